// The platform for screen tests: records what the app shows and sends, answers requests from a script,
// and runs on the global timers (so Vitest's fake timers drive it).
import {
  TransportError,
  type ActionSheetOptions,
  type AppLifecycle,
  type CameraSurface,
  type CaptureOptions,
  type CodeImport,
  type ConfirmOptions,
  type DrawingSurface,
  type DrawnPicture,
  type HistoryApi,
  type HttpCall,
  type HttpReply,
  type LocalFile,
  type PickImageOptions,
  type PickVideoOptions,
  type Platform,
  type ScanOptions,
  type SystemInfo,
  type ToastOptions,
  type UploadCall,
} from '../types';
import { webCrypto } from '../web/crypto';
import { FakeLocalData } from './localData';
import { FakeNetwork } from './network';
import { FakeNotifications } from './notifications';
import type { FakeSavedFiles } from './savedFiles';

export { FakeLocalData } from './localData';
export { FakeNetwork } from './network';
export { FakeNotifications } from './notifications';
export { FakeSavedFiles } from './savedFiles';

export interface RecordedRequest {
  url: string;
  /** the path after ServerBase, without a query */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** the form fields, the GET query, or the decoded JSON body */
  fields: Record<string, string> | unknown;
}

export interface RecordedUpload {
  path: string;
  headers: Record<string, string>;
  fileField: string;
  file: LocalFile;
  /** the full address */
  url: string;
  /** the text fields, in the order given */
  fields: Record<string, string>;
  timeoutMs: number;
  /** the uploader's progress handler, for a test to report progress through */
  onProgress?: (loaded: number, total: number) => void;
}

/** A transport failure: a time-out, a failed link, or a device without any network. */
export type NoAnswer = 'timeout' | 'network' | 'offline';

/** What a script answers: a body (status 200), a full reply, a transport failure, or a promise of one. */
export type Scripted =
  | { status?: number; body?: unknown; text?: string }
  | NoAnswer
  | Promise<{ status?: number; body?: unknown; text?: string } | NoAnswer>;

export type Handler = (request: RecordedRequest) => Scripted | Promise<Scripted>;

/** One scan of the fake scanner: a code read, the student's cancel, or a failure (camera refused, no decoder). */
export type ScanOutcome = { code: string } | 'cancel' | 'failure';
export type ScannedScript = ScanOutcome | Promise<ScanOutcome>;

/** One call to the fake camera, with the clock time it came at. */
export interface CameraCall {
  at: number;
  call: 'requestAccess' | 'start' | 'capture' | 'compress' | 'release';
  args?: unknown;
}

/** How the fake camera's start ends: running, failing, or when the test says (a camera slow to open). */
export type CameraStart = 'ok' | 'fail' | Promise<'ok' | 'fail'>;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** body of a successful answer */
export const ok = (data: unknown = null, msg = '操作成功') => ({ body: { code: 0, msg, data } });
export const refuse = (msg: string, code = 500) => ({ body: { code, msg, data: null } });

class FakeHistory implements HistoryApi {
  entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];
  /** moves asked for and not carried out yet: as in a browser, a move and its pop come later */
  private moves: number[] = [];
  private moving: Promise<void> = Promise.resolve();

  state(): unknown {
    return this.entries[this.index].state;
  }
  hash(): string {
    return this.entries[this.index].hash;
  }
  push(state: unknown, hash: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state: clone(state), hash });
    this.index++;
  }
  replace(state: unknown, hash: string): void {
    this.entries[this.index] = { state: clone(state), hash };
  }
  back(): void {
    this.go(-1);
  }
  /** the student's back action (browser back, phone back key) */
  systemBack(): void {
    this.back();
  }
  forward(): void {
    this.go(1);
  }
  /** the student edits the address or follows a link to `#...`: a new entry without state, then a pop */
  visit(hash: string): void {
    this.moving = this.moving.then(() => {
      this.push(null, hash);
      this.fire();
    });
  }
  /** moves asked for whose pop has not arrived yet */
  get pendingMoves(): number {
    return this.moves.length;
  }
  onPop(listener: (state: unknown) => void): void {
    this.listeners.push(listener);
  }
  /** a reload: the same entries, no listeners */
  reloaded(): FakeHistory {
    const next = new FakeHistory();
    next.entries = this.entries.map((e) => ({ ...e }));
    next.index = this.index;
    return next;
  }
  private go(delta: number): void {
    this.moves.push(delta);
    // a traversal runs after the code that asked for it, and its pop after that
    this.moving = this.moving
      .then(() => Promise.resolve())
      .then(() => {
        const step = this.moves.shift() ?? 0;
        const next = this.index + step;
        if (next < 0 || next >= this.entries.length) return;
        this.index = next;
        this.fire();
      });
  }
  private fire(): void {
    const state = clone(this.state());
    for (const l of this.listeners) l(state);
  }
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

