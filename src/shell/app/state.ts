// The saved AppState: reading, checks, migration, pruning and saving.
// The start reads the state once (`loadState`), and writes nothing while doing so.

const KEY = 'ambrelo';
const STATE_V = 1;
/** Plans and outings are kept this many days after their day; ticks under `done` this many. */
const KEEP_PLAN_DAYS = 60;
const KEEP_DONE_DAYS = 400;

const UNREAD_WORDS = "Ambrelo couldn't read what it had saved on this phone, so it's starting fresh. A copy was kept aside in case it can be put right.";
const UNREAD_SHARED_WORDS = " Your family's shared copy comes back in a moment.";

/** The parts that are maps, in the order a state gains them when missing. */
const STATE_MAPS = ['done', 'wake', 'plans', 'likes', 'meds', 'outings', 'journal', 'seen'] as const;

/** Whether a saved state was read at this start. */
let stateSaved = false;
/** Whether parts of the saved state were kept aside at this start. */
let stateKeptAside = false;
let saveFailTold = false;

/** The saved state: filled in place by `loadState` as the start begins, never replaced whole. */
const state = {} as AppState;

/** Reads the saved state (or the fresh one), tells sharing whether one was read, then brings it up to date. */
function loadState(): void {
  Object.assign(state, readState());
  syncBoot(stateSaved);
  settleState(state, new Date());
}

/** The JSON value kept under a key, or the fallback when it is missing, null or unreadable (then kept aside). */
function readSaved<T>(key: string, fallback: T): T {
  const text = vault.get(key);
  if (text === null) return fallback;
  try {
    const value = JSON.parse(text);
    return value === null ? fallback : value;
  } catch (e) {
    console.error(`${key} couldn't be read: ${unreadWhy(e)}`);
    vault.keepAside(key);
    return fallback;
  }
}

/** Writes the whole state; asks for no sync round and no reminders. */
function saveLocal(): void {
  vault.set(KEY, JSON.stringify(state));
}

/** Writes the whole state, then asks for one sync round and one re-send of the reminders after a run of changes. */
function save(): void {
  saveLocal();
  syncSoon();
  remindSoon();
}

/** Called by the store on every failed write; the grown-up is told once per run, on the next turn. */
function saveFailed(error: unknown): void {
  if (saveFailTold) return;
  saveFailTold = true;
  const e = (error && typeof error === 'object' ? error : {}) as { name?: unknown; message?: unknown };
  const name = typeof e.name === 'string' ? e.name : '';
  const message = typeof e.message === 'string' ? e.message : String(error);
  const words = /quota|space|full/i.test(name + message)
    ? "This phone's storage is full, so Ambrelo can't save. Free some space (old videos and apps), or changes made now may be lost when the app closes."
    : `Ambrelo couldn't save on this phone (${message}). Changes made now may be lost when the app closes.`;
  setTimeout(() => alert(words), 0);
}

/** The state of a first start; `v` and the other maps are added as any read state gains them. */
function freshState(): AppState {
  return { children: [], current: null, routines: {}, done: {}, wake: {} } as unknown as AppState;
}

/** The saved state with its parts of the wrong kind mended, or the fresh one when there is none or it can't be read. */
function readState(): AppState {
  const text = vault.get(KEY);
  const saved = text === null ? null : parseState(text);
  stateSaved = saved !== null;
  if (saved) mendParts(saved);
  return saved ?? freshState();
}

/** The state in a stored text; null for JSON null, and for a text that can't be read or has another shape, which is kept aside. */
function parseState(text: string): AppState | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return setStateAside(unreadWhy(e));
  }
  if (value === null) return null;
  if (isRecord(value) && Array.isArray(value.children) && isRecord(value.routines)) return value as unknown as AppState;
  return setStateAside('not in the shape this app keeps');
}

function setStateAside(why: string): null {
  console.error(`this phone's saved routines couldn't be read: ${why}`);
  vault.keepAside(KEY);
  setTimeout(tellUnread, 0);
  return null;
}

function tellUnread(): void {
  alert(UNREAD_WORDS + (syncOn() ? UNREAD_SHARED_WORDS : ''));
}

