// The journal in Chromium: an entry with photos and a video written, edited and deleted through the
// sheet; the cards and the journal screen in the journal's words; looks counted after the dwell and
// once within the gap; entries from other phones with odd values; the host's video shrinking in the
// app; and the cases of a save, a video or a tap that outlives what it was about.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { json, run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';
import { RECORD_WEBM } from '../helpers/recorded.ts';

const phones = usePhones();

/** Noon on Monday 15 June 2026, London. */
const NOW = new Date('2026-06-15T12:00:00+01:00');
/**
 * Written out by hand, like the day below it, and must stay in step with NOW: plans and entries
 * are filed under these texts.
 */
const TODAY = '2026-06-15';
const YESTERDAY = '2026-06-14';
const KID = { id: 'k1', name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] as number[] };
const SIB = { id: 'k2', name: 'Leo', birth: '2021-02-02', naps: false, interests: [], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'teeth' }] };
const PLAN = { busy: false, items: [{ slot: 'morning', id: 'paint' }, { slot: 'outside', id: 'park' }, { slot: 'afternoon', id: 'teaParty' }, { slot: 'books', id: 'readAgain' }], done: {}, swaps: 0 };

const photo = (id: string) => ({ id, type: 'photo', mime: 'image/jpeg', size: 10, w: 4, h: 3 });
/**
 * Without a length the secs key is left out altogether, which differs from a wrong value in it.
 * The poster's id follows from the video's: v65 has v65p.
 */
const video = (id: string, secs?: unknown) => ({ id, type: 'video', mime: 'video/webm', size: 10, w: 4, h: 3, ...(secs === undefined ? {} : { secs }), poster: { id: id + 'p', type: 'poster', mime: 'image/jpeg', size: 5 } });
function entry(more: Record<string, unknown> = {}) {
  // By default an entry comes from another phone, "other", and was written an hour before NOW, so
  // it is one whose looks this phone counts.
  return { child: KID.id, day: TODAY, about: '', act: null, title: 'A moment', emoji: '✨', text: '', media: [] as unknown[], at: NOW.getTime() - 3_600_000, dev: 'other', by: 'Sam', ...more };
}

function saved(parts: Record<string, unknown> = {}, kids: unknown[] = [KID]): Record<string, string> {
  // parts is spread last and replaces whole parts: a test that passes plans loses the default plan
  // and has to bring its own.
  const s = { v: 1, children: kids, current: KID.id, routines: { [KID.id]: [BEDTIME] }, done: {}, wake: {}, plans: { [KID.id]: { [TODAY]: PLAN } }, journal: {}, seen: {}, ...parts };
  // The second key says who this phone is. An entry whose dev is "mine" therefore counts as
  // written here, and "Alex" is the name put on what it writes.
  return { ambrelo: JSON.stringify(s), 'ambrelo-me': JSON.stringify({ dev: 'mine', name: 'Alex' }) };
}

/** Page helpers: a picture file and a short recorded video, as base64 for the file inputs. */
const FILES = `(() => {
  const b64 = async (blob) => { const b = new Uint8Array(await blob.arrayBuffer()); let s = ''; for (const c of b) s += String.fromCharCode(c); return btoa(s); };
  window.testPng = async (w, h) => {
    const c = document.createElement('canvas'); c.width = w; c.height = h;
    const g = c.getContext('2d'); g.fillStyle = '#c33'; g.fillRect(0, 0, w, h);
    return b64(await new Promise((r) => c.toBlob(r, 'image/png')));
  };
  window.testWebm = async () => b64(await recordWebm(1200, 320, 240));
})()`;

/**
 * Tests that record a video pass false for the clock, since the recording takes real time.
 */
async function opened(storage = saved(), opts: PhoneOptions = {}, clock = true): Promise<Phone> {
  const p = await phones.newPhone({ dialog: 'accept', storage, ...opts });
  if (clock) await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  // The helpers go in after the page has loaded, because loading would wipe them; a test that
  // reloaded the page would have to run both again.
  await run(p, RECORD_WEBM);
  await run(p, FILES);
  return p;
}

/** Waits until the page expression is true. */
async function until(p: Phone, code: string): Promise<void> {
  // Gives up after 300 tries 50 ms apart, at least 15 seconds. The wait runs in Node, so a paused
  // page clock doesn't stop it.
  for (let i = 0; i < 300; i++) {
    if (await run<boolean>(p, code)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never true: ${code}`);
}

const text = (p: Phone, sel: string) => p.page.locator(sel).innerText();
const sheetOpen = (p: Phone, id = 'entrySheet') => run<boolean>(p, `$(${JSON.stringify(id)}).classList.contains('open')`);
const kidPage = (p: Phone) => p.page.click(`#kids [data-kid="${KID.id}"]`);

async function addPhotos(p: Phone, n: number, w = 400, h = 300): Promise<void> {
  const b64 = await run<string>(p, `testPng(${w}, ${h})`);
  // All n files hold the same picture under different names, so entries must tell their photos
  // apart by id and not by content.
  const files = Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }));
  const before = await run<number>(p, 'draft.e.media.length');
  await p.page.setInputFiles('#jPhotoIn', files);
  // The goal is capped at 12, the most an entry holds: with ten there and five more picked, it
  // waits for 12 and not for 15. A draft that is gone ends the wait too.
  await until(p, `!draft || draft.e.media.length >= Math.min(12, ${before + n}) || document.querySelectorAll('.never').length`);
}

