import { Screen } from '@/core/screen';
import { isRecord, records } from '@/core/records';
import { isEmptyList } from '../index/courses';
import { BOOKS_PATH, bookTiles, catalogTarget, rowsOf, type BookRecord, type BookTile } from './books';

export const HISTORY_KEY = 'historyList';

/** One search made, kept on the device. */
export interface HistoryEntry {
  /** the list's length before it was added, plus 1; ids repeat once entries are deleted */
  id: number;
  name: string;
}

/** A history entry as the list shows it, with its place in the stored list. */
export interface HistoryRow {
  name: string;
  index: number;
}

/** Finds books by a part of their name, with the searches kept on the device. */
export default class Sousuo extends Screen {
  searchText = '';
  xianshiHis = true;
  zanwushow = false;
  jcList: BookRecord[] = [];
  sShList: unknown[] = [];

  override onLoad(): void {
    const stored = this.stored();
    // a value that is no list counts as no history
    if (stored.length === 0) this.ctx.session.set(HISTORY_KEY, []);
    else this.sShList = stored;
  }

  /** the stored history; anything that is not a list reads as none */
  private stored(): unknown[] {
    const value = this.ctx.session.get(HISTORY_KEY);
    return Array.isArray(value) ? value : [];
  }

  // ---- what the view draws ----

  /** the entries in stored order, junk left out, each with its place for "×" */
  get historyRows(): HistoryRow[] {
    return this.sShList.flatMap((entry, index) =>
      isRecord(entry)
        ? [{ name: entry.name === null || entry.name === undefined ? '' : String(entry.name), index }]
        : [],
    );
  }
  get showResults(): boolean {
    return !this.zanwushow && !this.xianshiHis;
  }
  get tiles(): BookTile[] {
    return bookTiles(this.jcList);
  }

  // ---- operations ----

  /** every change of the field: an empty field shows the history, any text hides it */
  chageinput(value: string): void {
    this.searchText = value.trim();
    this.xianshiHis = value === '';
  }

  /** the keyboard's search key */
  searchStart(): void {
    const name = this.searchText;
    if (name === '') {
      this.ctx.ui.toast({ title: '内容不能为空' });
      return;
    }
    // written before the search goes out, so it holds every search started
    const list = this.stored();
    list.push({ id: list.length + 1, name } satisfies HistoryEntry);
    this.ctx.session.set(HISTORY_KEY, list);
    this.sShList = list;
    this.sousuoJC(name);
  }

  sousuoJC(name: string): void {
    void this.ctx.post(BOOKS_PATH, { size: 0, current: 1, name }).then(({ data }) => {
      const rows = rowsOf(data.data);
      if (isEmptyList(rows)) {
        this.zanwushow = true;
      } else if (Array.isArray(rows)) {
        this.jcList = records<BookRecord>(rows);
        this.zanwushow = false;
      }
    });
  }

  /** a tap on an entry searches its text again; the history stays as it is */
  clmouyx(row: HistoryRow): void {
    this.searchText = row.name;
    this.xianshiHis = false;
    this.sousuoJC(row.name);
  }

  /** the entry's "×": that entry alone, by its place (ids and names repeat) */
  remove(row: HistoryRow): void {
    const list = this.stored();
    list.splice(row.index, 1);
    this.ctx.session.set(HISTORY_KEY, list);
    this.sShList = list;
  }

  removeall(): void {
    this.ctx.session.remove(HISTORY_KEY);
    this.sShList = [];
  }

  gojcmenu(id: unknown): void {
    this.ctx.nav.push(catalogTarget(id));
  }

  goback(): void {
    this.ctx.nav.back();
  }
}
