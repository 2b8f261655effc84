// The sandbox of a framed page. A frame that runs scripts never holds same-origin rights, whatever its first
// address: a page may send its frame on to any address, our origin included, and a document that lands there with
// both rights reads the app's storage before the parent could see where it went. So every scripted page runs as an
// opaque origin. Without scripts nothing in the frame can read anything: another site's page keeps its own origin
// (its cookies), a page of ours gets none.
import type { InjectionKey, Ref } from 'vue';
import { isSameOrigin } from '@/core/address';

/** the title of the screen a piece is drawn on: a frame without a title of its own is named by it */
export const SCREEN_TITLE: InjectionKey<Readonly<Ref<string>>> = Symbol('screen title');

export function sandboxOf(src: string, origin: string, scripts: boolean): string {
  if (scripts) return 'allow-scripts';
  return isSameOrigin(src, origin) ? '' : 'allow-same-origin';
}
