/*
 * Drives the app in a real browser and compares what it draws with a connection to what it draws
 * once the network is cut. The first test records card names and timetable rows while online, goes
 * offline, and expects the same texts under a bar that tells when they were last updated. The
 * second does the same for an opened class, plus a tab that was not visited beforehand. Screens
 * must be visited online first, since the offline half can only show what those visits left
 * behind. One module variable holds the open session, which the hook closes after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

// The variable is emptied before the await, so a close that fails can't leave a dead session
// behind for the next test.
afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s, false);
});

const HOME = 'section[data-route="/pages/student/index/index"]';
const TIMETABLE = 'section[data-route="/pages/student/index/classCard"]';
const DETAIL = 'section[data-route="/pages/student/index/course/courseDetail"]';
const tab = (page: Page, text: string) => page.locator('.q-tab', { hasText: text }).click();

/** the bar's time texts of every minute from `from` to `to` (ms), as the page's clock writes them */
const minutesBetween = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) => {
      // This runs inside the page, so month, day and hour come from the browser's time zone and
      // not from the test process's.
      const pad = (n: number) => String(n).padStart(2, '0');
      const out: string[] = [];
      // The start is rounded down to its full minute, or the minute the window opens in would be
      // missed. From 150000 to 270000 the loop takes 120000, 180000 and 240000, which gives three
      // texts.
      for (let t = a - (a % 60000); t <= b; t += 60000) {
        const d = new Date(t);
        out.push(
          `离线内容，更新于 ${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
        );
      }
      return out;
    },
    [from, to],
  );

describe('reading without a connection', () => {
  it('shows the home tab and the timetable as last seen, with the bar, until a read succeeds again', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, context } = session;
    const home = page.locator(HOME);
    const started = await page.evaluate(() => Date.now());
    await expect.poll(() => home.locator('.week-cell').count()).toBe(7);
    await expect.poll(() => home.locator('.class-card').count()).toBeGreaterThan(0);
    const cards = await home.locator('.class-card .card-name').allInnerTexts();

    // The timetable has to be opened once while online, or it would have nothing to show later.
    // Its rows are compared with themselves offline.
    await home.getByLabel('课程表').click();
    const timetable = page.locator(TIMETABLE);
    await expect.poll(() => timetable.locator('.row').count()).toBe(cards.length);
    const rows = await timetable.locator('.row .name').allInnerTexts();
    await page.goBack();
    await tab(page, '我的');
    await tab(page, '首页');
    await expect.poll(() => home.locator('.class-card').count()).toBe(cards.length);
    // Closes the window of possible update times. It is read before the network goes, so a bar
    // that told the time of the failed read could fall outside it.
    const online = await page.evaluate(() => Date.now());
    expect(await page.locator('.q-offline-bar').count()).toBe(0);

    await context.setOffline(true);
    // Leaving the tab and coming back makes the home tab read again, this time without a network.
    await tab(page, '我的');
    await tab(page, '首页');
    const bar = home.locator('.q-offline-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // The bar's whole text must equal one of the listed minutes, because toContain on an array
    // compares entire elements.
    expect(await minutesBetween(page, started, online)).toContain(await bar.innerText());
    expect(await home.locator('.class-card .card-name').allInnerTexts()).toEqual(cards);
    expect(await home.locator('.week-cell').count()).toBe(7);
    await screenshot(page, 'home-offline');
    // the browser says it has no network: not a time-out
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '网络未连接，请检查网络设置' }).isVisible())
      .toBe(true);

    await home.getByLabel('课程表').click();
    await expect.poll(() => timetable.locator('.q-offline-bar').isVisible()).toBe(true);
    await expect.poll(() => timetable.locator('.row .name').allInnerTexts()).toEqual(rows);
    await screenshot(page, 'timetable-offline');

    await context.setOffline(false);
    await page.goBack();
    // Being online again is not enough by itself here: the bar goes after the tab is entered once
    // more and its read succeeds.
    await tab(page, '我的');
    await tab(page, '首页');
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('a class opened offline shows what it kept, and a tab it never kept says so instead of "none"', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, context } = session;
    const detail = page.locator(DETAIL);
    const button = page.locator(`${HOME} .class-card`).first().locator('.card-button');
    await expect.poll(() => button.isVisible()).toBe(true);
    await button.click();
    // The title may still be blank when the screen appears, and a blank one would make the later
    // comparison worthless.
    await expect.poll(() => detail.locator('.detail-title').innerText()).not.toBe('');
    const title = await detail.locator('.detail-title').innerText();
    await page.goBack();
    // Waits until the online screen has left the document, so the offline checks can't match it by
    // mistake.
    await expect.poll(() => detail.count()).toBe(0);

    await context.setOffline(true);
    await button.click();
    await expect.poll(() => detail.locator('.q-offline-bar').isVisible()).toBe(true);
    expect(await detail.locator('.detail-title').innerText()).toBe(title);
    await detail.locator('.q-navtab-title', { hasText: '笔记' }).click();
    // The index counts from zero, so this is the eighth page of the pager.
    const notes = detail.locator('.q-pager-page').nth(7);
    await expect.poll(() => notes.locator('.page-offline').innerText()).toBe('离线时无法查看此内容');
    // The picture for an empty list would claim there are no notes, which can't be known offline.
    expect(await notes.locator('img.empty-pic').count()).toBe(0);
    await screenshot(page, 'course-offline');

    // online again, the tab's next load shows its list
    await context.setOffline(false);
    // Going to another tab and back is what triggers the notes' next load.
    await detail.locator('.q-navtab-title', { hasText: '提问' }).click();
    await detail.locator('.q-navtab-title', { hasText: '笔记' }).click();
    await expect.poll(() => notes.locator('.page-offline').count()).toBe(0);
  });
});
