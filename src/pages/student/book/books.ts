// The book records of the textbook screens, the tiles they draw and the catalog they open.
import { buildTarget } from '@/core/query';
import { isRecord, records } from '@/core/records';
import { BOOK_CATALOG } from '../index/courses';

export const SHELF_PATH = '/api/bookshelfApp/myBookShelf';
export const POPULAR_PATH = '/api/bookshelfApp/booksClick';
export const BOOKS_PATH = '/api/bookshelfApp/queryBooks_all';

export const SEARCH = '/pages/student/book/sousuo';
export const MY_BOOKS = '/pages/student/book/mybook';
export const ALL_BOOKS = '/pages/student/book/allbook';

/** One book on the student's shelf. */
export interface ShelfEntry {
  booksId: number;
  address: string;
  booksName: string;
  schoolName: string;
}

/** One row of the popular ranking (note `bookId`). */
export interface PopularBook {
  bookId: number;
  booksName: string;
  categoriesName: string;
  /** the open count, a number or a text of digits */
  limits: number | string;
}

/** One book of the platform's book list. */
export interface BookRecord {
  id: number;
  cover: string;
  name: string;
  schoolName: string;
}

/** What a tile draws, whichever record it comes from. */
export interface BookTile {
  id: unknown;
  cover: unknown;
  name: unknown;
  schoolName: unknown;
}

export const shelfTiles = (list: unknown): BookTile[] =>
  records<Partial<ShelfEntry>>(list).map((e) => ({
    id: e.booksId,
    cover: e.address,
    name: e.booksName,
    schoolName: e.schoolName,
  }));

export const bookTiles = (list: unknown): BookTile[] =>
  records<Partial<BookRecord>>(list).map((b) => ({ id: b.id, cover: b.cover, name: b.name, schoolName: b.schoolName }));

/** the `rows` of a page answer; undefined when the answer holds no page */
export const rowsOf = (data: unknown): unknown => (isRecord(data) ? data.rows : undefined);

/** the catalog of a book */
export const catalogTarget = (id: unknown): string => buildTarget(BOOK_CATALOG, { id, type: 1 });
