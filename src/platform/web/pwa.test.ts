// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { offerUpdates, UPDATE_READY, type WorkerRegistrar } from './pwa';
import { fetchedAheadFailed } from './staleChunks';

function registrar() {
  const update = vi.fn((_reload?: boolean) => Promise.resolve());
  let needRefresh = () => undefined as void;
  // Stands in for the service worker registration: it keeps the callback that announces a waiting
  // version and hands back the update spy.
  const register: WorkerRegistrar = (options) => {
    needRefresh = options.onNeedRefresh;
    return update;
  };
  // The wrapper looks needRefresh up at call time; passing the variable itself would hand out the
  // initial function that does nothing.
  return { register, update, ready: () => needRefresh() };
}

const offers = () => [...document.querySelectorAll('.q-update-offer')];

describe('the offer of a new version', () => {
  it('shows once when a version waits, and only a tap on it activates the new one', () => {
    const worker = registrar();
    offerUpdates(worker.register);
    expect(offers()).toEqual([]);
    worker.ready();
    // A second announcement must not add a second offer.
    worker.ready();
    expect(offers().map((o) => o.textContent)).toEqual([UPDATE_READY]);
    expect(worker.update).not.toHaveBeenCalled();
    (offers()[0] as HTMLElement).click();
    expect(worker.update).toHaveBeenCalledWith(true);
    expect(offers()).toEqual([]);
  });

  it('code of the version on show that fails to load takes the waiting version, and only then; never code fetched ahead', async () => {
    const worker = registrar();
    offerUpdates(worker.register);
    const failed = (payload: Error) => {
      window.dispatchEvent(Object.assign(new Event('vite:preloadError'), { payload }));
      // Resolves in a later task, so promise callbacks queued by the event have run before the
      // expectations.
      return new Promise((resolve) => setTimeout(resolve));
    };
    // No version has been announced yet, so a failed load has nothing to switch to.
    await failed(new Error('a screen'));
    expect(worker.update).not.toHaveBeenCalled();
    worker.ready();
    const ahead = new Error('fetched ahead');
    // The same Error object is reported here and then carried by the event.
    fetchedAheadFailed(ahead);
    await failed(ahead);
    expect(worker.update).not.toHaveBeenCalled();
    await failed(new Error('a screen'));
    expect(worker.update).toHaveBeenCalledWith(true);
    // This offer was never tapped, so it is removed by hand from the document the tests share.
    offers().forEach((o) => o.remove());
  });
});
