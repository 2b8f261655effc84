// The classes of a month as an iCalendar file (RFC 5545) that a phone's calendar app imports.
import { textOf } from './records';

/** what the writer reads of a class */
export interface CalendarClass {
  id?: unknown;
  /** "hh:mm:ss,hh:mm:ss" (or already "hh:mm:ss-hh:mm:ss") */
  times?: unknown;
  address?: unknown;
  tmCourse?: { name?: unknown; className?: unknown } | null;
  tmTeacher?: { name?: unknown } | null;
}

const ZONE = 'Asia/Shanghai';

// China keeps +08:00 all year; the zone is written out so that importers need no zone database
const TIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** a TEXT value: backslash, semicolon, comma and line breaks escaped */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** content lines fold at 75 octets, never inside a UTF-8 character */
export function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    const limit = out.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

const compactDay = (day: string): string => day.replace(/-/g, '');
const compactTime = (time: string): string => {
  const [h = '00', m = '00', s = '00'] = time.split(':');
  return `${h.padStart(2, '0')}${m.padStart(2, '0')}${s.padStart(2, '0')}`;
};

/** the day after YYYY-MM-DD, by the calendar alone */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + 1));
  return date.toISOString().slice(0, 10);
}

const TIME = /^\d{1,2}:\d{2}(:\d{2})?$/;

/** start and end of a class on `day`; an end before the start is on the next day (a class across midnight) */
export function classSpan(day: string, times: unknown): { start: string; end: string } | null {
  const [from, to] = textOf(times)
    .split(/[,-]/)
    .map((t) => t.trim());
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !from || !TIME.test(from)) return null;
  const start = `${compactDay(day)}T${compactTime(from)}`;
  if (!to || !TIME.test(to)) return { start, end: start };
  const endDay = compactTime(to) <= compactTime(from) ? nextDay(day) : day;
  return { start, end: `${compactDay(endDay)}T${compactTime(to)}` };
}

/** UTC time of `now` in the basic form */
const stampOf = (now: Date): string =>
  now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/**
 * One VEVENT per class of the month answer (day → classes), days in their order; a class without a start time
 * is left out. `host` makes the UIDs unique to this app; a class keeps its UID across exports.
 */
export function monthCalendar(month: Record<string, unknown>, now: Date, host = 'quillora'): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quillora//Student timetable//ZH', 'CALSCALE:GREGORIAN'];
  lines.push(...TIMEZONE);
  const stamp = stampOf(now);
  for (const [day, list] of Object.entries(month)) {
    if (!Array.isArray(list)) continue;
    for (const item of list as unknown[]) {
      if (item === null || typeof item !== 'object') continue;
      const form = item as CalendarClass;
      const span = classSpan(day, form.times);
      if (!span) continue;
      const id = textOf(form.id);
      const description = [textOf(form.tmTeacher?.name), textOf(form.tmCourse?.className)].filter(Boolean).join(' ');
      lines.push(
        'BEGIN:VEVENT',
        `UID:courseform-${id || `${compactDay(day)}-${span.start}`}@${host}`,
        `DTSTAMP:${stamp}`,
        `DTSTART;TZID=${ZONE}:${span.start}`,
        `DTEND;TZID=${ZONE}:${span.end}`,
        `SUMMARY:${escapeText(textOf(form.tmCourse?.name))}`,
      );
      const room = textOf(form.address);
      if (room) lines.push(`LOCATION:${escapeText(room)}`);
      if (description) lines.push(`DESCRIPTION:${escapeText(description)}`);
      lines.push('END:VEVENT');
    }
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
