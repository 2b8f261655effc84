// The roads a student takes on a real phone: quick taps, the back key while a screen loads, an address edited
// by hand, code that does not arrive, pop-ups closed by the back key, a build served from a folder, bad answers.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ROUTES } from '@/core/routes';
import { DEMO_ACCOUNT } from '../../server/index';
import { ACCEPTED, DIST, ROOT, closeSession, openApp, signedIn, type AppSession } from './harness';
import { ROWS, demoOf, rowOf, target } from './demoRoutes';

/**
 * Shared with the hook below. Each test assigns it as soon as openApp returns, so the browser is
 * closed even when a later expectation throws.
 */
let session: AppSession | undefined;

// The variable is emptied before the close is awaited, so a close that fails cannot hand the same
// session to the next test's hook. It is undefined here when openApp itself threw.
afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

/** the routes whose screen is built */
const built = ROUTES.map((r) => r.path).filter((path) => {
  // For `/pages/student/mine/mine` this gives `src/pages/student/mine/mine`: the folder to list is
  // its parent, and `mine.ts` and `mine.vue` must both be in it.
  const file = join(ROOT, 'src', path.replace(/^\//, ''));
  const dir = join(file, '..');
  const name = file.split('/').pop() ?? '';
  try {
    const files = readdirSync(dir);
    return files.includes(`${name}.ts`) && files.includes(`${name}.vue`);
  } catch {
    // readdirSync throws for a folder that does not exist. Such a route counts as not built,
    // instead of stopping the whole test file while it loads.
    return false;
  }
});

/**
 * A locator is looked up anew at each use, so it can be made before its screen exists. A count of
 * 0 says the screen is out of the DOM, which is stronger than not visible.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

const HOME = '/pages/student/index/index';
const ALL = '/pages/student/index/course/allcourse';
const SELECT = '/pages/student/index/selectCourse/selectCourse';
const MINE = '/pages/student/mine/mine';
const CENTER = '/pages/student/mine/mycenter';
const NAME = '/pages/student/mine/xiugainame';
const ABOUT = '/pages/student/mine/aboutus';

/** resolves once the page has drawn two more frames and run what they queued: a positive sign it is idle */
async function settled(page: Page): Promise<void> {
  // Called before a check that something did not happen: a poll can wait for a thing to appear,
  // but only a pause shows that it stays away. The last setTimeout lets the tasks and promises
  // queued by the second frame run first.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))),
  );
}

/** the browser's own lines for 401 answers are expected on a road to the login screen; nothing else is */
function only401s(s: AppSession): void {
  // The array is emptied in place, so the session keeps the same array and the errors already
  // judged here are not met a second time.
  expect(s.pageErrors.filter((e) => !e.includes('status of 401'))).toEqual([]);
  s.pageErrors.length = 0;
}

/**
 * Counts from the moment of the call, so requests made earlier are left out. It hands back a
 * function because a plain number would stay at the value it had then. The match is on the end of
 * the address, so one with a query string is not counted.
 */
function count(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r: Request) => {
    if (r.url().endsWith(path)) n++;
  });
  return () => n;
}

