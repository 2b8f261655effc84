// The comment sheet's controller: the screen holds it, `CommentSheet.vue` draws it.
//
//   sheet = new CommentSheetControl(ctx.timers)
//   sheet.onPubComment((text) => …)   // "插入": the current text, the empty text included; subscribe from onLoad
//                                     // (see navTab.ts). The sheet stays open: the screen closes it.
//   sheet.toggleMask('show')          // opens it (and focuses the text area)
//   sheet.toggleMask()                // closes it; a tap on the mask or on "取消" does the same
//   sheet.content = ''                // screens write the text directly (at most 140 characters)
//   view:  <CommentSheet :control="s.sheet" placeholder="输入内容" />
//
// `maskState`: 0 hidden (nothing drawn), 1 shown, 2 drawn but slid out (while the sheet slides away).

import type { Timers } from '@/core/screen';

export const MAX_LENGTH = 140;
/** the slide of the sheet and the dimming of the mask, ms */
export const SLIDE_MS = 300;

export class CommentSheetControl {
  maskState = 0;
  content = '';
  focus = false;
  private handler: ((content: string) => void) | null = null;
  private hiding = 0;

  constructor(private readonly timers: Timers) {}

  onPubComment(handler: (content: string) => void): void {
    this.handler = handler;
  }

  toggleMask(type?: 'show'): void {
    this.timers.clearTimeout(this.hiding);
    if (type === 'show') {
      this.maskState = 1;
      this.focus = true;
      return;
    }
    this.focus = false;
    if (this.maskState === 0) return;
    this.maskState = 2;
    this.hiding = this.timers.setTimeout(() => (this.maskState = 0), SLIDE_MS);
  }

  /** what the student typed, cut at the cap */
  input(text: string): void {
    this.content = text.slice(0, MAX_LENGTH);
  }

  pubComment(): void {
    this.handler?.(this.content);
  }
}
