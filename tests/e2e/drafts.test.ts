import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  // Emptied before the await, so a later test whose openApp throws cannot close this session a
  // second time.
  session = undefined;
  await closeSession(s);
});

const FEEDBACK = '/pages/student/mine/yijian';

/** the texts of every draft the device holds */
const storedDrafts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillora-drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. transaction() would then
          // throw inside this handler and leave the promise pending, so a missing store counts as
          // no drafts.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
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

    // The poll above has to pass first: reloading before the draft is written would lose the text.
    await page.reload();
    await expect.poll(() => text.inputValue()).toBe('上课时视频卡住');
    expect(await screen.getByText('已恢复上次未提交的内容').isVisible()).toBe(true);
    await screenshot(page, 'feedback-draft');

    await screen.locator('input.feedback-contact').fill('13800000001');
    await screen.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast', { hasText: '反馈成功' }).isVisible()).toBe(true);
    await expect.poll(() => storedDrafts(page)).toEqual([]);
  });
});
