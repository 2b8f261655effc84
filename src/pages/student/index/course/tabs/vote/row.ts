// The row of the "投票" tab.
import type { CourseTab } from '../tab';
import { VOTE_LIST, gettoupiaolist, pollVoteList, type VoteFields } from './vote';
import VoteTab from './VoteTab.vue';

/**
 * `load` replaces `toupiaolist` whole, while `poll` merges into it, so cards on show keep their
 * place during a background read.
 */
export const voteTab: CourseTab<VoteFields> = {
  title: '投票',
  field: 'toupiaolist',
  loader: 'gettoupiaolist',
  path: VOTE_LIST,
  load: gettoupiaolist,
  poll: pollVoteList,
  page: VoteTab,
};
