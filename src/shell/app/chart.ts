// The picture chart, the day board and the printed chart.

// ---- Routines and step pictures: looked up here, used by the chart, the print and the routine editor ----

/** Step photos by media name: a JPEG data URL, or null for none; kept until that photo changes. */
const stepPhotos = new Map<string, string | null>();

/** Drops the cached step photos of a child (its photos went with the child). */
function dropStepPhotos(childId: string): void {
  for (const name of [...stepPhotos.keys()]) if (name.startsWith(childId + '-')) stepPhotos.delete(name);
}

/** The chosen child's routine with that id, or null when the child or the routine is gone. */
function routine(id: string): Routine | null {
  const child = kid();
  if (!child || !Object.hasOwn(state.routines, child.id)) return null;
  const list = state.routines[child.id];
  if (!Array.isArray(list)) return null;
  return list.find((r) => r && r.id === id) ?? null;
}

/** The way out when a routine was deleted on another phone meanwhile. */
function routineGone(): null {
  closeSheets();
  goHome();
  alert('That routine was deleted on another phone.');
  return null;
}

/** How a step is drawn and said; a step this version can't read is drawn neutrally as "Step". */
function stepLook(step: unknown): { emoji: string; label: string; known: boolean } {
  const s = (step && typeof step === 'object' ? step : {}) as Partial<Step>;
  const own = typeof s.label === 'string' && s.label.trim() ? s.label : 'Step';
  if (typeof s.key !== 'string') return { emoji: '', label: own, known: false };
  if (s.custom) return { emoji: typeof s.emoji === 'string' ? s.emoji : '', label: own, known: true };
  if (!Object.hasOwn(STEPS, s.key)) return { emoji: '', label: own, known: false };
  return { ...stepInfo(s as Step), known: true };
}

/** The host's name for a step's photo and voice, or null when the step can have none. */
function stepMedia(childId: string, step: unknown): string | null {
  if (!stepLook(step).known) return null;
  try {
    return mediaName(childId, (step as Step).key);
  } catch {
    return null;
  }
}

/** The host's photo bytes: standard base64 with padding, nothing else. */
const PHOTO_B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The step photo of that media name as a data URL, asked of the host once; null in the browser copy or without one. */
function photoSrc(name: string): string | null {
  if (!phone) return null;
  const kept = stepPhotos.get(name);
  if (kept !== undefined) return kept;
  let src: string | null = null;
  try {
    const b64: unknown = Android!.photo(name);
    if (typeof b64 === 'string' && PHOTO_B64.test(b64)) src = 'data:image/jpeg;base64,' + b64;
    else if (b64) console.warn(`the step photo ${name} wasn't readable: it isn't base64`);
  } catch (e) {
    console.warn(`the step photo ${name} couldn't be read: ${(e as Error).message}`);
  }
  stepPhotos.set(name, src);
  return src;
}

/** A step's picture: its photo when the host has one for this child, else its emoji, else a neutral mark. */
function pictureHtml(childId: string, step: unknown, photoClass: string, emojiClass: string): Html {
  const name = stepMedia(childId, step);
  const src = name ? photoSrc(name) : null;
  if (src) return `<img class="${photoClass}" src="${esc(src)}" alt="" draggable="false">`;
  const { emoji } = stepLook(step);
  if (!emoji) return `<span class="${emojiClass} pic-none" aria-hidden="true">${icon('steps')}</span>`;
  return `<span class="${emojiClass}" aria-hidden="true">${esc(emoji)}</span>`;
}

// ---- The picture chart ----

const CHEER_AFTER = 600;
const SAY_FIRST = 500;
const SAY_AFTER_TICK = 700;
const EXIT_HOLD = 1200;
const HINT_FOR = 1500;
const CONFETTI = ['🎉', '⭐', '🎈', '✨'];
const CONFETTI_PIECES = 30;
const CONFETTI_FOR = 4500;

