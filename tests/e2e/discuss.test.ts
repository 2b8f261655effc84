import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, ROOT, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const TLDETAIL = '/pages/student/index/course/tldetail';
const JOIN = '/pages/student/index/course/jointalk';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(ROOT, 'server/assets/demo/discuss-code.png')),
});
/** lines a text box shows: its height over its line height */
const lines = (el: Element) =>
  Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));

describe('discussions', () => {
  it('a detail read to its end, a reply with two pictures, on top after a refresh', async () => {
    session = await openApp({ storage: signedIn(), route: `${TLDETAIL}?id=7001` });
    const { page } = session;
    const detail = screenOf(page, TLDETAIL);
    const replies = detail.locator('.reply');
    await expect.poll(() => replies.count()).toBe(10);
    expect(await detail.locator('.topic-text').innerText()).toBe(
      '讨论内容：结合今天的例子，说说 HTML5 语义化标签各自适合用在哪里？',
    );
    expect(await detail.locator('.topic .picture').count()).toBe(3);
    // the five-line reply shows whole here
    const five = replies.filter({ hasText: '我的理解分五点' }).locator('.content');
    expect(await five.evaluate(lines)).toBe(5);
    await screenshot(page, 'discussion-detail');

    // scrolling to the end brings the next pages, the footer the last word
    const main = detail.locator('main');
    for (const count of [20, 25]) {
      await main.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => replies.count()).toBe(count);
      await main.evaluate((el) => el.scrollTo({ top: 0 }));
    }
    const footer = detail.locator('.load-more');
    expect(await footer.innerText()).toBe('点击查看更多');
    await footer.click();
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了');
    await screenshot(page, 'discussion-detail-end');

    await detail.getByRole('button', { name: '参与讨论' }).click();
    const form = screenOf(page, JOIN);
    await form.getByPlaceholder('输入讨论内容...').fill('我补充两张图：\n左边是结构，右边是代码 & 注释');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([picture('one.png'), picture('two.png')]);
    await expect.poll(() => form.locator('.van-uploader__preview-image img').count()).toBe(2);
    await screenshot(page, 'jointalk');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '参与成功').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${TLDETAIL}?id=7001`);
    const stored = (
      session.standIn.state.areas.discuss as {
        book(): { discussions: { id: number; replies: { content: string; pictures: string[] }[] }[] };
      }
    )
      .book()
      .discussions.find((d) => d.id === 7001)!.replies[0];
    expect(stored.content).toBe('我补充两张图：\n左边是结构，右边是代码 & 注释');
    expect(stored.pictures).toHaveLength(2);
    for (const address of stored.pictures) expect((await fetch(address)).status).toBe(200);
  });
});
