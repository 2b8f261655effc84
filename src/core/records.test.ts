/*
 * Feeds the readers of server answers the shapes a decoded body can take, junk included, and pins
 * what each gives back. Most cases are tables of input and expected result, while two helpers
 * build and measure deeply nested lists for the depth cut. Everything runs on plain values, with
 * no app and no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { toDisplayString } from 'vue';
import { isPictureAddress, pictureList, pictureSrc } from './address';
import { ANSWER_DEPTH, records, textOf, withinDepth } from './records';

/** a list nested `depth` levels deep, the innermost one empty */
const nested = (depth: number): unknown => {
  // The innermost list is already one level, so the loop adds depth - 1 more: nested(1) is [] and
  // nested(3) is [[[]]].
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
};
const depthOf = (value: unknown): number => {
  let depth = 0;
  // A loop copes with 3000 levels; it ends at the empty list, whose [0] is undefined, or at the
  // null left by a cut.
  for (let at = value; Array.isArray(at); at = at[0]) depth++;
  return depth;
};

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

describe('a text field of an answer', () => {
  it.each([
    ['a text', '网页设计', '网页设计'],
    ['the empty text', '', ''],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['NaN', NaN, ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['true', true, ''],
    ['an object no conversion takes', JSON.parse('{"toString":1}'), ''],
    ['a list', ['网页设计'], ''],
    ['nesting 3000 deep', nested(3000), ''],
  ])('%s shows as %j', (_name, value, shown) => {
    expect(textOf(value)).toBe(shown);
  });
});

describe('answers nested deeper than any reader can follow', () => {
  it('are cut at the bound, without recursion, and every recursive reader then takes them', () => {
    const answer = JSON.parse(
      JSON.stringify({
        code: 0,
        data: [
          { name: nested(3000), id: 7 },
          { name: '网页设计', tmCourse: { name: 'x' } },
        ],
      }),
    ) as { data: { name: unknown }[] };
    // The answer is level 1, data 2 and the record 3, so the outer list of name is level 4; levels
    // 4 to 64 leave 61 lists, the last holding null.
    const cut = withinDepth(answer) as typeof answer;
    expect(cut).toBe(answer);
    // envelope, data, record: the field holds what fits below them
    expect(depthOf(cut.data[0].name)).toBe(ANSWER_DEPTH - 3);
    expect(cut.data[0]).toMatchObject({ id: 7 });
    expect(cut.data[1]).toEqual({ name: '网页设计', tmCourse: { name: 'x' } });
    expect(() => [toDisplayString(cut.data[0].name), structuredClone(cut), JSON.stringify(cut, null, 2)]).not.toThrow();
  });

  it.each([
    ['a text', 'a'],
    ['null', null],
    ['a record within the bound', { a: [{ b: { c: [1, 'x', null] } }] }],
    ['a list exactly at the bound', nested(ANSWER_DEPTH)],
  ])('leave %s as it is', (_name, value) => {
    // withinDepth writes into its argument, so it gets a clone and the untouched value stays the
    // measure.
    expect(withinDepth(structuredClone(value))).toEqual(value);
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
