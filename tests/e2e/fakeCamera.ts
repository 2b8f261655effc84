// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a Y4M file of one still frame.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrModules } from '../../server/lib/qr';

export { qrModules };

const WIDTH = 640;
const HEIGHT = 480;
// video levels of black and white
const DARK = 16;
const LIGHT = 235;

/** A grey picture, with the code drawn large and centred on a white card when modules are given. */
function frame(modules: boolean[][] | null): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, modules ? LIGHT : 128);
  if (modules) {
    const size = modules.length;
    const scale = Math.floor((HEIGHT * 0.8) / (size + 8));
    const left = Math.floor((WIDTH - size * scale) / 2);
    const top = Math.floor((HEIGHT - size * scale) / 2);
    for (let y = 0; y < size * scale; y++) {
      for (let x = 0; x < size * scale; x++) {
        if (modules[Math.floor(y / scale)][Math.floor(x / scale)]) luma[(top + y) * WIDTH + left + x] = DARK;
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

function writeVideo(name: string, modules: boolean[][] | null): string {
  const path = join(mkdtempSync(join(tmpdir(), 'quillora-camera-')), name);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame(modules), frame(modules)]));
  return path;
}

/** A video of a QR code holding `text`. */
export async function qrVideo(text: string): Promise<string> {
  return writeVideo('qr.y4m', await qrModules(text));
}

/**
 * Writes a QR code video to a path given to Chromium already: its fake camera reads the file only when a page
 * opens the camera, so a code may hold an address known only once the stand-in runs.
 */
export async function qrVideoAt(path: string, text: string): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const modules = await qrModules(text);
  writeFileSync(path, Buffer.concat([header, frame(modules), frame(modules)]));
}

/** A video of a plain grey wall: nothing to read. */
export function blankVideo(): string {
  return writeVideo('blank.y4m', null);
}

/** The Chromium switches for a fake camera showing a video, with the permission prompt answered yes. */
export const fakeCameraArgs = (video: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

/** Where a picture lies in a camera frame, in fractions of its width and height. */
export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A portrait colour video (9 : 16) of a picture lying on a grey desk at `rect`: a textbook page held up to the
 * camera. `pixels` is RGBA, row by row; null gives a black frame (a covered lens).
 */
export function pictureVideo(
  name: string,
  pixels: { width: number; height: number; data: Uint8Array } | null,
  rect: FrameRect,
): string {
  const w = 360;
  const h = 640;
  const rgb = (x: number, y: number): [number, number, number] => {
    if (!pixels) return [0, 0, 0];
    const u = (x / w - rect.left) / rect.width;
    const v = (y / h - rect.top) / rect.height;
    if (u < 0 || u >= 1 || v < 0 || v >= 1) return [150, 150, 146];
    const i = (Math.floor(v * pixels.height) * pixels.width + Math.floor(u * pixels.width)) * 4;
    return [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
  };
  // BT.601 video levels, chroma averaged over each 2 × 2 block
  const luma = Buffer.alloc(w * h);
  const cb = Buffer.alloc((w / 2) * (h / 2));
  const cr = Buffer.alloc((w / 2) * (h / 2));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = rgb(x, y);
      luma[y * w + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  for (let y = 0; y < h / 2; y++) {
    for (let x = 0; x < w / 2; x++) {
      let u = 0;
      let v = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [r, g, b] = rgb(2 * x + dx, 2 * y + dy);
        u += 128 - 0.148 * r - 0.291 * g + 0.439 * b;
        v += 128 + 0.439 * r - 0.368 * g - 0.071 * b;
      }
      cb[y * (w / 2) + x] = Math.round(u / 4);
      cr[y * (w / 2) + x] = Math.round(v / 4);
    }
  }
  const frameBytes = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  const path = join(mkdtempSync(join(tmpdir(), 'quillora-camera-')), name);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frameBytes, frameBytes]));
  return path;
}
