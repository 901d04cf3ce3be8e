// Journal photos and videos between the family's phones: what the family shares, cut into sealed
// parts that go through the server's transit buffer or, straight from an open phone, over the relay.

/** The size of one part of an item. */
const MEDIA_PART = 2 << 20;
/** What a fetching run says while a part is on no open phone. */
const MEDIA_WAITING = 'waiting for the phone that has them to open Ambrelo';
/** The largest item of each kind a phone makes; a bigger size from another phone is not believed. */
const MEDIA_MOST: Readonly<Record<string, number>> = { photo: 64 << 20, poster: 64 << 20, video: 8 * 2 ** 30 };

/** Why some photos or videos haven't come from the other phones yet, or null. */
let mediaError: string | null = null;
/** Media id → the parts come so far, in order, each a blob. */
const mediaGot = new Map<string, Blob[]>();
/** Ids of items a part of which no open phone had. */
const mediaMissing = new Set<string>();
/** Ids of items that came wrong this run of the app, with why; they are not fetched again until the app starts again. */
const mediaFailed = new Map<string, string>();
/** Names of parts whose copy in transit wouldn't open: they are asked of the relay only. */
const mediaTransitBad = new Set<string>();
/** Media id → the length of its stored bytes, as counted for serving. */
const mediaLengths = new Map<string, number>();
let mediaBusy = false;
let mediaAgain = false;
/** How many of the family's other phones are open, as the event stream last said. */
let syncPeers = 0;

/** A part that came but doesn't open under its name. */
type BadPart = Error & { badPart: true };

/** Every journal entry's items, each followed by its poster, in the journal's order; a later item with an id already seen takes its place. */
function journalMedia(s: AppState): Map<string, MediaItem> {
  const out = new Map<string, MediaItem>();
  const take = (item: unknown) => {
    if (isRecord(item) && typeof item.id === 'string' && item.id) out.set(item.id, item as unknown as MediaItem);
  };
  if (!isRecord(s.journal)) return out;
  for (const entry of Object.values(s.journal)) {
    if (!isRecord(entry) || !Array.isArray(entry.media)) continue;
    for (const item of entry.media) {
      take(item);
      if (isRecord(item)) take(item.poster);
    }
  }
  return out;
}

/** What the media store keeps: the journal's media and each child's photo. */
function sharedMedia(s: AppState): Map<string, MediaItem> {
  const out = journalMedia(s);
  for (const child of Array.isArray(s.children) ? s.children : []) {
    const photo: unknown = isRecord(child) ? child.photo : undefined;
    if (isRecord(photo) && typeof photo.id === 'string' && photo.id) out.set(photo.id, photo as unknown as MediaItem);
  }
  return out;
}

/** How many parts `bytes` bytes make: an empty item has one. */
function partCount(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / MEDIA_PART));
}

/** Part `i` of the bytes, as bytes. */
async function partBytes(blob: Blob, i: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.slice(i * MEDIA_PART, (i + 1) * MEDIA_PART).arrayBuffer());
}

function mediaUrl(path: string): string {
  return `${syncServer()}${path}?dev=${encodeURIComponent(syncDev)}`;
}

function bearer(k: FamilyKeySet): Record<string, string> {
  return { authorization: `Bearer ${k.key}` };
}

/** A reply's JSON body, or null when it has none or it isn't JSON. */
async function replyJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return null;
  }
}

// ---- Into transit

/** Puts the item's parts into transit from where an earlier try stopped; false when the family's transit is full for now. */
async function transitUpload(k: FamilyKeySet, item: MediaItem, info: SharingInfo): Promise<boolean> {
  const blob = await mediaStore.get(item.id);
  // Gone from the store meanwhile: nothing to put, and its mark goes with it at the round's end.
  if (!blob) return true;
  mediaLengths.set(item.id, blob.size);
  const count = partCount(blob.size);
  const done = ownGet(info.upto, item.id);
  for (let i = typeof done === 'number' && done > 0 ? Math.min(done, count) : 0; i < count; i++) {
    const name = await partName(k, item.id, i);
    const body = await sealBytes(k.seal, await partBytes(blob, i), name);
    const res = await fetch(mediaUrl(`/transit/${name}`), {
      method: 'PUT',
      headers: { ...bearer(k), 'content-type': 'application/octet-stream' },
      body,
    });
    if (res.status === 413 || res.status === 507) return false;
    if (res.status < 200 || res.status >= 300) throw syncError(`transit ${res.status}`, res.status, (await replyJson(res)) ?? {});
    if (syncInfo !== info) return false;
    ownPut((info.upto ??= {}), item.id, i + 1);
    syncSave();
  }
  return true;
}

