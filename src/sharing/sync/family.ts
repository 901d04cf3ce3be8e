// The family's lifecycle: creating, inviting, joining, leaving, removing phones with the move to a
// new secret, hearing that the family ended or moved, and turning sharing off on this phone.

const WORDS_NOT_INVITE = "That QR code isn't a Ambrelo invite.";
const WORDS_BAD_INVITE = 'That invite didn\'t work. Make a new one on the other phone.';
const WORDS_REMOVED =
  "This phone was taken off your family's sharing on another phone. It keeps its own copy of everything; to share again, scan a new invite.";
const WORDS_DELETED = "Sharing has stopped: the family's shared copy was deleted on another phone. This phone keeps its own copy of everything.";
const INVITE_TEXT_MOST = 200;

function newSecret(): string {
  return randomB64(32);
}

/** Waits for a round of this step's own; a failed one is already logged and retried. */
async function syncOwnRound(): Promise<void> {
  try {
    await syncSettle();
  } catch {
    // the round's failure is in the record and the round retries by itself
  }
}

/** Starts a family with this phone's state. */
async function syncCreate(): Promise<void> {
  syncLoad();
  if (syncInfo) return;
  const secret = newSecret();
  const k = await familyKeys(secret);
  await syncCall('POST', '/family', {}, k.key);
  const stamp = syncStampNew();
  syncInfo = { secret, rev: 0, base: {}, at: 0, stamp, error: null };
  state.syncStamp = stamp;
  syncRecover = false;
  saveLocal();
  syncDone();
  await syncOwnRound();
  syncListen();
}

/** A new invite: the text its QR code shows and the server's minutes. */
async function syncInvite(): Promise<{ text: string; minutes: number }> {
  syncLoad();
  const info = syncInfo;
  if (!info) throw syncError('This phone isn\'t sharing.');
  const code = newSecret();
  if (!info.me) await syncMePhone(info);
  const me = info.me!;
  const inv = await inviteKeys(code);
  const pins: Record<string, string> = { ...info.pins };
  ownPut(pins, syncDev, me.pub);
  const box = { s: info.secret, from: syncDev, pins, by: { ...info.pinBy } };
  const sealed = await seal(inv.seal, utf8(JSON.stringify(box)), '');
  const k = await familyKeys(info.secret);
  const reply = await syncCall('POST', '/invite', { id: inv.id, box: sealed }, k.key);
  const minutes = isRecord(reply) && typeof reply.minutes === 'number' ? reply.minutes : 0;
  const now = Date.now();
  info.invites = [...(info.invites ?? []).filter((i) => now - i.at < INVITE_KEEP), { code, at: now }].slice(-INVITES_KEPT);
  if (syncInfo === info) syncSave();
  return { text: INVITE_TAG + code, minutes };
}

function inviteError(message: string, status: number): SyncError {
  return syncError(message, status);
}

/** Only entries under a sharing id whose value is a short text. */
function inviteTable(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [key, value] of Object.entries(v)) if (DEV.test(key) && typeof value === 'string' && value.length <= INVITE_TEXT_MOST) ownPut(out, key, value);
  return out;
}

/** Takes the invite's box from the server and opens it. */
async function inviteOpen(text: string): Promise<OpenedInvite> {
  syncLoad();
  const code = inviteCode(text);
  if (!code) throw inviteError(WORDS_NOT_INVITE, 400);
  const older = text.trim().charAt(7) === '1';
  const inv = await inviteKeys(code);
  const reply = await syncCall('POST', '/join', { id: inv.id });
  const box = isRecord(reply) ? reply.box : undefined;
  if (typeof box !== 'string') throw inviteError(WORDS_BAD_INVITE, 404);
  let bytes: Uint8Array;
  try {
    bytes = await unseal(inv.seal, box, '');
  } catch {
    throw inviteError(WORDS_BAD_INVITE, 404);
  }
  if (older) return { secret: b64(bytes) };
  let opened: unknown;
  try {
    opened = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw inviteError(WORDS_BAD_INVITE, 404);
  }
  if (!isRecord(opened) || typeof opened.s !== 'string' || !SECRET_RE.test(opened.s) || typeof opened.from !== 'string' || !DEV.test(opened.from)) {
    throw inviteError(WORDS_BAD_INVITE, 404);
  }
  return { secret: opened.s, inv, from: opened.from, pins: inviteTable(opened.pins), by: inviteTable(opened.by) };
}

