/*
 * Drives two forms in a browser to check that typed text is kept in IndexedDB: feedback across a
 * page reload, and a discussion reply across an expired session and a new login. Each test puts
 * its own app session in the shared `session` variable, and the hook after each test closes it.
 * The drafts are checked in the database itself or through the refilled text box and the notice
 * shown with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed/students';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { toFirstDiscussion } from './roads';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  // Cleared before the close is awaited, so a close that throws cannot leave this session to the
  // next test's hook.
  session = undefined;
  await closeSession(s);
});

const FEEDBACK = '/pages/student/mine/yijian';
const JOIN = '/pages/student/index/course/jointalk';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** from the home tab to the reply form of the second class's first discussion, as a student goes */
async function openReply(page: Page) {
  await toFirstDiscussion(page);
  const join = screenOf(page, '/pages/student/index/course/tldetail').getByRole('button', { name: '参与讨论' });
  await expect.poll(() => join.isVisible()).toBe(true);
  await join.click();
  const reply = screenOf(page, JOIN);
  // Waits for the text box, so that callers can fill or read it at once.
  await expect.poll(() => reply.getByPlaceholder('输入讨论内容...').isVisible()).toBe(true);
  return reply;
}

/** the texts of every draft the device holds */
const storedDrafts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillora-drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws, which would leave this promise unsettled. No store therefore
          // counts as no drafts.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          // Compared as JSON text, so the key order matters: `contents`, `qqweixin`, then `list`.
          all.onsuccess = () => resolve((all.result as { values: unknown }[]).map((row) => JSON.stringify(row.values)));
          all.onerror = () => reject(all.error);
        };
      }),
  );

describe('nothing typed is lost', () => {
  it('a feedback text survives a reload and is gone once the server took it', async () => {
    session = await openApp({ storage: signedIn(), route: FEEDBACK });
    const { page } = session;
    const screen = page.locator(`section[data-route="${FEEDBACK}"]`);
    const text = screen.locator('textarea.feedback-text');
    await text.fill('上课时视频卡住');
    await expect
      .poll(() => storedDrafts(page))
      .toEqual([JSON.stringify({ contents: '上课时视频卡住', qqweixin: '', list: [] })]);

    // Only after the poll above has seen the draft stored: an earlier reload could find nothing to
    // restore.
    await page.reload();
    await expect.poll(() => text.inputValue()).toBe('上课时视频卡住');
    expect(await screen.getByText('已恢复上次未提交的内容').isVisible()).toBe(true);
    await screenshot(page, 'feedback-draft');

    await screen.locator('input.feedback-contact').fill('13800000001');
    await screen.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast', { hasText: '反馈成功' }).isVisible()).toBe(true);
    // An empty list means the row itself is gone, not merely its values blanked.
    await expect.poll(() => storedDrafts(page)).toEqual([]);
  });

  it('a reply sent into an expired session comes back when the same student logs in again', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, standIn } = session;
    let reply = await openReply(page);
    const text = '第二种写法更好：\n先算总数，再逐项比较';
    await reply.getByPlaceholder('输入讨论内容...').fill(text);
    // the platform's session ends while the student types
    standIn.state.sessions.clear();
    await reply.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '请重新登录').isVisible()).toBe(true);
    const login = screenOf(page, '/pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);

    await login.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    await login.locator('.q-agree .q-agree-mark').click();
    await login.getByRole('button', { name: '登录' }).click();
    // The login has to be through first, as `openReply` starts from the home tab.
    await expect.poll(() => page.locator('.q-tabbar').isVisible()).toBe(true);

    reply = await openReply(page);
    // The text holds a line break, so this also checks that the draft keeps it.
    await expect.poll(() => reply.getByPlaceholder('输入讨论内容...').inputValue()).toBe(text);
    expect(await reply.getByText('已恢复上次未提交的内容').isVisible()).toBe(true);
    await screenshot(page, 'reply-draft-after-login');
    // the browser logs the expired session's answer; nothing else may be logged
    expect(session.pageErrors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    // Emptied only after the check above, so the expected 401 line is not left in the session
    // handed to `closeSession`.
    session.pageErrors.length = 0;
  });
});
