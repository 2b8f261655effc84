/*
 * Checks the book search screen on a fake platform: the history it keeps in device storage, and
 * when it shows history, results or the "no books" text. Before each test the app is started
 * afresh and its start-up requests are discarded; open then puts an optional stored history in
 * place and pushes the screen. Tests act through the screen's methods and compare storage, the
 * screen's own list and the names sent to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Sousuo from './sousuo';

const ROUTE = '/pages/student/book/sousuo';
const BOOKS = '/api/bookshelfApp/queryBooks_all';
const KEY = 'historyList';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
const book = (id: number) => ({ id, cover: `http://files/${id}.png`, name: `数学${id}`, schoolName: '明德' });

let t: FakeApp;
let platform: FakePlatform;

async function open(stored?: unknown): Promise<Sousuo> {
  // Has to happen before the push, since onLoad reads the history once. Passing undefined leaves
  // the key absent, which is the state of a first opening.
  if (stored !== undefined) platform.storage.set(KEY, stored);
  t.app.navigator.push(ROUTE);
  await t.flush();
  return t.app.navigator.top()!.screen as Sousuo;
}

/** types a text and presses the keyboard's search key */
function search(s: Sousuo, text: string): void {
  // searchStart takes no text; it uses what chageinput trimmed and stored, so the order matters.
  s.chageinput(text);
  s.searchStart();
}
/**
 * `i` counts visible rows, not stored entries; the two differ once junk entries are left out.
 */
const tap = (s: Sousuo, i: number) => s.clmouyx(s.historyRows[i]);
const cross = (s: Sousuo, i: number) => s.remove(s.historyRows[i]);
const names = () => platform.sent(BOOKS).map((r) => (r.fields as { name: string }).name);

beforeEach(async () => {
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer(BOOKS, ok({ rows: [book(1)], total: 1 }));
  await t.app.start();
  await t.flush();
  platform.requests = [];
});
afterEach(() => vi.useRealTimers());

describe('search history on the device', () => {
  // Columns: title, history stored beforehand, action, history expected afterwards, and names
  // searched in order.
  it.each<[string, unknown, (s: Sousuo) => void, unknown, string[]]>([
    ['the first opening stores an empty list', undefined, () => {}, [], []],
    [
      'the same text twice gives ids 1 and 2',
      undefined,
      (s) => {
        search(s, '数学');
        // Trimmed to the same text, yet added again: entries are not merged. The id is the length
        // before adding plus 1, so 0 + 1 and then 1 + 1.
        search(s, ' 数学 ');
      },
      [
        { id: 1, name: '数学' },
        { id: 2, name: '数学' },
      ],
      ['数学', '数学'],
    ],
    [
      'a tap on an entry searches it again and adds nothing',
      [
        { id: 1, name: '数学' },
        { id: 2, name: 'web' },
      ],
      (s) => tap(s, 0),
      [
        { id: 1, name: '数学' },
        { id: 2, name: 'web' },
      ],
      ['数学'],
    ],
    [
      'a, b, c, delete a, add d (id 3), delete d',
      undefined,
      (s) => {
        for (const text of ['a', 'b', 'c']) search(s, text);
        // Leaves two entries, so `d` gets id 2 + 1 = 3, the id `c` already has.
        cross(s, 0);
        search(s, 'd');
        expect(platform.storage.get(KEY)).toEqual([
          { id: 2, name: 'b' },
          { id: 3, name: 'c' },
          { id: 3, name: 'd' },
        ]);
        // Row 2 is `d`. Removal goes by place, because id 3 would match `c` as well.
        cross(s, 2);
      },
      [
        { id: 2, name: 'b' },
        { id: 3, name: 'c' },
      ],
      ['a', 'b', 'c', 'd'],
    ],
    [
      '"清除" then a search leaves the new one alone',
      [{ id: 1, name: 'old' }],
      (s) => {
        s.removeall();
        // Clearing removes the key itself instead of storing an empty list; the next search reads
        // that as no history and starts again at id 1.
        expect(platform.storage.has(KEY)).toBe(false);
        search(s, 'new');
      },
      [{ id: 1, name: 'new' }],
      ['new'],
    ],
    ['a blank text searches nothing', undefined, (s) => search(s, '   '), [], []],
    [
      'a search never answered is kept',
      undefined,
      (s) => {
        // With no answer ever arriving, the entry can be in storage only if it was written
        // independently of the reply.
        platform.answer(BOOKS, () => deferred<never>().promise);
        search(s, 'python');
      },
      [{ id: 1, name: 'python' }],
      ['python'],
    ],
    ['a stored text counts as no history', 'abc', (s) => search(s, 'x'), [{ id: 1, name: 'x' }], ['x']],
  ])('%s', async (_name, stored, act, after, searched) => {
    const s = await open(stored);
    act(s);
    await t.flush();
    expect(platform.storage.get(KEY)).toEqual(after);
    // Storage and the screen's list are set separately in each operation, so both are compared.
    expect(s.sShList).toEqual(after);
    expect(names()).toEqual(searched);
  });

  it('a blank text gives the toast; junk entries show nothing and keep their places', async () => {
    const s = await open([{ id: 1, name: 'a' }, null, { id: 3, name: '<b>c</b>' }]);
    search(s, '  ');
    expect(platform.toastTitles()).toEqual(['内容不能为空']);
    expect(s.historyRows).toEqual([
      { name: 'a', index: 0 },
      { name: '<b>c</b>', index: 2 },
    ]);
    // The second visible row carries stored index 2, so the third entry goes and the null at index
    // 1 stays.
    cross(s, 1);
    expect(platform.storage.get(KEY)).toEqual([{ id: 1, name: 'a' }, null]);
  });

  it('sends the whole list asked for by name', async () => {
    const s = await open();
    search(s, '数学');
    expect(platform.sent(BOOKS)[0].body).toBe(`size=0&current=1&name=${encodeURIComponent('数学')}`);
  });
});

