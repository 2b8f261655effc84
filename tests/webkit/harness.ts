// The WebKit tests drive the built app in WebKitGTK (MiniBrowser through WebKitWebDriver) against the stand-in, as an
// iPhone's engine would run it: the same stand-in, phone-sized window and signed-in storage as the Chromium tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect } from 'vitest';
import { findWebKitDriver } from '../../scripts/webkit.mjs';
import { startServer, type StandIn, type StandInSettings } from '../../server/index';
import { DIST, PHONE, expectNoMismatches } from '../e2e/harness';
import { Driver, WebDriverError, type ElementRef, type Session } from './webdriver';

export { ROOT, signedIn, studentKeyOf } from '../e2e/harness';

export const SCREENSHOTS = fileURLToPath(new URL('../e2e/screenshots/webkit/', import.meta.url));

// MiniBrowser's switches: full screen hides its toolbar, so the window's size is the page's; the camera API on
// (an iPhone has it); media starts without a tap, as the Chromium tests' browser does
const BROWSER_ARGS = ['--full-screen', '--enable-media-stream=true', '--autoplay-policy=allow'];

// One driver per test file, a new browser per test: a browser starts in well under a second.
let driver: Promise<Driver> | undefined;

function sharedDriver(): Promise<Driver> {
  const executable = findWebKitDriver();
  if (!executable) {
    throw new Error('No WebKitWebDriver found: install Debian\'s "webkit2gtk-driver" or set WEBKIT_DRIVER_PATH');
  }
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('No display: run the WebKit tests through `node scripts/test-webkit.mjs` (it uses xvfb-run)');
  }
  driver ??= Driver.start(
    executable,
    (line) => {
      if (process.env.WEBKIT_DEBUG) console.log(`[WebKitWebDriver] ${line}`);
    },
    // two device pixels to the CSS pixel, as the Chromium tests' phone (GTK scales the whole window)
    { GDK_SCALE: '2' },
  );
  driver.catch(() => (driver = undefined));
  return driver;
}

afterAll(async () => {
  const open = driver;
  driver = undefined;
  (await open?.catch(() => undefined))?.stop();
});

// Errors of the page, caught from the moment the watcher is in; it is put in again after every navigation.
const WATCH = `
  const w = window;
  if (!w.__pageErrors) {
    w.__pageErrors = [];
    const text = (v) => (v instanceof Error ? v.message : String(v));
    w.addEventListener('error', (e) => w.__pageErrors.push(e.message || text(e.error)));
    w.addEventListener('unhandledrejection', (e) => w.__pageErrors.push(text(e.reason)));
    const logged = console.error;
    console.error = function (...args) {
      w.__pageErrors.push(args.map(text).join(' '));
      return logged.apply(this, args);
    };
  }`;

// The first shown element matching a selector, or containing a text: a hidden tab page has no boxes, and the
// pages of a pager beside the one on show lie outside the window's width.
const SHOWN = `
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' &&
      box.right > 0 && box.left < innerWidth;
  };`;
const FIND = `
  const [css, text, exact] = arguments;
  ${SHOWN}
  const matches = (el) => {
    if (text == null) return true;
    const own = (el.textContent || '').replace(/\\s+/g, ' ').trim();
    return exact ? own === text : own.includes(text);
  };
  return [...document.querySelectorAll(css)].find((el) => shown(el) && matches(el)) || null;`;

// what a WebDriver click is refused for while the screen is still moving or covered: try again
const TRANSIENT = [
  'element click intercepted',
  'element not interactable',
  'stale element reference',
  'no such element',
];

export interface OpenAppOptions {
  /** stand-in settings at start (version, latency, faults) */
  settings?: Partial<StandInSettings>;
  /** raw localStorage values written before the app first runs; a function gets the running stand-in */
  storage?: Record<string, string> | ((standIn: StandIn) => Record<string, string>);
  /** the route to open, as it shows after "#"; none opens the entry route */
  route?: string;
  /** false: return before opening the app */
  navigate?: boolean;
}

/** A page function: its source runs in the page with the arguments given (elements as element references). */
type PageFunction = string | ((...args: never[]) => unknown);

const body = (fn: PageFunction): string =>
  typeof fn === 'string' ? fn : `return (${fn.toString()}).apply(null, arguments);`;

export class WebKitApp {
  /** uncaught errors and console errors of the page, in order */
  readonly pageErrors: string[] = [];

  constructor(
    readonly standIn: StandIn,
    readonly session: Session,
  ) {}

  get origin(): string {
    return this.standIn.origin;
  }

  /** the address of a route, or of the entry route */
  urlOf(route?: string): string {
    return `${this.origin}/${route ? `#${route}` : ''}`;
  }

  /** the page's errors so far, moved into `pageErrors` */
  async collectErrors(): Promise<void> {
    const seen = await this.session
      .execute<string[] | null>('return window.__pageErrors ? window.__pageErrors.splice(0) : null')
      .catch(() => null);
    if (seen) this.pageErrors.push(...seen);
  }

  private async watch(): Promise<void> {
    await this.session.execute(WATCH);
  }

