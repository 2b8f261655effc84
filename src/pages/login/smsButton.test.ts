// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import SmsButton from '@/components/SmsButton.vue';
import { SmsCountdown } from '@/components/smsButton';
import type { Timers } from '@/core/screen';
import AgreementView from './agreement.vue';

/**
 * SmsCountdown is handed its timers, here the global ones. The arrows look the functions up at
 * call time, so they reach the fake versions although this object is built before beforeEach runs.
 */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SmsButton', () => {
  it('draws the idle text, then "倒计时(n)" counting down in the waiting look, then the idle text again', async () => {
    // begin() has to be called through this proxy: changes made on the raw object would not make
    // Vue redraw the button.
    const control = reactive(new SmsCountdown(globalTimers)) as SmsCountdown;
    const button = mount(SmsButton, { props: { control, title: '重新获取' } });
    expect(button.text()).toBe('重新获取');
    expect(button.classes()).not.toContain('waiting');
    control.begin();
    await nextTick();
    expect(button.text()).toBe('倒计时(60)');
    expect(button.classes()).toContain('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('倒计时(59)');
    // A second begin() while counting has no effect: from 59, another 58 seconds lead to 1, not to
    // a count restarted at 60.
    control.begin();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(button.text()).toBe('倒计时(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells the screen of a tap in either state; the screen decides what it does', async () => {
    const control = reactive(new SmsCountdown(globalTimers)) as SmsCountdown;
    const button = mount(SmsButton, { props: { control, title: '发送验证码' } });
    await button.trigger('click');
    control.begin();
    await nextTick();
    await button.trigger('click');
    // The button reports taps while waiting too. Holding back a second SMS is left to the screen,
    // whose getCaptcha() asks canSend().
    expect(button.emitted('tap')).toHaveLength(2);
  });
});

describe('agreement view', () => {
  // The http and https rows are framed with the content as src; the javascript: text must come out
  // as text, with no frame.
  it.each([
    ['http://standin.test/user.html', 1, ''],
    ['https://example.org/doc', 1, ''],
    ['javascript:alert(1)', 0, 'javascript:alert(1)'],
    ['', 0, ''],
  ])('content %j: %i frames, text %j', (content, frames, text) => {
    const view = mount(AgreementView, { props: { s: { content } as never } });
    expect(view.findAll('iframe')).toHaveLength(frames);
    if (frames) expect(view.find('iframe').attributes('src')).toBe(content);
    else expect(view.text()).toBe(text);
  });
});
