// The screens' start, run by the last statement of the screens' script where a document exists: this
// phone's record, the saved state, the wiring of every screen and sheet, the Back watcher, then the start sequence.

/** Runs one step of the start; a step that fails is logged and the start goes on with the next. */
function startStep(what: string, step: () => unknown): void {
  try {
    const done = step();
    if (done instanceof Promise) done.catch((e: unknown) => console.error(`${what}: ${startWhy(e)}`));
  } catch (e) {
    console.error(`${what}: ${startWhy(e)}`);
  }
}

function startWhy(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The first screen: the family page once a chosen child exists, else the setup screen for a first child. */
function openFirstPage(): void {
  try {
    const chosen = state.current;
    if (chosen && state.children.some((c) => c.id === chosen)) openFamily();
    else openSetup(null);
  } catch (e) {
    console.error("the first page couldn't open:", e);
    oops((e instanceof Error && e.stack) || startWhy(e), () => {
      pane = '';
      renderHome();
      show('home');
    });
  }
}

/** What the start reads before it touches the page: failed writes told from now on, this phone's record, the saved state. */
function startSaved(): void {
  vault.onWriteFail(saveFailed);
  loadMe();
  loadState();
}

/** The whole start, in order; until it runs, loading the screens' script touches neither the page nor the store. */
function startApp(): void {
  startSaved();
  dressPage();
  wireNav();
  wireChart();
  wireSetup();
  wireEditor();
  wireHome();
  wireAct();
  wireChoose();
  wireLog();
  wireEasier();
  wireAway();
  wireMeds();
  wireSetupSchool();
  wireSetupAway();
  wireDialogs();
  wireHistory();
  wireJournal();
  wireFamily();
  wirePhoto();
  wireNews();
  wireShare();
  wireOutingTaps();
  wireBaby();
  wirePotty();
  wireSettings();
  pruneAtStart();
  watchBack();
  startSequence();
}

/** The start sequence: the share card, the first screen, then what came in while the page was closed. */
function startSequence(): void {
  const host = typeof Android !== 'undefined' ? Android : undefined;
  startStep("the share card couldn't be drawn", renderShareCard);
  openFirstPage();
  startStep("the ticks made on notifications couldn't be taken in", takeDone);
  startStep("the reminders couldn't be sent", syncReminders);
  if (syncOn()) {
    startStep("the sync round failed", syncNow);
    startStep("the family's news couldn't be followed", syncListen);
  }
  // The app may have closed while the lock was being turned on, or coming off after sharing stopped.
  if (!syncOn() && vault.sealing && lockAutoNow() === 'auto') {
    startStep("this phone's copy couldn't be unlocked when sharing stopped", autoUnlock);
  } else if (vault.sealing) startStep("the photos and videos couldn't be sealed", resealMedia);
  startStep("the lock couldn't be offered", offerLock);
  if (host) startStep("the video quality couldn't be set", () => host.videoQuality('4k', familyPlaysHevc(3840)));
  startStep("the outings account's plans couldn't be pulled", outingSync);
  if (host) {
    startStep("the notification that opened the app couldn't be opened", () => {
      const launch = host.takeLaunch();
      if (launch) openFromReminder(launch);
    });
    const takePlans = host.takePlans;
    if (typeof takePlans === 'function') {
      startStep("the plans the app was opened with couldn't be taken in", () => {
        const code = takePlans.call(host);
        if (code) return outingAdd(code);
      });
    }
  }
}

if (typeof document !== 'undefined') startApp();
