// The eight tabs of the course detail, in tab order: one line per tab.
import type { CourseTab } from './tab';
import { pendingTab } from './pending';
import { groupsTab } from './groups';
import { contentTab } from './content';
import { evaluateTab, rushTab, voteTab } from './rows';

export const COURSE_TABS: readonly CourseTab[] = [
  contentTab,
  pendingTab('讨论', 'taolunList', 'getTLlist'),
  rushTab,
  pendingTab('提问', 'tiwenList', 'gettiwenList'),
  voteTab,
  groupsTab,
  evaluateTab,
  pendingTab('笔记', 'noteList', 'getNoteList'),
];
