// The evaluation forms of the demo school's classes. Only today's running class (the home card's) holds any, all
// for the demo student; the first is the class performance of the lesson it teaches. A form is one student's: he
// gives evaluations under it (himself, a group member, a classmate) and receives scores from the others. His result
// per item weighs the kinds 20 / 40 / 40.
//
//   evaluateOf(state)                       the forms of one stand-in (built on first use)
//   formsOf(data, studentId)                the forms of one student; the calls below read only those
//   formList(forms, recordId)               the forms of a class record as the tab reads them
//   ratingOf(forms, evaluationId, student)  one evaluation with its items, for the evaluation screen; null: none
//   appraise(forms, body)                   keeps the scores of one evaluation, or says why not
//   resultOf / chartOf(forms, formId)       the student's result table and the radar data; null: none
import type { StandInState } from '../state';
import type { Student } from './students';
import { lessonName } from './classroom';
import { runningClass } from './interact';
import { DEMO_STUDENT_ID, schoolOf } from './school';

export type Kind = 1 | 2 | 3;

export const KIND_NAMES: Record<Kind, string> = { 1: '自我评价', 2: '组内互评', 3: '全班互评' };
const WEIGHTS: Record<Kind, number> = { 1: 0.2, 2: 0.4, 3: 0.4 };

export interface Item {
  name: string;
  standard: string;
  fraction: number;
}

export interface Evaluation {
  id: number;
  kind: Kind;
  /** who is evaluated; the student himself for a self evaluation */
  person: string;
  /** item ids of this evaluation, in item order */
  detailIds: number[];
  /** the scores given, by item; null while not given */
  scores: (number | null)[];
  closed: boolean;
}

export interface Form {
  id: number;
  /** the student the form is for */
  studentId: number;
  courseRecordId: number;
  names: string;
  items: Item[];
  evaluations: Evaluation[];
  /** what the others gave the student, per kind received (2, 3), by item */
  received: Partial<Record<Kind, number[]>>;
  /** the class average per item */
  classAverage: number[];
}

export interface EvaluateData {
  forms: Form[];
}

export type Outcome = { ok: true } | { ok: false; msg: string };

const items = (...list: [string, string, number][]): Item[] =>
  list.map(([name, standard, fraction]) => ({ name, standard, fraction }));

function seed(state: StandInState): EvaluateData {
  const running = runningClass(state);
  const recordId = running?.courseRecordId ?? null;
  if (!running || recordId === null) return { forms: [] };
  let detail = 91000;
  const evaluation = (
    id: number,
    kind: Kind,
    person: string,
    count: number,
    scores: (number | null)[] | null,
    closed = false,
  ): Evaluation => ({
    id,
    kind,
    person,
    detailIds: Array.from({ length: count }, () => ++detail),
    scores: scores ?? Array.from({ length: count }, () => null),
    closed,
  });
  const classroom = items(
    ['课堂互动参与表现', '主动回答问题、参与讨论的次数与质量', 10],
    ['作业完成度', '按时提交，内容完整正确', 20],
    ['团队协作', '在小组任务中的分工与配合', 10],
  );
  const attitude = items(['学习态度', '出勤、专注度与学习主动性', 10], ['笔记整理', '笔记完整、条理清楚', 10]);
  const forms: Form[] = [
    {
      id: 8101,
      studentId: DEMO_STUDENT_ID,
      courseRecordId: recordId,
      names: `${lessonName(schoolOf(state), running)} · 课堂表现评价`,
      items: classroom,
      evaluations: [
        evaluation(81011, 1, '李明', 3, null),
        evaluation(81012, 2, '王子涵', 3, [8, 17, 9]),
        evaluation(81013, 3, '陈雨欣', 3, null),
      ],
      received: { 2: [8, 16, 9], 3: [7.5, 15, 8] },
      classAverage: [7.2, 15.6, 7.8],
    },
    {
      id: 8102,
      studentId: DEMO_STUDENT_ID,
      courseRecordId: recordId,
      names: '期中学习态度评价',
      items: attitude,
      evaluations: [evaluation(81021, 1, '李明', 2, [9, 8]), evaluation(81022, 2, '赵思琪', 2, [8, 9])],
      received: { 2: [9, 8], 3: [8, 8.5] },
      classAverage: [8.1, 7.9],
    },
    {
      id: 8103,
      studentId: DEMO_STUDENT_ID,
      courseRecordId: recordId,
      names: '小组汇报互评',
      items: attitude,
      evaluations: [],
      received: {},
      classAverage: [0, 0],
    },
    {
      id: 8104,
      studentId: DEMO_STUDENT_ID,
      courseRecordId: recordId,
      names: '实训项目答辩评价',
      items: items(['项目完成度', '功能完整、操作规范', 20]),
      evaluations: [evaluation(81041, 3, '欧阳晓峰', 1, null, true)],
      received: { 3: [16] },
      classAverage: [15.2],
    },
  ];
  return { forms };
}

const store = new WeakMap<StandInState, EvaluateData>();

