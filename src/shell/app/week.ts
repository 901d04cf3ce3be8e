// The week screen: the chosen child's planned days Monday to Sunday, this week or one of the weeks
// ahead, and how the week's planned activities balance across the areas of development.

/** The furthest week ahead the screen shows. */
const WEEKS_AHEAD = 12;
const WEEK_MS = 604_800_000;
/** The only day points a day of the week lists: daycare, leaving for school and home. */
const WEEK_POINTS = ['care', 'leave', 'home'];

/** The week shown: 0 for this week, up to WEEKS_AHEAD weeks ahead. */
let weekAt = 0;

/** The week screen's one-time line at its top. */
let weekNote = '';

// This file's own helpers, kept off the page's global names.
const WEEK_KIT = {
  monthDay: (d: Date, month: 'long' | 'short'): string => d.toLocaleDateString(undefined, { month, day: 'numeric' }),
  title(name: string, week: number, monday: Date): string {
    if (week === 0) return `${name}'s week`;
    if (week === 1) return `${name}'s next week`;
    return `${name}'s week of ${WEEK_KIT.monthDay(monday, 'long')}`;
  },
  /** The weeks, other than the shown one, that hold this child's days out from today on. */
  outingWeeks(child: Child, today: string, shown: number): number[] {
    const outings: unknown = state.outings;
    if (!isRecord(outings)) return [];
    const weeks = new Set<number>();
    for (const p of Object.values(outings)) {
      if (!isRecord(p) || !dayOk(p.date) || p.date < today) continue;
      if (!outingKid(p, child, state.children)) continue;
      const w = weeksTo(p.date);
      if (w !== shown && w <= WEEKS_AHEAD) weeks.add(w);
    }
    return [...weeks].sort((a, b) => a - b);
  },
  navHtml(weeks: number[], thisMonday: Date): Html {
    const note = weekNote ? `<p class="note">${esc(weekNote)}</p>` : '';
    const before = `<button type="button" class="btn small" data-week-go="-1"${weekAt === 0 ? ' disabled' : ''}>${weekAt === 1 ? '‹ This week' : '‹ Week before'}</button>`;
    const after = `<button type="button" class="btn small" data-week-go="1"${weekAt === WEEKS_AHEAD ? ' disabled' : ''}>${weekAt === 0 ? 'Next week ›' : 'Week after ›'}</button>`;
    const links = weeks.map(
      (w) => `<button type="button" class="link" data-week-at="${w}">${esc(WEEK_KIT.monthDay(addDays(thisMonday, w * 7), 'short'))} week</button>`,
    );
    const out = links.length ? `<p class="weeknav-out">📍 Plans from Quarrow: ${links.join(' · ')}</p>` : '';
    return `${note}<div class="weeknav-move">${before}${after}</div>${out}`;
  },
  /** Every move goes through openWeekAt, which draws the navigation again. */
  wireNav(): void {
    const nav = $('weekNav');
    for (const b of nav.querySelectorAll<HTMLButtonElement>('[data-week-go]')) {
      b.addEventListener('click', () => openWeekAt(weekAt + Number(b.dataset.weekGo)));
    }
    for (const b of nav.querySelectorAll<HTMLButtonElement>('[data-week-at]')) {
      b.addEventListener('click', () => openWeekAt(Number(b.dataset.weekAt)));
    }
  },
  /** A day's rows as the week lists them: activities, days out, the other home, and of the day points only daycare, leaving and home. */
  rows(child: Child, date: Date): ListedRow[] {
    const rows = withOutings(child, date, dayRows(child, date)).filter(
      (r) => 'outing' in r || 'away' in r || !r.anchor || WEEK_POINTS.includes(r.slot),
    );
    return withExtras(rows, planFor(child, date));
  },
  /** The pregnancy app's appointments from the week's Monday on; a summary that can't be read gives none. */
  appts(monday: Date): Appointment[] {
    try {
      return ovelAppts(ovelShare(), monday.getTime());
    } catch (e) {
      console.error(`The pregnancy app's appointments couldn't be read: ${(e as Error).message}`);
      return [];
    }
  },
  dayHtml(child: Child, date: Date, today: string, rows: ListedRow[], appts: Appointment[]): Html {
    const day = dayKey(date);
    const head = day === today ? 'Today' : date.toLocaleDateString(undefined, { weekday: 'long' });
    const add = day <= today ? `<button type="button" class="link" data-add-day="${esc(day)}">➕ Something else ${esc(child.name)} did</button>` : '';
    return (
      `<article class="card wday${day === today ? ' today' : ''}"${day === today ? ' aria-current="date"' : ''}>` +
      `<h2 class="sub">${esc(head)} <small>${esc(WEEK_KIT.monthDay(date, 'short'))}</small></h2>` +
      rows.map((r) => rowHtml(r, day, child)).join('') +
      apptNote(apptsOn(appts, date)) +
      add +
      '</article>'
    );
  },
  /** The day's plan as the balance counts it: only the items of the activity rows the day shows. */
  counted(plan: PlannedDay, rows: ListedRow[]): PlannedDay {
    const items = rows.flatMap((r) => ('item' in r && r.item && !r.extra ? [r.item] : []));
    return { ...plan, items };
  },
  barHtml(t: AreaTally): Html {
    const planned = Math.min(t.planned, 7);
    const done = t.planned ? (t.done / t.planned) * 100 : 0;
    return (
      `<span class="wbar" aria-hidden="true"><span class="wbar-plan" style="width:${((planned / 7) * 100).toFixed(2)}%">` +
      `<span class="wbar-done" style="width:${done.toFixed(2)}%"></span></span></span>`
    );
  },
  balanceHtml(plans: PlannedDay[]): Html {
    const tally = weekBalance(plans);
    const add = (a: AreaTally, b: AreaTally): AreaTally => ({ planned: a.planned + b.planned, done: a.done + b.done });
    const rows: { em: string; name: string; t: AreaTally }[] = [
      { em: '📚', name: 'Books & words', t: tally.read },
      { em: '🌳', name: 'Active & outside', t: add(tally.move, tally.nature) },
      ...FOCUS.map((area) => ({ em: DOMAINS[area].emoji, name: DOMAINS[area].name, t: tally[area] })),
    ];
    const list = rows
      .map(
        (r) =>
          `<li class="wbal-row"><span class="wbal-em" aria-hidden="true">${esc(r.em)}</span><span class="wbal-name">${esc(r.name)}</span>` +
          `<span class="wbal-n" aria-label="${r.t.done} done of ${r.t.planned} planned">${r.t.done}/${r.t.planned}</span>${WEEK_KIT.barHtml(r.t)}</li>`,
      )
      .join('');
    const why = trail(Object.values(DOMAINS).map((d) => ({ em: d.emoji, t: esc(d.name), d: esc(d.why) })));
    return (
      '<p class="eyebrow">Monday to Sunday</p>' +
      `<h2 class="sub">${weekAt === 0 ? "This week's balance" : "That week's balance"}</h2>` +
      '<p class="muted">Every day: books and active play. Each other area two or three times a week. Light: planned · dark: done.</p>' +
      `<ul class="wbal">${list}</ul>` +
      `<details class="fold wbal-why"><summary>${sq('tip', 'sun')}Why these</summary>${why}</details>`
    );
  },
};

