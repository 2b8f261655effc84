#!/usr/bin/env node
// "下载离线" of a 30 MB textbook (BENCH_BOOK_MB) on the stand-in over loopback, in headless Chromium: the time from the
// tap on "开始下载" to "已下载 … 可离线阅读", beside fetching the same files bare from the same page (one after
// another, each body read to its end and dropped). The page's peak JS heap growth during the download is set beside
// the book's bytes (the JS heap, Blink's heap and the bytes of array buffers): the files must stream into Cache
// Storage, never be held in memory. The book and its files are
// made here at run time and added to this stand-in only. Median of 3 runs (BENCH_RUNS), each in a fresh context whose
// page first downloads a small book, so that what runs once per page (code, the tables opening) is not counted.
// Targets: at most 1.2 × the bare fetches; heap growth below 5 % of the bytes.
// Usage: node --import tsx bench/textbook-download.mjs [distDir]
/* global document, performance, window, location, caches, MutationObserver -- run in the page */
import { chromium } from 'playwright-core';
import { PHONE_CONTEXT, figure, findChromium, median, ms, runAlone, signIn, startStandIn } from './lib.mjs';

const MB = 1024 * 1024;
const BOOK_BYTES = (Number(process.env.BENCH_BOOK_MB) || 30) * MB;
const FILES = 6;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const TIME_TARGET = 1.2;
const HEAP_TARGET = 0.05;
const BOOK_ID = 7990;
const WARM_ID = 7991;

/** bytes that do not compress away, different in every file */
function fileBytes(size, seed) {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = ((i + seed) * 2654435761) >>> 24;
  return bytes;
}

/**
 * The page's heap as V8 and Blink tell it: the JS heap, Blink's own objects and the bytes behind array buffers
 * (file bytes read into the page would land there, outside the JS heap itself).
 */
async function heapWatcher(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = async () => {
    const heap = await cdp.send('Runtime.getHeapUsage');
    return heap.usedSize + (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0);
  };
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

const catalogOf = (id) => `/pages/student/book/JCmenu?id=${id}&type=1`;

/** "下载离线" then "开始下载" on the catalog on show; resolves once it says the book is downloaded */
async function download(page, cdp) {
  const catalog = page.locator(`section[data-route="/pages/student/book/JCmenu"]`).last();
  await catalog.locator('.offline-button').click();
  const start = page.locator('.offline-popup').getByRole('button', { name: '开始下载' });
  await start.waitFor();
  // the start and the end marked in the page itself: nothing polls it while it downloads
  await page.evaluate(() => {
    window.__benchStart = undefined;
    window.__benchEnd = undefined;
    document.addEventListener('click', () => (window.__benchStart ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const text = document.querySelector('.offline-progress')?.textContent ?? '';
      if (!text.startsWith('已下载') || !text.endsWith('可离线阅读')) return;
      window.__benchEnd = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const stop = await heapWatcher(cdp);
  await start.click();
  await page.waitForFunction(() => window.__benchEnd !== undefined, undefined, { polling: 250, timeout: 300_000 });
  const heap = await stop();
  return { ms: await page.evaluate(() => window.__benchEnd - window.__benchStart), heap };
}

async function run(browser, standIn, urls) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await signIn(context, standIn.issueToken());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    // a small book first, so that what runs once per page (code, the tables opening) is not counted
    await page.goto(`${standIn.origin}/#${catalogOf(WARM_ID)}`);
    await download(page, cdp);
    await page.evaluate((hash) => (location.hash = hash), `#${catalogOf(BOOK_ID)}`);
    await page.getByText('离线下载测试教材').waitFor();

    const bareMs = await page.evaluate(async (list) => {
      const t0 = performance.now();
      for (const url of list) {
        const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
        while (!(await reader.read()).done);
      }
      return performance.now() - t0;
    }, urls);

    const app = await download(page, cdp);
    const kept = await page.evaluate(async () => {
      let entries = 0;
      for (const name of await caches.keys()) {
        if (name.startsWith('quillora-books')) entries += (await (await caches.open(name)).keys()).length;
      }
      return entries;
    });
    if (kept !== urls.length + 1) throw new Error(`the downloads kept ${kept} files, not ${urls.length + 1}`);
    return { appMs: app.ms, bareMs, appHeap: app.heap };
  } finally {
    await context.close();
  }
}

export async function measure({ dist }) {
  const standIn = await startStandIn(dist);
  const { addBook, booksOf } = await import('../server/seed/books.ts');
  const files = {};
  for (let i = 1; i <= FILES; i++) files[`bench-${i}.pdf`] = fileBytes(Math.floor(BOOK_BYTES / FILES), i);
  addBook(booksOf(standIn.state), { id: BOOK_ID, name: '离线下载测试教材', chapters: ['第1章 资料'] }, files);
  addBook(
    booksOf(standIn.state),
    { id: WARM_ID, name: '离线下载预热教材', chapters: ['第1章 资料'] },
    {
      'bench-warm.pdf': fileBytes(100 * 1024, 0),
    },
  );
  const urls = Object.keys(files).map((name) => `${standIn.origin}/files/book/${name}`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const results = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await run(browser, standIn, urls);
      results.push(r);
      console.log(
        `run ${i + 1}: download ${ms(r.appMs)}   bare fetches ${ms(r.bareMs)}   ratio ${(r.appMs / r.bareMs).toFixed(2)}` +
          `   heap growth ${(r.appHeap / MB).toFixed(2)} MB`,
      );
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  const appMs = median(results.map((r) => r.appMs));
  const bareMs = median(results.map((r) => r.bareMs));
  const ratio = appMs / bareMs;
  const share = Math.max(...results.map((r) => r.appHeap)) / BOOK_BYTES;
  const size = `${BOOK_BYTES / MB} MB`;
  return [
    figure(
      `textbook download ${size}, time / bare fetches`,
      `${ratio.toFixed(2)} (${ms(appMs)} / ${ms(bareMs)})`,
      `<= ${TIME_TARGET}`,
      ratio <= TIME_TARGET,
    ),
    figure(
      `textbook download ${size}, peak heap growth / bytes`,
      `${(share * 100).toFixed(2)} %`,
      `< ${HEAP_TARGET * 100} %`,
      share < HEAP_TARGET,
    ),
  ];
}

await runAlone(import.meta.url, measure);
