// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '@/platform/fake';
import { fakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { dayText } from '@/core/dates';
import { ENTRY_PATH } from '@/core/entryState';
import { PRIVACY_VERSION } from '@/core/privacy';
import { openingReads } from '@/pages/student/index/reads';
import type { HttpCall } from '@/platform/types';

/**
 * Only the types are imported here: the modules themselves are loaded inside fresh(), because a
 * static import would give every test the same copy, with whatever an earlier test left in it.
 */
type Early = typeof import('./homeReads');
type WebEarly = typeof import('@/platform/web/early');
type WebHttp = typeof import('@/platform/web/http');

/** a fresh copy of the modules (the reads and the "app started" mark are the page's own) */
async function fresh(): Promise<{ early: Early; web: WebEarly; http: WebHttp }> {
  // Emptying the module cache makes homeReads run again with appStarted back at false. The three
  // imports after it share one new set of modules, so reads sent through `early` can be found
  // through `web` and `http`.
  vi.resetModules();
  return {
    early: await import('./homeReads'),
    web: await import('@/platform/web/early'),
    http: await import('@/platform/web/http'),
  };
}

/**
 * The token is stored as JSON, so 42 reads back as a number and fails the text check in opensHome.
 */
function signedIn(token: unknown = 'tok-1'): void {
  localStorage.setItem('quillora.privacy', PRIVACY_VERSION);
  localStorage.setItem('token', JSON.stringify(token));
}

/** a fetch that answers every read with its own address, and counts them */
function stubFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A new Response for each call, as a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify({ code: 0, msg: '', data: url }), { status: 200 }));
  });
  vi.stubGlobal('fetch', fetch);
  return calls;
}

/** where the page's own settings send the reads: the same origin */
const BASE = `${location.origin}/ruoyi`;

/**
 * The recorded requests are compared by four fields, and toEqual would fail on an extra timeout.
 */
const without = ({ timeoutMs: _t, ...call }: HttpCall) => call;

beforeEach(() => {
  localStorage.clear();
  // Clears both things opensHome reads from the page, the history state and the hash.
  history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Set by plain assignment in the shell case, so unstubAllGlobals does not remove it.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the home reads sent before the app has loaded', () => {
  it('are the very calls the home tab sends at its opening', async () => {
    // Only the date is faked; real timers keep running for the app's start and the flush.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May: the '2025-05-07' given to earlyCalls below.
    vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
    const t = fakeApp({ load: loadScreen });
    t.platform.acceptedPrivacy.add(PRIVACY_VERSION);
    t.platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
    t.app.session.set('token', 'tok-1');
    await t.app.start();
    await t.flush();
    const { early } = await fresh();
    // Only the paths are compared here, so an empty day will do.
    const sent = t.platform.requests
      .filter((r) => openingReads('').some(([path]) => path === r.path))
      .map(({ url, method, headers, body }) => ({ url, method, headers, body }));
    expect(sent).toHaveLength(4);
    expect(early.earlyCalls(t.platform.base, 'tok-1', '2025-05-07').map(without)).toEqual(sent);
  });

  // Each arrangement is a function because the table is built before beforeEach clears the storage
  // and the history.
  it.each([
    ['a signed-in start at the page address', () => signedIn(), true],
    ['a start at the home address', () => (signedIn(), history.replaceState(null, '', `#${ENTRY_PATH}`)), true],
    [
      'a reload of the home tab',
      () => (signedIn(), history.replaceState({ quillora: 1, gen: 'g', depth: 1, pos: 1, path: ENTRY_PATH }, '')),
      true,
    ],
    [
      'a reload of a screen above it',
      () => (signedIn(), history.replaceState({ quillora: 1, gen: 'g', depth: 2, pos: 2, path: ENTRY_PATH }, '')),
      false,
    ],
    [
      'an address naming another screen',
      () => (signedIn(), history.replaceState(null, '', '#/pages/login/login')),
      false,
    ],
    ['no token', () => localStorage.setItem('quillora.privacy', PRIVACY_VERSION), false],
    ['a token that is not text', () => signedIn(42), false],
    ['the privacy prompt not accepted', () => localStorage.setItem('token', '"tok-1"'), false],
    [
      'a phone shell',
      () => (signedIn(), ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true })),
      false,
    ],
  ])('%s: sent %s', async (_name, arrange, sends) => {
    arrange();
    const calls = stubFetch();
    const { early } = await fresh();
    early.sendEarly();
    // Counted with no await in between, so the reads must go out within sendEarly itself.
    expect(calls.length).toBe(sends ? 4 : 0);
  });

  it('are handed once to the identical call, and to no other', async () => {
    signedIn();
    const calls = stubFetch();
    const { early, http } = await fresh();
    early.sendEarly();
    // Base, token and day must equal those sendEarly used, or nothing would match.
    const [first, second] = early.earlyCalls(BASE, 'tok-1', dayText(new Date()));
    const reply = await http.webHttp.request({ ...first, timeoutMs: 1000 });
    expect(JSON.parse(reply.text).data).toBe(first.url);
    // Still the four early reads: the reply came from one of them, not from a fifth fetch.
    expect(calls).toHaveLength(4);
    // the same call again, and one with another token, go to the network
    await http.webHttp.request({ ...first, timeoutMs: 1000 });
    await http.webHttp.request({ ...second, headers: { ...second.headers, Authorization: 'tok-2' }, timeoutMs: 1000 });
    // Four early reads plus two misses. The other token did not use up the early answer to
    // `second`, which the lower-case call below still claims.
    expect(calls).toHaveLength(6);
    // header names are matched whatever their case
    const lower = Object.fromEntries(Object.entries(second.headers).map(([k, v]) => [k.toLowerCase(), v]));
    await http.webHttp.request({ ...second, headers: lower, timeoutMs: 1000 });
    expect(calls).toHaveLength(6);
  });

  it('are not sent once the app has started its own, and are dropped when nobody claims them', async () => {
    signedIn();
    const calls = stubFetch();
    let { early, web } = await fresh();
    early.appStarts();
    early.sendEarly();
    expect(calls).toHaveLength(0);

    vi.useFakeTimers();
    // Nothing sets appStarted back, so the second half needs new modules. The timers are faked
    // first, so that the expiry set during sendEarly obeys advanceTimersByTime.
    ({ early, web } = await fresh());
    early.sendEarly();
    const [first] = early.earlyCalls(BASE, 'tok-1', dayText(new Date()));
    vi.advanceTimersByTime(web.EARLY_KEEP_MS);
    expect(web.takeEarly(first)).toBeNull();
  });

  it('a failed read reaches the app as a failed exchange', async () => {
    signedIn();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const { early, http } = await fresh();
    early.sendEarly();
    const [first] = early.earlyCalls(BASE, 'tok-1', dayText(new Date()));
    // The early rejection is held until the app's call claims it, and arrives as a network failure
    // instead of the raw TypeError.
    await expect(http.webHttp.request({ ...first, timeoutMs: 1000 })).rejects.toMatchObject({ reason: 'network' });
  });
});
