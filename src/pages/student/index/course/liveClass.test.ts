// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { deferred, ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { dateTimeText } from '@/core/dates';
import { loadScreen } from '@/pages/registry';
import type CourseDetail from './courseDetail';
import type { CourseOffering } from './courseDetail';
import { underWay } from './liveClass';
import { RUSH_LIST, mergedRushList, type RushRecord } from './tabs/rush/rush';
import { VOTE_LIST } from './tabs/vote/vote';

const ROUTE = '/pages/student/index/course/courseDetail';
/**
 * courseRecordId stands last on purpose of use: a case below swaps it for "null" with a pattern
 * tied to the end of the text.
 */
const ENTRY = 'courseId=2101&taskTwoId=2101003&courseFormId=202509012&courseRecordId=802509012';
const OFFERING = '/api/courseApp/courseOffering';
/**
 * Months count from 0, so 8 is September: 10:30 local time on the day of TODAY, inside the 10:00
 * to 11:40 of the offering.
 */
const NOW = new Date(2025, 8, 1, 10, 30, 0).getTime();
const TODAY = '2025-09-01';
const at = (ms: number) => dateTimeText(new Date(ms));

/**
 * The default is a class under way (finishs 2), so the background reads run unless a test says
 * otherwise. `extra` is spread last, and a key given as undefined overwrites the default; that is
 * how the cases without a state are made.
 */
const offering = (extra: Partial<CourseOffering> = {}): CourseOffering => ({
  id: 202509012,
  courseId: 2101,
  courseName: 'Web前端开发',
  booksName: 'Web前端开发实战教程',
  taskTwoName: '第3章 弹性布局',
  taskTwoNumbers: 2,
  times: '10:00:00,11:40:00',
  date: TODAY,
  finishs: 2,
  signInType: 2,
  signInCode: 1,
  ...extra,
});
/**
 * Begun a minute ago and open for ten more, so its countdown is running when the tab opens.
 */
const buzzIn = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `问题${id}`,
  address: null,
  startTime: at(NOW - 60_000),
  robEndTime: at(NOW + 600_000),
  studentType: 0,
  showcountdown: 0,
  robRecordList: [],
  ...extra,
});
/**
 * Option ids are id * 10 + n: vote 1 has 11 and 12, vote 2 has 21 and 22, so no two votes share
 * one.
 */
const vote = (id: number) => ({
  id,
  content: `投票${id}`,
  votingStatus: 2,
  quantityAll: 0,
  tmVoteOptionList: [1, 2].map((n) => ({ id: id * 10 + n, content: `选项${n}`, quantity: 0, pitchOn: 0 })),
});

let t: FakeApp;
let platform: FakePlatform;

/**
 * `type` in the query picks the tab on show: 2 the buzz-ins, 4 the votes, 1 the discussions.
 */
async function open(query = `type=2&${ENTRY}`): Promise<CourseDetail> {
  t.app.navigator.push(`${ROUTE}?${query}`);
  await t.flush();
  return t.app.navigator.top()!.screen as CourseDetail;
}

function draw(s: CourseDetail): VueWrapper {
  return mount(t.app.navigator.top()!.view, { props: { s } });
}

/** the header and tab reads sent over `ms` of the clock, from what `act` does first */
async function readsOver(ms: number, act?: () => void): Promise<{ header: number; tab: number }> {
  // Cleared before `act`, so the reads that `act` itself sets off are counted too.
  platform.requests = [];
  act?.();
  await vi.advanceTimersByTimeAsync(ms);
  // Both watched lists are added up, so a read of the list that is not on show would raise the
  // count as well.
  return {
    header: platform.sent(OFFERING).length,
    tab: platform.sent(RUSH_LIST).length + platform.sent(VOTE_LIST).length,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The screen's idea of today comes from this clock, so it is set before the app is built.
  vi.setSystemTime(NOW);
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of [
    '/api/notifyApp/queryNotifyRead',
    '/api/courseApp/printWeekdays',
    '/api/courseApp/oneDayCourseForm',
    '/api/courseApp/myCourseList',
    '/api/groupsApp/groupsRecord',
    '/api/task/taskTwoListDetails',
    '/api/discussApp/queryDiscussApp',
    '/api/courseApp/monthCourseFormApp',
  ])
    platform.answer(path, ok([]));
  platform.answer('/api/courseApp/queryCourseTaskTwoList', ok({ rows: [], total: 0 }, '0'));
  platform.answer(OFFERING, ok(offering()));
  platform.answer(RUSH_LIST, ok([buzzIn(1)]));
  platform.answer(VOTE_LIST, ok([vote(1)]));
  await t.app.start();
  await t.flush();
});

afterEach(() => vi.useRealTimers());

