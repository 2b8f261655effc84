/*
 * Checks when the offline bar appears and which receipt time it carries, first through a whole
 * fake app and then on ShownReads alone. The first suite starts the home tab, moves a frozen clock
 * forward, scripts some reads to fail and shows the tab again, so answers kept in one step are
 * what later steps fall back on. The steps of that test therefore depend on their order. The
 * second suite feeds short sequences of reads into a fresh ShownReads and compares the resulting
 * time and availability.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalData, ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { ShownReads, type ReadSource } from './shown';

const COUNT = '/api/notifyApp/queryNotifyRead';
const WEEK = '/api/courseApp/printWeekdays';
const DAY = '/api/courseApp/oneDayCourseForm';
const COURSES = '/api/courseApp/myCourseList';
const NOTES = '/api/notifyApp/queryNotifyList';

let t: FakeApp;
let platform: FakePlatform;

/** lets the answer store's own awaits (import, hash, table) run */
async function settle(): Promise<void> {
  // One pass is not enough: a finished read can start a store write, and that write awaits an
  // import and the table before it ends. The zero timeout lets a real macrotask run between
  // passes.
  for (let i = 0; i < 3; i++) {
    await t.flush();
    await t.app.local.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const bar = () => t.app.navigator.top()?.shown.since ?? null;

describe('the offline bar of the home tab', () => {
  beforeEach(async () => {
    // Only Date is faked. The setTimeout in settle must stay real, or its promise would never
    // resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
    t = fakeApp({ load: loadScreen });
    platform = t.platform;
    // Set before the app starts, because LocalKeeper remembers the result of its first open, even
    // when there was no store.
    platform.localData = new FakeLocalData();
    platform.acceptedPrivacy.add('1');
    // Without a token ownerOf gives null, and no answer would be kept or served.
    platform.storage.set('token', 'tok-A');
    platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  });
  afterEach(() => vi.useRealTimers());

  const answerAll = (reply: (path: string) => Scripted) => {
    for (const path of [COUNT, WEEK, DAY, COURSES]) platform.answer(path, () => reply(path));
  };
  /** the home tab shown again: its four reads go out once more */
  const showAgain = async () => {
    platform.setVisible(false);
    platform.setVisible(true);
    await settle();
  };

  it('stays while one of the four reads shows a kept answer, with the oldest time, and goes once all are fresh', async () => {
    answerAll(() => ok([]));
    await t.app.start();
    await settle();
    // The faked clock stands still until it is set again, so this equals the savedAt of the
    // answers just kept.
    const first = Date.now();
    expect(bar()).toBeNull();

    // the week read fails and is served as kept; the three others are answered
    vi.setSystemTime(first + 60_000);
    answerAll((path) => (path === WEEK ? 'offline' : ok([])));
    await showAgain();
    expect(bar()).toBe(first);

    // two kept answers on show: the older one's time
    vi.setSystemTime(first + 120_000);
    answerAll((path) => (path === WEEK || path === COURSES ? 'timeout' : ok([])));
    await showAgain();
    // Week was last received at first, courses at first + 60_000; the smaller time wins.
    expect(bar()).toBe(first);

    answerAll((path) => (path === COURSES ? 'network' : ok([])));
    await showAgain();
    // Week is fresh again, so courses alone counts. Its failed reads did not renew the kept row,
    // which still dates from the second showing at first + 60_000.
    expect(bar()).toBe(first + 60_000);

    answerAll(() => ok([]));
    await showAgain();
    expect(bar()).toBeNull();
  });
});

describe('what a screen shows, per read', () => {
  const device = (savedAt: number): ReadSource => ({ from: 'device', savedAt });
  const server: ReadSource = { from: 'server' };
  const none: ReadSource = { from: 'none' };
  // Only current decides whether a read is a later page: above 1 it adds to what is on show,
  // otherwise it replaces it.
  const page = (current: number) => ({ size: 10, current, type: '0' });

  // Each row gives a name, the reads in order, then the expected since and unavailable. Kept first
  // pages at 3 and 8 give 8, since the second replaces the first; a kept page 2 at 4 after a page
  // 1 at 9 gives min(9, 4) = 4.
  it.each([
    [
      'a fresh answer replaces a kept one',
      [
        [device(5), page(1)],
        [server, page(1)],
      ],
      null,
      false,
    ],
    [
      'a later page from the server leaves the kept first page on show',
      [
        [device(5), page(1)],
        [server, page(2)],
      ],
      5,
      false,
    ],
    [
      'a kept later page under a fresh first page',
      [
        [server, page(1)],
        [device(7), page(2)],
      ],
      7,
      false,
    ],
    [
      'the older of two kept pages',
      [
        [device(9), page(1)],
        [device(4), '{"current":"2"}'],
      ],
      4,
      false,
    ],
    [
      'a kept first page again replaces the pages before',
      [
        [device(3), page(1)],
        [device(8), page(1)],
      ],
      8,
      false,
    ],
    [
      'a read that got nothing leaves a kept answer on show',
      [
        [device(5), page(1)],
        [none, page(1)],
      ],
      5,
      false,
    ],
    [
      'a read that got nothing leaves a fresh answer on show',
      [
        [server, page(1)],
        [none, page(1)],
      ],
      null,
      false,
    ],
    [
      'nothing ever arrived',
      [
        [none, page(1)],
        [none, page(1)],
      ],
      null,
      true,
    ],
    [
      'an answer after nothing',
      [
        [none, page(1)],
        [server, page(1)],
      ],
      null,
      false,
    ],
  ] as [string, [ReadSource, unknown][], number | null, boolean][])('%s', (_name, reads, since, unavailable) => {
    const shown = new ShownReads();
    for (const [source, data] of reads)
      shown.note(source, { url: NOTES, data: typeof data === 'string' ? JSON.parse(data) : data });
    expect([shown.since, shown.unavailable(NOTES)]).toEqual([since, unavailable]);
    // A path never noted has no slot, which differs from a slot that shows nothing.
    expect(shown.unavailable(DAY)).toBe(false);
  });
});
