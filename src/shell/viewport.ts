// Routes flagged "keyboard resizes" shrink the window when the on-screen keyboard opens; the others keep it
// and let the keyboard cover the page. Zoom stays allowed: students who read large need it.
export const VIEWPORT_BASE = 'width=device-width, initial-scale=1, viewport-fit=cover';

export function setKeyboardResizes(resizes: boolean): void {
  const meta = document.querySelector('meta[name="viewport"]');
  meta?.setAttribute(
    'content',
    `${VIEWPORT_BASE}, interactive-widget=${resizes ? 'resizes-content' : 'overlays-content'}`,
  );
}
