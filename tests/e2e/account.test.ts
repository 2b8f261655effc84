import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SMS_CODE } from '../../server/seed/account';
import { DEMO_ACCOUNT } from '../../server/seed/students';
import { ACCEPTED, closeSession, openApp, screenshot, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  // The variable is cleared before the close, so a close that throws, or a next test that fails
  // while opening, cannot leave an old session here to be closed twice.
  const s = session;
  session = undefined;
  await closeSession(s);
});

const accepted = ACCEPTED;

async function start(route: string): Promise<AppSession> {
  const opened = await openApp({ storage: accepted, route });
  // a step that cannot happen fails with its own message, well inside the test's time
  opened.page.setDefaultTimeout(10_000);
  return opened;
}
/**
 * Screens below the top one can stay in the document, as login does under the privacy policy, so
 * fields are looked up inside the section of one route and not on the whole page.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * Works on a fresh login screen and on one already used: fill replaces the old text, and the
 * agreement is clicked only when it is not ticked. A blind click on a second attempt would untick
 * it.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = screenOf(page, '/pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  const agree = login.locator('.q-agree');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.locator('.q-agree-mark').click();
  await login.getByRole('button', { name: '登录' }).click();
}

async function waitForLogin(page: Page): Promise<void> {
  await expect.poll(() => screenOf(page, '/pages/login/login').isVisible(), { timeout: 10_000 }).toBe(true);
}

/**
 * The tab bar is shared by the tab pages, so its being visible does not tell which one is open;
 * the hash then pins it to the home tab.
 */
async function waitForHome(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.q-tabbar').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/student/index/index');
}

describe('login', () => {
  it('a wrong password shows the server message; the demo account logs in and the token is kept exactly', async () => {
    session = await start('/pages/login/login');
    const { page } = session;
    await waitForLogin(page);
    await screenshot(page, 'login');
    await logIn(page, DEMO_ACCOUNT.phone, 'wrong-one');
    await expect.poll(() => toast(page, '密码错误').isVisible()).toBe(true);
    const login = screenOf(page, '/pages/login/login');
    // A refused login keeps the phone number, which is why only the password is filled in again
    // below.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_ACCOUNT.phone);

    // The wait is set up before the click that sends the request; started afterwards, it could
    // miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/studentApp/loginStudent'));
    await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    // the eye shows the password
    await login.getByRole('button', { name: '显示密码' }).click();
    expect(await login.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text');
    // The button is pressed directly because the phone and the tick are still there from the
    // failed attempt.
    await login.getByRole('button', { name: '登录' }).click();
    // The login answer carries the token in its msg field.
    const { msg } = (await (await answer).json()) as { msg: string };
    expect((await answer).request().headers().authorization).toBeUndefined();
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true);
    await waitForHome(page);
    // The token is stored as JSON, quotes included: a msg of abc is kept as "abc" with the quotes
    // being part of the stored text.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(msg));

    // After a reload the token can only come from storage. The launch request must send it without
    // the JSON quotes, exactly as the server gave it.
    const launch = page.waitForRequest((r) => r.url().endsWith('/api/edition/onLineOne'));
    await page.reload();
    expect((await launch).headers().authorization).toBe(msg);
    await waitForHome(page);
  });

  it('the privacy policy opens from the login screen; back returns with the typed values kept', async () => {
    session = await start('/pages/login/login');
    const { page, standIn } = session;
    await waitForLogin(page);
    const login = screenOf(page, '/pages/login/login');
    // These values are never submitted; they only have to survive the trip to the policy and back.
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('typed-pw');
    await login.locator('.q-agree-mark').click();
    const agreement = page.waitForRequest((r) => r.url().endsWith('/api/studentApp/appAgreement'));
    await login.getByRole('link', { name: '《隐私政策》' }).click();
    const request = await agreement;
    expect(request.postData()).toBe('type=1');
    // Here the header is sent but empty, unlike the login request above, which has no
    // authorization header at all.
    expect(request.headers().authorization).toBe('');
    const policy = screenOf(page, '/pages/login/yinsi');
    await expect.poll(() => policy.locator('iframe').getAttribute('src')).toBe(`${standIn.origin}/privacy.html`);
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe('Quillora 隐私政策');
    expect(await policy.locator('.q-titlebar-title').innerText()).toBe('隐私政策');
    // The screen's running animations must end first, or the screenshot could catch it in the
    // middle of its transition.
    await policy.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await screenshot(page, 'privacy-policy');
    await policy.locator('.q-titlebar-back').click();
    // Back takes the policy's section out of the document, while the login section underneath is
    // the same one with its fields and tick untouched.
    await expect.poll(() => policy.count()).toBe(0);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('typed-pw');
    expect(await login.locator('.q-agree').getAttribute('aria-checked')).toBe('true');
  });
});

