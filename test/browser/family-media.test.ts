// Journal photos and videos between two phones in Chromium, with their real object databases, against
// the server that serves the page: through transit while the other phone is closed, and over the relay
// straight from the phone that has them.
import { describe, expect, it } from 'vitest';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';
import { RECORD_WEBM } from '../helpers/recorded.ts';

const phones = usePhones();

const kid = { id: 'k1', name: 'Maya', birth: '2021-03-04', naps: false, interests: [], busy: [] };
/**
 * Phone A alone starts with this. Its child id `k1` is the one `addEntry` files entries under, and
 * `journal` must exist because entries are written straight into it.
 */
const stored = { ambrelo: JSON.stringify({ v: 1, children: [kid], current: 'k1', routines: { k1: [] }, done: {}, wake: {}, journal: {} }) };

/** Page helpers: a JPEG, a short recorded video, and the order in which items arrive. */
const HELPERS = `(() => {
  window.jpeg = (w, h, color) => new Promise((r) => { const c = document.createElement('canvas'); c.width = w; c.height = h; const g = c.getContext('2d'); g.fillStyle = color; g.fillRect(0, 0, w, h); c.toBlob(r, 'image/jpeg', 0.9); });
  window.webm = () => recordWebm(1500);
  window.came = [];
  const told = mediaArrived;
  window.mediaArrived = (id) => { if (id !== undefined) came.push(id); told(id); };
  window.digestOf = async (id) => { const b = await mediaStore.get(id); return b ? Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer()))).join() : null; };
  /** Stores a photo, and a video with its poster when asked, in a new entry of Maya's, as the entry sheet does. */
  window.addEntry = async (eid, withVideo) => {
    const media = [];
    const ph = await jpeg(640, 480, '#c33');
    await mediaStore.put(eid + 'ph', ph);
    media.push({ id: eid + 'ph', type: 'photo', mime: 'image/jpeg', size: ph.size, w: 640, h: 480 });
    if (withVideo) {
      const v = await webm();
      const poster = await jpeg(160, 120, '#3a3');
      await mediaStore.put(eid + 'v', v);
      await mediaStore.put(eid + 'vp', poster);
      media.push({ id: eid + 'v', type: 'video', mime: 'video/webm', size: v.size, w: 160, h: 120, poster: { id: eid + 'vp', type: 'poster', mime: 'image/jpeg', size: poster.size } });
    }
    state.journal[eid] = { child: 'k1', day: dayKey(Date.now()), about: 'moment', act: null, title: 'Park', emoji: '🌳', text: '', media, at: Date.now(), dev: me.dev, by: 'Sam' };
    save();
  };
})()`;

/**
 * Waits for whichever screen follows the boot screen, for 10 seconds at most.
 */
const started = (p: Phone) => p.page.waitForFunction(() => document.body.dataset.screen !== 'boot', null, { timeout: 10000 });
/** Waits until page code (over the page's own globals) is true. */
async function until(p: Phone, code: string): Promise<void> {
  // Tries the condition about every 100 ms and gives up after 30 seconds, naming the code that
  // never held. An error thrown by the condition ends the wait at once, so conditions must cope
  // with values not there yet, as with `?? {}`.
  for (const end = Date.now() + 30000; !(await run<boolean>(p, code)); ) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
    await p.page.waitForTimeout(100);
  }
}

/**
 * Sets up two joined phones, A first. A creates the family and its invite; B has no stored state,
 * so it lands on the setup screen and joins with the invite's text.
 */
async function family(): Promise<[Phone, Phone]> {
  const a = await phones.newPhone({ storage: stored });
  await a.open();
  await started(a);
  await run(a, RECORD_WEBM);
  await run(a, HELPERS);
  await run(a, 'syncCreate()');
  const invite = await run<{ text: string }>(a, 'syncInvite()');
  const b = await phones.newPhone();
  await b.open();
  await b.waitScreen('setup');
  await run(b, RECORD_WEBM);
  // Goes in before B joins. The helpers wrap `mediaArrived` to record ids in `came`, and arrivals
  // before that would be missed.
  await run(b, HELPERS);
  await run(b, `syncJoin(${JSON.stringify(invite.text)})`);
  return [a, b];
}

