// Code fetched ahead of the student's taps; this file loads at its first use, after the first screen.
import type { AppLifecycle } from '../types';
import { fetchedAheadFailed } from './staleChunks';

/** What Chromium-based browsers and Android web views tell of the link; others tell nothing. */
export interface ConnectionInfo {
  saveData?: boolean;
  type?: string;
  effectiveType?: string;
}

/** links on which a download nobody asked for costs the student: data saver, mobile data, a 2G-class link */
export const meteredBy = (c: ConnectionInfo | undefined): boolean =>
  !!c && (c.saveData === true || c.type === 'cellular' || /2g$/.test(c.effectiveType ?? ''));

const metered = (): boolean => meteredBy((navigator as { connection?: ConnectionInfo }).connection);

/** how long an idle moment is waited for at the most */
const IDLE_WITHIN_MS = 2000;

/** a free moment of the main thread after the next frame */
function whenIdle(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WITHIN_MS });
    else setTimeout(run, 200);
  });
}

/** one import after another, across every plan: what the student taps meanwhile never queues behind a crowd */
let queue: Promise<void> = Promise.resolve();

type Plan = Parameters<NonNullable<AppLifecycle['fetchAhead']>>[0];

/**
 * Fetching ahead in a page: at an idle moment the plan is asked (it may wait, for the screen's reads), and at the
 * next idle moment its imports are made. `costFree` is for code that never crosses the network (the shells carry
 * it in their package): the link's cost is not asked then.
 */
export function fetchAhead(plan: Plan, owner: { readonly alive: boolean }, costFree = false): void {
  const go = () => owner.alive && navigator.onLine !== false && (costFree || !metered());
  whenIdle(() => {
    if (!go()) return;
    Promise.resolve()
      .then(plan)
      .then((imports) => {
        if (imports.length > 0) whenIdle(() => (queue = queue.then(() => run(imports, go))));
      }, fetchedAheadFailed);
  });
}

async function run(imports: Awaited<ReturnType<Plan>>, go: () => boolean): Promise<void> {
  try {
    for (const load of imports) {
      if (!go()) return;
      await load();
    }
  } catch (err) {
    // told at once, before the failure's own event decides on a reload
    fetchedAheadFailed(err);
  }
}
