/*
 * Plays a signed-in student in a running class and checks buzz-ins, votes and evaluations over
 * HTTP. Form requests and JSON requests have a helper each; the form helper insists on status 200,
 * while the JSON helper returns the status because one test expects another. Small wrappers fill
 * in the running class record, which is looked up again at each call. Tests that change something
 * send the action first and then read the list again to see its effect.
 */
import { describe, expect, it } from 'vitest';
import { postForm, useStandIn } from './testkit';
import { runningRecordId } from './seed/interact';
import { classesOn, DEMO_STUDENT_ID, schoolDay, schoolOf } from './seed/school';

const standIn = useStandIn();
const signedIn = () => ({ Authorization: standIn().issueToken() });
/**
 * Looked up from the server's current state at each call, and turned into text because form fields
 * travel as strings.
 */
const record = () => String(runningRecordId(standIn().state));

async function call<T = unknown>(path: string, fields: Record<string, string>) {
  const res = await postForm(standIn(), path, fields, signedIn());
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: T };
}

/**
 * Unlike `call`, this puts the HTTP status beside the answer's own code. The two differ: a refused
 * score is status 200 with code 500, while a body of the wrong shape is status 500.
 */
async function json(path: string, body: unknown) {
  const res = await fetch(standIn().baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...signedIn() },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as { code: number; msg: string }) };
}

/**
 * `address` is null or text that may hold several addresses joined by commas. `studentType` is 1
 * once the student has buzzed in.
 */
interface Rush {
  id: number;
  address: string | null;
  robEndTime: string;
  studentType: number;
  robRecordList: { tmStudent: { name: string } }[];
}
/**
 * `votingStatus` is this student's view: 2 while he can vote, 1 after he has voted, 3 when the
 * vote is closed. `pitchOn` is 1 on the option he chose, and `quantityAll` counts the votes over
 * the options.
 */
interface Vote {
  id: number;
  votingStatus: number;
  quantityAll: number;
  tmVoteOptionList: { id: number; quantity: number; pitchOn: number }[];
}

const rushes = async (recordId = record()) =>
  (await call<Rush[]>('/api/robAnswerApp/robAnswerListApp', { size: '0', current: '1', courseRecordId: recordId }))
    .data;
/**
 * Returns the whole answer and not just its data, since the tests read the code and message of a
 * refusal.
 */
const buzz = (id: number) =>
  call('/api/robAnswerApp/getToWorkAnswer', { robAnswerId: String(id), courseRecordId: record() });
const votes = async () => (await call<Vote[]>('/api/voteApp/robVoteList_student', { courseRecordId: record() })).data;
/**
 * Vote and option are sent separately, so the server can find an option that belongs to a
 * different vote.
 */
const castVote = (voteId: number, optionId: number) =>
  call('/api/voteApp/studentGoVote', {
    voteId: String(voteId),
    courseRecordId: record(),
    voteOptionId: String(optionId),
  });

describe('buzz-ins', () => {
  it("today's running class holds every kind; another class record holds none", async () => {
    const list = await rushes();
    expect(list.length).toBeGreaterThanOrEqual(5);
    // `address` may be null; the fallback turns the missing result into false, so such an entry
    // simply does not match.
    expect(list.some((r) => r.address?.includes(',') ?? false)).toBe(true);
    expect(list.some((r) => r.address === null)).toBe(true);
    expect(list.some((r) => r.studentType === 1)).toBe(true);
    expect(list.every((r) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.robEndTime))).toBe(true);
    // Relies on the first class listed for today having another record than the running one;
    // otherwise the list would not be empty.
    const ended = classesOn(schoolOf(standIn().state), DEMO_STUDENT_ID, schoolDay(), '')[0];
    expect(await rushes(String(ended.courseRecordId))).toEqual([]);
  });

  it.each<[string, number, string]>([
    ['ended by the clock', 5103, '抢答已结束'],
    ['already joined', 5104, '您已参与过本次抢答'],
    ['no place left', 5105, '手慢了，抢答名额已满'],
    ['unknown', 1, '抢答不存在'],
  ])('refused: %s', async (_name, id, msg) => {
    // The 500 here is the code inside the answer. The HTTP status is 200, which `call` has already
    // checked.
    expect(await buzz(id)).toMatchObject({ code: 500, msg });
  });

  it('a buzz-in adds the student and marks it his; the second one is refused', async () => {
    expect((await buzz(5101)).code).toBe(0);
    // Found by id and not by position, so the test does not depend on where the buzz-in stands in
    // the list.
    const mine = (await rushes()).find((r) => r.id === 5101)!;
    expect(mine.studentType).toBe(1);
    // The new entry must stand last, so the record list keeps the order in which students buzzed
    // in.
    expect(mine.robRecordList.at(-1)!.tmStudent.name).toBe('李明');
    expect((await buzz(5101)).msg).toBe('您已参与过本次抢答');
  });

  it('the demo control starts a buzz-in that the server ends by its clock', async () => {
    // This address hangs on the server's origin, not on its API base, and the request carries no
    // token.
    const res = await fetch(standIn().origin + '/demo/rush', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: '快问', seconds: 0.05 }),
    });
    const { id } = (await res.json()) as { id: number };
    expect((await rushes())[0].id).toBe(id);
    // The buzz-in lasts 0.05 seconds, or 50 ms. Waiting 80 ms leaves 30 ms to spare before the
    // server must refuse by its own clock.
    await new Promise((r) => setTimeout(r, 80));
    expect((await buzz(id)).msg).toBe('抢答已结束');
  });
});

