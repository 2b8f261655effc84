// The demo student's questions to the teachers and his notes, each tied to a class record, with none, one or
// several pictures. Seeded on the class the kind-4 reminder names (its question answered) and on the latest
// held classes; the second demo student has none.
import { DEMO_STUDENT_ID, pictureUrl, type School } from './school';
import { boardOf } from './notices';
import { heldClasses } from './notices';

export interface Question {
  id: number;
  studentId: number;
  courseRecordId: string;
  content: string;
  /** addresses joined with ",", or null; a leading "/" means the stand-in's own origin */
  filesAddress: string | null;
  createdTime: string;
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
  nextId: number;
}

const demo = (file: string) => pictureUrl('', file);

export function createNotebook(school: School): Notebook {
  const answered = boardOf(school).reminders.find((r) => r.type === 4);
  const held = heldClasses(school, DEMO_STUDENT_ID, 3);
  const records = [
    ...new Set([answered ? String(answered.recordId) : '', ...held.map((c) => String(c.courseRecordId))]),
  ].filter(Boolean);
  const classDay = (record: string) => {
    const form = String(Number(record) - 600000000);
    return `${form.slice(0, 4)}-${form.slice(4, 6)}-${form.slice(6, 8)}`;
  };
  const teacherOf = (record: string): number => {
    const form = held.find((c) => String(c.courseRecordId) === record);
    const courseId = form?.courseId ?? answered?.courseId;
    return school.courses.find((c) => c.id === courseId)?.teacherId ?? 501;
  };
  const questions: Question[] = [];
  const notes: Note[] = [];
  let id = 9001;
  for (const record of records) {
    const day = classDay(record);
    questions.push(
      {
        id: id++,
        studentId: DEMO_STUDENT_ID,
        courseRecordId: record,
        content: '老师，盒模型里的 padding 会不会算进元素的宽度？我试了两种写法结果不一样。',
        filesAddress: demo('cover-web.png'),
        createdTime: `${day} 08:20:00`,
        answer:
          '这个问题的关键在于理解盒模型的计算方式：默认 content-box 不含 padding，border-box 则包含。课后可以再看看教材第2章的例题。',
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
        content: '重点：弹性布局的主轴与交叉轴；justify-content 管主轴，align-items 管交叉轴。',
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

const notebooks = new WeakMap<School, Notebook>();

export function notebookOf(school: School): Notebook {
  let book = notebooks.get(school);
  if (!book) {
    book = createNotebook(school);
    notebooks.set(school, book);
  }
  return book;
}
