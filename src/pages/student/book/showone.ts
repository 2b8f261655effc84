import { Draft } from '@/core/draft';
import { Screen } from '@/core/screen';
import { uploadsInFlight } from '@/core/uploads';
import type { Query } from '@/core/query';
import { textOf } from '@/core/records';
import type { LocalFile } from '@/platform/types';
import { CommentSheetControl } from '@/components/commentSheet';
import {
  ANSWER_MAX,
  ANSWER_PATH,
  BACK_DELAY_MS,
  QUESTION_LIST_PATH,
  UPLOADING,
  appended,
  checkedAnswer,
  optionsOf,
  pictureParagraph,
  readQuizAddress,
  textParagraph,
  videoParagraph,
  type QuizAnswer,
  type QuizQuestion,
} from './quiz';

export type BottomArea = 'empty' | 'submit' | 'marked' | 'none';

/** The chapter quiz: questions of every kind with the student's answers, sent in one request. */
export default class Showone extends Screen {
  kuaiid = '';
  stutoken = '';
  courseFormId = '';
  courseRecordId = '';
  /** null until the list answered, and for an answer whose `data` is no list */
  tkList: QuizQuestion[] | null = [];
  reviewsf = false;
  items: QuizQuestion | '' = '';

  readonly sheet = new CommentSheetControl(this.ctx.timers);
  /** whether the list has answered with a list */
  loaded = false;
  private uploads = 0;
  private closing = false;
  /** the video on its way, while one is */
  videoPath: string | null = null;
  private videoCancelled = false;
  /** every answer given, kept per quiz */
  readonly draft = new Draft(this.ctx);
  /** the sheet's text, kept per quiz and question */
  readonly sheetDraft = new Draft(this.ctx);

