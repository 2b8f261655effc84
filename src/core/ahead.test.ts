/*
 * Checks which screens' code is fetched ahead, in what order and within what budget, by running a
 * whole app on a fake platform. The loader notes in `loaded` each path it is asked for, opened and
 * prefetched screens alike, so the tests empty that list before the step they measure. Plans run
 * when a test calls `idleAhead`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, deferred, ok } from '@/platform/fake';
import { fakeApp, loaderOf, type FakeApp } from '@/platform/fake/app';
import type { ScreenLoader } from './navigator';
import { Screen } from './screen';
import { NEXT_SCREENS, PER_SCREEN } from './ahead';

const P = '/pages/student';
const HOME = `${P}/index/index`;
const MINE = `${P}/mine/mine`;
const ABOUT = `${P}/mine/aboutus`;
const READ = '/api/some/read';

let t: FakeApp;
let platform: FakePlatform;
/** the routes whose code was asked for, by the navigator or ahead */
let loaded: string[];
let failing: Set<string>;

/** a screen that reads on load, and asks for what `asks` holds */
let asks: string[] = [];
class Reading extends Screen {
  override onLoad(): void {
    // `asks` is read when the answer arrives, so a test may set it after start. Left empty it
    // passes an empty list, which planAhead takes as nothing to fetch, not as a call for the
    // table.
    void this.ctx.post(READ).then(() => this.ctx.prefetch(...asks));
  }
}

async function start(screens: Record<string, typeof Reading> = {}): Promise<void> {
  const base = loaderOf(screens);
  const load: ScreenLoader = async (path) => {
    // Noted before the throw, so a failed try is counted too.
    loaded.push(path);
    if (failing.has(path)) throw new Error(`no code for ${path}`);
    return base(path);
  };
  platform = new FakePlatform();
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer(READ, ok([]));
  t = fakeApp({ platform, load });
  await t.app.start();
  await t.flush();
  loaded = [];
}

beforeEach(() => {
  loaded = [];
  failing = new Set();
  asks = [];
});

describe('the code of the next screens, fetched ahead', () => {
  it('what the table names, at the idle moment only; a screen named twice is fetched once', async () => {
    await start();
    expect(loaded).toEqual([]);
    await platform.idleAhead();
    expect(loaded).toEqual(NEXT_SCREENS[HOME]);
    loaded = [];
    t.app.navigator.switchTab(3);
    await t.flush();
    loaded = [];
    await platform.idleAhead();
    expect(loaded).toEqual(NEXT_SCREENS[MINE].filter((path) => !NEXT_SCREENS[HOME].includes(path)));
    // Proves that the two tables overlap (the report list is in both); without that the filter
    // above would show nothing.
    expect(loaded.length).toBeLessThan(NEXT_SCREENS[MINE].length);
  });

  it('waits for the screen’s reads; its own asks share its budget with its table’s', async () => {
    await start({ [MINE]: Reading });
    await platform.idleAhead();
    const read = deferred<{ body: unknown }>();
    platform.answer(READ, () => read.promise);
    asks = [ABOUT, `${P}/login/xieyi`];
    t.app.navigator.switchTab(3);
    await t.flush();
    loaded = [];
    const played = platform.idleAhead();
    // Twice the 50 ms that planAhead lets reads settle, so it is the open read that holds the plan
    // back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(loaded).toEqual([]);
    read.resolve(ok([]));
    await played;
    expect(NEXT_SCREENS[MINE]).toHaveLength(PER_SCREEN);
    // the home tab's table had its turn before: what it fetched is not fetched again
    expect(loaded).toEqual(NEXT_SCREENS[MINE].filter((path) => !NEXT_SCREENS[HOME].includes(path)));
    // what the home tab fetched spent none of it: one is left for the screen's own asks
    loaded = [];
    await t.flush();
    await platform.idleAhead();
    // The budget is 4 and the table spent 3, as the report list was already done, so the first ask
    // fits and the second is dropped.
    expect(loaded).toEqual(asks.slice(0, 1));
  });

  it('code that failed ends its plan and is never asked for again; what the plan did not reach still is', async () => {
    await start({ [ABOUT]: Reading });
    const [first, ...rest] = NEXT_SCREENS[HOME];
    failing.add(first);
    expect(await platform.idleAhead()).toHaveLength(1);
    expect(loaded).toEqual([first]);
    // The code would load now, so its absence below comes from the mark set before the failed try.
    failing.clear();
    loaded = [];
    asks = [...NEXT_SCREENS[HOME]];
    t.app.navigator.push(ABOUT);
    await t.flush();
    await platform.idleAhead();
    await t.flush();
    await platform.idleAhead();
    // The navigator loads the opened screen itself; that screen has no table, so the others come
    // from its own asks.
    expect(loaded).toEqual([ABOUT, ...rest]);
  });
});
