// Plans from the outings website: link codes (a sealed box the website left with the server), day
// codes (the plan list itself, raw-deflated), and the linked account's pulls by this phone's pair token.

/** A link code at the very end of a trimmed text, alone or after "#", a blank or "/". */
const PLANS_RE = /(?:^|[#\s/])AMBPLANS1:([A-Za-z0-9_-]{43})$/;
/** A day code, the same way. */
const DAY_RE = /(?:^|[#\s/])AMBDAY1:([A-Za-z0-9_-]{8,4000})$/;
/** The most bytes a day code's text may inflate to, and the most plans it may hold. */
const DAY_MAX = 16_384;
const DAY_PLANS = 10;
/** This phone's pair token: 32 lower-case hex digits, ".", 43 base64url characters. */
const PAIR_RE = /^[0-9a-f]{32}\.[A-Za-z0-9_-]{43}$/;
/** Where the pair token is kept, one of the store's locked values. */
const LINK_KEY = 'amb-qw-link';
/** The ids of the linked account's plans already taken here, as a JSON list; sharing's own plain key. */
const LINK_TAKEN_KEY = 'amb-qw-taken';
/** The HKDF labels of a link code's keys; the website derives the same. */
const PLANS_LABEL = { id: 'ambrelo/plans-link/id', seal: 'ambrelo/plans-link/seal-key' } as const;
const PULL_EVERY_MS = 60_000;

const PLANS_WORDS = {
  none: "That isn't a code from Quarrow.",
  old: "This phone's web view is too old to open that code. Update Android System WebView in Google Play.",
  bad: "That code didn't work. Make a new one on the website.",
};

/** When this page load last pulled or linked; 0 at load. */
let linkAt = 0;

function plansCode(text: string): string | null {
  return typeof text === 'string' ? (PLANS_RE.exec(text.trim())?.[1] ?? null) : null;
}

function plansDay(text: string): string | null {
  return typeof text === 'string' ? (DAY_RE.exec(text.trim())?.[1] ?? null) : null;
}

function plansRefused(words: string): SyncError {
  return syncError(words, 400);
}

/** A link code's box id and seal key. */
async function plansLinkKeys(code: string): Promise<{ id: string; key: CryptoKey }> {
  const root = rootBytes(code, 'the plans code');
  return { id: b64(await hkdf(root, PLANS_LABEL.id, 128)), key: await hkdfKey(root, PLANS_LABEL.seal, 'seal') };
}

/** UTF-8 JSON bytes, or undefined when they are neither. */
function plansJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

async function plansOpen(text: string): Promise<PlansBox> {
  const day = plansDay(text);
  if (day !== null) return plansDayOpen(day);
  const code = plansCode(text);
  if (code === null) throw plansRefused(PLANS_WORDS.none);
  const { id, key } = await plansLinkKeys(code);
  const reply = await syncCall('POST', '/link/open', { id });
  const box = ownGet(reply, 'box');
  let opened: unknown;
  try {
    opened = typeof box === 'string' ? plansJson(await unseal(key, box as SealedText, id)) : undefined;
  } catch {
    opened = undefined;
  }
  if (!isRecord(opened)) throw plansRefused(PLANS_WORDS.bad);
  return opened as PlansBox;
}

/** Inflates raw deflate, stopping as soon as it passes `most` bytes (then null). */
async function plansInflate(bytes: Uint8Array<ArrayBuffer>, most: number): Promise<Uint8Array | null> {
  const reader = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > most) {
      await reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whether this platform inflates raw deflate (older web views know only other formats, or none). */
function plansCanInflate(): boolean {
  if (typeof DecompressionStream !== 'function') return false;
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

async function plansDayOpen(body: string): Promise<PlansBox> {
  if (!plansCanInflate()) throw plansRefused(PLANS_WORDS.old);
  let text: Uint8Array | null = null;
  try {
    text = await plansInflate(unb64(body), DAY_MAX);
  } catch {
    text = null;
  }
  const list = text ? ownGet(plansJson(text), 'plans') : undefined;
  if (!Array.isArray(list) || list.length > DAY_PLANS) throw plansRefused(PLANS_WORDS.bad);
  return { plans: list };
}

/** A plan in the shape the app keeps: a record with a safe id and a real day, passing a shared document's check. */
function planInShape(plan: unknown): plan is OutingPlan {
  if (!isRecord(plan) || !safeKey(plan.id) || !dayOk(plan.date)) return false;
  return syncValid(pathOf(['outings', plan.id as string]), JSON.stringify(plan));
}

function planRefused(): void {
  console.warn('a plan from Quarrow was not in shape');
}

function plansTake(box: unknown): PlansTaken {
  const list = isRecord(box) && Array.isArray(box.plans) ? box.plans : [];
  const taken: OutingPlan[] = [];
  let bad = 0;
  for (const plan of list) {
    if (planInShape(plan)) taken.push(plan);
    else {
      bad++;
      planRefused();
    }
  }
  for (const plan of taken) ownPut(state.outings, plan.id, plan);
  const days = taken.map((p) => p.date).sort();
  const pair = isRecord(box) ? box.pair : undefined;
  const linked = typeof pair === 'string' && PAIR_RE.test(pair);
  if (linked) {
    vault.set(LINK_KEY, pair);
    linkTaken(taken.map((p) => p.id));
    linkAt = Date.now();
  }
  return { took: taken.length, days, bad, linked };
}

/** The account's plans this phone already took; with `ids`, those become the ones kept. */
function linkTaken(ids?: string[]): Set<string> {
  if (ids) {
    try {
      localStorage.setItem(LINK_TAKEN_KEY, JSON.stringify(ids));
    } catch (e) {
      console.warn(`the outings plans taken here couldn't be kept: ${errText(e)}`);
    }
    return new Set(ids);
  }
  let kept: unknown;
  try {
    kept = JSON.parse(localStorage.getItem(LINK_TAKEN_KEY) ?? '[]');
  } catch {
    kept = [];
  }
  return new Set(Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : []);
}

function linkDrop(): void {
  vault.remove(LINK_KEY);
  try {
    localStorage.removeItem(LINK_TAKEN_KEY);
  } catch (e) {
    console.warn(`the outings plans taken here couldn't be forgotten: ${errText(e)}`);
  }
}

/** The kept pair token, when it has the token's form: whether this phone is linked. */
function linkPair(): string | null {
  const kept = vault.get(LINK_KEY);
  return typeof kept === 'string' && PAIR_RE.test(kept) ? kept : null;
}

async function linkPull(force: boolean): Promise<LinkPulled | undefined> {
  const pair = linkPair();
  if (!pair || (!force && Date.now() - linkAt < PULL_EVERY_MS)) return undefined;
  linkAt = Date.now();
  let reply: unknown;
  try {
    reply = await syncCall('POST', '/link/plans', { pair });
  } catch (e) {
    if ((e as SyncError).status !== 401) throw e;
    linkDrop();
    return { unlinked: errText(e) };
  }
  // An answer without a list is no answer: it never means that every plan went.
  const plans = ownGet(reply, 'plans');
  if (!Array.isArray(plans)) throw syncError("the outings account's answer held no list of plans");
  return plansReplace(plans);
}

function plansReplace(list: unknown): PlansReplaced {
  const out: PlansReplaced = { changed: false, added: [], removed: 0, bad: 0 };
  if (!Array.isArray(list)) return out;
  const account = new Map<string, OutingPlan>();
  // A plan that can't be read is no word that it went: the kept plan of its id stays.
  const unread = new Set<string>();
  for (const plan of list) {
    if (planInShape(plan)) {
      account.delete(plan.id);
      account.set(plan.id, plan);
      continue;
    }
    out.bad++;
    planRefused();
    const id = ownGet(plan, 'id');
    if (typeof id === 'string') unread.add(id);
  }
  const today = dayKey(new Date());
  // A plan of the account taken here before and gone from the state now was removed on a family phone:
  // it stays removed, so that "removed from every phone" holds while this phone is linked.
  const before = linkTaken();
  for (const id of [...account.keys()]) if (before.has(id) && ownGet(state.outings, id) === undefined) account.delete(id);
  linkTaken([...new Set(list.map((p) => ownGet(p, 'id')).filter((id): id is string => typeof id === 'string'))]);
  for (const [id, kept] of Object.entries(state.outings)) {
    if (account.has(id) || unread.has(id)) continue;
    const date = ownGet(kept, 'date');
    if (typeof date !== 'string' || date < today) continue;
    delete state.outings[id];
    out.removed++;
  }
  for (const [id, plan] of account) {
    const kept = ownGet(state.outings, id);
    if (kept !== undefined && JSON.stringify(kept) === JSON.stringify(plan)) continue;
    if (kept === undefined && plan.date >= today) out.added.push(plan.date);
    ownPut(state.outings, id, plan);
    out.changed = true;
  }
  if (out.removed) out.changed = true;
  out.added.sort();
  return out;
}

async function linkForget(): Promise<void> {
  const pair = linkPair();
  linkDrop();
  if (!pair) return;
  try {
    await syncCall('POST', '/link/plans', { pair, gone: true });
  } catch (e) {
    console.warn(`unlinking on the server: ${errText(e)}`);
  }
}