describe('registration and reset', () => {
  it('a new phone registers with the demo SMS code, then logs in', async () => {
    session = await start('/pages/login/reg');
    const { page } = session;
    const reg = screenOf(page, '/pages/login/reg');
    await expect.poll(() => reg.isVisible()).toBe(true);
    await reg.getByPlaceholder('请输入手机号').fill('13700000123');
    await reg.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true);
    // The countdown is already running when the poll looks, so 60 and the two seconds after it are
    // all accepted.
    await expect.poll(() => reg.locator('.q-sms').innerText()).toMatch(/^倒计时\((60|59|58)\)$/);
    await reg.getByPlaceholder('短信验证码').fill(DEMO_SMS_CODE);
    await reg.getByPlaceholder('请设置登录密码').fill('newbie1');
    await reg.getByPlaceholder('请确认登录密码').fill('newbie1');
    await reg.locator('.q-agree-mark').click();
    await screenshot(page, 'registration');
    await reg.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true);
    await waitForLogin(page);
    await logIn(page, '13700000123', 'newbie1');
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true);
    await waitForHome(page);
  });

  it('a forgotten password is reset with the picture code and the SMS code; the new one logs in', async () => {
    session = await start('/pages/login/login');
    const { page, standIn } = session;
    await waitForLogin(page);
    await screenOf(page, '/pages/login/login').getByRole('link', { name: '忘记密码' }).click();
    const forget = screenOf(page, '/pages/login/forget');
    const picture = forget.locator('.q-picode img');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await forget.locator('.q-titlebar-title').innerText()).toBe('重置密码');
    // Reads the newest answer at the moment of each call, so the same function gives the new
    // answer once the picture has been replaced.
    const latestAnswer = () => [...standIn.state.captchas.values()].at(-1) ?? '';

    // a wrong picture code: a new picture, the field emptied, the server's message
    const first = await picture.getAttribute('src');
    await forget.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
    // One more than the right number is sure to be wrong: for an answer of 7 it types 8.
    await forget.getByPlaceholder('请输入图片验证码').fill(String(Number(latestAnswer()) + 1));
    await forget.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => toast(page, '图片验证码错误').isVisible()).toBe(true);
    // The picture must have changed before latestAnswer is called again, or the answer to the old
    // one could be typed.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(first);
    expect(await forget.getByPlaceholder('请输入图片验证码').inputValue()).toBe('');
    // The button still has its first label, so the refused request started no countdown.
    expect(await forget.locator('.q-sms').innerText()).toBe('发送验证码');

    await forget.getByPlaceholder('请输入图片验证码').fill(latestAnswer());
    await forget.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await screenshot(page, 'password-reset');
    await forget.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true);
    await expect.poll(() => forget.locator('.q-sms').innerText()).toMatch(/^倒计时\(\d+\)$/);
    await forget.getByPlaceholder('短信验证码').fill(DEMO_SMS_CODE);
    await forget.getByPlaceholder('请设置登录密码').fill('changed9');
    await forget.getByPlaceholder('请确认登录密码').fill('changed9');
    await forget.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, '密码重置成功').isVisible()).toBe(true);
    await waitForLogin(page);
    // After the reset a single screen is left: the reset form and the login screen it was opened
    // from are gone, and back cannot return to them.
    expect(await page.locator('section[data-route]').count()).toBe(1);
    // The old password has to fail first; otherwise a login with the new one would not prove that
    // the old one was replaced.
    await logIn(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await expect.poll(() => toast(page, '密码错误').isVisible()).toBe(true);
    await logIn(page, DEMO_ACCOUNT.phone, 'changed9');
    await waitForHome(page);
  });
});
