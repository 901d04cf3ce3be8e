// The setup screen for a new or an existing child: name, birthday, naps, what they love, daycare
// days and "A day that fits"; Save writes the child, Remove takes the child and all of it away.

/** The child open on the setup screen, or null for a new child. */
let editingKid: string | null = null;
let pickInterests: string[] = [];
let pickBusy: number[] = [];
let pickSchool: School | null = null;
let pickAway: AwaySchedule | null = null;
let pickWake = '07:00';
let pickPlanRemind = true;
let pickTimes: OwnTimes = {};
/**
 * A time field of "A day that fits" being typed into by keys. Each key can make a whole time, and
 * drawing the card again then would end the typing, so the field is taken when the typing ends.
 */
let planTyping: HTMLInputElement | null = null;
/** The form's values as it opened (`setupFormNow`) and the child's stored fields then (`setupStoredNow`). */
let setupOpened: { form: Record<string, string>; stored: Record<string, string> } | null = null;
/** A mouse or finger press under way, from its down to its up. */
let setupPressing = false;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MON_FIRST = [1, 2, 3, 4, 5, 6, 0];
/** Ids this app makes with `uid`: the host deletes a child's files by this prefix, so nothing looser goes to it. */
const KID_ID_RE = /^[0-9a-z]{8,14}$/;
/** A child's fields in the order a child is written. */
const CHILD_FIELDS = ['id', 'name', 'birth', 'naps', 'interests', 'busy', 'school', 'away', 'planRemind', 'times', 'photo'];

const WHY_SAME_TIMES =
  '<p>A body clock runs best on the same times every day, weekends included: within about an hour of the usual wake-up and bedtime, a child falls asleep faster and wakes in a better mood.</p>' +
  '<p>In a large study of children in the UK, those with irregular bedtimes at three scored lower at seven in reading, maths and spatial tasks than those with regular ones; when bedtimes became regular, the scores caught up.<sup>4</sup></p>' +
  '<p>The hours of sleep are the ranges that sleep and child health bodies recommend for each age, naps included.<sup>1–3</sup></p>' +
  '<ol class="srcs"><li>American Academy of Sleep Medicine, recommended amount of sleep for children (2016), endorsed by the American Academy of Pediatrics</li>' +
  '<li>National Sleep Foundation, sleep duration recommendations (2015)</li>' +
  '<li>World Health Organization, guidelines on physical activity, sedentary behaviour and sleep for children under 5 (2019)</li>' +
  '<li>UK Millennium Cohort Study: bedtimes at three and learning at seven, Journal of Epidemiology and Community Health (2013)</li></ol>';

/** A deep copy of a plain record. */
function setupCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * Lays a record's fields out in that order, in place, so that a field written again lands where it
 * belongs (shared records are compared as JSON text); fields of a newer version follow as they were.
 */
function layOutFields(record: object, order: readonly string[]): void {
  const rec = record as Record<string, unknown>;
  const had = Object.keys(rec);
  const want = [...order.filter((k) => Object.hasOwn(rec, k)), ...had.filter((k) => !order.includes(k))];
  if (want.every((k, i) => k === had[i])) return;
  const values = want.map((k) => rec[k]);
  for (const k of had) delete rec[k];
  want.forEach((k, i) => Object.defineProperty(rec, k, { value: values[i], writable: true, enumerable: true, configurable: true }));
}

/** Own times with only the parts that hold real times, laid out nap, quiet time, bedtime. */
function setupTimes(t: unknown): OwnTimes {
  const out: OwnTimes = {};
  if (!t || typeof t !== 'object') return out;
  const src = t as Record<string, unknown>;
  for (const part of ['nap', 'quiet'] as const) {
    const span = src[part] as Partial<TimeSpan> | undefined;
    if (span && timeOk(span.start) && timeOk(span.end)) out[part] = { start: span.start, end: span.end };
  }
  if (timeOk(src.bed)) out.bed = src.bed;
  return out;
}

/** The child's stored wake-up time when it is a time, else none. */
function storedWake(id: string): string | undefined {
  const w = Object.hasOwn(state.wake, id) ? state.wake[id] : undefined;
  return timeOk(w) ? w : undefined;
}

function setupKid(id: string | null): Child | null {
  return id === null ? null : state.children.find((c) => c.id === id) ?? null;
}

function setupBirth(): string {
  const v = $<HTMLInputElement>('kidBirth').value;
  return birthOk(v) ? v : '';
}

function setupAge(birth: string): number {
  return ageMonths(birth, new Date());
}

