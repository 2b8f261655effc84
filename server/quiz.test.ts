import { afterEach, describe, expect, it } from 'vitest';
import { QUIZ_CHAPTERS } from './seed/quiz';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed/students';
import { MAX_VIDEO_BYTES, SIGN_PATH, keyPrefixOf, policyConditions, signPolicy, type QuizState } from './routes/quiz';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();
// Holds for every test here, those that expect a refusal included: a request may be refused, but
// it must leave no entry in mismatches. Clearing the list lets the next test start from none.
afterEach(() => {
  expect(standIn().mismatches).toEqual([]);
  standIn().clearMismatches();
});

/**
 * data is optional because a refusal carries none; the signer tests rely on that.
 */
type Body = { code: number; msg: string; data?: unknown };
/**
 * Looked up at each call, so the tests read the live state. The cast is needed because an area's
 * register returns unknown.
 */
const store = () => standIn().state.areas.quiz as QuizState;

/**
 * The default token is issued anew on each call and belongs to the demo student; pass one to act
 * as somebody else.
 */
async function list(chapterId: string, courseFormId: string, token = standIn().issueToken()) {
  const res = await postForm(
    standIn(),
    '/api/chapterApp/chapterQuestionListApp',
    { chapterId, courseFormId },
    { Authorization: token },
  );
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown>[] };
}

/**
 * Posts a JSON array, one object per question, so it can't go through postForm, which the
 * form-encoded calls use.
 */
async function send(items: Record<string, unknown>[], token = standIn().issueToken()) {
  const res = await fetch(standIn().baseUrl + '/api/chapterApp/studentAnswer', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(items),
  });
  return (await res.json()) as Body;
}

/**
 * Turns a listed quiz into a batch that can be sent. Each solution holds its question's id, so
 * answers stored under the wrong question would show when read back. The chapterId has to be the
 * one the questions were listed for.
 */
const answersFor = (data: Record<string, unknown>[], courseFormId = '7', chapterId: string = QUIZ_CHAPTERS.allKinds) =>
  data.map((q) => ({ questionId: q.id, solution: `答案${q.id}`, courseFormId, courseRecordId: '9', chapterId }));

