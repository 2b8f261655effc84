// @vitest-environment jsdom
// jsdom, not happy-dom: its Node.prototype.nodeName getter reads "" and the sanitiser then draws no rich text
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Swipe from 'vant/es/swipe';
import { deferred, ok, type FakePlatform, type RecordedRequest } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type CourseDetail from './courseDetail';
import type { CourseOffering, PresetTask } from './courseDetail';

const ROUTE = '/pages/student/index/course/courseDetail';
/**
 * The ids all differ except courseId's role as a prefix, so an assertion on a request shows which
 * one was sent: the header asks by courseFormId, the groups by courseRecordId, the content by
 * taskTwoId.
 */
const ENTRY = 'courseId=2101&taskTwoId=2101003&courseFormId=202509011&courseRecordId=802509011';
const OFFERING = '/api/courseApp/courseOffering';
const PRESET = '/api/courseApp/queryCourseTaskTwoList';
const GROUPS = '/api/groupsApp/groupsRecord';
const CONTENT = '/api/task/taskTwoListDetails';
/**
 * Answered with empty lists before the app starts, so that the start itself leaves no failed
 * request behind.
 */
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

/**
 * The default is a signed-in student (signInType 2) in a course with two classes. extra is spread
 * last, so even an explicit undefined, as in times: undefined, replaces the default.
 */
const offering = (extra: Partial<CourseOffering> = {}): CourseOffering => ({
  id: 202509011,
  courseId: 2101,
  courseName: 'Web前端开发',
  booksName: 'Web前端开发实战教程',
  taskTwoName: '第3章 弹性布局',
  taskTwoNumbers: 2,
  times: '08:00:00,09:40:00',
  date: '2023-03-01',
  signInType: 2,
  signInCode: 1,
  ...extra,
});

/**
 * Each id has its own base, so a mix-up shows in the number: task(3) has id 9003, class form 7003
 * and class record 8003.
 */
const task = (n: number, names = `第${n}次课`): PresetTask => ({
  id: 9000 + n,
  names,
  courseId: 2101,
  courseFormId: 7000 + n,
  courseRecordId: 8000 + n,
});

/** a preset list of `total` rows, ten a page */
function presetAnswer(total: number, named: Record<number, string> = {}) {
  // Cuts the page out of the total by the requested number: for 15 rows, page 2 runs from 11 to
  // 15, and page 3 would start at 21 and come back empty. The total is also given as text beside
  // the data, which is where the screen's shangkecount is read from.
  return (r: RecordedRequest) => {
    const current = Number((r.fields as Record<string, string>).current);
    const rows = [];
    for (let n = (current - 1) * 10 + 1; n <= Math.min(total, current * 10); n++) rows.push(task(n, named[n]));
    return ok({ rows, total }, String(total));
  };
}

/**
 * Both are built anew before each test, so answers, storage and recorded requests do not leak from
 * one test to the next.
 */
let t: FakeApp;
let platform: FakePlatform;

const paths = () => platform.requests.map((r) => r.path);
const fields = (path: string) => platform.sent(path).map((r) => r.fields);

/**
 * Opens the screen through the navigator, as a real visit would, and flushes so that the first
 * answers are in before the test goes on. A test that wants other first answers must set them
 * before calling this.
 */
async function open(query = `type=0&${ENTRY}`): Promise<CourseDetail> {
  t.app.navigator.push(`${ROUTE}?${query}`);
  await t.flush();
  return t.app.navigator.top()!.screen as CourseDetail;
}

/**
 * Mounts the view of the top screen around the same object that open returned, so a change made
 * through s shows in the drawn page and a click in the page shows in s.
 */
function draw(s: CourseDetail): VueWrapper {
  return mount(t.app.navigator.top()!.view, { props: { s } });
}

// The order matters: the answers are registered before the app starts, and the request log is
// emptied after the start has settled, so paths() in a test begins with the requests of the screen
// it opens.
beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  // Fixes the tab strip's geometry, which the tests check in pixels: a tab is 390 / 6 = 65 wide.
  platform.info.windowWidth = 390;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer(OFFERING, ok(offering()));
  platform.answer(PRESET, presetAnswer(15));
  platform.answer(GROUPS, ok([]));
  platform.answer(CONTENT, ok([{ text: '<p>本次课内容</p>' }]));
  await t.app.start();
  await t.flush();
  platform.requests = [];
});

