// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { deferred, ok, type FakePlatform, type RecordedRequest } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type ReportDetail from './reportDetail';
import type ReportList from './reportList';
import { chartData, drawnName, scoreText } from './reportPicture';

const LIST_ROUTE = '/pages/student/index/report/reportList';
const DETAIL_ROUTE = '/pages/student/index/report/reportDetail';
const LIST = '/api/courseApp/myCourseList_report';
const REPORT = '/api/course/study_report_app';
const TASKS = '/api/courseApp/queryCourseTaskTwoList';
const STUDENT = '/api/studentApp/getTokenStudent';
/**
 * The four reads the home tab sends at its opening. They are answered with empty lists in the
 * setup, because each test starts the app there before it opens a report screen.
 */
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
/**
 * Builds the exact font string the drawing is expected to set: FONT(17) starts with "bold 17px",
 * while FONT(14, false), used for the labels of the four parts, starts with "14px".
 */
const FONT = (size: number, bold = true) => `${bold ? 'bold ' : ''}${size}px 微软雅黑, 'Noto Sans CJK SC', sans-serif`;

let t: FakeApp;
let platform: FakePlatform;

/**
 * A task report whose four own parts add up to the usual total: 36 + 18 + 22 + 14 = 90. The fields
 * ending in Pj are the class averages. `extra` is spread last, so a test can replace a part, even
 * with null or undefined.
 */
const report = (scores: unknown, extra: Record<string, unknown> = {}) => ({
  scores,
  exercisesScore: 36,
  evaluateScore: 18,
  interactScore: 22,
  clockInScore: 14,
  exercisesScorePj: 30.5,
  evaluateScorePj: 15,
  interactScorePj: 20,
  clockInScorePj: 12,
  ...extra,
});
/**
 * Wraps a task the way the detail screen digs it out, as the first child of the first child. With
 * null the outer list is empty, so the screen finds no report but still reads the course score.
 */
const answerOf = (task: Record<string, unknown> | null, courseScore = 88.5) =>
  ok({ tmCourse: { scores: courseScore }, childs: task ? [{ childs: [task] }] : [] });

/**
 * Opens a screen through the navigator and flushes, so that the requests of its onLoad have been
 * answered before the test looks at it. An answer held back by the test is still pending
 * afterwards.
 */
async function open<S>(target: string): Promise<S> {
  t.app.navigator.push(target);
  await t.flush();
  return t.app.navigator.top()!.screen as S;
}
const detailOf = (name = '第4章 路由协议与配置') =>
  open<ReportDetail>(`${DETAIL_ROUTE}?id=2104&taskTwoName=${name}&taskTwoId=2104004&name=计算机网络基础`);

beforeAll(async () => {
  for (const route of [LIST_ROUTE, DETAIL_ROUTE]) await loadScreen(route);
});

// The answers have to be registered before the app starts, since starting it already sends
// requests. The request log is emptied last, so the exact request lists in the tests hold just
// what the screen under test sent.
beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer(STUDENT, ok({ name: '李明', files: 'http://standin.test/files/avatar.svg' }));
  platform.answer(REPORT, answerOf(report(90)));
  await t.app.start();
  await t.flush();
  platform.requests = [];
});

// The export tests switch to fake timers; restoring them here also works when an expectation fails
// halfway through a test.
afterEach(() => vi.useRealTimers());

