// The eight tabs of the course detail, in tab order: one line per tab.
import type { CourseTab } from './tab';
import { pendingTab } from './pending';
import { groupsTab } from './groups';
import { contentTab } from './content';

export const COURSE_TABS: readonly CourseTab[] = [
  contentTab,
  pendingTab('讨论', 'taolunList', 'getTLlist'),
  pendingTab('抢答', 'rushList', 'getrushList'),
  pendingTab('提问', 'tiwenList', 'gettiwenList'),
  pendingTab('投票', 'toupiaolist', 'gettoupiaolist'),
  groupsTab,
  pendingTab('评价', 'pjList', 'getpjList'),
  pendingTab('笔记', 'noteList', 'getNoteList'),
];
