// The rows of the "抢答", "投票" and "评价" tabs.
import type { CourseTab } from './tab';
import { RUSH_LIST, getrushList, pollRushList } from './rush';
import { VOTE_LIST, gettoupiaolist, pollVoteList } from './vote';
import { EVALUATE_LIST, getpjList } from './evaluate';
import RushTab from './RushTab.vue';
import VoteTab from './VoteTab.vue';
import EvaluateTab from './EvaluateTab.vue';

/**
 * Describes three tabs by the field they fill, the request path and the functions that load them.
 * Rush and vote pair their first load with a poll function over the same list.
 */
export const rushTab: CourseTab = {
  title: '抢答',
  field: 'rushList',
  loader: 'getrushList',
  path: RUSH_LIST,
  load: getrushList,
  poll: pollRushList,
  page: RushTab,
};
/**
 * The field and loader names are lower case throughout and must match exactly.
 */
export const voteTab: CourseTab = {
  title: '投票',
  field: 'toupiaolist',
  loader: 'gettoupiaolist',
  path: VOTE_LIST,
  load: gettoupiaolist,
  poll: pollVoteList,
  page: VoteTab,
};
/**
 * No poll here: this row has just its loader.
 */
export const evaluateTab: CourseTab = {
  title: '评价',
  field: 'pjList',
  loader: 'getpjList',
  path: EVALUATE_LIST,
  load: getpjList,
  page: EvaluateTab,
};
