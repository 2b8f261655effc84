// The scan tab in Chromium with a fake camera: a QR code to the code screen, printed textbook pictures to a
// playing video and to a drawn 3-D model.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { SCAN_ASSETS } from '../../server/seed/scan';
import { DEMO_PAGE, demoCodes } from '../../server/routes/scan';
import { cropOf, previewLayout } from '../../src/pages/student/saomiao/scanLayout';
import { blankVideo, fakeCameraArgs, pictureVideo, qrVideo, qrVideoAt } from './fakeCamera';
import { PHONE, closeSession, openApp, screenshot, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const TAB = '/pages/student/saomiao/saomiao3';
/**
 * Unlike a plain visibility check, this also matches a section that is in the document but hidden.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** A camera video of a printed picture lying where the phone's recognition frame takes its crop. */
function cameraOn(picture: string): string {
  // The same layout code the app uses decides where the picture lies, so a change to the frame
  // moves the fake print with it. The crop is divided by 100 on the way out: a left of 10 becomes
  // 0.1 of the video.
  const layout = previewLayout(PHONE.height, PHONE.width);
  const crop = cropOf(layout, 600, 500, PHONE.width);
  const png = PNG.sync.read(readFileSync(SCAN_ASSETS + picture));
  return pictureVideo(picture.replace('.png', '.y4m'), png, {
    left: crop.left / 100,
    top: crop.top / 100,
    width: crop.width / 100,
    height: crop.height / 100,
  });
}

async function openScanTab(
  video: string,
  webgl = false,
  beforeOpen?: (origin: string) => Promise<void>,
): Promise<Page> {
  session = await openApp({
    route: TAB,
    storage: signedIn(),
    chromiumArgs: [
      ...fakeCameraArgs(video),
      ...(webgl ? ['--enable-unsafe-swiftshader', '--use-angle=swiftshader'] : []),
    ],
    permissions: ['camera'],
    navigate: false,
  });
  const { page, url } = session;
  // The browser already holds the video's file name here, but the camera is opened only later, so
  // a test may still fill the file at this point.
  await beforeOpen?.(session.standIn.origin);
  await watchToasts(page);
  await watchCameras(page);
  await page.goto(url);
  await screenOf(page, TAB).getByText('扫描功能说明').waitFor();
  return page;
}

/** Records every camera stream the page opens, so that a test can see whether its tracks were stopped. */
const watchCameras = (page: Page) =>
  page.addInitScript(() => {
    // This list sits on `window` because liveTracks reads it in a later evaluate, which shares
    // nothing else with this script.
    const opened: MediaStream[] = [];
    (window as unknown as { cameras: MediaStream[] }).cameras = opened;
    // Bound to mediaDevices, since the browser's method throws when called without its own object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // A refused camera rejects here and passes on to the app unchanged, with nothing recorded.
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
  });

/**
 * A stopped track turns from "live" to "ended", so 0 means that all recorded tracks were stopped.
 * It is also 0 when no camera was opened, so a test must first see the camera view.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameras: MediaStream[] }).cameras
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

/** Every text a toast showed, in order: "识别中" may be up for a few milliseconds only. */
const watchToasts = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // Runs on every change in the document, so one toast is looked at many times. Comparing with
    // the last entry folds those into one: A, A, B is kept as A, B, while A, B, A keeps all three.
    const look = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = el.innerText.trim();
        if (text && el.style.display !== 'none' && seen.at(-1) !== text) seen.push(text);
      }
    };
    // The whole document is observed because the script runs before the page has a body.
    // Attributes are included since a toast can be shown or hidden through its style alone.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

async function choose(page: Page, item: '图片识别' | '二维码识别'): Promise<void> {
  await screenOf(page, TAB).getByRole('button', { name: '去扫描' }).click();
  await page.locator('.van-action-sheet__item', { hasText: item }).click();
}

/**
 * Follows one recognition from the menu to the jump, and returns once the camera view is gone; the
 * caller then waits for the screen that its picture leads to.
 */
