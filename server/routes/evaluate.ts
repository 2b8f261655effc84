// The evaluation forms of a class: the tab's list, one evaluation to fill in, its submission, and the student's
// result with its radar data. A student reaches only the forms made for him, in the classes he is a student of;
// any other id is answered as an unknown one. Submitted scores are kept for the run.
import { ok, refuse, type SignedInCall } from '../contract';
import { appraise, chartOf, evaluateOf, formList, formsOf, ratingOf, resultOf, type Form } from '../seed/evaluate';
import type { Area } from './area';
import { classRefusal, inClass, refusal } from './members';

/**
 * Anything but digits gives NaN, which equals nothing, not even itself, so a lookup comparing ids
 * with === finds no record for it.
 */
const idOf = (text: string | undefined): number => (text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN);

const UNKNOWN = '评价不存在';

const evaluate: Area = {
  name: 'evaluate',
  register({ api, state }) {
    const data = () => evaluateOf(state);
    const mine = (call: SignedInCall): Form[] =>
      formsOf(data(), call.student.id).filter((f) => inClass(state, call.student, f.courseRecordId));

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/evaluate_student_record',
      body: 'form',
      fields: ['courseRecordId'],
      auth: 'token',
      handler: (call) =>
        classRefusal(state, call.student, call.fields.courseRecordId) ??
        ok(formList(mine(call), idOf(call.fields.courseRecordId))),
    });

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/evaluate_MyRating',
      body: 'form',
      fields: ['evaluateTypeId'],
      auth: 'token',
      handler: (call) => {
        const rating = ratingOf(mine(call), idOf(call.fields.evaluateTypeId), call.student);
        return rating ? ok(rating) : refusal(UNKNOWN);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/evaluate/appraise_teacher',
      body: 'json',
      jsonArray: true,
      fields: ['evaluateDetailsId', 'scoreNumber'],
      auth: 'token',
      handler: (call) => {
        const outcome = appraise(mine(call), call.json);
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/student_viewScore',
      body: 'form',
      fields: ['evaluateId'],
      auth: 'token',
      handler: (call) => {
        const result = resultOf(mine(call), idOf(call.fields.evaluateId));
        return result ? ok(result) : refusal(UNKNOWN);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/LineChart_evaluate',
      body: 'form',
      fields: ['evaluateId'],
      auth: 'token',
      handler: (call) => {
        const chart = chartOf(mine(call), idOf(call.fields.evaluateId));
        return chart ? ok(chart) : refusal(UNKNOWN);
      },
    });

    return data;
  },
};

export default evaluate;
