import { Screen } from '@/core/screen';
import { FEEDBACK_LIST, type HeldEntry } from '@/core/outbox';
import { lossWarning } from '@/core/outbox/rules';
import { LOGIN_ROUTE } from '@/core/routes';
import { STUDENT_PATH, avatarOf, shownStudent, type StudentInfo, type StudentRecord } from './student';

export const LOGOUT_PATH = '/api/studentApp/logout';
export const LOG_OFF_PATH = '/api/studentApp/studentLogOff';
/** between the success toast and the restart at the login screen */
export const RESTART_DELAY_MS = 500;
/** shown when the phone refuses the class reminders their notifications */
export const REMIND_REFUSED = '未获得通知权限，上课提醒未开启，可在系统设置中允许通知后再试';

/** The mine tab: who is logged in, and the way to everything about the account. */
export default class Mine extends Screen {
  userInfo: StudentRecord = '';
  version = '';
  /** the logout dialog; kept open while the tab is hidden */
  logoutOpen = false;
  /** the cancellation dialog; closed when the tab is hidden */
  logOffOpen = false;
  /** the "上课提醒" switch, off until the student turns it on */
  remind = false;
  private remindBusy = false;

  /** the switch shows only where the phone can remind */
  get remindShown(): boolean {
    return this.ctx.reminders.available;
  }

  get student(): Partial<StudentInfo> {
    return shownStudent(this.userInfo);
  }

  /** the student's picture where it may load */
  get avatar(): string {
    return avatarOf(this.student);
  }

  /** feedback written while the network was gone, not sent yet: feedback comes back to this tab */
  get heldFeedback(): HeldEntry[] {
    return this.ctx.outbox.shown(FEEDBACK_LIST);
  }

  /** "取消" of held feedback: back into the feedback form as a draft */
  takeBack(id: string): void {
    void this.ctx.outbox.takeBack(id);
  }

  removeHeld(id: string): void {
    void this.ctx.outbox.remove(id);
  }

  override onShow(): void {
    this.getinfo();
    this.version = this.ctx.system().appVersion;
    void this.ctx.reminders.isOn().then((on) => (this.remind = on));
  }

  override onHide(): void {
    this.logOffOpen = false;
  }

  getinfo(): void {
    void this.ctx.post<StudentRecord>(STUDENT_PATH).then((answer) => {
      // taken whatever the code
      this.userInfo = answer.data.data;
    });
  }

  goinfos(): void {
    this.ctx.nav.push('/pages/student/mine/mycenter');
  }

  baogao(): void {
    this.ctx.nav.push('/pages/student/index/report/reportList');
  }

  lixian(): void {
    this.ctx.nav.push('/pages/student/mine/lixian');
  }

  anquan(): void {
    this.ctx.nav.push('/pages/student/mine/anquan');
  }

  aboutus(): void {
    this.ctx.nav.push('/pages/student/mine/aboutus');
  }

  yinsi(): void {
    this.ctx.nav.push('/pages/login/yinsi');
  }

  xieyi(): void {
    this.ctx.nav.push('/pages/login/xieyi');
  }

  yijian(): void {
    this.ctx.nav.push('/pages/student/mine/yijian');
  }

  /** on: asks the phone for leave first, and a refusal turns the switch back off */
  async setRemind(on: boolean): Promise<void> {
    // a tap while the phone is still asked (or the last change still runs) changes nothing
    if (this.remindBusy) return;
    this.remindBusy = true;
    this.remind = on;
    try {
      if (!on) {
        await this.ctx.reminders.turnOff();
      } else if (!(await this.ctx.reminders.turnOn())) {
        this.remind = false;
        this.ctx.ui.toast({ title: REMIND_REFUSED, duration: 3000 });
      }
    } finally {
      this.remindBusy = false;
    }
  }

  update(): void {
    void this.ctx.checkUpdate();
  }

  removehc(): void {
    this.logOffOpen = true;
  }

  close(): void {
    this.logOffOpen = false;
  }

  openLogout(): void {
    this.logoutOpen = true;
  }

  closeLogout(): void {
    this.logoutOpen = false;
  }

  logout(): Promise<void> {
    return this.leave(LOGOUT_PATH, '退出成功', () => (this.logoutOpen = false));
  }

  confim(): Promise<void> {
    return this.leave(LOG_OFF_PATH, '注销成功', () => (this.logOffOpen = false));
  }

  /**
   * Logout and cancellation: what still waits to be sent would go with the student's data, so the student says
   * first; then the token goes (and with it what the device kept for the student), the toast, and a restart at
   * the login screen.
   */
  private async leave(path: string, done: string, closeDialog: () => void): Promise<void> {
    const waiting = await this.ctx.outbox.count();
    if (waiting > 0) {
      const go = await this.ctx.ui.confirm({ title: '提示', content: lossWarning(waiting), confirmText: '仍要退出' });
      if (!go) return;
    }
    void this.ctx.post(path).then((answer) => {
      if (answer.data.code !== 0) {
        this.ctx.ui.toast({ title: answer.data.msg });
        return;
      }
      this.ctx.session.signOut();
      this.ctx.ui.toast({ title: done });
      closeDialog();
      // the first restart closes this tab, so every restart is the app's own
      const { app } = this.ctx;
      app.timers.setTimeout(() => app.restartAt(LOGIN_ROUTE), RESTART_DELAY_MS);
    });
  }
}
