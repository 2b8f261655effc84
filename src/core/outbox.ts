// What a student sends while the network is gone waits here, on the device, and goes by itself once it is back:
// in order, its pictures first, each write once. Its rows live in the drafts' table, per student, so that their
// pictures count against the drafts' limit and a logout or another student's login takes them along.
import { reactive } from 'vue';
import type { Clock, LocalFile, LocalTable, NetworkStatus } from '@/platform/types';
import { topic } from './changes';
import { signedHeaders, UNREADABLE_MSG } from './contract';
import { blobBytes, draftKey, DRAFT_PICTURES_MAX_BYTES, pictureBytesOf, type DraftRow } from './offline';
import { textOf } from './records';
import type { BatchOutcome, Outcome, RequestSpec } from './request';

/**
 * The writes that may wait: nothing hangs on when they arrive. Sign-ins, buzz-ins, votes, evaluations and quiz
 * answers have a live class or a deadline behind them and are never held: offline they fail plainly.
 */
export const WAITING_WRITES: readonly string[] = [
  '/api/discussApp/addDiscussContent',
  '/api/problemApp/studentQuiz',
  '/api/booksNateApp/studentNate',
  '/api/booksNateApp/studentNateEdit',
  '/api/studentApp/suggestion_student',
];

/** the list of held feedback, which has no list of its own on the server: the mine tab shows it */
export const FEEDBACK_LIST = 'feedback';

/** the screen's word when its write waits */
export const HELD_TEXT = '已保存，联网后自动发送';
/** the screen's word when its write left and no answer came */
export const HELD_UNKNOWN_TEXT = '发送结果未知，请在列表中查看';
export const WAITING_MARK = '待发送';
export const SENDING_MARK = '发送中...';
export const UNKNOWN_MARK = '发送结果未知';
export const refusedMark = (msg: string): string => `未发送：${msg}`;
/** asked before a logout or a cancellation takes waiting writes along */
export const lossWarning = (count: number): string => `有 ${count} 条内容尚未发送，退出后将丢失`;
/** the form's notice for a write taken back whose answer was lost */
export const UNKNOWN_NOTICE = '上次发送结果未知，请刷新列表确认后再提交';
/** why a write came back when the server took none of its pictures */
export const UPLOAD_REFUSED = '图片上传失败';
export const REPLACE_DRAFT = '这里已有未提交的草稿，用这条内容替换吗？';
export const BUSY_TEXT = '正在发送，请稍候';

/** waits after failures: the first, doubled after each further one, up to the last */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 5 * 60 * 1000;

const LOCK = 'quillora-outbox';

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

interface Held extends Omit<HeldWrite, 'form'> {
  id: string;
  route: string;
  record: string;
  target: string;
  grid: string;
  state: HeldState;
  msg: string;
  queuedAt: number;
  /** order among writes held in the same millisecond */
  n: number;
}

