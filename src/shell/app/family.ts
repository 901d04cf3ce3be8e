// The family page: what happened lately, each child's card or everyone's day by time, the family's
// journal, and the baby on the way or the pregnancy app's offer. Its taps are `famClick`.

/** This phone's choice of view: "time", else each child's card. */
const FAMVIEW_KEY = 'ambrelo-famview';
/** "1" once the pregnancy app's offer was waved away on this phone. */
const PROMO_KEY = 'amb-ovel-promo-hidden';
/** Taps inside these are their own listeners' business. */
const FAM_OTHERS =
  '[data-jopen],[data-act-slot],[data-log],[data-potty],[data-pottyget],[data-pottyhide],[data-meds],[data-outing],[data-away],[data-view]';
const FAM_TAPS = '[data-famview],[data-famcall],[data-fammood],[data-famkid],[data-famget],[data-famhide],[data-babyadd]';
/** The parts of the day by time: icon and hue. */
const FAM_PARTS: Record<DayPartKey, [string, string]> = {
  morning: ['sun', 'sun'],
  afternoon: ['sun', 'coral'],
  evening: ['sleep', 'plum'],
  any: ['lately', 'sky'],
};

/** One row of the day by time: children's rows with one merge key, an appointment, or now. */
interface FamRow {
  min?: number | null;
  about?: number;
  emoji: Unescaped;
  label: Unescaped;
  kids: TimeRow[];
  appt?: boolean;
  now?: boolean;
}