/** The record of a phone joining with an opened invite; `base` is what it counts as already sent. */
async function joinInfo(opened: OpenedInvite, base: DocMap = {}): Promise<SharingInfo> {
  syncLoad();
  const me = await phoneKeys();
  const info: SharingInfo = { secret: opened.secret, rev: 0, base, at: 0, error: null, me };
  if (!opened.inv || opened.from === undefined) {
    info.tofu = true;
    return info;
  }
  const pins: Record<string, string> = { ...opened.pins };
  ownPut(pins, syncDev, me.pub);
  const pinBy: Record<string, string> = { ...opened.by };
  ownPut(pinBy, syncDev, opened.from);
  info.pins = pins;
  info.pinBy = pinBy;
  info.proof = await joinProof(opened.inv.proof, syncDev, me.pub);
  return info;
}

/** Joins the family of a scanned invite: the family's copy takes the place of this phone's. */
async function syncJoin(text: string): Promise<void> {
  const opened = await inviteOpen(text);
  syncStop();
  state.phones = {};
  state.vouch = {};
  const info = await joinInfo(opened, flattenState(state));
  info.stamp = syncStampNew();
  state.syncStamp = info.stamp;
  syncInfo = info;
  syncRecover = false;
  syncHeld = new Set();
  syncStuck.clear();
  saveLocal();
  syncDone();
  await syncOwnRound();
  syncListen();
}

/** Stops sharing on this phone; with `everywhere`, deletes the family's shared copy for every phone. */
async function syncLeave(everywhere: boolean): Promise<void> {
  syncLoad();
  const info = syncInfo;
  if (!info) return;
  const last = syncPhones().length === 0;
  pushOff(info);
  syncLeaving = true;
  try {
    if (everywhere || last) {
      const k = await familyKeys(info.secret);
      await syncCall('DELETE', '/family', undefined, k.key);
    } else if (Object.hasOwn(phoneList(), syncDev)) {
      delete phoneList()[syncDev];
      delete vouchList()[syncDev];
      saveLocal();
      await syncSettle();
    }
  } catch (e) {
    const status = (e as SyncError).status;
    if (everywhere && status !== 410 && status !== 401) throw e;
  } finally {
    syncLeaving = false;
  }
  if (syncInfo === info) syncOff();
}

/** Removes phones from the family: the family moves to a new secret that only the staying phones get. */
async function syncRemove(devs: string | string[]): Promise<void> {
  syncLoad();
  const gone = new Set((Array.isArray(devs) ? devs : [devs]).filter((d) => d !== syncDev));
  const info = syncInfo;
  if (!info || gone.size === 0) return;
  await syncSettle();
  if (syncInfo !== info) return;
  // The old record's rounds wait and its stream closes, so nothing of this phone hears the move as a removal.
  syncHold = info;
  syncStop();
  try {
    await syncMove(info, gone);
  } finally {
    if (syncHold === info) syncHold = null;
    if (syncInfo && syncAgain && !syncBusy) {
      syncAgain = false;
      syncTimerSet(SYNC_AGAIN_MS);
    }
    if (syncInfo) syncListen();
  }
}

