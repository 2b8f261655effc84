import { Screen } from '@/core/screen';
import { BOOKS_PATH, bookTiles, catalogTarget, rowsOf, type BookTile } from './books';

/** Every book of the platform, asked for once. */
export default class AllBooks extends Screen {
  jcList: unknown = [];

  override onLoad(): void {
    this.getalljc();
  }

  get tiles(): BookTile[] {
    return bookTiles(this.jcList);
  }

  getalljc(): void {
    void this.ctx.post(BOOKS_PATH, { size: 0, current: 1 }).then(({ data }) => {
      // an answer without data keeps the grid
      if (data.data === null || data.data === undefined) return;
      this.jcList = rowsOf(data.data);
    });
  }

  gojcmenu(id: unknown): void {
    this.ctx.nav.push(catalogTarget(id));
  }
}
