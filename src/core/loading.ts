import type { Ui } from '@/platform/types';

/**
 * The one loading indicator and who showed it. A screen that closes while its indicator is up takes it along:
 * the answer or timer that would have hidden it is dropped with the screen, and a blocking indicator left
 * behind would swallow every tap on the screen below.
 */
export class LoadingOwner {
  private owner: object | null = null;

  constructor(private readonly ui: Ui) {}

  /** the ui as `who` reaches it; every call goes to the platform's ui as it stands at that moment */
  uiOf(who: object): Ui {
    const { ui } = this;
    return {
      toast: (o) => {
        // a toast takes the indicator's place
        this.owner = null;
        ui.toast(o);
      },
      showLoading: (title, mask) => {
        this.owner = who;
        ui.showLoading(title, mask);
      },
      hideLoading: () => {
        this.owner = null;
        ui.hideLoading();
      },
      confirm: (o) => ui.confirm(o),
      actionSheet: (o) => ui.actionSheet(o),
      picker: (o) => ui.picker(o),
      previewImages: (urls, current, onMessage) => ui.previewImages(urls, current, onMessage),
      openWebPage: (url, title) => ui.openWebPage(url, title),
      ...(ui.holdBack ? { holdBack: (onBack: () => void) => ui.holdBack!(onBack) } : {}),
      setFullScreen: (on) => ui.setFullScreen(on),
    };
  }

  /** `who` has closed: the indicator it showed, if still up, closes with it */
  release(who: object): void {
    if (this.owner !== who) return;
    this.owner = null;
    this.ui.hideLoading();
  }
}