async function syncMove(info: SharingInfo, gone: Set<string>): Promise<void> {
  const secret = newSecret();
  const nk = await familyKeys(secret);
  await syncCall('POST', '/family', {}, nk.key);
  const pins = info.pins ?? {};
  const phones = phoneList();
  for (const dev of Object.keys(phones)) if (dev !== syncDev && (gone.has(dev) || !Object.hasOwn(pins, dev))) delete phones[dev];
  const vouch = vouchList();
  for (const dev of Object.keys(vouch)) if (!Object.hasOwn(phones, dev)) delete vouch[dev];
  saveLocal();
  const keep = (t: Record<string, string> | undefined) => Object.fromEntries(Object.entries(t ?? {}).filter(([d]) => !gone.has(d)));
  const next: SharingInfo = { secret, rev: 0, base: {}, at: 0, stamp: info.stamp, error: null };
  if (info.me) next.me = info.me;
  next.pins = keep(info.pins);
  next.pinBy = keep(info.pinBy);
  next.transit = { ...info.transit };
  next.base = await syncUpload(next, nk);
  const notes: Record<string, string> = {};
  for (const dev of Object.keys(phones)) if (dev !== syncDev) ownPut(notes, dev, await sealNote(ownGet<string>(pins, dev)!, dev, secret));
  const k = await familyKeys(info.secret);
  await syncCall('POST', '/move', { notes }, k.key);
  if (syncInfo !== info) return;
  syncStop();
  syncInfo = next;
  syncSave();
  callHook('syncChanged', false);
}

/** Uploads the whole state to a new family in batches; gives what went up. */
async function syncUpload(next: SharingInfo, k: FamilyKeySet): Promise<DocMap> {
  const up: DocMap = {};
  let batch: Record<string, string | null> = {};
  let size = 0;
  const send = async () => {
    const reply = syncReplyOf(await syncCall('POST', '/sync', { since: next.rev, changes: batch, dev: syncDev }, k.key));
    next.rev = reply.rev;
    batch = {};
    size = 0;
  };
  const todo = Object.entries(flattenState(state)).filter(([path, text]) => !syncOwn.has(path) && syncValid(path, text));
  await sealEach(k, todo, async (c) => {
    if (!sendable(c)) return true;
    const cost = changeCost(c.name, c.sealed);
    if (size > 0 && size + cost > SYNC_BATCH) await send();
    batch[c.name] = c.sealed;
    size += cost;
    ownPut<string | null>(up, c.path, c.text);
    return true;
  });
  if (size > 0) await send();
  return up;
}

/** A round heard that the family ended: carries on under the new secret when a note for this phone opens, else stops. */
async function syncEnded(info: SharingInfo, body: unknown): Promise<void> {
  const moved = isRecord(body) ? body.moved : undefined;
  const note = ownGet(moved, syncDev);
  if (typeof note === 'string' && info.me) {
    try {
      const secret = await openNote(info.me, syncDev, note);
      if (syncInfo !== info) return;
      syncStop();
      syncInfo = { ...info, secret, rev: 0, error: null };
      syncSave();
      syncAgain = true;
      syncListen();
      return;
    } catch (e) {
      console.warn("the family's note for this phone wouldn't open:", errText(e));
    }
  }
  if (syncInfo === info) syncOff(moved !== undefined ? WORDS_REMOVED : WORDS_DELETED);
}

/** Saves the record and clears the ask to share again. */
function syncDone(): void {
  syncSave();
  syncRedo = false;
  try {
    localStorage.removeItem(SYNC_REDO_KEY);
  } catch (e) {
    console.warn("the ask to share again couldn't be cleared:", errText(e));
  }
}

/** Sharing stops on this phone, which keeps its own copy of everything; `why` is shown to the grown-up. */
function syncOff(why?: string): void {
  syncStop();
  syncInfo = null;
  syncHeld = new Set();
  syncStuck.clear();
  vault.remove(SYNC_KEY);
  if (typeof state !== 'undefined') {
    const some = (v: unknown) => isRecord(v) && Object.keys(v).length > 0;
    if (some(state.phones) || some(state.vouch)) {
      state.phones = {};
      state.vouch = {};
      saveLocal();
    }
  }
  callHook('syncWatch', null);
  callHook('syncChanged', false);
  syncSettled(Infinity);
  if (why && typeof alert === 'function') setTimeout(() => alert(why), 0);
}
