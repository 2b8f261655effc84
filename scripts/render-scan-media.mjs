#!/usr/bin/env node
// Renders the stand-in's scan media (server/assets/scan/): two short lesson clips as MP4 (H.264, drawn on a
// canvas and recorded by Chromium's MediaRecorder, so Debian's Chromium plays them) and the demo car model as
// Wavefront OBJ. The files are committed; run this only after changing them.
// Usage: node scripts/render-scan-media.mjs
/* global document, MediaRecorder, FileReader, Blob, performance, requestAnimationFrame -- run in the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The model is built first, in plain Node: box and wheel append to the shared vertices and groups
 * arrays, which are then written out as OBJ text. The clips follow, each drawn and recorded in
 * real time on one reused browser page and returned to Node as base64. Because the model is
 * written before the browser launches, a failed launch still leaves an updated car.obj.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server', 'assets', 'scan');
mkdirSync(out, { recursive: true });

// ---- the car: boxes for the body and the cabin, eight-sided wheels; quads and octagons, no normals ----
const vertices = [];
/**
 * Filled only while the file is being written, and used just for the count in the log line.
 */
const faces = [];
/**
 * Pairs of a name and its face list. Faces hold vertex numbers, not coordinates, so vertices must
 * keep its order once a face refers to it.
 */
const groups = [];
/**
 * The first corner must be the lower one on all three axes: the faces are listed counter-clockwise
 * seen from outside, and swapping one axis would turn them inward.
 */
function box(name, [x0, y0, z0], [x1, y1, z1]) {
  // OBJ numbers vertices from 1 across the whole file, not per group, hence the + 1 and the
  // running length.
  const base = vertices.length + 1;
  // The nesting order, with z changing fastest, is what the corner index relies on: corner 5 is 1
  // * 4 + 0 * 2 + 1, so x1, y0, z1.
  for (const x of [x0, x1]) for (const y of [y0, y1]) for (const z of [z0, z1]) vertices.push([x, y, z]);
  const v = (i) => base + i;
  // corners: index = xi * 4 + yi * 2 + zi
  groups.push([
    name,
    [
      [v(0), v(1), v(3), v(2)],
      [v(4), v(6), v(7), v(5)],
      [v(0), v(4), v(5), v(1)],
      [v(2), v(3), v(7), v(6)],
      [v(0), v(2), v(6), v(4)],
      [v(1), v(5), v(7), v(3)],
    ],
  ]);
}
/**
 * The axle runs along z. The ring at the lower z takes numbers base to base + 7, and the other
 * ring base + 8 to base + 15.
 */
function wheel(name, cx, cy, cz, r, width) {
  const base = vertices.length + 1;
  const n = 8;
  for (const z of [cz - width / 2, cz + width / 2]) {
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      vertices.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r, z]);
    }
  }
  const list = [];
  // Reversed so that this cap faces towards lower z; the other cap keeps the ring's own order and
  // faces the opposite way.
  list.push(Array.from({ length: n }, (_, i) => base + (n - 1 - i)));
  list.push(Array.from({ length: n }, (_, i) => base + n + i));
  for (let i = 0; i < n; i++) {
    // Wraps the last side back to the first corner: i = 7 gives j = 0, and so the quad base + 7,
    // base, base + 8, base + 15.
    const j = (i + 1) % n;
    list.push([base + i, base + j, base + n + j, base + n + i]);
  }
  groups.push([name, list]);
}
box('body', [-2, 0.35, -0.9], [2, 1.05, 0.9]);
box('cabin', [-1.1, 1.05, -0.8], [0.9, 1.75, 0.8]);
box('bumper_front', [1.95, 0.3, -0.85], [2.15, 0.55, 0.85]);
box('bumper_back', [-2.15, 0.3, -0.85], [-1.95, 0.55, 0.85]);
for (const [name, x, z] of [
  ['wheel_fl', 1.25, 0.9],
  ['wheel_fr', 1.25, -0.9],
  ['wheel_bl', -1.25, 0.9],
  ['wheel_br', -1.25, -0.9],
]) {
  // Centre height and radius are both 0.42, so the lowest corner of each wheel sits at y = 0. A
  // width of 0.3 around z = 0.9 spans 0.75 to 1.05, partly inside the body, whose side is at 0.9.
  wheel(name, x, 0.42, z, 0.42, 0.3);
}
const obj = ['# Quillora demo model: a small car', 'mtllib car.mtl'];
for (const [x, y, z] of vertices) obj.push(`v ${x.toFixed(4)} ${y.toFixed(4)} ${z.toFixed(4)}`);
for (const [name, list] of groups) {
  // The group name picks the material, so a wheel's name must keep its prefix. Both material names
  // have to exist in car.mtl, which this script does not write.
  obj.push(`g ${name}`, `usemtl ${name.startsWith('wheel') ? 'tyre' : 'paint'}`);
  for (const face of list) obj.push('f ' + face.join(' '));
  faces.push(...list);
}
writeFileSync(join(out, 'car.obj'), obj.join('\n') + '\n');
// Four boxes and four wheels give 4 * 8 + 4 * 16 = 96 vertices and 4 * 6 + 4 * 10 = 64 faces.
console.log(`server/assets/scan/car.obj (${vertices.length} vertices, ${faces.length} faces)`);

