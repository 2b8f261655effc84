// The camera code scanner in a browser: the back camera in a full-screen view, read by the browser's own
// BarcodeDetector where it has one, else by the ZXing ponyfill, whose wasm file is served from our build (its
// default is a CDN). This module, the view and the decoder load on the first scan, never at boot.
import { createApp } from 'vue';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanOptions } from '../types';
import { pushBackEntry, type BackEntry } from './history';
import { openBackCamera, stopTracks } from './cameraStream';
import ScannerView from './ScannerView.vue';

export interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

export interface ScanView {
  video: HTMLVideoElement;
  close(): void;
}

export type { BackEntry } from './history';

/** What the scanner needs of the page; the tests give their own. */
export interface ScannerEnv {
  openCamera(): Promise<MediaStream>;
  loadDetector(qrOnly: boolean): Promise<CodeDetector>;
  mountView(o: { qrOnly: boolean; onCancel: () => void }): ScanView;
  pushBackEntry(onBack: () => void): BackEntry;
  /** calls the listener when the page goes to the background; gives the function that stops listening */
  onHidden(listener: () => void): () => void;
  /** runs `fn` when the next look at the picture is due; gives the function that cancels it */
  later(fn: () => void): () => void;
}

/** A scanner over an environment: one scan at a time; a second call while one is open gets null at once. */
export function createScanner(env: ScannerEnv): (options?: ScanOptions) => Promise<string | null> {
  let open = false;
  return (options = {}) => {
    if (open) return Promise.resolve(null);
    open = true;
    return scanOnce(env, options.qrOnly === true).finally(() => (open = false));
  };
}

function scanOnce(env: ScannerEnv, qrOnly: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    let stream: MediaStream | null = null;
    let cancelLook = (): void => undefined;

    const finish = (value: string | null, leaveEntry = true): void => {
      if (done) return;
      done = true;
      cancelLook();
      stopTracks(stream);
      view.video.srcObject = null;
      view.close();
      stopHidden();
      // the value reaches the caller once the history is back on the screen's own entry, so that a
      // navigation the caller starts next is not undone by the scanner's back
      void (leaveEntry ? entry.close() : Promise.resolve()).then(() => resolve(value));
    };

    const view = env.mountView({ qrOnly, onCancel: () => finish(null) });
    const entry = env.pushBackEntry(() => finish(null, false));
    const stopHidden = env.onHidden(() => finish(null));

    const camera = env.openCamera().then((opened) => {
      stream = opened;
      if (done) stopTracks(opened);
      return opened;
    });
    Promise.all([camera, env.loadDetector(qrOnly)]).then(
      ([opened, detector]) => {
        if (done) return;
        view.video.srcObject = opened;
        view.video.play().catch(() => undefined);
        const look = async (): Promise<void> => {
          if (done) return;
          const { video } = view;
          if (video.readyState >= 2 && video.videoWidth > 0) {
            let codes: DetectedCode[];
            try {
              codes = await detector.detect(video);
            } catch {
              finish(null);
              return;
            }
            const read = codes.find((code) => typeof code.rawValue === 'string' && code.rawValue !== '');
            if (read) {
              finish(read.rawValue);
              return;
            }
          }
          if (!done) cancelLook = env.later(() => void look());
        };
        void look();
      },
      () => finish(null),
    );
  });
}

// ---- the decoder ----

type DetectorClass = {
  new (options?: { formats?: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
};

/** Where the ponyfill finds its files: the wasm from our build, anything else where it would look. */
export function locateZxingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingWasmUrl : prefix + path;
}

let ponyfillPrepared = false;

/** The browser's detector when it reads what is asked, else the ponyfill; no formats means every kind it reads. */
export async function loadDetector(qrOnly: boolean): Promise<CodeDetector> {
  const formats = qrOnly ? ['qr_code'] : undefined;
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
    if (qrOnly ? supported.includes('qr_code') : supported.length > 0) return new Native(formats && { formats });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  if (!ponyfillPrepared) {
    prepareZXingModule({ overrides: { locateFile: locateZxingFile } });
    ponyfillPrepared = true;
  }
  return (qrOnly ? new BarcodeDetector({ formats: ['qr_code'] }) : new BarcodeDetector()) as unknown as CodeDetector;
}

// ---- the page ----

const LOOK_EVERY_MS = 120;

function mountView(o: { qrOnly: boolean; onCancel: () => void }): ScanView {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let video: HTMLVideoElement | null = null;
  const app = createApp(ScannerView, {
    qrOnly: o.qrOnly,
    onCancel: o.onCancel,
    onVideo: (el: HTMLVideoElement) => (video = el),
  });
  app.mount(host);
  if (!video) throw new Error('the scanner view has no video');
  return {
    video,
    close: () => {
      app.unmount();
      host.remove();
    },
  };
}

export const browserScannerEnv: ScannerEnv = {
  openCamera: openBackCamera,
  loadDetector,
  mountView,
  pushBackEntry,
  onHidden: (listener) => {
    const onChange = (): void => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  later: (fn) => {
    const id = window.setTimeout(fn, LOOK_EVERY_MS);
    return () => window.clearTimeout(id);
  },
};

export const scanCode = createScanner(browserScannerEnv);
