#!/usr/bin/env node
// The buzz-in tab with 50 running countdowns, in headless Chromium at a phone viewport with 4× CPU slowdown,
// against the stand-in. Prints the main thread's busy time over 10 s of wall time (DevTools Performance.getMetrics,
// target at most 0.2), and, counting timer callbacks per 5 s with an init script: on the home tab at rest (B), with
// the countdowns (N), after 10 pull-to-refresh reloads (R) and after leaving the class (C); R / N at most 1.05
// (replaced countdowns stop their timers) and (C − B) / N at most 0.01 (nothing keeps beating after leaving).
// Usage: node --import tsx bench/countdown.mjs [distDir]
/* global window, document -- run in the page */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE_CONTEXT, signIn } from './lib.mjs';

const CPU_SLOWDOWN = 4;
const BUZZ_INS = 50;
const BUSY_TARGET = 0.2;
const RELOAD_TARGET = 1.05;
const LEFT_TARGET = 0.01;
const DETAIL = 'section[data-route="/pages/student/index/course/courseDetail"]';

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

/** Counts every timer callback the page runs. */
function countTimers() {
  window.__timerCalls = 0;
  const wrap = (original) =>
    function (fn, ms, ...rest) {
      const counted =
        typeof fn === 'function'
          ? function (...args) {
              window.__timerCalls++;
              return fn.apply(this, args);
            }
          : fn;
      return original.call(window, counted, ms, ...rest);
    };
  window.setTimeout = wrap(window.setTimeout);
  window.setInterval = wrap(window.setInterval);
}

const { startServer } = await import('../server/index.ts');
const { runningRecordId } = await import('../server/seed/interact.ts');
const standIn = await startServer({ host: '127.0.0.1', port: 0, appDir: dist });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

try {
  const recordId = runningRecordId(standIn.state);
  if (recordId === null) throw new Error('the demo school holds no running class today');
  // the list holds the seeded buzz-ins too: end some of those that run, so that exactly 50 run
  for (let i = 0; i < BUZZ_INS; i++) {
    await fetch(`${standIn.origin}/demo/rush`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ courseRecordId: recordId, content: `抢答 ${i + 1}`, seconds: 4 * 3600 }),
    });
  }
  const data = standIn.state.areas.interact();
  const now = Date.now();
  for (const rush of data.rushes)
    if (rush.courseRecordId === recordId && rush.content.startsWith('抢答 ') === false)
      rush.end = Math.min(rush.end, now - 1000);

  const context = await browser.newContext(PHONE_CONTEXT);
  await signIn(context, standIn.issueToken());
  await context.addInitScript(countTimers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const calls = () => page.evaluate(() => window.__timerCalls);
  const per5s = async () => {
    const from = await calls();
    await sleep(5000);
    return (await calls()) - from;
  };
  const busy = async () => {
    const metric = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const from = await metric();
    const start = Date.now();
    await sleep(10_000);
    return ((await metric()) - from) / ((Date.now() - start) / 1000);
  };
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const pull = async () => {
    await touch('touchStart', [{ x: 195, y: 420 }]);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', [{ x: 195, y: 420 + i * 25 }]);
      await sleep(16);
    }
    await touch('touchEnd', []);
  };

  const day = page.waitForResponse((r) => r.url().endsWith('/api/courseApp/oneDayCourseForm'));
  await page.goto(`${standIn.origin}/`);
  const classes = (await (await day).json()).data;
  const running = classes.findIndex((c) => c.finishs === 2);
  await page.locator('.class-card').nth(running).waitFor();
  await sleep(1500);
  const B = await per5s();

  await page.locator('.class-card').nth(running).locator('.card-button').click();
  const detail = page.locator(DETAIL);
  await detail.locator('.q-navtab-title', { hasText: '抢答' }).click();
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(`${selector} .rush-card .q-countdown`).length >= n,
    [DETAIL, BUZZ_INS],
    { timeout: 60_000 },
  );
  const widgets = await detail.locator('.rush-card .q-countdown').count();
  await sleep(1500);
  // the countdowns share their end: a tens or minutes digit rolls in all of them at once, so N and R are taken
  // at the same point of the minute
  const phase = Date.now();
  const N = await per5s();
  const busyRatio = await busy();

  for (let i = 0; i < 10; i++) {
    await pull();
    await sleep(2500);
  }
  await sleep(60_000 - ((Date.now() - phase) % 60_000));
  const R = await per5s();

  await detail.locator('.bar-back').first().click();
  await page.waitForFunction((selector) => !document.querySelector(selector), DETAIL, { timeout: 10_000 });
  await sleep(1500);
  const C = await per5s();
  await context.close();

  const reloadRatio = R / N;
  const leftRatio = (C - B) / N;
  console.log(`\nCountdowns: ${widgets} running buzz-ins, ${CPU_SLOWDOWN}× CPU slowdown`);
  console.log(
    `Timer callbacks per 5 s: home at rest B ${B}, countdowns N ${N}, after 10 reloads R ${R}, after leaving C ${C}`,
  );
  console.log(
    `Target: main-thread busy time over wall time ${busyRatio.toFixed(3)} at most ${BUSY_TARGET}: ${busyRatio <= BUSY_TARGET ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `Target: R / N ${reloadRatio.toFixed(3)} at most ${RELOAD_TARGET}: ${reloadRatio <= RELOAD_TARGET ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `Target: (C - B) / N ${leftRatio.toFixed(4)} at most ${LEFT_TARGET}: ${leftRatio <= LEFT_TARGET ? 'PASS' : 'FAIL'}`,
  );
  if (widgets < BUZZ_INS || busyRatio > BUSY_TARGET || reloadRatio > RELOAD_TARGET || leftRatio > LEFT_TARGET) {
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await standIn.close();
}
