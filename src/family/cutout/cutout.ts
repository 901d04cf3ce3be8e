// Cutting a child out of a photo on the device: a person model finds them, an interactive model
// pointed down their middle draws the edge, and the old background's colour is taken out of the rim.
// Grids are 32-bit floats, one value per pixel, row by row.

/** The photo's longest side while it is worked on. */
const CUTOUT_WORK = 1280;
/** The kept picture's longest side. */
const CUTOUT_SIDE = 720;
/** Where the app reads the runtime's files: the host serves the page's own files there. */
const CUTOUT_APP = AMB_ASSET_LOADER.replace(/\/+$/, '') + '/' + AMB_CUTOUT_DIR.replace(/^\/+/, '');
/** The runtime's files in its folder. No interactive model ships with the build yet (`edge` empty): the person model then draws the edge too. */
const CUTOUT_FILES = {
  script: 'vision_bundle.js',
  loader: 'vision_wasm_internal.js',
  wasm: 'vision_wasm_internal.wasm',
  person: 'person.tflite',
  edge: '',
};
/** A cut-out that hasn't settled by then gives the square photo. */
const CUTOUT_WAIT = 90_000;

/** The models once loaded, for the page's life. */
let cutoutModels: CutoutModels | null = null;

/** The runtime's global, once its script ran. */
function cutoutRuntime(): CutoutRuntime | undefined {
  return (globalThis as { Vision?: CutoutRuntime }).Vision;
}

/** The runtime's folder: the host's address in the app, beside the page in a browser. */
function cutoutBase(): string {
  const dir = typeof Android !== 'undefined' ? CUTOUT_APP : AMB_CUTOUT_DIR;
  return dir.endsWith('/') ? dir : dir + '/';
}

/** The models, loading the runtime and making both segmenters on first use; a failure keeps nothing. */
async function cutoutReady(): Promise<CutoutModels> {
  if (cutoutModels) return cutoutModels;
  const base = cutoutBase();
  if (!cutoutRuntime()) await loadScripts([base + CUTOUT_FILES.script]);
  const run = cutoutRuntime();
  if (!run) throw new Error("the segmentation runtime didn't load");
  const files = { wasmLoaderPath: base + CUTOUT_FILES.loader, wasmBinaryPath: base + CUTOUT_FILES.wasm };
  const options = (model: string) => ({
    baseOptions: { modelAssetPath: base + model, delegate: 'CPU' as const },
    runningMode: 'IMAGE' as const,
    outputConfidenceMasks: true,
    outputCategoryMask: false,
  });
  const made = await Promise.allSettled([
    run.ImageSegmenter.createFromOptions(files, options(CUTOUT_FILES.person)),
    CUTOUT_FILES.edge ? run.InteractiveSegmenterLegacy.createFromOptions(files, options(CUTOUT_FILES.edge)) : Promise.resolve(null),
  ]);
  const [person, edge] = made;
  if (person.status === 'rejected' || edge.status === 'rejected') {
    for (const m of made) if (m.status === 'fulfilled') m.value?.close();
    throw (person.status === 'rejected' ? person.reason : (edge as PromiseRejectedResult).reason) as Error;
  }
  cutoutModels = { person: person.value, edge: edge.value };
  return cutoutModels;
}

// ---- Grids

/** The smallest box holding every cell of at least `at`, with the number of such cells; null for none. */
function maskBox(p: Float32Array, w: number, h: number, at = 0.5): GridBox | null {
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  let n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!(p[y * w + x] >= at)) continue;
      n++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return n ? { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1, n } : null;
}

