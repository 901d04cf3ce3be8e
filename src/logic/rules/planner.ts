// Day rules: the seeded day planner. Every family phone draws the same child's same day alike,
// so the generator, the seed texts, the order of the draws and the catalogue's order never change.

/** Days with a no for the same thing before the activity sheet says it may not be for the child. */
const REFUSED_ENOUGH = 3;

// This file's own helpers, kept off the page's global names.
const PLANNER_KIT = {
  fills: /\{(things|topic)\}/,
  extraKey: /^x[0-9a-z]{1,20}$/,
  /** An interest key this version knows, or nothing (a newer phone's key is worded without it). */
  knownInterest(key: string | undefined): string | undefined {
    return key !== undefined && ownGet(INTERESTS, key) ? key : undefined;
  },
  /** The area an item counts towards, or nothing when this version doesn't know its activity or area. */
  areaOf(item: PlanItem): string | undefined {
    if (item.own) return ownGet(DOMAINS, item.own.d) ? item.own.d : undefined;
    const easy = easyOf(item);
    if (easy) return easyIdea(easy.id).d;
    const act = ACTIVITIES.find((a) => a.id === item.id);
    return act && ownGet(DOMAINS, act.d) ? act.d : undefined;
  },
  /** The item for a drawn activity, with the interest of turn n when it is themed. */
  item(slot: string, act: Activity, interests: string[], k: number, n: number): PlanItem {
    const interest = themed(act) ? interestFor(interests, k, n) : undefined;
    return interest === undefined ? { slot, id: act.id } : { slot, id: act.id, interest };
  },
};

/** A repeatable generator of reals in [0, 1) from a seed text: a 32-bit string hash, then mulberry32. */
function seeded(seed: string): () => number {
  let h = 0x6a09e667;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 0xcc9e2d51);
    h = (h << 13) | (h >>> 19);
  }
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), h | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fitsAge(thing: { min: number; max?: number }, bandId: string): boolean {
  const n = Number(bandId.slice(1));
  return n >= thing.min && n <= (thing.max ?? 5);
}

function themed(thing: { title: string; how: string }): boolean {
  return PLANNER_KIT.fills.test(thing.title) || PLANNER_KIT.fills.test(thing.how);
}

function activity(id: string): Activity {
  const act = ACTIVITIES.find((a) => a.id === id);
  if (!act) throw new Error('unknown activity ' + id);
  return act;
}

function interestFor(interests: string[], k: number, n: number): string | undefined {
  const len = interests.length;
  return len ? interests[(((k + n) % len) + len) % len] : undefined;
}

/** The day's two focus areas: the least planned this week first, then by the day's turn. */
function focusFor(k: number, weekCounts?: Record<string, number>): string[] {
  const count = (area: string) => {
    const n = ownGet(weekCounts, area);
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  };
  const turn = (area: string) => (((FOCUS.indexOf(area) - 2 * k) % 5) + 5) % 5;
  return FOCUS.slice()
    .sort((a, b) => count(a) - count(b) || turn(a) - turn(b))
    .slice(0, 2);
}

function slotDomain(slot: string, k: number, weekCounts?: Record<string, number>): string {
  if (slot === 'outside') return 'out';
  if (slot === 'books') return 'read';
  if (slot !== 'morning' && slot !== 'afternoon') throw new Error('unknown slot ' + slot);
  const [first, second] = focusFor(k, weekCounts);
  const [morning, afternoon] = first === 'help' ? [second, first] : [first, second];
  return slot === 'morning' ? morning : afternoon;
}

/** What a slot can hold at that age, in table order; the outside slot also takes indoor moving games. */
function slotCandidates(area: string, bandId: string): Activity[] {
  return ACTIVITIES.filter(
    (a) => fitsAge(a, bandId) && (area === 'out' ? a.out || a.d === 'move' : a.d === area && !a.out),
  );
}

