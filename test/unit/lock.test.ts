// The store's lock (vault) in a vm: the backup key's written form, values and blobs sealed and opened,
// a moved copy opened with the backup key or the family's secret, failed writes that leave the copy
// readable, and the keepers of the data key (the browser copy's and the host's), one contract for both.
import fc from 'fast-check';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { hostScript, REQUIRED_OPS, type HostSetup } from '../fakes/host.ts';
import { KEEPER_HOST, KEYSTORE } from '../fakes/keeper.ts';
import { fakeStorage, loadPage, type FakeStorage, type PageContext } from '../helpers/vm.ts';

/**
 * The plain bytes in one full piece of a sealed blob. Sealing adds 28 to each piece: 12 for the iv
 * in front and 16 for the AES-GCM tag behind.
 */
const PIECE = 1048576;
const SECRET = 'q3Vb8mXc0T9yLwK2pN5rZs7uA1dE4fG6hJ8kM0nP2rS';
const OTHER_SECRET = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp9Oo8Nn7Mm6L';
const STATE = '{"v":1,"children":[{"id":"k1","name":"Mia"}],"routines":{}}';
/**
 * Three values that the lock seals and one, amb-vault-asked, that it leaves plain, so a test can
 * tell sealing the right keys from sealing the whole store.
 */
const VALUES = { ambrelo: STATE, 'ambrelo-sync': '{"secret":"s"}', 'ambrelo-me': '{"name":"Sam"}', 'amb-vault-asked': '1' };

/** One phone across page loads: its store, its session storage (the fake host's keystore), its host and every log line. */
interface Phone {
  /**
   * Outlives a page load: load() gives the same storage to each new page, which is how the tests
   * restart the app or open a second tab.
   */
  storage: FakeStorage;
  session: FakeStorage;
  host?: HostSetup;
  /**
   * Lines of every console level end up here, so expecting an empty list means that nothing was
   * logged at all.
   */
  logs: string[];
  /** Keys whose writes throw a full storage's error, until emptied. */
  full: Set<string>;
  /** Every write of the lock's record that landed. */
  metaWrites: number;
}

function newPhone(initial: Record<string, string> = VALUES, host?: HostSetup): Phone {
  const phone: Phone = { storage: fakeStorage(initial), session: fakeStorage(), host, logs: [], full: new Set(), metaWrites: 0 };
  // The real setItem is held first, since the replacement below calls it and would otherwise call
  // itself.
  const setItem = phone.storage.setItem.bind(phone.storage);
  phone.storage.setItem = (k: string, v: string) => {
    // Thrown before anything is written, so the earlier value stays, as with a browser's own full
    // storage.
    if (phone.full.has(k)) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    setItem(k, v);
    // Counted after the write, so a refused one leaves the number as it was.
    if (k === 'amb-vault') phone.metaWrites++;
  };
  return phone;
}

type Page = PageContext & { ev: <T = any>(code: string) => Promise<T> };

/** The page loads (again) on the phone: vault.js over what the phone keeps. */
function load(phone: Phone): Page {
  const log = (...a: unknown[]) => phone.logs.push(a.map(String).join(' '));
  // A phone with a host hands over the host's script to run ahead of vault.js; without one the
  // page is the browser copy.
  const before = phone.host ? [hostScript(phone.host)] : [];
  const ctx = loadPage(
    ['vault.js'],
    { localStorage: phone.storage, sessionStorage: phone.session, console: { error: log, warn: log, log, info: log } },
    before,
  ) as Page;
  // Evaluates an expression in the page (awaited), given back as JSON so it leaves the vm's realm.
  ctx.ev = async (code) => {
    // The code is placed in brackets as one expression, so several steps are joined with commas
    // and statements need a function of their own. It runs up to its first wait before ev returns.
    // An undefined result is passed on by itself, because it has no JSON form to parse.
    const v = await vm.runInContext(`(async () => (${code}))()`, ctx);
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
  };
  return ctx;
}

/** Thrown error's message, from inside the page. */
const failure = (p: Page, code: string) => p.ev<string>(`(${code}).then(() => 'no error', (e) => e.message)`);

/**
 * Gives source text, not an array, so that the bytes are created inside the page and belong to its
 * realm.
 */
const bytes = (list: number[]) => `new Uint8Array(${JSON.stringify(list)})`;

/**
 * A phone whose values are sealed but whose kept data key is gone, as when its store is copied
 * elsewhere. The backup words given back are then its only way in, since enable() got no family
 * secret.
 */
async function locked(): Promise<{ phone: Phone; words: string }> {
  const phone = newPhone();
  const words = await load(phone).ev<string>('vault.enable()');
  phone.storage.removeItem('amb-vault-dev-key');
  return { phone, words };
}

