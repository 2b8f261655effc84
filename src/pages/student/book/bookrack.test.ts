/*
 * Runs the bookshelf tab inside a fake app and checks its three lists, from the requests sent on
 * each show to the values the view reads. Each test scripts the answers first and then starts the
 * app directly on the tab, so the first show already uses them. The remaining tests cover the
 * formatting of counts and ranks, the routes that taps push, and a refresh whose answers are held
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Bookrack from './bookrack';
import { countText, rankTone } from './bookrack';

const SHELF = '/api/bookshelfApp/myBookShelf';
const POPULAR = '/api/bookshelfApp/booksClick';
const BOOKS = '/api/bookshelfApp/queryBooks_all';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

/**
 * The three lists name the same things differently: the id is booksId here, bookId in the ranking
 * and id among the newest books. Mixing them up would open the wrong catalog, which the tap tests
 * below check.
 */
const shelfEntry = (id: number) => ({
  booksId: id,
  address: `http://files/${id}.png`,
  booksName: `书${id}`,
  schoolName: '江南职业技术学院',
});
const popular = (id: number, limits: number | string) => ({
  bookId: id,
  booksName: `热门${id}`,
  categoriesName: '计算机类',
  limits,
});
const newest = (id: number) => ({ id, cover: `http://files/n${id}.png`, name: `新书${id}`, schoolName: '滨海' });

let t: FakeApp;
let platform: FakePlatform;

/**
 * Any list a test does not script gets one default book, with id 1 on the shelf, 5 in the ranking
 * and 9 among the newest.
 */
async function openTab(answers: { shelf?: Scripted; popular?: Scripted; books?: Scripted } = {}): Promise<Bookrack> {
  platform.answer(SHELF, answers.shelf ?? ok([shelfEntry(1)]));
  platform.answer(POPULAR, answers.popular ?? ok([popular(5, 10)]));
  platform.answer(BOOKS, answers.books ?? ok({ rows: [newest(9)], total: 1 }));
  // The address is set before the start so that the app opens on this tab; the answers above must
  // be in place by then too.
  platform.history.replace(null, '#/pages/student/book/bookrack');
  await t.app.start();
  await t.flush();
  return t.app.navigator.top()!.screen as Bookrack;
}

/**
 * Leaves out the home tab's requests, which switching tabs can send, and keeps the order of the
 * rest.
 */
const paths = () => platform.requests.map((r) => r.path).filter((p) => !HOME_PATHS.includes(p) && p.includes('book'));
const route = () => t.app.navigator.top()!;

// Unlike the answers for the home paths, the start of the app is left to openTab, since it must
// follow the scripting of the three lists.
beforeEach(() => {
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
});
afterEach(() => vi.useRealTimers());

describe('bookshelf tab: the three lists', () => {
  it('asks for them on every show, in order, with their fields, and nothing on load alone', async () => {
    await openTab();
    expect(paths()).toEqual([SHELF, POPULAR, BOOKS]);
    expect(platform.requests.filter((r) => r.path.includes('book')).map((r) => r.body)).toEqual([
      'size=3&current=1',
      'limits=5',
      'size=3&current=1',
    ]);
    // Leaves the tab and comes back without loading it anew; the three requests must be sent a
    // second time.
    t.app.navigator.switchTab(0);
    await t.flush();
    t.app.navigator.switchTab(1);
    await t.flush();
    expect(paths()).toEqual([SHELF, POPULAR, BOOKS, SHELF, POPULAR, BOOKS]);
  });

  // An empty list and an answer that is no list are different cases: only the empty shelf shows
  // the picture, and only the empty ranking hides its block. The null among the shelf entries is
  // dropped, so four entries give three tiles.
  it.each<[string, { shelf?: Scripted; popular?: Scripted; books?: Scripted }, Record<string, unknown>]>([
    ['an empty shelf shows the empty picture', { shelf: ok([]) }, { shelf: [], shelfEmpty: true }],
    ['a shelf answer of null shows neither tiles nor picture', { shelf: ok(null) }, { shelf: [], shelfEmpty: false }],
    [
      'three shelf books are three tiles read by their own names',
      { shelf: ok([shelfEntry(1), shelfEntry(2), null, shelfEntry(3)]) },
      {
        shelf: [1, 2, 3].map((id) => ({
          id,
          cover: `http://files/${id}.png`,
          name: `书${id}`,
          schoolName: '江南职业技术学院',
        })),
      },
    ],
    ['an empty ranking hides the block', { popular: ok([]) }, { showRanking: false, ranking: [] }],
    ['a ranking that is no list shows the banner alone', { popular: ok('oops') }, { showRanking: true, ranking: [] }],
    [
      'five ranking rows in the order given',
      { popular: ok([popular(3, 1), popular(1, 99999), popular(2, '12580'), popular(4, 9999), popular(5, '800')]) },
      { showRanking: true, rankIds: [3, 1, 2, 4, 5], counts: ['1', '9999+', '9999+', '9999', '800'] },
    ],
    [
      'newest books from the page rows',
      { books: ok({ rows: [newest(7), newest(8)], total: 20 }) },
      { newestIds: [7, 8], newestEmpty: false },
    ],
    ['no newest books shows the empty picture', { books: ok({ rows: [], total: 0 }) }, { newestEmpty: true }],
  ])('%s', async (_name, answers, want) => {
    const s = await openTab(answers);
    // Collects each value a row might name; a row then checks only the keys it lists.
    const seen: Record<string, unknown> = {
      shelf: s.shelf,
      shelfEmpty: s.shelfEmpty,
      showRanking: s.showRanking,
      ranking: s.ranking,
      rankIds: s.ranking.map((r) => r.bookId),
      counts: s.ranking.map((r) => s.countText(r)),
      newestIds: s.newest.map((b) => b.id),
      newestEmpty: s.newestEmpty,
    };
    // The key is compared along with the value so that a failure names the field.
    for (const [key, value] of Object.entries(want)) expect([key, seen[key]]).toEqual([key, value]);
  });

  it('a newest answer without data keeps the books on show', async () => {
    const s = await openTab();
    // This answer has no data field at all, unlike one with empty rows, so book 9 from the first
    // answer must stay.
    platform.answer(BOOKS, { body: { code: 500, msg: '异常' } });
    s.getzuixin();
    await t.flush();
    expect(s.newest.map((b) => b.id)).toEqual([9]);
  });
});

