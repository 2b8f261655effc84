import { markRaw, nextTick } from 'vue';
import { Screen, type ScreenContext } from '@/core/screen';
import type { Query } from '@/core/query';
import { buildTarget, queryText } from '@/core/query';
import { isRecord, records, textOf } from '@/core/records';
import { loadMore, pageCount, type PagingFields } from '@/core/paging';
import { LOAD_MORE_TEXT, type LoadMoreState } from '@/core/contract';
import { NavTabControl, tabOffsets } from '@/components/navTab';
import { RefreshControl } from '@/components/refresh';
import { goseewd } from '@/components/taskContent';
import { isEmptyList, nonEmpty, present } from '../courses';
import { COURSE_TABS } from './tabs';
import { OUTBOX_SENT } from '@/core/outbox';
import { NOTE_EDIT, NOTE_EDITED } from './tabs/notes';
import { noteEdited } from './tabs/notes/notes';
import { LiveClass, hasRecord } from './liveClass';
import type { CourseEntryParams, CourseHost, CourseTab, TabFields, TabLoader } from './tabs/tab';

export const OFFERING_PATH = '/api/courseApp/courseOffering';
export const PRESET_PATH = '/api/courseApp/queryCourseTaskTwoList';
export const SIGN_IN = '/pages/student/index/course/signIn';
export const SIGN_IN_HISTORY = '/pages/student/index/course/qdHistory';
/** in place of a tab's list that no read brought, for want of a connection */
export const NOT_OFFLINE = '离线时无法查看此内容';

/** The scheduled class of the header and card, as the server sends it (`times` rewritten on arrival). */
export interface CourseOffering {
  id?: number | string;
  courseId?: number | string;
  courseName?: string | null;
  booksName?: string | null;
  taskTwoName?: string | null;
  taskTwoNumbers?: number | string | null;
  times?: string | null;
  date?: string | null;
  signInType?: number | string | null;
  signInCode?: number | string | null;
  /** the class's state where the server tells it: 1 not begun, 2 under way, 3 over */
  finishs?: number | string | null;
}

/** One row of the preset-task list. */
export interface PresetTask {
  id?: number | string;
  names?: string | null;
  courseId?: number | string | null;
  courseFormId?: number | string | null;
  courseRecordId?: number | string | null;
}

const PAGE_SIZE = 10;

/** "08:00:00,09:40:00" → the span "08:00-09:40" and the start "08:00"; null for a record without times. */
export function classTimes(times: unknown): { span: string; start: string } | null {
  if (typeof times !== 'string' || times === '') return null;
  const pieces = times.split(',').map((piece) => piece.slice(0, -3));
  return { span: pieces.join('-'), start: pieces[0] };
}

/** The classroom: header, card, preset-task popup and the eight tabs, each a row of ./tabs. */
export default class CourseDetail extends Screen implements CourseHost, TabFields {
  courseParams: CourseEntryParams = {};
  zuijintimes = '';
  /**
   * The empty string stands for "no record"; read it through detail, which turns that into an
   * empty object.
   */
  kcbDetail: CourseOffering | '' = '';
  tabTitle: string[] = COURSE_TABS.map((tab) => tab.title);
  toView = '';
  currentTab = 0;
  tabClick = 0;
  tabLeft = 0;
  isLeft = 0;
  isWidth = 0;
  /**
   * The tab rows name the list they fill in their field property, and isEmpty reads it by that
   * name, so renaming a list here means changing its row too.
   */
  contentList: unknown = [];
  formData = { pageNum: 1, pageSize: PAGE_SIZE };
  contentText = [LOAD_MORE_TEXT.more, LOAD_MORE_TEXT.loading, LOAD_MORE_TEXT.noMore];
  status: LoadMoreState = 'more';
  ysrwlist: PresetTask[] = [];
  allpage = 0;
  shangkecount: unknown = 0;
  taolunList: unknown = [];
  rushList: unknown = [];
  tiwenList: unknown = [];
  toupiaolist: unknown = [];
  voteId: string | number = '';
  voteOptionId: string | number = '';
  groupdetail: unknown = [];
  noteList: unknown = [];
  pjList: unknown = [];
  bookNateId: string | number = '';
  problemId: string | number = '';

  /** the preset-task popup is open */
  popupShow = false;
  /** the rows, kept out of the screen's reactivity: their pages are components */
  readonly tabs: readonly CourseTab[] = markRaw([...COURSE_TABS]);
  readonly navTab = new NavTabControl(this.tabTitle, this.ctx.system().windowWidth);
  readonly refresh = new RefreshControl(this.ctx.timers);
  /** the reads in the background while a class is under way; made on load, over the reactive screen */
  private live: LiveClass | null = null;

  get context(): ScreenContext {
    return this.ctx;
  }

