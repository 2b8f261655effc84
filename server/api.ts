// Everything under /ruoyi: the route looked up, the request line and headers held against the contract and the
// token checked before any body is read; then the body decoded (files streamed to a folder, the whole body
// capped), held against the contract, the injected faults applied, and the path's handler called.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  checkHead,
  checkRequest,
  type ApiCall,
  type ApiRoutes,
  type Envelope,
  type Method,
  type Mismatch,
  type Received,
  type RequestHead,
  type RouteDef,
} from './contract';
import { readMultipart } from './multipart';
import type { Fault, StandInSettings } from './settings';
import { studentFor, type StandInState } from './state';
import type { Student } from './seed/students';

export const CONTEXT_PATH = '/ruoyi';
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
/** A multipart body: the largest file a path takes, and room for its boundaries and text parts. */
export const MULTIPART_LIMIT_BYTES = UPLOAD_LIMIT_BYTES + 1024 * 1024;
/** Any other body (forms, JSON): what the server's own parsers read at most. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export interface ApiDeps {
  routes: ApiRoutes;
  state: StandInState;
  settings: () => StandInSettings;
  mismatches: Mismatch[];
  /** a timer that close() cancels, so that a long injected delay does not hold the process */
  sleep: (ms: number) => Promise<void>;
  /** the origin the stand-in is reached at, for the addresses it gives out; never the request's Host header */
  origin?: () => string;
  /** where uploaded files wait for their handler; each request's are removed once it is answered */
  uploadDir: string;
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '登录状态已过期，请重新登录',
  403: '没有权限，请联系管理员',
  404: '请求的资源不存在',
  413: '请求内容过大',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂时不可用，请稍后再试',
  504: '网关超时',
};

/**
 * A status without a text of its own still gets a general failure message.
 */
function errorBody(status: number): Envelope {
  return { code: status, msg: STATUS_TEXT[status] ?? '请求失败' };
}

/**
 * Drops parameters and case: "Multipart/Form-Data; boundary=x" becomes "multipart/form-data". A
 * missing or blank header gives null.
 */
function mediaTypeOf(header: string | undefined): string | null {
  if (header === undefined || header.trim() === '') return null;
  return header.split(';')[0].trim().toLowerCase();
}

/**
 * If a key is repeated, the last value wins.
 */
function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(at + 1)));
}

/**
 * A missing body or raw bytes become an empty record, so field checks can run without a null test.
 */
function recordOf(value: unknown): Record<string, string> {
  return value !== null && typeof value === 'object' && !Buffer.isBuffer(value)
    ? (value as Record<string, string>)
    : {};
}

function headOf(request: FastifyRequest): RequestHead {
  return {
    method: request.method,
    mediaType: mediaTypeOf(request.headers['content-type']),
    query: queryOf(request.url),
    authorization: request.headers.authorization,
  };
}

/** The body's length as its header declares it; NaN when it comes in chunks of unknown total. */
function declaredLength(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  return header === undefined ? NaN : Number(header);
}

const capOf = (def: RouteDef | null): number => (def?.body === 'multipart' ? MULTIPART_LIMIT_BYTES : BODY_LIMIT_BYTES);

interface Decoded extends Received {
  /** the body went past its cap; the rest of it is not read */
  overCap: boolean;
  clean(): void;
}

async function decode(request: FastifyRequest, def: RouteDef, uploadDir: string): Promise<Decoded> {
  const rec: Decoded = {
    ...headOf(request),
    fields: {},
    files: {},
    json: undefined,
    bodyError: null,
    otherBodyBytes: 0,
    overCap: false,
    clean: () => undefined,
  };
  const body: unknown = request.body;
  if (rec.mediaType === 'multipart/form-data' && def.body === 'multipart') {
    const form = await readMultipart(request.raw, uploadDir, {
      bodyBytes: MULTIPART_LIMIT_BYTES,
      fileBytes: UPLOAD_LIMIT_BYTES,
      files: def.files ?? [],
    });
    Object.assign(rec, { fields: form.fields, files: form.files, bodyError: form.problem, overCap: form.overCap });
    rec.clean = form.clean;
  } else if (rec.mediaType === 'application/x-www-form-urlencoded') {
    rec.fields = recordOf(body);
  } else if (rec.mediaType === 'application/json') {
    const text = typeof body === 'string' ? body : '';
    try {
      rec.json = JSON.parse(text) as unknown;
    } catch {
      rec.bodyError = text === '' ? 'an empty JSON body' : 'the body is not valid JSON';
    }
  } else if (Buffer.isBuffer(body)) {
    rec.otherBodyBytes = body.length;
  }
  return rec;
}

/**
 * After an answer that does not need the rest of the body: up to `cap` more bytes are read and dropped, so that a
 * client still sending hears the answer and the connection can serve on; past that the connection is cut.
 */
function dropRest(request: FastifyRequest, cap: number): void {
  const raw = request.raw;
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > cap) raw.destroy();
  });
  raw.resume();
}

/** For an answer given before the body: a body declared larger than the cap is never read, the connection closes. */
function dropBody(request: FastifyRequest, reply: FastifyReply, cap: number): void {
  if (declaredLength(request) > cap) reply.header('connection', 'close');
  else dropRest(request, cap);
}

/**
 * The first match wins and faults are not merged: a fault for the exact path, with or without the
 * prefix, hides the one under "*" completely.
 */
function faultFor(settings: StandInSettings, apiPath: string): Fault | undefined {
  return settings.faults[apiPath] ?? settings.faults[CONTEXT_PATH + apiPath] ?? settings.faults['*'];
}

