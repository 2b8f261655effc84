// The sandbox of a framed page: another origin's page runs as its own origin; a page of ours runs without
// same-origin rights (an opaque origin), so our origin never gets both; a caller may turn scripts off.
import type { InjectionKey, Ref } from 'vue';
import { isSameOrigin } from '@/core/address';

/** the title of the screen a piece is drawn on: a frame without a title of its own is named by it */
export const SCREEN_TITLE: InjectionKey<Readonly<Ref<string>>> = Symbol('screen title');

export function sandboxOf(src: string, origin: string, scripts: boolean): string {
  const own = isSameOrigin(src, origin);
  return [scripts ? 'allow-scripts' : '', own ? '' : 'allow-same-origin'].filter(Boolean).join(' ');
}
