/*
 * Drives the navigator through a whole fake app and compares three things: the lifecycle calls the
 * screens log, the screen on top, and what the history and its address hold. Each test begins with
 * an app opened on the home tab, the log having been emptied just before that start. Moves settle
 * asynchronously, so a flush normally follows each one; the tests of crossing moves leave it out
 * between the two. A reload is played by handing the old history to a new fake platform. The later
 * tests delay, cross or break moves to see that the stack and the history still agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, ok } from '@/platform/fake';
import { fakeApp, loaderOf, RecordingScreen, type FakeApp } from '@/platform/fake/app';
import { LOAD_FAILED, TOKEN_PLACEHOLDER, type ScreenLoader } from './navigator';
import { reachBottomWatcher } from './reachBottom';

const NOTICE = '/pages/student/index/notice/notice';
const DETAIL = '/pages/student/index/notice/tzDetail';
const log = RecordingScreen.log;

let t: FakeApp;

async function started(platform = new FakePlatform()): Promise<FakeApp> {
  // Prepared before the start. The version answered, 116, is the versionCode of APP_IDENTITY.
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  const app = fakeApp({ platform });
  await app.app.start();
  await app.flush();
  return app;
}

beforeEach(async () => {
  // Emptied in place, because `log` is the very array the screens write to, and before the start,
  // so that the first test can see the home tab's own load and show.
  log.length = 0;
  t = await started();
});

/**
 * Looked up at each call: the reload tests put another app into `t`, and a navigator held from
 * before would belong to the old one.
 */
const top = () => t.app.navigator.top();
const nav = () => t.app.navigator;

