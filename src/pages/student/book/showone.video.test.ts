/*
 * Exercises video and picture uploads on the quiz screen through a whole app running on a fake
 * platform. Each upload test opens a quiz with openQuiz, queues a picked file and scripted
 * answers, calls the screen's upload method, then checks the answer, the recorded uploads and
 * requests, the toasts and the loading indicator. The app and platform sit in module variables
 * that openQuiz replaces, so it has to run before a test scripts anything. Fake timers hold the
 * clock still, which makes keys and expiry times exact.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeImage, fakeVideo, ok, refuse, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, testSettings, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { loadSettings, type Settings } from '@/core/settings';
import { QUESTION_LIST_PATH, type QuizQuestion } from './quiz';
import type Showone from './showone';

const TOKEN = 'tok.en';
const SIGN_PATH = '/api/videoStore/signPolicy';
const SECRET = 'TestSecretTestSecretTestSecret';
const STORE = 'http://store.test/bucket';

let t: FakeApp;
let platform: FakePlatform;

/**
 * The change is spread last, so it wins over both the test settings and the store values set here.
 */
const settingsWith = (change: Partial<Settings>): Settings => ({
  ...testSettings('http://standin.test/ruoyi'),
  VIDEO_STORE_ENDPOINT: STORE,
  VIDEO_STORE_KEY_ID: 'KeyId0123456789abcdefghij',
  ...change,
});
/**
 * With the signing address emptied and a key secret present, the app signs the policy itself;
 * SIGNER names an address, so the signature is requested from there.
 */
const CLIENT_SIGNED = settingsWith({ VIDEO_SIGN_URL: '', VIDEO_STORE_KEY_SECRET: SECRET });
const SIGNER = settingsWith({ VIDEO_SIGN_URL: 'http://standin.test/ruoyi' + SIGN_PATH });
/** the signer as the stand-in answers: a key prefix when asked without a policy, else the signature */
const signer =
  (signature = 'c2ln', keyPrefix = 'p1-') =>
  (r: { fields: unknown }) =>
    ok('policy' in (r.fields as object) ? { signature } : { keyPrefix });
/**
 * The conditions stay a literal string because the policy is compared as Base64, where a space or
 * a changed order would already differ. The upper size limit is 1000 × 1024 × 1024 bytes.
 */
const conditions = (prefix: string) =>
  `[["content-length-range",0,1048576000],["starts-with","$key","${prefix}"],["starts-with","$Content-Type","video/"]]`;

/**
 * The id equals the kind, so two questions of one kind in a list would share an id and, with it,
 * one slot in the screen's answers. An approval of 1 leaves the quiz unmarked; a 2 on the first
 * question would make it marked.
 */
const question = (types: number, answerStu: unknown = null): QuizQuestion => ({
  id: types,
  types,
  stem: '题目',
  answerStu,
  approval: 1,
});

/**
 * Starts an app on the student's own page and pushes the quiz on top of it. The answers are
 * scripted before the start because the app and the screen request them while loading.
 */
