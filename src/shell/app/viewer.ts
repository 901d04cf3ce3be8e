// The media viewer: one journal photo or video big, with what it was taken with, whose and when,
// paging through the thumbnails of the place it was opened from by swiping or with ‹ and ›.

/** Gestures: a swipe, a tap and a double tap, in pixels and ms. */
const VIEW_GESTURE = {
  SWIPE: 50,
  SWIPE_SLANT: 1.5,
  TAP_MOVE: 10,
  TAP_MS: 300,
  DOUBLE_MS: 350,
  /** A tap this soon after a swipe ends it and opens nothing. */
  AFTER_SWIPE_MS: 400,
};

/** The media id the viewer shows, or null. */
let viewing: string | null = null;
/** The ids the viewer pages through, in order. */
let viewIds: string[] = [];
let viewAt = 0;
/** When the viewer last paged by a swipe. */
let swiped = 0;
let viewWired = false;

/** Whether a move of (dx, dy) pixels from its start is a swipe across. */
function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > VIEW_GESTURE.SWIPE && Math.abs(dx) > VIEW_GESTURE.SWIPE_SLANT * Math.abs(dy);
}

/** A page-local link to an item's bytes, or nothing when they aren't here or can't be read. */
async function mediaLink(id: string): Promise<string | undefined> {
  try {
    return await mediaStore.url(id);
  } catch (e) {
    console.warn(`a photo or video couldn't be read: ${errText(e)}`);
    return undefined;
  }
}

/** The entry holding a media item (or its poster). */
function entryHolding(mediaId: string): JournalEntryWithId | null {
  for (const [id, raw] of Object.entries(state.journal)) {
    const e = entryView(id, raw);
    if (e?.media.some((m) => m.id === mediaId || picOf(m)?.id === mediaId)) return e;
  }
  return null;
}

/** Opens the viewer at a journal photo or video, paging through those of `list` (just that one when not given). */
async function openView(id: string, list?: string[]): Promise<void> {
  wireViewer();
  const media = journalMedia(state);
  const ids = (list ?? [id]).filter((m) => media.has(m));
  const at = ids.indexOf(id);
  if (at < 0) return;
  viewIds = ids;
  viewAt = at;
  await showView();
  if (viewing === id) $('viewSheet').classList.add('open');
}

/** Pages the viewer by one (+1 the next, −1 the one before); nothing beyond either end. */
async function viewStep(d: number): Promise<void> {
  const next = viewAt + d;
  if (next < 0 || next >= viewIds.length) return;
  viewAt = next;
  await showView();
  if (zoomOn()) await showZoom(0);
}

/** Draws the viewer for the item at `viewAt`; closes it when that item has gone. */
async function showView(): Promise<void> {
  const id = viewIds[viewAt];
  const item = id === undefined ? undefined : journalMedia(state).get(id);
  if (!item) return closeView();
  viewing = id;
  const link = await mediaLink(id);
  if (viewing !== id || viewIds[viewAt] !== id) return;
  const entry = entryHolding(id);
  if (entry && link) markSeen(entry.id, id);
  const seen = entry && syncOn() ? seenLine(entry.id, entry, id) : '';
  const body = $('viewBody');
  body.innerHTML = viewStageHtml(item, link) + viewCaptionHtml(item, entry, seen) + viewButtonsHtml(id, link);
  const video = body.querySelector<HTMLVideoElement>('video');
  if (!video) return;
  fixDuration(video);
  // Full screen plays it; the viewer's copy waits.
  if (zoomOn()) video.pause();
  else void video.play().catch(() => {});
}

function viewStageHtml(item: MediaItem, link: string | undefined): Html {
  const kind = item.type === 'video' ? 'video' : 'photo';
  let stage: Html;
  if (link && kind === 'video') stage = `<video src="${esc(link)}" controls playsinline></video>`;
  else if (link) stage = `<img src="${esc(link)}" alt="" draggable="false">`;
  else {
    const why = syncOn() && mediaError ? ` (${esc(mediaError)})` : '';
    stage = `<p class="vwait">This ${kind} is still on the phone that took it. It comes straight here while both phones have Ambrelo open${why}.</p>`;
  }
  const big = link ? '<button type="button" class="vbtn" id="vBig" aria-label="Full screen">⛶</button>' : '';
  const prev = viewAt > 0 ? '<button type="button" class="vbtn" id="vPrev" aria-label="The one before">‹</button>' : '';
  const next = viewAt < viewIds.length - 1 ? '<button type="button" class="vbtn" id="vNext" aria-label="The next one">›</button>' : '';
  const count = viewIds.length > 1 ? `<p class="vcount muted">${viewAt + 1} of ${viewIds.length}</p>` : '';
  return `<div class="vstage" id="vStage">${stage}${big}${prev}${next}</div>${count}`;
}

