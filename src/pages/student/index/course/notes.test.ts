// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { FakePlatform, deferred, fakeImage, ok, refuse, type RecordedRequest } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { localPictures, storedPictures, without, type GridPicture } from '@/components/pictureGrid';
import type CourseDetail from './courseDetail';
import type AddNote from './addnote';
import type EditNote from './editNote';
import { bjNote, removeNote, removetiwen, addNote as addNoteOf, remove1, remove2, popups } from './tabs/notes/notes';

const DETAIL = '/pages/student/index/course/courseDetail';
const ENTRY = 'courseId=2101&taskTwoId=2101003&courseFormId=202509011&courseRecordId=802509011';
const WRITE = '/pages/student/index/course/addnote';
const EDIT = '/pages/student/index/course/editNote';
const QUESTIONS = '/api/problemApp/problemList';
const NOTES = '/api/booksNateApp/studentNateList';
const ASK = '/api/problemApp/studentQuiz';
const NOTE = '/api/booksNateApp/studentNate';
const NOTE_EDIT = '/api/booksNateApp/studentNateEdit';
const FRAME_PATHS = [
  '/api/courseApp/courseOffering',
  '/api/courseApp/queryCourseTaskTwoList',
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

let t: FakeApp;
let platform: FakePlatform;

/**
 * A row as the server sends it: the pictures are one text joined by commas, or null, and a null
 * `answer` means not answered yet.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `问题${id}`,
  filesAddress: null,
  createdTime: '2023-03-01 08:10:00',
  answer: null,
  tmTeacher: { name: '王芳', address: 'http://files/wang.png' },
  updatedTime: '2023-03-01 09:05:12',
  ...extra,
});
/**
 * Has the same comma text for its pictures as a question, but no answer part.
 */
const note = (id: number, filesAddress: string | null = null) => ({
  id,
  content: `笔记${id}`,
  filesAddress,
  createdTime: '2023-03-01 08:45:00',
});

/**
 * Takes the platform as a parameter so that a test can start a second app on carried-over history
 * and storage. `t` and `platform` are set anew, so the helpers then act on the second app.
 */
async function start(p: FakePlatform = new FakePlatform()): Promise<void> {
  t = fakeApp({ load: loadScreen, platform: p });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of FRAME_PATHS) platform.answer(path, ok(null));
  await t.app.start();
  await t.flush();
}

/**
 * S is not checked; the caller has to name the screen type that belongs to the address.
 */
async function open<S>(target: string): Promise<S> {
  t.app.navigator.push(target);
  await t.flush();
  return t.app.navigator.top()!.screen as S;
}
/**
 * Tab 3 is the questions, tab 7 the notes.
 */
const detail = (tab: number) => open<CourseDetail>(`${DETAIL}?type=${tab}&${ENTRY}`);
const route = () => t.app.navigator.top()?.route.path;

beforeAll(async () => {
  // Loaded once up front, so that the first load of a screen does not have to fit into a test's
  // flush.
  for (const r of [DETAIL, WRITE, EDIT]) await loadScreen(r);
});

beforeEach(async () => {
  await start();
  // Forgets the requests of the start, as the tests compare complete lists of what was sent.
  platform.requests = [];
});

afterEach(() => vi.useRealTimers());

