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

/**
 * Minutes a wake-up, a nap's start or a nap's length must differ from what was expected before the
 * day counts as moved; exactly 30 counts, 29 does not.
 */
const SHIFT_AT = 30;
/**
 * This and the next two are minutes after midnight: 18:00, 23:30 and 16:30.
 */
const EARLIEST_BED = 1080;
/**
 * dayPlan writes this limit a second time as the text '23:30', so the two must change together.
 */
const LATEST_BED = 1410;
/**
 * Limits only a second nap that dayShift proposes; one that was really taken is kept whatever its
 * start.
 */
const LATEST_NAP2 = 990;
/**
 * Minutes a night or a nap must fall short of the usual before it is made up for with an earlier
 * bedtime.
 */
const SHORT_BY = 45;
/**
 * The longest a moved routine may start ahead of the sleep it leads into, in minutes.
 */
const LEAD_MAX = 90;

// This file's own helpers, kept off the page's global names.
const USUAL_KIT = {
  span: (start: number, end: number): TimeSpan => ({ start: toHHMM(start), end: toHHMM(end) }),
  // An end past midnight comes out smaller than its start, so a length taken from these needs the
  // modulo 1440 that dayShift applies.
  minutes: (span: TimeSpan): { start: number; end: number } => ({ start: toMin(span.start), end: toMin(span.end) }),
  plan(band: Band) {
    // The own-property check keeps an id such as "constructor" from finding something inherited;
    // an unknown band throws here instead of giving NaN times later.
    const plan = Object.hasOwn(PLAN, band.id) ? PLAN[band.id] : undefined;
    if (!plan) throw new Error('unknown band ' + band.id);
    return plan;
  },
};

/** Minutes bedtime comes sooner for sleep short by `less` minutes: half of it, to 5 minutes, at most an hour. */
function catchUp(less: number): number {
  // 45 minutes short gives 4.5, rounded up to 5, so 25 minutes sooner; from about two hours short
  // the cap of 60 holds.
  return Math.min(60, Math.round(less / 10) * 5);
}

/**
 * Counts back from the wake time for bedtime and forward for the nap or quiet time. For t1 with
 * naps and a 07:00 wake: 420 - 690 = -270, which wraps to 1170, so bed is 19:30; the nap runs
 * 12:00 to 14:00 and the total is 13.5 hours. The family's own times then replace the computed
 * ones.
 */
function dayPlan(wake: string, band: Band, naps: boolean, own?: OwnTimes): DayTimes {
  const plan = USUAL_KIT.plan(band);
  const w = toMin(wake);
  // Bands without nightNoNap (t1 and t2) keep the napping night even when the child doesn't nap.
  const night = naps ? plan.night : (plan.nightNoNap ?? plan.night);
  // The remainder of a negative number stays negative in JavaScript, so a day is added and the
  // remainder taken again to land in 0 to 1439.
  const bed = (((Math.round((w - night * 60) / 5) * 5) % 1440) + 1440) % 1440;
  const restAt = w + plan.before * 60;
  let nap = naps ? USUAL_KIT.span(restAt, restAt + plan.nap * 60) : undefined;
  let quiet = naps ? undefined : USUAL_KIT.span(restAt, restAt + 45);
  // A bedtime that falls between midnight and noon has run past the evening, so it is held at
  // 23:30 too. A t5 child waking at 10:30 would get 0, midnight, and gets 23:30 instead.
  let bedtime = bed < 720 || bed > LATEST_BED ? '23:30' : toHHMM(bed);
  let total = night + (naps ? plan.nap : 0);
  // Own times are taken as given, without the 23:30 limit, and an own nap counts only for a child
  // who naps, an own quiet time only for one who doesn't.
  if (own) {
    if (own.bed) bedtime = own.bed;
    if (naps && own.nap) nap = { start: own.nap.start, end: own.nap.end };
    if (!naps && own.quiet) quiet = { start: own.quiet.start, end: own.quiet.end };
    const napMins = nap ? (toMin(nap.end) - toMin(nap.start) + 1440) % 1440 : 0;
    // The night is measured again from the bedtime in force, modulo a day: waking at 07:00 after a
    // 20:00 bedtime gives 660 minutes, or 11 hours. Quiet time adds nothing to the total.
    total = ((w + 1440 - eveningMin(toMin(bedtime)) + 1440) % 1440) / 60 + napMins / 60;
  }
  // Absent rests are left out as keys rather than set to undefined, and the range is copied so the
  // result doesn't share the band's array.
  return {
    wake: toHHMM(w),
    bedtime,
    ...(nap ? { nap } : {}),
    ...(quiet ? { quiet } : {}),
    total,
    range: [band.sleep.total[0], band.sleep.total[1]],
  };
}