describe('votes', () => {
  it('open, open at 3 and 1, cast by the student, closed', async () => {
    const list = await votes();
    // The first four votes are compared as pairs of status and total, so votes after them may
    // change freely.
    expect(list.slice(0, 4).map((v) => [v.votingStatus, v.quantityAll])).toEqual([
      [2, 0],
      [2, 4],
      [1, 8],
      [3, 15],
    ]);
    expect(list[2].tmVoteOptionList.map((o) => o.pitchOn)).toEqual([0, 1, 0]);
  });

  it.each<[string, number, number, string]>([
    ['cast already', 6103, 61031, '您已投过票'],
    ['closed', 6104, 61041, '投票已结束'],
    ["another vote's option", 6101, 61021, '所选选项不属于该投票'],
  ])('refused: %s', async (_name, voteId, optionId, msg) => {
    // In the last row option 61021 is sent with vote 6101, to which it does not belong. The vote
    // itself is known, so the refusal must come from comparing the two ids.
    expect(await castVote(voteId, optionId)).toMatchObject({ code: 500, msg });
  });

  it('a vote raises the count, marks the option and closes the vote for him', async () => {
    expect((await castVote(6102, 61022)).code).toBe(0);
    const vote = (await votes()).find((v) => v.id === 6102)!;
    // The total was 4 and becomes 5, which the options below must add up to: 3 + 2. The status
    // goes from 2 to 1, though the vote stays open for others.
    expect(vote).toMatchObject({ votingStatus: 1, quantityAll: 5 });
    expect(vote.tmVoteOptionList.map((o) => [o.quantity, o.pitchOn])).toEqual([
      [3, 0],
      [2, 1],
    ]);
  });
});