describe('what the report shows and draws', () => {
  // Text has to be added as numbers ('10' and '20' give 30, not "1020"), and floating-point noise
  // has to be removed: 0.1 + 0.2 is 0.30000000000000004 in plain arithmetic, yet toBe asks for
  // exactly 0.3.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['text scores', { exercisesScore: '10', evaluateScore: '20', interactScore: '0', clockInScore: '0' }, 30, 30],
    ['decimals', { exercisesScore: 0.1, evaluateScore: 0.2, interactScore: 0, clockInScore: 0 }, 0.3, 0.3],
    ['one decimal place', { exercisesScore: 35, evaluateScore: 17.5, interactScore: 20, clockInScore: 13 }, 85.5, 85.5],
  ])('the first value of the chart is the sum of the four: %s', (_name, mine, sum, sumAgain) => {
    // The report's own `scores` is 0 here, which shows that the chart's first value comes from the
    // four parts and not from that field. The class side mixes text and numbers: 1.25 + 2.5 + 20 +
    // 12 = 35.75.
    const data = chartData(report(0, { ...mine, exercisesScorePj: '1.25', evaluateScorePj: '2.5' }));
    expect(data.categories).toEqual(['任务总分', '教材作业', '评价表', '互动成绩', '考勤']);
    expect(data.series.map((s) => s.name)).toEqual(['我的分数', '全班平均分']);
    expect(data.series[0].data[0]).toBe(sum);
    expect(data.series[0].data[0]).toBe(sumAgain);
    expect(data.series[1].data[0]).toBe(35.75);
  });

  it.each([
    [90, '90.0'],
    [85.5, '85.5'],
    ['90', '90.0'],
    [null, ''],
    [undefined, ''],
  ])('the task total %s is drawn as "%s"', (scores, drawn) => {
    expect(scoreText(scores)).toBe(drawn);
  });

  // The limit lies between 11 and 12 characters, the space included. From 12 on, the first 12
  // characters are kept and dots added, so a name of exactly 12 gets the dots although nothing is
  // cut off. The length check guards the samples against a careless edit.
  it.each([
    [11, '第4章 路由协议与配置', '第4章 路由协议与配置'],
    [12, '第1章 网络体系结构概述', '第1章 网络体系结构概述...'],
    [15, '第5章 网络安全与防火墙的配置', '第5章 网络安全与防火墙...'],
  ])('a name of %i characters is drawn as %s', (length, name, drawn) => {
    expect(name).toHaveLength(length);
    expect(drawnName(name)).toBe(drawn);
  });
});

describe('the report detail', () => {
  it('loads the report and the student together on load, nothing on show', async () => {
    const s = await detailOf();
    // The order is that of the two calls in onLoad. Neither waits for the other's answer.
    expect(platform.requests.map((r) => r.path)).toEqual([REPORT, STUDENT]);
    expect(platform.sent(REPORT)[0].fields).toEqual({ courseId: '2104', taskTwoId: '2104004' });
    expect(s).toMatchObject({ allscore: '88.5', scoresp: '90.0', coursename: '计算机网络基础' });
    expect(s.chartsRadar.series[0].data).toEqual([90, 36, 18, 22, 14]);
    // Going to another screen and back shows the detail again without loading it anew, so the
    // count of report requests must stay at one.
    t.app.navigator.push('/pages/student/index/notice/tzDetail?id=1');
    await t.flush();
    t.app.navigator.back();
    await t.flush();
    expect(platform.sent(REPORT)).toHaveLength(1);
  });

  it('an answer without a task report keeps the course score and clears the rest', async () => {
    const s = await detailOf();
    // The answer is replaced only after the first report is in. The screen therefore holds 90.0
    // and a filled chart that the empty answer has to clear; otherwise the old task's values would
    // stand under the new task's name.
    platform.answer(REPORT, answerOf(null, 70));
    s.switchone({ id: 2104003, names: '第3章 交换机配置' });
    await t.flush();
    expect(s).toMatchObject({ allscore: '70', ejdetail: '', scoresp: '' });
    expect(s.chartsRadar).toEqual({ categories: [], series: [] });
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    expect(view.find('.card-total').text()).toBe('分');
  });

  it('two switches answered in reverse: the later task stays', async () => {
    const s = await detailOf();
    const answers: Record<string, ReturnType<typeof deferred<ReturnType<typeof ok>>>> = {};
    // Each request gets its own pending answer, filed under its task id, so the test decides which
    // one arrives first.
    platform.answer(REPORT, (r: RecordedRequest) => {
      const id = (r.fields as { taskTwoId: string }).taskTwoId;
      answers[id] = deferred();
      return answers[id].promise;
    });
    s.switchone({ id: 2104001, names: '第1章 网络体系结构概述' });
    s.switchone({ id: 2104002, names: '第2章 IP地址与子网划分' });
    answers['2104002'].resolve(answerOf(report(85.5)));
    await t.flush();
    // This answer belongs to the earlier switch. Its turn number no longer equals the screen's
    // counter, so it is dropped; without that check the score would become 60.0 under the name of
    // task 2104002.
    answers['2104001'].resolve(answerOf(report(60)));
    await t.flush();
    expect(s).toMatchObject({ taskTwoId: '2104002', taskTwoName: '第2章 IP地址与子网划分', scoresp: '85.5' });
  });

  it('the catalogue: page 1 on every opening, the footer by tap, a switch highlights the new task', async () => {
    // Fifteen tasks over two pages: ids 100 to 109 on page 1 and 200 to 204 on page 2. The total
    // of 15 at ten a page is what allows the footer to ask for a second page.
    const rows = (page: number) =>
      Array.from({ length: page === 2 ? 5 : 10 }, (_, i) => ({ id: page * 100 + i, names: `任务${page}-${i}` }));
    platform.answer(TASKS, (r) => ok({ total: 15, rows: rows(Number((r.fields as { current: string }).current)) }));
    // The name equals row 3 of page 1, while the task id in the address matches no row. The
    // highlight goes by name, so that row is still marked as current.
    const s = await detailOf('任务1-3');
    s.openpopup();
    expect(s.popupShow).toBe(true);
    await t.flush();
    expect(platform.sent(TASKS)[0].fields).toEqual({ courseId: '2104', size: '10', current: '1' });
    s.clickLoadMore();
    await t.flush();
    expect(s.renwulist).toHaveLength(15);
    s.close();
    s.openpopup();
    await t.flush();
    // Reopening resets the page to 1 and replaces the rows. Had they been appended, the 15 from
    // before would still be in front.
    expect(s.renwulist.map((r) => r.names)).toEqual(rows(1).map((r) => r.names));
    // The rows are looked up through `document`, so the view has to be attached to the body. It is
    // unmounted at the end to keep its rows out of later tests.
    const view = mount(t.app.navigator.top()!.view, { props: { s }, attachTo: document.body });
    await t.flush();
    expect(document.querySelectorAll('.timeline-row.current')).toHaveLength(1);
    (document.querySelectorAll('.timeline-row')[5] as HTMLElement).click();
    await t.flush();
    expect(s).toMatchObject({ popupShow: false, taskTwoName: '任务1-5', taskTwoId: '105', allscore: '88.5' });
    s.openpopup();
    await t.flush();
    expect(s.isCurrent(s.renwulist[5])).toBe(true);
    expect(s.isCurrent(s.renwulist[3])).toBe(false);
    expect(platform.sent(REPORT).map((r) => (r.fields as { taskTwoId: string }).taskTwoId)).toEqual(['2104004', '105']);
    view.unmount();
  });
});

