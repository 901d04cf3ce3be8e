// Day rules: medicines. Each medicine given lately with when the next dose can be, why a dose would
// be too soon, and a dose in words for the family's news. All times here are instants.

const MED_EVERY = [1, 2, 3, 4, 5, 6, 7, 8, 10, 12, 24, 48, 72];

// This file's own helpers, kept off the page's global names.
const MED_KIT = {
  HOUR_MS: 3600000,
  DAY_MS: 86400000,
  /** The most doses in 24 hours, read with its whole part; null for no limit. */
  max(value: unknown): number | null {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return whole > 0 ? whole : null;
  },
};

function isDose(value: unknown): value is Dose {
  if (typeof value !== 'object' || value === null) return false;
  const dose = value as Dose;
  return (
    typeof dose.name === 'string' &&
    dose.name.trim() !== '' &&
    typeof dose.at === 'number' &&
    Number.isFinite(dose.at) &&
    typeof dose.every === 'number' &&
    Number.isFinite(dose.every) &&
    dose.every > 0
  );
}

function medKey(name: string): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

function medEveryWords(hours: number): string {
  if (hours === 1) return 'Every hour';
  if (hours >= 48 && hours % 24 === 0) return `Every ${hours / 24} days`;
  return `Every ${hours} hours`;
}

/** The medicines given lately, the one given most recently first. */
function medStatus(doses: Record<string, unknown> | null | undefined, now: number): MedicineStatus[] {
  const groups = new Map<string, (Dose & { id: string })[]>();
  if (typeof doses === 'object' && doses !== null) {
    for (const [id, dose] of Object.entries(doses)) {
      if (!isDose(dose) || dose.at > now) continue;
      const key = medKey(dose.name);
      const group = groups.get(key);
      const withId = { ...dose, id };
      if (group) group.push(withId);
      else groups.set(key, [withId]);
    }
  }
  const out: MedicineStatus[] = [];
  for (const [key, group] of groups) {
    group.sort((a, b) => a.at - b.at);
    const last = group[group.length - 1];
    if (now - last.at >= Math.max(24, last.every) * MED_KIT.HOUR_MS) continue;
    const max = MED_KIT.max(last.max);
    let next = last.at + last.every * MED_KIT.HOUR_MS;
    if (max !== null) {
      const inDay = group.filter((d) => d.at > next - MED_KIT.DAY_MS);
      if (inDay.length >= max) next = Math.max(next, inDay[inDay.length - max].at + MED_KIT.DAY_MS);
    }
    out.push({
      key,
      name: last.name,
      last,
      next,
      count: group.filter((d) => d.at > now - MED_KIT.DAY_MS).length,
      max,
      due: now >= next,
    });
  }
  return out.sort((a, b) => b.last.at - a.last.at);
}

/** Null when a dose of `name` may be given at `at`, else why not. */
function medTooSoon(
  doses: Record<string, unknown> | null | undefined,
  name: string,
  at: number,
  clockAt: (ms: number) => string,
): string | null {
  const before: Record<string, unknown> = {};
  if (typeof doses === 'object' && doses !== null) {
    // A dose at the very same instant counts: it is this one put in twice, or given twice.
    for (const [id, dose] of Object.entries(doses)) if (isDose(dose) && dose.at <= at) before[id] = dose;
  }
  const status = medStatus(before, at).find((s) => s.key === medKey(name));
  if (!status || at >= status.next) return null;
  if (status.max !== null && status.count >= status.max) {
    return `That would be more than ${status.max} doses of ${status.name} in 24 hours. The next can be from ${clockAt(status.next)}.`;
  }
  return `The last ${status.name} was at ${clockAt(status.last.at)}, and the next can be from ${clockAt(status.next)}.`;
}

/** "<child> had <medicine>, <amount>" for the family's news, in plain text. */
function medNews(name: string, dose: Dose): string {
  const medicine = typeof dose?.name === 'string' ? dose.name.trim() : '';
  const amount = typeof dose?.amount === 'string' ? dose.amount.trim() : '';
  return `${name} had ${medicine}` + (amount ? ', ' + amount : '');
}
