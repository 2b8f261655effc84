import type { ClassReminders, ReminderDeps } from './reminders';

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

/**
 * The switch as the app holds it: where the platform can remind, the work loads on first use; on the web it
 * never loads.
 */
export class Reminders implements ReminderSwitch {
  private loaded: Promise<ClassReminders> | null = null;

  constructor(private readonly deps: ReminderDeps) {}

  get available(): boolean {
    return this.deps.notifications() !== undefined;
  }

  private use<T>(fallback: T, step: (reminders: ClassReminders) => Promise<T>): Promise<T> {
    if (!this.available) return Promise.resolve(fallback);
    this.loaded ??= import('./reminders').then(({ ClassReminders }) => new ClassReminders(this.deps));
    return this.loaded.then(step);
  }

  isOn(): Promise<boolean> {
    return this.use(false, (r) => r.isOn());
  }

  turnOn(): Promise<boolean> {
    return this.use(false, (r) => r.turnOn());
  }

  turnOff(): Promise<void> {
    return this.use(undefined, (r) => r.turnOff());
  }

  classesLoaded(day: string): void {
    void this.use(undefined, async (r) => r.classesLoaded(day));
  }

  /** after a login (the student's key) or a logout (null): another student's choice and reminders go */
  keepOnly(student: string | null): Promise<void> {
    return this.use(undefined, (r) => r.keepOnly(student));
  }

  /** resolves when everything started so far is done */
  idle(): Promise<void> {
    return this.loaded ? this.loaded.then((r) => r.idle()) : Promise.resolve();
  }
}
