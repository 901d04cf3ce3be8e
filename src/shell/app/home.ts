// The home screen: the children bar, the tip of the day, the age card and the routine cards.

const DAY_MS = 86_400_000;

/** Every element marked as showing the chosen child's age gets it in words. */
function markAge(): void {
  // Without a chosen child the marked elements keep whatever text they had. The search covers the
  // whole document, so marked elements outside the home screen change too.
  const c = kid();
  if (!c) return;
  const words = ageLabel(kidMonths(c));
  for (const el of document.querySelectorAll<HTMLElement>('[data-age-now]')) el.textContent = words;
}

/** Draws the whole home screen for the chosen child, each child's day worked out once. */
function renderHome(): void {
  oneDraw(drawHome);
}

/**
 * The pane is settled first, because the hidden flags, the pressed chips and the early return
 * below all read it. With no chosen child nothing is drawn and the old markup stays.
 */
function drawHome(): void {
  const c = kid();
  if (!c) return;
  const months = kidMonths(c);
  const { band, note } = bandFor(months);
  markAge();
  if (pane === 'baby') {
    const b = baby();
    // With no baby, or when the baby page reports that it drew nothing, the pane falls back to the
    // child's view. This has to happen before the flags below are set, or an empty pane would be
    // shown.
    if (!b || !renderBabyPage($('homePane'))) pane = '';
  }
  if (pane === 'family') renderFamily();
  $('homePane').hidden = !pane;
  $('kidPane').hidden = !!pane;
  $('kids').innerHTML = kidsBarHtml(c);
  $('tipCard').innerHTML = tipHtml(Date.now());
  // While a pane is open the age card and routine cards are hidden and are not refreshed, so
  // closing the pane needs another full draw.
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
  // Both `attrs` and `words` go in as raw markup, so callers escape names and ids before passing
  // them.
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
  // Whole days since the epoch, wrapped round the list: at 1.5 days the division gives 1.5, the
  // floor 1, so the second tip shows if there are at least two.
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
  // The list may be missing or damaged, so anything but an own array counts as empty, and entries
  // without a text id are dropped because the cards' buttons and ticks are keyed by it.
  const list = Object.hasOwn(state.routines, c.id) && Array.isArray(state.routines[c.id]) ? state.routines[c.id].filter((r) => r && typeof r.id === 'string') : [];
  if (!list.length) return '<p class="muted">No routines yet. Bedtime is the best one to start with.</p>';
  const now = new Date();
  const today = dayKey(now);
  let hint = '';
  // The hint lasts until this child's first tick of any routine. It names the bedtime routine if
  // there is one, else the first in the list: a lone "Morning" in band `t1` gives "Tap Print for a
  // picture chart of morning to put on the wall."
  if (!everTicked(c.id)) {
    const first = list.find((r) => r.template === 'bedtime') ?? list[0];
    const lower = esc(String(first.name ?? '').toLowerCase());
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
    const mine = ownGet<Record<string, unknown>>(day, childId);
    if (isRecord(mine) && Object.values(mine).some(isMark)) return true;
  }
  return false;
}

/**
 * One routine's card: today's tick decides the done look and the words at the end of the line. The
 * journal line is looked up by 'r:' plus the id, the same form `aboutChoices` gives an entry about
 * a routine.
 */
function routineCardHtml(c: Child, r: Routine, band: Band, now: Date, today: string): Html {
  const tick = markOf(ownGet(ownGet(state.done, today), c.id), r.id);
  const done = tick !== undefined;
  const n = Array.isArray(r.steps) ? r.steps.length : 0;
  let line = `${n} step${n === 1 ? '' : 's'}`;
  if (timeOk(r.when)) {
    line += ' · ' + clock(r.when);
    // A time moved for today is worked out only while the routine is still open, and is shown only
    // if valid and different from the usual one.
    const moved = done ? null : routineWhen(c, r, now);
    if (moved && moved !== r.when && timeOk(moved)) line += ` (${clock(moved)} today)`;
    // Only an explicit `false` turns the bell off; a routine with no `remind` field shows it.
    if (phone && r.remind !== false) line += ' 🔔';
  }
  const days = routineStreak(c, r, now);
  if (days > 0) line += ` · ${days}-day streak`;
  if (done) line += doneWords(tick);
  // The 14 here must match the "Last 14 days" label read out for the dots.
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

function wireHome(): void {
  $('addRoutine').addEventListener('click', openAddRoutine);
  $('openGuide').addEventListener('click', openGuide);
}