describe('reads in the background', () => {
  // The two numbers are the header reads and the tab reads expected over one minute.
  type Case = [
    string,
    { query?: string; header?: Partial<CourseOffering>; then?: (s: CourseDetail) => void },
    number,
    number,
  ];
  // One read every 5 s makes 12 in 60 s; 0 means that the poll rests. The tab can rest while the
  // header goes on, but a class not worth watching stops both.
  it.each<Case>([
    ['on show on "抢答": the header and the buzz-ins every 5 s', {}, 12, 12],
    ['on show on "投票": the header and the votes', { query: `type=4&${ENTRY}` }, 12, 12],
    ['on show on "讨论": the header alone', { query: `type=1&${ENTRY}` }, 12, 0],
    [
      'a class without a record yet: the header alone',
      { query: `type=2&${ENTRY.replace(/802509012$/, 'null')}` },
      12,
      0,
    ],
    ['an under-way state on a day the device sees as another', { header: { date: '2025-08-31' } }, 12, 12],
    ['today, no state sent', { header: { finishs: undefined } }, 12, 12],
    ['the page hidden', { then: () => platform.setVisible(false) }, 0, 0],
    ['covered by a screen pushed above', { then: (s) => s.goHistory() }, 0, 0],
    ['no connection', { then: () => (platform.online = false) }, 0, 0],
    ['a class over', { header: { finishs: 3 } }, 0, 0],
    ['a class of an earlier day, no state sent', { header: { date: '2025-08-31', finishs: undefined } }, 0, 0],
    ['a class of a later day, not begun', { header: { date: '2025-09-02', finishs: 1 } }, 0, 0],
  ])('%s', async (_name, { query, header, then }, headerReads, tabReads) => {
    // Scripted before opening, because the header of the first read decides whether the class is
    // watched.
    platform.answer(OFFERING, ok(offering(header)));
    const s = await open(query);
    // Applied to the open screen and flushed before the count begins, so only what follows the
    // change is measured.
    then?.(s);
    await t.flush();
    expect(await readsOver(60_000)).toEqual({ header: headerReads, tab: tabReads });
  });

  it('start again on return: at once as every show reads, then every 5 s', async () => {
    const s = await open();
    s.goHistory();
    await t.flush();
    expect(await readsOver(30_000)).toEqual({ header: 0, tab: 0 });
    // Three reads in 10 s: one at once on the return, then at 5 and 10 s.
    expect(await readsOver(10_000, () => t.app.navigator.back())).toEqual({ header: 3, tab: 3 });
    expect(await readsOver(30_000, () => platform.setVisible(false))).toEqual({ header: 0, tab: 0 });
    // Becoming visible counts as a show too: one read at once and one at 5 s.
    expect(await readsOver(5_000, () => platform.setVisible(true))).toEqual({ header: 2, tab: 2 });
  });

  it('a failed read shows nothing, keeps what shows and backs off; the class ending stops the reads', async () => {
    const s = await open();
    const view = draw(s);
    platform.toasts = [];
    // Three different failures in a row for the header. The wait doubles after each one, 5, 10, 20
    // and then 40 s, which puts the reads at 5, 15, 35 and 75 s.
    const failures: Scripted[] = ['network', { status: 500 }, 'timeout'];
    // Once the queue is empty, shift gives undefined and the header answers with a class that is
    // over.
    platform.answer(OFFERING, () => failures.shift() ?? ok(offering({ finishs: 3 })));
    // The list fails throughout, so its reads can end only through what the header tells.
    platform.answer(RUSH_LIST, { status: 502 });
    // A loading message of someone else is up; the background reads must neither replace it nor
    // take it down.
    platform.ui.showLoading('加载中');
    // at 5, 15 and 35 s
    expect(await readsOver(60_000)).toEqual({ header: 3, tab: 3 });
    expect(platform.toasts).toEqual([]);
    expect(platform.loading).toBe('加载中');
    expect(view.find('.detail-title').text()).toBe('Web前端开发');
    // The card of the first load is still there, as a failed read does not empty the list.
    expect(view.findAll('.rush-card')).toHaveLength(1);
    // at 75 s the header tells that the class is over: nothing more is read
    expect((await readsOver(60_000)).header).toBe(1);
    // Five quiet minutes: the tab stops along with the header although its own last read had
    // failed.
    expect(await readsOver(300_000)).toEqual({ header: 0, tab: 0 });
  });
});

