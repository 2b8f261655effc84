// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Timers } from '@/core/screen';
import Refresh from './Refresh.vue';
import { CLOSING_MS, RefreshControl } from './refresh';

/**
 * The functions are looked up when called, so a control made after `vi.useFakeTimers()` gets the
 * fake clock even though this object is older.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

/** a screen's main area that hands its touches to the indicator */
function screenWith(control: RefreshControl) {
  // The control does not listen for touches by itself: the surrounding area passes them on. They
  // bubble, so a touch that starts on the row inside the list arrives here as well.
  return mount(
    defineComponent({
      render: () =>
        h(
          'div',
          {
            class: 'area',
            onTouchstart: (e: TouchEvent) => control.refreshStart(e),
            onTouchmove: (e: TouchEvent) => control.refreshMove(e),
            onTouchend: (e: TouchEvent) => control.refreshEnd(e),
          },
          [h(Refresh, { control }), h('div', { class: 'scroller' }, [h('p', { class: 'row' }, 'row')])],
        ),
    }),
  );
}

const at = (clientY: number, clientX = 100) => ({ touches: [{ clientX, clientY }] });

/**
 * Drags in steps of 20 px and shifts x in proportion: with 80 px down and 300 px across, the step
 * at 20 px down is 75 px across. `|| 1` avoids dividing by zero when start and end are the same.
 * Upwards the loop does no step, and the last move alone makes the drag.
 */
async function pull(screen: VueWrapper, from: number, to: number, dx = 0, target = '.area') {
  const el = screen.find(target);
  await el.trigger('touchstart', at(from));
  for (let y = from; y <= to; y += 20) await el.trigger('touchmove', at(y, 100 + (dx * (y - from)) / (to - from || 1)));
  await el.trigger('touchmove', at(to, 100 + dx));
}

/**
 * Gathers what the indicator shows at one moment. A part that is not drawn gives null or false
 * instead of an error, and `out` is true when the box sits a full height above its place with no
 * pull added.
 */
const drawn = (screen: VueWrapper) => ({
  text: screen.find('.q-refresh-text').exists() ? screen.find('.q-refresh-text').text() : null,
  ring: screen.find('.q-refresh-ring').exists(),
  check: screen.find('.q-refresh-done').exists() ? screen.find('.q-refresh-done').attributes('src') : null,
  out: (screen.find('.q-refresh').attributes('style') ?? '').includes('translateY(calc(-100% + 0px))'),
  /** what a screen reader is told: the picture itself is hidden from it */
  spoken: screen.find('[role="status"][aria-live="polite"]').text(),
});

let control: RefreshControl;
let refreshed: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  // The component and the assertions share this proxy, so a phase changed by a touch or a timer is
  // redrawn without a new prop.
  control = reactive(new RefreshControl(timers)) as RefreshControl;
  refreshed = vi.fn<() => void>();
  control.onIsRefresh(refreshed);
});
afterEach(() => vi.useRealTimers());

describe('refresh indicator', () => {
  it('goes from out of sight through "松开刷新", the ring and the check mark back out of sight', async () => {
    const screen = screenWith(control);
    expect(control.phase).toBe('idle');
    expect(drawn(screen).out).toBe(true);

    await pull(screen, 100, 300);
    // The pull is 200 px and `isZoom` is 1. `isEnd` stays 0 however far the finger goes; it is
    // letting go that starts the refresh.
    expect(control).toMatchObject({ phase: 'pulling', isEnd: 0, isZoom: 1 });
    expect(drawn(screen)).toMatchObject({ text: '松开刷新', ring: false, out: false });

    await screen.find('.area').trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 300 }] });
    expect(control.isEnd).toBe(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(drawn(screen)).toMatchObject({ text: null, ring: true, spoken: '正在刷新' });

    // The ring turns until the screen says that its loading is over. The control has no part in
    // the loading beyond the one callback made at release.
    control.endAfter();
    await screen.vm.$nextTick();
    expect(control.isEnd).toBe(2);
    expect(drawn(screen)).toMatchObject({ ring: false, check: '/static/common/refresh-done.png', spoken: '刷新完成' });
    expect(screen.find('.q-refresh-bubble').classes()).toContain('closing');

    // One millisecond short of the closing time the check mark must still be there. The next one
    // resets the phase, `isEnd` and `isTranform` together, ready for another pull.
    await vi.advanceTimersByTimeAsync(CLOSING_MS - 1);
    expect(control.phase).toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    expect(control).toMatchObject({ phase: 'idle', isEnd: 0, isTranform: 0 });
    expect(drawn(screen)).toMatchObject({ out: true, spoken: '' });
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('the box follows the finger and the bubble grows until the pull is far enough', async () => {
    const screen = screenWith(control);
    await pull(screen, 100, 160);
    // The box moves half as far as the finger: 60 px of pull give 30 px. The bubble is then at
    // half its size, and the 200 px pull above finds it at 1.
    expect(control.isTranform).toBe(30);
    expect(control.isZoom).toBe(0.5);
    expect(screen.find('.q-refresh').attributes('style')).toContain('translateY(calc(-100% + 30px))');
  });

  // The first pull is 80 px long, too short to count. The sideways one goes 80 px down but 300 px
  // across. All three mount their screen inside the function, since `control` is set afresh before
  // each test.
  it.each([
    ['a pull let go too early', () => pull(screenWith(control), 100, 180)],
    ['an upward drag', () => pull(screenWith(control), 300, 100)],
    ['a sideways swipe', () => pull(screenWith(control), 100, 180, 300)],
  ])('%s refreshes nothing', async (_name, gesture) => {
    await gesture();
    // Called without an event, which is enough: whether to refresh was settled by the moves
    // before. With nothing to refresh the phase is idle at once, without the closing time.
    control.refreshEnd();
    expect(refreshed).not.toHaveBeenCalled();
    expect(control.phase).toBe('idle');
  });

  it('a pull inside a list scrolled away from its top is a scroll', async () => {
    const screen = screenWith(control);
    (screen.find('.scroller').element as HTMLElement).scrollTop = 40;
    // The same 200 px pull refreshes when it starts on the area. Here it starts on a row whose
    // list is scrolled down by 40 px, so the finger is moving the list back towards its top.
    await pull(screen, 100, 300, 0, '.row');
    control.refreshEnd();
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('takes no new pull while refreshing, and endAfter while idle does nothing', async () => {
    control.endAfter();
    expect(control.phase).toBe('idle');
    const screen = screenWith(control);
    await pull(screen, 100, 300);
    control.refreshEnd();
    // The second pull is long enough by itself but comes while `isEnd` is 1. It must neither call
    // back again nor disturb the refresh under way, so `isEnd` is still 1 afterwards.
    await pull(screen, 100, 300);
    control.refreshEnd();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(control.isEnd).toBe(1);
  });
});
