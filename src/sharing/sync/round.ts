// The sync round: this phone's sharing record, the one JSON call to the sharing server, the timing of
// rounds with their back-off, and the round that sends this phone's changes and takes the family's.

const SYNC_KEY = 'ambrelo-sync';
const SYNC_REDO_KEY = 'ambrelo-sync-redo';
/** Sealed text one request carries besides its first document. */
const SYNC_BATCH = 1.5e6;
/** The most one request's changes may take: safely below the server's 2 MiB. */
const SYNC_MOST = 2 * 1024 * 1024 - 64 * 1024;
const SYNC_SOON_MS = 800;
const SYNC_AGAIN_MS = 200;
const SYNC_WAIT_FIRST = 2500;
const SYNC_WAIT_MOST = 120_000;
/** How much of a server's or platform's error text is kept and shown. */
const ERROR_TEXT_MOST = 200;
const TRANSIT_CAP = 3 * 2 ** 30;
const SECRET_RE = /^[A-Za-z0-9_-]{43}$/;
const WORDS_UNKNOWN = 'Sharing was turned off: the server no longer knows this family.';

let syncLoaded = false;
let syncInfo: SharingInfo | null = null;
let syncRedo = false;
let syncBusy = false;
let syncAgain = false;
let syncTimer: ReturnType<typeof setTimeout> | null = null;
let syncWait = 0;
let syncRecover = false;
/** Plans held back by the last round. */
let syncHeld = new Set<string>();
/** This phone is leaving its family: no round lists it again or sends its push token. */
let syncLeaving = false;
/** While this record moves to a new secret its rounds wait, so none hears the move as a removal. */
let syncHold: SharingInfo | null = null;
/** Paths that stay on this phone: another phone would refuse them, or they are too big to send. */
const syncOwn = new Set<string>();
/** Rounds started so far, and the steps waiting for a round that starts after they asked. */
let syncStarted = 0;
const syncSettlers: { after: number; done: (e?: unknown) => void }[] = [];

/** The message of an error, as plain text of a sane length. */
function errText(e: unknown): string {
  return vaultErrorMessage(e).slice(0, ERROR_TEXT_MOST);
}

function syncError(message: string, status?: number, body?: unknown): SyncError {
  const e: SyncError = new Error(message);
  if (status !== undefined) e.status = status;
  if (body !== undefined) e.body = body;
  return e;
}

function hook<K extends keyof SyncPageHooks>(name: K): SyncPageHooks[K] | undefined {
  const f = (globalThis as SyncPageHooks)[name];
  return typeof f === 'function' ? f : undefined;
}

/** Runs a page hook; its failure is the page's and never stops sharing. */
function callHook<K extends keyof SyncPageHooks>(name: K, ...args: Parameters<NonNullable<SyncPageHooks[K]>>): void {
  const f = hook(name) as ((...a: unknown[]) => void) | undefined;
  if (!f) return;
  try {
    f(...args);
  } catch (e) {
    console.error(`the page's ${name} failed:`, errText(e));
  }
}

/** Reads the sharing record, the ask to share again and the sharing id, once. */
function syncLoad(): void {
  if (syncLoaded) return;
  syncLoaded = true;
  syncDev = readSyncDev();
  try {
    syncRedo = localStorage.getItem(SYNC_REDO_KEY) !== null;
  } catch {
    syncRedo = false;
  }
  const text = vault.get(SYNC_KEY);
  if (text === null) return;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    syncUnread(unreadWhy(e));
    return;
  }
  if (value === null) return;
  if (!isRecord(value)) return syncUnread('not a record');
  if (value.secret === undefined) return syncUnsealed();
  if (typeof value.secret !== 'string' || !SECRET_RE.test(value.secret)) return syncUnread('its secret is not one');
  syncInfo = syncMended(value);
}

/** A damaged record is kept aside and the page goes on not sharing; the log never quotes it. */
function syncUnread(why: string): void {
  console.error(`the sharing info couldn't be read: ${why}`);
  vault.keepAside(SYNC_KEY);
}

/** An older version shared without sealing: its family can't be carried over, so the grown-ups are asked to share again. */
function syncUnsealed(): void {
  syncRedo = true;
  vault.remove(SYNC_KEY);
  try {
    localStorage.setItem(SYNC_REDO_KEY, '1');
  } catch (e) {
    console.warn("the ask to share again couldn't be kept:", errText(e));
  }
}