// One test below switches to fake timers; without this the following tests would run on a frozen
// clock.
afterEach(() => vi.useRealTimers());

describe('card', () => {
  // In order: the test's name, the header answers served one after another, the card's lines, the
  // picture on the button, and the address that a tap on it opens.
  type Case = [string, unknown[], string[], 'sign' | 'history', string];
  const HISTORY = '/pages/student/index/course/qdHistory?id=2101';
  it.each<Case>([
    [
      'one class: its time span',
      [offering({ taskTwoNumbers: 1 })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '上课时间：08:00-09:40'],
      'history',
      HISTORY,
    ],
    [
      'several classes: date and start of the latest',
      [offering({ taskTwoNumbers: 2 })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '最近一次上课时间：2023-03-01 08:00'],
      'history',
      HISTORY,
    ],
    [
      'no task reached yet',
      [offering({ taskTwoName: null })],
      ['教材：Web前端开发实战教程', '进度：暂未开课', '最近一次上课时间：2023-03-01 08:00'],
      'history',
      HISTORY,
    ],
    [
      'a record without times after one with them',
      [offering(), offering({ times: undefined, taskTwoName: '' })],
      ['教材：Web前端开发实战教程', '进度：暂未开课', '最近一次上课时间：'],
      'history',
      HISTORY,
    ],
    [
      'one class without times',
      [offering({ taskTwoNumbers: 1, times: null })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '上课时间：'],
      'history',
      HISTORY,
    ],
    [
      'not signed in (number), mode 4',
      [offering({ signInType: 1, signInCode: 4 })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '最近一次上课时间：2023-03-01 08:00'],
      'sign',
      '/pages/student/index/course/signIn?id=202509011&type=4',
    ],
    [
      'not signed in (text), mode "2"',
      [offering({ signInType: '1', signInCode: '2' })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '最近一次上课时间：2023-03-01 08:00'],
      'sign',
      '/pages/student/index/course/signIn?id=202509011&type=2',
    ],
    [
      'not signed in, no mode set',
      [offering({ signInType: 1, signInCode: null })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '最近一次上课时间：2023-03-01 08:00'],
      'history',
      HISTORY,
    ],
    [
      'signed in, mode 4',
      [offering({ signInType: 2, signInCode: 4 })],
      ['教材：Web前端开发实战教程', '进度：第3章 弹性布局', '最近一次上课时间：2023-03-01 08:00'],
      'history',
      HISTORY,
    ],
    [
      'null data after a record',
      [offering({ signInType: 1, signInCode: 4 }), null],
      ['教材：', '进度：暂未开课', '最近一次上课时间：'],
      'history',
      '/pages/student/index/course/qdHistory?id=undefined',
    ],
  ])('%s', async (_name, answers, lines, picture, target) => {
    // Copied because shift() empties it, one entry per header request. The first entry goes to the
    // request made on opening.
    const queue = [...answers];
    platform.answer(OFFERING, () => ok(queue.shift()));
    const s = await open();
    // One more request for each remaining answer, so the queue is used up exactly and the card has
    // to show the last answer, with nothing left over from the one before.
    for (let i = 1; i < answers.length; i++) s.getkcbXQ();
    await t.flush();
    const card = draw(s).find('.card');
    expect(card.findAll('.card-line').map((l) => l.text())).toEqual(lines);
    const button = card.find('.card-sign');
    expect(button.find('img').attributes('src')).toBe(
      picture === 'sign' ? '/static/index/qiandao.png' : '/static/index/qdhis.png',
    );
    await button.trigger('click');
    await t.flush();
    const top = t.app.navigator.top()!;
    // Compares the whole address with its query, so the test also pins that mode 4 and mode "2"
    // are passed on as type=4 and type=2, and that null data gives "id=undefined".
    expect(`${top.route.path}?${top.query}`).toBe(target);
  });

  it('before the first answer: the labels alone, and the history opens with id "undefined"', async () => {
    const never = deferred<never>();
    // A promise that never settles holds the screen in its state before the first answer, while
    // flush can still return.
    platform.answer(OFFERING, () => never.promise);
    const s = await open();
    const view = draw(s);
    expect(view.findAll('.card-line').map((l) => l.text())).toEqual(['教材：', '进度：暂未开课', '最近一次上课时间：']);
    expect(view.find('.detail-title').text()).toBe('');
    s.goHistory();
    await t.flush();
    expect(t.app.navigator.top()).toMatchObject({
      route: { path: '/pages/student/index/course/qdHistory' },
      query: 'id=undefined',
    });
  });

  it('the times are rewritten once per answer, and a class without a mode refuses sign-in', async () => {
    platform.answer(OFFERING, ok(offering({ taskTwoNumbers: 1, signInType: 1, signInCode: null })));
    const s = await open();
    // Loads the same header a second time: the times must still read "08:00-09:40" afterwards, and
    // the latest class is still made of the date and the start, "2023-03-01 08:00".
    s.getkcbXQ();
    await t.flush();
    expect(s.kcbDetail).toMatchObject({ times: '08:00-09:40', courseName: 'Web前端开发' });
    expect(s.zuijintimes).toBe('2023-03-01 08:00');
    // Calls the sign-in directly, since with no mode set the card's button leads to the history.
    // The refusal is a toast, and the screen on top stays the same.
    s.goQDpage();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['老师未设置签到方式']);
    expect(t.app.navigator.top()?.route.path).toBe(ROUTE);
  });
});

