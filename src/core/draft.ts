import { watch } from 'vue';
import { NOTICE_KEY } from './offline';
import type { ScreenContext } from './screen';

export const DRAFT_DELAY_MS = 500;

/** never kept, whatever a screen asks */
const SECRET = /pass|pwd|mima/i;

interface KeptFile {
  name: string;
  type: string;
  blob: Blob;
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';
const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

/** a picture of a grid picked on the device and not uploaded yet */
const isLocalPicture = (value: unknown): value is { origin: 'local'; file: Record<string, unknown> } =>
  isObject(value) && value.origin === 'local' && isObject(value.file);

/** What a draft keeps of a value: plain data copied, a picked picture as its bytes (none without them). */
function freeze(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(freeze).filter((v) => v !== undefined);
  if (isLocalPicture(value)) {
    const { name, type, blob } = value.file;
    return isBlob(blob) ? { origin: 'local', file: { name: String(name), type: String(type), blob } } : undefined;
  }
  if (isBlob(value)) return value;
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, freeze(v)]));
  return value === undefined ? null : value;
}

/** The kept value back in the form's shape; a kept picture becomes a local file again where the platform can. */
function thaw(value: unknown, revive: ((file: KeptFile) => unknown) | undefined): unknown {
  if (Array.isArray(value)) return value.map((v) => thaw(v, revive)).filter((v) => v !== undefined);
  if (isLocalPicture(value)) {
    const file = value.file as unknown as KeptFile;
    return revive && isBlob(file.blob) ? { origin: 'local', file: revive(file) } : undefined;
  }
  if (isBlob(value)) return value;
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, thaw(v, revive)]));
  return value;
}

const fingerprint = (value: unknown): string =>
  JSON.stringify(value ?? null, (_key, v: unknown) => (isBlob(v) ? `[${v.type} ${v.size}]` : v));
const same = (a: unknown, b: unknown): boolean => fingerprint(a) === fingerprint(b);

/** a field, or a field of a field ("detail.content") */
function read(target: Record<string, unknown>, path: string): unknown {
  let at: unknown = target;
  for (const key of path.split('.'))
    at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined;
  return at;
}

function write(target: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop()!;
  const holder = keys.length ? read(target, keys.join('.')) : target;
  if (holder !== null && typeof holder === 'object') (holder as Record<string, unknown>)[last] = value;
}

/**
 * What the student types on a screen, kept on the device while typing and offered again when the screen opens
 * on the same record; gone once the server took it.
 *
 *   readonly draft = new Draft(this.ctx);              // a field of the screen
 *   this.draft.keep(this, id, ['content']);             // in onLoad, once the record is known
 *   this.draft.done();                                  // when the server accepted the submission
 */
export class Draft {
  /** a draft was put back into the fields; the view offers to clear it */
  restored = false;
  /** why the draft came back, when a write that waited to be sent did (the server's word) */
  notice = '';
  private record: string | null = null;
  private initial: Record<string, unknown> = {};
  private target: Record<string, unknown> | null = null;
  private fields: string[] = [];
  private timer: number | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  /** `screen` is the screen as the view sees it (`this` in onLoad); `fields` name its state fields (or paths) */
  keep(screen: object, record: unknown, fields: string[]): void {
    this.stop?.();
    const target = screen as Record<string, unknown>;
    this.target = target;
    this.record = String(record ?? '');
    this.fields = fields.filter((f) => !SECRET.test(f));
    this.initial = this.values();
    this.restored = false;
    this.notice = '';
    const record0 = this.record;
    void this.ctx.drafts.load(record0).then((saved) => {
      // only into fields the student has not touched since
      if (!saved || this.record !== record0 || !same(this.values(), this.initial)) return;
      for (const f of this.fields) if (f in saved) write(target, f, this.thawed(saved[f]));
      if (!same(this.values(), this.initial)) {
        this.restored = true;
        this.notice = typeof saved[NOTICE_KEY] === 'string' ? saved[NOTICE_KEY] : '';
      }
    });
    this.stop = watch(
      () => this.fields.map((f) => read(target, f)),
      () => this.schedule(),
      { deep: true },
    );
  }

  /** "清除": the fields as they were when the screen opened, and no draft */
  clear(): void {
    if (!this.target) return;
    for (const f of this.fields) write(this.target, f, this.thawed(this.initial[f]));
    this.restored = false;
    this.notice = '';
    this.cancel();
    if (this.record !== null) void this.ctx.drafts.remove(this.record);
  }

  /** the server accepted what was typed (or the outbox holds it now) */
  done(): void {
    this.restored = false;
    this.notice = '';
    this.cancel();
    if (this.record !== null) void this.ctx.drafts.remove(this.record);
  }

  /** what the form holds now, as a draft keeps it (pictures as their bytes), and its record; null before `keep` */
  held(): { route: string; record: string; values: Record<string, unknown> } | null {
    return this.record === null ? null : { route: this.ctx.route, record: this.record, values: this.values() };
  }

  private values(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) out[f] = this.target ? freeze(read(this.target, f)) : null;
    return out;
  }

  private thawed(value: unknown): unknown {
    const { revive } = this.ctx.media;
    return thaw(value, revive && ((file: KeptFile) => revive(file)));
  }

  private cancel(): void {
    if (this.timer !== null) this.ctx.app.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancel();
    // on the app's clock, not the screen's: the last keystrokes are kept even when the screen closes before the
    // wait is over (back at once, or a 401 that restarts at the login screen)
    this.timer = this.ctx.app.timers.setTimeout(() => {
      this.timer = null;
      if (this.record === null) return;
      const values = this.values();
      // back to how it opened: nothing worth keeping
      if (same(values, this.initial)) void this.ctx.drafts.remove(this.record);
      else void this.ctx.drafts.save(this.record, values);
    }, DRAFT_DELAY_MS);
  }
}
