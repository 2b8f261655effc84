// @vitest-environment happy-dom
// The phone shells' platform over its plugins, each replaced by a small double that records what it was asked.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkVersion, type VersionDeps } from '@/core/version';
import type { Platform } from '../types';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so anything their factories use must be
 * created in `vi.hoisted`. `state` holds what the doubles answer and what they have stored;
 * `calls` holds the spies whose arguments the tests read.
 */
const fx = vi.hoisted(() => {
  const state = {
    platform: 'android',
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    backKey: null as null | ((e: { canGoBack: boolean }) => void),
    camera: 'granted',
    requested: 'granted',
    progress: null as null | ((p: { url: string; bytes: number; contentLength: number }) => void),
    notify: 'prompt' as string | Error,
    notifyAnswer: 'granted',
    pendingIds: [] as number[],
  };
  const calls = {
    exitApp: vi.fn(),
    browserOpen: vi.fn((_o: { url: string }) => Promise.resolve()),
    scan: vi.fn((_o?: unknown) => Promise.resolve({ barcodes: [{ rawValue: 'CLASS-7' }] })),
    fileOpen: vi.fn((_o: { filePath: string; contentType?: string }) => Promise.resolve()),
    downloadFile: vi.fn(async (o: { url: string; path: string }) => {
      // Plays the plugin's progress events before the download resolves: 40 of 100 bytes, then 100
      // of 100. The optional call makes them vanish when no listener is registered.
      state.progress?.({ url: o.url, bytes: 40, contentLength: 100 });
      state.progress?.({ url: o.url, bytes: 100, contentLength: 100 });
      return { path: `/data/user/0/app/cache/${o.path}` };
    }),
    notifyAsk: vi.fn(async () => ({ display: state.notifyAnswer })),
    notifySchedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
    notifyCancel: vi.fn(async (_o: unknown) => undefined),
    lighten: vi.fn(async (file: { name: string }) => ({ ...file, name: 'light.jpg' })),
  };
  return { state, calls };
});

// The platform is read from `state` at each call, which lets one mocked module serve both Android
// and iOS tests.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => fx.state.platform, isNativePlatform: () => true },
}));
// Backed by a map of strings that outlives any single store, so opening a second store sees what
// the first one wrote. A missing key answers with a null value inside the object, not with a bare
// null.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...fx.state.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: fx.state.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void fx.state.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void fx.state.prefs.delete(key),
  },
}));
// A separate map from the Preferences one, which is what lets a test tell where a value was
// written. Here a missing key gives a bare null.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => fx.state.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void fx.state.secure.set(key, value),
    removeItem: async (key: string) => void fx.state.secure.delete(key),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '1.1.6', build: '116' }),
    exitApp: fx.calls.exitApp,
    // Only the back key's handler is kept, and a later registration replaces an earlier one. Tests
    // press the key by calling `state.backKey` themselves.
    addListener: async (name: string, fn: (e: { canGoBack: boolean }) => void) => {
      if (name === 'backButton') fx.state.backKey = fn;
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: fx.calls.browserOpen } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async () => undefined } }));
vi.mock('@capacitor/share', () => ({ Share: { share: async () => ({}) } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async () => undefined,
    setBackgroundColor: async () => undefined,
    setOverlaysWebView: async () => undefined,
  },
}));
vi.mock('@capacitor/keyboard', () => ({
  KeyboardResize: { Native: 'native', None: 'none' },
  Keyboard: { setResizeMode: async () => undefined },
}));
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA' },
  CameraResultType: { Uri: 'uri' },
  Camera: { pickImages: async () => ({ photos: [] }), getPhoto: async () => ({ format: 'jpeg' }) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    downloadFile: fx.calls.downloadFile,
    // Keeps a single listener, whatever event name is given. Removing it sets the slot to null, so
    // progress reaches only a listener that is still registered.
    addListener: async (_name: string, fn: typeof fx.state.progress) => {
      fx.state.progress = fn;
      return { remove: async () => void (fx.state.progress = null) };
    },
    writeFile: async () => ({ uri: 'file:///cache/shared/x' }),
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: fx.calls.fileOpen } }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => ({ camera: fx.state.camera }),
    requestPermissions: async () => ({ camera: fx.state.requested }),
    // Answering true lets an Android scan go on to `scan`; with false, `scanCode` would start the
    // module's install and return null.
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: async () => undefined,
    scan: fx.calls.scan,
  },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // An Error placed in `state.notify` is thrown instead of returned, which is how a table row
    // stands for a failing plugin.
    checkPermissions: async () => {
      if (fx.state.notify instanceof Error) throw fx.state.notify;
      return { display: fx.state.notify };
    },
    requestPermissions: fx.calls.notifyAsk,
    schedule: fx.calls.notifySchedule,
    // Pending notices come back with a title and body as well as an id, so a test can tell whether
    // cancelling passes on the ids alone.
    getPending: async () => ({ notifications: fx.state.pendingIds.map((id) => ({ id, title: '', body: '' })) }),
    cancel: fx.calls.notifyCancel,
  },
}));

