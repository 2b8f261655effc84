// WebKit: a class from the home tab's card: the course detail and its eight tabs, a discussion reply with a
// picture, a vote, a buzz-in and the six-digit sign-in code.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_ID, classesOn, schoolDay, schoolOf } from '../../server/seed/school';
import { ROOT, TOAST, closeApp, openApp, screenOf, signedIn, type WebKitApp } from './harness';

let app: WebKitApp | undefined;

afterEach(async () => {
  // The variable is emptied before closing, because closeApp throws on page errors and a later
  // hook must not meet the same app again. It is undefined when openApp itself failed, which
  // closeApp accepts.
  const a = app;
  app = undefined;
  await closeApp(a);
});

const HOME = screenOf('/pages/student/index/index');
const DETAIL = screenOf('/pages/student/index/course/courseDetail');
const TLDETAIL = screenOf('/pages/student/index/course/tldetail');
const JOIN = screenOf('/pages/student/index/course/jointalk');
const SIGN_IN = screenOf('/pages/student/index/course/signIn');

const todays = (a: WebKitApp) => classesOn(schoolOf(a.standIn.state), DEMO_STUDENT_ID, schoolDay(), a.origin);

/** signed in, from the home tab's day cards to today's class under way: its card is swiped to, then entered */
async function intoRunningClass(): Promise<{ a: WebKitApp; formId: number }> {
  app = await openApp({ storage: signedIn() });
  const a = app;
  const forms = todays(a);
  const index = forms.findIndex((f) => f.finishs === 2);
  // findIndex gives -1 when no class has this state, and 0 would need no swipe: both are refused
  // here, so the loop below swipes at least once.
  expect(index).toBeGreaterThan(0);
  const [, y] = await a.centreOf(`${HOME} .q-carousel`);
  // One swipe moves the carousel one card on. With index 2 there are two swipes, and the button is
  // then looked for in nth-child(3), since CSS counts from 1.
  for (let i = 0; i < index; i++) await a.swipe([320, y], [60, y]);
  await a.tap(`${HOME} .q-carousel-item:nth-child(${index + 1}) .card-button`);
  await expect.poll(() => a.text(`${DETAIL} .detail-title`)).toBe(forms[index].tmCourse.name);
  return { a, formId: forms[index].id };
}

/** the tab's title tapped, its page on show */
async function tab(a: WebKitApp, title: string): Promise<void> {
  await a.tap(`${DETAIL} .q-navtab-title`, title, true);
  // The tap only starts the change. Callers count rows right after this, so it waits until the
  // tapped title is the marked one.
  await expect.poll(() => a.text(`${DETAIL} .q-navtab-title.on`)).toBe(title);
}

describe('the course detail', () => {
  it('each of the eight tabs draws its rows', async () => {
    const { a } = await intoRunningClass();
    // Each title is paired with a selector for one of its rows. 提问 and 笔记 share a selector, so
    // only the tab on show tells them apart.
    const rows: [string, string][] = [
      ['教材', '.q-content-link'],
      ['讨论', '.discuss-tab .card'],
      ['抢答', '.rush-card'],
      ['提问', '.notes-tab .note-text'],
      ['投票', '.vote-card'],
      ['小组', '.group-title'],
      ['评价', '.pj-card'],
      ['笔记', '.notes-tab .note-text'],
    ];
    for (const [title, row] of rows) {
      await tab(a, title);
      // only the page on show lies in the window
      await expect.poll(() => a.count(`${DETAIL} .q-pager-page ${row}`), { message: title }).toBeGreaterThan(0);
      // Checked only after rows were found, so a tab that is still loading is not judged by its
      // empty picture.
      expect(await a.count(`${DETAIL} .q-pager-page .empty-pic`), title).toBe(0);
    }
    await a.screenshot('course-detail-notes');
  });
});

