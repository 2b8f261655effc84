import { watch } from 'vue';
import type { ScreenContext } from './screen';

export const DRAFT_DELAY_MS = 500;

/** never kept, whatever a screen asks */
const SECRET = /pass|pwd|mima/i;

const copy = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null)) as unknown;
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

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
    const record0 = this.record;
    void this.ctx.drafts.load(record0).then((saved) => {
      // only into fields the student has not touched since
      if (!saved || this.record !== record0 || !same(this.values(), this.initial)) return;
      for (const f of this.fields) if (f in saved) write(target, f, saved[f]);
      if (!same(this.values(), this.initial)) this.restored = true;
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
    for (const f of this.fields) write(this.target, f, copy(this.initial[f]));
    this.restored = false;
    this.cancel();
    if (this.record !== null) void this.ctx.drafts.remove(this.record);
  }

  /** the server accepted what was typed */
  done(): void {
    this.restored = false;
    this.cancel();
    if (this.record !== null) void this.ctx.drafts.remove(this.record);
  }

  private values(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) out[f] = this.target ? copy(read(this.target, f)) : null;
    return out;
  }

  private cancel(): void {
    if (this.timer !== null) this.ctx.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancel();
    this.timer = this.ctx.timers.setTimeout(() => {
      this.timer = null;
      if (this.record === null) return;
      const values = this.values();
      // back to how it opened: nothing worth keeping
      if (same(values, this.initial)) void this.ctx.drafts.remove(this.record);
      else void this.ctx.drafts.save(this.record, values);
    }, DRAFT_DELAY_MS);
  }
}
