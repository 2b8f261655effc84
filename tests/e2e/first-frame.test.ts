import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, closeSession, openApp, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s, false);
});

const HOME = 'section[data-route="/pages/student/index/index"]';

describe('the first screen', () => {
  it('nothing below the week strip moves when the days arrive late', async () => {
    session = await openApp({
      storage: signedIn(),
      settings: { faults: { '/api/courseApp/printWeekdays': { delayMs: 1500 } } },
    });
    const home = session.page.locator(HOME);
    const tiles = home.locator('.tiles');
    await expect.poll(() => home.locator('.course-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Read once, not polled: it proves the position below is measured while the days are still
    // missing.
    expect(await home.locator('.week-cell').count()).toBe(0);
    const before = await tiles.boundingBox();

    await expect.poll(() => home.locator('.week-cell').count(), { timeout: 10_000 }).toBe(7);
    const after = await tiles.boundingBox();
    // Without this, two missing boxes would both give undefined for y and the comparison would
    // pass.
    expect(before).not.toBeNull();
    expect(after?.y).toBe(before?.y);
  });

  it('the app comes compressed and its hashed files are kept for good', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page } = session;
    const answers: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', async (r) => {
      // what the service worker hands over from its cache tells nothing of how the host sent it
      if (r.fromServiceWorker()) return;
      // code fetched ahead may still answer after the test closed the page
      const headers = await r.allHeaders().catch(() => null);
      if (headers)
        answers.push({ url: r.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
    });
    await page.goto(session.url);
    await expect.poll(() => page.locator(HOME).locator('.course-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const page0 = answers.find((a) => new URL(a.url).pathname === '/');
    const scripts = answers.filter((a) => /\/assets\/.+\.(js|css)$/.test(a.url));
    expect(page0).toMatchObject({ encoding: 'br', cache: 'no-cache' });
    expect(scripts.length).toBeGreaterThan(1);
    for (const s of scripts) {
      // files under 1 KB have no compressed copy: they go out as they are
      const copied = existsSync(join(DIST, new URL(s.url).pathname) + '.br');
      expect(s, s.url).toMatchObject({
        encoding: copied ? 'br' : undefined,
        cache: 'public, max-age=31536000, immutable',
      });
    }
    expect(scripts.some((s) => s.encoding === 'br')).toBe(true);
  });
});
