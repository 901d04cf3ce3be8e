// The store's lock (vault): one data key seals the locked values, photos and videos; its record keeps
// the data key boxed for the backup key and the family's secret, so a moved copy can be opened.

const LOCK_MAGIC = 'AMV1';
const LOCK_PIECE = 1048576;
/** An AES-GCM seal's IV before the sealed bytes and the cipher's tag after them, here and in sharing. */
const SEAL_IV = 12;
const SEAL_TAG = 16;
/** What sealing adds to each piece: its IV and the cipher's tag. */
const LOCK_OVERHEAD = SEAL_IV + SEAL_TAG;
const LOCK_BASE32 = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** The key boxes' fixed salt, info texts and binding labels: the same on every phone. */
const LOCK_SALT = '06236c0ab262c0ab4d9911d9a4d01c72a5430a6778fb60141cba9d743f3e3bc3';
const LOCK_BOXES = {
  backup: { info: 'ambrelo lock: data key for the backup key', label: 'ambrelo-lock/backup-box' },
  family: { info: "ambrelo lock: data key for the family's secret", label: 'ambrelo-lock/family-box' },
} as const;
type LockBoxKind = keyof typeof LOCK_BOXES;

/** The lock's own memory beside the store's (vaultMem): who keeps the data key, and the key while it is open. */
const lockMem = {
  keeper: lockKeeper(),
  /** The data key's bytes and the key made from them, while open on this phone. */
  bytes: null as Uint8Array<ArrayBuffer> | null,
  key: null as CryptoKey | null,
  /** The lock is being turned off: new photos and videos are kept plain. */
  leaving: false,
  /** The family secret the data key was last sealed for in this lock; undefined while not known. */
  secret: undefined as string | null | undefined,
  /** Calls of `family` run one after another, so a repeated secret is written once. */
  familyRun: Promise.resolve() as Promise<unknown>,
  /** A value was written unsealed because another tab changed the lock (logged once). */
  toldUnsealed: false,
};

/** The host's keystore when it offers one, else the store key beside the data (the browser copy). */
function lockKeeper(): VaultKeeper {
  if (typeof Android !== 'undefined' && typeof Android.vaultKey === 'function') {
    const host = Android;
    return {
      get: () => {
        const text = host.vaultKey?.();
        return typeof text === 'string' ? text : '';
      },
      set: (text) => host.vaultSetKey(text),
    };
  }
  return {
    get: () => localStorage.getItem('amb-vault-dev-key') ?? '',
    set: (text) => (text ? localStorage.setItem('amb-vault-dev-key', text) : localStorage.removeItem('amb-vault-dev-key')),
    beside: true,
  };
}

function lockRandom(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** IV, ciphertext and tag of the bytes under an AES-GCM key, the bound text as additional data. */
async function sealBytes(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>, bound = ''): Promise<SealedPart> {
  const iv = lockRandom(SEAL_IV);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(bound) }, key, bytes);
  return joinBytes(iv, new Uint8Array(sealed));
}

/** The bytes `sealBytes` sealed under the same key and bound text; the cipher's OperationError otherwise. */
async function unsealBytes(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>, bound = ''): Promise<Uint8Array<ArrayBuffer>> {
  if (bytes.length < SEAL_IV + SEAL_TAG) throw new Error('a sealed value is too short');
  const params = { name: 'AES-GCM', iv: bytes.subarray(0, SEAL_IV), additionalData: utf8(bound) };
  return new Uint8Array(await crypto.subtle.decrypt(params, key, bytes.subarray(SEAL_IV)));
}

/** Standard base64 with padding. */
function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Standard base64 with padding read back; null for any other text. */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return null;
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The family's secret, 32 bytes as base64url without padding; null for any other text. */
function lockSecretBytes(secret: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]{43}$/.test(secret)) return null;
  return base64ToBytes(secret.replace(/-/g, '+').replace(/_/g, '/') + '=');
}

