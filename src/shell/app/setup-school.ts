// School in child setup: the section drawn from `pickSchool`, its checks and cleaning at Save, and
// what the school and other-home sections share.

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
  /** The way's who label, or '' when it has none. */
  who(table: Record<string, SchoolWay>, way: string): string {
    return Object.hasOwn(table, way) && table[way].who ? (table[way].who as string) : '';
  },
  /** The weekday's own day-by-day entry, or an empty one. */
  entry(s: School, day: number): SchoolByDay {
    const e = ownGet(s.byDay, String(day));
    return isRecord(e) ? e : {};
  },
  /** The weekday's home time: its own, else the usual one. */
  homeOn(s: School, day: number): string {
    const own = SETUP_SCHOOL_KIT.entry(s, day).home;
    return timeOk(own) ? own : s.home;
  },
};

/** A text field of a section being edited, or the empty text. */
function setupText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The oldest last day still kept at Save. */
function setupKeepFrom(): string {
  return dayKey(midnight(new Date(), -366));
}

/** Fields of a newer version, kept after the ones written here. */
function setupExtras(from: Record<string, unknown>, known: readonly string[], into: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(from)) if (!known.includes(k) && !Object.hasOwn(into, k)) into[k] = v;
}

/**
 * A school or other-home schedule the grown-up changed while another phone changed it too: each field
 * the grown-up left as the form opened with (`opened`, JSON text) takes the other phone's value; a list
 * both changed keeps the entries either side added and loses those either side removed.
 */
