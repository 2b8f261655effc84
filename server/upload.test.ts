import { describe, expect, it } from 'vitest';
import { upload, useStandIn } from './testkit';

const standIn = useStandIn();

async function send(blob: Blob, name: string) {
  const res = await upload(standIn(), { fileData: blob }, { Authorization: standIn().issueToken() }, name);
  // Holds for refused files too: the oversized upload below also answers 200 and carries its 500
  // inside the body.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data?: { fileUrl: string } };
}

describe('file upload', () => {
  // The name "blob" has no extension and still ends as .jpg, so the type has to supply it; "JPEG"
  // is likewise stored as jpg, and a file with neither type nor extension becomes .bin.
  it.each([
    ['photo.png', 'image/png', 'png'],
    ['IMG_0001.JPEG', 'image/jpeg', 'jpg'],
    ['blob', 'image/jpeg', 'jpg'],
    ['scan', '', 'bin'],
  ])('%s (%s) is stored as .%s and served back byte for byte', async (name, type, ext) => {
    // As 31 is odd, the pattern runs through all 256 byte values before it repeats, so a slice off
    // by a few bytes would not compare equal. Byte 100, for example, is 3100 % 256 = 28.
    const bytes = new Uint8Array(4096).map((_, i) => (i * 31) % 256);
    const body = await send(new Blob([bytes], { type }), name);
    expect(body.code).toBe(0);
    // A missing address becomes an empty string, which then fails the pattern check below instead
    // of throwing here.
    const url = body.data?.fileUrl ?? '';
    expect(url).toMatch(new RegExp(`^${standIn().origin}/files/[0-9a-f]+\\.${ext}$`));
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type || 'application/octet-stream');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // a range, as a video player seeking asks, and one past the end
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 100-199/4096']);
    // Both ends of a Range header are inclusive but `subarray` excludes its end, so 100-199 is the
    // 100 bytes of `subarray(100, 200)`.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    // `byteRange` reads this as start 5000 and end 4095; a start beyond the end gives null, which
    // `sendRanged` answers with 416.
    expect((await fetch(url, { headers: { range: 'bytes=5000-' } })).status).toBe(416);
  });

  it('each upload gets its own address; an unknown one is 404', async () => {
    // Name, type and bytes are identical in both uploads, so an address derived from those alone
    // would collide here.
    const a = await send(new Blob(['a'], { type: 'text/plain' }), 'a.txt');
    const b = await send(new Blob(['a'], { type: 'text/plain' }), 'a.txt');
    expect(a.data?.fileUrl).not.toBe(b.data?.fileUrl);
    expect((await fetch(`${standIn().origin}/files/000000.png`)).status).toBe(404);
  });

  it('a file over 20 MB is refused and not stored', async () => {
    const before = standIn().state.files.size;
    // One byte over the limit: 20 * 1024 * 1024 + 1 = 20971521.
    const body = await send(new Blob([new Uint8Array(20 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), 'big.jpg');
    expect(body).toMatchObject({ code: 500, msg: expect.stringContaining('20MB') });
    expect(body.data).toBeUndefined();
    expect(standIn().state.files.size).toBe(before);
  });
});

describe('addresses it gives out', () => {
  it("a stored file's address names the stand-in's own origin, whatever Host the request claims", async () => {
    const form = new FormData();
    form.append('fileData', new Blob(['x'], { type: 'image/png' }), 'x.png');
    // Host is a forbidden header name in the fetch standard, so this request goes through
    // `node:http`, which sends the header as given.
    const { request } = await import('node:http');
    const body = await new Promise<string>((resolve, reject) => {
      const url = new URL(standIn().baseUrl + '/api/utils/fileUpload');
      // A Response encodes the form as multipart. The content type must be read from this same
      // object, since it names the boundary used in these bytes.
      const encoded = new Response(form);
      const contentType = encoded.headers.get('content-type') ?? '';
      void encoded.arrayBuffer().then((bytes) => {
        const req = request(
          url,
          {
            method: 'POST',
            headers: { host: 'evil.example', authorization: standIn().issueToken(), 'content-type': contentType },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end(Buffer.from(bytes));
      });
    });
    const url = (JSON.parse(body) as { data: { fileUrl: string } }).data.fileUrl;
    expect(url.startsWith(standIn().origin + '/files/')).toBe(true);
  });
});
