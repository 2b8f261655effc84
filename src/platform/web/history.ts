import type { HistoryApi } from '../types';

/** The browser's history; the address shows the route after "#". */
export const webHistory: HistoryApi = {
  state: () => history.state as unknown,
  hash: () => location.hash,
  push: (state, hash) => history.pushState(state, '', hash || location.pathname + location.search),
  replace: (state, hash) => history.replaceState(state, '', hash || location.pathname + location.search),
  // the app's own back leaves the screen's entry, and with it the entries of the pop-ups open over it
  back: () => history.go(-1 - passOpenEntries()),
  onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state as unknown)),
};

/** An entry of the history of its own while a pop-up is open, so that the back action closes it. */
export interface BackEntry {
  /** removes the entry when the pop-up ends some other way; resolves once the history has moved back */
  close(): Promise<void>;
}

// the pop-ups open over the screen's entry, innermost last; the entry otherwise carries the screen's state
const OVERLAYS = 'quilloraOverlays';
let lastId = 0;

function openOverlays(): number[] {
  const list = (history.state as Record<string, unknown> | null)?.[OVERLAYS];
  return Array.isArray(list) ? (list as number[]) : [];
}

/** the entries of this page's pop-ups still held: passing one over means its own close will not move back */
const held = new Map<number, { pass(): boolean }>();

/** Gives up the entries of the pop-ups over the entry on show; tells how many the history must pass. */
function passOpenEntries(): number {
  return openOverlays().filter((id) => held.get(id)?.pass() ?? true).length;
}

/**
 * Takes one history entry for a pop-up. `onBack` runs when the student's back leaves that entry (and only then:
 * a back that closes a pop-up opened over this one leaves it open).
 */
export function pushBackEntry(onBack: () => void): BackEntry {
  const id = ++lastId;
  const below = history.state as Record<string, unknown> | null;
  history.pushState({ ...below, [OVERLAYS]: [...openOverlays(), id] }, '', location.href);
  let ours = true;
  let leaving: (() => void) | null = null;
  const onPop = (): void => {
    if (openOverlays().includes(id)) return;
    window.removeEventListener('popstate', onPop);
    held.delete(id);
    ours = false;
    if (leaving) leaving();
    else onBack();
  };
  window.addEventListener('popstate', onPop);
  held.set(id, {
    // a close already on its way back moves by itself
    pass: () => {
      if (leaving) return false;
      ours = false;
      return true;
    },
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        // gone already, or replaced by a restart of the app while the pop-up was open
        const list = openOverlays();
        if (!ours || list[list.length - 1] !== id) {
          window.removeEventListener('popstate', onPop);
          held.delete(id);
          ours = false;
          resolve();
          return;
        }
        leaving = resolve;
        history.back();
        // a history that never reports the move must not hold the result
        window.setTimeout(resolve, 1000);
      }),
  };
}
