import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DEMO_SMS_CODE, registeredStudent } from './seed/account';
import { DEMO_ACCOUNT, SECOND_ACCOUNT, THIRD_ACCOUNT } from './seed/students';
import { MAX_SESSIONS, PASSWORD_LOCKED_MSG } from './state';
import { moveClock, postForm, useStandIn } from './testkit';

const standIn = useStandIn();
/**
 * Gives back only the parsed JSON and drops the HTTP status. Tests that need the status, such as
 * the 401 of an ended session, call postForm directly.
 */
const post = async (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  (await postForm(standIn(), path, fields, headers)).json();
const login = (account: string, password: string) => post('/api/studentApp/loginStudent', { account, password });
const sms = (fields: Record<string, string>) => post('/api/studentApp/sendMsg', fields);

async function pictureCode(): Promise<{ uuid: string; img: string; answer: string }> {
  const body = await (await fetch(`${standIn().baseUrl}/api/captchaPc/captchaImage?type=math`)).json();
  return { uuid: body.uuid, img: body.img, answer: standIn().state.captchas.get(body.uuid) ?? '' };
}

// the stand-in logs every picture-code answer and SMS code it sends; the tests read them from here
let log: MockInstance<typeof console.log>;
/**
 * Joins the arguments of every logged call, one per line. The spy is installed once for the whole
 * file, so this text also holds earlier tests' lines; assertions must search for a uuid or a phone
 * number.
 */
const logged = () => log.mock.calls.flat().join('\n');
beforeAll(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => log.mockRestore());
// Real timers come back first, so a clock moved by one test does not carry into the next. The
// mismatch check then fails any test whose requests broke the API contract, even if its own
// assertions passed.
afterEach(() => {
  vi.useRealTimers();
  expect(standIn().mismatches).toEqual([]);
});

describe('login', () => {
  it('the demo account gets a token in msg that the token check accepts', async () => {
    const body = await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The session map goes from token to phone, so the token in msg must be the very key the token
    // check looks up.
    expect(standIn().state.sessions.get(body.msg)).toBe(DEMO_ACCOUNT.phone);
  });

  // toEqual also rules out extra fields in a refusal. The two rows with a space would log in
  // successfully if the server trimmed its input.
  it.each([
    ['an unknown phone', '13999999999', '123456', '该手机号未注册'],
    ['a wrong password', DEMO_ACCOUNT.phone, '654321', '密码错误'],
    ['a phone with a space, taken as typed', ` ${DEMO_ACCOUNT.phone}`, DEMO_ACCOUNT.password, '该手机号未注册'],
    ['a password with a space, taken as typed', DEMO_ACCOUNT.phone, `${DEMO_ACCOUNT.password} `, '密码错误'],
  ])('%s is refused with a msg', async (_name, account, password, msg) => {
    expect(await login(account, password)).toEqual({ code: 500, msg });
  });
});

describe('picture code', () => {
  it('a real picture of a small sum with its uuid at the top level; the answer is kept and logged', async () => {
    const { uuid, img, answer } = await pictureCode();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    const [prefix, data] = img.split(',');
    expect(prefix).toBe('data:image/svg+xml;base64');
    const svg = Buffer.from(data, 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="160" height="60"/);
    // A sum such as 3+4=? has five characters, so at least five drawn paths are expected.
    expect(svg.match(/<path d=/g)?.length).toBeGreaterThanOrEqual(5);
    // Two digits from 1 to 9 give sums from 1+1=2 to 9+9=18.
    expect(Number(answer)).toBeGreaterThanOrEqual(2);
    expect(Number(answer)).toBeLessThanOrEqual(18);
    expect(logged()).toMatch(new RegExp(`picture code ${uuid}: \\d\\+\\d=\\? answer ${answer}`));
  });
});

describe('SMS codes', () => {
  it('registration form: the phone alone; the code is logged; a malformed phone is refused', async () => {
    expect(await sms({ phone: '13700000001' })).toMatchObject({ code: 0 });
    expect(logged()).toContain(`SMS code ${DEMO_SMS_CODE} sent to 13700000001`);
    // Ten digits, one short of a full phone number.
    expect(await sms({ phone: '1370000000' })).toEqual({ code: 500, msg: '手机号格式不正确' });
  });

  it('reset form: checked against the picture code, which is good for one try', async () => {
    const first = await pictureCode();
    // One more than the right sum is certain to be wrong: for 7 it sends 8.
    const wrong = String(Number(first.answer) + 1);
    expect(await sms({ phone: DEMO_ACCOUNT.phone, uuid: first.uuid, validateCode: wrong })).toEqual({
      code: 500,
      msg: '图片验证码错误',
    });
    // The right answer is now refused because the wrong try already used up this uuid. A retry
    // needs a new picture, which is why each later request here fetches its own.
    expect(await sms({ phone: DEMO_ACCOUNT.phone, uuid: first.uuid, validateCode: first.answer })).toEqual({
      code: 500,
      msg: '图片验证码已失效',
    });
    const unregistered = await pictureCode();
    expect(await sms({ phone: '13999999999', uuid: unregistered.uuid, validateCode: unregistered.answer })).toEqual({
      code: 500,
      msg: '该手机号未注册',
    });
    const right = await pictureCode();
    // Succeeds straight after two refusals for the same phone, so a refused request does not start
    // the one-minute countdown.
    expect(await sms({ phone: DEMO_ACCOUNT.phone, uuid: right.uuid, validateCode: right.answer })).toMatchObject({
      code: 0,
    });
  });
});

describe('registration', () => {
  // one code for the cases, as a student waits out the countdown before asking again
  beforeAll(() => sms({ phone: '13600000001' }));
  // Defaults form a valid registration for the phone that beforeAll asked a code for. The fields
  // are spread last, so each case replaces just the value it is about.
  const register = (fields: Partial<Record<string, string>> = {}) =>
    post('/api/app/student/registerStudent', {
      account: '13600000001',
      password: 'secret1',
      name: '匿名',
      sex: '1',
      code: DEMO_SMS_CODE,
      ...fields,
    } as Record<string, string>);

  it.each([
    ['a phone off the pattern', { account: '23600000001' }, '手机号格式不正确'],
    ['a registered phone', { account: DEMO_ACCOUNT.phone }, '该手机号已注册'],
    ['no code sent to the phone', { account: '13600000099' }, '请先获取短信验证码'],
    ['a wrong code', { code: '000000' }, '短信验证码错误'],
    ['a password of 5', { password: '12345' }, '密码长度为6-20位'],
  ])('%s is refused', async (_name, fields, msg) => {
    expect(await register(fields)).toEqual({ code: 500, msg });
  });

  it('a registered student can log in; the phone cannot register again', async () => {
    await sms({ phone: '13600000002' });
    // Twenty characters is the upper end of the 6-20 range; the refused case above sits just below
    // the lower end with five.
    expect(await register({ account: '13600000002', password: 'p'.repeat(20) })).toMatchObject({ code: 0 });
    const student = standIn().state.students.find((s) => s.account === '13600000002');
    // The form sends sex as the text '1', and the stored student holds the number 1.
    expect(student).toMatchObject({ name: '匿名', sex: 1, className: '' });
    expect((await login('13600000002', 'p'.repeat(20))).code).toBe(0);
    // The answer is not checked, as this phone asked for a code moments ago and may have to wait.
    // The registration after it must report the phone as taken either way.
    await sms({ phone: '13600000002' });
    expect(await register({ account: '13600000002' })).toEqual({ code: 500, msg: '该手机号已注册' });
  });
});

describe('password reset', () => {
  const reset = (account: string, code: string, newPassword: string) =>
    post('/api/studentApp/changePwdStu_phone', { account, code, newPassword });

  it('a registration code does not reset; the right reset code sets the password and ends the sessions', async () => {
    await sms({ phone: '13500000001' });
    await post('/api/app/student/registerStudent', {
      account: '13500000001',
      password: 'before1',
      name: '匿名',
      sex: '1',
      code: DEMO_SMS_CODE,
    });
    // The digits are the same DEMO_SMS_CODE for both forms, so the refusal shows that codes are
    // told apart by what they were asked for, not by their digits.
    expect(await reset('13500000001', DEMO_SMS_CODE, 'after12')).toEqual({ code: 500, msg: '请先获取短信验证码' });
    // Opened before the reset so that the last assertion can show this token no longer works.
    const session = (await login('13500000001', 'before1')).msg as string;
    // the reset form asks a minute later, once the registration's countdown has run out
    moveClock(61_000);
    const picture = await pictureCode();
    await sms({ phone: '13500000001', uuid: picture.uuid, validateCode: picture.answer });
    expect(await reset('13500000001', '111111', 'after12')).toEqual({ code: 500, msg: '短信验证码错误' });
    expect(await reset('13999999999', DEMO_SMS_CODE, 'after12')).toEqual({ code: 500, msg: '该手机号未注册' });
    // The same code still works after one wrong try, so a single mistake does not void it.
    expect(await reset('13500000001', DEMO_SMS_CODE, 'after12')).toMatchObject({ code: 0 });
    expect(await login('13500000001', 'before1')).toEqual({ code: 500, msg: '密码错误' });
    expect((await login('13500000001', 'after12')).code).toBe(0);
    expect((await postForm(standIn(), '/api/studentApp/getTokenStudent', {}, { Authorization: session })).status).toBe(
      401,
    );
  });
});

describe('on a shared server', () => {
  const reset = (account: string, code: string, newPassword: string) =>
    post('/api/studentApp/changePwdStu_phone', { account, code, newPassword });
  // Takes a fresh picture each time, since a picture is good for one try, and returns the SMS
  // answer so that callers can check a refusal too.
  const resetCode = async (phone: string) => {
    const picture = await pictureCode();
    return sms({ phone, uuid: picture.uuid, validateCode: picture.answer });
  };
  // Returns the HTTP status: 200 while the token maps to a student, 401 once it does not.
  const signedInAs = async (token: string) =>
    (await postForm(standIn(), '/api/studentApp/getTokenStudent', {}, { Authorization: token })).status;

  // Needs a phone for which no code was asked before, so this account is used nowhere else in the
  // file; the first refusal depends on it.
  it('an SMS code is good for its phone and its form, once, and only after it was asked', async () => {
    const phone = THIRD_ACCOUNT.phone;
    expect(await reset(phone, DEMO_SMS_CODE, 'taken99')).toEqual({ code: 500, msg: '请先获取短信验证码' });
    // the registration form's code, asked for a registered phone, does not reset its password
    expect(await sms({ phone })).toMatchObject({ code: 0 });
    expect(await reset(phone, DEMO_SMS_CODE, 'taken99')).toEqual({ code: 500, msg: '请先获取短信验证码' });
    moveClock(61_000);
    expect(await resetCode(phone)).toMatchObject({ code: 0 });
    // nor a reset code another phone's password
    expect(await reset(SECOND_ACCOUNT.phone, DEMO_SMS_CODE, 'taken99')).toEqual({
      code: 500,
      msg: '请先获取短信验证码',
    });
    // The old password still works, so the refused reset changed nothing.
    expect((await login(SECOND_ACCOUNT.phone, SECOND_ACCOUNT.password)).code).toBe(0);
    expect(await reset(phone, DEMO_SMS_CODE, 'mine123')).toMatchObject({ code: 0 });
    // A successful reset uses up the code, and the next try is answered as if none had been asked
    // for.
    expect(await reset(phone, DEMO_SMS_CODE, 'again12')).toEqual({ code: 500, msg: '请先获取短信验证码' });
    expect((await login(phone, 'mine123')).code).toBe(0);
    // five wrong tries void a code
    moveClock(2 * 61_000);
    expect(await resetCode(phone)).toMatchObject({ code: 0 });
    // All five wrong tries, the fifth included, get the plain wrong-code answer. Only the sixth,
    // with the right code, reveals that the code is void.
    for (let i = 0; i < 5; i++) expect((await reset(phone, '000000', 'again12')).msg).toBe('短信验证码错误');
    expect(await reset(phone, DEMO_SMS_CODE, 'again12')).toEqual({ code: 500, msg: '短信验证码已失效，请重新获取' });
  });

  it('one SMS a minute per phone, on either form; the refusal says how long to wait', async () => {
    expect(await sms({ phone: '13400000001' })).toMatchObject({ code: 0 });
    const again = await sms({ phone: '13400000001' });
    expect(again).toMatchObject({ code: 500 });
    // The wait counts down from 60 seconds; 59 and 58 leave room for time passing between the two
    // requests.
    expect(again.msg).toMatch(/^验证码已发送，请(60|59|58)秒后再试$/);
    expect(await sms({ phone: '13400000002' })).toMatchObject({ code: 0 });
    // Added straight to the state because registering over HTTP would send an SMS and start this
    // phone's countdown before the reset form is tried.
    standIn().state.students.push(
      registeredStudent(9002, { account: '13400000003', password: 'right12', name: '匿名', sex: 1 }),
    );
    expect(await resetCode('13400000003')).toMatchObject({ code: 0 });
    expect((await resetCode('13400000003')).msg).toMatch(/秒后再试$/);
    // Only the accepted request logs a send. This must be counted before the clock moves, as the
    // request after that adds a second line for the same phone.
    expect(
      logged()
        .split('\n')
        .filter((line) => line.includes('sent to 13400000001')),
    ).toHaveLength(1);
    moveClock(61_000);
    expect(await sms({ phone: '13400000001' })).toMatchObject({ code: 0 });
  });

  it('ten wrong passwords in ten minutes, at login or as the old password, stop the checks for that phone', async () => {
    const phone = '13300000001';
    standIn().state.students.push(
      registeredStudent(9001, { account: phone, password: 'right12', name: '匿名', sex: 1 }),
    );
    const token = (await login(phone, 'right12')).msg as string;
    const change = (password: string) =>
      post('/api/studentApp/changePwdStu', { password, newPassword: 'other12' }, { Authorization: token });
    // The first of the ten wrong passwords; the nine logins below complete the count, which shows
    // that both paths share it.
    expect(await change('wrong00')).toMatchObject({ code: 500, msg: '旧密码错误' });
    for (let i = 0; i < 9; i++) expect(await login(phone, `wrong${i}`)).toEqual({ code: 500, msg: '密码错误' });
    // the right password too: otherwise the answer would tell a guess that hits
    expect(await login(phone, 'right12')).toEqual({ code: 500, msg: PASSWORD_LOCKED_MSG });
    // Had this change gone through, the password would be other12 and the later login with right12
    // would fail.
    expect(await change('right12')).toMatchObject({ code: 500, msg: PASSWORD_LOCKED_MSG });
    expect((await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).code).toBe(0);
    // One second past the ten minutes. The wrong password after it gets the ordinary answer again,
    // so the count has not stayed at its limit.
    moveClock(10 * 60_000 + 1000);
    expect((await login(phone, 'right12')).code).toBe(0);
    expect(await login(phone, 'wrong9')).toEqual({ code: 500, msg: '密码错误' });
  });

  it('a token lasts the set time, 7 days unless told; the oldest of too many sessions ends', async () => {
    const fromLogin = (await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).msg as string;
    const fromTests = standIn().issueToken();
    // The lifetime is set to one hour for a single token and then put back to 168 hours. That
    // token still ends after an hour, so a lifetime is fixed when the token is issued.
    standIn().configure({ tokenHours: 1 });
    const short = standIn().issueToken();
    standIn().configure({ tokenHours: 7 * 24 });
    moveClock(59 * 60_000);
    expect([await signedInAs(fromLogin), await signedInAs(fromTests), await signedInAs(short)]).toEqual([
      200, 200, 200,
    ]);
    moveClock(2 * 60_000);
    expect(await signedInAs(short)).toBe(401);
    // 61 minutes have passed so far; adding 10080 - 63 brings the total to 10078, two minutes
    // short of seven days. The next move reaches 10080, and both tokens end.
    moveClock(7 * 24 * 3600_000 - 63 * 60_000);
    expect([await signedInAs(fromLogin), await signedInAs(fromTests)]).toEqual([200, 200]);
    moveClock(2 * 60_000);
    expect([await signedInAs(fromLogin), await signedInAs(fromTests)]).toEqual([401, 401]);

    const first = standIn().issueToken();
    // With the one before the loop, this issues MAX_SESSIONS + 1 tokens. The map stays at
    // MAX_SESSIONS entries in total, and the earliest token is the one dropped.
    for (let i = 0; i < MAX_SESSIONS; i++) standIn().issueToken(SECOND_ACCOUNT.phone);
    expect(standIn().state.sessions.size).toBe(MAX_SESSIONS);
    expect(await signedInAs(first)).toBe(401);
  });
});

describe('published documents', () => {
  it.each([
    ['1', 'privacy.html', 'Quillora 隐私政策'],
    ['2', 'about.html', 'Quillora 教学平台'],
    ['3', 'user.html', 'Quillora 用户协议'],
  ])('type %s: the first record points at %s, whatever Authorization holds', async (type, page, heading) => {
    // No header, an empty one, a token never issued and a valid one must all get the same answer.
    // The mismatch check after each test also requires that none of them counts as breaking the
    // contract.
    const tries: Record<string, string>[] = [{}, { Authorization: '' }, { Authorization: 'stale' }];
    tries.push({ Authorization: standIn().issueToken() });
    for (const headers of tries) {
      const body = await post('/api/studentApp/appAgreement', { type }, headers);
      expect(body.code).toBe(0);
      expect(body.data[0].content).toBe(`${standIn().origin}/${page}`);
    }
    // Follows the published address to make sure it leads to a page with the right heading.
    const html = await (await fetch(`${standIn().origin}/${page}`)).text();
    expect(html).toContain(`<h1>${heading}</h1>`);
  });

  it('an unknown type gets an empty list', async () => {
    expect(await post('/api/studentApp/appAgreement', { type: '9' })).toMatchObject({ code: 0, data: [] });
  });
});
