// The eight tabs of the course detail, in tab order: one line per tab.
import type { CourseTab } from './tab';
import { pendingTab } from './pending';
import { groupsTab } from './groups';
import { evaluateTab, rushTab, voteTab } from './rows';
import { notesTab, questionsTab } from './noteRows';

export const COURSE_TABS: readonly CourseTab[] = [
  pendingTab('教材', 'contentList', 'getjccon'),
  pendingTab('讨论', 'taolunList', 'getTLlist'),
  rushTab,
  questionsTab,
  voteTab,
  groupsTab,
  evaluateTab,
  notesTab,
];
