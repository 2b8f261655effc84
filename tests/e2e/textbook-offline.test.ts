import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { inkOfFirstPage } from './roads';

let session: AppSession | undefined;

// The offline errors are cut out of the session's own array, not a copy, so closeSession gets the
// same object with only the other errors left in it.
afterEach(async () => {
  const s = session;
  session = undefined;
  // without a network the browser logs every failed request itself; nothing else may be logged
  if (s)
    s.pageErrors.splice(0, s.pageErrors.length, ...s.pageErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)));
  await closeSession(s);
});

const CATALOG = '/pages/student/book/JCmenu';
const SECTION = '/pages/student/book/bookDetail';
const FILE = '/pages/student/book/showdetail';
const MINE = '/pages/student/mine/mine';
const OFFLINE = '/pages/student/mine/lixian';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

/** the files of the demo book's sections that a download keeps, by the stand-in's own sizes */
async function sizesOf(origin: string, names: string[]): Promise<number> {
  // HEAD brings the headers without the file. A missing content-length adds 0, since Number(null)
  // is 0. The requests come from the test process, so the browser's offline switch does not touch
  // them.
  let sum = 0;
  for (const name of names)
    sum += Number((await fetch(`${origin}/files/book/${name}`, { method: 'HEAD' })).headers.get('content-length'));
  return sum;
}
/**
 * Counts 1024 × 1024 bytes to the megabyte with one decimal: 1572864 bytes give "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** what the page keeps of downloaded books: caches, their entries, and the rows of the downloads table */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('quillora-books'));
    let entries = 0;
    for (const name of names) entries += (await (await caches.open(name)).keys()).length;
    const rows = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('quillora-downloads');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that does not exist creates an empty one, without this table, and a
        // transaction on a missing table throws. That case is therefore counted as no rows.
        if (!db.objectStoreNames.contains('downloads')) return resolve(0);
        const count = db.transaction('downloads').objectStore('downloads').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      };
    });
    return { caches: names.length, entries, rows };
  });

