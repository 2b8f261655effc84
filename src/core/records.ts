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

const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * The records of a list read again, merged into the ones on show by `id`: a record already shown stays the same
 * object (what is drawn from it stays, and only the fields that changed are written) and takes the new fields;
 * `keep` names fields it keeps as they are. New records come as they arrived, in the order of the answer; a record
 * without an id, or with one seen before in the answer, comes as it arrived.
 */
export function mergeById<T extends { id?: unknown }>(
  shown: readonly T[],
  arrived: readonly T[],
  keep: (old: T) => (keyof T)[] = () => [],
): T[] {
  const byId = new Map<string, T>();
  for (const record of shown) {
    const key = idKey(record.id);
    if (key !== null && !byId.has(key)) byId.set(key, record);
  }
  return arrived.map((fresh) => {
    const key = idKey(fresh.id);
    const old = key === null ? undefined : byId.get(key);
    if (!old || key === null) return fresh;
    byId.delete(key);
    const kept = new Set<PropertyKey>(keep(old));
    const target = old as Record<PropertyKey, unknown>;
    const source = fresh as Record<PropertyKey, unknown>;
    for (const field of Object.keys(target)) if (!(field in source) && !kept.has(field)) delete target[field];
    for (const [field, value] of Object.entries(source)) {
      if (!kept.has(field) && !sameValue(target[field], value)) target[field] = value;
    }
    return old;
  });
}

const idKey = (id: unknown): string | null =>
  typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
