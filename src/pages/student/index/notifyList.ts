// The two tabbed inbox lists of the home area, notices and task reminders: pages of a form-B list per tab,
// the load-more footer, the tab strip kept in step with the pager, pull-to-refresh.
import { nextTick } from 'vue';
import { Screen } from '@/core/screen';
import { LOAD_MORE_TEXT, type LoadMoreState } from '@/core/contract';
import { listRows, loadMore, pageCount } from '@/core/paging';
import { records } from '@/core/records';
import { NavTabControl, tabOffsets } from '@/components/navTab';
import { RefreshControl } from '@/components/refresh';

/** after the scroll area reached its end, before the next page is asked for */
export const BOTTOM_DELAY_MS = 100;
export const REFRESH_TOAST_MS = 1000;

export abstract class NotifyList<Row extends object> extends Screen {
  toView = '';
  currentTab = 0;
  tabClick = 0;
  tabLeft = 0;
  isLeft = 0;
  tabTitle: string[] = this.titles();
  formData = { pageNum: 1, pageSize: this.pageSize() };
  contentText = {
    contentdown: LOAD_MORE_TEXT.more,
    contentrefresh: LOAD_MORE_TEXT.loading,
    contentnomore: LOAD_MORE_TEXT.noMore,
  };
  status: LoadMoreState = 'more';
  allpage = 0;
  renwulist: Row[] = [];
  scrollTop = 0;

  /** bumped by every tab change: a page asked for before it belongs to another tab */
  private tabTurn = 0;
  readonly navTab = new NavTabControl(this.tabTitle, this.ctx.system().windowWidth);
  readonly refresh = new RefreshControl(this.ctx.timers);

  /** the tab labels */
  protected abstract titles(): string[];
  /** rows per page */
  protected abstract pageSize(): number;
  /** the list's path */
  protected abstract listPath(): string;

  override onLoad(): void {
    this.navTab.onChangeTab((tab, width) => void this.changeTab(tab, width));
    this.refresh.onIsRefresh(() => this.isRefresh());
  }

  override onShow(): void {
    this.formData.pageNum = 1;
    void this.getlist().then((rows) => rows && (this.renwulist = rows));
  }

  /** the texts of the footer, in the order more, loading, noMore */
  get footerTexts(): string[] {
    const t = this.contentText;
    return [t.contentdown, t.contentrefresh, t.contentnomore];
  }

  /**
   * Page `pageNum` of tab `currentTab`; sets `allpage`. Resolves with the rows, or null when a tab change came
   * after the page was asked for.
   */
  getlist(): Promise<Row[] | null> {
    const turn = this.tabTurn;
    const fields = { size: this.formData.pageSize, current: this.formData.pageNum, type: this.currentTab };
    return this.ctx.post(this.listPath(), fields).then(({ data }) => {
      if (turn !== this.tabTurn) return null;
      this.allpage = pageCount(data.msg, this.formData.pageSize);
      return records<Row>(listRows('B', data));
    });
  }

  async changeTab(tab: number, width: number): Promise<void> {
    this.tabTurn += 1;
    this.formData.pageNum = 1;
    this.renwulist = [];
    this.currentTab = tab;
    this.tabClick = tab;
    const { tabLeft, isLeft } = tabOffsets(tab, width);
    this.tabLeft = tabLeft;
    this.isLeft = isLeft;
    await nextTick();
    void this.getlist().then((rows) => rows && (this.renwulist = rows));
    this.scrollTop = 0;
    this.toView = 'id' + tab;
  }

  /** the pager's report of a swipe (not of a move the strip asked for) */
  swiperTab(page: number): void {
    this.currentTab = page;
    this.navTab.longClick(page);
  }

  clickLoadMore(): void {
    const paging = { page: this.formData.pageNum, pages: this.allpage, status: this.status };
    loadMore(paging, (page) => {
      this.formData.pageNum = page;
      void this.getlist().then((rows) => rows && this.renwulist.push(...rows));
    });
    this.formData.pageNum = paging.page;
    this.status = paging.status;
  }

  /** the scroll area reached its end */
  reachBottom(): void {
    this.ctx.timers.setTimeout(() => this.clickLoadMore(), BOTTOM_DELAY_MS);
  }

  onScroll(top: number): void {
    this.scrollTop = top;
  }

  isRefresh(): void {
    this.formData.pageNum = 1;
    this.renwulist = [];
    void this.getlist().then((rows) => rows && (this.renwulist = rows));
    // the answer is not waited for
    this.ctx.timers.setTimeout(() => {
      this.ctx.ui.toast({ title: '刷新成功' });
      this.refresh.endAfter();
    }, REFRESH_TOAST_MS);
  }

  goback(): void {
    this.ctx.nav.back();
  }
}
