// Sealing and keys of sharing in the page's vm: the base64url text, the documented derivations and
// layouts (rebuilt here with Node's own crypto), documents sealed and opened, invites and re-key notes.
import { createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * Keys, names and byte layouts are first worked out a second time from their labels, so a change
 * on which the page merely agrees with itself is noticed. After that, sealing and opening run
 * against each other, with wrong keys, names and lengths thrown in. Each call of `page` loads a
 * new realm with its own key cache, which is how a test gets a second phone. Expected failures go
 * through `failure`, so a check can ask for an exact message or just for some error.
 */
const page = () => loadPage(['vault.js', 'sync.js']);
/**
 * 32 bytes of one value, 43 characters as text; the same fill gives the same secret, so tests can
 * tell families apart by number.
 */
const secretOf = (fill: number) => Buffer.alloc(32, fill).toString('base64url');

/** A phone's key pair as the sharing record keeps it. */
async function phonePair(): Promise<{ pub: string; priv: JsonWebKey }> {
  // The pair has to be extractable because both halves are exported below.
  const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
  // The raw form of a P-256 public key is the uncompressed point: 65 bytes, so 87 characters of
  // text.
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  return { pub: Buffer.from(raw).toString('base64url'), priv: await crypto.subtle.exportKey('jwk', pair.privateKey) };
}

/** Fails with the message, or null when it doesn't fail. */
async function failure(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (e) {
    // An error thrown inside the vm may belong to another realm, where instanceof Error would miss
    // it, so the message is read wherever there is one.
    return String((e as Error)?.message ?? e);
  }
}

describe('base64url text', () => {
  const p = page();

  it('writes the documented sizes and reads back every byte string', () => {
    // Without padding, n bytes take 4n/3 characters, rounded up: 16 bytes are 128 bits, or 21.3
    // groups of six, which makes 22.
    for (const [n, chars] of [[0, 0], [9, 12], [16, 22], [32, 43], [64, 86], [65, 87]]) {
      expect(p.b64(new Uint8Array(n))).toHaveLength(chars);
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (b) => {
        const text: string = p.b64(b);
        expect(text).toBe(Buffer.from(b).toString('base64url'));
        expect([...p.unb64(text)]).toEqual([...b]);
      }),
    );
  });

  it.each([
    ['padding', 'YQ=='], ['standard "+"', 'a+b_'], ['standard "/"', 'ab/c'], ['a blank', 'ab c'], ['a line break', 'abcd\n'],
    ['a letter outside ASCII', 'abcé'], ['a length no bytes have', 'abcde'],
  ])('refuses %s, without the text in the message', (_, text) => {
    // In 'abcde' one character is left over after a full group of four, and its 6 bits can't fill
    // a byte. Node's own decoder would drop it silently; unb64 has to throw.
    expect(() => p.unb64(text)).toThrow('not base64url text');
  });
});

