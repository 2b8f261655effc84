/*
 * Starts the app on a fake platform with scripted dialog answers and looks at what the start led
 * to: dialogs shown, requests sent, the screen on top and whether the app was closed. The prompt
 * comes first, and its outcome decides whether the rest happens. The last block holds back the
 * paint callback to show that the version check depends on it.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, ok } from '@/platform/fake';
import { fakeApp } from '@/platform/fake/app';

/**
 * A test passes its own platform when something must be set before the start, such as an earlier
 * acceptance.
 */
async function launch(answers: boolean[], platform = new FakePlatform()) {
  platform.confirmAnswers = [...answers];
  // The reply has to be in place before start, which can lead to this request.
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  const t = fakeApp({ platform });
  await t.app.start();
  await t.flush();
  return t;
}

describe('the first-start privacy prompt', () => {
  it('shows its texts with the two links to the pages of the server host', async () => {
    const t = await launch([true]);
    const [first] = t.platform.dialogs;
    expect(first).toMatchObject({ title: '用户协议和隐私政策', confirmText: '同意', cancelText: '不同意' });
    const paragraphs = first.content as unknown[][];
    expect(paragraphs).toHaveLength(2);
    // Just the opening is matched, with its indent of two full-width spaces; the second paragraph
    // is compared piece by piece, as its links are separate objects.
    expect(paragraphs[0][0]).toMatch(/^\u3000\u3000请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款/);
    expect(paragraphs[1]).toEqual([
      '\u3000\u3000你可阅读',
      { link: '《用户协议》', href: 'http://standin.test/user.html' },
      '和',
      { link: '《隐私政策》', href: 'http://standin.test/privacy.html' },
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]);
  });

  // The columns are the answers in order, whether the app ends, and the number of dialogs. A
  // second dialog appears only after a first refusal, so [true] gives one.
  it.each([
    ['refusing twice ends the app', [false, false], true, 2],
    ['refusing once then accepting starts it', [false, true], false, 2],
    ['accepting at once starts it', [true], false, 1],
  ])('%s', async (_name, answers, exits, dialogs) => {
    const t = await launch(answers);
    expect(t.platform.dialogs).toHaveLength(dialogs);
    if (dialogs === 2) {
      expect(t.platform.dialogs[1]).toMatchObject({ title: '确认提示', confirmText: '同意', cancelText: '退出应用' });
    }
    expect(t.app.navigator.state.closed).toBe(exits);
    expect(t.platform.exits).toBe(exits ? 1 : 0);
    // the version check and the home tab come only after the prompt
    expect(t.platform.sent('/api/edition/onLineOne')).toHaveLength(exits ? 0 : 1);
    expect(t.app.navigator.top()?.route.path).toBe(exits ? undefined : '/pages/student/index/index');
  });

  // Handing the acceptance memory to a new platform stands for a later start on the same device.
  // The iOS platform has accepted nothing: the prompt returns true there before the memory is
  // asked.
  it('is not asked again once accepted, and never on iOS', async () => {
    const first = await launch([true]);
    const again = new FakePlatform();
    again.acceptedPrivacy = first.platform.acceptedPrivacy;
    expect((await launch([], again)).platform.dialogs).toHaveLength(0);
    const ios = new FakePlatform();
    ios.info.platform = 'ios';
    expect((await launch([], ios)).platform.dialogs).toHaveLength(0);
  });
});

describe('the launch version check', () => {
  it('waits until the first screen has been drawn, where the device draws frames', async () => {
    const platform = new FakePlatform();
    platform.acceptedPrivacy.add('1');
    const painted: (() => void)[] = [];
    // Keeps the callbacks instead of running them, so the test decides when the first frame counts
    // as drawn.
    platform.app.afterPaint = (run) => void painted.push(run);
    const t = await launch([], platform);
    // The home screen is already open while the check is still held back.
    expect(t.app.navigator.top()?.route.path).toBe('/pages/student/index/index');
    expect(t.platform.sent('/api/edition/onLineOne')).toHaveLength(0);
    painted.forEach((run) => run());
    await t.flush();
    expect(t.platform.sent('/api/edition/onLineOne')).toHaveLength(1);
  });
});
