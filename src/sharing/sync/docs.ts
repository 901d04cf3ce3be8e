// The saved state cut into shared documents (one JSON text under each path), written back into the
// state, checked when they come from another phone, and merged when two phones changed the same one.
// Every value is compared as its JSON text, so records keep their field order through every round.

/** How deep each shared part of the state is cut, in the order in which it is cut and sent. */
const SYNC_SPEC: Readonly<Record<string, SyncCut>> = {
  kids: 1,
  lists: 2,
  done: 3,
  wake: 1,
  likes: 2,
  plans: { '*': { '*': { done: 1, missed: 1 } } },
  journal: 1,
  phones: 1,
  vouch: 1,
  meds: 2,
  seen: 2,
  outings: 1,
};

/** First segments under which older versions kept a whole list as one document: never sent, removed or taken. */
const SYNC_OLD: readonly string[] = ['children', 'routines'];

/** One to 64 of these characters make a key another phone may use. */
const SAFE_KEY = /^[A-Za-z0-9_.:-]{1,64}$/;
/** Keys every phone refuses alike, whatever else a key may be. */
const BAD_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];
/** A photo or video's media type, the whole text. */
const MEDIA_MIME = /^(?:image|video)\/[a-z0-9.+-]{1,40}(?:;[A-Za-z0-9.=,+ -]{0,80})?$/;
/** A value the page draws as it is: none of the characters that could break out of markup or a quoted text. */
const SAFE_TOKEN = /^[^<>&"'`\\]*$/;
const TOKENS: readonly string[] = [
  'id', 'key', 'emoji', 'when', 'leave', 'home', 'day', 'birth', 'days', 'busy', 'slot', 'interest', 'interests', 'child',
  'dev', 'about', 'act', 'type', 'template', 'at', 'to', 'from', 'pub', 'bed', 'start', 'end', 'd', 'mode',
];
const NUMBERS: readonly string[] = ['secs', 'size', 'w', 'h', 'swaps', 'pos', 'every', 'max'];
/** The key a part's documents are checked under, in place of the path's last segment. */
const LEAF_AS: Readonly<Record<string, string>> = { wake: 'when' };

const SYNC_MAX_DEPTH = 8;
const SYNC_MAX_TEXT = 100_000;
const SYNC_MAX_TOKEN = 200;
const SYNC_MAX_ITEMS = 1000;

/** Paths not sent again while this family shares: their refused edit came back unreadable. Emptied by syncOff and joining. */
const syncStuck = new Set<string>();

type SyncView = Record<string, unknown>;

/** Path segments, each URI-encoded, joined by "/". */
function pathOf(segs: readonly string[]): string {
  return segs.map(encodeURIComponent).join('/');
}

/** A path under a first segment older versions used. */
function oldPath(path: string): boolean {
  const first = segsOf(path.split('/', 1)[0]);
  return first !== null && SYNC_OLD.includes(first[0]);
}

/** The depth of the level below `key`. */
function cutBelow(depth: SyncCut | undefined, key: string): SyncCut {
  if (typeof depth === 'number') return depth > 0 ? depth - 1 : 0;
  if (!isRecord(depth)) return 0;
  return ownGet<SyncCut>(depth, key) ?? ownGet<SyncCut>(depth, '*') ?? 0;
}

function cutWalks(depth: SyncCut | undefined): boolean {
  return typeof depth === 'number' ? depth > 0 : isRecord(depth);
}

/** A list's items with a non-empty id, each copied with `pos` (its place among them) added, by id. */
function byId(list: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!Array.isArray(list)) return out;
  let pos = 0;
  for (const item of list) {
    if (!isRecord(item) || typeof item.id !== 'string' || !item.id) continue;
    ownPut(out, item.id, { ...item, pos: pos++ });
  }
  return out;
}

