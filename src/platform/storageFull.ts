/**
 * Raised when the device's storage refuses to keep more (a quota reached, a full disk). Apart from types.ts, so
 * that only the code that keeps files carries it.
 */
export class StorageFullError extends Error {
  constructor() {
    super('storage full');
    this.name = 'StorageFullError';
  }
}
