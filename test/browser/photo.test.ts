// The child's photo and its cut-out in Chromium: `cutChild` on fake models giving hand-made masks
// (agreeing, disagreeing, a speck, a child at the edge), the edge's colour taken out, PNG where WebP
// can't be made, the shipped runtime and person model on a real photo of a person, and the photo
// sheet: a photo taken, cut out or squared, shown, replaced and removed, and cut-outs that fail or hang.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/**
 * The page clock starts here, so ages and the day shown don't drift with the date the tests run
 * on. It is 16:00 at one hour ahead of UTC, so 15:00 UTC.
 */
const NOW = new Date('2026-06-15T16:00:00+01:00');
const MIA = { id: 'mia1', name: 'Mia', birth: '2024-05-02', naps: true, interests: [], busy: [] as number[] };
const LEO = { id: 'leo1', name: 'Leo', birth: '2021-02-10', naps: false, interests: [], busy: [] as number[] };
/**
 * The order of the children matters further down: Mia is `state.children[0]` and Leo
 * `state.children[1]`, and tests read or splice by those places. `current` is Mia, so `kid()`
 * starts as her.
 */
const stored = { ambrelo: JSON.stringify({ v: 1, children: [MIA, LEO], current: 'mia1', routines: {}, done: {}, wake: {} }) };
/** A public-domain photo of a person (test/fixtures/README.md). */
const PERSON = readFileSync(join(import.meta.dirname, '../fixtures/person.jpg'));

/**
 * Fake models in the page: `gridOf(w, h, inside)` makes a grid of 1 where inside(x, y) and 0
 * elsewhere; `fakeModels(person, edge)` makes models whose masks are those grids (a function of the
 * surface's size), recording the prompts and counting masks not yet released.
 */
const FAKES = `
  window.gridOf = (w, h, inside) => { const p = new Float32Array(w * h); for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) p[y * w + x] = inside(x, y) ? 1 : 0; return { p, w, h }; };
  window.open_masks = 0;
  window.prompts = [];
  const result = (g) => { open_masks++; return { confidenceMasks: [{ width: g.w, height: g.h, getAsFloat32Array: () => g.p, close: () => { open_masks--; } }] }; };
  window.fakeModels = (person, edge) => ({
    person: { segment: (c) => result(person(c.width, c.height)), close() {} },
    edge: edge && { segment: (c, prompt) => { prompts.push(prompt); return result(edge(c.width, c.height)); }, close() {} },
  });
`;

/**
 * The clock has to be installed before the page opens, or timers the app starts while loading
 * would be real ones. The fakes go in after the home screen is up, because they are globals of the
 * loaded page and a new load would drop them. They aren't used until a test sets `cutoutModels`,
 * so a test that never does so gets the real loading path.
 */
async function opened(clock = true): Promise<Phone> {
  const p = await phones.newPhone({ storage: stored });
  if (clock) await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  await p.page.evaluate(FAKES);
  return p;
}

