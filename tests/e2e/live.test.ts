// A class under way updates by itself: what the teacher starts shows on the open tab without a touch.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';
import { intoRunningClass } from './roads';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

// a background read comes every 5 s; a busy machine may take longer to draw what it brings
const BY_ITSELF = { timeout: 10_000 };

const intoClass = (page: Page, tab: string) => intoRunningClass(page, session!.url, tab);

async function start(path: '/demo/rush' | '/demo/vote', body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${session!.standIn.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** marks a drawn element, so that a test can tell it is still the same one later */
const mark = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => el.setAttribute('data-seen', 'yes')).then(() => undefined);

describe('a class under way', () => {
  it('a buzz-in the teacher starts shows on "抢答" by itself, the cards on show kept', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const detail = await intoClass(page, '抢答');
    const first = detail.locator('.rush-card').first();
    await expect.poll(() => first.locator('.q-cd-digit').count()).toBe(6);
    // the student has read down to the second card
    const scroller = detail.locator('.page-scroll[data-view="page2"]');
    await scroller.evaluate((el) => el.scrollTo({ top: 400 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    const reading = detail.locator('.rush-card').nth(1);
    const question = await reading.locator('.rush-question').innerText();
    await mark(reading);
    const top = (card: typeof reading) => card.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const before = await top(reading);

    await start('/demo/rush', { content: '老师刚发起的抢答', seconds: 120 });
    const fresh = detail.locator('.rush-card', { hasText: '老师刚发起的抢答' });
    await expect.poll(() => fresh.count(), BY_ITSELF).toBe(1);
    // it joins above; the card read stays where it was, the same card with its countdown running on
    expect(await detail.locator('.rush-card').first().innerText()).toContain('老师刚发起的抢答');
    const kept = detail.locator('.rush-card', { hasText: question });
    expect(await kept.getAttribute('data-seen')).toBe('yes');
    expect(Math.abs((await top(kept)) - before)).toBeLessThanOrEqual(1);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => fresh.locator('.rush-button').isVisible()).toBe(true);
    await screenshot(page, 'live-rush');
  });

  it('a vote the teacher starts shows on "投票" by itself; a choice not yet sent stays chosen', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const detail = await intoClass(page, '投票');
    const open = detail.locator('.vote-card', { has: page.locator('.vote-submit') }).first();
    await expect.poll(() => open.isVisible()).toBe(true);
    await open.locator('.van-radio').nth(1).click();
    await expect.poll(() => open.locator('.van-radio').nth(1).getAttribute('aria-checked')).toBe('true');
    const question = await open.locator('.vote-question').innerText();

    await start('/demo/vote', { content: '老师刚发起的投票', options: ['赞成', '反对'] });
    const fresh = detail.locator('.vote-card', { hasText: '老师刚发起的投票' });
    await expect.poll(() => fresh.isVisible(), BY_ITSELF).toBe(true);
    expect(await fresh.locator('.vote-text').allInnerTexts()).toEqual(['赞成', '反对']);
    const chosen = detail.locator('.vote-card', { hasText: question });
    expect(await chosen.locator('.van-radio').nth(1).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'live-vote');
  });
});
