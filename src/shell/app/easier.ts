// The easier-day sheet: today's plan of every child made easier with one mode, and back again; and
// the redraw of the day that the easier-day, other-home and medicine sheets share.

/** Redraws what shows the day after a change: the week, the family or baby pane, else the Today card. */
function dayRedraw(): void {
  const screen = screenNow();
  if (screen === 'week') renderWeek();
  else if (screen === 'home' && pane) renderHome();
  else renderToday();
}

/** Opens a sheet whose body was just drawn, scrolled to its top. */
function openDrawnSheet(sheet: string, body: string): void {
  const card = $(body).parentElement;
  if (card) card.scrollTop = 0;
  $(sheet).classList.add('open');
}

/** The easier-day sheet, with `show` offered first. */
function openEasy(show: string | null): void {
  if (!kid()) return;
  renderEasy(show);
  openDrawnSheet('easySheet', 'easyBody');
}

function easyPickHtml(mode: EasyMode): Html {
  return (
    `<button type="button" class="pick" data-easy-set="${mode.key}"><span class="pick-em" aria-hidden="true">${mode.emoji}</span>` +
    `<span class="pick-words"><b>${esc(mode.name)}</b><small>${esc(mode.pick)}</small></span></button>`
  );
}

/** Draws the easier-day sheet for the chosen child and today: the modes to pick, or what helps on the day running. */
function renderEasy(show: string | null): void {
  const child = kid();
  if (!child) return;
  const today = midnight(new Date());
  const plan = planFor(child, today);
  // Items from another phone that are no list leave the day as it is: no easier day runs.
  const running = Array.isArray(plan.items) ? dayEasy(plan) : undefined;
  const modes = Object.values(EASY);
  if (!running) {
    const whose = state.children.length > 1 ? "everyone's" : `${esc(child.name)}'s`;
    const first = modes.filter((m) => m.key === show);
    $('easyBody').innerHTML =
      '<h2 class="sheet-title">What do you need today?</h2>' +
      `<p class="muted">Today's plan for ${whose} day becomes things that ask little of you. Anything already done stays.</p>` +
      `<div class="picks">${[...first, ...modes.filter((m) => m.key !== show)].map(easyPickHtml).join('')}</div>` +
      '<button type="button" class="btn wide ghost" data-close>Close</button>';
    return;
  }
  const mode = EASY[running];
  $('easyBody').innerHTML =
    `<div class="easy-head"><span class="title-emoji" aria-hidden="true">${mode.emoji}</span>` +
    `<h2 class="sheet-title">${esc(mode.day)}</h2><span class="pill">Today</span></div>` +
    `<p class="lede">${esc(mode.lede)}</p>` +
    (running === 'work' ? easyAloneHtml(mode) : '') +
    '<h3 class="sub">What helps</h3>' +
    numbered(mode.tips.map((tip) => ({ t: esc(tip.t), d: esc(tip.d) }))) +
    `<button type="button" class="btn primary wide" data-close>${icon('check')}See today's plan</button>` +
    '<h3 class="sub">Need something else?</h3>' +
    `<div class="picks">${modes.filter((m) => m.key !== running).map(easyPickHtml).join('')}</div>` +
    '<button type="button" class="btn wide" data-easy-off>Back to the usual plan</button>';
}

/** How long each child usually plays alone, by their age; each led by the name when there is more than one child. */
function easyAloneHtml(mode: EasyMode): Html {
  const today = midnight(new Date());
  const many = state.children.length > 1;
  return state.children
    .map((child) => {
      const band = planCtx(child, today).bandId;
      const words = mode.alone && Object.hasOwn(mode.alone, band) ? mode.alone[band] : '';
      if (!words) return '';
      return `<p class="note">${many ? `<b>${esc(child.name)}</b> ` : ''}${esc(words)}</p>`;
    })
    .join('');
}

/** Today made easier with `mode` for every child, or back to the usual plan with null; false when nothing changed. */
function setEasy(mode: EasyModeKey | null): boolean {
  const today = midnight(new Date());
  let changed = false;
  for (const child of state.children) {
    try {
      const plan = planFor(child, today);
      if (!Array.isArray(plan.items)) continue;
      const items = mode ? easyItems(planCtx(child, today), today, plan, mode) : usualItems(plan);
      if (JSON.stringify(items) === JSON.stringify(plan.items)) continue;
      plan.items = items;
      plan.edited = true;
      changed = true;
    } catch (e) {
      console.error(`a child's day couldn't be made easier: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  save();
  dayRedraw();
  return changed;
}

function easyTap(b: HTMLElement): void {
  const mode = b.dataset.easySet;
  if (mode !== undefined) {
    if (!Object.hasOwn(EASY, mode)) return;
    if (!setEasy(mode as EasyModeKey)) {
      alert("Everything in today's plan is already done. Enjoy the rest of the day.");
      return;
    }
    renderEasy(null);
    openDrawnSheet('easySheet', 'easyBody');
  } else if (b.dataset.easyOff !== undefined) {
    setEasy(null);
    closeSheets();
  }
}

function wireEasier(): void {
  $('easyBody').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b) easyTap(b);
  });

  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-easy]');
    if (!b) return;
    const show = b.dataset.easy ?? '';
    openEasy(Object.hasOwn(EASY, show) ? show : null);
  });
}
