// The child's day: its kept plans, today's moved times, the minute of each slot, and the day as
// rows (in order, and by time) with the time at the other home taken out.

/** Emoji and words of the day's rows. */
const DAY_WORDS = {
  wake: { emoji: '☀️', label: 'Wake up' },
  up: { emoji: '☀️', label: 'Up' },
  care: { emoji: '🏫', label: 'Daycare, nursery or preschool', sub: 'Busy day' },
  nap: { emoji: '😴', label: 'Nap' },
  rest: { emoji: '🧸', label: 'Quiet time' },
  restNap: { emoji: '🧸', label: 'Quiet time, or a nap' },
  nap2: { emoji: '😴', label: 'A second nap' },
  bed: { emoji: '🌙', label: 'Bedtime' },
  asleep: { emoji: '🌙', label: 'Asleep by' },
  go: '🎒',
  back: '🏡',
};

/** What one look at a child's day works from, computed once. */
interface DayLook {
  child: Child;
  date: Date;
  day: string;
  plan: PlannedDay;
  band: Band;
  naps: boolean;
  school: SchoolDayInfo | null;
  usual: DayTimes;
  shifted: ShiftedDay;
  mins: SlotMinutes;
}

// This file's own helpers, kept off the page's global names.
const DAY_KIT = {
  /** The day's tick and missed mark of a slot, each only when there. */
  ticks(plan: PlannedDay, slot: string): { done?: Tick | true; missed?: Tick | true } {
    const out: { done?: Tick | true; missed?: Tick | true } = {};
    const done = markOf(plan.done, slot);
    const missed = markOf(plan.missed, slot);
    if (done) out.done = done;
    if (missed) out.missed = missed;
    return out;
  },
  /** Never edited, ticked or marked missed; a "no" or a swap count alone leaves a plan untouched. */
  untouched(plan: PlannedDay): boolean {
    const none = (marks: unknown) => !isRecord(marks) || Object.keys(marks).length === 0;
    return !plan.edited && none(plan.done) && none(plan.missed);
  },
  /** The local midnight of a date given as any instant of its day. */
  date: (date: DateLike): Date => midnight(date),
  /** The child's own times with only the parts that hold times; none when the child has none. */
  ownTimes(times: unknown): OwnTimes | undefined {
    if (!isRecord(times)) return undefined;
    const out: OwnTimes = {};
    for (const part of ['nap', 'quiet'] as const) {
      const span = times[part];
      if (isRecord(span) && timeOk(span.start) && timeOk(span.end)) out[part] = { start: span.start, end: span.end };
    }
    if (timeOk(times.bed)) out.bed = times.bed;
    return out;
  },
  /** The child's routines that are records with an id. */
  routines(childId: string): Routine[] {
    const list = ownGet<unknown>(state.routines, childId);
    return Array.isArray(list) ? (list.filter((r) => isRecord(r) && typeof r.id === 'string') as Routine[]) : [];
  },
  /** A put-in "HH:MM" of a tick, in minutes. */
  putIn(tick: unknown): number | undefined {
    return isTick(tick) && timeOk(tick.t) ? toMin(tick.t) : undefined;
  },
  /** A sleep put in: its start, and its end when later than the start. */
  sleep(tick: unknown): MinuteSpan | undefined {
    const start = DAY_KIT.putIn(tick);
    if (start === undefined) return undefined;
    const end = tickEnd(tick);
    return end !== undefined && end > start ? { start, end } : { start };
  },
  /** Everything a look at one child's day needs, worked out once in a draw. */
  look(child: Child, date: DateLike): DayLook {
    const d = DAY_KIT.date(date);
    const seen = drawLooks?.get(child.id + '|' + dayKey(d));
    if (seen && seen.child === child) return seen;
    const plan = planFor(child, d);
    const band = childBand(child, d);
    const naps = napsNow(child, band);
    const school = schoolDay(child.school, d);
    const usual = dayTimes(child, d);
    const shifted = dayShift(usual, band, naps, DAY_KIT.soFar(child, d, plan, school));
    const look = { child, date: d, day: dayKey(d), plan, band, naps, school, usual, shifted } as DayLook;
    look.mins = DAY_KIT.mins(look);
    drawLooks?.set(child.id + '|' + look.day, look);
    return look;
  },
  /** What the shift is told about the day: only times put in strictly count. */
  soFar(child: Child, date: Date, plan: PlannedDay, school: SchoolDayInfo | null): DaySoFar {
    const got: DaySoFar = {};
    const up = DAY_KIT.putIn(ownGet(plan.done, 'wake'));
    if (up !== undefined) {
      got.up = up;
      const yesterday = keptPlan(child.id, dayKey(midnight(date, -1)));
      const bed = DAY_KIT.putIn(ownGet(yesterday?.done, 'bed'));
      if (bed !== undefined) {
        const night = up + 1440 - eveningMin(bed);
        if (night > 0) got.night = night;
      }
    }
    const nap = DAY_KIT.sleep(ownGet(plan.done, 'nap'));
    if (nap) got.nap = nap;
    const nap2 = DAY_KIT.sleep(ownGet(plan.done, 'nap2'));
    if (nap2) got.nap2 = nap2;
    got.fixed = school !== null || plan.busy === true;
    got.noNap = hasMark(plan.missed, 'nap');
    got.sick = sickDay(plan);
    return got;
  },
  mins(look: DayLook): SlotMinutes {
    const T = look.shifted;
    const up = toMin(T.wake);
    const bed = eveningMin(toMin(T.bedtime));
    const rest = (T.nap ?? T.quiet) as TimeSpan;
    const restStart = toMin(rest.start);
    const restEnd = toMin(rest.end);
    const nap2 = T.nap2 ? { start: toMin(T.nap2.start), end: toMin(T.nap2.end) } : null;
    const school = look.school;
    const m: SlotMinutes = {
      wake: up,
      bed,
      nap: restStart,
      nap2: nap2 ? nap2.start : null,
      care: up + 60,
      leave: school ? toMin(school.leave) : null,
      home: school ? toMin(school.home) : null,
      outside: 0,
      books: 0,
    };
    const back = school ? toMin(school.home) : 900;
    const evening = DAY_KIT.evening0(look, bed);
    if (school || look.plan.busy === true) {
      m.outside = back + 30;
      m.books = evening;
      return m;
    }
    const early = restStart - up < 240;
    const afternoon = nap2 ? nap2.end + 30 : restEnd + (early ? 180 : 30);
    return { ...m, morning: up + (early ? 60 : 90), outside: early ? restEnd + 60 : restStart - 60, afternoon, books: evening };
  },
  /** Book time: half an hour before the first evening bedtime routine, else an hour before bed. */
  evening0(look: DayLook, bed: number): number {
    for (const r of DAY_KIT.routines(look.child.id)) {
      if (r.template !== 'bedtime' || !timeOk(r.when)) continue;
      const when = DAY_KIT.when(look, r);
      if (when === null) continue;
      const m = toMin(when);
      if (m > 720 && m < bed) return m - 30;
    }
    return bed - 60;
  },
  when(look: DayLook, r: Routine): string | null {
    if (!timeOk(r.when)) return null;
    const done = look.plan.done;
    return routineTime(r, look.usual, look.shifted, hasMark(done, 'nap'), hasMark(done, 'nap2')) ?? null;
  },
  /** A planned activity's row, or null when the plan has none for the slot or this version can't word it. */
  actRow(look: DayLook, slot: string): DayRow | null {
    const item = planItem(look.plan, slot);
    const text = item ? itemWords(item) : null;
    if (!item || !text) return null;
    return { slot, emoji: text.emoji, label: text.title, sub: SLOTS[slot].name, ...DAY_KIT.marks(look.plan, slot), item };
  },
  pointRow(look: DayLook, slot: string, words: { emoji: string; label: string }, sub: string): DayRow {
    return { slot, emoji: words.emoji, label: words.label, sub, ...DAY_KIT.marks(look.plan, slot), anchor: true };
  },
  marks: (plan: PlannedDay, slot: string): { done: boolean; missed: boolean } => ({ done: hasMark(plan.done, slot), missed: hasMark(plan.missed, slot) }),
  /** The minute of a row of `dayRows` in the day's order: its slot's, or its own for a going or coming back. */
  rowMin(mins: SlotMinutes, row: DayRow): number | null {
    if ('away' in row) return (row as DayAwayRow).min;
    const m = ownGet<number | null>(mins, row.slot);
    return typeof m === 'number' ? m : null;
  },
  /** The rest's words and its span, for a child who naps or one who has a quiet time. */
  rest(look: DayLook): { words: { emoji: string; label: string }; span: TimeSpan } {
    const T = look.shifted;
    if (look.naps && T.nap) return { words: DAY_WORDS.nap, span: T.nap };
    return { words: T.restNap ? DAY_WORDS.restNap : DAY_WORDS.rest, span: (T.quiet ?? T.nap) as TimeSpan };
  },
  awayRows(look: DayLook, info: AwayDayInfo): AwayRow[] {
    const { child, school } = look;
    const away = child.away;
    const place = awayPlace(away);
    const who = typeof away?.who === 'string' ? away.who.trim() : '';
    const schoolHome = school && school.kind !== 'home' ? toMin(school.home) : null;
    const rows: AwayRow[] = [];
    for (const go of info.go) {
      const pickup = schoolHome !== null && Math.abs(go.min - schoolHome) <= 15;
      rows.push({
        slot: 'go',
        away: 'go',
        min: go.min,
        emoji: DAY_WORDS.go,
        label: pickup && who ? `${who} picks ${child.name} up from school` : `Off to ${place}`,
        sub: `${minClock(go.min)} · until ${awayWhen(go.until, look.date.getTime())}`,
        school: pickup,
      });
    }
    for (const back of info.back) {
      if (back.min === schoolHome) continue;
      rows.push({ slot: 'back', away: 'back', min: back.min, emoji: DAY_WORDS.back, label: `Back from ${place}`, sub: minClock(back.min) });
    }
    return rows;
  },
  awayInfo(child: Child, date: Date): AwayDayInfo | null {
    return isRecord(child.away) ? awayDay(child.away, date) : null;
  },
  /** The time at the other home on a look's day: the stay, its rows, and whether it starts with a pick-up from school; null without one. */
  away(look: DayLook): { info: AwayDayInfo; rows: AwayRow[]; pickup: boolean } | null {
    const info = DAY_KIT.awayInfo(look.child, look.date);
    if (!info) return null;
    const rows = DAY_KIT.awayRows(look, info);
    return { info, rows, pickup: rows.some((r) => r.away === 'go' && r.school) };
  },
  /** Whether a row gives way to the other home: it falls in the stay (one with no minute only when `timeless` says so), or it is coming home from school on a day someone picks the child up. */
  awayHides(away: { info: AwayDayInfo; pickup: boolean }, slot: string, min: number | null | undefined, timeless: boolean): boolean {
    const at = min === null || min === undefined ? timeless : awayAt(away.info, min);
    return at || (away.pickup && slot === 'home');
  },
  /** `awayFilter` on a look already made. */
  awayFilter(look: DayLook, rows: DayRow[]): DayRow[] {
    const away = DAY_KIT.away(look);
    if (!away) return rows;
    const out = rows.filter((r) => !DAY_KIT.awayHides(away, r.slot, DAY_KIT.rowMin(look.mins, r), false));
    const goes = [...away.rows.filter((r) => r.away === 'go'), ...away.rows.filter((r) => r.away === 'back')];
    for (const r of goes) {
      const row: DayAwayRow = { ...r, ...DAY_KIT.marks(look.plan, r.slot) };
      const at = out.findIndex((x) => {
        const m = DAY_KIT.rowMin(look.mins, x);
        return m !== null && m > row.min;
      });
      out.splice(at < 0 ? out.length : at, 0, row);
    }
    return out;
  },
  dayRows(look: DayLook): DayRow[] {
    const { plan, shifted: T, school } = look;
    const acts = (slots: string[]) => slots.flatMap((s) => DAY_KIT.actRow(look, s) ?? []);
    const bed = DAY_KIT.pointRow(look, 'bed', DAY_WORDS.bed, clock(T.bedtime));
    let rows: DayRow[];
    if (school) {
      const words = schoolWords(school);
      rows = [
        DAY_KIT.pointRow(look, 'wake', DAY_WORDS.wake, clock(T.wake)),
        DAY_KIT.pointRow(look, 'leave', words.leave, words.leave.sub),
        DAY_KIT.pointRow(look, 'home', words.home, words.home.sub),
        ...acts(['outside', 'books']),
        bed,
      ];
    } else if (plan.busy === true) {
      rows = [DAY_KIT.pointRow(look, 'care', DAY_WORDS.care, DAY_WORDS.care.sub), ...acts(['outside', 'books']), bed];
    } else {
      const rest = DAY_KIT.rest(look);
      const day = [...acts(['morning', 'outside']), DAY_KIT.pointRow(look, 'nap', rest.words, clock(rest.span.start))];
      if (T.nap2) day.push(DAY_KIT.pointRow(look, 'nap2', DAY_WORDS.nap2, `${clock(T.nap2.start)} · a short one`));
      day.push(...acts(['afternoon', 'books']));
      const at = (r: DayRow) => DAY_KIT.rowMin(look.mins, r) ?? 0;
      rows = [...day.sort((a, b) => at(a) - at(b)), bed];
    }
    return DAY_KIT.awayFilter(look, rows);
  },
};

