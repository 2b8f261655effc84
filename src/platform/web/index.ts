import { APP_IDENTITY } from '@/core/identity';
import type { Platform, SavedFiles } from '../types';
import { webAlbum, webDrawing } from './drawing';
import { createWebCamera } from './camera';
import { webHistory } from './history';
import { webHttp } from './http';
import { webCrypto } from './crypto';
import { webMedia } from './media';
import { exclusive, webNetwork } from './network';
import { fetchedAheadFailed } from './staleChunks';
import { webPrivacy, webStore } from './store';
import { createWebUi, type KitLater } from './ui';
import { webClipboard, webSharing } from './share';

/**
 * The platform in a browser, its pop-ups drawing the `later` kit beyond the first screen's. It counts as Android
 * for the server and the privacy prompt.
 */
export function createWebPlatform(later: KitLater): Platform {
  return {
    http: webHttp,
    store: webStore,
    ui: createWebUi(later),
    system: () => ({
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      // measured when read: the probe costs a style pass, and the start reads only the platform and version
      get safeAreaBottom() {
        return window.innerHeight - safeAreaInsetBottom();
      },
      appVersion: APP_IDENTITY.versionName,
    }),
    history: webHistory,
    app: {
      onVisibility: (listener) =>
        document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible')),
      // a page cannot close itself; the shell shows that the app was left
      exit: () => undefined,
      afterPaint: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
      // its code loads with the first use, once the page's first files are in (the first screen's pictures): by
      // then the app has asked for its service worker, which fetching ahead waits for
      fetchAhead: (plan, owner) => {
        const go = () => void import('./ahead').then((m) => m.fetchAhead(plan, owner), fetchedAheadFailed);
        if (document.readyState === 'complete') go();
        else window.addEventListener('load', go, { once: true });
      },
    },
    // the web view of the shells tells the same
    network: webNetwork,
    installer: {
      install: async (filePath) => {
        const [href, name = 'quillora.apk'] = filePath.split('#');
        const a = document.createElement('a');
        a.href = href;
        a.download = name;
        document.body.appendChild(a);
        a.click();
        a.remove();
        // the package has been handed on: its bytes need not stay in the page
        if (href.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(href), 60_000);
      },
      openExternal: (url) => void window.open(url, '_blank', 'noopener'),
    },
    privacy: webPrivacy,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    media: {
      ...webMedia,
      // the scanner, its view and its decoder load on the first scan
      scanCode: (options) => import('./scanner').then(({ scanCode }) => scanCode(options)).catch(() => null),
      // the canvas work loads with the first picture that travels
      lighten: (file) => import('./lighten').then(({ lighten }) => lighten(file)).catch(() => file),
      revive: ({ name, type, blob }) => ({ path: URL.createObjectURL(blob), name, type, size: blob.size, blob }),
      camera: createWebCamera(),
    },
    crypto: webCrypto,
    drawing: webDrawing,
    album: webAlbum,
    clipboard: webClipboard,
    sharing: webSharing,
    files: {
      save: async ({ name, type, text }) => {
        const file = new File([text], name, { type });
        // a phone offers its share sheet (the calendar app among the targets); elsewhere the file downloads
        if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
          try {
            await navigator.share({ files: [file], title: name });
            return true;
          } catch (err) {
            if ((err as Error).name === 'AbortError') return false;
          }
        }
        const href = URL.createObjectURL(file);
        const a = document.createElement('a');
        a.href = href;
        a.download = name;
        document.body.appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(href), 60_000);
        return true;
      },
    },
    // IndexedDB and its wrapper load on the first use of a table
    localData: { open: (name) => import('./localData').then(({ openTable }) => openTable(name)), exclusive },
    // Cache Storage is there on secure origins only
    savedFiles: typeof caches === 'undefined' ? undefined : savedFilesLater,
  };
}

/** the download code loads with the first use */
const savedFilesLater = Object.fromEntries(
  (['sizeOf', 'save', 'open', 'keep', 'keepShelves', 'metered'] as const).map((name) => [
    name,
    (...args: unknown[]) =>
      import('./savedFiles').then(({ webSavedFiles }) =>
        (webSavedFiles[name] as (...a: unknown[]) => unknown)(...args),
      ),
  ]),
) as unknown as SavedFiles;

/** px of the bottom inset (the home indicator) the page reports through env(safe-area-inset-bottom) */
function safeAreaInsetBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}
