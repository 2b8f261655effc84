// The installable app's service worker. It holds the app shell (the entry code, its CSS, the first screens'
// pictures) from install on, and caches the rest of our own code and pictures when first used. It never touches
// the platform's API, uploads, downloads or pages: those always go to the network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// pictures of the first screens: tab bar, home, login, the shared ones
const SHELL_PICTURES = [
  'static/tabbar/*.png',
  'static/index/*.{png,svg}',
  'static/login/*.{png,svg}',
  'static/common/*.{png,svg}',
];

/** The scripts and style sheets index.html loads: the entry and what it preloads. */
export function shellCode(html: string): Set<string> {
  const found = new Set<string>();
  for (const [, url] of html.matchAll(/\s(?:src|href)="\.?\/?(assets\/[^"?#]+\.(?:js|mjs|css))"/g)) found.add(url);
  return found;
}

export function pwa(): Plugin[] {
  let outDir = 'dist';
  const where: Plugin = {
    name: 'pwa-out-dir',
    apply: 'build',
    configResolved: (config) => void (outDir = join(config.root, config.build.outDir)),
  };
  return [
    where,
    ...VitePWA({
      registerType: 'prompt',
      // registered by the app itself (web only: the shells load their files from the package)
      injectRegister: false,
      // public/manifest.webmanifest, linked from index.html
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'favicon.png',
          'icons/*',
          'assets/*.{js,css}',
          ...SHELL_PICTURES,
        ],
        manifestTransforms: [
          (entries) => {
            // of the code, only what the first load needs; lazy screens are cached when first opened
            const shell = shellCode(readFileSync(join(outDir, 'index.html'), 'utf8'));
            const manifest = entries.filter((e) => !/\.(?:js|mjs|css)$/.test(e.url) || shell.has(e.url));
            return { manifest, warnings: [] };
          },
        ],
        // a start or reload of the app answers from the shell; every other navigation (the platform's pages
        // in a web view, downloads) goes to the network
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(?:index\.html)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            // hashed code never changes: once fetched it is kept
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin &&
              request.method === 'GET' &&
              !request.headers.has('authorization') &&
              /\/assets\/[^/]+\.(?:js|mjs|css|wasm)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'quillora-code', expiration: { maxEntries: 400 } },
          },
          {
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin &&
              request.method === 'GET' &&
              !request.headers.has('authorization') &&
              /\/(?:static|pdfjs)\/[\w./-]+\.(?:png|svg|bcmap|pfb|ttf|wasm)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quillora-pictures', expiration: { maxEntries: 600 } },
          },
        ],
      },
    }),
  ];
}
