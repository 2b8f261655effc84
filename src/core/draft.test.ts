/*
 * Runs real form screens inside a fake app and checks what their drafts leave in the local table
 * "drafts" and put back on the next visit. Each test starts a new signed-in app on fake timers,
 * opens a screen through the navigator, changes its fields, lets the typing delay pass, then reads
 * the stored rows or opens the screen again. The app, platform and table are shared variables that
 * setup replaces before every test. Steps have to settle before anything is checked, because
 * moving the clock alone does not finish the store's asynchronous work.
 */
import { setImmediate as turn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalData, fakeImage, ok, refuse, type FakePlatform } from '@/platform/fake';
import { localPictures, storedPictures } from '@/components/pictureGrid';
import type { LocalFile } from '@/platform/types';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { Screen } from './screen';
import { Draft, DRAFT_DELAY_MS } from './draft';
import type Yijian from '@/pages/student/mine/yijian';
import type Xiugainame from '@/pages/student/mine/xiugainame';
import type Jointalk from '@/pages/student/index/course/jointalk';
import type AddNote from '@/pages/student/index/course/addnote';
import type Showone from '@/pages/student/book/showone';
import type Pjoneperson from '@/pages/student/index/course/pjoneperson';

const FEEDBACK = '/pages/student/mine/yijian';
const NAME = '/pages/student/mine/xiugainame';
const FEEDBACK_PATH = '/api/studentApp/suggestion_student';

/** A form with a secret among its fields. */
class SecretForm extends Screen {
  content = '';
  password = '';
  newPwd = '';
  readonly draft = new Draft(this.ctx);
  override onLoad(): void {
    // The password fields are asked for on purpose: the test that opens this form expects the
    // draft to leave them out by itself.
    this.draft.keep(this, 'r1', ['content', 'password', 'newPwd']);
  }
}

let t: FakeApp;
let platform: FakePlatform;
let local: FakeLocalData;

/** lets the store's own work (hash, table) finish */
async function settle(): Promise<void> {
  // One pass is not enough when finished table work sets off screen work that in turn asks the
  // table again, so flush and idle alternate.
  for (let i = 0; i < 3; i++) {
    await t.flush();
    await t.app.local.idle();
  }
  // A turn of the event loop lets callbacks run that waiting on promises alone would not reach;
  // the flush after it takes up what they resolved.
  await turn();
  await t.flush();
}

async function start(): Promise<void> {
  t = fakeApp({
    // One ordinary path is borrowed to serve the form above, so it opens through the same
    // navigation as the real screens.
    load: (path) =>
      path === '/pages/student/mine/aboutus' ? Promise.resolve({ Screen: SecretForm, view: {} }) : loadScreen(path),
  });
  platform = t.platform;
  // The test keeps its own reference to the table store so it can read rows directly, without
  // going through the draft code it is checking.
  local = platform.localData = new FakeLocalData();
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer('/api/studentApp/getTokenStudent', ok({ name: '李明' }));
  // The token is in storage before the app starts, so the drafts of a test belong to this student
  // until the token is replaced.
  platform.storage.set('token', 'tok-A');
  platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  // the store's code, loaded once before the clock matters
  await t.app.local.open('drafts');
  await settle();
}

async function open<T>(target: string): Promise<T> {
  t.app.navigator.push(target);
  await settle();
  // Fails here if navigation ended on another screen; otherwise the unchecked cast below would
  // hand the test the wrong fields. The query is cut off because the route's path is compared
  // without it.
  expect(t.app.navigator.top()?.route.path).toBe(target.split('?')[0]);
  return t.app.navigator.top()!.screen as T;
}

async function leave(): Promise<void> {
  t.app.navigator.back();
  await settle();
}

/**
 * Gives only the kept field values of each row. A table not yet created and one without rows both
 * give an empty list.
 */
const stored = () =>
  [...(local.tables.get('drafts')?.values() ?? [])].map((row) => (row as { values: unknown }).values);

beforeEach(async () => {
  // The clock is faked before the app is built, so timers set during its start are under the
  // test's control too.
  vi.useFakeTimers();
  await start();
});
afterEach(() => vi.useRealTimers());

