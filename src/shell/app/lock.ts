// Photos and privacy: the lock's screens (offer, turning it on and off, the backup key shown once),
// resealing the journal's media to match the lock, and the lock that follows sharing.

/** Why the lock is as it is while sharing, kept plain on this phone: "auto", "off", or nothing. */
const LOCK_AUTO = 'amb-vault-auto';
/** "1" once the lock was offered on this phone. */
const LOCK_ASKED = 'amb-vault-asked';

/** The words shown in place of the lock's buttons while it works, or nothing. */
let lockBusy: string | null = null;
/** An automatic lock or unlock runs. */
let autoLocking = false;
/** A step by hand (on, off, a new key) runs, from its first moment until it ends. */
let lockHand = false;
/** A reseal of the journal's media runs. */
let lockResealing = false;
/** The lock couldn't follow sharing while busy: it follows again once it is free. */
let lockFollowWaits = false;
/** Locking for sharing failed in this run: it isn't tried again at every save of the sharing record. */
let autoLockFailed = false;

const LOCK_WAY = {
  both: 'your backup key or an invite from your family',
  family: "an invite from your family's other phones, so there's no key to remember",
  key: 'your backup key',
};

function lockWhy(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The family's secret while this phone shares, else nothing. */
function lockSecret(): string | undefined {
  return syncOn() && syncInfo ? syncInfo.secret : undefined;
}

/** Nothing of the lock runs: no step by hand, no automatic step, no reseal. */
function lockIdle(): boolean {
  return !lockHand && !autoLocking && !lockResealing && lockBusy === null;
}

function lockAutoNow(): string | null {
  return localStorage.getItem(LOCK_AUTO);
}

/** Writes (or with nothing, removes) why the lock is as it is; a failure is only logged, the lock itself is done. */
function lockAutoKeep(value: 'auto' | 'off' | null): void {
  try {
    if (value) localStorage.setItem(LOCK_AUTO, value);
    else localStorage.removeItem(LOCK_AUTO);
  } catch (e) {
    console.error(`why the lock is as it is couldn't be kept: ${lockWhy(e)}`);
  }
}

// ---- Words and drawing

/** The paragraph that says what the lock does now. */
function lockWords(): Html {
  if (!phone) {
    return vault.on
      ? "<p class=\"muted\">🔒 What Ambrelo keeps in this browser is locked, but the lock's key is kept beside it, so it's less protected than in the Android app.</p>"
      : "<p class=\"muted\">🔓 Not locked. Locking seals what Ambrelo keeps in this browser, but the lock's key is kept beside it, so it's less protected than in the Android app.</p>";
  }
  if (vault.on) {
    const way = vault.forFamily ? (vault.hasBackup ? LOCK_WAY.both : LOCK_WAY.family) : LOCK_WAY.key;
    const auto = lockAutoNow() === 'auto' ? ' It was locked when sharing started, and unlocks when sharing stops.' : '';
    return `<p class="muted">🔒 Everything Ambrelo keeps on this phone is locked with a key only this phone has. A backup of this phone (Google's included) can't be read without ${way}.${auto}</p>`;
  }
  const sharing = syncOn() ? " While sharing, that includes your family's key, which unlocks your family's shared copy." : '';
  return `<p class="muted">🔓 Not locked. Locking seals everything Ambrelo keeps on this phone (children, routines, the journal and its photos and videos) with a key only this phone has, so its files and its backups (Google's included) can't be read without it.${sharing}</p>`;
}

/** What shows in place of the buttons while the lock works, or nothing. */
function lockBusyWords(): string | null {
  if (lockBusy !== null) return lockBusy;
  if (lockHand || autoLocking || lockResealing) return vault.sealing ? 'Locking…' : 'Unlocking…';
  return null;
}

/** The lock's heading, words and buttons (or what it is busy with). */
function lockSection(): Html {
  let html = '<h3 class="sub">🔒 Lock this phone\'s copy</h3>' + lockWords();
  const busy = lockBusyWords();
  if (busy !== null) return html + `<p class="advice" id="lockBusy">${esc(busy)}</p>`;
  if (vault.on) {
    html +=
      `<button type="button" class="btn wide" id="lockNewKey">🔑 ${vault.hasBackup ? 'Make a new backup key' : 'Make a backup key too'}</button>` +
      '<button type="button" class="btn wide" id="lockOff">Turn the lock off</button>';
  } else {
    html += '<button type="button" class="btn primary wide" id="lockOn">Lock it</button>';
  }
  return html;
}

/** Binds whichever of the lock's buttons is drawn. */
function wireLock(): void {
  document.getElementById('lockOn')?.addEventListener('click', () => void lockOn());
  document.getElementById('lockOff')?.addEventListener('click', () => void lockOff());
  document.getElementById('lockNewKey')?.addEventListener('click', () => void lockNewKey());
}

/** The gallery part of the sheet (the app only). */
function galleryPartHtml(): Html {
  const auto = galleryAuto();
  return (
    '<h3 class="sub">📷 The journal in your gallery</h3>' +
    "<p class=\"muted\">The journal's photos and videos can go into this phone's gallery too, in a Ambrelo album. Any one can be saved from the viewer with ⬇ Save to phone. In the gallery they aren't locked: they're like any other photo on the phone, and its backups.</p>" +
    '<div class="chips" id="galleryMode">' +
    `<button type="button" class="chip" data-g="auto" ${pressed(auto)}>Save every one</button>` +
    `<button type="button" class="chip" data-g="" ${pressed(!auto)}>Only when I tap Save</button>` +
    '</div>' +
    `<p class="muted">${auto ? "Each new photo and video goes in, the other phones' too." : ''}</p>`
  );
}

/** Draws the Photos and privacy sheet's body; it doesn't open the sheet. */
function renderSettings(): void {
  $('setBody').innerHTML =
    `<h2 class="sheet-title">${sq('settings')} Photos and privacy</h2>` +
    lockSection() +
    (phone ? galleryPartHtml() : '') +
    outingSection() +
    (phone ? '' : webLimits()) +
    '<button type="button" class="btn wide" data-close>Done</button>';
  wireLock();
  wireOutings();
  if (phone) wireGallery();
}

/** A redraw that comes from work in the background: only while the sheet is open and no backup key shows. */
function settingsRedraw(): void {
  // Sharing's hooks also run where the page has no document (the rules' tests).
  const sheet = typeof document === 'undefined' ? null : document.getElementById('setSheet');
  if (!sheet?.classList.contains('open') || document.getElementById('backupKey')) return;
  renderSettings();
}

function openSettings(): void {
  renderSettings();
  openDrawnSheet('setSheet', 'setBody');
}

/** The card on the home screen opens the sheet. */
function wireSettings(): void {
  $('setCard').addEventListener('click', openSettings);
}

function wireGallery(): void {
  for (const chip of $('galleryMode').querySelectorAll<HTMLElement>('[data-g]')) {
    chip.addEventListener('click', () => galleryChoose(chip.dataset.g ?? ''));
  }
}

function galleryChoose(g: string): void {
  if (g === 'auto') me.gallery = 'auto';
  else delete me.gallery;
  vault.set(ME_KEY, JSON.stringify(me));
  const missing = g === 'auto' ? notInGallery() : [];
  if (missing.length) {
    const what = missing.length === 1 ? 'the one photo or video' : `the ${missing.length} photos and videos`;
    if (confirm(`Save ${what} already in the journal too?`)) autoGallery(missing);
  }
  renderSettings();
}

// ---- The backup key, once

/** Shows a backup key once, in the sheet, and opens it; the words are kept nowhere else. */
function showBackup(words: string, sharingStopped?: boolean): void {
  const sharing = syncOn() ? ' when no other phone in your family can send an invite' : '';
  $('setBody').innerHTML =
    '<h2 class="sheet-title">🔑 Your backup key</h2>' +
    (sharingStopped
      ? "<p class=\"note\">This phone isn't sharing with your family any more, so their phones can't unlock its copy on a new phone. Keep this key instead.</p>"
      : '') +
    `<p class="backup-key" id="backupKey">${esc(words)}</p>` +
    `<p class="muted">Write it down, or keep it in a password manager: somewhere other than this phone. It's the only way to open this phone's copy on a new phone${sharing}. It isn't shown again; you can make a new one in Photos and privacy, at the bottom of the home screen.</p>` +
    '<button type="button" class="btn wide" id="backupCopy">Copy it</button>' +
    '<label class="check"><input type="checkbox" id="backupKept"><span>I\'ve kept it somewhere safe</span></label>' +
    '<button type="button" class="btn primary wide" id="backupDone" disabled>Done</button>';
  const copy = $('backupCopy');
  copy.addEventListener('click', () => {
    const text = $('backupKey').textContent ?? '';
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(text))
      .then(
        () => {
          copy.innerHTML = `${icon('check')}Copied`;
        },
        () => alert("It couldn't be copied here: write it down instead."),
      );
  });
  const kept = $<HTMLInputElement>('backupKept');
  const done = $<HTMLButtonElement>('backupDone');
  kept.addEventListener('change', () => {
    done.disabled = !kept.checked;
  });
  done.addEventListener('click', () => renderSettings());
  openDrawnSheet('setSheet', 'setBody');
}

