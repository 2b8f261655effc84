// The sandbox of a framed page: another origin's page runs as its own origin; a page of ours runs without
// same-origin rights (an opaque origin), so our origin never gets both; a caller may turn scripts off.
import { isSameOrigin } from '@/core/address';

export function sandboxOf(src: string, origin: string, scripts: boolean): string {
  const own = isSameOrigin(src, origin);
  return [scripts ? 'allow-scripts' : '', own ? '' : 'allow-same-origin'].filter(Boolean).join(' ');
}
