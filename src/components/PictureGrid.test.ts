// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeImage } from '@/platform/fake';
import type { LocalFile } from '@/platform/types';
import PictureGrid from './PictureGrid.vue';
import PictureGridKit from './PictureGridKit.vue';
import { localFiles, localPictures, storedPictures, storedUrls, withPicked, type GridPicture } from './pictureGrid';

// a phone shell's local address may begin with "http" too
const shellFile = (name: string): LocalFile => ({
  ...fakeImage(name),
  path: `http://localhost/_capacitor_file_/${name}`,
});

describe('grid pictures', () => {
  it('are told apart by where they came from, not by their text', () => {
    // The local file's path looks like a web address, so telling pictures apart by an "http"
    // prefix would count it as stored.
    const list = [...storedPictures(['http://h/a.png']), ...localPictures([shellFile('b.jpg')])];
    expect(localFiles(list).map((f) => f.name)).toEqual(['b.jpg']);
    expect(storedUrls(list)).toEqual(['http://h/a.png']);
  });

  it('picked pictures are appended and cut at the limit', () => {
    const list = storedPictures(['http://h/a.png', 'http://h/b.png']);
    // Two of three places are taken, so c.jpg fits and d.jpg is dropped; pictures already in the
    // list keep their place.
    const next = withPicked(list, [fakeImage('c.jpg'), fakeImage('d.jpg')], 3);
    // `origin` decides which field may be read: a local picture has a `file`, the other kind a
    // `url`.
    expect(next.map((p) => (p.origin === 'local' ? p.file.name : p.url))).toEqual([
      'http://h/a.png',
      'http://h/b.png',
      'c.jpg',
    ]);
  });
});

describe('PictureGrid', () => {
  // Mounts the kit-backed grid directly, so nothing has to load first. It is attached to the real
  // document, which is why each test unmounts it at the end; a grid left behind would stay in the
  // page.
  const mountGrid = (modelValue: GridPicture[], pick = vi.fn(async () => [] as LocalFile[]), max = 3) =>
    mount(PictureGridKit, { props: { modelValue, pick, max }, attachTo: document.body });
  const sources = (w: ReturnType<typeof mountGrid>) =>
    w.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'));

  it('shows stored and local pictures in order, with our own marks and no file input', () => {
    const w = mountGrid([...storedPictures(['http://h/a.png']), ...localPictures([fakeImage('b.jpg')])]);
    // The stored picture is drawn from its address and the local one from the blob address of the
    // fake file.
    expect(sources(w)).toEqual(['http://h/a.png', 'blob:fake/b.jpg']);
    expect(w.findAll('.q-grid-remove').map((i) => i.attributes('src'))).toEqual([
      '/static/common/picture-remove.png',
      '/static/common/picture-remove.png',
    ]);
    // Pictures come in through the `pick` prop, so the kit's own file input must not be there to
    // open a second way in.
    expect(w.find('input[type=file]').exists()).toBe(false);
    expect(w.find('.van-uploader__upload-icon, .van-uploader__preview-delete-icon').exists()).toBe(false);
    w.unmount();
  });

  it('adding asks the platform for the room left and hands back the longer list', async () => {
    const picked = [fakeImage('c.jpg')];
    const pick = vi.fn(async () => picked);
    const w = mountGrid(storedPictures(['http://h/a.png']), pick);
    await w.find('.q-grid-add').trigger('click');
    // `pick` is asynchronous, so the new list is emitted only after its promise has resolved.
    await flushPromises();
    // The room left is the limit less the pictures held: 3 - 1 = 2. The platform may return fewer,
    // as it does here.
    expect(pick).toHaveBeenCalledWith(2);
    // The outer array holds the events, the next one the arguments of an event, and the innermost
    // is the list itself.
    expect(w.emitted('update:modelValue')).toEqual([
      [[...storedPictures(['http://h/a.png']), ...localPictures(picked)]],
    ]);
    w.unmount();
  });

  it('removing hands back the list without that picture; a full grid hides the add tile', async () => {
    const list = storedPictures(['http://h/a.png', 'http://h/b.png', 'http://h/c.png']);
    const w = mountGrid(list);
    // With 3 of 3 pictures the add tile stays in the DOM and is hidden by style, so the test looks
    // at `display` and not at whether it exists.
    expect((w.find('.van-uploader__input-wrapper').element as HTMLElement).style.display).toBe('none');
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click');
    // Index 1 was removed, leaving the first and third pictures in order. The list goes out as an
    // event; the parent decides whether to take it over.
    expect(w.emitted('update:modelValue')).toEqual([[[list[0], list[2]]]]);
    w.unmount();
  });
});

describe('PictureGrid before the kit has loaded', () => {
  // Mounts the outer component this time, which can draw an empty grid without the kit.
  const mountGrid = (modelValue: GridPicture[], pick = vi.fn(async () => [] as LocalFile[])) =>
    mount(PictureGrid, { props: { modelValue, pick, max: 3 }, attachTo: document.body });

  it('an empty grid is the add tile in the kit markup, and a tap picks as the kit would', async () => {
    const picked = [fakeImage('c.jpg')];
    const pick = vi.fn(async () => picked);
    const w = mountGrid([], pick);
    // The same class names as in the kit's markup, so styles and selectors written for one also
    // fit the other.
    expect(w.find('.van-uploader__wrapper .van-uploader__input-wrapper .q-grid-add').exists()).toBe(true);
    expect(w.find('.van-uploader__preview').exists()).toBe(false);
    await w.find('.q-grid-add').trigger('click');
    await flushPromises();
    // Nothing is held yet, so the full limit of 3 is asked for.
    expect(pick).toHaveBeenCalledWith(3);
    expect(w.emitted('update:modelValue')).toEqual([[localPictures(picked)]]);
    w.unmount();
  });

  it('pictures to show bring the kit, which then draws them', async () => {
    const w = mountGrid(storedPictures(['http://h/a.png']));
    // Waits for the dynamic import to finish; the flush after it lets Vue draw what was loaded.
    // Without both, the pictures might not be in the page yet.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))).toEqual(['http://h/a.png']);
    w.unmount();
  });
});
