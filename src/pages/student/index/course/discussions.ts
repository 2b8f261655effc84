// The discussions of a class as the server sends them, read the same way by the "讨论" tab and the detail.
import { pictureList } from '@/core/address';
import { records } from '@/core/records';
import { buildTarget } from '@/core/query';
import type { ScreenContext } from '@/core/screen';

export const DISCUSS_LIST_PATH = '/api/discussApp/queryDiscussApp';
export const DISCUSS_PATH = '/api/discussApp/discussForId';
export const DISCUSS_REPLIES_PATH = '/api/discussApp/discussContentListApp';
export const ADD_REPLY_PATH = '/api/discussApp/addDiscussContent';

export const DETAIL_ROUTE = '/pages/student/index/course/tldetail';
export const REPLY_ROUTE = '/pages/student/index/course/jointalk';

/** A student's reply; `site` arrives as addresses joined by "," (or null) and is kept as a list. */
export interface Reply {
  id?: unknown;
  tmStudent?: { files?: unknown; name?: unknown } | null;
  content?: unknown;
  site?: unknown;
  /** YYYY-MM-DD hh:mm:ss */
  createdTime?: unknown;
}

/** A discussion the teacher opened; `address` arrives joined by "," (or null). */
export interface Discussion {
  id?: unknown;
  text?: unknown;
  address?: unknown;
  createdTime?: unknown;
  numbers?: unknown;
  contentList?: unknown;
}

export type ShownReply = Reply & { site: string[] };
export type ShownDiscussion = Discussion & { address: string[]; contentList: ShownReply[] };

/** a reply with its pictures as a list */
export const withSite = (reply: Reply): ShownReply => ({ ...reply, site: pictureList(reply.site) });

/** The tab's list: every discussion's pictures and every reply's pictures as lists; junk entries skipped. */
export function discussionList(data: unknown): ShownDiscussion[] {
  return records<Discussion>(data).map((d) => ({
    ...d,
    address: pictureList(d.address),
    contentList: records<Reply>(d.contentList).map(withSite),
  }));
}

/** the outbox's list of a discussion's replies */
export const replyList = (id: unknown): string => `reply:${String(id ?? '')}`;

export const detailTarget = (id: unknown): string => buildTarget(DETAIL_ROUTE, { id });
export const replyTarget = (id: unknown): string => buildTarget(REPLY_ROUTE, { id });

/** the whole discussion with all its replies */
export function seetldetail(host: { context: ScreenContext }, id: unknown): void {
  host.context.nav.push(detailTarget(id));
}

/** the reply screen; despite its name it opens no sheet */
export function toggleMask(host: { context: ScreenContext }, id: unknown): void {
  host.context.nav.push(replyTarget(id));
}
