#!/usr/bin/env node
// Every screen a student reaches by a tap, first open and second open, on the phone profile (see PROFILE): from the
// tap to the first frame with the screen's content drawn. The screen it is tapped from opens first, unthrottled and
// outside the measure; then the network and CPU are throttled, the tap is made, and the page tells (console) when the
// content is there: a MutationObserver of the page watches for it, so nothing polls the page while it works.
// Second open: back, and the same tap again (its code and pictures are in the cache, its data is read again).
//
// Floor: the round trips the screen needs at the least (one for its code when it is not in the cache, one for its
// data) × the round trip, plus the bytes its requests took on the wire at the profile's bandwidth. Longest chain: the
// longest run of requests each of which went on the wire only after the one before it had finished (a request
// queued behind the six connections of HTTP/1.1 counts as a round of its own).
// The PDF row: the first page of a chapter's PDF, tapped on a chapter menu that was on show for 2 s, against the
// floor of the PDF's first range alone (one round trip and its bytes).
// Usage: node --import tsx bench/screens.mjs [distDir]   (BENCH_RUNS=n for medians of n runs, default 3;
// BENCH_SCREENS=word to run only the rows whose name holds it)
/* global window, document, performance, MutationObserver, requestAnimationFrame -- run in the page */
import { chromium } from 'playwright-core';
import { buildTarget } from '../src/core/query.ts';
import { demoOf } from '../tests/e2e/demoRoutes.ts';
import {
  PHONE_CONTEXT,
  PROFILE,
  figure,
  findChromium,
  kb,
  median,
  ms,
  printTable,
  recordRequests,
  runAlone,
  signIn,
  startStandIn,
  throttle,
} from './lib.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const ONLY = process.env.BENCH_SCREENS ?? '';
const FIRST_RATIO = 1.5;
const SECOND_RATIO = 1.25;
const DETAIL_RATIO = 1.25;
const PDF_RATIO = 1.25;
const MAX_CHAIN = 3;
const SIGNAL = 'quillora:screen-drawn';

const P = '/pages/student';
const HOME = `${P}/index/index`;
const DETAIL = `${P}/index/course/courseDetail`;
const MINE = `${P}/mine/mine`;
const RACK = `${P}/book/bookrack`;
const CHAPTER = `${P}/book/bookDetail`;
const SHOW = `${P}/book/showdetail`;

const course = (d) => ({
  type: 0,
  courseId: d.course.id,
  taskTwoId: d.course.taskTwoId,
  courseFormId: d.course.courseFormId,
  courseRecordId: d.course.courseRecordId,
});
const running = (d) => (d.running ? { type: 0, ...d.running } : course(d));
const chapter = () => ({ id: 3101001, name: '1.1 开发环境与第一个应用' });

/** A tab of the course detail: tapped on its title, back by the first tab. */
const tab = (title, drawn, query = course) => ({
  name: `course detail: ${title} tab`,
  from: [DETAIL, query],
  tap: { css: '.q-navtab-title', text: title },
  route: DETAIL,
  drawn,
  back: { css: '.q-navtab-title', text: title === '教材' ? '讨论' : '教材' },
});

/**
 * Each row: where it starts (route and query), the tap (a selector and the text it holds), the screen it opens and
 * its content drawn (a selector in that screen, with text or a picture in it). `back` is the tap that leaves it when
 * it is not a pushed screen (tabs); `before` taps made first, outside the measure.
 */
