// Sealing and keys of sharing: the base64url text of every byte string, the keys worked out from a
// family secret, an invite code or an ECDH agreement, the sealed forms, document names, invite codes
// and the note that carries a new secret to one phone. docs/wire.md writes out the same format.

/** The HKDF labels, one per key role; the note's two are followed by the receiving phone's sharing id. */
const SHARE_LABEL = {
  server: 'ambrelo/family/server-key',
  seal: 'ambrelo/family/seal-key',
  namer: 'ambrelo/family/name-key',
  inviteId: 'ambrelo/invite/id',
  inviteSeal: 'ambrelo/invite/seal-key',
  inviteProof: 'ambrelo/invite/proof-key',
  note: 'ambrelo/rekey-note/key/',
  noteBox: 'ambrelo/rekey-note/box/',
} as const;

/** What a sealed text starts with; opening doesn't check it. */
const SEAL_MARK = 'e1.';

/** The text an invite's QR code holds before the code. */
const INVITE_TAG = 'AMBRELO2:';
/** An invite, once trimmed: the box's version (1 or 2), then the 43-character code. */
const INVITE_RE = /^AMBRELO([12]):([A-Za-z0-9_-]{43})$/;

const B64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64_TEXT = /^[A-Za-z0-9_-]*$/;
const B64_INDEX: Readonly<Record<string, number>> = Object.fromEntries([...B64_URL].map((c, i) => [c, i]));

/** The family's keys, of the last secret asked for. */
let syncKeyCache: { secret: string; keys: Promise<FamilyKeySet> } | null = null;

/** Bytes as base64url text without padding. */
function b64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const at = (n: number) => B64_URL[n & 63];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(at(n >> 18) + at(n >> 12) + at(n >> 6) + at(n));
  }
  const left = bytes.length - i;
  if (left === 1) parts.push(at(bytes[i] >> 2) + at(bytes[i] << 4));
  if (left === 2) {
    const n = (bytes[i] << 8) | bytes[i + 1];
    parts.push(at(n >> 10) + at(n >> 4) + at(n << 2));
  }
  return parts.join('');
}

/** Base64url text without padding back to bytes; any other character, or a length no bytes have, fails. */
function unb64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || !B64_TEXT.test(text) || text.length % 4 === 1) throw new Error('not base64url text');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let have = 0;
  let o = 0;
  for (const c of text) {
    bits = ((bits << 6) | B64_INDEX[c]) & 0xffffff;
    have += 6;
    if (have >= 8) {
      have -= 8;
      out[o++] = (bits >> have) & 255;
    }
  }
  return out;
}

/** `n` bytes from the secure random source, as base64url text. */
function randomB64(n: number): string {
  return b64(crypto.getRandomValues(new Uint8Array(n)));
}

/** 32 bytes from a secret or code's text; the message never holds the text. */
function rootBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer> | null = null;
  try {
    bytes = unb64(text);
  } catch {
    // Worded below, without the text.
  }
  if (!bytes || bytes.length !== 32) throw new Error(`${what} isn't 32 bytes of base64url text`);
  return bytes;
}

function hkdfParams(label: string): HkdfParams {
  return { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: utf8(label) };
}

async function hkdfRoot(root: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', root, 'HKDF', false, ['deriveBits', 'deriveKey']);
}

/** HKDF-SHA-256 with a salt of 32 zero bytes and the label as info: `bits` bits of the root. */
async function hkdf(root: Uint8Array<ArrayBuffer>, label: string, bits: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.deriveBits(hkdfParams(label), await hkdfRoot(root), bits));
}

/** The same derivation, straight into a key that never leaves WebCrypto: AES-GCM 256 or HMAC SHA-256. */
async function hkdfKey(root: Uint8Array<ArrayBuffer>, label: string, use: 'seal' | 'sign'): Promise<CryptoKey> {
  const alg = use === 'seal' ? { name: 'AES-GCM', length: 256 } : { name: 'HMAC', hash: 'SHA-256', length: 256 };
  const usages: KeyUsage[] = use === 'seal' ? ['encrypt', 'decrypt'] : ['sign', 'verify'];
  return crypto.subtle.deriveKey(hkdfParams(label), await hkdfRoot(root), alg, false, usages);
}

async function deriveFamilyKeys(secret: string): Promise<FamilyKeySet> {
  const root = rootBytes(secret, 'the family secret');
  return {
    secret,
    key: b64(await hkdf(root, SHARE_LABEL.server, 256)),
    seal: await hkdfKey(root, SHARE_LABEL.seal, 'seal'),
    namer: await hkdfKey(root, SHARE_LABEL.namer, 'sign'),
    names: new Map(),
  };
}

