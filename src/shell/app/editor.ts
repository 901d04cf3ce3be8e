// The routine editor: adding a routine from the templates, its name, time, reminder and voice,
// its steps (order, removal with an 8-second undo, suggestions, own steps), step photos and voices.

/** The routine open in the editor. */
let editing: string | null = null;
let openStep = -1;
/** The step removed last, still undoable. */
let removed: { kid: string; rid: string; i: number; step: Step; timer: ReturnType<typeof setTimeout> } | null = null;
let ownEmoji = '⭐';
/** The media name being recorded, or null. */
let recName: string | null = null;
let recTimer: ReturnType<typeof setInterval> | undefined;
let recSecs = 0;
const REC_MAX = 10;
const UNDO_MS = 8000;
const MEDIA_ACTS = ['cam', 'gal', 'rec', 'stop', 'play', 'nophoto', 'novoice'];
/** A routine's fields in the order a routine is written. */
const ROUTINE_FIELDS = ['id', 'template', 'name', 'emoji', 'when', 'steps', 'remind', 'speak', 'added'];

/** After `takePhoto`: the photo changed (or not); the editor shows it when it is open. */
function photoDone(name: string, ok: boolean, why: string): void {
  stepPhotos.delete(String(name));
  if (why) alert(String(why));
  if (ok && screenNow() === 'edit') renderEditor();
}

/** Deletes a grown-up's own step's photo and recording on the host. */
function dropOwnMedia(childId: string, step: Step): void {
  if (!phone || !step || !step.custom) return;
  const name = stepMedia(childId, step);
  if (!name) return;
  Android!.deletePhoto(name);
  Android!.deleteVoice(name);
  stepPhotos.delete(name);
}

/** The chosen child's age band today. */
function editBand(): Band {
  const c = kid();
  return bandFor(c ? kidMonths(c) : MIN_MONTHS).band;
}

// Adding a routine from the templates.

function openAddRoutine(): void {
  const c = kid();
  if (!c) return;
  const list = kidRoutines();
  const rows = TEMPLATES.map((t) => {
    const has = list.some((r) => r && r.template === t.id);
    return (
      `<button type="button" class="pick" data-tpl="${t.id}"><span class="pick-em" aria-hidden="true">${t.emoji}</span>` +
      `<span class="pick-words"><b>${esc(t.name)}</b><small>${has ? 'Already added: open it' : esc(t.intro)}</small></span></button>`
    );
  });
  $('pickBody').innerHTML =
    '<h2 class="sheet-title">Add a routine</h2>' +
    `<p class="muted">Starts with the steps that suit <span data-age-now>${esc(ageLabel(kidMonths(c)))}</span>. You can change everything.</p>` +
    `<div class="picks">${rows.join('')}</div>` +
    '<button type="button" class="btn wide ghost" data-close>Cancel</button>';
  $('pickSheet').classList.add('open');
}

function addRoutineFrom(templateId: string): void {
  const c = kid();
  const tpl = TEMPLATES.find((t) => t.id === templateId);
  if (!c || !tpl) return;
  const list = kidRoutines();
  const had = list.find((r) => r && r.template === tpl.id);
  if (had) {
    closeSheets();
    return openEditor(had.id);
  }
  const band = editBand();
  const r = newRoutine(tpl.id, band.id, uid());
  nameRest(r, napsNow(c, band));
  r.added = { at: Date.now(), by: me.name, dev: me.dev };
  list.push(r);
  save();
  closeSheets();
  openEditor(r.id);
}

// The editor.

