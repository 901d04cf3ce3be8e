// The journal entry sheet: writing, editing and deleting an entry with up to 12 photos and videos.
// Nothing of a draft reaches the media store or the saved state before Save.

const JOURNAL_MAX = 12;
const JOURNAL_FULL = 'An entry holds up to 12 photos and videos.';
const MOMENT: AboutChoice = { about: '', act: null, title: 'A moment', emoji: '✨' };

/** What an entry can be about. */
interface AboutChoice {
  about: string;
  act: string | null;
  title: string;
  emoji: string;
}

/** The bytes of an item added since the sheet opened, with their page-local links. */
interface DraftBytes {
  blob: Blob;
  url: string;
  poster?: Blob;
  posterUrl?: string;
  /** Picked from the phone's gallery rather than taken with the camera. */
  inGallery: boolean;
}

/** The entry being written or edited. */
interface EntryDraft {
  id: string;
  isNew: boolean;
  fixed: boolean;
  pick: boolean;
  e: JournalEntry;
  add: Map<string, DraftBytes>;
  busy?: { secs: number; total: number };
  /** Save is storing the media. */
  saving?: boolean;
  /** An existing entry as it was when its sheet opened, as JSON text. */
  was?: string;
}

let draft: EntryDraft | null = null;
/** The draft whose Video was last tapped: what the host makes and hands back belongs to it alone. */
let videoFor: EntryDraft | null = null;

/** The child's routines, the day's activities and what was done on top of them, then "A moment". */
function aboutChoices(child: Child, day: string): AboutChoice[] {
  const out: AboutChoice[] = [];
  const routines = ownGet<unknown>(state.routines, child.id);
  for (const r of Array.isArray(routines) ? routines : []) {
    if (!isRecord(r) || typeof r.id !== 'string') continue;
    out.push({ about: 'r:' + r.id, act: null, title: routineName(r as unknown as Routine), emoji: typeof r.emoji === 'string' ? r.emoji : '' });
  }
  try {
    if (!dayOk(day)) throw new Error(`no day ${day}`);
    const date = fromKey(day);
    for (const row of withExtras(dayRows(child, date), planFor(child, date))) {
      if (!('slot' in row) || 'away' in row || 'outing' in row || row.anchor) continue;
      out.push({ about: 'a:' + row.slot, act: row.item ? (itemKey(row.item) ?? null) : null, title: row.label, emoji: row.emoji });
    }
  } catch (e) {
    console.warn(`the day's activities couldn't be offered: ${e instanceof Error ? e.message : String(e)}`);
  }
  out.push({ ...MOMENT });
  return out;
}

/** A new entry about something of the chosen child's day, or this phone's entry about it when there is one. */
function openEntryFor(about?: Partial<AboutChoice> | null, day?: string): void {
  const c = kid();
  if (!c) return;
  const d = day ?? dayKey(new Date());
  if (about && typeof about.about === 'string') {
    const mine = entriesFrom(state.journal, c.id, d, about.about, about.act).find((e) => e.dev === me.dev);
    if (mine) {
      openEntry(mine.id);
      return;
    }
  }
  const from: AboutChoice = about
    ? { about: about.about ?? '', act: about.act ?? null, title: about.title ?? '', emoji: about.emoji ?? '' }
    : { ...MOMENT };
  const family = (screenNow() === 'home' && pane === 'family') || (screenNow() === 'journal' && jFam);
  dropDraft();
  draft = {
    id: uid(),
    isNew: true,
    fixed: !!about,
    pick: !about && state.children.length >= 2 && family,
    e: { child: c.id, day: d, about: from.about, act: from.act, title: from.title, emoji: from.emoji, text: '', media: [] } as unknown as JournalEntry,
    add: new Map(),
  };
  renderEntry();
  $('entrySheet').classList.add('open');
}

/** A draft of a stored entry; nothing when it is gone or its child isn't on this phone. */
function openEntry(entryId: string): void {
  const raw = ownGet(state.journal, entryId);
  const view = entryView(entryId, raw);
  if (!view || !state.children.some((c) => c.id === view.child)) return;
  const e = structuredClone(raw) as unknown as JournalEntry;
  if (!Array.isArray(e.media)) e.media = [];
  if (typeof e.text !== 'string') e.text = '';
  dropDraft();
  draft = { id: entryId, isNew: false, fixed: true, pick: false, e, add: new Map(), was: JSON.stringify(raw) };
  renderEntry();
  $('entrySheet').classList.add('open');
}

