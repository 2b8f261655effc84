#!/usr/bin/env node
// Installs dependencies on a fresh checkout so that `npm start` and `npm test` work as the first command.
// Plain Node only: this runs before anything from node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// npm writes node_modules/.package-lock.json at the end of a complete install; without it the tree is partial.
// A lock file changed since that install (a pull that moved a version) asks for a fresh install too.
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
const mtime = (file) => statSync(file).mtimeMs;
const stale = existsSync(installed) && existsSync(lock) && mtime(lock) > mtime(installed);
if (existsSync(installed) && !stale) process.exit(0);

const args = existsSync(lock) ? ['ci'] : ['install'];
const why = stale ? 'package-lock.json is newer than the install' : 'node_modules missing or incomplete';
console.log(`[ensure-deps] ${why}: running npm ${args.join(' ')}`);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
if (result.error) {
  console.error(`[ensure-deps] could not run npm: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0) {
  console.error(`[ensure-deps] npm ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  process.exit(result.status || 1);
}
