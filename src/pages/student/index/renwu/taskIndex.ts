import { staticUrl } from '@/core/address';
import { buildTarget } from '@/core/query';
import { COURSE_DETAIL } from '../courses';
import { NotifyList } from '../notifyList';

export const REMINDER_LIST = '/api/notifyApp/queryNotifyCourseList';
export const REMINDER_READ = '/api/notifyApp/viewNotifyRead_course';

/** One reminder of a class activity. */
export interface TaskReminder {
  id: number;
  type?: number;
  /** 1 unread */
  status?: number;
  name?: string;
  content?: string;
  taskTwoName?: string;
  createdTime?: string;
  courseId?: number | string | null;
  taskTwoId?: number | string | null;
  courseFormId?: number | string | null;
  recordId?: number | string | null;
}

export interface ReminderKind {
  icon: string;
  action: string;
  label: string;
  /** the course detail tab that holds the activity */
  tab: number;
}

export const KINDS: Record<number, ReminderKind> = {
  1: { icon: staticUrl('/static/renwu/pingjia.png'), action: '提交评价', label: '评价表：', tab: 6 },
  2: { icon: staticUrl('/static/renwu/taolun.png'), action: '参加讨论', label: '讨论主题：', tab: 1 },
  3: { icon: staticUrl('/static/renwu/qiangda.png'), action: '参与抢答', label: '抢答主题：', tab: 2 },
  4: { icon: staticUrl('/static/renwu/tiwen.png'), action: '查看回答', label: '老师回答：', tab: 3 },
  5: { icon: staticUrl('/static/renwu/toupiao.png'), action: '参与投票', label: '投票主题：', tab: 4 },
  6: { icon: staticUrl('/static/renwu/fernzu.png'), action: '查看分组', label: '分组详情：', tab: 5 },
  7: { icon: staticUrl('/static/renwu/zuoye.png'), action: '查看作业', label: '作业详情：', tab: 0 },
};

/** the tab an unknown kind opens */
export const OTHER_TAB = 1;

/** What a row draws: on "全部" the row's own kind, on page k kind k's. */
export function kindOf(reminder: TaskReminder, page: number): ReminderKind | null {
  return KINDS[page === 0 ? Number(reminder.type) : page] ?? null;
}

/** The reminders of the teachers' class activities, six a page, in eight tabs. */
export default class TaskIndex extends NotifyList<TaskReminder> {
  protected titles(): string[] {
    return ['全部', '评价表', '讨论', '抢答', '提问', '投票', '小组', '作业'];
  }
  protected pageSize(): number {
    return 6;
  }
  protected listPath(): string {
    return REMINDER_LIST;
  }

  kindOf(reminder: TaskReminder, page: number): ReminderKind | null {
    return kindOf(reminder, page);
  }

  /** opens the class on the activity's tab; an unread reminder is marked read on the way, unawaited */
  goTeach(reminder: TaskReminder): void {
    const tab = KINDS[Number(reminder.type)]?.tab ?? OTHER_TAB;
    if (reminder.status === 1) void this.ctx.post(REMINDER_READ, { notifyCourseId: reminder.id });
    this.ctx.nav.push(
      buildTarget(COURSE_DETAIL, {
        courseId: reminder.courseId,
        type: tab,
        taskTwoId: reminder.taskTwoId,
        courseFormId: reminder.courseFormId,
        courseRecordId: reminder.recordId,
      }),
    );
  }
}
