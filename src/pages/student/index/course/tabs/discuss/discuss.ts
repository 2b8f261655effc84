// The "讨论" tab: the held class's discussions, each with the replies the server includes.
import type { TabHost } from '../tab';
import { DISCUSS_LIST_PATH, discussionList } from '../../discussions';

export type DiscussHost = TabHost<'taolunList'>;

/** `data` replaces the list; a null or non-list `data` is stored as it comes (a blank page) */
export function getTLlist(host: DiscussHost): void {
  const fields = { courseRecordId: host.courseParams.courseRecordId };
  void host.context.post(DISCUSS_LIST_PATH, fields).then(({ data }) => {
    host.taolunList = Array.isArray(data.data) ? discussionList(data.data) : data.data;
  });
}