/** The one-time offer to lock, made at start on a phone with a child, unlocked and not sharing. */
function offerLock(): void {
  if (vault.on || syncOn() || !state.children.length || vault.get(LOCK_ASKED) !== null) return;
  vault.set(LOCK_ASKED, '1');
  $('setBody').innerHTML =
    '<h2 class="sheet-title">🔒 Lock what\'s on this phone?</h2>' +
    lockWords() +
    "<p class=\"muted\">You'll get a backup key to keep somewhere safe, not on this phone. Without it, a backup moved to a new phone can't be opened.</p>" +
    '<div class="sheet-buttons"><button type="button" class="btn" data-close>Not now</button>' +
    '<button type="button" class="btn primary" id="lockOn">Lock it</button></div>' +
    '<p class="muted">You can change this any time in Photos and privacy, at the bottom of the home screen.</p>';
  wireLock();
  openDrawnSheet('setSheet', 'setBody');
}

// ---- Turning it on and off

/** The host seals (true) or opens (false) its own files; only in the app. */
function lockConvert(on: boolean): void {
  if (phone) Android!.vaultConvert(on);
}

/**
 * Turns the lock off: the store stops sealing new media, every photo and video is opened, the host
 * opens its files, and only then does the data key go. False when resealing failed (already told):
 * the lock then stays on with its key, so nothing is left sealed under a key that is gone.
 */