  override onLoad(query: Query): void {
    this.navTab.onChangeTab((tab, width) => this.changeTab(tab, width));
    this.refresh.onIsRefresh(() => this.isRefresh());
    this.ctx.hear(NOTE_EDITED, (edit) => noteEdited(this, edit));
    this.live = markRaw(new LiveClass(this));
    // a write that waited for the network went out: an edit shows at once, anything else with the tab's reload
    this.ctx.hear(OUTBOX_SENT, ({ list, path, body }) => {
      if (path !== NOTE_EDIT) {
        if (/^(reply|note|question):/.test(list)) this.getswitch(this.currentTab);
        return;
      }
      const filesAddress = typeof body.filesAddress === 'string' ? body.filesAddress : null;
      noteEdited(this, { id: body.id, content: String(body.content ?? ''), filesAddress });
    });
    this.courseParams = { ...query };
    const asked = Number(query.type);
    const tab = Number.isInteger(asked) && asked >= 0 && asked < this.tabs.length ? asked : 0;
    this.currentTab = tab;
    this.tabClick = tab;
    this.isWidth = this.navTab.isWidth;
    const { tabLeft, isLeft } = tabOffsets(tab, this.isWidth);
    this.tabLeft = tabLeft;
    this.isLeft = isLeft;
  }

  override onShow(): void {
    this.formData.pageNum = 1;
    void this.getysrwlist().then((rows) => {
      if (rows) this.ysrwlist = rows;
    });
    this.getkcbXQ();
    this.getswitch(this.currentTab);
    this.toTop();
    this.live?.start();
  }

  /** hidden, or covered by a screen pushed above: nothing more is read in the background */
  override onHide(): void {
    this.live?.stop();
  }

  override onUnload(): void {
    this.live?.stop();
  }

  // ---- header and card ----

  /** the class record, or an empty one before the first answer */
  get detail(): CourseOffering {
    return isRecord(this.kcbDetail) ? this.kcbDetail : {};
  }
  get title(): string {
    return textOf(this.detail.courseName);
  }
  get bookLine(): string {
    return '教材：' + textOf(this.detail.booksName);
  }
  get progressLine(): string {
    const name = this.detail.taskTwoName;
    return '进度：' + (nonEmpty(name) ? textOf(name) : '暂未开课');
  }
  get timeLine(): string {
    if (Number(this.detail.taskTwoNumbers) === 1) return '上课时间：' + textOf(this.detail.times);
    return '最近一次上课时间：' + this.zuijintimes;
  }
  /** the sign-in picture shows instead of the history picture */
  get canSignIn(): boolean {
    const { signInType, signInCode } = this.detail;
    return (signInType === 1 || signInType === '1') && present(signInCode);
  }

  getkcbXQ(): void {
    this.live?.header.restart();
    void this.ctx.post(OFFERING_PATH, { courseFormId: this.courseParams.courseFormId }).then(({ data }) => {
      const record = data.data;
      if (!isRecord(record)) {
        this.kcbDetail = '';
        this.zuijintimes = '';
        return;
      }
      this.showOffering(record);
    });
  }

  private showOffering(record: Record<string, unknown>): void {
    const offering: CourseOffering = { ...(record as CourseOffering) };
    const times = classTimes(offering.times);
    if (times) offering.times = times.span;
    this.kcbDetail = offering;
    this.zuijintimes = times ? (typeof offering.date === 'string' ? offering.date + ' ' : '') + times.start : '';
    this.live?.wake();
  }

  /**
   * The header read again in the background: true when it was answered. A failure shows nothing and an answer
   * without a record leaves the card as it is.
   */
  pollHeader(): Promise<boolean> {
    const { courseFormId } = this.courseParams;
    return this.ctx.settle(OFFERING_PATH, { courseFormId }, { quiet: true }).then((outcome) => {
      if (outcome.kind !== 'answered') return false;
      const record = outcome.answer.data.data;
      // an answer for the class before a task switch is not this one's
      if (this.courseParams.courseFormId === courseFormId && isRecord(record)) this.showOffering(record);
      return true;
    });
  }

  /** the list of the tab on show read again in the background, where the tab is watched and the class held */
  pollTab(): Promise<boolean> | null {
    const row = this.tabs[this.currentTab];
    return row?.poll && hasRecord(this.courseParams.courseRecordId) ? row.poll(this) : null;
  }

  goQDpage(): void {
    const { id, signInCode } = this.detail;
    if (!present(signInCode)) {
      this.ctx.ui.toast({ title: '老师未设置签到方式' });
      return;
    }
    this.ctx.nav.push(buildTarget(SIGN_IN, { id, type: Number(signInCode) }));
  }

  goHistory(): void {
    // The history is opened by course, so id carries courseId here, whereas goQDpage sends the
    // class record's own id.
    this.ctx.nav.push(buildTarget(SIGN_IN_HISTORY, { id: this.detail.courseId }));
  }

  goback(): void {
    this.ctx.nav.back();
  }

  // ---- tabs ----

  changeTab(tab: number, width: number): void {
    // Only moves the strip and the marks. Loading belongs to swiperTab, which follows when the
    // pager moves.
    this.currentTab = tab;
    this.tabClick = tab;
    const { tabLeft, isLeft } = tabOffsets(tab, width);
    this.tabLeft = tabLeft;
    this.isLeft = isLeft;
  }

