/*
 * Drives the home screen through a fake app and platform, without drawing it, and checks its
 * state, the requests it sends, its toasts and the routes it opens. Tests that need the screen
 * register scripted answers first, usually with answerHome, then call start, which launches the
 * app, waits for the answers and returns the live screen. To load again, a test replaces an
 * answer, triggers a show, a day change or a pull, and flushes before looking. The app, platform
 * and fixed clock are rebuilt before each test, so replaced answers and recorded requests do not
 * carry over. The week strip's cell builder is also tested directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type HomeScreen from './index';
import { weekCells } from './index';
import type { CourseForm, StudentCourse } from './courses';

const HOME = '/pages/student/index/index';
const COUNT = '/api/notifyApp/queryNotifyRead';
const WEEK = '/api/courseApp/printWeekdays';
const DAY = '/api/courseApp/oneDayCourseForm';
const COURSES = '/api/courseApp/myCourseList';
const DETAIL_PATHS = [
  '/api/courseApp/queryCourseTaskTwoList',
  '/api/courseApp/courseOffering',
  '/api/task/taskTwoListDetails',
];

/**
 * A class in progress that has both a task and a record, so it can be entered; tests override just
 * the fields they are about. The record id follows the id, so form(4) has record 8004.
 */
const form = (id: number, extra: Partial<CourseForm> = {}): CourseForm => ({
  id,
  courseId: 2101,
  taskTwoId: 2101007,
  courseRecordId: 8000 + id,
  finishs: 2,
  times: '08:00:00,09:40:00',
  tmCourse: { name: 'Web前端开发', className: '2024级计算机应用1班' },
  tmTeacher: { name: '王芳', address: 'http://files/wang.png' },
  address: '实训楼A301',
  ...extra,
});

const course = (id: number, extra: Partial<StudentCourse> = {}): StudentCourse => ({
  id,
  name: 'Python程序设计',
  booksId: 7102,
  tmBooks: { cover: 'http://files/python.png' },
  finishs: 2,
  taskTwoName: '第3章 流程控制',
  taskTwoId: 2102003,
  courseFormId: 202505071,
  courseRecordId: 802505071,
  startTime: '2025-03-03 08:00:00',
  endTime: '2025-07-04 17:40:00',
  ...extra,
});

/**
 * Without explicit counts every day gets 2 classes.
 */
const week = (days: string[], counts = days.map(() => 2)) =>
  days.map((oneDays, i) => ({ oneDays, courseNumber: counts[i] }));
/**
 * Monday to Sunday around the fixed today, Wednesday 7 May.
 */
const MAY_WEEK = ['2025-05-05', '2025-05-06', '2025-05-07', '2025-05-08', '2025-05-09', '2025-05-10', '2025-05-11'];
/**
 * The order matters: the screen reads the study count from the first record and the notice count
 * from the second.
 */
const counts = (tasks: number, notices: number) => [{ numbers: tasks }, { numbers: notices }];

let t: FakeApp;
let platform: FakePlatform;

/**
 * A date absent from `days` is answered with an empty list, so it counts as a day without classes,
 * not as a malformed answer.
 */
function answerHome(days: Record<string, unknown> = { '2025-05-07': [form(1)] }) {
  platform
    .answer(COUNT, ok(counts(3, 5)))
    .answer(WEEK, ok(week(MAY_WEEK)))
    .answer(DAY, (r) => ok(days[(r.fields as { today: string }).today] ?? []))
    .answer(COURSES, ok([course(2102)]));
}

async function start(): Promise<HomeScreen> {
  await t.app.start();
  await t.flush();
  return t.app.navigator.top()!.screen as HomeScreen;
}

/**
 * The version request made at launch is dropped, leaving the requests the tests compare in the
 * order they were sent.
 */
const paths = () => platform.requests.map((r) => r.path).filter((p) => p !== '/api/edition/onLineOne');
const daysAsked = () => platform.sent(DAY).map((r) => (r.fields as { today: string }).today);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // 7 May 2025, 09:30 local time, as months count from zero. The screen reads its day while being
  // built, so the clock has to be set before start.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
});

afterEach(() => vi.useRealTimers());

