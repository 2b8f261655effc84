// Everything the app asks of the phone. Screens and core code depend on this interface only;
// platform/web serves it in a browser, platform/fake in tests, platform/native in the phone shells.

export type HttpMethod = 'GET' | 'POST';

export interface HttpCall {
  /** full address, query included for GET */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** encoded body for POST */
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** the raw body text */
  text: string;
}

/** A picture or video the student picked, as the platform holds it. */
export interface LocalFile {
  /** an address the page can show (blob:, file:, capacitor:) */
  path: string;
  name: string;
  type: string;
  size: number;
  /** the bytes, where the platform keeps them in memory (web, fake) */
  blob?: Blob;
}

export interface UploadCall {
  url: string;
  headers: Record<string, string>;
  /** name of the multipart part that carries the file */
  fileField: string;
  file: LocalFile;
  fields?: Record<string, string>;
  /** ms without a byte moving before the upload fails */
  timeoutMs: number;
  /** bytes sent so far and the total (0 when unknown) */
  onProgress?: (loaded: number, total: number) => void;
  /** stops the upload; it then fails as a dropped connection does */
  signal?: AbortSignal;
}

/**
 * Raised for a request that got no answer: a time-out, a dropped or refused connection (`network`), or a device
 * without any network (`offline`), so that it never left.
 */
export class TransportError extends Error {
  constructor(readonly reason: 'timeout' | 'network' | 'offline') {
    super(reason === 'timeout' ? 'request timed out' : reason === 'offline' ? 'no network' : 'network failure');
    this.name = 'TransportError';
  }
}

export interface Http {
  /** resolves with any status; rejects with TransportError when no answer arrives */
  request(call: HttpCall): Promise<HttpReply>;
  upload(call: UploadCall): Promise<HttpReply>;
  /** downloads to a local file and tells the status; `timeoutMs` without a byte arriving fails it */
  download(
    url: string,
    timeoutMs: number,
    onProgress?: (loaded: number, total: number) => void,
  ): Promise<{ status: number; filePath: string }>;
}

/** Persistent key-value store; values keep their structure. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** ms; 1500 when not given */
  duration?: number;
  icon?: ToastIcon;
}

/** A piece of dialog text: plain text, or a link that opens a page over the dialog. */
export type RichPiece = string | { link: string; href: string };

