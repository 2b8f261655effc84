import type { KeyValueStore } from '@/platform/types';

/** The device's persistent store, as the app uses it. A key that holds nothing reads as the empty text. */
export class SessionStore {
  private readonly tokenListeners: ((token: string) => void)[] = [];

  constructor(private readonly store: KeyValueStore) {}

  /** hears every login (the new token) and every removal of the token (the empty text) */
  onToken(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  private told(key: string): void {
    if (key === 'token') for (const listener of this.tokenListeners) listener(this.token());
  }

  get(key: string): unknown {
    const value = this.store.get(key);
    return value === undefined || value === null ? '' : value;
  }

  set(key: string, value: unknown): void {
    this.store.set(key, value);
    this.told(key);
  }

  remove(key: string): void {
    this.store.remove(key);
    this.told(key);
  }

  /** the login token as stored, or the empty text */
  token(): string {
    const value = this.get('token');
    return typeof value === 'string' ? value : String(value);
  }
}
