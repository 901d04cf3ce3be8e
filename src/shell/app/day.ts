// The child's day: plans, times and rows.

/** A child's day as rows; the day's plans come later, so a day has no rows yet. */
function dayRows(_child: Child, _date: DateLike): DayRow[] {
  return [];
}

/** The kept plan of a child's day; until the planner is wired in, a day without one gets an empty plan that is not kept. */
function planFor(child: Child, date: DateLike): PlannedDay {
  const kept = Object.hasOwn(state.plans, child.id) ? state.plans[child.id] : {};
  const day = dayKey(date);
  return Object.hasOwn(kept, day) ? kept[day] : { busy: false, items: [], done: {}, swaps: 0 };
}

/** A routine's time today; until today's moved times are worked out here, its usual time when it has one. */
function routineWhen(_child: Child, r: Routine, _date: DateLike, _shifted?: ShiftedDay): string | null {
  return timeOk(r.when) ? r.when : null;
}

/** Plans the kept days of a child from a date on again; no day is planned and kept here yet. */
function replanFrom(_childId: string, _date: DateLike): void {}
