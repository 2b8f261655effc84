// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Swipe from 'vant/es/swipe';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type { StudentCourse } from '../courses';
import type AllCourses from './allcourse';
import { rowView } from './allcourse';

const ROUTE = '/pages/student/index/course/allcourse';
const LIST = '/api/courseApp/myCourseList';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
];

/**
 * Ids are computed from the course id so expected queries can be worked out: course(1, 2) has book
 * 7001, task 1002, class 20250508 and record 80250508.
 */
const course = (id: number, finishs: 1 | 2 | 3, extra: Partial<StudentCourse> = {}): StudentCourse => ({
  id,
  name: `课程${id}`,
  booksId: 7000 + id,
  tmBooks: { cover: `http://files/${id}.png` },
  finishs,
  taskTwoName: '第2章 变量',
  taskTwoId: id * 1000 + 2,
  courseFormId: 20250507 + id,
  courseRecordId: 80250507 + id,
  startTime: '2025-09-01 08:00:00',
  endTime: '2025-01-10 17:40:00',
  ...extra,
});

/**
 * An ended course with no task or class at all. It separates page 0, where its report button
 * shows, from page 3, where the button needs a task.
 */
const ended = course(3, 3, { taskTwoName: null, taskTwoId: null, courseFormId: null, courseRecordId: null });
/**
 * Keyed by the state sent to the server, not by the tab index: tab 1 asks for state 2 and tab 2
 * for state 1. "all" is the key used here for a request without a state.
 */
const byState: Record<string, StudentCourse[]> = {
  all: [course(1, 2), course(2, 1, { taskTwoName: null }), ended],
  '2': [course(1, 2), course(4, 2, { taskTwoName: null })],
  '1': [course(2, 1, { taskTwoName: null })],
  '3': [],
};

let t: FakeApp;
let platform: FakePlatform;

/**
 * One entry per list request, in sending order, so both duplicate loads and wrong states are
 * caught.
 */
const states = () => platform.sent(LIST).map((r) => (r.fields as { state?: string }).state ?? 'all');

async function open(): Promise<AllCourses> {
  t.app.navigator.push(ROUTE);
  await t.flush();
  return t.app.navigator.top()!.screen as AllCourses;
}

/**
 * Mounts the view of the top route around the live screen object, so taps in the drawing change
 * the same state the test reads.
 */
function draw(s: AllCourses): VueWrapper {
  const view = t.app.navigator.top()!.view;
  return mount(view, { props: { s } });
}

beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  // With four tabs this gives 90 per tab, the width behind the expected offsets 90, 180 and 270.
  platform.info.windowWidth = 360;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  // The home tab asks for this list as well, so the answer has to be in place before the app
  // starts.
  platform.answer(LIST, (r) => ok(byState[(r.fields as { state?: string }).state ?? 'all']));
  await t.app.start();
  await t.flush();
  // Drops the home tab's own course list request; otherwise states() would begin with an entry the
  // screen did not send.
  platform.requests = [];
});

afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('loads "全部" once when it opens and nothing on show', async () => {
    const s = await open();
    expect(states()).toEqual(['all']);
    // The "全部" tab sends no state field at all, rather than an empty one.
    expect(platform.sent(LIST)[0].fields).toEqual({});
    expect(s.pageList(0).map((c) => c.id)).toEqual([1, 2, 3]);
    t.app.navigator.push('/pages/student/index/report/reportDetail?id=1');
    await t.flush();
    t.app.navigator.back();
    await t.flush();
    // Loading hangs on onLoad and on tab changes, so coming back from a pushed screen sends
    // nothing.
    expect(states()).toEqual(['all']);
  });

  it('the first visit to "已结课" sends state 3, and its empty answer shows the empty-list picture', async () => {
    const s = await open();
    s.swiperTab(3);
    await t.flush();
    expect(states()).toEqual(['all', '3']);
    expect(s.isEmpty(3)).toBe(true);
    // The pager draws a page per tab, so the page is picked by the tab index.
    const page = draw(s).findAll('.q-pager-page')[3];
    expect(page.find('img.empty-pic').attributes('src')).toBe('/static/common/empty.png');
    expect(page.findAll('.course-row')).toHaveLength(0);
  });
});

