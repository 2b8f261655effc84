// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type CourseDetail from '../../courseDetail';
import { VOTE_CAST, VOTE_LIST } from './vote';

const ROUTE = '/pages/student/index/course/courseDetail';
/**
 * The `courseRecordId` here is the value the request checks below expect back, as text.
 */
const ENTRY = 'type=4&courseId=2101&taskTwoId=2101003&courseFormId=202509011&courseRecordId=802509011';

const option = (id: number, quantity: number, pitchOn = 0) => ({ id, content: `选项${id}`, quantity, pitchOn });
/**
 * Without `quantityAll` the total is the sum of the option counts, so counts of 3 and 1 give 4 and
 * bars of 75% and 25%.
 */
const vote = (id: number, votingStatus: number, options: ReturnType<typeof option>[], quantityAll?: number) => ({
  id,
  content: `问题${id}`,
  votingStatus,
  quantityAll: quantityAll ?? options.reduce((n, o) => n + o.quantity, 0),
  tmVoteOptionList: options,
});

let t: FakeApp;
let platform: FakePlatform;

/**
 * The flush comes before the mount so that the answers to the screen's first requests are in when
 * the cards are drawn. Screen and view come from the same navigator entry, so a test can read `s`
 * after clicking in `view`.
 */
async function open(): Promise<{ s: CourseDetail; view: VueWrapper }> {
  t.app.navigator.push(`${ROUTE}?${ENTRY}`);
  await t.flush();
  const s = t.app.navigator.top()!.screen as CourseDetail;
  const view = mount(t.app.navigator.top()!.view, { props: { s } });
  await nextTick();
  return { s, view };
}

/**
 * Index 4 is the vote page, counted from 0 in tab order. The cards are looked up again on each
 * call, so a helper sees the page as last drawn.
 */
const cards = (view: VueWrapper) => view.findAll('.q-pager-page')[4].findAll('.vote-card');
/**
 * One inner list per card, true where the mark's picture is the checked one; a card without radios
 * gives an empty list.
 */
const marks = (view: VueWrapper) =>
  cards(view).map((card) => card.findAll('.vote-mark').map((m) => m.attributes('src')!.includes('radio-on')));
/**
 * A choice only writes two fields of the screen, so one tick is enough to redraw; `submit` has to
 * flush because its result follows a request.
 */
const choose = async (view: VueWrapper, card: number, row: number) => {
  await cards(view)[card].findAll('.van-radio')[row].trigger('click');
  await nextTick();
};
const submit = async (view: VueWrapper, card: number) => {
  await cards(view)[card].find('.vote-submit').trigger('click');
  await t.flush();
};

beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of [
    '/api/notifyApp/queryNotifyRead',
    '/api/courseApp/printWeekdays',
    '/api/courseApp/oneDayCourseForm',
    '/api/courseApp/myCourseList',
    '/api/courseApp/courseOffering',
  ])
    platform.answer(path, ok([]));
  platform.answer('/api/courseApp/queryCourseTaskTwoList', ok({ rows: [], total: 0 }, '0'));
  // Votes 11 and 12 are open (`votingStatus` 2), and 12 has no votes at all, which exercises the
  // zero total. Vote 13 is closed, with the student's own pick on its first option.
  platform.answer(
    VOTE_LIST,
    ok([
      vote(11, 2, [option(111, 3), option(112, 1)]),
      vote(12, 2, [option(121, 0), option(122, 0)]),
      vote(13, 1, [option(131, 2, 1), option(132, 0)]),
    ]),
  );
  platform.answer(VOTE_CAST, ok(null));
  await t.app.start();
  await t.flush();
  // Start-up has its own requests; clearing the records here lets each test count only what
  // follows.
  platform.requests = [];
  platform.toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('vote cards', () => {
  it('asks with the class record only and draws shares, counts, marks and buttons by state', async () => {
    const { view } = await open();
    expect(platform.sent(VOTE_LIST).map((r) => r.fields)).toEqual([{ courseRecordId: '802509011' }]);
    const drawn = cards(view).map((card) => ({
      question: card.find('.vote-question').text(),
      bars: card.findAll('.vote-fill').map((b) => b.attributes('style')),
      counts: card.findAll('.vote-count').map((c) => c.text()),
      radios: card.findAll('.van-radio').length,
      mine: card.findAll('.vote-option').map((o) => o.find('.vote-mine').exists()),
      submit: card.find('.vote-submit').exists(),
    }));
    // In the second card the total is 0, and `share` answers 0 instead of dividing, hence two bars
    // of 0%. In the third, 2 of 2 votes fill the first bar.
    expect(drawn).toEqual([
      {
        question: '投票：问题11',
        bars: ['width: 75%;', 'width: 25%;'],
        counts: ['3票', '1票'],
        radios: 2,
        mine: [false, false],
        submit: true,
      },
      {
        question: '投票：问题12',
        bars: ['width: 0%;', 'width: 0%;'],
        counts: ['0票', '0票'],
        radios: 2,
        mine: [false, false],
        submit: true,
      },
      {
        question: '投票：问题13',
        bars: ['width: 100%;', 'width: 0%;'],
        counts: ['2票', '0票'],
        radios: 0,
        mine: [true, false],
        submit: false,
      },
    ]);
  });
});

