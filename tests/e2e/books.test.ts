/*
 * Drives the textbook screens in a browser page: shelving and searching books, joining a course
 * from its catalog, and opening a section's files in their viewers. Each test opens its own
 * session into the shared `session` variable, and the hook after the test closes it. Screens are
 * found by route through `screenOf`, whose locators look the element up again on use, so they can
 * be made before the screen exists. Data arrives late, so a test first waits with `expect.poll`
 * and then reads neighbouring values once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { inkOfFirstPage } from './roads';

/**
 * Kept outside the tests so that the hook can still close the session when a test fails halfway.
 */
let session: AppSession | undefined;

// The variable is emptied before the close is awaited, so a close that throws leaves no stale
// session for the next test. If `openApp` itself failed, `closeSession` receives undefined.
afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const BOOKRACK = '/pages/student/book/bookrack';
const CATALOG = '/pages/student/book/JCmenu';
const SEARCH = '/pages/student/book/sousuo';
const SECTION = '/pages/student/book/bookDetail';
const FILE = '/pages/student/book/showdetail';

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * Decoded, so that expectations can be written with plain characters instead of percent escapes.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('bookshelf', () => {
  it('shelves a newest book and finds it on the tab and under "全部>"', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    await page.locator('.q-tab', { hasText: '教材' }).click();
    const tab = screenOf(page, BOOKRACK);
    // A function rather than a value, because the same names are read again after the book has
    // been added.
    const shelfNames = () => tab.locator('.block').first().locator('.book-name').allInnerTexts();
    await expect.poll(shelfNames).toHaveLength(3);
    // The book must be absent at the start, otherwise finding it later would prove nothing. The
    // poll above has already waited for the three names, so a single read is enough.
    expect(await shelfNames()).not.toContain('经济数学基础');
    expect(await tab.locator('.rank-row').count()).toBe(5);
    await screenshot(page, 'bookrack');

    await tab.locator('.block').last().locator('.book-tile', { hasText: '经济数学基础' }).click();
    const catalog = screenOf(page, CATALOG);
    const button = catalog.locator('button.action');
    await expect.poll(() => button.innerText()).toBe('加入书架');
    await button.click();
    await expect.poll(() => toast(page, '加入成功').isVisible()).toBe(true);
    await expect.poll(() => button.innerText()).toBe('从书架中移除');

    await catalog.getByRole('button', { name: '返回' }).click();
    // Coming back from the catalog, the shelf needs time to show the change: wait until the name
    // is there, then check that it stands first.
    await expect.poll(shelfNames).toEqual(expect.arrayContaining(['经济数学基础']));
    expect((await shelfNames())[0]).toBe('经济数学基础');
    await tab.locator('.all-link').first().click();
    const mine = screenOf(page, '/pages/student/book/mybook');
    // The full list holds six books with the new one, while the tab showed three names at the
    // start.
    await expect.poll(() => mine.locator('.book-name').allInnerTexts()).toHaveLength(6);
    expect((await mine.locator('.book-name').allInnerTexts())[0]).toBe('经济数学基础');
  });

  it('searches with the keyboard key, says when nothing matches, and keeps the history over a reload', async () => {
    session = await openApp({ route: SEARCH, storage: signedIn() });
    const { page } = session;
    const screen = screenOf(page, SEARCH);
    const field = screen.locator('input');
    // `page.keyboard` types into whatever has the focus, so the field must have it before the
    // first key is sent.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect([await field.getAttribute('enterkeyhint'), await field.getAttribute('maxlength')]).toEqual(['search', '20']);
    await page.keyboard.type('数学');
    await page.keyboard.press('Enter');
    await expect.poll(() => screen.locator('.book-name').allInnerTexts()).toHaveLength(2);
    await field.fill('没有这本书');
    await page.keyboard.press('Enter');
    await expect.poll(() => screen.getByText('暂无教材!!').isVisible()).toBe(true);
    // Counted only after the message is visible; this shows that the two hits of the search before
    // are gone.
    expect(await screen.locator('.book-name').count()).toBe(0);
    await screenshot(page, 'search-nothing');

    await page.reload();
    const again = screenOf(page, SEARCH);
    // Entries stand in the order they were searched, and a search without hits is kept too.
    await expect.poll(() => again.locator('.entry-name').allInnerTexts()).toEqual(['数学', '没有这本书']);
    // Choosing an entry runs the search without Enter and puts its text back into the field.
    await again.locator('.history-entry', { hasText: '数学' }).locator('.entry-name').click();
    await expect.poll(() => again.locator('.book-name').allInnerTexts()).toHaveLength(2);
    expect(await again.locator('input').inputValue()).toBe('数学');
  });
});