  /**
   * The answers by question, as a draft keeps them: the choices, the texts and the addresses of pictures and
   * videos already uploaded (never sent twice).
   */
  get answers(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const q of this.tkList ?? []) out[String(q.id)] = q.answerStu;
    return out;
  }

  set answers(kept: Record<string, unknown>) {
    for (const q of this.tkList ?? []) {
      const answer = kept[String(q.id)];
      // what a question takes: a text, or none
      if (typeof answer === 'string' || answer === null) q.answerStu = answer;
    }
  }

  private get quizRecord(): string {
    return `${this.kuaiid}:${this.courseFormId}:${this.courseRecordId}`;
  }

  override onLoad(query: Query): void {
    [this.kuaiid, this.stutoken, this.courseFormId, this.courseRecordId] = readQuizAddress(query.urls ?? '');
    this.sheet.onPubComment((content) => this.pubComment(content));
    void this.gettkList();
  }

  override onUnload(): void {
    // a late upload answer is dropped with the screen; its indicator goes with it
    if (this.uploads > 0) this.ctx.ui.hideLoading();
  }

  async gettkList(): Promise<void> {
    const answer = await this.ctx.post<unknown>(QUESTION_LIST_PATH, {
      chapterId: this.kuaiid,
      courseFormId: this.courseFormId,
    });
    const { msg, data } = answer.data;
    if (typeof msg === 'string') this.ctx.setTitle(msg);
    if (!Array.isArray(data)) {
      this.tkList = null;
      this.reviewsf = false;
      return;
    }
    // a junk entry is no question: drawing and sending skip it alike
    this.tkList = data.filter((q) => q !== null && typeof q === 'object' && !Array.isArray(q)) as QuizQuestion[];
    for (const q of this.tkList) q.answerStu ??= null;
    this.reviewsf = this.tkList.length > 0 && textOf(this.tkList[0].approval) === '2';
    this.loaded = true;
    // a marked quiz takes no answers
    if (!this.reviewsf) this.draft.keep(this, this.quizRecord, ['answers']);
  }

  get bottom(): BottomArea {
    if (this.tkList === null) return 'none';
    if (this.tkList.length === 0) return this.loaded ? 'empty' : 'none';
    if (this.stutoken === '') return 'none';
    return this.reviewsf ? 'marked' : 'submit';
  }

  // ---- answering ----

  /** kinds 1 and 3: the chosen option */
  choose(q: QuizQuestion, name: string): void {
    if (!this.reviewsf) q.answerStu = name;
  }

  /** kind 2: a box checked or unchecked */
  toggle(q: QuizQuestion, name: string, checked: boolean): void {
    if (this.reviewsf) return;
    const options = optionsOf(q);
    const was = (n: string) => typeof q.answerStu === 'string' && q.answerStu.includes(n);
    q.answerStu = checkedAnswer(options, (n) => (n === name ? checked : was(n)));
  }

  /** kinds 4 and 5 */
  input(q: QuizQuestion, value: string): void {
    if (!this.reviewsf) q.answerStu = value;
  }

  // ---- pictures ----

  /** kind 7: the picture replaces the answer */
  shangchuanpic(q: QuizQuestion): Promise<void> {
    return this.pictureFor((url) => (q.answerStu = url));
  }

  /** kind 8: the picture is appended as a paragraph */
  shangchuanpic1(q: QuizQuestion): Promise<void> {
    return this.pictureFor((url) => (q.answerStu = appended(q.answerStu, pictureParagraph(url))));
  }

  private async pictureFor(done: (url: string) => void): Promise<void> {
    const [file] = await this.ctx.media.pickImages({ count: 1, sources: ['album', 'camera'] });
    if (!file) return;
    const outcome = await this.uploading(() => this.ctx.fileUploadSettled(file));
    if (outcome.ok) done(outcome.url);
  }

  // ---- videos ----

  /** kind 6: the video replaces the answer */
  shangchuanvideo(q: QuizQuestion): Promise<void> {
    return this.videoFor((url) => (q.answerStu = url));
  }

  /** kind 8: the video is appended as a paragraph */
  shangchuanvideo1(q: QuizQuestion): Promise<void> {
    return this.videoFor((url) => (q.answerStu = appended(q.answerStu, videoParagraph(url))));
  }

  private async videoFor(done: (url: string) => void): Promise<void> {
    const file = await this.ctx.media.pickVideo({ sources: ['camera', 'album'] });
    if (!file) return;
    const url = await this.uploadvideo(file);
    if (url !== null) done(url);
  }

  /** The video to the store; its address, or null after "上传失败" (or after the student stopped it). */
  async uploadvideo(file: LocalFile): Promise<string | null> {
    this.videoPath = file.path;
    this.videoCancelled = false;
    const outcome = await this.uploading(() => this.ctx.videoUploadSettled(file)).finally(() => {
      this.videoPath = null;
    });
    if (outcome.ok) return outcome.url;
    if (!this.videoCancelled) this.ctx.ui.toast({ title: '上传失败' });
    return null;
  }

  /** how far the video is, 0 to 100, while one travels */
  get videoPercent(): number | null {
    const upload = this.videoPath === null ? undefined : uploadsInFlight.get(this.videoPath);
    return upload ? Math.round(upload.fraction * 100) : null;
  }

  /** the student stops the video: the answer stays as it was */
  cancelVideo(): void {
    const upload = this.videoPath === null ? undefined : uploadsInFlight.get(this.videoPath);
    if (!upload) return;
    this.videoCancelled = true;
    upload.cancel();
  }

  private async uploading<T>(run: () => Promise<T>): Promise<T> {
    this.ctx.ui.showLoading(UPLOADING, true);
    this.uploads++;
    try {
      return await run();
    } finally {
      this.uploads--;
      this.ctx.ui.hideLoading();
    }
  }

  // ---- text ----

  shangchuanwz(q: QuizQuestion): void {
    this.items = q;
    this.sheet.content = '';
    this.sheet.toggleMask('show');
    this.sheetDraft.keep(this, `${this.quizRecord}:${String(q.id)}`, ['sheet.content']);
  }

  pubComment(content: string): void {
    if (content === '') {
      this.ctx.ui.toast({ title: '内容不能为空！' });
      return;
    }
    const q = this.items;
    if (q !== '') q.answerStu = appended(q.answerStu, textParagraph(content));
    this.sheetDraft.done();
    this.sheet.toggleMask();
  }

  // ---- sending ----

  async tijiao(): Promise<void> {
    if (this.courseFormId === 'null' && this.courseRecordId === 'null') {
      this.ctx.ui.toast({ title: '您不能提交此作业！' });
      return;
    }
    const list: QuizAnswer[] = (this.tkList ?? []).map((q) => ({
      questionId: q.id,
      solution: q.answerStu === null || q.answerStu === undefined ? null : textOf(q.answerStu),
      courseFormId: this.courseFormId,
      courseRecordId: this.courseRecordId,
      chapterId: this.kuaiid,
    }));
    for (const [i, item] of list.entries()) {
      if (item.solution === null || item.solution === '') {
        this.ctx.ui.toast({ title: '请做完所有题目再提交答案！' });
        return;
      }
      if (item.solution.length > ANSWER_MAX) {
        this.ctx.ui.toast({ title: `第${i + 1}道题超出字数限制，请输入2000字以内` });
        return;
      }
    }
    const answer = await this.ctx.post(ANSWER_PATH, list);
    if (answer.data.code !== 0) {
      this.ctx.ui.toast({ title: answer.data.msg });
      return;
    }
    this.draft.done();
    this.ctx.ui.toast({ title: '提交成功' });
    // a second success while the first is closing the screen must not close the one below
    if (this.closing) return;
    this.closing = true;
    this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
  }
}