/** Back from `byId`: each object with `id` set to its key, ordered by `pos` then id, `pos` removed. */
function fromId(table: unknown): Record<string, unknown>[] {
  if (!isRecord(table)) return [];
  const rows: { pos: number; id: string; value: Record<string, unknown> }[] = [];
  for (const [id, v] of Object.entries(table)) {
    if (!isRecord(v)) continue;
    const value: Record<string, unknown> = { ...v };
    ownPut(value, 'id', id);
    const pos = typeof value.pos === 'number' && Number.isFinite(value.pos) ? value.pos : 0;
    delete value.pos;
    rows.push({ pos, id, value });
  }
  rows.sort((a, b) => a.pos - b.pos || (a.id < b.id ? -1 : 1));
  return rows.map((r) => r.value);
}

/** The state as the documents see it: each part's own field, `kids` and `lists` keyed by id. */
function syncView(state: AppState): SyncView {
  const s = state as unknown as Record<string, unknown>;
  const view: SyncView = {};
  for (const part of Object.keys(SYNC_SPEC)) {
    if (part === 'kids') ownPut<unknown>(view, part, byId(s.children));
    else if (part === 'lists') {
      const lists: Record<string, unknown> = {};
      if (isRecord(s.routines)) for (const [child, list] of Object.entries(s.routines)) ownPut(lists, child, byId(list));
      ownPut<unknown>(view, part, lists);
    } else if (Object.hasOwn(s, part)) ownPut<unknown>(view, part, s[part]);
  }
  return view;
}

function cutInto(out: DocMap, segs: string[], value: unknown, depth: SyncCut | undefined): void {
  if (value === undefined) return;
  if (isRecord(value) && cutWalks(depth)) {
    for (const key of Object.keys(value)) cutInto(out, [...segs, key], value[key], cutBelow(depth, key));
    return;
  }
  ownPut<string | null>(out, pathOf(segs), JSON.stringify(value));
}

/** The state cut into documents: the parts in order, each object's keys in the order it holds them. */
function flattenState(state: AppState): DocMap {
  const view = syncView(state);
  const out: DocMap = {};
  for (const [part, depth] of Object.entries(SYNC_SPEC)) cutInto(out, [part], ownGet(view, part), depth);
  return out;
}

/** What changed from `base` to `now`: new and changed paths in `now`'s order, then removals in `base`'s. */
function syncDiff(now: DocMap, base: DocMap): DocMap {
  const out: DocMap = {};
  for (const [path, text] of Object.entries(now)) {
    if (!oldPath(path) && ownGet(base, path) !== text) ownPut<string | null>(out, path, text);
  }
  for (const path of Object.keys(base)) {
    if (!oldPath(path) && !Object.hasOwn(now, path)) ownPut<string | null>(out, path, null);
  }
  return out;
}

/** An object all of whose values are hollow; an object with no keys is. */
function hollow(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every(hollow);
}

/** The shape the rest of the app relies on; entries that aren't objects are left as they are. */
function normalizeState(state: AppState): void {
  const s = state as unknown as Record<string, unknown>;
  if (!Array.isArray(s.children)) s.children = [];
  for (const part of ['routines', 'done', 'wake', 'likes', 'plans', 'journal', 'phones', 'vouch', 'meds', 'seen', 'outings']) {
    if (!isRecord(s[part])) s[part] = {};
  }
  for (const days of Object.values(s.plans as Record<string, unknown>)) {
    if (!isRecord(days)) continue;
    for (const day of Object.values(days)) if (isRecord(day) && !isRecord(day.done)) day.done = {};
  }
}

/** A path this phone can write into the state: a part's name first and only safe segments. */
function syncedSegs(path: string): string[] | null {
  const segs = segsOf(path);
  if (!segs || !Object.hasOwn(SYNC_SPEC, segs[0]) || !segs.every(safeKey)) return null;
  return segs;
}

