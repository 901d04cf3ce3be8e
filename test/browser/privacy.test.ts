// Photos and privacy in Chromium: the one-time offer, locking by hand with the backup key shown once,
// the copy opening after a reload and, moved without its key, on the locked screen with that key; the
// app's host sealing its files, also when it fails; a full storage under each button; and the lock
// that follows sharing, with a moved copy opened by a family invite before and after the family moved.
import { describe, expect, it } from 'vitest';
import { KEEPER_HOST } from '../fakes/keeper.ts';
import { FULL_STORAGE } from '../fakes/storage.ts';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

const CHILD = { id: 'k1', name: 'Mia', birth: '2023-03-14', naps: true, interests: [], busy: [] };
const PHOTO = { id: 'ph1', type: 'photo', mime: 'image/png', size: 3000, w: 4, h: 3 };
const ENTRY = { child: 'k1', day: '2026-06-15', about: '', act: null, title: 'At the park', emoji: '✨', text: 'Swings', media: [PHOTO], at: 1781521200000, dev: 'mine', by: 'Alex' };
const SAVED = {
  ambrelo: JSON.stringify({ v: 1, children: [CHILD], current: 'k1', routines: { k1: [] }, done: {}, wake: {}, journal: { e1: ENTRY }, seen: {} }),
  'ambrelo-me': JSON.stringify({ dev: 'mine', name: 'Alex' }),
};
/**
 * The flag says the one-time offer was already made, so the sheet doesn't open by itself over the
 * buttons these tests tap.
 */
const ASKED = { ...SAVED, 'amb-vault-asked': '1' };
const KEY_FORM = /^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{2}$/;

/**
 * Reads the browser's storage as it lies on disk, with sealed values still sealed. `vault.get`,
 * used in other places, gives the opened text.
 */
const stored = (p: Phone) => json<Record<string, string>>(p, 'Object.fromEntries(Object.entries(localStorage))');
const text = (p: Phone, sel: string) => p.page.locator(sel).innerText();
/**
 * The flags come in a fixed order: on, sealing, opened by a backup key, opened by the family. A
 * lock made by hand without sharing reads true, true, true, false, and one made for sharing reads
 * true, true, false, true.
 */
const lockNow = (p: Phone) => json<[boolean, boolean, boolean, boolean]>(p, '[vault.on, vault.sealing, vault.hasBackup, vault.forFamily]');

/**
 * The condition is tried before the deadline is looked at, so `ms` limits the waiting and not the
 * first check.
 */
async function until(p: Phone, code: string, ms = 20000): Promise<void> {
  for (const end = Date.now() + ms; !(await run<boolean>(p, code)); ) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
    await p.page.waitForTimeout(50);
  }
}

/** Puts the journal's photo into the media store: a small drawn picture, kept as the store keeps it. */
async function putPhoto(p: Phone): Promise<void> {
  // The picture goes through the app's own store, so it is sealed or not just as the lock stands
  // at that moment. Tests call this before locking, which gives the lock a plain record to
  // convert.
  await run(p, `(async () => {
    const c = document.createElement('canvas'); c.width = 40; c.height = 30;
    const g = c.getContext('2d'); g.fillStyle = '#3a7'; g.fillRect(0, 0, 40, 30);
    const blob = await new Promise((r) => c.toBlob(r, 'image/png'));
    window.__photo = blob.size;
    await mediaStore.put('ph1', blob);
  })()`);
}

/** Whether the stored record of the photo is sealed, and whether it opens to the picture put in. */
const photoNow = (p: Phone) =>
  run<{ sealed: boolean; opens: boolean }>(p, `(async () => {
    await mediaStore.ready;
    const raw = await new Promise((ok, no) => {
      const req = indexedDB.open('ambrelo');
      req.onsuccess = () => {
        const db = req.result;
        const t = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]).get('ph1');
        t.onsuccess = () => { ok(t.result); db.close(); };
        t.onerror = () => no(t.error);
      };
      req.onerror = () => no(req.error);
    });
    const plain = await mediaStore.get('ph1');
    return { sealed: await vault.isSealed(raw), opens: !!plain && plain.type === 'image/png' };
  })()`);

const sheetOpen = (p: Phone) => run<boolean>(p, `$('setSheet').classList.contains('open')`);