/** The cipher refused what it was given: a wrong key, or sealed bytes that were changed. */
function lockRefused(e: unknown): boolean {
  return !!e && typeof e === 'object' && 'name' in e && e.name === 'OperationError';
}

function lockDataKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

async function lockBoxKey(kind: LockBoxKind, root: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', root, 'HKDF', false, ['deriveKey']);
  const salt = new Uint8Array(LOCK_SALT.match(/../g)!.map((h) => parseInt(h, 16)));
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: utf8(LOCK_BOXES[kind].info) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function lockSealBox(kind: LockBoxKind, root: Uint8Array<ArrayBuffer>, dataKey: Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToBase64(await sealBytes(await lockBoxKey(kind, root), dataKey, LOCK_BOXES[kind].label));
}

/** The data key out of its box; the cipher's OperationError when the root doesn't open it. */
async function lockOpenBox(kind: LockBoxKind, root: Uint8Array<ArrayBuffer>, box: string): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = base64ToBytes(box);
  if (!bytes || bytes.length !== SEAL_IV + 32 + SEAL_TAG) throw new Error(`the lock's ${kind} box is damaged`);
  return unsealBytes(await lockBoxKey(kind, root), bytes, LOCK_BOXES[kind].label);
}

async function lockSealValue(key: CryptoKey, name: string, text: string): Promise<SealedValue> {
  return `v1.${bytesToBase64(await sealBytes(key, utf8(text), name))}`;
}

async function lockOpenValue(key: CryptoKey, name: string, stored: string): Promise<string> {
  const bytes = base64ToBytes(stored.slice(3));
  if (!bytes || bytes.length < LOCK_OVERHEAD) throw new Error("the sealed text isn't in its form");
  return new TextDecoder('utf-8', { fatal: true }).decode(await unsealBytes(key, bytes, name));
}

/** Writes the lock's record; throws when it can't, leaving the record in memory as it was. */
function lockWriteMeta(meta: VaultMeta): void {
  localStorage.setItem(VAULT_META_KEY, JSON.stringify(meta));
  vaultMem.meta = meta;
}

/** Opens every locked value into memory with the data key; one that won't open is set aside and reads as missing. */
async function lockOpenWith(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const key = await lockDataKey(bytes);
  const open = new Map<string, string | null>();
  for (const name of vault.LOCKED) {
    const stored = localStorage.getItem(name);
    if (stored === null || !stored.startsWith('v1.')) {
      open.set(name, stored);
      continue;
    }
    try {
      open.set(name, await lockOpenValue(key, name, stored));
    } catch (e) {
      console.error(`${name} on this phone wouldn't open: ${vaultErrorMessage(e)}`);
      vault.keepAside(name);
      open.set(name, null);
    }
  }
  lockHold(bytes, key, open);
  lockMem.secret = vaultMem.meta?.family ? undefined : null;
}

function lockHold(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey, open: Map<string, string | null>): void {
  lockMem.bytes = bytes;
  lockMem.key = key;
  lockMem.leaving = false;
  vaultMem.open = open;
  vaultMem.seal = (name, text) => (lockKeptHere(bytes) ? lockSealValue(key, name, text) : lockUnsealed(text));
}

/** Whether the data key this page holds is still the one this phone keeps; only another tab of the browser copy changes it. */
function lockKeptHere(bytes: Uint8Array<ArrayBuffer>): boolean {
  if (!lockMem.keeper.beside) return true;
  const kept = base64ToBytes(lockMem.keeper.get());
  return kept !== null && kept.length === bytes.length && kept.every((b, i) => b === bytes[i]);
}

/** A value sealed under a key that is gone would never open again: it is written as it is. */
function lockUnsealed(text: string): Promise<string> {
  if (!lockMem.toldUnsealed) console.warn('a value was kept unsealed: another tab turned the lock off or changed its key');
  lockMem.toldUnsealed = true;
  return Promise.resolve(text);
}