async function openQuiz(settings: Settings, list: QuizQuestion[]): Promise<Showone> {
  t = fakeApp({ load: loadScreen, settings });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', TOKEN);
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer('/api/studentApp/getTokenStudent', ok({ name: '李明' }));
  platform.answer(QUESTION_LIST_PATH, ok(list));
  // Puts a page beneath the quiz, so that going back has somewhere to land; the case that leaves
  // mid-upload checks for this path.
  platform.history.replace(null, '#/pages/student/mine/mine');
  await t.app.start();
  await t.flush();
  const urls = `h/#/showQuestion?id=5biaoshiaatoken=${TOKEN}biaoshiaacourseFormId=7biaoshiaacourseRecordId=9`;
  t.app.navigator.push(`/pages/student/book/showone?urls=${urls}`);
  await t.flush();
  // Drops what opening the quiz recorded, so later checks for empty or exact lists see just what
  // the upload caused.
  platform.toasts = [];
  platform.requests = [];
  return t.app.navigator.top()!.screen as Showone;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the video form', () => {
  it('the default bundle signs at the stand-in and holds no secret', () => {
    const settings = loadSettings();
    expect(settings.VIDEO_SIGN_URL).toBe(settings.BASE_URL + SIGN_PATH);
    expect(settings.VIDEO_STORE_KEY_SECRET).toBe('');
  });

  // The key is the prefix, the date, a dash, the time and the random number, with nothing padded:
  // 5 March 2024 at 08:04:09 with 42 gives 202435, then 849 and 42. The expiry is one hour after
  // the clock: 08:04:09.123 in UTC+8 is 00:04:09.123 UTC, so 01:04:09.123.
  it.each([
    // local time in UTC+8; the expiry is in UTC
    ['the worked example', '2024-03-05T08:04:09.123+08:00', 42, 'app-202435-84942', '2024-03-05T01:04:09.123Z'],
    ['just after local midnight', '2024-03-06T00:00:05.000+08:00', 7, 'app-202436-0057', '2024-03-05T17:00:05.000Z'],
    [
      'two-digit fields, the largest random',
      '2024-12-31T23:59:59.999+08:00',
      9999,
      'app-20241231-2359599999',
      '2024-12-31T16:59:59.999Z',
    ],
  ])('%s: key, policy, signature and field order', async (_name, now, random, key, expiration) => {
    const s = await openQuiz(CLIENT_SIGNED, [question(6)]);
    // Set after opening and right before the upload: the faked clock does not run by itself, so
    // key and expiry both come from this millisecond.
    vi.setSystemTime(new Date(now));
    platform.randomInts.push(random);
    platform.pickedVideos.push(fakeVideo());
    platform.answerUploads(() => ({ status: 200, text: '' }));
    await s.shangchuanvideo(s.tkList![0]);
    const [upload] = platform.uploads;
    const policyJson = `{"expiration":"${expiration}","conditions":${conditions('app-')}}`;
    const policy = Buffer.from(policyJson).toString('base64');
    // Comparing entries rather than the object makes the field order part of the check. The
    // signature is an HMAC-SHA1 over the Base64 text of the policy, not over its JSON.
    expect(Object.entries(upload.fields)).toEqual([
      ['name', key],
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', 'KeyId0123456789abcdefghij'],
      ['success_action_status', '200'],
      ['signature', createHmac('sha1', SECRET).update(policy).digest('base64')],
      ['Content-Type', 'video/mp4'],
    ]);
    expect(upload).toMatchObject({ url: STORE, fileField: 'file', headers: {}, timeoutMs: 60000 });
    expect(s.tkList![0].answerStu).toBe(`${STORE}/${key}`);
    // no request of any kind went to the server: the app signed it itself
    expect(platform.requests).toEqual([]);
  });

  it('through the signer: the key prefix asked, then the Base64 policy binding it, with the token on the ServerBase origin', async () => {
    const s = await openQuiz(SIGNER, [question(6)]);
    // The type carries a codecs parameter on purpose: the upload is expected to send the bare
    // video/webm.
    platform.pickedVideos.push(fakeVideo('clip.webm', 'video/webm;codecs=vp8'));
    platform.answer(SIGN_PATH, signer('c2lnbmVk', 'a1b2-'));
    platform.answerUploads(() => ({ status: 200, text: '' }));
    await s.shangchuanvideo(s.tkList![0]);
    const [ask, sign] = platform.sent(SIGN_PATH);
    const [upload] = platform.uploads;
    for (const r of [ask, sign]) {
      expect(r.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: TOKEN });
    }
    // The first request has no fields and obtains the prefix; the second carries the very policy
    // that is later uploaded, since a signature over any other text would not match it.
    expect([ask.fields, sign.fields]).toEqual([{}, { policy: upload.fields.policy }]);
    expect(Buffer.from(upload.fields.policy, 'base64').toString()).toContain(`"conditions":${conditions('a1b2-')}`);
    expect(upload.fields).toMatchObject({ signature: 'c2lnbmVk', 'Content-Type': 'video/webm' });
    expect(upload.fields.key).toMatch(/^a1b2-\d+-\d+$/);
    expect(s.tkList![0].answerStu).toBe(`${STORE}/${upload.fields.key}`);
    // The token goes to the signer but not to the store.
    expect(upload.headers).toEqual({});
  });

  // The file's own type comes first, then its ending regardless of case, and video/mp4 when
  // neither helps.
  it.each([
    ['a type of its own', 'clip.mov', 'video/quicktime', 'video/quicktime'],
    ['no type, a known ending', 'clip.MOV', '', 'video/quicktime'],
    ['no type, no known ending', 'clip', '', 'video/mp4'],
  ])('the Content-Type field of a video with %s', async (_name, name, type, sent) => {
    const s = await openQuiz(CLIENT_SIGNED, [question(6)]);
    platform.pickedVideos.push(fakeVideo(name, type));
    platform.answerUploads(() => ({ status: 200, text: '' }));
    await s.shangchuanvideo(s.tkList![0]);
    expect(platform.uploads[0].fields['Content-Type']).toBe(sent);
  });

  it('a signer on another origin gets no token', async () => {
    const s = await openQuiz(settingsWith({ VIDEO_SIGN_URL: 'http://signer.other/ruoyi' + SIGN_PATH }), [question(6)]);
    platform.base = 'http://signer.other/ruoyi';
    platform.pickedVideos.push(fakeVideo());
    platform.answer(SIGN_PATH, signer());
    platform.answerUploads(() => ({ status: 200, text: '' }));
    await s.shangchuanvideo(s.tkList![0]);
    // Both requests, for the prefix and for the signature, are still made; the exact comparison
    // fails if an Authorization header appears in either.
    expect(platform.sent(SIGN_PATH).map((r) => r.headers)).toEqual([
      { 'content-type': 'application/x-www-form-urlencoded' },
      { 'content-type': 'application/x-www-form-urlencoded' },
    ]);
    expect(platform.uploads).toHaveLength(1);
  });
});

