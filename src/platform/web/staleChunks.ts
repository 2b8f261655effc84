// A tab left open across a new deployment asks for code that is gone: the page is reloaded once to the address
// on show, which loads the new deployment. A second failure soon after is not a stale tab: it is told as such.
const KEY = 'quillora.staleReload';
const ONCE_WITHIN_MS = 60_000;
// longest wait for that move before reloading anyway
const AFTER_BACK_MS = 500;

export function reloadOnStaleChunks(): void {
  window.addEventListener('vite:preloadError', () => {
    try {
      const last = Number(sessionStorage.getItem(KEY)) || 0;
      if (Date.now() - last < ONCE_WITHIN_MS) return;
      sessionStorage.setItem(KEY, String(Date.now()));
    } catch {
      // without a memory of the last reload, reloading could loop
      return;
    }
    // a screen whose code failed takes its history entry back first; the reload waits for that move
    let gone = false;
    const reload = () => {
      if (gone) return;
      gone = true;
      location.reload();
    };
    window.addEventListener('popstate', reload, { once: true });
    window.setTimeout(reload, AFTER_BACK_MS);
  });
}
