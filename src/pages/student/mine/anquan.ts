import { Screen } from '@/core/screen';

/** Account security: one entry, the change of password. */
export default class Anquan extends Screen {
  xiugaimm(): void {
    this.ctx.nav.push('/pages/student/mine/xiugaimm');
  }
}
