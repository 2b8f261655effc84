// WebKit: a new student's first start and login, then the home tab, the timetable, all courses and the mine tab.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../server/seed/students';
import { STUDENT_KEY } from '../../src/core/student';
import { TOAST, closeApp, openApp, screenOf, signedIn, studentKeyOf, type WebKitApp } from './harness';

/**
 * Each test stores its app here rather than only in a local, so the hook below can reach it even
 * when an expectation throws halfway through.
 */
let app: WebKitApp | undefined;

afterEach(async () => {
  // The shared variable is emptied before the close is awaited, so a close that fails cannot leave
  // this app behind for the next test's hook. If opening failed, closeApp gets undefined.
  const a = app;
  app = undefined;
  await closeApp(a);
});

/**
 * These paths serve twice: screenOf turns one into the selector that scopes a lookup to that
 * screen, and '#' + path is the exact location.hash expected there.
 */
const LOGIN = '/pages/login/login';
const HOME = '/pages/student/index/index';
const TIMETABLE = '/pages/student/index/classCard';
const ALL = '/pages/student/index/course/allcourse';
const MINE = '/pages/student/mine/mine';
const CENTER = '/pages/student/mine/mycenter';

const hash = (a: WebKitApp) => a.js<string>('return location.hash');

describe('first start', () => {
  it('the privacy prompt, accepted; the login screen; a login lands on the home tab', async () => {
    // No storage is passed, unlike the signedIn() tests below, so the run begins without a token
    // and without the privacy answer.
    app = await openApp();
    const a = app;
    await expect.poll(() => a.shown('.van-dialog', '用户协议和隐私政策')).toBe(true);
    await a.screenshot('privacy-prompt');
    await a.tap('.van-dialog button', '同意', true);
    // without a token the home tab's first read is answered 401, and the login screen follows
    const login = screenOf(LOGIN);
    await expect.poll(() => a.shown(login)).toBe(true);
    await expect.poll(() => a.shown(TOAST, '请重新登录')).toBe(true);
    expect(await a.js('return localStorage.getItem("quillora.privacy")')).toBe('1');

    await a.type(`${login} input[autocomplete="username"]`, DEMO_ACCOUNT.phone);
    await a.type(`${login} input[placeholder="请输入密码"]`, DEMO_ACCOUNT.password);
    // The box is tapped only when it is not yet ticked, so the login goes on with it ticked
    // whichever state the screen starts in.
    if ((await a.js(`return document.querySelector('${login} .q-agree').getAttribute('aria-checked')`)) !== 'true') {
      await a.tap(`${login} .q-agree-mark`);
    }
    await a.screenshot('login-filled');
    await a.tap(`${login} .q-account-button`, '登录', true);
    await expect.poll(() => a.shown(`${screenOf(HOME)} .class-card`)).toBe(true);
    expect(await hash(a)).toBe('#' + HOME);
    // getItem gives null for a key that was never written, so this proves that the login stored a
    // token.
    expect(await a.js('return localStorage.getItem("token")')).not.toBeNull();
    // the student's key, an HMAC-SHA1 made with WebKit's WebCrypto, is the one the harness computes
    expect(await a.js(`return localStorage.getItem(${JSON.stringify(STUDENT_KEY)})`)).toBe(
      JSON.stringify(studentKeyOf(a.standIn)),
    );
  });
});

describe('the home tab and what it leads to', () => {
  it('the week, the day and the courses; the timetable; all courses; back home each time', async () => {
    app = await openApp({ storage: signedIn() });
    const a = app;
    const home = screenOf(HOME);
    await expect.poll(() => a.count(`${home} .week-cell`)).toBe(7);
    // The cards are awaited here because their names are read just once below; reading earlier
    // could give an empty list.
    await expect.poll(() => a.count(`${home} .class-card`)).toBeGreaterThan(0);
    // the day's cards lie side by side, most of them beyond the window's edge
    const cards = await a.js<string[]>(
      `return [...document.querySelectorAll('${home} .class-card .card-name')].map((e) => e.textContent.trim())`,
    );
    // With at least two names, the comparison with the timetable also checks their order.
    expect(cards.length).toBeGreaterThan(1);
    expect(await a.shown(`${home} .course-row`, 'Web前端开发')).toBe(true);
    await a.screenshot('home');

    await a.tap(`${home} [aria-label="课程表"]`);
    const timetable = screenOf(TIMETABLE);
    // toEqual compares length and order: cards of ['A', 'B'] match rows A, B, but not B, A or A
    // alone.
    await expect.poll(() => a.texts(`${timetable} .row .name`)).toEqual(cards);
    // The pattern is anchored and needs two-digit months and days: '2024-03-05 课程' passes,
    // '2024-3-5 课程' does not.
    expect(await a.text(`${timetable} .day-heading`)).toMatch(/^\d{4}-\d\d-\d\d 课程$/);
    await a.screenshot('timetable');
    await a.back();
    await expect.poll(() => a.shown(home)).toBe(true);
    expect(await a.count(timetable)).toBe(0);

    await a.tap(`${home} button`, '全部课程>', true);
    const all = screenOf(ALL);
    await expect.poll(() => a.shown(`${all} .course-row`, 'Web前端开发')).toBe(true);
    await a.screenshot('all-courses');
    // This return uses the screen's own button, where the timetable was left through a.back(), so
    // both ways home are covered.
    await a.tap(`${all} [aria-label="返回"]`);
    await expect.poll(() => a.shown(home)).toBe(true);
    expect(await hash(a)).toBe('#' + HOME);
  });

  it('the mine tab shows the student; his profile and the logout dialog close on back', async () => {
    app = await openApp({ storage: signedIn() });
    const a = app;
    await a.tap('.q-tab', '我的');
    const mine = screenOf(MINE);
    await expect.poll(() => a.text(`${mine} .mine-name`)).toBe('李明');
    expect(await a.text(`${mine} .mine-class`)).toBe('2024级计算机应用1班');
    // An image that failed to load also reports complete, so naturalWidth must be above 0 too. One
    // icon still loading puts a false in the list, and the poll asks again.
    await expect
      .poll(() =>
        a.js<boolean[]>(
          `return [...document.querySelectorAll('${mine} .mine-row-icon')].map((i) => i.complete && i.naturalWidth > 0)`,
        ),
      )
      .not.toContain(false);
    expect(await a.count(`${mine} .mine-row`)).toBeGreaterThan(3);
    await a.screenshot('mine');
    await a.tap(`${mine} .mine-header`);
    const center = screenOf(CENTER);
    await expect.poll(() => a.shown(`${center} button`, '李明')).toBe(true);
    await a.back();
    await expect.poll(() => a.shown(mine)).toBe(true);
    expect(await a.count(center)).toBe(0);

    // a pop-up takes a history entry: the back key closes it, and the tab stays
    await a.tap(`${mine} .mine-logout`);
    await expect.poll(() => a.shown('.mine-dialog', '确定要退出吗？')).toBe(true);
    await a.back();
    // The closing is polled because the dialog may take a moment to go; the tab and hash are read
    // only after that.
    await expect.poll(() => a.shown('.mine-dialog', '确定要退出吗？')).toBe(false);
    expect(await a.shown(mine)).toBe(true);
    // An unchanged hash shows that going back used up the dialog's entry and not the tab's own.
    expect(await hash(a)).toBe('#' + MINE);
  });
});