describe('drafts', () => {
  it('keeps what is typed once typing rests, and puts it back with the notice on the next visit', async () => {
    let s = await open<Yijian>(FEEDBACK);
    s.contents = '登录页';
    // The second change comes 100 ms before the first wait would end and must restart it. One ms
    // short of a full delay after that change, nothing may be stored yet; a wait still counted
    // from the first change would have written 99 ms earlier.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 100);
    s.contents = '登录页打不开';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 1);
    await settle();
    expect(stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stored()).toEqual([{ contents: '登录页打不开', qqweixin: '', list: [] }]);

    await leave();
    s = await open<Yijian>(FEEDBACK);
    expect([s.contents, s.qqweixin, s.draft.restored]).toEqual(['登录页打不开', '', true]);
    // Clearing has to undo all three at once: the text on the screen, the restored notice and the
    // stored row.
    s.draft.clear();
    await settle();
    expect([s.contents, s.draft.restored, stored()]).toEqual(['', false, []]);
  });

  it.each([
    ['accepted: the draft goes', ok(), []],
    ['refused: the draft stays', refuse('不行'), [{ contents: '夜间模式', qqweixin: 'qq 1', list: [] }]],
  ] as const)('%s', async (_name, answer, left) => {
    platform.answer(FEEDBACK_PATH, answer);
    const s = await open<Yijian>(FEEDBACK);
    Object.assign(s, { contents: '夜间模式', qqweixin: 'qq 1' });
    // The draft is stored before the form is sent, so an empty table in the accepted case means
    // that sending removed it.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    void s.shangchuan();
    await settle();
    expect(stored()).toEqual(left);
  });

  it('keeps the last keystrokes when the screen closes before typing has rested', async () => {
    let s = await open<Yijian>(FEEDBACK);
    s.contents = '刚写完就返回';
    await leave();
    // The delay runs out only after the screen is gone, so a write arriving late must not replace
    // the text with something else.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    s = await open<Yijian>(FEEDBACK);
    expect([s.contents, s.draft.restored]).toEqual(['刚写完就返回', true]);
  });

  it('restores per record: a name draft comes back over the name the screen opened with', async () => {
    let s = await open<Xiugainame>(`${NAME}?name=李明`);
    s.nicheng = '李小明';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    await leave();
    s = await open<Xiugainame>(`${NAME}?name=李明`);
    expect([s.nicheng, s.draft.restored]).toEqual(['李小明', true]);
    // back to the name it opened with: nothing worth keeping
    s.nicheng = '李明';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    // The comparison is with the name the screen opened with, not with the restored draft, so
    // returning to it removes the row.
    expect(stored()).toEqual([]);
  });

  it('never shows one student the drafts of another; a logout deletes them', async () => {
    let s = await open<Yijian>(FEEDBACK);
    s.contents = 'A 的反馈';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    await leave();
    // The token changes without a logout, so the first student's row is still there. The blank
    // form together with one stored row shows that drafts are kept apart by student, not merely
    // deleted.
    platform.storage.set('token', 'tok-B');
    s = await open<Yijian>(FEEDBACK);
    expect([s.contents, s.draft.restored]).toEqual(['', false]);
    expect(stored()).toHaveLength(1);
    t.app.session.signOut();
    await settle();
    expect(stored()).toEqual([]);
  });

  it('never keeps a password field, whatever a screen asks', async () => {
    const s = await open<SecretForm>('/pages/student/mine/aboutus');
    Object.assign(s, { content: '正文', password: '123456', newPwd: '654321' });
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    expect(stored()).toEqual([{ content: '正文' }]);
    // Searches the keys and values of all tables, so a password written outside the draft's own
    // values would be found too.
    expect(JSON.stringify([...local.tables.values()].map((m) => [...m.entries()]))).not.toMatch(/123456|654321/);
  });
});

const quizUrl = (chapter: string) =>
  `/pages/student/book/showone?urls=q?a=${chapter}biaoshiaab=tokbiaoshiaac=F1biaoshiaad=R1`;

