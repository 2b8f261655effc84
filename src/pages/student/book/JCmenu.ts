import { Screen } from '@/core/screen';
import { dayText, monthText, withoutSeconds } from '@/core/dates';
import { buildTarget } from '@/core/query';
import { isRecord, records, textOf } from '@/core/records';
import { MonthCalendarControl, type CalendarDay } from '@/components/monthCalendar';
import type { BookDownloads, DownloadJob, KeptBook } from '@/core/downloads';
import type { CourseForm } from '../index/courses';
import { chosenFiles, planBook, sizeText, totalOf, type OfflineFile, type OfflinePlan } from './offlinePlan';
import { OFFLINE_LIST, warmReading } from './warmReading';
import { FILE_SCREEN } from '@/components/taskContent';

const BOOK_PATH = '/api/task/taskAllList_app';
const COURSE_PATH = '/api/courseApp/openClass_books';
const ADD_PATH = '/api/bookshelfApp/addBookShelf';
const REMOVE_PATH = '/api/bookshelfApp/removeBookShelf';
const JOIN_PATH = '/api/courseApp/openClassSingUp';
const MONTH_PATH = '/api/course/monthCourseFormStudent';
const TIMETABLE = '/pages/student/index/classCard';
export const CHAPTER_RESOURCES = '/pages/student/book/bookDetail';
export const CATALOG = '/pages/student/book/JCmenu';
// our texts
export const METERED_WARNING = '当前使用移动数据网络，下载将消耗流量';
export const NOTHING_TO_DOWNLOAD = '本教材暂无可下载的文件';
export const busyText = (name: string): string => `《${name}》正在下载，请等它完成或取消后再试`;

/** The course that teaches a book, as the catalog answers it. */
export interface CatalogCourse {
  currentNumber: number;
  /** 1 the student may join, 2 joined */
  joinType: number;
  startTime: string;
  endTime: string;
  signupStartTime: string;
  signupEndTime: string;
  teacherName: string;
}

export interface CatalogSection {
  id: number;
  names: string;
}

export interface CatalogChapter {
  names: string;
  childs: CatalogSection[];
}

/** The answer of both catalog requests. */
export interface BookCatalog {
  cover: string;
  name: string;
  schoolName: string;
  introduce: string;
  /** 1 not on the shelf, 2 on it */
  bookShelfType: number;
  tmCourse: CatalogCourse | null;
  taskList: CatalogChapter[];
}

export type CatalogButton =
  | { kind: 'join'; text: '加入课程' }
  | { kind: 'joined'; text: '已加入' }
  | { kind: 'shelve'; text: '加入书架' }
  | { kind: 'unshelve'; text: '从书架中移除' };

/** The action button of a catalog: by how the screen was opened, then by the answer. */
export function catalogButton(types: string, catalog: Partial<BookCatalog>): CatalogButton | null {
  const course = isRecord(catalog.tmCourse) ? (catalog.tmCourse as Partial<CatalogCourse>) : null;
  if (types === '2' && course) {
    if (Number(course.joinType) === 1) return { kind: 'join', text: '加入课程' };
    if (Number(course.joinType) === 2) return { kind: 'joined', text: '已加入' };
    return null;
  }
  if (types === '1') {
    if (Number(catalog.bookShelfType) === 1) return { kind: 'shelve', text: '加入书架' };
    if (Number(catalog.bookShelfType) === 2) return { kind: 'unshelve', text: '从书架中移除' };
  }
  return null;
}

/** "08:00:00,09:40:00" → "08:00-09:40", "14:00:00" → "14:00"; made afresh, the record keeps its text */
export function classTimes(times: unknown): string {
  if (typeof times !== 'string') return '';
  return times
    .split(',')
    .map((piece) => piece.slice(0, -3))
    .join('-');
}

/** A period as the catalog shows it: both ends without their seconds. */
export const periodText = (from: unknown, to: unknown): string => `${withoutSeconds(from)} - ${withoutSeconds(to)}`;

/** A textbook with its chapter tree, opened as a book (type 1) or as the course that teaches it (type 2). */
export default class JCmenu extends Screen {
  bookId = '';
  bookXQ: unknown = [];
  types = '';
  curDate = '';
  markDays: string[] = [];
  mouriList: CourseForm[] = [];
  allkc: unknown = [];

