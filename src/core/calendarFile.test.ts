/*
 * Tests the calendar writer mainly by a round trip: the text is read back with ical.js and the
 * events are compared, so escaping, folding and the zone block must satisfy an independent parser.
 * classSpan and fold are also tested directly, where exact values matter.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { classSpan, fold, monthCalendar } from './calendarFile';

/**
 * A complete class whose fields a test can replace one at a time through the last argument.
 */
const cls = (id: number, times: string, more: Record<string, unknown> = {}) => ({
  id,
  times,
  address: '实训楼A301',
  tmCourse: { name: 'Web前端开发', className: '2024级计算机应用1班' },
  tmTeacher: { name: '王老师' },
  ...more,
});

const parse = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));

describe('the calendar file', () => {
  // Months count from 0 here, so 11 is December.
  const now = new Date(Date.UTC(2026, 11, 24, 9, 30, 0));

  it('parses back: one event per class, in Shanghai time, with the course, room, teacher and class', () => {
    const text = monthCalendar(
      {
        '2026-12-24': [cls(11, '08:00:00,09:40:00'), null, 'junk', cls(12, '10:00:00-11:40:00', { address: '' })],
        '2026-12-25': [cls(13, '14:00:00,15:40:00')],
      },
      now,
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // Counts UTF-8 bytes, not characters: the limit is in octets and a Chinese character takes
    // three.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const events = parse(text);
    expect(
      events.map((e) => [
        e.uid,
        e.summary,
        e.location,
        e.description,
        e.startDate.toString(),
        e.endDate.toString(),
        e.component.getFirstProperty('dtstart')?.getParameter('tzid'),
      ]),
    ).toEqual([
      [
        'courseform-11@quillora',
        'Web前端开发',
        '实训楼A301',
        '王老师 2024级计算机应用1班',
        '2026-12-24T08:00:00',
        '2026-12-24T09:40:00',
        'Asia/Shanghai',
      ],
      [
        'courseform-12@quillora',
        'Web前端开发',
        null,
        '王老师 2024级计算机应用1班',
        '2026-12-24T10:00:00',
        '2026-12-24T11:40:00',
        'Asia/Shanghai',
      ],
      [
        'courseform-13@quillora',
        'Web前端开发',
        '实训楼A301',
        '王老师 2024级计算机应用1班',
        '2026-12-25T14:00:00',
        '2026-12-25T15:40:00',
        'Asia/Shanghai',
      ],
    ]);
    // the zone is in the file: the start is 00:00 UTC
    const zone = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vtimezone')!;
    // The wall-clock texts compared above would pass with a wrong offset. Binding the start to the
    // file's own zone block tests the offset itself: 08:00 at +08:00 is 00:00 UTC.
    const start = events[0].startDate;
    start.zone = new ICAL.Timezone(zone);
    expect(start.toUnixTime()).toBe(Date.UTC(2026, 11, 24, 0, 0, 0) / 1000);
  });

  it('keeps the same UID for a class on every export', () => {
    const month = { '2026-12-24': [cls(11, '08:00:00,09:40:00')] };
    const uid = (text: string) => parse(text)[0].uid;
    // The second export is stamped a day later, which shows that the UID depends on the class id
    // and not on the export time.
    expect(uid(monthCalendar(month, now))).toBe(uid(monthCalendar(month, new Date(now.getTime() + 86_400_000))));
  });

  it('a class across midnight ends on the next day, also across a month and a year', () => {
    // 013000 is not later than 220000, so the end moves to the 25th.
    expect(classSpan('2026-12-24', '22:00:00,01:30:00')).toEqual({ start: '20261224T220000', end: '20261225T013000' });
    // Day 32 of December rolls over in Date.UTC to 1 January 2027.
    expect(classSpan('2026-12-31', '23:00:00,00:40:00')).toEqual({ start: '20261231T230000', end: '20270101T004000' });
    const [event] = parse(monthCalendar({ '2026-12-31': [cls(20, '23:00:00,00:40:00')] }, now));
    expect(event.endDate.toString()).toBe('2027-01-01T00:40:00');
  });

  it('a room with a comma, a semicolon, a backslash and a line break comes back as it was', () => {
    const room = '实训楼A301, 东侧;二层\\机房\n靠窗';
    const text = monthCalendar({ '2026-12-24': [cls(11, '08:00:00,09:40:00', { address: room })] }, now);
    // The backslash has to be escaped before the other characters, or the backslashes added for
    // them would be doubled too.
    expect(text).toContain('LOCATION:实训楼A301\\, 东侧\\;二层\\\\机房\\n靠窗');
    expect(parse(text)[0].location).toBe(room);
  });

  it('leaves out a class without a readable start', () => {
    // A start without an end is kept, as an event of zero length; the empty text and the word are
    // dropped.
    expect(
      parse(monthCalendar({ '2026-12-24': [cls(1, ''), cls(2, 'soon'), cls(3, '08:00:00')] }, now)).map((e) => e.uid),
    ).toEqual(['courseform-3@quillora']);
  });

  it('folds a long line without cutting a character', () => {
    // 8 + 60 × 3 = 188 octets. The first line takes 22 characters (74 octets), the next 24 and the
    // last 14.
    const line = 'SUMMARY:' + '课'.repeat(60);
    const folded = fold(line);
    expect(folded.split('\r\n ').join('')).toBe(line);
    // Splitting on the line break alone leaves the leading space on continuation lines, so it
    // counts towards the 75.
    expect(folded.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
  });
});
