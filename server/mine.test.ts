/*
 * Exercises the student's own pages over HTTP: reading and editing the record, password and token
 * endings, account removal, and feedback. Requests carry tokens issued directly by the server,
 * with no login step, and results are checked in the answer and, where the answer can't show them,
 * in the server's state. Two kinds of failure are kept apart: a refusal by code in the body, and a
 * request that breaks the contract, which gives HTTP 500 and an entry in the mismatch list. The
 * test that removes an account starts a server of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, DEMO_ACCOUNT, type StandIn } from './index';
import type { MineState } from './routes/mine';
import { SECOND_ACCOUNT } from './seed/students';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();

// Some tests break the contract on purpose, while others expect an exact mismatch list or an empty
// one, so leftovers must not carry over.
afterEach(() => standIn().clearMismatches());

/**
 * Returns the HTTP status beside the body because a bad token or a broken contract shows in the
 * status, an ordinary refusal in the code. The body is parsed in every case, so error answers must
 * be JSON as well.
 */
const call = async (path: string, fields: Record<string, string>, token: string, s: StandIn = standIn()) => {
  const res = await postForm(s, `/api/studentApp/${path}`, fields, { Authorization: token });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data?: unknown } };
};
const record = async (token: string, s?: StandIn) =>
  (await call('getTokenStudent', {}, token, s)).body.data as Record<string, unknown>;

