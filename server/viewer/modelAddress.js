// The model viewer's reading of its own address: everything after the first "address=", so that a model
// address with "&" or "=" in it arrives whole; only http(s) addresses are loaded.

/** The model address in a page address, or null when there is none. */
export function modelAddress(href) {
  const at = href.indexOf('address=');
  if (at < 0) return null;
  const value = href.slice(at + 'address='.length);
  return value === '' ? null : value;
}

/** Whether the viewer may load the address: http and https only. */
export function loadable(address) {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
