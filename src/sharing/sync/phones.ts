// The family's phones and trust: this phone's sharing id and key pair, its own entry in the shared
// list, which listed phones it trusts (pins) and the signed word on who let each one in (vouch).

/** A sharing id: 16 bytes in base64url. */
const DEV = /^[A-Za-z0-9_-]{22}$/;
const DEV_KEY = 'amb-sync-dev';
const VOUCH_LABEL = 'ambrelo/phone/vouch';
const JOIN_LABEL = 'ambrelo/phone/join-proof';
const PHONE_NAME_MAX = 40;
/** How long an invite this phone made still lets in the phone that scanned it. */
const INVITE_KEEP = 7 * 24 * 3600_000;
const INVITES_KEPT = 5;
const HEVC_TYPE = 'video/mp4; codecs="hvc1.1.6.L150.B0"';

/** This phone's sharing id; made by `syncLoad`, which every way into sharing runs first. */
let syncDev = '';

/** The longest side of HEVC video this phone plays: the host's word, when the page's own player plays HEVC. */
const HEVC_SIDE = hevcSideNow();

function hevcSideNow(): number {
  try {
    if (typeof Android === 'undefined' || typeof Android.hevcSide !== 'function') return 0;
    if (typeof document === 'undefined' || !document.createElement('video').canPlayType(HEVC_TYPE)) return 0;
    const side = Number(Android.hevcSide());
    return Number.isFinite(side) && side > 0 ? Math.floor(side) : 0;
  } catch {
    return 0;
  }
}

/** The sharing id kept on this phone, or a new one (kept when the store takes it). */
function readSyncDev(): string {
  let kept: string | null = null;
  try {
    kept = localStorage.getItem(DEV_KEY);
  } catch {
    // a store that can't be used: a new id each time the app loads
  }
  if (kept !== null && DEV.test(kept)) return kept;
  const made = randomB64(16);
  try {
    localStorage.setItem(DEV_KEY, made);
  } catch (e) {
    console.warn("this phone's sharing id couldn't be kept:", errText(e));
  }
  return made;
}

/** A new ECDH P-256 key pair; the same pair signs with ECDSA. */
async function phoneKeys(): Promise<PhoneKeyPair> {
  const pair = (await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])) as CryptoKeyPair;
  const pub = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const priv = await crypto.subtle.exportKey('jwk', pair.privateKey);
  return { pub: b64(pub), priv };
}

function vouchText(dev: string, pub: string): Uint8Array<ArrayBuffer> {
  return utf8(`${VOUCH_LABEL} ${dev} ${pub}`);
}

/** This phone's ECDSA signature over the vouch text of a phone it lets in. */
async function signVouch(me: PhoneKeyPair, dev: string, pub: string): Promise<string> {
  const jwk: JsonWebKey = { ...me.priv };
  delete jwk.key_ops;
  const key = await crypto.subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
  return b64(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, vouchText(dev, pub))));
}

/** Whether `sig` is the voucher's signature over the vouch text; false on any failure. */
async function vouchHolds(voucherPub: string, dev: string, pub: string, sig: string): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('raw', unb64(voucherPub), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, unb64(sig), vouchText(dev, pub));
  } catch {
    return false;
  }
}

/** The proof that the phone `dev` with key `pub` scanned the invite whose proof key this is. */
async function joinProof(proofKey: CryptoKey, dev: string, pub: string): Promise<string> {
  return b64(new Uint8Array(await crypto.subtle.sign('HMAC', proofKey, utf8(`${JOIN_LABEL} ${dev} ${pub}`))));
}

/** This phone's name in the family's list: the page's, cut to 40 characters, or "". */
function phoneName(): string {
  const ask = (globalThis as SyncPageHooks).syncPhoneName;
  if (typeof ask !== 'function') return '';
  try {
    const name = ask();
    return typeof name === 'string' ? name.slice(0, PHONE_NAME_MAX) : '';
  } catch {
    return '';
  }
}

/** The state's list of phones, made an object when it isn't one. */
function phoneList(): Record<string, unknown> {
  return mapIn(state as unknown as Record<string, unknown>, 'phones');
}

function vouchList(): Record<string, unknown> {
  return mapIn(state as unknown as Record<string, unknown>, 'vouch');
}

/** Makes the key pair when the record has none, and brings this phone's entry in the list up to date. */
async function syncMePhone(info: SharingInfo): Promise<void> {
  if (!info.me) info.me = await phoneKeys();
  if (syncLeaving) return;
  normalizeState(state);
  const phones = phoneList();
  const was = ownGet(phones, syncDev);
  const name = phoneName();
  const old = isRecord(was) ? was : null;
  if (old && old.pub === info.me.pub && old.name === name && old.hevc === HEVC_SIDE && old.proof === info.proof) return;
  const entry: PhoneEntry = {
    name,
    pub: info.me.pub,
    at: old && typeof old.at === 'number' && Number.isFinite(old.at) ? old.at : Date.now(),
    hevc: HEVC_SIDE,
  };
  if (info.proof !== undefined) entry.proof = info.proof;
  ownPut(phones, syncDev, entry);
  saveLocal();
}