describe('lifecycle and tabs', () => {
  it('type "5" opens on "小组" and the first show sends the list, the header and the groups, in order', async () => {
    const s = await open(`type=5&${ENTRY}`);
    // With tabs 65 wide, tab 5 starts at 5 × 65 = 325, and the strip scrolls to (5 - 2) × 65 =
    // 195, which leaves two tabs visible before the chosen one.
    expect(s).toMatchObject({ currentTab: 5, tabClick: 5, isWidth: 65, tabLeft: 195, isLeft: 325 });
    expect(paths()).toEqual([PRESET, OFFERING, GROUPS]);
    // The parameters are expected as text, numbers included, which is why "10" and "1" are quoted.
    expect(fields(PRESET)).toEqual([{ courseId: '2101', size: '10', current: '1' }]);
    expect(fields(OFFERING)).toEqual([{ courseFormId: '202509011' }]);
    expect(fields(GROUPS)).toEqual([{ courseRecord: '802509011' }]);
    expect(s.toView).toBe('page5');
    expect(draw(s).find('.q-navtab-title.on').text()).toBe('小组');
  });

  // The values stand for a number past the last tab (7), a negative one, a word, and the text
  // "null". Tab 0 then puts the strip at (0 - 2) × 65 = -130.
  it.each([['9'], ['-1'], ['x'], ['null']])('type "%s" opens tab 0 with the strip at its start', async (type) => {
    const s = await open(`type=${type}&${ENTRY}`);
    expect(s).toMatchObject({ currentTab: 0, tabClick: 0, tabLeft: -130, isLeft: 0 });
    // Only the first two requests are compared, because tab 0 goes on to load its own content
    // after them.
    expect(paths().slice(0, 2)).toEqual([PRESET, OFFERING]);
  });

  it('a tap and a swipe load their tab once; the tab on show loads nothing again', async () => {
    const s = await open();
    const view = draw(s);
    const titles = () => view.findAll('.q-navtab-title');
    expect(titles().map((b) => b.text())).toEqual(['教材', '讨论', '抢答', '提问', '投票', '小组', '评价', '笔记']);
    platform.requests = [];

    await titles()[5].trigger('click');
    await t.flush();
    expect(s).toMatchObject({ currentTab: 5, tabClick: 5, tabLeft: 195, isLeft: 325 });
    // The pager reports its new page after a tap has moved it. Emitting that event by hand checks
    // that it does not load the tab a second time.
    view.findComponent(Swipe).vm.$emit('change', 5);
    await t.flush();
    expect(paths()).toEqual([GROUPS]);

    await titles()[5].trigger('click');
    await t.flush();
    expect(paths()).toEqual([GROUPS]);

    // Here the event comes without a tap before it, as after a swipe, so it has to select the tab
    // and load its list by itself.
    view.findComponent(Swipe).vm.$emit('change', 1);
    await t.flush();
    expect(s).toMatchObject({ currentTab: 1, tabClick: 1 });
    expect(titles()[1].classes()).toContain('on');
    expect(paths()).toEqual([GROUPS, '/api/discussApp/queryDiscussApp']);
  });

  // The last column is the number of empty-state pictures. Null and an object are not lists, so
  // neither may be presented as "no groups".
  it.each<[string, unknown, number]>([
    ['an empty list', [], 1],
    ['null', null, 0],
    ['not a list', { rows: [] }, 0],
  ])('the groups page for %s: the empty-state picture only for an empty list', async (_name, data, pictures) => {
    platform.answer(GROUPS, ok(data));
    const s = await open(`type=5&${ENTRY}`);
    const page = draw(s).findAll('.q-pager-page')[5];
    expect(page.findAll('img.empty-pic')).toHaveLength(pictures);
    expect(page.findAll('.group')).toHaveLength(0);
  });

  it('offline, a tab whose list never arrived says so instead of the empty-state picture, until it arrives', async () => {
    // Both lists fail from the start, so neither the groups page nor the notes page has ever had
    // an answer when it is first drawn.
    platform.answer(GROUPS, 'offline');
    platform.answer('/api/booksNateApp/studentNateList', 'offline');
    const s = await open(`type=5&${ENTRY}`);
    const view = draw(s);
    const page = (k: number) => view.findAll('.q-pager-page')[k];
    await t.flush();
    expect(page(5).find('.page-offline').text()).toBe('离线时无法查看此内容');
    expect(page(5).findAll('img.empty-pic')).toHaveLength(0);
    expect(platform.toastTitles()).toEqual(['网络未连接，请检查网络设置']);

    // a list that came once stays on show when a later read fails: it is not said to be missing
    platform.answer(GROUPS, ok([]));
    // The first successful read, an empty list, is what separates the two states: the timeout that
    // follows must leave the empty picture standing and not bring the offline text back.
    s.getgroupdetail();
    await t.flush();
    platform.answer(GROUPS, 'timeout');
    s.getgroupdetail();
    await t.flush();
    expect(page(5).find('.page-offline').exists()).toBe(false);
    expect(page(5).findAll('img.empty-pic')).toHaveLength(1);

    // The notes page is judged by its own list: the groups having arrived does not count for it.
    s.getNoteList();
    await t.flush();
    expect(page(7).find('.page-offline').exists()).toBe(true);
    expect(page(7).findAll('img.empty-pic')).toHaveLength(0);
  });

  it('the groups page draws each group with its members', async () => {
    platform.answer(
      GROUPS,
      ok([
        {
          names: '第一组',
          dataRecord: [
            { name: '张三', files: 'http://pics.test/a.png' },
            { name: '李四', files: '' },
            { name: '王五', files: 'http://pics.test/c.png' },
          ],
        },
        { names: '第二组', dataRecord: null },
        { names: '第三组' },
        null,
      ]),
    );
    // The four entries cover a full group, a null member list, a missing member list and a null
    // group. The last is left out, so three titles are expected, and the two without members count
    // 0.
    const s = await open(`type=5&${ENTRY}`);
    const groups = draw(s).findAll('.q-pager-page')[5].findAll('.group');
    expect(groups.map((g) => g.find('.group-title').text())).toEqual([
      '小组名称：第一组(3人)',
      '小组名称：第二组(0人)',
      '小组名称：第三组(0人)',
    ]);
    const members = groups[0].findAll('.group-member');
    expect(members.map((m) => m.find('.group-name').text())).toEqual(['张三', '李四', '王五']);
    // An empty files value falls back to the default avatar, so the second member still has a
    // picture.
    expect(members.map((m) => m.find('img').attributes('src'))).toEqual([
      'http://pics.test/a.png',
      '/static/my/avatar.png',
      'http://pics.test/c.png',
    ]);
    expect(groups[1].findAll('.group-member')).toHaveLength(0);
  });

  it('each loader name runs its row; getswitch outside the tabs does nothing', async () => {
    const s = await open();
    // Drops the requests made on opening, so that the list below holds only what the direct calls
    // send.
    platform.requests = [];
    s.getgroupdetail();
    // Row 5 is the groups loader, hence GROUPS twice in the result. 8 and -1 lie just outside the
    // tabs 0 to 7 and must send nothing.
    s.getswitch(5);
    s.getswitch(8);
    s.getswitch(-1);
    s.getTLlist();
    await t.flush();
    expect(paths()).toEqual([GROUPS, GROUPS, '/api/discussApp/queryDiscussApp']);
  });

  it('a return from a pushed screen shows page 1 of the popup again, the footer as it was', async () => {
    const s = await open();
    s.openpopup();
    s.clickLoadMore();
    await t.flush();
    // Page 2 has been appended at this point, 10 + 5 rows, so the reset to 10 rows after the
    // return can be told from a list that was never extended.
    expect(s.ysrwlist).toHaveLength(15);
    t.app.navigator.push('/pages/student/index/course/qdHistory?id=2101');
    await t.flush();
    platform.requests = [];
    t.app.navigator.back();
    await t.flush();
    // Coming back runs the show step again: list, header, then the tab on show, which is the
    // content tab here.
    expect(paths()).toEqual([PRESET, OFFERING, CONTENT]);
    expect(fields(PRESET)).toEqual([{ courseId: '2101', size: '10', current: '1' }]);
    // The rows are replaced by page 1, not appended to the 15 already there, which would have left
    // 25.
    expect(s.ysrwlist.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 9001 + i));
    expect(draw(s).find('.load-more').text()).toBe('点击查看更多');
  });
});

