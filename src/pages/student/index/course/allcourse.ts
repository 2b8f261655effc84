import { nextTick } from 'vue';
import { Screen } from '@/core/screen';
import { withoutSeconds } from '@/core/dates';
import { NavTabControl, tabOffsets } from '@/components/navTab';
import { RefreshControl } from '@/components/refresh';
import {
  OPEN_CLASSES,
  badgeOf,
  bookTarget,
  courseEntryTarget,
  hasTask,
  isEmptyList,
  listOf,
  openLatestClass,
  progressRow,
  reportTarget,
  type CourseRowView,
  type CourseState,
  type StudentCourse,
} from '../courses';

const LIST_PATH = '/api/courseApp/myCourseList';

/**
 * A row by page: page 0 draws each course by its own state, the other pages by the page's state. Buttons that
 * need a task show only while the course has one, except the report of an ended course on page 0.
 */
export function rowView(course: StudentCourse, page: number): CourseRowView {
  const state: CourseState | undefined = page === 0 ? course.finishs : ([undefined, 2, 1, 3] as const)[page];
  const badge = badgeOf(state);
  if (state === 2) return progressRow(course, badge);
  const view: CourseRowView = { badge, second: '', enter: false, report: false, notStarted: false };
  if (state === 1) {
    view.second = '开课时间：' + withoutSeconds(course.startTime);
    view.notStarted = true;
  } else if (state === 3) {
    view.second = '结课时间：' + withoutSeconds(course.endTime);
    view.report = page === 0 || hasTask(course);
  }
  return view;
}

/** All the student's courses in four tabs by state, with a pager kept in step with the strip. */
export default class AllCourses extends Screen {
  toView = '';
  currentTab = 0;
  tabClick = 0;
  tabLeft = 0;
  isLeft = 0;
  tabTitle = ['全部', '进行中', '未开课', '已结课'];
  allkc: unknown = [];
  being: unknown = [];
  nolist: unknown = [];
  finish: unknown = [];

  readonly navTab = new NavTabControl(this.tabTitle, this.ctx.system().windowWidth);
  readonly refresh = new RefreshControl(this.ctx.timers);

  override onLoad(): void {
    this.navTab.onChangeTab((tab, width) => void this.changeTab(tab, width));
    this.refresh.onIsRefresh(() => this.isRefresh());
    this.getallkc();
  }

  /** the list of page k */
  pageList(page: number): StudentCourse[] {
    return listOf<StudentCourse>(this.lists()[page]);
  }
  /** only an empty list shows the empty-list picture */
  isEmpty(page: number): boolean {
    return isEmptyList(this.lists()[page]);
  }
  rowView(course: StudentCourse, page: number): CourseRowView {
    return rowView(course, page);
  }

  private lists(): unknown[] {
    return [this.allkc, this.being, this.nolist, this.finish];
  }

  // ---- tabs ----

  async changeTab(tab: number, width: number): Promise<void> {
    this.currentTab = tab;
    this.tabClick = tab;
    const { tabLeft, isLeft } = tabOffsets(tab, width);
    this.tabLeft = tabLeft;
    this.isLeft = isLeft;
    await nextTick();
    this.toView = 'id' + tab;
  }

  swiperTab(page: number): void {
    this.navTab.longClick(page);
    this.loadTab(page);
  }

  private loadTab(page: number): void {
    if (page === 0) this.getallkc();
    else if (page === 1) this.getbeing();
    else if (page === 2) this.getnolist();
    else if (page === 3) this.getfinish();
  }

  // ---- server calls ----

  getallkc(): void {
    void this.ctx.post(LIST_PATH).then(({ data }) => (this.allkc = data.data));
  }
  getbeing(): void {
    void this.ctx.post(LIST_PATH, { state: 2 }).then(({ data }) => (this.being = data.data));
  }
  getnolist(): void {
    void this.ctx.post(LIST_PATH, { state: 1 }).then(({ data }) => (this.nolist = data.data));
  }
  getfinish(): void {
    void this.ctx.post(LIST_PATH, { state: 3 }).then(({ data }) => (this.finish = data.data));
  }

  isRefresh(): void {
    this.loadTab(this.currentTab);
    // the answer is not waited for
    this.ctx.timers.setTimeout(() => {
      this.ctx.ui.toast({ title: '刷新成功' });
      this.refresh.endAfter();
    }, 1000);
  }

  // ---- navigation ----

  goselcourse(): void {
    this.ctx.nav.push(OPEN_CLASSES);
  }
  gojcmenu(course: StudentCourse): void {
    this.ctx.nav.push(bookTarget(course));
  }
  entercourse(course: StudentCourse): void {
    openLatestClass(this.ctx, course, courseEntryTarget);
  }
  enterPort(course: StudentCourse): void {
    openLatestClass(this.ctx, course, reportTarget);
  }
  goback(): void {
    this.ctx.nav.back();
  }
}