/** The family's keys; the set of the last secret asked for is kept, so asking again costs nothing. */
function familyKeys(secret: string): Promise<FamilyKeySet> {
  if (syncKeyCache?.secret === secret) return syncKeyCache.keys;
  const entry = { secret, keys: deriveFamilyKeys(secret) };
  syncKeyCache = entry;
  entry.keys.catch(() => {
    if (syncKeyCache === entry) syncKeyCache = null;
  });
  return entry.keys;
}

/** A document's name: the first 16 bytes of HMAC-SHA-256 over the path, 22 characters; kept per path. */
async function docName(k: FamilyKeySet, path: string): Promise<string> {
  const known = k.names.get(path);
  if (known !== undefined) return known;
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k.namer, utf8(path)));
  const name = b64(mac.subarray(0, 16));
  k.names.set(path, name);
  return name;
}

/** The name of part `i` (from 0) of a shared photo or video. */
function partName(k: FamilyKeySet, id: string, i: number): Promise<string> {
  return docName(k, `media/${id}/${i}`);
}

async function seal(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>, bound = ''): Promise<SealedText> {
  return SEAL_MARK + b64(await sealBytes(key, bytes, bound));
}

async function unseal(key: CryptoKey, text: SealedText, bound = ''): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof text !== 'string') throw new Error('a sealed value is no text');
  return unsealBytes(key, unb64(text.slice(SEAL_MARK.length)), bound);
}

/** A document as the server keeps it, bound to its name; a removal (null) isn't sealed. */
async function sealDoc(k: FamilyKeySet, name: string, path: string, text: string | null): Promise<SealedText | null> {
  if (text === null) return null;
  return seal(k.seal, utf8(JSON.stringify([path, text])), name);
}

/** [path, value text] of a document that came under `name`; the value is not checked here. */
async function openDoc(k: FamilyKeySet, name: string, text: SealedText): Promise<[path: string, text: unknown]> {
  const inner: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await unseal(k.seal, text, name)));
  const [path, value] = Array.isArray(inner) ? inner : [];
  if (typeof path !== 'string' || (await docName(k, path)) !== name) throw new Error('a document came back under the wrong name');
  return [path, value];
}

/** The code of an invite text (trimmed first), or null; INVITE_RE's first group is the box's version. */
function inviteCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = INVITE_RE.exec(text.trim());
  return m ? m[2] : null;
}

async function inviteKeys(code: string): Promise<InviteKeySet> {
  const root = rootBytes(code, 'an invite code');
  return {
    id: b64(await hkdf(root, SHARE_LABEL.inviteId, 128)),
    seal: await hkdfKey(root, SHARE_LABEL.inviteSeal, 'seal'),
    proof: await hkdfKey(root, SHARE_LABEL.inviteProof, 'sign'),
  };
}

/** The AES-GCM key of one phone's note: ECDH P-256, then HKDF with the note label and that phone's sharing id. */
async function noteKey(priv: CryptoKey, pub: string, dev: string): Promise<CryptoKey> {
  const other = await crypto.subtle.importKey('raw', unb64(pub), { name: 'ECDH', namedCurve: 'P-256' }, false, []);
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: other }, priv, 256);
  return hkdfKey(new Uint8Array(shared), SHARE_LABEL.note + dev, 'seal');
}

/** The new secret for one staying phone, sealed so that only the holder of `pub`'s private half opens it. */
async function sealNote(pub: string, dev: string, secret: string): Promise<RekeyNote> {
  const once = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
  const key = await noteKey(once.privateKey, pub, dev);
  const box = await sealBytes(key, rootBytes(secret, 'the new secret'), SHARE_LABEL.noteBox + dev);
  const onePub = new Uint8Array(await crypto.subtle.exportKey('raw', once.publicKey));
  return SEAL_MARK + b64(joinBytes(onePub, box));
}

/** The new secret from this phone's note, opened with its own private key; fails on any other phone. */
async function openNote(me: PhoneKeyPair, dev: string, note: RekeyNote): Promise<string> {
  if (typeof note !== 'string') throw new Error('a re-key note is no text');
  const bytes = unb64(note.slice(SEAL_MARK.length));
  const { kty, crv, x, y, d } = me.priv;
  const priv = await crypto.subtle.importKey('jwk', { kty, crv, x, y, d }, { name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
  const key = await noteKey(priv, b64(bytes.subarray(0, 65)), dev);
  const secret = await unsealBytes(key, bytes.subarray(65), SHARE_LABEL.noteBox + dev);
  if (secret.length !== 32) throw new Error("a re-key note doesn't hold a secret");
  return b64(secret);
}
