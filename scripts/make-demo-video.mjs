#!/usr/bin/env node
// Records the stand-in's demo video (server/assets/book/intro.webm) in Chromium: a canvas animation captured by
// MediaRecorder as VP8, which Debian's Chromium plays. Run only after changing the animation.
/* global document, MediaRecorder, performance, requestAnimationFrame, Blob, btoa -- run in the page */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Node launches the browser, the page draws and records in real time, and the finished clip comes
 * back as base64 text, because page.evaluate can only return serialisable values. Node decodes
 * that text and overwrites the file.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * playwright-core downloads no browser of its own, so a path is required; an empty CHROMIUM_PATH
 * also falls back to the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<canvas width="480" height="270"></canvas>');
  const base64 = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before recording starts. With no timeslice given to start(), the
    // data is delivered after stop(), just before onstop, so chunks is complete only once this
    // promise resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        g.fillStyle = '#f4fbf8';
        g.fillRect(0, 0, 480, 270);
        g.fillStyle = '#06c880';
        g.fillRect(0, 0, 480, 48);
        g.fillStyle = '#fff';
        g.font = 'bold 22px "Noto Sans CJK SC", sans-serif';
        g.fillText('开发环境演示', 20, 32);
        g.fillStyle = '#1f3b30';
        g.font = '18px "Noto Sans CJK SC", sans-serif';
        g.fillText('第1步：安装 Android Studio', 40, 110);
        g.fillText('第2步：新建项目并运行', 40, 150);
        g.fillStyle = '#06c880';
        // The bar grows 100 pixels a second: 250 wide at t = 2.5, and full at 400 when t reaches
        // 4, the moment the loop ends.
        g.fillRect(40, 200, Math.min(400, t * 100), 14);
        g.beginPath();
        g.arc(420, 130, 30 + 8 * Math.sin(t * 4), 0, Math.PI * 2);
        g.fill();
        if (t < 4) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // btoa accepts only characters up to 255, so each byte becomes one character. Going byte by
    // byte avoids passing the whole clip as call arguments, which can exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const file = join(root, 'server/assets/book/intro.webm');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  console.log('server/assets/book/intro.webm', Buffer.from(base64, 'base64').length, 'bytes');
} finally {
  await browser.close();
}