/** Opens the editor on a routine of the chosen child. */
function openEditor(routineId: string): void {
  const r = routine(routineId);
  if (!r) return void routineGone();
  editing = r.id;
  openStep = -1;
  const tpl = TEMPLATES.find((t) => t.id === r.template);
  $('editIntro').textContent = tpl ? tpl.intro : '';
  $<HTMLInputElement>('editNameIn').value = String(r.name ?? '').slice(0, 30);
  $<HTMLInputElement>('editWhen').value = timeOk(r.when) ? r.when : '';
  $<HTMLInputElement>('editSpeak').checked = r.speak !== false;
  $('editScreens').hidden = editBand().id !== 't1';
  markAge();
  remindAsked = false;
  renderReminder();
  renderEditor();
  show('edit');
}

/** The reminder box, its label and the advice on notifications. */
function renderReminder(): void {
  const r = routine(editing ?? '');
  if (!r) return void routineGone();
  const timed = timeOk(r.when);
  const box = $<HTMLInputElement>('editRemind');
  box.checked = r.remind !== false;
  box.disabled = !timed;
  $('editRemindLbl').textContent = timed ? `Remind me ${REMIND_BEFORE} minutes before` : 'Remind me (set a usual time first)';
  const note = $('remindNote');
  const off = phone && r.remind !== false && timed && !Android!.notifyAllowed();
  note.hidden = !off;
  note.textContent = !off
    ? ''
    : remindAsked
      ? "Choose Allow when Android asks about notifications, or reminders can't show."
      : "Notifications are off for Ambrelo, so reminders can't show. Turn them on in Settings › Apps › Ambrelo › Notifications.";
}

/** Draws the heading, the length advice and the steps. */
function renderEditor(): void {
  const r = routine(editing ?? '');
  const c = kid();
  if (!r || !c) return void routineGone();
  $('editEmoji').textContent = String(r.emoji ?? '');
  $('editName').textContent = String(r.name ?? '');
  const band = editBand();
  const steps = stepsShown(r);
  const advice = lengthAdvice({ ...r, steps }, band);
  const adv = $('editAdvice');
  adv.textContent = advice ?? '';
  adv.hidden = !advice;
  const n = steps.length;
  $('steps').innerHTML = `<ol class="steplist">${steps.map((step, i) => stepRowHtml(c, step, i, n, band)).join('')}</ol>`;
}

/** A routine's steps to draw: a step list that another phone wrote as something else shows none. */
function stepsShown(r: Routine): Step[] {
  return Array.isArray(r.steps) ? r.steps : [];
}

/** A routine's steps to change: a step list that another phone wrote as something else gives way to a new one. */
function stepsEdited(r: Routine): Step[] {
  if (!Array.isArray(r.steps)) r.steps = [];
  return r.steps;
}

function stepRowHtml(c: Child, step: Step, i: number, n: number, band: Band): Html {
  const look = stepLook(step);
  const own = look.known && !!step.custom;
  const label = esc(look.label);
  const expect = look.known && !own ? expectFor(step.key, band.id) : undefined;
  const sub = own ? 'Your own' : expect ? 'Tap for tips' : 'Not suggested yet';
  const open = i === openStep;
  let more = '';
  if (open && own) more = '<p class="muted">Your own step.</p>';
  else if (open && look.known) {
    more = trail([
      { ic: 'check', t: 'At this age', d: esc(expect ?? 'Not usually expected yet. Fine to keep if your child is ready.') },
      { ic: 'guide', t: 'How to teach it', d: esc(STEPS[step.key].how) },
    ]);
  }
  const name = open && phone ? stepMedia(c.id, step) : null;
  if (name) more += mediaHtml(name);
  return (
    `<li class="step${open ? ' open' : ''}" data-i="${i}">` +
    `<div class="step-row"><span class="step-pic">${pictureHtml(c.id, step, 'step-photo', 'step-emoji')}</span>` +
    `<button type="button" class="step-open" data-act="open" aria-expanded="${open}"><b>${label}</b><small>${sub}</small></button>` +
    `<button type="button" class="step-btn" data-act="up"${i === 0 ? ' disabled' : ''} aria-label="Move ${label} up">▲</button>` +
    `<button type="button" class="step-btn" data-act="down"${i === n - 1 ? ' disabled' : ''} aria-label="Move ${label} down">▼</button>` +
    `<button type="button" class="step-btn" data-act="del" aria-label="Remove ${label}">✕</button></div>` +
    (more ? `<div class="step-more">${more}</div>` : '') +
    '</li>'
  );
}

