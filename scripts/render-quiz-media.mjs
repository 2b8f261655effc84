#!/usr/bin/env node
// Renders the stand-in's quiz media: a short WebM clip, the demo student's recorded answer (drawn on a canvas and
// recorded by Chromium, so it plays there, then given its length and seek points by scripts/webm-seekable.mjs and
// checked to seek), and a WAV clip of a few tones. The files are committed; run this only after changing them.
// Usage: node scripts/render-quiz-media.mjs
/* global document, MediaRecorder, FileReader, Blob, performance, requestAnimationFrame -- run in the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { checkSeekable, seekableWebm } from './webm-seekable.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server', 'assets', 'quiz');
mkdirSync(out, { recursive: true });

// ---- audio: C, E, G, C' at 16 kHz mono, 16 bit ----
const RATE = 16000;
const notes = [523.25, 659.25, 783.99, 1046.5];
const NOTE_S = 0.45;
const samples = new Int16Array(Math.round(RATE * NOTE_S * notes.length));
notes.forEach((freq, n) => {
  const start = Math.round(n * NOTE_S * RATE);
  const length = Math.round(NOTE_S * RATE);
  for (let i = 0; i < length; i++) {
    const envelope = Math.min(1, i / 400) * Math.min(1, (length - i) / 1600);
    samples[start + i] = Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * 9000 * envelope);
  }
});
const wav = Buffer.alloc(44 + samples.length * 2);
wav.write('RIFF', 0);
wav.writeUInt32LE(36 + samples.length * 2, 4);
wav.write('WAVEfmt ', 8);
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20);
wav.writeUInt16LE(1, 22);
wav.writeUInt32LE(RATE, 24);
wav.writeUInt32LE(RATE * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36);
wav.writeUInt32LE(samples.length * 2, 40);
Buffer.from(samples.buffer).copy(wav, 44);
writeFileSync(join(out, 'tones.wav'), wav);
console.log('server/assets/quiz/tones.wav');

// ---- video: three seconds of a growing bar chart with a caption ----
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<canvas width="480" height="270"></canvas>');
  const base64 = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 400000,
      videoKeyFrameIntervalDuration: 1000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(200);
    const started = performance.now();
    const bars = [0.55, 0.8, 0.4, 0.95, 0.65];
    await new Promise((resolve) => {
      const frame = () => {
        const t = Math.min(1, (performance.now() - started) / 3000);
        g.fillStyle = '#eafaf3';
        g.fillRect(0, 0, 480, 270);
        g.fillStyle = '#0a7f55';
        g.font = 'bold 24px sans-serif';
        g.fillText('实训操作录屏', 24, 42);
        bars.forEach((h, i) => {
          const height = 170 * h * Math.min(1, t * 1.6);
          g.fillStyle = i % 2 ? '#ff8a1f' : '#06c880';
          g.fillRect(40 + i * 84, 246 - height, 56, height);
        });
        g.fillStyle = '#3c6e5a';
        g.font = '16px sans-serif';
        g.fillText(`${(t * 3).toFixed(1)} s`, 410, 42);
        if (t < 1) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const blob = new Blob(chunks, { type: 'video/webm' });
    return await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1]);
      reader.readAsDataURL(blob);
    });
  });
  const clip = seekableWebm(Buffer.from(base64, 'base64'));
  const seconds = await checkSeekable(page, clip);
  writeFileSync(join(out, 'demo.webm'), clip);
  console.log(`server/assets/quiz/demo.webm: ${clip.length} bytes, ${seconds.toFixed(2)} s, seeks`);
} finally {
  await browser.close();
}
