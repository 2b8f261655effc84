// Study reports: the report list (form B), the report of one task, and the course's tasks (form A).
import { ok, refuse } from '../contract';
import { courseTasks, reportCourses, taskReport, courseScore } from '../seed/reports';
import { schoolOf } from '../seed/school';
import type { Area } from './area';

const TASK_LIST = '/api/courseApp/queryCourseTaskTwoList';

function paged(fields: Record<string, string>): { size: number; current: number } | null {
  const size = Number(fields.size);
  const current = Number(fields.current);
  return Number.isInteger(size) && size >= 0 && Number.isInteger(current) && current >= 1 ? { size, current } : null;
}

const slice = <T>(rows: T[], p: { size: number; current: number }): T[] =>
  p.size === 0 ? rows : rows.slice((p.current - 1) * p.size, p.current * p.size);

const reports: Area = {
  name: 'reports',
  register({ api, state }) {
    const school = () => schoolOf(state);
    const owns = (studentId: number, courseId: string) =>
      reportCourses(school(), studentId, '').some((c) => String(c.id) === courseId);

    api.route({
      method: 'POST',
      path: '/api/courseApp/myCourseList_report',
      body: 'form',
      fields: ['size', 'current'],
      auth: 'token',
      handler: (call) => {
        const p = paged(call.fields);
        if (!p) return refuse('分页参数不正确');
        const rows = reportCourses(school(), call.student.id, call.origin);
        return { code: 0, msg: String(rows.length), data: slice(rows, p) };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/course/study_report_app',
      body: 'form',
      fields: ['courseId', 'taskTwoId'],
      auth: 'token',
      handler: (call) => {
        const { courseId, taskTwoId } = call.fields;
        if (!owns(call.student.id, courseId)) return refuse('课程不存在');
        const report = /^\d+$/.test(taskTwoId)
          ? taskReport(school(), call.student.id, Number(courseId), Number(taskTwoId))
          : null;
        return ok({
          tmCourse: { id: Number(courseId), scores: courseScore(Number(courseId)) },
          childs: report ? [{ id: Number(taskTwoId), childs: [report] }] : [],
        });
      },
    });

    // the course detail's area may answer this path already: its rows carry what both screens read
    if (!api.find('POST', TASK_LIST)) {
      api.route({
        method: 'POST',
        path: TASK_LIST,
        body: 'form',
        fields: ['courseId', 'size', 'current'],
        auth: 'token',
        handler: (call) => {
          const p = paged(call.fields);
          if (!p) return refuse('分页参数不正确');
          if (!owns(call.student.id, call.fields.courseId)) return ok({ rows: [], total: 0 });
          const rows = courseTasks(school(), call.student.id, Number(call.fields.courseId));
          return { code: 0, msg: String(rows.length), data: { rows: slice(rows, p), total: rows.length } };
        },
      });
    }
  },
};

export default reports;
