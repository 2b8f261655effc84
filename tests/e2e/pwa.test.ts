/*
 * Checks the built app as an installed one: its service worker, its manifest, its start without a
 * network and its change to a newer version. The tests first wait until a worker controls the
 * page, because going offline or putting out an update means something different before that. The
 * update test serves a private copy of the build and changes the worker script there, leaving the
 * shared build as it was. The open session and the list of temporary folders are module state that
 * the hook clears after a test, closing the session before deleting the folders it was served
 * from.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSession, DIST, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;
const folders: string[] = [];

afterEach(async () => {
  const s = session;
  session = undefined;
  try {
    // offline loads log the failed requests as console errors
    await closeSession(s, false);
  } finally {
    // Taking the entries out with splice empties the list, so no later test deletes the same
    // folder again. Being in the finally block, this runs even when closing the session fails.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
});

const HOME = '/pages/student/index/index';
const homeShown = (page: Page) => page.locator(`section[data-route="${HOME}"]`).isVisible();

/** waits until a service worker is active and answers for this page */
async function controlled(page: Page): Promise<string> {
  // The controller is null until a worker has taken the page over, which reads as 'none' here. An
  // installed worker that doesn't control this page therefore keeps the poll waiting.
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
    // A manifest link is resolved against the page's address, and the icon paths further down
    // against the manifest's own address, as a browser does it.
    const manifestUrl = new URL(href ?? '', session.url).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Quillora', display: 'standalone', orientation: 'portrait' });
    // relative, so the build works from any folder
    for (const key of ['start_url', 'scope']) expect(String(manifest[key])).not.toMatch(/^\/|^[a-z]+:/);
    const icons = manifest.icons as Icon[];
    // Sorted so that the order in the manifest doesn't matter. An icon without a purpose counts as
    // 'any', which is the standard's default.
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
    // Without a controlling worker the offline reload below would have nothing to answer it.
    await controlled(page);
    await expect.poll(() => homeShown(page), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => homeShown(page), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.q-tabbar').isVisible()).toBe(true);
    // The toast shows that the app itself started while its data requests still failed.
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '网络未连接，请检查网络设置' }).isVisible())
      .toBe(true);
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
    // An empty list would pass the next check without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => /\/ruoyi\/|\/files\/|\/download|\/video-store|token/i.test(u))).toEqual([]);
    await context.setOffline(true);
    // A fetch rejects only when no response arrives; any HTTP status resolves it. An answer served
    // from a cache would thus give something like 'answered 200' in place of 'failed'.
    const outcome = await page.evaluate(() =>
      fetch('ruoyi/api/edition/onLineOne', { method: 'POST' }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
  });
});

describe('a new version', () => {
  it('waits while the app is open, and takes over at once on a tap on its offer', async () => {
    // a deployment of our own, so that a new version can be put out during the test
    const dir = mkdtempSync(join(tmpdir(), 'quillora-pwa-'));
    // Noted before the copy starts, so the folder is removed even if copying fails.
    folders.push(dir);
    cpSync(DIST, dir, { recursive: true });
    session = await openApp({ storage: signedIn(), appDir: dir });
    const { page } = session;
    // The first worker must be in charge before the script changes. Only then does the changed one
    // have an older worker to wait for.
    await controlled(page);
    // Browsers compare the worker script's bytes, so an added comment line is enough to make it a
    // new version.
    appendFileSync(join(dir, 'sw.js'), '\n// next deployment\n');
    // Asks for the update check at once, without depending on when the browser would make one.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const offer = page.getByRole('button', { name: '新版本已就绪，点击更新' });
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true);
    await screenshot(page, 'pwa-update-offer');

    // a reload is not a new start: the old version stays and the new one keeps waiting
    await page.reload();
    await expect.poll(() => homeShown(page), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true);

    // A mark on the window is lost when the document is loaded anew, so its disappearance after
    // the tap proves that the page reloaded.
    await page.evaluate(() => ((window as unknown as { before: number }).before = 1));
    await offer.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { before?: number }).before), { timeout: 15_000 })
      .toBeUndefined();
    await controlled(page);
    // With the page controlled again and nothing left waiting, the new worker is the one in
    // charge.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(false);
    expect(await offer.count()).toBe(0);
  });
});
