// The mine tab and the account screens under it, against the stand-in. Every test starts its own stand-in,
// so the roads that change a student do not depend on the order of the tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/index';
import type { MineState } from '../../server/routes/mine';
import { SECOND_ACCOUNT } from '../../server/seed/students';
import { ROOT, closeSession, signedIn, openApp, screenshot, type AppSession } from './harness';

/**
 * Set by openMine for the hook below, which must find the session even when a test stops at a
 * failed expectation.
 */
let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const MINE = '/pages/student/mine/mine';

/**
 * Stores the session for the hook and also returns it, so a test works with a value that cannot be
 * undefined. Without a phone it signs in the demo account, and it starts directly on the mine tab.
 */
async function openMine(phone: string = DEMO_ACCOUNT.phone): Promise<AppSession> {
  session = await openApp({ storage: signedIn(phone), route: MINE });
  return session;
}

/**
 * The hidden class has to be excluded, because a section can be in the page without being the one
 * on show.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not(.hidden)`);
const student = (s: AppSession, phone: string) => s.standIn.state.students.find((st) => st.account === phone);
/**
 * A picture that failed to load also counts as complete, so its natural width has to be above zero
 * as well. The selector must match exactly one element, or evaluate throws.
 */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
/**
 * An upload made in memory: the bytes are those of one picture from the app's public folder, and
 * only the name differs from call to call.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(ROOT, 'public/static/my/avatar.png')),
});

/** a screenshot once slides, fades and reorders have come to rest */
async function shot(page: Page, name: string): Promise<void> {
  // Finished and paused animations count as rest; only running ones hold the screenshot back. An
  // animation that runs without end would make this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

/** the login screen, as a student fills it in */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  // The function returns right after the tap and does not judge the outcome, so it serves refused
  // and accepted logins alike. Callers poll for the toast or the address they expect.
  const login = screen(page, '/pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  // The agreement can still be ticked from an earlier attempt in the same test, and a second click
  // would untick it, so its state is read first.
  const agree = login.getByRole('checkbox');
  // the mark itself: the middle of the row is a link to the agreement
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.locator('img').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** "确 定" in the mine tab's open dialog */
const confirmDialog = (page: Page) => page.locator('.van-popup:visible').getByRole('button', { name: '确 定' });

describe('mine tab', () => {
  it('shows the demo student, the installed version, and "检查更新" answers "已是最新！"', async () => {
    const { page } = await openMine();
    const mine = screen(page, MINE);
    await expect.poll(() => mine.locator('.mine-name').innerText()).toBe('李明');
    expect(await mine.locator('.mine-class').innerText()).toBe('2024级计算机应用1班');
    await expect.poll(() => loaded(page, '.mine-avatar-pic')).toBe(true);
    await expect
      .poll(() =>
        mine.locator('.mine-row-icon').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual(new Array(9).fill(true));
    expect(await mine.locator('.mine-row').allInnerTexts()).toEqual([
      '学习报告',
      '离线内容',
      '账号安全',
      '关于我们',
      '隐私政策',
      '用户协议',
      '意见反馈',
      '检查更新1.1.6',
      '注销账号',
    ]);
    // a browser cannot remind of classes: no "上课提醒" switch
    expect(await mine.getByRole('switch').count()).toBe(0);
    expect(await mine.innerText()).not.toContain('上课提醒');
    await shot(page, 'mine-demo-student');
    await mine.getByText('检查更新').click();
    await expect.poll(() => toast(page, '已是最新！').isVisible()).toBe(true);
  });

  it('a student without a picture or a class: the header and the "头像" row show none', async () => {
    const { page } = await openMine(SECOND_ACCOUNT.phone);
    const mine = screen(page, MINE);
    await expect.poll(() => mine.locator('.mine-name').innerText()).toBe('王芳');
    // A single read is enough here, because the poll on the name has already waited for the
    // student's data to arrive.
    expect(await mine.locator('.mine-class').innerText()).toBe('');
    expect(await mine.locator('.mine-avatar img').count()).toBe(0);
    await shot(page, 'mine-no-picture');
    await mine.locator('.mine-header').click();
    const center = screen(page, '/pages/student/mine/mycenter');
    // A row with a value reads as label, line break, value. The picture and the class are missing
    // for this student, so those two rows are the bare label.
    await expect
      .poll(() => center.locator('.center-row').allInnerTexts())
      .toEqual([
        '头像',
        '手机号/账号\n13800000002',
        '姓名\n王芳',
        '性别\n女',
        '学校\n江城职业技术学院',
        '学院\n信息工程学院',
        '专业\n计算机应用技术',
        '班级',
      ]);
    expect(await center.locator('.avatar-row img.center-avatar').count()).toBe(0);
    await shot(page, 'mycenter-no-picture');
  });

  it('the logout dialog stays open over a tab switch; "确 定" logs out and the token stops working', async () => {
    const s = await openMine(SECOND_ACCOUNT.phone);
    const { page } = s;
    // Storage keeps the token as JSON, so it is parsed to get the bare text for the header further
    // down. It must be read now, as logging out removes it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    await screen(page, MINE).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByText('确定要退出吗？').isVisible()).toBe(true);
    await shot(page, 'mine-logout-dialog');
    // Playwright clicks only what can receive the click, so these two steps also show that the
    // open dialog does not cover the tab bar.
    await page.locator('.q-tab', { hasText: '首页' }).click();
    await page.locator('.q-tab', { hasText: '我的' }).click();
    await expect.poll(() => page.getByText('确定要退出吗？').isVisible()).toBe(true);
    await confirmDialog(page).click();
    await expect.poll(() => toast(page, '退出成功').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The old token is sent from outside the browser. An emptied storage alone would not show that
    // the server has ended the session too; the 401 does.
    const res = await fetch(`${s.standIn.baseUrl}/api/studentApp/getTokenStudent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
    });
    expect(res.status).toBe(401);
  });
});

describe('profile', () => {
  it('a new name shows on personal information and on the mine tab', async () => {
    const s = await openMine(SECOND_ACCOUNT.phone);
    const { page } = s;
    await screen(page, MINE).locator('.mine-header').click();
    const center = screen(page, '/pages/student/mine/mycenter');
    // The button's name contains the current value as well, so a pattern on the label finds the
    // same row before and after the change.
    await center.getByRole('button', { name: /姓名/ }).click();
    const form = screen(page, '/pages/student/mine/xiugainame');
    const field = form.getByPlaceholder('请输入姓名');
    // The current name has to be in the field before typing starts, or a late prefill could
    // overwrite the new one.
    await expect.poll(() => field.inputValue()).toBe('王芳');
    await field.fill('王小芳');
    await form.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, '更改成功').isVisible()).toBe(true);
    // The personal information screen is back without a goBack from the test, so the form closes
    // itself on success. The goBack below therefore leads to the mine tab.
    await expect.poll(() => center.getByRole('button', { name: /姓名/ }).innerText()).toBe('姓名\n王小芳');
    expect(student(s, SECOND_ACCOUNT.phone)?.name).toBe('王小芳');
    await page.goBack();
    await expect.poll(() => screen(page, MINE).locator('.mine-name').innerText()).toBe('王小芳');
  });

  it('the sex picker opens on the current value and the choice is kept', async () => {
    const s = await openMine(SECOND_ACCOUNT.phone);
    const { page } = s;
    await screen(page, MINE).locator('.mine-header').click();
    const center = screen(page, '/pages/student/mine/mycenter');
    const row = center.getByRole('button', { name: /性别/ });
    await expect.poll(() => row.innerText()).toBe('性别\n女');
    await row.click();
    const picker = page.locator('.van-picker');
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('女');
    await picker.getByText('保密').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.innerText()).toBe('性别\n保密');
    // The screen shows the word while the record holds a number: "保密" is kept as 0.
    await expect.poll(() => student(s, SECOND_ACCOUNT.phone)?.sex).toBe(0);
    await expect.poll(() => toast(page, '更改成功').isVisible()).toBe(true);
  });

  it('a picture chosen as a file becomes the new avatar', async () => {
    const s = await openMine(SECOND_ACCOUNT.phone);
    const { page } = s;
    await screen(page, MINE).locator('.mine-header').click();
    const center = screen(page, '/pages/student/mine/mycenter');
    await expect.poll(() => center.getByRole('button', { name: /姓名/ }).innerText()).toBe('姓名\n王芳');
    // The wait is started before the click and awaited after it. Awaited here, it would block
    // before the click that opens the chooser; started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await center.getByRole('button', { name: /头像/ }).click();
    const files = await chooser;
    // One file only, pictures only, and no capture attribute, so that a phone is not told to go
    // straight to the camera.
    expect(files.isMultiple()).toBe(false);
    expect(await files.element().getAttribute('accept')).toBe('image/*');
    expect(await files.element().getAttribute('capture')).toBeNull();
    await files.setFiles(picture('me.png'));
    // The server gives the file a name of its own made of hex digits. The name sent, "me.png",
    // could not match, since "m" is not a hex digit.
    await expect.poll(() => student(s, SECOND_ACCOUNT.phone)?.files).toMatch(/\/files\/[0-9a-f]+\.png$/);
    const stored = student(s, SECOND_ACCOUNT.phone)?.files;
    await expect.poll(() => center.locator('img.center-avatar').getAttribute('src')).toBe(stored);
    // The right address is not yet a visible picture, so this also waits until the browser has
    // really loaded it.
    await expect.poll(() => loaded(page, 'section:not(.hidden) img.center-avatar')).toBe(true);
    await shot(page, 'mycenter-new-avatar');
    await page.goBack();
    await expect.poll(() => screen(page, MINE).locator('.mine-avatar-pic').getAttribute('src')).toBe(stored);
  });

  it('a changed password: back after success, still logged in; after logout the new one is the password', async () => {
    const s = await openMine();
    const { page } = s;
    await screen(page, MINE).getByRole('button', { name: '账号安全' }).click();
    await screen(page, '/pages/student/mine/anquan').getByText('修改密码').click();
    const form = screen(page, '/pages/student/mine/xiugaimm');
    // The first attempt has a wrong old password on purpose. Only that field is filled again
    // afterwards, so the two new-password fields must keep their text through the refusal.
    await form.getByPlaceholder('请输入旧密码').fill('wrong-old');
    await form.getByPlaceholder('请设置登录密码').fill('newpass99');
    await form.getByPlaceholder('请确认登录密码').fill('newpass99');
    await shot(page, 'xiugaimm');
    await form.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, '旧密码错误').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入旧密码').fill(DEMO_ACCOUNT.password);
    await form.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, '更改成功').isVisible()).toBe(true);
    // The form goes back by itself after success. This has to be waited for, because the goBack
    // below counts from the account security screen and must end on the mine tab.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/student/mine/anquan');
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
    await page.goBack();
    await screen(page, MINE).getByRole('button', { name: '退出登录' }).click();
    await confirmDialog(page).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    // The old password is tried first and must be refused; only then does the login with the new
    // one prove that the change replaced it.
    await logIn(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await expect.poll(() => toast(page, '密码错误').isVisible()).toBe(true);
    await logIn(page, DEMO_ACCOUNT.phone, 'newpass99');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/student/index/index');
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });
});

describe('feedback and cancellation', () => {
  it('feedback with two pictures reaches the server; the grid reorders by dragging', async () => {
    const s = await openMine();
    const { page } = s;
    await screen(page, MINE).getByRole('button', { name: '意见反馈' }).click();
    const form = screen(page, '/pages/student/mine/yijian');
    await form.getByPlaceholder(/请输入您所遇到的问题/).fill('课程表页面希望能按周切换。');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    await files.setFiles([picture('one.png'), picture('two.png')]);
    const previews = form.locator('.van-uploader__preview-image img');
    // Both previews must be there before their boxes are measured, as a box is null for an element
    // that is not visible.
    await expect.poll(() => previews.count()).toBe(2);
    const before = await previews.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src));
    const [first, second] = [await previews.nth(0).boundingBox(), await previews.nth(1).boundingBox()];
    // The second picture is gripped at its middle and dropped 10 pixels inside the left edge of
    // the first: with that edge at x = 16 the release is at 26. The twelve steps send moves in
    // between, so the page sees a drag and not one jump.
    await page.mouse.move(second!.x + second!.width / 2, second!.y + second!.height / 2);
    await page.mouse.down();
    await page.mouse.move(first!.x + 10, first!.y + first!.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect
      .poll(() => previews.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src)))
      .toEqual([before[1], before[0]]);
    await form.getByPlaceholder('手机/qq').fill('qq 20240301');
    await shot(page, 'yijian');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '反馈成功').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${MINE}`);
    const [kept] = (s.standIn.state.areas.mine as MineState).feedback;
    expect(kept).toMatchObject({ content: '课程表页面希望能按周切换。', contact: 'qq 20240301' });
    // The uploaded pictures are kept as one text with commas between the addresses. With no file
    // the list is empty, and the length check fails instead of the split throwing.
    const addresses = kept.file?.split(',') ?? [];
    expect(addresses).toHaveLength(2);
    for (const address of addresses) expect((await fetch(address)).status).toBe(200);
  });

  it('feedback without a contact is stopped by the check', async () => {
    const { page } = await openMine();
    await screen(page, MINE).getByRole('button', { name: '意见反馈' }).click();
    const form = screen(page, '/pages/student/mine/yijian');
    // Of 120 characters the field keeps 100. The content is thus filled in, and the missing
    // contact alone has to trigger the message.
    await form.getByPlaceholder(/请输入您所遇到的问题/).fill('a'.repeat(120));
    expect(await form.locator('textarea').inputValue()).toHaveLength(100);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('反馈内容或者联系方式不能为空！').isVisible()).toBe(true);
  });

  it('a cancelled account: the login screen, its token refused, its login gone', async () => {
    const s = await openMine(SECOND_ACCOUNT.phone);
    const { page } = s;
    const mine = screen(page, MINE);
    await mine.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => page.getByText('确定注销账号吗？').isVisible()).toBe(true);
    await page.locator('.van-popup:visible').getByRole('button', { name: '取 消' }).click();
    // The dialog must be gone before it is opened again, or confirmDialog could meet the old one
    // still fading out.
    await expect.poll(() => page.getByText('确定注销账号吗？').isVisible()).toBe(false);
    await mine.getByRole('button', { name: '注销账号' }).click();
    await confirmDialog(page).click();
    await expect.poll(() => toast(page, '注销成功').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    // The session map's values are account phones, so this covers each login of the account and
    // not only the token of this browser.
    expect([...s.standIn.state.sessions.values()]).not.toContain(SECOND_ACCOUNT.phone);
    // The password is the right one, so the refusal can only come from the account being gone.
    await logIn(page, SECOND_ACCOUNT.phone, SECOND_ACCOUNT.password);
    await expect.poll(() => toast(page, '该手机号未注册').isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login');
  });
});
