// The class interactions of the course detail: buzz-ins and votes, for the class's students. Changes are kept for
// the run. The demo control under /demo/ (outside the API, for demo and test runs on this machine) starts a
// buzz-in or a vote with an end time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, refuse } from '../contract';
import { schoolOf } from '../seed/school';
import {
  buzzIn,
  castVote,
  interactOf,
  rushListFor,
  startRush,
  startVote,
  voteListFor,
  type InteractData,
} from '../seed/interact';
import type { Area } from './area';
import { classRefusal } from './members';

/**
 * Needs at least one digit and nothing else: "12" gives 12, while "null", "1.5" and a missing
 * value give NaN. NaN equals no number, itself included, so it cannot match an id by comparison.
 */
const idOf = (text: string | undefined): number => (text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN);

/** A request from this machine, not passed on by a proxy (whose own address would be the loopback one). */
function fromThisMachine(request: FastifyRequest): boolean {
  // Node leaves remoteAddress undefined once the socket is gone. The empty text used then fails
  // the pattern, so such a request counts as coming from elsewhere.
  const address = request.socket.remoteAddress ?? '';
  const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
  // Node lowercases incoming header names, so these must be written in lower case. Being present
  // is enough, whatever the value.
  const forwarded = ['forwarded', 'x-forwarded-for', 'x-real-ip'].some((name) => name in request.headers);
  return loopback && !forwarded;
}

/**
 * bodyOf only casts to this shape after seeing that the body is an object, so the types here are
 * not proof. recordOf and seconds test their values again before use.
 */
interface DemoStart {
  courseRecordId?: number | string;
  content?: string;
  seconds?: number;
  options?: string[];
}

const interact: Area = {
  name: 'interact',
  register({ api, host, state }) {
    const data = (): InteractData => interactOf(state);
    // The school's clock in milliseconds. Starting, listing votes, buzzing in and voting all take
    // their time from here, so end times are set and judged on one clock.
    const now = (): number => schoolOf(state).now().getTime();

    api.route({
      method: 'POST',
      path: '/api/robAnswerApp/robAnswerListApp',
      body: 'form',
      fields: ['size', 'current', 'courseRecordId'],
      auth: 'token',
      handler: (call) =>
        classRefusal(state, call.student, call.fields.courseRecordId) ??
        ok(rushListFor(data(), idOf(call.fields.courseRecordId), call.student, call.origin)),
    });

    api.route({
      method: 'POST',
      path: '/api/robAnswerApp/getToWorkAnswer',
      body: 'form',
      fields: ['robAnswerId', 'courseRecordId'],
      auth: 'token',
      handler: (call) => {
        const { robAnswerId, courseRecordId } = call.fields;
        // A record that is not a number, such as "null", passes this check with no refusal. idOf
        // then turns it into NaN, and buzzIn decides on that.
        const outsider = classRefusal(state, call.student, courseRecordId);
        if (outsider) return outsider;
        const outcome = buzzIn(data(), idOf(courseRecordId), idOf(robAnswerId), call.student, now());
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/voteApp/robVoteList_student',
      body: 'form',
      fields: ['courseRecordId'],
      auth: 'token',
      handler: (call) =>
        classRefusal(state, call.student, call.fields.courseRecordId) ??
        ok(voteListFor(data(), idOf(call.fields.courseRecordId), call.student, now())),
    });

    api.route({
      method: 'POST',
      path: '/api/voteApp/studentGoVote',
      body: 'form',
      fields: ['voteId', 'courseRecordId', 'voteOptionId'],
      auth: 'token',
      handler: (call) => {
        const { voteId, courseRecordId, voteOptionId } = call.fields;
        const outsider = classRefusal(state, call.student, courseRecordId);
        if (outsider) return outsider;
        // The order of the three ids matters: class record, vote, option. All are plain numbers,
        // so the compiler would not notice a swap.
        const outcome = castVote(data(), idOf(courseRecordId), idOf(voteId), idOf(voteOptionId), call.student, now());
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });

    // Without a courseRecordId the interaction data's own recordId is used, which may be null.
    // Otherwise 12 and "12" both give 12, while "abc" and 3.5 give null, which the callers answer
    // with 400.
    const recordOf = (body: DemoStart): number | null => {
      const id = body.courseRecordId === undefined ? data().recordId : Number(body.courseRecordId);
      return id !== null && Number.isInteger(id) ? id : null;
    };
    // the stand-in reads JSON bodies as text (the API checks them itself)
    const bodyOf = (raw: unknown): DemoStart => {
      if (typeof raw !== 'string') return raw !== null && typeof raw === 'object' ? (raw as DemoStart) : {};
      try {
        const parsed = JSON.parse(raw) as unknown;
        return parsed !== null && typeof parsed === 'object' ? (parsed as DemoStart) : {};
      } catch {
        // Broken JSON counts as an empty body. /demo/rush then answers 400 because seconds is
        // missing, while /demo/vote can still go on with its defaults.
        return {};
      }
    };
    // Takes numbers alone: 30 is kept, while "30", 0 and -5 give null. For a buzz-in null is an
    // error, whereas a vote hands it on to startVote.
    const seconds = (value: unknown): number | null =>
      typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

    // the demo control answers only on this machine: on a shared server nobody else starts a class's questions
    const local = {
      // Fastify runs onRequest before it parses the body, so a refused caller's body is not read.
      // Returning the reply from the async hook is what ends the request here.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (!fromThisMachine(request)) return reply.code(403).send({ msg: '演示接口只在本机可用' });
      },
    };

    host.post<{ Body: unknown }>('/demo/rush', local, (request, reply) => {
      const body = bodyOf(request.body);
      const recordId = recordOf(body);
      const span = seconds(body.seconds);
      if (recordId === null || span === null) return reply.code(400).send({ msg: 'courseRecordId and seconds' });
      const rush = startRush(data(), recordId, body.content ?? '抢答题', span, now());
      return reply.send({ id: rush.id, courseRecordId: recordId, end: rush.end });
    });

    host.post<{ Body: unknown }>('/demo/vote', local, (request, reply) => {
      const body = bodyOf(request.body);
      const recordId = recordOf(body);
      if (recordId === null) return reply.code(400).send({ msg: 'courseRecordId' });
      // A missing, empty or non-array value gives the two default options. Entries of a real list
      // are turned into text, so [1, 2] becomes "1" and "2".
      const options = Array.isArray(body.options) && body.options.length ? body.options.map(String) : ['同意', '反对'];
      const vote = startVote(data(), recordId, body.content ?? '投票题', options, seconds(body.seconds), now());
      // The option ids are sent back because studentGoVote asks for a voteOptionId, not for the
      // option's text.
      return reply.send({ id: vote.id, courseRecordId: recordId, options: vote.options.map((o) => o.id) });
    });

    return data;
  },
};

export default interact;
