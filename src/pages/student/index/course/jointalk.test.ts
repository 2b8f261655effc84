// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { deferred, fakeImage, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { localPictures, type GridPicture } from '@/components/pictureGrid';
import { ADD_REPLY_PATH, DISCUSS_PATH, DISCUSS_REPLIES_PATH } from './discussions';
import type Jointalk from './jointalk';

const TLDETAIL = '/pages/student/index/course/tldetail';
const ROUTE = '/pages/student/index/course/jointalk';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];
/**
 * Builds the address from the file name, so the order inside a joined site shows which upload came
 * when.
 */
const uploaded = (name: string) => `http://standin.test/files/${name}`;

let t: FakeApp;
let platform: FakePlatform;

/**
 * A function and not a constant, because `t` is replaced before each test and the top screen
 * changes within one.
 */
const route = () => t.app.navigator.top()?.route.path;
const posts = () => platform.sent(ADD_REPLY_PATH).map((r) => r.fields);

/** the discussion detail, and the reply screen over it */
async function open(): Promise<Jointalk> {
  // The discussion detail goes underneath first, so that going back from the reply screen has a
  // known place to land on.
  t.app.navigator.push(`${TLDETAIL}?id=7001`);
  await t.flush();
  t.app.navigator.push(`${ROUTE}?id=7001`);
  await t.flush();
  // Drops what opening the two screens requested; from here on the record holds only what the test
  // causes.
  platform.requests = [];
  return t.app.navigator.top()!.screen as Jointalk;
}