describe('rows by page', () => {
  // Expected views are partial: just the listed fields are compared. On page 0 the course's own
  // state decides the row, while pages 1, 2 and 3 impose states 2, 1 and 3. The first two cases
  // use the same ended course without a task: its report shows on page 0 and is hidden on page 3.
  it.each<[string, StudentCourse, number, Partial<ReturnType<typeof rowView>>]>([
    ['an ended course without a task on page 0', ended, 0, { second: '结课时间：2025-01-10 17:40', report: true }],
    ['the same course on page 3', ended, 3, { second: '结课时间：2025-01-10 17:40', report: false }],
    ['an ended course with a task on page 3', course(5, 3), 3, { report: true, enter: false }],
    [
      'a not-started course on page 0',
      course(2, 1),
      0,
      { second: '开课时间：2025-09-01 08:00', notStarted: true, enter: false },
    ],
    ['a not-started course on page 2', course(2, 1), 2, { second: '开课时间：2025-09-01 08:00', notStarted: true }],
    ['an in-progress course with a task', course(1, 2), 1, { second: '进度：第2章 变量', enter: true, report: true }],
    [
      'an in-progress course without a task',
      course(4, 2, { taskTwoName: null }),
      0,
      { second: '进度：暂未开课', enter: false, report: false },
    ],
  ])('%s', (_name, c, page, expected) => {
    expect(rowView(c, page)).toMatchObject(expected);
  });

  // The badge lists follow the row order in byState: page 0 mixes three states, so it has three
  // different pictures, while page 1 repeats one.
  it.each([
    [0, ['/static/index/jinxing.png', '/static/index/weikaishi.png', '/static/index/jieshu.png']],
    [1, ['/static/index/jinxing.png', '/static/index/jinxing.png']],
    [2, ['/static/index/weikaishi.png']],
  ])('page %i draws its rows with their badges and buttons', async (page, badges) => {
    const s = await open();
    // Opening has already loaded page 0; another page has to be visited before it has rows.
    if (page) s.swiperTab(page);
    await t.flush();
    const rows = draw(s).findAll('.q-pager-page')[page].findAll('.course-row');
    expect(rows.map((r) => r.find('.course-badge').attributes('src'))).toEqual(badges);
    expect(rows.map((r) => r.find('.cover-caption').text())).toEqual(badges.map(() => '查看教材'));
    if (page === 0) {
      const controls = rows.map((r) => r.findAll('.course-buttons > *').map((b) => b.text()));
      // The ended course keeps its report button without a task, and the not-started one shows a
      // label in place of buttons.
      expect(controls).toEqual([['进入课程', '学习报告'], ['未开课'], ['学习报告']]);
    }
  });

  it('the report of an ended course without a task toasts and opens nothing', async () => {
    const s = await open();
    s.enterPort(ended);
    s.entercourse(ended);
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe(ROUTE);
    // One toast per call: both the report and the class entry go through the same check for a
    // task.
    expect(platform.toastTitles()).toEqual(['暂无上课记录,不能进入！', '暂无上课记录,不能进入！']);
  });

  // Each row names the tapped text, the route, the exact query and the method behind the button.
  // The task and course names appear in the report query as plain text, not percent-encoded.
  it.each<[string, string, string, (s: AllCourses) => void]>([
    [
      '进入课程',
      '/pages/student/index/course/courseDetail',
      'type=0&courseId=1&taskTwoId=1002&courseFormId=20250508&courseRecordId=80250508',
      (s) => s.entercourse(course(1, 2)),
    ],
    [
      '学习报告',
      '/pages/student/index/report/reportDetail',
      'id=1&taskTwoName=第2章 变量&taskTwoId=1002&name=课程1',
      (s) => s.enterPort(course(1, 2)),
    ],
    ['查看教材', '/pages/student/book/JCmenu', 'id=7001&type=1', (s) => s.gojcmenu(course(1, 2))],
    ['添加课程', '/pages/student/index/selectCourse/selectCourse', '', (s) => s.goselcourse()],
  ])('"%s" opens %s', async (_name, route, query, tap) => {
    const s = await open();
    tap(s);
    await t.flush();
    expect(t.app.navigator.top()).toMatchObject({ route: { path: route }, query });
  });

  it.each([
    ['.bar-back', '/pages/student/index/index'],
    ['.bar-add', '/pages/student/index/selectCourse/selectCourse'],
  ])('in the header "我的课程", a tap on %s opens %s', async (selector, route) => {
    const s = await open();
    const header = draw(s).find('header');
    expect(header.find('.bar-title').text()).toBe('我的课程');
    await header.find(selector).trigger('click');
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe(route);
  });

  it('the back arrow goes back', async () => {
    const s = await open();
    s.goback();
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/index');
  });
});

