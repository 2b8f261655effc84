import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { seekableWebm, webmFacts } from './webm-seekable.mjs';

// ---- a recording as MediaRecorder streams it: Segment and Clusters of unknown size, no Duration, no Cues ----

const bytesOf = (n: number, width: number) =>
  Array.from({ length: width }, (_, i) => (n >> (8 * (width - 1 - i))) & 0xff);
const idOf = (id: number) => bytesOf(id, Math.ceil(id.toString(16).length / 2));
const el = (id: number, ...payload: number[][]) => {
  const body = payload.flat();
  return [...idOf(id), 0x80 | body.length, ...body];
};
const live = (id: number, ...payload: number[][]) => [
  ...idOf(id),
  0x01,
  0xff,
  0xff,
  0xff,
  0xff,
  0xff,
  0xff,
  0xff,
  ...payload.flat(),
];
/** a frame of track 1 at `time` ms after its Cluster, a key frame or not, with four bytes of picture */
const frame = (time: number, key: boolean) => el(0xa3, [0x81, ...bytesOf(time, 2), key ? 0x80 : 0x00, 1, 2, 3, 4]);

function streamed(): Uint8Array {
  return Uint8Array.from([
    ...el(0x1a45dfa3, el(0x4282, [...Buffer.from('webm')])),
    ...live(
      0x18538067,
      el(0x1549a966, el(0x2ad7b1, bytesOf(1000000, 3))),
      el(0x1654ae6b, el(0xae, el(0xd7, [1]), el(0x83, [1]))),
      // a Cluster of unknown size ends where the next begins; its second key frame opens a Cluster of its own
      live(0x1f43b675, el(0xe7, [0]), frame(0, true), frame(40, false), frame(80, true), frame(120, false)),
      live(0x1f43b675, el(0xe7, [160]), frame(0, false), frame(40, true)),
    ),
  ]);
}

describe('a recording made seekable', () => {
  it('gets known sizes, its length and a seek point at each key frame, frames kept', () => {
    const input = streamed();
    expect(webmFacts(input)).toEqual({ sizeKnown: false, seconds: null, cuePoints: 0, clusters: 2 });
    const out = seekableWebm(input);
    // the last frame at 200 ms lasts as long as the frames before it
    expect(webmFacts(out)).toEqual({ sizeKnown: true, seconds: 0.24, cuePoints: 3, clusters: 3 });
    // rewriting it again changes nothing
    expect(webmFacts(seekableWebm(out))).toEqual(webmFacts(out));
    // every frame's picture is still there, once
    const pictures = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').split('01020304').length - 1;
    expect(pictures(out)).toBe(6);
  });

  it('refuses what it cannot read', () => {
    expect(() => seekableWebm(Uint8Array.from([1, 2, 3]))).toThrow();
    const noKey = Uint8Array.from([
      ...el(0x1a45dfa3, []),
      ...live(
        0x18538067,
        el(0x1549a966, []),
        el(0x1654ae6b, el(0xae, el(0xd7, [1]), el(0x83, [1]))),
        live(0x1f43b675, el(0xe7, [0]), frame(0, false)),
      ),
    ]);
    expect(() => seekableWebm(noKey)).toThrow('key frame');
  });

  it.each([
    'book/intro.webm',
    'quiz/demo.webm',
    'demo/lesson-web.webm',
    'demo/lesson-python.webm',
    'demo/lesson-database.webm',
    'demo/lesson-network.webm',
  ])('the committed %s carries its length and seek points', (file) => {
    const facts = webmFacts(readFileSync(fileURLToPath(new URL(`../server/assets/${file}`, import.meta.url))));
    expect(facts.sizeKnown).toBe(true);
    expect(facts.seconds).toBeGreaterThan(2);
    expect(facts.cuePoints).toBeGreaterThan(0);
  });
});
