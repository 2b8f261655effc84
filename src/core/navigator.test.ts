import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, ok } from '@/platform/fake';
import { fakeApp, RecordingScreen, type FakeApp } from '@/platform/fake/app';
import { TOKEN_PLACEHOLDER } from './navigator';
import { reachBottomWatcher } from './reachBottom';

const NOTICE = '/pages/student/index/notice/notice';
const DETAIL = '/pages/student/index/notice/tzDetail';
const log = RecordingScreen.log;

let t: FakeApp;

async function started(platform = new FakePlatform()): Promise<FakeApp> {
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  const app = fakeApp({ platform });
  await app.app.start();
  await app.flush();
  return app;
}

beforeEach(async () => {
  log.length = 0;
  t = await started();
});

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
    expect(log).toEqual(['notice:hide', 'notice:show']);
  });

  it('restart closes every screen, tab pages included, and opens the route alone', async () => {
    nav().switchTab(3);
    nav().push(NOTICE);
    await t.flush();
    log.length = 0;
    nav().restartAt('/pages/login/login');
    await t.flush();
    expect(log.slice(0, 3).sort()).toEqual(['index:unload', 'mine:unload', 'notice:unload']);
    expect(log.slice(3)).toEqual(['login:load', 'login:show']);
    expect(nav().state.base).toBe(top());
  });

  it('reach bottom reports once per arrival, not per scroll event', () => {
    let reached = 0;
    const watch = reachBottomWatcher(() => reached++);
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
    nav().push(`${DETAIL}?name=计算机 基础&url=http://h/a?b=1#x`);
    await t.flush();
    expect(t.platform.history.hash()).toBe(`#${DETAIL}?name=计算机 基础&url=http://h/a?b=1#x`);

    const again = new FakePlatform();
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
    shared.history.replace(null, '#/pages/student/index/notice/tzDetail?id=%E4%B8%AD7');
    t = await started(shared);
    expect(top()?.route.path).toBe(DETAIL);
    expect((top()?.screen as RecordingScreen).query).toEqual({ id: '中7' });
  });

  it('the login token never enters the history or the address, and comes back on reload', async () => {
    t.platform.storage.set('token', 'secret-token-123');
    nav().push(`${DETAIL}?urls=http://h/q?token=secret-token-123&x=1`);
    await t.flush();
    const text = JSON.stringify(t.platform.history.entries);
    expect(text).not.toContain('secret-token-123');
    expect(t.platform.history.hash()).toContain(TOKEN_PLACEHOLDER);

    const again = new FakePlatform();
    again.history = t.platform.history.reloaded();
    again.storage.set('token', 'secret-token-123');
    t = await started(again);
    expect((top()?.screen as RecordingScreen).query.urls).toBe('http://h/q?token=secret-token-123');
  });

  it('a tab switch shows the tab in the address without a history entry', async () => {
    const length = t.platform.history.entries.length;
    nav().switchTab(1);
    await t.flush();
    expect(t.platform.history.hash()).toBe('#/pages/student/book/bookrack');
    expect(t.platform.history.entries).toHaveLength(length);
  });
});
