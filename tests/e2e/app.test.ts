/*
 * Checks how the app starts and how its address and screens follow each other: the privacy prompt,
 * leaving and reopening, the update offer, the tabs, reloads and back. Each test opens a session
 * whose stored values decide the start: none at all brings up the prompt, accepted ones skip it,
 * and signed-in ones also reach screens that need a token. The hash, history.state and the number
 * of sections in the document then show which screens exist and which one is current. afterEach
 * closes the shared session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCEPTED, closeSession, signedIn, openApp, screenshot, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  // Cleared before the close, so that a failure in between cannot hand the same session to the
  // next afterEach.
  const s = session;
  session = undefined;
  await closeSession(s, false);
});

const accepted = ACCEPTED;

describe('app start', () => {
  it('a first start shows the privacy prompt; its link opens the page over it; accepting shows the home tab', async () => {
    session = await openApp();
    const { page } = session;
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('用户协议和隐私政策').isVisible()).toBe(true);
    await screenshot(page, 'privacy-prompt');
    await dialog.getByText('《用户协议》').click();
    const frame = page.locator('.q-webpage iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(`${session.standIn.origin}/user.html`);
    await expect.poll(() => page.frameLocator('.q-webpage iframe').locator('body').innerText()).toContain('用户协议');
    await page.locator('.q-webpage .q-titlebar-back').click();
    await expect.poll(() => page.locator('.q-webpage').count()).toBe(0);
    // The exact match is needed because names match by substring otherwise, and 不同意 contains 同意.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    // the home tab opens; without a token its first request is answered 401 and the login screen follows
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    await expect.poll(() => page.getByText('请重新登录').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('quillora.privacy'))).toBe('1');
    await page.reload();
    await expect.poll(() => page.locator('section[data-route="/pages/login/login"]').isVisible()).toBe(true);
    // This reads the page once without waiting, so it comes after the login screen is known to be
    // visible.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
  });

  it('refusing twice leaves the app; reopening asks again', async () => {
    session = await openApp();
    const { page } = session;
    // The first refusal only opens a second question; leaving takes the 退出应用 button in that one.
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect.poll(() => page.getByText('已退出 Quillora').isVisible()).toBe(true);
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect.poll(() => page.getByText('用户协议和隐私政策').isVisible()).toBe(true);
  });

  it('a newer version at launch offers the update and downloads the package', async () => {
    // The version set here is what the launch check reports, and it returns in the package name:
    // 117 gives quillora-117.apk.
    session = await openApp({ storage: accepted, settings: { version: 117 } });
    const { page } = session;
    await expect.poll(() => page.getByText('程序有新版本,确定下载更新吗？').isVisible()).toBe(true);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '更新' }).click();
    expect((await download).suggestedFilename()).toBe('quillora-117.apk');
  });
});

describe('tabs and the address', () => {
  it('the four tabs switch, each tab page created once and kept while others show', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    const home = page.locator('section[data-route="/pages/student/index/index"]');
    await expect.poll(() => home.count()).toBe(1);
    // A mark set by hand on the live element: if the home tab were built again, the new element
    // would not have it.
    await home.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    // Visits the three other tabs, then goes home and to 我的 again, so two tabs are shown a second
    // time and the last hash is known.
    for (const text of ['教材', '扫描', '我的', '首页', '我的']) {
      await page.locator('.q-tab', { hasText: text }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/student\//);
    }
    // Five clicks leave four sections, one for each tab, so the second visits created nothing.
    expect(await page.locator('section[data-route]').count()).toBe(4);
    expect(await home.getAttribute('data-kept')).toBe('yes');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/student/mine/mine');
    const mineBar = page.locator('section[data-route="/pages/student/mine/mine"] .q-titlebar');
    // This is #0fcd83 in decimal: 0f is 15, cd is 205 and 83 is 131.
    expect(await mineBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(15, 205, 131)');
    await screenshot(page, 'mine-tab');
    // One step back leaves the app even after five switches, so moving between tabs leaves no
    // earlier tab to go back to.
    await page.goBack();
    await expect.poll(() => page.getByText('已退出 Quillora').isVisible()).toBe(true);
  });

  it('a reload keeps the route and its exact query, Chinese text included', async () => {
    // The query holds a space, Chinese text and a nested address with its own ?, = and #, each of
    // which would be cut or changed by careless splitting or encoding.
    const route = '/pages/student/index/notice/tzDetail?name=计算机 基础&url=http://h/a?b=1#c';
    // the notice detail asks for its notice on load: signed in, so that no 401 restarts the app
    session = await openApp({ storage: signedIn(), route });
    const { page } = session;
    const detail = page.locator('section[data-route="/pages/student/index/notice/tzDetail"]');
    await expect.poll(() => detail.locator('.q-titlebar-title').innerText()).toBe('通知详情');
    // The raw query is read from the history entry, because the browser may percent-encode what it
    // shows in location.hash.
    const query = () => page.evaluate(() => (history.state as { query?: string }).query);
    expect(await query()).toBe('name=计算机 基础&url=http://h/a?b=1#c');
    await page.reload();
    await expect.poll(() => detail.count()).toBe(1);
    expect(await query()).toBe('name=计算机 基础&url=http://h/a?b=1#c');
    // opened by its address it is the only screen: back leaves the app
    await page.goBack();
    await expect.poll(() => page.getByText('已退出 Quillora').isVisible()).toBe(true);
  });

  it('after a reload of a pushed screen, back rebuilds the screen below from its entry', async () => {
    session = await openApp({ storage: signedIn() });
    const { page } = session;
    await page.getByRole('button', { name: '全部课程>' }).click();
    const courses = page.locator('section[data-route="/pages/student/index/course/allcourse"]');
    await expect.poll(() => courses.isVisible()).toBe(true);
    await page.reload();
    await expect.poll(() => courses.isVisible()).toBe(true);
    // The reload builds only the screen on top; the home screen below exists as a history entry
    // until back is pressed.
    expect(await page.locator('section[data-route="/pages/student/index/index"]').count()).toBe(0);
    await page.goBack();
    const home = page.locator('section[data-route="/pages/student/index/index"]');
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(() => page.locator('.q-tabbar').isVisible()).toBe(true);
    expect(await courses.count()).toBe(0);
  });
});
