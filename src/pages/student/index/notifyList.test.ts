// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Swipe from 'vant/es/swipe';
import { deferred, ok, refuse, type FakePlatform, type RecordedRequest } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type { NotifyList } from './notifyList';
import type NoticeList from './notice/notice';
import type TaskIndex from './renwu/taskIndex';

/**
 * The home tab reads these during the start, so they need some answer, though no test here looks
 * at it.
 */
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
/**
 * The size must equal the page size of the screen itself, since the tests work out totals and page
 * counts from it.
 */
const NOTICES = { route: '/pages/student/index/notice/notice', path: '/api/notifyApp/queryNotifyList', size: 10 };
const TASKS = { route: '/pages/student/index/renwu/taskIndex', path: '/api/notifyApp/queryNotifyCourseList', size: 6 };

let t: FakeApp;
let platform: FakePlatform;
/** the totals of the tabs the script answers from; a tab not named has none */
let totals: Record<string, number>;

type Fields = { size: string; current: string; type: string };
const fieldsOf = (r: RecordedRequest) => r.fields as Fields;

/**
 * Answers one page as the list expects it: the total as text in msg, the rows in data. With a
 * total of 23, size 10 and current 3, from is 20 and min(10, 3) leaves 3 rows. A page past the end
 * would give a negative length, which Math.max turns into 0.
 */
function page(r: RecordedRequest) {
  const { size, current, type } = fieldsOf(r);
  const total = totals[type] ?? 0;
  const from = (Number(current) - 1) * Number(size);
  // Ids differ between tabs: the first row is 1 on tab 0 and 1001 on tab 1. Tab 0 has no kind of
  // its own, so its rows get type 2.
  const rows = Array.from({ length: Math.max(0, Math.min(Number(size), total - from)) }, (_, i) => ({
    id: Number(type) * 1000 + from + i + 1,
    type: Number(type) || 2,
    status: 1,
    topic: '通知' + (from + i + 1),
    createDate: '2025-03-01 08:10:00',
  }));
  return { body: { code: 0, msg: String(total), data: rows } };
}

/**
 * The flush lets the first page arrive, so callers get a screen whose list is already filled. The
 * cast is unchecked: S has to match the route.
 */
async function open<S>(route: string): Promise<S> {
  t.app.navigator.push(route);
  await t.flush();
  return t.app.navigator.top()!.screen as S;
}

/**
 * Gives each request as tab:page in the order sent, so '1:2' is page 2 of tab 1.
 */
const asked = (path: string) => platform.sent(path).map((r) => [fieldsOf(r).type, fieldsOf(r).current].join(':'));

// the lazy screen modules load before any test opens one
beforeAll(async () => {
  for (const route of [NOTICES.route, TASKS.route, '/pages/student/index/notice/tzDetail']) await loadScreen(route);
});

beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  // The tab strip takes the window width when the screen is constructed, so it has to be set
  // before a test opens one.
  platform.info.windowWidth = 360;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer(NOTICES.path, page);
  platform.answer(TASKS.path, page);
  await t.app.start();
  await t.flush();
  // Drops what the start sent, leaving only requests of the screen under test.
  platform.requests = [];
});

// The test that fakes the clock does not restore it itself; left in place, the fake would carry
// over into the tests after it.
afterEach(() => vi.useRealTimers());

