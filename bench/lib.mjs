// Shared by the benches: the phone profile, Chromium, the stand-in with the built app, and the printing of results.
/* global window, document, localStorage, performance, MutationObserver, requestAnimationFrame -- run in the page */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium as findBrowser } from '../scripts/chromium.mjs';

/** Slow 4G on a mid-range phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU slowdown. */
export const PROFILE = { latencyMs: 150, downBytesPerS: 1.6e6 / 8, upBytesPerS: 750e3 / 8, cpuSlowdown: 4 };
export const PHONE = { width: 390, height: 844 };
export const HOME_ROUTE = '/pages/student/index/index';
export const HOME_CALLS = [
  '/api/courseApp/myCourseList',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/printWeekdays',
  '/api/notifyApp/queryNotifyRead',
];

export function distDir(arg) {
  const dist = resolve(arg ?? fileURLToPath(new URL('../dist', import.meta.url)));
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${join(dist, 'index.html')} is missing: run \`npm run build\` first.`);
  }
  return dist;
}

export function findChromium() {
  const found = findBrowser();
  if (!found) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

/** The stand-in serving the built app (needs `node --import tsx`). */
export async function startStandIn(dist) {
  const { startServer } = await import('../server/index.ts');
  return startServer({ host: '127.0.0.1', port: 0, appDir: dist });
}

export const PHONE_CONTEXT = {
  viewport: PHONE,
  screen: PHONE,
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A returning student: the privacy prompt accepted and the login token stored. */
export async function signIn(context, token) {
  await context.addInitScript(
    ([stored]) => {
      localStorage.setItem('quillora.privacy', '1');
      localStorage.setItem('token', JSON.stringify(stored));
    },
    [token],
  );
}

export const HOME_READY_SIGNAL = 'quillora:home-ready';

/**
 * In the page: marks the first frame after the home tab shows its week, its cards and its courses, and tells it on
 * the console (see `homeReady`).
 */
export function watchHome() {
  const ready = () => {
    const home = document.querySelector('section[data-route="/pages/student/index/index"]');
    return !!home && ['.week-cell', '.class-card', '.course-row'].every((s) => home.querySelector(s));
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__homeReady = performance.now();
      console.debug(`quillora:home-ready ${window.__homeReady}`);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The moment the page tells that the home tab is drawn (ms since its navigation started). Heard on the console,
 * so that the waiting adds nothing to the page: Playwright's waitForFunction injects its own script into the page
 * and polls it every frame, which on a throttled CPU delays the very start it measures.
 */
export function homeReady(page, timeoutMs = 120_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', heard);
      reject(new Error(`the home tab was not drawn within ${timeoutMs} ms`));
    }, timeoutMs);
    function heard(message) {
      const text = message.text();
      if (!text.startsWith(`${HOME_READY_SIGNAL} `)) return;
      clearTimeout(timer);
      page.off('console', heard);
      resolve(Number(text.slice(HOME_READY_SIGNAL.length + 1)));
    }
    page.on('console', heard);
  });
}

export async function throttle(cdp, { cache = false } = {}) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerS,
    uploadThroughput: PROFILE.upBytesPerS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
}

/**
 * Records every request of a page: when it was sent, answered and finished, its bytes on the wire, its initiator.
 * Workers are followed too (pdf.js draws in one): their own requests, and their main script, which the page sends
 * but only the worker's session sees finish (its bytes then from the response's length, as that session counts
 * none of the body).
 */
