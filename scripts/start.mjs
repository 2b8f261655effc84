#!/usr/bin/env node
// Serves the built app and the stand-in platform from one process: `npm start` builds first, then runs this.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '5173';
const address = `http://127.0.0.1:${port}/`;

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('[start] dist/index.html is missing: run `npm run build` first (or use `npm start`).');
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});

// A terminal's Ctrl-C reaches the whole process group; a supervisor's SIGTERM reaches only us. Pass both on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

child.on('error', (error) => {
  console.error(`[start] could not start the server: ${error.message}`);
  process.exit(1);
});

child.on('exit', (code, signal) => {
  clearInterval(probe);
  process.exit(code ?? 128 + (constants.signals[signal] ?? 1));
});

// Announce the address only once the server answers, so the line is never printed for a server that failed to bind.
const started = Date.now();
const probe = setInterval(async () => {
  if (Date.now() - started > 60_000) return clearInterval(probe);
  try {
    await fetch(address, { signal: AbortSignal.timeout(1000) });
  } catch {
    return;
  }
  clearInterval(probe);
  console.log(`\nQuillora is running at ${address}`);
  console.log('Demo account: phone 13800000001, password 123456\n');
}, 300);
