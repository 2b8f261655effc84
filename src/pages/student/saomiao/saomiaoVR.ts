import { Screen } from '@/core/screen';
import { webHost } from '@/core/settings';
import { readWholeValue } from '@/core/wholeValue';

export const VIEWER_PAGE = '/3Dmodel/index.html?address=';

/** The model viewer page of the platform's web host, with the model's address appended as it is. */
export function viewerAddress(host: string, model: string): string {
  return host + VIEWER_PAGE + model;
}

/** The 3-D model picture recognition found, in the platform's model viewer page. */
export default class SaomiaoVR extends Screen {
  iframesrc = '';

  override onLoad(query: Record<string, string>): void {
    this.iframesrc = viewerAddress(webHost(this.ctx.settings), readWholeValue(query.url));
  }
}