describe('the "提问" and "笔记" tabs', () => {
  it('questions: size 0, page 1 of the record; pictures split, the answer block only when answered', async () => {
    // The rows stand directly in the data here, unlike the notes. One row has an empty part
    // between two commas, one an empty text, and the last is null.
    platform.answer(
      QUESTIONS,
      ok([
        question(1, { answer: '看教材第2章', filesAddress: 'http://f/a.png,,http://f/b.png' }),
        question(2, { filesAddress: '' }),
        null,
      ]),
    );
    const s = await detail(3);
    expect(platform.sent(QUESTIONS).map((r) => r.fields)).toEqual([
      { size: '0', current: '1', courseRecordId: '802509011' },
    ]);
    // Three rows go in and two come out: the null is dropped, "a.png,,b.png" gives two addresses,
    // and the empty text gives none instead of one blank picture.
    expect(s.tiwenList).toMatchObject([{ filesAddress: ['http://f/a.png', 'http://f/b.png'] }, { filesAddress: [] }]);
    const cards = mount(t.app.navigator.top()!.view, { props: { s } }).findAll('.note-card');
    expect(cards.map((c) => c.find('.note-text').text())).toEqual(['问：问题1', '问：问题2']);
    // A question's time is cut to the minute, while the time of the answer below keeps its
    // seconds.
    expect(cards.map((c) => c.find('.note-time').text())).toEqual(['2023-03-01 08:10', '2023-03-01 08:10']);
    expect(cards.map((c) => c.findAll('.card-picture').length)).toEqual([2, 0]);
    expect(cards.map((c) => c.find('.answer').exists())).toEqual([true, false]);
    expect(cards[0].find('.answer-name').text()).toBe('王芳');
    expect(cards[0].find('.answer-time').text()).toBe('2023-03-01 09:05:12');
    // Tapping the second picture hands over the whole list of that card, with 1 as the position
    // counted from 0.
    await cards[0].findAll('.card-picture')[1].trigger('click');
    expect(platform.previews.at(-1)).toMatchObject({ urls: ['http://f/a.png', 'http://f/b.png'], current: 1 });
  });

  it('notes: the rows of data.rows, pictures split, null as none', async () => {
    platform.answer(NOTES, ok({ rows: [note(1, 'http://f/a.png,http://f/b.png'), note(2)], total: 2 }));
    const s = await detail(7);
    expect(platform.sent(NOTES).map((r) => r.fields)).toEqual([
      { courseRecordId: '802509011', size: '0', current: '1' },
    ]);
    expect(s.noteList).toMatchObject([{ filesAddress: ['http://f/a.png', 'http://f/b.png'] }, { filesAddress: [] }]);
    const cards = mount(t.app.navigator.top()!.view, { props: { s } }).findAll('.note-card');
    expect(cards.map((c) => c.find('.note-text').text())).toEqual(['笔记：笔记1', '笔记：笔记2']);
  });

  it('"提问" and "添加笔记" open the writing screen on the record in force after a switch', async () => {
    platform.answer(QUESTIONS, ok([]));
    const s = await detail(3);
    // Moves the screen from record 802509011, given in the address, to 8004. The writing screens
    // must get the new one, or the text would be filed under the class just left.
    s.switchone({ id: 9004, names: '第4次课', courseId: 2101, courseFormId: 7004, courseRecordId: 8004 });
    await t.flush();
    expect(platform.sent(QUESTIONS).at(-1)?.fields).toMatchObject({ courseRecordId: '8004' });
    // The second argument goes out as `type`: 1 opens the form for a question, 2 the one for a
    // note.
    addNoteOf(s, 1);
    await t.flush();
    expect(t.app.navigator.top()?.query).toBe('type=1&courseRecordId=8004');
    t.app.navigator.back();
    await t.flush();
    addNoteOf(s, 2);
    await t.flush();
    expect(t.app.navigator.top()?.query).toBe('type=2&courseRecordId=8004');
  });

  // The columns: kind, tab, delete address, the field that carries the id, and the list that must
  // be read again.
  it.each([
    ['question', 3, '/api/problem/removeAnswer', 'problemId', QUESTIONS],
    ['note', 7, '/api/booksNateApp/studentNateRemove', 'bookNateId', NOTES],
  ] as const)(
    'deleting a %s: a refusal keeps the popup, each tap sends, code 0 reloads and closes',
    async (kind, tab, path, field, list) => {
      // Both lists are answered in both cases, so the setup does not depend on the kind.
      platform.answer(QUESTIONS, ok([question(5)]));
      platform.answer(NOTES, ok({ rows: [note(5)] }));
      const s = await detail(tab);
      const open = kind === 'question' ? () => removetiwen(s, 5) : () => removeNote(s, 5);
      const confirm = kind === 'question' ? () => remove1(s) : () => remove2(s);
      const shown = () => popups(s)[kind];
      open();
      expect(shown()).toBe(true);
      // Attached to the document because the popup's text is looked up in the whole body, wherever
      // the popup is drawn.
      const view = mount(t.app.navigator.top()!.view, { props: { s }, attachTo: document.body });
      await t.flush();
      expect(document.body.textContent).toContain('确定要删除吗？');
      platform.answer(path, refuse('提问不存在或已删除'));
      // Two taps with no wait between them: deleting has no busy guard, so two requests go out and
      // two refusals are shown.
      confirm();
      confirm();
      await t.flush();
      expect(platform.sent(path).map((r) => r.fields)).toEqual([{ [field]: '5' }, { [field]: '5' }]);
      expect(platform.toastTitles()).toEqual(['提问不存在或已删除', '提问不存在或已删除']);
      expect(shown()).toBe(true);
      // Counted just before the successful delete, so the check below sees exactly one read more.
      const loads = platform.sent(list).length;
      platform.answer(path, ok());
      confirm();
      await t.flush();
      expect(platform.toastTitles().at(-1)).toBe('删除成功');
      expect(shown()).toBe(false);
      expect(platform.sent(list)).toHaveLength(loads + 1);
      // Takes the view out of the shared body; the text left behind would satisfy the next case's
      // check too early.
      view.unmount();
    },
  );

  it('"编辑" carries the note intact through the address: "&", "#", "%", a line break and Chinese survive a reload', async () => {
    // Each of these characters would cut or change an address if it were put in unescaped.
    const text = '第1行 & 第二 #3 100%\n换行后';
    platform.answer(NOTES, ok({ rows: [{ ...note(8, 'http://f/a.png'), content: text }] }));
    const s = await detail(7);
    bjNote(s, (s.noteList as never[])[0]);
    await t.flush();
    expect(route()).toBe(EDIT);
    // a reload opens the same address afresh
    const again = new FakePlatform();
    // Only the history and the storage pass to the second app. Nothing held in the first one's
    // memory can supply the note, so it has to come out of the address.
    again.history = platform.history.reloaded();
    again.storage = platform.storage;
    await start(again);
    const e = t.app.navigator.top()!.screen as EditNote;
    expect(route()).toBe(EDIT);
    expect(e.detail.content).toBe(text);
    // The id comes back as a number, the type it had in the list.
    expect(e.detail.id).toBe(8);
    expect(e.detail.filesAddress).toEqual(storedPictures(['http://f/a.png']));
  });
});

