/*
 * Drives `CountdownControl` on fake timers, with no component mounted, and checks its texts, the
 * strip offsets of rolling digits, the end report and the stopwatch. `widget` builds a control
 * over a settings object that stays editable and calls `made`, so the first text and the first
 * beat are in place when it returns. Tests then advance the fake clock and read `dataList`. Faking
 * must start before a widget is made, because both the clock and the timers go through the
 * globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '@/core/screen';
import { COUNTDOWN_DEFAULTS, CountdownControl, moment, type CountdownSettings } from './countdown';

/**
 * The arrows look the globals up at call time. Passing `setTimeout` itself would bind the real
 * one, since this object is built before `beforeEach` installs the fakes.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

/**
 * 9:00 local time on 3 March (months count from 0), fixed when the module loads. The clock rows
 * expect 09:00 here and 06:30 in Kolkata, so the run has to start in a zone at UTC+8.
 */
const NOW = new Date(2025, 2, 3, 9, 0, 0).getTime();

/**
 * The control reads `s` through a function, so a test can change `endTime`, `value`, `tick` or
 * `autoplay` later. Type, speed and the unit and day flags are copied in the constructor, so they
 * must be passed in here.
 */
function widget(settings: Partial<CountdownSettings>) {
  const s: CountdownSettings = { ...COUNTDOWN_DEFAULTS, ...settings };
  const changes = vi.fn<(text: string) => void>();
  const c = new CountdownControl(() => s, { now: () => Date.now(), timers }, changes);
  c.made();
  return { c, s, changes };
}

/**
 * The closing "秒" is a flag on the control and not a cell, so it is added by hand.
 */
const text = (c: CountdownControl) => c.dataList.map((cell) => cell.value).join('') + (c.secondUnit ? '秒' : '');
const shownText = (c: CountdownControl) =>
  c.dataList
    .filter((_, i) => c.shown(i))
    .map((cell) => cell.value)
    .join('');

/** the offsets one cell takes over a roll, sampled every 60 ms from now */
async function placements(c: CountdownControl, index: number): Promise<number[]> {
  // The starting offset plus six samples gives seven values. The 60 ms spacing equals the default
  // `speedFlip`, so each sample catches one roll step.
  const seen = [c.dataList[index].backgroundPosition.y];
  for (let k = 0; k < 6; k++) {
    await vi.advanceTimersByTimeAsync(60);
    seen.push(c.dataList[index].backgroundPosition.y);
  }
  return seen;
}

/**
 * Seven evenly spaced offsets, the same length as the list `placements` returns.
 */
const steps = (from: number, by: number) => Array.from({ length: 7 }, (_, k) => from + by * k);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Asia/Shanghai';
});