const ROWS = [
  {
    name: 'course detail from a home course',
    from: [HOME],
    tap: { css: '.course-row', near: 'Web前端开发', inner: '进入课程' },
    route: DETAIL,
    drawn: '.content-tab > *',
  },
  tab('讨论', '.discuss-tab .card'),
  tab('抢答', '.rush-tab > *', running),
  tab('提问', '.notes-tab > *'),
  tab('投票', '.vote-tab > *', running),
  tab('小组', '.groups > *'),
  tab('评价', '.pj-tab > *', running),
  tab('笔记', '.notes-tab > *'),
  {
    name: 'sign-in',
    from: [DETAIL, running],
    tap: { css: '.card-sign[aria-label="签到"]' },
    route: `${P}/index/course/signIn`,
    drawn: '.sign-in .mode-button',
  },
  {
    name: 'sign-in history',
    from: [DETAIL, course],
    tap: { css: '.card-sign[aria-label="签到历史"]' },
    route: `${P}/index/course/qdHistory`,
    drawn: '.sign-history .row',
  },
  {
    name: 'discussion detail',
    from: [DETAIL, (d) => ({ ...course(d), type: 1 })],
    tap: { css: '.discuss-tab .more' },
    route: `${P}/index/course/tldetail`,
    drawn: '.discussion-detail .topic-text',
  },
  {
    name: 'discussion reply',
    from: [`${P}/index/course/tldetail`, () => ({ id: 7001 })],
    tap: { css: '.discussion-detail .join' },
    route: `${P}/index/course/jointalk`,
    drawn: '.join-talk .heading',
  },
  { name: 'notices', from: [HOME], tap: { css: '.bell' }, route: `${P}/index/notice/notice`, drawn: '.notice-row' },
  {
    name: 'notice detail',
    from: [`${P}/index/notice/notice`],
    tap: { css: '.notice-topic' },
    route: `${P}/index/notice/tzDetail`,
    drawn: '.tz-content',
  },
  {
    name: 'task reminders',
    from: [HOME],
    tap: { css: '.tile' },
    route: `${P}/index/renwu/taskIndex`,
    drawn: '.task-row',
  },
  {
    name: 'report list',
    from: [MINE],
    tap: { css: '.mine-row-button', text: '学习报告' },
    route: `${P}/index/report/reportList`,
    drawn: '.report-row',
  },
  {
    name: 'report detail',
    from: [`${P}/index/report/reportList`],
    tap: { css: '.report-row' },
    route: `${P}/index/report/reportDetail`,
    drawn: '.report-card',
  },
  {
    name: 'bookshelf tab',
    from: [HOME],
    tap: { css: '.q-tab', text: '教材' },
    route: RACK,
    drawn: '.rank-row',
    back: { css: '.q-tab', text: '首页' },
  },
  {
    name: 'my books',
    from: [RACK],
    tap: { css: '.all-link' },
    route: `${P}/book/mybook`,
    drawn: '.book-list > *',
  },
  {
    name: 'all books',
    from: [RACK],
    tap: { css: '.all-link', nth: 1 },
    route: `${P}/book/allbook`,
    drawn: '.book-list > *',
  },
  {
    name: 'search',
    from: [RACK],
    tap: { css: '.bar-icon[aria-label="搜索"]' },
    route: `${P}/book/sousuo`,
    drawn: '.field',
  },
  { name: 'catalog', from: [RACK], tap: { css: '.rank-row' }, route: `${P}/book/JCmenu`, drawn: '.van-collapse-item' },
  {
    name: 'chapter menu',
    from: [`${P}/book/JCmenu`, () => ({ id: 7201, type: 1 })],
    before: [{ css: '.van-collapse-item .van-cell' }],
    tap: { css: '.van-collapse-item__content *', text: '1.1 开发环境与第一个应用', exact: true },
    route: CHAPTER,
    drawn: '.q-content-link',
  },
  {
    name: 'chapter PDF',
    from: [CHAPTER, chapter],
    tap: { css: '.q-content-link', text: '第1章讲义.pdf' },
    route: SHOW,
    drawn: '.q-pdf[data-first-page="drawn"]',
  },
  {
    name: 'chapter video',
    from: [CHAPTER, chapter],
    tap: { css: '.q-content-link', text: '开发环境演示视频.webm' },
    route: SHOW,
    drawn: 'video',
  },
  {
    name: 'chapter picture',
    from: [CHAPTER, chapter],
    tap: { css: '.q-content-link', text: '.png' },
    route: SHOW,
    drawn: 'img',
  },
  {
    name: 'quiz',
    from: [CHAPTER, chapter],
    tap: { css: '.q-content-link', text: '随堂测验' },
    route: `${P}/book/showone`,
    drawn: '.quiz-bottom > *',
  },
  {
    name: 'scan tab',
    from: [HOME],
    tap: { css: '.q-tab', text: '扫描' },
    route: `${P}/saomiao/saomiao3`,
    drawn: '.scan-guide',
    back: { css: '.q-tab', text: '首页' },
  },
  {
    name: 'mine tab',
    from: [HOME],
    tap: { css: '.q-tab', text: '我的' },
    route: MINE,
    drawn: '.mine-name',
    back: { css: '.q-tab', text: '首页' },
  },
  { name: 'profile', from: [MINE], tap: { css: '.mine-header' }, route: `${P}/mine/mycenter`, drawn: '.center-value' },
  {
    name: 'password',
    from: [`${P}/mine/anquan`],
    tap: { css: '.anquan-row', text: '修改密码' },
    route: `${P}/mine/xiugaimm`,
    drawn: 'input',
  },
  {
    name: 'feedback',
    from: [MINE],
    tap: { css: '.mine-row-button', text: '意见反馈' },
    route: `${P}/mine/yijian`,
    drawn: '.feedback-submit',
  },
];

