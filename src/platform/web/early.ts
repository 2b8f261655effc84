// Reads sent by the page's small second entry while the app's code still downloads (what to send, and whether, is
// the early start's own: src/early): on a slow network their answers are in before the app starts, instead of one
// round trip after it. A read is handed over only to the app's own identical call (address, headers, body), once;
// any other call, or one that comes too late, goes to the network as usual, so a read sent here for nothing costs
// a request, never a wrong answer.
import type { HttpCall, HttpReply } from '../types';

/** an unclaimed read is dropped after this long: the answer would be stale */
export const EARLY_KEEP_MS = 15000;

interface Early {
  reply: Promise<HttpReply>;
  abort: () => void;
}

const waiting = new Map<string, Early>();

function keyOf(call: Pick<HttpCall, 'url' | 'method' | 'headers' | 'body'>): string {
  const headers = Object.entries(call.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([call.method, call.url, headers, call.body ?? null]);
}

/** Sends `calls`, each kept for the app's identical call. */
export function sendEarly(calls: HttpCall[]): void {
  for (const call of calls) {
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
}

/** The read sent early for this very call, handed over once; null when there is none. */
export function takeEarly(call: HttpCall): Early | null {
  if (waiting.size === 0) return null;
  const key = keyOf(call);
  const early = waiting.get(key) ?? null;
  waiting.delete(key);
  return early;
}
