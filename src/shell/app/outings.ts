// Plans for days out carried from the outings website: the Today card's line, the rows of the day,
// the plan's sheet, and the outings section of Photos and privacy that takes codes and pulls a linked account.

/** The outings section's status line: what adding or pulling plans last said, or the empty text. */
let outingMsg = '';
/** The codes whose plans are being added: the same code again meanwhile would ask for a box already handed out. */
const outingAdding = new Set<string>();

const OUTING_WORDS = {
  unreached: "Couldn't reach the server. Check the internet connection and try again.",
  quarrowUnreached: "Couldn't reach Quarrow. Check the internet connection and try again.",
  linked: ' This phone is linked to Quarrow: from now on, days you save or remove on the website change here by themselves.',
  beyond: `The week screen shows ${WEEKS_AHEAD} weeks ahead, so this is the furthest week; the plan's own day is later.`,
};

// This file's own helpers, kept off the page's global names.
const OUTING_KIT = {
  /** A link that opens outside the app, giving it no way back to the page. */
  out: (href: string, words: Html): Html => `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${words}</a>`,
  chev: (id: string, words: string): Html =>
    `<button type="button" class="link" data-outing="${esc(id)}">${words}${icon('chev')}</button>`,
  /** Leaving home and coming back, in minutes of the day. */
  leaveHome: (trip: OutingTrip): number => wrapMin(toMin(trip.arrive as string) - tripDrive(trip)),
  homeAgain: (trip: OutingTrip): number => wrapMin(toMin(trip.leave as string) + tripDrive(trip)),
  /** The name a line gives a plan: its first trip's, else its title, else `none`. */
  name(p: OutingPlan, none: string): string {
    const [trip] = outingTrips(p);
    if (trip) return tripName(trip);
    return typeof p.title === 'string' && p.title ? p.title : none;
  },
  text: (v: unknown): string => (typeof v === 'string' ? v : ''),
  count: (n: number, one: string, many: string): string => (n === 1 ? one : `${n} ${many}`),
  /** The plans from today on, by day. */
  coming(): OutingPlan[] {
    const today = dayKey(new Date());
    const plans = Object.values(isRecord(state.outings) ? state.outings : {}) as unknown[];
    const kept = plans.filter((p): p is OutingPlan => isRecord(p) && typeof p.date === 'string' && p.date >= today);
    return kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  },
  /** Redraws what may show a plan: the week, the family or baby pane, else the Today card. */
  redraw(): void {
    if (screenNow() === 'week') renderWeek();
    else if (screenNow() === 'home' && pane) renderHome();
    else renderToday();
  },
};

/** The outing plans of a child's day, earliest first, each with the plan's entry for that child (empty for the family's day). */
function outingsFor(child: Child, date: DateLike): { p: OutingPlan; k: OutingChild | Record<string, never> }[] {
  return outingsOn(state.outings, dayKey(date)).flatMap((p) => {
    const k = outingKid(p, child, state.children);
    return k ? [{ p, k }] : [];
  });
}

/** The day's rows with the child's outing rows put in at their times; rows at the same minute stay before an added one. */
function withOutings(child: Child, date: DateLike, rows: ListedRow[]): ListedRow[] {
  const adds = outingsFor(child, date).flatMap(({ p }) => outingRows(p));
  if (!adds.length) return rows;
  const mins = slotMins(child, date);
  const minOf = (r: ListedRow): number | null => {
    if ('outing' in r || 'away' in r) return r.min;
    const m = Object.hasOwn(mins, r.slot) ? mins[r.slot as keyof SlotMinutes] : null;
    return typeof m === 'number' ? m : null;
  };
  const out = rows.slice();
  for (const row of adds) {
    const at = out.findIndex((r) => {
      const m = minOf(r);
      return m !== null && m > row.min;
    });
    out.splice(at < 0 ? out.length : at, 0, row);
  }
  return out;
}

/** A "YYYY-MM-DD" day in words, read at noon UTC and written in UTC so no time zone moves it; a day that isn't one stays as it is. */
function outingDay(day: string): string {
  if (!dayOk(day)) return String(day);
  const at = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), 12));
  return at.toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' });
}

/** Several days in words, repeats dropped: "A and B", "A, B and C". */
function outingDays(days: string[]): string {
  return andList([...new Set(days)].map(outingDay));
}

/** The map search for a street address. */
function mapLink(address: string): string {
  return AMB_MAPS + encodeURIComponent(address);
}

/** A web address the app offers as a link: only http and https. */
function webOnly(url: unknown): string | undefined {
  return typeof url === 'string' && /^https?:\/\//.test(url) ? url : undefined;
}