/** A record read back, with fields of the wrong kind put back to their start. */
function syncMended(r: Record<string, unknown>): SharingInfo {
  const info = r as unknown as SharingInfo;
  if (!Number.isSafeInteger(info.rev) || info.rev < 0) info.rev = 0;
  if (!isRecord(info.base) || !Object.values(info.base).every((v) => typeof v === 'string')) {
    info.base = {};
    info.rev = 0;
  }
  if (typeof info.at !== 'number') info.at = 0;
  if (info.stamp !== undefined && typeof info.stamp !== 'string') delete info.stamp;
  if (info.error !== undefined && info.error !== null && typeof info.error !== 'string') info.error = null;
  if (!isRecord(info.me) || typeof info.me.pub !== 'string' || !isRecord(info.me.priv)) delete info.me;
  for (const f of ['pins', 'pinBy', 'transit', 'upto'] as const) if (info[f] !== undefined && !isRecord(info[f])) delete info[f];
  if (!Array.isArray(info.invites)) delete info.invites;
  else info.invites = info.invites.filter((i) => isRecord(i) && typeof i.code === 'string' && typeof i.at === 'number');
  return info;
}

function syncOn(): boolean {
  syncLoad();
  return syncInfo !== null;
}

/** A new stamp: 9 random bytes as 12 base64url characters. */
function syncStampNew(): string {
  return randomB64(9);
}

/** Writes the record (JSON null when there is none) and hands it to the page. */
function syncSave(): void {
  vault.set(SYNC_KEY, JSON.stringify(syncInfo));
  callHook('syncWatch', syncInfo);
}

/** Compares the saved state's stamp with the record's; `saved` says whether a saved state was read. */
function syncBoot(saved: boolean): void {
  syncLoad();
  const info = syncInfo;
  if (!info) return;
  const mismatch = saved ? state.syncStamp !== info.stamp : info.rev > 0 || Object.keys(info.base).length > 0;
  if (!mismatch) return;
  syncRecover = true;
  console.warn("this phone's saved copy isn't the one it last shared: taking the family's, removing nothing");
}

function syncServer(): string {
  if (AMB_SERVER) return AMB_SERVER.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}

/** One JSON call to the sharing server; a status outside 200-299 fails with the reply's words, its status and body. */
async function syncCall(method: string, path: string, body?: unknown, key?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key) headers.authorization = `Bearer ${key}`;
  const res = await fetch(syncServer() + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw syncError("the sharing server's answer couldn't be read");
  }
  if (res.status >= 200 && res.status < 300) return parsed;
  throw syncError(replyWords(parsed) || `sync ${res.status}`, res.status, parsed);
}

/** The server's own words in a reply, as plain text of a sane length; empty when it gave none. */
function replyWords(body: unknown): string {
  return isRecord(body) && typeof body.error === 'string' ? body.error.slice(0, ERROR_TEXT_MOST) : '';
}

function syncOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A round after `ms` (800 when not given), in place of any pending one. */
function syncSoon(ms = SYNC_SOON_MS): void {
  syncLoad();
  if (!syncInfo) return;
  syncTimerSet(ms);
}

function syncTimerSet(ms: number): void {
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = setTimeout(() => {
    syncTimer = null;
    syncNow().catch((e) => console.error('the sync round failed:', errText(e)));
  }, ms);
}

/** Closes the event stream, clears the pending round and forgets the other open phones; a running round goes on. */
function syncStop(): void {
  syncStreamClose();
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = null;
  const peers = (globalThis as { mediaPeers?: unknown }).mediaPeers;
  if (typeof peers === 'function') peers(0);
}

/** Resolves once a round that started after the call has ended; fails when that round failed. */
function syncSettle(): Promise<void> {
  syncLoad();
  if (!syncInfo) return Promise.resolve();
  const done = new Promise<void>((resolve, reject) => {
    syncSettlers.push({ after: syncStarted, done: (e) => (e === undefined ? resolve() : reject(e)) });
  });
  syncNow().catch((e) => console.error('the sync round failed:', errText(e)));
  return done;
}

/** Ends the waits of steps that asked before round `no` started (all of them when sharing stopped). */
function syncSettled(no: number, e?: unknown): void {
  for (let i = syncSettlers.length - 1; i >= 0; i--) {
    if (syncSettlers[i].after >= no) continue;
    const [s] = syncSettlers.splice(i, 1);
    s.done(e);
  }
}

