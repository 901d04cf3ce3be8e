// Saving journal photos and videos to the phone's gallery through the host, one at a time, by a tap
// or by themselves in automatic mode, and the phone's record of which it has saved.

const SAVED_KEY = 'ambrelo-saved';
/** The bytes of one piece handed to the host: a multiple of 3, so that each piece's base64 stands alone. */
const GALLERY_PIECE = 786_432;
/** A media id as this app makes them; any other goes into no file name. */
const GALLERY_ID = /^[0-9a-z]{1,32}$/;

/** Media id → when it reached this phone's gallery; read at first use. */
let savedHere: Record<string, number> | null = null;
/** The end of the chain of saves; each waits for the one before. */
let galleryChain: Promise<unknown> = Promise.resolve();
let galleryFailShown = false;

function savedMarks(): Record<string, number> {
  if (savedHere) return savedHere;
  const read: unknown = readSaved<unknown>(SAVED_KEY, {});
  const marks: Record<string, number> = Object.create(null);
  if (isRecord(read)) for (const [id, at] of Object.entries(read)) if (typeof at === 'number') marks[id] = at;
  savedHere = marks;
  return marks;
}

function isSaved(id: string): boolean {
  return Object.hasOwn(savedMarks(), id);
}

/** Records that the item is in this phone's gallery. */
function markSaved(id: string): void {
  ownPut(savedMarks(), id, Date.now());
  vault.set(SAVED_KEY, JSON.stringify(savedHere));
}

/** Whether every journal photo and video goes to the gallery by itself. */
function galleryAuto(): boolean {
  return phone && me.gallery === 'auto';
}

/** Whether the host lets the app save to the gallery now; never in the browser copy. */
function galleryAllowedNow(): boolean {
  if (!phone) return false;
  try {
    return Android!.galleryAllowed() === true;
  } catch (e) {
    console.warn(`the gallery couldn't be asked: ${errText(e)}`);
    return false;
  }
}

/** The journal's photos and videos whose bytes are here and that this phone hasn't put in its gallery. */
function notInGallery(): string[] {
  const out: string[] = [];
  for (const [id, item] of journalMedia(state)) {
    if (item.type !== 'poster' && mediaStore.has(id) && !isSaved(id)) out.push(id);
  }
  return out;
}

/** The gallery file's name: "Ambrelo-", the day it was first saved into the journal, "-", the id and the extension. */
function galleryName(item: MediaItem, mime: string): string {
  const at: unknown = isRecord(item.from) ? item.from.at : undefined;
  const day = dayKey(instantOk(at) ? at : Date.now());
  const ext = item.type !== 'video' ? 'jpg' : mime.includes('webm') ? 'webm' : 'mp4';
  // An id from another phone may hold anything; only one of this app's own shape goes into a name.
  const id = GALLERY_ID.test(item.id) ? item.id : uid();
  return `Ambrelo-${day}-${id}.${ext}`;
}

/** Saves one journal photo or video to the gallery, after every save asked before it. */
function toGallery(id: string): Promise<void> {
  const run = galleryChain.then(() => gallerySave(id));
  galleryChain = run.catch(() => {});
  return run;
}

async function gallerySave(id: string): Promise<void> {
  if (isSaved(id)) return;
  const item = journalMedia(state).get(id);
  if (!item) return;
  const kind = item.type === 'video' ? 'video' : 'photo';
  const blob = await mediaStore.get(id);
  // Its entry went while the bytes were read: nothing to save.
  if (!journalMedia(state).has(id)) return;
  if (!blob) throw new Error(`That ${kind} isn't on this phone yet.`);
  const mime = blob.type || (kind === 'video' ? 'video/mp4' : 'image/jpeg');
  const host = Android!;
  const handle = host.galleryStart(kind, mime, galleryName(item, mime));
  let ok = false;
  try {
    for (let at = 0; at < blob.size; at += GALLERY_PIECE) {
      const piece = new Uint8Array(await blob.slice(at, at + GALLERY_PIECE).arrayBuffer());
      host.galleryPart(handle, bytesToBase64(piece));
    }
    ok = true;
  } finally {
    host.galleryEnd(handle, ok);
  }
  markSaved(id);
}

/** In automatic mode, saves each to the gallery; the first failure of the page's life is shown, every one logged. */
function autoGallery(ids: string[]): void {
  if (!galleryAuto() || !ids.length || !galleryAllowedNow()) return;
  for (const id of ids) {
    toGallery(id).catch((e: unknown) => {
      console.warn('saving to the gallery:', errText(e));
      if (galleryFailShown) return;
      galleryFailShown = true;
      alert(`Some photos or videos couldn't be saved to your gallery: ${errText(e)}`);
    });
  }
}
