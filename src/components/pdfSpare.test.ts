/*
 * Checks the life of the single spare worker that pdfSpare keeps in module state, with a fake
 * pdf.js in place of the real one. Each test starts a worker for one of two owner objects, then
 * takes it or ends it, and reads the outcome from the fakes recorded in `made`. As the spare
 * outlives a test, the setup ends it for both owners before the next one runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** pdf.js's worker as the spare sees it: started, ready or failed, destroyed */
const workers = vi.hoisted(() => {
  const made: { destroyed: boolean; ready: () => void }[] = [];
  // Read when a worker is constructed, so a test sets it before calling startSpareWorker.
  let next: 'ready' | 'fail' | 'hold' = 'ready';
  class PDFWorker {
    destroyed = false;
    ready = () => undefined as void;
    /**
     * Must stay below `ready`: fields initialise in order, and 'hold' puts the promise's resolver
     * there, which a later initialiser would overwrite.
     */
    readonly promise =
      next === 'fail'
        ? Promise.reject(new Error('no worker'))
        : new Promise<void>((resolve) => (next === 'hold' ? (this.ready = resolve) : resolve()));
    constructor() {
      made.push(this);
    }
    destroy(): void {
      this.destroyed = true;
    }
  }
  return { made, PDFWorker, next: (how: typeof next) => (next = how) };
});
vi.mock('./pdfjs', () => ({ loadPdfjs: async () => ({ PDFWorker: workers.PDFWorker }) }));

const { endSpareWorker, startSpareWorker, takeSpareWorker } = await import('./pdfSpare');

const menu = {};
const other = {};

beforeEach(() => {
  endSpareWorker(menu);
  endSpareWorker(other);
  workers.made.length = 0;
  workers.next('ready');
});

describe('the spare PDF worker', () => {
  it('is taken once it is ready, and then belongs to the view: its screen closing leaves it', async () => {
    await startSpareWorker(menu, () => true);
    await startSpareWorker(other, () => true);
    // The second start found the menu's spare in place and returned before constructing anything.
    expect(workers.made).toHaveLength(1);
    const taken = await takeSpareWorker();
    expect(taken).toBe(workers.made[0]);
    expect(await takeSpareWorker()).toBeNull();
    endSpareWorker(menu);
    expect(workers.made[0].destroyed).toBe(false);
  });

  it('ends with the screen that started it, never with another', async () => {
    await startSpareWorker(menu, () => true);
    endSpareWorker(other);
    expect(workers.made[0].destroyed).toBe(false);
    endSpareWorker(menu);
    expect(workers.made[0].destroyed).toBe(true);
    expect(await takeSpareWorker()).toBeNull();
  });

  it('none for a screen that closed meanwhile; one that failed to start is ended, never handed over', async () => {
    await startSpareWorker(menu, () => false);
    expect(workers.made).toHaveLength(0);
    workers.next('fail');
    await startSpareWorker(menu, () => true);
    expect(workers.made[0].destroyed).toBe(true);
    expect(await takeSpareWorker()).toBeNull();
  });

  it('a view that comes while it starts takes it once started; its screen closing meanwhile leaves it', async () => {
    workers.next('hold');
    void startSpareWorker(menu, () => true);
    // The worker is constructed only after loadPdfjs resolves; taking earlier would find no spare
    // and give null.
    await vi.waitFor(() => expect(workers.made).toHaveLength(1));
    // Clears the spare before its first await, so the endSpareWorker call below finds nothing to
    // destroy.
    const taking = takeSpareWorker();
    endSpareWorker(menu);
    workers.made[0].ready();
    expect([await taking, workers.made[0].destroyed]).toEqual([workers.made[0], false]);
  });
});