// each form: where it opens for a record, for another record, what the student types and what the screen shows
const forms: [string, string, string, (s: never) => void, (s: never) => unknown][] = [
  [
    'discussion reply, per discussion',
    '/pages/student/index/course/jointalk?id=5',
    '/pages/student/index/course/jointalk?id=6',
    (s: Jointalk) => (s.contents = '我同意'),
    (s: Jointalk) => s.contents,
  ],
  [
    'question, per class record and kind',
    '/pages/student/index/course/addnote?type=1&courseRecordId=9',
    '/pages/student/index/course/addnote?type=2&courseRecordId=9',
    (s: AddNote) => (s.content = '第三题怎么做'),
    (s: AddNote) => s.content,
  ],
  [
    'quiz answers, per chapter',
    quizUrl('C1'),
    quizUrl('C2'),
    (s: Showone) => s.input(s.tkList![1], '答案二'),
    (s: Showone) => s.tkList?.map((q) => q.answerStu),
  ],
  [
    'evaluation scores, per evaluation',
    '/pages/student/index/course/pjoneperson?pjid=7&type=1',
    '/pages/student/index/course/pjoneperson?pjid=8&type=1',
    (s: Pjoneperson) => (s.items[0].score = '8'),
    (s: Pjoneperson) => s.items.map((item) => item.score),
  ],
] as never;

describe('drafts on every form', () => {
  beforeEach(() => {
    // Both questions come back unanswered, so an answer seen after reopening can only come from
    // the draft. The quiz case types into the second one.
    platform.answer(
      '/api/chapterApp/chapterQuestionListApp',
      ok([
        { id: 1, types: 1, answerStu: null },
        { id: 2, types: 5, answerStu: null },
      ]),
    );
    platform.answer(
      '/api/evaluateApp/evaluate_MyRating',
      ok({ tmItemList: [{ evaluateDetailsId: 11, fraction: 10 }] }),
    );
  });

  it.each(forms)('%s', async (_name, first, other, type, shown) => {
    let s = await open<never>(first);
    // What counts as blank differs by form, an empty text or a list of empty answers, so it is
    // read from the screen. The list readers build a new array, so typing later does not change
    // this one.
    const blank = shown(s);
    type(s);
    const typed = shown(s);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    await leave();
    s = await open<never>(other);
    // The other record is opened while the first one's draft exists, which would show a draft
    // stored per screen instead of per record.
    expect(shown(s)).toEqual(blank);
    await leave();
    s = await open<never>(first);
    expect(shown(s)).toEqual(typed);
    expect((s as { draft: Draft }).draft.restored).toBe(true);
  });
});

describe('pictures chosen but not uploaded', () => {
  const big = (mb: number): LocalFile => {
    // The bytes are really allocated, so the blob's size is the true one: 12 gives 12,582,912
    // bytes.
    const blob = new Blob([new Uint8Array(mb * 1024 * 1024)], { type: 'image/jpeg' });
    return { path: `blob:fake/big-${mb}`, name: `big-${mb}.jpg`, type: 'image/jpeg', size: blob.size, blob };
  };
  const shown = (s: Yijian) =>
    s.list.map((p) => (p.origin === 'local' ? [p.file.name, p.file.size, p.file.path] : [p.url]));

  it('come back as local files from their kept bytes, beside the pictures already stored', async () => {
    let s = await open<Yijian>(FEEDBACK);
    s.list = [...storedPictures(['http://h/s.png']), ...localPictures([fakeImage('a.jpg')])];
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    await leave();
    s = await open<Yijian>(FEEDBACK);
    // The changed path shows that the picture was rebuilt from storage and is not the object
    // chosen earlier; the stored picture returns by its address alone.
    expect(shown(s)).toEqual([['http://h/s.png'], ['a.jpg', 8, 'blob:fake/revived/a.jpg']]);
    const picture = s.list[1];
    const bytes = picture.origin === 'local' ? new Uint8Array(await picture.file.blob!.arrayBuffer()) : null;
    // The size of 8 would also match damaged content, so the bytes themselves are compared.
    expect(Array.from(bytes ?? [])).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  });

  it("past 20 MB of one student's drafts, the texts are kept without the pictures", async () => {
    let s = await open<Yijian>(FEEDBACK);
    // 12 MB and 9 MB make 21 MB, over the limit although each would fit alone. Both pictures are
    // dropped, not just the one that passes it.
    Object.assign(s, { contents: '大图', list: localPictures([big(12), big(9)]) });
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    await leave();
    s = await open<Yijian>(FEEDBACK);
    expect([s.contents, shown(s)]).toEqual(['大图', []]);
    // A single picture of 12 MB fits, so having gone over the limit once does not stop later
    // pictures from being kept.
    s.list = localPictures([big(12)]);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    await leave();
    s = await open<Yijian>(FEEDBACK);
    expect(shown(s)).toEqual([['big-12.jpg', 12 * 1024 * 1024, 'blob:fake/revived/big-12.jpg']]);
  });
});