describe('the documented derivations and layouts', () => {
  const p = page();
  const secret = randomBytes(32);
  const text = secret.toString('base64url');
  // Keys from the same root differ only by their label, so the labels here must match the page's
  // to the letter. hkdfSync returns an ArrayBuffer, hence the Buffer around it.
  const hk = (root: Buffer, label: string, n: number) => Buffer.from(hkdfSync('sha256', root, Buffer.alloc(32), label, n));

  it('gives the server key and document names that another implementation works out alike', async () => {
    const k = await p.familyKeys(text);
    expect(k.secret).toBe(text);
    expect(k.key).toBe(hk(secret, 'ambrelo/family/server-key', 32).toString('base64url'));
    const nameKey = hk(secret, 'ambrelo/family/name-key', 32);
    for (const path of ['kids/k1', 'seen/e%3A1/p', 'media/m1/0']) {
      // Half of the 32-byte HMAC is kept: 16 bytes, 22 characters. The path is hashed as it
      // stands, with 'e%3A1' still encoded.
      const want = createHmac('sha256', nameKey).update(path).digest().subarray(0, 16).toString('base64url');
      expect(await p.docName(k, path)).toBe(want);
    }
    expect(await p.partName(k, 'm1', 0)).toBe(await p.docName(k, 'media/m1/0'));
  });

  it('seals a document as "e1." and IV, ciphertext and tag of [path, text], bound to its name', async () => {
    const k = await p.familyKeys(text);
    const name = await p.docName(k, 'wake/k1');
    const sealed: string = await p.sealDoc(k, name, 'wake/k1', '"07:00"');
    expect(sealed.startsWith('e1.')).toBe(true);
    const raw = Buffer.from(sealed.slice(3), 'base64url');
    const plain = '["wake/k1","\\"07:00\\""]';
    // The list is 23 bytes long here, which makes 12 + 23 + 16 = 51.
    expect(raw).toHaveLength(12 + Buffer.byteLength(plain) + 16);
    const d = createDecipheriv('aes-256-gcm', hk(secret, 'ambrelo/family/seal-key', 32), raw.subarray(0, 12));
    // The name is authenticated along with the text but not stored in it; `final` throws unless
    // key, name and bytes all match those used for sealing.
    d.setAAD(Buffer.from(name));
    d.setAuthTag(raw.subarray(raw.length - 16));
    expect(Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString()).toBe(plain);
  });

  it("gives an invite's id and keys from its code", async () => {
    const code = randomBytes(32);
    const keys = await p.inviteKeys(code.toString('base64url'));
    expect(keys.id).toBe(hk(code, 'ambrelo/invite/id', 16).toString('base64url'));
    const proofKey = hk(code, 'ambrelo/invite/proof-key', 32);
    // The proof key is tried out instead of exported: equal signatures show equal keys, even where
    // the page's key can't be extracted.
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.proof, new TextEncoder().encode('x')));
    expect(Buffer.from(mac)).toEqual(createHmac('sha256', proofKey).update('x').digest());
    const box: string = await p.seal(keys.seal, new TextEncoder().encode('box'));
    const raw = Buffer.from(box.slice(3), 'base64url');
    const d = createDecipheriv('aes-256-gcm', hk(code, 'ambrelo/invite/seal-key', 32), raw.subarray(0, 12));
    // No additional data is set before this, because the box was sealed without a name.
    d.setAuthTag(raw.subarray(raw.length - 16));
    expect(Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString()).toBe('box');
  });
});

