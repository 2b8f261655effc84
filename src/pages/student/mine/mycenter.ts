import { Screen } from '@/core/screen';
import { buildTarget } from '@/core/query';
import {
  EDIT_STUDENT_PATH,
  SEX_LABELS,
  STUDENT_PATH,
  avatarOf,
  shownStudent,
  type StudentInfo,
  type StudentRecord,
} from './student';

/** after "更改成功", before the record is read again */
export const RELOAD_DELAY_MS = 300;

/** Personal information: the student's record; changes the picture and the sex. */
export default class Mycenter extends Screen {
  array: string[] = [...SEX_LABELS];
  index = 0;
  userInfo: StudentRecord = '';

  get student(): Partial<StudentInfo> {
    return shownStudent(this.userInfo);
  }

  /** the student's picture where it may load */
  get avatar(): string {
    return avatarOf(this.student);
  }

  /** the label of `index`, empty for a value that has none */
  get sexLabel(): string {
    return this.array[this.index] ?? '';
  }

  override onShow(): void {
    this.getuserinfo();
  }

  getuserinfo(): void {
    void this.ctx.post<StudentRecord>(STUDENT_PATH).then((answer) => {
      // the code is not examined
      const data = answer.data.data;
      this.userInfo = data;
      this.index = Number(shownStudent(data).sex);
    });
  }

  /** The sex row: the picker opens on the current value. */
  async choosesex(): Promise<void> {
    const selected = Number.isInteger(this.index) && this.array[this.index] !== undefined ? this.index : 0;
    const chosen = await this.ctx.ui.picker({ columns: this.array, selected });
    if (chosen >= 0) this.bindPickerChange(chosen);
  }

  bindPickerChange(value: number): void {
    // the chosen label shows before the server answers
    this.index = value;
    this.change({ sex: value });
  }

  async updatepic(): Promise<void> {
    const [picture] = await this.ctx.media.pickImages({ count: 1, sources: ['album', 'camera'] });
    if (!picture) return;
    const address = await this.ctx.fileUpload(picture);
    this.change({ files: address });
  }

  xiugainame(): void {
    this.ctx.nav.push(buildTarget('/pages/student/mine/xiugainame', { name: this.student.name }));
  }

  /** editStudent with the one field that changes */
  private change(field: { sex: number } | { files: string }): void {
    void this.ctx.post(EDIT_STUDENT_PATH, field).then((answer) => {
      if (answer.data.code !== 0) {
        this.ctx.ui.toast({ title: '更改失败' });
        return;
      }
      this.ctx.ui.toast({ title: '更改成功' });
      this.ctx.timers.setTimeout(() => this.getuserinfo(), RELOAD_DELAY_MS);
    });
  }
}
