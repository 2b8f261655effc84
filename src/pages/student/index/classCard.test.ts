/*
 * Drives the timetable screen inside a fake app, with the clock held at 7 May 2025 and month
 * answers supplied by each test. Every test pushes the route through open(), lets the month
 * request settle, then acts on the screen or its calendar control and reads back the marks, rows,
 * heading, requests, toasts or exported files. The shared setup starts the app and then clears the
 * recorded requests and toasts, so the assertions see just what the timetable caused. Month
 * answers are keyed by the month sent, which lets one table serve the first load and later month
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type ClassCard from './classCard';
import type { CourseForm } from './courses';

const ROUTE = '/pages/student/index/classCard';
const MONTH = '/api/courseApp/monthCourseFormApp_month';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

/**
 * The record id derives from the class id, so form(7) carries 907, the value the course detail
 * query is checked against. The times use the server's comma form, which the screen turns into a
 * hyphen.
 */
const form = (id: number, extra: Partial<CourseForm> = {}): CourseForm => ({
  id,
  courseId: 2101,
  taskTwoId: 2101007,
  courseRecordId: 900 + id,
  finishs: 1,
  times: '08:00:00,09:40:00',
  tmCourse: { name: 'Web前端开发', className: '2024级计算机应用1班' },
  address: '实训楼A301',
  ...extra,
});

/**
 * A function rather than a constant: gettoday writes the made time text back into the row objects,
 * so shared rows could carry one test's changes into the next.
 */
const may = () => ({
  '2025-05-06': [form(1)],
  '2025-05-07': [form(2), form(3, { times: '10:00:00,11:40:00', address: '' })],
  '2025-05-09': [form(4)],
});
const june = () => ({ '2025-06-03': [form(5, { times: '14:00:00,15:40:00' })] });

let t: FakeApp;
let platform: FakePlatform;

/**
 * A month that has no entry in the answers gets an empty map, which marks nothing. The default
 * table is built anew on each call.
 */
async function open(answers: Record<string, unknown> = { '2025-05': may(), '2025-06': june() }): Promise<ClassCard> {
  platform.answer(MONTH, (r) => ok(answers[(r.fields as { month: string }).month] ?? {}));
  t.app.navigator.push(ROUTE);
  await t.flush();
  return t.app.navigator.top()!.screen as ClassCard;
}

/**
 * Months in the order they were asked for, so a repeated load shows up as an extra entry.
 */
const months = () => platform.sent(MONTH).map((r) => (r.fields as { month: string }).month);
const times = (s: ClassCard) => s.mouriList.map((c) => c.times);

