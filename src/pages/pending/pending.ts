import { Screen } from '@/core/screen';
import { TABS, findRoute } from '@/core/routes';

/** Stands in for a screen that is not part of this build yet. */
export default class Pending extends Screen {
  title = TABS.find((tab) => tab.path === this.ctx.route)?.text || findRoute(this.ctx.route)?.title || '功能';

  goback(): void {
    this.ctx.nav.back();
  }
}
