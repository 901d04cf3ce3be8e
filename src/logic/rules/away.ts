// Day rules: the other home. The stays of a child's schedule (every week or every other week, with
// dated changes on top), one day cut out of them, the stay now or next, and their words.

/** The month and day as the phone writes them ("Dec 24"), made at its first use; replaceable, to pin the language. */
let awayDateFormat: Intl.DateTimeFormat | undefined;

// This file's own helpers, kept off the page's global names.
const AWAY_KIT = {
  DAY_MS: 86400000,
  /** Week 0 of a schedule without a start of its own. */
  START: '2026-01-05',
  /** A calendar date "YYYY-MM-DD" as [year, month 0-11, day], or null when it isn't one. */
  date(text: unknown): [number, number, number] | null {
    if (!dayOk(text)) return null;
    const [y, mo, d] = text.split('-').map(Number);
    return [y, mo - 1, d];
  },
  /** A local "YYYY-MM-DDTHH:MM" as its parts, or null when it isn't one. */
  dateTime(text: unknown): { y: number; mo: number; d: number; h: number; mi: number } | null {
    if (typeof text !== 'string' || text.length !== 16 || text[10] !== 'T') return null;
    const day = AWAY_KIT.date(text.slice(0, 10));
    const time = text.slice(11);
    if (!day || !timeOk(time)) return null;
    return { y: day[0], mo: day[1], d: day[2], h: Number(time.slice(0, 2)), mi: Number(time.slice(3)) };
  },
  /** The Monday of the week of a local date, at local midnight. */
  monday(y: number, mo: number, d: number): Date {
    const day = new Date(y, mo, d);
    return new Date(y, mo, d - ((day.getDay() + 6) % 7));
  },
  /** The usual stays of one week, whose Monday is given and whose number counts from week 0. */
  week(away: AwaySchedule, monday: Date, n: number, out: TimeRange[]): void {
    const stays = Array.isArray(away.stays) ? away.stays : [];
    for (const stay of stays) {
      if (typeof stay !== 'object' || stay === null) continue;
      if (!weekdayOk(stay.from) || !weekdayOk(stay.to)) continue;
      if (!timeOk(stay.fromAt) || !timeOk(stay.toAt)) continue;
      if (away.weeks === 2) {
        const wk = stay.wk ?? 0;
        if (!Number.isInteger(wk) || (n - wk) % 2 !== 0) continue;
      }
      const startDay = (stay.from + 6) % 7;
      let endDay = (stay.to + 6) % 7;
      if (endDay < startDay || (endDay === startDay && stay.toAt <= stay.fromAt)) endDay += 7;
      const at = (day: number, time: string): number =>
        new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day, Number(time.slice(0, 2)), Number(time.slice(3))).getTime();
      out.push([at(startDay, stay.fromAt), at(endDay, stay.toAt)]);
    }
  },
  /** A dated change's copies that fall in the years around the range, as ranges. */
  dated(entry: AwayDate, fromYear: number, toYear: number): TimeRange[] {
    const a = AWAY_KIT.dateTime(entry.from);
    const b = AWAY_KIT.dateTime(entry.to);
    const every = entry.every ?? 0;
    if (!a || !b || !Number.isInteger(every) || every < 0) return [];
    const shifts: number[] = [];
    if (every === 0) shifts.push(0);
    else for (let y = Math.max(fromYear, a.y); y <= toYear; y++) if ((y - a.y) % every === 0) shifts.push(y - a.y);
    const at = (p: typeof a, shift: number): number => new Date(p.y + shift, p.mo, p.d, p.h, p.mi).getTime();
    return shifts.map((s): TimeRange => [at(a, s), at(b, s)]).filter(([s, e]) => e > s);
  },
};

function cutRange(ranges: TimeRange[], [a, b]: TimeRange): TimeRange[] {
  const out: TimeRange[] = [];
  for (const [s, e] of ranges) {
    if (e <= a || s >= b) {
      out.push([s, e]);
      continue;
    }
    if (s < a) out.push([s, a]);
    if (e > b) out.push([b, e]);
  }
  return out;
}

