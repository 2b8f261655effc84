// A tab left open across a new deployment asks for code that is gone: the page is reloaded once to the address
// on show, which loads the new deployment. A second failure soon after is not a stale tab: it is told as such.
// Code fetched ahead that fails is nobody's loss: it reloads nothing (the tap that needs it loads it again).
const KEY = 'quillora.staleReload';
const ONCE_WITHIN_MS = 60_000;
// longest wait for that move before reloading anyway
const AFTER_BACK_MS = 500;

/**
 * Failures of code fetched ahead, each taken by its event. A screen's own import that shares the failure (one
 * file asked for by both at once) has an event of its own, which finds it taken: fetching ahead runs one import
 * at a time, so no failure is told twice. (A failure that is no object never matches: it counts as a real one.)
 */
const ahead = new WeakSet<object>();

/** Tells that code fetched ahead failed with `failure`, so that its event reloads nothing. */
export function fetchedAheadFailed(failure: unknown): void {
  ahead.add(Object(failure));
}

const verdicts = new WeakMap<Event, boolean>();

/** Whether a failed import's event is one of code fetched ahead; asked once the task that failed has run. */
export function fetchedAheadEvent(event: Event): boolean {
  let verdict = verdicts.get(event);
  if (verdict === undefined) {
    verdict = ahead.delete(Object((event as Event & { payload?: unknown }).payload));
    verdicts.set(event, verdict);
  }
  return verdict;
}

export function reloadOnStaleChunks(): void {
  window.addEventListener('vite:preloadError', (event) => {
    // a screen whose code failed takes its history entry back first; the reload waits for that move. By then the
    // failed import's own catch has run: code fetched ahead has told its failure
    let gone = false;
    const reload = () => {
      if (gone) return;
      gone = true;
      if (fetchedAheadEvent(event)) return;
      try {
        const last = Number(sessionStorage.getItem(KEY)) || 0;
        if (Date.now() - last < ONCE_WITHIN_MS) return;
        sessionStorage.setItem(KEY, String(Date.now()));
      } catch {
        // without a memory of the last reload, reloading could loop
        return;
      }
      location.reload();
    };
    window.addEventListener('popstate', reload, { once: true });
    window.setTimeout(reload, AFTER_BACK_MS);
  });
}
