// A downloaded file's key and size text, apart from the downloads themselves, so that the catalog can plan a
// download without loading them.
import { isWebAddress } from './address';

/** a file's address as a key, the same whatever its spelling; null for anything but an http(s) address */
export function fileKey(url: string): string | null {
  return isWebAddress(url) ? new URL(url.trim()).href : null;
}

/** 820 KB, 12.3 MB, 1.2 GB */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1024) return `${Math.max(kb === 0 ? 0 : 1, Math.round(kb))} KB`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(1)} MB`;
  return `${(mb / 1024).toFixed(1)} GB`;
}