describe('preset-task popup', () => {
  // The columns after the name are the total, the footer text after each tap, and the pages
  // requested over the whole test. Page 1 is in each list because opening the screen loads it.
  it.each<[string, number, string[], number[]]>([
    ['15 rows: a tap appends five, the next reads the end', 15, ['点击查看更多', '没有更多数据了'], [1, 2]],
    ['8 rows: the first tap reads the end', 8, ['没有更多数据了', '没有更多数据了'], [1]],
    ['no rows', 0, ['没有更多数据了', '没有更多数据了'], [1]],
  ])('%s', async (_name, total, footers, pages) => {
    platform.answer(PRESET, presetAnswer(total));
    const s = await open();
    s.openpopup();
    const view = draw(s);
    expect(s.ysrwlist).toHaveLength(Math.min(total, 10));
    // 15 rows make 2 pages, 8 make 1, and none make 0, so with no rows the first tap is already
    // past the end.
    expect(s.allpage).toBe(Math.ceil(total / 10));
    expect(s.shangkecount).toBe(String(total));
    for (const footer of footers) {
      await view.find('.load-more').trigger('click');
      await t.flush();
      expect(view.find('.load-more').text()).toBe(footer);
    }
    // A tap past the last page sends nothing: with 15 rows the second tap would want page 3 of 2,
    // so the requests stop at 1 and 2.
    expect(fields(PRESET).map((f) => Number((f as Record<string, string>).current))).toEqual(pages);
    expect(s.ysrwlist).toHaveLength(total);
    // The page number grows with each tap, even with one that sends no request: two taps take it
    // from 1 to 3.
    expect(s.formData.pageNum).toBe(1 + footers.length);
  });

  it('two quick taps ask for pages 2 and 3 before either answers, and append in arrival order', async () => {
    platform.answer(PRESET, presetAnswer(25));
    const s = await open();
    const late = deferred<ReturnType<ReturnType<typeof presetAnswer>>>();
    const answer = presetAnswer(25);
    // Page 2 is held back while the other pages answer at once, which forces page 3 to arrive
    // first.
    platform.answer(PRESET, (r) => ((r.fields as Record<string, string>).current === '2' ? late.promise : answer(r)));
    s.clickLoadMore();
    // With page 2 still pending the footer state remains "more", so the second tap is accepted and
    // asks for page 3.
    expect(s.status).toBe('more');
    s.clickLoadMore();
    await t.flush();
    expect(fields(PRESET).map((f) => (f as Record<string, string>).current)).toEqual(['1', '2', '3']);
    // Entry 1 is the request for page 2, entry 0 being the one from opening, so the late answer is
    // built from its real parameters.
    late.resolve(answer(platform.sent(PRESET)[1]));
    await t.flush();
    // Rows are added as they arrive and not sorted: page 1 (9001 to 9010), page 3 (9021 to 9025),
    // then page 2 (9011 to 9020).
    expect(s.ysrwlist.map((r) => r.id)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 9001 + i),
      ...Array.from({ length: 5 }, (_, i) => 9021 + i),
      ...Array.from({ length: 10 }, (_, i) => 9011 + i),
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [task(1)]],
    ['rows that are not a list', { rows: 'x', total: 'many' }],
  ])('data %s keeps the rows and the page count', async (_name, data) => {
    // Opened with the normal 15 rows first, so there are 10 rows and 2 pages that a malformed
    // answer could damage.
    const s = await open();
    platform.answer(PRESET, ok(data, '7'));
    s.clickLoadMore();
    await t.flush();
    expect(platform.sent(PRESET)).toHaveLength(2);
    expect(s.ysrwlist).toHaveLength(10);
    expect(s.allpage).toBe(2);
    // The count is taken from beside the data, so it changes to "7" even though the data itself is
    // not usable.
    expect(s.shangkecount).toBe('7');
  });

  it('draws "已上…次课", highlights every row named as the current task, and closes only by "×"', async () => {
    // Rows 2 and 6 get the name the header gives as the current task. Since the match is by name,
    // both are highlighted, at positions 1 and 5 of the drawn list.
    platform.answer(PRESET, presetAnswer(15, { 2: '第3章 弹性布局', 6: '第3章 弹性布局' }));
    const s = await open();
    const view = draw(s);
    expect(s.popupShow).toBe(false);
    await view.find('.history-button').trigger('click');
    expect(s.popupShow).toBe(true);
    await t.flush();
    expect(view.find('.preset-count').text()).toBe('已上15次课');
    const rows = view.findAll('.timeline-row');
    expect(rows).toHaveLength(10);
    expect(rows.flatMap((r, i) => (r.classes('current') ? [i] : []))).toEqual([1, 5]);
    const overlay = document.querySelector<HTMLElement>('.van-overlay');
    overlay?.click();
    await t.flush();
    // A click on the overlay must leave the popup open; the "×" below is the way out.
    expect(s.popupShow).toBe(true);
    await view.find('.timeline-close').trigger('click');
    expect(s.popupShow).toBe(false);
  });

  it('switchone sends the row, closes the popup without reloading it, and the content tab loads its task', async () => {
    platform.answer('/api/voteApp/robVoteList_student', ok([]));
    const s = await open(`type=4&${ENTRY}`);
    s.openpopup();
    // Emptied after the popup has opened, so the later check that no preset list was requested
    // covers just the choice of a row and what follows it.
    platform.requests = [];
    s.switchone(task(3));
    await t.flush();
    expect(s.popupShow).toBe(false);
    expect(s.currentTab).toBe(4);
    // The row's id becomes taskTwoId, and its class form and class record replace those of the
    // entry. type is "0" here although the tab on show is still 4.
    expect(s.courseParams).toEqual({
      type: '0',
      courseId: '2101',
      taskTwoId: '9003',
      courseFormId: '7003',
      courseRecordId: '8003',
    });
    // "投票" on show reloads its list for the chosen row's class record
    expect(paths()).toEqual([OFFERING, '/api/voteApp/robVoteList_student']);
    expect(fields(OFFERING)).toEqual([{ courseFormId: '7003' }]);
    expect(fields('/api/voteApp/robVoteList_student')).toEqual([{ courseRecordId: '8003' }]);
    // Visiting two other tabs shows that they use the new class as well: the groups ask with
    // record 8003 and the content with task 9003.
    s.swiperTab(5);
    s.swiperTab(0);
    await t.flush();
    expect(fields(GROUPS).at(-1)).toEqual({ courseRecord: '8003' });
    expect(fields(CONTENT).at(-1)).toEqual({ taskTwoId: '9003' });
    expect(fields(PRESET)).toEqual([]);
  });
});