describe('the export', () => {
  const opsOf = () => platform.drawn.filter((d) => d.op !== 'createSurface');

  it('mask at the tap, the 18 steps at 500 ms, a 680 × 900 JPEG at quality 1 at 1500 ms, the success toast', async () => {
    vi.useFakeTimers();
    const s = await detailOf();
    s.share11();
    expect(platform.loading).toBe('正在生成报告...');
    expect(platform.loadingMasks).toEqual([true]);
    // Both pictures start loading at the tap, the avatar first because its load is called before
    // the card's. The avatar comes from another origin and is asked for with CORS, as a canvas
    // holding a cross-origin picture without it cannot be exported.
    expect(platform.pictureLoads).toEqual([
      { url: 'http://standin.test/files/avatar.svg', cors: true },
      { url: '/static/report/card.png', cors: false },
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.loading).toBeNull();
    expect(platform.drawn[0]).toEqual({ op: 'createSurface', args: [340, 450, 2] });
    // Reads the font three operations before each fillText and the colour two before. The check
    // therefore depends on the order in which the drawing sets its state: one more operation in
    // between would shift both columns.
    const texts = opsOf()
      .map((d, i, all) => (d.op === 'fillText' ? [d.args[0], all[i - 3].args[0], all[i - 2].args[0]] : null))
      .filter(Boolean);
    expect(texts).toEqual([
      ['李明', FONT(17), '#ffffff'],
      ['第4章 路由协议与配置', FONT(14), '#ffffff'],
      ['90.0', FONT(30), '#ff7f36'],
      ['分', FONT(16), '#ff7f36'],
      ['第4章 路由协议与配置', FONT(20), '#333333'],
      ['教材作业', FONT(14, false), '#6173a5'],
      ['36', FONT(20), '#6173a5'],
      ['评价表', FONT(14, false), '#f6784b'],
      ['18', FONT(20), '#f6784b'],
      ['互动成绩', FONT(14, false), '#6173a5'],
      ['22', FONT(20), '#6173a5'],
      ['考勤', FONT(14, false), '#6173a5'],
      ['14', FONT(20), '#6173a5'],
    ]);
    const shapes = opsOf().filter((d) => !d.op.startsWith('set') && d.op !== 'fillText');
    // Order matters here. The avatar is clipped to radius 28 inside a circle of radius 30, leaving
    // a rim of 2; its box starts at 50 - 28 = 22 and is 56 wide. The restore ends the clip,
    // without which the panel and the card would be cut to that circle. The card comes after the
    // panel because it reaches 20 above it, from 100 against 120.
    expect(shapes.map((d) => [d.op, ...d.args])).toEqual([
      ['fillRect', 0, 0, 340, 450],
      ['beginPath'],
      ['arc', 50, 50, 30, 0, Math.PI * 2],
      ['fill'],
      ['save'],
      ['beginPath'],
      ['arc', 50, 50, 28, 0, Math.PI * 2],
      ['clip'],
      ['drawImage', 'http://standin.test/files/avatar.svg', 22, 22, 56, 56],
      ['restore'],
      ['fillRect', 0, 120, 340, 330],
      ['drawImage', '/static/report/card.png', 20, 100, 300, 329],
    ]);
    const centred = opsOf()
      .filter((d) => d.op === 'set textAlign')
      .map((d) => d.args[0]);
    expect(centred).toEqual(['left', 'left', 'left', 'left', ...Array(9).fill('center')]);
    // 500 ms have passed already, so this stops at 1499 ms, just before the export is due.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.exports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.exports).toEqual([{ width: 680, height: 900, quality: 1 }]);
    expect(platform.saved).toHaveLength(1);
    expect(platform.toasts).toEqual([{ title: '已保存到相册！', icon: 'success', duration: 1500 }]);
  });

  it('a back within half a second takes the blocking indicator along; nothing is drawn or saved after', async () => {
    vi.useFakeTimers();
    const s = await detailOf();
    s.share11();
    expect(platform.loading).toBe('正在生成报告...');
    await vi.advanceTimersByTimeAsync(200);
    t.app.navigator.back();
    await t.flush();
    expect(t.app.navigator.top()?.route.path).not.toBe(DETAIL_ROUTE);
    expect(platform.loading).toBeNull();
    // Runs well past both 500 ms and 1500 ms, so a drawing or export timer that outlived the
    // screen would show up in these lists.
    await vi.advanceTimersByTimeAsync(2000);
    expect([platform.drawn, platform.exports, platform.toasts]).toEqual([[], [], []]);
  });

  it('the drawing waits for the pictures, the export for the drawing', async () => {
    vi.useFakeTimers();
    const s = await detailOf();
    const gate = deferred<void>();
    platform.pictureGate = gate.promise;
    s.share11();
    // Both timers have fired by now, yet the capture is still awaiting the surface, which is made
    // only once the pictures have arrived. Opening the gate then lets drawing and export follow
    // with no further delay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.drawn).toEqual([]);
    expect(platform.loading).toBe('正在生成报告...');
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.drawn.length).toBeGreaterThan(0);
    expect(platform.exports).toHaveLength(1);
    expect(platform.drawn.at(-1)?.op).toBe('exportJpeg');
  });

  it.each([
    ['a failed avatar: the white circle stays, the picture is still exported', false, true],
    ['a refused save: nothing said', true, false],
  ])('%s', async (_name, albumRefuses, failAvatar) => {
    vi.useFakeTimers();
    const s = await detailOf();
    platform.albumRefuses = albumRefuses;
    if (failAvatar) platform.failingPictures.add('http://standin.test/files/avatar.svg');
    s.share11();
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.exports).toHaveLength(1);
    // A clip is made only for drawing the avatar, so its absence shows that the failed picture was
    // skipped while the rest went on.
    const clipped = platform.drawn.some((d) => d.op === 'clip');
    expect(clipped).toBe(!failAvatar);
    expect(platform.toastTitles()).toEqual(albumRefuses ? [] : ['已保存到相册！']);
  });

  it('a missing score draws nothing, never "undefined"', async () => {
    vi.useFakeTimers();
    platform.answer(REPORT, answerOf(report(undefined, { interactScore: null, clockInScore: undefined })));
    platform.answer(STUDENT, ok({}));
    const s = await detailOf();
    s.share11();
    await vi.advanceTimersByTimeAsync(1500);
    const texts = platform.drawn.filter((d) => d.op === 'fillText').map((d) => d.args[0]);
    expect(texts).not.toContain('undefined');
    expect(texts).not.toContain('null');
    // Nine texts remain of the usual thirteen: the student's name, the total and two part scores
    // are gone, but the labels and the unit are still drawn.
    expect(texts).toEqual([
      '第4章 路由协议与配置',
      '分',
      '第4章 路由协议与配置',
      '教材作业',
      '36',
      '评价表',
      '18',
      '互动成绩',
      '考勤',
    ]);
  });
});

