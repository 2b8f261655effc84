/*
 * Exercises the camera scanner and its choice of decoder without a camera, a real view or wasm.
 * The scan tests drive createScanner through a hand-built environment that logs the calls made on
 * it, hands out two fake tracks and holds the next look until the test releases it. The decoder
 * tests work on loadDetector instead: they stub the global BarcodeDetector, replace the ponyfill
 * module, and then read which constructor ran and with what options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '@/platform/fake';
import { createScanner, loadDetector, type DetectedCode, type ScannerEnv } from './scanner';

/**
 * vi.mock is moved above the imports, so the arrays its factory writes to are made by vi.hoisted,
 * which is moved up as well.
 */
const ponyfill = vi.hoisted(() => ({
  prepared: [] as { overrides: { locateFile: (path: string, prefix: string) => string } }[],
  made: [] as unknown[],
}));
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (options: (typeof ponyfill.prepared)[number]) => ponyfill.prepared.push(options),
  BarcodeDetector: class {
    /**
     * The options are recorded even when undefined, so a ponyfill made for every kind of code
     * leaves an entry and one never made leaves none.
     */
    constructor(options?: unknown) {
      ponyfill.made.push(options);
    }
  },
}));

interface Rig {
  env: ScannerEnv;
  log: string[];
  tracks: { stopped: boolean }[];
  video: { readyState: number; videoWidth: number; srcObject: unknown };
  /** what each look at the picture finds, in order; then nothing */
  reads: (DetectedCode[] | 'throw')[];
  /**
   * null opens the shared stream at once, a Deferred keeps the camera pending until the test
   * resolves it, and 'refuse' rejects.
   */
  camera: Deferred<MediaStream> | 'refuse' | null;
  decoder: 'fail' | null;
  /**
   * null lets the history entry close at once; a Deferred holds the scan's result back until it
   * resolves.
   */
  entryClosed: Deferred<void> | null;
  cancel(): void;
  back(): void;
  hide(): void;
  /** runs the next look that is due */
  look(): Promise<void>;
}

function rig(): Rig {
  // The cast hides that cancel, back and hide are not there yet: the environment fills them in
  // when a scan starts, so a test can call them only after that.
  const r = { log: [] as string[], reads: [], camera: null, decoder: null, entryClosed: null } as unknown as Rig;
  r.tracks = [{ stopped: false }, { stopped: false }];
  const stream = {
    // The stop functions write to r.tracks, which is where a test sees whether the camera was let
    // go.
    getTracks: () => r.tracks.map((t) => ({ stop: () => (t.stopped = true) })),
  } as unknown as MediaStream;
  // These values pass the scanner's own check for a picture, readyState of at least 2 and a width
  // above 0.
  r.video = { readyState: 4, videoWidth: 640, srcObject: null };
  let due: (() => void) | null = null;
  // The scanner's first look does not go through later(): it runs during the first settle here. So
  // the first call of r.look() can cover two looks, the immediate one and the one it scheduled;
  // later calls run one.
  r.look = async () => {
    await settle();
    const fn = due;
    // Cleared before fn runs, because fn puts the following look into the same slot.
    due = null;
    fn?.();
    await settle();
  };
  r.env = {
    openCamera: () => {
      r.log.push('camera');
      if (r.camera === 'refuse') return Promise.reject(new Error('NotAllowedError'));
      return r.camera ? r.camera.promise : Promise.resolve(stream);
    },
    loadDetector: async (qrOnly) => {
      r.log.push(`decoder qrOnly=${qrOnly}`);
      if (r.decoder === 'fail') throw new Error('wasm failed to load');
      return {
        detect: async () => {
          r.log.push('look');
          // With no reads left the picture is empty, so the scan keeps looking instead of ending.
          const next = r.reads.shift() ?? [];
          if (next === 'throw') throw new Error('decode failed');
          return next;
        },
      };
    },
    mountView: ({ onCancel }) => {
      r.cancel = onCancel;
      r.log.push('view');
      // Object.assign gives back r.video itself, so the srcObject the scanner sets can be read
      // from the rig.
      const video = Object.assign(r.video, { play: () => Promise.resolve() }) as unknown as HTMLVideoElement;
      return { video, close: () => r.log.push('view closed') };
    },
    pushBackEntry: (onBack) => {
      r.back = onBack;
      return {
        close: () => {
          r.log.push('entry closed');
          return r.entryClosed ? r.entryClosed.promise : Promise.resolve();
        },
      };
    },
    onHidden: (listener) => {
      r.hide = listener;
      return () => r.log.push('hidden listener off');
    },
    // One slot is enough: the scanner schedules a look only after the previous one has ended.
    later: (fn) => {
      due = fn;
      return () => (due = null);
    },
  };
  return r;
}

