// The other-home sheet: when the child is going there and coming back, changed for this time only
// by a dated entry appended to the child's schedule.

/** The child the other-home sheet is for. */
let awayKid: string | null = null;

const AWAY_SHEET = {
  HALF_HOUR: 1_800_000,
  MINUTE: 60_000,
  DAY: 86_400_000,
  STAMP: /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d/,
  child: (): Child | undefined => state.children.find((c) => c.id === awayKid),
  /** A date-and-time field's value as an instant, or null when it holds none. */
  read(id: string): number | null {
    const value = $<HTMLInputElement>(id)?.value ?? '';
    if (!AWAY_SHEET.STAMP.test(value)) return null;
    const at = stamp(value.slice(0, 16));
    return Number.isFinite(at) ? at : null;
  },
  field: (id: string, label: string, at: number): Html =>
    `<label class="field"><span>${label}</span><input id="${id}" type="datetime-local" value="${localStamp(at)}"></label>`,
};

/** An instant as a local "YYYY-MM-DDTHH:MM". */
function localStamp(ms: number): string {
  return dayKey(ms) + 'T' + hhmmOf(ms);
}

/** The other-home sheet for a child. */
function openAway(childId: string): void {
  if (!state.children.some((c) => c.id === childId)) return;
  awayKid = childId;
  renderAway();
  openDrawnSheet('awaySheet', 'awayBody');
}

/** Draws the other-home sheet: the stay going on, or the next one and a change just for this time. */
function renderAway(): void {
  const child = AWAY_SHEET.child();
  if (!child) {
    closeSheets();
    return;
  }
  const now = Date.now();
  const away = isRecord(child.away) ? child.away : null;
  const stay = awayStay(away, now);
  const place = esc(awayPlace(away));
  const name = esc(child.name);
  const when = (t: number) => esc(awayWhen(t, now));
  let html = `<h2 class="sheet-title">🏡 ${name} at ${place}</h2>`;
  if (stay && stay[0] <= now) {
    html +=
      `<p>At ${place} since ${when(stay[0])}, back ${when(stay[1])}.</p>` +
      AWAY_SHEET.field('awBackIn', 'Back on', stay[1]) +
      '<button type="button" class="btn primary wide" id="awBackSave">Save</button>' +
      `<button type="button" class="btn wide" id="awBackNow">${name} is back now</button>`;
  } else {
    const coming = stay && stay[0] - now <= AWAY_SHEET.DAY ? stay : null;
    const tomorrow = midnight(now, 1);
    const go = coming ? coming[0] : Math.ceil(now / AWAY_SHEET.HALF_HOUR) * AWAY_SHEET.HALF_HOUR;
    const back = coming ? coming[1] : new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 18, 0).getTime();
    html +=
      (stay ? `<p>Next time: ${when(stay[0])} to ${when(stay[1])}.</p>` : '') +
      '<p class="muted">Going at a different time, or an extra visit? Change it here, just for this time.</p>' +
      `<div class="aw-times">${AWAY_SHEET.field('awGoIn', 'Going', go)}${AWAY_SHEET.field('awBackIn', 'Back', back)}</div>` +
      '<button type="button" class="btn primary wide" id="awGoSave">Save</button>';
  }
  html +=
    `<p class="muted">While ${name} is at ${place}, their plan, reminders and streaks wait. Routines and the day pick up again when they're back.</p>` +
    `<button type="button" class="link aw-setup" id="awSetup">The usual schedule and holidays${icon('chev')}</button>` +
    '<button type="button" class="btn wide ghost" data-close>Close</button>';
  $('awayBody').innerHTML = html;
}

/** Appends changes for this time only to the child's schedule, each only when it ends after it starts; then saves, re-sends the reminders and closes. */
function awayChange(child: Child, changes: { from: number; to: number; here: boolean }[]): void {
  const kept = changes.filter((c) => c.to > c.from);
  if (!kept.length) {
    // The times are as they were: nothing to save, so Save just closes.
    closeSheets();
    return;
  }
  const away = child.away as AwaySchedule;
  if (!Array.isArray(away.dates)) away.dates = [];
  for (const c of kept) away.dates.push({ name: '', from: localStamp(c.from), to: localStamp(c.to), here: c.here, every: 0 });
  save();
  try {
    syncReminders();
  } catch (e) {
    console.error(`the reminders couldn't be sent: ${e instanceof Error ? e.message : String(e)}`);
  }
  closeSheets();
  dayRedraw();
}

function awayTap(b: HTMLElement): void {
  const child = AWAY_SHEET.child();
  if (!child) {
    closeSheets();
    return;
  }
  if (b.id === 'awSetup') {
    closeSheets();
    openSetup(child.id);
    $('awayHead')?.scrollIntoView({ block: 'start' });
    return;
  }
  if (!isRecord(child.away) || !['awBackSave', 'awBackNow', 'awGoSave'].includes(b.id)) return;
  const now = Date.now();
  const stay = awayStay(child.away, now);
  const during = stay && stay[0] <= now ? stay : null;
  if (during && b.id === 'awBackNow') {
    awayChange(child, [{ from: now - AWAY_SHEET.MINUTE, to: during[1], here: true }]);
  } else if (during && b.id === 'awBackSave') {
    const back = AWAY_SHEET.read('awBackIn');
    const [, end] = during;
    if (back === null) {
      awayChange(child, []);
      return;
    }
    awayChange(child, [back < end ? { from: Math.max(back, now - AWAY_SHEET.MINUTE), to: end, here: true } : { from: end, to: back, here: false }]);
  } else if (!during && b.id === 'awGoSave') {
    const go = AWAY_SHEET.read('awGoIn');
    const back = AWAY_SHEET.read('awBackIn');
    if (go === null || back === null || back <= go) {
      alert('Back has to be after going.');
      return;
    }
    const coming = stay && stay[0] - now <= AWAY_SHEET.DAY ? stay : null;
    awayChange(child, [...(coming ? [{ from: coming[0], to: coming[1], here: true }] : []), { from: go, to: back, here: false }]);
  } else {
    // The stay began or ended since the sheet was drawn: draw it as it is now.
    renderAway();
  }
}

function wireAway(): void {
  $('awayBody').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b) awayTap(b);
  });

  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-away]');
    if (b?.dataset.away) openAway(b.dataset.away);
  });
}
