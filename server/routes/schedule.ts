// The monthly timetable and the courses open for enrolment, answered from the demo school.
import { ok, refuse } from '../contract';
import { classDaysOfMonth, enrol, openClassList, schoolOf } from '../seed/school';
import type { Area } from './area';

const schedule: Area = {
  name: 'schedule',
  register({ api, state }) {
    api.route({
      method: 'POST',
      path: '/api/courseApp/monthCourseFormApp_month',
      body: 'form',
      fields: ['month'],
      auth: 'token',
      // a month that is not YYYY-MM has no days, so it answers an empty map like a month without classes
      handler: (call) => ok(classDaysOfMonth(schoolOf(state), call.student.id, call.fields.month, call.origin)),
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/openClassList',
      body: 'form',
      fields: [],
      auth: 'token',
      handler: () => ok(openClassList(schoolOf(state))),
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/openClassSingUp',
      body: 'form',
      fields: ['courseId'],
      auth: 'token',
      handler: (call) => {
        const outcome = enrol(schoolOf(state), call.student.id, call.fields.courseId);
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });
  },
};

export default schedule;