export function evaluateOf(state: StandInState): EvaluateData {
  let data = store.get(state);
  if (!data) {
    data = seed(state);
    store.set(state, data);
  }
  return data;
}

export function formsOf(data: EvaluateData, studentId: number): Form[] {
  return data.forms.filter((f) => f.studentId === studentId);
}

export function formList(forms: Form[], recordId: number) {
  return forms
    .filter((f) => f.courseRecordId === recordId)
    .map((f) => ({
      names: f.names,
      dataRecord: f.evaluations.map((e) => ({
        id: e.id,
        evaluateId: f.id,
        state: e.kind,
        evaluatedPerson: e.person,
        evaluatedType: e.scores.every((s) => s !== null) ? 1 : 2,
      })),
    }));
}

function find(forms: Form[], evaluationId: number): { form: Form; evaluation: Evaluation } | null {
  for (const form of forms) {
    const evaluation = form.evaluations.find((e) => e.id === evaluationId);
    if (evaluation) return { form, evaluation };
  }
  return null;
}

export function ratingOf(forms: Form[], evaluationId: number, student: Student) {
  const found = find(forms, evaluationId);
  if (!found) return null;
  const { form, evaluation } = found;
  return {
    evaluatedName: form.names,
    typeName: KIND_NAMES[evaluation.kind],
    state: evaluation.kind,
    studentName: evaluation.kind === 1 ? student.name : evaluation.person,
    tmItemList: form.items.map((item, i) => ({
      name: item.name,
      standard: item.standard,
      fraction: item.fraction,
      evaluateDetailsId: evaluation.detailIds[i],
      ...(evaluation.scores[i] === null ? {} : { score: evaluation.scores[i] }),
    })),
  };
}

/** A score as sent: a number, or a text that is one. */
function scoreOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Keeps the scores of one evaluation, found by its item ids; every item of it must be scored. */
export function appraise(forms: Form[], body: unknown): Outcome {
  if (!Array.isArray(body) || body.length === 0) return { ok: false, msg: '评分数据格式错误' };
  const entries = body.map((entry) => (entry !== null && typeof entry === 'object' ? entry : {})) as {
    evaluateDetailsId?: unknown;
    scoreNumber?: unknown;
  }[];
  const ids = entries.map((e) => Number(e.evaluateDetailsId));
  let found: { form: Form; evaluation: Evaluation } | null = null;
  for (const form of forms) {
    const evaluation = form.evaluations.find((e) => e.detailIds.includes(ids[0]));
    if (evaluation) found = { form, evaluation };
  }
  if (!found || ids.some((id) => !found.evaluation.detailIds.includes(id))) return { ok: false, msg: '评价项目不存在' };
  const { form, evaluation } = found;
  if (evaluation.closed) return { ok: false, msg: '评价已结束' };
  if (new Set(ids).size !== evaluation.detailIds.length) return { ok: false, msg: '请为每个评价项目评分' };
  const scores: number[] = [];
  for (const [k, entry] of entries.entries()) {
    const index = evaluation.detailIds.indexOf(ids[k]);
    const item = form.items[index];
    const score = scoreOf(entry.scoreNumber);
    if (score === null || score < 0 || score > item.fraction) {
      return { ok: false, msg: `「${item.name}」的评分须在0到${item.fraction}之间` };
    }
    scores[index] = score;
  }
  evaluation.scores = scores;
  return { ok: true };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The student's score per item: his own self evaluation and what he received, weighed. */
function weighed(form: Form): { byKind: (number | null)[][]; total: number[] } {
  const self = form.evaluations.find((e) => e.kind === 1);
  const kinds: Kind[] = [1, 2, 3];
  const byKind = kinds.map((kind) =>
    form.items.map((_, i) => (kind === 1 ? (self?.scores[i] ?? null) : (form.received[kind]?.[i] ?? null))),
  );
  const total = form.items.map((_, i) =>
    round1(kinds.reduce((n, kind, k) => n + (byKind[k][i] ?? 0) * WEIGHTS[kind], 0)),
  );
  return { byKind, total };
}

export function resultOf(forms: Form[], formId: number) {
  const form = forms.find((f) => f.id === formId);
  if (!form) return null;
  const { byKind, total } = weighed(form);
  return {
    name: form.names,
    proportionScores: round1(total.reduce((n, s) => n + s, 0)),
    evaluateTypeName: ['评价项目', '评价标准', '分值', KIND_NAMES[1], KIND_NAMES[2], KIND_NAMES[3], '加权得分'],
    itemList: form.items.map((item, i) => ({
      name: item.name,
      standard: item.standard,
      fraction: item.fraction,
      typeScoreList: byKind.map((scores) => ({ scores: scores[i] })),
      proportionScores: total[i],
    })),
  };
}

export function chartOf(forms: Form[], formId: number) {
  const form = forms.find((f) => f.id === formId);
  if (!form) return null;
  const { total } = weighed(form);
  return {
    全班: form.items.map((item, i) => ({ itemName: item.name, scores: form.classAverage[i] })),
    学生: form.items.map((item, i) => ({ itemName: item.name, scores: total[i] })),
  };
}
