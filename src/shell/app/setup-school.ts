// School and the other home in child setup: the two sections drawn from `pickSchool` and `pickAway`,
// their checks and cleaning at Save, re-basing a stored schedule on this week, and which days count
// for a routine's streak.

const SETUP_SCHOOL_TEXT = {
  out: {
    note: 'School days get their own plan: when to leave, how they get there and home, and who picks them up.',
    leave: 'Leaves home at',
    home: 'Home or pick-up time',
    byDay: 'Early release, or a different driver on some days? Change it here, and the plan says who it is that day.',
    remind: 'Remind me before leaving and before pick-up',
    times: "Add the time they leave and the time they're home or picked up.",
    before: 'home time is before they leave.',
  },
  home: {
    note: 'Homeschool days get their own plan: lessons, then free time. Up and asleep by stay the same every day.',
    leave: 'Lessons start at',
    home: 'Lessons finish at',
    byDay: 'A shorter day on some days? Change when lessons finish here.',
    remind: 'Remind me before lessons start and finish',
    times: 'Add when lessons start and finish.',
    before: 'lessons finish before they start.',
  },
};

// This file's own helpers, kept off the page's global names.
const SETUP_SCHOOL_KIT = {
  isRecord: (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
  isWeekday: (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 6,
  text: (v: unknown): string => (typeof v === 'string' ? v : ''),
  /** A real calendar date "YYYY-MM-DD". */
  isDay(v: unknown): v is string {
    if (typeof v !== 'string' || !DAY_RE.test(v)) return false;
    const [y, m, d] = v.split('-').map(Number);
    const at = new Date(y, m - 1, d);
    return at.getMonth() === m - 1 && at.getDate() === d;
  },
  /** A real local date and time "YYYY-MM-DDTHH:MM". */
  isDayTime: (v: unknown): v is string =>
    typeof v === 'string' && v.length === 16 && v[10] === 'T' && SETUP_SCHOOL_KIT.isDay(v.slice(0, 10)) && timeOk(v.slice(11)),
  /** The oldest last day still kept at Save. */
  keepFrom: (): string => dayKey(midnight(new Date(), -366)),
  /** Fields of a newer version, kept after the ones written here. */
  extras(from: Record<string, unknown>, known: readonly string[], into: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(from)) if (!known.includes(k) && !Object.hasOwn(into, k)) into[k] = v;
  },
  /** The way's who label, or '' when it has none. */
  who(table: Record<string, SchoolWay>, way: string): string {
    return Object.hasOwn(table, way) && table[way].who ? (table[way].who as string) : '';
  },
  /** The weekday's own day-by-day entry, or an empty one. */
  entry(s: School, day: number): SchoolByDay {
    const all = s.byDay ?? {};
    const e = Object.hasOwn(all, day) ? all[day] : undefined;
    return SETUP_SCHOOL_KIT.isRecord(e) ? e : {};
  },
  /** The weekday's home time: its own, else the usual one. */
  homeOn(s: School, day: number): string {
    const own = SETUP_SCHOOL_KIT.entry(s, day).home;
    return timeOk(own) ? own : s.home;
  },
  /** "Name: " for messages, or nothing without a name. */
  named: (lead: string, name: string): string => (name ? `${lead} (${name}): ` : `${lead}: `),
  opts: (choices: [string | number, string][], v: unknown): Html =>
    choices.map(([val, label]) => `<option value="${val}"${String(val) === String(v) ? ' selected' : ''}>${esc(label)}</option>`).join(''),
};

const SETUP_SCHOOL_FIELDS = ['kind', 'days', 'leave', 'home', 'to', 'toWhere', 'from', 'fromWhere', 'byDay', 'off', 'remind'];
const SETUP_AWAY_FIELDS = ['who', 'start', 'weeks', 'stays', 'dates', 'remind'];

/** Weekday numbers sorted Monday first. */
function monFirst(days: number[]): number[] {
  return days.slice().sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7));
}

/** The local date of this week's Monday. */
function thisMonday(): string {
  const now = new Date();
  return dayKey(midnight(now, -((now.getDay() + 6) % 7)));
}

/** The seven weekday choices, Monday first, with the full day names; `v` chosen. */
function dayOpts(v: unknown): Html {
  return SETUP_SCHOOL_KIT.opts(MON_FIRST.map((d): [number, string] => [d, DAY_NAMES[d]]), v);
}

