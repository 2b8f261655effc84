// Code fetched ahead of the student's taps; this file loads at its first use, after the first screen.
import type { AppLifecycle } from '../types';
import { meteredLink } from './metered';
import { workerRegistration } from './pwa';
import { fetchedAheadFailed } from './staleChunks';

/** how long an idle moment is waited for at the most */
const IDLE_WITHIN_MS = 2000;

/** a free moment of the main thread after the next frame */
function whenIdle(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WITHIN_MS });
    else setTimeout(run, 200);
  });
}

/** how long a service worker's filling of its cache is waited for at the most */
const CACHE_WITHIN_MS = 30_000;

/**
 * Resolves once the app's service worker, if one is on its way, has filled its cache and taken the page: it fetches
 * every file of the app anyway, code fetched ahead meanwhile would only slow it down, and code fetched before it
 * takes the page would not be kept for a start without a network.
 */
async function cacheFilled(): Promise<void> {
  // asked for by the time the page's first files are in, when the page loads this file
  const asked = workerRegistration();
  if (!asked) return;
  let timer = 0;
  await Promise.race([
    asked.then(async (registration) => {
      if (!registration) return;
      await installed(registration);
      await controlled();
    }),
    new Promise<void>((resolve) => (timer = window.setTimeout(resolve, CACHE_WITHIN_MS))),
  ]);
  clearTimeout(timer);
}

/** the page taken by a worker: code fetched before that goes past the worker's cache */
function controlled(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers || workers.controller) return Promise.resolve();
  return new Promise((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** the registration's worker past installing; one registered a moment ago has not begun yet */
async function installed(registration: ServiceWorkerRegistration): Promise<void> {
  if (!registration.installing && (registration.active || registration.waiting)) return;
  const worker =
    registration.installing ??
    (await new Promise<ServiceWorker | null>((resolve) =>
      registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }),
    ));
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const settled = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settled);
      resolve();
    };
    worker.addEventListener('statechange', settled);
    settled();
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
  const go = () => owner.alive && navigator.onLine !== false && (costFree || meteredLink() !== true);
  whenIdle(() => {
    if (!go()) return;
    Promise.resolve()
      .then(plan)
      .then((imports) => {
        if (imports.length > 0) whenIdle(() => (queue = queue.then(() => run(imports, go))));
      }, fetchedAheadFailed);
  });
}

/** how long one import may hold the queue: one that never settles must not stop what comes after */
const IMPORT_WITHIN_MS = 20_000;

async function run(imports: Awaited<ReturnType<Plan>>, go: () => boolean): Promise<void> {
  for (const load of imports) {
    await cacheFilled();
    if (!go()) return;
    // a failure is told at once, before its own event decides on a reload; it ends the rest of the plan
    const made = Promise.resolve()
      .then(load)
      .then(
        () => true,
        (err: unknown) => (fetchedAheadFailed(err), false),
      );
    let timer = 0;
    const late = new Promise<boolean>((resolve) => (timer = window.setTimeout(() => resolve(true), IMPORT_WITHIN_MS)));
    const ok = await Promise.race([made, late]);
    clearTimeout(timer);
    if (!ok) return;
  }
}