/** One round: sends this phone's changes and takes the family's. */
async function syncNow(): Promise<void> {
  syncLoad();
  const info = syncInfo;
  if (!info) return syncSettled(Infinity);
  if (syncBusy || syncHold === info) {
    syncAgain = true;
    return;
  }
  syncBusy = true;
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = null;
  const no = ++syncStarted;
  let failed: unknown;
  try {
    await syncRound(info, syncRecover);
  } catch (e) {
    failed = e;
    await syncFailed(info, e);
  } finally {
    syncBusy = false;
    // A round wanted while this record moves waits for the move to end.
    if (syncAgain && syncInfo && syncHold !== syncInfo) {
      syncAgain = false;
      syncTimerSet(SYNC_AGAIN_MS);
    }
    // Waits end with this round, unless the family moved on under it: then with the round that follows.
    if (!syncInfo) syncSettled(Infinity);
    else if (syncInfo === info) syncSettled(no, failed === undefined ? undefined : failed ?? new Error('the sync round failed'));
  }
}

/** What one round sends, and what it holds back. */
type SyncOut = { changes: Record<string, string | null>; sent: DocMap; held: Set<string> };

/** The cost of one change in the request's JSON. */
function changeCost(name: string, sealed: string | null): number {
  return name.length + (sealed === null ? 4 : sealed.length) + 6;
}

/** A change named and sealed. */
type SealedChange = { path: string; text: string | null; name: string; sealed: string | null };

/** How many changes are named and sealed at once. */
const SEAL_GROUP = 200;

/** Names and seals changes a group at a time, handing each to `take` in order until it says to stop. */
async function sealEach(k: FamilyKeySet, list: [string, string | null][], take: (c: SealedChange) => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < list.length; i += SEAL_GROUP) {
    const group = await Promise.all(
      list.slice(i, i + SEAL_GROUP).map(async ([path, text]) => {
        const name = await docName(k, path);
        return { path, text, name, sealed: await sealDoc(k, name, path, text) };
      }),
    );
    for (const c of group) if (!(await take(c))) return;
  }
}

/** Whether a change fits in any request at all; one that never can stays on this phone. */
function sendable(c: SealedChange): boolean {
  if (changeCost(c.name, c.sealed) <= SYNC_MOST) return true;
  syncKeepHere(c.path, 'a change too big to share stays on this phone: ');
  return false;
}

/** The changes from the agreed base to the state now, sealed, up to a batch; plans made here held one round. */
async function syncOutgoing(info: SharingInfo, k: FamilyKeySet, flat: DocMap, recovering: boolean): Promise<SyncOut> {
  const sent: DocMap = { ...info.base };
  const out: SyncOut = { changes: {}, sent, held: new Set() };
  if (recovering) return out;
  const todo: [string, string | null][] = [];
  for (const [path, text] of Object.entries(syncDiff(flat, info.base))) {
    if (syncStuck.has(path) || syncOwn.has(path)) continue;
    if (!syncValid(path, text)) {
      syncKeepHere(path, 'a change other phones would refuse stays on this phone: ');
      continue;
    }
    if (info.rev > 0 && text !== null && !Object.hasOwn(info.base, path) && !syncHeld.has(path) && madePlan(path)) out.held.add(path);
    else todo.push([path, text]);
  }
  let size = 0;
  await sealEach(k, todo, (c) => {
    if (!sendable(c)) return true;
    const cost = changeCost(c.name, c.sealed);
    if (size > 0 && size + cost > SYNC_BATCH) return false;
    size += cost;
    out.changes[c.name] = c.sealed;
    if (c.text === null) delete sent[c.path];
    else ownPut<string | null>(sent, c.path, c.text);
    return true;
  });
  return out;
}

function syncKeepHere(path: string, why: string): void {
  syncOwn.add(path);
  console.error(why + path.slice(0, 80));
}

/** The reply of POST /sync, or a failure when it isn't in that shape. */
function syncReplyOf(r: unknown): SyncReply {
  const bad = () => syncError("the sharing server's answer isn't in the shape this app knows");
  if (!isRecord(r) || !Number.isSafeInteger(r.rev) || (r.rev as number) < 0 || !isRecord(r.docs)) throw bad();
  if (r.kept !== undefined && !(Array.isArray(r.kept) && r.kept.every((n) => typeof n === 'string'))) throw bad();
  if (r.all !== undefined && typeof r.all !== 'boolean') throw bad();
  return r as unknown as SyncReply;
}

