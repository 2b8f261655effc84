// One polite live region for the whole page: what a toast or a loading indicator says is read out, since the
// kit draws them as silent popups.
let region: HTMLElement | null = null;

export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.className = 'q-sr-only';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.appendChild(region);
  }
  // the same words twice in a row are read again
  region.textContent = region.textContent === text ? `${text}\u00a0` : text;
}