describe('quiz lists', () => {
  it('all kinds: title, approval 1, media on the origin asked, the seeded partial answers', async () => {
    const body = await list(QUIZ_CHAPTERS.allKinds, 'null');
    expect(body.msg).toBe('第3章 单表查询 章节测验');
    // The checks below pick questions by index and so depend on this order: index 5 is type 6, for
    // example.
    expect(body.data.map((q) => q.types)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(body.data.map((q) => q.approval)).toEqual(Array(8).fill(1));
    expect(body.data[1].answerStu).toBe('B,D');
    expect(body.data.filter((q) => q.answerStu !== null)).toHaveLength(4);
    // An address that merely looks right is not enough, so each one is also fetched. The third is
    // a student's answer, not part of a question.
    for (const address of [body.data[0].address, body.data[2].address, body.data[5].answerStu]) {
      expect(String(address).startsWith(standIn().origin)).toBe(true);
      expect((await fetch(String(address))).status).toBe(200);
    }
    expect(String(body.data[7].answerStu)).toMatch(/^<p>.*<img .*<video /);
  });

  it('marked: approval 2 everywhere, comments on some questions only', async () => {
    const body = await list(QUIZ_CHAPTERS.marked, '7');
    expect(body.data.every((q) => q.approval === 2)).toBe(true);
    // Four questions, with a comment on the first and the last only.
    expect(body.data.map((q) => q.chapterAnswer === null)).toEqual([false, true, true, false]);
    // The seeded answer B is wrong and C is right, so a marked quiz shows both side by side.
    expect([body.data[0].answerStu, body.data[0].answer]).toEqual(['B', 'C']);
  });

  it('a chapter of another demo textbook has a quiz of all kinds under its name', async () => {
    const body = await list('710203', '7');
    expect(body.msg).toBe('第3章 流程控制 章节测验');
    expect(body.data.map((q) => q.types)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // 710299 shares its leading digits with the chapter above and still has no questions, so those
    // digits alone do not bring up a quiz.
    expect((await list('710299', '7')).data).toEqual([]);
  });

  it('empty and unknown chapters have no questions', async () => {
    expect((await list(QUIZ_CHAPTERS.empty, '7')).data).toEqual([]);
    expect((await list('404', '7')).data).toEqual([]);
  });
});

describe('studentAnswer', () => {
  it('keeps answers per student, chapter and class for the rest of the run', async () => {
    const token = standIn().issueToken();
    // The list comes first because the answers need its question ids, and its order is what the
    // later comparison uses.
    const { data } = await list(QUIZ_CHAPTERS.allKinds, '7', token);
    expect((await send(answersFor(data), token)).code).toBe(0);
    expect((await list(QUIZ_CHAPTERS.allKinds, '7', token)).data.map((q) => q.answerStu)).toEqual(
      data.map((q) => `答案${q.id}`),
    );
    // another class and another student keep theirs
    expect((await list(QUIZ_CHAPTERS.allKinds, '8', token)).data[1].answerStu).toBe('B,D');
    // The second student sees null instead of B,D: neither the seeded answers nor those just sent
    // belong to this account.
    const other = standIn().issueToken(SECOND_ACCOUNT.phone);
    expect((await list(QUIZ_CHAPTERS.allKinds, '7', other)).data[1].answerStu).toBeNull();
  });

  // Each row gives a chapter, a change to an otherwise valid batch and the exact message.
  // Positions in messages count from 1, so spoiling a[1] is reported as question 2. The long
  // answer has 2001 characters, one past the limit. A class of "null" can be listed, as the first
  // test does, but not answered when the record is "null" too.
  it.each([
    ['a marked quiz', QUIZ_CHAPTERS.marked, (a: Record<string, unknown>[]) => a, '老师已批阅，不能提交'],
    [
      'a foreign question',
      QUIZ_CHAPTERS.allKinds,
      (a: Record<string, unknown>[]) => [{ ...a[0], questionId: 93010001 }],
      '第1道题不属于该章节测验',
    ],
    [
      'an answer over 2000',
      QUIZ_CHAPTERS.allKinds,
      (a: Record<string, unknown>[]) => [a[0], { ...a[1], solution: 'x'.repeat(2001) }],
      '第2道题超出字数限制，请输入2000字以内',
    ],
    [
      'both class values "null"',
      QUIZ_CHAPTERS.allKinds,
      (a: Record<string, unknown>[]) => a.map((x) => ({ ...x, courseFormId: 'null', courseRecordId: 'null' })),
      '您不能提交此作业！',
    ],
  ])('refuses %s', async (_name, chapterId, change, msg) => {
    const { data } = await list(chapterId, '7');
    // The batch is built for the same chapter and class that were listed, which leaves the row's
    // change as the only reason to refuse.
    const body = await send(change(answersFor(data, '7', chapterId)));
    expect(body).toMatchObject({ code: 500, msg });
  });
});

// ---- the bucket ----

const prefixOf = (phone?: string) =>
  keyPrefixOf(
    store(),
    standIn().state.students.find((x) => x.account === (phone ?? DEMO_ACCOUNT.phone))!,
  );

/**
 * Makes the Base64 text of a policy that expires the given number of milliseconds from now; a
 * negative number gives one already expired. When conditions are passed they replace the whole
 * list, and prefix then has no effect.
 */
const policyOf = (
  expiresIn: number,
  { prefix = prefixOf(), conditions }: { prefix?: string; conditions?: unknown[] } = {},
) =>
  Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + expiresIn).toISOString(),
      conditions: conditions ?? policyConditions(prefix),
    }),
  ).toString('base64');

/**
 * Counts up so that no two generated keys are equal, since the store refuses a key it already
 * holds. The keys end in 20241224-10, 20241224-11 and so on.
 */
let keys = 0;
/**
 * Builds the text fields of an upload as ordered pairs. With no change the form is one the store
 * accepts.
 */
function form(change: Partial<Record<string, string>> = {}, order?: string[]): [string, string][] {
  const key = change.key ?? `${prefixOf()}20241224-1${keys++}`;
  // Settled before the signature is computed, so a changed policy is still signed correctly and is
  // refused for its content. To get a wrong signature, pass signature itself.
  const policy = change.policy ?? policyOf(3600000);
  // The store checks the order of the fields, and this literal sets it. Spreading change last
  // replaces values but leaves existing names in their places, so key stays at index 1, where the
  // tests read it.
  const fields: Record<string, string> = {
    name: key,
    key,
    policy,
    OSSAccessKeyId: store().keyId,
    success_action_status: '200',
    signature: signPolicy(store().secret, policy),
    'Content-Type': 'video/webm',
    ...change,
  };
  return (order ?? Object.keys(fields)).map((n) => [n, fields[n]]);
}

