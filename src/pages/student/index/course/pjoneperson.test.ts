// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { deferred, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Pjoneperson from './pjoneperson';
import { refusal } from './pjoneperson';
import { APPRAISE, MY_RATING } from './evaluation';

const DETAIL = '/pages/student/index/course/courseDetail';
const ENTRY = 'type=6&courseId=2101&taskTwoId=2101003&courseFormId=202509011&courseRecordId=802509011';
const ROUTE = '/pages/student/index/course/pjoneperson';
const EVALUATE_LIST = '/api/evaluateApp/evaluate_student_record';

/**
 * An undefined score leaves the key out altogether, so "never given" and an explicit null are two
 * separate cases. Ids map to 900 plus the number: item 1 is sent back as 901.
 */
const item = (id: number, fraction: unknown, score?: unknown) => ({
  name: `项目${id}`,
  standard: `标准${id}`,
  fraction,
  evaluateDetailsId: 900 + id,
  ...(score === undefined ? {} : { score }),
});
/**
 * `extra` is spread last, so a test can override any default field, such as `state` or `typeName`.
 */
const rating = (items: ReturnType<typeof item>[], extra: Record<string, unknown> = {}) => ({
  evaluatedName: '课堂表现组内互评',
  typeName: '组内互评',
  state: 2,
  studentName: '王同学',
  tmItemList: items,
  ...extra,
});

let t: FakeApp;
let platform: FakePlatform;

/**
 * The course detail is pushed first so that going back after a submit has a screen to land on.
 * `type` 1 opens the form for filling in, 2 for looking only.
 */
async function open(type = 1): Promise<{ s: Pjoneperson; view: VueWrapper }> {
  t.app.navigator.push(`${DETAIL}?${ENTRY}`);
  await t.flush();
  t.app.navigator.push(`${ROUTE}?pjid=31&type=${type}`);
  await t.flush();
  const s = t.app.navigator.top()!.screen as Pjoneperson;
  const view = mount(t.app.navigator.top()!.view, { props: { s } });
  await nextTick();
  return { s, view };
}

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
    EVALUATE_LIST,
  ])
    platform.answer(path, ok([]));
  platform.answer('/api/courseApp/queryCourseTaskTwoList', ok({ rows: [], total: 0 }, '0'));
  // Item 1 comes with 8 of 10, item 2 without a score. Submitting this as it stands is refused, so
  // tests that need a successful send fill in item 2 first.
  platform.answer(MY_RATING, ok(rating([item(1, 10, 8), item(2, 20)])));
  platform.answer(APPRAISE, ok(null));
  await t.app.start();
  await t.flush();
  // Startup requests and toasts are cleared because the tests compare whole lists of them.
  platform.requests = [];
  platform.toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('the checks', () => {
  // Each row gives the items and the expected toast, where null means the submit goes through.
  // Items are checked in order and the first refusal ends the check: 11 against 10 followed by an
  // empty score reports the maximum, the reverse order reports the empty one.
  it.each<[string, ReturnType<typeof item>[], string | null]>([
    ['12 against 10', [item(1, 10, 12)], '评分不能超过设定分值'],
    ['-1', [item(1, 10, -1)], '评分不能为空或小于0'],
    ['cleared', [item(1, 10, '')], '评分不能为空或小于0'],
    ['never given', [item(1, 10)], '评分不能为空或小于0'],
    ['null', [item(1, 10, null)], '评分不能为空或小于0'],
    ['a lone "-"', [item(1, 10, '-')], '评分不能为空或小于0'],
    ['a lone "."', [item(1, 10, '.')], '评分不能为空或小于0'],
    ['0', [item(1, 10, '0')], null],
    ['10, the maximum', [item(1, 10, 10)], null],
    ['"9" against "10", as numbers', [item(1, '10', '9')], null],
    ['too high, then empty', [item(1, 10, 11), item(2, 20, '')], '评分不能超过设定分值'],
    ['empty, then too high', [item(1, 10, ''), item(2, 20, 21)], '评分不能为空或小于0'],
  ])('%s', async (_name, items, toast) => {
    // The rating is requested while the screen loads, so it must be replaced before `open()`.
    platform.answer(MY_RATING, ok(rating(items)));
    const { s } = await open();
    s.tijiao();
    await t.flush();
    expect(platform.toastTitles()).toEqual(toast ? [toast] : ['评价成功']);
    // A refused score must stop the whole submit: nothing is sent, not even for the valid items.
    expect(platform.sent(APPRAISE)).toHaveLength(toast ? 0 : 1);
  });

  it('reads score and maximum as numbers: a maximum of null reads as 0', () => {
    // The text "5.5" exceeds 5 once read as a number. `Number(null)` is 0, so a score of 3 against
    // a null maximum counts as too high.
    expect([refusal(item(1, 5, 5)), refusal(item(1, 5, '5.5')), refusal(item(1, null, 3))]).toEqual([
      null,
      '评分不能超过设定分值',
      '评分不能超过设定分值',
    ]);
  });
});

