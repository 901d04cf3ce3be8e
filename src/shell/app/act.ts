// The activity sheet: how to do a planned activity and why it helps, and what happened with it
// (done and how it went, missed, swapped, said no, never again, or something else done instead or
// on top of the day's plan).

/** What was done instead, or on top: the typed words, the area it counts towards, and whether that area was tapped. */
interface ActOther {
  q: string;
  d: string | null;
  set: boolean;
}

/** The activity sheet's state while it is open. */
interface ActState {
  day: string;
  /** The plan slot or extra slot; null while adding. */
  slot: string | null;
  add: boolean;
  no: boolean;
  /** The rating view's choice, and the rating and note it showed when it opened. */
  rating: { rate: number | null; shown?: { rate: number | null; note: string } } | null;
  other: ActOther | null;
}

/** What the sheet is drawn from: the child, the day's kept plan, the item (none while adding) and its words. */
interface ActLook {
  c: Child;
  plan: PlannedDay;
  item: PlanItem | null;
  text: ItemText | null;
}

let act: ActState | null = null;

// This file's own helpers, kept off the page's global names.
const ACT_KIT = {
  /** The sheet's state with only the day and slot set. */
  fresh: (day: string, slot: string | null, add: boolean): ActState => ({ day, slot, add, no: false, rating: null, other: null }),
  /** The sheet's look now, or null when the item or the day's plan is gone. */
  look(): ActLook | null {
    const c = kid();
    if (!act || !c) return null;
    const plan = keptPlan(c.id, act.day);
    if (!plan) return null;
    if (act.add) return { c, plan, item: null, text: null };
    const item = act.slot === null ? null : actItem(plan, act.slot);
    const text = item ? itemWords(item) : null;
    return item && text ? { c, plan, item, text } : null;
  },
  /** A plan's marks of one kind, made a record when missing or of another shape. */
  marks(plan: PlannedDay, part: 'done' | 'missed' | 'no'): Record<string, unknown> {
    if (!isRecord(plan[part])) (plan as unknown as Record<string, unknown>)[part] = {};
    return plan[part] as Record<string, unknown>;
  },
  put(plan: PlannedDay, part: 'done' | 'missed' | 'no', slot: string, value: unknown): void {
    ownPut(ACT_KIT.marks(plan, part), slot, value);
  },
  /** The child's likes, made when missing. */
  likes(childId: string): Record<string, 1 | -1> {
    if (!isRecord(ownGet(state.likes, childId))) ownPut(state.likes, childId, {});
    return state.likes[childId];
  },
  band: (c: Child, day: string): Band => childBand(c, fromKey(day)),
  card: (): HTMLElement | null => $('actSheet').querySelector<HTMLElement>('.sheet-card'),
  btn(a: string, words: Html, more = ''): Html {
    return `<button type="button" class="btn wide${more ? ' ' + more : ''}" data-a="${a}">${words}</button>`;
  },
  chosen(a: string, words: Html): Html {
    return `<button type="button" class="btn wide primary" data-a="${a}" aria-pressed="true">${words}</button>`;
  },
  back: (): Html => '<button type="button" class="btn wide ghost" data-a="back">‹ Back</button>',
  close: (): Html => '<button type="button" class="btn wide ghost" data-close>Close</button>',
  /** A known interest's tag words, or none. */
  interestTag(key: unknown): Html {
    if (typeof key !== 'string' || !Object.hasOwn(INTERESTS, key)) return '';
    const i = INTERESTS[key];
    return `<span class="pill">${esc(i.emoji)} ${esc(i.name)}</span>`;
  },
  head(look: ActLook): Html {
    const { plan, item, text } = look;
    if (!item || !text || !act?.slot) return '';
    const easy = easyOf(item);
    const tags = [`<span class="pill">${esc(text.domain.emoji)} ${esc(text.domain.name)}</span>`];
    if (typeof text.mins === 'number' && text.mins > 0) tags.push(`<span class="pill">about ${text.mins} min</span>`);
    const interest = ACT_KIT.interestTag(easy ? easy.interest : item.interest);
    if (interest) tags.push(interest);
    if (easy && Object.hasOwn(EASY, easy.mode)) {
      const mode = EASY[easy.mode as EasyModeKey];
      tags.push(`<span class="pill">${esc(mode.emoji)} ${esc(mode.day)}</span>`);
    }
    if (hasMark(plan.no, act.slot)) tags.push('<span class="pill act-no">🙅 Said no</span>');
    return (
      `<div class="act-head"><span class="act-em" aria-hidden="true">${esc(text.emoji)}</span><h2>${esc(text.title)}</h2></div>` +
      `<div class="act-tags">${tags.join('')}</div>`
    );
  },
  /** What was done instead or on top, typed or picked. */
  otherHtml(look: ActLook): Html {
    const other = act!.other!;
    const name = esc(look.c.name);
    let title: Html;
    if (!act!.add) title = `What did ${name} do instead?`;
    else if (act!.day === dayKey(new Date())) title = `What else did ${name} do today?`;
    else title = `What else did ${name} do on ${esc(fromKey(act!.day).toLocaleDateString(undefined, { weekday: 'long' }))}?`;
    const hint = act!.add ? 'e.g. Splash pad with cousins' : 'e.g. Zoo with Grandma';
    return (
      `<h2>${title}</h2>` +
      `<label class="field">Type it, or pick one below<input id="otherIn" type="text" maxlength="60" autocomplete="off" placeholder="${hint}" value="${esc(other.q)}"></label>` +
      `<div id="otherList">${otherListHtml(look.c, look.item)}</div>` +
      (act!.add ? '<button type="button" class="btn wide ghost" data-close>Cancel</button>' : ACT_KIT.back())
    );
  },
  noHtml(look: ActLook): Html {
    const { c, item } = look;
    const name = esc(c.name);
    const key = item ? safeItemKey(item) : undefined;
    const plans = Object.values(ownGet<Record<string, unknown>>(state.plans, c.id) ?? {})
      .filter(isRecord)
      .map((p) => ({ busy: false, items: planItems(p as unknown as PlannedDay), no: isRecord(p.no) ? (p.no as Record<string, boolean>) : undefined }));
    const n = key === undefined ? 0 : timesRefused(plans, key);
    const enough =
      n >= REFUSED_ENOUGH
        ? `<p class="note">${name} has said no to this on ${n} days. It may not be for them right now.</p>` + ACT_KIT.btn('nope', '👎 Stop suggesting it')
        : '';
    return (
      ACT_KIT.head(look) +
      `<h3 class="sub">When ${name} says no</h3>` +
      ACT_KIT.btn('choose', `👆 Let ${name} choose`, 'primary') +
      ACT_KIT.btn('swap', '🔀 Suggest another') +
      enough +
      `<div class="act-advice">${saidNoHtml(c, ACT_KIT.band(c, act!.day).id)}</div>` +
      ACT_KIT.back()
    );
  },
  rateHtml(look: ActLook): Html {
    const { c, plan } = look;
    const slot = act!.slot!;
    const tick = ownGet<unknown>(plan.done, slot);
    const done = hasMark(plan.done, slot);
    const note = isTick(tick) && typeof tick.note === 'string' ? tick.note : '';
    const rate = act!.rating!.rate;
    const rates = [4, 3, 2, 1]
      .map((r) => `<button type="button" class="chip" data-a="rate" data-rate="${r}" ${pressed(rate === r)}>${RATINGS[r].emoji} ${esc(RATINGS[r].words)}</button>`)
      .join('');
    const off = isExtra(slot) ? 'Take it off the day' : 'Not done after all';
    return (
      ACT_KIT.head(look) +
      `<h3 class="sub">How did ${esc(c.name)} like it?</h3>` +
      `<div class="chips act-rates">${rates}</div>` +
      `<textarea id="rateNote" class="text act-note" rows="3" maxlength="500" placeholder="A quick note, if you like: what they said, what worked…">${esc(note)}</textarea>` +
      ACT_KIT.btn('saveDone', done ? 'Save' : 'Done', 'primary') +
      (done ? `<button type="button" class="link" data-a="undone">${off}</button>` : '') +
      ACT_KIT.back()
    );
  },
  doneNote(tick: unknown): Html {
    let words = 'Done';
    let note = '';
    if (isTick(tick)) {
      if (instantOk(tick.at)) words += ' ' + esc(timeWords(tick.at));
      if (typeof tick.by === 'string' && tick.by) words += ' by ' + esc(tick.by);
      const rated = rateWords(tick);
      if (rated) words += ' · ' + esc(rated);
      if (typeof tick.note === 'string' && tick.note) note = `<br>📝 ${esc(tick.note)}`;
    }
    return `<p class="act-done">${did(false)}<span>${words}${note}</span></p>`;
  },
  mainHtml(look: ActLook): Html {
    const { c, plan, item, text } = look;
    const slot = act!.slot!;
    if (!item || !text) return '';
    const how: TrailRow[] = [];
    if (text.how) how.push({ em: '👣', t: 'How', d: esc(text.how) });
    if (text.you) how.push({ em: '🙋', t: 'Your part', d: esc(text.you) });
    how.push({ em: text.domain.emoji, t: 'Why it helps', d: esc(text.domain.why) });
    const done = hasMark(plan.done, slot);
    const missed = hasMark(plan.missed, slot);
    const key = safeItemKey(item);
    const taken = takenHtml(c, act!.day, 'a:' + slot, key, text);
    const journal = ACT_KIT.btn('journal', '📸 Add a photo or note');
    let buttons: Html;
    if (isExtra(slot)) {
      buttons = ACT_KIT.chosen('done', '✏️ How it went') + ACT_KIT.btn('undone', '🗑️ Take it off') + taken + journal;
    } else {
      const own = text.own === true;
      buttons =
        (done ? ACT_KIT.chosen('done', '✏️ How it went') : ACT_KIT.btn('done', `${icon('check')}Mark done`, 'primary')) +
        ACT_KIT.btn('swap', '🔀 Suggest another') +
        (missed ? ACT_KIT.chosen('missed', '🚫 Missed') : ACT_KIT.btn('missed', '🚫 We missed it')) +
        (own ? '' : ACT_KIT.btn('no', '🙅 They said no')) +
        ACT_KIT.btn('other', '✍️ We did something else') +
        taken +
        journal +
        (own ? '' : '<button type="button" class="link" data-a="nope">👎 Never suggest this again</button>');
    }
    return (
      ACT_KIT.head(look) +
      trail(how) +
      (done ? ACT_KIT.doneNote(ownGet(plan.done, slot)) : '') +
      `<div class="act-buttons">${buttons}</div>` +
      ACT_KIT.close()
    );
  },
  /** Saves, scrolls the sheet to its top, draws it again, and redraws what shows the day. */
  changed(): void {
    save();
    const card = ACT_KIT.card();
    if (card) card.scrollTop = 0;
    renderAct();
    actRedrawDay();
  },
  /** Whether a catalogue pick names an activity and interest this version knows. */
  pickItem(slot: string, id: string | undefined, interest: string | undefined): PlanItem | null {
    if (!id || !ACTIVITIES.some((a) => a.id === id)) return null;
    if (interest && !Object.hasOwn(INTERESTS, interest)) return null;
    return interest ? { slot, id, interest } : { slot, id };
  },
  /** What was done, instead of the item or on top of the plan. */
  didInstead(look: ActLook, made: PlanItem): void {
    const text = itemWords(made);
    if (!text || !act) return;
    const { plan } = look;
    if (act.add) {
      const slot = 'x' + Date.now().toString(36) + Math.floor(Math.random() * 1296).toString(36);
      const tick = tickOf(text.title, text.emoji);
      tick.d = made.own ? made.own.d : itemArea(made);
      if (!made.own && made.id) {
        tick.act = made.id;
        if (made.interest) tick.interest = made.interest;
      }
      ACT_KIT.put(plan, 'done', slot, tick);
      act = { ...ACT_KIT.fresh(act.day, slot, false), rating: { rate: null } };
      return;
    }
    const slot = act.slot!;
    if (isExtra(slot) || !replaceItem(plan, slot, made)) return;
    ACT_KIT.put(plan, 'done', slot, tickOf(text.title, text.emoji));
    dropMark(plan, 'missed', slot);
    dropMark(plan, 'no', slot);
    act.other = null;
    act.no = false;
    act.rating = { rate: null };
  },
  /** "Suggest another": the raised count stays even when nothing is found. */
  swapNow(look: ActLook): void {
    const slot = act!.slot!;
    if (isExtra(slot)) return;
    const found = swapDrawn(look.c, look.plan, act!.day, slot);
    if (!found) {
      alert('Nothing else to swap in for this at this age.');
      return;
    }
    replaceItem(look.plan, slot, found);
    dropMark(look.plan, 'done', slot);
    dropMark(look.plan, 'missed', slot);
    // The no was said to the item swapped out, not to the one swapped in.
    dropMark(look.plan, 'no', slot);
    act!.no = false;
  },
  saveDone(look: ActLook): void {
    const { c, plan, item, text } = look;
    const slot = act!.slot!;
    if (!item || !text) return;
    const had = ownGet<unknown>(plan.done, slot);
    const tick: Tick = isTick(had) ? { ...had } : tickOf(text.title, text.emoji);
    const rate = act!.rating?.rate ?? null;
    const box = document.getElementById('rateNote') as HTMLTextAreaElement | null;
    const note = (box ? box.value : '').trim().slice(0, 500);
    // What was left as the view showed it stays as the tick has it now: another phone may have rated it meanwhile.
    const shown = act!.rating?.shown;
    if (!shown || rate !== shown.rate || (tick.rate !== undefined && ![1, 2, 3, 4].includes(tick.rate as number))) {
      if (rate !== null) tick.rate = rate;
      else delete tick.rate;
    }
    if (!shown || note !== shown.note || (tick.note !== undefined && typeof tick.note !== 'string')) {
      if (note) tick.note = note;
      else delete tick.note;
    }
    ACT_KIT.put(plan, 'done', slot, tick);
    dropMark(plan, 'missed', slot);
    const key = safeItemKey(item);
    if (text.own !== true && key !== undefined) {
      const likes = ACT_KIT.likes(c.id);
      if (tick.rate === 4) ownPut(likes, key, 1);
      else if (ownGet(likes, key) === 1 && isTick(had) && had.rate === 4) delete likes[key];
    }
    act!.rating = null;
  },
  tap(b: HTMLElement): void {
    const look = ACT_KIT.look();
    if (!act || !look) {
      closeSheets();
      return;
    }
    const action = ownGet<ActTap>(ACT_TAPS, b.dataset.a ?? '');
    if (action?.(look, b, act) === true) ACT_KIT.changed();
  },
  /** The family's own thing was done: titled by them, counting towards an area. */
  ownDone(look: ActLook, title: string, d: string): boolean {
    const t = title.trim().slice(0, 60);
    if (!act?.other || !t || !Object.hasOwn(DOMAINS, d)) return false;
    const slot = act.slot ?? '';
    const made: PlanItem = !act.add && look.item && typeof look.item.id === 'string' ? { slot, id: look.item.id, own: { title: t, d } } : { slot, own: { title: t, d } };
    ACT_KIT.didInstead(look, made);
    return true;
  },
  typed(): void {
    const look = ACT_KIT.look();
    if (!act?.other || !look) return;
    act.other.q = $<HTMLInputElement>('otherIn').value;
    $('otherList').innerHTML = otherListHtml(look.c, look.item);
  },
  /** The tap contracts: `data-add-day`, and `data-act-slot` with `data-act-day` (and `data-act-kid` from the family page). */
  pageTap(b: HTMLElement): void {
    const d = b.dataset;
    if (d.addDay !== undefined) {
      if (dayOk(d.addDay)) openAdd(d.addDay);
      return;
    }
    if (d.actSlot === undefined || d.actDay === undefined || !dayOk(d.actDay)) return;
    if (d.actKid !== undefined && d.actKid !== state.current) {
      if (!state.children.some((k) => k.id === d.actKid)) return;
      state.current = d.actKid;
      save();
    }
    openAct(d.actDay, d.actSlot);
  },
};

