// Day rules: siblings. Views of what the pregnancy app and the potty app share through the host,
// worked out for today and now. Every field of a summary is tested before it is used.

const APPT_EMOJI: Readonly<Record<string, string>> = {
  checkup: '🩺',
  scan: '🖥️',
  test: '🧪',
  class: '🎓',
  other: '📌',
};

/** The moods that count as a harder day. */
const HARD_MOODS: readonly string[] = ['😟', '😢'];

/**
 * Tests the shape alone, so '2024-02-31' matches; the fixed width is what lets day texts be
 * compared with < and > in calendar order.
 */
const SIB_DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const SIB_APPT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const SIB_CLOCK_RE = /^\d{2}:\d{2}$/;
/**
 * Anchored at both ends: past the prefix, the whole text must be base64 characters.
 */
const SIB_JPEG_RE = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/;
const SIB_SCREEN_RE = /^[a-z]+$/;
const SIB_DAY_MS = 86_400_000;

function sibDay(v: unknown): v is string {
  return typeof v === 'string' && SIB_DAY_RE.test(v);
}

/**
 * NaN and the infinities fail, so sums and comparisons behind this test stay meaningful.
 */
function sibNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function sibText(v: unknown, dflt = ''): string {
  return typeof v === 'string' ? v : dflt;
}

/**
 * Gives an empty record for anything else, so callers can read its fields without a null test and
 * get undefined.
 */
function sibRec(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** The records among a map's values, or a list's elements. */
function sibRecords(v: unknown): Record<string, unknown>[] {
  // A list is tried before a map. Callers that accept just one of the two pass null for the wrong
  // kind, which ends up here as an empty list.
  const all = Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : [];
  return all.filter(isRecord);
}

/** Whole days from one 'YYYY-MM-DD' to another, counted on the calendar. */
function sibDays(from: string, to: string): number {
  // Both days are placed at UTC midnight, where a day has a fixed length, so summer time can't
  // bend the count. '2024-03-30' to '2024-04-02' gives 3; a `to` before `from` gives a negative
  // number.
  const utc = (d: string) => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10));
  return Math.round((utc(to) - utc(from)) / SIB_DAY_MS);
}

/** Today as 'YYYY-MM-DD', given either that text or an instant or date. */
function sibToday(today: unknown): string {
  // Text is handed back untested, so a caller that needs a real day key must check the result.
  if (typeof today === 'string') return today;
  return dayKey(new Date(Number(today)));
}

// ---- The pregnancy app

function expecting(summary: unknown, children: readonly Child[] | null | undefined, today: string | number | Date): ExpectedBaby | null {
  if (!isRecord(summary) || !sibDay(summary.due)) return null;
  const born = sibDay(summary.born) ? summary.born : null;
  // Once a child on the list has the baby's birth date, the baby is no longer expected and the
  // view goes away.
  if (born && Array.isArray(children) && children.some((c) => isRecord(c) && c.birth === born)) return null;
  const day = sibToday(today);
  if (!sibDay(day)) return null;
  const name = typeof summary.baby === 'string' && summary.baby.trim() ? summary.baby.trim() : 'Baby';
  // A pregnancy is counted as 280 days ending on the due date. Due in 100 days means 180 days
  // gone, and 180 / 7 rounds down to week 25. More than 280 days ahead gives 0, and an overdue
  // baby goes on past 40.
  const week = Math.max(0, Math.floor((280 - sibDays(day, summary.due)) / 7));
  return { name, due: summary.due, born, week };
}

function ovelAppts(summary: unknown, now: number): Appointment[] {
  const appts = ownGet(ownGet(summary, 'state'), 'appts');
  const out: Appointment[] = [];
  for (const a of sibRecords(isRecord(appts) ? appts : null)) {
    // A real day and a strict time: a date would quietly roll hour 25 or 31 April into another day.
    if (typeof a.at !== 'string' || !SIB_APPT_RE.test(a.at) || !dayOk(a.at.slice(0, 10)) || !timeOk(a.at.slice(11))) continue;
    if (typeof a.title !== 'string') continue;
    // An appointment stays listed for an hour after its start. Written as a negation so that a NaN
    // instant is dropped too.
    if (!(stamp(a.at) > now - 3_600_000)) continue;
    // Asks for an own key, so a kind such as 'constructor' can't pick up something inherited from
    // the object.
    const kind = typeof a.kind === 'string' && Object.hasOwn(APPT_EMOJI, a.kind) ? a.kind : '';
    out.push({
      at: a.at,
      title: a.title,
      where: sibText(a.where),
      emoji: kind ? APPT_EMOJI[kind] : '📅',
      asks: sibNum(a.asks) && a.asks > 0 ? a.asks : 0,
    });
  }
  // The strict format makes text order the same as time order, and babyView relies on this when it
  // keeps the first five.
  return out.sort((x, y) => (x.at < y.at ? -1 : x.at > y.at ? 1 : 0));
}

