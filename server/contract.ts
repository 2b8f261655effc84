// The server contract as the stand-in holds it: one record per API path, and the check that every request
// to a known path passes before it is answered. A mismatch means the client speaks the contract wrong.
import type { Student } from './seed/students';

/** How the fields travel: form-encoded body, JSON body, multipart form, or the query of a GET. */
export type BodyKind = 'form' | 'json' | 'multipart' | 'query';
/** 'token': an issued token in Authorization, else 401; 'none': no Authorization header at all; 'any': either. */
export type AuthKind = 'token' | 'none' | 'any';
export type Method = 'GET' | 'POST';

export const MEDIA_TYPES: Record<Exclude<BodyKind, 'query'>, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
};

/** The JSON body of every answer. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** Success; called without an argument the answer has no `data` at all. */
export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 0, msg: '操作成功' } : { code: 0, msg: '操作成功', data };
}

/** A refusal the client shows as a toast: still status 200. */
export function refuse(msg: string): Envelope {
  return { code: 500, msg };
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  /** where its bytes were written for the request's handler; removed once answered */
  path: string;
  size: number;
  /** cut at the upload limit */
  tooLarge: boolean;
}

/** A request as it arrived, decoded as far as its content type allows. */
export interface Received {
  method: string;
  /** media type without parameters, lower case; null without a Content-Type header */
  mediaType: string | null;
  query: Record<string, string>;
  /** form fields, or multipart value parts */
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** the decoded JSON body (undefined unless JSON arrived and decoded) */
  json: unknown;
  /** why the body could not be decoded */
  bodyError: string | null;
  /** bytes of a body that was neither form, JSON nor multipart */
  otherBodyBytes: number;
  authorization: string | undefined;
}

/** What a handler sees. */
export interface ApiCall {
  method: Method;
  path: string;
  /** form, query or multipart value fields */
  fields: Record<string, string>;
  json: unknown;
  files: Record<string, UploadedFile>;
  /** the Authorization header as sent; '' when absent */
  token: string;
  /** the student of the token, when the token is one the stand-in issued */
  student: Student | null;
  /** scheme and host the request came to, for addresses in answers */
  origin: string;
}

export interface SignedInCall extends ApiCall {
  student: Student;
}

export interface RouteDef<A extends AuthKind = AuthKind> {
  method: Method;
  /** begins "/api/" */
  path: string;
  body: BodyKind;
  /** required field names (for multipart: value parts) */
  fields: readonly string[];
  /** names that may be left out */
  optional?: readonly string[];
  /** multipart file parts, required unless also in `optional` */
  files?: readonly string[];
  /** a JSON body that is an array of records, each checked against `fields` */
  jsonArray?: boolean;
  /** a rule the field lists cannot say (e.g. "exactly one of"): the reasons a request breaks it */
  check?: (rec: Received) => string[];
  auth: A;
  handler: (call: A extends 'token' ? SignedInCall : ApiCall) => Envelope | Promise<Envelope>;
}

export interface Mismatch {
  method: string;
  path: string;
  reason: string;
}

const quote = (names: string[]): string => names.map((n) => `"${n}"`).join(', ');

