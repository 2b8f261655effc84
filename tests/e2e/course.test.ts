import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeSession, finger, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const HOME = 'section[data-route="/pages/student/index/index"]';
const DETAIL = 'section[data-route="/pages/student/index/course/courseDetail"]';
const FILE = 'section[data-route="/pages/student/book/showdetail"]';
const QUIZ = 'section[data-route="/pages/student/book/showone"]';

/** the form fields of the requests the page sent to one API path */
function sentTo(page: Page, path: string): Record<string, string>[] {
  // The array is returned while still empty and filled later by the listener, so callers see new
  // requests without asking again.
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    // The match is on the end of the address, so a request with a query string after the path is
    // not recorded. A request without a body is recorded as an empty object, and a repeated field
    // keeps its last value.
    if (r.url().endsWith(path)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

/**
 * Decoded so that Chinese text and spaces can be compared as written; decodeURI leaves escapes of
 * reserved characters such as %26 in place.
 */
const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash));
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

describe('the course detail', () => {
  it('a student enters a class, reads and opens its content, sees its groups, switches task and refreshes', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page, standIn } = session;
    const token = JSON.parse((signedIn()(standIn) as { token: string }).token) as string;
    const preset = sentTo(page, '/api/courseApp/queryCourseTaskTwoList');
    const content = sentTo(page, '/api/task/taskTwoListDetails');
    const groups = sentTo(page, '/api/groupsApp/groupsRecord');
    await page.goto(session.url);

    // home tab → the course's latest class
    const row = page.locator(`${HOME} .course-row`, { hasText: 'Web前端开发' });
    await row.getByText('进入课程').click();
    const detail = page.locator(DETAIL);
    const links = detail.locator('.q-pager-page').first().locator('.q-content-link');
    await expect.poll(() => links.count()).toBe(7);
    const entry = new URLSearchParams((await hash(page)).split('?')[1]);
    expect(preset).toEqual([{ courseId: entry.get('courseId'), size: '10', current: '1' }]);
    expect(content).toEqual([{ taskTwoId: entry.get('taskTwoId') }]);
    expect(await detail.locator('.detail-title').innerText()).toBe('Web前端开发');
    expect(await detail.locator('.q-rich').first().innerText()).toContain('本次课围绕');
    await screenshot(page, 'course-detail-content');

    // a file row opens the file screen with the file's address
    await links.filter({ hasText: '课堂讲义.pdf' }).click();
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/student/book/showdetail?urls=${standIn.origin}/files/lesson-handout.pdf`);
    // back only once the pushed screen is drawn: a back while its code loads rightly cancels the push
    await expect.poll(() => page.locator(FILE).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator(FILE).count()).toBe(0);
    await expect.poll(() => detail.isVisible()).toBe(true);
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/student\/index\/course\/courseDetail\?/);

    // a quiz row opens the quiz screen; the token never enters the address bar
    await links.first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/student\/book\/showone\?urls=/);
    const quiz = await hash(page);
    expect(quiz).toContain('biaoshiaatoken=__token__biaoshiaacourseFormId=' + entry.get('courseFormId'));
    expect(quiz).not.toContain(token);
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(token);
    await expect.poll(() => page.locator(QUIZ).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator(QUIZ).count()).toBe(0);
    await expect.poll(() => detail.isVisible()).toBe(true);
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/student\/index\/course\/courseDetail\?/);
    // every return shows the screen again, and every show loads the tab on show
    await expect.poll(() => content.length).toBe(3);

    // "小组" by a tap, the content back by a swipe
    await detail.locator('.q-navtab-title', { hasText: '小组' }).click();
    const groupPage = detail.locator('.q-pager-page').nth(5);
    await expect
      .poll(() => groupPage.locator('.group-title').allInnerTexts())
      .toEqual(['小组名称：前端一组(3人)', '小组名称：前端二组(3人)', '小组名称：前端三组(3人)']);
    await expect.poll(async () => (await groupPage.boundingBox())?.x).toBe(0);
    expect(groups).toEqual([{ courseRecord: entry.get('courseRecordId') }]);
    await screenshot(page, 'course-detail-groups');
    const hand = await finger(page);
    for (const title of ['投票', '提问', '抢答', '讨论', '教材']) {
      await hand.down(40, 600);
      await hand.move(360, 605, 12);
      await hand.up();
      await expect.poll(() => detail.locator('.q-navtab-title.on').innerText()).toBe(title);
    }
    await expect.poll(() => content.length).toBe(4);
    expect(groups).toHaveLength(1);

    // "历史任务": load more, then another task changes the card and the content
    await detail.locator('.history-button').click();
    const popup = page.locator('.timeline');
    await expect.poll(() => popup.locator('.timeline-row').count()).toBe(10);
    expect(await popup.locator('.preset-count').innerText()).toBe('已上15次课');
    await popup.locator('.load-more').click();
    await expect.poll(() => popup.locator('.timeline-row').count()).toBe(15);
    expect(preset.at(-1)).toMatchObject({ current: '2' });
    await screenshot(page, 'course-detail-popup');
    const other = popup.locator('.timeline-row:not(.current)').last();
    const otherName = await other.innerText();
    await other.click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    await expect.poll(() => detail.locator('.card-line').nth(1).innerText()).toBe('进度：' + otherName);
    await expect.poll(() => content.length).toBe(5);
    expect(content[4].taskTwoId).not.toBe(entry.get('taskTwoId'));
    await expect.poll(() => detail.locator('.q-rich strong').first().innerText()).toBe(otherName);

    // a pull with a finger refreshes
    await hand.down(200, 420);
    await hand.move(200, 700);
    await expect.poll(() => detail.locator('.q-refresh-text').innerText()).toBe('松开刷新');
    await hand.up();
    // the screen says it 1000 ms after the pull: past a poll's own 1 s
    await expect.poll(() => toast(page, '刷新成功').isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => content.length).toBe(6);
    expect(content[5]).toEqual(content[4]);

    // the back key closes the pop-up, not the class
    await detail.locator('.history-button').click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await detail.isVisible()).toBe(true);
  });
});
