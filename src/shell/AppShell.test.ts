// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ok } from '@/platform/fake';
import { fakeApp } from '@/platform/fake/app';
import { Screen } from '@/core/screen';
import AppShell from './AppShell.vue';

describe('the shell draws the stack', () => {
  it('a pushed screen covers the tab bar and goes again on back; tab switches keep the pages', async () => {
    const t = fakeApp();
    t.platform.acceptedPrivacy.add('1');
    t.platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
    const wrapper = mount(AppShell, { props: { app: t.app } });
    await t.app.start();
    await t.flush();
    await nextTick();
    // routes lists every screen still mounted, hidden ones included; shown leaves out those with
    // the hidden class. The difference tells a kept page from a removed one.
    const routes = () => wrapper.findAll('section[data-route]').map((s) => s.attributes('data-route'));
    const shown = () => wrapper.findAll('section[data-route]:not(.hidden)').map((s) => s.attributes('data-route'));
    expect(shown()).toEqual(['/pages/student/index/index']);

    t.app.navigator.push('/pages/student/index/notice/notice');
    await t.flush();
    await nextTick();
    expect(shown()).toEqual(['/pages/student/index/notice/notice']);
    // The bar stays mounted under a pushed screen and is only hidden by its style.
    expect(wrapper.find('.q-tabbar').attributes('style')).toContain('display: none');

    t.app.navigator.back();
    await t.flush();
    await nextTick();
    // The pushed screen is gone from the page, not merely hidden.
    expect(routes()).toEqual(['/pages/student/index/index']);

    await wrapper.findAll('.q-tab')[3].trigger('click');
    await t.flush();
    await nextTick();
    // Switching tabs hides the first page but leaves it mounted, unlike going back.
    expect(routes()).toEqual(['/pages/student/index/index', '/pages/student/mine/mine']);
    expect(shown()).toEqual(['/pages/student/mine/mine']);
    wrapper.unmount();
  });
});

describe('the first frame', () => {
  it("the tab screen's requests go out before the tab bar draws its pictures", async () => {
    class Home extends Screen {
      override onShow(): void {
        // Sent from onShow, so the request marks the moment the tab screen is first shown.
        void this.ctx.post('/api/courseApp/myCourseList');
      }
    }
    const t = fakeApp({ screens: { '/pages/student/index/index': Home } });
    t.platform.acceptedPrivacy.add('1');
    t.platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
    // Stays null if the request never goes out, so the check for false fails then as well as when
    // the bar came first.
    let barAtRequest: boolean | null = null;
    t.platform.answer('/api/courseApp/myCourseList', () => {
      // Runs as the request is answered and notes whether the bar is in the document by then.
      barAtRequest = document.querySelector('.q-tabbar') !== null;
      return ok([]);
    });
    // document.querySelector finds only attached nodes; on a detached mount the bar would seem
    // absent whatever the order.
    const wrapper = mount(AppShell, { props: { app: t.app }, attachTo: document.body });
    await t.app.start();
    await t.flush();
    await nextTick();
    expect(barAtRequest).toBe(false);
    // Shows that the bar does get drawn afterwards, so the false above is about order and not
    // about a bar that never came.
    expect(wrapper.findAll('.q-tab-icon')).toHaveLength(4);
    wrapper.unmount();
  });
});