beforeEach(async () => {
  // The clock is faked before the app is built, so the 500 ms before going back pass only when a
  // test advances them.
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  platform.answer(DISCUSS_PATH, ok({ id: 7001, text: '讨论', address: null, createdTime: '2025-05-07 09:00:00' }));
  platform.answer(DISCUSS_REPLIES_PATH, ok({ rows: [], total: 0 }));
  // The file name picks the outcome: bad.jpg ends as a network failure, any other name is stored.
  platform.answerUploads((u) =>
    u.file.name === 'bad.jpg' ? 'network' : { body: { code: 0, data: { fileUrl: uploaded(u.file.name) } } },
  );
  await t.app.start();
  await t.flush();
  // Toasts from the start are dropped, since the tests compare the complete list of titles.
  platform.toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('replying', () => {
  // The columns after the name: text, pictures, scripted answer, expected posts, expected toasts,
  // and whether the button is idle again at the end.
  type Case = [string, string, GridPicture[], unknown, unknown[], string[], boolean];
  // Holds the characters that carry meaning in a form body, so a missing escape would change or
  // split the content.
  const TEXT = 'a&b=c+d%20 100%\n第二行';
  // The check compares with '' and does not trim: two blanks are posted, while '' stops with a
  // toast before the button turns busy.
  it.each<Case>([
    ['an empty text', '', localPictures([fakeImage()]), ok(), [], ['讨论内容不能为空！'], true],
    ['blanks go as typed', '  ', [], ok(), [{ discussId: '7001', content: '  ' }], ['参与成功'], false],
    [
      'a text with "&" and a line break, no picture: no site',
      TEXT,
      [],
      ok(),
      [{ discussId: '7001', content: TEXT }],
      ['参与成功'],
      false,
    ],
    [
      'two pictures: their addresses joined by ","',
      '看图',
      localPictures([fakeImage('a.jpg'), fakeImage('b.jpg')]),
      ok(),
      [{ discussId: '7001', content: '看图', site: `${uploaded('a.jpg')},${uploaded('b.jpg')}` }],
      ['参与成功'],
      false,
    ],
    ['a failed upload: nothing sent, nothing shown', '看图', localPictures([fakeImage('bad.jpg')]), ok(), [], [], true],
    [
      'a refusal',
      '回复',
      [],
      refuse('该讨论已结束，不能再参与'),
      [{ discussId: '7001', content: '回复' }],
      ['该讨论已结束，不能再参与'],
      true,
    ],
    [
      'a failure the request layer shows',
      '回复',
      [],
      { status: 502 },
      [{ discussId: '7001', content: '回复' }],
      ['请求失败!'],
      true,
    ],
  ])('%s', async (_name, contents, list, answer, sent, toasts, idleAgain) => {
    platform.answer(ADD_REPLY_PATH, answer as never);
    const s = await open();
    // Set before mounting, so the first drawing already has the text and the pictures.
    Object.assign(s, { contents, list });
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    await view.find('.submit').trigger('click');
    await t.flush();
    await view.vm.$nextTick();
    expect(posts()).toEqual(sent);
    expect(platform.toastTitles()).toEqual(toasts);
    // After a success this is still false: the delayed back has not been reached on the faked
    // clock, so the screen stands there busy.
    expect(s.showonebj).toBe(idleAgain);
    expect(view.find('.submit').text()).toBe(idleAgain ? '提交' : '提交中...');
    // what was entered stays for another try
    expect([s.contents, s.list]).toEqual([contents, list]);
    view.unmount();
  });

  it('the site follows the order the uploads finished in', async () => {
    // One gate per file name lets the test decide which upload finishes first.
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    platform.answerUploads((u) => {
      const gate = deferred<void>();
      gates.set(u.file.name, gate);
      return gate.promise.then(() => ({ body: { code: 0, data: { fileUrl: uploaded(u.file.name) } } }));
    });
    platform.answer(ADD_REPLY_PATH, ok());
    const s = await open();
    Object.assign(s, { contents: '图', list: localPictures([fakeImage('a.jpg'), fakeImage('b.jpg')]) });
    // Not awaited, because the call cannot end before the gates below are opened.
    void s.shangchuan();
    await t.flush();
    gates.get('b.jpg')!.resolve();
    await t.flush();
    // One stored picture out of two is not enough; the reply waits for the whole batch.
    expect(posts()).toEqual([]);
    gates.get('a.jpg')!.resolve();
    await t.flush();
    // b.jpg finished first and therefore leads, although a.jpg stands first in the list.
    expect(posts().map((f) => (f as { site: string }).site)).toEqual([`${uploaded('b.jpg')},${uploaded('a.jpg')}`]);
  });

  it('a failed upload stops the rest of the batch; the next tap sends only the pictures not stored yet', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    const bad = new Set(['c.jpg']);
    platform.answerUploads((u) => {
      const gate = deferred<void>();
      gates.set(u.file.name, gate);
      // `bad` is read when the gate opens, not when the upload begins, so clearing the set before
      // the second tap lets c.jpg through.
      return gate.promise.then(() =>
        bad.has(u.file.name) ? { text: 'x' } : { body: { code: 0, data: { fileUrl: uploaded(u.file.name) } } },
      );
    });
    // the uploads stopped while still on their way
    const aborted: string[] = [];
    // The real fake stays behind the wrapper, which only notes aborts and leaves the outcome as it
    // is.
    const upload = platform.http.upload;
    platform.http.upload = (call) => {
      let ended = false;
      // `ended` keeps finished uploads out of the list: an abort reaching them afterwards stops
      // nothing.
      call.signal?.addEventListener('abort', () => ended || aborted.push(call.file.name));
      return upload(call).finally(() => (ended = true));
    };
    platform.answer(ADD_REPLY_PATH, ok());
    const s = await open();
    Object.assign(s, {
      contents: '图',
      list: localPictures([fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')]),
    });
    const first = s.shangchuan();
    await t.flush();
    gates.get('a.jpg')!.resolve();
    await t.flush();
    gates.get('c.jpg')!.resolve();
    await first;
    await t.flush();
    // b was still on its way: stopped with the batch; a was stored before the failure
    expect(aborted).toEqual(['b.jpg']);
    expect([posts(), platform.toastTitles(), s.showonebj]).toEqual([[], [], true]);

    bad.clear();
    const second = s.shangchuan();
    await t.flush();
    // The first three belong to the first tap, the last two to the second. a.jpg is not sent
    // again, as its address was kept.
    expect(platform.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'b.jpg', 'c.jpg']);
    gates.get('c.jpg')!.resolve();
    gates.get('b.jpg')!.resolve();
    await second;
    await t.flush();
    // The address kept from the first tap comes first, then the second tap's in finishing order:
    // a, c, b.
    expect(posts()).toEqual([
      { discussId: '7001', content: '图', site: [uploaded('a.jpg'), uploaded('c.jpg'), uploaded('b.jpg')].join(',') },
    ]);
  });

  it('a second tap while busy sends nothing more; the button stays busy until the back 500 ms later', async () => {
    const gate = deferred<void>();
    platform.answer(ADD_REPLY_PATH, () => gate.promise.then(() => ok()));
    const s = await open();
    s.contents = '回复';
    // Both calls run in the same turn. The first sets showonebj to false before its first await,
    // so the second returns at the guard.
    void s.shangchuan();
    void s.shangchuan();
    await t.flush();
    expect(posts()).toHaveLength(1);
    gate.resolve();
    await t.flush();
    // 499 ms and then 1 ms more pin the delay: still busy on the reply screen just before 500,
    // gone at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect([route(), s.showonebj]).toEqual([ROUTE, false]);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe(TLDETAIL);
  });

  it("the student's own back within the 500 ms closes the reply screen only", async () => {
    platform.answer(ADD_REPLY_PATH, ok());
    const s = await open();
    s.contents = '回复';
    await s.shangchuan();
    await t.flush();
    await vi.advanceTimersByTimeAsync(100);
    // This back comes at 100 ms, with the delayed one still due at 500. Were that one to act as
    // well, it would close the discussion detail underneath.
    t.app.navigator.back();
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(route()).toBe(TLDETAIL);
  });

  it('the text field takes at most 100 characters', async () => {
    const s = await open();
    const view = mount(t.app.navigator.top()!.view, { props: { s } });
    // The limit lies in the text field alone; shangchuan checks for an empty text but not for the
    // length.
    expect(view.find('textarea').attributes()).toMatchObject({ maxlength: '100', placeholder: '输入讨论内容...' });
    expect(view.find('.heading').text()).toBe('*讨论内容');
    view.unmount();
  });
});
