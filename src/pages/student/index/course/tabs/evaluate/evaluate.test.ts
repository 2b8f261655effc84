// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type CourseDetail from '../../courseDetail';
import { EVALUATE_LIST, entryView } from './evaluate';

/**
 * Runs the evaluation tab inside a whole fake app: beforeEach fixes the server's answers and
 * starts the app, open() pushes the course detail and mounts its view, and the tests read the page
 * or tap in it. The table for entryView needs no page and calls the function directly. The tap
 * tests compare the top of the navigator with the target expected, so they cover the query as well
 * as the path.
 */
const ROUTE = '/pages/student/index/course/courseDetail';
/**
 * The type value 6 is also the zero-based place of the evaluation tab in COURSE_TABS, which
 * cards() uses to find its page.
 */
const ENTRY = 'type=6&courseId=2101&taskTwoId=2101003&courseFormId=202509011&courseRecordId=802509011';

/**
 * The state and evaluatedType are unknown so that the table can pass text and null as well as
 * numbers. Every entry shares evaluateId 70, the id the result screen is opened with.
 */
const entry = (id: number, state: unknown, evaluatedType: unknown, evaluatedPerson = '王同学') => ({
  id,
  evaluateId: 70,
  state,
  evaluatedPerson,
  evaluatedType,
});

let t: FakeApp;
let platform: FakePlatform;

/**
 * The flush lets the screen finish loading before top() is read, and the tick lets Vue draw before
 * a test looks for elements.
 */
async function open(): Promise<{ s: CourseDetail; view: VueWrapper }> {
  t.app.navigator.push(`${ROUTE}?${ENTRY}`);
  await t.flush();
  const s = t.app.navigator.top()!.screen as CourseDetail;
  const view = mount(t.app.navigator.top()!.view, { props: { s } });
  await nextTick();
  return { s, view };
}

const cards = (view: VueWrapper) => view.findAll('.q-pager-page')[6].findAll('.pj-card');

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
  // The first form has one entry for each label plus one, entry 4, whose evaluatedType 0 gives no
  // button. The second has no entries, for the empty card and the tap that must do nothing.
  platform.answer(
    EVALUATE_LIST,
    ok([
      {
        names: '第3章 课堂表现评价',
        dataRecord: [entry(1, 1, 1, '我'), entry(2, 2, 2), entry(3, 3, 2, '李同学'), entry(4, 2, 0)],
      },
      { names: '期末互评', dataRecord: [] },
    ]),
  );
  await t.app.start();
  await t.flush();
  // Drops what the start sent, so a test sees requests made from open() onwards.
  platform.requests = [];
});

afterEach(() => vi.useRealTimers());

describe('evaluation tab', () => {
  it.each<[string, unknown, unknown, ReturnType<typeof entryView>]>([
    ['self, given', 1, 1, { kind: '自我评价', person: '', button: { text: '查看', type: 2 } }],
    ['group, open', 2, 2, { kind: '组内互评', person: '被评价人：王同学', button: { text: '评价', type: 1 } }],
    [
      'class, open, as text',
      '3',
      '2',
      { kind: '全班互评', person: '被评价人：王同学', button: { text: '评价', type: 1 } },
    ],
    ['another state', 2, 0, { kind: '组内互评', person: '被评价人：王同学', button: null }],
    ['an unknown kind', 9, null, { kind: '', person: '被评价人：王同学', button: null }],
  ])('%s', (_name, state, evaluatedType, expected) => {
    // Text '3' and '2' pass through Number and match like numbers, while null becomes 0 and gives
    // no button.
    expect(entryView(entry(1, state, evaluatedType))).toEqual(expected);
  });

  it('loads for the class record and draws the forms, their lines and buttons', async () => {
    const { view } = await open();
    expect(platform.sent(EVALUATE_LIST).map((r) => r.fields)).toEqual([{ courseRecordId: '802509011' }]);
    const [first, second] = cards(view);
    expect(first.find('.pj-title').text()).toBe('第3章 课堂表现评价');
    expect(
      first
        .findAll('.pj-line')
        .map((l) => [
          l.find('.pj-kind').text(),
          l.find('.pj-person').text(),
          l.find('.pj-button').exists() ? l.find('.pj-button').text() : null,
        ]),
    ).toEqual([
      ['自我评价', '', '查看'],
      ['组内互评', '被评价人：王同学', '评价'],
      ['全班互评', '被评价人：李同学', '评价'],
      ['组内互评', '被评价人：王同学', null],
    ]);
    expect(second.findAll('.pj-line')).toHaveLength(0);
    expect(first.find('.pj-foot').text()).toBe('查看我的评价');
    expect(first.find('.pj-arrow').attributes('src')).toBe('/static/my/right.png');
  });

  it.each<[string, (view: VueWrapper) => ReturnType<VueWrapper['find']>, string | null]>([
    ['"查看"', (v) => cards(v)[0].findAll('.pj-button')[0], '/pages/student/index/course/pjoneperson?pjid=1&type=2'],
    ['"评价"', (v) => cards(v)[0].findAll('.pj-button')[1], '/pages/student/index/course/pjoneperson?pjid=2&type=1'],
    ['"查看我的评价"', (v) => cards(v)[0].find('.pj-foot'), '/pages/student/index/course/pjbdetail?id=70'],
    ['"查看我的评价" of a form without entries', (v) => cards(v)[1].find('.pj-foot'), null],
  ])('%s opens its screen', async (_name, control, target) => {
    const { view } = await open();
    await control(view).trigger('click');
    await t.flush();
    const top = t.app.navigator.top()!;
    // A null target means the tap pushed nothing, so the course detail must still be on top; its
    // path is compared without the query it was opened with.
    expect(target === null ? top.route.path : `${top.route.path}?${top.query}`).toBe(target ?? ROUTE);
  });
});
