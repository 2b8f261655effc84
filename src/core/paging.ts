import type { ApiEnvelope, LoadMoreState } from './contract';

/** Pages of a list: the total divided by the page size, rounded up; a total that is not a number gives 0. */
export function pageCount(total: unknown, size: number): number {
  const n = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
  if (!Number.isFinite(n) || size <= 0) return 0;
  return Math.ceil(n / size);
}

/** The total of a list answer: form A carries it in `data.total`, form B as text in `msg`. */
export function listTotal(form: 'A' | 'B', answer: ApiEnvelope): unknown {
  if (form === 'B') return answer.msg;
  const data = answer.data as { total?: unknown } | null;
  return data && typeof data === 'object' ? data.total : undefined;
}

/** The rows of a list answer; anything that is not a list gives none. */
export function listRows<T>(form: 'A' | 'B', answer: ApiEnvelope): T[] {
  const data = answer.data as { rows?: unknown } | null;
  const rows = form === 'B' ? data : data && typeof data === 'object' ? data.rows : undefined;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** The fields of a screen that drive its load-more footer, whatever the screen calls them. */
export interface PagingFields {
  page: number;
  readonly pages: number;
  status: LoadMoreState;
}

/**
 * One load-more call. The page number rises on every call, also past the last page; the footer goes back to
 * "more" as soon as the page is asked for, without waiting for the answer. Whether a call is taken only while
 * the footer shows "more" is the caller's choice.
 */
export function loadMore(fields: PagingFields, fetchPage: (page: number) => void): void {
  fields.status = 'loading';
  fields.page += 1;
  if (fields.pages >= fields.page) {
    fetchPage(fields.page);
    fields.status = 'more';
  } else {
    fields.status = 'noMore';
  }
}