function shareWords(): string {
  if (!syncOn()) return '📱 Just on this phone, until you share with another grown-up.';
  const from = me.name ? `, from ${esc(me.name)}` : '. To show who added it, put your name in Share with another grown-up';
  return `👥 Every phone in the family gets this, with its photos and videos${from}.`;
}

/** Tells the host the quality of journal videos; a host that fails is only logged, the sheet still draws. */
function tellVideoQuality(): void {
  if (!phone) return;
  try {
    Android!.videoQuality('4k', familyPlaysHevc(3840));
  } catch (e) {
    console.warn(`the video quality couldn't be set: ${errorWords(e)}`);
  }
}

function renderEntry(): void {
  if (!draft) return;
  tellVideoQuality();
  const { e, pick, fixed, isNew } = draft;
  const child = state.children.find((c) => c.id === e.child);
  const under = [aboutKind(e.about), child ? String(child.name ?? '') : '', dayWords(e.day)].map(esc).join(' · ');
  let html = `<h2 class="sheet-title">${esc(e.emoji)} ${esc(e.title)}</h2><p class="muted">${under}</p>`;
  if (pick) {
    const chips = state.children.map((k) => `<button type="button" class="chip" data-enkid="${esc(k.id)}" ${pressed(k.id === e.child)}>${esc(k.name)}</button>`);
    html += `<h3 class="sub">Who's it about?</h3><div class="chips" id="enKid">${chips.join('')}</div>`;
  }
  if (!fixed && child) {
    const chips = aboutChoices(child, e.day).map(
      (a, i) => `<button type="button" class="chip" data-ab="${i}" ${pressed(a.about === e.about && a.title === e.title)}>${esc(a.emoji)} ${esc(a.title)}</button>`,
    );
    html += `<h3 class="sub">What's it about?</h3><div class="chips" id="enAbout">${chips.join('')}</div>`;
  }
  html +=
    `<label class="field"><span>What happened?</span><textarea id="enText" rows="4" maxlength="2000" placeholder="What they did, what they said">${esc(e.text)}</textarea></label>` +
    '<div id="enMedia" class="en-media"></div>' +
    '<div class="sheet-buttons"><button type="button" class="btn" id="enPhoto">📷 Photo</button><button type="button" class="btn" id="enVideo">🎬 Video</button></div>' +
    `<p class="muted">${shareWords()}</p>` +
    '<button type="button" class="btn primary wide" id="enSave">Save</button>' +
    (isNew ? '' : '<button type="button" class="btn ghost wide" id="enDel">Delete this entry</button>') +
    '<button type="button" class="btn ghost wide" data-close>Cancel</button>';
  $('entryBody').innerHTML = html;
  renderEntryMedia();
}

function renderEntryMedia(): void {
  if (!draft) return;
  const d = draft;
  const tiles = d.e.media.filter(isMediaItem).map((item) => {
    const bytes = d.add.get(item.id);
    const link = bytes ? (bytes.posterUrl ?? bytes.url) : undefined;
    const pic = link ? `<img alt="" src="${esc(link)}">` : imgSlot(picOf(item), '⏳');
    return (
      `<div class="en-tile">${pic}${item.type === 'video' ? videoBadge(item) : ''}` +
      `<button type="button" class="en-x" data-unmedia="${esc(item.id)}" aria-label="Remove"${d.saving ? ' disabled' : ''}>✕</button></div>`
    );
  });
  if (d.busy) tiles.push('<div class="en-tile en-busy" id="enBusy" role="status"></div>');
  const grid = $('enMedia');
  grid.innerHTML = tiles.join('');
  tickEntry();
  void fillMedia(grid);
  const full = d.e.media.length >= JOURNAL_MAX;
  $<HTMLButtonElement>('enPhoto').disabled = full || !!d.saving;
  $<HTMLButtonElement>('enVideo').disabled = full || !!d.busy || !!d.saving;
  const saveBtn = $<HTMLButtonElement>('enSave');
  saveBtn.disabled = !!d.busy || !!d.saving;
  saveBtn.textContent = d.busy ? 'Wait for the video' : 'Save';
}

