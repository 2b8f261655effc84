// The student buzzes in, votes, fills in an evaluation and reads his result, against the stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { intoRunningClass } from './roads';

/**
 * Besides the hook, `intoClass` reads this variable too.
 */
let session: AppSession | undefined;

// Takes the session out of the variable first, so a test whose `openApp` fails cannot have the
// previous session closed a second time.
afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * Needs `session` to be set already: the `!` only quiets the type checker, and a call before
 * `openApp` has finished would throw.
 */
const intoClass = (page: Page, tab: string) => intoRunningClass(page, session!.url, tab);

/** the strip offsets of a card's countdown cells */
const offsets = (card: ReturnType<Page['locator']>) =>
  card.locator('.q-cd-digit').evaluateAll((cells) => cells.map((c) => (c as HTMLElement).style.backgroundPosition));

describe('buzz-ins', () => {
  it('the countdowns tick; a buzz-in started to end within seconds ends by itself', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page, standIn } = session;
    const detail = await intoClass(page, '抢答');
    const first = detail.locator('.rush-card').first();
    // Waits for the six cells first. A shorter list in `before` would differ from a later one by
    // its length alone, without any tick.
    await expect.poll(() => first.locator('.q-cd-digit').count()).toBe(6);
    const before = await offsets(first);
    // One moved cell is enough to make the two lists differ.
    await expect.poll(() => offsets(first), { timeout: 3000 }).not.toEqual(before);

    // Sent from the test process, not from the page, so the open list knows nothing of the new
    // buzz-in until it is loaded again.
    const res = await fetch(`${standIn.origin}/demo/rush`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: '三秒抢答', seconds: 3 }),
    });
    expect(res.status).toBe(200);
    // a tab change reloads the list
    await detail.locator('.q-navtab-title', { hasText: '提问' }).click();
    await detail.locator('.q-navtab-title', { hasText: '抢答' }).click();
    const quick = detail.locator('.rush-card', { hasText: '三秒抢答' });
    // The card has to be seen open first, while its three seconds run; otherwise the ending below
    // could be a state it was loaded with.
    await expect.poll(() => quick.locator('.rush-button').isVisible()).toBe(true);
    expect(await quick.locator('.rush-ended').count()).toBe(0);
    // the server never tells the end, and a reload would draw the card anew: the marked card ends by its countdown
    await quick.evaluate((el) => el.setAttribute('data-seen', 'yes'));
    // The limit of 8 seconds covers the three-second countdown with room to spare.
    await expect.poll(() => quick.locator('.rush-ended').isVisible(), { timeout: 8000 }).toBe(true);
    // An ended card drops its button and its countdown from the DOM, so both counts are 0.
    expect(await quick.locator('.rush-button').count()).toBe(0);
    expect(await quick.locator('.q-countdown').count()).toBe(0);
    expect(await quick.getAttribute('data-seen')).toBe('yes');
    await screenshot(page, 'classroom-rush');
  });

  it('"马上抢答" says "抢答成功" and the student\'s name joins the card', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const detail = await intoClass(page, '抢答');
    const card = detail.locator('.rush-card').first();
    await card.locator('.rush-button').click();
    await expect.poll(() => toast(page, '抢答成功').isVisible()).toBe(true);
    // Other names may stand on the card as well, so the list only has to contain this one.
    await expect.poll(() => card.locator('.rush-name').allInnerTexts()).toContain('李明');
    // The student's own buzz ends the card for him: the mark appears and the button goes, so he
    // cannot buzz twice from it.
    expect(await card.locator('.rush-ended').isVisible()).toBe(true);
    expect(await card.locator('.rush-button').count()).toBe(0);
  });
});

