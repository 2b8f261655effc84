#!/usr/bin/env node
// Long use leaves nothing behind: a signed-in phone page runs the same road many times, then after a forced garbage
// collection its JS heap, DOM nodes and event listeners (DevTools Performance.getMetrics) and its pending timers
// (counted by a wrapper installed before any script of the page) are held against the state after the first road;
// its media elements, workers (pdf.js draws in one) and object URLs (counted the same way) against the home tab's
// before the first road: none may be left once the student has left the screens that made them.
// Two roads: the course list (home → all courses → a tab, 50 times) and the class (home → course detail → each
// tab → a discussion → back → the textbook's catalog → a chapter's PDF → back → its quiz → back, 30 times).
// What the engine and the browser keep for themselves is left out, so that the heap tells what the app keeps:
// V8's compiler tiers are off (code optimised as the roads warm up would grow the heap by itself), the browser's
// soft-navigation records are off, and the page's resource timing buffer is emptied before each measurement.
// Usage: node --import tsx bench/leaks.mjs [distDir]   (LEAK_CYCLES=n and LEAK_CLASS_CYCLES=n for other numbers of
// roads; LEAK_ROADS=word to run only the roads whose name holds it)
/* global window, document, performance, Document -- run in the page */
import { chromium } from 'playwright-core';
import {
  HOME_CALLS,
  HOME_ROUTE,
  PHONE_CONTEXT,
  figure,
  findChromium,
  kb,
  runAlone,
  signIn,
  startStandIn,
} from './lib.mjs';

const CYCLES = Math.max(2, Number(process.env.LEAK_CYCLES) || 50);
const CLASS_CYCLES = Math.max(2, Number(process.env.LEAK_CLASS_CYCLES) || 30);
const ONLY = process.env.LEAK_ROADS ?? '';
export const HEAP_GROWTH = 0.1;
const P = '/pages/student';
const ALL_COURSES = `${P}/index/course/allcourse`;
const DETAIL = `${P}/index/course/courseDetail`;
const DISCUSSION = `${P}/index/course/tldetail`;
const CATALOG = `${P}/book/JCmenu`;
const CHAPTER = `${P}/book/bookDetail`;
const FILE = `${P}/book/showdetail`;
const QUIZ = `${P}/book/showone`;
const screen = (route) => `section[data-route="${route}"]`;

/** In the page: every timer that is set and has neither fired nor been cleared. */
function countTimers() {
  const pending = new Map();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = function (fn, delay, ...args) {
    const id = set.call(
      window,
      (...a) => {
        pending.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      delay,
      ...args,
    );
    pending.set(id, { kind: 'timeout', delay: Number(delay) || 0 });
    return id;
  };
  window.setInterval = function (fn, delay, ...args) {
    const id = every.call(window, fn, delay, ...args);
    pending.set(id, { kind: 'interval', delay: Number(delay) || 0 });
    return id;
  };
  window.clearTimeout = function (id) {
    pending.delete(id);
    return clear.call(window, id);
  };
  window.clearInterval = function (id) {
    pending.delete(id);
    return stop.call(window, id);
  };
  window.__pendingTimers = () => [...pending.values()].map((t) => `${t.kind} ${t.delay} ms`).sort();
}

/**
 * In the page: the media elements made (held weakly, so that only those still alive count), the workers started
 * and not ended, the object URLs made and not revoked.
 */
function countHeld() {
  const media = [];
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    const el = make.call(this, tag, ...rest);
    if (/^(video|audio)$/i.test(String(tag))) media.push(new WeakRef(el));
    return el;
  };
  const workers = new Set();
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      workers.add(this);
    }
    terminate() {
      workers.delete(this);
      return super.terminate();
    }
  };
  const urls = new Set();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object) => {
    const url = create.call(URL, object);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    urls.delete(url);
    return revoke.call(URL, url);
  };
  window.__held = () => {
    const alive = new Set([
      ...media.map((ref) => ref.deref()).filter(Boolean),
      ...document.querySelectorAll('video, audio'),
    ]);
    return {
      media: alive.size,
      playing: [...alive].filter((m) => !m.paused).length,
      workers: workers.size,
      urls: urls.size,
    };
  };
}

/** Waits until the four home requests of one show have been answered. */
function homeAnswers(page) {
  return Promise.all(HOME_CALLS.map((path) => page.waitForResponse((r) => r.url().endsWith(path))));
}

// A road of a student: each step opens a screen from the one before and waits until it shows what a student would
// see (its answers in), and the road ends back on the home tab.
const COURSE_LIST = [
  {
    name: 'home → all courses',
    async run(page) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/courseApp/myCourseList'));
      await page.locator(screen(HOME_ROUTE)).getByRole('button', { name: '全部课程>' }).click();
      await answered;
      await page
        .locator(`${screen(ALL_COURSES)} .course-row`)
        .first()
        .waitFor();
    },
  },
  {
    name: 'a tab change',
    async run(page, cycle) {
      const tabs = page.locator(`${screen(ALL_COURSES)} .q-navtab-title`);
      const target = 1 + (cycle % ((await tabs.count()) - 1));
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/courseApp/myCourseList'));
      await tabs.nth(target).click();
      await answered;
      await page
        .locator(`${screen(ALL_COURSES)} .q-navtab-title.on`)
        .nth(0)
        .waitFor();
    },
  },
  {
    name: 'back',
    async run(page) {
      const answered = homeAnswers(page);
      await page.locator(`${screen(ALL_COURSES)} .bar-back`).click();
      await page.locator(screen(ALL_COURSES)).waitFor({ state: 'detached' });
      await answered;
    },
  },
];

