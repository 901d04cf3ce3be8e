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