/** Opens the setup screen for that child, or for a new child with null. */
function openSetup(childId: string | null): void {
  editingKid = childId;
  planTyping = null;
  const c = setupKid(childId);
  const none = state.children.length === 0;
  $('setupTitle').textContent = c ? `About ${String(c.name ?? '')}` : none ? 'Who is this routine for?' : 'Add a child';
  $('setupTop').hidden = none;
  $('setupJoin').hidden = !none;
  $('expectRow').hidden = !!c || (none && !baby());
  renderExpectBtn();

  $<HTMLInputElement>('kidName').value = c ? String(c.name ?? '').slice(0, 30) : '';
  const birth = $<HTMLInputElement>('kidBirth');
  birth.max = dayKey(new Date());
  birth.value = c && birthOk(c.birth) ? c.birth : '';
  $<HTMLInputElement>('kidNaps').checked = c ? c.naps !== false : true;
  pickInterests = c ? setupInterests(c) : [];
  pickBusy = c ? setupBusy(c) : [];
  pickSchool = c && c.school ? setupCopy(c.school) : null;
  pickAway = c && c.away ? awayFromNow(c.away) : null;
  pickWake = (c && storedWake(c.id)) || '07:00';
  pickPlanRemind = !c || c.planRemind !== false;
  pickTimes = c ? setupTimes(c.times) : {};

  renderSetupChips();
  renderSchool();
  renderAwaySetup();
  showNapRow();
  renderPlan();
  $('delKid').hidden = !c;
  $('setupErr').hidden = true;
  setupOpened = c ? { form: setupFormNow(), stored: setupStoredNow(c) } : null;
  show('setup');
}

/** The child's interests and busy days as the form reads them: what another phone wrote otherwise is passed over. */
function setupInterests(c: Child): string[] {
  return Array.isArray(c.interests) ? c.interests.filter((k) => typeof k === 'string') : [];
}

function setupBusy(c: Child): number[] {
  return Array.isArray(c.busy) ? c.busy.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6) : [];
}

/** The child's stored fields that the form edits, each as JSON text (the wake-up time from `wake`). */
function setupStoredNow(c: Child): Record<string, string> {
  const rec = c as unknown as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const f of SETUP_FORM_FIELDS) out[f] = JSON.stringify(f === 'wake' ? ownGet(state.wake, c.id) : rec[f]) ?? '';
  return out;
}

const SETUP_FORM_FIELDS = ['name', 'birth', 'naps', 'interests', 'busy', 'school', 'away', 'planRemind', 'times', 'wake'];

/** The form's values now, each as the text Save compares to tell what the grown-up changed. */
function setupFormNow(): Record<string, string> {
  return {
    name: $<HTMLInputElement>('kidName').value.slice(0, 30).trim(),
    birth: setupBirth(),
    naps: String($<HTMLInputElement>('kidNaps').checked),
    interests: JSON.stringify(pickInterests),
    busy: JSON.stringify(pickBusy),
    school: JSON.stringify(pickSchool ? cleanSchool(pickSchool) : null),
    away: JSON.stringify(pickAway ? cleanAway(pickAway) : null),
    planRemind: String(pickPlanRemind),
    times: JSON.stringify(setupTimes(pickTimes)),
    wake: pickWake,
  };
}

function renderSetupChips(): void {
  $('kidInterests').innerHTML = Object.entries(INTERESTS)
    .map(([key, it]) => `<button type="button" class="chip" data-int="${esc(key)}" ${pressed(pickInterests.includes(key))}>${esc(it.emoji)} ${esc(it.name)}</button>`)
    .join('');
  $('kidBusy').innerHTML = MON_FIRST.map(
    (d) => `<button type="button" class="chip" data-busy="${d}" ${pressed(pickBusy.includes(d))}>${WEEKDAYS[d]}</button>`,
  ).join('');
}

/** "Still takes a nap" shows only from 36 months up to 71. */
function showNapRow(): void {
  const birth = setupBirth();
  const m = birth ? setupAge(birth) : NaN;
  $('napRow').hidden = !(m >= 36 && m < 72);
}

/** The pieces "A day that fits" is drawn from, or null while the birthday isn't a past or present date. */
function planInputs() {
  const birth = setupBirth();
  if (!birth || birth > dayKey(new Date())) return null;
  const band = bandFor(setupAge(birth)).band;
  const naps = napsNow({ naps: $<HTMLInputElement>('kidNaps').checked } as Child, band);
  const rest: 'nap' | 'quiet' = naps ? 'nap' : 'quiet';
  const typical = dayPlan(pickWake, band, naps);
  const plan = dayPlan(pickWake, band, naps, pickTimes);
  return { band, naps, rest, typical, plan };
}

