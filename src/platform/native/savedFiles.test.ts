// The shells' downloaded files over a small in-memory double of the files folder and the native download.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../storageFull';

/**
 * The double is made inside vi.hoisted because the vi.mock factories run ahead of ordinary
 * top-level code and need it by then. Its disk is one flat map from path to size in bytes: no
 * contents are kept, and a folder exists only while some path starts with its name.
 */
const fx = vi.hoisted(() => {
  const files = new Map<string, number>();
  const state = {
    files,
    /** what the next downloads do: write that many bytes, fail with a message, or wait for `release` */
    next: [] as ({ bytes: number } | { fail: string } | { wait: Promise<void>; bytes: number })[],
    progress: null as null | ((p: { url: string; bytes: number; contentLength: number }) => void),
  };
  // The added slash keeps shelf names apart: books/S1 must not match books/S10/x.pdf.
  const under = (folder: string) => [...files.keys()].filter((p) => p.startsWith(folder + '/'));
  const Filesystem = {
    addListener: async (_name: string, fn: typeof state.progress) => {
      state.progress = fn;
      return { remove: async () => void (state.progress = null) };
    },
    downloadFile: vi.fn(async (o: { url: string; path: string }) => {
      // Steps are used up in call order; with the queue empty a download succeeds with 10 bytes.
      const step = state.next.shift() ?? { bytes: 10 };
      if ('fail' in step) throw new Error(step.fail);
      // The file is written after this wait even if the caller has given up meanwhile, as with a
      // native download that cannot be stopped.
      if ('wait' in step) await step.wait;
      state.progress?.({ url: o.url, bytes: step.bytes, contentLength: step.bytes });
      files.set(o.path, step.bytes);
      return { path: `/data/${o.path}` };
    }),
    stat: async ({ path }: { path: string }) => {
      const key = path.replace(/^file:\/\/\/data\//, '');
      if (!files.has(key)) throw new Error('no such file');
      return { size: files.get(key)!, type: 'file', name: key, mtime: 0, uri: `file:///data/${key}` };
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Throws on a missing file, so the delete save makes before its first rename passes only
      // because that error is swallowed.
      if (!files.delete(path)) throw new Error('no such file');
    },
    readdir: async ({ path }: { path: string }) => {
      // Direct children only, each once: books/S1/a and books/S1/b listed under books give a
      // single S1.
      const names = new Set(under(path).map((p) => p.slice(path.length + 1).split('/')[0]));
      if (!names.size) throw new Error('no such folder');
      return { files: [...names].map((name) => ({ name })) };
    },
    rmdir: async ({ path }: { path: string }) => {
      for (const p of under(path)) files.delete(p);
    },
  };
  return { state, Filesystem };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file:///', 'https://localhost/_capacitor_file_/') },
  CapacitorHttp: {
    request: async ({ url }: { url: string }) => ({
      status: url.endsWith('gone.pdf') ? 404 : 200,
      headers: url.endsWith('gone.pdf') ? {} : { 'Content-Length': '1234' },
    }),
  },
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: fx.Filesystem }));

const { fileNameOf, nativeSavedFiles: saved } = await import('./savedFiles');

const A = 'http://f.test/book/a.pdf';
const B = 'http://f.test/book/b.png';

beforeEach(() => {
  // The second test waits for the first call of this mock, so calls left from an earlier test
  // would end that wait too soon.
  fx.Filesystem.downloadFile.mockClear();
  fx.state.files.clear();
  fx.state.next = [];
});

describe('downloaded files in the shells', () => {
  it('lands a file under its name only once complete, opens it from the files folder, and deletes by shelf', async () => {
    expect(await saved.sizeOf(A, 1000)).toEqual({ status: 200, bytes: 1234 });
    expect(await saved.sizeOf('http://f.test/gone.pdf', 1000)).toEqual({ status: 404, bytes: null });
    const told: number[] = [];
    // Sizes go in the order of the saves below: A on S1, B on S1, A on S2.
    fx.state.next = [{ bytes: 300 }, { bytes: 20 }, { bytes: 5 }];
    expect(await saved.save('S1', A, { timeoutMs: 1000, onProgress: (loaded) => told.push(loaded) })).toEqual({
      status: 200,
      bytes: 300,
    });
    await saved.save('S1', B, { timeoutMs: 1000 });
    await saved.save('S2', A, { timeoutMs: 1000 });
    const name = await fileNameOf(A);
    expect(name).toMatch(/^[0-9a-f]{64}\.pdf$/);
    // The name depends on the address alone, so A has the same name on both shelves; an exact list
    // also shows that no .part file stayed behind.
    expect([...fx.state.files.keys()].sort()).toEqual(
      [`books/S1/${name}`, `books/S1/${await fileNameOf(B)}`, `books/S2/${name}`].sort(),
    );
    // The third save fetches the same address as the first, so a listener left registered would
    // have added its 5 here.
    expect(told).toEqual([300]);
    expect(await saved.open('S1', A, 'application/pdf')).toMatchObject({
      url: `https://localhost/_capacitor_file_/data/books/S1/${name}`,
    });
    expect(await saved.open('S1', 'http://f.test/book/none.pdf', 'application/pdf')).toBeNull();

    await saved.keep('S1', [B]);
    expect(await saved.open('S1', A, 'application/pdf')).toBeNull();
    expect(await saved.open('S1', B, 'image/png')).not.toBeNull();
    await saved.keepShelves('S1');
    expect([...fx.state.files.keys()]).toEqual([`books/S1/${await fileNameOf(B)}`]);
    await saved.keep('S1', []);
    expect(fx.state.files.size).toBe(0);
  });

  it('a stopped download keeps nothing, once the native one ends; a full disk is told as such', async () => {
    // A promise runs its executor at once, so release is set as soon as the queue is built.
    let release!: () => void;
    fx.state.next = [
      { wait: new Promise<void>((r) => (release = r)), bytes: 300 },
      { fail: 'No space left on device' },
    ];
    const stop = new AbortController();
    const saving = saved.save('S1', A, { timeoutMs: 1000, signal: stop.signal });
    // save hashes the address before it starts the download; stopping only after the call tests a
    // stop in mid-download.
    await vi.waitFor(() => expect(fx.Filesystem.downloadFile).toHaveBeenCalled());
    stop.abort();
    await expect(saving).rejects.toThrow();
    release();
    await vi.waitFor(() => expect(fx.state.files.size).toBe(0));
    await expect(saved.save('S1', A, { timeoutMs: 1000 })).rejects.toBeInstanceOf(StorageFullError);
    expect(fx.state.files.size).toBe(0);

    // stopped while the download is being set up: it ends at once all the same
    fx.state.next = [{ wait: new Promise<void>((r) => (release = r)), bytes: 300 }];
    const early = new AbortController();
    const quick = saved.save('S1', B, { timeoutMs: 1000, signal: early.signal });
    // save is still hashing the address here: its first check of the signal has passed and its
    // abort listener is not yet attached, so only the second check can notice this stop.
    early.abort();
    await expect(quick).rejects.toThrow();
    release();
    await vi.waitFor(() => expect(fx.state.files.size).toBe(0));
  });
});
