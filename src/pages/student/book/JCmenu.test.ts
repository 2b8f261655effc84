/*
 * Tests the catalog screen of a book or course in a fake app that has a token stored and is
 * already running. beforeEach builds the app, answers the home requests and clears the request
 * log; open() then scripts the catalog answers and pushes the screen with its query. The tests act
 * on the screen object and read requests, toasts and fields, with the clock fixed so that the
 * reload delay, the heading delay and today's date are exact. The helpers catalogButton and
 * classTimes are checked directly from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type { CourseForm } from '../index/courses';
import type JCmenu from './JCmenu';
import { catalogButton, classTimes, type BookCatalog } from './JCmenu';

const ROUTE = '/pages/student/book/JCmenu';
const BOOK = '/api/task/taskAllList_app';
const COURSE = '/api/courseApp/openClass_books';
const ADD = '/api/bookshelfApp/addBookShelf';
const REMOVE = '/api/bookshelfApp/removeBookShelf';
const JOIN = '/api/courseApp/openClassSingUp';
const MONTH = '/api/course/monthCourseFormStudent';
/**
 * Background traffic of the home screen: answered with empty lists in beforeEach and filtered out
 * by sentPaths(), so it cannot upset the counts for the catalog.
 */
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

/**
 * joinType is the value the tests vary: 1 offers joining, 2 shows the course as joined.
 */
const tmCourse = (joinType: number) => ({
  currentNumber: 29,
  joinType,
  startTime: '2025-04-21 08:00:00',
  endTime: '2025-07-11 17:40:00',
  signupStartTime: '2025-04-14 00:00:00',
  signupEndTime: '2025-06-09 23:59:59',
  teacherName: '陈静',
});
/**
 * Builds a fresh object per call. extra is spread last and so overrides the defaults: catalog({
 * bookShelfType: 2 }) is the same book, already on the shelf.
 */
const catalog = (extra: Partial<BookCatalog> = {}): Partial<BookCatalog> => ({
  cover: 'http://f/c.png',
  name: '大数据技术导论',
  schoolName: '滨海信息职业学院',
  introduce: '概览',
  bookShelfType: 1,
  tmCourse: null,
  taskList: [{ names: '第1章', childs: [{ id: 3102001, names: '1.1 概述' }] }],
  ...extra,
});
/**
 * times holds clock times with seconds, separated by commas, which is the form classTimes() turns
 * into display text.
 */
const form = (id: number, times: string, address = '实训楼A401'): CourseForm => ({
  id,
  courseId: 3102,
  taskTwoId: null,
  courseRecordId: null,
  finishs: 1,
  times,
  address,
  tmCourse: { name: '大数据技术导论' },
});

let t: FakeApp;
let platform: FakePlatform;

/**
 * Scripts both catalog answers, since the type in the query decides which one is requested. A
 * later platform.answer() for the same path takes the place of the one given here; that is how a
 * test gives a reload a different result.
 */
async function open(query: string, answers: { book?: Scripted; course?: Scripted } = {}): Promise<JCmenu> {
  platform.answer(BOOK, answers.book ?? ok(catalog()));
  platform.answer(COURSE, answers.course ?? ok(catalog({ tmCourse: tmCourse(1) })));
  t.app.navigator.push(`${ROUTE}?${query}`);
  await t.flush();
  return t.app.navigator.top()!.screen as JCmenu;
}
const sentPaths = () => platform.requests.map((r) => r.path).filter((p) => !HOME_PATHS.includes(p));

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from 0, so this is 7 May 2025, 09:30. The month '2025-05' and the heading
  // '2025-05-07' expected further down follow from it.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  await t.app.start();
  await t.flush();
  // Forgets what the start-up sent, so request counts begin with the catalog.
  platform.requests = [];
});
afterEach(() => vi.useRealTimers());

