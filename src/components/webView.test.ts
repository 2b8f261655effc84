/*
 * Checks which sandbox rights a framed page gets, by its origin and by whether it may run scripts.
 */
import { describe, expect, it } from 'vitest';
import { sandboxOf } from './webView';

describe('web view sandbox', () => {
  it.each([
    ['another origin’s page', 'https://view.example/op?src=x', true, 'allow-scripts'],
    ['a page of our origin', 'http://app.test/viewer/op/view.aspx?src=x', true, 'allow-scripts'],
    ['another origin, scripts off', 'https://view.example/', false, 'allow-same-origin'],
    ['our host on another port, scripts off', 'http://app.test:8080/a.html', false, 'allow-same-origin'],
    ['our origin, scripts off', 'http://app.test/files/a.html', false, ''],
    ['our origin in capitals, scripts off', 'HTTP://APP.TEST/files/a.html', false, ''],
  ])('%s gets "%s"', (_name, src, scripts, sandbox) => {
    expect(sandboxOf(src, 'http://app.test', scripts)).toBe(sandbox);
  });
});
