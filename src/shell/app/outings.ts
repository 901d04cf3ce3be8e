// Plans for days out carried from the outings website.

/** Pulls the plans of a linked outings account; no account can be linked yet. */
async function outingSync(): Promise<void> {}

/** Takes in a plans code; codes are not read yet. */
async function outingAdd(_code: string): Promise<void> {}

/** The outing plans of a child's day, earliest first, each with the plan's entry for that child (empty for the family's day). */
function outingsFor(child: Child, date: DateLike): { p: OutingPlan; k: OutingChild | Record<string, never> }[] {
  return outingsOn(state.outings, dayKey(date)).flatMap((p) => {
    const k = outingKid(p, child, state.children);
    return k ? [{ p, k }] : [];
  });
}

/** The day's rows with the child's outing rows put in at their times; rows at the same minute stay before an added one. */
function withOutings(child: Child, date: DateLike, rows: ListedRow[]): ListedRow[] {
  const adds = outingsFor(child, date).flatMap(({ p }) => outingRows(p));
  if (!adds.length) return rows;
  const mins = slotMins(child, date);
  const minOf = (r: ListedRow): number | null => {
    if ('outing' in r || 'away' in r) return r.min;
    const m = Object.hasOwn(mins, r.slot) ? mins[r.slot as keyof SlotMinutes] : null;
    return typeof m === 'number' ? m : null;
  };
  const out = rows.slice();
  for (const row of adds) {
    const at = out.findIndex((r) => {
      const m = minOf(r);
      return m !== null && m > row.min;
    });
    out.splice(at < 0 ? out.length : at, 0, row);
  }
  return out;
}

/** The line at the top of the child's Today card; no plan is carried yet, so none. */
function outingLineHtml(_child: Child, _today: DateLike): Html {
  return '';
}

/** The outings section's status line: what adding or pulling plans last said, or the empty text. */
let outingMsg = '';

/** The outings section of Photos and privacy; nothing until plans can be linked. */
function outingSection(): Html {
  return '';
}

/** Binds the outings section's buttons; there are none yet. */
function wireOutings(): void {}