function fieldsOf(call: HttpCall): RecordedRequest['fields'] {
  const contentType = Object.entries(call.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (call.method === 'GET') return Object.fromEntries(new URL(call.url).searchParams);
  if (contentType.includes('json')) return call.body ? (JSON.parse(call.body) as unknown) : undefined;
  return Object.fromEntries(new URLSearchParams(call.body ?? ''));
}

export class FakePlatform implements Platform {
  base = 'http://standin.test/ruoyi';
  requests: RecordedRequest[] = [];
  uploads: RecordedUpload[] = [];
  toasts: ToastOptions[] = [];
  dialogs: ConfirmOptions[] = [];
  /** answers to confirmation dialogs, in order; when empty, `confirmAnswer` decides */
  confirmAnswers: boolean[] = [];
  confirmAnswer: (options: ConfirmOptions) => boolean | Promise<boolean> = () => false;
  loading: string | null = null;
  loadingShown: string[] = [];
  /** whether each loading indicator shown blocked touches */
  loadingMasks: boolean[] = [];
  /** every drawing operation of every surface, in order: `op` and its arguments (settings as `set <name>`) */
  drawn: { op: string; args: unknown[] }[] = [];
  /** pictures that fail to load, by address */
  failingPictures = new Set<string>();
  /** pictures asked for: the address and whether with CORS */
  pictureLoads: { url: string; cors: boolean }[] = [];
  /** what loading a picture waits for; resolves at once unless a test holds it */
  pictureGate: Promise<void> = Promise.resolve();
  /** the exports asked for */
  exports: { width: number; height: number; quality: number }[] = [];
  /** pictures saved to the album, by name */
  saved: { name: string; picture: Blob }[] = [];
  /** the album refuses to save */
  albumRefuses = false;
  webPages: string[] = [];
  exits = 0;
  installs: string[] = [];
  installFails = false;
  opened: string[] = [];
  downloads: string[] = [];
  downloadStatus = 200;
  /** what the picture picker gives, one entry per pick in order; once empty, a pick is cancelled */
  pickedImages: LocalFile[][] = [];
  /** the options of every pick asked for */
  imagePicks: PickImageOptions[] = [];
  /** what the video picker gives, one entry per pick in order (null: cancelled); once empty, a pick is cancelled */
  pickedVideos: (LocalFile | null)[] = [];
  /** the options of every video pick asked for */
  videoPicks: PickVideoOptions[] = [];
  /** what `crypto.randomInt` gives, in order; once empty, random */
  randomInts: number[] = [];
  /** what the camera scanner gives, one entry per scan in order; once empty, a scan is cancelled */
  scans: ScannedScript[] = [];
  /** the options of every scan asked for */
  scanRequests: ScanOptions[] = [];
  /** every picture viewer opened: the list, the index, and the callback its messages go to */
  previews: { urls: string[]; current: number; onMessage?: (message: string) => void }[] = [];
  /** answers to action sheets, in order (index, −1 dismissed); once empty, a sheet is dismissed */
  sheetAnswers: number[] = [];
  /** the options of every action sheet shown */
  sheets: ActionSheetOptions[] = [];
  /** every switch of full-screen mode, in order */
  fullScreen: boolean[] = [];
  /** whether camera access is granted (or given when asked) */
  cameraAccess = true;
  /** how each camera start ends, in order; once empty, a start runs */
  cameraStarts: CameraStart[] = [];
  /** a capture fails even with the preview running */
  captureFails = false;
  /** every camera call, in order */
  cameraCalls: CameraCall[] = [];
  /** a preview is running now */
  cameraLive = false;
  /** the picture a capture hands over */
  capturePicture: LocalFile = fakeImage('capture.jpg');
  acceptedPrivacy = new Set<string>();
  storage = new Map<string, unknown>();
  info: SystemInfo = {
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    safeAreaBottom: 844,
    appVersion: '1.1.6',
  };
  history = new FakeHistory();
  private handlers = new Map<string, Handler>();
  private uploadHandler: (upload: RecordedUpload) => Scripted = () => ({ body: { code: 0, data: { fileUrl: '' } } });
  private visibility: ((visible: boolean) => void)[] = [];

  /** scripts the answers of one path */
  answer(path: string, reply: Scripted | Handler): this {
    this.handlers.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  answerUploads(reply: (upload: RecordedUpload) => Scripted): this {
    this.uploadHandler = reply;
    return this;
  }

  /** requests sent to one path */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** the open picture viewer reports a message */
  previewMessage(message: string): void {
    this.previews.at(-1)?.onMessage?.(message);
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  setVisible(visible: boolean): void {
    for (const l of this.visibility) l(visible);
  }

  http = {
    request: async (call: HttpCall): Promise<HttpReply> => {
      const url = new URL(call.url);
      const path = url.pathname.replace(new URL(this.base).pathname, '');
      const recorded: RecordedRequest = {
        url: call.url,
        path,
        method: call.method,
        headers: { ...call.headers },
        body: call.body,
        fields: fieldsOf(call),
      };
      this.requests.push(recorded);
      const handler = this.handlers.get(path);
      const scripted = handler ? await handler(recorded) : { status: 404, text: 'not scripted' };
      return settle(scripted);
    },
    upload: async (call: UploadCall): Promise<HttpReply> => {
      const recorded: RecordedUpload = {
        path: new URL(call.url).pathname.replace(new URL(this.base).pathname, ''),
        headers: { ...call.headers },
        fileField: call.fileField,
        file: call.file,
        url: call.url,
        fields: { ...(call.fields ?? {}) },
        timeoutMs: call.timeoutMs,
        ...(call.onProgress ? { onProgress: call.onProgress } : {}),
      };
      this.uploads.push(recorded);
      const reply = settle(this.uploadHandler(recorded));
      const { signal } = call;
      if (!signal) return reply;
      // a cancel ends the upload at once, as a dropped connection does
      const cancelled = new Promise<never>((_resolve, reject) => {
        if (signal.aborted) reject(new TransportError('network'));
        signal.addEventListener('abort', () => reject(new TransportError('network')));
      });
      return Promise.race([reply, cancelled]);
    },
    download: async (url: string): Promise<{ status: number; filePath: string }> => {
      this.downloads.push(url);
      return { status: this.downloadStatus, filePath: '/downloads/' + url.split('/').pop() };
    },
  };

  store = {
    get: (key: string) => clone(this.storage.get(key)),
    set: (key: string, value: unknown) => void this.storage.set(key, clone(value)),
    remove: (key: string) => void this.storage.delete(key),
  };

  ui = {
    toast: (o: ToastOptions) => {
      this.loading = null;
      this.toasts.push({ duration: 1500, icon: 'none', ...o });
    },
    showLoading: (title: string, mask?: boolean) => {
      this.loading = title;
      this.loadingShown.push(title);
      this.loadingMasks.push(mask === true);
    },
    hideLoading: () => {
      this.loading = null;
    },
    confirm: async (o: ConfirmOptions) => {
      this.dialogs.push(o);
      const next = this.confirmAnswers.shift();
      return next ?? (await this.confirmAnswer(o));
    },
    actionSheet: async (o: ActionSheetOptions) => {
      this.sheets.push({ items: [...o.items] });
      return this.sheetAnswers.shift() ?? -1;
    },
    picker: async () => -1,
    previewImages: (urls: string[], current: number, onMessage?: (message: string) => void) => {
      this.previews.push({ urls: [...urls], current, onMessage });
    },
    openWebPage: async (url: string) => {
      this.webPages.push(url);
    },
    setFullScreen: (on: boolean) => void this.fullScreen.push(on),
  };

  /** full-screen mode as the last switch left it */
  get isFullScreen(): boolean {
    return this.fullScreen.at(-1) === true;
  }

  /** the camera calls of one kind */
  cameraCallsOf(call: CameraCall['call']): CameraCall[] {
    return this.cameraCalls.filter((c) => c.call === call);
  }

  // counts releases: a start that ends after one does not leave a preview running
  private cameraGeneration = 0;

  private camera = {
    requestAccess: async (): Promise<boolean> => {
      this.cameraCalls.push({ at: Date.now(), call: 'requestAccess' });
      return this.cameraAccess;
    },
    start: async (surface: CameraSurface): Promise<void> => {
      this.cameraCalls.push({ at: Date.now(), call: 'start', args: surface });
      const started = this.cameraGeneration;
      const outcome = await (this.cameraStarts.shift() ?? 'ok');
      if (outcome === 'fail' || !this.cameraAccess) throw new Error('the camera did not start');
      if (started !== this.cameraGeneration) throw new Error('released while opening');
      this.cameraLive = true;
    },
    capture: async (options: CaptureOptions): Promise<LocalFile> => {
      this.cameraCalls.push({ at: Date.now(), call: 'capture', args: { ...options, crop: { ...options.crop } } });
      if (!this.cameraLive || this.captureFails) throw new Error('no preview');
      return this.capturePicture;
    },
    compress: async (file: LocalFile, quality: number): Promise<LocalFile> => {
      this.cameraCalls.push({ at: Date.now(), call: 'compress', args: { file, quality } });
      return { ...file, name: 'compressed-' + file.name };
    },
    release: (): void => {
      this.cameraCalls.push({ at: Date.now(), call: 'release' });
      this.cameraGeneration++;
      this.cameraLive = false;
    },
  };

  system = (): SystemInfo => ({ ...this.info });

  /** draws no frames: `afterPaint` stays unset unless a test plays the frames itself */
  app: AppLifecycle = {
    onVisibility: (listener: (visible: boolean) => void) => void this.visibility.push(listener),
    exit: () => void this.exits++,
    fetchAhead: (plan, owner) => void this.ahead.push({ plan, owner }),
  };

  /** code asked to be fetched ahead, waiting for the idle moment that `idleAhead` plays */
  ahead: { plan: () => Promise<readonly CodeImport[]>; owner: { readonly alive: boolean } }[] = [];

  /**
   * Plays the idle moment as the browser's platform does: for each ask whose screen is still open and online, its
   * plan and then its imports one after another, up to the first failure. Answers the failures.
   */
  async idleAhead(): Promise<unknown[]> {
    const failures: unknown[] = [];
    for (const { plan, owner } of this.ahead.splice(0)) {
      const go = () => owner.alive && this.online;
      if (!go()) continue;
      try {
        for (const load of await plan()) {
          if (!go()) break;
          await load();
        }
      } catch (err) {
        failures.push(err);
      }
    }
    return failures;
  }

  /** whether the device has a connection; setting it tells the listeners, as the system does */
  get online(): boolean {
    return this.network.online();
  }
  set online(up: boolean) {
    this.network.set(up);
  }

  installer = {
    install: async (filePath: string) => {
      this.installs.push(filePath);
      if (this.installFails) throw new Error('installer refused');
    },
    openExternal: (url: string) => void this.opened.push(url),
  };

  privacy = {
    accepted: (version: string) => this.acceptedPrivacy.has(version),
    accept: (version: string) => void this.acceptedPrivacy.add(version),
  };

  clock = {
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id: number) => clearInterval(id),
  };

  drawing = {
    createSurface: (width: number, height: number, pixelRatio = 1): DrawingSurface => {
      this.drawn.push({ op: 'createSurface', args: [width, height, pixelRatio] });
      return fakeSurface(this);
    },
    loadPicture: async (url: string, options: { cors?: boolean } = {}): Promise<DrawnPicture | null> => {
      this.pictureLoads.push({ url, cors: options.cors === true });
      await this.pictureGate;
      return this.failingPictures.has(url) ? null : { url };
    },
  };

  album = {
    saveImage: async (picture: Blob, name: string): Promise<boolean> => {
      if (this.albumRefuses) return false;
      this.saved.push({ name, picture });
      return true;
    },
  };

  media = {
    pickImages: async (options: PickImageOptions) => {
      this.imagePicks.push({ ...options, sources: [...options.sources] });
      return this.pickedImages.shift() ?? [];
    },
    pickVideo: async (options: PickVideoOptions) => {
      this.videoPicks.push({ sources: [...options.sources] });
      return this.pickedVideos.shift() ?? null;
    },
    revive: ({ name, type, blob }: { name: string; type: string; blob: Blob }): LocalFile => ({
      path: `blob:fake/revived/${name}`,
      name,
      type,
      size: blob.size,
      blob,
    }),
    scanCode: async (options: ScanOptions = {}): Promise<string | null> => {
      this.scanRequests.push({ ...options });
      const outcome = await (this.scans.shift() ?? 'cancel');
      return typeof outcome === 'object' ? outcome.code : null;
    },
    camera: this.camera,
  };

  crypto = fakeCryptoOf(this);

  /** the files handed to the share sheet or downloads; `filesSaved` is what the student does with the next */
  exported: { name: string; type: string; text: string }[] = [];
  filesSaved = true;
  files = {
    save: async (file: { name: string; type: string; text: string }) => {
      this.exported.push({ ...file });
      return this.filesSaved;
    },
  };

  /** none unless a test gives one (`new FakeLocalData()`) */
  localData: FakeLocalData | undefined = undefined;

  /** up unless a test sets it down */
  network = new FakeNetwork();

  /** none unless a test gives them (`new FakeNotifications()`), as on the web */
  notifications: FakeNotifications | undefined = undefined;

  /** none unless a test gives them (`new FakeSavedFiles()`) */
  savedFiles: FakeSavedFiles | undefined = undefined;
}

export const fakeCryptoOf = (platform: FakePlatform) => ({
  base64: webCrypto.base64,
  hmacSha1Base64: webCrypto.hmacSha1Base64,
  randomInt: (max: number) => platform.randomInts.shift() ?? webCrypto.randomInt(max),
});
function fakeSurface(platform: FakePlatform): DrawingSurface {
  const log = (op: string, ...args: unknown[]) => void platform.drawn.push({ op, args });
  const settings = { fillStyle: '#000000', font: '10px sans-serif', textAlign: 'left' as DrawingSurface['textAlign'] };
  return {
    get fillStyle() {
      return settings.fillStyle;
    },
    set fillStyle(value: string) {
      settings.fillStyle = value;
      log('set fillStyle', value);
    },
    get font() {
      return settings.font;
    },
    set font(value: string) {
      settings.font = value;
      log('set font', value);
    },
    get textAlign() {
      return settings.textAlign;
    },
    set textAlign(value: DrawingSurface['textAlign']) {
      settings.textAlign = value;
      log('set textAlign', value);
    },
    fillRect: (...args) => log('fillRect', ...args),
    fillText: (...args) => log('fillText', ...args),
    beginPath: () => log('beginPath'),
    arc: (...args) => log('arc', ...args),
    fill: () => log('fill'),
    save: () => log('save'),
    clip: () => log('clip'),
    restore: () => log('restore'),
    drawImage: (picture: DrawnPicture, ...rest: number[]) => log('drawImage', picture.url, ...rest),
    exportJpeg: async (width, height, quality) => {
      platform.exports.push({ width, height, quality });
      log('exportJpeg', width, height, quality);
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    },
  };
}

async function settle(scripted: Scripted): Promise<HttpReply> {
  const s = await scripted;
  if (typeof s === 'string') throw new TransportError(s);
  const text = s.text ?? JSON.stringify(s.body ?? null);
  return { status: s.status ?? 200, text };
}

/** a picture as the fake picker hands it */
export function fakeImage(name = 'photo.jpg', type = 'image/jpeg'): LocalFile {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type });
  return { path: `blob:fake/${name}`, name, type, size: blob.size, blob };
}

/** a video as the fake picker hands it */
export function fakeVideo(name = 'answer.mp4', type = 'video/mp4'): LocalFile {
  const blob = new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type });
  return { path: `blob:fake/${name}`, name, type, size: blob.size, blob };
}