describe('tabs and pager', () => {
  it('changeTab moves the strip and marker, then names the first row of the tab', async () => {
    const s = await open();
    const moving = s.changeTab(3, 90);
    // Checked before awaiting: the tab and offsets change synchronously, whereas toView waits for
    // the next tick, so it is still empty here. For tab 3 at width 90 the marker sits at 3 × 90 =
    // 270.
    expect(s).toMatchObject({ currentTab: 3, tabClick: 3, tabLeft: 90, isLeft: 270, toView: '' });
    await moving;
    expect(s.toView).toBe('id3');
    // changeTab moves the strip but loads nothing; the request belongs to swiperTab.
    expect(states()).toEqual(['all']);
  });

  it('a tap and a swipe each send exactly one request; a tap on the selected tab sends none', async () => {
    const s = await open();
    const view = draw(s);
    const titles = () => view.findAll('.q-navtab-title');
    expect(titles().map((b) => b.text())).toEqual(['全部', '进行中', '未开课', '已结课']);

    await titles()[2].trigger('click');
    await t.flush();
    expect(states()).toEqual(['all', '1']);
    // Tab 2 puts the strip offset at 0 and the marker at 2 × 90 = 180.
    expect(s).toMatchObject({ currentTab: 2, tabClick: 2, tabLeft: 0, isLeft: 180 });
    // the kit confirms the move it was asked for
    view.findComponent(Swipe).vm.$emit('change', 2);
    await t.flush();
    expect(states()).toEqual(['all', '1']);

    // This change was not asked for by a tap, so it counts as a swipe: the strip follows it and
    // tab 1 loads with state 2.
    view.findComponent(Swipe).vm.$emit('change', 1);
    await t.flush();
    expect(states()).toEqual(['all', '1', '2']);
    expect(s).toMatchObject({ currentTab: 1, tabClick: 1, isLeft: 90 });
    expect(titles()[1].classes()).toContain('on');

    await titles()[1].trigger('click');
    await t.flush();
    expect(states()).toEqual(['all', '1', '2']);
  });

  it('pull-to-refresh on page 2 asks for state 1 again and says "刷新成功" 1000 ms later', async () => {
    // Switched on before the screen opens, so the 1000 ms delay can be stepped exactly.
    vi.useFakeTimers();
    const s = await open();
    s.swiperTab(2);
    await t.flush();
    const touch = (clientY: number) => ({ touches: [{ clientX: 50, clientY }] });
    s.refresh.refreshStart(touch(100));
    // The finger travels straight down from 100 to 320 in several moves, far enough for the
    // release to trigger the refresh.
    for (const y of [130, 220, 320]) s.refresh.refreshMove(touch(y));
    s.refresh.refreshEnd(touch(320));
    // The second "1" is there without a flush, because the request goes out as soon as the finger
    // lifts.
    expect(states()).toEqual(['all', '1', '1']);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.toasts).toEqual([]);
    // One millisecond short, the refresh is still in its running stage; the toast and endAfter
    // come from the same timer callback, so both show at 1000 ms.
    expect(s.refresh.isEnd).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toasts).toEqual([{ title: '刷新成功', duration: 1500, icon: 'none' }]);
    expect(s.refresh.isEnd).toBe(2);
  });
});
