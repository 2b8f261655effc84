// The classes a student has held, as records: which class records exist (the questions and notes of the
// classroom hang on them) and the teaching tasks of a course in the order they were taught.
import { addDays, classesOn, isStudentCourse, schoolDay, type CourseForm, type School } from './school';

/** The held classes of a student's course from the term's first day to today, in order. */
export function heldOfCourse(school: School, studentId: number, courseId: number): CourseForm[] {
  const today = schoolDay(school.now());
  const held: CourseForm[] = [];
  for (let day = school.term.first; day <= today; day = addDays(day, 1)) {
    for (const c of classesOn(school, studentId, day, '')) {
      if (c.courseId === courseId && c.courseRecordId !== null && c.taskTwoId !== null && c.finishs !== 1) held.push(c);
    }
  }
  return held;
}

/** The day and period a class record names: records are the class's id plus 600000000. */
export function classOfRecord(school: School, studentId: number, recordText: unknown): CourseForm | null {
  const text = typeof recordText === 'number' ? String(recordText) : recordText;
  if (typeof text !== 'string' || !/^\d{9}$/.test(text)) return null;
  const form = String(Number(text) - 600000000);
  const m = /^(\d{4})(\d{2})(\d{2})\d$/.exec(form);
  if (!m) return null;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return classesOn(school, studentId, day, '').find((c) => String(c.courseRecordId) === text) ?? null;
}

/** Whether a record is one of the student's: a held class, or the last class of a course outside the timetable. */
export function isStudentRecord(school: School, studentId: number, recordText: unknown): boolean {
  if (classOfRecord(school, studentId, recordText)) return true;
  return school.courses.some(
    (c) =>
      c.latest !== null &&
      String(c.latest.courseRecordId) === String(recordText) &&
      isStudentCourse(school, studentId, c.id),
  );
}

/** The name of the lesson a class taught. */
export function lessonName(school: School, form: Pick<CourseForm, 'courseId' | 'taskTwoId'>): string {
  const course = school.courses.find((c) => c.id === form.courseId);
  if (!course || form.taskTwoId === null) return '';
  const lesson = form.taskTwoId - course.id * 1000;
  return course.lessons.length ? course.lessons[(lesson - 1) % course.lessons.length] : '';
}
