// A day's rows as buttons, shared by the Today card, the week and the family page: the tick words,
// a routine's shown name, what was taken with a row, and the things done on top of the plan.

/** The word before a fixed point's logged time on its row. */
const LOGGED_WORD: Record<string, string> = { wake: 'Up ', bed: 'Asleep ', leave: 'Left ', home: 'Home ', care: 'Dropped off ', nap: '', nap2: '' };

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
    const at = minClock(row.min);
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
  const plan = ownGet<PlannedDay>(ownGet(state.plans, c.id), day);
  const tick = row.done ? ownGet(plan?.done, row.slot) : row.missed ? ownGet(plan?.missed, row.slot) : undefined;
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
