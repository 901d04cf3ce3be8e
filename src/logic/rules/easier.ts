// Day rules: easier days. Which kind of idea each slot takes, the seeded draws that make a day
// easier alike on every family phone, swaps, the way back to the usual plan, and a run of days in.

const EASY_IDEA_INDEX: Map<string, EasyIdea> = new Map(EASY_IDEAS.map((idea) => [idea.id, idea]));

// This file's own helpers, kept off the page's global names.
const EASY_KIT = {
  /** The ids that likes, no marks and picks go by, of these items. */
  keys(items: PlanItem[]): Set<string> {
    const keys = new Set<string>();
    for (const item of items) {
      // Entries that aren't objects are skipped, because swapEasy passes a plan's items here
      // unfiltered.
      if (typeof item !== 'object' || item === null) continue;
      const key = itemKey(item);
      if (key !== undefined) keys.add(key);
    }
    return keys;
  },
  // A slot marked done or missed is closed: easyItems and usualItems leave its item as it is, and
  // dayEasy passes over it.
  settled(plan: PlannedDay, slot: string): boolean {
    return hasMark(plan.done, slot) || hasMark(plan.missed, slot);
  },
  isMode(mode: unknown): mode is EasyModeKey {
    // The own-property check keeps inherited names such as "toString" from passing as modes.
    return typeof mode === 'string' && Object.hasOwn(EASY, mode);
  },
  pick(idea: EasyIdea, mode: EasyModeKey, interests: string[], k: number, turn: number): EasyPick {
    const pick: EasyPick = { id: idea.id, mode };
    // Only a themed idea carries an interest, and the key is left out when there is none, which
    // easyOf and easyText read as no interest.
    if (themed(idea)) {
      const interest = interestFor(interests, k, turn);
      if (interest !== undefined) pick.interest = interest;
    }
    return pick;
  },
  withoutEasy(item: PlanItem): PlanItem {
    // Builds a copy without the pick, so the plan's own item is not changed.
    const { easy: _gone, ...rest } = item;
    return rest;
  },
};

/**
 * Turns the day's mode into the kind and mode of idea for one slot. On an 'out' day just one slot
 * gets the outing: with morning, outside and books, morning takes it, outside stays an outside
 * idea and books gets a quiet one; without a morning, outside takes the outing. On the two sick
 * days even the outside slot becomes play.
 */
function easySlot(mode: string, slot: string, slots: string[]): EasySlot {
  if (!EASY_KIT.isMode(mode)) throw new Error('unknown easier day ' + mode);
  if (mode === 'sickKid' || mode === 'sickMe') return { kind: slot === 'books' ? 'books' : 'play', mode };
  if (mode === 'out') {
    const outingSlot = slots.includes('morning') ? 'morning' : 'outside';
    if (slot === outingSlot) return { kind: 'outing', mode: 'out' };
    if (slot === 'outside') return { kind: 'outside', mode: 'out' };
    return { kind: slot === 'books' ? 'books' : 'play', mode: 'quiet' };
  }
  if (slot === 'books') return { kind: 'books', mode };
  return { kind: slot === 'outside' ? 'outside' : 'play', mode };
}

/**
 * The item's easier pick when this version knows its mode and idea; a pick naming an interest
 * this version doesn't know is read without it.
 */
function easyOf(item: PlanItem | null | undefined): EasyPick | undefined {
  // Read as unknown because the stored pick may not match its type; each field is checked before
  // use. A pick that can't be read gives undefined rather than an error, unlike easyIdea and
  // easyText.
  const easy = item?.easy as unknown;
  if (typeof easy !== 'object' || easy === null) return undefined;
  const pick = easy as EasyPick;
  if (!EASY_KIT.isMode(pick.mode) || typeof pick.id !== 'string' || !EASY_IDEA_INDEX.has(pick.id)) return undefined;
  if (pick.interest === undefined || (typeof pick.interest === 'string' && Object.hasOwn(INTERESTS, pick.interest))) return pick;
  // A new object without the interest; the stored item keeps it.
  return { id: pick.id, mode: pick.mode };
}

