#!/usr/bin/env node
// The file screen on PDFs: the stand-in's long demo PDF (300 pages, several MB) against its one-page one, on the
// home-ready bench's phone profile (150 ms round trip, 1.6 Mbit/s down, 4× CPU slowdown). For each, the time from
// the navigation to the first page drawn; then, on the long one, the JS heap after scrolling to the last page
// against the heap once the first page is drawn. Medians of 5 runs.
// Targets: long / short first page at most 1.5; heap last / first at most 2.
// Usage: node --import tsx bench/file-screen.mjs [distDir]   (BENCH_RUNS=n for more than 5 runs)
/* global document, performance -- run in the page */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE_CONTEXT, signIn } from './lib.mjs';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const FIRST_TARGET = 1.5;
const HEAP_TARGET = 2;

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

const { startServer } = await import('../server/index.ts');
const standIn = await startServer({ host: '127.0.0.1', port: 0, appDir: dist });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-quic', '--js-flags=--expose-gc'],
});

const heap = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
};

async function run(file, { scroll }) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await signIn(context, standIn.issueToken());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const url = `${standIn.origin}/#/pages/student/book/showdetail?urls=${standIn.origin}/files/book/${file}`;
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = page.locator('.q-pdf[data-first-page="drawn"]');
  await drawn.waitFor({ state: 'attached', timeout: 180_000 });
  const firstMs = await page.evaluate(() => performance.now());
  let heapRatio = null;
  if (scroll) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const atFirst = await heap(cdp);
    const pages = Number(await page.locator('.q-pdf').getAttribute('data-pages'));
    // scroll through in steps, as a reader flicks, so that pages on the way are drawn and released
    for (let step = 1; step <= 30; step++) {
      await page.locator('.q-pdf').evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), step / 30);
      await page.waitForTimeout(60);
    }
    await page.waitForFunction(
      (n) => {
        const canvas = document.querySelector(`.q-pdf-page[data-page="${n - 1}"] canvas`);
        return !!canvas && canvas.width > 0;
      },
      pages,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(500);
    heapRatio = (await heap(cdp)) / atFirst;
  }
  await context.close();
  return { firstMs, heapRatio };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const longRuns = [];
const shortRuns = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const short = await run('lecture.pdf', { scroll: false });
    const long = await run('android-guide.pdf', { scroll: true });
    shortRuns.push(short);
    longRuns.push(long);
    console.log(
      `run ${i + 1}: first page  short ${short.firstMs.toFixed(0).padStart(5)} ms   long ${long.firstMs.toFixed(0).padStart(5)} ms` +
        `   heap last/first ${long.heapRatio.toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}

const firstRatio = median(longRuns.map((r) => r.firstMs)) / median(shortRuns.map((r) => r.firstMs));
const heapRatio = median(longRuns.map((r) => r.heapRatio));
console.log(
  `[bench] file screen: first page long/short ${firstRatio.toFixed(2)} (target ≤ ${FIRST_TARGET})` +
    `   heap last/first ${heapRatio.toFixed(2)} (target ≤ ${HEAP_TARGET})`,
);
if (firstRatio > FIRST_TARGET || heapRatio > HEAP_TARGET) {
  console.error('[bench] file screen: over target');
  process.exitCode = 1;
}
