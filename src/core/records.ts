/**
 * The records of a list from the server. Anything that is not a list gives none; a `null`, number, text or list
 * among the entries is skipped, so no screen reads a field of `null`.
 */
export function records<T extends object = Record<string, unknown>>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[];
}

/** Whether a value is one record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
