// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeImage } from '@/platform/fake';
import { uploadsInFlight } from '@/core/uploads';
import PictureGridKit from './PictureGridKit.vue';
import { localPictures, storedPictures } from './pictureGrid';

// The map is module state shared by the tests, so an entry left behind would reach the next grid
// mounted.
afterEach(() => uploadsInFlight.clear());

describe('PictureGrid while pictures travel', () => {
  it('draws a ring with the progress on each picture under way, and its cancel stops that upload alone', async () => {
    const [a, b] = [fakeImage('a.jpg'), fakeImage('b.jpg')];
    const cancelA = vi.fn();
    const cancelB = vi.fn();
    // Keyed by the picture's path. Only a has an entry at mount, so three pictures give one ring,
    // and 0.25 reads as 25.
    uploadsInFlight.set(a.path, { fraction: 0.25, cancel: cancelA });
    const w = mount(PictureGridKit, {
      props: { modelValue: [...storedPictures(['http://h/s.png']), ...localPictures([a, b])], pick: async () => [] },
      attachTo: document.body,
    });
    await flushPromises();
    expect(w.findAll('[role="progressbar"]').map((r) => r.attributes('aria-valuenow'))).toEqual(['25']);

    uploadsInFlight.set(b.path, { fraction: 0, cancel: cancelB });
    // Changes the entry in place, without a new `set`, so the ring must follow the field itself:
    // 0.5 reads as 50.
    uploadsInFlight.get(a.path)!.fraction = 0.5;
    await flushPromises();
    expect(w.findAll('[role="progressbar"]').map((r) => r.attributes('aria-valuenow'))).toEqual(['50', '0']);

    // Index 1 is b's button, since a comes first in the list.
    await w.findAll('.q-grid-cancel')[1].trigger('click');
    expect([cancelA.mock.calls.length, cancelB.mock.calls.length]).toEqual([0, 1]);
    // the list the screen holds is left as it was
    expect(w.emitted('update:modelValue')).toBeUndefined();
    // Mounted into `document.body`, the grid would otherwise stay in the page after the test.
    w.unmount();
  });
});