/** A stroke down the middle of the person: up to three points, 0 to 1 across and down the grid. */
function strokeThrough(p: Float32Array, w: number, h: number): GridPoint[] {
  const box = maskBox(p, w, h, 0.9) ?? maskBox(p, w, h, 0.5);
  if (!box) return [];
  const points: GridPoint[] = [];
  for (const f of [0.2, 0.5, 0.8]) {
    const row = box.y + Math.round((box.h - 1) * f);
    let best = 0;
    let bestAt = -1;
    let run = 0;
    for (let x = box.x; x < box.x + box.w; x++) {
      run = p[row * w + x] > 0.5 ? run + 1 : 0;
      if (run > best) {
        best = run;
        bestAt = x - run + 1;
      }
    }
    if (best > 0) points.push({ x: (bestAt + best / 2) / w, y: (row + 0.5) / h });
  }
  return points;
}

/** Each cell's mean over the (2r + 1)² square around it, counting only cells inside the grid: running sums along rows, then columns. */
function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const rows = new Float64Array(w * h);
  runMean(src, rows, w, h, 1, w, r);
  const out = new Float32Array(w * h);
  runMean(rows, out, h, w, w, 1, r);
  return out;
}

/** Running means of reach r along `lines` lines of n cells each: cell i of line l is at l × lineStep + i × step. */
function runMean(from: Float32Array | Float64Array, to: Float32Array | Float64Array, n: number, lines: number, step: number, lineStep: number, r: number): void {
  const sums = new Float64Array(n + 1);
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    for (let i = 0; i < n; i++) sums[i + 1] = sums[i] + from[base + i * step];
    for (let i = 0; i < n; i++) {
      const lo = Math.max(0, i - r);
      const hi = Math.min(n - 1, i + r);
      to[base + i * step] = (sums[hi + 1] - sums[lo]) / (hi - lo + 1);
    }
  }
}

/** The grid made W × H, each value interpolated linearly from its four nearest source cells. */
function resample(src: Float32Array, w: number, h: number, W: number, H: number): Float32Array {
  const axis = (n: number, N: number) => {
    const lo = new Int32Array(N);
    const hi = new Int32Array(N);
    const f = new Float64Array(N);
    for (let i = 0; i < N; i++) {
      const at = Math.min(n - 1, Math.max(0, ((i + 0.5) * n) / N - 0.5));
      lo[i] = Math.floor(at);
      hi[i] = Math.min(n - 1, lo[i] + 1);
      f[i] = at - lo[i];
    }
    return { lo, hi, f };
  };
  const X = axis(w, W);
  const Y = axis(h, H);
  const out = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    const r0 = Y.lo[y] * w;
    const r1 = Y.hi[y] * w;
    const fy = Y.f[y];
    for (let x = 0; x < W; x++) {
      const fx = X.f[x];
      const top = src[r0 + X.lo[x]] * (1 - fx) + src[r0 + X.hi[x]] * fx;
      const bottom = src[r1 + X.lo[x]] * (1 - fx) + src[r1 + X.hi[x]] * fx;
      out[y * W + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

/** Drops what isn't joined to the child: parts under 0.2 of the biggest go, with their soft edge. Changes `a` and returns it. */
function keepJoined(a: Float32Array, w: number, h: number): Float32Array {
  const part = new Int32Array(w * h).fill(-1);
  const sizes: number[] = [];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (part[start] !== -1 || !(a[start] >= 0.5)) continue;
    const id = sizes.length;
    let size = 0;
    part[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      size++;
      const x = i % w;
      const next = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w];
      for (const j of next) {
        if (j < 0 || j >= w * h || part[j] !== -1 || !(a[j] >= 0.5)) continue;
        part[j] = id;
        stack.push(j);
      }
    }
    sizes.push(size);
  }
  if (!sizes.length) return a;
  const least = 0.2 * Math.max(...sizes);
  const kept = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) if (part[i] !== -1 && sizes[part[i]] >= least) kept[i] = 1;
  const reach = boxMean(kept, w, h, Math.max(2, Math.round(Math.max(w, h) / 150)));
  for (let i = 0; i < w * h; i++) if (reach[i] === 0) a[i] = 0;
  return a;
}

// ---- Masks

