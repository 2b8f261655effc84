// What the outbox's front (./index, in the app's first load) and its engine (./engine, loaded on first use)
// share: the shapes of a held write, what the outbox reaches of the app, and the word told when a write went.
import type { Clock, LocalFile, LocalTable, NetworkStatus, Platform, Ui } from '@/platform/types';
import { topic, type Topic } from '../changes';
import type { LocalKeeper } from '../offline';
import type { BatchOutcome, RequestLayer, RequestSpec } from '../request';
import type { SessionStore } from '../session';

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

/** told when a held write was taken by the server, for the lists on show */
export const OUTBOX_SENT = topic<SentWrite>('outbox sent');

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

/** what the outbox reaches of the running app */
export interface OutboxHost {
  readonly platform: Platform;
  readonly requests: RequestLayer;
  readonly session: SessionStore;
  readonly local: LocalKeeper;
  readonly scope: { tell<T>(topic: Topic<T>, value: T): void };
}