// the web view's canvas work, which the shells share with the browser
vi.mock('../web/lighten', () => ({ lighten: fx.calls.lighten }));

/**
 * Loaded by dynamic import once the doubles are in place, so the plugin imports inside these
 * modules resolve to the doubles.
 */
const { createNativePlatform } = await import('./index');
const { openNativeStore } = await import('./store');
const { PACKAGE_PATH } = await import('./update');

/**
 * The platform name has to be set before the creation, which reads it at its start. The later kit
 * is a loader that rejects, so a test that came to need it would meet this error instead of a real
 * pop-up.
 */
async function shell(platform: 'android' | 'ios'): Promise<Platform> {
  fx.state.platform = platform;
  return createNativePlatform(() => Promise.reject(new Error('no pop-up of the later kit in these tests')));
}

// `mockClear` forgets recorded calls but keeps the default implementations, so the doubles go on
// answering. The notification answers and pending ids are not reset here; a test that depends on
// them sets them itself.
beforeEach(() => {
  fx.state.prefs.clear();
  fx.state.secure.clear();
  fx.state.camera = 'granted';
  fx.state.requested = 'granted';
  fx.state.backKey = null;
  for (const call of Object.values(fx.calls)) call.mockClear();
});

describe('the key-value store', () => {
  it('keeps the token in the system keystore only, other keys in Preferences, both across a restart', async () => {
    const store = await openNativeStore();
    store.set('token', 'tok-123');
    store.set('historyList', [{ name: '高等数学' }]);
    // `set` is not awaited, so the maps are looked at only after `flushed` resolves.
    await store.flushed();
    expect([...fx.state.secure.keys()]).toEqual(['token']);
    expect([...fx.state.prefs.keys()]).toEqual(['historyList']);
    // Joins every stored value, so the token would be noticed under any key and even inside a
    // larger value.
    expect([...fx.state.prefs.values()].join()).not.toContain('tok-123');

    // A new store over the same two maps plays the restart: what it returns can only have come
    // from the plugins, not from the first store's memory.
    const again = await openNativeStore();
    expect(again.get('token')).toBe('tok-123');
    expect(again.get('historyList')).toEqual([{ name: '高等数学' }]);
    again.remove('token');
    await again.flushed();
    expect(fx.state.secure.size).toBe(0);
    expect((await openNativeStore()).get('token')).toBeUndefined();
  });

  // The planted value is valid JSON, so the undefined result is not down to a parsing failure. The
  // entry must also be gone from Preferences once the store is open.
  it('takes a token found in Preferences out of them without using it', async () => {
    fx.state.prefs.set('token', JSON.stringify('left-there'));
    const store = await openNativeStore();
    expect(store.get('token')).toBeUndefined();
    expect(fx.state.prefs.has('token')).toBe(false);
  });
});

