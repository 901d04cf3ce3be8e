// The media store: the bytes of every journal photo and video, each video's poster and each child's
// photo, one blob per media id in the browser's object database, sealed while the lock seals.

const MEDIA_DB = 'ambrelo';
const MEDIA_STORE = 'media';
/** The only types a stored item keeps and is linked as; anything else is kept as bare bytes. */
const MEDIA_TYPES: readonly string[] = ['image/jpeg', 'image/webp', 'image/png', 'video/mp4', 'video/webm'];
const MEDIA_BYTES = 'application/octet-stream';
const MEDIA_NO_DB = "this browser has no object database, so it can't keep photos";

/** Every id stored, read once at open and changed only after the database has done a write or delete. */
const mediaIds = new Set<string>();
/** Media id → a page-local link to the item's plain bytes, made once and revoked when the item goes. */
const mediaLinks = new Map<string, string>();
/** Media id → how many saves under way hold it; a held id is never pruned. */
const mediaHolds = new Map<string, number>();
let mediaDb: IDBDatabase | null = null;

/** The bytes as the store keeps them: a blob of one of the media types, or bare bytes. */
function mediaTyped(blob: Blob): Blob {
  return MEDIA_TYPES.includes(blob.type) ? blob : new Blob([blob], { type: MEDIA_BYTES });
}

/** Whether the platform offers an object database at all; without one nothing is ever stored. */
function mediaHasDb(): boolean {
  return typeof indexedDB !== 'undefined' && !!indexedDB;
}

function mediaOpen(): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!mediaHasDb()) {
      reject(new Error(MEDIA_NO_DB));
      return;
    }
    const req = indexedDB.open(MEDIA_DB, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(MEDIA_STORE)) req.result.createObjectStore(MEDIA_STORE);
    };
    req.onerror = () => reject(req.error ?? new Error(MEDIA_NO_DB));
    req.onsuccess = () => {
      mediaDb = req.result;
      const keys = mediaDb.transaction(MEDIA_STORE, 'readonly').objectStore(MEDIA_STORE).getAllKeys();
      keys.onerror = () => reject(keys.error);
      keys.onsuccess = () => {
        for (const k of keys.result) if (typeof k === 'string') mediaIds.add(k);
        resolve();
      };
    };
  });
}

/** One request in a transaction of its own; settles when the transaction has completed. */
function mediaAsk<T>(mode: IDBTransactionMode, ask: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = mediaDb!.transaction(MEDIA_STORE, mode);
    const req = ask(tx.objectStore(MEDIA_STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? req.error ?? new Error('the media store refused the write'));
  });
}

function mediaRead(id: string): Promise<Blob | undefined> {
  return mediaAsk('readonly', (s) => s.get(id) as IDBRequest<Blob | undefined>);
}

function mediaWrite(id: string, record: Blob): Promise<unknown> {
  return mediaAsk('readwrite', (s) => s.put(record, id));
}

/** The record in the form the lock wants now; the lock may change its mind while sealing, so it is asked again. */
async function mediaSealedForm(plain: Blob, id: string): Promise<Blob> {
  for (;;) {
    const seal = vault.sealing;
    const record = seal ? await vault.sealBlob(plain, id) : plain;
    if (vault.sealing === seal) return record;
  }
}

const mediaReady = mediaOpen();
// A page without an object database goes on without stored media; whoever waits is told.
mediaReady.catch(() => {});

const mediaStore = {
  ready: mediaReady,

  has(id: string): boolean {
    return mediaIds.has(id);
  },

  async get(id: string): Promise<Blob | undefined> {
    await mediaReady;
    if (!mediaIds.has(id)) return undefined;
    const record = await mediaRead(id);
    if (!(record instanceof Blob)) return undefined;
    if (!(await vault.isSealed(record))) return record;
    return mediaTyped(await vault.openBlob(record, id));
  },

  async put(id: string, blob: Blob): Promise<void> {
    if (!(blob instanceof Blob) || blob.size < 1) throw new Error(`media ${id} must be a Blob with something in it`);
    await mediaReady;
    // Sealing ends before the write begins: a write transaction left waiting on anything else ends by itself.
    const record = await mediaSealedForm(mediaTyped(blob), id);
    await mediaWrite(id, record);
    mediaIds.add(id);
  },

  /** Brings every stored record into the form the lock wants now, telling the progress after each id. */
  async reseal(onTick?: (done: number, all: number) => void): Promise<void> {
    // Nothing is stored where there is no object database, so nothing is in the wrong form.
    if (!mediaHasDb()) return;
    await mediaReady;
    const ids = [...mediaIds];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const record = await mediaRead(id);
      if (record instanceof Blob) {
        const seal = vault.sealing;
        if ((await vault.isSealed(record)) !== seal) {
          const next = seal ? await vault.sealBlob(record, id) : mediaTyped(await vault.openBlob(record, id));
          // Not written back when the lock changed meanwhile or the item was deleted during the walk.
          if (vault.sealing === seal && mediaIds.has(id)) await mediaWrite(id, next);
        }
      }
      onTick?.(i + 1, ids.length);
    }
  },

  async del(id: string): Promise<void> {
    await mediaReady;
    await mediaAsk('readwrite', (s) => s.delete(id));
    mediaIds.delete(id);
    const link = mediaLinks.get(id);
    if (link === undefined) return;
    URL.revokeObjectURL(link);
    mediaLinks.delete(id);
  },

  /** A link to the item's plain bytes, or nothing when it isn't here or isn't a photo or video. */
  async url(id: string): Promise<string | undefined> {
    const cached = mediaLinks.get(id);
    if (cached !== undefined) return cached;
    const blob = await mediaStore.get(id);
    // Bytes of any other type never get a link, so nothing from another phone can open as a document.
    if (!blob || !MEDIA_TYPES.includes(blob.type)) return undefined;
    const made = mediaLinks.get(id);
    if (made !== undefined) return made;
    const link = URL.createObjectURL(blob);
    mediaLinks.set(id, link);
    return link;
  },

  /**
   * Deletes every stored id that is neither kept nor held. Given as a function, what is kept is asked
   * again after each deletion: a save may have put its entry into the state, and let go, meanwhile.
   */
  async prune(keep: ReadonlySet<string> | (() => ReadonlySet<string>)): Promise<void> {
    await mediaReady;
    const kept = typeof keep === 'function' ? keep : () => keep;
    let now = kept();
    for (const id of [...mediaIds]) {
      if (now.has(id) || mediaHolds.has(id)) continue;
      await mediaStore.del(id);
      now = kept();
    }
  },

  hold(ids: readonly string[]): void {
    for (const id of ids) mediaHolds.set(id, (mediaHolds.get(id) ?? 0) + 1);
  },

  letGo(ids: readonly string[]): void {
    for (const id of ids) {
      const n = (mediaHolds.get(id) ?? 1) - 1;
      if (n > 0) mediaHolds.set(id, n);
      else mediaHolds.delete(id);
    }
  },
};

/** The surface encoded as JPEG at the quality (0 to 1). */
function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("The picture couldn't be made."))), 'image/jpeg', quality);
  });
}