describe('evaluations', () => {
  interface Form {
    names: string;
    /**
     * `evaluatedType` goes from 2 to 1 once the student has given his scores. `id` is what the
     * rating request takes, while `evaluateId` names the evaluation whose result is asked for.
     */
    dataRecord: { id: number; evaluateId: number; state: number; evaluatedType: number }[];
  }
  interface Rating {
    tmItemList: { evaluateDetailsId: number; fraction: number; score?: number }[];
  }
  const forms = async () =>
    (await call<Form[]>('/api/evaluateApp/evaluate_student_record', { courseRecordId: record() })).data;
  const rating = async (id: number) =>
    (await call<Rating>('/api/evaluateApp/evaluate_MyRating', { evaluateTypeId: String(id) })).data;

  it('forms: open, given and closed evaluations, one form without any', async () => {
    const list = await forms();
    expect(list.map((f) => f.dataRecord.map((e) => [e.state, e.evaluatedType]))).toEqual([
      [
        [1, 2],
        [2, 1],
        [3, 2],
      ],
      [
        [1, 1],
        [2, 1],
      ],
      [],
      [[3, 2]],
    ]);
    // These are the highest scores per item; the refusals below quote the same limits of 10 and
    // 20.
    expect((await rating(81011)).tmItemList.map((i) => i.fraction)).toEqual([10, 20, 10]);
  });

  // Item ids are known only after a request, so each row holds a function that builds the body
  // from them. Where several scores are wrong, the message names the first item.
  it.each<[string, (ids: number[]) => unknown, string]>([
    [
      'an unknown item',
      (ids) => [{ evaluateDetailsId: 1, scoreNumber: 1 }, ...ids.slice(1).map(score(1))],
      '评价项目不存在',
    ],
    ['a score not a number', (ids) => ids.map(score('-')), '「课堂互动参与表现」的评分须在0到10之间'],
    [
      'a score above its maximum',
      (ids) => ids.map((id, i) => ({ evaluateDetailsId: id, scoreNumber: i === 1 ? 21 : 1 })),
      '「作业完成度」的评分须在0到20之间',
    ],
    ['a score below 0', (ids) => ids.map(score(-1)), '「课堂互动参与表现」的评分须在0到10之间'],
    ['an item left out', (ids) => ids.slice(1).map(score(1)), '请为每个评价项目评分'],
  ])('appraise refuses %s', async (_name, body, msg) => {
    // The second item has a maximum of 20, so the 21 sent for it in one row is just one too high
    // while the others are valid.
    const ids = (await rating(81013)).tmItemList.map((i) => i.evaluateDetailsId);
    expect(await json('/api/evaluate/appraise_teacher', body(ids))).toMatchObject({ status: 200, code: 500, msg });
  });

  it('appraise refuses a closed evaluation, and a body that is not a list breaks the contract', async () => {
    const [item] = (await rating(81041)).tmItemList;
    expect(
      await json('/api/evaluate/appraise_teacher', [{ evaluateDetailsId: item.evaluateDetailsId, scoreNumber: 5 }]),
    ).toMatchObject({ code: 500, msg: '评价已结束' });
    expect((await json('/api/evaluate/appraise_teacher', { evaluateDetailsId: 1, scoreNumber: 1 })).status).toBe(500);
    // The object sent in place of a list was recorded as a mismatch on purpose. Emptying the array
    // in place leaves no trace of it in the server's record.
    standIn().mismatches.length = 0;
  });

  it('a self evaluation is kept, shows as given and counts in the result and the chart', async () => {
    const ids = (await rating(81011)).tmItemList.map((i) => i.evaluateDetailsId);
    // Read before scoring, because the final check compares the rise and not an absolute result.
    const before = (
      await call<{ proportionScores: number }>('/api/evaluateApp/student_viewScore', { evaluateId: '8101' })
    ).data;
    expect(
      (
        await json(
          '/api/evaluate/appraise_teacher',
          ids.map((id, i) => ({ evaluateDetailsId: id, scoreNumber: ['10', 20, 5][i] })),
        )
      ).code,
    ).toBe(0);
    // The first score was sent as the text '10' and must come back as a number, so numeric text is
    // accepted and converted.
    expect((await rating(81011)).tmItemList.map((i) => i.score)).toEqual([10, 20, 5]);
    expect((await forms())[0].dataRecord[0].evaluatedType).toBe(1);
    const after = (
      await call<{ proportionScores: number; itemList: { typeScoreList: { scores: number | null }[] }[] }>(
        '/api/evaluateApp/student_viewScore',
        { evaluateId: '8101' },
      )
    ).data;
    expect(after.itemList.map((i) => i.typeScoreList[0].scores)).toEqual([10, 20, 5]);
    // The scores sent add up to 10 + 20 + 5 = 35, and the result must rise by 7, a fifth of that.
    // Comparing to five decimals allows for floating-point rounding.
    expect(after.proportionScores).toBeCloseTo(before.proportionScores + 7, 5);
    const chart = (
      await call<Record<string, { itemName: string; scores: number }[]>>('/api/evaluateApp/LineChart_evaluate', {
        evaluateId: '8101',
      })
    ).data;
    expect(chart['全班'].map((e) => e.itemName)).toEqual(['课堂互动参与表现', '作业完成度', '团队协作']);
    // The student's line in the chart must agree item by item with the result read above. The cast
    // is needed because the type given to that answer leaves `proportionScores` out.
    expect(chart['学生'].map((e) => e.scores)).toEqual(
      after.itemList.map((i) => (i as unknown as { proportionScores: number }).proportionScores),
    );
  });
});

/**
 * Fixes the score first and returns a function to map over item ids, so `ids.map(score(1))` gives
 * every item a 1. The value is unknown in type so that text such as '-' can be sent too.
 */
function score(value: unknown) {
  return (id: number) => ({ evaluateDetailsId: id, scoreNumber: value });
}