function newSchool(): School {
  return { kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };
}

function newAway(): AwaySchedule {
  return { who: '', start: thisMonday(), weeks: 2, stays: [{ wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' }], dates: [], remind: true };
}

/** Makes the school being edited safe to draw and change, whatever another phone wrote into it. */
function setupFixSchool(s: School): void {
  const K = SETUP_SCHOOL_KIT;
  s.days = Array.isArray(s.days) ? s.days.filter((d, i, all) => K.isWeekday(d) && all.indexOf(d) === i) : [];
  for (const f of ['kind', 'leave', 'home', 'to', 'toWhere', 'from', 'fromWhere'] as const) s[f] = K.text(s[f]);
  if (!K.isRecord(s.byDay)) s.byDay = {};
  s.off = Array.isArray(s.off) ? s.off.filter(K.isRecord) : [];
  for (const o of s.off) for (const f of ['from', 'to', 'name'] as const) o[f] = K.text(o[f]);
  s.remind = s.remind !== false;
}

/** Makes the schedule being edited safe to draw and change; a stay that can't be read is passed over. */
function setupFixAway(a: AwaySchedule): void {
  const K = SETUP_SCHOOL_KIT;
  a.who = K.text(a.who);
  a.weeks = a.weeks === 2 ? 2 : 1;
  a.stays = (Array.isArray(a.stays) ? a.stays : []).filter((st) => K.isRecord(st) && K.isWeekday(st.from) && K.isWeekday(st.to));
  for (const st of a.stays) {
    st.wk = a.weeks === 2 && st.wk === 1 ? 1 : 0;
    st.fromAt = K.text(st.fromAt);
    st.toAt = K.text(st.toAt);
  }
  a.dates = (Array.isArray(a.dates) ? a.dates : []).filter(K.isRecord);
  for (const d of a.dates) {
    for (const f of ['name', 'from', 'to'] as const) d[f] = K.text(d[f]);
    d.here = d.here === true;
    d.every = d.every === 1 || d.every === 2 ? d.every : 0;
  }
}

/** Draws the school section from `pickSchool`. */
function renderSchool(): void {
  const K = SETUP_SCHOOL_KIT;
  if (!K.isRecord(pickSchool)) pickSchool = null;
  const s = pickSchool;
  const box = $('schoolBox');
  $<HTMLInputElement>('kidSchool').checked = !!s;
  box.hidden = !s;
  if (!s) {
    box.innerHTML = '';
    return;
  }
  setupFixSchool(s);
  const home = s.kind === 'home';
  const words = home ? SETUP_SCHOOL_TEXT.home : SETUP_SCHOOL_TEXT.out;
  const chip = (attr: string, value: string | number, on: boolean, label: string) =>
    `<button type="button" class="chip" ${attr}="${value}" ${pressed(on)}>${label}</button>`;
  const ways = (attr: string, table: Record<string, SchoolWay>, chosen: string) =>
    Object.entries(table).map(([k, w]) => chip(attr, esc(k), k === chosen, `${esc(w.emoji)} ${esc(w.name)}`)).join('');
  const hint = (table: Record<string, SchoolWay>, way: string) => (Object.hasOwn(table, way) ? table[way].where : '');
  const offRows = s.off!.map(
    (o, i) =>
      `<div class="schrow" data-o="${i}">` +
      `<label class="field"><span>Name</span><input type="text" data-f="name" maxlength="30" placeholder="e.g. Winter break" value="${esc(o.name)}"></label>` +
      `<div class="pair"><label class="tfield"><span>From</span><input type="date" data-f="from" value="${esc(o.from)}"></label>` +
      `<label class="tfield"><span>To</span><input type="date" data-f="to" value="${esc(o.to)}"></label></div>` +
      `<button type="button" class="link" data-offdel="${i}">Remove</button></div>`,
  );
  box.innerHTML =
    '<div class="chips" id="schKind">' +
    chip('data-skind', 'out', !home, '🏫 At a school') +
    chip('data-skind', 'home', home, '🏠 Homeschool') +
    `</div><p class="muted">${words.note}</p>` +
    '<h3>School days</h3><div class="chips" id="schDays">' +
    MON_FIRST.map((d) => chip('data-sday', d, s.days.includes(d), WEEKDAYS[d])).join('') +
    '</div><div class="pair">' +
    `<label class="tfield"><span>${words.leave}</span><input type="time" id="schLeave" value="${timeOk(s.leave) ? s.leave : ''}"></label>` +
    `<label class="tfield"><span>${words.home}</span><input type="time" id="schHome" value="${timeOk(s.home) ? s.home : ''}"></label>` +
    '</div>' +
    (home
      ? ''
      : '<h3>Getting there</h3>' +
        `<div class="chips" id="schTo">${ways('data-sto', SCHOOL.to, s.to)}</div>` +
        `<label class="field"><input type="text" id="schToWhere" maxlength="40" placeholder="${esc(hint(SCHOOL.to, s.to))}" value="${esc(s.toWhere)}"></label>` +
        '<h3>Getting home</h3>' +
        `<div class="chips" id="schFrom">${ways('data-sfrom', SCHOOL.from, s.from)}</div>` +
        `<label class="field"><input type="text" id="schFromWhere" maxlength="40" placeholder="${esc(hint(SCHOOL.from, s.from))}" value="${esc(s.fromWhere)}"></label>`) +
    `<h3>Day by day</h3><p class="muted">${words.byDay}</p>` +
    setupByDayHtml(s) +
    `<h3>Days off</h3><div id="schOff">${offRows.join('')}</div>` +
    '<button type="button" class="btn wide ghost" id="schAddOff">+ Add days off</button>' +
    (phone ? `<label class="check"><input type="checkbox" id="schRemind"${s.remind ? ' checked' : ''}><span>${words.remind}</span></label>` : '');
}

/** The day-by-day table: one row per school day, Monday first, with its home time and who takes them. */
function setupByDayHtml(s: School): Html {
  const K = SETUP_SCHOOL_KIT;
  const home = s.kind === 'home';
  const pick = s.from === 'pickup' || s.from === 'aftercare';
  const amWho = home ? '' : K.who(SCHOOL.to, s.to);
  const pmWho = home ? '' : K.who(SCHOOL.from, s.from);
  const head =
    '<th>Day</th>' +
    `<th>${home ? 'Finish' : pick ? 'Pick-up' : 'Home'}</th>` +
    (amWho ? `<th>${esc(amWho)} there</th>` : '') +
    (pmWho ? `<th>${esc(pmWho)}${pick ? '' : ' home'}</th>` : '');
  const whoField = (f: string, label: string, v: unknown) =>
    `<td><input type="text" data-f="${f}" maxlength="24" placeholder="${esc(label)}" aria-label="${esc(label)}" value="${esc(K.text(v))}"></td>`;
  const rows = monFirst(s.days).map((d) => {
    const e = K.entry(s, d);
    return (
      `<tr data-d="${d}"><th scope="row">${WEEKDAYS[d]}</th>` +
      `<td><input type="time" data-f="home" aria-label="${DAY_NAMES[d]}" value="${esc(K.homeOn(s, d))}"></td>` +
      (amWho ? whoField('amWho', amWho, e.amWho) : '') +
      (pmWho ? whoField('pmWho', pmWho, e.pmWho) : '') +
      '</tr>'
    );
  });
  return `<table id="schByDay"><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/** A tap on a button of the school section. */
function setupSchoolTap(b: HTMLElement): void {
  const s = pickSchool;
  if (!s) return;
  const d = b.dataset;
  if (d.sday !== undefined) {
    const day = Number(d.sday);
    s.days = s.days.includes(day) ? s.days.filter((x) => x !== day) : [...s.days, day];
  } else if (d.skind !== undefined) {
    if (d.skind === 'home' && s.kind !== 'home' && s.leave === '07:30' && s.home === '15:00') {
      s.leave = '09:00';
      s.home = '13:00';
    }
    s.kind = d.skind;
  } else if (b.id === 'schAddOff') {
    const today = dayKey(new Date());
    s.off!.push({ from: today, to: today, name: '' });
  } else if (d.offdel !== undefined) {
    s.off!.splice(Number(d.offdel), 1);
  } else if (d.sto !== undefined) {
    s.to = d.sto;
  } else if (d.sfrom !== undefined) {
    s.from = d.sfrom;
  } else return;
  renderSchool();
  renderPlan();
}

/** Typing or choosing in the school section writes the field; nothing is redrawn, so the field keeps the focus. */
function setupSchoolTyped(t: HTMLInputElement): void {
  const s = pickSchool;
  if (!s) return;
  const f = t.dataset.f;
  const offRow = t.closest<HTMLElement>('[data-o]');
  const dayRow = t.closest<HTMLElement>('[data-d]');
  if (offRow && f) {
    const o = s.off![Number(offRow.dataset.o)];
    if (!o || (f !== 'name' && f !== 'from' && f !== 'to')) return;
    o[f] = t.value;
    if (f === 'from' && t.value && (!o.to || o.to < t.value)) {
      o.to = t.value;
      offRow.querySelector<HTMLInputElement>('[data-f="to"]')!.value = t.value;
    }
  } else if (dayRow && (f === 'home' || f === 'amWho' || f === 'pmWho')) {
    const day = dayRow.dataset.d!;
    const all = s.byDay!;
    if (!Object.hasOwn(all, day) || !SETUP_SCHOOL_KIT.isRecord(all[day])) all[day] = {};
    all[day][f] = t.value;
  } else if (t.id === 'schLeave') s.leave = t.value;
  else if (t.id === 'schHome') {
    s.home = t.value;
    // Days without a home time of their own follow the usual one.
    for (const row of $('schoolBox').querySelectorAll<HTMLElement>('#schByDay [data-d]')) {
      if (!timeOk(SETUP_SCHOOL_KIT.entry(s, Number(row.dataset.d)).home)) row.querySelector<HTMLInputElement>('[data-f="home"]')!.value = t.value;
    }
  } else if (t.id === 'schToWhere') s.toWhere = t.value;
  else if (t.id === 'schFromWhere') s.fromWhere = t.value;
  else if (t.id === 'schRemind') s.remind = t.checked;
}

/** The first thing wrong with the school, or null (also for no school). */
function schoolError(school: School | null): string | null {
  if (!school) return null;
  const K = SETUP_SCHOOL_KIT;
  const s = school;
  const words = s.kind === 'home' ? SETUP_SCHOOL_TEXT.home : SETUP_SCHOOL_TEXT.out;
  const days = Array.isArray(s.days) ? s.days.filter(K.isWeekday) : [];
  if (!days.length) return 'Pick at least one school day.';
  if (!timeOk(s.leave) || !timeOk(s.home)) return words.times;
  for (const d of days) {
    if (toMin(K.homeOn(s, d)) <= toMin(s.leave)) return `On ${WEEKDAYS[d]}, ${words.before}`;
  }
  for (const o of Array.isArray(s.off) ? s.off : []) {
    if (!K.isRecord(o)) continue;
    const from = K.isDay(o.from);
    const to = K.isDay(o.to);
    if (!from && !to) continue;
    const lead = K.named('Days off', K.text(o.name).trim());
    if (!from || !to) return lead + 'add the first and last day.';
    if (o.to < o.from) return lead + 'the last day is before the first.';
  }
  return null;
}

/** The school to keep: only what differs by day, current days off sorted, days Monday first. */
function cleanSchool(school: School): School {
  const K = SETUP_SCHOOL_KIT;
  const s = school;
  const home = s.kind === 'home';
  const days = monFirst((Array.isArray(s.days) ? s.days : []).filter((d, i, all) => K.isWeekday(d) && all.indexOf(d) === i));
  const amWho = home ? '' : K.who(SCHOOL.to, s.to);
  const pmWho = home ? '' : K.who(SCHOOL.from, s.from);
  const byDay: Record<string, SchoolByDay> = {};
  for (const d of days) {
    const e = K.entry(s, d);
    const keep: SchoolByDay = {};
    if (timeOk(e.home) && e.home !== s.home) keep.home = e.home;
    const am = K.text(e.amWho).trim().slice(0, 24);
    const pm = K.text(e.pmWho).trim().slice(0, 24);
    if (amWho && am) keep.amWho = am;
    if (pmWho && pm) keep.pmWho = pm;
    if (Object.keys(keep).length) byDay[d] = keep;
  }
  const since = K.keepFrom();
  const off = (Array.isArray(s.off) ? s.off : [])
    .filter((o) => K.isRecord(o) && K.isDay(o.from) && K.isDay(o.to) && o.to >= since)
    .map((o) => ({ from: o.from, to: o.to, name: K.text(o.name).trim().slice(0, 30) }))
    .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  const out: School = {
    kind: home ? 'home' : 'out',
    days,
    leave: s.leave,
    home: s.home,
    to: s.to,
    toWhere: K.text(s.toWhere).trim().slice(0, 40),
    from: s.from,
    fromWhere: K.text(s.fromWhere).trim().slice(0, 40),
    byDay,
    off,
    remind: s.remind !== false,
  };
  K.extras(s as unknown as Record<string, unknown>, SETUP_SCHOOL_FIELDS, out as unknown as Record<string, unknown>);
  return out;
}

/** Draws the other-home section from `pickAway`. */
function renderAwaySetup(): void {
  const K = SETUP_SCHOOL_KIT;
  if (!K.isRecord(pickAway)) pickAway = null;
  const a = pickAway;
  const box = $('awayBox');
  $<HTMLInputElement>('kidAway').checked = !!a;
  box.hidden = !a;
  if (!a) {
    box.innerHTML = '';
    return;
  }
  setupFixAway(a);
  const two = a.weeks === 2;
  const weekChip = (n: number, label: string) => `<button type="button" class="chip" data-awweeks="${n}" ${pressed(a.weeks === n)}>${label}</button>`;
  const stays = a.stays!.map(
    (st, i) =>
      `<div class="schrow" data-st="${i}">` +
      (two
        ? `<label class="tfield"><span>Week</span><select data-f="wk">${K.opts([[0, 'This week'], [1, 'Next week']], st.wk)}</select></label>`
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
      `<select data-f="every" aria-label="How often">${K.opts([[0, 'Just this once'], [1, 'Every year'], [2, 'Every other year']], dt.every)}</select></div>` +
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
  return SETUP_SCHOOL_KIT.opts([[0, 'At ' + awayPlace(a)], [1, 'With us']], here ? 1 : 0);
}

/** A tap on a button of the other-home section. */
function setupAwayTap(b: HTMLElement): void {
  const a = pickAway;
  if (!a) return;
  const d = b.dataset;
  if (d.awweeks !== undefined) {
    a.weeks = Number(d.awweeks) === 2 ? 2 : 1;
    if (a.weeks === 1) for (const st of a.stays!) st.wk = 0;
  } else if (b.id === 'awAddStay') {
    a.stays!.push({ wk: 0, from: 3, fromAt: '17:00', to: 3, toAt: '19:30' });
  } else if (b.id === 'awAddDate') {
    const now = new Date();
    a.dates!.push({ name: '', from: dayKey(now) + 'T09:00', to: dayKey(midnight(now, 1)) + 'T18:00', here: false, every: 0 });
  } else if (d.stdel !== undefined) {
    a.stays!.splice(Number(d.stdel), 1);
  } else if (d.dtdel !== undefined) {
    a.dates!.splice(Number(d.dtdel), 1);
  } else return;
  renderAwaySetup();
}

/** Typing or choosing in the other-home section writes the field; nothing is redrawn. */
function setupAwayTyped(t: HTMLInputElement): void {
  const a = pickAway;
  if (!a) return;
  const f = t.dataset.f;
  const stRow = t.closest<HTMLElement>('[data-st]');
  const dtRow = t.closest<HTMLElement>('[data-dt]');
  if (stRow && f) {
    const st = a.stays![Number(stRow.dataset.st)];
    if (!st) return;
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
  const K = SETUP_SCHOOL_KIT;
  const stays = Array.isArray(schedule.stays) ? schedule.stays.filter(K.isRecord) : [];
  const dates = Array.isArray(schedule.dates) ? schedule.dates.filter(K.isRecord) : [];
  if (!stays.length && !dates.length) return 'Another home: add the usual time there, or a holiday or swap.';
  if (stays.some((st) => !timeOk(st.fromAt) || !timeOk(st.toAt))) return 'Another home: add the times they go and come back.';
  for (const dt of dates) {
    const from = K.isDayTime(dt.from);
    const to = K.isDayTime(dt.to);
    if (from && to && stamp(dt.to) > stamp(dt.from)) continue;
    const lead = K.named('Another home', K.text(dt.name).trim());
    return lead + (from && to ? 'the end is before the start.' : 'add when it starts and ends.');
  }
  return null;
}

/** The schedule to keep: repeating and recent dated entries, each stay with its five fields. */
function cleanAway(schedule: AwaySchedule): AwaySchedule {
  const K = SETUP_SCHOOL_KIT;
  const a = schedule;
  const weeks = a.weeks === 2 ? 2 : 1;
  const since = K.keepFrom();
  const stays = (Array.isArray(a.stays) ? a.stays : [])
    .filter((st) => K.isRecord(st) && K.isWeekday(st.from) && K.isWeekday(st.to))
    .map((st) => ({ wk: weeks === 2 && st.wk === 1 ? 1 : 0, from: st.from, fromAt: st.fromAt, to: st.to, toAt: st.toAt }));
  const dates = (Array.isArray(a.dates) ? a.dates : [])
    .filter((dt) => K.isRecord(dt) && (dt.every === 1 || dt.every === 2 || K.text(dt.to).slice(0, 10) >= since))
    .map((dt) => ({ name: K.text(dt.name).trim().slice(0, 30), from: dt.from, to: dt.to, here: dt.here === true, every: dt.every === 1 || dt.every === 2 ? dt.every : 0 }));
  const out: AwaySchedule = {
    who: K.text(a.who).trim().slice(0, 24),
    ...(typeof a.start === 'string' ? { start: a.start } : {}),
    weeks,
    stays,
    dates,
    remind: a.remind !== false,
  };
  K.extras(a as unknown as Record<string, unknown>, SETUP_AWAY_FIELDS, out as unknown as Record<string, unknown>);
  return out;
}

/**
 * A copy of the schedule re-based on this week, so that "This week" and "Next week" mean what they
 * say, while a stay every other week keeps its real weeks.
 */
function awayFromNow(schedule: AwaySchedule): AwaySchedule {
  const K = SETUP_SCHOOL_KIT;
  const a = setupCopy(schedule);
  if (!K.isRecord(a)) return a;
  const mon = thisMonday();
  const start = K.isDay(a.start) ? a.start : '2026-01-05';
  const from = fromKey(start);
  const week0 = midnight(from, -((from.getDay() + 6) % 7));
  const w = Math.round((dayIndex(fromKey(mon)) - dayIndex(week0)) / 7);
  const two = a.weeks === 2;
  const parity = two ? ((w % 2) + 2) % 2 : 0;
  const stays = (Array.isArray(a.stays) ? a.stays : []).map((st) => {
    if (!K.isRecord(st)) return st;
    const wk = Number.isInteger(st.wk) ? (((st.wk as number) % 2) + 2) % 2 : 0;
    return { ...st, wk: two ? (wk - parity + 2) % 2 : 0 };
  });
  return { ...a, start: mon, stays, dates: Array.isArray(a.dates) ? a.dates : [] };
}

/** For a routine's streak: whether a day counts, or nothing when every day counts. */
function routineDays(child: Child, routine: Routine): ((date: Date) => boolean) | undefined {
  const K = SETUP_SCHOOL_KIT;
  const school = routine.template === 'school' && K.isRecord(child.school) ? child.school : null;
  const away = K.isRecord(child.away);
  if (!school && !away) return undefined;
  return (date) => {
    if (school && !schoolDay(school, date)) return false;
    if (!away) return true;
    const info = awayOf(child, date);
    if (!info) return true;
    if (timeOk(routine.when)) return !awayAt(info, toMin(routine.when));
    const t = dayTimes(child, date);
    return !awayAllDay(info, toMin(t.wake), toMin(t.bedtime));
  };
}

function wireSetupSchool(): void {
  $('kidSchool').addEventListener('change', (e) => {
    pickSchool = (e.target as HTMLInputElement).checked ? newSchool() : null;
    renderSchool();
  });
  $('kidAway').addEventListener('change', (e) => {
    pickAway = (e.target as HTMLInputElement).checked ? newAway() : null;
    renderAwaySetup();
  });
  const wire = (box: HTMLElement, tap: (b: HTMLElement) => void, typed: (t: HTMLInputElement) => void) => {
    box.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('button');
      if (b && box.contains(b)) tap(b);
    });
    // Both: a date or time picker may report only one of them.
    box.addEventListener('input', (e) => typed(e.target as HTMLInputElement));
    box.addEventListener('change', (e) => typed(e.target as HTMLInputElement));
  };
  wire($('schoolBox'), setupSchoolTap, setupSchoolTyped);
  wire($('awayBox'), setupAwayTap, setupAwayTyped);
}