// ---- the clips ----
const clips = [
  { file: 'lesson1.mp4', title: 'Web前端开发 第1课', line: '页面的结构与样式', colour: '#06c880' },
  { file: 'lesson2.mp4', title: 'Python程序设计 第2课', line: 'for 循环', colour: '#0a9e67' },
];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const clip of clips) {
    // Replaces the document, so each clip starts on a fresh canvas.
    await page.setContent('<canvas width="480" height="270"></canvas>');
    // This function runs in the page and cannot see Node's variables, so the clip is passed in as
    // an argument.
    const base64 = await page.evaluate(async ({ title, line, colour }) => {
      const canvas = document.querySelector('canvas');
      const g = canvas.getContext('2d');
      // The constructor throws if the browser cannot record this type, which ends the run before
      // this clip is written.
      const recorder = new MediaRecorder(canvas.captureStream(25), {
        mimeType: 'video/mp4;codecs=avc1',
        videoBitsPerSecond: 400000,
      });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const start = performance.now();
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - start) / 1000;
          g.fillStyle = '#f4fbf8';
          g.fillRect(0, 0, 480, 270);
          g.fillStyle = colour;
          g.fillRect(0, 0, 480, 56);
          g.fillStyle = '#fff';
          g.font = 'bold 22px "Noto Sans CJK SC", sans-serif';
          g.fillText(title, 20, 37);
          g.fillStyle = '#333';
          g.font = '20px "Noto Sans CJK SC", sans-serif';
          g.fillText(line, 20, 100);
          // a ball crossing the screen and a running time, so that a playing clip visibly moves
          g.fillStyle = colour;
          g.beginPath();
          // The centre moves from x = 40 to 440 over 2.4 seconds; at t = 1.2 it is at 240.
          g.arc(40 + (t / 2.4) * 400, 180, 22, 0, Math.PI * 2);
          g.fill();
          g.fillStyle = '#666';
          g.font = '16px monospace';
          g.fillText(`${t.toFixed(1)} s`, 400, 250);
          if (t < 2.4) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      recorder.stop();
      await done;
      const blob = new Blob(chunks, { type: 'video/mp4' });
      return await new Promise((resolve) => {
        const reader = new FileReader();
        // A data URL has its base64 payload after the first comma, and neither this blob's type
        // nor base64 contains another one.
        reader.onload = () => resolve(String(reader.result).split(',')[1]);
        reader.readAsDataURL(blob);
      });
    }, clip);
    writeFileSync(join(out, clip.file), Buffer.from(base64, 'base64'));
    console.log(`server/assets/scan/${clip.file}`);
  }
} finally {
  await browser.close();
}
