// "下载离线" on the catalog, the file screen on a downloaded copy, and the list under the mine tab, on the fake
// platform: what is counted and shown before a start, what is sent, and what the screens show afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalData, FakeSavedFiles, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Lixian from '../mine/lixian';
import type JCmenu from './JCmenu';
import { PLAN_FAILED, sectionFiles } from './offlinePlan';
import type ShowDetail from './showdetail';

/**
 * The token and sign-in needed to open this route come from beforeEach.
 */
const CATALOG = '/pages/student/book/JCmenu';
const CONTENT = '/api/task/taskTwoListDetails';
const VIEWER = 'https://view.example/?src=';
const F = (name: string) => `http://f.test/book/${name}`;
/**
 * The address stands inside an HTML attribute, so its ampersand is written as a character
 * reference. The name value comes back as the card's title.
 */
const frame = (name: string) =>
  `<div><iframe src="http://s.test/#/showwenjian?url=${F(name)}&amp;name=${name}" width="100%"></iframe></div>`;
const quiz = '<div><iframe src="http://s.test/#/zhanwei?id=1&amp;title=t" width="100%"></iframe></div>';
/**
 * a.pdf stands in both sections on purpose. The two texts hold five cards that can be downloaded
 * but four distinct files, so a plan that failed to merge by key would show in the counts. The
 * docx is the one card that opens only online.
 */
const SECTIONS: Record<string, string> = {
  '11': `<div><p>读</p></div>${quiz}${frame('a.pdf')}${frame('b.png')}${frame('c.docx')}`,
  '12': `${frame('a.pdf')}${frame('d.webm')}${frame('e.wav')}`,
};

let t: FakeApp;
let platform: FakePlatform;
let files: FakeSavedFiles;

