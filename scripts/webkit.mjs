// Where WebKit's tools are: WEBKIT_DRIVER_PATH when set, else WebKitWebDriver on PATH (Debian's
// webkit2gtk-driver), and xvfb-run for the display it draws on. One lookup for the WebKit tests and their runner.
import { isExecutable, onPath } from './chromium.mjs';

export const DRIVER_NAME = 'WebKitWebDriver';

/** WEBKIT_DRIVER_PATH as given, else WebKitWebDriver on PATH or where Debian puts it; null when there is none */
export function findWebKitDriver() {
  if (process.env.WEBKIT_DRIVER_PATH) return process.env.WEBKIT_DRIVER_PATH;
  return onPath(DRIVER_NAME) ?? (isExecutable(`/usr/bin/${DRIVER_NAME}`) ? `/usr/bin/${DRIVER_NAME}` : null);
}

/** xvfb-run on PATH or where Debian puts it; null when there is none */
export function findXvfbRun() {
  return onPath('xvfb-run') ?? (isExecutable('/usr/bin/xvfb-run') ? '/usr/bin/xvfb-run' : null);
}
