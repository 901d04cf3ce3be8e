// The log sheet: when the fixed points of a day and its routines really happened, for one child or
// several, with a missed mark, a day off school and one note on everything saved.

/** One row of the log sheet: a day point of a child, or one of its routines. */
interface LogRow {
  c: Child;
  slot?: string;
  rid?: string;
  label: Unescaped;
  emoji: Unescaped;
  /** The labels of its time fields: a time, or a start and an end. */
  words: string[];
  /** The words of its missed button; none: no such button. */
  missWords?: string;
  t: string;
  end: string;
  missed: boolean;
  /** The tick (or missed tick) the day held when the sheet opened. */
  had?: Tick | true;
  /** The start and end the row showed when the sheet opened. */
  shownAt?: { t: string; end: string };
  planned?: string;
  school?: boolean;
  nap?: boolean;
  dirty: boolean;
}

/** The open sheet's draft. */
interface LogDraft {
  day: string;
  rows: LogRow[];
  note: string;
  noted: boolean;
  /** Opened from the family page. */
  fam: boolean;
}

/** The draft while the sheet is open. */
let logDraft: LogDraft | null = null;

// This file's own helpers, kept off the page's global names.
const LOG_KIT = {
  /** The day points the sheet puts in. */
  POINTS: ['wake', 'nap', 'nap2', 'bed', 'leave', 'home', 'care'],
  /** The time a tick shows: its put-in time, else the clock time it was ticked. */
  shown(tick: unknown): string {
    const m = tickMin(tick);
    return m === undefined ? '' : minHHMM(m);
  },
  child: (id: string): Child | undefined => state.children.find((c) => c && c.id === id),
  routineOf(child: Child, rid: string): Routine | undefined {
    const list = ownGet<unknown>(state.routines, child.id);
    return Array.isArray(list) ? (list as Routine[]).find((r) => isRecord(r) && r.id === rid) : undefined;
  },
  routineTick: (child: Child, rid: string, day: string): Tick | true | undefined =>
    markOf(ownGet(ownGet(state.done, day), child.id), rid),
  routineRow(child: Child, rid: string, day: string): LogRow | null {
    const r = LOG_KIT.routineOf(child, rid);
    if (!r) return null;
    const had = LOG_KIT.routineTick(child, rid, day);
    const row: LogRow = {
      c: child,
      rid,
      label: routineName(r),
      emoji: typeof r.emoji === 'string' ? r.emoji : '',
      words: ['Done at'],
      t: LOG_KIT.shown(had),
      end: '',
      missed: false,
      school: r.template === 'school',
      nap: r.template === 'nap',
      dirty: false,
    };
    if (had) row.had = had;
    if (timeOk(r.when)) row.planned = r.when;
    return row;
  },
  /** The words of a day point's row: its label, its time fields and its missed button. */
  pointWords(slot: string, found: TimeRow, school: SchoolDayInfo | null): { label: string; words: string[]; miss?: string } {
    const home = school?.kind === 'home';
    const quiet = found.emoji === '🧸';
    switch (slot) {
      case 'wake':
        return { label: 'Up', words: ['Woke up at'] };
      case 'nap':
        return quiet
          ? { label: 'Quiet time', words: ['From', 'Until'], miss: 'No quiet time today' }
          : { label: 'Nap', words: ['Fell asleep', 'Woke up'], miss: 'No nap today' };
      case 'nap2':
        return { label: 'A second nap', words: ['Fell asleep', 'Woke up'], miss: 'No second nap' };
      case 'bed':
        return { label: 'Asleep', words: ['Asleep at'] };
      case 'leave':
        if (home) return { label: found.label, words: ['Started at'], miss: 'Skipped today' };
        return { label: found.label, words: ['Left at'], miss: school?.to?.way === 'bus' ? 'Missed the bus' : 'Missed it' };
      case 'home':
        return { label: found.label, words: [home ? 'Finished at' : 'Home at'] };
      default:
        return { label: found.label, words: ['Dropped off at'], miss: "Didn't go today" };
    }
  },
  pointRow(child: Child, slot: string, day: string): LogRow | null {
    if (!LOG_KIT.POINTS.includes(slot)) return null;
    const date = fromKey(day);
    const rows = kidTimeRows(child, date);
    let found = rows.find((r) => r.slot === slot && r.act === undefined);
    let planned: string | undefined;
    if (found) {
      if (typeof found.min === 'number' && Number.isFinite(found.min)) planned = minHHMM(wrapMin(found.min));
    } else if (slot === 'nap2' && rows.some((r) => r.slot === 'nap' && r.act === undefined && r.emoji === '😴')) {
      // Napping again on a day that planned one nap.
      found = { kid: child, emoji: '😴', label: 'A second nap', slot };
    } else return null;
    const plan = planFor(child, date);
    const done = markOf(plan.done, slot);
    const missed = markOf(plan.missed, slot);
    const w = LOG_KIT.pointWords(slot, found, schoolDay(child.school, date));
    const row: LogRow = {
      c: child,
      slot,
      label: w.label,
      emoji: found.emoji,
      words: w.words,
      t: LOG_KIT.shown(done),
      end: isTick(done) && timeOk(done.end) ? done.end : '',
      missed: missed !== undefined,
      dirty: false,
    };
    if (w.miss) row.missWords = w.miss;
    const had = done ?? missed;
    if (had) row.had = had;
    if (planned) row.planned = planned;
    return row;
  },
  /** The sleep a nap routine leads into: the second nap once the nap is ticked. */
  ledSlot: (child: Child, day: string): string => (markOf(planFor(child, fromKey(day)).done, 'nap') ? 'nap2' : 'nap'),
  fields: (row: LogRow): ('t' | 'end')[] => (row.words.length > 1 ? ['t', 'end'] : ['t']),
  kids: (draft: LogDraft): Child[] => [...new Set(draft.rows.map((r) => r.c))],
  rowHtml(row: LogRow, i: number, draft: LogDraft, many: boolean): Html {
    const first = draft.rows[0];
    const head: string[] = [];
    if (many) head.push(esc(row.c.name));
    if (row.label !== first.label) head.push(`${esc(row.emoji)} ${esc(row.label)}`);
    const off = row.missed ? ' disabled' : '';
    const fields = LOG_KIT.fields(row)
      .map((f, n) => `<label class="tfield">${esc(row.words[n])}<input type="time" data-i="${i}" data-f="${f}" value="${esc(row[f])}"${off}></label>`)
      .join('');
    const more: string[] = [];
    if (row.missWords) more.push(`<button type="button" class="chip" data-miss="${i}" ${pressed(row.missed)}>${esc(row.missWords)}</button>`);
    if (row.t || row.end || row.missed) more.push(`<button type="button" class="link" data-clear="${i}">Clear</button>`);
    const leaveHere = draft.rows.some((r) => r.c === row.c && r.slot === 'leave');
    if (row.slot === 'leave' || (row.slot === 'home' && !leaveHere)) {
      const words = draft.day === dayKey(new Date()) ? 'No school today' : 'No school that day';
      more.push(`<button type="button" class="link" data-noschool="${i}">${words}</button>`);
    }
    return (
      '<div class="logrow">' +
      (head.length ? `<h3 class="sub">${head.join(' · ')}</h3>` : '') +
      `<div class="log-times">${fields}<button type="button" class="btn small" data-now="${i}"${off}>Now</button></div>` +
      (more.length ? `<div class="log-more">${more.join('')}</div>` : '') +
      '</div>'
    );
  },
  /** "<name>'s <label>" as the check messages say it. */
  whose: (row: LogRow): string => `${row.c.name}'s ${row.label.toLowerCase()}`,
  /** The first check that stops the save, or null. */
  check(rows: LogRow[]): string | null {
    const both = rows.find((r) => timeOk(r.t) && timeOk(r.end) && toMin(r.end) <= toMin(r.t));
    if (both) return `${LOG_KIT.whose(both)} ends before it starts.`;
    const open = rows.find((r) => timeOk(r.end) && !timeOk(r.t));
    if (open) return `When did ${LOG_KIT.whose(open)} start?`;
    return null;
  },
  /** The tick a dirty row writes: a copy of the one held there (its maker stays), else a new one. */
  tickFor(row: LogRow, base: Tick | true | undefined, note: string): Tick {
    const tick: Tick = isTick(base) ? { ...base } : tickOf(row.label, row.emoji);
    if (row.missed) {
      delete tick.t;
      delete tick.end;
    } else {
      if (timeOk(row.t)) tick.t = row.t;
      else delete tick.t;
      if (timeOk(row.end)) tick.end = row.end;
      else delete tick.end;
    }
    if (note) tick.note = note;
    else delete tick.note;
    return tick;
  },
  withNote(tick: Tick, note: string): Tick {
    const out = { ...tick };
    if (note) out.note = note;
    else delete out.note;
    return out;
  },
  dropMissed(plan: PlannedDay, slot: string): void {
    if (!isRecord(plan.missed)) return;
    delete plan.missed[slot];
    if (Object.keys(plan.missed).length === 0) delete plan.missed;
  },
  saveRoutine(row: LogRow, day: string, note: string): void {
    if (!row.rid || !LOG_KIT.routineOf(row.c, row.rid)) return;
    const rid = row.rid;
    const held = LOG_KIT.routineTick(row.c, rid, day);
    if (!row.dirty) {
      if (isTick(held)) ownPut(mapIn<Tick | true>(mapIn(state.done, day), row.c.id), rid, LOG_KIT.withNote(held, note));
      return;
    }
    if (timeOk(row.t)) {
      ownPut(mapIn<Tick | true>(mapIn(state.done, day), row.c.id), rid, LOG_KIT.tickFor(row, isTick(held) ? held : row.had, note));
      return;
    }
    const days = ownGet<Record<string, unknown>>(state.done, day);
    const mine = ownGet<Record<string, unknown>>(days, row.c.id);
    if (!isRecord(mine) || !isRecord(days)) return;
    delete mine[rid];
    if (Object.keys(mine).length === 0) delete days[row.c.id];
    if (Object.keys(days).length === 0) delete state.done[day];
  },
  savePoint(row: LogRow, day: string, note: string): void {
    const slot = row.slot as string;
    const plan = planFor(row.c, fromKey(day));
    if (!isRecord(plan.done)) plan.done = {};
    const done = markOf(plan.done, slot);
    const missed = markOf(plan.missed, slot);
    if (!row.dirty) {
      // Only the note changed: the tick goes back where it is now; one removed meanwhile stays removed.
      if (isTick(done)) plan.done[slot] = LOG_KIT.withNote(done, note);
      else if (isTick(missed) && isRecord(plan.missed)) plan.missed[slot] = LOG_KIT.withNote(missed, note);
      return;
    }
    if (row.missed) {
      if (!isRecord(plan.missed)) plan.missed = {};
      plan.missed[slot] = LOG_KIT.tickFor(row, isTick(missed) ? missed : isTick(done) ? done : row.had, note);
      delete plan.done[slot];
    } else if (timeOk(row.t)) {
      plan.done[slot] = LOG_KIT.tickFor(row, isTick(done) ? done : row.had, note);
      LOG_KIT.dropMissed(plan, slot);
    } else {
      delete plan.done[slot];
      LOG_KIT.dropMissed(plan, slot);
    }
  },
  /** The row's done tick as the day holds it now. */
  doneNow(row: LogRow, day: string): Tick | true | undefined {
    if (row.rid) return LOG_KIT.routineTick(row.c, row.rid, day);
    return markOf(keptPlan(row.c.id, day)?.done, row.slot as string);
  },
  /**
   * A time or the note that another phone changed in the row's tick while the sheet was open, and
   * that the grown-up left as it showed, takes the other phone's value; gives the note to write.
   */
  keepTheirs(row: LogRow, day: string, note: string, noted: boolean): string {
    const now = LOG_KIT.doneNow(row, day);
    const opened = row.shownAt;
    if (!isTick(now) || !opened) return note;
    const end = timeOk(now.end) ? now.end : '';
    if (row.t === opened.t && LOG_KIT.shown(now) !== opened.t) row.t = LOG_KIT.shown(now);
    if (row.end === opened.end && end !== opened.end) row.end = end;
    const noteOf = (t: unknown) => (isTick(t) && typeof t.note === 'string' ? t.note.trim() : '');
    return !noted && noteOf(now) !== noteOf(row.had) ? noteOf(now) : note;
  },
  /** After a save or a day off school: the sheet closes and the week or home screen is drawn again. */
  done(): void {
    logDraft = null;
    closeSheets();
    if (screenNow() === 'week') renderWeek();
    else renderHome();
  },
  tapped(b: HTMLButtonElement): void {
    const draft = logDraft;
    if (!draft) return;
    const d = b.dataset;
    const rowAt = (i: string | undefined) => draft.rows[Number(i)] as LogRow | undefined;
    if (b.id === 'logSave') return saveLog();
    if (d.logkid !== undefined) return LOG_KIT.toPage(d.logkid);
    if (d.start !== undefined) return LOG_KIT.start(rowAt(d.start));
    if (d.noschool !== undefined) {
      // The child as it is now: a sync may have put in a new record while the sheet was open.
      const child = LOG_KIT.child(rowAt(d.noschool)?.c.id ?? '');
      if (child) noSchool(child, draft.day);
      return;
    }
    const key = d.now ?? d.miss ?? d.clear;
    const row = rowAt(key);
    if (!row) return;
    if (d.now !== undefined) {
      const fields = LOG_KIT.fields(row);
      const empty = fields.find((f) => !row[f]);
      row[empty ?? fields[fields.length - 1]] = hhmmOf(Date.now());
    } else if (d.miss !== undefined) {
      row.missed = !row.missed;
      if (row.missed) row.t = row.end = '';
    } else {
      row.t = row.end = '';
      row.missed = false;
    }
    row.dirty = true;
    renderLog();
  },
  toPage(id: string): void {
    if (!LOG_KIT.child(id)) return;
    state.current = id;
    pane = '';
    save();
    logDraft = null;
    closeSheets();
    renderHome();
    show('home');
  },
  start(row: LogRow | undefined): void {
    if (!row?.rid || !LOG_KIT.child(row.c.id)) return;
    state.current = row.c.id;
    save();
    logDraft = null;
    closeSheets();
    openChart(row.rid);
  },
  typed(el: HTMLElement): void {
    const draft = logDraft;
    if (!draft) return;
    if (el.id === 'logNote') {
      draft.note = (el as HTMLTextAreaElement).value;
      draft.noted = true;
      return;
    }
    const { i, f } = el.dataset;
    const row = draft.rows[Number(i)];
    if (!row || (f !== 't' && f !== 'end')) return;
    row[f] = (el as HTMLInputElement).value;
    row.dirty = true;
  },
};

