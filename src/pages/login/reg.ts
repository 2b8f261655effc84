import { LOGIN_ROUTE } from '@/core/routes';
import { Screen } from '@/core/screen';
import { SmsCountdown } from '@/components/smsButton';
import {
  AGREE_FIRST,
  PICTURES,
  PRIVACY_ROUTE,
  SEND_SMS_PATH,
  USER_AGREEMENT_ROUTE,
  isPhoneNumber,
  newPasswordProblem,
  toggleAgreement,
} from './common';

export const REGISTER_PATH = '/api/app/student/registerStudent';

/** A new account from a phone number, the SMS code sent to it and a password. */
export default class Reg extends Screen {
  title = '发送验证码';
  phone = '';
  onemm = '';
  twomm = '';
  code = '';
  isChecked = false;
  deal = 0;
  isHidePassword = true;
  a1: string = PICTURES.eyeClosed;
  a2: string = PICTURES.eyeOpen;
  /** the SMS button's countdown, on this screen's timers */
  sms = new SmsCountdown(this.ctx.timers);

  goback(): void {
    this.ctx.nav.back();
  }

  goxieyi(): void {
    this.ctx.nav.push(USER_AGREEMENT_ROUTE);
  }

  toyinsi(): void {
    this.ctx.nav.push(PRIVACY_ROUTE);
  }

  argeexieyi(): void {
    toggleAgreement(this);
  }

  isHidePasswordClick(): void {
    this.isHidePassword = !this.isHidePassword;
  }

  getCaptcha(): void {
    const { ui } = this.ctx;
    if (this.phone === '') return ui.toast({ title: '请输入手机号' });
    if (!isPhoneNumber(this.phone)) return ui.toast({ title: '手机号格式不正确' });
    if (!this.sms.canSend()) return;
    this.title = '重新获取';
    // the countdown runs from the tap, whatever the answer, so one SMS goes out per minute at most
    this.sms.begin();
    void this.ctx.direct(SEND_SMS_PATH, { phone: this.phone }).then((answer) => {
      ui.toast({ title: answer.data.code === 0 ? '发送成功' : '发送失败' });
    });
  }

  regcom(): void {
    const { ui } = this.ctx;
    if (!isPhoneNumber(this.phone)) return ui.toast({ title: '手机号格式不正确', duration: 2000 });
    if (this.code === '') return ui.toast({ title: '验证码输入有误' });
    const problem = newPasswordProblem(this.onemm, this.twomm);
    if (problem) return ui.toast({ title: problem });
    if (this.deal === 0) return ui.toast({ title: AGREE_FIRST });
    // the name and sex are placeholders the student changes later on the profile screen
    const fields = { account: this.phone, password: this.onemm, name: '匿名', sex: 1, code: this.code };
    void this.ctx.direct(REGISTER_PATH, fields).then((answer) => {
      if (answer.data.code !== 0) {
        ui.toast({ title: answer.data.msg });
        return;
      }
      ui.toast({ title: '注册成功' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.restartAt(LOGIN_ROUTE), 1000);
    });
  }
}
