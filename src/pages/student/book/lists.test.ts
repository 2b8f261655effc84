/*
 * Runs the two whole-list book screens through one table of cases, on a fake app whose platform
 * gives scripted answers. The app is started before a test and its start-up requests are then
 * dropped, so a count of requests covers just what the test caused. The grids are compared by tile
 * ids, which works for both although shelf records and book records name their fields differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type AllBooks from './allbook';
import type MyBooks from './mybook';

const SHELF = '/api/bookshelfApp/myBookShelf';
const BOOKS = '/api/bookshelfApp/queryBooks_all';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

let t: FakeApp;
let platform: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer(SHELF, ok([{ booksId: 7101, address: 'http://f/1.png', booksName: '书', schoolName: '校' }]));
  platform.answer(
    BOOKS,
    ok({ rows: [{ id: 7302, cover: 'http://f/2.png', name: '新书', schoolName: '校' }], total: 1 }),
  );
  await t.app.start();
  await t.flush();
  platform.requests = [];
});
afterEach(() => vi.useRealTimers());

// The last column is the grid after an answer whose data is null: all books still show [7302],
// while my books store the null and shelfTiles turns it into no tiles.
describe.each([
  ['all books', '/pages/student/book/allbook', BOOKS, 7302, [7302]],
  ['my books', '/pages/student/book/mybook', SHELF, 7101, []],
])('%s', (_name, route, path, id, afterNoData) => {
  async function open(): Promise<AllBooks | MyBooks> {
    t.app.navigator.push(route);
    await t.flush();
    return t.app.navigator.top()!.screen as AllBooks | MyBooks;
  }

  it('asks for the whole list once on load and not again on show; a tile opens the catalog as a book', async () => {
    const s = await open();
    expect(platform.sent(path).map((r) => r.body)).toEqual(['size=0&current=1']);
    expect(s.tiles.map((b) => b.id)).toEqual([id]);
    s.gojcmenu(s.tiles[0].id);
    await t.flush();
    expect(t.app.navigator.top()!.query).toBe(`id=${id}&type=1`);
    t.app.navigator.back();
    await t.flush();
    expect(platform.sent(path)).toHaveLength(1);
  });

  it('an answer without data: all books keep their grid, my books empty theirs', async () => {
    const s = await open();
    platform.answer(path, ok(null));
    // Opening the screen loads just once, so the second answer is fetched by calling the load
    // method directly; the check for getalljc also narrows the union type to the right class.
    if ('getalljc' in s) s.getalljc();
    else s.getmyjc();
    await t.flush();
    expect(s.tiles.map((b) => b.id)).toEqual(afterNoData);
  });
});
