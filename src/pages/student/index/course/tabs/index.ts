// The eight tabs of the course detail, in tab order: one line per tab, each the row of its folder.
import type { CourseTab } from './tab';
import { contentTab } from './content/row';
import { discussTab } from './discuss/row';
import { rushTab } from './rush/row';
import { questionsTab, notesTab } from './notes/row';
import { voteTab } from './vote/row';
import { groupsTab } from './groups/row';
import { evaluateTab } from './evaluate/row';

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