/** A grown-up's name from the pregnancy's records, else "Mom" or "Partner". */
function ovelPersonName(preg: unknown, who: OvelWho | ''): string {
  if (!who) return '';
  const name = ownGet(preg, who);
  if (typeof name === 'string' && name.trim()) return name;
  return who === 'mom' ? 'Mom' : 'Partner';
}

/**
 * Builds the mood summary from several optional parts. Each is tested by itself, so a damaged part
 * drops out and the others still show; only a missing record or a bad `today` gives null.
 */
function moodView(mood: unknown, preg: unknown, today: string): MoodView | null {
  if (!isRecord(mood) || !sibDay(today)) return null;
  // Without a `me` the viewer is taken as mom when people are marked, while `mine` below reads the
  // raw field and stays false.
  const me: string = typeof mood.me === 'string' ? mood.me : 'mom';
  const person = (who: OvelWho | ''): MoodPerson => ({ who, me: who === me, name: ovelPersonName(preg, who) });

  const days: MoodDay[] = [];
  for (const d of sibRecords(Array.isArray(mood.days) ? mood.days : null)) {
    // Keeps today and the six days before it: a day 6 days back stays, one 7 days back goes, and
    // so does a day after today.
    if (!sibDay(d.day) || typeof d.mood !== 'string' || d.day > today || sibDays(d.day, today) >= 7) continue;
    days.push({ day: d.day, mood: d.mood, label: sibText(d.label) });
  }
  const hard = days.filter((d) => HARD_MOODS.includes(d.mood)).length;

  const hardFor: MoodPerson[] = [];
  if (isRecord(mood.hard)) {
    // Counts sent per person win over the count made from `days`. Without them, two hard days add
    // one entry with an empty `who` and no name.
    for (const who of ['mom', 'partner', ''] as const) {
      const n = ownGet(mood.hard, who);
      if (sibNum(n) && n >= 2) hardFor.push(person(who));
    }
  } else if (hard >= 2) hardFor.push(person(''));

  const c = mood.check;
  const check: MoodCheck | null = isRecord(c) && sibDay(c.day)
    ? { day: c.day, level: sibText(c.level), call: c.call === true, ago: sibDays(c.day, today) }
    : null;

  const hasDue = isRecord(mood.due);
  const people: MoodPersonChecks[] = [];
  for (const who of ['mom', 'partner'] as const) {
    // A person is listed when `due` has their key, even if its value is no day; they then show as
    // not due.
    if (!hasDue || !Object.hasOwn(mood.due as object, who)) continue;
    const last = ownGet(mood.last, who);
    const at = ownGet(mood.at, who);
    const due = ownGet(mood.due, who);
    people.push({
      ...person(who),
      last: sibDay(last) ? last : null,
      at: instantOk(at) ? at : null,
      due: sibDay(due) && due <= today,
    });
  }

  // Null means no list was sent, while an empty list means one came with nothing usable in it.
  let recent: MoodFeeling[] | null = null;
  if (Array.isArray(mood.recent)) {
    recent = [];
    for (const r of sibRecords(mood.recent)) {
      if (typeof r.mood !== 'string' || !instantOk(r.at)) continue;
      if (r.who !== 'mom' && r.who !== 'partner' && r.who !== '') continue;
      recent.push({ mood: r.mood, label: sibText(r.label), at: r.at, day: r.day === true, ...person(r.who) });
    }
  }

  // With a `due` map, the check is due as soon as one person's day has come. Without it, the check
  // is due when none is recorded or the last was 28 or more days ago.
  return {
    mine: mood.me === 'mom',
    who: ovelPersonName(preg, 'mom'),
    days,
    hard,
    hardFor,
    check,
    people,
    recent,
    due: hasDue ? people.some((p) => p.due) : !check || check.ago >= 28,
  };
}