/** A kept plan of a child's day, read and never made. */
function keptPlan(childId: string, day: string): PlannedDay | undefined {
  const plan = ownGet<unknown>(ownGet(state.plans, childId), day);
  return isRecord(plan) ? (plan as unknown as PlannedDay) : undefined;
}

/** A plan's items that are records; a plan from another phone may hold anything. */
function planItems(plan: PlannedDay | undefined): PlanItem[] {
  const items: unknown = plan?.items;
  return Array.isArray(items) ? (items.filter(isRecord) as unknown as PlanItem[]) : [];
}

/** The plan's item in a slot, or none. */
function planItem(plan: PlannedDay, slot: string): PlanItem | undefined {
  return planItems(plan).find((i) => i.slot === slot);
}

/** An item's words, or null for one this version can't word (an activity or area from a newer phone). */
function itemWords(item: PlanItem): ItemText | null {
  try {
    return itemText(item);
  } catch {
    return null;
  }
}

/** The band of the child's age on the date; a birthday that isn't a date counts as the youngest age the app is for. */
function childBand(child: Child, date: Date): Band {
  return bandFor(monthsAt(child.birth, date)).band;
}


/** The kept plan of a child's day, the record itself; made first, with the untouched days before it in its week, and saved. */
function planFor(child: Child, date: DateLike): PlannedDay {
  if (!isRecord(ownGet(state.plans, child.id))) ownPut(state.plans, child.id, {});
  const plans = state.plans[child.id];
  const key = dayKey(date);
  const kept = ownGet<unknown>(plans, key);
  if (isRecord(kept)) return kept as unknown as PlannedDay;
  // Monday first, so each new day's week counts see the days before it.
  for (const day of weekOf(date)) {
    const k = dayKey(day);
    if (!isRecord(ownGet(plans, k))) {
      const drawn = planDay(planCtx(child, day), day);
      plans[k] = { busy: drawn.busy, items: drawn.items, done: {}, swaps: 0 };
    }
    if (k === key) break;
  }
  save();
  return plans[key];
}