/** Draws "A day that fits" into the plan card. */
function renderPlan(): void {
  const card = $('planCard');
  const got = planInputs();
  card.hidden = !got;
  if (!got) return;
  const { band, naps, rest, typical, plan } = got;
  const name = esc($<HTMLInputElement>('kidName').value.trim()) || 'them';
  const wasOpen = !!card.querySelector<HTMLDetailsElement>('details[open]');
  const s = pickSchool;
  const school = s && Array.isArray(s.days) && s.days.length && timeOk(s.leave) ? { leave: s.leave, kind: s.kind, way: s.to } : null;
  const own = !!(pickTimes.bed || pickTimes[rest]);
  const span = plan[rest] as TimeSpan;
  const word = naps ? 'Nap' : 'Quiet time';
  const [lo, hi] = band.sleep.total;
  const warnings = timeWarnings(name, band, plan, typical, school, bedtimeAt());
  const field = (label: string, id: string, value: string) =>
    `<label class="tfield"><span>${label}</span><input type="time" id="${id}" value="${value}"></label>`;
  const typ = typical[rest] as TimeSpan;
  const remind = phone
    ? `<label class="check"><input type="checkbox" id="planRemind"${pickPlanRemind ? ' checked' : ''}> 🔔 Remind me about each part of ${name}'s day, and to tick it off</label>`
    : '';
  const html =
    `<h2>A day that fits ${name}</h2>` +
    '<div class="times">' +
    field('Usually wakes up', 'wakeIn', pickWake) +
    field(`${word} from`, 'restFrom', span.start) +
    field(`${word} until`, 'restTo', span.end) +
    field('Asleep by', 'bedIn', plan.bedtime) +
    '</div>' +
    warnings.map((w) => `<p class="warn">⚠️ ${w}</p>`).join('') +
    `<p>About ${hoursWords(plan.total)} hours of sleep (recommended ${lo}–${hi}). Start the bedtime routine 20–30 minutes before "asleep by".</p>` +
    (own
      ? `<p class="muted">Typical at this age: ${naps ? 'nap' : 'quiet time'} ${clock(typ.start)} – ${clock(typ.end)}, asleep by ${clock(typical.bedtime)}.</p>` +
        '<button type="button" class="link" id="typicalTimes">Use the typical times</button>'
      : `<p class="muted">These are typical times: tap one to change it, if ${name}'s day runs differently.</p>`) +
    `<details${wasOpen ? ' open' : ''}><summary>Why the same times every day</summary>${WHY_SAME_TIMES}</details>` +
    remind;
  redrawKeepingFocus(card, () => (card.innerHTML = html));
}

/** The time field typed into by keys is taken now. */
function takePlanTyping(): void {
  const t = planTyping;
  planTyping = null;
  if (t && t.isConnected) planTimeChanged(t);
}

/** For an existing child: the time of its first bedtime routine that has one. */
function bedtimeAt(): string | null {
  if (editingKid === null || !Object.hasOwn(state.routines, editingKid)) return null;
  const list = state.routines[editingKid];
  if (!Array.isArray(list)) return null;
  const r = list.find((x) => x && x.template === 'bedtime' && timeOk(x.when));
  return r ? (r.when as string) : null;
}

/** A time field of the plan card changed. */
function planTimeChanged(input: HTMLInputElement): void {
  const got = planInputs();
  if (!got) return;
  const v = input.value;
  if (input.id === 'wakeIn') {
    if (!timeOk(v)) return;
    pickWake = v;
  } else if (input.id === 'bedIn') {
    if (!timeOk(v)) return renderPlan();
    if (v === got.typical.bedtime) delete pickTimes.bed;
    else pickTimes.bed = v;
  } else {
    if (!timeOk(v)) return renderPlan();
    const span = { ...(got.plan[got.rest] as TimeSpan) };
    if (input.id === 'restFrom') span.start = v;
    else span.end = v;
    if (toMin(span.end) <= toMin(span.start)) return renderPlan();
    const typ = got.typical[got.rest] as TimeSpan;
    if (span.start === typ.start && span.end === typ.end) delete pickTimes[got.rest];
    else pickTimes[got.rest] = span;
  }
  renderPlan();
}

function showSetupErr(words: string): void {
  const err = $('setupErr');
  err.textContent = words;
  err.hidden = false;
}

