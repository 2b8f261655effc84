// What a student sends while the network is gone waits here, on the device, and goes by itself once it is back:
// in order, its pictures first, each write once. Its rows live in the drafts' table, per student, so that their
// pictures count against the drafts' limit and a logout or another student's login takes them along.
// The app's first load carries this front only; the rows and the sending (./engine) load on first use.
import { reactive } from 'vue';
import type { Engine } from './engine';
import type { HeldEntry, HeldWrite, OutboxHost, OutboxPlace } from './held';

export { OUTBOX_SENT, type HeldEntry, type HeldWrite } from './held';

/** the list of held feedback, which has no list of its own on the server: the mine tab shows it */
export const FEEDBACK_LIST = 'feedback';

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

/**
 * The outbox as the app's first load holds it: what the lists show, and the engine behind it (./engine),
 * loaded on first use: once the first screen is drawn, or when a write is held.
 */
export function outboxOf(app: OutboxHost) {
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
