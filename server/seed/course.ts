// The classroom of the demo school: for every class the home tab, the timetable and the course list open, its
// header record, the course's preset-task list, the class's groups and each task's content with its files.
//
//   offeringOf(state, studentId, courseFormId)           the `CourseOffering` of a class; null if unknown
//   presetTasks(state, studentId, courseId)              the course's classes held, newest first; null if unknown
//   groupsOf(state, studentId, courseRecordId, origin)   the groups of a class record; null if unknown
//   taskContent(state, taskTwoId, origin)                the task records of a task; null if unknown
//   signInOf(state, studentId, courseFormId)             SIGN-IN STATE: the one mutable record per student and
//                                                        class; a sign-in path sets its `signInType` to 2
//   pastTasks(school, courseId)                          an ended course's tasks before this term, in order
//   classroomFiles()                                     the files the contents link to, stored at start
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { storedZip } from '../lib/zip';
import type { StandInState } from '../state';
import { bookSections } from './books';
import { CLIPS, talkOf } from './subjects';
import {
  addDays,
  classesOn,
  pictureUrl,
  schoolDay,
  schoolOf,
  studentCourses,
  type Course,
  type CourseForm,
  type CourseState,
  type School,
} from './school';

export type SignInType = 1 | 2 | '1' | '2';

/** A student's sign-in state for one class. */
export interface SignInState {
  /** 1 not signed in, 2 signed in (the platform sends either a number or a text) */
  signInType: SignInType;
  /** the sign-in mode the teacher set, null while none is set */
  signInCode: number | null;
}

export interface Offering {
  id: number;
  courseId: number;
  courseName: string;
  booksName: string;
  taskTwoName: string | null;
  taskTwoNumbers: number;
  times?: string;
  date: string;
  /** the class's state, as the timetable's records carry it: 1 not begun, 2 under way, 3 over */
  finishs: CourseState;
  signInType: SignInType;
  signInCode: number | null;
}

export interface PresetTaskRow {
  id: number;
  names: string;
  courseId: number;
  courseFormId: number;
  courseRecordId: number;
}

export interface GroupRecord {
  names: string;
  dataRecord: { name: string; files: string }[] | null;
}

/** A class as the classroom knows it: the scheduled class, or the fixed last point of an ended course. */
interface ClassRef {
  id: number;
  course: Course;
  taskTwoId: number | null;
  courseRecordId: number | null;
  finishs: 1 | 2 | 3;
  times: string | null;
  date: string;
}

// ---- sign-in state ----

const signIns = new WeakMap<StandInState, Map<string, SignInState>>();

/** The mode each course's teacher uses (null: none set); a course outside the list has none. */
const SIGN_IN_MODE: Record<number, number | null> = { 2101: 1, 2102: 2, 2103: 4, 2104: null };

function defaultSignIn(ref: ClassRef): SignInState {
  const mode = SIGN_IN_MODE[ref.course.id] ?? null;
  // an ended class was signed in, except where the teacher never set a mode; 2103's records send texts
  if (ref.finishs === 3 && mode !== null) return { signInType: ref.course.id === 2103 ? '2' : 2, signInCode: mode };
  return { signInType: ref.course.id === 2103 ? '1' : 1, signInCode: mode };
}

/**
 * The sign-in state of a student for a class, made on first use and kept for the stand-in's life. This is the
 * record the sign-in paths change (set `signInType` to 2 on a successful sign-in).
 */
export function signInOf(state: StandInState, studentId: number, courseFormId: number): SignInState | null {
  const ref = classRef(schoolOf(state), studentId, courseFormId);
  if (!ref) return null;
  let byClass = signIns.get(state);
  if (!byClass) signIns.set(state, (byClass = new Map()));
  const key = `${studentId}:${courseFormId}`;
  let record = byClass.get(key);
  if (!record) byClass.set(key, (record = defaultSignIn(ref)));
  return record;
}

// ---- finding a class ----

/** Every class of a course held so far (begun, with a task and a record), in term order. */
function heldClasses(school: School, studentId: number, courseId: number): CourseForm[] {
  const today = schoolDay(school.now());
  const held: CourseForm[] = [];
  for (let day = school.term.first; day <= today; day = addDays(day, 1)) {
    for (const form of classesOn(school, studentId, day, '')) {
      if (form.courseId === courseId && form.courseRecordId !== null && form.taskTwoId !== null) held.push(form);
    }
  }
  return held;
}