  /** the pager moved to page k (a swipe, or after a tap on the strip) */
  swiperTab(tab: number): void {
    this.navTab.longClick(tab);
    this.getswitch(tab);
  }

  getswitch(tab: number): void {
    this.live?.tab.restart();
    this.tabs[tab]?.load(this);
  }

  /** only an empty list shows the empty-state picture, on the built pages after the first */
  isEmpty(tab: number): boolean {
    const row = this.tabs[tab];
    return tab > 0 && !!row?.page && isEmptyList(this[row.field]) && !this.isUnavailable(tab);
  }

  /** no read of the tab's list got an answer (no connection, nothing kept): nothing of it is known, not "none" */
  isUnavailable(tab: number): boolean {
    const row = this.tabs[tab];
    return !!row && this.ctx.reads.unavailable(row.path);
  }

  private run(loader: TabLoader): void {
    // Finds the row by its loader name, not by position, so the named methods below survive a
    // reordering of the tabs.
    this.tabs.find((tab) => tab.loader === loader)?.load(this);
  }
  getjccon(): void {
    this.run('getjccon');
  }
  getTLlist(): void {
    this.run('getTLlist');
  }
  getrushList(): void {
    this.run('getrushList');
  }
  gettiwenList(): void {
    this.run('gettiwenList');
  }
  gettoupiaolist(): void {
    this.run('gettoupiaolist');
  }
  getgroupdetail(): void {
    this.run('getgroupdetail');
  }
  getpjList(): void {
    this.run('getpjList');
  }
  getNoteList(): void {
    this.run('getNoteList');
  }

  /** brings the current page back to the beginning of its list once it is drawn */
  private toTop(): void {
    // Assigning the same "page1" twice would be no change for the view. Clearing first and setting
    // the value a tick later makes it one, and the tab is read at that tick.
    this.toView = '';
    void nextTick(() => (this.toView = 'page' + this.currentTab));
  }

  // ---- preset-task popup ----

  openpopup(): void {
    this.popupShow = true;
  }
  close(): void {
    this.popupShow = false;
  }

  /** the rows drawn in the highlight colour: named as the task the class has reached */
  isCurrentTask(row: PresetTask): boolean {
    const name = this.detail.taskTwoName;
    // Without the first check, a row with null names would match a class record whose task name is
    // null.
    return nonEmpty(name) && row.names === name;
  }

  /** one page of the list: `shangkecount` and `allpage` from the answer, its rows handed back (null: none) */
  getysrwlist(): Promise<PresetTask[] | null> {
    const fields = {
      courseId: this.courseParams.courseId,
      size: this.formData.pageSize,
      current: this.formData.pageNum,
    };
    return this.ctx.post(PRESET_PATH, fields).then((answer) => {
      const { msg, data } = answer.data;
      if (present(msg)) this.shangkecount = msg;
      if (!isRecord(data)) return null;
      const total = data.total;
      const count = typeof total === 'number' || typeof total === 'string' ? Number(total) : NaN;
      if (textOf(total).trim() !== '' && Number.isFinite(count)) this.allpage = pageCount(count, PAGE_SIZE);
      return Array.isArray(data.rows) ? records<PresetTask>(data.rows) : null;
    });
  }

  clickLoadMore(): void {
    loadMore(this.paging(), () => {
      void this.getysrwlist().then((rows) => {
        if (rows) this.ysrwlist = [...this.ysrwlist, ...rows];
      });
    });
  }

  private paging(): PagingFields {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    // Accessors instead of copied values, so that loadMore reads and writes the screen's live
    // fields. Inside them "this" would be the returned object, hence the screen constant.
    return {
      get page() {
        return screen.formData.pageNum;
      },
      set page(value: number) {
        screen.formData.pageNum = value;
      },
      get pages() {
        return screen.allpage;
      },
      get status() {
        return screen.status;
      },
      set status(value: LoadMoreState) {
        screen.status = value;
      },
    };
  }

  switchone(row: PresetTask): void {
    this.popupShow = false;
    // Must precede the reloads, which read the new ids from here. The current tab stays open
    // whatever type says.
    this.courseParams = {
      type: '0',
      courseId: queryText(row.courseId),
      taskTwoId: queryText(row.id),
      courseFormId: queryText(row.courseFormId),
      courseRecordId: queryText(row.courseRecordId),
    };
    this.getkcbXQ();
    this.getswitch(this.currentTab);
    this.toTop();
  }

  // ---- refresh and pictures ----

  isRefresh(): void {
    this.getkcbXQ();
    this.getswitch(this.currentTab);
    // the answers are not waited for
    this.ctx.timers.setTimeout(() => {
      this.ctx.ui.toast({ title: '刷新成功' });
      this.refresh.endAfter();
    }, 1000);
  }

  /** a tap on a link row of the content */
  goseewd(piece: string): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    goseewd(this.ctx.nav, piece);
  }

  pictureMain(list: string[], index: number): void {
    this.ctx.ui.previewImages(list, index, (message) => this.ctx.ui.toast({ title: message, duration: 800 }));
  }
}