function pickActivity(area: string, ctx: PlanContext, rand: () => number, leaveOut?: Set<string>): Activity | undefined {
  const like = (id: string) => ownGet(ctx.likes, id);
  const all = slotCandidates(area, ctx.bandId).filter((a) => like(a.id) !== -1 && !leaveOut?.has(a.id));
  const fresh = all.filter((a) => !ctx.recent?.has(a.id));
  const pool = fresh.length ? fresh : all;
  if (!pool.length) return undefined;
  const interests = ctx.interests ?? [];
  const weights = pool.map(
    (a) =>
      1 +
      ((a.tags ?? []).some((t) => interests.includes(t)) ? 3 : 0) +
      (themed(a) && interests.length > 0 ? 1 : 0) +
      (like(a.id) === 1 ? 3 : 0) +
      (area === 'out' && a.out ? 2 : 0),
  );
  let r = rand() * weights.reduce((sum, w) => sum + w, 0);
  for (let i = 0; i < pool.length; i++) {
    r -= weights[i];
    if (r < 0) return pool[i];
  }
  return pool[pool.length - 1];
}

/** An activity's or idea's text with the interest's things and topic filled in. */
function fillThings(text: string, with_: FillIns): string {
  return text.replaceAll('{things}', with_.things).replaceAll('{topic}', with_.topic);
}

function planDay(ctx: PlanContext, date: DateLike): DrawnDay {
  const k = dayIndex(date);
  const rand = seeded(ctx.childId + '|' + k);
  const busy = (ctx.busyDays ?? []).includes(asDate(date).getDay());
  const slots = busy ? ['outside', 'books'] : ['morning', 'outside', 'afternoon', 'books'];
  const chosen = new Set<string>();
  const items: PlanItem[] = [];
  slots.forEach((slot, n) => {
    const act = pickActivity(slotDomain(slot, k, ctx.weekCounts), ctx, rand, chosen);
    if (!act) return;
    chosen.add(act.id);
    items.push(PLANNER_KIT.item(slot, act, ctx.interests ?? [], k, n));
  });
  return { busy, items };
}

/** Another suggestion for one slot; an easier pick is swapped for another easier pick. */
function swapItem(ctx: PlanContext, date: DateLike, plan: PlannedDay, slot: string, tries: number): PlanItem | undefined {
  const item = plan.items.find((i) => i.slot === slot);
  if (!item) throw new Error(`no ${slot} in this day's plan`);
  if (easyOf(item)) return swapEasy(ctx, date, plan, item, tries);
  const k = dayIndex(date);
  const leaveOut = new Set(plan.items.flatMap((i) => (i.id === undefined ? [] : [i.id])));
  const current = item.own ? undefined : ACTIVITIES.find((a) => a.id === item.id);
  // An own item, or an activity this version doesn't know, goes back to what the slot is for.
  const area = slot === 'outside' ? 'out' : current ? current.d : slotDomain(slot, k, ctx.weekCounts);
  const act = pickActivity(area, ctx, seeded([ctx.childId, k, slot, tries].join('|')), leaveOut);
  return act && PLANNER_KIT.item(slot, act, ctx.interests ?? [], k, tries + 1);
}

/** Everything that could go in a slot instead: matches of the search first, then the slot's areas. */
function otherChoices(bandId: string, interests: string[], search: string, areas: string[]): OtherChoice[] {
  const q = search.trim().toLowerCase();
  const ranked: { choice: OtherChoice; rank: number }[] = [];
  for (const act of ACTIVITIES) {
    if (!fitsAge(act, bandId)) continue;
    const interest = themed(act) ? interests[0] : undefined;
    const text = activityText(act.id, PLANNER_KIT.knownInterest(interest));
    const at = text.title.toLowerCase().indexOf(q);
    if (at < 0) continue;
    const choice: OtherChoice = interest === undefined ? { id: act.id, d: act.d, text } : { id: act.id, interest, d: act.d, text };
    ranked.push({ choice, rank: at === 0 ? 0 : 1 });
  }
  const inAreas = (c: OtherChoice) => (areas.includes(c.d) ? 0 : 1);
  return ranked.sort((a, b) => a.rank - b.rank || inAreas(a.choice) - inAreas(b.choice)).map((r) => r.choice);
}

