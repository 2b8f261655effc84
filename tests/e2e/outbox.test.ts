import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DiscussionBook } from '../../server/seed/discuss';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { toFirstDiscussion } from './roads';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  // the page logs the requests that found no network
  await closeSession(s, false);
});

const TLDETAIL = '/pages/student/index/course/tldetail';
const JOIN = '/pages/student/index/course/jointalk';
const TEXT = '车上写的：语义化标签让结构一目了然';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe's critical and serious findings within the elements `selector` names */
async function seriousWithin(page: Page, selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (within) => {
    type Run = (context: object) => Promise<{ violations: { id: string; impact?: string | null }[] }>;
    const { violations } = await (window as unknown as { axe: { run: Run } }).axe.run({ include: [[within]] });
    return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);
  }, selector);
}

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** the discussion the stand-in keeps, and how many of its replies carry `text` */
function storedReplies(s: AppSession, text: string): number {
  const { book } = s.standIn.state.areas.discuss as { book: () => DiscussionBook };
  const discussion = book().discussions.find((d) => d.id === 7001);
  return discussion ? discussion.replies.filter((r) => r.content === text).length : -1;
}

/** from the home tab to the detail of the second class's first discussion, its replies drawn */
async function openDiscussion(page: Page) {
  await toFirstDiscussion(page);
  const detail = screenOf(page, TLDETAIL);
  await expect.poll(() => detail.locator('.reply').count()).toBe(10);
  return detail;
}

/** the reply form over the detail, drawn */
async function openForm(page: Page) {
  await screenOf(page, TLDETAIL).getByRole('button', { name: '参与讨论' }).click();
  const form = screenOf(page, JOIN);
  await expect.poll(() => form.getByPlaceholder('输入讨论内容...').isVisible()).toBe(true);
  return form;
}

/** without a network: the reply written and submitted, and the detail drawn again */
async function replyOffline(s: AppSession) {
  const { page, context } = s;
  const detail = await openDiscussion(page);
  // a student who replied here before: the browser has the form's code (a screen never opened needs the network)
  await openForm(page);
  await page.goBack();
  await expect.poll(() => detail.isVisible()).toBe(true);
  await context.setOffline(true);
  const form = await openForm(page);
  await form.getByPlaceholder('输入讨论内容...').fill(TEXT);
  await form.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => toast(page, '已保存，联网后自动发送').isVisible()).toBe(true);
  const held = detail.locator('.replies .q-held-row');
  await expect.poll(() => held.isVisible()).toBe(true);
  return { detail, held };
}

describe('the outbox', () => {
  it('a reply written offline waits on top of the discussion, and goes once when the network is back', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, context } = session;
    const { detail, held } = await replyOffline(session);
    // on top of the replies, marked as not sent yet
    expect(await detail.locator('.replies > *').first().getAttribute('class')).toContain('q-held');
    expect(await held.locator('.q-held-text').innerText()).toBe(TEXT);
    expect(await held.locator('.q-held-mark').innerText()).toBe('待发送');
    expect(await held.getByRole('button', { name: '取消' }).isVisible()).toBe(true);
    expect(storedReplies(session, TEXT)).toBe(0);
    expect(await seriousWithin(page, '.q-held')).toEqual([]);
    await screenshot(page, 'outbox-waiting');

    await context.setOffline(false);
    await expect.poll(() => held.count()).toBe(0);
    // the replies read again, the one sent among them
    await expect.poll(() => detail.locator('.reply').first().locator('.content').innerText()).toBe(TEXT);
    expect(storedReplies(session, TEXT)).toBe(1);
    await screenshot(page, 'outbox-sent');
  });

  it('a reply the server refuses comes back to its form as a draft, with the server’s word', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, context } = session;
    const { held } = await replyOffline(session);
    // meanwhile the teacher closed the discussion
    const { book } = session.standIn.state.areas.discuss as { book: () => DiscussionBook };
    book().discussions.find((d) => d.id === 7001)!.closed = true;

    await context.setOffline(false);
    const mark = held.locator('.q-held-mark');
    await expect.poll(() => mark.innerText()).toBe('未发送：该讨论已结束，不能再参与');
    expect(await seriousWithin(page, '.q-held')).toEqual([]);
    await screenshot(page, 'outbox-refused');
    await held.getByRole('button', { name: '修改' }).click();
    const form = screenOf(page, JOIN);
    await expect.poll(() => form.getByPlaceholder('输入讨论内容...').inputValue()).toBe(TEXT);
    expect(await form.getByText('未能发送：该讨论已结束，不能再参与').isVisible()).toBe(true);
    expect(storedReplies(session, TEXT)).toBe(0);
    // once the screen has slid in: its colours are its own
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await seriousWithin(page, '.q-draft-notice')).toEqual([]);
    await screenshot(page, 'outbox-back-in-form');
    await page.goBack();
    await expect.poll(() => screenOf(page, TLDETAIL).isVisible()).toBe(true);
    expect(await held.count()).toBe(0);
  });
});