describe('the backup key', () => {
  const p = load(newPhone());

  // A key is 128 bits, written 5 to a character in an alphabet without I, L, O and U. That takes
  // 26 characters, 130 bits, so the last one ends in two spare zero bits. For sixteen 0xFF bytes,
  // 25 characters are Z (31) and the remaining 111 becomes 11100, which is 28, or W.
  it.each([
    ['16 zero bytes', Array(16).fill(0), '0000-0000-0000-0000-0000-0000-00'],
    ['16 bytes of 0xFF', Array(16).fill(255), 'ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZW'],
    ['the bytes 0x00 to 0x0F', [...Array(16).keys()], '000G-40R4-0M30-E209-185G-R38E-1W'],
  ])('%s are written %s and read back', async (_, list, words) => {
    expect(await p.ev(`vault.backupWords(${bytes(list)})`)).toBe(words);
    expect(await p.ev(`Array.from(vault.backupBytes(${JSON.stringify(words)}))`)).toEqual(list);
  });

  it('reads back any key as written, typed in lower case with spaces, or with O, I and L for 0 and 1', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 16, maxLength: 16 }), async (key) => {
        const list = [...key];
        const words = await p.ev<string>(`vault.backupWords(${bytes(list)})`);
        expect(words).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{2}$/);
        const typed = [words, words.toLowerCase().replace(/-/g, ' '), words.replace(/0/g, 'O').replace(/1/g, (_, i) => (i % 2 ? 'I' : 'l'))];
        for (const t of typed) expect(await p.ev(`Array.from(vault.backupBytes(${JSON.stringify(t)}))`)).toEqual(list);
      }),
      { numRuns: 50 },
    );
  });

  // Dashes don't count towards the length, which must be exactly 26. Bad text gives null instead
  // of an error, so the caller can simply say that the key is wrong.
  it.each([
    ['25 characters', '0000-0000-0000-0000-0000-0000-0'],
    ['27 characters', '0000-0000-0000-0000-0000-0000-000'],
    ['a U', '0000-0000-0000-0000-0000-000U-00'],
    ['nothing', ''],
  ])('refuses %s', async (_, text) => {
    expect(await p.ev(`vault.backupBytes(${JSON.stringify(text)})`)).toBeNull();
  });

  it('does not check the two lowest bits of the last character', async () => {
    // W, X and Z stand for 11100, 11101 and 11111. Only the first three bits belong to the key and
    // they are the same, so all three spellings read as the same bytes.
    const read = (last: string) => p.ev(`Array.from(vault.backupBytes('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-Z${last}'))`);
    expect(await read('X')).toEqual(await read('W'));
    expect(await read('Z')).toEqual(Array(16).fill(255));
  });
});