/** The lists and dates whose change means the child's days are planned again. */
function planShape(c: Child | null): string {
  if (!c) return '';
  const s = c.school;
  return JSON.stringify([c.interests ?? [], c.busy ?? [], c.birth, s ? [s.days ?? [], s.off ?? []] : null]);
}

/** Save: checks the form, writes the child, plans its days again when needed, gives a new child its first routines. */
function saveKid(): void {
  takePlanTyping();
  const name = $<HTMLInputElement>('kidName').value.slice(0, 30).trim();
  const birth = setupBirth();
  const problem = !name
    ? 'Add a name.'
    : !birth
      ? 'Add a birthday.'
      : birth > dayKey(new Date())
        ? "That birthday hasn't happened yet."
        : schoolError(pickSchool) ?? awayError(pickAway);
  if (problem) return showSetupErr(problem);

  let c = setupKid(editingKid);
  const before = planShape(c);
  // A field the grown-up left as it was, and that another phone changed while the form was open,
  // keeps the other phone's value.
  const was = c ? setupOpened : null;
  const form = setupFormNow();
  const stored = c ? setupStoredNow(c) : null;
  const changedHere = (f: string) => !!was && was.form[f] !== form[f];
  const changedThere = (f: string) => !!was && !!stored && was.stored[f] !== stored[f];
  const write = (f: string) => !was || changedHere(f) || !changedThere(f);
  if (!c) {
    c = { id: uid(), name, birth, naps: true, interests: [], busy: [] };
    state.children.push(c);
    state.current = c.id;
  }
  let school = pickSchool ? cleanSchool(pickSchool) : null;
  let away = pickAway ? cleanAway(pickAway) : null;
  // Both phones changed the same part: what the grown-up left as it was keeps the other phone's value.
  if (school && was && changedThere('school') && isRecord(c?.school)) {
    const theirs = setupCopy(c.school);
    setupFixSchool(theirs);
    school = cleanSchool(setupMerged(school as unknown as Record<string, unknown>, was.form.school, cleanSchool(theirs)) as unknown as School);
  }
  if (away && was && changedThere('away') && isRecord(c?.away)) {
    const theirs = awayFromNow(c.away);
    setupFixAway(theirs);
    const base = cleanAway(theirs);
    // Stays count their weeks from the start: both must count from the same Monday to be merged.
    if (base.start === away.start) away = cleanAway(setupMerged(away as unknown as Record<string, unknown>, was.form.away, base) as unknown as AwaySchedule);
  }
  const both = (f: string) => changedHere(f) && changedThere(f);
  const interests = both('interests') ? setupMergedList(pickInterests, JSON.parse(was?.form.interests ?? '[]'), setupInterests(c)) : pickInterests.slice();
  const busy = both('busy') ? setupMergedList(pickBusy, JSON.parse(was?.form.busy ?? '[]'), setupBusy(c)) : pickBusy.slice();
  let times = setupTimes(pickTimes);
  if (was && changedThere('times')) {
    times = setupTimes(setupMerged(times as Record<string, unknown>, was.form.times, setupTimes(c.times)));
  }
  if (write('name')) c.name = name;
  if (write('birth')) c.birth = birth;
  if (write('naps')) c.naps = $<HTMLInputElement>('kidNaps').checked;
  if (write('interests')) c.interests = interests;
  if (write('busy')) c.busy = busy;
  if (write('school')) {
    if (school) c.school = school;
    else delete c.school;
  }
  if (write('away')) {
    if (away) c.away = away;
    else delete c.away;
  }
  if (write('planRemind') && pickPlanRemind !== (c.planRemind !== false)) c.planRemind = pickPlanRemind;
  if (write('times')) {
    if (times.nap || times.quiet || times.bed) c.times = times;
    else delete c.times;
  }
  layOutFields(c, CHILD_FIELDS);
  if (write('wake') && pickWake !== (storedWake(c.id) ?? '07:00')) ownPut(state.wake, c.id, pickWake);

  if (planShape(c) !== before) replanFrom(c.id, new Date());
  nameRests(c);
  firstRoutines(c);
  save();
  syncReminders();
  renderHome();
  show('home');
}

