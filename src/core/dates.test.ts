/*
 * Checks that the date helpers read and write the device's own calendar, refuse texts that hold no
 * real day, and cut the seconds off server times.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, dayText, monthText, parseLocal, withoutSeconds } from './dates';

describe('dates in the device zone', () => {
  it('reads a bare day by its digits, not as UTC midnight', () => {
    const d = parseLocal('2026-03-01')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 1, 0]);
    expect(dayText(d)).toBe('2026-03-01');
  });

  it('writes local texts, never UTC: 00:30 in Shanghai is still the same day', () => {
    const d = new Date(2026, 11, 24, 0, 30, 5);
    expect([dayText(d), monthText(d), dateTimeText(d)]).toEqual(['2026-12-24', '2026-12', '2026-12-24 00:30:05']);
  });

  // Date rolls 30 February over to 2 March; parseLocal sees that the month changed and gives null.
  // Single digits are accepted and come back padded.
  it.each([
    ['2026-02-30', null],
    ['hello', null],
    [null, null],
    ['2026-1-5 8:05', '2026-01-05'],
  ])('%s reads as %s', (text, day) => {
    const d = parseLocal(text);
    expect(d && dayText(d)).toBe(day);
  });

  it('drops the seconds of a server time; a missing time shows empty', () => {
    expect(withoutSeconds('2026-12-23 08:00:00')).toBe('2026-12-23 08:00');
    expect(withoutSeconds(undefined)).toBe('');
  });
});
