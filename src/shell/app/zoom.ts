// Full screen over the viewer: a photo pinches, double-taps, pans and wheels to zoom, and an unzoomed
// swipe still pages; a video swipes from the screen's edges only, its own controls taking the rest.

const ZOOM_LIMITS = { MIN: 1, MAX: 5, TAP: 2.5, WHEEL: 1.2, VIDEO_EDGE: 40 };

type ZoomPoint = { x: number; y: number };
/** Where a two-finger gesture started: the fingers' distance, the scale, their midpoint and the shift. */
type PinchFrom = { d: number; s: number; x: number; y: number; tx: number; ty: number };
/** Where a one-finger gesture started, when, and the farthest it has moved. */
type DragFrom = { x: number; y: number; tx: number; ty: number; at: number; moved: number };

const zoom = {
  s: 1,
  x: 0,
  y: 0,
  pts: new Map<number, ZoomPoint>(),
  from: null as PinchFrom | DragFrom | null,
  /** When a first tap was lifted that waits for a second; 0 none. */
  tap: 0,
};

function zoomOn(): boolean {
  return $('zoom').classList.contains('open');
}

function zoomPhoto(): HTMLImageElement | null {
  return $('zoomStage').querySelector('img');
}

/** Opens full screen on the viewer's item, a video going on from where the viewer's had reached. */
async function openZoom(): Promise<void> {
  if (Date.now() - swiped < VIEW_GESTURE.AFTER_SWIPE_MS) return;
  const video = $('viewBody').querySelector('video');
  const from = video ? video.currentTime : 0;
  video?.pause();
  $('zoom').classList.add('open');
  await showZoom(from);
}

/** Draws full screen for the viewer's item, a video from `from` seconds. */
async function showZoom(from: number): Promise<void> {
  const id = viewIds[viewAt];
  const item = id === undefined ? undefined : journalMedia(state).get(id);
  const link = item ? await mediaLink(id) : undefined;
  if (viewIds[viewAt] !== id || !zoomOn()) return;
  Object.assign(zoom, { s: 1, x: 0, y: 0, from: null, tap: 0 });
  zoom.pts.clear();
  const stage = $('zoomStage');
  const kind = item?.type === 'video' ? 'video' : 'photo';
  if (link && kind === 'video') {
    stage.innerHTML = `<video src="${esc(link)}" controls autoplay playsinline></video>`;
    const video = stage.querySelector('video')!;
    fixDuration(video, from);
    if (from) video.currentTime = from;
  } else if (link) stage.innerHTML = `<img src="${esc(link)}" alt="" draggable="false">`;
  else stage.innerHTML = `<p class="zoom-wait">This ${kind} hasn't come yet.</p>`;
  $('zoomCount').textContent = viewIds.length > 1 ? `${viewAt + 1} of ${viewIds.length}` : '';
  $('zoomPrev').hidden = viewAt === 0;
  $('zoomNext').hidden = viewAt >= viewIds.length - 1;
  zoomDraw();
}

function closeZoom(): void {
  if (!zoomOn()) return;
  $('zoom').classList.remove('open');
  $('zoomStage').innerHTML = '';
  zoom.pts.clear();
  zoom.from = null;
}