/** The board on the chart, or the last one shown. */
let board: Board | null = null;
/** Ticked tile indexes in the order they were ticked. */
let chartTicked: number[] = [];
let chartSayTimer: ReturnType<typeof setTimeout> | undefined;
let chimeAudio: AudioContext | null = null;
let exitTimer: ReturnType<typeof setTimeout> | undefined;
let exitHintTimer: ReturnType<typeof setTimeout> | undefined;

/** The chosen child's routine as a chart; finishing it records the routine as done today. */
function openChart(routineId: string): void {
  const r = routine(routineId);
  const child = kid();
  if (!r || !child) {
    routineGone();
    return;
  }
  const childId = child.id;
  const rid = r.id;
  const name = r.name;
  openBoard({
    kid: childId,
    title: name,
    about: { about: 'r:' + rid, title: name, emoji: r.emoji },
    steps: Array.isArray(r.steps) ? r.steps.slice() : [],
    speak: r.speak !== false,
    ticked: [],
    tick: () => {},
    finish: () => finishRoutine(childId, rid, name),
  });
}

function childById(id: string): Child | null {
  return state.children.find((c) => c.id === id) ?? null;
}

/** Records today's tick of the routine, looked up afresh, and gives the cheer line. */
function finishRoutine(childId: string, rid: string, name: string): string {
  const child = childById(childId);
  if (!child) return `All done with ${name}!`;
  const list = Object.hasOwn(state.routines, childId) ? state.routines[childId] : null;
  const r = Array.isArray(list) ? list.find((x) => x && x.id === rid) : undefined;
  if (!r) return `${child.name} finished ${name}!`;
  const day = mapIn<Record<string, Tick | true>>(state.done, dayKey(new Date()));
  ownPut(mapIn<Tick | true>(day, childId), rid, tickOf(r.name, r.emoji));
  save();
  return `${child.name} finished ${r.name}!`;
}

/** Today's plan of the chosen child as pictures; each tile ticks one row of the day. */
function openDayBoard(): void {
  const child = kid();
  if (!child) return;
  const opened = new Date();
  const day = dayKey(opened);
  const rows = dayRows(child, opened);
  const childId = child.id;
  const name = child.name;
  openBoard({
    kid: childId,
    title: 'Today',
    about: null,
    steps: rows.map((r) => ({ key: 'day-' + r.slot, custom: true, emoji: r.emoji, label: r.label })),
    speak: true,
    ticked: rows.flatMap((r, i) => (r.done ? [i] : [])),
    tick: (i, on) => tickDayRow(childId, day, rows[i], on),
    finish: () => `What a day, ${childById(childId)?.name ?? name}!`,
  });
}

/** Writes or clears a row's tick in the plan of the day the board was opened for. */
function tickDayRow(childId: string, day: string, row: DayRow, on: boolean): void {
  const child = childById(childId);
  if (!child) return;
  const plan = planFor(child, fromKey(day));
  if (!plan.done || typeof plan.done !== 'object' || Array.isArray(plan.done)) plan.done = {};
  if (on) plan.done[row.slot] = tickOf(row.label, row.emoji);
  else delete plan.done[row.slot];
  save();
}

/** Puts a board on the chart and shows it; its first step is said after a moment. */
function openBoard(b: Board): void {
  board = b;
  chartTicked = b.ticked.slice();
  $('yay').classList.remove('show');
  renderChart();
  show('chart');
  sayNext(SAY_FIRST);
}

/** The index of the first tile not ticked, or -1. */
function nextStep(): number {
  if (!board) return -1;
  for (let i = 0; i < board.steps.length; i++) if (!chartTicked.includes(i)) return i;
  return -1;
}

