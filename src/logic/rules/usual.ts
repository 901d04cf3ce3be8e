// Day rules: a child's usual day for their age, how today's times move with what happened,
// and when a nap or bedtime routine starts on a moved day.

/** The typical day by band, in hours: night while napping, awake before the nap, the nap, night without one. */
const PLAN: Record<string, { night: number; before: number; nap: number; nightNoNap?: number }> = {
  t1: { night: 11.5, before: 5, nap: 2 },
  t2: { night: 11, before: 5.5, nap: 1.75 },
  t3: { night: 10.5, before: 6, nap: 1.25, nightNoNap: 11 },
  t4: { night: 11, before: 6, nap: 1, nightNoNap: 11 },
  t5: { night: 10.5, before: 6.5, nap: 0, nightNoNap: 10.5 },
};

/** Hours a child stays awake after their nap before they are overtired. */
const AFTER_NAP: Record<string, number> = { t1: 4.5, t2: 5, t3: 5.5, t4: 6, t5: 6.5 };

const SHIFT_AT = 30;
const EARLIEST_BED = 1080;
const LATEST_BED = 1410;
const LATEST_NAP2 = 990;
const SHORT_BY = 45;
const LEAD_MAX = 90;

// This file's own helpers, kept off the page's global names.
const USUAL_KIT = {
  span: (start: number, end: number): TimeSpan => ({ start: toHHMM(start), end: toHHMM(end) }),
  minutes: (span: TimeSpan): { start: number; end: number } => ({ start: toMin(span.start), end: toMin(span.end) }),
  plan(band: Band) {
    const plan = Object.hasOwn(PLAN, band.id) ? PLAN[band.id] : undefined;
    if (!plan) throw new Error('unknown band ' + band.id);
    return plan;
  },
};

/** Minutes bedtime comes sooner for sleep short by `less` minutes: half of it, to 5 minutes, at most an hour. */
function catchUp(less: number): number {
  return Math.min(60, Math.round(less / 10) * 5);
}

function dayPlan(wake: string, band: Band, naps: boolean, own?: OwnTimes): DayTimes {
  const plan = USUAL_KIT.plan(band);
  const w = toMin(wake);
  const night = naps ? plan.night : (plan.nightNoNap ?? plan.night);
  const bed = (((Math.round((w - night * 60) / 5) * 5) % 1440) + 1440) % 1440;
  const restAt = w + plan.before * 60;
  let nap = naps ? USUAL_KIT.span(restAt, restAt + plan.nap * 60) : undefined;
  let quiet = naps ? undefined : USUAL_KIT.span(restAt, restAt + 45);
  let bedtime = bed < 720 || bed > LATEST_BED ? '23:30' : toHHMM(bed);
  let total = night + (naps ? plan.nap : 0);
  if (own) {
    if (own.bed) bedtime = own.bed;
    if (naps && own.nap) nap = { start: own.nap.start, end: own.nap.end };
    if (!naps && own.quiet) quiet = { start: own.quiet.start, end: own.quiet.end };
    const napMins = nap ? (toMin(nap.end) - toMin(nap.start) + 1440) % 1440 : 0;
    total = ((w + 1440 - eveningMin(toMin(bedtime)) + 1440) % 1440) / 60 + napMins / 60;
  }
  return {
    wake: toHHMM(w),
    bedtime,
    ...(nap ? { nap } : {}),
    ...(quiet ? { quiet } : {}),
    total,
    range: [band.sleep.total[0], band.sleep.total[1]],
  };
}

/** What the shift works out as it goes: the day so far, and the minutes every step reads. */
interface ShiftWork {
  got: DaySoFar;
  band: Band;
  plan: { night: number; before: number; nap: number; nightNoNap?: number };
  day: ShiftedDay;
  /** Minute of getting up today, and how far it is from the usual. */
  up: number;
  off: number;
  /** The usual bedtime as an evening minute. */
  bed0: number;
  /** Minutes of night short of the usual, when short by enough to count. */
  nightLess: number;
  tired: boolean;
}

