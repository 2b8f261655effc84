import { LOGIN_ROUTE } from '@/core/routes';
import { Screen } from '@/core/screen';
import { SmsCountdown } from '@/components/smsButton';
import { PICTURES, SEND_SMS_PATH, isPhoneNumber, newPasswordProblem } from './common';

export const PICTURE_CODE_PATH = '/api/captchaPc/captchaImage';
export const RESET_PATH = '/api/studentApp/changePwdStu_phone';

/** The picture-code answer: its two fields sit at the top level of the body, beside `code` and `msg`. */
export interface PictureCode {
  uuid?: unknown;
  img?: unknown;
}

/** A new password for a student who proves the phone with a picture code, then an SMS code. */
export default class Forget extends Screen {
  title = '发送验证码';
  phone = '';
  onemm = '';
  twomm = '';
  code = '';
  picode = '';
  picimg = '';
  uuid = '';
  isHidePassword = true;
  a1: string = PICTURES.eyeClosed;
  a2: string = PICTURES.eyeOpen;
  /** the SMS button's countdown, on this screen's timers */
  sms = new SmsCountdown(this.ctx.timers);

  override onLoad(): void {
    this.getimg();
  }

  getimg(): void {
    this.picode = '';
    void this.ctx.direct(PICTURE_CODE_PATH, { type: 'math' }, 'GET').then((answer) => {
      const body = answer.data as unknown as PictureCode;
      // an answer without a picture keeps the one on show
      if (typeof body.uuid === 'string') this.uuid = body.uuid;
      if (typeof body.img === 'string') this.picimg = body.img;
    });
  }

  getCaptcha(): void {
    const { ui } = this.ctx;
    if (this.phone === '') return ui.toast({ title: '请输入手机号', duration: 2000 });
    if (!isPhoneNumber(this.phone)) return ui.toast({ title: '手机号格式不正确', duration: 2000 });
    if (this.picode === '') return ui.toast({ title: '图片验证码不能为空', duration: 2000 });
    if (!this.sms.canSend()) return;
    const fields = { phone: this.phone, uuid: this.uuid, validateCode: this.picode };
    void this.ctx.direct(SEND_SMS_PATH, fields).then((answer) => {
      if (answer.data.code === 0) {
        ui.toast({ title: '发送成功' });
        this.title = '重新获取';
        this.sms.begin();
        return;
      }
      // a picture code is good for one try: ask for a new one before telling why
      this.getimg();
      ui.toast({ title: answer.data.msg });
    });
  }

  okcom(): void {
    const { ui } = this.ctx;
    if (!isPhoneNumber(this.phone)) return ui.toast({ title: '手机号格式不正确', duration: 2000 });
    if (this.code === '') return ui.toast({ title: '请输入验证码' });
    const problem = newPasswordProblem(this.onemm, this.twomm);
    if (problem) return ui.toast({ title: problem });
    const fields = { account: this.phone, code: this.code, newPassword: this.onemm };
    void this.ctx.direct(RESET_PATH, fields).then((answer) => {
      if (answer.data.code !== 0) {
        ui.toast({ title: answer.data.msg });
        return;
      }
      ui.toast({ title: '密码重置成功' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.restartAt(LOGIN_ROUTE), 1000);
    });
  }

  isHidePasswordClick(): void {
    this.isHidePassword = !this.isHidePassword;
  }
}
