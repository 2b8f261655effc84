// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import NavTab from './NavTab.vue';
import { NavTabControl, tabOffsets } from './navTab';

const titles = (n: number) => Array.from({ length: n }, (_, i) => `标题${i + 1}`);

describe('tab strip geometry', () => {
  // The columns are the number of titles, the window, the width of one title and the width of the
  // row. Up to six titles share the window evenly. Eight would get 360 / 8 = 45 px but keep 60, so
  // the row grows to 480. No titles at all give 0, not a division by zero.
  it.each([
    [3, 360, 120, 360],
    [4, 390, 97.5, 390],
    [6, 360, 60, 360],
    [8, 360, 60, 480],
    [0, 360, 0, 0],
  ])('%i titles on %i px: %d px each, a row %d px wide', (count, window, width, row) => {
    const control = new NavTabControl(titles(count), window);
    expect(control.isWidth).toBe(width);
    const strip = mount(NavTab, { props: { control, tabTitle: titles(count) } });
    const drawn = strip.findAll('.q-navtab-title');
    expect(drawn).toHaveLength(count);
    for (const title of drawn) expect(title.attributes('style')).toContain(`width: ${width}px`);
    // wider than the window: the strip scrolls sideways
    expect(strip.find('.q-navtab-row').attributes('style')).toContain(`width: ${row}px`);
  });

  // `isLeft` is index times width, 5 × 60 = 300. `tabLeft` lies two titles before that, (5 - 2) ×
  // 60 = 180, which keeps two titles in view ahead of the chosen one. For the first title it goes
  // negative: (0 - 2) × 60 = -120.
  it.each([
    [0, 60, -120, 0],
    [5, 60, 180, 300],
    [2, 97.5, 0, 195],
  ])('changeTab(%i, %d) gives tabLeft %d and isLeft %d', (index, width, tabLeft, isLeft) => {
    expect(tabOffsets(index, width)).toEqual({ tabLeft, isLeft });
  });

  it('works out the width once, whatever the titles become', async () => {
    const control = new NavTabControl(titles(8), 360);
    const strip = mount(NavTab, { props: { control, tabTitle: titles(8) } });
    // Three titles on 360 px would be 120 px each if worked out anew. The width stays at the 60
    // that the control found for eight.
    await strip.setProps({ tabTitle: titles(3) });
    expect(strip.findAll('.q-navtab-title')[0].attributes('style')).toContain('width: 60px');
  });
});

describe('tab strip drawing and taps', () => {
  it('draws the selected title as selected and moves the marker to isLeft', () => {
    const control = new NavTabControl(titles(4), 360);
    const strip = mount(NavTab, { props: { control, tabTitle: titles(4), tabClick: 2, isLeft: 180 } });
    expect(strip.findAll('.q-navtab-title').map((t) => t.classes('on'))).toEqual([false, false, true, false]);
    const marker = strip.find('.q-navtab-marker').attributes('style');
    // Four titles on 360 px are 90 px each, so an `isLeft` of 180 puts the marker under the third,
    // index 2.
    expect(marker).toContain('translateX(180px)');
    expect(marker).toContain('width: 90px');
  });

  it('a tap emits changeTab with the index and the width, also on the title already selected', async () => {
    const control = new NavTabControl(titles(8), 360);
    const changeTab = vi.fn();
    control.onChangeTab(changeTab);
    const strip = mount(NavTab, { props: { control, tabTitle: titles(8), tabClick: 5 } });
    await strip.findAll('.q-navtab-title')[5].trigger('click');
    await strip.findAll('.q-navtab-title')[0].trigger('click');
    // Index and width are what `tabOffsets` takes, so a listener can work out the new offsets from
    // the report alone.
    expect(changeTab.mock.calls).toEqual([
      [5, 60],
      [0, 60],
    ]);
  });

  it('scrolls to tabLeft, a negative offset being the start', async () => {
    const control = new NavTabControl(titles(8), 360);
    const strip = mount(NavTab, { props: { control, tabTitle: titles(8) } });
    const scrollTo = vi.fn();
    // Set on the element itself, this hides the built-in `scrollTo` and has to happen before the
    // first change of `tabLeft`.
    (strip.element as HTMLElement).scrollTo = scrollTo;
    await strip.setProps({ tabLeft: 180 });
    // -120 is what `tabOffsets` gives for the first title at 60 px. It is raised to 0 before the
    // scroll is asked for.
    await strip.setProps({ tabLeft: -120 });
    expect(scrollTo.mock.calls.map(([o]) => o.left)).toEqual([180, 0]);
  });
});
