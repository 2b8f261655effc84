import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StandIn } from '../../server/index';
import { appBuilt, expectNoMismatches, findChromium, openApp, PHONE, screenshot, type AppSession } from './harness';

describe('the platform web host', () => {
  let standIn: StandIn;
  let appDir: string;

  beforeAll(async () => {
    // `mkdtempSync` adds a random ending, so runs side by side get separate folders.
    appDir = mkdtempSync(join(tmpdir(), 'quillora-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Quillora</title><script type="module" src="./assets/app.js"></script>',
    );
    writeFileSync(join(appDir, 'assets', 'app.js'), 'export const ready = true;');
    // Port 0 lets the system pick a free port; the tests take the real address from
    // `standIn.origin`.
    standIn = await startServer({ port: 0, appDir });
  });
  afterAll(async () => {
    await standIn.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/user.html', 'Quillora 用户协议'],
    ['/privacy.html', 'Quillora 隐私政策'],
    ['/about.html', 'Quillora 教学平台'],
  ])('%s is a readable phone page without scripts', async (path, heading) => {
    const res = await fetch(standIn.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width');
    expect(html).toContain(`<h1>${heading}</h1>`);
    // Finds script tags and inline handlers such as ` onclick=`, in either letter case.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    // `match` with the `g` flag returns every hit, here one per Chinese character, but null when
    // there is none; the fallback turns that into a count of 0.
    const chinese = html.match(/[\u4e00-\u9fff]/g) ?? [];
    expect(chinese.length).toBeGreaterThan(path === '/about.html' ? 200 : 800);
  });

  it('serves the built app at "/" and its assets', async () => {
    const index = await fetch(standIn.origin + '/');
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('<title>Quillora</title>');
    const asset = await fetch(standIn.origin + '/assets/app.js');
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(standIn.origin + '/assets/missing.js')).status).toBe(404);
  });

  it('says how to build when there is no built app', async () => {
    // The folder does not exist, which stands for an app that was never built. This second server
    // is closed in `finally`, so a failed check does not leave it running.
    const bare = await startServer({ port: 0, appDir: join(appDir, 'nothing-here') });
    try {
      expect(await (await fetch(bare.origin + '/')).text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

// Without a Chromium on the machine the whole group is skipped, not failed.
describe.skipIf(findChromium() === null)('the browser harness', () => {
  let app: AppSession;
  let token: string;

  beforeAll(async () => {
    app = await openApp({
      navigate: false,
      // The storage is given as a function because the token must be issued by the server's own
      // state, which exists only once `openApp` is under way. The token is kept for the comparison
      // with what the page sees.
      storage: (s) => {
        token = s.issueToken();
        return { token, 'e2e-flag': '1' };
      },
    });
  });
  // `app` is still undefined if the setup failed; the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => {
    await app?.close();
  });
  afterEach(() => expectNoMismatches(app?.standIn));

  it('opens pages in a phone-sized zh-CN page in Shanghai time, storage seeded before load', async () => {
    await app.page.goto(app.standIn.origin + '/privacy.html');
    const seen = await app.page.evaluate(() => ({
      width: window.innerWidth,
      scrollWidth: document.documentElement.scrollWidth,
      ratio: window.devicePixelRatio,
      touch: 'ontouchstart' in window,
      language: navigator.language,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      token: localStorage.getItem('token'),
      flag: localStorage.getItem('e2e-flag'),
      heading: document.querySelector('h1')?.textContent,
    }));
    expect(seen).toEqual({
      width: PHONE.width,
      scrollWidth: PHONE.width,
      ratio: 2,
      touch: true,
      language: 'zh-CN',
      zone: 'Asia/Shanghai',
      token,
      flag: '1',
      heading: 'Quillora 隐私政策',
    });
    expect(app.standIn.state.sessions.has(token)).toBe(true);
    await screenshot(app.page, 'privacy-page');
  });

  it('the mismatch guard fails on a request from the page that breaks the contract, then clears', async () => {
    // a page of the stand-in's origin without the documents' no-fetch policy
    await app.page.goto(app.standIn.origin + '/no-such-page');
    // The body sends `kind` where the contract wants `type`, so one request gives both a missing
    // and an unexpected field. The fetch runs inside the page to show that the browser's own
    // requests are checked.
    const status = await app.page.evaluate(
      (base) =>
        fetch(base + '/api/edition/onLineOne', { method: 'POST', body: new URLSearchParams({ kind: '1' }) }).then(
          (r) => r.status,
        ),
      app.standIn.baseUrl,
    );
    expect(status).toBe(500);
    expect(() => expectNoMismatches(app.standIn)).toThrow(
      /POST \/api\/edition\/onLineOne: missing field "type"; field "kind"/,
    );
    // The guard empties the list even when it throws; otherwise the hook after each test would
    // fail on the same mismatch again.
    expect(app.standIn.mismatches).toEqual([]);
  });

  it.skipIf(!appBuilt())('loads the built app with every file it asks for', async () => {
    const failed: string[] = [];
    // Both listeners are added before `goto`, so the first files are covered. An error status
    // arrives as a response, while a request that gets no answer arrives as `requestfailed`.
    app.page.on('response', (r) => {
      if (r.url().startsWith(app.standIn.origin) && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    app.page.on('requestfailed', (r) => {
      // Broken-off calls under `/ruoyi/` are not counted here, but an error status from that path
      // still is, through the listener above.
      if (r.url().startsWith(app.standIn.origin) && !r.url().includes('/ruoyi/')) failed.push(`failed ${r.url()}`);
    });
    await app.page.goto(app.url, { waitUntil: 'load' });
    expect(await app.page.locator('script[type="module"]').count()).toBeGreaterThan(0);
    expect(failed).toEqual([]);
    await screenshot(app.page, 'app-start');
  });
});
