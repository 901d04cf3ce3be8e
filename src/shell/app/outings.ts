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
