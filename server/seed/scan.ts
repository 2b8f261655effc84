// The pictures printed in the demo textbooks and what recognising each one answers, with the small colour
// fingerprint that tells them apart: the mean colour of each cell of a coarse grid.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export const SCAN_ASSETS = fileURLToPath(new URL('../assets/scan/', import.meta.url));
/** where the stand-in serves the scan media */
export const SCAN_FILES = '/files/scan/';
export const GRID = 4;
/** mean difference per colour channel (0 to 255) under which a picture counts as the printed one */
export const MATCH_THRESHOLD = 30;
export const NO_MATCH_MSG = '未识别到相关资源，请对准教材中的图片重试';

export interface PrintedPicture {
  /** the picture file in server/assets/scan/ */
  picture: string;
  book: string;
  caption: string;
  /** what recognition answers, from the host origin on */
  answer: string;
}

export const PRINTED_PICTURES: readonly PrintedPicture[] = [
  {
    picture: 'lesson-web.png',
    book: 'Web前端开发实战教程',
    caption: '第1课 页面的结构与样式（视频）',
    answer: `${SCAN_FILES}lesson1.mp4`,
  },
  {
    picture: 'model-car.png',
    book: '信息技术基础（第3版）',
    caption: '小汽车（三维模型）',
    answer: `${SCAN_FILES}car.obj`,
  },
  {
    picture: 'lesson-python.png',
    book: 'Python程序设计基础',
    caption: '第2课 循环（视频，地址带参数）',
    answer: `${SCAN_FILES}lesson2.mp4?chapter=2&from=book`,
  },
];

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row */
  data: Uint8Array | Buffer;
}

/** A JPEG or PNG picture's pixels; null for anything else or a broken file. */
export function decodePicture(bytes: Buffer): Pixels | null {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const { width, height, data } = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
      return { width, height, data };
    }
    if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
      const { width, height, data } = PNG.sync.read(bytes);
      return { width, height, data };
    }
  } catch {
    return null;
  }
  return null;
}

/** The mean RGB of each of GRID × GRID cells, row by row (transparent pixels count as white paper). */
export function fingerprint({ width, height, data }: Pixels): number[] {
  const sums = new Array<number>(GRID * GRID * 3).fill(0);
  const counts = new Array<number>(GRID * GRID).fill(0);
  for (let y = 0; y < height; y++) {
    const row = Math.min(GRID - 1, Math.floor((y * GRID) / height));
    for (let x = 0; x < width; x++) {
      const cell = row * GRID + Math.min(GRID - 1, Math.floor((x * GRID) / width));
      const i = (y * width + x) * 4;
      const alpha = data[i + 3] / 255;
      for (let c = 0; c < 3; c++) sums[cell * 3 + c] += data[i + c] * alpha + 255 * (1 - alpha);
      counts[cell]++;
    }
  }
  return sums.map((sum, i) => sum / Math.max(1, counts[Math.floor(i / 3)]));
}

/** Mean difference per channel between two fingerprints. */
export const distance = (a: number[], b: number[]): number =>
  a.reduce((total, value, i) => total + Math.abs(value - b[i]), 0) / a.length;

let references: { picture: PrintedPicture; print: number[] }[] | null = null;

function printedFingerprints() {
  references ??= PRINTED_PICTURES.map((picture) => {
    const pixels = decodePicture(readFileSync(SCAN_ASSETS + picture.picture));
    if (!pixels) throw new Error(`${picture.picture} does not decode`);
    return { picture, print: fingerprint(pixels) };
  });
  return references;
}

/** The printed picture a photo shows: the nearest under the threshold, or null. */
export function recognise(bytes: Buffer): PrintedPicture | null {
  const pixels = decodePicture(bytes);
  if (!pixels || pixels.width === 0 || pixels.height === 0) return null;
  const print = fingerprint(pixels);
  let best: { picture: PrintedPicture; d: number } | null = null;
  for (const ref of printedFingerprints()) {
    const d = distance(print, ref.print);
    if (!best || d < best.d) best = { picture: ref.picture, d };
  }
  return best && best.d < MATCH_THRESHOLD ? best.picture : null;
}
