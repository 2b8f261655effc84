// One read repeated in the background while its screen is on show, on the screen's own timers (so nothing outlives
// the screen). One read at a time: the next leaves a full wait after the answer; a failed read doubles the wait, up
// to a minute, and an answered one brings it back to the first.
import type { Timers } from './screen';

export const POLL_MS = 5000;
export const POLL_MAX_MS = 60000;

/** The read: resolves true when it was answered, false when it failed; null when there is nothing to read. */
export type PollRead = () => Promise<boolean> | null;

export interface PollRules {
  /** whether the reads matter at all (a class under way); when not, the poll rests until `wake` or `restart` */
  wanted(): boolean;
  /** whether a read can leave now (a connection); when not, nothing is sent and the poll looks again later */
  online(): boolean;
}

export class LivePoll {
  private wait = POLL_MS;
  private timer: number | null = null;
  private on = false;
  private reading = false;

  constructor(
    private readonly timers: Timers,
    private readonly read: PollRead,
    private readonly rules: PollRules,
  ) {}

  /** the screen shows (and has just read for itself): the first read in the background comes a full wait later */
  start(): void {
    this.on = true;
    this.wait = POLL_MS;
    this.restart();
  }

  /** the screen is hidden, covered or closed */
  stop(): void {
    this.on = false;
    this.clear();
  }

  /** the screen has just read the same thing itself: the next read waits again from now */
  restart(): void {
    if (this.on && this.rules.wanted()) this.schedule();
    else this.clear();
  }

  /** what `wanted` looks at may have changed (a new header): a resting poll starts again */
  wake(): void {
    if (this.timer === null) this.restart();
  }

  private schedule(): void {
    this.clear();
    if (!this.on || this.reading) return;
    this.timer = this.timers.setTimeout(() => this.fire(), this.wait);
  }

  private clear(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private fire(): void {
    this.timer = null;
    if (!this.on || !this.rules.wanted()) return;
    if (!this.rules.online()) {
      this.schedule();
      return;
    }
    const pending = this.read();
    if (!pending) return;
    this.reading = true;
    const done = (answered: boolean) => {
      this.reading = false;
      this.wait = answered ? POLL_MS : Math.min(this.wait * 2, POLL_MAX_MS);
      this.schedule();
    };
    pending.then(done, () => done(false));
  }
}