describe('search: history or results', () => {
  it('typing hides the history, emptying the field shows it', async () => {
    const s = await open();
    expect([s.xianshiHis, s.showResults]).toEqual([true, false]);
    s.chageinput('数');
    // Results count as shown before any search has run, because showResults looks only at the two
    // flags and not at the books.
    expect([s.xianshiHis, s.showResults]).toEqual([false, true]);
    s.chageinput('');
    expect(s.xianshiHis).toBe(true);
  });

  it('no rows says "暂无教材!!" and keeps the books; books again replace them; the last answer wins', async () => {
    const s = await open();
    search(s, '数学');
    await t.flush();
    expect(s.tiles.map((b) => b.id)).toEqual([1]);
    platform.answer(BOOKS, ok({ rows: [], total: 0 }));
    search(s, '没有');
    await t.flush();
    // An empty answer only raises the flag; the earlier book stays in jcList, hidden.
    expect([s.zanwushow, s.showResults, s.jcList.length]).toEqual([true, false, 1]);
    // the text shows under the history too
    s.chageinput('');
    expect([s.zanwushow, s.xianshiHis]).toEqual([true, true]);

    const gates = { slow: deferred<void>(), fast: deferred<void>() };
    platform.answer(BOOKS, (r) => {
      const name = (r.fields as { name: string }).name;
      return name === 'slow'
        ? gates.slow.promise.then(() => ok({ rows: [book(2)], total: 1 }))
        : gates.fast.promise.then(() => ok({ rows: [], total: 0 }));
    });
    search(s, 'slow');
    search(s, 'fast');
    // The later search is answered first and raises "no books"; then `slow` arrives, lowers the
    // flag and puts in book 2. Order of arrival decides, not order of asking.
    gates.fast.resolve();
    await t.flush();
    gates.slow.resolve();
    await t.flush();
    expect([s.zanwushow, s.tiles.map((b) => b.id)]).toEqual([false, [2]]);
  });

  it('an answer without data keeps the results; a tile opens the catalog as a book', async () => {
    const s = await open();
    search(s, '数学');
    await t.flush();
    // Null data is neither an empty list nor a filled one, so neither branch runs and book 1 stays
    // visible.
    platform.answer(BOOKS, ok(null));
    search(s, 'x');
    await t.flush();
    expect([s.zanwushow, s.tiles.map((b) => b.id)]).toEqual([false, [1]]);
    s.gojcmenu(s.tiles[0].id);
    await t.flush();
    expect(t.app.navigator.top()!.query).toBe('id=1&type=1');
  });
});
