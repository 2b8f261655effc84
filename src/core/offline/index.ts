import type { LocalData, LocalTable } from '@/platform/types';
import type { ApiEnvelope } from '../contract';
import { OFFLINE_READS } from './readPaths';

type Local = typeof import('./local');

/** The drafts of one screen, by the record it shows. */
export interface DraftBox {
  load(record: string): Promise<Record<string, unknown> | null>;
  /** the values and the word that came with them (why a waiting write came back), or null */
  loadRow(record: string): Promise<{ values: Record<string, unknown>; notice: string } | null>;
  save(record: string, values: Record<string, unknown>): Promise<void>;
  remove(record: string): Promise<void>;
}

/**
 * A row of the drafts' table: a draft, or a write waiting to be sent (the outbox keeps its rows here, so that
 * the pictures of both count against one limit).
 */
export interface DraftRow {
  owner: string;
  savedAt: number;
  values: Record<string, unknown>;
  /** shown when the form opens with it */
  notice?: string;
}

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

async function withinPictureLimit(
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

/** A stored answer handed out in place of a failed read, with the time it was received. */
export interface StoredAnswer {
  envelope: ApiEnvelope;
  savedAt: number;
}

export interface LocalDeps {
  /** read when a table is first opened */
  localData: () => LocalData | undefined;
  now: () => number;
  /** the token stored now */
  token: () => string;
  /** the key of the student the device's data belongs to (the session's), null when nobody is known */
  student: () => Promise<string | null>;
}

/**
 * The device's own data per student: the last good answers and the drafts, under the student's key (never the
 * token, which changes with every login). Nothing here shows an error: a missing, full or refused store behaves
 * as no store.
 */
export class LocalKeeper {
  private readonly work = new Set<Promise<unknown>>();
  private tables = new Map<string, Promise<{ local: Local; table: LocalTable } | null>>();

  constructor(private readonly deps: LocalDeps) {}

  /** resolves once no read or write of the tables is under way */
  async idle(): Promise<void> {
    while (this.work.size) await Promise.allSettled([...this.work]);
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.work.add(promise);
    void promise.finally(() => this.work.delete(promise)).catch(() => undefined);
    return promise;
  }

  /** the student of a signed-in read: none without a token, none once the token has changed */
  private async ownerOf(token: string): Promise<string | null> {
    const owner = token ? await this.deps.student() : null;
    return this.deps.token() === token ? owner : null;
  }

  /** the table and the code that reads it, both loaded on first use */
  open(name: 'answers' | 'drafts'): Promise<{ local: Local; table: LocalTable } | null> {
    let opened = this.tables.get(name);
    if (!opened) {
      const localData = this.deps.localData();
      opened = localData
        ? Promise.all([import('./local'), localData.open(name)])
            .then(([local, table]) => ({ local, table }))
            .catch(() => null)
        : Promise.resolve(null);
      this.tables.set(name, opened);
    }
    return opened;
  }

  isOfflineRead(url: string): boolean {
    return OFFLINE_READS.includes(url);
  }

  /** keeps a good answer, unless the student has changed while it was on its way */
  saveAnswer(token: string, url: string, data: unknown, envelope: ApiEnvelope): Promise<void> {
    return this.track(this.saving(token, url, data, envelope));
  }

  private async saving(token: string, url: string, data: unknown, envelope: ApiEnvelope): Promise<void> {
    try {
      const owner = await this.ownerOf(token);
      const opened = await this.open('answers');
      if (!owner || !opened || this.deps.token() !== token) return;
      const store = new opened.local.AnswerStore(opened.table, this.deps.now);
      await store.save(owner, url, data, envelope);
      // another student came in meanwhile: what was just kept is not theirs
      const now = await this.deps.student();
      if (now !== owner) await opened.local.purgeTable(opened.table, now);
    } catch {
      // a full or refused store keeps nothing
    }
  }

  loadAnswer(token: string, url: string, data: unknown): Promise<StoredAnswer | null> {
    return this.track(this.loading(token, url, data));
  }

  private async loading(token: string, url: string, data: unknown): Promise<StoredAnswer | null> {
    try {
      const owner = await this.ownerOf(token);
      const opened = await this.open('answers');
      if (!owner || !opened || this.deps.token() !== token) return null;
      return await new opened.local.AnswerStore(opened.table, this.deps.now).load(owner, url, data);
    } catch {
      return null;
    }
  }

  /** The drafts of one screen, for the student known at each call (still after a 401, until another login). */
  draftsOf(route: string): DraftBox {
    const row = async (record: string) => {
      const owner = await this.deps.student();
      const opened = await this.open('drafts');
      return owner && opened ? { owner, table: opened.table, key: draftKey(owner, route, record) } : null;
    };
    const loadRow: DraftBox['loadRow'] = async (record) => {
      try {
        const at = await row(record);
        const value = at ? ((await at.table.get(at.key)) as DraftRow | undefined) : undefined;
        if (!value || value.owner !== at?.owner || !value.values) return null;
        return { values: value.values, notice: typeof value.notice === 'string' ? value.notice : '' };
      } catch {
        return null;
      }
    };
    const box: DraftBox = {
      load: async (record) => (await loadRow(record))?.values ?? null,
      loadRow,
      save: async (record, values) => {
        try {
          const at = await row(record);
          if (at) values = await withinPictureLimit(at.table, at.owner, at.key, values);
          if (!at) return;
          await at.table.set(at.key, { owner: at.owner, savedAt: this.deps.now(), values } satisfies DraftRow);
          // a logout or another login while it was written: it is not kept for anyone
          if ((await this.deps.student()) !== at.owner) await at.table.delMany([at.key]);
        } catch {
          // a full or refused store keeps no draft
        }
      },
      remove: async (record) => {
        try {
          const at = await row(record);
          if (at) await at.table.delMany([at.key]);
        } catch {
          // nothing to remove
        }
      },
    };
    return {
      load: (record) => this.track(box.load(record)),
      loadRow: (record) => this.track(box.loadRow(record)),
      save: (record, values) => this.track(box.save(record, values)),
      remove: (record) => this.track(box.remove(record)),
    };
  }

  /**
   * After a login or a logout: only the rows of `student` stay (none after a logout). Rows of another student,
   * and those the release before kept under a token's hash, go.
   */
  keepOnly(student: string | null): Promise<void> {
    return this.track(this.purging(student));
  }

  private async purging(owner: string | null): Promise<void> {
    for (const name of ['answers', 'drafts'] as const) {
      const opened = await this.open(name);
      if (!opened) continue;
      await opened.local.purgeTable(opened.table, owner).catch(() => undefined);
    }
  }
}
