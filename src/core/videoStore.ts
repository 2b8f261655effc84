// Quiz answer videos go straight to an object-storage bucket through a signed POST form. The policy is signed by
// the signer endpoint where one is set (the key secret stays on a server); only a build that holds the secret
// itself signs in the app. Either way only status 200 from the bucket counts as stored.
import type { CryptoApi, Http, LocalFile } from '@/platform/types';
import type { Answer, UploadOutcome } from './request';
import type { Settings } from './settings';
import { trackUpload } from './uploads';

/** the largest video accepted: 1000 × 1048576 bytes */
export const MAX_VIDEO_BYTES = 1048576000;
export const POLICY_LIFETIME_MS = 3600000;
export const RANDOM_MAX = 9999;
export const VIDEO_UPLOAD_TIMEOUT_MS = 60000;

export interface VideoStoreDeps {
  settings: Settings;
  http: Pick<Http, 'upload'>;
  crypto: CryptoApi;
  /** the device clock, ms */
  now: () => number;
  token: () => string;
  /** a direct form-encoded POST to a full address; null without an answer */
  direct: (address: string, data: unknown, header: Record<string, string>) => Promise<Answer | null>;
  timeoutMs?: number;
}

/** The policy document: an expiry one hour on in UTC, and the one size condition. */
export function policyText(nowMs: number): string {
  const expiration = new Date(nowMs + POLICY_LIFETIME_MS).toISOString();
  return JSON.stringify({ expiration, conditions: [['content-length-range', 0, MAX_VIDEO_BYTES]] });
}

/** The object key from the local date and time and a random number, no leading zeros, no extension. */
export function objectKey(at: Date, random: number): string {
  const date = `${at.getFullYear()}${at.getMonth() + 1}${at.getDate()}`;
  return `${date}-${at.getHours()}${at.getMinutes()}${at.getSeconds()}${random}`;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The policy's signature: from the signer where one is set, else from a configured secret; null when neither. */
async function sign(deps: VideoStoreDeps, policy: string): Promise<string | null> {
  const { VIDEO_SIGN_URL: signer, VIDEO_STORE_KEY_SECRET: secret, BASE_URL } = deps.settings;
  if (signer) {
    // the token goes only to the platform server's own origin
    const own = originOf(signer) !== '' && originOf(signer) === originOf(BASE_URL);
    const answer = await deps.direct(signer, { policy }, own ? { Authorization: deps.token() } : {});
    if (!answer || answer.statusCode !== 200) return null;
    const data = answer.data.data as { signature?: unknown } | null;
    const signature = data && typeof data === 'object' ? data.signature : undefined;
    return typeof signature === 'string' && signature !== '' ? signature : null;
  }
  if (secret) return deps.crypto.hmacSha1Base64(secret, policy);
  return null;
}

/** The text fields of the upload form, in the bucket's order; null when the policy cannot be signed. */
export async function videoForm(deps: VideoStoreDeps): Promise<{ key: string; fields: Record<string, string> } | null> {
  const now = deps.now();
  const policy = deps.crypto.base64(policyText(now));
  const signature = await sign(deps, policy);
  if (signature === null) return null;
  const key = objectKey(new Date(now), deps.crypto.randomInt(RANDOM_MAX));
  const fields = {
    name: key,
    key,
    policy,
    OSSAccessKeyId: deps.settings.VIDEO_STORE_KEY_ID,
    success_action_status: '200',
    signature,
  };
  return { key, fields };
}

/** Uploads one video; the address is the endpoint + "/" + key once the bucket answered 200. */
export async function uploadVideo(deps: VideoStoreDeps, file: LocalFile): Promise<UploadOutcome> {
  // the quiz shows how far it is and may stop it
  const tracked = trackUpload(file.path);
  try {
    const form = await videoForm(deps);
    if (!form) return { ok: false };
    const endpoint = deps.settings.VIDEO_STORE_ENDPOINT.replace(/\/+$/, '');
    const reply = await deps.http.upload({
      url: endpoint,
      headers: {},
      fileField: 'file',
      file,
      fields: form.fields,
      timeoutMs: deps.timeoutMs ?? VIDEO_UPLOAD_TIMEOUT_MS,
      onProgress: tracked.progress,
      signal: tracked.signal,
    });
    return reply.status === 200 ? { ok: true, url: `${endpoint}/${form.key}` } : { ok: false };
  } catch {
    return { ok: false };
  } finally {
    tracked.end();
  }
}
