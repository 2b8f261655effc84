#!/usr/bin/env node
// Cutting a task's content runs on the UI thread at every show, and teachers paste pictures inline. This cuts
// generated texts of 1 MB and 4 MB (inline pictures, 200 pieces, 50 frames of both kinds, long runs of unclosed
// "<iframe " tags) and compares: the 4 MB text must take at most 5 × the 1 MB time, i.e. no worse than linear
// growth with room to spare.
// Usage: node --import tsx bench/content-cut.mjs   (BENCH_RUNS=n for more than 7 runs per size)
import { performance } from 'node:perf_hooks';
import { cutContent } from '../src/components/taskContent.ts';

const TARGET_RATIO = 5;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7);
const PIECES = 200;
const FRAMES = 50;
const LINKS = { kuaiUrl: 'https://front.example/#/', token: 'x'.repeat(180), courseFormId: '7', courseRecordId: '9' };

/** A content text of about `bytes` characters: the size is in the inline pictures and the unclosed runs. */
function contentText(bytes) {
  const fixed = [];
  for (let i = 0; i < PIECES; i++) {
    const parts = [`<p style="width: 50%;">第${i + 1}段：课堂内容说明，<strong>重点</strong>与练习。</p>`];
    if (i % 4 === 0 && fixed.filter((p) => p.includes('</iframe>')).length < FRAMES) {
      parts.push(
        i % 8 === 0
          ? `<iframe src="https://t.example/#/zhanwei?id=${i}&amp;title=%E7%AC%AC${i}%E7%AB%A0"></iframe>`
          : `<iframe src='https://t.example/#/showwenjian?url=https://f.example/${i}.pdf&amp;name=讲义${i}.pdf'></iframe>`,
      );
    }
    fixed.push(parts.join(''));
  }
  const budget = Math.max(0, bytes - fixed.reduce((n, p) => n + p.length + 5, 0));
  // half the rest in inline pictures, half in runs of unclosed frame tags, spread over the pieces
  const picture = Math.floor(budget / 2 / PIECES);
  const run = Math.floor(budget / 2 / PIECES);
  const unit = '<iframe src="https://t.example/#/zhanwei?id=1" ';
  return fixed
    .map((piece, i) => {
      const data = 'iVBORw0KGgo'.repeat(Math.ceil(picture / 11)).slice(0, Math.max(0, picture - 40));
      const unclosed = unit.repeat(Math.max(1, Math.floor(run / unit.length)));
      return `${piece}<img style="width: 50%;" src="data:image/png;base64,${data}">${i % 2 ? unclosed + '>' : unclosed}`;
    })
    .join('<div>');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(text) {
  // one warm-up so that both sizes run compiled code
  cutContent(text, LINKS);
  const runs = [];
  let pieces = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    pieces = cutContent(text, LINKS).length;
    runs.push(performance.now() - start);
  }
  return { ms: median(runs), pieces };
}

const small = contentText(1024 * 1024);
const large = contentText(4 * 1024 * 1024);
const a = time(small);
const b = time(large);
const ratio = b.ms / a.ms;
const mb = (s) => (s.length / 1024 / 1024).toFixed(2);
console.log(`Content cutting, median of ${RUNS} runs:`);
console.log(`  ${mb(small)} MB: ${a.ms.toFixed(2)} ms (${a.pieces} pieces)`);
console.log(`  ${mb(large)} MB: ${b.ms.toFixed(2)} ms (${b.pieces} pieces)`);
console.log(
  `Target: 4 MB within ${TARGET_RATIO} × the 1 MB time: ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'} (${ratio.toFixed(2)} ×)`,
);
if (ratio > TARGET_RATIO) process.exitCode = 1;
