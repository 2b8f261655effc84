// The installed web app: its service worker, and the offer of a new version once one is ready.
import { fetchedAheadEvent } from './staleChunks';

export const UPDATE_READY = '新版本已就绪，点击更新';

/** The code cache of the service worker (its runtime cache for our hashed files). */
const CODE_CACHE = 'quillora-code';

export interface WorkerRegistrar {
  /** registers the worker; `onNeedRefresh` runs when a new version waits; the result activates it and reloads */
  (options: {
    onNeedRefresh: () => void;
    onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
    onRegisterError?: () => void;
  }): (reload?: boolean) => Promise<void>;
}

let registered: Promise<ServiceWorkerRegistration | undefined> | null = null;

/** The registration of the app's worker once it is made (undefined when it failed); null when none was asked. */
export const workerRegistration = (): Promise<ServiceWorkerRegistration | undefined> | null => registered;

/**
 * The new version waits until the student is not in the middle of something: it takes over on the next start,
 * or at once on a tap on the offer. The offer is our own bar, not a toast of the kit, so no other toast closes it.
 */
export function offerUpdates(register: WorkerRegistrar, doc: Document = document): void {
  let offer: HTMLButtonElement | null = null;
  let told = (_: ServiceWorkerRegistration | undefined): void => undefined;
  registered = new Promise((resolve) => (told = resolve));
  const update = register({
    onNeedRefresh: () => {
      if (offer) return;
      offer = doc.createElement('button');
      offer.type = 'button';
      offer.className = 'q-update-offer';
      offer.textContent = UPDATE_READY;
      offer.addEventListener('click', () => {
        offer?.remove();
        void update(true);
      });
      doc.body.appendChild(offer);
    },
    onRegisteredSW: (_, registration) => {
      told(registration);
      void keepLoadedCode();
    },
    onRegisterError: () => told(undefined),
  });
  // code of the version on show that was never cached is gone from the server once a new one is out: with the new
  // version waiting, that screen opens only in it (code fetched ahead is no screen's: its failure changes nothing)
  const view = doc.defaultView;
  view?.addEventListener('vite:preloadError', (event) =>
    view.setTimeout(() => {
      if (offer && !fetchedAheadEvent(event)) void update(true);
    }),
  );
}

/**
 * The code this page loaded before the worker took over is put in the worker's cache too, so that the next start
 * without a network finds the screens opened on this one.
 */
async function keepLoadedCode(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (typeof caches === 'undefined' || !workers) return;
  await workers.ready;
  // code loaded after this look but before the worker takes the page (fetched ahead, say) went past it too
  if (!workers.controller) workers.addEventListener('controllerchange', () => void cacheLoaded(), { once: true });
  await cacheLoaded();
}

async function cacheLoaded(): Promise<void> {
  const ours = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name);
      return url.origin === location.origin && /\/assets\/[^/]+\.(?:js|mjs|css|wasm)$/.test(url.pathname);
    });
  if (!ours.length) return;
  const cache = await caches.open(CODE_CACHE);
  await Promise.all(
    ours.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url).catch(() => undefined);
    }),
  );
}