describe('catalog: loading and the button', () => {
  // The same id goes out as booksId for type 1 and as courseId for type 2. Type 3 sends nothing:
  // paths[0] is then undefined, find() matches no request, and the body is undefined like the
  // expected value.
  it.each([
    ['1', [BOOK], 'booksId=7202'],
    ['2', [COURSE], 'courseId=7202'],
    ['3', [], undefined],
  ])('type %s sends %j', async (type, paths, body) => {
    await open(`id=7202&type=${type}`);
    expect(sentPaths()).toEqual(paths);
    expect(platform.requests.find((r) => r.path === paths[0])?.body).toBe(body);
  });

  // The type decides before the data does. Type 1 looks at bookShelfType even when a course is
  // present, type 2 looks at the course, and type 3 gives no button although its row carries both.
  it.each<[string, string, Partial<BookCatalog>, string | null]>([
    ['type 2, may join', '2', catalog({ tmCourse: tmCourse(1) }), '加入课程'],
    ['type 2, joined', '2', catalog({ tmCourse: tmCourse(2) }), '已加入'],
    ['type 2 without a course', '2', catalog({ tmCourse: null }), null],
    ['type 1, not shelved', '1', catalog({ bookShelfType: 1 }), '加入书架'],
    ['type 1, shelved', '1', catalog({ bookShelfType: 2 }), '从书架中移除'],
    ['type 1 with a course', '1', catalog({ bookShelfType: 2, tmCourse: tmCourse(1) }), '从书架中移除'],
    ['type 3', '3', catalog({ bookShelfType: 1, tmCourse: tmCourse(1) }), null],
    ['type 1 before any answer', '1', {}, null],
  ])('%s shows %s', (_name, type, answer, text) => {
    expect(catalogButton(type, answer)?.text ?? null).toBe(text);
  });

  it('a null answer and missing fields show empty; the course lines use times without seconds', async () => {
    // The null answer ends up as an empty object, so the getters meet missing fields rather than a
    // null catalog.
    const s = await open('id=1&type=1', { book: ok(null) });
    expect([s.catalog, s.course, s.button, s.chapters]).toEqual([{}, null, null, []]);
    const c = await open('id=3102&type=2');
    expect([c.learnersLine, c.classPeriod, c.signupPeriod]).toEqual([
      '您将与29位同学一起学习',
      '2025-04-21 08:00 - 2025-07-11 17:40',
      '2025-04-14 00:00 - 2025-06-09 23:59',
    ]);
    expect(c.sections(c.chapters[0])).toEqual([{ id: 3102001, names: '1.1 概述' }]);
  });

  it('a section row pushes the chapter resources; the timetable icon closes the join popup, then pushes', async () => {
    const s = await open('id=3102&type=2');
    s.gojcXQ(s.sections(s.chapters[0])[0]);
    await t.flush();
    expect([t.app.navigator.top()!.route.path, t.app.navigator.top()!.query]).toEqual([
      '/pages/student/book/bookDetail',
      'id=3102001&name=1.1 概述',
    ]);
    t.app.navigator.back();
    await t.flush();
    // On a course that may be joined, the button opens the popup; the join request waits for
    // confim().
    s.tapButton();
    expect(s.joinShow).toBe(true);
    s.goclassCard();
    // Read before the flush, so the popup closes within the tap and not as a result of the
    // navigation.
    expect(s.joinShow).toBe(false);
    await t.flush();
    expect([t.app.navigator.top()!.route.path, t.app.navigator.top()!.query]).toEqual([
      '/pages/student/index/classCard',
      '',
    ]);
    t.app.navigator.back();
    await t.flush();
    // The screen was returned to twice, yet the single request is the one from opening it: coming
    // back does not reload.
    expect(sentPaths().filter((p) => p === COURSE)).toHaveLength(1);
  });
});

