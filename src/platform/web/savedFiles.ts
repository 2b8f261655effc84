import { StorageFullError } from '../storageFull';
import type { SaveOptions, SavedCopy, SavedFiles } from '../types';
import { failure, idleTimer } from './http';
import { meteredLink } from './metered';

// Downloaded textbook files in Cache Storage, one cache per shelf (student), each file under its own address. The
// body streams from the network into the cache: no file is ever held in the page's memory. The service worker
// keeps its own caches (the app shell) and never answers these addresses.

const PREFIX = 'quillora-books:';
const cacheName = (shelf: string): string => PREFIX + shelf;

function isQuota(err: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    err instanceof DOMException &&
    (err.name === 'QuotaExceededError' || err.code === DOMException.QUOTA_EXCEEDED_ERR)
  );
}

/** the cache of a shelf, when it exists: a lookup must not make an empty one */
async function existing(shelf: string): Promise<Cache | null> {
  return (await caches.has(cacheName(shelf))) ? caches.open(cacheName(shelf)) : null;
}

async function sizeOf(url: string, timeoutMs: number): Promise<{ status: number; bytes: number | null }> {
  const controller = new AbortController();
  const idle = idleTimer(timeoutMs, () => controller.abort());
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    const length = response.headers.get('content-length');
    const bytes = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
    return { status: response.status, bytes };
  } catch {
    throw failure(idle.fired);
  } finally {
    idle.stop();
  }
}

/**
 * The answer's body goes to the cache untouched: the browser pipes it there itself, off the page's thread, as fast
 * as a bare fetch; a body passed through the page (to count its bytes) takes twice as long. So the progress is told
 * once the file is complete, and the time-out runs until the answer begins; a stop or a lost link ends the body.
 */
async function save(shelf: string, url: string, options: SaveOptions): Promise<{ status: number; bytes: number }> {
  const { timeoutMs, signal, onProgress } = options;
  const controller = new AbortController();
  const idle = idleTimer(timeoutMs, () => controller.abort());
  const stop = () => controller.abort();
  signal?.addEventListener('abort', stop);
  const stopped = () => new DOMException('stopped', 'AbortError');
  try {
    if (signal?.aborted) throw stopped();
    let response: Response;
    try {
      // not through the HTTP cache as well: the file would be on the device twice
      response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    } catch {
      if (signal?.aborted) throw stopped();
      throw failure(idle.fired);
    } finally {
      idle.stop();
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, bytes: 0 };
    }
    let bytes: number;
    try {
      const cache = await caches.open(cacheName(shelf));
      await cache.put(new Request(url), response);
      bytes = (await (await cache.match(url))?.blob())?.size ?? 0;
    } catch (err) {
      if (isQuota(err)) throw new StorageFullError();
      if (signal?.aborted) throw stopped();
      throw failure(false);
    }
    onProgress?.(bytes, bytes);
    return { status: 200, bytes };
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

async function open(shelf: string, url: string, type: string): Promise<SavedCopy | null> {
  const cache = await existing(shelf);
  const hit = cache ? await cache.match(url) : undefined;
  if (!hit) return null;
  // the blob stays where the cache keeps it; the type is ours, never the server's
  const stored = await hit.blob();
  const blob = stored.slice(0, stored.size, type);
  const address = URL.createObjectURL(blob);
  return { url: address, blob, release: () => URL.revokeObjectURL(address) };
}

async function keep(shelf: string, urls: string[]): Promise<void> {
  if (urls.length === 0) {
    await caches.delete(cacheName(shelf));
    return;
  }
  const cache = await existing(shelf);
  if (!cache) return;
  const wanted = new Set(urls.map((url) => new Request(url).url));
  for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
}

async function keepShelves(shelf: string | null): Promise<void> {
  const kept = shelf === null ? null : cacheName(shelf);
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && name !== kept) await caches.delete(name);
  }
}

/** mobile data, or the student's "save data" choice (see meteredLink) */
export async function metered(): Promise<boolean | null> {
  return meteredLink();
}

export const webSavedFiles: SavedFiles = { sizeOf, save, open, keep, keepShelves, metered };