describe('tijiaotp', () => {
  it('without a choice: "请选择选项！" and nothing sent', async () => {
    const { view } = await open();
    await submit(view, 0);
    expect(platform.toastTitles()).toEqual(['请选择选项！']);
    expect(platform.sent(VOTE_CAST)).toEqual([]);
  });

  it('the choice made in card 1 is what card 2\'s "提交" sends', async () => {
    const { s, view } = await open();
    await choose(view, 0, 1);
    // `voteId` keeps the number of the record, while the option is the radio's value, its id as
    // text.
    expect([s.voteId, s.voteOptionId]).toEqual([11, '112']);
    await submit(view, 1);
    // Card 2 was tapped, yet vote 11 goes out: `tijiaotp` takes no card and reads the pair kept on
    // the screen.
    expect(platform.sent(VOTE_CAST).map((r) => r.fields)).toEqual([
      { voteId: '11', courseRecordId: '802509011', voteOptionId: '112' },
    ]);
  });

  it('a choice in card 2 clears the mark in card 1, and that choice is the one sent', async () => {
    const { view } = await open();
    await choose(view, 0, 0);
    expect(marks(view)).toEqual([[true, false], [false, false], []]);
    await choose(view, 1, 1);
    // Choosing in vote 12 overwrites `voteId`, so `checkedIn` returns an empty text for vote 11
    // and its mark goes out.
    expect(marks(view)).toEqual([[false, false], [false, true], []]);
    await submit(view, 0);
    expect(platform.sent(VOTE_CAST).map((r) => r.fields)).toEqual([
      { voteId: '12', courseRecordId: '802509011', voteOptionId: '122' },
    ]);
  });

  it('success reloads the list and says "投票成功"; the choice stays and is sent again', async () => {
    const { s, view } = await open();
    await choose(view, 0, 0);
    // Opening the screen has already read the list once; without this reset that read would stand
    // in front of the two paths expected below.
    platform.requests = [];
    await submit(view, 0);
    expect(platform.requests.map((r) => r.path)).toEqual([VOTE_CAST, VOTE_LIST]);
    expect(platform.toastTitles()).toEqual(['投票成功']);
    // The reload writes only `toupiaolist`, so the pair survives and the second submit passes the
    // check for a missing choice.
    expect([s.voteId, s.voteOptionId]).toEqual([11, '111']);
    await submit(view, 0);
    expect(platform.sent(VOTE_CAST).map((r) => r.fields)).toEqual([
      { voteId: '11', courseRecordId: '802509011', voteOptionId: '111' },
      { voteId: '11', courseRecordId: '802509011', voteOptionId: '111' },
    ]);
  });

  it("a refusal shows the server's message and reloads nothing", async () => {
    // Set after `beforeEach`, this replaces the accepting answer for this test only, as the
    // platform is built anew for each one.
    platform.answer(VOTE_CAST, refuse('您已投过票'));
    const { view } = await open();
    await choose(view, 0, 0);
    platform.requests = [];
    await submit(view, 0);
    expect(platform.requests.map((r) => r.path)).toEqual([VOTE_CAST]);
    expect(platform.toastTitles()).toEqual(['您已投过票']);
  });
});
