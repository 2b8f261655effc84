// The evaluation records of the two evaluation screens, typed beside their calls.
import { isRecord, records } from '@/core/records';

export const MY_RATING = '/api/evaluateApp/evaluate_MyRating';
export const APPRAISE = '/api/evaluate/appraise_teacher';
export const VIEW_SCORE = '/api/evaluateApp/student_viewScore';
export const LINE_CHART = '/api/evaluateApp/LineChart_evaluate';

/**
 * Nothing here promises the shape of an answer: every field is optional and unknown, so a value
 * has to be converted or checked before it is used.
 */
export interface EvaluationItem {
  name?: unknown;
  standard?: unknown;
  fraction?: unknown;
  evaluateDetailsId?: unknown;
  score?: unknown;
}

export interface EvaluationRecord {
  evaluatedName?: unknown;
  typeName?: unknown;
  state?: unknown;
  studentName?: unknown;
  tmItemList?: unknown;
}

export interface ResultItem {
  name?: unknown;
  standard?: unknown;
  fraction?: unknown;
  typeScoreList?: unknown;
  proportionScores?: unknown;
}

export interface ResultRecord {
  name?: unknown;
  proportionScores?: unknown;
  evaluateTypeName?: unknown;
  itemList?: unknown;
}

export interface ChartEntry {
  itemName?: unknown;
  scores?: unknown;
}

/**
 * Gives a fresh empty object for a value isRecord turns down, so reading a field yields undefined
 * instead of throwing. T is only the caller's word.
 */
export function recordOf<T extends object>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

export { records };
