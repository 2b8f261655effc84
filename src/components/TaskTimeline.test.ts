// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TaskTimeline from './TaskTimeline.vue';
import { BACK_HOLD } from './backHold';

describe('the task time line', () => {
  // The stub hands out one record for each hold and counts its releases, so the test can tell an
  // entry used up by back from one given back.
  it('holds one history entry while open: back closes it, a close by "×" gives the entry back', async () => {
    const holds: { onBack: () => void; released: number }[] = [];
    const hold = (onBack: () => void) => {
      const entry = { onBack, released: 0 };
      holds.push(entry);
      return { release: async () => void entry.released++ };
    };
    const view = mount(TaskTimeline, {
      props: { show: false, rows: [{ names: '第1章' }], isCurrent: () => false, status: 'more' as const },
      global: { provide: { [BACK_HOLD]: hold } },
      attachTo: document.body,
    });
    expect(holds).toHaveLength(0);

    await view.setProps({ show: true });
    expect(holds).toHaveLength(1);
    holds[0].onBack();
    expect(view.emitted('close')).toHaveLength(1);
    expect(holds[0].released).toBe(0);

    // Emitting close does not change the prop, so the test plays the parent here. The back action
    // has already used up the first hold, and reopening must take a second one.
    await view.setProps({ show: false });
    await view.setProps({ show: true });
    expect(holds).toHaveLength(2);
    await view.setProps({ show: false });
    expect(holds[1].released).toBe(1);
    // The count is still one: a close through the prop releases the hold without emitting close
    // again.
    expect(view.emitted('close')).toHaveLength(1);
    view.unmount();
  });
});
