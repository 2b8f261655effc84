// The failure table over real HTTP, against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type StandIn } from '../../server/index';
import { fakeImage, FakePlatform } from '@/platform/fake';
import { fakeApp, testSettings, type FakeApp } from '@/platform/fake/app';
import { webHttp } from '@/platform/web/http';
import type { HttpCall } from '@/platform/types';

const VERSION = '/api/edition/onLineOne';
let standIn: StandIn;
let t: FakeApp;
let sent: HttpCall[];

beforeAll(async () => {
  standIn = await startServer({ port: 0 });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // One server serves all cases, so faults, delay, version and recorded mismatches are reset
  // before each app starts.
  standIn.configure({ faults: {}, latencyMs: 0, version: 116 });
  standIn.clearMismatches();
  sent = [];
  const platform = new FakePlatform();
  platform.acceptedPrivacy.add('1');
  // the browser's HTTP client, over the network, recording what it sends
  platform.http = {
    ...platform.http,
    // The comma expression logs the call before passing it on, so a request that later fails still
    // counts as sent. Uploads are passed on without being logged.
    request: (call) => (sent.push(call), webHttp.request(call)),
    upload: (call) => webHttp.upload(call),
  };
  // The limit of 1500 ms lies below the 3000 ms delay of the time-out case, so the client gives up
  // before the server answers.
  t = fakeApp({ platform, settings: testSettings(standIn.baseUrl), timeoutMs: 1500 });
  await t.app.start();
  // let the launch check's own request end before the case begins
  while (!sent.length) await wait(5);
  // A logged call has only been started, not answered; the pause gives its answer time to arrive
  // before the toasts are cleared.
  await wait(80);
  platform.toasts = [];
});

const fault = (f: object) => standIn.configure({ faults: { [VERSION]: f } });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** waits until the condition holds, then a little longer so that a second, unwanted effect would show */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 400 rounds of 10 ms, about four seconds, without failing itself; the
  // expectations after it then report what is missing.
  for (let i = 0; i < 400 && !condition(); i++) await wait(10);
  await wait(50);
}

describe('signed-in requests over HTTP', () => {
  it('200 with a code that is not 0 reaches the caller, with no toast', async () => {
    fault({ body: { code: 500, msg: '版本服务维护中' } });
    const answer = await t.app.scope.post(VERSION, { type: 1 });
    expect(answer.data).toEqual({ code: 500, msg: '版本服务维护中' });
    expect(t.platform.toasts).toEqual([]);
  });

  it('without a token the Authorization header is the empty text', async () => {
    await t.app.scope.post(VERSION, { type: 1 });
    expect(sent.at(-1)?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: '' });
    expect(standIn.mismatches).toEqual([]);
  });

  it('401 shows "请重新登录", removes the token and restarts at login, also when two answers are 401', async () => {
    t.platform.storage.set('token', standIn.issueToken());
    fault({ status: 401 });
    void t.app.scope.post(VERSION, { type: 1 });
    void t.app.scope.post(VERSION, { type: 1 });
    // Waiting for two toasts ensures that the second 401 has been handled too, although the first
    // may already have removed the token both requests were sent with.
    await until(() => t.platform.toasts.length >= 2);
    await t.flush();
    expect(t.platform.toastTitles()).toEqual(['请重新登录', '请重新登录']);
    expect(t.platform.storage.has('token')).toBe(false);
    expect(t.app.navigator.top()?.route.path).toBe('/pages/login/login');
  });

  it.each([500, 404, 502])('status %s gives one "请求失败!"', async (status) => {
    fault({ status });
    let continued = false;
    // The promise is not awaited because it is expected to stay pending after a failed status;
    // awaiting it would hang the case.
    void t.app.scope.post(VERSION, { type: 1 }).then(() => (continued = true));
    await until(() => t.platform.toasts.length > 0);
    expect(t.platform.toastTitles()).toEqual(['请求失败!']);
    expect(continued).toBe(false);
  });

  it.each([
    ['a time-out', { delayMs: 3000 }],
    ['a dropped connection', { drop: true }],
  ])('%s gives "请求超时！" with the loading indicator hidden', async (_name, f) => {
    fault(f);
    // An indicator must be showing first, or the null check below would pass without anything
    // having hidden it.
    t.platform.ui.showLoading('加载中');
    void t.app.scope.post(VERSION, { type: 1 });
    await until(() => t.platform.toasts.length > 0);
    expect(t.platform.loading).toBeNull();
    expect(t.platform.toastTitles()).toEqual(['请求超时！']);
  });
});

describe('direct requests over HTTP', () => {
  it.each([401, 500, 404])('status %s is handed to the screen without a toast', async (status) => {
    fault({ status, body: { code: status, msg: 'x' } });
    const answer = await t.app.scope.direct(VERSION, { type: 1 });
    expect(answer.statusCode).toBe(status);
    expect(t.platform.toasts).toEqual([]);
  });

  it('a transport failure shows nothing', async () => {
    fault({ drop: true });
    // The settled variant resolves to null on a transport failure, so this case can await it; the
    // pause then leaves room for a stray toast to show.
    expect(await t.app.requests.directSettled(VERSION, { type: 1 })).toBeNull();
    await wait(50);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('uploads over HTTP', () => {
  it('uploads "fileData" with the token and gets back the stored address', async () => {
    t.platform.storage.set('token', standIn.issueToken());
    const url = await t.app.scope.fileUpload(fakeImage('a.jpg'));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/.+\.jpg$/);
    expect((await fetch(url)).status).toBe(200);
  });

  it.each([
    ['an answer that is not JSON', { malformed: true }],
    ['an answer without data.fileUrl', { body: { code: 0, msg: '操作成功', data: {} } }],
  ])('%s fails quietly', async (_name, f) => {
    t.platform.storage.set('token', standIn.issueToken());
    // The fault sits on the upload path here, since the fault helper above only covers the version
    // path.
    standIn.configure({ faults: { '/api/utils/fileUpload': f } });
    expect(await t.app.scope.fileUploadSettled(fakeImage())).toEqual({ ok: false });
    expect(t.platform.toasts).toEqual([]);
  });

  it('an upload answered 401 takes no 401 road: no toast, token kept, no restart', async () => {
    // The server never issued this text as a token, which is what earns the 401. It must still be
    // stored afterwards, and the start screen must still be on top.
    t.platform.storage.set('token', 'not-a-token');
    expect(await t.app.scope.fileUploadSettled(fakeImage())).toEqual({ ok: false });
    await t.flush();
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.storage.get('token')).toBe('not-a-token');
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/index');
  });
});
