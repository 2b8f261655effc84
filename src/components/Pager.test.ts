// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Swipe from 'vant/es/swipe';
import Pager from './Pager.vue';

/** a tabbed screen: it keeps `current` in step with the reports, as the screens do */
function tabbed(start = 0) {
  // Stands for the screen's own state. The render function reads it, so setting it from a test
  // hands the pager a new `current` prop on the next tick.
  const current = ref(start);
  const reports: [number, string][] = [];
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(
          Pager,
          {
            current: current.value,
            count: 4,
            // Writing the index back closes the loop: after a swipe the pager sees its own report
            // return as a changed prop, and it must not take that for a move by code.
            onChange: (index: number, by: string) => {
              reports.push([index, by]);
              current.value = index;
            },
          },
          {
            // Puts the slot's `near` flag into an attribute, where the last test can read it for
            // each page.
            default: ({ index, near }: { index: number; near: boolean }) =>
              h('p', { class: 'page', 'data-near': String(near) }, `page ${index}`),
          },
        ),
    }),
  );
  const kit = () => wrapper.findComponent(Swipe);
  return { wrapper, current, reports, kit };
}

describe('pager', () => {
  it('draws its pages and reports nothing at creation', async () => {
    const { wrapper, reports, kit } = tabbed(2);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.page').map((p) => p.text())).toEqual(['page 0', 'page 1', 'page 2', 'page 3']);
    // Starting on page 2 goes through the kit's initial position, so it does not count as a move
    // and nothing is reported.
    expect(kit().props('initialSwipe')).toBe(2);
    expect(reports).toEqual([]);
  });

  it('a change of `current` is reported once, by code, even when the kit confirms the move', async () => {
    const { wrapper, current, reports, kit } = tabbed();
    current.value = 3;
    await wrapper.vm.$nextTick();
    // The kit's event is emitted by hand, as the echo of a move already reported. Passing it on
    // would add a second entry, [3, 'student'].
    kit().vm.$emit('change', 3);
    await wrapper.vm.$nextTick();
    expect(reports).toEqual([[3, 'code']]);
  });

  it('a swipe is reported once, by the student, and the screen following it reports nothing more', async () => {
    const { wrapper, current, reports, kit } = tabbed();
    kit().vm.$emit('change', 1);
    await wrapper.vm.$nextTick();
    expect(current.value).toBe(1);
    // The second swipe shows that whatever suppressed the echo of the first does not also swallow
    // the next real one.
    kit().vm.$emit('change', 2);
    await wrapper.vm.$nextTick();
    expect(reports).toEqual([
      [1, 'student'],
      [2, 'student'],
    ]);
  });

  it('setting the page already on show reports nothing', async () => {
    const { wrapper, current, reports } = tabbed(1);
    // The ref already holds 1, so Vue triggers nothing. The later move to 2 proves that reports
    // still work, and setting 2 again adds none.
    current.value = 1;
    await wrapper.vm.$nextTick();
    current.value = 2;
    await wrapper.vm.$nextTick();
    current.value = 2;
    await wrapper.vm.$nextTick();
    expect(reports).toEqual([[2, 'code']]);
  });

  it('tells which pages can come into sight: around the page on show, and every page a move passed over', async () => {
    const { wrapper, current, kit } = tabbed(1);
    const near = () => wrapper.findAll('.page').map((p) => p.attributes('data-near'));
    await wrapper.vm.$nextTick();
    // Around page 1 lie pages 0 to 2, so page 3 is out of reach.
    expect(near()).toEqual(['true', 'true', 'true', 'false']);
    current.value = 3;
    await wrapper.vm.$nextTick();
    // The jump from 1 to 3 keeps the old surroundings, 0 to 2, and adds the new ones, 2 and 3, so
    // all four pages are near.
    expect(near()).toEqual(['true', 'true', 'true', 'true']);
    kit().vm.$emit('change', 2);
    await wrapper.vm.$nextTick();
    // From 3 to 2 the pages around both are 1 to 3, and page 0 drops out again.
    expect(near()).toEqual(['false', 'true', 'true', 'true']);
  });
});