function setupMerged(mine: Record<string, unknown>, opened: string, theirs: unknown): Record<string, unknown> {
  const was: unknown = JSON.parse(opened);
  if (!isRecord(was) || !isRecord(theirs)) return mine;
  const text = (v: unknown) => JSON.stringify(v);
  const out: Record<string, unknown> = {};
  for (const k of [...Object.keys(mine), ...Object.keys(theirs).filter((k) => !Object.hasOwn(mine, k))]) {
    const m = mine[k];
    const t = theirs[k];
    const w = was[k];
    let v = text(m) === text(w) ? t : m;
    if (Array.isArray(m) && Array.isArray(t) && Array.isArray(w) && text(m) !== text(w) && text(t) !== text(w)) v = setupMergedList(m, w, t);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** A list both phones changed: this phone's, less the entries the other removed, then the entries the other added. */
function setupMergedList<T>(mine: T[], opened: unknown[], theirs: T[]): T[] {
  const text = (v: unknown) => JSON.stringify(v);
  const had = new Set(opened.map(text));
  const kept = new Set(theirs.map(text));
  const ours = new Set(mine.map(text));
  return [...mine.filter((x) => !had.has(text(x)) || kept.has(text(x))), ...theirs.filter((x) => !had.has(text(x)) && !ours.has(text(x)))];
}

/** "Lead (name): " for messages, or "Lead: " without a name. */
function setupNamed(lead: string, name: string): string {
  return name ? `${lead} (${name}): ` : `${lead}: `;
}

/** The options of a choice, `v` chosen. */
function setupOpts(choices: [string | number, string][], v: unknown): Html {
  return choices.map(([val, label]) => `<option value="${val}"${String(val) === String(v) ? ' selected' : ''}>${esc(label)}</option>`).join('');
}

const SETUP_SCHOOL_FIELDS = ['kind', 'days', 'leave', 'home', 'to', 'toWhere', 'from', 'fromWhere', 'byDay', 'off', 'remind'];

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
  return setupOpts(MON_FIRST.map((d): [number, string] => [d, DAY_NAMES[d]]), v);
}

function newSchool(): School {
  return { kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };
}

/** Makes the school being edited safe to draw and change, whatever another phone wrote into it. */
function setupFixSchool(s: School): void {
  s.days = Array.isArray(s.days) ? s.days.filter((d, i, all) => weekdayOk(d) && all.indexOf(d) === i) : [];
  for (const f of ['kind', 'leave', 'home', 'to', 'toWhere', 'from', 'fromWhere'] as const) s[f] = setupText(s[f]);
  if (!isRecord(s.byDay)) s.byDay = {};
  s.off = Array.isArray(s.off) ? s.off.filter(isRecord) : [];
  for (const o of s.off) for (const f of ['from', 'to', 'name'] as const) o[f] = setupText(o[f]);
  s.remind = s.remind !== false;
}

/** Draws the school section from `pickSchool`. */
function renderSchool(): void {
  if (!isRecord(pickSchool)) pickSchool = null;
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
    `<td><input type="text" data-f="${f}" maxlength="24" placeholder="${esc(label)}" aria-label="${esc(label)}" value="${esc(setupText(v))}"></td>`;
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
  redrawKeepingFocus($('schoolBox'), renderSchool);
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
    if (!Object.hasOwn(all, day) || !isRecord(all[day])) all[day] = {};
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
  const days = Array.isArray(s.days) ? s.days.filter(weekdayOk) : [];
  if (!days.length) return 'Pick at least one school day.';
  if (!timeOk(s.leave) || !timeOk(s.home)) return words.times;
  for (const d of days) {
    if (toMin(K.homeOn(s, d)) <= toMin(s.leave)) return `On ${WEEKDAYS[d]}, ${words.before}`;
  }
  for (const o of Array.isArray(s.off) ? s.off : []) {
    if (!isRecord(o)) continue;
    const from = dayOk(o.from);
    const to = dayOk(o.to);
    if (!from && !to) continue;
    const lead = setupNamed('Days off', setupText(o.name).trim());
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
  const days = monFirst((Array.isArray(s.days) ? s.days : []).filter((d, i, all) => weekdayOk(d) && all.indexOf(d) === i));
  const amWho = home ? '' : K.who(SCHOOL.to, s.to);
  const pmWho = home ? '' : K.who(SCHOOL.from, s.from);
  const byDay: Record<string, SchoolByDay> = {};
  for (const d of days) {
    const e = K.entry(s, d);
    const keep: SchoolByDay = {};
    if (timeOk(e.home) && e.home !== s.home) keep.home = e.home;
    const am = setupText(e.amWho).trim().slice(0, 24);
    const pm = setupText(e.pmWho).trim().slice(0, 24);
    if (amWho && am) keep.amWho = am;
    if (pmWho && pm) keep.pmWho = pm;
    if (Object.keys(keep).length) byDay[d] = keep;
  }
  const since = setupKeepFrom();
  const off = (Array.isArray(s.off) ? s.off : [])
    .filter((o) => isRecord(o) && dayOk(o.from) && dayOk(o.to) && o.to >= since)
    .map((o) => ({ from: o.from, to: o.to, name: setupText(o.name).trim().slice(0, 30) }))
    .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  const out: School = {
    kind: home ? 'home' : 'out',
    days,
    leave: s.leave,
    home: s.home,
    to: s.to,
    toWhere: setupText(s.toWhere).trim().slice(0, 40),
    from: s.from,
    fromWhere: setupText(s.fromWhere).trim().slice(0, 40),
    byDay,
    off,
    remind: s.remind !== false,
  };
  setupExtras(s as unknown as Record<string, unknown>, SETUP_SCHOOL_FIELDS, out as unknown as Record<string, unknown>);
  return out;
}

/** Wires a setup section's taps and typing. */
function wireSetupSection(box: HTMLElement, tap: (b: HTMLElement) => void, typed: (t: HTMLInputElement) => void): void {
  box.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button');
    if (b && box.contains(b)) tap(b);
  });
  // Both: a date or time picker may report only one of them.
  box.addEventListener('input', (e) => typed(e.target as HTMLInputElement));
  box.addEventListener('change', (e) => typed(e.target as HTMLInputElement));
}

function wireSetupSchool(): void {
  $('kidSchool').addEventListener('change', (e) => {
    pickSchool = (e.target as HTMLInputElement).checked ? newSchool() : null;
    renderSchool();
  });
  wireSetupSection($('schoolBox'), setupSchoolTap, setupSchoolTyped);
}