describe('the family key set', () => {
  it('is derived once per secret; another secret replaces it with a fresh set', async () => {
    const p = page();
    const a = await p.familyKeys(secretOf(1));
    expect(await p.familyKeys(secretOf(1))).toBe(a);
    // Naming a path fills the set's `names`, so the empty `names` expected further down proves
    // that the set is a new one.
    await p.docName(a, 'kids/k1');
    const b = await p.familyKeys(secretOf(2));
    expect(b).not.toBe(a);
    // Going back to the first secret derives its keys anew: the second secret has pushed the first
    // set out, along with the names worked out under it.
    const again = await p.familyKeys(secretOf(1));
    expect(again).not.toBe(a);
    expect(again.names.size).toBe(0);
    expect(again.seal.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(again.namer.algorithm).toMatchObject({ name: 'HMAC', hash: { name: 'SHA-256' } });
  });

  it('names a path alike on every phone of a family and differently under another secret', async () => {
    const [one, two] = [page(), page()];
    const names = async (p: PageContext, s: string) => {
      const k = await p.familyKeys(s);
      return Promise.all(['kids/k1', 'kids/k2', 'done/2026-01-05/k1/r1'].map((path) => p.docName(k, path)));
    };
    const mine = await names(one, secretOf(7));
    expect(mine.every((n) => /^[A-Za-z0-9_-]{22}$/.test(n))).toBe(true);
    expect(new Set(mine).size).toBe(3);
    expect(await names(two, secretOf(7))).toEqual(mine);
    expect((await names(two, secretOf(8))).filter((n) => mine.includes(n))).toEqual([]);
  });

  it('refuses a secret that is not 32 bytes, without the secret in the message', async () => {
    const p = page();
    // The first is too short, the second has the right 43 characters but one outside the alphabet,
    // and the third is too long at 45. Comparing the whole message also rules out any trace of the
    // secret in it.
    for (const bad of ['c2VjcmV0LXRleHQ', 'x'.repeat(42) + '!', secretOf(3) + 'AA']) {
      const why = await failure(() => p.familyKeys(bad));
      expect(why).toBe("the family secret isn't 32 bytes of base64url text");
    }
  });
});

describe('sealed documents', () => {
  const p = page();
  const opened = (k: unknown, name: string, text: string) => failure(() => p.openDoc(k, name, text));

  it('open to their path and text; sealing twice gives two texts', async () => {
    const k = await p.familyKeys(secretOf(4));
    const name = await p.docName(k, 'kids/k1');
    const doc = '{"id":"k1","name":"Maya ❤️","pos":0}';
    const [a, b] = [await p.sealDoc(k, name, 'kids/k1', doc), await p.sealDoc(k, name, 'kids/k1', doc)];
    // The two differ although key, name and text are the same, because each sealing takes a new
    // IV; reusing one under the same key would break AES-GCM.
    expect(a).not.toBe(b);
    expect([...(await p.openDoc(k, name, a))]).toEqual(['kids/k1', doc]);
    // Opening doesn't depend on what the three leading characters are: with 'x9_' in place of
    // 'e1.' the same document comes out.
    expect([...(await p.openDoc(k, name, 'x9_' + b.slice(3)))]).toEqual(['kids/k1', doc]);
    // A removal has no text to seal and stays null.
    expect(await p.sealDoc(k, name, 'kids/k1', null)).toBe(null);
  });

  it('refuse a tampered text, another family, another name, a wrong inner path and a cut text', async () => {
    const k = await p.familyKeys(secretOf(5));
    const [name, other] = [await p.docName(k, 'kids/k1'), await p.docName(k, 'kids/k2')];
    const sealed: string = await p.sealDoc(k, name, 'kids/k1', '{"id":"k1"}');
    // Puts 'A' at the place, or 'B' if 'A' was there already, so the text changes in either case.
    const flip = (t: string, at: number) => t.slice(0, at) + (t[at] === 'A' ? 'B' : 'A') + t.slice(at + 1);
    // Sealed under the name of k2 but with the path of k1 inside. It decrypts without error, so
    // only comparing the inner path with the name can refuse it.
    const moved: string = await p.sealDoc(k, other, 'kids/k1', '{"id":"k1"}');
    const stranger = await page().familyKeys(secretOf(6));
    // Places 3 and 10 fall in the IV, 30 in the ciphertext and the last in the tag. The 57 sealed
    // bytes fill 76 characters exactly, so even the last one carries no spare bits.
    for (const at of [3, 10, 30, sealed.length - 1]) expect(await opened(k, name, flip(sealed, at))).not.toBe(null);
    expect(await opened(stranger, name, sealed)).not.toBe(null);
    expect(await opened(k, other, sealed)).not.toBe(null);
    expect(await opened(k, other, moved)).toBe('a document came back under the wrong name');
    // From a few bytes missing at the end of the tag, through 20 bytes that can't hold IV and tag,
    // down to nothing at all.
    for (const cut of [sealed.slice(0, -1), sealed.slice(0, -4), sealed.slice(0, 30), 'e1.', '']) {
      expect(await opened(k, name, cut)).not.toBe(null);
    }
  });

  it('refuse an inner value that is no list of a path and a text', async () => {
    const k = await p.familyKeys(secretOf(5));
    const name = await p.docName(k, 'kids/k1');
    // These are sealed with the right key and name, so decryption succeeds and only the check of
    // the inner shape stands in the way.
    for (const inner of ['{"path":"kids/k1"}', '[1,"{}"]', '"kids/k1"']) {
      const sealed = await p.seal(k.seal, new TextEncoder().encode(inner), name);
      expect(await opened(k, name, sealed)).toBe('a document came back under the wrong name');
    }
  });

  it('seal raw parts as n + 28 bytes, bound to their text', async () => {
    const k = await p.familyKeys(secretOf(9));
    const part = randomBytes(1000);
    const sealed: Uint8Array = await p.sealBytes(k.seal, part, 'media/m1/0');
    expect(sealed.length).toBe(1028);
    expect([...(await p.unsealBytes(k.seal, sealed, 'media/m1/0'))]).toEqual([...part]);
    expect(await failure(() => p.unsealBytes(k.seal, sealed, 'media/m1/1'))).not.toBe(null);
    // IV and tag alone take 28 bytes, so 27 can't be a sealed part, not even an empty one.
    expect(await failure(() => p.unsealBytes(k.seal, sealed.subarray(0, 27), 'media/m1/0'))).not.toBe(null);
  });
});

describe('invites', () => {
  const p = page();
  const code = randomBytes(32).toString('base64url');

  it('read back the code of the QR text, trimmed, for both box versions', () => {
    expect(pageValue(p, 'INVITE_TAG')).toBe('AMBRELO2:');
    for (const text of [pageValue(p, 'INVITE_TAG') + code, ` AMBRELO2:${code}\n`, `AMBRELO1:${code}`, `\t${pageValue(p, 'INVITE_TAG')}${code}\r\n`]) {
      expect(p.inviteCode(text)).toBe(code);
    }
    // The first group is the version digit, which inviteCode doesn't hand back.
    expect(pageValue(p, 'INVITE_RE').exec(`AMBRELO1:${code}`)[1]).toBe('1');
  });

  // The tag and a code of exactly 43 characters must be the whole text apart from blanks around
  // it, so a code inside a link isn't picked out. The number 42 shows that a value that is no
  // string gives null and doesn't throw.
  it.each([
    ['version 3', `AMBRELO3:${code}`], ['version 0', `AMBRELO0:${code}`], ['lower case', `ambrelo2:${code}`],
    ['42 characters', `AMBRELO2:${code.slice(1)}`], ['44 characters', `AMBRELO2:${code}A`],
    ['a link around it', `https://x.example/?i=AMBRELO2:${code}`], ['a "+" in the code', `AMBRELO2:+${code.slice(1)}`],
    ['no colon', `AMBRELO2${code}`], ['text after it', `AMBRELO2:${code} ok`], ['no text', 42],
  ])('are not read from %s', (_, text) => {
    expect(p.inviteCode(text)).toBe(null);
  });

  it("give the same id and keys for a code on both phones, and a box opens with the other phone's keys", async () => {
    const [a, b] = [await p.inviteKeys(code), await page().inviteKeys(code)];
    expect(a.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(b.id).toBe(a.id);
    expect((await p.inviteKeys(randomBytes(32).toString('base64url'))).id).not.toBe(a.id);
    const box = await p.seal(a.seal, new TextEncoder().encode('{"secret":"…"}'));
    // These keys come from another page, so the code is all the two sides share.
    expect(new TextDecoder().decode(await p.unseal(b.seal, box))).toBe('{"secret":"…"}');
  });
});

describe('re-key notes', () => {
  const p = page();

  it('carry the new secret to the one phone they are for', async () => {
    const [phone, other] = [await phonePair(), await phonePair()];
    const secret = randomBytes(32).toString('base64url');
    const note: string = await p.sealNote(phone.pub, 'dev-phone-0000000000000', secret);
    // 'e1.' and 167 characters, which are 125 bytes: room for a 65-byte public key, the 12-byte
    // IV, the 32-byte secret and the 16-byte tag.
    expect(note).toHaveLength(170);
    expect(note.startsWith('e1.')).toBe(true);
    // A fresh page opens it with nothing but the phone's pair, its id and the note.
    expect(await page().openNote(phone, 'dev-phone-0000000000000', note)).toBe(secret);
    expect(await failure(() => p.openNote(other, 'dev-other-0000000000000', note))).not.toBe(null);
    // Key pair and id are both bound in: this has the right id with the wrong pair, the next line
    // the right pair with the wrong id.
    expect(await failure(() => p.openNote(other, 'dev-phone-0000000000000', note))).not.toBe(null);
    expect(await failure(() => p.openNote(phone, 'dev-other-0000000000000', note))).not.toBe(null);
    expect(await failure(() => p.openNote(phone, 'dev-phone-0000000000000', note.slice(0, 100)))).not.toBe(null);
  });

  it('use a note key of their own per phone id', async () => {
    const phone = await phonePair();
    const priv = await crypto.subtle.importKey('jwk', phone.priv, { name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
    // Pair and public key are the same for both keys, so the id alone makes them differ. Using the
    // phone's own public key is enough for this comparison.
    const [k1, k2] = [await p.noteKey(priv, phone.pub, 'a'), await p.noteKey(priv, phone.pub, 'b')];
    const sealed = await p.sealBytes(k1, new Uint8Array(32), 'x');
    // Opening with the right key first shows that the failure below comes from the other id and
    // not from a broken seal.
    expect((await p.unsealBytes(k1, sealed, 'x')).length).toBe(32);
    expect(await failure(() => p.unsealBytes(k2, sealed, 'x'))).not.toBe(null);
  });
});
