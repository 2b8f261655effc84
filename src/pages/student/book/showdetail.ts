import { Screen } from '@/core/screen';
import type { SavedCopy } from '@/platform/types';
import { mediaType, viewKind, viewerAddress, type ViewKind } from '@/components/documentView';

/** the line that says the screen shows a file from the device */
export const OFFLINE_COPY = '已下载的离线副本';

/**
 * One document or medium, Office documents through the online viewer; files go without the token. A file the
 * student downloaded with a textbook opens from the device, online or not.
 */
export default class ShowDetail extends Screen {
  urls = '';
  showurl = '';
  /** the downloaded copy's address, while the device keeps one for the student */
  local = '';
  /** its bytes, where the platform holds them (pdf.js reads them in pieces) */
  localFile: Blob | null = null;
  /** the device has been asked for a downloaded copy: nothing loads before, so nothing loads twice */
  checked = false;
  private copy: SavedCopy | null = null;
  private closed = false;

  override onLoad(query: Record<string, string>): void {
    this.urls = query.urls ?? '';
    this.showurl = viewerAddress(this.urls, this.ctx.settings.OFFICE_VIEWER_BASE);
    const type = mediaType(this.urls);
    if (this.showurl !== this.urls || this.kind === 'web' || this.kind === 'text' || !type) {
      this.checked = true;
      return;
    }
    void this.ctx
      .downloads()
      .then((d) => d?.open(this.urls, type) ?? null)
      .then((copy) => {
        // the screen went while the device answered: the copy is let go at once
        if (this.closed) return copy?.release();
        this.copy = copy;
        this.local = copy?.url ?? '';
        this.localFile = copy?.blob ?? null;
        this.checked = true;
      });
  }

  override onUnload(): void {
    this.closed = true;
    this.copy?.release();
    this.copy = null;
  }

  get viewerBase(): string {
    return this.ctx.settings.OFFICE_VIEWER_BASE;
  }

  get kind(): ViewKind {
    return viewKind(this.showurl, this.viewerBase);
  }
}
