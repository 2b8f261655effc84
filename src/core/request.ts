import { TransportError, type HttpMethod, type LocalFile, type Media, type Platform } from '@/platform/types';
import { callOf, encodeForm, headerValue, type RequestSpec } from './calls';
import { FORM, toEnvelope, type ApiEnvelope } from './contract';
import { never } from './never';
import { withinDepth } from './records';
import type { LocalKeeper } from './offline';
import type { ReadAsked, ReadSource } from './offline/shown';
import type { SessionStore } from './session';
import { keepStoredAddress, storedAddress, trackUpload } from './uploads';

export const NETWORK_TIMEOUT_MS = 60000;
export const UPLOAD_PATH = '/api/utils/fileUpload';

export { encodeForm, type RequestSpec };

/** What a caller receives: the decoded body of a status-200 answer (direct requests: of any status). */
export interface Answer<T = unknown> {
  statusCode: number;
  data: ApiEnvelope<T>;
}

/**
 * Why a request got no answer a caller can use: it never left (`offline`), its link failed or its time ran out
 * (`network`, `timeout`: it may have reached the server), or the server answered with another status (`status`).
 */
export type FailReason = 'offline' | 'network' | 'timeout' | 'status';

/** How a request ended, for the few callers that must know. */
export type Outcome<T = unknown> =
  | { kind: 'answered'; answer: Answer<T> }
  | { kind: 'refused'; answer: Answer<T> }
  | { kind: 'failed'; reason?: FailReason; /** the status, where the caller reads it */ status?: number };

export type UploadOutcome = { ok: true; url: string } | { ok: false };
/** `transport`: an upload of the batch got no answer (not a refusal, not the student's stop) */
export type BatchOutcome = { ok: true; urls: string[] } | { ok: false; transport?: true };
type UploadResult = UploadOutcome | { ok: false; transport: true };

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'ui'> & { media?: Media };
  baseUrl: () => string;
  session: SessionStore;
  /** restart at the login screen after a 401 */
  onUnauthorized: () => void;
  timeoutMs?: number;
  /** keeps the last good answer of the offline reads; none: every read goes to the server only */
  local?: LocalKeeper;
}

/** Told where the answer of each read came from: the server, the device, or nowhere for want of a connection. */
export type ServedFrom = (source: ReadSource, read: ReadAsked) => void;

/** the toast of a request that got no answer */
export const TIMED_OUT = '请求超时！';
/** the toast of a request that could not leave the device: it has no network at all */
export const NO_NETWORK = '网络未连接，请检查网络设置';

const reasonOf = (err: unknown): FailReason => (err instanceof TransportError ? err.reason : 'network');

function decode(text: string): unknown {
  try {
    return withinDepth(JSON.parse(text));
  } catch {
    return null;
  }
}

export class RequestLayer {
  private readonly timeoutMs: number;
  /** told of every answer of status 200 to a signed-in request: the server is reachable (the outbox listens) */
  reached?: () => void;

  constructor(private readonly deps: RequestDeps) {
    this.timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS;
  }

  /** the exchange alone: no toast, no 401 road, no kept answer; rejects with TransportError when no answer came */
  send(spec: RequestSpec): Promise<{ status: number; text: string }> {
    return this.deps.platform.http.request(callOf(spec, this.deps.baseUrl(), this.timeoutMs));
  }

  /**
   * Sends a signed-in request and tells how it ended; the layer's own handling runs first. Never rejects. A quiet
   * request shows nothing when it gets no answer or a bad status; a 401 still ends the login as for any other.
   */
  async settle<T = unknown>(spec: RequestSpec, served?: ServedFrom): Promise<Outcome<T>> {
    const { ui } = this.deps.platform;
    const { local } = this.deps;
    const offline = local?.isOfflineRead(spec.url) ? local : undefined;
    const token = headerValue(spec.header ?? {}, 'authorization');
    const read: ReadAsked = { url: spec.url, data: spec.data ?? {} };
    let reply: { status: number; text: string };
    try {
      reply = await this.send(spec);
    } catch (err) {
      const reason = reasonOf(err);
      // a background read fails unseen and leaves the screen as it is
      if (spec.quiet) return { kind: 'failed', reason };
      ui.hideLoading();
      ui.toast({ title: reason === 'offline' ? NO_NETWORK : TIMED_OUT });
      // a read without a connection shows what it showed last time, when the device kept it
      const stored = offline ? await offline.loadAnswer(token, spec.url, spec.data ?? {}) : null;
      if (!stored) {
        served?.({ from: 'none' }, read);
        return { kind: 'failed', reason };
      }
      served?.({ from: 'device', savedAt: stored.savedAt }, read);
      return { kind: 'answered', answer: { statusCode: 200, data: stored.envelope as ApiEnvelope<T> } };
    }
    if (reply.status === 200) {
      this.reached?.();
      const answer: Answer<T> = { statusCode: 200, data: toEnvelope(decode(reply.text)) as ApiEnvelope<T> };
      if (answer.data.code === 0) {
        // its own copy: screens rework the records they are handed
        if (offline) void offline.saveAnswer(token, spec.url, spec.data ?? {}, toEnvelope(decode(reply.text)));
        served?.({ from: 'server' }, read);
      }
      return { kind: answer.data.code === 0 ? 'answered' : 'refused', answer };
    }
    if (reply.status === 401) {
      // an answer to an older login must not log out the one made since; once the token is gone, every
      // 401 still in flight takes the road again (harmless at the login screen)
      const stored = this.deps.session.token();
      const failed = { kind: 'failed', reason: 'status' } as const;
      if (stored !== '' && headerValue(spec.header ?? {}, 'authorization') !== stored) return failed;
      ui.toast({ title: '请重新登录' });
      this.deps.session.remove('token');
      this.deps.onUnauthorized();
      return failed;
    }
    if (!spec.quiet) ui.toast({ title: '请求失败!' });
    return { kind: 'failed', reason: 'status' };
  }

