// Scanning a QR code with the rear camera: a family invite, or a code from the outings website; and
// the invite drawn as a QR code.

const QR_CELL = 6;
const QR_MARGIN = 4;

const JOIN_ASK =
  "Join the other phone's family? Everything only this phone has is replaced by the family's shared copy: " +
  'its children, routines, journal, photos, plans and medicines.';
const PLANS_LINK_ASK =
  "That QR code is from Quarrow, not a family invite. Take its plans into Ambrelo? It can link this phone to a Quarrow account, " +
  'so that days saved there change here by themselves.';

/** The camera's stream while a scan runs; the one test of whether a scan runs. */
let scanning: MediaStream | null = null;
let scanFor: 'invite' | 'plans' = 'invite';
/** The camera's picture in the sheet, and the surface its frames are read from; made as the screens are wired. */
let scanVideo: HTMLVideoElement | null = null;
let scanCanvas: HTMLCanvasElement | null = null;
/** Each scan's own number: a camera or a frame check of an earlier scan finds it changed and stops. */
let scanTicket = 0;
let scanTimer: ReturnType<typeof setTimeout> | null = null;

function scanSetUp(): void {
  scanVideo = cameraVideo();
  scanCanvas = document.createElement('canvas');
}

/** Starts a scan for an invite or for plans; any scan before it ends first. */
async function scanStart(what: 'invite' | 'plans' = 'invite'): Promise<void> {
  scanStop();
  const ticket = scanTicket;
  scanFor = what;
  shareErr = '';
  let stream: MediaStream;
  try {
    stream = await cameraStream();
  } catch (e) {
    if (ticket !== scanTicket) return;
    if (what === 'plans') {
      outingMsg = cameraWords(e);
      scanBack();
    } else {
      shareErr = cameraWords(e);
      renderShare();
    }
    return;
  }
  // Cancelled, closed, paused or started again while the camera was coming.
  if (ticket !== scanTicket || !scanVideo) {
    stopTracks(stream);
    return;
  }
  scanning = stream;
  scanVideo.srcObject = stream;
  renderShare();
  scanFrame(ticket);
}

/** Checks one frame of scan `ticket` for a code and plans the next check. */
function scanFrame(ticket: number): void {
  scanTimer = null;
  if (!scanning || ticket !== scanTicket || !scanVideo || !scanCanvas) return;
  const text = frameText(scanVideo, scanCanvas);
  if (text && scanTook(text)) return;
  if (ticket === scanTicket) scanTimer = setTimeout(() => scanFrame(ticket), SCAN_EVERY_MS);
}

function scanNote(words: string): void {
  const note = document.getElementById('scanNote');
  if (!note) return;
  note.textContent = words;
  note.hidden = false;
}

/** Acts on a code's text; true when the scan ended. */
function scanTook(text: string): boolean {
  const link = plansCode(text) !== null;
  if (link || plansDay(text) !== null) {
    scanStop();
    if (link && scanFor === 'invite' && !confirm(PLANS_LINK_ASK)) {
      renderShare();
      return true;
    }
    closeSheets();
    outingAdd(text).catch((e: unknown) => console.error("the scanned plans couldn't be taken in:", e instanceof Error ? e.message : String(e)));
    return true;
  }
  if (scanFor === 'plans') {
    scanNote("That QR code isn't one from Quarrow.");
    return false;
  }
  if (inviteCode(text) === null) {
    scanNote("That QR code isn't a Ambrelo invite.");
    return false;
  }
  scanStop();
  if (state.children.length > 0 && !confirm(JOIN_ASK)) {
    renderShare();
    return true;
  }
  void shareStep(() => syncJoin(text));
  return true;
}

/** Stops the camera and any frame check planned; a camera still coming is stopped when it comes. */
function scanStop(): void {
  scanTicket++;
  if (scanTimer !== null) clearTimeout(scanTimer);
  scanTimer = null;
  if (!scanning) return;
  stopTracks(scanning);
  scanning = null;
  if (scanVideo) scanVideo.srcObject = null;
}

/** Back from a scan to where it started: the sharing sheet, or Photos and privacy for plans. */
function scanBack(): void {
  if (scanFor === 'invite') {
    renderShare();
    return;
  }
  $('shareSheet').classList.remove('open');
  renderSettings();
  openDrawnSheet('setSheet', 'setBody');
}

/** The text as a QR code at level M in vector markup: cells of 6 units, a margin of 4 cells, dark on white. */
function qrSvg(text: string): Html {
  const { size, dark } = qrCells(text);
  const side = (size + 2 * QR_MARGIN) * QR_CELL;
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; ) {
      if (!dark[y * size + x]) {
        x++;
        continue;
      }
      const from = x;
      while (x < size && dark[y * size + x]) x++;
      d += `M${(from + QR_MARGIN) * QR_CELL} ${(y + QR_MARGIN) * QR_CELL}h${(x - from) * QR_CELL}v${QR_CELL}h-${(x - from) * QR_CELL}z`;
    }
  }
  return (
    `<svg class="qr" viewBox="0 0 ${side} ${side}" role="img" aria-label="Invite QR code" shape-rendering="crispEdges" xmlns="http://www.w3.org/2000/svg">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}