/** The trust step after a round: pins follow the list, and phones become trusted by invite, proof or vouch. */
async function syncPins(info: SharingInfo, fresh: boolean): Promise<{ joined: string[]; vouched: boolean }> {
  const phones = phoneList();
  const pins: Record<string, string> = {};
  const pinBy: Record<string, string> = {};
  for (const [dev, pub] of Object.entries(info.pins ?? {})) if (dev === syncDev || Object.hasOwn(phones, dev)) ownPut(pins, dev, pub);
  for (const [dev, by] of Object.entries(info.pinBy ?? {})) if (dev === syncDev || Object.hasOwn(phones, dev)) ownPut(pinBy, dev, by);
  info.pins = pins;
  info.pinBy = pinBy;
  if (info.me) ownPut(pins, syncDev, info.me.pub);
  const joined: string[] = [];
  const trust = (dev: string, entry: Record<string, unknown>, by?: string) => {
    ownPut(pins, dev, entry.pub as string);
    if (by !== undefined) ownPut(pinBy, dev, by);
    if (!fresh && dev !== syncDev) joined.push(typeof entry.name === 'string' ? entry.name : '');
  };
  // Phones not trusted yet; with `again`, also those listing another key than their pin (one that left
  // and joined anew): a proof or a vouch for the key it lists now lets it in, never the key alone.
  const waiting = (again = true) =>
    Object.entries(phones).filter((e): e is [string, Record<string, unknown>] => {
      const [dev, entry] = e;
      if (dev === syncDev || !DEV.test(dev) || !isRecord(entry) || typeof entry.pub !== 'string') return false;
      const pin = ownGet<string>(pins, dev);
      return pin === undefined || (again && pin !== entry.pub);
    });
  if (info.tofu) {
    for (const [dev, entry] of waiting(false)) trust(dev, entry);
    delete info.tofu;
  }
  const now = Date.now();
  const invites = (info.invites ?? []).filter((i) => now - i.at < INVITE_KEEP);
  let vouched = false;
  if (info.me) {
    for (const [dev, entry] of waiting()) {
      if (typeof entry.proof !== 'string') continue;
      const used = await usedInvite(invites, dev, entry.pub as string, entry.proof);
      if (used < 0) continue;
      invites.splice(used, 1);
      trust(dev, entry, syncDev);
      ownPut(vouchList(), dev, { by: syncDev, sig: await signVouch(info.me, dev, entry.pub as string) });
      vouched = true;
    }
  }
  info.invites = invites;
  for (let more = true; more; ) {
    more = false;
    for (const [dev, entry] of waiting()) {
      const v = ownGet(state.vouch, dev);
      if (!isRecord(v) || typeof v.by !== 'string' || v.by === dev || typeof v.sig !== 'string') continue;
      const voucher = ownGet<string>(pins, v.by);
      if (voucher === undefined || !(await vouchHolds(voucher, dev, entry.pub as string, v.sig))) continue;
      trust(dev, entry, v.by);
      more = true;
    }
  }
  return { joined, vouched };
}

/** The place of the first invite whose join proof for this phone matches the listed one, or -1. */
async function usedInvite(invites: { code: string }[], dev: string, pub: string, proof: string): Promise<number> {
  for (let i = 0; i < invites.length; i++) {
    const inv = await inviteKeys(invites[i].code);
    if ((await joinProof(inv.proof, dev, pub)) === proof) return i;
  }
  return -1;
}

/** Every listed phone but this one, oldest first. */
function syncPhones(): FamilyPhone[] {
  syncLoad();
  if (typeof state === 'undefined') return [];
  const pins = syncInfo?.pins ?? {};
  const pinBy = syncInfo?.pinBy ?? {};
  const out: FamilyPhone[] = [];
  for (const [dev, entry] of Object.entries(isRecord(state.phones) ? state.phones : {})) {
    if (dev === syncDev || !isRecord(entry)) continue;
    const at = Number(entry.at);
    const keyed = Object.hasOwn(pins, dev);
    const phone: FamilyPhone = { dev, name: typeof entry.name === 'string' ? entry.name : '', at: Number.isFinite(at) ? at : 0, keyed };
    const by = keyed ? ownGet<string>(pinBy, dev) : undefined;
    if (by !== undefined) phone.by = by;
    out.push(phone);
  }
  return out.sort((a, b) => a.at - b.at);
}

/** The phones `dev` let in, those they let in, and so on: listed ones only, never this phone. */
function syncLetInBy(dev: string): string[] {
  syncLoad();
  const pinBy = syncInfo?.pinBy ?? {};
  const listed = isRecord(state.phones) ? state.phones : {};
  const found = new Set([dev]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [d, by] of Object.entries(pinBy)) {
      if (found.has(d) || d === syncDev || !Object.hasOwn(listed, d) || !found.has(by)) continue;
      found.add(d);
      grew = true;
    }
  }
  found.delete(dev);
  return [...found];
}

/** Whether this phone and every other listed phone play HEVC videos of at least `side` pixels. */
function familyPlaysHevc(side: number): boolean {
  if (HEVC_SIDE < side) return false;
  syncLoad();
  const phones = typeof state !== 'undefined' && isRecord(state.phones) ? state.phones : {};
  return Object.entries(phones).every(([dev, e]) => dev === syncDev || (isRecord(e) && typeof e.hevc === 'number' && e.hevc >= side));
}