describe('values under the lock', () => {
  it('seals the five locked values on disk, bound to their keys, and opens them at the next start', async () => {
    // The fourth locked name, ambrelo-saved, is left out of the store on purpose: sealing must not
    // create it, and it still reads as null after the restart.
    const phone = newPhone({ ...VALUES, 'amb-qw-link': 'token' });
    const p = load(phone);
    expect(await p.ev('vault.enable()')).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{2}$/);
    expect(await p.ev('[vault.on, vault.locked, vault.hasBackup, vault.forFamily, vault.sealing]')).toEqual([true, false, true, false, true]);
    for (const key of ['ambrelo', 'ambrelo-sync', 'ambrelo-me', 'amb-qw-link']) {
      const stored = phone.storage.getItem(key)!;
      const text = key === 'amb-qw-link' ? 'token' : VALUES[key as keyof typeof VALUES];
      expect(stored).toMatch(/^v1\.[A-Za-z0-9+/]+={0,2}$/);
      // After the "v1." mark come the iv, the sealed text and the tag: the 5 bytes of 'token' make
      // 12 + 5 + 16 = 33. The length is taken in bytes, since text outside ASCII takes more than
      // one a character.
      expect(Buffer.from(stored.slice(3), 'base64')).toHaveLength(12 + Buffer.byteLength(text) + 16);
    }
    expect(phone.storage.getItem('amb-vault-asked')).toBe('1');
    expect(phone.storage.getItem('ambrelo-saved')).toBeNull();
    // 80 base64 characters are 60 bytes: an iv of 12, the data key's 32 and a tag of 16. The
    // family's entry stays null until a secret is given.
    expect(JSON.parse(phone.storage.getItem('amb-vault')!)).toEqual({ code: expect.stringMatching(/^[A-Za-z0-9+/]{80}$/), family: null });
    expect(phone.storage.getItem('amb-vault-dev-key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    const again = load(phone);
    expect(await again.ev('vault.open()')).toBe(true);
    expect(await again.ev(`vault.LOCKED.map((k) => vault.get(k))`)).toEqual([STATE, VALUES['ambrelo-sync'], VALUES['ambrelo-me'], null, 'token']);
    // Needs no await: the write is handed over before ev returns, and flush() then waits until it
    // is sealed and stored.
    again.ev(`vault.set('ambrelo', 'newer')`);
    await again.ev('vault.flush()');
    expect(phone.storage.getItem('ambrelo')).toMatch(/^v1\./);
    expect(phone.logs).toEqual([]);
  });

  it('a sealed value opens only with its own data key, under its own key name, as the text it was', async () => {
    const p = load(newPhone({}));
    await p.ev('vault.enable()');
    // Parked on globalThis because ev gives its results back as JSON, which a CryptoKey doesn't
    // survive.
    await p.ev(`(async () => { globalThis.otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']) })()`);
    const names = ['ambrelo', 'ambrelo-sync', 'ambrelo-me', 'ambrelo-saved', 'amb-qw-link'];
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), fc.constantFrom(...names), fc.constantFrom(...names), async (text, name, other) => {
        const [own, moved, wrongKey] = await p.ev<string[]>(`(async () => {
          const sealed = await vaultMem.seal(${JSON.stringify(name)}, ${JSON.stringify(text)});
          const opened = (key, under) => lockOpenValue(key, under, sealed).then((t) => 'opened ' + t, () => 'refused');
          return [await opened(lockMem.key, ${JSON.stringify(name)}), await opened(lockMem.key, ${JSON.stringify(other)}), await opened(otherKey, ${JSON.stringify(name)})];
        })()`);
        // name and other come from the same list, so some runs draw the same name twice; the
        // second attempt is then no move at all and has to open.
        expect([own, moved, wrongKey]).toEqual([`opened ${text}`, name === other ? `opened ${text}` : 'refused', 'refused']);
      }),
      { numRuns: 60 },
    );
  });

  it('a value moved under another key does not open: it is kept aside and reads as missing', async () => {
    const phone = newPhone();
    await load(phone).ev('vault.enable()');
    // Sealed with the right data key but under another name. The name is bound into the seal, so
    // this one value fails while open() still succeeds for the rest.
    phone.storage.setItem('ambrelo-me', phone.storage.getItem('ambrelo-sync')!);
    const p = load(phone);
    expect(await p.ev('vault.open()')).toBe(true);
    expect(await p.ev(`[vault.get('ambrelo-me'), vault.get('ambrelo')]`)).toEqual([null, STATE]);
    // The sealed text is set aside unchanged, so a later write to ambrelo-me doesn't destroy the
    // only copy of it.
    expect(phone.storage.getItem('ambrelo-me-unread')).toBe(phone.storage.getItem('ambrelo-sync'));
    expect(phone.logs).toEqual(["ambrelo-me on this phone wouldn't open: The operation failed for an operation-specific reason"]);
  });

  it('a value written while the lock comes on is sealed at its end', async () => {
    const phone = newPhone();
    const p = load(phone);
    // The promise is parked and the expression ends in 0, because ev would otherwise wait for the
    // lock to finish. This way set() runs while enable() is still under way, and the value must be
    // neither lost nor left plain.
    await p.ev(`(globalThis.turning = vault.enable(), vault.set('ambrelo', 'while locking'), 0)`);
    await p.ev('turning');
    await p.ev(`(vault.set('ambrelo-me', 'after'), vault.flush())`);
    const again = load(phone);
    await again.ev('vault.open()');
    expect(await again.ev(`[vault.get('ambrelo'), vault.get('ambrelo-me')]`)).toEqual(['while locking', 'after']);
    expect(phone.storage.getItem('ambrelo')).toMatch(/^v1\./);
  });

  it('turned off, writes every value plain again and forgets its key; new writes land plain at once', async () => {
    const phone = newPhone();
    const p = load(phone);
    await p.ev('vault.enable()');
    expect(await failure(p, 'vault.disable()')).toBe('leave() comes first');
    await p.ev('vault.leave()');
    // Turning off takes two steps. leave() ends the sealing of new media while the lock stays on,
    // and disable() then opens the stored values; calling it without leave() is an error.
    expect(await p.ev('[vault.sealing, vault.on]')).toEqual([false, true]);
    await p.ev('vault.disable()');
    // Comparing the whole store also shows that the lock's record and its data key are gone, and
    // that no set-aside copies were left behind.
    expect(Object.fromEntries(phone.storage.data)).toEqual(VALUES);
    expect(await p.ev('[vault.on, vault.locked, vault.sealing, vault.get("ambrelo")]')).toEqual([false, false, false, STATE]);
    p.ev(`vault.set('ambrelo-me', 'plain')`);
    expect(phone.storage.getItem('ambrelo-me')).toBe('plain');
  });

  // Two tabs of the browser copy share one store: a tab that still holds the old data key must not
  // seal over a copy whose key has gone, or the next start finds every value unreadable.
  it.each([
    ['turned the lock off', (phone: Phone) => (phone.storage.removeItem('amb-vault'), phone.storage.removeItem('amb-vault-dev-key'))],
    ['turned it on again with a new key', (phone: Phone) => phone.storage.setItem('amb-vault-dev-key', btoa('k'.repeat(32)))],
  ])('another tab %s: this tab writes its values readable and stops sealing media; one with the same key seals them', async (_, other) => {
    const phone = newPhone();
    const p = load(phone);
    await p.ev('vault.enable()');
    // A second tab that opened with the same data key. Its write must still be sealed, so another
    // tab being there is not enough to stop sealing.
    const same = load(phone);
    await same.ev('vault.open()');
    await same.ev(`(vault.set('ambrelo-me', 'same key'), vault.flush())`);
    expect(phone.storage.getItem('ambrelo-me')).toMatch(/^v1\./);
    // The same key written another way (its unused last bits set) is the same key.
    const kept = phone.storage.getItem('amb-vault-dev-key')!;
    const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // 32 bytes are 256 bits, and the first 42 characters hold 252 of them. The 43rd holds the last
    // 4 and two unused bits, one of which is flipped here: the text differs, the key doesn't, so
    // keys have to be compared as bytes.
    phone.storage.setItem('amb-vault-dev-key', kept.slice(0, 42) + b64[b64.indexOf(kept[42]) ^ 1] + '=');
    expect(await p.ev('vault.sealing')).toBe(true);
    other(phone);
    // The tab still counts itself as locked, but sealing looks at the store anew each time and
    // turns false without a reload.
    expect(await p.ev('[vault.on, vault.sealing]')).toEqual([true, false]);
    // Removing and then setting the same key shows that the waiting writes land in order: 'again'
    // has to win over the removal.
    await p.ev(`(vault.set('ambrelo', 'stale tab'), vault.remove('ambrelo-me'), vault.set('ambrelo-me', 'again'), vault.flush())`);
    expect([phone.storage.getItem('ambrelo'), phone.storage.getItem('ambrelo-me')]).toEqual(['stale tab', 'again']);
    // Two values were written plain, yet the reason is logged once.
    expect(phone.logs).toEqual(["a value was kept unsealed: another tab turned the lock off or changed its key"]);
    // Nor does it write the lock's record over the other tab's.
    const record = phone.storage.getItem('amb-vault');
    // newBackup() has to fail aloud, since its words would open nothing, whereas family() ends
    // quietly. Neither may touch a record that now belongs to the other tab.
    expect(await failure(p, 'vault.newBackup()')).toBe('the lock changed while the backup key was being made');
    await p.ev(`vault.family(${JSON.stringify(SECRET)})`);
    expect(phone.storage.getItem('amb-vault')).toBe(record);
  });

  // leave() is called inside a then(), so an error thrown at the call itself also arrives as a
  // rejection that failure() can read.
  it.each([
    ['enable twice', 'vault.enable().then(() => vault.enable())', 'the lock is already on'],
    ['leave with the lock off', 'Promise.resolve().then(() => vault.leave())', 'the lock is off'],
    ['a new backup key with the lock off', 'vault.newBackup()', 'the lock is off'],
    ['disable without leave', 'vault.disable()', 'leave() comes first'],
    ['open a blob with the lock off', 'vault.openBlob(new Blob(["AMV1xx"]), "m1")', "this phone's copy is locked"],
  ])('%s: the error "%s"', async (_, code, message) => {
    expect(await failure(load(newPhone()), code)).toBe(message);
  });
});

