import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DEMO_SMS_CODE } from './seed/account';
import { DEMO_ACCOUNT } from './seed/students';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();
/**
 * Gives back the parsed body and drops the HTTP status, so success or refusal is judged by the
 * code field alone.
 */
const post = async (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  (await postForm(standIn(), path, fields, headers)).json();
const login = (account: string, password: string) => post('/api/studentApp/loginStudent', { account, password });
const sms = (fields: Record<string, string>) => post('/api/studentApp/sendMsg', fields);

/**
 * The response carries just the uuid and the image; the answer comes from the server's state under
 * that uuid. An unknown uuid gives an empty answer, which then fails the checks that use it.
 */
async function pictureCode(): Promise<{ uuid: string; img: string; answer: string }> {
  const body = await (await fetch(`${standIn().baseUrl}/api/captchaPc/captchaImage?type=math`)).json();
  return { uuid: body.uuid, img: body.img, answer: standIn().state.captchas.get(body.uuid) ?? '' };
}

// the stand-in logs every picture-code answer and SMS code it sends; the tests read them from here
let log: MockInstance<typeof console.log>;
/**
 * Joins the arguments of the calls captured so far into one text, so a match may come from an
 * earlier test. Look for something specific, such as a uuid or a phone number.
 */
const logged = () => log.mock.calls.flat().join('\n');
// The empty implementation keeps the log out of the test output while the spy still records it.
beforeAll(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => log.mockRestore());
// A request that breaks the API contract fails its test here, even when the test's own
// expectations passed.
afterEach(() => {
  expect(standIn().mismatches).toEqual([]);
});

describe('login', () => {
  it('the demo account gets a token in msg that the token check accepts', async () => {
    const body = await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The session map leads from the token back to the phone, which proves the token was issued
    // for this account.
    expect(standIn().state.sessions.get(body.msg)).toBe(DEMO_ACCOUNT.phone);
  });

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
    expect(svg.match(/<path d=/g)?.length).toBeGreaterThanOrEqual(5);
    // Two digits from 1 to 9 give sums from 1+1=2 to 9+9=18. The log line below shows the sum as
    // digit, plus, digit, equals and question mark: five characters, in line with the five or more
    // paths expected above.
    expect(Number(answer)).toBeGreaterThanOrEqual(2);
    expect(Number(answer)).toBeLessThanOrEqual(18);
    expect(logged()).toMatch(new RegExp(`picture code ${uuid}: \\d\\+\\d=\\? answer ${answer}`));
  });
});

describe('SMS codes', () => {
  it('registration form: the phone alone; the code is logged; a malformed phone is refused', async () => {
    expect(await sms({ phone: '13700000001' })).toMatchObject({ code: 0 });
    expect(logged()).toContain(`SMS code ${DEMO_SMS_CODE} sent to 13700000001`);
    // Ten digits instead of eleven.
    expect(await sms({ phone: '1370000000' })).toEqual({ code: 500, msg: '手机号格式不正确' });
  });

  it('reset form: checked against the picture code, which is good for one try', async () => {
    const first = await pictureCode();
    // One more than the right answer, so 7 becomes 8 and is sure to be wrong.
    const wrong = String(Number(first.answer) + 1);
    expect(await sms({ phone: DEMO_ACCOUNT.phone, uuid: first.uuid, validateCode: wrong })).toEqual({
      code: 500,
      msg: '图片验证码错误',
    });
    // The right answer now fails as well, because the wrong try above used the picture up. That is
    // why the steps below each fetch a new one.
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
    expect(await sms({ phone: DEMO_ACCOUNT.phone, uuid: right.uuid, validateCode: right.answer })).toMatchObject({
      code: 0,
    });
  });
});