function outingLineHtml(child: Child, today: DateLike): Html {
  const [mine] = outingsFor(child, today);
  if (mine) {
    const { p } = mine;
    const [trip] = outingTrips(p);
    let when = '';
    if (trip) when = tripDrive(trip) > 0 ? `, leave home by ${minClock(OUTING_KIT.leaveHome(trip))}` : `, from ${clock(trip.arrive as string)}`;
    return `<p class="note outing-line">📍 <b>Today: ${esc(OUTING_KIT.name(p, 'your plan'))}</b>${esc(when)}. ${OUTING_KIT.chev(p.id, 'The plan')}</p>`;
  }
  const day = dayKey(today);
  const tomorrow = dayKey(addDays(fromKey(day), 1));
  const next = outingNext(state.outings, tomorrow, WEEKS_AHEAD * 7);
  if (!next || !outingKid(next, child, state.children)) return '';
  let when = outingDay(next.date);
  if (next.date === tomorrow) when = 'Tomorrow';
  else if (dayOk(next.date) && dayIndex(fromKey(next.date)) - dayIndex(fromKey(day)) <= 6) when = when.split(',')[0];
  const [trip] = outingTrips(next);
  const at = trip ? ` at ${clock(trip.arrive as string)}` : '';
  return `<p class="note outing-line">📅 ${esc(when)}: <b>${esc(OUTING_KIT.name(next, 'a plan'))}</b>${esc(at)}. ${OUTING_KIT.chev(next.id, 'The plan')}</p>`;
}

/** One trip's part of the plan's sheet. */
function tripHtml(trip: OutingTrip): Html {
  const drive = tripDrive(trip);
  let lead = `${clock(trip.arrive as string)} to ${clock(trip.leave as string)}`;
  if (drive > 0) {
    lead += ` · leave home by ${minClock(OUTING_KIT.leaveHome(trip))}, about ${drive} minutes' drive, home about ${minClock(OUTING_KIT.homeAgain(trip))}`;
  }
  const text = OUTING_KIT.text;
  const stops = tripStops(trip).map((s) => {
    const title = text(s.title);
    const url = webOnly(s.url);
    const named = url ? OUTING_KIT.out(url, esc(title)) : esc(title);
    const details = [text(s.label), timeOk(s.time) ? `at ${clock(s.time)}` : '', text(s.venue) !== title ? text(s.venue) : ''].filter(Boolean);
    const address = text(s.address);
    return (
      `<div class="outing-stop"><p><b>${esc(text(s.icon) || '📍')} ${named}</b></p>` +
      (details.length ? `<p class="muted small">${esc(details.join(' · '))}</p>` : '') +
      (address ? `<p class="small">${OUTING_KIT.out(mapLink(address), esc(address))}</p>` : '') +
      (text(s.cost) ? `<p class="muted">${esc(s.cost)}</p>` : '') +
      '</div>'
    );
  });
  let money = '';
  const usd = trip.usd;
  if (typeof usd === 'number' && Number.isFinite(usd)) money = usd === 0 ? 'Free.' : `About $${Math.round(usd)} for the family.`;
  if (trip.outdoor) money = money ? `${money} Outdoors.` : 'Outdoors.';
  return (
    `<p class="outing-lead">${esc(lead)}</p>` +
    stops.join('') +
    (text(trip.why) ? `<p>${esc(trip.why)}</p>` : '') +
    (text(trip.tips) ? `<p class="muted">💡 ${esc(trip.tips)}</p>` : '') +
    (money ? `<p class="muted">${esc(money)}</p>` : '')
  );
}

/** A child's part of the plan's sheet, closed until tapped. */
function outingKidHtml(entry: Record<string, unknown>): Html {
  const name = typeof entry.name === 'string' && entry.name ? entry.name : 'Your child';
  const moved = outingNapWords(entry);
  const lines = (Array.isArray(entry.timeline) ? entry.timeline : []).filter((t) => isRecord(t) && timeOk(t.start)).map((t) => {
    const detail = OUTING_KIT.text(t.detail);
    return `<li><b>${esc(clock(t.start as string))}</b> ${esc(OUTING_KIT.text(t.title))}${detail ? `<br><small class="muted">${esc(detail)}</small>` : ''}</li>`;
  });
  return (
    `<details class="fold"><summary><b>${esc(name)}'s day</b></summary>` +
    (moved ? `<p class="muted">Moved for this plan: ${esc(moved)}.</p>` : '') +
    (lines.length ? `<ul class="outing-timeline">${lines.join('')}</ul>` : '') +
    '</details>'
  );
}

