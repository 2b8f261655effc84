#!/usr/bin/env node
// Reports what the first screen downloads before it can render: the entry script, what index.html preloads and
// links, and every chunk the entry imports statically (transitively). Lazy routes (dynamic import()) are left out.
// Sizes are brotli (what a compressed delivery sends) and gzip, each at its strongest setting.
// Usage: node bench/payload.mjs [distDir]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { figure, runAlone } from './lib.mjs';

/** The entry's JS and CSS together, brotli: later screens may not creep into the first load. */
export const TARGET_BYTES = 75 * 1000;

const brotli = (data) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } });

export async function measure({ dist, quiet = false }) {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');

  // index.html URLs are relative to dist (base './'); a leading '/' also means dist. External URLs are not ours.
  function fromHtml(url) {
    if (/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(url) || url.startsWith('data:')) return null;
    const path = url.split(/[?#]/)[0];
    return path.startsWith('/') ? join(dist, path) : resolve(dist, path);
  }

  function attr(tag, name) {
    const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
    return match ? (match[1] ?? match[2] ?? match[3]) : null;
  }

  const entries = [];
  const links = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && attr(tag, 'type') === 'module') entries.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (href && (rel.includes('modulepreload') || rel.includes('stylesheet'))) links.push(href);
  }

  // Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` in built chunks. The character
  // class stops at quotes, parentheses and semicolons, so `import("./x.js")` never matches.
  const STATIC_IMPORT = /(?<![\w$.])(?:import|export)\s*(?:[^'"`();]*?\bfrom\s*)?(["'])(\.{1,2}\/[^"']+)\1/g;

  const files = new Map(); // absolute path -> how it was reached
  const queue = [];
  function add(file, via) {
    if (!file || files.has(file)) return;
    files.set(file, via);
    if (file.endsWith('.js') || file.endsWith('.mjs')) queue.push(file);
  }
  for (const src of entries) add(fromHtml(src), 'entry');
  for (const href of links) add(fromHtml(href), 'link');
  while (queue.length) {
    const chunk = queue.shift();
    if (!existsSync(chunk)) continue;
    for (const match of readFileSync(chunk, 'utf8').matchAll(STATIC_IMPORT)) {
      add(resolve(dirname(chunk), match[2]), `import from ${relative(dist, chunk)}`);
    }
  }

  const rows = [];
  for (const [file, via] of files) {
    if (!existsSync(file)) throw new Error(`${relative(dist, file)} is referenced (${via}) but missing from dist`);
    const data = readFileSync(file);
    rows.push({
      name: relative(dist, file),
      kind: file.endsWith('.css') ? 'css' : 'js',
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      br: brotli(data).length,
      via,
    });
  }

  const kb = (bytes) => `${(bytes / 1000).toFixed(2)} KB`;
  const sum = (list, key) => list.reduce((total, row) => total + row[key], 0);
  const total = { raw: sum(rows, 'raw'), gzip: sum(rows, 'gzip'), br: sum(rows, 'br') };
  if (!quiet) {
    const width = Math.max(4, ...rows.map((row) => row.name.length));
    const cells = (name, r, via = '') =>
      `${name.padEnd(width)}  ${kb(r.raw).padStart(11)}  ${kb(r.gzip).padStart(11)}  ${kb(r.br).padStart(11)}  ${via}`;
    console.log(`Initial payload of ${indexFile}\n`);
    console.log(
      `${'file'.padEnd(width)}  ${'raw'.padStart(11)}  ${'gzip'.padStart(11)}  ${'brotli'.padStart(11)}  reached by`,
    );
    for (const row of rows) console.log(cells(row.name, row, row.via));
    console.log('');
    for (const kind of ['js', 'css']) {
      const list = rows.filter((row) => row.kind === kind);
      const part = { raw: sum(list, 'raw'), gzip: sum(list, 'gzip'), br: sum(list, 'br') };
      console.log(cells(`${kind.toUpperCase()} (${list.length} files)`, part));
    }
    console.log(cells('total', total));
  }
  return [
    figure('first load JS + CSS, brotli', kb(total.br), `<= ${kb(TARGET_BYTES)}`, total.br <= TARGET_BYTES),
    figure('first load JS + CSS, gzip (reported)', kb(total.gzip), '-', null),
  ];
}

await runAlone(import.meta.url, measure);