/** Redraws the chart from the board and its ticks. */
function renderChart(): void {
  if (!board) return;
  const b = board;
  $('chartTitle').textContent = b.title;
  $('stars').textContent = '⭐'.repeat(chartTicked.length);
  const tiles = $('tiles');
  tiles.className = 'tiles ' + (b.steps.length <= 3 ? 'cols1' : 'cols2');
  const next = nextStep();
  tiles.innerHTML = b.steps
    .map((step, i) => {
      const done = chartTicked.includes(i);
      const look = done ? ' done' : i === next ? ' next' : '';
      return (
        `<button type="button" class="tile${look}" data-t="${i}" aria-pressed="${done}">` +
        `<span class="tile-n">${i + 1}</span>${pictureHtml(b.kid, step, 'tile-photo', 'tile-emoji')}` +
        `<span class="tile-label">${esc(stepLook(step).label)}</span>` +
        (done ? '<span class="tile-tick" aria-hidden="true">✓</span>' : '') +
        '</button>'
      );
    })
    .join('');
}

/** After `wait` ms, says the next step while one is left and the chart still shows. */
function sayNext(wait: number): void {
  clearTimeout(chartSayTimer);
  chartSayTimer = setTimeout(() => {
    const i = nextStep();
    if (board && i >= 0 && screenNow() === 'chart') sayStep(board, board.steps[i]);
  }, wait);
}

/** Says a step through the host: the grown-up's recording of it first, else the phone's voice. */
function sayStep(b: Board, step: Step): void {
  if (!phone || !b.speak) return;
  try {
    const name = stepMedia(b.kid, step);
    if (name && Android!.play(name)) return;
    Android!.say(stepLook(step).label);
  } catch (e) {
    console.warn(`the step couldn't be said: ${(e as Error).message}`);
  }
}

function tapTile(i: number): void {
  if (!board || i < 0 || i >= board.steps.length) return;
  const b = board;
  const at = chartTicked.indexOf(i);
  if (at >= 0) {
    chartTicked.splice(at, 1);
    b.tick(i, false);
  } else {
    chartTicked.push(i);
    b.tick(i, true);
    chime(chartTicked.length === b.steps.length);
  }
  renderChart();
  if (chartTicked.length === b.steps.length) {
    clearTimeout(chartSayTimer);
    setTimeout(() => finish(b), CHEER_AFTER);
  } else {
    sayNext(SAY_AFTER_TICK);
  }
}

/** One soft note per tick, rising with the count; the last tile plays three. */
function chime(last: boolean): void {
  const notes = last ? [523, 659, 784] : [523 + 40 * chartTicked.length];
  try {
    if (!chimeAudio) chimeAudio = new AudioContext();
    const ctx = chimeAudio;
    if (ctx.state === 'suspended') void ctx.resume();
    const t0 = ctx.currentTime;
    notes.forEach((f, i) => {
      const t = t0 + i * 0.14;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = f;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.5);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.55);
    });
  } catch (e) {
    console.warn(`the chime couldn't play: ${(e as Error).message}`);
  }
}

/** Records what the board records; the cheer shows only while that board is still on the open chart. */
function finish(b: Board): void {
  const line = b.finish();
  if (board !== b || screenNow() !== 'chart') return;
  $('yayName').textContent = line;
  $('yay').classList.add('show');
  confetti();
}

function confetti(): void {
  for (let i = 0; i < CONFETTI_PIECES; i++) {
    const piece = document.createElement('span');
    piece.className = 'confetti';
    piece.setAttribute('aria-hidden', 'true');
    piece.textContent = CONFETTI[i % CONFETTI.length];
    piece.style.left = (Math.random() * 100).toFixed(2) + 'vw';
    piece.style.animationDuration = (1.8 + Math.random() * 1.6).toFixed(2) + 's';
    piece.style.animationDelay = (Math.random() * 0.6).toFixed(2) + 's';
    document.body.appendChild(piece);
    setTimeout(() => piece.remove(), CONFETTI_FOR);
  }
}

/** Takes the falling confetti away at once. */
function dropConfetti(): void {
  for (const el of document.querySelectorAll('.confetti')) el.remove();
}

/** The cheer's "Back": the cheer goes, then home. */
function cheerBack(): void {
  $('yay').classList.remove('show');
  goHome();
}

function cheerJournal(): void {
  const about = board?.about ?? null;
  $('yay').classList.remove('show');
  if (!kid()) {
    goHome();
    return;
  }
  renderHome();
  show('home');
  openEntryFor(about);
}