/** What a button of the sheet does with the sheet's look and state: true when it changed the day, which is then saved and drawn again everywhere; a button that only moves the sheet draws it itself. */
type ActTap = (look: ActLook, b: HTMLElement, st: ActState) => boolean | void;

const ACT_TAPS: Record<string, ActTap> = {
  // Moving about the sheet.
  otherArea(look, b, st) {
    const d = b.dataset.d ?? '';
    if (!st.other || !Object.hasOwn(DOMAINS, d)) return;
    st.other.d = d;
    st.other.set = true;
    $('otherList').innerHTML = otherListHtml(look.c, look.item);
  },
  choose(_look, _b, st) {
    if (!st.slot) return;
    closeSheets();
    openChoose(st.day, st.slot);
  },
  journal({ item, text }, _b, st) {
    if (!st.slot || !item || !text) return;
    const about = { about: 'a:' + st.slot, act: safeItemKey(item) ?? null, title: text.title, emoji: text.emoji };
    closeSheets();
    openEntryFor(about, st.day);
  },
  rate(_look, b, st) {
    const rating = st.rating;
    if (!rating) return;
    const r = Number(b.dataset.rate);
    if (![1, 2, 3, 4].includes(r)) return;
    rating.rate = rating.rate === r ? null : r;
    for (const el of $('actBody').querySelectorAll<HTMLElement>('[data-a="rate"]')) {
      el.setAttribute('aria-pressed', String(Number(el.dataset.rate) === rating.rate));
    }
  },
  done({ plan }, _b, st) {
    if (!st.slot) return;
    const tick = ownGet<unknown>(plan.done, st.slot);
    const rate = isTick(tick) && [1, 2, 3, 4].includes(tick.rate as number) ? (tick.rate as number) : null;
    const note = isTick(tick) && typeof tick.note === 'string' ? tick.note.trim().slice(0, 500) : '';
    st.rating = { rate, shown: { rate, note } };
    renderAct();
  },
  other({ item }, _b, st) {
    st.other = { q: '', d: slotAreas(st.slot ?? '', item)[0] ?? null, set: false };
    renderAct();
  },
  // Changing the day.
  saveDone(look) {
    ACT_KIT.saveDone(look);
    return true;
  },
  undone({ plan }, _b, st) {
    if (!st.slot) return false;
    dropMark(plan, 'done', st.slot);
    st.rating = null;
    return true;
  },
  missed({ plan, text }, _b, st) {
    const slot = st.slot;
    if (!slot || !text || isExtra(slot)) return false;
    if (hasMark(plan.missed, slot)) {
      dropMark(plan, 'missed', slot);
    } else {
      ACT_KIT.put(plan, 'missed', slot, tickOf(text.title, text.emoji));
      dropMark(plan, 'done', slot);
    }
    return true;
  },
  swap(look, _b, st) {
    if (!st.slot) return false;
    ACT_KIT.swapNow(look);
    return true;
  },
  nope(look, _b, st) {
    const { c, item, text } = look;
    const key = item && text?.own !== true ? safeItemKey(item) : undefined;
    if (!st.slot || key === undefined) return false;
    ownPut(ACT_KIT.likes(c.id), key, -1);
    ACT_KIT.swapNow(look);
    return true;
  },
  no({ plan, text }, _b, st) {
    if (!st.slot || isExtra(st.slot) || text?.own === true) return false;
    ACT_KIT.put(plan, 'no', st.slot, true);
    st.no = true;
    return true;
  },
  otherPick(look, b, st) {
    const made = ACT_KIT.pickItem(st.slot ?? '', b.dataset.id, b.dataset.interest);
    if (!made || !st.other) return false;
    ACT_KIT.didInstead(look, made);
    return true;
  },
  ownAgain(look, b) {
    return ACT_KIT.ownDone(look, b.dataset.title ?? '', b.dataset.d ?? '');
  },
  ownNew(look, _b, st) {
    if (!st.other) return false;
    const input = document.getElementById('otherIn') as HTMLInputElement | null;
    const q = (input ? input.value : st.other.q).trim().slice(0, 60);
    const d = otherArea(st.other, q);
    if (!q || !d) return false;
    return ACT_KIT.ownDone(look, q, d);
  },
  back(_look, _b, st) {
    st.no = false;
    st.rating = null;
    st.other = null;
    return true;
  },
};

