#!/usr/bin/env node
// Records the stand-in's demo videos in Chromium: canvas animations captured by MediaRecorder as VP8, which
// Debian's Chromium plays, then rewritten with their length and seek points (scripts/webm-seekable.mjs) and
// checked to seek there. The files are committed; run this only after changing an animation.
//   server/assets/book/intro.webm               the Android textbook's "开发环境演示视频"
//   server/assets/demo/lesson-<subject>.webm    each timetable course's "操作演示" in its task content
// Usage: node scripts/make-demo-video.mjs
/* global document, MediaRecorder, performance, requestAnimationFrame, Blob, btoa -- run in the page */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { checkSeekable, seekableWebm } from './webm-seekable.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Each clip: a title bar and lines of text drawn at once, then `steps` revealed one by one over `seconds`,
// a progress bar under them and a pulsing dot, so that a playing clip visibly moves and a sought one differs.
const CLIPS = [
  {
    file: 'server/assets/book/intro.webm',
    title: '开发环境演示',
    lines: [],
    steps: ['第1步：安装 Android Studio', '第2步：新建项目并运行'],
    mono: false,
    seconds: 4,
  },
  {
    file: 'server/assets/demo/lesson-web.webm',
    title: '操作演示：弹性布局',
    lines: ['.box { display: flex; }'],
    steps: ['justify-content: flex-start;', 'justify-content: center;', 'justify-content: space-between;'],
    mono: true,
    seconds: 4,
  },
  {
    file: 'server/assets/demo/lesson-python.webm',
    title: '操作演示：for 循环',
    lines: ['>>> for i in range(1, 4):', '...     print(i * i)'],
    steps: ['1', '4', '9'],
    mono: true,
    seconds: 4,
  },
  {
    file: 'server/assets/demo/lesson-database.webm',
    title: '操作演示：单表查询',
    lines: ['mysql> SELECT name, score FROM score', '    -> WHERE score >= 80 ORDER BY score DESC;'],
    steps: ['李明      92', '张晓雨    88', '陈子豪    81'],
    mono: true,
    seconds: 4,
  },
  {
    file: 'server/assets/demo/lesson-network.webm',
    title: '操作演示：配置 VLAN',
    lines: ['Switch(config)# vlan 10', 'Switch(config)# interface fa0/1'],
    steps: [
      'Switch(config-if)# switchport mode access',
      'Switch(config-if)# switchport access vlan 10',
      'Switch# show vlan brief',
    ],
    mono: true,
    seconds: 4,
  },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const clip of CLIPS) {
    await page.setContent('<canvas width="480" height="270"></canvas>');
    const base64 = await page.evaluate(async ({ title, lines, steps, mono, seconds }) => {
      const canvas = document.querySelector('canvas');
      const g = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(25), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 150000,
        // a key frame each second, so that a seek decodes little
        videoKeyFrameIntervalDuration: 1000,
      });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const start = performance.now();
      const text = mono
        ? '16px "DejaVu Sans Mono", "Noto Sans Mono CJK SC", monospace'
        : '18px "Noto Sans CJK SC", sans-serif';
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - start) / 1000;
          g.fillStyle = '#f4fbf8';
          g.fillRect(0, 0, 480, 270);
          g.fillStyle = '#06c880';
          g.fillRect(0, 0, 480, 48);
          g.fillStyle = '#fff';
          g.font = 'bold 22px "Noto Sans CJK SC", sans-serif';
          g.fillText(title, 20, 32);
          g.fillStyle = '#1f3b30';
          g.font = text;
          let y = 84;
          for (const line of lines) {
            g.fillText(line, 24, y);
            y += 28;
          }
          const shown = Math.min(steps.length, Math.floor((t / seconds) * (steps.length + 0.5)) + 1);
          g.fillStyle = '#0a7f55';
          for (const step of steps.slice(0, shown)) {
            g.fillText(step, 24, y);
            y += 28;
          }
          g.fillStyle = '#06c880';
          g.fillRect(24, 236, Math.min(380, (t / seconds) * 380), 10);
          g.beginPath();
          g.arc(440, 241, 10 + 4 * Math.sin(t * 5), 0, Math.PI * 2);
          g.fill();
          if (t < seconds) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    }, clip);
    const file = seekableWebm(Buffer.from(base64, 'base64'));
    const seconds = await checkSeekable(page, file);
    writeFileSync(join(root, clip.file), file);
    console.log(`${clip.file}: ${file.length} bytes, ${seconds.toFixed(2)} s, seeks`);
  }
} finally {
  await browser.close();
}