/** The PDF opened from a chapter menu that was on show for 2 s. */
const PDF_AFTER_MENU = { ...ROWS.find((r) => r.name === 'chapter PDF'), name: 'chapter PDF after 2 s on its menu' };

/**
 * In the page: once armed, notes the tap (a capturing click listener) and tells on the console the first frame after
 * it in which the screen's content is drawn.
 */
function watchScreens() {
  let armed = null;
  const topOf = (route) => [...document.querySelectorAll(`section[data-route="${route}"]`)].pop();
  const drawn = () => {
    const el = topOf(armed.route)?.querySelector(armed.drawn);
    if (!el) return false;
    if (['IMG', 'VIDEO', 'CANVAS', 'INPUT', 'TEXTAREA'].includes(el.tagName) || el.matches('[data-first-page]')) {
      return true;
    }
    return el.textContent.trim() !== '' || !!el.querySelector('img, canvas, video, input');
  };
  const check = () => {
    if (!armed || armed.tap === undefined || armed.told || !drawn()) return;
    armed.told = true;
    const { tap } = armed;
    requestAnimationFrame(() => console.debug(`quillora:screen-drawn ${performance.now() - tap} ${tap}`));
  };
  window.__armScreen = (route, selector) => {
    armed = { route, drawn: selector };
  };
  document.addEventListener(
    'click',
    () => {
      if (armed && armed.tap === undefined) armed.tap = performance.now();
    },
    true,
  );
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

function drawnSignal(page, timeoutMs = 60_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', heard);
      reject(new Error(`not drawn within ${timeoutMs} ms`));
    }, timeoutMs);
    function heard(message) {
      const text = message.text();
      if (!text.startsWith(`${SIGNAL} `)) return;
      clearTimeout(timer);
      page.off('console', heard);
      const [took, tap] = text
        .slice(SIGNAL.length + 1)
        .split(' ')
        .map(Number);
      resolve({ took, tap });
    }
    page.on('console', heard);
  });
}

function locate(page, { css, text, near, inner, nth = 0, exact = false }) {
  let loc = page.locator(css).filter({ visible: true });
  if (near) loc = loc.filter({ hasText: near });
  if (text) loc = loc.filter({ hasText: exact ? new RegExp(`^${text}$`) : text });
  loc = loc.nth(nth);
  return inner ? loc.getByText(inner) : loc;
}

const screenOf = (page, route) => page.locator(`section[data-route="${route}"]`).last();

/**
 * The longest chain of requests each of which went on the wire only after the one before it had finished: a
 * request that waited for a free connection counts as a round of its own, as it does on the phone (HTTP/1.1).
 */
function wireChain(list) {
  const rows = list
    .filter((r) => !r.cached && r.finished !== undefined)
    .map((r) => ({ r, from: r.onWire ?? r.sent, to: r.finished }))
    .sort((a, b) => a.from - b.from);
  const best = new Map();
  let longest = { rounds: 0, path: [] };
  for (const row of rows) {
    let prev = null;
    for (const other of rows) {
      if (other.to <= row.from && best.has(other) && (!prev || best.get(other).rounds > best.get(prev).rounds)) {
        prev = other;
      }
    }
    const chain = prev ? best.get(prev) : { rounds: 0, path: [] };
    const own = { rounds: chain.rounds + 1, path: [...chain.path, row.r] };
    best.set(row, own);
    if (own.rounds > longest.rounds) longest = own;
  }
  return longest;
}

