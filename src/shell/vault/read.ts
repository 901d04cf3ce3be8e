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

/** A table inside a record, made (and kept) when missing or of another shape. */
function mapIn<T>(rec: Record<string, unknown>, key: string): Record<string, T> {
  const v = ownGet(rec, key);
  if (isRecord(v)) return v as Record<string, T>;
  const made: Record<string, T> = {};
  ownPut(rec, key, made);
  return made;
}

/** A strict clock time "HH:MM": hours 00 to 23, minutes 00 to 59. */
function timeOk(v: unknown): v is string {
  return typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
}

/** A real calendar day "YYYY-MM-DD": not 31 April, not month 13. */
function dayOk(v: unknown): v is string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const at = new Date(y, mo, d);
  return at.getFullYear() === y && at.getMonth() === mo && at.getDate() === d;
}

/** A weekday number, 0 for Sunday to 6 for Saturday. */
function weekdayOk(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 6;
}

/** An instant a date can hold: finite milliseconds within 100,000,000 days of 1970. */
function instantOk(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 8.64e15;
}

/** A birthday of the form the age rules read, "YYYY-MM-DD" (its range unchecked). */
function birthOk(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
}

/** Whether a value counts as a mark (done, missed, a "no"): anything not empty, a tick or the bare true of old data. */
function isMark(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== '';
}

/** The mark under the key of a table of marks (a plan's `done`, `missed`, `no`), or nothing. */
function markOf(marks: unknown, key: string): Tick | true | undefined {
  const v = ownGet(marks, key);
  return isMark(v) ? (v as Tick | true) : undefined;
}

/** Whether a table of marks holds a mark under the key. */
function hasMark(marks: unknown, key: string): boolean {
  return markOf(marks, key) !== undefined;
}

/** Minutes wrapped into one day, 0 to 1439: 1500 is 60, -10 is 1430. */
function wrapMin(minutes: number): number {
  return ((minutes % 1440) + 1440) % 1440;
}

/** An evening minute: a time before noon counts as past midnight, so 00:30 comes after 23:00. */
function eveningMin(minutes: number): number {
  return minutes < 720 ? minutes + 1440 : minutes;
}

/** A shared document's path read back: split on "/", each segment percent-decoded; null when one holds a malformed escape. */
function segsOf(path: string): string[] | null {
  try {
    return path.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}
