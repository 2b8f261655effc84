/*
 * Drives the enrolment screen inside a fake app, from the state shown on a card to joining a
 * course by scan. Before each test the app is started and given two courses in `seats`, which
 * stand for the server's data. `show` then opens the screen, and the tests act on its methods and
 * compare the requests, toasts and list rows that result. Answers arrive asynchronously, so a
 * flush has to come between an action and its checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, refuse, type FakePlatform, type ScanOutcome } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { CLOSING_MS } from '@/components/refresh';
import SelectCourse, { stateOf, type OpenClass } from './selectCourse';

const ROUTE = '/pages/student/index/selectCourse/selectCourse';
const LIST = '/api/courseApp/openClassList';
const JOIN = '/api/courseApp/openClassSingUp';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

const open = (id: number, status: 1 | 2 | 3, currentNumber: number, number: number): OpenClass => ({
  id,
  name: `课程${id}`,
  status,
  currentNumber,
  number,
  teacherName: '王芳',
  startTime: '2025-03-03 08:00:00',
  signupStartTime: '2025-02-01 00:00:00',
  signupEndTime: '2025-03-31 23:59:59',
});

let t: FakeApp;
let platform: FakePlatform;
let seats: OpenClass[];

/**
 * The flush lets the first list answer land, so a test using this starts with one LIST request
 * already counted.
 */
async function show(): Promise<SelectCourse> {
  t.app.navigator.push(ROUTE);
  await t.flush();
  return t.app.navigator.top()!.screen as SelectCourse;
}

beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  await t.app.start();
  await t.flush();
  seats = [open(3101, 2, 30, 30), open(3102, 2, 29, 30)];
  // Answers with copies of the rows as they are at that moment. A later change to `seats`
  // therefore reaches the screen only through a new request, which is what the reload tests rely
  // on.
  platform.answer(LIST, () => ok(seats.map((s) => ({ ...s }))));
  // Drops the traffic of starting the app, so the counts below cover only what a test causes.
  platform.requests = [];
  platform.toasts = [];
});

// One test switches to fake timers; left on, they would carry over into the tests after it.
afterEach(() => vi.useRealTimers());

describe('the cards', () => {
  // The counts matter only in state 2: 30 of 30 is full, 29 of 30 is not, while an ended class
  // with 30 of 30 still reads as ended.
  it.each<[string, OpenClass, string | null, string | null]>([
    ['in progress with 30 of 30', open(1, 2, 30, 30), '已报满', 'grey'],
    ['in progress with 29 of 30', open(1, 2, 29, 30), '进行中', 'green'],
    ['not started', open(1, 1, 0, 30), '未开始', 'orange'],
    ['ended, with places left', open(1, 3, 3, 30), '已结束', 'grey'],
    ['ended and full', open(1, 3, 30, 30), '已结束', 'grey'],
    ['of an unknown state', { ...open(1, 2, 1, 2), status: 0 as never }, null, null],
  ])('a class %s shows %s', (_name, item, text, tone) => {
    const state = stateOf(item);
    // The `&&` passes null through, so the unknown state compares null with null instead of
    // reading `text` from it.
    expect(state && [state.text, state.tone]).toEqual(text === null ? null : [text, tone]);
  });

  it('the list comes on every show: the first, and on coming back from the timetable', async () => {
    const s = await show();
    expect(s.kclist.map((c) => c.currentNumber)).toEqual([30, 29]);
    s.goclassCard();
    await t.flush();
    expect(t.app.navigator.top()!.route.path).toBe('/pages/student/index/classCard');
    // Changed while the timetable covers the screen, so the 30 expected below can only come from
    // the request made on return.
    seats[1].currentNumber = 30;
    t.app.navigator.back();
    await t.flush();
    expect(platform.sent(LIST)).toHaveLength(2);
    expect(platform.sent(LIST)[0].fields).toEqual({});
    expect(s.kclist.map((c) => c.currentNumber)).toEqual([30, 30]);
  });

  it('a tap on any card, full or ended included, opens the book catalog as a course', async () => {
    const s = await show();
    s.goJCmenu(3101);
    await t.flush();
    const top = t.app.navigator.top()!;
    expect([top.route.path, top.query]).toEqual(['/pages/student/book/JCmenu', 'id=3101&type=2']);
  });

  it('an empty answer empties the list; pull-to-refresh reloads and ends the indicator at once', async () => {
    const s = await show();
    seats = [];
    vi.useFakeTimers();
    // A drag of 300 pixels straight down, from y 100 to y 400.
    s.refresh.refreshStart({ touches: [{ clientX: 100, clientY: 100 }] });
    s.refresh.refreshMove({ touches: [{ clientX: 100, clientY: 400 }] });
    s.refresh.refreshEnd({});
    // Checked before anything is awaited: the indicator ends without waiting for the list's
    // answer.
    expect(s.refresh.isEnd).toBe(2);
    // Advancing by zero lets the pending answer land without using up any of the closing time.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.sent(LIST)).toHaveLength(2);
    expect(s.kclist).toEqual([]);
    await vi.advanceTimersByTimeAsync(CLOSING_MS);
    expect(s.refresh.phase).toBe('idle');
    expect(platform.toasts).toEqual([]);
  });
});

describe('enrolling by scan', () => {
  it('sends the whole text read, unchanged, shows "加入成功" and loads the list again', async () => {
    const s = await show();
    // The outer spaces and the `&` would expose any trimming, encoding or splitting of the text on
    // its way to `courseId`.
    const code = ' https://q.example/join?c=3102&x=1 ';
    platform.scans = [{ code }];
    platform.answer(JOIN, (r) => {
      // Joining takes the last place, 29 to 30, so the count at the end proves the list was loaded
      // after the join.
      seats[1].currentNumber = 30;
      return ok(r.fields);
    });
    s.saomiao();
    await t.flush();
    expect(platform.scanRequests).toEqual([{}]);
    expect(platform.sent(JOIN).map((r) => r.fields)).toEqual([{ courseId: code }]);
    expect(platform.toasts).toEqual([{ title: '加入成功', duration: 1500, icon: 'none' }]);
    expect(platform.sent(LIST)).toHaveLength(2);
    expect(s.kclist[1].currentNumber).toBe(30);
  });

  it('a refusal shows the server msg and leaves the list as it was', async () => {
    const s = await show();
    platform.scans = [{ code: '3101' }];
    platform.answer(JOIN, refuse('该课程名额已满'));
    s.saomiao();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['该课程名额已满']);
    // The one request is from opening the screen; the refusal adds none.
    expect(platform.sent(LIST)).toHaveLength(1);
  });

  it.each<ScanOutcome>(['cancel', 'failure'])('a scan that ends in %s sends and shows nothing', async (outcome) => {
    const s = await show();
    platform.scans = [outcome];
    s.saomiao();
    await t.flush();
    expect(platform.sent(JOIN)).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });

  it('a code read after the screen closed enrols nobody', async () => {
    const s = await show();
    // Holds the scan open, so that the screen is left before the code arrives. `saomiao` itself
    // checks only for a null code, not whether its screen is still open.
    const later = deferred<ScanOutcome>();
    platform.scans = [later.promise];
    s.saomiao();
    t.app.navigator.back();
    await t.flush();
    later.resolve({ code: '3102' });
    await t.flush();
    expect(platform.sent(JOIN)).toEqual([]);
  });
});