/** Draws the photo shifted and scaled about its centre, the shift held so that it never leaves the screen's edges. */
function zoomDraw(): void {
  const img = zoomPhoto();
  if (!img) return;
  const stage = $('zoomStage');
  const most = (photo: number, room: number) => Math.max(0, (photo * zoom.s - room) / 2);
  const mx = most(img.offsetWidth, stage.clientWidth);
  const my = most(img.offsetHeight, stage.clientHeight);
  zoom.x = Math.min(mx, Math.max(-mx, zoom.x));
  zoom.y = Math.min(my, Math.max(-my, zoom.y));
  img.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.s})`;
}

/** Zooms to scale `s` (held within 1 to 5), keeping the screen point (px, py) where it is. */
function zoomAt(s: number, px: number, py: number): void {
  const r = $('zoomStage').getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const qx = (px - cx - zoom.x) / zoom.s;
  const qy = (py - cy - zoom.y) / zoom.s;
  const next = Math.min(ZOOM_LIMITS.MAX, Math.max(ZOOM_LIMITS.MIN, s));
  zoom.s = next;
  zoom.x = px - cx - next * qx;
  zoom.y = py - cy - next * qy;
  zoomDraw();
}

const zoomGap = (a: ZoomPoint, b: ZoomPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** A gesture starts afresh from the pointers down: two a pinch, one a drag or tap, more none. */
function zoomBegin(): void {
  const pts = [...zoom.pts.values()];
  if (pts.length === 2) {
    const [a, b] = pts;
    zoom.from = { d: zoomGap(a, b) || 1, s: zoom.s, x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, tx: zoom.x, ty: zoom.y };
  } else if (pts.length === 1) {
    zoom.from = { x: pts[0].x, y: pts[0].y, tx: zoom.x, ty: zoom.y, at: Date.now(), moved: 0 };
  } else zoom.from = null;
}

function zoomDown(e: PointerEvent): void {
  if (!zoomPhoto()) return;
  try {
    $('zoomStage').setPointerCapture(e.pointerId);
  } catch {
    // A pointer the platform doesn't know (made up by a test) just isn't captured.
  }
  zoom.pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
  zoomBegin();
}

function zoomMove(e: PointerEvent): void {
  if (!zoom.pts.has(e.pointerId) || !zoomPhoto()) return;
  zoom.pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
  const f = zoom.from;
  if (!f) return;
  if ('d' in f) {
    if (zoom.pts.size !== 2) return;
    const [a, b] = [...zoom.pts.values()];
    Object.assign(zoom, { s: f.s, x: f.tx, y: f.ty });
    zoomAt((f.s * zoomGap(a, b)) / f.d, f.x, f.y);
    zoom.x += (a.x + b.x) / 2 - f.x;
    zoom.y += (a.y + b.y) / 2 - f.y;
    zoomDraw();
    return;
  }
  const dx = e.clientX - f.x;
  const dy = e.clientY - f.y;
  f.moved = Math.max(f.moved, Math.hypot(dx, dy));
  if (zoom.s <= 1) return;
  zoom.x = f.tx + dx;
  zoom.y = f.ty + dy;
  zoomDraw();
}

/** A pointer came up (or was cancelled, then never a swipe or tap); the pointers left start a new gesture. */
function zoomUp(e: PointerEvent, cancelled: boolean): void {
  if (!zoom.pts.has(e.pointerId)) return;
  const f = zoom.from;
  const alone = zoom.pts.size === 1;
  zoom.pts.delete(e.pointerId);
  if (alone && f && !('d' in f) && !cancelled) {
    const dx = e.clientX - f.x;
    const dy = e.clientY - f.y;
    if (zoom.s === 1 && isSwipe(dx, dy)) swipePage(dx);
    else if (f.moved < VIEW_GESTURE.TAP_MOVE && Date.now() - f.at < VIEW_GESTURE.TAP_MS) zoomTapped(e.clientX, e.clientY);
  }
  zoomBegin();
  // The finger left over from a pinch pans, but lifting it is no tap.
  if (f && 'd' in f && zoom.from && !('d' in zoom.from)) zoom.from.moved = VIEW_GESTURE.TAP_MOVE;
}

/** A tap: a second one soon after the first zooms in to 2.5 about it, or back out to 1. */
function zoomTapped(x: number, y: number): void {
  const now = Date.now();
  if (now - zoom.tap > VIEW_GESTURE.DOUBLE_MS) {
    zoom.tap = now;
    return;
  }
  zoom.tap = 0;
  zoomAt(zoom.s > 1 ? ZOOM_LIMITS.MIN : ZOOM_LIMITS.TAP, x, y);
}

function zoomWheel(e: WheelEvent): void {
  if (!zoomPhoto()) return;
  e.preventDefault();
  zoomAt(e.deltaY < 0 ? zoom.s * ZOOM_LIMITS.WHEEL : zoom.s / ZOOM_LIMITS.WHEEL, e.clientX, e.clientY);
}

function wireZoom(): void {
  const stage = $('zoomStage');
  stage.addEventListener('pointerdown', zoomDown);
  stage.addEventListener('pointermove', zoomMove);
  stage.addEventListener('pointerup', (e) => zoomUp(e, false));
  stage.addEventListener('pointercancel', (e) => zoomUp(e, true));
  stage.addEventListener('wheel', zoomWheel, { passive: false });
  const edge = ZOOM_LIMITS.VIDEO_EDGE;
  swipes(stage, (e) => stage.querySelector('video') !== null && (e.clientX < edge || e.clientX > stage.clientWidth - edge));
  $('zoomClose').addEventListener('click', closeZoom);
  $('zoomPrev').addEventListener('click', () => void viewStep(-1));
  $('zoomNext').addEventListener('click', () => void viewStep(1));
}
