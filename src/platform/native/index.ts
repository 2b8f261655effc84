/*
 * Builds the platform object the phone shells run on by laying native services over a web
 * platform. The web platform is made first, because the lifecycle, installer and media parts wrap
 * pieces of it. The store is opened and the app version read side by side, and both must settle
 * before the object is returned. A shared file travels from blob to base64 to the app's cache, and
 * the resulting address goes to the share sheet, a path the album reuses.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { isWebAddress } from '@/core/address';
import { APP_IDENTITY } from '@/core/identity';
import { loadSettings, updateHosts } from '@/core/settings';
import type { Album, Platform, Sharing } from '../types';
import { createWebPlatform } from '../web';
import type { KitLater } from '../web/ui';
import { nativeMedia } from './media';
import { nativeNotifications } from './notifications';
import { nativeBars, nativeLifecycle, listenToBackKey, type ShellName } from './shell';
import { nativePrivacy, openNativeStore } from './store';
import { nativeSavedFiles } from './savedFiles';
import { nativeDownload, nativeInstaller } from './update';

/**
 * The reader yields a data address such as `data:image/png;base64,AAAA`; cutting through the first
 * comma leaves `AAAA`, the bare base64 that writeFile expects.
 */
function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** a file of our cache the system's share sheet can hand on */
async function cacheFile(blob: Blob, name: string): Promise<string> {
  // Each run of characters outside ASCII letters, digits, `_`, `.` and `-` becomes one underscore,
  // so `高数 1.jpg` is written as `_1.jpg` and a slash cannot add a folder. The fallback serves an
  // empty name only.
  const safe = name.replace(/[^\w.-]+/g, '_') || 'quillora';
  const { uri } = await Filesystem.writeFile({
    path: `shared/${safe}`,
    data: await toBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

const nativeSharing: Sharing = {
  async share({ title, text, url, file, fileName }) {
    // Covers the cache write as well as the sheet: a rejection from either becomes false, so
    // callers need no catch.
    try {
      const files = file ? [await cacheFile(file, fileName ?? 'quillora.jpg')] : undefined;
      await Share.share({ title, text, url, files });
      return true;
    } catch {
      return false;
    }
  },
};

// No album plugin of this Capacitor line: the picture goes to the share sheet, whose "save" puts it in the album.
const nativeAlbum: Album = {
  saveImage: (picture, name) => nativeSharing.share({ file: picture, fileName: name }),
};

/**
 * The platform inside the phone shells: the web platform with the phone's own services put in where the web view
 * lacks them or where they are safer (the token in the system keystore).
 */
export async function createNativePlatform(later: KitLater): Promise<Platform> {
  const shell: ShellName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const web = createWebPlatform(later);
  // A failed version read falls back to the built-in name, while a store that fails to open
  // rejects the whole creation.
  const [store, info] = await Promise.all([
    openNativeStore(),
    App.getInfo().catch(() => ({ version: APP_IDENTITY.versionName })),
  ]);
  const openExternal = (url: string): void => {
    if (isWebAddress(url)) void Browser.open({ url });
  };
  if (shell === 'android') void StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
  listenToBackKey();
  // The spread must stay first, since the keys after it replace the web ones. The download's hosts
  // are worked out once, here.
  return {
    ...web,
    http: { ...web.http, download: nativeDownload(updateHosts(loadSettings())) },
    store,
    system: () => ({ ...web.system(), platform: shell, appVersion: info.version || APP_IDENTITY.versionName }),
    app: nativeLifecycle(shell, web.app),
    installer: nativeInstaller(web.ui, openExternal),
    privacy: nativePrivacy(store),
    media: nativeMedia(web.media, shell === 'android'),
    album: nativeAlbum,
    bars: nativeBars(shell),
    clipboard: {
      // Resolves to true or false and turns a refused write into false.
      write: (text) =>
        Clipboard.write({ string: text }).then(
          () => true,
          () => false,
        ),
    },
    sharing: nativeSharing,
    notifications: nativeNotifications,
    savedFiles: nativeSavedFiles,
  };
}
