// Shared by the stand-in's tests: one server per file, and requests shaped the way the client sends them.
import { afterAll, beforeAll, vi } from 'vitest';
import { startServer, type StandIn, type StandInOptions } from './index';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Starts a stand-in on a free port for the file's tests; call the returned function inside a test. */
export function useStandIn(options: StandInOptions = {}): () => StandIn {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startServer({ port: 0, ...options });
  });
  afterAll(async () => {
    await standIn?.close();
  });
  return () => {
    if (!standIn) throw new Error('the stand-in is not running');
    return standIn;
  };
}

export function postForm(
  s: StandIn,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return fetch(s.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

export function upload(
  s: StandIn,
  parts: Record<string, Blob | string>,
  headers: Record<string, string> = {},
  name = 'photo.png',
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, value, name);
  }
  return fetch(s.baseUrl + '/api/utils/fileUpload', { method: 'POST', headers, body: form });
}

/**
 * Moves the clock the stand-in reads (`Date` only: timers and sockets keep real time) by `ms`, and lets it run on
 * from there. `vi.useRealTimers()` puts it back.
 */
export function moveClock(ms: number): void {
  const now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(now + ms);
}
