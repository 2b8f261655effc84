// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { offerUpdates, UPDATE_READY, type WorkerRegistrar } from './pwa';

function registrar() {
  const update = vi.fn((_reload?: boolean) => Promise.resolve());
  let needRefresh = () => undefined as void;
  const register: WorkerRegistrar = (options) => {
    needRefresh = options.onNeedRefresh;
    return update;
  };
  return { register, update, ready: () => needRefresh() };
}

const offers = () => [...document.querySelectorAll('.q-update-offer')];

describe('the offer of a new version', () => {
  it('shows once when a version waits, and only a tap on it activates the new one', () => {
    const worker = registrar();
    offerUpdates(worker.register);
    expect(offers()).toEqual([]);
    worker.ready();
    worker.ready();
    expect(offers().map((o) => o.textContent)).toEqual([UPDATE_READY]);
    expect(worker.update).not.toHaveBeenCalled();
    (offers()[0] as HTMLElement).click();
    expect(worker.update).toHaveBeenCalledWith(true);
    expect(offers()).toEqual([]);
  });
});
