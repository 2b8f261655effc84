// @vitest-environment happy-dom
// The "讨论" tab of the course detail and the discussion detail, drawn from one fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { deferred, ok, type FakePlatform, type RecordedRequest } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { DISCUSS_LIST_PATH, DISCUSS_PATH, DISCUSS_REPLIES_PATH, type ShownDiscussion } from './discussions';
import type CourseDetail from './courseDetail';
import type Tldetail from './tldetail';

const DETAIL = '/pages/student/index/course/courseDetail';
const TLDETAIL = '/pages/student/index/course/tldetail';
const JOIN = '/pages/student/index/course/jointalk';
/**
 * The course ids as they stand in a query; courseRecordId is the one the discussion request is
 * expected to carry.
 */
const ENTRY = 'courseId=2101&taskTwoId=2101003&courseFormId=202505072&courseRecordId=802505072';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
/**
 * A distinct address per number, so an expected list shows which picture landed where.
 */
const pic = (n: number) => `http://pics.test/${n}.png`;
const FIVE_LINES = '第一行\n第二行\n第三行\n第四行\n第五行';
/**
 * Would create an image and a bold element if it were ever inserted as HTML.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>粗</b>';

/**
 * The minute counts down as n grows, so reply 1 is at 09:58 and reply 3 at 09:56, newest first.
 * The seconds are there to be cut off when drawn. Fields in extra win over the defaults.
 */
const reply = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  tmStudent: { name: `学生${n}`, files: pic(100 + n) },
  content: `第${n}条回复`,
  site: null,
  createdTime: `2025-05-07 09:${String(59 - (n % 60)).padStart(2, '0')}:30`,
  ...extra,
});

// three pictures and three replies; no pictures and no replies; one picture
const fixture = () => [
  {
    id: 7001,
    text: '说说语义化标签',
    address: [pic(1), pic(2), pic(3)].join(','),
    createdTime: '2025-05-07 09:05:09',
    numbers: 5,
    contentList: [
      reply(1, { content: FIVE_LINES, site: `${pic(11)},${pic(12)}` }),
      reply(2, { content: MARKUP, tmStudent: { name: '赵一鸣', files: '' } }),
      reply(3),
      'junk',
    ],
  },
  { id: 7002, text: '课后思考', address: null, createdTime: '2025-05-07 10:00:00', numbers: 0, contentList: [] },
  { id: 7003, text: '看图', address: pic(9), createdTime: '2025-05-07 11:00:00', numbers: 1, contentList: null },
  null,
];

let t: FakeApp;
let platform: FakePlatform;
let view: VueWrapper | undefined;

const top = () => t.app.navigator.top()!;

beforeEach(async () => {
  // Faked before the app is built, so that timers it sets while starting are under the tests'
  // control too.
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  // The start-up requests need answers before the app starts; empty lists are enough, since no
  // test here looks at that data.
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  // The class record and the preset tasks are requested whenever the course screen shows, so they
  // get neutral answers that leave the discussion list as the only content.
  platform.answer('/api/courseApp/courseOffering', ok(null));
  platform.answer('/api/courseApp/queryCourseTaskTwoList', ok({ rows: [], total: 0 }, '0'));
  platform.answer(DISCUSS_LIST_PATH, ok(fixture()));
  await t.app.start();
  await t.flush();
  // Drops what the start-up sent and showed, so the request and toast checks below see only what
  // their own test caused.
  platform.requests = [];
  platform.toasts = [];
});

