// What the device keeps for a student (drafts, kept answers, the class reminders' choice) across the roads that
// end a session: kept for the same student, wiped for anyone else.
import { setImmediate as turn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalData, FakeNotifications, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { LOGIN_PATH } from '@/pages/login/login';
import type Login from '@/pages/login/login';
import { LOG_OFF_PATH, LOGOUT_PATH } from '@/pages/student/mine/mine';
import type Mine from '@/pages/student/mine/mine';
import { webCrypto } from '@/platform/web/crypto';
import { LOGIN_ROUTE } from './routes';
import { REMINDERS_KEY } from './reminders';
import { STUDENT_KEY, studentKeys } from './student';

const A = '13800000001';
const B = '13800000002';
const MONTH = '/api/courseApp/monthCourseFormApp_month';
const DAY = '/api/courseApp/oneDayCourseForm';
const REPLY = '/pages/student/index/course/jointalk';
const FIELDS = { month: '2000-01' };

let t: FakeApp;
let platform: FakePlatform;
let local: FakeLocalData;
let notes: FakeNotifications;

/**
 * Runs four rounds because finished work can start more: an answered request may write to the
 * local store, and a login may set the reminders again. A single pass could return with a write
 * still queued.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await t.flush();
    await t.app.session.student();
    await t.app.local.idle();
    await t.app.reminders.idle();
    // Node's own immediate, since the global one is replaced by the fake timers and would wait for
    // the clock to be moved.
    await turn();
  }
}

/** through the login screen, as the student does; the home tab then loads (and sets the reminders) */
async function logIn(phone: string, token: string): Promise<void> {
  t.app.navigator.restartAt(LOGIN_ROUTE);
  await settle();
  const s = t.app.navigator.top()!.screen as Login;
  Object.assign(s, { phone, logmm: '123456' });
  s.argeexieyi();
  platform.answer(LOGIN_PATH, { body: { code: 0, msg: token } });
  s.login();
  await settle();
  // With the clock faked, work the screen put behind a timer waits until time is moved here. The
  // settle before lets that timer be set, the one after lets what it starts finish.
  await vi.advanceTimersByTimeAsync(500);
  await settle();
}

/** through the mine tab's dialog */
async function leave(path: string, confirm: (s: Mine) => void): Promise<void> {
  t.app.navigator.restartAt('/pages/student/mine/mine');
  await settle();
  platform.answer(path, ok());
  confirm(t.app.navigator.top()!.screen as Mine);
  await settle();
  await vi.advanceTimersByTimeAsync(500);
  await settle();
}

const draftBox = () => t.app.local.draftsOf(REPLY);
/**
 * Maps turn into {} in JSON, so the storage and each table are spread into arrays first. A text
 * search of the result then covers keys as well as values.
 */
const everything = () => JSON.stringify([[...platform.storage], [...local.tables].map(([, m]) => [...m])]);

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from zero, so this is 7 May 2025, 09:30. The class answered below is on 8 May at
  // 08:00, 22.5 hours ahead, which leaves time to schedule its reminder.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  local = platform.localData = new FakeLocalData();
  notes = platform.notifications = new FakeNotifications();
  notes.granted = true;
  platform.acceptedPrivacy.add('1');
  platform
    .answer('/api/edition/onLineOne', ok({ version: 116 }))
    .answer('/api/studentApp/getTokenStudent', ok({ name: '李明' }))
    .answer(DAY, (r) =>
      ok(
        (r.fields as { today: string }).today === '2025-05-08' ? [{ id: 31, times: '08:00:00', address: 'B204' }] : [],
      ),
    )
    .answer('/api/notifyApp/queryNotifyRead', ok([]))
    .answer('/api/courseApp/printWeekdays', ok([]))
    .answer('/api/courseApp/myCourseList', ok([]))
    .answer(MONTH, ok(['A 的月课表']));
  platform.history.replace(null, `#${LOGIN_ROUTE}`);
  await t.app.start();
  await logIn(A, 'tok-A1');
  // what A leaves on the device: a draft, a kept answer, the reminders on
  await draftBox().save('5', { contents: 'A 的回复' });
  await t.app.scope.post(MONTH, FIELDS);
  await t.app.reminders.turnOn();
  await settle();
  // Proves that the reminder for class 31 exists before a road is taken; otherwise an empty list
  // at the end would say nothing about wiping.
  expect(notes.scheduled.map((n) => n.id)).toEqual([31]);
});