describe('texts', () => {
  // 3725000 ms is 1 h 2 min 5 s. A text of four parts keeps its first part unpadded, hence
  // "1:02:05:000" and "1:01:01:01". An end that is no number gives "NaN:NaN:NaN", and `splitVal`
  // strips the letters, leaving the two colons.
  it.each<[string, Partial<CountdownSettings>, string, string?]>([
    ['3725000 ms', { type: 2, endTime: NOW + 3725000 }, '01:02:05'],
    ['3725000 ms at Asia/Kolkata', { type: 2, endTime: NOW + 3725000 }, '01:02:05', 'Asia/Kolkata'],
    ['with milliseconds', { type: 2, endTime: NOW + 3725000, value: '00:00:000' }, '1:02:05:000'],
    ['milliseconds keep three digits', { type: 2, endTime: NOW + 3725042, value: '00:00:000' }, '1:02:05:042'],
    ['days', { type: 2, endTime: NOW + 90061000, showDay: true }, '1:01:01:01'],
    ['no whole day', { type: 2, endTime: NOW + 3725000, showDay: true }, '01:02:05'],
    ['an end in seconds', { type: 2, endTime: (NOW + 3725000) / 1000 }, '01:02:05'],
    ['a start ahead holds end minus start', { type: 2, startTime: NOW + 5000, endTime: NOW + 65000 }, '00:01:00'],
    ['units', { type: 2, endTime: NOW + 3723000, showCN: true }, '01时02分03秒'],
    ['an end that is no number', { type: 2, endTime: 'x' }, '::'],
    ['the clock', { type: 1 }, '09:00:00'],
    ['the clock at Asia/Kolkata', { type: 1 }, '06:30:00', 'Asia/Kolkata'],
    ['a fixed number', { type: 3, value: 'v12.5' }, '12.5'],
  ])('%s', (_name, settings, expected, zone) => {
    // The zone has to change before the widget is made, because `made` already draws the first
    // text from local hours.
    if (zone) process.env.TZ = zone;
    expect(text(widget(settings).c)).toBe(expected);
  });

  it('counts to an end of 1700000000 in seconds', () => {
    vi.setSystemTime(1700000000000 - 3725000);
    expect(text(widget({ type: 2, endTime: 1700000000 }).c)).toBe('01:02:05');
  });

  it('takes 10-digit times as seconds and anything else as ms', () => {
    expect([moment(1700000000), moment('1700000000'), moment(1700000000000), moment(170000000)]).toEqual([
      1700000000000, 1700000000000, 1700000000000, 170000000,
    ]);
  });

  it('reads the end time again at every beat', async () => {
    const { c, s } = widget({ type: 2, endTime: NOW + 10000 });
    // The end moves after the first drawing. One beat later 3600000 ms remain, which only a fresh
    // read of `endTime` can show.
    s.endTime = NOW + 3601000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(c)).toBe('01:00:00');
  });

  it('mode 3 calls tick once per beat, before it redraws', async () => {
    const order: string[] = [];
    const { c, s } = widget({ type: 3, value: 5, speed: 500 });
    // `tick` runs while the old cells still stand, so it logs 5 and then raises the value to 6 for
    // the redraw that follows. Beats at 500 and 1000 ms therefore end on 7.
    s.tick = () => {
      order.push('tick:' + text(c));
      s.value = Number(s.value) + 1;
    };
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['tick:5', 'tick:6']);
    expect(text(c)).toBe('7');
  });
});

describe('rolls', () => {
  // A digit spans 6 frames of 52 px, so the face of d lies at -(312 * d + 1). Counting down to 9
  // starts from 10: -3120 - 1 = -3121, or one frame further on at -3069 with `isDefault`.
  it.each<[string, boolean, number[]]>([
    ['with isDefault', true, steps(-3069, 52)],
    ['without isDefault', false, steps(-3121, 52)],
  ])('mode 2 from 00:00:10 to 00:00:09 rolls the last digit up from 10 (%s)', async (_n, isDefault, expected) => {
    const { c } = widget({ type: 2, endTime: NOW + 10000, isDefault });
    expect(text(c)).toBe('00:00:10');
    expect(c.dataList[7].backgroundPosition.y).toBe(-1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(c)).toBe('00:00:09');
    // Each beat builds new cells, so this reference is good only until the next one. The 360 ms of
    // sampling stay within the same beat.
    const tens = c.dataList[6];
    const last = await placements(c, 7);
    expect(last).toEqual(expected);
    // the tens digit rolled from 1 to 0 beside it
    expect(tens.backgroundPosition.y).toBe(-1);
  });

  it('the first drawing does not roll', async () => {
    const { c } = widget({ type: 2, endTime: NOW + 10000 });
    // No previous text exists yet, so no digit counts as changed and the offsets must still match
    // after the length of a whole roll.
    const before = c.dataList.map((cell) => cell.backgroundPosition.y);
    await vi.advanceTimersByTimeAsync(360);
    expect(c.dataList.map((cell) => cell.backgroundPosition.y)).toEqual(before);
  });

  it('mode 1 from 10:59:59 to 11:00:00 rolls every changed digit from the digit below it', async () => {
    vi.setSystemTime(new Date(2025, 2, 3, 10, 59, 59).getTime());
    const { c } = widget({ type: 1 });
    expect(text(c)).toBe('10:59:59');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(c)).toBe('11:00:00');
    const rolled: Record<number, number[]> = {};
    // All five cells are sampled in the same pass, because `placements` would use up the roll's
    // time on the first one.
    for (const i of [1, 3, 4, 6, 7]) rolled[i] = [c.dataList[i].backgroundPosition.y];
    for (let k = 0; k < 6; k++) {
      await vi.advanceTimersByTimeAsync(60);
      for (const i of [1, 3, 4, 6, 7]) rolled[i].push(c.dataList[i].backgroundPosition.y);
    }
    // A digit that becomes 0 rolls from 9 whatever it showed before, so 5 to 0 looks the same as 9
    // to 0. The sixth step would reach -3121, past the strip's limit of -3120, and wraps to -1,
    // the face of 0.
    const nineToZero = [...steps(-2809, -52).slice(0, 6), -1];
    expect(rolled).toEqual({ 1: steps(-1, -52), 3: nineToZero, 4: nineToZero, 6: nineToZero, 7: nineToZero });
    expect(c.dataList[0].backgroundPosition.y).toBe(-313);
  });
});