/** One tap measured: time, and the requests it made until its content was drawn. */
async function measureTap(page, cdp, requests, origin, row) {
  await page.evaluate(([route, drawn]) => window.__armScreen(route, drawn), [row.route, row.drawn]);
  requests.clear();
  const signal = drawnSignal(page);
  // a tap that cannot be made rejects first; the signal's own time-out must not end the bench then
  signal.catch(() => undefined);
  await locate(page, row.tap).click();
  const { took, tap } = await signal;
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const readyWall = timeOrigin + tap + took;
  const tapWall = timeOrigin + tap;
  const all = [...requests.values()].filter((r) => r.url.startsWith(origin) || r.url.startsWith('http'));
  for (const r of all) {
    r.start = r.wallTime * 1000 - tapWall;
    r.end = r.finished !== undefined ? r.start + (r.finished - r.sent) * 1000 : null;
    r.path = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url;
  }
  const needed = all.filter((r) => r.end !== null && r.end <= readyWall - tapWall + 1);
  const wire = needed.filter((r) => !r.cached);
  const bytes = wire.reduce((sum, r) => sum + r.bytes, 0);
  const code = wire.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.bytes, 0);
  const chain = wireChain(needed);
  // the least the network allows: one round for the code, one for the data it asks for
  const codeRound = wire.some((r) => r.type === 'Script' || r.type === 'Stylesheet') ? 1 : 0;
  const dataRound = wire.some((r) => r.url.includes('/ruoyi/api/')) ? 1 : 0;
  const rounds = Math.max(1, codeRound + dataRound);
  const floorMs = rounds * PROFILE.latencyMs + (bytes / PROFILE.downBytesPerS) * 1000;
  return {
    took,
    requests: wire.length,
    rounds: chain.rounds,
    chainPath: chain.path.map((r) => r.path),
    code,
    bytes,
    floorMs,
    waterfall: all.sort((a, b) => a.start - b.start),
    readyMs: took,
  };
}

async function openFrom(page, origin, demo, [route, query]) {
  const target = query ? buildTarget(route, query(demo)) : route;
  await page.goto(`${origin}/#${target}`);
  await screenOf(page, route).waitFor({ state: 'visible', timeout: 60_000 });
}

async function runRow(browser, standIn, demo, row, { dwellMs = 0, second = true } = {}) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await signIn(context, demo.token);
  await context.addInitScript(watchScreens);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = recordRequests(cdp);
    await cdp.send('Network.enable');
    await openFrom(page, standIn.origin, demo, row.from);
    for (const step of row.before ?? []) await locate(page, step).click();
    // what the screen does once it is drawn (its idle work) happens before the tap, as when a student reads it
    await page.waitForTimeout(1000 + dwellMs);
    await throttle(cdp, { cache: true });
    const first = await measureTap(page, cdp, requests, standIn.origin, row);
    if (!second) return { first };
    // leave it, and wait for the screen below to show again
    await page.waitForTimeout(300);
    if (row.back) await locate(page, row.back).click();
    else await page.goBack();
    await screenOf(page, row.from[0]).waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const again = await measureTap(page, cdp, requests, standIn.origin, row);
    return { first, again };
  } finally {
    await context.close();
  }
}

const pick = (runs) => runs.find((r) => r.took === median(runs.map((x) => x.took)));

function printWaterfall(name, run) {
  console.log(`\n${name}: drawn ${ms(run.took)} after the tap, floor ${ms(run.floorMs)}`);
  console.log(`${'start'.padStart(6)} ${'end'.padStart(6)} ${'bytes'.padStart(8)}  request`);
  for (const r of run.waterfall.filter((x) => x.start <= run.took)) {
    const end = r.end === null ? '-' : Math.round(r.end);
    const bytes = r.cached ? 'cache' : r.bytes;
    console.log(
      `${String(Math.round(r.start)).padStart(6)} ${String(end).padStart(6)} ${String(bytes).padStart(8)}  ${r.path}`,
    );
  }
  console.log(`longest chain (${run.rounds}): ${run.chainPath.join(' → ')}`);
}

/** The first range of the PDF the row opens: its bytes, in a run of its own (the floor of the PDF row). */
function firstRangeOf(run) {
  const range = run.waterfall.find((r) => r.path.includes('.pdf') && !r.cached);
  return range ? range.bytes : 0;
}