afterEach(() => {
  // A test that mounts nothing leaves view undefined. Clearing it afterwards keeps a later test
  // from unmounting the same wrapper again.
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

async function openTab(entry = ENTRY): Promise<CourseDetail> {
  // type=1 makes onLoad choose the second tab, and the load that follows on show is what requests
  // the discussions.
  t.app.navigator.push(`${DETAIL}?type=1&${entry}`);
  await t.flush();
  return top().screen as CourseDetail;
}

describe('the "讨论" tab', () => {
  it('asks with the class record, "null" included, and keeps every picture field as a list', async () => {
    const s = await openTab();
    expect(platform.sent(DISCUSS_LIST_PATH).map((r) => r.fields)).toEqual([{ courseRecordId: '802505072' }]);
    const list = s.taolunList as ShownDiscussion[];
    // Three comma-joined addresses, null and a single address become lists of 3, 0 and 1. The null
    // entry at the end of the fixture is dropped, which is why there are three cards and not four.
    expect(list.map((d) => d.address.length)).toEqual([3, 0, 1]);
    // The text "junk" among the replies is gone as well, and a null site has become an empty list.
    expect(list[0].contentList.map((r) => r.site)).toEqual([[pic(11), pic(12)], [], []]);
    expect(list[2].contentList).toEqual([]);
    // Here "null" is a text in the query, and it must reach the server unchanged. The second
    // screen is pushed on top of the first, so its request is the last one.
    await openTab(ENTRY.replace('802505072', 'null'));
    expect(platform.sent(DISCUSS_LIST_PATH).at(-1)!.fields).toEqual({ courseRecordId: 'null' });
  });

  it('draws each card: text, pictures, time cut once, count, replies as text, "点击查看更多..." only with replies', async () => {
    const s = await openTab();
    view = mount(top().view, { props: { s } });
    const cards = view.findAll('.discuss-tab .card');
    expect(cards.map((c) => c.find('.topic-text').text())).toEqual([
      '讨论内容：说说语义化标签',
      '讨论内容：课后思考',
      '讨论内容：看图',
    ]);
    // The scope selector counts only the card's own pictures; a plain descendant search would add
    // those of its replies.
    expect(cards.map((c) => c.findAll(':scope > .picture-row img').length)).toEqual([3, 0, 1]);
    // From "2025-05-07 09:05:09". Cutting three characters a second time would leave "2025-05-07
    // 09".
    expect(cards[0].find('.meta .time').text()).toBe('2025-05-07 09:05');
    // The count comes from the numbers field: it reads 5 although only three replies are drawn.
    expect(cards[0].find('.meta .count').text()).toBe('5条讨论');
    expect(cards[1].find('.meta .count').text()).toBe('0条讨论');
    const replies = cards[0].findAll('.reply');
    expect(replies).toHaveLength(3);
    // the five lines keep their breaks, clamped to three in the tab
    expect(replies[0].find('.content').element.textContent).toBe(FIVE_LINES);
    expect(replies[0].find('.content').classes()).toContain('clamp');
    expect(replies[0].findAll('.picture-row img')).toHaveLength(2);
    // markup shows as text
    expect(replies[1].find('.content').text()).toBe(MARKUP);
    // No child elements means that the tags were written as characters and not parsed.
    expect(replies[1].find('.content').element.children).toHaveLength(0);
    // The second reply has an empty files text, so the default avatar stands in; the third keeps
    // its own picture, number 100 + 3.
    expect(replies[1].find('.avatar').attributes('src')).toBe('/static/my/avatar.png');
    expect(replies[2].find('.avatar').attributes('src')).toBe(pic(103));
    expect(replies[2].find('.time').text()).toBe('2025-05-07 09:56');
    // The third card says numbers 1 but has a null reply list, so the link follows the replies
    // present and not the count.
    expect(cards.map((c) => c.find('.more').exists())).toEqual([true, false, false]);
    expect(view.find('.discuss-tab').text()).not.toContain('点击查看更多。');
  });

  it('"点击查看更多..." opens the detail and "参与讨论" the reply screen, each with the discussion\'s id', async () => {
    const s = await openTab();
    view = mount(top().view, { props: { s } });
    // The detail screen sends both requests as it opens, so their answers are set before the tap.
    platform.answer(DISCUSS_PATH, ok(null));
    platform.answer(DISCUSS_REPLIES_PATH, ok(null));
    await view.findAll('.discuss-tab .card')[0].find('.more').trigger('click');
    await t.flush();
    expect([top().route.path, top().query]).toEqual([TLDETAIL, 'id=7001']);
    // Going back leaves the mounted view usable, as it still draws the course screen held in s.
    t.app.navigator.back();
    await t.flush();
    await view.findAll('.discuss-tab .card')[1].find('.join').trigger('click');
    await t.flush();
    expect([top().route.path, top().query]).toEqual([JOIN, 'id=7002']);
    expect(platform.dialogs).toEqual([]);
  });

  it('a picture opens the viewer at its place; its message shows for 800 ms', async () => {
    const s = await openTab();
    view = mount(top().view, { props: { s } });
    const card = view.findAll('.discuss-tab .card')[0];
    // Index 1 is the second picture. The viewer must receive the whole row it belongs to, so the
    // card's three and the reply's two stay separate lists.
    await card.findAll(':scope > .picture-row .picture')[1].trigger('click');
    await card.findAll('.reply')[0].findAll('.picture')[1].trigger('click');
    expect(platform.previews.map(({ urls, current }) => ({ urls, current }))).toEqual([
      { urls: [pic(1), pic(2), pic(3)], current: 1 },
      { urls: [pic(11), pic(12)], current: 1 },
    ]);
    // Plays the part of the viewer reporting a message, which pictureMain turns into a toast.
    platform.previewMessage('图片加载失败');
    await t.flush();
    expect(platform.toasts).toEqual([{ title: '图片加载失败', duration: 800, icon: 'none' }]);
  });

  it.each([
    ['null', null],
    ['a record', { id: 1 }],
  ])('a data that is %s is kept as it is: no cards, no empty-state picture', async (_name, data) => {
    // Replaces the list answer from the setup, so it has to come before the tab is opened.
    platform.answer(DISCUSS_LIST_PATH, ok(data));
    const s = await openTab();
    view = mount(top().view, { props: { s } });
    expect(s.taolunList).toEqual(data);
    const page = view.findAll('.page-scroll')[1];
    // Neither null nor a record is an empty list, so the empty-state picture stays hidden although
    // no card is drawn.
    expect([page.findAll('.card').length, page.find('.empty-pic').exists()]).toEqual([0, false]);
  });

  it('an empty list shows the empty-state picture', async () => {
    platform.answer(DISCUSS_LIST_PATH, ok([]));
    const s = await openTab();
    view = mount(top().view, { props: { s } });
    expect(view.findAll('.page-scroll')[1].find('.empty-pic').exists()).toBe(true);
  });
});

// ---- the detail ----

/** 25 replies, newest first, ten a page */
const page = (r: RecordedRequest) => {
  // Request fields arrive as texts, so the page number is converted before the arithmetic.
  const current = Number((r.fields as Record<string, string>).current);
  const rows = [];
  // Page 3 runs from 21 to min(25, 30), which gives five replies; a page past the third gives
  // none.
  for (let n = (current - 1) * 10 + 1; n <= Math.min(25, current * 10); n++) rows.push(reply(n));
  return ok({ rows, total: 25 });
};
/**
 * The discussion as the detail receives it, with the reply list and the count blanked because the
 * replies come from their own request.
 */
const header = { ...fixture()[0], contentList: undefined, numbers: undefined };

/**
 * Either argument may be a fixed answer or a function of the request. Both are registered before
 * the push, since opening the screen sends the requests at once.
 */
async function openDetail(replies: unknown = page, discussion: unknown = ok(header)): Promise<Tldetail> {
  platform.answer(DISCUSS_REPLIES_PATH, replies as never);
  platform.answer(DISCUSS_PATH, discussion as never);
  t.app.navigator.push(`${TLDETAIL}?id=7001`);
  await t.flush();
  return top().screen as Tldetail;
}

/**
 * The page numbers asked for, in the order sent, which shows whether a tap caused a request.
 */
const pages = () => platform.sent(DISCUSS_REPLIES_PATH).map((r) => (r.fields as { current: string }).current);
const footer = () => view!.find('.load-more').text();
/**
 * The footer text is read from the DOM, so the view needs a tick to catch up with the state.
 */
const redraw = () => view!.vm.$nextTick();

describe('the discussion detail', () => {
  it('loads page 1 and the discussion together; the header time is cut once; whole reply texts', async () => {
    const s = await openDetail(() => ok({ rows: [reply(1, { content: FIVE_LINES, site: pic(11) })], total: 1 }));
    expect(platform.sent(DISCUSS_REPLIES_PATH).map((r) => r.fields)).toEqual([
      { discussId: '7001', size: '10', current: '1' },
    ]);
    expect(platform.sent(DISCUSS_PATH).map((r) => r.fields)).toEqual([{ discussId: '7001' }]);
    expect(s.details && s.details.createdTime).toBe('2025-05-07 09:05');
    view = mount(top().view, { props: { s } });
    expect(view.find('.topic-time').text()).toBe('2025-05-07 09:05');
    expect(view.find('.topic-text').text()).toBe('讨论内容：说说语义化标签');
    expect(view.findAll('.topic .picture')).toHaveLength(3);
    const content = view.find('.reply .content');
    // The exact class list proves that the clamp used in the tab is absent here, so all five lines
    // show.
    expect([content.element.textContent, content.classes()]).toEqual([FIVE_LINES, ['content']]);
    expect(s.detailList[0].site).toEqual([pic(11)]);
    // Even with a single page the footer first invites another tap; the end is only discovered by
    // trying.
    expect(footer()).toBe('点击查看更多');
  });

  it('a discussion without pictures keeps address null and shows none; without replies, no footer', async () => {
    const s = await openDetail(ok({ rows: [], total: 0 }), ok({ ...header, address: null }));
    // Unlike the tab, which turns a null address into an empty list, the detail keeps the null.
    expect(s.details && s.details.address).toBeNull();
    view = mount(top().view, { props: { s } });
    expect([view.findAll('.topic .picture').length, view.find('.load-more').exists()]).toEqual([0, false]);
  });

  it('a null data leaves the header, the rows and the page count as they were', async () => {
    const s = await openDetail();
    platform.answer(DISCUSS_REPLIES_PATH, ok(null));
    platform.answer(DISCUSS_PATH, ok(null));
    // The pull asks for the replies and gettlxq for the discussion, so both null answers are
    // exercised.
    s.isRefresh();
    s.gettlxq();
    await t.flush();
    // 25 replies at ten a page make the 3 pages that must survive.
    expect([s.detailList.length, s.allpage, s.details && s.details.text]).toEqual([10, 3, '说说语义化标签']);
  });

  it('25 replies: 10, 20, 25 reading "点击查看更多", then "没有更多数据了" without a request', async () => {
    const s = await openDetail();
    view = mount(top().view, { props: { s } });
    const counts: [number, string][] = [[s.detailList.length, footer()]];
    // The first two taps bring pages 2 and 3. The third finds no page left, so it changes the
    // footer and sends nothing.
    for (let i = 0; i < 3; i++) {
      await view.find('.load-more').trigger('click');
      await t.flush();
      await redraw();
      counts.push([s.detailList.length, footer()]);
    }
    expect(counts).toEqual([
      [10, '点击查看更多'],
      [20, '点击查看更多'],
      [25, '点击查看更多'],
      [25, '没有更多数据了'],
    ]);
    expect(pages()).toEqual(['1', '2', '3']);
    // reaching the bottom of the page asks again whatever the footer reads
    s.onReachBottom();
    // Page 3 was the last one the taps requested; the last tap and reaching the bottom together
    // move the number on by two.
    expect(s.formData.pageNum).toBe(5);
  });

  it('two taps before an answer ask for two pages, appended in the order they arrive', async () => {
    const s = await openDetail();
    // One gate per page lets the test choose which answer arrives first.
    const gates: Record<string, ReturnType<typeof deferred<void>>> = { '2': deferred(), '3': deferred() };
    platform.answer(DISCUSS_REPLIES_PATH, (r) => {
      const current = (r.fields as { current: string }).current;
      return gates[current].promise.then(() => page(r));
    });
    s.clickLoadMore();
    s.clickLoadMore();
    // Page 3 is still within the three pages, so neither tap has met the end.
    expect(s.status).toBe('more');
    gates['3'].resolve();
    await t.flush();
    gates['2'].resolve();
    await t.flush();
    // Page 3 was let through first, so its replies 21 to 25 stand before 11 to 20. The rows are
    // not sorted again.
    expect(s.detailList.map((r) => r.id)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => i + 1),
      ...Array.from({ length: 5 }, (_, i) => i + 21),
      ...Array.from({ length: 10 }, (_, i) => i + 11),
    ]);
  });

  it('a pull after three pages gives page 1 again, "刷新成功" at 1000 ms with the answer still pending', async () => {
    const s = await openDetail();
    s.clickLoadMore();
    s.clickLoadMore();
    await t.flush();
    const gate = deferred<void>();
    platform.answer(DISCUSS_REPLIES_PATH, (r) => gate.promise.then(() => page(r)));
    // A straight downward drag of 200 with the same clientX, so that it counts as a vertical pull.
    s.refresh.refreshStart({ touches: [{ clientX: 100, clientY: 100 }] });
    s.refresh.refreshMove({ touches: [{ clientX: 100, clientY: 300 }] });
    s.refresh.refreshEnd();
    // Stopping one millisecond short and then stepping over it pins the toast to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.toastTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toastTitles()).toEqual(['刷新成功']);
    // The old 25 rows stay while the answer is held back, and only its arrival replaces them with
    // the ten of page 1.
    expect([s.detailList.length, s.refresh.phase]).toEqual([25, 'done']);
    gate.resolve();
    await t.flush();
    view = mount(top().view, { props: { s } });
    expect([s.detailList.length, footer(), pages().at(-1)]).toEqual([10, '点击查看更多', '1']);
    // The single request dates from opening the screen; a pull does not ask for the discussion
    // again.
    expect(platform.sent(DISCUSS_PATH)).toHaveLength(1);
  });

  it('after "没有更多数据了" a pull keeps it, and the next tap brings page 2', async () => {
    const s = await openDetail();
    // No answers are needed between the taps: the page count is known from opening, so they go to
    // page 2, page 3 and the end.
    for (let i = 0; i < 3; i++) s.clickLoadMore();
    await t.flush();
    expect(s.status).toBe('noMore');
    s.isRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    // The pull returns to page 1 but leaves the status alone, so the footer still reads as
    // finished with two pages left to fetch.
    expect([s.detailList.length, s.status]).toEqual([10, 'noMore']);
    s.clickLoadMore();
    await t.flush();
    // The tap goes by the page number and not by the status, so it fetches page 2 and sets the
    // status back to "more".
    expect([pages().at(-1), s.detailList.length, s.status]).toEqual(['2', 20, 'more']);
  });

  it('the viewer message shows for 1.5 s; the floating "参与讨论" opens the reply screen with the discussion', async () => {
    const s = await openDetail();
    view = mount(top().view, { props: { s } });
    await view.findAll('.topic .picture')[2].trigger('click');
    expect(platform.previews.at(-1)).toMatchObject({ urls: [pic(1), pic(2), pic(3)], current: 2 });
    platform.previewMessage('图片加载失败');
    await t.flush();
    // Longer than the 800 ms used for the same message in the course tab.
    expect(platform.toasts).toEqual([{ title: '图片加载失败', duration: 1500, icon: 'none' }]);
    await view.find('.join').trigger('click');
    await t.flush();
    expect([top().route.path, top().query]).toEqual([JOIN, 'id=7001']);
  });
});