  async open(route?: string): Promise<void> {
    await this.collectErrors();
    await this.session.navigate(this.urlOf(route));
    await this.watch();
  }

  async reload(): Promise<void> {
    await this.collectErrors();
    await this.session.refresh();
    await this.watch();
  }

  /** the browser's back (the system back action) */
  async back(): Promise<void> {
    await this.session.back();
    await this.watch();
  }

  js<T>(fn: PageFunction, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(body(fn), args);
  }

  /** runs a page function that gives a promise, and gives what it resolves to */
  jsAsync<T>(fn: PageFunction, ...args: unknown[]): Promise<T> {
    const script = `
      const done = arguments[arguments.length - 1];
      const run = () => { ${body(fn)} };
      Promise.resolve()
        .then(() => run.apply(null, [].slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (e) => done({ failed: String(e && e.message || e) }));`;
    return this.session.executeAsync<{ value?: T; failed?: string }>(script, args).then((r) => {
      if (r.failed !== undefined) throw new Error(`in the page: ${r.failed}`);
      return r.value as T;
    });
  }

  /** the first shown element matching `css` (whose text contains `text`, or is it when `exact`) */
  find(css: string, text?: string, exact = false): Promise<ElementRef | null> {
    return this.session.execute<ElementRef | null>(FIND, [css, text ?? null, exact]);
  }

  async shown(css: string, text?: string, exact = false): Promise<boolean> {
    return (await this.find(css, text, exact)) !== null;
  }

  /** the text of the first shown match, '' when there is none */
  text(css: string): Promise<string> {
    return this.js<string>(
      `${SHOWN}
       const el = [...document.querySelectorAll(arguments[0])].find(shown);
       return el ? el.innerText.trim() : '';`,
      css,
    );
  }

  /** the texts of every shown match */
  texts(css: string): Promise<string[]> {
    return this.js<string[]>(
      `${SHOWN}
       return [...document.querySelectorAll(arguments[0])].filter(shown).map((e) => e.innerText.trim());`,
      css,
    );
  }

  /** how many matches are shown */
  count(css: string): Promise<number> {
    return this.js<number>(`${SHOWN} return [...document.querySelectorAll(arguments[0])].filter(shown).length;`, css);
  }

