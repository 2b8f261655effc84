import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_STUDENT_ID,
  addDays,
  classDaysOfMonth,
  classesOn,
  schoolDay,
  schoolOf,
  weekdayOf,
} from '../../server/seed/school';
import { blankVideo, fakeCameraArgs, qrVideo } from './fakeCamera';
import { closeSession, signedIn, openApp, screenshot, type AppSession, type OpenAppOptions } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const TIMETABLE = '/pages/student/index/classCard';
const OPEN_CLASSES = '/pages/student/index/selectCourse/selectCourse';

/**
 * `more` is spread last, so a test can replace the route or the storage as well as add options.
 */
const signedInAt = (route: string, more: Partial<OpenAppOptions> = {}): OpenAppOptions => ({
  route,
  storage: signedIn(),
  ...more,
});

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * Takes the day from a YYYY-MM-DD string: "08" becomes 8, which matches the calendar's cells,
 * where days have no leading zero.
 */
const dayNumbers = (days: string[]) => days.map((d) => Number(d.slice(8)));

/** Records every camera stream the page opens, so that a test can see whether its tracks were stopped. */
const watchCameras = (page: Page) =>
  page.addInitScript(() => {
    const opened: MediaStream[] = [];
    // The list lives on the page's `window`, so a full reload starts it afresh, while route
    // changes in the hash keep it.
    (window as unknown as { cameras: MediaStream[] }).cameras = opened;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
  });

/**
 * Gives one boolean per opened stream, in opening order: `[false, true]` means that the first was
 * stopped and the second is running. This also shows how often the camera was opened, which a
 * plain count of live tracks would hide.
 */
const camerasLive = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameras: MediaStream[] }).cameras.map((s) =>
      s.getTracks().some((t) => t.readyState === 'live'),
    ),
  );

