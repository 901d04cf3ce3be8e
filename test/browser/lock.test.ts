// The store's lock in Chromium: turned on in the page of the browser copy and of the app with its
// keystore, the copy opening after a reload and, without its key, locked until the backup key opens
// it; the backup key's written form and sealed blobs with the browser's own cryptography; and a full
// storage while the lock comes on, goes off or makes a new backup key.
import { describe, expect, it } from 'vitest';
import { KEEPER_HOST, KEYSTORE } from '../fakes/keeper.ts';
import { FULL_STORAGE } from '../fakes/storage.ts';
import { json, run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

const CHILD = { id: 'k1', name: 'Mia', birth: '2023-03-14', naps: true, interests: [], busy: [] };
/**
 * `current` and the key in `routines` both name the id of CHILD, so the copy opens on home and not
 * on setup.
 */
const WITH_CHILD = { ambrelo: JSON.stringify({ v: 1, children: [CHILD], current: 'k1', routines: { k1: [] } }) };

/**
 * Reads the page's state in memory, so after a reload it shows whether the stored copy was really
 * opened.
 */
const childNames = (p: Phone) => json<string[]>(p, 'state.children.map((c) => c.name)');
/**
 * Takes the raw entries without going through the vault, so it shows what lies on the disk, sealed
 * or not.
 */
const stored = (p: Phone) => json<Record<string, string>>(p, 'Object.fromEntries(Object.entries(localStorage))');

// `where` and `keyName` say where each kind of phone keeps its key, so that the test can take it
// away. Session storage outlives a reload in the same tab, which lets the fake keystore still hold
// the key after one.
describe.each([
  ['the browser copy', undefined, 'localStorage', 'amb-vault-dev-key'],
  ["the app with the host's keystore", KEEPER_HOST, 'sessionStorage', KEYSTORE],
])('locked in %s', (_, host, where, keyName) => {
  it('opens after a reload; without its key it shows the locked screen until the backup key opens it', async () => {
    const p = await phones.newPhone({ storage: WITH_CHILD, host });
    await p.open();
    await p.waitScreen('home');
    const words = await run<string>(p, 'vault.enable()');
    // A key of 16 bytes is 128 bits, and at 5 bits a symbol that takes 26 symbols: six groups of
    // four and one of two. The letters I, L, O and U are not used.
    expect(words).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{2}$/);
    const disk = await stored(p);
    expect(disk.ambrelo).toMatch(/^v1\./);
    // The sealed text's letters may spell the name by chance; plain JSON would quote it.
    expect(disk.ambrelo).not.toContain('"Mia"');
    expect(Object.values(disk).join()).not.toContain(words);
    // Only the browser copy has its key in localStorage; with a host the entry must not be there
    // at all.
    expect('amb-vault-dev-key' in disk).toBe(!host);

    await p.reload();
    await p.waitScreen('home');
    expect(await childNames(p)).toEqual(['Mia']);
    expect(await run(p, '[vault.on, vault.locked, vault.sealing]')).toEqual([true, false, true]);

    // The page already running may still hold the key in memory, so its loss shows only after the
    // reload that follows.
    await run(p, `${where}.removeItem(${JSON.stringify(keyName)})`);
    await p.reload();
    await p.waitScreen('locked');
    expect(await run(p, `vault.get('ambrelo')`)).toBeNull();
    // A wrong key must answer false without throwing and leave the copy as it was, because the
    // right key is tried on the same page two lines on.
    expect(await run(p, `vault.unlockWithBackup('0000-0000-0000-0000-0000-0000-00')`)).toBe(false);
    expect(await run(p, `vault.unlockWithBackup(${JSON.stringify(words.slice(1))})`)).toBe(false);
    expect(await run(p, `vault.unlockWithBackup(${JSON.stringify(words.toLowerCase())})`)).toBe(true);
    // This reload gets no help from the backup key, so reaching home proves that unlocking also
    // put the phone's own key back.
    await p.reload();
    await p.waitScreen('home');
    expect(await childNames(p)).toEqual(['Mia']);
    expect(p.errors).toEqual([]);
  });
});

