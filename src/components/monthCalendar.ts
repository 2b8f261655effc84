// The month calendar's controller: the screen holds it, `MonthCalendar.vue` draws it over the kit's Calendar.
//
//   calendar = new MonthCalendarControl(() => ctx.now())   // "today" from the screen's clock
//   calendar.onDayClick(({ date }) => ...)     // every tap on a day, the same day again included; YYYY-MM-DD
//   calendar.onChangeMonth((month) => ...)     // the student moved to another month, YYYY-MM; never for the
//                                              // month the calendar opens on. Subscribe from onLoad (see navTab.ts)
//   calendar.getToday()                        // { date: YYYY-MM-DD }
//   view: <MonthCalendar :control="s.calendar" :mark-days="s.markDays" :open="true" :disabled-after="false" />
//
// `markDays` is replaced whole by the screen; `open` false folds the month to the week of the chosen day;
// `disabledAfter` true makes the days after today unselectable.

import { dayText, monthText } from '@/core/dates';

export interface CalendarDay {
  /** YYYY-MM-DD */
  date: string;
}

export class MonthCalendarControl {
  private dayHandler: ((day: CalendarDay) => void) | null = null;
  private monthHandler: ((month: string) => void) | null = null;

  constructor(private readonly now: () => Date) {}

  getToday(): CalendarDay {
    return { date: dayText(this.now()) };
  }

  onDayClick(handler: (day: CalendarDay) => void): void {
    this.dayHandler = handler;
  }

  onChangeMonth(handler: (month: string) => void): void {
    this.monthHandler = handler;
  }

  /** the component: the student tapped a day */
  tapDay(date: Date): void {
    this.dayHandler?.({ date: dayText(date) });
  }

  /** the component: the student moved to the month of `date` */
  showMonth(date: Date): void {
    this.monthHandler?.(monthText(date));
  }
}

export interface DayLook {
  marked: boolean;
  today: boolean;
  disabled: boolean;
  /** outside the chosen day's week while the month is folded */
  folded: boolean;
}

/** Sunday of the week a date lies in, as YYYY-MM-DD (the calendar's weeks start on Sunday). */
export function weekStart(date: Date): string {
  return dayText(new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay()));
}

/** How one day cell looks. */
export function dayLook(
  date: Date,
  o: { marks: ReadonlySet<string>; today: string; chosen: Date; open: boolean; disabledAfter: boolean },
): DayLook {
  const day = dayText(date);
  return {
    marked: o.marks.has(day),
    today: day === o.today,
    disabled: o.disabledAfter && day > o.today,
    folded: !o.open && weekStart(date) !== weekStart(o.chosen),
  };
}

const setAttr = (el: Element, name: string, value: string | null): void => {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
};

/**
 * Roles a screen reader can use on the kit's month markup: each month's days a group named by its month title,
 * each day a button (pressed when chosen, disabled when it cannot be chosen), the blank cells hidden.
 */
export function dayRoles(root: Element): void {
  for (const month of root.querySelectorAll('.van-calendar__month')) {
    const days = month.querySelector('.van-calendar__days');
    if (!days) continue;
    setAttr(days, 'role', 'group');
    const title = (
      month.querySelector('.van-calendar__month-title') ?? root.querySelector('.van-calendar__header-subtitle')
    )?.textContent?.trim();
    setAttr(days, 'aria-label', title || null);
    for (const day of days.querySelectorAll('.van-calendar__day')) {
      const blank = !day.textContent?.trim();
      setAttr(day, 'role', blank ? 'presentation' : 'button');
      if (blank) continue;
      setAttr(day, 'aria-pressed', String(day.classList.contains('van-calendar__day--selected')));
      setAttr(day, 'aria-disabled', day.classList.contains('van-calendar__day--disabled') ? 'true' : null);
    }
  }
}
