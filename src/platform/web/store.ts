/*
 * Keeps app values and the accepted privacy version in localStorage.
 */
import type { KeyValueStore, PrivacyMemory } from '../types';

/** localStorage, one JSON value per key, so a value keeps its structure. */
export const webStore: KeyValueStore = {
  get(key) {
    const raw = localStorage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Text that is not JSON, such as a bare word, comes back as the raw string.
      return raw;
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value));
  },
  remove(key) {
    localStorage.removeItem(key);
  },
};

const PRIVACY_KEY = 'quillora.privacy';

export const webPrivacy: PrivacyMemory = {
  // Only the exact version stored counts; a new one must be accepted again.
  accepted: (version) => localStorage.getItem(PRIVACY_KEY) === version,
  accept: (version) => localStorage.setItem(PRIVACY_KEY, version),
};
