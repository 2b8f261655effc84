// The shapes every answer of the platform server takes.

export interface ApiEnvelope<T = unknown> {
  /** 0 = success */
  code: number;
  /** the text shown on failure; a payload on a few calls (login token, form-B totals) */
  msg: string;
  data: T;
}

export interface PagedRows<T> {
  rows: T[];
  total: number;
}

export type LoadMoreState = 'more' | 'loading' | 'noMore';

export const LOAD_MORE_TEXT: Record<LoadMoreState, string> = {
  more: '点击查看更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

/** Paths whose body is JSON; every other call is form-encoded. */
export const JSON_PATHS: readonly string[] = [
  '/api/chapterApp/studentAnswer',
  '/api/booksNateApp/studentNate',
  '/api/booksNateApp/studentNateEdit',
  '/api/problemApp/studentQuiz',
  '/api/evaluate/appraise_teacher',
  '/api/studentApp/suggestion_student',
];

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

/** The headers of a signed-in call: its content type and the token read now. */
export function signedHeaders(url: string, token: string): Record<string, string> {
  return { 'content-type': JSON_PATHS.includes(url) ? JSON_TYPE : FORM, Authorization: token };
}

/** what a screen shows for an answer it cannot read (a gateway's error page, a cut body) */
export const UNREADABLE_MSG = '请求失败!';

/**
 * Reads a decoded body as an envelope. A body that is not an object gives a refusal that says the request
 * failed, so that a screen testing `code` takes its refusal road with a readable toast instead of crashing.
 */
export function toEnvelope(body: unknown): ApiEnvelope {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as ApiEnvelope;
  return { code: NaN, msg: UNREADABLE_MSG, data: null };
}