describe('lifecycle', () => {
  it('tab switch hides one tab and shows the other; each tab page is created once and kept', async () => {
    expect(log).toEqual(['index:load', 'index:show']);
    const home = top();
    nav().switchTab(3);
    await t.flush();
    nav().switchTab(0);
    await t.flush();
    nav().switchTab(3);
    await t.flush();
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'mine:load',
      'mine:show',
      'mine:hide',
      'index:show',
      'index:hide',
      'mine:show',
    ]);
    // The log alone would not tell a kept page from an equal new one, so the object on top is
    // compared by identity with the one seen at the start.
    nav().switchTab(0);
    await t.flush();
    expect(top()).toBe(home);
  });

  it('a push hides the screen below, back unloads the top and shows the one below again', async () => {
    log.length = 0;
    nav().push(NOTICE);
    await t.flush();
    nav().push(DETAIL + '?id=3');
    await t.flush();
    nav().back();
    await t.flush();
    nav().back();
    await t.flush();
    // The order matters on both ways. Going up, the new screen loads before the one below is
    // hidden, and shows last; going down, the top unloads before the one below shows. The screen
    // below is never loaded a second time.
    expect(log).toEqual([
      'notice:load',
      'index:hide',
      'notice:show',
      'tzDetail:load',
      'notice:hide',
      'tzDetail:show',
      'tzDetail:unload',
      'notice:show',
      'notice:unload',
      'index:show',
    ]);
  });

  it('the page going to the background hides the top screen and coming back shows it', async () => {
    nav().push(NOTICE);
    await t.flush();
    log.length = 0;
    t.platform.setVisible(false);
    t.platform.setVisible(true);
    // There is no flush before this check: hide and show must have run by the time setVisible
    // returns.
    expect(log).toEqual(['notice:hide', 'notice:show']);
  });

  it('restart closes every screen, tab pages included, and opens the route alone', async () => {
    nav().switchTab(3);
    nav().push(NOTICE);
    await t.flush();
    log.length = 0;
    nav().restartAt('/pages/login/login');
    await t.flush();
    // Sorted, since the order in which the three close is left open; what is fixed is that all of
    // them close before the login screen loads.
    expect(log.slice(0, 3).sort()).toEqual(['index:unload', 'mine:unload', 'notice:unload']);
    expect(log.slice(3)).toEqual(['login:load', 'login:show']);
    expect(nav().state.base).toBe(top());
  });

  it('a closing screen takes along the loading indicator it showed, and only that one', async () => {
    const { platform } = t;
    // Asks for the top screen at each call, so the indicator is put down to whichever screen is on
    // top then: the notice screen after `open`, the home tab after `close`.
    const ui = () => nav().top()!.screen['ctx'].ui;
    const open = async () => {
      nav().push(NOTICE);
      await t.flush();
    };
    const close = async () => {
      nav().back();
      await t.flush();
    };
    await open();
    ui().showLoading('加载中', true);
    await close();
    expect(platform.loading).toBeNull();

    // hidden by its own code, then another's shown: that one stays
    await open();
    ui().showLoading('加载中', true);
    ui().hideLoading();
    // Hiding cleared the owner, and this indicator is shown through the app's scope. When the
    // notice screen closes, it is no longer the owner, so its release hides nothing.
    t.app.scope.ui.showLoading('下载中，请稍后', true);
    await close();
    expect(platform.loading).toBe('下载中，请稍后');

    // the screen below showed it: closing the one above leaves it
    ui().showLoading('识别中', false);
    await open();
    await close();
    expect(platform.loading).toBe('识别中');
  });

  it.each([
    ['a development build warns once per field', true, [`${NOTICE}: write to "name" after the screen closed, dropped`]],
    ['a production build says nothing', false, []],
  ])('a write to a closed screen is dropped; %s', async (_name, dev, warnings) => {
    vi.stubEnv('DEV', dev);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      nav().push(NOTICE);
      await t.flush();
      const screen = nav().top()!.screen as RecordingScreen;
      nav().back();
      await t.flush();
      // writing the value it holds loses nothing
      screen.name = 'notice';
      // Both values differ from the one held. A development build warns for the first and stays
      // silent for the second, which goes to the same field; the field keeps "notice" in either
      // build.
      screen.name = 'late';
      screen.name = 'later';
      expect(screen.name).toBe('notice');
      expect(warn.mock.calls.map(([text]) => text)).toEqual(warnings);
    } finally {
      // In `finally`, so that a failed expectation does not leave the console silenced or DEV
      // stubbed for the tests after it.
      warn.mockRestore();
      vi.unstubAllEnvs();
    }
  });

  it('reach bottom reports once per arrival, not per scroll event', () => {
    let reached = 0;
    const watch = reachBottomWatcher(() => reached++);
    // The positions run down to 500, up to 200 and down again to 490. That makes two arrivals,
    // although several events of each run lie close to the end.
    for (const y of [0, 400, 460, 480, 500, 200, 470, 490]) watch(y, 500, 1000);
    expect(reached).toBe(2);
  });
});

describe('the system back action', () => {
  it('on a tab page leaves the app', async () => {
    nav().switchTab(2);
    await t.flush();
    t.platform.history.systemBack();
    await t.flush();
    // One back is enough although another tab was visited before: a tab switch adds no history
    // entry to walk back through. The hidden home tab has to be unloaded as well.
    expect(nav().state.closed).toBe(true);
    expect(t.platform.exits).toBe(1);
    expect(log).toContain('index:unload');
  });

  it('on a pushed screen closes it; on the only screen it leaves the app', async () => {
    nav().push(NOTICE);
    await t.flush();
    t.platform.history.systemBack();
    await t.flush();
    expect(top()?.route.path).toBe('/pages/student/index/index');
    nav().restartAt('/pages/login/login');
    await t.flush();
    t.platform.history.systemBack();
    await t.flush();
    expect(nav().state.closed).toBe(true);
  });

  it('back called on the only screen leaves the app too', async () => {
    nav().restartAt('/pages/login/reg');
    await t.flush();
    nav().back();
    await t.flush();
    expect(nav().state.closed).toBe(true);
  });

  it('reopening after leaving starts at the home tab again', async () => {
    t.platform.history.systemBack();
    await t.flush();
    await t.app.start(true);
    await t.flush();
    expect(nav().state.closed).toBe(false);
    expect(top()?.route.path).toBe('/pages/student/index/index');
  });
});

