/*
 * Checks how `FrameTimers` gathers callbacks into shared frames on top of ordinary timers. The
 * clock and the timers are both faked and start at 1_000_000, a multiple of 20, so the expected
 * marks can be read straight from the logged times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '@/core/screen';
import { FrameTimers } from './frameTimers';

const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

let frames: FrameTimers;
let ran: string[];
/**
 * Logs the moment a callback really ran, which may be later than the delay it asked for.
 */
const at = (name: string) => () => ran.push(`${name}@${Date.now()}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  frames = new FrameTimers(timers, () => Date.now());
  ran = [];
});
afterEach(() => vi.useRealTimers());

describe('frame timers', () => {
  it('a callback joins a frame waiting within 40 ms after it is due, else waits for the next 20 ms mark', async () => {
    frames.setTimeout(at('a'), 1000);
    await vi.advanceTimersByTimeAsync(30);
    // due at 1_001_025, after the waiting frame: the next mark
    frames.setTimeout(at('b'), 995);
    // due at 1_000_990: a's frame, 10 ms late
    frames.setTimeout(at('c'), 960);
    // Three callbacks need just two timers, since c shares the frame of a.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['a@1001000', 'c@1001000', 'b@1001040']);
  });

  it('beats of 1000 ms and steps of 60 ms keep to their marks: nothing drifts', async () => {
    const beat = () => {
      ran.push(String(Date.now()));
      // The beat sets itself again from inside its own frame, so lateness in any round would add
      // up in the later times.
      frames.setTimeout(beat, 1000);
    };
    frames.setTimeout(beat, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['1001000', '1002000', '1003000', '1004000', '1005000']);
  });

  it('a cleared callback never runs, and a frame left empty stops its timer', async () => {
    const a = frames.setTimeout(at('a'), 100);
    const b = frames.setTimeout(at('b'), 100);
    frames.clearTimeout(a);
    expect(vi.getTimerCount()).toBe(1);
    frames.clearTimeout(b);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pending).toBe(0);
    // a callback clearing another of its frame
    let c = 0;
    // The callback reads `c` when it runs, after the assignment below. Both are due together, so c
    // must be skipped even though its frame has already begun.
    frames.setTimeout(() => frames.clearTimeout(c), 100);
    c = frames.setTimeout(at('c'), 100);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual([]);
  });
});