describe('the end', () => {
  it('made 500 ms after the end: 00:00:00 and one report before any beat, then nothing', async () => {
    const { c, changes } = widget({ type: 2, endTime: NOW - 500 });
    expect(changes.mock.calls).toEqual([['00:00:00']]);
    expect(text(c)).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
    // Toggling autoplay must not revive it: `startBeat` schedules nothing once `timeOut` is set.
    c.setAutoplay(false);
    c.setAutoplay(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('r exactly 0 shows 00:00:00 unreported; the next beat reports once and beats stop', async () => {
    const { c, changes } = widget({ type: 2, endTime: NOW + 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(text(c)).toBe('00:00:00');
    expect(changes).not.toHaveBeenCalled();
    // The end is recognised by a minus sign in the text. At r = 0 there is none, so one more beat
    // runs, finds r = -1000 and reports.
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes.mock.calls).toEqual([['00:00:00']]);
    await vi.advanceTimersByTimeAsync(400);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('autoplay off stops the beat; on starts it again without a redraw first', async () => {
    const { c, s } = widget({ type: 2, endTime: NOW + 10000 });
    // Both are needed to mirror the component: `setAutoplay` stops the pending timer, while each
    // beat checks the setting itself.
    s.autoplay = false;
    c.setAutoplay(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(c)).toBe('00:00:10');
    s.autoplay = true;
    c.setAutoplay(true);
    expect(text(c)).toBe('00:00:10');
    // The new beat fires 4000 ms after the start, and the text jumps from 10 to 6 because it comes
    // from the clock and not from a count of beats.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(c)).toBe('00:00:06');
  });

  it('removed early, mid-roll: no timer is left and the end is never reported', async () => {
    const { c, changes } = widget({ type: 2, endTime: NOW + 1500 });
    // The beat at 1000 ms turned the last digit from 1 to 0, so at 1100 ms a roll step and the
    // next beat are both pending. That next beat would have reported the end.
    await vi.advanceTimersByTimeAsync(1100);
    expect(vi.getTimerCount()).toBeGreaterThan(1);
    c.destroy();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('stopwatch', () => {
  it('from "00:00:00" advances one hundredth per 10 ms beat and hides the hours and the last digit', async () => {
    const midnight = new Date(2025, 2, 3).getTime();
    const { c } = widget({ type: 1, value: '00:00:00' });
    expect(shownText(c)).toBe('00:00:00');
    // The first beat only sets the time to midnight again; stepping starts with the second.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.timeStamp).toBe(midnight);
    const seen: number[] = [];
    for (let k = 0; k < 10; k++) {
      await vi.advanceTimersByTimeAsync(10);
      seen.push(c.timeStamp - midnight);
    }
    // A step adds 11, but a thousandths digit that would become 9 drops to 0 first: 88 becomes 89,
    // then 80, then 90. The next step gives 101.
    expect(seen).toEqual([11, 22, 33, 44, 55, 66, 77, 88, 90, 101]);
    expect(text(c)).toBe('00:00:00:101');
    // Positions 0, 1, 2 and 11 are hidden, so "00:00:00:101" shows minutes, seconds and
    // hundredths.
    expect(shownText(c)).toBe('00:00:10');
  });
});