// Both totals make three pages, 23 by tens and 13 by sixes, so the same steps fit both lists. The
// last column is the number of rows held after pages 1, 2 and 3.
describe.each([
  ['notices', NOTICES, 23, [10, 20, 23]],
  ['task reminders', TASKS, 13, [6, 12, 13]],
])('%s: paging and tabs', (_name, list, total, counts) => {
  it(`a total of ${total}: two footer taps bring pages 2 and 3, the third says so and sends nothing`, async () => {
    totals = { '0': total };
    const s = await open<NotifyList<object>>(list.route);
    expect(s.renwulist).toHaveLength(counts[0]);
    expect(s.allpage).toBe(3);
    s.clickLoadMore();
    await t.flush();
    expect(s.renwulist).toHaveLength(counts[1]);
    s.clickLoadMore();
    await t.flush();
    expect(s.renwulist).toHaveLength(counts[2]);
    // Having loaded the last page does not change the footer; only a tap with no page left does.
    expect(s.status).toBe('more');
    s.clickLoadMore();
    await t.flush();
    expect(s.status).toBe('noMore');
    expect(asked(list.path)).toEqual(['0:1', '0:2', '0:3']);
    expect(platform.sent(list.path)[0].fields).toEqual({ size: String(list.size), current: '1', type: '0' });
  });

  it('one page: the first tap gives "没有更多数据了" unsent; a tab change keeps it, the next tap asks page 2', async () => {
    // Tab 0 exactly fills one page while tab 1 has three, so the two footers differ in what a tap
    // may ask for.
    totals = { '0': list.size, '1': total };
    const s = await open<NotifyList<object>>(list.route);
    s.clickLoadMore();
    await t.flush();
    expect(s.status).toBe('noMore');
    expect(asked(list.path)).toEqual(['0:1']);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    await view.findAll('.q-navtab-title')[1].trigger('click');
    await t.flush();
    // changeTab resets the page number and the rows but not status, so the text of the old tab
    // stays. The next tap still goes out because allpage has become 3.
    expect(view.find('.load-more').text()).toBe('没有更多数据了');
    s.clickLoadMore();
    await t.flush();
    expect(asked(list.path)).toEqual(['0:1', '1:1', '1:2']);
  });

  it('an empty tab: the empty-list picture and no footer', async () => {
    totals = { '0': total };
    const s = await open<NotifyList<object>>(list.route);
    // Called directly in place of a swipe. Only tab 0 has a total, so tab 2 is answered with no
    // rows.
    s.swiperTab(2);
    await t.flush();
    const pages = mount(t.app.navigator.top()!.view, { props: { s } }).findAll('.q-pager-page');
    expect(pages[2].find('img.empty-pic').exists()).toBe(true);
    expect(pages[2].find('.load-more').exists()).toBe(false);
  });

  it('one load per tap, per tap on the selected tab and per swipe; the pager moved by a tap is no swipe', async () => {
    totals = { '0': total, '1': 3, '2': 4 };
    const s = await open<NotifyList<object>>(list.route);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    const titles = () => view.findAll('.q-navtab-title');
    await titles()[1].trigger('click');
    await t.flush();
    // the kit confirms the move it was asked for
    view.findComponent(Swipe).vm.$emit('change', 1);
    await t.flush();
    // The pager's change event repeats the tab just tapped. If it were taken for a swipe, a second
    // '1:1' would stand here.
    expect(asked(list.path)).toEqual(['0:1', '1:1']);
    await titles()[1].trigger('click');
    await t.flush();
    expect(asked(list.path)).toEqual(['0:1', '1:1', '1:1']);
    view.findComponent(Swipe).vm.$emit('change', 2);
    await t.flush();
    expect(asked(list.path)).toEqual(['0:1', '1:1', '1:1', '2:1']);
    // A swipe has to leave the same state as a tap: both tab indexes, the strip's offset and the
    // anchor to scroll to.
    expect(s).toMatchObject({ currentTab: 2, tabClick: 2, isLeft: 2 * s.navTab.isWidth, toView: 'id2' });
    expect(s.renwulist).toHaveLength(4);
  });

  it('a page answer arriving after a tab change is dropped', async () => {
    totals = { '0': total, '1': 2 };
    const s = await open<NotifyList<object>>(list.route);
    const late = deferred<ReturnType<typeof page>>();
    let held: RecordedRequest | null = null;
    // Holds back only page 2, so the first page of the new tab is answered at once and the old
    // answer comes last.
    platform.answer(list.path, (r) => {
      if (fieldsOf(r).current === '2') {
        held = r;
        return late.promise;
      }
      return page(r);
    });
    // The request for page 2 leaves under the old tabTurn; changeTab then raises it, and getlist
    // resolves with null for the late answer.
    s.clickLoadMore();
    await s.changeTab(1, 60);
    await t.flush();
    late.resolve(page(held!));
    await t.flush();
    expect(s.renwulist).toHaveLength(2);
    // Taken in, the late answer would have added its rows to the two of tab 1 and set allpage from
    // the other tab's total.
    expect(s.allpage).toBe(1);
  });

  it('the bottom reached loads the next page 100 ms later; refresh empties, reloads and says so at 1000 ms', async () => {
    // The clock is faked before the screen opens, so the delays can be stepped to the millisecond.
    vi.useFakeTimers();
    totals = { '0': total };
    const s = await open<NotifyList<object>>(list.route);
    s.reachBottom();
    await vi.advanceTimersByTimeAsync(99);
    expect(asked(list.path)).toEqual(['0:1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(list.path)).toEqual(['0:1', '0:2']);
    // From here the list never answers, so the toast can only come from the timer and not from the
    // reload.
    platform.answer(list.path, () => new Promise(() => undefined));
    s.isRefresh();
    // Checked without a flush: the rows go at once, before any answer.
    expect(s.renwulist).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.toastTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toastTitles()).toEqual(['刷新成功']);
    expect(asked(list.path)).toEqual(['0:1', '0:2', '0:1']);
  });
});

describe('notices: marks and the detail', () => {
  const MARK = '/api/notifyApp/viewNotifyRead';

  it('"标记已读" sends the row\'s id and opens nothing; "全部已读" sends 0', async () => {
    totals = { '0': 3 };
    platform.answer(MARK, ok());
    const s = await open<NoticeList>(NOTICES.route);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    // The second row of tab 0 has id 2. The route check that follows shows that a tap on the mark
    // does not also count as a tap on the row around it.
    await view.findAll('.notice-mark')[1].trigger('click');
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe(NOTICES.route);
    await view.find('.all-read').trigger('click');
    await t.flush();
    // Recorded fields are text, so the number 0 that stands for all notices appears as '0'.
    expect(platform.sent(MARK).map((r) => r.fields)).toEqual([{ notifyId: '2' }, { notifyId: '0' }]);
    await view.findAll('.notice-row')[0].trigger('click');
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/notice/tzDetail');
    expect(t.app.navigator.top()?.params).toEqual({ id: '1' });
  });

  // Code 0 shows the screen's own text, any other code the server's msg; the list starts over in
  // both cases.
  it.each([
    ['code 0', ok(), '标记已读成功'],
    ['a refusal', refuse('通知不存在或已删除'), '通知不存在或已删除'],
  ])('%s after page 3: its toast and page 1 again', async (_name, answer, toast) => {
    totals = { '0': 23 };
    platform.answer(MARK, answer);
    const s = await open<NoticeList>(NOTICES.route);
    // No flush is needed between the taps. The first answer already set allpage to 3 and each tap
    // moves pageNum at once, so pages 2 and 3 are asked for side by side.
    s.clickLoadMore();
    s.clickLoadMore();
    await t.flush();
    expect(s.renwulist).toHaveLength(23);
    s.biaoji(5);
    await t.flush();
    expect(platform.toastTitles()).toEqual([toast]);
    // Ten and not 33: the rows that come back replace the list instead of being added to it.
    expect(s.renwulist).toHaveLength(10);
    expect(s.formData.pageNum).toBe(1);
  });

  it('the detail: blank until the answer, then the topic, the time without seconds, the text as plain lines', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    platform.answer('/api/notifyApp/viewNotify', () => answer.promise);
    const s = await open<object>('/pages/student/index/notice/tzDetail?id=5002');
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    // With detail still an empty string the view draws no text at all, not even labels.
    expect(view.text()).toBe('');
    expect(platform.sent('/api/notifyApp/viewNotify')[0].fields).toEqual({ notifyId: '5002' });
    answer.resolve(ok({ topic: '期末考试安排', createDate: '2025-03-01 08:10:00', content: '第一行\n<b>第二行</b>' }));
    await t.flush();
    expect(view.find('.tz-topic').text()).toBe('期末考试安排');
    expect(view.find('.tz-date').text()).toBe('2025-03-01 08:10');
    // The tags must come out as characters and the line break must survive, so the content is set
    // as text and not parsed as HTML.
    expect(view.find('.tz-content').element.textContent).toBe('第一行\n<b>第二行</b>');
    expect(view.find('.tz-content b').exists()).toBe(false);
  });
});

