// The idle-timed upload: its time-out counts from the last progress, not from the start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError, type UploadCall } from '../types';
import { webHttp } from './http';

/** an XMLHttpRequest that the test drives: progress, answer, or nothing */
class DrivenXhr {
  /**
   * The latest instance, kept here because xhrUpload builds the request itself and hands no
   * reference back to the test.
   */
  static last: DrivenXhr;
  readonly upload = new EventTarget();
  /**
   * Kept apart from `upload`, since xhrUpload listens on both: upload progress on one, and load,
   * error and abort on the other.
   */
  private readonly events = new EventTarget();
  status = 0;
  responseText = '';
  sent: unknown;
  headers: Record<string, string> = {};
  aborted = false;
  constructor() {
    DrivenXhr.last = this;
  }
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
  /**
   * Dispatches the event in the same call, because the upload's promise rejects from its abort
   * listener and not from the call to abort; without the event a time-out would leave it pending.
   */
  abort(): void {
    this.aborted = true;
    this.events.dispatchEvent(new Event('abort'));
  }
  addEventListener(type: string, fn: EventListener): void {
    this.events.addEventListener(type, fn);
  }
  progress(): void {
    this.upload.dispatchEvent(new Event('progress'));
  }
  answer(status: number, text = ''): void {
    this.status = status;
    this.responseText = text;
    this.events.dispatchEvent(new Event('load'));
  }
  drop(): void {
    this.events.dispatchEvent(new Event('error'));
  }
}

/**
 * The file carries its blob, so the form is built without a fetch of `path`.
 */
const call = (): UploadCall => ({
  url: 'http://store.test/bucket',
  headers: {},
  fileField: 'file',
  file: { path: 'blob:x', name: 'a.mp4', type: 'video/mp4', size: 3, blob: new Blob(['abc']) },
  fields: { name: 'k', key: 'k' },
  timeoutMs: 60000,
  idleTimeout: true,
});

// The fake clock has to be in place before an upload starts, or its idle timer would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', DrivenXhr);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The promise is returned inside an object, as an async function would otherwise wait for the
 * whole upload before returning. A rejection is turned into a plain value, so a failure during the
 * timer steps is not reported as unhandled.
 */
async function started() {
  const outcome = webHttp.upload(call()).then(
    (reply) => reply,
    (err: unknown) => err,
  );
  // Advancing by zero lets the pending promise steps run, so the form is built and the request
  // exists before the test touches `DrivenXhr.last`.
  await vi.advanceTimersByTimeAsync(0);
  return { outcome };
}

describe('idle-timed upload', () => {
  it('keeps going past 60 s while progress arrives, then answers with the status', async () => {
    const { outcome } = await started();
    for (let i = 0; i < 5; i++) {
      // Each wait stops 1 s short of the 60 s limit; five of them make 295 s, which a limit on the
      // whole upload would not allow.
      await vi.advanceTimersByTimeAsync(59000);
      DrivenXhr.last.progress();
    }
    DrivenXhr.last.answer(200);
    expect(await outcome).toEqual({ status: 200, text: '' });
    expect(DrivenXhr.last.aborted).toBe(false);
    const form = DrivenXhr.last.sent as FormData;
    // The order matters in this check: the fields are appended first and the file last.
    expect([...form.keys()]).toEqual(['name', 'key', 'file']);
  });

  it.each([
    ['60 s without progress after the last one', 'timeout', true],
    ['a dropped connection', 'network', false],
  ] as const)('%s: a transport failure', async (_name, reason, stall) => {
    const { outcome } = await started();
    await vi.advanceTimersByTimeAsync(30000);
    DrivenXhr.last.progress();
    if (stall) {
      // Progress at 30 s restarted the timer, so it is due at 90 s. At 89.999 s the request still
      // runs, and the last millisecond aborts it.
      await vi.advanceTimersByTimeAsync(59999);
      expect(DrivenXhr.last.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      DrivenXhr.last.drop();
    }
    const err = await outcome;
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).reason).toBe(reason);
  });
});
