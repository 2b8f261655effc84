import { Draft } from '@/core/draft';
import { HELD_TEXT, HELD_UNKNOWN_TEXT, heldStateOf, uploadHeld } from '@/core/outbox/rules';
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { textOf } from '@/core/records';
import type { LocalFile } from '@/platform/types';
import { localFiles, type GridPicture } from '@/components/pictureGrid';
import { ADD_REPLY_PATH, REPLY_ROUTE, replyList, replyTarget } from './discussions';

export const REPLY_MAX = 100;
/** after "参与成功", before going back */
export const BACK_DELAY_MS = 500;

/** A reply to a discussion: a text and optional pictures, uploaded first. */
export default class Jointalk extends Screen {
  list: GridPicture[] = [];
  contents = '';
  id = '';
  showonebj = true;

  readonly draft = new Draft(this.ctx);

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.draft.keep(this, this.id, ['contents', 'list']);
  }

  /** the grid's adding: from the album or the camera */
  pickPictures(count: number): Promise<LocalFile[]> {
    return this.ctx.media.pickImages({ count, sources: ['album', 'camera'] });
  }

  /** "提交" comes back whenever the post ends without success, so the reply can be sent again as it stands */
  async shangchuan(): Promise<void> {
    if (!this.showonebj) return;
    if (this.contents === '') {
      this.ctx.ui.toast({ title: '讨论内容不能为空！' });
      return;
    }
    this.showonebj = false;
    let site: string | null = null;
    let urls: string[] = [];
    const files = localFiles(this.list);
    if (files.length) {
      // addresses in the order the uploads finished; a failed upload shows nothing
      const uploaded = await this.ctx.chuantuSettled(files);
      if (!uploaded.ok) {
        const held = uploadHeld(uploaded);
        if (!held || !(await this.hold(held, null))) this.showonebj = true;
        return;
      }
      urls = uploaded.urls;
      site = urls.join(',');
    }
    // a null site is left out of the form body: no pictures
    const outcome = await this.ctx.settle(ADD_REPLY_PATH, { discussId: this.id, content: this.contents, site });
    if (outcome.kind === 'answered') {
      this.draft.done();
      this.ctx.ui.toast({ title: '参与成功' });
      // the button stays busy until the screen goes
      this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
      return;
    }
    if (outcome.kind === 'refused') this.ctx.ui.toast({ title: textOf(outcome.answer.data.msg) });
    const held = heldStateOf(outcome);
    if (held && (await this.hold(held, urls))) return;
    this.showonebj = true;
  }

  /** No network: the reply waits in the outbox, and the discussion shows it on top until it is sent. */
  private async hold(state: 'waiting' | 'unknown', uploaded: string[] | null): Promise<boolean> {
    const form = this.draft.held();
    const kept =
      form !== null &&
      (await this.ctx.outbox.keep(
        {
          path: ADD_REPLY_PATH,
          fields: { discussId: this.id, content: this.contents },
          pictureField: 'site',
          uploaded,
          list: replyList(this.id),
          form: { ...form, route: REPLY_ROUTE, target: replyTarget(this.id), grid: 'list' },
        },
        state,
      ));
    if (!kept) return false;
    this.draft.done();
    this.ctx.ui.toast({ title: state === 'waiting' ? HELD_TEXT : HELD_UNKNOWN_TEXT });
    this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
    return true;
  }
}