describe('a locked copy', () => {
  it('opens with its backup key however it is typed, and not with a wrong or mistyped one', async () => {
    const { phone, words } = await locked();
    const p = load(phone);
    expect(await p.ev('vault.open()')).toBe(false);
    expect(await p.ev(`[vault.locked, vault.get('ambrelo')]`)).toEqual([true, null]);
    // Index 5 is the first character of the second group. It is swapped for another valid digit,
    // so the length and alphabet still pass and only the key itself is wrong.
    const typo = words.slice(0, 5) + (words[5] === '7' ? '8' : '7') + words.slice(6);
    for (const wrong of ['0000-0000-0000-0000-0000-0000-00', typo, words.slice(0, -1), words.replace(/.$/, 'U')]) {
      expect(await p.ev(`vault.unlockWithBackup(${JSON.stringify(wrong)})`)).toBe(false);
    }
    // This copy was locked without a family secret, so its record has no entry that even a
    // well-formed secret could open.
    expect(await p.ev(`vault.unlockWithFamily(${JSON.stringify(SECRET)})`)).toBe(false);
    expect(await p.ev('vault.locked')).toBe(true);
    expect(await p.ev(`vault.unlockWithBackup(${JSON.stringify(words.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o'))})`)).toBe(true);
    expect(await p.ev(`[vault.locked, vault.get('ambrelo')]`)).toEqual([false, STATE]);
    // Unlocking also puts the data key back on the phone, so the next start opens by itself and
    // the words are not asked for again.
    const again = load(phone);
    expect(await again.ev('vault.open()')).toBe(true);
    expect(await again.ev(`vault.get('ambrelo-me')`)).toBe(VALUES['ambrelo-me']);
  });

  it("locked for the family, opens with the family's secret alone", async () => {
    const phone = newPhone();
    // null instead of words: with a family secret no backup key is made, so there is none to show.
    expect(await load(phone).ev(`vault.enable(${JSON.stringify(SECRET)})`)).toBeNull();
    phone.storage.removeItem('amb-vault-dev-key');
    const p = load(phone);
    await p.ev('vault.open()');
    expect(await p.ev('[vault.hasBackup, vault.forFamily]')).toEqual([false, true]);
    // One secret of the right form that isn't this family's, one text that is no secret, and one a
    // character short. Each is answered with false, never with an error.
    for (const wrong of [OTHER_SECRET, 'not a secret', SECRET.slice(1)]) {
      expect(await p.ev(`vault.unlockWithFamily(${JSON.stringify(wrong)})`)).toBe(false);
    }
    expect(await p.ev(`vault.unlockWithBackup('0000-0000-0000-0000-0000-0000-00')`)).toBe(false);
    expect(await p.ev(`vault.unlockWithFamily(${JSON.stringify(SECRET)})`)).toBe(true);
    expect(await p.ev(`vault.get('ambrelo')`)).toBe(STATE);
  });

  it('a new backup key replaces the old one', async () => {
    const phone = newPhone();
    const p = load(phone);
    const old = await p.ev<string>('vault.enable()');
    const fresh = await p.ev<string>('vault.newBackup()');
    expect(fresh).not.toBe(old);
    // Without the kept key the page can't open by itself, so what follows really tests the two
    // sets of words.
    phone.storage.removeItem('amb-vault-dev-key');
    const q = load(phone);
    await q.ev('vault.open()');
    expect(await q.ev(`vault.unlockWithBackup(${JSON.stringify(old)})`)).toBe(false);
    expect(await q.ev(`vault.unlockWithBackup(${JSON.stringify(fresh)})`)).toBe(true);
  });

  it('erase takes the locked values, the record and the kept key, and the lock is off', async () => {
    const { phone } = await locked();
    // locked() has already taken the data key away, so one is put back to show that erase()
    // removes it as well.
    phone.storage.setItem('amb-vault-dev-key', 'stale');
    const p = load(phone);
    await p.ev('vault.erase()');
    expect(Object.fromEntries(phone.storage.data)).toEqual({ 'amb-vault-asked': '1' });
    // An erased phone counts as open, not as locked: open() gives true because there is nothing
    // left to unlock.
    expect(await p.ev('vault.open().then((open) => [vault.on, vault.locked, open])')).toEqual([false, false, true]);
  });
});