/** Shows "Hold ✕ to leave" for a moment. */
function showExitHint(): void {
  const hint = $('exitHint');
  hint.classList.add('show');
  clearTimeout(exitHintTimer);
  exitHintTimer = setTimeout(() => hint.classList.remove('show'), HINT_FOR);
}

function exitDown(e: Event): void {
  const exit = $('exit');
  e.preventDefault();
  exit.classList.add('holding');
  clearTimeout(exitTimer);
  exitTimer = setTimeout(() => {
    exit.classList.remove('holding');
    goHome();
  }, EXIT_HOLD);
}

/** Enter or Space held on the focused ✕ works as a held pointer. */
function exitKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  if (e.type === 'keyup') exitUp();
  else if (!e.repeat) exitDown(e);
}

function exitUp(): void {
  const exit = $('exit');
  if (!exit.classList.contains('holding')) return;
  clearTimeout(exitTimer);
  exit.classList.remove('holding');
  showExitHint();
}

// ---- The printed chart ----

/** Prints the chosen child's routine as a paper chart with a box to tick beside each picture. */
function printChart(routineId: string): void {
  const r = routine(routineId);
  const child = kid();
  if (!r || !child) {
    routineGone();
    return;
  }
  const steps = Array.isArray(r.steps) ? r.steps : [];
  if (!steps.length) {
    alert('Add at least one step first.');
    return;
  }
  const area = $('printArea');
  const cells = steps.map(
    (step, i) =>
      `<div class="pcell" data-i="${i}"><span class="pnum">${i + 1}</span><span class="pbox"></span>` +
      `<div class="ppic">${pictureHtml(child.id, step, 'pphoto', 'pemoji')}</div>` +
      `<b class="plabel">${esc(stepLook(step).label)}</b></div>`,
  );
  area.innerHTML =
    `<h1 class="phead">${esc(r.emoji)} ${esc(r.name)}</h1>` +
    `<p class="pkid">${esc(child.name)}'s ${esc(String(r.name).toLowerCase())} routine</p>` +
    `<div class="pgrid pcols${printColumns(steps.length)}">${cells.join('')}</div>` +
    '<p class="pfoot">Tick each box, or add a sticker, as you go. Made with Ambrelo.</p>';
  const job = `${r.name} – ${child.name}`;
  void photosReady(area, steps, child.id).then(() => {
    if (phone) Android!.print(job);
    else window.print();
  });
}

/** Waits for every photo in the print; one that can't be decoded is printed as the step's emoji instead. */
async function photosReady(area: HTMLElement, steps: Step[], childId: string): Promise<void> {
  const imgs = Array.from(area.querySelectorAll<HTMLImageElement>('img.pphoto'));
  await Promise.all(
    imgs.map((img) =>
      img.decode().catch(() => {
        const i = Number(img.closest<HTMLElement>('.pcell')?.dataset.i);
        const emoji = stepLook(steps[i]).emoji;
        img.outerHTML = emoji
          ? `<span class="pemoji" aria-hidden="true">${esc(emoji)}</span>`
          : `<span class="pemoji pic-none" aria-hidden="true">${icon('steps')}</span>`;
      }),
    ),
  );
}

function wireChart(): void {
  $('tiles').addEventListener('click', (e) => {
    const t = (e.target as Element).closest<HTMLElement>('[data-t]');
    if (t) tapTile(Number(t.dataset.t));
  });
  $('sayAgain').addEventListener('click', () => sayNext(0));
  $('yayOk').addEventListener('click', cheerBack);
  $('yayJournal').addEventListener('click', cheerJournal);
  $('exit').addEventListener('pointerdown', exitDown);
  for (const type of ['pointerup', 'pointerleave', 'pointercancel', 'blur']) $('exit').addEventListener(type, exitUp);
  $('exit').addEventListener('keydown', exitKey);
  $('exit').addEventListener('keyup', exitKey);
  $('chart').addEventListener('contextmenu', (e) => e.preventDefault());
  window.addEventListener('afterprint', () => {
    $('printArea').innerHTML = '';
  });
}