const settle = async () => {
  // Ten microtask turns outlast the promise chains between opening the camera and handing over a
  // value. Timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const stopped = (r: Rig) => r.tracks.every((t) => t.stopped);

describe('a scan', () => {
  it('looks at the picture until a code shows, then stops the camera and closes the view with the text', async () => {
    const r = rig();
    const scan = createScanner(r.env)();
    // The first r.look() uses up the empty list and the code with empty text, neither of which
    // ends the scan; the second reaches '3102'.
    r.reads = [[], [{ rawValue: '' }], [{ rawValue: '3102' }]];
    // the first look comes as soon as camera and decoder are there
    await r.look();
    expect(stopped(r)).toBe(false);
    await r.look();
    expect(await scan).toBe('3102');
    expect(stopped(r)).toBe(true);
    expect(r.video.srcObject).toBeNull();
    // The order matters as much as the entries: the view is up before the camera is asked for, and
    // the history entry closes last.
    expect(r.log).toEqual([
      'view',
      'camera',
      'decoder qrOnly=false',
      'look',
      'look',
      'look',
      'view closed',
      'hidden listener off',
      'entry closed',
    ]);
  });

  it('asks for a QR-only decoder when told', async () => {
    const r = rig();
    r.reads = [[{ rawValue: 'https://q.example/x' }]];
    expect(await createScanner(r.env)({ qrOnly: true })).toBe('https://q.example/x');
    expect(r.log).toContain('decoder qrOnly=true');
  });

  it('does not look at a picture that has not arrived yet', async () => {
    const r = rig();
    // The scanner skips detect and schedules another look, so the read stays queued until
    // readyState is 4.
    r.video.readyState = 0;
    r.reads = [[{ rawValue: 'A-1' }]];
    const scan = createScanner(r.env)();
    await r.look();
    expect(r.log).not.toContain('look');
    r.video.readyState = 4;
    await r.look();
    expect(await scan).toBe('A-1');
  });

  it('hands the text over only once the history is back on the screen', async () => {
    const r = rig();
    r.entryClosed = deferred<void>();
    r.reads = [[{ rawValue: 'X' }]];
    let result: string | null | undefined;
    void createScanner(r.env)().then((v) => (result = v));
    await r.look();
    // undefined means the promise has not settled; null would be a finished scan without a code.
    expect([stopped(r), result]).toEqual([true, undefined]);
    r.entryClosed.resolve();
    await settle();
    expect(result).toBe('X');
  });
});

describe('a scan that gives nothing', () => {
  // The last column tells whether the scanner has to close its history entry itself.
  it.each<[string, (r: Rig) => void, boolean]>([
    ['the cancel control', (r) => r.cancel(), true],
    ['the page going to the background', (r) => r.hide(), true],
    ['the back action', (r) => r.back(), false],
  ])('%s: null, camera stopped, view closed', async (_name, act, closesEntry) => {
    const r = rig();
    const scan = createScanner(r.env)();
    await r.look();
    act(r);
    expect(await scan).toBeNull();
    expect(stopped(r)).toBe(true);
    expect(r.log).toContain('view closed');
    // after a back the history has already left the scanner's entry
    expect(r.log.includes('entry closed')).toBe(closesEntry);
    // Finishing cancels the scheduled look, so releasing one more must not raise this count.
    const looks = r.log.filter((l) => l === 'look').length;
    await r.look();
    expect(r.log.filter((l) => l === 'look')).toHaveLength(looks);
  });

  it.each<[string, (r: Rig) => void]>([
    ['a refused camera', (r) => (r.camera = 'refuse')],
    ['a decoder that cannot load', (r) => (r.decoder = 'fail')],
    ['a decoder that fails on a picture', (r) => (r.reads = ['throw'])],
  ])('%s: null, with the camera stopped if it opened', async (_name, arrange) => {
    const r = rig();
    arrange(r);
    const scan = createScanner(r.env)();
    await r.look();
    expect(await scan).toBeNull();
    expect(r.log).toContain('view closed');
    // A refused camera gives no stream, so its fake tracks are never stopped. In the other cases
    // one was opened.
    if (r.camera !== 'refuse') expect(stopped(r)).toBe(true);
  });

  it('a camera that opens after a cancel is stopped at once', async () => {
    const r = rig();
    r.camera = deferred<MediaStream>();
    const scan = createScanner(r.env)();
    // The view is mounted synchronously when the scan starts, so cancel is there while the camera
    // is still pending.
    r.cancel();
    expect(await scan).toBeNull();
    r.camera.resolve({ getTracks: () => r.tracks.map((t) => ({ stop: () => (t.stopped = true) })) } as never);
    await settle();
    expect(stopped(r)).toBe(true);
    expect(r.video.srcObject).toBeNull();
  });

  it('a second scan while one is open gets null at once; the first goes on', async () => {
    const r = rig();
    const scanner = createScanner(r.env);
    const first = scanner();
    // The open flag is set before the first scan does anything else, so this call returns without
    // touching the environment.
    expect(await scanner()).toBeNull();
    r.reads = [[{ rawValue: 'first' }]];
    await r.look();
    expect(await first).toBe('first');
    expect(r.log.filter((l) => l === 'view')).toHaveLength(1);
  });
});

describe('the decoder', () => {
  const native = vi.fn();
  let formats: string[];

  beforeEach(() => {
    native.mockReset();
    // This empties the record but not the scanner module's own flag that the ponyfill was
    // prepared.
    ponyfill.prepared.length = 0;
    ponyfill.made.length = 0;
    class NativeDetector {
      /**
       * Read at call time, so a case can set formats after the class has been stubbed.
       */
      static getSupportedFormats = async () => formats;
      constructor(options?: unknown) {
        native(options);
      }
    }
    vi.stubGlobal('BarcodeDetector', NativeDetector);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is the browser own where it reads what is asked: every kind, or QR alone', async () => {
    formats = ['qr_code', 'ean_13', 'code_128'];
    await loadDetector(false);
    await loadDetector(true);
    // For every kind the constructor gets undefined, not an object with an empty list of formats.
    expect(native.mock.calls).toEqual([[undefined], [{ formats: ['qr_code'] }]]);
    expect(ponyfill.made).toEqual([]);
  });

  it.each<[string, string[] | null, boolean]>([
    ['no BarcodeDetector', null, false],
    ['a BarcodeDetector that reads nothing', [], false],
    ['a BarcodeDetector without QR, for a QR-only scan', ['ean_13'], true],
  ])('%s: the ponyfill, its wasm from our build', async (_name, supported, qrOnly) => {
    if (supported === null) vi.stubGlobal('BarcodeDetector', undefined);
    else formats = supported;
    await loadDetector(qrOnly);
    expect(native).not.toHaveBeenCalled();
    expect(ponyfill.made).toEqual([qrOnly ? { formats: ['qr_code'] } : undefined]);
  });

  it('the ponyfill is pointed at the wasm of our build, once', async () => {
    vi.stubGlobal('BarcodeDetector', undefined);
    // The prepared flag lives in the module and earlier cases may have set it. A fresh import
    // starts with it false, so two loads give two detectors and one preparation.
    vi.resetModules();
    const fresh = await import('./scanner');
    await fresh.loadDetector(false);
    await fresh.loadDetector(true);
    expect(ponyfill.made).toHaveLength(2);
    expect(ponyfill.prepared).toHaveLength(1);
    const { locateFile } = ponyfill.prepared[0].overrides;
    const wasm = locateFile('zxing_reader.wasm', 'https://cdn.example/npm/zxing-wasm/');
    expect(wasm).toMatch(/zxing_reader\.wasm$/);
    expect(wasm).not.toContain('cdn.example');
    // Only a path ending in .wasm is redirected; other files keep the prefix they came with.
    expect(locateFile('zxing_reader.data', 'https://cdn.example/')).toBe('https://cdn.example/zxing_reader.data');
  });
});
