/*
 * Checks how values and paths get from one screen to another. The first group sends values through
 * `buildTarget` and a push in a started fake app, then reads them from the query the opened screen
 * recorded, so building, parsing and opening are tested as one. The second calls `resolvePath` and
 * `parseQuery` directly, and pushes targets that must not open.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, RecordingScreen } from '@/platform/fake/app';
import { buildTarget, parseQuery, resolvePath } from './query';

describe('values pushed with a route', () => {
  // Each case is a title, the values pushed and the query expected. Values arrive as text whatever
  // they were, so 0 becomes "0".
  const cases: [string, Record<string, unknown>, Record<string, string>][] = [
    ['a web address with its own query', { url: 'http://x.cn/a?b=1' }, { url: 'http://x.cn/a?b=1' }],
    ['"=" inside a value', { v: 'a=b=c' }, { v: 'a=b=c' }],
    ['"/", ":" and "#"', { v: 'http://h:8/#/p' }, { v: 'http://h:8/#/p' }],
    ['"&" cuts the value', { v: 'a&b=2', w: 1 }, { v: 'a', b: '2', w: '1' }],
    ['0 arrives as text', { type: 0 }, { type: '0' }],
    ['null travels as "null"', { courseRecordId: null }, { courseRecordId: 'null' }],
    [
      'Chinese text arrives whole',
      { name: '计算机基础', taskTwoName: '第1章 概述' },
      { name: '计算机基础', taskTwoName: '第1章 概述' },
    ],
    [
      'a record or a list from an answer travels empty',
      { name: { toString: 1 }, v: [[1]], w: 2 },
      { name: '', v: '', w: '2' },
    ],
  ];

  it.each(cases)('%s', async (_name, params, expected) => {
    const { app, platform, flush } = fakeApp();
    // Without this the start would stop at the privacy prompt.
    platform.acceptedPrivacy.add('1');
    await app.start();
    app.navigator.push(buildTarget('/pages/student/index/notice/tzDetail', params));
    await flush();
    expect((app.navigator.top()?.screen as RecordingScreen).query).toEqual(expected);
  });
});

describe('targets', () => {
  it.each([
    ['/pages/student/mine/anquan', './xiugaimm', '/pages/student/mine/xiugaimm'],
    ['/pages/student/mine/mine', '../../login/yinsi', '/pages/login/yinsi'],
    ['/pages/student/index/index', 'pages/student/index/notice/notice', '/pages/student/index/notice/notice'],
    ['/pages/login/login', '/pages/login/forget', '/pages/login/forget'],
  ])('from %s, %s leads to %s', (from, target, expected) => {
    // "../../login/yinsi" from "/pages/student/mine/mine" starts in "/pages/student/mine", goes up
    // two to "/pages" and ends at "/pages/login/yinsi".
    expect(resolvePath(from, target)).toBe(expected);
  });

  it('a push to a path outside the table opens nothing', async () => {
    const { app, platform, flush } = fakeApp();
    platform.acceptedPrivacy.add('1');
    await app.start();
    const before = app.navigator.top();
    app.navigator.push('/pages/student/index/course/nothere?id=1');
    app.navigator.push('/pages/student/mine/mine');
    await flush();
    // Covers both pushes, the unknown path and the mine page.
    expect(app.navigator.top()).toBe(before);
    expect(app.navigator.state.above).toHaveLength(0);
  });

  it('a piece without "=" gives its key an empty value', () => {
    expect(parseQuery('a&b=1&&c=')).toEqual({ a: '', b: '1', c: '' });
  });
});