/** Minutes of today's nap and how it went, as the second nap and bedtime read it. */
interface ShiftNap {
  usual: { start: number; end: number };
  nap?: { start: number; end: number };
  napLess: number;
  rested: boolean;
  maxAfter: number;
}

/** Today's day as it turns out, from the usual day and what the page knows so far. */
function dayShift(usual: DayTimes, band: Band, naps: boolean, got: DaySoFar): ShiftedDay {
  const work = shiftStart(usual, band, got);
  const { day } = work;
  if (got.fixed) {
    if (work.nightLess) {
      day.why.push('shortNight');
      day.bedtime = shiftFit(work, work.bed0 - catchUp(work.nightLess));
    }
    return day;
  }
  shiftReasons(work);
  if (!naps || !usual.nap) return shiftNoNap(work);
  const nap = shiftNap(work, usual.nap);
  if (!day.why.length) return day;
  if (nap.nap) day.nap = USUAL_KIT.span(nap.nap.start, nap.nap.end);
  shiftEvening(work, nap);
  return day;
}

/** A copy of the usual day, with the morning and the night before read in. */
function shiftStart(usual: DayTimes, band: Band, got: DaySoFar): ShiftWork {
  const day: ShiftedDay = {
    ...usual,
    ...(usual.nap ? { nap: { ...usual.nap } } : {}),
    ...(usual.quiet ? { quiet: { ...usual.quiet } } : {}),
    range: [usual.range[0], usual.range[1]],
    restNap: false,
    why: [],
  };
  const w0 = toMin(usual.wake);
  const up = got.up ?? w0;
  const bed0 = eveningMin(toMin(usual.bedtime));
  const usualNight = w0 + 1440 - bed0;
  let nightLess = 0;
  if (got.night !== undefined && usualNight - got.night >= SHORT_BY) {
    nightLess = usualNight - got.night;
    day.short = { night: got.night, nightLess };
  }
  const tired = !!got.sick || nightLess > 0;
  return { got, band, plan: USUAL_KIT.plan(band), day, up, off: up - w0, bed0, nightLess, tired };
}

/** A bedtime kept between the earliest (or the usual, when sooner) and the latest. */
function shiftFit(work: ShiftWork, bed: number): string {
  return toHHMM(Math.min(Math.max(bed, Math.min(EARLIEST_BED, work.bed0)), LATEST_BED));
}

/** Why a free day moves: up early or late, ill, a short night. */
function shiftReasons(work: ShiftWork): void {
  const why = work.day.why;
  if (work.off <= -SHIFT_AT) why.push('early');
  else if (work.off >= SHIFT_AT) why.push('late');
  if (work.got.sick) why.push('sick');
  if (work.nightLess) why.push('shortNight');
}

/** A child without a nap: the quiet time may become a nap, and bedtime comes sooner after an early or short morning. */
function shiftNoNap(work: ShiftWork): ShiftedDay {
  const { day, off, nightLess } = work;
  day.restNap = work.tired || off <= -60;
  if (off <= -SHIFT_AT || nightLess) day.bedtime = shiftFit(work, work.bed0 - Math.max(Math.min(60, -off), catchUp(nightLess)));
  return day;
}

