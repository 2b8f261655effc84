// The "投票" tab: the votes of the class record, with a share bar per option.
import { toRaw } from 'vue';
import { mergeById, records, textOf } from '@/core/records';
import type { TabHost } from '../tab';

/** the vote tab's list and the one choice it keeps on the screen */
export type VoteFields = 'toupiaolist' | 'voteId' | 'voteOptionId';
export type VoteHost = TabHost<VoteFields>;

export const VOTE_LIST = '/api/voteApp/robVoteList_student';
export const VOTE_CAST = '/api/voteApp/studentGoVote';

export interface VoteOption {
  id?: unknown;
  content?: unknown;
  quantity?: unknown;
  pitchOn?: unknown;
}

export interface VoteRecord {
  id?: unknown;
  content?: unknown;
  votingStatus?: unknown;
  quantityAll?: unknown;
  tmVoteOptionList?: unknown;
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function votes(host: VoteHost): VoteRecord[] {
  return records<VoteRecord>(host.toupiaolist);
}

export function optionsOf(vote: VoteRecord): VoteOption[] {
  return records<VoteOption>(vote.tmVoteOptionList);
}

/** open to this student: radio buttons and "提交" */
export function isOpen(vote: VoteRecord): boolean {
  return Number(vote.votingStatus) === 2;
}

export function isMine(option: VoteOption): boolean {
  return Number(option.pitchOn) === 1;
}

/** The bar's fill in percent; empty when no vote was cast. */
export function share(option: VoteOption, vote: VoteRecord): number {
  const all = num(vote.quantityAll);
  return all > 0 ? (num(option.quantity) / all) * 100 : 0;
}

export function countText(option: VoteOption): string {
  return `${textOf(option.quantity ?? 0)}票`;
}

/** The radio value of an option: its id as text. */
export const optionValue = (option: VoteOption): string => String(option.id);

/** The option a group shows checked: the screen's one choice, in the vote it was made in. */
export function checkedIn(host: VoteHost, vote: VoteRecord): string {
  return host.voteId !== '' && String(host.voteId) === String(vote.id) ? String(host.voteOptionId) : '';
}

export function gettoupiaolist(host: VoteHost): void {
  void host.context
    .post(VOTE_LIST, { courseRecordId: host.courseParams.courseRecordId })
    .then(({ data }) => (host.toupiaolist = data.data));
}

/**
 * A list read again in the background, merged into the cards on show by vote: a card already shown stays where it
 * is drawn, new votes join where the answer puts them. The choice not yet sent is the screen's and stays.
 * Anything but a list leaves the cards as they are.
 */
export function mergedVoteList(shown: unknown, data: unknown): unknown {
  return Array.isArray(data) ? mergeById(records<VoteRecord>(shown), records<VoteRecord>(data)) : shown;
}

/** The background read of the tab: true when it was answered; a failure shows nothing and changes nothing. */
export function pollVoteList(host: VoteHost): Promise<boolean> {
  const { courseRecordId } = host.courseParams;
  return host.context.settle(VOTE_LIST, { courseRecordId }, { quiet: true }).then((outcome) => {
    if (outcome.kind !== 'answered') return false;
    // an answer for the task before a switch is not this one's
    if (host.courseParams.courseRecordId === courseRecordId) {
      host.toupiaolist = mergedVoteList(host.toupiaolist, outcome.answer.data.data);
    }
    return true;
  });
}

// a card is drawn by its vote record, so that a vote joining above moves the cards below instead of refilling them
const cardKeys = new WeakMap<object, number>();
let cards = 0;

export function voteKey(vote: VoteRecord): number {
  const raw = toRaw(vote);
  let key = cardKeys.get(raw);
  if (key === undefined) {
    key = ++cards;
    cardKeys.set(raw, key);
  }
  return key;
}

/** A choice in a group: one pair for the whole screen. */
export function changetp(host: VoteHost, vote: VoteRecord, value: string): void {
  host.voteId = vote.id as string | number;
  host.voteOptionId = value;
}

/** "提交" of any card sends the last choice made. */
export function tijiaotp(host: VoteHost): void {
  if (host.voteOptionId === '' || host.voteOptionId === undefined || host.voteOptionId === null) {
    host.context.ui.toast({ title: '请选择选项！' });
    return;
  }
  void host.context
    .post(VOTE_CAST, {
      voteId: host.voteId,
      courseRecordId: host.courseParams.courseRecordId,
      voteOptionId: host.voteOptionId,
    })
    .then(({ data }) => {
      if (data.code === 0) {
        gettoupiaolist(host);
        host.context.ui.toast({ title: '投票成功' });
      } else {
        host.context.ui.toast({ title: data.msg });
      }
    });
}
