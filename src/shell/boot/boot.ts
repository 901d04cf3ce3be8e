// Start-up: collects errors, opens the store, loads the page's scripts in order, or shows the oops screen.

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

/** The locked start screen. */
function lockScreen(): void {
  document.body.dataset.screen = 'locked';
}

/** Erases everything the lock guards on this phone: the store's locked copy, the media, the host's files. */
async function eraseAll(): Promise<void> {
  await vault.erase();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase('ambrelo');
    req.onsuccess = () => resolve();
    req.onblocked = () => resolve();
    req.onerror = () => reject(req.error);
  });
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