describe('what a read brings', () => {
  it('a sign-in the teacher opens turns the card picture into the sign-in one', async () => {
    platform.answer(OFFERING, ok(offering({ signInType: 1, signInCode: null })));
    const s = await open();
    const view = draw(s);
    const picture = () => view.find('.card-sign img').attributes('src');
    expect(picture()).toBe('/static/index/qdhis.png');
    platform.answer(OFFERING, ok(offering({ signInType: 1, signInCode: 2 })));
    // A single period of the poll brings the change, with nothing done by the student.
    await vi.advanceTimersByTimeAsync(5000);
    expect(picture()).toBe('/static/index/qiandao.png');
  });

  it('a new buzz-in joins above; the card on show stays the same card, its countdown running on', async () => {
    const s = await open();
    const view = draw(s);
    // Two seconds now and three below add up to the 5 s at which the next read is due.
    await vi.advanceTimersByTimeAsync(2000);
    // The DOM element is kept, so the check further down can tell a moved card from one drawn
    // anew.
    const shown = view.find('.rush-card').element;
    // Looks at the second card, the place of the old one after the new one has joined; it must not
    // be called while there is only one card.
    const digits = () =>
      view
        .findAll('.rush-card')[1]
        .findAll('.q-cd-digit')
        .map((d) => d.attributes('style'));
    platform.answer(RUSH_LIST, ok([buzzIn(2, { content: '新的抢答' }), buzzIn(1)]));
    await vi.advanceTimersByTimeAsync(3000);
    await nextTick();
    const cards = view.findAll('.rush-card');
    expect(cards.map((c) => c.find('.rush-question').text())).toEqual(['抢答：新的抢答', '抢答：问题1']);
    expect(cards[1].element).toBe(shown);
    // A countdown that had stopped with the merge would show the same digit styles a second later.
    const before = digits();
    await vi.advanceTimersByTimeAsync(1000);
    expect(digits()).not.toEqual(before);
  });

  it('a vote chosen and not sent keeps its choice when a new vote joins above', async () => {
    const s = await open(`type=4&${ENTRY}`);
    const view = draw(s);
    // Picks the second option of vote 1, whose id is 1 * 10 + 2 = 12, without sending it.
    await view.findAll('.vote-card')[0].findAll('.van-radio')[1].trigger('click');
    await nextTick();
    const shown = view.find('.vote-card').element;
    platform.answer(VOTE_LIST, ok([vote(2), vote(1)]));
    await vi.advanceTimersByTimeAsync(5000);
    await nextTick();
    const cards = view.findAll('.vote-card');
    expect(cards.map((c) => c.find('.vote-question').text())).toEqual(['投票：投票2', '投票：投票1']);
    expect(cards[1].element).toBe(shown);
    const marks = cards.map((c) => c.findAll('.vote-mark').map((m) => m.attributes('src')!.includes('radio-on')));
    // The choice belongs to the vote and not to the position: it moves down with its card, and the
    // new vote on top has no mark.
    expect(marks).toEqual([
      [false, false],
      [false, true],
    ]);
    // The option id is held as text, though the records carry it as a number.
    expect([s.voteId, s.voteOptionId]).toEqual([1, '12']);
  });

  it('an answer for the task before a switch is dropped', async () => {
    const s = await open();
    // This answer stays open across the switch, so it arrives when its task is no longer the one
    // on show.
    const late = deferred<Scripted>();
    platform.answer(RUSH_LIST, () => late.promise);
    await vi.advanceTimersByTimeAsync(5000);
    platform.answer(RUSH_LIST, ok([]));
    // The switch reads the list for the new task, which is empty.
    s.switchone({ id: 9001, courseId: 2101, courseFormId: 202509012, courseRecordId: 8001 });
    await t.flush();
    expect(s.rushList).toEqual([]);
    late.resolve(ok([buzzIn(7)]));
    await t.flush();
    // Taking the late answer would put buzz-in 7 of the earlier task under the new one.
    expect(s.rushList).toEqual([]);
  });
});

describe('merging a list read again', () => {
  it('keeps each shown record by id, and a card over on this side stays over', () => {
    const shown = mergedRushList([], [buzzIn(1), buzzIn(2), buzzIn(3)]) as RushRecord[];
    // Marks the card as over on this side only; the records read below still say 0.
    shown[1].showcountdown = true;
    // The second read has a new 4, a changed 3 and the same 2; 1 is missing, and a null stands
    // among the rows.
    const merged = mergedRushList(shown, [buzzIn(4), buzzIn(3, { content: '改过' }), buzzIn(2), null]) as RushRecord[];
    // Order and membership follow the new read: 1 goes, and the null is skipped.
    expect(merged.map((r) => r.id)).toEqual([4, 3, 2]);
    // The identical object, updated in place, and not a copy with the same id.
    expect(merged[1]).toBe(shown[2]);
    expect(merged[1].content).toBe('改过');
    expect(merged[2]).toBe(shown[1]);
    expect(merged[2].showcountdown).toBe(true);
    // With no list in the answer, the shown array itself is returned.
    expect(mergedRushList(shown, null)).toBe(shown);
  });
});

describe('a class worth watching', () => {
  const now = new Date(NOW);
  // The state decides when it is 2 or 3, as number or text. With any other state, or none, the
  // date has to be today: finishs 1 passes with today's date and fails with tomorrow's.
  it.each<[string, unknown, boolean]>([
    ['under way', { finishs: 2, date: '2025-08-31' }, true],
    ['under way, as a text', { finishs: '2' }, true],
    ['over', { finishs: 3, date: TODAY }, false],
    ['not begun, today', { finishs: 1, date: TODAY }, true],
    ['not begun, tomorrow', { finishs: 1, date: '2025-09-02' }, false],
    ['no state, today', { date: TODAY }, true],
    ['no state, yesterday', { date: '2025-08-31' }, false],
    ['no state, no date', {}, false],
    ['no header yet', '', false],
  ])('%s', (_name, header, expected) => {
    expect(underWay(header, now)).toBe(expected);
  });
});