describe('joining a course from its catalog', () => {
  it('joins from open classes and shows the class times in the timetable popup', async () => {
    session = await openApp({ route: '/pages/student/index/selectCourse/selectCourse', storage: signedIn() });
    const { page } = session;
    await page.locator('.card', { hasText: '大数据技术导论' }).click();
    const catalog = screenOf(page, CATALOG);
    const button = catalog.locator('button.action');
    await expect.poll(() => button.innerText()).toBe('加入课程');
    // The count before joining; after it the same sentence must say 30, the student himself added.
    expect(await catalog.innerText()).toContain('您将与29位同学一起学习');
    await button.click();
    await expect.poll(() => page.getByText('请确认报名信息').isVisible()).toBe(true);
    expect(await page.locator('.join-popup').innerText()).toContain('授课老师：陈静');
    await page.getByRole('button', { name: '确 定' }).click();
    await expect.poll(() => toast(page, '加入成功').isVisible()).toBe(true);
    await expect.poll(() => button.innerText()).toBe('已加入');
    expect(await catalog.innerText()).toContain('您将与30位同学一起学习');

    await catalog.getByRole('button', { name: '查看课程表' }).click();
    const popup = page.locator('.time-popup');
    // The second entry has a single time instead of a range, so it must show without a dash.
    await expect.poll(() => popup.locator('.time-text').allInnerTexts()).toEqual(['08:00-09:40', '14:00']);
    expect(await popup.locator('.time-place').first().innerText()).toBe('上课地点：暂未设置');
    // Only the shape of the date is checked, so the test does not depend on the day it runs.
    await expect.poll(() => popup.locator('.time-heading').innerText()).toMatch(/^\d{4}-\d\d-\d\d 课程$/);
    await screenshot(page, 'catalog-timetable');
    await popup.getByRole('button', { name: '关闭' }).click();
    // Zero matches means that the popup has left the DOM, not merely that it is hidden.
    await expect.poll(() => popup.count()).toBe(0);
  });
});

