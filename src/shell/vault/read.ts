// The page's one set of readers of outside data (other phones, other versions, the outings website,
// sibling apps). Loaded first, so the day's rules, sharing and the screens all reach the same ones.

/** A plain record: an object that is neither null nor a list. */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Own-property lookup in a table keyed by ids from other phones: "toString" finds nothing. */
function ownGet<T = unknown>(table: unknown, key: string): T | undefined {
  return isRecord(table) && Object.hasOwn(table, key) ? (table[key] as T) : undefined;
}

/** Sets an own property of a table keyed by ids from other phones: a key such as "__proto__" is a key like any other. */
function ownPut<T>(table: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
  return value;
}
