// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setKeyboardResizes } from './viewport';

/**
 * Matches a content value that blocks zoom or caps it below 5: maximum-scale=1 and 4.5 match, 5
 * does not, and neither does 10, as no word boundary falls between its digits.
 */
const ZOOM_OFF = /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*([0-4](\.\d+)?)\b/;
const content = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';

beforeEach(() => {
  // setKeyboardResizes only edits a tag that is already there and does nothing without one, so
  // each case starts from this fresh tag.
  document.head.innerHTML = '<meta name="viewport" content="width=device-width" />';
});

describe('viewport', () => {
  it('the page starts with zoom allowed', () => {
    // Resolved from the working directory, so the run must start where index.html lies.
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const meta = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toContain('width=device-width');
    expect(meta?.[1]).not.toMatch(ZOOM_OFF);
  });

  it.each([
    [true, 'interactive-widget=resizes-content'],
    [false, 'interactive-widget=overlays-content'],
  ])('keyboard resizes %s: %s, zoom still allowed', (resizes, flag) => {
    setKeyboardResizes(resizes);
    expect(content()).toContain(flag);
    expect(content()).toContain('width=device-width');
    expect(content()).not.toMatch(ZOOM_OFF);
  });
});