describe('upload outcomes', () => {
  const STORED = `${STORE}/`;
  // What a case leaves out falls back to a working video upload through the signer. The indicator
  // flag tells whether the loading text was shown at some point; at the end it must be gone in
  // every case.
  type Case = {
    settings?: Settings;
    kind?: 'video' | 'picture';
    pick?: 'cancel';
    sign?: Scripted;
    store?: Scripted;
    picture?: Scripted;
    leave?: boolean;
    answer: 'stored' | 'unchanged';
    toasts: string[];
    indicator: boolean;
  };
  // Failed videos show a toast, while a failed picture stays silent because pictureFor just skips
  // the answer. A cancelled picker returns before uploading() runs, hence no indicator. The odd
  // key prefixes come with a usable signature, so the prefix alone must stop the upload.
  const cases: [string, Case][] = [
    ['the store answers 200', { answer: 'stored', toasts: [], indicator: true }],
    [
      'the store answers 403',
      {
        store: { status: 403, text: 'the signature does not match' },
        answer: 'unchanged',
        toasts: ['上传失败'],
        indicator: true,
      },
    ],
    [
      'the store answers 204',
      { store: { status: 204, text: '' }, answer: 'unchanged', toasts: ['上传失败'], indicator: true },
    ],
    ['the connection drops', { store: 'network', answer: 'unchanged', toasts: ['上传失败'], indicator: true }],
    [
      'the signer refuses',
      { sign: refuse('上传策略无效'), answer: 'unchanged', toasts: ['上传失败'], indicator: true },
    ],
    [
      'the signer answers 500',
      { sign: { status: 500, body: { code: 500 } }, answer: 'unchanged', toasts: ['上传失败'], indicator: true },
    ],
    ['the signer cannot be reached', { sign: 'timeout', answer: 'unchanged', toasts: ['上传失败'], indicator: true }],
    ...(['../x', 'a?b', '/', '', 5, null] as unknown[]).map((keyPrefix): [string, Case] => [
      `the signer names the key prefix ${JSON.stringify(keyPrefix)}`,
      { sign: ok({ keyPrefix, signature: 'c2ln' }), answer: 'unchanged', toasts: ['上传失败'], indicator: true },
    ]),
    [
      'neither signer nor secret',
      { settings: settingsWith({ VIDEO_SIGN_URL: '' }), answer: 'unchanged', toasts: ['上传失败'], indicator: true },
    ],
    ['the picker is cancelled', { pick: 'cancel', answer: 'unchanged', toasts: [], indicator: false }],
    [
      'a failed picture upload',
      { kind: 'picture', picture: { status: 500, text: 'oops' }, answer: 'unchanged', toasts: [], indicator: true },
    ],
    [
      'the screen is left mid-upload',
      { store: new Promise<never>(() => undefined), leave: true, answer: 'unchanged', toasts: [], indicator: true },
    ],
  ];

  it.each(cases)('%s', async (_name, c) => {
    // Starting from an existing answer lets "unchanged" be told apart from an answer that was
    // cleared.
    const s = await openQuiz(c.settings ?? SIGNER, [question(c.kind === 'picture' ? 7 : 6, 'http://old/answer')]);
    // Notes the indicator at the moment each signing request arrives, to prove it is already up
    // while the policy is being signed and not just during the transfer.
    const loadingAtSign: (string | null)[] = [];
    platform.answer(SIGN_PATH, (r) => {
      loadingAtSign.push(platform.loading);
      return c.sign ?? signer()(r);
    });
    // The form's file field tells the two destinations apart: the video store uses 'file', and
    // anything else counts as a picture upload.
    platform.answerUploads((u) =>
      u.fileField === 'file' ? (c.store ?? { status: 200, text: '' }) : (c.picture ?? ok()),
    );
    if (c.pick !== 'cancel') {
      if (c.kind === 'picture') platform.pickedImages.push([fakeImage()]);
      else platform.pickedVideos.push(fakeVideo());
    }
    const q = s.tkList![0];
    const done = c.kind === 'picture' ? s.shangchuanpic(q) : s.shangchuanvideo(q);
    await t.flush();
    // The store never answers in this case, so awaiting the upload would hang. Going back has to
    // clear the indicator through onUnload instead.
    if (c.leave) {
      expect(platform.loading).toBe('上传中，请稍后..');
      t.app.navigator.back();
      await t.flush();
      expect(t.app.navigator.top()?.route.path).toBe('/pages/student/mine/mine');
    } else {
      await done;
    }
    expect(platform.loadingShown).toEqual(c.indicator ? ['上传中，请稍后..'] : []);
    // One expected text per signing request sent, so the list is empty where nothing was signed,
    // as with pictures.
    expect(loadingAtSign).toEqual(platform.sent(SIGN_PATH).map(() => '上传中，请稍后..'));
    expect(platform.loading).toBeNull();
    expect(q.answerStu).toEqual(c.answer === 'stored' ? expect.stringContaining(STORED) : 'http://old/answer');
    expect(platform.toastTitles()).toEqual(c.toasts);
    // With no way to sign, the upload must fail before anything leaves the app.
    if (c.settings && !c.settings.VIDEO_SIGN_URL) expect([platform.requests, platform.uploads]).toEqual([[], []]);
  });

  it('kind 8: a video paragraph is appended', async () => {
    const s = await openQuiz(SIGNER, [question(8, '<p>a</p>')]);
    platform.pickedVideos.push(fakeVideo());
    platform.answer(SIGN_PATH, signer());
    platform.answerUploads(() => ({ status: 200, text: '' }));
    platform.randomInts.push(1);
    vi.setSystemTime(new Date('2024-03-05T08:04:09+08:00'));
    await s.shangchuanvideo1(s.tkList![0]);
    // The old paragraph stays in front. The key traces as prefix p1-, date 202435, time 849 and
    // random number 1.
    expect(s.tkList![0].answerStu).toBe(
      `<p>a</p><p><video src="${STORE}/p1-202435-8491" controls style="width:80%;"></video></p>`,
    );
    expect(platform.videoPicks).toEqual([{ sources: ['camera', 'album'] }]);
  });

  it('a late picture answer after leaving touches nothing', async () => {
    const s = await openQuiz(SIGNER, [question(7)]);
    const pending = deferred<{ body: unknown }>();
    platform.pickedImages.push([fakeImage()]);
    platform.answerUploads(() => pending.promise);
    // Not awaited, because the screen is left while the upload is pending and the call need not
    // settle afterwards.
    void s.shangchuanpic(s.tkList![0]);
    await t.flush();
    t.app.navigator.back();
    await t.flush();
    // This would be a successful upload had the screen stayed open, so a null answer shows that
    // the late result was dropped.
    pending.resolve(ok({ fileUrl: 'http://f/late.png' }));
    await t.flush();
    expect(s.tkList![0].answerStu).toBeNull();
    expect(platform.loading).toBeNull();
  });
});

