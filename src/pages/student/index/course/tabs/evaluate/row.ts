// The row of the "评价" tab.
import type { CourseTab } from '../tab';
import { EVALUATE_LIST, getpjList } from './evaluate';
import EvaluateTab from './EvaluateTab.vue';

/**
 * Connects the evaluation tab to getpjList, which keeps the answer's data in pjList as it came.
 */
export const evaluateTab: CourseTab<'pjList'> = {
  title: '评价',
  field: 'pjList',
  loader: 'getpjList',
  path: EVALUATE_LIST,
  load: getpjList,
  page: EvaluateTab,
};
