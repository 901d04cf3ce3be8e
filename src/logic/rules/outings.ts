// Day rules: outings. Plans for days out from the outings website, read as if any field might be
// missing or of another type: trips in time order, plans of a day, which child a plan is for,
// and a plan as rows of a child's day.

/** The longest text taken as a stop's own emoji. */
const OUT_ICON_MAX = 16;
/** Characters that would mean markup in a value drawn as it is. */
const OUT_MARKUP_RE = /[<>&"'`\\]/;
function outUsable(trip: unknown): trip is OutingTrip & { arrive: string; leave: string } {
  // Both times are required because outingTrips, outingRows and the sorting pass them on without
  // another check. The rest of a trip may be missing, and whether leave comes after arrive isn't
  // tested.
  return isRecord(trip) && timeOk(trip.arrive) && timeOk(trip.leave);
}

/**
 * Reads both shapes of a plan: one with a list of trips, and one with the times on the plan
 * itself, which becomes a single main trip. Sorting is harmless to the caller's plan, as both
 * branches build a new array.
 */
function outingTrips(plan: unknown): OutingTrip[] {
  if (!isRecord(plan)) return [];
  let trips: OutingTrip[];
  // A list that isn't empty decides alone: if none of its trips has usable times the result is
  // empty, even when the plan itself carries times.
  if (Array.isArray(plan.trips) && plan.trips.length > 0) {
    trips = plan.trips.filter(outUsable);
  } else if (outUsable(plan)) {
    const title = typeof plan.where === 'string' && plan.where ? plan.where : plan.title;
    trips = [{
      arrive: plan.arrive,
      leave: plan.leave,
      drive: plan.drive as number,
      main: true,
      stops: [{ title: title as string, address: plan.address as string, url: plan.url as string }],
    }];
  } else {
    trips = [];
  }
  return trips.sort((a, b) => toMin(a.arrive as string) - toMin(b.arrive as string));
}

function tripStops(trip: unknown): OutingStop[] {
  const stops = isRecord(trip) && Array.isArray(trip.stops) ? trip.stops : [];
  // Stops with a missing or blank title are dropped, which also covers the stop outingTrips builds
  // from a plan without where or title.
  return stops.filter((s): s is OutingStop => isRecord(s) && typeof s.title === 'string' && s.title.trim() !== '');
}

function tripName(trip: unknown): string {
  const titles = tripStops(trip).map((s) => String(s.title));
  return titles.length ? titles.join(', then ') : 'The outing';
}

function tripDrive(trip: unknown): number {
  const drive = isRecord(trip) ? trip.drive : undefined;
  // Rounding can give 0, so a drive of 0.4 counts as none and outingRows then leaves out the rows
  // for going and coming home.
  return typeof drive === 'number' && Number.isFinite(drive) && drive > 0 ? Math.round(drive) : 0;
}

/** A plan that can be listed: a record with a text id. */
function outPlan(v: unknown): v is OutingPlan {
  return isRecord(v) && typeof v.id === 'string';
}

/** The first usable trip's arrival, or the given text for a plan without one. */
function outFirst(plan: OutingPlan, none: string): string {
  const [first] = outingTrips(plan);
  return first ? (first.arrive as string) : none;
}

function outingsOn(outings: unknown, day: string): OutingPlan[] {
  const plans = isRecord(outings) ? Object.values(outings).filter(outPlan) : [];
  // '99:99' sorts after any real time as text, so plans without a usable trip come last on their
  // day.
  const keyed = plans.filter((p) => p.date === day).map((p) => ({ p, at: outFirst(p, '99:99') }));
  keyed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return keyed.map((k) => k.p);
}

function outingNext(outings: unknown, day: string, days = 7): OutingPlan | undefined {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const span = Number.isFinite(days) ? days : 7;
  // Counting from noon keeps a clock change of an hour from moving the result to another day. The
  // first day is part of the span, so 7 days from the 1st end on the 7th.
  const lastDay = dayKey(new Date(stamp(`${day}T12:00`) + (span - 1) * 86_400_000));
  const plans = isRecord(outings) ? Object.values(outings).filter(outPlan) : [];
  const keyed = plans
    .filter((p) => typeof p.date === 'string' && p.date >= day && p.date <= lastDay)
    .map((p) => ({ p, key: [p.date, outFirst(p, '')] }));
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  keyed.sort((a, b) => cmp(a.key[0], b.key[0]) || cmp(a.key[1], b.key[1]));
  return keyed[0]?.p;
}

function outingName(text: unknown): string {
  return typeof text === 'string' ? text.trim().toLowerCase() : '';
}

/**
 * The child's own entry comes first. Undefined means the plan names another child of this family,
 * so it isn't for this one. When no name matches anyone here, the plan is taken as meant for
 * whoever asks, with its first entry or {}.
 */
function outingKid(plan: unknown, child: Child | null | undefined, children: readonly Child[] | null | undefined): OutingChild | Record<string, never> | undefined {
  const entries = isRecord(plan) && Array.isArray(plan.kids) ? (plan.kids.filter(isRecord) as OutingChild[]) : [];
  const mine = outingName(isRecord(child) ? child.name : undefined);
  const own = mine ? entries.find((e) => outingName(e.name) === mine) : undefined;
  if (own) return own;
  const here = new Set((Array.isArray(children) ? children : []).map((c) => outingName(isRecord(c) ? c.name : undefined)));
  // Nameless children leave '' in the set, and a nameless entry would match it and wrongly turn
  // the plan away.
  here.delete('');
  if (entries.some((e) => here.has(outingName(e.name)))) return undefined;
  return entries[0] ?? {};
}

/** A stop's own emoji for its row: a short text with no markup, else the pin. */
function outIcon(stop: OutingStop): string {
  const icon = stop.icon;
  // The length counts UTF-16 units, not visible signs: a joined family emoji of four people takes
  // 11 and still fits.
  if (typeof icon !== 'string' || !icon.trim() || icon.length > OUT_ICON_MAX || OUT_MARKUP_RE.test(icon)) return '📍';
  return icon;
}

function outingRows(plan: unknown): OutingRow[] {
  if (!outPlan(plan)) return [];
  const rows: OutingRow[] = [];
  for (const trip of outingTrips(plan)) {
    const name = tripName(trip);
    const arrive = toMin(trip.arrive as string);
    const leave = toMin(trip.leave as string);
    const drive = tripDrive(trip);
    // A trip with several stops shows the first one's emoji, while its name joins them all.
    const stop = tripStops(trip)[0] ?? {};
    const row = (min: number, emoji: string, label: string, sub: string, step: OutingRow['step']): OutingRow =>
      ({ min, emoji, label, sub, outing: plan.id, step });
    // With arrive at 600, leave at 720 and a drive of 25, the rows fall at 575, 600 and 745.
    if (drive > 0) rows.push(row(arrive - drive, '🚗', `Leave for ${name}`, `About ${drive} minutes' drive`, 'go'));
    rows.push(row(arrive, outIcon(stop), name, `${clock(trip.arrive as string)} to ${clock(trip.leave as string)}`, 'there'));
    if (drive > 0) rows.push(row(leave + drive, '🏡', `Home from ${name}`, `Leave there by ${clock(trip.leave as string)}`, 'back'));
  }
  return rows;
}

function outingNapWords(entry: unknown): string {
  if (!isRecord(entry) || !isRecord(entry.nap)) return '';
  const nap = entry.nap;
  const spans = (list: unknown) =>
    (Array.isArray(list) ? list : [])
      .filter((p): p is [string, string] => Array.isArray(p) && timeOk(p[0]) && timeOk(p[1]))
      .map((p) => `${clock(p[0])} to ${clock(p[1])}`);
  const parts: string[] = [];
  if (timeOk(nap.wake)) parts.push(`up at ${clock(nap.wake)}`);
  const naps = spans(nap.sleep);
  // Quiet time is worded only when no usable nap is left, so the two never appear together.
  if (naps.length) parts.push(`${naps.length === 1 ? 'nap' : 'naps'} ${naps.join(' and ')}`);
  else {
    const quiet = spans(nap.quiet);
    if (quiet.length) parts.push(`quiet time ${quiet.join(' and ')}`);
  }
  if (timeOk(nap.bed)) parts.push(`bed at ${clock(nap.bed)}`);
  return parts.join(', ');
}