describe('the report list', () => {
  const course = (id: number, finishs: number, taskTwoName: string | null) => ({
    id,
    name: `课程${id}`,
    finishs,
    taskTwoName,
    taskTwoId: id * 1000 + 1,
    scores: 80 + id,
  });

  it('rows: the badge by state, the progress, the score; a tap opens the report or says there is none', async () => {
    // The trailing null must be dropped, leaving three rows. Course 3 has no task name, which
    // leaves its progress empty and makes a tap show the toast instead of opening a report.
    platform.answer(LIST, {
      body: { code: 0, msg: '4', data: [course(1, 2, '第1章'), course(2, 3, '第9章'), course(3, 1, null), null] },
    });
    const s = await open<ReportList>(LIST_ROUTE);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    const rows = view.findAll('.report-row');
    expect(rows.map((r) => r.find('.report-badge').exists() && r.find('.report-badge').attributes('src'))).toEqual([
      '/static/index/jinxing.png',
      '/static/index/jieshu.png',
      false,
    ]);
    expect(rows.map((r) => r.find('.report-progress').text())).toEqual(['进度：第1章', '进度：第9章', '进度：']);
    expect(rows.map((r) => r.find('.report-score').text())).toEqual(['81', '82', '83']);
    await rows[2].trigger('click');
    expect(platform.toastTitles()).toEqual(['暂无上课记录,不能进入！']);
    await rows[0].trigger('click');
    await t.flush();
    expect(t.app.navigator.top()?.route.path).toBe(DETAIL_ROUTE);
    expect(t.app.navigator.top()?.query).toBe('id=1&taskTwoName=第1章&taskTwoId=1001&name=课程1');
  });

  // The page count comes from the total in `msg`, not from the rows received. Ten courses fill one
  // page, so the tap sends nothing and ends at noMore; twelve need two, so page 2 is asked for and
  // the status stays at more.
  it.each([
    [10, ['1'], 'noMore'],
    [12, ['1', '2'], 'more'],
  ])('%i courses: the first footer tap', async (total, pages, status) => {
    platform.answer(LIST, (r) => ({
      body: {
        code: 0,
        msg: String(total),
        data: (r.fields as { current: string }).current === '1' ? [course(1, 2, 'a')] : [],
      },
    }));
    const s = await open<ReportList>(LIST_ROUTE);
    s.clickLoadMore();
    await t.flush();
    expect(platform.sent(LIST).map((r) => (r.fields as { current: string }).current)).toEqual(pages);
    expect(s.status).toBe(status);
  });

  it.each([
    ['a list with rows: a report and its chart', [course(1, 2, '第1章')], 3],
    ['an empty list: the table alone', [], 1],
  ])('fetched ahead once the list is in, %s', async (_, data, imports) => {
    platform.answer(LIST, { body: { code: 0, msg: String(data.length), data } });
    // Drops what was queued for loading ahead before the list opened, so only the plans of this
    // screen are counted.
    platform.ahead.splice(0);
    await open<ReportList>(LIST_ROUTE);
    // the table's ask (a report's screen) and the list's own (the screen again, its chart's code)
    const planned = await Promise.all(platform.ahead.splice(0).map(({ plan }) => plan()));
    expect(planned.flat()).toHaveLength(imports);
  });

  it('an empty list: the empty-list picture and nothing else', async () => {
    platform.answer(LIST, { body: { code: 0, msg: '0', data: [] } });
    const s = await open<ReportList>(LIST_ROUTE);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    expect(view.find('img.empty-pic').exists()).toBe(true);
    expect(view.find('.load-more').exists()).toBe(false);
  });
});
