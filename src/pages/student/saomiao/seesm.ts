import { isWebAddress } from '@/core/address';
import { Screen } from '@/core/screen';
import { readWholeValue } from '@/core/wholeValue';

/** Whether a scanned text shows as a page: "http" in it, and the whole text (trimmed) an http(s) address. */
export const showsAsPage = (text: string): boolean => text.includes('http') && isWebAddress(text);

/** A QR code's text: a web page when it is an http(s) address, else plain text. */
export default class Seesm extends Screen {
  url = '';
  type: 1 | 2 = 1;

  override onLoad(query: Record<string, string>): void {
    this.url = readWholeValue(query.data);
    this.type = showsAsPage(this.url) ? 1 : 2;
  }

  get page(): string {
    return this.url.trim();
  }
}