/** What the planner is told about a child on a date. */
function planCtx(child: Child, date: DateLike): PlanContext {
  const d = DAY_KIT.date(date);
  const key = dayKey(d);
  const busyDays = Array.isArray(child.busy) ? child.busy.slice() : [];
  if (schoolDay(child.school, d)) busyDays.push(d.getDay());
  const likes = ownGet<Record<string, number>>(state.likes, child.id);
  const recent = new Set<string>();
  for (let i = 1; i <= 4; i++) {
    for (const item of planItems(keptPlan(child.id, dayKey(midnight(d, -i))))) {
      if (typeof item.id === 'string') recent.add(item.id);
      const easy: unknown = item.easy;
      if (isRecord(easy) && typeof easy.id === 'string') recent.add(easy.id);
    }
  }
  const before = weekOf(d).flatMap((day) => {
    const k = dayKey(day);
    const plan = k < key ? keptPlan(child.id, k) : undefined;
    return plan ? [{ busy: plan.busy === true, items: planItems(plan) }] : [];
  });
  return {
    childId: child.id,
    bandId: childBand(child, d).id,
    interests: Array.isArray(child.interests) ? child.interests : [],
    busyDays,
    likes: isRecord(likes) ? likes : {},
    recent,
    weekCounts: focusCounts(before),
  };
}

