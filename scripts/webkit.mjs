// Where WebKit's tools are: WEBKIT_DRIVER_PATH when set, else WebKitWebDriver on PATH (Debian's
// webkit2gtk-driver), and xvfb-run for the display it draws on. One lookup for the WebKit tests and their runner.
import { onPath } from './chromium.mjs';

export const DRIVER_NAME = 'WebKitWebDriver';

/** WEBKIT_DRIVER_PATH as given, else WebKitWebDriver on PATH; null when there is none */
export function findWebKitDriver() {
  return process.env.WEBKIT_DRIVER_PATH || onPath(DRIVER_NAME);
}

/** xvfb-run on PATH; null when there is none */
export function findXvfbRun() {
  return onPath('xvfb-run');
}