describe('history and stack in step', () => {
  it('back pressed while a screen loads lands on the screen below; the next moves open only what was opened', async () => {
    // the held chunk comes through page.route: a service worker that precached it first would pass it by
    session = await openApp({ storage: signedIn(), navigate: false, serviceWorkers: 'block' });
    const { page } = session;
    let arrived = 0;
    // Holding the chunk for 1.5 seconds leaves time to press back while the screen's code is still
    // on its way. `arrived` rises only once the request has been let through, so waiting for it
    // means the hold is over.
    await page.route('**/assets/selectCourse-*', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
      arrived++;
    });
    await page.goto(session.url);
    await page.getByRole('button', { name: '全部课程>' }).click();
    await expect.poll(() => screenOf(page, ALL).isVisible()).toBe(true);
    await screenOf(page, ALL).getByRole('button', { name: '添加课程' }).click();
    // The address may or may not have moved to the new screen by now; either way this one step
    // must cancel the opening and leave the course list on top.
    await page.goBack();
    await expect.poll(() => arrived, { timeout: 10_000 }).toBeGreaterThan(0);
    // The code is released by now. A screen that still meant to open gets its chance here, before
    // the checks that it is absent.
    await settled(page);
    expect(await screenOf(page, ALL).isVisible()).toBe(true);
    expect(await screenOf(page, SELECT).count()).toBe(0);
    expect(await hash(page)).toBe('#' + ALL);
    // One back must be enough to reach home. An entry left behind by the cancelled screen would
    // use up this step.
    await page.goBack();
    await expect.poll(() => screenOf(page, HOME).isVisible()).toBe(true);
    expect(await hash(page)).toBe('#' + HOME);
    // The same road once more: one tap adds one entry and one back removes it, so nothing of the
    // cancelled opening comes back later.
    await page.getByRole('button', { name: '全部课程>' }).click();
    await expect.poll(() => screenOf(page, ALL).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => screenOf(page, HOME).isVisible()).toBe(true);
    await settled(page);
    expect(await screenOf(page, SELECT).count()).toBe(0);
    expect(await hash(page)).toBe('#' + HOME);
  });

  it("a double tap on a title bar's back arrow closes two screens without rebuilding one", async () => {
    session = await openApp({ storage: signedIn(), route: MINE, navigate: false });
    const { page } = session;
    // a busy phone: the history's moves are told to the page a little late, after the second tap
    await page.addInitScript(() => {
      const add = window.addEventListener.bind(window);
      window.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
        if (type !== 'popstate') return add(type, listener, options);
        const delivered = window as unknown as { pops?: number; seen?: WeakSet<Event> };
        // Each popstate listener is called 150 ms late. Several listeners may hear one event, so
        // the WeakSet makes the count one per event: two listeners and two moves give four late
        // calls but `pops` is 2.
        const late = (event: Event) =>
          setTimeout(() => {
            // The listener runs before the count rises, so whoever reads 2 knows that the second
            // move has already been handled by a listener.
            listener.call(window, event);
            delivered.seen ??= new WeakSet();
            if (delivered.seen.has(event)) return;
            delivered.seen.add(event);
            delivered.pops = (delivered.pops ?? 0) + 1;
          }, 150);
        return add(type, late, options);
      }) as typeof window.addEventListener;
    });
    await page.goto(session.url);
    await screenOf(page, MINE).locator('.mine-header').click();
    await screenOf(page, CENTER).getByRole('button', { name: /姓名/ }).click();
    await expect.poll(() => screenOf(page, NAME).isVisible()).toBe(true);
    // Counting starts once the name screen is open, so what was read on the way there is not in
    // the total checked at the end.
    const profiles = count(page, '/api/studentApp/getTokenStudent');
    // the screen has slid in: its arrow stays where the taps land
    await expect.poll(() => screenOf(page, NAME).evaluate((el) => el.getAnimations().length)).toBe(0);
    // boundingBox gives null for an element that is not visible. The position is kept as numbers
    // because the second tap must hit the same spot, whatever screen is there by then.
    const arrow = await screenOf(page, NAME).locator('.q-titlebar-back').boundingBox();
    if (!arrow) throw new Error('no back arrow');
    // two taps in a row on the same spot: the second lands on the profile screen's arrow
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    // The address changes with the history move itself, ahead of the delayed listeners, so this
    // wait does not wait for the app to hear of the first tap.
    await expect.poll(() => hash(page)).toBe('#' + CENTER);
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await expect.poll(() => hash(page)).toBe('#' + MINE);
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    // both moves have reached the app, and what they started has run
    await expect.poll(() => page.evaluate(() => (window as unknown as { pops?: number }).pops)).toBe(2);
    await settled(page);
    // The profile screen must be gone from the DOM, not just covered: a late answer to the first
    // move could have built it again.
    expect(await screenOf(page, CENTER).count()).toBe(0);
    // one read on the profile screen shown again, one on the mine tab
    expect(profiles()).toBe(2);
  });

  // In the second row the route asked for and the route shown differ, so the last check also
  // proves that the address is rewritten to the entry route.
  it.each([
    ['a known route opens alone', ABOUT, ABOUT],
    ['an unknown route opens the entry route', '/pages/nowhere/at/all', HOME],
  ])('an address edited in the tab: %s', async (_name, route, shown) => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    await expect.poll(() => screenOf(page, HOME).isVisible()).toBe(true);
    // Setting the hash moves within the same document. No page load happens, so the running app
    // has to notice the change by itself.
    await page.evaluate((r) => (location.hash = '#' + r), route);
    await expect.poll(() => screenOf(page, shown).isVisible()).toBe(true);
    // The exit text would mean that the edited address was taken for a step back out of the app.
    expect(await page.getByText('已退出 Quillora').count()).toBe(0);
    expect(await hash(page)).toBe('#' + shown);
  });
});

