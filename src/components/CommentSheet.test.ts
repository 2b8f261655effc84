// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Timers } from '@/core/screen';
import CommentSheet from './CommentSheet.vue';
import { CommentSheetControl, SLIDE_MS } from './commentSheet';
import { BACK_HOLD } from './backHold';

/**
 * The arrows look up the global functions at call time. This object is built when the module
 * loads, before the fake clock exists, so a direct reference to `setTimeout` would keep the real
 * one.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

let control: CommentSheetControl;
let published: string[];
let sheet: VueWrapper;

beforeEach(async () => {
  vi.useFakeTimers();
  // The reactive proxy lets the sheet redraw when a test writes to the control or calls its
  // methods. On the bare instance the same writes would go unnoticed by Vue.
  control = reactive(new CommentSheetControl(timers)) as CommentSheetControl;
  published = [];
  control.onPubComment((text) => published.push(text));
  sheet = mount(CommentSheet, { props: { control, placeholder: '输入内容' }, attachTo: document.body });
  control.toggleMask('show');
  await sheet.vm.$nextTick();
});
// Unmounting comes first, while the fake clock is still there, so that a timer the sheet or its
// control clears on the way out is looked up in the clock that made it.
afterEach(() => {
  sheet.unmount();
  vi.useRealTimers();
});

/**
 * Looked up anew on each call, because the mask leaves the page when the sheet has closed and
 * comes back when it opens.
 */
const mask = () => sheet.find('.q-sheet-mask');

describe('comment sheet', () => {
  it('opens dimmed with the text area and its placeholder', () => {
    expect(control.maskState).toBe(1);
    expect(mask().classes()).toContain('shown');
    expect(sheet.find('textarea').attributes('placeholder')).toBe('输入内容');
    expect(sheet.find('.q-sheet-insert').text()).toBe('插入');
  });

  it('stops taking characters at 140, also from a paste', async () => {
    const area = sheet.find('textarea');
    expect(area.attributes('maxlength')).toBe('140');
    // `maxlength` restrains typing in a browser but not a value set by script, so all 150
    // characters reach the component and it has to cut them itself.
    await area.setValue('字'.repeat(150));
    expect(control.content).toHaveLength(140);
    // The box is checked apart from the model: `content` could be cut to 140 while the text area
    // still showed all 150 characters.
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(140);
  });

  it('"插入" emits the current text, the empty text included, and the sheet stays open', async () => {
    await sheet.find('.q-sheet-insert').trigger('click');
    control.content = '我的回答';
    await sheet.vm.$nextTick();
    expect((sheet.find('textarea').element as HTMLTextAreaElement).value).toBe('我的回答');
    await sheet.find('.q-sheet-insert').trigger('click');
    expect(published).toEqual(['', '我的回答']);
    // Waiting out a whole slide would expose a close begun by the button, since `maskState` would
    // have left 1 by then.
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(control.maskState).toBe(1);
  });

  it('a tap inside the sheet closes nothing', async () => {
    await sheet.find('.q-sheet-panel').trigger('click');
    await sheet.find('textarea').trigger('click');
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(control.maskState).toBe(1);
  });

  // The ways to close are functions because this table is built before `beforeEach` has mounted a
  // sheet. They read `sheet` and `control` when the test calls them.
  it.each([
    ['the mask', () => mask().trigger('click')],
    ['"取消"', () => sheet.find('.q-sheet-cancel').trigger('click')],
    ['toggleMask()', async () => control.toggleMask()],
  ])('%s closes it: slid out first, then nothing drawn', async (_name, close) => {
    await close();
    await sheet.vm.$nextTick();
    // The states run 1 for open, 2 for sliding out and 0 for gone. In 2 the mask is still drawn
    // without its `shown` class, and it leaves the page when SLIDE_MS has passed.
    expect(control.maskState).toBe(2);
    expect(mask().exists()).toBe(true);
    expect(mask().classes()).not.toContain('shown');
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(control.maskState).toBe(0);
    expect(mask().exists()).toBe(false);
    expect(published).toEqual([]);
  });

  it('opening again while it slides out keeps it open', async () => {
    control.toggleMask();
    // The first call has already begun the slide. When its time is up, the sheet must not go to 0,
    // because it has been opened again in between.
    control.toggleMask('show');
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(control.maskState).toBe(1);
  });
});

describe('the comment sheet and the back action', () => {
  it('holds one history entry while open: back closes the sheet; closing it otherwise gives the entry back', async () => {
    const holds: { onBack: () => void; released: number }[] = [];
    // Stands in for the history: it keeps the callback that the back action would call and counts
    // how often the entry is given back.
    const hold = (onBack: () => void) => {
      const entry = { onBack, released: 0 };
      holds.push(entry);
      return { release: async () => void entry.released++ };
    };
    const own = reactive(new CommentSheetControl(timers)) as CommentSheetControl;
    const view = mount(CommentSheet, { props: { control: own }, global: { provide: { [BACK_HOLD]: hold } } });
    own.toggleMask('show');
    await view.vm.$nextTick();
    expect(holds).toHaveLength(1);
    holds[0].onBack();
    await view.vm.$nextTick();
    expect(own.maskState).toBe(2);
    // Going back has already used up the entry, so releasing it as well would take a second step
    // back.
    expect(holds[0].released).toBe(0);
    // Reopened in the middle of the slide, the sheet needs a fresh entry, as the first one is
    // spent. The cancel button then closes it without the back action, so this second entry is
    // released, once.
    own.toggleMask('show');
    await view.vm.$nextTick();
    expect(holds).toHaveLength(2);
    await view.find('.q-sheet-cancel').trigger('click');
    expect(holds[1].released).toBe(1);
    view.unmount();
  });
});