describe('registration', () => {
  // Starts from a complete, valid form and lets a case override single fields, so a refusal can be
  // traced to the field that was changed.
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
    // The code goes to the default phone first, so the wrong-code case gets past the check that a
    // code was sent. The row with the phone ending in 99 relies on the opposite: no code was sent
    // to that number.
    await sms({ phone: '13600000001' });
    expect(await register(fields)).toEqual({ code: 500, msg });
  });

  it('a registered student can log in; the phone cannot register again', async () => {
    await sms({ phone: '13600000002' });
    // Twenty characters is the longest password allowed, the upper end of the 6 to 20 rule; the
    // table above tests 5, just below the lower end.
    expect(await register({ account: '13600000002', password: 'p'.repeat(20) })).toMatchObject({ code: 0 });
    const student = standIn().state.students.find((s) => s.account === '13600000002');
    // The form sends sex as the text 1 and the state holds the number 1; a new student starts with
    // an empty class name.
    expect(student).toMatchObject({ name: '匿名', sex: 1, className: '' });
    expect((await login('13600000002', 'p'.repeat(20))).code).toBe(0);
    // Without a new code the second registration could be refused for lacking one, and the test
    // would not reach the message about the registered phone.
    await sms({ phone: '13600000002' });
    expect(await register({ account: '13600000002' })).toEqual({ code: 500, msg: '该手机号已注册' });
  });
});

describe('password reset', () => {
  const reset = (account: string, code: string, newPassword: string) =>
    post('/api/studentApp/changePwdStu_phone', { account, code, newPassword });

  it('a wrong code is refused; the right one sets the password the next login takes', async () => {
    await sms({ phone: '13500000001' });
    await post('/api/app/student/registerStudent', {
      account: '13500000001',
      password: 'before1',
      name: '匿名',
      sex: '1',
      code: DEMO_SMS_CODE,
    });
    // The code that served the registration does not serve a reset: the server asks for a new one.
    expect(await reset('13500000001', DEMO_SMS_CODE, 'after12')).toEqual({ code: 500, msg: '请先获取短信验证码' });
    const picture = await pictureCode();
    await sms({ phone: '13500000001', uuid: picture.uuid, validateCode: picture.answer });
    // A wrong code does not use up the one that was sent: after this refusal, and one for an
    // unknown phone, the right code still works two lines down.
    expect(await reset('13500000001', '111111', 'after12')).toEqual({ code: 500, msg: '短信验证码错误' });
    expect(await reset('13999999999', DEMO_SMS_CODE, 'after12')).toEqual({ code: 500, msg: '该手机号未注册' });
    expect(await reset('13500000001', DEMO_SMS_CODE, 'after12')).toMatchObject({ code: 0 });
    expect(await login('13500000001', 'before1')).toEqual({ code: 500, msg: '密码错误' });
    expect((await login('13500000001', 'after12')).code).toBe(0);
  });
});

describe('published documents', () => {
  it.each([
    ['1', 'privacy.html', 'Quillora 隐私政策'],
    ['2', 'about.html', 'Quillora 教学平台'],
    ['3', 'user.html', 'Quillora 用户协议'],
  ])('type %s: the first record points at %s, whatever Authorization holds', async (type, page, heading) => {
    // No header, an empty one, a stale token and a valid token must all get the same answer, since
    // these documents are open to visitors who have not logged in.
    const tries: Record<string, string>[] = [{}, { Authorization: '' }, { Authorization: 'stale' }];
    tries.push({ Authorization: standIn().issueToken() });
    for (const headers of tries) {
      const body = await post('/api/studentApp/appAgreement', { type }, headers);
      expect(body.code).toBe(0);
      expect(body.data[0].content).toBe(`${standIn().origin}/${page}`);
    }
    // The address is followed too, so a record that points at a missing or wrong page fails.
    const html = await (await fetch(`${standIn().origin}/${page}`)).text();
    expect(html).toContain(`<h1>${heading}</h1>`);
  });

  it('an unknown type gets an empty list', async () => {
    expect(await post('/api/studentApp/appAgreement', { type: '9' })).toMatchObject({ code: 0, data: [] });
  });
});