/** Plans one kept day again: an untouched day goes (made afresh on its next look); a started one takes new slots only when its busy-ness changed. */
function replanDay(child: Child, day: string): void {
  const plans = ownGet<Record<string, PlannedDay>>(state.plans, child.id);
  const plan = keptPlan(child.id, day);
  if (!plans || !plan || !dayOk(day)) return;
  if (DAY_KIT.untouched(plan)) {
    delete plans[day];
    return;
  }
  const date = fromKey(day);
  const fresh = planDay(planCtx(child, date), date);
  if (fresh.busy === (plan.busy === true)) return;
  const kept = planItems(plan);
  const slots = fresh.busy ? ['outside', 'books'] : Object.keys(SLOTS);
  plan.items = slots.flatMap((slot) => kept.find((i) => i.slot === slot) ?? fresh.items.find((i) => i.slot === slot) ?? []);
  plan.busy = fresh.busy;
}

/** `replanDay` for every kept day of the child from the date's day on; the caller saves. */
function replanFrom(childId: string, date: DateLike): void {
  const child = state.children.find((c) => c.id === childId);
  const plans = ownGet(state.plans, childId);
  if (!child || !isRecord(plans)) return;
  const from = dayKey(date);
  for (const day of Object.keys(plans)) if (day >= from) replanDay(child, day);
}

