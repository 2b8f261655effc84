/*
 * Drives the password reset screen in a fake app, from the picture code through the SMS code to
 * the new password. Each test opens the screen anew, fills its fields directly, calls the method a
 * tap would call, and then reads the recorded requests, toasts and fields. Replies held back with
 * a deferred promise let a test look at the screen between request and answer, and fake timers
 * step through the SMS countdown and the delayed return to login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Forget from './forget';

const PICTURE = '/api/captchaPc/captchaImage';
const SMS = '/api/studentApp/sendMsg';
const RESET = '/api/studentApp/changePwdStu_phone';
let t: FakeApp;
let platform: FakePlatform;
/**
 * Numbers the pictures so a test can tell them apart: the first answer after opening is u1 with
 * P1, the next u2 with P2.
 */
let issued = 0;

/** picture-code answers: uuid and img at the top level of the body */
const picture = (): Scripted => {
  issued++;
  return { body: { code: 0, msg: '操作成功', uuid: `u${issued}`, img: `data:image/svg+xml;base64,P${issued}` } };
};

/**
 * Restarts the numbering, so the picture loaded on opening is u1 in each test. The function itself
 * is scripted as the answer, which makes a new picture for each request instead of repeating one.
 */
async function open(): Promise<Forget> {
  issued = 0;
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer(PICTURE, picture);
  platform.history.replace(null, '#/pages/login/forget');
  await t.app.start();
  await t.flush();
  platform.toasts = [];
  return t.app.navigator.top()!.screen as Forget;
}

type Form = Partial<Pick<Forget, 'phone' | 'picode' | 'code' | 'onemm' | 'twomm'>>;
/**
 * Passes all of okcom's checks; the rows below spoil one part of it at a time to reach a
 * particular toast.
 */
const good: Form = { phone: '13800000001', code: '888888', onemm: 'newpass1', twomm: 'newpass1' };

// Installed before the screen is opened, so its countdown and delayed navigation run on the clock
// the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reset: the picture code', () => {
  it('loads once on load, without a token, and shows img exactly as received', async () => {
    const s = await open();
    const sent = platform.sent(PICTURE);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', fields: { type: 'math' }, body: undefined });
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect([s.uuid, s.picimg]).toEqual(['u1', 'data:image/svg+xml;base64,P1']);
  });

  it('a tap empties picode at once and shows the new picture when it comes', async () => {
    const s = await open();
    const later = deferred<Scripted>();
    // Replaces the reply after the first picture has loaded, so only the reload is held back.
    platform.answer(PICTURE, () => later.promise);
    s.picode = '7';
    s.getimg();
    expect(s.picode).toBe('');
    // The old uuid stays until the new picture arrives, while the typed code is already gone.
    expect(s.uuid).toBe('u1');
    later.resolve(picture());
    await t.flush();
    expect([s.uuid, s.picimg]).toEqual(['u2', 'data:image/svg+xml;base64,P2']);
  });

  // The second row does have a body, but without uuid or img; getimg copies each of them only when
  // it is a string, so u1 stays on show.
  it.each<[string, Scripted]>([
    ['a transport failure', 'network'],
    ['an answer without a picture', { status: 500, body: { code: 500, msg: '服务器内部错误' } }],
  ])('%s leaves the old picture in place', async (_name, reply) => {
    const s = await open();
    platform.answer(PICTURE, reply);
    s.getimg();
    await t.flush();
    expect([s.uuid, s.picimg]).toEqual(['u1', 'data:image/svg+xml;base64,P1']);
    expect(platform.toasts).toEqual([]);
  });
});