function easyIdea(id: string): EasyIdea {
  const idea = EASY_IDEA_INDEX.get(id);
  if (!idea) throw new Error('unknown easy idea ' + id);
  return idea;
}

function easyPool(kind: EasyKind, mode: EasyModeKey, bandId: string): EasyIdea[] {
  // The ideas stay in list order, and pickEasy walks them in that order, so reordering EASY_IDEAS
  // changes which idea a given seed draws.
  return EASY_IDEAS.filter((idea) => idea.kind === kind && idea.modes.includes(mode) && fitsAge(idea, bandId));
}

/**
 * Draws one idea by weight. It calls `next` once when there is something to choose from and not at
 * all otherwise, so in easyItems the outcome for one slot affects the draws of later ones.
 */
function pickEasy(want: EasySlot, ctx: PlanContext, next: () => number, leaveOut: Set<string>): EasyIdea | undefined {
  const likes = ctx.likes ?? {};
  const like = (id: string): number | undefined => (Object.hasOwn(likes, id) ? likes[id] : undefined);
  // A like of -1 rules an idea out altogether, as does leaveOut.
  const all = easyPool(want.kind, want.mode, ctx.bandId).filter((idea) => like(idea.id) !== -1 && !leaveOut.has(idea.id));
  const fresh = all.filter((idea) => !ctx.recent?.has(idea.id));
  // Recent ideas are avoided only while others remain; a repeat is preferred to an empty slot.
  const pool = fresh.length ? fresh : all;
  if (!pool.length) return undefined;
  const interests = ctx.interests ?? [];
  // A weight is 1, plus 3 for a matching interest, plus 3 for a like, so 1, 4 or 7. Several
  // matching tags still add only 3.
  const weights = pool.map(
    (idea) => 1 + ((idea.tags ?? []).some((tag) => interests.includes(tag)) ? 3 : 0) + (like(idea.id) === 1 ? 3 : 0),
  );
  // With weights 1, 4 and 7 and a draw of 0.5, r starts at 6, falls to 5, then 1, then -6, so the
  // third idea is taken.
  let r = next() * weights.reduce((sum, w) => sum + w, 0);
  for (let i = 0; i < pool.length; i++) {
    r -= weights[i];
    if (r < 0) return pool[i];
  }
  // Reached only if rounding leaves r at zero or just above after the last weight.
  return pool[pool.length - 1];
}

function easyItems(ctx: PlanContext, date: DateLike, plan: PlannedDay, mode: string): PlanItem[] {
  if (!EASY_KIT.isMode(mode)) throw new Error('unknown easier day ' + mode);
  const k = dayIndex(date);
  // The seed is made of the child, the day and the mode, so the same plan, likes, interests and
  // recent ideas give the same picks wherever this runs.
  const next = seeded([ctx.childId, k, 'easy', mode].join('|'));
  const items = plan.items;
  const slots = items.map((item) => item?.slot);
  // Malformed entries, the family's own items and settled slots are returned untouched.
  const held = items.map((item) => typeof item !== 'object' || item === null || !!item.own || EASY_KIT.settled(plan, item.slot));
  // Starts from what the held items already use; each new pick is added below, so no idea is given
  // twice in one day.
  const leaveOut = EASY_KIT.keys(items.filter((_, n) => held[n]));
  return items.map((item, n) => {
    if (held[n]) return item;
    const idea = pickEasy(easySlot(mode, item.slot, slots), ctx, next, leaveOut);
    // With nothing suitable left, the item stays as it was, including an easier pick it already
    // had.
    if (!idea) return item;
    leaveOut.add(idea.id);
    // The pick stores the day's mode, not the one easySlot chose for the slot. A quiet idea on an
    // 'out' day is saved as 'out', so swapEasy and dayEasy can still tell what kind of day it is.
    return { ...EASY_KIT.withoutEasy(item), easy: EASY_KIT.pick(idea, mode, ctx.interests ?? [], k, n) };
  });
}

