// The row of the "抢答" tab.
import type { CourseTab } from '../tab';
import { RUSH_LIST, getrushList, pollRushList } from './rush';
import RushTab from './RushTab.vue';

/**
 * Connects the rush tab's rushList field to two functions, getrushList for loading and
 * pollRushList for polling.
 */
export const rushTab: CourseTab<'rushList'> = {
  title: '抢答',
  field: 'rushList',
  loader: 'getrushList',
  path: RUSH_LIST,
  load: getrushList,
  poll: pollRushList,
  page: RushTab,
};
