// The headers of every stored or uploaded file the stand-in serves: nothing in it runs as our origin, no browser
// reads it as another type, and what no screen shows in place comes as a download.
import type { FastifyReply } from 'fastify';

/** A sandbox without scripts or our origin's rights; pictures, clips and inline styles still draw. */
export const STORED_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

/** What the screens show in place: pictures (<img>), clips and sounds (media elements), PDFs (read by pdf.js). */
export function shownInPlace(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return /^(image|video|audio)\/[\w.+-]+$/.test(type) || type === 'application/pdf';
}

/** Sets the stored file's type and its headers; `inPlace` for a type the caller knows a screen frames. */
export function storedFile(
  reply: FastifyReply,
  contentType: string,
  inPlace = shownInPlace(contentType),
): FastifyReply {
  reply.type(contentType).header('content-security-policy', STORED_POLICY).header('x-content-type-options', 'nosniff');
  return inPlace ? reply : reply.header('content-disposition', 'attachment');
}

/** "bytes=a-b", "bytes=a-", "bytes=-n" against a length; null when the header asks for nothing we can give. */
export function byteRange(header: string | undefined, length: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, length - Number(m[2]));
    end = length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  return start <= end && start < length ? { start, end } : null;
}

/** The bytes whole, or the one range a player or pdf.js asks for (`Range`); the type and other headers set before. */
export function sendRanged(reply: FastifyReply, asked: string | undefined, bytes: Buffer): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  if (asked === undefined) return reply.header('content-length', bytes.length).send(bytes);
  const range = byteRange(asked, bytes.length);
  if (!range) return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .header('content-length', range.end - range.start + 1)
    .send(bytes.subarray(range.start, range.end + 1));
}
