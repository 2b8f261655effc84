import type { KeyValueStore } from '@/platform/types';
import { STUDENT_KEY, type StudentKeys } from './student';

/** The device's persistent store, as the app uses it. A key that holds nothing reads as the empty text. */
export class SessionStore {
  private readonly studentListeners: ((student: string | null) => void)[] = [];
  /** the last login's key while it is being made */
  private signing: Promise<string | null> | null = null;
  /** bumped by every login and logout: a key made for an older one is not stored */
  private generation = 0;
  private fromToken: { token: string; key: Promise<string | null> } | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly keys: StudentKeys,
  ) {}

  /**
   * hears every change of student: a login (the student's key, null when none could be made) and a logout or
   * cancellation (null); never a 401, which removes the token alone
   */
  onStudent(listener: (student: string | null) => void): void {
    this.studentListeners.push(listener);
  }

  get(key: string): unknown {
    const value = this.store.get(key);
    return value === undefined || value === null ? '' : value;
  }

  set(key: string, value: unknown): void {
    this.store.set(key, value);
  }

  remove(key: string): void {
    this.store.remove(key);
  }

  /** the login token as stored, or the empty text */
  token(): string {
    const value = this.get('token');
    return typeof value === 'string' ? value : String(value);
  }

  /**
   * The key of the student whose data the device keeps: the one signed in, or the last one until a logout (a
   * 401 keeps it). A device signed in by the release before, which stored no key, is known by its token's hash
   * until the next login. Null when nobody is known.
   */
  student(): Promise<string | null> {
    if (this.signing) return this.signing;
    const stored = this.get(STUDENT_KEY);
    if (typeof stored === 'string' && stored !== '') return Promise.resolve(stored);
    const token = this.token();
    if (token === '') return Promise.resolve(null);
    if (this.fromToken?.token !== token) {
      this.fromToken = { token, key: this.keys.ofToken(token).catch(() => null) };
    }
    return this.fromToken.key;
  }

  /** A login: the token is stored at once, the student's key as soon as it is made (`student()` waits for it). */
  signIn(account: string, token: unknown): void {
    const generation = ++this.generation;
    this.set('token', token);
    this.signing = this.keys
      .of(account)
      .catch(() => '')
      .then((key) => {
        // a later login or a logout decides
        if (generation !== this.generation) return this.student();
        if (key) this.store.set(STUDENT_KEY, key);
        else this.store.remove(STUDENT_KEY);
        this.signing = null;
        this.tell(key || null);
        return key || null;
      });
  }

  /** A logout or a cancellation: the token and the student's key go, and with them what was kept for them. */
  signOut(): void {
    this.generation += 1;
    this.signing = null;
    this.remove('token');
    this.remove(STUDENT_KEY);
    this.tell(null);
  }

  private tell(student: string | null): void {
    for (const listener of this.studentListeners) listener(student);
  }
}
