// The key-value store behind every saved value of the page (vault): plain keys go straight to the
// platform's store; while the lock's data key is open, the locked keys live in memory and are written
// through one ordered queue.

/** Every key the app keeps, each value a text written whole. "store": plain, through `vault`; "direct": plain, used by its owner itself. */
const STORE_KEYS: readonly StoreKey[] = [
  { key: 'ambrelo', kind: 'locked', value: 'AppState as JSON', owner: 'saved state (app)' },
  { key: 'ambrelo-sync', kind: 'locked', value: 'SharingInfo as JSON', owner: 'sharing (sync)' },
  { key: 'ambrelo-me', kind: 'locked', value: 'ThisPhone as JSON', owner: 'page helpers (app)' },
  { key: 'ambrelo-saved', kind: 'locked', value: "gallery marks: media id to the ms it was saved to the phone's gallery, as JSON", owner: 'viewer and gallery (app)' },
  { key: '<locked key>-unread', kind: 'direct', value: 'a value that could not be read, kept aside as it was stored', owner: 'the store (vault), saved state (app)' },
  { key: 'ambrelo-sync-redo', kind: 'direct', value: '"1" while the grown-ups are to be asked to share again', owner: 'sharing (sync)' },
  { key: 'ambrelo-famview', kind: 'store', value: '"kids" or "time": the family page\'s view', owner: 'family page (app)' },
  { key: 'amb-vault', kind: 'direct', value: 'VaultMeta as JSON', owner: 'the lock (vault)' },
  { key: 'amb-vault-dev-key', kind: 'direct', value: 'browser copy only: the data key in standard base64', owner: 'the lock (vault)' },
  { key: 'amb-vault-asked', kind: 'store', value: '"1" once the lock was offered', owner: "the lock's screens (app)" },
  { key: 'amb-vault-auto', kind: 'direct', value: '"auto" or "off": why the lock is on or off while sharing', owner: "the lock's screens (app)" },
  { key: 'amb-sync-dev', kind: 'direct', value: "this phone's sharing id, 22 base64url characters", owner: 'sharing (sync)' },
  { key: 'amb-qw-link', kind: 'locked', value: "this phone's link to the outings account, its PairToken", owner: 'outings plans (sync)' },
  { key: 'amb-qw-taken', kind: 'direct', value: "the ids of the linked outings account's plans already taken here, as a JSON list", owner: 'outings plans (sync)' },
  { key: 'amb-ovel-promo-hidden', kind: 'store', value: "\"1\" once the pregnancy app's offer was waved away", owner: 'family page (app)' },
  { key: 'amb-potty-promo-hidden', kind: 'store', value: "\"1\" once the potty app's offer was waved away", owner: 'potty card (app)' },
  { key: 'amb-web-home-later', kind: 'direct', value: 'browser copy only: the ms of the last "Not now" on the Home Screen sheet, as decimal text', owner: 'browser shim (web)' },
];

const VAULT_META_KEY = 'amb-vault';

/** The store's memory, which the lock shares: its record, the open values and the write queue. */
const vaultMem = {
  /** The lock's record; the lock is on while it exists. */
  meta: vaultReadMeta(),
  /** Each locked key's text (null: missing) while the data key is open; null while they are read from disk. */
  open: null as Map<string, string | null> | null,
  /** Seals a queued text for its key with the data key in force; null when none is open, so a text is written as it is. */
  seal: null as ((key: string, text: string) => Promise<string>) | null,
  /** The last write queued; each write waits for the one before it. */
  queue: Promise.resolve() as Promise<void>,
  /** Who hears of a failed write after it is logged: the screens, once they start; nobody on the locked start. */
  failTold: null as ((e: unknown) => void) | null,
};

/** What a log says of a value that can't be read: the error's kind in fixed words, since a parse error's message quotes the stored text. */
function unreadWhy(e: unknown): string {
  const name = e && typeof e === 'object' && 'name' in e && typeof e.name === 'string' ? e.name : 'Error';
  return name === 'SyntaxError' ? `${name}: the stored text isn't valid JSON` : `${name}: the stored text couldn't be read`;
}

function vaultErrorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const name = 'name' in e && typeof e.name === 'string' ? e.name : 'Error';
    return `${name}: ${String(e.message)}`;
  }
  return String(e);
}

