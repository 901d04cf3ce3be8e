// The store (vault): plain keys, the open values and the ordered write queue, failed writes,
// values kept aside as -unread, and a locked copy's keys.
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fakeStorage, loadPage, pageValue, type FakeStorage, type PageContext } from '../helpers/vm.ts';

/**
 * One test's view of the store: the vm context, the storage behind it and the lists its wrappers
 * fill. The lists are live, so a test can read them again after each `run`.
 */
interface Store {
  ctx: PageContext;
  storage: FakeStorage;
  logs: string[];
  /** Every write that reached the key-value store, in order: "set key=text" or "remove key". */
  writes: string[];
  /**
   * Errors handed to the write-fail callback. It stays empty under `told: false`, since no
   * callback is registered then.
   */
  failed: unknown[];
  /**
   * Evaluates code in the page's context. The type argument is only an assertion; nothing checks
   * the result against it.
   */
  run: <T = unknown>(code: string) => T;
}

/** vault.js alone over a storage stand-in that records its writes; failed writes are told to `failed` unless asked not to be. */
function store(initial: Record<string, string> = {}, opts: { told?: boolean } = {}): Store {
  const storage = fakeStorage(initial);
  const writes: string[] = [];
  const setItem = storage.setItem.bind(storage);
  const removeItem = storage.removeItem.bind(storage);
  // A write is recorded only after the real call returns, so one that throws leaves no entry in
  // `writes`.
  storage.setItem = (k: string, v: string) => {
    setItem(k, v);
    writes.push(`set ${k}=${v}`);
  };
  storage.removeItem = (k: string) => {
    removeItem(k);
    writes.push(`remove ${k}`);
  };
  const logs: string[] = [];
  const failed: unknown[] = [];
  // All four console methods feed one list, each call joined into one line by spaces, so a test
  // sees the whole text but not the level it was logged at.
  const log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
  const globals: Record<string, unknown> = { localStorage: storage, console: { error: log, warn: log, log, info: log } };
  const ctx = loadPage(['vault.js'], globals);
  if (opts.told !== false) {
    // The callback is set as a global of the context so that the script on the next line can name
    // it, while the array it fills stays in the test's realm.
    ctx.tellFailed = (e: unknown) => failed.push(e);
    vm.runInContext('vault.onWriteFail(tellFailed)', ctx);
  }
  // Records and lists come back as JSON copies: values of the vm's realm don't compare as ours.
  const run = (code: string) => {
    const v = vm.runInContext(code, ctx);
    // Anything with a `then` method is handed back as it is, because a JSON copy would turn a
    // promise into `{}` and leave nothing to await. What it resolves to is not copied.
    return v && typeof v === 'object' && typeof v.then !== 'function' ? JSON.parse(JSON.stringify(v)) : v;
  };
  return { ctx, storage, logs, writes, failed, run };
}

/** Holds the locked values open as the lock does once its data key is open; sealing marks a text and can be slowed. */
function holdOpen(s: Store, values: Record<string, string | null> = {}): void {
  // `values` is pasted into the script as JSON, and each locked key gets an entry, null where
  // `values` has none: `{ ambrelo: 'old' }` gives one text and four nulls. `seal` reads
  // `sealDelay` when it is called, so a later change to the global doesn't alter a wait that has
  // begun.
  s.run(`
    vaultMem.open = new Map(vault.LOCKED.map((k) => [k, ${JSON.stringify(values)}[k] ?? null]));
    vaultMem.seal = async (key, text) => {
      await new Promise((r) => setTimeout(r, globalThis.sealDelay ?? 0));
      return 'sealed(' + key + '):' + text;
    };
  `);
}

/**
 * A record that parses to an object, which the last group needs for `vault.on` to be true; there,
 * a record that parses to a bare string counts as no lock.
 */
const LOCK_ON = { 'amb-vault': JSON.stringify({ code: 'box', family: null }) };

