// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { deferred, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { dateTimeText } from '@/core/dates';
import type CourseDetail from '../../courseDetail';
import { frameTimers } from '@/components/frameTimers';
import { RUSH_ANSWER, RUSH_LIST, getTimeFormat, rushView, type RushRecord } from './rush';

/**
 * Checks the buzz-in tab through the mounted course detail, with the clock and the server both
 * under the test's control. beforeEach freezes the time at NOW and answers the list with one
 * running question; a test replaces that answer before open() to change the first load, or after
 * it to change just the later ones. Cards are judged by three flags, ended, countdown and button,
 * which the same table also checks against rushView.
 */
const ROUTE = '/pages/student/index/course/courseDetail';
const ENTRY = 'type=2&courseId=2101&taskTwoId=2101003&courseFormId=202509011&courseRecordId=802509011';
/**
 * Months count from 0, so this is 1 September 2025, 09:00:00 local time. It falls on a whole
 * second, so an end time written as text and parsed again gives back the same milliseconds.
 */
const NOW = new Date(2025, 8, 1, 9, 0, 0).getTime();
const at = (ms: number) => dateTimeText(new Date(ms));

/**
 * By default a question that began a minute ago, ends at 09:10:00 and has not been answered, so
 * its card shows a countdown and a button. The extra fields are spread last and override these.
 */
const buzzIn = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `问题${id}`,
  address: null,
  startTime: at(NOW - 60000),
  robEndTime: at(NOW + 600000),
  studentType: 0,
  showcountdown: 0,
  robRecordList: [],
  ...extra,
});

let t: FakeApp;
let platform: FakePlatform;

async function open(): Promise<{ s: CourseDetail; view: VueWrapper }> {
  t.app.navigator.push(`${ROUTE}?${ENTRY}`);
  await t.flush();
  const s = t.app.navigator.top()!.screen as CourseDetail;
  const view = mount(t.app.navigator.top()!.view, { props: { s } });
  await nextTick();
  return { s, view };
}

/**
 * Index 2 is the rush tab's place in COURSE_TABS and matches type=2 in ENTRY.
 */
const cards = (view: VueWrapper) => view.findAll('.q-pager-page')[2].findAll('.rush-card');
/**
 * Takes the card as it is now; after a change the cards must be looked up and read again.
 */
const look = (card: ReturnType<typeof cards>[number]) => ({
  ended: card.find('.rush-ended').exists(),
  countdown: card.find('.q-countdown').exists(),
  button: card.find('.rush-button').exists(),
});

beforeEach(async () => {
  // The fake clock goes in before the app is made, so that timers the app sets from its creation
  // on are under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of [
    '/api/notifyApp/queryNotifyRead',
    '/api/courseApp/printWeekdays',
    '/api/courseApp/oneDayCourseForm',
    '/api/courseApp/courseOffering',
    '/api/groupsApp/groupsRecord',
  ])
    platform.answer(path, ok([]));
  platform.answer('/api/courseApp/queryCourseTaskTwoList', ok({ rows: [], total: 0 }, '0'));
  platform.answer(RUSH_LIST, ok([buzzIn(1)]));
  await t.app.start();
  await t.flush();
  // Requests and toasts from the start are dropped, so the tests can compare whole lists.
  platform.requests = [];
  platform.toasts = [];
});

afterEach(() => {
  vi.useRealTimers();
  // The getTimeFormat cases change the zone of the whole process, so it is put back for the tests
  // that follow.
  process.env.TZ = 'Asia/Shanghai';
});

describe('getTimeFormat', () => {
  // The same text is read in the local zone: 08:10 at UTC+8 is 00:10 UTC, and reading it at UTC
  // gives a value 28800000 ms, or 8 hours, larger. Text that is no time, null and a plain number
  // all give NaN.
  it.each<[string, unknown, string, number]>([
    ['at UTC+8', '2023-03-01 08:10:00', 'Asia/Shanghai', 1677629400000],
    ['at UTC', '2023-03-01 08:10:00', 'UTC', 1677658200000],
    ['garbage', 'soon', 'Asia/Shanghai', NaN],
    ['null', null, 'Asia/Shanghai', NaN],
    ['a number', 1677629400000, 'Asia/Shanghai', NaN],
  ])('%s', (_name, text, zone, expected) => {
    process.env.TZ = zone;
    expect(getTimeFormat(text)).toBe(expected);
  });
});

