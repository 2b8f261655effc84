// Class sign-in on the demo school: which classes the teachers take attendance in, how, and who has signed in.
// Relative to the day the stand-in is asked on:
//   today's classes, in the order of the day: one tap (1), sign-in code (4), scan (2), each with a window open
//     now; the later ones have no sign-in;
//   the previous class day: signed in; a code sign-in whose window has closed; a mode set without a sign-in
//     record; a mode the client offers no control for (3);
//   earlier classes: signed in, except the evening classes (not signed in) and Tuesday's fourth (on leave, 3);
//   classes to come: not signed in, no mode.
// A successful sign-in holds for the rest of the run.
//
//   signInOf(book, school, studentId, formId)   the class's sign-in (mode, record, state), or null for no class
//   signIn(book, school, student, fields)       a sign-in attempt: null on success, else the refusal's msg
//   monthSignIns(book, school, studentId, courseId, month, origin)   the month answer of the sign-in history
import { addDays, classDaysOfMonth, classesOn, schoolDay, type CourseForm, type School } from './school';

export type SignInMode = 1 | 2 | 3 | 4;

export interface SignInRecord {
  id: number;
  courseFormId: number;
  /** YYYY-MM-DD hh:mm:ss, school time */
  signinStart: string;
  signinEnd: string;
}

export interface ClassSignIn {
  form: CourseForm;
  /** the mode the teacher set, null for none */
  mode: SignInMode | null;
  /** the teacher's sign-in; null when none was opened (also with a mode set) */
  record: SignInRecord | null;
  /** 2 signed in, 1 not signed in, 3 on leave */
  signInType: 1 | 2 | 3;
}

/** What the run remembers: sign-ins made, and the codes of the code sign-ins (logged when made). */
export interface SignInBook {
  /** "<studentId>:<formId>" of every sign-in made in this run */
  signed: Set<string>;
  /** formId → the six-digit code the teacher shows */
  codes: Map<number, string>;
}

export const createSignInBook = (): SignInBook => ({ signed: new Set(), codes: new Map() });

/** the record id of a class's sign-in */
export const recordIdOf = (formId: number): number => formId + 400000000;

const ZONE_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

/** a moment as school time, YYYY-MM-DD hh:mm:ss */
function schoolTime(ms: number): string {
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
  const digits = String(Math.floor(formId / 10));
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(digits);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** the nearest day before `today` with classes for the student, within two weeks */
function previousClassDay(school: School, studentId: number, today: string): string | null {
  for (let n = 1; n <= 14; n++) {
    const day = addDays(today, -n);
    if (classesOn(school, studentId, day, '').length) return day;
  }
  return null;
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

/** The sign-in of one of a student's classes, or null when the student has no such class. */
export function signInOf(
  book: SignInBook,
  school: School,
  studentId: number,
  formId: number,
  origin = '',
): ClassSignIn | null {
  const day = dayOfForm(formId);
  if (day === null) return null;
  const classes = classesOn(school, studentId, day, origin);
  const index = classes.findIndex((c) => c.id === formId);
  if (index < 0) return null;
  const form = classes[index];
  const now = school.now().getTime();
  const today = schoolDay(school.now());
  const [startTime] = form.times.split(',');
  const open = (): Pick<SignInRecord, 'signinStart' | 'signinEnd'> => ({
    signinStart: schoolTime(now - 5 * 60000),
    signinEnd: schoolTime(now + 55 * 60000),
  });
  const closed = (): Pick<SignInRecord, 'signinStart' | 'signinEnd'> => {
    const start = momentOf(`${day} ${startTime}`);
    return { signinStart: schoolTime(start), signinEnd: schoolTime(start + 10 * 60000) };
  };
  const record = (window: Pick<SignInRecord, 'signinStart' | 'signinEnd'>): SignInRecord => ({
    id: recordIdOf(formId),
    courseFormId: formId,
    ...window,
  });
  let mode: SignInMode | null = null;
  let rec: SignInRecord | null = null;
  let signInType: 1 | 2 | 3 = 1;
  if (day === today) {
    const modes: (SignInMode | null)[] = [1, 4, 2];
    mode = modes[index] ?? null;
    rec = mode === null ? null : record(open());
  } else if (day === previousClassDay(school, studentId, today)) {
    const setups: [SignInMode | null, boolean, 1 | 2][] = [
      [1, true, 2],
      [4, true, 1],
      [1, false, 1],
      [3, true, 1],
    ];
    const [m, withRecord, type] = setups[index] ?? [null, false, 1];
    mode = m;
    rec = withRecord ? record(closed()) : null;
    signInType = type;
  } else if (day < today) {
    const period = Number(String(formId).slice(-1));
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    mode = 1;
    rec = record(closed());
    signInType = period === 5 ? 1 : weekday === 2 && period === 4 ? 3 : 2;
  }
  if (book.signed.has(`${studentId}:${formId}`)) signInType = 2;
  return { form, mode, record: rec, signInType };
}

/** The code of a code sign-in (made, and logged, on first ask); null for another class. */
export function signInCode(book: SignInBook, school: School, studentId: number, formId: number): string | null {
  const found = signInOf(book, school, studentId, formId);
  return found?.mode === 4 && found.record ? codeOf(book, formId) : null;
}

/** The class whose sign-in record has this id, for a student. */
export function signInByRecord(
  book: SignInBook,
  school: School,
  studentId: number,
  recordId: string,
): ClassSignIn | null {
  if (!/^\d+$/.test(recordId.trim())) return null;
  const found = signInOf(book, school, studentId, Number(recordId.trim()) - 400000000);
  return found?.record && String(found.record.id) === recordId.trim() ? found : null;
}

export interface SignInFields {
  courseFormId: string;
  checkMethodId: string;
  checkCode?: string;
}

/** A sign-in attempt: null when it counts, else why not. */
export function signIn(book: SignInBook, school: School, studentId: number, fields: SignInFields): string | null {
  const found = signInByRecord(book, school, studentId, fields.checkMethodId);
  if (!found || !found.record || found.mode === null) return '签到不存在或已结束';
  if (fields.courseFormId !== String(found.form.id)) {
    return found.mode === 2 ? '二维码不是本节课的签到码' : '签到信息与本节课不符';
  }
  const now = school.now().getTime();
  if (now < momentOf(found.record.signinStart)) return '签到尚未开始';
  if (now > momentOf(found.record.signinEnd)) return '签到已结束';
  if (found.signInType === 2) return '您已签到，请勿重复签到';
  if (found.mode === 3) return '请按教师要求在课堂上完成签到';
  if (found.mode === 4 && fields.checkCode !== codeOf(book, found.form.id)) return '签到码错误';
  book.signed.add(`${studentId}:${found.form.id}`);
  return null;
}

/** The classes of one course in a month, by day, each with the student's sign-in state. */
export function monthSignIns(
  book: SignInBook,
  school: School,
  studentId: number,
  courseId: string,
  month: string,
  origin: string,
): Record<string, (CourseForm & { signInType: number })[]> {
  const out: Record<string, (CourseForm & { signInType: number })[]> = {};
  for (const [day, classes] of Object.entries(classDaysOfMonth(school, studentId, month, origin))) {
    const ofCourse = classes.filter((c) => String(c.courseId) === courseId.trim());
    if (!ofCourse.length) continue;
    out[day] = ofCourse.map((c) => ({
      ...c,
      signInType: signInOf(book, school, studentId, c.id, origin)?.signInType ?? 1,
    }));
  }
  return out;
}