/** Opens Photos and privacy from its card on the home screen. */
async function openPrivacy(p: Phone): Promise<void> {
  // Waiting for the title inside the open sheet makes sure that its body is drawn before a test
  // reads or taps it.
  await p.page.click('#setCard');
  await p.page.waitForSelector('#setSheet.open #setBody .sheet-title');
}

/** Taps "Lock it" and takes the backup key it shows, after ticking that it was kept and tapping Done. */
async function lockByHand(p: Phone): Promise<string> {
  // The settings sheet must be open with the lock off. The key is read before Done is tapped,
  // because afterwards the sheet no longer holds it. Unticking the box must disable Done again, so
  // that nobody gets past the key without saying that it was kept.
  await p.page.click('#lockOn');
  await p.page.waitForSelector('#backupKey');
  const words = await text(p, '#backupKey');
  expect(await p.page.isDisabled('#backupDone')).toBe(true);
  await p.page.check('#backupKept');
  expect(await p.page.isDisabled('#backupDone')).toBe(false);
  await p.page.uncheck('#backupKept');
  expect(await p.page.isDisabled('#backupDone')).toBe(true);
  await p.page.check('#backupKept');
  await p.page.click('#backupDone');
  await p.page.waitForSelector('#setBody #lockOff');
  return words;
}

describe('locking by hand in the browser copy', () => {
  it('offers once, shows the key once; the copy opens after a reload, and moved without its key the key opens it whole', async () => {
    // This start has no record of an earlier offer, and `lockOffer` lets the sheet come up by
    // itself.
    const p = await phones.newPhone({ storage: SAVED, lockOffer: true });
    await p.open();
    await p.waitScreen('home');
    await putPhoto(p);
    await p.page.waitForSelector('#setSheet.open');
    expect(await text(p, '#setBody')).toContain("Lock what's on this phone?");
    expect(await text(p, '#setBody')).toContain("🔓 Not locked. Locking seals what Ambrelo keeps in this browser");
    // The offer is marked as made while it is still on screen, before any answer, so closing the
    // app now wouldn't bring it back.
    expect((await stored(p))['amb-vault-asked']).toBe('1');

    const words = await lockByHand(p);
    expect(words).toMatch(KEY_FORM);
    // Stored photos are still being converted after Done. The busy mark has to go before the
    // record of the photo can be expected to be sealed.
    await until(p, `!document.getElementById('lockBusy')`);
    expect(await text(p, '#setBody')).toContain("🔒 What Ambrelo keeps in this browser is locked, but the lock's key is kept beside it");
    expect(await text(p, '#setBody')).toContain('In this browser');
    expect(await text(p, '#setBody')).not.toContain('The journal in your gallery');
    expect(await photoNow(p)).toEqual({ sealed: true, opens: true });
    // The key is shown once and kept nowhere: not on disk, not in the log, not on the sheet once it's done.
    expect(JSON.stringify(await stored(p))).not.toContain(words);
    expect(p.console.join('\n')).not.toContain(words);
    expect(await text(p, '#setBody')).not.toContain(words);

    await p.reload();
    await p.waitScreen('home');
    expect(await sheetOpen(p)).toBe(false);
    expect(await json(p, 'state.children.map((c) => c.name)')).toEqual(['Mia']);
    expect(await photoNow(p)).toEqual({ sealed: true, opens: true });

    // Taking away just this device's key leaves what a copy moved to another phone would have:
    // sealed data and the lock's record, with nothing here to open them.
    await run(p, `localStorage.removeItem('amb-vault-dev-key')`);
    await p.reload();
    await p.waitScreen('locked');
    expect(await p.page.isVisible('#lockByKey')).toBe(true);
    expect(await p.page.isVisible('#lockFamily')).toBe(false);
    expect(await text(p, '#lockHow')).toBe('with the backup key you kept');
    // The first try is 25 characters long, the second has the right form but a changed first
    // character, and the third has letters the alphabet doesn't use. A key of the wrong form gets
    // a different message from one that is well formed but doesn't fit.
    const tries: [string, string][] = [
      [words.replace(/-/g, '').slice(1), 'A backup key is 26 letters and numbers, like XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XX.'],
      [words.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), "That backup key doesn't open this. Check each letter and number, or use a newer key if you made one."],
      [words.replace(/^.{4}/, 'UUUU'), 'A backup key is 26 letters and numbers, like XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XX.'],
    ];
    for (const [typed, said] of tries) {
      await p.page.fill('#lockCode', typed);
      await p.page.click('#lockOpen');
      // The first and third messages are the same, but the second comes between them, so each wait
      // has to see the text change and can't pass on what the try before left.
      await p.page.waitForFunction((w) => document.getElementById('lockErr')?.textContent === w, said);
      expect(await p.screen()).toBe('locked');
    }
    // The key must open however it is typed: in small letters, with spaces for dashes, with o for
    // 0 and l for 1. Since neither letter is in the alphabet, reading them as digits can't be
    // mistaken.
    await p.page.fill('#lockCode', words.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l'));
    // The right key reloads the page. The wait for the load starts together with the tap, because
    // one started after it could miss the event.
    await Promise.all([p.page.waitForEvent('load'), p.page.click('#lockOpen')]);
    await p.waitScreen('home');
    expect(await json(p, 'state.children.map((c) => c.name)')).toEqual(['Mia']);
    expect(await json(p, `[state.journal.e1.title, state.journal.e1.media[0].id]`)).toEqual(['At the park', 'ph1']);
    expect(await photoNow(p)).toEqual({ sealed: true, opens: true });
    expect(p.errors).toEqual([]);
  });

  it('a copy whose record has neither key box says it can only start over, and starting over opens an empty app', async () => {
    // The copy is sealed, but its lock record holds neither a backup box nor a family box, so no
    // key or invite could open it. Accepting dialogs answers the question asked before erasing.
    const p = await phones.newPhone({
      storage: { ...SAVED, ambrelo: 'v1.AAAA', 'amb-vault': JSON.stringify({ code: null, family: null }), 'amb-vault-auto': 'off', 'ambrelo-sync-redo': '1' },
      dialog: 'accept',
    });
    await p.open();
    await p.waitScreen('locked');
    expect(await p.page.isVisible('#lockByKey')).toBe(false);
    expect(await p.page.isVisible('#lockFamily')).toBe(false);
    expect(await text(p, '#locked .page > p.muted')).toContain("can't be unlocked here: you can only start over");
    await Promise.all([p.page.waitForEvent('load'), p.page.click('#lockErase')]);
    await p.waitScreen('setup');
    expect(p.dialogs.map((d) => d.message)).toEqual([
      "Start over without what's locked here? It's erased from this phone: children, routines, the journal and its photos and videos. A family you shared with still has its copy, and you can join it again.",
    ]);
    // Reads the raw storage to show that erasing took the lock's record and its flags. The
    // optional call gives undefined just when there is no saved state at all, since an unsealed
    // one would give false.
    const left = await stored(p);
    // The ask to share again was the erased copy's family's: the empty app shares afresh.
    expect([left['amb-vault'], left['amb-vault-auto'], left['ambrelo-sync-redo'], left.ambrelo?.startsWith('v1.')]).toEqual([undefined, undefined, undefined, undefined]);
    expect(await run(p, 'vault.on')).toBe(false);
    expect(await run(p, 'shareCardWords().title')).toBe('Share with another grown-up');
  });
});