describe('loading', () => {
  it('asks for the whole list of the class record and converts pictures and end times on arrival', async () => {
    // The null record is dropped, so three cards remain and the broken end time lands on index 2.
    // The doubled comma checks that an empty piece between two addresses gives no picture.
    platform.answer(
      RUSH_LIST,
      ok([
        buzzIn(1, { address: 'http://f/a.png,,http://f/b.png' }),
        null,
        buzzIn(2, { address: '' }),
        buzzIn(3, { robEndTime: 'later' }),
      ]),
    );
    const { s, view } = await open();
    expect(platform.sent(RUSH_LIST).map((r) => r.fields)).toEqual([
      { size: '0', current: '1', courseRecordId: '802509011' },
    ]);
    const list = s.rushList as RushRecord[];
    // toEqual treats NaN as equal to NaN, so the unreadable end time can be compared directly.
    expect(list.map((r) => [r.address, r.robEndTime])).toEqual([
      [['http://f/a.png', 'http://f/b.png'], NOW + 600000],
      [[], NOW + 600000],
      [[], NaN],
    ]);
    expect(
      cards(view)[0]
        .findAll('.rush-picture')
        .map((p) => p.attributes('src')),
    ).toEqual(['http://f/a.png', 'http://f/b.png']);
    // a broken end time shows no digits and reports nothing
    expect(cards(view)[2].find('.q-cd-digit').exists()).toBe(false);
  });

  it('draws the question, the start without seconds and the students in order', async () => {
    // The second student has an empty picture and the third no student record at all; both must
    // still take a place, with the default avatar, and the third with an empty name.
    platform.answer(
      RUSH_LIST,
      ok([
        buzzIn(1, {
          startTime: '2025-09-01 08:59:00',
          robRecordList: [
            { tmStudent: { files: 'http://f/li.png', name: '李明' } },
            { tmStudent: { files: '', name: '欧阳小明同学' } },
            { tmStudent: null },
          ],
        }),
      ]),
    );
    const { view } = await open();
    const card = cards(view)[0];
    expect(card.find('.rush-question').text()).toBe('抢答：问题1');
    expect(card.find('.rush-start').text()).toBe('2025-09-01 08:59');
    expect(card.findAll('.rush-avatar').map((a) => a.attributes('src'))).toEqual([
      'http://f/li.png',
      '/static/my/avatar.png',
      '/static/my/avatar.png',
    ]);
    expect(card.findAll('.rush-name').map((n) => n.text())).toEqual(['李明', '欧阳小明同学', '']);
    expect(card.find('.rush-button').text()).toBe('马上抢答');
  });

  it('a tap on a picture opens the viewer at that picture', async () => {
    platform.answer(RUSH_LIST, ok([buzzIn(1, { address: 'http://f/a.png,http://f/b.png' })]));
    const { s, view } = await open();
    const viewer = vi.spyOn(s, 'pictureMain');
    await cards(view)[0].findAll('.rush-picture')[1].trigger('click');
    expect(viewer).toHaveBeenCalledWith(['http://f/a.png', 'http://f/b.png'], 1);
  });
});

