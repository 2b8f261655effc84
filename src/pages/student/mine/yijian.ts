import { Draft } from '@/core/draft';
import { Screen } from '@/core/screen';
import type { LocalFile } from '@/platform/types';
import { localFiles, type GridPicture } from '@/components/pictureGrid';

export const FEEDBACK_PATH = '/api/studentApp/suggestion_student';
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
    let file: string | null = null;
    if (this.list.length) {
      // addresses in the order the uploads finished; a failed upload ends here without a word
      file = (await this.ctx.chuantu(localFiles(this.list))).join(',');
    }
    const record: FeedbackRecord = { content: this.contents, contact: this.qqweixin, file };
    const answer = await this.ctx.post(FEEDBACK_PATH, record);
    if (answer.data.code !== 0) {
      this.ctx.ui.toast({ title: answer.data.msg });
      return;
    }
    this.draft.done();
    this.ctx.ui.toast({ title: '反馈成功' });
    this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
  }
}
