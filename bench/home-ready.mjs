#!/usr/bin/env node
// Cold start to "home ready" for a returning student (privacy prompt accepted, token stored): from the navigation
// to the first frame with the week strip, the class cards and the course rows drawn. Headless Chromium at a phone
// viewport against the stand-in, throttled through the DevTools protocol: 150 ms round trip, 1.6 Mbit/s down,
// 4× CPU slowdown. Each run is compared with its floor: the round trips the page needs at the least (the document,
// its scripts and styles, one round for the four home requests sent together) plus its bytes at that bandwidth.
// Usage: node --import tsx bench/home-ready.mjs [distDir]   (BENCH_RUNS=n for more than 5 runs)
/* global window, document, localStorage, performance, MutationObserver, requestAnimationFrame -- run in the page */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const TARGET_RATIO = 1.5;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const PHONE = { width: 390, height: 844 };
const HOME_CALLS = [
  '/api/courseApp/myCourseList',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/printWeekdays',
  '/api/notifyApp/queryNotifyRead',
];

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
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });

/** Marks the first frame after the home tab shows its week, its cards and its courses. */
function watchHome() {
  const ready = () => {
    const home = document.querySelector('section[data-route="/pages/student/index/index"]');
    return !!home && ['.week-cell', '.class-card', '.course-row'].every((s) => home.querySelector(s));
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__homeReady = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function run() {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(
    ([token]) => {
      localStorage.setItem('quillora.privacy', '1');
      localStorage.setItem('token', JSON.stringify(token));
    },
    [standIn.issueToken()],
  );
  await context.addInitScript(watchHome);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, type: e.type, sent: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.answered = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${standIn.origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__homeReady !== undefined, null, { timeout: 120_000 });
  const readyMs = await page.evaluate(() => window.__homeReady);
  await page.waitForTimeout(200);
  await context.close();

  const all = [...requests.values()];
  const calls = all.filter((r) => HOME_CALLS.some((path) => r.url.endsWith(path)));
  const needed = [...all.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.type)), ...calls];
  const bytes = needed.reduce((sum, r) => sum + r.bytes, 0);
  const floorMs = ROUNDS * LATENCY_MS + (bytes / DOWN_BYTES_PER_S) * 1000;
  const lastSent = Math.max(...calls.map((r) => r.sent));
  const firstAnswer = Math.min(...calls.map((r) => r.answered ?? Infinity));
  const together = calls.length === HOME_CALLS.length && lastSent < firstAnswer;
  return { readyMs, floorMs, bytes, together, calls: calls.length };
}

const results = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await run();
    results.push(result);
    console.log(
      `run ${i + 1}: home ready ${result.readyMs.toFixed(0).padStart(5)} ms   floor ${result.floorMs.toFixed(0).padStart(5)} ms` +
        `   ratio ${(result.readyMs / result.floorMs).toFixed(2)}   ${(result.bytes / 1000).toFixed(1)} KB` +
        `   four requests together: ${result.together ? 'yes' : 'no'}`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}

const median = [...results].sort((a, b) => a.readyMs - b.readyMs)[Math.floor(results.length / 2)];
const ratio = median.readyMs / median.floorMs;
const together = results.every((r) => r.together);
console.log(
  `\nHome ready, median of ${results.length} runs: ${median.readyMs.toFixed(0)} ms; floor of that run: ` +
    `${median.floorMs.toFixed(0)} ms (${ROUNDS} round trips of ${LATENCY_MS} ms + ${(median.bytes / 1000).toFixed(1)} KB ` +
    `at 1.6 Mbit/s); ratio ${ratio.toFixed(2)}`,
);
console.log(`Target: home ready at most ${TARGET_RATIO} × the floor: ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`);
console.log(
  `Target: the four home requests all sent before the first of their answers arrives: ${together ? 'PASS' : 'FAIL'}`,
);
if (ratio > TARGET_RATIO || !together) process.exitCode = 1;