describe('catalog: shelf and joining', () => {
  it('a shelf add says "加入成功" and asks for the book again 100 ms later, not before', async () => {
    const s = await open('id=7302&type=1');
    platform.answer(ADD, ok());
    // Gives the reload a shelved book, which is what the button text at the end reflects.
    platform.answer(BOOK, ok(catalog({ bookShelfType: 2 })));
    s.tapButton();
    await t.flush();
    expect(platform.toasts).toEqual([{ title: '加入成功', duration: 1500, icon: 'none' }]);
    expect(platform.sent(ADD)[0].body).toBe('booksId=7302');
    // At 99 ms the book has been requested once, by the opening; the 100th millisecond brings the
    // second request.
    vi.advanceTimersByTime(99);
    await t.flush();
    expect(platform.sent(BOOK)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await t.flush();
    expect(platform.sent(BOOK)).toHaveLength(2);
    expect(s.button?.text).toBe('从书架中移除');
  });

  it('a removal refused shows the msg and reloads nothing; taps are not blocked', async () => {
    const s = await open('id=7302&type=1', { book: ok(catalog({ bookShelfType: 2 })) });
    platform.answer(REMOVE, refuse('该教材不在书架中'));
    s.tapButton();
    s.tapButton();
    await t.flush();
    // Well beyond the 100 ms of a reload, so one started by the refusals would be in the count
    // below.
    vi.advanceTimersByTime(500);
    await t.flush();
    expect(platform.sent(REMOVE)).toHaveLength(2);
    expect(platform.toastTitles()).toEqual(['该教材不在书架中', '该教材不在书架中']);
    expect(platform.sent(BOOK)).toHaveLength(1);
  });

  it('the popup join closes the popup before the toast and asks for the course at once', async () => {
    const s = await open('id=3102&type=2');
    // Notes joinShow at the moment of the toast, because the final state cannot tell which of the
    // two came first. The wrapper still calls the original, which keeps toastTitles() working.
    const shownAtToast: boolean[] = [];
    const toast = platform.ui.toast;
    platform.ui.toast = (o) => {
      shownAtToast.push(s.joinShow);
      toast(o);
    };
    platform.answer(JOIN, ok());
    platform.answer(COURSE, ok(catalog({ tmCourse: tmCourse(2) })));
    s.joincourse();
    s.confim();
    await t.flush();
    expect([shownAtToast, platform.toastTitles()]).toEqual([[false], ['加入成功']]);
    expect(platform.sent(JOIN)[0].body).toBe('courseId=3102');
    // No timer was advanced, unlike after a shelf add, where the reload waits 100 ms.
    expect(platform.sent(COURSE)).toHaveLength(2);
    expect(s.button?.text).toBe('已加入');
  });

  // A refusal is still an answer, so it closes the popup; a timeout brings none, and the popup
  // stays open for another try.
  it.each<[string, Scripted, boolean, string[]]>([
    ['a refusal closes it and shows the msg', refuse('该课程名额已满'), false, ['该课程名额已满']],
    ['a transport failure keeps it open', 'timeout', true, ['请求超时！']],
  ])('%s', async (_name, answer, open_, toasts) => {
    const s = await open('id=3101&type=2');
    platform.answer(JOIN, answer);
    s.joincourse();
    s.confim();
    await t.flush();
    // Lets more than a minute pass, so a late toast, reload or change of the popup would be
    // noticed.
    vi.advanceTimersByTime(61000);
    await t.flush();
    expect(s.joinShow).toBe(open_);
    expect(platform.toastTitles()).toEqual(toasts);
    expect(platform.sent(COURSE)).toHaveLength(1);
  });

  // The reload follows the type of the screen, not what was scanned: a type 1 screen asks for its
  // book again although a course was joined.
  it.each([
    ['1', BOOK],
    ['2', COURSE],
  ])('a scan join on a type %s screen sends the whole text and reloads %s', async (type, reload) => {
    const s = await open(`id=3102&type=${type}`);
    platform.scans.push({ code: ' 3102 ' });
    platform.answer(JOIN, ok());
    s.saomiao();
    await t.flush();
    expect(platform.scanRequests).toEqual([{}]);
    // The scanned text goes out with its spaces, in place of the id from the query.
    expect(platform.sent(JOIN)[0].fields).toEqual({ courseId: ' 3102 ' });
    expect(platform.toastTitles()).toEqual(['加入成功']);
    expect(platform.sent(reload)).toHaveLength(2);
    // Counts both paths together: the opening and one reload make two, which leaves no room for a
    // request to the other path.
    expect(sentPaths().filter((p) => p === BOOK || p === COURSE)).toHaveLength(2);
  });

  it('a cancelled scan does nothing; a refused code shows the msg and reloads nothing', async () => {
    const s = await open('id=7302&type=1');
    // Used up in order: the first two taps meet the cancel and the failure, the third gets the
    // code.
    platform.scans.push('cancel', 'failure', { code: 'abc' });
    platform.answer(JOIN, refuse('课程不存在或未开放报名'));
    s.saomiao();
    s.saomiao();
    await t.flush();
    expect(platform.sent(JOIN)).toEqual([]);
    s.saomiao();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['课程不存在或未开放报名']);
    expect(platform.sent(BOOK)).toHaveLength(1);
  });

  it('a hide closes both popups', async () => {
    const s = await open('id=3102&type=2');
    platform.answer(MONTH, ok({}));
    s.joincourse();
    s.opentimetable();
    s.onHide();
    // The calendar is dropped along with the two flags, so a later opening starts from a new one.
    expect([s.joinShow, s.timeShow, s.calendar]).toEqual([false, false, null]);
  });
});