function checkNames(def: RouteDef, present: string[], where = ''): string[] {
  const reasons: string[] = [];
  const optional = new Set(def.optional ?? []);
  const required = [...def.fields, ...(def.files ?? [])].filter((n) => !optional.has(n));
  const known = new Set([...def.fields, ...(def.files ?? []), ...optional]);
  const missing = required.filter((n) => !present.includes(n));
  const extra = present.filter((n) => !known.has(n));
  if (missing.length) reasons.push(`missing field${missing.length > 1 ? 's' : ''} ${quote(missing)}${where}`);
  if (extra.length) reasons.push(`field${extra.length > 1 ? 's' : ''} ${quote(extra)} not in the contract${where}`);
  return reasons;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What the request line and headers show of a request, before its body is read. */
export type RequestHead = Pick<Received, 'method' | 'mediaType' | 'query' | 'authorization'>;

/** Everything about a request that breaks the contract of its path; empty when it keeps it. */
export function checkRequest(def: RouteDef, rec: Received): string[] {
  const head = checkHead(def, rec);
  if (head.length) return head;
  const reasons = checkBody(def, rec);
  return reasons.length || !def.check ? reasons : def.check(rec);
}

/** What breaks the contract before a byte of the body is read: the method, the token header, the content type, the query. */
export function checkHead(def: RouteDef, head: RequestHead): string[] {
  if (head.method !== def.method) return [`method ${head.method}, the path takes ${def.method}`];
  const reasons: string[] = [];
  if (def.auth === 'none' && head.authorization !== undefined) {
    reasons.push('an Authorization header on a path that takes no token');
  }
  if (def.body === 'query') return [...reasons, ...checkNames(def, Object.keys(head.query))];
  const expected = MEDIA_TYPES[def.body];
  if (head.mediaType !== expected) {
    return [...reasons, `content type ${head.mediaType ?? '(none)'}, the path takes ${expected}`];
  }
  const inQuery = Object.keys(head.query);
  if (inQuery.length)
    reasons.push(`query parameter${inQuery.length > 1 ? 's' : ''} ${quote(inQuery)} on a ${def.body} request`);
  return reasons;
}

function checkBody(def: RouteDef, rec: Received): string[] {
  if (def.body === 'query') {
    const sent = rec.otherBodyBytes > 0 || Object.keys(rec.fields).length || Object.keys(rec.files).length;
    return sent ? ['a body on a request whose fields go in the query'] : [];
  }
  if (rec.bodyError) return [rec.bodyError];

  if (def.body === 'json') {
    const reasons: string[] = [];
    if (def.jsonArray) {
      if (!Array.isArray(rec.json)) return ['the JSON body is not an array'];
      rec.json.forEach((item, i) => {
        if (!isRecord(item)) reasons.push(`item ${i} of the JSON body is not an object`);
        else reasons.push(...checkNames(def, Object.keys(item), ` in item ${i}`));
      });
      return reasons;
    }
    if (!isRecord(rec.json)) return ['the JSON body is not an object'];
    return checkNames(def, Object.keys(rec.json));
  }

  if (def.body === 'multipart') {
    const reasons: string[] = [];
    const fileParts = new Set(def.files ?? []);
    const asValue = Object.keys(rec.fields).filter((n) => fileParts.has(n));
    const asFile = Object.keys(rec.files).filter((n) => def.fields.includes(n));
    if (asValue.length) reasons.push(`${quote(asValue)} sent as a text part, the path takes a file`);
    if (asFile.length) reasons.push(`${quote(asFile)} sent as a file, the path takes a text part`);
    return [...reasons, ...checkNames(def, [...Object.keys(rec.fields), ...Object.keys(rec.files)])];
  }

  return checkNames(def, Object.keys(rec.fields));
}

/** The API paths the stand-in knows, by path and method. */
export class ApiRoutes {
  private readonly byPath = new Map<string, RouteDef[]>();

  route<A extends AuthKind>(def: RouteDef<A>): void {
    if (!def.path.startsWith('/api/')) throw new Error(`API path must begin "/api/": ${def.path}`);
    if (def.body === 'query' && def.method !== 'GET') throw new Error(`${def.path}: query fields need GET`);
    const list = this.byPath.get(def.path) ?? [];
    if (list.some((d) => d.method === def.method)) throw new Error(`${def.method} ${def.path} registered twice`);
    list.push(def as unknown as RouteDef);
    this.byPath.set(def.path, list);
  }

  /** null for an unknown path; the path's first record when only the method differs */
  find(method: string, path: string): RouteDef | null {
    const list = this.byPath.get(path);
    if (!list) return null;
    return list.find((d) => d.method === method) ?? list[0];
  }

  paths(): string[] {
    return [...this.byPath.keys()];
  }
}
