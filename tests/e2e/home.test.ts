import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeSession, finger, signedIn, openApp, screenshot, type AppSession } from './harness';
import { schoolDay } from '../../server/seed/school';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  // Page errors are not checked here, since Chromium logs a 401 answer as a console error and the
  // login test expects one. Tests that need a quiet page assert pageErrors themselves.
  await closeSession(s, false);
});

/**
 * Several screens can be in the DOM at once, as when the course detail lies over the home tab, so
 * locators start from one screen's section.
 */
const HOME = 'section[data-route="/pages/student/index/index"]';
const ALL = 'section[data-route="/pages/student/index/course/allcourse"]';

/** the form fields of the requests the page sent to one API path */
function sentTo(page: Page, path: string): Record<string, string>[] {
  // The returned array is live: it is empty at first and grows with each matching request, so
  // callers poll its length. Requests sent before the call are missed. A request without a body is
  // recorded as {}, and a URL with a query string after the path does not match.
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith(path)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

describe('the home tab', () => {
  it('a fresh start without a token takes the 401 road to the login screen', async () => {
    session = await openApp({ storage: { 'quillora.privacy': '1' } });
    const { page } = session;
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    await expect.poll(() => page.locator('section[data-route="/pages/login/login"]').isVisible()).toBe(true);
    // A count of 0 means the home section is absent from the page, not merely hidden.
    expect(await page.locator(HOME).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('signed in, it shows the demo week, the day of classes and the courses', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    const home = page.locator(HOME);
    const cells = home.locator('.week-cell');
    await expect.poll(() => cells.count()).toBe(7);
    const today = schoolDay();
    await expect.poll(() => home.locator('.week-cell.selected').getAttribute('data-day')).toBe(today);
    expect(await home.locator('.week-dot.on').count()).toBe(1);
    // Together with the count of 1 above, this ties the single dot to today's cell.
    expect(await home.locator('.week-cell', { has: page.locator('.week-dot.on') }).getAttribute('data-day')).toBe(
      today,
    );
    expect(await cells.locator('.week-name').allInnerTexts()).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);

    const cards = home.locator('.class-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    const states = await cards.locator('.card-top').allInnerTexts();
    expect(states.join()).toContain('进行中');
    expect(states.join()).toContain('课程未开始');
    expect(await cards.locator('.card-wait').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.course-row').count()).toBe(8);
    expect(await home.locator('.bell-badge').innerText()).toBe('99+');
    expect(await home.locator('.tile-line').allInnerTexts()).toEqual(['有新的学习任务', '有新的消息通知']);
    // pictures the server names have loaded
    await expect
      .poll(() =>
        home
          .locator('img.teacher-pic')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // naturalWidth stays 0 while an image is loading or when it is broken, so a value above 0
    // shows that it really arrived.
    await expect
      .poll(() =>
        home
          .locator('img.cover-pic')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // the browser's own pull-to-refresh must never reload the app
    expect(await home.locator('.home').evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('none');
    await page.waitForTimeout(300);
    await screenshot(page, 'home-tab');
    await home.locator('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await screenshot(page, 'home-tab-courses');
    expect(session.pageErrors).toEqual([]);
  });

  it("a card's button opens the course detail with the class's parameters", async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    // The wait starts before goto and is awaited after it; started later, it could miss the
    // answer.
    const day = page.waitForResponse((r) => r.url().endsWith('/api/courseApp/oneDayCourseForm'));
    await page.goto(session.url);
    const classes = (await (await day).json()).data as {
      id: number;
      courseId: number;
      taskTwoId: number | null;
      courseRecordId: number | null;
      tmCourse: { name: string };
    }[];
    const first = classes[0];
    // Both ids go into the expected query below, where a null would turn into the text "null".
    expect(first.taskTwoId).not.toBeNull();
    expect(first.courseRecordId).not.toBeNull();
    const button = page.locator(`${HOME} .class-card`).first().locator('.card-button');
    await expect.poll(() => button.isVisible()).toBe(true);
    await button.click();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toMatch(/^#\/pages\/student\/index\/course\/courseDetail/);
    // The whole string is compared, so the order of the parameters counts too.
    expect(await page.evaluate(() => (history.state as { query?: string }).query)).toBe(
      `type=0&courseId=${first.courseId}&taskTwoId=${first.taskTwoId}&courseFormId=${first.id}&courseRecordId=${first.courseRecordId}`,
    );
    // the course detail is drawn over the home tab, with its own header naming the course
    const detail = page.locator('section[data-route="/pages/student/index/course/courseDetail"]');
    await expect.poll(() => detail.locator('.detail-title').innerText()).toBe(first.tmCourse.name);
    expect(await detail.locator('.q-titlebar-title').count()).toBe(0);
    expect(await page.locator('.q-tabbar').isVisible()).toBe(false);
  });

  it('a pull with a finger shows "松开刷新", the ring, reloads the four lists and goes out of sight', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    // Both recorders are set before goto, so the requests of the first load are entry 0 in each.
    const days = sentTo(page, '/api/courseApp/oneDayCourseForm');
    const lists = sentTo(page, '/api/courseApp/myCourseList');
    await page.goto(session.url);
    const home = page.locator(HOME);
    await expect.poll(() => home.locator('.course-row').count()).toBe(8);
    // Picking another day sends the second day request and moves the selection off today, so the
    // return to today after the pull can be seen.
    await home.locator(`.week-cell:not([data-day="${schoolDay()}"])`).first().click();
    await expect.poll(() => days.length).toBe(2);

    const hand = await finger(page);
    const tiles = await home.locator('.tiles').boundingBox();
    await hand.down(200, tiles!.y + 10);
    // The finger goes from 10 to 260 pixels below the top of the tiles: 250 pixels in 10 steps of
    // 25, with a short wait after each. It stays down, so the release text can be read before up()
    // starts the reload.
    await hand.move(200, tiles!.y + 260);
    const indicator = home.locator('.q-refresh');
    await expect.poll(() => indicator.locator('.q-refresh-text').innerText()).toBe('松开刷新');
    await screenshot(page, 'home-tab-pulling');
    await hand.up();
    await expect.poll(() => days.length).toBe(3);
    // The third day request asks for today, not for the day picked before the pull.
    expect(days[2]).toEqual({ today: schoolDay() });
    expect(lists).toHaveLength(2);
    // back on today, and the indicator finishes by itself
    await expect.poll(() => home.locator('.week-cell.selected').getAttribute('data-day')).toBe(schoolDay());
    await expect.poll(() => indicator.getAttribute('class'), { timeout: 5000 }).toContain('phase-idle');
    expect(session.pageErrors).toEqual([]);
  });
});

describe('all courses', () => {
  it('switches tabs by a tap and by a swipe, one request each', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    await page.goto(session.url);
    await page.getByRole('button', { name: '全部课程>' }).click();
    // The home tab calls this path as well, so a recorder set before goto would count its request
    // too.
    const lists = sentTo(page, '/api/courseApp/myCourseList');
    const screen = page.locator(ALL);
    await expect.poll(() => screen.locator('.q-pager-page').first().locator('.course-row').count()).toBe(8);
    expect(await screen.locator('.bar-title').innerText()).toBe('我的课程');
    expect(lists).toEqual([{}]);
    await screenshot(page, 'allcourse');

    const tabs = screen.locator('.q-navtab-title');
    const selected = () => screen.locator('.q-navtab-title.on').innerText();
    await tabs.nth(3).click();
    await expect.poll(() => lists.length).toBe(2);
    // The state sent is not the tab's index: the first tab sends no field, index 3 sends 3, and
    // index 2 sends 1, as the swipe below shows.
    expect(lists[1]).toEqual({ state: '3' });
    await expect.poll(selected).toBe('已结课');
    const page3 = screen.locator('.q-pager-page').nth(3);
    await expect.poll(() => page3.locator('.course-row').count()).toBe(2);
    // The page's left edge reaches 0 only when the slide has brought it fully into view.
    await expect.poll(async () => (await page3.boundingBox())?.x).toBe(0);
    expect(await page3.locator('.course-second').first().innerText()).toMatch(
      /^结课时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    await screenshot(page, 'allcourse-ended');

    // Tapping the tab already selected must send nothing. The pause gives a stray request time to
    // show up before the count is read.
    await tabs.nth(3).click();
    await page.waitForTimeout(300);
    expect(lists).toHaveLength(2);

    const hand = await finger(page);
    await hand.down(60, 500);
    // A swipe of 280 pixels to the right, from x 60 to 340, brings in the page on the left, so
    // index 3 gives way to index 2. The 5 pixels of downward drift must not stop it from counting
    // as sideways.
    await hand.move(340, 505, 12);
    await hand.up();
    await expect.poll(() => lists.length).toBe(3);
    expect(lists[2]).toEqual({ state: '1' });
    await expect.poll(selected).toBe('未开课');
    await expect.poll(async () => (await screen.locator('.q-pager-page').nth(2).boundingBox())?.x).toBe(0);
    // Waits past the end of the slide, so a second request for the same swipe would be caught by
    // the count.
    await page.waitForTimeout(300);
    expect(lists).toHaveLength(3);
    expect(await screen.locator('.q-pager-page').nth(2).locator('.course-label').allInnerTexts()).toEqual(['未开课']);
    expect(session.pageErrors).toEqual([]);
  });
});
