import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENT_ID, classesOn, createSchool, schoolDay, schoolOf } from '../../server/seed/school';
import { signInOf } from '../../server/seed/course';
import { fakeCameraArgs, qrVideo } from './fakeCamera';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const SIGN_IN = '/pages/student/index/course/signIn';
const HISTORY = '/pages/student/index/course/qdHistory';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const todays = (s: AppSession) => classesOn(schoolOf(s.standIn.state), DEMO_STUDENT_ID, schoolDay(), s.standIn.origin);
const codeOf = (s: AppSession, formId: number) =>
  (s.standIn.state.areas.signin as { codeOf(formId: number): string | null }).codeOf(formId);

/** taps the digits on the number keyboard */
async function type(page: Page, digits: string): Promise<void> {
  for (const digit of digits)
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

describe('class sign-in', () => {
  it('with a code: the keyboard rises, a wrong code is refused, the right one signs in; the history shows it', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const s = session;
    const form = todays(s)[1];
    await s.page.goto(`${s.url}#${SIGN_IN}?id=${form.id}&type=4`);
    const screen = screenOf(s.page, SIGN_IN);
    await expect.poll(() => screen.locator('.course-name').innerText()).toBe(form.tmCourse.name);
    expect(await screen.locator('.window').innerText()).toMatch(/^签到时间：\d\d:\d\d-\d\d:\d\d$/);
    expect(await screen.locator('.code-label').innerText()).toBe('请输入签到码');
    const keyboard = s.page.locator('.van-number-keyboard');
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    await screenshot(s.page, 'sign-in-code');

    const code = codeOf(s, form.id)!;
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await type(s.page, wrong);
    await expect.poll(() => keyboard.isVisible()).toBe(false);
    expect(await screen.locator('.van-password-input__item').allInnerTexts()).toEqual([...wrong]);
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(s.page, '签到码错误').isVisible()).toBe(true);

    await screen.locator('.q-code-boxes').click();
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    for (let i = 0; i < 6; i++) await s.page.locator('.van-number-keyboard .van-key--delete').tap();
    await type(s.page, code);
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(s.page, '签到成功').isVisible()).toBe(true);

    await s.page.goto(`${s.url}#${HISTORY}?id=${form.courseId}`);
    await s.page.reload();
    const history = screenOf(s.page, HISTORY);
    await expect.poll(() => history.locator('.day-heading').innerText()).toBe(`${schoolDay()} 课程`);
    const row = history.locator('.row', { hasText: form.times.replace(',', '-') });
    await expect.poll(() => row.locator('.state').innerText()).toBe('已签到');
    await screenshot(s.page, 'sign-in-history');
  });

  it("by scanning the teacher's code with the camera", async () => {
    // the class ids follow the day, so the code can be made before the stand-in starts
    const scanForm = classesOn(createSchool(), DEMO_STUDENT_ID, schoolDay(), '')[2];
    session = await openApp({
      storage: signedIn(),
      chromiumArgs: fakeCameraArgs(await qrVideo(String(scanForm.id))),
      permissions: ['camera'],
      navigate: false,
    });
    const s = session;
    const form = todays(s)[2];
    expect(form.id).toBe(scanForm.id);
    await s.page.goto(`${s.url}#${SIGN_IN}?id=${form.id}&type=2`);
    const screen = screenOf(s.page, SIGN_IN);
    await expect.poll(() => screen.locator('.course-name').innerText()).toBe(form.tmCourse.name);
    await screenshot(s.page, 'sign-in-scan');
    await screen.getByRole('button', { name: '扫码签到' }).click();
    await expect.poll(() => toast(s.page, '签到成功').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(signInOf(s.standIn.state, DEMO_STUDENT_ID, form.id)!.signInType).toBe(2);
  });
});
