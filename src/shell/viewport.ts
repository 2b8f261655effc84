// Routes flagged "keyboard resizes" shrink the window when the on-screen keyboard opens; the others keep it
// and let the keyboard cover the page. Zoom stays allowed: students who read large need it.
export const VIEWPORT_BASE = 'width=device-width, initial-scale=1, viewport-fit=cover';

export function setKeyboardResizes(resizes: boolean): void {
  const meta = document.querySelector('meta[name="viewport"]');
  const content = `${VIEWPORT_BASE}, interactive-widget=${resizes ? 'resizes-content' : 'overlays-content'}`;
  // a new viewport lays the whole page out again: only a real change is worth it
  if (meta && meta.getAttribute('content') !== content) meta.setAttribute('content', content);
}
