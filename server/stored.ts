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
