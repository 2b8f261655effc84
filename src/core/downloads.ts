// Textbooks downloaded for reading without a network: the files a book's sections open, kept per student in the
// platform's saved files (a shelf per student), and one row per book in the local table "downloads" saying which
// files are complete. The app loads this module on first use (see App.downloads).
//
//   const d = await ctx.downloads();            null where the platform keeps no files
//   d.start({ key, name, target, files })        on the student's tap only; one book at a time
//   d.job(key)                                   the running download, reactive: state, loaded, total …
//   d.pause(key) / d.resume(key) / d.cancel(key) a cancel keeps the files complete so far
//   d.books() / d.kept(key) / d.remove(key)      what the device keeps for the student
//   d.open(url, type)                            the downloaded copy of a file, or null
import { markRaw, reactive, shallowReactive } from 'vue';
import { StorageFullError } from '@/platform/storageFull';
import { type LocalData, type LocalTable, type Platform, type SavedCopy, type SavedFiles } from '@/platform/types';
import { fileKey } from './files';
import type { SessionStore } from './session';
import { WorkUnderWay } from './work';

export interface PlannedFile {
  url: string;
  title: string;
  /** as the server announced it; null when it told none */
  bytes: number | null;
}

/** What the student asked to download: a book, the screen that opens it again, and its files. */
export interface BookPlan {
  /** the book as its catalog was opened ("<type>:<id>") */
  key: string;
  name: string;
  /** the catalog's route target, to open the book again from the list */
  target: string;
  files: PlannedFile[];
}

/** A book as the device keeps it for the student. */
export interface KeptBook {
  key: string;
  name: string;
  target: string;
  /** when its last file was completed */
  savedAt: number;
  /** bytes of its complete files */
  bytes: number;
  files: number;
  filesDone: number;
}

export type JobState = 'running' | 'paused' | 'done' | 'stopped' | 'full';

/** A download as the screens show it. */
export interface DownloadJob {
  key: string;
  name: string;
  state: JobState;
  /** bytes kept so far, the file on its way included */
  loaded: number;
  /** bytes of all files as far as announced, or as they arrived where none was */
  total: number;
  files: number;
  filesDone: number;
  /** files the server did not give (a status other than 200) */
  failed: number;
  /** the title of the file on its way, while one is */
  current: string;
  /** plain words for a stop the student did not ask for, or for files that could not be had */
  message: string;
}

export interface DownloadDeps {
  files: SavedFiles;
  localData: () => LocalData | undefined;
  /** the student the device keeps data for, null when none */
  student: () => Promise<string | null>;
  now: () => number;
  /** ms without a byte arriving before a file fails */
  timeoutMs: number;
  /** runs `fn` once `ms` have passed (the platform's clock) */
  later: (fn: () => void, ms: number) => void;
}

// our texts
export const FULL_MESSAGE = '存储空间不足，下载已停止，已下载的文件可离线查看';
export const NETWORK_MESSAGE = '网络已断开，下载已暂停';
export const failedMessage = (n: number): string => `有 ${n} 个文件无法下载`;

interface RowFile extends PlannedFile {
  done: boolean;
}

interface BookRow {
  owner: string;
  savedAt: number;
  key: string;
  name: string;
  target: string;
  files: RowFile[];
}

const isRow = (value: unknown): value is BookRow =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as BookRow).owner === 'string' &&
  typeof (value as BookRow).key === 'string' &&
  Array.isArray((value as BookRow).files);

export { fileKey, sizeText } from './files';

/** a student's shelf: their key in an alphabet any folder or cache name takes */
export const shelfOf = (student: string): string => student.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

const rowKey = (owner: string, key: string): string => `${owner}|${key}`;

function keptOf(row: BookRow): KeptBook {
  const done = row.files.filter((f) => f.done);
  return {
    key: row.key,
    name: row.name,
    target: row.target,
    savedAt: row.savedAt,
    bytes: done.reduce((sum, f) => sum + (f.bytes ?? 0), 0),
    files: row.files.length,
    filesDone: done.length,
  };
}

/** files on their way at once: round trips overlap, and the app's own requests keep connections of their own */
export const FILES_AT_ONCE = 3;
/** the progress shown changes at most this often: a fast link draws the panel a few times, not per file */
export const SHOW_EVERY_MS = 250;

/** One book's download: its files a few at a time, complete ones kept whatever stops it. */
class Run {
  readonly view: DownloadJob;
  private readonly controllers = new Set<AbortController>();
  /** bumped by every stop: the files of an older turn end without touching anything */
  private turn = 0;
  private loop: Promise<void> = Promise.resolve();
  /** paused because the page was hidden, to go on when it shows again */
  autoPaused = false;

