import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { designUnits } from './scripts/design-units.ts';
import { compressedCopies } from './scripts/compressed-copies.ts';

// The page's Content-Security-Policy: our scripts and workers only, media and frames from any http(s) host.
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
].join('; ');

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    {
      name: 'csp-meta',
      apply: 'build',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head' },
      ],
    },
    compressedCopies(),
  ],
  css: { postcss: { plugins: [designUnits()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  // `npm run dev`: the stand-in server runs on 5174 behind the dev server
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(
      ['/ruoyi', '/user.html', '/privacy.html', '/files', '/download', '/video-store'].map((path) => [
        path,
        'http://127.0.0.1:5174',
      ]),
    ),
  },
});