/**
 * Returns as soon as the file is handed over. The caller has to wait for the draft to stop being
 * busy.
 */
async function addVideo(p: Phone): Promise<void> {
  const b64 = await run<string>(p, 'testWebm()');
  await p.page.setInputFiles('#jVideoIn', { name: 'v.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') });
}

describe('an entry through the sheet', () => {
  it('is written with photos and a video, edited, and deleted with its media', async () => {
    const p = await opened(saved(), {}, false);
    await kidPage(p);
    expect(await text(p, '#journalCard')).toContain("Mia's journal");
    expect(await text(p, '#journalCard')).toContain("Photos, videos and a few words about Mia's routines and activities.");
    await p.page.click('#journalCard [data-jnew]');
    expect(await sheetOpen(p)).toBe(true);
    const chips = await p.page.locator('#enAbout button').allInnerTexts();
    expect(chips[0]).toBe('🌙 Bedtime');
    expect(chips.at(-1)).toBe('✨ A moment');
    expect(await p.page.locator('#enAbout button[aria-pressed="true"]').innerText()).toBe('✨ A moment');
    // With a single child there is no choice to make, so the sheet doesn't ask whose entry it is.
    expect(await p.page.locator('#enKid').count()).toBe(0);

    // Spaces alone count as no words: Save answers with a message and writes nothing.
    await p.page.fill('#enText', '   ');
    await p.page.click('#enSave');
    expect(p.dialogs.at(-1)?.message).toBe('Add a photo, a video or a few words first.');
    expect(await json(p, 'state.journal')).toEqual({});

    await p.page.click('#enAbout button:first-child');
    await p.page.fill('#enText', '  Brushed all by herself  ');
    // Larger than what is kept: the saved photos are expected at 1600 by 800, the long side
    // brought from 2000 to 1600 and the other in proportion.
    await addPhotos(p, 2, 2000, 1000);
    await p.page.mouse.click(5, 5);
    await addVideo(p);
    await until(p, 'draft.e.media.length === 3 && !draft.busy');
    expect(await p.page.locator('#enMedia .en-tile').count()).toBe(3);
    // The recording lasts a little over a second, so a single digit is enough for the length.
    expect(await text(p, '#enMedia .en-tile:nth-child(3) .badge')).toMatch(/^▶ \ds$/);
    expect(await text(p, '#entryBody')).toContain('📱 Just on this phone, until you share with another grown-up.');
    await p.page.click('#enSave');
    await until(p, `!$('entrySheet').classList.contains('open')`);

    const [[id, e]] = Object.entries(await json<Record<string, any>>(p, 'state.journal'));
    // Object.keys gives the order of insertion, so this fixes the order of the fields and fails on
    // an extra one too.
    expect(Object.keys(e)).toEqual(['child', 'day', 'about', 'act', 'title', 'emoji', 'text', 'media', 'at', 'dev', 'by']);
    expect(e).toMatchObject({ child: KID.id, day: expect.any(String), about: 'r:r1', act: null, title: 'Bedtime', emoji: '🌙', text: 'Brushed all by herself', dev: 'mine', by: 'Alex' });
    expect(e.media.map((m: any) => [m.type, m.mime, m.w, m.h])).toEqual([['photo', 'image/jpeg', 1600, 800], ['photo', 'image/jpeg', 1600, 800], ['video', 'video/webm', 320, 240]]);
    expect(e.media[2].poster).toMatchObject({ type: 'poster', mime: 'image/jpeg' });
    // Each item carries its own origin, stamped with the entry's time. The edit further down
    // depends on it: kept items must hold on to theirs.
    for (const m of e.media) expect(m.from).toEqual({ about: 'r:r1', act: null, title: 'Bedtime', emoji: '🌙', by: 'Alex', at: e.at });
    const ids = [e.media[0].id, e.media[1].id, e.media[2].id, e.media[2].poster.id];
    // Three items make four stored blobs, because the video's poster is stored under an id of its
    // own.
    expect(await run(p, `${JSON.stringify(ids)}.map((i) => mediaStore.has(i))`)).toEqual([true, true, true, true]);
    const stored = await run<number[]>(p, `Promise.all(${JSON.stringify(ids)}.map((i) => mediaStore.get(i).then((b) => b.size)))`);
    // The sizes written in the entry have to match the stored blobs. The poster, fourth in the
    // list, is left out as it isn't in media.
    expect(stored.slice(0, 3)).toEqual(e.media.map((m: any) => m.size));
    // What was saved must equal what is in memory, or the entry would change on the next start.
    expect(JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo')`)) ?? '{}').journal[id]).toEqual(e);

    // The card lists it; the journal screen says what it is and holds.
    expect(await text(p, '#journalCard')).toContain('Bedtime');
    expect(await text(p, '#journalCard [data-jall]')).toBe('See all 1');
    await p.page.click('#journalCard [data-jall]');
    await p.waitScreen('journal');
    expect(await text(p, '#jTitle')).toBe("Mia's journal");
    expect(await text(p, `#je-${id}`)).toContain('Routine 📷 2 photos · 🎬 1 video · 📝 1 note');
    expect(await p.page.locator(`#je-${id} [data-view]`).count()).toBe(3);
    // Three pictures for two photos and a video: the video's tile shows a picture as well. They
    // stay hidden at first, so the test waits for them.
    await until(p, `document.querySelectorAll('#jList img[data-mid]:not([hidden])').length === 3`);

    // Edit: one stored photo out, one new photo in; only the new one is given who and when.
    await p.page.click(`#je-${id} [data-jedit]`);
    expect(await text(p, '#entryBody')).toContain('Delete this entry');
    // What an entry is about is chosen when it is written and isn't offered again on editing.
    expect(await p.page.locator('#enAbout').count()).toBe(0);
    await p.page.click(`#enMedia [data-unmedia="${ids[0]}"]`);
    // Another name from here on lets the checks below tell what this edit stamped from what the
    // first save did.
    await run(p, `me.name = 'Robin'`);
    await addPhotos(p, 1);
    await p.page.click('#enSave');
    // Waits for the removed photo to leave the store, which proves more than a closed sheet: the
    // edit is saved and its leftovers are gone.
    await until(p, `!mediaStore.has(${JSON.stringify(ids[0])})`);
    const edited = await json(p, `state.journal[${JSON.stringify(id)}]`);
    // An edit keeps the time of writing, so the entry doesn't move among the others, while its
    // name becomes that of the person who edited it.
    expect(edited.at).toBe(e.at);
    expect(edited.by).toBe('Robin');
    // Kept media stay in their order, and the new photo comes after them.
    expect(edited.media.map((m: any) => m.id).slice(0, 2)).toEqual([ids[1], ids[2]]);
    expect(edited.media[0].from).toEqual(e.media[1].from);
    expect(edited.media[2].from).toMatchObject({ by: 'Robin' });
    expect(edited.media[2].from.at).toBeGreaterThan(e.at);

    await p.page.click(`#je-${id} [data-jedit]`);
    // The phone was opened with dialogs accepted, so the question is answered with yes and the
    // deletion goes ahead.
    await p.page.click('#enDel');
    expect(p.dialogs.at(-1)?.message).toBe('Delete this entry?');
    // Its media go with it, one after the other.
    await until(p, `Object.keys(state.journal).length === 0 && !${JSON.stringify([...ids, edited.media[2].id])}.some((i) => mediaStore.has(i))`);
    expect(await text(p, '#jList')).toContain('Nothing yet. After a routine or an activity, add a photo, a video or a few words: what Mia did, what they said.');
    expect(p.errors).toEqual([]);
    // A long walk through the sheet: it records a video in real time and reloads nothing.
  }, 90_000);

  it('opens this phone\'s entry about the same activity again, never another phone\'s', async () => {
    const theirs = entry({ about: 'a:morning', act: 'paint', title: 'Painting', emoji: '🎨', text: 'theirs' });
    const p = await opened(saved({ journal: { t1: theirs } }));
    await kidPage(p);
    const about = `{ about: 'a:morning', act: 'paint', title: 'Painting', emoji: '🎨' }`;
    await run(p, `openEntryFor(${about}, ${JSON.stringify(TODAY)})`);
    // The one entry about this activity was written on the phone "other", so a new draft is
    // started instead of opening that one.
    expect(await run(p, 'draft.isNew')).toBe(true);
    await p.page.fill('#enText', 'mine');
    await p.page.click('#enSave');
    await until(p, 'Object.keys(state.journal).length === 2');
    const mine = await run<string>(p, `Object.keys(state.journal).find((k) => k !== 't1')`);
    await run(p, `openEntryFor(${about}, ${JSON.stringify(TODAY)})`);
    // Now an entry with dev "mine" exists for the same activity and day, and the same call opens
    // it for editing. Without this, each tap would add another entry.
    expect(await json(p, '[draft.isNew, draft.id]')).toEqual([false, mine]);
    // The activity sheet shows the photos taken with it.
    await run(p, `closeSheets(); state.journal.t1.media = [${JSON.stringify(photo('ph1'))}, ${JSON.stringify(video('vd1', 7))}]; openAct(${JSON.stringify(TODAY)}, 'morning')`);
    // Items of another phone's entry count too. Neither has a stored blob here, yet both still get
    // a tile.
    expect(await p.page.locator('#actBody .act-thumbs [data-view]').count()).toBe(2);
    expect(await text(p, '#actBody .act-thumbs')).toContain('▶ 7s');
  });

  it('offers whose it is from the family page, and choosing another child makes it a moment', async () => {
    const p = await opened(saved({}, [KID, SIB]));
    await p.page.click('#homePane [data-jnew]');
    expect(await p.page.locator('#enKid button').allInnerTexts()).toEqual(['Mia', 'Leo']);
    await p.page.click('#enAbout button:first-child');
    // r1 is a routine of the first child. Kept after the switch it would tie the entry to a
    // routine the other child doesn't have, hence the reset to a moment.
    expect(await run(p, 'draft.e.about')).toBe('r:r1');
    await p.page.click('#enKid [data-enkid="k2"]');
    expect(await json(p, '[draft.e.child, draft.e.about, draft.e.act, draft.e.title, draft.e.emoji]')).toEqual(['k2', '', null, 'A moment', '✨']);
    expect(await p.page.locator('#enAbout button[aria-pressed="true"]').innerText()).toBe('✨ A moment');
  });

  it('adds two of five photos to an entry holding ten, then says it is full', async () => {
    const p = await opened();
    await kidPage(p);
    await p.page.click('#journalCard [data-jnew]');
    await addPhotos(p, 10);
    await addPhotos(p, 5);
    expect(await run(p, 'draft.e.media.length')).toBe(12);
    // One message for the three photos left over, not one for each of them.
    expect(p.dialogs.map((d) => d.message)).toEqual(['An entry holds up to 12 photos and videos.']);
    expect(await run(p, `[$('enPhoto').disabled, $('enVideo').disabled]`)).toEqual([true, true]);
  });

  it('tells a full store in its words, keeps the draft and leaves Save to tap again', async () => {
    const p = await opened();
    await kidPage(p);
    await p.page.click('#journalCard [data-jnew]');
    await addPhotos(p, 1);
    const cdp = await p.context.newCDPSession(p.page);
    // 512 bytes is less than the photo needs, so storing it fails as it would on a full phone.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(phones.url()).origin, quotaSize: 512 });
    await p.page.click('#enSave');
    // Failure has to clear the saving mark, or Save would stay shut with the draft still on the
    // sheet.
    await until(p, `!draft.saving`);
    expect(p.dialogs.at(-1)?.message).toBe("The entry couldn't be saved: this phone's storage is full. Free some space and try Save again.");
    // The media are stored before the entry is written, so a failure there leaves neither an entry
    // without its photo nor a photo without its entry.
    expect(await run(p, `[$('enSave').disabled, $('entrySheet').classList.contains('open'), Object.keys(state.journal).length, mediaStore.has(draft.e.media[0].id)]`)).toEqual([false, true, 0, false]);
    expect(await run(p, `(mediaStore.prune(new Set()), true)`)).toBe(true);
  });
});

describe('the cards and the journal screen', () => {
  // The times of writing run from e1, five seconds before NOW, to e5, one second before. e5 is
  // about yesterday though written last, which sets the order by writing apart from the order by
  // day.
  const kidEntries = {
    e1: entry({ title: 'One', at: NOW.getTime() - 5000 }),
    e2: entry({ title: 'Two', at: NOW.getTime() - 4000, media: [video('v65', 65)] }),
    e3: entry({ title: 'Three', at: NOW.getTime() - 3000, media: [video('v3725', 3725), video('v59', 59), video('vnone')] }),
    e4: entry({ title: 'Four', at: NOW.getTime() - 2000, text: 'said "more"' }),
    e5: entry({ title: 'Five', day: YESTERDAY, at: NOW.getTime() - 1000, media: [photo('ph1')] }),
    late: entry({ child: SIB.id, title: 'Late one', at: new Date('2026-06-14T23:50:00+01:00').getTime(), day: YESTERDAY }),
    gone: entry({ child: 'removed', title: 'Of a child gone' }),
  };

  it('shows the three newest on the card, all on the screen by day, the lengths of videos and when each was written', async () => {
    const p = await opened(saved({ journal: kidEntries }, [KID, SIB]));
    await kidPage(p);
    const rows = await p.page.locator('#journalCard [data-jopen]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.jopen));
    // The newest three by time of writing, one, two and three seconds before NOW. Sorted by day,
    // e5 would not lead.
    expect(rows).toEqual(['e5', 'e4', 'e3']);
    // Five are Mia's; "late" is Leo's, and "gone" belongs to a child who isn't in the family.
    expect(await text(p, '#journalCard [data-jall]')).toBe('See all 5');
    expect(await text(p, '#journalCard [data-jopen="e3"]')).toContain('Today · Sam · 🎬 3 videos');
    await p.page.click('#journalCard [data-jall]');
    await p.waitScreen('journal');
    const heads = await p.page.locator('#jList h2').allInnerTexts();
    // Lower-cased because innerText gives the text as styled, capitals from a style sheet
    // included.
    expect(heads.map((h) => h.toLowerCase())).toEqual(['yesterday', 'today']);
    // The day of writing is named when it differs from the day the entry is about, as for e5; e4
    // below shows just its time.
    expect(await text(p, '#je-e5')).toContain('written Today');
    expect(await text(p, '#je-e4')).toContain('11:59');
    const badges = await p.page.locator('#je-e3 .badge').allInnerTexts();
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Below a minute the length is given in
    // seconds, and without a length the mark stands alone.
    expect(badges).toEqual(['▶ 1:02:05', '▶ 59s', '▶']);
    expect(await text(p, '#je-e2 .badge')).toBe('▶ 1:05');
    expect(await text(p, '#je-e4')).toContain('said "more"');
    // Nothing is shared in this test, so there is nobody else who could have seen an entry and no
    // line about it is drawn.
    expect(await p.page.locator('#jList [data-seen]').count()).toBe(0);
    expect(await text(p, '#jNote')).toBe('📱 Just on this phone. Share with another grown-up (at the bottom of the home screen) and the journal goes to their phone too.');
  });

  it("lists the family's entries of children still here, led by the child's name, and Back returns to the family page", async () => {
    const p = await opened(saved({ journal: kidEntries }, [KID, SIB]));
    expect(await text(p, '#homePane')).toContain("Family's journal");
    // Mia's five and Leo's one. The entry of the removed child is counted neither here nor on the
    // screen.
    expect(await text(p, '#homePane [data-jall]')).toBe('See all 6');
    expect(await text(p, '#homePane .jrow[data-jopen="e5"]')).toContain('Mia · Five');
    await p.page.click('#homePane [data-jall]');
    await p.waitScreen('journal');
    expect(await text(p, '#jTitle')).toBe("Family's journal");
    expect(await p.page.locator('#jList [data-je]').count()).toBe(6);
    expect(await p.page.locator('#je-gone').count()).toBe(0);
    expect(await text(p, '#je-late')).toContain('Leo · Late one');
    expect(await text(p, '#je-late')).toContain('23:50');
    await p.page.click('#journal [data-back]');
    await p.waitScreen('home');
    expect(await run(p, 'pane')).toBe('family');

    // A row of another child makes that child the chosen one and opens the family's journal at it.
    await run(p, `state.current = 'k2'`);
    await p.page.click('#homePane .jrow[data-jopen="e5"]');
    await p.waitScreen('journal');
    // The family flag has to survive the change of child, or the tap would open Mia's journal
    // alone.
    expect(await json(p, '[state.current, jFam]')).toEqual([KID.id, true]);
  });

  it('pages the viewer through the whole list on the screen, and through one card elsewhere', async () => {
    const p = await opened(saved({ journal: kidEntries }, [KID, SIB]));
    // Replaces the viewer with a recorder, so the test sees which item was tapped and which list
    // it would page through, and no viewer covers the next tap.
    await run(p, `window.viewed = []; openView = (id, list) => viewed.push([id, list])`);
    await p.page.click('#homePane [data-jall]');
    await p.page.click('#je-e3 [data-view="v59"]');
    await run(p, `openSeen('e3')`);
    await p.page.click('#seenBody [data-view="v59"]');
    // The order of the list on the screen: e5's photo, e3's three videos, then e2's. Entries
    // without media add nothing.
    const all = ['ph1', 'v3725', 'v59', 'vnone', 'v65'];
    expect(await json(p, 'viewed')).toEqual([['v59', all], ['v59', ['v3725', 'v59', 'vnone']]]);
  });
});

describe('seen-by', () => {
  // Thirty lines of text make an entry tall, so that one at a time lies across the middle of the
  // screen.
  const long = (title: string, at: number) => entry({ title, at, text: 'A long day.\n'.repeat(30) });

  it('counts an entry held across the middle after the dwell, once within the gap, and never this phone\'s own', async () => {
    // This phone's own entry is the newest, so it is the one across the middle when the screen opens.
    const journal = { own: { ...long('Own', NOW.getTime() - 1000), dev: 'mine' }, top: long('Top', NOW.getTime() - 2000), far: long('Far', NOW.getTime() - 3000) };
    const p = await opened(saved({ journal }));
    await kidPage(p);
    await p.page.click('#journalCard [data-jall]');
    await p.waitScreen('journal');
    // From here page time moves only through runFor, so the dwell can be measured to the
    // millisecond.
    await p.page.clock.pauseAt(NOW.getTime() + 10_000);
    // Scrolls by the distance between the entry's middle and the window's. With a top of 900, a
    // height of 400 and a window of 800, that is 900 + 200 - 400 = 700.
    const centre = (id: string) => run(p, `(() => { const r = $('je-${id}').getBoundingClientRect(); window.scrollBy(0, r.top + r.height / 2 - innerHeight / 2); })()`);
    await centre('top');
    // A real wait, in Node: the browser reports scrolling in its own time, which the paused page
    // clock neither hurries nor holds.
    await new Promise((r) => setTimeout(r, 300));
    // 1400 ms is still too short to count; the 100 more below complete the dwell of 1500.
    await p.page.clock.runFor(1400);
    expect(await json(p, 'state.seen')).toEqual({});
    await p.page.clock.runFor(100);
    // The clock was paused at 10,000 ms past NOW and ran 1500, hence 11,500. m is empty because no
    // photo or video was opened.
    expect(await json(p, 'state.seen')).toEqual({ top: { mine: { by: 'Alex', n: 1, at: NOW.getTime() + 11_500, m: {} } } });

    // This phone's own entry gets more than the dwell and must still leave no record.
    await centre('own');
    await new Promise((r) => setTimeout(r, 300));
    await p.page.clock.runFor(2000);
    // Back on the entry four seconds of page time after its first look: long enough to count again
    // by the dwell, but within the gap, so n stays 1.
    await centre('top');
    await new Promise((r) => setTimeout(r, 300));
    await p.page.clock.runFor(2000);
    expect(Object.keys(await json(p, 'state.seen'))).toEqual(['top']);
    expect(await json(p, 'state.seen.top.mine.n')).toBe(1);
    expect(JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo')`)) ?? '{}').seen.top.mine.n).toBe(1);
  });

  it('words who has seen what on the seen sheet and the seen line', async () => {
    // The entry was written by "other", so that phone's 9 looks are left out and 2 + 1 = 3 remain.
    // The phone with no name has to be worded as someone.
    const looks = { e1: { mine: { by: 'Alex', n: 2, at: NOW.getTime() - 60_000, m: { ph1: 1 } }, p3: { by: '', n: 1, at: new Date('2026-06-14T09:05:00+01:00').getTime(), m: { ph1: 2 } }, other: { by: 'Sam', n: 9, at: 1, m: {} } } };
    const p = await opened(saved({ journal: { e1: entry({ media: [photo('ph1'), photo('ph2')] }) }, seen: looks }));
    // Stands in for sharing being on; without it the seen line isn't drawn.
    await run(p, `syncOn = () => true`);
    await kidPage(p);
    await p.page.click('#journalCard [data-jall]');
    expect(await text(p, '#je-e1 [data-seen]')).toBe('👁 Seen by you and someone · 3 views');
    await p.page.click('#je-e1 [data-seen]');
    expect(await sheetOpen(p, 'seenSheet')).toBe(true);
    const body = await text(p, '#seenBody');
    expect(body).toContain('👁 3 views');
    // For the first photo one look by this phone and two by the other make 3. The second photo
    // appears in neither record and gets 0.
    expect(body).toContain('You 1 · Someone 2');
    expect(body).toContain('👁 0 views');
    expect(body).toContain('Not opened yet');
    expect(body).toContain('You, 2 times · last today, 11:59');
    expect(body).toContain('Someone, 1 time · last yesterday, 9:05');
    expect(body).toContain("Counted on the family's other phones: views by whoever added it aren't counted, and looking again within half an hour counts once.");
    // An id with no entry must not throw, as run would then reject and fail the test.
    await run(p, `openSeen('nothing-here')`);
    await run(p, `closeSheets(); state.seen = {}; renderJournal()`);
    expect(await text(p, '#je-e1 [data-seen]')).toBe('👁 Not seen by anyone else yet');
  });
});

describe('entries from another phone', () => {
  it('draw with what they hold, whatever else they say, without a page error', async () => {
    // The key in brackets makes "__proto__" a real entry, which survives being saved. The time
    // 1e300 lies far outside what a Date can hold, so turning it into a day gives an invalid date.
    const odd = {
      unknownKid: entry({ child: 'nobody', title: 'Lost' }),
      oddMedia: entry({ title: 'Odd <b>', media: [null, 'x', { id: 5 }, { type: 'video', id: 'v', poster: 'nope', secs: 'long' }, { id: 'ph', type: 'photo' }, photo('__proto__')] }),
      noLists: { child: KID.id, day: 'someday', title: 7, at: 'then' },
      ['__proto__']: entry({ title: 'Proto', media: 'none', text: 42 }),
      notRecord: 'just text',
      huge: entry({ title: 'Huge', at: 1e300 }),
    };
    const p = await opened(saved({ journal: odd, seen: { oddMedia: 'x', noLists: { a: null }, huge: { p9: { by: 'X', n: 1, at: 1e300, m: {} } } } }, [KID, SIB]));
    expect(await text(p, '#homePane')).toContain("Family's journal");
    await kidPage(p);
    expect(await text(p, '#journalCard')).toContain('Odd <b>');
    await p.page.click('#journalCard [data-jall]');
    // Sharing is turned on so the broken looks are read too, those that are text, null or dated
    // 1e300.
    await run(p, `syncOn = () => true; renderJournal(); openSeen('oddMedia'); openSeen('noLists'); openSeen('huge'); closeSheets()`);
    // Four of six: the entry of an unknown child and the one that is plain text are passed over,
    // the others drawn with what can be read.
    expect(await p.page.locator('#jList [data-je]').count()).toBe(4);
    // The locator must match exactly one element, so this also shows that a single item of the odd
    // list passes as a video; its length "long" is left off.
    expect(await p.page.locator('#je-oddMedia .badge').innerText()).toBe('▶');
    await p.page.click('#jNew');
    await p.page.click('#entryBody [data-close]');
    await run(p, `openEntry('oddMedia'); renderEntryMedia(); closeSheets(); openEntry('unknownKid')`);
    expect(await sheetOpen(p)).toBe(false);
    expect(p.errors).toEqual([]);
  });
});

describe('what outlives what it was about', () => {
  /** Makes each put wait until `letPuts()` is called. */
  const SLOW_PUTS = `(() => { const put = mediaStore.put; let go; const wait = new Promise((r) => (go = r)); window.letPuts = go; mediaStore.put = async (...a) => { await wait; return put(...a); }; })()`;

  it('writes nothing when the sheet closed or the entry or child went while the media were stored, and closes only its own sheet', async () => {
    const p = await opened(saved({ journal: { e1: entry({ dev: 'mine' }) } }, [KID, SIB]));
    await kidPage(p);
    await run(p, SLOW_PUTS);
    // The order makes the case: Save starts and waits in the store, then `how` changes the state
    // beneath it, and just then may the writes go on.
    const start = async (how: string) => {
      await addPhotos(p, 1);
      await p.page.click('#enSave');
      await run(p, how);
      await run(p, 'letPuts()');
        await new Promise((r) => setTimeout(r, 300));
    };
    await run(p, `openEntryFor()`);
    await start(`closeSheets()`);
    expect(Object.keys(await json(p, 'state.journal'))).toEqual(['e1']);

    // letPuts opens a gate once, so each round wraps the store again. The older wrappers stay
    // underneath with their gates already open.
    await run(p, SLOW_PUTS + `; openEntry('e1')`);
    await start(`delete state.journal.e1`);
    // The entry went while it was being edited, and finishing the save must not bring it back.
    expect(await json(p, 'state.journal')).toEqual({});

    await run(p, SLOW_PUTS + `; openEntryFor()`);
    await start(`state.children.splice(0, 1)`);
    expect(await json(p, 'state.journal')).toEqual({});
    // Puts the child back in first place, as the last round needs one to write about.
    await run(p, `state.children.unshift(${JSON.stringify(KID)})`);

    // A save that ends with another sheet open over it closes only its own.
    await run(p, SLOW_PUTS + `; openEntryFor()`);
    await start(`$('seenSheet').classList.add('open')`);
    expect(Object.keys(await json(p, 'state.journal'))).toHaveLength(1);
    expect(await json(p, `[$('entrySheet').classList.contains('open'), $('seenSheet').classList.contains('open')]`)).toEqual([false, true]);
    expect(p.errors).toEqual([]);
  });

  it("keeps a save's photos when a prune for another phone's change was deleting meanwhile", async () => {
    const p = await opened(saved({ journal: { e0: entry({ media: [photo('x1')] }) } }));
    await kidPage(p);
    // A real blob, so that the prune has something to delete and can be held in the middle of
    // doing so.
    await run(p, `mediaStore.put('x1', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }))`);
    await p.page.click('#journalCard [data-jnew]');
    await addPhotos(p, 2);
    const ids = await json<string[]>(p, 'draft.e.media.map((m) => m.id)');
    // The second photo's write waits, and so does the deletion of the other phone's photo.
    await run(p, `(() => {
      const put = mediaStore.put, del = mediaStore.del;
      let puts = 0;
      const putGate = new Promise((r) => (window.letPut = r));
      const delGate = new Promise((r) => (window.letDel = r));
      mediaStore.put = async (id, b) => { if (++puts === 2) { window.putWaits = true; await putGate; } return put(id, b); };
      mediaStore.del = async (id) => { if (id === 'x1') { window.delWaits = true; await delGate; } return del(id); };
    })()`);
    // The first photo is stored at once and the second write waits, so the save stands half done
    // with no entry naming either photo.
    await p.page.click('#enSave');
    await until(p, '!!window.putWaits');
    // Another phone deleted its entry: the round that took it prunes.
    await run(p, 'delete state.journal.e0; void pruneMedia()');
    await until(p, '!!window.delWaits');
    // The save ends while the prune is still held. What the prune does afterwards must go by the
    // photos named now, not by those named when it began.
    await run(p, 'letPut()');
    await until(p, `!$('entrySheet').classList.contains('open')`);
    await run(p, 'letDel()');
    await until(p, `!mediaStore.has('x1')`);
    await new Promise((r) => setTimeout(r, 300));
    // Both photos must outlive the prune, the one stored before it began and the one stored while
    // it was held.
    expect(await run(p, `${JSON.stringify(ids)}.map((i) => mediaStore.has(i))`)).toEqual([true, true]);
    expect(p.errors).toEqual([]);
  });

  it('keeps every photo of a Save under way: a tap on ✕ meanwhile does nothing', async () => {
    const p = await opened();
    await kidPage(p);
    await p.page.click('#journalCard [data-jnew]');
    await addPhotos(p, 2);
    const ids = await json<string[]>(p, 'draft.e.media.map((m) => m.id)');
    await run(p, SLOW_PUTS);
    await p.page.click('#enSave');
    // Forced, because the button may be disabled or covered while saving and the usual click would
    // wait for it; the point is that a tap arriving anyway changes nothing.
    await p.page.click(`#enMedia [data-unmedia="${ids[0]}"]`, { force: true });
    await run(p, 'letPuts()');
    await until(p, `!$('entrySheet').classList.contains('open')`);
    const [e] = Object.values(await json<Record<string, any>>(p, 'state.journal'));
    expect(e.media.map((m: any) => m.id)).toEqual(ids);
    expect(await run(p, `${JSON.stringify(ids)}.every((i) => mediaStore.has(i))`)).toBe(true);
    expect(p.dialogs).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it('refuses a video that finishes after photos filled the entry, and joins no other draft when its own closed', async () => {
    const p = await opened();
    await kidPage(p);
    // Each video now waits until the test settles it by hand. `made` holds the waiting ones,
    // oldest first, and `video` below takes one off and finishes it.
    await run(p, `(() => { window.made = []; shrinkVideo = () => new Promise((r) => made.push(r)); })()`);
    const video = `(async () => { const b = new Blob([new Uint8Array(8)], { type: 'video/webm' }); made.shift()({ blob: b, poster: new Blob([new Uint8Array(4)], { type: 'image/jpeg' }), w: 4, h: 2, secs: NaN }); })()`;
    await p.page.click('#journalCard [data-jnew]');
    await p.page.setInputFiles('#jVideoIn', { name: 'v.webm', mimeType: 'video/webm', buffer: Buffer.from('x') });
    await until(p, 'made.length === 1');
    expect(await text(p, '#enBusy')).toContain('Making the video smaller');
    expect(await run(p, `[$('enSave').disabled, $('enSave').textContent]`)).toEqual([true, 'Wait for the video']);
    // Photos may still be added while a video is being made, and these take all twelve places.
    await addPhotos(p, 12);
    await run(p, video);
    await until(p, '!draft.busy');
    // The limit is checked again when the video is done, not just when it was picked, so it isn't
    // added as a thirteenth.
    expect(await run(p, 'draft.e.media.length')).toBe(12);
    expect(p.dialogs.at(-1)?.message).toBe('An entry holds up to 12 photos and videos.');

    await run(p, `closeSheets(); openEntryFor()`);
    await p.page.setInputFiles('#jVideoIn', { name: 'v.webm', mimeType: 'video/webm', buffer: Buffer.from('x') });
    await until(p, 'made.length === 1');
    // The video belongs to the draft closed here. The new draft must neither receive it nor be
    // left busy by it.
    await run(p, `closeSheets(); openEntryFor()`);
    await run(p, video);
    await new Promise((r) => setTimeout(r, 200));
    expect(await json(p, '[draft.e.media.length, !!draft.busy]')).toEqual([0, false]);

    // A video whose length can't be told is kept without one.
    await p.page.setInputFiles('#jVideoIn', { name: 'v.webm', mimeType: 'video/webm', buffer: Buffer.from('x') });
    await until(p, 'made.length === 1');
    await run(p, video);
    await until(p, 'draft.e.media.length === 1');
    // The made-up video reports NaN, which JSON would turn into null, so the key has to be missing
    // altogether.
    expect(await json(p, `'secs' in draft.e.media[0]`)).toBe(false);
    expect(await text(p, '#enMedia .badge')).toBe('▶');
  });

  it('opens nothing for an entry about a child no longer on this phone, and keeps the chosen child', async () => {
    const p = await opened(saved({ journal: { e1: entry({ child: 'gone' }) } }, [KID, SIB]));
    // The page draws no row for such an entry, so the test adds buttons with the same data
    // attributes to reach the handlers.
    await run(p, `state.current = 'k2'; $('homePane').insertAdjacentHTML('beforeend', '<button type="button" id="t1" data-jopen="e1">row</button><button type="button" id="t2" data-jedit="e1">edit</button>')`);
    await p.page.click('#t1');
    await p.page.click('#t2');
    expect(await p.screen()).toBe('home');
    // The chosen child is compared as well: a row normally switches to its entry's child, and here
    // that child doesn't exist.
    expect(await json(p, `[state.current, $('entrySheet').classList.contains('open')]`)).toEqual(['k2', false]);
  });
});

describe('in the app', () => {
  it('tells the host the video quality, shows its shrinking and its failure, and takes its video as it is', async () => {
    const p = await opened(saved(), { host: { ops: REQUIRED_OPS } }, false);
    await kidPage(p);
    await p.page.click('#journalCard [data-jnew]');
    expect((await p.calls('videoQuality')).at(-1)?.args).toEqual(['4k', false]);
    await p.call('videoShrinking', 3, 10);
    // 3 of 10 parts done, shown as 30%. Save and the video button stay shut until the host has
    // finished or failed.
    expect(await text(p, '#enBusy')).toBe('Making the video smaller\n\n30%');
    expect(await run(p, `[$('enSave').disabled, $('enSave').textContent, $('enVideo').disabled]`)).toEqual([true, 'Wait for the video', true]);
    await p.call('videoShrinking', 5, 10);
    expect(await text(p, '#enBusy')).toContain('50%');
    await p.call('videoFailed', 'The phone ran out of room.');
    expect(p.dialogs.at(-1)?.message).toBe('The phone ran out of room.');
    // A failure has to lift the busy state, or the draft could no longer be saved.
    expect(await run(p, `[!!draft.busy, $('enSave').disabled, document.getElementById('enBusy')]`)).toEqual([false, false, null]);

    // Progress reaches its end before the file itself arrives, so the sheet has to stay usable for
    // what the input brings next.
    await p.call('videoShrinking', 10, 10);
    await addVideo(p);
    await until(p, 'draft.e.media.length === 1 && !draft.busy');
    const item = await json(p, 'draft.e.media[0]');
    // In the app a picked video is recorded as mp4, though the file given here is named webm: it
    // is stored as handed over and not made again in the page.
    expect(item).toMatchObject({ type: 'video', mime: 'video/mp4', w: 320, h: 240, poster: { type: 'poster', mime: 'image/jpeg' } });
    expect(await p.calls('pickedWithCamera')).toHaveLength(1);
    await p.page.click('#enSave');
    await until(p, `!$('entrySheet').classList.contains('open')`);
    expect(await run(p, `mediaStore.get(${JSON.stringify(item.id)}).then((b) => b.type)`)).toBe('video/mp4');
  });

  it('opens the sheet and takes the picked photos when the host fails to tell the quality or where a file came from', async () => {
    const fail = () => {
      throw new Error('the host is busy');
    };
    // Both host calls throw. Neither answer is needed to write an entry, so the sheet must open
    // and the photos go in without them.
    const p = await opened(saved(), { host: { ops: REQUIRED_OPS, answers: { videoQuality: fail, pickedWithCamera: fail } } }, false);
    await kidPage(p);
    await p.page.click('#journalCard [data-jnew]');
    expect(await sheetOpen(p)).toBe(true);
    await addPhotos(p, 2);
    // The input is cleared even after the failed call, since picking the same files again would
    // otherwise raise no change event.
    expect(await run(p, `[draft.e.media.length, $('jPhotoIn').value]`)).toEqual([2, '']);
    await p.page.click('#enSave');
    await until(p, `!$('entrySheet').classList.contains('open')`);
    // Not known to be in the gallery: Save is still offered for each.
    expect(await json(p, 'notInGallery().length')).toBe(2);
    expect(p.errors).toEqual([]);
  });
});
