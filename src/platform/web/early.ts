// The home tab's opening reads, sent by a small script of their own while the app's code still downloads: on a
// slow network their answers are in before the app starts, instead of one round trip after it. A read is handed
// over only to the app's own identical call (address, headers, body), once; any other call, or one that comes
// too late, goes to the network as usual, so a read sent here for nothing costs a request, never a wrong answer.
import { inShell } from '../shellBridge';
import type { HttpCall, HttpReply } from '../types';
import { callOf } from '@/core/calls';
import { signedHeaders } from '@/core/contract';
import { dayText } from '@/core/dates';
import { ENTRY_PATH, isEntry } from '@/core/entryState';
import { PRIVACY_VERSION } from '@/core/privacy';
import { loadSettings } from '@/core/settings';
import { openingReads } from '@/pages/student/index/reads';
import { webPrivacy, webStore } from './store';

/** an unclaimed read is dropped after this long: the answer would be stale */
export const EARLY_KEEP_MS = 15000;

interface Early {
  reply: Promise<HttpReply>;
  abort: () => void;
}

const waiting = new Map<string, Early>();
/** the app has begun its own requests: a read sent now would only double one */
let appStarted = false;

/** Told by the app before its first request; the early script, when it runs later (a warm cache), sends nothing. */
export function appStarts(): void {
  appStarted = true;
}

function keyOf(call: Pick<HttpCall, 'url' | 'method' | 'headers' | 'body'>): string {
  const headers = Object.entries(call.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([call.method, call.url, headers, call.body ?? null]);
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
    for (const call of earlyCalls(loadSettings().BASE_URL, token, dayText(new Date()))) {
      const controller = new AbortController();
      const key = keyOf(call);
      const reply = fetch(call.url, {
        method: call.method,
        headers: call.headers,
        body: call.body,
        signal: controller.signal,
      }).then(async (response) => ({ status: response.status, text: await response.text() }));
      // an unclaimed failure is nobody's concern
      reply.catch(() => undefined);
      waiting.set(key, { reply, abort: () => controller.abort() });
      setTimeout(() => {
        if (waiting.get(key)?.reply === reply) waiting.delete(key);
      }, EARLY_KEEP_MS);
    }
  } catch {
    // a page that cannot send them early sends them with the app
  }
}

/** The read sent early for this very call, handed over once; null when there is none. */
export function takeEarly(call: HttpCall): Early | null {
  if (waiting.size === 0) return null;
  const key = keyOf(call);
  const early = waiting.get(key) ?? null;
  waiting.delete(key);
  return early;
}