/** The result's first confidence mask, copied, with its size; every mask of the result is released. */
function takeMask(result: CutResult): MaskGrid {
  const masks = result.confidenceMasks ?? [];
  try {
    const m = masks[0];
    if (!m) throw new Error('the model gave no mask');
    return { p: new Float32Array(m.getAsFloat32Array()), w: m.width, h: m.height };
  } finally {
    for (const m of masks) m.close();
    result.categoryMask?.close();
  }
}

/** The person model's mask of the surface, at the surface's size. */
function findPerson(model: PersonSegmenter, canvas: HTMLCanvasElement): Float32Array {
  const m = takeMask(model.segment(canvas));
  return m.w === canvas.width && m.h === canvas.height ? m.p : resample(m.p, m.w, m.h, canvas.width, canvas.height);
}

/** t smoothed between 0.25 (nothing) and 0.75 (all). */
function personEdge(pc: Float32Array): Float32Array {
  const out = new Float32Array(pc.length);
  for (let i = 0; i < pc.length; i++) {
    const t = Math.min(1, Math.max(0, (pc[i] - 0.25) / 0.5));
    out[i] = t * t * (3 - 2 * t);
  }
  return out;
}

/** The photo (at its working size) cropped around the child, with how much of each pixel is the child; null when nobody is found. */
async function cutChild(photo: HTMLCanvasElement): Promise<CutPiece | null> {
  const models = await cutoutReady();
  const W = photo.width;
  const H = photo.height;
  const p = findPerson(models.person, photo);
  const found = maskBox(p, W, H);
  if (!found || found.n < W * H * 0.02) return null;
  // A square around them with room to spare, from the centre of the mask's box.
  const big = Math.max(found.w, found.h);
  const side = big + 2 * Math.round(0.12 * big);
  // The square is cut by the photo's edges: a child at an edge gets a narrower crop, not a moved one.
  const sx = Math.round(found.x + found.w / 2 - side / 2);
  const sy = Math.round(found.y + found.h / 2 - side / 2);
  const left = Math.max(0, sx);
  const top = Math.max(0, sy);
  const cw = Math.min(W, sx + side) - left;
  const ch = Math.min(H, sy + side) - top;
  const crop = document.createElement('canvas');
  crop.width = cw;
  crop.height = ch;
  crop.getContext('2d')!.drawImage(photo, left, top, cw, ch, 0, 0, cw, ch);
  const pc = new Float32Array(cw * ch);
  for (let y = 0; y < ch; y++) pc.set(p.subarray((top + y) * W + left, (top + y) * W + left + cw), y * cw);
  const a = models.edge ? edgeOf(models.edge, crop, pc) : personEdge(pc);
  return { canvas: crop, a: keepJoined(a, cw, ch) };
}

/** The interactive model's edge of the child, kept near where the person model sees them, or the person model's own edge when the two disagree. */
function edgeOf(edge: EdgeSegmenter, crop: HTMLCanvasElement, pc: Float32Array): Float32Array {
  const cw = crop.width;
  const ch = crop.height;
  const points = strokeThrough(pc, cw, ch);
  if (!points.length) throw new Error('nobody to point the edge model at');
  const m = takeMask(edge.segment(crop, points.length > 1 ? { scribble: points } : { keypoint: points[0] }));
  const a = m.w === cw && m.h === ch ? m.p : resample(m.p, m.w, m.h, cw, ch);
  const person = new Float32Array(pc.length);
  for (let i = 0; i < pc.length; i++) person[i] = pc[i] > 0.5 ? 1 : 0;
  const near = boxMean(person, cw, ch, Math.max(2, Math.round(0.03 * Math.max(cw, ch))));
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    const inA = a[i] > 0.5;
    const inP = pc[i] > 0.5;
    if (inA && inP) both++;
    if (inA || inP) either++;
    a[i] = Math.min(1, Math.max(0, a[i])) * Math.min(1, 4 * near[i]);
  }
  return both < 0.6 * either ? personEdge(pc) : a;
}

