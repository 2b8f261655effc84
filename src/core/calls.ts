// How a request becomes an exchange on the wire. No other import: the page's early script uses it too.
import type { HttpCall, HttpMethod } from '@/platform/types';

/** A request as a caller describes it. */
export interface RequestSpec {
  /** server path, beginning "/api/" */
  url: string;
  method?: HttpMethod;
  data?: unknown;
  header?: Record<string, string>;
  /** a read in the background: a failure shows nothing (no toast, no kept answer in its place) */
  quiet?: boolean;
}

/** Form encoding; a null or undefined field is left out, any text (also "null") is sent as it is. */
export function encodeForm(data: unknown): string {
  if (data === null || typeof data !== 'object') return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

export function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

/** The exchange a request makes: its full address (a GET's data in the query), headers and encoded body. */
export function callOf(spec: RequestSpec, baseUrl: string, timeoutMs: number): HttpCall {
  const method = spec.method ?? 'POST';
  const header = spec.header ?? {};
  const data = spec.data ?? {};
  let url = baseUrl + spec.url;
  let body: string | undefined;
  const json = headerValue(header, 'content-type').toLowerCase().includes('json');
  if (method === 'GET') {
    const query = encodeForm(data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else {
    body = json ? JSON.stringify(data) : encodeForm(data);
  }
  return { url, method, headers: { ...header }, body, timeoutMs };
}
