// The Today card on the child's page: lines on what is different today, the day's rows, the week's
// sleep, and the buttons that tell the day to the child, show it as pictures and open the week.

// This file's own helpers, kept off the page's global names.
const TODAY_KIT = {
  HOUR_MS: 3_600_000,
  /** The child's kept plans, own-property and records only. */
  plans(childId: string): Record<string, PlannedDay> {
    const all = ownGet<unknown>(state.plans, childId);
    const out: Record<string, PlannedDay> = Object.create(null);
    if (!isRecord(all)) return out;
    for (const [day, plan] of Object.entries(all)) if (isRecord(plan)) out[day] = plan as unknown as PlannedDay;
    return out;
  },
  /** A put-in "HH:MM" of a slot's tick, or nothing. */
  putIn(marks: unknown, slot: string): string | undefined {
    const tick = ownGet<unknown>(marks, slot);
    return isTick(tick) && timeOk(tick.t) ? tick.t : undefined;
  },
  /** "1 hr 30 min", "1 hr", "45 min". */
  duration(mins: unknown): string {
    const m = typeof mins === 'number' && Number.isFinite(mins) ? Math.max(0, Math.round(mins)) : 0;
    const parts = [];
    if (m >= 60) parts.push(`${Math.floor(m / 60)} hr`);
    if (m % 60 || m < 60) parts.push(`${m % 60} min`);
    return parts.join(' ');
  },
  /** A link-styled button with a chevron after its words. */
  link: (attrs: string, words: Html): Html => `<button type="button" class="link today-link" ${attrs}>${words}${icon('chev')}</button>`,
  line: (body: Html): Html => `<p class="today-line">${body}</p>`,
  /** A piece of the card; one that can't be drawn from what another phone wrote is left out. */
  piece(what: string, draw: () => Html): Html {
    try {
      return draw();
    } catch (e) {
      console.warn(`The Today card's ${what} could not be drawn: ${e instanceof Error ? e.message : String(e)}`);
      return '';
    }
  },
  lower: (text: string): string => (text ? text.charAt(0).toLowerCase() + text.slice(1) : text),
  /** The easier day running on a plan; a plan whose items aren't a list (another version's) has none. */
  easy: (plan: PlannedDay): EasyModeKey | undefined => (Array.isArray(plan.items) ? dayEasy(plan) : undefined),
};

/** Draws the Today card for the chosen child, whole, and wires its buttons. */
function renderToday(): void {
  oneDraw(drawToday);
}

function drawToday(): void {
  const card = $('todayCard');
  const c = kid();
  if (!c) {
    card.innerHTML = '';
    return;
  }
  const today = new Date();
  const key = dayKey(today);
  const name = esc(c.name);
  const plan = planFor(c, today);
  const piece = TODAY_KIT.piece;
  const lines = [
    piece('outing line', () => outingLineHtml(c, today)),
    piece('other-home line', () => awayLineHtml(c, today)),
    piece('school warning', () => schoolWarnHtml(c, today)),
    piece('easier-day line', () => easyLineHtml(c, today)),
    piece('shift line', () => shiftLineHtml(c, today)),
    piece('medicine line', () => medLineHtml(c, today)),
  ].join('');
  const rows = piece('rows', () => {
    const listed = withOutings(c, today, withExtras(dayRows(c, today), plan));
    return listed.map((r) => rowHtml(r, key, c)).join('');
  });
  const easing = piece('easier-day link', () => (TODAY_KIT.easy(plan) ? '' : '<button type="button" class="link today-link" data-easy="">🫶 Need an easier day?</button>'));
  const tell = phone ? `<button type="button" class="btn" id="tellDay">${icon('speak')}Tell ${name}</button>` : '';
  card.innerHTML =
    `<h2 class="today-head">${sq('today')}<span>Today for ${name}</span></h2>` +
    lines +
    `<div class="today-rows">${rows}</div>` +
    `<button type="button" class="link today-link" data-add-day="${esc(key)}">➕ Something else ${name} did today</button>` +
    easing +
    piece('sleep table', () => sleepHtml(c, today)) +
    piece('appointments', () => apptNote(apptsOn(ovelAppts(ovelShare(), Date.now()), today))) +
    piece('potty card', () => pottyHtml(c, today)) +
    `<p class="muted">Everything else is free play, which matters most. Follow ${name}'s lead.</p>` +
    `<div class="today-btns">${tell}<button type="button" class="btn primary" id="showDay">${icon('play')}Show ${name}</button></div>` +
    `<button type="button" class="link today-week" id="openWeek">This week and the weeks ahead${icon('chev')}</button>`;
  wireToday(c.id);
}

