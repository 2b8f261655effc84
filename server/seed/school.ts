// The demo school: teachers, courses with their textbooks, the weekly timetable, who belongs to which course,
// unread counts, and the courses open for enrolment. Days are reckoned in the school's zone (Asia/Shanghai) and
// relative to the day the stand-in is asked on, so that the demo always has a current week with classes today:
// Monday to Friday hold classes, but for the public holidays; on a Saturday or Sunday (or a holiday) the stand-in
// is asked on, the school holds a make-up day: Monday's timetable on a weekend, the day's own on a holiday.
//
// For the areas that answer from it:
//   schoolOf(state)                                 the school of one stand-in (built on first use)
//   schoolDay(date?)  addDays  weekOf  monthDays    day texts YYYY-MM-DD in the school's zone
//   classesOn(school, studentId, day, origin)       a student's classes of one day (`CourseForm` records)
//   classDaysOfMonth(school, studentId, month, origin)   YYYY-MM → { day: classes } for the days with classes
//   studentCourses(school, studentId, origin, state?)    a student's courses (`StudentCourse`), optionally by state
//   openClassList(school)  enrol(school, studentId, code)   the courses open for enrolment, and joining one
//   unreadCounts(school, studentId)                 new study tasks and unread notices
//   isStudentCourse(school, studentId, courseId)    whether the student belongs to the course
//   pictureUrl(origin, file)                        where a teacher's picture or a cover is served
import type { StandInState } from '../state';

export type CourseState = 1 | 2 | 3;

export interface Teacher {
  id: number;
  name: string;
  /** file under /files/demo/ */
  picture: string;
}

export interface LatestPoint {
  taskTwoId: number;
  taskTwoName: string;
  courseFormId: number;
  courseRecordId: number;
}

export interface Course {
  id: number;
  name: string;
  className: string;
  teacherId: number;
  booksId: number;
  bookName: string;
  /** file under /files/demo/ */
  cover: string;
  /** 1 not started, 2 in progress, 3 ended */
  finishs: CourseState;
  startTime: string;
  endTime: string;
  /** the task of each class held, in order, repeating */
  lessons: readonly string[];
  /** for a course outside the timetable: where it got to, null when no class was held */
  latest: LatestPoint | null;
}

/** One class of the weekly timetable. */
export interface Slot {
  /** 1 Monday … 5 Friday */
  weekday: number;
  period: number;
  courseId: number;
  address: string;
}

export interface Seat {
  courseId: number;
  currentNumber: number;
  number: number;
  signupStartTime: string;
  signupEndTime: string;
}

export interface School {
  teachers: Teacher[];
  courses: Course[];
  timetable: Slot[];
  /** the days the timetable runs, first and last */
  term: { first: string; last: string };
  /** student id → the ids of his courses, in joining order */
  members: Map<number, number[]>;
  /** the courses open for enrolment */
  seats: Seat[];
  unread: Map<number, { tasks: number; notices: number }>;
  /** the clock the school reads "today" from */
  now: () => Date;
}

/** A scheduled class as the client reads it. */
export interface CourseForm {
  id: number;
  courseId: number;
  taskTwoId: number | null;
  courseRecordId: number | null;
  finishs: CourseState;
  times: string;
  address: string;
  classDate: string;
  tmCourse: { id: number; name: string; className: string };
  tmTeacher: { id: number; name: string; address: string };
}

/** A course of a student as the client reads it. */
export interface StudentCourse {
  id: number;
  name: string;
  className: string;
  teacherName: string;
  booksId: number;
  tmBooks: { id: number; name: string; cover: string };
  finishs: CourseState;
  taskTwoName: string | null;
  taskTwoId: number | null;
  courseFormId: number | null;
  courseRecordId: number | null;
  startTime: string;
  endTime: string;
}

export interface OpenClass {
  id: number;
  name: string;
  status: CourseState;
  currentNumber: number;
  number: number;
  teacherName: string;
  startTime: string;
  signupStartTime: string;
  signupEndTime: string;
}

export type Enrolment = { ok: true; seat: Seat } | { ok: false; msg: string };

export const DEMO_STUDENT_ID = 1001;

export const PERIODS: Record<number, string> = {
  1: '08:00:00,09:40:00',
  2: '10:00:00,11:40:00',
  3: '14:00:00,15:40:00',
  4: '16:00:00,17:40:00',
  5: '19:00:00,20:40:00',
};