/** Today's day as it turns out, from the usual day and what the page knows so far. */
function dayShift(usual: DayTimes, band: Band, naps: boolean, got: DaySoFar): ShiftedDay {
  const plan = USUAL_KIT.plan(band);
  // The nested spans and the range are copied too, since the spread alone would share them with
  // the usual day.
  const day: ShiftedDay = {
    ...usual,
    ...(usual.nap ? { nap: { ...usual.nap } } : {}),
    ...(usual.quiet ? { quiet: { ...usual.quiet } } : {}),
    range: [usual.range[0], usual.range[1]],
    restNap: false,
    why: [],
  };
  // The same array as day.why, so each push shows in the result. Whether it is empty later decides
  // if anything moves, here and in routineTime.
  const why = day.why;
  const w0 = toMin(usual.wake);
  const up = got.up ?? w0;
  const off = up - w0;
  const bed0 = eveningMin(toMin(usual.bedtime));
  // The floor is 18:00, or the usual bedtime when that is sooner still, so a child who normally
  // goes to bed at 17:30 isn't pushed later by it.
  const fit = (b: number) => toHHMM(Math.min(Math.max(b, Math.min(EARLIEST_BED, bed0)), LATEST_BED));

  const usualNight = w0 + 1440 - bed0;
  let nightLess = 0;
  // Both sides are minutes of sleep. With a usual night of 690, a night of 645 counts as 45 short,
  // and one of 650 is ignored.
  if (got.night !== undefined && usualNight - got.night >= SHORT_BY) {
    nightLess = usualNight - got.night;
    day.short = { night: got.night, nightLess };
  }

  // A fixed day keeps its nap or quiet time as usual; only a short night can bring bedtime
  // forward, and waking early, waking late or being sick is not even noted.
  if (got.fixed) {
    if (nightLess) {
      why.push('shortNight');
      day.bedtime = fit(bed0 - catchUp(nightLess));
    }
    return day;
  }

  if (off <= -SHIFT_AT) why.push('early');
  else if (off >= SHIFT_AT) why.push('late');
  if (got.sick) why.push('sick');
  if (nightLess) why.push('shortNight');
  const tired = !!got.sick || nightLess > 0;

  // Without a nap to move, only bedtime can change, and a rest is suggested when the child is
  // tired or was up at least an hour early.
  if (!naps || !usual.nap) {
    day.restNap = tired || off <= -60;
    // The larger of the two reasons counts, not their sum: up 40 minutes early after a night 120
    // short gives max(40, 60), so 60 minutes sooner. Waking late makes -off negative, so it
    // doesn't pull bedtime forward.
    if (off <= -SHIFT_AT || nightLess) day.bedtime = fit(bed0 - Math.max(Math.min(60, -off), catchUp(nightLess)));
    return day;
  }

  const u = USUAL_KIT.minutes(usual.nap);
  const usualLen = (u.end - u.start + 1440) % 1440;
  // The nap to plan for on a tired day is half an hour longer than usual, while shortfalls are
  // still measured against usualLen.
  const len = usualLen + (tired ? 30 : 0);
  const napIn = got.nap;
  // Needs a nap that has ended. With a usual nap of 120 minutes, 91 counts as rested and 90 does
  // not.
  const rested = !!napIn && napIn.end !== undefined && napIn.end - napIn.start > usualLen - 30;
  // A tired child who hasn't had a proper nap gets 15% less time awake: for t1, 229.5 minutes
  // instead of 270.
  const maxAfter = AFTER_NAP[band.id] * 60 * (tired && !rested ? 0.85 : 1);

  let napLess = 0;
  let nap: { start: number; end: number } | undefined;
  // A recorded nap wins over noNap and over any planned nap. While it has no end yet, the expected
  // length stands in for it.
  if (napIn) {
    nap = { start: napIn.start, end: napIn.end ?? napIn.start + len };
    const length = napIn.end !== undefined ? napIn.end - napIn.start : undefined;
    if (Math.abs(napIn.start - u.start) >= SHIFT_AT || (length !== undefined && Math.abs(length - len) >= SHIFT_AT)) why.push('nap');
    if (length !== undefined && usualLen - length >= SHORT_BY) {
      why.push('shortNap');
      napLess = usualLen - length;
      day.short = { ...day.short, nap: length, napLess };
    }
  } else if (got.noNap) {
    // Leaves `nap` undefined, so unless a second nap was taken the bedtime below moves a full
    // hour. The missed nap is not added to what is owed.
    why.push('noNap');
  } else if (why.length) {
    // The nap follows the actual wake-up but starts at most an hour after its usual time. For t1
    // with a 12:00 nap, up at 06:00 gives 11:00, and up at 08:30 would give 13:30 but is held to
    // 13:00.
    const s = Math.min(up + plan.before * 60 * (tired ? 0.85 : 1), u.start + 60);
    nap = { start: s, end: s + len };
  } else {
    nap = u;
  }

  // With no reason noted the usual times stand exactly, even if a nap was recorded a few minutes
  // off.
  if (!why.length) return day;
  if (nap) day.nap = USUAL_KIT.span(nap.start, nap.end);

  const owed = nightLess + napLess;
  // Nothing owed, or more than repaid, leaves the usual bedtime.
  const bedBy = (x: number) => (x > 0 ? bed0 - catchUp(x) : bed0);

  // A second nap is the one taken, or one proposed when the stretch to bedtime is over half an
  // hour too long. Take t1, bed at 19:30, and a 09:30 to 10:35 nap: 55 minutes owed aims at 19:00,
  // and the second nap comes out at 14:25 to 15:10.
  let nap2: { start: number; end: number } | undefined;
  if (got.nap2) {
    nap2 = { start: got.nap2.start, end: got.nap2.end ?? got.nap2.start + (tired ? 60 : 45) };
  } else if (nap && bedBy(owed) - nap.end > maxAfter + 30) {
    const l2 = tired ? 60 : 45;
    // Splits the waking time evenly around the nap, 230 minutes on each side in that example,
    // unless maxAfter is reached first.
    const win = Math.min(maxAfter, (bedBy(owed) - nap.end - l2) / 2);
    const s = nap.end + win;
    // The nap is proposed only if the child has been awake long enough to fall asleep and it
    // doesn't start after 16:30.
    if (win >= (tired ? 120 : 150) && s <= LATEST_NAP2) nap2 = { start: s, end: s + l2 };
  }

  if (!nap && !nap2) {
    // catchUp gives at most 60, so the full hour is what counts here before the limits of fit.
    day.bedtime = fit(Math.min(bed0 - 60, bedBy(owed)));
  } else {
    // After a proper nap the usual gap to bedtime is allowed even where it exceeds AFTER_NAP. The
    // t1 day has 330 minutes between 14:00 and 19:30 against a limit of 270, and would otherwise
    // end early whenever anything moved.
    const lastAfter = rested ? Math.max(maxAfter, bed0 - u.end) : maxAfter;
    // The assertion holds because the branch above has already taken the case with neither nap.
    const from = nap2 ? nap2.end : nap!.end;
    // Sleep in the second nap pays back what is owed: 55 less 45 leaves 10, so bedtime is only 5
    // minutes sooner.
    const bed = bedBy(owed - (nap2 ? nap2.end - nap2.start : 0));
    // Too long awake brings bedtime forward. Too short a gap, with nothing owed, pushes it back to
    // three hours after the nap but at most an hour late: a nap ending at 17:00 before a 19:30
    // bedtime gives 20:00.
    if (bed - from > lastAfter) day.bedtime = fit(from + lastAfter);
    else if (bed - from < 180 && owed === 0) day.bedtime = fit(Math.min(bed0 + 60, from + 180));
    else if (bed !== bed0) day.bedtime = fit(bed);
  }
  if (nap2) day.nap2 = USUAL_KIT.span(nap2.start, nap2.end);
  return day;
}

/** A nap or bedtime routine's time today; nothing when a nap routine has no sleep left to lead into. */
function routineTime(routine: Routine, usual: DayTimes, today: ShiftedDay, napDone: boolean, nap2Done: boolean): string | undefined {
  const when = routine.when;
  // A nap routine is over once the nap is done and no second nap is still to come.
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
    // Quiet time stands in for a nap on either side, and once the first nap is done the routine
    // leads into the second one.
    const usualRest = usual.nap ?? usual.quiet;
    const todayRest = napDone ? today.nap2 : (today.nap ?? today.quiet);
    if (!usualRest || !todayRest) return when;
    from = toMin(usualRest.start);
    to = toMin(todayRest.start);
    w = toMin(when);
  }
  const gap = from - w;
  // Keeps the usual distance between routine and sleep: one at 19:00 for a 19:30 bedtime starts at
  // 18:15 when bed moves to 18:45. A distance of two hours is cut to 90 minutes, and a routine set
  // after the sleep it belongs to gets 30.
  const lead = gap < 0 ? 30 : Math.min(gap, LEAD_MAX);
  return toHHMM(Math.max(toMin(today.wake), to - lead));
}
