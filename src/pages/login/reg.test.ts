/*
 * Exercises the registration screen in a fake app: asking for the SMS code, submitting the form,
 * and the remaining taps. open() starts the app at the screen's address and clears the toasts; the
 * tests then set fields directly, script the server's answer and step fake time through the
 * one-minute countdown or the delay before the login screen. Paths and texts are spelled out here
 * instead of imported, so a change to the screen's own constants shows up as a failing test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Reg from './reg';

const SMS = '/api/studentApp/sendMsg';
const REGISTER = '/api/app/student/registerStudent';
const AGREE = '请阅读并同意《用户协议》和《隐私政策》';
let t: FakeApp;
let platform: FakePlatform;

/**
 * Call it before scripting answers, because it replaces platform and anything given to an earlier
 * one is lost. Starting from the address also leaves the stack with this one screen, which the
 * goback() tests rely on.
 */
async function open(): Promise<Reg> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.history.replace(null, '#/pages/login/reg');
  await t.app.start();
  await t.flush();
  platform.toasts = [];
  return t.app.navigator.top()!.screen as Reg;
}

type Form = Partial<Pick<Reg, 'phone' | 'code' | 'onemm' | 'twomm'>>;
/**
 * Passes each check of regcom() except the agreement, which is no part of Form and has to be
 * ticked through argeexieyi(). Rows spread this object and spoil one value, so the toast can be
 * traced to that value.
 */
const good: Form = { phone: '13900000009', code: '888888', onemm: 'abc123', twomm: 'abc123' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration: getCaptcha', () => {
  // The empty phone has its own text because getCaptcha() tests it before the pattern. The other
  // rows break the number in one way each: 5 digits, a leading 2, a full-width last digit, and 12
  // digits instead of 11.
  it.each([
    ['', '请输入手机号'],
    ['13900', '手机号格式不正确'],
    ['23900000009', '手机号格式不正确'],
    ['1390000000９', '手机号格式不正确'],
    ['139000000091', '手机号格式不正确'],
  ])('phone %j: "%s", no countdown, nothing sent', async (phone, toast) => {
    const s = await open();
    s.phone = phone;
    s.getCaptcha();
    expect(platform.toasts).toEqual([{ title: toast, duration: 1500, icon: 'none' }]);
    expect(s.title).toBe('发送验证码');
    // Still true, so the failed check returned before begin() and a corrected number can be sent
    // at once.
    expect(s.sms.canSend()).toBe(true);
    expect(platform.sent(SMS)).toEqual([]);
  });

  it('on the tap: "重新获取" and the countdown, before the answer; the phone alone, without a token', async () => {
    const s = await open();
    // Held open by the test, so the state between the tap and the answer can be looked at.
    const answer = deferred<{ body: unknown }>();
    platform.answer(SMS, answer.promise);
    s.phone = '13900000009';
    s.getCaptcha();
    // Nothing has been flushed yet: getCaptcha() sets the title and starts the countdown in the
    // tap itself.
    expect(s.title).toBe('重新获取');
    expect(s.sms.canSend()).toBe(false);
    expect(s.sms.secondsLeft).toBe(60);
    const [sent] = platform.sent(SMS);
    expect(sent.fields).toEqual({ phone: '13900000009' });
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    answer.resolve(ok());
    await t.flush();
    expect(platform.toastTitles()).toEqual(['发送成功']);
  });

  it('a refused SMS shows "发送失败", not msg, and the countdown keeps running', async () => {
    const s = await open();
    platform.answer(SMS, refuse('短信服务繁忙'));
    s.phone = '13900000009';
    s.getCaptcha();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['发送失败']);
    // 30 of the 60 seconds are gone, so 30 remain. The refusal neither stops nor resets the
    // countdown, and the student has to wait it out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([s.sms.canSend(), s.sms.secondsLeft]).toEqual([false, 30]);
  });

  it('a tap during the countdown does nothing; after 60 s the button is idle, "重新获取" kept', async () => {
    const s = await open();
    platform.answer(SMS, ok());
    s.phone = '13900000009';
    s.getCaptcha();
    // With one second left canSend() is still false, so this tap returns before any request. The
    // 60th second frees the button, and the tap after it makes the second request.
    await vi.advanceTimersByTimeAsync(59_000);
    s.getCaptcha();
    expect(platform.sent(SMS)).toHaveLength(1);
    expect(s.sms.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sms.canSend()).toBe(true);
    expect(s.title).toBe('重新获取');
    s.getCaptcha();
    expect(platform.sent(SMS)).toHaveLength(2);
  });

  it('a transport failure shows nothing; the countdown still runs', async () => {
    const s = await open();
    // begin() ran before the request went out, so a timeout costs the full wait too. The toast
    // sits in the answer's callback and therefore does not appear.
    platform.answer(SMS, 'timeout');
    s.phone = '13900000009';
    s.getCaptcha();
    await t.flush();
    expect(platform.toasts).toEqual([]);
    expect(s.sms.canSend()).toBe(false);
  });
});

