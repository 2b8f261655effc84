// The row of the "讨论" tab.
import type { CourseTab } from '../tab';
import { DISCUSS_LIST_PATH } from '../../discussions';
import { getTLlist } from './discuss';
import DiscussTab from './DiscussTab.vue';

/**
 * Connects the discussion tab to getTLlist, which posts to the path given here and fills the field
 * named here.
 */
export const discussTab: CourseTab<'taolunList'> = {
  title: '讨论',
  field: 'taolunList',
  loader: 'getTLlist',
  path: DISCUSS_LIST_PATH,
  load: getTLlist,
  page: DiscussTab,
};
