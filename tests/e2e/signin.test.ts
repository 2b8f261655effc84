import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInOf } from '../../server/seed/course';
import { DEMO_STUDENT_ID, classesOn, createSchool, schoolDay, schoolOf } from '../../server/seed/school';
import { fakeCameraArgs, qrVideo } from './fakeCamera';
import { closeSession, openApp, screenshot, signedIn, type AppSession, type OpenAppOptions } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const HOME = '/pages/student/index/index';
const TIMETABLE = '/pages/student/index/classCard';
const DETAIL = '/pages/student/index/course/courseDetail';
const SIGN_IN = '/pages/student/index/course/signIn';
const HISTORY = '/pages/student/index/course/qdHistory';

/**
 * Sections with the class `hidden` are left out, so a count of 0 means that the screen is covered
 * or gone, not necessarily removed.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const todays = (s: AppSession) => classesOn(schoolOf(s.standIn.state), DEMO_STUDENT_ID, schoolDay(), s.standIn.origin);
const codeOf = (s: AppSession, formId: number) =>
  (s.standIn.state.areas.signin as { codeOf(formId: number): string | null }).codeOf(formId);

/** the course detail of today's class at `index`, through the home tab's card or a row of the timetable */
async function openClass(options: OpenAppOptions, index: number, from: 'home' | 'timetable') {
  // The options are spread last, so a caller may replace even the signed-in storage.
  session = await openApp({ storage: signedIn(), ...options });
  // A constant keeps the type free of undefined, which the shared variable would regain inside the
  // callbacks below.
  const s = session;
  const form = todays(s)[index];
  // The callers pass `navigate: false`, so this is the first page load, and the timetable can be
  // opened directly by its hash.
  await s.page.goto(from === 'home' ? s.url : `${s.url}#${TIMETABLE}`);
  const entry =
    from === 'home'
      ? screenOf(s.page, HOME).locator('.class-card').nth(index).locator('.card-button')
      : screenOf(s.page, TIMETABLE).locator('.row').nth(index);
  await expect.poll(() => entry.isVisible()).toBe(true);
  await entry.click();
  const detail = screenOf(s.page, DETAIL);
  await expect.poll(() => detail.locator('.detail-title').count()).toBe(1);
  // Card order and list order are assumed to agree; comparing the course name here stops the test
  // early if the click opened another class.
  await expect.poll(() => detail.locator('.detail-title').innerText()).toBe(form.tmCourse.name);
  return { s, form, detail };
}

