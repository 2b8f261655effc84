// Questions, notes and study reports in the browser against the stand-in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { notebookOf } from '../../server/seed/notes';
import { schoolOf } from '../../server/seed/school';
import { reportFont } from '../../src/pages/student/index/report/reportPicture';

/**
 * The helpers below take the page as an argument; this variable is there for the clean-up.
 */
let session: AppSession | undefined;

// Runs after failed tests too, which keeps a broken test from leaving its session open.
afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const HOME = '/pages/student/index/index';
const TASKS = '/pages/student/index/renwu/taskIndex';
const DETAIL = '/pages/student/index/course/courseDetail';
const WRITE = '/pages/student/index/course/addnote';
const EDIT = '/pages/student/index/course/editNote';

/**
 * Leaves out sections marked hidden, so that clicks and counts go to the screen in front.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
/**
 * Matches the whole text, so a longer message that merely contains it does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/**
 * The pictures share one file's bytes and differ only in name, so the tests below tell them apart
 * by their stored addresses.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(ROOT, 'public/static/report/card.png')),
});

/** the class of the teacher's answer, opened from its reminder, on the given tab */
async function openClass(page: Page, tab: string): Promise<void> {
  await screen(page, HOME).locator('.tile').first().click();
  // The tab and the pager page are picked by the same index, 4; changing one without the other
  // would read the rows of a page that is not shown.
  await screen(page, TASKS).locator('.q-navtab-title').nth(4).click();
  const row = screen(page, TASKS).locator('.q-pager-page').nth(4).locator('.task-row').first();
  await row.click();
  await screen(page, DETAIL).locator('.q-navtab-title', { hasText: tab }).click();
}

/** picks pictures through the grid's add button */
async function addPictures(page: Page, route: string, names: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Begun later, it could miss the event
  // and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, route).locator('.q-grid-add').click();
  await (await chooser).setFiles(names.map(picture));
}

/** width and height of a JPEG, from its frame header */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker, which the function does not check itself. From there
  // it goes from segment to segment, `at` standing on the 0xff of a marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // The length counts its own two bytes but not the two of the marker, hence the step of 2 +
    // length. A segment at 2 with length 16 is followed by one at 20.
    const length = bytes.readUInt16BE(at + 2);
    // 0xc0 to 0xc2 are the baseline, extended and progressive frame headers. Marker, length and
    // one precision byte take five bytes, so the height is at `at + 5` and the width two bytes on.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('notes and questions', () => {
  it('a note with two pictures added, edited (one removed, one added) and deleted', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, standIn } = session;
    const book = notebookOf(schoolOf(standIn.state));
    await openClass(page, '笔记');
    const detail = screen(page, DETAIL);
    const cards = detail.locator('.q-pager-page').nth(7).locator('.note-card');
    await expect.poll(() => cards.count()).toBe(3);

    await detail.getByRole('button', { name: '添加笔记' }).click();
    const write = screen(page, WRITE);
    await expect.poll(() => write.locator('.note-form-label').innerText()).toBe('*笔记内容');
    // "&", "#", "%" and the line break have special meaning in an address or get lost there, so
    // they show whether the text reaches the server and the edit form unharmed.
    await write.getByPlaceholder('请输入内容...').fill('课堂笔记 & 要点 #1 100%\n第二行');
    await addPictures(page, WRITE, ['one.png', 'two.png']);
    // Both previews must be there before the note is sent, or it could go out without its
    // pictures.
    await expect.poll(() => write.locator('.van-uploader__preview').count()).toBe(2);
    await screenshot(page, 'addnote');
    await write.getByRole('button', { name: '确认添加' }).click();
    await expect.poll(() => toast(page, '添加成功').isVisible()).toBe(true);
    await expect.poll(() => cards.count()).toBe(4);
    // The newest note comes first. The locator is looked up again on use, so `mine` means the new
    // note only as long as that note heads the list.
    const mine = cards.first();
    expect(await mine.locator('.note-text').innerText()).toBe('笔记：课堂笔记 & 要点 #1 100%\n第二行');
    await expect.poll(() => mine.locator('.card-picture').count()).toBe(2);
    // The store appends, so the newest note is last there, though first on the screen. `added` is
    // the stored object itself, and the edit below shows up in it.
    const added = book.notes.at(-1)!;
    // The addresses are one comma-separated string; they are noted now because the edit replaces
    // that string.
    const [first, second] = added.filesAddress!.split(',');

    await mine.getByRole('button', { name: '编辑' }).click();
    const edit = screen(page, EDIT);
    await expect
      .poll(() => edit.getByPlaceholder('请输入内容...').inputValue())
      .toBe('课堂笔记 & 要点 #1 100%\n第二行');
    await expect.poll(() => edit.locator('.van-uploader__preview').count()).toBe(2);
    // Removing the first picture and adding another turns first, second into second, third.
    await edit.locator('.van-uploader__preview').first().locator('.q-grid-remove').click();
    await addPictures(page, EDIT, ['three.png']);
    await expect.poll(() => edit.locator('.van-uploader__preview').count()).toBe(2);
    await edit.getByPlaceholder('请输入内容...').fill('改过的笔记');
    await screenshot(page, 'editnote');
    await edit.getByRole('button', { name: '确认编辑' }).click();
    await expect.poll(() => toast(page, '编辑成功').isVisible()).toBe(true);
    const pictures = added.filesAddress!.split(',');
    expect(pictures).toHaveLength(2);
    // The kept picture moves to the front with its old address, and the one behind it must not be
    // the removed one.
    expect(pictures[0]).toBe(second);
    expect(pictures[1]).not.toBe(first);
    expect(added.content).toBe('改过的笔记');

    // the list shows the edit at once, without another load of the tab
    await expect.poll(() => mine.locator('.note-text').innerText()).toBe('笔记：改过的笔记');
    const shown = () => mine.locator('.card-picture-pic').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    await expect.poll(shown).toEqual(pictures);
    await mine.getByRole('button', { name: '删除' }).click();
    // Looks only at visible popups, as closed ones may remain in the DOM.
    const confirm = page.locator('.van-popup:visible', { hasText: '确定要删除吗？' });
    await expect.poll(() => confirm.innerText()).toContain('确定要删除吗？');
    await screenshot(page, 'note-delete');
    await confirm.getByRole('button', { name: '确 定' }).click();
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true);
    await expect.poll(() => cards.count()).toBe(3);
    // The note must be gone from the store too, not only from the list.
    expect(book.notes.some((n) => n.id === added.id)).toBe(false);
  });

  it('a question asked shows in "提问" without an answer', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    await openClass(page, '提问');
    const detail = screen(page, DETAIL);
    const cards = detail.locator('.q-pager-page').nth(3).locator('.note-card');
    await expect.poll(() => cards.count()).toBe(2);
    await detail.locator('.notes-add', { hasText: '提问' }).click();
    const write = screen(page, WRITE);
    // Sent empty on purpose: the refusal must leave the form open, for the question is then typed
    // into the same one.
    await write.getByRole('button', { name: '确认提问' }).click();
    await expect.poll(() => toast(page, '提问内容不能为空').isVisible()).toBe(true);
    await write.getByPlaceholder('请输入内容...').fill('第三步为什么要先保存？');
    await write.getByRole('button', { name: '确认提问' }).click();
    await expect.poll(() => toast(page, '提问成功').isVisible()).toBe(true);
    // Two questions at the start plus one makes 3, so the refused empty one was not stored.
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.first().locator('.note-text').innerText()).toBe('问：第三步为什么要先保存？');
    expect(await cards.first().locator('.answer').count()).toBe(0);
  });
});

