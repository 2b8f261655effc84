// Routes flagged "keyboard resizes" shrink the window when the on-screen keyboard opens; the others keep it
// and let the keyboard cover the page.
const BASE = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

export function setKeyboardResizes(resizes: boolean): void {
  const meta = document.querySelector('meta[name="viewport"]');
  meta?.setAttribute('content', `${BASE}, interactive-widget=${resizes ? 'resizes-content' : 'overlays-content'}`);
}