/** The photo and voice controls of a step (the app only). */
function mediaHtml(name: string): Html {
  if (!phone) return '';
  const photo = photoSrc(name);
  const mine = recName === name;
  const voice = !mine && Android!.hasVoice(name);
  const rec = mine
    ? `<button type="button" class="btn small primary" data-act="stop">■ Stop (${REC_MAX - recSecs})</button>`
    : `<button type="button" class="btn small" data-act="rec"${recName !== null ? ' disabled' : ''}>${voice ? 'Record again' : 'Record'}</button>`;
  return (
    '<div class="media">' +
    '<div class="media-row"><span class="media-h">📷 Photo</span>' +
    '<button type="button" class="btn small" data-act="cam">Take</button><button type="button" class="btn small" data-act="gal">Choose</button>' +
    (photo ? '<button type="button" class="btn small" data-act="nophoto">Remove</button>' : '') +
    '</div><div class="media-row"><span class="media-h">🎙 Your voice</span>' +
    rec +
    (voice ? '<button type="button" class="btn small" data-act="play">▶ Play</button><button type="button" class="btn small" data-act="novoice">Remove</button>' : '') +
    '</div><p class="muted">A photo of their own toothbrush, cup or bed means more to a toddler than a drawing. Say the step the way you would say it. Both show in every routine with this step.</p>' +
    '</div>'
  );
}

/** A tap on a button of a step row. */
function stepTapped(el: HTMLElement): void {
  const act = el.dataset.act ?? '';
  const row = el.closest<HTMLElement>('[data-i]');
  if (!row) return;
  const r = routine(editing ?? '');
  const c = kid();
  if (!r || !c) return void routineGone();
  const i = Number(row.dataset.i);
  const steps = stepsShown(r);
  // A row whose index no longer has an entry was changed on another phone; an entry that is no record still moves and goes.
  if (!(i >= 0 && i < steps.length)) return renderEditor();
  const step = steps[i];
  const name = stepMedia(c.id, step);
  if (MEDIA_ACTS.includes(act)) {
    if (!name || !phone) return;
    mediaTapped(act, name);
    if (act !== 'nophoto' && act !== 'novoice') return;
  }
  if (recName !== null && act !== 'open') return;
  if (act === 'open') {
    if (recName !== null) stopRec();
    openStep = openStep === i ? -1 : i;
  } else if (act === 'up' || act === 'down') {
    const j = act === 'up' ? i - 1 : i + 1;
    if (j < 0 || j >= steps.length) return renderEditor();
    [steps[i], steps[j]] = [steps[j], steps[i]];
    if (openStep === i) openStep = j;
    else if (openStep === j) openStep = i;
  } else if (act === 'del') {
    forgetRemoved();
    const [gone] = steps.splice(i, 1);
    removed = { kid: c.id, rid: r.id, i, step: gone, timer: setTimeout(forgetRemoved, UNDO_MS) };
    $('undoMsg').textContent = `Removed ${stepLook(gone).label}.`;
    $('undoBar').hidden = false;
    openStep = -1;
  }
  save();
  renderEditor();
}

/** A photo or voice button of a step (the app only); a removed photo or voice stays removed. */
function mediaTapped(act: string, name: string): void {
  const host = Android!;
  if (act === 'cam' || act === 'gal') {
    if (!host.takePhoto(name, act === 'cam')) {
      alert(act === 'cam' ? 'This phone has no camera app to take the photo.' : 'This phone has no app to choose a photo from.');
    }
  } else if (act === 'rec') startRec(name);
  else if (act === 'stop') {
    stopRec();
    renderEditor();
  } else if (act === 'play') host.play(name);
  else if (act === 'nophoto') {
    host.deletePhoto(name);
    stepPhotos.delete(name);
  } else if (act === 'novoice') host.deleteVoice(name);
}

