// The demo student's questions to the teachers and his notes, each tied to a class record, with none, one or
// several pictures, in the class's subject (subjects.ts) and dated in and after the class, before now. Seeded on
// the class the kind-4 reminder names (its question answered) and on the latest held classes; the second demo
// student has none.
import { classOfRecord } from './classroom';
import { classClock, DEMO_STUDENT_ID, pictureUrl, type School } from './school';
import { boardOf } from './notices';
import { heldClasses } from './notices';
import { TEACHER_ANSWER, talkOf } from './subjects';

export interface Question {
  id: number;
  studentId: number;
  /**
   * Held as text, while reminders and class forms carry the record as a number, so compare through
   * String().
   */
  courseRecordId: string;
  content: string;
  /** addresses joined with ",", or null; a leading "/" means the stand-in's own origin */
  filesAddress: string | null;
  createdTime: string;
  /**
   * Null in the seed together with teacherId and updatedTime while a question is open; an answered
   * one has all three set.
   */
  answer: string | null;
  teacherId: number | null;
  updatedTime: string | null;
}

export interface Note {
  id: number;
  studentId: number;
  courseRecordId: string;
  content: string;
  filesAddress: string | null;
  createdTime: string;
}

export interface Notebook {
  questions: Question[];
  notes: Note[];
  /**
   * The first id not yet taken. Questions and notes draw from one sequence, so no seeded id occurs
   * in both lists.
   */
  nextId: number;
}

const demo = (file: string) => pictureUrl('', file);

export function createNotebook(school: School): Notebook {
  const answered = boardOf(school).reminders.find((r) => r.type === 4);
  const held = heldClasses(school, DEMO_STUDENT_ID, 3);
  const records = [
    ...new Set([answered ? String(answered.recordId) : '', ...held.map((c) => String(c.courseRecordId))]),
  ].filter(Boolean);
  const questions: Question[] = [];
  const notes: Note[] = [];
  let id = 9001;
  for (const record of records) {
    const form = classOfRecord(school, DEMO_STUDENT_ID, record);
    if (!form) continue;
    const talk = talkOf(form.courseId);
    const teacherId = school.courses.find((c) => c.id === form.courseId)?.teacherId ?? 501;
    const at = classClock(school, form, 100);
    const note = (minutes: number, content: string, pictures: string[]): Note => ({
      id: id++,
      studentId: DEMO_STUDENT_ID,
      courseRecordId: record,
      content,
      filesAddress: pictures.length ? pictures.map(demo).join(',') : null,
      createdTime: at(minutes),
    });
    questions.push(
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: talk.questions[0],
        filesAddress: demo(talk.pictures[1]),
        createdTime: at(20),
        answer: TEACHER_ANSWER,
        teacherId,
        updatedTime: at(65),
      },
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: talk.questions[1],
        filesAddress: null,
        createdTime: at(91),
        answer: null,
        teacherId: null,
        updatedTime: null,
      },
    );
    notes.push(
      note(45, '重点：先理解概念，再看例题；课堂练习的第2题要多练几遍。', []),
      note(70, '板书拍照：今天的三个例子。\n课后自己再敲一遍。', talk.pictures),
      note(98, '老师推荐的参考书', [talk.reading]),
    );
  }
  return { questions, notes, nextId: id };
}

/**
 * Keyed weakly by the school object, so a notebook doesn't keep its school in memory.
 */
const notebooks = new WeakMap<School, Notebook>();

export function notebookOf(school: School): Notebook {
  let book = notebooks.get(school);
  if (!book) {
    book = createNotebook(school);
    notebooks.set(school, book);
  }
  // Callers share this one object, so what they add lasts as long as the school object does.
  return book;
}
