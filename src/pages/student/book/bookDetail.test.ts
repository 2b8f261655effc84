/*
 * Runs the chapter resource screen inside a whole fake app, from its route being pushed to the
 * links it opens. Before each test the app is started afresh on its home screen, so the app, its
 * platform and the list of loaded routes are never carried over. The first group checks how the
 * answered text becomes pieces and where their links lead; the second plays the platform's idle
 * moments and checks which code is fetched ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { FILE_SCREEN, QUIZ_SCREEN, pieceView } from '@/components/taskContent';
import { warmPdfView } from '@/components/pdfWarm';
import { endSpareWorker } from '@/components/pdfSpare';
import type BookDetail from './bookDetail';

// Both PDF helpers are replaced by spies, so the tests count calls and read their arguments
// without starting a viewer or a worker.
vi.mock('@/components/pdfWarm', () => ({ warmPdfView: vi.fn(async () => undefined) }));
vi.mock('@/components/pdfSpare', () => ({ endSpareWorker: vi.fn() }));

const ROUTE = '/pages/student/book/bookDetail';
const CONTENT = '/api/task/taskTwoListDetails';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
const SITE = 'http://teacher.test';
/**
 * Four div blocks, text and link in turn. The screen makes five pieces of them, the first one
 * empty because nothing stands before the first block.
 */
const TEXT =
  '<div><p>导读</p></div>' +
  `<div><iframe src="${SITE}/#/zhanwei?id=12&amp;title=%E7%AC%AC1%E7%AB%A0"></iframe></div>` +
  '<div><p>段落</p></div>' +
  `<div><iframe src="${SITE}/#/showwenjian?url=http://f.test/a.pdf&amp;name=讲义.pdf"></iframe></div>`;
/**
 * The id comes from the link in the text and the token from storage; both course ids read null as
 * no class is involved.
 */
const QUIZ = 'http://standin.test/#/showQuestion?id=12&token=tok-1&courseFormId=null&courseRecordId=null';

let t: FakeApp;
let platform: FakePlatform;
/** the routes whose code was asked for */
let loaded: string[];

/**
 * The answer has to be scripted before the push, because the screen sends its request while
 * loading.
 */
async function open(query: string, answer: Scripted = ok([{ id: 1, text: TEXT }])): Promise<BookDetail> {
  platform.answer(CONTENT, answer);
  t.app.navigator.push(`${ROUTE}?${query}`);
  await t.flush();
  return t.app.navigator.top()!.screen as BookDetail;
}
const title = () => t.app.navigator.top()!.title;

beforeEach(async () => {
  vi.useFakeTimers();
  loaded = [];
  // Notes each path, then hands it to the real registry, so the actual screens are built.
  t = fakeApp({ load: (path) => (loaded.push(path), loadScreen(path)) });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  await t.app.start();
  await t.flush();
  // Forgets the requests of the start, so that only those of the test remain.
  platform.requests = [];
});
afterEach(() => vi.useRealTimers());

describe('chapter resources', () => {
  it.each([
    ['id=3101001&name=1.1 开发环境', '1.1 开发环境'],
    ['id=3101001&name=', ''],
  ])('%s: the title is the name passed', async (query, shown) => {
    // An answer that never comes shows that the title is taken from the query alone.
    platform.answer(CONTENT, () => deferred<never>().promise);
    t.app.navigator.push(`${ROUTE}?${query}`);
    await t.flush();
    expect(title()).toBe(shown);
  });

  it('asks for the section on load, not on show; cards in text order, quiz links outside a class', async () => {
    const s = await open('id=3101001&name=x');
    expect(platform.sent(CONTENT).map((r) => r.body)).toEqual(['taskTwoId=3101001']);
    expect(s.contentList).toEqual([
      '',
      '<p>导读</p></div>',
      `-link-${QUIZ}-link-第1章-link-</div>`,
      '<p>段落</p></div>',
      '-link-http://f.test/a.pdf-link-讲义.pdf-link-</div>',
    ]);
    expect(s.contentList.map((p) => pieceView(p).kind)).toEqual(['text', 'text', 'link', 'text', 'link']);
    s.goseewd(s.contentList[2]);
    await t.flush();
    // Each & of the inner address travels as biaoshiaa, so its parameters are not taken for those
    // of the route.
    expect(t.app.navigator.top()!.query).toBe(
      'urls=http://standin.test/#/showQuestion?id=12biaoshiaatoken=tok-1biaoshiaacourseFormId=nullbiaoshiaacourseRecordId=null',
    );
    // Coming back shows the screen again without loading it, so the count of requests stays at
    // one.
    t.app.navigator.back();
    await t.flush();
    expect(platform.sent(CONTENT)).toHaveLength(1);
    s.goseewd(s.contentList[4]);
    await t.flush();
    expect([t.app.navigator.top()!.route.path, t.app.navigator.top()!.query]).toEqual([
      '/pages/student/book/showdetail',
      'urls=http://f.test/a.pdf',
    ]);
  });

  // Only a missing or null text brings the placeholder; an empty string counts as a text and gives
  // one empty piece.
  it.each<[string, Scripted, string[]]>([
    ['no record', ok([]), ['暂无内容！']],
    ['an answer that is no list', { body: { code: 500, msg: '任务不存在', data: null } }, ['暂无内容！']],
    ['a text of null', ok([{ id: 1, text: null }]), ['暂无内容！']],
    ['no text at all', ok([{ id: 1 }]), ['暂无内容！']],
    ['an empty text', ok([{ id: 1, text: '' }]), ['']],
  ])('%s shows %j', async (_name, answer, list) => {
    const s = await open('id=1&name=x', answer);
    expect(s.contentList).toEqual(list);
  });

  it('a refresh asks again and finishes the indicator at once; the new links carry the token stored then', async () => {
    const s = await open('id=3101001&name=x');
    // The gate holds the second answer back: the indicator is already done while the request is
    // still open. The token changes in between, so finding tok-2 proves that links are built when
    // the answer arrives, not when it is asked for.
    const gate = deferred<void>();
    platform.answer(CONTENT, () => gate.promise.then(() => ok([{ id: 1, text: TEXT }])));
    s.refresh.refreshStart({ touches: [{ clientX: 0, clientY: 0 }] });
    s.refresh.refreshMove({ touches: [{ clientX: 0, clientY: 200 }] });
    s.refresh.refreshEnd();
    expect([platform.sent(CONTENT).length, s.refresh.phase]).toEqual([2, 'done']);
    platform.storage.set('token', 'tok-2');
    gate.resolve();
    await t.flush();
    expect(s.contentList[2]).toContain('&token=tok-2&');
  });

  it('a failed request keeps the pieces', async () => {
    const s = await open('id=3101001&name=x');
    platform.answer(CONTENT, { status: 500 });
    s.getcontent();
    await t.flush();
    expect(s.contentList).toHaveLength(5);
  });
});

