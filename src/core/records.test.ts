/*
 * Feeds well-formed and malformed server values to the record and picture helpers, expecting the
 * usable part back and an empty list or the fallback otherwise, with nothing thrown.
 */
import { describe, expect, it } from 'vitest';
import { isPictureAddress, pictureList, pictureSrc } from './address';
import { records } from './records';

describe('records of a server list', () => {
  it.each([
    ['a list with junk among its records', [{ a: 1 }, null, 3, 'x', [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['null', null, []],
    ['a record instead of a list', { rows: [] }, []],
    ['a text', 'rows', []],
  ])('%s', (_name, value, expected) => {
    expect(records(value)).toEqual(expected);
  });
});

describe('picture addresses', () => {
  it.each([
    ['http://h/a.png', true],
    [' https://h/a.png ', true],
    ['data:image/png;base64,AA==', true],
    ['blob:http://h/1', true],
    ['javascript:alert(1)', false],
    ['/static/a.png', false],
    ['', false],
    [null, false],
  ])('%s may load: %s', (value, ok) => {
    expect(isPictureAddress(value)).toBe(ok);
    expect(pictureSrc(value, 'fallback')).toBe(ok ? String(value).trim() : 'fallback');
  });

  it('splits a list text into its non-empty pieces', () => {
    expect(pictureList('a,b,,c,')).toEqual(['a', 'b', 'c']);
    expect(pictureList('')).toEqual([]);
    expect(pictureList(null)).toEqual([]);
  });
});