/** Undo: the removed step goes back at its place. */
function undo(): void {
  if (!removed) return;
  const r = routine(removed.rid);
  if (!r) {
    forgetRemoved();
    return void routineGone();
  }
  clearTimeout(removed.timer);
  const steps = stepsEdited(r);
  steps.splice(Math.min(removed.i, steps.length), 0, removed.step);
  removed = null;
  $('undoBar').hidden = true;
  save();
  renderEditor();
}

/** Ends the undo; a grown-up's own step's photo and recording go with it for good. */
function forgetRemoved(): void {
  if (!removed) return;
  clearTimeout(removed.timer);
  dropOwnMedia(removed.kid, removed.step);
  removed = null;
  $('undoBar').hidden = true;
}

// Adding a step.

function openAddStep(): void {
  const r = routine(editing ?? '');
  if (!r) return void routineGone();
  const band = editBand();
  // A step another phone wrote as something other than a record is passed over.
  const keys = stepSuggestions({ ...r, steps: stepsShown(r).filter((st) => st && typeof st === 'object') }, band.id);
  const list = keys.length
    ? keys
        .map((k) => {
          const s = STEPS[k];
          return (
            `<button type="button" class="pick" data-step="${k}"><span class="pick-em" aria-hidden="true">${s.emoji}</span>` +
            `<span class="pick-words"><b>${esc(s.label)}</b><small>${esc(expectFor(k, band.id) ?? '')}</small></span></button>`
          );
        })
        .join('')
    : '<p class="muted">Every suggested step is already in this routine.</p>';
  $('stepBody').innerHTML =
    '<h2 class="sheet-title">Add a step</h2>' +
    `<h3 class="sub">Suggested at this age</h3><div class="picks">${list}</div>` +
    '<h3 class="sub">Your own step</h3>' +
    '<label class="field"><span>What it\'s called</span><input id="ownLabel" type="text" maxlength="24" autocomplete="off"></label>' +
    '<div id="ownEmoji" class="emojis"></div>' +
    '<div class="sheet-buttons"><button type="button" class="btn ghost" data-close>Cancel</button>' +
    '<button type="button" class="btn primary" id="ownAdd">Add</button></div>';
  renderOwnEmoji();
  $('stepSheet').classList.add('open');
}

function renderOwnEmoji(): void {
  $('ownEmoji').innerHTML = OWN_EMOJI.map(
    (em) => `<button type="button" class="em" data-em="${em}" aria-label="${OWN_EMOJI_NAMES[em]}" ${pressed(em === ownEmoji)}>${em}</button>`,
  ).join('');
}

function addStepTo(step: Step): void {
  const r = routine(editing ?? '');
  if (!r) return void routineGone();
  stepsEdited(r).push(step);
  save();
  closeSheets();
  renderEditor();
}

function addOwnStep(): void {
  const field = $<HTMLInputElement>('ownLabel');
  const label = field.value.slice(0, 24).trim();
  if (!label) return field.focus();
  addStepTo({ key: 'own-' + uid(), custom: true, emoji: ownEmoji, label });
}

// Recording a voice.

function startRec(name: string): void {
  if (!phone) return;
  if (Android!.recStart(name) === 'permission') {
    alert('Allow the microphone when Android asks, then tap Record again.');
    return;
  }
  recName = name;
  recSecs = 0;
  clearInterval(recTimer);
  recTimer = setInterval(recTick, 1000);
  renderEditor();
}

function recTick(): void {
  recSecs++;
  if (recSecs >= REC_MAX) stopRec();
  if (screenNow() === 'edit') renderEditor();
}

