import { Screen } from '@/core/screen';
import { viewKind, viewerAddress, type ViewKind } from '@/components/documentView';

/** One document or medium, Office documents through the online viewer; files go without the token. */
export default class ShowDetail extends Screen {
  urls = '';
  showurl = '';

  override onLoad(query: Record<string, string>): void {
    this.urls = query.urls ?? '';
    this.showurl = viewerAddress(this.urls, this.ctx.settings.OFFICE_VIEWER_BASE);
  }

  get viewerBase(): string {
    return this.ctx.settings.OFFICE_VIEWER_BASE;
  }

  get kind(): ViewKind {
    return viewKind(this.showurl, this.viewerBase);
  }
}
