import { StorageFullError } from '../storageFull';
import { TransportError, type SaveOptions, type SavedCopy, type SavedFiles } from '../types';

/** A file the fake server serves: its bytes, or a status other than 200. */
export interface ServedFile {
  bytes: number;
  type?: string;
  status?: number;
  /** whether a HEAD request tells its size */
  announced?: boolean;
}

/**
 * Shelves of downloaded files in memory. Files are served from `served`; `quotaBytes` is what all shelves may
 * hold; `hold(url)` stops a download half-way until the test lets it go; `offline` fails every exchange.
 */
export class FakeSavedFiles implements SavedFiles {
  served = new Map<string, ServedFile>();
  shelves = new Map<string, Map<string, { bytes: number; type: string }>>();
  quotaBytes = Infinity;
  offline = false;
  /** what the link is said to be: metered, not, or unknown */
  meteredLink: boolean | null = null;
  /** every download begun, by address */
  saves: string[] = [];
  heads: string[] = [];
  /** copies handed out and not released yet */
  openCopies = new Set<string>();
  private holds = new Map<string, { promise: Promise<void>; resolve(): void }>();

  /** serves each address with the given size */
  serve(files: Record<string, number | ServedFile>): this {
    for (const [url, file] of Object.entries(files)) {
      this.served.set(url, typeof file === 'number' ? { bytes: file } : file);
    }
    return this;
  }

  /** the next download of `url` stops half-way; `release()` lets it finish */
  hold(url: string): { release(): void } {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.holds.set(url, { promise, resolve });
    return { release: () => resolve() };
  }

  /** the addresses a shelf holds */
  held(shelf: string): string[] {
    return [...(this.shelves.get(shelf)?.keys() ?? [])];
  }

  private used(): number {
    let sum = 0;
    for (const shelf of this.shelves.values()) for (const file of shelf.values()) sum += file.bytes;
    return sum;
  }

  async sizeOf(url: string): Promise<{ status: number; bytes: number | null }> {
    this.heads.push(url);
    if (this.offline) throw new TransportError('offline');
    const file = this.served.get(url);
    if (!file) return { status: 404, bytes: null };
    return { status: file.status ?? 200, bytes: file.announced === false ? null : file.bytes };
  }

  async save(shelf: string, url: string, options: SaveOptions): Promise<{ status: number; bytes: number }> {
    this.saves.push(url);
    const { signal, onProgress } = options;
    if (this.offline) throw new TransportError('offline');
    const file = this.served.get(url);
    const status = file ? (file.status ?? 200) : 404;
    if (!file || status !== 200) return { status, bytes: 0 };
    const total = file.announced === false ? 0 : file.bytes;
    onProgress?.(Math.floor(file.bytes / 2), total);
    const gate = this.holds.get(url);
    if (gate) {
      this.holds.delete(url);
      const stopped = new Promise<never>((_resolve, reject) => {
        if (signal?.aborted) reject(new Error('stopped'));
        signal?.addEventListener('abort', () => reject(new Error('stopped')));
      });
      await Promise.race([gate.promise, stopped]);
    }
    if (signal?.aborted) throw new Error('stopped');
    if (this.offline) throw new TransportError('network');
    const previous = this.shelves.get(shelf)?.get(url)?.bytes ?? 0;
    if (this.used() - previous + file.bytes > this.quotaBytes) throw new StorageFullError();
    onProgress?.(file.bytes, total);
    let kept = this.shelves.get(shelf);
    if (!kept) this.shelves.set(shelf, (kept = new Map()));
    kept.set(url, { bytes: file.bytes, type: file.type ?? 'application/octet-stream' });
    return { status: 200, bytes: file.bytes };
  }

  async open(shelf: string, url: string, type: string): Promise<SavedCopy | null> {
    if (!this.shelves.get(shelf)?.has(url)) return null;
    const address = `blob:fake/${shelf}/${type}/${url}`;
    this.openCopies.add(address);
    const blob = new Blob([new Uint8Array(this.shelves.get(shelf)!.get(url)!.bytes)], { type });
    return { url: address, blob, release: () => void this.openCopies.delete(address) };
  }

  async keep(shelf: string, urls: string[]): Promise<void> {
    const kept = this.shelves.get(shelf);
    if (!kept) return;
    for (const url of [...kept.keys()]) if (!urls.includes(url)) kept.delete(url);
    if (kept.size === 0) this.shelves.delete(shelf);
  }

  async metered(): Promise<boolean | null> {
    return this.meteredLink;
  }

  async keepShelves(shelf: string | null): Promise<void> {
    for (const name of [...this.shelves.keys()]) if (name !== shelf) this.shelves.delete(name);
  }
}
