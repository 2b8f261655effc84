import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../scripts/compressed-copies';
import { CACHE_DAY, CACHE_IMMUTABLE, CACHE_REVALIDATE, cacheControlFor } from './host';
import { FORM_TYPE, useStandIn } from './testkit';

// A small built app: an entry chunk, a style sheet, the page, a picture, and a script too small to compress.
const appDir = mkdtempSync(join(tmpdir(), 'quillora-host-'));
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const PAGE = `<!doctype html><html><head><title>Quillora</title></head><body>${'<p>课程</p>'.repeat(200)}</body></html>`;
/**
 * At 3004 bytes the picture is larger than the 2000-byte style sheet, which does get copies, so
 * its size cannot be the reason it is left alone.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 3000 }, (_, i) => i % 251)]);
mkdirSync(join(appDir, 'assets'));
mkdirSync(join(appDir, 'static'));
// The hash at the end of the name is what earns the long cache time; renaming these files without
// one would change the expected Cache-Control.
writeFileSync(join(appDir, 'assets', 'index-Dm2Oz7Dl.js'), SCRIPT);
writeFileSync(join(appDir, 'assets', 'index-BJaVSGoX.css'), `.row{color:#06c880}\n`.repeat(100));
writeFileSync(join(appDir, 'assets', 'tiny-C0ffee12.js'), 'export const a = 1;\n');
writeFileSync(join(appDir, 'index.html'), PAGE);
writeFileSync(join(appDir, 'static', 'kebia.png'), PICTURE);
/**
 * Runs after all five files are written, as it compresses what it finds in the folder.
 */
const copies = writeCompressedCopies(appDir);

const standIn = useStandIn({ appDir });
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch: fetch inflates the body and hides how it came over the wire
function raw(path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Raw> {
  const url = new URL(path, standIn().origin);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Unpacks by the encoding the answer declares. Any encoding other than br or gzip fails the test
 * here instead of being compared as plain bytes.
 */
function decoded(res: Raw): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body);
  if (encoding === 'gzip') return gunzipSync(res.body);
  expect(encoding).toBeUndefined();
  return res.body;
}

describe('compressed copies in the build', () => {
  it('writes brotli and gzip beside each text file worth it, and leaves pictures and tiny files alone', () => {
    // Paths are made relative, with forward slashes, and sorted, so the comparison depends neither
    // on the system's separator nor on the order in which the files were visited.
    const written = copies.map((c) => c.file.slice(appDir.length + 1).replaceAll('\\', '/')).sort();
    expect(written).toEqual(['assets/index-BJaVSGoX.css', 'assets/index-Dm2Oz7Dl.js', 'index.html']);
    for (const c of copies) {
      const original = readFileSync(c.file);
      expect(brotliDecompressSync(readFileSync(`${c.file}.br`))).toEqual(original);
      expect(gunzipSync(readFileSync(`${c.file}.gz`))).toEqual(original);
      // Both steps count: brotli must beat gzip and gzip must beat the original, or a copy would
      // not be worth sending.
      expect(c.br).toBeLessThan(c.gzip!);
      expect(c.gzip).toBeLessThan(c.raw);
    }
    expect(existsSync(join(appDir, 'static', 'kebia.png.br'))).toBe(false);
    expect(existsSync(join(appDir, 'assets', 'tiny-C0ffee12.js.br'))).toBe(false);
  });
});

