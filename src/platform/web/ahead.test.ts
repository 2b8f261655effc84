// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchAhead } from './ahead';
import { meteredBy } from './metered';
import { offerUpdates } from './pwa';
import { reloadOnStaleChunks } from './staleChunks';

// Null means the platform cannot tell. fetchAhead stops on true only, so an unknown link still
// fetches; a data saver setting counts as metered even on wifi.
describe('a connection that costs the student', () => {
  it.each([
    [undefined, null],
    [{}, null],
    [{ type: 'wifi' }, false],
    [{ type: 'ethernet' }, false],
    [{ saveData: true, type: 'wifi' }, true],
    [{ type: 'cellular' }, true],
  ])('%j: %s', (link, metered) => {
    expect(meteredBy(link)).toBe(metered);
  });
});

/** an import as the build makes it: a failure is announced to the page first, then thrown */
function failingImport(failure: Error): () => Promise<unknown> {
  return async () => {
    // The event is dispatched synchronously, so the page's listeners hear of the failure before
    // the promise rejects and before fetchAhead's own handler can report it.
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure });
    window.dispatchEvent(event);
    throw failure;
  };
}

describe('fetching ahead', () => {
  let made: string[];
  let reload: ReturnType<typeof vi.fn>;
  // `made` is looked up when the import runs, so the fresh array from beforeEach is the one
  // filled.
  const imported = (name: string) => async () => void made.push(name);
  const owner = { alive: true };
  const link = (value: object | undefined) =>
    Object.defineProperty(navigator, 'connection', { value, configurable: true });
  const online = (value: boolean) => Object.defineProperty(navigator, 'onLine', { value, configurable: true });

  beforeAll(() => reloadOnStaleChunks());
  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    owner.alive = true;
    reload = vi.fn();
    // The whole location is swapped for a plain copy carrying the spy, so a reload is counted and
    // not carried out.
    Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true });
    sessionStorage.clear();
    link(undefined);
    online(true);
  });
  afterEach(() => vi.useRealTimers());

  /** frames and idle moments, and the half second a reload waits for its history move */
  const idle = () => vi.advanceTimersByTimeAsync(3000);

  it('at an idle moment after a frame, one import after another, in the order planned', async () => {
    const plan = vi.fn(async () => [imported('a'), imported('b')]);
    fetchAhead(plan, owner);
    expect(plan).not.toHaveBeenCalled();
    // Where whenIdle falls back to its 200 ms timer, plan and imports each take a frame plus 200
    // ms, well within this one advance.
    await idle();
    expect(made).toEqual(['a', 'b']);
  });

  it.each([
    ['offline', () => online(false)],
    ['on mobile data', () => link({ type: 'cellular' })],
    ['with data saver on', () => link({ saveData: true })],
    ['once the screen closed', () => (owner.alive = false)],
  ])('nothing %s, when told before the idle moment', async (_, change) => {
    // The change comes after the call but before the frame: the conditions are read inside the
    // idle callback, so the plan is not even asked.
    const plan = vi.fn(async () => [imported('a')]);
    fetchAhead(plan, owner);
    change();
    await idle();
    expect(plan).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('mobile data does not count for code the shells carry', async () => {
    link({ type: 'cellular' });
    // The third argument skips the link's cost only; a dead owner or a missing network would still
    // stop the import.
    fetchAhead(async () => [imported('a')], owner, true);
    await idle();
    expect(made).toEqual(['a']);
  });

  it('a screen closed while its plan waited: none of its imports', async () => {
    // A placeholder until the plan is asked, which swaps in the promise's resolver; the first
    // idle() must therefore run before `answer` is called.
    let answer = (_: (() => Promise<unknown>)[]) => undefined as void;
    fetchAhead(() => new Promise((resolve) => (answer = resolve)), owner);
    await idle();
    owner.alive = false;
    answer([imported('a')]);
    await idle();
    expect(made).toEqual([]);
  });

  it('while the app’s service worker fills its cache (it fetches that code itself), the imports wait', async () => {
    const installing = Object.assign(new EventTarget(), { state: 'installing' });
    // With `active` or `waiting` set and nothing installing, the wait would end at once.
    const registration = { installing, active: null, waiting: null } as unknown as ServiceWorkerRegistration;
    offerUpdates(({ onRegisteredSW }) => (onRegisteredSW?.('sw.js', registration), async () => undefined));
    try {
      fetchAhead(async () => [imported('a')], owner);
      // These 3000 ms stay below the 30000 ms limit on waiting for the cache, so it is the worker
      // that holds the import back.
      await idle();
      expect(made).toEqual([]);
      // The state must change before the event, because the listener reads it and keeps waiting
      // while it is still 'installing'.
      installing.state = 'installed';
      installing.dispatchEvent(new Event('statechange'));
      await idle();
      expect(made).toEqual(['a']);
    } finally {
      // Replaces the registration even when an expectation fails, so that later tests do not wait
      // on this fake worker.
      offerUpdates(({ onRegisterError }) => (onRegisterError?.(), async () => undefined));
    }
  });

  it('a failed import reloads nothing and ends the plan; a screen’s own failure still reloads once', async () => {
    fetchAhead(async () => [imported('a'), failingImport(new Error('gone')), imported('c')], owner);
    await idle();
    expect(made).toEqual(['a']);
    expect(reload).not.toHaveBeenCalled();
    // a failed plan too
    fetchAhead(failingImport(new Error('plan gone')) as () => Promise<never[]>, owner);
    await idle();
    expect(reload).not.toHaveBeenCalled();

    // a tap's code fails: the stale tab reloads
    await failingImport(new Error('screen gone'))().catch(() => undefined);
    // This failure never passed through fetchAhead, so nothing excuses it from the reload.
    await idle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('one failure shared by an import fetched ahead and a screen’s own: the screen’s reloads', async () => {
    // Both failures carry the same Error object, so the error alone cannot tell which of them was
    // fetched ahead.
    const shared = new Error('one file for both');
    let ran = false;
    const ahead = failingImport(shared);
    fetchAhead(async () => [() => ((ran = true), ahead())], owner);
    // Steps of 10 ms stop soon after the import starts; a full idle() would put seconds between
    // the two failures.
    while (!ran) await vi.advanceTimersByTimeAsync(10);
    // the tap's import of the same file, at the same time, failing with the same error
    await failingImport(shared)().catch(() => undefined);
    await idle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