function agoWords(at: number, now: number, day?: boolean): string {
  if (!instantOk(at) || !instantOk(now)) return '';
  const days = dayIndex(now) - dayIndex(at);
  // Something at 23:00 seen at 01:00 still reads '2 hours ago', because the day words start at 24
  // hours. The `days > 1` test covers a 23-hour day in spring, when two midnights can pass in
  // under 24 hours. A `day` entry has no time worth showing, so it gets day words at once.
  if (day === true || now - at >= SIB_DAY_MS || days > 1) {
    if (days <= 0) return 'today';
    if (days === 1) return 'yesterday';
    return `${days} days ago`;
  }
  // An instant ahead of now counts as zero minutes and reads 'just now'.
  const min = at > now ? 0 : Math.floor((now - at) / 60_000);
  if (min < 1) return 'just now';
  if (min < 60) return `${min} min ago`;
  if (min < 120) return '1 hour ago';
  return `${Math.floor(min / 60)} hours ago`;
}

function ovelNewsSince(summary: unknown, since: number): PregnancyNewsItem[] {
  const news = ownGet(summary, 'news');
  const out: PregnancyNewsItem[] = [];
  for (const n of sibRecords(Array.isArray(news) ? news : null)) {
    // An item exactly at `since` is kept, and a NaN `since` lets nothing through.
    if (!instantOk(n.at) || !(n.at >= since) || typeof n.text !== 'string' || typeof n.emoji !== 'string') continue;
    out.push({
      at: n.at,
      day: n.day === true,
      emoji: n.emoji,
      text: n.text,
      by: sibText(n.by),
      open: typeof n.open === 'string' && SIB_SCREEN_RE.test(n.open) ? n.open : '',
    });
  }
  return out;
}

/** The baby's last 24 hours, from the baby log. */
function ovelNewbornDay(log: unknown, born: string, today: string, now: number): NewbornView {
  // The day of birth is day 1, so a baby born on '2024-05-01' is on day 3 on '2024-05-03'.
  const view: NewbornView = { day: sibDays(born, today) + 1, feeds: 0, wet: 0, dirty: 0, sleepMs: 0, last: null, nextSide: null };
  const yes = (v: unknown) => v === true || (sibNum(v) && v > 0);
  let lastFeed: Record<string, unknown> | null = null;
  let lastSided: Record<string, unknown> | null = null;
  for (const e of sibRecords(isRecord(log) ? log : null)) {
    if (!instantOk(e.at)) continue;
    // The window leaves out the instant exactly 24 hours ago and includes now. Sleep is placed by
    // its start, so one begun before the window adds nothing even if it ended inside it.
    const recent = e.at > now - SIB_DAY_MS && e.at <= now;
    if (e.t === 'feed') {
      if (recent) view.feeds++;
      // The latest feed is sought in the whole log, so it still shows when it is older than the 24
      // hours being counted.
      if (!lastFeed || e.at > (lastFeed.at as number)) lastFeed = e;
      // Kept apart from the last feed so that a bottle doesn't lose the side. After L at 8:00 and
      // a bottle at 10:00, the last feed is the bottle and the next side is R.
      if ((e.side === 'L' || e.side === 'R') && (!lastSided || e.at > (lastSided.at as number))) lastSided = e;
    } else if (e.t === 'diaper' && recent) {
      // One diaper can raise both counts.
      if (yes(e.wet)) view.wet++;
      if (yes(e.dirty)) view.dirty++;
    } else if (e.t === 'sleep' && recent) {
      // An end before the start counts nothing; one after now, or none, runs to now.
      const end = sibNum(e.end) ? Math.min(e.end, now) : now;
      view.sleepMs += Math.max(0, end - e.at);
    }
  }
  if (lastFeed) {
    const side = lastFeed.side === 'L' || lastFeed.side === 'R' || lastFeed.side === 'bottle' ? lastFeed.side : '';
    view.last = { at: lastFeed.at as number, side, oz: sibNum(lastFeed.oz) ? lastFeed.oz : null };
  }
  if (lastSided) view.nextSide = lastSided.side === 'L' ? 'R' : 'L';
  return view;
}