function wireToday(childId: string): void {
  const child = () => state.children.find((k) => k.id === childId);
  $('tellDay')?.addEventListener('click', () => {
    const c = child();
    if (!c) return;
    try {
      Android?.say(daySentence(c, new Date()));
    } catch (e) {
      console.warn(`the day couldn't be said: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  $('showDay').addEventListener('click', openDayBoard);
  $('fixTimes')?.addEventListener('click', () => {
    openSetup(childId);
    $('planCard').scrollIntoView({ block: 'start' });
  });
  $('openWeek').addEventListener('click', () => openWeekAt(0));
}

// The lines at the top of the card: each markup, or the empty text when it has nothing to say.

/** The stay at the other home going on now, or one starting within a day. */
function awayLineHtml(child: Child, _today: DateLike): Html {
  const away = child.away;
  if (!isRecord(away)) return '';
  const now = Date.now();
  const stay = awayStay(away, now);
  if (!stay) return '';
  const [from, to] = stay;
  const place = esc(awayPlace(away));
  const change = TODAY_KIT.link(`data-away="${esc(child.id)}"`, 'Change');
  if (from <= now) return TODAY_KIT.line(`🏡 At ${place} until ${esc(awayWhen(to, now))}. ${change}`);
  if (from - now > 24 * TODAY_KIT.HOUR_MS) return '';
  return TODAY_KIT.line(`🎒 Off to ${place} ${esc(awayWhen(from, now))}, back ${esc(awayWhen(to, now))}. ${change}`);
}

/** A warning when the usual wake-up leaves too little time before the next school morning. */
function schoolWarnHtml(child: Child, today: DateLike): Html {
  const d = midnight(today);
  const info = schoolDay(child.school, d) ?? schoolDay(child.school, midnight(d, 1));
  if (!info) return '';
  const way = info.kind === 'home' ? null : info.to?.way ?? null;
  const warning = schoolWarning(dayTimes(child, d), { leave: info.leave, kind: info.kind, way });
  if (!warning) return '';
  return TODAY_KIT.line(`⚠️ ${esc(warning[0])} ${TODAY_KIT.link('id="fixTimes"', 'What would fit')}`);
}

/** The easier day running today, or, before 16:00 after a couple of days in, an easy way out. */
function easyLineHtml(child: Child, today: DateLike): Html {
  const d = midnight(today);
  const plan = planFor(child, d);
  const mode = TODAY_KIT.easy(plan);
  if (mode && Object.hasOwn(EASY, mode)) {
    const m = EASY[mode];
    return TODAY_KIT.line(`${esc(m.emoji)} ${esc(m.day)}: ${esc(m.pick)} ${TODAY_KIT.link('data-easy=""', 'What helps')}`);
  }
  if (mode || new Date().getHours() >= 16) return '';
  const before = [1, 2, 3, 4, 5, 6, 7].map((i) => keptPlan(child.id, dayKey(midnight(d, -i))) ?? null);
  if (!stuckIn(before)) return '';
  return TODAY_KIT.line(`🚪 A couple of days at home? ${TODAY_KIT.link('data-easy="out"', 'An easy way out today')}`);
}

/** What today's moved times mean for the grown-up: why the day moved, what follows, and what to put in next. */
interface ShiftWords {
  reason: string;
  parts: string[];
  next: { slot: string; words: string } | null;
}

/** The line on why today's times moved and what that means; nothing on a usual day. */
function shiftLineHtml(child: Child, today: DateLike): Html {
  const look = dayLook(child, today);
  const words = shiftWords(look);
  if (!words) return '';
  const { reason, parts, next } = words;
  const link = next ? ' ' + TODAY_KIT.link(`data-log="${esc(child.id + ':' + next.slot)}" data-log-day="${esc(look.day)}"`, next.words) : '';
  return TODAY_KIT.line(`😴 ${esc(reason)}${parts.length ? ', so today: ' + esc(andList(parts)) : ''}.${link}`);
}

/** Why the day moved, in words: the first reason that applies. */
function shiftReason(look: DayLook): string {
  const T = look.shifted;
  const W = T.why;
  const S = T.short ?? {};
  const dur = TODAY_KIT.duration;
  const upAt = TODAY_KIT.putIn(look.plan.done, 'wake') ?? T.wake;
  const short: string[] = [];
  if (W.includes('shortNight')) short.push(`Only ${dur(S.night)} of sleep last night, ${dur(S.nightLess)} less than usual`);
  if (W.includes('shortNap')) short.push(`${short.length ? 'and a short nap' : 'A short nap'}, ${dur(S.nap)}`);
  if (W.includes('noNap')) return 'No nap today';
  if (short.length) return short.join(' ');
  if (W.includes('nap') && T.nap) return `Nap at ${clock(T.nap.start)}`;
  if (W.includes('early')) return `Up early, at ${clock(upAt)}`;
  if (W.includes('late')) return `Up at ${clock(upAt)}`;
  if (W.includes('sick')) return 'A sick day';
  return 'Times changed for today';
}

/** Today's moved day in words, from one look at it; null on a usual day. */
function shiftWords(look: DayLook): ShiftWords | null {
  const T = look.shifted;
  const W = Array.isArray(T.why) ? T.why : [];
  if (!W.length) return null;
  const { done, missed } = look.plan;
  const { putIn } = TODAY_KIT;
  const catchUp = W.includes('shortNight') || W.includes('shortNap');
  const tired = W.includes('sick') || W.includes('shortNight');
  const fixed = look.school !== null || look.plan.busy === true;
  const napDone = hasMark(done, 'nap');
  const napMissed = hasMark(missed, 'nap');
  const parts: string[] = [];
  if (T.nap && !W.includes('noNap') && !fixed) {
    if (!napDone && !napMissed) parts.push(`${tired ? 'a longer nap' : 'nap'} about ${clock(T.nap.start)}`);
    else if (napDone && tickEnd(ownGet(done, 'nap')) === undefined) parts.push(`nap until about ${clock(T.nap.end)}`);
  }
  if (T.restNap) parts.push("a nap at quiet time if they're tired");
  if (T.nap2 && !hasMark(done, 'nap2') && !hasMark(missed, 'nap2')) parts.push(`a short second nap about ${clock(T.nap2.start)}`);
  const bedDone = hasMark(done, 'bed');
  if (!bedDone) {
    const sooner = catchUp && eveningMin(toMin(T.bedtime)) < eveningMin(toMin(look.usual.bedtime));
    parts.push(`asleep by ${clock(T.bedtime)}${sooner ? ', sooner to catch up' : ''}`);
  }

  let next: ShiftWords['next'] = null;
  if (!fixed && T.nap && !W.includes('noNap') && !bedDone) {
    const open = (slot: string) => putIn(done, slot) !== undefined && tickEnd(ownGet(done, slot)) === undefined;
    if (open('nap')) next = { slot: 'nap', words: 'Awake? Put in when' };
    else if (open('nap2')) next = { slot: 'nap2', words: 'Awake? Put in when' };
    else if (!napDone && !napMissed) next = { slot: 'nap', words: 'Asleep? Put in the nap' };
    else if (!hasMark(done, 'nap2') && !hasMark(missed, 'nap2')) {
      next = { slot: 'nap2', words: T.nap2 ? 'Down for the second nap? Put it in' : 'Napping again? Put in a second nap' };
    }
  }
  return { reason: shiftReason(look), parts, next };
}

/** The medicines given lately and when the next can be; on a sick day without any, an offer to keep track. */
function medLineHtml(child: Child, today: DateLike): Html {
  const now = Date.now();
  const doses = ownGet<unknown>(state.meds, child.id);
  const statuses = medsShown(isRecord(doses) ? doses : null, now);
  const link = (words: string) => TODAY_KIT.link(`data-meds="${esc(child.id)}"`, words);
  if (!statuses.length) {
    const plan = keptPlan(child.id, dayKey(today));
    return plan && sickDay(plan) ? TODAY_KIT.line(`💊 Giving ${esc(child.name)} medicine? ${link('Keep track of it here')}`) : '';
  }
  const parts = statuses.map(
    (s) => `<b>${esc(s.name)}</b> at ${esc(medWhen(s.last.at, now))}, ` + (s.due ? 'the next can be now' : `next from ${esc(medWhen(s.next, now))}`),
  );
  return TODAY_KIT.line(`💊 ${parts.join('; ')}. ${link('Medicine')}`);
}

/** The week's sleep as put in, with the usual times, and the school mornings missed this month. */
function sleepHtml(child: Child, today: DateLike, heading = 'Sleep this week'): Html {
  const d = midnight(today);
  const plans = TODAY_KIT.plans(child.id);
  const log = sleepLog(plans, d, 7);
  const shown = log.days.filter((s) => s.up !== null || s.asleep !== null || s.nap !== null || s.noNap);
  const missed = isRecord(child.school) ? missedDays(plans, 'leave', d, 30) : [];
  if (!shown.length && !missed.length) return '';
  const dash = '–';
  const len = (mins: number | null) => (mins === null ? dash : hm(mins * 60_000));
  const at = (min: number | null) => (min === null ? dash : minClock(min));
  const naps = shown.some((s) => s.nap !== null || s.noNap);
  const todayKey = dayKey(d);
  let out = '<div class="today-sleep">';
  // The heading goes with the table: school mornings missed alone show as their own line.
  if (shown.length) {
    out += `<h3 class="sub sleep-head"><span class="ink-plum">${icon('sleep')}</span>${esc(heading)}</h3>`;
    const cells = (head: string, up: string, nap: string, asleep: string, night: string) =>
      `<tr><th scope="row">${head}</th><td>${up}</td>${naps ? `<td>${nap}</td>` : ''}<td>${asleep}</td><td>${night}</td></tr>`;
    const rows = shown.map((s) => {
      const nap = s.noNap ? 'None' : s.nap && s.nap.end !== null ? len(s.napMins) : s.nap ? minClock(s.nap.start) : dash;
      const head = s.day === todayKey ? 'Today' : fromKey(s.day).toLocaleDateString(undefined, { weekday: 'short' });
      return cells(esc(head), at(s.up), nap, at(s.asleep), len(s.night));
    });
    const avg = log.avg;
    if (shown.length > 1) rows.push(cells('Usual', at(avg.up), len(avg.napMins), at(avg.asleep), len(avg.night)));
    out +=
      `<table class="sleep-table"><thead><tr><td></td><th scope="col">Up</th>${naps ? '<th scope="col">Nap</th>' : ''}` +
      `<th scope="col">Asleep</th><th scope="col">Night</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
    if (avg.night !== null) {
      const withNaps = naps && avg.napMins !== null;
      const [lo, hi] = bandFor(kidMonths(child)).band.sleep.total;
      out +=
        `<p class="muted">About ${hm((avg.night + (withNaps ? avg.napMins! : 0)) * 60_000)} of sleep a day` +
        `${withNaps ? ', naps included' : ''}; at ${esc(child.name)}'s age it's ${lo}–${hi} hours.</p>`;
    }
    const drift = driftWords(esc(child.name), shown, dayTimes(child, d), d);
    if (drift) out += `<p class="muted">${drift}</p>`;
  }
  if (missed.length) {
    const school = child.school as School;
    const what = school.kind === 'home' ? '📚 Lessons skipped' : school.to === 'bus' ? '🚌 Missed the bus' : '🎒 Missed leaving for school';
    const times = missed.length === 1 ? 'once' : `${missed.length} times`;
    const days = missed.map((day) => fromKey(day).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
    out += `<p class="today-missed">${what} ${times} in the last 30 days: ${esc(days.join(', '))}.</p>`;
  }
  return out + '</div>';
}

/** The day told to the child, in plain text for the host to say aloud. */
function daySentence(child: Child, date: DateLike): string {
  const d = midnight(date);
  const rows = dayRows(child, d);
  const lower = TODAY_KIT.lower;
  const out = [`Good morning, ${child.name}! Here's our day.`];
  const school = schoolDay(child.school, d);
  const goes = rows.filter((r): r is DayAwayRow => 'away' in r);
  if (school) {
    let say = schoolWords(school).say;
    if (goes.some((r) => r.away === 'go' && r.school)) {
      const cut = say.indexOf(' After school,');
      if (cut >= 0) say = say.slice(0, cut);
    }
    out.push(say);
  }
  if (rows.some((r) => r.slot === 'care')) out.push('Today is a daycare day.');
  for (const { p } of outingsFor(child, d)) {
    for (const trip of outingTrips(p)) {
      if (timeOk(trip.arrive)) out.push(`At ${clock(trip.arrive)}, we're going to ${tripName(trip)}!`);
    }
  }
  const place = awayPlace(child.away);
  const who = typeof child.away?.who === 'string' ? child.away.who.trim() : '';
  const napLabel = rows.find((r) => r.slot === 'nap')?.label;
  let morning = false;
  for (const r of rows) {
    const label = lower(String(r.label ?? ''));
    if ('away' in r) {
      const at = minClock((r as DayAwayRow).min);
      if (r.slot === 'back') out.push(`You'll be back from ${place} at ${at}.`);
      else if ((r as DayAwayRow).school && who) out.push(`After school, ${who} picks you up.`);
      else out.push(`At ${at}, you're going to ${place}.`);
    } else if (r.slot === 'morning') {
      morning = true;
      out.push(`First, ${label}.`);
    } else if (r.slot === 'outside') {
      out.push(morning ? `Then, ${label}.` : school ? `At home, ${label}.` : `After that, ${label}.`);
    } else if (r.slot === 'afternoon') {
      out.push(napLabel === 'Nap' ? `After your nap, ${label}.` : `After your quiet time, ${label}.`);
    } else if (r.slot === 'nap2') {
      out.push('And later, another little rest.');
    } else if (r.slot === 'books') {
      out.push(`And at book time, ${label}.`);
    }
  }
  if (!rows.length && isRecord(child.away)) out.push(`Today you're at ${place}.`);
  return out.join(' ');
}
