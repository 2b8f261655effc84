// The code of the next screens, fetched while the student reads the one on show: a tap then waits for its data
// alone, and code fetched ahead that fails changes nothing the student sees.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const CATALOG = '/pages/student/book/JCmenu';
const SECTION = '/pages/student/book/bookDetail';
const FILE = '/pages/student/book/showdetail';
const MINE = '/pages/student/mine/mine';
const CENTER = '/pages/student/mine/mycenter';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last();
const marked = (page: Page) => page.evaluate(() => (window as unknown as { before?: number }).before);

describe('fetching ahead', () => {
  it('a chapter menu with a PDF: its viewer’s code and a worker ready, so the tap asks for the file alone', async () => {
    session = await openApp({ route: `${CATALOG}?id=7201&type=1`, storage: signedIn(), serviceWorkers: 'block' });
    const { page } = session;
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.locator('.van-collapse-item', { hasText: '第1章 开发环境与第一个应用' }).first().click();
    await page.getByText('1.1 开发环境与第一个应用', { exact: true }).click();
    const section = screenOf(page, SECTION);
    await expect.poll(() => section.locator('.q-content-link').count()).toBe(9);
    // while the student reads the menu
    await expect.poll(() => page.workers().length, { timeout: 20_000 }).toBe(1);
    expect(asked.filter((path) => /\/assets\/(showdetail|PdfView|pdf)-/.test(path)).length).toBeGreaterThan(2);

    asked.length = 0;
    await section.locator('.q-content-link', { hasText: '第1章讲义.pdf' }).click();
    const file = screenOf(page, FILE);
    await expect.poll(() => file.locator('.q-pdf').getAttribute('data-first-page'), { timeout: 20_000 }).toBe('drawn');
    expect(asked.filter((path) => path.startsWith('/assets/'))).toEqual([]);
    expect(asked.some((path) => path.endsWith('.pdf'))).toBe(true);
    expect(page.workers()).toHaveLength(1);

    // the viewer ends the worker it took; the menu starts no other, and none is left once it goes
    await page.goBack();
    await expect.poll(() => section.isVisible()).toBe(true);
    await expect.poll(() => page.workers().length).toBe(0);
    await page.goBack();
    await expect.poll(() => screenOf(page, CATALOG).isVisible()).toBe(true);
    expect(page.workers()).toHaveLength(0);
  });

  it('code fetched ahead that fails reloads nothing and tells nothing; a tap’s own failure still reloads', async () => {
    session = await openApp({ storage: signedIn(), route: MINE, serviceWorkers: 'block', navigate: false });
    const { page, url } = session;
    let failed = 0;
    // the profile is the first screen the mine tab fetches ahead
    await page.route('**/assets/mycenter-*', (route) => (failed++, route.abort()));
    await page.goto(url);
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    await page.evaluate(() => ((window as unknown as { before: number }).before = 1));
    await expect.poll(() => failed, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.unroute('**/assets/mycenter-*');

    // the tap loads the code itself
    await screenOf(page, MINE).locator('.mine-header').click();
    await expect.poll(() => screenOf(page, CENTER).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    expect(await marked(page)).toBe(1);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);

    // a screen's own code that fails is a stale tab: the page reloads, once
    await page.route('**/assets/yinsi-*', (route) => route.abort());
    await screenOf(page, MINE).getByText('隐私政策').click();
    await expect.poll(() => marked(page), { timeout: 10_000 }).toBeUndefined();
    await expect.poll(() => screenOf(page, MINE).isVisible()).toBe(true);
    // the browser's own lines for the refused files, and the screen's failure said before the reload
    const ours = session.pageErrors.filter(
      (e) => !e.includes('net::ERR_FAILED') && !e.includes('a screen failed to open'),
    );
    expect(ours).toEqual([]);
    expect(session.pageErrors.some((e) => e.includes('mycenter'))).toBe(false);
    session.pageErrors.length = 0;
  });
});