describe('a textbook for reading offline', () => {
  it('downloads a book, draws its PDF from the download without a network, and deletes it from "离线内容"', async () => {
    // a returning student: the mine tab seen before, then the book found by its name
    session = await openApp({ route: MINE, storage: signedIn() });
    const { page, context, standIn } = session;
    await expect.poll(() => screenOf(page, MINE).locator('.mine-row', { hasText: '离线内容' }).isVisible()).toBe(true);
    await page.locator('.q-tab', { hasText: '教材' }).click();
    await screenOf(page, '/pages/student/book/bookrack').getByRole('button', { name: '搜索' }).click();
    const search = screenOf(page, '/pages/student/book/sousuo');
    const field = search.locator('input');
    // The keys typed next go to whatever has the focus, so the field must have it first.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Android');
    await page.keyboard.press('Enter');
    await search.locator('.book-name', { hasText: 'Android移动应用开发' }).click();
    const catalog = screenOf(page, CATALOG);
    await expect.poll(() => catalog.locator('.name').innerText()).toBe('Android移动应用开发');

    // the sizes first: the PDFs, the picture and the sound, then the video once ticked
    await catalog.getByRole('button', { name: '下载离线' }).click();
    const popup = page.locator('.offline-popup');
    const total = popup.locator('.offline-total');
    // Summed in bytes and formatted once. Adding sizes that are already rounded could be off by a
    // tenth.
    const withoutVideo = await sizesOf(standIn.origin, ['android-guide.pdf', 'lecture.pdf', 'voice.wav', 'layout.png']);
    const video = await sizesOf(standIn.origin, ['intro.webm']);
    await expect.poll(() => total.isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: '下载离线' }).isVisible()).toBe(true);
    // Four files before the video is ticked and five after it, and the total grows by exactly the
    // video's bytes.
    expect(await total.innerText()).toBe(`4 个文件，共 ${mb(withoutVideo)}`);
    expect(await popup.innerText()).toContain('3 个 Office 文档或网页需联网查看，不下载');
    await popup.getByRole('checkbox').click();
    expect(await total.innerText()).toBe(`5 个文件，共 ${mb(withoutVideo + video)}`);
    await screenshot(page, 'offline-sizes');
    await popup.getByRole('button', { name: '开始下载' }).click();
    const progress = catalog.locator('.offline-progress');
    await expect
      .poll(() => progress.innerText(), { timeout: 30_000 })
      .toBe(`已下载 5 个文件，共 ${mb(withoutVideo + video)}，可离线阅读`);
    expect(await catalog.locator('.offline-button').innerText()).toBe('已下载离线');
    await screenshot(page, 'offline-downloaded');

    // no network: the chapter menu comes from the kept answers, the PDF and the picture from the download
    await context.setOffline(true);
    await catalog.locator('.van-collapse-item', { hasText: '第1章 开发环境与第一个应用' }).first().click();
    await catalog.getByText('1.1 开发环境与第一个应用', { exact: true }).click();
    const section = screenOf(page, SECTION);
    await expect.poll(() => section.locator('.q-content-link').count()).toBe(9);
    await section.locator('.q-content-link', { hasText: '第1章讲义.pdf' }).click();
    const file = screenOf(page, FILE);
    await expect.poll(() => file.locator('.offline-copy').innerText()).toBe('已下载的离线副本');
    await expect.poll(() => file.locator('.q-pdf').getAttribute('data-first-page'), { timeout: 20_000 }).toBe('drawn');
    // The attribute says that drawing has ended, not that anything is on the page. Counting the
    // dark pixels tells a drawn page from a blank one.
    expect(await inkOfFirstPage(file)).toBeGreaterThan(500);
    await screenshot(page, 'offline-pdf');
    await page.goBack();
    // The picture opens under the same route as the PDF, so the old screen has to leave before the
    // next locator can mean the new one.
    await expect.poll(() => file.count()).toBe(0);

    await section.locator('.q-content-link', { hasText: '界面布局示意图.png' }).click();
    const picture = screenOf(page, FILE).locator('img.q-document-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // A `blob:` address points at data held by the page, so the picture is not shown from its
    // server address.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // what is not downloaded says so the way it always does
    await page.goBack();
    await expect.poll(() => screenOf(page, FILE).count()).toBe(0);

    // back to the mine tab, still offline: the list, then the delete
    for (const route of [SECTION, CATALOG, '/pages/student/book/sousuo']) {
      // The routes run from the top screen down. Waiting for each one to leave keeps a back press
      // from overtaking the one before it.
      await page.goBack();
      await expect.poll(() => screenOf(page, route).count()).toBe(0);
    }
    await page.locator('.q-tab', { hasText: '我的' }).click();
    await screenOf(page, MINE).locator('.mine-row', { hasText: '离线内容' }).click();
    const list = screenOf(page, OFFLINE);
    const row = list.locator('.lixian-row');
    await expect.poll(() => row.locator('.lixian-name').innerText()).toBe('Android移动应用开发');
    expect(await row.locator('.lixian-size').innerText()).toBe(mb(withoutVideo + video));
    expect(await row.locator('.lixian-date').innerText()).toMatch(/^\d{4}-\d\d-\d\d$/);
    // One book gives one cache, five entries for the five files and one table row, so nothing is
    // stored twice.
    expect(await kept(page)).toEqual({ caches: 1, entries: 5, rows: 1 });
    await screenshot(page, 'offline-list');

    await row.getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => list.locator('.lixian-hint').innerText()).toContain('暂无离线内容');
    // The cache itself must be gone, not just its entries, and the row with it. The hint is waited
    // for first, because the delete runs on after the tap.
    expect(await kept(page)).toEqual({ caches: 0, entries: 0, rows: 0 });
  });
});