/** the last screen of a route, which is the one on show */
const top = (page, route) => page.locator(screen(route)).last();

/** taps `tap`, then waits until the screen of `route` shows `drawn` */
async function open(page, tap, route, drawn) {
  await tap.click();
  await top(page, route).locator(drawn).first().waitFor();
}

/** the back arrow of the screen on show (its title bar's or its own header's), then the one below is back */
async function back(page, route, below, answered) {
  await top(page, route).locator('.q-titlebar-back, .bar-back').first().click();
  await page.locator(screen(route)).waitFor({ state: 'detached' });
  await top(page, below).waitFor();
  await answered;
}

// Today's class under way holds something on every tab; each tab's page shows its first card once its list is in.
const CLASS_COURSE = 'Python程序设计';
const TABS = [
  ['讨论', '.discuss-tab .card'],
  ['抢答', '.rush-card'],
  ['提问', '.note-card'],
  ['投票', '.vote-card'],
  ['小组', '.group'],
  ['评价', '.pj-card'],
  ['笔记', '.note-card'],
  ['教材', '.content-tab > *'],
];
const courseRow = (page) => page.locator(`${screen(HOME_ROUTE)} .course-row`, { hasText: CLASS_COURSE });

const CLASS = [
  {
    name: 'home → course detail',
    run: (page) => open(page, courseRow(page).getByText('进入课程'), DETAIL, '[data-view="page0"] .content-tab > *'),
  },
  {
    name: 'each tab',
    async run(page) {
      const detail = top(page, DETAIL);
      for (const [title, content] of TABS) {
        await detail.locator('.q-navtab-title', { hasText: title }).click();
        await detail
          .locator(`[data-view="page${TABS_ORDER.indexOf(title)}"] ${content}`)
          .first()
          .waitFor();
      }
    },
  },
  {
    name: 'a discussion',
    async run(page) {
      const detail = top(page, DETAIL);
      await detail.locator('.q-navtab-title', { hasText: '讨论' }).click();
      await open(page, detail.locator('.discuss-tab .more').first(), DISCUSSION, '.discussion-detail .topic-text');
    },
  },
  { name: 'back', run: (page) => back(page, DISCUSSION, DETAIL) },
  { name: 'back home', run: (page) => back(page, DETAIL, HOME_ROUTE, homeAnswers(page)) },
  {
    name: "the textbook's catalog",
    run: (page) =>
      open(
        page,
        courseRow(page).locator('.course-cover'),
        CATALOG,
        '.contents + .q-collapse .van-collapse-item__title',
      ),
  },
  {
    name: 'a chapter',
    async run(page) {
      const catalog = top(page, CATALOG);
      await catalog.locator('.contents + .q-collapse .van-collapse-item__title').click();
      await open(page, catalog.locator('.sections .section').first(), CHAPTER, '.q-content-link');
    },
  },
  {
    name: "the chapter's PDF",
    run: (page) =>
      open(
        page,
        top(page, CHAPTER).locator('.q-content-link', { hasText: '.pdf' }).first(),
        FILE,
        '.q-pdf[data-first-page="drawn"]',
      ),
  },
  { name: 'back', run: (page) => back(page, FILE, CHAPTER) },
  {
    name: 'its quiz',
    run: (page) =>
      // a quiz's link row wears the quiz icon
      open(
        page,
        top(page, CHAPTER).locator('.q-content-link:has(.q-content-icon[src*="quiz"])').first(),
        QUIZ,
        '.quiz-bottom > *',
      ),
  },
  { name: 'back', run: (page) => back(page, QUIZ, CHAPTER) },
  { name: 'back to the catalog', run: (page) => back(page, CHAPTER, CATALOG) },
  { name: 'back home', run: (page) => back(page, CATALOG, HOME_ROUTE, homeAnswers(page)) },
];
const TABS_ORDER = ['教材', '讨论', '抢答', '提问', '投票', '小组', '评价', '笔记'];

const ROADS = [
  { name: 'course list', steps: COURSE_LIST, cycles: CYCLES, prefix: '' },
  { name: 'class', steps: CLASS, cycles: CLASS_CYCLES, prefix: 'class road: ' },
];

async function snapshot(page, cdp) {
  // what a screen still does after its answers (animations, the pager settling) ends first
  await page.waitForTimeout(800);
  await page.evaluate(() => performance.clearResourceTimings());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heap: get('JSHeapUsedSize'),
    nodes: get('Nodes'),
    listeners: get('JSEventListeners'),
    timers: await page.evaluate(() => window.__pendingTimers()),
    domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    held: await page.evaluate(() => window.__held()),
  };
}

