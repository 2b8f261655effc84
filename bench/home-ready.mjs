#!/usr/bin/env node
// Start to "home ready" for a returning student (privacy prompt accepted, token stored): from the navigation to the
// first frame with the week strip, the class cards and the course rows drawn. Headless Chromium at a phone viewport
// against the stand-in, throttled through the DevTools protocol (see PROFILE in lib.mjs).
//
// Cold start: empty HTTP cache. Its floor is what the network allows at the least: the document, its scripts and
// styles, one round for the four home requests sent together, plus the bytes they take on the wire (compressed
// as the host sends them) at the profile's bandwidth.
// Warm start: the same student opens the app again, HTTP cache warm. At the most: one round trip for the document's
// revalidation, one for the home requests, their bytes, and the main thread's own work (CPU).
// Usage: node --import tsx bench/home-ready.mjs [distDir]   (BENCH_RUNS=n for more than 5 runs)
/* global performance -- run in the page */
import { chromium } from 'playwright-core';
import {
  HOME_CALLS,
  PHONE_CONTEXT,
  PROFILE,
  figure,
  findChromium,
  homeReady,
  kb,
  median,
  ms,
  chainOf,
  recordRequests,
  runAlone,
  signIn,
  startStandIn,
  throttle,
  watchHome,
} from './lib.mjs';

export const TARGET_RATIO = 1.25;
const ROUNDS = 3;
const WARM_ROUNDS = 2;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 9);
const KINDS = ['document', 'js', 'css', 'pictures', 'api', 'other'];

function kindOf(r) {
  if (r.type === 'Document') return 'document';
  if (r.type === 'Script') return 'js';
  if (r.type === 'Stylesheet') return 'css';
  if (r.type === 'Image') return 'pictures';
  if (r.url.includes('/ruoyi/api/')) return 'api';
  return 'other';
}

async function load(context, { cache }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = recordRequests(cdp);
  await throttle(cdp, { cache });
  await cdp.send('Performance.enable');
  await page.goto('about:blank');
  return { page, cdp, requests };
}

async function measureLoad(origin, page, cdp, requests) {
  const ready = homeReady(page);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const before = await cdp.send('Performance.getMetrics');
  const readyMs = await ready;
  const after = await cdp.send('Performance.getMetrics');
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  // the pictures that follow the first frame, so that their bytes count too
  await page.waitForTimeout(1500);
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
  const cpuMs = (metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000;

  const all = [...requests.values()].filter((r) => r.url.startsWith(origin));
  const doc = all.find((r) => r.type === 'Document');
  // every time in ms since the navigation started, as the page counts it
  const at = (t) => (doc.wallTime + (t - doc.sent)) * 1000 - timeOrigin;
  for (const r of all) {
    r.start = at(r.sent);
    r.end = r.finished !== undefined ? at(r.finished) : null;
    r.kind = kindOf(r);
    r.path = r.url.slice(origin.length);
  }
  const beforeReady = all.filter((r) => r.start <= readyMs);
  const calls = all.filter((r) => HOME_CALLS.some((path) => r.url.endsWith(path)));
  const needed = [...beforeReady.filter((r) => ['document', 'js', 'css'].includes(r.kind)), ...calls];
  const wire = (list) => list.filter((r) => !r.cached).reduce((sum, r) => sum + r.bytes, 0);
  const byKind = Object.fromEntries(KINDS.map((k) => [k, wire(all.filter((r) => r.kind === k))]));
  const lastSent = Math.max(...calls.map((r) => r.sent));
  const firstAnswer = Math.min(...calls.map((r) => r.answered ?? Infinity));
  return {
    readyMs,
    cpuMs,
    neededBytes: wire(needed),
    byKind,
    together: calls.length === HOME_CALLS.length && lastSent < firstAnswer,
    chain: chainOf(beforeReady.filter((r) => r.kind !== 'pictures' && r.kind !== 'other')),
    network: beforeReady.filter((r) => !r.cached && r.kind !== 'pictures'),
    waterfall: all.sort((a, b) => a.start - b.start),
  };
}

async function cold(browser, standIn) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await signIn(context, standIn.issueToken());
  await context.addInitScript(watchHome);
  try {
    const { page, cdp, requests } = await load(context, { cache: false });
    const run = await measureLoad(standIn.origin, page, cdp, requests);
    const floorMs = ROUNDS * PROFILE.latencyMs + (run.neededBytes / PROFILE.downBytesPerS) * 1000;
    return { ...run, floorMs };
  } finally {
    await context.close();
  }
}

async function warm(browser, standIn) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await signIn(context, standIn.issueToken());
  await context.addInitScript(watchHome);
  try {
    const first = await load(context, { cache: true });
    await measureLoad(standIn.origin, first.page, first.cdp, first.requests);
    await first.page.close();
    const { page, cdp, requests } = await load(context, { cache: true });
    const run = await measureLoad(standIn.origin, page, cdp, requests);
    const wireMs = (run.neededBytes / PROFILE.downBytesPerS) * 1000;
    const ceilingMs = WARM_ROUNDS * PROFILE.latencyMs + wireMs + run.cpuMs;
    return { ...run, ceilingMs };
  } finally {
    await context.close();
  }
}

