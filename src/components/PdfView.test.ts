// @vitest-environment happy-dom
// The PDF view over a stand-in of pdf.js whose loading tasks count the worker threads they hold.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created in
 * `vi.hoisted` to exist by then.
 */
const pdf = vi.hoisted(() => {
  const state = {
    /** worker threads started and not destroyed */
    live: 0,
    /** how the next document load ends */
    load: 'ok' as 'ok' | 'fail' | 'hold' | 'page fails',
    /** the worker the last load was given */
    given: null as unknown,
  };
  /** a worker started ahead of the view */
  class PDFWorker {
    destroyed = false;
    readonly promise = Promise.resolve();
    destroy(): void {
      this.destroyed = true;
    }
  }
  function getDocument(params: { worker?: unknown }) {
    state.given = params.worker ?? null;
    // Each load counts as one live thread until its task is destroyed, including a load that was
    // handed a worker or is about to fail.
    state.live++;
    let destroyed = false;
    // A placeholder until the promise below is built. Its executor runs synchronously, so `abort`
    // is already the real reject when the task is returned.
    let abort: (err: Error) => void = () => undefined;
    const page = {
      getViewport: ({ scale }: { scale: number }) => ({ width: 595 * scale, height: 842 * scale }),
      render: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
      cleanup: () => undefined,
    };
    const task = {
      destroy: async () => {
        // The document's `destroy` leads here as well, so a view may end both; without this guard
        // the count would drop twice and could hide a leak.
        if (destroyed) return;
        destroyed = true;
        state.live--;
        // Rejects a load still on hold, and does nothing to a promise that has already settled.
        abort(new Error('Loading aborted'));
      },
      promise: new Promise((resolve, reject) => {
        abort = reject;
        if (state.load === 'fail') reject(new Error('Invalid PDF structure'));
        if (state.load === 'ok' || state.load === 'page fails') {
          resolve({
            numPages: 2,
            // Reads the state when the page is asked for, so in the 'page fails' case the document
            // itself opens and the error comes one step later.
            getPage: async () => {
              if (state.load === 'page fails') throw new Error('bad page');
              return page;
            },
            destroy: () => task.destroy(),
          });
        }
      }),
    };
    return task;
  }
  return { state, getDocument, PDFWorker };
});

vi.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  GlobalWorkerOptions: {},
  getDocument: pdf.getDocument,
  PDFWorker: pdf.PDFWorker,
}));
vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.js' }));

const { default: PdfView } = await import('./PdfView.vue');
const { startSpareWorker } = await import('./pdfSpare');

/**
 * Never calls back, so no page is ever announced as scrolled into sight. It has to be stubbed
 * before the first view is mounted.
 */
class NoObserver {
  observe(): void {}
  disconnect(): void {}
}
vi.stubGlobal('IntersectionObserver', NoObserver);

// Keeps a leak in one test from failing the next. `load` is not reset, so each test sets it before
// mounting.
afterEach(() => {
  pdf.state.live = 0;
});

/**
 * Five rounds of flushed promises and a 20 ms timer, about 100 ms in all, let chains that mix
 * promises with short timers run out.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('PdfView and its worker', () => {
  it.each([
    ['a file pdf.js cannot read', 'fail', true],
    ['a first page that cannot be read', 'page fails', true],
    ['a view closed while the file loads', 'hold', false],
    ['a view closed after the file opened', 'ok', false],
  ] as const)('%s leaves no worker running', async (_name, load, failed) => {
    pdf.state.load = load;
    const view = mount(PdfView, { props: { src: 'http://files.test/book.pdf' } });
    await settled();
    // Checked before the view is closed, so a 'failed' event here comes from the load itself and
    // not from the abort that closing causes.
    expect(view.emitted('failed') !== undefined).toBe(failed);
    if (load === 'ok') expect(view.attributes('data-pages')).toBe('2');
    view.unmount();
    await settled();
    expect(pdf.state.live).toBe(0);
  });

  it('several failed opens in a row leave none either', async () => {
    pdf.state.load = 'fail';
    for (let i = 0; i < 3; i++) {
      const view = mount(PdfView, { props: { src: `http://files.test/${i}.pdf` } });
      await settled();
      expect(view.emitted('failed')).toHaveLength(1);
      // the caller shows the file another way and the view stays until then
      expect(pdf.state.live).toBe(0);
      view.unmount();
    }
  });

  it.each(['ok', 'fail', 'hold'] as const)(
    'a worker started ahead: taken by one view (load %s), which ends it when it goes',
    async (load) => {
      pdf.state.load = load;
      await startSpareWorker({}, () => true);
      const view = mount(PdfView, { props: { src: 'http://files.test/book.pdf' } });
      await settled();
      // Has to be read before the second view mounts, because that load overwrites `given`.
      const spare = pdf.state.given as InstanceType<typeof pdf.PDFWorker>;
      expect(spare).toBeInstanceOf(pdf.PDFWorker);
      const next = mount(PdfView, { props: { src: 'http://files.test/other.pdf' } });
      await settled();
      // Null means the second load was given no worker, so the spare was handed over once and not
      // shared.
      expect(pdf.state.given).toBeNull();
      next.unmount();
      view.unmount();
      await settled();
      expect([spare.destroyed, pdf.state.live]).toEqual([true, 0]);
    },
  );
});