/** Takes a plan's mark of one kind off a slot. */
function dropMark(plan: PlannedDay, part: 'done' | 'missed' | 'no', slot: string): void {
  const marks: unknown = plan[part];
  if (isRecord(marks) && Object.hasOwn(marks, slot)) delete marks[slot];
}

/** An item's key, or none for one that has none or can't be read. */
function safeItemKey(item: PlanItem): string | undefined {
  try {
    return itemKey(item);
  } catch {
    return undefined;
  }
}

/** Puts an item in the place of the slot's item; false when the slot has none. */
function replaceItem(plan: PlannedDay, slot: string, item: PlanItem): boolean {
  const items: unknown = plan.items;
  if (!Array.isArray(items)) return false;
  const at = items.findIndex((i) => isRecord(i) && i.slot === slot);
  if (at < 0) return false;
  items[at] = item;
  plan.edited = true;
  return true;
}

/** Raises the day's swap count and asks the planner for another item; none when nothing fits. */
function swapDrawn(c: Child, plan: PlannedDay, day: string, slot: string): PlanItem | undefined {
  const n = (typeof plan.swaps === 'number' && Number.isFinite(plan.swaps) ? plan.swaps : 0) + 1;
  plan.swaps = n;
  const date = fromKey(day);
  try {
    return swapItem(planCtx(c, date), date, { ...plan, items: planItems(plan) }, slot, n);
  } catch (e) {
    console.error(`no other suggestion could be drawn: ${(e as Error).message}`);
    return undefined;
  }
}

