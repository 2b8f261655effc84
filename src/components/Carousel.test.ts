// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Carousel from './Carousel.vue';
import { settleIndex } from './carousel';

describe('where a drag settles', () => {
  // The columns are the starting card, the finger's travel in px, the time in ms and the card
  // expected, on a 350 px frame with 4 cards. Half the width is 175 px, so -100 stays and -200
  // turns. -60 px in 100 ms turns by speed, yet -8 px in 10 ms is faster still and stays, so a
  // flick needs some distance as well.
  it.each([
    ['a short slow drag stays', 1, -100, 1000, 1],
    ['past half the width turns one card on', 1, -200, 1000, 2],
    ['past half the width back turns one card back', 1, 200, 1000, 0],
    ['a quick flick turns however short', 1, -60, 100, 2],
    ['a twitch is no flick', 1, -8, 10, 1],
    ['the last holds', 3, -300, 1000, 3],
    ['the first holds', 0, 300, 1000, 0],
  ])('%s', (_name, from, dx, ms, to) => {
    expect(settleIndex(from, 4, dx, 350, ms)).toBe(to);
  });
});

/**
 * Mounts the carousel under a small parent that owns `current` and `items`, so a test can change
 * either ref and see the props follow.
 */
function carousel(count = 3, start = 0) {
  const current = ref(start);
  const items = ref(Array.from({ length: count }, (_, i) => `card ${i}`));
  const changes: number[] = [];
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(
          Carousel<string>,
          {
            items: items.value,
            current: current.value,
            interval: 1000,
            // Writing the reported index back closes the loop a real parent would have. Without it
            // the prop would stay on the old card while the carousel has moved on.
            onChange: (index: number) => {
              changes.push(index);
              current.value = index;
            },
          },
          { default: ({ item }: { item: string }) => h('p', { class: 'card' }, item) },
        ),
    }),
    { attachTo: document.body },
  );
  // a phone's width: the page lays nothing out here
  Object.defineProperty(wrapper.find('.q-carousel').element, 'clientWidth', { value: 350 });
  const offset = () => (wrapper.find('.q-carousel-track').element as HTMLElement).style.transform;
  // A plain Event has no `touches`, and its `timeStamp` is read-only, so both are defined on the
  // event itself. A touchend carries an empty list, so the x and y given with it reach nobody:
  // where the finger left has to come from the last touchmove.
  const touch = async (type: string, x: number, y = 0, timeStamp = 0) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] };
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    wrapper.find('.q-carousel').element.dispatchEvent(event);
    await wrapper.vm.$nextTick();
  };
  return { wrapper, current, items, changes, offset, touch };
}

// The fake clock has to be in place before the mount, or the carousel's first timer would run on
// the real one and neither be counted nor advanced.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the carousel', () => {
  it('draws every card and moves on by itself, reporting each card, until the last', async () => {
    const c = carousel(3);
    expect(c.wrapper.findAll('.card').map((p) => p.text())).toEqual(['card 0', 'card 1', 'card 2']);
    expect(c.offset()).toBe('translateX(0%)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.changes).toEqual([1]);
    expect(c.offset()).toBe('translateX(-100%)');
    // Five more intervals pass but one card is left, so one more report comes, and the timer count
    // of 0 shows that the carousel stops instead of ticking on at the end.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.changes).toEqual([1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows `current` without reporting it back, and a shorter list keeps a card on show', async () => {
    const c = carousel(4);
    c.current.value = 3;
    await c.wrapper.vm.$nextTick();
    expect(c.offset()).toBe('translateX(-300%)');
    expect(c.changes).toEqual([]);
    // Index 3 no longer exists in a list of one, so the carousel falls back to card 0. This move
    // is its own and is reported, unlike the one to card 3 that came from the parent.
    c.items.value = ['only'];
    await c.wrapper.vm.$nextTick();
    expect(c.offset()).toBe('translateX(0%)');
    expect(c.changes).toEqual([0]);
  });

  it('follows a sideways drag, settles it, and leaves an up-down one to the page', async () => {
    const c = carousel(3);
    await c.touch('touchstart', 300, 100, 0);
    await c.touch('touchmove', 250, 102, 50);
    expect(c.offset()).toBe('translateX(calc(0% - 50px))');
    // no timer while a finger is on the cards
    expect(vi.getTimerCount()).toBe(0);
    await c.touch('touchmove', 80, 104, 900);
    // The finger went from 300 to 80, which is 220 px in 1000 ms: too slow for a flick, but past
    // the 175 px that turn a card.
    await c.touch('touchend', 80, 104, 1000);
    expect(c.changes).toEqual([1]);
    expect(c.offset()).toBe('translateX(-100%)');

    await c.touch('touchstart', 100, 100, 2000);
    // The first move goes 5 px sideways and 200 px down, which gives the gesture to the page. The
    // 300 px to the right that follow would turn back to card 0 if the direction were judged again
    // on a later move.
    await c.touch('touchmove', 95, 300, 2010);
    await c.touch('touchmove', 400, 300, 2020);
    await c.touch('touchend', 400, 300, 2030);
    expect(c.changes).toEqual([1]);
    expect(c.offset()).toBe('translateX(-100%)');
  });

  it('a focus the page scrolled to keeps the card in place under the pointer, then settles it after the click', async () => {
    const c = carousel(3);
    const frame = c.wrapper.find('.q-carousel').element as HTMLElement;
    // the browser centred card 1's button: 483 px into the frame, 133 px past the card's own place
    frame.scrollLeft = 483;
    c.wrapper.findAll('.q-carousel-item')[1].element.dispatchEvent(new Event('focusin', { bubbles: true }));
    await c.wrapper.vm.$nextTick();
    // The frame's scroll is taken back to 0 and its surplus goes into the transform: 483 - 350 =
    // 133, so -100% - 133px draws the card at the very spot where it was, and the click still
    // lands on the button.
    expect(frame.scrollLeft).toBe(0);
    expect(c.offset()).toBe('translateX(calc(-100% - 133px))');
    expect(c.changes).toEqual([1]);
    frame.dispatchEvent(new Event('click'));
    // Advancing by 0 ms runs what is already due, so the card settles just after the click and not
    // during it.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.offset()).toBe('translateX(-100%)');
  });

  it('leaves no timer behind when it closes', async () => {
    const c = carousel(3);
    expect(vi.getTimerCount()).toBe(1);
    c.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