async function lockTurnOff(byHand: boolean): Promise<boolean> {
  vault.leave();
  if (!(await resealMedia(byHand))) return false;
  lockConvert(false);
  try {
    await vault.disable();
  } catch (e) {
    // The lock stays on, so the host's files are sealed again, as the lock's words say they are.
    try {
      lockConvert(true);
    } catch (again) {
      console.warn(`the host's files couldn't be sealed again: ${lockWhy(again)}`);
    }
    throw e;
  }
  return true;
}

/** Turning on failed after the store's lock came on: it is turned off again, so the lock is as it was. */
async function lockRollBack(): Promise<string | null> {
  try {
    return (await lockTurnOff(true)) ? null : 'its photos and videos are still locked';
  } catch (e) {
    return lockWhy(e);
  }
}

/** Turns the lock on, with the family's secret while sharing; the host seals its files. Gives the backup key's words, or nothing. */
async function lockEnable(secret: string | undefined): Promise<string | null> {
  const words = await vault.enable(secret);
  try {
    lockConvert(true);
  } catch (e) {
    const stuck = await lockRollBack();
    if (stuck !== null) {
      throw new Error(`${lockWhy(e)}; it couldn't be put back as it was (${stuck}), so the lock stays on`);
    }
    throw e;
  }
  return words;
}

/** The lock is free again: the end of a step redraws, and a follow that waited runs now. */
function lockFreed(): void {
  if (!lockIdle()) return;
  settingsRedraw();
  if (!lockFollowWaits) return;
  lockFollowWaits = false;
  lockFollow(syncOn() ? syncInfo : null);
}

/** "Lock it": the grown-up turns the lock on. */
async function lockOn(): Promise<void> {
  if (!lockIdle()) return;
  lockHand = true;
  lockBusy = 'Locking…';
  renderSettings();
  let words: string | null;
  try {
    words = await lockEnable(lockSecret());
  } catch (e) {
    lockHand = false;
    lockBusy = null;
    alert(`This phone's copy couldn't be locked: ${lockWhy(e)}`);
    renderSettings();
    lockFreed();
    return;
  }
  lockAutoKeep(null);
  lockHand = false;
  lockBusy = null;
  if (words) showBackup(words);
  else renderSettings();
  void resealMedia();
}

function lockOffQuestion(): string {
  let q = "Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again";
  if (vault.hasBackup) q += ', and your backup key stops working';
  if (syncOn()) q += ". While sharing, that includes your family's key, so a backup of this phone could open your family's shared copy";
  return q + '.';
}

/** "Turn the lock off": the grown-up turns the lock off. */
async function lockOff(): Promise<void> {
  if (!lockIdle() || !vault.on || vault.locked) return;
  if (!confirm(lockOffQuestion())) return;
  lockHand = true;
  renderSettings();
  try {
    const sharing = syncOn();
    if (await lockTurnOff(true)) lockAutoKeep(sharing ? 'off' : null);
  } catch (e) {
    alert(`This phone's copy couldn't be unlocked: ${lockWhy(e)}. It stays locked; you can try again.`);
  }
  lockHand = false;
  renderSettings();
  lockFreed();
}