  /** the join popup */
  joinShow = false;
  /** the timetable popup */
  timeShow = false;
  /** the month calendar of the timetable popup: made on each opening, dropped on closing */
  calendar: MonthCalendarControl | null = null;
  /** counts the openings of the timetable popup */
  private openings = 0;

  /** the device keeps downloaded textbooks */
  offlineOn = false;
  /** the download popup */
  offlineShow = false;
  /** counting the files and their sizes, ready to start, or why it cannot */
  offlineStep: 'counting' | 'ready' | 'failed' = 'counting';
  offlinePlan: OfflinePlan | null = null;
  offlineError = '';
  /** videos too: only when the student ticks them */
  withVideo = false;
  /** the connection is metered (mobile data), as far as the phone tells */
  metered: boolean | null = null;
  /** the name of another book whose download holds the turn */
  otherBusy = '';
  /** this book's download in this session, as the downloads keep it */
  job: DownloadJob | null = null;
  /** this book as the device keeps it */
  kept: KeptBook | null = null;
  private downloads: BookDownloads | null = null;
  /** counts the countings: a closed popup's late answer is dropped */
  private countings = 0;

  override onLoad(query: Record<string, string>): void {
    this.bookId = query.id ?? '';
    this.types = query.type ?? '';
    this.getbookXQ();
    if (this.types === '1' || this.types === '2') {
      void this.ctx.downloads().then((d) => {
        if (!d) return;
        this.downloads = d;
        this.offlineOn = true;
        this.job = d.job(this.bookKey);
        this.readKept();
      });
    }
  }

  override onHide(): void {
    this.joinShow = false;
    this.closetime();
    this.closeOffline();
  }

  // ---- what the view draws ----

  get catalog(): Partial<BookCatalog> {
    return isRecord(this.bookXQ) ? (this.bookXQ as Partial<BookCatalog>) : {};
  }
  get course(): Partial<CatalogCourse> | null {
    const course = this.catalog.tmCourse;
    return isRecord(course) ? (course as Partial<CatalogCourse>) : null;
  }
  get button(): CatalogButton | null {
    return catalogButton(this.types, this.catalog);
  }
  get chapters(): Partial<CatalogChapter>[] {
    return records<Partial<CatalogChapter>>(this.catalog.taskList);
  }
  sections(chapter: Partial<CatalogChapter>): Partial<CatalogSection>[] {
    return records<Partial<CatalogSection>>(chapter.childs);
  }
  text(value: unknown): string {
    return textOf(value);
  }
  get learnersLine(): string {
    return '您将与' + textOf(this.course?.currentNumber) + '位同学一起学习';
  }
  get classPeriod(): string {
    return periodText(this.course?.startTime, this.course?.endTime);
  }
  get signupPeriod(): string {
    return periodText(this.course?.signupStartTime, this.course?.signupEndTime);
  }
  timeText(item: CourseForm): string {
    return classTimes(item.times);
  }
  placeText(item: CourseForm): string {
    return '上课地点：' + (textOf(item.address) || '暂未设置');
  }

  // ---- the catalog ----

  /** by the screen's type; another type asks for nothing */
  getbookXQ(): void {
    if (this.types === '1') this.getbookXQType();
    else if (this.types === '2') this.getbookGX();
  }

  getbookXQType(): void {
    void this.ctx.post(BOOK_PATH, { booksId: this.bookId }).then(({ data }) => {
      this.bookXQ = data.data;
    });
  }

  getbookGX(): void {
    void this.ctx.post(COURSE_PATH, { courseId: this.bookId }).then(({ data }) => {
      this.bookXQ = data.data;
    });
  }

  /** the button's tap, by its kind; "已加入" does nothing */
  tapButton(): void {
    const kind = this.button?.kind;
    if (kind === 'join') this.joincourse();
    else if (kind === 'shelve') this.joinbook();
    else if (kind === 'unshelve') this.yichu();
  }

  joinbook(): void {
    this.changeShelf(ADD_PATH, '加入成功');
  }

  yichu(): void {
    this.changeShelf(REMOVE_PATH, '移除成功');
  }

