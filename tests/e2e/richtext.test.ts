// A teacher's content drawn in Chromium: its formatting shows, its controls, style sheets and layers do not.
import { afterEach, describe, expect, it } from 'vitest';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

/**
 * Held outside the test so that afterEach can still close the browser when an expectation throws
 * half way through.
 */
let session: AppSession | undefined;

afterEach(async () => {
  // The variable is emptied before the await, so a close that fails cannot leave an old session
  // behind for the next test.
  const s = session;
  session = undefined;
  await closeSession(s);
});

const SECTION = '/pages/student/book/bookDetail';

const content = (origin: string) =>
  '<p style="color: rgb(255, 0, 0); font-weight: bold; font-size: 20px; text-align: center; margin-left: 10px; ' +
  'position: relative; z-index: 9; top: -400px">正文</p>' +
  `<form action="${origin}/ruoyi/logout"><input name="x"><button>领取奖励</button></form>` +
  '<style>section, body { display: none !important }</style>' +
  '<div style="position: fixed; inset: 0; z-index: 99999; background-color: #fff; font-size: 40px">登录过期</div>' +
  '<table border="1"><tr><td style="padding: 4px; border: 2px solid rgb(0, 0, 255)">格</td></tr></table>' +
  `<ul><li>项</li></ul><img src="${origin}/static/my/avatar.png" style="width: 50%"><a href="http://e.test/">链接</a>`;

describe('rich text in the browser', () => {
  it('a section drops form controls, its style sheet and its layers, and keeps its formatting', async () => {
    session = await openApp({ storage: signedIn(), navigate: false });
    const { page, standIn } = session;
    // The reply is set before the goto, since the section asks for its text while it opens; that
    // is why openApp was told not to navigate.
    standIn.configure({
      faults: {
        '/api/task/taskTwoListDetails': {
          body: { code: 0, msg: '操作成功', data: [{ id: 1, text: content(standIn.origin) }] },
        },
      },
    });
    await page.goto(`${standIn.origin}/#${SECTION}?id=1&name=节`);
    const section = page.locator(`section[data-route="${SECTION}"]`);
    const rich = section.locator('.q-rich').first();
    await expect.poll(() => rich.getByText('正文').isVisible()).toBe(true);
    await screenshot(page, 'rich-text-hostile');

    expect(await rich.locator('form, input, button, style, link, meta, base').count()).toBe(0);
    // An empty selector reads the `.q-rich` box itself. The names go in as an argument because the
    // callback runs in the browser and cannot see the test's variables; the values come back in
    // the same order.
    const css = (selector: string, ...names: string[]) =>
      (selector === '' ? rich : rich.locator(selector).first()).evaluate((el, list) => {
        const style = getComputedStyle(el);
        return list.map((name) => style.getPropertyValue(name));
      }, names);
    expect(await css('', 'contain', 'overflow-x', 'overflow-y')).toEqual(['content', 'hidden', 'hidden']);
    // Computed values are compared, so `bold` reads as 700. With `position` back at static, the
    // `top: -400px` of the content moves nothing.
    expect(
      await css('p', 'color', 'font-weight', 'font-size', 'text-align', 'margin-left', 'position', 'z-index'),
    ).toEqual(['rgb(255, 0, 0)', '700', '20px', 'center', '10px', 'static', 'auto']);
    expect(await css('td', 'padding-top', 'border-top-color')).toEqual(['4px', 'rgb(0, 0, 255)']);
    expect(await rich.locator('ul li').innerText()).toBe('项');
    expect(await css('ul', 'list-style-type')).toEqual(['disc']);
    // naturalWidth stays 0 until the picture has loaded, hence the poll.
    await expect
      .poll(() => rich.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await rich.locator('a').getAttribute('href')).toBe('http://e.test/');

    // the layer is a line of the piece, inside its box; the screen around it stays drawn
    const layer = rich.getByText('登录过期');
    expect(await layer.evaluate((el) => getComputedStyle(el).position)).toBe('static');
    // boundingBox gives null for an element that is not visible; the chain below then yields null
    // instead of true and the test fails.
    const [box, piece] = [await layer.boundingBox(), await rich.boundingBox()];
    expect(box && piece && box.y >= piece.y && box.y + box.height <= piece.y + piece.height).toBe(true);
    expect(await section.isVisible()).toBe(true);
  });
});
