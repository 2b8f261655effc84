// The carousel's moves without the page: where a drag settles, where the timer goes next, where a shorter list
// leaves the card on show. Not circular: the ends hold.

/** a flick this fast (px per ms) turns the card however short the drag */
export const FLICK_SPEED = 0.25;

export const clampIndex = (index: number, count: number): number =>
  count <= 0 ? 0 : Math.min(Math.max(0, Math.trunc(index) || 0), count - 1);

/**
 * The card a sideways drag of `dx` px over `ms` ms settles on: half a card's width or a flick turns one card, in
 * the direction of the drag, never past either end.
 */
export function settleIndex(index: number, count: number, dx: number, width: number, ms: number): number {
  const far = width > 0 && Math.abs(dx) > width / 2;
  const quick = ms > 0 && Math.abs(dx) / ms > FLICK_SPEED && Math.abs(dx) > 10;
  if (!far && !quick) return clampIndex(index, count);
  return clampIndex(index + (dx < 0 ? 1 : -1), count);
}

/** the card the timer shows next, or null at the last (the ends hold) */
export const autoplayNext = (index: number, count: number): number | null => (index + 1 < count ? index + 1 : null);

/**
 * Whether a touch that has moved (dx, dy) is a sideways drag (ours), an up-down scroll (the page's) or not yet
 * decided.
 */
export function dragDirection(dx: number, dy: number): 'sideways' | 'scroll' | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < 8 && ay < 8) return null;
  return ax > ay ? 'sideways' : 'scroll';
}

/** The track's offset: the card on show, plus the finger's pull (softened past the ends) and an exact nudge. */
export function trackOffset(index: number, count: number, pull: number, width: number, nudge = 0): string {
  const atEnd = (index === 0 && pull > 0) || (index === count - 1 && pull < 0);
  const px = Math.round((atEnd ? pull / 3 : width > 0 ? Math.max(-width, Math.min(width, pull)) : pull) + nudge);
  if (px === 0) return `translateX(${-index * 100}%)`;
  return `translateX(calc(${-index * 100}% ${px < 0 ? '-' : '+'} ${Math.abs(px)}px))`;
}