function removeAt(view: SyncView, segs: string[]): void {
  const chain: Record<string, unknown>[] = [view];
  for (const key of segs.slice(0, -1)) {
    const next = ownGet(chain[chain.length - 1], key);
    if (!isRecord(next)) return;
    chain.push(next);
  }
  delete chain[chain.length - 1][segs[segs.length - 1]];
  // Emptied branches go, up to the part itself: an emptied plan day would otherwise look planned.
  for (let i = chain.length - 1; i >= 2 && hollow(chain[i]); i--) delete chain[i - 1][segs[i - 1]];
}

function putAt(view: SyncView, segs: string[], value: unknown): void {
  let at: Record<string, unknown> = view;
  for (const key of segs.slice(0, -1)) {
    const next = ownGet(at, key);
    if (isRecord(next)) at = next;
    else ownPut<unknown>(at, key, (at = {}));
  }
  ownPut(at, segs[segs.length - 1], value);
}

/**
 * Writes a set of changes into the state in place, removals first. The whole set is checked before
 * anything changes: one path outside the parts, with an unsafe segment or a value that isn't JSON,
 * and nothing is applied.
 */
function applyDocs(state: AppState, docs: DocMap): void {
  const steps: { segs: string[]; value: unknown; gone: boolean }[] = [];
  for (const [path, text] of Object.entries(docs)) {
    if (oldPath(path)) continue;
    const segs = syncedSegs(path);
    if (!segs) throw new Error('not a synced path: ' + path);
    if (text === null) {
      steps.push({ segs, value: null, gone: true });
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error('not a synced document: ' + path);
    }
    steps.push({ segs, value, gone: false });
  }
  normalizeState(state);
  const view = syncView(state);
  const ordered = [...steps.filter((s) => s.gone), ...steps.filter((s) => !s.gone)];
  for (const step of ordered) {
    if (step.gone) removeAt(view, step.segs);
    else putAt(view, step.segs, step.value);
  }
  const s = state as unknown as Record<string, unknown>;
  for (const part of Object.keys(SYNC_SPEC)) {
    if (part !== 'kids' && part !== 'lists') s[part] = ownGet(view, part);
  }
  if (steps.some((st) => st.segs[0] === 'kids')) s.children = fromId(ownGet(view, 'kids'));
  if (steps.some((st) => st.segs[0] === 'lists')) {
    const routines: Record<string, unknown> = {};
    const lists = ownGet(view, 'lists');
    for (const [child, table] of isRecord(lists) ? Object.entries(lists) : []) {
      const list = fromId(table);
      if (list.length) ownPut(routines, child, list);
    }
    s.routines = routines;
  }
  normalizeState(state);
}

/** A key another phone may use: 1 to 64 safe characters, none of the reserved keys. */
function safeKey(key: unknown): boolean {
  return typeof key === 'string' && SAFE_KEY.test(key) && !BAD_KEYS.includes(key);
}

/** A path deeper than its part is cut. */
function tooDeep(segs: readonly string[]): boolean {
  let depth: SyncCut | undefined = ownGet<SyncCut>(SYNC_SPEC, segs[0]);
  for (const key of segs.slice(1)) {
    if (!cutWalks(depth)) return true;
    depth = cutBelow(depth, key);
  }
  return false;
}

/** A value from another phone, under the key it is kept under, `depth` levels below the document's top. */
function safeValue(value: unknown, key: string, depth: number): boolean {
  if (key === 'mime') return typeof value === 'string' && MEDIA_MIME.test(value);
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (NUMBERS.includes(key) || depth > SYNC_MAX_DEPTH) return false;
  if (typeof value === 'string') {
    if (value.length > SYNC_MAX_TEXT) return false;
    return !TOKENS.includes(key) || (value.length <= SYNC_MAX_TOKEN && SAFE_TOKEN.test(value));
  }
  if (Array.isArray(value)) return value.length <= SYNC_MAX_ITEMS && value.every((v) => safeValue(v, key, depth + 1));
  if (isRecord(value)) return Object.entries(value).every(([k, v]) => safeKey(k) && safeValue(v, k, depth + 1));
  return false;
}

