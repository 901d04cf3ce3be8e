// The child's photo on the page: the button at the top of their page, the photo sheet, a new photo
// cut out and kept, and a cut-out child's face fitted into a small circle.

/** The id of the child whose photo is being cut out; one cut-out runs at a time. */
let picBusy: string | null = null;
/** Media id → the face circle's fit, worked out once per picture. */
const heads = new Map<string, HeadFit>();

/** The child's photo when it is one this page can show. */
function kidPhoto(child: Child): MediaItem | null {
  const p: unknown = child.photo;
  return isRecord(p) && typeof p.id === 'string' && p.id !== '' && p.type === 'photo' ? (p as unknown as MediaItem) : null;
}

/** The photo button at the top of the child's page: cutting out, "Add a photo", or the picture. */
function kidPicHtml(child: Child): Html {
  if (picBusy === child.id) return '<div id="kidPic" class="kidpic busy" role="status"><span class="spinner" aria-hidden="true"></span>Cutting out…</div>';
  const photo = kidPhoto(child);
  if (!photo) return `<button type="button" id="kidPic" class="kidpic add">${icon('camera')}Add a photo</button>`;
  return (
    `<button type="button" id="kidPic" class="kidpic${photo.cut === true ? ' cut' : ''}" aria-label="${esc(child.name)}'s photo">` +
    `<img alt="" hidden data-mid="${esc(photo.id)}"></button>`
  );
}

/** The child's photo as a picture in a box of the class, cut out or in a circle; nothing without one. */
function kidPhotoHtml(child: Child, cls: string): Html {
  const photo = kidPhoto(child);
  if (!photo) return '';
  return `<span class="${cls}${photo.cut === true ? ' cut' : ''}"><img alt="" hidden data-mid="${esc(photo.id)}"></span>`;
}

/** The child's face in a small circle: a cut-out fitted to the face, a square photo, or the name's first letter. */
function kidFaceHtml(child: Child): Html {
  const photo = kidPhoto(child);
  if (!photo) return `<span class="face">${esc(initial(String(child.name ?? '')))}</span>`;
  return `<span class="face"><img alt="" hidden data-mid="${esc(photo.id)}"${photo.cut === true ? ' data-head' : ''}></span>`;
}

/** The chosen child's photo sheet. */
function openPicSheet(): void {
  const c = kid();
  const photo = c ? kidPhoto(c) : null;
  if (!c || !photo) return;
  const name = esc(c.name);
  const cut = photo.cut === true;
  const words = cut
    ? 'Cut out from its background on this phone.'
    : `Nobody could be cut out of this one, so it's shown in a circle. A photo of ${name} on their own, head to toe or from the waist up, cuts out best.`;
  $('picBody').innerHTML =
    `<h2 class="sheet-title">${sq('camera', 'coral')}${name}'s photo</h2>` +
    `<div class="picbig${cut ? ' cut' : ''}"><img alt="" hidden data-mid="${esc(photo.id)}"></div>` +
    `<p class="muted">${words}${syncOn() ? ' Shared with the family.' : ''}</p>` +
    `<button type="button" class="btn primary wide" id="picNew">${icon('camera')}A new photo</button>` +
    '<button type="button" class="btn danger wide" id="picDel">Remove the photo</button>' +
    '<button type="button" class="btn wide ghost" data-close>Close</button>';
  void fillMedia($('picBody'));
  openDrawnSheet('picSheet', 'picBody');
}

/** Removes the chosen child's photo; its bytes go with the next prune. */
function dropKidPhoto(): void {
  closeSheets();
  const c = kid();
  if (!c) return;
  delete c.photo;
  save();
  prunePics();
  renderHome();
}

function prunePics(): void {
  pruneMedia().catch((e: unknown) => console.warn(`stored photos couldn't be pruned: ${e instanceof Error ? e.message : String(e)}`));
}

/** A new photo picked: cut out, stored under a new id held meanwhile, and made the child's photo if the child is still here. */
async function takeKidPhoto(file: File | undefined, childId: string | undefined): Promise<void> {
  if (!file || !childId || picBusy !== null) return;
  picBusy = childId;
  if (screenNow() === 'home') renderHome();
  const id = uid();
  mediaStore.hold([id]);
  try {
    const pic = await cutoutPhoto(file);
    await mediaStore.put(id, pic.blob);
    const child = state.children.find((k) => k.id === childId);
    if (child) {
      child.photo = { id, type: 'photo', mime: pic.blob.type, size: pic.blob.size, w: pic.w, h: pic.h, cut: pic.cut };
      save();
    }
  } catch (e) {
    alert(e instanceof Error ? e.message : String(e));
  } finally {
    mediaStore.letGo([id]);
    prunePics();
    picBusy = null;
    if (screenNow() === 'home') renderHome();
  }
}

/** Fits a cut-out child's picture into its small circle so that the circle shows their face. */
async function onHead(img: HTMLImageElement): Promise<void> {
  try {
    await img.decode();
  } catch {
    return;
  }
  const id = img.dataset.mid ?? '';
  let fit = heads.get(id);
  if (!fit) {
    fit = headFit(img) ?? undefined;
    if (!fit) return;
    heads.set(id, fit);
  }
  img.classList.add('head');
  img.style.width = `${fit.s * 100}%`;
  img.style.left = `${-fit.x * 100}%`;
  img.style.top = `${-fit.y * 100}%`;
}

/** Where the face is in a cut-out picture: its fit, or null when nothing of it is solid. */
function headFit(img: HTMLImageElement): HeadFit | null {
  const W = 96;
  const H = Math.max(1, Math.round((96 * img.naturalHeight) / img.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0, W, H);
  return headOf(ctx.getImageData(0, 0, W, H).data, W, H);
}

/** The face circle's fit from a picture's pixels, W × H, row by row; null with no solid pixel. */
function headOf(px: Uint8ClampedArray, W: number, H: number): HeadFit | null {
  let top = -1;
  let widest = 0;
  let middle = 0;
  for (let y = 0; y < H; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < W; x++) {
      if (px[(y * W + x) * 4 + 3] <= 128) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first < 0) continue;
    if (top < 0) top = y;
    else if (y - top > 0.7 * Math.max(widest, 4)) break;
    const span = last - first + 1;
    if (span > widest) {
      widest = span;
      middle = (first + last + 1) / 2;
    }
  }
  if (top < 0) return null;
  const side = Math.min(1.45 * widest, W, H);
  const centre = top + 0.6 * widest;
  return { s: W / side, x: (middle - side / 2) / side, y: Math.max(0, centre - side / 2) / side };
}

function wirePhoto(): void {
  $('snap').addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest?.('#kidPic') || picBusy !== null) return;
    const c = kid();
    if (c && kidPhoto(c)) openPicSheet();
    else $('kidPicIn').click();
  });
  const input = $('kidPicIn') as HTMLInputElement;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    void takeKidPhoto(file, kid()?.id);
  });
  $('picSheet').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b?.id === 'picNew') {
      closeSheets();
      input.click();
    } else if (b?.id === 'picDel') dropKidPhoto();
  });
}