describe('the address and reloads', () => {
  it('a reload restores the route with its exact query and back rebuilds the screen below', async () => {
    nav().push(NOTICE);
    await t.flush();
    // The last value holds "?", "=" and "#" itself, and the first a space and Chinese text. The
    // address must carry them as they are, and the reload must not cut the value at any of them.
    nav().push(`${DETAIL}?name=计算机 基础&url=http://h/a?b=1#x`);
    await t.flush();
    expect(t.platform.history.hash()).toBe(`#${DETAIL}?name=计算机 基础&url=http://h/a?b=1#x`);

    const again = new FakePlatform();
    // The history is all that is carried over, so whatever the new app restores here has to come
    // from the entries or the address.
    again.history = t.platform.history.reloaded();
    log.length = 0;
    t = await started(again);
    expect((top()?.screen as RecordingScreen).query).toEqual({ name: '计算机 基础', url: 'http://h/a?b=1#x' });
    again.history.systemBack();
    await t.flush();
    expect(top()?.route.path).toBe(NOTICE);
    again.history.systemBack();
    await t.flush();
    expect(top()?.route.path).toBe('/pages/student/index/index');
    // After the reload just the top screen is built. Those below are loaded when a back reaches
    // them, which is why notice:load comes after tzDetail:unload.
    expect(log).toEqual([
      'tzDetail:load',
      'tzDetail:show',
      'tzDetail:unload',
      'notice:load',
      'notice:show',
      'notice:unload',
      'index:load',
      'index:show',
    ]);
  });

  it('a shared address opens that screen', async () => {
    const shared = new FakePlatform();
    // The entry has no state, so the address alone decides the screen. Its query is
    // percent-encoded: %E4%B8%AD is the UTF-8 form of 中, which gives the id 中7.
    shared.history.replace(null, '#/pages/student/index/notice/tzDetail?id=%E4%B8%AD7');
    t = await started(shared);
    expect(top()?.route.path).toBe(DETAIL);
    expect((top()?.screen as RecordingScreen).query).toEqual({ id: '中7' });
  });

  it('the login token never enters the history or the address, and comes back on reload', async () => {
    t.platform.storage.set('token', 'secret-token-123');
    nav().push(`${DETAIL}?urls=http://h/q?token=secret-token-123&x=1`);
    await t.flush();
    // The entries are searched as one text, so a token left in a path, a query, a base or an
    // address would show up alike.
    const text = JSON.stringify(t.platform.history.entries);
    expect(text).not.toContain('secret-token-123');
    expect(t.platform.history.hash()).toContain(TOKEN_PLACEHOLDER);

    const again = new FakePlatform();
    again.history = t.platform.history.reloaded();
    // The new platform has a storage of its own. The token must be in it before the start, or the
    // placeholder could not be turned back into it. The value read below ends at the "&", as x is
    // a parameter by itself.
    again.storage.set('token', 'secret-token-123');
    t = await started(again);
    expect((top()?.screen as RecordingScreen).query.urls).toBe('http://h/q?token=secret-token-123');
  });

  it('a tab switch shows the tab in the address without a history entry', async () => {
    // Taken before the switch, to show that the tab's address replaces that of the entry on show
    // instead of adding one.
    const length = t.platform.history.entries.length;
    nav().switchTab(1);
    await t.flush();
    expect(t.platform.history.hash()).toBe('#/pages/student/book/bookrack');
    expect(t.platform.history.entries).toHaveLength(length);
  });
});

