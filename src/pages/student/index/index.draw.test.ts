// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type { CourseState, StudentCourse } from './courses';
import type HomeScreen from './index';

const DAY = '/api/courseApp/oneDayCourseForm';
const COUNT = '/api/notifyApp/queryNotifyRead';
const COURSES = '/api/courseApp/myCourseList';

/**
 * Each id field gets its own offset, so a query built from the wrong field would show: course 1
 * has book 7001, task 101, form 201 and record 301.
 */
const course = (id: number, finishs: CourseState, taskTwoName: string | null): StudentCourse => ({
  id,
  name: `课程${id}`,
  booksId: 7000 + id,
  tmBooks: { cover: `http://files/${id}.png` },
  finishs,
  taskTwoName,
  taskTwoId: 100 + id,
  courseFormId: 200 + id,
  courseRecordId: 300 + id,
});

const teacher = { name: '李建国', address: 'http://files/li.png' };
/**
 * The two classes cover both card shapes. The first has a task, is in progress and has an empty
 * address; the second has no task, so cardButton returns null for it, and it carries a room.
 */
const classes = [
  { id: 1, courseId: 2102, taskTwoId: 5, courseRecordId: 9, finishs: 2, times: '10:00:00,11:40:00', address: '' },
  {
    id: 2,
    courseId: 2104,
    taskTwoId: null,
    courseRecordId: null,
    finishs: 1,
    times: '16:00:00,17:40:00',
    address: 'C102',
  },
].map((c) => ({ ...c, tmCourse: { name: `课程${c.id}` }, tmTeacher: teacher }));

let t: FakeApp;
let platform: FakePlatform;
let view: VueWrapper;

/**
 * All four answers are registered before the app starts, because the home screen sends its
 * requests as soon as it is shown. The day answer is looked up by the requested date, so a date
 * left out of `days` is answered with undefined rather than an empty list.
 */
async function home(days: Record<string, unknown>, notices = 120): Promise<HomeScreen> {
  platform
    .answer(COUNT, ok([{ numbers: 0 }, { numbers: notices }]))
    .answer(
      '/api/courseApp/printWeekdays',
      ok([
        { oneDays: '2025-05-07', courseNumber: 2 },
        { oneDays: '2025-05-08', courseNumber: 0 },
      ]),
    )
    .answer(DAY, (r) => ok(days[(r.fields as { today: string }).today]))
    .answer(COURSES, ok([]));
  await t.app.start();
  await t.flush();
  const live = t.app.navigator.top()!;
  // The view is mounted on the very screen object the navigator holds, so a later call on the
  // returned screen, such as onShow, redraws what the test looks at.
  view = mount(live.view, { props: { s: live.screen } });
  return live.screen as HomeScreen;
}

beforeEach(() => {
  // Only Date is faked; real timers keep running, so waiting on promises and flushes is not held
  // up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 7 May 2025, 09:00 local time. It is set before the app
  // starts because the screen takes its selected day from the clock when it is built.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 0));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
});
afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

