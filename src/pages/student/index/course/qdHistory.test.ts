// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { deferred, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { HISTORY_MONTH_PATH } from './qdHistory';
import type QdHistory from './qdHistory';

const ROUTE = '/pages/student/index/course/qdHistory';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

/**
 * `signInType` is left untyped so that a lesson can carry it as a number or as text.
 */
const lesson = (times: string, signInType: unknown) => ({ tmCourse: { name: 'Web前端开发' }, times, signInType });
/**
 * Covers the sign-in states on one day: 2 shows as signed in, 1 as not signed in even when it
 * comes as the text "1", and 3 shows no state. The null entry must not produce a row.
 */
const may = () => ({
  '2025-05-07': [
    lesson('08:00:00,09:40:00', 2),
    lesson('14:00:00,15:40:00', '1'),
    lesson('19:00:00,20:40:00', 3),
    null,
  ],
  '2025-05-15': [lesson('10:00:00,11:40:00', 1)],
});
/**
 * The 5th has an empty class list on purpose: a day is marked because its key is present, not
 * because it has lessons.
 */
const june = () => ({ '2025-06-03': [lesson('08:00:00,09:40:00', 2)], '2025-06-05': [] });

let t: FakeApp;
let platform: FakePlatform;

/**
 * Answers by the month asked for, and a month missing from `answers` gets an empty record. Opening
 * loads the current month, so the clock must be set before this runs.
 */
async function open(answers: Record<string, unknown> = { '2025-05': may(), '2025-06': june() }): Promise<QdHistory> {
  platform.answer(HISTORY_MONTH_PATH, (r) => ok(answers[(r.fields as { month: string }).month] ?? {}));
  t.app.navigator.push(`${ROUTE}?id=2101`);
  await t.flush();
  return t.app.navigator.top()!.screen as QdHistory;
}

const sent = () => platform.sent(HISTORY_MONTH_PATH).map((r) => r.fields);

beforeEach(async () => {
  // Fakes the date alone and leaves the real timers running, so waiting for answers still works.
  // The clock is fixed before the app is created, as the screen takes its starting day and month
  // from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // half past midnight in UTC+8: still the day before in UTC
  vi.setSystemTime(new Date('2025-05-06T16:30:00Z'));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  await t.app.start();
  await t.flush();
  platform.requests = [];
});

// Gives the real clock back, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('sign-in history', () => {
  it("asks for the device's month of the course and lists today's classes with their sign-in states", async () => {
    const s = await open();
    expect(sent()).toEqual([{ courseId: '2101', month: '2025-05' }]);
    expect(s.curDate).toBe('2025-05-07');
    // The ready step must leave the chosen day as loading set it.
    s.onReady();
    expect(s.curDate).toBe('2025-05-07');
    expect(s.markDays).toEqual(['2025-05-07', '2025-05-15']);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    // A lesson without a state element is read as an empty text, which keeps three columns in
    // every row.
    const rows = () =>
      view
        .findAll('.row')
        .map((r) => [
          r.find('.name').text(),
          r.find('.time').text(),
          r.find('.state').exists() ? r.find('.state').text() : '',
        ]);
    // Four entries give three rows, the null one being skipped, and the comma between start and
    // end time is shown as a hyphen.
    const expected = [
      ['Web前端开发', '08:00:00-09:40:00', '已签到'],
      ['Web前端开发', '14:00:00-15:40:00', '未签到'],
      ['Web前端开发', '19:00:00-20:40:00', ''],
    ];
    expect(rows()).toEqual(expected);
    expect(view.find('.day-heading').text()).toBe('2025-05-07 课程');
    expect(view.find('.signed img').attributes('src')).toBe('/static/course/yiqiandao.png');
    expect(view.find('.unsigned img').attributes('src')).toBe('/static/course/weiqiandao.png');
    // the same day again keeps the spans
    s.calendar.tapDay(new Date(2025, 4, 6));
    // Months count from 0 in `Date`, so 4 is May. The 6th has no classes; coming back to the 7th
    // must show the times exactly as before, though they have already been formatted once.
    s.calendar.tapDay(new Date(2025, 4, 7));
    await view.vm.$nextTick();
    expect(rows()).toEqual(expected);
    view.unmount();
  });

  it('the 15th chosen, then the next month: its marks, an empty list, the heading still the 15th', async () => {
    const s = await open();
    s.onReady();
    s.calendar.tapDay(new Date(2025, 4, 15));
    expect(s.mouriList.map((c) => c.times)).toEqual(['10:00:00-11:40:00']);
    // Showing another month loads it but chooses no day in it, so `curDate` stays on the 15th of
    // May.
    s.calendar.showMonth(new Date(2025, 5, 1));
    await t.flush();
    expect(sent()).toEqual([
      { courseId: '2101', month: '2025-05' },
      { courseId: '2101', month: '2025-06' },
    ]);
    // The marks follow the new month, including the 5th without lessons. The list is empty because
    // June has no entry for the day still chosen.
    expect([s.markDays, s.mouriList, s.curDate]).toEqual([['2025-06-03', '2025-06-05'], [], '2025-05-15']);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    expect(view.find('.day-heading').text()).toBe('2025-05-15 课程');
    expect(view.find('.empty-pic').exists()).toBe(true);
    view.unmount();
  });

  it('month answers apply in the order they arrive: the last one wins', async () => {
    const s = await open();
    // One gate per month lets July be answered before June, although June is asked for first.
    const gates = { '2025-06': deferred<void>(), '2025-07': deferred<void>() };
    platform.answer(HISTORY_MONTH_PATH, (r) => {
      const month = (r.fields as { month: '2025-06' | '2025-07' }).month;
      return gates[month].promise.then(() => ok(month === '2025-06' ? june() : { '2025-07-01': [] }));
    });
    s.calendar.showMonth(new Date(2025, 5, 1));
    s.calendar.showMonth(new Date(2025, 6, 1));
    gates['2025-07'].resolve();
    await t.flush();
    gates['2025-06'].resolve();
    await t.flush();
    // June arrives last and replaces July's marks, even though July was the month shown last.
    expect(s.markDays).toEqual(['2025-06-03', '2025-06-05']);
  });

  // None of these is a record keyed by day. The list is the subtle case, since it is an object too
  // and holds a day inside its first entry.
  it.each([
    ['null', null],
    ['a list', [{ '2025-05-07': [] }]],
    ['a text', '2025-05-07'],
  ])('a data that is %s is a month without classes', async (_name, data) => {
    const s = await open({ '2025-05': data });
    // All three values fall back to empty, so neither the calendar nor the class list meets the
    // odd shape.
    expect([s.allkc, s.markDays, s.mouriList]).toEqual([{}, [], []]);
  });
});