function openOuting(id: string): void {
  const p = ownGet(state.outings, id);
  if (!isRecord(p)) return;
  const plan = p as OutingPlan;
  const text = OUTING_KIT.text;
  const parts: Html[] = [`<h2 class="sub">📍 ${esc(text(plan.title) || 'Your plan')}</h2>`, `<p class="muted">${esc(outingDay(plan.date))} · planned on Quarrow</p>`];
  const warned = Array.isArray(plan.warned) ? plan.warned.filter((w): w is string => typeof w === 'string') : [];
  if (warned.length) {
    parts.push(`<div class="note"><p><b>Planned anyway, as you asked.</b> Keep in mind:</p><ul>${warned.map((w) => `<li>${esc(w)}</li>`).join('')}</ul></div>`);
  }
  const trips = outingTrips(plan);
  trips.forEach((trip, i) => {
    if (trips.length > 1) parts.push(`<h3 class="sub">${i === 0 ? 'First' : 'Later on'}</h3>`);
    parts.push(tripHtml(trip));
  });
  if (!trips.length) parts.push('<p>A day at home.</p>');
  const [rain] = outingTrips({ trips: [plan.rain] });
  if (rain) parts.push('<h3 class="sub">☔ If it rains</h3>', tripHtml(rain));
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (finite(plan.miles)) {
    const spend = finite(plan.dollars) ? `, about $${Math.round(plan.dollars)} to spend` : '';
    parts.push(`<p class="muted">${esc(String(plan.miles))} miles of driving in all${spend}.</p>`);
  }
  if (Array.isArray(plan.kids)) for (const k of plan.kids) if (isRecord(k)) parts.push(outingKidHtml(k));
  parts.push(
    `<p class="muted">Drive times are by road, without traffic. Check an event's own page before you go. To change this plan, change it on ${esc(AMB_OUTINGS_URL)} and send it again.</p>`,
    '<button type="button" class="btn wide" data-close>Close</button>',
    '<button type="button" class="link" id="outingDel">Remove this plan from every phone</button>',
  );
  const body = $('outingBody');
  body.innerHTML = parts.join('');
  $('outingDel').addEventListener('click', () => outingDel(id));
  $('outingSheet').classList.add('open');
  body.scrollTop = 0;
  $('outingSheet').scrollTop = 0;
}

/** Removes a plan from every family phone, unless this phone is linked and its account would bring it back. */
function outingDel(id: string): void {
  if (linkPair()) {
    alert(`This phone is linked to Quarrow, so the plan would come back. Remove it under Saved plans on ${AMB_OUTINGS_FAMILY}, and it goes from every phone.`);
    return;
  }
  if (!confirm(`Remove this plan from Ambrelo on every phone in your family? It stays saved on ${AMB_OUTINGS_URL}.`)) return;
  delete state.outings[id];
  save();
  closeSheets();
  OUTING_KIT.redraw();
}

/** One plan coming up, as a row of the section. */
function outingRowHtml(p: OutingPlan): Html {
  const title = typeof p.title === 'string' && p.title ? p.title : 'A plan';
  return (
    `<button type="button" class="dayrow" data-outing="${esc(p.id)}"><span class="row-em" aria-hidden="true">📍</span>` +
    `<span class="row-words"><small>${esc(outingDay(p.date))}</small><b>${esc(title)}</b></span><span class="row-end">${icon('chev')}</span></button>`
  );
}

function outingSection(): Html {
  const rows = OUTING_KIT.coming().map(outingRowHtml).join('');
  const head = '<h3 class="sub" id="outingHead">📅 Plans from Quarrow</h3>' + (outingMsg ? `<p class="note" role="status">${esc(outingMsg)}</p>` : '');
  if (linkPair()) {
    return (
      head +
      `<p class="muted">🔗 Linked to your Quarrow account: days you save or remove on ${esc(AMB_OUTINGS_URL)} change here by themselves, each time the app opens.</p>` +
      (rows || `<p class="muted">No plans coming up. Save a day on ${esc(AMB_OUTINGS_FAMILY)} and it shows up here.</p>`) +
      '<button type="button" class="btn wide" id="outingCheck">🔄 Check now</button>' +
      '<button type="button" class="link" id="outingUnlink">Unlink this phone</button>'
    );
  }
  return (
    head +
    (rows ||
      `<p class="muted">Days you save on ${esc(AMB_OUTINGS_URL)} come here. Tap Link Ambrelo under Saved plans there, then scan its QR code here, or paste the code. You only do it once: from then on, each day you save shows on its Today card and in the family's day, on every phone.</p>`) +
    '<button type="button" class="btn wide" id="outingScan">📷 Scan the code</button>' +
    '<input type="text" id="outingCode" placeholder="Paste the code" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" aria-label="Code from Quarrow">' +
    '<button type="button" class="btn wide" id="outingAdd">Add plans</button>'
  );
}