describe('the home tab as drawn', () => {
  it('draws the header badge, the week strip, the cards and the empty course list', async () => {
    await home({ '2025-05-07': classes });
    expect(view.find('.home-title').text()).toBe('Quillora平台');
    // The default of 120 notices is above 99, so the badge is capped.
    expect(view.find('.bell-badge').text()).toBe('99+');
    const cells = view.findAll('.week-cell');
    expect(cells.map((c) => c.find('.week-count').text())).toEqual(['2节课', '']);
    expect(cells.map((c) => c.classes('selected'))).toEqual([true, false]);
    // The selection and the dot both start on today, hence on the first cell.
    expect(cells.map((c) => c.find('.week-dot').classes('on'))).toEqual([true, false]);

    const cards = view.findAll('.class-card');
    // Taking the direct children compares each element's text separately, and an extra or absent
    // element also fails the comparison.
    const texts = (selector: string) => cards.map((c) => c.findAll(`${selector} > *`).map((e) => e.text()));
    expect(texts('.card-top')).toEqual([
      ['课程1', '进行中'],
      ['课程2', '课程未开始'],
    ]);
    expect(texts('.card-middle')).toEqual([
      ['10:00', '开始上课'],
      ['16:00', '等待开课'],
    ]);
    expect(cards[1].find('.card-button').exists()).toBe(false);
    expect(cards.map((c) => c.find('.card-teacher').text())).toEqual(['李建国｜暂未设置', '李建国｜C102']);
    expect(cards[0].find('.teacher-pic').attributes('src')).toBe('http://files/li.png');
    expect(view.find('.no-classes').exists()).toBe(false);

    expect(view.find('.no-courses-text').text()).toBe('您还没有课程哦！');
    expect(view.find('.add-course').text()).toBe('+ 添加课程');
    const tiles = view.findAll('.tile');
    // The study count is 0 and the notice count 120, so only the second line announces something
    // new.
    expect(tiles.map((tile) => tile.find('.tile-line').text())).toEqual(['您的学习任务', '有新的消息通知']);
    expect(tiles[0].find('.count-badge').exists()).toBe(false);
  });

  // Both answers give no cards, but only a real empty list counts as a day without classes; null
  // leaves the area blank.
  it.each([
    ['an empty list', [], true],
    ['an answer that is not a list', null, false],
  ])('a day with %s: no cards; the no-classes picture shown: %s', async (_name, answer, picture) => {
    await home({ '2025-05-07': classes, '2025-05-08': answer }, 0);
    await view.findAll('.week-cell')[1].trigger('click');
    await t.flush();
    expect(view.findAll('.class-card')).toHaveLength(0);
    expect(view.find('.no-classes').exists()).toBe(picture);
    expect(view.find('.bell-badge').exists()).toBe(false);
    // One request comes from the first show and one from the tap on the second cell.
    expect(platform.sent(DAY).map((r) => (r.fields as { today: string }).today)).toEqual(['2025-05-07', '2025-05-08']);
  });

  // The tab first loads with no courses. The answer is then replaced and onShow called by hand,
  // which makes the screen ask again and draw the two rows.
  async function withCourses(): Promise<DOMWrapper<Element>[]> {
    const s = await home({});
    platform.answer(COURSES, ok([course(1, 2, '第2章 变量'), course(2, 3, null)]));
    s.onShow();
    await t.flush();
    return view.findAll('.course-row');
  }

  it('draws every course by its progress, with both buttons only once it has a task', async () => {
    const rows = await withCourses();
    const drawn = rows.map((r) => ({
      badge: r.find('.course-badge').attributes('src'),
      cover: r.find('.cover-pic').attributes('src'),
      texts: [r.find('.course-name').text(), r.find('.course-second').text()],
      buttons: r.findAll('.course-buttons > *').map((b) => b.text()),
    }));
    expect(drawn).toEqual([
      {
        badge: '/static/index/jinxing.png',
        cover: 'http://files/1.png',
        texts: ['课程1', '进度：第2章 变量'],
        buttons: ['进入课程', '学习报告'],
      },
      {
        badge: '/static/index/jieshu.png',
        cover: 'http://files/2.png',
        texts: ['课程2', '进度：暂未开课'],
        buttons: [],
      },
    ]);
    expect(rows[1].find('.course-buttons').exists()).toBe(false);
  });

  it.each([
    ['.course-button.primary', '/pages/student/index/course/courseDetail', 'courseId=1&taskTwoId=101'],
    ['.course-button:not(.primary)', '/pages/student/index/report/reportDetail', 'taskTwoName=第2章 变量'],
    ['.course-cover', '/pages/student/book/JCmenu', 'id=7001&type=1'],
  ])('a tap on %s of a row opens %s', async (selector, route, query) => {
    const rows = await withCourses();
    await rows[0].find(selector).trigger('click');
    await t.flush();
    const top = t.app.navigator.top()!;
    expect(top.route.path).toBe(route);
    // Only part of the query is compared, since the targets carry further fields.
    expect(top.query).toContain(query);
    // One tap must push exactly one screen above the tab.
    expect(t.app.navigator.state.above).toHaveLength(1);
  });
});
