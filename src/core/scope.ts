import type { Clock } from '@/platform/types';

import { never } from './never';

/**
 * The lifetime of a screen (or of the app). Once closed, its pending timers are cleared and answers that
 * arrive for it are dropped, so no closed screen's state is touched.
 */
export class Scope {
  private open = true;
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly closers: (() => void)[] = [];

  constructor(private readonly clock: Clock) {}

  get alive(): boolean {
    return this.open;
  }

  /** resolves as `promise` does, but only while the scope is open */
  guard<T>(promise: Promise<T>): Promise<T> {
    return promise.then((value) => (this.open ? value : never<T>()));
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.open) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.timeouts.delete(id);
    this.clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.clock.setInterval(() => {
      if (this.open) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.intervals.delete(id);
    this.clock.clearInterval(id);
  }

  /** runs `fn` once when the scope closes (at once when it has closed already) */
  onClose(fn: () => void): void {
    if (this.open) this.closers.push(fn);
    else fn();
  }

  close(): void {
    this.open = false;
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const fn of this.closers.splice(0)) fn();
  }
}