describe('content tab', () => {
  // The address has an "&amp;" entity and a percent-encoded title, as in stored rich text. Only
  // its id=12 comes back in the quiz address expected below.
  const QUIZ_FRAME =
    '<p>课前阅读</p><div><iframe src="http://teacher.test/#/zhanwei?id=12&amp;title=%E7%AC%AC1%E7%AB%A0"></iframe>';
  // The cut content holds the text before the frame as piece 0 and the link as piece 1; the
  // address is what follows "-link-" in that piece.
  const quizUrl = (s: CourseDetail) => (s.contentList as string[])[1].split('-link-')[1];

  it('sends the task, cuts the answer, and opens a quiz link with the token of that load', async () => {
    platform.storage.set('token', 'tok-A');
    platform.answer(CONTENT, ok([{ text: QUIZ_FRAME }, { text: 'ignored' }]));
    const s = await open();
    expect(fields(CONTENT)).toEqual([{ taskTwoId: '2101003' }]);
    expect(quizUrl(s)).toBe(
      'http://standin.test/#/showQuestion?id=12&token=tok-A&courseFormId=202509011&courseRecordId=802509011',
    );
    // The token is written into the link when the content loads, so the new one shows only after
    // the reload on the next line.
    platform.storage.set('token', 'tok-B');
    s.getjccon();
    await t.flush();
    expect(quizUrl(s)).toContain('&token=tok-B&');
    s.goseewd((s.contentList as string[])[1]);
    await t.flush();
    // Each "&" of the quiz address is expected as "biaoshiaa", which keeps the whole address
    // inside the single urls parameter; a bare "&" would end it after id=12.
    const urls =
      'http://standin.test/#/showQuestion?id=12biaoshiaatoken=tok-BbiaoshiaacourseFormId=202509011' +
      'biaoshiaacourseRecordId=802509011';
    expect(t.app.navigator.top()).toMatchObject({
      route: { path: '/pages/student/book/showone' },
      query: 'urls=' + urls,
    });
    // the address bar and the history never hold the token
    expect(platform.history.hash()).toBe('#/pages/student/book/showone?urls=' + urls.replace('tok-B', '__token__'));
  });

  // Three ways to get no usable content: a valid answer with null data, a server error, and no
  // answer. The content loaded on opening must survive each.
  it.each<[string, unknown]>([
    ['data null', ok(null)],
    ['a failed request', { status: 500, body: {} }],
    ['a dropped connection', 'network'],
  ])('%s keeps the content', async (_name, reply) => {
    const s = await open();
    expect(s.contentList).toEqual(['<p>本次课内容</p>']);
    platform.answer(CONTENT, reply as Parameters<typeof platform.answer>[1]);
    s.getjccon();
    await t.flush();
    expect(s.contentList).toEqual(['<p>本次课内容</p>']);
  });

  it('a late answer for the previous task is rewritten with the class in force when it arrives', async () => {
    const s = await open();
    const late = deferred<ReturnType<typeof ok>>();
    platform.answer(CONTENT, () => late.promise);
    // Asks for the old task just before the switch. Both content requests wait on the same
    // promise, so both answers arrive when the new class is already in force.
    s.getjccon();
    s.switchone(task(3));
    await t.flush();
    expect(fields(CONTENT).slice(-2)).toEqual([{ taskTwoId: '2101003' }, { taskTwoId: '9003' }]);
    late.resolve(ok([{ text: QUIZ_FRAME }]));
    await t.flush();
    // The link is completed on arrival, not when the request is sent, so even the answer asked for
    // with the old task has to carry 7003 and 8003.
    expect(quizUrl(s)).toMatch(/&courseFormId=7003&courseRecordId=8003$/);
  });

  it('draws the pieces, and a file row opens the file screen with its address', async () => {
    platform.answer(
      CONTENT,
      ok([
        {
          text: '<p>讲义</p><div><iframe src="http://t.test/#/showwenjian?url=http://f.test/a.pdf&amp;name=讲义.pdf"></iframe>',
        },
      ]),
    );
    // The frame's address has two parts with separate uses: name becomes the text of the row, and
    // url is what the file screen receives.
    const s = await open();
    const page = draw(s).findAll('.q-pager-page')[0];
    expect(page.find('.q-rich').text()).toBe('讲义');
    expect(page.find('img.empty-pic').exists()).toBe(false);
    const row = page.find('.q-content-link');
    expect(row.text()).toBe('讲义.pdf');
    expect(row.find('.q-content-icon').attributes('src')).toBe('/static/index/file.png');
    await row.trigger('click');
    await t.flush();
    expect(t.app.navigator.top()).toMatchObject({
      route: { path: '/pages/student/book/showdetail' },
      query: 'urls=http://f.test/a.pdf',
    });
  });
});