function swapEasy(ctx: PlanContext, date: DateLike, plan: PlannedDay, item: PlanItem, tries: number): PlanItem | undefined {
  const current = easyOf(item);
  // The caller must pass an item that easyOf can read.
  if (!current) throw new Error('not an easier pick: ' + JSON.stringify(item.easy));
  const mode = current.mode as EasyModeKey;
  const k = dayIndex(date);
  const want = easySlot(mode, item.slot, plan.items.map((it) => it?.slot));
  // Includes the item being swapped along with the rest of the plan.
  const leaveOut = EASY_KIT.keys(plan.items);
  // The number of tries is part of the seed, so each swap draws afresh while the same try repeats
  // the same result. Undefined comes back when no other idea is left.
  const idea = pickEasy(want, ctx, seeded([ctx.childId, k, item.slot, 'easy', tries].join('|')), leaveOut);
  if (!idea) return undefined;
  return { ...item, easy: EASY_KIT.pick(idea, mode, ctx.interests ?? [], k, tries + 1) };
}

/** The mode of the day's easier items still to come, or nothing once the easier day is over. */
function dayEasy(plan: PlannedDay): EasyModeKey | undefined {
  // The first open item with a readable pick decides the mode.
  for (const item of plan.items ?? []) {
    const pick = easyOf(item);
    if (pick && !EASY_KIT.settled(plan, item.slot)) return pick.mode as EasyModeKey;
  }
  return undefined;
}

function usualItems(plan: PlannedDay): PlanItem[] {
  // Settled items keep their easier pick, so the plan still shows what was done or missed. Testing
  // for the key itself also clears picks that easyOf can't read.
  return plan.items.map((item) =>
    typeof item === 'object' && item !== null && Object.hasOwn(item, 'easy') && !EASY_KIT.settled(plan, item.slot)
      ? EASY_KIT.withoutEasy(item)
      : item,
  );
}

/**
 * Whether the family has been in: the latest two days with anything ticked, newest first, had
 * nothing outside. A day without a plan or without a tick ends the look back.
 */
function stuckIn(days: (PlannedDay | null | undefined)[]): boolean {
  // A busy day counts as having been out. Otherwise it takes a tick on an outside slot the plan
  // really has, or a ticked extra in nature or movement.
  const outside = (plan: PlannedDay): boolean => {
    if (plan.busy === true) return true;
    const items = Array.isArray(plan.items) ? plan.items : [];
    if (hasMark(plan.done, 'outside') && items.some((item) => item?.slot === 'outside')) return true;
    return Object.entries(plan.done ?? {}).some(
      ([key, tick]) => isExtra(key) && isTick(tick) && (tick.d === 'nature' || tick.d === 'move'),
    );
  };
  // Two ticked days without anything outside are needed, so a list with only one such day gives
  // false.
  let count = 0;
  for (const plan of days) {
    if (typeof plan !== 'object' || plan === null) return false;
    const done = typeof plan.done === 'object' && plan.done !== null ? plan.done : {};
    if (!Object.values(done).some(Boolean)) return false;
    if (outside(plan)) return false;
    count += 1;
    if (count >= 2) return true;
  }
  return false;
}

function easyText(pick: EasyPick): ItemText {
  // Throws on an unknown idea, interest or mode, so stored picks should go through easyOf first.
  const idea = easyIdea(pick.id);
  if (pick.interest !== undefined && !Object.hasOwn(INTERESTS, pick.interest)) throw new Error('unknown interest ' + pick.interest);
  if (!EASY_KIT.isMode(pick.mode)) throw new Error('unknown easier day ' + pick.mode);
  // Without an interest, the general wording fills the gaps in the title and the instructions.
  const with_ = pick.interest === undefined ? ANY_INTEREST : INTERESTS[pick.interest];
  return {
    emoji: idea.emoji,
    title: fillThings(idea.title, with_),
    how: fillThings(idea.how, with_),
    domain: DOMAINS[idea.d],
    mins: idea.mins,
    you: idea.you,
    easy: EASY[pick.mode],
  };
}
