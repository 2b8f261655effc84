import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { designUnits } from './scripts/design-units.ts';
import { compressedCopies } from './scripts/compressed-copies.ts';
import { pwa } from './scripts/pwa.ts';
import { earlyEntry } from './scripts/early-entry.ts';
import { compileHints } from './scripts/compile-hints.ts';
import { screenChunks } from './scripts/screen-chunks.ts';

// The page's Content-Security-Policy: our scripts and workers only, media and frames from any http(s) host (a frame
// runs scripts only as an opaque origin, see src/components/webView.ts). No form of ours is ever submitted (uploads
// and the video store's form go through the request layer), so none may be. It goes first in <head>, so it holds
// over everything the page loads.
const csp = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'frame-src http: https:',
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "base-uri 'self'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

// pdf.js reads its character maps, standard fonts and wasm decoders from our origin, under pdfjs/
const PDFJS_PARTS = ['cmaps', 'standard_fonts', 'wasm'];
const pdfjsRoot = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));
const pdfjsAssets = {
  name: 'pdfjs-assets',
  writeBundle(options: { dir?: string }) {
    const out = options.dir ?? 'dist';
    for (const part of PDFJS_PARTS) cpSync(join(pdfjsRoot, part), join(out, 'pdfjs', part), { recursive: true });
  },
  configureServer(server: {
    middlewares: { use: (fn: (req: IncomingMessage, res: ServerResponse, next: () => void) => void) => void };
  }) {
    server.middlewares.use((req, res, next) => {
      const m = /^\/pdfjs\/([a-z_]+)\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0]);
      if (!m || !PDFJS_PARTS.includes(m[1])) return next();
      const file = normalize(join(pdfjsRoot, m[1], m[2]));
      if (!file.startsWith(pdfjsRoot) || !existsSync(file) || !statSync(file).isFile()) return next();
      createReadStream(file).pipe(res);
    });
  },
};

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    pdfjsAssets,
    {
      name: 'csp-meta',
      apply: 'build',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' },
      ],
    },
    // the home tab's opening reads leave while the app's code downloads
    earlyEntry('src/early.ts'),
    compileHints(),
    // a screen's first open: its code and styles in at most six files (one round trip over HTTP/1.1), a screen
    // loading no more than 60 KB of source that it does not use
    screenChunks(6, 60_000),
    compressedCopies(),
    // the installable app: manifest in public/, service worker built here (off in `npm run dev`)
    pwa(),
  ],
  css: { postcss: { plugins: [designUnits()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  // `npm run dev`: the stand-in server runs on 5174 behind the dev server
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(
      ['/ruoyi', '/user.html', '/privacy.html', '/files', '/download', '/video-store', '/viewer'].map((path) => [
        path,
        'http://127.0.0.1:5174',
      ]),
    ),
  },
});
