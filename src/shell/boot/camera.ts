// The rear camera, and QR codes read from its frames: shared by the screens' scans and the locked start's.
// Part of the start-up's script, so in the syntax older browsers read.

/** How often a running scan reads a frame, and the longest side a frame is shrunk to first. */
const SCAN_EVERY_MS = 150;
const SCAN_SIDE_MOST = 640;

/** A video element that shows the camera inside the page, muted and playing inline. */
function cameraVideo(): HTMLVideoElement {
  const v = document.createElement('video');
  v.className = 'scan-video';
  v.muted = true;
  v.playsInline = true;
  v.setAttribute('playsinline', '');
  return v;
}

/** The rear camera's picture, no sound; a browser without cameras fails as a phone without one. */
function cameraStream(): Promise<MediaStream> {
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) return Promise.reject(new DOMException('no camera', 'NotFoundError'));
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The grown-up's words for a camera that couldn't be had. */
function cameraWords(e: unknown): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'Scanning needs the camera. Allow it for Ambrelo in the phone\'s Settings, then try again.';
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return "This phone's camera couldn't be found.";
  return `The camera wouldn't start (${e instanceof Error || e instanceof DOMException ? e.message : String(e)}).`;
}

/** The text of a QR code in the video's frame, shrunk to at most 640 pixels a side, or null. */
function frameText(v: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const w = v.videoWidth;
  const h = v.videoHeight;
  if (!(w > 0 && h > 0)) return null;
  const k = Math.min(1, SCAN_SIDE_MOST / Math.max(w, h));
  const cw = Math.round(w * k);
  const ch = Math.round(h * k);
  try {
    if (canvas.width !== cw) canvas.width = cw;
    if (canvas.height !== ch) canvas.height = ch;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(v, 0, 0, cw, ch);
    return qrRead(g.getImageData(0, 0, cw, ch).data, cw, ch);
  } catch (e) {
    console.warn("a camera frame couldn't be read:", e instanceof Error ? e.message : String(e));
    return null;
  }
}