/** Today's nap: as put in, none when it was missed, moved with the morning, or the usual one. */
function shiftNap(work: ShiftWork, usualNap: TimeSpan): ShiftNap {
  const { got, tired, day } = work;
  const why = day.why;
  const u = USUAL_KIT.minutes(usualNap);
  const usualLen = (u.end - u.start + 1440) % 1440;
  const len = usualLen + (tired ? 30 : 0);
  const napIn = got.nap;
  const rested = !!napIn && napIn.end !== undefined && napIn.end - napIn.start > usualLen - 30;
  const maxAfter = AFTER_NAP[work.band.id] * 60 * (tired && !rested ? 0.85 : 1);
  const out: ShiftNap = { usual: u, napLess: 0, rested, maxAfter };
  if (napIn) {
    out.nap = { start: napIn.start, end: napIn.end ?? napIn.start + len };
    const length = napIn.end !== undefined ? napIn.end - napIn.start : undefined;
    if (Math.abs(napIn.start - u.start) >= SHIFT_AT || (length !== undefined && Math.abs(length - len) >= SHIFT_AT)) why.push('nap');
    if (length !== undefined && usualLen - length >= SHORT_BY) {
      why.push('shortNap');
      out.napLess = usualLen - length;
      day.short = { ...day.short, nap: length, napLess: out.napLess };
    }
  } else if (got.noNap) {
    why.push('noNap');
  } else if (why.length) {
    const s = Math.min(work.up + work.plan.before * 60 * (tired ? 0.85 : 1), u.start + 60);
    out.nap = { start: s, end: s + len };
  } else {
    out.nap = u;
  }
  return out;
}

/** After the nap: a second nap when the afternoon is long, and bedtime from the last sleep and the sleep owed. */
function shiftEvening(work: ShiftWork, today: ShiftNap): void {
  const { day, bed0, tired } = work;
  const { nap, maxAfter } = today;
  const owed = work.nightLess + today.napLess;
  const bedBy = (x: number) => (x > 0 ? bed0 - catchUp(x) : bed0);

  let nap2: { start: number; end: number } | undefined;
  if (work.got.nap2) {
    nap2 = { start: work.got.nap2.start, end: work.got.nap2.end ?? work.got.nap2.start + (tired ? 60 : 45) };
  } else if (nap && bedBy(owed) - nap.end > maxAfter + 30) {
    const l2 = tired ? 60 : 45;
    const win = Math.min(maxAfter, (bedBy(owed) - nap.end - l2) / 2);
    const s = nap.end + win;
    if (win >= (tired ? 120 : 150) && s <= LATEST_NAP2) nap2 = { start: s, end: s + l2 };
  }

  if (!nap && !nap2) {
    day.bedtime = shiftFit(work, Math.min(bed0 - 60, bedBy(owed)));
  } else {
    const lastAfter = today.rested ? Math.max(maxAfter, bed0 - today.usual.end) : maxAfter;
    const from = nap2 ? nap2.end : nap!.end;
    const bed = bedBy(owed - (nap2 ? nap2.end - nap2.start : 0));
    if (bed - from > lastAfter) day.bedtime = shiftFit(work, from + lastAfter);
    else if (bed - from < 180 && owed === 0) day.bedtime = shiftFit(work, Math.min(bed0 + 60, from + 180));
    else if (bed !== bed0) day.bedtime = shiftFit(work, bed);
  }
  if (nap2) day.nap2 = USUAL_KIT.span(nap2.start, nap2.end);
}

/** A nap or bedtime routine's time today; nothing when a nap routine has no sleep left to lead into. */
function routineTime(routine: Routine, usual: DayTimes, today: ShiftedDay, napDone: boolean, nap2Done: boolean): string | undefined {
  const when = routine.when;
  if (routine.template === 'nap' && when && napDone && (!today.nap2 || nap2Done)) return undefined;
  if (!when || !today.why.length || (routine.template !== 'nap' && routine.template !== 'bedtime')) return when;
  let from: number;
  let to: number;
  let w: number;
  if (routine.template === 'bedtime') {
    from = eveningMin(toMin(usual.bedtime));
    to = eveningMin(toMin(today.bedtime));
    w = eveningMin(toMin(when));
  } else {
    const usualRest = usual.nap ?? usual.quiet;
    const todayRest = napDone ? today.nap2 : (today.nap ?? today.quiet);
    if (!usualRest || !todayRest) return when;
    from = toMin(usualRest.start);
    to = toMin(todayRest.start);
    w = toMin(when);
  }
  const gap = from - w;
  const lead = gap < 0 ? 30 : Math.min(gap, LEAD_MAX);
  return toHHMM(Math.max(toMin(today.wake), to - lead));
}