interface HeldRow extends DraftRow {
  held: Held;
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

/** How a failed submit is held: `waiting` when it never left, `unknown` when it may have arrived; null: not held. */
export function heldStateOf(outcome: Outcome): 'waiting' | 'unknown' | null {
  if (outcome.kind !== 'failed' || !outcome.reason || outcome.reason === 'status') return null;
  return outcome.reason === 'offline' ? 'waiting' : 'unknown';
}

/** pictures a batch upload failed on for want of a network wait; the server's refusal does not */
export const uploadHeld = (outcome: BatchOutcome): 'waiting' | null =>
  !outcome.ok && outcome.transport ? 'waiting' : null;

export interface OutboxDeps {
  table: () => Promise<LocalTable | null>;
  /** the student the device's data belongs to, and the token stored now */
  student: () => Promise<string | null>;
  token: () => string;
  /** sends without a word to the student */
  quiet: (spec: RequestSpec) => Promise<Outcome>;
  chuantuSettled: (files: LocalFile[]) => Promise<BatchOutcome>;
  clock: Clock;
  network?: NetworkStatus;
  exclusive?: <T>(name: string, run: () => Promise<T>) => Promise<T>;
  tell: (sent: SentWrite) => void;
}

type RoundEnd = 'done' | 'transport' | 'stopped';

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

const heldKey = (owner: string, id: string): string => `${owner}|#outbox|${id}`;

function isHeldRow(value: unknown, owner: string): value is HeldRow {
  if (!isObject(value) || value.owner !== owner || !isObject(value.values) || !isObject(value.held)) return false;
  const held = value.held as Partial<Held>;
  return typeof held.id === 'string' && typeof held.path === 'string' && WAITING_WRITES.includes(held.path);
}

/** the grid's pictures as the form kept them: addresses already stored, and picked ones with their bytes */
function picturesOf(values: Record<string, unknown>, grid: string) {
  const list = Array.isArray(values[grid]) ? (values[grid] as unknown[]) : [];
  const stored: string[] = [];
  const local: { name: string; type: string; blob: Blob }[] = [];
  for (const p of list) {
    if (!isObject(p)) continue;
    if (p.origin === 'stored' && typeof p.url === 'string') stored.push(p.url);
    if (p.origin === 'local' && isObject(p.file) && isBlob(p.file.blob)) {
      local.push({ name: String(p.file.name), type: String(p.file.type), blob: p.file.blob });
    }
  }
  return { stored, local };
}

const byQueue = (a: HeldRow, b: HeldRow): number => a.held.queuedAt - b.held.queuedAt || a.held.n - b.held.n;

export class Outbox {
  /** the held writes of the student known now, for the lists */
  private readonly entries = reactive<HeldEntry[]>([]);
  /** ids this page sends now */
  private readonly sending = new Set<string>();
  /** ids the student is taking back now */
  private readonly taking = new Set<string>();
  private readonly work = new Set<Promise<unknown>>();
  private running = false;
  private again = false;
  private timer: number | null = null;
  private failures = 0;
  private lastFailure = -Infinity;
  private visible = true;
  /** a token the server answered 401: nothing goes with it again */
  private refusedToken: string | null = null;
  private loads = 0;
  private count0 = 0;

  constructor(private readonly deps: OutboxDeps) {
    deps.network?.onChange((online) => {
      if (!online) return;
      // a network that comes back starts the waits anew
      this.failures = 0;
      this.kick();
    });
  }

  /** resolves once nothing of the outbox is under way (tests) */
  async idle(): Promise<void> {
    while (this.work.size) await Promise.allSettled([...this.work]);
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.work.add(promise);
    void promise.finally(() => this.work.delete(promise)).catch(() => undefined);
    return promise;
  }

  shown(list: string): HeldEntry[] {
    return this.entries.filter((e) => e.list === list);
  }

