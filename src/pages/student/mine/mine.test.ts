/*
 * Drives the mine tab's screen object inside a fake app, without drawing it, and checks what
 * reaches the fake platform: requests, toasts, dialogs, storage and the route. Every test starts
 * from openMine, which logs in with tok-1 and lands on the tab. A test then scripts an answer,
 * calls the screen's methods as a tap would, and flushes so the answer is handled. Delays run on
 * fake timers and pass only when a test advances them, so the moment before and the moment of a
 * restart can both be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { LOG_OFF_PATH, LOGOUT_PATH } from './mine';
import type Mine from './mine';
import { STUDENT_PATH, type StudentInfo } from './student';

const STUDENT: StudentInfo = {
  name: '李明',
  files: 'http://standin.test/files/li.png',
  className: '2024级计算机应用1班',
  account: '13800000001',
  sex: 1,
  schoolName: '江城职业技术学院',
  collegeName: '信息工程学院',
  majorName: '计算机应用技术',
};

let t: FakeApp;
let platform: FakePlatform;

/**
 * Scripts the answers needed by the start and the first show, then opens the tab by its address.
 * Tests that want another answer replace it afterwards, so the first show has already filled
 * userInfo with STUDENT.
 */
async function openMine(): Promise<Mine> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer(STUDENT_PATH, ok(STUDENT));
  platform.storage.set('token', 'tok-1');
  platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  await t.flush();
  // Clears what the start may have shown, so toast lists can be compared whole.
  platform.toasts = [];
  return t.app.navigator.top()!.screen as Mine;
}

const route = () => t.app.navigator.top()?.route.path;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('mine tab: the header', () => {
  it('reads the record and the installed version on every show, sending no fields', async () => {
    const s = await openMine();
    expect(s.userInfo).toEqual(STUDENT);
    // The version comes from the platform's system data, not from the 116 answered by the version
    // request.
    expect(s.version).toBe('1.1.6');
    s.anquan();
    await t.flush();
    expect(route()).toBe('/pages/student/mine/anquan');
    t.app.navigator.back();
    await t.flush();
    const sent = platform.sent(STUDENT_PATH);
    // One read from the first show and one from coming back: onShow runs again when the screen
    // above is closed.
    expect(sent).toHaveLength(2);
    expect(sent.map((r) => [r.body, r.headers.Authorization])).toEqual([
      ['', 'tok-1'],
      ['', 'tok-1'],
    ]);
  });

  // getinfo stores the answer's data without looking at the code, so code 1 fills the record and a
  // null data replaces it. With status 500 or a timeout the assignment is not reached, and the
  // earlier record stays.
  it.each<[string, Scripted, unknown]>([
    [
      'a code that is not 0 still fills it',
      { body: { code: 1, msg: '异常', data: { name: '王芳' } } },
      { name: '王芳' },
    ],
    ['a null data empties it', ok(null), null],
    ['status 500 keeps the previous values', { status: 500 }, STUDENT],
    ['a transport failure keeps the previous values', 'timeout', STUDENT],
  ])('%s', async (_name, answer, after) => {
    const s = await openMine();
    platform.answer(STUDENT_PATH, answer);
    s.getinfo();
    await t.flush();
    expect(s.userInfo).toEqual(after);
    // userInfo may hold null, but student turns that into an empty object, so the drawing code can
    // read fields from it.
    expect(s.student).toEqual(after ?? {});
  });
});

