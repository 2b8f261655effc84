import { describe, expect, it } from 'vitest';
import { addDays, monthDays, schoolDay, weekdayOf } from './seed/school';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();
/**
 * A function, so each request asks for a token of its own.
 */
const signedIn = () => ({ Authorization: standIn().issueToken() });
const ask = async (path: string, fields: Record<string, string> = {}) => {
  const res = await postForm(standIn(), path, fields, signedIn());
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data?: unknown };
};

/**
 * Only a cast gives the answer this type; nothing checks it at run time, so the assertions must
 * test the fields that matter.
 */
interface Form {
  id: number;
  courseId: number;
  taskTwoId: number | null;
  courseRecordId: number | null;
  finishs: number;
  times: string;
  address: string;
  tmCourse: { name: string; className: string };
}

/**
 * number is the quota and currentNumber the places taken; a class is full when they are equal.
 */
interface Open {
  id: number;
  name: string;
  status: number;
  currentNumber: number;
  number: number;
  teacherName: string;
  startTime: string;
  signupStartTime: string;
  signupEndTime: string;
}

const MONTH = '/api/courseApp/monthCourseFormApp_month';
const OPEN = '/api/courseApp/openClassList';
const JOIN = '/api/courseApp/openClassSingUp';

describe('month timetable', () => {
  it('maps each class day of the month, in day order, to its classes as the day answer gives them', async () => {
    const today = schoolDay();
    const month = today.slice(0, 7);
    const { data } = await ask(MONTH, { month });
    const byDay = data as Record<string, Form[]>;
    const days = Object.keys(byDay);
    expect(days).toContain(today);
    // Dates written YYYY-MM-DD sort as text in calendar order, so a plain sort gives the expected
    // order.
    expect(days).toEqual([...days].sort());
    expect(days.every((d) => d.startsWith(month) && byDay[d].length > 0)).toBe(true);
    // weekends hold no classes, except a make-up day on the day the stand-in is asked
    const weekend = monthDays(month).filter((d) => d !== today && [0, 6].includes(weekdayOf(d)));
    expect(days.filter((d) => weekend.includes(d))).toEqual([]);
    const sameDay = await ask('/api/courseApp/oneDayCourseForm', { today });
    expect(byDay[today]).toEqual(sameDay.data);
    const all = Object.values(byDay).flat();
    // Start and end share one string, such as "08:00:00,09:35:00"; the && also fails a class whose
    // className is empty.
    expect(all.every((c) => /^\d\d:\d\d:\d\d,\d\d:\d\d:\d\d$/.test(c.times) && c.tmCourse.className)).toBe(true);
    expect(all.some((c) => c.address === '')).toBe(true);
  });

  it('answers an empty map for a month without classes or a text that is no month', async () => {
    // A real month outside the term, a month number that does not exist, and plain text.
    for (const month of ['1999-01', '2024-13', 'soon']) expect((await ask(MONTH, { month })).data).toEqual({});
  });

  it('the next month still lists classes while the term runs', async () => {
    // Day 28 exists in every month, and seven days later is always in the next one: 2024-03-28
    // gives 2024-04-04, cut to 2024-04.
    const next = addDays(`${schoolDay().slice(0, 7)}-28`, 7).slice(0, 7);
    const days = Object.keys((await ask(MONTH, { month: next })).data as object);
    expect(days.length).toBeGreaterThan(0);
    expect(days.every((d) => d.startsWith(next))).toBe(true);
  });

  it('needs a token', async () => {
    const res = await postForm(standIn(), MONTH, { month: '2024-05' });
    // A missing token is refused by HTTP status, so this test cannot use ask, which expects 200.
    expect(res.status).toBe(401);
  });
});

describe('open classes and enrolment', () => {
  it('lists a class of every state with its quota and periods', async () => {
    const list = (await ask(OPEN)).data as Open[];
    const states = list.map((c) => [c.status, c.currentNumber === c.number]);
    // arrayContaining ignores order and extra rows. Status 2 must occur twice, once with places
    // left and once full.
    expect(states).toEqual(
      expect.arrayContaining([
        [1, false],
        [2, false],
        [2, true],
        [3, false],
      ]),
    );
    for (const c of list) {
      expect(c.teacherName).not.toBe('');
      for (const t of [c.startTime, c.signupStartTime, c.signupEndTime]) expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:/);
    }
  });

  // Each refusal has its own message, and the whole list is compared afterwards, so a count
  // changed by a refused request would show.
  it.each([
    ['an unknown code', 'https://example.test/c/42', '课程不存在或未开放报名'],
    ['a class already joined', '2101', '您已加入该课程，请勿重复报名'],
    ['a full class', '3101', '该课程名额已满'],
    ['an ended class', '3104', '该课程已结束，无法报名'],
  ])('refuses %s with a msg and changes nothing', async (_name, courseId, msg) => {
    const before = await ask(OPEN);
    expect(await ask(JOIN, { courseId })).toMatchObject({ code: 500, msg });
    expect((await ask(OPEN)).data).toEqual(before.data);
  });

  it('enrolling raises the count, adds the course to the student list, and a second try is refused', async () => {
    const seat = (list: unknown) => (list as Open[]).find((c) => c.id === 3102)!;
    const before = seat((await ask(OPEN)).data);
    // This class must start with exactly one free place: the enrolment below takes it, and the
    // count then equals the quota.
    expect(before.currentNumber).toBe(before.number - 1);
    expect(await ask(JOIN, { courseId: '3102' })).toMatchObject({ code: 0 });
    const after = seat((await ask(OPEN)).data);
    expect(after.currentNumber).toBe(after.number);
    const mine = (await ask('/api/courseApp/myCourseList')).data as { id: number }[];
    expect(mine.map((c) => c.id)).toContain(3102);
    // By now the class is both joined and full, so only the refusal is asserted and not its
    // message.
    expect((await ask(JOIN, { courseId: '3102' })).code).not.toBe(0);
    expect(standIn().mismatches).toEqual([]);
  });
});