describe('the code its links open, fetched ahead', () => {
  const VIDEO = `<div><iframe src="${SITE}/#/showwenjian?url=http://f.test/a.webm&amp;name=a.webm"></iframe></div>`;
  /** the idle moments of the platform, with the time the screens' reads are watched for */
  const idle = async () => {
    for (let i = 0; i < 2; i++) {
      // The promise is awaited only after the clock has moved, since with fake timers a wait
      // inside it would not end by itself.
      const played = platform.idleAhead();
      await vi.advanceTimersByTimeAsync(200);
      await played;
      await t.flush();
    }
  };
  // Keeps order and repeats, so a screen asked for twice would show up twice.
  const fetched = () => loaded.filter((path) => path === FILE_SCREEN || path === QUIZ_SCREEN);

  // Runs after the outer setup: the home screen's own fetching ahead is played out first, then the
  // records are emptied, leaving only what the chapter screen causes.
  beforeEach(async () => {
    await idle();
    loaded = [];
    vi.mocked(warmPdfView).mockClear();
    vi.mocked(endSpareWorker).mockClear();
  });

  it('at idle: the file screen, the quiz once; the PDF viewer with a worker kept per visit, ended with it', async () => {
    const s = await open('id=1&name=a');
    expect([fetched(), vi.mocked(warmPdfView).mock.calls.length]).toEqual([[], 0]);
    await idle();
    expect(fetched()).toEqual([FILE_SCREEN, QUIZ_SCREEN]);
    expect(warmPdfView).toHaveBeenCalledTimes(1);
    // A refresh within the same visit must not warm the viewer a second time.
    s.isRefresh();
    await t.flush();
    await idle();
    expect(warmPdfView).toHaveBeenCalledTimes(1);
    // The first call's arguments are the visit's owner and a check whether it still lasts. Leaving
    // turns the check false and ends the worker of that same owner.
    const [owner, alive] = vi.mocked(warmPdfView).mock.calls[0];
    expect(alive()).toBe(true);
    t.app.navigator.back();
    await t.flush();
    expect([alive(), vi.mocked(endSpareWorker).mock.calls]).toEqual([false, [[owner]]]);
    await open('id=2&name=b');
    await idle();
    // A second visit adds no screen fetch, yet warms the viewer again, as the earlier worker went
    // with its visit.
    expect(fetched()).toEqual([FILE_SCREEN, QUIZ_SCREEN]);
    expect(warmPdfView).toHaveBeenCalledTimes(2);
  });

  // A video opens in the file screen, so that code is fetched, but neither the quiz nor the PDF
  // viewer is needed.
  it.each([
    ['a video', VIDEO, [FILE_SCREEN]],
    ['no link', '<div><p>段落</p></div>', []],
  ])('a section with %s: no PDF viewer', async (_, text, screens) => {
    await open('id=1&name=a', ok([{ id: 1, text }]));
    await idle();
    expect(fetched()).toEqual(screens);
    expect(warmPdfView).not.toHaveBeenCalled();
  });
});
