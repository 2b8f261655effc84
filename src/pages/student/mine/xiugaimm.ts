import { Screen } from '@/core/screen';
import { passwordLengthOk } from '@/pages/login/common';

export const CHANGE_PASSWORD_PATH = '/api/studentApp/changePwdStu';
/** after "更改成功", before going back */
export const BACK_DELAY_MS = 500;

/** Change of password. The login goes on: the token stays stored. */
export default class Xiugaimm extends Screen {
  jiumm = '';
  anaginmm = '';
  newmm = '';

  comfirm(): void {
    const { ui } = this.ctx;
    if (this.newmm === '' || this.anaginmm === '' || this.jiumm === '') {
      ui.toast({ title: '输入不能为空' });
      return;
    }
    if (this.newmm !== this.anaginmm) {
      ui.toast({ title: '两次密码输入不一致' });
      return;
    }
    if (!passwordLengthOk(this.newmm)) {
      ui.toast({ title: '密码长度为6-20位' });
      return;
    }
    // the old password is tested by the server
    void this.ctx.post(CHANGE_PASSWORD_PATH, { newPassword: this.newmm, password: this.jiumm }).then((answer) => {
      if (answer.data.code !== 0) {
        ui.toast({ title: answer.data.msg });
        return;
      }
      ui.toast({ title: '更改成功' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_DELAY_MS);
    });
  }
}