/** A row of the sheet for a child's day point or routine ("r." and its id) on a day, or null when there is nothing to put in. */
function logRow(child: Child, what: string, day: string): LogRow | null {
  if (!dayOk(day)) return null;
  if (what.startsWith('r.')) return LOG_KIT.routineRow(child, what.slice(2), day);
  return LOG_KIT.pointRow(child, what, day);
}

/** Opens the sheet on the entries "<child id>:<what>" of the list, blank-separated; nothing opens when no row results. */
function openLog(day: string, list: string): void {
  if (!dayOk(day)) return;
  const entries = String(list).split(' ').filter(Boolean);
  const has = new Set(entries);
  const rows: LogRow[] = [];
  const added = new Set<string>();
  const add = (child: Child, what: string): LogRow | null => {
    const key = child.id + ':' + what;
    if (added.has(key)) return null;
    const row = logRow(child, what, day);
    if (!row) return null;
    added.add(key);
    rows.push(row);
    return row;
  };
  for (const entry of entries) {
    const at = entry.indexOf(':');
    if (at < 0) continue;
    const child = LOG_KIT.child(entry.slice(0, at));
    if (!child) continue;
    const row = add(child, entry.slice(at + 1));
    if (!row?.rid) continue;
    // A routine brings the point it leads into: leaving for school, or the sleep after a nap routine.
    if (row.school && schoolDay(child.school, fromKey(day)) && !has.has(child.id + ':leave')) add(child, 'leave');
    if (row.nap) {
      const slot = LOG_KIT.ledSlot(child, day);
      if (!has.has(child.id + ':' + slot)) add(child, slot);
    }
  }
  if (!rows.length) return;
  for (const r of rows) r.shownAt = { t: r.t, end: r.end };
  const noted = rows.find((r) => isTick(r.had) && typeof r.had.note === 'string' && r.had.note);
  logDraft = { day, rows, note: noted && isTick(noted.had) ? String(noted.had.note) : '', noted: false, fam: pane === 'family' };
  renderLog();
  $('logSheet').classList.add('open');
}

