import { TransportError, type Http, type HttpCall, type HttpReply, type UploadCall } from '../types';

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await run(controller.signal);
  } catch {
    throw new TransportError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

async function fileBody(call: UploadCall): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(call.fields ?? {})) form.append(key, value);
  const blob = call.file.blob ?? (await (await fetch(call.file.path)).blob());
  form.append(call.fileField, blob, call.file.name);
  return form;
}

/** HTTP over fetch, with the time-out applied to the whole exchange, body included. */
export const webHttp: Http = {
  request(call: HttpCall): Promise<HttpReply> {
    return withTimeout(call.timeoutMs, async (signal) => {
      const response = await fetch(call.url, { method: call.method, headers: call.headers, body: call.body, signal });
      return { status: response.status, text: await response.text() };
    });
  },

  upload(call: UploadCall): Promise<HttpReply> {
    if (call.idleTimeout) return idleUpload(call);
    return withTimeout(call.timeoutMs, async (signal) => {
      const body = await fileBody(call);
      const response = await fetch(call.url, { method: 'POST', headers: call.headers, body, signal });
      return { status: response.status, text: await response.text() };
    });
  },

  download(url: string, timeoutMs: number): Promise<{ status: number; filePath: string }> {
    return withTimeout(timeoutMs, async (signal) => {
      const response = await fetch(url, { signal });
      if (response.status !== 200) return { status: response.status, filePath: '' };
      const blob = await response.blob();
      const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
      return { status: 200, filePath: `${URL.createObjectURL(blob)}#${name}` };
    });
  },
};

/**
 * An upload whose time-out counts from its last progress, so a large video on a slow line is not cut while it
 * still moves. XMLHttpRequest, because fetch reports no upload progress; the file goes from its handle.
 */
async function idleUpload(call: UploadCall): Promise<HttpReply> {
  const body = await fileBody(call);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, call.timeoutMs);
    };
    const fail = () => {
      clearTimeout(timer);
      reject(new TransportError(timedOut ? 'timeout' : 'network'));
    };
    xhr.upload.addEventListener('progress', arm);
    xhr.addEventListener('progress', arm);
    xhr.addEventListener('load', () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, text: xhr.responseText });
    });
    xhr.addEventListener('error', fail);
    xhr.addEventListener('abort', fail);
    xhr.addEventListener('timeout', fail);
    xhr.open('POST', call.url);
    for (const [name, value] of Object.entries(call.headers)) xhr.setRequestHeader(name, value);
    xhr.send(body);
    arm();
  });
}
