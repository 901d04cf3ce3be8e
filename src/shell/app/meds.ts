// Medicines: the sheet that shows what was given and when the next may be, and keeps a dose put in.

/** The child the medicine sheet is for. */
let medKid: string | null = null;
/** The medicines offered to give again, as last drawn. */
let medPicks: (Dose & { id: string })[] = [];

/** What the medicine form is filled with. */
interface MedFill {
  name: string;
  amount: string;
  every: number;
  max: number | null;
  remind: boolean;
}

const MED_SHEET = {
  DAY: 86_400_000,
  /** How long a medicine is offered again after its last dose. */
  KNOWN_DAYS: 90,
  /** How far back the sheet lists each dose. */
  LIST_DAYS: 3,
  /** A time put in up to this far ahead of now is taken as today's; further ahead, as last night's. */
  AHEAD: 5 * 60_000,
  MAX: [1, 2, 3, 4, 5, 6],
  EMPTY: { name: '', amount: '', every: 6, max: null, remind: true } as Readonly<MedFill>,
  child: (): Child | undefined => state.children.find((c) => c.id === medKid),
  doses: (child: Child): Record<string, unknown> | undefined => {
    const doses = ownGet<unknown>(state.meds, child.id);
    return isRecord(doses) ? doses : undefined;
  },
  text: (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : ''),
  /** A limit that is a whole number above 0, else none. */
  limit: (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null),
  /** The form as a grown-up left it. */
  form(): MedFill {
    const max = $<HTMLSelectElement>('mdMax').value;
    const remind = $<HTMLInputElement>('mdRemind');
    return {
      name: $<HTMLInputElement>('mdName').value,
      amount: $<HTMLInputElement>('mdAmt').value,
      every: Number($<HTMLSelectElement>('mdEvery').value),
      max: max ? Number(max) : null,
      remind: remind ? remind.checked : true,
    };
  },
  /** A dose offered again, as the form's filling. */
  fillOf(dose: Dose): MedFill {
    return {
      name: MED_SHEET.text(dose.name, 60),
      amount: MED_SHEET.text(dose.amount, 40),
      every: dose.every,
      max: MED_SHEET.limit(dose.max),
      remind: dose.remind !== false,
    };
  },
  options: (values: number[], chosen: number | null, words: (n: number) => string): Html =>
    values.map((n) => `<option value="${n}"${n === chosen ? ' selected' : ''}>${esc(words(n))}</option>`).join(''),
  /** The hours offered, with the form's value among them. */
  everyHtml(every: number): Html {
    const hours = MED_EVERY.includes(every) ? MED_EVERY : [...MED_EVERY, every].sort((a, b) => a - b);
    return MED_SHEET.options(hours, every, medEveryWords);
  },
  /** The limits offered, with a limit from another phone kept among them. */
  maxHtml(max: number | null): Html {
    const values = max === null || MED_SHEET.MAX.includes(max) ? MED_SHEET.MAX : [...MED_SHEET.MAX, max];
    return `<option value=""${max === null ? ' selected' : ''}>No limit given</option>` + MED_SHEET.options(values, max, (n) => `${n} in 24 hours`);
  },
};

/** A dose time in words: the clock time today, "yesterday <time>" before it and "tomorrow <time>" after it. */
function medWhen(ms: number, now: number): string {
  if (!instantOk(ms) || !instantOk(now)) return '';
  const time = timeWords(ms);
  const days = dayIndex(ms) - dayIndex(now);
  if (days === 0) return time;
  return (days < 0 ? 'yesterday ' : 'tomorrow ') + time;
}

/** The medicines given lately as the sheet and the Today card show them: those whose times a date can hold. */
function medsShown(doses: Record<string, unknown> | null | undefined, now: number): MedicineStatus[] {
  return medStatus(doses, now).filter((s) => instantOk(s.last.at) && instantOk(s.next));
}

/** The child's valid doses with their ids, newest first. */
function medDoses(child: Child): (Dose & { id: string })[] {
  const doses = MED_SHEET.doses(child);
  if (!doses) return [];
  return Object.entries(doses)
    .flatMap(([id, dose]) => (isDose(dose) && instantOk(dose.at) ? [{ ...dose, id }] : []))
    .sort((a, b) => b.at - a.at);
}

