import type { CryptoApi, LocalData, LocalTable } from '@/platform/types';
import type { ApiEnvelope } from '../contract';
import { OFFLINE_READS } from './readPaths';

type Local = typeof import('./local');

/** A stored answer handed out in place of a failed read, with the time it was received. */
export interface StoredAnswer {
  envelope: ApiEnvelope;
  savedAt: number;
}

export interface LocalDeps {
  /** read when a table is first opened */
  localData: () => LocalData | undefined;
  crypto: Pick<CryptoApi, 'hmacSha1Base64'>;
  now: () => number;
  /** the token stored now */
  token: () => string;
}

/**
 * The device's own data per student: the last good answers and the drafts. A student is known by a keyed hash
 * of the login token, never the token itself. Nothing here shows an error: a missing, full or refused store
 * behaves as no store.
 */
export class LocalKeeper {
  private tables = new Map<string, Promise<{ local: Local; table: LocalTable } | null>>();

  constructor(private readonly deps: LocalDeps) {}

  /** null for the empty token */
  async owner(token: string): Promise<string | null> {
    if (!token) return null;
    return this.deps.crypto.hmacSha1Base64('quillora.owner', token);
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
  async saveAnswer(token: string, url: string, data: unknown, envelope: ApiEnvelope): Promise<void> {
    try {
      const owner = await this.owner(token);
      const opened = await this.open('answers');
      if (!owner || !opened || this.deps.token() !== token) return;
      const store = new opened.local.AnswerStore(opened.table, this.deps.now);
      await store.save(owner, url, data, envelope);
      if (this.deps.token() !== token) await opened.local.purgeTable(opened.table, await this.owner(this.deps.token()));
    } catch {
      // a full or refused store keeps nothing
    }
  }

  async loadAnswer(token: string, url: string, data: unknown): Promise<StoredAnswer | null> {
    try {
      const owner = await this.owner(token);
      const opened = await this.open('answers');
      if (!owner || !opened || this.deps.token() !== token) return null;
      return await new opened.local.AnswerStore(opened.table, this.deps.now).load(owner, url, data);
    } catch {
      return null;
    }
  }

  /** After a login or logout: only the rows of the student now signed in stay (none after a logout). */
  async keepOnly(token: string): Promise<void> {
    const owner = await this.owner(token).catch(() => null);
    for (const name of ['answers', 'drafts'] as const) {
      const opened = await this.open(name);
      if (!opened) continue;
      await opened.local.purgeTable(opened.table, owner).catch(() => undefined);
    }
  }
}
