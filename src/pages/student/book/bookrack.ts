import { Screen } from '@/core/screen';
import { isRecord, records, textOf } from '@/core/records';
import { RefreshControl } from '@/components/refresh';
import { isEmptyList } from '../index/courses';
import {
  ALL_BOOKS,
  BOOKS_PATH,
  MY_BOOKS,
  POPULAR_PATH,
  SEARCH,
  SHELF_PATH,
  bookTiles,
  catalogTarget,
  shelfTiles,
  type BookTile,
  type PopularBook,
} from './books';

/** "9999+" above 9999, else the count as the server sent it */
export function countText(limits: unknown): string {
  const text = textOf(limits);
  return Number(text) > 9999 ? '9999+' : text;
}

/** the first three ranks have their own colours; the order is the server's */
export const rankTone = (index: number): string => (index < 3 ? `rank-${index + 1}` : 'rank-other');

/** The bookshelf tab: the first books of the shelf, the popular ranking and the newest books. */
export default class Bookrack extends Screen {
  jcList: unknown = [];
  remenList: unknown = [];
  zuixinList: unknown = [];

  readonly refresh = new RefreshControl(this.ctx.timers);

  override onLoad(): void {
    this.refresh.onIsRefresh(() => this.isRefresh());
  }

  override onShow(): void {
    this.loadLists();
  }

  // ---- what the view draws ----

  get shelf(): BookTile[] {
    return shelfTiles(this.jcList);
  }
  get shelfEmpty(): boolean {
    return isEmptyList(this.jcList);
  }
  /** hidden only for an empty ranking; an answer that is no list shows the banner alone */
  get showRanking(): boolean {
    return !isEmptyList(this.remenList);
  }
  get ranking(): Partial<PopularBook>[] {
    return records<Partial<PopularBook>>(this.remenList);
  }
  get newest(): BookTile[] {
    return bookTiles(this.zuixinList);
  }
  get newestEmpty(): boolean {
    return isEmptyList(this.zuixinList);
  }
  countText(row: Partial<PopularBook>): string {
    return countText(row.limits);
  }
  rankTone(index: number): string {
    return rankTone(index);
  }

  // ---- server calls: none examines the code ----

  /** the three lists, side by side */
  loadLists(): void {
    this.getmyjc();
    this.getrenmen();
    this.getzuixin();
  }

  getmyjc(): void {
    void this.ctx.post(SHELF_PATH, { size: 3, current: 1 }).then(({ data }) => {
      this.jcList = data.data;
    });
  }

  getrenmen(): void {
    void this.ctx.post(POPULAR_PATH, { limits: 5 }).then(({ data }) => {
      this.remenList = data.data;
    });
  }

  getzuixin(): void {
    void this.ctx.post(BOOKS_PATH, { size: 3, current: 1 }).then(({ data }) => {
      // an answer without data keeps the newest books on show
      if (data.data === null || data.data === undefined) return;
      this.zuixinList = isRecord(data.data) ? data.data.rows : undefined;
    });
  }

  isRefresh(): void {
    this.loadLists();
    this.refresh.endAfter();
  }

  // ---- navigation ----

  goSousuo(): void {
    this.ctx.nav.push(SEARCH);
  }
  entermyall(): void {
    this.ctx.nav.push(MY_BOOKS);
  }
  enterall(): void {
    this.ctx.nav.push(ALL_BOOKS);
  }
  gojcmenu(id: unknown): void {
    this.ctx.nav.push(catalogTarget(id));
  }
}