/** A piece of the page; one that can't be drawn from what another phone wrote is left out. */
function famPiece(what: string, draw: () => Html): Html {
  try {
    return draw();
  } catch (e) {
    console.warn(`the family page's ${what} couldn't be drawn: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}

/** The time in ms of the local midnight that begins the date's day. */
function dayStart(date: DateLike): number {
  return midnight(date).getTime();
}

/** Rows of several children are one row when these agree. */
function famKey(row: { min?: number | null; about?: number | null; emoji: string; label: string }): string {
  return [row.min ?? '', row.about ?? '', row.emoji, row.label].join('|');
}

function famView(): 'time' | 'kids' {
  return vault.get(FAMVIEW_KEY) === 'time' ? 'time' : 'kids';
}

/** Draws the family page into the home screen's pane. */
function renderFamily(): void {
  oneDraw(() => {
    const now = Date.now();
    const share = ovelShare();
    const byTime = famView() === 'time';
    const chip = (v: string, on: boolean, ic: string, words: string) =>
      `<button type="button" class="chip" data-famview="${v}" ${pressed(on)}>${icon(ic)}${words}</button>`;
    let html = famPiece('news', () => latelyCard(now, share));
    html += `<div class="chips famchips">${chip('kids', !byTime, 'share', 'Each child')}${chip('time', byTime, 'lately', 'By time')}</div>`;
    html += byTime
      ? famPiece('day by time', () => timeCard(now, share)) + sleepsCard(now)
      : state.children.map((c) => famPiece('child card', () => kidCard(c, now))).join('');
    html += famJournalCard();
    html += famPiece('baby card', () => {
      const view = share ? babyView(share, state.children, dayKey(now), now) : null;
      if (view) return babyCard(view);
      return !share && phone && vault.get(PROMO_KEY) !== '1' ? offerCard() : '';
    });
    $('homePane').innerHTML = html;
  });
  void fillMedia($('homePane'));
}

function offerCard(): Html {
  return (
    `<div class="card famoffer"><div class="card-head">${sq('family', 'coral')}<h2 class="sub">Expecting a baby?</h2></div>` +
    '<p>Our Ovelin app follows the pregnancy week by week, and the baby shows here.</p>' +
    '<div class="sheet-buttons"><button type="button" class="btn primary" data-famget>Get Ovelin</button>' +
    '<button type="button" class="btn ghost" data-famhide>Not for us</button></div></div>'
  );
}

/** Every child's sleep this week in one card; nothing when no child has any. */
function sleepsCard(now: number): Html {
  const parts = state.children.map((c) => famPiece('sleep', () => sleepHtml(c, now, `${String(c.name ?? '')}'s sleep this week`))).filter(Boolean);
  return parts.length ? `<div class="card famsleep">${parts.join('')}</div>` : '';
}

// ---- Lately

type LatelyItem = (NewsItem & { ovel?: undefined }) | (PregnancyNewsItem & { ovel: true });

/** What happened in the family and in the pregnancy app since the start of yesterday: the 10 newest. */
function latelyCard(now: number, share: unknown): Html {
  const since = dayStart(midnight(now, -1));
  const items: LatelyItem[] = [...familyNews(state, since), ...ovelNewsSince(share, since).map((n) => ({ ...n, ovel: true as const }))];
  items.sort((a, b) => b.at - a.at);
  const rows = items.slice(0, 10).map((n) => latelyRow(n, now));
  if (!rows.length) return '';
  return `<div class="card lately"><div class="card-head">${sq('lately', 'sky')}<h2 class="sub">Lately</h2></div>${rowList(rows)}</div>`;
}

function latelyRow(n: LatelyItem, now: number): ListRow {
  const today = dayKey(now) === dayKey(n.at);
  const when = n.ovel && n.day ? (today ? 'Today' : 'Yesterday') : (today ? '' : 'Yesterday ') + timeWords(n.at);
  const sub = [esc(when)];
  if (typeof n.by === 'string' && n.by) sub.push(esc(n.by));
  if (n.ovel) sub.push('in Ovelin');
  const row: ListRow = { title: esc(n.text), sub: sub.join(' · ') };
  if (n.emoji === '✅') Object.assign(row, { ic: 'ok', em: 'check' });
  else if (n.emoji === '🚫') Object.assign(row, { ic: 'no', em: 'missed' });
  else row.em = n.emoji;
  if (n.ovel) {
    if (phone && /^[a-z]+$/.test(n.open)) row.open = `data-famovel="${n.open}"`;
  } else if (typeof n.jid === 'string') {
    row.open = `data-jopen="${esc(n.jid)}"`;
    if (n.media?.length) row.more = `<div class="jthumbs">${n.media.map(thumbHtml).join('')}</div>`;
  }
  return row;
}

// ---- Each child's card

/** The minute a listed row of the day sits at: its own, else its slot's usual minute. */
function listedMin(row: ListedRow, mins: SlotMinutes): number | null {
  if ('min' in row && typeof row.min === 'number') return row.min;
  if (!('slot' in row)) return null;
  const m = ownGet<number | null>(mins, row.slot);
  return typeof m === 'number' ? m : null;
}

/** One child's card: where they are, name and age, today's times, the day with its routines, what was taken, sleep. */
function kidCard(child: Child, now: number): Html {
  const d = new Date(now);
  const today = dayKey(d);
  const look = dayLook(child, d);
  const band = childBand(child, d);
  const stay = awayStay(child.away, now);
  const where = stay ? `At ${esc(awayPlace(child.away))} now` : look.school ? 'School day' : look.plan.busy === true ? 'Daycare day' : 'At home today';
  const id = esc(child.id);
  let html =
    `<article class="card kidcard" data-famkid="${id}">${kidPhotoHtml(child, 'kidcard-pic')}` +
    `<p class="eyebrow">${where}</p>` +
    `<h2 class="kidcard-name"><button type="button" class="link" data-famkid="${id}">${esc(child.name)}</button> ` +
    `<span class="pill">${esc(ageLabel(kidMonths(child)))} · ${esc(band.name)}</span></h2>`;
  if (!stay) html += famPiece('shift line', () => shiftLineHtml(child, d));
  html += famPiece('medicine line', () => medLineHtml(child, d));
  html += `<h3 class="sub famsub">${sq('today', 'sun')}Today</h3><div class="today-rows">${famPiece('day', () => kidDayHtml(child, d, look))}</div>`;
  const moments = fromLine(child, today, '');
  if (moments) html += `<h3 class="sub famsub">${sq('journal', 'sky')}Other moments today</h3>${moments}`;
  html += famPiece('sleep', () => sleepHtml(child, d)) + famPiece('potty card', () => pottyHtml(child, d));
  const items = planItems(look.plan);
  const done = items.filter((it) => hasMark(look.plan.done, it.slot)).length;
  const [lo, hi] = band.sleep.total;
  html += `<p class="muted kidcard-foot">${done} of ${items.length} planned activities done · needs ${lo}–${hi} hours of sleep</p></article>`;
  return html;
}

/** The child's day as their own page shows it, with today's routines put in at their times. */
function kidDayHtml(child: Child, d: Date, look: DayLook): Html {
  const today = dayKey(d);
  const rows = dayRows(child, d).map((r) => (r.anchor && r.slot === 'bed' ? { ...r, label: 'Asleep by' } : r));
  const listed = withOutings(child, d, withExtras(rows, look.plan));
  const out = listed.map((r) => ({ min: listedMin(r, look.mins), html: rowHtml(r, today, child, true) }));
  for (const r of kidTimeRows(child, d)) {
    if (r.rid === undefined) continue;
    const html = famRoutineHtml(child, r, today, d);
    const min = typeof r.min === 'number' ? r.min : null;
    const at = min === null ? -1 : out.findIndex((x) => x.min !== null && x.min > min);
    out.splice(at < 0 ? out.length : at, 0, { min, html });
  }
  return out.map((x) => x.html).join('');
}

/** A routine of today on a child's card: a button to the log sheet. */
function famRoutineHtml(child: Child, r: TimeRow, today: string, d: Date): Html {
  const list = ownGet<unknown>(state.routines, child.id);
  const routine = Array.isArray(list) ? (list.find((x) => isRecord(x) && x.id === r.rid) as Routine | undefined) : undefined;
  const steps = routine && Array.isArray(routine.steps) ? routine.steps.length : 0;
  let line: Html;
  if (r.done) line = doneWords(r.done).replace(/^ · /, '');
  else line = (typeof r.min === 'number' ? minClock(r.min) + ' · ' : '') + `${steps} step${steps === 1 ? '' : 's'}`;
  const streak = routine ? routineStreak(child, routine, d) : 0;
  if (streak > 0) line += ` · ${streak}-day streak`;
  const pills = takenPills(mediaTally(entriesFrom(state.journal, child.id, today, 'r:' + r.rid)));
  const end = r.done ? `<span class="row-end">${did(false)}</span>` : `<span class="row-end">${icon('chev')}</span>`;
  return (
    `<button type="button" class="dayrow${r.done ? ' fin' : ''}" data-log="${esc(child.id + ':r.' + r.rid)}" data-log-day="${esc(today)}">` +
    `<span class="row-em" aria-hidden="true">${esc(r.emoji)}</span><span class="row-words"><small>${line}</small>` +
    `<b${r.done ? ' class="struck"' : ''}>${esc(r.label)}</b>${pills}</span>${end}</button>`
  );
}

// ---- Everyone's day by time

/** Every child's rows of today gathered by merge key, the pregnancy's appointments and now, in the parts of the day. */
function timeCard(now: number, share: unknown): Html {
  const d = new Date(now);
  const rows: FamRow[] = [];
  const seen = new Map<string, FamRow>();
  for (const child of state.children) {
    for (const r of napLed(child, kidTimeRows(child, d), d)) {
      const key = famKey(r);
      const had = seen.get(key);
      if (had) {
        had.kids.push(r);
        continue;
      }
      const row: FamRow = { min: r.min, about: r.about, emoji: r.emoji, label: r.label, kids: [r] };
      seen.set(key, row);
      rows.push(row);
    }
  }
  for (const a of apptsOn(ovelAppts(share, now), d)) {
    const at = new Date(stamp(a.at));
    rows.push({ min: at.getHours() * 60 + at.getMinutes(), emoji: a.emoji, label: a.title + (a.where ? ', ' + a.where : ''), kids: [], appt: true });
  }
  if (!rows.length) return '';
  rows.push({ min: d.getHours() * 60 + d.getMinutes(), emoji: '', label: '', kids: [], now: true });
  const today = dayKey(d);
  const parts = familyTimeline(rows).map((p) => {
    const [ic, hue] = FAM_PARTS[p.part];
    const title = p.title.replace(/^\S+\s+/, '');
    return `<h3 class="sub famsub">${sq(ic, hue)}${esc(title)}</h3><div class="famrows">${p.rows.map((r) => famRowHtml(r, today, now)).join('')}</div>`;
  });
  return `<div class="card famtime">${parts.join('')}</div>`;
}

/** Whether a gathered row counts as done, or as missed. */
function famMarks(kids: TimeRow[]): { done: boolean; missed: boolean } {
  const done = kids.length > 0 && kids.every((k) => k.done);
  return { done, missed: !done && kids.length > 0 && kids.every((k) => k.missed) };
}

function famRowHtml(r: FamRow, today: string, now: number): Html {
  if (r.now) return `<div class="famrow famnow"><span class="famrow-at">Now · ${esc(timeWords(now))}</span></div>`;
  const at = typeof r.min === 'number' ? `<span class="famrow-at">${minClock(r.min)}</span>` : '';
  if (r.appt) {
    const open = phone ? ' data-famovel="appts"' : '';
    return (
      `<div class="famrow"><button type="button" class="famrow-main"${open}>${at}<span class="row-em" aria-hidden="true">${esc(r.emoji)}</span>` +
      `<span class="row-words"><b>${esc(r.label)}</b></span><b class="famrow-who">Ovelin</b></button></div>`
    );
  }
  const { done, missed } = famMarks(r.kids);
  const pic = done ? did(false) : missed ? did(true) : esc(r.emoji);
  const first = r.kids.find((k) => !k.done && !k.missed) ?? r.kids[0];
  const many = r.kids.length > 1;
  const faces = r.kids
    .map((k) => {
      const face = kidFaceHtml(k.kid) + (many && k.done ? did(false) : many && k.missed ? did(true) : '');
      return many ? `<button type="button" class="face-btn" ${famRowTap(k, [k], today)} aria-label="${esc(k.kid.name)}">${face}</button>` : face;
    })
    .join('');
  return (
    `<div class="famrow${done || missed ? ' fin' : ''}"><button type="button" class="famrow-main" ${famRowTap(first, r.kids, today)}>${at}` +
    `<span class="row-em" aria-hidden="true">${pic}</span><span class="row-words"><b${done || missed ? ' class="struck"' : ''}>${esc(r.label)}</b>` +
    famRowSub(r.kids) + famRowPills(r.kids, today) + `</span></button><span class="faces">${faces}</span></div>`
  );
}

/** The line under a row: one child's tick words and note, or each done or missed child's name and words. */
function famRowSub(kids: TimeRow[]): Html {
  const words = (k: TimeRow) => (k.done ? doneWords(k.done) : k.missed ? missedWords(k.missed) : '').replace(/^ · /, '');
  if (kids.length === 1) {
    const k = kids[0];
    const w = words(k);
    const note = noteWords(k.done ?? k.missed);
    return (w ? `<small>${w}</small>` : '') + (note ? `<span class="row-note">${note}</span>` : '');
  }
  return kids
    .filter((k) => k.done || k.missed)
    .map((k) => `<small>${esc(k.kid.name)}: ${words(k)}</small>`)
    .join('');
}

/** The photos, videos and notes of today about the row's routine or activity, every child's together. */
function famRowPills(kids: TimeRow[], today: string): Html {
  const entries = kids.flatMap((k) => {
    if (k.rid !== undefined) return entriesFrom(state.journal, k.kid.id, today, 'r:' + k.rid);
    if (k.act !== undefined && k.slot !== undefined) return entriesFrom(state.journal, k.kid.id, today, 'a:' + k.slot, k.act);
    return [];
  });
  return entries.length ? takenPills(mediaTally(entries)) : '';
}

/** What a tap on a child's row does, as attributes: for `k`, or for every child of `all` on the log sheet. */
function famRowTap(k: TimeRow, all: TimeRow[], today: string): Html {
  const day = esc(today);
  if (k.outing !== undefined) return `data-outing="${esc(k.outing)}"`;
  if (k.away !== undefined) return `data-away="${esc(k.kid.id)}"`;
  if (k.act !== undefined && k.slot !== undefined) return `data-act-day="${day}" data-act-slot="${esc(k.slot)}" data-act-kid="${esc(k.kid.id)}"`;
  if (k.rid !== undefined || k.slot !== undefined) {
    const list = all.flatMap((x) => {
      const own = x.kid.id + (x.rid !== undefined ? ':r.' + x.rid : ':' + x.slot);
      return x.lead !== undefined ? [own, x.kid.id + ':r.' + x.lead] : [own];
    });
    return `data-log="${esc(list.join(' '))}" data-log-day="${day}"`;
  }
  return `data-famkid="${esc(k.kid.id)}"`;
}

// ---- Taps

/** A number the host may dial: digits, with the marks a phone number is written with. */
function dialable(number: string): boolean {
  return /^\+?[0-9][0-9 ().-]{1,30}$/.test(number);
}

/** The tap handler of the home screen's pane: the family page, and the baby's page drawn there. */
function famClick(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest || target.closest(FAM_OTHERS)) return;
  const el = target.closest<HTMLElement>(FAM_TAPS);
  if (!el) return;
  const d = el.dataset;
  if (babyTap(d)) return;
  if (d.famhide !== undefined) {
    vault.set(PROMO_KEY, '1');
    renderFamily();
  } else if (d.famview !== undefined) {
    vault.set(FAMVIEW_KEY, d.famview);
    renderFamily();
  } else if (d.famkid !== undefined) {
    const id = d.famkid;
    if (!state.children.some((c) => c.id === id)) return;
    state.current = id;
    pane = '';
    save();
    renderHome();
    show('home');
  } else if (d.famget !== undefined && phone) BABY_KIT.call('get', (h) => h.getOvel());
}

/** The home screen's pane; the baby's own screen has its buttons served where it is drawn. */
function wireFamily(): void {
  $('homePane').addEventListener('click', famClick);
}