/** `cutChild` of a W × H surface with the fake models: the crop's size and the rounded `a`. */
async function cut(p: Phone, W: number, H: number, person: string, edge = 'null'): Promise<{ w: number; h: number; a: number[] } | null> {
  // `person` and `edge` are source text pasted into page code, and the default `'null'` becomes a
  // real null there, which makes `fakeModels` give no edge model. `r &&` lets the null for "nobody
  // found" through to the test. `a` is row by row at the crop's width, so cell (x, y) is `a[y * w
  // + x]`, rounded to hundredths to hide float noise.
  return ask(
    p,
    `(async () => {
      cutoutModels = fakeModels(${person}, ${edge});
      const c = document.createElement('canvas'); c.width = ${W}; c.height = ${H};
      const r = await cutChild(c);
      return r && { w: r.canvas.width, h: r.canvas.height, a: Array.from(r.a, (v) => Math.round(v * 100) / 100) };
    })()`,
  );
}
/** The JSON of what page code gives, once it settles. */
const ask = async <T = any>(p: Phone, code: string): Promise<T> => JSON.parse(await p.page.evaluate(`(async () => JSON.stringify(await (${code})))()`));
/** Waits until page code is true (the page's content policy allows no polling by string). */
async function until(p: Phone, code: string): Promise<void> {
  // The deadline reads Node's clock, so the 20 seconds are real even when the page's clock is a
  // fake one. The condition is checked before the deadline, so code that comes true during the
  // last wait still passes.
  for (const end = Date.now() + 20000; !(await run<boolean>(p, code)); ) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
/**
 * Gives source text for the page, not a function. The far bounds are left out, so `rect(80, 20,
 * 120, 100)` covers columns 80 to 119 and rows 20 to 99: 40 × 80 cells.
 */
const rect = (x0: number, y0: number, x1: number, y1: number) => `(x, y) => x >= ${x0} && x < ${x1} && y >= ${y0} && y < ${y1}`;

describe('cutChild', () => {
  it('crops a square with room around the mask box, prompts a scribble down the child and keeps what both models agree on', async () => {
    const p = await opened();
    // A child in 40 × 80 cells from (80, 20) of a 200 × 100 photo; the edge model draws at 512 pixels, one column narrower.
    const person = `(w, h) => gridOf(w, h, ${rect(80, 20, 120, 100)})`;
    // The edge model sees the crop, where the child fills columns 30 to 69 and rows 10 to 89 of
    // 100 × 90. Scaled to 512 cells, its mask runs from column 154 to 353, and 353 × 100 / 512 is
    // about 68.9, so crop column 69 is left out. The grid keeps 512 × 512 whatever the surface's
    // size, so the cover must be scaled back to the crop.
    const edge = `(w, h) => gridOf(512, 512, (x, y) => x >= 30 * 512 / 100 && x < 69 * 512 / 100 && y >= 10 * 512 / 90)`;
    const r = await cut(p, 200, 100, person, edge);
    // Margin round(0.12 × 80) = 10, side 100, from the box's centre (100, 60): left 50, top 10, cut to 90 high by the photo.
    expect([r!.w, r!.h]).toEqual([100, 90]);
    // Takes crop coordinates: photo column 50 is column 0 here and photo row 10 is row 0. So (50,
    // 50) is photo cell (100, 60), the middle of the child, and (5, 50) is photo cell (55, 60),
    // well outside.
    const at = (x: number, y: number) => r!.a[y * 100 + x];
    expect(at(50, 50)).toBe(1);
    expect(at(5, 50)).toBe(0);
    // What the person model alone sees (the edge model's last column drops out).
    expect(at(69, 50)).toBe(0);
    const prompts = await json<{ scribble: { x: number; y: number }[] }[]>(p, 'prompts');
    expect(prompts).toHaveLength(1);
    expect(prompts[0].scribble).toHaveLength(3);
    // The points are fractions of the width, not pixels. The child's centre is halfway across, and
    // one digit of closeness allows less than 0.05 either way.
    for (const pt of prompts[0].scribble) expect(pt.x).toBeCloseTo(0.5, 1);
    // Each fake result adds one and its mask's `close()` takes one off, so zero means both the
    // person mask and the edge mask were released.
    expect(await run<number>(p, 'open_masks')).toBe(0);
  });

  it("uses the person model's own smoothed edge when the two disagree", async () => {
    const p = await opened();
    // The soft columns beside the solid child show how confidence turns into cover: 0.25 becomes
    // 0, 0.5 stays 0.5 and 0.75 becomes 1. The middle of the range is stretched and both ends are
    // flattened.
    const person = `(w, h) => { const g = gridOf(w, h, ${rect(80, 20, 120, 100)}); for (let y = 20; y < 100; y++) { g.p[y * w + 79] = 0.5; g.p[y * w + 78] = 0.25; g.p[y * w + 120] = 0.75; } return g; }`;
    // In the crop this corner covers columns and rows 0 to 19, while the child starts at column
    // 30, so the two masks share no cell and the edge model can't be believed.
    const edge = `(w, h) => gridOf(w, h, ${rect(0, 0, 20, 20)})`;
    const r = await cut(p, 200, 100, person, edge);
    // Here x is a photo column, moved by the crop's left of 50, but y is already a crop row.
    const at = (x: number, y: number) => r!.a[y * r!.w + (x - 50)];
    expect(at(100, 50)).toBe(1);
    expect(at(79, 50)).toBe(0.5);
    expect(at(78, 50)).toBe(0);
    expect(at(120, 50)).toBe(1);
    // Crop cell (2, 12) is inside the edge model's corner, so a 0 here shows that its mask was
    // dropped, not merged in.
    expect(at(52, 12)).toBe(0);
  });

  it('runs on the person model alone when no interactive model ships', async () => {
    const p = await opened();
    const r = await cut(p, 200, 100, `(w, h) => gridOf(w, h, ${rect(80, 20, 120, 100)})`);
    expect(r!.a[50 * 100 + 50]).toBe(1);
    expect(r!.a[50 * 100 + 5]).toBe(0);
  });

  it('finds nobody in a person under 2% of the photo, and cuts out one of 2%', async () => {
    const p = await opened();
    // 10 × 19 is 190 of 10,000 cells, 1.9%, and is refused. One more row makes 200, exactly 2%,
    // and passes, so the limit itself counts as a person. The edge model says yes everywhere, so
    // the refusal can't come from it.
    expect(await cut(p, 100, 100, `(w, h) => gridOf(w, h, ${rect(40, 40, 50, 59)})`, `(w, h) => gridOf(w, h, () => true)`)).toBeNull();
    expect(await cut(p, 100, 100, `(w, h) => gridOf(w, h, ${rect(40, 40, 50, 60)})`, `(w, h) => gridOf(w, h, () => true)`)).not.toBeNull();
    // An empty mask has no box to crop around and must give null too, not an error or an empty
    // canvas.
    expect(await cut(p, 100, 100, `(w, h) => gridOf(w, h, () => false)`)).toBeNull();
  });

  it("gives a child at the photo's left edge a crop from 0, narrower than the square", async () => {
    const p = await opened();
    const r = await cut(p, 200, 100, `(w, h) => gridOf(w, h, ${rect(0, 10, 30, 90)})`);
    // Side 80 + 2 × 10 = 100 from centre (15, 50): from -35 to 65, cut at 0.
    expect([r!.w, r!.h]).toEqual([65, 100]);
    // Row 50, column 0 of a crop 65 wide. The child touches the photo's own edge, so the cover
    // there must stay full and not fade as it would towards a background.
    expect(r!.a[50 * 65]).toBe(1);
  });
});

describe('clearEdge and the encoding', () => {
  it('clears what is nearly background, keeps what is nearly child, and takes the green out of half cover', async () => {
    const p = await opened();
    // Column 10 is an even mix of red child and green background, with a cover of 0.5. Taking out
    // half of the green (0, 255, 0) from (128, 128, 0) and dividing by 0.5 gives about (255, 1,
    // 0), the child's own red. Columns 0 and 15 test the two ends, with covers of 0.06 and 0.94.
    const px = await json<number[][]>(
      p,
      `(() => {
        const c = document.createElement('canvas'); c.width = 20; c.height = 20;
        const g = c.getContext('2d'); g.fillStyle = 'rgb(0,255,0)'; g.fillRect(0, 0, 20, 20);
        g.fillStyle = 'rgb(128,128,0)'; g.fillRect(10, 0, 1, 20);
        g.fillStyle = 'rgb(200,0,0)'; g.fillRect(11, 0, 9, 20);
        const a = new Float32Array(400);
        for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) a[y * 20 + x] = x < 9 ? 0.06 : x === 9 ? 0 : x === 10 ? 0.5 : 0.94;
        clearEdge(c, a);
        const d = g.getImageData(0, 10, 20, 1).data;
        return [0, 10, 15].map((x) => Array.from(d.slice(x * 4, x * 4 + 4)));
      })()`,
    );
    expect(px[0][3]).toBe(0);
    // Half cover: red stays, green goes but for what the surface's premultiplied alpha rounds to.
    expect(px[1][0]).toBeGreaterThanOrEqual(254);
    expect(px[1][1]).toBeLessThanOrEqual(2);
    // A cover of 0.5 becomes an alpha of 128, as 0.5 × 255 is 127.5 and rounds up.
    expect(px[1].slice(2)).toEqual([0, 128]);
    // At 0.94 the cover snaps to full and the colour isn't touched, so the inside of the child
    // keeps its exact pixels.
    expect(px[2]).toEqual([200, 0, 0, 255]);
  });

  it('makes WebP where the platform can, else PNG, and a square JPEG when nobody is found', async () => {
    const p = await opened();
    // A canvas asked for a type it can't write gives a PNG instead of failing, and the patched
    // `toBlob` plays such a platform by turning WebP requests into PNG ones. The code must
    // therefore go by the type of the blob it got back. The last case finds nobody, so the 300 ×
    // 200 photo is squared to its shorter side, 200 × 200.
    const types = await ask<string[]>(
      p,
      `(async () => {
        const photo = await new Promise((ok) => { const c = document.createElement('canvas'); c.width = 300; c.height = 200; c.getContext('2d').fillRect(0, 0, 300, 200); c.toBlob(ok, 'image/png'); });
        cutoutModels = fakeModels((w, h) => gridOf(w, h, (x, y) => x > 100 && x < 200 && y > 20));
        const webp = await cutoutPhoto(photo);
        const real = HTMLCanvasElement.prototype.toBlob;
        HTMLCanvasElement.prototype.toBlob = function (done, type, q) { return real.call(this, done, type === 'image/webp' ? 'image/png' : type, q); };
        const png = await cutoutPhoto(photo);
        HTMLCanvasElement.prototype.toBlob = real;
        cutoutModels = fakeModels((w, h) => gridOf(w, h, () => false));
        const square = await cutoutPhoto(photo);
        return [webp.blob.type, String(webp.cut), png.blob.type, square.blob.type, String(square.cut), square.w + 'x' + square.h];
      })()`,
    );
    expect(types).toEqual(['image/webp', 'true', 'image/png', 'image/jpeg', 'false', '200x200']);
  });

  it("fails in its own words on a file that isn't a picture", async () => {
    const p = await opened();
    // The blob claims to be a JPEG, so the failure comes from decoding the bytes and not from the
    // type. The `'made'` branch makes an unexpected success show up as a wrong message.
    const why = await run<string>(p, `cutoutPhoto(new Blob(['not a photo'], { type: 'image/jpeg' })).then(() => 'made', (e) => e.message)`);
    expect(why).toBe("That photo couldn't be opened.");
  });
});

describe('the shipped runtime and person model', () => {
  it('load from the build beside the page, under its content policy, and cut a person out of a photo', { timeout: 60000 }, async () => {
    // The runtime's own waits run on the real clock.
    const p = await opened(false);
    // Page code is passed as text, so the photo's bytes travel as a list of numbers. `findPerson`
    // and `maskBox` are also called on their own, because `cutoutPhoto` gives back no mask to
    // measure.
    const made = await ask<{ edge: boolean; mask: number[]; box: { x: number; y: number; w: number; h: number; n: number }; cut: boolean; type: string }>(
      p,
      `(async () => {
        const models = await cutoutReady();
        const bmp = await createImageBitmap(new Blob([new Uint8Array(${JSON.stringify(Array.from(PERSON))})], { type: 'image/jpeg' }));
        const c = document.createElement('canvas'); c.width = bmp.width; c.height = bmp.height; c.getContext('2d').drawImage(bmp, 0, 0);
        const p = findPerson(models.person, c);
        const result = await cutoutPhoto(new Blob([new Uint8Array(${JSON.stringify(Array.from(PERSON))})], { type: 'image/jpeg' }));
        return { edge: models.edge !== null, mask: [p.length, c.width, c.height], box: maskBox(p, c.width, c.height), cut: result.cut, type: result.blob.type };
      })()`,
    );
    // The build comes without an edge model, so this run takes the path on the person model alone.
    expect(made.edge).toBe(false);
    // One confidence for each pixel of the 256 × 256 surface, so the mask needs no scaling here.
    expect(made.mask).toEqual([256 * 256, 256, 256]);
    // The astronaut stands in the left and middle of the photo, from near its top to its bottom edge.
    expect(made.box.n).toBeGreaterThan(256 * 256 * 0.2);
    // The box's end is one past its last row, so 256 means that it reaches the photo's bottom row.
    expect(made.box.y + made.box.h).toBe(256);
    expect(made.cut).toBe(true);
    expect(made.type).toBe('image/webp');
    expect(p.errors).toEqual([]);
  });
});

describe('the photo sheet', () => {
  const kidPic = (p: Phone) => p.page.locator('#kidPic');
  const chooseMia = (p: Phone) => run(p, `chooseKid('mia1')`);
  // A child without a photo has no `photo` field, and undefined has no JSON form, so it is turned
  // into null before it crosses from the page.
  const photo = (p: Phone) => json<Record<string, unknown> | null>(p, `kid().photo ?? null`);
  // Inside this block the name hides the seed storage above. `opened` still uses the seed.
  const stored = (p: Phone, id: string) => run<boolean>(p, `mediaStore.has(${JSON.stringify(id)})`);
  // Waits for the state and for the drawn button, since reading the button's words while it is
  // still marked busy would give the wrong text.
  const settled = (p: Phone) => until(p, 'picBusy === null && !document.querySelector("#kidPic.busy")');
  const pick = (p: Phone, bytes: Buffer = PERSON) => p.page.setInputFiles('#kidPicIn', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes });

  it('takes a photo, cuts it out, shows it, replaces it with a square one and removes it', async () => {
    const p = await opened();
    await chooseMia(p);
    expect(await kidPic(p).innerText()).toBe('Add a photo');
    await run(p, `cutoutModels = fakeModels((w, h) => gridOf(w, h, (x, y) => x > w / 4 && x < w * 3 / 4 && y > h / 5))`);
    await pick(p);
    await settled(p);
    const first = await photo(p);
    // The list is compared in order, so this pins both the order of the record's fields and that
    // nothing else is saved with them.
    expect(Object.keys(first!)).toEqual(['id', 'type', 'mime', 'size', 'w', 'h', 'cut']);
    expect(first).toMatchObject({ type: 'photo', mime: 'image/webp', cut: true });
    expect(await stored(p, first!.id as string)).toBe(true);
    await kidPic(p).locator('img[src]').waitFor();
    expect(await kidPic(p).getAttribute('aria-label')).toBe("Mia's photo");
    expect(await kidPic(p).evaluate((e) => e.classList.contains('cut'))).toBe(true);
    // The family page shows it on Mia's card, and by time as her face fitted to her head, measured once.
    await run(p, `openFamily(); localStorage.setItem('ambrelo-famview', 'kids'); renderFamily()`);
    await p.page.locator('.kidcard-pic.cut img[src]').waitFor();
    await run(p, `localStorage.setItem('ambrelo-famview', 'time'); renderFamily()`);
    await p.page.locator('.face img.head').first().waitFor();
    // `heads` keeps the measured fit by photo id, and `s` is the width as a multiple of the face's
    // circle: an `s` of 1.5 would draw at 150%.
    const fit = await json(p, `heads.get(${JSON.stringify(first!.id)})`);
    expect(await p.page.locator('.face img.head').first().evaluate((e) => (e as HTMLElement).style.width)).toBe(`${fit.s * 100}%`);
    // Putting a made-up fit in the map and drawing again must give 200%. A page that measured the
    // head afresh at each drawing would bring back the first width.
    await run(p, `heads.set(${JSON.stringify(first!.id)}, { s: 2, x: 0.25, y: 0 }); renderFamily()`);
    await p.page.locator('.face img.head').first().waitFor();
    expect(await p.page.locator('.face img.head').first().evaluate((e) => (e as HTMLElement).style.width)).toBe('200%');
    await chooseMia(p);

    await kidPic(p).click();
    const sheet = p.page.locator('#picSheet.open');
    await sheet.waitFor();
    expect(await sheet.locator('h2').innerText()).toBe("Mia's photo");
    expect(await sheet.innerText()).toContain('Cut out from its background on this phone.');
    // A new photo nobody can be cut out of: the square one, and the old bytes go.
    await run(p, `cutoutModels = fakeModels((w, h) => gridOf(w, h, () => false))`);
    await sheet.getByRole('button', { name: 'A new photo' }).click();
    expect(await p.page.locator('#picSheet.open').count()).toBe(0);
    await pick(p);
    await settled(p);
    const second = await photo(p);
    expect(second).toMatchObject({ mime: 'image/jpeg', cut: false, w: 256, h: 256 });
    // The new record is in place before the old bytes have to be gone, so their removal is waited
    // for, not checked at once.
    await until(p, `!mediaStore.has(${JSON.stringify(first!.id)})`);
    await kidPic(p).click();
    expect(await sheet.innerText()).toContain("Nobody could be cut out of this one, so it's shown in a circle. A photo of Mia on their own, head to toe or from the waist up, cuts out best.");
    await sheet.getByRole('button', { name: 'Remove the photo' }).click();
    expect(await photo(p)).toBeNull();
    expect(await kidPic(p).innerText()).toBe('Add a photo');
    await until(p, `!mediaStore.has(${JSON.stringify(second!.id)})`);
    expect(p.errors).toEqual([]);
  });

  it('gives the square photo when the runtime fails, and tells a photo that cannot be opened', async () => {
    const p = await opened();
    await chooseMia(p);
    // No fake models are set in this test, so the first pick has to load the runtime and meets the
    // failed request.
    await p.fail('cutout/vision_bundle.js');
    await pick(p);
    await settled(p);
    expect(await photo(p)).toMatchObject({ mime: 'image/jpeg', cut: false });
    // The reason goes to the log and not to the grown-up: the exact list of dialogs further down
    // holds just the message about the file that couldn't be opened.
    expect(p.console.some((l) => l.includes("the photo cutout couldn't run: cutout/vision_bundle.js didn't load"))).toBe(true);
    const kept = await photo(p);
    await pick(p, Buffer.from('not a photo'));
    await settled(p);
    expect(p.dialogs.map((d) => d.message)).toEqual(["That photo couldn't be opened."]);
    expect(await photo(p)).toEqual(kept);
  });

  it("keeps the old photo when the store refuses the bytes, and shows nothing for a child removed meanwhile", async () => {
    const p = await opened();
    await chooseMia(p);
    await run(p, `cutoutModels = fakeModels((w, h) => gridOf(w, h, () => false))`);
    await pick(p);
    await settled(p);
    const kept = await photo(p);
    // The real `put` is kept so that it can be used again below. It is later called with
    // `mediaStore` as `this`, since it is taken off its object here.
    await run(p, `window.realPut = mediaStore.put; mediaStore.put = () => Promise.reject(new Error('The phone is full.'))`);
    await pick(p);
    await settled(p);
    expect(p.dialogs.map((d) => d.message)).toEqual(['The phone is full.']);
    expect(await photo(p)).toEqual(kept);
    // Leo is removed on another phone while his photo is cut out: the bytes go with the prune, nothing is told.
    await run(p, `window.putIds = []; mediaStore.put = (id, blob) => (putIds.push(id), realPut.call(mediaStore, id, blob))`);
    // The fake model removes Leo from inside its own call, so he is gone after the pick was
    // accepted but before the bytes are stored. `putIds` catches the id under which they went in,
    // as no child's record will ever name it.
    await run(p, `chooseKid('leo1'); cutoutModels = fakeModels((w, h) => { state.children.splice(1, 1); state.current = 'mia1'; return gridOf(w, h, () => false); })`);
    await pick(p);
    await settled(p);
    expect(await json(p, 'state.children.map((c) => c.id)')).toEqual(['mia1']);
    const [lost] = await json<string[]>(p, 'putIds');
    await until(p, `!mediaStore.has(${JSON.stringify(lost)})`);
    expect(await run<boolean>(p, `mediaStore.has(${JSON.stringify(kept!.id)})`)).toBe(true);
    expect(p.dialogs).toHaveLength(1);
    expect(p.errors).toEqual([]);
  });

  it('ignores the photo buttons while a cut-out hangs, then gives the square photo and frees them', async () => {
    const p = await opened();
    await chooseMia(p);
    // A handler that neither answers nor aborts leaves the request open for good, which is a hang
    // and not a failed load.
    await p.page.route((u) => u.pathname.endsWith('/cutout/vision_bundle.js'), () => {});
    await pick(p);
    await kidPic(p).getByText('Cutting out…').waitFor();
    expect(await run<string>(p, 'picBusy')).toBe('mia1');
    // Leo's photo button does nothing meanwhile: no picker, no sheet.
    let choosers = 0;
    p.page.on('filechooser', () => void choosers++);
    await run(p, `chooseKid('leo1')`);
    await kidPic(p).click();
    expect(await p.page.locator('#picSheet.open').count()).toBe(0);
    expect(choosers).toBe(0);
    // Runs the page's timers through 91 seconds at once, enough to pass the time limit of the
    // cut-out. This works because the clock was installed before the page opened.
    await p.page.clock.runFor(91_000);
    await settled(p);
    // Leo is on screen when the cut-out ends, yet the photo goes to Mia, for whom it was picked.
    // The result must follow the id held in `picBusy`, not the child being shown.
    expect(await json(p, `state.children[0].photo.cut`)).toBe(false);
    expect(await json(p, `state.children[1].photo ?? null`)).toBeNull();
    expect(await kidPic(p).innerText()).toBe('Add a photo');
  });
});