describe('the video on its way', () => {
  it('shows its percentage and stops on "取消上传", the answer left as it was and no failure toast', async () => {
    // Fake timers replace the global setImmediate, so real turns of the event loop are taken from
    // Node's module.
    const { setImmediate: turn } = await import('node:timers/promises');
    const s = await openQuiz(CLIENT_SIGNED, [question(6)]);
    platform.pickedVideos.push(fakeVideo());
    // The gate is never opened: the upload stays in flight until cancelVideo ends it, and that
    // alone lets the awaited call finish.
    const gate = deferred<void>();
    platform.answerUploads(() => gate.promise.then(() => ({ status: 200, text: '' })));
    const done = s.shangchuanvideo(s.tkList![0]);
    // the policy is signed off the main loop: let it finish, however busy the machine
    for (let i = 0; i < 2000 && platform.uploads.length === 0; i++) {
      await turn();
      await t.flush();
    }
    // Zero, not null, shows that the upload is registered as in flight. A report of 40 out of 100
    // then becomes a fraction of 0.4 and reads as 40.
    expect(s.videoPercent).toBe(0);
    platform.uploads[0].onProgress?.(40, 100);
    expect(s.videoPercent).toBe(40);
    s.cancelVideo();
    await done;
    expect([s.tkList![0].answerStu, s.videoPercent, platform.loading]).toEqual([null, null, null]);
    // A cancelled upload comes back as not ok, just like a failed one; the flag set by cancelVideo
    // is what keeps the failure toast away.
    expect(platform.toastTitles()).toEqual([]);
  });
});