describe('the student record', () => {
  it('is the full record of the token, with a picture that is served back', async () => {
    const data = await record(standIn().issueToken());
    expect(data).toMatchObject({
      account: DEMO_ACCOUNT.phone,
      name: '李明',
      sex: 1,
      className: '2024级计算机应用1班',
      schoolName: '江城职业技术学院',
      collegeName: '信息工程学院',
      majorName: '计算机应用技术',
    });
    expect(data).not.toHaveProperty('password');
    // The picture is fetched by the address in the record as it stands, without a token, so it
    // must be absolute and open to a plain request.
    const picture = await fetch(String(data.files));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it('the second student has no picture and no class', async () => {
    const data = await record(standIn().issueToken(SECOND_ACCOUNT.phone));
    expect(data).toMatchObject({ account: SECOND_ACCOUNT.phone, files: '', className: null, sex: 2 });
  });

  it('answers 401 without a token it issued', async () => {
    expect((await call('getTokenStudent', {}, '')).status).toBe(401);
    expect((await call('getTokenStudent', {}, 'forged')).status).toBe(401);
  });
});

describe('editStudent', () => {
  // Left is what is sent, right what the record then holds: the form carries sex as the text "0"
  // and the record gives the number 0. Nothing puts the old values back afterwards.
  it.each([
    [{ name: '王小芳' }, { name: '王小芳' }],
    [{ sex: '0' }, { sex: 0 }],
    [{ files: 'http://pictures.test/a.png' }, { files: 'http://pictures.test/a.png' }],
  ])('%j changes the record for the rest of the run', async (fields, after) => {
    const token = standIn().issueToken(SECOND_ACCOUNT.phone);
    expect((await call('editStudent', fields, token)).body).toMatchObject({ code: 0 });
    expect(await record(token)).toMatchObject(after);
    // A second token for the same account sees the change too, so it belongs to the student and
    // not to the session.
    expect(await record(standIn().issueToken(SECOND_ACCOUNT.phone))).toMatchObject(after);
  });

  // The empty sex matters because Number('') is 0, an accepted value; it must be refused rather
  // than read as that. A name of blanks counts as no name.
  it.each([[{ sex: '3' }], [{ sex: '' }], [{ name: '  ' }]])('%j is refused with a message', async (fields) => {
    const token = standIn().issueToken(SECOND_ACCOUNT.phone);
    const before = await record(token);
    const { body } = await call('editStudent', fields, token);
    expect(body.code).not.toBe(0);
    expect(body.msg).not.toBe('');
    expect(await record(token)).toEqual(before);
  });

  it('a request with two fields breaks the contract and changes nothing', async () => {
    const token = standIn().issueToken(SECOND_ACCOUNT.phone);
    const before = await record(token);
    const { status } = await call('editStudent', { name: '张三', sex: '1' }, token);
    expect(status).toBe(500);
    // The list must hold exactly this one entry, whose reason names the combination of fields
    // sent.
    expect(standIn().mismatches).toEqual([
      expect.objectContaining({ path: '/api/studentApp/editStudent', reason: expect.stringContaining('name + sex') }),
    ]);
    expect(await record(token)).toEqual(before);
  });
});

describe('password, logout, cancellation', () => {
  it('changePwdStu: a wrong old password is refused; the right one changes it, its token stays valid, others end', async () => {
    // Two tokens for one account, so that the one making the change can be told from the others.
    const [token, other] = [standIn().issueToken(), standIn().issueToken()];
    const wrong = await call('changePwdStu', { newPassword: 'abcdef', password: 'nope' }, token);
    expect(wrong.body).toMatchObject({ code: 500, msg: '旧密码错误' });
    const right = await call('changePwdStu', { newPassword: 'abcdef', password: DEMO_ACCOUNT.password }, token);
    expect(right.body).toMatchObject({ code: 0 });
    // Looked up in the state, as the record sent to the client has no password.
    expect(standIn().state.students.find((s) => s.account === DEMO_ACCOUNT.phone)?.password).toBe('abcdef');
    expect((await call('getTokenStudent', {}, token)).status).toBe(200);
    expect((await call('getTokenStudent', {}, other)).status).toBe(401);
    // Puts the seeded password back, using the token that outlived the change.
    const back = await call('changePwdStu', { newPassword: DEMO_ACCOUNT.password, password: 'abcdef' }, token);
    expect(back.body.code).toBe(0);
  });

  it('logout ends that token only', async () => {
    const [token, other] = [standIn().issueToken(), standIn().issueToken()];
    expect((await call('logout', {}, token)).body.code).toBe(0);
    expect((await call('getTokenStudent', {}, token)).status).toBe(401);
    expect((await call('getTokenStudent', {}, other)).status).toBe(200);
  });

  it('studentLogOff removes the account: its tokens answer 401 and no token can be issued for it', async () => {
    // Removing the account can't be undone through the calls used here, so it happens on a
    // separate server on a free port, closed even when a check fails.
    const s = await startServer({ port: 0 });
    try {
      const [token, other] = [s.issueToken(SECOND_ACCOUNT.phone), s.issueToken(SECOND_ACCOUNT.phone)];
      expect((await call('studentLogOff', {}, token, s)).body.code).toBe(0);
      // Asked with the token that did not make the call, so removal must end all sessions of the
      // account and not just the caller's.
      expect((await call('getTokenStudent', {}, other, s)).status).toBe(401);
      expect(s.state.students.some((st) => st.account === SECOND_ACCOUNT.phone)).toBe(false);
      expect(() => s.issueToken(SECOND_ACCOUNT.phone)).toThrow();
      expect((await call('getTokenStudent', {}, s.issueToken(), s)).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('feedback', () => {
  // Sends any value as JSON, which lets the tests below try an array or a wrongly typed field.
  const send = (body: unknown, token = standIn().issueToken()) =>
    fetch(standIn().baseUrl + '/api/studentApp/suggestion_student', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
  const kept = () => (standIn().state.areas.mine as MineState).feedback;

  it.each([null, 'http://h/a.png,http://h/b.png'])('file %j: kept with the student and the contact', async (file) => {
    const before = kept().length;
    const res = await send({ content: '希望增加夜间模式', contact: 'qq 12345', file });
    expect(await res.json()).toMatchObject({ code: 0 });
    // Earlier feedback stays in the list, so only what came after the count is compared. Two
    // pictures are kept as the single comma-joined text that was sent.
    expect(kept().slice(before)).toEqual([
      expect.objectContaining({ account: DEMO_ACCOUNT.phone, content: '希望增加夜间模式', contact: 'qq 12345', file }),
    ]);
  });

  // The flag tells the two failures apart: an empty content or a number as file has the right keys
  // and is refused by code, while a missing key or an array around the object breaks the contract.
  it.each([
    [{ content: '', contact: 'x', file: null }, false],
    [{ content: 'a', contact: 'x', file: 3 }, false],
    [{ content: 'a', contact: 'x' }, true],
    [[{ content: 'a', contact: 'x', file: null }], true],
  ])('%j is refused and not kept (contract mismatch: %s)', async (body, mismatch) => {
    const before = kept().length;
    const res = await send(body);
    if (!mismatch) expect((await res.json()).code).not.toBe(0);
    else expect(res.status).toBe(500);
    expect(standIn().mismatches.length > 0).toBe(mismatch);
    expect(kept()).toHaveLength(before);
  });
});
