// The evaluation forms of a class: the tab's list, one evaluation to fill in, its submission, and the student's
// result with its radar data. Submitted scores are kept for the run.
import { ok, refuse } from '../contract';
import { appraise, chartOf, evaluateOf, formList, ratingOf, resultOf, type EvaluateData } from '../seed/evaluate';
import type { Area } from './area';

/**
 * Anything but digits gives NaN, which equals nothing, not even itself, so a lookup comparing ids
 * with === finds no record for it.
 */
const idOf = (text: string | undefined): number => (text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN);

const evaluate: Area = {
  name: 'evaluate',
  register({ api, state }) {
    // Fetched through evaluateOf on each call, so a submission and the later result both go
    // through the shared state.
    const data = (): EvaluateData => evaluateOf(state);

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/evaluate_student_record',
      body: 'form',
      fields: ['courseRecordId'],
      auth: 'token',
      handler: (call) => ok(formList(data(), idOf(call.fields.courseRecordId))),
    });

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/evaluate_MyRating',
      body: 'form',
      fields: ['evaluateTypeId'],
      auth: 'token',
      // This takes the id of an evaluation type, while the result and the chart further down take
      // an evaluateId. All are plain numbers once parsed, so the compiler would not notice a
      // mix-up.
      handler: (call) => ok(ratingOf(data(), idOf(call.fields.evaluateTypeId), call.student)),
    });

    api.route({
      method: 'POST',
      path: '/api/evaluate/appraise_teacher',
      body: 'json',
      jsonArray: true,
      fields: ['evaluateDetailsId', 'scoreNumber'],
      auth: 'token',
      handler: (call) => {
        // The body is a JSON array of scores, so it is passed on whole as call.json and not
        // through call.fields. The outcome covers the whole submission: one success, or one
        // refusal with its message.
        const outcome = appraise(data(), call.json);
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/student_viewScore',
      body: 'form',
      fields: ['evaluateId'],
      auth: 'token',
      handler: (call) => ok(resultOf(data(), idOf(call.fields.evaluateId))),
    });

    api.route({
      method: 'POST',
      path: '/api/evaluateApp/LineChart_evaluate',
      body: 'form',
      fields: ['evaluateId'],
      auth: 'token',
      handler: (call) => ok(chartOf(data(), idOf(call.fields.evaluateId))),
    });

    // The getter becomes the area's own state, so code that takes it from there works on the same
    // data as these handlers.
    return data;
  },
};

export default evaluate;
