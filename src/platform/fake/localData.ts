/*
 * Keeps named key-value tables in nested maps; opening a name again hands out a new object over
 * the same rows, so data outlasts the handle.
 */
import type { LocalData, LocalTable } from '../types';

/** In-memory tables for tests; `refuse` makes every call reject, as a full or blocked store does. */
export class FakeLocalData implements LocalData {
  readonly tables = new Map<string, Map<string, unknown>>();
  refuse = false;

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
