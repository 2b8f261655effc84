// The stand-in's memory: built afresh from the seeds at every start, lost at close. What callers from outside can
// add to (sessions, picture codes, the counts of wrong passwords) is kept within a bound, the oldest going first.
import { randomBytes } from 'node:crypto';
import { seedStudents, DEMO_ACCOUNT, type Student } from './seed/students';

export interface StoredFile {
  id: string;
  /** "<id>.<ext>", the last part of its address */
  name: string;
  contentType: string;
  bytes: Buffer;
  /** account of the uploader */
  owner: string;
}

export interface StandInState {
  students: Student[];
  /** issued token → account, oldest first; the token itself carries its expiry */
  sessions: Map<string, string>;
  /** uploads by file name ("<id>.<ext>") */
  files: Map<string, StoredFile>;
  /** per-area state, under the area's name, as its register step returned it */
  areas: Record<string, unknown>;
  /** picture codes issued and not yet used: uuid → the answer, oldest first */
  captchas: Map<string, string>;
  /** account → when its recent wrong passwords were typed (ms) */
  wrongPasswords: Map<string, number[]>;
}

export const MAX_SESSIONS = 10_000;
export const MAX_CAPTCHAS = 10_000;
/** phones with a count of their own (wrong passwords, SMS codes sent) */
export const MAX_PHONES_KEPT = 10_000;
export const DEFAULT_TOKEN_HOURS = 7 * 24;
/** wrong passwords of one account within the window before its password is no longer checked */
export const MAX_WRONG_PASSWORDS = 10;
export const WRONG_PASSWORD_WINDOW_MS = 10 * 60 * 1000;
export const PASSWORD_LOCKED_MSG = '密码错误次数过多，请10分钟后再试';

export function createState(): StandInState {
  return {
    students: seedStudents(),
    sessions: new Map(),
    files: new Map(),
    areas: {},
    captchas: new Map(),
    wrongPasswords: new Map(),
  };
}

/** Sets a key as the newest of a map that keeps at most `cap` entries: the oldest go. */
export function keepWithin<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= cap) break;
    map.delete(oldest);
  }
}

const b64url = (text: string | Buffer): string => Buffer.from(text).toString('base64url');

/** Makes a JWT-shaped token for an account, good for `hours`, and opens a session for it. */
export function issueToken(
  state: StandInState,
  phone: string = DEMO_ACCOUNT.phone,
  hours: number = DEFAULT_TOKEN_HOURS,
): string {
  const student = state.students.find((s) => s.account === phone);
  if (!student) throw new Error(`no seeded student with the phone ${phone}`);
  const iat = Math.floor(Date.now() / 1000);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({ sub: student.account, uid: student.id, iat, exp: iat + Math.round(hours * 3600) }),
  );
  const token = `${header}.${payload}.${randomBytes(32).toString('base64url')}`;
  keepWithin(state.sessions, token, student.account, MAX_SESSIONS);
  return token;
}

/** The `exp` of a token the stand-in issued (seconds), 0 when it cannot be read. */
function expiryOf(token: string): number {
  try {
    const exp: unknown = (
      JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { exp?: unknown }
    ).exp;
    return typeof exp === 'number' ? exp : 0;
  } catch {
    return 0;
  }
}

/** The student a token belongs to, or null for a token the stand-in did not issue, or one that has expired. */
export function studentFor(state: StandInState, token: string | undefined): Student | null {
  if (!token) return null;
  const account = state.sessions.get(token);
  if (account === undefined) return null;
  // only tokens in `sessions` get here, so the expiry read is the one issued with it
  if (Date.now() / 1000 >= expiryOf(token)) {
    state.sessions.delete(token);
    return null;
  }
  return state.students.find((s) => s.account === account) ?? null;
}

/** Ends every session of an account but `keep` (the one that asked, where one did). */
export function endSessions(state: StandInState, account: string, keep?: string): void {
  for (const [token, owner] of state.sessions) if (owner === account && token !== keep) state.sessions.delete(token);
}

/** The wrong passwords of an account within the window, the old ones dropped. */
function recentWrong(state: StandInState, account: string): number[] {
  const since = Date.now() - WRONG_PASSWORD_WINDOW_MS;
  return (state.wrongPasswords.get(account) ?? []).filter((at) => at > since);
}

/** Whether an account has had too many wrong passwords lately: then no password is checked for it. */
export const passwordLocked = (state: StandInState, account: string): boolean =>
  recentWrong(state, account).length >= MAX_WRONG_PASSWORDS;

/** Counts a wrong password against an account. */
export function noteWrongPassword(state: StandInState, account: string): void {
  keepWithin(state.wrongPasswords, account, [...recentWrong(state, account), Date.now()], MAX_PHONES_KEPT);
}

/** The right password (or a reset through the phone) clears the count. */
export const clearWrongPasswords = (state: StandInState, account: string): void => {
  state.wrongPasswords.delete(account);
};
