// Paths of the course detail that the reports and the classroom journeys need, answered here only when no
// other area answers them (the course detail's own area, when present, registers them first). Keep this area
// last in routes/index.ts.
import { ok, refuse } from '../contract';
import { lessonName } from '../seed/classroom';
import { courseTasks, reportCourses } from '../seed/reports';
import { PERIODS, classesOn, schoolOf } from '../seed/school';
import type { Area } from './area';
import { paged, slice } from './reports';

/**
 * Each path is named once because it is used twice, in the check for an existing route and in the
 * registration; the two must agree.
 */
const TASK_LIST = '/api/courseApp/queryCourseTaskTwoList';
const OFFERING = '/api/courseApp/courseOffering';

const fallbacks: Area = {
  name: 'fallbacks',
  register({ api, state }) {
    const school = () => schoolOf(state);

    // The check happens once, while registering, and sees only routes that are already there. An
    // area registered after this one would go unnoticed.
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
          // The course must be one of the student's own; any other id gets an empty list, not a
          // refusal. Ids are compared as text, so "007" does not match 7, and the Number() below
          // only ever sees the text of a real id.
          const mine = reportCourses(school(), call.student.id, '').some((c) => String(c.id) === call.fields.courseId);
          if (!mine) return ok({ rows: [], total: 0 });
          const rows = courseTasks(school(), call.student.id, Number(call.fields.courseId));
          return { code: 0, msg: String(rows.length), data: { rows: slice(rows, p), total: rows.length } };
        },
      });
    }

    if (!api.find('POST', OFFERING)) {
      api.route({
        method: 'POST',
        path: OFFERING,
        body: 'form',
        fields: ['courseFormId'],
        auth: 'token',
        handler: (call) => {
          // A class id is its date followed by one period digit: "202509013" is 2025-09-01, period
          // 3.
          const m = /^(\d{4})(\d{2})(\d{2})(\d)$/.exec(call.fields.courseFormId);
          const day = m ? `${m[1]}-${m[2]}-${m[3]}` : '';
          // The pattern proves only the shape. The id counts when the student really has a class
          // with it on that day, so another student's class is answered with null.
          const form = m
            ? classesOn(school(), call.student.id, day, '').find((c) => String(c.id) === call.fields.courseFormId)
            : undefined;
          if (!form) return ok(null);
          // The assertion relies on every class pointing at a course in the school's list; without
          // one, reading course.id below would throw.
          const course = school().courses.find((c) => c.id === form.courseId)!;
          // An empty lesson name is sent as null. A form is found only if the pattern matched, so
          // the match can be used for the period without another check.
          return ok({
            id: form.id,
            courseId: course.id,
            courseName: course.name,
            booksName: course.bookName,
            taskTwoName: lessonName(school(), form) || null,
            taskTwoNumbers: 1,
            times: PERIODS[Number(m![4])],
            date: day,
            signInType: 2,
            signInCode: null,
          });
        },
      });
    }
  },
};

export default fallbacks;
