// WebKit: the bookshelf and a catalog, a chapter's PDF drawn by pdf.js and its video playing, and the chapter quiz
// answered (choices, texts, a video and a picture) and submitted from a class.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT, TOAST, closeApp, openApp, screenOf, signedIn, type WebKitApp } from './harness';

/**
 * Kept outside the tests so that the hook can close the app after a failed expectation too.
 */
let app: WebKitApp | undefined;

afterEach(async () => {
  // Taken over and cleared before the close is awaited, so an app is not closed twice if closing
  // fails.
  const a = app;
  app = undefined;
  await closeApp(a);
});

/**
 * Here screenOf gives a CSS selector as text, not a locator, which is why these constants are
 * pasted into longer selectors and into scripts.
 */
const BOOKRACK = screenOf('/pages/student/book/bookrack');
const CATALOG = screenOf('/pages/student/book/JCmenu');
const SECTION = screenOf('/pages/student/book/bookDetail');
const FILE = screenOf('/pages/student/book/showdetail');
const HOME = screenOf('/pages/student/index/index');
const DETAIL = screenOf('/pages/student/index/course/courseDetail');
const QUIZ = screenOf('/pages/student/book/showone');

/**
 * Reads only the first block of the screen, the student's own shelf. The newest books stand in the
 * last block and can carry the same titles.
 */
const shelf = (a: WebKitApp) => a.texts(`${BOOKRACK} .block:first-of-type .book-name`);