  constructor(
    private readonly deps: DownloadDeps,
    private readonly table: LocalTable,
    readonly owner: string,
    private readonly row: BookRow,
    /** told when the files are through or storage is full */
    private readonly ended: () => void,
  ) {
    const done = row.files.filter((f) => f.done);
    this.view = reactive<DownloadJob>({
      key: row.key,
      name: row.name,
      state: 'running',
      loaded: done.reduce((sum, f) => sum + (f.bytes ?? 0), 0),
      total: row.files.reduce((sum, f) => sum + (f.bytes ?? 0), 0),
      files: row.files.length,
      filesDone: done.length,
      failed: 0,
      current: '',
      message: '',
    });
  }

  /** resolves once no file is on its way */
  settled(): Promise<void> {
    return this.loop;
  }

  go(): void {
    const turn = ++this.turn;
    this.view.state = 'running';
    this.view.message = '';
    this.view.failed = 0;
    const previous = this.loop;
    this.loop = previous.then(() => this.files(turn)).catch(() => undefined);
  }

  /** stops the files on their way (their bytes are not kept) and leaves the state to the caller */
  halt(state: JobState, message = ''): void {
    this.turn++;
    this.view.state = state;
    this.view.message = message;
    for (const controller of this.controllers) controller.abort();
  }

  private async files(turn: number): Promise<void> {
    const waiting = this.row.files.filter((f) => !f.done);
    let doneBytes = this.row.files.filter((f) => f.done).reduce((sum, f) => sum + (f.bytes ?? 0), 0);
    let doneFiles = this.view.filesDone;
    /** bytes of the files on their way, as far as told */
    const coming = new Map<RowFile, number>();
    let shownAt = -Infinity;
    let pending = false;
    const apply = () => {
      pending = false;
      shownAt = this.deps.now();
      let loaded = doneBytes;
      for (const bytes of coming.values()) loaded += bytes;
      this.view.loaded = loaded;
      this.view.filesDone = doneFiles;
      this.view.current = [...coming.keys()].at(-1)?.title ?? '';
    };
    /**
     * The progress: now when it is due, asked for, or the turn has been stopped (a later turn begins only once
     * this one has ended), else once the interval is over, for this turn only.
     */
    const show = (now = false) => {
      if (now || turn !== this.turn || this.deps.now() - shownAt >= SHOW_EVERY_MS) return apply();
      if (pending) return;
      pending = true;
      this.deps.later(() => {
        if (pending && turn === this.turn) apply();
      }, SHOW_EVERY_MS);
    };
    const one = async (file: RowFile): Promise<boolean> => {
      const controller = new AbortController();
      this.controllers.add(controller);
      coming.set(file, 0);
      show();
      let saved: { status: number; bytes: number };
      try {
        saved = await this.deps.files.save(shelfOf(this.owner), file.url, {
          timeoutMs: this.deps.timeoutMs,
          signal: controller.signal,
          onProgress: (loaded, total) => {
            if (turn !== this.turn) return;
            if (file.bytes === null && total > 0) {
              file.bytes = total;
              this.view.total += total;
            }
            coming.set(file, loaded);
            show();
          },
        });
      } catch (err) {
        // a stop's own turn, if any, begins only after this one has ended
        coming.delete(file);
        show(true);
        if (turn !== this.turn) return false;
        if (err instanceof StorageFullError) {
          this.halt('full', FULL_MESSAGE);
          this.ended();
        } else {
          this.halt('paused', NETWORK_MESSAGE);
        }
        return false;
      } finally {
        this.controllers.delete(controller);
      }
      coming.delete(file);
      // a file complete as a stop came is kept all the same
      if (saved.status !== 200) {
        if (turn === this.turn) this.view.failed++;
        return turn === this.turn;
      }
      this.view.total += saved.bytes - (file.bytes ?? 0);
      file.bytes = saved.bytes;
      file.done = true;
      doneBytes += saved.bytes;
      this.row.savedAt = this.deps.now();
      try {
        await this.table.set(rowKey(this.owner, this.row.key), this.row);
      } catch {
        // the table is full: the file is there, but nothing more can be noted
        if (turn === this.turn) {
          this.halt('full', FULL_MESSAGE);
          this.ended();
        }
        return false;
      }
      doneFiles++;
      show();
      return turn === this.turn;
    };
    const worker = async () => {
      for (let file = waiting.shift(); file && turn === this.turn; file = waiting.shift()) {
        if (!(await one(file))) return;
      }
    };
    await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, waiting.length) }, worker));
    apply();
    if (turn !== this.turn) return;
    this.view.state = 'done';
    this.view.message = this.view.failed ? failedMessage(this.view.failed) : '';
    this.ended();
  }
}

