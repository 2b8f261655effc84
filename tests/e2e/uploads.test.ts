import { afterEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { closeSession, openApp, signedIn, type AppSession } from './harness';

let session: AppSession | undefined;

afterEach(async () => {
  const s = session;
  session = undefined;
  await closeSession(s);
});

const FEEDBACK = '/pages/student/mine/yijian';

/** a camera-sized photo: 4000 × 3000 with a gradient, so that it does not shrink to nothing */
function bigPhoto(): Buffer {
  const width = 4000;
  const height = 3000;
  // Four bytes a pixel, red, green, blue and alpha, which makes 48,000,000 bytes before encoding.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The pixel at x = 2, y = 1 starts at (4000 + 2) * 4 = 16008.
      const i = (y * width + x) * 4;
      data[i] = x % 256;
      data[i + 1] = y % 256;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 70).data);
}

describe('light uploads', () => {
  it('a 4000 × 3000 photo arrives at 1600 × 1200, its upload reporting progress', async () => {
    session = await openApp({ storage: signedIn(), route: FEEDBACK, navigate: false });
    const { page, standIn } = session;
    // counts the progress events of every upload the page sends
    await page.addInitScript(() => {
      const seen = { progress: 0 };
      (window as unknown as { uploadEvents: typeof seen }).uploadEvents = seen;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        // The listener has to be added before the real send starts the upload.
        this.upload.addEventListener('progress', () => seen.progress++);
        return send.call(this, body);
      };
    });
    // Files present from the start are remembered by name, so the filter below leaves only the new
    // upload.
    const seeded = new Set(standIn.state.files.keys());
    await page.goto(session.url);
    const screen = page.locator(`section[data-route="${FEEDBACK}"]`);
    // Waiting starts before the tap, or the picker's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('.q-grid-add').click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: bigPhoto() });
    await expect.poll(() => screen.locator('.van-uploader__preview').count()).toBe(1);
    await screen.locator('textarea.feedback-text').fill('照片太大');
    await screen.locator('input.feedback-contact').fill('13800000001');
    await screen.getByRole('button', { name: '提交' }).click();
    // a camera photo takes a phone (and a loaded test machine) a while to read and redraw
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '反馈成功' }).isVisible(), { timeout: 30_000 })
      .toBe(true);

    const files = [...standIn.state.files.values()].filter((f) => !seeded.has(f.name));
    expect(files).toHaveLength(1);
    expect(files[0].contentType).toBe('image/jpeg');
    const { width, height } = jpeg.decode(files[0].bytes, { maxMemoryUsageInMB: 256 });
    // Both sides shrink by 0.4, so the 4:3 shape is kept.
    expect([width, height]).toEqual([1600, 1200]);
    const events = await page.evaluate(
      () => (window as unknown as { uploadEvents: { progress: number } }).uploadEvents,
    );
    expect(events.progress).toBeGreaterThan(0);
  });
});
