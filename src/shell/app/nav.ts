// Screens, sheets and the Back key: the one switch between screens, the page-wide tap listener,
// what the host is told about Back, and the return from the background.

/** The open screen: the page body's data-screen. */
function screenNow(): string {
  return document.body.dataset.screen ?? 'boot';
}

/** The one switch between screens; callers draw a screen first and then show it. */
function show(screen: string): void {
  if (screen !== 'home') pane = '';
  if (screen !== 'week') weekNote = '';
  if (recName !== null) stopRec();
  forgetRemoved();
  if (screen !== 'chart') dropConfetti();
  document.body.dataset.screen = screen;
  window.scrollTo(0, 0);
  tellHeldNews();
  if (phone) {
    Android!.keepAwake(screen === 'chart');
    Android!.hush();
  }
}

function sheetsOpen(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.sheet.open'));
}

/** Stops a scan, drops a journal draft, closes the viewer and full screen, then every open sheet. */
function closeSheets(): void {
  scanStop();
  dropDraft();
  closeView();
  for (const el of sheetsOpen()) el.classList.remove('open');
}

/** The chosen child's home screen, or the setup screen for a new child when there is none. */
function goHome(): void {
  if (!kid()) {
    openSetup(null);
    return;
  }
  renderHome();
  show('home');
}

/** The family page, in the home screen's pane. */
function openFamily(): void {
  pane = 'family';
  renderHome();
  show('home');
}

function cheerShows(): boolean {
  return $('yay').classList.contains('show');
}

/** The Back key: true when the page handled it, false when the host may leave the app. */
function goBack(): boolean {
  const screen = screenNow();
  if (screen === 'boot' || screen === 'oops' || screen === 'locked') return false;
  if (zoomOn()) {
    closeZoom();
    return true;
  }
  if ($('viewSheet').classList.contains('open')) {
    closeView();
    return true;
  }
  if (sheetsOpen().length) {
    closeSheets();
    return true;
  }
  if (screen === 'chart') {
    if (cheerShows()) cheerBack();
    else showExitHint();
    return true;
  }
  if (screen === 'home' && pane !== 'family') {
    openFamily();
    return true;
  }
  if (screen === 'baby' && babyFrom === 'setup') {
    renderExpectBtn();
    show('setup');
    return true;
  }
  if (screen === 'setup' && !kid()) return false;
  if (screen === 'journal' && jFam) {
    openFamily();
    return true;
  }
  if (screen !== 'home') {
    goHome();
    return true;
  }
  return false;
}

/** Whether `goBack` would handle Back now. */
function canGoBack(): boolean {
  const screen = screenNow();
  if (screen === 'boot' || screen === 'oops' || screen === 'locked') return false;
  if (zoomOn() || sheetsOpen().length) return true;
  if (screen === 'setup') return kid() !== null;
  return screen !== 'home' || pane !== 'family';
}

/** Tells the host whether Back has somewhere to go, each time that changes. */
function watchBack(): void {
  if (!phone || typeof Android!.backable !== 'function') return;
  let told: boolean | null = null;
  let started = false;
  const tell = () => {
    if (!started) return;
    const now = canGoBack();
    if (now === told) return;
    told = now;
    Android!.backable!(now);
  };
  // Choosing a child from the family page changes only which pane is hidden, not a class or the screen.
  new MutationObserver(tell).observe(document.body, {
    attributes: true,
    attributeFilter: ['class', 'data-screen', 'hidden'],
    subtree: true,
  });
  setTimeout(() => {
    started = true;
    tell();
  }, 0);
}

/** The return from the background: sharing, website plans, notification ticks, reminders, then the open screen. */
function appResumed(): void {
  if (syncOn()) {
    syncNow().catch((e: Error) => console.error('the sync round failed:', e.message));
    syncListen();
  }
  outingSync().catch((e: Error) => console.error("the outings plans couldn't be pulled:", e.message));
  takeDone();
  remindSoon();
  const screen = screenNow();
  if (screen === 'home' && kid()) renderHome();
  else if (screen === 'setup') renderExpectBtn();
  else if (screen === 'baby' && !renderBabyPage()) goBack();
}

/** What a tap on a button does, by the first of its attributes that decides. */
function tapButton(b: HTMLElement): void {
  const d = b.dataset;
  if (d.baby !== undefined) openBaby();
  else if (d.family !== undefined) redrawKeepingFocus($('kids'), openFamily);
  else if (d.kid === '+') openSetup(null);
  else if (d.kid !== undefined) chooseKid(d.kid);
  else if (d.editkid !== undefined) openSetup(state.current);
  else if (d.edit !== undefined) openEditor(d.edit);
  else if (d.chart !== undefined) openChart(d.chart);
  else if (d.print !== undefined) printChart(d.print);
  else if (d.back !== undefined) goBack();
  else if (d.close !== undefined) closeSheets();
}

function chooseKid(id: string): void {
  if (state.children.some((c) => c.id === id)) {
    state.current = id;
    pane = '';
    save();
  }
  if (kid()) redrawKeepingFocus($('kids'), renderHome);
}

/** The page-wide tap listener, set before every other. */
function wireNav(): void {
  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b) tapButton(b);
  });
}
