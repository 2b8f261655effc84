// The demo school's textbooks: the books with their chapter trees, each student's shelf, the open counts of the
// popular ranking, the catalog answers (as a book and as a course), the classes of one course in a month, and
// the section texts with their quiz and file frames.
//
//   booksOf(state)                                  the books area of one stand-in (built on first use)
//   shelfOf / addToShelf / removeFromShelf          a student's shelf, newest added first
//   bookList(books, origin, name?)                   every book, newest first, optionally by a part of its name
//   ranking(books, limit)                           the most opened books
//   bookCatalog / courseCatalog                     the catalog answers
//   courseMonth(school, courseId, month, origin)    one course's classes of a month (open classes included)
//   sectionTasks(id, origin)                        the task records of a section, as taskTwoListDetails answers
//   quizPlace(books, school, id)                    what a quiz id names: a class chapter or a book's section
//   bookSections(school, bookId)                    a book's sections in teaching order
import type { StandInState } from '../state';
import type { QuizPlace } from './quiz';
import {
  DEMO_STUDENT_ID,
  addDays,
  courseDaysOfMonth,
  monthDays,
  pictureUrl,
  schoolDay,
  type Course,
  type CourseForm,
  type School,
} from './school';

export interface Book {
  id: number;
  name: string;
  /** file under /files/demo/ */
  cover: string;
  schoolName: string;
  categoriesName: string;
  introduce: string;
  /** how often the book was opened; some come as a text of digits, as the platform sends them */
  limits: number | string;
  /** orders the newest first */
  createTime: string;
  /** the course that teaches it, whose task ids its sections are */
  courseId: number | null;
  /** chapter titles, for a book whose course has no lessons of its own */
  chapters: readonly string[];
  /** what a chapter's second section is, after its topic */
  exercise: string;
  /** files of a book added at run time (`addBook`): every section links them, in place of the demo files */
  files?: readonly string[];
}

export interface Chapter {
  names: string;
  childs: { id: number; names: string }[];
}

export interface ShelfEntry {
  booksId: number;
  address: string;
  booksName: string;
  schoolName: string;
}

export interface BookRecord {
  id: number;
  cover: string;
  name: string;
  schoolName: string;
}

export interface PopularBook {
  bookId: number;
  booksName: string;
  categoriesName: string;
  limits: number | string;
}

export interface CatalogCourse {
  currentNumber: number;
  joinType: 1 | 2;
  startTime: string;
  endTime: string;
  signupStartTime: string;
  signupEndTime: string;
  teacherName: string;
}

export interface BookCatalog {
  id: number;
  cover: string;
  name: string;
  schoolName: string;
  introduce: string;
  bookShelfType: 1 | 2;
  tmCourse: CatalogCourse | null;
  taskList: Chapter[];
}

export interface BooksArea {
  books: Book[];
  /** student id → shelved book ids, newest added first */
  shelves: Map<number, number[]>;
  /** files of books added at run time, by name, served under /files/book/ beside the demo files */
  files: Map<string, { contentType: string; bytes: Buffer }>;
}

export type ShelfChange = { ok: true } | { ok: false; msg: string };

const SCHOOL_A = '江南职业技术学院';
const SCHOOL_B = '滨海信息职业学院';
const SCHOOL_C = '明德财经职业学院';

const book = (b: Omit<Book, 'chapters' | 'exercise'> & Partial<Pick<Book, 'chapters' | 'exercise'>>): Book => ({
  chapters: [],
  exercise: '实训',
  ...b,
});