async function recognise(page: Page): Promise<void> {
  await choose(page, '图片识别');
  await toast(page, '正在等待扫描，请稍等...').waitFor();
  await screenOf(page, TAB).locator('.camera-view video').waitFor();
  // the tab bar stays over the bottom edge of the camera view
  await expect.poll(() => page.locator('.q-tabbar').isVisible()).toBe(true);
  // Recognition goes on during this pause. A toast that comes and goes meanwhile is still found,
  // because the checks below read the recorded list and not the screen.
  await page.waitForTimeout(1500);
  await screenshot(page, 'scan-camera-view');
  await expect.poll(() => toastsSeen(page), { timeout: 15000 }).toContain('正在跳转...');
  const seen = await toastsSeen(page);
  // The list is cut from the first "识别中", so earlier toasts do not count, but anything between the
  // two texts or after them fails. If "识别中" never showed, indexOf gives -1, slice(-1) leaves just
  // the last entry, and the comparison fails as it should.
  expect(seen.slice(seen.indexOf('识别中'))).toEqual(['识别中', '正在跳转...']);
  expect(await screenOf(page, TAB).locator('.camera-view').count()).toBe(0);
}

describe('the scan tab', () => {
  it('the demo QR code with "&" opens "扫描详情" with the whole page in the frame', async () => {
    const video = blankVideo();
    const page = await openScanTab(video, false, async (origin) => qrVideoAt(video, demoCodes(origin)[0].text));
    const address = demoCodes(session!.standIn.origin)[0].text;
    // Guards the test data: without an "&" in the address, the test would pass without showing
    // that the part after it survives.
    expect(address).toContain('&');
    await choose(page, '二维码识别');
    const detail = screenOf(page, '/pages/student/saomiao/seesm');
    await detail.waitFor();
    expect(await detail.locator('.q-titlebar').innerText()).toContain('扫描详情');
    expect(await detail.locator('iframe').getAttribute('src')).toBe(address);
    // The attribute shows what the app asked for; the frame's own URL shows what was really
    // loaded.
    const shown = await frameOf(page, DEMO_PAGE);
    expect(shown.url()).toBe(address);
    await shown.getByText('Quillora 扫描演示').waitFor();
    await screenshot(page, 'scan-code-page');
  });

  it('a QR code with a Chinese text shows it as text, line break kept', async () => {
    const text = demoCodes('')[1].text;
    const page = await openScanTab(await qrVideo(text));
    await choose(page, '二维码识别');
    const detail = screenOf(page, '/pages/student/saomiao/seesm');
    await detail.locator('.seesm-text').waitFor();
    // textContent gives the characters as stored, whereas innerText depends on how the line break
    // is laid out.
    expect(await detail.locator('.seesm-text').evaluate((el) => el.textContent)).toBe(text);
    expect(await detail.locator('iframe').count()).toBe(0);
  });

  it('the lesson picture goes through "识别中" and "正在跳转..." to a video that plays and loops', async () => {
    const page = await openScanTab(cameraOn('lesson-web.png'));
    await recognise(page);
    const detail = screenOf(page, '/pages/student/saomiao/saomDetail');
    await detail.waitFor();
    const video = detail.locator('video');
    expect(await video.getAttribute('src')).toBe(`${session!.standIn.origin}/files/scan/lesson1.mp4`);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop && v.controls)).toBe(true);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0.3);
    // it comes round again: the time falls back after the end
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          // The time is sampled every 50 ms, and a drop of more than 0.2 s counts as a new round.
          // From 4.9 to 0.1, 0.3 is below 4.9 and it resolves; from 1.00 to 1.05, 1.25 is not
          // below 1.00. The timer runs on afterwards, harmlessly, as resolving twice does nothing.
          // A video that stops at its end never resolves, and the test times out.
          let last = v.currentTime;
          const tick = () => {
            if (v.currentTime + 0.2 < last) resolve();
            last = v.currentTime;
            setTimeout(tick, 50);
          };
          tick();
        }),
    );
    await screenshot(page, 'scan-video');
  });

  it('the model picture opens "模型详情" and the viewer draws the model', async () => {
    // The `true` adds the switches for drawing WebGL in software, so the viewer needs no graphics
    // card.
    const page = await openScanTab(cameraOn('model-car.png'), true);
    await recognise(page);
    const detail = screenOf(page, '/pages/student/saomiao/saomiaoVR');
    await detail.waitFor();
    const src = await detail.locator('iframe').getAttribute('src');
    expect(src).toBe(
      `${session!.standIn.origin}/3Dmodel/index.html?address=${session!.standIn.origin}/files/scan/car.obj`,
    );
    const viewer = await frameOf(page, '/3Dmodel/index.html');
    // The pixels are read only after the viewer marks the model as shown; earlier the canvas could
    // still be empty.
    await viewer.locator('body[data-model="shown"]').waitFor({ timeout: 20000 });
    const coloured = await viewer.evaluate(() => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      // A canvas that has a WebGL context gives no 2D one, so its picture is copied to a second
      // canvas whose pixels can be read.
      const probe = document.createElement('canvas');
      probe.width = canvas.width;
      probe.height = canvas.height;
      const g = probe.getContext('2d')!;
      g.drawImage(canvas, 0, 0);
      const { data } = g.getImageData(0, 0, probe.width, probe.height);
      let differing = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The distances of red, green and blue from rgb(242, 247, 245) are added up. A pixel of
        // (230, 240, 240) gives 12 + 7 + 5 = 24 and is passed over; (200, 247, 245) gives 42 and
        // counts.
        if (Math.abs(data[i] - 0xf2) + Math.abs(data[i + 1] - 0xf7) + Math.abs(data[i + 2] - 0xf5) > 30) differing++;
      }
      return differing / (data.length / 4);
    });
    // The share is taken over all pixels, four bytes each, so at least a fiftieth of the canvas
    // must differ.
    expect(coloured).toBeGreaterThan(0.02);
    await screenshot(page, 'scan-model');
  });
});