describe('the writing screen', () => {
  // Opens the form directly by its address, with no course detail beneath it.
  const writing = (type: 1 | 2) => open<AddNote>(`${WRITE}?type=${type}&courseRecordId=802509011`);

  // 201 letters are one over the limit. Each emoji takes two UTF-16 code units, so 101 of them
  // count as 202 and are refused too.
  it.each([
    [1, '', '提问内容不能为空'],
    [2, '', '请输入笔记内容！'],
    [1, 'a'.repeat(201), '不超过200字,当前201字'],
    [2, '😀'.repeat(101), '不超过200字,当前202字'],
  ] as const)('type %i with %j: the toast, nothing sent, the button stays', async (type, content, toast) => {
    const s = await writing(type);
    s.content = content;
    await (type === 1 ? s.addtiwen() : s.addNote());
    expect(platform.toastTitles()).toEqual([toast]);
    expect(platform.sent(type === 1 ? ASK : NOTE)).toEqual([]);
    // The question and the note each have a busy flag of their own; a failed check must leave it
    // true, or the button would stay blocked.
    expect(type === 1 ? s.showonetw : s.showonebj).toBe(true);
  });

  it.each([
    [1, '新建提问', ASK, { states: 1 }, '提问成功'],
    [2, '添加笔记', NOTE, {}, '添加成功'],
  ] as const)(
    'type %i: titled %s; 200 characters pass, without pictures null; back, then its toast',
    async (type, title, path, extra, toast) => {
      // The answer is held open so that the label of the busy button can be seen in between.
      const answer = deferred<ReturnType<typeof ok>>();
      platform.answer(path, () => answer.promise);
      const s = await writing(type);
      expect(t.app.navigator.top()?.title).toBe(title);
      const view = mount(t.app.navigator.top()!.view, { props: { s } });
      expect(view.find('.note-form-label').text()).toBe('*' + (type === 1 ? '提问内容' : '笔记内容'));
      // Exactly at the limit: 200 passes, since only a length above it is refused.
      s.content = 'a'.repeat(200);
      void (type === 1 ? s.addtiwen() : s.addNote());
      await t.flush();
      expect(view.find('.note-form-send').text()).toBe('提交中...');
      const [sent] = platform.sent(path);
      // The body is JSON, so a missing picture list travels as a real null, and `states` keeps its
      // number.
      expect(sent.headers['content-type']).toBe('application/json');
      expect(sent.fields).toEqual({
        content: 'a'.repeat(200),
        courseRecordId: '802509011',
        filesAddress: null,
        ...extra,
      });
      answer.resolve(ok());
      await t.flush();
      // The form was pushed straight onto the home screen, so going back lands there.
      expect(route()).toBe('/pages/student/index/index');
      expect(platform.toastTitles()).toEqual([toast]);
    },
  );

  it('pictures are uploaded first and joined in finishing order', async () => {
    platform.answer(NOTE, ok());
    // The gates go by the order in which the uploads begin: 0 is one.jpg, 1 is two.jpg.
    const gates = [deferred<void>(), deferred<void>()];
    let n = 0;
    platform.answerUploads((u) => {
      const i = n++;
      return gates[i].promise.then(() => ({ body: { code: 0, data: { fileUrl: `http://s/${u.file.name}` } } }));
    });
    const s = await writing(2);
    s.content = '板书';
    s.list = localPictures([fakeImage('one.jpg'), fakeImage('two.jpg')]);
    void s.addNote();
    // The second picture is let through first, and that is why two.jpg leads in the joined text.
    gates[1].resolve();
    await t.flush();
    gates[0].resolve();
    await t.flush();
    expect(platform.sent(NOTE)[0].fields).toMatchObject({ filesAddress: 'http://s/two.jpg,http://s/one.jpg' });
  });

  it.each([
    ['a refusal: its msg', () => platform.answer(NOTE, refuse('课堂记录不存在')), ['课堂记录不存在']],
    ['a failed upload: silent', () => platform.answerUploads(() => ({ body: { code: 500, msg: 'x' } })), []],
    ['a transport failure the request layer handled', () => platform.answer(NOTE, 'network'), ['请求超时！']],
  ])('%s; the button comes back with the text kept', async (_name, script, toasts) => {
    script();
    const s = await writing(2);
    s.content = '要保留的笔记';
    s.list = localPictures([fakeImage()]);
    // Set after the script and chosen by the case's name: a name containing "upload" makes the
    // upload fail, any other one stores the picture. Rewording a name can therefore change what
    // the case tests.
    platform.answerUploads((u) =>
      _name.includes('upload')
        ? { body: { code: 500 } }
        : { body: { code: 0, data: { fileUrl: `http://s/${u.file.name}` } } },
    );
    await s.addNote();
    await t.flush();
    expect(platform.toastTitles()).toEqual(toasts);
    // Text and button are checked together: the student must be able to send the same note again
    // without typing it anew.
    expect(s).toMatchObject({ showonebj: true, content: '要保留的笔记' });
    expect(route()).toBe(WRITE);
  });
});

