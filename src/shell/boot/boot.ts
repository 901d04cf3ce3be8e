// Start-up: collects errors, opens the store, loads the page's scripts in order, or shows the oops screen.
// Its script keeps to syntax that older browsers read, so that one too old for the page is told so.

/** The scripts loaded once the store is open, in this order. */
const PAGE = [
  'data.js', 'activities.js', 'logic.js', 'media.js', 'cutout.js', 'sync.js',
  'vendor/qr-encoder.js', 'vendor/qr-decoder.js', 'app.js',
];

/** All the locked start screen needs while the copy's data key is not on this phone. */
const LOCKED_PAGE = ['sync.js', 'vendor/qr-decoder.js'];

const TOO_OLD_WORDS =
  'This browser is too old for Ambrelo, or the page was not opened over https. On an iPhone it needs iOS 15.4 or newer.';

/** Every uncaught error and unhandled rejection of this page load, as text. */
const bootErrors: string[] = [];

/** A browser (never the app) without the cryptography or the newer features the page's scripts use. */
const browserTooOld =
  typeof Android === 'undefined' &&
  (typeof crypto !== 'object' || !crypto || !crypto.subtle ||
    typeof Object.hasOwn !== 'function' || typeof Array.prototype.at !== 'function');

let oopsTimer: ReturnType<typeof setTimeout> | undefined;

/** The stack of a thrown value, else its message, else nothing. */
function bootStack(e: unknown): string {
  if (typeof e !== 'object' || e === null) return '';
  const { stack, message } = e as { stack?: unknown; message?: unknown };
  if (typeof stack === 'string' && stack) return stack;
  return typeof message === 'string' ? message : '';
}

window.addEventListener('error', (ev) => {
  if (!(ev instanceof ErrorEvent)) return;
  bootErrors.push(bootStack(ev.error) || `${ev.message} (${ev.filename}:${ev.lineno})`);
});

window.addEventListener('unhandledrejection', (ev) => {
  const why: unknown = ev.reason;
  bootErrors.push(bootStack(why) || (why === undefined || why === null ? 'unknown' : String(why)));
});

/** Adds the scripts to the page; fetched side by side, their top levels run strictly in list order. */
function loadScripts(list: readonly string[]): Promise<void> {
  for (const src of list) {
    const hint = document.createElement('link');
    hint.rel = 'preload';
    hint.as = 'script';
    hint.href = src;
    document.head.append(hint);
  }
  // Each script goes in once the one before it has run, so nothing after a script that didn't
  // load ever runs without it.
  let chain = Promise.resolve();
  for (const src of list) chain = chain.then(() => addScript(src));
  return chain;
}

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = false;
    el.onload = () => resolve();
    el.onerror = () => reject(new Error(`${src} didn't load`));
    document.head.append(el);
  });
}

/** The oops screen's text block: the app's version, the browser, why, and the host's copy of the errors. */
function oopsText(why: string): string {
  const host = typeof Android !== 'undefined' ? Android : undefined;
  let version = '';
  let hostErrors: string | undefined;
  // A host call that fails must not keep the grown-up from the screen.
  try {
    version = host ? String(host.version()) : '';
  } catch (e) {
    version = `(version unknown: ${bootStack(e)})`;
  }
  try {
    if (host && typeof host.pageErrors === 'function') hostErrors = String(host.pageErrors());
  } catch (e) {
    hostErrors = `(the host's copy of the errors couldn't be read: ${bootStack(e)})`;
  }
  let text = `Ambrelo ${version}\n${navigator.userAgent}\n\n${why}`;
  if (hostErrors !== undefined) text += `\n\n${hostErrors}`;
  return text;
}

/** Shows "Ambrelo didn't start" with `why`; `open`, when given, is a way on without what failed. */
function oops(why: string, open?: () => void): void {
  const box = document.getElementById('oopsWhy');
  const openBtn = document.getElementById('oopsOpen');
  const again = document.getElementById('oopsAgain');
  if (box) box.textContent = oopsText(why);
  // The host hears of the page's errors a moment after they happen: read its copy again once.
  clearTimeout(oopsTimer);
  oopsTimer = setTimeout(() => {
    if (box) box.textContent = oopsText(why);
  }, 1000);
  if (openBtn) {
    openBtn.hidden = !open;
    openBtn.onclick = open ? () => open() : null;
  }
  if (again) again.onclick = () => location.reload();
  document.body.dataset.screen = 'oops';
}