function classRef(school: School, studentId: number, courseFormId: number): ClassRef | null {
  const digits = String(courseFormId);
  if (/^\d{9}$/.test(digits)) {
    const day = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
    const form = classesOn(school, studentId, day, '').find((f) => f.id === courseFormId);
    const course = form && school.courses.find((c) => c.id === form.courseId);
    if (form && course) {
      return {
        id: form.id,
        course,
        taskTwoId: form.taskTwoId,
        courseRecordId: form.courseRecordId,
        finishs: form.finishs,
        // the evening class of the timetable has its times not entered on the platform
        times: form.times.startsWith('19:') ? null : form.times,
        date: form.classDate,
      };
    }
  }
  // an ended course outside this term's timetable: one of its classes before the term
  const past = pastRef(school, (r) => r.id === courseFormId);
  const mine = studentCourses(school, studentId, '').some((c) => c.id === past?.course.id);
  return past && mine ? past : null;
}

/** The classes of the courses that ended before this term, one a week up to the course's last class. */
function pastClasses(school: School, course: Course): ClassRef[] {
  const latest = course.latest;
  if (!latest) return [];
  const sections = bookSections(school, course.booksId);
  const end = sections.findIndex((s) => s.id === latest.taskTwoId);
  const taught = end < 0 ? [{ id: latest.taskTwoId }] : sections.slice(0, end + 1);
  return taught.map((task, k) => {
    const back = taught.length - 1 - k;
    return {
      id: latest.courseFormId - back,
      course,
      taskTwoId: task.id,
      courseRecordId: latest.courseRecordId - back,
      finishs: 3,
      times: '14:00:00,15:40:00',
      date: addDays(school.term.first, -17 - 7 * back),
    };
  });
}

function pastRef(school: School, test: (ref: ClassRef) => boolean): ClassRef | null {
  for (const course of school.courses) {
    const found = pastClasses(school, course).find(test);
    if (found) return found;
  }
  return null;
}

/** An ended course's tasks before this term, in the order they were taught; empty for any other course. */
export function pastTasks(school: School, courseId: number): PresetTaskRow[] {
  const course = school.courses.find((c) => c.id === courseId);
  if (!course) return [];
  const names = new Map(bookSections(school, course.booksId).map((s) => [s.id, s.names]));
  return pastClasses(school, course).map((ref) => ({
    id: ref.taskTwoId!,
    names: names.get(ref.taskTwoId!) ?? course.latest!.taskTwoName,
    courseId,
    courseFormId: ref.id,
    courseRecordId: ref.courseRecordId!,
  }));
}

/** The name of a task: the course's lesson it stands for, or a task of an ended course before this term. */
function taskName(school: School, taskTwoId: number): { course: Course; name: string } | null {
  for (const ended of school.courses.filter((c) => c.latest)) {
    const task = pastTasks(school, ended.id).find((t) => t.id === taskTwoId);
    if (task) return { course: ended, name: task.names };
  }
  const course = school.courses.find((c) => c.id === Math.floor(taskTwoId / 1000));
  const lesson = taskTwoId % 1000;
  if (!course || !course.lessons.length || lesson < 1) return null;
  return { course, name: course.lessons[(lesson - 1) % course.lessons.length] };
}

// ---- the four answers ----

/** How often the class's task has been taught; the demo has courses of both kinds. */
const ONE_CLASS_TASKS = new Set([2101, 2103]);

export function offeringOf(state: StandInState, studentId: number, courseFormId: number): Offering | null {
  const school = schoolOf(state);
  const ref = classRef(school, studentId, courseFormId);
  const signIn = signInOf(state, studentId, courseFormId);
  if (!ref || !signIn) return null;
  // a class not yet begun has reached no task
  const task = ref.finishs !== 1 && ref.taskTwoId !== null ? taskName(school, ref.taskTwoId) : null;
  return {
    id: ref.id,
    courseId: ref.course.id,
    courseName: ref.course.name,
    booksName: ref.course.bookName,
    taskTwoName: task?.name ?? null,
    taskTwoNumbers: ONE_CLASS_TASKS.has(ref.course.id) ? 1 : 2,
    ...(ref.times === null ? {} : { times: ref.times }),
    date: ref.date,
    finishs: ref.finishs,
    signInType: signIn.signInType,
    signInCode: signIn.signInCode,
  };
}

/** How many preset tasks each course lists: two long lists, two short ones, none for the rest. */
const PRESET_LENGTH: Record<number, number> = { 2101: 15, 2102: 8, 2103: 8, 2104: 15 };