describe('code that does not arrive', () => {
  it('a stale tab reloads once to the same address; a second failure is told, logged and changes nothing', async () => {
    // the failing chunks come through page.route, which a service worker's precached copy would pass by; the
    // screens tapped are none the mine tab fetches ahead, so their code is asked for by the tap
    session = await openApp({ storage: signedIn(), route: MINE, serviceWorkers: 'block' });
    const { page } = session;
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    // the screen's code is gone until the page loads again (then it is the new deployment's); every ask for it
    // fails till then, the preload's and the import's alike
    let gone = true;
    // The handler below reads `gone` at each request, so the same rule fails the chunk before the
    // next load event and lets it through after it.
    page.once('load', () => (gone = false));
    await page.route('**/assets/aboutus-*', (route) => (gone ? route.abort() : route.continue()));
    // A mark on window outlives moves inside the page but not a reload. Undefined later means a
    // new document, and a value still there means the old one.
    await page.evaluate(() => ((window as unknown as { before: number }).before = 1));
    await screenOf(page, MINE).getByText('关于我们').click();
    // a new page, on the screen on show; the next tap loads the new code
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { before?: number }).before), { timeout: 10_000 })
      .toBeUndefined();
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    expect(await hash(page)).toBe('#' + MINE);
    // The reload returns to the screen that was showing, not to the one tapped, so the tap has to
    // be made again.
    await screenOf(page, MINE).getByText('关于我们').click();
    await expect.poll(() => screenOf(page, ABOUT).isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    // A new mark for the second half, where the page must not reload: the 2 has to be there after
    // the failure.
    await page.evaluate(() => ((window as unknown as { before: number }).before = 2));
    await page.unroute('**/assets/aboutus-*');
    // This chunk fails for good, with no switch to let it through. The tab has already reloaded
    // once for missing code, so this failure must end in a toast.
    await page.route('**/assets/yinsi-*', (route) => route.abort());
    await screenOf(page, MINE).getByText('隐私政策').click();
    await expect.poll(() => toast(page, '页面加载失败，请重试').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { before?: number }).before)).toBe(2);
    expect(await hash(page)).toBe('#' + MINE);
    expect(await screenOf(page, MINE).isVisible()).toBe(true);
    // The aborted request may log lines of its own, so one matching line is enough. The list is
    // then emptied, as these errors were provoked on purpose.
    expect(session.pageErrors.some((e) => e.includes('a screen failed to open'))).toBe(true);
    session.pageErrors.length = 0;
  });
});

describe('pop-ups answer the back key', () => {
  it('first start: back closes the agreement page, then the prompt as a refusal; the app stays', async () => {
    // No storage is passed, so nothing says the agreement was accepted and the prompt comes up.
    // The other tests pass signedIn() or ACCEPTED to get past it.
    session = await openApp();
    const { page } = session;
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('用户协议和隐私政策').isVisible()).toBe(true);
    await dialog.getByText('《用户协议》').click();
    await expect.poll(() => page.locator('.q-webpage').count()).toBe(1);
    // One back takes away the top layer only: the agreement page goes and the prompt under it must
    // still be there.
    await page.goBack();
    await expect.poll(() => page.locator('.q-webpage').count()).toBe(0);
    expect(await dialog.getByText('用户协议和隐私政策').isVisible()).toBe(true);
    expect(await page.getByText('已退出 Quillora').count()).toBe(0);
    // With the page gone the prompt is on top, so the same key now answers it, and the refusal
    // brings the second dialog.
    await page.goBack();
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true);
    // Narrowed by its text, because both dialogs share the class and a click on a locator that
    // matches two elements throws.
    const second = page.locator('.van-dialog', { hasText: '确认提示' });
    // Without `exact` a name matches as a substring, so a label such as 不同意 would fit 同意 as well.
    await second.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/login/login');
    only401s(session);
  });

  it('the sex picker closes on back as a cancel, over the profile screen, and opens again', async () => {
    session = await openApp({ storage: signedIn(), route: MINE });
    const { page } = session;
    await screenOf(page, MINE).locator('.mine-header').click();
    const row = screenOf(page, CENTER).getByRole('button', { name: /性别/ });
    // The line break after the label shows that the row has its second line. Reading `before`
    // sooner could remember a row that is not filled yet.
    await expect.poll(() => row.innerText()).toMatch(/^性别\n/);
    const before = await row.innerText();
    await row.click();
    const picker = page.locator('.van-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(await screenOf(page, CENTER).isVisible()).toBe(true);
    expect(await hash(page)).toBe('#' + CENTER);
    // The row reads as it did before the picker opened, so back has chosen nothing.
    expect(await row.innerText()).toBe(before);
    // The second round closes the picker with its own button instead of the back key, which must
    // remove the history entry just the same.
    await row.click();
    await expect.poll(() => picker.isVisible()).toBe(true);
    await picker.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    // the pop-up's entry is gone: back now closes the profile screen
    await page.goBack();
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
  });

  it('the logout dialog of the mine tab closes on back, and the app stays', async () => {
    session = await openApp({ storage: signedIn(), route: MINE });
    const { page } = session;
    await screenOf(page, MINE).getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('.mine-dialog', { hasText: '确定要退出吗？' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The step must be spent on the dialog alone, so both the screen and the address are checked
    // after it.
    await page.goBack();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await screenOf(page, MINE).isVisible()).toBe(true);
    expect(await hash(page)).toBe('#' + MINE);
  });
});

