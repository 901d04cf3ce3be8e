// A routine's streak on the home screen: which days count (a school-morning routine only on school
// days, no routine at a time the child is at the other home), worked out again only when it can change.

/** For a routine's streak: whether a day counts, or nothing when every day counts. */
function routineDays(child: Child, routine: Routine): ((date: Date) => boolean) | undefined {
  const school = routine.template === 'school' && isRecord(child.school) ? child.school : null;
  const away = isRecord(child.away);
  if (!school && !away) return undefined;
  return (date) => {
    if (school && !schoolDay(school, date)) return false;
    if (!away) return true;
    const info = awayOf(child, date);
    if (!info) return true;
    if (timeOk(routine.when)) return !awayAt(info, toMin(routine.when));
    const t = dayTimes(child, date);
    return !awayAllDay(info, toMin(t.wake), toMin(t.bedtime));
  };
}

/** The last streak of each routine, by child and routine id, with what it was worked out from. */
const STREAK_MEMO = new Map<string, { from: string; days: number }>();

/** A routine's streak today; with days that don't all count, kept until the day, the routine's marks, its time or the child's days change. */
function routineStreak(child: Child, routine: Routine, now: Date): number {
  const counts = routineDays(child, routine);
  // Every day counting, the count is a walk back over the marks, cheaper than the check of what changed.
  if (!counts) return streak(state.done, child.id, routine.id, now);
  // Only marks a streak can reach, today and the year before it, can change it.
  const first = dayKey(midnight(now, -367));
  const last = dayKey(now);
  const marked: string[] = [];
  for (const [day, kids] of Object.entries(state.done ?? {})) {
    if (day >= first && day <= last && hasMark(ownGet(kids, child.id), routine.id)) marked.push(day);
  }
  // Everything `routineDays` reads: the routine's kind and time, the child's school, other home and usual day.
  const days = [child.school, child.away, child.birth, child.naps, child.times, ownGet(state.wake, child.id)];
  const from = JSON.stringify([dayKey(now), marked, routine.template, routine.when, days]);
  const id = JSON.stringify([child.id, routine.id]);
  const kept = STREAK_MEMO.get(id);
  if (kept && kept.from === from) return kept.days;
  const count = streak(state.done, child.id, routine.id, now, counts);
  STREAK_MEMO.set(id, { from, days: count });
  return count;
}