/** The host says the words aloud; the browser copy stays quiet. */
function sayAloud(text: string): void {
  if (!phone) return;
  try {
    Android!.say(text);
  } catch (e) {
    console.warn(`the words couldn't be said: ${(e as Error).message}`);
  }
}


/** Opens the activity sheet on a day's slot. */
function openAct(day: string, slot: string): void {
  act = ACT_KIT.fresh(day, slot, false);
  actShow();
}

/** Opens the sheet for something done on top of the day's plan. */
function openAdd(day: string): void {
  act = { ...ACT_KIT.fresh(day, null, true), other: { q: '', d: null, set: false } };
  actShow();
}

function actShow(): void {
  if (!renderAct()) return;
  const card = ACT_KIT.card();
  if (card) card.scrollTop = 0;
  $('actSheet').classList.add('open');
}

/** The item of a slot: the planned one, or the thing done on top while it is still ticked; null when gone. */
function actItem(plan: PlannedDay, slot: string): PlanItem | null {
  if (isExtra(slot)) {
    const t = ownGet<unknown>(plan.done, slot);
    return isTick(t) ? extraItem(slot, t) : null;
  }
  return planItem(plan, slot) ?? null;
}

/** The areas a slot's replacement is looked for in first. */
function slotAreas(slot: string, item: PlanItem | null): string[] {
  if (!item) return [];
  if (slot === 'outside') return ['nature', 'move'];
  if (slot === 'books') return ['read'];
  try {
    const d = itemArea(item);
    return Object.hasOwn(DOMAINS, d) ? [d] : [];
  } catch {
    return [];
  }
}

