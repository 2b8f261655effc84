// WebKit: what the device keeps. The home tab read again with the stand-in gone (the service worker draws the app,
// IndexedDB the last answers), and drafts back after a reload, a picture's bytes included.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { ROOT, TOAST, closeApp, openApp, screenOf, signedIn, type WebKitApp } from './harness';

let app: WebKitApp | undefined;

afterEach(async () => {
  const a = app;
  app = undefined;
  await closeApp(a);
});

const HOME = screenOf('/pages/student/index/index');
const TIMETABLE = screenOf('/pages/student/index/classCard');
const FEEDBACK_ROUTE = '/pages/student/mine/yijian';
const FEEDBACK = screenOf(FEEDBACK_ROUTE);
/**
 * The route to open carries the id, while the selector below matches the screen's data-route
 * without any query.
 */
const JOIN_ROUTE = '/pages/student/index/course/jointalk?id=7001';
const JOIN = screenOf('/pages/student/index/course/jointalk');
const RESTORED = '.q-draft-text';

/** how many records a store of one of the app's databases holds (0 when it has none yet) */
const recordsIn = (a: WebKitApp, database: string) =>
  a.jsAsync<number>((name: string) => {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const stores = [...db.objectStoreNames];
        // A transaction over an empty list of stores throws, so a database without stores is
        // answered before one is made.
        if (!stores.length) return resolve(0);
        let total = 0;
        const tx = db.transaction(stores);
        for (const store of stores) {
          const count = tx.objectStore(store).count();
          // All counts run in one transaction, and its complete event comes after the last of
          // them, so the total is whole when it is given.
          count.onsuccess = () => (total += count.result);
        }
        tx.oncomplete = () => {
          // A connection left open would hold up a later upgrade or deletion of the database.
          db.close();
          resolve(total);
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, database);

/** the share of an element's pixels on the screen that are green (as the home tab's day card is) */
async function greenIn(a: WebKitApp, css: string): Promise<number> {
  // The box is in CSS pixels and the screenshot in device pixels, so the bounds below are
  // multiplied by the ratio: at 2, a box from 16 to 316 is read from 32 up to 632.
  const box = await a.js<{ x: number; y: number; w: number; h: number; dpr: number }>(
    `const r = document.querySelector(arguments[0]).getBoundingClientRect();
     return { x: r.left, y: r.top, w: r.width, h: r.height, dpr: devicePixelRatio };`,
    css,
  );
  const shot = PNG.sync.read(await a.session.screenshot());
  let green = 0;
  let all = 0;
  // Steps of 4 both ways read about one pixel in sixteen, enough for a share. Rounding inwards
  // keeps the samples inside the element.
  for (let y = Math.ceil(box.y * box.dpr); y < Math.floor((box.y + box.h) * box.dpr); y += 4) {
    for (let x = Math.ceil(box.x * box.dpr); x < Math.floor((box.x + box.w) * box.dpr); x += 4) {
      // Four bytes a pixel, row after row: in a shot 780 wide, x 10 and y 2 start at byte (2 * 780
      // + 10) * 4 = 6280.
      const i = (y * shot.width + x) * 4;
      const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      all++;
      // Green must be bright and clearly ahead of red and blue: 40, 180, 120 counts, while white
      // fails because its channels are equal.
      if (g > 140 && g - r > 60 && g - b > 20) green++;
    }
  }
  // An element without an area gives 0 instead of NaN, so a poll simply goes on.
  return all ? green / all : 0;
}

/**
 * Reads every card in the document, also those beside the window, which the harness's texts()
 * would leave out as not shown.
 */
const cardNames = (a: WebKitApp) =>
  a.js<string[]>(
    `return [...document.querySelectorAll('${HOME} .class-card .card-name')].map((e) => e.textContent.trim())`,
  );

describe('reading without the platform', () => {
  it('after a reload with the stand-in gone, the home tab and the timetable show what was last read, with the bar', async () => {
    app = await openApp({ storage: signedIn() });
    const a = app;
    await expect.poll(() => a.count(`${HOME} .class-card`)).toBeGreaterThan(0);
    const cards = await cardNames(a);
    await a.tap(`${HOME} [aria-label="课程表"]`);
    // The timetable must list as many rows as the home tab has cards. Its names are kept for the
    // comparison made offline at the end.
    await expect.poll(() => a.count(`${TIMETABLE} .row`)).toBe(cards.length);
    const rows = await a.texts(`${TIMETABLE} .row .name`);
    await a.back();
    await expect.poll(() => a.shown(HOME)).toBe(true);
    expect(await a.count('.q-offline-bar')).toBe(0);
    // the app shell is in the worker's cache and the answers are kept: then the platform goes away
    await expect
      .poll(() => a.js(`return navigator.serviceWorker.controller?.state ?? 'none'`), { timeout: 20_000 })
      .toBe('activated');
    // At least two kept answers are awaited, since both screens are read again without a server.
    await expect.poll(() => recordsIn(a, 'quillora-answers')).toBeGreaterThan(1);
    // every file of our code this page loaded (the timetable's too, fetched perhaps before the worker took over)
    await expect
      .poll(
        () =>
          a.jsAsync<string[]>(async () => {
            // The browser's own list of loaded resources, cut down to this origin's scripts and
            // styles. Each must be found in a cache before the server closes, as the reload could
            // not fetch it afterwards. The poll compares the missing addresses themselves, so a
            // failure names them.
            const code = performance
              .getEntriesByType('resource')
              .map((e) => e.name)
              .filter((n) => new URL(n).origin === location.origin && /\/assets\/[^/]+\.(?:js|css)$/.test(n));
            const missing: string[] = [];
            for (const url of code) if (!(await caches.match(url))) missing.push(url);
            return missing;
          }),
        { timeout: 10_000 },
      )
      .toEqual([]);
    await a.standIn.close();

    await a.reload();
    await expect.poll(() => a.shown(`${HOME} .q-offline-bar`), { timeout: 20_000 }).toBe(true);
    // The time differs from run to run, so only its form is checked, as in 更新于 03-09 08:15.
    expect(await a.text(`${HOME} .q-offline-bar`)).toMatch(/^离线内容，更新于 \d\d-\d\d \d\d:\d\d$/);
    // The names read online are the measure: the same cards in the same order.
    expect(await cardNames(a)).toEqual(cards);
    expect(await a.count(`${HOME} .week-cell`)).toBe(7);
    // the day's card is drawn on its own green picture (white text on it): that picture is part of the shell
    await expect.poll(() => greenIn(a, `${HOME} .q-carousel-item:first-child .class-card`)).toBeGreaterThan(0.5);
    await expect.poll(() => a.shown(TOAST, '请求超时！')).toBe(true);
    await a.screenshot('home-offline');

    await a.tap(`${HOME} [aria-label="课程表"]`);
    await expect.poll(() => a.shown(`${TIMETABLE} .q-offline-bar`)).toBe(true);
    await expect.poll(() => a.texts(`${TIMETABLE} .row .name`)).toEqual(rows);
  });
});

describe('nothing typed is lost', () => {
  it('a feedback text comes back after a reload, and goes once the server took it', async () => {
    app = await openApp({ storage: signedIn(), route: FEEDBACK_ROUTE });
    const a = app;
    await a.type(`${FEEDBACK} textarea.feedback-text`, '上课时视频卡住');
    // The reload must wait for the stored record, or it could come before the text was written.
    await expect.poll(() => recordsIn(a, 'quillora-drafts')).toBe(1);
    await a.reload();
    // The field does not exist until the screen is drawn again. The optional chaining then gives
    // undefined and the poll continues.
    await expect
      .poll(() => a.js(`return document.querySelector('${FEEDBACK} textarea.feedback-text')?.value`))
      .toBe('上课时视频卡住');
    expect(await a.shown(`${FEEDBACK} ${RESTORED}`, '已恢复上次未提交的内容')).toBe(true);
    await a.screenshot('feedback-draft');
    await a.type(`${FEEDBACK} input.feedback-contact`, '13800000001');
    await a.tap(`${FEEDBACK} .feedback-submit`);
    await expect.poll(() => a.shown(TOAST, '反馈成功')).toBe(true);
    // The draft goes after the success toast, so the store returns from one record to none.
    await expect.poll(() => recordsIn(a, 'quillora-drafts')).toBe(0);
  });

  it('a reply with a chosen picture comes back after a reload, the picture from its kept bytes', async () => {
    app = await openApp({ storage: signedIn(), route: JOIN_ROUTE });
    const a = app;
    const text = '第二种写法更好：\n先算总数，再逐项比较';
    await a.type(`${JOIN} textarea`, text);
    await a.chooseFiles([join(ROOT, 'server/assets/demo/discuss-code.png')], `${JOIN} [aria-label="添加图片"]`);
    await expect.poll(() => a.count(`${JOIN} .van-uploader__preview-image img`)).toBe(1);
    // One record can already come from the text alone, so this does not show that the picture was
    // saved. The next poll therefore looks for the file's name inside the stored records.
    await expect.poll(() => recordsIn(a, 'quillora-drafts')).toBe(1);
    // the picture's bytes are in the draft once it is saved after the choice
    await expect
      .poll(() =>
        a.jsAsync<boolean>(
          () =>
            new Promise((resolve) => {
              const open = indexedDB.open('quillora-drafts');
              open.onsuccess = () => {
                const db = open.result;
                const store = [...db.objectStoreNames][0];
                // Reads whole records from the database's first store, since a count could not
                // show what a draft contains.
                const all = db.transaction(store).objectStore(store).getAll();
                all.onsuccess = () => resolve(JSON.stringify(all.result).includes('discuss-code.png'));
              };
            }),
        ),
      )
      .toBe(true);
    await a.reload();
    // The value is compared with its line break, so the draft must bring back both lines.
    await expect.poll(() => a.js(`return document.querySelector('${JOIN} textarea')?.value`)).toBe(text);
    expect(await a.shown(`${JOIN} ${RESTORED}`)).toBe(true);
    // The reload dropped the file chosen in the page, so an image that decodes here was restored.
    // Exactly one is expected, so a doubled preview fails too.
    await expect
      .poll(() =>
        a.js<boolean[]>(
          `return [...document.querySelectorAll('${JOIN} .van-uploader__preview-image img')].map((i) => i.complete && i.naturalWidth > 0)`,
        ),
      )
      .toEqual([true]);
    await a.screenshot('reply-draft');
  });
});
