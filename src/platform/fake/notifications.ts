import type { LocalNotice, Notifications } from '../types';

/** The phone's notifications as a test scripts them: what is set now, and every call in order. */
export class FakeNotifications implements Notifications {
  /** what the student answers when asked for leave */
  grants = true;
  /** whether leave is granted already (no question asked) */
  granted = false;
  asked = 0;
  /** set and not yet taken back, by id */
  pending = new Map<number, LocalNotice>();
  /** the ids taken back, in order */
  cancelled: number[] = [];
  /** `schedule <ids>` and `cancelAll`, in order */
  log: string[] = [];

  async requestAccess(): Promise<boolean> {
    if (this.granted) return true;
    this.asked += 1;
    this.granted = this.grants;
    return this.granted;
  }

  async schedule(notices: LocalNotice[]): Promise<void> {
    this.log.push(`schedule ${notices.map((n) => n.id).join(',')}`);
    for (const notice of notices) this.pending.set(notice.id, { ...notice });
  }

  async cancelAll(): Promise<void> {
    this.log.push('cancelAll');
    this.cancelled.push(...this.pending.keys());
    this.pending.clear();
  }

  /** what is set, in time order */
  get scheduled(): LocalNotice[] {
    return [...this.pending.values()].sort((a, b) => a.at - b.at);
  }
}
