// The "教材" tab: the task's content, cut into rich-text pieces and link rows.
import type { Component } from 'vue';
import { CONTENT_PATH, loadTaskContent } from '@/components/taskContent';
import type { CourseHost, CourseTab } from './tab';
import ContentTab from './ContentTab.vue';

export function getjccon(host: CourseHost): void {
  void loadTaskContent(host.context, {
    taskTwoId: host.courseParams.taskTwoId,
    place: 'class',
    // quiz links carry the class in force when the answer is rewritten
    classValues: () => host.courseParams,
  }).then((list) => (host.contentList = list));
}

export const contentTab: CourseTab = {
  title: '教材',
  field: 'contentList',
  loader: 'getjccon',
  path: CONTENT_PATH,
  load: getjccon,
  page: ContentTab as Component,
};
