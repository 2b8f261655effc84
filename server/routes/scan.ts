// Picture recognition for the scan tab: the photo of a printed textbook picture answers its video or model.
// Beside it on the host: the scan media (range requests, open to any origin), the 3-D model viewer on three.js
// at /3Dmodel/index.html, and a demo page with the printed pictures and QR codes to scan.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { originOf } from '../api';
import { ok, type Envelope } from '../contract';
import { qrSvg } from '../lib/qr';
import { NO_MATCH_MSG, PRINTED_PICTURES, SCAN_ASSETS, SCAN_FILES, recognise } from '../seed/scan';
import { sendRanged, storedFile } from '../stored';
import type { Area } from './area';

export const RECOGNITION_PATH = '/api/after/vod/checkImgExists';
export const VIEWER_ROOT = '/3Dmodel/';
export const DEMO_PAGE = '/scan-demo.html';

const VIEWER_DIR = fileURLToPath(new URL('../viewer/', import.meta.url));
/**
 * The entry file that 'three' resolves to lies in a folder directly under the package root, so two
 * dirname calls reach the root that the build/ and examples/ paths below are joined to.
 */
const THREE_ROOT = dirname(dirname(createRequire(import.meta.url).resolve('three')));

/**
 * This table is also the list of what may be served: the media route answers 404 for an extension
 * that has no entry here.
 */
const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  obj: 'text/plain; charset=utf-8',
  png: 'image/png',
};

/** The viewer's own files, and the three.js modules it imports, by the name it asks for. */
const VIEWER_FILES: Record<string, { path: string; type: string }> = {
  'index.html': { path: join(VIEWER_DIR, 'index.html'), type: 'text/html; charset=utf-8' },
  'viewer.js': { path: join(VIEWER_DIR, 'viewer.js'), type: 'text/javascript; charset=utf-8' },
  'viewer.css': { path: join(VIEWER_DIR, 'viewer.css'), type: 'text/css; charset=utf-8' },
  'modelAddress.js': { path: join(VIEWER_DIR, 'modelAddress.js'), type: 'text/javascript; charset=utf-8' },
  'lib/three.module.js': { path: join(THREE_ROOT, 'build/three.module.js'), type: 'text/javascript; charset=utf-8' },
  'lib/three.core.js': { path: join(THREE_ROOT, 'build/three.core.js'), type: 'text/javascript; charset=utf-8' },
  'lib/OBJLoader.js': {
    path: join(THREE_ROOT, 'examples/jsm/loaders/OBJLoader.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'lib/OrbitControls.js': {
    path: join(THREE_ROOT, 'examples/jsm/controls/OrbitControls.js'),
    type: 'text/javascript; charset=utf-8',
  },
};

/** The viewer's policy: our scripts (and the one inline import map, by its hash), models from any http(s). */
export function viewerPolicy(html: string): string {
  // A browser hashes the inline script's content exactly as it stands between the tags, so the
  // capture keeps its spaces and line breaks. Trimming or reformatting it here would give another
  // hash, and the browser would refuse the import map.
  const map = /<script type="importmap">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const hash = createHash('sha256').update(map).digest('base64');
  return [
    "default-src 'none'",
    `script-src 'self' 'sha256-${hash}'`,
    "style-src 'self'",
    'connect-src http: https:',
    "img-src 'self' data: blob:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * One pass over the text replaces each character once, so the "&" of an entity just written is not
 * escaped again. Quotes are covered because captions also go into an alt attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The QR codes of the demo page: its own address with "&" in the query, a Chinese text, a number. */
export const demoCodes = (origin: string): { label: string; text: string }[] => [
  { label: '网页（地址带 & 参数）', text: `${origin}${DEMO_PAGE}?from=qr&page=12` },
  { label: '中文文字', text: '第一章 课后习题：\n请扫描教材中的图片观看视频' },
  { label: '数字', text: '20250901' },
];

async function demoPage(origin: string): Promise<string> {
  const pictures = PRINTED_PICTURES.map(
    (p) =>
      `<figure><img src="${SCAN_FILES}${p.picture}" alt="${escapeHtml(p.caption)}" width="300" height="250">` +
      `<figcaption>《${escapeHtml(p.book)}》 ${escapeHtml(p.caption)}</figcaption></figure>`,
  ).join('\n');
  // The codes are drawn concurrently, yet Promise.all returns them in the order of demoCodes. The
  // SVG goes in as markup, while label and text are escaped.
  const codes = (
    await Promise.all(
      demoCodes(origin).map(
        async (c) =>
          `<figure>${await qrSvg(c.text)}<figcaption>${escapeHtml(c.label)}<br><code>${escapeHtml(c.text)}</code>` +
          `</figcaption></figure>`,
      ),
    )
  ).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>扫描演示</title><style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f4fbf8;color:#222}
header{background:#06c880;color:#fff;padding:14px 18px;font-size:17px}
section{margin:16px}h2{font-size:15px;color:#0a9e67}
.row{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;background:#fff;border-radius:8px;padding:12px;width:300px}
figure img,figure svg{display:block;max-width:100%;height:auto}figcaption{font-size:13px;margin-top:8px;color:#555;word-break:break-all}
</style></head><body>
<header>Quillora 扫描演示</header>
<section><h2>教材中的图片（“图片识别”）</h2><div class="row">${pictures}</div></section>
<section><h2>二维码（“二维码识别”）</h2><div class="row">${codes}</div></section>
</body></html>`;
}

function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string) {
  reply
    .type(type)
    .header('cache-control', 'public, max-age=86400')
    // the viewer runs as an opaque origin: its scripts and models are open to any origin
    .header('access-control-allow-origin', '*')
    .header('x-content-type-options', 'nosniff');
  return sendRanged(reply, request.headers.range, bytes);
}

const scan: Area = {
  name: 'scan',
  register({ api, host }) {
    api.route({
      method: 'POST',
      path: RECOGNITION_PATH,
      body: 'multipart',
      fields: [],
      files: ['fileData'],
      auth: 'none',
      handler: (call): Envelope => {
        const part = call.files.fileData;
        const found = part.tooLarge ? null : recognise(readFileSync(part.path));
        if (!found) return { code: 500, msg: NO_MATCH_MSG, data: null };
        return ok(call.origin + found.answer);
      },
    });

    host.get<{ Params: { name: string } }>(`${SCAN_FILES}:name`, (request, reply) => {
      const { name } = request.params;
      const ext = /^[a-z0-9-]+\.([a-z0-9]+)$/.exec(name)?.[1] ?? '';
      const file = SCAN_ASSETS + name;
      if (!MEDIA_TYPES[ext] || !existsSync(file)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      }
      // the model is read by the viewer's fetch, never shown in place
      storedFile(reply, MEDIA_TYPES[ext]);
      return sendBytes(request, reply, readFileSync(file), MEDIA_TYPES[ext]);
    });

    host.get<{ Params: { '*': string } }>(`${VIEWER_ROOT}*`, (request, reply) => {
      const file = VIEWER_FILES[request.params['*']];
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      const bytes = readFileSync(file.path);
      if (file.type.startsWith('text/html')) {
        return reply
          .type(file.type)
          .header('content-security-policy', viewerPolicy(bytes.toString('utf8')))
          .header('cache-control', 'no-cache')
          .send(bytes);
      }
      return sendBytes(request, reply, bytes, file.type);
    });

    host.get(DEMO_PAGE, async (request, reply) => {
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
        .send(await demoPage(originOf(request)));
    });
  },
};

export default scan;
