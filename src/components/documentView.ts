// How a document or medium address is shown: the kind of view is a pure function of the address, so screens and
// tests decide it without a DOM. `DocumentView.vue` draws the kind.
//
//   kind = viewKind(address, settings.OFFICE_VIEWER_BASE)
//   view: <DocumentView :src="address" :viewer-base="settings.OFFICE_VIEWER_BASE" />

import { isWebAddress } from '@/core/address';

export type ViewKind = 'text' | 'web' | 'pdf' | 'video' | 'audio' | 'picture';

const BY_ENDING: [ViewKind, readonly string[]][] = [
  ['pdf', ['.pdf']],
  ['video', ['.mp4', '.webm', '.mov']],
  ['audio', ['.mp3', '.m4a', '.wav', '.aac']],
  ['picture', ['.png', '.jpg', '.jpeg', '.gif', '.webp']],
];

/** The view for an address, first match wins: no http(s) address is text; the Office viewer and pages are web. */
export function viewKind(address: unknown, viewerBase: string): ViewKind {
  if (!isWebAddress(address)) return 'text';
  const text = address.trim();
  if (viewerBase !== '' && text.startsWith(viewerBase)) return 'web';
  const path = text.split(/[?#]/)[0].toLowerCase();
  for (const [kind, endings] of BY_ENDING) if (endings.some((ending) => path.endsWith(ending))) return kind;
  return 'web';
}

/** Office documents go through the viewer, their address appended as it is; everything else loads itself. */
export function viewerAddress(urls: string, viewerBase: string): string {
  return ['.doc', '.xls', '.ppt'].some((mark) => urls.includes(mark)) ? viewerBase + urls : urls;
}