describe('chapter resources and their files', () => {
  // Expects the catalog to be open. It unfolds the chapter, opens section 1.1 and waits for its
  // nine links, so callers may pick a card straight away.
  async function openSection(page: Page): Promise<ReturnType<typeof screenOf>> {
    await page.locator('.van-collapse-item', { hasText: '第1章 开发环境与第一个应用' }).first().click();
    await page.getByText('1.1 开发环境与第一个应用', { exact: true }).click();
    const section = screenOf(page, SECTION);
    await expect.poll(() => section.locator('.q-content-link').count()).toBe(9);
    return section;
  }

  it('draws the PDF, shows the docx in the viewer, plays the video, shows the picture and opens the quiz', async () => {
    session = await openApp({ route: `${CATALOG}?id=7201&type=1`, storage: signedIn() });
    const { page } = session;
    const section = await openSection(page);
    expect(await section.locator('.q-titlebar').innerText()).toContain('1.1 开发环境与第一个应用');
    await screenshot(page, 'chapter-resources');
    const card = (title: string) => section.locator('.q-content-link', { hasText: title });
    // Returns from a file to the section. It has to run before the next card can be clicked.
    const back = () => page.goBack();

    await card('第1章讲义.pdf').click();
    const file = screenOf(page, FILE);
    // Loading and drawing a PDF can be slow, hence the longer limit of 20 seconds.
    await expect.poll(() => file.locator('.q-pdf').getAttribute('data-first-page'), { timeout: 20_000 }).toBe('drawn');
    expect(await inkOfFirstPage(file)).toBeGreaterThan(500);
    await screenshot(page, 'file-pdf');
    await back();

    await card('Activity生命周期.docx').click();
    const frame = screenOf(page, FILE).locator('iframe');
    // The viewer is given the document's address in its `src` parameter.
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/viewer\/op\/view\.aspx\?src=http:.*lifecycle\.docx$/);
    // With scripts allowed but not `allow-same-origin`, the framed page runs in an opaque origin
    // and cannot reach the app's storage or DOM.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    const viewer = page.frameLocator(`section[data-route="${FILE}"] iframe`);
    await expect.poll(() => viewer.locator('h1').innerText()).toBe('Activity生命周期');
    await screenshot(page, 'file-docx');
    await back();

    await card('开发环境演示视频.webm').click();
    const video = screenOf(page, FILE).locator('video');
    // A `readyState` of 2 means that the frame at the current position is loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    // Muted, because browsers may refuse to start sound without a user gesture. Returning the
    // promise of `play()` makes a refusal fail the test here.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await back();

    await card('界面布局示意图.png').click();
    const picture = screenOf(page, FILE).locator('img.q-document-picture');
    // `naturalWidth` stays 0 for a picture that is still loading or broken, so the element's
    // presence alone is not enough.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await back();

    const quiz = section.locator('.q-content-link').first();
    const icon = quiz.locator('img').first();
    expect(await icon.getAttribute('src')).toMatch(/(^|\/)static\/index\/quiz\.png$/);
    await expect.poll(() => icon.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await quiz.click();
    // The quiz address is itself the value of `urls`, and a plain "&" inside it would end that
    // value early. So `id=3101001&token=x` travels as `id=3101001biaoshiaatoken=x`. The token is
    // matched loosely, as it belongs to the session.
    await expect
      .poll(() => hash(page))
      .toMatch(
        /^#\/pages\/student\/book\/showone\?urls=http:.*\/#\/showQuestion\?id=3101001biaoshiaatoken=.+biaoshiaacourseFormId=nullbiaoshiaacourseRecordId=null$/,
      );
  });

  it('a PDF that cannot be loaded falls back to the web view', async () => {
    // Opened without navigating, so that the worker listener below is in place before the app
    // loads; a worker started earlier would go uncounted.
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page, standIn, url } = session;
    let workers = 0;
    page.on('worker', () => workers++);
    await page.goto(`${url}#${FILE}?urls=${standIn.origin}/files/book/missing.pdf`);
    const file = screenOf(page, FILE);
    await expect.poll(() => file.locator('.q-document').getAttribute('data-kind'), { timeout: 20_000 }).toBe('web');
    expect(await file.locator('iframe').getAttribute('src')).toBe(`${standIn.origin}/files/book/missing.pdf`);
    // the failed open ended the pdf.js worker it started
    expect(workers).toBeGreaterThan(0);
    // Zero live workers counts as proof only together with the check above, since it would also
    // hold if none had ever started.
    await expect.poll(() => page.workers().length).toBe(0);
    // the browser logs the missing file itself; nothing else may be logged
    const others = session.pageErrors.filter((e) => !e.includes('status of 404'));
    // Changes the array in place, so anyone holding the same array also sees it without the 404
    // entries.
    session.pageErrors.splice(0, session.pageErrors.length, ...others);
  });

  it('a section without text says "暂无内容！"', async () => {
    session = await openApp({ route: `${CATALOG}?id=7202&type=1`, storage: signedIn() });
    const { page } = session;
    await page.locator('.van-collapse-item', { hasText: '第3章 数据分析' }).first().click();
    await page.getByText('3.1 数据分析', { exact: true }).click();
    await expect.poll(() => screenOf(page, SECTION).innerText()).toContain('暂无内容！');
  });
});
