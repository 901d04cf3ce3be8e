// Which days count for a routine's streak: a school-morning routine only on school days, and no
// routine at a time the child is at the other home.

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
