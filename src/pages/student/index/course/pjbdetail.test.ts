// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { deferred, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { radarConfig } from '@/components/radarChart';
import type Pjbdetail from './pjbdetail';
import { categoryName, radarOf } from './pjbdetail';
import { LINE_CHART, VIEW_SCORE } from './evaluation';

// Swaps the radar component for an empty div that takes the same two props, so mounting the page
// draws no chart. What would be drawn is checked through radarConfig instead.
vi.mock('@/components/RadarChart.vue', () => ({
  default: { props: ['data', 'options'], template: '<div class="radar-stub" />' },
}));

const ROUTE = '/pages/student/index/course/pjbdetail';

/**
 * The first item name has nine characters and gets cut to five plus dots, while the second has
 * exactly five and stays whole. Both lists name their items in the same order, which lets the
 * scores be compared by position.
 */
const chart = {
  全班: [
    { itemName: '课堂参与与互动表现', scores: 7.5 },
    { itemName: '作业完成度', scores: 6 },
  ],
  学生: [
    { itemName: '课堂参与与互动表现', scores: 8 },
    { itemName: '作业完成度', scores: 9 },
  ],
};
/**
 * Three fixed columns, one per entry of `typeScoreList` (two here) and the final score make six
 * cells, matching the six headers.
 */
const result = {
  name: '第3章 课堂表现评价',
  proportionScores: 86.5,
  evaluateTypeName: ['评价项目', '评价标准', '分值', '自我评价', '组内互评', '得分'],
  itemList: [
    {
      name: '课堂参与',
      standard: '积极发言',
      fraction: 10,
      typeScoreList: [{ scores: 8 }, { scores: 9 }],
      proportionScores: 8.7,
    },
  ],
};

let t: FakeApp;
let platform: FakePlatform;

/**
 * The flush lets the screen load and its answers settle before the view is mounted on that same
 * instance. A test that wants other answers has to register them before calling this.
 */
async function open(): Promise<{ s: Pjbdetail; view: VueWrapper }> {
  t.app.navigator.push(`${ROUTE}?id=70`);
  await t.flush();
  const s = t.app.navigator.top()!.screen as Pjbdetail;
  const view = mount(t.app.navigator.top()!.view, { props: { s } });
  await nextTick();
  return { s, view };
}

// The startup answers must be in place before `start()` runs. A test can still replace the two
// evaluation answers afterwards, since they are requested only when the screen opens.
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
  ])
    platform.answer(path, ok([]));
  platform.answer(LINE_CHART, ok(chart));
  platform.answer(VIEW_SCORE, ok(result));
  await t.app.start();
  await t.flush();
  // Drops what startup requested, so the exact list checked further down holds the screen's own
  // two loads and nothing else.
  platform.requests = [];
});

afterEach(() => vi.useRealTimers());

describe('radar data', () => {
  it.each([
    ['课堂参与与互动表现', '课堂参与与...'],
    ['作业完成度', '作业完成度'],
    ['', ''],
    [null, ''],
  ])('the category of %s is %s', (name, expected) => {
    expect(categoryName(name)).toBe(expected);
  });

  it('takes the class items as categories and the series mine first, then the class', () => {
    expect(radarOf(chart)).toEqual({
      categories: ['课堂参与与...', '作业完成度'],
      series: [
        { name: '我的分数', data: [8, 9] },
        { name: '全班平均分', data: [7.5, 6] },
      ],
    });
    // With no answer both series are still there, just without data, so the legend names do not
    // depend on the server.
    expect(radarOf(null)).toEqual({
      categories: [],
      series: [
        { name: '我的分数', data: [] },
        { name: '全班平均分', data: [] },
      ],
    });
  });
});

describe('result screen', () => {
  it('sends both loads back to back and fills each part from its own answer, in either order', async () => {
    // Holding both answers open lets the test choose the order in which they arrive.
    const chartAnswer = deferred<ReturnType<typeof ok>>();
    const scoreAnswer = deferred<ReturnType<typeof ok>>();
    platform.answer(LINE_CHART, () => chartAnswer.promise);
    platform.answer(VIEW_SCORE, () => scoreAnswer.promise);
    const { s } = await open();
    // Both requests are out while neither answer has come, so the second load does not wait for
    // the first. The id stays the text taken from the route.
    expect(platform.requests.map((r) => [r.path, r.fields])).toEqual([
      [LINE_CHART, { evaluateId: '70' }],
      [VIEW_SCORE, { evaluateId: '70' }],
    ]);
    expect(s.pjbdetail).toBe('');
    // The load sent second is answered first. The result must fill at once while the radar keeps
    // its empty starting value.
    scoreAnswer.resolve(ok(result));
    await t.flush();
    expect(s.result.name).toBe('第3章 课堂表现评价');
    expect(s.chartsRadar.categories).toEqual([]);
    chartAnswer.resolve(ok(chart));
    await t.flush();
    expect(s.chartsRadar.categories).toEqual(['课堂参与与...', '作业完成度']);
  });

  it('draws the name, the total, the headers and a row per item', async () => {
    const { view } = await open();
    expect(view.find('.pjb-name').text()).toBe('第3章 课堂表现评价');
    expect(view.find('.pjb-total').text()).toBe('已评价，当前成绩86.5分');
    expect(view.find('.pjb-score').text()).toBe('86.5');
    expect(view.findAll('th').map((h) => h.text())).toEqual(result.evaluateTypeName);
    // The row reads name, standard, maximum, the two scores by type, then the weighted score.
    expect(view.findAll('tbody tr td').map((c) => c.text())).toEqual(['课堂参与', '积极发言', '10', '8', '9', '8.7']);
  });

  it('an empty result shows "暂无数据" and no crash', async () => {
    // Replaces the default answer before the screen opens, as the load starts with it.
    platform.answer(VIEW_SCORE, ok(null));
    const { view } = await open();
    expect(view.find('.q-table-empty').text()).toBe('暂无数据');
    expect(view.find('.pjb-score').text()).toBe('');
  });

  it('the chart gets the legend below at 12 and a scale from zero whose top is at least 1', async () => {
    const { s } = await open();
    const config = radarConfig(s.chartsRadar, s.opts);
    expect(config.options?.plugins?.legend).toMatchObject({ position: 'bottom', labels: { font: { size: 12 } } });
    // In Chart.js `suggestedMax` only widens the scale: with scores up to 9 the axis still grows
    // past 1, while all-zero scores leave a range of 0 to 1.
    expect(config.options?.scales?.r).toMatchObject({ min: 0, suggestedMax: 1 });
    expect(config.data.datasets.map((d) => d.label)).toEqual(['我的分数', '全班平均分']);
  });
});
