import type { KeyValueStore, Notifications } from '@/platform/types';
import type { QuietPost } from './reminders';

/** the students (by the keyed hash of their login, never the login) who turned the class reminders on */
export const REMINDERS_KEY = 'classReminders';

/** The "上课提醒" switch and the reminders it keeps set, as screens use them. */
export interface ReminderSwitch {
  /** false where the platform cannot remind (the web): the switch is not shown */
  readonly available: boolean;
  isOn(): Promise<boolean>;
  /** asks for leave; false when it was refused, and the switch stays off */
  turnOn(): Promise<boolean>;
  /** takes back every reminder */
  turnOff(): Promise<void>;
  /** the home tab read the classes of `day` (YYYY-MM-DD, the device's calendar) */
  classesLoaded(day: string): void;
}

export interface ReminderDeps {
  notifications: () => Notifications | undefined;
  store: KeyValueStore;
  /** the signed-in student's key; null when nobody is signed in */
  owner: () => Promise<string | null>;
  token: () => string;
  post: QuietPost;
  now: () => number;
  /** YYYY-MM-DD of a time in the device's calendar, as the home tab counts days */
  today: (now: number) => string;
}

function ownersIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The reminders of the signed-in student. Changes to what is set run one after another; the week's classes are
 * read beside them, and only the latest reading is set.
 */
export class ClassReminders implements ReminderSwitch {
  private queue: Promise<void> = Promise.resolve();
  private reading = 0;
  private readonly work = new Set<Promise<unknown>>();

  constructor(private readonly deps: ReminderDeps) {}

  get available(): boolean {
    return this.deps.notifications() !== undefined;
  }

  isOn(): Promise<boolean> {
    return this.track(this.readOn());
  }

  private async readOn(): Promise<boolean> {
    if (!this.available) return false;
    const owner = await this.deps.owner().catch(() => null);
    return owner !== null && ownersIn(this.deps.store.get(REMINDERS_KEY)).includes(owner);
  }

  turnOn(): Promise<boolean> {
    return this.track(this.switchOn());
  }

  private async switchOn(): Promise<boolean> {
    const notifications = this.deps.notifications();
    if (!notifications || !(await notifications.requestAccess())) return false;
    const owner = await this.deps.owner().catch(() => null);
    if (owner === null) return false;
    const owners = ownersIn(this.deps.store.get(REMINDERS_KEY));
    if (!owners.includes(owner)) this.deps.store.set(REMINDERS_KEY, [...owners, owner]);
    await this.reschedule();
    return true;
  }

  turnOff(): Promise<void> {
    return this.track(this.switchOff());
  }

  private async switchOff(): Promise<void> {
    const owner = await this.deps.owner().catch(() => null);
    const owners = ownersIn(this.deps.store.get(REMINDERS_KEY));
    if (owner !== null && owners.includes(owner)) {
      this.deps.store.set(
        REMINDERS_KEY,
        owners.filter((o) => o !== owner),
      );
    }
    await this.cancelAll();
  }

  classesLoaded(day: string): void {
    // another day picked in the week strip changes nothing: the week is read from today
    if (day !== this.deps.today(this.deps.now())) return;
    void this.reschedule();
  }

  /** resolves when everything started so far is done */
  async idle(): Promise<void> {
    while (this.work.size > 0) await Promise.all([...this.work].map((p) => p.catch(() => undefined)));
    await this.queue;
  }

  /** a logout, a cancellation or another login: nothing of the student before stays set */
  cancelAll(): Promise<void> {
    this.reading += 1;
    return this.track(this.run(async (notifications) => notifications.cancelAll()));
  }

  /** every reminder set before is taken back, then those of the coming week are set */
  reschedule(): Promise<void> {
    return this.track(this.readAndSet());
  }

  private async readAndSet(): Promise<void> {
    if (!(await this.readOn())) return;
    const token = this.deps.token();
    const reading = ++this.reading;
    const { weekReminders } = await import('./reminders');
    const notices = await weekReminders(this.deps.post, this.deps.now()).catch(() => null);
    // a day not read keeps what is set; so does a newer reading, a switch turned off or a login since
    if (!notices || reading !== this.reading || token !== this.deps.token()) return;
    await this.run(async (notifications) => {
      if (reading !== this.reading || !(await this.readOn())) return;
      await notifications.cancelAll();
      await notifications.schedule(notices);
    });
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    const settled: Promise<unknown> = promise.catch(() => undefined);
    this.work.add(settled);
    void settled.then(() => this.work.delete(settled));
    return promise;
  }

  private run(step: (notifications: Notifications) => Promise<void>): Promise<void> {
    const notifications = this.deps.notifications();
    if (!notifications) return Promise.resolve();
    const next = this.queue.then(() => step(notifications)).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
