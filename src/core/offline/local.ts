import type { LocalTable } from '@/platform/types';
import type { ApiEnvelope } from '../contract';

export const ANSWER_LIMIT_BYTES = 5 * 1024 * 1024;
export const ANSWER_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Every row of a local table names the student it belongs to. */
interface OwnedRow {
  owner: string;
  savedAt: number;
}

interface AnswerRow extends OwnedRow {
  bytes: number;
  envelope: ApiEnvelope;
}

function isOwned(value: unknown): value is OwnedRow {
  return value !== null && typeof value === 'object' && typeof (value as OwnedRow).owner === 'string';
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

  async save(owner: string, url: string, data: unknown, envelope: ApiEnvelope): Promise<void> {
    const bytes = encoder.encode(JSON.stringify(envelope)).length;
    const key = answerKey(owner, url, data);
    if (bytes > this.limitBytes) {
      await this.table.delMany([key]);
      return;
    }
    const row: AnswerRow = { owner, savedAt: this.now(), bytes, envelope };
    await this.table.set(key, row);
    await this.trim(owner);
  }

  async load(owner: string, url: string, data: unknown): Promise<{ envelope: ApiEnvelope; savedAt: number } | null> {
    const row = (await this.table.get(answerKey(owner, url, data))) as AnswerRow | undefined;
    if (!isOwned(row) || row.owner !== owner || !row.envelope) return null;
    if (this.now() - row.savedAt > this.maxAgeMs) return null;
    return { envelope: row.envelope, savedAt: row.savedAt };
  }

  /** too old out first, then the oldest until the student's answers fit */
  private async trim(owner: string): Promise<void> {
    const rows = (await this.table.entries())
      .filter((e): e is [string, AnswerRow] => isOwned(e[1]) && e[1].owner === owner)
      .sort((a, b) => a[1].savedAt - b[1].savedAt);
    const out: string[] = [];
    let total = rows.reduce((sum, [, row]) => sum + (row.bytes || 0), 0);
    for (const [key, row] of rows) {
      if (this.now() - row.savedAt <= this.maxAgeMs && total <= this.limitBytes) break;
      out.push(key);
      total -= row.bytes || 0;
    }
    if (out.length) await this.table.delMany(out);
  }
}

/** Deletes every row that is not `keep`'s (every row when `keep` is null). */
export async function purgeTable(table: LocalTable, keep: string | null): Promise<void> {
  const out = (await table.entries()).filter(([, row]) => !isOwned(row) || row.owner !== keep).map(([key]) => key);
  if (out.length) await table.delMany(out);
}
