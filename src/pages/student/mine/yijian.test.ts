/*
 * Runs the feedback screen inside a fake app, where the test scripts the server's answers and
 * reads back the recorded uploads, requests and toasts. `openFeedback` builds that app and sets
 * the shared `t` and `platform`, so each test calls it before scripting its own answers. The tests
 * then fill the screen's fields directly and call `shangchuan`. The clock is fake, so the 500 ms
 * before going back pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeImage, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { localPictures } from '@/components/pictureGrid';
import { FEEDBACK_PATH } from './yijian';
import type Yijian from './yijian';

let t: FakeApp;
let platform: FakePlatform;

async function openFeedback(): Promise<Yijian> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer('/api/studentApp/getTokenStudent', ok({ name: '李明' }));
  // the "mine" page lies under the feedback screen, so going back after a success has a page to
  // land on
  platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  await t.flush();
  t.app.navigator.push('/pages/student/mine/yijian');
  await t.flush();
  // toasts of the start are dropped, so the exact lists compared later hold the feedback screen's
  // own
  platform.toasts = [];
  return t.app.navigator.top()!.screen as Yijian;
}

const uploaded = (name: string) => `http://standin.test/files/${name}`;
const route = () => t.app.navigator.top()?.route.path;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback: the checks', () => {
  it.each([
    ['no contact', '登录页打不开', ''],
    ['no text', '', 'qq 12345'],
  ])('%s: the toast, nothing uploaded or sent', async (_name, contents, qqweixin) => {
    const s = await openFeedback();
    // a picture is in the list, so an upload started before the check would show up in
    // `platform.uploads`
    Object.assign(s, { contents, qqweixin, list: localPictures([fakeImage()]) });
    await s.shangchuan();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['反馈内容或者联系方式不能为空！']);
    expect(platform.uploads).toEqual([]);
    expect(platform.sent(FEEDBACK_PATH)).toEqual([]);
  });
});

describe('feedback: sending', () => {
  it('without pictures: file null in a JSON body, "反馈成功", back 500 ms later', async () => {
    const s = await openFeedback();
    platform.answer(FEEDBACK_PATH, ok());
    Object.assign(s, { contents: '希望增加夜间模式', qqweixin: '13800000001' });
    void s.shangchuan();
    await t.flush();
    const [sent] = platform.sent(FEEDBACK_PATH);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.fields).toEqual({ content: '希望增加夜间模式', contact: '13800000001', file: null });
    expect(platform.toastTitles()).toEqual(['反馈成功']);
    // 499 ms and then 1 ms pin the delay from both sides: still here just before 500, gone at 500
    await vi.advanceTimersByTimeAsync(499);
    expect(route()).toBe('/pages/student/mine/yijian');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe('/pages/student/mine/mine');
  });

  it('two pictures whose uploads finish in reverse order: the second address first', async () => {
    const s = await openFeedback();
    // one open upload per file name, so the test decides which of them finishes first
    const pending = new Map<string, ReturnType<typeof deferred<{ body: unknown }>>>();
    platform.answerUploads((upload) => {
      const d = deferred<{ body: unknown }>();
      pending.set(upload.file.name, d);
      return d.promise;
    });
    platform.answer(FEEDBACK_PATH, ok());
    Object.assign(s, {
      contents: '图片说明',
      qqweixin: 'qq 1',
      list: localPictures([fakeImage('a.jpg'), fakeImage('b.jpg')]),
    });
    // not awaited: the call cannot finish before both uploads are resolved below
    void s.shangchuan();
    await t.flush();
    // both uploads are under way before either has finished
    expect([...pending.keys()]).toEqual(['a.jpg', 'b.jpg']);
    pending.get('b.jpg')!.resolve({ body: { code: 0, data: { fileUrl: uploaded('b.jpg') } } });
    await t.flush();
    // one address of two is not enough, the record waits for the whole list
    expect(platform.sent(FEEDBACK_PATH)).toEqual([]);
    pending.get('a.jpg')!.resolve({ body: { code: 0, data: { fileUrl: uploaded('a.jpg') } } });
    await t.flush();
    expect(platform.sent(FEEDBACK_PATH).map((r) => (r.fields as { file: string }).file)).toEqual([
      `${uploaded('b.jpg')},${uploaded('a.jpg')}`,
    ]);
  });

  it('a failed upload sends nothing, shows nothing and keeps what was entered', async () => {
    const s = await openFeedback();
    // a.jpg succeeds and b.jpg loses its connection: one failure is enough to hold back the
    // feedback
    platform.answerUploads((u) =>
      u.file.name === 'b.jpg' ? 'network' : { body: { code: 0, data: { fileUrl: uploaded(u.file.name) } } },
    );
    const list = localPictures([fakeImage('a.jpg'), fakeImage('b.jpg')]);
    Object.assign(s, { contents: '图片说明', qqweixin: 'qq 1', list });
    void s.shangchuan();
    await t.flush();
    expect(platform.sent(FEEDBACK_PATH)).toEqual([]);
    expect(platform.toasts).toEqual([]);
    expect([s.contents, s.qqweixin, s.list]).toEqual(['图片说明', 'qq 1', list]);
  });

  it("a refusal shows the server's msg and keeps what was entered", async () => {
    const s = await openFeedback();
    platform.answer(FEEDBACK_PATH, refuse('反馈过于频繁'));
    Object.assign(s, { contents: '很好用', qqweixin: 'qq 1' });
    void s.shangchuan();
    await t.flush();
    // well past the 500 ms delay, so a way back scheduled despite the refusal would show in the
    // route
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles()).toEqual(['反馈过于频繁']);
    expect([s.contents, s.qqweixin, route()]).toEqual(['很好用', 'qq 1', '/pages/student/mine/yijian']);
  });

  it('nothing blocks a second tap: the pictures go up again and a second feedback is sent', async () => {
    const s = await openFeedback();
    platform.answerUploads((u) => ({ body: { code: 0, data: { fileUrl: uploaded(u.file.name) } } }));
    // the answer never comes, so the first submission is still open when the second one is sent
    platform.answer(FEEDBACK_PATH, () => new Promise(() => undefined));
    Object.assign(s, { contents: '很好用', qqweixin: 'qq 1', list: localPictures([fakeImage('a.jpg')]) });
    void s.shangchuan();
    void s.shangchuan();
    await t.flush();
    // each call uploads the list for itself: two calls with one picture give two uploads and two
    // records
    expect(platform.uploads).toHaveLength(2);
    expect(platform.sent(FEEDBACK_PATH)).toHaveLength(2);
  });
});