describe("the family's way in", () => {
  it('is written once for a secret, replaced for a new one, and dropped with nothing once', async () => {
    const phone = newPhone();
    const p = load(phone);
    await p.ev('vault.enable()');
    expect(phone.metaWrites).toBe(1);
    // Two calls at once with the same secret must not both write. The pair and the call after it
    // together add one write to the one from enable(), making 2.
    await p.ev(`Promise.all([vault.family(${JSON.stringify(SECRET)}), vault.family(${JSON.stringify(SECRET)})])`);
    await p.ev(`vault.family(${JSON.stringify(SECRET)})`);
    expect([phone.metaWrites, await p.ev('[vault.forFamily, vault.hasBackup]')]).toEqual([2, [true, true]]);
    await p.ev(`vault.family(${JSON.stringify(OTHER_SECRET)})`);
    await p.ev('vault.family(null)');
    await p.ev('vault.family(null)');
    // The new secret is the third write and the first null the fourth. The second null finds no
    // entry to drop and writes nothing.
    expect([phone.metaWrites, await p.ev('vault.forFamily')]).toEqual([4, false]);
  });

  it('comes back when the lock is turned on again with the secret', async () => {
    const phone = newPhone();
    const p = load(phone);
    await p.ev(`vault.enable(${JSON.stringify(SECRET)})`);
    // The record goes with the lock. The next enable() gets the same secret again and must write a
    // new entry for it, and not take it as already written.
    await p.ev('(vault.leave(), vault.disable())');
    await p.ev(`vault.enable(${JSON.stringify(SECRET)})`);
    expect(await p.ev('vault.forFamily')).toBe(true);
    phone.storage.removeItem('amb-vault-dev-key');
    const q = load(phone);
    await q.ev('vault.open()');
    expect(await q.ev(`vault.unlockWithFamily(${JSON.stringify(SECRET)})`)).toBe(true);
  });

  // Resolves without an error, so a caller may pass on the secret without asking first whether the
  // lock is on.
  it('does nothing while the lock is off', async () => {
    const phone = newPhone();
    await load(phone).ev(`vault.family(${JSON.stringify(SECRET)})`);
    expect(phone.storage.getItem('amb-vault')).toBeNull();
  });
});

/** Runs page code that builds a blob of `size` bytes (byte i is i % 251) as `plain`, sealed as `sealed`. */
async function sealed(size: number, type = 'video/mp4'): Promise<{ phone: Phone; p: Page }> {
  const phone = newPhone();
  const p = load(phone);
  await p.ev('vault.enable()');
  // 251 doesn't divide the piece size, so the pattern starts each piece at a different byte: the
  // second begins with 1048576 % 251 = 149. Pieces in the wrong place would therefore change the
  // digest.
  await p.ev(`(async () => {
    const bytes = new Uint8Array(${size}).map((_, i) => i % 251);
    globalThis.plain = new Blob([bytes], { type: ${JSON.stringify(type)} });
    globalThis.sealed = await vault.sealBlob(plain, 'm1');
    globalThis.digest = async (b) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer())));
  })()`);
  return { phone, p };
}