describe('bookshelf tab: counts, ranks and taps', () => {
  it.each([
    [9999, '9999'],
    [10000, '9999+'],
    ['12580', '9999+'],
    ['800', '800'],
    [null, ''],
  ])('open count %s shows %s', (limits, shown) => {
    // The limit is 9999 inclusive: 9999 is shown as it is and 10000 becomes 9999+. Numeric strings
    // follow the same rule, so the text 12580 is capped while 800 passes through.
    expect(countText(limits)).toBe(shown);
  });

  it('ranks 1 to 5 take their colour from the position alone', () => {
    // The argument is the zero-based position, so 0 gives rank-1, and from 3 on the tone is the
    // same.
    expect([0, 1, 2, 3, 4].map(rankTone)).toEqual(['rank-1', 'rank-2', 'rank-3', 'rank-other', 'rank-other']);
  });

  // Whatever the list, the catalog is opened with type 1, which makes it load as a book and not as
  // a course.
  it.each<[string, (s: Bookrack) => void, string]>([
    ['a ranking row pushes its bookId', (s) => s.gojcmenu(s.ranking[0].bookId), 'id=5&type=1'],
    ['a shelf tile pushes its booksId', (s) => s.gojcmenu(s.shelf[0].id), 'id=1&type=1'],
    ['a newest tile pushes its id', (s) => s.gojcmenu(s.newest[0].id), 'id=9&type=1'],
  ])('%s to the catalog as a book', async (_name, tap, query) => {
    const s = await openTab();
    tap(s);
    await t.flush();
    expect([route().route.path, route().query]).toEqual(['/pages/student/book/JCmenu', query]);
  });

  it.each<[(s: Bookrack) => void, string]>([
    [(s) => s.goSousuo(), '/pages/student/book/sousuo'],
    [(s) => s.entermyall(), '/pages/student/book/mybook'],
    [(s) => s.enterall(), '/pages/student/book/allbook'],
  ])('the links push %#', async (tap, path) => {
    const s = await openTab();
    tap(s);
    await t.flush();
    expect([route().route.path, route().query]).toEqual([path, '']);
  });

  it('a refresh sends the three requests and finishes the indicator before any answer', async () => {
    const s = await openTab();
    // One gate holds back all three answers, so the checks below see the screen while they are
    // pending.
    const gate = deferred<void>();
    for (const path of [SHELF, POPULAR, BOOKS]) platform.answer(path, () => gate.promise.then(() => ok([])));
    // The opening of the tab has already sent the same three requests; without this reset the list
    // below would hold six.
    platform.requests = [];
    s.refresh.refreshStart({ touches: [{ clientX: 0, clientY: 0 }] });
    s.refresh.refreshMove({ touches: [{ clientX: 0, clientY: 200 }] });
    s.refresh.refreshEnd();
    expect(paths()).toEqual([SHELF, POPULAR, BOOKS]);
    expect(s.refresh.phase).toBe('done');
    // The old book is still there: the shelf is not cleared when a refresh begins, only replaced
    // by its answer.
    expect(s.shelf).toHaveLength(1);
    gate.resolve();
  });
});