describe('the store keys', () => {
  it('lists the five locked keys in their order', () => {
    const s = store();
    expect(JSON.stringify(s.run('vault.LOCKED'))).toBe(
      JSON.stringify(['ambrelo', 'ambrelo-sync', 'ambrelo-me', 'ambrelo-saved', 'amb-qw-link']),
    );
  });

  it('keeps one table of every key the app keeps, each with its kind and an owner', () => {
    const rows = JSON.parse(JSON.stringify(pageValue(store().ctx, 'STORE_KEYS'))) as { key: string; kind: string; owner: string }[];
    expect(Object.fromEntries(rows.map((r) => [r.key, r.kind]))).toEqual({
      ambrelo: 'locked',
      'ambrelo-sync': 'locked',
      'ambrelo-me': 'locked',
      'ambrelo-saved': 'locked',
      '<locked key>-unread': 'direct',
      'ambrelo-sync-redo': 'direct',
      'ambrelo-famview': 'store',
      'amb-vault': 'direct',
      'amb-vault-dev-key': 'direct',
      'amb-vault-asked': 'store',
      'amb-vault-auto': 'direct',
      'amb-sync-dev': 'direct',
      'amb-qw-link': 'locked',
      'amb-qw-taken': 'direct',
      'amb-ovel-promo-hidden': 'store',
      'amb-potty-promo-hidden': 'store',
      'amb-web-home-later': 'direct',
    });
    // `Object.fromEntries` folds rows with the same key into one, so the table above can't show a
    // duplicate. 17 rows for 17 distinct keys can.
    expect(rows).toHaveLength(17);
    for (const r of rows) expect(r.owner).not.toBe('');
  });
});

describe('with the lock off', () => {
  it('writes, reads and removes every key at once', () => {
    const s = store({ 'ambrelo-famview': 'kids' });
    s.run(`vault.set('ambrelo', '{"v":1}'); vault.set('amb-vault-asked', '1'); vault.remove('ambrelo-famview')`);
    // Nothing is awaited before this check, so each write must have reached the storage before its
    // call returned.
    expect(s.writes).toEqual(['set ambrelo={"v":1}', 'set amb-vault-asked=1', 'remove ambrelo-famview']);
    expect(s.run(`[vault.get('ambrelo'), vault.get('ambrelo-famview'), vault.on, vault.locked]`)).toEqual(['{"v":1}', null, false, false]);
  });

  it('opens at once, and a failed write is logged and told on every failure without throwing', async () => {
    const s = store();
    expect(await s.run('vault.open()')).toBe(true);
    s.storage.failWith = 'QuotaExceededError';
    // Five refused writes must give five log lines and five calls to the teller; telling only the
    // first failure would not pass.
    s.run(`for (let i = 0; i < 5; i++) vault.set('ambrelo', 'text ' + i)`);
    expect(s.logs).toHaveLength(5);
    for (const line of s.logs) expect(line).toBe("couldn't keep what's on this phone: QuotaExceededError: write refused");
    expect(s.failed).toHaveLength(5);
    expect((s.failed[0] as Error).name).toBe('QuotaExceededError');
    // Lifting the refusal shows that earlier failures leave the store usable: the next `set` lands
    // without reopening anything.
    s.storage.failWith = null;
    s.run(`vault.set('ambrelo', 'text 5')`);
    expect(s.storage.data.get('ambrelo')).toBe('text 5');
  });

  it('only logs a failed write when nobody asked to be told (the locked start screen)', () => {
    const s = store({}, { told: false });
    s.storage.failWith = 'UnknownError';
    expect(() => s.run(`vault.set('ambrelo-sync', '{}')`)).not.toThrow();
    expect(s.logs).toEqual(["couldn't keep what's on this phone: UnknownError: write refused"]);
  });

  it('a teller that throws neither breaks the write nor reaches the caller', () => {
    const s = store({}, { told: false });
    s.run(`vault.onWriteFail(() => { throw new Error('no dialog') })`);
    s.storage.failWith = 'QuotaExceededError';
    expect(() => s.run(`vault.set('ambrelo', 'x')`)).not.toThrow();
    // The teller's own error is expected as the second entry, after the one for the write that
    // failed.
    expect(s.logs[1]).toContain('no dialog');
  });
});

