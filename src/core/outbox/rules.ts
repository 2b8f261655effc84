// Which writes may wait for the network, how a failed submit is held, and the words the student reads of it;
// for the screens and the engine, outside the app's first load.
import type { BatchOutcome, Outcome } from '../request';

/**
 * The writes that may wait: nothing hangs on when they arrive. Sign-ins, buzz-ins, votes, evaluations and quiz
 * answers have a live class or a deadline behind them and are never held: offline they fail plainly.
 */
export const WAITING_WRITES: readonly string[] = [
  '/api/discussApp/addDiscussContent',
  '/api/problemApp/studentQuiz',
  '/api/booksNateApp/studentNate',
  '/api/booksNateApp/studentNateEdit',
  '/api/studentApp/suggestion_student',
];

/** the screen's word when its write waits */
export const HELD_TEXT = '已保存，联网后自动发送';
/** the screen's word when its write left and no answer came */
export const HELD_UNKNOWN_TEXT = '发送结果未知，请在列表中查看';
export const WAITING_MARK = '待发送';
export const SENDING_MARK = '发送中...';
export const UNKNOWN_MARK = '发送结果未知';
export const refusedMark = (msg: string): string => `未发送：${msg}`;
/** asked before a logout or a cancellation takes waiting writes along */
export const lossWarning = (count: number): string => `有 ${count} 条内容尚未发送，退出后将丢失`;
/** the form's notice for a write taken back whose answer was lost */
export const UNKNOWN_NOTICE = '上次发送结果未知，请刷新列表确认后再提交';
/** why a write came back when the server took none of its pictures */
export const UPLOAD_REFUSED = '图片上传失败';
export const REPLACE_DRAFT = '这里已有未提交的草稿，用这条内容替换吗？';
export const BUSY_TEXT = '正在发送，请稍候';

/** waits after failures: the first, doubled after each further one, up to the last */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 5 * 60 * 1000;

/** How a failed submit is held: `waiting` when it never left, `unknown` when it may have arrived; null: not held. */
export function heldStateOf(outcome: Outcome): 'waiting' | 'unknown' | null {
  if (outcome.kind !== 'failed' || !outcome.reason || outcome.reason === 'status') return null;
  return outcome.reason === 'offline' ? 'waiting' : 'unknown';
}

/** pictures a batch upload failed on for want of a network wait; the server's refusal does not */
export const uploadHeld = (outcome: BatchOutcome): 'waiting' | null =>
  !outcome.ok && outcome.transport ? 'waiting' : null;