/**
 * A null file sends no file part, while undefined falls back to the 22-byte default. With fileLast
 * false the file goes ahead of the fields.
 */
async function post(
  fields: [string, string][],
  file: Blob | null = new Blob(['video-bytes-0123456789'], { type: 'video/webm' }),
  fileLast = true,
) {
  // No content-type header is set by hand: fetch writes it for a FormData body, together with the
  // boundary.
  const body = new FormData();
  if (file && !fileLast) body.append('file', file, 'a.webm');
  for (const [n, v] of fields) body.append(n, v);
  if (file && fileLast) body.append('file', file, 'a.webm');
  const res = await fetch(standIn().origin + '/video-store', { method: 'POST', body });
  return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') };
}

describe('the video store', () => {
  it('stores a well-signed form with 200 and an empty body, serves it back with ranges', async () => {
    const fields = form();
    const key = fields[1][1];
    expect(await post(fields)).toEqual({ status: 200, text: '', cors: '*' });
    const whole = await fetch(`${standIn().origin}/video-store/${key}`);
    expect([whole.status, whole.headers.get('content-type'), await whole.text()]).toEqual([
      200,
      'video/webm',
      'video-bytes-0123456789',
    ]);
    // Both ends of a range are inclusive: "video-" fills offsets 0 to 5, so 6-10 is the five
    // letters "bytes" out of 22.
    const part = await fetch(`${standIn().origin}/video-store/${key}`, { headers: { range: 'bytes=6-10' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      'bytes 6-10/22',
      'bytes',
    ]);
    expect(
      (await fetch(`${standIn().origin}/video-store/${key}`, { method: 'OPTIONS' })).headers.get(
        'access-control-allow-origin',
      ),
    ).toBe('*');
  });

  it('stores a file of no known type as the type of the form', async () => {
    const fields = form({ 'Content-Type': 'video/quicktime' });
    // This Blob is made without a type, so the Content-Type field alone decides how the object is
    // served.
    expect((await post(fields, new Blob(['mov-bytes']))).status).toBe(200);
    const served = await fetch(`${standIn().origin}/video-store/${fields[1][1]}`);
    expect(served.headers.get('content-type')).toBe('video/quicktime');
  });

  // Limits the size and says nothing of the key. The tests sign such a policy themselves, without
  // asking the signer, so the store has to refuse it on its own.
  const withoutKeyCondition = [['content-length-range', 0, MAX_VIDEO_BYTES]];
  // Rows hold functions because the table is evaluated while tests are collected; form() then
  // reads the state and the clock when its test runs. The tampered case sends a one-hour policy
  // with the signature of a two-hour one.
  it.each([
    [
      'a tampered signature',
      () => form({ signature: signPolicy(store().secret, policyOf(7200000)) }),
      'the signature does not match',
    ],
    ['an expired policy', () => form({ policy: policyOf(-1000) }), 'the policy has expired'],
    ['key and name apart', () => form({ name: 'other' }), 'key and name differ'],
    ['another key id', () => form({ OSSAccessKeyId: 'someone-else' }), 'unknown access key'],
    [
      'fields out of order',
      () => form({}, ['key', 'name', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'Content-Type']),
      'the fields must be',
    ],
    ['a form without Content-Type', () => form().slice(0, -1), 'the fields must be'],
    ['a key with a path in it', () => form({ key: '../x', name: '../x' }), 'not a plain object name'],
    ['another success status', () => form({ success_action_status: '201' }), 'success_action_status'],
    [
      'a key outside the signed prefix',
      () =>
        form({
          key: `${prefixOf(SECOND_ACCOUNT.phone)}20241224-1`,
          name: `${prefixOf(SECOND_ACCOUNT.phone)}20241224-1`,
        }),
      "outside the policy's prefix",
    ],
    [
      'a policy of the size alone, well signed',
      () => form({ policy: policyOf(3600000, { conditions: withoutKeyCondition }) }),
      'binds no key prefix',
    ],
    [
      'a policy that admits any type',
      () =>
        form({
          policy: policyOf(3600000, {
            conditions: [...policyConditions(prefixOf()).slice(0, 2), ['starts-with', '$Content-Type', '']],
          }),
        }),
      'the conditions are not',
    ],
    ['an HTML page', () => form({ 'Content-Type': 'text/html' }), 'not a video type'],
    ['a type that breaks out of its header', () => form({ 'Content-Type': 'video/mp4\r\nx: 1' }), 'not a video type'],
  ])('refuses %s with 403 and a reason', async (_name, fields, reason) => {
    const answer = await post(fields());
    // Every case gives 403, so only the reason tells whether the intended rule refused the form.
    expect(answer.status).toBe(403);
    expect(answer.text).toContain(reason);
  });

  it("refuses a file whose own type is not the form's", async () => {
    // The form still says video/webm; only the type of the file part differs.
    const page = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    const answer = await post(form(), page);
    expect([answer.status, answer.text]).toEqual([403, "the file's type is not the form's Content-Type"]);
  });

  it('refuses a file before the fields, a form without a file, and a key that exists', async () => {
    expect((await post(form(), undefined, false)).text).toContain('the fields must be name, key, policy');
    expect((await post(form(), null)).text).toBe('no file part');
    const fields = form();
    expect((await post(fields)).status).toBe(200);
    // The same fields are sent again, with policy and signature still valid, so the taken key is
    // the only obstacle. The read that follows proves the first bytes were not replaced.
    const again = await post(fields, new Blob(['other bytes']));
    expect([again.status, again.text]).toEqual([403, 'an object with this key exists']);
    expect(await (await fetch(`${standIn().origin}/video-store/${fields[1][1]}`)).text()).toBe(
      'video-bytes-0123456789',
    );
  });
});

describe('the policy signer', () => {
  // Leaving token out signs in as the demo student; null sends no Authorization header at all.
  const sign = (fields: Record<string, string>, token: string | null = standIn().issueToken()) =>
    postForm(standIn(), SIGN_PATH, fields, token === null ? {} : { Authorization: token });

  it("gives each student a key prefix of their own, and signs a policy that binds the student's prefix", async () => {
    // Without a policy the signer answers with the key prefix; with one, as below, it answers with
    // the signature.
    const own = (await (await sign({})).json()) as Body;
    const other = (await (await sign({}, standIn().issueToken(SECOND_ACCOUNT.phone))).json()) as Body;
    expect(own.data).toEqual({ keyPrefix: prefixOf() });
    expect(other.data).toEqual({ keyPrefix: prefixOf(SECOND_ACCOUNT.phone) });
    expect(prefixOf()).not.toBe(prefixOf(SECOND_ACCOUNT.phone));
    expect(prefixOf()).toMatch(/^[0-9a-f]{16}-$/);

    const policy = policyOf(3600000);
    const body = (await (await sign({ policy })).json()) as Body;
    // Must equal what the test computes from the store's secret, since form() signs its uploads in
    // that way.
    expect(body.data).toEqual({ signature: signPolicy(store().secret, policy) });
    expect((await sign({ policy }, 'not-a-token')).status).toBe(401);
    expect((await sign({}, null)).status).toBe(401);
  });

  // Each policy departs from an accepted one in a single respect: one hour is signed and two are
  // not, and the size limit fails when it is a single byte larger.
  it.each([
    ['an expired policy', () => policyOf(-1)],
    ['a policy for two hours', () => policyOf(7200000)],
    [
      'a larger size',
      () =>
        policyOf(3600000, {
          conditions: [['content-length-range', 0, MAX_VIDEO_BYTES + 1], ...policyConditions(prefixOf()).slice(1)],
        }),
    ],
    ['not Base64 JSON', () => 'eyJub3Q'],
    ['the size alone', () => policyOf(3600000, { conditions: [['content-length-range', 0, MAX_VIDEO_BYTES]] })],
    ["another student's prefix", () => policyOf(3600000, { prefix: prefixOf(SECOND_ACCOUNT.phone) })],
    ['an empty prefix', () => policyOf(3600000, { prefix: '' })],
    [
      'any type',
      () =>
        policyOf(3600000, {
          conditions: [...policyConditions(prefixOf()).slice(0, 2), ['starts-with', '$Content-Type', 'text/']],
        }),
    ],
  ])('refuses %s', async (_name, policy) => {
    const body = (await (await sign({ policy: policy() })).json()) as Body;
    expect(body.code).toBe(500);
    // A refusal must not carry a signature along with its error code.
    expect(body.data).toBeUndefined();
  });
});
