/*
 * Opens the agreement, privacy and about routes in a fake app and checks the request each sends
 * and the address it ends up showing. The helper scripts the replies, starts the app on the login
 * page and then pushes the route under test, so a test only reads the returned screen, the
 * recorded requests and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { ok, type FakePlatform, type Scripted } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type { AgreementScreen } from './agreement';

const AGREEMENT = '/api/studentApp/appAgreement';
let t: FakeApp;
let platform: FakePlatform;

/**
 * Replies are scripted and the token stored before the app starts, so both are in place when the
 * screen loads and sends its request.
 */
async function open(route: string, reply: Scripted, token?: string): Promise<AgreementScreen> {
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer(AGREEMENT, reply);
  if (token !== undefined) platform.storage.set('token', token);
  platform.history.replace(null, '#/pages/login/login');
  await t.app.start();
  await t.flush();
  // Dropped here so that later toast checks see only what the opened screen caused.
  platform.toasts = [];
  t.app.navigator.push(route);
  await t.flush();
  const top = t.app.navigator.top()!;
  expect(top.route.path).toBe(route);
  return top.screen as AgreementScreen;
}

/**
 * The second record carries another address, which would show up if the screen took anything but
 * the first.
 */
const page = (content: unknown) =>
  ok([
    { id: 1, content },
    { id: 2, content: 'http://other/' },
  ]);

describe('agreement and about pages', () => {
  it.each([
    ['/pages/login/yinsi', '1', undefined, ''],
    ['/pages/student/mine/aboutus', '2', 'tok-9', 'tok-9'],
    ['/pages/login/xieyi', '3', undefined, ''],
  ])('%s sends type %s form-encoded with the token header as stored (%j)', async (route, type, token, header) => {
    const s = await open(route, page('http://standin.test/privacy.html'), token);
    const sent = platform.sent(AGREEMENT);
    expect(sent).toHaveLength(1);
    // The screen holds its type as a number, but the form-encoded field arrives as text, hence '1'
    // and not 1.
    expect(sent[0].fields).toEqual({ type });
    expect(sent[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: header });
    expect(s.content).toBe('http://standin.test/privacy.html');
  });

  it("takes the first record whatever the answer's code", async () => {
    // The screen reads only `data`, so a body with code 500 still supplies its address.
    const s = await open('/pages/login/xieyi', {
      body: { code: 500, msg: '无', data: [{ content: 'http://h/a.html' }] },
    });
    expect(s.content).toBe('http://h/a.html');
    expect(platform.toasts).toEqual([]);
  });

  it.each<[string, Scripted, string[]]>([
    ['empty data', ok([]), []],
    ['null data', ok(null), []],
    ['a first record without content', ok([{ id: 1 }]), []],
    ['status 500', { status: 500, text: 'x' }, ['请求失败!']],
    ['a transport failure', 'network', ['请求超时！']],
  ])("%s leaves the web view empty, with the request layer's toasts only", async (_name, reply, toasts) => {
    const s = await open('/pages/login/yinsi', reply);
    expect(s.content).toBe('');
    expect(platform.toastTitles()).toEqual(toasts);
  });
});
