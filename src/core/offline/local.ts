import type { LocalTable } from '@/platform/types';
import type { ApiEnvelope } from '../contract';

export const ANSWER_LIMIT_BYTES = 5 * 1024 * 1024;
export const ANSWER_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Every row of a local table names the student it belongs to. */
interface OwnedRow {
  owner: string;
  savedAt: number;
}

/**
 * A row of the drafts' table: a draft, or a write waiting to be sent (the outbox keeps its rows here, so that
 * the pictures of both count against one limit).
 */
export interface DraftRow {
  owner: string;
  savedAt: number;
  values: Record<string, unknown>;
}

interface AnswerRow extends OwnedRow {
  bytes: number;
  envelope: ApiEnvelope;
}

/** bytes and receipt time of each kept answer, by its key */
type Ledger = Record<string, [bytes: number, savedAt: number]>;

/** One row per student: the size ledger of the answers kept for them, so that trimming reads one row. */
interface LedgerRow extends OwnedRow {
  ledger: Ledger;
}

function isOwned(value: unknown): value is OwnedRow {
  return value !== null && typeof value === 'object' && typeof (value as OwnedRow).owner === 'string';
}

const isAnswerRow = (value: unknown): value is AnswerRow =>
  isOwned(value) && 'envelope' in value && typeof (value as AnswerRow).savedAt === 'number';

const ledgerKey = (owner: string): string => `${owner}|#ledger`;

/** the ledger's entries that are a number of bytes and a time, as written */
function readLedger(value: unknown): Ledger | null {
  if (!isOwned(value) || !('ledger' in value)) return null;
  const ledger = (value as LedgerRow).ledger;
  if (ledger === null || typeof ledger !== 'object') return null;
  const out: Ledger = {};
  for (const [key, entry] of Object.entries(ledger)) {
    if (Array.isArray(entry) && Number.isFinite(entry[0]) && Number.isFinite(entry[1])) out[key] = [entry[0], entry[1]];
  }
  return out;
}

/** the saves of one table, one after another: each reads and rewrites its student's ledger */
const turns = new WeakMap<LocalTable, Promise<unknown>>();

function inTurn<T>(table: LocalTable, work: () => Promise<T>): Promise<T> {
  const run = (turns.get(table) ?? Promise.resolve()).then(work, work);
  turns.set(
    table,
    run.catch(() => undefined),
  );
  return run;
}

/** JSON with the keys of every object sorted, so the same fields in another order give the same text. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value ?? {}, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

export function answerKey(owner: string, url: string, data: unknown): string {
  return `${owner}|${url}|${stableJson(data)}`;
}

const encoder = new TextEncoder();

/** The last good answers of one device, per student, path and fields; limited in size and age. */
export class AnswerStore {
  constructor(
    private readonly table: LocalTable,
    private readonly now: () => number,
    private readonly limitBytes = ANSWER_LIMIT_BYTES,
    private readonly maxAgeMs = ANSWER_MAX_AGE_MS,
  ) {}

  save(owner: string, url: string, data: unknown, envelope: ApiEnvelope): Promise<void> {
    const bytes = encoder.encode(JSON.stringify(envelope)).length;
    const key = answerKey(owner, url, data);
    return inTurn(this.table, async () => {
      const ledger = await this.ledgerOf(owner);
      const savedAt = this.now();
      const fits = bytes <= this.limitBytes;
      if (fits) ledger[key] = [bytes, savedAt];
      else delete ledger[key];
      const out = fits ? this.trimmed(ledger) : [key];
      // the ledger first: a row it names that never got written only counts too much until it is trimmed
      await this.table.set(ledgerKey(owner), { owner, savedAt, ledger } satisfies LedgerRow);
      if (fits) await this.table.set(key, { owner, savedAt, bytes, envelope } satisfies AnswerRow);
      if (out.length) await this.table.delMany(out);
    });
  }

  async load(owner: string, url: string, data: unknown): Promise<{ envelope: ApiEnvelope; savedAt: number } | null> {
    const row = (await this.table.get(answerKey(owner, url, data))) as AnswerRow | undefined;
    if (!isOwned(row) || row.owner !== owner || !row.envelope) return null;
    if (this.now() - row.savedAt > this.maxAgeMs) return null;
    return { envelope: row.envelope, savedAt: row.savedAt };
  }

  /**
   * The student's ledger. Without one (answers kept before it came in, or a lost row) it is made once from the
   * student's rows, the one time the whole table is read.
   */
  private async ledgerOf(owner: string): Promise<Ledger> {
    const row = await this.table.get(ledgerKey(owner));
    const kept = isOwned(row) && row.owner === owner ? readLedger(row) : null;
    if (kept) return kept;
    const ledger: Ledger = {};
    for (const [key, value] of await this.table.entries()) {
      if (isAnswerRow(value) && value.owner === owner) ledger[key] = [value.bytes || 0, value.savedAt];
    }
    return ledger;
  }

  /** too old out first, then the oldest until the student's answers fit; takes them out of the ledger */
  private trimmed(ledger: Ledger): string[] {
    const rows = Object.entries(ledger).sort((a, b) => a[1][1] - b[1][1]);
    const out: string[] = [];
    let total = rows.reduce((sum, [, [bytes]]) => sum + bytes, 0);
    for (const [key, [bytes, savedAt]] of rows) {
      if (this.now() - savedAt <= this.maxAgeMs && total <= this.limitBytes) break;
      out.push(key);
      delete ledger[key];
      total -= bytes;
    }
    return out;
  }
}

/** Deletes every row that is not `keep`'s (every row when `keep` is null). */
export async function purgeTable(table: LocalTable, keep: string | null): Promise<void> {
  const out = (await table.entries()).filter(([, row]) => !isOwned(row) || row.owner !== keep).map(([key]) => key);
  if (out.length) await table.delMany(out);
}

// ---- drafts ----

/** the key of a draft's row */
export const draftKey = (owner: string, route: string, record: string): string => `${owner}|${route}|${record}`;

/** what the pictures of one student's drafts may take on the device */
export const DRAFT_PICTURES_MAX_BYTES = 20 * 1024 * 1024;

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

/** the bytes of the pictures a value holds */
export function blobBytes(value: unknown): number {
  if (isBlob(value)) return value.size;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + blobBytes(v), 0);
  if (value !== null && typeof value === 'object') return blobBytes(Object.values(value));
  return 0;
}

/** the value without the entries that carry bytes: the texts of a draft stay when its pictures cannot */
function withoutBlobs(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((v) => blobBytes(v) === 0).map(withoutBlobs);
  if (value !== null && typeof value === 'object' && !isBlob(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutBlobs(v)]));
  }
  return value;
}

/** the bytes of the pictures in the student's rows, but those of the keys left out */
export async function pictureBytesOf(table: LocalTable, owner: string, leftOut: string[]): Promise<number> {
  return (await table.entries())
    .filter(([k, row]) => !leftOut.includes(k) && (row as DraftRow | undefined)?.owner === owner)
    .reduce((sum, [, row]) => sum + blobBytes((row as DraftRow).values), 0);
}

/** the draft's values, without their pictures when these would take the student past the limit */
export async function withinPictureLimit(
  table: LocalTable,
  owner: string,
  key: string,
  values: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const own = blobBytes(values);
  if (own === 0) return values;
  const others = await pictureBytesOf(table, owner, [key]);
  return own + others > DRAFT_PICTURES_MAX_BYTES ? (withoutBlobs(values) as Record<string, unknown>) : values;
}
