import { Screen } from '@/core/screen';
import { LOAD_MORE_TEXT, type LoadMoreState } from '@/core/contract';
import { listRows, loadMore, pageCount } from '@/core/paging';
import { records, textOf } from '@/core/records';
import {
  BADGES,
  BADGE_ALT,
  REPORT_DETAIL,
  openLatestClass,
  present,
  reportTarget,
  type StudentCourse,
} from '../courses';

const radarCode = () => import('@/components/radarKit');

export const REPORT_LIST = '/api/courseApp/myCourseList_report';

/** A course of the report list: a `StudentCourse` with the student's course score. */
export interface ReportCourse extends StudentCourse {
  scores?: number | string | null;
}

/** the corner badge: in progress and ended only */
export function reportBadge(finishs: unknown): { src: string; alt: string } | null {
  // The match is strict: the number 2 gives a badge, the string '2' gives null.
  return finishs === 2 || finishs === 3 ? { src: BADGES[finishs], alt: BADGE_ALT[finishs] } : null;
}

export const progressOf = (course: ReportCourse): string =>
  '进度：' + (present(course.taskTwoName) ? textOf(course.taskTwoName) : '');

/** The student's courses with progress and score, ten a page; loaded once. */
export default class ReportList extends Screen {
  formData = { pageNum: 1, pageSize: 10 };
  contentText = {
    contentdown: LOAD_MORE_TEXT.more,
    contentrefresh: LOAD_MORE_TEXT.loading,
    contentnomore: LOAD_MORE_TEXT.noMore,
  };
  status: LoadMoreState = 'more';
  allpage = 0;
  renwulist: ReportCourse[] = [];

  override onLoad(): void {
    void this.getlist().then((rows) => {
      this.renwulist = rows;
      // while the student reads the list: a report's code and its chart's, the heaviest part of its first open
      if (rows.length > 0) this.ctx.prefetch(REPORT_DETAIL, radarCode);
    });
  }

  get footerTexts(): string[] {
    const t = this.contentText;
    return [t.contentdown, t.contentrefresh, t.contentnomore];
  }

  getlist(): Promise<ReportCourse[]> {
    const fields = { size: this.formData.pageSize, current: this.formData.pageNum };
    return this.ctx.post(REPORT_LIST, fields).then(({ data }) => {
      // The total is read from `msg` in this answer, and each page fetched sets `allpage` anew.
      this.allpage = pageCount(data.msg, this.formData.pageSize);
      return records<ReportCourse>(listRows('B', data));
    });
  }

  clickLoadMore(): void {
    // A snapshot of the fields: what `loadMore` changes in it counts only once copied back below.
    const paging = { page: this.formData.pageNum, pages: this.allpage, status: this.status };
    loadMore(paging, (page) => {
      // Must come before `getlist`, which reads the page from here; otherwise the old page would
      // be fetched and appended again.
      this.formData.pageNum = page;
      void this.getlist().then((rows) => this.renwulist.push(...rows));
    });
    this.formData.pageNum = paging.page;
    this.status = paging.status;
  }

  godetail(course: ReportCourse): void {
    openLatestClass(this.ctx, course, reportTarget);
  }

  badge(course: ReportCourse) {
    return reportBadge(course.finishs);
  }
  progress(course: ReportCourse): string {
    return progressOf(course);
  }
}
