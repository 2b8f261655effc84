/*
 * Drives the scan tab through a fake platform and fake timers, from the tap on the sheet to the
 * screen that is pushed or the toast that is shown. Each test opens a fresh app with `open`,
 * queues the answers the platform will give, then moves the clock and reads back what the platform
 * recorded. `t`, `platform` and `events` are shared variables that `open` sets anew, so it must
 * run before any other helper. The timings checked all count from `cameraDrawn`: the preview
 * starts at 1000 ms and the capture comes at 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Saomiao3 from './saomiao3';
import { RECOGNITION_PATH } from './saomiao3';
import { conv } from './scanLayout';

const TAB = '/pages/student/saomiao/saomiao3';
const SURFACE = { preview: 'video' };
let t: FakeApp;
let platform: FakePlatform;
/** what the student would notice, in order */
let events: string[];

/**
 * Everything the app reads at start is set before `start`: the window size, the accepted privacy
 * version, the server's version answer, the token and the route in the hash. The last one makes
 * the app open directly on the scan tab.
 */
async function open(width = 390, bottom = 844): Promise<Saomiao3> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.info = { ...platform.info, windowWidth: width, windowHeight: bottom, safeAreaBottom: bottom };
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.storage.set('token', 'tok-1');
  platform.history.replace(null, '#' + TAB);
  await t.app.start();
  await t.flush();
  // Emptied only after the start, so `events` holds nothing from the app's own opening.
  events = [];
  const { ui } = platform;
  // The original is kept and still called, so the fake goes on recording its own state. The
  // wrapper only adds an entry to one list, which gives the order between loading, full screen and
  // toasts that separate records could not show.
  const hide = ui.hideLoading;
  ui.hideLoading = () => {
    events.push('loading hidden');
    hide();
  };
  const full = ui.setFullScreen;
  ui.setFullScreen = (on) => {
    events.push(on ? 'full screen on' : 'full screen off');
    full(on);
  };
  const toast = ui.toast;
  ui.toast = (o) => {
    events.push('toast ' + o.title);
    toast(o);
  };
  return screen();
}

/**
 * Read from the navigator at every call, so after a push it returns the new top screen. The cast
 * is for the compiler only, and a test that lands elsewhere has to cast again.
 */
const screen = () => t.app.navigator.top()!.screen as Saomiao3;
const route = () => t.app.navigator.top()!.route.path;
const query = () => t.app.navigator.top()!.params;

/** "去扫描" then "图片识别", and the view drawn */
async function startRecognition(s: Saomiao3, drawn = true): Promise<void> {
  // The answer has to be queued before the tap: 0 picks the first item of the sheet. With `drawn`
  // false the test reports the layout itself, at a time it chooses.
  platform.sheetAnswers.push(0);
  await s.saomiao();
  await t.flush();
  if (drawn) s.cameraDrawn(SURFACE);
}