describe('task reminders: following one', () => {
  const READ = '/api/notifyApp/viewNotifyRead_course';
  const reminder = (type: number, status: number) => ({
    id: 77,
    type,
    status,
    courseId: 2101,
    taskTwoId: 2101005,
    courseFormId: 202503011,
    recordId: 802503011,
  });

  // The pairs are the activity's kind and the tab of the course detail, which are numbered
  // differently: kind 1 opens tab 6 and kind 7 tab 0. Kind 9 is not in KINDS and falls back to
  // OTHER_TAB, which is 1.
  it.each([
    [1, 6],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [6, 5],
    [7, 0],
    [9, 1],
  ])('kind %i opens tab %i; the mark only while unread, and the push does not wait for it', async (type, tab) => {
    totals = {};
    // The mark is never answered, so a push that waited for it would not happen.
    platform.answer(READ, () => new Promise(() => undefined));
    for (const status of [1, 2]) {
      const s = await open<TaskIndex>(TASKS.route);
      s.goTeach(reminder(type, status));
      await t.flush();
      const top = t.app.navigator.top()!;
      expect(top.route.path).toBe('/pages/student/index/course/courseDetail');
      // The type in the target is the tab and not the reminder's kind, and recordId travels as
      // courseRecordId.
      expect(top.query).toBe(
        `courseId=2101&type=${tab}&taskTwoId=2101005&courseFormId=202503011&courseRecordId=802503011`,
      );
    }
    // Two reminders were followed, one unread and one read, but only the unread one was posted.
    expect(platform.sent(READ).map((r) => r.fields)).toEqual([{ notifyCourseId: '77' }]);
  });

  it('on "全部" a row follows its own kind, on page k kind k', async () => {
    totals = {};
    const s = await open<TaskIndex>(TASKS.route);
    expect(s.kindOf({ id: 1, type: 2 }, 0)).toMatchObject({ icon: '/static/renwu/taolun.png', action: '参加讨论' });
    expect(s.kindOf({ id: 1, type: 5 }, 0)).toMatchObject({ action: '参与投票', label: '投票主题：' });
    // The page wins over the row: a row of type 2 on page 4 is drawn as kind 4. Only page 0 looks
    // at the row's type, and an unknown one there gives null.
    expect(s.kindOf({ id: 1, type: 2 }, 4)).toMatchObject({ icon: '/static/renwu/tiwen.png', label: '老师回答：' });
    expect(s.kindOf({ id: 1, type: 9 }, 0)).toBeNull();
  });
});
