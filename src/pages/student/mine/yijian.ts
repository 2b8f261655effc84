import { Draft } from '@/core/draft';
import { FEEDBACK_LIST } from '@/core/outbox';
import { HELD_TEXT, HELD_UNKNOWN_TEXT, heldStateOf, uploadHeld } from '@/core/outbox/rules';
import { Screen } from '@/core/screen';
import { textOf } from '@/core/records';
import type { LocalFile } from '@/platform/types';
import { localFiles, type GridPicture } from '@/components/pictureGrid';

export const FEEDBACK_PATH = '/api/studentApp/suggestion_student';
export const FEEDBACK_ROUTE = '/pages/student/mine/yijian';
export const CONTENT_MAX = 100;
/** after "反馈成功", before going back */
export const BACK_DELAY_MS = 500;

/** The feedback record, sent as JSON. */
export interface FeedbackRecord {
  content: string;
  contact: string;
  /** the uploaded pictures' addresses joined with ",", null without pictures */
  file: string | null;
}

/** Feedback: a text, a contact and optional pictures. Nothing blocks a second submission. */
export default class Yijian extends Screen {
  list: GridPicture[] = [];
  contents = '';
  qqweixin = '';

  readonly draft = new Draft(this.ctx);

  override onLoad(): void {
    this.draft.keep(this, '', ['contents', 'qqweixin', 'list']);
  }

  /** the grid's adding: from the album or the camera */
  pickPictures(count: number): Promise<LocalFile[]> {
    return this.ctx.media.pickImages({ count, sources: ['album', 'camera'] });
  }

  async shangchuan(): Promise<void> {
    if (this.contents === '' || this.qqweixin === '') {
      this.ctx.ui.toast({ title: '反馈内容或者联系方式不能为空！' });
      return;
    }
    const fields = { content: this.contents, contact: this.qqweixin };
    let file: string | null = null;
    let urls: string[] = [];
    if (this.list.length) {
      // addresses in the order the uploads finished; a failed upload ends here without a word
      const upload = await this.ctx.chuantuSettled(localFiles(this.list));
      if (!upload.ok) {
        const held = uploadHeld(upload);
        if (held) await this.hold(fields, held, null);
        return;
      }
      urls = upload.urls;
      file = urls.join(',');
    }
    const record: FeedbackRecord = { ...fields, file };
    const outcome = await this.ctx.settle(FEEDBACK_PATH, record);
    if (outcome.kind === 'refused') {
      this.ctx.ui.toast({ title: textOf(outcome.answer.data.msg) });
      return;
    }
    if (outcome.kind === 'failed') {
      const held = heldStateOf(outcome);
      if (held) await this.hold(fields, held, urls);
      return;
    }
    this.draft.done();
    this.ctx.ui.toast({ title: '反馈成功' });
    this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
  }

  /** No network: the feedback waits in the outbox, shown on the mine tab until it is sent. */
  private async hold(
    fields: Record<string, unknown>,
    state: 'waiting' | 'unknown',
    uploaded: string[] | null,
  ): Promise<void> {
    const form = this.draft.held();
    const kept =
      form !== null &&
      (await this.ctx.outbox.keep(
        {
          path: FEEDBACK_PATH,
          fields,
          pictureField: 'file',
          uploaded,
          list: FEEDBACK_LIST,
          form: { ...form, target: FEEDBACK_ROUTE, grid: 'list' },
        },
        state,
      ));
    if (!kept) return;
    this.draft.done();
    this.ctx.ui.toast({ title: state === 'waiting' ? HELD_TEXT : HELD_UNKNOWN_TEXT });
    this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
  }
}
