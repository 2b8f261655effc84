// Class sign-in and the sign-in history, answered from the demo school's classes and their sign-in state. A student
// reaches only his own classes and courses: anything else is refused as unknown.
import { ok, refuse, type Envelope } from '../contract';
import { modeOfRecord, monthSignIns, setUpSignIns, signIn, signInCode, signInRecordOf } from '../seed/signin';
import type { Area } from './area';
import { inCourse, NOT_IN_COURSE, refusal } from './members';

const NO_SIGN_IN = '签到不存在或已结束';

const signin: Area = {
  name: 'signin',
  register({ api, state }) {
    const book = setUpSignIns(state);

    api.route({
      method: 'POST',
      path: '/api/courseApp/studentClickSignIn',
      body: 'form',
      fields: ['courseFormId'],
      auth: 'token',
      handler: (call): Envelope => {
        const id = call.fields.courseFormId.trim();
        const found = /^\d{1,12}$/.test(id) ? signInRecordOf(state, call.student.id, Number(id)) : null;
        if (!found) return refusal(NO_SIGN_IN);
        // the code is made (and logged) when the student opens the sign-in
        if (found.state.signInCode === 4) signInCode(state, found.form.id);
        return { code: 0, msg: found.form.tmCourse.name, data: found.record ? [found.record] : [] };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/studentSignIn',
      body: 'form',
      fields: ['courseFormId', 'checkMethodId'],
      optional: ['checkCode'],
      auth: 'token',
      // the code goes with the code sign-in only, and always with it
      check: (rec) => {
        const mode = modeOfRecord(state, rec.fields.checkMethodId ?? '');
        if (mode === null) return [];
        const sent = 'checkCode' in rec.fields;
        if (mode === 4 && !sent) return ['missing field "checkCode" in the code sign-in'];
        if (mode !== 4 && sent) return ['field "checkCode" outside the code sign-in'];
        return [];
      },
      handler: (call) => {
        const refusal = signIn(state, call.student.id, {
          courseFormId: call.fields.courseFormId,
          checkMethodId: call.fields.checkMethodId,
          checkCode: call.fields.checkCode,
        });
        return refusal === null ? ok() : refuse(refusal);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/monthCourseFormApp',
      body: 'form',
      fields: ['courseId', 'month'],
      auth: 'token',
      handler: (call) =>
        inCourse(state, call.student, call.fields.courseId)
          ? ok(monthSignIns(state, call.student.id, call.fields.courseId, call.fields.month, call.origin))
          : refusal(NOT_IN_COURSE),
    });

    return {
      book,
      /** the code a teacher shows for a code sign-in, as the log prints it */
      codeOf: (formId: number) => signInCode(state, formId),
    };
  },
};

export default signin;
