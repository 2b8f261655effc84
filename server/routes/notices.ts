// Notices and task reminders: form-B pages (rows in `data`, the tab's total as text in `msg`), opening and
// marking read. A student sees and marks only his own.
import { refuse, type Envelope, type SignedInCall } from '../contract';
import { boardOf, type Notice, type TaskReminder } from '../seed/notices';
import { schoolOf } from '../seed/school';
import type { Area } from './area';

/** a form-B page: the rows of page `current`, the total as `msg` */
function pageOf<T extends { studentId: number }>(rows: T[], fields: Record<string, string>): Envelope {
  // Both values arrive as text; "abc" becomes NaN and "1.5" is no integer, so either is refused.
  // Pages count from 1, and size 0 asks for all rows whatever the page.
  const size = Number(fields.size);
  const current = Number(fields.current);
  if (!Number.isInteger(size) || size < 0 || !Number.isInteger(current) || current < 1) {
    return refuse('分页参数不正确');
  }
  // With 5 rows, size 2 and page 3, this is slice(4, 6), which yields the fifth row. A page past
  // the end is empty, while `msg` still gives 5. `studentId` served only to pick the rows and is
  // left out of the answer.
  const page = size === 0 ? rows : rows.slice((current - 1) * size, current * size);
  return { code: 0, msg: String(rows.length), data: page.map(({ studentId: _s, ...shown }) => shown) };
}

/**
 * Null stands for text that is not plain digits. It equals no numeric id, so a search with it
 * finds nothing and ends in the usual refusal.
 */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : null;

const notices: Area = {
  name: 'notices',
  register({ api, state }) {
    const board = () => boardOf(schoolOf(state));
    // The array is new but its notices are the board's own objects, so setting `status` on one
    // changes the board, and later lists show it.
    const own = (call: SignedInCall): Notice[] => board().notices.filter((n) => n.studentId === call.student.id);
    const ownReminders = (call: SignedInCall): TaskReminder[] =>
      board().reminders.filter((r) => r.studentId === call.student.id);

    api.route({
      method: 'POST',
      path: '/api/notifyApp/queryNotifyList',
      body: 'form',
      fields: ['size', 'current', 'type'],
      auth: 'token',
      handler: (call) => {
        const type = Number(call.fields.type);
        return pageOf(
          own(call).filter((n) => type === 0 || n.type === type),
          call.fields,
        );
      },
    });

    api.route({
      method: 'POST',
      path: '/api/notifyApp/viewNotify',
      body: 'form',
      fields: ['notifyId'],
      auth: 'token',
      handler: (call) => {
        const id = idOf(call.fields.notifyId);
        const notice = own(call).find((n) => n.id === id);
        if (!notice) return refuse('通知不存在或已删除');
        // The status is set before the copy below is made, so the answer already shows the notice
        // as read.
        notice.status = 2;
        const { studentId: _studentId, ...shown } = notice;
        return { code: 0, msg: '操作成功', data: shown };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/notifyApp/viewNotifyRead',
      body: 'form',
      fields: ['notifyId'],
      auth: 'token',
      handler: (call) => {
        const id = idOf(call.fields.notifyId);
        if (id === null) return refuse('通知不存在或已删除');
        const mine = own(call);
        // Id 0 marks all the student's notices and succeeds even if there are none; any other id
        // must match one of them. This is why null has to be turned away first.
        const marked = id === 0 ? mine : mine.filter((n) => n.id === id);
        if (id !== 0 && marked.length === 0) return refuse('通知不存在或已删除');
        for (const n of marked) n.status = 2;
        return { code: 0, msg: '操作成功' };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/notifyApp/queryNotifyCourseList',
      body: 'form',
      fields: ['size', 'current', 'type'],
      auth: 'token',
      handler: (call) => {
        const type = Number(call.fields.type);
        return pageOf(
          ownReminders(call).filter((r) => type === 0 || r.type === type),
          call.fields,
        );
      },
    });

    api.route({
      method: 'POST',
      path: '/api/notifyApp/viewNotifyRead_course',
      body: 'form',
      fields: ['notifyCourseId'],
      auth: 'token',
      handler: (call) => {
        const id = idOf(call.fields.notifyCourseId);
        // Unlike viewNotifyRead, id 0 has no special meaning here: one reminder is marked per
        // call.
        const reminder = ownReminders(call).find((r) => r.id === id);
        if (!reminder) return refuse('任务提醒不存在或已删除');
        reminder.status = 2;
        return { code: 0, msg: '操作成功' };
      },
    });
  },
};

export default notices;
