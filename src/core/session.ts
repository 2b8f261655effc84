import type { KeyValueStore } from '@/platform/types';

/** The device's persistent store, as the app uses it. A key that holds nothing reads as the empty text. */
export class SessionStore {
  constructor(private readonly store: KeyValueStore) {}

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
}