/** taps digits on the number keyboard */
async function type(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    // The pattern is anchored because a plain text filter would also match a key that merely
    // contains the digit.
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

describe('class sign-in', () => {
  it('a code class from the home tab: a wrong code refused, the right one signed in, the card and the history show it', async () => {
    const { s, form, detail } = await openClass({ navigate: false }, 1, 'home');
    const { page } = s;
    await detail.getByRole('button', { name: '签到', exact: true }).click();
    const screen = screenOf(page, SIGN_IN);
    await expect.poll(() => screen.locator('.course-name').innerText()).toBe(form.tmCourse.name);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${SIGN_IN}?id=${form.id}&type=4`);
    expect(await screen.locator('.window').innerText()).toMatch(/^签到时间：\d\d:\d\d-\d\d:\d\d$/);
    expect(await screen.locator('.code-label').innerText()).toBe('请输入签到码');
    const keyboard = page.locator('.van-number-keyboard');
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    await screenshot(page, 'sign-in-code');

    const code = codeOf(s, form.id)!;
    // The code must start with 0, so that a step which turned it into a number, and lost the zero,
    // would make the sign-in fail.
    expect(code).toMatch(/^0\d{5}$/);
    // Only the last digit changes, and it wraps round: 012345 becomes 012346, and 012349 becomes
    // 012340. The result is thus always six digits long and always wrong.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await type(page, wrong);
    // the sixth digit closes the keyboard
    await expect.poll(() => keyboard.isVisible()).toBe(false);
    // The digits must stay in the boxes after the keyboard has closed, or the button would have
    // nothing to send.
    expect(await screen.locator('.van-password-input__item').allInnerTexts()).toEqual([...wrong]);
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '签到码错误').isVisible()).toBe(true);

    // The refused code is still in the boxes, so the keyboard is called up again and all six
    // digits are deleted before the right ones are typed.
    await screen.locator('.q-code-boxes').click();
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    for (let i = 0; i < 6; i++) await page.locator('.van-number-keyboard .van-key--delete').tap();
    await type(page, code);
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '签到成功').isVisible()).toBe(true);
    // back to the course detail, whose card now offers the history
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#${DETAIL}`));
    const history = detail.getByRole('button', { name: '签到历史' });
    await expect.poll(() => history.isVisible()).toBe(true);

    await history.click();
    const list = screenOf(page, HISTORY);
    // The history is opened by the course's id, not by the id of the single class used in the
    // sign-in route.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${HISTORY}?id=${form.courseId}`);
    await expect.poll(() => list.locator('.day-heading').innerText()).toBe(`${schoolDay()} 课程`);
    // The class holds its times with a comma and the row shows a dash: "08:00,09:40" is looked for
    // as "08:00-09:40".
    const row = list.locator('.row', { hasText: form.times.replace(',', '-') });
    await expect.poll(() => row.locator('.state').innerText()).toBe('已签到');
    await screenshot(page, 'sign-in-history');
  });

  it("on a computer: the code typed on the computer's keyboard and clicked on the keys, Enter sends it", async () => {
    const { s, form, detail } = await openClass({ navigate: false }, 1, 'home');
    const { page } = s;
    await detail.getByRole('button', { name: '签到', exact: true }).click();
    const screen = screenOf(page, SIGN_IN);
    await expect.poll(() => screen.locator('.course-name').innerText()).toBe(form.tmCourse.name);
    const keyboard = page.locator('.van-number-keyboard');
    await expect.poll(() => keyboard.isVisible()).toBe(true);
    const boxes = () => screen.locator('.van-password-input__item').allInnerTexts();

    const code = codeOf(s, form.id)!;
    // Two digits and one Backspace must leave 9 in the first box and five empty ones. This shows
    // that real keys reach the boxes although no input was clicked.
    await page.keyboard.type('98');
    await page.keyboard.press('Backspace');
    await expect.poll(boxes).toEqual(['9', '', '', '', '', '']);
    // Removes the 9 too; otherwise the code would start in the second box.
    await page.keyboard.press('Backspace');
    // the mouse on the kit's keys, then the keyboard again
    for (const digit of code.slice(0, 3)) {
      await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).click();
    }
    // The first three digits came from clicks and the rest come from real keys, so both ways must
    // feed the same value in order.
    await page.keyboard.type(code.slice(3));
    await expect.poll(boxes).toEqual([...code]);
    await expect.poll(() => keyboard.isVisible()).toBe(false);
    // By now the number keyboard is down, so Enter has to work without it.
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page, '签到成功').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#${DETAIL}`));
    await expect.poll(() => detail.getByRole('button', { name: '签到历史' }).isVisible()).toBe(true);
  });

  it("the back key lowers the code keyboard before it leaves; the title bar's back leaves with the keyboard up", async () => {
    const { s, form, detail } = await openClass({ navigate: false }, 1, 'home');
    const { page } = s;
    const signInRoute = `#${SIGN_IN}?id=${form.id}&type=4`;
    const screen = screenOf(page, SIGN_IN);
    const keyboard = page.locator('.van-number-keyboard');
    // Needs the course detail in front. It waits for the keyboard as well, since both halves of
    // the test depend on it being up when they go back.
    const openSignIn = async () => {
      await detail.getByRole('button', { name: '签到', exact: true }).click();
      await expect.poll(() => screen.locator('.course-name').innerText()).toBe(form.tmCourse.name);
      await expect.poll(() => keyboard.isVisible()).toBe(true);
    };

    await openSignIn();
    // The first back may only lower the keyboard: screen and hash must stay as they were. The
    // second one leaves.
    await page.goBack();
    await expect.poll(() => keyboard.isVisible()).toBe(false);
    expect(await screen.isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe(signInRoute);
    await page.goBack();
    await expect.poll(() => detail.isVisible()).toBe(true);
    await expect.poll(() => screen.count()).toBe(0);

    await openSignIn();
    // Here a single press has to do both, leave the screen and take the keyboard with it.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail.isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#${DETAIL}`));
    expect(await screen.count()).toBe(0);
    expect(await keyboard.isVisible()).toBe(false);
    // the history stays in step: the next back goes home
    await page.goBack();
    // One back from the detail must reach the home tab. A history entry left over from the raised
    // keyboard would use up this step and keep the detail in front.
    await expect.poll(() => screenOf(page, HOME).isVisible()).toBe(true);
  });

  it("a scan class from the timetable: the teacher's code read by the camera signs in", async () => {
    // the class ids follow the day, so the code can be made before the stand-in starts
    const scanForm = classesOn(createSchool(), DEMO_STUDENT_ID, schoolDay(), '')[2];
    // The QR code holds just the class id. The video has to be ready now because its path is a
    // start switch of the browser.
    const video = await qrVideo(String(scanForm.id));
    const { s, form, detail } = await openClass(
      { chromiumArgs: fakeCameraArgs(video), permissions: ['camera'], navigate: false },
      2,
      'timetable',
    );
    expect(form.id).toBe(scanForm.id);
    const { page } = s;

    await detail.getByRole('button', { name: '签到', exact: true }).click();
    const screen = screenOf(page, SIGN_IN);
    await expect.poll(() => screen.locator('.course-name').innerText()).toBe(form.tmCourse.name);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${SIGN_IN}?id=${form.id}&type=2`);
    await screenshot(page, 'sign-in-scan');
    await screen.getByRole('button', { name: '扫码签到' }).click();
    // A longer limit than elsewhere, as the camera has to start and a frame has to be decoded
    // before the request goes out.
    await expect.poll(() => toast(page, '签到成功').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(signInOf(s.standIn.state, DEMO_STUDENT_ID, form.id)!.signInType).toBe(2);
    await expect.poll(() => detail.getByRole('button', { name: '签到历史' }).isVisible()).toBe(true);
  });
});
