/*
 * Runs the version check against a fake platform and reads its records of requests, dialogs,
 * toasts, downloads and installs. A table pairs the two forms of the check with different server
 * answers while the dialog is declined. Further tests accept the dialog and follow the package
 * from link to installer, through a failed download, a failed install and links that must not be
 * fetched. The answer and the dialog's reply are set before the check starts, since one run asks
 * for both.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, ok, refuse } from '@/platform/fake';
import { fakeApp, testSettings } from '@/platform/fake/app';
import type { CheckForm } from './version';

/**
 * An empty device keeps the fake's own installed version, which must count as 116 for the rows to
 * hold: 116 is not newer, 117 is. Dots are dropped, so an installed 1.1.10 counts as 1110 and 200
 * is not newer.
 */
type Row = [string, CheckForm, Partial<{ installed: string; ios: boolean }>, unknown, string | null, string | null];

// name, form, device, answer body, dialog confirm text (null: no dialog), toast
const rows: Row[] = [
  ['116 at launch', 'launch', {}, ok({ version: 116 }).body, null, null],
  ['116 from the mine tab', 'mine', {}, ok({ version: 116 }).body, null, '已是最新！'],
  ['117 at launch', 'launch', {}, ok({ version: 117, downloadLink: 'http://h/a.apk' }).body, '更新', null],
  ['117 from the mine tab', 'mine', {}, ok({ version: 117, downloadLink: 'http://h/a.apk' }).body, '确定', null],
  ['"117" as text is a plain number', 'mine', {}, ok({ version: '117' }).body, '确定', null],
  ['"1.1.7" is never newer', 'mine', {}, ok({ version: '1.1.7' }).body, null, '已是最新！'],
  ['"1.1.7" at launch shows nothing', 'launch', {}, ok({ version: '1.1.7' }).body, null, null],
  ['1.1.10 against 200', 'mine', { installed: '1.1.10' }, ok({ version: 200 }).body, null, '已是最新！'],
  ['no data, mine tab', 'mine', {}, { code: 0, msg: '' }, null, null],
  ['no data, launch', 'launch', {}, ok(null).body, null, null],
  ['code not 0 with 117 is still offered', 'launch', {}, { ...refuse('x').body, data: { version: 117 } }, '更新', null],
  ['iOS with 117', 'mine', { ios: true }, ok({ version: 117 }).body, '更新', null],
];

/**
 * The device is set up before the app is made, and the platform is returned because the results
 * are its records.
 */
async function check(form: CheckForm, device: Row[2], body: unknown, confirm: boolean) {
  const platform = new FakePlatform();
  platform.acceptedPrivacy.add('1');
  if (device.installed) platform.info.appVersion = device.installed;
  if (device.ios) platform.info.platform = 'ios';
  platform.answer('/api/edition/onLineOne', { body });
  platform.confirmAnswer = () => confirm;
  const t = fakeApp({ platform });
  // At launch the check runs as part of start; from the mine tab it is called directly.
  if (form === 'launch') await t.app.start();
  else await t.app.checkVersion('mine', t.app.scope);
  // Lets work that start may not have waited for reach its dialog or toast.
  await t.flush();
  return platform;
}