/**
 * What no server should send, mixed into an answer: entries that are not records, pictures that are scripts, and
 * in place of the texts a student reads an object that no text conversion takes or nesting deeper than a stack.
 */
export const JUNK_ENTRIES: readonly unknown[] = [null, 7, 'junk'];
export const JUNK_PICTURE = 'javascript:alert(1)';
export const JUNK_DEPTH = 3000;
const PICTURE_ADDRESS = /^https?:\/\/[^?#]+\.(png|jpe?g|gif|webp|svg)(\?.*)?$/i;
/** a text with Chinese in it is one a student reads (a name, a title, a content), never an id, a date or an address */
const READ_TEXT = /[\u3400-\u9fff]/;

function deepList(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

export function withJunk(answer: unknown): unknown {
  let texts = 0;
  const junkText = (): unknown => (texts++ % 2 === 0 ? { toString: 1 } : deepList(JUNK_DEPTH));
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return [...JUNK_ENTRIES, ...value.map(walk)];
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, walk(field)]));
    }
    if (typeof value === 'string' && PICTURE_ADDRESS.test(value)) return JUNK_PICTURE;
    if (typeof value === 'string' && READ_TEXT.test(value)) return junkText();
    return value;
  };
  return walk(answer);
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const mismatchMsg = (reasons: string[]): string => `请求与接口约定不符：${reasons.join('；')}`;

interface Admitted {
  apiPath: string;
  def: RouteDef;
  token: string;
  student: Student | null;
}

export function mountApi(app: FastifyInstance, deps: ApiDeps): void {
  const record = (m: Mismatch): void => {
    deps.mismatches.push(m);
    console.error(`\n[stand-in] CONTRACT MISMATCH  ${m.method} ${m.path}\n[stand-in]   ${m.reason}\n`);
  };
  const admitted = new WeakMap<FastifyRequest, Admitted>();

  /** The injected latency and faults of a path, else the normal answer. */
  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    apiPath: string,
    normal: (fault: Fault | undefined) => Promise<FastifyReply> | FastifyReply,
  ): Promise<FastifyReply> {
    const settings = deps.settings();
    const fault = faultFor(settings, apiPath);
    const delay = settings.latencyMs + (fault?.delayMs ?? 0);
    if (delay > 0) await deps.sleep(delay);

    if (fault?.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault?.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"msg":"操作成功","data":{"');
    }
    if (fault && 'body' in fault) return sendJson(reply, fault.status ?? 200, fault.body);
    if (fault?.status !== undefined) return sendJson(reply, fault.status, errorBody(fault.status));
    return normal(fault);
  }

  app.options(`${CONTEXT_PATH}/*`, (_request, reply) => {
    // a dev server on another origin asks before sending Authorization or a JSON body
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send();
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${CONTEXT_PATH}/*`,
    // before the body is parsed: an unknown path, a request its headers already show wrong, one without its
    // token and one too large are answered without reading it
    onRequest: async (request, reply) => {
      const apiPath = request.url.split('?')[0].slice(CONTEXT_PATH.length);
      const def = deps.routes.find(request.method, apiPath);
      const head = headOf(request);
      const reasons =
        def === null
          ? [apiPath.startsWith('/api/') ? 'no such API path' : 'API paths begin "/api/"']
          : checkHead(def, head);
      if (reasons.length) record({ method: request.method, path: apiPath, reason: reasons.join('; ') });
      const token = head.authorization ?? '';
      const student = studentFor(deps.state, token);

      let early: [number, Envelope] | null = null;
      if (def === null) early = [404, { code: 404, msg: '接口不存在' }];
      else if (reasons.length) early = [500, { code: 500, msg: mismatchMsg(reasons) }];
      else if (def.auth === 'token' && student === null) early = [401, errorBody(401)];
      else if (declaredLength(request) > capOf(def)) early = [413, errorBody(413)];
      if (early === null) {
        admitted.set(request, { apiPath, def: def!, token, student });
        return;
      }
      dropBody(request, reply, capOf(def));
      const [status, body] = early;
      return answer(request, reply, apiPath, () => sendJson(reply, status, body));
    },
    handler: async (request, reply) => {
      const { apiPath, def, token, student } = admitted.get(request)!;
      const rec = await decode(request, def, deps.uploadDir);
      try {
        if (rec.overCap) {
          dropRest(request, capOf(def));
          return sendJson(reply, 413, errorBody(413));
        }
        const reasons = checkRequest(def, rec);
        if (reasons.length) record({ method: request.method, path: apiPath, reason: reasons.join('; ') });
        return await answer(request, reply, apiPath, async (fault) => {
          if (reasons.length) return sendJson(reply, 500, { code: 500, msg: mismatchMsg(reasons) });
          const call: ApiCall = {
            method: request.method as Method,
            path: apiPath,
            fields: def.body === 'query' ? rec.query : rec.fields,
            json: rec.json,
            files: rec.files,
            token,
            student,
            origin: deps.origin?.() || originOf(request),
          };
          try {
            const result = await (def.handler as (c: ApiCall) => Envelope | Promise<Envelope>)(call);
            return sendJson(reply, 200, fault?.junk ? { ...result, data: withJunk(result.data) } : result);
          } catch (err) {
            console.error(`[stand-in] handler of ${apiPath} failed:`, err);
            return sendJson(reply, 500, errorBody(500));
          }
        });
      } finally {
        rec.clean();
      }
    },
    // a body the parsers refuse (too large, a broken length) is answered as the platform answers
    errorHandler: (error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) dropRest(request, BODY_LIMIT_BYTES);
      return sendJson(reply, status, errorBody(status));
    },
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(`${CONTEXT_PATH}/`)) reply.header('access-control-allow-origin', '*');
  });
}
