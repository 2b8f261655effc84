// The class reminders as the app keeps them: set when the home tab reads today's classes, taken back when off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type HomeScreen from '@/pages/student/index/index';
import { REMINDERS_KEY } from './reminders';

const DAY = '/api/courseApp/oneDayCourseForm';
/**
 * The id also goes into the course name, so a reminder for class 3 can be known by its title 课程3.
 * `times` holds start and end joined by a comma; a start alone is enough too, as in the class at
 * 18:00 below.
 */
const cls = (id: number, times: string) => ({
  id,
  times,
  address: 'B204',
  tmCourse: { name: `课程${id}` },
  tmTeacher: { name: '王芳' },
});
// 2025-05-07 09:30 on the device, in Asia/Shanghai
const at = (day: number, h: number, m: number) => new Date(2025, 4, day, h, m).getTime();

let t: FakeApp;
let platform: FakePlatform;
let notes: FakeNotifications;
let days: Record<string, Scripted>;

const daysAsked = () => platform.sent(DAY).map((r) => (r.fields as { today: string }).today);
/**
 * The first flush lets the screen's load get as far as telling the reminders, since `idle` waits
 * just for work already started; the last flush lets what follows from that work finish.
 */
const settle = async () => {
  await t.flush();
  await t.app.reminders.idle();
  await t.flush();
};

/**
 * Opens whatever route the history holds, so it relies on `beforeEach` having put the home tab's
 * hash there before the app starts.
 */
async function home(): Promise<HomeScreen> {
  await t.app.start();
  await settle();
  return t.app.navigator.top()!.screen as HomeScreen;
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so awaited work goes on while the clock stands
  // at 09:30.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  notes = platform.notifications = new FakeNotifications();
  notes.granted = true;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.history.replace(null, '#/pages/student/index/index');
  // Keyed by day and looked up at each request, so a test changes a day's answer by assigning to
  // it. At 09:30 class 1 has begun, and class 2's reminder time, 09:25, is already past. Class 6
  // falls on the eighth day, just outside the week from the 7th to the 13th.
  days = {
    '2025-05-07': ok([cls(1, '08:00:00,09:40:00'), cls(2, '09:40:00,11:20:00'), cls(3, '14:00:00,15:40:00')]),
    '2025-05-09': ok([cls(4, '08:00:00,09:40:00')]),
    '2025-05-13': ok([cls(5, '19:00:00,20:40:00')]),
    '2025-05-14': ok([cls(6, '08:00:00,09:40:00')]),
  };
  platform
    .answer('/api/edition/onLineOne', ok({ version: 116 }))
    .answer(DAY, (r) => days[(r.fields as { today: string }).today] ?? ok([]))
    .answer('/api/notifyApp/queryNotifyRead', ok([]))
    .answer('/api/courseApp/printWeekdays', ok([]))
    .answer('/api/courseApp/myCourseList', ok([]));
});

afterEach(() => vi.useRealTimers());