/** Draws the sheet from the draft. */
function renderLog(): void {
  const draft = logDraft;
  if (!draft) return;
  const first = draft.rows[0];
  const kids = LOG_KIT.kids(draft);
  const many = kids.length > 1;
  const today = draft.day === dayKey(new Date());
  const tags =
    `<span class="pill">${esc(dayWords(draft.day))}</span>` + (first.planned ? `<span class="pill">Planned ${esc(clock(first.planned))}</span>` : '');
  const shows = many ? 'Their pages show' : `${esc(first.c.name)}'s page shows`;
  const starts = today
    ? draft.rows
        .map((r, i) => (r.rid ? `<button type="button" class="btn small" data-start="${i}">${icon('play')}Start ${esc(r.label)}${many ? ' with ' + esc(r.c.name) : ''}</button>` : ''))
        .join('')
    : '';
  const pages = draft.fam ? kids.map((c) => `<button type="button" class="link" data-logkid="${esc(c.id)}">${esc(c.name)}'s page</button>`).join('') : '';
  $('logBody').innerHTML =
    `<h2 class="sheet-title"><span aria-hidden="true">${esc(first.emoji)}</span> ${esc(first.label)}</h2>` +
    `<p class="log-tags">${tags}</p>` +
    `<p class="muted">When it really happened. ${shows} the week's sleep.</p>` +
    draft.rows.map((r, i) => LOG_KIT.rowHtml(r, i, draft, many)).join('') +
    (starts ? `<div class="log-starts">${starts}</div>` : '') +
    `<textarea id="logNote" class="text" rows="2" maxlength="500" aria-label="Note" placeholder="A note, if you like: a bad night, the bus came early…">${esc(draft.note)}</textarea>` +
    '<button type="button" class="btn primary wide" id="logSave">Save</button>' +
    (pages ? `<div class="log-pages">${pages}</div>` : '') +
    '<button type="button" class="btn wide ghost" data-close>Close</button>';
}

