// The class reminders of the coming week, read a day at a time as the home tab reads them. Loaded on first use.
import type { ApiEnvelope } from './contract';
import type { LocalNotice } from '@/platform/types';
import { records } from './records';

export const DAY_PATH = '/api/courseApp/oneDayCourseForm';
export const REMIND_DAYS = 7;
export const REMIND_BEFORE_MS = 15 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
// classes are held in Asia/Shanghai, which keeps +08:00 all year
const SHANGHAI_MS = 8 * 60 * 60 * 1000;
const MAX_ID = 2147483647;

/** a signed-in read that shows nothing when it fails: the envelope of a status-200 answer, or null */
export type QuietPost = (path: string, data: Record<string, string>) => Promise<ApiEnvelope | null>;

interface DayClass {
  id?: unknown;
  times?: unknown;
  address?: unknown;
  tmCourse?: { name?: unknown } | null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** YYYY-MM-DD of the day `offset` days after the one `now` falls on in Asia/Shanghai */
export function shanghaiDay(now: number, offset = 0): string {
  return new Date(now + SHANGHAI_MS + offset * DAY_MS).toISOString().slice(0, 10);
}

/** the start of a class on `day` (the first of its times) in Asia/Shanghai, ms since 1970; null when unreadable */
export function classStart(day: string, times: unknown): number | null {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeMatch = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text(times).split(',')[0].trim());
  if (!dayMatch || !timeMatch) return null;
  const [h, m, s] = [Number(timeMatch[1]), Number(timeMatch[2]), Number(timeMatch[3] ?? 0)];
  if (h > 23 || m > 59 || s > 59) return null;
  const [y, mo, d] = [Number(dayMatch[1]), Number(dayMatch[2]), Number(dayMatch[3])];
  return Date.UTC(y, mo - 1, d, h, m, s) - SHANGHAI_MS;
}

/** the class record's own id where the system takes it as a notification id, else one made from what it shows */
export function noticeId(form: DayClass, day: string): number {
  const id = typeof form.id === 'string' && /^\d+$/.test(form.id) ? Number(form.id) : form.id;
  if (typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= MAX_ID) return id;
  let hash = 0;
  for (const ch of `${day}|${text(form.times)}|${text(form.tmCourse?.name)}`) {
    hash = (Math.imul(hash, 31) + ch.codePointAt(0)!) | 0;
  }
  return (Math.abs(hash) % MAX_ID) + 1;
}

/** "hh:mm" of a start in Asia/Shanghai */
const clockText = (at: number): string => new Date(at + SHANGHAI_MS).toISOString().slice(11, 16);

/**
 * One reminder per class, 15 minutes before its start; a class that has begun or begins within the 15 minutes
 * gets none. A record met twice is reminded once.
 */
export function planReminders(week: { day: string; classes: unknown }[], now: number): LocalNotice[] {
  const notices = new Map<number, LocalNotice>();
  for (const { day, classes } of week) {
    for (const form of records<DayClass>(classes)) {
      const start = classStart(day, form.times);
      if (start === null || start - REMIND_BEFORE_MS <= now) continue;
      const id = noticeId(form, day);
      if (notices.has(id)) continue;
      const room = text(form.address);
      notices.set(id, {
        id,
        title: text(form.tmCourse?.name) || '上课提醒',
        body: `${clockText(start)} 上课，地点：${room || '暂未设置'}`,
        at: start - REMIND_BEFORE_MS,
      });
    }
  }
  return [...notices.values()].sort((a, b) => a.at - b.at);
}

/** The reminders of today and the six days after; null when a day could not be read (nothing is to change). */
export async function weekReminders(post: QuietPost, now: number): Promise<LocalNotice[] | null> {
  const days = Array.from({ length: REMIND_DAYS }, (_, offset) => shanghaiDay(now, offset));
  const answers = await Promise.all(days.map((today) => post(DAY_PATH, { today })));
  if (answers.some((answer) => !answer || answer.code !== 0)) return null;
  return planReminders(
    days.map((day, i) => ({ day, classes: answers[i]!.data })),
    now,
  );
}
