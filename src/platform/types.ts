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
  timeoutMs: number;
  /** the time-out counts from the last progress of the upload, not from its start (large videos) */
  idleTimeout?: boolean;
}

/** Raised for a request that got no answer (no connection, time-out, dropped connection). */
export class TransportError extends Error {
  constructor(readonly reason: 'timeout' | 'network') {
    super(reason === 'timeout' ? 'request timed out' : 'network failure');
    this.name = 'TransportError';
  }
}

export interface Http {
  /** resolves with any status; rejects with TransportError when no answer arrives */
  request(call: HttpCall): Promise<HttpReply>;
  upload(call: UploadCall): Promise<HttpReply>;
  /** downloads to a local file and tells the status */
  download(url: string, timeoutMs: number): Promise<{ status: number; filePath: string }>;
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

export interface Platform {
  http: Http;
  store: KeyValueStore;
  ui: Ui;
  system(): SystemInfo;
  history: HistoryApi;
  app: AppLifecycle;
  installer: Installer;
  privacy: PrivacyMemory;
  clock: Clock;
  media: Media;
  crypto: CryptoApi;
}
