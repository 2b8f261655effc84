#!/usr/bin/env node
// `npm run bench`: every bench over the built app, one after another (so that none slows another), then one summary
// table of every figure with its target.
// Usage: node --import tsx bench/run.mjs [distDir]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { distDir, printFigures, result } from './lib.mjs';
import { measure as payload } from './payload.mjs';
import { measure as homeReady } from './home-ready.mjs';
import { measure as lighthouse } from './lighthouse.mjs';
import { measure as leaks } from './leaks.mjs';
import { measure as liveReads } from './live-reads.mjs';
import { measure as screens } from './screens.mjs';
import { measure as textbookDownload } from './textbook-download.mjs';

/** A bench of its own script, which prints its figures and tells its verdict by its exit code. */
function script(file) {
  return async ({ dist }) => {
    const path = fileURLToPath(new URL(file, import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', path, dist], { stdio: 'inherit' });
    return [
      { name: file, value: run.status === 0 ? 'within target' : 'missed', target: 'its own', pass: run.status === 0 },
    ];
  };
}

const BENCHES = [
  ['First-load payload', payload],
  ['Home ready, cold and warm', homeReady],
  ['Lighthouse, mobile preset', lighthouse],
  ['Long use', leaks],
  ['Cutting task contents', script('./content-cut.mjs')],
  ['Quiz video upload', script('./quiz-upload.mjs')],
  ['File screen, long and short PDF', script('./file-screen.mjs')],
  ['Countdowns on the buzz-in tab', script('./countdown.mjs')],
  ['Background reads of a class under way', liveReads],
  ['Every screen, first and second open', screens],
  ['Textbook download for reading offline', textbookDownload],
];

const dist = distDir(process.argv[2]);
const figures = [];
for (const [title, measure] of BENCHES) {
  console.log(`\n== ${title}\n`);
  try {
    figures.push(...(await measure({ dist })));
  } catch (err) {
    console.error(`[bench] ${title}: ${err instanceof Error ? err.message : String(err)}`);
    figures.push({ name: title, value: 'did not run', target: '-', pass: false });
  }
}

console.log('\n== Summary\n');
printFigures(figures);
const failed = figures.filter((f) => result(f) === 'FAIL');
console.log(`\n${figures.length - failed.length} of ${figures.length} figures within their targets or reported only`);
if (failed.length) process.exitCode = 1;