describe('the open values and the write queue', () => {
  it('answers the newest value at once and writes whole values in call order', async () => {
    const s = store();
    holdOpen(s, { ambrelo: 'old' });
    // A slow seal followed by quick ones could land out of order if values were sealed side by
    // side, with "two" overwritten by "one" at the end.
    s.run(`globalThis.sealDelay = 20; vault.set('ambrelo', 'one')`);
    s.run(`globalThis.sealDelay = 0; vault.set('ambrelo', 'two'); vault.set('ambrelo-me', 'me')`);
    expect(s.run(`vault.get('ambrelo')`)).toBe('two');
    // Sealing is asynchronous, so nothing is stored yet although `get` already answers "two".
    // `flush` is what waits for the queue.
    expect(s.writes).toEqual([]);
    await s.run('vault.flush()');
    // Both values of `ambrelo` are written: a newer value doesn't replace one that is still
    // waiting.
    expect(s.writes).toEqual(['set ambrelo=sealed(ambrelo):one', 'set ambrelo=sealed(ambrelo):two', 'set ambrelo-me=sealed(ambrelo-me):me']);
  });

  it('seals each write with the data key in force when its turn comes', async () => {
    const s = store();
    holdOpen(s);
    s.run(`globalThis.sealDelay = 10; vault.set('ambrelo', 'a'); vault.set('ambrelo', 'b')`);
    // The data key goes while the first write is sealing: the second is written as it is.
    await new Promise((r) => setTimeout(r, 1));
    s.run('vaultMem.seal = null');
    await s.run('vault.flush()');
    // "b" was queued while `seal` still existed and yet lands unsealed, so the choice falls at the
    // write's turn and not at the `set` call.
    expect(s.writes).toEqual(['set ambrelo=sealed(ambrelo):a', 'set ambrelo=b']);
  });

  it('a remove while a write is queued reads as missing at once and leaves the key missing', async () => {
    const s = store({ 'ambrelo-saved': 'sealed(ambrelo-saved):{}' });
    holdOpen(s, { 'ambrelo-saved': '{}' });
    s.run(`globalThis.sealDelay = 10; vault.set('ambrelo-saved', '{"m1":5}'); vault.remove('ambrelo-saved')`);
    expect(s.run(`vault.get('ambrelo-saved')`)).toBeNull();
    await s.run('vault.flush()');
    // The removal waits its turn behind the queued write. Were it to run at once, the late `set`
    // would bring the key back.
    expect(s.writes).toEqual(['set ambrelo-saved=sealed(ambrelo-saved):{"m1":5}', 'remove ambrelo-saved']);
    expect(s.storage.data.has('ambrelo-saved')).toBe(false);
  });

  it('a failed write is told and the queue goes on; flush never fails', async () => {
    const s = store();
    holdOpen(s);
    s.run(`
      const seal = vaultMem.seal;
      vaultMem.seal = async (key, text) => { if (text === 'bad') throw new DOMException('cipher refused', 'OperationError'); return seal(key, text); };
      vault.set('ambrelo', 'bad'); vault.set('ambrelo-sync', 'good');
    `);
    await expect(s.run('vault.flush()')).resolves.toBeUndefined();
    expect(s.writes).toEqual(['set ambrelo-sync=sealed(ambrelo-sync):good']);
    expect(s.logs).toEqual(["couldn't keep what's on this phone: OperationError: cipher refused"]);
    expect(s.failed).toHaveLength(1);
    // The open value isn't rolled back when its write fails: readers go on seeing "bad", though
    // the storage never got it.
    expect(s.run(`vault.get('ambrelo')`)).toBe('bad');
  });

  it('keeps plain keys out of the queue', () => {
    const s = store();
    holdOpen(s);
    s.run(`vault.set('amb-vault-asked', '1')`);
    // There is no `flush` here: even with the values held open, a plain key is written unsealed
    // before `set` returns.
    expect(s.writes).toEqual(['set amb-vault-asked=1']);
  });
});

describe('values kept aside', () => {
  it('copies the stored text to -unread; a second copy replaces the first', () => {
    const s = store({ 'ambrelo-me': 'v1.first' });
    s.run(`vault.keepAside('ambrelo-me')`);
    s.storage.data.set('ambrelo-me', 'v1.second');
    s.run(`vault.keepAside('ambrelo-me')`);
    expect(s.storage.data.get('ambrelo-me-unread')).toBe('v1.second');
    expect(s.storage.data.get('ambrelo-me')).toBe('v1.second');
  });

  it('copies what the key-value store holds, not the open value', () => {
    // The stored text and the open value differ, which shows where the copy comes from. Copying
    // the open value would leave plain text under `ambrelo-unread`.
    const s = store({ ambrelo: 'sealed(ambrelo):{"children":{}}' });
    holdOpen(s, { ambrelo: '{"children":{}}' });
    s.run(`vault.keepAside('ambrelo')`);
    expect(s.storage.data.get('ambrelo-unread')).toBe('sealed(ambrelo):{"children":{}}');
  });

  it('only logs a copy that fails, and tells no one', () => {
    const s = store({ ambrelo: 'x' });
    s.storage.failWith = 'QuotaExceededError';
    expect(() => s.run(`vault.keepAside('ambrelo')`)).not.toThrow();
    expect(s.logs).toEqual(["ambrelo couldn't be kept aside: write refused"]);
    // A teller is registered here, so the empty list shows that this failure takes another path
    // than a failed `set`.
    expect(s.failed).toEqual([]);
  });
});