describe('cards by state', () => {
  // The two fields work separately: studentType 1 takes the button away but leaves the countdown,
  // while showcountdown true takes away both. Either one is enough to show the card as ended.
  it.each<[unknown, unknown, { ended: boolean; countdown: boolean; button: boolean }]>([
    [0, 0, { ended: false, countdown: true, button: true }],
    [1, 0, { ended: true, countdown: true, button: false }],
    [0, true, { ended: true, countdown: false, button: false }],
    [1, true, { ended: true, countdown: false, button: false }],
  ])('studentType %s, showcountdown %s', async (studentType, showcountdown, expected) => {
    platform.answer(RUSH_LIST, ok([buzzIn(1, { studentType, showcountdown })]));
    const { view } = await open();
    expect(look(cards(view)[0])).toEqual(expected);
    // The same row is checked on the bare function, which tells a wrong rule from a wrong drawing
    // of it.
    expect(rushView({ studentType, showcountdown } as RushRecord)).toEqual(expected);
  });

  it('an end time already passed flips the card at once; a running one flips by itself, without a request', async () => {
    // One question ended 5 seconds ago and the other has 2 seconds left, so the first must change
    // on drawing and the second only once the clock moves.
    platform.answer(
      RUSH_LIST,
      ok([buzzIn(1, { robEndTime: at(NOW - 5000) }), buzzIn(2, { robEndTime: at(NOW + 2000) })]),
    );
    const { view } = await open();
    await nextTick();
    expect(cards(view).map(look)).toEqual([
      { ended: true, countdown: false, button: false },
      { ended: false, countdown: true, button: true },
    ]);
    // Emptied so that the check at the end proves the flip came from the countdown alone, with no
    // reload.
    platform.requests = [];
    await vi.advanceTimersByTimeAsync(3000);
    await nextTick();
    expect(look(cards(view)[1])).toEqual({ ended: true, countdown: false, button: false });
    expect(platform.requests).toEqual([]);
  });

  it('a reload of three running buzz-ins leaves the timers of three widgets', async () => {
    platform.answer(RUSH_LIST, ok([buzzIn(1), buzzIn(2), buzzIn(3)]));
    // Counted before the screen opens, as the base that the timer count must return to after
    // unmounting.
    const before = vi.getTimerCount();
    const { s, view } = await open();
    // Asks for the frame timers over the screen's own timers and reads how many callbacks are
    // waiting; the expected 3 is one for each countdown on show.
    const waiting = () => frameTimers(s.context.timers, () => Date.now()).pending;
    await vi.advanceTimersByTimeAsync(1500);
    expect(waiting()).toBe(3);
    // Each pass reloads the tab with the same three questions. If replaced widgets kept their
    // beats, the number waiting would grow beyond 3 with the passes.
    for (let k = 0; k < 3; k++) {
      s.getswitch(2);
      await t.flush();
      await nextTick();
    }
    expect(cards(view)).toHaveLength(3);
    // between two beats, with no roll in flight: one beat per widget on show
    await vi.advanceTimersByTimeAsync(500);
    expect(waiting()).toBe(3);
    // Unmounting must cancel the waiting beats, and the count of real timers behind them must fall
    // back to the base too.
    view.unmount();
    expect(waiting()).toBe(0);
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('qiangda', () => {
  it('accepted: the reload goes out, then the card shows "已结束" and "抢答成功" before the reload answers', async () => {
    const { view } = await open();
    // The reload is held open so the card can be seen between the accepted answer and the new
    // list. The answer is replaced after open(), so the first load has already been served.
    const reload = deferred<ReturnType<typeof ok>>();
    platform.answer(RUSH_LIST, () => reload.promise);
    platform.answer(RUSH_ANSWER, ok(null));
    platform.requests = [];
    await cards(view)[0].find('.rush-button').trigger('click');
    await t.flush();
    expect(platform.requests.map((r) => [r.path, r.fields])).toEqual([
      [RUSH_ANSWER, { robAnswerId: '1', courseRecordId: '802509011' }],
      [RUSH_LIST, { size: '0', current: '1', courseRecordId: '802509011' }],
    ]);
    // The countdown is gone although the list is still the old one, so the change was made on the
    // record held here.
    expect(look(cards(view)[0])).toEqual({ ended: true, countdown: false, button: false });
    expect(platform.toastTitles()).toEqual(['抢答成功']);
    // The server's record replaces the local one: studentType 1 with showcountdown 0 brings the
    // countdown back, and the button stays away.
    reload.resolve(ok([buzzIn(1, { studentType: 1, robRecordList: [{ tmStudent: { files: '', name: '张三' } }] })]));
    await t.flush();
    expect(look(cards(view)[0])).toEqual({ ended: true, countdown: true, button: false });
    expect(cards(view)[0].find('.rush-name').text()).toBe('张三');
  });

  it("refused: the server's message, the card as it was, no reload", async () => {
    const { view } = await open();
    // A refusal must leave the record untouched: the toast is the server's own text, and the
    // button stays so the student can tap again.
    platform.answer(RUSH_ANSWER, refuse('抢答已结束'));
    platform.requests = [];
    await cards(view)[0].find('.rush-button').trigger('click');
    await t.flush();
    expect(platform.toastTitles()).toEqual(['抢答已结束']);
    expect(platform.sent(RUSH_LIST)).toEqual([]);
    expect(look(cards(view)[0])).toEqual({ ended: false, countdown: true, button: true });
  });

  it('quick repeated taps send repeated requests', async () => {
    const { view } = await open();
    // This answer is never resolved, so the second tap comes while the first request is still
    // waiting. Two requests show that the button does not lock itself in the meantime.
    const answer = deferred<ReturnType<typeof ok>>();
    platform.answer(RUSH_ANSWER, () => answer.promise);
    platform.requests = [];
    const button = cards(view)[0].find('.rush-button');
    await button.trigger('click');
    await button.trigger('click');
    expect(platform.sent(RUSH_ANSWER)).toHaveLength(2);
  });
});