describe('the version check', () => {
  it.each(rows)('%s', async (_name, form, device, body, confirmText, toast) => {
    const platform = await check(form, device, body, false);
    const [sent] = platform.sent('/api/edition/onLineOne');
    // The type is a number in checkVersion and text here, as the fields travel form-encoded.
    expect(sent.fields).toEqual({ type: device.ios ? '2' : '1' });
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(platform.dialogs.map((d) => d.confirmText)).toEqual(confirmText ? [confirmText] : []);
    if (confirmText) {
      expect(platform.dialogs[0]).toMatchObject({
        title: '提示',
        content: device.ios ? '程序有新版本,请前往appstore更新' : '程序有新版本,确定下载更新吗？',
      });
    }
    // An answer without a data object ends the check before its toast, so even the mine tab stays
    // silent there.
    expect(platform.toastTitles()).toEqual(toast ? [toast] : []);
    // cancel does nothing further
    expect([platform.downloads, platform.opened, platform.loadingShown]).toEqual([[], [], []]);
  });

  it('confirm on Android downloads with the loading indicator and hands the file to the installer', async () => {
    const link = 'https://standin.test/download/q-117.apk';
    const platform = await check('launch', {}, ok({ version: 117, downloadLink: link }).body, true);
    expect(platform.loadingShown).toEqual(['下载中，请稍后']);
    expect(platform.loading).toBeNull();
    expect(platform.downloads).toEqual([link]);
    // The installer must get the path that the download gave, not the link.
    expect(platform.installs).toEqual(['/downloads/q-117.apk']);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['a download that does not end with 200', { downloadStatus: 404 }, '更新失败'],
    ['an installer that refuses', { installFails: true }, '安装失败'],
  ])('%s shows its toast', async (_name, setup, toast) => {
    const platform = new FakePlatform();
    // A 404 ends the check before the installer is called; installFails lets the download succeed
    // and the install throw. The loading indicator is hidden before either toast.
    Object.assign(platform, setup);
    platform.answer('/api/edition/onLineOne', ok({ version: 117, downloadLink: 'https://standin.test/a.apk' }));
    platform.confirmAnswer = () => true;
    const t = fakeApp({ platform });
    await t.app.checkVersion('mine', t.app.scope);
    expect(platform.downloads).toEqual(['https://standin.test/a.apk']);
    expect(platform.toasts).toEqual([{ title: toast, duration: 1500, icon: 'none' }]);
    expect(platform.loading).toBeNull();
  });

  // ServerBase is http://standin.test/ruoyi; the setting names one more host
  it.each([
    ['https on the ServerBase host', 'https://standin.test/download/q.apk', true],
    ['https on a host of the setting', 'https://DL.example.cn/q.apk', true],
    ['https on another host', 'https://evil.example/q.apk', false],
    ['a host that only ends like a named one', 'https://standin.test.evil.example/q.apk', false],
    ['http outside loopback, even on the ServerBase host', 'http://standin.test/download/q.apk', false],
    ['http on a named loopback host', 'http://127.0.0.1:5173/download/q.apk', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:application/vnd.android.package-archive;base64,AAAA', false],
    ['a relative address', '/download/q.apk', false],
    ['no address', undefined, false],
  ])('%s: fetched %s', async (_name, downloadLink, fetched) => {
    const platform = new FakePlatform();
    platform.answer('/api/edition/onLineOne', ok({ version: 117, downloadLink }));
    platform.confirmAnswer = () => true;
    // Entries are bare hosts: the port 5173 in a link plays no part, and the capitals of
    // DL.example.cn must still match.
    const settings = { ...testSettings(platform.base), UPDATE_HOSTS: ['dl.example.cn', '127.0.0.1'] };
    const t = fakeApp({ platform, settings });
    await t.app.checkVersion('mine', t.app.scope);
    // The link is tested after the confirm, so a refused one shows the failure toast without a
    // download or a loading indicator.
    expect(platform.downloads).toEqual(fetched ? [downloadLink] : []);
    expect(platform.loadingShown).toEqual(fetched ? ['下载中，请稍后'] : []);
    expect(platform.installs).toHaveLength(fetched ? 1 : 0);
    expect(platform.toastTitles()).toEqual(fetched ? [] : ['更新失败']);
  });

  it('confirm on iOS opens the App Store address', async () => {
    const platform = await check('mine', { ios: true }, ok({ version: 117 }).body, true);
    expect(platform.opened).toEqual(['https://apps.apple.com/cn/app/id123']);
  });

  it('each mine-tab check is its own request and dialog', async () => {
    const platform = new FakePlatform();
    platform.answer('/api/edition/onLineOne', ok({ version: 117 }));
    const t = fakeApp({ platform });
    // Both checks start before either is answered, so joining them into one request would show up
    // as a count of 1.
    await Promise.all([t.app.checkVersion('mine', t.app.scope), t.app.checkVersion('mine', t.app.scope)]);
    expect(platform.sent('/api/edition/onLineOne')).toHaveLength(2);
    expect(platform.dialogs).toHaveLength(2);
  });
});
