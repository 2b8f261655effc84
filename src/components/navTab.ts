// The tab strip's controller: the screen holds it, `NavTab.vue` draws it.
//
//   const strip = new NavTabControl(titles, ctx.system().windowWidth)   // works out `isWidth` once, here
//   strip.isWidth                         // px of one title: width / count up to 6 titles, else width / 6
//   strip.onChangeTab((i, w) => ...)      // the `changeTab` event; subscribe from onLoad (or any method the
//                                         // navigator calls), so the handler reaches the reactive screen and
//                                         // not the raw instance a constructor or field initialiser sees
//   strip.longClick(i)                    // emits changeTab(i, isWidth), also for the tab already selected;
//                                         // a tap on a title calls it, and screens call it when their pager moved
//   tabOffsets(i, w)                      // what a screen does on changeTab: { tabLeft: (i - 2) × w, isLeft: i × w }
//
// The screen keeps `tabTitle`, `tabClick`, `tabLeft` and `isLeft` in its own state and passes them to
// <NavTab :control :tab-title :tab-click :tab-left :is-left />.

/** titles visible at once before the strip scrolls */
export const VISIBLE_TITLES = 6;

export type ChangeTab = (index: number, width: number) => void;

export class NavTabControl {
  /** width of one title in px; 0 for a strip without titles */
  readonly isWidth: number;
  private handler: ChangeTab | null = null;

  constructor(titles: readonly string[], windowWidth: number) {
    const count = titles.length;
    this.isWidth = count === 0 ? 0 : windowWidth / Math.min(count, VISIBLE_TITLES);
  }

  onChangeTab(handler: ChangeTab): void {
    this.handler = handler;
  }

  longClick(index: number): void {
    this.handler?.(index, this.isWidth);
  }
}

/** Scroll offset and marker offset for tab `index`: the selected title stands third once the strip scrolls. */
export function tabOffsets(index: number, width: number): { tabLeft: number; isLeft: number } {
  return { tabLeft: (index - 2) * width, isLeft: index * width };
}
