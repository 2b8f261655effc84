// The logged-in student as the account screens read it, and the calls that read and change the record.
import { pictureSrc } from '@/core/address';

/** The `data` of getTokenStudent: the fields the client reads (the server may send more). */
export interface StudentInfo {
  name: string;
  /** address of the student's picture; empty when there is none */
  files: string;
  className: string;
  /** the login account, which is the phone number */
  account: string;
  /** 0 not disclosed, 1 male, 2 female; a number or its text */
  sex: number | string;
  schoolName: string;
  collegeName: string;
  majorName: string;
}

/** What a screen holds: the empty text before the first answer, then that answer's `data` as it came. */
export type StudentRecord = StudentInfo | null | '';

export const STUDENT_PATH = '/api/studentApp/getTokenStudent';
export const EDIT_STUDENT_PATH = '/api/studentApp/editStudent';

/** Sex labels, indexed by the sex value. */
export const SEX_LABELS = ['保密', '男', '女'] as const;

/** The record's fields for drawing: nothing before an answer, nothing for a null `data`. */
/** the student's picture as a source that may load; none for any other address */
export const avatarOf = (student: Partial<StudentInfo>): string => pictureSrc(student.files);

export function shownStudent(record: StudentRecord | unknown): Partial<StudentInfo> {
  return record !== null && typeof record === 'object' ? (record as Partial<StudentInfo>) : {};
}