describe('the page', () => {
  it('its Content-Security-Policy is the first tag of <head>, and closes base, forms and plug-ins', async () => {
    session = await openApp({ storage: ACCEPTED, route: '/pages/login/login' });
    // Only plain data crosses from the page to the test, so the two attributes are sent rather
    // than the element. An empty head gives an empty list, which fails the first check. The place
    // matters because a policy in a meta tag does not cover what stands before it.
    const first = await session.page.evaluate(() => {
      const el = document.head.firstElementChild;
      return el ? [el.getAttribute('http-equiv'), el.getAttribute('content') ?? ''] : [];
    });
    expect(first[0]).toBe('Content-Security-Policy');
    for (const rule of ["base-uri 'self'", "form-action 'none'", "object-src 'none'"]) expect(first[1]).toContain(rule);
  });
});

describe('served from a folder', () => {
  // Browsers refuse a module script that is not served with a JavaScript type, so the hand-made
  // server has to send proper types. An extension not listed here goes out as
  // application/octet-stream.
  const TYPES: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.wasm': 'application/wasm',
  };

  it('the login screen under /sub/ loads every picture and asks for nothing outside the folder', async () => {
    // the stand-in serves no app at its root, so an address that leaves the folder is a 404
    // the folder is served by page.route, which the service worker's own fetch of its script would miss
    session = await openApp({
      storage: ACCEPTED,
      appDir: join(ROOT, 'tests'),
      navigate: false,
      serviceWorkers: 'block',
    });
    const { page, standIn } = session;
    await page.route(`${standIn.origin}/sub/**`, async (route) => {
      // `/sub/assets/a.js` becomes `assets/a.js`, and `/sub/` alone becomes an empty path, hence
      // `index.html`. The hash never reaches a server and pathname leaves out the query.
      const path = new URL(route.request().url()).pathname.slice('/sub/'.length) || 'index.html';
      try {
        const body = readFileSync(join(DIST, path));
        await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      } catch {
        // A file that is not in the build makes readFileSync throw. It is answered as a 404, so it
        // lands in `missing` like an address outside the folder.
        await route.fulfill({ status: 404, body: 'missing' });
      }
    });
    const missing: string[] = [];
    // Set before the first goto, so the answers to the page's very first requests are watched too.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(`${standIn.origin}/sub/#/pages/login/login`);
    const login = screenOf(page, '/pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    await expect
      .poll(() => login.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    expect(missing).toEqual([]);
    // `complete` is also true for a picture that failed, so the poll above only waits for loading
    // to end. A natural width of 0 then tells the failed ones, and their markup makes the failure
    // readable.
    const broken = await login
      .locator('img')
      .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => i.outerHTML));
    expect(broken).toEqual([]);
  });

  it('every built screen under /sub/, signed in, asks for no picture outside the folder', async () => {
    session = await openApp({
      storage: signedIn(),
      appDir: join(ROOT, 'tests'),
      navigate: false,
      // the folder's files come through page.route, which the worker's own fetches would pass by
      serviceWorkers: 'block',
    });
    const { page, standIn } = session;
    await page.route(`${standIn.origin}/sub/**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice('/sub/'.length) || 'index.html';
      try {
        const body = readFileSync(join(DIST, path));
        await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: 'missing' });
      }
    });
    const missing: string[] = [];
    page.on('response', (r) => {
      // Only pictures count here; a 404 for data or any other kind of request is left out.
      if (r.status() === 404 && r.request().resourceType() === 'image') missing.push(r.url());
    });
    const demo = demoOf(standIn);
    for (const route of built) {
      await page.goto(`${standIn.origin}/sub/#${target(rowOf(route), demo)}`);
      // From the second round on, goto changes only the hash, which loads no document. The reload
      // gives each route a fresh start of the app.
      await page.reload();
      await expect.poll(() => screenOf(page, route).count(), { message: route }).toBe(1);
      await settled(page);
      // The list is never emptied: the first picture missing stops the loop, and the message names
      // its route.
      expect(missing, route).toEqual([]);
    }
  });
});

