/*
 * Checks the paging helpers, mainly loadMore over several calls in a row. A total in either answer
 * form goes through listTotal and pageCount, and the resulting page count decides whether a call
 * fetches or ends the list. The state lives outside the call loop, so each expected step builds on
 * the one before.
 */
import { describe, expect, it } from 'vitest';
import type { LoadMoreState } from './contract';
import { listRows, listTotal, loadMore, pageCount } from './paging';

// 15 rows at size 10 make 2 pages: the first call moves to page 2 and fetches it, the second moves
// to 3, past the end, and fetches nothing. A third still raises the number to 4.
describe('load more', () => {
  // each row: form, the answer's total, calls made; then per call: page number after it, page asked for, footer
  const cases: [string, 'A' | 'B', number, [number, number | null, LoadMoreState][]][] = [
    [
      '15 rows, form A',
      'A',
      15,
      [
        [2, 2, 'more'],
        [3, null, 'noMore'],
        [4, null, 'noMore'],
      ],
    ],
    [
      '8 rows, form A',
      'A',
      8,
      [
        [2, null, 'noMore'],
        [3, null, 'noMore'],
      ],
    ],
    [
      '15 rows, form B',
      'B',
      15,
      [
        [2, 2, 'more'],
        [3, null, 'noMore'],
      ],
    ],
    ['8 rows, form B', 'B', 8, [[2, null, 'noMore']]],
    [
      '23 rows, form B',
      'B',
      23,
      [
        [2, 2, 'more'],
        [3, 3, 'more'],
        [4, null, 'noMore'],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, form, total, calls) => {
    const answer =
      form === 'A' ? { code: 0, msg: '', data: { rows: [], total } } : { code: 0, msg: String(total), data: [] };
    const fields = { page: 1, pages: pageCount(listTotal(form, answer), 10), status: 'more' as LoadMoreState };
    for (const [page, asked, status] of calls) {
      const requested: number[] = [];
      const seen: LoadMoreState[] = [];
      loadMore(
        {
          get page() {
            return fields.page;
          },
          set page(v) {
            fields.page = v;
          },
          pages: fields.pages,
          get status() {
            return fields.status;
          },
          // Records each write, since "loading" is overwritten before loadMore returns and could
          // not be seen afterwards.
          set status(v) {
            fields.status = v;
            seen.push(v);
          },
        },
        (p) => requested.push(p),
      );
      expect(fields.page).toBe(page);
      // Null in the table means that no page may be requested.
      expect(requested).toEqual(asked === null ? [] : [asked]);
      expect(seen).toEqual(['loading', status]);
    }
  });

  // Text counts as a number because form B carries its total in msg; "abc" and null give 0 pages.
  // An exact fit of 10 adds no empty page.
  it.each([
    [15, 10, 2],
    [8, 10, 1],
    [10, 10, 1],
    [0, 10, 0],
    ['23', 10, 3],
    ['abc', 10, 0],
    [null, 10, 0],
  ])('total %s at size %s gives %s pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  it('rows of either form; anything else gives none', () => {
    expect(listRows('A', { code: 0, msg: '', data: { rows: [1, 2], total: 2 } })).toEqual([1, 2]);
    expect(listRows('B', { code: 0, msg: '2', data: [1, 2] })).toEqual([1, 2]);
    expect(listRows('A', { code: 0, msg: '', data: null })).toEqual([]);
    // An object holding rows is form A's shape; read as form B it is not an array, so it gives
    // none.
    expect(listRows('B', { code: 0, msg: '', data: { rows: [1] } })).toEqual([]);
  });
});