/** Whether a document from another phone (its value's JSON text, or null for a removal) may be used. */
function syncValid(path: unknown, text: unknown): boolean {
  if (typeof path !== 'string' || (text !== null && typeof text !== 'string')) return false;
  const segs = segsOf(path);
  // The path's checks first: they are cheap, and a path no phone writes needs no parse.
  if (!segs || !Object.hasOwn(SYNC_SPEC, segs[0]) || !segs.every(safeKey) || tooDeep(segs)) return false;
  let value: unknown = null;
  if (text !== null) {
    try {
      value = JSON.parse(text);
    } catch {
      return false;
    }
  }
  const leafAs = segs.length >= 2 ? ownGet<string>(LEAF_AS, segs[0]) : undefined;
  return safeValue(value, leafAs ?? segs[segs.length - 1], 0);
}

/** The agreed documents after a reply, and the documents to take; `sent` is the last base plus this round's changes. */
function mergeReply(sent: DocMap, reply: OpenedReply): MergedReply {
  const docs: DocMap = { ...reply.docs };
  if (reply.all) for (const path of Object.keys(sent)) if (!Object.hasOwn(docs, path)) ownPut<string | null>(docs, path, null);
  const base: DocMap = { ...sent };
  for (const [path, text] of Object.entries(docs)) {
    if (text === null) delete base[path];
    else ownPut<string | null>(base, path, text);
  }
  return { base, docs };
}

/** Refused documents count as not sent: `sent` goes back to the agreed text, or loses the path. */
function unsend(sent: DocMap, base: DocMap, refused: readonly string[]): void {
  for (const path of refused) {
    if (Object.hasOwn(base, path)) ownPut<string | null>(sent, path, base[path]);
    else delete sent[path];
  }
}

function parsedOr(text: string): { ok: boolean; value: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, value: undefined };
  }
}

/** Field-wise three-way merge of JSON texts (null or missing: gone); what it can't read leaves ours. */
function mergeDoc(was: string | null | undefined, ours: string | null | undefined, theirs: string | null | undefined): string | null {
  if (theirs == null) return ours ?? null;
  // Removed here over the very version both started from: no other phone changed it, so the removal stands.
  if (ours == null) return theirs === was ? null : theirs;
  const w = was == null ? { ok: true, value: {} } : parsedOr(was);
  const o = parsedOr(ours);
  const t = parsedOr(theirs);
  if (!w.ok || !o.ok || !t.ok || !isRecord(o.value) || !isRecord(t.value)) return ours;
  const base = isRecord(w.value) ? w.value : {};
  const mine = o.value;
  const out: Record<string, unknown> = { ...t.value };
  const keys = [...Object.keys(mine), ...Object.keys(base).filter((k) => !Object.hasOwn(mine, k))];
  for (const key of keys) {
    if (JSON.stringify(ownGet(mine, key)) === JSON.stringify(ownGet(base, key))) continue;
    if (Object.hasOwn(mine, key)) ownPut(out, key, mine[key]);
    else delete out[key];
  }
  return JSON.stringify(out);
}

/**
 * What goes into the state for documents the server refused. `opened` holds the other phones'
 * versions, a removal under a known name as null; a path whose version didn't come back readable
 * is kept here and not sent again during this run.
 */
function mergeRefused(refused: readonly string[], opened: DocMap, was: DocMap, nowFlat: DocMap, mine: DocMap): void {
  for (const path of refused) {
    delete mine[path];
    if (!Object.hasOwn(opened, path)) {
      syncStuck.add(path);
      continue;
    }
    mergeTaken(mine, path, ownGet<string>(was, path), nowFlat, opened[path]);
  }
}

/** Puts into `mine` the other phone's version of a path merged with the state's, when that changes the state. */
function mergeTaken(mine: DocMap, path: string, was: string | null | undefined, nowFlat: DocMap, theirs: string | null): void {
  const now = ownGet<string>(nowFlat, path) ?? null;
  const merged = mergeDoc(was, now, theirs);
  if (merged === null ? now !== null : merged !== now) ownPut<string | null>(mine, path, merged);
}