/** The lock is off again: its record, kept key and memory go. */
function lockForget(): void {
  localStorage.removeItem(VAULT_META_KEY);
  vaultMem.meta = null;
  vaultMem.open = null;
  vaultMem.seal = null;
  lockMem.bytes = null;
  lockMem.key = null;
  lockMem.leaving = false;
  lockMem.secret = undefined;
}

/**
 * Writes every open value to the key-value store as plain text, and queued writes land plain from
 * now on. A write that fails is thrown after sealing comes back: the record and the kept key stay,
 * so what is still sealed opens at the next start.
 */
function lockGoPlain(): void {
  const seal = vaultMem.seal;
  vaultMem.seal = null;
  try {
    for (const [name, text] of vaultMem.open ?? []) {
      if (text === null) localStorage.removeItem(name);
      else if (localStorage.getItem(name) !== text) localStorage.setItem(name, text);
    }
  } catch (e) {
    vaultMem.seal = seal;
    throw e;
  }
}

/** A locked value that didn't open at start is still sealed on disk: opened again, or dropped once kept aside. */
async function lockPlainLeftovers(key: CryptoKey): Promise<void> {
  for (const [name, text] of vaultMem.open ?? []) {
    const stored = localStorage.getItem(name);
    if (text !== null || stored === null || !stored.startsWith('v1.')) continue;
    try {
      vaultMem.open?.set(name, await lockOpenValue(key, name, stored));
    } catch (e) {
      vault.keepAside(name);
      console.error(`${name} wouldn't open, so it was set aside as the lock came off: ${vaultErrorMessage(e)}`);
    }
  }
}

function lockOpenKey(): { bytes: Uint8Array<ArrayBuffer>; key: CryptoKey } {
  if (!lockMem.bytes || !lockMem.key || !vaultMem.meta) throw new Error('the lock is off');
  return { bytes: lockMem.bytes, key: lockMem.key };
}

function lockNotAlreadyOpen(): void {
  if (vaultMem.open) throw new Error("this phone's copy is already open");
}

/** Opens a locked copy with a box's root; false when the cipher refuses it. */
async function lockUnlock(kind: LockBoxKind, root: Uint8Array<ArrayBuffer>, box: string): Promise<boolean> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await lockOpenBox(kind, root, box);
  } catch (e) {
    if (lockRefused(e)) return false;
    throw e;
  }
  lockMem.keeper.set(bytesToBase64(bytes));
  await lockOpenWith(bytes);
  return true;
}

async function lockFamily(secret: string | null): Promise<void> {
  const want = secret || null;
  if (!lockMem.bytes || !vaultMem.meta || lockMem.secret === want) return;
  const bytes = lockMem.bytes;
  let box: string | null = null;
  if (want) {
    const root = lockSecretBytes(want);
    if (!root) throw new Error("the family's secret isn't 32 bytes of base64url");
    box = await lockSealBox('family', root, bytes);
  }
  // The lock may have been turned off, or its key changed (here or in another tab), while the box was being sealed.
  if (lockMem.bytes !== bytes || !vaultMem.meta || !lockKeptHere(bytes)) return;
  lockWriteMeta({ code: vaultMem.meta.code, family: box });
  lockMem.secret = want;
}

/** The head of a sealed blob: the magic, the type's length and the type. */
function lockBlobHead(type: string): Uint8Array<ArrayBuffer> {
  const t = utf8(type);
  if (t.length > 0xffff) throw new Error('the media type is too long to seal');
  const head = new Uint8Array(6 + t.length);
  head.set(utf8(LOCK_MAGIC));
  head[4] = t.length >> 8;
  head[5] = t.length & 0xff;
  head.set(t, 6);
  return head;
}

/** Each piece is bound to the item, its place and whether it is the last, so none can be swapped, moved or cut off. */
function lockPieceLabel(id: string, place: number, last: boolean): Uint8Array<ArrayBuffer> {
  return utf8(`${id}/${place}/${last ? 1 : 0}`);
}

