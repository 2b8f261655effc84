// The "抢答" tab: the buzz-ins of the class record, each with a live countdown to its end.
import { toRaw } from 'vue';
import { parseLocal, withoutSeconds } from '@/core/dates';
import { DEFAULT_AVATAR, pictureList, pictureSrc } from '@/core/address';
import { mergeById, records } from '@/core/records';
import type { TabHost } from '../tab';

export type RushHost = TabHost<'rushList'>;

export const RUSH_LIST = '/api/robAnswerApp/robAnswerListApp';
export const RUSH_ANSWER = '/api/robAnswerApp/getToWorkAnswer';
export interface RushStudent {
  tmStudent?: { files?: unknown; name?: unknown } | null;
}

/** A buzz-in as the tab holds it: `address` a list, `robEndTime` in ms. */
export interface RushRecord {
  id?: unknown;
  content?: unknown;
  address: string[];
  startTime?: unknown;
  robEndTime: number;
  studentType?: unknown;
  showcountdown?: unknown;
  robRecordList?: unknown;
}

/** A server time read as local time, in ms; NaN for a text that holds no date. */
export function getTimeFormat(text: unknown): number {
  return parseLocal(text)?.getTime() ?? NaN;
}

// each load's cards are new cards, so their countdowns start afresh
const cardKeys = new WeakMap<object, string>();
let loads = 0;

export function cardKey(record: object): string {
  return cardKeys.get(toRaw(record)) ?? '';
}

/** The records of an answer, converted on arrival; anything but a list is kept as it came. */
export function arrivedRushList(data: unknown): unknown {
  if (!Array.isArray(data)) return data;
  const load = ++loads;
  return records(data).map((raw, i) => {
    const record: RushRecord = { ...raw, address: pictureList(raw.address), robEndTime: getTimeFormat(raw.robEndTime) };
    cardKeys.set(record, `${load}-${i}`);
    return record;
  });
}

export function rushRecords(host: RushHost): RushRecord[] {
  return records<RushRecord>(host.rushList);
}

const isZero = (value: unknown): boolean => value === 0 || value === '0';

/** What a card shows, by `studentType` and `showcountdown`. */
export function rushView(record: RushRecord): { ended: boolean; countdown: boolean; button: boolean } {
  const open = isZero(record.studentType);
  const running = isZero(record.showcountdown);
  return { ended: !(open && running), countdown: running, button: open && running };
}

export function startLine(record: RushRecord): string {
  return withoutSeconds(record.startTime);
}

export function studentsOf(record: RushRecord): { picture: string; name: string }[] {
  return records<RushStudent>(record.robRecordList).map((entry) => {
    const student = entry.tmStudent && typeof entry.tmStudent === 'object' ? entry.tmStudent : {};
    return {
      picture: pictureSrc(student.files, DEFAULT_AVATAR),
      name: typeof student.name === 'string' ? student.name : '',
    };
  });
}

export function getrushList(host: RushHost): void {
  void host.context
    .post(RUSH_LIST, { size: 0, current: 1, courseRecordId: host.courseParams.courseRecordId })
    .then(({ data }) => (host.rushList = arrivedRushList(data.data)));
}

/**
 * A list read again in the background, merged into the cards on show: a card already shown stays (its countdown
 * runs on, and a card over on this side, by its countdown or the student's buzz-in, stays over); new buzz-ins join
 * where the answer puts them. Anything but a list leaves the cards as they are.
 */
export function mergedRushList(shown: unknown, data: unknown): unknown {
  if (!Array.isArray(data)) return shown;
  const arrived = arrivedRushList(data) as RushRecord[];
  return mergeById(records<RushRecord>(shown), arrived, (old) => (isZero(old.showcountdown) ? [] : ['showcountdown']));
}

/** The background read of the tab: true when it was answered; a failure shows nothing and changes nothing. */
export function pollRushList(host: RushHost): Promise<boolean> {
  const { courseRecordId } = host.courseParams;
  return host.context.settle(RUSH_LIST, { size: 0, current: 1, courseRecordId }, { quiet: true }).then((outcome) => {
    if (outcome.kind !== 'answered') return false;
    // an answer for the task before a switch is not this one's
    if (host.courseParams.courseRecordId === courseRecordId) {
      host.rushList = mergedRushList(host.rushList, outcome.answer.data.data);
    }
    return true;
  });
}

/** "马上抢答": no guard on repeated taps, the server answers each. */
export function qiangda(host: RushHost, record: RushRecord): void {
  void host.context
    .post(RUSH_ANSWER, { robAnswerId: record.id, courseRecordId: host.courseParams.courseRecordId })
    .then(({ data }) => {
      if (data.code === 0) {
        getrushList(host);
        record.showcountdown = true;
        host.context.ui.toast({ title: '抢答成功' });
      } else {
        host.context.ui.toast({ title: data.msg });
      }
    });
}

/** The countdown reported the end: the card hides it and its button. */
export function changes(record: RushRecord): void {
  record.showcountdown = true;
}