/** Takes the background's colour out of the edge and sets the surface's transparency from `a`. */
function clearEdge(canvas: HTMLCanvasElement, a: Float32Array): void {
  const w = canvas.width;
  const h = canvas.height;
  const ctx = canvas.getContext('2d')!;
  const img = ctx.getImageData(0, 0, w, h);
  const px = img.data;
  const r = Math.max(3, Math.round(Math.max(w, h) / 50));
  const weight = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) weight[i] = a[i] < 0.05 ? 1 : 0;
  const means = [0, 1, 2].map((c) => {
    const ch = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) ch[i] = px[i * 4 + c] * weight[i];
    return boxMean(ch, w, h, r);
  });
  const wm = boxMean(weight, w, h, r);
  for (let i = 0; i < w * h; i++) {
    const al = Math.min(1, Math.max(0, (a[i] - 0.06) / 0.88));
    if (al > 0 && al < 0.98 && wm[i] > 0.01) {
      const k = Math.max(al, 0.3);
      for (let c = 0; c < 3; c++) {
        const bg = means[c][i] / wm[i];
        px[i * 4 + c] = Math.round(Math.min(255, Math.max(0, (px[i * 4 + c] - (1 - al) * bg) / k)));
      }
    }
    px[i * 4 + 3] = Math.round(al * 255);
  }
  ctx.putImageData(img, 0, 0);
}

// ---- The photo

/** WebP with transparency where the platform encodes it, else PNG. */
async function pngOrWebp(canvas: HTMLCanvasElement): Promise<Blob> {
  const as = (type: string, quality?: number) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  const webp = await as('image/webp', 0.88);
  if (webp && webp.type === 'image/webp') return webp;
  const png = await as('image/png');
  if (!png) throw new Error("The picture couldn't be made.");
  return png;
}

/** The centred square of the photo as a JPEG. */
async function squarePhoto(photo: HTMLCanvasElement): Promise<CutoutResult> {
  const side = Math.min(photo.width, photo.height);
  const out = fitCanvas(side, side, CUTOUT_SIDE);
  out.getContext('2d')!.drawImage(photo, (photo.width - side) / 2, (photo.height - side) / 2, side, side, 0, 0, out.width, out.height);
  return { blob: await canvasBlob(out, 0.85), w: out.width, h: out.height, cut: false };
}

/** `cutChild`, with any failure or a wait past CUTOUT_WAIT logged and counted as nobody found. */
async function cutOrNobody(photo: HTMLCanvasElement): Promise<CutPiece | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('it took too long')), CUTOUT_WAIT);
  });
  try {
    return await Promise.race([cutChild(photo), late]);
  } catch (e) {
    console.warn("the photo cutout couldn't run: " + (e instanceof Error ? e.message : String(e)));
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The child cut out of the photo, or the photo as a centred square when nobody can be. */
async function cutoutPhoto(file: Blob): Promise<CutoutResult> {
  const photo = await photoCanvas(file, CUTOUT_WORK);
  const piece = await cutOrNobody(photo);
  if (!piece) return squarePhoto(photo);
  const { canvas, a } = piece;
  clearEdge(canvas, a);
  const box = maskBox(a, canvas.width, canvas.height, 0.1);
  if (!box) return squarePhoto(photo);
  const margin = Math.round(0.03 * Math.max(box.w, box.h));
  const x0 = Math.max(0, box.x - margin);
  const y0 = Math.max(0, box.y - margin);
  const x1 = Math.min(canvas.width, box.x + box.w + margin);
  const y1 = Math.min(canvas.height, box.y + box.h + margin);
  const out = fitCanvas(x1 - x0, y1 - y0, CUTOUT_SIDE);
  out.getContext('2d')!.drawImage(canvas, x0, y0, x1 - x0, y1 - y0, 0, 0, out.width, out.height);
  return { blob: await pngOrWebp(out), w: out.width, h: out.height, cut: true };
}