  /** Completes only with a status-200 answer; callers test `code` themselves. */
  async httpRequest<T = unknown>(spec: RequestSpec, served?: ServedFrom): Promise<Answer<T>> {
    const outcome = await this.settle<T>(spec, served);
    return outcome.kind === 'failed' ? never<Answer<T>>() : outcome.answer;
  }

  /** Login, registration and reset: no token, no 401 road, no toast; the answer is read whatever its status. */
  async directSettled<T = unknown>(url: string, data: unknown, method: HttpMethod = 'POST'): Promise<Answer<T> | null> {
    try {
      const reply = await this.send({ url, method, data, header: { 'content-type': FORM } });
      return { statusCode: reply.status, data: toEnvelope(decode(reply.text)) as ApiEnvelope<T> };
    } catch {
      return null;
    }
  }

  /**
   * A direct request to a full address (not under ServerBase), form-encoded, with the caller's headers only:
   * no 401 road, no toast; null when no answer arrived.
   */
  async directTo<T = unknown>(
    address: string,
    data: unknown,
    header: Record<string, string> = {},
  ): Promise<Answer<T> | null> {
    try {
      const reply = await this.deps.platform.http.request({
        url: address,
        method: 'POST',
        headers: { 'content-type': FORM, ...header },
        body: encodeForm(data),
        timeoutMs: this.timeoutMs,
      });
      return { statusCode: reply.status, data: toEnvelope(decode(reply.text)) as ApiEnvelope<T> };
    } catch {
      return null;
    }
  }

  /** A direct request; a transport failure shows nothing and the caller's next step does not run. */
  async direct<T = unknown>(url: string, data: unknown, method: HttpMethod = 'POST'): Promise<Answer<T>> {
    const answer = await this.directSettled<T>(url, data, method);
    return answer ?? never<Answer<T>>();
  }

  /** Uploads one file; the answer's body alone decides, whatever its status. Shows nothing. */
  async fileUploadSettled(file: LocalFile): Promise<UploadOutcome> {
    const outcome = await this.uploadOne(file, new AbortController());
    return outcome.ok ? outcome : { ok: false };
  }

  private async uploadOne(file: LocalFile, controller: AbortController): Promise<UploadResult> {
    // the picture grid shows its progress and may stop it; a stop fails it as a dropped connection would
    const tracked = trackUpload(file.path, controller);
    try {
      const { media } = this.deps.platform;
      const sent = media?.lighten ? await media.lighten(file) : file;
      if (tracked.signal.aborted) return { ok: false };
      const reply = await this.deps.platform.http.upload({
        url: this.deps.baseUrl() + UPLOAD_PATH,
        headers: { Authorization: this.deps.session.token() },
        fileField: 'fileData',
        file: sent,
        timeoutMs: this.timeoutMs,
        onProgress: tracked.progress,
        signal: tracked.signal,
      });
      const body = decode(reply.text) as { data?: { fileUrl?: unknown } } | null;
      const url = body && typeof body === 'object' && body.data ? body.data.fileUrl : undefined;
      return typeof url === 'string' && url !== '' ? { ok: true, url } : { ok: false };
    } catch {
      // the student's stop is no failure of the network
      return tracked.signal.aborted ? { ok: false } : { ok: false, transport: true };
    } finally {
      tracked.end();
    }
  }

  /**
   * Uploads one file in part "fileData" to a path under ServerBase without any Authorization header: no 401
   * road, no toast. Gives the decoded envelope whatever the status; null when no answer came or it is not JSON.
   */
  async fileUploadTo<T = unknown>(path: string, file: LocalFile): Promise<ApiEnvelope<T> | null> {
    try {
      const reply = await this.deps.platform.http.upload({
        url: this.deps.baseUrl() + path,
        headers: {},
        fileField: 'fileData',
        file,
        timeoutMs: this.timeoutMs,
      });
      const body = decode(reply.text);
      return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiEnvelope<T>) : null;
    } catch {
      return null;
    }
  }

  async fileUpload(file: LocalFile): Promise<string> {
    const outcome = await this.fileUploadSettled(file);
    return outcome.ok ? outcome.url : never<string>();
  }

  /**
   * Uploads all files at once; the addresses come in the order the uploads finished. The first failure, or a
   * stop, stops every other upload of the batch. A file an earlier batch stored keeps its address and is not
   * sent again, so a second submission after a failure sends each picture at most once more.
   */
  chuantuSettled(files: LocalFile[]): Promise<BatchOutcome> {
    return new Promise((resolve) => {
      const batch = new AbortController();
      const urls: string[] = [];
      let failed = false;
      const arrived = (url: string) => {
        urls.push(url);
        if (urls.length === files.length) resolve({ ok: true, urls });
      };
      if (files.length === 0) resolve({ ok: true, urls });
      for (const file of files) {
        const kept = storedAddress(file);
        if (kept !== undefined) {
          arrived(kept);
          continue;
        }
        void this.uploadOne(file, batch).then((outcome) => {
          if (outcome.ok) keepStoredAddress(file, outcome.url);
          if (failed) return;
          if (!outcome.ok) {
            failed = true;
            batch.abort();
            resolve(outcome);
            return;
          }
          arrived(outcome.url);
        });
      }
    });
  }

  async chuantu(files: LocalFile[]): Promise<string[]> {
    const outcome = await this.chuantuSettled(files);
    return outcome.ok ? outcome.urls : never<string[]>();
  }
}
