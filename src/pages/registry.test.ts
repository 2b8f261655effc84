/*
 * Holds the screen registry to the route table twice: by asking hasScreen for each pushed route,
 * and by comparing the paths written in the registry's source text with the table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, ROUTES } from '@/core/routes';
import { hasScreen } from './registry';

const source = readFileSync(new URL('./registry.ts', import.meta.url), 'utf8');
/**
 * For the ending ts, './login/reg.ts' gives /pages/login/reg; the closing quote keeps import paths
 * without an ending out.
 */
const listed = (ending: string) =>
  [...source.matchAll(new RegExp(`'\\./([\\w/]+)\\.${ending}'`, 'g'))].map((m) => `/pages/${m[1]}`);

describe('the screen registry', () => {
  const pushed = ROUTES.map((r) => r.path).filter((path) => path !== ENTRY_ROUTE);

  it('loads every route of the table as a screen', () => {
    expect(pushed.filter((path) => !hasScreen(path))).toEqual([]);
  });

  it('lists the screens and their views only: one pair per route, the entry eagerly, and the stand-in screen', () => {
    const expected = [...ROUTES.map((r) => r.path), '/pages/pending/pending'].sort();
    expect(listed('ts').sort()).toEqual(expected);
    expect(listed('vue').sort()).toEqual(expected);
  });
});