  private changeShelf(path: string, done: string): void {
    void this.ctx.post(path, { booksId: this.bookId }).then(({ data }) => {
      if (data.code === 0) {
        this.ctx.ui.toast({ title: done });
        this.ctx.timers.setTimeout(() => this.getbookXQType(), 100);
      } else {
        this.ctx.ui.toast({ title: textOf(data.msg) });
      }
    });
  }

  // ---- joining the course ----

  joincourse(): void {
    this.joinShow = true;
  }

  close(): void {
    this.joinShow = false;
  }

  confim(): void {
    void this.ctx.post(JOIN_PATH, { courseId: this.bookId }).then(({ data }) => {
      this.joinShow = false;
      if (data.code === 0) {
        this.ctx.ui.toast({ title: '加入成功' });
        this.getbookGX();
      } else {
        this.ctx.ui.toast({ title: textOf(data.msg) });
      }
    });
  }

  /** Reads a course code with the camera and joins with the whole text; a cancel or a failure does nothing. */
  saomiao(): void {
    void this.ctx.media.scanCode().then((courseId) => {
      if (courseId === null) return;
      void this.ctx.post(JOIN_PATH, { courseId }).then(({ data }) => {
        if (data.code === 0) {
          this.ctx.ui.toast({ title: '加入成功' });
          this.getbookXQ();
        } else {
          this.ctx.ui.toast({ title: textOf(data.msg) });
        }
      });
    });
  }

  // ---- the timetable popup ----

  opentimetable(): void {
    this.getkcb(monthText(this.ctx.now()));
    const calendar = new MonthCalendarControl(() => this.ctx.now());
    calendar.onDayClick((day) => this.onDayClick(day));
    calendar.onChangeMonth((month) => this.changeMonth(month));
    this.calendar = calendar;
    this.timeShow = true;
    const opening = ++this.openings;
    // once the calendar inside the popup exists; a popup closed meanwhile keeps the heading
    this.ctx.timers.setTimeout(() => {
      if (this.timeShow && this.calendar && this.openings === opening) this.curDate = this.calendar.getToday().date;
    }, 10);
  }

  closetime(): void {
    this.openings++;
    this.timeShow = false;
    this.calendar = null;
  }

  getkcb(month: string): void {
    void this.ctx.post(MONTH_PATH, { courseId: this.bookId, month }).then(({ data }) => {
      this.allkc = data.data;
      this.markDays = isRecord(data.data) ? Object.keys(data.data) : [];
      this.gettoday(dayText(this.ctx.now()));
    });
  }

  gettoday(day: string): void {
    const month = isRecord(this.allkc) ? this.allkc : {};
    this.mouriList = records<CourseForm>(month[day]);
  }

  onDayClick(day: CalendarDay): void {
    this.curDate = day.date;
    this.gettoday(this.curDate);
  }

  changeMonth(month: string): void {
    this.getkcb(month);
  }

  // ---- the offline download ----

  /** the book as this screen was opened */
  get bookKey(): string {
    return `${this.types}:${this.bookId}`;
  }

  /** what the student chose in the popup */
  get offlineFiles(): OfflineFile[] {
    return this.offlinePlan ? chosenFiles(this.offlinePlan, this.withVideo) : [];
  }
  get videoCount(): number {
    return this.offlinePlan?.files.filter((f) => f.kind === 'video').length ?? 0;
  }
  get videoSize(): string {
    return sizeText(totalOf(this.offlinePlan?.files.filter((f) => f.kind === 'video') ?? []).bytes);
  }
  /** "共 12.3 MB", with the files whose size the server did not tell */
  get offlineTotal(): string {
    const { bytes, unknown } = totalOf(this.offlineFiles);
    return (
      `${this.offlineFiles.length} 个文件，共 ${sizeText(bytes)}` + (unknown ? `（另有 ${unknown} 个大小未知）` : '')
    );
  }
  /** the download's progress in words */
  get progressText(): string {
    const job = this.job;
    if (!job) return '';
    const size = `${sizeText(job.loaded)} / ${sizeText(job.total)}`;
    if (job.state === 'done') return `已下载 ${job.filesDone} 个文件，共 ${sizeText(job.loaded)}，可离线阅读`;
    if (job.state === 'stopped') return `已取消，已下载 ${job.filesDone}/${job.files} 个文件`;
    if (job.state === 'full') return `已停止 ${size}`;
    if (job.state === 'paused') return `已暂停 ${size}`;
    const at = job.filesDone + job.failed + 1;
    return `正在下载 ${size}` + (job.current ? `，第 ${at}/${job.files} 个：${job.current}` : '');
  }
  get progressPercent(): number {
    const job = this.job;
    if (job?.state === 'done') return 100;
    if (!job || job.total <= 0) return 0;
    return Math.min(100, Math.floor((job.loaded / job.total) * 100));
  }
  /** the download runs or waits: the panel offers pause or resume, and cancel */
  get jobActive(): boolean {
    return this.job?.state === 'running' || this.job?.state === 'paused';
  }
  /** the book is on the device whole */
  get keptWhole(): boolean {
    return this.job?.state === 'done' || (!this.job && !!this.kept && this.kept.filesDone === this.kept.files);
  }

