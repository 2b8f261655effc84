import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { DEMO_STUDENT_ID, classDaysOfMonth, schoolDay, schoolOf } from '../../server/seed/school';
import { closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

// The variable is cleared before the close, so a close that throws leaves no old session for the
// next test.
afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const TIMETABLE = '/pages/student/index/classCard';

describe('the timetable in the phone calendar', () => {
  it('"导出日历" downloads the month as a calendar file with one event per class', async () => {
    session = await openApp({ storage: signedIn(), route: TIMETABLE });
    const { page, standIn } = session;
    const month = schoolDay().slice(0, 7);
    const days = classDaysOfMonth(schoolOf(standIn.state), DEMO_STUDENT_ID, month, standIn.origin);
    // Days and classes count differently: two classes on one day give one marked cell but two
    // calendar events.
    const classes = Object.values(days).flat();
    const screen = page.locator(`section[data-route="${TIMETABLE}"]`);
    await expect.poll(() => screen.locator('.q-cal-marked').count()).toBe(Object.keys(days).length);
    await screenshot(page, 'timetable-export');

    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: '导出日历' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`课程表-${month}.ics`);
    const text = readFileSync((await file.path())!, 'utf8');
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Both lists are sorted because the order of events in the file is not part of the check.
    expect(events.map((e) => e.uid).sort()).toEqual(classes.map((c) => `courseform-${c.id}@quillora`).sort());
    expect(events.map((e) => e.summary).sort()).toEqual(classes.map((c) => c.tmCourse.name).sort());
    await expect.poll(() => page.locator('.van-toast', { hasText: '已导出日历' }).isVisible()).toBe(true);
  });
});
