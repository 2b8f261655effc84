import { describe, expect, it } from 'vitest';
import { addDays, classesOn, DEMO_STUDENT_ID, schoolDay, schoolOf } from './seed/school';
import { recordIdOf } from './seed/signin';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();
const signedIn = () => ({ Authorization: standIn().issueToken() });
/**
 * A refusal also arrives with HTTP status 200 and carries its 500 in the body's `code`, so the
 * status check holds for refused requests too.
 */
const ask = async (path: string, fields: Record<string, string> = {}) => {
  const res = await postForm(standIn(), path, fields, signedIn());
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data?: unknown };
};

const CLICK = '/api/courseApp/studentClickSignIn';
const SIGN = '/api/courseApp/studentSignIn';
const MONTH = '/api/courseApp/monthCourseFormApp';

const school = () => schoolOf(standIn().state);
const today = () => classesOn(school(), DEMO_STUDENT_ID, schoolDay(), '');
/**
 * Walks back one day at a time, up to 14, to the nearest day with classes. Callers take the second
 * and third class of that day, so they rely on it holding at least three.
 */
function previousDay() {
  for (let n = 1; n <= 14; n++) {
    const classes = classesOn(school(), DEMO_STUDENT_ID, addDays(schoolDay(), -n), '');
    if (classes.length) return classes;
  }
  throw new Error('no earlier class day');
}
const areas = () => standIn().state.areas as { signin: { codeOf(formId: number): string | null } };

interface Rec {
  id: number;
  signinStart: string;
  signinEnd: string;
}

describe('opening a sign-in', () => {
  it("today's first three classes: one tap, code and scan, each open now, the course name in msg", async () => {
    for (const form of today().slice(0, 3)) {
      const answer = await ask(CLICK, { courseFormId: String(form.id) });
      const [rec] = answer.data as Rec[];
      expect(answer.msg).toBe(form.tmCourse.name);
      expect(rec.id).toBe(recordIdOf(form.id));
      // Shifting by 8 hours before printing as UTC gives the UTC+8 wall clock: 01:30:00Z becomes
      // "09:30:00". In this fixed-width form, text order is time order, so the bounds below can be
      // compared as strings.
      const now = new Date(Date.now() + 8 * 3600e3).toISOString().replace('T', ' ').slice(0, 19);
      expect(rec.signinStart < now && now < rec.signinEnd).toBe(true);
    }
    // The code is text with a leading zero; turned into a number it would lose a digit.
    expect(areas().signin.codeOf(today()[1].id)).toMatch(/^0\d{5}$/);
    expect(areas().signin.codeOf(today()[0].id)).toBeNull();
  });

  it('a class with a mode and no sign-in: empty data, the name still in msg; an unknown class: refused', async () => {
    const noRecord = previousDay()[2];
    expect(await ask(CLICK, { courseFormId: String(noRecord.id) })).toMatchObject({
      msg: noRecord.tmCourse.name,
      data: [],
    });
    // An unknown class gets null data and an error code, unlike the empty list of a known class
    // without a sign-in.
    expect(await ask(CLICK, { courseFormId: '12345' })).toEqual({ code: 500, msg: '签到不存在或已结束', data: null });
  });
});