describe('votes', () => {
  it('choose, "提交": "投票成功", the count up by one and "已投"', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const detail = await intoClass(page, '投票');
    // `nth` counts from 0, so this is the second card, one that still takes a vote. Its starting
    // counts are the base for the check after the vote.
    const card = detail.locator('.vote-card').nth(1);
    await expect.poll(() => card.locator('.vote-count').allInnerTexts()).toEqual(['3票', '1票']);
    await card.locator('.van-radio').nth(1).click();
    await card.locator('.vote-submit').click();
    await expect.poll(() => toast(page, '投票成功').isVisible()).toBe(true);
    // Only the chosen option rises: the first stays at 3, the second goes from 1 to 2.
    await expect.poll(() => card.locator('.vote-count').allInnerTexts()).toEqual(['3票', '2票']);
    expect(await card.locator('.vote-option').nth(1).locator('.vote-mine').innerText()).toBe('已投');
    // Without the button the same vote cannot be sent again from this card.
    expect(await card.locator('.vote-submit').count()).toBe(0);
    await screenshot(page, 'classroom-vote');
  });

  it('a finger on an option\'s text chooses it: a row at least 44 px high, and "提交" sends it', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const detail = await intoClass(page, '投票');
    const card = detail.locator('.vote-card').nth(1);
    const option = card.locator('.vote-option').nth(1);
    await expect.poll(() => option.locator('.vote-text').innerText()).toBe('猜数字小游戏');
    // Measures the element with the radio role, which is what a finger has to hit. `boundingBox`
    // gives null for an invisible element, so the text is awaited first.
    const row = await option.getByRole('radio').boundingBox();
    expect(row!.height).toBeGreaterThanOrEqual(44);
    expect(row!.width).toBeGreaterThanOrEqual(44);
    // the text, well away from the circle
    await option.locator('.vote-text').tap({ position: { x: 60, y: 8 } });
    // Waits for the choice to register before submitting, so that a failure here points to the tap
    // on the text and not to the sending.
    await expect.poll(() => option.getByRole('radio').getAttribute('aria-checked')).toBe('true');
    // `tap` sends touch events and works only in a browser context with touch turned on.
    await card.locator('.vote-submit').tap();
    await expect.poll(() => toast(page, '投票成功').isVisible()).toBe(true);
    await expect.poll(() => card.locator('.vote-count').allInnerTexts()).toEqual(['3票', '2票']);
    expect(await option.locator('.vote-mine').innerText()).toBe('已投');
  });
});

describe('evaluations', () => {
  it('a too-high score is refused, the form goes, "查看" now, and the result shows its table and radar', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const detail = await intoClass(page, '评价');
    const line = detail.locator('.pj-card').first().locator('.pj-line').first();
    // This label shows that the student has not evaluated yet; after sending, the same button must
    // read "查看".
    await expect.poll(() => line.locator('.pj-button').innerText()).toBe('评价');
    await line.locator('.pj-button').click();
    const form = page.locator('section[data-route="/pages/student/index/course/pjoneperson"]');
    const inputs = form.locator('input');
    await expect.poll(() => inputs.count()).toBe(3);
    // Only the first score is too high. 12, 18 and 9 are refused together, while 9, 18 and 9 pass
    // below, so the limit of the first input lies between 9 and 12.
    await inputs.nth(0).fill('12');
    await inputs.nth(1).fill('18');
    await inputs.nth(2).fill('9');
    await form.locator('.pj-submit').click();
    await expect.poll(() => toast(page, '评分不能超过设定分值').isVisible()).toBe(true);
    // The refusal left the form open with its other two values, so correcting the first one is
    // enough.
    await inputs.nth(0).fill('9');
    await form.locator('.pj-submit').click();
    await expect.poll(() => toast(page, '评价成功').isVisible()).toBe(true);
    // `line` belongs to the class screen under the form, so this checks that the list learned of
    // the evaluation.
    await expect.poll(() => line.locator('.pj-button').innerText()).toBe('查看');
    // The form's section must be gone from the DOM, not just covered.
    expect(await form.count()).toBe(0);

    await detail.locator('.pj-card').first().locator('.pj-foot').click();
    const result = page.locator('section[data-route="/pages/student/index/course/pjbdetail"]');
    await expect.poll(() => result.locator('tbody tr').count()).toBe(3);
    // The fourth cell of the first row shows 9, the corrected score and not the refused 12.
    expect(await result.locator('tbody tr').first().locator('td').nth(3).innerText()).toBe('9');
    const canvas = result.locator('.q-radar canvas');
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // `getImageData` returns four bytes per pixel in the order red, green, blue, alpha. The
          // loop reads bytes 3, 7, 11 and so on, the alpha values, and counts pixels that are not
          // fully transparent. An untouched canvas gives 0, so more than 1000 shows that the radar
          // was drawn.
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let painted = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(1000);
    await screenshot(page, 'classroom-result');
  });
});
