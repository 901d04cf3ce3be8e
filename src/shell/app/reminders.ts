// Reminders exchanged with the native host: the week's list sent without repeats, the ✓ Done taps
// taken in as ticks, and a tapped notification opened. In the browser copy none of it runs.

const REMIND_WAIT = 1000;

/** The JSON text last handed to the host in this run of the page. */
let remindSent: string | undefined;
/** The pending re-send. */
let remindTimer: ReturnType<typeof setTimeout> | undefined;

/** True once the host answered "asked" to a list of reminders (it is asking for permission to notify). */
let remindAsked = false;

// This file's own helpers, kept off the page's global names.
const REMIND_PAGE = {
  why: (e: unknown): string => (e instanceof Error ? e.message : String(e)),
  childOf: (id: unknown): Child | undefined => state.children.find((c) => c.id === id),
  /** The oldest day whose plan is still kept: older plans are pruned, so none is made for them. */
  planCut: (): string => dayKey(midnight(new Date(), -KEEP_PLAN_DAYS)),
  /** The tick a tap writes: ticked as of the tap, not as of taking it in. */
  tickAt(what: string, emoji: string, at: number): Tick {
    const t = tickOf(what, emoji);
    t.at = at;
    return t;
  },
  /** A medicine's tap: the same dose again, given at the tap, unless a dose of it was given after. */
  med(child: Child, tap: DoneTap): boolean {
    const doses = Object.hasOwn(state.meds, child.id) ? state.meds[child.id] : undefined;
    if (!doses || typeof doses !== 'object' || typeof tap.med !== 'string' || !Object.hasOwn(doses, tap.med)) return false;
    const dose = doses[tap.med];
    if (!isDose(dose)) return false;
    const key = medKey(dose.name);
    if (Object.values(doses).some((d) => isDose(d) && medKey(d.name) === key && d.at > dose.at)) return false;
    doses[uid()] = { ...dose, at: tap.at, by: me.name, dev: me.dev };
    return true;
  },
  /** A day plan's tap: the row of that slot, when it is there and neither done nor missed. */
  slot(child: Child, tap: DoneTap): boolean {
    const slot = tap.slot as string;
    if (tap.day < REMIND_PAGE.planCut()) return false;
    const date = fromKey(tap.day);
    const plan = planFor(child, date);
    // Getting up has a row only on a school day; its reminder comes from the day by time.
    const row: { label: string; emoji: string } | undefined =
      dayRows(child, date).find((r) => r.slot === slot) ?? kidTimeRows(child, date).find((r) => r.slot === slot && r.rid === undefined);
    if (!row || hasMark(plan.done, slot) || hasMark(plan.missed, slot)) return false;
    if (!plan.done || typeof plan.done !== 'object' || Array.isArray(plan.done)) plan.done = {};
    plan.done[slot] = REMIND_PAGE.tickAt(row.label, row.emoji, tap.at);
    return true;
  },
  /** A routine's tap: the routine as it is now, when it is still there and not yet ticked that day. */
  routine(child: Child, tap: DoneTap): boolean {
    const list = Object.hasOwn(state.routines, child.id) ? state.routines[child.id] : null;
    const r = Array.isArray(list) ? list.find((x) => x && x.id === tap.routine) : undefined;
    if (!r) return false;
    const day = mapIn<Record<string, Tick | true>>(state.done, tap.day);
    const ticks = mapIn<Tick | true>(day, child.id);
    if (hasMark(ticks, r.id)) return false;
    ownPut(ticks, r.id, REMIND_PAGE.tickAt(r.name, r.emoji, tap.at));
    return true;
  },
};

/** The notifications of every child's next `REMIND_DAYS` days, then of their medicines, one per minute. */
function allReminders(now: number = Date.now()): HostNotification[] {
  const all: Reminder[] = [];
  const today = new Date(now);
  for (const child of state.children) {
    for (let i = 0; i < REMIND_DAYS; i++) {
      const date = addDays(today, i);
      const day = dayKey(date);
      try {
        const rows = kidTimeRows(child, date).filter(
          (r) => child.planRemind !== false || r.rid !== undefined || r.slot === 'leave' || r.slot === 'home',
        );
        all.push(...dayReminders(child, day, rows, now));
      } catch (e) {
        console.error(`a child's reminders for ${day} couldn't be made: ${REMIND_PAGE.why(e)}`);
      }
    }
  }
  for (const child of state.children) {
    try {
      all.push(...medReminders(child, Object.hasOwn(state.meds, child.id) ? state.meds[child.id] : undefined, now));
    } catch (e) {
      console.error(`a child's medicine reminders couldn't be made: ${REMIND_PAGE.why(e)}`);
    }
  }
  return groupReminders(all);
}

