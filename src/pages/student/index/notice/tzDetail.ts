/*
 * Holds the one notice whose id came in the page's query. Opening posts that id, and the answer's
 * data replaces the blank detail; data that is not a record leaves it blank.
 */
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { isRecord } from '@/core/records';
import type { Notice } from './notice';

export const NOTICE_VIEW = '/api/notifyApp/viewNotify';

/** One notice whole: blank until the answer. */
export default class NoticeDetail extends Screen {
  tzid = '';
  detail: Notice | '' = '';

  override onLoad(query: Query): void {
    this.tzid = query.id ?? '';
    this.gettz();
  }

  gettz(): void {
    void this.ctx.post(NOTICE_VIEW, { notifyId: this.tzid }).then(({ data }) => {
      this.detail = isRecord(data.data) ? (data.data as unknown as Notice) : '';
    });
  }
}