/** One road run `cycles` times on a page of its own: the snapshots on the home tab before it, after road 1 and last. */
async function runRoad(browser, standIn, road) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await signIn(context, standIn.issueToken());
  await context.addInitScript(countTimers);
  await context.addInitScript(countHeld);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    const answered = homeAnswers(page);
    await page.goto(`${standIn.origin}/`);
    await answered;
    await page
      .locator(`${screen(HOME_ROUTE)} .course-row`)
      .first()
      .waitFor();
    const start = await snapshot(page, cdp);
    let first;
    const trend = [];
    const most = { ...start.held };
    for (let cycle = 1; cycle <= road.cycles; cycle++) {
      for (const step of road.steps) {
        try {
          await step.run(page, cycle);
        } catch (err) {
          throw new Error(`cycle ${cycle}, ${step.name}: ${err instanceof Error ? err.message : String(err)}`);
        }
        const now = await page.evaluate(() => window.__held());
        for (const key of Object.keys(most)) most[key] = Math.max(most[key], now[key]);
      }
      if (cycle === 1) first = await snapshot(page, cdp);
      if (cycle % 10 === 0 && cycle < road.cycles) trend.push([cycle, (await snapshot(page, cdp)).heap]);
    }
    const last = await snapshot(page, cdp);
    trend.push([road.cycles, last.heap]);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { start, first, last, trend, most };
  } finally {
    await context.close();
  }
}

function report(road, { start, first, last, trend, most }) {
  const { cycles, prefix } = road;
  const growth = last.heap / first.heap - 1;
  const leftTimers = last.timers.filter(
    (t, i, all) => all.indexOf(t) === i && countOf(last.timers, t) > countOf(first.timers, t),
  );
  const held = ({ media, playing, workers, urls }) =>
    `${media} media (${playing} playing), ${workers} workers, ${urls} object URLs`;
  console.log(
    `\n${cycles} roads of ${road.steps.map((s) => s.name).join(', ')}; after road 1 → after road ${cycles}, ` +
      `each after a forced garbage collection:`,
  );
  console.log(
    `  JS heap    ${kb(first.heap)} → ${kb(last.heap)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
  );
  console.log(`  JS heap by road: 1: ${kb(first.heap)}, ${trend.map(([c, heap]) => `${c}: ${kb(heap)}`).join(', ')}`);
  console.log(
    `  DOM nodes  ${first.nodes} → ${last.nodes} (elements in the document ${first.domNodes} → ${last.domNodes})`,
  );
  console.log(`  listeners  ${first.listeners} → ${last.listeners}`);
  console.log(`  timers     ${first.timers.length} → ${last.timers.length}: [${last.timers.join(', ')}]`);
  console.log(
    `  held       before road 1: ${held(start.held)}; after road 1: ${held(first.held)}; last: ${held(last.held)}`,
  );
  console.log(`             at most at once on the way (the counts work): ${held(most)}`);
  const over = (key) => last.held[key] > start.held[key];
  return [
    figure(
      `${prefix}JS heap after ${cycles} roads`,
      `${(growth * 100).toFixed(1)} %`,
      `<= +${HEAP_GROWTH * 100} %`,
      growth <= HEAP_GROWTH,
    ),
    figure(
      `${prefix}DOM nodes after / after road 1`,
      `${last.nodes} / ${first.nodes}`,
      'same',
      last.nodes <= first.nodes,
    ),
    figure(
      `${prefix}event listeners after / after road 1`,
      `${last.listeners} / ${first.listeners}`,
      'same',
      last.listeners <= first.listeners,
    ),
    figure(
      `${prefix}pending timers after / after road 1`,
      `${last.timers.length} / ${first.timers.length}`,
      'none left over',
      leftTimers.length === 0,
    ),
    figure(
      `${prefix}media elements, workers, object URLs after / before road 1`,
      `${last.held.media}, ${last.held.workers}, ${last.held.urls} / ${start.held.media}, ${start.held.workers}, ` +
        `${start.held.urls}`,
      'none left over',
      !over('media') && !over('workers') && !over('urls'),
    ),
  ];
}

export async function measure({ dist, cycles = CYCLES }) {
  const standIn = await startStandIn(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--js-flags=--no-opt --no-maglev --no-sparkplug',
      '--disable-features=SoftNavigationHeuristics',
    ],
  });
  const figures = [];
  try {
    for (const road of ROADS.filter((r) => r.name.includes(ONLY))) {
      const runs = road.steps === COURSE_LIST ? { ...road, cycles } : road;
      try {
        figures.push(...report(runs, await runRoad(browser, standIn, runs)));
      } catch (err) {
        console.log(`\n${road.name} road: ${err instanceof Error ? err.message : String(err)}`);
        figures.push(figure(`${road.prefix || 'course list road: '}long use`, 'did not run', 'runs', false));
      }
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  return figures;
}

function countOf(list, item) {
  return list.filter((x) => x === item).length;
}

await runAlone(import.meta.url, measure);
