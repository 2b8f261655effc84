import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { useStandIn } from './testkit';
import { NO_MATCH_MSG, PRINTED_PICTURES, SCAN_ASSETS } from './seed/scan';
import { DEMO_PAGE, RECOGNITION_PATH, demoCodes } from './routes/scan';
import { loadable, modelAddress } from './viewer/modelAddress.js';

const standIn = useStandIn();
afterEach(() => standIn().clearMismatches());

/** the part of a printed picture a phone would send: cropped a little off, as a JPEG at quality 90 */
function photoOf(picture: string, inset = 0.03): Buffer {
  const png = PNG.sync.read(readFileSync(SCAN_ASSETS + picture));
  // The inset comes off both sides: a picture 300 pixels wide at 0.03 loses 9 on the left and 9 on
  // the right, leaving 282.
  const dx = Math.round(png.width * inset);
  const dy = Math.round(png.height * inset);
  const width = png.width - 2 * dx;
  const height = png.height - 2 * dy;
  // Four bytes a pixel, red, green, blue and alpha, which is the layout pngjs decodes to and
  // jpeg-js takes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Copies one row of the crop. The source starts dy rows down and dx pixels in, and its end
    // offset is exclusive, exactly width pixels later; the factor 4 turns pixels into bytes.
    png.data.copy(data, y * width * 4, ((y + dy) * png.width + dx) * 4, ((y + dy) * png.width + dx + width) * 4);
  }
  return jpeg.encode({ width, height, data }, 90).data;
}

function black(): Buffer {
  const data = Buffer.alloc(240 * 200 * 4);
  // Buffer.alloc has already zeroed the colours, so only the alpha bytes at 3, 7, 11 and so on
  // need a value to make the frame opaque.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return jpeg.encode({ width: 240, height: 200, data }, 90).data;
}

/**
 * Strings become plain fields and buffers become JPEG files named capture.jpg. No content-type is
 * set, because fetch has to write that header itself with the boundary of this form.
 */
function recognition(parts: Record<string, Buffer | string>, headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [key, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), 'capture.jpg');
  }
  return fetch(standIn().baseUrl + RECOGNITION_PATH, { method: 'POST', headers, body: form });
}

describe('picture recognition', () => {
  // The third address carries its own query, which shows that the answer is passed on whole, "?"
  // and "&" included.
  it.each([
    ['the lesson picture', 'lesson-web.png', '/files/scan/lesson1.mp4'],
    ['the model picture', 'model-car.png', '/files/scan/car.obj'],
    ['the third picture', 'lesson-python.png', '/files/scan/lesson2.mp4?chapter=2&from=book'],
  ])('a photo of %s answers its address', async (_name, picture, address) => {
    const res = await recognition({ fileData: photoOf(picture) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, msg: '操作成功', data: standIn().origin + address });
    expect(standIn().mismatches).toEqual([]);
  });

  // One input is a valid JPEG that matches nothing, the other cannot be decoded at all; both must
  // end in the same answer instead of a server error.
  it.each([
    ['a black frame', black()],
    ['bytes that are no picture', Buffer.from('not a picture')],
  ])('%s answers data null with a message', async (_name, bytes) => {
    const res = await recognition({ fileData: bytes });
    expect(await res.json()).toEqual({ code: 500, msg: NO_MATCH_MSG, data: null });
  });

  it('answers whatever the token, and the printed pictures are the ones the seed names', async () => {
    expect(PRINTED_PICTURES.map((p) => p.picture)).toEqual(['lesson-web.png', 'model-car.png', 'lesson-python.png']);
    // The count of stored files is taken before and after, to show that a recognised photo is not
    // kept the way an upload is.
    const files = standIn().state.files.size;
    await recognition({ fileData: photoOf('model-car.png') });
    expect(standIn().state.files.size).toBe(files);
  });

  // The route declares auth 'none', so the mere presence of an Authorization header counts, even
  // with an empty value. The last case sends a file under another name, leaving fileData missing.
  it.each<[string, Record<string, Buffer | string>, Record<string, string>, RegExp]>([
    ['with an Authorization header', { fileData: black() }, { Authorization: 'tok' }, /Authorization header/],
    ['with an empty Authorization header', { fileData: black() }, { Authorization: '' }, /Authorization header/],
    ['without the part', { other: black() }, {}, /missing field "fileData"/],
  ])('a request %s is a mismatch', async (_name, parts, headers, reason) => {
    // Keeps console.error quiet while the mismatch is provoked on purpose.
    const loud = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await recognition(parts, headers);
    expect(standIn().mismatches).toHaveLength(1);
    expect(standIn().mismatches[0]).toMatchObject({ path: RECOGNITION_PATH, reason: expect.stringMatching(reason) });
    loud.mockRestore();
  });
});

