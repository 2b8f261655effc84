// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MonthCalendar from './MonthCalendar.vue';
import { MonthCalendarControl } from './monthCalendar';

let days: string[];
let months: string[];

/**
 * Subscribes before mounting, so that a report made during the first drawing would land in `days`
 * or `months` and be noticed by the tests that expect none.
 */
async function draw(props: { markDays?: string[]; open?: boolean; disabledAfter?: boolean } = {}) {
  const control = new MonthCalendarControl(() => new Date());
  control.onDayClick(({ date }) => days.push(date));
  control.onChangeMonth((month) => months.push(month));
  const w = mount(MonthCalendar, { props: { control, ...props } });
  // the kit's header learns its month from the month drawn under it, one render later
  await nextTick();
  return w;
}

type Wrapper = Awaited<ReturnType<typeof draw>>;
/**
 * Compares the whole trimmed text, so day 3 does not match 13 or 30. The result is taken as
 * present: asking for a day that the month lacks fails at the first use of it.
 */
const cell = (w: Wrapper, day: number) => w.findAll('.van-calendar__day').find((c) => c.text().trim() === String(day))!;
const withClass = (w: Wrapper, name: string) => w.findAll(`.${name}`).map((c) => Number(c.text().trim()));

beforeEach(() => {
  // Fakes the date alone. Timers and animation frames stay real, so whatever waits on them goes on
  // without the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May and today is 7 May 2025 in local time.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 30));
  days = [];
  months = [];
});
afterEach(() => vi.useRealTimers());

describe('month calendar', () => {
  it('opens on the month of today with our arrow pictures and no icon font, and marks the given days', async () => {
    // 2 June is in the list to show that a mark goes by the full date: a match on the day number
    // alone would also mark 2 May.
    const w = await draw({ markDays: ['2025-05-06', '2025-05-20', '2025-06-02'] });
    expect(w.find('.van-calendar__header-subtitle-text').text()).toBe('2025年5月');
    expect(w.findAll('img.q-cal-arrow').map((i) => i.attributes('src'))).toEqual([
      '/static/common/calendar-prev.png',
      '/static/common/calendar-next.png',
    ]);
    expect(w.find('.van-icon').exists()).toBe(false);
    expect(withClass(w, 'q-cal-marked')).toEqual([6, 20]);
    expect(withClass(w, 'q-cal-today')).toEqual([7]);
    // New marks replace the old ones on the month already drawn: 6 and 20 lose theirs. Neither
    // this nor the opening counts as a change of month.
    await w.setProps({ markDays: ['2025-05-01'] });
    expect(withClass(w, 'q-cal-marked')).toEqual([1]);
    expect(months).toEqual([]);
  });

  it('reports every tap on a day, the same day again and days before today included', async () => {
    const w = await draw();
    // The second tap on 3 changes no selection and is still reported. The 28th lies after today
    // and can be chosen, since `disabledAfter` is off here.
    for (const day of [3, 3, 7, 28]) await cell(w, day).trigger('click');
    expect(days).toEqual(['2025-05-03', '2025-05-03', '2025-05-07', '2025-05-28']);
  });

  it('reports each move to another month as YYYY-MM', async () => {
    const w = await draw();
    const [prev, next] = w.findAll('.van-calendar__header-action');
    await next.trigger('click');
    await next.trigger('click');
    await prev.trigger('click');
    await prev.trigger('click');
    await prev.trigger('click');
    await nextTick();
    // Two steps forward from May and three back end in April, and the months passed through on the
    // way are reported too, May included. The tap on 30 then has to take its month from the page
    // now shown.
    expect(months).toEqual(['2025-06', '2025-07', '2025-06', '2025-05', '2025-04']);
    expect(w.find('.van-calendar__header-subtitle-text').text()).toBe('2025年4月');
    await cell(w, 30).trigger('click');
    expect(days).toEqual(['2025-04-30']);
  });

  it('with disabledAfter the days after today cannot be chosen', async () => {
    const w = await draw({ disabledAfter: true });
    // The 8th is the first day after today and stays silent, while the 7th, today itself, can
    // still be chosen.
    await cell(w, 8).trigger('click');
    await cell(w, 7).trigger('click');
    expect(days).toEqual(['2025-05-07']);
    expect(cell(w, 8).classes()).toContain('van-calendar__day--disabled');
  });

  it('tells a screen reader each day as a button of its month, the chosen one pressed, redone on a redraw', async () => {
    const w = await draw({ disabledAfter: true });
    const roles = async () => {
      // Waits one more tick before reading, so that roles put on the cells after a render are
      // there too.
      await nextTick();
      return {
        grids: w.findAll('[role="grid"], [role="gridcell"], [role="row"]').length,
        group: w.find('.van-calendar__days').attributes(),
        pressed: w.findAll('[role="button"][aria-pressed="true"]').map((c) => c.text().trim()),
        buttons: w.findAll('.van-calendar__day[role="button"]').length,
        disabled: w.findAll('[role="button"][aria-disabled="true"]').length,
      };
    };
    const first = await roles();
    expect(first.grids).toBe(0);
    expect(first.group).toMatchObject({ role: 'group', 'aria-label': '2025年5月' });
    expect(first.buttons).toBe(31);
    expect(first.pressed).toEqual(['7']);
    // With today on the 7th, the days from 8 to 31 are disabled: 31 - 7 = 24. They still count
    // among the 31 buttons.
    expect(first.disabled).toBe(24);
    await cell(w, 3).trigger('click');
    expect((await roles()).pressed).toEqual(['3']);
    await w.findAll('.van-calendar__header-action')[0].trigger('click');
    // Another month brings other cells, so the roles and the group's label have to be set again:
    // 30 buttons for April, and no grid role may return with the redraw.
    const april = await roles();
    expect(april.grids).toBe(0);
    expect(april.group['aria-label']).toBe('2025年4月');
    expect(april.buttons).toBe(30);
  });

  it('folded, only the week of the chosen day shows', async () => {
    const w = await draw({ open: false });
    // Goes by the class, because a folded day stays in the page and is merely hidden. That is also
    // why the 21st can be tapped below while its week is folded away.
    const shown = () =>
      w
        .findAll('.van-calendar__day')
        .filter((c) => !c.classes().includes('q-cal-folded'))
        .map((c) => Number(c.text().trim()));
    // 7 May 2025 is a Wednesday: its week runs from Sunday the 4th
    expect(shown()).toEqual([4, 5, 6, 7, 8, 9, 10]);
    await cell(w, 21).trigger('click');
    // The 21st is a Wednesday too, so its week runs from Sunday the 18th to Saturday the 24th.
    expect(shown()).toEqual([18, 19, 20, 21, 22, 23, 24]);
  });
});
