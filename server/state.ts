// The stand-in's memory: built afresh from the seeds at every start, lost at close.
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
  /** issued token → account */
  sessions: Map<string, string>;
  /** uploads by file name ("<id>.<ext>") */
  files: Map<string, StoredFile>;
  /** per-area state, under the area's name, as its register step returned it */
  areas: Record<string, unknown>;
  /** picture codes issued and not yet used: uuid → the answer */
  captchas: Map<string, string>;
}

export function createState(): StandInState {
  return { students: seedStudents(), sessions: new Map(), files: new Map(), areas: {}, captchas: new Map() };
}

const b64url = (text: string | Buffer): string => Buffer.from(text).toString('base64url');

/** Makes a JWT-shaped token for an account and opens a session for it. */
export function issueToken(state: StandInState, phone: string = DEMO_ACCOUNT.phone): string {
  const student = state.students.find((s) => s.account === phone);
  if (!student) throw new Error(`no seeded student with the phone ${phone}`);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify({ sub: student.account, uid: student.id, iat: Math.floor(Date.now() / 1000) }));
  const token = `${header}.${payload}.${randomBytes(32).toString('base64url')}`;
  state.sessions.set(token, student.account);
  return token;
}

/** The student a token belongs to, or null for a token the stand-in did not issue. */
export function studentFor(state: StandInState, token: string | undefined): Student | null {
  if (!token) return null;
  const account = state.sessions.get(token);
  return account === undefined ? null : (state.students.find((s) => s.account === account) ?? null);
}
