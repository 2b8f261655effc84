/*
 * Checks LivePoll on vitest's fake clock by the moments at which it reads, counted from the start
 * of each observed stretch. A fresh poll is made for every test; its read notes the time and takes
 * the next queued answer, or true once the queue is empty. The rules are a plain object which a
 * test flips midway, so the poll meets the change at its next look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/platform/fake';
import { LivePoll, POLL_MAX_MS, POLL_MS } from './livePoll';
import type { Timers } from './screen';

const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

let reads: number[];
let answers: (boolean | Promise<boolean>)[];
let rules: { wanted: boolean; online: boolean };
let poll: LivePoll;

/** the times of the reads made over `ms`, from now */
async function readsOver(ms: number): Promise<number[]> {
  const from = Date.now();
  const before = reads.length;
  await vi.advanceTimersByTimeAsync(ms);
  return reads.slice(before).map((at) => at - from);
}

beforeEach(() => {
  vi.useFakeTimers();
  reads = [];
  answers = [];
  rules = { wanted: true, online: true };
  poll = new LivePoll(
    timers,
    () => {
      reads.push(Date.now());
      return Promise.resolve(answers.shift() ?? true);
    },
    { wanted: () => rules.wanted, online: () => rules.online },
  );
});

afterEach(() => vi.useRealTimers());

describe('the background read', () => {
  it('reads a full wait after each answer, none once stopped, and again from a full wait when started', async () => {
    poll.start();
    expect(await readsOver(3 * POLL_MS)).toEqual([5000, 10000, 15000]);
    poll.stop();
    expect(await readsOver(60_000)).toEqual([]);
    poll.start();
    // 3 of the 5 seconds have passed; without the restart the next read would come 2 seconds from
    // here.
    await vi.advanceTimersByTimeAsync(3000);
    // the screen read the same thing itself
    poll.restart();
    expect(await readsOver(POLL_MS)).toEqual([5000]);
  });

  it('doubles the wait after each failure up to a minute, and an answer brings the first wait back', async () => {
    // Waits run 5, 10, 20 and 40 s, then 80 is cut to 60. The seventh read, at 255 s, is answered,
    // so the eighth follows 5 s later.
    answers = [false, false, false, false, false, false, true];
    poll.start();
    expect(await readsOver(260_000)).toEqual([5000, 15000, 35000, 75000, 135000, 195000, 255000, 260000]);
    expect(POLL_MAX_MS).toBe(60_000);
  });

  it('one read at a time: a slow answer holds the next until a full wait after it', async () => {
    const slow = deferred<boolean>();
    answers = [slow.promise];
    poll.start();
    expect(await readsOver(30_000)).toEqual([5000]);
    // While a read is pending, a restart sets no timer; the answer sets it.
    poll.restart();
    expect(await readsOver(10_000)).toEqual([]);
    slow.resolve(true);
    expect(await readsOver(POLL_MS)).toEqual([5000]);
  });

  it('rests while the reads do not matter until woken; sends nothing offline and looks again without backing off', async () => {
    rules.wanted = false;
    poll.start();
    expect(await readsOver(60_000)).toEqual([]);
    rules.wanted = true;
    // nothing looks by itself: the screen wakes it when what decides has changed
    expect(await readsOver(60_000)).toEqual([]);
    poll.wake();
    expect(await readsOver(POLL_MS)).toEqual([5000]);

    // Each look made offline schedules another with the wait unchanged, so reads resume 5 seconds
    // apart.
    rules.online = false;
    expect(await readsOver(60_000)).toEqual([]);
    rules.online = true;
    expect(await readsOver(2 * POLL_MS)).toEqual([5000, 10000]);
  });
});
