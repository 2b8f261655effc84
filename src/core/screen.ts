import type {
  Album,
  CodeImport,
  Drawing,
  FileExport,
  HttpMethod,
  LocalFile,
  Media,
  SystemInfo,
  Ui,
} from '@/platform/types';
import type { Topic } from './changes';
import type { ApiEnvelope } from './contract';
import type { Query } from './query';
import type { Answer, BatchOutcome, Outcome, RequestSpec, UploadOutcome } from './request';
import type { DraftBox } from './offline';
import type { OutboxPort } from './outbox';
import type { ReminderSwitch } from './classReminders';
import type { BookDownloads } from './downloads';
import type { SessionStore } from './session';
import type { Settings } from './settings';

/** How the request layer treats one request. */
export interface RequestOptions {
  /** a read in the background: its failure shows nothing and serves no kept answer */
  quiet?: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Requests as a caller in some scope sends them; answers reach the caller only while that scope is open. */
export interface Requests {
  /** the request operation; completes only with a status-200 answer */
  $httpRequest<T = unknown>(spec: RequestSpec): Promise<Answer<T>>;
  /** POST with the token header: JSON for the JSON paths, form-encoded otherwise */
  post<T = unknown>(url: string, data?: unknown): Promise<Answer<T>>;
  /** GET with the fields in the query and the token header */
  get<T = unknown>(url: string, data?: unknown): Promise<Answer<T>>;
  /** like `post`, but tells how it ended (answered, refused, or failed and handled by the layer) */
  settle<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<Outcome<T>>;
  /** login, registration, reset: no token, no 401 road, read whatever the status */
  direct<T = unknown>(url: string, data?: unknown, method?: HttpMethod): Promise<Answer<T>>;
  fileUpload(file: LocalFile): Promise<string>;
  fileUploadSettled(file: LocalFile): Promise<UploadOutcome>;
  /** one file to a path under ServerBase without the token: the decoded envelope whatever the status, or null */
  fileUploadTo<T = unknown>(path: string, file: LocalFile): Promise<ApiEnvelope<T> | null>;
  chuantu(files: LocalFile[]): Promise<string[]>;
  chuantuSettled(files: LocalFile[]): Promise<BatchOutcome>;
  /** a quiz answer video to the video store, through its signed form */
  videoUploadSettled(file: LocalFile): Promise<UploadOutcome>;
}

export interface Navigation {
  push(target: string): void;
  back(): void;
  restartAt(path: string): void;
}

/** Work that outlives the screen that started it: requests, timers, toasts and restarts, never a screen's state. */
export interface AppScope extends Requests {
  timers: Timers;
  ui: Ui;
  restartAt(path: string): void;
  /** tells the open screens that a record changed */
  tell<T>(topic: Topic<T>, value: T): void;
}

/** Code a screen may open next: a screen's route path, or one import of a component's code. */
export type Ahead = string | CodeImport;

/** Everything a screen reaches the world through. */
export interface ScreenContext extends Requests {
  /** ServerBase */
  readonly $url: string;
  readonly settings: Settings;
  readonly session: SessionStore;
  readonly nav: Navigation;
  readonly ui: Ui;
  readonly media: Media;
  /** drawing surfaces off the screen, exported as pictures */
  readonly drawing: Drawing;
  readonly album: Album;
  /** share or download of a made file; missing where the platform has none */
  readonly files?: FileExport;
  readonly timers: Timers;
  /** the current time, from the platform clock */
  now(): Date;
  /** whether the device has a connection, as far as the platform can tell */
  online(): boolean;
  /**
   * Fetches ahead the code of what the student may open next, beside what the app's table names for the screen:
   * at idle once the screen is drawn and its reads are in, within the screen's budget, each once, never where the
   * platform tells the link costs the student. Nothing of it shows, whether it succeeds or fails.
   */
  prefetch(...what: Ahead[]): void;
  system(): SystemInfo;
  /** retitles the screen's title bar */
  setTitle(title: string): void;
  /** the update check of the mine tab: its own request and dialog on every call */
  checkUpdate(): Promise<void>;
  /** the route path of this screen */
  readonly route: string;
  readonly app: AppScope;
  /** what the screen's reads brought: `unavailable` while every read of a path got no answer (no connection) */
  readonly reads: { unavailable(url: string): boolean };
  /** what the student typed on this screen and has not sent yet, per record */
  readonly drafts: DraftBox;
  /** what the student sent while the network was gone, waiting to go; `keep` works after the screen closed */
  readonly outbox: OutboxPort;
  /** the class reminders' switch */
  readonly reminders: ReminderSwitch;
  /** the student's downloaded textbooks; null where the platform keeps no files */
  downloads(): Promise<BookDownloads | null>;
  /** `fn` hears what work outside the screen tells of `topic`, while the screen is open */
  hear<T>(topic: Topic<T>, fn: (value: T) => void): void;
}

/**
 * A screen: the state fields of its route and one method per operation. The navigator makes it reactive,
 * so private members use TypeScript `private`, never `#private`.
 */
export abstract class Screen {
  constructor(protected readonly ctx: ScreenContext) {}

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onReady(): void {}
  onUnload(): void {}
  onReachBottom(): void {}
}

export type ScreenClass = new (ctx: ScreenContext) => Screen;
