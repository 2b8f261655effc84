import { isWebAddress } from '@/core/address';
import { Screen } from '@/core/screen';
import { readWholeValue } from '@/core/wholeValue';

/** The video picture recognition found, playing at once and in a loop. */
export default class SaomDetail extends Screen {
  urladdress = '';
  /** false once the screen has gone: the player stops and drops its source */
  playing = true;

  override onLoad(query: Record<string, string>): void {
    this.urladdress = readWholeValue(query.urls);
  }

  override onUnload(): void {
    this.playing = false;
  }

  /** only an http(s) address reaches the player */
  get source(): string {
    return this.playing && isWebAddress(this.urladdress) ? this.urladdress.trim() : '';
  }
}