describe('refresh and pictures', () => {
  it('a pull reloads the header and the tab, not the popup list; "刷新成功" at 1000 ms with answers pending', async () => {
    // Switched on before the screen opens, so the timers it starts later run on the controlled
    // clock.
    vi.useFakeTimers();
    const s = await open(`type=5&${ENTRY}`);
    platform.requests = [];
    const never = deferred<never>();
    platform.answer(OFFERING, () => never.promise);
    platform.answer(GROUPS, () => never.promise);
    // The vertical position comes first here and the horizontal one stays at 50, so the moves
    // below are a straight pull of 220 pixels, from 100 to 320.
    const touch = (clientY: number, clientX = 50) => ({ touches: [{ clientX, clientY }] });
    s.refresh.refreshStart(touch(100));
    for (const y of [130, 220, 320]) s.refresh.refreshMove(touch(y));
    s.refresh.refreshEnd(touch(320));
    // Checked right after the finger lifts, with no flush between: the reload starts on release.
    expect(paths()).toEqual([OFFERING, GROUPS]);
    // Stops one millisecond short to pin the delay from both sides. The two answers never arrive,
    // so the toast cannot be waiting for them.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toasts).toEqual([{ title: '刷新成功', duration: 1500, icon: 'none' }]);
    expect(s.refresh.isEnd).toBe(2);
  });

  it('a sideways swipe does not arm the pull', async () => {
    const s = await open();
    // The horizontal position comes first in this helper. The moves go 260 pixels sideways but
    // just 40 down, so the gesture counts as a swipe between tabs.
    const touch = (clientX: number, clientY: number) => ({ touches: [{ clientX, clientY }] });
    s.refresh.refreshStart(touch(300, 100));
    for (const x of [250, 150, 40]) s.refresh.refreshMove(touch(x, 140));
    s.refresh.refreshEnd(touch(40, 140));
    expect(s.refresh.phase).toBe('idle');
  });

  it('the viewer gets the list and the index, and its message toasts for 800 ms', async () => {
    const s = await open();
    s.pictureMain(['http://pics.test/a.png', 'http://pics.test/b.png'], 1);
    // Picks out the two fields under test, so anything else the fake records about a preview does
    // not matter here.
    expect(platform.previews.map(({ urls, current }) => ({ urls, current }))).toEqual([
      { urls: ['http://pics.test/a.png', 'http://pics.test/b.png'], current: 1 },
    ]);
    platform.previewMessage('保存成功');
    await t.flush();
    // The duration sets this toast apart from the refresh toast above, which stays for 1500 ms.
    expect(platform.toasts).toEqual([{ title: '保存成功', duration: 800, icon: 'none' }]);
    // once the screen is gone its viewer's messages are dropped
    t.app.navigator.back();
    // Lets the screen finish closing before the second message is sent; the count staying at 1
    // then shows that the message was dropped.
    await t.flush();
    platform.previewMessage('保存成功');
    await t.flush();
    expect(platform.toasts).toHaveLength(1);
  });
});
