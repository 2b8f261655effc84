// The outbox's rows and their sending: loaded on first use (./index is what the first load carries).
import { TransportError, type LocalTable } from '@/platform/types';
import { signedHeaders, toEnvelope, UNREADABLE_MSG } from '../contract';
import { NOTICE_KEY } from '../offline';
import { blobBytes, draftKey, DRAFT_PICTURES_MAX_BYTES, pictureBytesOf, type DraftRow } from '../offline/local';
import { textOf, withinDepth } from '../records';
import type { Outcome, RequestSpec } from '../request';
import {
  OUTBOX_SENT,
  type HeldEntry,
  type HeldState,
  type HeldWrite,
  type OutboxDeps,
  type OutboxHost,
  type OutboxPlace,
} from './held';
import {
  BUSY_TEXT,
  REPLACE_DRAFT,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  UNKNOWN_NOTICE,
  UPLOAD_REFUSED,
  WAITING_WRITES,
} from './rules';
import { WorkUnderWay } from '../work';

/** what the outbox reaches of the app */
export function depsOf(app: OutboxHost): OutboxDeps {
  const { platform, requests, session } = app;
  return {
    // after the purge of the student before: the outbox lives in the drafts' table and goes with them
    onStudent: (listener) => session.onStudent(() => void app.local.idle().then(listener)),
    onReached: (listener) => void (requests.reached = listener),
    table: () => app.local.open('drafts').then((opened) => opened?.table ?? null),
    student: () => session.student(),
    token: () => session.token(),
    send: (spec) => requests.send(spec),
    chuantuSettled: (files) => requests.chuantuSettled(files),
    clock: platform.clock,
    network: platform.network,
    onVisibility: (listener) => platform.app.onVisibility(listener),
    exclusive: platform.localData?.exclusive?.bind(platform.localData),
    tell: (sent) => app.scope.tell(OUTBOX_SENT, sent),
  };
}

/** what taking a write back comes to: its form to open, a word for the student instead, or nothing */
export type TakeBack = { open: string } | { say: string } | null;

const LOCK = 'quillora-outbox';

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

export class Engine {
  /** ids this page sends now */
  private readonly sending = new Set<string>();
  /** ids the student is taking back now */
  private readonly taking = new Set<string>();
  private readonly work = new WorkUnderWay();
  private running = false;
  private again = false;
  private timer: number | null = null;
  private failures = 0;
  private lastFailure = -Infinity;
  /** a token the server answered 401: nothing goes with it again */
  private refusedToken: string | null = null;
  private loads = 0;
  private count0 = 0;

  /** loaded after the first screen was drawn: the page is on show */
  private visible = true;

  constructor(
    private readonly deps: OutboxDeps,
    /** the held writes of the student known now, for the lists */
    private readonly entries: HeldEntry[],
  ) {
    deps.network?.onChange((online) => {
      if (!online) return;
      // a network that comes back starts the waits anew
      this.failures = 0;
      this.kick();
    });
    deps.onVisibility((visible) => this.setVisible(visible));
    deps.onStudent(() => void this.restart());
    deps.onReached(() => this.reached());
    // loaded once the first screen was drawn: what waited when the app last closed shows, and goes when it can
    void this.restart();
  }

  /** at the start and after a change of student: their lists, and what waits goes when it can */
  restart(): Promise<void> {
    return this.reload().then(() => this.kick());
  }

  /** "移除" at a screen: a word for the student while it is on its way */
  async removeAt(id: string, place: OutboxPlace): Promise<void> {
    const say = await this.remove(id);
    if (say && place.alive()) place.ui.toast({ title: say });
  }

  /** "取消" at a screen: the form opens over it with the write as its draft */
  async takeBackAt(id: string, place: OutboxPlace): Promise<void> {
    const back = await this.takeBack(id, (question) =>
      place.alive() ? place.ui.confirm({ title: '提示', content: question }) : Promise.resolve(false),
    );
    if (!back || !place.alive()) return;
    if ('say' in back) place.ui.toast({ title: back.say });
    else place.open(back.open);
  }

  /** resolves once nothing of the outbox is under way (tests) */
  idle(): Promise<void> {
    return this.work.idle();
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    return this.work.track(promise);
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

  /** the lists' entries afresh, for the student known now */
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

  /** gone, unsent; while it is on its way, what to tell the student instead */
  remove(id: string): Promise<string | null> {
    return this.track(this.removing(id));
  }

  private async removing(id: string): Promise<string | null> {
    if (this.sending.has(id)) return BUSY_TEXT;
    try {
      const at = await this.place();
      if (at) await at.table.delMany([heldKey(at.owner, id)]);
      return null;
    } catch {
      return null;
    } finally {
      await this.loading();
    }
  }

  /**
   * The held write back as its form's draft, with the server's word when it refused it; `ask` puts the question
   * when the form has a draft already.
   */
  takeBack(id: string, ask: (question: string) => Promise<boolean>): Promise<TakeBack> {
    return this.track(this.takingBack(id, ask));
  }

  private async takingBack(id: string, ask: (question: string) => Promise<boolean>): Promise<TakeBack> {
    if (this.sending.has(id)) return { say: BUSY_TEXT };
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
      if (existing?.owner === owner && !(await ask(REPLACE_DRAFT))) return null;
      const state = held.state === 'sending' ? 'unknown' : held.state;
      const notice = state === 'refused' ? held.msg : state === 'unknown' ? UNKNOWN_NOTICE : '';
      const values = notice ? { ...row.values, [NOTICE_KEY]: notice } : row.values;
      const back: DraftRow = { owner, savedAt: this.deps.clock.now(), values };
      if (!(await this.put(table, owner, draft, back))) return null;
      await table.delMany([key]);
      return { open: held.target };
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
    const outcome = await this.quiet({ url: held.path, data: body, header: signedHeaders(held.path, token) });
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

  /** Sent from the background: it shows nothing and takes no 401 road (the next request of a screen does). */
  private async quiet(spec: RequestSpec): Promise<Outcome> {
    let reply: { status: number; text: string };
    try {
      reply = await this.deps.send(spec);
    } catch (err) {
      return { kind: 'failed', reason: err instanceof TransportError ? err.reason : 'network' };
    }
    if (reply.status !== 200) return { kind: 'failed', reason: 'status', status: reply.status };
    let body: unknown = null;
    try {
      body = withinDepth(JSON.parse(reply.text));
    } catch {
      // not JSON: read as a refusal that says the request failed
    }
    const data = toEnvelope(body);
    return { kind: data.code === 0 ? 'answered' : 'refused', answer: { statusCode: 200, data } };
  }
}
