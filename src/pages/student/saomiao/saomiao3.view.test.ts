// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import type Saomiao3 from './saomiao3';

let t: FakeApp;
let platform: FakePlatform;

beforeEach(async () => {
  // FakePlatform's clock calls the global timers, so the delays below pass only when a test
  // advances them.
  vi.useFakeTimers();
  t = fakeApp({ load: loadScreen });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.history.replace(null, '#/pages/student/saomiao/saomiao3');
  await t.app.start();
  await t.flush();
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts the view over the live screen object itself, not a copy, so what a test does through `s`
 * shows in `view`. It relies on the flush in beforeEach having left this screen on top of the
 * navigator.
 */
function draw() {
  const live = t.app.navigator.top()!;
  return { s: live.screen as Saomiao3, view: mount(live.view, { props: { s: live.screen } }) };
}

describe('the scan tab view', () => {
  it('shows the instructions, and "去扫描" opens the sheet', async () => {
    const { view } = draw();
    expect(view.find('.scan-guide-title').text()).toBe('扫描功能说明');
    expect(view.findAll('.scan-guide-line').map((l) => l.text())).toEqual([
      '启动后，请将图片放到识别框中，系统会自动识别',
      '识别成功会返回与图片相关的视频或模型',
    ]);
    await view.find('button.scan-go').trigger('click');
    await t.flush();
    expect(platform.sheets).toHaveLength(1);
  });

  it('draws the camera view once shown: it lays out, then the preview starts in its video element', async () => {
    const { s, view } = draw();
    // Queued before saomiao() asks, since an empty queue answers −1, a dismissed sheet; 0 picks
    // the first item.
    platform.sheetAnswers.push(0);
    await s.saomiao();
    await nextTick();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.mainHeight).toBe(844);
    await nextTick();
    const preview = view.find('video.camera-preview');
    // 844 / 390 ≈ 2.16 is above 16 / 9 ≈ 1.78, so the height leads and the width is 9 × 844 / 16 =
    // 474.75, wider than the screen.
    expect(preview.attributes('style')).toContain('width: 474.75px');
    // the veil above the window: (844 − 260) / 2
    expect(view.find('.camera-veil > .veil').attributes('style')).toContain('height: 292px');
    expect(view.find('.camera-window').attributes('style')).toContain('width: 312px');
    await vi.advanceTimersByTimeAsync(1000);
    // toBe compares identity: the camera must receive the very element the view rendered, or the
    // preview would play in a node nobody sees.
    expect(platform.cameraCallsOf('start')[0].args).toBe(preview.element);
    await view.find('.camera-back').trigger('click');
    expect(view.find('.camera-view').exists()).toBe(false);
    expect(view.find('.scan-guide').exists()).toBe(true);
  });
});
