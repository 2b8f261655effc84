// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { deferred, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { CLICK_SIGN_IN_PATH, SIGN_IN_PATH } from './signIn';
import type SignIn from './signIn';

const ROUTE = '/pages/student/index/course/signIn';
const BELOW = '/pages/student/index/classCard';
/**
 * Answered with empty lists in beforeEach, before the app starts.
 */
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * The id differs from the 202505072 in the opened route only in its first digit, so mixing up
 * `checkMethodId` and `courseFormId` would fail the field checks.
 */
const record = { id: 602505072, signinStart: '2025-05-07 09:55:00', signinEnd: '2025-05-07 10:50:00' };

let t: FakeApp;
let platform: FakePlatform;

const route = () => t.app.navigator.top()?.route.path;
const signIns = () => platform.sent(SIGN_IN_PATH).map((r) => r.fields);

/** the timetable, and the sign-in pushed over it */
async function open(type: string, click: unknown = ok([record], 'Web前端开发')): Promise<SignIn> {
  // The answer has to be in place before the push, because the screen asks for its record in
  // onLoad. BELOW goes first so that a back from the sign-in has a known screen to land on.
  platform.answer(CLICK_SIGN_IN_PATH, click as never);
  t.app.navigator.push(BELOW);
  await t.flush();
  t.app.navigator.push(`${ROUTE}?id=202505072&type=${type}`);
  await t.flush();
  return t.app.navigator.top()!.screen as SignIn;
}