/** The names both grown-ups like, best first. */
function ovelLovedNames(names: unknown): BabyName[] {
  const out: BabyName[] = [];
  for (const n of sibRecords(isRecord(names) ? names : null)) {
    if (typeof n.name !== 'string' || !n.name.trim()) continue;
    const mom = ownGet(n.votes, 'mom');
    const partner = ownGet(n.votes, 'partner');
    const score = (sibNum(mom) ? mom : 0) + (sibNum(partner) ? partner : 0);
    // A missing vote counts 0 and only a sum above 0 is listed: votes of 1 and 0 get in, 1 and -1
    // do not. `both` needs exactly 1 from each.
    if (score > 0) out.push({ name: n.name, both: mom === 1 && partner === 1, score });
  }
  // Names with both votes come first, then the higher score, then the alphabet, which keeps ties
  // in a steady order.
  out.sort((a, b) => Number(b.both) - Number(a.both) || b.score - a.score || a.name.localeCompare(b.name));
  return out.slice(0, 3);
}

/**
 * Starts from `expecting`, so the view is null whenever that is. The parts that follow are
 * optional and fall back to null, an empty list or empty text.
 */
function babyView(summary: unknown, children: readonly Child[] | null | undefined, today: string, now: number): BabyView | null {
  const base = expecting(summary, children, today);
  if (!base || !isRecord(summary)) return null;
  const day = sibToday(today);
  const state = sibRec(summary.state);
  const preg = sibRec(state.preg);
  const left = sibDays(day, base.due);
  // Days gone, which may be negative or above 280. With 100 days left it is 180: day 5 of week 25,
  // second trimester. The double remainder in `day` keeps that between 0 and 6 for a negative
  // count as well.
  const gone = 280 - left;
  const contact = (v: unknown) => ({ name: sibText(ownGet(v, 'name')), phone: sibText(ownGet(v, 'phone')) });

  let size: [string, string, string] | null = null;
  // Sizes run from week 4 until the birth; weeks past 42 use the entry for 42.
  if (!base.born && base.week >= 4) {
    const s = ownGet(summary.sizes, String(Math.min(base.week, 42)));
    if (Array.isArray(s) && s.length >= 3 && s.slice(0, 3).every((x) => typeof x === 'string')) size = [s[0], s[1], s[2]];
  }

  const j = summary.journal;
  const journal = isRecord(j) && sibNum(j.total) && j.total > 0
    ? { total: j.total, week: sibNum(j.week) ? j.week : 0, priv: sibNum(j.priv) ? j.priv : 0 }
    : null;

  const p = summary.photo;
  const photo = isRecord(p) && typeof p.url === 'string' && SIB_JPEG_RE.test(p.url)
    ? { week: sibNum(p.week) ? p.week : 0, day: sibNum(p.day) ? p.day : 0, url: p.url }
    : null;

  const care: CareItem[] = [];
  for (const c of sibRecords(Array.isArray(summary.care) ? summary.care : null)) {
    // Stops at four in the order the summary gives them, so that order decides which are shown.
    if (care.length >= 4) break;
    if (typeof c.id !== 'string' || typeof c.title !== 'string' || !sibDay(c.start) || !sibDay(c.end)) continue;
    // Skips items ticked off, already over, or starting more than 14 days ahead; one that starts
    // in exactly 14 days is kept.
    if (ownGet(state.checks, c.id) === true || c.end < day || sibDays(day, c.start) > 14) continue;
    care.push({ id: c.id, title: c.title, start: c.start, end: c.end, now: c.start <= day });
  }

  const b = summary.bag;
  const bag = !base.born && isRecord(b) && sibNum(b.packed) && sibNum(b.total) ? { packed: b.packed, total: b.total } : null;

  // Picks the session with the latest start, since the order of a map's values says nothing about
  // time.
  let kicks: { start: number; n: number } | null = null;
  for (const k of sibRecords(isRecord(state.kicks) ? state.kicks : null)) {
    if (instantOk(k.start) && (!kicks || k.start > kicks.start)) kicks = { start: k.start, n: sibNum(k.n) ? k.n : 0 };
  }

  const contractions = sibRecords(isRecord(state.contractions) ? state.contractions : null);

  return {
    ...base,
    day: ((gone % 7) + 7) % 7,
    left,
    trimester: gone < 98 ? 1 : gone < 196 ? 2 : 3,
    full: isRecord(summary.state),
    mom: sibText(preg.mom),
    partner: sibText(preg.partner),
    doc: contact(preg.doc),
    hosp: contact(preg.hosp),
    size,
    appts: ovelAppts(summary, now).slice(0, 5),
    mood: moodView(summary.mood, preg, day),
    journal,
    photo,
    care,
    bag,
    kicks,
    contracting: contractions.some((c) => c.end === undefined || c.end === null),
    names: ovelLovedNames(state.names),
    newborn: base.born ? ovelNewbornDay(state.babylog, base.born, day, now) : null,
  };
}

