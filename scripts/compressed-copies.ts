// Brotli and gzip copies of every text asset beside it in the build ("app.js" -> "app.js.br", "app.js.gz"), so
// that a host sends the compressed bytes without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds worth compressing; pictures, fonts and archives are compressed already. */
export const TEXT_KINDS = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt', '.xml'];

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export interface CopyResult {
  file: string;
  raw: number;
  br: number | null;
  gzip: number | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function gzip(data: Buffer): Buffer {
  return gzipSync(data, { level: 9 });
}

/** Writes the copies for every text file under `dir`; a copy that would not be smaller is left out. */
export function writeCompressedCopies(dir: string): CopyResult[] {
  const results: CopyResult[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_KINDS.includes(extname(file).toLowerCase())) continue;
    const raw = statSync(file).size;
    if (raw < MIN_BYTES) continue;
    const data = readFileSync(file);
    const result: CopyResult = { file, raw, br: null, gzip: null };
    for (const [kind, squeeze] of [
      ['br', brotli],
      ['gzip', gzip],
    ] as const) {
      const packed = squeeze(data);
      if (packed.length >= raw) continue;
      writeFileSync(`${file}.${kind === 'br' ? 'br' : 'gz'}`, packed);
      result[kind] = packed.length;
    }
    results.push(result);
  }
  return results;
}

export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // after the bundle and the public folder are both written
    closeBundle() {
      const results = writeCompressedCopies(outDir);
      const saved = results.reduce((sum, r) => sum + r.raw - (r.br ?? r.raw), 0);
      this.info(`${results.length} files with brotli and gzip copies, ${(saved / 1000).toFixed(0)} KB saved by brotli`);
    },
  };
}