/**
 * Platform answers and local store work can each start more of the other, so the two are drained
 * in turn for a fixed number of rounds. No fake timer is advanced here.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) {
    await t.flush();
    await t.app.local.idle();
  }
};

async function openCatalog(): Promise<JCmenu> {
  t.app.navigator.push(`${CATALOG}?id=7201&type=1`);
  await settle();
  return t.app.navigator.top()!.screen as JCmenu;
}

beforeEach(async () => {
  // Date is faked as well so that a test can fix the day a download is dated with; timer functions
  // not named here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.localData = new FakeLocalData();
  files = platform.savedFiles = new FakeSavedFiles();
  // 2 MB and 512 KB make the 2.5 MB expected without the video; the 1 MB webm brings it to 3.5 MB.
  files.serve({ [F('a.pdf')]: 2 * 1024 * 1024, [F('b.png')]: 512 * 1024, [F('d.webm')]: 1024 * 1024 });
  // A file whose size is not announced: the plan keeps null bytes for it, so it adds to the file
  // count and to the unknown count but not to the sum.
  files.serve({ [F('e.wav')]: { bytes: 1000, announced: false } });
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of [
    '/api/notifyApp/queryNotifyRead',
    '/api/courseApp/printWeekdays',
    '/api/courseApp/oneDayCourseForm',
    '/api/courseApp/myCourseList',
  ])
    platform.answer(path, ok([]));
  platform.answer(
    '/api/task/taskAllList_app',
    ok({
      name: 'Android移动应用开发',
      bookShelfType: 1,
      tmCourse: null,
      taskList: [
        {
          names: '第1章',
          childs: [
            { id: 11, names: '1.1' },
            { id: 12, names: '1.2' },
          ],
        },
      ],
    }),
  );
  // The reply depends on the section asked for. planBook sends the id as text, which is why
  // SECTIONS is keyed by texts.
  platform.answer(CONTENT, (r) => ok([{ text: SECTIONS[(r.fields as { taskTwoId: string }).taskTwoId] }]));
  await t.app.start();
  t.app.session.signIn('13800000001', 'tok-1');
  await settle();
});
afterEach(() => vi.useRealTimers());

describe('下载离线 on the catalog', () => {
  it("takes a section's file cards the file screen opens, Office documents and quizzes aside", () => {
    // The quiz is passed over before anything is counted, so online is 1 for the docx alone and
    // not 2.
    expect(sectionFiles([{ text: SECTIONS['11'] }], VIEWER)).toEqual({
      files: [
        { url: F('a.pdf'), title: 'a.pdf', kind: 'pdf' },
        { url: F('b.png'), title: 'b.png', kind: 'picture' },
      ],
      online: 1,
    });
  });

  it('counts every file once with its size before the start; the video only when ticked', async () => {
    // Set before the catalog opens, for the metered check further down.
    platform.savedFiles!.meteredLink = true;
    const s = await openCatalog();
    expect(s.offlineOn).toBe(true);
    s.xiazai();
    // Checked before settling: the step must change at the tap itself, without waiting for an
    // answer.
    expect(s.offlineStep).toBe('counting');
    await settle();
    // the sections are read as the chapter resources screen reads them, so their answers are kept for offline
    expect(platform.sent(CONTENT).map((r) => r.fields)).toEqual([{ taskTwoId: '11' }, { taskTwoId: '12' }]);
    // Up to four size requests run at once, so their order is no promise and the list is sorted
    // before comparing. a.pdf is asked for once although two sections link to it.
    expect(files.heads.sort()).toEqual([F('a.pdf'), F('b.png'), F('d.webm'), F('e.wav')]);
    // The three files are a.pdf, b.png and e.wav: 2 MB + 0.5 MB, with the wav as the unknown one.
    // The webm appears only in the video count until it is ticked.
    expect([s.offlineStep, s.offlineTotal, s.videoCount, s.offlinePlan?.online]).toEqual([
      'ready',
      '3 个文件，共 2.5 MB（另有 1 个大小未知）',
      1,
      1,
    ]);
    expect(s.metered).toBe(true);
    s.toggleVideo();
    expect(s.offlineTotal).toBe('4 个文件，共 3.5 MB（另有 1 个大小未知）');

    // nothing travels before the student's start
    expect(files.saves).toEqual([]);
    s.startOffline();
    await settle();
    // Not sorted here: the plan's map keeps the order in which the sections first name a file, and
    // the saves follow it.
    expect(files.saves).toEqual([F('a.pdf'), F('b.png'), F('d.webm'), F('e.wav')]);
    expect([s.offlineShow, s.job?.state, s.progressPercent, s.keptWhole]).toEqual([false, 'done', 100, true]);
    // The wav's 1000 bytes are known by now but vanish in the rounding to one decimal.
    expect(s.progressText).toBe('已下载 4 个文件，共 3.5 MB，可离线阅读');
  });

  it('a section that cannot be read stops the counting with a plain message; nothing is downloaded', async () => {
    const s = await openCatalog();
    // Replaced after the catalog has opened, so just the section reads fail. planBook then returns
    // before any size is asked for.
    platform.answer(CONTENT, 'offline');
    s.xiazai();
    await settle();
    expect([s.offlineStep, s.offlineError]).toEqual(['failed', PLAN_FAILED]);
    // A start after a failed count has no plan to work from and must save nothing.
    s.startOffline();
    await settle();
    expect(files.saves).toEqual([]);
  });

  it('is not offered where the platform keeps no files', async () => {
    platform.savedFiles = undefined;
    // A second app on the same platform replaces the one from beforeEach, so that it starts with
    // no file store at all.
    t = fakeApp({ load: loadScreen, platform });
    await t.app.start();
    const s = await openCatalog();
    expect(s.offlineOn).toBe(false);
  });
});

describe('the downloaded copy and the list', () => {
  it("the file screen shows the copy of a downloaded file, lets it go on leaving, and the network's otherwise", async () => {
    const s = await openCatalog();
    s.xiazai();
    await settle();
    s.startOffline();
    await settle();

    t.app.navigator.push(`/pages/student/book/showdetail?urls=${F('a.pdf')}`);
    await settle();
    const file = t.app.navigator.top()!.screen as ShowDetail;
    // The copy's blob address goes into local, while showurl keeps the network address.
    expect([file.checked, file.local, file.showurl]).toEqual([true, expect.stringMatching(/^blob:/), F('a.pdf')]);
    expect(file.localFile?.type).toBe('application/pdf');
    // An open copy is held until the screen's onUnload releases it; going back must bring the
    // count to 0.
    expect(files.openCopies.size).toBe(1);
    t.app.navigator.back();
    await settle();
    expect(files.openCopies.size).toBe(0);

    // Two different ways to the same result: x.pdf is asked for on the device and not found, while
    // c.docx gets a viewer address and is marked checked without asking.
    for (const urls of [F('x.pdf'), F('c.docx')]) {
      t.app.navigator.push(`/pages/student/book/showdetail?urls=${urls}`);
      await settle();
      const other = t.app.navigator.top()!.screen as ShowDetail;
      expect([other.checked, other.local]).toEqual([true, '']);
      t.app.navigator.back();
      await settle();
    }
  });

  it('"离线内容" lists the book with its size and date, opens its catalog, and deletes it on confirm', async () => {
    // Months count from 0, so 4 is May and the list shows 2025-05-07. The clock is set before the
    // download because that is when the date is taken.
    vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
    const s = await openCatalog();
    s.xiazai();
    await settle();
    s.startOffline();
    await settle();

    t.app.navigator.push('/pages/student/mine/lixian');
    await settle();
    const list = t.app.navigator.top()!.screen as Lixian;
    expect(list.books.map((b) => [b.name, list.sizeOf(b), list.dateOf(b), list.stateOf(b)])).toEqual([
      ['Android移动应用开发', '2.5 MB', '2025-05-07', ''],
    ]);
    list.open(list.books[0]);
    await settle();
    expect(t.app.navigator.top()!.route.path).toBe(CATALOG);
    t.app.navigator.back();
    await settle();

    // The first removal is declined and must leave the book in place; the second is confirmed.
    platform.confirmAnswers = [false, true];
    list.remove(list.books[0]);
    await settle();
    expect(list.books).toHaveLength(1);
    list.remove(list.books[0]);
    await settle();
    expect(platform.dialogs.map((d) => d.content)).toEqual([
      '确定删除《Android移动应用开发》的离线内容吗？',
      '确定删除《Android移动应用开发》的离线内容吗？',
    ]);
    // The device's shelf has to go together with the row in the list, otherwise the files would
    // stay behind unseen.
    expect([list.books, files.shelves.size, platform.toastTitles().at(-1)]).toEqual([[], 0, '已删除']);
  });
});
