import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { LOAD_MORE_TEXT, type LoadMoreState } from '@/core/contract';
import { listRows, listTotal, loadMore, pageCount } from '@/core/paging';
import { isRecord, records, textOf } from '@/core/records';
import { isPictureAddress } from '@/core/address';
import type { DrawingSurface, DrawnPicture } from '@/platform/types';
import { CARD_PICTURE, PICTURE, chartData, drawReport, drawnName, scoreText, type TaskReport } from './reportPicture';

export const REPORT_PATH = '/api/course/study_report_app';
export const TASK_LIST = '/api/courseApp/queryCourseTaskTwoList';
export const STUDENT_PATH = '/api/studentApp/getTokenStudent';
/** from the tap: the picture is drawn, then exported */
export const DRAW_AT_MS = 500;
export const CAPTURE_AT_MS = 1500;

export interface PresetTask {
  id?: number | string;
  names?: string;
}

export interface StudentInfo {
  name?: string;
  files?: string;
}

/** A course's study report for one task: scores, the chart against the class, a task catalogue, an export. */
export default class ReportDetail extends Screen {
  formData = { pageNum: 1, pageSize: 10 };
  contentText = {
    contentdown: LOAD_MORE_TEXT.more,
    contentrefresh: LOAD_MORE_TEXT.loading,
    contentnomore: LOAD_MORE_TEXT.noMore,
  };
  status: LoadMoreState = 'more';
  radarOpts = { legend: { position: 'bottom' }, fontSize: 12, extra: { radar: { border: true, max: 1 } } };
  chartsRadar: ReturnType<typeof chartData> = { categories: [], series: [] };
  courseId = '';
  renwulist: PresetTask[] = [];
  allpage = 0;
  taskTwoId = '';
  taskTwoName = '';
  coursename = '';
  allscore = '';
  ejdetail: TaskReport | '' = '';
  userInfo: StudentInfo | '' = '';
  scoresp: string | number = 0;

  /** the catalogue is open */
  popupShow = false;
  /** bumped by every report asked for: only the latest one's answer is shown */
  private reportTurn = 0;

  override onLoad(query: Query): void {
    this.courseId = query.id ?? '';
    this.taskTwoName = query.taskTwoName ?? '';
    this.taskTwoId = query.taskTwoId ?? '';
    this.coursename = query.name ?? '';
    this.getstureport();
    this.getinfo();
  }

  get footerTexts(): string[] {
    const t = this.contentText;
    return [t.contentdown, t.contentrefresh, t.contentnomore];
  }
  get report(): TaskReport {
    return isRecord(this.ejdetail) ? this.ejdetail : {};
  }
  /** the chart's options as the chart widget takes them: legend text size, and 1 as the least top */
  get chartOptions(): { max: number; legendFontSize: number } {
    return { max: this.radarOpts.extra.radar.max, legendFontSize: this.radarOpts.fontSize };
  }

  getstureport(): void {
    const turn = ++this.reportTurn;
    void this.ctx.post(REPORT_PATH, { courseId: this.courseId, taskTwoId: this.taskTwoId }).then(({ data }) => {
      // a report asked for before a later switch is not this task's
      if (turn !== this.reportTurn) return;
      const body = isRecord(data.data) ? data.data : {};
      const course = isRecord(body.tmCourse) ? body.tmCourse : {};
      this.allscore = textOf(course.scores);
      const first = records(body.childs)[0];
      const report = first ? records<TaskReport>(first.childs)[0] : undefined;
      this.ejdetail = report ?? '';
      this.init(report ?? null);
      this.scoresp = report ? scoreText(report.scores) : '';
    });
  }

  /** the chart's data from the report */
  init(report: TaskReport | null): void {
    this.chartsRadar = chartData(report);
  }

  getinfo(): void {
    void this.ctx.post(STUDENT_PATH).then(({ data }) => {
      this.userInfo = isRecord(data.data) ? (data.data as StudentInfo) : '';
    });
  }

  // ---- catalogue ----

  getysrwlist(): Promise<PresetTask[]> {
    const fields = { courseId: this.courseId, size: this.formData.pageSize, current: this.formData.pageNum };
    return this.ctx.post(TASK_LIST, fields).then(({ data }) => {
      this.allpage = pageCount(listTotal('A', data), this.formData.pageSize);
      return records<PresetTask>(listRows('A', data));
    });
  }

  openpopup(): void {
    this.formData.pageNum = 1;
    void this.getysrwlist().then((rows) => (this.renwulist = rows));
    this.popupShow = true;
  }

  clickLoadMore(): void {
    const paging = { page: this.formData.pageNum, pages: this.allpage, status: this.status };
    loadMore(paging, (page) => {
      this.formData.pageNum = page;
      void this.getysrwlist().then((rows) => this.renwulist.push(...rows));
    });
    this.formData.pageNum = paging.page;
    this.status = paging.status;
  }

  isCurrent(task: PresetTask): boolean {
    return task.names === this.taskTwoName;
  }

  switchone(task: PresetTask): void {
    this.taskTwoName = textOf(task.names);
    this.taskTwoId = task.id === undefined ? '' : String(task.id);
    this.getstureport();
    this.popupShow = false;
  }

  close(): void {
    this.popupShow = false;
  }

  goback(): void {
    this.ctx.nav.back();
  }

  // ---- export ----

  /** draws the picture and saves it to the album; the pictures it needs start loading at the tap */
  share11(): void {
    const { drawing } = this.ctx;
    const info = isRecord(this.userInfo) ? this.userInfo : {};
    const avatar = isPictureAddress(info.files)
      ? drawing.loadPicture(info.files, { cors: true })
      : Promise.resolve<DrawnPicture | null>(null);
    const pictures = Promise.all([drawing.loadPicture(CARD_PICTURE), avatar]);
    const drawn = this.huizhi(pictures);
    this.ctx.timers.setTimeout(() => void this.capture(drawn), CAPTURE_AT_MS);
  }

  /** the loading indicator at once, the drawing 500 ms later once the pictures are in */
  huizhi(pictures: Promise<[DrawnPicture | null, DrawnPicture | null]>): Promise<DrawingSurface> {
    this.ctx.ui.showLoading('正在生成报告...', true);
    return new Promise((resolve) => {
      this.ctx.timers.setTimeout(() => {
        void pictures.then(([card, avatar]) => {
          const surface = this.ctx.drawing.createSurface(PICTURE.width, PICTURE.height, 2);
          const info = isRecord(this.userInfo) ? this.userInfo : {};
          drawReport(surface, {
            name: info.name,
            taskName: drawnName(this.taskTwoName),
            scoresp: String(this.scoresp === 0 ? '' : this.scoresp),
            report: isRecord(this.ejdetail) ? this.ejdetail : null,
            avatar,
            card,
          });
          this.ctx.ui.hideLoading();
          resolve(surface);
        });
      }, DRAW_AT_MS);
    });
  }

  /** exports the drawn picture as a JPEG into the album; a failed save says nothing */
  async capture(drawn: Promise<DrawingSurface>): Promise<void> {
    const surface = await drawn;
    const jpeg = await surface.exportJpeg(PICTURE.jpegWidth, PICTURE.jpegHeight, PICTURE.quality);
    if (!jpeg) return;
    const saved = await this.ctx.album.saveImage(jpeg, `report-${this.courseId}-${this.taskTwoId}.jpg`);
    if (saved) this.ctx.ui.toast({ title: '已保存到相册！', icon: 'success' });
  }
}