/** The busy tile's words while a video is made smaller. */
function tickEntry(): void {
  const box = document.getElementById('enBusy');
  if (!draft?.busy || !box) return;
  const { secs, total } = draft.busy;
  box.innerHTML =
    '<p>Making the video smaller</p>' +
    (total > 0 ? `<p>${Math.round((100 * secs) / total)}%</p>` : '') +
    (phone ? '' : '<p>Keep this screen open</p>');
}

/** Forgets the draft and revokes the links of everything added to it. */
function dropDraft(): void {
  if (!draft) return;
  for (const bytes of draft.add.values()) {
    URL.revokeObjectURL(bytes.url);
    if (bytes.posterUrl) URL.revokeObjectURL(bytes.posterUrl);
  }
  draft = null;
}

function chooseEntryKid(id: string): void {
  if (!draft?.pick || !state.children.some((c) => c.id === id)) return;
  Object.assign(draft.e, { child: id, about: MOMENT.about, act: MOMENT.act, title: MOMENT.title, emoji: MOMENT.emoji });
  renderEntry();
}

function chooseAbout(i: number): void {
  const child = draft && state.children.find((c) => c.id === draft!.e.child);
  if (!draft || draft.fixed || !child) return;
  const a = aboutChoices(child, draft.e.day)[i];
  if (!a) return;
  Object.assign(draft.e, { about: a.about, act: a.act, title: a.title, emoji: a.emoji });
  renderEntry();
}

function removeEntryMedia(id: string): void {
  // What a Save under way stores is fixed when it starts.
  if (!draft || draft.saving) return;
  const bytes = draft.add.get(id);
  if (bytes) {
    URL.revokeObjectURL(bytes.url);
    if (bytes.posterUrl) URL.revokeObjectURL(bytes.posterUrl);
    draft.add.delete(id);
  }
  draft.e.media = draft.e.media.filter((m) => !(isRecord(m) && m.id === id));
  renderEntryMedia();
}

/** Whether the file just picked came from the phone's gallery; in the browser copy none does, nor when the host can't say. */
function pickedFromGallery(): boolean {
  if (!phone) return false;
  try {
    return !Android!.pickedWithCamera();
  } catch (e) {
    console.warn(`where the file came from couldn't be asked: ${errorWords(e)}`);
    return false;
  }
}