/** The student's downloaded textbooks. Nothing here toasts: the screens show the job's state and message. */
export class BookDownloads {
  private readonly runs = shallowReactive(new Map<string, Run>());
  private opened: Promise<LocalTable | null> | null = null;
  private readonly work = new WorkUnderWay();
  private visible = true;
  private startingNow = false;

  constructor(private readonly deps: DownloadDeps) {}

  /** true on a metered connection, false when not, null when the platform cannot tell */
  metered(): Promise<boolean | null> {
    return this.deps.files.metered().catch(() => null);
  }

  /** the size the server announces for a file, with the status; rejects when no answer comes */
  sizeOf(url: string): Promise<{ status: number; bytes: number | null }> {
    return this.deps.files.sizeOf(url, this.deps.timeoutMs);
  }

  /** resolves once nothing is being written or read (the downloads themselves aside) */
  idle(): Promise<void> {
    return this.work.idle();
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    return this.work.track(promise);
  }

  private table(): Promise<LocalTable | null> {
    if (!this.opened) {
      const localData = this.deps.localData();
      this.opened = localData ? localData.open('downloads').catch(() => null) : Promise.resolve(null);
    }
    return this.opened;
  }

  private async rowsOf(table: LocalTable, owner: string): Promise<BookRow[]> {
    return (await table.entries())
      .map(([, value]) => value)
      .filter((value): value is BookRow => isRow(value) && value.owner === owner);
  }

  /** the download of a book in this session, while it runs, waits or has ended */
  job(key: string): DownloadJob | null {
    return this.runs.get(key)?.view ?? null;
  }

  /** the book whose download runs or is paused; only one at a time */
  busy(): DownloadJob | null {
    for (const run of this.runs.values()) {
      if (run.view.state === 'running' || run.view.state === 'paused') return run.view;
    }
    return null;
  }

  /**
   * Starts downloading a book's files, those kept already (for this book or another) aside. False when another
   * book's download runs or nobody is signed in.
   */
  start(plan: BookPlan): Promise<boolean> {
    // a second tap while the first is being set up starts nothing more
    if (this.startingNow) return Promise.resolve(false);
    this.startingNow = true;
    return this.track(this.starting(plan).finally(() => (this.startingNow = false)));
  }

  private async starting(plan: BookPlan): Promise<boolean> {
    const busy = this.busy();
    if (busy && busy.key !== plan.key) return false;
    if (busy) {
      this.resume(plan.key);
      return true;
    }
    const [owner, table] = await Promise.all([this.deps.student(), this.table()]);
    if (!owner || !table) return false;
    let rows: BookRow[];
    try {
      rows = await this.rowsOf(table, owner);
    } catch {
      return false;
    }
    // a file another book (or an earlier start) completed is not fetched again
    const kept = new Map<string, number | null>();
    for (const row of rows) for (const f of row.files) if (f.done) kept.set(f.url, f.bytes);
    const seen = new Set<string>();
    const files: RowFile[] = [];
    for (const f of plan.files) {
      const url = fileKey(f.url);
      if (!url || seen.has(url)) continue;
      seen.add(url);
      files.push(
        kept.has(url)
          ? { url, title: f.title, bytes: kept.get(url) ?? null, done: true }
          : { url, title: f.title, bytes: f.bytes, done: false },
      );
    }
    const row: BookRow = {
      owner,
      savedAt: this.deps.now(),
      key: plan.key,
      name: plan.name,
      target: plan.target,
      files,
    };
    // another student came in meanwhile: nothing is downloaded for the one before
    if ((await this.deps.student()) !== owner) return false;
    // once it is through, files no book names any more leave the shelf
    const run = new Run(this.deps, table, owner, row, () => void this.track(this.tidy(owner)));
    this.runs.set(plan.key, run);
    try {
      await table.set(rowKey(owner, plan.key), row);
    } catch {
      run.halt('full', FULL_MESSAGE);
      return true;
    }
    if (this.visible) run.go();
    else {
      run.halt('paused');
      run.autoPaused = true;
    }
    return true;
  }

  /** deletes the files of the student's shelf that no row names as complete */
  private async tidy(owner: string): Promise<void> {
    try {
      const table = await this.table();
      if (!table || (await this.deps.student()) !== owner) return;
      const urls = new Set<string>();
      for (const row of await this.rowsOf(table, owner)) for (const f of row.files) if (f.done) urls.add(f.url);
      if (this.busy()) return;
      await this.deps.files.keep(shelfOf(owner), [...urls]);
    } catch {
      // left for the next time
    }
  }