/** Brings a state just read up to date: version, old steps, defaults, names and prunes. */
function settleState(s: AppState, now: Date): void {
  s.v = STATE_V;
  forEachRoutineList(s, (list) => {
    for (const routine of list) {
      try {
        dropOffSteps(routine);
      } catch (e) {
        console.error(`a routine's old steps couldn't be dropped: ${(e as Error).message}`);
      }
    }
  });
  for (const part of ['plans', 'likes', 'meds', 'outings'] as const) s[part] ??= {};
  if (!s.children.some((c) => c.id === s.current)) s.current = s.children[0]?.id ?? null;
  for (const child of s.children) {
    if (!Array.isArray(s.routines[child.id])) continue;
    try {
      nameRests(child);
    } catch (e) {
      console.error(`a nap routine couldn't be renamed: ${(e as Error).message}`);
    }
  }
  pruneState(s, now);
  s.journal ??= {};
  s.seen ??= {};
}

/**
 * Parts missing or of the wrong kind are defaulted instead of stopping the start, and children
 * without an id as text are dropped. A wrong part is dropped, so the whole stored text is kept
 * aside first (the next save replaces it), and the stamp goes: this is not the copy this phone last
 * shared, so sharing takes the family's back and removes nothing, rather than the dropped part everywhere.
 */
function mendParts(s: AppState): void {
  const odd: string[] = [];
  const loose = s as unknown as Record<string, unknown>;
  // A child without an id can't be chosen, and none of its routines, plans or ticks can be found.
  const usable = (c: unknown) => isRecord(c) && typeof c.id === 'string';
  if (!s.children.every(usable)) {
    odd.push('children');
    s.children = s.children.filter(usable);
  }
  for (const part of STATE_MAPS) {
    if (loose[part] === undefined || isRecord(loose[part])) continue;
    odd.push(part);
    loose[part] = {};
  }
  for (const part of ['phones', 'vouch'] as const) {
    if (loose[part] === undefined || isRecord(loose[part])) continue;
    odd.push(part);
    delete loose[part];
  }
  if (loose.syncStamp !== undefined && typeof loose.syncStamp !== 'string') {
    odd.push('syncStamp');
    delete loose.syncStamp;
  }
  if (!mendRoutines(s)) odd.push('routines');
  s.done ??= {};
  s.wake ??= {};
  if (!odd.length) return;
  delete loose.syncStamp;
  stateKeptAside = true;
  console.error(`this phone's saved routines had parts that couldn't be read, kept aside: ${odd.join(', ')}`);
  vault.keepAside(KEY);
}

/**
 * Drops routines that aren't records and gives a routine without a step list an empty one; false when
 * anything changed, or when a child's routines aren't a list (passed over, as a newer phone's may be).
 */
function mendRoutines(s: AppState): boolean {
  let whole = Object.values(s.routines).every((list) => Array.isArray(list));
  forEachRoutineList(s, (list) => {
    for (let i = list.length - 1; i >= 0; i--) {
      const routine = list[i] as unknown as Record<string, unknown>;
      if (!isRecord(routine)) {
        list.splice(i, 1);
        whole = false;
      } else if (!Array.isArray(routine.steps)) {
        routine.steps = [];
        whole = false;
      }
    }
  });
  return whole;
}

/** Each child's routine list that is a list; any other value is passed over. */
function forEachRoutineList(s: AppState, take: (list: Routine[]) => void): void {
  for (const list of Object.values(s.routines)) {
    if (Array.isArray(list)) take(list);
  }
}

/** Drops plans and outings more than 60 days old and ticks more than 400 days old, by day text. */
function pruneState(s: AppState, now: Date): void {
  const planCut = dayKey(midnight(now, -KEEP_PLAN_DAYS));
  const doneCut = dayKey(midnight(now, -KEEP_DONE_DAYS));
  for (const days of Object.values(s.plans)) {
    if (!isRecord(days)) continue;
    for (const day of Object.keys(days)) if (day < planCut) delete days[day];
  }
  let unreadable = 0;
  for (const [id, plan] of Object.entries(s.outings)) {
    const date = isRecord(plan) ? plan.date : undefined;
    if (typeof date !== 'string') unreadable++;
    if (typeof date !== 'string' || date < planCut) delete s.outings[id];
  }
  for (const day of Object.keys(s.done)) if (day < doneCut) delete s.done[day];
  if (!unreadable) return;
  // An outing of another shape (a newer phone's, say) goes with the next save, so the text is kept first.
  console.error(`this phone's saved routines had outings that couldn't be read, kept aside: ${unreadable}`);
  vault.keepAside(KEY);
}
