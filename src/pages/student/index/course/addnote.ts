/*
 * Sends a question or a note with optional pictures for a class record, and turns to the outbox
 * when the network fails. Opening the screen settles which of the two the form writes and ties a
 * draft to it. Both submit actions share one path: check the text, upload the pictures, post the
 * request, leave the screen. The draft is finished once the server has answered or the outbox has
 * taken the entry; after a refusal or an unheld failure the form stays open.
 */
import { Draft } from '@/core/draft';
import { HELD_TEXT, HELD_UNKNOWN_TEXT, heldStateOf, uploadHeld } from '@/core/outbox/rules';
import { Screen } from '@/core/screen';
import { buildTarget, type Query } from '@/core/query';
import type { LocalFile } from '@/platform/types';
import { localFiles, type GridPicture } from '@/components/pictureGrid';
import { NOTE_EMPTY, QUESTION_EMPTY, pickPictures, textRefusal } from './noteForm';
import { WRITE_SCREEN, noteList, questionList } from './tabs/notes';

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
    // A missing type, or one other than "1", opens the note form.
    this.index = query.type === '1' ? 1 : 2;
    this.courseRecordId = query.courseRecordId ?? '';
    this.ctx.setTitle(this.index === 1 ? '新建提问' : '添加笔记');
    // Must follow the two assignments above, since the key is built from them: type 1 with record
    // 802 gives "1:802", so a question and a note of the same class keep separate drafts.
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
    let urls: string[] = [];
    const fields = { content: this.content, courseRecordId: this.courseRecordId, ...extra };
    if (this.list.length) {
      const upload = await this.ctx.chuantuSettled(localFiles(this.list));
      if (!upload.ok) {
        const held = uploadHeld(upload);
        // The null says that no finished addresses exist, whereas the later call passes them on.
        // The button comes back only when nothing was held, because a successful hold has already
        // left the screen.
        if (!held || !(await this.hold(path, fields, held, null))) this[button] = true;
        return;
      }
      urls = upload.urls;
      filesAddress = urls.join(',');
    }
    // filesAddress stays null without pictures; two uploads "a" and "b" are sent as "a,b".
    const body = { content: this.content, courseRecordId: this.courseRecordId, filesAddress, ...extra };
    const outcome = await this.ctx.settle(path, body);
    if (outcome.kind === 'answered') {
      this.draft.done();
      this.ctx.nav.back();
      // Uses the app's ui rather than the screen's, as this screen has just been left.
      this.ctx.app.ui.toast({ title: done });
      return;
    }
    if (outcome.kind === 'refused') this.ctx.ui.toast({ title: outcome.answer.data.msg });
    const held = heldStateOf(outcome);
    if (held && (await this.hold(path, fields, held, urls))) return;
    this[button] = true;
  }

  /** No network: the question or note waits in the outbox, on top of its tab until it is sent. */
  private async hold(
    path: string,
    fields: Record<string, unknown>,
    state: 'waiting' | 'unknown',
    uploaded: string[] | null,
  ): Promise<boolean> {
    // Read before done() ends the draft. A null form means nothing can be kept: the result is
    // false and send brings the button back.
    const form = this.draft.held();
    const target = buildTarget(WRITE_SCREEN, { type: this.index, courseRecordId: this.courseRecordId });
    const list = this.index === 1 ? questionList(this.courseRecordId) : noteList(this.courseRecordId);
    const kept =
      form !== null &&
      (await this.ctx.outbox.keep(
        { path, fields, pictureField: 'filesAddress', uploaded, list, form: { ...form, target, grid: 'list' } },
        state,
      ));
    if (!kept) return false;
    this.draft.done();
    this.ctx.nav.back();
    this.ctx.app.ui.toast({ title: state === 'waiting' ? HELD_TEXT : HELD_UNKNOWN_TEXT });
    return true;
  }
}
