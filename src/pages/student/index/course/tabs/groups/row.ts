// The row of the "小组" tab.
import type { Component } from 'vue';
import type { CourseTab } from '../tab';
import { GROUPS_PATH, getgroupdetail } from './groups';
import GroupsTab from './GroupsTab.vue';

/**
 * Connects the group tab to getgroupdetail, which stores the raw answer; groupViews turns it into
 * blocks for drawing.
 */
export const groupsTab: CourseTab<'groupdetail'> = {
  title: '小组',
  field: 'groupdetail',
  loader: 'getgroupdetail',
  path: GROUPS_PATH,
  load: getgroupdetail,
  page: GroupsTab as Component,
};
