// WebKit: the scan tab reads a QR code from what the camera shows. WebKit has no BarcodeDetector, so this is the
// ZXing road: the ponyfill and its wasm file from our build.
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { qrModules } from '../../server/lib/qr';
import { demoCodes } from '../../server/routes/scan';
import { closeApp, openApp, screenOf, signedIn, type WebKitApp } from './harness';

let app: WebKitApp | undefined;

afterEach(async () => {
  const a = app;
  app = undefined;
  await closeApp(a);
});

const TAB = screenOf('/pages/student/saomiao/saomiao3');
const CODE = screenOf('/pages/student/saomiao/seesm');

/** A picture of a printed QR code, as a PNG data address: the code on a white card with its quiet zone. */
async function qrPicture(text: string): Promise<string> {
  const modules = await qrModules(text);
  const scale = 8;
  const size = (modules.length + 8) * scale;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [mx, my] = [Math.floor(x / scale) - 4, Math.floor(y / scale) - 4];
      const dark = modules[my]?.[mx] === true;
      png.data.fill(dark ? 20 : 245, (y * size + x) * 4, (y * size + x) * 4 + 3);
      png.data[(y * size + x) * 4 + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * The phone's back camera filming a picture: a canvas that draws it on a grey desk, ten frames a second, given
 * as the camera's stream. Everything after the stream (the preview, the reads of its frames) is the app's own.
 */
const cameraOn = (a: WebKitApp, picture: string) =>
  a.js((src: string) => {
    const img = new Image();
    img.src = src;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const draw = () => {
      g.fillStyle = '#7a7f7c';
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (img.complete && img.naturalWidth) g.drawImage(img, 180, 100, 280, 280);
    };
    draw();
    setInterval(draw, 100);
    const opened: MediaStream[] = [];
    (window as unknown as { cameras: MediaStream[] }).cameras = opened;
    navigator.mediaDevices.getUserMedia = async () => {
      const stream = (canvas as HTMLCanvasElement & { captureStream(fps: number): MediaStream }).captureStream(10);
      opened.push(stream);
      return stream;
    };
  }, picture);

describe('the scan tab', () => {
  it('"二维码识别" reads a printed code with a Chinese text through ZXing and shows it whole', async () => {
    app = await openApp({ storage: signedIn(), route: '/pages/student/saomiao/saomiao3' });
    const a = app;
    expect(await a.js('return typeof BarcodeDetector')).toBe('undefined');
    const text = demoCodes('')[1].text;
    expect(text).toContain('\n');
    await expect.poll(() => a.shown(TAB, '扫描功能说明')).toBe(true);
    await cameraOn(a, await qrPicture(text));
    await a.tap(`${TAB} .scan-go`, '去扫描');
    await a.tap('.van-action-sheet__item', '二维码识别');
    await expect.poll(() => a.shown(`${CODE} .seesm-text`), { timeout: 20_000 }).toBe(true);
    expect(await a.js(`return document.querySelector('${CODE} .seesm-text').textContent`)).toBe(text);
    expect(await a.count(`${CODE} iframe`)).toBe(0);
    // the ponyfill's decoder came from our build, and the camera was let go
    const wasm = await a.js<string[]>(
      "return performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.wasm'))",
    );
    expect(wasm.some((name) => name.startsWith(`${a.origin}/assets/`) && name.includes('zxing_reader'))).toBe(true);
    expect(
      await a.js("return window.cameras.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length"),
    ).toBe(0);
    await a.screenshot('scan-code-text');
  });
});
