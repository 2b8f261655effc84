// The change of name and the change of password.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { EDIT_STUDENT_PATH, STUDENT_PATH } from './student';
import { CHANGE_PASSWORD_PATH } from './xiugaimm';
import type Xiugaimm from './xiugaimm';
import type Xiugainame from './xiugainame';

let t: FakeApp;
let platform: FakePlatform;

/** the screen pushed over personal information, over the mine tab */
async function open<T>(target: string): Promise<T> {
  // Type T is the caller's word for the screen at target; nothing checks it at run time.
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer(STUDENT_PATH, ok({ name: '李明', sex: 1 }));
  platform.storage.set('token', 'tok-1');
  platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  await t.flush();
  // Personal information goes beneath the target, so the back() after a successful change has a
  // known place to land.
  t.app.navigator.push('/pages/student/mine/mycenter');
  t.app.navigator.push(target);
  await t.flush();
  platform.toasts = [];
  return t.app.navigator.top()!.screen as T;
}

const route = () => t.app.navigator.top()?.route.path;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('change of name', () => {
  it('starts with the name it was opened with', async () => {
    // The name travels in the query of the target and becomes the field's first value.
    const s = await open<Xiugainame>('/pages/student/mine/xiugainame?name=李明');
    expect(s.nicheng).toBe('李明');
  });

  it.each([
    ['', ['姓名不能为空'], []],
    ['李', [], [{ name: '李' }]],
  ])('name %j: toasts %j, sends %j', async (name, toasts, sent) => {
    const s = await open<Xiugainame>('/pages/student/mine/xiugainame?name=李明');
    // The request stays unanswered, so the toasts counted here come from the check before sending
    // and not from a result.
    platform.answer(EDIT_STUDENT_PATH, () => new Promise(() => undefined));
    s.nicheng = name;
    s.comfirm();
    await t.flush();
    expect(platform.toastTitles()).toEqual(toasts);
    expect(platform.sent(EDIT_STUDENT_PATH).map((r) => r.fields)).toEqual(sent);
  });

  // Either result shows its toast at once. Only an accepted change leaves the screen, and only
  // when the full 500 ms have passed.
  it.each([
    ['accepted', ok(), '更改成功', '/pages/student/mine/mycenter'],
    ['refused', refuse('姓名不能超过30个字'), '更改失败', '/pages/student/mine/xiugainame'],
  ])('%s: "%s", then at 500 ms %s', async (_name, answer, toast, after) => {
    const s = await open<Xiugainame>('/pages/student/mine/xiugainame?name=李明');
    platform.answer(EDIT_STUDENT_PATH, answer);
    s.nicheng = '李小明';
    s.comfirm();
    await t.flush();
    expect(platform.toastTitles()).toEqual([toast]);
    // At 499 ms both cases are still on the form, so this step does not tell them apart; the last
    // millisecond does.
    await vi.advanceTimersByTimeAsync(499);
    await t.flush();
    expect(route()).toBe('/pages/student/mine/xiugainame');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe(after);
  });
});

describe('change of password', () => {
  // The shortest and the longest length accepted. The rows below step just outside, with 5
  // characters and with twenty plus one.
  const six = 'abc123';
  const twenty = 'abcdefghij0123456789';
  // The checks run in the order empty, different, length, and the first to fail gives the only
  // toast. "abcde" against "abcdf" breaks both the second and the third, and shows the message for
  // different passwords.
  it.each([
    ['old password empty', '', six, six, '输入不能为空'],
    ['new password empty', 'old111', '', six, '输入不能为空'],
    ['repeat empty', 'old111', six, '', '输入不能为空'],
    ['passwords differ, also when too short', 'old111', 'abcde', 'abcdf', '两次密码输入不一致'],
    ['5 characters', 'old111', 'abcde', 'abcde', '密码长度为6-20位'],
    ['21 characters', 'old111', twenty + 'x', twenty + 'x', '密码长度为6-20位'],
    ['6 characters', 'old111', six, six, null],
    ['20 characters', 'old111', twenty, twenty, null],
  ])('%s: %s', async (_name, jiumm, newmm, anaginmm, toast) => {
    const s = await open<Xiugaimm>('/pages/student/mine/xiugaimm');
    platform.answer(CHANGE_PASSWORD_PATH, () => new Promise(() => undefined));
    // Fills the three fields as typing would; comfirm reads them from the screen itself.
    Object.assign(s, { jiumm, newmm, anaginmm });
    s.comfirm();
    await t.flush();
    expect(platform.toastTitles()).toEqual(toast ? [toast] : []);
    const sent = platform.sent(CHANGE_PASSWORD_PATH).map((r) => r.fields);
    // The repeated password serves the comparison only; the request carries the new and the old
    // one.
    expect(sent).toEqual(toast ? [] : [{ newPassword: newmm, password: jiumm }]);
  });

  it('accepted: "更改成功", back 500 ms later, still logged in', async () => {
    const s = await open<Xiugaimm>('/pages/student/mine/xiugaimm');
    platform.answer(CHANGE_PASSWORD_PATH, ok());
    Object.assign(s, { jiumm: '123456', newmm: six, anaginmm: six });
    s.comfirm();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['更改成功']);
    await vi.advanceTimersByTimeAsync(499);
    expect(route()).toBe('/pages/student/mine/xiugaimm');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe('/pages/student/mine/mycenter');
    // Unlike a logout, this change leaves the stored token in place.
    expect(platform.storage.get('token')).toBe('tok-1');
  });

  it("a wrong old password shows the server's msg and stays", async () => {
    const s = await open<Xiugaimm>('/pages/student/mine/xiugaimm');
    platform.answer(CHANGE_PASSWORD_PATH, refuse('旧密码错误'));
    Object.assign(s, { jiumm: 'wrong1', newmm: six, anaginmm: six });
    s.comfirm();
    await t.flush();
    // Twice BACK_DELAY_MS, to show that a refusal schedules no way back. Here the toast is the
    // server's own msg, while a refused change of name shows a fixed text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles()).toEqual(['旧密码错误']);
    expect(route()).toBe('/pages/student/mine/xiugaimm');
  });
});
