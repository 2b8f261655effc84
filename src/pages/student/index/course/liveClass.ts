// The course detail of a class under way looks for news by itself while it is on show: the header (a sign-in the
// teacher opens) and the list of the tab on show where the teacher starts things (buzz-ins, votes). The screen
// starts the reads when it shows and stops them when it is hidden, covered by another screen or closed.
import { dayText } from '@/core/dates';
import { LivePoll } from '@/core/livePoll';
import { isRecord } from '@/core/records';
import type { ScreenContext } from '@/core/screen';

/**
 * Whether the class of a header record is worth watching: under way, or held today and not over. The class state
 * (`finishs`, 3 ended, 2 under way) decides where the record carries it; otherwise its date must be today.
 */
export function underWay(offering: unknown, now: Date): boolean {
  if (!isRecord(offering)) return false;
  const state = Number(offering.finishs);
  if (state === 3) return false;
  if (state === 2) return true;
  return typeof offering.date === 'string' && offering.date.slice(0, 10) === dayText(now);
}

/** A class record id the lists can be read with ("null" travels for a class not held yet). */
export const hasRecord = (id: string | undefined): boolean =>
  id !== undefined && id !== '' && id !== 'null' && id !== 'undefined';

/** The course detail as its background reads see it. */
export interface LiveHost {
  readonly context: ScreenContext;
  /** the header record on show, or '' */
  kcbDetail: unknown;
  /** reads the header without a word on failure; true when it was answered */
  pollHeader(): Promise<boolean>;
  /** the same for the list of the tab on show; null when that tab is not watched (it rests until a tab change) */
  pollTab(): Promise<boolean> | null;
}

/** The two background reads of one course detail. */
export class LiveClass {
  readonly header: LivePoll;
  readonly tab: LivePoll;

  constructor(host: LiveHost) {
    const { timers } = host.context;
    const rules = {
      wanted: () => underWay(host.kcbDetail, host.context.now()),
      online: () => host.context.online(),
    };
    this.header = new LivePoll(timers, () => host.pollHeader(), rules);
    this.tab = new LivePoll(timers, () => host.pollTab(), rules);
  }

  start(): void {
    this.header.start();
    this.tab.start();
  }

  stop(): void {
    this.header.stop();
    this.tab.stop();
  }

  /** a new header is on show: it may tell that the class is under way */
  wake(): void {
    this.header.wake();
    this.tab.wake();
  }
}
