/*
 * Drives the login screen inside a fake app: the tests open it by its address, script the server's
 * answers on the fake platform, call the screen's methods as taps would, then read toasts,
 * requests, storage and the route on top. open() assigns both t and platform, so it has to run
 * before a test scripts an answer. Fake timers surround each test because the restart after a
 * login waits on a timer that the tests step by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Login from './login';

const LOGIN = '/api/studentApp/loginStudent';
let t: FakeApp;
let platform: FakePlatform;

/**
 * Returns the live screen object, so fields set on it are the very ones login() reads. The privacy
 * mark, the edition answer and the address are in place before start(), so the start-up finds
 * them.
 */
async function open(): Promise<Login> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  // opened by its address, as after a restart at the login screen
  platform.history.replace(null, '#/pages/login/login');
  await t.app.start();
  await t.flush();
  // Drops whatever the start-up showed, so a test can compare the complete toast list with its own
  // toast.
  platform.toasts = [];
  return t.app.navigator.top()!.screen as Login;
}

/**
 * Writes straight to the fields. argeexieyi() is a toggle, so agree = true gives deal 1 only while
 * the mark is still unticked, as it is after open().
 */
const fill = (s: Login, fields: Partial<Pick<Login, 'phone' | 'logmm'>>, agree = false) => {
  Object.assign(s, fields);
  if (agree) s.argeexieyi();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login screen', () => {
  it('starts empty, masked, unticked, with the two eye pictures', async () => {
    const s = await open();
    expect({ ...s }).toMatchObject({
      phone: '',
      logmm: '',
      isChecked: false,
      deal: 0,
      isHidePassword: true,
      a1: '/static/login/eye-closed.png',
      a2: '/static/login/eye-open.png',
    });
    s.isHidePasswordClick();
    expect(s.isHidePassword).toBe(false);
  });

  // login() stops at the first failed check, in the order phone, password, agreement. The first
  // row lacks both texts yet expects the phone toast alone.
  it.each([
    ['empty phone and password', { phone: '', logmm: '' }, true, '请输入手机号'],
    ['empty password', { phone: '13800000001', logmm: '' }, true, '请输入密码'],
    [
      'agreement not ticked',
      { phone: '13800000001', logmm: '123456' },
      false,
      '请阅读并同意《用户协议》和《隐私政策》',
    ],
  ])('%s: its one toast and nothing sent', async (_name, fields, agree, toast) => {
    const s = await open();
    fill(s, fields, agree);
    s.login();
    await t.flush();
    expect(platform.toasts).toEqual([{ title: toast, duration: 1500, icon: 'none' }]);
    expect(platform.sent(LOGIN)).toEqual([]);
  });

  it('ticking and unticking twice leaves deal 0, so nothing is sent', async () => {
    const s = await open();
    fill(s, { phone: '13800000001', logmm: '123456' });
    for (let i = 0; i < 4; i++) s.argeexieyi();
    expect([s.isChecked, s.deal]).toEqual([false, 0]);
    s.login();
    expect(platform.toastTitles()).toEqual(['请阅读并同意《用户协议》和《隐私政策》']);
  });

  it('sends the values as typed, without a token, and keeps msg as the token; restarts on the home tab 500 ms later', async () => {
    const s = await open();
    // An old token is stored first so that both later checks mean something: the request must
    // leave it out, and the success must overwrite it.
    platform.storage.set('token', 'stale');
    platform.answer(LOGIN, { body: { code: 0, msg: 'eyJ.tok.en', data: null } });
    fill(s, { phone: ' 2380000000a ', logmm: ' pass ' }, true);
    s.login();
    await t.flush();
    const [sent] = platform.sent(LOGIN);
    // The spaces and the trailing letter survive, since login() compares with the empty string and
    // does nothing else to the text.
    expect(sent.fields).toEqual({ account: ' 2380000000a ', password: ' pass ' });
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(platform.storage.get('token')).toBe('eyJ.tok.en');
    expect(platform.toastTitles()).toEqual(['登录成功']);
    // At 499 ms the login screen is still on top; one more millisecond fires the restart, and the
    // flush lets the home screen load.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/index');
  });

  it('every tap that passes the checks sends a request; each success stores its own token', async () => {
    const s = await open();
    let n = 0;
    platform.answer(LOGIN, () => ({ body: { code: 0, msg: `tok-${++n}` } }));
    fill(s, { phone: '13800000001', logmm: '123456' }, true);
    s.login();
    // No busy flag holds back the second tap. Both answers write the same key, so tok-2 replaces
    // tok-1.
    s.login();
    await t.flush();
    expect(platform.sent(LOGIN)).toHaveLength(2);
    expect(platform.storage.get('token')).toBe('tok-2');
  });

  // login() looks at code in the body and not at the HTTP status, so both rows end in the same
  // toast.
  it.each([200, 500])('a refusal with status %s shows msg and keeps the typed values', async (status) => {
    const s = await open();
    platform.answer(LOGIN, { status, body: { code: 500, msg: '密码错误' } });
    fill(s, { phone: '13800000001', logmm: 'wrong1' }, true);
    s.login();
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles()).toEqual(['密码错误']);
    expect([s.phone, s.logmm, s.deal]).toEqual(['13800000001', 'wrong1', 1]);
    expect(platform.storage.has('token')).toBe(false);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
  });

  it('a transport failure shows nothing and changes nothing', async () => {
    const s = await open();
    platform.answer(LOGIN, 'network');
    fill(s, { phone: '13800000001', logmm: '123456' }, true);
    s.login();
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toasts).toEqual([]);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
  });

  it.each([
    ['goxieyi', '/pages/login/xieyi'],
    ['toyinsi', '/pages/login/yinsi'],
    ['forget', '/pages/login/forget'],
  ] as const)('%s opens %s; back finds the fields and the mark as they were', async (op, route) => {
    const s = await open();
    platform.answer('/api/studentApp/appAgreement', ok([]));
    platform.answer('/api/captchaPc/captchaImage', refuse('x'));
    fill(s, { phone: '138', logmm: 'pw' }, true);
    s[op]();
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe(route);
    t.app.navigator.back();
    await t.flush();
    const back = t.app.navigator.top()!.screen as Login;
    // Identity, not just equal values: the same object stayed in the stack beneath the pushed
    // screen.
    expect(back).toBe(s);
    expect([back.phone, back.logmm, back.isChecked, back.deal]).toEqual(['138', 'pw', true, 1]);
  });
});
