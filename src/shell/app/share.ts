// The share card on the home screen and the sharing sheet: creating a family, the invite's QR code,
// the family's phones with remove, leaving, and deleting the shared copy everywhere.

const SHARE_REACH = "Couldn't reach the sharing server. Check the internet connection and try again.";
const SHARE_PRIVACY =
  "🔒 Everything is locked on your phones before it's sent. The server keeps only the locked copy, and only the phones in your family have the key, " +
  'so no one else can read it, Mendaro included. Photos and videos wait there, locked, only until your other phones collect them (48 hours at most).';
const SHARE_NAME_MOST = 24;
const SHARE_NAME_ROUND_MS = 2000;

/** The invite on show as a QR code. */
let shareCode: string | null = null;
/** A sharing step runs: the sheet's action buttons are disabled. */
let shareBusy = false;
/** The words of the last step that failed, or of a camera that wouldn't start. */
let shareErr = '';

/** "Sam's phone" for a phone with a name, else "A phone"; plain text. */
function phoneLabel(p: { name?: unknown }): string {
  return typeof p.name === 'string' && p.name ? p.name + "'s phone" : 'A phone';
}

/** The last good round's time in the locale's hour and minute, or the empty text. */
function syncedAt(): string {
  const at = syncOn() ? Number(syncInfo?.at) : 0;
  if (!Number.isFinite(at) || at <= 0) return '';
  return new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** The share card's title and small line for the state sharing is in; plain text. */
function shareCardWords(): { title: string; small: string } {
  if (!syncOn()) {
    return syncRedo
      ? { title: 'Sharing is now private', small: 'Share again' }
      : { title: 'Share with another grown-up', small: 'The same children, routines and journal on both phones' };
  }
  const error = syncInfo?.error;
  if (error) return { title: 'Sharing is on', small: `Not synced (${error === 'offline' ? 'offline' : 'trying again'})` };
  const at = syncedAt();
  return { title: 'Sharing is on', small: at ? 'Synced ' + at : 'With your family' };
}

function renderShareCard(): void {
  const w = shareCardWords();
  $('shareCard').innerHTML =
    `<button type="button" class="menu-row" id="shareOpen">${sq('share')}` +
    `<span class="menu-words"><b>${esc(w.title)}</b><small>${esc(w.small)}</small></span>` +
    `<span class="menu-chev">${icon('chev')}</span></button>`;
}

function shareAdviceHtml(): Html {
  return shareErr ? `<p class="advice">${esc(shareErr)}</p>` : '';
}

/** The attribute that disables an action button while a step runs. */
function shareOff(): Html {
  return shareBusy ? ' disabled' : '';
}

function shareScanHtml(): Html {
  const head =
    scanFor === 'plans'
      ? '<h2 class="sheet-title">📷 Scan the code from Quarrow</h2>' +
        `<p class="muted">On ${esc(AMB_OUTINGS_FAMILY)}, tap Send to Ambrelo. Point this phone's camera at the QR code it shows.</p>`
      : '<h2 class="sheet-title">📷 Scan the invite</h2>' +
        "<p class=\"muted\">On the other phone, tap Share with another grown-up, then Invite a grown-up. Point this phone's camera at the QR code it shows.</p>";
  return (
    head +
    '<div id="scanBox" class="scan-box"><span class="scan-aim" aria-hidden="true"></span></div>' +
    '<p id="scanNote" class="advice" hidden></p>' +
    '<button type="button" class="btn primary wide" id="scanCancel">Cancel</button>'
  );
}

/** "Joined 3 Mar 2025 · added by …" of one listed phone. */
function phoneJoinedWords(p: FamilyPhone, listed: FamilyPhone[]): string {
  let words = 'Joined';
  // Another phone's time may lie beyond any date: then the day is as unknown as a missing one.
  if (p.at > 0 && instantOk(p.at)) words += ' ' + new Date(p.at).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  if (p.by !== undefined && p.by === syncDev) return words + ' · added by this phone';
  const by = p.by === undefined ? undefined : listed.find((o) => o.dev === p.by);
  return by ? words + ' · added by ' + phoneLabel(by) : words;
}

function sharePhonesHtml(listed: FamilyPhone[]): Html {
  let html =
    '<h3 class="sub">Phones sharing</h3><ul class="share-phones">' +
    `<li><div class="share-phone"><b>This phone</b>${me.name ? `<small>${esc(me.name)}</small>` : ''}</div></li>`;
  for (const p of listed) {
    html +=
      `<li><div class="share-phone"><b>${esc(phoneLabel(p))}</b><small>${esc(phoneJoinedWords(p, listed))}</small>` +
      (p.keyed ? '' : "<span class=\"warn\">Not verified: it didn't join with an invite from a phone here. If it's yours, remove it and invite it again.</span>") +
      `</div><button type="button" class="btn small" data-rm="${esc(p.dev)}"${shareOff()}>Remove</button></li>`;
  }
  return (
    html +
    '</ul><p class="muted">Removing a phone gives your family a new key, which the other phones get by themselves: the removed phone keeps what it already had, ' +
    "but gets nothing new. A phone with a Ambrelo older than 1.43 shows here once it's updated.</p>"
  );
}

function shareInviteHtml(code: string): Html {
  return (
    '<div class="share-invite"><p class="muted">On the other phone, open Ambrelo, tap Share with another grown-up, then 📷 Scan their invite, and point it at this code. ' +
    `On an iPhone, open ${esc(AMB_WEB_URL)} in Safari first, and add it to the Home Screen.</p>` +
    `<div class="share-qr">${qrSvg(code)}</div>` +
    '<p class="muted">Works once, for the next 15 minutes, then a new one is needed. Anyone who scans it joins your family, so show it only to the other grown-up. ' +
    'Each phone that joins is listed below, and can be removed.</p></div>'
  );
}

function shareOnHtml(): Html {
  const error = syncInfo?.error;
  const at = syncedAt();
  const last = error ? ` Not synced just now: ${esc(error)}. It keeps trying.` : at ? ` Last synced ${esc(at)}.` : '';
  return (
    `<h2 class="sheet-title share-head">${icon('share')}Sharing is on</h2>` +
    `<p class="muted">Children, routines, plans, ticks and the journal are the same on every phone you've invited${phone ? ', and each gets the reminders' : ''}.${last}</p>` +
    '<label class="field">Your name, so the others see who did what' +
    `<input type="text" id="shareMe" maxlength="${SHARE_NAME_MOST}" placeholder="Your first name" autocomplete="given-name" value="${esc(me.name)}"></label>` +
    `<p class="muted">${SHARE_PRIVACY}</p>` +
    (shareCode ? shareInviteHtml(shareCode) : '') +
    shareAdviceHtml() +
    `<button type="button" class="btn primary wide" id="shareInvite"${shareOff()}>Invite another grown-up</button>` +
    sharePhonesHtml(syncPhones()) +
    `<button type="button" class="btn wide" id="shareLeave"${shareOff()}>Stop sharing on this phone</button>` +
    `<button type="button" class="btn danger wide" id="shareDelete"${shareOff()}>Stop sharing on every phone and delete the shared copy</button>` +
    '<button type="button" class="btn wide ghost" data-close>Done</button>'
  );
}

function shareOffHtml(): Html {
  return (
    `<h2 class="sheet-title share-head">${icon('share')}Share with another grown-up</h2>` +
    `<p class="muted">Both phones show the same children, routines, day plans, ticks and journal${phone ? ', and both get the reminders' : ''}. ` +
    'A change on one shows on the other in a moment.</p>' +
    (syncRedo
      ? '<p class="advice">Sharing is now private, so it was switched off when the app updated. Invite from one phone and scan the QR code with the other ' +
        'to turn it back on. Nothing on this phone was changed.</p>'
      : '') +
    `<p class="muted">${SHARE_PRIVACY}</p>` +
    "<p class=\"muted\">The journal's photos and videos are shared too. The photos and recorded voices on routine steps stay on the phone that made them.</p>" +
    shareAdviceHtml() +
    `<button type="button" class="btn primary wide" id="shareInvite"${shareOff()}>Invite a grown-up</button>` +
    '<h3 class="sub">Did the other grown-up already share?</h3>' +
    `<button type="button" class="btn wide" id="shareScan"${shareOff()}>📷 Scan their invite</button>` +
    '<button type="button" class="btn wide ghost" data-close>Cancel</button>'
  );
}

/** The sheet's body for the state it is in: scanning, sharing on, sharing off. */
function shareHtml(): Html {
  if (scanning) return shareScanHtml();
  return syncOn() ? shareOnHtml() : shareOffHtml();
}

function renderShare(): void {
  // The name field being typed in stays as it is: a step's end never takes the grown-up's typing away.
  const typing = document.activeElement?.id === 'shareMe' ? document.activeElement : null;
  $('shareBody').innerHTML = shareHtml();
  const fresh = document.getElementById('shareMe');
  if (typing && fresh) {
    fresh.replaceWith(typing);
    (typing as HTMLElement).focus();
  }
  const box = document.getElementById('scanBox');
  if (box && scanVideo) {
    box.prepend(scanVideo);
    scanVideo.play().catch(() => undefined);
  }
}

function shareShows(): boolean {
  return $('shareSheet').classList.contains('open');
}

/** The setup screen's scan button: the sheet opens and a scan for an invite starts. */
function openShareScan(): void {
  openShare();
  void scanStart('invite');
}

/** The sheet drawn fresh and opened, as a tap on the share card does it. */
function openShare(): void {
  shareErr = '';
  shareCode = null;
  renderShare();
  openDrawnSheet('shareSheet', 'shareBody');
}

/** Runs one sharing step with the busy state; a failure's words go to the advice line. */
async function shareStep(fn: () => Promise<unknown>): Promise<void> {
  shareBusy = true;
  shareErr = '';
  renderShare();
  try {
    await fn();
  } catch (e) {
    const err = e as SyncError;
    shareErr = err && typeof err.status === 'number' && err.message ? err.message : SHARE_REACH;
  } finally {
    shareBusy = false;
    renderShare();
    renderShareCard();
  }
}

function shareInvite(): Promise<void> {
  return shareStep(async () => {
    if (!syncOn()) await syncCreate();
    shareCode = (await syncInvite()).text;
  });
}

/** "Remove Sam's phone from your family's sharing? …", plain text. */
function removeAsk(p: FamilyPhone): string {
  return (
    `Remove ${p.name ? p.name + "'s phone" : 'this phone'} from your family's sharing? It keeps what it already has, but gets nothing new, ` +
    "and can't change anything. To share with it again, invite it again."
  );
}

/** The question offering the phones that `p` let in, plain text. */
function removeAlsoAsk(p: FamilyPhone, others: FamilyPhone[]): string {
  const one = others.length === 1;
  return (
    `${phoneLabel(p)} added ${one ? 'another phone' : others.length + ' other phones'}: ${others.map(phoneLabel).join(', ')}. ` +
    `Remove ${one ? 'it' : 'them'} too?`
  );
}

function leaveAsk(alone: boolean): string {
  return (
    "Stop sharing on this phone? It keeps its own copy of everything; changes stop going to and from the other phones." +
    (alone ? " It's the only phone sharing, so the shared copy is deleted from the server too." : '')
  );
}

const DELETE_ASK = "Stop sharing on every phone, and delete your family's shared copy from the server? Every phone keeps its own copy of everything.";

function shareRemove(dev: string): void {
  const listed = syncPhones();
  const p = listed.find((o) => o.dev === dev);
  if (!p || !confirm(removeAsk(p))) return;
  const devs = [dev];
  const others = syncLetInBy(dev)
    .map((d) => listed.find((o) => o.dev === d))
    .filter((o): o is FamilyPhone => o !== undefined);
  if (others.length && confirm(removeAlsoAsk(p, others))) devs.push(...others.map((o) => o.dev));
  shareCode = null;
  void shareStep(() => syncRemove(devs));
}

function shareLeave(everywhere: boolean): void {
  if (!confirm(everywhere ? DELETE_ASK : leaveAsk(syncPhones().length === 0))) return;
  shareCode = null;
  void shareStep(() => syncLeave(everywhere));
}

/** The name field: this phone's name is kept and sent with a round two seconds after the last change. */
function shareNamed(input: HTMLInputElement): void {
  me.name = input.value.trim().slice(0, SHARE_NAME_MOST);
  vault.set(ME_KEY, JSON.stringify(me));
  syncSoon(SHARE_NAME_ROUND_MS);
}

function shareTap(b: HTMLButtonElement): void {
  if (b.disabled) return;
  if (b.id === 'shareInvite') void shareInvite();
  else if (b.id === 'shareScan') void scanStart('invite');
  else if (b.id === 'shareLeave') shareLeave(false);
  else if (b.id === 'shareDelete') shareLeave(true);
  else if (b.id === 'scanCancel') {
    scanStop();
    scanBack();
  } else if (b.dataset.rm !== undefined) shareRemove(b.dataset.rm);
}

function wireShare(): void {
  scanSetUp();
  $('shareCard').addEventListener('click', (e) => {
    if ((e.target as Element).closest('#shareOpen')) openShare();
  });
  const body = $('shareBody');
  body.addEventListener('click', (e) => {
    const b = (e.target as Element).closest('button');
    if (b) shareTap(b);
  });
  body.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id === 'shareMe') shareNamed(t);
  });
}

/** The app went into the background: sharing closes its stream and drops its pending round, and a scan stops and goes back. */
function appPaused(): void {
  syncStop();
  const ran = scanning !== null;
  scanStop();
  if (ran) scanBack();
}