function vaultErrorMessage(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e);
}

function vaultReadMeta(): VaultMeta | null {
  const text = localStorage.getItem(VAULT_META_KEY);
  if (text === null) return null;
  try {
    const meta: unknown = JSON.parse(text);
    if (!isRecord(meta)) throw new TypeError('not a record');
    const box = (v: unknown) => (typeof v === 'string' && v ? v : null);
    return { code: box(meta.code), family: box(meta.family) };
  } catch (e) {
    console.error(`the lock's keys couldn't be read: ${unreadWhy(e)}`);
    return null;
  }
}

/** Logs a failed write each time and tells the page, which tells the grown-up once. */
function vaultFailed(e: unknown): void {
  console.error(`couldn't keep what's on this phone: ${vaultErrorText(e)}`);
  if (!vaultMem.failTold) return;
  try {
    vaultMem.failTold(e);
  } catch (err) {
    console.error(`couldn't tell of a failed save: ${vaultErrorText(err)}`);
  }
}

function vaultWrite(key: string, text: string | null): void {
  try {
    if (text === null) localStorage.removeItem(key);
    else localStorage.setItem(key, text);
  } catch (e) {
    vaultFailed(e);
  }
}

/** Queues a whole value (null: a removal); it is sealed when its turn comes, with the data key open then. */
function vaultQueue(key: string, text: string | null): void {
  vaultMem.queue = vaultMem.queue.then(async () => {
    try {
      const stored = text !== null && vaultMem.seal ? await vaultMem.seal(key, text) : text;
      if (stored === null) localStorage.removeItem(key);
      else localStorage.setItem(key, stored);
    } catch (e) {
      vaultFailed(e);
    }
  });
}

/** Runs a step in the write queue's order and gives its outcome to the caller; the queue goes on either way. */
function vaultInQueue<T>(step: () => Promise<T>): Promise<T> {
  const run = vaultMem.queue.then(step);
  vaultMem.queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** A locked key while the lock is on and its data key isn't on this phone: nothing may write over the sealed value. */
function vaultRefused(key: string): boolean {
  if (!vaultMem.meta || vaultMem.open || !vault.LOCKED.includes(key)) return false;
  console.error(`${key} wasn't changed: this phone's copy is locked`);
  return true;
}

const vault: Vault = {
  LOCKED: Object.freeze(STORE_KEYS.filter((k) => k.kind === 'locked').map((k) => k.key)),

  get(key) {
    if (!vault.LOCKED.includes(key)) return localStorage.getItem(key);
    if (vaultMem.open) return vaultMem.open.get(key) ?? null;
    return vaultMem.meta ? null : localStorage.getItem(key);
  },

  set(key, text) {
    if (vaultRefused(key)) return;
    if (vaultMem.open && vault.LOCKED.includes(key)) {
      vaultMem.open.set(key, text);
      vaultQueue(key, text);
      return;
    }
    vaultWrite(key, text);
  },

  remove(key) {
    if (vaultRefused(key)) return;
    if (vaultMem.open && vault.LOCKED.includes(key)) {
      vaultMem.open.set(key, null);
      vaultQueue(key, null);
      return;
    }
    vaultWrite(key, null);
  },

  flush() {
    return vaultMem.queue;
  },

  onWriteFail(tell) {
    vaultMem.failTold = tell;
  },

  keepAside(key) {
    const text = localStorage.getItem(key);
    if (text === null) return;
    try {
      localStorage.setItem(`${key}-unread`, text);
    } catch (e) {
      console.error(`${key} couldn't be kept aside: ${vaultErrorMessage(e)}`);
    }
  },

  MAGIC: LOCK_MAGIC,
  PIECE: LOCK_PIECE,

  get on() {
    return vaultMem.meta !== null;
  },

  get locked() {
    return vaultMem.meta !== null && vaultMem.open === null;
  },

  get forFamily() {
    return Boolean(vaultMem.meta?.family);
  },

  get hasBackup() {
    return Boolean(vaultMem.meta?.code);
  },

  get sealing() {
    return lockMem.bytes !== null && !lockMem.leaving && lockKeptHere(lockMem.bytes);
  },

  // The lock's operations (lock.ts).
  ...VAULT_LOCK,
};
