#!/usr/bin/env node
// Every screen a student reaches by a tap, first open and second open, on the phone profile (see PROFILE): from the
// tap to the first frame with the screen's content drawn. The screen it is tapped from opens first, unthrottled and
// outside the measure; then the network and CPU are throttled and the student reads it for a second (what it does at
// idle happens on the phone's network, as it would), the tap is made, and the page tells (console) when the content
// is there: a MutationObserver of the page watches for it, so nothing polls the page while it works. Content is
// the screen's data: a text that only its answer fills, a picture loaded, a video's first frame, a PDF's first page.
// Second open: back, and the same tap again (its code and pictures are in the cache, its data is read again).
// A scan result starts when the scan has read its code (the screen's history entry is written), not at the tap:
// what the camera takes before is not the screen's.
//
// Floor: the round trips the screen needs at the least (one for its code when it is not in the cache, one for its
// data, one for the picture, video or file its content is) × the round trip, plus the bytes its requests took on
// the wire at the profile's bandwidth. A screen that needs no round trip at all still needs the frame it is drawn
// in: its floor is one frame (1/60 s), not a round trip it never makes.
// Longest chain: the longest run of requests each of which went on the wire only after the one before it had
// finished (a request queued behind the six connections of HTTP/1.1 counts as a round of its own).
// The PDF row: the first page of a chapter's PDF, tapped on a chapter menu that was on show for 2 s, against the
// floor of the PDF's first range alone (one round trip and its bytes).
// Usage: node --import tsx bench/screens.mjs [distDir]   (BENCH_RUNS=n for medians of n runs, default 3;
// BENCH_SCREENS=word to run only the rows whose name holds it)
/* global window, document, history, performance, MutationObserver, requestAnimationFrame -- run in the page */
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { buildTarget } from '../src/core/query.ts';
import { cropOf, previewLayout } from '../src/pages/student/saomiao/scanLayout.ts';
import { offeringOf } from '../server/seed/course.ts';
import { SCAN_ASSETS } from '../server/seed/scan.ts';
import { DEMO_STUDENT_ID, schoolOf, studentCourses } from '../server/seed/school.ts';
import { demoCodes } from '../server/routes/scan.ts';
import { demoOf } from '../tests/e2e/demoRoutes.ts';
import { fakeCameraArgs, pictureVideo, qrVideo } from '../tests/e2e/fakeCamera.ts';
import {
  PHONE,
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
const FRAME_MS = 1000 / 60;
const READ_MS = 1000;
const SIGNAL = 'quillora:screen-drawn';
const TAP_TIMEOUT_MS = 20_000;

const P = '/pages/student';
const HOME = `${P}/index/index`;
const DETAIL = `${P}/index/course/courseDetail`;
const MINE = `${P}/mine/mine`;
const RACK = `${P}/book/bookrack`;
const CHAPTER = `${P}/book/bookDetail`;
const SHOW = `${P}/book/showdetail`;
const SCAN = `${P}/saomiao/saomiao3`;

const courseOf = (c) => ({
  type: 0,
  courseId: c.id ?? c.courseId,
  taskTwoId: c.taskTwoId,
  courseFormId: c.courseFormId,
  courseRecordId: c.courseRecordId,
});
const course = (d) => courseOf(d.course);
const running = (d) => (d.running ? courseOf(d.running) : course(d));
const chapter = () => ({ id: 3101001, name: '1.1 开发环境与第一个应用' });

const TAB_TITLES = ['教材', '讨论', '抢答', '提问', '投票', '小组', '评价', '笔记'];

/** A tab of the course detail: tapped on its title, its content looked for on its own page, back by another tab. */
const tab = (title, content, query = course) => {
  const page = TAB_TITLES.indexOf(title);
  const other = page === 0 ? '讨论' : '教材';
  return {
    name: `course detail: ${title} tab`,
    from: [DETAIL, (d) => ({ ...query(d), type: page === 0 ? 1 : 0 })],
    tap: { css: '.q-navtab-title', text: title },
    route: DETAIL,
    drawn: `[data-view="page${page}"] ${content}`,
    back: { css: '.q-navtab-title', text: other },
  };
};

/** A scan result: the scan tab's "去扫描", the sheet's choice, and the camera reads what `camera` shows. */
const scanResult = (name, item, camera, route, drawn) => ({
  name,
  from: [SCAN],
  tap: { css: '.scan-go' },
  then: [{ css: '.van-action-sheet__item', text: item }],
  startsAt: 'push',
  camera,
  route,
  drawn,
});

/**
 * Each row: where it starts (route and query), the tap (a selector and the text it holds), the screen it opens and
 * its content drawn (selectors in that screen, each holding text or a picture, all of them there). `back` is the
 * tap that leaves it when it is not a pushed screen (tabs); `before` taps made first, outside the measure; `then`
 * taps after the tap, inside it; `popup` one that the screen raises by itself, which a back closes first.
 */
export const ROWS = [
  {
    name: 'course detail from a home course',
    from: [HOME],
    tap: { css: '.course-row', near: 'Web前端开发', inner: '进入课程' },
    route: DETAIL,
    drawn: '[data-view="page0"] .content-tab > *',
  },
  tab('教材', '.content-tab > *'),
  tab('讨论', '.discuss-tab .card'),
  tab('抢答', '.rush-card', running),
  tab('提问', '.note-card'),
  tab('投票', '.vote-card', running),
  tab('小组', '.group'),
  tab('评价', '.pj-card', running),
  tab('笔记', '.note-card'),
  {
    // today's class under way takes a six-digit code: its name and window come with the teacher's sign-in
    name: 'sign-in',
    from: [DETAIL, running],
    tap: { css: '.card-sign[aria-label="签到"]' },
    route: `${P}/index/course/signIn`,
    drawn: '.sign-in .course-name',
    // its code keyboard rises by itself, and a back closes it before it leaves the screen
    popup: '.van-number-keyboard',
  },
  {
    // a course whose last class was signed in offers the history instead
    name: 'sign-in history',
    from: [DETAIL, (d) => courseOf(d.signedIn)],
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
    // the scores come with the report; the radar is set up once its chart code has run
    name: 'report detail',
    from: [`${P}/index/report/reportList`],
    tap: { css: '.report-row' },
    route: `${P}/index/report/reportDetail`,
    drawn: ['.report-card .box-value', '.card-chart canvas[width]'],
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
  {
    // the book's name and its first chapter, both from its answer (the introduction's fold is there before)
    name: 'catalog',
    from: [RACK],
    tap: { css: '.rank-row' },
    route: `${P}/book/JCmenu`,
    drawn: ['.head .name', '.contents + .q-collapse .van-collapse-item__title'],
  },
  {
    // the first fold is the book's introduction; the chapter is the next
    name: 'chapter menu',
    from: [`${P}/book/JCmenu`, () => ({ id: 7201, type: 1 })],
    before: [{ css: '.van-collapse-item__title', text: '第1章' }],
    tap: { css: '.sections .section', text: '1.1 开发环境与第一个应用', exact: true },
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
    drawn: '.q-document-video',
  },
  {
    name: 'chapter picture',
    from: [CHAPTER, chapter],
    tap: { css: '.q-content-link', text: '.png' },
    route: SHOW,
    drawn: '.q-document-picture',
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
    route: SCAN,
    drawn: '.scan-guide',
    back: { css: '.q-tab', text: '首页' },
  },
  scanResult("scan result: a QR code's text", '二维码识别', 'qr', `${P}/saomiao/seesm`, '.seesm-text'),
  scanResult("scan result: a lesson picture's video", '图片识别', 'picture', `${P}/saomiao/saomDetail`, 'video'),
  {
    name: 'mine tab',
    from: [HOME],
    tap: { css: '.q-tab', text: '我的' },
    route: MINE,
    drawn: '.mine-name',
    back: { css: '.q-tab', text: '首页' },
  },
  {
    name: 'profile',
    from: [MINE],
    tap: { css: '.mine-header' },
    route: `${P}/mine/mycenter`,
    drawn: '.center-row:not(.avatar-row) .center-value',
  },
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

/** What the cameras of the scan rows film: a QR code of a text, a textbook's lesson picture in the frame. */
const CAMERAS = {
  qr: () => qrVideo(demoCodes('')[1].text),
  picture: () => {
    const layout = previewLayout(PHONE.height, PHONE.width);
    const crop = cropOf(layout, 600, 500, PHONE.width);
    const png = PNG.sync.read(readFileSync(SCAN_ASSETS + 'lesson-web.png'));
    const rect = { left: crop.left / 100, top: crop.top / 100, width: crop.width / 100, height: crop.height / 100 };
    return pictureVideo('lesson-web.y4m', png, rect);
  },
};

/**
 * In the page: once armed, notes the start (a capturing click listener, or the history entry of the screen) and
 * tells on the console the first frame after it in which the screen's content is drawn, with the addresses of the
 * pictures and videos that content is.
 */
function watchScreens() {
  let armed = null;
  const topOf = (route) => [...document.querySelectorAll(`section[data-route="${route}"]`)].pop();
  const shows = (el) => {
    if (el.tagName === 'IMG') return el.complete && el.naturalWidth > 0;
    // a frame to show: HAVE_CURRENT_DATA
    if (el.tagName === 'VIDEO') return el.readyState >= 2;
    if (['CANVAS', 'INPUT', 'TEXTAREA'].includes(el.tagName) || el.matches('[data-first-page]')) return true;
    return el.textContent.trim() !== '' || !!el.querySelector('img, canvas, video, input');
  };
  const drawn = () => {
    const screen = topOf(armed.route);
    if (!screen) return null;
    const found = armed.drawn.map((selector) => screen.querySelector(selector));
    return found.every((el) => el && shows(el)) ? found : null;
  };
  const check = () => {
    if (!armed || armed.start === undefined || armed.told) return;
    const found = drawn();
    if (!found) return;
    armed.told = true;
    const media = found.filter((el) => el.tagName === 'IMG' || el.tagName === 'VIDEO').map((el) => el.currentSrc);
    const { start } = armed;
    requestAnimationFrame(() =>
      console.debug(`quillora:screen-drawn ${performance.now() - start} ${start} ${JSON.stringify(media)}`),
    );
  };
  window.__armScreen = (route, selectors, startsAt) => {
    armed = { route, drawn: selectors, startsAt };
  };
  document.addEventListener(
    'click',
    () => {
      if (armed && armed.startsAt === 'tap' && armed.start === undefined) armed.start = performance.now();
    },
    true,
  );
  const push = history.pushState;
  history.pushState = function (state, title, url) {
    if (armed?.startsAt === 'push' && armed.start === undefined && String(url ?? '').includes(armed.route)) {
      armed.start = performance.now();
    }
    return push.call(this, state, title, url);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  // loads are no mutations: a picture's or a video's own events tell (captured, as they do not bubble)
  for (const type of ['load', 'loadeddata']) document.addEventListener(type, check, true);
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
      const [took, start, media] = text.slice(SIGNAL.length + 1).split(' ');
      resolve({ took: Number(took), start: Number(start), media: JSON.parse(media) });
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

/** a tap, or an error that names what could not be tapped */
async function tapOn(page, step) {
  try {
    await locate(page, step).click({ timeout: TAP_TIMEOUT_MS });
  } catch (err) {
    const what = [step.css, step.near, step.text, step.inner].filter(Boolean).join(' / ');
    throw new Error(`no "${what}" to tap: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}

const screenOf = (page, route) => page.locator(`section[data-route="${route}"]`).last();

/**
 * The longest chain of requests each of which went on the wire only after the one before it had finished: a
 * request that waited for a free connection counts as a round of its own, as it does on the phone (HTTP/1.1).
 * A request still running at the end (a video's stream) ends a chain.
 */
function wireChain(list) {
  const rows = list
    .filter((r) => !r.cached)
    .map((r) => ({ r, from: r.onWire ?? r.sent, to: r.finished ?? Infinity }))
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

const isCode = (r) => r.type === 'Script' || r.type === 'Stylesheet';
const isData = (r) => r.url.includes('/ruoyi/api/');

/** One tap measured: time, and the requests it made until its content was drawn. */
async function measureTap(page, requests, origin, row) {
  const selectors = [row.drawn].flat();
  await page.evaluate(
    ([route, drawn, startsAt]) => window.__armScreen(route, drawn, startsAt),
    [row.route, selectors, row.startsAt ?? 'tap'],
  );
  requests.clear();
  const signal = drawnSignal(page);
  // a tap that cannot be made rejects first; the signal's own time-out must not end the bench then
  signal.catch(() => undefined);
  await tapOn(page, row.tap);
  for (const step of row.then ?? []) await tapOn(page, step);
  const { took, start, media } = await signal;
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const startWall = timeOrigin + start;
  const readyAt = took + 1;
  const all = [...requests.values()].filter((r) => r.url.startsWith(origin) || r.url.startsWith('http'));
  for (const r of all) {
    r.start = r.wallTime * 1000 - startWall;
    r.end = r.finished !== undefined ? r.start + (r.finished - r.sent) * 1000 : null;
    r.path = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url;
    // the bytes it had brought when the content was drawn
    const readyCdp = r.sent + (readyAt - r.start) / 1000;
    r.bytesByReady =
      r.end !== null && r.end <= readyAt
        ? r.bytes
        : (r.received ?? []).filter(([t]) => t <= readyCdp).reduce((sum, [, n]) => sum + n, 0);
  }
  // what went before the start (the scanner's code, when a scan starts the screen) is not the screen's
  const after = all.filter((r) => r.start >= -1);
  const finished = after.filter((r) => r.end !== null && r.end <= readyAt);
  // the picture or video the content is, also while its stream still runs
  const content = after.filter((r) => media.includes(r.url) && !finished.includes(r) && r.bytesByReady > 0);
  const needed = [...finished, ...content.map((r) => ({ ...r, finished: undefined }))];
  const wire = needed.filter((r) => !r.cached);
  const bytes = wire.reduce((sum, r) => sum + r.bytesByReady, 0);
  const code = wire.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.bytes, 0);
  const chain = wireChain(needed);
  // the least the network allows: one round for the code, one for the data it asks for, one for the picture,
  // video or file the content is (a PDF's range is asked for by its viewer once its code runs)
  const codeRound = wire.some(isCode) ? 1 : 0;
  const dataRound = wire.some(isData) ? 1 : 0;
  const isContent = (r) =>
    media.includes(r.url) || (r.path.includes('.pdf') && selectors.some((x) => x.includes('data-first-page')));
  const contentRound = wire.some(isContent) ? 1 : 0;
  const rounds = codeRound + dataRound + contentRound;
  const floorMs = rounds ? rounds * PROFILE.latencyMs + (bytes / PROFILE.downBytesPerS) * 1000 : FRAME_MS;
  return {
    took,
    requests: wire.length,
    rounds: chain.rounds,
    chainPath: chain.path.map((r) => r.path),
    code,
    bytes,
    floorMs,
    waterfall: after.sort((a, b) => a.start - b.start),
  };
}

async function openFrom(page, origin, demo, [route, query]) {
  const target = query ? buildTarget(route, query(demo)) : route;
  await page.goto(`${origin}/#${target}`);
  await screenOf(page, route).waitFor({ state: 'visible', timeout: 60_000 });
}

async function runRow(browser, standIn, demo, row, { dwellMs = 0, second = true } = {}) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers: 'block',
    permissions: row.camera ? ['camera'] : [],
  });
  await signIn(context, demo.token);
  await context.addInitScript(watchScreens);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = recordRequests(cdp);
    await cdp.send('Network.enable');
    await openFrom(page, standIn.origin, demo, row.from);
    for (const step of row.before ?? []) await tapOn(page, step);
    // the student reads the screen on the phone's network: what it does at idle happens then, as on the phone
    await throttle(cdp, { cache: true });
    await page.waitForTimeout(READ_MS + dwellMs);
    const first = await measureTap(page, requests, standIn.origin, row);
    if (!second) return { first };
    // leave it, and wait for the screen below to show again
    await page.waitForTimeout(300);
    if (row.back) await tapOn(page, row.back);
    else {
      if (row.popup && (await page.locator(row.popup).isVisible())) {
        await page.goBack();
        await page.locator(row.popup).waitFor({ state: 'hidden' });
      }
      await page.goBack();
    }
    await screenOf(page, row.from[0]).waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const again = await measureTap(page, requests, standIn.origin, row);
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
    const bytes = r.cached ? 'cache' : r.end === null ? `${r.bytesByReady}+` : r.bytes;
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

/** The first course of the student's whose class was signed in: its detail offers the sign-in history. */
function signedInCourse(standIn) {
  const courses = studentCourses(schoolOf(standIn.state), DEMO_STUDENT_ID, standIn.origin);
  const found = courses.find(
    (c) =>
      c.courseFormId !== null && String(offeringOf(standIn.state, DEMO_STUDENT_ID, c.courseFormId)?.signInType) === '2',
  );
  if (!found) throw new Error('the demo school has no course whose class was signed in');
  return found;
}

/** Chromium for the rows without a camera, and one for each camera the scan rows film with. */
function browsers() {
  const launched = new Map();
  const args = ['--disable-gpu', '--no-first-run', '--disable-quic'];
  return {
    async of(row) {
      const key = row.camera ?? '';
      if (!launched.has(key)) {
        const video = row.camera ? await CAMERAS[row.camera]() : null;
        const extra = video ? fakeCameraArgs(video) : [];
        launched.set(key, chromium.launch({ executablePath: findChromium(), args: [...args, ...extra] }));
      }
      return launched.get(key);
    },
    async close() {
      for (const browser of launched.values()) await (await browser).close();
    },
  };
}

export async function measure({ dist, runs = RUNS }) {
  const standIn = await startStandIn(dist);
  const chromes = browsers();
  const demo = { ...demoOf(standIn), signedIn: signedInCourse(standIn) };
  const results = [];
  let pdf = null;
  try {
    // one row that is not counted: the browser's own first start is not the app's
    await runRow(await chromes.of(ROWS[0]), standIn, demo, ROWS[0], { second: false });
    for (const row of ROWS.filter((r) => r.name.includes(ONLY))) {
      const firsts = [];
      const agains = [];
      try {
        const browser = await chromes.of(row);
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
          `${first.rounds}), second ${ms(again.took)} (floor ${ms(again.floorMs)}, ${again.requests} requests)`,
      );
    }
    if (PDF_AFTER_MENU.name.includes(ONLY)) {
      const list = [];
      for (let i = 0; i < runs; i++) {
        const browser = await chromes.of(PDF_AFTER_MENU);
        list.push((await runRow(browser, standIn, demo, PDF_AFTER_MENU, { dwellMs: 1000, second: false })).first);
      }
      const run = pick(list);
      const rangeBytes = firstRangeOf(run);
      const floorMs = PROFILE.latencyMs + (rangeBytes / PROFILE.downBytesPerS) * 1000;
      pdf = { run, floorMs, rangeBytes };
      console.log(`${PDF_AFTER_MENU.name}: ${ms(run.took)} (floor of its first range ${ms(floorMs)})`);
    }
  } finally {
    await chromes.close();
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
            'chain 2': again.rounds,
            'floor 2': ms(again.floorMs),
            'ratio 2': ratio(again).toFixed(2),
          },
    ),
    [
      'screen',
      'first',
      'requests',
      'chain',
      'code',
      'floor',
      'ratio',
      'second',
      'requests 2',
      'chain 2',
      'floor 2',
      'ratio 2',
    ],
  );
  const worst = [...done].sort((a, b) => ratio(b.first) - ratio(a.first)).slice(0, 5);
  console.log(`\nThe five worst first opens (time / floor), with their waterfalls:`);
  for (const { row, first } of worst) printWaterfall(`${row.name}, first open`, first);
  if (pdf) printWaterfall(PDF_AFTER_MENU.name, pdf.run);

  const worstOf = (list, f) => list.reduce((a, b) => (f(b) > f(a) ? b : a), list[0]);
  const firstWorst = done.length ? worstOf(done, (r) => ratio(r.first)) : null;
  const secondWorst = done.length ? worstOf(done, (r) => ratio(r.again)) : null;
  const chainWorst = done.length ? worstOf(done, (r) => r.first.rounds) : null;
  const detail = done.find((r) => r.row.name === ROWS[0].name);
  const missing = results.filter((r) => r.failed).map((r) => r.row.name);
  const figures = [
    figure(
      'screens measured',
      `${done.length} of ${results.length}${missing.length ? `; did not run: ${missing.join(', ')}` : ''}`,
      'all',
      missing.length === 0,
    ),
  ];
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
