// The web host beside the API: the built app at "/", and the platform's own pages.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

/** Published documents: the agreement, the privacy policy and the about page. */
export const PAGES = ['user.html', 'privacy.html', 'about.html'] as const;

// The documents are plain reading: no script may run in them, wherever they are framed.
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillora</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">Quillora 尚未构建</h1>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>
</body></html>`;

/**
 * What every file of the app carries: no other site frames it, no browser reads a file as another type, and
 * addresses leave for other sites without their path and query.
 */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
/** Pictures and icons at fixed addresses: kept a day, then asked again. */
export const CACHE_DAY = 'public, max-age=86400';

// Vite names what it emits under assets/ with a content hash: "index-Dm2Oz7Dl.js".
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.[\w.]+$/;

/** The Cache-Control of a file of the built app, by its path inside the app folder. */
export function cacheControlFor(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) return CACHE_IMMUTABLE;
  // the service worker and its registration at fixed names: a new build must reach the next start
  if (/\.(html|webmanifest)$/.test(name) || /^(sw|registerSW|workbox-[\w-]+)\.js$/.test(name)) return CACHE_REVALIDATE;
  return CACHE_DAY;
}

/** The route under which the static plugin serves the built app. */
const APP_FILES = '/*';

/**
 * Compresses what the server builds on the fly (API answers, the platform's pages) for clients that accept it.
 * Register it before any route, so that its hook covers them all.
 */
export async function mountCompression(app: FastifyInstance): Promise<void> {
  // The built app's files bring their own copies (see mountHost); one without is too small to gain from it.
  // This hook runs before the plugin's own, which reads the route's `compress`.
  app.addHook('onRoute', (route) => {
    if (route.url === APP_FILES) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    // no client sends compressed bodies; the contract check reads them as they come
    globalDecompression: false,
  });
}

export async function mountHost(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  for (const page of PAGES) {
    const html = readFileSync(join(PAGES_DIR, page), 'utf8');
    app.get(`/${page}`, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html),
    );
  }
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    // the build carries brotli and gzip copies beside its text files: the best one the request accepts goes out
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // a list: with preCompressed, a lone name is not looked up for "/"
      index: ['index.html'],
      preCompressed: true,
      // our own caching rules, not the plugin's default max-age
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = relative(appDir, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', cacheControlFor(file));
        res.setHeader('vary', 'accept-encoding');
        for (const [name, value] of Object.entries(APP_HEADERS)) res.setHeader(name, value);
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').headers(APP_HEADERS).send(NOT_BUILT));
  }
}
