// The home tab's opening reads, sent by the page's small second entry (src/early.ts) while the app's code still
// downloads; the web platform hands each answer over to the app's own identical call (platform/web/early.ts).
// Everything here is in the page's first load, shared by both entries: import only small, pure pieces.
import { inShell } from '@/platform/shellBridge';
import type { HttpCall } from '@/platform/types';
import { callOf } from '@/core/calls';
import { signedHeaders } from '@/core/contract';
import { dayText } from '@/core/dates';
import { ENTRY_PATH, isEntry } from '@/core/entryState';
import { PRIVACY_VERSION } from '@/core/privacy';
import { loadSettings } from '@/core/settings';
import { openingReads } from '@/pages/student/index/reads';
import { webPrivacy, webStore } from '@/platform/web/store';
import { sendEarly as send } from '@/platform/web/early';

/** the app has begun its own requests: a read sent now would only double one */
let appStarted = false;

/** Told by the app before its first request; the early script, when it runs later (a warm cache), sends nothing. */
export function appStarts(): void {
  appStarted = true;
}

/** Whether this start opens the home tab of a signed-in student on the web page, with the privacy prompt behind. */
export function opensHome(win: Window): boolean {
  if (inShell(win)) return false;
  if (!webPrivacy.accepted(PRIVACY_VERSION)) return false;
  const token = webStore.get('token');
  if (typeof token !== 'string' || token === '') return false;
  const state: unknown = win.history.state;
  // a reload comes back to the screen it showed; an address names its own screen
  if (isEntry(state)) return state.depth === 1 && state.path === ENTRY_PATH;
  const hash = win.location.hash.replace(/^#/, '');
  return hash === '' || hash === ENTRY_PATH;
}

/** The home tab's opening reads as the app sends them, for a student holding `token` on the day `today`. */
export function earlyCalls(baseUrl: string, token: string, today: string): HttpCall[] {
  return openingReads(today).map(([url, data]) => callOf({ url, data, header: signedHeaders(url, token) }, baseUrl, 0));
}

/** Sends the opening reads when this start opens the home tab; nothing otherwise. */
export function sendEarly(win: Window = window): void {
  try {
    if (appStarted || !opensHome(win)) return;
    const token = webStore.get('token') as string;
    send(earlyCalls(loadSettings().BASE_URL, token, dayText(new Date())));
  } catch {
    // a page that cannot send them early sends them with the app
  }
}
