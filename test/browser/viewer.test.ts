// The viewer, full screen and the gallery in Chromium: paging by swipes and buttons, pinch, wheel and
// double-tap zoom, panning held within the screen, Back closing full screen first, and saving to the
// fake host's gallery by a tap and in automatic mode.
import { describe, expect, it, vi } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { json, run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';
import { RECORD_WEBM } from '../helpers/recorded.ts';

// A busy machine takes its time over pointers and pictures.
vi.setConfig({ testTimeout: 60000 });

const phones = usePhones();
/** Full screen's state, a global of the page's script (read inside the page only). */
declare const zoom: { s: number };

const NOW = new Date('2026-06-15T12:00:00+01:00');
const KID = { id: 'k1', name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] as number[] };
/**
 * The item was taken on the evening of 14 June, while the entry that holds it in stored is dated
 * the 15th. The gallery's file name is expected to use the 14th and the viewer's caption to say
 * Today.
 */
const FROM = { about: 'r:r1', act: null, title: 'Bedtime', emoji: '🌙', by: 'Sam', at: new Date('2026-06-14T18:30:00+01:00').getTime() };
const photo = (id: string) => ({ id, type: 'photo', mime: 'image/png', size: 10, w: 800, h: 600, from: FROM });
/**
 * A video has its poster as a second stored item, with the video's id and a p at the end: v1 has
 * v1p. The automatic mode test stores and announces that poster by this id.
 */
const video = (id: string, size = 10) => ({ id, type: 'video', mime: 'video/mp4', size, w: 4, h: 3, from: FROM, poster: { id: id + 'p', type: 'poster', mime: 'image/jpeg', size: 5 } });

function stored(media: unknown[], gallery?: string): Record<string, string> {
  // The entry comes from device "other" while this phone is "mine", so that looking at it counts
  // as seeing another phone's item.
  const e1 = { child: 'k1', day: '2026-06-15', about: 'r:r1', act: null, title: 'Bedtime', emoji: '🌙', text: '', media, at: NOW.getTime() - 3_600_000, dev: 'other', by: 'Sam' };
  const s = { v: 1, children: [KID], current: 'k1', routines: { k1: [] }, done: {}, wake: {}, journal: { e1 }, seen: {} };
  return { ambrelo: JSON.stringify(s), 'ambrelo-me': JSON.stringify({ dev: 'mine', name: 'Alex', ...(gallery ? { gallery } : {}) }) };
}

/** Page helpers: stored bytes, and made-up pointers on full screen's stage. */
const HELPERS = `(() => {
  window.keepPng = (id, w, h) => new Promise((r) => { const c = document.createElement('canvas'); c.width = w; c.height = h; c.getContext('2d').fillRect(0, 0, w, h); c.toBlob(r, 'image/png'); }).then((b) => mediaStore.put(id, b));
  window.keepBytes = (id, n, type) => mediaStore.put(id, new Blob([new Uint8Array(n).fill(7)], { type }));
  window.ptr = (type, id, x, y) => document.getElementById('zoomStage').dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, isPrimary: id === 1, bubbles: true }));
})()`;

/**
 * Dialogs are accepted unless opts says otherwise. The entry names the media but no bytes are
 * stored yet: each test keeps those it needs with the helpers, and an item without them counts as
 * not arrived.
 */
async function opened(media: unknown[], opts: PhoneOptions = {}, gallery?: string): Promise<Phone> {
  const p = await phones.newPhone({ dialog: 'accept', storage: stored(media, gallery), ...opts });
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  await run(p, HELPERS);
  return p;
}

const count = (p: Phone) => p.page.locator('#viewBody .vcount').textContent();
/**
 * Full screen's zoom: s is the scale, with 1 for the whole photo, and x and y are how far it is
 * moved from the centre, in pixels.
 */
const zoomState = (p: Phone) => json<{ s: number; x: number; y: number }>(p, '({ s: zoom.s, x: zoom.x, y: zoom.y })');

async function swipe(p: Phone, from: [number, number], by: [number, number]): Promise<void> {
  await p.page.mouse.move(from[0], from[1]);
  await p.page.mouse.down();
  // The move is split into four steps, so the page gets pointer moves on the way and not just a
  // jump to the end.
  await p.page.mouse.move(from[0] + by[0], from[1] + by[1], { steps: 4 });
  await p.page.mouse.up();
}