describe('monthly timetable', () => {
  it('marks the class days of the month, lists today, and follows taps and month changes', async () => {
    session = await openApp(signedInAt(TIMETABLE));
    const { page, standIn } = session;
    const school = schoolOf(standIn.state);
    const today = schoolDay();
    const month = today.slice(0, 7);
    const classDays = Object.keys(classDaysOfMonth(school, DEMO_STUDENT_ID, month, standIn.origin));
    const screen = screenOf(page, TIMETABLE);
    const heading = screen.locator('.day-heading');
    // A function, not a value, so that each poll reads the marks again after the calendar has
    // loaded or changed its month.
    const marked = () => screen.locator('.q-cal-marked').allInnerTexts();

    await expect.poll(marked).toEqual(dayNumbers(classDays).map(String));
    await expect.poll(() => heading.innerText()).toBe(`${today} 课程`);
    const todays = classesOn(school, DEMO_STUDENT_ID, today, standIn.origin);
    const rows = screen.locator('.row');
    await expect.poll(() => rows.count()).toBe(todays.length);
    expect(await rows.first().locator('.name').innerText()).toBe(todays[0].tmCourse.name);
    // The seed stores start and end joined by a comma, and the screen shows them with a hyphen.
    expect(await rows.first().locator('.time').innerText()).toBe(todays[0].times.replace(',', '-'));
    await screenshot(page, 'timetable');

    // a Sunday of this month other than today holds no class
    const sunday = [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(`${month}-08`, n)).find((d) => weekdayOf(d) === 0)!;
    // Days 8 to 14 hold exactly one Sunday. If that is today, the one a week later is taken: 10
    // becomes 17. The result is at most 21, so it stays inside every month.
    const day = sunday === today ? addDays(sunday, 7) : sunday;
    // The pattern is anchored at both ends because a plain text filter for "8" would also match 18
    // and 28.
    await screen.locator('.van-calendar__day', { hasText: new RegExp(`^${Number(day.slice(8))}$`) }).click();
    await expect.poll(() => heading.innerText()).toBe(`${day} 课程`);
    expect(await rows.count()).toBe(0);
    expect(await screen.locator('.empty-pic').isVisible()).toBe(true);

    // Seven days after the 28th is in the next month whatever the length of this one: the 7th
    // after a month of 28 days, the 4th after one of 31.
    const next = addDays(`${month}-28`, 7).slice(0, 7);
    const nextDays = Object.keys(classDaysOfMonth(school, DEMO_STUDENT_ID, next, standIn.origin));
    await screen.getByAltText('下个月').click();
    await expect.poll(marked).toEqual(dayNumbers(nextDays).map(String));
    // Changing the month moves the marks only; the heading keeps the chosen day until another one
    // is tapped.
    expect(await heading.innerText()).toBe(`${day} 课程`);

    const nextFirst = nextDays[0];
    await screen.locator('.van-calendar__day', { hasText: new RegExp(`^${Number(nextFirst.slice(8))}$`) }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(0);

    // back on this month the list shows today again; a class without a task opens nothing
    await screen.getByAltText('上个月').click();
    await expect.poll(() => rows.count()).toBe(todays.length);
    const waiting = todays.findIndex((c) => c.taskTwoId === null);
    const held = todays.findIndex((c) => c.taskTwoId !== null);
    // `findIndex` gives -1 when nothing matches, and `nth(-1)` would pick the last row, so the
    // clicks below need both kinds of class to exist today.
    expect([waiting, held].every((i) => i >= 0)).toBe(true);
    // The class without a task comes first because tapping it stays on this screen; tapping the
    // other one leaves it.
    await rows.nth(waiting).click();
    await expect.poll(() => toast(page, '暂无上课记录,不能进入哦！').isVisible()).toBe(true);
    const form = todays[held];
    await rows.nth(held).click();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(
        `#/pages/student/index/course/courseDetail?type=0&courseId=${form.courseId}&taskTwoId=${form.taskTwoId}` +
          `&courseFormId=${form.id}&courseRecordId=${form.courseRecordId}`,
      );
  });
});

describe('open classes', () => {
  it('enrols by scanning a course QR code with the camera and shows "加入成功" and the new count', async () => {
    session = await openApp(
      signedInAt(OPEN_CLASSES, {
        chromiumArgs: fakeCameraArgs(await qrVideo('3102')),
        permissions: ['camera'],
        navigate: false,
      }),
    );
    const { page, standIn, url } = session;
    await watchCameras(page);
    await page.goto(url);
    const screen = screenOf(page, OPEN_CLASSES);
    const card = (name: string) => screen.locator('.card', { hasText: name });
    await expect.poll(() => card('大数据技术导论').locator('.state').innerText()).toBe('进行中');
    // One place is left at the start, so a single enrolment is enough to fill the class and change
    // its state below.
    expect(await card('大数据技术导论').innerText()).toContain('课程名额：29/30');
    expect(await card('移动应用开发').locator('.state').innerText()).toBe('已报满');
    expect(await card('UI设计基础').locator('.state').innerText()).toBe('未开始');
    expect(await card('办公软件高级应用').locator('.state').innerText()).toBe('已结束');
    await screenshot(page, 'open-classes');
    // Remembers the history state before the scanner opens; the comparison after the scan shows
    // that the scanner left no entry of its own on top.
    const entry = await page.evaluate(() => history.state as unknown);

    // headless Chromium on Linux has no BarcodeDetector: the ponyfill reads, with the wasm of our build
    const wasm = page.waitForRequest(/zxing_reader[^/]*\.wasm$/);
    // The wait for the wasm request was set up before this click, so a request sent at once is not
    // missed.
    await screen.getByRole('button', { name: '扫码加入课程' }).click();
    // The reader's wasm must come from the app's own host, not from another origin.
    expect(new URL((await wasm).url()).origin).toBe(standIn.origin);
    await expect.poll(() => toast(page, '加入成功').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => card('大数据技术导论').locator('.state').innerText()).toBe('已报满');
    expect(await card('大数据技术导论').innerText()).toContain('课程名额：30/30');
    await screenshot(page, 'open-classes-joined');
    expect(await page.locator('.q-scanner').count()).toBe(0);
    expect(await camerasLive(page)).toEqual([false]);
    expect(await page.evaluate(() => history.state as unknown)).toEqual(entry);
    // Checks the server's record too, since the toast and the count on the card show only what the
    // page displays.
    expect(schoolOf(standIn.state).members.get(DEMO_STUDENT_ID)).toContain(3102);

    // the same code again: the server's refusal
    await screen.getByRole('button', { name: '扫码加入课程' }).click();
    await expect.poll(() => toast(page, '您已加入该课程，请勿重复报名').isVisible(), { timeout: 20_000 }).toBe(true);
  });

  it('the cancel control and the back action close the scanner and the camera, staying on the screen', async () => {
    session = await openApp(
      signedInAt(OPEN_CLASSES, {
        chromiumArgs: fakeCameraArgs(blankVideo()),
        permissions: ['camera'],
        navigate: false,
      }),
    );
    const { page, url } = session;
    await watchCameras(page);
    await page.goto(url);
    const screen = screenOf(page, OPEN_CLASSES);
    await expect.poll(() => screen.locator('.card').count()).toBeGreaterThan(0);
    const scanner = page.locator('.q-scanner');

    await screen.getByRole('button', { name: '扫码加入课程' }).click();
    await expect.poll(() => camerasLive(page)).toEqual([true]);
    // 4 is `HAVE_ENOUGH_DATA`: the preview has frames to show, so the camera is closed while in
    // full use, not while starting.
    await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4);
    await screenshot(page, 'scanner');
    await page.goBack();
    await expect.poll(() => scanner.count()).toBe(0);
    expect(await camerasLive(page)).toEqual([false]);
    // The back action was used up by the scanner: the route is still the open classes screen.
    expect(await page.evaluate(() => location.hash)).toBe(`#${OPEN_CLASSES}`);

    await screen.getByRole('button', { name: '扫码加入课程' }).click();
    // The first stream stays stopped and a second one is opened, so the scanner does not reuse the
    // old stream.
    await expect.poll(() => camerasLive(page)).toEqual([false, true]);
    await scanner.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => scanner.count()).toBe(0);
    expect(await camerasLive(page)).toEqual([false, false]);
    expect(await screen.isVisible()).toBe(true);
    // the scanner's history entries are gone: one back leaves the app from here
    await page.goBack();
    await expect.poll(() => page.getByText('已退出 Quillora').isVisible()).toBe(true);
    // No request broke the contract during the whole run, and the line after it shows that no
    // enrolment was announced.
    expect(session.standIn.mismatches).toEqual([]);
    expect(await toast(page, '加入成功').count()).toBe(0);
  });
});
