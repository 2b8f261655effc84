// The chapter quiz in Chromium against the stand-in: every kind answered with a picture and a video file,
// submitted from a class, refused outside one, and a marked quiz read.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { QUIZ_CHAPTERS } from '../../server/seed/quiz';
import { ROOT, closeSession, openApp, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;
/**
 * Filled by openQuiz when it builds the storage. The test that reaches the quiz through the home
 * tab doesn't set it and doesn't read it.
 */
let token = '';

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const ROUTE = '/pages/student/book/showone';
const HOME = 'section[data-route="/pages/student/index/index"]';
const DETAIL = 'section[data-route="/pages/student/index/course/courseDetail"]';
const PICTURE = join(ROOT, 'server/assets/quiz/model.png');
const VIDEO = join(ROOT, 'server/assets/quiz/demo.webm');

/** the route address a quiz link pushes: the quiz address with "&" written "biaoshiaa" */
const quizRoute = (s: AppSession, chapter: string, courseFormId: string, courseRecordId: string) =>
  `${ROUTE}?urls=${s.standIn.origin}/#/showQuestion?id=${chapter}&token=${token}&courseFormId=${courseFormId}&courseRecordId=${courseRecordId}`.replace(
    /&/g,
    'biaoshiaa',
  );

/**
 * Opens a quiz straight by its address, signed in. The two course ids are put into the address as
 * text, so 'null' is sent as that word.
 */
async function openQuiz(chapter: string, courseFormId: string, courseRecordId: string): Promise<AppSession> {
  // The first navigation is held back because the address needs the token, which exists only after
  // the storage callback has run.
  session = await openApp({
    navigate: false,
    storage: (standIn) => {
      const storage = signedIn()(standIn);
      // The stored value is JSON, so it is parsed to get the bare token without its quotes.
      token = JSON.parse(storage.token) as string;
      return storage;
    },
  });
  await session.page.goto(`${session.standIn.origin}/#${quizRoute(session, chapter, courseFormId, courseRecordId)}`);
  return session;
}

/**
 * Screens that are hidden can stay in the document, so only the one not hidden is taken.
 */
const quiz = (page: Page) => page.locator(`section[data-route="${ROUTE}"]:not(.hidden)`);
const block = (page: Page, i: number) => quiz(page).locator('.quiz-block').nth(i);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/** the letters of a block's chosen options */
const checked = async (page: Page, i: number) =>
  (await block(page, i).locator('[aria-checked="true"]').allTextContents()).map((text) => text.trim().slice(0, 2));

async function choose(page: Page, button: Locator, file: string): Promise<void> {
  // Listening starts before the click and is awaited after it. Awaiting it first would block the
  // click, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

async function uploadedDone(page: Page): Promise<void> {
  // isVisible answers false when no such toast exists, so this returns as well if the upload has
  // already ended. The callers check the drawn media separately.
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
}

describe('the chapter quiz', () => {
  it('outside a class: every kind shows, "提 交" answers "您不能提交此作业！"', async () => {
    const { page } = await openQuiz(QUIZ_CHAPTERS.allKinds, 'null', 'null');
    // This order fixes the block numbers used in the other tests of the full quiz: block 0 is the
    // single choice, 5 the video, 6 the picture and 7 the practical one.
    await expect
      .poll(() => quiz(page).locator('.quiz-label').allTextContents())
      .toEqual(['[单选题]', '[多选题]', '[判断题]', '[填空题]', '[简答题]', '[视频题]', '[图片题]', '[实训题]']);
    expect(await page.locator('.q-titlebar').first().textContent()).toContain('第3章 单表查询 章节测验');
    // the address bar never shows the token
    expect(await page.evaluate(() => location.href)).not.toContain(token);
    await quiz(page).getByText('提 交', { exact: true }).click();
    await expect.poll(() => toast(page, '您不能提交此作业！').isVisible()).toBe(true);
  });

  it('from a class: every kind answered, a picture and a video uploaded, submitted, shown again', async () => {
    session = await openApp({ storage: signedIn() });
    const s = session;
    const { page } = s;
    // home → the course's latest class → its content → the in-class exercise
    await page.locator(`${HOME} .course-row`, { hasText: 'Web前端开发' }).getByText('进入课程').click();
    // A locator is looked up anew on each use, so the same one serves to open the exercise again
    // after submitting.
    const exercise = page.locator(`${DETAIL} .q-content-link`, { hasText: '课堂练习' }).first();
    await exercise.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(ROUTE);
    // The link carries a placeholder where the token would stand, so the real one isn't in the
    // address here either.
    expect(await page.evaluate(() => location.hash)).toContain('biaoshiaatoken=__token__biaoshiaacourseFormId=');
    await expect.poll(() => quiz(page).locator('.quiz-block').count()).toBe(8);
    // the course's own questions: options are told by their letters; the many-choice one holds the "A." handed in
    await block(page, 0).locator('.van-radio').first().click();
    // The earlier answer must be drawn before the next click. Adding the last option to 'A.' then
    // gives 'A.' and 'D.', which is what the reopened quiz is checked for.
    await expect.poll(() => checked(page, 1)).toEqual(['A.']);
    await block(page, 1).locator('.van-checkbox').last().click();
    await block(page, 2).getByText('B.错误').click();
    await block(page, 3).locator('textarea').fill('我的答案');
    await block(page, 4).locator('textarea').fill('先弄清概念，再动手练习。');

    await choose(page, block(page, 5).getByText('上传视频'), VIDEO);
    await uploadedDone(page);
    const video = block(page, 5).locator('video');
    // The poll waits for an address in the video store: sixteen hex digits and two numbers. A
    // local preview address would not match.
    await expect
      .poll(() => video.getAttribute('src'))
      .toMatch(new RegExp(`^${s.standIn.origin}/video-store/[0-9a-f]{16}-\\d+-\\d+$`));
    // the uploaded video plays from the store
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers let a muted video start without a user's gesture, while one with sound could be
      // refused.
      v.muted = true;
      await v.play();
      // Playback needs some real time before currentTime moves away from zero.
      await new Promise((r) => setTimeout(r, 600));
      return v.currentTime > 0;
    });
    expect(played).toBe(true);

    await choose(page, block(page, 6).getByText('上传图片'), PICTURE);
    await uploadedDone(page);
    // As with the video, the picture has to come from the server's files and not from a local
    // preview.
    await expect.poll(() => block(page, 6).locator('img.quiz-answer-media').getAttribute('src')).toContain('/files/');

    // kind 8: all three buttons append to the seeded answer
    const practical = block(page, 7);
    await practical.getByText('插入文字').click();
    // Inserting with an empty field must only warn. The sheet stays open, since the text is filled
    // in below without opening it again.
    await page.locator('.q-sheet-insert').click();
    await expect.poll(() => toast(page, '内容不能为空！').isVisible()).toBe(true);
    // The angle brackets are deliberate: the text must be kept as text, and unescaped it would be
    // read as a tag and vanish from the answer.
    await page.locator('.q-sheet-text').fill('结果按 <成绩> 排序');
    await page.locator('.q-sheet-insert').click();
    await choose(page, practical.getByText('插入图片'), PICTURE);
    await uploadedDone(page);
    await choose(page, practical.getByText('插入视频'), VIDEO);
    await uploadedDone(page);
    const box = practical.locator('.quiz-rich');
    // One video was in the answer beforehand and one has just been added, which makes two; the
    // pictures count the same way. A replaced answer would show only one of each.
    await expect.poll(() => box.locator('video').count()).toBe(2);
    expect(await box.locator('img').count()).toBe(2);
    expect(await box.textContent()).toContain('结果按 <成绩> 排序');

    await quiz(page).getByText('提 交', { exact: true }).click();
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true);
    // the screen closes itself, back on the course detail
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/student/index/course/courseDetail?');

    // Opening the exercise again draws it from what was submitted, so the checks below cover the
    // whole way to the server and back.
    await exercise.click();
    await expect.poll(() => quiz(page).locator('.quiz-block').count()).toBe(8);
    expect(await checked(page, 0)).toEqual(['A.']);
    expect(await checked(page, 1)).toEqual(['A.', 'D.']);
    expect(await block(page, 3).locator('textarea').inputValue()).toBe('我的答案');
    expect(await block(page, 5).locator('video').getAttribute('src')).toContain('/video-store/');
    // In the markup the brackets appear escaped, which shows they were stored and drawn as
    // characters.
    expect(await block(page, 7).locator('.quiz-rich').innerHTML()).toContain('结果按 &lt;成绩&gt; 排序');
  });

  it('a marked quiz shows its review and the grey bar', async () => {
    const { page } = await openQuiz(QUIZ_CHAPTERS.marked, '7', '9');
    await expect.poll(() => quiz(page).locator('.quiz-block').count()).toBe(4);
    // A marked quiz is for reading only, so neither choice controls nor buttons may be drawn.
    expect(await quiz(page).locator('.van-radio, .van-checkbox, button').count()).toBe(0);
    // The marks follow the options in order: the second, B, is wrong and the third, C, is right,
    // which agrees with the correct answer told in the review lines.
    expect(
      await block(page, 0)
        .locator('.quiz-option')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-mark'))),
    ).toEqual(['plain', 'wrong', 'right', 'plain']);
    expect(await block(page, 0).locator('.quiz-review-line').allTextContents()).toEqual([
      '正确答案：C',
      '题目解析：MySQL 是关系型数据库；Redis、MongoDB 属于非关系型数据库。',
      '老师评语：MongoDB 是文档型数据库，注意区分。',
    ]);
    // This block has two review lines where the first one has three.
    expect(await block(page, 3).locator('.quiz-review-line').count()).toBe(2);
    expect(await block(page, 3).locator('textarea').isDisabled()).toBe(true);
    await expect.poll(() => quiz(page).getByText('老师已批阅，不能提交', { exact: true }).isVisible()).toBe(true);
  });

  it('a saved answer with a script draws its picture and video and runs nothing', async () => {
    // Starts on a quiz without questions, which provides a session and a token before the full
    // quiz has been drawn.
    const s = await openQuiz(QUIZ_CHAPTERS.empty, '7', '9');
    await expect.poll(() => quiz(s.page).getByText('该章节测验暂无内容！').isVisible()).toBe(true);
    const origin = s.standIn.origin;
    // The three values tell which piece ran: 1 the handler on the working picture, 2 the script, 3
    // the handler on a picture that can't load and so would surely fire.
    const saved =
      `<p><img src="${origin}/files/quiz/table.png" style="width:80%;" onerror="window.__hit=1" /></p>` +
      `<p><video src="${origin}/files/quiz/demo.webm" controls style="width:80%;"></video></p>` +
      '<script>window.__hit=2</script><p><img src="x:broken" onerror="window.__hit=3"></p>';
    // Only the last question, the practical one, gets the HTML; the other seven are answered with
    // a plain 'A'.
    const answers = [93030001, 93030002, 93030003, 93030004, 93030005, 93030006, 93030007, 93030008].map((id) => ({
      questionId: id,
      solution: id === 93030008 ? saved : 'A',
      courseFormId: '7',
      courseRecordId: '9',
      chapterId: QUIZ_CHAPTERS.allKinds,
    }));
    // Posted from the test process, so the markup reaches the server without passing through the
    // page's code. What is tested is how a stored answer is drawn.
    const res = await fetch(`${s.standIn.baseUrl}/api/chapterApp/studentAnswer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify(answers),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    await s.page.goto(`${origin}/#${quizRoute(s, QUIZ_CHAPTERS.allKinds, '7', '9')}`);
    // Going to an address that differs only after the '#' doesn't load a new document, so the
    // reload makes the app start afresh on the quiz.
    await s.page.reload();
    const box = block(s.page, 7).locator('.quiz-rich');
    // A picture has a natural width only once it is loaded and decoded, so this proves more than
    // that the element exists.
    await expect
      .poll(() =>
        box
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await box.locator('video').count()).toBe(1);
    // The allowed picture and video stay, while the script element and the handler attributes must
    // be gone from the drawn answer.
    expect(await box.locator('script, [onerror]').count()).toBe(0);
    // Handlers fire after loading succeeds or fails, so they get a moment to run before the
    // variable is read.
    await s.page.waitForTimeout(300);
    expect(await s.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // Chromium reports the handlers the sanitiser's inert parse met as blocked by the page's policy: expected here
    const blocked = /^Executing inline event handler violates the following Content Security Policy/;
    // An empty list passes too, so the reports are permitted but not required; an error of another
    // kind fails the test.
    expect(s.pageErrors.every((e) => blocked.test(e))).toBe(true);
    // Emptied in place after the check, because the hook hands this same session to closeSession
    // and these reports are already accounted for.
    s.pageErrors.length = 0;
  });
});