describe('signing in', () => {
  const sign = (fields: Record<string, string>) => ask(SIGN, fields);
  // `extra` is spread last so that a case can replace `courseFormId` while `checkMethodId` still
  // belongs to the first class, which is how the mismatched pairs below are made.
  const fieldsOf = (formId: number, extra: Record<string, string> = {}) => ({
    courseFormId: String(formId),
    checkMethodId: String(recordIdOf(formId)),
    ...extra,
  });

  it('refuses an unknown sign-in, another class, a closed window, a wrong code; contract mismatches are flagged', async () => {
    const [tap, code, scan] = today();
    const closed = previousDay()[1];
    // '123456' cannot match by chance, because the class's code starts with 0.
    const cases: [Record<string, string>, string][] = [
      [{ courseFormId: String(tap.id), checkMethodId: '1' }, '签到不存在或已结束'],
      [fieldsOf(tap.id, { courseFormId: String(code.id) }), '签到信息与本节课不符'],
      [fieldsOf(scan.id, { courseFormId: 'http://evil.test/?a=1&b=2' }), '二维码不是本节课的签到码'],
      [fieldsOf(closed.id, { checkCode: '000000' }), '签到已结束'],
      [fieldsOf(code.id, { checkCode: '123456' }), '签到码错误'],
      [fieldsOf(code.id, { checkCode: '' }), '签到码错误'],
    ];
    for (const [fields, msg] of cases) expect(await sign(fields)).toMatchObject({ code: 500, msg });
    // An empty `checkCode` still counts as sent: it is a wrong code, whereas leaving the field out
    // is a contract mismatch.
    expect(standIn().mismatches).toEqual([]);
    // the code travels with the code sign-in only
    await postForm(standIn(), SIGN, fieldsOf(code.id), signedIn());
    await postForm(standIn(), SIGN, fieldsOf(tap.id, { checkCode: '1' }), signedIn());
    // Compared as a list, so the reasons must come in the order of the two posts.
    expect(standIn().mismatches.map((m) => m.reason)).toEqual([
      'missing field "checkCode" in the code sign-in',
      'field "checkCode" outside the code sign-in',
    ]);
    standIn().clearMismatches();
  });

  it('the right code signs in once, for the rest of the run, also in the month answer', async () => {
    const code = today()[1];
    const checkCode = areas().signin.codeOf(code.id)!;
    expect(await sign(fieldsOf(code.id, { checkCode }))).toMatchObject({ code: 0 });
    expect(await sign(fieldsOf(code.id, { checkCode }))).toMatchObject({ code: 500, msg: '您已签到，请勿重复签到' });
    const month = await ask(MONTH, { courseId: String(code.courseId), month: schoolDay().slice(0, 7) });
    const day = (month.data as Record<string, { id: number; signInType: unknown }[]>)[schoolDay()];
    // `String` lets the state be a number or a text; '2' stands for signed in.
    expect(String(day.find((c) => c.id === code.id)!.signInType)).toBe('2');
    // the class's header shows it too
    const header = await ask('/api/courseApp/courseOffering', { courseFormId: String(code.id) });
    expect(String((header.data as { signInType: unknown }).signInType)).toBe('2');
    const scan = today()[2];
    expect(await sign(fieldsOf(scan.id))).toMatchObject({ code: 0 });
  });
});

describe('the month answer', () => {
  it('one course only, each class with its sign-in state; {} outside the term; not his course: refused', async () => {
    const course = today()[0].courseId;
    const states = new Set<string>();
    // Starting from the 15th, 30 days either way lands in the neighbouring month whatever its
    // length: 2024-03-15 gives 2024-02-14 and 2024-04-14.
    const months = [-1, 0, 1].map((n) => addDays(`${schoolDay().slice(0, 7)}-15`, n * 30).slice(0, 7));
    for (const month of months) {
      const data = (await ask(MONTH, { courseId: String(course), month })).data as Record<
        string,
        { courseId: number; signInType: unknown; times: string }[]
      >;
      const all = Object.values(data).flat();
      expect(all.length).toBeGreaterThan(0);
      expect(all.every((c) => c.courseId === course)).toBe(true);
      for (const c of all) states.add(String(c.signInType));
    }
    // signed in, and classes to come without a sign-in state
    expect([...states].sort()).toEqual(expect.arrayContaining(['0', '2']));
    // '0' and '2' must both occur over the three months; '1' may occur but need not.
    expect([...states].every((v) => ['0', '1', '2'].includes(v))).toBe(true);
    expect((await ask(MONTH, { courseId: String(course), month: '1999-01' })).data).toEqual({});
    expect(await ask(MONTH, { courseId: '1', month: schoolDay().slice(0, 7) })).toEqual({
      code: 500,
      msg: '课程不存在',
      data: null,
    });
  });

  it('the course with two classes a day has a day with a signed and an unsigned class', async () => {
    const types = new Set<string>();
    for (let n = 1; n <= 3; n++) {
      // The offsets are 0, -30 and -60 days, so this month and the two before it are searched.
      const month = addDays(`${schoolDay().slice(0, 7)}-15`, -30 * n + 30).slice(0, 7);
      const data = (await ask(MONTH, { courseId: '2101', month })).data as Record<string, { signInType: unknown }[]>;
      for (const [day, classes] of Object.entries(data)) {
        if (day < addDays(schoolDay(), -14)) types.add(classes.map((c) => c.signInType).join(','));
      }
    }
    // The order counts: the day's first listed class is signed and its second is not, and the day
    // holds just these two classes of the course.
    expect(types).toContain('2,1');
  });
});