describe('class reminders', () => {
  it('are off by default: the home tab reads its one day and sets nothing', async () => {
    await home();
    expect(daysAsked()).toEqual(['2025-05-07']);
    // An empty log means not even a `cancelAll` was made.
    expect(notes.log).toEqual([]);
  });

  it('once on, the home tab sets the next seven days, 15 minutes before each class not yet begun', async () => {
    await t.app.reminders.turnOn();
    // Both records are emptied after turning on, so that what follows counts the home tab's work
    // alone.
    notes.log = [];
    platform.requests = [];
    await home();
    // The 7th appears twice: once for the screen's own list and once for the week the reminders
    // read. Sorting keeps the order of the requests out of the test.
    expect(daysAsked().sort()).toEqual([
      '2025-05-07',
      '2025-05-07',
      '2025-05-08',
      '2025-05-09',
      '2025-05-10',
      '2025-05-11',
      '2025-05-12',
      '2025-05-13',
    ]);
    expect(platform.sent(DAY).every((r) => r.headers.Authorization === 'tok-1')).toBe(true);
    expect(notes.scheduled.map((n) => [n.id, n.at, n.title, n.body])).toEqual([
      [3, at(7, 13, 45), '课程3', '14:00 上课，地点：B204'],
      [4, at(9, 7, 45), '课程4', '08:00 上课，地点：B204'],
      [5, at(13, 18, 45), '课程5', '19:00 上课，地点：B204'],
    ]);
    expect(notes.log).toEqual(['cancelAll', 'schedule 3,4,5']);
  });

  it('are set again on every load of today, all cancelled first, never twice', async () => {
    await t.app.reminders.turnOn();
    const s = await home();
    // Class 4 is dropped from the server's answer, so the next load must take its reminder away:
    // 3, 4, 5 becomes 3, 5.
    days['2025-05-09'] = ok([]);
    notes.log = [];
    s.isRefresh();
    await settle();
    expect(notes.log).toEqual(['cancelAll', 'schedule 3,5']);
    expect(notes.scheduled.map((n) => n.id)).toEqual([3, 5]);
  });

  it('another day picked in the week strip reads no week', async () => {
    await t.app.reminders.turnOn();
    const s = await home();
    const before = platform.sent(DAY).length;
    notes.log = [];
    await s.changeday('2025-05-09');
    await settle();
    // The one extra request is the picked day's own list.
    expect(platform.sent(DAY).length).toBe(before + 1);
    expect(notes.log).toEqual([]);
  });

  it.each<[string, Scripted]>([
    ['a day without an answer', 'timeout'],
    ['a refused day', refuse('异常')],
  ])('%s keeps the reminders set and shows nothing', async (_name, answer) => {
    await t.app.reminders.turnOn();
    const s = await home();
    days['2025-05-10'] = answer;
    notes.log = [];
    platform.toasts = [];
    s.isRefresh();
    await settle();
    // No `cancelAll` either: the old reminders are given up only once the whole week has been
    // read, so one failed day leaves 3, 4 and 5 standing.
    expect(notes.log).toEqual([]);
    expect(notes.scheduled.map((n) => n.id)).toEqual([3, 4, 5]);
    expect(platform.toasts).toEqual([]);
  });

  // The steps are functions because this table is built before `beforeEach` has given `t` a value.
  it.each<[string, () => Promise<void> | void]>([
    ['turning them off', () => t.app.reminders.turnOff()],
    ['a logout', () => t.app.session.signOut()],
    [
      'another student’s login',
      async () => {
        t.app.session.signIn('13800000002', 'tok-2');
        await t.app.session.student();
      },
    ],
  ])('%s cancels every one', async (_name, act) => {
    await t.app.reminders.turnOn();
    await home();
    expect(notes.scheduled).toHaveLength(3);
    await act();
    await settle();
    expect(notes.scheduled).toEqual([]);
    expect(notes.log.at(-1)).toBe('cancelAll');
  });

  it('a reading still under way when they are turned off sets nothing', async () => {
    await t.app.reminders.turnOn();
    const s = await home();
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<Scripted>((resolve) => (release = () => resolve(ok([cls(7, '18:00:00')]))));
    platform.answer(DAY, (r) => {
      const { today } = r.fields as { today: string };
      return today === '2025-05-11' ? held : (days[today] ?? ok([]));
    });
    notes.log = [];
    s.isRefresh();
    // `settle` would hang here, because `idle` would wait for the day still held back.
    await t.flush();
    await t.app.reminders.turnOff();
    release();
    await settle();
    // The single `cancelAll` comes from turning off. The week completed afterwards must not
    // schedule anything, class 7 included.
    expect(notes.log).toEqual(['cancelAll']);
    expect(notes.scheduled).toEqual([]);
  });

  it('keep the choice per student', async () => {
    await t.app.reminders.turnOn();
    expect(await t.app.reminders.isOn()).toBe(true);
    t.app.session.set('token', 'tok-2');
    expect(await t.app.reminders.isOn()).toBe(false);
    t.app.session.set('token', 'tok-1');
    expect(await t.app.reminders.isOn()).toBe(true);
    // The choice is stored apart for each student, but the login token itself must not be readable
    // in what is stored.
    expect(JSON.stringify(platform.storage.get(REMINDERS_KEY))).not.toContain('tok-1');
  });
});
