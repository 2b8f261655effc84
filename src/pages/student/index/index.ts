import { nextTick } from 'vue';
import { Screen } from '@/core/screen';
import { pictureSrc } from '@/core/address';
import { dayText, parseLocal } from '@/core/dates';
import { buildTarget } from '@/core/query';
import { textOf } from '@/core/records';
import { RefreshControl } from '@/components/refresh';
import { MY_COURSES, ONE_DAY, UNREAD, WEEKDAYS } from './reads';
import {
  COURSE_DETAIL,
  OPEN_CLASSES,
  TIMETABLE,
  badgeOf,
  bookTarget,
  classEntryTarget,
  courseEntryTarget,
  hasTask,
  isEmptyList,
  listOf,
  openLatestClass,
  present,
  progressRow,
  progressText,
  reportTarget,
  type CourseForm,
  type CourseRowView,
  type StudentCourse,
} from './courses';

/** One day of the week answer. */
export interface WeekDayCount {
  oneDays: string;
  courseNumber: number;
}

/** One cell of the week strip. */
export interface WeekCell {
  week: string;
  days: number;
  ymd: string;
  courseNumber: number;
}

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** YYYY-MM-DD of a date in the device's calendar */
export const gettimes = (date: Date): string => dayText(date);

export const getWeekDate = (date: Date): string => WEEKDAY_NAMES[date.getDay()];

/** The cells of the week strip, in answer order; a day text is read by its digits, never as a UTC date. */
export function weekCells(days: unknown): WeekCell[] {
  return listOf<Partial<WeekDayCount> | null>(days).flatMap((record) => {
    const date = parseLocal(record?.oneDays);
    if (!date) return [];
    const courseNumber = Number(record?.courseNumber) || 0;
    return [{ week: getWeekDate(date), days: date.getDate(), ymd: gettimes(date), courseNumber }];
  });
}

/** "08:00:00,09:40:00" → "08:00" */
export function startTime(times: unknown): string {
  if (typeof times !== 'string') return '';
  return times.split(',')[0].split(':').slice(0, 2).join(':');
}

export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** the count a record of the unread answer carries, or null when it carries none */
function countOf(record: unknown): number | null {
  if (record === null || typeof record !== 'object') return null;
  const numbers = Number((record as { numbers?: unknown }).numbers);
  return Number.isFinite(numbers) ? numbers : null;
}

export { TIMETABLE };
export const NOTICES = '/pages/student/index/notice/notice';
export const TASKS = '/pages/student/index/renwu/taskIndex';
export const ALL_COURSES = '/pages/student/index/course/allcourse';
/** not among the routes: a tap on a course row opens nothing */
export const COURSE_OUTLINE = '/pages/student/index/seeCourseDetail/kcbList';

/** The home tab: the week, the selected day's classes, the unread counts and the student's courses. */
export default class HomeScreen extends Screen {
  mykcList: unknown = [];
  todaykcList: unknown = [];
  sevenDay: unknown = [];
  oneweek: WeekCell[] = [];
  nowDay = gettimes(this.ctx.now());
  onenewDay = gettimes(this.ctx.now());
  noticecount = 0;
  studycount = 0;
  currents: number | '' = '';

  readonly refresh = new RefreshControl(this.ctx.timers);

  override onLoad(): void {
    this.refresh.onIsRefresh(() => this.isRefresh());
  }

  override onShow(): void {
    // sent side by side: none waits for another
    this.getkcList();
    this.gettodaykcList(this.nowDay);
    this.getoneweek();
    this.getcount();
  }

  // ---- what the view draws ----

  get classes(): CourseForm[] {
    return listOf<CourseForm>(this.todaykcList);
  }
  get noClasses(): boolean {
    return isEmptyList(this.todaykcList);
  }
  get courses(): StudentCourse[] {
    return listOf<StudentCourse>(this.mykcList);
  }
  get noCourses(): boolean {
    return isEmptyList(this.mykcList);
  }
  /** the card on show; empty means the first */
  get cardIndex(): number {
    return this.currents === '' ? 0 : this.currents;
  }
  get noticeBadge(): string {
    return badgeText(this.noticecount);
  }
  get studyBadge(): string {
    return badgeText(this.studycount);
  }
  get noticeLine(): string {
    return this.noticecount !== 0 ? '有新的消息通知' : '您的消息通知';
  }
  get studyLine(): string {
    return this.studycount !== 0 ? '有新的学习任务' : '您的学习任务';
  }