export async function measure({ dist, runs = RUNS }) {
  const standIn = await startStandIn(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const demo = demoOf(standIn);
  const results = [];
  let pdf = null;
  try {
    // one row that is not counted: the browser's own first start is not the app's
    await runRow(browser, standIn, demo, ROWS[0], { second: false });
    for (const row of ROWS.filter((r) => r.name.includes(ONLY))) {
      const firsts = [];
      const agains = [];
      try {
        for (let i = 0; i < runs; i++) {
          const { first, again } = await runRow(browser, standIn, demo, row);
          firsts.push(first);
          agains.push(again);
        }
      } catch (err) {
        console.log(`${row.name}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
        results.push({ row, failed: true });
        continue;
      }
      const first = pick(firsts);
      const again = pick(agains);
      results.push({ row, first, again });
      console.log(
        `${row.name}: first ${ms(first.took)} (floor ${ms(first.floorMs)}, ${first.requests} requests, chain ` +
          `${first.rounds}), second ${ms(again.took)} (floor ${ms(again.floorMs)})`,
      );
    }
    if (PDF_AFTER_MENU.name.includes(ONLY)) {
      const list = [];
      for (let i = 0; i < runs; i++) {
        list.push((await runRow(browser, standIn, demo, PDF_AFTER_MENU, { dwellMs: 1000, second: false })).first);
      }
      const run = pick(list);
      const rangeBytes = firstRangeOf(run);
      const floorMs = PROFILE.latencyMs + (rangeBytes / PROFILE.downBytesPerS) * 1000;
      pdf = { run, floorMs, rangeBytes };
      console.log(`${PDF_AFTER_MENU.name}: ${ms(run.took)} (floor of its first range ${ms(floorMs)})`);
    }
  } finally {
    await browser.close();
    await standIn.close();
  }

  const done = results.filter((r) => !r.failed);
  const ratio = (run) => run.took / run.floorMs;
  console.log('');
  printTable(
    results.map(({ row, first, again, failed }) =>
      failed
        ? { screen: row.name, first: 'did not run' }
        : {
            screen: row.name,
            first: ms(first.took),
            requests: first.requests,
            chain: first.rounds,
            code: kb(first.code),
            floor: ms(first.floorMs),
            ratio: ratio(first).toFixed(2),
            second: ms(again.took),
            'requests 2': again.requests,
            'floor 2': ms(again.floorMs),
            'ratio 2': ratio(again).toFixed(2),
          },
    ),
    ['screen', 'first', 'requests', 'chain', 'code', 'floor', 'ratio', 'second', 'requests 2', 'floor 2', 'ratio 2'],
  );
  const worst = [...done].sort((a, b) => ratio(b.first) - ratio(a.first)).slice(0, 5);
  for (const { row, first } of worst) printWaterfall(`${row.name}, first open`, first);
  if (pdf) printWaterfall(PDF_AFTER_MENU.name, pdf.run);

  const worstOf = (list, f) => list.reduce((a, b) => (f(b) > f(a) ? b : a), list[0]);
  const firstWorst = done.length ? worstOf(done, (r) => ratio(r.first)) : null;
  const secondWorst = done.length ? worstOf(done, (r) => ratio(r.again)) : null;
  const chainWorst = done.length ? worstOf(done, (r) => r.first.rounds) : null;
  const detail = done.find((r) => r.row.name === ROWS[0].name);
  const missing = results.filter((r) => r.failed).map((r) => r.row.name);
  const figures = [figure('screens measured', `${done.length} of ${results.length}`, 'all', missing.length === 0)];
  if (done.length) {
    const firstOver = done.filter((r) => ratio(r.first) > FIRST_RATIO).map((r) => r.row.name);
    const chainOver = done.filter((r) => r.first.rounds > MAX_CHAIN).map((r) => r.row.name);
    const secondOver = done.filter((r) => ratio(r.again) > SECOND_RATIO).map((r) => r.row.name);
    const over = (list) => (list.length ? `; over: ${list.join(', ')}` : '');
    figures.push(
      figure(
        'every first open / floor (worst)',
        `${ratio(firstWorst.first).toFixed(2)} (${firstWorst.row.name})${over(firstOver)}`,
        `<= ${FIRST_RATIO}`,
        firstOver.length === 0,
      ),
      figure(
        'every first open: longest chain (worst)',
        `${chainWorst.first.rounds} (${chainWorst.row.name})${over(chainOver)}`,
        `<= ${MAX_CHAIN}`,
        chainOver.length === 0,
      ),
      figure(
        'every second open / floor (worst)',
        `${ratio(secondWorst.again).toFixed(2)} (${secondWorst.row.name})${over(secondOver)}`,
        `<= ${SECOND_RATIO}`,
        secondOver.length === 0,
      ),
    );
  }
  if (detail) {
    figures.push(
      figure(
        'course detail first open / floor',
        `${ratio(detail.first).toFixed(2)} (${ms(detail.first.took)}, ${detail.first.requests} requests)`,
        `<= ${DETAIL_RATIO}`,
        ratio(detail.first) <= DETAIL_RATIO,
      ),
    );
  }
  if (pdf) {
    const r = pdf.run.took / pdf.floorMs;
    figures.push(
      figure(
        'PDF first page after 2 s on its menu / first range floor',
        `${r.toFixed(2)} (${ms(pdf.run.took)} against ${ms(pdf.floorMs)}, ${kb(pdf.rangeBytes)})`,
        `<= ${PDF_RATIO}`,
        r <= PDF_RATIO,
      ),
    );
  }
  return figures;
}

await runAlone(import.meta.url, measure);
