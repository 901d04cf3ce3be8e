// The media store on Chromium's real object database: round trips of a photo and a video, the ids
// read at open, prune with holds, reseal through a test lock, a lock turned off while a put seals,
// bytes of other types, and a full store that leaves nothing half written.
import { describe, expect, it } from 'vitest';
import { run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/** A test lock: a sealed record is the head, the type, the id it is bound to and the plain bytes. */
const TEST_LOCK = `(() => {
  window.lockOn = true;
  window.sealed = [];
  Object.defineProperty(vault, 'sealing', { get: () => window.lockOn, configurable: true });
  vault.sealBlob = async (blob, id) => {
    window.sealed.push(id);
    const type = new TextEncoder().encode(blob.type);
    return new Blob(['AMV1', new Uint8Array([type.length >> 8, type.length & 255]), type, id + '|', blob], { type: 'application/octet-stream' });
  };
  vault.openBlob = async (blob, id) => {
    const b = new Uint8Array(await blob.arrayBuffer());
    const n = (b[4] << 8) | b[5];
    const type = new TextDecoder().decode(b.slice(6, 6 + n));
    const rest = b.slice(6 + n);
    const bound = new TextEncoder().encode(id + '|');
    if (!bound.every((c, i) => rest[i] === c)) throw new Error('not bound to ' + id);
    return new Blob([rest.slice(bound.length)], { type });
  };
})()`;

/** Page helpers: the raw record under an id (type and first bytes), and a blob's bytes as text. */
const HELPERS = `(() => {
  window.rawRecord = (id) => new Promise((resolve, reject) => {
    const req = indexedDB.open('ambrelo', 1);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction('media').objectStore('media').get(id);
      get.onsuccess = async () => {
        const r = get.result;
        req.result.close();
        resolve(r === undefined ? null : { type: r.type, head: await r.slice(0, 4).text(), size: r.size });
      };
    };
  });
  window.bytes = async (blob) => blob ? { type: blob.type, text: await blob.text() } : null;
  window.revoked = [];
  const revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = (link) => { window.revoked.push(link); revoke(link); };
})()`;

/**
 * Leaves the page past its first screen with the helpers in place and the store's ids loaded. The
 * order matters: `HELPERS` lives on the page's window, so it goes in after the page is open, and a
 * later reload drops it. Waiting for `mediaStore.ready` keeps a following `has` from answering
 * false for an id that is stored.
 */
async function opened(): Promise<Phone> {
  const p = await phones.newPhone();
  await p.open();
  await p.waitScreen('setup');
  await run(p, HELPERS);
  await run(p, 'mediaStore.ready');
  return p;
}

/**
 * `JSON.stringify` turns each argument into a literal inside the page's source, so quotes and
 * angle brackets in the text arrive unchanged.
 */
const put = (p: Phone, id: string, text: string, type: string) =>
  run(p, `mediaStore.put(${JSON.stringify(id)}, new Blob([${JSON.stringify(text)}], { type: ${JSON.stringify(type)} }))`);
/**
 * Reads through the page's `bytes` helper, so it fails after a reload until `HELPERS` is run
 * again. A miss comes back as null because `bytes` maps a missing blob to null.
 */
const got = (p: Phone, id: string) => run(p, `mediaStore.get(${JSON.stringify(id)}).then(bytes)`);
const has = (p: Phone, id: string) => run<boolean>(p, `mediaStore.has(${JSON.stringify(id)})`);

describe('the media store', () => {
  it('keeps a photo and a video with their types, links them once, and finds them after a reload', async () => {
    const p = await opened();
    expect(await has(p, 'p1')).toBe(false);
    expect(await got(p, 'p1')).toBeNull();
    // An undefined result becomes null here, so the check holds for either way of saying there is
    // no link.
    expect(await run(p, `mediaStore.url('p1').then((u) => u ?? null)`)).toBeNull();
    await put(p, 'p1', 'jpeg bytes', 'image/jpeg');
    await put(p, 'v1', 'webm bytes', 'video/webm');
    expect(await has(p, 'p1')).toBe(true);
    expect(await got(p, 'p1')).toEqual({ type: 'image/jpeg', text: 'jpeg bytes' });
    expect(await got(p, 'v1')).toEqual({ type: 'video/webm', text: 'webm bytes' });
    const link = await run<string>(p, `mediaStore.url('v1')`);
    expect(link).toMatch(/^blob:/);
    // `URL.createObjectURL` gives a new link at each call, so an equal link shows that the store
    // kept the first one.
    expect(await run(p, `mediaStore.url('v1')`)).toBe(link);

    // The ids are read at open: before the store is ready nothing is known, after it every id is.
    await p.patch('media.js', (t) => t + "\nwindow.earlyHas = mediaStore.has('p1');\n");
    await p.reload();
    await p.waitScreen('setup');
    // The patched line ran while the script itself was loading, so this false was recorded
    // although `p1` was already in the database.
    expect(await run(p, 'window.earlyHas')).toBe(false);
    await run(p, 'mediaStore.ready');
    // The calls sit in one array with no await, so `has` must answer with a plain boolean. The
    // unknown `x` guards against a store that says true to everything.
    expect(await run(p, `[mediaStore.has('p1'), mediaStore.has('v1'), mediaStore.has('x')]`)).toEqual([true, true, false]);

    await run(p, `mediaStore.del('p1')`);
    expect(await has(p, 'p1')).toBe(false);
    // The reload cleared the window, and `rawRecord` is needed next to look past the store's own
    // list of ids into the database.
    await run(p, HELPERS);
    expect(await run(p, `rawRecord('p1')`)).toBeNull();
    expect(p.errors).toEqual([]);
  });

  it('refuses what is not a blob with something in it, and writes nothing', async () => {
    const p = await opened();
    // These are pieces of page source, not values: an empty blob, a string and null. Each must be
    // refused before anything is written.
    for (const what of [`new Blob([])`, `'text'`, 'null']) {
      // Both outcomes become a string, so a put that wrongly succeeds shows up as 'stored' in the
      // failed comparison.
      const err = await run(p, `mediaStore.put('e1', ${what}).then(() => 'stored', (e) => e.message)`);
      expect(err).toBe('media e1 must be a Blob with something in it');
    }
    expect(await has(p, 'e1')).toBe(false);
    expect(await run(p, `rawRecord('e1')`)).toBeNull();
  });

  it('prunes every id that is neither kept nor held, and revokes the links of those it deletes', async () => {
    const p = await opened();
    for (const id of ['keep', 'held', 'twice', 'gone']) await put(p, id, id, 'image/jpeg');
    const link = await run<string>(p, `mediaStore.url('gone')`);
    // Holds are counted, not just flagged: `twice` is held two times and let go once, which leaves
    // one hold. Letting go of `never`, which has no hold, must do no harm.
    await run(p, `mediaStore.hold(['held', 'twice', 'twice']); mediaStore.letGo(['twice', 'never'])`);
    await run(p, `mediaStore.prune(new Set(['keep']))`);
    // `keep` survives through the set given to `prune`, `held` with one hold and `twice` with 2 -
    // 1 = 1. `gone` has neither.
    expect(await run(p, `['keep', 'held', 'twice', 'gone'].map((id) => mediaStore.has(id))`)).toEqual([true, true, true, false]);
    // The list is filled by the wrapper that `HELPERS` puts around `URL.revokeObjectURL`. One link
    // was made, for the one id deleted.
    expect(await run(p, `revoked`)).toEqual([link]);
    // Letting go of the last hold, and of an id never held, leaves nothing held.
    await run(p, `mediaStore.letGo(['held', 'twice', 'never']); mediaStore.prune(new Set())`);
    expect(await run(p, `['keep', 'held', 'twice'].map((id) => mediaStore.has(id))`)).toEqual([false, false, false]);
  });

  it('reseals every record through the lock, telling each id in order, and opens them again when the lock goes', async () => {
    const p = await opened();
    await put(p, 'a', 'plain a', 'image/png');
    // The lock goes in between the two puts, so `a` is stored plain and `b` sealed, which gives
    // `reseal` one record of each kind.
    await run(p, TEST_LOCK);
    await put(p, 'b', 'sealed b', 'video/mp4');
    // The outer type says nothing of the content. The real one travels in the sealed head:
    // 'video/mp4' is 9 characters, so its length bytes are 0 and 9.
    expect(await run(p, `rawRecord('b')`)).toMatchObject({ head: 'AMV1', type: 'application/octet-stream' });
    // Plain and sealed side by side both read.
    expect(await got(p, 'a')).toEqual({ type: 'image/png', text: 'plain a' });
    expect(await got(p, 'b')).toEqual({ type: 'video/mp4', text: 'sealed b' });

    const ticks = await run(p, `(async () => { const t = []; await mediaStore.reseal((d, n) => t.push([d, n])); return t; })()`);
    expect(ticks).toEqual([[1, 2], [2, 2]]);
    // `b` comes from its own put and `a` from the reseal. `b` is not there a second time, so a
    // record already sealed was passed over.
    expect(await run(p, `sealed`)).toEqual(['b', 'a']);
    expect(await run(p, `rawRecord('a')`)).toMatchObject({ head: 'AMV1' });
    expect(await got(p, 'a')).toEqual({ type: 'image/png', text: 'plain a' });
    // Already in the right form: nothing sealed again, every id still told.
    const again = await run(p, `(async () => { sealed.length = 0; const t = []; await mediaStore.reseal((d, n) => t.push([d, n])); return [t, sealed]; })()`);
    // The list of sealed ids is emptied before this pass, so the empty array at the end speaks for
    // this pass alone.
    expect(again).toEqual([[[1, 2], [2, 2]], []]);

    // The getter on `vault.sealing` reads `lockOn` at each access, so this assignment is enough to
    // make the next reseal write plain records.
    await run(p, `lockOn = false; mediaStore.reseal()`);
    // The sizes show that the sealed head is gone: 'plain a' is 7 bytes and 'sealed b' is 8, with
    // their own types back.
    expect(await run(p, `Promise.all(['a', 'b'].map(rawRecord))`)).toEqual([
      { type: 'image/png', head: 'plai', size: 7 },
      { type: 'video/mp4', head: 'seal', size: 8 },
    ]);
  });

  it('writes a put plain when the lock is turned off while it seals', async () => {
    const p = await opened();
    await run(p, TEST_LOCK);
    // The wrapper seals first and turns the lock off before it returns, so the put receives a
    // sealed blob at a moment when `vault.sealing` is already false.
    await run(p, `(() => { const seal = vault.sealBlob; vault.sealBlob = async (b, id) => { const s = await seal(b, id); lockOn = false; return s; }; })()`);
    await put(p, 'late', 'after leave', 'image/jpeg');
    // The size tells the two forms apart: plain is 11 bytes, while the sealed form would be 4 + 2
    // + 10 + 5 + 11 = 32.
    expect(await run(p, `rawRecord('late')`)).toEqual({ type: 'image/jpeg', head: 'afte', size: 11 });
    expect(await got(p, 'late')).toEqual({ type: 'image/jpeg', text: 'after leave' });
  });

  it('keeps bytes of any other type as bare bytes and never links them', async () => {
    const p = await opened();
    await put(p, 'page', '<script>alert(1)</script>', 'text/html');
    // The type is replaced but the text stays whole. A blob link to HTML opens in the page's own
    // origin, where its script would run, hence no link for such a type.
    expect(await got(p, 'page')).toEqual({ type: 'application/octet-stream', text: '<script>alert(1)</script>' });
    expect(await run(p, `mediaStore.url('page').then((u) => u ?? null)`)).toBeNull();
    // A sealed record whose head names another type opens as bare bytes too.
    await run(p, TEST_LOCK);
    await put(p, 'svg', '<svg onload="alert(1)"/>', 'image/svg+xml');
    expect(await got(p, 'svg')).toEqual({ type: 'application/octet-stream', text: '<svg onload="alert(1)"/>' });
    expect(await run(p, `mediaStore.url('svg').then((u) => u ?? null)`)).toBeNull();
  });

  it('fails a put into a full store with the platform error and keeps no trace of it', async () => {
    const p = await opened();
    const cdp = await p.context.newCDPSession(p.page);
    // The quota is lowered to 65,536 bytes for this origin, and the blob below has 1,048,576,
    // sixteen times as much, so the put cannot fit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(phones.url()).origin, quotaSize: 64 * 1024 });
    const err = await run<string>(p, `mediaStore.put('big', new Blob([new Uint8Array(1 << 20)], { type: 'video/mp4' })).then(() => 'stored', (e) => e.name + ': ' + e.message)`);
    expect(err).toMatch(/quota/i);
    expect(await has(p, 'big')).toBe(false);
    expect(await run(p, `rawRecord('big')`)).toBeNull();
    // The reload makes the store read its ids from the database again, so the last check rests on
    // what was written and not on memory.
    await p.reload();
    await p.waitScreen('setup');
    await run(p, 'mediaStore.ready');
    expect(await has(p, 'big')).toBe(false);
  });

  it('prunes at start only what a saved state read whole no longer has', async () => {
    const kid = { id: 'k1', name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] };
    const entry = { child: 'k1', day: '2026-06-15', about: '', act: null, title: 'A moment', emoji: '✨', text: '', at: 1, dev: 'd', by: '',
      media: [{ id: 'kept', type: 'photo', mime: 'image/jpeg', size: 4 }] };
    // The journal names `kept` and nothing names `orphan`, so only a start that trusts this state
    // has grounds to delete one of them.
    const good = JSON.stringify({ v: 1, children: [kid], current: 'k1', routines: { k1: [] }, done: {}, wake: {}, journal: { e1: entry } });
    const p = await opened();
    await put(p, 'kept', 'kept', 'image/jpeg');
    await put(p, 'orphan', 'orphan', 'image/jpeg');
    // The saved state is changed before the reload because the page reads it while starting. The
    // 300 ms after `ready` give a prune time to happen; without them a wrong deletion could be
    // missed.
    const restart = async (saved: string | null) => {
      await run(p, saved === null ? `localStorage.removeItem('ambrelo')` : `localStorage.setItem('ambrelo', ${JSON.stringify(saved)})`);
      await p.reload();
      await run(p, 'mediaStore.ready.then(() => new Promise((r) => setTimeout(r, 300)))');
      return run(p, `[mediaStore.has('kept'), mediaStore.has('orphan')]`);
    };
    // Set aside as unreadable, started empty, or with its journal kept aside: the photos may come back with it.
    expect(await restart('{"children": [')).toEqual([true, true]);
    expect(await restart(null)).toEqual([true, true]);
    // The text stays valid JSON: `journal` becomes the string "odd" and the real entries move
    // under `x`, so no entry can be read from the journal.
    expect(await restart(good.replace('"journal":{', '"journal":"odd","x":{'))).toEqual([true, true]);
    // This must come last, since it is the one restart that deletes `orphan`, and the others
    // expect both photos to be present.
    expect(await restart(good)).toEqual([true, false]);
  });
});