/** A new backup key in place of the old one; shown once. */
async function lockNewKey(): Promise<void> {
  if (!lockIdle() || !vault.on || vault.locked) return;
  if (vault.hasBackup && !confirm('Make a new backup key? The one you kept stops working.')) return;
  lockHand = true;
  renderSettings();
  let words: string;
  try {
    words = await vault.newBackup();
  } catch (e) {
    lockHand = false;
    alert(`A backup key couldn't be made: ${lockWhy(e)}`);
    renderSettings();
    lockFreed();
    return;
  }
  // With a key kept, the lock is the grown-up's and stays when sharing stops.
  lockAutoKeep(null);
  lockHand = false;
  showBackup(words);
  lockFreed();
}

/**
 * Seals or opens every stored photo and video to match the lock, showing its progress; false after
 * a failure, which is told. `byHand` says the grown-up is turning the lock off and tries again themself.
 */
async function resealMedia(byHand = false): Promise<boolean> {
  const sealing = vault.sealing;
  const word = sealing ? 'locked' : 'unlocked';
  lockResealing = true;
  let ok = true;
  try {
    await mediaStore.reseal((done, all) => {
      lockBusy = done < all ? `${sealing ? 'Locking' : 'Unlocking'} the journal's photos and videos: ${done} of ${all}` : null;
      settingsRedraw();
    });
  } catch (e) {
    ok = false;
    const again = !sealing && byHand ? ' The lock stays on; turn it off again to try again.' : ' It tries again when the app next starts.';
    alert(`Some photos or videos couldn't be ${word}: ${lockWhy(e)}.${again}`);
  }
  lockBusy = null;
  lockResealing = false;
  lockFreed();
  return ok;
}

// ---- The lock that follows sharing

/** Sharing started on a phone whose lock is off and undecided: it locks, with the family as its way in. */
async function autoLock(): Promise<void> {
  if (!lockIdle()) {
    lockFollowWaits = true;
    return;
  }
  const secret = lockSecret();
  if (vault.on || !secret || autoLockFailed) return;
  autoLocking = true;
  lockBusy = 'Locking…';
  settingsRedraw();
  try {
    await lockEnable(secret);
    lockAutoKeep('auto');
  } catch (e) {
    console.error(`this phone's copy couldn't be locked for sharing: ${lockWhy(e)}`);
    autoLockFailed = true;
    autoLocking = false;
    lockBusy = null;
    lockFreed();
    return;
  }
  autoLocking = false;
  lockBusy = null;
  settingsRedraw();
  void resealMedia();
}

/** Sharing stopped with a lock that was only for sharing: it comes off. */
async function autoUnlock(): Promise<void> {
  if (!lockIdle()) {
    lockFollowWaits = true;
    return;
  }
  if (!vault.on || vault.locked) return;
  autoLocking = true;
  settingsRedraw();
  try {
    if (await lockTurnOff(false)) lockAutoKeep(null);
  } catch (e) {
    console.error(`this phone's copy couldn't be unlocked when sharing stopped: ${lockWhy(e)}`);
  }
  autoLocking = false;
  lockFreed();
}

/**
 * The lock's half of the page's watch on the sharing record: at each save while sharing, and with
 * nothing when sharing stops. While the lock is busy it waits and follows once free.
 */
function lockFollow(info: SharingInfo | null): void {
  const auto = lockAutoNow();
  if (info && !vault.on && auto === null) {
    void autoLock();
    return;
  }
  if (!info && vault.on && !vault.locked && auto === 'auto') {
    void autoUnlock();
    return;
  }
  if (!lockIdle()) {
    lockFollowWaits = true;
    return;
  }
  void lockFollowFamily(info);
}

/** The family's way in follows the family's secret; a copy left with no way in when sharing stops gets a backup key first. */
async function lockFollowFamily(info: SharingInfo | null): Promise<void> {
  try {
    if (!info && vault.on && !vault.locked && !vault.hasBackup) {
      lockHand = true;
      let words: string;
      try {
        words = await vault.newBackup();
      } finally {
        lockHand = false;
      }
      showBackup(words, true);
    }
    await vault.family(info ? info.secret : null);
  } catch (e) {
    console.error(`the lock couldn't follow the family: ${lockWhy(e)}`);
  }
  lockFreed();
}
