// The outbox: which writes wait for the network, and how they go once it is back (in order, pictures first,
// each once), come back (a refusal), stay unknown (a lost answer) or go with the student (a logout).
import { setImmediate as turn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalData, fakeImage, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import type { LocalFile } from '@/platform/types';
import { localPictures } from '@/components/pictureGrid';
import { loadScreen } from '@/pages/registry';
import { ADD_REPLY_PATH, DISCUSS_PATH, DISCUSS_REPLIES_PATH } from '@/pages/student/index/course/discussions';
import type Jointalk from '@/pages/student/index/course/jointalk';
import type AddNote from '@/pages/student/index/course/addnote';
import type EditNote from '@/pages/student/index/course/editNote';
import type Yijian from '@/pages/student/mine/yijian';
import { encodeBase64Url } from '../base64url';
import type Tldetail from '@/pages/student/index/course/tldetail';
import { LOG_OFF_PATH, LOGOUT_PATH } from '@/pages/student/mine/mine';
import type Mine from '@/pages/student/mine/mine';
import { LOGIN_PATH } from '@/pages/login/login';
import type Login from '@/pages/login/login';
import { LOGIN_ROUTE } from '../routes';
import { FEEDBACK_LIST, type HeldWrite } from './index';
import { HELD_TEXT, HELD_UNKNOWN_TEXT, RETRY_FIRST_MS, UNKNOWN_NOTICE, WAITING_WRITES, lossWarning } from './rules';

const DETAIL = '/pages/student/index/course/tldetail?id=7001';
const REPLY = '/pages/student/index/course/jointalk';
const MINE = '/pages/student/mine/mine';
const NOTE_PATH = '/api/booksNateApp/studentNate';
const FEEDBACK_PATH = '/api/studentApp/suggestion_student';
/**
 * The address the fake upload answers with, built from the file's name, so a test can tell which
 * picture's address a post carried.
 */
const UPLOADED = (name: string) => `http://standin.test/files/${name}`;

/**
 * Rebuilt by `beforeEach`, together with `platform`, `local` and `wire`, so no row, toast or
 * answer passes from one test to the next.
 */
let t: FakeApp;
let platform: FakePlatform;
let local: FakeLocalData;
/** every upload and post, in the order they left */
let wire: string[];

/**
 * Lets pending work run out. One finished piece can start another (a stored row, then an upload,
 * then a post), so the whole set of waits runs four times. The last wait in a round yields to the
 * event loop itself and not to the mocked clock, which would never move here: tests advance that
 * one on their own.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await t.flush();
    // a login's key is a hash that takes its own time
    await t.app.session.student();
    await t.app.local.idle();
    await (await engine()).idle();
    await turn();
  }
}

/**
 * The cast is unchecked: the caller names the screen type it expects, and with no screen open the
 * access throws.
 */
const top = <T>() => t.app.navigator.top()!.screen as T;
const route = () => t.app.navigator.top()?.route.path;
/**
 * Every row of the drafts table as [key, row] pairs, held writes and form drafts alike; empty when
 * the table does not exist.
 */
const rows = () => [...(local.tables.get('drafts')?.entries() ?? [])];
/**
 * Held writes share the drafts' table, and this part of the key is what tells them from the forms'
 * own drafts.
 */
const heldRows = () => rows().filter(([key]) => key.includes('|#outbox|'));
const engine = () => t.app.outbox.engine();
/** a list's held writes, as its screen shows them */
const shown = (list: string) =>
  t.app.outbox.portFor({ alive: () => true, ui: platform.ui, open: () => undefined }).shown(list);
/**
 * Looks at what the platform sent, so a post that failed counts as well as one that was answered.
 */
const posts = (path = ADD_REPLY_PATH) => platform.sent(path).map((r) => r.fields);

/** the pictures as a draft keeps them */
const kept = (files: LocalFile[]) =>
  files.map((f) => ({ origin: 'local', file: { name: f.name, type: f.type, blob: f.blob } }));

/** a write as a screen hands it over */
function write(path: string, content: string, pictures: LocalFile[] = []): HeldWrite {
  // The draft record is made from the content, so two writes in one test need different texts or
  // they would come back into the same draft. The list is named after the path, so writes to one
  // path show together.
  return {
    path,
    fields: { content, courseRecordId: '9' },
    pictureField: 'filesAddress',
    uploaded: null,
    list: `list:${path}`,
    form: {
      route: '/pages/student/index/course/addnote',
      record: `2:${content}`,
      target: '/pages/student/index/course/addnote?type=2&courseRecordId=9',
      grid: 'list',
      values: { content, list: kept(pictures) },
    },
  };
}

/**
 * Scripts the answer for a path and logs each post before answering it, so failed tries are in
 * `wire` too. A function as `reply` is called again for each post, which lets the first answer
 * differ from the later ones.
 */
function answerPosts(path: string, reply: Scripted | (() => Scripted)): void {
  platform.answer(path, (r) => {
    wire.push(`post ${(r.fields as { content?: string }).content}`);
    return typeof reply === 'function' ? reply() : reply;
  });
}

// The mocked clock goes in before the app is built, so that the retry waits the app sets run on
// time the tests control.
beforeEach(async () => {
  vi.useFakeTimers();
  wire = [];
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  // The outbox holds nothing on a platform without `localData`, so the store has to be there
  // before a test keeps its first write.
  local = platform.localData = new FakeLocalData();
  // Matches `PRIVACY_VERSION`, so the start goes on without the prompt and no dialog of it gets
  // among those the tests count.
  platform.acceptedPrivacy.add('1');
  platform
    .answer('/api/edition/onLineOne', ok({ version: 116 }))
    .answer('/api/studentApp/getTokenStudent', ok({ name: '李明' }))
    .answer(DISCUSS_PATH, ok({ id: 7001, text: '讨论', address: null, createdTime: '2025-05-07 09:00:00' }))
    .answer(DISCUSS_REPLIES_PATH, ok({ rows: [], total: 0 }));
  // Uploads succeed unless a test scripts them otherwise; the log in `wire` shows their order
  // against the posts.
  platform.answerUploads((u) => {
    wire.push(`upload ${u.file.name}`);
    return { body: { code: 0, data: { fileUrl: UPLOADED(u.file.name) } } };
  });
  // Token and address are both set before the start: the app comes up with a student, on the mine
  // tab, which is where the forms below return to.
  platform.storage.set('token', 'tok-A');
  platform.history.replace(null, `#${MINE}`);
  await t.app.start();
  await t.app.local.open('drafts');
  await settle();
  // Cleared last, so a test sees only the toasts it caused itself.
  platform.toasts = [];
});

afterEach(() => vi.useRealTimers());

describe('which writes may wait', () => {
  // The allowed paths come from `WAITING_WRITES` itself, so a path added there is tested at once.
  // The refused ones are spelled out and have to be extended by hand.
  it.each([
    ...WAITING_WRITES.map((path) => [path, true] as const),
    ['/api/courseApp/studentClickSignIn', false],
    ['/api/courseApp/studentSignIn', false],
    ['/api/robAnswerApp/getToWorkAnswer', false],
    ['/api/voteApp/studentGoVote', false],
    ['/api/evaluate/appraise_teacher', false],
    ['/api/chapterApp/studentAnswer', false],
  ] as const)('%s: %s', async (path, held) => {
    expect(await (await engine()).keep(write(path, '内容'), 'waiting')).toBe(held);
    expect(heldRows()).toHaveLength(held ? 1 : 0);
  });

  it('pictures past the drafts’ 20 MB are not held: the form keeps them instead', async () => {
    // 21 * 1024 * 1024 is 22,020,096 bytes, just over the limit of 20 * 1024 * 1024 = 20,971,520.
    const big = new Blob([new Uint8Array(21 * 1024 * 1024)], { type: 'image/jpeg' });
    const file = { path: 'blob:fake/big', name: 'big.jpg', type: 'image/jpeg', size: big.size, blob: big };
    // The path is one that may wait, so the false here can only come from the size of the picture.
    expect(await (await engine()).keep(write(NOTE_PATH, '大图', [file]), 'waiting')).toBe(false);
    expect(heldRows()).toEqual([]);
  });
});

describe('the forms whose write may wait', () => {
  const WRITE = '/pages/student/index/course/addnote';
  // The edit form gets its note through the route, as JSON in base64url, so the text survives
  // inside a query.
  const note = encodeBase64Url(JSON.stringify({ id: 5, content: '旧笔记', filesAddress: [] }));
  // each form: where it opens, what the student writes and sends, the write's path and the list it waits on
  const forms: [string, string, (s: never) => unknown, string, string][] = [
    [
      'a reply',
      `${REPLY}?id=7001`,
      (s: Jointalk) => ((s.contents = '回复'), s.shangchuan()),
      ADD_REPLY_PATH,
      'reply:7001',
    ],
    [
      'a question',
      `${WRITE}?type=1&courseRecordId=9`,
      (s: AddNote) => ((s.content = '问题'), s.addtiwen()),
      '/api/problemApp/studentQuiz',
      'question:9',
    ],
    [
      'a note',
      `${WRITE}?type=2&courseRecordId=9`,
      (s: AddNote) => ((s.content = '笔记'), s.addNote()),
      NOTE_PATH,
      'note:9',
    ],
    [
      'a note edit',
      `/pages/student/index/course/editNote?content=${note}&courseRecordId=9`,
      (s: EditNote) => ((s.detail.content = '新笔记'), s.editnote()),
      '/api/booksNateApp/studentNateEdit',
      'note:9',
    ],
    [
      'feedback',
      '/pages/student/mine/yijian',
      (s: Yijian) => (Object.assign(s, { contents: '反馈', qqweixin: 'qq 1' }), s.shangchuan()),
      FEEDBACK_PATH,
      FEEDBACK_LIST,
    ],
  ] as never;

  // Both failures run in one test on purpose: the second write has to join the first in the same
  // list, behind it.
  it.each(forms)('%s: held with its list when the network is gone, unknown when the answer was lost', async (...c) => {
    const [, target, send, path, list] = c;
    // The device stays offline through both rounds, so the write held in the first is not sent
    // while the second runs.
    platform.network.set(false);
    for (const [failure, toastText] of [
      ['offline', HELD_TEXT],
      ['timeout', HELD_UNKNOWN_TEXT],
    ] as const) {
      platform.answer(path, failure);
      t.app.navigator.push(target);
      await settle();
      await send(top<never>());
      await settle();
      // The form closes itself after a short wait; without this step the route would still be the
      // form's.
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      // The toasts of both rounds pile up, so only the last one belongs to the round being
      // checked.
      expect([platform.toastTitles().at(-1), route()]).toEqual([toastText, MINE]);
    }
    expect(shown(list).map((e) => [e.path, e.state])).toEqual([
      [path, 'waiting'],
      [path, 'unknown'],
    ]);
  });
});

describe('a reply written without a network', () => {
  // Leaves one reply with one picture held, and gives back the discussion the form returned to.
  // The discussion is opened first so that it lies under the form, and the network goes only after
  // both screens have loaded.
  async function writeOffline(): Promise<Tldetail> {
    t.app.navigator.push(DETAIL);
    await settle();
    t.app.navigator.push(`${REPLY}?id=7001`);
    await settle();
    const s = top<Jointalk>();
    s.contents = '离线写的回复';
    s.list = localPictures([fakeImage('a.jpg')]);
    // The device's state and the answers are separate switches in the fake: uploads and posts have
    // to be made to fail on their own.
    platform.network.set(false);
    platform.answerUploads(() => 'offline');
    platform.answer(ADD_REPLY_PATH, 'offline');
    await s.shangchuan();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    return top<Tldetail>();
  }

  it('waits on top of its discussion, then goes once when the network is back, its picture first', async () => {
    const detail = await writeOffline();
    expect(platform.toastTitles()).toEqual([HELD_TEXT]);
    expect(route()).toBe('/pages/student/index/course/tldetail');
    expect(detail.held).toMatchObject([{ content: '离线写的回复', pictures: 1, state: 'waiting' }]);
    // the outbox holds it now, not the form's draft
    expect(await t.app.local.draftsOf(REPLY).load('7001')).toBeNull();
    // nothing is tried while the device has no network
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(posts()).toEqual([]);

    // The helper left uploads and posts failing, so both get good answers before the network
    // returns; otherwise the first try would fail and wait.
    platform.answerUploads((u) => {
      wire.push(`upload ${u.file.name}`);
      return { body: { code: 0, data: { fileUrl: UPLOADED(u.file.name) } } };
    });
    answerPosts(ADD_REPLY_PATH, ok());
    // Counted before the network returns, so the single extra read can be put down to the sent
    // reply.
    const reads = platform.sent(DISCUSS_REPLIES_PATH).length;
    platform.network.set(true);
    await settle();
    expect(wire).toEqual(['upload a.jpg', 'post 离线写的回复']);
    // This form's picture field is `site`, not `filesAddress`; the outbox fills whichever field
    // the write names.
    expect(posts()).toEqual([{ discussId: '7001', content: '离线写的回复', site: UPLOADED('a.jpg') }]);
    expect(detail.held).toEqual([]);
    // the detail reads its replies again, with the one just sent
    expect(platform.sent(DISCUSS_REPLIES_PATH).length).toBe(reads + 1);
    expect(heldRows()).toEqual([]);

    // Tries each thing that could start another round: a network change, an answered read and ten
    // minutes of waits. `wire` must keep its two entries, one upload and one post.
    platform.network.set(false);
    platform.network.set(true);
    await t.app.scope.post(DISCUSS_PATH, { discussId: '7001' });
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    await settle();
    expect(wire).toHaveLength(2);
    // nothing shown from the background
    expect(platform.toastTitles()).toEqual([HELD_TEXT]);
  });

  it('"取消" takes it back into the reply form as a draft, and nothing is sent', async () => {
    const detail = await writeOffline();
    detail.takeBack(detail.held[0].id);
    await settle();
    const form = top<Jointalk>();
    // Text, picture and the restored mark together show that the form was filled from a draft and
    // not opened blank.
    expect([route(), form.contents, form.list.length, form.draft.restored]).toEqual([REPLY, '离线写的回复', 1, true]);
    expect(heldRows()).toEqual([]);
    // The network returns only after the take-back, to show that no trace of the write is left to
    // send.
    platform.network.set(true);
    await settle();
    expect(posts()).toEqual([]);
  });
});

describe('once the network is back', () => {
  it('sends in the order written, pictures first, each once; a successful read is enough to start', async () => {
    // A feedback write sits between two notes, so the expected order holds across paths and not
    // just within one.
    await (await engine()).keep(write(NOTE_PATH, '一', [fakeImage('p1.jpg'), fakeImage('p2.jpg')]), 'waiting');
    await (await engine()).keep(write(FEEDBACK_PATH, '二'), 'waiting');
    await (await engine()).keep(write(NOTE_PATH, '三'), 'waiting');
    answerPosts(NOTE_PATH, ok());
    answerPosts(FEEDBACK_PATH, ok());
    // the system told of no change, but a read gets its answer: before the first wait is over
    await t.app.scope.post(DISCUSS_PATH, { discussId: '7001' });
    await settle();
    expect(wire).toEqual(['upload p1.jpg', 'upload p2.jpg', 'post 一', 'post 二', 'post 三']);
    // The two addresses are joined with "," in the order of the pictures, in the field that
    // `pictureField` names.
    expect(posts(NOTE_PATH)[0]).toEqual({
      content: '一',
      courseRecordId: '9',
      filesAddress: `${UPLOADED('p1.jpg')},${UPLOADED('p2.jpg')}`,
    });
    expect(heldRows()).toEqual([]);
    // Another answered read finds nothing to do: the log stays at two uploads and three posts.
    await t.app.scope.post(DISCUSS_PATH, { discussId: '7001' });
    await settle();
    expect(wire).toHaveLength(5);
  });

  it('a write the network fails stays waiting, tried again after growing waits; the others wait behind it', async () => {
    await (await engine()).keep(write(NOTE_PATH, '一', [fakeImage('p.jpg')]), 'waiting');
    await (await engine()).keep(write(NOTE_PATH, '二'), 'waiting');
    answerPosts(NOTE_PATH, 'offline');
    const tries: number[] = [];
    // `tries[i]` is the number of posts after i + 1 seconds. The first try comes at 5 s (index 4),
    // the second at 5 + 10 = 15 s (index 14), the third at 15 + 20 = 35 s (index 34). The next
    // would be due at 75 s, past the end of the loop.
    for (let ms = 0; ms < 40_000; ms += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      tries.push(wire.filter((w) => w.startsWith('post')).length);
    }
    // after 5 s, then 10 s more, then 20 s more
    expect([tries[3], tries[4], tries[13], tries[14], tries[33], tries[34]]).toEqual([0, 1, 1, 2, 2, 3]);
    // one picture upload: a later try posts the stored address
    expect(wire.filter((w) => w.startsWith('upload'))).toEqual(['upload p.jpg']);
    // The second write is never tried while the first still waits, which is what keeps the order.
    expect(wire.filter((w) => w === 'post 二')).toEqual([]);
    expect(shown(`list:${NOTE_PATH}`).map((e) => e.state)).toEqual(['waiting', 'waiting']);
    expect(platform.toasts).toEqual([]);
  });

  it('a refusal brings the write back to its form as a draft, with the server’s word', async () => {
    // The form is replaced as well as the list: taking the write back has to open the reply form,
    // whose text lives in `contents` and not in `content`.
    await (
      await engine()
    ).keep({ ...write(ADD_REPLY_PATH, '晚了的回复'), list: 'reply:7001', form: replyForm('晚了的回复') }, 'waiting');
    answerPosts(ADD_REPLY_PATH, refuse('该讨论已结束，不能再参与'));
    t.app.navigator.push(DETAIL);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    await settle();
    const detail = top<Tldetail>();
    expect(detail.held).toMatchObject([{ state: 'refused', msg: '该讨论已结束，不能再参与' }]);
    expect(platform.toasts).toEqual([]);
    // refused once, never sent again
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    await settle();
    // Unlike a network failure, a refusal ends the tries: one post, however long the wait.
    expect(posts()).toHaveLength(1);

    detail.takeBack(detail.held[0].id);
    await settle();
    const form = top<Jointalk>();
    // The server's message travels with the draft, so the form can say why the text is back.
    expect([form.contents, form.draft.notice]).toEqual(['晚了的回复', '该讨论已结束，不能再参与']);
  });

  it.each([
    ['timed out after it left', 'timeout' as const],
    ['lost with its connection', 'network' as const],
  ])(
    'a write whose answer was lost (%s) is never sent again: shown as unknown, removed by the student',
    async (_n, lost) => {
      await (await engine()).keep(write(NOTE_PATH, '一'), 'waiting');
      await (await engine()).keep(write(NOTE_PATH, '二'), 'waiting');
      let n = 0;
      // Only the first post loses its answer. Were that write sent again it would succeed and
      // leave a third entry in `wire`, so a repeat could not go unnoticed.
      answerPosts(NOTE_PATH, () => (n++ === 0 ? lost : ok()));
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      await settle();
      const list = `list:${NOTE_PATH}`;
      // Checked before the next wait is over: the lost write does not block the one behind it for
      // good, but that one has not gone yet either.
      expect(shown(list).map((e) => e.state)).toEqual(['unknown', 'waiting']);
      // the others go on after a wait
      await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
      platform.network.set(false);
      platform.network.set(true);
      await settle();
      expect(wire).toEqual(['post 一', 'post 二']);
      const [unknown] = shown(list);
      expect(unknown.state).toBe('unknown');
      // Null here means there is nothing to tell the student; the row itself is checked below.
      expect(await (await engine()).remove(unknown.id)).toBeNull();
      await settle();
      expect(heldRows()).toEqual([]);
    },
  );

  it('a write left on its way when the page closed is shown as unknown, never sent again; taken back it says so', async () => {
    await (await engine()).keep(write(NOTE_PATH, '一'), 'unknown');
    const [key, row] = heldRows()[0] as [string, { held: { state: string } }];
    // Changes the stored row behind the engine's back to what a page closed in mid-send would
    // leave. Keeping it as `unknown` first means the engine has no reason to send it before the
    // change.
    local.tables.get('drafts')!.set(key, { ...row, held: { ...row.held, state: 'sending' } });
    answerPosts(NOTE_PATH, ok());
    // The engine still has its earlier view of the row, so it must read the table again before it
    // is asked to send. The post would be answered well, so an empty list of posts proves that it
    // was not tried.
    await (await engine()).reload();
    (await engine()).kick();
    await settle();
    const [entry] = shown(`list:${NOTE_PATH}`);
    expect([entry.state, posts(NOTE_PATH)]).toEqual(['unknown', []]);
    expect(await (await engine()).takeBack(entry.id, async () => true)).toEqual({
      open: '/pages/student/index/course/addnote?type=2&courseRecordId=9',
    });
    // The notice is stored in the draft beside the form's own values, under a key with "#".
    expect(await t.app.local.draftsOf('/pages/student/index/course/addnote').load('2:一')).toEqual({
      content: '一',
      list: [],
      '#notice': UNKNOWN_NOTICE,
    });
  });
});

/** the reply form's place, as the reply screen gives it */
const replyForm = (text: string): HeldWrite['form'] => ({
  route: REPLY,
  record: '7001',
  target: `${REPLY}?id=7001`,
  grid: 'list',
  values: { contents: text, list: [] },
});

describe('leaving with writes still waiting', () => {
  // Runs one way of leaving with a server that agrees, so whatever stops it comes from the
  // student's answer to the dialog.
  async function leave(path: string, go: (s: Mine) => Promise<void>): Promise<void> {
    platform.answer(path, ok());
    const mine = top<Mine>();
    await go(mine);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
  }

  it.each([
    ['logout', LOGOUT_PATH, (s: Mine) => s.logout()],
    ['cancellation', LOG_OFF_PATH, (s: Mine) => s.confim()],
  ] as const)('a %s asks first; kept on "取消", gone with the student on yes', async (_name, path, go) => {
    // Offline, the feedback cannot be sent by itself, so it is still there to be asked about.
    platform.network.set(false);
    await (await engine()).keep({ ...write(FEEDBACK_PATH, '反馈'), list: FEEDBACK_LIST }, 'waiting');
    expect(top<Mine>().heldFeedback).toMatchObject([{ content: '反馈', state: 'waiting' }]);
    platform.confirmAnswers = [false];
    await leave(path, go);
    expect(platform.dialogs.map((d) => d.content)).toEqual([lossWarning(1)]);
    // On "取消" the request itself is not sent, so the student stays logged in and the write stays
    // held.
    expect([platform.sent(path), heldRows().length, route()]).toEqual([[], 1, MINE]);

    platform.confirmAnswers = [true];
    await leave(path, go);
    expect(platform.sent(path)).toHaveLength(1);
    // Looks at the whole drafts table and not just the held rows: ordinary drafts must be gone as
    // well.
    expect([rows(), route()]).toEqual([[], LOGIN_ROUTE]);
  });

  it('another student’s login takes them along without asking; the same student’s finds them', async () => {
    // Logs in through the real login screen, so the clearing of the former student's data runs as
    // it does in the app. The answer carries the token in `msg`.
    const logIn = async (phone: string, token: string) => {
      t.app.navigator.restartAt(LOGIN_ROUTE);
      await settle();
      const s = top<Login>();
      Object.assign(s, { phone, logmm: '123456' });
      s.argeexieyi();
      platform.answer(LOGIN_PATH, { body: { code: 0, msg: token } });
      s.login();
      await settle();
      // the home tab after the login's wait
      await vi.advanceTimersByTimeAsync(500);
      await settle();
    };
    // Keeps the note from being sent, so a count that falls to 0 can only come from the change of
    // student.
    platform.network.set(false);
    await logIn('13800000001', 'tok-A1');
    await (await engine()).keep(write(NOTE_PATH, 'A 的笔记'), 'waiting');
    // Same phone but a new token: the write is still counted, so it belongs to the student and not
    // to the token.
    await logIn('13800000001', 'tok-A2');
    expect(await (await engine()).count()).toBe(1);
    await logIn('13800000002', 'tok-B');
    // The empty list of dialogs covers the whole test: neither login asked about the waiting
    // write.
    expect([await (await engine()).count(), heldRows(), platform.dialogs]).toEqual([0, [], []]);
  });
});
