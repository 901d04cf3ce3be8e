// The chosen child and what follows from a child's age: the band, naps, nap routines' names and the routine list.

/** The chosen child, or null. */
function kid(): Child | null {
  return state.children.find((c) => c.id === state.current) ?? null;
}

/** The band of the chosen child's age in whole months today, with its note; a birthday that isn't a date counts as the youngest age the app is for. */
function kidBand(): BandChoice {
  const child = kid();
  if (!child) throw new Error('no child is chosen');
  return bandFor(monthsAt(child.birth, new Date()));
}

/** Whether the child naps now: always at t1 and t2, never at t5, else the child's own setting. */
function napsNow(child: Child, band: Band): boolean {
  if (band.id === 't1' || band.id === 't2') return true;
  if (band.id === 't5') return false;
  return child.naps === true;
}

/** Names the child's nap routines "Nap" or "Quiet time" by whether the child naps now; true when any changed. */
function nameRests(child: Child): boolean {
  const list = Object.hasOwn(state.routines, child.id) ? state.routines[child.id] : null;
  if (!Array.isArray(list)) return false;
  // A guessed age renames nothing: with a birthday that isn't a date the routines keep their names.
  if (!birthOk(child.birth)) return false;
  const naps = napsNow(child, bandFor(ageMonths(child.birth, new Date())).band);
  let changed = false;
  for (const r of list) if (r && typeof r === 'object' && nameRest(r, naps)) changed = true;
  return changed;
}

/** The chosen child's routine list, made empty and stored when missing. */
function kidRoutines(): Routine[] {
  const child = kid();
  if (!child) return [];
  if (!Object.hasOwn(state.routines, child.id) || !Array.isArray(state.routines[child.id])) ownPut(state.routines, child.id, []);
  return state.routines[child.id];
}

/** The child's age in whole months today; a birthday that isn't a date counts as the youngest age the app is for. */
function kidMonths(c: Child): number {
  return monthsAt(c.birth, new Date());
}
