// Everything under /ruoyi: decode the request, hold it against the contract, apply the injected faults,
// check the token, then hand it to the path's handler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  checkRequest,
  type ApiCall,
  type ApiRoutes,
  type Envelope,
  type Method,
  type Mismatch,
  type Received,
  type UploadedFile,
} from './contract';
import type { Fault, StandInSettings } from './settings';
import { studentFor, type StandInState } from './state';

export const CONTEXT_PATH = '/ruoyi';
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;

export interface ApiDeps {
  routes: ApiRoutes;
  state: StandInState;
  settings: () => StandInSettings;
  mismatches: Mismatch[];
  /** a timer that close() cancels, so that a long injected delay does not hold the process */
  sleep: (ms: number) => Promise<void>;
  /** the origin the stand-in is reached at, for the addresses it gives out; never the request's Host header */
  origin?: () => string;
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '登录状态已过期，请重新登录',
  403: '没有权限，请联系管理员',
  404: '请求的资源不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂时不可用，请稍后再试',
  504: '网关超时',
};

function errorBody(status: number): Envelope {
  return { code: status, msg: STATUS_TEXT[status] ?? '请求失败' };
}

function mediaTypeOf(header: string | undefined): string | null {
  if (header === undefined || header.trim() === '') return null;
  return header.split(';')[0].trim().toLowerCase();
}

function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(at + 1)));
}

function recordOf(value: unknown): Record<string, string> {
  return value !== null && typeof value === 'object' && !Buffer.isBuffer(value)
    ? (value as Record<string, string>)
    : {};
}

async function decode(request: FastifyRequest): Promise<Received> {
  const mediaType = mediaTypeOf(request.headers['content-type']);
  const rec: Received = {
    method: request.method,
    mediaType,
    query: queryOf(request.url),
    fields: {},
    files: {},
    json: undefined,
    bodyError: null,
    otherBodyBytes: 0,
    authorization: request.headers.authorization,
  };
  const body: unknown = request.body;
  if (mediaType === 'multipart/form-data') {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          const file: UploadedFile = {
            field: part.fieldname,
            filename: part.filename,
            contentType: part.mimetype,
            bytes,
            tooLarge: part.file.truncated,
          };
          rec.files[part.fieldname] = file;
        } else {
          rec.fields[part.fieldname] = String(part.value);
        }
      }
    } catch (err) {
      rec.bodyError = `the multipart body could not be read (${(err as Error).message})`;
    }
  } else if (mediaType === 'application/x-www-form-urlencoded') {
    rec.fields = recordOf(body);
  } else if (mediaType === 'application/json') {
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

export function mountApi(app: FastifyInstance, deps: ApiDeps): void {
  const record = (m: Mismatch): void => {
    deps.mismatches.push(m);
    console.error(`\n[stand-in] CONTRACT MISMATCH  ${m.method} ${m.path}\n[stand-in]   ${m.reason}\n`);
  };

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
    handler: async (request, reply) => {
      const apiPath = request.url.split('?')[0].slice(CONTEXT_PATH.length);
      const rec = await decode(request);
      const def = deps.routes.find(request.method, apiPath);
      let status = 200;
      let reasons: string[] = [];
      if (def === null) {
        status = 404;
        reasons = [apiPath.startsWith('/api/') ? 'no such API path' : 'API paths begin "/api/"'];
      } else {
        reasons = checkRequest(def, rec);
        if (reasons.length) status = 500;
      }
      if (reasons.length) record({ method: request.method, path: apiPath, reason: reasons.join('; ') });

      const settings = deps.settings();
      const fault = faultFor(settings, apiPath);
      const delay = settings.latencyMs + (fault?.delayMs ?? 0);
      if (delay > 0) await deps.sleep(delay);

      if (fault?.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault?.malformed) {
        return reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"msg":"操作成功","data":{"');
      }
      if (fault && 'body' in fault) return sendJson(reply, fault.status ?? 200, fault.body);
      if (fault?.status !== undefined) return sendJson(reply, fault.status, errorBody(fault.status));

      if (def === null || status !== 200) {
        const msg = def === null ? '接口不存在' : `请求与接口约定不符：${reasons.join('；')}`;
        return sendJson(reply, status, { code: status, msg });
      }

      const token = rec.authorization ?? '';
      const student = studentFor(deps.state, token);
      if (def.auth === 'token' && student === null) return sendJson(reply, 401, errorBody(401));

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
        const answer = await (def.handler as (c: ApiCall) => Envelope | Promise<Envelope>)(call);
        return sendJson(reply, 200, fault?.junk ? { ...answer, data: withJunk(answer.data) } : answer);
      } catch (err) {
        console.error(`[stand-in] handler of ${apiPath} failed:`, err);
        return sendJson(reply, 500, errorBody(500));
      }
    },
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(`${CONTEXT_PATH}/`)) reply.header('access-control-allow-origin', '*');
  });
}