/** The medicines to offer again: the newest dose of each medicine given in the last 90 days, newest first. */
function medsKnown(child: Child): (Dose & { id: string })[] {
  const from = Date.now() - MED_SHEET.KNOWN_DAYS * MED_SHEET.DAY;
  const seen = new Set<string>();
  return medDoses(child).filter((d) => {
    const key = medKey(d.name);
    if (d.at < from || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The medicine sheet for a child. */
function openMeds(childId: string): void {
  if (!state.children.some((c) => c.id === childId)) return;
  medKid = childId;
  renderMeds(null);
  openDrawnSheet('medSheet', 'medBody');
}

/** Draws the medicine sheet: what was given lately, the form to put a dose in, and the last few days' doses. */
function renderMeds(fill: MedFill | null): void {
  const child = MED_SHEET.child();
  if (!child) {
    closeSheets();
    return;
  }
  const f: MedFill = { ...(fill ?? MED_SHEET.EMPTY) };
  if (!(f.every > 0 && Number.isFinite(f.every))) f.every = MED_SHEET.EMPTY.every;
  const now = Date.now();
  const name = esc(child.name);
  const statuses = medsShown(MED_SHEET.doses(child), now);
  medPicks = medsKnown(child);
  const by = (d: Dose) => (typeof d.by === 'string' && d.by.trim() ? esc(d.by.trim()) : '');
  const amount = (d: Dose) => esc(MED_SHEET.text(d.amount, 40));
  const lately = statuses.map((s): ListRow => {
    const amt = amount(s.last);
    const who = by(s.last);
    return {
      em: '💊',
      title: esc(s.name),
      sub:
        (amt ? amt + ' ' : '') + `at ${esc(medWhen(s.last.at, now))}` + (who ? ` by ${who}` : '') + ' · ' +
        (s.due ? '<b>the next can be now</b>' : `next from <b>${esc(medWhen(s.next, now))}</b>`) +
        (s.max !== null ? ` · ${s.count} of ${s.max} in 24 hours` : ''),
    };
  });
  const listFrom = now - MED_SHEET.LIST_DAYS * MED_SHEET.DAY;
  const recent = medDoses(child)
    .filter((d) => d.at >= listFrom)
    .map((d): ListRow => {
      const amt = amount(d);
      const who = by(d);
      return {
        em: '💊',
        title: esc(d.name),
        sub: (amt ? amt + ' · ' : '') + `${esc(dayWords(dayKey(d.at)))} ${esc(timeWords(d.at))}` + (who ? ' · ' + who : ''),
        end: `<button type="button" class="link" data-med-del="${esc(d.id)}">Remove</button>`,
      };
    });
  const chips = medPicks.map((d, i) => `<button type="button" class="chip" data-med-pick="${i}">${esc(d.name)}</button>`).join('');
  $('medBody').innerHTML =
    `<h2 class="sheet-title">💊 Medicine for ${name}</h2>` +
    '<p class="muted">How much and how often comes from the label or your doctor. This keeps count, says when the next one can be given' +
    (syncOn() ? ', and shows it on every phone in the family' : '') + '.</p>' +
    (lately.length ? rowList(lately, 'flat') : '') +
    `<h3 class="sub">Gave ${name} medicine</h3>` +
    (chips ? `<div class="chips md-picks">${chips}</div>` : '') +
    '<div class="md-form">' +
    `<label class="field"><span>Medicine</span><input id="mdName" type="text" maxlength="60" autocomplete="off" placeholder="Children's Tylenol" value="${esc(f.name)}"></label>` +
    `<label class="field"><span>How much</span><input id="mdAmt" type="text" maxlength="40" autocomplete="off" placeholder="5 ml" value="${esc(f.amount)}"></label>` +
    `<label class="field"><span>How often</span><select id="mdEvery">${MED_SHEET.everyHtml(f.every)}</select></label>` +
    `<label class="field"><span>No more than</span><select id="mdMax">${MED_SHEET.maxHtml(f.max)}</select></label>` +
    `<label class="field"><span>Given at</span><input id="mdAt" type="time" value="${hhmmOf(now)}"></label>` +
    (phone ? `<label class="check"><input id="mdRemind" type="checkbox"${f.remind ? ' checked' : ''}><span>🔔 Remind me when the next one can be given</span></label>` : '') +
    '<button type="button" class="btn primary wide" id="mdSave">Save</button></div>' +
    (recent.length ? `<h3 class="sub">The last few days</h3>${rowList(recent, 'flat')}` : '') +
    '<button type="button" class="btn wide ghost" data-close>Close</button>';
}

/** Checks and keeps a dose from the form; the form stays open when something is missing or the grown-up says no. */
function saveMed(child: Child): void {
  const f = MED_SHEET.form();
  const name = MED_SHEET.text(f.name, 60);
  if (!name) {
    alert('Which medicine?');
    return;
  }
  const time = $<HTMLInputElement>('mdAt').value;
  if (!timeOk(time)) {
    alert('When was it given?');
    return;
  }
  const now = Date.now();
  let at = atTime(now, time);
  // A time later than now was last night's, put in after midnight: the same clock time on the day before.
  if (at > now + MED_SHEET.AHEAD) at = atTime(midnight(now, -1), time);
  const doses = MED_SHEET.doses(child);
  const why = medTooSoon(doses, name, at, (ms) => medWhen(ms, now));
  if (why && !confirm(`${why} Put this one in anyway?`)) return;
  const every = f.every > 0 && Number.isFinite(f.every) ? f.every : 6;
  const dose: Dose = { name, amount: MED_SHEET.text(f.amount, 40), every, max: MED_SHEET.limit(f.max), at, by: me.name, dev: me.dev, remind: f.remind };
  if (doses) doses[uid()] = dose;
  else ownPut(state.meds, child.id, { [uid()]: dose });
  save();
  closeSheets();
  dayRedraw();
}

function medRemove(child: Child, id: string): void {
  const doses = MED_SHEET.doses(child);
  const dose = doses && Object.hasOwn(doses, id) ? doses[id] : undefined;
  if (!doses || !isDose(dose)) return renderMeds(MED_SHEET.form());
  const everywhere = syncOn() ? ' from every phone' : '';
  if (!confirm(`Remove ${dose.name} at ${medWhen(dose.at, Date.now())}${everywhere}? Only if it wasn't given.`)) return;
  delete doses[id];
  save();
  renderMeds(MED_SHEET.form());
  dayRedraw();
}

function medTap(b: HTMLElement): void {
  const child = MED_SHEET.child();
  if (!child) {
    closeSheets();
    return;
  }
  const d = b.dataset;
  if (b.id === 'mdSave') saveMed(child);
  else if (d.medDel !== undefined) medRemove(child, d.medDel);
  else if (d.medPick !== undefined) {
    const dose = medPicks[Number(d.medPick)];
    if (dose) renderMeds(MED_SHEET.fillOf(dose));
  }
}

function wireMeds(): void {
  $('medBody').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b) medTap(b);
  });

  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-meds]');
    if (b?.dataset.meds) openMeds(b.dataset.meds);
  });
}
