import { TransportError, type Http, type HttpCall, type HttpReply, type UploadCall } from '../types';
import { takeEarly } from './early';

/**
 * The time-out of an exchange is an idle time-out: it runs out only when no byte has moved for that long, so a
 * large upload over a weak link goes on as long as it moves.
 */
export function idleTimer(
  timeoutMs: number,
  onIdle: () => void,
): { touch(): void; stop(): void; readonly fired: boolean } {
  let fired = false;
  let timer = setTimeout(fire, timeoutMs);
  function fire(): void {
    fired = true;
    onIdle();
  }
  return {
    touch() {
      if (fired) return;
      clearTimeout(timer);
      timer = setTimeout(fire, timeoutMs);
    },
    stop: () => clearTimeout(timer),
    get fired() {
      return fired;
    },
  };
}

/** why an exchange got no answer: its idle time ran out, the device has no network at all, or the link failed */
export function failure(timedOut: boolean): TransportError {
  if (timedOut) return new TransportError('timeout');
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return new TransportError(offline ? 'offline' : 'network');
}

/** Runs a fetch under an idle time-out; `run` touches the timer whenever bytes arrive. */
async function withIdleTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const idle = idleTimer(timeoutMs, () => controller.abort());
  try {
    return await run(controller.signal, () => idle.touch());
  } catch {
    throw failure(idle.fired);
  } finally {
    idle.stop();
  }
}

/** Reads a body chunk by chunk, touching the idle timer and telling the progress. */
async function readChunks(
  response: Response,
  touch: () => void,
  onProgress?: (loaded: number, total: number) => void,
): Promise<Uint8Array[]> {
  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  if (!response.body) return chunks;
  const reader = response.body.getReader();
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    touch();
    chunks.push(value);
    loaded += value.byteLength;
    onProgress?.(loaded, total);
  }
  return chunks;
}

function textOf(chunks: Uint8Array[]): string {
  const decoder = new TextDecoder();
  return chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
}

async function fileBody(call: UploadCall): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(call.fields ?? {})) form.append(key, value);
  const blob = call.file.blob ?? (await (await fetch(call.file.path)).blob());
  form.append(call.fileField, blob, call.file.name);
  return form;
}

/** An upload through XMLHttpRequest: its upload events tell progress and keep the idle timer alive. */
function xhrUpload(call: UploadCall, body: FormData): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const idle = idleTimer(call.timeoutMs, () => xhr.abort());
    const fail = () => {
      idle.stop();
      reject(failure(idle.fired));
    };
    xhr.open('POST', call.url);
    for (const [name, value] of Object.entries(call.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      idle.touch();
      call.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    });
    xhr.addEventListener('progress', () => idle.touch());
    xhr.addEventListener('load', () => {
      idle.stop();
      resolve({ status: xhr.status, text: xhr.responseText });
    });
    xhr.addEventListener('error', fail);
    xhr.addEventListener('abort', fail);
    if (call.signal?.aborted) return xhr.abort();
    call.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(body);
  });
}

/** HTTP over fetch (and XMLHttpRequest for uploads, where the page has it), with idle time-outs. */
export const webHttp: Http = {
  request(call: HttpCall): Promise<HttpReply> {
    const early = takeEarly(call);
    return withIdleTimeout(call.timeoutMs, async (signal, touch) => {
      if (early) {
        signal.addEventListener('abort', early.abort);
        return early.reply;
      }
      const response = await fetch(call.url, { method: call.method, headers: call.headers, body: call.body, signal });
      touch();
      return { status: response.status, text: textOf(await readChunks(response, touch)) };
    });
  },

  async upload(call: UploadCall): Promise<HttpReply> {
    let body: FormData;
    try {
      body = await fileBody(call);
    } catch {
      throw new TransportError('network');
    }
    if (typeof XMLHttpRequest !== 'undefined') return xhrUpload(call, body);
    return withIdleTimeout(call.timeoutMs, async (signal, touch) => {
      const response = await fetch(call.url, {
        method: 'POST',
        headers: call.headers,
        body,
        signal: call.signal ? AbortSignal.any([signal, call.signal]) : signal,
      });
      touch();
      return { status: response.status, text: textOf(await readChunks(response, touch)) };
    });
  },

  download(
    url: string,
    timeoutMs: number,
    onProgress?: (loaded: number, total: number) => void,
  ): Promise<{ status: number; filePath: string }> {
    return withIdleTimeout(timeoutMs, async (signal, touch) => {
      const response = await fetch(url, { signal });
      touch();
      if (response.status !== 200) {
        await response.body?.cancel();
        return { status: response.status, filePath: '' };
      }
      // the chunks go straight into the file handed on; a blob of parts need not sit in one buffer
      const chunks = await readChunks(response, touch, onProgress);
      const blob = new Blob(chunks as BlobPart[], {
        type: response.headers.get('content-type') ?? 'application/octet-stream',
      });
      const name = decodeURIComponent(new URL(url, globalThis.location?.href).pathname.split('/').pop() || 'download');
      return { status: 200, filePath: `${URL.createObjectURL(blob)}#${name}` };
    });
  },
};