// ---- Over the relay

/** Answers another phone's ask for a part with the part from this phone's store, when it holds it. */
async function mediaServe(name: string, ticket: string): Promise<void> {
  syncLoad();
  const info = syncInfo;
  // The locked start has no media store.
  if (!info || typeof mediaStore === 'undefined') return;
  await mediaStore.ready;
  const k = await familyKeys(info.secret);
  for (const item of sharedMedia(state).values()) {
    if (!mediaStore.has(item.id)) continue;
    const count = partCount(await storedLength(item.id));
    for (let i = 0; i < count; i++) {
      if ((await partName(k, item.id, i)) === name) return partSend(k, item, i, name, ticket);
    }
  }
}

/** The length of an item's stored bytes; parts are counted from these, never from what another phone says. */
async function storedLength(id: string): Promise<number> {
  const known = mediaLengths.get(id);
  if (known !== undefined) return known;
  const blob = await mediaStore.get(id);
  const n = blob ? blob.size : 0;
  if (blob) mediaLengths.set(id, n);
  return n;
}

async function partSend(k: FamilyKeySet, item: MediaItem, i: number, name: string, ticket: string): Promise<void> {
  const blob = await mediaStore.get(item.id);
  if (!blob) return;
  const body = await sealBytes(k.seal, await partBytes(blob, i), name);
  const res = await fetch(`${syncServer()}/relay/${ticket}`, {
    method: 'PUT',
    headers: { ...bearer(k), 'content-type': 'application/octet-stream' },
    body,
  });
  if ((res.status >= 200 && res.status < 300) || res.status === 410) return;
  console.warn(`sending a part of a ${String(item.type).slice(0, 10)}: ${res.status} ${replyWords(await replyJson(res))}`);
}

/** A part's sealed bytes from whichever open phone answers first, "nobody" when no other phone is open, "missing" when none has it. */
async function relayGet(k: FamilyKeySet, name: string): Promise<Uint8Array<ArrayBuffer> | 'nobody' | 'missing'> {
  const res = await fetch(mediaUrl(`/relay/${name}`), { headers: bearer(k) });
  if (res.status >= 200 && res.status < 300) return new Uint8Array(await res.arrayBuffer());
  if (res.status === 409) return 'nobody';
  if (res.status === 504) return 'missing';
  const body = await replyJson(res);
  if (body === null) throw syncError("the sharing server isn't answering right now", res.status);
  throw syncError(replyWords(body) || `relay ${res.status}`, res.status, body);
}

async function transitGet(k: FamilyKeySet, name: string): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    const res = await fetch(mediaUrl(`/transit/${name}`), { headers: bearer(k) });
    if (res.status >= 200 && res.status < 300) return new Uint8Array(await res.arrayBuffer());
  } catch {
    // No answer from transit: the relay may still have it.
  }
  return null;
}

/**
 * A part's plain bytes, opened under its name: from transit when it is there, else over the relay
 * unless `relay` is false (then "nobody"). A copy in transit that won't open is asked of the relay
 * instead; one from the relay that won't open fails as a bad part.
 */
async function partGet(k: FamilyKeySet, name: string, relay = true): Promise<Uint8Array<ArrayBuffer> | 'nobody' | 'missing'> {
  if (!mediaTransitBad.has(name)) {
    const sealed = await transitGet(k, name);
    if (sealed) {
      try {
        return await unsealBytes(k.seal, sealed, name);
      } catch {
        mediaTransitBad.add(name);
        console.warn("a part in transit wouldn't open; asking the family's open phones");
      }
    }
  }
  if (!relay) return 'nobody';
  const got = await relayGet(k, name);
  if (typeof got === 'string') return got;
  try {
    return await unsealBytes(k.seal, got, name);
  } catch {
    throw Object.assign(new Error("a part that came wouldn't open"), { badPart: true as const });
  }
}

// ---- Fetching

/** Photos and posters first, then videos, otherwise in their order. */
function fetchOrder(items: Iterable<MediaItem>): MediaItem[] {
  const all = [...items];
  return [...all.filter((m) => m.type !== 'video'), ...all.filter((m) => m.type === 'video')];
}

/** The item's part count, or why its size can't be believed. */
function partsOf(item: MediaItem): number | string {
  const most = Object.hasOwn(MEDIA_MOST, item.type) ? MEDIA_MOST[item.type] : 0;
  const size: unknown = item.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > most) {
    return `a ${String(item.type).slice(0, 10)} said it was ${String(size).slice(0, 24)} bytes, which no phone makes`;
  }
  return partCount(size);
}

