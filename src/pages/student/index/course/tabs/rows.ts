// The rows of the "抢答", "投票" and "评价" tabs.
import type { CourseTab } from './tab';
import { getrushList, pollRushList } from './rush';
import { gettoupiaolist, pollVoteList } from './vote';
import { getpjList } from './evaluate';
import RushTab from './RushTab.vue';
import VoteTab from './VoteTab.vue';
import EvaluateTab from './EvaluateTab.vue';

export const rushTab: CourseTab = {
  title: '抢答',
  field: 'rushList',
  loader: 'getrushList',
  load: getrushList,
  poll: pollRushList,
  page: RushTab,
};
export const voteTab: CourseTab = {
  title: '投票',
  field: 'toupiaolist',
  loader: 'gettoupiaolist',
  load: gettoupiaolist,
  poll: pollVoteList,
  page: VoteTab,
};
export const evaluateTab: CourseTab = {
  title: '评价',
  field: 'pjList',
  loader: 'getpjList',
  load: getpjList,
  page: EvaluateTab,
};