describe('the back key and leaving the app', () => {
  // The columns are shell, whether the web view can go back, expected history steps and expected
  // exits. Each row expects exactly one of the two actions, so a handler that was never registered
  // fails the test despite the optional call below.
  it.each([
    ['android', true, 1, 0],
    ['android', false, 0, 1],
    ['ios', true, 1, 0],
  ] as const)('%s, a step back there %s: history back %i, exit %i', async (name, canGoBack, backs, exits) => {
    await shell(name);
    // Replaced so that the page of the test environment does not really navigate; `mockRestore`
    // puts the real method back for later tests.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    fx.state.backKey?.({ canGoBack });
    expect(back).toHaveBeenCalledTimes(backs);
    expect(fx.calls.exitApp).toHaveBeenCalledTimes(exits);
    back.mockRestore();
  });

  // Unlike the back key above, this goes through `platform.app.exit()`, which must leave `exitApp`
  // uncalled on iOS.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('the navigator leaving the app on %s exits it %i time(s)', async (name, exits) => {
    const platform = await shell(name);
    platform.app.exit();
    expect(fx.calls.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('the code scanner', () => {
  // The columns are the case, the permission found, the answer when asked, the expected text and
  // the number of scans. A state other than granted or limited leads to a request, so `prompt`
  // followed by `granted` scans once, while `denied` followed by `denied` gives null without
  // opening the scanner.
  it.each([
    ['granted already', 'granted', 'granted', 'CLASS-7', 1],
    ['granted when asked', 'prompt', 'granted', 'CLASS-7', 1],
    ['refused when asked', 'prompt', 'denied', null, 0],
    ['refused before', 'denied', 'denied', null, 0],
  ])('camera %s: %s', async (_case, camera, requested, text, scans) => {
    fx.state.camera = camera;
    fx.state.requested = requested;
    const platform = await shell('android');
    expect(await platform.media.scanCode({ qrOnly: true })).toBe(text);
    expect(fx.calls.scan).toHaveBeenCalledTimes(scans);
    // `qrOnly` has to arrive as a one-entry format list; without the option, `scanCode` passes an
    // empty object.
    if (scans) expect(fx.calls.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  it('a cancelled scan ends without a text', async () => {
    // Rejects one call only, after which the default answer is back. The catch in `scanCode` turns
    // the rejection into null, so a cancel looks the same to the caller as finding no code.
    fx.calls.scan.mockRejectedValueOnce(new Error('scan canceled'));
    const platform = await shell('ios');
    expect(await platform.media.scanCode()).toBeNull();
  });
});

describe('pictures', () => {
  // Both functions are optional on the media object and are passed through from the web platform,
  // hence the optional calls. A missing one would give undefined and fail the expectations.
  it("a draft's kept picture comes back with an address the page shows, and photos travel downsized", async () => {
    const platform = await shell('ios');
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const revived = platform.media.revive?.({ name: 'kept.jpg', type: 'image/jpeg', blob });
    // The size of 4 is the blob's own byte count, as the revived draft is given no size.
    expect(revived).toMatchObject({ name: 'kept.jpg', type: 'image/jpeg', size: 4, blob });
    expect(revived?.path).toMatch(/^blob:/);
    const photo = { path: 'capacitor://localhost/_capacitor_file_/p.jpg', name: 'p.jpg', type: 'image/jpeg', size: 9 };
    // The double changes only the name, so `light.jpg` proves the photo went through the web
    // view's `lighten` with its other fields intact.
    expect(await platform.media.lighten?.(photo)).toEqual({ ...photo, name: 'light.jpg' });
    expect(fx.calls.lighten).toHaveBeenCalledWith(photo);
  });
});

describe('the update', () => {
  // the shell's build: its ServerBase and one more host for packages
  beforeEach(() => {
    // The platform works out its download hosts when it is created, so these values must be in
    // place before a test calls `shell`.
    vi.stubEnv('VITE_SERVER_BASE', 'https://school.example/ruoyi');
    vi.stubEnv('VITE_UPDATE_HOSTS', 'dl.example, cdn.example');
  });
  afterEach(() => vi.unstubAllEnvs());

  // Answers yes to each confirmation and returns the spy, so a test can also read the text the
  // user would have been shown.
  const confirmed = (platform: Platform) => vi.spyOn(platform.ui, 'confirm').mockResolvedValue(true);
  // the request layer hands over the HTTP answer, whose body is the envelope
  const newer = {
    // Offers version 117, one above the build 116 that the app double reports, with a package link
    // on a host listed in the setting.
    post: async () => ({
      data: { code: 0, msg: '', data: { version: 117, downloadLink: 'https://dl.example/q.apk' } },
    }),
  } as unknown as VersionDeps['requests'];

  it('Android: the package downloads to the cache with its progress told, then goes to the installer', async () => {
    const platform = await shell('android');
    const seen: [number, number][] = [];
    // The two pairs seen are the double's 40 and 100 of 100 bytes, passed on as loaded and total.
    // The second argument, 60,000, must reach the plugin as its read timeout.
    const done = await platform.http.download('https://dl.example/q.apk', 60_000, (l, t) => seen.push([l, t]));
    expect(seen).toEqual([
      [40, 100],
      [100, 100],
    ]);
    expect(done).toEqual({ status: 200, filePath: '/data/user/0/app/cache/update/quillora.apk' });
    expect(fx.calls.downloadFile.mock.calls[0][0]).toMatchObject({ directory: 'CACHE', readTimeout: 60_000 });

    confirmed(platform);
    vi.spyOn(platform.ui, 'showLoading').mockImplementation(() => undefined);
    vi.spyOn(platform.ui, 'hideLoading').mockImplementation(() => undefined);
    // Runs the whole update path with the real `http` and `installer` parts of the platform, so
    // the file handed to the opener must be the one the download reported.
    await checkVersion(
      {
        requests: newer,
        ui: platform.ui,
        http: platform.http,
        installer: platform.installer,
        system: platform.system(),
        appStoreUrl: 'https://apps.apple.com/app/id1',
        updateHosts: ['dl.example'],
      },
      'launch',
    );
    expect(fx.calls.fileOpen).toHaveBeenCalledWith({
      filePath: '/data/user/0/app/cache/update/quillora.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  // The first two rows alone are fetched. `cdn.example` follows a comma and a space in the
  // setting, so its row also shows that the blank is not taken as part of the host. `dl.example`
  // is listed too, yet its plain http address is refused: a known host does not make up for the
  // scheme.
  it.each([
    ['https on the ServerBase host', 'https://school.example/download/q.apk', true],
    ['https on a host of the setting', 'https://cdn.example/q.apk', true],
    ['https on another host', 'https://evil.example/q.apk', false],
    ['http outside loopback', 'http://dl.example/q.apk', false],
    ['http on loopback, not named', 'http://127.0.0.1:5173/q.apk', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:application/vnd.android.package-archive;base64,AAAA', false],
    ['file:', 'file:///sdcard/evil.apk', false],
    ['a relative address', '/download/q.apk', false],
    ['a scheme alone', 'http://', false],
  ])('%s: fetched %s', async (_name, link, fetched) => {
    const platform = await shell('android');
    const done = await platform.http.download(link, 60_000);
    // A refused address resolves with status 0 instead of rejecting, and the next check shows that
    // the plugin was never asked for it.
    expect(done.status).toBe(fetched ? 200 : 0);
    expect(fx.calls.downloadFile.mock.calls.map(([o]) => o.url)).toEqual(fetched ? [link] : []);
  });

  it("the installer's file provider shares only the folder the package is written to", () => {
    // Keeps everything up to and including the last slash, so `update/quillora.apk` gives
    // `update/`. Moving the package to another folder therefore fails here until the Android
    // resource is changed as well.
    const folder = PACKAGE_PATH.slice(0, PACKAGE_PATH.lastIndexOf('/') + 1);
    // Reads the Android project's real resource by a relative path, so the tests must run from the
    // directory that contains `android`. An element such as `<cache-path name="x"
    // path="update/"/>` becomes `cache-path update/`.
    const paths = (name: string) =>
      [
        ...readFileSync(`android/app/src/main/res/xml/${name}.xml`, 'utf8').matchAll(
          /<([\w-]+-path)\b[^>]*path="([^"]*)"/g,
        ),
      ].map(([, kind, path]) => `${kind} ${path}`);
    // Compares the complete list, so an additional shared folder fails the test just as a wrong
    // one does.
    expect(paths('file_opener_paths')).toEqual([`cache-path ${folder}`]);
    // the app's own provider: the share sheet's pictures and the camera's photos, never a whole storage
    expect(paths('file_paths')).toEqual(['cache-path shared/', 'external-files-path Pictures/']);
  });

  it('a refused install is explained, then fails; a file the download did not write is never handed on', async () => {
    const platform = await shell('android');
    const confirm = confirmed(platform);
    fx.calls.fileOpen.mockRejectedValueOnce(new Error('install permission refused'));
    await expect(platform.installer.install('/data/user/0/app/cache/update/quillora.apk')).rejects.toThrow();
    // The expected words name the phone's setting for installing unknown apps, so the explanation
    // has to point the user to it and not merely report a failure.
    expect(confirm.mock.calls[0][0].content).toContain('安装未知应用');
    // Forgets the refused attempt, so the last check counts only calls made for the second path.
    fx.calls.fileOpen.mockClear();
    await expect(platform.installer.install('/sdcard/Download/other.apk')).rejects.toThrow();
    expect(fx.calls.fileOpen).not.toHaveBeenCalled();
  });

  // Gets the same offer as the Android test, package link included, but must open the store
  // address and leave the link alone.
  it('iOS: the App Store page opens, nothing downloads', async () => {
    const platform = await shell('ios');
    expect(platform.system()).toMatchObject({ platform: 'ios', appVersion: '1.1.6' });
    confirmed(platform);
    await checkVersion(
      {
        requests: newer,
        ui: platform.ui,
        http: platform.http,
        installer: platform.installer,
        system: platform.system(),
        appStoreUrl: 'https://apps.apple.com/app/id1',
        updateHosts: [],
      },
      'mine',
    );
    expect(fx.calls.browserOpen).toHaveBeenCalledWith({ url: 'https://apps.apple.com/app/id1' });
    expect(fx.calls.downloadFile).not.toHaveBeenCalled();
  });
});

describe('the class reminders', () => {
  // The columns are the permission found, the answer when asked, whether a question is expected
  // and the final result. Where no question may be asked, the answer is set to the opposite of the
  // expected result: `denied` beside a granted leave, `granted` beside a refused one. Asking by
  // mistake would then change the outcome as well as the call count.
  it.each<[string, string | Error, string, boolean, boolean]>([
    ['leave granted before: no question', 'granted', 'denied', false, true],
    ['asked, and granted', 'prompt', 'granted', true, true],
    ['asked with a reason, and refused', 'prompt-with-rationale', 'denied', true, false],
    ['refused before: the phone no longer asks', 'denied', 'granted', false, false],
    ['the plugin failing', new Error('no service'), 'granted', false, false],
  ])('%s', async (_name, now, answer, asks, granted) => {
    fx.state.notify = now;
    fx.state.notifyAnswer = answer;
    const platform = await shell('android');
    expect(await platform.notifications!.requestAccess()).toBe(granted);
    expect(fx.calls.notifyAsk).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('sets each at its time under its own id, and takes back every one still pending', async () => {
    const platform = await shell('ios');
    // Months count from zero, so 4 is May. 05:45 UTC is 13:45 at UTC+8, a quarter of an hour
    // before the 14:00 named in the body.
    const at = Date.UTC(2025, 4, 7, 5, 45);
    await platform.notifications!.schedule([{ id: 31, title: '数据库', body: '14:00 上课，地点：B204', at }]);
    // The millisecond time must become a Date inside `schedule`, and the whole call is compared,
    // so an extra field or a second call would fail.
    expect(fx.calls.notifySchedule.mock.calls).toEqual([
      [
        {
          notifications: [
            {
              id: 31,
              title: '数据库',
              body: '14:00 上课，地点：B204',
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
    // The phone's own pending list decides what is cancelled: 44 was never scheduled by this test,
    // yet it must be taken back along with 31.
    fx.state.pendingIds = [31, 44];
    await platform.notifications!.cancelAll();
    // With nothing pending and with an empty list of notices, neither plugin method may be called
    // again, so the totals below stay at one cancel and one schedule.
    fx.state.pendingIds = [];
    await platform.notifications!.cancelAll();
    await platform.notifications!.schedule([]);
    expect(fx.calls.notifyCancel.mock.calls).toEqual([[{ notifications: [{ id: 31 }, { id: 44 }] }]]);
    expect(fx.calls.notifySchedule).toHaveBeenCalledTimes(1);
  });
});
