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

/** Whether an address is of the page's own origin (such pages are framed without same-origin rights). */
export function isSameOrigin(text: string, origin: string): boolean {
  try {
    return new URL(text).origin === origin;
  } catch {
    return false;
  }
}