describe('study reports', () => {
  it('mine tab, a report, another task, the export: a 680 × 900 JPEG downloaded and "已保存到相册！"', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    await page.locator('.q-tab').last().click();
    await page.locator('.mine-row-button', { hasText: '学习报告' }).click();
    const list = screen(page, '/pages/student/index/report/reportList');
    await expect.poll(() => list.locator('.report-row').count()).toBe(10);
    await list.locator('.load-more').click();
    // The first load brings 10 reports and the button adds the remaining 2.
    await expect.poll(() => list.locator('.report-row').count()).toBe(12);
    await screenshot(page, 'report-list');
    await list.locator('.report-row', { hasText: '计算机网络基础' }).click();
    const report = screen(page, '/pages/student/index/report/reportDetail');
    await expect.poll(() => report.locator('.card-total').innerText()).toBe('90分');
    // Read once the total has arrived, and kept to show that choosing another task leaves the
    // course's score unchanged.
    const courseScore = await report.locator('.panel-score-value').innerText();
    await report.getByRole('button', { name: '目录' }).click();
    const rows = page.locator('.timeline-row');
    await expect.poll(() => rows.count()).toBe(10);
    await rows.filter({ hasText: '第2章 IP地址与子网划分' }).first().click();
    await expect.poll(() => report.locator('.card-task').innerText()).toBe('第2章 IP地址与子网划分');
    expect(await report.locator('.panel-score-value').innerText()).toBe(courseScore);
    // No check rests on this pause; it only gives the screen time to settle for the screenshot.
    await page.waitForTimeout(300);
    await screenshot(page, 'report-detail');

    // Listens before the click for the same reason as with the file chooser.
    const download = page.waitForEvent('download');
    await report.getByRole('button', { name: '导出本任务学习报告' }).click();
    // This message shows only while the picture is being made, so it is looked for before the
    // download is awaited.
    await expect.poll(() => page.locator('.van-toast').getByText('正在生成报告...').isVisible()).toBe(true);
    const file = await download;
    const bytes = readFileSync((await file.path())!);
    // 0xff 0xd8 opens a JPEG. Checked first, because `jpegSize` skips these two bytes unread.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(bytes)).toEqual({ width: 680, height: 900 });
    await expect.poll(() => toast(page, '已保存到相册！').isVisible()).toBe(true);
  });

  it('Chromium reads the picture fonts back bold, at their size', async () => {
    session = await openApp({ storage: signedIn() });
    const fonts = [reportFont(17, true), reportFont(20, true), reportFont(14, false)];
    // A canvas ignores a font string it cannot parse and keeps the previous font, so reading
    // `ctx.font` back reveals a bad one: a rejected first entry would come back as the default
    // 10px font.
    const read = await session.page.evaluate((list) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      return list.map((font) => ((ctx.font = font), ctx.font));
    }, fonts);
    expect(read[0]).toMatch(/^bold 17px /);
    expect(read[1]).toMatch(/^bold 20px /);
    // Normal weight is left out when the font is read back, so the text starts with the size.
    expect(read[2]).toMatch(/^14px /);
  });
});
