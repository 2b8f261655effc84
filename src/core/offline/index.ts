import type { LocalData, LocalTable } from '@/platform/types';
import type { ApiEnvelope } from '../contract';
import { OFFLINE_READS } from './readPaths';
import { WorkUnderWay } from '../work';
import type { DraftRow } from './local';

type Local = typeof import('./local');

/** The drafts of one screen, by the record it shows. */
export interface DraftBox {
  load(record: string): Promise<Record<string, unknown> | null>;
  save(record: string, values: Record<string, unknown>): Promise<void>;
  remove(record: string): Promise<void>;
}

/** the value of a draft that holds the word it came back with (why a write that waited was not sent) */
export const NOTICE_KEY = '#notice';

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
  private readonly work = new WorkUnderWay();
  private tables = new Map<string, Promise<{ local: Local; table: LocalTable } | null>>();

  constructor(private readonly deps: LocalDeps) {}

  /** resolves once no read or write of the tables is under way */
  idle(): Promise<void> {
    return this.work.idle();
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    return this.work.track(promise);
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
      return owner && opened
        ? { opened, owner, table: opened.table, key: opened.local.draftKey(owner, route, record) }
        : null;
    };
    const box: DraftBox = {
      load: async (record) => {
        try {
          const at = await row(record);
          const value = at ? ((await at.table.get(at.key)) as DraftRow | undefined) : undefined;
          return value && value.owner === at?.owner && value.values ? value.values : null;
        } catch {
          return null;
        }
      },
      save: async (record, values) => {
        try {
          const at = await row(record);
          if (at) values = await at.opened.local.withinPictureLimit(at.table, at.owner, at.key, values);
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
