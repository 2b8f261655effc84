// Class sign-in and the sign-in history, answered from the demo school's classes.
import { ok, refuse, type Envelope } from '../contract';
import { schoolOf } from '../seed/school';
import { createSignInBook, monthSignIns, signIn, signInByRecord, signInCode, signInOf } from '../seed/signin';
import type { Area } from './area';

const signin: Area = {
  name: 'signin',
  register({ api, state }) {
    const book = createSignInBook();

    api.route({
      method: 'POST',
      path: '/api/courseApp/studentClickSignIn',
      body: 'form',
      fields: ['courseFormId'],
      auth: 'token',
      handler: (call): Envelope => {
        const id = call.fields.courseFormId.trim();
        const found = /^\d+$/.test(id) ? signInOf(book, schoolOf(state), call.student.id, Number(id)) : null;
        if (!found) return { code: 0, msg: '', data: [] };
        // the code is made (and logged) when the student opens the sign-in
        if (found.mode === 4) signInCode(book, schoolOf(state), call.student.id, found.form.id);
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
        const found = signInByRecordAnyStudent(rec.fields.checkMethodId ?? '');
        if (!found) return [];
        const sent = 'checkCode' in rec.fields;
        if (found.mode === 4 && !sent) return ['missing field "checkCode" in the code sign-in'];
        if (found.mode !== 4 && sent) return ['field "checkCode" outside the code sign-in'];
        return [];
      },
      handler: (call) => {
        const refusal = signIn(book, schoolOf(state), call.student.id, {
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
        ok(monthSignIns(book, schoolOf(state), call.student.id, call.fields.courseId, call.fields.month, call.origin)),
    });

    // the mode of a record does not depend on who asks
    function signInByRecordAnyStudent(recordId: string) {
      const school = schoolOf(state);
      for (const student of state.students) {
        const found = signInByRecord(book, school, student.id, recordId);
        if (found) return found;
      }
      return null;
    }

    return {
      book,
      /** the code a teacher shows for a code sign-in, as the log prints it */
      codeOf: (formId: number) => signInCode(book, schoolOf(state), state.students[0].id, formId),
    };
  },
};

export default signin;
