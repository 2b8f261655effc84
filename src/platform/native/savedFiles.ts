import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StorageFullError } from '../storageFull';
import { metered } from '../web/savedFiles';
import { TransportError, type SaveOptions, type SavedCopy, type SavedFiles } from '../types';

// Downloaded textbook files in the app's own files folder: books/<shelf>/<hash of the address>.<ending>. The
// native download writes the body straight to disk (and needs no CORS answer from the file's host); it lands
// under a name of its own and takes the file's name only once complete, so a file is there whole or not at all.

const ROOT = 'books';
const folderOf = (shelf: string): string => `${ROOT}/${shelf}`;
const stopped = (): DOMException => new DOMException('stopped', 'AbortError');

/** the file's name: a hash of its address, and its ending so that the web view knows its type */
export async function fileNameOf(url: string): Promise<string> {
  const address = new URL(url.trim());
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address.href));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const ending = /\.([a-z0-9]{1,5})$/i.exec(address.pathname)?.[1]?.toLowerCase();
  return ending ? `${hex}.${ending}` : hex;
}

const isFull = (err: unknown): boolean =>
  /no space|ENOSPC|disk full|quota|not enough space/i.test(String((err as { message?: unknown })?.message ?? err));

async function sizeOf(url: string, timeoutMs: number): Promise<{ status: number; bytes: number | null }> {
  try {
    const reply = await CapacitorHttp.request({
      url,
      method: 'HEAD',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const length = Object.entries(reply.headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    return { status: reply.status, bytes: length && /^\d+$/.test(length.trim()) ? Number(length) : null };
  } catch {
    throw new TransportError('network');
  }
}

const removeQuietly = (path: string): Promise<void> =>
  Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);

async function save(shelf: string, url: string, options: SaveOptions): Promise<{ status: number; bytes: number }> {
  const { timeoutMs, signal, onProgress } = options;
  if (signal?.aborted) throw stopped();
  const name = await fileNameOf(url);
  const path = `${folderOf(shelf)}/${name}`;
  const part = `${path}.${Date.now()}.${Math.floor(Math.random() * 1e9)}.part`;
  const listener = onProgress
    ? await Filesystem.addListener('progress', (p) => {
        if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : 0);
      })
    : null;
  const download = Filesystem.downloadFile({
    url,
    path: part,
    directory: Directory.Data,
    recursive: true,
    progress: onProgress !== undefined,
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  });
  // a stop that came while the download was being set up counts as well
  const abort = new Promise<never>((_resolve, reject) => {
    if (signal?.aborted) reject(stopped());
    signal?.addEventListener('abort', () => reject(stopped()));
  });
  try {
    try {
      await Promise.race([download, abort]);
    } catch (err) {
      // the plugin cannot stop a download: what it writes goes once it ends
      void download.then(
        () => removeQuietly(part),
        () => removeQuietly(part),
      );
      if (signal?.aborted) throw stopped();
      if (isFull(err)) throw new StorageFullError();
      throw new TransportError('network');
    }
    if (signal?.aborted) {
      await removeQuietly(part);
      throw stopped();
    }
    const { size } = await Filesystem.stat({ path: part, directory: Directory.Data });
    await removeQuietly(path);
    await Filesystem.rename({ from: part, to: path, directory: Directory.Data });
    return { status: 200, bytes: size };
  } finally {
    await listener?.remove();
  }
}

async function open(shelf: string, url: string): Promise<SavedCopy | null> {
  try {
    const { uri } = await Filesystem.getUri({
      path: `${folderOf(shelf)}/${await fileNameOf(url)}`,
      directory: Directory.Data,
    });
    await Filesystem.stat({ path: uri });
    return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
  } catch {
    return null;
  }
}

async function keep(shelf: string, urls: string[]): Promise<void> {
  const folder = folderOf(shelf);
  if (urls.length === 0) {
    await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
    return;
  }
  const names = new Set(await Promise.all(urls.map(fileNameOf)));
  const listed = await Filesystem.readdir({ path: folder, directory: Directory.Data }).catch(() => ({ files: [] }));
  for (const file of listed.files) {
    if (!names.has(file.name)) await removeQuietly(`${folder}/${file.name}`);
  }
}

async function keepShelves(shelf: string | null): Promise<void> {
  const listed = await Filesystem.readdir({ path: ROOT, directory: Directory.Data }).catch(() => ({ files: [] }));
  for (const entry of listed.files) {
    if (entry.name === shelf) continue;
    await Filesystem.rmdir({ path: `${ROOT}/${entry.name}`, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
  }
}

// the web view tells the link as a browser does
export const nativeSavedFiles: SavedFiles = { sizeOf, save, open, keep, keepShelves, metered };