afterEach(() => vi.useRealTimers());

describe('one student, one key', () => {
  it.each<[string, 'kept' | 'wiped', () => Promise<void>]>([
    [
      'the same student after a 401',
      'kept',
      async () => {
        platform.answer(MONTH, { status: 401, text: '' });
        void t.app.scope.post(MONTH, { month: '2025-05' });
        await settle();
        expect([platform.storage.has('token'), t.app.navigator.top()?.route.path]).toEqual([false, LOGIN_ROUTE]);
        platform.answer(MONTH, ok(['A 的月课表']));
        await logIn(A, 'tok-A2');
      },
    ],
    ['the same student after a new login', 'kept', () => logIn(A, 'tok-A2')],
    ['another student', 'wiped', () => logIn(B, 'tok-B')],
    [
      'a logout',
      'wiped',
      async () => {
        // The same student comes back, yet the data must be gone: the logout itself wipes, whoever
        // signs in next.
        await leave(LOGOUT_PATH, (s) => s.logout());
        await logIn(A, 'tok-A2');
      },
    ],
    [
      'a cancellation',
      'wiped',
      async () => {
        await leave(LOG_OFF_PATH, (s) => s.confim());
        await logIn(A, 'tok-A2');
      },
    ],
  ])('%s: %s', async (_name, outcome, road) => {
    await road();
    const kept = outcome === 'kept';
    // as the student now signed in sees it
    const draft = await draftBox().load('5');
    // With the network down, only a kept answer can still give 'answered'; a wiped one leaves
    // 'failed'.
    platform.answer(MONTH, 'network');
    const answer = await t.app.scope.settle(MONTH, FIELDS);
    expect([draft, answer.kind, await t.app.reminders.isOn(), notes.scheduled.map((n) => n.id)]).toEqual(
      kept ? [{ contents: 'A 的回复' }, 'answered', true, [31]] : [null, 'failed', false, []],
    );
    // wiped means gone from the device, not hidden; and no account is ever kept in the clear
    const held = everything();
    expect([held.includes('A 的回复'), held.includes('A 的月课表')]).toEqual([kept, kept]);
    expect(held).not.toContain(A);
    expect(held).not.toContain(B);
  });

  it('a device signed in before keys were kept: its data stays for the session, and goes at the next login', async () => {
    // the release before knew the student by the token's hash alone
    platform.storage.delete(STUDENT_KEY);
    // Without the stored student key, the student is known by the hash of this token, which
    // `before` computes the same way. The reminders' choice is put under that key by hand.
    platform.storage.set('token', 'tok-old');
    const before = await studentKeys(webCrypto, () => platform.base).ofToken('tok-old');
    platform.storage.set(REMINDERS_KEY, [before]);
    // Removes the draft the setup saved for A, so what is loaded next can only be the one saved
    // under the old key.
    await local.tables.get('drafts')!.clear();
    await draftBox().save('5', { contents: '旧版草稿' });
    expect(await draftBox().load('5')).toEqual({ contents: '旧版草稿' });
    expect(await t.app.reminders.isOn()).toBe(true);

    // The same account as in the setup, but its key is a hash of server and account and differs
    // from the old hash of the token, so the login treats the old data as someone else's.
    await logIn(A, 'tok-A2');
    expect([await draftBox().load('5'), await t.app.reminders.isOn()]).toEqual([null, false]);
    expect(everything()).not.toContain('旧版草稿');
    expect(platform.storage.get(REMINDERS_KEY)).toBeUndefined();
  });
});
