/*
 * Drives the chapter quiz screen on the fake platform, from the address that opens it to the
 * answers it sends. The address yields the chapter, the token and two class values; the question
 * list is then fetched, its questions are edited in place, and tijiao checks and posts them. The
 * helpers share t and platform, which started() replaces, so a test has to open the app before it
 * reads either. The last group keeps one platform across two apps to show that a draft survives a
 * reload. Timers are faked throughout, so delays pass only when a test advances them.
 */
import { setImmediate as turn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_DELAY_MS } from '@/core/draft';
import { FakeLocalData, FakePlatform, deferred, fakeImage, fakeVideo, ok, refuse } from '@/platform/fake';
import { fakeApp, testSettings, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { ANSWER_PATH, QUESTION_LIST_PATH, readQuizAddress, type QuizQuestion } from './quiz';
import type Showone from './showone';

const ROUTE = '/pages/student/book/showone';
const TOKEN = 'eyJ.stored-token.sig';

let t: FakeApp;
let platform: FakePlatform;

/** the address a quiz link carries, with "&" written as "biaoshiaa" */
const quizUrls = (token: string, courseFormId = '7', courseRecordId = '9', pair = 'id=12') =>
  `http://standin.test/#/showQuestion?${pair}&token=${token}&courseFormId=${courseFormId}&courseRecordId=${courseRecordId}`.replace(
    /&/g,
    'biaoshiaa',
  );

/**
 * An unanswered, unmarked question by default. The extra values are spread last and win over the
 * defaults. The id is random unless given, so a test that compares ids has to pass its own.
 */
const q = (types: unknown, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({
  id: extra.id ?? Math.floor(Math.random() * 1e6),
  types,
  stem: '题目',
  kind: '',
  address: '',
  tmQuestionOptionList: [],
  answer: '',
  analysis: '解析',
  chapterAnswer: null,
  answerStu: null,
  approval: 1,
  ...extra,
});

/**
 * The empty addresses mean that no option has a medium.
 */
const abcd = ['A', 'B', 'C', 'D'].map((n) => ({ optionName: n, optionContent: `选项${n}`, kind: '', address: '' }));

/**
 * Without a platform a new one starts on the mine tab, which gives the quiz a screen to go back
 * to. With a platform given, its history is left alone, so the app opens whatever address it
 * holds, as after a reload.
 */
async function started(p?: FakePlatform, token = TOKEN): Promise<void> {
  t = fakeApp({ load: loadScreen, platform: p });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  // Stored before the start, so that the app comes up signed in.
  platform.storage.set('token', token);
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer('/api/studentApp/getTokenStudent', ok({ name: '李明' }));
  if (!p) platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  await t.flush();
}

/** opens the quiz over the mine tab; the list answers `list` (or whatever `reply` scripts) */
async function openQuiz(
  data: unknown,
  urls = quizUrls(TOKEN),
  options: { msg?: string; token?: string } = {},
): Promise<Showone> {
  await started(undefined, options.token ?? TOKEN);
  // Scripted before the push, because the screen asks for its questions while loading.
  platform.answer(QUESTION_LIST_PATH, { body: { code: 0, msg: options.msg ?? '第1章 测验', data } });
  t.app.navigator.push(`${ROUTE}?urls=${urls}`);
  await t.flush();
  // Whatever was shown during the start is dropped, so the toasts a test reads come from its own
  // steps.
  platform.toasts = [];
  return top();
}

/**
 * Looked up at each call and not kept: after a restart the navigator and its screens are new
 * objects.
 */
const top = () => t.app.navigator.top()!.screen as Showone;
const route = () => t.app.navigator.top()?.route.path;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading the quiz address', () => {
  // The reader takes what follows the first "?" up to a second one, cuts it at "biaoshiaa" and
  // keeps the text between the first and second "=". In the row with the extra "=", "id=5=x"
  // therefore gives "5" and "?rest" is dropped. Key names play no part, so "chapter=44" reads like
  // "id=44".
  it.each([
    ['the worked example', quizUrls('tok'), ['12', 'tok', '7', '9']],
    ['the book context', quizUrls('tok', 'null', 'null'), ['12', 'tok', 'null', 'null']],
    ['another key name', quizUrls('tok', '7', '9', 'chapter=44'), ['44', 'tok', '7', '9']],
    ['a value cut at its second "="', 'h/#/q?id=5=xbiaoshiaat=abiaoshiaac=1biaoshiaar=2?rest', ['5', 'a', '1', '2']],
    ['an empty token', quizUrls(''), ['12', '', '7', '9']],
    ['no query at all', 'http://h/#/q', ['', '', '', '']],
  ])('%s', (_name, urls, expected) => {
    expect(readQuizAddress(urls)).toEqual(expected);
  });

  it('on load: the chapter and the class sent form-encoded with the stored token, once', async () => {
    const s = await openQuiz([q(5)], quizUrls(TOKEN, 'null', 'null'));
    const [sent] = platform.sent(QUESTION_LIST_PATH);
    expect(sent.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', Authorization: TOKEN });
    // The record value is read from the address but not sent here. The class value "null" is plain
    // text and travels as it is.
    expect(sent.fields).toEqual({ chapterId: '12', courseFormId: 'null' });
    expect([s.kuaiid, s.stutoken, s.courseFormId, s.courseRecordId]).toEqual(['12', TOKEN, 'null', 'null']);
    // The title is the msg of the list's answer, not something from the address.
    expect(t.app.navigator.top()!.title).toBe('第1章 测验');
    // a later show asks for nothing
    t.app.navigator.push('/pages/student/mine/aboutus');
    await t.flush();
    t.app.navigator.back();
    await t.flush();
    // Coming back from another screen must not fetch again, since a new list would replace the
    // answers being edited.
    expect(platform.sent(QUESTION_LIST_PATH)).toHaveLength(1);
  });

  it.each([
    ['a token', TOKEN, '__token__', 'submit'],
    ['an empty token', '', 'token=biaoshiaa', 'none'],
  ] as const)(
    'pushed with %s: the address bar never holds it, a reload restores it',
    async (_n, token, shown, bottom) => {
      await openQuiz([q(5)], quizUrls(token), { token });
      const hash = platform.history.hash();
      expect(hash).toContain(shown);
      if (token) expect(hash).not.toContain(token);
      // Looks through the whole history, not just the current address. Every text contains "", so
      // for the empty token a word that cannot occur is searched for instead.
      expect(JSON.stringify(platform.history.entries)).not.toContain(token || 'never-there');
      const again = t.platform;
      // The platform stays and its history is reopened as a reload would do; started() then builds
      // a new app on it, so the token can no longer come from the old screen's memory.
      again.history = again.history.reloaded();
      await started(again, token);
      platform.answer(QUESTION_LIST_PATH, ok([q(5)]));
      await t.flush();
      expect(top().stutoken).toBe(token);
      expect(top().bottom).toBe(bottom);
    },
  );

  it('an address opened by hand keeps the placeholder: the bottom area is the same', async () => {
    const p = (await import('@/platform/fake')).FakePlatform;
    const fresh = new p();
    fresh.answer(QUESTION_LIST_PATH, ok([q(5)]));
    // Put in place before the start, so the app opens directly on the quiz. The placeholder is not
    // replaced by the stored token, and as a text that is not empty it still counts as a token for
    // the bottom area.
    fresh.history.replace(null, `#${ROUTE}?urls=${quizUrls('__token__')}`);
    await started(fresh);
    expect(top().stutoken).toBe('__token__');
    expect(top().bottom).toBe('submit');
  });
});

describe('bottom area', () => {
  // The first question alone decides whether the quiz is marked, with approval 2 as a number or a
  // text. Review mode and the bottom area are separate: without a token the bottom is "none" even
  // for a marked quiz. An empty list has its own state, while data that is no list shows nothing.
  it.each([
    ['questions, a token, not marked', [q(5)], TOKEN, 'submit', false],
    ['marked', [q(5, { approval: 2 }), q(1, { approval: 1 })], TOKEN, 'marked', true],
    ['marked as a text', [q(5, { approval: '2' })], TOKEN, 'marked', true],
    ['only a later question marked', [q(5), q(5, { approval: 2 })], TOKEN, 'submit', false],
    ['no token', [q(5)], '', 'none', false],
    ['no token, marked', [q(5, { approval: 2 })], '', 'none', true],
    ['an empty list', [], TOKEN, 'empty', false],
    ['data that is not a list', { rows: [] }, TOKEN, 'none', false],
    ['no data', null, TOKEN, 'none', false],
  ])('%s', async (_name, data, token, bottom, review) => {
    const s = await openQuiz(data, quizUrls(token));
    expect(s.bottom).toBe(bottom);
    expect(s.reviewsf).toBe(review);
  });

  it('a junk entry in the list is skipped', async () => {
    const s = await openQuiz([null, 3, q(5, { id: 1 })]);
    expect(s.tkList?.map((x) => x.id)).toEqual([1]);
  });
});

describe('answering', () => {
  it('many-choice: D then B sends "B,D"; unchecking both gives "" and blocks the submission', async () => {
    const s = await openQuiz([q(2, { tmQuestionOptionList: abcd })]);
    // This is the screen's own object, edited in place, so the checks below read the new answer
    // from it directly.
    const [question] = s.tkList!;
    s.toggle(question, 'D', true);
    s.toggle(question, 'B', true);
    // Ticked as D, then B, but the names are joined in option order.
    expect(question.answerStu).toBe('B,D');
    s.toggle(question, 'D', false);
    s.toggle(question, 'B', false);
    // Unticking everything leaves "" and not null; both count as unanswered.
    expect(question.answerStu).toBe('');
    await s.tijiao();
    expect(platform.toastTitles()).toEqual(['请做完所有题目再提交答案！']);
  });

  it('a saved many-choice answer counts an option checked while the text contains its name', async () => {
    // The saved text has a space after its comma. Names are searched for in the whole text and not
    // split out of it, so A and C are still found, and the rebuilt answer has no space.
    const s = await openQuiz([q(2, { tmQuestionOptionList: abcd, answerStu: 'A, C' })]);
    s.toggle(s.tkList![0], 'B', true);
    expect(s.tkList![0].answerStu).toBe('A,B,C');
  });

  it('single choice and text areas set the answer; in review mode nothing changes', async () => {
    const s = await openQuiz([q(1, { tmQuestionOptionList: abcd }), q(4)]);
    const [one, fill] = s.tkList!;
    s.choose(one, 'C');
    s.input(fill, 'aaa,bbb');
    expect([one.answerStu, fill.answerStu]).toEqual(['C', 'aaa,bbb']);
    // Set by hand after answering, so that earlier answers exist for the blocked edits to leave
    // untouched.
    s.reviewsf = true;
    s.choose(one, 'A');
    s.input(fill, 'x');
    expect([one.answerStu, fill.answerStu]).toEqual(['C', 'aaa,bbb']);
  });
});

describe('tijiao', () => {
  const answered = (types: unknown, answerStu: unknown, id: unknown = 1) => q(types, { id, answerStu });

  // The first row has an empty answer as well, yet shows the refusal, so the check for two "null"
  // values comes before the one for unanswered questions. A single "null", as in the last row,
  // does not forbid sending. Question numbers in the toast count from 1. For kind 8 the tags count
  // too: 3 + 1994 + 4 = 2001, one over the limit.
  it.each([
    ['both class values "null"', 'null', 'null', [answered(5, '')], '您不能提交此作业！'],
    [
      'an empty first before an over-long third',
      '7',
      '9',
      [answered(5, ''), answered(5, 'a'), answered(5, 'x'.repeat(2001))],
      '请做完所有题目再提交答案！',
    ],
    [
      'an over-long third',
      '7',
      '9',
      [answered(5, 'a'), answered(4, 'b'), answered(5, 'x'.repeat(2001))],
      '第3道题超出字数限制，请输入2000字以内',
    ],
    [
      'kind 8 markup counts',
      '7',
      '9',
      [answered(8, '<p>' + 'x'.repeat(1994) + '</p>')],
      '第1道题超出字数限制，请输入2000字以内',
    ],
    ['an unknown kind unanswered', '7', '9', [answered(5, 'a'), answered(9, null)], '请做完所有题目再提交答案！'],
    ['an unanswered first of two', 'null', '9', [answered(5, null), answered(5, 'b')], '请做完所有题目再提交答案！'],
  ])('%s: the toast, nothing sent', async (_name, courseFormId, courseRecordId, list, toast) => {
    const s = await openQuiz(list, quizUrls(TOKEN, courseFormId, courseRecordId));
    await s.tijiao();
    expect(platform.toastTitles()).toEqual([toast]);
    expect(platform.sent(ANSWER_PATH)).toEqual([]);
  });

  // Both long answers sit exactly on the limit of 2000 and must pass. An emoji of this kind takes
  // two code units, so 1000 of them have length 2000.
  it.each([
    ['one class value "null"', 'null', '9', 'x'.repeat(2000)],
    ['2000 code units of emoji pairs', '7', 'null', '😀'.repeat(1000)],
  ])('%s: sent as a JSON list of four texts per question', async (_name, courseFormId, courseRecordId, long) => {
    // One id is a number and one a text: each has to be sent back in the type it came in.
    const s = await openQuiz(
      [answered(1, 'B', 31), answered(2, 'A,C', '32'), answered(5, long, 33)],
      quizUrls(TOKEN, courseFormId, courseRecordId),
    );
    platform.answer(ANSWER_PATH, ok());
    await s.tijiao();
    const [sent] = platform.sent(ANSWER_PATH);
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', Authorization: TOKEN });
    expect(sent.fields).toEqual(
      [
        [31, 'B'],
        ['32', 'A,C'],
        [33, long],
      ].map(([questionId, solution]) => ({ questionId, solution, courseFormId, courseRecordId, chapterId: '12' })),
    );
    expect(platform.toastTitles()).toEqual(['提交成功']);
  });

  it('success: back 500 ms later, not before', async () => {
    const s = await openQuiz([answered(5, 'a')]);
    platform.answer(ANSWER_PATH, ok());
    await s.tijiao();
    // One millisecond short of BACK_DELAY_MS, so the quiz must still be showing.
    await vi.advanceTimersByTimeAsync(499);
    expect(route()).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(route()).toBe('/pages/student/mine/mine');
  });

  it('a refusal shows its msg and keeps the screen and the answers', async () => {
    const s = await openQuiz([answered(5, 'a')]);
    platform.answer(ANSWER_PATH, refuse('老师已批阅，不能提交'));
    await s.tijiao();
    // Well past the delay for going back, to show that a refusal starts no such timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles()).toEqual(['老师已批阅，不能提交']);
    expect(route()).toBe(ROUTE);
    expect(s.tkList![0].answerStu).toBe('a');
  });

  it('two quick taps send twice; the two successes close the screen once', async () => {
    const s = await openQuiz([answered(5, 'a')]);
    // Held open so that both requests are under way together before either is answered.
    const answers = [deferred<{ body: unknown }>(), deferred<{ body: unknown }>()];
    let n = 0;
    // The first request gets the first promise and the second the other, by order of arrival.
    platform.answer(ANSWER_PATH, () => answers[n++].promise);
    void s.tijiao();
    void s.tijiao();
    await t.flush();
    expect(platform.sent(ANSWER_PATH)).toHaveLength(2);
    // both answers in the same moment: both back timers would fire before the first back has closed the screen
    answers[0].resolve(ok());
    answers[1].resolve(ok());
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(platform.toastTitles()).toEqual(['提交成功', '提交成功']);
    expect(route()).toBe('/pages/student/mine/mine');
    // A second back would have left the mine tab itself, so the tabs must still be the base of the
    // stack.
    expect(t.app.navigator.state.base).toBe('tabs');
  });
});

describe('kind 8: paragraphs', () => {
  // null and the text "null" are replaced by the paragraph, while any other saved text is kept in
  // front of it. With "<" escaped before "&", the "&" of "&lt;" would be escaped again, giving
  // "&amp;lt;".
  it.each([
    ['null + "abc"', null, 'abc', '<p>abc</p>'],
    ['"null" counts as null', 'null', 'abc', '<p>abc</p>'],
    ['appended to a saved answer', '<p>x</p>', 'y', '<p>x</p><p>y</p>'],
    ['escaped, the ampersand first', null, 'a<b & "c">', '<p>a&lt;b &amp; &quot;c&quot;&gt;</p>'],
    ['"" is not null', '', 'z', '<p>z</p>'],
  ])('插入文字, %s', async (_name, saved, typed, expected) => {
    // The second question is there to show that the sheet writes only to the one it was opened
    // for.
    const s = await openQuiz([q(8, { answerStu: saved }), q(8)]);
    s.shangchuanwz(s.tkList![0]);
    // maskState is 1 while the sheet is open and 2 once it has closed.
    expect(s.sheet.maskState).toBe(1);
    expect(s.sheet.content).toBe('');
    s.sheet.input(typed);
    s.sheet.pubComment();
    expect(s.tkList![0].answerStu).toBe(expected);
    expect(s.tkList![1].answerStu).toBeNull();
    expect(s.sheet.maskState).toBe(2);
  });

  it('an empty insertion: "内容不能为空！", the sheet stays open, the answer unchanged', async () => {
    const s = await openQuiz([q(8)]);
    s.shangchuanwz(s.tkList![0]);
    // Nothing was typed, so the sheet's content is still the "" it opened with.
    s.sheet.pubComment();
    expect(platform.toastTitles()).toEqual(['内容不能为空！']);
    expect(s.sheet.maskState).toBe(1);
    expect(s.tkList![0].answerStu).toBeNull();
  });

  it('text, then a picture, then a video: three paragraphs in order, quotes in addresses escaped', async () => {
    const s = await openQuiz([q(8)]);
    const [question] = s.tkList!;
    s.shangchuanwz(question);
    s.sheet.input('abc');
    s.sheet.pubComment();
    platform.pickedImages.push([fakeImage()]);
    // The quote in this address would end the src attribute early, so it has to arrive in the
    // markup as a character reference.
    platform.answerUploads(() => ok({ fileUrl: 'http://f/a".png' }));
    await s.shangchuanpic1(question);
    expect(question.answerStu).toBe('<p>abc</p><p><img src="http://f/a&quot;.png" style="width:80%;" /></p>');
    // One picture for each pick, so a single call adds a single paragraph.
    expect(platform.imagePicks).toEqual([{ count: 1, sources: ['album', 'camera'] }]);
  });
});

describe('pictures', () => {
  // A kind 7 answer is the bare address, so a new picture takes the old one's place. A kind 8
  // answer is markup that grows by a paragraph.
  it.each([
    ['kind 7 replaces', 7, 'http://f/old.png', 'http://f/new.png'],
    ['kind 8 appends', 8, '<p>t</p>', '<p>t</p><p><img src="http://f/new.png" style="width:80%;" /></p>'],
  ])('%s', async (_name, types, saved, expected) => {
    const s = await openQuiz([q(types, { answerStu: saved })]);
    platform.pickedImages.push([fakeImage()]);
    platform.answerUploads(() => ok({ fileUrl: 'http://f/new.png' }));
    const question = s.tkList![0];
    await (types === 7 ? s.shangchuanpic(question) : s.shangchuanpic1(question));
    expect(question.answerStu).toBe(expected);
    expect(platform.loadingShown).toEqual(['上传中，请稍后..']);
    // The waiting message has to be gone once the upload has ended, or it would cover the screen.
    expect(platform.loading).toBeNull();
    expect(platform.uploads[0]).toMatchObject({ path: '/api/utils/fileUpload', fileField: 'fileData' });
  });

  it('an upload writes to the question it started for', async () => {
    const s = await openQuiz([q(7, { id: 1 }), q(7, { id: 2 })]);
    const pending = deferred<{ body: unknown }>();
    platform.pickedImages.push([fakeImage()]);
    platform.answerUploads(() => pending.promise);
    const [first, second] = s.tkList!;
    // Not awaited yet: the upload cannot finish until pending is resolved, and the other question
    // is edited in between.
    const done = s.shangchuanpic(first);
    await t.flush();
    second.answerStu = 'kept';
    pending.resolve(ok({ fileUrl: 'http://f/first.png' }));
    await done;
    expect([first.answerStu, second.answerStu]).toEqual(['http://f/first.png', 'kept']);
  });
});

describe('the draft of every answer', () => {
  // The draft passes through the local store, which needs turns of the real event loop besides the
  // fake platform's flush. Global timers are faked, so the wait uses setImmediate imported from
  // node:timers/promises.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await t.flush();
      await t.app.local.idle();
      await turn();
    }
  };
  const yesNo = ['对', '错'].map((n) => ({ optionName: n, optionContent: n, kind: '', address: '' }));
  // Builds new question objects at each call. The screen edits them in place, so a shared list
  // would bring the old answers back by itself and the reload would prove nothing. The ids are
  // fixed because the questions must be the same ones after the reload.
  const quiz = () => [
    q(1, { id: 1, tmQuestionOptionList: abcd }),
    q(2, { id: 2, tmQuestionOptionList: abcd }),
    q(3, { id: 3, tmQuestionOptionList: yesNo }),
    q(4, { id: 4 }),
    q(5, { id: 5 }),
    q(6, { id: 6 }),
    q(7, { id: 7 }),
    q(8, { id: 8 }),
  ];
  const given = (s: Showone) => s.tkList!.map((question) => question.answerStu);

  /** the app started on `p` as it stands (its address, its storage, its tables): a start or a reload */
  async function quizOn(p: FakePlatform): Promise<Showone> {
    // A new app over the same platform loses everything kept in memory; storage, local tables and
    // history are what remains.
    t = fakeApp({
      load: loadScreen,
      platform: p,
      settings: { ...testSettings(p.base), VIDEO_STORE_KEY_SECRET: 'TestSecret' },
    });
    platform = p;
    await t.app.start();
    await settle();
    return top();
  }

  it('every kind comes back after a reload, nothing is uploaded again, and it goes once the answers are taken', async () => {
    const p = new FakePlatform();
    p.localData = new FakeLocalData();
    p.acceptedPrivacy.add('1');
    p.storage.set('token', TOKEN);
    p.answer('/api/edition/onLineOne', ok({ version: 116 }));
    p.answer(QUESTION_LIST_PATH, () => ok(quiz()));
    // Picture uploads use the field "fileData" and get their address from the answer. The video's
    // upload is answered with an empty text, so its address cannot come from there.
    p.answerUploads((upload) =>
      upload.fileField === 'fileData' ? ok({ fileUrl: 'http://f/answer.png' }) : { status: 200, text: '' },
    );
    p.history.replace(null, `#${ROUTE}?urls=${quizUrls(TOKEN)}`);
    let s = await quizOn(p);
    // Relies on the order of quiz(): kinds 1 to 8, one of each.
    const [single, many, yes, fill, short, video, picture, practical] = s.tkList!;
    s.choose(single, 'B');
    s.toggle(many, 'D', true);
    s.toggle(many, 'A', true);
    s.choose(yes, '错');
    s.input(fill, '填空');
    s.input(short, '简答');
    p.pickedVideos.push(fakeVideo());
    await s.shangchuanvideo(video);
    // Two picks are queued, one for the kind 7 question and one for the kind 8 question.
    p.pickedImages.push([fakeImage()], [fakeImage()]);
    await s.shangchuanpic(picture);
    s.shangchuanwz(practical);
    s.pubComment('步骤一');
    await s.shangchuanpic1(practical);
    // Taken before the reload as the reference for both the restored answers and the ones sent.
    const answers = given(s);
    expect(answers.slice(0, 5)).toEqual(['B', 'A,D', '错', '填空', '简答']);
    expect(answers[5]).toMatch(/^http:\/\/standin\.test\/video-store\/app-\d+-\d+$/);
    expect(answers.slice(6)).toEqual([
      'http://f/answer.png',
      '<p>步骤一</p><p><img src="http://f/answer.png" style="width:80%;" /></p>',
    ]);
    // The draft is written after a pause in editing. Reloading before this delay has passed and
    // the store has settled would lose the last changes.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await settle();
    // One video and two pictures. The same number at the end shows that restoring and submitting
    // send no file again.
    expect(p.uploads).toHaveLength(3);

    p.history = p.history.reloaded();
    s = await quizOn(p);
    expect(given(s)).toEqual(answers);
    expect(s.draft.restored).toBe(true);
    p.answer(ANSWER_PATH, ok());
    await s.tijiao();
    await settle();
    expect(p.sent(ANSWER_PATH)[0].fields).toEqual(
      answers.map((solution, i) => ({
        questionId: i + 1,
        solution,
        courseFormId: '7',
        courseRecordId: '9',
        chapterId: '12',
      })),
    );
    expect(p.uploads).toHaveLength(3);
    // A draft left behind after the answers were accepted would be restored over them the next
    // time the quiz opens.
    expect([...p.localData.tables.get('drafts')!.values()]).toEqual([]);
  });
});