describe('catalog: the timetable popup', () => {
  // A function, so each use gets fresh records. The first class of 7 May has no address, which is
  // the case for the "not set yet" text.
  const may = () => ({
    '2025-05-07': [form(1, '08:00:00,09:40:00', ''), form(2, '14:00:00')],
    '2025-05-08': [form(3, '19:00:00,20:40:00')],
  });

  it('heads " 课程" until 10 ms have passed, then today; lists today with the time texts', async () => {
    const s = await open('id=3102&type=2');
    platform.answer(MONTH, ok(may()));
    s.opentimetable();
    expect([s.timeShow, s.curDate]).toEqual([true, '']);
    await t.flush();
    expect(platform.sent(MONTH)[0].fields).toEqual({ courseId: '3102', month: '2025-05' });
    // The marks are the dates that serve as keys of the answered map.
    expect(s.markDays).toEqual(['2025-05-07', '2025-05-08']);
    // The answer is already in, yet the heading waits for its own timer: empty at 9 ms, filled at
    // 10.
    vi.advanceTimersByTime(9);
    expect(s.curDate).toBe('');
    vi.advanceTimersByTime(1);
    expect(s.curDate).toBe('2025-05-07');
    expect(s.mouriList.map((c) => [s.timeText(c), s.placeText(c)])).toEqual([
      ['08:00-09:40', '上课地点：暂未设置'],
      ['14:00', '上课地点：实训楼A401'],
    ]);
    // a day shown twice keeps its texts, and the records keep the server's
    s.calendar!.tapDay(new Date(2025, 4, 8));
    s.calendar!.tapDay(new Date(2025, 4, 7));
    s.calendar!.tapDay(new Date(2025, 4, 7));
    expect(s.mouriList.map((c) => s.timeText(c))).toEqual(['08:00-09:40', '14:00']);
    expect(s.mouriList.map((c) => c.times)).toEqual(['08:00:00,09:40:00', '14:00:00']);
    // Tapping days reads the month already loaded and sends nothing.
    expect(platform.sent(MONTH)).toHaveLength(1);
  });

  it('the next month replaces the marks, empties the list and keeps the heading', async () => {
    const s = await open('id=3102&type=2');
    // Answers by the month asked for, so one script serves both the first load and the turn to
    // June.
    platform.answer(MONTH, (r) =>
      ok(
        (r.fields as { month: string }).month === '2025-06' ? { '2025-06-02': [form(4, '08:00:00,09:40:00')] } : may(),
      ),
    );
    s.opentimetable();
    await t.flush();
    vi.advanceTimersByTime(10);
    s.calendar!.showMonth(new Date(2025, 5, 1));
    await t.flush();
    expect(platform.sent(MONTH).map((r) => (r.fields as { month: string }).month)).toEqual(['2025-05', '2025-06']);
    // No day of June has been tapped, so the list is empty while the heading still reads 7 May.
    expect([s.markDays, s.mouriList, s.curDate]).toEqual([['2025-06-02'], [], '2025-05-07']);
  });

  it('two months answering out of order: the last answer wins; a map that is no map marks nothing', async () => {
    const s = await open('id=3102&type=2');
    platform.answer(MONTH, ok(may()));
    s.opentimetable();
    await t.flush();
    // One gate per month lets the test release July before June.
    const gates = { '2025-06': deferred<void>(), '2025-07': deferred<void>() };
    platform.answer(MONTH, (r) => {
      const month = (r.fields as { month: '2025-06' | '2025-07' }).month;
      return gates[month].promise.then(() =>
        ok(month === '2025-06' ? { '2025-06-02': [form(4, '14:00:00')] } : { '2025-07-01': [form(5, '14:00:00')] }),
      );
    });
    s.calendar!.showMonth(new Date(2025, 5, 1));
    s.calendar!.showMonth(new Date(2025, 6, 1));
    gates['2025-07'].resolve();
    await t.flush();
    gates['2025-06'].resolve();
    await t.flush();
    // June was asked for first but answered last, and its marks replace those of July: answers
    // apply in the order they arrive, not in the order of the requests.
    expect(s.markDays).toEqual(['2025-06-02']);
    // An array has keys as well, '0' and '1', and these must not turn up as marked days.
    platform.answer(MONTH, ok([1, 2]));
    s.changeMonth('2025-08');
    await t.flush();
    expect([s.markDays, s.mouriList]).toEqual([[], []]);
  });

  it('a popup closed within the 10 ms keeps the heading and throws nothing; a new opening makes a new calendar', async () => {
    const s = await open('id=3102&type=2');
    platform.answer(MONTH, ok(may()));
    s.opentimetable();
    const first = s.calendar;
    // The heading's timer is still pending here. When it fires after the close it must neither
    // throw on the missing calendar nor fill curDate.
    s.closetime();
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
    expect([s.curDate, s.calendar]).toEqual(['', null]);
    s.opentimetable();
    expect(s.calendar).not.toBe(first);
    // The new calendar goes through its own 10 ms before the heading appears.
    vi.advanceTimersByTime(10);
    expect(s.curDate).toBe('2025-05-07');
  });

  // Commas become dashes and each time loses its seconds, whether there are one, two or three of
  // them; null gives an empty text.
  it.each([
    ['08:00:00,09:40:00', '08:00-09:40'],
    ['14:00:00', '14:00'],
    ['08:00:00,09:40:00,10:00:00', '08:00-09:40-10:00'],
    [null, ''],
  ])('times %s show as %s', (times, shown) => {
    expect(classTimes(times)).toBe(shown);
  });
});
