import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { pictureList } from '@/core/address';
import { LOAD_MORE_TEXT, type LoadMoreState } from '@/core/contract';
import { withoutSeconds } from '@/core/dates';
import { loadMore, pageCount } from '@/core/paging';
import { isRecord, records } from '@/core/records';
import { RefreshControl } from '@/components/refresh';
import { OUTBOX_SENT, type HeldEntry } from '@/core/outbox';
import {
  DISCUSS_PATH,
  DISCUSS_REPLIES_PATH,
  replyList,
  replyTarget,
  withSite,
  type Discussion,
  type Reply,
  type ShownReply,
} from './discussions';

export const PAGE_SIZE = 10;
/** after a pull, before "刷新成功" */
export const REFRESH_TOAST_MS = 1000;
export const VIEWER_TOAST_MS = 1500;

/** The header's discussion: its pictures as a list, or null when it has none. */
export type DetailDiscussion = Discussion & { address: string[] | null };

/** One discussion with all its replies, paged, with pull-to-refresh. */
export default class Tldetail extends Screen {
  tlId = '';
  detailList: ShownReply[] = [];
  formData = { pageNum: 1, pageSize: PAGE_SIZE };
  contentText = [LOAD_MORE_TEXT.more, LOAD_MORE_TEXT.loading, LOAD_MORE_TEXT.noMore];
  status: LoadMoreState = 'more';
  details: DetailDiscussion | '' = '';
  allpage = 0;
  readonly refresh = new RefreshControl(this.ctx.timers);

  override onLoad(query: Query): void {
    this.tlId = query.id ?? '';
    this.refresh.onIsRefresh(() => this.isRefresh());
    // a reply that waited went out: the replies from their first page, with it among them
    this.ctx.hear(OUTBOX_SENT, ({ list }) => {
      if (list !== replyList(this.tlId)) return;
      this.formData.pageNum = 1;
      this.getlist(1, (rows) => (this.detailList = rows));
    });
    this.getlist(1, (rows) => (this.detailList = rows));
    this.gettlxq();
  }

  /** the replies written here that the server has not taken yet, shown above the others */
  get held(): HeldEntry[] {
    return this.ctx.outbox.shown(replyList(this.tlId));
  }

  /** "取消" of a held reply: back into the reply form as a draft */
  takeBack(id: string): void {
    void this.ctx.outbox.takeBack(id);
  }

  /** "移除" of a reply whose answer was lost, once the list shows whether it arrived */
  removeHeld(id: string): void {
    void this.ctx.outbox.remove(id);
  }

  /** the page scroll reached the end */
  override onReachBottom(): void {
    this.clickLoadMore();
  }

  gettlxq(): void {
    void this.ctx.post(DISCUSS_PATH, { discussId: this.tlId }).then(({ data }) => {
      if (!isRecord(data.data)) return;
      const record = data.data as Discussion;
      this.details = {
        ...record,
        address: record.address === null ? null : pictureList(record.address),
        // cut once, here: the view shows it as it is
        createdTime: withoutSeconds(record.createdTime),
      };
    });
  }

  /** one page of replies; a `data` that is not a page leaves the rows and the page count as they were */
  getlist(page: number, take: (rows: ShownReply[]) => void): void {
    const fields = { discussId: this.tlId, size: PAGE_SIZE, current: page };
    void this.ctx.post(DISCUSS_REPLIES_PATH, fields).then(({ data }) => {
      if (!isRecord(data.data)) return;
      const { rows, total } = data.data as { rows?: unknown; total?: unknown };
      this.allpage = pageCount(total, PAGE_SIZE);
      take(records<Reply>(rows).map(withSite));
    });
  }

  /** taken whatever the footer reads */
  clickLoadMore(): void {
    const form = this.formData;
    const fields = {
      get page() {
        return form.pageNum;
      },
      set page(value: number) {
        form.pageNum = value;
      },
      pages: this.allpage,
      status: this.status,
    };
    loadMore(fields, (page) => this.getlist(page, (rows) => this.detailList.push(...rows)));
    this.status = fields.status;
  }

  /** page 1 again (the footer keeps its state), the header stays; the toast after a fixed delay */
  isRefresh(): void {
    this.formData.pageNum = 1;
    this.getlist(1, (rows) => (this.detailList = rows));
    this.ctx.timers.setTimeout(() => {
      this.ctx.ui.toast({ title: '刷新成功' });
      this.refresh.endAfter();
    }, REFRESH_TOAST_MS);
  }

  pictureMain(list: string[], index: number): void {
    this.ctx.ui.previewImages(list, index, (message) =>
      this.ctx.ui.toast({ title: message, duration: VIEWER_TOAST_MS }),
    );
  }

  toggleMask(): void {
    this.ctx.nav.push(replyTarget(this.tlId));
  }
}