// ---- days in the school's zone ----

const ZONE_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

function fromUtc(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function utcOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** The day a moment falls on in the school's zone (no daylight saving there). */
export function schoolDay(at: Date = new Date()): string {
  return fromUtc(at.getTime() + ZONE_OFFSET_MS);
}

export function addDays(day: string, n: number): string {
  return fromUtc(utcOf(day) + n * DAY_MS);
}

/** 0 Sunday … 6 Saturday */
export function weekdayOf(day: string): number {
  return new Date(utcOf(day)).getUTCDay();
}

/** Monday to Sunday of the week `day` lies in. */
export function weekOf(day: string): string[] {
  const monday = addDays(day, -((weekdayOf(day) + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** Every day of a month YYYY-MM; empty for a text that is not one. */
export function monthDays(month: string): string[] {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return [];
  const days: string[] = [];
  for (let day = `${month}-01`; day.startsWith(month); day = addDays(day, 1)) days.push(day);
  return days;
}

export const isDayText = (text: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(text) && fromUtc(utcOf(text)) === text;

/** YYYY-MM-DD hh:mm:ss of a moment in the school's zone. */
export function schoolTime(ms: number): string {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return (
    `${fromUtc(ms + ZONE_OFFSET_MS)} ` + `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The moment a school time YYYY-MM-DD hh:mm(:ss) stands for. */
export function momentOf(text: string): number {
  const [day, time = '00:00:00'] = text.split(' ');
  const [h, m, s = 0] = time.split(':').map(Number);
  return utcOf(day) + ((h * 60 + m) * 60 + s) * 1000 - ZONE_OFFSET_MS;
}

const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];

/** A day as a notice writes it: "1月4日（周一）". */
export function dayWithWeekday(day: string): string {
  const [, m, d] = day.split('-').map(Number);
  return `${m}月${d}日（周${WEEKDAY_NAMES[weekdayOf(day)]}）`;
}

/** A time of a day as a record written then shows it, or a minute before now when that is still to come. */
export function pastTime(school: School, day: string, time: string): string {
  const now = school.now().getTime();
  return momentOf(`${day} ${time}`) < now ? `${day} ${time}` : schoolTime(now - 60000);
}

/**
 * Times of what happened in and after a class, `minutes` after its start, up to `span` minutes: all of them
 * before now, in their order. Where the clock has not got that far (today's class that the demo counts as
 * held), they are squeezed between the start and now, or, before the start, laid out up to a minute ago.
 */
export function classClock(
  school: School,
  form: { classDate: string; times: string },
  span: number,
): (minutes: number) => string {
  const now = school.now().getTime() - 60000;
  const start = momentOf(`${form.classDate} ${form.times.split(',')[0] || '08:00:00'}`);
  const minute = 60000;
  if (start + span * minute <= now) return (m) => schoolTime(start + m * minute);
  if (start < now) return (m) => schoolTime(start + Math.floor((m / span) * (now - start)));
  return (m) => schoolTime(now - (span - m) * minute);
}

export const pictureUrl = (origin: string, file: string): string => `${origin}/files/demo/${file}`;

/** The public holidays of fixed dates, as name, month, first day and length in days: the school holds no class. */
export const HOLIDAYS: readonly [string, number, number, number][] = [
  ['元旦', 1, 1, 3],
  ['劳动节', 5, 1, 5],
  ['国庆节', 10, 1, 7],
];

/** The holidays around a year: name, first and last day. */
export function holidaysAround(year: number): { name: string; first: string; last: string }[] {
  return [year - 1, year, year + 1].flatMap((y) =>
    HOLIDAYS.map(([name, m, d, days]) => {
      const first = `${y}-${pad(m)}-${pad(d)}`;
      return { name, first, last: addDays(first, days - 1) };
    }),
  );
}

const isHoliday = (day: string): boolean =>
  holidaysAround(Number(day.slice(0, 4))).some((h) => h.first <= day && day <= h.last);

// ---- the seed ----

const CLASS_GROUP = '2024级计算机应用1班';

export function createSchool(now: () => Date = () => new Date()): School {
  const today = schoolDay(now());
  const monday = weekOf(today)[0];
  const term = { first: addDays(monday, -70), last: addDays(monday, 62) };
  const at = (day: string, time: string) => `${day} ${time}`;
  const teachers: Teacher[] = [
    { id: 501, name: '王芳', picture: 'teacher-wang.png' },
    { id: 502, name: '李建国', picture: 'teacher-li.png' },
    { id: 503, name: '陈静', picture: 'teacher-chen.png' },
    { id: 504, name: '张伟', picture: 'teacher-zhang.png' },
    { id: 505, name: '赵敏', picture: 'teacher-zhao.png' },
    { id: 506, name: '刘洋', picture: 'teacher-liu.png' },
  ];
  const course = (c: Omit<Course, 'className' | 'latest'> & Partial<Pick<Course, 'className' | 'latest'>>): Course => ({
    className: CLASS_GROUP,
    latest: null,
    ...c,
  });
  const courses: Course[] = [
    course({
      id: 2101,
      name: 'Web前端开发',
      teacherId: 501,
      booksId: 7101,
      bookName: 'Web前端开发实战教程',
      cover: 'cover-web.png',
      finishs: 2,
      startTime: at(term.first, '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: [
        '第1章 HTML5页面结构',
        '第2章 CSS3选择器与盒模型',
        '第3章 弹性布局',
        '第4章 响应式页面设计',
        '第5章 JavaScript基础',
        '第6章 DOM操作与事件',
        '第7章 异步请求与数据渲染',
      ],
    }),
    course({
      id: 2102,
      name: 'Python程序设计',
      teacherId: 502,
      booksId: 7102,
      bookName: 'Python程序设计基础',
      cover: 'cover-python.png',
      finishs: 2,
      startTime: at(term.first, '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: [
        '第1章 Python开发环境',
        '第2章 变量与数据类型',
        '第3章 流程控制',
        '第4章 函数与模块',
        '第5章 文件读写',
        '第6章 面向对象编程',
      ],
    }),
    course({
      id: 2103,
      name: '数据库原理与应用',
      teacherId: 503,
      booksId: 7103,
      bookName: 'MySQL数据库应用教程',
      cover: 'cover-database.png',
      finishs: 2,
      startTime: at(term.first, '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: ['第1章 数据库概述', '第2章 表的设计与创建', '第3章 单表查询', '第4章 多表连接查询', '第5章 视图与索引'],
    }),
    course({
      id: 2104,
      name: '计算机网络基础',
      teacherId: 504,
      booksId: 7104,
      bookName: '计算机网络技术基础',
      cover: 'cover-network.png',
      finishs: 2,
      startTime: at(term.first, '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: [
        // names of 12, 13, 9, 11 and 15 characters: the report picture cuts at 12
        '第1章 网络体系结构概述',
        '第2章 IP地址与子网划分',
        '第3章 交换机配置',
        '第4章 路由协议与配置',
        '第5章 网络安全与防火墙的配置',
      ],
    }),
    // opened by the teacher, but no class held yet
    course({
      id: 2108,
      name: '软件测试技术',
      teacherId: 505,
      booksId: 7108,
      bookName: '软件测试技术与实践',
      cover: 'cover-testing.png',
      finishs: 2,
      startTime: at(addDays(monday, -7), '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: [],
    }),
    course({
      id: 2105,
      name: '人工智能导论',
      teacherId: 505,
      booksId: 7105,
      bookName: '人工智能通识教程',
      cover: 'cover-ai.png',
      finishs: 1,
      startTime: at(addDays(monday, 21), '08:00:00'),
      endTime: at(addDays(monday, 21 + 16 * 7 - 3), '17:40:00'),
      lessons: [],
    }),
    course({
      id: 2106,
      name: '大学英语（二）',
      teacherId: 506,
      booksId: 7106,
      bookName: '新视野大学英语读写教程2',
      cover: 'cover-english.png',
      finishs: 3,
      startTime: at(addDays(term.first, -20 * 7), '08:00:00'),
      endTime: at(addDays(term.first, -17), '17:40:00'),
      lessons: [],
      // its classes taught its book's sections one a week (course.ts); the last was the fifteenth
      latest: { taskTwoId: 2106008, taskTwoName: '8.1 期末复习', courseFormId: 91060115, courseRecordId: 81060115 },
    }),
    // taught before the platform was used: ended without any class record
    course({
      id: 2107,
      name: '信息技术基础',
      teacherId: 502,
      booksId: 7107,
      bookName: '信息技术基础（第3版）',
      cover: 'cover-it.png',
      finishs: 3,
      startTime: at(addDays(term.first, -20 * 7), '08:00:00'),
      endTime: at(addDays(term.first, -17), '17:40:00'),
      lessons: [],
    }),
    // open for enrolment
    course({
      id: 3101,
      name: '移动应用开发',
      className: '公开课',
      teacherId: 501,
      booksId: 7201,
      bookName: 'Android移动应用开发',
      cover: 'cover-mobile.png',
      finishs: 2,
      startTime: at(addDays(monday, -28), '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: [],
    }),
    course({
      id: 3102,
      name: '大数据技术导论',
      className: '公开课',
      teacherId: 503,
      booksId: 7202,
      bookName: '大数据技术导论',
      cover: 'cover-bigdata.png',
      finishs: 2,
      startTime: at(addDays(monday, -14), '08:00:00'),
      endTime: at(term.last, '17:40:00'),
      lessons: [],
    }),
    course({
      id: 3103,
      name: 'UI设计基础',
      className: '公开课',
      teacherId: 506,
      booksId: 7203,
      bookName: 'UI设计基础与实战',
      cover: 'cover-ui.png',
      finishs: 1,
      startTime: at(addDays(monday, 14), '08:00:00'),
      endTime: at(addDays(monday, 14 + 12 * 7), '17:40:00'),
      lessons: [],
    }),
    course({
      id: 3104,
      name: '办公软件高级应用',
      className: '公开课',
      teacherId: 504,
      booksId: 7204,
      bookName: 'Office高级应用案例教程',
      cover: 'cover-office.png',
      finishs: 3,
      startTime: at(addDays(term.first, -20 * 7), '08:00:00'),
      endTime: at(addDays(term.first, -10), '17:40:00'),
      lessons: [],
    }),
  ];
  const slot = (weekday: number, period: number, courseId: number, address: string): Slot => ({
    weekday,
    period,
    courseId,
    address,
  });
  // 2102 meets in a room not yet set in the system
  const timetable: Slot[] = [
    slot(1, 1, 2101, '实训楼A301'),
    slot(1, 2, 2102, ''),
    slot(1, 3, 2103, '教学楼B205'),
    slot(1, 4, 2104, '网络实训室C102'),
    slot(2, 1, 2104, '网络实训室C102'),
    slot(2, 2, 2101, '实训楼A301'),
    slot(2, 3, 2102, ''),
    slot(2, 4, 2103, '教学楼B205'),
    slot(3, 1, 2102, ''),
    slot(3, 2, 2103, '教学楼B205'),
    slot(3, 3, 2101, '实训楼A301'),
    slot(3, 4, 2104, '网络实训室C102'),
    slot(4, 1, 2103, '教学楼B205'),
    slot(4, 2, 2104, '网络实训室C102'),
    slot(4, 3, 2101, '实训楼A301'),
    slot(4, 4, 2102, ''),
    slot(4, 5, 2101, '实训楼A301'),
    slot(5, 1, 2101, '实训楼A301'),
    slot(5, 2, 2104, '网络实训室C102'),
    slot(5, 3, 2102, ''),
    slot(5, 4, 2103, '教学楼B205'),
  ];
  const signup = (from: string, to: string) => ({
    signupStartTime: at(from, '00:00:00'),
    signupEndTime: at(to, '23:59:59'),
  });
  const seats: Seat[] = [
    { courseId: 2101, currentNumber: 41, number: 45, ...signup(addDays(term.first, -14), addDays(term.last, -28)) },
    { courseId: 3101, currentNumber: 30, number: 30, ...signup(addDays(monday, -42), addDays(monday, 27)) },
    { courseId: 3102, currentNumber: 29, number: 30, ...signup(addDays(monday, -21), addDays(monday, 34)) },
    { courseId: 3103, currentNumber: 12, number: 40, ...signup(addDays(monday, -7), addDays(monday, 13)) },
    { courseId: 3104, currentNumber: 45, number: 50, ...signup(addDays(term.first, -150), addDays(term.first, -120)) },
  ];
  return {
    teachers,
    courses,
    timetable,
    term,
    members: new Map([[DEMO_STUDENT_ID, [2101, 2102, 2103, 2104, 2108, 2105, 2106, 2107]]]),
    seats,
    unread: new Map([[DEMO_STUDENT_ID, { tasks: 6, notices: 128 }]]),
    now,
  };
}

const schools = new WeakMap<StandInState, School>();

/** The school of one stand-in: built on first use, changed by enrolments, gone with the stand-in. */
export function schoolOf(state: StandInState): School {
  let school = schools.get(state);
  if (!school) {
    school = createSchool();
    schools.set(state, school);
  }
  return school;
}

// ---- the timetable in days ----

interface Occurrence {
  day: string;
  slot: Slot;
  /** the how-manieth class of its course, from 1 */
  lesson: number;
}

/**
 * Slots held on a day: the weekday's, or Monday's on a weekend make-up day (today, when it is a weekend); none on
 * a holiday, but for today (a make-up day too), so that the demo always has classes today.
 */
function slotsOn(school: School, day: string, today: string): Slot[] {
  if (day < school.term.first || day > school.term.last) return [];
  if (day !== today && isHoliday(day)) return [];
  const weekday = weekdayOf(day);
  const held = weekday === 0 || weekday === 6 ? (day === today ? 1 : 0) : weekday;
  return school.timetable.filter((s) => s.weekday === held).sort((a, b) => a.period - b.period);
}

const scheduleCache = new WeakMap<School, { today: string; byDay: Map<string, Occurrence[]> }>();

/** Every class of the term, by day, with each course's classes numbered. */
function schedule(school: School, today: string): Map<string, Occurrence[]> {
  const cached = scheduleCache.get(school);
  if (cached && cached.today === today) return cached.byDay;
  const byDay = new Map<string, Occurrence[]>();
  const count = new Map<number, number>();
  for (let day = school.term.first; day <= school.term.last; day = addDays(day, 1)) {
    const slots = slotsOn(school, day, today);
    if (!slots.length) continue;
    byDay.set(
      day,
      slots.map((slot) => {
        const lesson = (count.get(slot.courseId) ?? 0) + 1;
        count.set(slot.courseId, lesson);
        return { day, slot, lesson };
      }),
    );
  }
  scheduleCache.set(school, { today, byDay });
  return byDay;
}

const formIdOf = (o: Occurrence): number => Number(o.day.replaceAll('-', '')) * 10 + o.slot.period;

/**
 * A class relative to today: earlier days have ended; today the first class has ended, the second is on, the
 * rest are to come (the third with its task set, the others still without one); the teacher sets the task of
 * the next two days' classes ahead. A class has a record once it has begun.
 */
function formOf(school: School, o: Occurrence, index: number, today: string, origin: string): CourseForm {
  const course = school.courses.find((c) => c.id === o.slot.courseId)!;
  const teacher = school.teachers.find((t) => t.id === course.teacherId)!;
  let finishs: CourseState;
  if (o.day < today) finishs = 3;
  else if (o.day > today) finishs = 1;
  else finishs = index === 0 ? 3 : index === 1 ? 2 : 1;
  const withTask = finishs !== 1 || (o.day === today ? index === 2 : o.day <= addDays(today, 2));
  const id = formIdOf(o);
  return {
    id,
    courseId: course.id,
    taskTwoId: withTask ? course.id * 1000 + o.lesson : null,
    courseRecordId: finishs === 1 ? null : id + 600000000,
    finishs,
    times: PERIODS[o.slot.period],
    address: o.slot.address,
    classDate: o.day,
    tmCourse: { id: course.id, name: course.name, className: course.className },
    tmTeacher: { id: teacher.id, name: teacher.name, address: pictureUrl(origin, teacher.picture) },
  };
}

const coursesOf = (school: School, studentId: number): number[] => school.members.get(studentId) ?? [];

/** Whether the student belongs to the course (an id as a number or as text). */
export function isStudentCourse(school: School, studentId: number, courseId: unknown): boolean {
  const text = typeof courseId === 'number' ? String(courseId) : courseId;
  return typeof text === 'string' && coursesOf(school, studentId).some((id) => String(id) === text);
}

/** A student's classes of one day, in the order of the day. */
export function classesOn(school: School, studentId: number, day: string, origin: string): CourseForm[] {
  const today = schoolDay(school.now());
  const mine = new Set(coursesOf(school, studentId));
  // a class's state follows its place in the school's day, whoever asks
  const held = schedule(school, today).get(day) ?? [];
  return held.flatMap((o, i) => (mine.has(o.slot.courseId) ? [formOf(school, o, i, today, origin)] : []));
}

/** The days of a month on which a student has classes, each with its classes, in the order of the days. */
export function classDaysOfMonth(
  school: School,
  studentId: number,
  month: string,
  origin: string,
): Record<string, CourseForm[]> {
  const out: Record<string, CourseForm[]> = {};
  for (const day of monthDays(month)) {
    const classes = classesOn(school, studentId, day, origin);
    if (classes.length) out[day] = classes;
  }
  return out;
}

/** Where a course has got to: its latest class that has begun. */
function latestOf(school: School, course: Course, today: string): LatestPoint | null {
  if (!course.lessons.length) return course.latest;
  let latest: LatestPoint | null = null;
  for (const [day, occurrences] of schedule(school, today)) {
    if (day > today) break;
    for (const [i, o] of occurrences.entries()) {
      if (o.slot.courseId !== course.id) continue;
      const form = formOf(school, o, i, today, '');
      if (form.courseRecordId === null || form.taskTwoId === null) continue;
      latest = {
        taskTwoId: form.taskTwoId,
        taskTwoName: course.lessons[(o.lesson - 1) % course.lessons.length],
        courseFormId: form.id,
        courseRecordId: form.courseRecordId,
      };
    }
  }
  return latest;
}

function studentCourseOf(school: School, course: Course, today: string, origin: string): StudentCourse {
  const teacher = school.teachers.find((t) => t.id === course.teacherId)!;
  const latest = latestOf(school, course, today);
  return {
    id: course.id,
    name: course.name,
    className: course.className,
    teacherName: teacher.name,
    booksId: course.booksId,
    tmBooks: { id: course.booksId, name: course.bookName, cover: pictureUrl(origin, course.cover) },
    finishs: course.finishs,
    taskTwoName: latest?.taskTwoName ?? null,
    taskTwoId: latest?.taskTwoId ?? null,
    courseFormId: latest?.courseFormId ?? null,
    courseRecordId: latest?.courseRecordId ?? null,
    startTime: course.startTime,
    endTime: course.endTime,
  };
}

/** A student's courses in joining order; with `state`, only those in that state. */
export function studentCourses(
  school: School,
  studentId: number,
  origin: string,
  state?: CourseState,
): StudentCourse[] {
  const today = schoolDay(school.now());
  return coursesOf(school, studentId)
    .map((id) => school.courses.find((c) => c.id === id))
    .filter((c): c is Course => !!c && (state === undefined || c.finishs === state))
    .map((c) => studentCourseOf(school, c, today, origin));
}

export function unreadCounts(school: School, studentId: number): { tasks: number; notices: number } {
  return school.unread.get(studentId) ?? { tasks: 0, notices: 0 };
}

export function openClassList(school: School): OpenClass[] {
  return school.seats.map((seat) => {
    const course = school.courses.find((c) => c.id === seat.courseId)!;
    return {
      id: course.id,
      name: course.name,
      status: course.finishs,
      currentNumber: seat.currentNumber,
      number: seat.number,
      teacherName: school.teachers.find((t) => t.id === course.teacherId)!.name,
      startTime: course.startTime,
      signupStartTime: seat.signupStartTime,
      signupEndTime: seat.signupEndTime,
    };
  });
}

/** Joins a student to the open course a code names: the count rises and the course joins his list. */
export function enrol(school: School, studentId: number, code: string): Enrolment {
  const seat = /^\d+$/.test(code.trim()) ? school.seats.find((s) => s.courseId === Number(code.trim())) : undefined;
  if (!seat) return { ok: false, msg: '课程不存在或未开放报名' };
  const mine = coursesOf(school, studentId);
  if (mine.includes(seat.courseId)) return { ok: false, msg: '您已加入该课程，请勿重复报名' };
  const course = school.courses.find((c) => c.id === seat.courseId)!;
  if (course.finishs === 3) return { ok: false, msg: '该课程已结束，无法报名' };
  if (seat.currentNumber >= seat.number) return { ok: false, msg: '该课程名额已满' };
  seat.currentNumber += 1;
  school.members.set(studentId, [...mine, seat.courseId]);
  return { ok: true, seat };
}

/** The classes of one course in a month, whoever asks, each day with its classes in the order of the day. */
export function courseDaysOfMonth(
  school: School,
  courseId: number,
  month: string,
  origin: string,
): Record<string, CourseForm[]> {
  const today = schoolDay(school.now());
  const out: Record<string, CourseForm[]> = {};
  for (const day of monthDays(month)) {
    const held = schedule(school, today).get(day) ?? [];
    const classes = held.flatMap((o, i) => (o.slot.courseId === courseId ? [formOf(school, o, i, today, origin)] : []));
    if (classes.length) out[day] = classes;
  }
  return out;
}
