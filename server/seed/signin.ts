// Class sign-in on the demo school. Whether a student has signed in and the mode the teacher set are the class's
// sign-in state in the classroom seed (course.ts `signInOf`), the one record its header also reads; this file adds
// the teacher's sign-in record with its window, the codes, and sets the cases the demo shows, relative to the day
// the stand-in starts on:
//   today's first three classes: one tap (1), code (4), scan (2), not signed in, each with a window open now;
//   the previous class day, in the order of the day: signed in (1); a code sign-in whose window has closed (4);
//     a one-tap mode without a sign-in record (1); a mode the client offers no control for (3, window closed);
//   earlier classes keep the classroom's state (signed in where a mode was set), except the evening classes:
//     not signed in; classes without a mode show no state in the history (0); later classes have no record.
//
//   setUpSignIns(state)                           the cases above, once at start
//   signInRecordOf(state, studentId, formId)      the class, its state and its sign-in record (null: none)
//   signIn(state, studentId, fields)              a sign-in attempt: null on success, else the refusal's msg
//   monthSignIns(state, studentId, courseId, month, origin)   the month answer of the sign-in history
import type { StandInState } from '../state';
import { signInOf, type SignInState } from './course';
import { addDays, classDaysOfMonth, classesOn, DEMO_STUDENT_ID, schoolDay, schoolOf, type CourseForm } from './school';

export interface SignInRecord {
  id: number;
  courseFormId: number;
  /** YYYY-MM-DD hh:mm:ss, school time */
  signinStart: string;
  signinEnd: string;
}

export interface ClassSignIn {
  form: CourseForm;
  state: SignInState;
  /** the teacher's sign-in; null when none was opened (also with a mode set) */
  record: SignInRecord | null;
}

/** What the run remembers besides the classroom's state: the codes shown, the cases set up. */
export interface SignInBook {
  /** formId → the six-digit code the teacher shows */
  codes: Map<number, string>;
  /** the previous class day's class without a sign-in record */
  withoutRecord: Set<number>;
  today: string;
  previousDay: string | null;
}

const books = new WeakMap<StandInState, SignInBook>();

/** the record id of a class's sign-in */
export const recordIdOf = (formId: number): number => formId + 400000000;

const ZONE_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

/** a moment as school time, YYYY-MM-DD hh:mm:ss */
export function schoolTime(ms: number): string {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** school time YYYY-MM-DD hh:mm:ss as a moment */
function momentOf(text: string): number {
  const [day, time] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, mi, s) - ZONE_OFFSET_MS;
}

/** the day of a class from its id (YYYYMMDD followed by the period) */
function dayOfForm(formId: number): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})\d$/.exec(String(formId));
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

const periodOf = (formId: number): number => formId % 10;

/** Sets the demo's cases into the classroom's sign-in state; once per stand-in, at its start. */
export function setUpSignIns(state: StandInState): SignInBook {
  const existing = books.get(state);
  if (existing) return existing;
  const school = schoolOf(state);
  const today = schoolDay(school.now());
  let previousDay: string | null = null;
  for (let n = 1; n <= 14 && previousDay === null; n++) {
    const day = addDays(today, -n);
    if (classesOn(school, DEMO_STUDENT_ID, day, '').length) previousDay = day;
  }
  const book: SignInBook = { codes: new Map(), withoutRecord: new Set(), today, previousDay };
  books.set(state, book);
  const set = (form: CourseForm | undefined, signInCode: number, signedIn: boolean): void => {
    const record = form && signInOf(state, DEMO_STUDENT_ID, form.id);
    if (!record) return;
    record.signInCode = signInCode;
    record.signInType = signedIn ? 2 : 1;
  };
  const todays = classesOn(school, DEMO_STUDENT_ID, today, '');
  [1, 4, 2].forEach((mode, i) => set(todays[i], mode, false));
  if (previousDay !== null) {
    const before = classesOn(school, DEMO_STUDENT_ID, previousDay, '');
    set(before[0], 1, true);
    set(before[1], 4, false);
    set(before[2], 1, false);
    set(before[3], 3, false);
    if (before[2]) book.withoutRecord.add(before[2].id);
  }
  // the evening classes were not signed in: a day with a signed and an unsigned class of one course
  for (let day = school.term.first; previousDay !== null && day < previousDay; day = addDays(day, 1)) {
    for (const form of classesOn(school, DEMO_STUDENT_ID, day, '')) {
      if (periodOf(form.id) !== 5) continue;
      const record = signInOf(state, DEMO_STUDENT_ID, form.id);
      if (record && record.signInCode !== null) record.signInType = typeof record.signInType === 'string' ? '1' : 1;
    }
  }
  return book;
}

