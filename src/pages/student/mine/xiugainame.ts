/*
 * Takes the present name from the query, lets it be edited and posts it as `name`; an empty one
 * stops at a toast before any request. Code 0 ends the draft, shows success and goes back 500 ms
 * later.
 */
import { Draft } from '@/core/draft';
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { EDIT_STUDENT_PATH } from './student';

/** after "更改成功", before going back */
export const BACK_DELAY_MS = 500;

/** Change of name. */
export default class Xiugainame extends Screen {
  nicheng = '';

  readonly draft = new Draft(this.ctx);

  override onLoad(query: Query): void {
    this.nicheng = query.name ?? '';
    this.draft.keep(this, '', ['nicheng']);
  }

  comfirm(): void {
    if (this.nicheng === '') {
      this.ctx.ui.toast({ title: '姓名不能为空' });
      return;
    }
    void this.ctx.post(EDIT_STUDENT_PATH, { name: this.nicheng }).then((answer) => {
      // any code but 0 leaves the screen open and the draft not marked done
      if (answer.data.code !== 0) {
        this.ctx.ui.toast({ title: '更改失败' });
        return;
      }
      this.draft.done();
      this.ctx.ui.toast({ title: '更改成功' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
    });
  }
}
