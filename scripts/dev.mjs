#!/usr/bin/env node
// Development: the stand-in platform on 5174 and Vite's dev server on 5173, which proxies the platform's
// paths to it (see server.proxy in vite.config.ts). Extra arguments go to vite, e.g. `npm run dev -- --host`.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STANDIN_PORT = '5174';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: STANDIN_PORT },
  }),
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  }),
];

const stopped = new Set();
let exitCode = null;

function stopAll(signal) {
  for (const child of children) if (!stopped.has(child)) child.kill(signal);
}

function finished(child, code) {
  exitCode ??= code;
  stopped.add(child);
  if (stopped.size === children.length) process.exit(exitCode);
  // Either one stopping leaves the other useless: stop both and report the first one's status.
  stopAll('SIGTERM');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    exitCode ??= 128 + constants.signals[signal];
    stopAll(signal);
  });
}

for (const child of children) {
  child.on('error', (error) => {
    console.error(`[dev] could not start ${child.spawnargs.join(' ')}: ${error.message}`);
    finished(child, 1);
  });
  child.on('exit', (code, signal) => finished(child, code ?? 128 + (constants.signals[signal] ?? 1)));
}
