import { buildTarget } from '@/core/query';
import { NotifyList } from '../notifyList';

export const NOTICE_LIST = '/api/notifyApp/queryNotifyList';
export const MARK_READ = '/api/notifyApp/viewNotifyRead';
export const NOTICE_DETAIL = '/pages/student/index/notice/tzDetail';

/** One notice as the server sends it. */
export interface Notice {
  id: number;
  topic?: string;
  content?: string;
  createDate?: string;
  /** 1 unread, 2 read */
  status?: number;
}

/** The notices of the school and the teachers, ten a page, in three tabs. */
export default class NoticeList extends NotifyList<Notice> {
  protected titles(): string[] {
    return ['全部', '学校通知', '老师通知'];
  }
  protected pageSize(): number {
    return 10;
  }
  protected listPath(): string {
    return NOTICE_LIST;
  }

  /** marks one notice read, or all of them with 0; the first page comes back either way */
  biaoji(id: number | string): void {
    void this.ctx.post(MARK_READ, { notifyId: id }).then(({ data }) => {
      this.formData.pageNum = 1;
      void this.getlist().then((rows) => rows && (this.renwulist = rows));
      this.ctx.ui.toast({ title: data.code === 0 ? '标记已读成功' : data.msg });
    });
  }

  goDetail(notice: Notice): void {
    this.ctx.nav.push(buildTarget(NOTICE_DETAIL, { id: notice.id }));
  }
}