/** The child's usual day: from the stored wake-up time ("07:00" when none, or not a time), the age on the date and own times. */
function dayTimes(child: Child, date: DateLike): DayTimes {
  const d = DAY_KIT.date(date);
  const stored = ownGet<unknown>(state.wake, child.id);
  const band = childBand(child, d);
  return dayPlan(timeOk(stored) ? stored : '07:00', band, napsNow(child, band), DAY_KIT.ownTimes(child.times));
}

/** Everything a look at one child's day needs: its plan, band, school day, usual and moved times and slot minutes. */
function dayLook(child: Child, date: DateLike): DayLook {
  return DAY_KIT.look(child, date);
}

/** The looks of the draw under way, by child and day; null between draws, when every look is worked out afresh. */
let drawLooks: Map<string, DayLook> | null = null;

/** Runs a draw in which each child's day is worked out once; a draw inside another shares its looks. */
function oneDraw<T>(draw: () => T): T {
  if (drawLooks) return draw();
  drawLooks = new Map();
  try {
    return draw();
  } finally {
    drawLooks = null;
  }
}

/** Today's day as it turns out, from what was put in. */
function shiftedTimes(child: Child, date: DateLike): ShiftedDay {
  return DAY_KIT.look(child, date).shifted;
}

/** A routine's time on the date, moved with the day; null without one (or a nap routine with no sleep left to lead into). */
function routineWhen(child: Child, routine: Routine, date: DateLike, shifted?: ShiftedDay): string | null {
  if (!timeOk(routine.when)) return null;
  const look = DAY_KIT.look(child, date);
  const done = look.plan.done;
  return routineTime(routine, look.usual, shifted ?? look.shifted, hasMark(done, 'nap'), hasMark(done, 'nap2')) ?? null;
}

/** Whether the plan is an easier day for a sick child. */
function sickDay(plan: PlannedDay): boolean {
  return planItems(plan).some((item) => easyOf(item)?.mode === 'sickKid');
}

/** The minute at which each slot and day point of the day falls. */
function slotMins(child: Child, date: DateLike): SlotMinutes {
  return DAY_KIT.look(child, date).mins;
}

/** The child's time at the other home on the date, or null. */
function awayOf(child: Child, date: DateLike): AwayDayInfo | null {
  return DAY_KIT.awayInfo(child, DAY_KIT.date(date));
}

/** The rows of going to and coming back from the other home. */
function awayRows(child: Child, date: DateLike, info: AwayDayInfo): AwayRow[] {
  return DAY_KIT.awayRows(DAY_KIT.look(child, date), info);
}

/** A day's rows with what falls at the other home taken out and the going and coming back put in. */
function awayFilter(child: Child, date: DateLike, rows: DayRow[]): DayRow[] {
  return DAY_KIT.awayFilter(DAY_KIT.look(child, date), rows);
}

/** The day's rows in order, for the Today card, the week, the day board and the family card. */
function dayRows(child: Child, date: DateLike): DayRow[] {
  return DAY_KIT.dayRows(DAY_KIT.look(child, date));
}