describe('in class', () => {
  it('a discussion reply with a picture is sent, and shows on top of the detail after a pull', async () => {
    const { a } = await intoRunningClass();
    await tab(a, '讨论');
    await a.tap(`${DETAIL} .discuss-tab .card .more`);
    // count leaves out what lies beside the window but not what lies below it, so replies further
    // down the list are counted without scrolling.
    await expect.poll(() => a.count(`${TLDETAIL} .reply`)).toBe(10);
    await a.tap(`${TLDETAIL} .join`, '参与讨论');
    // The line break and the "&" are deliberate: a lost break or an "&" escaped twice would make
    // the comparison of the first reply fail later on.
    const text = 'WebKit 里的回复：\n左边是结构 & 右边是代码';
    await a.type(`${JOIN} textarea`, text);
    await a.chooseFiles([join(ROOT, 'server/assets/demo/discuss-layout.png')], `${JOIN} [aria-label="添加图片"]`);
    // naturalWidth stays 0 until the image is decoded, and the one-element array also requires
    // exactly one preview.
    await expect
      .poll(() =>
        a.js<boolean[]>(
          `return [...document.querySelectorAll('${JOIN} .van-uploader__preview-image img')].map((i) => i.naturalWidth > 0)`,
        ),
      )
      .toEqual([true]);
    await a.screenshot('jointalk');
    await a.tap(`${JOIN} .submit`, '提交', true);
    await expect.poll(() => a.shown(TOAST, '参与成功')).toBe(true);
    await expect.poll(() => a.shown(TLDETAIL)).toBe(true);
    // screenOf leaves out hidden sections, so this says that no reply screen is still on show.
    expect(await a.count(JOIN)).toBe(0);

    // the detail does not reload on show: a pull brings the reply
    expect(await a.js(`return document.querySelector('${TLDETAIL} .reply .content').textContent`)).not.toBe(text);
    // A pull of 300 pixels in 20 moves, 15 pixels a frame. The check before it found another text
    // in first place, so a match afterwards comes from the reload.
    await a.swipe([200, 260], [200, 560], 20);
    await expect.poll(() => a.shown(TOAST, '刷新成功'), { timeout: 5000 }).toBe(true);
    // WebKit's innerText gives a pre-line break as a space (it draws it as a break): the text itself is read
    const first = () => a.js<string>(`return document.querySelector('${TLDETAIL} .reply .content').textContent`);
    await expect.poll(first).toBe(text);
    await expect
      .poll(() =>
        a.js<boolean>(
          `const img = document.querySelector('${TLDETAIL} .reply .picture img'); return !!img && img.complete && img.naturalWidth > 0`,
        ),
      )
      .toBe(true);
    await a.screenshot('discussion-replied');
  });

  it('a vote counts the choice; "马上抢答" takes the buzz-in', async () => {
    const { a } = await intoRunningClass();
    await tab(a, '投票');
    const card = `${DETAIL} .vote-tab > .vote-card:nth-child(2)`;
    // The counts before the vote are the baseline: a choice of the second option must turn 3 and 1
    // into 3 and 2, leaving the first untouched.
    await expect.poll(() => a.texts(`${card} .vote-count`)).toEqual(['3票', '1票']);
    await a.tap(`${card} .vote-option:nth-child(2) .vote-radio`);
    // The vote is sent only once the radio reports itself checked, so the submit button cannot be
    // tapped before the choice has registered.
    await expect
      .poll(() =>
        a.js(
          `return document.querySelector('${card} .vote-option:nth-child(2) .van-radio').getAttribute('aria-checked')`,
        ),
      )
      .toBe('true');
    await a.tap(`${card} .vote-submit`);
    await expect.poll(() => a.shown(TOAST, '投票成功')).toBe(true);
    await expect.poll(() => a.texts(`${card} .vote-count`)).toEqual(['3票', '2票']);
    expect(await a.text(`${card} .vote-option:nth-child(2) .vote-mine`)).toBe('已投');
    // With the button gone the same card offers no second vote.
    expect(await a.count(`${card} .vote-submit`)).toBe(0);
    await a.screenshot('vote');

    await tab(a, '抢答');
    const rush = `${DETAIL} .rush-tab > .rush-card:first-child`;
    // the countdown runs
    const cells = () =>
      a.js<string[]>(
        `return [...document.querySelectorAll('${rush} .q-cd-digit')].map((c) => c.style.backgroundPosition)`,
      );
    await expect.poll(async () => (await cells()).length).toBe(6);
    // The digits are pictures moved by their background position, so a tick shows as a changed
    // position in at least one of the six cells, not as changed text.
    const before = await cells();
    await expect.poll(cells, { timeout: 3000 }).not.toEqual(before);
    await a.tap(`${rush} .rush-button`);
    await expect.poll(() => a.shown(TOAST, '抢答成功')).toBe(true);
    // The list may hold other names too, so the check is for membership, not for the whole list.
    await expect.poll(() => a.texts(`${rush} .rush-name`)).toContain('李明');
    expect(await a.shown(`${rush} .rush-ended`)).toBe(true);
    expect(await a.count(`${rush} .rush-button`)).toBe(0);
    await a.screenshot('buzz-in');
  });

  it('the six-digit sign-in code: a wrong code refused, the right one signs in, the card offers the history', async () => {
    const { a, formId } = await intoRunningClass();
    await a.tap(`${DETAIL} [aria-label="签到"]`);
    await expect.poll(() => a.text(`${SIGN_IN} .code-label`)).toBe('请输入签到码');
    const keyboard = '.van-number-keyboard';
    await expect.poll(() => a.shown(keyboard)).toBe(true);
    const code = (a.standIn.state.areas.signin as { codeOf(id: number): string | null }).codeOf(formId)!;
    expect(code).toMatch(/^\d{6}$/);
    // Only the last digit changes, wrapping from 9 to 0: 123459 gives 123450. The result has six
    // digits and differs from the code, so it is refused for its value and not for its length.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    // the kit's keys answer touches only
    const type = async (digits: string) => {
      // One key at a time, each awaited, keeps the digits in order. The exact match compares the
      // key's whole text with the digit.
      for (const digit of digits) await a.touchTap(`${keyboard} .van-key`, digit, true);
    };
    await type(wrong);
    // the sixth digit closes the keyboard
    await expect.poll(() => a.shown(keyboard)).toBe(false);
    expect(await a.texts(`${SIGN_IN} .van-password-input__item`)).toEqual([...wrong]);
    await a.screenshot('sign-in-code');
    await a.tap(`${SIGN_IN} .code-submit`);
    await expect.poll(() => a.shown(TOAST, '签到码错误')).toBe(true);

    // The sixth digit closed the keyboard, so the boxes are tapped to bring it back. Six deletes
    // then take back the wrong digits before the right code is typed.
    await a.tap(`${SIGN_IN} .q-code-boxes`);
    await expect.poll(() => a.shown(keyboard)).toBe(true);
    for (let i = 0; i < 6; i++) await a.touchTap(`${keyboard} .van-key--delete`);
    await type(code);
    await a.tap(`${SIGN_IN} .code-submit`);
    await expect.poll(() => a.shown(TOAST, '签到成功')).toBe(true);
    // The attribute selector compares the whole label, so 签到历史 is a different button from the 签到
    // tapped at the start.
    await expect.poll(() => a.shown(`${DETAIL} [aria-label="签到历史"]`)).toBe(true);
  });
});