/** The reply's documents opened and checked, by path; documents under known names that were dropped keep their path here. */
async function syncIncoming(k: FamilyKeySet, reply: SyncReply, names: Map<string, string>): Promise<{ opened: DocMap; dropped: Set<string> }> {
  const opened: DocMap = {};
  const dropped = new Set<string>();
  const tries = await Promise.all(
    Object.entries(reply.docs).map(([name, body]) =>
      body === null ? null : openDoc(k, name, body as string).then((got) => ({ got }), (e: unknown) => ({ e })),
    ),
  );
  Object.entries(reply.docs).forEach(([name], i) => {
    const mine = names.get(name);
    const t = tries[i];
    if (t === null) {
      if (mine !== undefined) ownPut<string | null>(opened, mine, null);
      return;
    }
    if ('e' in t) {
      console.warn("a shared document wouldn't open: " + errText(t.e));
      if (mine !== undefined) dropped.add(mine);
      return;
    }
    const [path, text] = t.got;
    if (typeof path === 'string' && oldPath(path)) return;
    if (typeof path !== 'string' || (text !== null && typeof text !== 'string') || !syncValid(path, text)) {
      console.warn("a shared document isn't in this app's shape: " + String(path).slice(0, 80));
      if (mine !== undefined) dropped.add(mine);
      return;
    }
    ownPut<string | null>(opened, path, text);
  });
  return { opened, dropped };
}

/** Whether `a` and `b` hold the same text for the path (or both lack it). */
function samePath(a: DocMap, b: DocMap, path: string): boolean {
  const x = Object.hasOwn(a, path) ? a[path] : null;
  const y = Object.hasOwn(b, path) ? b[path] : null;
  return x === y;
}

async function syncRound(info: SharingInfo, recovering: boolean): Promise<void> {
  // The locked start has no media store; the page waits for its own.
  if (typeof mediaStore !== 'undefined') await mediaStore.ready;
  delete info.up;
  await syncMePhone(info);
  const k = await familyKeys(info.secret);
  const flat = flattenState(state);
  const { changes, sent, held } = await syncOutgoing(info, k, flat, recovering);
  const request: SyncRequest = { since: recovering ? 0 : info.rev, changes, dev: syncDev, guard: true };
  const push = syncLeaving ? '' : pushToken();
  if (push) request.push = push;
  const reply = syncReplyOf(await syncCall('POST', '/sync', request, k.key));
  if (syncInfo !== info) return;

  const names = new Map<string, string>();
  const known = [...new Set([...Object.keys(sent), ...Object.keys(info.base), ...held])];
  (await Promise.all(known.map((path) => docName(k, path)))).forEach((name, i) => names.set(name, known[i]));
  const { opened, dropped } = await syncIncoming(k, reply, names);
  if (syncInfo !== info) return;
  const refused = (reply.kept ?? []).flatMap((n) => (names.has(n) ? [names.get(n)!] : []));
  unsend(sent, info.base, refused);
  // A document of ours that came back unreadable counts as our own, so that nothing is removed for it;
  // a refused one stays unread, so that it is kept here and not sent over the version we couldn't read.
  for (const path of dropped) if (Object.hasOwn(sent, path) && !refused.includes(path)) ownPut<string | null>(opened, path, sent[path]);

  const lost = recovering || (reply.all === true && info.rev > 0);
  let base: DocMap;
  let docs: DocMap;
  if (lost) {
    base = {};
    docs = {};
    for (const [path, text] of Object.entries(opened)) {
      if (text === null) continue;
      ownPut<string | null>(base, path, text);
      if (recovering ? !samePath(flat, opened, path) : !Object.hasOwn(flat, path)) ownPut<string | null>(docs, path, text);
    }
    syncAgain = true;
  } else {
    ({ base, docs } = mergeReply(sent, { docs: opened, all: reply.all === true }));
  }

  const nowFlat = flattenState(state);
  const mine: DocMap = {};
  for (const [path, text] of Object.entries(docs)) {
    const ref = held.has(path) || lost ? flat : sent;
    if (!samePath(nowFlat, ref, path)) {
      // Changed here while the reply was on its way: the other phone's fields join this edit, which goes next round.
      if (!lost) mergeTaken(mine, path, ownGet<string>(ref, path), nowFlat, text);
      continue;
    }
    if (text === null ? Object.hasOwn(nowFlat, path) : nowFlat[path] !== text) ownPut<string | null>(mine, path, text);
  }
  mergeRefused(refused, opened, info.base, nowFlat, mine);
  syncHeld = new Set([...held].filter((p) => !Object.hasOwn(docs, p)));
  const fresh = info.rev === 0 || reply.all === true;
  const took = Object.keys(mine).length > 0;
  let before: NewsKnown | undefined;
  if (took) {
    before = newsKnown(state);
    applyDocs(state, mine);
  }

  const moved = took || lost || Object.keys(changes).length > 0 || Object.keys(opened).length > 0;
  if (moved) {
    const stamp = syncStampNew();
    state.syncStamp = stamp;
    saveLocal();
    info.stamp = stamp;
  }
  info.rev = reply.rev;
  info.base = base;
  info.at = Date.now();
  info.error = null;
  if (recovering) syncRecover = false;
  syncSave();
  syncWait = 0;
  if (took) callHook('syncChanged', true, fresh ? null : mine, before);
  else callHook('syncChanged', false);
  if (syncDiffers(flattenState(state), base)) syncAgain = true;

  const pinned = pinsText(info);
  const trust = await syncPins(info, fresh);
  if (syncInfo !== info) return;
  if (trust.vouched) {
    saveLocal();
    syncAgain = true;
  }
  if (trust.joined.length) callHook('syncPhoneJoined', trust.joined);
  // Each write seals the record again and tells the page: only when the phones' trust changed.
  if (pinsText(info) !== pinned) syncSave();
  await syncMedia(info, k);
}

