// The home screen: the children bar, the tip of the day, the age card and the routine cards; and the
// pieces every day list draws with: one row of a day, the things done on top, pills and tick words.

const DAY_MS = 86_400_000;
/** The word before a fixed point's logged time on its row. */
const LOGGED_WORD: Record<string, string> = { wake: 'Up ', bed: 'Asleep ', leave: 'Left ', home: 'Home ', care: 'Dropped off ', nap: '', nap2: '' };

/** The child's age in whole months today; a birthday that isn't a date counts as the youngest age the app is for. */
function kidMonths(c: Child): number {
  return typeof c.birth === 'string' && DAY_RE.test(c.birth) ? ageMonths(c.birth, new Date()) : MIN_MONTHS;
}

/** Every element marked as showing the chosen child's age gets it in words. */
function markAge(): void {
  const c = kid();
  if (!c) return;
  const words = ageLabel(kidMonths(c));
  for (const el of document.querySelectorAll<HTMLElement>('[data-age-now]')) el.textContent = words;
}

/** Own-property lookup in a table keyed by ids from other phones. */
function ownIn<T>(table: unknown, key: string): T | undefined {
  return table && typeof table === 'object' && Object.hasOwn(table, key) ? (table as Record<string, T>)[key] : undefined;
}

/** Draws the whole home screen for the chosen child. */
function renderHome(): void {
  const c = kid();
  if (!c) return;
  const months = kidMonths(c);
  const { band, note } = bandFor(months);
  markAge();
  if (pane === 'baby') {
    const b = baby();
    if (!b || !renderBabyPage($('homePane'))) pane = '';
  }
  if (pane === 'family') renderFamily();
  $('homePane').hidden = !pane;
  $('kidPane').hidden = !!pane;
  $('kids').innerHTML = kidsBarHtml(c);
  $('tipCard').innerHTML = tipHtml(Date.now());
  if (pane) {
    fillMedia($('homePane'));
    return;
  }
  $('snap').innerHTML = snapHtml(c, months, band, note);
  fillMedia($('snap'));
  $('routines').innerHTML = routinesHtml(c, band);
  renderToday();
  renderJournalCard();
}

function kidsBarHtml(c: Child): Html {
  const b = baby();
  const chip = (attrs: string, on: boolean, words: string) => `<button type="button" class="chip" ${attrs} ${pressed(on)}>${words}</button>`;
  return (
    chip('data-family', pane === 'family', 'Family') +
    state.children.map((k) => chip(`data-kid="${esc(k.id)}"`, !pane && k.id === c.id, esc(k.name))).join('') +
    (b ? chip('data-baby', pane === 'baby', esc(babyLabel(b))) : '') +
    chip('data-kid="+"', false, '+ Child') +
    (pane ? '' : `<button type="button" class="link" data-editkid>Edit ${esc(c.name)}</button>`)
  );
}

/** The tip of the day: the same on every phone for a whole UTC day. */
function tipHtml(now: number): Html {
  const tip = TIPS[Math.floor(now / DAY_MS) % TIPS.length];
  return `${sq('tip', 'sun')}<div><p class="eyebrow">Today's tip</p><p><b>${esc(tip.t)}.</b> ${esc(tip.d)}</p></div>`;
}

function snapHtml(c: Child, months: number, band: Band, note: string | undefined): Html {
  const age = esc(ageLabel(months));
  const [lo, hi] = band.sleep.total;
  const facts = trail([
    { ic: 'sleep', t: `${lo}–${hi} hours of sleep`, d: 'in 24 hours, naps included. ' + esc(band.sleep.naps) },
    { ic: 'attention', t: 'Attention', d: esc(band.attention) },
    { ic: 'directions', t: 'Directions', d: esc(band.directions) },
    { ic: 'steps', t: 'Routine length', d: `About ${band.maxSteps} steps or fewer.` },
  ]);
  return (
    `<div class="snap-head">${kidPicHtml(c)}<div><p class="muted">${esc(c.name)} is</p><p class="snap-age">${age}</p>` +
    `<span class="pill">${esc(band.name)} · ${esc(band.span)}</span></div></div>` +
    (note ? `<p class="note">${esc(note)}</p>` : '') +
    `<details class="fold"><summary>What's typical at ${age}</summary>${facts}` +
    `<h3 class="sub">What's realistic now</h3>${trail(band.big.map((t) => ({ d: esc(t) })), 'small')}` +
    '<p class="muted">Every child gets there on their own schedule; these are typical ages, not deadlines.</p></details>'
  );
}