describe('photos and videos', () => {
  it('a 2.5 MiB video seals to the head and three pieces, only the third bound as the last, and opens whole', async () => {
    const { phone, p } = await sealed(PIECE * 2.5);
    // The head is the 4-byte mark, 2 bytes for the length of the type, and the type itself: 15
    // bytes for video/mp4.
    const head = 6 + 'video/mp4'.length;
    expect(await p.ev('[sealed.size, sealed.type]')).toEqual([head + 2 * (PIECE + 28) + (PIECE / 2 + 28), 'application/octet-stream']);
    // Read straight from the vm and not through ev, whose JSON step would lose an ArrayBuffer.
    const raw = new Uint8Array((await vm.runInContext('sealed.arrayBuffer()', p)) as ArrayBuffer);
    expect(Buffer.from(raw.subarray(0, head)).toString('latin1')).toBe('AMV1\x00\x09video/mp4');
    // Each piece opens with the data key bound to its own place and last mark, and no other.
    const key = await crypto.subtle.importKey('raw', Buffer.from(phone.storage.getItem('amb-vault-dev-key')!, 'base64'), 'AES-GCM', false, ['decrypt']);
    // Opens a piece with Web Crypto directly, so the stored layout is tested apart from the
    // vault's own reading: the iv is the first 12 bytes, the tag is at the end, and the label goes
    // in as additional data.
    const opens = async (piece: Uint8Array<ArrayBuffer>, label: string) =>
      crypto.subtle
        .decrypt({ name: 'AES-GCM', iv: piece.subarray(0, 12), additionalData: new TextEncoder().encode(label) }, key, piece.subarray(12))
        .then(() => true, () => false);
    // The last range reaches past the end, where subarray simply stops, so the shorter third piece
    // needs no case of its own.
    const pieces = [0, 1, 2].map((i) => raw.subarray(head + i * (PIECE + 28), head + (i + 1) * (PIECE + 28)));
    expect(await Promise.all(pieces.map((piece, i) => opens(piece, `m1/${i}/${i === 2 ? 1 : 0}`)))).toEqual([true, true, true]);
    // With the last mark turned round, none opens. That mark is what shows a video cut off at the
    // border between two pieces.
    expect(await Promise.all(pieces.map((piece, i) => opens(piece, `m1/${i}/${i === 2 ? 0 : 1}`)))).toEqual([false, false, false]);
    expect(await p.ev(`vault.openBlob(sealed, 'm1').then(async (b) => [b.type, b.size, String(await digest(b)) === String(await digest(plain))])`)).toEqual([
      'video/mp4', PIECE * 2.5, true,
    ]);
  });

  // An empty blob still gets one sealed piece of 28 bytes, so there is something to prove that it
  // is complete. A blob of exactly one piece gets no empty second one: its single piece is the
  // last.
  it.each([
    ['empty', 0, 28],
    ['of exactly one piece', PIECE, PIECE + 28],
    ['a little photo', 5000, 5028],
  ])('a blob %s seals to the head and its last piece, and opens as it was', async (_, size, body) => {
    const { p } = await sealed(size, 'image/jpeg');
    expect(await p.ev('sealed.size')).toBe(6 + 'image/jpeg'.length + body);
    expect(await p.ev(`vault.openBlob(sealed, 'm1').then(async (b) => [b.type, b.size, String(await digest(b)) === String(await digest(plain))])`)).toEqual([
      'image/jpeg', size, true,
    ]);
  });

  const head = 6 + 'video/mp4'.length;
  const piece = PIECE + 28;
  // Cutting at a piece's border leaves only whole pieces, so it shows up only because the new
  // final piece isn't marked as last. Swapped pieces fail by their place, a changed byte by its
  // tag. A type length of 8 instead of 9 makes the pieces start one byte early.
  it.each([
    ['cut back to its head', `sealed.slice(0, ${head})`],
    ['missing its last piece', `sealed.slice(0, ${head + 2 * piece})`],
    ['missing its last byte', 'sealed.slice(0, sealed.size - 1)'],
    ['with bytes added', 'new Blob([sealed, new Uint8Array(40)])'],
    ['with two pieces swapped', `new Blob([sealed.slice(0, ${head}), sealed.slice(${head + piece}, ${head + 2 * piece}), sealed.slice(${head}, ${head + piece}), sealed.slice(${head + 2 * piece})])`],
    ['with a byte changed', `sealed.arrayBuffer().then((b) => { const u = new Uint8Array(b); u[${head + piece + 500}] ^= 1; return new Blob([u]); })`],
    ['with its type length changed', `sealed.arrayBuffer().then((b) => { const u = new Uint8Array(b); u[5] = 8; return new Blob([u]); })`],
  ])('a sealed video %s does not open', async (_, damaged) => {
    const { p } = await sealed(PIECE * 2.5);
    // Some of the damaged blobs are ready at once and others come as a promise; Promise.resolve
    // takes both.
    const why = await failure(p, `Promise.resolve(${damaged}).then((b) => vault.openBlob(b, 'm1'))`);
    expect(why).not.toBe('no error');
  });

  it("another item's sealed video does not open as this one", async () => {
    const { p } = await sealed(PIECE + 10);
    // The item's id is part of each piece's label, so the right data key isn't enough under
    // another id.
    expect(await failure(p, `vault.openBlob(sealed, 'm2')`)).toBe('The operation failed for an operation-specific reason');
  });

  it('knows a sealed blob from a plain one', async () => {
    const { p } = await sealed(10);
    const jpeg = `new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70])], { type: 'image/jpeg' })`;
    // Only the start is looked at: the mark and room for the 2 length bytes, 6 bytes in all.
    // 'AMV1x' has 5 and is plain, 'AMV1xy' has 6 and counts as sealed, although it could not be
    // opened.
    expect(await p.ev(`Promise.all([vault.isSealed(sealed), vault.isSealed(${jpeg}), vault.isSealed(new Blob(['AMV1x'])), vault.isSealed(new Blob(['AMV1xy']))])`)).toEqual([
      true, false, false, true,
    ]);
    expect(await failure(p, `vault.openBlob(${jpeg}, 'm1')`)).toBe("it isn't a sealed photo or video");
  });

  it('a locked copy opens no blob', async () => {
    const { phone } = await sealed(10);
    phone.storage.removeItem('amb-vault-dev-key');
    const q = load(phone);
    await q.ev('vault.open()');
    // The blob has the right mark and an empty type, so it passes for a sealed one and the error
    // comes from the lock, not from its form.
    expect(await failure(q, `vault.openBlob(new Blob(['AMV1\\u0000\\u0000', new Uint8Array(40)]), 'm1')`)).toBe("this phone's copy is locked");
  });
});

