// @vitest-environment happy-dom
// The "上课提醒" switch of the mine tab, drawn, over the fake platform's notifications.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakeNotifications, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import '@/core/reminders';
import { LOGOUT_PATH, REMIND_REFUSED } from './mine';
import type Mine from './mine';
import { STUDENT_PATH } from './student';

let t: FakeApp;
let platform: FakePlatform;
let view: VueWrapper;

/**
 * A tap's work runs in steps: the first flush lets the handler reach the reminders, idle() waits
 * for them to finish, and the last flush lets the toast and the redraw that follow take effect.
 */
const settle = async () => {
  await t.flush();
  await t.app.reminders.idle();
  await t.flush();
};

/**
 * Starts a new app over the platform made in beforeEach, so a second call in one test acts as a
 * restart with the stored data still there. Leaving notifications undefined plays the web, and the
 * token decides which student is logged in.
 */
async function openMine(notifications?: FakeNotifications, token = 'tok-1'): Promise<Mine> {
  t = fakeApp({ load: loadScreen, platform });
  platform.notifications = notifications;
  platform.storage.set('token', token);
  platform.history.replace(null, '#/pages/student/mine/mine');
  // Token, address and notifications must be in place before this, because the start works from
  // them.
  await t.app.start();
  await settle();
  const live = t.app.navigator.top()!;
  view = mount(live.view, { props: { s: live.screen } });
  // Toasts from the start are dropped, so a test counts only its own.
  platform.toasts = [];
  return live.screen as Mine;
}

const toggle = () => view.find('[role="switch"]');
const tap = async () => {
  await toggle().trigger('click');
  await settle();
};

beforeEach(async () => {
  // Only Date is faked: the clock stands still, while real timers and promises go on working for
  // settle().
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 May 2025, 09:30. The one class below is at 08:00 on 8 May,
  // still ahead and therefore due a reminder.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  const { FakePlatform } = await import('@/platform/fake');
  platform = new FakePlatform();
  platform.acceptedPrivacy.add('1');
  // The course answer depends on the day asked for: 2025-05-08 gives class 31, any other day an
  // empty list. That is why exactly one reminder is expected below, however many days are read.
  platform
    .answer('/api/edition/onLineOne', ok({ version: 116 }))
    .answer(STUDENT_PATH, ok({ name: '李明' }))
    .answer('/api/courseApp/oneDayCourseForm', (r) =>
      ok(
        (r.fields as { today: string }).today === '2025-05-08'
          ? [{ id: 31, times: '08:00:00,09:40:00', address: 'B204', tmCourse: { name: '数据库' } }]
          : [],
      ),
    );
});

afterEach(() => {
  // The view is undefined if the first test fails before mounting, hence the optional call.
  view?.unmount();
  vi.useRealTimers();
});

describe('mine tab: the class reminders switch', () => {
  it('is not there on the web', async () => {
    const s = await openMine(undefined);
    expect(s.remindShown).toBe(false);
    expect(view.text()).not.toContain('上课提醒');
    expect(toggle().exists()).toBe(false);
  });

  it('is off at first; on, it asks the phone and sets the week', async () => {
    const notes = new FakeNotifications();
    const s = await openMine(notes);
    expect(view.text()).toContain('上课提醒');
    expect(toggle().attributes('aria-checked')).toBe('false');
    // Showing the tab only reads the stored choice; the phone is asked on the tap.
    expect(notes.asked).toBe(0);
    await tap();
    expect(notes.asked).toBe(1);
    expect(s.remind).toBe(true);
    expect(toggle().attributes('aria-checked')).toBe('true');
    // The id is the class's own, the title its course name, and the body takes the first of
    // "08:00:00,09:40:00", cut to 08:00, with the address.
    expect(notes.scheduled.map((n) => [n.id, n.title, n.body])).toEqual([[31, '数据库', '08:00 上课，地点：B204']]);
    expect(platform.toasts).toEqual([]);
  });

  it('a refusal turns it back off, with a toast saying why', async () => {
    const notes = new FakeNotifications();
    notes.grants = false;
    const s = await openMine(notes);
    await tap();
    expect(notes.asked).toBe(1);
    expect(s.remind).toBe(false);
    expect(toggle().attributes('aria-checked')).toBe('false');
    expect(platform.toastTitles()).toEqual([REMIND_REFUSED]);
    // An empty log means the refusal came before anything was scheduled or cancelled.
    expect(notes.log).toEqual([]);
    expect(await t.app.reminders.isOn()).toBe(false);
  });

  it('a second tap while the phone is asked changes nothing', async () => {
    const notes = new FakeNotifications();
    let answer!: (granted: boolean) => void;
    // Keeps the phone's question open until the test calls answer, which leaves setRemind(true)
    // waiting inside its try block.
    notes.requestAccess = () => new Promise<boolean>((resolve) => (answer = resolve));
    const s = await openMine(notes);
    // Not awaited, since it cannot finish before answer(true). It has already set remindBusy and
    // remind when it returns its promise, so the next call leaves at its first line.
    void s.setRemind(true);
    await s.setRemind(false);
    answer(true);
    await settle();
    expect(s.remind).toBe(true);
    expect(await t.app.reminders.isOn()).toBe(true);
    expect(notes.scheduled.map((n) => n.id)).toEqual([31]);
  });

  it('keeps its choice per student across starts', async () => {
    const notes = new FakeNotifications();
    await openMine(notes);
    await tap();
    // openMine overwrites view and afterEach unmounts only the last one, so each earlier view is
    // unmounted by hand.
    view.unmount();
    expect((await openMine(notes)).remind).toBe(true);
    view.unmount();
    // Same platform and same storage, but another token: the choice made under tok-1 does not
    // carry over.
    expect((await openMine(notes, 'tok-2')).remind).toBe(false);
  });

  it.each([
    ['turned off', async (_s: Mine) => tap()],
    [
      'a logout',
      async (s: Mine) => {
        platform.answer(LOGOUT_PATH, ok());
        s.openLogout();
        s.logout();
        await settle();
      },
    ],
  ])('%s, it takes back every reminder', async (_name, act) => {
    const notes = new FakeNotifications();
    const s = await openMine(notes);
    await tap();
    expect(notes.scheduled).toHaveLength(1);
    await act(s);
    expect(notes.scheduled).toEqual([]);
    // The cancelled list names class 31, so the reminder was taken back and not merely dropped
    // from the schedule.
    expect(notes.cancelled).toEqual([31]);
    expect(notes.log.at(-1)).toBe('cancelAll');
  });
});
