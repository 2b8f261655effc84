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

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The type a kept copy of a pdf, medium or picture is shown as, by its address's ending; null for other kinds. */
export function mediaType(address: string): string | null {
  const path = address.trim().split(/[?#]/)[0].toLowerCase();
  const ending = Object.keys(TYPES).find((e) => path.endsWith(e));
  return ending ? TYPES[ending] : null;
}