describe('reset: getCaptcha', () => {
  // The rows follow the order of the checks: phone present, phone well formed (the second row has
  // 10 digits where 11 are needed), picture code present.
  it.each([
    [{ phone: '', picode: '7' }, '请输入手机号'],
    [{ phone: '1380000000', picode: '7' }, '手机号格式不正确'],
    [{ phone: '13800000001', picode: '' }, '图片验证码不能为空'],
  ])('%j: "%s" for 2000 ms, nothing sent', async (form, toast) => {
    const s = await open();
    Object.assign(s, form);
    s.getCaptcha();
    expect(platform.toasts).toEqual([{ title: toast, duration: 2000, icon: 'none' }]);
    expect(platform.sent(SMS)).toEqual([]);
  });

  it('sends phone, uuid and validateCode; the countdown and "重新获取" wait for the acceptance', async () => {
    const s = await open();
    const answer = deferred<Scripted>();
    platform.answer(SMS, () => answer.promise);
    Object.assign(s, { phone: '13800000001', picode: '7' });
    s.getCaptcha();
    // Read without a flush, so the request has to leave within the tap itself.
    const [sent] = platform.sent(SMS);
    expect(sent.fields).toEqual({ phone: '13800000001', uuid: 'u1', validateCode: '7' });
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    // Still the idle state: the countdown begins only once an answer with code 0 is in, so a
    // refused request does not lock the button.
    expect([s.title, s.sms.canSend()]).toEqual(['发送验证码', true]);
    answer.resolve(ok());
    await t.flush();
    expect(platform.toastTitles()).toEqual(['发送成功']);
    expect([s.title, s.sms.canSend(), s.sms.secondsLeft]).toEqual(['重新获取', false, 60]);
    // A second tap during the countdown passes the field checks but stops at canSend, so the count
    // of sent requests stays at one.
    s.getCaptcha();
    expect(platform.sent(SMS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The countdown's end frees the button but leaves the title, which only an accepted request
    // changes.
    expect([s.title, s.sms.canSend()]).toEqual(['重新获取', true]);
  });

  it('a refusal: a new picture is asked for and picode emptied, then msg at once; no countdown', async () => {
    const s = await open();
    const newPicture = deferred<Scripted>();
    platform.answer(SMS, refuse('图片验证码错误'));
    Object.assign(s, { phone: '13800000001', picode: '9' });
    // Starts at -1 so that a picture request that never came cannot pass for one that came before
    // any toast, which gives 0.
    let toastsBeforePicture = -1;
    platform.answer(PICTURE, () => {
      toastsBeforePicture = platform.toasts.length;
      return newPicture.promise;
    });
    s.getCaptcha();
    await t.flush();
    // the picture is asked for first; the toast does not wait for it to arrive
    expect(toastsBeforePicture).toBe(0);
    expect(platform.toastTitles()).toEqual(['图片验证码错误']);
    // One request from opening the screen, one from the refusal.
    expect(platform.sent(PICTURE)).toHaveLength(2);
    expect(s.picode).toBe('');
    expect([s.title, s.sms.canSend()]).toEqual(['发送验证码', true]);
    newPicture.resolve(picture());
    await t.flush();
    expect(s.uuid).toBe('u2');
  });

  it('a tap before the new picture arrives goes with the uuid on show until then', async () => {
    const s = await open();
    // This promise never settles, so the screen stays between asking for a picture and getting it.
    platform.answer(PICTURE, () => new Promise<Scripted>(() => undefined));
    platform.answer(SMS, ok());
    s.getimg();
    // Filled in after getimg, which empties picode; set earlier, the code would be lost and
    // getCaptcha would stop at its check.
    Object.assign(s, { phone: '13800000001', picode: '5' });
    s.getCaptcha();
    expect((platform.sent(SMS)[0].fields as Record<string, string>).uuid).toBe('u1');
  });
});

describe('reset: okcom', () => {
  // The phone toast passes 2000 ms itself; the others give no duration and are recorded with 1500.
  // The row with 12 and 13 breaks two rules and shows that the mismatch is reported before the
  // length. 5 and 21 characters lie just outside the accepted 6 to 20.
  it.each<[string, Form, string, number]>([
    ['empty phone', { ...good, phone: '' }, '手机号格式不正确', 2000],
    ['short phone', { ...good, phone: '138' }, '手机号格式不正确', 2000],
    ['empty SMS code', { ...good, code: '' }, '请输入验证码', 1500],
    ['empty new password', { ...good, onemm: '' }, '密码不能为空', 1500],
    ['empty confirmation', { ...good, twomm: '' }, '密码不能为空', 1500],
    ['different and too short', { ...good, onemm: '12', twomm: '13' }, '两次密码输入不一致', 1500],
    ['5 characters', { ...good, onemm: '12345', twomm: '12345' }, '密码长度为6-20位', 1500],
    ['21 characters', { ...good, onemm: 'x'.repeat(21), twomm: 'x'.repeat(21) }, '密码长度为6-20位', 1500],
  ])('%s: its one toast, for its time, nothing sent', async (_name, form, toast, duration) => {
    const s = await open();
    Object.assign(s, form);
    s.okcom();
    expect(platform.toasts).toEqual([{ title: toast, duration, icon: 'none' }]);
    expect(platform.sent(RESET)).toEqual([]);
  });

  it('sends account, code and newPassword; success: "密码重置成功", login 1000 ms later', async () => {
    const s = await open();
    platform.answer(RESET, ok());
    // Twenty characters is the longest password accepted, so this also covers the upper bound.
    Object.assign(s, { ...good, onemm: 'y'.repeat(20), twomm: 'y'.repeat(20) });
    s.okcom();
    await t.flush();
    expect(platform.sent(RESET)[0].fields).toEqual({
      account: '13800000001',
      code: '888888',
      newPassword: 'y'.repeat(20),
    });
    expect(platform.toastTitles()).toEqual(['密码重置成功']);
    // One millisecond short of the delay the reset screen must still be on top; the next one
    // triggers the move to login.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/forget');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
  });

  it('a refusal shows msg and keeps the typed values; each tap sends', async () => {
    const s = await open();
    platform.answer(RESET, { status: 500, body: { code: 500, msg: '短信验证码错误' } });
    Object.assign(s, good);
    // Nothing blocks a second tap while the first request is under way, so both are sent and each
    // refusal brings its own toast.
    s.okcom();
    s.okcom();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['短信验证码错误', '短信验证码错误']);
    expect([s.phone, s.code, s.onemm, s.twomm]).toEqual([good.phone, good.code, good.onemm, good.twomm]);
  });
});
