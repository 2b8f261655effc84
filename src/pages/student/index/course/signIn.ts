import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { isRecord, textOf } from '@/core/records';

export const CLICK_SIGN_IN_PATH = '/api/courseApp/studentClickSignIn';
export const SIGN_IN_PATH = '/api/courseApp/studentSignIn';
/** the code keyboard rises by itself this long after the screen opens */
export const KEYBOARD_DELAY_MS = 50;
/** after "签到成功", before going back */
export const BACK_DELAY_MS = 600;
export const CODE_LENGTH = 6;
export const NO_CAMERA = '无法使用相机';

/** The teacher's sign-in for a class. */
export interface SignInRecord {
  id?: unknown;
  /** YYYY-MM-DD hh:mm:ss */
  signinStart?: unknown;
  signinEnd?: unknown;
}

/** The mode a class takes attendance in: 1 one tap, 2 scan, 4 a six-digit code, anything else none. */
export type SignInMode = 1 | 2 | 4 | 0;

/** "2023-03-01 08:00:00" → "08:00": the part after the first blank, without its last three characters. */
export function windowTime(text: unknown): string {
  if (typeof text !== 'string') return '';
  const blank = text.indexOf(' ');
  return blank < 0 ? '' : text.slice(blank + 1).slice(0, -3);
}

/** Class sign-in in the mode the teacher set. */
export default class SignIn extends Screen {
  qdtype: string | number = 0;
  code = '';
  qiandaoId = '';
  kechengDetail: SignInRecord | '' = '';
  signinEnd = '';
  signinStart = '';
  courseName = '';
  /** the number keyboard is up */
  keyboardShown = false;

  /** the query's `type` read as a number */
  get mode(): SignInMode {
    const n = Number(this.qdtype);
    return n === 1 || n === 2 || n === 4 ? n : 0;
  }

  override onLoad(query: Query): void {
    this.qiandaoId = query.id ?? '';
    this.qdtype = query.type ?? 0;
    if (this.mode === 4) this.ctx.timers.setTimeout(() => this.KeyboarOpen(), KEYBOARD_DELAY_MS);
    this.getkcbXQ();
  }

  /** the teacher's sign-in; `code` is not examined */
  getkcbXQ(): void {
    void this.ctx.post(CLICK_SIGN_IN_PATH, { courseFormId: this.qiandaoId }).then(({ data }) => {
      const first: unknown = Array.isArray(data.data) ? data.data[0] : undefined;
      const record = isRecord(first) ? (first as SignInRecord) : '';
      this.kechengDetail = record;
      this.signinStart = record ? windowTime(record.signinStart) : '';
      this.signinEnd = record ? windowTime(record.signinEnd) : '';
      // without a sign-in the answer's msg is not shown as the course's name
      this.courseName = record && typeof data.msg === 'string' ? data.msg : '';
    });
  }

  /** the record's id, or null while there is no record: then a sign-in cannot go */
  private checkMethodId(): unknown {
    const record = this.kechengDetail;
    if (!record || record.id === null || record.id === undefined) return null;
    return record.id;
  }

  clicQD(): void {
    const checkMethodId = this.checkMethodId();
    if (checkMethodId === null) return;
    this.signIn({ courseFormId: this.qiandaoId, checkMethodId });
  }

  /**
   * The text read goes as the class, whatever it is; without a camera the student is told so, and a cancel or a
   * failed scanner sends nothing.
   */
  saomaQD(): void {
    if (this.checkMethodId() === null) return;
    void this.ctx.media.camera
      .requestAccess()
      .catch(() => false)
      .then((granted) => {
        // the scan tab says the same: a device without a camera, or a refusal, is never silent
        if (!granted) this.ctx.ui.toast({ title: NO_CAMERA });
        return granted ? this.ctx.media.scanCode() : null;
      })
      .then((text) => {
        const checkMethodId = this.checkMethodId();
        if (text === null || checkMethodId === null) return;
        this.signIn({ courseFormId: text, checkMethodId });
      });
  }

  /** sends whatever has been typed, also nothing */
  qianCodecom(): void {
    const checkMethodId = this.checkMethodId();
    if (checkMethodId === null) return;
    this.signIn({ courseFormId: this.qiandaoId, checkCode: this.code, checkMethodId });
  }

  onInput(digits: string): void {
    this.code = digits;
    if (digits.length >= CODE_LENGTH) this.keyboardShown = false;
  }

  confirm(): void {
    this.keyboardShown = false;
  }

  KeyboarOpen(): void {
    this.keyboardShown = true;
  }

  private signIn(fields: Record<string, unknown>): void {
    void this.ctx.post(SIGN_IN_PATH, fields).then(({ data }) => {
      if (data.code === 0) {
        this.ctx.ui.toast({ title: '签到成功' });
        // scoped to this screen: once it has closed, a pending back does nothing
        this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
      } else {
        this.ctx.ui.toast({ title: textOf(data.msg) });
      }
    });
  }
}