describe('showing the home tab', () => {
  it('sends its four requests in order, each before any answer has come, with the device date', async () => {
    // One unresolved promise holds back all four answers. If any request waited for another's
    // answer, the list of sent paths below would be shorter.
    const held = deferred<Scripted>();
    for (const path of [COUNT, WEEK, DAY, COURSES]) platform.answer(path, () => held.promise);
    const s = await start();
    expect(t.app.navigator.top()?.route.path).toBe(HOME);
    expect(paths()).toEqual([COURSES, DAY, WEEK, COUNT]);
    expect(platform.sent(DAY)[0].fields).toEqual({ today: '2025-05-07' });
    for (const path of [COUNT, WEEK, COURSES]) expect(platform.sent(path)[0].fields).toEqual({});
    expect(platform.sent(DAY)[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The class list is emptied when the day is requested, so the no-classes picture already shows
    // while the answer is pending.
    expect(s.noClasses).toBe(true);
    held.resolve(ok([]));
  });

  it('fills the week, the carousel, the courses and the counts from the answers, without testing code', async () => {
    answerHome();
    // The body reports code 500 but still carries counts. The screen reads the data without
    // looking at the code, so 7 and 120 must appear.
    platform.answer(COUNT, { body: { code: 500, msg: '', data: counts(7, 120) } });
    const s = await start();
    expect(s.oneweek.map((c) => `${c.week} ${c.days} ${c.ymd} ${c.courseNumber}`)).toEqual([
      '周一 5 2025-05-05 2',
      '周二 6 2025-05-06 2',
      '周三 7 2025-05-07 2',
      '周四 8 2025-05-08 2',
      '周五 9 2025-05-09 2',
      '周六 10 2025-05-10 2',
      '周日 11 2025-05-11 2',
    ]);
    // The raw week answer is kept beside the cells derived from it.
    expect(s.sevenDay).toEqual(week(MAY_WEEK));
    expect(s.nowDay).toBe('2025-05-07');
    expect(s.onenewDay).toBe('2025-05-07');
    expect(s.classes.map((c) => c.id)).toEqual([1]);
    expect(s.courses.map((c) => c.id)).toEqual([2102]);
    expect([s.studycount, s.noticecount]).toEqual([7, 120]);
  });
});

describe('the week strip', () => {
  // The rows cover a bare date, a time after a space, a late-evening time after a T, and unpadded
  // digits, which come out padded in ymd.
  it.each([
    // read by its digits: a bare date is the calendar day it names, not a UTC midnight
    ['2025-05-11', '周日', 11, '2025-05-11'],
    ['2025-05-05 00:00:00', '周一', 5, '2025-05-05'],
    ['2025-12-31T23:30:00', '周三', 31, '2025-12-31'],
    ['2025-5-9', '周五', 9, '2025-05-09'],
  ])('%s gives %s, day %i, %s', (oneDays, weekName, days, ymd) => {
    expect(weekCells([{ oneDays, courseNumber: 3 }])).toEqual([{ week: weekName, days, ymd, courseNumber: 3 }]);
  });

  // Parsed as UTC midnight, 2025-05-11 would be 17:00 on Saturday 10 May in Los Angeles, and the
  // cell would say 周六 10. Reading the digits as a local date keeps Sunday the 11th.
  it('names the same day on a phone set to a zone behind UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(weekCells([{ oneDays: '2025-05-11', courseNumber: 1 }])[0]).toMatchObject({ week: '周日', days: 11 });
    } finally {
      process.env.TZ = zone;
    }
  });

  // Cells are not sorted by date, and a count sent as the text "3" becomes the number 3.
  it('keeps the answer order and length, and an answer that is not a list empties the strip', () => {
    expect(
      weekCells(week(['2025-05-09', '2025-05-05'], [0, '3' as never])).map((c) => [c.ymd, c.courseNumber]),
    ).toEqual([
      ['2025-05-09', 0],
      ['2025-05-05', 3],
    ]);
    expect(weekCells({ rows: [] })).toEqual([]);
  });
});

