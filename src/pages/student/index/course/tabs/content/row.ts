// The row of the "教材" tab.
import type { Component } from 'vue';
import { CONTENT_PATH } from '@/components/taskContent';
import type { CourseTab } from '../tab';
import { getjccon } from './content';
import ContentTab from './ContentTab.vue';

/**
 * Ties the content tab's loader to its state: getjccon stores its result in contentList, so field
 * and loader must change together.
 */
export const contentTab: CourseTab<'contentList'> = {
  title: '教材',
  field: 'contentList',
  loader: 'getjccon',
  path: CONTENT_PATH,
  load: getjccon,
  page: ContentTab as Component,
};
