// The baby on the way, from the pregnancy app.
// Until it is built, there is no baby to show.

/** The baby on the way, from the pregnancy app. */
function baby(): ExpectedBaby | null {
  return null;
}

function babyLabel(b: ExpectedBaby): string {
  return b.born ? `👶 ${b.name}` : `🤰 ${b.name} · week ${b.week}`;
}

/** The baby on the way; with no pregnancy app's summary yet, there is no baby to open. */
function openBaby(): void {}

/** Draws the baby's page; false: there is no baby. */
function renderBabyPage(_el?: HTMLElement): boolean {
  return false;
}

/** The pregnancy app's summary; none can be read yet. */
function ovelShare(): unknown {
  return null;
}

/** The appointments of a local date. */
function apptsOn(list: Appointment[], date: DateLike): Appointment[] {
  const day = dayKey(date);
  return list.filter((a) => a.at.startsWith(day));
}

/** A note of appointments, one line each, or nothing for none. */
function apptNote(list: Appointment[]): Html {
  if (!list.length) return '';
  const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  const lines = list.map((a) => `<p>${esc(a.emoji)} <b>${esc(a.title)}</b> at ${esc(time.format(new Date(stamp(a.at))))}${a.where ? ', ' + esc(a.where) : ''}</p>`);
  return `<div class="note appts">${lines.join('')}<p class="muted">From Ovelin</p></div>`;
}

/** The potty card of a child; the potty app's summary can't be read yet, so none. */
function pottyHtml(_child: Child, _date: DateLike): Html {
  return '';
}

/** The baby's card on the family page; drawn once the pregnancy app's summary can be read. */
function babyCard(_view: BabyView): Html {
  return '';
}

/** A born baby becomes a child; there is no baby to add until the pregnancy app's summary can be read. */
function addBaby(): void {}