export function presetTasks(state: StandInState, studentId: number, courseId: number): PresetTaskRow[] | null {
  const school = schoolOf(state);
  const mine = studentCourses(school, studentId, '').some((c) => c.id === courseId);
  if (!mine) return null;
  const length = PRESET_LENGTH[courseId] ?? 0;
  if (length === 0) return pastTasks(school, courseId).reverse();
  return heldClasses(school, studentId, courseId)
    .slice(-length)
    .reverse()
    .map((form) => ({
      id: form.taskTwoId!,
      names: taskName(school, form.taskTwoId!)!.name,
      courseId: form.courseId,
      courseFormId: form.id,
      courseRecordId: form.courseRecordId!,
    }));
}

const MEMBERS = ['张晓明', '李雨桐', '王浩然', '陈思琪', '刘子轩', '赵一诺', '孙嘉怡', '周俊杰', '吴欣然'];

export function groupsOf(
  state: StandInState,
  studentId: number,
  courseRecordId: number,
  origin: string,
): GroupRecord[] | null {
  const school = schoolOf(state);
  const ref = classRef(school, studentId, courseRecordId - 600000000) ?? latestByRecord(school, courseRecordId);
  if (!ref || ref.courseRecordId !== courseRecordId) return null;
  const member = (i: number) => ({
    name: MEMBERS[i],
    // 王浩然 has not set a picture
    files: i === 2 ? '' : `${origin}/files/member-${i + 1}.svg`,
  });
  switch (ref.course.id) {
    case 2101:
      return [
        { names: '前端一组', dataRecord: [0, 1, 2].map(member) },
        { names: '前端二组', dataRecord: [3, 4, 5].map(member) },
        { names: '前端三组', dataRecord: [6, 7, 8].map(member) },
      ];
    case 2102:
      return [
        { names: 'Python探索队', dataRecord: [0, 2, 4, 6].map(member) },
        { names: '待分组', dataRecord: [] },
      ];
    case 2104:
      return [{ names: '网络运维组', dataRecord: null }];
    default:
      return [];
  }
}

const latestByRecord = (school: School, courseRecordId: number): ClassRef | null =>
  pastRef(school, (r) => r.courseRecordId === courseRecordId);

// ---- content ----

const FILES = {
  pdf: 'lesson-handout.pdf',
  docx: 'lesson-guide.docx',
  picture: 'lesson-map.svg',
};

/** the teacher's editor writes a file as a frame of its file page */
const fileFrame = (origin: string, file: string, name: string) =>
  `<iframe src="${origin}/#/showwenjian?url=${origin}/files/${file}&amp;name=${name}" frameborder="0"></iframe>`;
const quizFrame = (origin: string, chapter: number, title: string) =>
  `<iframe class="ql-video" frameborder="0" allowfullscreen="true" ` +
  `src="${origin}/#/zhanwei?id=${chapter}&amp;title=${encodeURIComponent(title)}"></iframe>`;

/** The task records of a task: most hold the full lesson page; one gives an empty text, one no record. */
export function taskContent(
  state: StandInState,
  taskTwoId: number,
  origin: string,
): { id: number; text: string }[] | null {
  const school = schoolOf(state);
  const task = taskName(school, taskTwoId);
  // the tasks of a course without lessons are its book's sections: the book answers for them
  if (!task || !task.course.lessons.length) return null;
  const lesson = taskTwoId % 1000;
  if (task.course.id === 2104 && task.name.startsWith('第5章')) return [];
  if (task.course.id === 2102 && task.name.startsWith('第6章')) return [{ id: taskTwoId, text: '' }];
  const chapter = task.course.booksId * 100 + (((lesson - 1) % Math.max(1, task.course.lessons.length)) + 1);
  const talk = talkOf(task.course.id);
  const figure = pictureUrl(origin, talk.pictures[2]);
  const text = [
    `<p><strong>${task.name}</strong></p><p>本次课围绕“${task.name.replace(/^第\d+章\s*/, '')}”展开，` +
      `课前请通读教材对应章节，课上完成练习并提交。</p>`,
    `<p>教材配图：</p><p><img src="${figure}" style="width: 50%;" alt="教材配图"></p></div>`,
    `<p>课堂练习（完成后老师会在课上讲评）：</p>${quizFrame(origin, chapter, `${task.name} 课堂练习`)}</div>`,
    `<p>课件与资料：</p>${fileFrame(origin, FILES.pdf, '课堂讲义.pdf')}</div>`,
    `${fileFrame(origin, FILES.docx, '实训指导书.docx')}</div>`,
    `${fileFrame(origin, FILES.picture, '知识结构图.svg')}</div>`,
    `${fileFrame(origin, talk.clip, '操作演示.webm')}</div>`,
    // one frame per piece: a piece that holds a quiz frame makes every frame in it a quiz link
    `<p>拓展阅读与自测：</p>${fileFrame(origin, FILES.pdf, '拓展阅读.pdf')}</div>`,
    `${quizFrame(origin, chapter, '拓展自测')}</div>`,
    // a resource the teacher removed: its frame lost its query
    `<p>往期资料（已下架）：</p><iframe src="${origin}/#/showwenjian" frameborder="0"></iframe></div>`,
    `<p style="color: #888888;">如有疑问，请在“讨论”中留言。</p>`,
  ].join('<div>');
  return [{ id: taskTwoId, text }];
}

