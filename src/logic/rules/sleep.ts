// Day rules: sleep advice. Warnings about a child's usual times, the last week's logged sleep,
// a nudge when a morning or evening was over an hour off, and the days something was missed.

// This file's own helpers, kept off the page's global names.
const SLEEP_KIT = {
  /** The local dates from `n - 1` days before `today` up to it, as keys, oldest first. */
  keys(today: DateLike, n: number): string[] {
    const keys: string[] = [];
    for (let i = n - 1; i >= 0; i--) keys.push(dayKey(midnight(today, -i)));
    return keys;
  },
  planOf(plans: Record<string, PlannedDay> | null | undefined, day: string): PlannedDay | undefined {
    const plan = ownGet(plans, day);
    return isRecord(plan) ? (plan as unknown as PlannedDay) : undefined;
  },
  /** The mean rounded to a whole minute (halves up), or null for none. */
  mean(values: (number | null)[]): number | null {
    const known = values.filter((v): v is number => v !== null);
    return known.length ? Math.floor(known.reduce((a, b) => a + b, 0) / known.length + 0.5) : null;
  },
};

/** Sentences on what might not work in a child's usual day; `name` is already escaped. */
function timeWarnings(
  name: string,
  band: Band,
  plan: DayTimes,
  typical: DayTimes,
  school: SchoolTimes | null,
  routine: string | null,
): string[] {
  const out: string[] = [];
  const [lo, hi] = band.sleep.total;
  const range = hoursWords(lo) + '–' + hoursWords(hi);
  const total = hoursWords(plan.total);
  if (plan.total < lo) {
    const sooner = eveningMin(toMin(typical.bedtime)) < eveningMin(toMin(plan.bedtime));
    out.push(
      `${name} gets about ${total} hours of sleep, less than the ${range} recommended at this age.` +
        (sooner ? ` Asleep by ${clock(typical.bedtime)} would give about ${hoursWords(typical.total)}.` : ''),
    );
  } else if (plan.total > hi) {
    out.push(
      `${name} gets about ${total} hours of sleep, more than the ${range} recommended at this age. Too much can mean a long fight at bedtime.`,
    );
  }
  if (school) {
    const warning = schoolWarning(plan, school);
    if (warning) out.push(warning.join(' '));
  }
  if (timeOk(routine)) {
    const r = eveningMin(toMin(routine));
    const b = eveningMin(toMin(plan.bedtime));
    if (r > b - 15) {
      out.push(`The Bedtime routine at ${clock(routine)} is too late to be asleep by ${clock(plan.bedtime)}. Start it 20–30 minutes before.`);
    } else if (b - r > 60) {
      const h = hoursWords((b - r) / 60);
      out.push(
        `The Bedtime routine at ${clock(routine)} starts ${h} ${h === '1' ? 'hour' : 'hours'} before asleep by ${clock(plan.bedtime)}. ` +
          '20–30 minutes before is usually enough, with time for an evening activity before it.',
      );
    }
  }
  return out;
}

/** The logged sleep of the `n` days up to and including `today`, oldest first, with averages. */
function sleepLog(plans: Record<string, PlannedDay> | null | undefined, today: DateLike, n = 7): SleepSummary {
  const keys = SLEEP_KIT.keys(midnight(today, 1), n + 1);
  const upOf = (day: string): number | null => tickMin(ownGet(SLEEP_KIT.planOf(plans, day)?.done, 'wake')) ?? null;
  const days = keys.slice(0, n).map((day, i): SleepDay => {
    const plan = SLEEP_KIT.planOf(plans, day);
    const done = plan?.done;
    const bed = tickMin(ownGet(done, 'bed'));
    const asleep = bed === undefined ? null : eveningMin(bed);
    const napTick = ownGet(done, 'nap');
    let nap: SleepNap | null = null;
    // A nap whose instant no date can hold, and with no time of its own, has no start to show.
    const start = tickMin(napTick);
    if (start !== undefined) {
      const end = tickEnd(napTick);
      nap = { start, end: end !== undefined && end > start ? end : null };
    }
    const nap2Tick = ownGet(done, 'nap2');
    const nap2Start = tickMin(nap2Tick);
    const nap2End = tickEnd(nap2Tick);
    const second = nap2Start !== undefined && nap2End !== undefined && nap2End > nap2Start ? nap2End - nap2Start : 0;
    const nextUp = upOf(keys[i + 1]);
    return {
      day,
      up: upOf(day),
      asleep,
      nap,
      noNap: !nap && hasMark(plan?.missed, 'nap'),
      napMins: nap && nap.end !== null ? nap.end - nap.start + second : null,
      night: i < n - 1 && asleep !== null && nextUp !== null ? nextUp + 1440 - asleep : null,
    };
  });
  return {
    days,
    avg: {
      up: SLEEP_KIT.mean(days.map((d) => d.up)),
      asleep: SLEEP_KIT.mean(days.map((d) => d.asleep)),
      napMins: SLEEP_KIT.mean(days.map((d) => d.napMins)),
      night: SLEEP_KIT.mean(days.map((d) => d.night)),
    },
  };
}

/** A gentle nudge when a logged up or asleep time was over an hour off; `name` is already escaped. */
function driftWords(name: string, days: SleepDay[], plan: DayTimes, today: DateLike): string | null {
  const wake = toMin(plan.wake);
  const bed = eveningMin(toMin(plan.bedtime));
  const offs: { day: string; up: boolean; min: number; off: number }[] = [];
  for (const d of days) {
    if (d.up !== null) offs.push({ day: d.day, up: true, min: d.up, off: d.up - wake });
    if (d.asleep !== null) offs.push({ day: d.day, up: false, min: d.asleep, off: d.asleep - bed });
  }
  const far = offs.filter((o) => Math.abs(o.off) > 60).sort((a, b) => Math.abs(b.off) - Math.abs(a.off));
  if (!far.length) return null;
  const first = far[0];
  const h = hoursWords(Math.abs(first.off) / 60);
  const todayKey = dayKey(today);
  const yesterday = dayKey(midnight(today, -1));
  const weekday = DAY_NAMES[new Date(stamp(first.day)).getDay()];
  const when = first.up
    ? first.day === todayKey ? 'this morning' : first.day === yesterday ? 'yesterday morning' : `on ${weekday} morning`
    : first.day === todayKey ? 'tonight' : first.day === yesterday ? 'last night' : `on ${weekday} night`;
  const time = minClock(first.min);
  const planned = clock(first.up ? plan.wake : plan.bedtime);
  const k = far.length - 1;
  const others = k === 1 ? ', and over an hour off one other time this week' : k > 1 ? `, and over an hour off ${k} other times this week` : '';
  return (
    `${name} was ${first.up ? 'up' : 'asleep'} at ${time} ${when}, ${h} ${h === '1' ? 'hour' : 'hours'} ` +
    `${first.off > 0 ? 'after' : 'before'} ${planned}${others}.` +
    ' Keeping within about an hour of the same times, weekends too, keeps the body clock steady.'
  );
}

/** The days of the last `n` up to `today` whose `slot` was marked missed, sorted. */
function missedDays(plans: Record<string, PlannedDay> | null | undefined, slot: string, today: DateLike, n = 30): string[] {
  return SLEEP_KIT.keys(today, n).filter((day) => hasMark(SLEEP_KIT.planOf(plans, day)?.missed, slot));
}
