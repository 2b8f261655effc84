// Bad bodies: what is refused by its path and headers is answered before a byte of its body is read, and what is
// read is capped and kept on disk only while its handler runs.
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT_BYTES, MULTIPART_LIMIT_BYTES } from './api';
import { RECOGNITION_PATH } from './routes/scan';
import { useStandIn } from './testkit';

const standIn = useStandIn();
const UPLOAD = '/api/utils/fileUpload';
const MULTIPART = 'multipart/form-data; boundary=XX';

// These tests break the contract on purpose, so the recorded mismatches are cleared rather than
// required to be absent. One left over would spoil the exact list that the upload test compares.
afterEach(() => {
  standIn().clearMismatches();
  vi.restoreAllMocks();
});

/** Writes raw HTTP/1.1 to the stand-in and collects what comes back until the server ends the connection. */
function exchange(...requests: string[]): Promise<string> {
  // Resolves only when the server ends the connection, so the last request must make it close, by
  // its own header or by declaring a body over the cap. A raw socket is used because it can
  // declare a length without sending the body. All requests are written at once, without waiting
  // for answers.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(standIn().origin).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    for (const r of requests) socket.write(r);
  });
}

/**
 * The two empty strings at the end produce the blank line that closes an HTTP head.
 */
const head = (path: string, headers: Record<string, string>) =>
  [
    `POST /ruoyi${path} HTTP/1.1`,
    'Host: stand-in',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    '',
    '',
  ].join('\r\n');

/**
 * Splits before each status line without consuming it. "HTTP/1.1 " takes nine characters, so the
 * status code is at positions 9 to 11, and the JSON starts four characters after the blank line is
 * found.
 */
const answers = (text: string) =>
  text
    .split(/(?=HTTP\/1\.1 )/)
    .map((one) => [Number(one.slice(9, 12)), JSON.parse(one.slice(one.indexOf('\r\n\r\n') + 4)) as unknown]);

describe('a body is not read before its path and token are known', () => {
  const huge = String(400 * 1024 * 1024);
  // Every row declares the same 400 MB, so the statuses show the order of the checks: path, then
  // token, then size. The headers are functions so that a token is issued while the test runs, not
  // while the table is built.
  it.each([
    ['an unknown path', '/api/nowhere', () => ({}), 404, { code: 404, msg: '接口不存在' }],
    ['a token path without its token', UPLOAD, () => ({}), 401, { code: 401, msg: '登录状态已过期，请重新登录' }],
    ['a token path with an unknown token', UPLOAD, () => ({ authorization: 'not-issued' }), 401, { code: 401 }],
    ['the largest path, signed in', UPLOAD, () => ({ authorization: standIn().issueToken() }), 413, { code: 413 }],
    ['a path without a token', RECOGNITION_PATH, () => ({}), 413, { code: 413 }],
  ])('400 MB declared to %s: answered at once and the connection closed', async (_name, path, auth, status, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // only the head is sent: an answer can only come from a server that does not wait for the body
    const text = await exchange(head(path, { 'content-type': MULTIPART, 'content-length': huge, ...auth() }));
    expect(answers(text)).toEqual([[status, expect.objectContaining(body)]]);
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
  });

  it('a refused body within the cap is read past, and the connection answers the next request', async () => {
    // 512 KB is below the upload path's cap, so the server reads and drops it after the 401.
    // Without that, these bytes would be taken for the start of the next request.
    const body = 'x'.repeat(512 * 1024);
    const form = 'type=1';
    const text = await exchange(
      head(UPLOAD, { 'content-type': MULTIPART, 'content-length': String(body.length) }) + body,
      head('/api/edition/onLineOne', {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(form.length),
        connection: 'close',
      }) + form,
    );
    expect(answers(text)).toEqual([
      [401, expect.objectContaining({ code: 401 })],
      [200, expect.objectContaining({ code: 0 })],
    ]);
  });
});

describe('a body that is read', () => {
  // One file part without the closing boundary, so that parts can be joined before --XX-- is
  // added.
  const picture = (name = 'fileData') =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
    'png-bytes\r\n';

  it('one file where the path takes one; the files wait in a folder that is empty once answered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const send = (body: string) =>
      fetch(standIn().baseUrl + UPLOAD, {
        method: 'POST',
        headers: { authorization: standIn().issueToken(), 'content-type': MULTIPART },
        body,
      });
    const one = await send(picture() + '--XX--\r\n');
    expect((await one.json()) as unknown).toMatchObject({ code: 0 });
    const two = await send(picture() + picture() + '--XX--\r\n');
    expect(two.status).toBe(500);
    // Exactly one reason also shows that the single-file upload before it was recorded as no
    // mismatch.
    expect(standIn().mismatches.map((m) => m.reason)).toEqual(['more than one file in the part "fileData"']);
    expect(readdirSync(standIn().uploadDir)).toEqual([]);
  });

  // Both openings are left unfinished, inside a file's content and inside a JSON string, so the
  // filler that follows is valid data and only the size can be refused.
  it.each([
    ['an upload', UPLOAD, MULTIPART, picture().slice(0, -'png-bytes\r\n'.length), MULTIPART_LIMIT_BYTES],
    ['quiz answers', '/api/chapterApp/studentAnswer', 'application/json', '[{"solution":"', BODY_LIMIT_BYTES],
  ])(
    '%s in chunks of no declared length, past the cap: 413 before the body ends, nothing kept',
    async (_n, path, type, start, cap) => {
      const chunk = new Uint8Array(1024 * 1024).fill(0x61);
      let pulled = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (pulled === 0) controller.enqueue(new TextEncoder().encode(start));
          // Counts the chunk before sending it. With the 1 MB cap, five chunks go out and the
          // sixth pull stalls.
          pulled += chunk.length;
          // a little past the cap the body stalls for good: only a server that stops at the cap answers
          if (pulled <= cap + 4 * chunk.length) controller.enqueue(chunk);
          else return new Promise<void>(() => undefined);
        },
      });
      const stop = new AbortController();
      // A stream has no content-length, so the check on the declared size compares NaN and lets
      // the request in; the cap must act during reading. The upload is refused through overCap,
      // the JSON body through the route's error handler. Fetch needs duplex 'half' to send a
      // stream.
      const res = await fetch(standIn().baseUrl + path, {
        method: 'POST',
        headers: { authorization: standIn().issueToken(), 'content-type': type },
        body,
        duplex: 'half',
        signal: stop.signal,
      } as RequestInit);
      expect([res.status, await res.json()]).toEqual([413, { code: 413, msg: '请求内容过大' }]);
      // Ends the upload that would otherwise stay stalled.
      stop.abort();
      expect(readdirSync(standIn().uploadDir)).toEqual([]);
    },
  );
});
