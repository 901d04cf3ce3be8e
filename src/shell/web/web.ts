// The browser copy's shim: offline script, kept storage, pause and resume, the Home Screen sheet.
// In the app (the bridge object exists) it only defines its functions.

/** Store key: the ms, as decimal text, of the last "Not now" on the Home Screen sheet. */
const WEB_LATER = 'amb-web-home-later';
/** How long "Not now" holds the Home Screen sheet back: 3 days. */
const WEB_ASK_AGAIN = 259200000;

/** True on an iPhone, iPad or iPod whose page wasn't opened from its Home Screen. */
function webNeedsHome(): boolean {
  const apple = /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  if (!apple) return false;
  const standalone = matchMedia('(display-mode: standalone)').matches ||
    (navigator as Navigator & { standalone?: unknown }).standalone === true;
  return !standalone;
}

/** The browser copy's part of the "Photos and privacy" sheet, as markup. */
function webLimits(): string {
  const home = webNeedsHome()
    ? " It isn't on your Home Screen yet, so an iPhone can clear it after 7 days without a visit."
    : '';
  return '<h3>📱 In this browser</h3>' +
    '<p>Routines, picture charts, day plans, the journal and sharing all work here, and work with Android phones. ' +
    "These need the Android app: reminders and news while it's closed, spoken steps, photos and voices on steps, " +
    'cutting a child out of their photo, saving to your gallery, and videos over 5 minutes.</p>' +
    `<p>What's here is kept in this browser, on this phone, locked with a key kept beside it.${home}</p>`;
}

/** The Home Screen sheet, when this device needs it and "Not now" was long enough ago. */
function webAskHome(): void {
  let later = 0;
  try {
    later = Number(localStorage.getItem(WEB_LATER)) || 0;
  } catch (e) {
    console.warn(`the Home Screen sheet's last "Not now" couldn't be read: ${(e as Error).message}`);
  }
  // A browser too old for the page is told so by the start-up; the sheet would only hide those words.
  if (browserTooOld || !webNeedsHome() || Date.now() - later < WEB_ASK_AGAIN) return;
  const body = document.getElementById('homeBody');
  const sheet = document.getElementById('homeSheet');
  if (!body || !sheet) return;
  body.innerHTML =
    '<h2>Add Ambrelo to your Home Screen first</h2>' +
    '<p>An iPhone can clear what a website keeps after 7 days without a visit: your children, routines and journal ' +
    "on this phone. Added to your Home Screen, it's kept like an app's.</p>" +
    "<p>What's kept here in Safari may not carry over, so do this before you set anything up or join your family.</p>" +
    '<ol>' +
    '<li>Tap the <b>Share</b> button, the square with an arrow.</li>' +
    '<li>Choose <b>Add to Home Screen</b>.</li>' +
    '<li>Open Ambrelo from your Home Screen.</li>' +
    '</ol>';
  sheet.classList.add('open');
}

function webHomeLater(): void {
  try {
    localStorage.setItem(WEB_LATER, String(Date.now()));
  } catch (e) {
    console.warn(`the Home Screen sheet's "Not now" couldn't be kept: ${(e as Error).message}`);
  }
  document.getElementById('homeSheet')?.classList.remove('open');
}

function webStart(): void {
  if ('serviceWorker' in navigator && window.isSecureContext) {
    const register = () => {
      navigator.serviceWorker.register('sw.js').catch((e: Error) => console.warn(`it won't open offline: ${e.message}`));
    };
    // After the page's own loading, which it would otherwise compete with.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
  if (navigator.storage && typeof navigator.storage.persist === 'function') {
    navigator.storage.persist().then(
      (kept) => {
        if (!kept) console.warn("the browser wouldn't promise to keep this: it said no");
      },
      (e: Error) => console.warn(`the browser wouldn't promise to keep this: ${e.message}`),
    );
  }
  // appPaused and appResumed come with app's script: not on the locked screen, nor before app has loaded.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      if (typeof appPaused === 'function') appPaused();
    } else if (typeof appResumed === 'function') {
      appResumed();
    }
  });
  window.addEventListener('pageshow', (ev) => {
    if (ev.persisted && typeof appResumed === 'function') appResumed();
  });
  document.getElementById('homeLater')?.addEventListener('click', webHomeLater);
  webAskHome();
}

if (typeof Android === 'undefined') webStart();
