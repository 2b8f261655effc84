#!/usr/bin/env node
// Long use leaves nothing behind: a signed-in phone page runs the same road 50 times, then after a forced garbage
// collection its JS heap, DOM nodes and event listeners (DevTools Performance.getMetrics) and its pending timers
// (counted by a wrapper installed before any script of the page) are held against the state after the first road.
// What the engine and the browser keep for themselves is left out, so that the heap tells what the app keeps:
// V8's compiler tiers are off (code optimised as the roads warm up would grow the heap by itself), the browser's
// soft-navigation records are off, and the page's resource timing buffer is emptied before each measurement.
// Usage: node --import tsx bench/leaks.mjs [distDir]   (LEAK_CYCLES=n for another number of roads)
/* global window, document, performance -- run in the page */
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
export const HEAP_GROWTH = 0.1;
const ALL_COURSES = '/pages/student/index/course/allcourse';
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

/** Waits until the four home requests of one show have been answered. */
function homeAnswers(page) {
  return Promise.all(HOME_CALLS.map((path) => page.waitForResponse((r) => r.url().endsWith(path))));
}

// One road of a student. The course detail and the class screens join it here as they land: a step opens the
// screen from the one before, waits for its answers, and the road ends back on the home tab.
const ROAD = [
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
  };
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
  let first;
  let last;
  const trend = [];
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    await signIn(context, standIn.issueToken());
    await context.addInitScript(countTimers);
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
    for (let cycle = 1; cycle <= cycles; cycle++) {
      for (const step of ROAD) {
        try {
          await step.run(page, cycle);
        } catch (err) {
          throw new Error(`cycle ${cycle}, ${step.name}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      if (cycle === 1) first = await snapshot(page, cdp);
      if (cycle % 10 === 0 && cycle < cycles) trend.push([cycle, (await snapshot(page, cdp)).heap]);
    }
    last = await snapshot(page, cdp);
    trend.push([cycles, last.heap]);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }

  const growth = last.heap / first.heap - 1;
  const leftTimers = last.timers.filter(
    (t, i, all) => all.indexOf(t) === i && countOf(last.timers, t) > countOf(first.timers, t),
  );
  console.log(
    `${cycles} roads of ${ROAD.map((s) => s.name).join(', ')}; after road 1 → after road ${cycles}, ` +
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
  return [
    figure(
      `JS heap after ${cycles} roads`,
      `${(growth * 100).toFixed(1)} %`,
      `<= +${HEAP_GROWTH * 100} %`,
      growth <= HEAP_GROWTH,
    ),
    figure('DOM nodes after / after road 1', `${last.nodes} / ${first.nodes}`, 'same', last.nodes <= first.nodes),
    figure(
      'event listeners after / after road 1',
      `${last.listeners} / ${first.listeners}`,
      'same',
      last.listeners <= first.listeners,
    ),
    figure(
      'pending timers after / after road 1',
      `${last.timers.length} / ${first.timers.length}`,
      'none left over',
      leftTimers.length === 0,
    ),
  ];
}

function countOf(list, item) {
  return list.filter((x) => x === item).length;
}

await runAlone(import.meta.url, measure);
