import { Draft } from '@/core/draft';
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import type { LocalFile } from '@/platform/types';
import { localFiles, type GridPicture } from '@/components/pictureGrid';
import { NOTE_EMPTY, QUESTION_EMPTY, pickPictures, textRefusal } from './noteForm';

export const QUESTION_SEND = '/api/problemApp/studentQuiz';
export const NOTE_SEND = '/api/booksNateApp/studentNate';

/** Writing a question (type 1) or a note (type 2) of a class record, with pictures. */
export default class AddNote extends Screen {
  courseRecordId = '';
  content = '';
  list: GridPicture[] = [];
  index = 1;
  showonetw = true;
  showonebj = true;

  readonly draft = new Draft(this.ctx);

  override onLoad(query: Query): void {
    this.index = query.type === '1' ? 1 : 2;
    this.courseRecordId = query.courseRecordId ?? '';
    this.ctx.setTitle(this.index === 1 ? '新建提问' : '添加笔记');
    this.draft.keep(this, `${this.index}:${this.courseRecordId}`, ['content', 'list']);
  }

  pickPictures(count: number): Promise<LocalFile[]> {
    return pickPictures(this.ctx, count);
  }

  addtiwen(): Promise<void> {
    return this.send(QUESTION_EMPTY, 'showonetw', QUESTION_SEND, { states: 1 }, '提问成功');
  }

  addNote(): Promise<void> {
    return this.send(NOTE_EMPTY, 'showonebj', NOTE_SEND, {}, '添加成功');
  }

  /**
   * Checks, then the button turns to "提交中..." while the pictures go up and the request goes out. A refusal,
   * a failed upload or a failed request brings the button back with the text kept.
   */
  private async send(
    emptyText: string,
    button: 'showonetw' | 'showonebj',
    path: string,
    extra: Record<string, unknown>,
    done: string,
  ): Promise<void> {
    const refusal = textRefusal(this.content, emptyText);
    if (refusal) {
      this.ctx.ui.toast({ title: refusal });
      return;
    }
    this[button] = false;
    let filesAddress: string | null = null;
    if (this.list.length) {
      const upload = await this.ctx.chuantuSettled(localFiles(this.list));
      if (!upload.ok) {
        this[button] = true;
        return;
      }
      filesAddress = upload.urls.join(',');
    }
    const body = { content: this.content, courseRecordId: this.courseRecordId, filesAddress, ...extra };
    const outcome = await this.ctx.settle(path, body);
    if (outcome.kind === 'answered') {
      this.draft.done();
      this.ctx.nav.back();
      this.ctx.app.ui.toast({ title: done });
      return;
    }
    if (outcome.kind === 'refused') this.ctx.ui.toast({ title: outcome.answer.data.msg });
    this[button] = true;
  }
}
