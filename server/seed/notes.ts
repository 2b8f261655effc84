// The demo student's questions to the teachers and his notes, each tied to a class record, with none, one or
// several pictures. Seeded on the class the kind-4 reminder names (its question answered) and on the latest
// held classes; the second demo student has none.
import { DEMO_STUDENT_ID, pictureUrl, type School } from './school';
import { boardOf } from './notices';
import { heldClasses } from './notices';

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
  // The reminder's class is usually also the latest held one, and the Set keeps it from being
  // seeded twice. Without a kind-4 reminder the empty string stands in, and the filter drops it.
  const records = [
    ...new Set([answered ? String(answered.recordId) : '', ...held.map((c) => String(c.courseRecordId))]),
  ].filter(Boolean);
  // Takes the day from the record number itself, so no class form is needed: 2625010603 less
  // 600000000 is 2025010603, which gives 2025-01-06. Digits after the eighth are ignored.
  const classDay = (record: string) => {
    const form = String(Number(record) - 600000000);
    return `${form.slice(0, 4)}-${form.slice(4, 6)}-${form.slice(6, 8)}`;
  };
  // A record outside the three held classes can only come from the reminder, so its course is the
  // fallback; 501 serves when the school lacks the course.
  const teacherOf = (record: string): number => {
    const form = held.find((c) => String(c.courseRecordId) === record);
    const courseId = form?.courseId ?? answered?.courseId;
    return school.courses.find((c) => c.id === courseId)?.teacherId ?? 501;
  };
  const questions: Question[] = [];
  const notes: Note[] = [];
  let id = 9001;
  // Each record takes five ids, two questions and then three notes: three records use 9001 to 9015
  // and leave nextId at 9016.
  for (const record of records) {
    const day = classDay(record);
    questions.push(
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: '老师，课上第二个例子我照着做了两遍，结果和演示的不一样，是哪一步出错了？',
        filesAddress: demo('cover-web.png'),
        createdTime: `${day} 08:20:00`,
        answer: '你问的这一步要先弄清楚概念再动手：第二步的参数要和第一步保持一致。课后可以再看看教材上的例题。',
        teacherId: teacherOf(record),
        updatedTime: `${day} 09:05:12`,
      },
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: '课后练习第3题的截图里，为什么手机上显示不全？',
        filesAddress: null,
        createdTime: `${day} 09:31:00`,
        answer: null,
        teacherId: null,
        updatedTime: null,
      },
    );
    notes.push(
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: '重点：先理解概念，再看例题；课堂练习的第2题要多练几遍。',
        filesAddress: null,
        createdTime: `${day} 08:45:00`,
      },
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: '板书拍照：今天的三个例子。\n课后自己再敲一遍。',
        filesAddress: [demo('cover-web.png'), demo('cover-python.png'), demo('cover-database.png')].join(','),
        createdTime: `${day} 09:10:00`,
      },
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: '老师推荐的参考书',
        filesAddress: demo('cover-network.png'),
        createdTime: `${day} 09:38:00`,
      },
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
