import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_STUDENT_ID, classesOn, schoolDay, schoolOf } from '../../server/seed/school';
import { closeSession, finger, openApp, ROOT, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const HOME = '/pages/student/index/index';
const DETAIL = '/pages/student/index/course/courseDetail';
const TLDETAIL = '/pages/student/index/course/tldetail';
const JOIN = '/pages/student/index/course/jointalk';
const REPLY = '我补充两张图：\n左边是结构，右边是代码 & 注释';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const picture = (name: string, file: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(ROOT, 'server/assets/demo', file)),
});
/** how many lines a text box shows: its height over its line height */
const linesOf = (box: Locator) =>
  box.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));

describe('discussions', () => {
  it('the tab, a detail read to its end, a reply with two pictures on top after a pull, the count up one', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, standIn } = session;
    const form = classesOn(schoolOf(standIn.state), DEMO_STUDENT_ID, schoolDay(), '')[1];
    const enter = screenOf(page, HOME).locator('.class-card').nth(1).locator('.card-button');
    await expect.poll(() => enter.isVisible()).toBe(true);
    await enter.click();
    const course = screenOf(page, DETAIL);
    await expect.poll(() => course.locator('.detail-title').innerText()).toBe(form.tmCourse.name);
    await course.locator('.q-navtab-title', { hasText: '讨论' }).click();
    const tab = course.locator('.discuss-tab');
    const first = tab.locator('.card').first();
    await expect.poll(() => first.locator('.count').innerText()).toBe('25条讨论');
    expect(await tab.locator('.card').count()).toBe(2);
    expect(await first.locator(':scope > .picture-row .picture').count()).toBe(3);
    // the five-line reply is cut to three lines in the tab
    const fiveInTab = first.locator('.reply', { hasText: '我的理解分五点' }).locator('.content');
    expect(await linesOf(fiveInTab)).toBe(3);
    await screenshot(page, 'discuss-tab');

    await first.getByRole('button', { name: '点击查看更多...' }).click();
    const detail = screenOf(page, TLDETAIL);
    const replies = detail.locator('.reply');
    await expect.poll(() => replies.count()).toBe(10);
    expect(await detail.locator('.topic .picture').count()).toBe(3);
    expect(await linesOf(replies.filter({ hasText: '我的理解分五点' }).locator('.content'))).toBe(5);
    await screenshot(page, 'discussion-detail');

    // scrolling to the end brings the next pages; the footer tells when there are no more
    const main = detail.locator('main');
    for (const count of [20, 25]) {
      await main.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => replies.count()).toBe(count);
      // back to the top, and only once the page has seen that scroll: two moves within one frame would reach it
      // as one, and the end would not count as reached anew
      await main.evaluate(
        (el) =>
          new Promise<void>((done) => {
            if (el.scrollTop === 0) return done();
            el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true });
            el.scrollTo({ top: 0 });
          }),
      );
    }
    const footer = detail.locator('.load-more');
    expect(await footer.innerText()).toBe('点击查看更多');
    await footer.click();
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了');
    await main.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(page, 'discussion-detail-end');

    await detail.getByRole('button', { name: '参与讨论' }).click();
    const reply = screenOf(page, JOIN);
    await reply.getByPlaceholder('输入讨论内容...').fill(REPLY);
    const chooser = page.waitForEvent('filechooser');
    await reply.getByRole('button', { name: '添加图片' }).click();
    await (
      await chooser
    ).setFiles([picture('layout.png', 'discuss-layout.png'), picture('box.png', 'discuss-boxmodel.png')]);
    await expect.poll(() => reply.locator('.van-uploader__preview-image img').count()).toBe(2);
    await screenshot(page, 'jointalk');
    await reply.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '参与成功').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${TLDETAIL}?id=7001`);
    // the detail does not reload on show: the reply comes with a pull
    expect(await replies.first().locator('.content').innerText()).not.toBe(REPLY);
    await main.evaluate((el) => el.scrollTo({ top: 0 }));
    const hand = await finger(page);
    await hand.down(200, 300);
    await hand.move(200, 560);
    await hand.up();
    // the screen says it 1000 ms after the pull: past a poll's own 1 s
    await expect.poll(() => toast(page, '刷新成功').isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => replies.first().locator('.content').innerText()).toBe(REPLY);
    const pictures = replies.first().locator('.picture img');
    expect(await pictures.count()).toBe(2);
    for (const img of await pictures.all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    }
    await screenshot(page, 'discussion-detail-replied');

    await page.goBack();
    await expect.poll(() => first.locator('.count').innerText()).toBe('26条讨论');
    expect(await first.locator('.reply').first().locator('.content').innerText()).toBe(REPLY);
    // the five-line reply is still one of the newest three, still three lines high
    expect(await linesOf(fiveInTab)).toBe(3);
  });
});