  pause(key: string): void {
    const run = this.runs.get(key);
    if (run?.view.state === 'running') run.halt('paused');
  }

  resume(key: string): void {
    const run = this.runs.get(key);
    if (run?.view.state !== 'paused') return;
    run.autoPaused = false;
    run.go();
  }

  /** stops the download; the files complete so far stay, a book without any goes from the list */
  cancel(key: string): Promise<void> {
    return this.track(this.cancelling(key));
  }

  private async cancelling(key: string): Promise<void> {
    const run = this.runs.get(key);
    if (!run || (run.view.state !== 'running' && run.view.state !== 'paused')) return;
    run.halt('stopped');
    await run.settled();
    this.runs.delete(key);
    if (run.view.filesDone === 0) {
      const table = await this.table();
      await table?.delMany([rowKey(run.owner, key)]).catch(() => undefined);
    }
    await this.tidy(run.owner);
  }

  /** the page hidden: downloads wait; shown again, those it stopped go on */
  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const run of this.runs.values()) {
      if (!visible && run.view.state === 'running') {
        run.halt('paused');
        run.autoPaused = true;
      } else if (visible && run.autoPaused && run.view.state === 'paused') {
        this.resume(run.view.key);
      }
    }
  }

  /** the student's downloaded books, the latest first */
  books(): Promise<KeptBook[]> {
    return this.track(this.listing());
  }

  private async listing(): Promise<KeptBook[]> {
    try {
      const [owner, table] = await Promise.all([this.deps.student(), this.table()]);
      if (!owner || !table) return [];
      return (await this.rowsOf(table, owner)).map(keptOf).sort((a, b) => b.savedAt - a.savedAt);
    } catch {
      return [];
    }
  }

  async kept(key: string): Promise<KeptBook | null> {
    return (await this.books()).find((b) => b.key === key) ?? null;
  }

  /** deletes a book and its files (those another book names too stay) */
  remove(key: string): Promise<void> {
    return this.track(this.removing(key));
  }

  private async removing(key: string): Promise<void> {
    await this.cancelling(key);
    this.runs.delete(key);
    const [owner, table] = await Promise.all([this.deps.student(), this.table()]);
    if (!owner || !table) return;
    await table.delMany([rowKey(owner, key)]).catch(() => undefined);
    await this.tidy(owner);
  }

  /** the downloaded copy of a file for the student, shown as `type`; null when none is kept */
  open(url: string, type: string): Promise<SavedCopy | null> {
    return this.track(this.opening(url, type));
  }

  private async opening(url: string, type: string): Promise<SavedCopy | null> {
    const key = fileKey(url);
    const owner = await this.deps.student();
    if (!key || !owner) return null;
    try {
      return await this.deps.files.open(shelfOf(owner), key, type);
    } catch {
      return null;
    }
  }

  /**
   * After a login or a logout: only the downloads of `student` stay (none after a logout); another student's
   * running download stops first.
   */
  keepOnly(student: string | null): Promise<void> {
    return this.track(this.purging(student));
  }

  private async purging(student: string | null): Promise<void> {
    const others = [...this.runs.values()].filter((run) => run.owner !== student);
    for (const run of others) {
      run.halt('stopped');
      this.runs.delete(run.view.key);
    }
    await Promise.all(others.map((run) => run.settled()));
    try {
      const table = await this.table();
      if (table) {
        const out = (await table.entries())
          .filter(([, value]) => !isRow(value) || value.owner !== student)
          .map(([key]) => key);
        if (out.length) await table.delMany(out);
      }
    } catch {
      // a refused table keeps nothing to find
    }
    await this.deps.files.keepShelves(student === null ? null : shelfOf(student)).catch(() => undefined);
  }
}

/** The app's downloads over its platform; a service, not state: screens hold it without making it reactive. */
export function downloadsOf(
  app: { readonly platform: Platform; readonly session: SessionStore },
  timeoutMs: number,
): BookDownloads | null {
  const { platform } = app;
  if (!platform.savedFiles) return null;
  const downloads = markRaw(
    new BookDownloads({
      files: platform.savedFiles,
      localData: () => platform.localData,
      student: () => app.session.student(),
      now: () => platform.clock.now(),
      later: (fn, ms) => void platform.clock.setTimeout(fn, ms),
      timeoutMs,
    }),
  );
  platform.app.onVisibility((visible) => downloads.setVisible(visible));
  return downloads;
}