const LOCKED_WORDS = {
  form: 'A backup key is 26 letters and numbers, like XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XX.',
  wrongKey: "That backup key doesn't open this. Check each letter and number, or use a newer key if you made one.",
  offline: "Couldn't reach the sharing server. Check the internet connection and try again.",
  otherFamily:
    "That invite is from a family this phone's copy wasn't shared with, so it can't unlock it. Start over on this phone and join that family instead? What's locked here is erased.",
  earlierSecret:
    "That invite is from your family, but this phone's copy was locked under the family's earlier key (it changes when a phone is taken off sharing), so it can't unlock it. Start over on this phone and join your family again? What's locked here is erased.",
  startOver:
    "Start over without what's locked here? It's erased from this phone: children, routines, the journal and its photos and videos. A family you shared with still has its copy, and you can join it again.",
  noWay:
    "Everything here was locked on the phone it came from, and its key didn't come with it (keys never leave a phone). It was locked without a backup key or a family to open it, so it can't be unlocked here: you can only start over.",
};

/** The locked screen's camera while a scan runs; `turn` changes whenever a scan is stopped. */
const lockedCam = {
  stream: null as MediaStream | null,
  video: null as HTMLVideoElement | null,
  canvas: null as HTMLCanvasElement | null,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  asking: false,
  turn: 0,
};

/** An unlock, a join or an erase runs: the buttons wait for it. */
let lockedBusy = false;

function lockedEl<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Shows the advice line, or hides it when empty. */
function lockedSay(text: string): void {
  const el = lockedEl('lockErr');
  el.textContent = text;
  el.hidden = !text;
}

function lockedWhy(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The locked start screen: unlock with the backup key, or with a scanned invite of the family, or start over. */
function lockScreen(): void {
  document.body.dataset.screen = 'locked';
  const byKey = vault.hasBackup;
  const byFamily = vault.forFamily;
  lockedEl('lockByKey').hidden = !byKey;
  lockedEl('lockFamily').hidden = !byFamily;
  const how = lockedEl('lockHow');
  if (!byKey && !byFamily) {
    if (how.parentElement) how.parentElement.textContent = LOCKED_WORDS.noWay;
  } else {
    how.textContent = byKey && byFamily
      ? 'with the backup key you kept, or from another phone in your family'
      : byKey ? 'with the backup key you kept' : 'from another phone in your family';
  }
  lockedEl('lockOpen').onclick = () => void lockedByKey();
  lockedEl('lockScan').onclick = () => void lockedScan();
  lockedEl('lockErase').onclick = () => void lockedStartOver();
  // Nothing of the app answers the host's pause here, so the page's own visibility stops the camera.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) lockedScanStop();
  });
  window.addEventListener('pagehide', lockedScanStop);
}

/** Runs one of the screen's steps unless another runs; a failure nobody worded is shown, never swallowed. */
async function lockedStep(step: () => Promise<void>): Promise<void> {
  if (lockedBusy) return;
  lockedBusy = true;
  try {
    await step();
  } catch (e) {
    lockedSay(`It didn't work (${lockedWhy(e)}). Try again.`);
  } finally {
    lockedBusy = false;
  }
}

function lockedByKey(): Promise<void> {
  return lockedStep(async () => {
    const text = lockedEl<HTMLInputElement>('lockCode').value;
    if (!vault.backupBytes(text)) {
      lockedSay(LOCKED_WORDS.form);
      return;
    }
    lockedSay('');
    if (await vault.unlockWithBackup(text)) location.reload();
    else lockedSay(LOCKED_WORDS.wrongKey);
  });
}

/** Starts the rear camera and checks its frames for a family invite; never two streams at once. */
async function lockedScan(): Promise<void> {
  if (lockedBusy || lockedCam.stream || lockedCam.asking) return;
  lockedSay('');
  lockedCam.asking = true;
  const turn = lockedCam.turn;
  let stream: MediaStream;
  try {
    stream = await cameraStream();
  } catch (e) {
    lockedSay(cameraWords(e));
    return;
  } finally {
    lockedCam.asking = false;
  }
  // The page went into the background while the camera was being asked for.
  if (turn !== lockedCam.turn || document.hidden) {
    stopTracks(stream);
    return;
  }
  lockedCam.stream = stream;
  const video = lockedCam.video || (lockedCam.video = cameraVideo());
  video.srcObject = stream;
  const box = lockedEl('lockScanBox');
  box.replaceChildren(video);
  box.hidden = false;
  video.play().catch(() => undefined);
  lockedFrame();
}

