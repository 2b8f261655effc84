import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  // offline loads log the failed requests as console errors
  await closeSession(s, false);
});

const HOME = '/pages/student/index/index';
const homeShown = (page: Page) => page.locator(`section[data-route="${HOME}"]`).isVisible();

/** waits until a service worker is active and answers for this page */
async function controlled(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 })
    .toBe('activated');
  return page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
}

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('the installable app', () => {
  it('registers its worker, and its manifest names the app with icons that load', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, standIn } = session;
    expect(await controlled(page)).toBe(`${standIn.origin}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', session.url).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Quillora', display: 'standalone', orientation: 'portrait' });
    // relative, so the build works from any folder
    for (const key of ['start_url', 'scope']) expect(String(manifest[key])).not.toMatch(/^\/|^[a-z]+:/);
    const icons = manifest.icons as Icon[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toContain('image/png');
    }
  });

  it('a start with the network gone draws the app from its worker, with the request failure told', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, context } = session;
    await controlled(page);
    await expect.poll(() => homeShown(page), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => homeShown(page), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.q-tabbar').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.van-toast', { hasText: '请求超时！' }).isVisible()).toBe(true);
    await screenshot(page, 'pwa-offline-start');
  });

  it('keeps no platform answer: its caches hold only our files, and an API call offline fails', async () => {
    session = await openApp({ storage: signedIn() });
    const { page, context } = session;
    await controlled(page);
    await expect.poll(() => homeShown(page), { timeout: 10_000 }).toBe(true);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => /\/ruoyi\/|\/files\/|\/download|\/video-store|token/i.test(u))).toEqual([]);
    await context.setOffline(true);
    const outcome = await page.evaluate(() =>
      fetch('ruoyi/api/edition/onLineOne', { method: 'POST' }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
  });
});