/**
 * Timers run together with the promises they settle, and the flush then lets the remaining
 * callbacks finish before anything is checked.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

const released = () => platform.cameraCallsOf('release').length > 0;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the scan tab', () => {
  it('opens on the instructions; the sheet offers the two ways, and a cancel does nothing', async () => {
    const s = await open();
    expect(s.showphoto).toBe(false);
    await s.saomiao();
    await t.flush();
    expect(platform.sheets).toEqual([{ items: ['图片识别', '二维码识别'] }]);
    expect(platform.cameraCalls).toEqual([]);
    expect(platform.scanRequests).toEqual([]);
    expect(events).toEqual([]);
    expect(route()).toBe(TAB);
  });

  // Each of these texts would be cut or changed if it went into the route's query unencoded.
  it.each([
    ['a link with "&"', 'https://a.example/p?x=1&y=2'],
    ['a Chinese text with a line break', '第一章\n课后习题'],
    ['a text with "%"', '100%'],
  ])('"二维码识别" scans QR codes only and pushes the code screen with %s whole', async (_name, text) => {
    const s = await open();
    platform.sheetAnswers.push(1);
    platform.scans.push({ code: text });
    await s.saomiao();
    await t.flush();
    expect(platform.scanRequests).toEqual([{ qrOnly: true }]);
    expect(route()).toBe('/pages/student/saomiao/seesm');
    expect((screen() as unknown as { url: string }).url).toBe(text);
  });

  it.each(['cancel', 'failure'] as const)('a scan ending in %s does nothing', async (outcome) => {
    const s = await open();
    platform.sheetAnswers.push(1);
    platform.scans.push(outcome);
    await s.saomiao();
    await t.flush();
    expect(route()).toBe(TAB);
    expect(platform.toasts).toEqual([]);
  });

  it('"二维码识别" without camera access says so and opens no scanner', async () => {
    const s = await open();
    platform.cameraAccess = false;
    platform.sheetAnswers.push(1);
    await s.saomiao();
    await t.flush();
    expect([platform.toastTitles(), platform.scanRequests, route()]).toEqual([['无法使用相机'], [], TAB]);
  });
});

describe('layout and crop', () => {
  // Crop values are percentages with long fractions, so they are compared to three decimals.
  const p = (n: number) => Number(n.toFixed(3));
  // The preview is 9:16 and covers the screen. At 2340 high it is 2340 × 9 / 16 = 1316.25 wide,
  // 236.25 more than 1080; at 1800 high it is 1920 tall, 120 too many. The crop is in percent of
  // the preview: 65.641 % of 1316.25 and 80 % of 1080 are both 864 pixels.
  it.each([
    [1080, 2340, [1316.25, 2340, 236.25, 0], [4.264, 34.615, 65.641, 30.769]],
    [1080, 1800, [1080, 1920, 0, 120], [10, 26.771, 80, 37.5]],
  ])('a %i × %i screen', async (width, bottom, preview, crop) => {
    const s = await open(width, bottom);
    await startRecognition(s);
    expect([s.cameraWidth, s.cameraHeight, s.clipScaleW, s.clipScaleH]).toEqual(preview);
    expect([s.mainWidth, s.mainHeight]).toEqual([width, bottom]);
    await advance(3000);
    const [capture] = platform.cameraCallsOf('capture');
    const args = capture.args as { width: number; quality: number; crop: Record<string, number> };
    expect([args.width, args.quality]).toEqual([724, 100]);
    expect([args.crop.left, args.crop.top, args.crop.width, args.crop.height].map(p)).toEqual(crop);
  });

  it("the second start on a shorter screen gives that screen's crop, not a left edge of −5.741 %", async () => {
    const s = await open(1080, 2340);
    await startRecognition(s);
    s.back();
    // The size changes between the two starts, so the layout must be worked out again at each one.
    // The expected 0, 120 and 10 are those of the 1080 × 1800 row above, with nothing left of the
    // first start's 236.25.
    platform.info = { ...platform.info, safeAreaBottom: 1800, windowHeight: 1800 };
    await startRecognition(s);
    await advance(3000);
    const crops = platform.cameraCallsOf('capture').map((c) => (c.args as { crop: { left: number } }).crop);
    // One capture, not two: `back` also cancelled the one planned by the first start.
    expect(crops).toHaveLength(1);
    expect([s.clipScaleW, s.clipScaleH]).toEqual([0, 120]);
    expect(p(crops[0].left)).toBe(10);
  });

  // Sizes scale by width / 750, so 600 on 390 pixels gives 312. A positive size that would come to
  // 0 becomes 1 (0.1 gives 0.052), while 0 itself stays 0.
  it.each([
    [0, 390, 0],
    [0.1, 390, 1],
    [600, 390, 312],
    [84.75, 390, 44],
  ])('conv(%d) on a %i px screen is %i', (x, width, px) => {
    expect(conv(x, width)).toBe(px);
  });
});

describe('recognition answers', () => {
  const VR = '/pages/student/saomiao/saomiaoVR';
  const VIDEO = '/pages/student/saomiao/saomDetail';
  // A lower-case ".obj" anywhere in the address chooses the model screen, even in a folder name
  // before ".mp4"; any other address here goes to the video screen.
  it.each<[string, Scripted, string | null, Record<string, string>]>([
    ['a model', ok('http://h/models/car.obj'), VR, { url: 'http://h/models/car.obj' }],
    ['a video', ok('http://h/v/lesson1.mp4'), VIDEO, { urls: 'http://h/v/lesson1.mp4' }],
    ['".obj" in a folder name', ok('http://h/a.obj/clip.mp4'), VR, { url: 'http://h/a.obj/clip.mp4' }],
    ['".OBJ" in capitals', ok('http://h/CAR.OBJ'), VIDEO, { urls: 'http://h/CAR.OBJ' }],
    ['a video address with "&"', ok('http://h/v/a.mp4?s=1&e=2'), VIDEO, { urls: 'http://h/v/a.mp4?s=1&e=2' }],
  ])('%s', async (_name, reply, target, params) => {
    const s = await open();
    platform.answerUploads(() => reply);
    await startRecognition(s);
    await advance(3000);
    const [upload] = platform.uploads;
    expect(upload).toMatchObject({ path: RECOGNITION_PATH, fileField: 'fileData', timeoutMs: 60000 });
    expect(upload.file.name).toBe('compressed-capture.jpg');
    // `open` stored a token, yet the recognition upload must go without it.
    expect(Object.keys(upload.headers)).not.toContain('Authorization');
    expect(platform.loadingShown).toEqual(['识别中']);
    // The view is closed before the toast. Showing the loading is not wrapped in `open`, which is
    // why it is checked separately through `loadingShown`.
    expect(events).toEqual([
      'toast 正在等待扫描，请稍等...',
      'full screen on',
      'loading hidden',
      'full screen off',
      'toast 正在跳转...',
    ]);
    expect(s.showphoto).toBe(false);
    expect(released()).toBe(true);
    // 499 and then 1 pin the push to exactly 500 ms after the answer.
    await advance(499);
    expect(route()).toBe(TAB);
    await advance(1);
    expect(route()).toBe(target);
    // The route keeps its parameters encoded, so an address with "&" stays one value.
    expect(query()).toEqual(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, encodeURIComponent(v)])));
  });

  it.each<[string, Scripted, string[]]>([
    ['data null shows msg', { body: { code: 500, msg: '未识别到图片', data: null } }, ['toast 未识别到图片']],
    ['data missing shows msg', { body: { code: 0, msg: '没有匹配' } }, ['toast 没有匹配']],
    ['data not a text counts as null', { body: { code: 0, msg: '无结果', data: { url: 'x' } } }, ['toast 无结果']],
    ['data null without msg shows nothing', { body: { code: 500, data: null } }, []],
    ['a body that is not JSON shows nothing', { status: 502, text: '<html>bad gateway</html>' }, []],
    ['a dropped connection shows nothing', 'network', []],
  ])('%s, and nothing is pushed', async (_name, reply, toasts) => {
    const s = await open();
    platform.answerUploads(() => reply);
    await startRecognition(s);
    await advance(3000);
    expect(platform.uploads).toHaveLength(1);
    // The first two events, the waiting toast and full screen on, are the same in every case and
    // are skipped.
    expect(events.slice(2)).toEqual(['loading hidden', 'full screen off', ...toasts]);
    expect(platform.loading).toBeNull();
    expect(s.showphoto).toBe(false);
    await advance(5000);
    expect(route()).toBe(TAB);
  });

  // The upload has already left at 3000 ms; closing the view afterwards does not drop its answer,
  // and the push still follows.
  it('an answer after the student pressed back is still read', async () => {
    const s = await open();
    const answer = deferred<Exclude<Scripted, Promise<unknown>>>();
    platform.answerUploads(() => answer.promise);
    await startRecognition(s);
    await advance(3000);
    s.back();
    answer.resolve(ok('http://h/v/lesson1.mp4'));
    await advance(500);
    expect(route()).toBe('/pages/student/saomiao/saomDetail');
  });
});

describe('closing the camera view', () => {
  type Case = [string, (s: Saomiao3) => void | Promise<void>, number];
  // 500 ms lies before the preview start at 1000, 2000 ms between that start and the capture at
  // 3000.
  it.each<Case>([
    ['back at 500 ms, the camera never started', (s) => s.back(), 500],
    ['back at 2000 ms', (s) => s.back(), 2000],
    ['a tab switch at 2000 ms', () => t.app.navigator.switchTab(3), 2000],
    ['the page hidden at 2000 ms', () => platform.setVisible(false), 2000],
    ['a restart (the tab unloaded) at 2000 ms', () => t.app.navigator.restartAt('/pages/login/login'), 2000],
  ])('%s: no capture, no upload, camera released, full screen off', async (_name, close, at) => {
    const s = await open();
    await startRecognition(s);
    await advance(at);
    expect(platform.cameraCallsOf('start')).toHaveLength(at >= 1000 ? 1 : 0);
    await close(s);
    await t.flush();
    // Checked at once after the close: no timer may be left, rather than one that fires later and
    // finds nothing to do.
    expect(vi.getTimerCount()).toBe(0);
    await advance(10000);
    expect(platform.cameraCallsOf('capture')).toEqual([]);
    expect(platform.uploads).toEqual([]);
    expect(platform.cameraLive).toBe(false);
    expect(released()).toBe(true);
    expect(platform.isFullScreen).toBe(false);
    expect(s.showphoto).toBe(false);
  });

  // The start is called at 1000 ms and still pending when back comes at 1500, so its success
  // arrives at a view already closed.
  it('a camera that opens after back does not stay on', async () => {
    const s = await open();
    const opening = deferred<'ok' | 'fail'>();
    platform.cameraStarts.push(opening.promise);
    await startRecognition(s);
    await advance(1500);
    s.back();
    opening.resolve('ok');
    await advance(5000);
    expect(platform.cameraLive).toBe(false);
    expect(platform.cameraCallsOf('capture')).toEqual([]);
    expect(platform.uploads).toEqual([]);
  });

  it('a camera that never starts is still captured at 3000 ms: the capture fails, the view closes, nothing is sent', async () => {
    const s = await open();
    platform.cameraStarts.push(new Promise(() => undefined));
    await startRecognition(s);
    await advance(2999);
    expect(platform.cameraCallsOf('capture')).toEqual([]);
    await advance(1);
    const calls = platform.cameraCalls.map((c) => c.call);
    // No `compress` stands between the two last calls, because the failed capture gave no picture;
    // the camera is released all the same.
    expect(calls).toEqual(['requestAccess', 'start', 'capture', 'release']);
    expect(platform.cameraCallsOf('start')[0].args).toEqual(SURFACE);
    expect(platform.uploads).toEqual([]);
    expect(s.showphoto).toBe(false);
    expect(platform.isFullScreen).toBe(false);
    expect(platform.toasts.map((x) => x.title)).toEqual(['正在等待扫描，请稍等...']);
  });

  it('the preview starts 1000 ms and the capture 3000 ms after the layout, not after the tap', async () => {
    const s = await open();
    await startRecognition(s, false);
    // Longer than both delays, so a timer counted from the tap would already have fired.
    await advance(5000);
    expect(platform.cameraCallsOf('start')).toEqual([]);
    const drawnAt = Date.now();
    s.cameraDrawn(SURFACE);
    await advance(3000);
    // `requestAccess` is left out because it belongs to the tap, before `drawnAt`.
    expect(platform.cameraCalls.filter((c) => c.call !== 'requestAccess').map((c) => [c.call, c.at - drawnAt])).toEqual(
      [
        ['start', 1000],
        ['capture', 3000],
        ['compress', 3000],
        ['release', 3000],
      ],
    );
  });

  it('access refused on the tap: the toast, no view, no timer', async () => {
    const s = await open();
    platform.cameraAccess = false;
    // `cameraDrawn` is called here too, and even that must start nothing once access was refused.
    await startRecognition(s);
    expect(vi.getTimerCount()).toBe(0);
    await advance(10000);
    expect(events).toEqual(['toast 无法使用相机']);
    expect(s.showphoto).toBe(false);
    expect(platform.cameraCalls.map((c) => c.call)).toEqual(['requestAccess']);
    expect(platform.fullScreen).toEqual([]);
  });
});
