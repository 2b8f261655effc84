import type { LocalData, LocalTable } from '../types';

/** In-memory tables for tests; `refuse` makes every call reject, as a full or blocked store does. */
export class FakeLocalData implements LocalData {
  readonly tables = new Map<string, Map<string, unknown>>();
  refuse = false;
  private readonly turns = new Map<string, Promise<unknown>>();

  /** one run per name at a time, as the browser's locks keep them */
  exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    const next = (this.turns.get(name) ?? Promise.resolve()).then(run, run);
    this.turns.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }

  async open(name: string): Promise<LocalTable> {
    let rows = this.tables.get(name);
    if (!rows) this.tables.set(name, (rows = new Map()));
    const table = rows;
    const check = () => {
      // Read at each call, so a test can switch `refuse` on a table already opened.
      if (this.refuse) throw new Error('store refused');
    };
    return {
      get: async (key) => {
        check();
        // Copied on the way out as well as in, so changing a value never alters the stored row.
        return structuredClone(table.get(key));
      },
      set: async (key, value) => {
        check();
        table.set(key, structuredClone(value));
      },
      delMany: async (keys) => {
        check();
        for (const key of keys) table.delete(key);
      },
      entries: async () => {
        check();
        return [...table.entries()].map(([k, v]) => [k, structuredClone(v)] as [string, unknown]);
      },
    };
  }
}