describe('the editing screen', () => {
  // Reaches the form through the notes tab and bjNote, so the note passes through the address as
  // in use and the course detail lies beneath. With no files, the empty join becomes null, the
  // server's form of "no pictures".
  const editing = async (files: string[]) => {
    platform.answer(NOTES, ok({ rows: [{ ...note(8), filesAddress: files.join(',') || null }] }));
    const s = await detail(7);
    bjNote(s, (s.noteList as never[])[0]);
    await t.flush();
    return t.app.navigator.top()!.screen as EditNote;
  };

  it('two stored, one removed, one added: stored then new; sent and toasted after the screen closed', async () => {
    const edit = deferred<ReturnType<typeof ok>>();
    platform.answer(NOTE_EDIT, () => edit.promise);
    platform.answerUploads((u) => ({ body: { code: 0, data: { fileUrl: `http://s/${u.file.name}` } } }));
    const e = await editing(['http://f/a.png', 'http://f/b.png']);
    expect(t.app.navigator.top()?.title).toBe('编辑笔记');
    // a picture added here is new, even when its preview address begins with "http"
    const added: GridPicture[] = localPictures([{ ...fakeImage('c.jpg'), path: 'http://localhost/c.jpg' }]);
    // Position 0 is a.png, which goes; b.png stays and the new c.jpg follows it.
    e.detail.filesAddress = [...without(e.detail.filesAddress, 0), ...added];
    e.detail.content = '改过的笔记';
    e.editnote();
    await t.flush();
    // The form is already closed while the edit is still unanswered: sending goes on without its
    // screen.
    expect(route()).toBe(DETAIL);
    edit.resolve(ok());
    await t.flush();
    const [sent] = platform.sent(NOTE_EDIT);
    // The kept stored address comes first, then the freshly uploaded one.
    expect(sent.fields).toEqual({ content: '改过的笔记', filesAddress: 'http://f/b.png,http://s/c.jpg', id: 8 });
    // Only the new picture is uploaded; b.png is already stored and goes by its address alone.
    expect(platform.uploads.map((u) => u.file.name)).toEqual(['c.jpg']);
    expect(platform.toastTitles()).toEqual(['编辑成功']);
  });

  it('after "编辑成功" the list shows the edit at once; the read of the return, older, cannot bring the old note back', async () => {
    const upload = deferred<void>();
    platform.answerUploads((u) =>
      upload.promise.then(() => ({ body: { code: 0, data: { fileUrl: `http://s/${u.file.name}` } } })),
    );
    platform.answer(NOTE_EDIT, ok());
    const e = await editing(['http://f/a.png']);
    // The course detail is taken from beneath the form now, because its list is what the rest of
    // the test watches.
    const s = t.app.navigator.state.above[0]!.screen as CourseDetail;
    // the notes read of the return is answered only after the edit, with the note as it was
    const stale = deferred<void>();
    // Scripted after the form is open, so it meets the read made on the return and not the first
    // load of the list.
    platform.answer(NOTES, () =>
      stale.promise.then(() => ok({ rows: [note(9), { ...note(8), filesAddress: 'http://f/a.png' }] })),
    );
    e.detail.content = '改过的笔记';
    e.detail.filesAddress = [...e.detail.filesAddress, ...localPictures([fakeImage('c.jpg')])];
    e.editnote();
    await t.flush();
    expect(route()).toBe(DETAIL);
    // Lets the edit finish while the read of the return is still waiting.
    upload.resolve();
    await t.flush();
    expect(platform.toastTitles()).toEqual(['编辑成功']);
    const shown = () =>
      (s.noteList as { id: number; content: string; filesAddress: string[] }[]).map((n) => [
        n.id,
        n.content,
        n.filesAddress,
      ]);
    // The list still comes from the first load, with note 8 changed in place and its new picture
    // added.
    expect(shown()).toEqual([[8, '改过的笔记', ['http://f/a.png', 'http://s/c.jpg']]]);
    stale.resolve();
    await t.flush();
    // The late answer does bring in note 9, but its outdated note 8 gives way to the edit.
    expect(shown()).toEqual([
      [9, '笔记9', []],
      [8, '改过的笔记', ['http://f/a.png', 'http://s/c.jpg']],
    ]);

    // the next load shows the server's list again
    platform.answer(NOTES, ok({ rows: [note(9)] }));
    // A read begun after the edit is taken as it comes: note 8 is missing from the answer and so
    // leaves the list. The edit is not laid over later reads.
    s.getNoteList();
    await t.flush();
    expect(shown()).toEqual([[9, '笔记9', []]]);
  });

  // Whether pictures were taken out or never there, null is sent and not an empty text.
  it.each([
    ['all pictures removed', ['http://f/a.png', 'http://f/b.png']],
    ['a note without pictures', []],
  ])('%s: filesAddress null', async (_name, files) => {
    platform.answer(NOTE_EDIT, refuse('笔记不存在或已删除'));
    const e = await editing(files);
    e.detail.filesAddress = [];
    e.editnote();
    await t.flush();
    expect(platform.sent(NOTE_EDIT)[0].fields).toMatchObject({ filesAddress: null });
    // The refusal is still shown, although the form has closed by the time it arrives.
    expect(platform.toastTitles()).toEqual(['笔记不存在或已删除']);
  });

  it('the note checks, before anything closes', async () => {
    const e = await editing([]);
    e.detail.content = '';
    // No flush follows, so the check has to run before anything asynchronous and keep the form
    // open.
    e.editnote();
    expect(platform.toastTitles()).toEqual(['请输入笔记内容！']);
    expect(route()).toBe(EDIT);
  });

  it('an undecodable query: an empty form that sends nothing', async () => {
    const e = await open<EditNote>(`${EDIT}?content=%%not-a-note`);
    // A null id marks a form without a note behind it.
    expect(e.detail).toEqual({ id: null, content: '', filesAddress: [] });
    // The text would now pass the check, so what stops the sending is the missing id; an edit
    // without one would have no note to apply to.
    e.detail.content = '写了点东西';
    e.editnote();
    await t.flush();
    expect(platform.sent(NOTE_EDIT)).toEqual([]);
    expect(route()).toBe(EDIT);
  });

  it('a plain record address that is not base64url is not a note', async () => {
    const r: RecordedRequest[] = platform.requests;
    // The content is well-formed JSON and even has an id, but it is not in the encoded form that
    // "编辑" writes, so the form stays empty.
    const e = await open<EditNote>(`${EDIT}?content={"id":1,"content":"x"}`);
    expect(e.detail.content).toBe('');
    expect(r.filter((x) => x.path === NOTE_EDIT)).toEqual([]);
  });
});
