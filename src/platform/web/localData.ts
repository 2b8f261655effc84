import { createStore, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import type { LocalTable } from '../types';

const stores = new Map<string, UseStore>();

// WebKit refuses blobs in IndexedDB in its private and ephemeral sessions ("Error preparing Blob/File data to be
// stored in object store"), while every engine stores an ArrayBuffer: a blob is written as its bytes and its type,
// and read back as a blob.
const BYTES = 'quillora.bytes';

interface StoredBytes {
  [BYTES]: ArrayBuffer;
  type: string;
}

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const isStoredBytes = (value: unknown): value is StoredBytes =>
  isPlainObject(value) && value[BYTES] instanceof ArrayBuffer && typeof value.type === 'string';

/** the value as the store takes it in every engine: its blobs as bytes */
export async function storable(value: unknown): Promise<unknown> {
  if (isBlob(value)) return { [BYTES]: await value.arrayBuffer(), type: value.type } satisfies StoredBytes;
  if (Array.isArray(value)) return Promise.all(value.map(storable));
  if (isPlainObject(value)) {
    const pairs = await Promise.all(Object.entries(value).map(async ([k, v]) => [k, await storable(v)] as const));
    return Object.fromEntries(pairs);
  }
  return value;
}

/** the stored value with its blobs back */
export function revived(value: unknown): unknown {
  if (isStoredBytes(value)) return new Blob([value[BYTES]], { type: value.type });
  if (Array.isArray(value)) return value.map(revived);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, revived(v)]));
  return value;
}

/** One IndexedDB database per table, so each keeps its own object store. */
export function openTable(name: string): LocalTable {
  let store = stores.get(name);
  if (!store) stores.set(name, (store = createStore(`quillora-${name}`, name)));
  const db = store;
  return {
    get: async (key) => revived(await get(key, db)),
    set: async (key, value) => set(key, await storable(value), db),
    delMany: (keys) => delMany(keys, db),
    entries: async () => (await entries<string, unknown>(db)).map(([k, v]) => [k, revived(v)] as [string, unknown]),
  };
}
