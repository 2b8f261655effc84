// Notices and task reminders in the browser against the stand-in: reading, marking, following into the class.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { THIRD_ACCOUNT } from '../../server/seed/students';

/**
 * The running test's session sits at module level so that the hook below can close it even when an
 * expectation throws halfway. It stays undefined if openApp itself rejects.
 */
let session: AppSession | undefined;

afterEach(async () => {
  // The variable is cleared before the await, so a close that rejects cannot hand the same session
  // to the next test's hook.
  const s = session;
  session = undefined;
  await closeSession(s);
});

const HOME = '/pages/student/index/index';
const NOTICES = '/pages/student/index/notice/notice';
const TASKS = '/pages/student/index/renwu/taskIndex';
const DETAIL = '/pages/student/index/course/courseDetail';

/**
 * A locator is resolved again at each use, so one made before a navigation still finds its screen
 * once that screen is no longer hidden.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
/** the pager page on show of a tabbed list */
const shownPage = (page: Page, route: string, tab: number) => screen(page, route).locator('.q-pager-page').nth(tab);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

describe('notices', () => {
  it('the bell, a notice read, "已读" on return, "全部已读", and the badge gone', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    const home = screen(page, HOME);
    await expect.poll(() => home.locator('.bell-badge').innerText()).toBe('17');
    await home.locator('.bell').click();
    const rows = shownPage(page, NOTICES, 0).locator('.notice-row');
    // Ten rows is the first load only, fewer than the 17 on the badge. The second test shows the
    // list growing by ten on a tap.
    await expect.poll(() => rows.count()).toBe(10);
    const first = rows.first();
    // The topic is read before the click, to be compared with the one on the detail screen.
    const topic = await first.locator('.notice-topic').innerText();
    expect(await first.locator('.notice-mark').innerText()).toBe('标记已读');
    await screenshot(page, 'notices');
    // The click lands on the topic and not on the mark in the same row, so it is opening the
    // notice that has to turn it read.
    await first.locator('.notice-topic').click();
    const detail = screen(page, '/pages/student/index/notice/tzDetail');
    await expect.poll(() => detail.locator('.tz-topic').innerText()).toBe(topic);
    // the text keeps its line breaks
    expect((await detail.locator('.tz-content').innerText()).split('\n').length).toBeGreaterThan(1);
    await screenshot(page, 'notice-detail');
    await page.goBack();
    await expect.poll(() => rows.first().locator('.notice-read').innerText()).toBe('已读');
    await screen(page, NOTICES).getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => toast(page, '标记已读成功').isVisible()).toBe(true);
    await expect.poll(() => shownPage(page, NOTICES, 0).locator('.notice-mark').count()).toBe(0);
    await screen(page, NOTICES).locator('.bar-back').click();
    // This poll has to come first: the badge count after it is taken once, and a home tab still
    // refreshing could show the old badge.
    await expect.poll(() => home.locator('.tile-line').nth(1).innerText()).toBe('您的消息通知');
    expect(await home.locator('.bell-badge').count()).toBe(0);
  });

  it('teacher notices on their tab, and the third demo student\'s badge reads "99+"', async () => {
    session = await openApp({ storage: signedIn(THIRD_ACCOUNT.phone) });
    const { page } = session;
    await expect.poll(() => screen(page, HOME).locator('.bell-badge').innerText()).toBe('99+');
    await screen(page, HOME).locator('.bell').click();
    // Titles and pager pages are both counted from zero, so 2 means the third tab here and in
    // shownPage.
    await screen(page, NOTICES).locator('.q-navtab-title').nth(2).click();
    await expect.poll(() => shownPage(page, NOTICES, 2).locator('.notice-row').count()).toBe(10);
    // The tap comes after ten rows have been seen, so that the twenty are its result and not a
    // longer first load.
    await shownPage(page, NOTICES, 2).locator('.load-more').click();
    await expect.poll(() => shownPage(page, NOTICES, 2).locator('.notice-row').count()).toBe(20);
  });
});

describe('task reminders', () => {
  it('a reminder of a teacher\'s answer opens "提问" of its class with the answer', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    await screen(page, HOME).locator('.tile').first().click();
    const tasks = screen(page, TASKS);
    await expect.poll(() => shownPage(page, TASKS, 0).locator('.task-row').count()).toBe(6);
    await tasks.locator('.q-navtab-title').nth(4).click();
    const rows = shownPage(page, TASKS, 4).locator('.task-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.task-action').innerText()).toBe('查看回答');
    await screenshot(page, 'task-reminders');
    // a reminder is a button: the keyboard opens it as a tap does
    await rows.first().press('Enter');
    const detail = screen(page, DETAIL);
    await expect.poll(() => detail.locator('.q-navtab-title.on').innerText()).toBe('提问');
    const answered = detail.locator('.note-card', { has: page.locator('.answer') });
    await expect.poll(() => answered.count()).toBeGreaterThan(0);
    expect(await answered.first().locator('.answer-text').innerText()).toContain('例题');
    await screenshot(page, 'reminder-question');
    await page.goBack();
    // the reminder now shows read
    await expect.poll(() => shownPage(page, TASKS, 4).locator('.task-dot').count()).toBe(0);
  });
});
