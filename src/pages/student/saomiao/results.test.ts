// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, testSettings, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';
import { playOrMuted } from '@/components/videoPlayer';
import type Seesm from './seesm';
import type SaomDetail from './saomDetail';
import type SaomiaoVR from './saomiaoVR';

const CODE = '/pages/student/saomiao/seesm';
const VIDEO = '/pages/student/saomiao/saomDetail';
const MODEL = '/pages/student/saomiao/saomiaoVR';
let t: FakeApp;
let platform: FakePlatform;

/**
 * Builds a new app and replaces the shared `t` and `platform`. It runs before each test with the
 * defaults; a test that needs another address or server base calls it again. An empty hash opens
 * the scan tab, which then lies under whatever is pushed.
 */
async function start(hash = '', base = 'http://standin.test/ruoyi'): Promise<void> {
  t = fakeApp({ load: loadScreen, settings: testSettings(base) });
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.history.replace(null, hash || '#/pages/student/saomiao/saomiao3');
  await t.app.start();
  await t.flush();
}

/**
 * Pushes a route and mounts its view with the live screen as prop `s`, so a test can compare the
 * screen's fields with what is drawn.
 */
async function push(target: string) {
  t.app.navigator.push(target);
  await t.flush();
  const live = t.app.navigator.top()!;
  return { screen: live.screen, view: mount(live.view, { props: { s: live.screen } }) };
}

beforeEach(() => start());

describe('the code screen', () => {
  it.each([
    ['https://a.example/p?x=1&y=2', 1],
    ['  http://a.example/  ', 1],
    ['12345', 2],
    ['HTTPS://A.EXAMPLE', 2],
    ["javascript:alert('http')", 2],
    ['see http://a.example', 2],
    ['<img src=x onerror=alert(1)>', 2],
    ['第一行\n第二行', 2],
    ['100%', 2],
  ])('%j shows with type %i', async (text, type) => {
    // encoded as the scan tab does for a scanned text, so that "&", "=" and "%" stay inside `data`
    const { screen, view } = await push(`${CODE}?data=${encodeURIComponent(text)}`);
    const s = screen as Seesm;
    expect([s.url, s.type]).toEqual([text, type]);
    if (type === 1) {
      expect(view.find('iframe').attributes('src')).toBe(text.trim());
      expect(view.find('.seesm-text').exists()).toBe(false);
    } else {
      expect(view.find('iframe').exists()).toBe(false);
      // the `<img …>` case must come out as characters to read, not as an element
      expect(view.find('img').exists()).toBe(false);
      expect(view.find('.seesm-text').element.textContent).toBe(text);
    }
  });

  it('a value that does not decode is kept as it came', async () => {
    // "%of" is no valid escape, so decoding "50%off" throws and the raw value has to stand
    const { screen } = await push(`${CODE}?data=50%off`);
    expect((screen as Seesm).url).toBe('50%off');
  });
});

describe('whole values on the way', () => {
  const link = 'https://a.example/p?x=1&y=2#top';

  it('an address typed or shared by hand arrives whole', async () => {
    // the link holds both "&" and "#", and either would cut the value short if the address were
    // decoded before it is split
    await start(`#${CODE}?data=${encodeURIComponent(link)}`);
    expect((t.app.navigator.top()!.screen as Seesm).url).toBe(link);
  });

  it('a reload reopens the screen with the value as pushed', async () => {
    await push(`${CODE}?data=${encodeURIComponent(link)}`);
    // a second app on the reloaded history stands for the page reload; the first app's screens are
    // not carried over
    const reloaded = platform.history.reloaded();
    platform.history = reloaded;
    t = fakeApp({ load: loadScreen, platform });
    await t.app.start();
    await t.flush();
    expect((t.app.navigator.top()!.screen as Seesm).url).toBe(link);
  });

  it('other routes keep decoding a typed address before it is cut', async () => {
    await start('#/pages/student/index/notice/tzDetail?id=3&title=%E9%80%9A%E7%9F%A5');
    expect(t.app.navigator.top()!.params).toEqual({ id: '3', title: '通知' });
  });
});

describe('the model screen', () => {
  it('the viewer page of the ServerBase host with the model address appended unescaped', async () => {
    await start('', 'http://127.0.0.1:8123/ruoyi');
    const { screen, view } = await push(`${MODEL}?url=${encodeURIComponent('http://h/car.obj?v=1&w=2')}`);
    // host and port come from the base and its "/ruoyi" path is dropped; the model's own
    // "?v=1&w=2" follows `address=` as it is
    const src = 'http://127.0.0.1:8123/3Dmodel/index.html?address=http://h/car.obj?v=1&w=2';
    expect((screen as SaomiaoVR).iframesrc).toBe(src);
    const frame = view.find('iframe');
    expect(frame.attributes('src')).toBe(src);
    expect(view.find('[role="progressbar"]').exists()).toBe(true);
  });
});

describe('the video screen', () => {
  it('plays an http(s) address with controls, autoplay, loop and inline', async () => {
    const address = 'http://h/v/a.mp4?s=1&e=2';
    const { screen, view } = await push(`${VIDEO}?urls=${encodeURIComponent(address)}`);
    expect((screen as SaomDetail).urladdress).toBe(address);
    const video = view.find('video');
    expect(video.attributes('src')).toBe(address);
    for (const name of ['controls', 'autoplay', 'loop', 'playsinline']) expect(video.attributes()).toHaveProperty(name);
  });

  it.each(["javascript:alert('x')", 'data:video/mp4;base64,AAAA', 'blob:http://h/1', ''])(
    '%j reaches no player',
    async (address) => {
      const { view } = await push(`${VIDEO}?urls=${encodeURIComponent(address)}`);
      // `source` is empty for anything but an http(s) address, and without a source no video
      // element is drawn
      expect(view.find('video').exists()).toBe(false);
    },
  );

  it('on unload the screen lets its source go', async () => {
    const { screen } = await push(`${VIDEO}?urls=${encodeURIComponent('http://h/v.mp4')}`);
    // going back unloads the screen, which sets `playing` to false; `source` is computed from it
    // and turns empty
    t.app.navigator.back();
    await t.flush();
    expect((screen as SaomDetail).source).toBe('');
  });

  // the error's name tells the cases apart: in the table NotAllowedError leads to a muted retry,
  // NotSupportedError does not
  const refusal = (name: string) => Object.assign(new Error(name), { name });
  it.each<[string, (Error | null)[], string, boolean]>([
    ['a play with sound', [null], 'sound', false],
    ['a refused play retried muted', [refusal('NotAllowedError'), null], 'muted', true],
    ['a muted retry refused too', [refusal('NotAllowedError'), refusal('NotAllowedError')], 'refused', true],
    ['a source that cannot play is not retried', [refusal('NotSupportedError')], 'refused', false],
  ])('%s', async (_name, outcomes, result, muted) => {
    const plays: boolean[] = [];
    const video = {
      muted: false,
      play() {
        // notes whether the sound was off at each attempt, so [false, true] means one play with
        // sound and one muted retry
        plays.push(this.muted);
        // outcomes are used up in order, and null lets that attempt succeed
        const err = outcomes.shift();
        return err ? Promise.reject(err) : Promise.resolve();
      },
    };
    expect(await playOrMuted(video)).toBe(result);
    // a refused retry leaves the video muted; a source that cannot play leaves it unmuted
    expect(video.muted).toBe(muted);
    expect(plays).toEqual(muted ? [false, true] : [false]);
  });
});
