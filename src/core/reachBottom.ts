/** Distance from the end, in px, at which a scroll area counts as having reached its bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

/**
 * Turns scroll positions into one report per arrival at the end of a scroll area: it fires when the end
 * comes within reach and again only after the area has been scrolled away from it.
 */
export function reachBottomWatcher(onReach: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false;
  return (scrollTop: number, clientHeight: number, scrollHeight: number): void => {
    const near = scrollHeight - (scrollTop + clientHeight) <= distance && scrollHeight > clientHeight;
    if (near && !atBottom) onReach();
    atBottom = near;
  };
}
