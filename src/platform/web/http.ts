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