describe('evaluation screen', () => {
  it('loads the evaluation and draws it; typed scores go into the items', async () => {
    const { s, view } = await open();
    expect(platform.sent(MY_RATING).map((r) => r.fields)).toEqual([{ evaluateTypeId: '31' }]);
    expect(view.find('.pj-name').text()).toBe('课堂表现组内互评');
    expect(view.find('.pj-badge').text()).toBe('组内互评');
    expect(view.find('.pj-person').text()).toBe('被评价人：王同学');
    expect(view.findAll('th').map((h) => h.text())).toEqual(['评价项目', '评价标准', '分值', '评分']);
    const inputs = view.findAll('input');
    // An undefined `disabled` means the attribute is absent, so both fields accept typing.
    expect(inputs.map((i) => [i.element.value, i.attributes('placeholder'), i.attributes('disabled')])).toEqual([
      ['8', '请输入..', undefined],
      ['', '请输入..', undefined],
    ]);
    // A typed score is stored as text, while the loaded 8 stays a number. The checks and the sent
    // body therefore have to cope with both.
    await inputs[1].setValue('17');
    expect(s.items.map((i) => i.score)).toEqual([8, '17']);
    expect(view.find('.pj-submit').text()).toBe('提交');
  });

  // The badge depends on `state` being 1, 2 or 3, so 0 hides it although the default type name is
  // still in the record.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['self evaluation', { state: 1, typeName: '自我评价' }, true],
    ['no kind', { state: 0 }, false],
  ])('the badge for %s', async (_name, extra, badge) => {
    platform.answer(MY_RATING, ok(rating([], extra)));
    const { view } = await open();
    expect(view.find('.pj-badge').exists()).toBe(badge);
    expect(view.find('.pj-person').text()).toBe('被评价人：王同学');
    expect(view.find('.q-table-empty').text()).toBe('暂无数据');
  });

  it('type 2: the fields are disabled and there is no "提交"', async () => {
    const { view } = await open(2);
    // An empty string here means the attribute is present, which disables the field.
    expect(view.findAll('input').map((i) => i.attributes('disabled'))).toEqual(['', '']);
    expect(view.find('.pj-submit').exists()).toBe(false);
  });

  it('sends one JSON list in item order; success goes back, says "评价成功" and the tab reloads', async () => {
    const { s } = await open();
    s.items[1].score = '17';
    // Forgets the requests made while opening, so the single list request counted at the end can
    // only come from the reload after going back.
    platform.requests = [];
    s.tijiao();
    await t.flush();
    const [sent] = platform.sent(APPRAISE);
    expect(sent.headers['content-type']).toContain('application/json');
    // Scores go out as they are held, a number for the loaded one and text for the typed one,
    // without conversion.
    expect(sent.fields).toEqual([
      { evaluateDetailsId: 901, scoreNumber: 8 },
      { evaluateDetailsId: 902, scoreNumber: '17' },
    ]);
    expect(t.app.navigator.top()!.route.path).toBe(DETAIL);
    expect(platform.toastTitles()).toEqual(['评价成功']);
    expect(platform.sent(EVALUATE_LIST)).toHaveLength(1);
  });

  it('a double tap sends twice but goes back once and says "评价成功" once', async () => {
    const { s } = await open();
    // Item 2 needs a valid score, otherwise both taps would stop at the checks and send nothing.
    s.items[1].score = 3;
    const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()];
    let n = 0;
    // Hands the first request the first answer and the second request the second, so they can be
    // settled one at a time.
    platform.answer(APPRAISE, () => answers[n++].promise);
    s.tijiao();
    s.tijiao();
    await t.flush();
    expect(platform.sent(APPRAISE)).toHaveLength(2);
    answers[0].resolve(ok(null));
    await t.flush();
    // By now the first answer has closed the screen. If this one acted too, it would go back once
    // more, leaving the course detail, and show a second toast.
    answers[1].resolve(ok(null));
    await t.flush();
    expect(t.app.navigator.top()!.route.path).toBe(DETAIL);
    expect(platform.toastTitles()).toEqual(['评价成功']);
  });

  it('a refusal shows the message and keeps the screen and its values', async () => {
    platform.answer(APPRAISE, refuse('评价已结束'));
    const { s } = await open();
    s.items[1].score = '4';
    s.tijiao();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['评价已结束']);
    // Going back happens only on success, so after a refusal the typed "4" is still there to
    // correct and send again.
    expect(t.app.navigator.top()!.route.path).toBe(ROUTE);
    expect(s.items.map((i) => i.score)).toEqual([8, '4']);
  });
});