function errorWords(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function photosPicked(): Promise<void> {
  const input = $<HTMLInputElement>('jPhotoIn');
  const files = Array.from(input.files ?? []);
  const d = draft;
  const inGallery = files.length ? pickedFromGallery() : false;
  input.value = '';
  if (!d) return;
  for (const file of files) {
    if (draft !== d) return;
    if (d.e.media.length >= JOURNAL_MAX) {
      alert(JOURNAL_FULL);
      return;
    }
    let made: MadePhoto;
    try {
      made = await shrinkPhoto(file);
    } catch (e) {
      if (draft === d) alert(errorWords(e));
      continue;
    }
    if (draft !== d) return;
    if (d.e.media.length >= JOURNAL_MAX) {
      alert(JOURNAL_FULL);
      return;
    }
    const id = uid();
    d.e.media.push({ id, type: 'photo', mime: 'image/jpeg', size: made.blob.size, w: made.w, h: made.h });
    d.add.set(id, { blob: made.blob, url: URL.createObjectURL(made.blob), inGallery });
    renderEntryMedia();
  }
}

async function videoPicked(): Promise<void> {
  const input = $<HTMLInputElement>('jVideoIn');
  const file = input.files?.[0];
  const inGallery = file ? pickedFromGallery() : false;
  input.value = '';
  const d = draft;
  // In the app the host hands the video back after making it smaller: one picked for an entry whose sheet has closed joins no other.
  if (!file || !d || (phone && d !== videoFor)) return;
  d.busy ??= { secs: 0, total: 0 };
  renderEntryMedia();
  try {
    const made = phone
      ? await videoReady(file)
      : await shrinkVideo(file, (secs, total) => {
          if (draft !== d) return;
          d.busy = { secs, total };
          tickEntry();
        });
    // A video made for a draft that has closed joins no other draft.
    if (draft !== d) return;
    // Photos may have filled the entry while the video was being made.
    if (d.e.media.length >= JOURNAL_MAX) {
      alert(JOURNAL_FULL);
      return;
    }
    const poster: MediaItem = { id: uid(), type: 'poster', mime: 'image/jpeg', size: made.poster.size };
    const id = uid();
    const item = { id, type: 'video', mime: made.blob.type || 'video/mp4', size: made.blob.size, w: made.w, h: made.h } as MediaItem;
    // JSON holds no NaN: a length that can't be told is left out.
    if (Number.isFinite(made.secs)) item.secs = made.secs;
    item.poster = poster;
    d.e.media.push(item);
    d.add.set(id, {
      blob: made.blob,
      url: URL.createObjectURL(made.blob),
      poster: made.poster,
      posterUrl: URL.createObjectURL(made.poster),
      inGallery,
    });
  } catch (e) {
    if (draft === d) alert(errorWords(e));
  } finally {
    delete d.busy;
    if (draft === d) renderEntryMedia();
  }
}

/** The host is making a picked or filmed video smaller. */
function videoShrinking(secs: number, total: number): void {
  if (!draft || draft !== videoFor) return;
  const first = !draft.busy;
  draft.busy = { secs: Number(secs) || 0, total: Number(total) || 0 };
  if (first) renderEntryMedia();
  else tickEntry();
}

/** The host couldn't make the video smaller; `why` is in its own words. */
function videoFailed(why: string): void {
  if (!draft || draft !== videoFor) return;
  delete draft.busy;
  renderEntryMedia();
  alert(String(why));
}

/** A failed store write in the grown-up's words. */
function storageWords(e: unknown): string {
  const err = (isRecord(e) || e instanceof Error ? e : {}) as { name?: unknown; message?: unknown };
  const message = typeof err.message === 'string' ? err.message : String(e);
  const name = typeof err.name === 'string' ? err.name : '';
  return /quota|space|full/i.test(message + name) ? "this phone's storage is full" : message;
}

/** The draft is still the one open, and what it is written into is still there. */
function draftStands(d: EntryDraft): boolean {
  if (draft !== d || !state.children.some((c) => c.id === d.e.child)) return false;
  return d.isNew || isRecord(ownGet(state.journal, d.id));
}

async function saveEntry(): Promise<void> {
  const d = draft;
  if (!d || d.saving || d.busy) return;
  const text = ($<HTMLTextAreaElement>('enText')?.value ?? d.e.text).trim();
  if (!text && !d.e.media.length) {
    alert('Add a photo, a video or a few words first.');
    return;
  }
  d.saving = true;
  for (const id of ['enSave', 'enPhoto', 'enVideo']) $<HTMLButtonElement>(id).disabled = true;
  for (const x of $('enMedia').querySelectorAll<HTMLButtonElement>('[data-unmedia]')) x.disabled = true;
  const added = d.e.media.filter((m): m is MediaItem => isMediaItem(m) && d.add.has(m.id));
  const held = added.flatMap((m) => (m.poster ? [m.id, m.poster.id] : [m.id]));
  mediaStore.hold(held);
  const fresh: string[] = [];
  try {
    for (const m of added) {
      const bytes = d.add.get(m.id)!;
      await mediaStore.put(m.id, bytes.blob);
      if (m.poster && bytes.poster) await mediaStore.put(m.poster.id, bytes.poster);
      if (bytes.inGallery) markSaved(m.id);
      else fresh.push(m.id);
    }
  } catch (e) {
    mediaStore.letGo(held);
    d.saving = false;
    if (draft !== d) return;
    renderEntryMedia();
    alert(`The entry couldn't be saved: ${storageWords(e)}. Free some space and try Save again.`);
    return;
  }
  // The sheet may have closed, or the entry or its child gone on another phone, while the media were stored.
  if (!draftStands(d)) {
    mediaStore.letGo(held);
    return;
  }
  const now = Date.now();
  const e = d.e;
  e.text = text;
  if (d.isNew) {
    e.at = now;
    e.dev = me.dev;
  }
  e.by = me.name;
  const ids = new Set(added.map((m) => m.id));
  for (const m of e.media) {
    if (isMediaItem(m) && ids.has(m.id) && !m.from) {
      m.from = { about: e.about, act: e.act ?? null, title: e.title, emoji: e.emoji, by: me.name, at: now };
    }
  }
  // An item added while its neighbours were stored has no bytes in the store: it goes with the draft.
  e.media = e.media.filter((m) => !(isMediaItem(m) && d.add.has(m.id) && !ids.has(m.id)));
  ownPut(state.journal, d.id, d.was === undefined ? e : entryKept(d.was, e, ownGet(state.journal, d.id)));
  mediaStore.letGo(held);
  save();
  dropDraft();
  $('entrySheet').classList.remove('open');
  await pruneMedia().catch((err: unknown) => console.warn(`stored photos and videos couldn't be pruned: ${errorWords(err)}`));
  journalChanged();
  autoGallery(fresh);
}

/**
 * An edited entry as it is saved: what the sheet changed, put over the entry as it is now, which another
 * phone may have changed while the sheet was open; its photos and videos are kept or dropped one by one.
 */
function entryKept(was: string, e: JournalEntry, now: unknown): JournalEntry {
  const nowText = JSON.stringify(now);
  if (!isRecord(now) || nowText === was) return e;
  const merged = JSON.parse(mergeDoc(was, JSON.stringify(e), nowText) ?? JSON.stringify(e)) as JournalEntry;
  const idOf = (m: unknown) => (isRecord(m) && typeof m.id === 'string' ? m.id : null);
  const old = (JSON.parse(was) as { media?: unknown }).media;
  const before = new Set((Array.isArray(old) ? old : []).map(idOf));
  const mine = new Set(e.media.map(idOf));
  const kept = (Array.isArray(now.media) ? now.media : []).filter((m) => {
    const id = idOf(m);
    return id === null || !before.has(id) || mine.has(id);
  });
  const there = new Set(kept.map(idOf));
  const added = e.media.filter((m) => {
    const id = idOf(m);
    return id !== null && !before.has(id) && !there.has(id);
  });
  merged.media = [...kept, ...added] as MediaItem[];
  return merged;
}

async function deleteEntry(): Promise<void> {
  const d = draft;
  if (!d || d.isNew) return;
  if (!confirm(syncOn() ? 'Delete this entry from every phone?' : 'Delete this entry?')) return;
  if (draft !== d) return;
  if (Object.hasOwn(state.journal, d.id)) delete state.journal[d.id];
  if (Object.hasOwn(state.seen, d.id)) delete state.seen[d.id];
  save();
  closeSheets();
  await pruneMedia().catch((err: unknown) => console.warn(`stored photos and videos couldn't be pruned: ${errorWords(err)}`));
  journalChanged();
}

function entryTap(ev: Event): void {
  const b = (ev.target as Element | null)?.closest?.<HTMLButtonElement>('button');
  if (!b || !draft) return;
  const d = b.dataset;
  if (d.enkid !== undefined) chooseEntryKid(d.enkid);
  else if (d.ab !== undefined) chooseAbout(Number(d.ab));
  else if (d.unmedia !== undefined) removeEntryMedia(d.unmedia);
  else if (b.id === 'enPhoto') $('jPhotoIn').click();
  else if (b.id === 'enVideo') {
    videoFor = draft;
    $('jVideoIn').click();
  }
  else if (b.id === 'enSave') void saveEntry();
  else if (b.id === 'enDel') void deleteEntry();
}

function entryTyped(ev: Event): void {
  const el = ev.target as HTMLElement;
  if (draft && el.id === 'enText') draft.e.text = (el as HTMLTextAreaElement).value;
}

function wireEntry(): void {
  $('entryBody').addEventListener('click', entryTap);
  $('entryBody').addEventListener('input', entryTyped);
  $('jPhotoIn').addEventListener('change', () => void photosPicked());
  $('jVideoIn').addEventListener('change', () => void videoPicked());
}