/** A tap on full screen's stage at (x, y), lifted at once. */
const tap = (p: Phone, x: number, y: number) => run(p, `ptr('pointerdown', 1, ${x}, ${y}); ptr('pointerup', 1, ${x}, ${y})`);

describe('the viewer', () => {
  it('opens from a thumbnail and pages by swipes and buttons, but not by a steep drag or past the ends', async () => {
    const p = await opened([photo('p1'), photo('p2'), photo('p3')]);
    await run(p, "Promise.all(['p1', 'p2', 'p3'].map((id) => keepPng(id, 800, 600)))");
    await run(p, 'openJournal()');
    await p.page.click('#jList [data-view="p1"]');
    await p.page.waitForSelector('#viewSheet.open #vStage img');
    expect(await count(p)).toBe('1 of 3');
    expect(await p.page.locator('#vPrev').count()).toBe(0);
    expect(await p.page.textContent('#viewBody .vcap')).toBe('📷 Photo taken with 🌙 Bedtime');
    expect(await p.page.textContent('#viewBody .vcap + .muted')).toBe('routine · Mia · Today · Sam');
    // Time stands still, so that the tap after a swipe comes within its 400 ms however busy the machine.
    await p.page.clock.pauseAt(NOW.getTime() + 60_000);
    const box = (await p.page.locator('#vStage').boundingBox())!;
    const mid: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    // Across by 60 and down by 30 still pages; the same 60 with 45 down, tried below, does not. A
    // swipe to the left goes forward.
    await swipe(p, mid, [-60, 30]);
    await p.page.waitForFunction(() => document.querySelector('#viewBody .vcount')?.textContent === '2 of 3');
    // A tap on the photo right after a swipe is the swipe's end, not a tap.
    await run(p, 'openZoom()');
    // The clock stands still, so the call comes at the same moment as the swipe and is ignored.
    expect(await run(p, 'zoomOn()')).toBe(false);
    await swipe(p, mid, [-60, 45]);
    expect(await count(p)).toBe('2 of 3');
    await p.page.click('#vNext');
    await p.page.waitForFunction(() => document.querySelector('#viewBody .vcount')?.textContent === '3 of 3');
    expect(await p.page.locator('#vNext').count()).toBe(0);
    // Level and longer than the swipe that paged, so it would count anywhere else. On the last
    // item there is nothing after it and the count stays.
    await swipe(p, mid, [-80, 0]);
    expect(await count(p)).toBe('3 of 3');
    await swipe(p, mid, [80, 10]);
    await p.page.waitForFunction(() => document.querySelector('#viewBody .vcount')?.textContent === '2 of 3');
    // The look at another phone's item is counted.
    expect(await json(p, "Object.keys(state.seen.e1 ?? {})")).toEqual(['mine']);
    // In the browser copy there is no Save: saving to the gallery needs the app.
    expect(await p.page.locator('#viewSave').count()).toBe(0);
    await p.page.click('#viewClose');
    expect(await run(p, "document.getElementById('viewSheet').classList.contains('open')")).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('says an item is still on the phone that took it, and draws it when it comes', async () => {
    const p = await opened([photo('p1')]);
    // Nothing has been stored for p1, so the viewer knows of the photo from the entry but has no
    // bytes to draw.
    await run(p, "openView('p1')");
    await p.page.waitForSelector('#viewSheet.open');
    expect(await p.page.textContent('#vStage')).toBe('This photo is still on the phone that took it. It comes straight here while both phones have Ambrelo open.');
    expect(await p.page.locator('#vBig').count()).toBe(0);
    // The bytes are stored first and the arrival told once that is done. The other way round, the
    // viewer could look for the photo before it is there.
    await run(p, "keepPng('p1', 40, 30).then(() => mediaArrived('p1'))");
    await p.page.waitForSelector('#vStage img');
  });
});

describe('full screen', () => {
  it('pinches, wheels and double-taps to zoom within 1 to 5, pans within the screen, swipes unzoomed, and Back closes it first', async () => {
    const p = await opened([photo('p1'), photo('p2')], { host: { ops: REQUIRED_OPS } });
    await run(p, "Promise.all([keepPng('p1', 800, 600), keepPng('p2', 800, 600)])");
    await run(p, "openView('p1', ['p1', 'p2'])");
    await p.page.click('#vBig');
    await p.page.waitForSelector('#zoom.open #zoomStage img');
    expect(await p.page.textContent('#zoomCount')).toBe('1 of 2');
    await p.page.clock.pauseAt(NOW.getTime() + 60_000);

    // The photo is 390 by 292.5 on a 390 by 844 stage, its centre at (195, 422).
    await run(p, "ptr('pointerdown', 1, 145, 422); ptr('pointerdown', 2, 245, 422); ptr('pointermove', 2, 345, 422)");
    // The two fingers go from 100 apart to 200, so the scale doubles from 1 to 2.
    expect((await zoomState(p)).s).toBeCloseTo(2);
    await run(p, "ptr('pointermove', 2, 1145, 422)");
    // Now 1000 apart, ten times the start, but the scale stops at 5.
    expect((await zoomState(p)).s).toBe(5);
    await run(p, "ptr('pointerup', 2, 1145, 422); ptr('pointerup', 1, 145, 422)");
    await run(p, "ptr('pointerdown', 1, 95, 422); ptr('pointerdown', 2, 295, 422); ptr('pointermove', 2, 100, 422); ptr('pointerup', 2, 100, 422); ptr('pointerup', 1, 95, 422)");
    // Starting at scale 5, the fingers close from 200 apart to 5, which would give 0.125. The
    // scale is held at 1, and the photo returns to the centre.
    expect(await zoomState(p)).toEqual({ s: 1, x: 0, y: 0 });

    await p.page.mouse.move(195, 422);
    await p.page.mouse.wheel(0, -100);
    // One turn of the wheel by 100 multiplies the scale by 1.2 and the opposite turn undoes it.
    // The small tolerance allows for floating-point rounding.
    await p.page.waitForFunction(() => Math.abs(zoom.s - 1.2) < 1e-9);
    await p.page.mouse.wheel(0, 100);
    await p.page.waitForFunction(() => Math.abs(zoom.s - 1) < 1e-9);

    // Two taps lifted 300 ms apart zoom to 2.5 about the tap; the photo stays within the screen up and down.
    await tap(p, 100, 400);
    await p.page.clock.fastForward(300);
    await tap(p, 100, 400);
    // The tap is 95 left of the centre at 195, and keeping that point still takes 95 × (2.5 − 1) =
    // 142.5 to the right. Up and down the photo is 292.5 × 2.5 = 731.25 high, less than the 844 of
    // the stage, so y stays 0.
    expect(await zoomState(p)).toEqual({ s: 2.5, x: 142.5, y: 0 });
    // A drag pans, held where the photo's edge meets the screen's.
    await run(p, "ptr('pointerdown', 1, 200, 400); ptr('pointermove', 1, 900, 500); ptr('pointerup', 1, 900, 500)");
    // At 2.5 the photo is 975 wide on a 390 stage, which leaves (975 − 390) / 2 = 292.5 to either
    // side. The drag of 700 asks for far more and is stopped there.
    expect(await zoomState(p)).toEqual({ s: 2.5, x: 292.5, y: 0 });
    // Enough time passes that the next tap can't pair with anything before it. The two taps that
    // follow are a double tap on a zoomed photo, which brings it back to 1.
    await p.page.clock.fastForward(1000);
    await tap(p, 100, 400);
    await p.page.clock.fastForward(300);
    await tap(p, 100, 400);
    expect((await zoomState(p)).s).toBe(1);
    // 400 ms apart: the second is a new first tap.
    await p.page.clock.fastForward(1000);
    await tap(p, 100, 400);
    await p.page.clock.fastForward(400);
    await tap(p, 100, 400);
    expect((await zoomState(p)).s).toBe(1);

    // The same one-finger drag that pans a zoomed photo pages an unzoomed one, so this relies on
    // the scale being back at 1.
    await run(p, "ptr('pointerdown', 1, 300, 400); ptr('pointermove', 1, 200, 410); ptr('pointerup', 1, 200, 410)");
    await p.page.waitForFunction(() => document.getElementById('zoomCount')?.textContent === '2 of 2');
    expect(await run(p, "document.getElementById('zoomNext').hidden")).toBe(true);

    // Each goBack answers true, meaning the page used it. The first closes full screen and leaves
    // the viewer open; the second closes the viewer.
    expect(await p.call('goBack')).toBe(true);
    expect(await run(p, '[zoomOn(), document.getElementById("viewSheet").classList.contains("open")]')).toEqual([false, true]);
    expect(await p.call('goBack')).toBe(true);
    expect(await run(p, 'document.getElementById("viewSheet").classList.contains("open")')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('a recorded video, which states no length, goes on full screen from where the viewer had reached', async () => {
    const p = await opened([video('v1')]);
    await run(p, RECORD_WEBM);
    await run(p, "recordWebm(2500).then((b) => mediaStore.put('v1', b))");
    await run(p, "openView('v1')");
    const settled = (sel: string) =>
      p.page.waitForFunction((s) => {
        const v = document.querySelector<HTMLVideoElement>(s);
        // Ready means that the length is a finite number, no seek is under way and the current
        // frame is loaded. Before that, currentTime may not yet be the place the video will show.
        return !!v && Number.isFinite(v.duration) && !v.seeking && v.readyState >= 2;
      }, sel, { timeout: 20000 });
    // The grown-up stops the viewer's video a second and a bit in.
    await settled('#vStage video');
    // Pausing first keeps the position from running on between the seek and the reading of it.
    await run(p, "const v = document.querySelector('#vStage video'); v.pause(); v.currentTime = 1.2");
    await settled('#vStage video');
    const reached = await run<number>(p, "document.querySelector('#vStage video').currentTime");
    expect(reached).toBeCloseTo(1.2, 1);
    await run(p, 'openZoom()');
    await settled('#zoomStage video');
    const at = await run<number>(p, "const v = document.querySelector('#zoomStage video'); v.pause(); v.currentTime");
    // The video may have played on by the time it is paused, so just a lower bound is checked,
    // with a tenth of a second allowed for rounding to a frame. Starting again from 0 would fail.
    expect(at).toBeGreaterThanOrEqual(reached - 0.1);
    expect(p.errors).toEqual([]);
  });

  it('a video swipes from near the screen edges only', async () => {
    const p = await opened([photo('p1'), video('v1')]);
    // The stored bytes are no real video. The test needs just the video element on the stage, as
    // it is about where a swipe starts.
    await run(p, "Promise.all([keepPng('p1', 80, 60), keepBytes('v1', 100, 'video/mp4')])");
    await run(p, "openView('v1', ['p1', 'v1'])");
    await p.page.click('#vBig');
    await p.page.waitForSelector('#zoom.open #zoomStage video');
    // Both swipes go 105 to the right. The one from the middle of the screen, at 195, is left to
    // the video; the one from 30 goes back to the photo.
    await run(p, "ptr('pointerdown', 1, 195, 400); ptr('pointerup', 1, 300, 400)");
    expect(await p.page.textContent('#zoomCount')).toBe('2 of 2');
    await run(p, "ptr('pointerdown', 1, 30, 400); ptr('pointerup', 1, 135, 400)");
    await p.page.waitForFunction(() => document.getElementById('zoomCount')?.textContent === '1 of 2');
  });
});

describe('the gallery', () => {
  // The fake host answers galleryStart with h1, the handle that every later piece and the end must
  // carry. Answers in more are added to it or replace it.
  const host = (more: Record<string, unknown> = {}) => ({ host: { ops: REQUIRED_OPS, answers: { galleryStart: 'h1', ...more } } });
  // The size in bytes of each piece sent, which travels as base64 text in the call's second
  // argument.
  const decoded = (calls: { args: unknown[] }[]) => calls.map((c) => Buffer.from(String(c.args[1]), 'base64').length);

  it('saves a video in pieces under its journal day and id, then shows it in the gallery; an id of another shape never goes into a name', async () => {
    const p = await opened([video('v1', 2_000_000), photo('../../x')], host());
    await run(p, "Promise.all([keepBytes('v1', 2000000, 'video/mp4'), keepPng('../../x', 40, 30)])");
    await run(p, "openView('v1', ['v1', '../../x'])");
    await p.page.click('#viewSave');
    await p.page.waitForSelector('#viewSave[disabled]:has-text("In your gallery")');
    expect((await p.calls('galleryStart')).map((c) => c.args)).toEqual([['video', 'video/mp4', 'Ambrelo-2026-06-14-v1.mp4']]);
    const parts = await p.calls('galleryPart');
    expect(parts.every((c) => c.args[0] === 'h1')).toBe(true);
    // A piece holds at most 786,432 bytes, that is 768 × 1024. Two of them make 1,572,864, and the
    // last carries the remaining 427,136 of the 2,000,000.
    expect(decoded(parts)).toEqual([786_432, 786_432, 427_136]);
    expect((await p.calls('galleryEnd')).map((c) => c.args)).toEqual([['h1', true]]);
    // The item is remembered as saved by its id, under a key of its own and apart from the state.
    expect(Object.keys(JSON.parse(await run<string>(p, "localStorage.getItem('ambrelo-saved')")))).toEqual(['v1']);

    await p.page.click('#vNext');
    await p.page.waitForSelector('#vStage img');
    await p.page.click('#viewSave');
    await p.page.waitForSelector('#viewSave[disabled]:has-text("In your gallery")');
    const [, [kind, mime, name]] = (await p.calls('galleryStart')).map((c) => c.args as string[]);
    expect([kind, mime]).toEqual(['photo', 'image/png']);
    // The id ../../x would read as a path. The name must have letters and digits in its place,
    // with no dots or slashes between the date and the extension.
    expect(name).toMatch(/^Ambrelo-2026-06-14-[0-9a-z]+\.jpg$/);
    expect(p.dialogs).toEqual([]);
  });

  it('asks to be allowed first, and a failed piece abandons the file and marks nothing', async () => {
    const p = await opened([photo('p1')], host({ galleryAllowed: false }));
    await run(p, "keepPng('p1', 40, 30)");
    await run(p, "openView('p1')");
    await p.page.click('#viewSave');
    await p.page.waitForFunction(() => (window as any).__host.calls.some((c: any) => c.op === 'galleryAllowed'));
    expect(p.dialogs.map((d) => d.message)).toEqual(['Allow Ambrelo to save to your gallery, then tap Save again.']);
    // The first tap just asks for permission. No file is begun, and the grown-up has to tap Save
    // again.
    expect(await p.calls('galleryStart')).toEqual([]);

    await p.answer('galleryAllowed', true);
    // Allowing now succeeds and the file is begun, but its first piece throws, so the failure
    // comes with a file half written.
    await run(p, "__host.answers.galleryPart = () => { throw new Error('the gallery is full'); }");
    await p.page.click('#viewSave');
    await p.page.waitForSelector('#viewSave:not([disabled]):has-text("Save to phone")');
    // The end is still sent for h1, with false where a finished file has true, so that no open
    // file is left on the host. The button can be tapped again and the id is not remembered as
    // saved.
    expect((await p.calls('galleryEnd')).map((c) => c.args)).toEqual([['h1', false]]);
    expect(p.dialogs.map((d) => d.message).at(-1)).toBe('the gallery is full');
    expect(await run(p, "localStorage.getItem('ambrelo-saved')")).toBe(null);
  });

  it('in automatic mode saves each item once, one at a time, and shows only the first failure', async () => {
    const p = await opened([photo('p1'), video('v1'), photo('p2')], host(), 'auto');
    await run(p, "Promise.all([keepPng('p1', 40, 30), keepBytes('v1', 100, 'video/mp4'), keepBytes('v1p', 10, 'image/jpeg')])");
    // The bytes of p2 are not stored, so it is not offered yet. The poster is stored, but it
    // belongs to its video and is not listed by itself.
    expect(await json(p, 'notInGallery()')).toEqual(['p1', 'v1']);
    // Asks for the same items in overlapping ways, through arrivals, the poster's arrival and the
    // whole list. Each must still be saved once.
    await run(p, "mediaArrived('p1'); mediaArrived('v1p'); autoGallery(notInGallery()); mediaArrived('p1')");
    await p.page.waitForFunction(() => (window as any).__host.calls.filter((c: any) => c.op === 'galleryEnd').length === 2);
    expect((await p.calls('galleryStart')).map((c) => c.args[0])).toEqual(['photo', 'video']);
    // Each file runs from start to end before the next begins. Two saves running at once would mix
    // these calls.
    expect((await p.calls()).map((c) => c.op).filter((op) => op.startsWith('gallery') && op !== 'galleryAllowed')).toEqual([
      'galleryStart', 'galleryPart', 'galleryEnd', 'galleryStart', 'galleryPart', 'galleryEnd',
    ]);
    expect(await json(p, 'notInGallery()')).toEqual([]);

    await run(p, "keepPng('p2', 40, 30)");
    await run(p, "__host.answers.galleryStart = () => { throw new Error('no room'); }; autoGallery(['p2']); autoGallery(['p2'])");
    // Two starts came from the items saved earlier and two from the failed tries at p2. A failed
    // item is not marked as saved, so asking again does try again.
    await p.page.waitForFunction(() => (window as any).__host.calls.filter((c: any) => c.op === 'galleryStart').length === 4);
    // Gives a second failure message time to appear; the single message expected below shows that
    // later failures stay quiet.
    await p.page.waitForTimeout(100);
    expect(p.dialogs.map((d) => d.message)).toEqual(["Some photos or videos couldn't be saved to your gallery: no room"]);
  });
});
