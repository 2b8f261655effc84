#!/usr/bin/env node
// Runs the WebKit tests: WebKitGTK's MiniBrowser driven through WebKitWebDriver, on a virtual display from
// xvfb-run. Finds both (WEBKIT_DRIVER_PATH, then PATH), and on a Debian machine where we are root installs Debian's
// webkit2gtk-driver and xvfb. Where they cannot be had it says so and fails, unless SKIP_WEBKIT=1 asks to skip.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isExecutable, onPath } from './chromium.mjs';
import { DRIVER_NAME, findWebKitDriver, findXvfbRun } from './webkit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGES = ['webkit2gtk-driver', 'xvfb'];
// the window is sized by the tests (390 × 844 at two device pixels each); the screen only has to hold it, in colour
const SCREEN = '-screen 0 1600x2000x24';

function fail(message) {
  console.error(`[test:webkit] ${message}`);
  process.exit(1);
}

/** the tools are missing and cannot be had here: a plain failure, or a skip when one was asked for */
function unavailable(message) {
  if (process.env.SKIP_WEBKIT === '1') {
    console.warn(`[test:webkit] SKIPPED (SKIP_WEBKIT=1): ${message}`);
    process.exit(0);
  }
  fail(`${message}\nSet SKIP_WEBKIT=1 to skip the WebKit tests on this machine.`);
}

const canApt = process.getuid?.() === 0 && onPath('apt-get') !== null;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = () => {
    console.log('[test:webkit] apt-get update');
    const run = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    return run.status === 0 ? null : `apt-get update failed (exit ${run.status ?? run.signal}).`;
  };
  const install = () => {
    console.log(`[test:webkit] apt-get install -y ${packages.join(' ')}`);
    const run = spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
    return run.status === 0 ? null : `apt-get install ${packages.join(' ')} failed (exit ${run.status ?? run.signal}).`;
  };
  // without package lists the packages are unknown: read them first; with old ones an install may fail: read
  // them again and try once more
  const known = spawnSync('apt-cache', ['show', ...packages], { stdio: 'ignore', env }).status === 0;
  if (!known) return update() ?? install();
  if (install() === null) return null;
  return update() ?? install();
}

if (process.env.WEBKIT_DRIVER_PATH && !isExecutable(process.env.WEBKIT_DRIVER_PATH)) {
  fail(`WEBKIT_DRIVER_PATH is set to ${process.env.WEBKIT_DRIVER_PATH}, which is not an executable file.`);
}

let driver = findWebKitDriver();
let xvfbRun = findXvfbRun();
if (!driver || !xvfbRun) {
  const missing = [
    !driver && `${DRIVER_NAME} (Debian package webkit2gtk-driver)`,
    !xvfbRun && 'xvfb-run (Debian package xvfb)',
  ]
    .filter(Boolean)
    .join(' and ');
  if (!canApt) {
    unavailable(
      `${missing} not found, and this machine cannot install them (that needs root and apt-get).\n` +
        'Install them (on Debian or Ubuntu: `apt-get install webkit2gtk-driver xvfb`, as root), ' +
        `or set WEBKIT_DRIVER_PATH to a WebKitWebDriver.`,
    );
  }
  const failed = aptInstall(PACKAGES);
  if (failed) unavailable(`${missing} not found, and installing them did not work: ${failed}`);
  // Debian's packages put them in /usr/bin, which may not be on a trimmed PATH
  driver = findWebKitDriver() ?? (isExecutable(`/usr/bin/${DRIVER_NAME}`) ? `/usr/bin/${DRIVER_NAME}` : null);
  xvfbRun = findXvfbRun() ?? (isExecutable('/usr/bin/xvfb-run') ? '/usr/bin/xvfb-run' : null);
  if (!driver || !xvfbRun) unavailable(`apt-get installed ${PACKAGES.join(' ')}, but ${missing} is still not found.`);
}

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.warn('[test:webkit] dist/index.html is missing: the WebKit tests need `npm run build` first.');
}

console.log(`[test:webkit] using ${driver} on a virtual display (${xvfbRun})`);
const started = Date.now();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(
  xvfbRun,
  ['-a', '-s', SCREEN, npx, 'vitest', 'run', '--config', 'vitest.webkit.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WEBKIT_DRIVER_PATH: driver, TZ: 'Asia/Shanghai' },
  },
);
if (run.error) fail(`could not run vitest under xvfb-run: ${run.error.message}`);
console.log(
  `[test:webkit] ${run.status === 0 ? 'passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`,
);
process.exit(run.status ?? 1);