/** Hands the list to the host when it changed since the last one of this run. */
function syncReminders(): void {
  if (!phone) return;
  clearTimeout(remindTimer);
  remindTimer = undefined;
  const text = JSON.stringify(allReminders());
  if (text === remindSent) return;
  const answer = Android!.setReminders(text);
  remindSent = text;
  if (answer === 'asked') remindAsked = true;
}

/** Re-sends the reminders a moment after a run of changes; each call starts the wait again. */
function remindSoon(): void {
  if (!phone) return;
  clearTimeout(remindTimer);
  remindTimer = setTimeout(() => {
    remindTimer = undefined;
    try {
      syncReminders();
    } catch (e) {
      console.error(`the reminders couldn't be sent: ${REMIND_PAGE.why(e)}`);
    }
  }, REMIND_WAIT);
}

/** Takes in the ✓ Done taps the host kept; also the host's callback when one is tapped with the page open. */
function takeDone(): void {
  if (!phone) return;
  let list: unknown;
  try {
    list = JSON.parse(Android!.takeDone());
  } catch (e) {
    console.warn(`the notifications' ticks couldn't be read: ${REMIND_PAGE.why(e)}`);
    return;
  }
  if (!Array.isArray(list) || !applyDone(list)) return;
  save();
  const screen = screenNow();
  if (screen === 'home' && kid()) renderHome();
  else if (screen === 'week') renderWeek();
}

/** Ticks the taps into the state, each checked field by field first; true when anything was ticked. */
function applyDone(list: unknown[]): boolean {
  let ticked = false;
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const tap = item as DoneTap;
    const child = REMIND_PAGE.childOf(tap.child);
    if (!child || !dayOk(tap.day) || typeof tap.at !== 'number' || !Number.isFinite(tap.at)) continue;
    let done = false;
    try {
      if (tap.med !== undefined) done = REMIND_PAGE.med(child, tap);
      else if (typeof tap.slot === 'string') done = REMIND_PAGE.slot(child, tap);
      else if (typeof tap.routine === 'string') done = REMIND_PAGE.routine(child, tap);
    } catch (e) {
      console.error(`a notification's tick couldn't be taken in: ${REMIND_PAGE.why(e)}`);
    }
    if (done) ticked = true;
  }
  return ticked;
}

/** Opens what a tapped notification's launch text names: the family page, a child's day (and an activity), or a routine's chart. */
function openFromReminder(launch: string): void {
  if (!phone || typeof launch !== 'string') return;
  if (launch === 'family') {
    if (!kid()) return;
    closeSheets();
    $('yay').classList.remove('show');
    openFamily();
    return;
  }
  const [childId, second, day, slot] = launch.split(' ');
  const child = REMIND_PAGE.childOf(childId);
  if (!child || !second) return;
  if (second === 'day' || second === 'act') {
    // The kept plan only, read before the child's page draws (and makes) today's: an activity
    // swapped out or a plan made afresh since opens the day alone.
    const items = dayOk(day) ? keptPlan(child.id, day)?.items : undefined;
    state.current = child.id;
    pane = '';
    save();
    closeSheets();
    $('yay').classList.remove('show');
    renderHome();
    show('home');
    if (second !== 'act' || !dayOk(day) || !slot) return;
    if (Array.isArray(items) && items.some((i) => i && typeof i === 'object' && i.slot === slot)) openAct(day, slot);
    return;
  }
  const list = Object.hasOwn(state.routines, child.id) ? state.routines[child.id] : null;
  if (!Array.isArray(list) || !list.some((r) => r && r.id === second)) return;
  state.current = child.id;
  save();
  closeSheets();
  $('yay').classList.remove('show');
  openChart(second);
}

/** Notifications or the microphone allowed or refused, or the grown-up back from the phone's settings. */
function permsChanged(): void {
  if (!phone) return;
  if (screenNow() === 'edit') renderReminder();
}

// Stand-ins for the activity sheet and the week screen, whose screens come later.