describe('the app host', () => {
  // In the second row br has weight 0.5 against the implied 1 of gzip, so gzip wins although br is
  // accepted. A client that names neither gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the answer varies on it', async (accept, encoding) => {
    const res = await raw('/assets/index-Dm2Oz7Dl.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the uncompressed answers too: without it a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res).toString()).toBe(SCRIPT);
  });

  // Caching and compression are decided apart: the tiny script is immutable because of its hashed
  // name, yet goes out plain because no copy was written for it.
  it.each([
    ['/', CACHE_REVALIDATE, 'br'],
    ['/index.html', CACHE_REVALIDATE, 'br'],
    ['/assets/index-Dm2Oz7Dl.js', CACHE_IMMUTABLE, 'br'],
    ['/assets/index-BJaVSGoX.css', CACHE_IMMUTABLE, 'br'],
    ['/assets/tiny-C0ffee12.js', CACHE_IMMUTABLE, undefined],
    ['/static/kebia.png', CACHE_DAY, undefined],
  ])('%s: Cache-Control %s, encoding %s', async (path, cache, encoding) => {
    const res = await raw(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (path === '/' || path === '/index.html') expect(decoded(res).toString()).toBe(PAGE);
    if (path.endsWith('.png')) expect(res.body).toEqual(PICTURE);
  });

  it.each(['/', '/index.html', '/assets/index-Dm2Oz7Dl.js', '/assets/tiny-C0ffee12.js', '/static/kebia.png'])(
    '%s: framed by our own pages only, never sniffed, referred by origin alone elsewhere',
    async (path) => {
      const res = await raw(path, { 'accept-encoding': 'br' });
      expect(res.status).toBe(200);
      expect({
        csp: res.headers['content-security-policy'],
        sniff: res.headers['x-content-type-options'],
        referrer: res.headers['referrer-policy'],
      }).toEqual({ csp: "frame-ancestors 'self'", sniff: 'nosniff', referrer: 'strict-origin-when-cross-origin' });
    },
  );

  it("the platform's documents keep their own script-free policy", async () => {
    const res = await raw('/user.html', {});
    // This page is not in the app folder, and its policy must start with default-src, so the app's
    // frame-ancestors policy has not taken its place.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('a revalidation of the page with its tag is answered 304 without a body', async () => {
    const first = await raw('/', { 'accept-encoding': 'br' });
    // The same Accept-Encoding is sent again, so that the tag is matched against the same form of
    // the page it was issued for.
    const again = await raw('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('API answers above 1 KB go out compressed, smaller ones as they are', async () => {
    const headers = {
      'accept-encoding': 'gzip, deflate, br',
      'content-type': FORM_TYPE,
      authorization: standIn().issueToken(),
    };
    const big = await raw('/ruoyi/api/courseApp/myCourseList', headers, 'POST', '');
    // The same call without an accepted encoding gives the true size, against which the threshold
    // and the saving are measured.
    const plain = await raw('/ruoyi/api/courseApp/myCourseList', { ...headers, 'accept-encoding': '' }, 'POST', '');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the sample really lies above the limit; if the seeded course list shrank below
    // 1024 bytes, the brotli check would prove nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.body.length).toBeLessThan(plain.body.length);
    // Compared as parsed data, so that compression is shown to change the transfer and not the
    // content.
    expect(JSON.parse(decoded(big).toString())).toEqual(JSON.parse(plain.body.toString()));

    const small = await raw('/ruoyi/api/notifyApp/queryNotifyRead', headers, 'POST', '');
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).code).toBe(0);
  });
});

describe('Cache-Control by path', () => {
  // A .br or .gz copy must get the same policy as its original, since it is served in its place.
  // Pages and service worker scripts keep their names from build to build and so have to be
  // revalidated.
  it.each([
    ['assets/index-Dm2Oz7Dl.js', CACHE_IMMUTABLE],
    ['assets/index-Dm2Oz7Dl.js.br', CACHE_IMMUTABLE],
    ['assets/zxing_reader-DphUacma.wasm.gz', CACHE_IMMUTABLE],
    ['index.html', CACHE_REVALIDATE],
    ['index.html.br', CACHE_REVALIDATE],
    ['manifest.webmanifest', CACHE_REVALIDATE],
    ['sw.js', CACHE_REVALIDATE],
    ['registerSW.js', CACHE_REVALIDATE],
    ['static/index/kebia.png', CACHE_DAY],
    ['icons/logo.svg', CACHE_DAY],
    // a file under assets/ without a hash in its name may change under the same name
    ['assets/readme.txt', CACHE_DAY],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
