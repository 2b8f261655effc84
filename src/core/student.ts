import type { CryptoApi } from '@/platform/types';

/**
 * A student is known on the device by one key, stored beside the token at login: a keyed hash of the server and
 * the account logged in with, never the account itself. Drafts, kept answers and the class reminders' choice
 * live under it, so a new token for the same student (after an expired session) finds them again.
 */

/** the session store's key that holds the student's key */
export const STUDENT_KEY = 'student';

/** the HMAC key of a student's key: no secret, it keeps this hash apart from any other made of the same text */
export const STUDENT_HMAC_KEY = 'quillora.student';

/** the HMAC key the release before keyed a student by, over the token */
const TOKEN_HMAC_KEY = 'quillora.owner';

/** what a student's key is made of: the server and the account, spaces around it aside */
export const studentText = (base: string, account: string): string => JSON.stringify([base, account.trim()]);

export interface StudentKeys {
  /** the key of the student who logs in on this server with `account` */
  of(account: string): Promise<string>;
  /** the key of a device signed in before keys were stored: its token's hash, as that release made it */
  ofToken(token: string): Promise<string>;
}

export function studentKeys(crypto: Pick<CryptoApi, 'hmacSha1Base64'>, base: () => string): StudentKeys {
  return {
    of: (account) => crypto.hmacSha1Base64(STUDENT_HMAC_KEY, studentText(base(), account)),
    ofToken: (token) => crypto.hmacSha1Base64(TOKEN_HMAC_KEY, token),
  };
}