/** Stops a recording under way; one under 400 ms is deleted. The caller redraws. */
function stopRec(): void {
  if (recName === null) return;
  const name = recName;
  clearInterval(recTimer);
  recTimer = undefined;
  recName = null;
  if (!phone) return;
  const ms = Number(Android!.recStop());
  if (!(ms >= 400)) {
    Android!.deleteVoice(name);
    alert('That was too short. Tap Record, say the step, then tap Stop.');
  }
}

/** The host stopped the recording itself: what was said is kept. */
function recStopped(): void {
  clearInterval(recTimer);
  recTimer = undefined;
  recName = null;
  if (screenNow() === 'edit') renderEditor();
}

// The routine's fields and buttons.

function deleteRoutine(): void {
  const r = routine(editing ?? '');
  const c = kid();
  if (!r || !c) return void routineGone();
  if (!confirm(`Delete the ${r.name} routine?`)) return;
  const list = kidRoutines();
  list.splice(list.indexOf(r), 1);
  // An own step belongs to its routine alone; a built-in step's photo and voice serve the child's other routines.
  const kept = new Set(list.flatMap((x) => (x && Array.isArray(x.steps) ? x.steps.map((s) => s && s.key) : [])));
  for (const s of stepsShown(r)) if (s && s.custom && !kept.has(s.key)) dropOwnMedia(c.id, s);
  save();
  syncReminders();
  renderHome();
  show('home');
}

/** Runs a change on the open routine, or leaves when it is gone. */
function withEditing(change: (r: Routine) => void): void {
  const r = routine(editing ?? '');
  if (!r) return void routineGone();
  change(r);
}

function wireEditor(): void {
  const nameIn = $<HTMLInputElement>('editNameIn');
  nameIn.addEventListener('input', () =>
    withEditing((r) => {
      if (nameIn.value.length > 30) nameIn.value = nameIn.value.slice(0, 30);
      r.name = nameIn.value.trim() || 'Routine';
      $('editName').textContent = r.name;
      save();
    }),
  );
  nameIn.addEventListener('change', () => syncReminders());
  $('editWhen').addEventListener('change', () =>
    withEditing((r) => {
      const v = $<HTMLInputElement>('editWhen').value;
      // A cleared time is kept as null.
      (r as { when?: string | null }).when = timeOk(v) ? v : null;
      layOutFields(r, ROUTINE_FIELDS);
      save();
      syncReminders();
      renderReminder();
    }),
  );
  $('editRemind').addEventListener('change', () =>
    withEditing((r) => {
      r.remind = $<HTMLInputElement>('editRemind').checked;
      layOutFields(r, ROUTINE_FIELDS);
      save();
      syncReminders();
      renderReminder();
    }),
  );
  $('editSpeak').addEventListener('change', () =>
    withEditing((r) => {
      r.speak = $<HTMLInputElement>('editSpeak').checked;
      layOutFields(r, ROUTINE_FIELDS);
      save();
    }),
  );
  $('steps').addEventListener('click', (e) => {
    const el = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-act]');
    if (el && !el.disabled) stepTapped(el);
  });
  $('editChart').addEventListener('click', () => openChart(editing ?? ''));
  $('editPrint').addEventListener('click', () => printChart(editing ?? ''));
  $('addStep').addEventListener('click', openAddStep);
  $('delRoutine').addEventListener('click', deleteRoutine);
  $('undo').addEventListener('click', undo);
  $('pickSheet').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-tpl]');
    if (b) addRoutineFrom(b.dataset.tpl ?? '');
  });
  $('stepSheet').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('button');
    if (!b) return;
    const { step, em } = b.dataset;
    if (step !== undefined) {
      if (Object.hasOwn(STEPS, step)) addStepTo({ key: step });
    } else if (em !== undefined) {
      if (OWN_EMOJI.includes(em)) ownEmoji = em;
      renderOwnEmoji();
    } else if (b.id === 'ownAdd') addOwnStep();
  });
}