describe('a browser with no object database', () => {
  it('keeps no photos, yet the lock comes on and goes off, and a copy moved without its key starts over', async () => {
    const noDb = "Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })";
    // The init script hides the database before the app's own code runs, so the media store finds
    // none from its first look.
    const p = await phones.newPhone({ storage: ASKED, dialog: 'accept', init: [noDb] });
    await p.open();
    await p.waitScreen('home');
    await openPrivacy(p);
    await lockByHand(p);
    expect(await lockNow(p)).toEqual([true, true, true, false]);
    await p.page.click('#lockOff');
    await p.page.waitForSelector('#setBody #lockOn');
    expect(await lockNow(p)).toEqual([false, false, false, false]);
    expect(p.dialogs.map((d) => d.message)).toEqual([
      "Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again, and your backup key stops working.",
    ]);

    // The lock goes on a second time so that there is a sealed copy to lose its key. Starting over
    // must then work though there is no photo database to erase.
    await lockByHand(p);
    await run(p, `localStorage.removeItem('amb-vault-dev-key')`);
    await p.reload();
    await p.waitScreen('locked');
    await Promise.all([p.page.waitForEvent('load'), p.page.click('#lockErase')]);
    await p.waitScreen('setup');
    expect(await run(p, 'vault.on')).toBe(false);
    // The store's own word that it can't keep photos goes to the page's error collector, and nothing else does.
    expect(p.errors.length).toBeGreaterThan(0);
    expect(p.errors.filter((e) => !e.startsWith("Error: this browser has no object database, so it can't keep photos"))).toEqual([]);
  });
});

