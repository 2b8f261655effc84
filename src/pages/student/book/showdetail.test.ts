/*
 * Opens the file screen by route with one address at a time, then checks the address it loads and
 * the kind of view picked for it. The app runs on a fake platform with a stored token, and the
 * requests made while starting are dropped. That lets the test prove that the screen itself sends
 * nothing and does not add the token to the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type { ViewKind } from '@/components/documentView';
import type ShowDetail from './showdetail';

const ROUTE = '/pages/student/book/showdetail';
// the test settings' viewer
const VIEWER = 'https://view.example/?src=';
const HOME_PATHS = [
  '/api/notifyApp/queryNotifyRead',
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
];

let t: FakeApp;
let platform: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.storage.set('token', 'tok-1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  for (const path of HOME_PATHS) platform.answer(path, ok([]));
  await t.app.start();
  await t.flush();
  platform.requests = [];
});
afterEach(() => vi.useRealTimers());

describe('file screen', () => {
  // Rows at the edges: /x.doc/readme.pdf goes through the viewer and so counts as web although it
  // ends in .pdf, A.DOC in capitals is loaded directly, X.PDF?v=1 is still a pdf, and
  // get.php?f=a.pdf is web, its .pdf standing in the query.
  it.each<[string, string, ViewKind]>([
    ['http://f.test/a.docx', VIEWER + 'http://f.test/a.docx', 'web'],
    ['http://f.test/b.xlsx', VIEWER + 'http://f.test/b.xlsx', 'web'],
    ['http://f.test/c.pptx', VIEWER + 'http://f.test/c.pptx', 'web'],
    ['http://f.test/x.doc/readme.pdf', VIEWER + 'http://f.test/x.doc/readme.pdf', 'web'],
    ['http://f.test/A.DOC', 'http://f.test/A.DOC', 'web'],
    ['http://f.test/a.pdf', 'http://f.test/a.pdf', 'pdf'],
    ['http://f.test/X.PDF?v=1', 'http://f.test/X.PDF?v=1', 'pdf'],
    ['http://f.test/get.php?f=a.pdf', 'http://f.test/get.php?f=a.pdf', 'web'],
    ['http://f.test/v.mp4', 'http://f.test/v.mp4', 'video'],
    ['http://f.test/p.png', 'http://f.test/p.png', 'picture'],
    ['http://f.test/s.mp3', 'http://f.test/s.mp3', 'audio'],
    ['https://www.example.com/page', 'https://www.example.com/page', 'web'],
    ['javascript:alert(1)', 'javascript:alert(1)', 'text'],
  ])('%s loads %s as %s', async (urls, showurl, kind) => {
    // The address goes into the route unencoded, so for X.PDF?v=1 the route holds a second
    // question mark, and urls must still come back whole.
    t.app.navigator.push(`${ROUTE}?urls=${urls}`);
    await t.flush();
    const s = t.app.navigator.top()!.screen as ShowDetail;
    expect([s.urls, s.showurl, s.kind]).toEqual([urls, showurl, kind]);
    // files go without the token, and the screen asks the server nothing
    expect(s.showurl).not.toContain('tok-1');
    expect(platform.requests).toEqual([]);
  });
});