describe('counts', () => {
  // 99 is the last count shown as it is, and 100 the first one capped. The lines depend only on
  // whether the count is zero.
  it.each([
    [0, '0', '您的消息通知', '您的学习任务'],
    [99, '99', '有新的消息通知', '有新的学习任务'],
    [100, '99+', '有新的消息通知', '有新的学习任务'],
    [120, '99+', '有新的消息通知', '有新的学习任务'],
  ])('%i: badge "%s", lines "%s" and "%s"', async (n, badge, noticeLine, studyLine) => {
    answerHome();
    platform.answer(COUNT, ok(counts(n, n)));
    const s = await start();
    expect([s.noticeBadge, s.studyBadge, s.noticeLine, s.studyLine]).toEqual([badge, badge, noticeLine, studyLine]);
    expect(s.noticecount !== 0).toBe(n !== 0);
  });

  // The second answer has one record, so the study count moves from 4 to 1, while the notice count
  // finds no record in second place and stays 9 instead of dropping to 0.
  it('a count whose record the answer lacks keeps its value', async () => {
    answerHome();
    platform.answer(COUNT, ok(counts(4, 9)));
    const s = await start();
    platform.answer(COUNT, ok([{ numbers: 1 }]));
    s.onShow();
    await t.flush();
    expect([s.studycount, s.noticecount]).toEqual([1, 9]);
  });
});

describe('the class carousel', () => {
  // The last three columns are the state text, the button text and the result of a tap. The button
  // depends on the task alone, but entering needs a record too, so the last row shows a button
  // whose tap only gives a toast.
  it.each<[string, Partial<CourseForm>, string, string | null, string | null]>([
    ['in progress with a task', { finishs: 2 }, '进行中', '开始上课', 'open'],
    ['not started with a task', { finishs: 1 }, '课程未开始', '进入课程', 'open'],
    ['ended with a task', { finishs: 3 }, '', '进入课程', 'open'],
    ['without a task', { finishs: 2, taskTwoId: null }, '进行中', null, null],
    [
      'with a task but no record',
      { finishs: 1, courseRecordId: null },
      '课程未开始',
      '进入课程',
      '暂未设置任务,无法进入！',
    ],
  ])('a class %s: state "%s", button %j, a tap gives %j', async (_name, extra, state, button, tap) => {
    answerHome({ '2025-05-07': [form(4, extra)] });
    const s = await start();
    const [item] = s.classes;
    expect(s.cardState(item)).toBe(state);
    expect(s.cardButton(item)).toBe(button);
    // Without a task there is no button to tap, so the navigation part is skipped.
    if (button === null) return;
    // the course detail loads on its first show
    for (const path of DETAIL_PATHS) platform.answer(path, ok(null));
    s.gokcDetail(item);
    await t.flush();
    const top = t.app.navigator.top()!;
    if (tap === 'open') {
      expect(top.route.path).toBe('/pages/student/index/course/courseDetail');
      // The class's own id travels as courseFormId, here 4, while courseId names the course it
      // belongs to.
      expect(top.query).toBe(`type=0&courseId=2101&taskTwoId=${item.taskTwoId}&courseFormId=4&courseRecordId=8004`);
      expect(platform.toasts).toEqual([]);
    } else {
      expect(top.route.path).toBe(HOME);
      expect(platform.toasts).toEqual([{ title: tap, duration: 1500, icon: 'none' }]);
    }
  });

  // The start is the first of the two comma-separated times, cut to hours and minutes:
  // "14:00:00,15:40:00" gives 14:00.
  it('shows the start time and the teacher line, "暂未设置" for an empty address', async () => {
    answerHome({ '2025-05-07': [form(1), form(2, { address: '', times: '14:00:00,15:40:00' })] });
    const s = await start();
    expect(s.classes.map((c) => s.cardStart(c))).toEqual(['08:00', '14:00']);
    expect(s.classes.map((c) => s.cardTeacher(c))).toEqual(['王芳｜实训楼A301', '王芳｜暂未设置']);
  });

  // An empty list and an object that is no list both leave zero cards; only the empty list turns
  // the picture on.
  it('a day without classes shows the no-classes picture; an answer that is not a list shows nothing', async () => {
    answerHome({ '2025-05-07': [form(1)], '2025-05-08': [], '2025-05-09': { rows: [] } });
    const s = await start();
    expect([s.classes.length, s.noClasses]).toEqual([1, false]);
    await s.changeday('2025-05-08');
    await t.flush();
    expect([s.classes.length, s.noClasses]).toEqual([0, true]);
    await s.changeday('2025-05-09');
    await t.flush();
    expect([s.classes.length, s.noClasses]).toEqual([0, false]);
  });

  it('choosing a day empties the carousel, selects the day, and shows its cards from the first', async () => {
    const thursday = deferred<Scripted>();
    answerHome();
    const s = await start();
    // Moves the carousel to its second card, so the return to 0 further down proves a reset.
    s.chages(0);
    s.chages(1);
    expect(s.currents).toBe(1);
    // Holding the new day's answer back makes the state between the tap and the answer visible.
    platform.answer(DAY, () => thursday.promise);
    const choosing = s.changeday('2025-05-08');
    // Checked before awaiting: the day is selected at once, while the reset of the card and the
    // request follow after the next tick.
    expect(s.nowDay).toBe('2025-05-08');
    await choosing;
    expect(s.currents).toBe(0);
    expect(s.noClasses).toBe(true);
    thursday.resolve(ok([form(7), form(8)]));
    await t.flush();
    expect(s.classes.map((c) => c.id)).toEqual([7, 8]);
    expect(s.cardIndex).toBe(0);
  });

  it('two days tapped quickly: the answer that arrives last fills the carousel', async () => {
    answerHome();
    const s = await start();
    const answers: Record<string, ReturnType<typeof deferred<Scripted>>> = {};
    // Each request gets its own promise, stored under its day, so the test decides in which order
    // the two answers arrive.
    platform.answer(DAY, (r) => (answers[(r.fields as { today: string }).today] = deferred<Scripted>()).promise);
    await s.changeday('2025-05-08');
    await s.changeday('2025-05-09');
    answers['2025-05-09'].resolve(ok([form(9)]));
    await t.flush();
    answers['2025-05-08'].resolve(ok([form(8)]));
    await t.flush();
    expect(s.nowDay).toBe('2025-05-09');
    expect(s.classes.map((c) => c.id)).toEqual([8]);
  });

  // Coming back runs onShow on the same screen, which asks for the selected day, not today. The
  // selection stays on the 8th while onenewDay, the day marked as today, stays on the 7th.
  it('a day chosen before stays chosen after a trip to another screen, and is asked again', async () => {
    answerHome();
    const s = await start();
    await s.changeday('2025-05-08');
    s.gotongzhi();
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/notice/notice');
    // Forgets the requests made so far, so that the lists below hold only those sent on return.
    platform.requests = [];
    t.app.navigator.back();
    await t.flush();
    expect(paths()).toEqual([COURSES, DAY, WEEK, COUNT]);
    expect(daysAsked()).toEqual(['2025-05-08']);
    expect([s.nowDay, s.onenewDay]).toEqual(['2025-05-08', '2025-05-07']);
  });
});