/** The area what was typed counts towards: the tapped one, else a guess from the words, else the slot's. */
function otherArea(other: ActOther, text: string): string | null {
  if (other.set) return other.d;
  return guessArea(text) ?? other.d;
}

/** Draws the sheet from its state; false (with the sheets closed) when its item or day is gone. */
function renderAct(): boolean {
  const look = ACT_KIT.look();
  if (!act || !look) {
    closeSheets();
    return false;
  }
  let html: Html;
  if (act.other) html = ACT_KIT.otherHtml(look);
  else if (act.no) html = ACT_KIT.noHtml(look);
  else if (act.rating) html = ACT_KIT.rateHtml(look);
  else html = ACT_KIT.mainHtml(look);
  $('actBody').innerHTML = html;
  fillMedia($('actBody'));
  return true;
}

/** After a change: the week when it shows, else the family or baby pane, else the Today card. */
function actRedrawDay(): void {
  if (screenNow() === 'week') renderWeek();
  else if (screenNow() === 'home' && pane) renderHome();
  else renderToday();
}

/** The family's own things done before, over every child's kept plans: one per title, the latest, newest day first. */
function ownBefore(): OwnItem[] {
  const found: { title: string; d: string; day: string }[] = [];
  for (const byDay of Object.values(state.plans ?? {})) {
    if (!isRecord(byDay)) continue;
    for (const [day, p] of Object.entries(byDay)) {
      if (!isRecord(p)) continue;
      const plan = p as unknown as PlannedDay;
      for (const item of planItems(plan)) {
        const own: unknown = item.own;
        if (!isRecord(own) || typeof item.slot !== 'string' || !hasMark(plan.done, item.slot)) continue;
        found.push({ title: typeof own.title === 'string' ? own.title : '', d: typeof own.d === 'string' ? own.d : '', day });
      }
      for (const { t } of extrasOf(plan)) {
        if (typeof t.act === 'string' && t.act) continue;
        found.push({ title: typeof t.what === 'string' ? t.what : '', d: typeof t.d === 'string' ? t.d : '', day });
      }
    }
  }
  const latest = new Map<string, { title: string; d: string; day: string }>();
  for (const f of found) {
    const title = f.title.trim();
    if (!title || !Object.hasOwn(DOMAINS, f.d)) continue;
    const k = title.toLowerCase();
    const had = latest.get(k);
    if (!had || f.day > had.day) latest.set(k, { title, d: f.d, day: f.day });
  }
  return [...latest.values()].sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0)).map(({ title, d }) => ({ title, d }));
}

