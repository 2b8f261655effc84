import type { NetworkStatus } from '../types';

/** The device's network as a test sets it; up unless told. */
export class FakeNetwork implements NetworkStatus {
  private up = true;
  private readonly listeners: ((online: boolean) => void)[] = [];

  online(): boolean {
    return this.up;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** the system tells of a change, as a browser's online and offline events do */
  set(online: boolean): void {
    if (online === this.up) return;
    this.up = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
