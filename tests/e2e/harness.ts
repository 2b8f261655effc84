// Browser tests drive the built app in Debian's Chromium against the stand-in, as a student's phone would.
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium as lookUpChromium } from '../../scripts/chromium.mjs';
import { startServer, type StandIn, type StandInSettings } from '../../server/index';
import { DEMO_ACCOUNT } from '../../server/seed/students';
import { STUDENT_HMAC_KEY, STUDENT_KEY, studentText } from '../../src/core/student';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
// E2E_APP_DIR lets parallel work test its own build
export const DIST = process.env.E2E_APP_DIR || join(ROOT, 'dist');
export const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

export const PHONE = { width: 390, height: 844 } as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH when set, else the first of chromium, chromium-browser, google-chrome on PATH; null if none. */
export const findChromium = (): string | null => lookUpChromium();

// One Chromium per test file (per set of switches), a fresh context per test: a browser start costs seconds.
const browsers = new Map<string, Promise<Browser>>();

function sharedBrowser(executablePath: string, args: string[]): Promise<Browser> {
  const key = args.join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    browser = chromium.launch({ executablePath, args });
    browsers.set(key, browser);
    // a launch that failed is tried again by the next test
    browser.catch(() => browsers.delete(key));
  }
  return browser.then((b) => {
    if (b.isConnected()) return b;
    browsers.delete(key);
    return sharedBrowser(executablePath, args);
  });
}

/** closes the browsers of this test file */
export async function closeBrowsers(): Promise<void> {
  const open = [...browsers.values()];
  browsers.clear();
  await Promise.all(open.map((b) => b.then((browser) => browser.close()).catch(() => undefined)));
}

afterAll(closeBrowsers);

/** The built app is there to test (the e2e command builds it first). */
export const appBuilt = (): boolean => existsSync(join(DIST, 'index.html'));

export interface OpenAppOptions {
  /** stand-in settings at start (version, latency, faults) */
  settings?: Partial<StandInSettings>;
  /**
   * raw localStorage key/values written before any script of the page runs; a function gets the running
   * stand-in, e.g. to put an issued token in
   */
  storage?: Record<string, string> | ((standIn: StandIn) => Record<string, string>);
  /** the route to open, as it shows after "#" (e.g. "/pages/login/login"); none opens the entry route */
  route?: string;
  /** false: return before navigating, to set up listeners or routes first; then `page.goto(url)` */
  navigate?: boolean;
  /** the built app to serve; dist/ unless told */
  appDir?: string;
  /** more Chromium switches, e.g. a fake camera */
  chromiumArgs?: string[];
  /** permissions granted to the page's origin, e.g. ["camera"] */
  permissions?: string[];
  /** 'block' keeps the app's service worker away (page.route does not reach a worker's own fetches) */
  serviceWorkers?: 'allow' | 'block';
}

export interface AppSession {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** the address opened (origin + "/" and the route) */
  url: string;
  /** uncaught errors and console errors of the page, in order */
  pageErrors: string[];
  close(): Promise<void>;
}

/** Writes raw localStorage values on every document of the context before its scripts run. */
export async function seedStorage(context: BrowserContext, storage: Record<string, string>): Promise<void> {
  await context.addInitScript((entries: [string, string][]) => {
    try {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    } catch {
      // a sandboxed frame has no storage of its own
    }
  }, Object.entries(storage));
}

/** The stand-in on a free loopback port serving the built app, and a phone-sized Chromium page on it. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const standIn = await startServer({
    host: '127.0.0.1',
    port: 0,
    appDir: options.appDir ?? DIST,
    settings: options.settings,
  });
  let context: BrowserContext | undefined;
  try {
    const browser = await sharedBrowser(executablePath, [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])]);
    context = await browser.newContext({
      viewport: PHONE,
      screen: PHONE,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: options.serviceWorkers ?? 'allow',
    });
    if (options.permissions) await context.grantPermissions(options.permissions, { origin: standIn.origin });
    const storage = typeof options.storage === 'function' ? options.storage(standIn) : options.storage;
    if (storage) await seedStorage(context, storage);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') pageErrors.push(msg.text());
    });
    const url = `${standIn.origin}/${options.route ? `#${options.route}` : ''}`;
    if (options.navigate !== false) await page.goto(url);
    const opened = context;
    return {
      standIn,
      browser,
      context: opened,
      page,
      url,
      pageErrors,
      async close() {
        await opened.close();
        await standIn.close();
      },
    };
  } catch (err) {
    await context?.close();
    await standIn.close();
    throw err;
  }
}

/** What a returning student's phone holds: the privacy prompt accepted. */
export const ACCEPTED: Record<string, string> = { 'quillora.privacy': '1' };

/** The student's key as the app's login stores it (src/core/student.ts), for the build's default ServerBase. */
export const studentKeyOf = (standIn: StandIn, phone: string = DEMO_ACCOUNT.phone): string =>
  createHmac('sha1', STUDENT_HMAC_KEY).update(studentText(standIn.baseUrl, phone)).digest('base64');

/**
 * Storage of a signed-in student, as the app's login leaves it: the prompt accepted, a token the stand-in issued
 * and the student's key beside it.
 */
export const signedIn =
  (phone?: string) =>
  (standIn: StandIn): Record<string, string> => ({
    ...ACCEPTED,
    token: JSON.stringify(standIn.issueToken(phone)),
    [STUDENT_KEY]: JSON.stringify(studentKeyOf(standIn, phone)),
  });

/**
 * For afterEach: checks the contract (and, unless told otherwise, that the page logged no error) and closes the
 * session whatever the checks found.
 */
export async function closeSession(session: AppSession | undefined, checkPageErrors = true): Promise<void> {
  try {
    expectNoMismatches(session?.standIn);
    if (checkPageErrors && session && session.pageErrors.length) {
      throw new Error(`The page logged errors:\n  ${session.pageErrors.join('\n  ')}`);
    }
  } finally {
    await session?.close();
  }
}

/**
 * For afterEach: fails the test when the stand-in saw requests that break the contract during it,
 * listing them, and clears them for the next test.
 */
export function expectNoMismatches(standIn: StandIn | undefined): void {
  if (!standIn) return;
  const seen = [...standIn.mismatches];
  standIn.clearMismatches();
  if (seen.length === 0) return;
  const lines = seen.map((m) => `  ${m.method} ${m.path}: ${m.reason}`);
  const message = `The stand-in saw ${seen.length} request(s) that break the contract:\n${lines.join('\n')}`;
  console.error(message);
  throw new Error(message);
}

/** Saves a full-page screenshot as tests/e2e/screenshots/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** A finger on the touch screen, through the DevTools protocol, moved in small steps. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
  return {
    async down(x: number, y: number) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async move(x: number, y: number, steps = 10) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await send('touchMove', [at]);
        await page.waitForTimeout(16);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}
