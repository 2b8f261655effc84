// How parameters travel with a route: values joined into the target unescaped, cut again at every "&".

export type Query = Record<string, string>;

/** The text form a value takes in a target: null travels as "null", 0 as "0", a record or a list as "". */
export function queryText(value: unknown): string {
  // an object from an answer may have no text form at all ({"toString":1} throws in String())
  return value !== null && typeof value === 'object' ? '' : String(value);
}

/** path?k=v&k=v with the values inserted as they are */
export function buildTarget(path: string, params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${queryText(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Splits a target into its path and its raw query (the text after the first "?"). */
export function splitTarget(target: string): { path: string; query: string } {
  const at = target.indexOf('?');
  return at < 0 ? { path: target, query: '' } : { path: target.slice(0, at), query: target.slice(at + 1) };
}

/** The key runs up to the first "="; the value is the rest of the piece, "=", "/", ":", "?" and "#" included. */
export function parseQuery(query: string): Query {
  const out: Query = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) out[piece] = '';
    else out[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return out;
}

/**
 * Resolves a target path against the route of the current screen. "./x" and "../x" are relative to the
 * current screen's folder; a path without a leading "/" is a full route path.
 */
export function resolvePath(from: string, path: string): string {
  if (path.startsWith('/')) return normalise(path);
  if (!path.startsWith('./') && !path.startsWith('../')) return normalise('/' + path);
  const folder = from.split('/').slice(0, -1);
  return normalise([...folder, path].join('/'));
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}
