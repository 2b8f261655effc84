// @vitest-environment happy-dom
// The picture picker through a file input, in a web view that may not tell a cancel.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webMedia } from './media';

afterEach(() => vi.useRealTimers());

/**
 * Looked up afresh on each call, because the picker adds its input to the page and removes it once
 * settled; null therefore means the pick is over.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('picking pictures', () => {
  it.each([
    ['the input tells the cancel', () => input()?.dispatchEvent(new Event('cancel'))],
    ['only the page getting its focus back tells it', () => window.dispatchEvent(new Event('focus'))],
  ])('a cancelled pick settles with none and removes its input: %s', async (_name, cancel) => {
    vi.useFakeTimers();
    let picked: unknown = 'pending';
    void webMedia.pickImages({ count: 9, sources: ['album', 'camera'] }).then((files) => (picked = files));
    expect(input()).not.toBeNull();
    cancel();
    // Longer than the 1000 ms the picker waits after a focus before it takes silence for a cancel.
    await vi.advanceTimersByTimeAsync(1500);
    expect(picked).toEqual([]);
    expect(input()).toBeNull();
  });

  it('a choice arriving after the focus returns is kept', async () => {
    vi.useFakeTimers();
    let picked: { name: string }[] = [];
    void webMedia.pickImages({ count: 1, sources: ['album'] }).then((files) => (picked = files));
    const el = input()!;
    // Starts the picker's countdown of 1000 ms. The choice comes 100 ms later and settles the
    // pick; when the countdown ends, it finds the pick done and changes nothing.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(100);
    const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
    // A script cannot choose files for the user, so the element gets a `files` property of its own
    // before the change event reads it.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(picked.map((f) => f.name)).toEqual(['a.jpg']);
    expect(input()).toBeNull();
  });
});