/** Makes the day a day off the child's school, clears its leaving and home marks, plans the day again and saves. */
function noSchool(child: Child, day: string): void {
  const school: unknown = child.school;
  if (!isRecord(school) || !dayOk(day)) return;
  const off = { from: day, to: day, name: day === dayKey(new Date()) ? 'No school today' : 'No school' };
  if (Array.isArray(school.off)) {
    school.off.push(off);
    const from = (b: unknown) => (isRecord(b) && typeof b.from === 'string' ? b.from : '');
    school.off.sort((a, b) => (from(a) < from(b) ? -1 : from(a) > from(b) ? 1 : 0));
  } else {
    // A school written without days off gets them in their place, just before `remind`.
    const rebuilt: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(school)) {
      if (k === 'off') continue;
      if (k === 'remind') rebuilt.off = [off];
      rebuilt[k] = v;
    }
    if (!('off' in rebuilt)) rebuilt.off = [off];
    child.school = rebuilt as unknown as School;
  }
  const plan = ownGet<PlannedDay>(ownGet(state.plans, child.id), day);
  if (isRecord(plan)) {
    if (isRecord(plan.done)) {
      delete plan.done.leave;
      delete plan.done.home;
    }
    LOG_KIT.dropMissed(plan, 'leave');
    LOG_KIT.dropMissed(plan, 'home');
  }
  replanDay(child, day);
  save();
  LOG_KIT.done();
}

