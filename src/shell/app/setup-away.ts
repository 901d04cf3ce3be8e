// The other home in child setup: the section drawn from `pickAway`, its checks and cleaning at Save,
// and re-basing a stored schedule on this week.

// This file's own helpers, kept off the page's global names.
const SETUP_AWAY_KIT = {
  /** A real local date and time "YYYY-MM-DDTHH:MM". */
  isDayTime: (v: unknown): v is string =>
    typeof v === 'string' && v.length === 16 && v[10] === 'T' && dayOk(v.slice(0, 10)) && timeOk(v.slice(11)),
};

/**
 * The top-level names `cleanAway` handles itself. `setupExtras` copies over any field not listed
 * here, so an unusable `start` is dropped at Save instead of coming back as an extra.
 */
const SETUP_AWAY_FIELDS = ['who', 'start', 'weeks', 'stays', 'dates', 'remind'];

/**
 * Weekdays count from Sunday as 0, so the first stay runs from Friday 15:00 to Sunday 18:00.
 * `start` is this week's Monday, which makes `wk` 0 mean this week.
 */
function newAway(): AwaySchedule {
  return { who: '', start: thisMonday(), weeks: 2, stays: [{ wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' }], dates: [], remind: true };
}

/** Makes the schedule being edited safe to draw and change; a stay that can't be read is passed over. */
function setupFixAway(a: AwaySchedule): void {
  a.who = setupText(a.who);
  a.weeks = a.weeks === 2 ? 2 : 1;
  // Works on the edited object itself, before any row is drawn, so the row numbers in the markup
  // match the positions in this filtered list.
  a.stays = (Array.isArray(a.stays) ? a.stays : []).filter((st) => isRecord(st) && weekdayOk(st.from) && weekdayOk(st.to));
  for (const st of a.stays) {
    // A weekly schedule has no second week, so a stay marked 1 falls back to 0 there; with two
    // weeks, anything but 1 becomes 0.
    st.wk = a.weeks === 2 && st.wk === 1 ? 1 : 0;
    st.fromAt = setupText(st.fromAt);
    st.toAt = setupText(st.toAt);
  }
  a.dates = (Array.isArray(a.dates) ? a.dates : []).filter(isRecord);
  for (const d of a.dates) {
    for (const f of ['name', 'from', 'to'] as const) d[f] = setupText(d[f]);
    d.here = d.here === true;
    // Only 1 (every year) and 2 (every other year) repeat; any other value counts as a single
    // event.
    d.every = d.every === 1 || d.every === 2 ? d.every : 0;
  }
}

/** Draws the other-home section from `pickAway`. */
function renderAwaySetup(): void {
  if (!isRecord(pickAway)) pickAway = null;
  const a = pickAway;
  const box = $('awayBox');
  $<HTMLInputElement>('kidAway').checked = !!a;
  box.hidden = !a;
  if (!a) {
    box.innerHTML = '';
    return;
  }
  // Has to run before the rows are built: the code below relies on both lists being arrays and on
  // the text fields being strings.
  setupFixAway(a);
  const two = a.weeks === 2;
  const weekChip = (n: number, label: string) => `<button type="button" class="chip" data-awweeks="${n}" ${pressed(a.weeks === n)}>${label}</button>`;
  // Each row carries its position in `data-st`, and its Remove button the same number in
  // `data-stdel`; the tap and typing handlers find the entry by it.
  const stays = a.stays!.map(
    (st, i) =>
      `<div class="schrow" data-st="${i}">` +
      (two
        ? `<label class="tfield"><span>Week</span><select data-f="wk">${setupOpts([[0, 'This week'], [1, 'Next week']], st.wk)}</select></label>`
        : '') +
      `<div class="pair"><label class="tfield"><span>From</span><select data-f="from">${dayOpts(st.from)}</select></label>` +
      `<label class="tfield"><span>&nbsp;</span><input type="time" data-f="fromAt" aria-label="From" value="${esc(st.fromAt)}"></label></div>` +
      `<div class="pair"><label class="tfield"><span>Until</span><select data-f="to">${dayOpts(st.to)}</select></label>` +
      `<label class="tfield"><span>&nbsp;</span><input type="time" data-f="toAt" aria-label="Until" value="${esc(st.toAt)}"></label></div>` +
      `<button type="button" class="link" data-stdel="${i}">Remove</button></div>`,
  );
  const dates = a.dates!.map(
    (dt, i) =>
      `<div class="schrow" data-dt="${i}">` +
      `<label class="field"><span>Name</span><input type="text" data-f="name" maxlength="30" placeholder="e.g. Christmas" value="${esc(dt.name)}"></label>` +
      `<label class="tfield"><span>From</span><input type="datetime-local" data-f="from" value="${esc(dt.from)}"></label>` +
      `<label class="tfield"><span>Until</span><input type="datetime-local" data-f="to" value="${esc(dt.to)}"></label>` +
      `<div class="pair"><select data-f="here" aria-label="Where">${setupAwayHereOpts(a, dt.here)}</select>` +
      `<select data-f="every" aria-label="How often">${setupOpts([[0, 'Just this once'], [1, 'Every year'], [2, 'Every other year']], dt.every)}</select></div>` +
      `<button type="button" class="link" data-dtdel="${i}">Remove</button></div>`,
  );
  box.innerHTML =
    "<p class=\"muted\">While they're there, their plan, reminders and streaks wait, and you're reminded to pack their bag before they go.</p>" +
    `<label class="field"><span>Whose home</span><input type="text" id="awWho" maxlength="24" placeholder="e.g. Dad" value="${esc(a.who)}"></label>` +
    '<h3>The usual schedule</h3>' +
    `<div class="chips">${weekChip(1, 'Every week')}${weekChip(2, 'Every other week')}</div>` +
    `<div id="awStays">${stays.join('')}</div>` +
    '<button type="button" class="btn wide ghost" id="awAddStay">+ Add a time there</button>' +
    '<h3>Holidays and swaps</h3>' +
    '<p class="muted">Put in this year\'s holidays: ones that switch each year as "Every other year", ones that move as "Just this once". A swap "With us" wins over the usual schedule.</p>' +
    `<div id="awDates">${dates.join('')}</div>` +
    '<button type="button" class="btn wide ghost" id="awAddDate">+ Add a holiday or swap</button>' +
    (phone ? `<label class="check"><input type="checkbox" id="awRemind"${a.remind !== false ? ' checked' : ''}><span>Remind me to pack their bag, and when they're back</span></label>` : '');
}

/** "At <place>" or "With us", for a dated entry. */
function setupAwayHereOpts(a: AwaySchedule, here: boolean): Html {
  // The "At" choice must stay first with value 0: `setupAwayTyped` rewrites option 0 as the name
  // is typed and reads the value 1 as "With us".
  return setupOpts([[0, 'At ' + awayPlace(a)], [1, 'With us']], here ? 1 : 0);
}

/** A tap on a button of the other-home section. */
function setupAwayTap(b: HTMLElement): void {
  const a = pickAway;
  if (!a) return;
  const d = b.dataset;
  if (d.awweeks !== undefined) {
    a.weeks = Number(d.awweeks) === 2 ? 2 : 1;
    // Going to one week clears every stay's week, so switching back to two weeks leaves them all
    // under "This week" until they are chosen again.
    if (a.weeks === 1) for (const st of a.stays!) st.wk = 0;
  } else if (b.id === 'awAddStay') {
    // Starts as a Wednesday visit, 17:00 to 19:30 on the same day.
    a.stays!.push({ wk: 0, from: 3, fromAt: '17:00', to: 3, toAt: '19:30' });
  } else if (b.id === 'awAddDate') {
    const now = new Date();
    // Runs from 09:00 today to 18:00 tomorrow, so a new entry already has its end after its start
    // and passes `awayError` untouched.
    a.dates!.push({ name: '', from: dayKey(now) + 'T09:00', to: dayKey(midnight(now, 1)) + 'T18:00', here: false, every: 0 });
  } else if (d.stdel !== undefined) {
    a.stays!.splice(Number(d.stdel), 1);
  } else if (d.dtdel !== undefined) {
    a.dates!.splice(Number(d.dtdel), 1);
  } else return;
  // Removing an entry shifts the positions of those after it, so the rows must be drawn again
  // before the next tap or typing uses a row number. A button not handled above returns without a
  // redraw.
  redrawKeepingFocus($('awayBox'), renderAwaySetup);
}

/** Typing or choosing in the other-home section writes the field; nothing is redrawn. */
function setupAwayTyped(t: HTMLInputElement): void {
  const a = pickAway;
  if (!a) return;
  // `wireSetupSection` calls this for both input and change, so one edit can arrive twice; each
  // branch just sets a value, which makes the repeat harmless.
  const f = t.dataset.f;
  const stRow = t.closest<HTMLElement>('[data-st]');
  const dtRow = t.closest<HTMLElement>('[data-dt]');
  if (stRow && f) {
    const st = a.stays![Number(stRow.dataset.st)];
    if (!st) return;
    // A select gives its value as text, while the weekday and week checks here work on numbers.
    if (f === 'wk' || f === 'from' || f === 'to') st[f] = Number(t.value);
    else if (f === 'fromAt' || f === 'toAt') st[f] = t.value;
  } else if (dtRow && f) {
    const dt = a.dates![Number(dtRow.dataset.dt)];
    if (!dt) return;
    if (f === 'here') dt.here = t.value === '1';
    else if (f === 'every') dt.every = Number(t.value);
    else if (f === 'name' || f === 'from' || f === 'to') dt[f] = t.value;
  } else if (t.id === 'awWho') {
    a.who = t.value;
    // "At <place>" follows the name as it is typed.
    for (const sel of $('awayBox').querySelectorAll<HTMLSelectElement>('[data-f="here"]')) {
      sel.options[0].textContent = 'At ' + awayPlace(a);
    }
  } else if (t.id === 'awRemind') a.remind = t.checked;
}

/** The first thing wrong with the schedule, or null (also for no schedule). */
function awayError(schedule: AwaySchedule | null): string | null {
  if (!schedule) return null;
  // Tolerates lists that are missing or hold something other than records, since it doesn't run
  // `setupFixAway` first.
  const stays = Array.isArray(schedule.stays) ? schedule.stays.filter(isRecord) : [];
  const dates = Array.isArray(schedule.dates) ? schedule.dates.filter(isRecord) : [];
  if (!stays.length && !dates.length) return 'Another home: add the usual time there, or a holiday or swap.';
  if (stays.some((st) => !timeOk(st.fromAt) || !timeOk(st.toAt))) return 'Another home: add the times they go and come back.';
  for (const dt of dates) {
    const from = SETUP_AWAY_KIT.isDayTime(dt.from);
    const to = SETUP_AWAY_KIT.isDayTime(dt.to);
    // Both ends must be real local times before they are compared. An end equal to the start is
    // refused too, with the same message as an earlier one.
    if (from && to && stamp(dt.to) > stamp(dt.from)) continue;
    const lead = setupNamed('Another home', setupText(dt.name).trim());
    return lead + (from && to ? 'the end is before the start.' : 'add when it starts and ends.');
  }
  return null;
}

/** The schedule to keep: repeating and recent dated entries, each stay with its five fields. */
function cleanAway(schedule: AwaySchedule): AwaySchedule {
  const a = schedule;
  const weeks = a.weeks === 2 ? 2 : 1;
  // A day key about a year back. Keys are "YYYY-MM-DD", so comparing them as text compares the
  // dates.
  const since = setupKeepFrom();
  const stays = (Array.isArray(a.stays) ? a.stays : [])
    .filter((st) => isRecord(st) && weekdayOk(st.from) && weekdayOk(st.to))
    .map((st) => ({ wk: weeks === 2 && st.wk === 1 ? 1 : 0, from: st.from, fromAt: st.fromAt, to: st.to, toAt: st.toAt }));
  // Yearly and every-other-year entries stay however old they are; a single one goes once its last
  // day is before `since`.
  const dates = (Array.isArray(a.dates) ? a.dates : [])
    .filter((dt) => isRecord(dt) && (dt.every === 1 || dt.every === 2 || setupText(dt.to).slice(0, 10) >= since))
    .map((dt) => ({ name: setupText(dt.name).trim().slice(0, 30), from: dt.from, to: dt.to, here: dt.here === true, every: dt.every === 1 || dt.every === 2 ? dt.every : 0 }));
  // Names are trimmed before they are cut to the length the form allows. `start` is left out
  // altogether when it isn't text, rather than written as undefined.
  const out: AwaySchedule = {
    who: setupText(a.who).trim().slice(0, 24),
    ...(typeof a.start === 'string' ? { start: a.start } : {}),
    weeks,
    stays,
    dates,
    remind: a.remind !== false,
  };
  setupExtras(a as unknown as Record<string, unknown>, SETUP_AWAY_FIELDS, out as unknown as Record<string, unknown>);
  return out;
}

/**
 * A copy of the schedule re-based on this week, so that "This week" and "Next week" mean what they
 * say, while a stay every other week keeps its real weeks.
 */
function awayFromNow(schedule: AwaySchedule): AwaySchedule {
  const a = setupCopy(schedule);
  if (!isRecord(a)) return a;
  const mon = thisMonday();
  // Without a usable start, weeks are counted from this fixed Monday, so the result doesn't depend
  // on when the form is opened.
  const start = dayOk(a.start) ? a.start : '2026-01-05';
  const from = fromKey(start);
  // Back to the Monday of the start's week: a Wednesday (3) goes back 2 days, a Sunday (0) goes
  // back 6.
  const week0 = midnight(from, -((from.getDay() + 6) % 7));
  const w = Math.round((dayIndex(fromKey(mon)) - dayIndex(week0)) / 7);
  const two = a.weeks === 2;
  // `w` is negative when the start lies in a later week, and % keeps the sign: -3 % 2 is -1, which
  // this turns into 1.
  const parity = two ? ((w % 2) + 2) % 2 : 0;
  const stays = (Array.isArray(a.stays) ? a.stays : []).map((st) => {
    if (!isRecord(st)) return st;
    const wk = Number.isInteger(st.wk) ? (((st.wk as number) % 2) + 2) % 2 : 0;
    // With a start three weeks ago, parity is 1: a stay with `wk` 0 fell in weeks 0 and 2 and is
    // next due in week 4, so it becomes 1, next week; one with `wk` 1 becomes 0, this week.
    return { ...st, wk: two ? (wk - parity + 2) % 2 : 0 };
  });
  // The new start and the shifted weeks belong together; changing only one would move every
  // two-week stay by a week whenever parity is 1. A second run in the same week changes neither.
  return { ...a, start: mon, stays, dates: Array.isArray(a.dates) ? a.dates : [] };
}

function wireSetupAway(): void {
  $('kidAway').addEventListener('change', (e) => {
    // Unticking discards the schedule being edited; ticking again starts from the defaults, not
    // from what was there.
    pickAway = (e.target as HTMLInputElement).checked ? newAway() : null;
    renderAwaySetup();
  });
  // The listeners sit on the box itself, so they keep working when `renderAwaySetup` replaces its
  // contents.
  wireSetupSection($('awayBox'), setupAwayTap, setupAwayTyped);
}