/** Gathers a blob's pieces without holding them all: every few pieces go into the blob made so far. */
function lockBlobBuilder(type: string, first?: BlobPart) {
  let made = new Blob(first ? [first] : [], { type });
  let parts: BlobPart[] = [];
  return {
    add(...more: BlobPart[]) {
      parts.push(...more);
      if (parts.length >= 8) {
        made = new Blob([made, ...parts], { type });
        parts = [];
      }
    },
    done: () => new Blob([made, ...parts], { type }),
  };
}

const VAULT_LOCK: VaultLock = {
  async open() {
    if (!vaultMem.meta || vaultMem.open) return true;
    const text = lockMem.keeper.get();
    if (!text) return false;
    const bytes = base64ToBytes(text);
    if (!bytes || bytes.length !== 32) throw new Error("the lock's data key on this phone isn't 32 bytes of base64");
    await lockOpenWith(bytes);
    return true;
  },

  async enable(familySecret) {
    if (vaultMem.meta) throw new Error('the lock is already on');
    const secret = familySecret || null;
    const root = secret ? lockSecretBytes(secret) : null;
    if (secret && !root) throw new Error("the family's secret isn't 32 bytes of base64url");
    const bytes = lockRandom(32);
    const backup = secret ? null : lockRandom(16);
    const key = await lockDataKey(bytes);
    const meta: VaultMeta = {
      code: backup ? await lockSealBox('backup', backup, bytes) : null,
      family: root ? await lockSealBox('family', root, bytes) : null,
    };
    if (vaultMem.meta) throw new Error('the lock is already on');
    // Nothing changes unless the key and the record are both kept.
    const keptBefore = lockMem.keeper.get();
    lockMem.keeper.set(bytesToBase64(bytes));
    try {
      lockWriteMeta(meta);
    } catch (e) {
      lockKeepQuietly(keptBefore);
      throw e;
    }
    lockHold(bytes, key, new Map(vault.LOCKED.map((name) => [name, localStorage.getItem(name)])));
    lockMem.secret = secret;
    await vaultInQueue(async () => {
      try {
        for (const name of vault.LOCKED) {
          const text = vaultMem.open?.get(name);
          if (text != null) localStorage.setItem(name, await lockSealValue(key, name, text));
        }
      } catch (e) {
        lockUndoEnable(keptBefore);
        throw e;
      }
    });
    return backup ? vault.backupWords(backup) : null;
  },

  leave() {
    lockOpenKey();
    lockMem.leaving = true;
  },

  async disable() {
    if (!lockMem.leaving) throw new Error('leave() comes first');
    await vaultInQueue(async () => {
      const { key } = lockOpenKey();
      await lockPlainLeftovers(key);
      lockGoPlain();
      lockForget();
      lockKeepQuietly('');
    });
  },

  async newBackup() {
    const { bytes } = lockOpenKey();
    const backup = lockRandom(16);
    const code = await lockSealBox('backup', backup, bytes);
    const { bytes: now } = lockOpenKey();
    if (now !== bytes || !lockKeptHere(bytes)) throw new Error('the lock changed while the backup key was being made');
    lockWriteMeta({ code, family: vaultMem.meta!.family });
    return vault.backupWords(backup);
  },

  family(secret) {
    const run = lockMem.familyRun.then(() => lockFamily(secret));
    lockMem.familyRun = run.catch(() => undefined);
    return run;
  },

  async unlockWithBackup(words) {
    lockNotAlreadyOpen();
    const root = vault.backupBytes(words);
    const box = vaultMem.meta?.code;
    if (!root || !box) return false;
    return lockUnlock('backup', root, box);
  },

  async unlockWithFamily(secret) {
    lockNotAlreadyOpen();
    const root = lockSecretBytes(secret);
    const box = vaultMem.meta?.family;
    if (!root || !box) return false;
    return lockUnlock('family', root, box);
  },

  async erase() {
    await vaultMem.queue;
    // A copy kept aside holds the same children and routines, plain if it was stored before the lock.
    for (const name of vault.LOCKED) {
      localStorage.removeItem(name);
      localStorage.removeItem(`${name}-unread`);
    }
    lockForget();
    lockMem.keeper.set('');
  },

  async sealBlob(blob, id) {
    const { key } = lockOpenKey();
    const count = Math.max(1, Math.ceil(blob.size / LOCK_PIECE));
    const out = lockBlobBuilder('application/octet-stream', lockBlobHead(blob.type));
    const read = (i: number) => blob.slice(i * LOCK_PIECE, (i + 1) * LOCK_PIECE).arrayBuffer();
    let next = read(0);
    for (let i = 0; i < count; i++) {
      const plain = await next;
      if (i + 1 < count) next = read(i + 1);
      const iv = lockRandom(SEAL_IV);
      const additionalData = lockPieceLabel(id, i, i === count - 1);
      out.add(iv, await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain));
    }
    return out.done();
  },

  async openBlob(blob, id) {
    if (!lockMem.key) throw new Error("this phone's copy is locked");
    const key = lockMem.key;
    if (!(await vault.isSealed(blob))) throw new Error("it isn't a sealed photo or video");
    const head = new Uint8Array(await blob.slice(4, 6).arrayBuffer());
    const start = 6 + ((head[0] << 8) | head[1]);
    // Even an empty blob seals to one last piece, so a blob without one has been cut short.
    if (blob.size <= start) throw new Error('the sealed photo or video is cut short');
    const type = new TextDecoder().decode(await blob.slice(6, start).arrayBuffer());
    const size = LOCK_PIECE + LOCK_OVERHEAD;
    const count = Math.ceil((blob.size - start) / size);
    const out = lockBlobBuilder(type);
    const read = (i: number) => blob.slice(start + i * size, start + (i + 1) * size).arrayBuffer();
    let next = read(0);
    for (let i = 0; i < count; i++) {
      const piece = new Uint8Array(await next);
      if (i + 1 < count) next = read(i + 1);
      const additionalData = lockPieceLabel(id, i, i === count - 1);
      out.add(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: piece.subarray(0, SEAL_IV), additionalData }, key, piece.subarray(SEAL_IV)));
    }
    return out.done();
  },

  async isSealed(blob) {
    if (blob.size < 6) return false;
    return new TextDecoder().decode(await blob.slice(0, 4).arrayBuffer()) === LOCK_MAGIC;
  },

  backupWords(bytes) {
    if (bytes.length !== 16) throw new Error('a backup key is 16 bytes');
    let bits = '';
    for (const b of bytes) bits += b.toString(2).padStart(8, '0');
    bits += '00';
    let chars = '';
    for (let i = 0; i < bits.length; i += 5) chars += LOCK_BASE32[parseInt(bits.slice(i, i + 5), 2)];
    return chars.match(/.{1,4}/g)!.join('-');
  },

  backupBytes(text) {
    const chars = text.toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1').replace(/[^0-9A-Z]/g, '');
    if (chars.length !== 26 || [...chars].some((c) => !LOCK_BASE32.includes(c))) return null;
    const bits = [...chars].map((c) => LOCK_BASE32.indexOf(c).toString(2).padStart(5, '0')).join('');
    const out = new Uint8Array(16);
    for (let i = 0; i < 16; i++) out[i] = parseInt(bits.slice(i * 8, i * 8 + 8), 2);
    return out;
  },
};

/** Turning the lock on failed after its record was written: it goes off again, every value plain as before. */
function lockUndoEnable(keptBefore: string): void {
  try {
    lockGoPlain();
  } catch (e) {
    console.error(`the lock stays on, since this phone's copy couldn't be written unlocked again: ${vaultErrorText(e)}`);
    return;
  }
  lockForget();
  lockKeepQuietly(keptBefore);
}

/** The keeper goes back to what it kept while the lock is off; a failure here changes nothing and is only logged. */
function lockKeepQuietly(text: string): void {
  try {
    lockMem.keeper.set(text);
  } catch (e) {
    console.error(`the lock's keeper couldn't be put back: ${vaultErrorText(e)}`);
  }
}
