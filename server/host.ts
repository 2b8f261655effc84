// The web host beside the API: the built app at "/", and the platform's own pages.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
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

export async function mountHost(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  for (const page of PAGES) {
    const html = readFileSync(join(PAGES_DIR, page), 'utf8');
    app.get(`/${page}`, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html),
    );
  }
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