describe("the browser's cryptography", () => {
  it('writes the backup key as its three fixed values and reads every key back', async () => {
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    const words = await json(p, `[new Uint8Array(16), new Uint8Array(16).fill(255), Uint8Array.from({ length: 16 }, (_, i) => i)].map((b) => vault.backupWords(b))`);
    // 26 symbols hold 130 bits, two more than the key has, and the spare bits at the end are zero.
    // Sixteen bytes of 255 therefore end in 11100, which is 28 and written W, after 25 times Z.
    expect(words).toEqual(['0000-0000-0000-0000-0000-0000-00', 'ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZW', '000G-40R4-0M30-E209-185G-R38E-1W']);
    // Lower case and spaces in place of hyphens must read back to the same bytes, as people may
    // type the key that way. String() joins the bytes with commas, so arrays are compared by
    // content.
    const roundTrips = await run(p, `Array.from({ length: 200 }, () => crypto.getRandomValues(new Uint8Array(16)))
      .every((b) => String(vault.backupBytes(vault.backupWords(b).toLowerCase().replace(/-/g, ' '))) === String(b))`);
    expect(roundTrips).toBe(true);
  });

  it('seals a video bigger than a piece and opens it; cut, reordered or changed, it does not open', async () => {
    const p = await phones.newPhone();
    await p.open();
    await p.waitScreen('setup');
    await run(p, 'vault.enable()');
    // The plain bytes repeat every 256, so the first two pieces hold the same content and swapping
    // them can be noticed only if each piece is tied to its place. `lastPieceGone` ends exactly
    // between two pieces, so what remains is undamaged and only the missing end can give it away.
    // In `refused` and `otherId`, true means that openBlob rejected.
    const result = await run(p, `(async () => {
      const size = vault.PIECE * 2 + 1000;
      const plain = new Blob([new Uint8Array(size).map((_, i) => (i * 7) % 256)], { type: 'video/mp4' });
      const sealed = await vault.sealBlob(plain, 'm1');
      const digest = async (b) => String(new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer())));
      const opened = await vault.openBlob(sealed, 'm1');
      const head = 6 + 'video/mp4'.length, piece = vault.PIECE + 28;
      const changed = new Uint8Array(await sealed.arrayBuffer());
      changed[head + 100] ^= 1;
      const damaged = {
        head: sealed.slice(0, head),
        lastPieceGone: sealed.slice(0, head + 2 * piece),
        cut: sealed.slice(0, sealed.size - 5),
        reordered: new Blob([sealed.slice(0, head), sealed.slice(head + piece, head + 2 * piece), sealed.slice(head, head + piece), sealed.slice(head + 2 * piece)]),
        changed: new Blob([changed]),
      };
      const refused = {};
      for (const [name, b] of Object.entries(damaged)) refused[name] = await vault.openBlob(b, 'm1').then(() => false, () => true);
      return {
        sealedSize: sealed.size - head,
        isSealed: [await vault.isSealed(sealed), await vault.isSealed(plain)],
        opened: [opened.type, opened.size, (await digest(opened)) === (await digest(plain))],
        otherId: await vault.openBlob(sealed, 'm2').then(() => false, () => true),
        refused,
      };
    })()`);
    // Two full pieces and one of 1000 bytes each grow by 28 when sealed, which gives the 1028 at
    // the end. The head is left out of the sum.
    expect(result).toEqual({
      sealedSize: 2 * (1048576 + 28) + 1028,
      isSealed: [true, false],
      opened: ['video/mp4', 2 * 1048576 + 1000, true],
      otherId: true,
      refused: { head: true, lastPieceGone: true, cut: true, reordered: true, changed: true },
    });
  });
});

describe('a full storage', () => {
  it('while the lock comes on, goes off or makes a new backup key leaves the copy readable and the lock as it says', async () => {
    const p = await phones.newPhone({ storage: WITH_CHILD, init: [FULL_STORAGE] });
    await p.open();
    await p.waitScreen('home');
    const before = await stored(p);
    // Turns a promise into the name of its error; one that resolves gives 'no error', so a write
    // that should have failed can't pass unnoticed.
    const fails = (code: string) => run<string>(p, `(${code}).then(() => 'no error', (e) => e.name)`);

    await run(p, `__full.add('ambrelo')`);
    expect(await fails('vault.enable()')).toBe('QuotaExceededError');
    // The whole storage is compared, not just the copy, so a failed enable() may not leave a key
    // or a vault entry behind either.
    expect(await stored(p)).toEqual(before);
    expect(await run(p, 'vault.on')).toBe(false);

    await run(p, `__full.clear()`);
    // These words are kept for the end of the test, where they must still open the copy after both
    // a failed newBackup() and a failed disable().
    const words = await run<string>(p, 'vault.enable()');
    await run(p, `__full.add('amb-vault')`);
    expect(await fails('vault.newBackup()')).toBe('QuotaExceededError');
    expect(await run(p, 'vault.hasBackup')).toBe(true);

    // The order matters: leave() runs while the storage has room, and 'ambrelo' is filled only
    // afterwards, so the error below belongs to disable() alone.
    await run(p, `__full.clear(); vault.leave(); __full.add('ambrelo')`);
    expect(await fails('vault.disable()')).toBe('QuotaExceededError');
    expect(await run(p, '[vault.on, vault.locked]')).toEqual([true, false]);
    expect(JSON.parse(await run<string>(p, `vault.get('ambrelo')`)).children[0].name).toBe('Mia');

    await p.reload();
    await p.waitScreen('home');
    expect(await childNames(p)).toEqual(['Mia']);
    await run(p, `localStorage.removeItem('amb-vault-dev-key')`);
    await p.reload();
    await p.waitScreen('locked');
    expect(await run(p, `vault.unlockWithBackup(${JSON.stringify(words)})`)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});