describe('mine tab: logout and cancellation', () => {
  // Both ways out share one routine, so they share the tests. Each row holds the name, the path,
  // the field of its dialog, the success toast, the call that opens the dialog and the call that
  // confirms. The const assertion keeps the field names literal, which lets s[dialog] type-check.
  const roads = [
    ['logout', LOGOUT_PATH, 'logoutOpen', '退出成功', (s: Mine) => s.openLogout(), (s: Mine) => s.logout()],
    ['cancellation', LOG_OFF_PATH, 'logOffOpen', '注销成功', (s: Mine) => s.removehc(), (s: Mine) => s.confim()],
  ] as const;

  it.each(roads)('%s accepted: token removed, toast, dialog closed, login 500 ms later', async (...road) => {
    const [, path, dialog, done, open, confirm] = road;
    const s = await openMine();
    platform.answer(path, ok());
    open(s);
    expect(s[dialog]).toBe(true);
    confirm(s);
    await t.flush();
    expect(platform.sent(path).map((r) => r.body)).toEqual(['']);
    expect(platform.storage.has('token')).toBe(false);
    expect(platform.toasts).toEqual([{ title: done, duration: 1500, icon: 'none' }]);
    expect(s[dialog]).toBe(false);
    // One millisecond short of RESTART_DELAY_MS: the token is gone and the dialog closed, yet the
    // tab is still on top, which leaves time to read the toast.
    await vi.advanceTimersByTimeAsync(499);
    expect(route()).toBe('/pages/student/mine/mine');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe('/pages/login/login');
    // The restart replaces the stack, so no pushed screen lies over the login.
    expect(t.app.navigator.state.above).toHaveLength(0);
  });

  it.each(roads)('%s refused: the msg, the dialog stays open, the token stays', async (...road) => {
    const [, path, dialog, , open, confirm] = road;
    const s = await openMine();
    platform.answer(path, refuse('账号有未完成的课程'));
    open(s);
    confirm(s);
    await t.flush();
    // Well past the 500 ms delay, to show that a refusal schedules no restart. The non-zero code
    // returns before the token is touched.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles()).toEqual(['账号有未完成的课程']);
    expect(s[dialog]).toBe(true);
    expect(platform.storage.get('token')).toBe('tok-1');
    expect(route()).toBe('/pages/student/mine/mine');
  });

  it('two taps before the first answer: two requests, two toasts, two restarts', async () => {
    const s = await openMine();
    // One pending answer per request, handed out in order by n, so both taps happen before either
    // is answered.
    const answers = [deferred<{ body: unknown }>(), deferred<{ body: unknown }>()];
    let n = 0;
    platform.answer(LOGOUT_PATH, () => answers[n++].promise);
    const restarts = vi.spyOn(t.app.navigator, 'restartAt');
    s.openLogout();
    s.logout();
    s.logout();
    await t.flush();
    expect(platform.sent(LOGOUT_PATH)).toHaveLength(2);
    answers[0].resolve(ok());
    answers[1].resolve(ok());
    await t.flush();
    expect(platform.toastTitles()).toEqual(['退出成功', '退出成功']);
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    // Both timers belong to the app and not to the tab, so the second still fires after the first
    // restart has closed the tab.
    expect(restarts.mock.calls).toEqual([['/pages/login/login'], ['/pages/login/login']]);
    expect(route()).toBe('/pages/login/login');
  });

  it('hiding the tab closes the cancellation dialog only; showing it opens none', async () => {
    const s = await openMine();
    s.removehc();
    t.app.navigator.switchTab(0);
    // Tab 3 is the mine tab; going to tab 0 runs its onHide, which resets logOffOpen and leaves
    // logoutOpen alone.
    await t.flush();
    expect(s.logOffOpen).toBe(false);
    t.app.navigator.switchTab(3);
    await t.flush();
    expect(s.logOffOpen).toBe(false);
    s.openLogout();
    t.app.navigator.switchTab(0);
    await t.flush();
    t.app.navigator.switchTab(3);
    await t.flush();
    expect(s.logoutOpen).toBe(true);
    s.closeLogout();
    expect(s.logoutOpen).toBe(false);
  });
});

describe('mine tab: the menu', () => {
  // The first entry is a method name of Mine; the const assertion keeps it literal so that s[op]()
  // type-checks.
  it.each([
    ['goinfos', '/pages/student/mine/mycenter'],
    ['baogao', '/pages/student/index/report/reportList'],
    ['anquan', '/pages/student/mine/anquan'],
    ['aboutus', '/pages/student/mine/aboutus'],
    ['yinsi', '/pages/login/yinsi'],
    ['xieyi', '/pages/login/xieyi'],
    ['yijian', '/pages/student/mine/yijian'],
  ] as const)('%s opens %s', async (op, path) => {
    const s = await openMine();
    s[op]();
    await t.flush();
    expect(route()).toBe(path);
  });

  // The installed version is 1.1.6. An answer of 116 counts as up to date and gives only a toast,
  // while 117 opens the dialog and gives no toast.
  it.each<[number, string[], object[]]>([
    [116, ['已是最新！'], []],
    [117, [], [{ title: '提示', content: '程序有新版本,确定下载更新吗？', confirmText: '确定' }]],
  ])('"检查更新" against version %i runs the mine-tab check', async (version, toasts, dialogs) => {
    const s = await openMine();
    // Answered anew only after openMine, so 117 meets the check begun by update() and not the
    // start of the app.
    platform.answer('/api/edition/onLineOne', ok({ version, downloadLink: 'http://standin.test/q.apk' }));
    s.update();
    await t.flush();
    expect(platform.sent('/api/edition/onLineOne').at(-1)?.headers.Authorization).toBe('tok-1');
    expect(platform.toastTitles()).toEqual(toasts);
    expect(platform.dialogs).toEqual(dialogs);
  });
});