describe('scan media and the viewer', () => {
  it('a video answers byte ranges, open to any origin', async () => {
    const whole = await fetch(`${standIn().origin}/files/scan/lesson1.mp4`);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // The length is measured from the full answer, so the content-range check holds whatever the
    // size of the video.
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await fetch(`${standIn().origin}/files/scan/lesson1.mp4`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    expect(part.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each(['/files/scan/car.obj', '/3Dmodel/viewer.js', '/3Dmodel/lib/three.module.js', '/3Dmodel/lib/OBJLoader.js'])(
    '%s is served with CORS for the sandboxed viewer',
    async (path) => {
      const res = await fetch(standIn().origin + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  // Each path fails for its own reason. fetch resolves the first to /package.json before sending
  // it; three.cjs is not in the viewer's table; the encoded slash survives URL parsing and reaches
  // the name check; and .exe has no media type.
  it.each(['/3Dmodel/../package.json', '/3Dmodel/lib/three.cjs', '/files/scan/..%2Fscan.ts', '/files/scan/x.exe'])(
    '%s is not served',
    async (path) => {
      expect((await fetch(standIn().origin + path)).status).toBe(404);
    },
  );

  it('the viewer page lets only our scripts run: its import map by hash', async () => {
    const res = await fetch(`${standIn().origin}/3Dmodel/index.html?address=http://h/car.obj?v=1&w=2`);
    const html = await res.text();
    const csp = res.headers.get('content-security-policy') ?? '';
    // The hash is worked out afresh from the page as received, so a policy made from any other
    // text than the one sent would fail here.
    const map = /<script type="importmap">([\s\S]*?)<\/script>/.exec(html)![1];
    const { createHash } = await import('node:crypto');
    expect(csp).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(map).digest('base64')}'`);
    expect(csp).not.toContain('unsafe-inline');
    expect(html).toContain('src="./viewer.js"');
  });

  // The address is the whole rest of the URL after "address=": in the first case "&w=2" belongs to
  // the model's address and is not a parameter of the viewer. A javascript: address is read as it
  // stands but is not loadable, and an empty or absent one reads as null.
  it.each([
    ['http://127.0.0.1:8123/3Dmodel/index.html?address=http://h/car.obj?v=1&w=2', 'http://h/car.obj?v=1&w=2', true],
    ['http://x/3Dmodel/index.html?address=https://h/a=b/m.obj', 'https://h/a=b/m.obj', true],
    ['http://x/3Dmodel/index.html?address=javascript:alert(1)', 'javascript:alert(1)', false],
    ['http://x/3Dmodel/index.html?address=', null, false],
    ['http://x/3Dmodel/index.html', null, false],
  ])('the viewer reads %s as %j', (href, address, loads) => {
    expect(modelAddress(href)).toBe(address);
    expect(loadable(address)).toBe(loads);
  });

  it('the demo page shows the printed pictures and the QR codes with their texts, without scripts', async () => {
    const res = await fetch(standIn().origin + DEMO_PAGE);
    const html = await res.text();
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    for (const p of PRINTED_PICTURES) expect(html).toContain(`/files/scan/${p.picture}`);
    const codes = demoCodes(standIn().origin);
    expect(codes[0].text).toBe(`${standIn().origin}${DEMO_PAGE}?from=qr&page=12`);
    expect(html.match(/<svg /g)).toHaveLength(codes.length);
    // In the markup the "&" has to appear as an entity, although the QR text itself holds a plain
    // "&".
    expect(html).toContain('?from=qr&amp;page=12');
    expect(html).not.toContain('<script');
  });
});