describe('history and stack in step', () => {
  const ALL = '/pages/student/index/course/allcourse';
  const SELECT = '/pages/student/index/selectCourse/selectCourse';

  /** an app whose screens' code arrives when the test says so, for the routes given */
  async function slowApp(slow: string[]) {
    const pending = new Map<string, () => void>();
    const base = loaderOf();
    const load: ScreenLoader = async (path) => {
      // A slow route waits here until `arrive` calls the resolver kept under its path; other
      // routes load at once. `arrive` does nothing for a path whose loading has not begun, so a
      // test lets the push run first.
      if (slow.includes(path)) await new Promise<void>((resolve) => pending.set(path, resolve));
      return base(path);
    };
    const platform = new FakePlatform();
    platform.acceptedPrivacy.add('1');
    platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
    const app = fakeApp({ platform, load });
    await app.app.start();
    await app.flush();
    return { ...app, arrive: (path: string) => pending.get(path)?.() };
  }

  /** lets microtasks run while a screen's code is still on its way */
  const ticks = async () => {
    // Fifty turns let chains of promises go on without a timer or the delayed code being needed.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  const hashes = (a: FakeApp) => a.platform.history.entries.map((e) => e.hash);

  it('a back pressed while the pushed screen loads lands on the screen below, and the address says so', async () => {
    const a = await slowApp([SELECT]);
    a.app.navigator.push(ALL);
    await a.flush();
    log.length = 0;
    a.app.navigator.push(SELECT);
    await ticks();
    a.platform.history.systemBack();
    // The back has to land before the code arrives, as that order is the case under test. The late
    // screen must then not even be loaded, hence the empty list of its log lines.
    await ticks();
    a.arrive(SELECT);
    await a.flush();
    expect(a.app.navigator.top()?.route.path).toBe(ALL);
    expect(a.platform.history.hash()).toBe('#' + ALL);
    expect(log.filter((l) => l.startsWith('selectCourse'))).toEqual([]);
    // the next moves stay in step: push then back shows all courses again, never a screen not opened
    a.app.navigator.push(NOTICE);
    await a.flush();
    a.platform.history.systemBack();
    await a.flush();
    expect(a.app.navigator.top()?.route.path).toBe(ALL);
    a.platform.history.systemBack();
    await a.flush();
    expect(a.app.navigator.top()?.route.path).toBe('/pages/student/index/index');
    expect(a.platform.history.hash()).toBe('#/pages/student/index/index');
  });

  it('two quick backs of our own are both ours: no screen is rebuilt on the way down', async () => {
    nav().switchTab(3);
    nav().push('/pages/student/mine/mycenter');
    await t.flush();
    nav().push('/pages/student/mine/xiugainame');
    await t.flush();
    log.length = 0;
    // No flush between the two, so both are counted before the first pop comes in. With the entry
    // on show at position 3, landing on 2 uses up one back and landing on 1 the other; neither is
    // taken for the student's.
    nav().back();
    nav().back();
    await t.flush();
    expect(log).toEqual(['xiugainame:unload', 'mycenter:show', 'mycenter:unload', 'mine:show']);
    expect(t.platform.history.hash()).toBe('#/pages/student/mine/mine');
    expect(t.platform.history.pendingMoves).toBe(0);
  });

  it('a push right after a back is written after the back has arrived, on top of the screen below', async () => {
    nav().push(NOTICE);
    await t.flush();
    nav().push(DETAIL + '?id=1');
    await t.flush();
    nav().back();
    // Written at once, the new entry would be undone by the back still travelling. The push waits
    // for it, and the entry of id=1 gives way to that of id=2 directly above the notice.
    nav().push(DETAIL + '?id=2');
    await t.flush();
    expect(t.platform.history.hash()).toBe(`#${DETAIL}?id=2`);
    expect(hashes(t).slice(t.platform.history.index - 1)).toEqual(['#' + NOTICE, `#${DETAIL}?id=2`]);
    t.platform.history.systemBack();
    await t.flush();
    expect(top()?.route.path).toBe(NOTICE);
    expect(t.platform.history.hash()).toBe('#' + NOTICE);
  });

  it('the student pressing back while our own back travels closes one more screen', async () => {
    nav().push(NOTICE);
    await t.flush();
    nav().push(DETAIL);
    await t.flush();
    nav().back();
    // One back is ours and one the student's. If a single pop lands two entries lower, HistorySync
    // credits one step to our back and, as a step is left over, does not report the pop as our
    // own. The home tab is reached either way.
    t.platform.history.systemBack();
    await t.flush();
    expect(top()?.route.path).toBe('/pages/student/index/index');
    expect(t.platform.history.hash()).toBe('#/pages/student/index/index');
  });

  it("a pop-up's entry going while our back travels does not open the screen just closed again", async () => {
    nav().push(NOTICE);
    await t.flush();
    // a pop-up over the screen holds an entry of its own, as the web's pop-ups do
    const history = t.platform.history;
    // The copied state keeps the run and the position of the notice's entry, so the history holds
    // two entries with the same position.
    history.push({ ...(history.state() as object), overlays: [1] }, history.hash());
    log.length = 0;
    // Two entries are left in all. The first pop lands on the notice's entry, whose position
    // equals the one on show, and is ignored while our back is awaited; the second lands lower and
    // is matched to that back.
    nav().back();
    // the pop-up lets its entry go as the screen under it closes
    history.back();
    await t.flush();
    expect(log).toEqual(['notice:unload', 'index:show']);
    expect(top()?.route.path).toBe('/pages/student/index/index');
    expect(history.hash()).toBe('#/pages/student/index/index');
  });

  it.each([
    ['a known route opens alone, with its query', `#${DETAIL}?id=%E4%B8%AD7`, DETAIL, { id: '中7' }],
    ['an unknown route opens the entry route', '#/pages/nowhere', '/pages/student/index/index', {}],
  ])('an address changed in the tab: %s', async (_name, hash, route, query) => {
    nav().push(NOTICE);
    await t.flush();
    log.length = 0;
    t.platform.history.visit(hash);
    await t.flush();
    expect(nav().state.closed).toBe(false);
    expect(top()?.route.path).toBe(route);
    expect((top()?.screen as RecordingScreen).query).toEqual(query);
    // The old stack is not kept beneath the new screen: the notice is unloaded, and nothing lies
    // above the base.
    expect(nav().state.above).toHaveLength(0);
    expect(log).toContain('notice:unload');
    // it is the only screen: back leaves the app
    t.platform.history.systemBack();
    await t.flush();
    expect(nav().state.closed).toBe(true);
  });
});

describe('a screen that fails to open', () => {
  class Throws extends RecordingScreen {
    override onLoad(): void {
      // Set on the screen's own timers before the throw. Were the scope of the failed screen left
      // open, this would reach the log after 10 ms, well within the 50 ms the test lets pass
      // later.
      this.ctx.timers.setTimeout(() => RecordingScreen.log.push('late timer'), 10);
      throw new Error('broken screen');
    }
  }

  it.each([
    ['throws while loading', { screens: { [DETAIL]: Throws } }],
    [
      'has code that does not arrive',
      { load: (path: string) => (path === DETAIL ? Promise.reject(new Error('chunk gone')) : loaderOf()(path)) },
    ],
  ])('%s: logged, told, its scope closed, the stack and the history as before', async (_name, options) => {
    // Faked before the app is made, so that the broken screen's timer runs on the clock the test
    // moves.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const platform = new FakePlatform();
      platform.acceptedPrivacy.add('1');
      platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
      const a = fakeApp({ platform, ...options });
      await a.app.start();
      await a.flush();
      a.app.navigator.push(NOTICE);
      await a.flush();
      a.app.navigator.push(DETAIL);
      await a.flush();
      expect(errors).toHaveBeenCalled();
      // Exactly one toast: the failure is told once, whether the screen threw or its code never
      // came.
      expect(platform.toastTitles()).toEqual([LOAD_FAILED]);
      expect(a.app.navigator.top()?.route.path).toBe(NOTICE);
      expect(platform.history.hash()).toBe('#' + NOTICE);
      vi.advanceTimersByTime(50);
      expect(log).not.toContain('late timer');
      // the next tap works
      a.app.navigator.push('/pages/student/index/classCard');
      await a.flush();
      expect(a.app.navigator.top()?.route.path).toBe('/pages/student/index/classCard');
    } finally {
      errors.mockRestore();
      vi.useRealTimers();
    }
  });
});