describe('registration: regcom', () => {
  // Rows follow the order of the checks: phone, code, passwords, agreement. The second row fails
  // all of them and still shows the phone text alone. 'abc' against 'abd' is both different and
  // too short, and the difference is reported first. The phone toast asks for 2000 ms; the others
  // pass no duration and get 1500.
  it.each<[string, Form, boolean, string, number]>([
    ['five-digit phone', { ...good, phone: '13900' }, true, '手机号格式不正确', 2000],
    ['empty phone and everything else', { phone: '', code: '', onemm: '', twomm: '' }, false, '手机号格式不正确', 2000],
    ['phone starting with 2', { ...good, phone: '23900000009' }, true, '手机号格式不正确', 2000],
    ['empty code', { ...good, code: '' }, true, '验证码输入有误', 1500],
    ['empty password', { ...good, onemm: '' }, true, '密码不能为空', 1500],
    ['empty confirmation', { ...good, twomm: '' }, true, '密码不能为空', 1500],
    ['different and too short', { ...good, onemm: 'abc', twomm: 'abd' }, true, '两次密码输入不一致', 1500],
    ['5 characters', { ...good, onemm: '12345', twomm: '12345' }, true, '密码长度为6-20位', 1500],
    ['21 characters', { ...good, onemm: 'a'.repeat(21), twomm: 'a'.repeat(21) }, true, '密码长度为6-20位', 1500],
    ['all right, agreement unticked', good, false, AGREE, 1500],
  ])('%s: its one toast, for its time, nothing sent', async (_name, form, agree, toast, duration) => {
    const s = await open();
    Object.assign(s, form);
    if (agree) s.argeexieyi();
    s.regcom();
    expect(platform.toasts).toEqual([{ title: toast, duration, icon: 'none' }]);
    expect(platform.sent(REGISTER)).toEqual([]);
  });

  // 6 and 20 are the inclusive ends of the allowed length, next to the 5 and 21 refused above. The
  // third password is six Chinese characters: characters are counted, not bytes, and letters or
  // digits are not demanded.
  it.each(['123456', 'a'.repeat(20), '密码六个字符'])(
    'password %j passes and is sent with name "匿名" and sex 1',
    async (pw) => {
      const s = await open();
      platform.answer(REGISTER, ok());
      Object.assign(s, { ...good, onemm: pw, twomm: pw });
      s.argeexieyi();
      s.regcom();
      await t.flush();
      const [sent] = platform.sent(REGISTER);
      // sex is the number 1 on the screen's side and arrives as text, as form fields do. The
      // confirmation is compared on the screen and not sent.
      expect(sent.fields).toEqual({ account: '13900000009', password: pw, name: '匿名', sex: '1', code: '888888' });
      expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    },
  );

  it('success: "注册成功", and 1000 ms later the login screen as the only screen', async () => {
    const s = await open();
    platform.answer(REGISTER, ok());
    Object.assign(s, good);
    s.argeexieyi();
    s.regcom();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['注册成功']);
    // One millisecond short of the delay the form is still up; the next one runs restartAt().
    await vi.advanceTimersByTimeAsync(999);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/reg');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
    // The stack is replaced rather than added to, so going back from the login screen cannot
    // return to the submitted form.
    expect(t.app.navigator.state.above).toHaveLength(0);
  });

  it('a refusal shows msg and keeps the typed values; taps are not limited', async () => {
    const s = await open();
    platform.answer(REGISTER, refuse('短信验证码错误'));
    Object.assign(s, good);
    s.argeexieyi();
    s.regcom();
    // regcom() has no busy flag, so the second tap sends its own request and gets its own toast.
    s.regcom();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['短信验证码错误', '短信验证码错误']);
    expect(platform.sent(REGISTER)).toHaveLength(2);
    expect({ phone: s.phone, code: s.code, onemm: s.onemm, twomm: s.twomm, deal: s.deal }).toEqual({
      ...good,
      deal: 1,
    });
  });
});

describe('registration: the rest of the screen', () => {
  it('one eye flips both fields; the links leave the mark as it was', async () => {
    const s = await open();
    platform.answer('/api/studentApp/appAgreement', ok([]));
    s.isHidePasswordClick();
    expect(s.isHidePassword).toBe(false);
    s.argeexieyi();
    s.goxieyi();
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/xieyi');
    t.app.navigator.back();
    await t.flush();
    s.toyinsi();
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/yinsi');
    // The mark lives on the screen object, which waits in the stack under each document, so it
    // outlasts both visits.
    expect([s.isChecked, s.deal]).toEqual([true, 1]);
  });

  it('opened by its address it is the only screen: the close picture leaves the app', async () => {
    const s = await open();
    // goback() is a plain nav.back(); with no screen underneath, the navigator closes the app.
    s.goback();
    await t.flush();
    expect(platform.exits).toBe(1);
    expect(t.app.navigator.state.closed).toBe(true);
  });

  it('the countdown stops with the screen', async () => {
    const s = await open();
    platform.answer(SMS, ok());
    s.phone = '13900000009';
    s.getCaptcha();
    s.goback();
    await t.flush();
    // The countdown was given the screen's own timers, which end with the screen. Zero means no
    // interval keeps ticking after the close.
    expect(vi.getTimerCount()).toBe(0);
  });
});
