// A framed page of another site that sends its frame to our origin: whatever runs there never reaches the token.
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DIST, closeSession, openApp, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

// Another site, on another loopback port: it sends its frame to our origin, by a redirect or by a script.
let site: Server;
let siteOrigin = '';
let appOrigin = '';

beforeAll(async () => {
  site = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/redirect') {
      response.writeHead(302, { location: `${appOrigin}/landed.html` }).end();
    } else if (path === '/navigate') {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<p>外站</p><script>location.href = ${JSON.stringify(`${appOrigin}/landed.html`)};</script>`);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

// What lands on our origin: a page whose script someone else wrote (a stored upload on a platform that serves it
// as a page, say), put beside the built app. It reads every token it can reach and tells the test on its console.
const LANDED_SCRIPT = `
  const read = (f) => { try { return String(f()); } catch { return 'denied'; } };
  console.log('landed ' + JSON.stringify({
    ran: 'yes',
    own: read(() => localStorage.getItem('token')),
    parent: read(() => parent.localStorage.getItem('token')),
    parentPage: read(() => parent.document.body.innerHTML.length),
  }));
`;
let appDir = '';

beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'quillora-frames-'));
  for (const name of readdirSync(DIST)) symlinkSync(join(DIST, name), join(appDir, name));
  writeFileSync(join(appDir, 'landed.html'), '<!doctype html><p>落地页</p><script src="landed.js"></script>');
  writeFileSync(join(appDir, 'landed.js'), LANDED_SCRIPT);
});

afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe('a framed page of another site', () => {
  it.each([
    ['a QR result redirected by its server', '/pages/student/saomiao/seesm?data=', '/redirect'],
    ['a QR result sent on by its script', '/pages/student/saomiao/seesm?data=', '/navigate'],
    ['a file page redirected by its server', '/pages/student/book/showdetail?urls=', '/redirect'],
  ])('%s to our origin cannot read the token', async (_name, screen, path) => {
    const reports: string[] = [];
    // the service worker would answer our origin's pages itself; the document here comes from the network
    session = await openApp({ storage: signedIn(), navigate: false, serviceWorkers: 'block', appDir });
    const { page, standIn } = session;
    appOrigin = standIn.origin;
    page.on('console', (message) => {
      if (message.text().startsWith('landed ')) reports.push(message.text().slice('landed '.length));
    });
    await page.goto(`${appOrigin}/#${screen}${siteOrigin}${path}`);
    const route = screen.split('?')[0];
    const frame = page.locator(`section[data-route="${route}"] iframe`);
    await expect.poll(() => frame.getAttribute('src')).toBe(siteOrigin + path);
    await expect
      .poll(() => page.frameLocator(`section[data-route="${route}"] iframe`).getByText('落地页').isVisible())
      .toBe(true);
    await expect.poll(() => reports.length).toBeGreaterThan(0);

    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
    expect(token).not.toBe('');
    for (const report of reports) {
      expect(report).not.toContain(token);
      expect(JSON.parse(report)).toEqual({ ran: 'yes', own: 'denied', parent: 'denied', parentPage: 'denied' });
    }
  });
});