function seedBooks(): Book[] {
  return [
    book({
      id: 7101,
      name: 'Web前端开发实战教程',
      cover: 'cover-web.png',
      schoolName: SCHOOL_A,
      categoriesName: '计算机类',
      introduce: '以真实网站项目为主线，讲解HTML5、CSS3与JavaScript的页面开发方法。\n每章配有实训任务与课堂测验。',
      limits: 12580,
      createTime: '2024-02-20 09:00:00',
      courseId: 2101,
    }),
    book({
      id: 7102,
      name: 'Python程序设计基础',
      cover: 'cover-python.png',
      schoolName: SCHOOL_A,
      categoriesName: '计算机类',
      introduce: '从开发环境到面向对象，循序渐进地介绍Python编程。',
      limits: 10000,
      createTime: '2024-02-18 09:00:00',
      courseId: 2102,
    }),
    book({
      id: 7103,
      name: 'MySQL数据库应用教程',
      cover: 'cover-database.png',
      schoolName: SCHOOL_B,
      categoriesName: '计算机类',
      introduce: '围绕教务管理数据库，讲解表的设计、查询、视图与索引。',
      limits: 9999,
      createTime: '2024-02-16 09:00:00',
      courseId: 2103,
    }),
    book({
      id: 7104,
      name: '计算机网络技术基础',
      cover: 'cover-network.png',
      schoolName: SCHOOL_B,
      categoriesName: '计算机类',
      introduce: '网络体系结构、IP地址规划、交换与路由的基础教程。',
      limits: 2760,
      createTime: '2024-02-12 09:00:00',
      courseId: 2104,
    }),
    book({
      id: 7105,
      name: '人工智能通识教程',
      cover: 'cover-ai.png',
      schoolName: SCHOOL_A,
      categoriesName: '公共基础类',
      introduce: '面向各专业学生的人工智能入门读物。',
      limits: 1530,
      createTime: '2024-03-01 09:00:00',
      courseId: 2105,
      chapters: ['第1章 什么是人工智能', '第2章 机器学习初步', '第3章 人工智能与社会'],
      exercise: ' 拓展练习',
    }),
    book({
      id: 7106,
      name: '新视野大学英语读写教程2',
      cover: 'cover-english.png',
      schoolName: SCHOOL_C,
      categoriesName: '公共基础类',
      introduce: '大学英语第二学期读写教材。',
      limits: 4210,
      createTime: '2023-08-30 09:00:00',
      courseId: 2106,
      chapters: [
        'Unit 1 Learning a foreign language',
        'Unit 2 Loving parents',
        'Unit 3 College life',
        'Unit 4 Heroes of our time',
        'Unit 5 Sports and health',
        'Unit 6 Technology and life',
        'Unit 7 Travel and culture',
        'Unit 8 期末复习',
      ],
      exercise: ' 读写练习',
    }),
    book({
      id: 7107,
      name: '信息技术基础（第3版）',
      cover: 'cover-it.png',
      schoolName: SCHOOL_C,
      categoriesName: '公共基础类',
      introduce: '计算机基础、办公软件与网络应用。',
      limits: 980,
      createTime: '2023-08-25 09:00:00',
      courseId: 2107,
      chapters: ['第1章 计算机基础知识', '第2章 操作系统', '第3章 网络应用'],
    }),
    book({
      id: 7108,
      name: '软件测试技术与实践',
      cover: 'cover-testing.png',
      schoolName: SCHOOL_B,
      categoriesName: '计算机类',
      introduce: '测试用例设计、自动化测试与缺陷管理。',
      limits: 640,
      createTime: '2024-03-05 09:00:00',
      courseId: 2108,
      chapters: ['第1章 软件测试概述', '第2章 黑盒测试', '第3章 自动化测试'],
    }),
    book({
      id: 7201,
      name: 'Android移动应用开发',
      cover: 'cover-mobile.png',
      schoolName: SCHOOL_A,
      categoriesName: '计算机类',
      introduce: '用Kotlin开发安卓应用：界面布局、活动与数据存储。',
      limits: '3280',
      createTime: '2024-03-10 09:00:00',
      courseId: 3101,
      chapters: ['第1章 开发环境与第一个应用', '第2章 界面布局', '第3章 数据存储'],
    }),
    book({
      id: 7202,
      name: '大数据技术导论',
      cover: 'cover-bigdata.png',
      schoolName: SCHOOL_B,
      categoriesName: '计算机类',
      introduce: '大数据的采集、存储、处理与可视化概览。',
      limits: 860,
      createTime: '2024-03-12 09:00:00',
      courseId: 3102,
      chapters: ['第1章 大数据概述', '第2章 数据采集', '第3章 数据分析'],
    }),
    book({
      id: 7203,
      name: 'UI设计基础与实战',
      cover: 'cover-ui.png',
      schoolName: SCHOOL_A,
      categoriesName: '艺术设计类',
      introduce: '界面设计的色彩、版式与交互规范。',
      limits: 420,
      createTime: '2024-03-15 09:00:00',
      courseId: 3103,
      chapters: ['第1章 设计基础', '第2章 图标设计', '第3章 移动界面设计'],
    }),
    book({
      id: 7204,
      name: 'Office高级应用案例教程',
      cover: 'cover-office.png',
      schoolName: SCHOOL_C,
      categoriesName: '公共基础类',
      introduce: '长文档排版、数据分析与演示文稿的案例教程。',
      limits: 1200,
      createTime: '2024-03-18 09:00:00',
      courseId: 3104,
      chapters: ['第1章 长文档排版', '第2章 表格数据分析', '第3章 演示文稿设计'],
    }),
    book({
      id: 7301,
      name: '高等数学（第二版）',
      cover: 'cover-math.png',
      schoolName: SCHOOL_C,
      categoriesName: '公共基础类',
      introduce: '函数、极限、导数与积分，适用于高职各专业。',
      limits: 2050,
      createTime: '2024-03-20 09:00:00',
      courseId: null,
      chapters: ['第1章 函数与极限', '第2章 导数与微分', '第3章 积分'],
      exercise: '习题',
    }),
    book({
      id: 7302,
      name: '经济数学基础',
      cover: 'cover-econmath.png',
      schoolName: SCHOOL_C,
      categoriesName: '财经商贸类',
      introduce: '微积分与线性代数在经济管理中的应用。',
      limits: 310,
      createTime: '2024-03-22 09:00:00',
      courseId: null,
      chapters: ['第1章 经济函数', '第2章 边际与弹性', '第3章 线性代数初步'],
      exercise: '习题',
    }),
  ];
}