function joinRanges(ranges: TimeRange[]): TimeRange[] {
  const sorted = ranges.map(([s, e]): TimeRange => [s, e]).sort((x, y) => x[0] - y[0]);
  const out: TimeRange[] = [];
  for (const range of sorted) {
    const last = out[out.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else out.push(range);
  }
  return out;
}

/** The stays overlapping [from, to), whole, merged and sorted. */
function awayStays(away: AwaySchedule | null | undefined, from: number, to: number): TimeRange[] {
  if (typeof away !== 'object' || away === null || !Number.isFinite(from) || !Number.isFinite(to)) return [];
  const start = AWAY_KIT.date(away.start) ?? AWAY_KIT.date(AWAY_KIT.START)!;
  const week0 = AWAY_KIT.monday(...start);
  const f = new Date(from);
  const first = AWAY_KIT.monday(f.getFullYear(), f.getMonth(), f.getDate());
  let stays: TimeRange[] = [];
  for (let i = -2; ; i++) {
    const monday = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7 * i);
    if (monday.getTime() >= to) break;
    AWAY_KIT.week(away, monday, Math.round((dayIndex(monday) - dayIndex(week0)) / 7), stays);
  }
  stays = joinRanges(stays);
  const fromYear = f.getFullYear() - 1;
  const toYear = new Date(to).getFullYear() + 1;
  for (const entry of Array.isArray(away.dates) ? away.dates : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const range of AWAY_KIT.dated(entry, fromYear, toYear)) {
      stays = entry.here === true ? cutRange(stays, range) : joinRanges([...stays, range]);
    }
  }
  return stays.filter(([s, e]) => e > from && s < to);
}

/** Which minutes of the date's local day they are away, when they go and when they come back. */
function awayDay(away: AwaySchedule | null | undefined, date: DateLike): AwayDayInfo | null {
  const d0 = midnight(date).getTime();
  const d1 = midnight(date, 1).getTime();
  const stays = awayStays(away, d0, d1);
  if (!stays.length) return null;
  const minute = (t: number): number => {
    if (t >= d1) return 1440;
    const at = new Date(t);
    return at.getHours() * 60 + at.getMinutes();
  };
  return {
    spans: stays.map(([s, e]): [number, number] => [s <= d0 ? 0 : minute(s), minute(Math.min(e, d1))]),
    go: stays.filter(([s]) => s >= d0).map(([s, e]) => ({ min: minute(s), until: e })),
    back: stays.filter(([, e]) => e < d1).map(([s, e]) => ({ min: minute(e), since: s })),
  };
}

function awayAt(info: AwayDayInfo | null | undefined, min: number | null | undefined): boolean {
  if (!info || min === null || min === undefined) return false;
  return info.spans.some(([from, to]) => from <= min && min < to);
}

function awayAllDay(info: AwayDayInfo | null | undefined, up: number, bed: number): boolean {
  if (!info) return false;
  return info.spans.some(([from, to]) => from <= up && to > bed);
}

/** The stay going on at `now`, else the next one within two weeks, or null. */
function awayStay(away: AwaySchedule | null | undefined, now: number): TimeRange | null {
  const stays = awayStays(away, now, now + 14 * AWAY_KIT.DAY_MS);
  return stays.find(([s]) => s <= now) ?? stays.find(([s]) => s > now) ?? null;
}

function awayPlace(away: AwaySchedule | null | undefined): string {
  const who = typeof away?.who === 'string' ? away.who.trim() : '';
  return who ? who + "'s" : 'the other home';
}

/** An instant in words, seen from `now`: "today 6:00 pm", "Sunday 6:00 pm", "Dec 24, 6:00 pm". */
function awayWhen(t: number, now: number): string {
  const time = clock(hhmmOf(t));
  const days = dayIndex(t) - dayIndex(now);
  if (days === 0) return 'today ' + time;
  if (days === 1) return 'tomorrow ' + time;
  if (days === -1) return 'yesterday ' + time;
  if (days >= 2 && days <= 6) return DAY_NAMES[new Date(t).getDay()] + ' ' + time;
  awayDateFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return awayDateFormat.format(new Date(t)) + ', ' + time;
}
