import { Screen } from '@/core/screen';
import { SHELF_PATH, catalogTarget, shelfTiles, type BookTile } from './books';

/** Every book on the student's shelf, asked for once. */
export default class MyBooks extends Screen {
  jcList: unknown = [];

  override onLoad(): void {
    this.getmyjc();
  }

  get tiles(): BookTile[] {
    return shelfTiles(this.jcList);
  }

  getmyjc(): void {
    void this.ctx.post(SHELF_PATH, { size: 0, current: 1 }).then(({ data }) => {
      // an answer without data empties the grid
      this.jcList = data.data;
    });
  }

  gojcmenu(id: unknown): void {
    this.ctx.nav.push(catalogTarget(id));
  }
}