describe('pull-to-refresh', () => {
  const touch = (clientY: number) => ({ touches: [{ clientX: 100, clientY }] });

  // A refresh reads the clock again, unlike a plain show, so both the chosen 9th and the old
  // today, the 7th, give way to the 8th.
  it('after midnight moves the selection and the dot to the new day, reloads and ends at once', async () => {
    vi.setSystemTime(new Date(2025, 4, 7, 23, 58));
    answerHome();
    const s = await start();
    await s.changeday('2025-05-09');
    await t.flush();
    vi.setSystemTime(new Date(2025, 4, 8, 0, 3));
    platform.requests = [];
    // A finger pulled down from 100 to 300 in steps, then released; the release triggers the
    // refresh.
    s.refresh.refreshStart(touch(100));
    for (const y of [120, 200, 300]) s.refresh.refreshMove(touch(y));
    s.refresh.refreshEnd(touch(300));
    // Nothing is flushed before these checks, so the refresh must set the days and send its
    // requests within the release itself.
    expect([s.nowDay, s.onenewDay]).toEqual(['2025-05-08', '2025-05-08']);
    // A refresh asks for the day before the courses, the reverse of the order on show.
    expect(paths()).toEqual([DAY, COURSES, WEEK, COUNT]);
    expect(daysAsked()).toEqual(['2025-05-08']);
    // told to finish before any answer came
    expect(s.refresh.isEnd).toBe(2);
    await t.flush();
    expect(platform.toasts).toEqual([]);
  });
});

