/*
 * Checks the two pure geometry helpers behind a capture, without a camera or canvas. One table
 * turns crop percentages into whole pixel rectangles, including crops that are negative, too wide,
 * outside the picture or not numbers. The other takes a frame size and a preview size and expects
 * the part of the frame that stays visible.
 */
import { describe, expect, it } from 'vitest';
import { coverSource, cropRect } from './camera';

describe('the live camera capture', () => {
  it.each([
    [
      'inside the picture',
      { left: 10, top: 26.771, width: 80, height: 37.5 },
      724,
      1287,
      { x: 72, y: 345, w: 579, h: 483 },
    ],
    [
      'a negative left edge, clamped',
      { left: -5.741, top: 10, width: 80, height: 20 },
      724,
      1000,
      { x: 0, y: 100, w: 579, h: 200 },
    ],
    [
      'reaching beyond the right edge',
      { left: 50, top: 0, width: 80, height: 100 },
      724,
      1000,
      { x: 362, y: 0, w: 362, h: 1000 },
    ],
    [
      'nothing left of the picture',
      { left: 100, top: 100, width: 10, height: 10 },
      724,
      1000,
      { x: 723, y: 999, w: 1, h: 1 },
    ],
    ['no numbers at all', { left: NaN, top: NaN, width: NaN, height: NaN }, 724, 1000, { x: 0, y: 0, w: 1, h: 1 }],
  ])('crops %s', (_name, crop, width, height, rect) => {
    expect(cropRect(crop, width, height)).toEqual(rect);
  });

  it.each([
    [
      'a landscape camera in a portrait preview: the middle of its width',
      1280,
      720,
      474.75,
      844,
      { sx: 437.5, sy: 0, sw: 405, sh: 720 },
    ],
    [
      'a portrait camera in a preview of its shape: the whole frame',
      360,
      640,
      474.75,
      844,
      { sx: 0, sy: 0, sw: 360, sh: 640 },
    ],
  ])('draws what the preview shows: %s', (_name, vw, vh, bw, bh, source) => {
    const got = coverSource(vw, vh, bw, bh);
    // Dividing by the scale leaves float residue, so each value needs to agree only to within
    // 0.05; cropRect rounds, so its table can demand exact equality.
    for (const [key, value] of Object.entries(source)) expect(got[key as keyof typeof got]).toBeCloseTo(value, 1);
  });
});