describe("a locked copy (the lock on, its data key not on this phone)", () => {
  const sealed = { ...LOCK_ON, ambrelo: 'v1.AAAA', 'ambrelo-sync': 'v1.BBBB', 'ambrelo-famview': 'time', 'amb-sync-dev': 'd'.repeat(22) };

  it('stays locked, and its locked keys read as missing while plain ones read as stored', async () => {
    const s = store(sealed);
    expect(await s.run('vault.open()')).toBe(false);
    expect(s.run(`[vault.on, vault.locked, vault.get('ambrelo'), vault.get('ambrelo-sync'), vault.get('ambrelo-famview')]`)).toEqual([
      true, true, null, null, 'time',
    ]);
  });

  it('refuses to write a locked key in plain text over its sealed value, and logs it', () => {
    const s = store(sealed);
    // The three calls share one script, so the last write happens only if neither refusal throws.
    s.run(`vault.set('ambrelo-sync', '{"plain":true}'); vault.remove('ambrelo'); vault.set('ambrelo-famview', 'kids')`);
    expect(s.storage.data.get('ambrelo-sync')).toBe('v1.BBBB');
    expect(s.storage.data.get('ambrelo')).toBe('v1.AAAA');
    expect(s.writes).toEqual(['set ambrelo-famview=kids']);
    expect(s.logs).toEqual(["ambrelo-sync wasn't changed: this phone's copy is locked", "ambrelo wasn't changed: this phone's copy is locked"]);
  });

  it('erase removes the five locked values, their copies kept aside and the lock, and keeps the rest', async () => {
    // One copy is plain text, and not even complete JSON, the other is sealed. Both must go,
    // whatever they hold.
    const aside = { 'ambrelo-unread': '{"children":[{"name":"Mia"}]', 'ambrelo-sync-unread': 'v1.F' };
    const s = store({ ...sealed, ...aside, 'ambrelo-me': 'v1.C', 'ambrelo-saved': 'v1.D', 'amb-qw-link': 'v1.E' });
    await s.run('vault.erase()');
    // Ten keys go in and two stay: of the plain values, only the lock record is erased.
    expect([...s.storage.data.keys()].sort()).toEqual(['amb-sync-dev', 'ambrelo-famview']);
    expect(s.run('[vault.on, vault.locked]')).toEqual([false, false]);
    // The same kind of write that was refused under the lock is now stored as plain text, at once.
    s.run(`vault.set('ambrelo-sync', '{}')`);
    expect(s.storage.data.get('ambrelo-sync')).toBe('{}');
  });

  // The two rows fail at different points: the first in parsing, the second only when the parsed
  // value turns out to be a string.
  it.each([
    ['a text that is not JSON', '{"code":"Maya\'s secret'],
    ['JSON that is not a record', '"Maya"'],
  ])('a damaged lock record (%s) counts as no lock, and the log quotes none of it', async (_, text) => {
    const s = store({ 'amb-vault': text, ambrelo: '{"children":[],"routines":{}}' });
    expect(await s.run('vault.open()')).toBe(true);
    expect(s.run(`[vault.on, vault.get('ambrelo')]`)).toEqual([false, '{"children":[],"routines":{}}']);
    expect(s.logs).toHaveLength(1);
    // Only the kind of error is pinned down. Messages from `JSON.parse` can quote the text they
    // choked on, which would carry part of the record into the log.
    expect(s.logs[0]).toMatch(/^the lock's keys couldn't be read: \w+Error: /);
    expect(s.logs[0]).not.toContain('Maya');
  });
});