export function recordRequests(cdp) {
  const requests = new Map();
  const on = {
    'Network.requestWillBeSent': (e) => {
      const frames = e.initiator?.stack?.callFrames ?? [];
      requests.set(e.requestId, {
        url: e.request.url,
        type: e.type,
        sent: e.timestamp,
        wallTime: e.wallTime,
        initiator: e.initiator?.url ?? frames[0]?.url ?? null,
        bytes: 0,
        cached: false,
      });
    },
    'Network.requestServedFromCache': (e) => {
      const r = requests.get(e.requestId);
      if (r) r.cached = true;
    },
    'Network.responseReceived': (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      r.answered = e.timestamp;
      r.status = e.response.status;
      // when it went on the wire, after any wait for a connection (CDP's clock, as `sent`)
      const t = e.response.timing;
      if (t) r.onWire = t.requestTime + Math.max(0, t.sendStart) / 1000;
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
    },
    // the response's head as it came over the network (never for one served from the cache)
    'Network.responseReceivedExtraInfo': (e) => {
      const r = requests.get(e.requestId);
      const length = Number(Object.entries(e.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-length')?.[1]);
      if (r && Number.isFinite(length)) r.wireLength = (e.headersText?.length ?? 0) + length;
    },
    // what has arrived so far, for a request still running when a screen is drawn (a video's stream)
    'Network.dataReceived': (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      r.received = r.received ?? [];
      r.received.push([e.timestamp, e.encodedDataLength || e.dataLength]);
    },
    'Network.loadingFinished': (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      r.finished = e.timestamp;
      r.bytes = e.encodedDataLength;
    },
  };
  for (const [method, handle] of Object.entries(on)) cdp.on(method, handle);

  const workers = new Map();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    let id = 0;
    const send = (method) =>
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params: {} }) })
        .catch(() => undefined);
    const resume = () => (waitingForDebugger ? send('Runtime.runIfWaitingForDebugger') : undefined);
    if (targetInfo.type !== 'worker') {
      // a frame of another site, say: it waits for this session too, and goes on unwatched
      void Promise.resolve(resume()).then(() => cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {}));
      return;
    }
    workers.set(sessionId, { url: targetInfo.url, own: new Set() });
    void send('Network.enable').then(resume);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const worker = workers.get(sessionId);
    const { method, params } = JSON.parse(message);
    if (!worker || !on[method]) return;
    const key = `${sessionId}:${params.requestId}`;
    if (method === 'Network.requestWillBeSent') worker.own.add(key);
    if (worker.own.has(key)) {
      on[method]({ ...params, requestId: key });
      return;
    }
    if (method !== 'Network.loadingFinished') return;
    const main = [...requests.values()].find((r) => r.url === worker.url && r.finished === undefined);
    if (!main) return;
    main.finished = params.timestamp;
    main.cached = main.wireLength === undefined;
    main.bytes = main.wireLength ?? params.encodedDataLength;
  });
  void cdp
    .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
    .catch(() => undefined);
  return requests;
}

/** The round trips in the longest chain of requests that each waited for the one that started it. */
export function chainOf(list) {
  const byUrl = new Map(list.map((r) => [r.url, r]));
  const depth = new Map();
  const walk = (r, seen = new Set()) => {
    if (depth.has(r)) return depth.get(r);
    if (seen.has(r)) return 0;
    seen.add(r);
    const parent = r.initiator && r.initiator !== r.url ? byUrl.get(r.initiator) : undefined;
    const own = r.cached ? 0 : 1;
    const d = own + (parent ? walk(parent, seen).rounds : 0);
    const value = { rounds: d, path: [...(parent ? walk(parent, seen).path : []), r] };
    depth.set(r, value);
    return value;
  };
  let longest = { rounds: 0, path: [] };
  for (const r of list) {
    const d = walk(r);
    if (d.rounds > longest.rounds) longest = d;
  }
  return longest;
}

export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
export const ms = (value) => `${Math.round(value)} ms`;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One line of the summary: what was measured, its target, and whether it holds (null: reported only). */
export function figure(name, value, target, pass) {
  return { name, value, target, pass: pass === null ? null : Boolean(pass) };
}

export const result = (f) => (f.pass === null ? '-' : f.pass ? 'PASS' : 'FAIL');

export function printTable(rows, columns) {
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c] ?? '').length)));
  const line = (cells) => cells.map((cell, i) => String(cell ?? '').padEnd(widths[i])).join('  ');
  console.log(line(columns));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(columns.map((c) => row[c])));
}

export function printFigures(figures) {
  printTable(
    figures.map((f) => ({ figure: f.name, value: f.value, target: f.target, result: result(f) })),
    ['figure', 'value', 'target', 'result'],
  );
}

/** Runs a bench module's `measure` when the file is run by itself, prints its figures and sets the exit code. */
export async function runAlone(importMetaUrl, measure) {
  if (process.argv[1] && resolve(process.argv[1]) !== fileURLToPath(importMetaUrl)) return;
  try {
    const figures = await measure({ dist: distDir(process.argv[2]) });
    console.log('');
    printFigures(figures);
    if (figures.some((f) => f.pass === false)) process.exitCode = 1;
  } catch (err) {
    console.error(`[bench] ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  }
}