function viewCaptionHtml(item: MediaItem, entry: JournalEntryWithId | null, seen: string): Html {
  if (!entry) return '';
  const from = mediaFrom(item, entry);
  const tag = item.type === 'video' ? '🎬 Video' : '📷 Photo';
  const bits = [esc(aboutKind(from.about).toLowerCase())];
  const child = kidName(entry.child);
  if (child) bits.push(esc(child));
  bits.push(esc(dayWords(entry.day)));
  const by = typeof from.by === 'string' && from.by ? from.by : entry.by;
  if (by) bits.push(esc(by));
  return (
    `<p class="vcap"><span class="pill">${tag}</span> taken with <b>${esc(from.emoji)} ${esc(from.title)}</b></p>` +
    `<p class="muted">${bits.join(' · ')}</p>` +
    (seen ? `<p class="muted">👁 ${esc(seen)}</p>` : '')
  );
}

function viewButtonsHtml(id: string, link: string | undefined): Html {
  const save = !phone || !link ? '' : isSaved(id)
    ? `<button type="button" class="btn" id="viewSave" disabled>${icon('check')}In your gallery</button>`
    : '<button type="button" class="btn" id="viewSave">⬇ Save to phone</button>';
  return `<div class="sheet-buttons">${save}<button type="button" class="btn ghost" id="viewClose">Close</button></div>`;
}

/** Save in the viewer: to the gallery when the host allows it, the viewer drawn again after. */
async function viewSave(id: string): Promise<void> {
  if (!galleryAllowedNow()) {
    alert('Allow Ambrelo to save to your gallery, then tap Save again.');
    return;
  }
  const btn = document.getElementById('viewSave') as HTMLButtonElement | null;
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving…';
  }
  try {
    await toGallery(id);
  } catch (e) {
    alert(errText(e));
  }
  if (viewing === id) await showView();
}

/** Closes full screen and the viewer. */
function closeView(): void {
  closeZoom();
  viewing = null;
  $('viewBody').innerHTML = '';
  $('viewSheet').classList.remove('open');
}

/** Makes sideways swipes across the element page the viewer; `may` says whether a pointer going down may start one. */
function swipes(el: HTMLElement, may: (e: PointerEvent) => boolean): void {
  let start: { id: number; x: number; y: number } | null = null;
  el.addEventListener('pointerdown', (e) => {
    if (e.isPrimary && may(e)) start = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  el.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (!isSwipe(dx, dy)) return;
    swipePage(dx);
  });
  el.addEventListener('pointercancel', (e) => {
    if (start?.id === e.pointerId) start = null;
  });
}

/** A photo or video came from another phone: the viewer and full screen show it when they were waiting for it. */
function viewArrived(id: string): void {
  if (viewing !== id) return;
  void showView().then(() => (zoomOn() ? showZoom(0) : undefined));
}

function viewTap(ev: Event): void {
  const el = ev.target as Element;
  const id = viewing;
  if (id === null) return;
  if (el.closest('#vBig') || (el instanceof HTMLImageElement && el.closest('#vStage'))) void openZoom();
  else if (el.closest('#vPrev')) void viewStep(-1);
  else if (el.closest('#vNext')) void viewStep(1);
  else if (el.closest('#viewClose')) closeView();
  else if (el.closest('#viewSave')) void viewSave(id);
}

/** Wires the viewer and full screen, once, when the viewer first opens. */
function wireViewer(): void {
  if (viewWired) return;
  viewWired = true;
  const body = $('viewBody');
  body.addEventListener('click', viewTap);
  swipes(body, (e) => (e.target as Element).closest('#vStage') !== null);
  wireZoom();
}

/** A swipe across the photo pages the viewer: leftwards to the next, rightwards to the one before. */
function swipePage(dx: number): void {
  swiped = Date.now();
  void viewStep(dx < 0 ? 1 : -1);
}
