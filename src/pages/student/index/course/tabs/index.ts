// The eight tabs of the course detail, in tab order: one line per tab.
import type { CourseTab } from './tab';
import { groupsTab } from './groups';
import { contentTab } from './content';
import { discussTab } from './discuss';
import { evaluateTab, rushTab, voteTab } from './rows';
import { notesTab, questionsTab } from './noteRows';

export const COURSE_TABS: readonly CourseTab[] = [
  contentTab,
  discussTab,
  rushTab,
  questionsTab,
  voteTab,
  groupsTab,
  evaluateTab,
  notesTab,
];
