/**
 * The one rule for addresses that come from outside (a QR text, a server-given page, a file link):
 * only http and https load in a web view; any other text is shown as text.
 */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether an update package may be fetched from this address: https (http only on a loopback host, the stand-in)
 * on one of the named hosts. A package is code the phone runs, so no other address is ever fetched.
 */
export function isUpdateAddress(text: unknown, hosts: readonly string[]): text is string {
  if (typeof text !== 'string') return false;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const scheme = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(host));
  return scheme && hosts.some((named) => named.toLowerCase() === host);
}

/** Whether an address is of the page's own origin (such pages are framed without same-origin rights). */
export function isSameOrigin(text: string, origin: string): boolean {
  try {
    return new URL(text).origin === origin;
  } catch {
    return false;
  }
}

/** Whether a picture may load from this address: http(s), `data:` and `blob:` only. */
export function isPictureAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() === '') return false;
  const value = text.trim();
  if (/^data:/i.test(value)) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:';
  } catch {
    return false;
  }
}

/** The source to set on a picture: the address when it may load, else the given default (or none). */
export function pictureSrc(value: unknown, fallback = ''): string {
  return isPictureAddress(value) ? value.trim() : fallback;
}

/** A picture-address list text ("a,b,,c") as its non-empty pieces; anything that is not a text gives none. */
export function pictureList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * A picture of our own build ("/static/…") as an address under the app's base, so the build works from any
 * folder (a root-absolute address would leave the folder).
 */
export function staticUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return base + path.replace(/^\//, '');
}

/** the picture of a person without one of their own */
export const DEFAULT_AVATAR = staticUrl('/static/my/avatar.png');