const areas = new WeakMap<StandInState, BooksArea>();

/** The books area of one stand-in: built on first use, changed by shelf additions and removals. */
export function booksOf(state: StandInState): BooksArea {
  let area = areas.get(state);
  if (!area) {
    // newest added first; the second demo student starts with an empty shelf
    area = {
      books: seedBooks(),
      shelves: new Map([[DEMO_STUDENT_ID, [7101, 7103, 7102, 7104, 7106]]]),
      files: new Map(),
    };
    areas.set(state, area);
  }
  return area;
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

/**
 * Adds a book whose every section links the given files (name → bytes), for a bench that needs a book of its own
 * size; the files are made by the caller at run time and served under /files/book/.
 */
export function addBook(
  area: BooksArea,
  b: { id: number; name: string; chapters: readonly string[] },
  files: Record<string, Buffer>,
): void {
  for (const [name, bytes] of Object.entries(files)) {
    const ending = name.split('.').pop()?.toLowerCase() ?? '';
    area.files.set(name, { contentType: TYPES[ending] ?? 'application/octet-stream', bytes });
  }
  area.books.push(
    book({
      ...b,
      cover: 'cover-it.png',
      schoolName: SCHOOL_A,
      categoriesName: '计算机类',
      introduce: '',
      limits: 0,
      createTime: '2023-01-01 09:00:00',
      courseId: null,
      files: Object.keys(files),
    }),
  );
}

export const bookById = (area: BooksArea, id: unknown): Book | undefined => {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? area.books.find((b) => b.id === Number(text)) : undefined;
};

const shelved = (area: BooksArea, studentId: number): number[] => area.shelves.get(studentId) ?? [];

/** A page of a list: `size` 0 (or not a number) with `current` 1 gives the whole list. */
export function pageOf<T>(list: T[], size: unknown, current: unknown): T[] {
  const n = Number(size);
  const page = Math.max(1, Number(current) || 1);
  if (!Number.isInteger(n) || n <= 0) return page === 1 ? list : [];
  return list.slice((page - 1) * n, page * n);
}

export function shelfOf(area: BooksArea, studentId: number, origin: string): ShelfEntry[] {
  return shelved(area, studentId).flatMap((id) => {
    const b = bookById(area, id);
    return b
      ? [{ booksId: b.id, address: pictureUrl(origin, b.cover), booksName: b.name, schoolName: b.schoolName }]
      : [];
  });
}

export function addToShelf(area: BooksArea, studentId: number, booksId: string): ShelfChange {
  const b = bookById(area, booksId);
  if (!b) return { ok: false, msg: '教材不存在' };
  const list = shelved(area, studentId);
  if (list.includes(b.id)) return { ok: false, msg: '该教材已在书架中' };
  area.shelves.set(studentId, [b.id, ...list]);
  return { ok: true };
}

export function removeFromShelf(area: BooksArea, studentId: number, booksId: string): ShelfChange {
  const b = bookById(area, booksId);
  if (!b) return { ok: false, msg: '教材不存在' };
  const list = shelved(area, studentId);
  if (!list.includes(b.id)) return { ok: false, msg: '该教材不在书架中' };
  area.shelves.set(
    studentId,
    list.filter((id) => id !== b.id),
  );
  return { ok: true };
}

/** Every book, newest first; with a name, those whose name holds it. */
export function bookList(area: BooksArea, origin: string, name?: string): BookRecord[] {
  return [...area.books]
    .sort((a, b) => b.createTime.localeCompare(a.createTime))
    .filter((b) => name === undefined || b.name.includes(name))
    .map((b) => ({ id: b.id, cover: pictureUrl(origin, b.cover), name: b.name, schoolName: b.schoolName }));
}

/** The most opened books, most first; the counts as the platform keeps them (some as texts). */
export function ranking(area: BooksArea, limit: unknown): PopularBook[] {
  const n = Number(limit);
  const rows = [...area.books].sort((a, b) => Number(b.limits) - Number(a.limits));
  return rows
    .slice(0, Number.isInteger(n) && n > 0 ? n : rows.length)
    .map((b) => ({ bookId: b.id, booksName: b.name, categoriesName: b.categoriesName, limits: b.limits }));
}

// ---- chapter trees ----

const topicOf = (chapter: string): string => chapter.replace(/^(第\d+章|Unit \d+)\s*/, '');

/** The chapters of a book; each section is a task of the book's course, so class and book show the same text. */
export function chaptersOf(school: School, b: Book): Chapter[] {
  const course = school.courses.find((c) => c.id === b.courseId);
  const titles = course?.lessons.length ? course.lessons : b.chapters;
  const base = (b.courseId ?? b.id) * 1000;
  const n = titles.length;
  return titles.map((title, k) => {
    const i = k + 1;
    const topic = topicOf(title);
    return {
      names: title,
      childs: [
        { id: base + i, names: `${i}.1 ${topic}` },
        { id: base + i + n, names: `${i}.2 ${topic}${b.exercise}` },
      ],
    };
  });
}

/** A book's sections in the order they are taught, chapter by chapter; empty for an unknown book. */
export function bookSections(school: School, bookId: number): { id: number; names: string }[] {
  const b = seedBooks().find((x) => x.id === bookId);
  return b ? chaptersOf(school, b).flatMap((chapter) => chapter.childs) : [];
}

// ---- catalogs ----

export function bookCatalog(
  area: BooksArea,
  school: School,
  studentId: number,
  booksId: string,
  origin: string,
): BookCatalog | null {
  const b = bookById(area, booksId);
  if (!b) return null;
  return {
    id: b.id,
    cover: pictureUrl(origin, b.cover),
    name: b.name,
    schoolName: b.schoolName,
    introduce: b.introduce,
    bookShelfType: shelved(area, studentId).includes(b.id) ? 2 : 1,
    tmCourse: null,
    taskList: chaptersOf(school, b),
  };
}

function courseOf(school: School, id: unknown): Course | undefined {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? school.courses.find((c) => c.id === Number(text)) : undefined;
}

/** The catalog of a course: its name, its book's chapters, its enrolment and whether the student has joined. */
export function courseCatalog(
  area: BooksArea,
  school: School,
  studentId: number,
  courseId: string,
  origin: string,
): BookCatalog | null {
  const course = courseOf(school, courseId);
  if (!course) return null;
  const b = bookById(area, course.booksId);
  const seat = school.seats.find((s) => s.courseId === course.id);
  const members = [...school.members.values()].filter((ids) => ids.includes(course.id)).length;
  const joined = (school.members.get(studentId) ?? []).includes(course.id);
  return {
    id: course.id,
    cover: pictureUrl(origin, b?.cover ?? course.cover),
    name: course.name,
    schoolName: b?.schoolName ?? '',
    introduce: b?.introduce ?? '',
    bookShelfType: b && shelved(area, studentId).includes(b.id) ? 2 : 1,
    tmCourse: {
      currentNumber: seat?.currentNumber ?? members,
      joinType: joined ? 2 : 1,
      startTime: course.startTime,
      endTime: course.endTime,
      signupStartTime: seat?.signupStartTime ?? course.startTime,
      signupEndTime: seat?.signupEndTime ?? course.endTime,
      teacherName: school.teachers.find((t) => t.id === course.teacherId)?.name ?? '',
    },
    taskList: b ? chaptersOf(school, b) : [],
  };
}

// ---- one course's classes of a month ----

/** The open classes' own sessions, held every day of their period: two times, one time, an empty address. */
const OPEN_SESSIONS: Record<number, { times: string; address: string }[]> = {
  3101: [{ times: '10:00:00,11:40:00', address: '实训楼A401' }],
  3102: [
    { times: '08:00:00,09:40:00', address: '' },
    { times: '14:00:00', address: '图书馆报告厅' },
  ],
  3103: [{ times: '19:00:00,20:40:00', address: '艺术楼305' }],
  3104: [{ times: '14:00:00,15:40:00', address: '机房D201' }],
};

export function courseMonth(
  school: School,
  courseId: string,
  month: string,
  origin: string,
): Record<string, CourseForm[]> {
  const course = courseOf(school, courseId);
  if (!course) return {};
  const sessions = OPEN_SESSIONS[course.id];
  if (!sessions) return courseDaysOfMonth(school, course.id, month, origin);
  const teacher = school.teachers.find((t) => t.id === course.teacherId)!;
  const today = schoolDay(school.now());
  const first = course.startTime.slice(0, 10);
  const last = course.endTime.slice(0, 10);
  const out: Record<string, CourseForm[]> = {};
  for (const day of monthDays(month)) {
    if (day < first || day > last) continue;
    const n = Math.round((Date.parse(day) - Date.parse(first)) / 86400000) + 1;
    out[day] = sessions.map((s, i) => {
      const id = Number(day.replaceAll('-', '')) * 10 + 6 + i;
      const started = day <= today;
      return {
        id,
        courseId: course.id,
        taskTwoId: day <= addDays(today, 2) ? course.id * 1000 + (((n - 1) % 3) + 1) : null,
        courseRecordId: started ? id + 600000000 : null,
        finishs: day < today ? 3 : day > today ? 1 : 2,
        times: s.times,
        address: s.address,
        classDate: day,
        tmCourse: { id: course.id, name: course.name, className: course.className },
        tmTeacher: { id: teacher.id, name: teacher.name, address: pictureUrl(origin, teacher.picture) },
      };
    });
  }
  return out;
}

// ---- section texts ----

/** The demo files that sections link to, served under /files/book/. */
export const BOOK_FILES = {
  longPdf: 'android-guide.pdf',
  shortPdf: 'lecture.pdf',
  docx: 'lifecycle.docx',
  xlsx: 'schedule.xlsx',
  pptx: 'slides.pptx',
  video: 'intro.webm',
  audio: 'voice.wav',
  picture: 'layout.png',
} as const;

export const fileUrl = (origin: string, name: string): string => `${origin}/files/book/${name}`;

const quizFrame = (origin: string, chapter: number, title: string): string =>
  `<iframe src="${origin}/#/zhanwei?id=${chapter}&amp;title=${encodeURIComponent(title)}" width="100%" height="80"></iframe>`;

const fileFrame = (origin: string, file: string, name: string): string =>
  `<iframe src="${origin}/#/showwenjian?url=${fileUrl(origin, file)}&amp;name=${name}" width="100%" height="80"></iframe>`;

const para = (text: string): string => `<div><p style="text-indent: 2em; line-height: 1.8;">${text}</p></div>`;

/** Where a section stands: its book, chapter and whether it is the chapter's first or second section. */
function sectionOf(area: BooksArea, school: School, id: number) {
  for (const b of area.books) {
    const chapters = chaptersOf(school, b);
    for (const [k, chapter] of chapters.entries()) {
      const index = chapter.childs.findIndex((s) => s.id === id);
      if (index >= 0) return { book: b, chapter, number: k + 1, second: index === 1, section: chapter.childs[index] };
    }
  }
  return null;
}

/**
 * The task records of a section, as "/api/task/taskTwoListDetails" answers them; null for an id that is no
 * section of a book. A few sections of the big-data book have no text, an empty text or no record at all.
 */
export function sectionTasks(
  area: BooksArea,
  school: School,
  taskTwoId: string,
  origin: string,
): { id: number; text: string | null }[] | null {
  if (!/^\d+$/.test(taskTwoId.trim())) return null;
  const id = Number(taskTwoId.trim());
  const at = sectionOf(area, school, id);
  if (!at) return null;
  const { book: b, chapter, number, second, section } = at;
  if (b.id === 7202 && number === 3) return [{ id, text: second ? '' : null }];
  if (b.id === 7202 && number === 2 && second) return [];
  const topic = topicOf(chapter.names);
  const quiz = quizFrame(origin, id, `${section.names} 随堂测验`);
  let files: string;
  if (b.files) {
    files = b.files.map((name) => `<div>${fileFrame(origin, name, name)}</div>`).join('');
  } else if (b.id === 7201 && number === 1 && !second) {
    files = [
      fileFrame(origin, BOOK_FILES.longPdf, 'Android开发指南.pdf'),
      fileFrame(origin, BOOK_FILES.shortPdf, '第1章讲义.pdf'),
      fileFrame(origin, BOOK_FILES.docx, 'Activity生命周期.docx'),
      fileFrame(origin, BOOK_FILES.xlsx, '课程进度表.xlsx'),
      fileFrame(origin, BOOK_FILES.pptx, '第1章课件.pptx'),
      fileFrame(origin, BOOK_FILES.video, '开发环境演示视频.webm'),
      fileFrame(origin, BOOK_FILES.audio, '课前导读音频.wav'),
      fileFrame(origin, BOOK_FILES.picture, '界面布局示意图.png'),
    ]
      .map((frame) => `<div>${frame}</div>`)
      .join('');
  } else {
    files = `<div>${fileFrame(origin, BOOK_FILES.shortPdf, `${topic}讲义.pdf`)}</div>`;
  }
  const text = [
    para(`本节学习“${topic}”。请先阅读教材第${number}章的内容，再完成下面的随堂测验。`),
    `<div>${quiz}</div>`,
    para(`课后请下载本节资料，结合课堂笔记复习，并按要求完成${b.exercise === '实训' ? '实训报告' : '课后作业'}。`),
    files,
    '<div><p style="width: 50%;">温馨提示：测验提交后不可修改。</p></div>',
  ].join('');
  return [{ id, text }];
}

/** What a quiz id names: a chapter of a book taught in class (book id × 100 + chapter), or a section of a book. */
export function quizPlace(area: BooksArea, school: School, id: number): QuizPlace | null {
  const bookId = Math.floor(id / 100);
  const lessons = school.courses.find((c) => c.booksId === bookId)?.lessons ?? [];
  const lesson = lessons[(id % 100) - 1];
  if (lesson) {
    return { bookId, chapter: id % 100, topic: topicOf(lesson), title: `${lesson} 章节测验`, kind: 'class' };
  }
  const at = sectionOf(area, school, id);
  if (!at) return null;
  return {
    bookId: at.book.id,
    chapter: at.number,
    topic: topicOf(at.chapter.names),
    title: `${at.section.names} 随堂测验`,
    kind: 'section',
  };
}
