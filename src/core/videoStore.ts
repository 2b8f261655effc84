// Quiz answer videos go straight to an object-storage bucket through a signed POST form. The policy is signed by
// the signer endpoint where one is set (the key secret stays on a server); only a build that holds the secret
// itself signs in the app. Either way only status 200 from the bucket counts as stored.
//
// The policy binds the size, the student's key prefix (the signer names it) and a video type, so that a signed
// form stores nothing but videos under that student's keys.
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

/** the key prefix of a build that signs in the app (with the secret, on a developer's machine only) */
export const APP_KEY_PREFIX = 'app-';

/** The policy document: an expiry one hour on in UTC, the size range, the key prefix and a video type. */
export function policyText(nowMs: number, keyPrefix: string): string {
  const expiration = new Date(nowMs + POLICY_LIFETIME_MS).toISOString();
  const conditions = [
    ['content-length-range', 0, MAX_VIDEO_BYTES],
    ['starts-with', '$key', keyPrefix],
    ['starts-with', '$Content-Type', 'video/'],
  ];
  return JSON.stringify({ expiration, conditions });
}

/** A key prefix as a signer may name it: folders and names of letters, digits, "_" and "-", never "." or "//". */
export function isKeyPrefix(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 128 && /^([\w-]+\/)*[\w-]*$/.test(value);
}

const VIDEO_BY_ENDING: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

/** The form's Content-Type for a picked video: its own video type, else by its name's ending, else MP4. */
export function videoType(file: Pick<LocalFile, 'name' | 'type'>): string {
  const own = file.type.split(';')[0].trim().toLowerCase();
  if (/^video\/[\w.+-]+$/.test(own)) return own;
  const ending = /\.([a-z0-9]+)$/i.exec(file.name)?.[1].toLowerCase() ?? '';
  return VIDEO_BY_ENDING[ending] ?? 'video/mp4';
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

/** The `data` record of the signer's answer to a form; null without a status-200 answer holding one. */
async function askSigner(deps: VideoStoreDeps, signer: string, form: Record<string, string>) {
  // the token goes only to the platform server's own origin
  const own = originOf(signer) !== '' && originOf(signer) === originOf(deps.settings.BASE_URL);
  const answer = await deps.direct(signer, form, own ? { Authorization: deps.token() } : {});
  if (!answer || answer.statusCode !== 200) return null;
  const data: unknown = answer.data.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/** The student's key prefix: named by the signer where one is set, the app's own with a configured secret. */
async function keyPrefix(deps: VideoStoreDeps): Promise<string | null> {
  const { VIDEO_SIGN_URL: signer, VIDEO_STORE_KEY_SECRET: secret } = deps.settings;
  if (signer) {
    const prefix = (await askSigner(deps, signer, {}))?.keyPrefix;
    return isKeyPrefix(prefix) ? prefix : null;
  }
  return secret ? APP_KEY_PREFIX : null;
}

/** The policy's signature: from the signer where one is set, else from a configured secret; null when neither. */
async function sign(deps: VideoStoreDeps, policy: string): Promise<string | null> {
  const { VIDEO_SIGN_URL: signer, VIDEO_STORE_KEY_SECRET: secret } = deps.settings;
  if (signer) {
    const signature = (await askSigner(deps, signer, { policy }))?.signature;
    return typeof signature === 'string' && signature !== '' ? signature : null;
  }
  if (secret) return deps.crypto.hmacSha1Base64(secret, policy);
  return null;
}

/** The text fields of the upload form, in the bucket's order; null when the policy cannot be signed. */
export async function videoForm(
  deps: VideoStoreDeps,
  file: Pick<LocalFile, 'name' | 'type'>,
): Promise<{ key: string; fields: Record<string, string> } | null> {
  const now = deps.now();
  const prefix = await keyPrefix(deps);
  if (prefix === null) return null;
  const policy = deps.crypto.base64(policyText(now, prefix));
  const signature = await sign(deps, policy);
  if (signature === null) return null;
  const key = prefix + objectKey(new Date(now), deps.crypto.randomInt(RANDOM_MAX));
  const fields = {
    name: key,
    key,
    policy,
    OSSAccessKeyId: deps.settings.VIDEO_STORE_KEY_ID,
    success_action_status: '200',
    signature,
    'Content-Type': videoType(file),
  };
  return { key, fields };
}

/** Uploads one video; the address is the endpoint + "/" + key once the bucket answered 200. */
export async function uploadVideo(deps: VideoStoreDeps, file: LocalFile): Promise<UploadOutcome> {
  // the quiz shows how far it is and may stop it
  const tracked = trackUpload(file.path);
  try {
    const form = await videoForm(deps, file);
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