/** Per area, how many items were planned and done; a newer phone's unknown item or area is passed over. */
function weekBalance(plans: (PlannedDay | undefined | null)[]): Record<string, AreaTally> {
  const tally: Record<string, AreaTally> = {};
  for (const key of Object.keys(DOMAINS)) tally[key] = { planned: 0, done: 0 };
  const add = (area: string | undefined, done: boolean) => {
    const row = area === undefined ? undefined : ownGet<AreaTally>(tally, area);
    if (!row) return;
    row.planned++;
    if (done) row.done++;
  };
  for (const plan of plans) {
    if (!plan) continue;
    for (const item of plan.items ?? []) add(PLANNER_KIT.areaOf(item), hasMark(plan.done, item.slot));
    for (const extra of extrasOf(plan)) add(extra.t.d, true);
  }
  return tally;
}

/** Per focus area, how many morning and afternoon items count towards it; unknown items are passed over. */
function focusCounts(plans: (PlannedDay | undefined | null)[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const area of FOCUS) counts[area] = 0;
  for (const plan of plans) {
    if (!plan) continue;
    for (const item of plan.items ?? []) {
      if (item.slot !== 'morning' && item.slot !== 'afternoon') continue;
      const area = PLANNER_KIT.areaOf(item);
      if (area !== undefined && FOCUS.includes(area)) counts[area]++;
    }
  }
  return counts;
}

function timesRefused(plans: (PlannedDay | undefined | null)[], key: string): number {
  return plans.filter((plan) => plan && (plan.items ?? []).some((i) => itemKey(i) === key && hasMark(plan.no, i.slot))).length;
}

function itemArea(item: PlanItem): string {
  if (item.own) return item.own.d;
  const easy = easyOf(item);
  if (easy) return easyIdea(easy.id).d;
  return activity(item.id as string).d;
}

function itemKey(item: PlanItem): string | undefined {
  const easy = easyOf(item);
  return easy ? easy.id : item.id;
}

/** An item's words; an own item's title is the grown-up's, not escaped. An interest this version doesn't know is left out. */
function itemText(item: PlanItem): ItemText {
  const easy = easyOf(item);
  if (easy) {
    const interest = PLANNER_KIT.knownInterest(easy.interest);
    return easyText(interest === undefined ? { id: easy.id, mode: easy.mode } : { id: easy.id, mode: easy.mode, interest });
  }
  if (item.own) {
    const domain = ownGet<Area>(DOMAINS, item.own.d);
    if (!domain) throw new Error('unknown area ' + item.own.d);
    return { emoji: domain.emoji, title: item.own.title, how: '', domain, own: true };
  }
  return activityText(item.id as string, PLANNER_KIT.knownInterest(item.interest));
}

function activityText(id: string, interest?: string): ItemText {
  const act = activity(id);
  let fills = ANY_INTEREST;
  if (interest !== undefined) {
    const known = ownGet<FillIns>(INTERESTS, interest);
    if (!known) throw new Error('unknown interest ' + interest);
    fills = known;
  }
  return {
    emoji: act.emoji,
    title: fillThings(act.title, fills),
    how: fillThings(act.how, fills),
    domain: DOMAINS[act.d],
    mins: act.mins,
  };
}

function isExtra(key: string): boolean {
  return PLANNER_KIT.extraKey.test(key);
}

/** Things done on top of the plan, in the order they were ticked. */
function extrasOf(plan: PlannedDay): PlanExtra[] {
  const done = plan.done && typeof plan.done === 'object' ? plan.done : {};
  const extras: PlanExtra[] = [];
  for (const [slot, t] of Object.entries(done)) if (isExtra(slot) && isTick(t)) extras.push({ slot, t });
  return extras.sort((a, b) => a.t.at - b.t.at);
}

function extraItem(slot: string, t: Tick): PlanItem {
  if (typeof t.act === 'string' && t.act) {
    return typeof t.interest === 'string' ? { slot, id: t.act, interest: t.interest, extra: true } : { slot, id: t.act, extra: true };
  }
  return { slot, own: { title: t.what, d: t.d as string }, extra: true };
}

/** The area a grown-up's own words most likely count towards; the first word that matches decides. */
function guessArea(title: string): string | undefined {
  const words = title.toLowerCase().split(/[^a-z-]+/).filter((w) => w);
  for (let i = 0; i < words.length; i++) {
    for (const [area, stems] of Object.entries(AREA_WORDS)) {
      const hit = stems.some((stem) => (stem.includes(' ') ? words[i] + ' ' + words[i + 1] === stem : words[i].startsWith(stem)));
      if (hit) return area;
    }
  }
  return undefined;
}
