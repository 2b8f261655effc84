// The "教材" tab: the task's content, cut into rich-text pieces and link rows.
import { loadTaskContent } from '@/components/taskContent';
import type { TabHost } from '../tab';

export type ContentHost = TabHost<'contentList'>;

export function getjccon(host: ContentHost): void {
  void loadTaskContent(host.context, {
    taskTwoId: host.courseParams.taskTwoId,
    place: 'class',
    // quiz links carry the class in force when the answer is rewritten
    classValues: () => host.courseParams,
  }).then((list) => (host.contentList = list));
}
