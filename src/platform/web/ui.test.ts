// @vitest-environment happy-dom
// The kit's pop-ups over a page: one history entry each while open, closed by the back action as a cancel.
import { afterEach, describe, expect, it } from 'vitest';
import ActionSheet from 'vant/es/action-sheet';
import { showImagePreview } from 'vant/es/image-preview';
import Picker from 'vant/es/picker';
import Popup from 'vant/es/popup';
import { createWebUi } from './ui';

/** the kit the app's start hands in; no web page opens here */
const later = async () => ({ ActionSheet, Picker, Popup, showImagePreview, WebPageOverlay: { render: () => null } });

/** waits for a condition to hold (the kit's widgets load and animate) */
async function until(condition: () => boolean): Promise<void> {
  // Looks up to 300 times, 10 ms apart, so a condition that never holds fails at the `expect`
  // below after about 3 seconds.
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
/**
 * Counts the ids kept in the current history entry's state; an entry with no state counts as 0.
 */
const overlays = () => ((history.state as { quilloraOverlays?: number[] } | null)?.quilloraOverlays ?? []).length;
const buttons = (text: string) =>
  [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text);
/**
 * Gives a function, not an answer, so that `until` can ask again; for a check right now, call the
 * result too.
 */
const shows = (text: string) => () => document.body.textContent?.includes(text) === true;

afterEach(async () => {
  // A closed overlay unmounts 320 ms after it finishes; emptying the body sooner would pull its
  // host out from under that timer.
  await new Promise((r) => setTimeout(r, 400));
  document.body.innerHTML = '';
});

describe('pop-ups and the back action', () => {
  it.each([
    ['an action sheet', (ui: ReturnType<typeof createWebUi>) => ui.actionSheet({ items: ['拍照', '相册'] }), -1],
    ['a picker', (ui: ReturnType<typeof createWebUi>) => ui.picker({ columns: ['男', '女'], selected: 0 }), -1],
    [
      'a confirm dialog',
      (ui: ReturnType<typeof createWebUi>) => ui.confirm({ title: '提示', content: '确定吗？' }),
      false,
    ],
  ])('%s takes one entry; back closes it and settles it as a cancel', async (_name, open, cancel) => {
    const ui = createWebUi(later);
    const before = overlays();
    // Neither cancel value (-1 or false) equals this marker, so any change means the promise has
    // settled.
    let result: unknown = 'pending';
    void open(ui).then((value) => (result = value));
    // The sheet and the picker await the kit before they push their entry, so it is not there
    // right after the call.
    await until(() => overlays() === before + 1);
    history.back();
    await until(() => result !== 'pending');
    expect(result).toBe(cancel);
    // Closing by back must not step back a second time: the entry is already gone, and another
    // step would leave the screen itself.
    expect(overlays()).toBe(before);
  });

  it('a second confirm waits for the first, and each gets its own answer', async () => {
    const ui = createWebUi(later);
    const answers: boolean[] = [];
    void ui.confirm({ title: '一', content: 'first' }).then((a) => answers.push(a));
    void ui.confirm({ title: '二', content: 'second' }).then((a) => answers.push(a));
    await until(shows('first'));
    expect(shows('second')()).toBe(false);
    buttons('确定').at(-1)?.click();
    await until(shows('second'));
    expect(answers).toEqual([true]);
    // The first dialog can still be in the page while its closing animation runs; the last match
    // belongs to the newer one.
    buttons('取消').at(-1)?.click();
    await until(() => answers.length === 2);
    expect(answers).toEqual([true, false]);
  });
});

describe('toasts and the loading indicator are read out', () => {
  it('each is drawn as a polite status holding its words, not as a dialog', async () => {
    const ui = createWebUi(later);
    const spoken = () =>
      [...document.querySelectorAll('.van-toast')]
        .filter((t) => (t as HTMLElement).style.display !== 'none')
        .map((t) => [t.getAttribute('role'), t.getAttribute('aria-live'), t.textContent?.trim()]);
    ui.toast({ title: '保存成功' });
    await until(() => spoken().length === 1);
    expect(spoken()).toEqual([['status', 'polite', '保存成功']]);
    ui.showLoading('加载中');
    // The number of toasts shown can stay at 1 throughout, so the wait is for the new words.
    await until(() => spoken()[0]?.[2] === '加载中');
    expect(spoken()).toEqual([['status', 'polite', '加载中']]);
    expect(document.querySelectorAll('.van-toast[role="dialog"]')).toHaveLength(0);
    ui.hideLoading();
  });
});