describe('answers no server should send', () => {
  it('every built screen opened under junk records, script pictures and junk texts draws, the texts empty', async () => {
    // With an empty `built` the loop would visit only the rows of ROWS. Asking for one known route
    // shows that the search of the source folders found something.
    expect(built).toContain(ALL);
    session = await openApp({ storage: signedIn(), settings: { faults: { '*': { junk: true } } }, navigate: false });
    const { page } = session;
    const demo = demoOf(session.standIn);
    // The number of `/ruoyi/` requests in flight: up at each request, down when it finishes or
    // fails. One cut off by the next reload counts as failed, so the number still comes back to 0.
    let asked = 0;
    const answered = () => asked--;
    page.on('request', (r) => void (r.url().includes('/ruoyi/') && asked++));
    page.on('requestfinished', (r) => void (r.url().includes('/ruoyi/') && answered()));
    page.on('requestfailed', (r) => void (r.url().includes('/ruoyi/') && answered()));
    // every row: the tabs of a class too, where the buzz-ins, votes and evaluations are
    const rows = [...built.filter((route) => !ROWS.some((row) => row.route === route)).map(rowOf), ...ROWS];
    for (const row of rows) {
      const name = row.label ? `${row.route} (${row.label})` : row.route;
      await page.goto(`${session.url}#${target(row, demo)}`);
      await page.reload();
      await expect.poll(() => screenOf(page, row.route).count(), { message: name }).toBe(1);
      // The screen is in the DOM before its data is, so the junk is judged only once no answer is
      // outstanding.
      await expect.poll(() => asked, { message: name, timeout: 10_000 }).toBe(0);
      await settled(page);
      // getAttribute gives the address as written in the markup, where the `src` property would
      // give it resolved.
      const sources = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
      expect(
        sources.filter((src) => /^javascript:/i.test(src)),
        name,
      ).toEqual([]);
      // a junk text shows as nothing, never as the object's JSON
      expect(await screenOf(page, row.route).innerText(), name).not.toMatch(/toString|\[\s*\[/);
      // No error is excused here, and the check runs for each row, so the message names the screen
      // that logged it.
      expect(session.pageErrors, name).toEqual([]);
    }
  });
});

describe('a late 401', () => {
  it('an answer to the signed-out start arriving after a login leaves the new login in place', async () => {
    const SLOW = '/api/notifyApp/queryNotifyRead';
    session = await openApp({ storage: ACCEPTED, settings: { faults: { [SLOW]: { delayMs: 4000 } } } });
    const { page } = session;
    const login = screenOf(page, '/pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    // The promise is made before the login and awaited after it. waitForResponse sees only answers
    // that come after the call, so it has to be listening early.
    const late = page.waitForResponse((r) => r.url().endsWith(SLOW) && r.status() === 401);
    // The start's request has been made under the 4 second delay. The faults are cleared so that
    // the requests following the login are answered without it.
    session.standIn.configure({ faults: {} });
    await login.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    const agree = login.locator('.q-agree');
    // The mark is a toggle, so it is tapped only when it is off; a tap on a ticked one would take
    // the consent back.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.locator('.q-agree-mark').click();
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => screenOf(page, HOME).isVisible()).toBe(true);
    // Home is already on screen when the late 401 is awaited, and settled() then lets its handler
    // run. Only after that do the token, the address and the screen show whether the login
    // survived.
    await late;
    await settled(page);
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
    expect(await hash(page)).toBe('#' + HOME);
    expect(await screenOf(page, HOME).isVisible()).toBe(true);
    only401s(session);
  });
});