/** Stops the camera: every track, the view hidden, no frame checked after. */
function lockedScanStop(): void {
  lockedCam.turn++;
  clearTimeout(lockedCam.timer);
  const stream = lockedCam.stream;
  lockedCam.stream = null;
  if (stream) stopTracks(stream);
  if (lockedCam.video) lockedCam.video.srcObject = null;
  const box = lockedEl('lockScanBox');
  if (box) box.hidden = true;
}

/** One frame to the QR decoder; only a family invite counts. */
function lockedFrame(): void {
  const video = lockedCam.video;
  if (!lockedCam.stream || !video) return;
  const text = frameText(video, lockedCam.canvas || (lockedCam.canvas = document.createElement('canvas')));
  if (text !== null && inviteCode(text)) {
    lockedScanStop();
    void lockedInvite(text);
    return;
  }
  lockedCam.timer = setTimeout(lockedFrame, SCAN_EVERY_MS);
}

/** Uses a scanned family invite: opens the copy with the family's secret, or offers to start over and join. */
function lockedInvite(text: string): Promise<void> {
  return lockedStep(async () => {
    lockedSay('');
    let opened: OpenedInvite;
    try {
      opened = await inviteOpen(text);
    } catch (e) {
      lockedSay((e as SyncError).status !== undefined ? lockedWhy(e) : LOCKED_WORDS.offline);
      return;
    }
    if (await vault.unlockWithFamily(opened.secret)) {
      location.reload();
      return;
    }
    // This phone is among the phones the invite trusts: its family moved to a new secret since the copy was locked.
    const ours = !!opened.pins && !!syncDev && Object.hasOwn(opened.pins, syncDev);
    if (!confirm(ours ? LOCKED_WORDS.earlierSecret : LOCKED_WORDS.otherFamily)) return;
    const info = await joinInfo(opened);
    await eraseAll();
    lockedForgetAuto();
    // An ask to share again was the erased copy's; this phone now shares with the family it joins.
    localStorage.removeItem(SYNC_REDO_KEY);
    try {
      localStorage.setItem(SYNC_KEY, JSON.stringify(info));
    } catch (e) {
      lockedSay(`What was locked is erased, but joining the family didn't work (${lockedWhy(e)}). Start Ambrelo again and join from its share card.`);
      return;
    }
    location.reload();
  });
}

/** Starting over, the lock turns on by itself again while a family shares (the screens' `LOCK_AUTO` goes). */
function lockedForgetAuto(): void {
  localStorage.removeItem('amb-vault-auto');
}

function lockedStartOver(): Promise<void> {
  return lockedStep(async () => {
    if (!confirm(LOCKED_WORDS.startOver)) return;
    lockedScanStop();
    await eraseAll();
    lockedForgetAuto();
    // An ask to share again was the erased copy's; the empty app that follows shares afresh.
    localStorage.removeItem(SYNC_REDO_KEY);
    location.reload();
  });
}

/** Erases everything the lock guards on this phone: the store's locked copy, the media, the host's files. */
async function eraseAll(): Promise<void> {
  await vault.erase();
  // A browser with no object database has kept no photos.
  if (typeof indexedDB !== 'undefined' && indexedDB) {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase('ambrelo');
      req.onsuccess = () => resolve();
      req.onblocked = () => resolve();
      req.onerror = () => reject(req.error);
    });
  }
  if (typeof Android !== 'undefined') Android.vaultErase();
}

/** Opens the store and loads the page, or only what the locked screen needs; any failure ends on oops. */
async function bootStart(): Promise<void> {
  try {
    if (browserTooOld) {
      oops(TOO_OLD_WORDS);
      return;
    }
    if (await vault.open()) {
      await loadScripts(PAGE);
      if (document.body.dataset.screen === 'boot') {
        oops(bootErrors.length ? bootErrors.join('\n\n') : 'It stopped before its first page.');
      }
      return;
    }
    await loadScripts(LOCKED_PAGE);
    lockScreen();
  } catch (e) {
    oops([bootStack(e) || String(e), ...bootErrors].join('\n\n'));
  }
}

void bootStart();