  private readKept(): void {
    void this.downloads?.kept(this.bookKey).then((kept) => (this.kept = kept));
  }

  /** "下载离线": reads every section and the size of each file, then waits for the student's start */
  xiazai(): void {
    const d = this.downloads;
    if (!d) return;
    this.offlineShow = true;
    this.withVideo = false;
    this.metered = null;
    void d.metered().then((metered) => (this.metered = metered));
    const busy = d.busy();
    this.otherBusy = busy && busy.key !== this.bookKey ? busy.name : '';
    this.offlineStep = 'counting';
    this.offlinePlan = null;
    this.offlineError = '';
    const counting = ++this.countings;
    // the screens of reading, while the files are counted: so that they open later without a network
    warmReading([CHAPTER_RESOURCES, FILE_SCREEN, OFFLINE_LIST]);
    const ids = this.chapters.flatMap((chapter) => this.sections(chapter).map((section) => section.id));
    void planBook(
      {
        settle: (url, data) => this.ctx.settle(url, data),
        sizeOf: (url) => d.sizeOf(url),
        viewerBase: this.ctx.settings.OFFICE_VIEWER_BASE,
      },
      ids,
    ).then((outcome) => {
      if (counting !== this.countings || !this.offlineShow) return;
      if (!outcome.ok) {
        this.offlineStep = 'failed';
        this.offlineError = outcome.message;
      } else {
        this.offlinePlan = outcome.plan;
        this.offlineStep = outcome.plan.files.length ? 'ready' : 'failed';
        this.offlineError = outcome.plan.files.length ? '' : NOTHING_TO_DOWNLOAD;
      }
    });
  }

  closeOffline(): void {
    this.countings++;
    this.offlineShow = false;
  }

  toggleVideo(): void {
    this.withVideo = !this.withVideo;
  }

  /** "开始下载": only on the student's tap, and only what the popup shows */
  startOffline(): void {
    const d = this.downloads;
    const files = this.offlineFiles;
    if (!d || this.offlineStep !== 'ready' || this.otherBusy || files.length === 0) return;
    this.closeOffline();
    const plan = {
      key: this.bookKey,
      name: textOf(this.catalog.name) || '教材',
      target: buildTarget(CATALOG, { id: this.bookId, type: this.types }),
      files: files.map(({ url, title, bytes }) => ({ url, title, bytes })),
    };
    void d.start(plan).then((started) => {
      if (started) this.job = d.job(plan.key);
    });
  }

  pauseOffline(): void {
    this.downloads?.pause(this.bookKey);
  }

  resumeOffline(): void {
    this.downloads?.resume(this.bookKey);
  }

  cancelOffline(): void {
    const d = this.downloads;
    if (!d) return;
    void d.cancel(this.bookKey).then(() => {
      this.job = null;
      this.readKept();
    });
  }

  // ---- navigation ----

  goback(): void {
    this.ctx.nav.back();
  }

  goclassCard(): void {
    this.joinShow = false;
    this.ctx.nav.push(TIMETABLE);
  }

  gojcXQ(section: Partial<CatalogSection>): void {
    this.ctx.nav.push(buildTarget(CHAPTER_RESOURCES, { id: section.id, name: section.names }));
  }
}
