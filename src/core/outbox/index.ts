// What a student sends while the network is gone waits here, on the device, and goes by itself once it is back:
// in order, its pictures first, each write once. Its rows live in the drafts' table, per student, so that their
// pictures count against the drafts' limit and a logout or another student's login takes them along.
// The app's first load carries this front only; the rows and the sending (./engine) load on first use.
import { reactive } from 'vue';
import type { Clock, LocalFile, LocalTable, NetworkStatus, Ui } from '@/platform/types';
import { topic } from '../changes';
import type { App } from '../app';
import type { BatchOutcome, RequestSpec } from '../request';
import type { Engine } from './engine';

/** `sending` on its way; `unknown` it left and no answer came; `refused` the server said no (`msg`) */
export type HeldState = 'waiting' | 'sending' | 'unknown' | 'refused';

/** A write a screen hands over when it finds no network. */
export interface HeldWrite {
  path: string;
  /** the body as the screen sends it, without the picture field */
  fields: Record<string, unknown>;
  /** the field that takes the pictures' addresses joined with "," (null without pictures) */
  pictureField: string;
  /** the addresses of the form's new pictures, when they were uploaded already; null: not yet */
  uploaded: string[] | null;
  /** the list it shows at the top of */
  list: string;
  /**
   * the form it came from: its route and draft record (`Draft.held`), where it opens (`target`), and which of
   * its values is the picture grid (`grid`)
   */
  form: { route: string; record: string; values: Record<string, unknown>; target: string; grid: string };
}

/** What a list shows of a held write. */
export interface HeldEntry {
  id: string;
  list: string;
  path: string;
  content: string;
  pictures: number;
  state: HeldState;
  msg: string;
}

/** A held write the server took: the list it belongs to, and what was sent. */
export interface SentWrite {
  list: string;
  path: string;
  body: Record<string, unknown>;
}

/** the list of held feedback, which has no list of its own on the server: the mine tab shows it */
export const FEEDBACK_LIST = 'feedback';

/** told when a held write was taken by the server, for the lists on show */
export const OUTBOX_SENT = topic<SentWrite>('outbox sent');

/** What screens reach of the outbox. */
export interface OutboxPort {
  /** the held writes of a list, oldest first */
  shown(list: string): HeldEntry[];
  /** holds a write; false when it cannot be kept (no store, no room, not a write that may wait) */
  keep(write: HeldWrite, state: 'waiting' | 'unknown'): Promise<boolean>;
  /** how many writes are held for the student */
  count(): Promise<number>;
  /** "取消": the write back into its form as a draft, and the form opened */
  takeBack(id: string): Promise<void>;
  /** "移除": gone, unsent */
  remove(id: string): Promise<void>;
}

export interface OutboxDeps {
  table: () => Promise<LocalTable | null>;
  /** the student the device's data belongs to, and the token stored now */
  student: () => Promise<string | null>;
  token: () => string;
  /** the exchange alone, without a word to the student (the request layer's `send`) */
  send: (spec: RequestSpec) => Promise<{ status: number; text: string }>;
  chuantuSettled: (files: LocalFile[]) => Promise<BatchOutcome>;
  clock: Clock;
  network?: NetworkStatus;
  /** hears the page shown and hidden */
  onVisibility: (listener: (visible: boolean) => void) => void;
  /** hears every change of student, once what the device kept for the one before is gone */
  onStudent: (listener: () => void) => void;
  /** hears every answer a request of a screen gets */
  onReached: (listener: () => void) => void;
  exclusive?: <T>(name: string, run: () => Promise<T>) => Promise<T>;
  tell: (sent: SentWrite) => void;
}

/** Where a screen reaches the outbox from: whether it is still open, its dialogs, and how a form opens over it. */
export interface OutboxPlace {
  alive(): boolean;
  ui: Pick<Ui, 'toast' | 'confirm'>;
  open(target: string): void;
}

/**
 * The outbox as the app's first load holds it: what the lists show, and the engine behind it (./engine),
 * loaded on first use: once the first screen is drawn, or when a write is held.
 */
export function outboxOf(app: App) {
  const entries = reactive<HeldEntry[]>([]);
  let loading: Promise<Engine> | null = null;
  const engine = (): Promise<Engine> =>
    (loading ??= import('./engine').then(({ Engine, depsOf }) => new Engine(depsOf(app), entries)));
  // without a store nothing is held, and nothing needs loading
  const stored = async <T>(none: T, run: (engine: Engine) => Promise<T>): Promise<T> =>
    app.platform.localData ? run(await engine()) : none;
  return {
    engine,
    /** the outbox for a screen at `place` */
    portFor: (place: OutboxPlace): OutboxPort => ({
      shown: (list) => entries.filter((e) => e.list === list),
      keep: (write, state) => stored(false, (e) => e.keep(write, state)),
      count: () => stored(0, (e) => e.count()),
      remove: (id) => engine().then((e) => e.removeAt(id, place)),
      takeBack: (id) => engine().then((e) => e.takeBackAt(id, place)),
    }),
  };
}

export type Outbox = ReturnType<typeof outboxOf>;