describe("journal media between a family's phones", () => {
  it('a photo and a video reach the other phone through transit, the poster first, and the video plays there', { timeout: 120000 }, async () => {
    const [a, b] = await family();
    // Stands in for a closed phone: B must not be syncing while A uploads, so that the media has
    // to wait in transit.
    await run(b, 'syncStop()');
    await run(a, "addEntry('e1', true)");
    // Waits for the poster as well as the photo and the video. It is an item of its own, with its
    // own id, although the entry holds it inside the video's record.
    await until(a, "['e1ph', 'e1v', 'e1vp'].every((id) => Object.hasOwn(syncInfo.transit ?? {}, id))");
    expect(await json(a, 'syncInfo.upto ?? {}')).toEqual({});

    await b.call('appResumed');
    // Having the video is not enough: `mediaBusy` must be false too, so that the transfers have
    // come to rest before the order is checked.
    await until(b, "mediaStore.has('e1v') && !mediaBusy");
    // The poster arrives ahead of its much larger video, so the journal has a picture to show
    // meanwhile.
    expect(await json(b, 'came')).toEqual(['e1ph', 'e1vp', 'e1v']);
    // Compares SHA-256 digests of the stored bytes on both phones. `digestOf` gives null for an
    // item that isn't there, so this relies on the arrivals checked just above.
    for (const id of ['e1ph', 'e1v', 'e1vp']) expect(await run(b, `digestOf('${id}')`)).toBe(await run(a, `digestOf('${id}')`));
    // Fetched, not made here: B never puts them into transit again.
    expect(Object.keys(await json(b, 'syncInfo.transit')).sort()).toEqual(['e1ph', 'e1v', 'e1vp']);

    await run(b, 'openFamily(); openJournal()');
    await b.page.waitForSelector('#jList [data-view="e1v"] img[data-mid="e1vp"]:not([hidden])');
    await b.page.click('#jList [data-view="e1v"]');
    // A position past 0.2 seconds shows that the video really plays and hasn't just been loaded;
    // `?? 0` covers the time before the element exists.
    await until(b, "(document.querySelector('#vStage video')?.currentTime ?? 0) > 0.2");
    expect(await run(b, 'mediaError')).toBe(null);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("an entry edited on one phone while its sheet is open on the other keeps both phones' changes", { timeout: 120000 }, async () => {
    const [a, b] = await family();
    await run(a, "addEntry('e3', false)");
    await b.call('appResumed');
    await until(b, "mediaStore.has('e3ph') && !mediaBusy");
    // B's sheet opens before A's change, so it starts from an entry with one photo. Saving that
    // copy whole would later remove the photo A adds.
    await run(b, "openEntry('e3')");

    // Meanwhile A adds a photo to the entry through its own sheet, and B hears of it.
    await run(a, "openEntry('e3')");
    // The picture is drawn in the page but needed in the test process, so its bytes travel as
    // base64 text and become a `Buffer` for the file input.
    const pic = await run<string>(a, "jpeg(320, 240, '#33c').then(async (b) => { let s = ''; for (const x of new Uint8Array(await b.arrayBuffer())) s += String.fromCharCode(x); return btoa(s); })");
    await a.page.setInputFiles('#jPhotoIn', { name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(pic, 'base64') });
    // The picked photo is added to the draft asynchronously; saving before there are two items
    // would leave it out.
    await until(a, 'draft.e.media.length === 2');
    await a.page.click('#enSave');
    await until(a, "!$('entrySheet').classList.contains('open')");
    // The app makes up this id, so it is read back here and used in the checks on both phones.
    const added = await json<string>(a, "state.journal.e3.media[1].id");
    // Taken as the sign that A's new version has been synced. B is resumed after that, so there is
    // something for it to fetch.
    await until(a, "syncInfo.base['journal/e3']?.includes(" + JSON.stringify(added) + ")");
    await b.call('appResumed');
    await until(b, "state.journal.e3.media.length === 2");

    // B's sheet, still open, saves its words: A's photo stays in the entry, here and on A.
    await b.page.fill('#enText', 'Fed the ducks');
    await b.page.click('#enSave');
    await until(b, "!$('entrySheet').classList.contains('open')");
    // A's photo comes from the synced state and the text from B's sheet, so the save has to merge
    // the two and keep the order of the media.
    expect(await json(b, 'state.journal.e3.media.map((m) => m.id)')).toEqual(['e3ph', added]);
    expect(await json(b, 'state.journal.e3.text')).toBe('Fed the ducks');
    await until(b, "syncInfo.base['journal/e3']?.includes('Fed the ducks')");
    await a.call('appResumed');
    await until(a, "state.journal.e3.text === 'Fed the ducks'");
    expect(await json(a, 'state.journal.e3.media.map((m) => m.id)')).toEqual(['e3ph', added]);
    // The record alone is not enough: the photo itself must still be in A's store after B's save
    // came back.
    expect(await run(a, `mediaStore.has(${JSON.stringify(added)})`)).toBe(true);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('with nothing in transit, the open phone sends them over the relay', { timeout: 120000 }, async () => {
    const [a, b] = await family();
    // The server's transit is full for A: its items wait on A.
    await a.page.route((u) => u.pathname.startsWith('/transit/'), (r) => (r.request().method() === 'PUT' ? r.fulfill({ status: 507, body: '{"error":"full"}' }) : r.fallback()));
    await run(a, "addEntry('e2', false)");
    await until(a, "syncInfo.base && Object.keys(syncInfo.base).some((p) => p.startsWith('journal/'))");
    // The entry has synced but its photo is not in transit, so when B gets the photo below, it
    // must have come from A.
    expect(await json(a, 'Object.keys(syncInfo.transit ?? {})')).toEqual([]);
    await b.call('appResumed');
    await until(b, "mediaStore.has('e2ph') && !mediaBusy");
    expect(await run(b, "digestOf('e2ph')")).toBe(await run(a, "digestOf('e2ph')"));
    expect(await run(b, 'mediaError')).toBe(null);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
