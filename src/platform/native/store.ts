import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, PrivacyMemory } from '../types';

/** Keys that hold a credential: kept in the system keystore (Android Keystore, iOS Keychain), never in Preferences. */
export const CREDENTIAL_KEYS: readonly string[] = ['token'];

const isCredential = (key: string): boolean => CREDENTIAL_KEYS.includes(key);

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

export interface NativeStore extends KeyValueStore {
  /** resolves when every write asked for so far has reached the device */
  flushed(): Promise<void>;
}

/**
 * The store is read whole at start, so reads stay immediate as the app expects; writes go to the device in the
 * order they were made. One JSON value per key, as in the browser.
 */
export async function openNativeStore(): Promise<NativeStore> {
  const values = new Map<string, unknown>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    if (isCredential(key)) {
      // a credential never stays in Preferences, whoever put it there
      await Preferences.remove({ key });
      continue;
    }
    values.set(key, decode((await Preferences.get({ key })).value));
  }
  for (const key of CREDENTIAL_KEYS) {
    const raw = await SecureStorage.getItem(key).catch(() => null);
    if (raw !== null) values.set(key, decode(raw));
  }

  let writes: Promise<unknown> = Promise.resolve();
  const write = (op: () => Promise<unknown>): void => {
    // a failed write must not stop the ones after it
    writes = writes.then(op).catch(() => undefined);
  };
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      const raw = JSON.stringify(value);
      write(() => (isCredential(key) ? SecureStorage.setItem(key, raw) : Preferences.set({ key, value: raw })));
    },
    remove(key) {
      values.delete(key);
      write(() => (isCredential(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })));
    },
    flushed: () => writes.then(() => undefined),
  };
}

const PRIVACY_KEY = 'quillora.privacy';

export function nativePrivacy(store: KeyValueStore): PrivacyMemory {
  return {
    accepted: (version) => store.get(PRIVACY_KEY) === version,
    accept: (version) => store.set(PRIVACY_KEY, version),
  };
}
