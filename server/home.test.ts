/*
 * Tests what the home screen asks for: unread counts, the week, a day's classes and the course
 * list. The first group goes over HTTP and cross-checks the calls against each other and against
 * the seed helpers, which read the same state as the server. The second group calls the seed
 * functions directly on schools with a fixed clock, because the demo data has to show every class
 * state whatever weekday the tests run on.
 */
import { describe, expect, it } from 'vitest';
import { postForm, useStandIn } from './testkit';
import {
  DEMO_STUDENT_ID,
  addDays,
  classesOn,
  createSchool,
  enrol,
  schoolDay,
  schoolOf,
  studentCourses,
  unreadCounts,
  weekOf,
  type CourseForm,
  type StudentCourse,
} from './seed/school';

const standIn = useStandIn();
const signedIn = () => ({ Authorization: standIn().issueToken() });

/**
 * Expects both HTTP 200 and `code` 0, so it suits successful calls only. `T` is the caller's claim
 * about `data` and is not checked at run time.
 */
async function ask<T>(path: string, fields: Record<string, string> = {}): Promise<T> {
  const res = await postForm(standIn(), path, fields, signedIn());
  expect(res.status).toBe(200);
  const body = (await res.json()) as { code: number; data: T };
  expect(body.code).toBe(0);
  return body.data;
}

const day = (text: string) => ask<CourseForm[]>('/api/courseApp/oneDayCourseForm', { today: text });
const courses = (fields: Record<string, string> = {}) => ask<StudentCourse[]>('/api/courseApp/myCourseList', fields);