/** Checks and writes the draft: the rows put in, each with the note. */
function saveLog(): void {
  const draft = logDraft;
  if (!draft) return;
  const note = draft.note.trim();
  const notes = new Map<LogRow, string>();
  for (const row of draft.rows) {
    // A child removed on another phone meanwhile is passed over; one changed there is read afresh.
    const child = LOG_KIT.child(row.c.id);
    if (!child || !row.dirty) continue;
    row.c = child;
    notes.set(row, LOG_KIT.keepTheirs(row, draft.day, note, draft.noted));
  }
  const why = LOG_KIT.check(draft.rows);
  if (why) {
    alert(why);
    return;
  }
  for (const row of draft.rows) {
    if (!row.dirty && !(draft.noted && isTick(row.had))) continue;
    const child = LOG_KIT.child(row.c.id);
    if (!child) continue;
    row.c = child;
    if (row.rid) LOG_KIT.saveRoutine(row, draft.day, notes.get(row) ?? note);
    else LOG_KIT.savePoint(row, draft.day, notes.get(row) ?? note);
  }
  save();
  LOG_KIT.done();
}

function wireLog(): void {
  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-log]');
    if (b) openLog(b.dataset.logDay ?? '', b.dataset.log ?? '');
  });
  const sheet = $('logSheet');
  sheet.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLButtonElement>('button');
    if (b && !b.disabled) LOG_KIT.tapped(b);
  });
  sheet.addEventListener('input', (e) => {
    const el = e.target as HTMLElement;
    if (el.matches('input[data-i], #logNote')) LOG_KIT.typed(el);
  });
}
