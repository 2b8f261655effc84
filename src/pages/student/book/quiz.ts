// The chapter quiz's records and the rules its blocks are drawn by.
import { isRecord, records, textOf } from '@/core/records';

export const QUESTION_LIST_PATH = '/api/chapterApp/chapterQuestionListApp';
export const ANSWER_PATH = '/api/chapterApp/studentAnswer';
export const ANSWER_MAX = 2000;
/** after "提交成功", before going back */
export const BACK_DELAY_MS = 500;
export const UPLOADING = '上传中，请稍后..';

export interface QuizOption {
  optionName: string;
  optionContent: string;
  kind?: unknown;
  address?: unknown;
}

export interface QuizQuestion {
  id: unknown;
  types: unknown;
  stem?: unknown;
  kind?: unknown;
  address?: unknown;
  tmQuestionOptionList?: unknown;
  answer?: unknown;
  analysis?: unknown;
  chapterAnswer?: unknown;
  /** the student's answer; edited in place and sent */
  answerStu: unknown;
  approval?: unknown;
}

export interface QuizAnswer {
  questionId: unknown;
  /** null only for an unanswered question, which is never sent */
  solution: string | null;
  courseFormId: string;
  courseRecordId: string;
  chapterId: string;
}

/** The four values of a quiz address, by position: the keys are never looked at. */
export function readQuizAddress(urls: string): [string, string, string, string] {
  const query = (urls ?? '').split('?')[1] ?? '';
  const pieces = query.split('biaoshiaa');
  const value = (i: number) => (pieces[i] ?? '').split('=')[1] ?? '';
  return [value(0), value(1), value(2), value(3)];
}

export const LABELS: Record<string, string> = {
  '1': '[单选题]',
  '2': '[多选题]',
  '3': '[判断题]',
  '4': '[填空题]',
  '5': '[简答题]',
  '6': '[视频题]',
  '7': '[图片题]',
  '8': '[实训题]',
};

/** the kind as text, "1" to "8"; '' for any other value */
export function kindOf(q: QuizQuestion): string {
  const text = typeof q.types === 'number' || typeof q.types === 'string' ? String(q.types).trim() : '';
  return text in LABELS ? text : '';
}

const text = textOf;

export { text as plainText };

export type MediumKind = 'picture' | 'page' | 'audio';

/** What a medium shows: kind "1" a picture, "2" a framed page, "3" an audio player. */
export function mediumOf(kind: unknown, address: unknown): { kind: MediumKind; address: string } | null {
  const k = text(kind);
  const kindName: MediumKind | undefined = k === '1' ? 'picture' : k === '2' ? 'page' : k === '3' ? 'audio' : undefined;
  return kindName ? { kind: kindName, address: text(address) } : null;
}

/** The stem's medium: a single choice needs an address that is not null, every other kind one that is not "". */
export function stemMedium(q: QuizQuestion): { kind: MediumKind; address: string } | null {
  const shown = kindOf(q) === '1' ? q.address !== null && q.address !== undefined : q.address !== '';
  return shown ? mediumOf(q.kind, q.address) : null;
}

export function optionMedium(o: QuizOption): { kind: MediumKind; address: string } | null {
  return o.address === '' ? null : mediumOf(o.kind, o.address);
}

export function optionsOf(q: QuizQuestion): QuizOption[] {
  return records<Record<string, unknown>>(q.tmQuestionOptionList).map((o) => ({
    ...o,
    optionName: text(o.optionName),
    optionContent: text(o.optionContent),
  }));
}

/** Whether an option's name is in a many-choice answer text (the text contains it). */
export function contains(answer: unknown, name: string): boolean {
  return typeof answer === 'string' && name !== '' && answer.includes(name);
}

/** The many-choice answer after a change: the checked names in option order, joined with ",". */
export function checkedAnswer(options: QuizOption[], checked: (name: string) => boolean): string {
  return options
    .map((o) => o.optionName)
    .filter((name) => checked(name))
    .join(',');
}

export type OptionMark = 'right' | 'wrong' | 'plain';

/** How an option shows in review mode. */
export function reviewMark(q: QuizQuestion, o: QuizOption): OptionMark {
  const kind = kindOf(q);
  if (kind === '2') {
    if (contains(q.answer, o.optionName)) return 'right';
    return contains(q.answerStu, o.optionName) ? 'wrong' : 'plain';
  }
  if (o.optionName === text(q.answer)) return 'right';
  return q.answerStu !== null && q.answerStu !== undefined && text(q.answerStu) === o.optionName ? 'wrong' : 'plain';
}

/** The review lines under a marked question. */
export function reviewLines(q: QuizQuestion): string[] {
  const kind = kindOf(q);
  if (kind === '') return [];
  const lines: string[] = [];
  if (['1', '2', '3', '4'].includes(kind)) lines.push('正确答案：' + text(q.answer));
  lines.push('题目解析：' + text(q.analysis));
  if (q.chapterAnswer !== null && q.chapterAnswer !== undefined) {
    const comments = isRecord(q.chapterAnswer) ? q.chapterAnswer.comments : '';
    lines.push('老师评语：' + text(comments));
  }
  return lines;
}

/** &, <, > and " as character references, the ampersand first. */
export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** an address inside a double-quoted attribute: a quote would end it */
const attr = (address: string): string => address.replace(/"/g, '&quot;');

export const pictureParagraph = (url: string): string => `<p><img src="${attr(url)}" style="width:80%;" /></p>`;
export const videoParagraph = (url: string): string =>
  `<p><video src="${attr(url)}" controls style="width:80%;"></video></p>`;
export const textParagraph = (value: string): string => `<p>${escapeHtml(value)}</p>`;

/** A kind-8 answer with one more paragraph: null or "null" becomes the paragraph. */
export function appended(answer: unknown, paragraph: string): string {
  return answer === null || answer === undefined || answer === 'null' ? paragraph : text(answer) + paragraph;
}
