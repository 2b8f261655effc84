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

/**
 * A field of an answer as text: a text stays, a finite number becomes its digits, anything else (null, a record,
 * a list, an object no conversion takes) is empty. Never throws, so a junk field shows empty and the rest draws.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** deeper than any answer of the platform, shallow enough for every recursive reader (views, stores, clones) */
export const ANSWER_DEPTH = 64;

/**
 * A decoded answer with whatever is nested deeper than `max` levels replaced by null, walked without recursion,
 * so that no later reader of it runs out of stack. Changes the value in place (a fresh parse) and gives it back.
 */
export function withinDepth(value: unknown, max = ANSWER_DEPTH): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (max < 1) return null;
  const open: [Record<string, unknown>, number][] = [[value as Record<string, unknown>, 1]];
  while (open.length) {
    const [holder, depth] = open.pop()!;
    for (const key of Object.keys(holder)) {
      const field = holder[key];
      if (field === null || typeof field !== 'object') continue;
      if (depth >= max) holder[key] = null;
      else open.push([field as Record<string, unknown>, depth + 1]);
    }
  }
  return value;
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