function wireOutings(): void {
  document.getElementById('outingCheck')?.addEventListener('click', () => {
    outingMsg = '⏳ Checking…';
    renderSettings();
    void outingSync(true);
  });
  document.getElementById('outingUnlink')?.addEventListener('click', async () => {
    if (!confirm('Unlink this phone from Quarrow? The plans here stay, but new ones stop coming until you link it again.')) return;
    await linkForget();
    outingMsg = `This phone is unlinked. To link it again, tap Link Ambrelo under Saved plans on ${AMB_OUTINGS_FAMILY}.`;
    renderSettings();
  });
  document.getElementById('outingScan')?.addEventListener('click', () => {
    outingMsg = '';
    $('setSheet').classList.remove('open');
    openShare();
    void scanStart('plans');
  });
  document.getElementById('outingAdd')?.addEventListener('click', () => {
    void outingAdd(($('outingCode') as HTMLInputElement).value);
  });
}

/** Draws Photos and privacy, opens it and scrolls its outings heading to the top. */
function outingShow(): void {
  renderSettings();
  openDrawnSheet('setSheet', 'setBody');
  document.getElementById('outingHead')?.scrollIntoView({ block: 'start' });
}

/** The words after a code's plans were taken in. */
function outingAddWords(r: PlansTaken, coming: string[]): string {
  const count = OUTING_KIT.count;
  const past = r.took - coming.length;
  let words = 'No plans came with that code.';
  if (r.took) {
    words = `✅ ${count(r.took, 'One plan', 'plans')} added${coming.length ? ': ' + outingDays(coming) : ''}.`;
    if (past > 0) words += ` ${count(past, 'One was', 'were')} for a day already past.`;
  }
  if (r.bad) words += ` ${count(r.bad, 'One plan', 'plans')} couldn't be read; make a new code on the website.`;
  if (r.linked) words = (r.took ? words : '✅') + OUTING_WORDS.linked;
  return words;
}

async function outingAdd(text: string): Promise<void> {
  const code = String(text).trim();
  if (outingAdding.has(code)) return;
  outingAdding.add(code);
  try {
    await outingAddNow(text);
  } finally {
    outingAdding.delete(code);
  }
}

async function outingAddNow(text: string): Promise<void> {
  outingMsg = '⏳ Adding the plans…';
  outingShow();
  let r: PlansTaken;
  try {
    r = plansTake(await plansOpen(text));
  } catch (e) {
    const err = e as SyncError;
    outingMsg = err.status !== undefined ? err.message : OUTING_WORDS.unreached;
    outingShow();
    return;
  }
  const today = dayKey(new Date());
  const coming = r.days.filter((d) => d >= today);
  const words = outingAddWords(r, coming);
  save();
  if (coming.length && state.children.length) {
    const weeks = weeksTo(coming[0]);
    closeSheets();
    openWeekAt(weeks, weeks > WEEKS_AHEAD ? `${words} ${OUTING_WORDS.beyond}` : words);
    outingMsg = '';
    return;
  }
  outingMsg = words;
  outingShow();
}

/** The words after a pull that changed the plans. */
function outingSyncWords(r: PlansReplaced): string {
  const count = OUTING_KIT.count;
  const parts: string[] = [];
  if (r.added.length) parts.push(`${count(r.added.length, 'A new plan', 'new plans')}: ${outingDays(r.added)}`);
  if (r.removed) parts.push(`${count(r.removed, 'one plan', 'plans')} removed on the website`);
  return `✅ Up to date with Quarrow${parts.length ? '. ' + parts.join('; ') : ''}.`;
}

/** A linked phone's pull, with the section's words; `asked` from "Check now". */
async function outingSync(asked = false): Promise<void> {
  let words: string;
  let changed = false;
  try {
    const r = await linkPull(asked);
    if (!r) {
      if (asked) outingMsg = '';
      return;
    }
    if ('unlinked' in r) words = r.unlinked;
    else if (r.changed) {
      changed = true;
      save();
      words = outingSyncWords(r);
    } else if (asked) words = '✅ Up to date with Quarrow.';
    else return;
  } catch (e) {
    console.warn(`plans from Quarrow: ${e instanceof Error ? e.message : String(e)}`);
    if (!asked) return;
    words = OUTING_WORDS.quarrowUnreached;
  }
  outingMsg = words;
  if ($('setSheet').classList.contains('open')) {
    if (!document.getElementById('backupKey')) renderSettings();
  } else if (changed && screenNow() === 'home') {
    if (pane) renderHome();
    else renderToday();
  }
}

/** A tap on anything carrying a plan's id, anywhere on the page, opens its sheet. */
function wireOutingTaps(): void {
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-outing]');
    if (el instanceof HTMLElement && el.dataset.outing) openOuting(el.dataset.outing);
  });
}