// ---- The potty app

function pottyFor(summary: unknown, child: Child | null | undefined): PottyKid | null {
  if (!isRecord(child)) return null;
  const kids = sibRecords(Array.isArray(ownGet(summary, 'kids')) ? ownGet(summary, 'kids') : null)
    .filter((k) => typeof k.name === 'string');
  // The id decides first, so a child renamed in one app still matches.
  const byId = typeof child.id === 'string' && child.id ? kids.find((k) => k.rid === child.id) : undefined;
  if (byId) return byId as PottyKid;
  const fold = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
  const name = fold(child.name);
  if (!name) return null;
  // Names are compared only for kids without an id of their own; otherwise a kid linked to another
  // child could be taken for this one because they share a name. 'Mia ' and 'mia' count as equal.
  const byName = kids.find((k) => (k.rid === undefined || k.rid === null || k.rid === '') && fold(k.name) === name);
  return (byName as PottyKid | undefined) ?? null;
}

/**
 * The kid is tested again from scratch, because the cast in pottyFor checks nothing beyond the
 * name. A day with no entry gives zero counts.
 */
function pottyView(kid: unknown, now: number): PottyView | null {
  if (!isRecord(kid) || typeof kid.name !== 'string' || !sibNum(now)) return null;
  const word = (v: unknown, dflt: string) => (typeof v === 'string' && v.trim() ? v : dflt);
  const count = (v: unknown) => (sibNum(v) ? v : 0);
  const words = sibRec(kid.words);
  const today = sibRec(ownGet(kid.days, dayKey(new Date(now))));
  const stars = sibRec(kid.stars);
  return {
    name: kid.name,
    words: { pee: word(words.pee, 'pee'), poop: word(words.poop, 'poop'), potty: word(words.potty, 'potty') },
    stage: sibText(kid.stage),
    wins: count(today.wins),
    acc: count(today.acc),
    asked: count(today.asked),
    lastPee: instantOk(kid.lastPee) ? kid.lastPee : null,
    next: pottyNextTry(kid, now),
    stars: count(stars.n),
    goal: count(stars.goal),
    prize: sibText(stars.prize),
    streak: count(kid.streak),
    trained: kid.trained === true,
  };
}

/** When the potty timer's next try is due, unless that falls while the child sleeps. */
function pottyNextTry(kid: Record<string, unknown>, now: number): number | null {
  const t = kid.timer;
  if (!isRecord(t) || t.on !== true || !sibNum(t.from) || !sibNum(t.every) || !(t.every > 0)) return null;
  // During a pause there is no next try to show.
  if (sibNum(t.pause) && t.pause > now) return null;
  // A pause that has ended can still push the try later. From 10:00, every 60 minutes, with a
  // pause until 11:30, it is due at 11:30 and not 11:00. The result may lie in the past, which
  // means the try is overdue.
  const due = Math.max(t.from + t.every * 60_000, sibNum(t.pause) ? t.pause : 0);
  const minutes = (v: unknown, dflt: number) => (typeof v === 'string' && SIB_CLOCK_RE.test(v) ? toMin(v) : dflt);
  // A missing or malformed bedtime counts as 19:30, and a wake time as 7:00.
  const bed = minutes(kid.bed, 19 * 60 + 30);
  const wake = minutes(kid.wake, 7 * 60);
  if (!instantOk(due)) return null;
  const at = new Date(due);
  const m = at.getHours() * 60 + at.getMinutes();
  // A night across midnight is two pieces of the day. With bed at 1170 and wake at 420, a try at
  // 20:00 (1200) falls in sleep and gives null, while one at exactly 7:00 (420) is kept. The
  // second form serves a bedtime after midnight.
  const asleep = bed > wake ? m >= bed || m < wake : m >= bed && m < wake;
  return asleep ? null : due;
}

/**
 * The lower end is included and the upper is not: 18 to 47 whole months.
 */
function pottyAge(months: number): boolean {
  return months >= 18 && months < 48;
}