beforeEach(async () => {
  // Only Date is faked. Timers and promises keep running for real, so flush can still settle the
  // requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month indexes start at 0, so 4 is May. The 7th has two classes in may(), which makes today's
  // list non-empty on opening.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  // the home tab underneath asks for its own lists
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  await t.app.start();
  await t.flush();
  // Starting the app lands on the home tab, which sends requests of its own; they must not count
  // in months().
  platform.requests = [];
  platform.toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('the timetable', () => {
  it('opening on the 7th marks the month, lists the 7th and, once ready, heads the list with that day', async () => {
    const s = await open();
    expect(months()).toEqual(['2025-05']);
    expect(platform.sent(MONTH)[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(s.markDays).toEqual(['2025-05-06', '2025-05-07', '2025-05-09']);
    expect(s.mouriList.map((c) => c.id)).toEqual([2, 3]);
    expect(times(s)).toEqual(['08:00:00-09:40:00', '10:00:00-11:40:00']);
    // The heading starts as month text and turns into a full day when onReady runs, which the test
    // calls by hand.
    expect(s.curDate).toBe('2025-05');
    s.onReady();
    expect(s.curDate).toBe('2025-05-07');
  });

  it('a tapped day lists its classes, a day without any lists none, the same day twice keeps its time texts', async () => {
    const s = await open();
    s.onReady();
    s.calendar.tapDay(new Date(2025, 4, 8));
    // The 8th has no key in the May map, so the lookup gives an empty list, while the heading
    // still moves to the tapped day.
    expect([s.curDate, s.mouriList]).toEqual(['2025-05-08', []]);
    s.calendar.tapDay(new Date(2025, 4, 7));
    s.calendar.tapDay(new Date(2025, 4, 7));
    expect(times(s)).toEqual(['08:00:00-09:40:00', '10:00:00-11:40:00']);
    // The list and the month map hold the same row objects, so the rewritten text is visible in
    // allkc too. The second tap finds no comma left to replace.
    expect(s.allkc['2025-05-07'].map((c) => c.times)).toEqual(times(s));
  });

  it('another month marks its days and empties the list while the heading keeps the last chosen day', async () => {
    const s = await open();
    s.onReady();
    s.calendar.tapDay(new Date(2025, 4, 9));
    s.calendar.showMonth(new Date(2025, 5, 1));
    await t.flush();
    expect(months()).toEqual(['2025-05', '2025-06']);
    // After a month answer the list looks up the device's date. 2025-05-07 is not in June's map,
    // so the list empties, and curDate stays because the month load does not touch it.
    expect([s.markDays, s.mouriList, s.curDate]).toEqual([['2025-06-03'], [], '2025-05-09']);
    s.calendar.tapDay(new Date(2025, 5, 3));
    expect(times(s)).toEqual(['14:00:00-15:40:00']);
    // back on the device's month the list shows today again, the heading still the tapped day
    s.calendar.showMonth(new Date(2025, 4, 1));
    await t.flush();
    expect([s.mouriList.map((c) => c.id), s.curDate]).toEqual([[2, 3], '2025-06-03']);
  });

  it('the month answer that arrives last wins, whatever month was asked last', async () => {
    const s = await open();
    // One gate per month lets the test choose the order of arrival independently of the order of
    // sending.
    const gates = { '2025-06': deferred<void>(), '2025-07': deferred<void>() };
    platform.answer(MONTH, (r) => {
      const month = (r.fields as { month: '2025-06' | '2025-07' }).month;
      return gates[month].promise.then(() => ok(month === '2025-06' ? june() : { '2025-07-01': [form(6)] }));
    });
    s.calendar.showMonth(new Date(2025, 5, 1));
    s.calendar.showMonth(new Date(2025, 6, 1));
    // July was asked last but is released first; June then arrives and replaces allkc and the
    // marks as a whole.
    gates['2025-07'].resolve();
    await t.flush();
    gates['2025-06'].resolve();
    await t.flush();
    expect(s.markDays).toEqual(['2025-06-03']);
  });

  it('a failed month request keeps the marks and the rows; an answer without a map marks nothing', async () => {
    const s = await open();
    platform.answer(MONTH, { status: 500 });
    s.calendar.showMonth(new Date(2025, 5, 1));
    await t.flush();
    // On a failure the screen's answer handler does not run, so May's three marked days and
    // today's two rows remain.
    expect([s.markDays.length, s.mouriList.length]).toEqual([3, 2]);
    platform.answer(MONTH, ok(null));
    s.calendar.showMonth(new Date(2025, 5, 1));
    await t.flush();
    expect([s.markDays, s.mouriList]).toEqual([[], []]);
  });
});

describe('entering a class', () => {
  // A null record id travels as the text "null" in the query; the class still opens, because entry
  // depends on the task id alone.
  it.each([
    ['a class with a record', form(7), '2101007', '907'],
    ['a class without a record yet', form(8, { courseRecordId: null }), '2101007', 'null'],
  ])('%s opens the course detail with its query in order', async (_name, item, taskTwoId, courseRecordId) => {
    const s = await open();
    s.entercourse(item);
    await t.flush();
    const top = t.app.navigator.top()!;
    expect(top.route.path).toBe('/pages/student/index/course/courseDetail');
    // Comparing the whole string fixes the order of the parameters as well as their values.
    expect(top.query).toBe(
      `type=0&courseId=2101&taskTwoId=${taskTwoId}&courseFormId=${item.id}&courseRecordId=${courseRecordId}`,
    );
  });

  it('a class without a task gives the toast and opens nothing; coming back loads nothing again', async () => {
    const s = await open();
    s.entercourse(form(9, { taskTwoId: null }));
    await t.flush();
    // The screen passes just a title; the duration and icon come from the toast defaults.
    expect(platform.toasts).toEqual([{ title: '暂无上课记录,不能进入哦！', duration: 1500, icon: 'none' }]);
    expect(t.app.navigator.top()!.screen).toBe(s);
    s.entercourse(form(10));
    await t.flush();
    t.app.navigator.back();
    await t.flush();
    expect(t.app.navigator.top()!.screen).toBe(s);
    // The month is requested from onLoad, not on each show, so returning from the course detail
    // leaves a single request.
    expect(months()).toEqual(['2025-05']);
  });
});

describe('the timetable in the phone calendar', () => {
  // Sorted, so the test does not depend on the order of events in the file.
  const uids = (text: string) => [...text.matchAll(/^UID:(.*)$/gm)].map((m) => m[1].trim()).sort();

  it('"导出日历" hands the month on show to the share sheet as an iCalendar file', async () => {
    const s = await open();
    await s.exportCalendar();
    const [file] = platform.exported;
    expect([file.name, file.type]).toEqual(['课程表-2025-05.ics', 'text/calendar']);
    // the day on show had its time texts made: its classes are in the file all the same
    expect(uids(file.text)).toEqual(['1', '2', '3', '4'].map((id) => `courseform-${id}@quillora`));
    // This is class 3, whose text was already "10:00:00-11:40:00" because its day is on show; the
    // start must still be read from it.
    expect(file.text).toContain('DTSTART;TZID=Asia/Shanghai:20250507T100000');
    expect(platform.toastTitles()).toEqual(['已导出日历']);

    s.changeMonth('2025-06');
    // The file name follows the month of the last answer, not the last request, so the June answer
    // has to land before exporting.
    await t.flush();
    await s.exportCalendar();
    expect(platform.exported[1].name).toBe('课程表-2025-06.ics');
    expect(uids(platform.exported[1].text)).toEqual(['courseform-5@quillora']);
  });

  // The columns after the name are the May map, the share result, the expected toasts and the
  // number of files handed over. A cancelled share still counts as one file, since the file is
  // made before the student decides.
  it.each([
    ['a month without classes: a toast, no file', {}, true, ['本月暂无课程'], 0],
    ['a share the student cancelled: no toast', may(), false, [], 1],
  ])('%s', async (_name, month, saved, toasts, files) => {
    const s = await open({ '2025-05': month });
    platform.filesSaved = saved;
    await s.exportCalendar();
    expect(platform.toastTitles()).toEqual(toasts);
    expect(platform.exported).toHaveLength(files);
  });
});
