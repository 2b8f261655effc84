import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { dayText } from '@/core/dates';
import { isRecord, records } from '@/core/records';
import { MonthCalendarControl, type CalendarDay } from '@/components/monthCalendar';
import { timeText } from '../classCard';

export const HISTORY_MONTH_PATH = '/api/courseApp/monthCourseFormApp';

/** One class of the course as the month answer gives it. */
export interface HistoryClass {
  tmCourse?: { name?: string } | null;
  /** the times of day, several joined by "," */
  times?: unknown;
  /** 2 signed in, 1 not signed in (number or text) */
  signInType?: unknown;
}

/** day (YYYY-MM-DD) → that day's classes of the course */
export type HistoryMonth = Record<string, unknown>;

/** "2023-03-15" → "2023-03": the first two "-"-parts */
export const monthOf = (date: string): string => date.split('-').slice(0, 2).join('-');

/** how a class's sign-in shows: a tick for 2, a cross for 1, nothing otherwise */
export function signState(value: unknown): 'signed' | 'unsigned' | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return n === 2 ? 'signed' : n === 1 ? 'unsigned' : null;
}

/** Sign-in history of a course: a calendar marking its class days, and the chosen day's classes. */
export default class QdHistory extends Screen {
  curDate = dayText(this.ctx.now());
  markDays: string[] = [];
  allkc: HistoryMonth = {};
  mouriList: HistoryClass[] = [];
  /** the course, the query's `id` */
  courseId = '';
  readonly calendar = new MonthCalendarControl(() => this.ctx.now());

  override onLoad(query: Query): void {
    this.courseId = query.id ?? '';
    this.calendar.onDayClick((day) => this.onDayClick(day));
    this.calendar.onChangeMonth((month) => this.changeMonth(month));
    this.getkclist(this.curDate);
  }

  override onReady(): void {
    this.curDate = this.calendar.getToday().date;
  }

  /** a month's classes; the list then shows the day still chosen, looked up in the new answer */
  getkclist(date: string): void {
    const month = monthOf(date);
    void this.ctx.post(HISTORY_MONTH_PATH, { courseId: this.courseId, month }).then(({ data }) => {
      // a null or a list is a month without classes
      this.allkc = isRecord(data.data) ? data.data : {};
      this.markDays = Object.keys(this.allkc);
      this.gettoday(this.curDate);
    });
  }

  gettoday(day: string): void {
    this.mouriList = records<HistoryClass>(this.allkc[day]);
    // the record keeps the made text, so a second look at the same day changes nothing
    for (const record of this.mouriList) record.times = timeText(record.times);
  }

  changeMonth(date: string): void {
    this.getkclist(date);
  }

  onDayClick(day: CalendarDay): void {
    this.curDate = day.date;
    this.gettoday(this.curDate);
  }
}