export interface ConfirmOptions {
  title: string;
  /** plain text, or paragraphs of rich pieces */
  content: string | RichPiece[][];
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ActionSheetOptions {
  items: string[];
}

export interface PickerOptions {
  columns: string[];
  selected: number;
  title?: string;
}

export interface Ui {
  toast(options: ToastOptions): void;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  /** true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** index of the chosen item, or -1 when dismissed */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** index chosen, or -1 when dismissed */
  picker(options: PickerOptions): Promise<number>;
  /** the full-screen picture viewer; `onMessage` hears what the viewer reports (e.g. a picture it could not show) */
  previewImages(urls: string[], current: number, onMessage?: (message: string) => void): void;
  /** a page in a web view over everything; resolves when the student closes it */
  openWebPage(url: string, title?: string): Promise<void>;
  /**
   * A history entry for a pop-up drawn by our own components (the comment sheet): the back action calls
   * `onBack` and nothing else; `release` takes the entry away when the pop-up closes some other way.
   */
  holdBack?(onBack: () => void): { release(): Promise<void> };
  /** full-screen mode (no system bars) on or off; a refusal of the system is ignored */
  setFullScreen(on: boolean): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  /** px of the status bar above the page */
  statusBarHeight: number;
  /** px from the top of the screen to the bottom of its safe area (the window height less the bottom inset) */
  safeAreaBottom: number;
  /** the installed version name, e.g. "1.1.6" */
  appVersion: string;
}

/** One entry of the browser-like history the navigator keeps in step with its stack. */
export interface HistoryApi {
  state(): unknown;
  /** the address after "#", undecoded */
  hash(): string;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  back(): void;
  /** called when the student moves through the history (browser back, phone back key) */
  onPop(listener: (state: unknown) => void): void;
}

export interface AppLifecycle {
  /** page hidden (app to background) and shown again */
  onVisibility(listener: (visible: boolean) => void): void;
  /** leave the app; on the web the app shows its closing screen instead */
  exit(): void;
  /** runs `run` once the next frame has been drawn; where nothing draws frames it runs at once */
  afterPaint?(run: () => void): void;
  /**
   * Code the student may need next: once the next frame has been drawn and the device is idle, while `owner` is
   * alive, the device online and the connection costs the student nothing (where the platform can tell), `plan`
   * names the imports to make, and they are made one after another. A failure (of the plan or of an import) ends
   * the rest and shows nothing, reloads nothing: a tap that needs that code loads it itself. Missing where nothing
   * is fetched ahead.
   */
  fetchAhead?(plan: () => Promise<readonly CodeImport[]>, owner: { readonly alive: boolean }): void;
}

/** One dynamic import of the app's own code (its answer is not looked at). */
export type CodeImport = () => Promise<unknown>;

/** The device's connection, as far as the platform can tell (a "yes" may still meet a server out of reach). */
/**
 * Whether the device has a network, as the system tells it. "Offline" is sure; "online" is a hope (a network
 * that reaches nothing still counts), so work that needs the server still expects failures.
 */
export interface NetworkStatus {
  online(): boolean;
  /** hears every change */
  onChange(listener: (online: boolean) => void): void;
}

export interface Installer {
  /** hands a downloaded package to the system installer; rejects when the installer reports an error */
  install(filePath: string): Promise<void>;
  /** opens an address outside the app (browser, App Store) */
  openExternal(url: string): void;
}

/** The first-start privacy prompt's memory: which prompt version the student accepted. */
export interface PrivacyMemory {
  accepted(version: string): boolean;
  accept(version: string): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface PickImageOptions {
  count: number;
  /** where the student may take pictures from */
  sources: ('album' | 'camera')[];
}

export interface PickVideoOptions {
  sources: ('album' | 'camera')[];
}

export interface Media {
  /** resolves with the chosen pictures; an empty list when the student cancels */
  pickImages(options: PickImageOptions): Promise<LocalFile[]>;
  /** resolves with the chosen video, or null when the student cancels */
  pickVideo(options: PickVideoOptions): Promise<LocalFile | null>;
  /**
   * Reads one code with the camera in a full-screen scanner: QR and the common barcodes, or QR alone with
   * `qrOnly`. Resolves with the text read, or null when the student cancels or the scanner fails.
   */
  scanCode(options?: ScanOptions): Promise<string | null>;
  /** the live back camera inside a screen's own view */
  camera: LiveCamera;
  /**
   * A picture as it should travel: a large photo downsized to a JPEG, anything else (small pictures, GIFs,
   * videos, what cannot be read) as it is. Missing: every file travels as it is.
   */
  lighten?(file: LocalFile): Promise<LocalFile>;
  /** a picked file again from its kept bytes (a draft's picture), with an address the page can show */
  revive?(file: { name: string; type: string; blob: Blob }): LocalFile;
}

/** Where a screen's view shows the camera preview (a video element on the web); opaque to screens. */
export type CameraSurface = object;

/** A rectangle in percent of a picture's width and height. */
export interface CropPercent {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CaptureOptions {
  /** width of the picture in px, before the crop */
  width: number;
  /** JPEG quality, 0 to 100 */
  quality: number;
  /** clamped to the picture */
  crop: CropPercent;
}

export interface LiveCamera {
  /** asks for camera access where none is granted yet; false when refused or there is no camera */
  requestAccess(): Promise<boolean>;
  /** starts the back camera's preview in the surface; rejects when the camera cannot start */
  start(surface: CameraSurface): Promise<void>;
  /** what the preview shows now, as a picture; rejects when no preview runs */
  capture(options: CaptureOptions): Promise<LocalFile>;
  /** the picture encoded again at a JPEG quality (0 to 100) */
  compress(file: LocalFile, quality: number): Promise<LocalFile>;
  /** stops the preview and every track; a start still opening is stopped when its stream arrives */
  release(): void;
}

export interface ScanOptions {
  qrOnly?: boolean;
}

/** HMAC, Base64 and random numbers for signed upload forms. */
export interface CryptoApi {
  /** Base64 (standard alphabet, padded) of the text's UTF-8 bytes */
  base64(text: string): string;
  /** Base64 of the HMAC-SHA1 of `text`, keyed with `key` (both as UTF-8) */
  hmacSha1Base64(key: string, text: string): Promise<string>;
  /** a whole number from 0 to max, both included */
  randomInt(max: number): number;
}

/** A picture loaded for drawing; what it holds is the platform's. */
export interface DrawnPicture {
  readonly url: string;
}

/** A drawing surface off the screen, in canvas pixels; the picture it becomes can be exported. */
export interface DrawingSurface {
  fillStyle: string;
  /** as a canvas reads it: weight, size, then the families */
  font: string;
  textAlign: 'left' | 'center' | 'right';
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  save(): void;
  clip(): void;
  restore(): void;
  drawImage(picture: DrawnPicture, x: number, y: number, width: number, height: number): void;
  /** the whole surface as a JPEG of `width` × `height` pixels; null when it cannot be exported */
  exportJpeg(width: number, height: number, quality: number): Promise<Blob | null>;
}

export interface Drawing {
  /** `width` × `height` canvas pixels, backed by `pixelRatio` device pixels each */
  createSurface(width: number, height: number, pixelRatio?: number): DrawingSurface;
  /** null when the picture does not load; `cors` asks for it so that a surface it is drawn on stays exportable */
  loadPicture(url: string, options?: { cors?: boolean }): Promise<DrawnPicture | null>;
}

/** Files the app makes for the student to keep or open elsewhere (a calendar file). */
export interface FileExport {
  /** hands the file to the system's share sheet or downloads; false when the student cancelled */
  save(file: { name: string; type: string; text: string }): Promise<boolean>;
}

export interface Album {
  /** saves a picture to the phone's photo album; false when it was not saved */
  saveImage(picture: Blob, name: string): Promise<boolean>;
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  ui: Ui;
  system(): SystemInfo;
  history: HistoryApi;
  app: AppLifecycle;
  network: NetworkStatus;
  installer: Installer;
  privacy: PrivacyMemory;
  clock: Clock;
  media: Media;
  crypto: CryptoApi;
  drawing: Drawing;
  album: Album;
  /** share or download of a made file; missing where the platform has none */
  files?: FileExport;
  /** larger local tables (IndexedDB on the web); missing where the platform has none */
  localData?: LocalData;
}

/** One table of a larger local store; values keep their structure (blobs included). Any call may reject. */
export interface LocalTable {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  entries(): Promise<[string, unknown][]>;
}

export interface LocalData {
  /** opens (and loads the code of) one named table */
  open(name: 'answers' | 'drafts' | 'downloads'): Promise<LocalTable>;
  /**
   * runs `run` while no other run under `name` goes on, in this page or another of the app's (a second tab);
   * missing: runs are kept apart within the page only
   */
  exclusive?<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** The system bars around the page, where the platform draws them itself (the phone shells). */
export interface SystemBars {
  /** the status bar's colour, with light text on a coloured bar; whether the keyboard shrinks the window */
  set(options: { color: string; lightText: boolean; keyboardResizes: boolean }): void;
}

export interface Clipboard {
  /** false when the text could not be copied */
  write(text: string): Promise<boolean>;
}

export interface Sharing {
  /** the system's share sheet; false when the student closed it or it is not there */
  share(options: { title?: string; text?: string; url?: string; file?: Blob; fileName?: string }): Promise<boolean>;
}

export interface Platform {
  bars?: SystemBars;
  clipboard?: Clipboard;
  sharing?: Sharing;
}

/** One notification the system shows at a set time; scheduling an id again replaces the one before. */
export interface LocalNotice {
  /** whole number, 1 to 2147483647 */
  id: number;
  title: string;
  body: string;
  /** when to show it, ms since 1970 */
  at: number;
}

/** Notifications the app sets for later (class reminders), where the platform shows them itself. */
export interface Notifications {
  /** asks for leave to notify where it is not granted yet; false when refused */
  requestAccess(): Promise<boolean>;
  schedule(notices: LocalNotice[]): Promise<void>;
  /** takes back every notification the app set and the system has not shown yet */
  cancelAll(): Promise<void>;
}

export interface Platform {
  /** missing where the platform has none (the web) */
  notifications?: Notifications;
}

/** A kept file as the page can show it; `release` lets its address go (a blob: URL is revoked). */
export interface SavedCopy {
  url: string;
  /** the bytes, where the platform holds them as a blob (the web): read in pieces, never whole */
  blob?: Blob;
  release(): void;
}

export interface SaveOptions {
  /** ms without an answer (where the platform sees the bytes: without a byte) before the download fails */
  timeoutMs: number;
  /** stops the download; it then rejects and keeps nothing of the file */
  signal?: AbortSignal;
  /** bytes so far and the total the server announced (0 when unknown); told once at the end where the platform
   * does not see the bytes go by */
  onProgress?: (loaded: number, total: number) => void;
}

/**
 * Files downloaded for reading without a network (textbook files), in shelves, one per student, each file under
 * its address. The bytes stream from the network to storage (Cache Storage on the web, the app's files folder in
 * the shells); a file is kept whole or not at all.
 */
export interface SavedFiles {
  /**
   * The size the server announces for the file (a HEAD request's Content-Length, null when it tells none), with
   * the status; rejects with TransportError when no answer arrives.
   */
  sizeOf(url: string, timeoutMs: number): Promise<{ status: number; bytes: number | null }>;
  /**
   * Downloads the file into the shelf, replacing a copy kept before; resolves with the status and the bytes kept
   * (a status other than 200 keeps nothing). Rejects with TransportError, StorageFullError (./storageFull), or any
   * error once `signal` has stopped it.
   */
  save(shelf: string, url: string, options: SaveOptions): Promise<{ status: number; bytes: number }>;
  /** the kept copy of the file, shown as `type`; null when the shelf holds none */
  open(shelf: string, url: string, type: string): Promise<SavedCopy | null>;
  /** deletes every file of the shelf but those of `urls`; with none left the shelf goes */
  keep(shelf: string, urls: string[]): Promise<void>;
  /** deletes every shelf but `shelf` (all of them when null) */
  keepShelves(shelf: string | null): Promise<void>;
  /** whether a download now would use a metered link (mobile data, or "save data" asked); null when unknown */
  metered(): Promise<boolean | null>;
}

export interface Platform {
  /** missing where the platform cannot keep files (no Cache Storage) */
  savedFiles?: SavedFiles;
}