  /** the page is shown or hidden: hidden, nothing new starts */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible) this.kick();
  }

  /** a request got an answer: the server is reachable, so what waits may go (not again right after a failure) */
  reached(): void {
    if (this.deps.clock.now() - this.lastFailure < RETRY_FIRST_MS) return;
    if (this.entries.some((e) => e.state === 'waiting')) this.kick();
  }

  /** the lists' entries afresh, for the student known now; then what waits may go */
  reload(): Promise<void> {
    return this.track(this.loading());
  }

  private async loading(): Promise<void> {
    const load = ++this.loads;
    const at = await this.place();
    const rows = at ? await this.rowsOf(at.table, at.owner).catch(() => []) : [];
    if (load !== this.loads) return;
    this.entries.splice(0, this.entries.length, ...rows.map((row) => this.entryOf(row)));
  }

  private entryOf({ held, values }: HeldRow): HeldEntry {
    const { stored, local } = picturesOf(values, held.grid);
    // a row left "sending" by a page that is gone: whether it arrived is not known
    const gone = held.state === 'sending' ? 'unknown' : held.state;
    return {
      id: held.id,
      list: held.list,
      path: held.path,
      content: textOf(held.fields.content),
      pictures: stored.length + local.length,
      state: this.sending.has(held.id) ? 'sending' : gone,
      msg: held.msg,
    };
  }

  /** the table and the student, the table first: without a store nothing waits for the student's key */
  private async place(): Promise<{ owner: string; table: LocalTable } | null> {
    const table = await this.deps.table();
    const owner = table ? await this.deps.student() : null;
    return owner && table ? { owner, table } : null;
  }

  private async rowsOf(table: LocalTable, owner: string): Promise<HeldRow[]> {
    return (await table.entries())
      .map(([, row]) => row)
      .filter((row): row is HeldRow => isHeldRow(row, owner))
      .sort(byQueue);
  }

  /** writes a row, unless the student changed meanwhile (then nothing is kept for anyone) */
  private async put(table: LocalTable, owner: string, key: string, row: DraftRow): Promise<boolean> {
    await table.set(key, row);
    if ((await this.deps.student()) === owner) return true;
    await table.delMany([key]);
    return false;
  }

  /** the held write changed as told, when it is still there */
  private async update(table: LocalTable, owner: string, id: string, change: Partial<Held>): Promise<boolean> {
    const key = heldKey(owner, id);
    const row = await table.get(key);
    if (!isHeldRow(row, owner)) return false;
    const next: HeldRow = { ...row, savedAt: this.deps.clock.now(), held: { ...row.held, ...change } };
    return this.put(table, owner, key, next);
  }

  keep(write: HeldWrite, state: 'waiting' | 'unknown'): Promise<boolean> {
    return this.track(this.keeping(write, state));
  }

  private async keeping(write: HeldWrite, state: 'waiting' | 'unknown'): Promise<boolean> {
    if (!WAITING_WRITES.includes(write.path)) return false;
    try {
      const at = await this.place();
      if (!at) return false;
      const { owner, table } = at;
      const { values, route, record, target, grid } = write.form;
      const draft = draftKey(owner, route, record);
      const bytes = blobBytes(values);
      // the form's own draft goes once the write is held: its pictures do not count twice
      if (bytes > 0 && bytes + (await pictureBytesOf(table, owner, [draft])) > DRAFT_PICTURES_MAX_BYTES) return false;
      const now = this.deps.clock.now();
      const id = `${now.toString(36)}-${(++this.count0).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
      const held: Held = {
        id,
        path: write.path,
        fields: write.fields,
        pictureField: write.pictureField,
        uploaded: write.uploaded,
        list: write.list,
        route,
        record,
        target,
        grid,
        state,
        msg: '',
        queuedAt: now,
        n: this.count0,
      };
      const row: HeldRow = { owner, savedAt: now, values, held };
      if (!(await this.put(table, owner, heldKey(owner, id), row))) return false;
      await table.delMany([draft]);
      return true;
    } catch {
      // a full or refused store holds nothing: the form keeps it
      return false;
    } finally {
      await this.loading();
      if (state === 'waiting') this.retryLater();
    }
  }

  /** every held write of the student, whatever its state */
  async count(): Promise<number> {
    try {
      const at = await this.place();
      return at ? (await this.rowsOf(at.table, at.owner)).length : 0;
    } catch {
      return 0;
    }
  }

  /** false while it is on its way */
  remove(id: string): Promise<boolean> {
    return this.track(this.removing(id));
  }

  private async removing(id: string): Promise<boolean> {
    if (this.sending.has(id)) return false;
    try {
      const at = await this.place();
      if (at) await at.table.delMany([heldKey(at.owner, id)]);
      return true;
    } catch {
      return true;
    } finally {
      await this.loading();
    }
  }

  /**
   * The held write back as its form's draft, with the server's word when it refused it; `replace` is asked
   * when the form has a draft already. Gives the form to open, 'busy' while the write is on its way, or null.
   */
  takeBack(id: string, replace: () => Promise<boolean>): Promise<string | 'busy' | null> {
    return this.track(this.takingBack(id, replace));
  }

  private async takingBack(id: string, replace: () => Promise<boolean>): Promise<string | 'busy' | null> {
    if (this.sending.has(id)) return 'busy';
    this.taking.add(id);
    try {
      const at = await this.place();
      if (!at) return null;
      const { owner, table } = at;
      const key = heldKey(owner, id);
      const row = await table.get(key);
      if (!isHeldRow(row, owner)) return null;
      const { held } = row;
      const draft = draftKey(owner, held.route, held.record);
      const existing = (await table.get(draft)) as DraftRow | undefined;
      if (existing?.owner === owner && !(await replace())) return null;
      const state = held.state === 'sending' ? 'unknown' : held.state;
      const notice = state === 'refused' ? held.msg : state === 'unknown' ? UNKNOWN_NOTICE : '';
      const back: DraftRow = {
        owner,
        savedAt: this.deps.clock.now(),
        values: row.values,
        ...(notice ? { notice } : {}),
      };
      if (!(await this.put(table, owner, draft, back))) return null;
      await table.delMany([key]);
      return held.target;
    } catch {
      return null;
    } finally {
      this.taking.delete(id);
      await this.loading();
    }
  }

  private canRun(): boolean {
    const token = this.deps.token();
    return this.visible && (this.deps.network?.online() ?? true) && token !== '' && token !== this.refusedToken;
  }

  /** sends what waits, now, unless it cannot matter (no network, page hidden, nobody signed in) */
  kick(): void {
    if (!this.canRun()) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.running = true;
    this.again = false;
    const run = () => this.round();
    const round = (this.deps.exclusive ? this.deps.exclusive(LOCK, run) : run()).catch((): RoundEnd => 'transport');
    void this.track(
      round.then((end) => {
        this.running = false;
        if (end === 'transport') {
          this.again = false;
          this.lastFailure = this.deps.clock.now();
          this.retryLater();
          return;
        }
        if (end === 'done') this.failures = 0;
        if (this.again) this.kick();
      }),
    );
  }

  /** the next try after a wait that grows with each failure; none while it cannot matter */
  private retryLater(): void {
    if (this.timer !== null || this.running || !this.canRun()) return;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(this.failures, 16));
    this.failures++;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
  }

  /** One round, while no other runs (in this page or another tab): the waiting writes in order, until one fails. */
  private async round(): Promise<RoundEnd> {
    const token = this.deps.token();
    const at = await this.place();
    if (!at || !token) return 'done';
    const { owner, table } = at;
    const still = async () => this.deps.token() === token && (await this.deps.student()) === owner;
    // another round may have ended while this one waited its turn: what it left "sending" never got an answer
    for (const row of await this.rowsOf(table, owner)) {
      if (row.held.state === 'sending' && !this.sending.has(row.held.id)) {
        await this.update(table, owner, row.held.id, { state: 'unknown' });
      }
    }
    for (;;) {
      if (!(await still()) || !this.canRun()) return 'stopped';
      const rows = await this.rowsOf(table, owner);
      const next = rows.find((row) => row.held.state === 'waiting' && !this.taking.has(row.held.id));
      if (!next) return 'done';
      const { id } = next.held;
      this.sending.add(id);
      try {
        // taken back since it was read: not sent
        const current = await table.get(heldKey(owner, id));
        if (!isHeldRow(current, owner) || current.held.state !== 'waiting') continue;
        await this.loading();
        const end = await this.sendOne(table, owner, token, current, still);
        if (end !== 'next') return end;
      } finally {
        this.sending.delete(id);
        await this.loading();
      }
    }
  }

  private async sendOne(
    table: LocalTable,
    owner: string,
    token: string,
    { held, values }: HeldRow,
    still: () => Promise<boolean>,
  ): Promise<'next' | RoundEnd> {
    const { id } = held;
    const { stored, local } = picturesOf(values, held.grid);
    let uploaded = held.uploaded;
    if (uploaded === null) {
      uploaded = [];
      if (local.length) {
        const files = local.map(({ name, type, blob }, i) => ({
          path: `outbox:${id}:${i}`,
          name,
          type,
          size: blob.size,
          blob,
        }));
        const outcome = await this.deps.chuantuSettled(files);
        if (!(await still())) return 'stopped';
        if (!outcome.ok) {
          if (outcome.transport) return 'transport';
          await this.update(table, owner, id, { state: 'refused', msg: UPLOAD_REFUSED });
          return 'next';
        }
        uploaded = outcome.urls;
      }
    }
    const all = [...stored, ...uploaded];
    const body = { ...held.fields, [held.pictureField]: all.length ? all.join(',') : null };
    // marked before it leaves: a page closed while it travels finds it "unknown", never sends it again
    if (!(await still()) || !(await this.update(table, owner, id, { uploaded, state: 'sending' }))) return 'stopped';
    const outcome = await this.deps.quiet({ url: held.path, data: body, header: signedHeaders(held.path, token) });
    if (outcome.kind === 'answered') {
      await table.delMany([heldKey(owner, id)]);
      this.deps.tell({ list: held.list, path: held.path, body });
      return 'next';
    }
    if (outcome.kind === 'refused') {
      const msg = textOf(outcome.answer.data.msg) || UNREADABLE_MSG;
      await this.update(table, owner, id, { state: 'refused', msg });
      return 'next';
    }
    if (outcome.reason === 'offline') {
      await this.update(table, owner, id, { state: 'waiting' });
      return 'transport';
    }
    if (outcome.reason === 'status') {
      if (outcome.status === 401) {
        // the session ended: the student's next login sends it
        this.refusedToken = token;
        await this.update(table, owner, id, { state: 'waiting' });
        return 'stopped';
      }
      await this.update(table, owner, id, { state: 'refused', msg: UNREADABLE_MSG });
      return 'next';
    }
    // it left and no answer came: sent again it might be there twice
    await this.update(table, owner, id, { state: 'unknown' });
    return 'transport';
  }
}