/** A child with no list of routines gets Bedtime; a child with a school and no school morning gets one. */
function firstRoutines(c: Child): void {
  const band = bandFor(ageMonths(c.birth, new Date())).band;
  if (!Object.hasOwn(state.routines, c.id) || !Array.isArray(state.routines[c.id])) {
    ownPut(state.routines, c.id, [newRoutine('bedtime', band.id, uid())]);
  }
  const list = state.routines[c.id];
  const s = c.school;
  if (!s || list.some((r) => r && r.template === 'school')) return;
  const r = newRoutine('school', band.id, uid());
  const home = s.kind === 'home';
  if (timeOk(s.leave)) r.when = minusMinutes(s.leave, home ? 30 : 45);
  if (home) {
    r.name = 'Homeschool morning';
    r.steps = r.steps.filter((st) => !['lunch', 'shoes', 'bag'].includes(st.key));
  }
  list.push(r);
}

/** Remove: the child leaves with its routines, plans, likes, medicines and journal. */
function delKid(): void {
  const c = setupKid(editingKid);
  if (!c) return;
  if (!confirm(`Remove ${String(c.name ?? '')}, their routines and their journal?`)) return;
  const id = c.id;
  state.children.splice(state.children.indexOf(c), 1);
  for (const part of [state.routines, state.plans, state.likes, state.meds, state.wake] as Record<string, unknown>[]) {
    if (Object.hasOwn(part, id)) delete part[id];
  }
  for (const [entryId, entry] of Object.entries(state.journal)) {
    if (entry && entry.child === id) {
      delete state.journal[entryId];
      if (Object.hasOwn(state.seen, entryId)) delete state.seen[entryId];
    }
  }
  pruneMedia().catch((e: unknown) => console.warn('Stored photos and videos couldn\'t be pruned:', e instanceof Error ? e.message : e));
  state.current = state.children.length ? state.children[0].id : null;
  save();
  syncReminders();
  if (phone && KID_ID_RE.test(id)) Android?.deleteChildMedia(id);
  dropStepPhotos(id);
  if (state.current) {
    renderHome();
    show('home');
  } else openSetup(null);
}

/** The setup screen's button for a baby on the way: the baby's label, or the invitation to add one. */
function renderExpectBtn(): void {
  const b = baby();
  $('expectBtn').textContent = b ? babyLabel(b) : "🤰 We're expecting a baby";
}

function wireSetup(): void {
  const screen = $('setup');
  screen.addEventListener('input', (e) => {
    $('setupErr').hidden = true;
    if ((e.target as HTMLElement).id === 'kidBirth') {
      showNapRow();
      renderPlan();
    }
  });
  screen.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (!$('planCard').contains(t)) return renderPlan();
    if (t.id === 'planRemind') pickPlanRemind = t.checked;
    else if (t.type === 'time' && t !== planTyping) planTimeChanged(t);
  });
  const card = $('planCard');
  card.addEventListener('keydown', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.type !== 'time') return;
    if (e.key === 'Enter') takePlanTyping();
    else if (!['Tab', 'Shift', 'Escape'].includes(e.key)) planTyping = t;
  });
  card.addEventListener('focusout', (e) => {
    if (e.target !== planTyping) return;
    // The card is drawn again under the focus on its way: it goes on to the same field drawn anew.
    const next = e.relatedTarget instanceof HTMLElement && card.contains(e.relatedTarget) ? e.relatedTarget.id : '';
    const refocus = () => {
      if (next) $(next)?.focus();
    };
    if (!setupPressing) {
      takePlanTyping();
      setTimeout(refocus, 0);
      return;
    }
    // A press moved the focus: drawing the card again now could move what it lands on (Save) away from under it.
    const later = () => {
      takePlanTyping();
      refocus();
    };
    document.addEventListener('mouseup', () => setTimeout(later, 0), { capture: true, once: true });
  });
  document.addEventListener('mousedown', () => (setupPressing = true), true);
  document.addEventListener('mouseup', () => (setupPressing = false), true);
  screen.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button');
    if (!b) return;
    if (b.dataset.int !== undefined) {
      const k = b.dataset.int;
      pickInterests = pickInterests.includes(k) ? pickInterests.filter((x) => x !== k) : [...pickInterests, k];
      redrawKeepingFocus(screen, renderSetupChips);
    } else if (b.dataset.busy !== undefined) {
      const d = Number(b.dataset.busy);
      pickBusy = pickBusy.includes(d) ? pickBusy.filter((x) => x !== d) : [...pickBusy, d];
      redrawKeepingFocus(screen, renderSetupChips);
    } else if (b.id === 'typicalTimes') {
      pickTimes = {};
      renderPlan();
    } else if (b.id === 'saveKid') saveKid();
    else if (b.id === 'delKid') delKid();
    else if (b.id === 'joinScan') openShareScan();
  });
}
