/*
 * Checks how picture uploads run through the app's scope, with a fake platform in place of server
 * and device. Gates made with `deferred` hold an answer back, so that a test can look at
 * `uploadsInFlight` under the picture's path while the upload travels. Opening the gate, or a
 * cancel, ends the upload, and its entry must go. App and platform are made anew before each test,
 * but `uploadsInFlight` belongs to the module, so a test has to let its uploads end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, fakeImage, ok, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import type { LocalFile } from '@/platform/types';
import { uploadsInFlight } from './uploads';

let t: FakeApp;
let platform: FakePlatform;

beforeEach(async () => {
  t = fakeApp();
  platform = t.platform;
  platform.acceptedPrivacy.add('1');
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  await t.app.start();
});

describe('light uploads', () => {
  it('sends the picture the platform lightened, under the same answer handling', async () => {
    const light: LocalFile = { ...fakeImage('big.jpg'), name: 'big-light.jpg', size: 3 };
    const media = platform.media as typeof platform.media & { lighten?: (f: LocalFile) => Promise<LocalFile> };
    // Gives back the same file when there is nothing to lighten, so the second upload shows that
    // small.jpg goes out as it is.
    media.lighten = async (file) => (file.name === 'big.jpg' ? light : file);
    platform.answerUploads(() => ({ body: { code: 0, data: { fileUrl: 'http://h/f.jpg' } } }));
    expect(await t.app.scope.fileUploadSettled(fakeImage('big.jpg'))).toEqual({ ok: true, url: 'http://h/f.jpg' });
    expect(await t.app.scope.fileUploadSettled(fakeImage('small.jpg'))).toEqual({ ok: true, url: 'http://h/f.jpg' });
    expect(platform.uploads.map((u) => u.file.name)).toEqual(['big-light.jpg', 'small.jpg']);
  });

  it('tells the progress of each picture by its address while it travels, and forgets it after', async () => {
    const gate = deferred<void>();
    platform.answerUploads(() => gate.promise.then(() => ({ body: { data: { fileUrl: 'u1' } } })));
    const picture = fakeImage('1.jpg');
    const result = t.app.scope.fileUploadSettled(picture);
    await t.flush();
    expect(uploadsInFlight.get(picture.path)?.fraction).toBe(0);
    // 30 of 120 bytes gives 30 / 120 = 0.25.
    platform.uploads[0].onProgress?.(30, 120);
    expect(uploadsInFlight.get(picture.path)?.fraction).toBe(0.25);
    gate.resolve();
    expect(await result).toEqual({ ok: true, url: 'u1' });
    expect(uploadsInFlight.has(picture.path)).toBe(false);
  });

  it('two uploads of one picture keep their own progress: the newer shows, the older never moves its ring', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    let n = 0;
    platform.answerUploads(() => {
      const gate = gates[n++];
      return gate.promise.then(() => ({ body: { data: { fileUrl: `u${n}` } } }));
    });
    const picture = fakeImage('1.jpg');
    const older = t.app.scope.fileUploadSettled(picture);
    // A copy with the same path: both uploads share one address in the map while each keeps its
    // own entry.
    const newer = t.app.scope.fileUploadSettled({ ...picture });
    await t.flush();
    // The older upload writes 0.9 into its own entry, which is not the one shown, so the map still
    // gives the newer one's 0.
    platform.uploads[0].onProgress?.(90, 100);
    expect(uploadsInFlight.get(picture.path)?.fraction).toBe(0);
    platform.uploads[1].onProgress?.(10, 100);
    expect(uploadsInFlight.get(picture.path)?.fraction).toBe(0.1);
    gates[1].resolve();
    await newer;
    // the older one is still on its way: its own progress shows again
    expect(uploadsInFlight.get(picture.path)?.fraction).toBe(0.9);
    gates[0].resolve();
    await older;
    expect(uploadsInFlight.has(picture.path)).toBe(false);
  });

  it('a cancel fails that upload, and with it the batch, without a word', async () => {
    const gate = deferred<void>();
    platform.answerUploads((u) => gate.promise.then(() => ({ body: { data: { fileUrl: u.file.name } } })));
    const [a, b] = [fakeImage('a.jpg'), fakeImage('b.jpg')];
    const batch = t.app.scope.chuantuSettled([a, b]);
    await t.flush();
    // Only b is cancelled, but its entry aborts the controller the batch shares, so a stops too
    // and the batch gives ok: false.
    uploadsInFlight.get(b.path)!.cancel();
    expect(await batch).toEqual({ ok: false });
    await t.flush();
    // one stop for the whole batch: the other picture stopped with it
    expect(uploadsInFlight.has(a.path)).toBe(false);
    // The answers come only after the cancel; they must neither raise a toast nor bring an entry
    // back.
    gate.resolve();
    await t.flush();
    expect(platform.toasts).toEqual([]);
    expect(uploadsInFlight.has(b.path)).toBe(false);
  });
});
