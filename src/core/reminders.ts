// The class reminders of the coming week, read a day at a time as the home tab reads them. Loaded on first use.
import type { ApiEnvelope } from './contract';
import type { KeyValueStore, LocalNotice, Notifications } from '@/platform/types';
import { records } from './records';

/** the students (by their key, never the account) who turned the class reminders on: the one known at most */
export const REMINDERS_KEY = 'classReminders';

export const DAY_PATH = '/api/courseApp/oneDayCourseForm';
export const REMIND_DAYS = 7;
export const REMIND_BEFORE_MS = 15 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
// classes are held in Asia/Shanghai, which keeps +08:00 all year
const SHANGHAI_MS = 8 * 60 * 60 * 1000;
const MAX_ID = 2147483647;

/** a signed-in read that shows nothing when it fails: the envelope of a status-200 answer, or null */
export type QuietPost = (path: string, data: Record<string, string>) => Promise<ApiEnvelope | null>;

/** what the reminders reach of the app (the switch in ./classReminders hands it on) */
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

interface DayClass {
  id?: unknown;
  times?: unknown;
  address?: unknown;
  tmCourse?: { name?: unknown } | null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** YYYY-MM-DD of the day `offset` days after the one `now` falls on in Asia/Shanghai */
export function shanghaiDay(now: number, offset = 0): string {
  return new Date(now + SHANGHAI_MS + offset * DAY_MS).toISOString().slice(0, 10);
}

/** the start of a class on `day` (the first of its times) in Asia/Shanghai, ms since 1970; null when unreadable */
export function classStart(day: string, times: unknown): number | null {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeMatch = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text(times).split(',')[0].trim());
  if (!dayMatch || !timeMatch) return null;
  const [h, m, s] = [Number(timeMatch[1]), Number(timeMatch[2]), Number(timeMatch[3] ?? 0)];
  if (h > 23 || m > 59 || s > 59) return null;
  const [y, mo, d] = [Number(dayMatch[1]), Number(dayMatch[2]), Number(dayMatch[3])];
  return Date.UTC(y, mo - 1, d, h, m, s) - SHANGHAI_MS;
}

/** the class record's own id where the system takes it as a notification id, else one made from what it shows */
export function noticeId(form: DayClass, day: string): number {
  const id = typeof form.id === 'string' && /^\d+$/.test(form.id) ? Number(form.id) : form.id;
  if (typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= MAX_ID) return id;
  let hash = 0;
  for (const ch of `${day}|${text(form.times)}|${text(form.tmCourse?.name)}`) {
    hash = (Math.imul(hash, 31) + ch.codePointAt(0)!) | 0;
  }
  return (Math.abs(hash) % MAX_ID) + 1;
}

/** "hh:mm" of a start in Asia/Shanghai */
const clockText = (at: number): string => new Date(at + SHANGHAI_MS).toISOString().slice(11, 16);

/**
 * One reminder per class, 15 minutes before its start; a class that has begun or begins within the 15 minutes
 * gets none. A record met twice is reminded once.
 */
export function planReminders(week: { day: string; classes: unknown }[], now: number): LocalNotice[] {
  const notices = new Map<number, LocalNotice>();
  for (const { day, classes } of week) {
    for (const form of records<DayClass>(classes)) {
      const start = classStart(day, form.times);
      if (start === null || start - REMIND_BEFORE_MS <= now) continue;
      const id = noticeId(form, day);
      if (notices.has(id)) continue;
      const room = text(form.address);
      notices.set(id, {
        id,
        title: text(form.tmCourse?.name) || '上课提醒',
        body: `${clockText(start)} 上课，地点：${room || '暂未设置'}`,
        at: start - REMIND_BEFORE_MS,
      });
    }
  }
  return [...notices.values()].sort((a, b) => a.at - b.at);
}

/** The reminders of today and the six days after; null when a day could not be read (nothing is to change). */
export async function weekReminders(post: QuietPost, now: number): Promise<LocalNotice[] | null> {
  const days = Array.from({ length: REMIND_DAYS }, (_, offset) => shanghaiDay(now, offset));
  const answers = await Promise.all(days.map((today) => post(DAY_PATH, { today })));
  if (answers.some((answer) => !answer || answer.code !== 0)) return null;
  return planReminders(
    days.map((day, i) => ({ day, classes: answers[i]!.data })),
    now,
  );
}

function ownersIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The reminders of the signed-in student. Changes to what is set run one after another; the week's classes are
 * read beside them, and only the latest reading is set.
 */
export class ClassReminders {
  private queue: Promise<void> = Promise.resolve();
  private reading = 0;
  private readonly work = new Set<Promise<unknown>>();

  constructor(private readonly deps: ReminderDeps) {}

  private get available(): boolean {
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

  /**
   * After a login (the student's key) or a logout (null): only that student's choice stays. Their reminders stay
   * set until the home tab sets them again; without a choice, every reminder is taken back.
   */
  keepOnly(student: string | null): Promise<void> {
    return this.track(this.keeping(student));
  }

  private async keeping(student: string | null): Promise<void> {
    const owners = ownersIn(this.deps.store.get(REMINDERS_KEY));
    if (student !== null && owners.includes(student)) {
      if (owners.length > 1) this.deps.store.set(REMINDERS_KEY, [student]);
      return;
    }
    this.deps.store.remove(REMINDERS_KEY);
    await this.cancelAll();
  }

  /** nothing of the student before stays set */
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
