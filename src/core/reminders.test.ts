/*
 * Checks the path from a day's class records to the local notices, with the clock fixed at 09:30
 * Shanghai time on 7 May 2025. The first group plans notices from given days and tests the start,
 * id and day helpers by themselves. The second drives the weekly reading through a scripted post
 * function that also logs what was asked, so both the requests and the resulting notices can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvelope } from './contract';
import { DAY_PATH, classStart, noticeId, planReminders, shanghaiDay, weekReminders } from './reminders';

// 2025-05-07 09:30 in Asia/Shanghai
const NOW = Date.UTC(2025, 4, 7, 1, 30);
/**
 * Takes Shanghai wall-clock time. An hour below 8 makes h - 8 negative and Date.UTC rolls back a
 * day: at(8, 7, 45) is 23:45 UTC on 7 May.
 */
const at = (day: number, h: number, m: number) => Date.UTC(2025, 4, day, h - 8, m);

const form = (id: unknown, times: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  times,
  address: '实训楼A301',
  tmCourse: { name: 'Web前端开发' },
  ...extra,
});

describe('the reminders of a week of classes', () => {
  it.each<[string, unknown, number | null]>([
    ['a class later today, 15 minutes before it', '10:00:00,11:40:00', at(7, 9, 45)],
    ['one minute beyond the 15', '09:46:00,11:20:00', at(7, 9, 31)],
    ['a class starting in exactly 15 minutes: none', '09:45:00,11:20:00', null],
    ['a class starting within 15 minutes: none', '09:40:00,11:20:00', null],
    ['a class already under way: none', '08:00:00,09:40:00', null],
    ['an hour that is no hour: none', '25:00:00,26:00:00', null],
    ['no times: none', null, null],
    ['junk times: none', 'soon', null],
  ])('%s', (_name, times, expected) => {
    const notices = planReminders([{ day: '2025-05-07', classes: [form(11, times)] }], NOW);
    // With now at 09:30, a 09:46 start is due at 09:31 and stays, while a 09:45 start is due at
    // exactly 09:30 and is dropped, because a due time equal to now counts as past.
    expect(notices.map((n) => n.at)).toEqual(expected === null ? [] : [expected]);
  });

  it('tells the course, the start in Shanghai time and the room, across the days, in time order', () => {
    const notices = planReminders(
      [
        { day: '2025-05-08', classes: [form(21, '08:00:00,09:40:00', { address: '' })] },
        {
          day: '2025-05-07',
          classes: [null, 'x', form(22, '14:00:00,15:40:00', { tmCourse: null }), form(21, '08:00:00')],
        },
      ],
      NOW,
    );
    // Id 21 occurs on both days, but its 08:00 class of 7 May is over and is skipped before it can
    // claim the id, so the one of 8 May remains. The later day is passed first, so only sorting
    // gives this order.
    expect(notices).toEqual([
      { id: 22, title: '上课提醒', body: '14:00 上课，地点：实训楼A301', at: at(7, 13, 45) },
      { id: 21, title: 'Web前端开发', body: '08:00 上课，地点：暂未设置', at: at(8, 7, 45) },
    ]);
  });

  it.each<[string, unknown]>([
    ['no id', undefined],
    ['an id beyond what the phone takes', 2 ** 40],
    ['a negative id', -5],
  ])('a class with %s gets a stable id the phone takes', (_name, id) => {
    const made = noticeId(form(id, '10:00:00'), '2025-05-07');
    // An unusable id is replaced by a hash of day, times and course name, so equal input repeats
    // it and the other start time changes it.
    expect(made).toBe(noticeId(form(id, '10:00:00'), '2025-05-07'));
    expect(made).not.toBe(noticeId(form(id, '14:00:00'), '2025-05-07'));
    expect(Number.isInteger(made) && made >= 1 && made <= 2147483647).toBe(true);
  });

  it('keeps the record id, given as a number or as digits', () => {
    expect([noticeId(form(202505071, ''), ''), noticeId(form('42', ''), '')]).toEqual([202505071, 42]);
  });

  it('reads days and times in Asia/Shanghai, whatever the device', () => {
    expect(classStart('2025-05-08', '00:10:00')).toBe(Date.UTC(2025, 4, 7, 16, 10));
    expect([shanghaiDay(Date.UTC(2025, 4, 7, 15, 50)), shanghaiDay(Date.UTC(2025, 4, 7, 16, 10))]).toEqual([
      '2025-05-07',
      '2025-05-08',
    ]);
  });
});

describe('reading the coming week', () => {
  const reader = (answers: Record<string, ApiEnvelope | null>) => {
    const asked: [string, Record<string, string>][] = [];
    const post = async (path: string, data: Record<string, string>) => {
      asked.push([path, data]);
      // A day not scripted answers with an empty list; a scripted null is not undefined, so it
      // passes through as a failed read.
      return answers[data.today] === undefined ? { code: 0, msg: '', data: [] } : answers[data.today];
    };
    return { asked, post };
  };

  it('asks the day path for today and the six days after, and reminds of every class it got', async () => {
    const { asked, post } = reader({
      '2025-05-07': { code: 0, msg: '', data: [form(1, '08:00:00'), form(2, '10:00:00')] },
      '2025-05-13': { code: 0, msg: '', data: [form(3, '16:00:00')] },
      '2025-05-14': { code: 0, msg: '', data: [form(4, '08:00:00')] },
    });
    const notices = await weekReminders(post, NOW);
    expect(asked).toEqual(['07', '08', '09', '10', '11', '12', '13'].map((d) => [DAY_PATH, { today: `2025-05-${d}` }]));
    expect(notices?.map((n) => [n.id, n.at])).toEqual([
      [2, at(7, 9, 45)],
      [3, at(13, 15, 45)],
    ]);
  });

  it.each<[string, ApiEnvelope | null]>([
    ['a day without an answer', null],
    ['a refused day', { code: 500, msg: '异常', data: null }],
  ])('%s changes nothing', async (_name, answer) => {
    const { post } = reader({ '2025-05-10': answer, '2025-05-07': { code: 0, msg: '', data: [form(2, '10:00')] } });
    expect(await weekReminders(post, NOW)).toBeNull();
  });
});