/** The day's rows with their minutes, not sorted: day points, activities, routines, outings and the other home. */
function kidTimeRows(child: Child, date: DateLike): TimeRow[] {
  const look = DAY_KIT.look(child, date);
  const { plan, shifted: T, mins: M, school, day } = look;
  const kid = child;
  const point = (slot: string, min: number | null, words: { emoji: string; label: string }, about?: number): TimeRow => {
    const { emoji, label } = words;
    const row: TimeRow = about === undefined ? { min, kid, emoji, label } : { min, about, kid, emoji, label };
    return Object.assign(row, DAY_KIT.ticks(plan, slot), { slot });
  };
  const until = (slot: string, label: string, end: string) =>
    label + (tickEnd(ownGet(plan.done, slot)) === undefined ? `, until ${clock(end)}` : '');
  const rows: TimeRow[] = [point('wake', M.wake, DAY_WORDS.up)];
  if (school) {
    const words = schoolWords(school);
    rows.push(point('leave', M.leave, words.leave), point('home', M.home, words.home));
  } else if (plan.busy === true) {
    rows.push(point('care', null, DAY_WORDS.care, M.care));
  } else {
    const rest = DAY_KIT.rest(look);
    rows.push(point('nap', M.nap, { emoji: rest.words.emoji, label: until('nap', rest.words.label, rest.span.end) }));
    if (T.nap2) rows.push(point('nap2', M.nap2, { emoji: DAY_WORDS.nap2.emoji, label: until('nap2', DAY_WORDS.nap2.label, T.nap2.end) }));
  }
  rows.push(point('bed', M.bed, DAY_WORDS.asleep));

  for (const r of DAY_KIT.dayRows(look)) {
    if (r.anchor || 'away' in r || !r.item) continue;
    rows.push(Object.assign({ min: null, about: DAY_KIT.rowMin(M, r) ?? undefined, kid, emoji: r.emoji, label: r.label }, DAY_KIT.ticks(plan, r.slot), { slot: r.slot, act: itemKey(r.item) }));
  }

  const napDone = hasMark(plan.done, 'nap');
  for (const r of DAY_KIT.routines(child.id)) {
    if (r.template === 'school' && !school && isRecord(child.school)) continue;
    const done = markOf(ownGet(ownGet(state.done, day), child.id), r.id);
    const when = DAY_KIT.when(look, r);
    if (timeOk(r.when) && when === null && !done) continue;
    const label = r.template === 'nap' && when !== null && napDone && T.nap2 ? `${r.name}, before the second nap` : routineName(r);
    const row: TimeRow = { min: when === null ? null : toMin(when), kid, emoji: r.emoji, label };
    if (done) row.done = done;
    rows.push(Object.assign(row, { rid: r.id, remind: r.remind !== false }));
  }

  for (const { p } of outingsFor(child, look.date)) for (const o of outingRows(p)) rows.push({ ...o, kid });

  const away = DAY_KIT.away(look);
  if (!away) return rows;
  const allDay = awayAllDay(away.info, M.wake, M.bed);
  const kept = rows.filter((r) => !DAY_KIT.awayHides(away, r.slot ?? '', typeof r.min === 'number' ? r.min : r.about, allDay));
  for (const r of away.rows) kept.push({ ...(r as Omit<AwayRow, 'done' | 'missed'>), kid, ...DAY_KIT.ticks(plan, r.slot) });
  return kept;
}

/** The family timeline's rows of one child with a nap routine still to do folded into the sleep it leads into. */
function napLed(child: Child, rows: TimeRow[], now: DateLike): TimeRow[] {
  const plan = keptPlan(child.id, dayKey(now));
  const slot = hasMark(plan?.done, 'nap') ? 'nap2' : 'nap';
  const sleep = rows.find((r) => r.slot === slot && r.act === undefined && !r.done && !r.missed);
  if (!sleep) return rows;
  const naps = new Set(DAY_KIT.routines(child.id).filter((r) => r.template === 'nap').map((r) => r.id));
  const led = rows.find((r) => r.rid !== undefined && typeof r.min === 'number' && !r.done && naps.has(r.rid));
  if (!led) return rows;
  return rows.flatMap((r) => (r === led ? [] : r === sleep ? [{ ...r, lead: led.rid }] : [r]));
}