// ---- the files the contents link to ----

function handoutPdf(): Buffer {
  const lines = [
    'Quillora - Lesson handout',
    '',
    '1. Read the chapter before class.',
    '2. Complete the in-class exercise.',
    '3. Hand in the lab report within one week.',
  ];
  const stream = [
    'BT /F1 20 Tf 60 760 Td',
    ...lines.map((line, i) => `${i === 0 ? '' : '0 -30 Td '}(${line.replace(/[()\\]/g, '\\$&')}) Tj`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function guideDocx(): Buffer {
  const paragraphs = [
    '实训指导书',
    '一、实训目的：掌握本章知识点。',
    '二、实训步骤：按讲义完成三个练习。',
    '三、提交要求：一周内提交实训报告。',
  ];
  const xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    paragraphs.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('') +
    '</w:body></w:document>';
  return storedZip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ' +
        'ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" ' +
        'Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" ' +
        'Target="word/document.xml"/></Relationships>',
    },
    { name: 'word/document.xml', data: xml },
  ]);
}

const MAP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#f4fbf8"/>
  <g font-family="Noto Sans CJK SC, sans-serif" text-anchor="middle">
    <rect x="250" y="30" width="140" height="56" rx="12" fill="#06c880"/>
    <text x="320" y="66" font-size="22" fill="#fff">本章知识</text>
    <path d="M320 86v40M120 126h400M120 126v30M320 126v30M520 126v30" stroke="#06c880" stroke-width="3" fill="none"/>
    <rect x="50" y="156" width="140" height="50" rx="10" fill="#fff" stroke="#06c880" stroke-width="2"/>
    <rect x="250" y="156" width="140" height="50" rx="10" fill="#fff" stroke="#06c880" stroke-width="2"/>
    <rect x="450" y="156" width="140" height="50" rx="10" fill="#fff" stroke="#06c880" stroke-width="2"/>
    <text x="120" y="188" font-size="18" fill="#333">概念</text>
    <text x="320" y="188" font-size="18" fill="#333">方法</text>
    <text x="520" y="188" font-size="18" fill="#333">实践</text>
    <text x="320" y="290" font-size="16" fill="#888">课堂讲义配套知识结构图</text>
  </g>
</svg>
`;

const AVATAR_COLOURS = [
  '#06c880',
  '#3b82f6',
  '#ffb62e',
  '#f0616d',
  '#8b5cf6',
  '#14b8a6',
  '#f97316',
  '#0ea5e9',
  '#84cc16',
];
const avatar = (i: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="${AVATAR_COLOURS[i]}"/>
  <circle cx="60" cy="48" r="22" fill="#ffffff" fill-opacity="0.9"/>
  <path d="M22 120c4-26 20-40 38-40s34 14 38 40z" fill="#ffffff" fill-opacity="0.9"/>
</svg>
`;

const clipPath = (clip: string) => fileURLToPath(new URL(`../assets/demo/${clip}`, import.meta.url));

/** The stored files of the classroom: the content's documents and media, and the members' pictures. */
export function classroomFiles(): { name: string; contentType: string; bytes: Buffer }[] {
  return [
    { name: FILES.pdf, contentType: 'application/pdf', bytes: handoutPdf() },
    {
      name: FILES.docx,
      contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      bytes: guideDocx(),
    },
    { name: FILES.picture, contentType: 'image/svg+xml', bytes: Buffer.from(MAP_SVG) },
    ...CLIPS.map((clip) => ({ name: clip, contentType: 'video/webm', bytes: readFileSync(clipPath(clip)) })),
    ...MEMBERS.map((_, i) => ({
      name: `member-${i + 1}.svg`,
      contentType: 'image/svg+xml',
      bytes: Buffer.from(avatar(i)),
    })),
  ];
}
