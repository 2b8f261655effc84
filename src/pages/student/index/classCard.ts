import { Screen } from '@/core/screen';
import { dayText, monthText } from '@/core/dates';
import { MonthCalendarControl, type CalendarDay } from '@/components/monthCalendar';
import { classEntryTarget, listOf, present, type CourseForm } from './courses';

const MONTH_PATH = '/api/courseApp/monthCourseFormApp_month';

/** day (YYYY-MM-DD) → that day's classes */
export type MonthClasses = Record<string, CourseForm[]>;

/** "08:00:00,09:40:00" → "08:00:00-09:40:00"; a text already made stays as it is */
export const timeText = (times: unknown): string => (typeof times === 'string' ? times.replaceAll(',', '-') : '');

const mapOf = (data: unknown): MonthClasses =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as MonthClasses) : {};

/** The monthly timetable: a calendar marking the class days, and the classes of one day under it. */
export default class ClassCard extends Screen {
  curDate = monthText(this.ctx.now());
  markDays: string[] = [];
  mouriList: CourseForm[] = [];
  allkc: MonthClasses = {};
  readonly calendar = new MonthCalendarControl(() => this.ctx.now());
  /** the month of the answer on show, for the calendar file */
  private shownMonth = monthText(this.ctx.now());

  override onLoad(): void {
    this.calendar.onDayClick((day) => this.onDayClick(day));
    this.calendar.onChangeMonth((month) => this.changeMonth(month));
    this.getkclist(monthText(this.ctx.now()));
  }

  override onReady(): void {
    this.curDate = this.calendar.getToday().date;
  }

  /** the classes of a month; the list then shows the device's date, looked up in the new answer */
  getkclist(month: string): void {
    void this.ctx.post(MONTH_PATH, { month }).then(({ data }) => {
      this.allkc = mapOf(data.data);
      this.shownMonth = month;
      this.markDays = Object.keys(this.allkc);
      this.gettoday(dayText(this.ctx.now()));
    });
  }

  gettoday(day: string): void {
    this.mouriList = listOf<CourseForm>(this.allkc[day]);
    // the record keeps the made text, so a second look at the same day changes nothing
    for (const record of this.mouriList) record.times = timeText(record.times);
  }

  onDayClick(day: CalendarDay): void {
    this.curDate = day.date;
    this.gettoday(this.curDate);
  }

  changeMonth(month: string): void {
    this.getkclist(month);
  }

  /** "导出日历": the classes of the month on show as a calendar file, handed to the share sheet or downloads */
  async exportCalendar(): Promise<void> {
    const files = this.ctx.files;
    if (!files) return;
    if (!Object.values(this.allkc).some((list) => Array.isArray(list) && list.length > 0)) {
      this.ctx.ui.toast({ title: '本月暂无课程' });
      return;
    }
    // the writer loads with the first export
    const { monthCalendar } = await import('@/core/calendarFile');
    const text = monthCalendar(this.allkc, this.ctx.now());
    const saved = await files.save({ name: `课程表-${this.shownMonth}.ics`, type: 'text/calendar', text });
    if (saved) this.ctx.ui.toast({ title: '已导出日历' });
  }

  entercourse(item: CourseForm): void {
    if (!present(item.taskTwoId)) {
      this.ctx.ui.toast({ title: '暂无上课记录,不能进入哦！' });
      return;
    }
    this.ctx.nav.push(classEntryTarget(item));
  }
}