describe('the home calls', () => {
  it('unread counts: new study tasks first, then notices; the third demo student has more than 99', async () => {
    const records = await ask<{ numbers: number }[]>('/api/notifyApp/queryNotifyRead');
    // The order carries the meaning, since neither record has a label here: study tasks first,
    // notices second.
    expect(records.map((r) => r.numbers)).toEqual([16, 17]);
    // Sent without `ask`, which can only sign in as the default student.
    const res = await postForm(
      standIn(),
      '/api/notifyApp/queryNotifyRead',
      {},
      {
        Authorization: standIn().issueToken('13800000003'),
      },
    );
    const third = (await res.json()) as { data: { numbers: number }[] };
    expect(third.data.map((r) => r.numbers)).toEqual([0, 105]);
  });

  it('the week is Monday to Sunday around the school day, with today among the days with classes', async () => {
    const week = await ask<{ oneDays: string; courseNumber: number }[]>('/api/courseApp/printWeekdays');
    const today = schoolDay();
    expect(week.map((d) => d.oneDays)).toEqual(weekOf(today));
    expect(week.map((d) => d.oneDays)).toContain(today);
    // Cross-checks two calls: the number the week gives for a day must equal the number of classes
    // the day call returns.
    for (const d of week) expect((await day(d.oneDays)).length).toBe(d.courseNumber);
    expect(week.find((d) => d.oneDays === today)!.courseNumber).toBeGreaterThan(0);
    expect(week.filter((d) => d.courseNumber > 0).length).toBeGreaterThan(1);
    expect(week.some((d) => d.courseNumber === 0)).toBe(true);
  });

  it("today's classes show every state a card draws, and the teachers' pictures are served", async () => {
    const classes = await day(schoolDay());
    // Comparing sets ignores order and repeats: each of the three states must occur at least once,
    // and no other may occur.
    expect(new Set(classes.map((c) => c.finishs))).toEqual(new Set([1, 2, 3]));
    // These three checks cover the combinations a card must handle: no task, a task without a
    // class record, and a task with one.
    expect(classes.some((c) => c.taskTwoId === null)).toBe(true);
    expect(classes.some((c) => c.taskTwoId !== null && c.courseRecordId === null)).toBe(true);
    expect(classes.some((c) => c.taskTwoId !== null && c.courseRecordId !== null)).toBe(true);
    const times = classes.map((c) => c.times.split(',')[0]);
    // Times of the form HH:MM:SS sort correctly as text. The copy matters because `sort` works in
    // place and would otherwise reorder `times` itself before the comparison.
    expect([...times].sort()).toEqual(times);
    for (const c of classes) {
      // The `+` demands at least two times, separated by commas.
      expect(c.times).toMatch(/^\d{2}:\d{2}:\d{2}(,\d{2}:\d{2}:\d{2})+$/);
      const picture = await fetch(c.tmTeacher.address);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
  });

  it('a day of the timetable has classes with an empty address; a day outside it or no day has none', async () => {
    const week = await Promise.all(weekOf(schoolDay()).map(day));
    expect(week.flat().some((c) => c.address === '')).toBe(true);
    expect(await day(addDays(schoolDay(), 400))).toEqual([]);
    // Text that is not a date still gets `code` 0 with an empty list, because `ask` would fail on
    // anything else.
    expect(await day('not a day')).toEqual([]);
  });

  it('the courses: every state, with and without `state`, an ended one without a task, covers served', async () => {
    const all = await courses();
    expect(new Set(all.map((c) => c.finishs))).toEqual(new Set([1, 2, 3]));
    // An ended course occurs both with and without a latest task, and a course in state 2 can lack
    // one too, so `taskTwoName` may be null in either state.
    expect(all.some((c) => c.finishs === 3 && c.taskTwoName === null)).toBe(true);
    expect(all.some((c) => c.finishs === 3 && c.taskTwoName !== null)).toBe(true);
    expect(all.some((c) => c.finishs === 2 && c.taskTwoName === null)).toBe(true);
    for (const state of [1, 2, 3]) {
      const some = await courses({ state: String(state) });
      // Compares ids in sequence, so filtering by state must also keep the order of the full list.
      expect(some.map((c) => c.id)).toEqual(all.filter((c) => c.finishs === state).map((c) => c.id));
    }
    for (const c of all) {
      expect(c.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect((await fetch(c.tmBooks.cover)).status).toBe(200);
    }
  });

  it("a course's latest point is a class of that course that has begun", async () => {
    const started = (await courses({ state: '2' })).filter((c) => c.taskTwoName !== null);
    expect(started.length).toBeGreaterThan(0);
    const held = (await Promise.all(weekOf(schoolDay()).map(day))).flat();
    // `held` covers only the current week, so a course whose latest class lies outside it cannot
    // be looked up and is left out.
    const inWeek = started.filter((c) => held.some((h) => h.id === c.courseFormId));
    for (const c of inWeek) {
      const form = held.find((h) => h.id === c.courseFormId)!;
      expect(form).toMatchObject({ courseId: c.id, taskTwoId: c.taskTwoId, courseRecordId: c.courseRecordId });
    }
  });

  it('enrolling adds the course to the list', async () => {
    const before = await courses();
    // Enrols directly in the server's state, not through a request; the next list call must
    // already show the change. The id is passed as text and comes back as the number 3102, at the
    // end of the list.
    expect(enrol(schoolOf(standIn().state), DEMO_STUDENT_ID, '3102')).toMatchObject({ ok: true });
    const after = await courses();
    expect(after.map((c) => c.id)).toEqual([...before.map((c) => c.id), 3102]);
    expect(after.at(-1)).toMatchObject({ name: '大数据技术导论', finishs: 2, taskTwoName: null });
  });

  it.each([
    ['/api/courseApp/myCourseList', {}],
    ['/api/courseApp/oneDayCourseForm', { today: '2025-05-07' }],
    ['/api/courseApp/printWeekdays', {}],
    ['/api/notifyApp/queryNotifyRead', {}],
  ])('%s needs a token and takes only its fields', async (path, fields) => {
    expect((await postForm(standIn(), path, fields, { Authorization: 'stale' })).status).toBe(401);
    // Empties the list so that the check below sees only the mismatch caused by the extra field.
    standIn().clearMismatches();
    const wrong = await postForm(standIn(), path, { ...fields, extra: '1' }, signedIn());
    expect(wrong.status).toBe(500);
    expect(standIn().mismatches.map((m) => m.path)).toEqual([path]);
    standIn().clearMismatches();
  });

  it('a picture that is not there is a 404', async () => {
    // An unknown name, a name with an encoded slash that points out of the folder, and a name with
    // another extension. Written as `%2F`, the slash reaches the server, because `fetch` does not
    // resolve `..` inside a longer segment.
    for (const name of ['nobody.png', '..%2Fhome.ts', 'teacher-wang.svg']) {
      expect((await fetch(`${standIn().origin}/files/demo/${name}`)).status).toBe(404);
    }
  });
});

describe('the demo school on every weekday', () => {
  // a week from Monday 2025-05-05, each day at 09:00 in the school's zone
  it.each(['2025-05-05', '2025-05-06', '2025-05-07', '2025-05-08', '2025-05-09', '2025-05-10', '2025-05-11'])(
    'on %s: classes today in every state, classes on several days, a day of the week without any',
    (today) => {
      // The school takes its clock as a function, so "today" can be fixed. 09:00 at +08:00 is
      // 01:00 UTC, which is the same date in both zones.
      const school = createSchool(() => new Date(`${today}T09:00:00+08:00`));
      expect(schoolDay(school.now())).toBe(today);
      const week = weekOf(today).map((d) => classesOn(school, DEMO_STUDENT_ID, d, 'http://o'));
      const todays = classesOn(school, DEMO_STUDENT_ID, today, 'http://o');
      expect(new Set(todays.map((c) => c.finishs))).toEqual(new Set([1, 2, 3]));
      expect(todays.some((c) => c.taskTwoId === null)).toBe(true);
      expect(todays.some((c) => c.taskTwoId !== null && c.courseRecordId === null)).toBe(true);
      expect(week.filter((d) => d.length > 0).length).toBeGreaterThan(1);
      expect(week.some((d) => d.length === 0)).toBe(true);
      // days before today have ended, days after are to come
      for (const [i, d] of weekOf(today).entries()) {
        // Dates written as YYYY-MM-DD compare correctly as text. `every` is true for an empty
        // list, so a day without classes passes either check.
        if (d < today) expect(week[i].every((c) => c.finishs === 3 && c.courseRecordId !== null)).toBe(true);
        if (d > today) expect(week[i].every((c) => c.finishs === 1 && c.courseRecordId === null)).toBe(true);
      }
      expect(studentCourses(school, DEMO_STUDENT_ID, 'http://o', 2).some((c) => c.taskTwoName !== null)).toBe(true);
    },
  );

  it('the school day follows Asia/Shanghai, not the machine', () => {
    // Shanghai is eight hours ahead of UTC: 16:30 becomes 00:30 on the 7th, while 15:59:59 becomes
    // 23:59:59, still on the 6th.
    expect(schoolDay(new Date('2025-05-06T16:30:00Z'))).toBe('2025-05-07');
    expect(schoolDay(new Date('2025-05-06T15:59:59Z'))).toBe('2025-05-06');
  });

  it('a student without courses has no classes and no counts', () => {
    const school = createSchool();
    // A student id without courses gives empty lists and zero counts and does not throw.
    expect(classesOn(school, 4242, schoolDay(), 'http://o')).toEqual([]);
    expect(studentCourses(school, 4242, 'http://o')).toEqual([]);
    expect(unreadCounts(school, 4242)).toEqual({ tasks: 0, notices: 0 });
  });
});
