/*
 * Runs sets of environment variables through the settings reader and compares the partial settings
 * it returns, or expects it to throw.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  // Only an all-digit version becomes a number: '117' gives 117, while '1.1.7' stays text and
  // 'null' gives null.
  it.each([
    [{}, {}],
    [{ STANDIN_VERSION: '117' }, { version: 117 }],
    [{ STANDIN_VERSION: '1.1.7' }, { version: '1.1.7' }],
    [{ STANDIN_VERSION: 'null' }, { version: null }],
    [{ STANDIN_LATENCY_MS: '250' }, { latencyMs: 250 }],
    [
      { STANDIN_FAULTS: '{"/api/edition/onLineOne":{"status":502}}' },
      { faults: { '/api/edition/onLineOne': { status: 502 } } },
    ],
    [{ STANDIN_TOKEN_HOURS: '0.5' }, { tokenHours: 0.5 }],
  ])('%j', (env, expected) => {
    expect(settingsFromEnv(env)).toEqual(expected);
  });

  it.each([
    { STANDIN_LATENCY_MS: 'soon' },
    { STANDIN_FAULTS: '{oops' },
    { STANDIN_FAULTS: '[]' },
    { STANDIN_TOKEN_HOURS: '0' },
    { STANDIN_TOKEN_HOURS: 'a week' },
  ])('refuses %j', (env) => {
    // Each refusal names its variable, so a bare JSON.parse error for '{oops' would not match.
    expect(() => settingsFromEnv(env)).toThrow(/STANDIN_/);
  });
});