function routinesHtml(c: Child, band: Band): Html {
  const list = Object.hasOwn(state.routines, c.id) && Array.isArray(state.routines[c.id]) ? state.routines[c.id].filter((r) => r && typeof r.id === 'string') : [];
  if (!list.length) return '<p class="muted">No routines yet. Bedtime is the best one to start with.</p>';
  const now = new Date();
  const today = dayKey(now);
  let hint = '';
  if (!everTicked(c.id)) {
    const first = list.find((r) => r.template === 'bedtime') ?? list[0];
    const lower = esc(String(first.name).toLowerCase());
    hint =
      band.id === 't1'
        ? `Tap Print for a picture chart of ${lower} to put on the wall.`
        : first.template === 'bedtime'
          ? "Tap Chart to start tonight's bedtime."
          : `Tap Chart to start ${lower}.`;
    hint = `<p class="hint">${hint}</p>`;
  }
  return hint + list.map((r) => routineCardHtml(c, r, band, now, today)).join('');
}

/** Whether any day of `done` holds a tick of this child. */
function everTicked(childId: string): boolean {
  for (const day of Object.values(state.done ?? {})) {
    const mine = ownIn<Record<string, unknown>>(day, childId);
    if (mine && typeof mine === 'object' && Object.values(mine).some((v) => v)) return true;
  }
  return false;
}

function routineCardHtml(c: Child, r: Routine, band: Band, now: Date, today: string): Html {
  const tick = ownIn<Tick | true>(ownIn(ownIn(state.done, today), c.id), r.id);
  const done = !!tick;
  const n = Array.isArray(r.steps) ? r.steps.length : 0;
  let line = `${n} step${n === 1 ? '' : 's'}`;
  if (timeOk(r.when)) {
    line += ' · ' + clock(r.when);
    const moved = done ? null : routineWhen(c, r, now);
    if (moved && moved !== r.when && timeOk(moved)) line += ` (${clock(moved)} today)`;
    if (phone && r.remind !== false) line += ' 🔔';
  }
  const days = streak(state.done, c.id, r.id, now, routineDays(c, r));
  if (days > 0) line += ` · ${days}-day streak`;
  if (done) line += doneWords(tick);
  const dots = recent(state.done, c.id, r.id, now, 14)
    .map((d) => `<span class="dot${d.done ? ' on' : ''}" title="${d.day}"></span>`)
    .join('');
  const id = esc(r.id);
  const edit = `<button type="button" class="btn small" data-edit="${id}">${icon('edit')}Edit</button>`;
  const chart = (main: boolean) => `<button type="button" class="btn small${main ? ' primary' : ''}" data-chart="${id}">${icon('play')}Chart</button>`;
  const print = (main: boolean) => `<button type="button" class="btn small${main ? ' primary' : ''}" data-print="${id}">${icon('print')}Print</button>`;
  return (
    `<article class="card routine${done ? ' done' : ''}">` +
    `<div class="routine-head"><span class="routine-em" aria-hidden="true">${esc(r.emoji)}${done ? did(false) : ''}</span>` +
    `<div><h3>${esc(routineName(r))}</h3><p class="muted">${line}</p></div></div>` +
    `<div class="dots" role="img" aria-label="Last 14 days">${dots}</div>` +
    fromLine(c, today, 'r:' + r.id) +
    `<div class="routine-buttons">${edit}${band.id === 't1' ? chart(false) + print(true) : print(false) + chart(true)}</div>` +
    '</article>'
  );
}

// The words of a tick.

/** When a tick's thing happened: its logged time (with its end), else the clock time it was ticked. */
function loggedClock(tick: Tick): string {
  if (timeOk(tick.t)) return clock(tick.t) + (tickEnd(tick) !== undefined && timeOk(tick.end) ? ' to ' + clock(tick.end) : '');
  return instantOk(tick.at) ? timeWords(tick.at) : '';
}

function doneWords(tick: unknown): Html {
  if (!isTick(tick)) return ' · done';
  const by = typeof tick.by === 'string' && tick.by ? ' by ' + esc(tick.by) : '';
  const rate = rateWords(tick);
  const when = loggedClock(tick);
  return ` · done${when ? ' ' + when : ''}${by}${rate ? ' · ' + rate : ''}`;
}

function missedWords(tick: unknown): Html {
  if (!isTick(tick)) return ' · missed';
  return ' · missed' + (typeof tick.by === 'string' && tick.by ? ', said ' + esc(tick.by) : '');
}

function noteWords(tick: unknown): Html {
  return isTick(tick) && typeof tick.note === 'string' && tick.note ? `“${esc(tick.note)}”` : '';
}

/** A routine's shown name: an app-named nap routine reads as the routine before the sleep. */
function routineName(r: Routine): string {
  return r.template === 'nap' && REST_NAMES.includes(r.name) ? `${r.name} routine` : String(r.name ?? '');
}

