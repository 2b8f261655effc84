// Timers of many small widgets delivered together: a callback joins a frame already waiting up to 40 ms after it is
// due, else waits for the next 20 ms mark; each frame runs its callbacks from one underlying timer, in the order they
// were asked for. So 50 countdowns fall into step within a beat or two and draw in a few frames a second instead of
// one per callback. 1000 ms beats and 60 ms roll steps are whole numbers of marks, so nothing drifts. Built over a
// screen's timers: the screen's closing still clears them.
import type { Timers } from '@/core/screen';

export const FRAME_MS = 20;
/** how late a callback may run to share a frame */
export const SLACK_MS = 40;

interface Frame {
  timer: number;
  calls: Map<number, () => void>;
}

export class FrameTimers implements Timers {
  private nextId = 1;
  private readonly frames = new Map<number, Frame>();
  /** callback id → the frame it waits for */
  private readonly waiting = new Map<number, number>();

  constructor(
    private readonly timers: Timers,
    private readonly now: () => number,
  ) {}

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const due = this.now() + Math.max(0, ms);
    // the earliest frame waiting within the slack, else the next mark
    let at = Infinity;
    for (const waiting of this.frames.keys())
      if (waiting >= due && waiting <= due + SLACK_MS) at = Math.min(at, waiting);
    if (at === Infinity) at = Math.ceil(due / FRAME_MS) * FRAME_MS;
    let frame = this.frames.get(at);
    if (!frame) {
      const created: Frame = { timer: 0, calls: new Map() };
      created.timer = this.timers.setTimeout(() => this.run(at), Math.max(0, at - this.now()));
      this.frames.set(at, created);
      frame = created;
    }
    frame.calls.set(id, fn);
    this.waiting.set(id, at);
    return id;
  }

  clearTimeout(id: number): void {
    const at = this.waiting.get(id);
    if (at === undefined) return;
    this.waiting.delete(id);
    const frame = this.frames.get(at);
    if (!frame) return;
    frame.calls.delete(id);
    if (frame.calls.size === 0) {
      this.timers.clearTimeout(frame.timer);
      this.frames.delete(at);
    }
  }

  setInterval(fn: () => void, ms: number): number {
    return this.timers.setInterval(fn, ms);
  }

  clearInterval(id: number): void {
    this.timers.clearInterval(id);
  }

  /** callbacks waiting, for tests */
  get pending(): number {
    return this.waiting.size;
  }

  private run(at: number): void {
    const frame = this.frames.get(at);
    this.frames.delete(at);
    if (!frame) return;
    for (const [id, fn] of frame.calls) {
      // a callback may clear one due in the same frame
      if (!this.waiting.has(id)) continue;
      this.waiting.delete(id);
      fn();
    }
  }
}

const shared = new WeakMap<Timers, FrameTimers>();

/** The frame timers over one screen's timers, shared by every widget of that screen. */
export function frameTimers(timers: Timers, now: () => number): FrameTimers {
  let frames = shared.get(timers);
  if (!frames) {
    frames = new FrameTimers(timers, now);
    shared.set(timers, frames);
  }
  return frames;
}
