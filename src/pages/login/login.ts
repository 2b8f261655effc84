import { Screen } from '@/core/screen';
import { textOf } from '@/core/records';
import {
  AGREE_FIRST,
  FORGET_ROUTE,
  HOME_ROUTE,
  PICTURES,
  PRIVACY_ROUTE,
  USER_AGREEMENT_ROUTE,
  toggleAgreement,
} from './common';

export const LOGIN_PATH = '/api/studentApp/loginStudent';

/** Login with phone number and password; a success keeps the server's token and restarts on the home tab. */
export default class Login extends Screen {
  phone = '';
  logmm = '';
  isChecked = false;
  deal = 0;
  isHidePassword = true;
  a1: string = PICTURES.eyeClosed;
  a2: string = PICTURES.eyeOpen;

  isHidePasswordClick(): void {
    this.isHidePassword = !this.isHidePassword;
  }

  argeexieyi(): void {
    toggleAgreement(this);
  }

  goxieyi(): void {
    this.ctx.nav.push(USER_AGREEMENT_ROUTE);
  }

  toyinsi(): void {
    this.ctx.nav.push(PRIVACY_ROUTE);
  }

  forget(): void {
    this.ctx.nav.push(FORGET_ROUTE);
  }

  login(): void {
    const { ui } = this.ctx;
    if (this.phone === '') return ui.toast({ title: '请输入手机号' });
    if (this.logmm === '') return ui.toast({ title: '请输入密码' });
    if (this.deal === 0) return ui.toast({ title: AGREE_FIRST });
    // sent as typed: the account may be any text the server knows, so no trimming and no pattern here
    const account = this.phone;
    void this.ctx.direct<unknown>(LOGIN_PATH, { account, password: this.logmm }).then((answer) => {
      const { code, msg } = answer.data;
      if (code !== 0) {
        ui.toast({ title: msg });
        return;
      }
      // the student's key beside the token: what the device kept for this account is theirs again
      this.ctx.session.signIn(account, textOf(msg));
      ui.toast({ title: '登录成功' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.restartAt(HOME_ROUTE), 500);
    });
  }
}