beforeEach(async () => {
  // Fake time comes before the app is built, so the 50 ms and 600 ms delays run only when a test
  // advances the clock.
  vi.useFakeTimers();
  // Months count from 0, so 4 is May: the clock stands at 10:00, inside the record's 09:55-10:50.
  vi.setSystemTime(new Date(2025, 4, 7, 10, 0));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer('/api/courseApp/monthCourseFormApp_month', ok({}));
  await t.app.start();
  await t.flush();
  // Drops what the start itself sent and showed, so the tests count only their own requests and
  // toasts.
  platform.requests = [];
  platform.toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('sign-in: the mode decides the control and what goes out', () => {
  const base = { courseFormId: '202505072', checkMethodId: '602505072' };
  // Each row holds the query's type, the one control expected, the action and the fields sent. "3"
  // and "x" (NaN as a number) both read as mode 0, which has no control.
  it.each([
    ['1', '.mode-button img[src="/static/course/clicqd.png"]', (s: SignIn) => s.clicQD(), [base]],
    [
      '2',
      '.mode-button img[src="/static/course/saomaqd.png"]',
      (s: SignIn) => {
        // The scanned text replaces the route's id as `courseFormId`, while `checkMethodId` still
        // comes from the record.
        platform.scans.push({ code: 'class=2025&x=1' });
        s.saomaQD();
      },
      [{ courseFormId: 'class=2025&x=1', checkMethodId: '602505072' }],
    ],
    [
      '4',
      '.code-submit',
      (s: SignIn) => {
        s.onInput('012345');
        s.qianCodecom();
      },
      [{ courseFormId: '202505072', checkCode: '012345', checkMethodId: '602505072' }],
    ],
    ['3', null, () => undefined, []],
    ['x', null, () => undefined, []],
  ])('type %s', async (type, control, act, sent) => {
    // A refusal starts no back timer, so the sign-in stays on top while its view is checked.
    platform.answer(SIGN_IN_PATH, refuse('签到已结束'));
    const s = await open(type);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    expect(view.findAll('.mode-button, .code-submit').length).toBe(control ? 1 : 0);
    if (control) expect(view.find(control).exists()).toBe(true);
    expect(view.find('.course-name').text()).toBe('Web前端开发');
    expect(view.find('.window').text()).toBe('签到时间：09:55-10:50');
    act(s);
    await t.flush();
    expect(signIns()).toEqual(sent);
    for (const r of platform.sent(SIGN_IN_PATH)) expect(r.headers['content-type']).toBe(FORM_TYPE);
    view.unmount();
  });

  it.each([
    ['four digits go as four', '0123', '0123'],
    ['nothing typed goes as the empty text', '', ''],
  ])('the code: %s', async (_name, typed, checkCode) => {
    platform.answer(SIGN_IN_PATH, refuse('签到码错误'));
    const s = await open('4');
    s.onInput(typed);
    s.qianCodecom();
    await t.flush();
    expect(signIns()).toEqual([{ courseFormId: '202505072', checkCode, checkMethodId: '602505072' }]);
    expect(platform.toastTitles()).toEqual(['签到码错误']);
  });

  it.each([['cancel' as const], ['failure' as const]])('a scan that ends in %s sends nothing', async (outcome) => {
    const s = await open('2');
    platform.scans.push(outcome);
    s.saomaQD();
    await t.flush();
    // The one scan request proves the scanner did open, so the empty list is due to its outcome.
    expect([platform.scanRequests.length, signIns()]).toEqual([1, []]);
  });

  it('without camera access the scan says "无法使用相机", opens no scanner and sends nothing', async () => {
    const s = await open('2');
    platform.cameraAccess = false;
    s.saomaQD();
    await t.flush();
    expect([platform.toastTitles(), platform.scanRequests, signIns()]).toEqual([['无法使用相机'], [], []]);
  });

  it('before the record arrives a tap sends nothing and the scanner stays shut; with no record never', async () => {
    // The gate holds back the record's answer, so open() returns while `kechengDetail` is still
    // empty and all three actions stop at the missing id.
    const gate = deferred<void>();
    const s = await open(
      '1',
      gate.promise.then(() => ok([record], 'Web前端开发')),
    );
    s.clicQD();
    s.saomaQD();
    s.qianCodecom();
    await t.flush();
    expect([signIns(), platform.scanRequests]).toEqual([[], []]);
    platform.answer(SIGN_IN_PATH, refuse('签到已结束'));
    gate.resolve();
    await t.flush();
    s.clicQD();
    await t.flush();
    expect(signIns()).toHaveLength(1);

    // Requests are cleared only in beforeEach, so the length of 1 is still the earlier tap and
    // this one added nothing.
    const bare = await open('1', ok([], 'Web前端开发'));
    bare.clicQD();
    await t.flush();
    expect(signIns()).toHaveLength(1);
  });
});

describe('sign-in: the code keyboard', () => {
  it('rises by itself 50 ms after a code sign-in opens, and only then', async () => {
    const s = await open('4');
    expect(s.keyboardShown).toBe(false);
    await vi.advanceTimersByTimeAsync(49);
    expect(s.keyboardShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.keyboardShown).toBe(true);
    // The earlier screen's keyboard is already up, so the check reads the new screen's own flag,
    // at twice the 50 ms delay.
    const tap = await open('1');
    await vi.advanceTimersByTimeAsync(100);
    expect(tap.keyboardShown).toBe(false);
  });

  it('closes at the sixth digit or its confirm key; a tap on the boxes opens it again', async () => {
    const s = await open('4');
    await vi.advanceTimersByTimeAsync(50);
    s.onInput('01234');
    expect([s.code, s.keyboardShown]).toEqual(['01234', true]);
    s.onInput('012345');
    expect([s.code, s.keyboardShown]).toEqual(['012345', false]);
    // Reopening leaves the six digits in place; the next input replaces the whole text. Two digits
    // are under the limit of 6, so here only confirm() can close the keyboard.
    s.KeyboarOpen();
    s.onInput('01');
    s.confirm();
    expect([s.code, s.keyboardShown]).toEqual(['01', false]);
  });
});

describe('sign-in: the answer', () => {
  // Successes at 0 and 300 ms set backs for 600 and 900 ms. At 300 + 299 = 599 ms the screen is
  // still open, and 1 ms later the first back closes it. The second must die with its screen, or
  // it would close BELOW as well.
  it('"签到成功" and one back at 600 ms, also after a second success', async () => {
    platform.answer(SIGN_IN_PATH, ok());
    const s = await open('1');
    s.clicQD();
    await t.flush();
    await vi.advanceTimersByTimeAsync(300);
    s.clicQD();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['签到成功', '签到成功']);
    await vi.advanceTimersByTimeAsync(299);
    expect(route()).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe(BELOW);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(route()).toBe(BELOW);
  });

  it("the student's own back before the 600 ms closes one screen only", async () => {
    platform.answer(SIGN_IN_PATH, ok());
    const s = await open('4');
    s.onInput('012345');
    s.qianCodecom();
    await t.flush();
    // The student leaves at 200 ms with the back for 600 ms still pending; the further 1000 ms run
    // past it and show that BELOW stays.
    await vi.advanceTimersByTimeAsync(200);
    t.app.navigator.back();
    await t.flush();
    expect(route()).toBe(BELOW);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(route()).toBe(BELOW);
  });

  it("a refusal shows the server's msg and keeps the screen for another try", async () => {
    platform.answer(SIGN_IN_PATH, refuse('二维码不是本节课的签到码'));
    const s = await open('2');
    platform.scans.push({ code: '999' });
    s.saomaQD();
    await t.flush();
    // Well past the 600 ms delay, so a back wrongly set after a refusal would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect([platform.toastTitles(), route()]).toEqual([['二维码不是本节课的签到码'], ROUTE]);
  });
});

describe('sign-in: the record', () => {
  // "2025-05-07 09:55:00" is cut after its blank to "09:55:00", then loses its last three
  // characters: "09:55". A text without a blank, or a null, gives an empty time. The course name
  // comes from the answer's msg, but only when there is a record, so the last three rows expect it
  // empty.
  it.each([
    ['a record', ok([record], 'Web前端开发'), 'Web前端开发', '09:55', '10:50'],
    [
      'times without a blank',
      ok([{ id: 1, signinStart: '09:55:00', signinEnd: null }], 'Web前端开发'),
      'Web前端开发',
      '',
      '',
    ],
    ['an empty list', ok([], 'Web前端开发'), '', '', ''],
    ['no data', ok(null, 'Web前端开发'), '', '', ''],
    ['a refusal without a record', refuse('签到不存在'), '', '', ''],
  ])('%s', async (_name, answer, courseName, start, end) => {
    // Type 3 offers no control, yet the record is requested and shown as in the other modes.
    const s = await open('3', answer);
    expect([s.courseName, s.signinStart, s.signinEnd]).toEqual([courseName, start, end]);
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    expect(view.find('.window').text()).toBe(`签到时间：${start}-${end}`);
    expect(platform.sent(CLICK_SIGN_IN_PATH).map((r) => r.fields)).toEqual([{ courseFormId: '202505072' }]);
    view.unmount();
  });
});
