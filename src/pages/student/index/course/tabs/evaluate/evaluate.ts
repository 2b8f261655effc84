// The "评价" tab: the evaluation forms of the class record and the evaluations the student gives under them.
import { buildTarget } from '@/core/query';
import { records, textOf } from '@/core/records';
import type { TabHost } from '../tab';

export type EvaluateHost = TabHost<'pjList'>;

export const EVALUATE_LIST = '/api/evaluateApp/evaluate_student_record';
export const EVALUATION_SCREEN = '/pages/student/index/course/pjoneperson';
export const RESULT_SCREEN = '/pages/student/index/course/pjbdetail';

export interface EvaluationEntry {
  id?: unknown;
  evaluateId?: unknown;
  state?: unknown;
  evaluatedPerson?: unknown;
  evaluatedType?: unknown;
}

export interface EvaluationForm {
  names?: unknown;
  dataRecord?: unknown;
}

export const KIND_LABELS: Record<number, string> = { 1: '自我评价', 2: '组内互评', 3: '全班互评' };

export function forms(host: EvaluateHost): EvaluationForm[] {
  return records<EvaluationForm>(host.pjList);
}

export function entriesOf(form: EvaluationForm): EvaluationEntry[] {
  return records<EvaluationEntry>(form.dataRecord);
}

export interface EntryView {
  kind: string;
  /** "被评价人：" + the name, or '' for a self evaluation */
  person: string;
  /** "评价" (open, type 1), "查看" (given, type 2), or none */
  button: { text: string; type: 1 | 2 } | null;
}

export function entryView(entry: EvaluationEntry): EntryView {
  const state = Number(entry.state);
  const type = Number(entry.evaluatedType);
  return {
    kind: KIND_LABELS[state] ?? '',
    person: state === 1 ? '' : '被评价人：' + textOf(entry.evaluatedPerson),
    button: type === 2 ? { text: '评价', type: 1 } : type === 1 ? { text: '查看', type: 2 } : null,
  };
}

export function getpjList(host: EvaluateHost): void {
  void host.context
    .post(EVALUATE_LIST, { courseRecordId: host.courseParams.courseRecordId })
    .then(({ data }) => (host.pjList = data.data));
}

export function pjoneperson(host: EvaluateHost, entry: EvaluationEntry, type: 1 | 2): void {
  host.context.nav.push(buildTarget(EVALUATION_SCREEN, { pjid: entry.id, type }));
}

/** "查看我的评价": the result of the form, found through its first evaluation; none, nothing. */
export function goPJdetail(host: EvaluateHost, form: EvaluationForm): void {
  const first = entriesOf(form)[0];
  if (!first) return;
  host.context.nav.push(buildTarget(RESULT_SCREEN, { id: first.evaluateId }));
}
