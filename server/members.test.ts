/*
 * Checks over HTTP that a class's discussions, answers, votes, ratings and sign-ins are open to
 * its student and closed to another, and in process that the demo control obeys only callers on
 * the same machine. Small helpers turn the seeded state into request fields, and the first suite
 * sends its requests through one function that picks token and body format. That suite compares
 * what the first student reads before and after the second one's attempts, so a refusal that still
 * changed something would show up.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiRoutes } from './contract';
import interact from './routes/interact';
import { interactOf, runningRecordId } from './seed/interact';
import { classesOn, DEMO_STUDENT_ID, schoolDay, schoolOf } from './seed/school';
import { recordIdOf } from './seed/signin';
import { SECOND_ACCOUNT } from './seed/students';
import { defaultSettings } from './settings';
import { createState } from './state';
import { useStandIn } from './testkit';

const standIn = useStandIn();

type Answer = { code: number; msg: string; data?: unknown };

/**
 * An array goes out as JSON and a record as a form, each with a newly issued token; an undefined
 * phone means the demo student. The HTTP status must be 200 even for a refusal, so callers judge
 * by the code in the body.
 */
async function ask(phone: string | undefined, path: string, body: Record<string, string> | unknown[]) {
  const json = Array.isArray(body);
  const res = await fetch(standIn().baseUrl + path, {
    method: 'POST',
    headers: {
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      Authorization: standIn().issueToken(phone),
    },
    body: json ? JSON.stringify(body) : new URLSearchParams(body).toString(),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

describe("a class's things are its students' only", () => {
  // These are functions so that the seeded state is read while a test runs, not while the suite is
  // being defined. The day needs at least two classes, since the discussion belongs to the second.
  const today = () => classesOn(schoolOf(standIn().state), DEMO_STUDENT_ID, schoolDay(), '');
  const running = () => String(runningRecordId(standIn().state));
  const discussed = () => String(today()[1].courseRecordId);
  const firstClass = () => today()[0];

  /** what the first student reads of his classes */
  const reads = (): [string, Record<string, string>][] => [
    ['/api/discussApp/queryDiscussApp', { courseRecordId: discussed() }],
    ['/api/discussApp/discussForId', { discussId: '7001' }],
    ['/api/discussApp/discussContentListApp', { discussId: '7001', size: '10', current: '1' }],
    ['/api/robAnswerApp/robAnswerListApp', { size: '0', current: '1', courseRecordId: running() }],
    ['/api/voteApp/robVoteList_student', { courseRecordId: running() }],
    ['/api/evaluateApp/evaluate_student_record', { courseRecordId: running() }],
    ['/api/evaluateApp/evaluate_MyRating', { evaluateTypeId: '81011' }],
    ['/api/evaluateApp/student_viewScore', { evaluateId: '8101' }],
    ['/api/evaluateApp/LineChart_evaluate', { evaluateId: '8101' }],
    ['/api/courseApp/monthCourseFormApp', { courseId: String(firstClass().courseId), month: schoolDay().slice(0, 7) }],
  ];
  // Promise.all keeps the order of the list, so an answer can be picked by the position of its
  // path.
  const firstView = () => Promise.all(reads().map(([path, fields]) => ask(undefined, path, fields)));

  it('the second student, in no class, is refused every read and write; the first sees what he saw', async () => {
    const before = await firstView();
    expect(before.every((a) => a.code === 0)).toBe(true);
    // Position 6 is evaluate_MyRating; its item ids let the rating below be a well-formed one that
    // can only fail for who sends it.
    const items = (before[6].data as { tmItemList: { evaluateDetailsId: number }[] }).tmItemList;
    const form = firstClass();
    const writes: [string, Record<string, string> | unknown[]][] = [
      ['/api/discussApp/addDiscussContent', { discussId: '7001', content: '我也来说两句' }],
      ['/api/robAnswerApp/getToWorkAnswer', { robAnswerId: '5101', courseRecordId: running() }],
      ['/api/voteApp/studentGoVote', { voteId: '6101', courseRecordId: running(), voteOptionId: '61011' }],
      [
        '/api/evaluate/appraise_teacher',
        items.map((i) => ({ evaluateDetailsId: i.evaluateDetailsId, scoreNumber: 0 })),
      ],
      ['/api/courseApp/studentClickSignIn', { courseFormId: String(form.id) }],
      ['/api/courseApp/studentSignIn', { courseFormId: String(form.id), checkMethodId: String(recordIdOf(form.id)) }],
    ];
    for (const [path, body] of [...reads(), ...writes]) {
      const answer = await ask(SECOND_ACCOUNT.phone, path, body);
      // The path sits in the compared value so that a failure names the endpoint; a refusal may
      // leave data out or send null.
      expect([path, answer.code, typeof answer.msg]).toEqual([path, 500, 'string']);
      expect(answer.msg).not.toBe('');
      expect([path, answer.data ?? null]).toEqual([path, null]);
    }
    // Equal answers show that none of the refused writes reached what the first student reads.
    expect(await firstView()).toEqual(before);
    // An empty list shows that the requests kept to the contract, so the refusals were not caused
    // by malformed fields.
    expect(standIn().mismatches).toEqual([]);
  });

  it('a class not begun ("null") holds nothing, for anyone; the first student writes in his class as before', async () => {
    // The id is the text "null", not a missing field. It must give an empty list with code 0 even
    // to a student without a class, where a real record id is refused.
    for (const path of ['/api/discussApp/queryDiscussApp', '/api/voteApp/robVoteList_student']) {
      expect(await ask(SECOND_ACCOUNT.phone, path, { courseRecordId: 'null' })).toMatchObject({ code: 0, data: [] });
    }
    expect(
      await ask(undefined, '/api/discussApp/addDiscussContent', { discussId: '7002', content: '好' }),
    ).toMatchObject({
      code: 0,
    });
    // Reads the discussion back through the list, where the new words must come first in its
    // contents.
    const [mine] = (
      (await ask(undefined, '/api/discussApp/queryDiscussApp', { courseRecordId: discussed() })).data as {
        id: number;
        contentList: { content: string; tmStudent: { files: string } }[];
      }[]
    ).filter((d) => d.id === 7002);
    // his own picture as an address the app can load
    expect(mine.contentList[0]).toMatchObject({
      content: '好',
      tmStudent: { files: `${standIn().origin}/files/avatar-13800000001.svg` },
    });
  });
});

describe('the demo control', () => {
  // The columns are a label, the caller's address, the headers and the expected status. The last
  // row comes from a loopback address too, but its forwarding header shows a request passed on for
  // someone else, so it gets 403.
  it.each<[string, string, Record<string, string>, number]>([
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '203.0.113.7', {}, 403],
    ['a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 403],
  ])('%s (%s): %s', async (_name, remoteAddress, headers, status) => {
    // A bare app with its own state, because inject can claim any remote address, while a real
    // request from the test would come from this machine.
    const app = Fastify();
    const state = createState();
    interact.register({ api: new ApiRoutes(), host: app, state, settings: defaultSettings });
    const rushes = () => interactOf(state).rushes.length;
    const before = rushes();
    for (const [url, payload] of [
      ['/demo/rush', { content: '快问', seconds: 30 }],
      ['/demo/vote', { content: '投票', options: ['是', '否'] }],
    ] as const) {
      const res = await app.inject({ method: 'POST', url, payload, headers, remoteAddress });
      expect([url, res.statusCode]).toEqual([url, status]);
    }
    // Only the rush call adds to this list; the vote is judged by its status alone. So the two
    // accepted posts make a difference of 1, and refused ones 0.
    expect(rushes() - before).toBe(status === 200 ? 1 : 0);
    await app.close();
  });
});
