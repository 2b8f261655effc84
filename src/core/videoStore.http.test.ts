// The video form as the app builds it, over HTTP to the stand-in's store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StandIn } from '../../server/index';
import { keyPrefixOf, type QuizState } from '../../server/routes/quiz';
import { FakePlatform } from '@/platform/fake';
import { testSettings } from '@/platform/fake/app';
import { webHttp } from '@/platform/web/http';
import { RequestLayer } from './request';
import { SessionStore } from './session';
import { studentKeys } from './student';
import { VIDEO_SIGN_PATH, type Settings } from './settings';
import { APP_KEY_PREFIX, uploadVideo, type VideoStoreDeps } from './videoStore';

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses are known only after this start
  // and must be read through `standIn` later, inside functions.
  standIn = await startServer({ port: 0 });
});
afterAll(() => standIn.close());

const bytes = 'webm-bytes-'.repeat(100);
const video = () => {
  const blob = new Blob([bytes], { type: 'video/webm' });
  return { path: 'blob:x', name: 'clip.webm', type: 'video/webm', size: blob.size, blob };
};

/**
 * Joins a fake platform (storage, crypto) with real HTTP requests. `change` replaces single
 * settings and `override` replaces whole members, such as the clock.
 */
function deps(change: Partial<Settings>, override: Partial<VideoStoreDeps> = {}): VideoStoreDeps {
  const platform = new FakePlatform();
  // The token has to come from the running server itself, since that server also answers the
  // signing request.
  platform.storage.set('token', standIn.issueToken());
  const session = new SessionStore(
    platform.store,
    studentKeys(platform.crypto, () => standIn.baseUrl),
  );
  platform.http = { ...platform.http, request: webHttp.request };
  const layer = new RequestLayer({
    platform,
    baseUrl: () => standIn.baseUrl,
    session,
    onUnauthorized: () => undefined,
  });
  // The spread order matters: `change` comes last, so a row can empty VIDEO_SIGN_URL. It has to,
  // because a signer that is set takes precedence and the secret would go unused.
  const settings: Settings = {
    ...testSettings(standIn.baseUrl),
    VIDEO_STORE_ENDPOINT: standIn.origin + '/video-store',
    VIDEO_STORE_KEY_ID: (standIn.state.areas.quiz as QuizState).keyId,
    ...change,
  };
  return {
    settings,
    // Node has no XMLHttpRequest: the whole-exchange form carries the same body
    http: { upload: (call) => webHttp.upload(call) },
    crypto: platform.crypto,
    now: () => Date.now(),
    token: () => session.token(),
    direct: (address, data, header) => layer.directTo(address, data, header),
    ...override,
  };
}

/**
 * Read at call time, as the server does not exist yet while the test tables are built.
 */
const secret = () => (standIn.state.areas.quiz as QuizState).secret;

describe('the video form over HTTP', () => {
  it.each([
    [
      'signed in the app with the test secret',
      () => ({ VIDEO_SIGN_URL: '', VIDEO_STORE_KEY_SECRET: secret() }),
      () => APP_KEY_PREFIX,
    ],
    [
      "signed by the stand-in signer, under the student's own prefix",
      () => ({ VIDEO_SIGN_URL: standIn.baseUrl + VIDEO_SIGN_PATH }),
      () => keyPrefixOf(standIn.state.areas.quiz as QuizState, standIn.state.students[0]),
    ],
  ])('%s: accepted and served back', async (_name, settings, prefix) => {
    const outcome = await uploadVideo(deps(settings()), video());
    expect(outcome.ok).toBe(true);
    // The address is endpoint, slash and key, and the key starts with the prefix the policy was
    // bound to.
    expect((outcome as { url: string }).url.startsWith(`${standIn.origin}/video-store/${prefix()}`)).toBe(true);
    const served = await fetch((outcome as { url: string }).url);
    expect([served.status, served.headers.get('content-type'), await served.text()]).toEqual([
      200,
      'video/webm',
      bytes,
    ]);
    expect(standIn.mismatches).toEqual([]);
  });

  // A policy lasts one hour from `now`. With the clock two hours back it ran out an hour ago, even
  // when its signature is correct.
  const twoHoursAgo = () => Date.now() - 2 * 3600000;
  it.each([
    ['a tampered signature', () => deps({ VIDEO_SIGN_URL: '', VIDEO_STORE_KEY_SECRET: 'not-the-secret' })],
    ['an expired policy', () => deps({ VIDEO_SIGN_URL: '', VIDEO_STORE_KEY_SECRET: secret() }, { now: twoHoursAgo })],
    [
      'an expired policy at the signer',
      () => deps({ VIDEO_SIGN_URL: standIn.baseUrl + VIDEO_SIGN_PATH }, { now: twoHoursAgo }),
    ],
  ])('%s: refused', async (_name, d) => {
    // uploadVideo turns a signer's refusal, a bucket status other than 200 and a throw into the
    // same result, so this holds wherever the refusal happens.
    expect(await uploadVideo(d(), video())).toEqual({ ok: false });
  });
});