/** Shows the week screen at a week from now (clamped to this week up to WEEKS_AHEAD), with a one-time line at its top. */
function openWeekAt(week: number, note = ''): void {
  const w = Number.isFinite(week) ? Math.round(week) : 0;
  weekAt = Math.min(WEEKS_AHEAD, Math.max(0, w));
  show('week');
  weekNote = note;
  renderWeek();
}

/** Whole weeks from this week to the week of the day; counted between the Mondays so a change of clock does no harm. */
function weeksTo(day: string): number {
  const now = weekOf(new Date())[0].getTime();
  const then = weekOf(fromKey(day))[0].getTime();
  return Math.round((then - now) / WEEK_MS);
}

/** Draws the week screen for the chosen child and the week shown; its days' plans are made and kept. */
function renderWeek(): void {
  oneDraw(drawWeek);
}

function drawWeek(): void {
  const child = kid();
  if (!child) return;
  const now = new Date();
  const today = dayKey(now);
  const days = weekOf(addDays(now, weekAt * 7));
  // The Sunday's first look makes every day of the week still without a plan, Monday first, with one save.
  planFor(child, days[6]);
  $('weekTitle').textContent = WEEK_KIT.title(String(child.name ?? ''), weekAt, days[0]);
  $('weekNav').innerHTML = WEEK_KIT.navHtml(WEEK_KIT.outingWeeks(child, today, weekAt), weekOf(now)[0]);
  WEEK_KIT.wireNav();
  const appts = WEEK_KIT.appts(days[0]);
  const cards: Html[] = [];
  const counted: PlannedDay[] = [];
  for (const date of days) {
    let rows: ListedRow[] = [];
    try {
      rows = WEEK_KIT.rows(child, date);
      counted.push(WEEK_KIT.counted(planFor(child, date), rows));
    } catch (e) {
      console.error(`A day of the week couldn't be drawn: ${(e as Error).message}`);
    }
    cards.push(WEEK_KIT.dayHtml(child, date, today, rows, appts));
  }
  $('weekDays').innerHTML = cards.join('');
  $('balance').innerHTML = WEEK_KIT.balanceHtml(counted);
}
