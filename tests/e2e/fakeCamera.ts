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