/** The list under the typed words: a new one of their own, theirs from before, and the catalogue's. */
function otherListHtml(child: Child, item: PlanItem | null): Html {
  const other = act?.other;
  if (!act || !other) return '';
  const q = other.q.trim();
  const low = q.toLowerCase();
  const slot = act.slot ?? '';
  const areas = slotAreas(slot, item);
  // An interest a newer phone added is passed over, or its picks could never be taken.
  const interests = Array.isArray(child.interests) ? child.interests.filter((i) => typeof i === 'string' && Object.hasOwn(INTERESTS, i)) : [];
  let leaveOut: string | undefined;
  if (item && !act.add && !item.own) leaveOut = safeItemKey(item);
  const cat = otherChoices(ACT_KIT.band(child, act.day).id, interests, q, areas)
    .filter((c) => c.id !== leaveOut)
    .slice(0, q ? 12 : 60);
  const own = ownBefore()
    .filter((o) => o.title.toLowerCase().includes(low))
    .slice(0, 8);
  let html = '';
  const same = (t: string) => t.toLowerCase() === low;
  if (q && !own.some((o) => same(o.title)) && !cat.some((c) => same(c.text.title))) {
    const d = otherArea(other, q);
    const chips = Object.entries(DOMAINS)
      .map(([k, a]) => `<button type="button" class="chip" data-a="otherArea" data-d="${k}" ${pressed(k === d)}>${esc(a.emoji)} ${esc(a.name)}</button>`)
      .join('');
    html +=
      '<h3 class="sub">Counts towards</h3>' +
      `<div class="chips">${chips}</div>` +
      (d ? ACT_KIT.btn('ownNew', `${icon('check')}${esc(q)}`, 'primary') : '<p class="muted small">Tap what it counts towards, for the week\'s balance.</p>');
  }
  if (own.length) {
    const rows = own.map((o) => {
      const a = DOMAINS[o.d];
      return { em: a.emoji, title: esc(o.title), sub: esc(a.name), open: `data-a="ownAgain" data-title="${esc(o.title)}" data-d="${esc(o.d)}"` };
    });
    html += `<h3 class="sub">${q ? 'Yours from before' : 'You did before'}</h3>` + rowList(rows);
  }
  if (cat.length) {
    const rows = cat.map((c) => ({
      em: c.text.emoji,
      title: esc(c.text.title),
      sub: esc(Object.hasOwn(DOMAINS, c.d) ? DOMAINS[c.d].name : ''),
      open: `data-a="otherPick" data-id="${esc(c.id)}" data-interest="${esc(c.interest ?? '')}"`,
    }));
    html += `<h3 class="sub">${q ? 'Or one of these' : `For ${esc(child.name)}'s age`}</h3>` + rowList(rows);
  }
  return html;
}

