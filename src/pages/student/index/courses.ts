// The course records of the home and schedule screens, the rows they draw and the targets they open.
import { staticUrl } from '@/core/address';
import { buildTarget } from '@/core/query';
import { records, textOf } from '@/core/records';
import type { ScreenContext } from '@/core/screen';

/** 1 not started, 2 in progress, 3 ended */
export type CourseState = 1 | 2 | 3;

/** One scheduled class of one course on one day. */
export interface CourseForm {
  id: number;
  courseId: number;
  taskTwoId: number | null;
  courseRecordId: number | null;
  finishs: CourseState;
  /** "hh:mm:ss,hh:mm:ss…"; the first is the start */
  times: string;
  tmCourse?: { name?: string; className?: string } | null;
  tmTeacher?: { name?: string; address?: string } | null;
  address?: string | null;
}

/** One course the student belongs to. */
export interface StudentCourse {
  id: number;
  name: string;
  booksId: number | null;
  tmBooks?: { cover?: string } | null;
  finishs: CourseState;
  /** the task the course has reached; null while no class has been held */
  taskTwoName: string | null;
  taskTwoId: number | null;
  courseFormId: number | null;
  courseRecordId: number | null;
  startTime?: string | null;
  endTime?: string | null;
}

export const COURSE_DETAIL = '/pages/student/index/course/courseDetail';
export const REPORT_DETAIL = '/pages/student/index/report/reportDetail';
export const BOOK_CATALOG = '/pages/student/book/JCmenu';
export const TIMETABLE = '/pages/student/index/classCard';
export const OPEN_CLASSES = '/pages/student/index/selectCourse/selectCourse';

/** a field the server filled: null (or left out) counts as missing */
export const present = (value: unknown): boolean => value !== null && value !== undefined;

/** a text that shows something */
export const nonEmpty = (value: unknown): boolean => present(value) && value !== '';

/** the records of a server list; anything that is not a record (null, a number, a text) is skipped */
export const listOf = <T>(value: unknown): T[] => records<object>(value) as T[];

/** only an empty list shows the empty picture; an answer that is not a list shows neither rows nor picture */
export const isEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

/** the course detail on a course's latest point */
export function courseEntryTarget(course: StudentCourse): string {
  return buildTarget(COURSE_DETAIL, {
    type: 0,
    courseId: course.id,
    taskTwoId: course.taskTwoId,
    courseFormId: course.courseFormId,
    courseRecordId: course.courseRecordId,
  });
}

export function reportTarget(course: StudentCourse): string {
  return buildTarget(REPORT_DETAIL, {
    id: course.id,
    taskTwoName: course.taskTwoName,
    taskTwoId: course.taskTwoId,
    name: course.name,
  });
}

/** the course detail on one scheduled class */
export function classEntryTarget(item: CourseForm): string {
  return buildTarget(COURSE_DETAIL, {
    type: 0,
    courseId: item.courseId,
    taskTwoId: item.taskTwoId,
    courseFormId: item.id,
    courseRecordId: item.courseRecordId,
  });
}

/** the textbook of a course, as a book */
export function bookTarget(course: StudentCourse): string {
  return buildTarget(BOOK_CATALOG, { id: course.booksId, type: 1 });
}

export const BADGES: Record<CourseState, string> = {
  1: staticUrl('/static/index/weikaishi.png'),
  2: staticUrl('/static/index/jinxing.png'),
  3: staticUrl('/static/index/jieshu.png'),
};

/** what each badge says, for screen readers */
export const BADGE_ALT: Record<CourseState, string> = { 1: '未开课', 2: '进行中', 3: '已结课' };

/** What a course row draws: its corner badge, the line under the name and the controls it offers. */
export interface CourseRowView {
  badge: { src: string; alt: string } | null;
  second: string;
  enter: boolean;
  report: boolean;
  /** the inert "未开课" label */
  notStarted: boolean;
}

/** the corner badge of a state; none for a state the server did not name */
export function badgeOf(state: CourseState | undefined): CourseRowView['badge'] {
  return state !== undefined && state in BADGES ? { src: BADGES[state], alt: BADGE_ALT[state] } : null;
}

/** whether the course has reached a task, i.e. held a class */
export const hasTask = (course: StudentCourse): boolean => nonEmpty(course.taskTwoName);

export const progressText = (course: StudentCourse): string =>
  '进度：' + (hasTask(course) ? textOf(course.taskTwoName) : '暂未开课');

/** A course drawn by its progress: both buttons once it has a task. */
export function progressRow(course: StudentCourse, badge: CourseRowView['badge']): CourseRowView {
  const withTask = hasTask(course);
  return { badge, second: progressText(course), enter: withTask, report: withTask, notStarted: false };
}

/**
 * Opens a page of the course's latest class (the course detail, the report); a course that has held none has
 * nothing to show there and says so instead.
 */
export function openLatestClass(
  ctx: Pick<ScreenContext, 'ui' | 'nav'>,
  course: StudentCourse,
  target: (course: StudentCourse) => string,
): void {
  if (!present(course.taskTwoName)) {
    ctx.ui.toast({ title: '暂无上课记录,不能进入！' });
    return;
  }
  ctx.nav.push(target(course));
}