function codeOf(book: SignInBook, formId: number): string {
  let code = book.codes.get(formId);
  if (code === undefined) {
    // the code begins with 0, so a client that reads it as a number loses a digit
    code = '0' + String(Math.floor(Math.random() * 100000)).padStart(5, '0');
    book.codes.set(formId, code);
    console.log(`[stand-in] sign-in code ${code} for class ${formId}`);
  }
  return code;
}

/** One of a student's classes with its sign-in; null when the student has no such class. */
export function signInRecordOf(state: StandInState, studentId: number, formId: number): ClassSignIn | null {
  const book = setUpSignIns(state);
  const school = schoolOf(state);
  const day = dayOfForm(formId);
  const form = day === null ? undefined : classesOn(school, studentId, day, '').find((c) => c.id === formId);
  const signIn = form && signInOf(state, studentId, formId);
  if (!form || !day || !signIn) return null;
  if (signIn.signInCode === null || day > book.today || book.withoutRecord.has(formId)) {
    return { form, state: signIn, record: null };
  }
  const now = school.now().getTime();
  let window: Pick<SignInRecord, 'signinStart' | 'signinEnd'>;
  if (day === book.today) {
    window = { signinStart: schoolTime(now - 5 * 60000), signinEnd: schoolTime(now + 55 * 60000) };
  } else {
    const start = momentOf(`${day} ${form.times.split(',')[0]}`);
    window = { signinStart: schoolTime(start), signinEnd: schoolTime(start + 10 * 60000) };
  }
  return { form, state: signIn, record: { id: recordIdOf(formId), courseFormId: formId, ...window } };
}

/** The code of a code sign-in (made, and logged, on first ask); null for another class. */
export function signInCode(state: StandInState, formId: number): string | null {
  const found = signInRecordOf(state, DEMO_STUDENT_ID, formId);
  return found?.record && found.state.signInCode === 4 ? codeOf(setUpSignIns(state), formId) : null;
}

/** The class whose sign-in record has this id. */
export function signInByRecord(state: StandInState, studentId: number, recordId: string): ClassSignIn | null {
  const id = recordId.trim();
  if (!/^\d{1,12}$/.test(id)) return null;
  const found = signInRecordOf(state, studentId, Number(id) - 400000000);
  return found?.record && String(found.record.id) === id ? found : null;
}

export interface SignInFields {
  courseFormId: string;
  checkMethodId: string;
  checkCode?: string;
}

const signedIn = (s: SignInState): boolean => String(s.signInType) === '2';

/** A sign-in attempt: null when it counts (the class is then signed in for the run), else why not. */
export function signIn(state: StandInState, studentId: number, fields: SignInFields): string | null {
  const found = signInByRecord(state, studentId, fields.checkMethodId);
  if (!found || !found.record) return '签到不存在或已结束';
  const mode = found.state.signInCode;
  if (fields.courseFormId !== String(found.form.id)) {
    return mode === 2 ? '二维码不是本节课的签到码' : '签到信息与本节课不符';
  }
  const now = schoolOf(state).now().getTime();
  if (now < momentOf(found.record.signinStart)) return '签到尚未开始';
  if (now > momentOf(found.record.signinEnd)) return '签到已结束';
  if (signedIn(found.state)) return '您已签到，请勿重复签到';
  if (mode === 3) return '请按教师要求在课堂上完成签到';
  if (mode === 4 && fields.checkCode !== codeOf(setUpSignIns(state), found.form.id)) return '签到码错误';
  found.state.signInType = typeof found.state.signInType === 'string' ? '2' : 2;
  return null;
}

/** The mode of the sign-in a record id names, whoever asks; null when none. */
export function modeOfRecord(state: StandInState, recordId: string): number | null {
  for (const student of state.students) {
    const found = signInByRecord(state, student.id, recordId);
    if (found) return found.state.signInCode;
  }
  return null;
}

/** The classes of one course in a month, by day, each with the student's sign-in state. */
export function monthSignIns(
  state: StandInState,
  studentId: number,
  courseId: string,
  month: string,
  origin: string,
): Record<string, (CourseForm & { signInType: number | string })[]> {
  const book = setUpSignIns(state);
  const out: Record<string, (CourseForm & { signInType: number | string })[]> = {};
  for (const [day, classes] of Object.entries(classDaysOfMonth(schoolOf(state), studentId, month, origin))) {
    const ofCourse = classes.filter((c) => String(c.courseId) === courseId.trim());
    if (!ofCourse.length) continue;
    out[day] = ofCourse.map((c) => {
      const s = signInOf(state, studentId, c.id);
      // no sign-in taken: a class to come, or one whose teacher set no mode
      const taken = s !== null && s.signInCode !== null && day <= book.today;
      return { ...c, signInType: taken ? s.signInType : 0 };
    });
  }
  return out;
}
