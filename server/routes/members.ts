// Who may touch a class's things (its discussions, buzz-ins, votes, sign-ins, evaluations, questions and notes):
// the students of that class. Anyone else gets the platform's refusal, a non-zero code with a message; `data` is
// null, as for an unknown id, since the loads read `data` without looking at the code.
import type { Envelope } from '../contract';
import { isStudentRecord } from '../seed/classroom';
import { isStudentCourse, schoolOf } from '../seed/school';
import type { Student } from '../seed/students';
import type { StandInState } from '../state';

export const NOT_IN_CLASS = '课堂记录不存在';
export const NOT_IN_COURSE = '课程不存在';

export const refusal = (msg: string): Envelope => ({ code: 500, msg, data: null });

/** Whether the student is one of the class's: the record names one of his classes. */
export const inClass = (state: StandInState, student: Student, record: unknown): boolean =>
  isStudentRecord(schoolOf(state), student.id, record);

export const inCourse = (state: StandInState, student: Student, courseId: unknown): boolean =>
  isStudentCourse(schoolOf(state), student.id, courseId);

/**
 * The refusal for a caller outside the class a record names; null to go on. A class that has not begun travels
 * as "null" (any text that is not a number): no record, nothing hangs on it, so its lists are empty for anyone.
 */
export function classRefusal(state: StandInState, student: Student, record: string | undefined): Envelope | null {
  if (record === undefined || !/^\d+$/.test(record.trim())) return null;
  return inClass(state, student, record) ? null : refusal(NOT_IN_CLASS);
}
