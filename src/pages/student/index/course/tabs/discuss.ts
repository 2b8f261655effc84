// The "讨论" tab: the held class's discussions, each with the replies the server includes.
import type { CourseHost, CourseTab } from './tab';
import { DISCUSS_LIST_PATH, discussionList } from '../discussions';
import DiscussTab from './DiscussTab.vue';

/** `data` replaces the list; a null or non-list `data` is stored as it comes (a blank page) */
export function getTLlist(host: CourseHost): void {
  const fields = { courseRecordId: host.courseParams.courseRecordId };
  void host.context.post(DISCUSS_LIST_PATH, fields).then(({ data }) => {
    host.taolunList = Array.isArray(data.data) ? discussionList(data.data) : data.data;
  });
}

export { seetldetail, toggleMask } from '../discussions';

export const discussTab: CourseTab = {
  title: '讨论',
  field: 'taolunList',
  loader: 'getTLlist',
  path: DISCUSS_LIST_PATH,
  load: getTLlist,
  page: DiscussTab,
};