  /** whether the element stands in the same place over two frames (a card sliding in is not tapped yet) */
  still(el: ElementRef): Promise<boolean> {
    return this.jsAsync((e: Element) => {
      const at = () => JSON.stringify(e.getBoundingClientRect());
      const before = at();
      return new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(e.isConnected && at() === before))),
      );
    }, el);
  }

  /** waits until the element is shown and takes a click, then clicks it as a finger would */
  async tap(css: string, text?: string, exact = false): Promise<void> {
    const what = `${css}${text === undefined ? '' : ` "${text}"`}`;
    const deadline = Date.now() + 15_000;
    for (;;) {
      let reason = 'not shown';
      const el = await this.find(css, text, exact);
      if (el && !(await this.still(el))) reason = 'still moving';
      else if (el) {
        try {
          await this.session.click(el);
          return;
        } catch (err) {
          if (!(err instanceof WebDriverError && TRANSIENT.includes(err.error))) throw err;
          reason = err.message;
        }
      }
      if (Date.now() > deadline) throw new Error(`could not tap ${what}: ${reason}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * A finger's touch, as the page gets it: WebKitGTK on a desktop has no touch screen, so the touch events a phone
   * sends are made in the page, on what lies under the first point, one move a frame. A single point is a tap.
   */
  async touch(points: [number, number][]): Promise<void> {
    await this.jsAsync((path: [number, number][]) => {
      const [x0, y0] = path[0];
      const target = document.elementFromPoint(x0, y0);
      if (!target) throw new Error(`nothing at ${x0},${y0}`);
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const send = (type: string, x: number, y: number, lifted: boolean) => {
        // WebKit makes its touches only through the document (its Touch has no constructor, as on an iPhone)
        const doc = document as unknown as {
          createTouch(...a: unknown[]): Touch;
          createTouchList(...t: Touch[]): TouchList;
        };
        const point = doc.createTouch(window, target, 1, x + scrollX, y + scrollY, x, y);
        const touches = lifted ? doc.createTouchList() : doc.createTouchList(point);
        const event = new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          touches: touches as unknown as Touch[],
          targetTouches: touches as unknown as Touch[],
          changedTouches: doc.createTouchList(point) as unknown as Touch[],
        });
        target.dispatchEvent(event);
      };
      return (async () => {
        send('touchstart', x0, y0, false);
        for (const [x, y] of path.slice(1)) {
          await frame();
          send('touchmove', x, y, false);
        }
        await frame();
        const [x1, y1] = path[path.length - 1];
        send('touchend', x1, y1, true);
      })();
    }, points);
  }

  /** a finger's drag from one point to another, in steps */
  swipe(from: [number, number], to: [number, number], steps = 10): Promise<void> {
    const path: [number, number][] = [];
    for (let i = 0; i <= steps; i++) {
      path.push([from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
    }
    return this.touch(path);
  }

  /** the centre of the first shown match, in the window, once it stands still there */
  async centreOf(css: string, text?: string, exact = false): Promise<[number, number]> {
    let centre: [number, number] | null = null;
    await expect
      .poll(
        async () => {
          const el = await this.find(css, text, exact);
          if (!el || !(await this.still(el))) return false;
          centre = await this.js<[number, number] | null>((e: Element) => {
            e.scrollIntoView({ block: 'nearest' });
            const box = e.getBoundingClientRect();
            const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
            return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? [x, y] : null;
          }, el);
          return centre !== null;
        },
        { timeout: 15_000, message: `${css} in the window` },
      )
      .toBe(true);
    return centre!;
  }

  /** a finger's tap on the first shown match (for the kit's touch-only keys) */
  async touchTap(css: string, text?: string, exact = false): Promise<void> {
    await this.touch([await this.centreOf(css, text, exact)]);
  }

  /** types into the shown field, after emptying it unless told */
  async type(css: string, text: string, clear = true): Promise<void> {
    await expect.poll(() => this.shown(css), { timeout: 15_000, message: `field ${css}` }).toBe(true);
    const el = (await this.find(css))!;
    if (clear) await this.session.clear(el);
    // a line break is the Return key (WebKit's driver drops a bare "\n")
    await this.session.sendKeys(el, text.replace(/\r?\n/g, '\uE006'));
  }

  /**
   * Taps what opens the phone's file chooser and chooses files in it. Under automation WebKit cancels a chooser
   * at once, so the page's file inputs are held open (their click opens nothing) and the files go to the waiting
   * input through the driver, which sets them and sends its change event as a choice does.
   */
  async chooseFiles(files: string[], css: string, text?: string, exact = false): Promise<void> {
    await this.js(() => {
      const w = window as unknown as { pickerHeld?: boolean };
      if (w.pickerHeld) return;
      w.pickerHeld = true;
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        this.setAttribute('data-chooser', 'open');
      };
    });
    await this.tap(css, text, exact);
    const waiting = () => this.js<ElementRef | null>('return document.querySelector("input[data-chooser=open]")');
    await expect.poll(waiting, { timeout: 15_000, message: 'no file chooser opened' }).not.toBeNull();
    const input = (await waiting())!;
    await this.js((el: Element) => el.removeAttribute('data-chooser'), input);
    await this.session.sendKeys(input, files.join('\n'));
  }

  /** saves what the window shows as tests/e2e/screenshots/webkit/<name>.png, once its moves have ended */
  async screenshot(name: string): Promise<string> {
    const moving = `return document.getAnimations().filter((a) =>
      a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity).length`;
    await expect.poll(() => this.js<number>(moving), { timeout: 5000 }).toBe(0);
    mkdirSync(SCREENSHOTS, { recursive: true });
    const path = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
    writeFileSync(path, await this.session.screenshot());
    return path;
  }

  async close(): Promise<void> {
    try {
      await this.session.close();
    } finally {
      await this.standIn.close();
    }
  }
}

/** The stand-in on a free loopback port serving the built app, and a phone-sized WebKit window on it. */
export async function openApp(options: OpenAppOptions = {}): Promise<WebKitApp> {
  const standIn = await startServer({ host: '127.0.0.1', port: 0, appDir: DIST, settings: options.settings });
  let session: Session | undefined;
  try {
    session = await (await sharedDriver()).newSession(BROWSER_ARGS);
    await session.setWindowRect({ x: 0, y: 0, ...PHONE });
    const app = new WebKitApp(standIn, session);
    const storage = typeof options.storage === 'function' ? options.storage(standIn) : options.storage;
    // a page of the origin that runs none of the app, to write the storage the app finds at its first start
    await session.navigate(`${standIn.origin}/user.html`);
    const size = await app.js<number[]>('return [innerWidth, innerHeight]');
    if (size[0] !== PHONE.width || size[1] !== PHONE.height) {
      throw new Error(`the window shows ${size.join(' × ')}, not ${PHONE.width} × ${PHONE.height}`);
    }
    if (storage) {
      await app.js(
        'for (const [key, value] of arguments[0]) localStorage.setItem(key, value);',
        Object.entries(storage),
      );
    }
    if (options.navigate !== false) await app.open(options.route);
    return app;
  } catch (err) {
    await session?.close();
    await standIn.close();
    throw err;
  }
}

/** For afterEach: checks the contract and (unless told otherwise) the page's errors, and closes whatever they found. */
export async function closeApp(app: WebKitApp | undefined, checkPageErrors = true): Promise<void> {
  if (!app) return;
  try {
    await app.collectErrors();
    expectNoMismatches(app.standIn);
    if (checkPageErrors && app.pageErrors.length) {
      throw new Error(`The page logged errors:\n  ${app.pageErrors.join('\n  ')}`);
    }
  } finally {
    await app.close();
  }
}

/** section of a route's screen, as the navigator draws it */
export const screenOf = (route: string): string => `section[data-route="${route}"]:not(.hidden)`;

/** a toast showing a text */
export const TOAST = '.van-toast';