describe('a full storage', () => {
  /** Everything the phone keeps, to compare before and after. */
  const kept = (phone: Phone) => Object.fromEntries(phone.storage.data);

  // The three kinds of write that turning the lock on needs. Whichever of them is refused, those
  // already made have to be taken back.
  it.each([
    ["the lock's key", 'amb-vault-dev-key'],
    ["the lock's record", 'amb-vault'],
    ['a sealed value', 'ambrelo-me'],
  ])('while the lock comes on (%s not written): it stays off, exactly as it was', async (_, key) => {
    const phone = newPhone();
    const p = load(phone);
    const before = kept(phone);
    phone.full.add(key);
    expect(await failure(p, 'vault.enable()')).toBe('the quota has been exceeded');
    expect(kept(phone)).toEqual(before);
    expect(await p.ev('[vault.on, vault.locked, vault.sealing, vault.get("ambrelo")]')).toEqual([false, false, false, STATE]);
    // A write after the failure must land plain: had the page kept any thought of sealing, this
    // value would be sealed with a key that was thrown away.
    p.ev(`vault.set('ambrelo-sync', 'plain')`);
    await p.ev('vault.flush()');
    phone.full.clear();
    expect(phone.storage.getItem('ambrelo-sync')).toBe('plain');
    expect(await load(phone).ev('vault.open().then((open) => [open, vault.on])')).toEqual([true, false]);
    // The same page can try again without a reload, and the words come back whole: 26 characters
    // and 6 dashes.
    expect(await p.ev('vault.enable().then((w) => w.length)')).toBe(32);
  });

  it('while the lock goes off: every value stays readable, still sealed where it was, and it can be tried again', async () => {
    const phone = newPhone();
    const p = load(phone);
    await p.ev('vault.enable()');
    await p.ev('vault.leave()');
    // The second value is the one that can't be written, so the failure comes with the work
    // already begun.
    phone.full.add('ambrelo-sync');
    expect(await failure(p, 'vault.disable()')).toBe('the quota has been exceeded');
    expect(await p.ev('[vault.on, vault.locked, vault.sealing]')).toEqual([true, false, false]);
    expect(await p.ev(`vault.LOCKED.map((k) => vault.get(k))`)).toEqual([STATE, VALUES['ambrelo-sync'], VALUES['ambrelo-me'], null, null]);
    p.ev(`vault.set('ambrelo-me', 'later')`);
    await p.ev('vault.flush()');
    // A value written now is still sealed, although vault.sealing reads false: the lock is on
    // until disable() succeeds, and its record and data key are still in place.
    expect(phone.storage.getItem('ambrelo-me')).toMatch(/^v1\./);
    // The next start opens what is sealed and reads what was written plain.
    const next = load(phone);
    expect(await next.ev('vault.open()')).toBe(true);
    expect(await next.ev(`[vault.get('ambrelo'), vault.get('ambrelo-sync'), vault.get('ambrelo-me')]`)).toEqual([STATE, VALUES['ambrelo-sync'], 'later']);
    phone.full.clear();
    // leave() still holds from before, so the second try needs only disable().
    await p.ev('vault.disable()');
    expect(kept(phone)).toEqual({ ...VALUES, 'ambrelo-me': 'later' });
  });

  it('while making a new backup key: it throws, and the old key still opens the copy', async () => {
    const phone = newPhone();
    const p = load(phone);
    const words = await p.ev<string>('vault.enable()');
    phone.full.add('amb-vault');
    expect(await failure(p, 'vault.newBackup()')).toBe('the quota has been exceeded');
    // The failed write leaves the old entry in force in the page as well as in the store; the new
    // words were never given out.
    expect(await p.ev('vault.hasBackup')).toBe(true);
    phone.full.clear();
    phone.storage.removeItem('amb-vault-dev-key');
    const q = load(phone);
    await q.ev('vault.open()');
    expect(await q.ev(`vault.unlockWithBackup(${JSON.stringify(words)})`)).toBe(true);
  });

  it("while writing the family's way in: it throws and the secret is tried again next time", async () => {
    const phone = newPhone();
    const p = load(phone);
    await p.ev('vault.enable()');
    phone.full.add('amb-vault');
    expect(await failure(p, `vault.family(${JSON.stringify(SECRET)})`)).toBe('the quota has been exceeded');
    // The page must not note the secret as written before the write has landed, or the second call
    // below would take it as done and do nothing.
    expect(await p.ev('vault.forFamily')).toBe(false);
    phone.full.clear();
    await p.ev(`vault.family(${JSON.stringify(SECRET)})`);
    expect(await p.ev('vault.forFamily')).toBe(true);
  });
});

describe('turning the lock off leaves nothing sealed', () => {
  it('a value that would not open is set aside and dropped, the rest written plain', async () => {
    const phone = newPhone();
    await load(phone).ev('vault.enable()');
    phone.storage.setItem('ambrelo-me', phone.storage.getItem('ambrelo-sync')!);
    const p = load(phone);
    await p.ev('vault.open()');
    const moved = phone.storage.getItem('ambrelo-me');
    // open() has already set the value aside once. Taking that copy away shows that disable() sets
    // it aside by itself and doesn't rely on the earlier one.
    phone.storage.removeItem('ambrelo-me-unread');
    await p.ev('(vault.leave(), vault.disable())');
    // The sealed text moves to the -unread name and ambrelo-me is gone: without the key, a sealed
    // value left there would be read as plain text.
    expect(kept(phone)).toEqual({ ambrelo: STATE, 'ambrelo-sync': VALUES['ambrelo-sync'], 'ambrelo-me-unread': moved, 'amb-vault-asked': '1' });
    expect(phone.logs.at(-1)).toBe(
      "ambrelo-me wouldn't open, so it was set aside as the lock came off: The operation failed for an operation-specific reason",
    );
  });

  function kept(phone: Phone) {
    return Object.fromEntries(phone.storage.data);
  }
});

