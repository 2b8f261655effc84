// The browser's HTTP client against a local server that sends its bytes slowly or not at all.
import { resolveObjectURL } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../types';
import { webHttp } from './http';

let server: Server;
let origin = '';

/** /trickle/<chunks>/<gapMs>: that many chunks with that gap between them; /stall/<ms>: headers, then silence */
beforeAll(async () => {
  // The path picks the answer: "/trickle/25/30" splits into an empty string, "trickle", "25" and
  // "30". Anything after the fourth part is ignored, so a test can end its path with a file name.
  server = createServer((req, res) => {
    const [, kind, a, b] = (req.url ?? '').split('/');
    if (kind === 'trickle') {
      const chunks = Number(a);
      const gap = Number(b);
      // Each chunk is the four bytes of "abcd", so the declared length must be four times the
      // count; the client reads its progress total from this header.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(chunks * 4) });
      let sent = 0;
      const next = () => {
        res.write('abcd');
        // The first chunk leaves at once and the answer ends right after the last, so n chunks
        // have n - 1 gaps between them.
        if (++sent === chunks) res.end();
        else setTimeout(next, gap);
      };
      next();
      return;
    }
    if (kind === 'stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
      setTimeout(() => res.end('0}'), Number(a));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const call = (path: string, timeoutMs: number) => ({
  url: origin + path,
  method: 'GET' as const,
  headers: {},
  timeoutMs,
});

describe('idle time-outs', () => {
  it('an answer that keeps moving may take longer than the time-out as a whole', async () => {
    // 25 chunks 30 ms apart: about 750 ms in all, with room to spare under a 500 ms idle time-out
    const reply = await webHttp.request(call('/trickle/25/30', 500));
    expect(reply).toEqual({ status: 200, text: 'abcd'.repeat(25) });
  });

  it('an answer that stops moving fails as a time-out', async () => {
    // The headers and the first piece of the body restart the 500 ms timer. The rest would come
    // only after 1500 ms, so the timer runs out while the body is being read and aborts the fetch.
    await expect(webHttp.request(call('/stall/1500', 500))).rejects.toEqual(new TransportError('timeout'));
  });

  it.each([
    [true, 'network'],
    [false, 'offline'],
  ] as const)('a refused connection with navigator.onLine %s fails as "%s"', async (onLine, reason) => {
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // refused at once, well inside the 5000 ms time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    vi.stubGlobal('navigator', { onLine });
    try {
      const failure = webHttp.request({ ...call('/x', 5000), url: `http://127.0.0.1:${port}/x` });
      // The client reads navigator.onLine when the fetch fails, so the rejection has to be awaited
      // before the stub is removed.
      await expect(failure).rejects.toEqual(new TransportError(reason));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a download streams, tells its progress, and hands on a file of all its bytes', async () => {
    const seen: [number, number][] = [];
    const got = await webHttp.download(`${origin}/trickle/5/30/package.apk`, 500, (loaded, total) =>
      seen.push([loaded, total]),
    );
    expect(got.status).toBe(200);
    // Five chunks of four bytes make 20, and the total comes from content-length.
    expect(seen.at(-1)).toEqual([20, 20]);
    expect(seen.length).toBeGreaterThan(1);
    // The client appends the file name to the object URL after "#"; the blob is looked up by the
    // part before it.
    const [href] = got.filePath.split('#');
    expect(await resolveObjectURL(href)?.text()).toBe('abcd'.repeat(5));
    expect(got.filePath.endsWith('#package.apk')).toBe(true);
  });
});
