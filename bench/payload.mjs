#!/usr/bin/env node
// Reports what the first screen downloads before it can render: the entry script, what index.html preloads and
// links, and every chunk the entry imports statically (transitively). Lazy routes (dynamic import()) are left out.
// Usage: node bench/payload.mjs [distDir]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const TARGET_BYTES = 120 * 1000;
const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
const indexFile = join(dist, 'index.html');

if (!existsSync(indexFile)) {
  console.error(`[bench] ${indexFile} is missing: run \`npm run build\` first.`);
  process.exit(1);
}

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
  if (!existsSync(file)) {
    console.error(`[bench] ${relative(dist, file)} is referenced (${via}) but missing from dist`);
    process.exit(1);
  }
  const data = readFileSync(file);
  rows.push({
    name: relative(dist, file),
    kind: file.endsWith('.css') ? 'css' : 'js',
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    via,
  });
}

const kb = (bytes) => `${(bytes / 1000).toFixed(2)} KB`;
const width = Math.max(4, ...rows.map((row) => row.name.length));
console.log(`Initial payload of ${indexFile}\n`);
console.log(`${'file'.padEnd(width)}  ${'raw'.padStart(11)}  ${'gzip'.padStart(11)}  reached by`);
for (const row of rows) {
  console.log(`${row.name.padEnd(width)}  ${kb(row.raw).padStart(11)}  ${kb(row.gzip).padStart(11)}  ${row.via}`);
}
const sum = (list, key) => list.reduce((total, row) => total + row[key], 0);
console.log('');
for (const kind of ['js', 'css']) {
  const list = rows.filter((row) => row.kind === kind);
  console.log(
    `${`${kind.toUpperCase()} (${list.length} files)`.padEnd(width)}  ${kb(sum(list, 'raw')).padStart(11)}  ${kb(sum(list, 'gzip')).padStart(11)}`,
  );
}
const total = sum(rows, 'gzip');
console.log(`${'total'.padEnd(width)}  ${kb(sum(rows, 'raw')).padStart(11)}  ${kb(total).padStart(11)}`);
console.log(
  `\nTarget: initial JS + CSS at most 120 KB gzip (${TARGET_BYTES} bytes): ${total <= TARGET_BYTES ? 'PASS' : 'FAIL'} (${kb(total)})`,
);
