/*
 * Runs requests and uploads through the scopes of a fake app and pins how each way of asking ends:
 * with an answer for the caller, with a message or a return to the login screen, or with a promise
 * that stays open. A test first scripts the replies on the platform, then calls the scope, flushes
 * so that pending work settles, and finally reads what the platform recorded: sent requests,
 * toasts, storage and the top route. The app and its platform are built anew before each test, and
 * the tests about closed screens build their own with a screen swapped in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, fakeImage, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { Screen } from './screen';
import { encodeForm } from './request';
import { ANSWER_DEPTH } from './records';

let t: FakeApp;
let platform: FakePlatform;

beforeEach(async () => {
  t = fakeApp();
  platform = t.platform;
  // The accepted privacy entry and the version answer are in place before start(), which runs with
  // both.
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  await t.app.start();
  // Toasts from the start are dropped, so a test that compares the whole list sees just its own.
  platform.toasts = [];
});

describe('signed-in requests', () => {
  it('sends the stored token bare, read afresh for every request, and the empty text without one', async () => {
    platform.answer('/api/x', ok());
    // Not awaited on purpose: the token is stored right after this call, and the first request
    // must still carry the empty text, so the header is fixed while post() itself runs.
    void t.app.scope.post('/api/x', { a: 1 });
    platform.storage.set('token', 'tok-1');
    void t.app.scope.post('/api/x', { a: 2 });
    await t.flush();
    expect(platform.sent('/api/x').map((r) => r.headers.Authorization)).toEqual(['', 'tok-1']);
    expect(platform.sent('/api/x')[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends JSON to the JSON paths and form fields elsewhere, leaving out null fields', async () => {
    platform.answer('/api/studentApp/suggestion_student', ok()).answer('/api/y', ok());
    void t.app.scope.post('/api/studentApp/suggestion_student', { content: '好', file: null });
    // Only real null and undefined drop out; the text 'null', the number 0 and the empty text are
    // values and stay, giving c=null&d=0&e=.
    void t.app.scope.post('/api/y', { a: null, b: undefined, c: 'null', d: 0, e: '' });
    await t.flush();
    const [json] = platform.sent('/api/studentApp/suggestion_student');
    expect(json.headers['content-type']).toBe('application/json');
    // The JSON path keeps the null field that a form body would leave out.
    expect(json.fields).toEqual({ content: '好', file: null });
    expect(platform.sent('/api/y')[0].body).toBe('c=null&d=0&e=');
  });

  it('hands over an answer nested thousands deep cut at the bound, the rest whole', async () => {
    // The body is written as raw text so that the 3000 levels pass through the decoding of the
    // answer, as they would from a server.
    const deep = '['.repeat(3000) + ']'.repeat(3000);
    platform.answer('/api/x', { text: `{"code":0,"msg":"好","data":{"name":${deep},"id":7}}` });
    const { data } = await t.app.scope.post<{ name: unknown; id: number }>('/api/x');
    expect(data).toMatchObject({ code: 0, msg: '好', data: { id: 7 } });
    let depth = 0;
    for (let at = data.data.name; Array.isArray(at); at = at[0]) depth++;
    // The envelope is level 1 and data level 2, so name starts at level 3 and levels 3 to 64 leave
    // 62 lists.
    expect(depth).toBe(ANSWER_DEPTH - 2);
  });

  it('hands a code that is not 0 to the caller without a toast', async () => {
    // The refusal sits in the body's code under a normal answer, so post() resolves and showing
    // msg is left to the caller.
    platform.answer('/api/x', refuse('不行'));
    const answer = await t.app.scope.post('/api/x');
    expect(answer.data).toMatchObject({ code: 500, msg: '不行' });
    expect(platform.toasts).toEqual([]);
  });

  it.each([500, 404, 502])('status %s: one "请求失败!" and the caller never continues', async (status) => {
    platform.answer('/api/x', { status, text: '<html>' });
    // The promise of a failed post() stays open, so awaiting it would hang the test; a flag set in
    // then() and a flush show that the caller was not resumed.
    let continued = false;
    void t.app.scope.post('/api/x').then(() => (continued = true));
    await t.flush();
    expect(platform.toastTitles()).toEqual(['请求失败!']);
    expect(continued).toBe(false);
  });

  it.each([
    ['timeout', '请求超时！'],
    ['network', '请求超时！'],
    // the device has no network at all: the request never left, so it did not time out
    ['offline', '网络未连接，请检查网络设置'],
  ] as const)('%s: "%s" with the loading indicator hidden', async (kind, toast) => {
    platform.answer('/api/x', kind);
    // The indicator is put up first, so finding null afterwards proves that the failure took it
    // down.
    platform.ui.showLoading('加载中');
    let continued = false;
    void t.app.scope.post('/api/x').then(() => (continued = true));
    await t.flush();
    expect(platform.loading).toBeNull();
    expect(platform.toastTitles()).toEqual([toast]);
    expect(continued).toBe(false);
  });

  it('401: "请重新登录", token removed, restart at login, also twice and on the login screen', async () => {
    platform.storage.set('token', 'old');
    platform.answer('/api/x', { status: 401, body: { code: 401 } });
    void t.app.scope.post('/api/x');
    // Both requests leave with the token 'old'. The first 401 removes it, and the second must
    // still be reported although the stored token no longer matches the one it was sent with: a
    // missing token is not another login.
    void t.app.scope.post('/api/x');
    await t.flush();
    expect(platform.toastTitles()).toEqual(['请重新登录', '请重新登录']);
    expect(platform.storage.has('token')).toBe(false);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
    // This one is sent without a token from the login screen itself; it adds a third toast but
    // must not stack a second login screen, hence the check that nothing lies above.
    void t.app.scope.post('/api/x');
    await t.flush();
    expect(platform.toastTitles()).toHaveLength(3);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
    expect(t.app.navigator.state.above).toHaveLength(0);
  });

  it.each([
    ['signed out, then a login', '', 'new-token'],
    ['one login, then another', 'old-token', 'new-token'],
  ])('a late 401 sent under another login is dropped quietly: %s', async (_name, before, after) => {
    // The order matters: the request leaves under the first token, the store then changes hands,
    // and only after that does the 401 arrive. Acting on it would sign out the student who has
    // just logged in.
    platform.storage.set('token', before);
    const answer = deferred<{ status: number }>();
    platform.answer('/api/late', answer.promise);
    let continued = false;
    void t.app.scope.post('/api/late').then(() => (continued = true));
    await t.flush();
    platform.storage.set('token', after);
    // Moving to the index screen makes a wrong jump to the login screen visible in the last route
    // check.
    t.app.navigator.restartAt('/pages/student/index/index');
    await t.flush();
    answer.resolve({ status: 401 });
    await t.flush();
    expect(platform.storage.get('token')).toBe(after);
    expect(platform.toastTitles()).toEqual([]);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/index');
    expect(continued).toBe(false);
  });

  it('tells a caller that must know how its request ended', async () => {
    platform.answer('/api/a', ok(1)).answer('/api/r', refuse('no')).answer('/api/f', { status: 500 });
    // Unlike post(), settle() resolves in all three cases, which is why Promise.all can wait for
    // them: code 0 is answered, another code is refused, status 500 is failed.
    const kinds = await Promise.all(['/api/a', '/api/r', '/api/f'].map((p) => t.app.scope.settle(p)));
    expect(kinds.map((k) => k.kind)).toEqual(['answered', 'refused', 'failed']);
  });

  it.each<[string, Scripted]>([
    ['no answer', 'network'],
    ['status 500', { status: 500, text: '' }],
  ])('a quiet read with %s ends as failed and shows nothing; a quiet 401 still ends the login', async (_n, reply) => {
    platform.answer('/api/x', reply);
    platform.ui.showLoading('加载中');
    expect((await t.app.scope.settle('/api/x', {}, { quiet: true })).kind).toBe('failed');
    expect(platform.toasts).toEqual([]);
    // A quiet read leaves the indicator alone, since it may belong to other work; a plain post()
    // that gets no answer hides it.
    expect(platform.loading).toBe('加载中');
    platform.storage.set('token', 'tok');
    platform.answer('/api/x', { status: 401, body: { code: 401 } });
    // The caller sees the same 'failed' as before, so the end of the login shows only in the toast
    // and the route.
    expect((await t.app.scope.settle('/api/x', {}, { quiet: true })).kind).toBe('failed');
    await t.flush();
    expect(platform.toastTitles()).toEqual(['请重新登录']);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
  });

  it('a body that is not JSON reaches the caller as a refusal, not a crash', async () => {
    platform.answer('/api/x', { text: 'oops' });
    const answer = await t.app.scope.post('/api/x');
    // Only the code is checked: a body that cannot be read must never pass for the success code 0.
    expect(answer.data.code).not.toBe(0);
  });
});

describe('direct requests', () => {
  it.each([200, 401, 500])('status %s is read by the caller, never toasted, token not sent', async (status) => {
    platform.storage.set('token', 'tok');
    platform.answer('/api/studentApp/loginStudent', { status, body: { code: 1, msg: '密码错误' } });
    // The spaces around the account must arrive as typed, because direct() sends the fields
    // without trimming them.
    const answer = await t.app.scope.direct('/api/studentApp/loginStudent', { account: ' 1 ', password: 'p' });
    expect(answer).toMatchObject({ statusCode: status, data: { msg: '密码错误' } });
    const [sent] = platform.sent('/api/studentApp/loginStudent');
    // The whole header set is compared, so an Authorization header carrying the stored token would
    // fail here.
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(sent.fields).toEqual({ account: ' 1 ', password: 'p' });
    expect(platform.toasts).toEqual([]);
    // Even the 401 case leaves the token stored: a direct request takes no part in ending a login.
    expect(platform.storage.get('token')).toBe('tok');
  });

  // The cut body begins with "code":0 and comes with status 200, yet neither may count as success
  // when the text does not parse.
  it.each([
    ['a gateway page with status 502', 502, '<html>Bad Gateway</html>'],
    ['a cut body with status 200', 200, '{"code":0,"msg"'],
  ])('%s reaches the caller as a refusal saying "请求失败!"', async (_name, status, text) => {
    platform.answer('/api/studentApp/loginStudent', { status, text });
    const answer = await t.app.scope.direct('/api/studentApp/loginStudent', {});
    expect(answer.data.code).not.toBe(0);
    expect(answer.data.msg).toBe('请求失败!');
    expect(platform.toasts).toEqual([]);
  });

  it('a transport failure shows nothing and the caller never continues', async () => {
    platform.answer('/api/studentApp/loginStudent', 'network');
    let continued = false;
    // Without an answer there is nothing for the caller to read, so the promise stays open as with
    // post(), but here no toast is shown.
    void t.app.scope.direct('/api/studentApp/loginStudent', {}).then(() => (continued = true));
    await t.flush();
    expect(continued).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  it('GET sends its fields in the query', async () => {
    platform.answer('/api/captchaPc/captchaImage', ok());
    await t.app.scope.direct('/api/captchaPc/captchaImage', { type: 'math' }, 'GET');
    expect(platform.sent('/api/captchaPc/captchaImage')[0]).toMatchObject({ method: 'GET', fields: { type: 'math' } });
  });
});

describe('uploads', () => {
  it('sends the file as "fileData" with the token and completes with data.fileUrl', async () => {
    platform.storage.set('token', 'tok');
    platform.answerUploads(() => ({ body: { code: 0, data: { fileUrl: 'http://h/f.jpg' } } }));
    expect(await t.app.scope.fileUpload(fakeImage())).toBe('http://h/f.jpg');
    expect(platform.uploads[0]).toMatchObject({
      path: '/api/utils/fileUpload',
      fileField: 'fileData',
      headers: { Authorization: 'tok' },
    });
  });

  // The settled form turns each of these into { ok: false }, so the caller can go on where
  // fileUpload() promises just an address.
  it.each([
    ['not JSON', { text: '<html>' }],
    ['no data.fileUrl', { body: { code: 0, data: {} } }],
    ['a transport failure', 'network' as const],
  ])('fails quietly on %s', async (_name, reply) => {
    platform.answerUploads(() => reply);
    expect(await t.app.scope.fileUploadSettled(fakeImage())).toEqual({ ok: false });
    expect(platform.toasts).toEqual([]);
  });

  it('an answer of 401 takes no 401 road: the body alone decides', async () => {
    platform.storage.set('token', 'tok');
    // Status 401 with a body that holds an address counts as done, while the same status with a
    // refusing body fails; in both cases the token and the screen stay as they were.
    platform.answerUploads(() => ({ status: 401, body: { code: 0, data: { fileUrl: 'http://h/a.png' } } }));
    expect(await t.app.scope.fileUploadSettled(fakeImage())).toEqual({ ok: true, url: 'http://h/a.png' });
    platform.answerUploads(() => ({ status: 401, body: { code: 401, msg: '认证失败' } }));
    expect(await t.app.scope.fileUploadSettled(fakeImage())).toEqual({ ok: false });
    await t.flush();
    expect(platform.toasts).toEqual([]);
    expect(platform.storage.get('token')).toBe('tok');
    expect(t.app.navigator.top()?.route.path).not.toBe('/pages/login/login');
  });

  it('chuantu collects the addresses in the order the uploads finish', async () => {
    // One gate per upload lets the test choose the finishing order; the first character of the
    // file name picks the gate, so '3.jpg' waits on gates[2] and answers 'u3'.
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    platform.answerUploads((u) => {
      const i = Number(u.file.name[0]) - 1;
      return gates[i].promise.then(() => ({ body: { data: { fileUrl: `u${i + 1}` } } }));
    });
    const result = t.app.scope.chuantu([fakeImage('1.jpg'), fakeImage('2.jpg'), fakeImage('3.jpg')]);
    // Checked before any gate opens: the three uploads run side by side, since sending them one by
    // one would show a single upload here.
    expect(platform.uploads).toHaveLength(3);
    // Gates open as third, first, second, with a flush between so that each upload finishes before
    // the next; the result is therefore u3, u1, u2 and not the order of the files passed in.
    for (const i of [2, 0, 1]) {
      gates[i].resolve();
      await t.flush();
    }
    expect(await result).toEqual(['u3', 'u1', 'u2']);
  });

  // The status plays no part: an envelope comes back as it is with 200, 401 or 500. Null stands
  // for everything else, including [1, 2], which parses but is no envelope.
  it.each<[string, Scripted, unknown]>([
    [
      'a 200 envelope',
      { body: { code: 0, msg: 'ok', data: 'http://h/a.mp4' } },
      { code: 0, msg: 'ok', data: 'http://h/a.mp4' },
    ],
    [
      'a 401 envelope, read as it is',
      { status: 401, body: { code: 401, msg: '认证失败' } },
      { code: 401, msg: '认证失败' },
    ],
    [
      'a 500 envelope',
      { status: 500, body: { code: 500, msg: '无', data: null } },
      { code: 500, msg: '无', data: null },
    ],
    ['a body that is not JSON', { text: '<html>' }, null],
    ['a JSON body that is no envelope', { body: [1, 2] }, null],
    ['a transport failure', 'network', null],
  ])('an upload to a given path without the token gives %s', async (_name, reply, expected) => {
    platform.storage.set('token', 'tok');
    platform.answerUploads(() => reply);
    expect(await t.app.scope.fileUploadTo('/api/after/vod/checkImgExists', fakeImage())).toEqual(expected);
    const [upload] = platform.uploads;
    expect(upload).toMatchObject({ path: '/api/after/vod/checkImgExists', fileField: 'fileData', timeoutMs: 60000 });
    // The token is stored, yet no header goes out: this kind of upload is sent without the login.
    expect(upload.headers).toEqual({});
    await t.flush();
    expect(platform.toasts).toEqual([]);
    expect(platform.storage.get('token')).toBe('tok');
  });

  it('chuantu fails as a whole when one upload fails', async () => {
    // 'a.jpg' succeeds, but its address is not handed over once 'bad.jpg' fails; the caller gets
    // all the addresses or none.
    platform.answerUploads((u) => (u.file.name === 'bad.jpg' ? { text: 'x' } : { body: { data: { fileUrl: 'ok' } } }));
    expect(await t.app.scope.chuantuSettled([fakeImage('a.jpg'), fakeImage('bad.jpg')])).toEqual({ ok: false });
  });
});

describe('answers after the screen closed', () => {
  // Asks through its own ctx, so its requests and timers are tied to the life of the screen. got
  // keeps 'nothing' until a callback manages to write to it.
  class Asking extends Screen {
    got: unknown = 'nothing';
    ask(path: string): void {
      void this.ctx.post(path).then((a) => (this.got = a.data.data));
    }
    later(): void {
      this.ctx.timers.setTimeout(() => (this.got = 'timer'), 100);
    }
  }

  it('a late answer changes nothing there, while a late 401 still leads to the login screen', async () => {
    t = fakeApp({ screens: { '/pages/student/index/notice/notice': Asking } });
    // platform has to follow the new app; otherwise the replies below would be scripted on the one
    // built before the test.
    platform = t.platform;
    platform.acceptedPrivacy.add('1');
    platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
    await t.app.start();
    const late = deferred<{ body: unknown }>();
    const late401 = deferred<{ status: number }>();
    platform.answer('/api/late', late.promise).answer('/api/late401', late401.promise);
    t.app.navigator.push('/pages/student/index/notice/notice');
    await t.flush();
    const screen = t.app.navigator.top()!.screen as Asking;
    // Both requests leave while the screen is open, and back() closes it before either is
    // answered.
    screen.ask('/api/late');
    screen.ask('/api/late401');
    t.app.navigator.back();
    await t.flush();
    late.resolve({ body: { code: 0, data: 'late' } });
    await t.flush();
    expect(screen.got).toBe('nothing');
    // The screen is gone, but an expired login concerns the whole app, so the toast and the jump
    // to login still happen while the screen's own callback stays silent.
    late401.resolve({ status: 401 });
    await t.flush();
    expect(platform.toastTitles()).toContain('请重新登录');
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
    expect(screen.got).toBe('nothing');
  });

  it('app-scoped work survives its screen and touches nothing of it', async () => {
    const { vi } = await import('vitest');
    // The fake clock is installed before the app is built, so the timers set below run on it and
    // 600 ms pass without waiting.
    vi.useFakeTimers();
    try {
      t = fakeApp({ screens: { '/pages/student/index/notice/notice': Asking } });
      t.platform.acceptedPrivacy.add('1');
      await t.app.start();
      t.app.navigator.push('/pages/student/index/notice/notice');
      await t.flush();
      const screen = t.app.navigator.top()!.screen as Asking;
      let ran = false;
      // This timer belongs to the app's scope and must fire after the screen has closed. The flag
      // is set before the write, which tells a callback that never ran from a write that did not
      // take.
      t.app.scope.timers.setTimeout(() => {
        ran = true;
        screen.got = 'written late';
      }, 500);
      screen.later();
      t.app.navigator.back();
      await t.flush();
      // 600 ms covers both the screen's timer at 100 and the app's at 500, so 'nothing' afterwards
      // means that neither changed the closed screen.
      await vi.advanceTimersByTimeAsync(600);
      expect(ran).toBe(true);
      expect(screen.got).toBe('nothing');
    } finally {
      // Real timers return even when an expectation fails, or later tests would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

it('form bodies leave out null and undefined and keep every text', () => {
  // The text in f shows the escaping: the space becomes "+", "&" becomes %26 and "=" becomes %3D,
  // so a value cannot break into a further field.
  expect(encodeForm({ a: null, b: undefined, c: 'null', d: '', e: 0, f: '中 文&=' })).toBe(
    'c=null&d=&e=0&f=%E4%B8%AD+%E6%96%87%26%3D',
  );
});