describe('without a camera', () => {
  it.each(['图片识别', '二维码识别'] as const)('"%s" says "无法使用相机" and opens nothing', async (item) => {
    // no camera switches and no leave to film: the browser refuses the camera
    session = await openApp({ route: TAB, storage: signedIn() });
    const { page } = session;
    await screenOf(page, TAB).getByText('扫描功能说明').waitFor();
    await choose(page, item);
    await expect.poll(() => toast(page, '无法使用相机').isVisible()).toBe(true);
    expect(await page.locator('.q-scanner').count()).toBe(0);
    expect(await screenOf(page, TAB).locator('.camera-view').count()).toBe(0);
  });
});

describe('closing the camera view', () => {
  // Each row holds a name, the milliseconds to wait once the camera view is there, and the way to
  // close it.
  it.each([
    [
      'the back arrow within the first second',
      500,
      (page: Page) => screenOf(page, TAB).locator('.camera-back').click(),
    ],
    [
      'the back arrow with the preview running',
      2000,
      (page: Page) => screenOf(page, TAB).locator('.camera-back').click(),
    ],
    ['a tab switch', 2000, (page: Page) => page.locator('.q-tab', { hasText: '首页' }).first().click()],
  ])('%s: no picture sent, the camera stopped, full screen left', async (_name, after, close) => {
    const page = await openScanTab(cameraOn('lesson-web.png'));
    const uploads: string[] = [];
    // Listening starts before the camera opens, so an upload made before the close is caught as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('checkImgExists')) uploads.push(r.url());
    });
    await choose(page, '图片识别');
    await screenOf(page, TAB).locator('.camera-view').waitFor();
    await page.waitForTimeout(after);
    await close(page);
    await expect.poll(() => screenOf(page, TAB).locator('.camera-view').count()).toBe(0);
    // That nothing is sent cannot be polled for, as the list is empty from the start. The wait
    // gives a picture timer left running the time to betray itself.
    await page.waitForTimeout(3500);
    expect(uploads).toEqual([]);
    expect(await liveTracks(page)).toBe(0);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    // Coming back must show the tab's ordinary content, whichever way the camera was closed.
    await page.locator('.q-tab', { hasText: '扫描' }).first().click();
    await screenOf(page, TAB).getByText('扫描功能说明').waitFor();
  });
});

async function frameOf(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      // An iframe's URL may be set only after it is attached, so the frames are searched afresh on
      // each try. The first whose URL contains the path is kept, and the poll guarantees that one
      // was found before the return.
      found = page.frames().find((f) => f.url().includes(path));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}
