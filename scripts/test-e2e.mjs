#!/usr/bin/env node
// Runs the browser tests in headless Chromium. Finds the browser (CHROMIUM_PATH, then PATH), and on a Debian
// machine where we are root installs Debian's chromium and the CJK fonts the screens need to render Chinese text.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_NAMES, findChromium as lookUpChromium, isExecutable, onPath } from './chromium.mjs';

/**
 * The project directory, taken from this script's own location, so the run works from any current
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A CHROMIUM_PATH that is set but not executable ends the run here instead of silently falling
 * back to a browser on PATH. An unset or empty value goes straight to the lookup.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && !isExecutable(process.env.CHROMIUM_PATH)) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  return lookUpChromium();
}

/**
 * Asks fontconfig first. If fc-list is absent its status is null, so the answer falls to dpkg's
 * record of the one font package.
 */
function hasCjkFonts() {
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fc.status === 0 && fc.stdout.trim()) return true;
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' });
  return dpkg.status === 0 && dpkg.stdout.includes('install ok installed');
}

/**
 * Ends the process, so callers carry on below it without a return.
 */
function fail(message) {
  console.error(`[test:e2e] ${message}`);
  process.exit(1);
}

/**
 * getuid does not exist on Windows; the optional call then gives undefined and canApt is false.
 */
const canApt = process.getuid?.() === 0 && onPath('apt-get') !== null;
let aptUpdated = false;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    console.log('[test:e2e] apt-get update');
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    // status is null when a signal killed apt-get, so the message shows the signal name instead.
    if (update.status !== 0) fail(`apt-get update failed (exit ${update.status ?? update.signal}).`);
    aptUpdated = true;
  }
  console.log(`[test:e2e] apt-get install -y ${packages.join(' ')}`);
  const install = spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
  if (install.status !== 0)
    fail(`apt-get install ${packages.join(' ')} failed (exit ${install.status ?? install.signal}).`);
}

let chromium = findChromium();
if (!chromium) {
  if (!canApt) {
    fail(
      'Chromium was not found (looked for CHROMIUM_PATH, then ' +
        `${BROWSER_NAMES.join(', ')} on PATH).\n` +
        'Install it (on Debian or Ubuntu: `apt-get install chromium fonts-noto-cjk`, as root), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  aptInstall(['chromium', 'fonts-noto-cjk']);
  // Debian's package installs /usr/bin/chromium, which may not be on a trimmed PATH.
  chromium = findChromium() ?? (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  if (!chromium) fail('apt-get installed the Debian package `chromium`, but no chromium executable is on PATH.');
} else if (!hasCjkFonts()) {
  if (canApt) aptInstall(['fonts-noto-cjk']);
  else console.warn('[test:e2e] no Chinese font found (Debian package fonts-noto-cjk): screenshots will show boxes.');
}

// Only a warning: the tests still start without a build.
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.warn('[test:e2e] dist/index.html is missing: the browser tests need `npm run build` first.');
}

console.log(`[test:e2e] using ${chromium}`);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/**
 * Extra command line arguments go on to vitest, for example a file filter. The fixed time zone
 * keeps dates the same on any machine, and CHROMIUM_PATH hands over the browser chosen above. On
 * Windows npx is a batch file, which needs a shell.
 */
const run = spawnSync(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Shanghai' },
});
if (run.error) fail(`could not run vitest: ${run.error.message}`);
// A run killed by a signal has a null status and must still count as failed, hence 1.
process.exit(run.status ?? 1);
