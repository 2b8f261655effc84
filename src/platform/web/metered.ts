/** What Chromium-based browsers and Android web views tell of the link; others tell nothing. */
export interface LinkInfo {
  type?: string;
  saveData?: boolean;
}

/** mobile data or the student's "save data" choice: true; Wi-Fi or a cable: false; null where nothing tells */
export function meteredBy(link: LinkInfo | undefined): boolean | null {
  const type = link?.type;
  return link?.saveData || type === 'cellular' ? true : type === 'wifi' || type === 'ethernet' ? false : null;
}

/** the link of this page, as the Network Information API tells where it is there */
export const meteredLink = (): boolean | null => meteredBy((navigator as { connection?: LinkInfo }).connection);