function printWaterfall(run) {
  const shown = run.waterfall.filter((r) => r.start <= run.readyMs);
  const later = run.waterfall.length - shown.length;
  console.log(
    `\nWaterfall of the median cold run (ms since the navigation started; home ready at ${ms(run.readyMs)}):`,
  );
  console.log(`${'start'.padStart(6)} ${'end'.padStart(6)}  ${'kind'.padEnd(8)} ${'bytes'.padStart(8)}  request`);
  for (const r of shown) {
    const end = r.end === null ? '-' : Math.round(r.end);
    console.log(
      `${String(Math.round(r.start)).padStart(6)} ${String(end).padStart(6)}  ${r.kind.padEnd(8)} ` +
        `${String(r.bytes).padStart(8)}  ${r.path}`,
    );
  }
  if (later) console.log(`(+ ${later} requests after home ready, pictures mostly)`);
  console.log(`longest chain: ${run.chain.path.map((r) => r.path).join(' → ')}`);
}

const byKindText = (byKind) =>
  KINDS.filter((k) => byKind[k])
    .map((k) => `${k} ${kb(byKind[k])}`)
    .join(', ');

export async function measure({ dist, runs = RUNS }) {
  const standIn = await startStandIn(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const colds = [];
  const warms = [];
  try {
    // one start that is not counted: the browser's own first start (its processes, font caches) is not the app's
    await cold(browser, standIn);
    for (let i = 0; i < runs; i++) {
      const c = await cold(browser, standIn);
      colds.push(c);
      const w = await warm(browser, standIn);
      warms.push(w);
      console.log(
        `run ${i + 1}: cold ${ms(c.readyMs).padStart(7)}  floor ${ms(c.floorMs).padStart(7)}  ratio ` +
          `${(c.readyMs / c.floorMs).toFixed(2)}  ${kb(c.neededBytes)} needed  |  warm ${ms(w.readyMs).padStart(7)}` +
          `  ceiling ${ms(w.ceilingMs)} (CPU ${ms(w.cpuMs)})  document ${w.byKind.document} B`,
      );
    }
  } finally {
    await browser.close();
    await standIn.close();
  }

  const c = colds.find((r) => r.readyMs === median(colds.map((x) => x.readyMs)));
  const w = warms.find((r) => r.readyMs === median(warms.map((x) => x.readyMs)));
  const ratio = c.readyMs / c.floorMs;
  const total = Object.values(c.byKind).reduce((a, b) => a + b, 0);
  console.log(
    `\nCold, median of ${runs}: home ready ${ms(c.readyMs)}; floor ${ms(c.floorMs)} (${ROUNDS} round trips of ` +
      `${PROFILE.latencyMs} ms + ${kb(c.neededBytes)} at 1.6 Mbit/s); ratio ${ratio.toFixed(2)}`,
  );
  console.log(`Cold, bytes on the wire by kind: ${byKindText(c.byKind)}; total ${kb(total)}`);
  console.log(
    `Warm, median of ${runs}: home ready ${ms(w.readyMs)} beside cold ${ms(c.readyMs)}; at most ${ms(w.ceilingMs)} ` +
      `(${WARM_ROUNDS} round trips + ${kb(w.neededBytes)} + CPU ${ms(w.cpuMs)}); to the network before it: ` +
      `${w.network.map((r) => r.path).join(', ')}`,
  );
  console.log(`Warm, bytes on the wire by kind: ${byKindText(w.byKind)}`);
  printWaterfall(c);

  const together = colds.every((r) => r.together);
  return [
    figure('cold home ready (median)', ms(c.readyMs), '-', null),
    figure('cold floor (compressed bytes)', `${ms(c.floorMs)}, ${kb(c.neededBytes)}`, '-', null),
    figure('cold home ready / floor', ratio.toFixed(2), `<= ${TARGET_RATIO}`, ratio <= TARGET_RATIO),
    figure('cold bytes on the wire (all kinds)', kb(total), '-', null),
    figure('four home requests sent together', together ? 'yes' : 'no', 'yes', together),
    figure('cold request chain (round trips)', c.chain.rounds, `<= ${ROUNDS}`, c.chain.rounds <= ROUNDS),
    figure('warm home ready (median)', ms(w.readyMs), `<= ${ms(w.ceilingMs)}`, w.readyMs <= w.ceilingMs),
    figure('warm request chain (round trips)', w.chain.rounds, `<= ${WARM_ROUNDS}`, w.chain.rounds <= WARM_ROUNDS),
  ];
}

await runAlone(import.meta.url, measure);