/** What the phones' trust step may change in the record: the pins, who pinned them, the invites and the first-trust mark. */
function pinsText(info: SharingInfo): string {
  return JSON.stringify([info.pins, info.pinBy, info.invites, info.tofu]);
}

/** Whether the state differs from the agreed base anywhere this phone would send. */
function syncDiffers(now: DocMap, base: DocMap): boolean {
  return Object.keys(syncDiff(now, base)).some((p) => !syncStuck.has(p) && !syncOwn.has(p));
}

/** Starts fetching the family's media, then hands this phone's new ones to the transit buffer. */
async function syncMedia(info: SharingInfo, k: FamilyKeySet): Promise<void> {
  const page = globalThis as {
    mediaFetch?: () => Promise<void>;
    transitUpload?: (k: FamilyKeySet, item: MediaItem, info: SharingInfo) => Promise<boolean>;
    sharedMedia?: (s: AppState) => Map<string, MediaItem> | Record<string, MediaItem>;
  };
  if (typeof page.mediaFetch === 'function') page.mediaFetch().catch((e) => console.warn("the family's photos and videos couldn't be fetched:", errText(e)));
  if (typeof page.sharedMedia !== 'function') return;
  const shared = page.sharedMedia(state);
  const items: [string, MediaItem][] = shared instanceof Map ? [...shared] : Object.entries(shared);
  const transit = (info.transit ??= {});
  const upload = page.transitUpload;
  if (typeof upload === 'function' && typeof mediaStore !== 'undefined') {
    for (const [id, item] of items) {
      if (Object.hasOwn(transit, id) || !mediaStore.has(id)) continue;
      if (item.size <= TRANSIT_CAP && !(await upload(k, item, info))) break;
      if (syncInfo !== info) return;
      ownPut(transit, id, Date.now());
      if (info.upto) delete info.upto[id];
      syncSave();
    }
  }
  const ids = new Set(items.map(([id]) => id));
  let gone = false;
  for (const map of [transit, info.upto ?? {}]) {
    for (const id of Object.keys(map)) {
      if (ids.has(id)) continue;
      delete map[id];
      gone = true;
    }
  }
  if (gone) syncSave();
}

/** What a failed round does: turns sharing off, hears how the family ended, or waits longer each time. */
async function syncFailed(info: SharingInfo, e: unknown): Promise<void> {
  if (syncInfo !== info) return;
  const status = isRecord(e) ? (e as unknown as SyncError).status : undefined;
  if (status === 401) return syncOff(WORDS_UNKNOWN);
  if (status === 410) return syncEnded(info, (e as SyncError).body);
  info.error = syncOffline() ? 'offline' : errText(e);
  console.warn('the sync round failed:', info.error);
  callHook('syncChanged', false);
  syncWait = Math.min(SYNC_WAIT_MOST, (syncWait || SYNC_WAIT_FIRST) * 2);
  syncTimerSet(syncWait);
}

/** A plan the app made by itself for a day: not edited, swapped or ticked. */
function madePlan(path: string): boolean {
  const segs = segsOf(path);
  if (!segs || segs.length !== 4 || segs[0] !== 'plans') return false;
  const day = ownGet(ownGet(state.plans, segs[1]), segs[2]);
  if (!isRecord(day) || day.edited || day.swaps) return false;
  const none = (v: unknown) => !isRecord(v) || Object.keys(v).length === 0;
  return none(day.done) && none(day.missed);
}
