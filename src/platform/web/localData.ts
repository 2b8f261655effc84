import { createStore, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import type { LocalTable } from '../types';

const stores = new Map<string, UseStore>();

/** One IndexedDB database per table, so each keeps its own object store. */
export function openTable(name: string): LocalTable {
  let store = stores.get(name);
  if (!store) stores.set(name, (store = createStore(`quillora-${name}`, name)));
  const db = store;
  return {
    get: (key) => get(key, db),
    set: (key, value) => set(key, value, db),
    delMany: (keys) => delMany(keys, db),
    entries: () => entries<string, unknown>(db),
  };
}
