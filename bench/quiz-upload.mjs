#!/usr/bin/env node
// A 200 MB answer video chosen on the chapter quiz screen in headless Chromium and uploaded to the stand-in's video
// store on loopback, timed from the file's choice to the answer showing the stored address, beside a bare FormData
// POST of the same file from the same page to the same store. The page's peak JS heap growth during the upload is
// set beside the file size: the file must stream from its handle, never be read into memory.
// Usage: node --import tsx bench/quiz-upload.mjs [distDir]   (BENCH_UPLOAD_MB, BENCH_RUNS to change size and runs)
/* global document, performance, FormData, window -- run in the page */
import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { signIn } from './lib.mjs';

const MB = 1024 * 1024;
const SIZE = (Number(process.env.BENCH_UPLOAD_MB) || 200) * MB;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TIME_TARGET = 1.25;
const HEAP_TARGET = 0.05;
const ROUTE = '/pages/student/book/showone';
const PHONE = { width: 390, height: 844 };

const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`[bench] ${join(dist, 'index.html')} is missing: run \`npm run build\` first.`);
  process.exit(1);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('[bench] no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  process.exit(1);
}

// the video: a file on disk, written in pieces (a pattern that does not compress away)
const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
const video = join(dir, 'answer.mp4');
{
  const fd = openSync(video, 'w');
  const chunk = Buffer.alloc(4 * MB);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 2654435761) >>> 24;
  for (let written = 0; written < SIZE; written += chunk.length)
    writeSync(fd, chunk, 0, Math.min(chunk.length, SIZE - written));
  closeSync(fd);
}

const { startServer } = await import('../server/index.ts');
const { QUIZ_CHAPTERS } = await import('../server/seed/quiz.ts');
const { policyConditions } = await import('../server/routes/quiz.ts');
const standIn = await startServer({ host: '127.0.0.1', port: 0, appDir: dist });
const store = standIn.state.areas.quiz;
const token = standIn.issueToken();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });

/** a form the store accepts, signed here with its secret, for the bare POST */
function bareFields(n) {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 3600000).toISOString(),
      conditions: policyConditions('bench-'),
    }),
  ).toString('base64');
  const key = `bench-bare-${n}-${Date.now()}`;
  return [
    ['name', key],
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', store.keyId],
    ['success_action_status', '200'],
    ['signature', createHmac('sha1', store.secret).update(policy).digest('base64')],
    ['Content-Type', 'video/mp4'],
  ];
}

async function heapWatcher(cdp) {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  const base = await used();
  let peak = base;
  let on = true;
  const loop = (async () => {
    while (on) {
      peak = Math.max(peak, await used());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return async () => {
    on = false;
    await loop;
    peak = Math.max(peak, await used());
    return peak - base;
  };
}

async function run(n) {
  const context = await browser.newContext({ viewport: PHONE, screen: PHONE, isMobile: true, hasTouch: true });
  await signIn(context, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const urls = `${standIn.origin}/#/showQuestion?id=${QUIZ_CHAPTERS.allKinds}&token=${token}&courseFormId=7&courseRecordId=9`;
  await page.goto(`${standIn.origin}/#${ROUTE}?urls=${urls.replace(/&/g, 'biaoshiaa')}`);
  const videoBlock = page.locator('.quiz-block').nth(5);
  await videoBlock.getByText('上传视频').waitFor();
  const before = await videoBlock.locator('video').getAttribute('src');

  // the bare POST: the same file through an input of the page, one fetch with a FormData
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-bare';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-bare', video);
  let stop = await heapWatcher(cdp);
  const bare = await page.evaluate(
    async ([endpoint, fields]) => {
      const file = document.getElementById('bench-bare').files[0];
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      form.append('file', file);
      const t0 = performance.now();
      const res = await fetch(endpoint, { method: 'POST', body: form });
      await res.text();
      return { ms: performance.now() - t0, status: res.status };
    },
    [`${standIn.origin}/video-store`, bareFields(n)],
  );
  const bareHeap = await stop();
  if (bare.status !== 200) throw new Error(`the bare POST was answered ${bare.status}`);

  // the app: choose the file, wait for the answer to show the stored video
  stop = await heapWatcher(cdp);
  const chooser = page.waitForEvent('filechooser');
  await videoBlock.getByText('上传视频').click();
  const picker = await chooser;
  await page.evaluate(() => (window.__benchStart = performance.now()));
  await picker.setFiles(video);
  await page.waitForFunction(
    (old) => {
      const v = document.querySelectorAll('.quiz-block')[5]?.querySelector('video');
      if (v && v.getAttribute('src') !== old && v.getAttribute('src').includes('/video-store/')) {
        window.__benchEnd = performance.now();
        return true;
      }
      return false;
    },
    before,
    { polling: 'raf', timeout: 600_000 },
  );
  const appMs = await page.evaluate(() => window.__benchEnd - window.__benchStart);
  const appHeap = await stop();
  await context.close();
  return { appMs, bareMs: bare.ms, appHeap, bareHeap };
}

const results = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const r = await run(i);
    results.push(r);
    console.log(
      `run ${i + 1}: quiz upload ${r.appMs.toFixed(0).padStart(6)} ms   bare FormData POST ${r.bareMs.toFixed(0).padStart(6)} ms` +
        `   ratio ${(r.appMs / r.bareMs).toFixed(2)}   heap growth ${(r.appHeap / MB).toFixed(1)} MB (bare ${(r.bareHeap / MB).toFixed(1)} MB)`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const appMs = median(results.map((r) => r.appMs));
const bareMs = median(results.map((r) => r.bareMs));
const heap = Math.max(...results.map((r) => r.appHeap));
const ratio = appMs / bareMs;
const share = heap / SIZE;
console.log(
  `\nQuiz video upload of ${SIZE / MB} MB on loopback, median of ${results.length} runs: ${appMs.toFixed(0)} ms; ` +
    `bare FormData POST ${bareMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)}`,
);
console.log(`Target: at most ${TIME_TARGET} × the bare POST: ${ratio <= TIME_TARGET ? 'PASS' : 'FAIL'}`);
console.log(
  `Peak JS heap growth during the upload: ${(heap / MB).toFixed(1)} MB, ${(share * 100).toFixed(2)} % of the file; ` +
    `target at most ${HEAP_TARGET * 100} %: ${share <= HEAP_TARGET ? 'PASS' : 'FAIL'}`,
);
if (ratio > TIME_TARGET || share > HEAP_TARGET) process.exitCode = 1;