  cardState(item: CourseForm): string {
    return item.finishs === 2 ? '进行中' : item.finishs === 1 ? '课程未开始' : '';
  }
  /** the card's button, or null for the greyed "等待开课" */
  cardButton(item: CourseForm): string | null {
    if (!present(item.taskTwoId)) return null;
    return item.finishs === 2 ? '开始上课' : '进入课程';
  }
  cardStart(item: CourseForm): string {
    return startTime(item.times);
  }
  /** the teacher's picture where it may load */
  teacherPicture(item: CourseForm): string {
    return pictureSrc(item.tmTeacher?.address);
  }
  cardTeacher(item: CourseForm): string {
    const address = textOf(item.address);
    return `${textOf(item.tmTeacher?.name)}｜${address ? address : '暂未设置'}`;
  }
  courseBadge(course: StudentCourse): CourseRowView['badge'] {
    return badgeOf(course.finishs);
  }
  courseProgress(course: StudentCourse): string {
    return progressText(course);
  }
  hasProgress(course: StudentCourse): boolean {
    return hasTask(course);
  }
  /** every course shows its progress here, whatever its state */
  courseRow(course: StudentCourse): CourseRowView {
    return progressRow(course, this.courseBadge(course));
  }

  // ---- server calls ----

  getcount(): void {
    void this.ctx.post(UNREAD).then(({ data }) => {
      // the two counts are read by their place in the list
      const records: unknown[] = Array.isArray(data.data) ? data.data : [];
      const study = countOf(records[0]);
      if (study !== null) this.studycount = study;
      const notice = countOf(records[1]);
      if (notice !== null) this.noticecount = notice;
    });
  }

  getoneweek(): void {
    void this.ctx.post(WEEKDAYS).then(({ data }) => {
      this.sevenDay = data.data;
      this.oneweek = weekCells(data.data);
    });
  }

  gettodaykcList(today: string): void {
    // the no-classes picture shows until the day's answer comes
    this.todaykcList = [];
    void this.ctx.post(ONE_DAY, { today }).then(({ data }) => {
      this.todaykcList = data.data;
      this.ctx.reminders.classesLoaded(today);
    });
  }

  getkcList(): void {
    void this.ctx.post(MY_COURSES).then(({ data }) => {
      this.mykcList = data.data;
      // the screen a course opens, fetched once the home tab is drawn
      if (this.courses.length > 0) this.ctx.prefetch(COURSE_DETAIL);
    });
  }

  // ---- the week strip and the carousel ----

  async changeday(ymd: string): Promise<void> {
    this.nowDay = ymd;
    await nextTick();
    this.currents = 0;
    this.gettodaykcList(this.nowDay);
  }

  chages(index: number): void {
    this.currents = index;
  }

  isRefresh(): void {
    const today = gettimes(this.ctx.now());
    this.nowDay = today;
    this.onenewDay = today;
    this.gettodaykcList(this.nowDay);
    this.getkcList();
    this.getoneweek();
    this.getcount();
    this.refresh.endAfter();
  }

  // ---- navigation ----

  goclassCard(): void {
    this.ctx.nav.push(TIMETABLE);
  }
  gotongzhi(): void {
    this.ctx.nav.push(NOTICES);
  }
  gorenwu(): void {
    this.ctx.nav.push(TASKS);
  }
  goallkc(): void {
    this.ctx.nav.push(ALL_COURSES);
  }
  selcourse(): void {
    this.ctx.nav.push(OPEN_CLASSES);
  }

  gokcDetail(item: CourseForm): void {
    if (!present(item.taskTwoId) || !present(item.courseRecordId)) {
      this.ctx.ui.toast({ title: '暂未设置任务,无法进入！' });
      return;
    }
    this.ctx.nav.push(classEntryTarget(item));
  }

  enterCourse(course: StudentCourse): void {
    openLatestClass(this.ctx, course, courseEntryTarget);
  }

  enterPort(course: StudentCourse): void {
    openLatestClass(this.ctx, course, reportTarget);
  }

  gojcmenu(course: StudentCourse): void {
    this.ctx.nav.push(bookTarget(course));
  }

  goseekcdetail(course: StudentCourse): void {
    this.ctx.nav.push(buildTarget(COURSE_OUTLINE, { id: course.id }));
  }
}