describe('secrets', () => {
  it('no backup key, data key or family secret reaches a log, an error or the store', async () => {
    const phone = newPhone();
    const p = load(phone);
    // Collects the outcome of each step that could name a secret. Steps that succeed add 'no
    // error', which is filtered out before the list is compared.
    const seen: string[] = [];
    phone.full.add('amb-vault');
    seen.push(await failure(p, 'vault.enable()'));
    phone.full.clear();
    const words = await p.ev<string>('vault.enable()');
    const dataKey = phone.storage.getItem('amb-vault-dev-key')!;
    phone.full.add('amb-vault');
    seen.push(await failure(p, 'vault.newBackup()'), await failure(p, `vault.family(${JSON.stringify(SECRET)})`));
    phone.full.clear();
    await p.ev(`vault.family(${JSON.stringify(SECRET)})`);
    phone.full.add('ambrelo');
    await p.ev('vault.leave()');
    seen.push(await failure(p, 'vault.disable()'));
    phone.full.clear();
    // Text that isn't a key makes open() fail with an error, where a missing key only leaves the
    // copy locked. The message says what form was expected and doesn't repeat the text.
    phone.storage.setItem('amb-vault-dev-key', 'not a key');
    seen.push(await failure(load(phone), 'vault.open()'));
    phone.storage.removeItem('amb-vault-dev-key');
    const q = load(phone);
    await q.ev('vault.open()');
    seen.push(await failure(q, `vault.unlockWithBackup(${JSON.stringify(words)})`));
    const told = [...seen, ...phone.logs].join('\n');
    const stored = [...phone.storage.data.values()].join('\n');
    for (const secret of [words, words.replace(/-/g, ''), dataKey, SECRET]) {
      expect(told).not.toContain(secret);
      // The data key is left out of the check on the store because the browser copy keeps it
      // there, and unlocking with the words has just put it back.
      if (secret !== dataKey) expect(stored).not.toContain(secret);
    }
    expect(seen.filter((s) => s !== 'no error')).toEqual([
      'the quota has been exceeded',
      'the quota has been exceeded',
      'the quota has been exceeded',
      'the quota has been exceeded',
      "the lock's data key on this phone isn't 32 bytes of base64",
    ]);
  });
});

/** Where each keeper keeps the data key, as the phone would find it after a reload. */
const KEEPERS: [string, HostSetup | undefined, (phone: Phone) => string | null][] = [
  ['the browser copy (beside the data)', undefined, (phone) => phone.storage.getItem('amb-vault-dev-key')],
  ["a host without a keystore (beside the data)", { ops: REQUIRED_OPS }, (phone) => phone.storage.getItem('amb-vault-dev-key')],
  ["the host's keystore", KEEPER_HOST, (phone) => phone.session.getItem(KEYSTORE)],
];

// The same tests run for each keeper. where() reads the storage itself and not the keeper, so it
// shows what would survive a reload.
describe.each(KEEPERS)('the keeper of %s', (_, host, where) => {
  const keeper = (p: Page) => vm.runInContext('lockMem.keeper', p);

  it('keeps a key and gives it back, and forgets it for empty text', () => {
    const phone = newPhone({}, host);
    const k = keeper(load(phone));
    // No key reads as empty text and not as null, and setting empty text forgets it, so get() and
    // set() share one way of saying "none".
    expect(k.get()).toBe('');
    k.set('a2V5');
    expect([k.get(), where(phone), keeper(load(phone)).get()]).toEqual(['a2V5', 'a2V5', 'a2V5']);
    k.set('');
    expect([k.get(), where(phone)]).toEqual(['', null]);
  });

  it('keeps the data key from the lock coming on until it goes off, and the copy opens at each start', async () => {
    const phone = newPhone(VALUES, host);
    await load(phone).ev('vault.enable()');
    const key = where(phone);
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // With a keystore the data key must not lie beside the sealed data as well, or a copy of the
    // store alone could be opened.
    if (host?.ops.includes('vaultKey')) expect(phone.storage.getItem('amb-vault-dev-key')).toBeNull();
    const p = load(phone);
    expect(await p.ev(`vault.open().then((open) => [open, vault.get('ambrelo')])`)).toEqual([true, STATE]);
    await p.ev('(vault.leave(), vault.disable())');
    expect(where(phone)).toBeNull();
  });

  it('lost, leaves the copy locked until the backup key puts it back; erased, it is forgotten', async () => {
    const phone = newPhone(VALUES, host);
    const words = await load(phone).ev<string>('vault.enable()');
    const key = where(phone);
    // Emptying the keeper from another page loses the key in the same way for all three, while the
    // lock's record and the sealed values stay.
    keeper(load(phone)).set('');
    const p = load(phone);
    expect(await p.ev('vault.open()')).toBe(false);
    expect(await p.ev(`vault.unlockWithBackup(${JSON.stringify(words)})`)).toBe(true);
    // The backup key opens the record to the same data key as before, so nothing has to be sealed
    // again.
    expect(where(phone)).toBe(key);
    expect(await load(phone).ev('vault.open()')).toBe(true);
    // Erasing comes from a page that hasn't opened the copy, so it can't depend on having the key
    // in memory.
    await load(phone).ev('vault.erase()');
    expect(where(phone)).toBeNull();
  });
});