describe('the bookshelf', () => {
  it('a newest book is shelved from its catalog and comes first on the shelf', async () => {
    app = await openApp({ storage: signedIn() });
    const a = app;
    await a.tap('.q-tab', '教材');
    // The length is waited for first: an empty shelf would also pass the check that the book is
    // not on it.
    await expect.poll(() => shelf(a)).toHaveLength(3);
    expect(await shelf(a)).not.toContain('经济数学基础');
    expect(await a.count(`${BOOKRACK} .rank-row`)).toBe(5);
    await a.screenshot('bookrack');

    await a.tap(`${BOOKRACK} .block:last-of-type .book-tile`, '经济数学基础');
    // The button's label tells the state: it offers to add the book now and to remove it once it
    // is shelved.
    await expect.poll(() => a.text(`${CATALOG} button.action`)).toBe('加入书架');
    expect(await a.text(`${CATALOG} .name`)).toBe('经济数学基础');
    await a.tap(`${CATALOG} button.action`);
    await expect.poll(() => a.shown(TOAST, '加入成功')).toBe(true);
    await expect.poll(() => a.text(`${CATALOG} button.action`)).toBe('从书架中移除');
    await a.screenshot('catalog');
    await a.back();
    // Polled, because the shelf may still show its old list right after the return. Its first
    // title must become the new book.
    await expect.poll(async () => (await shelf(a))[0]).toBe('经济数学基础');
  });

  it("a chapter's section: its PDF drawn page by page, its video playing", async () => {
    app = await openApp({ storage: signedIn() });
    const a = app;
    await a.tap('.q-tab', '教材');
    await a.tap(`${BOOKRACK} .rank-row`, 'Android移动应用开发');
    await a.tap(`${CATALOG} .van-collapse-item`, '第1章 开发环境与第一个应用');
    await a.tap(`${CATALOG} .section`, '1.1 开发环境与第一个应用', true);
    await expect.poll(() => a.count(`${SECTION} .q-content-link`)).toBe(9);
    await a.screenshot('chapter-resources');

    await a.tap(`${SECTION} .q-content-link`, '第1章讲义.pdf');
    await expect
      .poll(() => a.js(`return document.querySelector('${FILE} .q-pdf')?.getAttribute('data-first-page')`), {
        timeout: 20_000,
      })
      .toBe('drawn');
    // Image data holds four bytes per pixel, so the loop steps by 4 and looks at the red byte: 0
    // for black ink counts as dark, 255 for white paper does not. More than 500 such pixels means
    // that the page has text on it.
    const inked = await a.js<number>(`
      const canvas = document.querySelector('${FILE} .q-pdf-canvas');
      const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
      return dark;`);
    expect(inked).toBeGreaterThan(500);
    await a.screenshot('file-pdf');
    await a.back();
    // The next tap looks for a link on the section screen, so that screen has to be back first.
    await expect.poll(() => a.shown(SECTION)).toBe(true);

    await a.tap(`${SECTION} .q-content-link`, '开发环境演示视频.webm');
    const video = `${FILE} video`;
    // its length known: the player can start
    await expect
      .poll(() => a.js<number>(`return document.querySelector('${video}')?.readyState ?? 0`), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(1);
    // Muted, because browsers may refuse to start a video with sound without a user's gesture. The
    // promise of play() is returned, so a refusal can reach the test.
    await a.jsAsync(`const v = document.querySelector('${video}'); v.muted = true; return v.play();`);
    await expect
      .poll(() => a.js<number>(`return document.querySelector('${video}').currentTime`), { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    // Taken after the playing time has passed 0.3 seconds: a clock that moves shows frames being
    // played, which a loaded file alone would not.
    await a.screenshot('file-video');
  });
});

describe('the chapter quiz', () => {
  it('from a class: choices, texts, a video and a picture answered, submitted, and shown again', async () => {
    app = await openApp({ storage: signedIn() });
    const a = app;
    await a.tap(`${HOME} .course-row .course-button`, '进入课程');
    await a.tap(`${DETAIL} .q-content-link`, '课堂练习');
    // Counts from 1, and nth-of-type goes by the tag name among siblings, not by the class.
    const block = (n: number) => `${QUIZ} .quiz-block:nth-of-type(${n})`;
    // All eight blocks must be there before the first answer, since each block is found by its
    // position.
    await expect.poll(() => a.count(`${QUIZ} .quiz-block`)).toBe(8);
    // the course's own questions: options are told by their letters; the many-choice one holds the "A." handed in
    await a.tap(`${block(1)} .quiz-option`, 'A.');
    // Only D is tapped here, yet A and D are both expected after reopening: the A handed in
    // earlier must be kept, not replaced.
    await a.tap(`${block(2)} .quiz-option`, 'D.');
    await a.tap(`${block(3)} .quiz-option`, 'B.错误');
    await a.type(`${block(4)} textarea`, 'DISTINCT,ORDER BY 成绩 DESC');
    await a.type(`${block(5)} textarea`, 'WHERE 在分组前筛选行，HAVING 在分组后筛选组。');
    // the answer video goes to the object store through its signed form, and plays from there (range requests)
    await a.chooseFiles([join(ROOT, 'server/assets/quiz/demo.webm')], `${block(6)} .quiz-button`, '上传视频');
    await expect
      .poll(() => a.js(`return document.querySelector('${block(6)} video')?.getAttribute('src') ?? ''`), {
        timeout: 20_000,
      })
      .toMatch(new RegExp(`^${a.origin}/video-store/[0-9a-f]{16}-\\d+-\\d+$`));
    // The loading toast has to be gone before the next steps, so the upload is over and not just
    // shown early.
    await expect.poll(() => a.shown('.van-toast--loading')).toBe(false);
    // Played from the address it was stored under, so the file must really be there and not only
    // be named in the attribute.
    await a.jsAsync(`const v = document.querySelector('${block(6)} video'); v.muted = true; return v.play();`);
    await expect
      .poll(() => a.js<number>(`return document.querySelector('${block(6)} video').currentTime`), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Two things are asked of the picture: an address under `/files/`, and a natural width above
    // 0, which an address that does not load would not give.
    await a.chooseFiles([join(ROOT, 'server/assets/quiz/model.png')], `${block(7)} .quiz-button`, '上传图片');
    await expect
      .poll(() => a.js(`return document.querySelector('${block(7)} img.quiz-answer-media')?.getAttribute('src') ?? ''`))
      .toContain('/files/');
    await expect
      .poll(() => a.js<number>(`return document.querySelector('${block(7)} img.quiz-answer-media').naturalWidth`))
      .toBeGreaterThan(0);
    await a.screenshot('quiz-answered');
    await a.tap(`${QUIZ} .quiz-submit`);
    await expect.poll(() => a.shown(TOAST, '提交成功')).toBe(true);
    // the screen closes itself, back on the course detail
    await expect.poll(() => a.shown(DETAIL)).toBe(true);
    // The quiz must have left the DOM, so the blocks counted next belong to a newly opened quiz
    // and not to the one just filled in.
    await expect.poll(() => a.count(QUIZ)).toBe(0);

    await a.tap(`${DETAIL} .q-content-link`, '课堂练习');
    await expect.poll(() => a.count(`${QUIZ} .quiz-block`)).toBe(8);
    // Cuts each option to its first two characters, so "B.错误" becomes "B." and the comparison does
    // not depend on the option's wording.
    const letters = async (css: string) => (await a.texts(css)).map((text) => text.trim().slice(0, 2));
    await expect.poll(() => letters(`${block(1)} .van-radio[aria-checked="true"]`)).toEqual(['A.']);
    expect(await letters(`${block(2)} .van-checkbox[aria-checked="true"]`)).toEqual(['A.', 'D.']);
    // What a textarea holds is in its `value` property; its markup does not follow what is typed
    // or set by script.
    expect(await a.js(`return document.querySelector('${block(4)} textarea').value`)).toBe(
      'DISTINCT,ORDER BY 成绩 DESC',
    );
    expect(
      await a.js(`return document.querySelector('${block(7)} img.quiz-answer-media').getAttribute('src')`),
    ).toContain('/files/');
  });
});