/** The journal link of a child's day and subject: the photos, videos and notes taken with it. */
function fromLine(child: Child, day: string, about: string, act?: string | null): Html {
  const entries = entriesFrom(state.journal, child.id, day, about, act);
  const words = tallyWords(mediaTally(entries));
  return words ? `<button type="button" class="link jline" data-jopen="${esc(entries[0].id)}">${esc(words)}</button>` : '';
}

/** Pills of the photos, videos and notes taken, each said in words. */
function takenPills(tally: MediaTally): Html {
  const parts = (
    [
      [tally.photos, '📷', 'photo'],
      [tally.videos, '🎬', 'video'],
      [tally.notes, '📝', 'note'],
    ] as const
  )
    .filter(([n]) => n > 0)
    .map(([n, em, word]) => `<span class="pill" aria-label="${n} ${word}${n === 1 ? '' : 's'}">${em} ${n}</span>`);
  return parts.length ? `<span class="pills">${parts.join('')}</span>` : '';
}

/** The rows with the things done on top of the plan put in, just before bedtime. */
function withExtras(rows: ListedRow[], plan: PlannedDay): ListedRow[] {
  const extras: DayRow[] = extrasOf(plan).map(({ slot, t }) => {
    const item = extraItem(slot, t);
    let look: { emoji: string; title: string };
    try {
      look = itemText(item);
    } catch {
      look = { emoji: typeof t.emoji === 'string' ? t.emoji : '', title: typeof t.what === 'string' ? t.what : '' };
    }
    return { slot, emoji: look.emoji, label: look.title, sub: 'Also did', done: true, missed: false, item, extra: true };
  });
  const at = rows.findIndex((r) => 'slot' in r && r.slot === 'bed');
  const out = rows.slice();
  out.splice(at < 0 ? out.length : at, 0, ...extras);
  return out;
}

/** One row of a day as a button. */
function rowHtml(row: ListedRow, day: string, child?: Child | null, family = false): Html {
  const c = child ?? kid();
  if (!c) return '';
  const chev = `<span class="row-end">${icon('chev')}</span>`;
  if ('outing' in row) {
    const at = clock(minHHMM((((Math.round(row.min) % 1440) + 1440) % 1440)));
    return (
      `<button type="button" class="dayrow" data-outing="${esc(row.outing)}"><span class="row-em" aria-hidden="true">${esc(row.emoji)}</span>` +
      `<span class="row-words"><small>${at} · ${esc(row.sub)}</small><b>${esc(row.label)}</b></span>${chev}</button>`
    );
  }
  if ('away' in row) {
    return (
      `<button type="button" class="dayrow${row.done ? ' fin' : ''}" data-away="${esc(c.id)}"><span class="row-em" aria-hidden="true">${esc(row.emoji)}</span>` +
      `<span class="row-words"><small>${esc(row.sub)}</small><b>${esc(row.label)}</b></span>${row.done ? `<span class="row-end">${did(false)}</span>` : chev}</button>`
    );
  }
  const plan = ownIn<PlannedDay>(ownIn(state.plans, c.id), day);
  const tick = row.done ? ownIn(plan?.done, row.slot) : row.missed ? ownIn(plan?.missed, row.slot) : undefined;
  let pills = '';
  if (!row.anchor && row.item) {
    let key: string | undefined;
    try {
      key = itemKey(row.item);
    } catch {
      key = undefined;
    }
    pills = takenPills(mediaTally(entriesFrom(state.journal, c.id, day, 'a:' + row.slot, key)));
  }
  const note = row.anchor || family ? noteWords(tick) : '';
  let sub = row.anchor && row.done && isTick(tick) && Object.hasOwn(LOGGED_WORD, row.slot) ? LOGGED_WORD[row.slot] + loggedClock(tick) : esc(row.sub);
  if (row.missed) sub += ' · missed';
  const attrs = row.anchor
    ? `data-log="${esc(c.id + ':' + row.slot)}" data-log-day="${esc(day)}"`
    : `data-act-day="${esc(day)}" data-act-slot="${esc(row.slot)}"` + (family ? ` data-act-kid="${esc(c.id)}"` : '');
  const fin = row.done || row.missed;
  const end = row.done ? `<span class="row-end">${did(false)}</span>` : row.missed ? `<span class="row-end">${did(true)}</span>` : chev;
  return (
    `<button type="button" class="dayrow${fin ? ' fin' : ''}" ${attrs}><span class="row-em" aria-hidden="true">${esc(row.emoji)}</span>` +
    `<span class="row-words"><small>${sub}</small><b${fin ? ' class="struck"' : ''}>${esc(row.label)}</b>` +
    (note ? `<span class="row-note">${note}</span>` : '') +
    pills +
    `</span>${end}</button>`
  );
}

function wireHome(): void {
  $('addRoutine').addEventListener('click', openAddRoutine);
  $('openGuide').addEventListener('click', openGuide);
}