/** What was taken with an item that day: the counts, and each entry's words with who wrote them. */
function takenHtml(child: Child, day: string, about: string, key: string | undefined, text: ItemText): Html {
  const entries = entriesFrom(state.journal, child.id, day, about, key);
  const words = tallyWords(mediaTally(entries));
  if (!words) return '';
  const media = entries
    .flatMap((e) => (Array.isArray(e.media) ? (e.media as unknown[]) : []))
    .filter((m): m is MediaItem => isRecord(m) && (m.type === 'photo' || m.type === 'video') && typeof m.id === 'string');
  const thumbs = media.length ? `<div class="act-thumbs">${media.map((m) => thumbHtml(m)).join('')}</div>` : '';
  const notes = entries
    .filter((e) => typeof e.text === 'string' && e.text.trim())
    .map((e) => `<p class="act-jnote">📝 ${esc(e.text)}${typeof e.by === 'string' && e.by ? ' · ' + esc(e.by) : ''}</p>`)
    .join('');
  return (
    `<div class="act-taken"><h3 class="sub">Taken with ${esc(text.emoji)} ${esc(text.title)}</h3>` +
    `<p class="muted">${esc(words)}</p>${thumbs}${notes}</div>`
  );
}

function wireAct(): void {
  $('actSheet').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-a]') as HTMLElement | null | undefined;
    if (b && $('actSheet').contains(b)) ACT_KIT.tap(b);
  });
  $('actSheet').addEventListener('input', (e) => {
    if ((e.target as HTMLElement | null)?.id === 'otherIn') ACT_KIT.typed();
  });
  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b) ACT_KIT.pageTap(b);
  });
}
