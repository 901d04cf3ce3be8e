// The baby on the way, from the pregnancy app's summary through the host: the baby's page and card,
// the mood card, appointments on the Today card and the week, and the offer to get the app.

/** The pregnancy app's web page, which the browser copy opens. */
const OVEL_URL = AMB_OVEL_WEB;
/** The pregnancy's photo: a JPEG data URL and nothing else, since it is drawn as it is. */
const OVEL_JPEG = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
const OVEL_SCREEN = /^[a-z]+$/;

// This file's own helpers, kept off the page's global names.
const BABY_KIT = {
  /** A formatter, or nothing when the locale refuses it; an instant it can't write gives the empty text. */
  format(ms: number, opts: Intl.DateTimeFormatOptions): string {
    if (!instantOk(ms)) return '';
    try {
      return new Date(ms).toLocaleString(undefined, opts);
    } catch {
      return '';
    }
  },
  time: (ms: number): string => BABY_KIT.format(ms, { hour: 'numeric', minute: '2-digit' }),
  view: (): BabyView | null => babyView(ovelShare(), state.children, dayKey(new Date()), Date.now()),
  heading: (words: string): Html => `<h3 class="sub">${esc(words)}</h3>`,
  count: (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`,
  host: (): AndroidBridge | null => (phone ? Android! : null),
  /** A host call that mustn't stop the page when the host fails it. */
  call(what: string, f: (host: AndroidBridge) => void): void {
    const host = BABY_KIT.host();
    if (!host) return;
    try {
      f(host);
    } catch (e) {
      console.warn(`the pregnancy app couldn't be reached (${what}): ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};

/** The pregnancy summary, read from the host at every call; null in the browser copy and for anything but a JSON record. */
function ovelShare(): unknown {
  const host = BABY_KIT.host();
  if (!host) return null;
  try {
    const text = host.ovel();
    const v: unknown = typeof text === 'string' && text ? JSON.parse(text) : null;
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** The baby on the way, from the pregnancy app. */
function baby(): ExpectedBaby | null {
  return expecting(ovelShare(), state.children, new Date());
}

function babyLabel(b: ExpectedBaby): string {
  return b.born ? `👶 ${b.name}` : `🤰 ${b.name} · week ${b.week}`;
}

/** Attributes that open the pregnancy app at a screen, in the app only. */
function toOvel(screen: string): Html {
  return phone ? ` role="button" data-famovel="${esc(screen)}"` : '';
}

/** A day's long month name and day, "December 3"; a text that is no day stays as it is. */
function longDay(day: string): string {
  if (!dayOk(day)) return String(day);
  return BABY_KIT.format(fromKey(day).getTime(), { month: 'long', day: 'numeric' });
}

function tel(label: string, who: { name: string; phone: string }): ListRow | null {
  if (!who.phone) return null;
  return {
    em: 'call',
    ic: true,
    title: esc(label),
    sub: esc(who.name ? `${who.name} · ${who.phone}` : who.phone),
    end: `<button type="button" class="btn small" data-famcall="${esc(who.phone)}">Call</button>`,
  };
}

function journalWords(j: { total: number; week: number; priv: number }): string {
  return `${BABY_KIT.count(j.total, 'journal entry', 'journal entries')}, ${j.week} this week${j.priv ? `, ${j.priv} just on this phone` : ''}`;
}

/** The pregnancy's newest photo with its caption, only when its address is wholly a JPEG data URL. */
function ovelPhoto(photo: { week: number; url: string } | null, style: string, attributes: Html): Html {
  if (!photo || typeof photo.url !== 'string' || !OVEL_JPEG.test(photo.url)) return '';
  const week = esc(String(photo.week));
  return (
    `<figure class="ovel-photo ${esc(style)}"${attributes}><img src="${esc(photo.url)}" alt="The pregnancy photo of week ${week}">` +
    `<figcaption>Week ${week}</figcaption></figure>`
  );
}

/** The pregnancy app's picture of a week, where a child's photo goes. */
function ovelWeekPic(week: number): Html {
  const w = Math.min(40, Math.max(4, Math.floor(Number.isFinite(week) ? week : 4)));
  return `<img class="ovel-week" src="ovel/week-${String(w).padStart(2, '0')}.jpg" alt="The baby at week ${esc(String(week))}"${toOvel('week')}>`;
}

// ---- Appointments

/** An appointment's time: "Today 9:30 AM", "Tomorrow 9:30 AM", else "Thu, Dec 3, 9:30 AM", as the locale writes them. */
function apptTime(at: string): string {
  const ms = stamp(at);
  const day = at.slice(0, 10);
  if (!dayOk(day) || !instantOk(ms)) return at;
  const today = dayKey(new Date());
  const time = BABY_KIT.time(ms);
  if (day === today) return `Today ${time}`;
  if (day === dayKey(addDays(fromKey(today), 1))) return `Tomorrow ${time}`;
  return BABY_KIT.format(ms, { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

function apptRow(appt: Appointment): ListRow {
  let sub = apptTime(appt.at);
  if (appt.where) sub += ` · ${appt.where}`;
  if (appt.asks > 0) sub += ` · ${BABY_KIT.count(appt.asks, 'question', 'questions')} to ask`;
  return { em: 'appts', ic: true, title: esc(appt.title), sub: esc(sub), open: toOvel('appts') };
}

/** The appointments of a local date. */
function apptsOn(list: Appointment[], date: DateLike): Appointment[] {
  const day = dayKey(date);
  return list.filter((a) => a.at.startsWith(day));
}

/** A note of appointments, one line each, or nothing for none. */
function apptNote(list: Appointment[]): Html {
  if (!list.length) return '';
  const lines = list.map(
    (a) => `<p>${esc(a.emoji)} <b>${esc(a.title)}</b> at ${esc(BABY_KIT.time(stamp(a.at)))}${a.where ? ', ' + esc(a.where) : ''}</p>`,
  );
  return `<div class="note appts"${toOvel('appts')}>${lines.join('')}<p class="muted">From Ovelin</p></div>`;
}

// ---- The baby's card

function babyCard(view: BabyView): Html {
  const v = view;
  const parts: Html[] = [];
  if (v.contracting) parts.push(`<p${toOvel('timer')}><b>A contraction is being timed in Ovelin.</b></p>`);
  const who = [v.mom, v.partner].filter(Boolean).join(' & ');
  const parents = v.full && who ? `<span class="muted"> · ${esc(who)}</span>` : '';
  const photo = ovelPhoto(v.photo, 'baby-photo', toOvel('photos'));
  if (v.born) parts.push(babyBornHtml(v, parents, photo));
  else parts.push(babyWayHtml(v, parents, photo));
  if (v.full) parts.push(babyMoreHtml(v));
  else parts.push('<p class="muted">Update Ovelin to see appointments, the checklist and more here.</p>');
  return `<article class="card baby-card"${phone ? ' data-famovel="home"' : ''}>${parts.join('')}</article>`;
}

function babyBornHtml(v: BabyView, parents: Html, photo: Html): Html {
  const n = v.newborn;
  let html =
    `<p class="eyebrow">Day ${n ? n.day : 1} of life</p><h2 class="sub">${esc(v.name)}${parents}</h2>` +
    `<span class="pill">Born ${esc(longDay(v.born as string))}</span>` +
    photo;
  if (!v.full || !n) return html;
  const fig = (value: string, words: string) => `<div class="fig"><b>${esc(value)}</b><small>${esc(words)}</small></div>`;
  html +=
    BABY_KIT.heading('The last 24 hours') +
    `<div class="figs"${toOvel('babylog')}>${fig(String(n.feeds), 'feeds')}${fig(String(n.wet), 'wet diapers')}` +
    `${fig(String(n.dirty), 'dirty diapers')}${fig(hm(n.sleepMs), 'sleep logged')}</div>`;
  if (n.last) {
    let feed = `Last feed ${hm(Date.now() - n.last.at)} ago`;
    if (n.last.side === 'bottle') feed += n.last.oz !== null ? ` (bottle, ${n.last.oz} oz)` : ' (bottle)';
    if (n.nextSide) feed += n.nextSide === 'L' ? ' · next on the left' : ' · next on the right';
    html += `<p${toOvel('babylog')}>${esc(feed)}</p>`;
  }
  return html;
}

function babyWayHtml(v: BabyView, parents: Html, photo: Html): Html {
  const togo = v.left > 0 ? `${v.left} days to go` : v.left === 0 ? 'Due today!' : `${-v.left} days past the due date`;
  const rows: ListRow[] = [{ em: 'today', ic: true, title: esc(`Due ${longDay(v.due)}`), sub: esc(togo), open: toOvel('week') }];
  if (v.size) rows.push({ em: v.size[0], title: esc(`The size of ${v.size[1]}`), sub: esc(v.size[2]), open: toOvel('week') });
  return (
    ovelWeekPic(v.week) +
    `<p class="eyebrow">On the way · trimester ${v.trimester}</p><h2 class="sub">${esc(v.name)}${parents}</h2>` +
    `<span class="pill"${toOvel('week')}>Week ${v.week}${v.day ? `, day ${v.day}` : ''}</span>` +
    photo +
    rowList(rows, 'flat')
  );
}

/** What a full summary adds: coming up, the pregnancy app's records, who to call and the mood card. */
function babyMoreHtml(v: BabyView): Html {
  const soon: ListRow[] = v.appts.map(apptRow);
  for (const c of v.care) {
    const when = c.now ? `Now, until ${longDay(c.end)}` : `From ${longDay(c.start)}`;
    soon.push({ em: 'care', ic: true, title: esc(c.title), sub: esc(when), open: toOvel('care') });
  }
  let html = BABY_KIT.heading('Coming up') + (soon.length ? rowList(soon) : '<p class="muted">Nothing in the next two weeks.</p>');
  const kept: ListRow[] = [];
  if (v.bag) {
    const fill = v.bag.total > 0 ? Math.min(100, Math.max(0, (v.bag.packed / v.bag.total) * 100)) : 0;
    const bar = `<span class="bar" aria-hidden="true"><span style="width:${fill.toFixed(1)}%"></span></span>`;
    kept.push({ em: 'bag', ic: true, title: 'Hospital bag', sub: esc(`${v.bag.packed} of ${v.bag.total} packed`), more: bar, open: toOvel('bag') });
  }
  if (v.kicks && !v.born) {
    kept.push({ em: 'kicks', ic: true, title: 'Last kick count', sub: esc(`${v.kicks.n} kicks, ${longDay(dayKey(v.kicks.start))}`), open: toOvel('kicks') });
  }
  if (v.names.length) {
    const names = v.names.map((n) => (n.both ? `${n.name} (you both love it)` : n.name)).join(', ');
    kept.push({ em: 'edit', ic: true, title: 'Names', sub: esc(names), open: toOvel('names') });
  }
  if (v.journal) kept.push({ em: 'journal', ic: true, title: 'Journal', sub: esc(journalWords(v.journal)), open: toOvel('journal') });
  if (kept.length) html += BABY_KIT.heading(v.born ? 'In Ovelin' : 'Getting ready') + rowList(kept);
  const calls = [tel('Doctor', v.doc), tel('Hospital', v.hosp)].filter((r): r is ListRow => r !== null);
  if (calls.length) html += BABY_KIT.heading('Who to call') + rowList(calls, 'flat');
  if (v.mood) html += moodCard(v.mood, v.name, !!v.born);
  return html;
}

// ---- The mood card

function moodCard(mood: MoodView, _name: string, born: boolean): Html {
  const now = Date.now();
  const parts: Html[] = [BABY_KIT.heading("How we're feeling")];
  if (mood.recent && mood.recent.length) {
    const rows = mood.recent.map((r): ListRow => {
      const who = r.me ? 'You' : r.name || 'In the journal';
      return { em: r.mood, title: esc(who), sub: esc(`${r.label ? r.label + ' · ' : ''}${agoWords(r.at, now, r.day)}`) };
    });
    parts.push(rowList(rows, 'flat'));
  } else if (!mood.recent && mood.days.length) {
    const days = mood.days.map((d) => {
      const weekday = BABY_KIT.format(fromKey(d.day).getTime(), { weekday: 'narrow' });
      return `<span class="mood-day" title="${esc(d.label)}"><span>${esc(d.mood)}</span><small>${esc(weekday)}</small></span>`;
    });
    parts.push(`<p class="muted">The journal, the last 7 days</p><div class="mood-days">${days.join('')}</div>`);
  }
  for (const p of mood.hardFor) parts.push(`<p>${esc(moodHardWords(p, mood, born))}</p>`);
  if (mood.check) parts.push(moodCheckHtml(mood));
  const checks = mood.people.map((p): ListRow => {
    let last = 'None yet';
    if (p.last) {
      last = `Last one ${longDay(p.last)}`;
      if (p.at !== null && dayKey(p.at) === p.last) last += `, ${timeWords(p.at)}`;
    }
    return { em: 'mood', ic: true, title: esc(p.me ? 'Your mood check' : `${p.name}'s mood check`), sub: esc(last + (p.due ? ' · due now' : '')) };
  });
  if (checks.length) parts.push(rowList(checks, 'flat'));
  if (mood.due) {
    const end = born ? ': the months after a birth are when it matters most.' : '.';
    parts.push(`<p>Ovelin has a two-minute mood check, the one doctors use, for both of you${end}</p>`);
    parts.push('<button type="button" class="link" data-fammood>Open it</button>');
  }
  return `<section class="mood-card"${toOvel('mood')}>${parts.join('')}</section>`;
}

function moodHardWords(p: MoodPerson, mood: MoodView, born: boolean): string {
  if (p.me) {
    const common = born ? ' with a new baby' : mood.mine ? ' in pregnancy' : '';
    return `A few harder days for you lately. That's common${common}, and you don't have to push through alone: rest when you can, ask for help, and tell your provider if low days keep coming.`;
  }
  if (p.who) {
    return `A few harder days for ${p.name} lately. A check-in, an hour off, or taking the children out can help. If low days keep coming, encourage ${p.name} to mention it to the provider.`;
  }
  return "A few harder days in the journal lately. A check-in, rest, or an hour off can help, and if low days keep coming, it's worth mentioning to the provider.";
}

function moodCheckHtml(mood: MoodView): Html {
  const c = mood.check as MoodCheck;
  const day = longDay(c.day);
  let words: string;
  if (c.level === 'likely') {
    words = `Your mood check on ${day} suggested talking with your provider. Depression during pregnancy and after is common, it isn't anyone's fault, and it's very treatable.`;
  } else if (c.level === 'possible') {
    words = `Your mood check on ${day} suggested mentioning how you've been feeling to your provider, and checking again two weeks later.${c.ago >= 14 ? " It's time for another." : ''}`;
  } else {
    words = `Your mood check on ${day} looked good.${!mood.people.length && c.ago >= 28 ? ' Another one now and then keeps an eye on things.' : ''}`;
  }
  let html = `<p>${esc(words)}</p>`;
  if (c.call) {
    html +=
      "<p>If hard thoughts come, you don't have to wait for an appointment: call or text 988, or the National Maternal Mental Health Hotline, any time. It's free and confidential.</p>" +
      '<div class="btn-row"><button type="button" class="btn small" data-famcall="988">📞 988</button>' +
      '<button type="button" class="btn small" data-famcall="18338526262">📞 Maternal hotline</button></div>';
  }
  return html;
}

// ---- The baby's page, the offer and adding the baby

/** Draws the baby's page into `el` (the baby screen's page when none is given); false, drawing nothing, when there is no baby. */
function renderBabyPage(el?: HTMLElement): boolean {
  const v = BABY_KIT.view();
  if (!v) return false;
  const name = esc(v.name);
  const welcome = v.born
    ? `<article class="card baby-welcome"><p class="eyebrow">Welcome</p><h2 class="sub">${name} is here!</h2>` +
      `<p>Ambrelo is written for 1 to 7 year olds. Add ${name} now for a calm bedtime routine, or any time later.</p>` +
      `<button type="button" class="btn primary" data-babyadd>Add ${name}</button></article>`
    : '';
  (el ?? $('babyPage')).innerHTML = welcome + babyCard(v);
  return true;
}

/** The baby on the way: its page under the bar of children, the baby screen, the pregnancy app's setup, or the offer. */
function openBaby(): void {
  const screen = screenNow();
  if (screen === 'home' && kid() && renderBabyPage($('homePane'))) {
    pane = 'baby';
    renderHome();
    show('home');
    return;
  }
  if (renderBabyPage()) {
    babyFrom = screen === 'setup' ? 'setup' : 'home';
    show('baby');
    return;
  }
  const host = BABY_KIT.host();
  let installed = false;
  BABY_KIT.call('installed', (h) => (installed = h.ovelInstalled() === true));
  if (host && installed) {
    const name = screen === 'setup' ? $<HTMLInputElement>('kidName').value.trim() : '';
    BABY_KIT.call('setup', (h) => h.openOvel(name));
    return;
  }
  openBabyOffer();
}

function openBabyOffer(): void {
  const where = state.children.length ? 'the baby shows beside the other children.' : 'the baby shows here.';
  $('babyBody').innerHTML =
    '<h2 class="sheet-title">🤰 We\'re expecting</h2>' +
    `<p>Our Ovelin app follows the pregnancy week by week: how the baby is growing, checkups, kicks, contractions and the hospital bag. Set it up there and ${where}</p>` +
    '<button type="button" class="btn wide primary" id="babyGet">Get Ovelin</button>' +
    '<button type="button" class="btn wide ghost" data-close>Close</button>';
  $('babyGet').addEventListener('click', () => {
    closeSheets();
    if (phone) BABY_KIT.call('get', (h) => h.getOvel());
    else window.open(OVEL_URL, '_blank', 'noopener');
  });
  openDrawnSheet('babySheet', 'babyBody');
}

/** The born baby becomes a new child on the setup screen. */
function addBaby(): void {
  const v = BABY_KIT.view();
  if (!v || !v.born) return;
  openSetup(null);
  $('expectRow').hidden = true;
  $<HTMLInputElement>('kidName').value = v.name.slice(0, 30);
  $<HTMLInputElement>('kidBirth').value = v.born;
  showNapRow();
  renderPlan();
}

/** The pregnancy app's taps: the nearest part with a screen opens it there, a nearer button does its own thing. */
function wireBaby(): void {
  $('expectBtn').addEventListener('click', openBaby);
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-famovel], button, a, input, label, [role="button"]');
    const screen = el instanceof HTMLElement ? el.dataset.famovel : undefined;
    if (screen && OVEL_SCREEN.test(screen)) BABY_KIT.call('open', (h) => h.openOvelAt(screen));
  });
  // On the baby screen the card's own buttons; under the bar of children the family page serves them.
  $('babyPage').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b instanceof HTMLElement) babyTap(b.dataset);
  });
}

/** The baby card's own taps (a call, the mood, adding the baby), wherever the card is drawn; false for any other. */
function babyTap(d: DOMStringMap): boolean {
  if (d.famcall !== undefined) {
    if (dialable(d.famcall)) BABY_KIT.call('dial', (h) => h.dial(d.famcall as string));
  } else if (d.fammood !== undefined) BABY_KIT.call('mood', (h) => h.openOvelAt('mood'));
  else if (d.babyadd !== undefined) addBaby();
  else return false;
  return true;
}