function mediaFail(id: string, why: string): void {
  mediaGot.delete(id);
  mediaFailed.set(id, why);
  console.warn(`a photo or video from the family couldn't be taken: ${why}`);
}

/** One fetching run: every shared item not yet here, from transit or the family's open phones. */
async function mediaFetch(): Promise<void> {
  syncLoad();
  const info = syncInfo;
  if (!info || typeof mediaStore === 'undefined') return;
  if (mediaBusy) {
    mediaAgain = true;
    return;
  }
  mediaBusy = true;
  try {
    await mediaStore.ready;
    const k = await familyKeys(info.secret);
    mediaError = await mediaRun(info, k);
  } catch (e) {
    mediaError = syncOffline() ? 'offline' : errText(e);
    console.warn("the family's photos and videos couldn't be fetched:", mediaError);
  } finally {
    mediaBusy = false;
    callHook('mediaArrived');
    if (mediaAgain) {
      mediaAgain = false;
      mediaFetch().catch((e) => console.warn("the family's photos and videos couldn't be fetched:", errText(e)));
    }
  }
}

/** Goes through the shared items; gives the run's word for what hasn't come. */
async function mediaRun(info: SharingInfo, k: FamilyKeySet): Promise<string | null> {
  const shared = sharedMedia(state);
  for (const id of mediaGot.keys()) if (!shared.has(id)) mediaGot.delete(id);
  let failure: string | null = null;
  // Once no other phone is open, the rest is taken from transit alone.
  let relay = true;
  for (const item of fetchOrder(shared.values())) {
    if (syncInfo !== info) return mediaError;
    const id = item.id;
    // A kind of item only a newer version knows is passed over: this one can't show it.
    if (!Object.hasOwn(MEDIA_MOST, String(item.type))) continue;
    if (mediaStore.has(id) || mediaMissing.has(id)) continue;
    const count = mediaFailed.has(id) ? mediaFailed.get(id)! : partsOf(item);
    if (typeof count === 'string') {
      if (!mediaFailed.has(id)) mediaFail(id, count);
      failure ??= count;
      continue;
    }
    const got = mediaGot.get(id) ?? [];
    mediaGot.set(id, got);
    while (got.length < count) {
      let part: Awaited<ReturnType<typeof partGet>>;
      try {
        part = await partGet(k, await partName(k, id, got.length), relay);
      } catch (e) {
        if (!(e as BadPart).badPart) throw e;
        mediaFail(id, `a part of a ${item.type} came damaged`);
        break;
      }
      if (syncInfo !== info) return mediaError;
      if (part === 'nobody') relay = false;
      if (typeof part === 'string') break;
      got.push(new Blob([part]));
    }
    if (mediaFailed.has(id)) {
      failure ??= mediaFailed.get(id)!;
      continue;
    }
    if (got.length < count) {
      mediaMissing.add(id);
      continue;
    }
    failure = (await mediaTake(info, item, got)) ?? failure;
  }
  return mediaMissing.size ? MEDIA_WAITING : failure;
}

/** Stores an item whose parts have all come, when it is still shared; gives why not when it came wrong. */
async function mediaTake(info: SharingInfo, item: MediaItem, got: Blob[]): Promise<string | null> {
  const id = item.id;
  mediaGot.delete(id);
  if (!sharedMedia(state).has(id) || syncInfo !== info) return null;
  const blob = new Blob(got, { type: typeof item.mime === 'string' ? item.mime : '' });
  if (blob.size !== item.size) {
    const why = `a ${item.type} came ${blob.size} bytes, not ${item.size}`;
    mediaFail(id, why);
    return why;
  }
  // Marked before it is stored, so that no round takes it for this phone's own and puts it into transit again.
  const transit = (info.transit ??= {});
  ownPut(transit, id, Date.now());
  try {
    await mediaStore.put(id, blob);
  } catch (e) {
    delete transit[id];
    throw e;
  }
  mediaLengths.set(id, blob.size);
  syncSave();
  callHook('mediaArrived', id);
  return null;
}

/** The event stream's count of the family's other open phones: one more may have what none had. */
function mediaPeers(n: number): void {
  const more = n > syncPeers;
  syncPeers = n;
  if (!more) return;
  mediaMissing.clear();
  mediaFetch().catch((e) => console.warn("the family's photos and videos couldn't be fetched:", errText(e)));
}