describe("the app's host", () => {
  it('seals its files as the lock comes on and opens them as it goes off; a host that fails leaves the words true', async () => {
    const p = await phones.newPhone({ storage: ASKED, host: KEEPER_HOST, dialog: 'accept' });
    await p.open();
    await p.waitScreen('home');
    await putPhoto(p);
    await openPrivacy(p);
    // With a host, the sheet speaks of the gallery, and without one, of the browser. The first
    // test checks the opposite pair.
    expect(await text(p, '#setBody')).toContain('The journal in your gallery');
    expect(await text(p, '#setBody')).not.toContain('In this browser');
    await p.page.click('#galleryMode [data-g="auto"]');
    expect(JSON.parse(await run<string>(p, `vault.get('ambrelo-me')`))).toEqual({ dev: 'mine', name: 'Alex', gallery: 'auto' });
    await p.page.click('#galleryMode [data-g=""]');
    // Going back to the empty choice removes the `gallery` field; it isn't saved as an empty text.
    expect(JSON.parse(await run<string>(p, `vault.get('ambrelo-me')`))).toEqual({ dev: 'mine', name: 'Alex' });
    await lockByHand(p);
    await until(p, `!document.getElementById('lockBusy')`);
    // `vaultConvert(true)` asks the host to seal its files and `vaultConvert(false)` to open them.
    // The recorded arguments are the order of events that the rest of this test follows.
    expect((await p.calls('vaultConvert')).map((c) => c.args)).toEqual([[true]]);
    expect(await text(p, '#setBody')).toContain("can't be read without your backup key.");
    expect(await photoNow(p)).toEqual({ sealed: true, opens: true });

    await p.page.click('#lockOff');
    await p.page.waitForSelector('#setBody #lockOn');
    expect(p.dialogs.at(-1)?.message).toBe('Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again, and your backup key stops working.');
    expect((await p.calls('vaultConvert')).map((c) => c.args)).toEqual([[true], [false]]);
    expect(await lockNow(p)).toEqual([false, false, false, false]);
    expect(await photoNow(p)).toEqual({ sealed: false, opens: true });

    // Failing once: the lock is turned off again, and the grown-up is told it couldn't be locked.
    await p.hostState({ convertFails: 1 });
    await p.page.click('#lockOn');
    await p.page.waitForSelector('#setBody #lockOn');
    expect(p.dialogs.at(-1)?.message).toBe("This phone's copy couldn't be locked: the host's files couldn't be converted");
    expect(await lockNow(p)).toEqual([false, false, false, false]);
    // The first two calls belong to the earlier lock and unlock. What is left is the failed seal
    // and then the opening that undoes it.
    expect((await p.calls('vaultConvert')).map((c) => c.args).slice(2)).toEqual([[true], [false]]);

    // Failing every time: it can't be put back, so it stays on with its key, and says so.
    await p.hostState({ convertFails: true });
    // Now the undoing fails as well. Some host files may be sealed by then, so dropping the key
    // could leave them unreadable, and the lock has to stay on.
    await p.page.click('#lockOn');
    await p.page.waitForSelector('#setBody #lockOff');
    // The reason for the second failure is matched loosely, while the words telling the grown-up
    // that the lock stays on are matched exactly.
    expect(p.dialogs.at(-1)?.message).toMatch(/^This phone's copy couldn't be locked: the host's files couldn't be converted; it couldn't be put back as it was \(.*\), so the lock stays on$/);
    expect((await lockNow(p))[0]).toBe(true);
    // The host works again before the reload, so the start can finish sealing what was left half
    // done.
    await p.hostState({ convertFails: false });
    await p.reload();
    await p.waitScreen('home');
    expect(await json(p, 'state.children.map((c) => c.name)')).toEqual(['Mia']);
    // Opened as the lock was being put back, the photo is sealed again at the start.
    for (let i = 0; i < 100 && !(await photoNow(p)).sealed; i++) await p.page.waitForTimeout(50);
    expect(await photoNow(p)).toEqual({ sealed: true, opens: true });
    expect(p.errors).toEqual([]);
  });
});

describe('a full storage under the buttons', () => {
  it('"Lock it", a new backup key and "Turn the lock off" each fail as told and leave the copy readable', async () => {
    const p = await phones.newPhone({ storage: ASKED, init: [FULL_STORAGE], dialog: 'accept' });
    await p.open();
    await p.waitScreen('home');
    await openPrivacy(p);

    // `__full` holds the storage keys whose writes are refused. With the lock's own record
    // refused, nothing may be sealed, since no record would be there to open it with.
    await run(p, `__full.add('amb-vault')`);
    await p.page.click('#lockOn');
    await p.page.waitForSelector('#setBody #lockOn');
    expect(p.dialogs.at(-1)?.message).toBe("This phone's copy couldn't be locked: the quota has been exceeded");
    expect(await lockNow(p)).toEqual([false, false, false, false]);

    await run(p, `__full.clear()`);
    const words = await lockByHand(p);
    // The same key is refused again, this time with a lock already on, so the record for the new
    // backup key can't replace the old one.
    await run(p, `__full.add('amb-vault')`);
    await p.page.click('#lockNewKey');
    await p.page.waitForSelector('#setBody #lockNewKey');
    expect(p.dialogs.slice(-2).map((d) => d.message)).toEqual([
      'Make a new backup key? The one you kept stops working.',
      "A backup key couldn't be made: the quota has been exceeded",
    ]);
    // A key that couldn't be saved must not be shown: the grown-up would keep it in place of the
    // one that still works.
    expect(await run(p, `!!document.getElementById('backupKey')`)).toBe(false);

    // Turning the lock off has to write the plain state under `ambrelo`. With that write refused,
    // the sealed copy is the one that must survive, lock and all.
    await run(p, `__full.clear(); __full.add('ambrelo')`);
    await p.page.click('#lockOff');
    await p.page.waitForSelector('#setBody #lockOff');
    expect(p.dialogs.at(-1)?.message).toBe("This phone's copy couldn't be unlocked: the quota has been exceeded. It stays locked; you can try again.");
    expect((await lockNow(p))[0]).toBe(true);
    // Reading through the vault shows that the state still opens after the failed unlock, which
    // the flags alone wouldn't tell.
    expect(JSON.parse(await run<string>(p, `vault.get('ambrelo')`)).children[0].name).toBe('Mia');

    // The key shown before the failed new one still opens the copy on a new phone.
    await run(p, `__full.clear(); localStorage.removeItem('amb-vault-dev-key')`);
    await p.reload();
    await p.waitScreen('locked');
    expect(await run(p, `vault.unlockWithBackup(${JSON.stringify(words)})`)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

describe('a full storage as the lock comes off in the app', () => {
  it("seals the host's files again, so they stay locked with the rest until the next try", async () => {
    const p = await phones.newPhone({ storage: ASKED, host: KEEPER_HOST, init: [FULL_STORAGE], dialog: 'accept' });
    await p.open();
    await p.waitScreen('home');
    await openPrivacy(p);
    await lockByHand(p);
    await run(p, `__full.add('ambrelo')`);
    await p.page.click('#lockOff');
    await p.page.waitForSelector('#setBody #lockOff');
    expect(p.dialogs.at(-1)?.message).toBe("This phone's copy couldn't be unlocked: the quota has been exceeded. It stays locked; you can try again.");
    // Locking seals the files and the unlock opens them first. When the page's own state then
    // can't be written, a third call seals them again, so that host and page don't end up in
    // different states.
    expect((await p.calls('vaultConvert')).map((c) => c.args)).toEqual([[true], [false], [true]]);
    await run(p, `__full.clear()`);
    await p.page.click('#lockOff');
    await p.page.waitForSelector('#setBody #lockOn');
    // The second try needs just one more opening call, which shows that the failed one left
    // nothing half open.
    expect((await p.calls('vaultConvert')).map((c) => c.args)).toEqual([[true], [false], [true], [false]]);
    expect(await lockNow(p)).toEqual([false, false, false, false]);
    expect(p.errors).toEqual([]);
  });
});

describe('the lock that follows sharing', () => {
  it("tries once a run when the host can't seal its files, not at every save of the sharing record", { timeout: 60000 }, async () => {
    const a = await phones.newPhone({ storage: ASKED, host: KEEPER_HOST });
    await a.open();
    await a.waitScreen('home');
    // Fails the sealing calls, so the lock that should follow sharing can't come on.
    await a.hostState({ convertFails: 'seal' });
    await run(a, 'syncCreate()');
    // Sharing being on isn't enough to wait for: the automatic lock runs beside it, and counting
    // the calls before it has finished would give too low a number.
    await until(a, 'syncOn() && !autoLocking');
    const tried = (await a.calls('vaultConvert')).length;
    expect(tried).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) await run(a, 'syncSave()');
    // A retry would start on its own after a save, so the test leaves it time to show before
    // counting again.
    await a.page.waitForTimeout(300);
    expect((await a.calls('vaultConvert')).length).toBe(tried);
    expect(await run(a, 'vault.on')).toBe(false);
    // Sharing goes on without the lock, and the failure is logged once for the run, not once for
    // each save.
    expect(a.console.filter((l) => l.includes("couldn't be locked for sharing"))).toHaveLength(1);
  });

  it('locks for the family, opens a moved copy with an invite, tells an earlier secret, and comes off when sharing stops', { timeout: 120000 }, async () => {
    const a = await phones.newPhone({ storage: ASKED });
    await a.open();
    await a.waitScreen('home');
    await run(a, 'syncCreate()');
    // The value `auto` marks a lock that came with sharing and was not asked for by hand. It
    // decides later whether the lock goes when sharing stops.
    await until(a, `vault.on && localStorage.getItem('amb-vault-auto') === 'auto'`);
    expect(await lockNow(a)).toEqual([true, true, false, true]);
    await openPrivacy(a);
    expect(await text(a, '#setBody')).toContain('🔒 What Ambrelo keeps in this browser is locked');

    // The copy moved to a new browser, without its key: only the family can open it.
    const copy = async (from: Phone) => {
      const disk = await stored(from);
      delete disk['amb-vault-dev-key'];
      const c = await phones.newPhone({ storage: disk, dialog: 'dismiss' });
      await c.open();
      await c.waitScreen('locked');
      return c;
    };
    const moved = await copy(a);
    expect(await moved.page.isVisible('#lockByKey')).toBe(false);
    expect(await moved.page.isVisible('#lockFamily')).toBe(true);
    expect(await text(moved, '#lockHow')).toBe('from another phone in your family');
    const invite = await run<{ text: string }>(a, 'syncInvite()');
    // Opening the copy reloads the page, which would cut off a call still being waited for. `void`
    // lets the call return at once, and the load event tells when it worked.
    await Promise.all([moved.page.waitForEvent('load'), run(moved, `void lockedInvite(${JSON.stringify(invite.text)})`)]);
    await moved.waitScreen('home');
    expect(await json(moved, '[state.children[0].name, syncOn()]')).toEqual(['Mia', true]);
    await moved.close();

    // A second phone joins, then is taken off: the family moves to a new secret, and the lock follows it.
    const b = await phones.newPhone();
    await b.open();
    await b.waitScreen('setup');
    await run(b, `syncJoin(${JSON.stringify((await run<{ text: string }>(a, 'syncInvite()')).text)})`);
    // Taken while the family still has its earlier secret. The copy named `after` is taken once
    // the secret has changed, so the two differ in which secret their box opens to.
    const before = await copy(a);
    const oldBox = await run<string>(a, `localStorage.getItem('amb-vault')`);
    const oldSecret = await run<string>(a, 'syncInfo.secret');
    await run(a, `syncRemove(${JSON.stringify(await run<string>(b, 'syncDev'))})`);
    // Both have to change: the lock's box is written again after the family has its new secret. A
    // copy taken between the two would still carry the earlier box.
    await until(a, `syncInfo.secret !== ${JSON.stringify(oldSecret)} && localStorage.getItem('amb-vault') !== ${JSON.stringify(oldBox)}`);
    const after = await copy(a);

    // No reload is expected here, so the call is waited for to its end, with the question
    // dismissed on the way.
    await run(before, `lockedInvite(${JSON.stringify((await run<{ text: string }>(a, 'syncInvite()')).text)})`);
    expect(before.dialogs.map((d) => d.message)).toEqual([
      "That invite is from your family, but this phone's copy was locked under the family's earlier key (it changes when a phone is taken off sharing), so it can't unlock it. Start over on this phone and join your family again? What's locked here is erased.",
    ]);
    expect(await before.screen()).toBe('locked');
    await Promise.all([after.page.waitForEvent('load'), run(after, `void lockedInvite(${JSON.stringify((await run<{ text: string }>(a, 'syncInvite()')).text)})`)]);
    await after.waitScreen('home');
    expect(await json(after, 'state.children[0].name')).toBe('Mia');
    await after.close();

    // Sharing stops: the lock that was only for sharing comes off.
    await run(a, 'syncOff()');
    await until(a, '!vault.on');
    expect((await stored(a))['amb-vault-auto']).toBeUndefined();
    expect(await json(a, 'state.children[0].name')).toBe('Mia');
    expect([...a.errors, ...b.errors, ...before.errors]).toEqual([]);
  });

  it('turned off by hand while sharing stays off; locked by hand while sharing gets a backup key when sharing stops', { timeout: 60000 }, async () => {
    const a = await phones.newPhone({ storage: ASKED, dialog: 'accept' });
    await a.open();
    await a.waitScreen('home');
    await run(a, 'syncCreate()');
    await until(a, `vault.on && localStorage.getItem('amb-vault-auto') === 'auto'`);
    await openPrivacy(a);
    await a.page.click('#lockOff');
    await a.page.waitForSelector('#setBody #lockOn');
    expect(a.dialogs.at(-1)?.message).toBe(
      "Turn the lock off? Everything Ambrelo keeps on this phone is kept unlocked again. While sharing, that includes your family's key, so a backup of this phone could open your family's shared copy.",
    );
    // The value `off` remembers the grown-up's choice. Without it, the next save of the sharing
    // record would find sharing on and no lock, and would lock the phone again.
    expect((await stored(a))['amb-vault-auto']).toBe('off');
    await run(a, 'syncSave()');
    // Gives a lock started by the save time to come on, so that finding it off afterwards means
    // something.
    await a.page.waitForTimeout(200);
    expect(await run(a, 'vault.on')).toBe(false);

    // "Lock it" while sharing: no key to keep, the family's way in; when sharing stops, a key is made and shown.
    await a.page.click('#lockOn');
    await a.page.waitForSelector('#setBody #lockOff');
    expect(await lockNow(a)).toEqual([true, true, false, true]);
    expect((await stored(a))['amb-vault-auto']).toBeUndefined();
    // Stopping takes away the family's way in, and a lock made by hand must not go off by itself.
    // A backup key is made and shown at that moment, or a moved copy could never be opened.
    await run(a, 'syncOff()');
    await a.page.waitForSelector('#backupKey');
    expect(await text(a, '#setBody')).toContain("This phone isn't sharing with your family any more");
    expect(await text(a, '#backupKey')).toMatch(KEY_FORM);
    expect(await lockNow(a)).toEqual([true, true, true, false]);
    expect(a.errors).toEqual([]);
  });

  it('an unlock that stood aside for a busy lock runs once it is free, and start-up finishes one the app closed during', async () => {
    const secret = 'S'.repeat(43);
    const p = await phones.newPhone({ storage: ASKED });
    await p.open();
    await p.waitScreen('home');
    // Makes the same state as a lock that came with sharing, a family secret and the `auto` flag,
    // but with no sharing running, so `lockFollow` can be driven directly.
    await run(p, `vault.enable(${JSON.stringify(secret)}).then(() => localStorage.setItem('amb-vault-auto', 'auto'))`);
    // Sharing stops while a step by hand holds the lock: the unlock waits, then runs.
    await run(p, 'lockHand = true; lockFollow(null)');
    await p.page.waitForTimeout(200);
    expect(await run(p, 'vault.on')).toBe(true);
    // Clearing the flag doesn't start anything by itself. `lockFreed()` is what runs the unlock
    // that was waiting.
    await run(p, 'lockHand = false; lockFreed()');
    await until(p, '!vault.on');
    expect((await stored(p))['amb-vault-auto']).toBeUndefined();

    // The app closed with a lock that was only for sharing and sharing off: the next start takes it off.
    await run(p, `vault.enable(${JSON.stringify(secret)}).then(() => localStorage.setItem('amb-vault-auto', 'auto'))`);
    await p.reload();
    await p.waitScreen('home');
    await until(p, '!vault.on');
    expect(await json(p, 'state.children[0].name')).toBe('Mia');
    expect(p.errors).toEqual([]);
  });
});
