// Study reports: the report list (form B), the report of one task, and the course's tasks (form A).
import { ok, refuse } from '../contract';
import { reportCourses, taskReport, courseScore } from '../seed/reports';
import { schoolOf } from '../seed/school';
import type { Area } from './area';

/**
 * Reads the two form texts as numbers, or gives null when either breaks its range: "2.5" and "abc"
 * fail for both, and current must be at least 1 while size may be 0.
 */
export function paged(fields: Record<string, string>): { size: number; current: number } | null {
  const size = Number(fields.size);
  const current = Number(fields.current);
  return Number.isInteger(size) && size >= 0 && Number.isInteger(current) && current >= 1 ? { size, current } : null;
}

/**
 * Size 0 switches paging off and gives the whole list. Otherwise pages count from 1: size 10 with
 * current 3 takes indexes 20 to 29, and a page past the end is an empty array, not an error.
 */
export const slice = <T>(rows: T[], p: { size: number; current: number }): T[] =>
  p.size === 0 ? rows : rows.slice((p.current - 1) * p.size, p.current * p.size);

const reports: Area = {
  name: 'reports',
  register({ api, state }) {
    const school = () => schoolOf(state);
    // Ids are compared as text, so "07" does not match course 7.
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
        // msg holds the count before slicing, so page 2 of 25 rows still reports "25".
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
        // A task id that is not all digits skips the lookup and ends as empty childs, not as a
        // refusal.
        const report = /^\d+$/.test(taskTwoId)
          ? taskReport(school(), call.student.id, Number(courseId), Number(taskTwoId))
          : null;
        return ok({
          tmCourse: { id: Number(courseId), scores: courseScore(Number(courseId)) },
          childs: report ? [{ id: Number(taskTwoId), childs: [report] }] : [],
        });
      },
    });
  },
};

export default reports;