describe('the course list', () => {
  // A null and an empty task name are treated alike: no progress and no buttons.
  it('shows the progress, and the two buttons only with a task', async () => {
    answerHome();
    platform.answer(COURSES, ok([course(1), course(2, { taskTwoName: null }), course(3, { taskTwoName: '' })]));
    const s = await start();
    expect(s.courses.map((c) => s.courseProgress(c))).toEqual([
      '进度：第3章 流程控制',
      '进度：暂未开课',
      '进度：暂未开课',
    ]);
    expect(s.courses.map((c) => s.hasProgress(c))).toEqual([true, false, false]);
  });

  it('each course wears the badge of its state', async () => {
    answerHome();
    platform.answer(COURSES, ok([course(1, { finishs: 1 }), course(2), course(3, { finishs: 3 })]));
    const s = await start();
    expect(s.courses.map((c) => s.courseBadge(c)?.src)).toEqual([
      '/static/index/weikaishi.png',
      '/static/index/jinxing.png',
      '/static/index/jieshu.png',
    ]);
  });

  // The text needs a real empty list. With null there are no rows either, but noCourses is false,
  // so the screen does not claim that the student has no courses.
  it('an empty list shows "您还没有课程哦！"; an answer that is not a list shows neither rows nor that text', async () => {
    answerHome();
    platform.answer(COURSES, ok([]));
    const s = await start();
    expect([s.courses.length, s.noCourses]).toEqual([0, true]);
    platform.answer(COURSES, ok(null));
    s.onShow();
    await t.flush();
    expect([s.courses.length, s.noCourses]).toEqual([0, false]);
  });

  // Each row holds the button, the route, the exact query and the call made by the tap. The
  // course's id is sent as courseId to the detail screen but as id to the report, and the textbook
  // is opened by booksId, 7102, not by the course's id.
  it.each<[string, string, string, (s: HomeScreen, c: StudentCourse) => void]>([
    [
      '进入课程',
      '/pages/student/index/course/courseDetail',
      'type=0&courseId=2102&taskTwoId=2102003&courseFormId=202505071&courseRecordId=802505071',
      (s, c) => s.enterCourse(c),
    ],
    [
      '学习报告',
      '/pages/student/index/report/reportDetail',
      'id=2102&taskTwoName=第3章 流程控制&taskTwoId=2102003&name=Python程序设计',
      (s, c) => s.enterPort(c),
    ],
    ['查看教材', '/pages/student/book/JCmenu', 'id=7102&type=1', (s, c) => s.gojcmenu(c)],
  ])('"%s" opens %s with its query', async (_name, route, query, tap) => {
    answerHome();
    const s = await start();
    tap(s, s.courses[0]);
    await t.flush();
    expect(t.app.navigator.top()).toMatchObject({ route: { path: route }, query });
  });

  // Entering and the report each refuse with a toast, which accounts for the two titles. The tap
  // on the row pushes a path outside the routes, so it adds neither a screen nor a toast.
  it('a course without a task cannot be entered; a tap on the row asks for a route that opens nothing', async () => {
    answerHome();
    const s = await start();
    const bare = course(5, { taskTwoName: null, taskTwoId: null });
    s.enterCourse(bare);
    s.enterPort(bare);
    s.goseekcdetail(bare);
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe(HOME);
    expect(platform.toastTitles()).toEqual(['暂无上课记录,不能进入！', '暂无上课记录,不能进入！']);
  });
});

describe('the links', () => {
  // These links take no course or class, so each pushes a bare path: the query must be empty, and
  // one screen must lie above the tab.
  it.each<[string, string, (s: HomeScreen) => void]>([
    ['timetable icon', '/pages/student/index/classCard', (s) => s.goclassCard()],
    ['bell', '/pages/student/index/notice/notice', (s) => s.gotongzhi()],
    ['学习任务', '/pages/student/index/renwu/taskIndex', (s) => s.gorenwu()],
    ['全部课程>', '/pages/student/index/course/allcourse', (s) => s.goallkc()],
    ['+ 添加课程', '/pages/student/index/selectCourse/selectCourse', (s) => s.selcourse()],
  ])('%s pushes %s without a query', async (_name, route, tap) => {
    answerHome();
    const s = await start();
    tap(s);
    await t.flush();
    expect(t.app.navigator.top()).toMatchObject({ route: { path: route }, query: '' });
    expect(t.app.navigator.state.above).toHaveLength(1);
  });
});
