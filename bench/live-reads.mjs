#!/usr/bin/env node
// What the course detail of a class under way reads in the background: on the buzz-in tab of today's running class,
// the header reads and the tab's reads per minute while the page shows the screen, while the page is hidden, and
// while another screen covers it (targets: at most 12 of each while open, and some; none hidden or covered).
// Usage: node --import tsx bench/live-reads.mjs [distDir]   (LIVE_WINDOW_MS=n to count over another span)
/* global document, Event -- run in the page */
import { chromium } from 'playwright-core';
import { PHONE_CONTEXT, figure, findChromium, runAlone, signIn, startStandIn } from './lib.mjs';

const WINDOW_MS = Math.max(10_000, Number(process.env.LIVE_WINDOW_MS) || 60_000);
const OPEN_MAX = 12;
const HEADER = '/api/courseApp/courseOffering';
const TAB = '/api/robAnswerApp/robAnswerListApp';
const DETAIL = 'section[data-route="/pages/student/index/course/courseDetail"]';
// the card's picture opens the sign-in, or the sign-in history once signed in
const ABOVE = [
  'section[data-route="/pages/student/index/course/signIn"]',
  'section[data-route="/pages/student/index/course/qdHistory"]',
].join(', ');

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** In the page: the page goes to the background or comes back, as the browser tells it when a tab or app leaves. */
function setHidden(hidden) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

export async function measure({ dist }) {
  const standIn = await startStandIn(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    await signIn(context, standIn.issueToken());
    const page = await context.newPage();
    const sent = { header: 0, tab: 0 };
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith(HEADER)) sent.header++;
      if (path.endsWith(TAB)) sent.tab++;
    });
    /** the reads sent over one window, per minute */
    const perMinute = async () => {
      const from = { ...sent };
      await sleep(WINDOW_MS);
      const scale = 60_000 / WINDOW_MS;
      return { header: (sent.header - from.header) * scale, tab: (sent.tab - from.tab) * scale };
    };

    const day = page.waitForResponse((r) => r.url().endsWith('/api/courseApp/oneDayCourseForm'));
    await page.goto(`${standIn.origin}/`);
    const running = (await (await day).json()).data.findIndex((c) => c.finishs === 2);
    if (running < 0) throw new Error('the demo school holds no running class today');
    await page.locator('.class-card').nth(running).locator('.card-button').click();
    const detail = page.locator(DETAIL);
    await detail.locator('.q-navtab-title', { hasText: '抢答' }).click();
    await detail.locator('.rush-card').first().waitFor();
    // the reads of the show and of the tab change are the screen's own
    await sleep(1000);
    const open = await perMinute();

    await page.evaluate(setHidden, true);
    await sleep(500);
    const hidden = await perMinute();
    await page.evaluate(setHidden, false);
    await sleep(1000);

    await detail.locator('.card-sign').click();
    await page.locator(ABOVE).waitFor();
    await sleep(500);
    const covered = await perMinute();
    await context.close();

    console.log(`Background reads per minute on "抢答" (counted over ${WINDOW_MS / 1000} s):`);
    console.log(`  open    header ${open.header}, tab ${open.tab}`);
    console.log(`  hidden  header ${hidden.header}, tab ${hidden.tab}`);
    console.log(`  covered header ${covered.header}, tab ${covered.tab}`);
    const within = (n) => n > 0 && n <= OPEN_MAX;
    return [
      figure('live class: header reads / min, open', open.header, `1 to ${OPEN_MAX}`, within(open.header)),
      figure('live class: tab reads / min, open', open.tab, `1 to ${OPEN_MAX}`, within(open.tab)),
      figure('live class: reads / min, page hidden', hidden.header + hidden.tab, '0', hidden.header + hidden.tab === 0),
      figure('live class: reads / min, covered', covered.header + covered.tab, '0', covered.header + covered.tab === 0),
    ];
  } finally {
    await browser.close();
    await standIn.close();
  }
}

await runAlone(import.meta.url, measure);
