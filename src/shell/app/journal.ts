// The journal: its lists and words, the pieces that show media anywhere in the app, the child's and
// the family's journal cards, the journal screen, the seen sheet and the counting of looks.

/** How long an entry card stays across the middle of the screen before it counts as looked at. */
const SEEN_DWELL = 1500;
const JOURNAL_TAPS = '[data-seen],[data-jnew],[data-jall],[data-jopen],[data-jedit],[data-view]';

/** Whether the journal screen shows the whole family's journal. */
let jFam = false;
/** Entry id, or entry id "/" media id → when this page last counted a look at it. */
const seenLast: Record<string, number> = Object.create(null);
let seenWatch: IntersectionObserver | null = null;
const seenPending = new Map<Element, ReturnType<typeof setTimeout>>();

// ---- Entries and words

/** An entry as the journal draws it: every field checked, a missing list or text empty; null when it has no child. */
function entryView(id: string, raw: unknown): JournalEntryWithId | null {
  if (!isRecord(raw) || typeof raw.child !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id,
    child: raw.child,
    day: text(raw.day),
    about: text(raw.about),
    act: typeof raw.act === 'string' ? raw.act : null,
    title: text(raw.title),
    emoji: text(raw.emoji),
    text: text(raw.text),
    media: Array.isArray(raw.media) ? raw.media.filter(isMediaItem) : [],
    at: instantOk(raw.at) ? raw.at : 0,
    dev: text(raw.dev),
    by: text(raw.by),
  };
}

/** A photo or video the journal can show: a record with an id. */
function isMediaItem(m: unknown): m is MediaItem {
  return isRecord(m) && typeof m.id === 'string' && m.id !== '' && (m.type === 'photo' || m.type === 'video');
}

function journalEntries(keep: (e: JournalEntryWithId) => boolean): JournalEntryWithId[] {
  const out: JournalEntryWithId[] = [];
  for (const [id, raw] of Object.entries(state.journal)) {
    const e = entryView(id, raw);
    if (e && keep(e)) out.push(e);
  }
  return out.sort((a, b) => b.at - a.at);
}

/** The child's entries, newest first. */
function kidJournal(childId: string): JournalEntryWithId[] {
  return journalEntries((e) => e.child === childId);
}

/** Every entry of a child still here, newest first. */
function famJournal(): JournalEntryWithId[] {
  const here = new Set(state.children.map((c) => c.id));
  return journalEntries((e) => here.has(e.child));
}

function kidName(childId: string): string {
  const c = state.children.find((k) => k.id === childId);
  return c && typeof c.name === 'string' ? c.name : '';
}

/** The clock time it was written when that was on its own day, else the day it was written. */
function whenWords(e: JournalEntryWithId): string {
  return dayKey(e.at) === e.day ? timeWords(e.at) : 'written ' + dayWords(dayKey(e.at));
}

function seenName(who: SeenWho): string {
  if (who.dev === me.dev) return 'you';
  return who.by || 'someone';
}

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The "Seen by" line of an entry or of one of its items; empty when nobody else has looked. */
function seenLine(entryId: string, entry: JournalEntryWithId, mediaId?: string): string {
  return seenWords(seenOf(state.seen, entryId, entry, mediaId), seenName);
}

// ---- Media pieces

/** What stands for an item in a picture: a video's poster, else the item itself. */
function picOf(item: MediaItem): MediaItem | undefined {
  if (item.type !== 'video') return item;
  const poster: unknown = item.poster;
  return isRecord(poster) && typeof poster.id === 'string' && poster.id ? (poster as unknown as MediaItem) : undefined;
}

/** A hidden picture filled in from the media store, and the words shown until it is. */
function imgSlot(pic: MediaItem | undefined, wait: string): Html {
  const img = pic ? `<img alt="" hidden data-mid="${esc(pic.id)}">` : '';
  return `<span class="slot">${img}<span class="slot-wait">${esc(wait)}</span></span>`;
}

/** A video's length: "12s", "2:05" or "1:02:05". */
function lenWords(secs: number): string {
  const s = Math.max(0, Math.round(secs));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The "▶" badge of a video, with its length when that is known. */
function videoBadge(item: MediaItem): Html {
  const secs: unknown = item.secs;
  const len = typeof secs === 'number' && Number.isFinite(secs) ? ' ' + lenWords(secs) : '';
  return `<span class="badge">▶${len}</span>`;
}

/** A photo's or video's thumbnail, a button that opens the viewer. */
function thumbHtml(item: MediaItem): Html {
  const video = item.type === 'video';
  return (
    `<button type="button" class="thumb" data-view="${esc(item.id)}" aria-label="${video ? 'Video' : 'Photo'}">` +
    imgSlot(picOf(item), '⏳') +
    (video ? videoBadge(item) : '') +
    '</button>'
  );
}

/** One entry as a row button: its first picture, who and what, when, what it holds and how often it was seen. */
function jrowHtml(e: JournalEntryWithId, who?: string): Html {
  const first = e.media[0];
  const pic = imgSlot(first ? picOf(first) : undefined, e.emoji || '📝') + (first?.type === 'video' ? '<span class="badge">▶</span>' : '');
  const tally = mediaTally([e]);
  const sub = [esc(dayWords(e.day))];
  if (e.by) sub.push(esc(e.by));
  const counts = tallyWords({ ...tally, notes: 0 });
  if (counts) sub.push(esc(counts));
  const views = seenOf(state.seen, e.id, e).views;
  if (views > 0) sub.push(`👁 ${views}`);
  return (
    `<button type="button" class="jrow" data-jopen="${esc(e.id)}"><span class="jrow-pic">${pic}</span>` +
    `<span class="jrow-words"><b>${who !== undefined ? esc(who) + ' · ' : ''}${esc(e.title)}</b>` +
    `<small>${sub.join(' · ')}</small>${e.text ? `<span class="jrow-text">${esc(e.text)}</span>` : ''}</span></button>`
  );
}

/** Fills every picture under root that has no source yet from the media store, one after the other. */
async function fillMedia(root: Element | null): Promise<void> {
  if (!root) return;
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-mid]'))) {
    if (img.getAttribute('src')) continue;
    let link: string | undefined;
    try {
      link = await mediaStore.url(img.dataset.mid ?? '');
    } catch (e) {
      console.warn(`a photo couldn't be shown: ${e instanceof Error ? e.message : String(e)}`);
      if (!mediaStore.has(img.dataset.mid ?? '')) return;
      continue;
    }
    if (!link || img.getAttribute('src')) continue;
    img.src = link;
    img.hidden = false;
    if (img.dataset.head !== undefined) void onHead(img);
  }
}

/** Deletes stored photos and videos that no entry and no child has any more. */
async function pruneMedia(): Promise<void> {
  await mediaStore.prune(() => new Set(sharedMedia(state).keys()));
}

/** The first prune, once the media store is ready; none when the saved state was set aside or started empty, as it may come back with its photos. */
function pruneAtStart(): void {
  if (!stateSaved || stateKeptAside) return;
  // A store that can't open is left to the page's error collector.
  void mediaStore.ready.then(() =>
    pruneMedia().catch((e: unknown) => console.warn(`stored photos and videos couldn't be pruned: ${e instanceof Error ? e.message : String(e)}`)),
  );
}

// ---- Cards

function journalCardHtml(title: Html, rows: Html[], count: number, empty: Html): Html {
  const body = rows.length
    ? `<div class="jrows">${rows.join('')}</div>`
    : `<p class="muted">Photos, videos and a few words about ${empty}'s routines and activities${syncOn() ? ', shared with the family' : ''}.</p>`;
  return (
    `<div class="card-head">${sq('journal', 'plum')}<h2 class="sub">${title}</h2></div>${body}` +
    `<div class="sheet-buttons"><button type="button" class="btn" data-jnew>${icon('camera')}Add a photo or note</button>` +
    (count ? `<button type="button" class="btn ghost" data-jall>See all ${count}</button>` : '') +
    '</div>'
  );
}

/** The chosen child's journal card on their page. */
function renderJournalCard(): void {
  const c = kid();
  const card = $('journalCard');
  if (!c) {
    card.innerHTML = '';
    return;
  }
  const entries = kidJournal(c.id);
  const name = esc(c.name);
  card.innerHTML = journalCardHtml(`${name}'s journal`, entries.slice(0, 3).map((e) => jrowHtml(e)), entries.length, name);
  void fillMedia(card);
}

/** The family page's journal card; whoever places it fills its pictures. */
function famJournalCard(): Html {
  const entries = famJournal();
  const rows = entries.slice(0, 3).map((e) => jrowHtml(e, kidName(e.child)));
  return `<div class="card">${journalCardHtml("Family's journal", rows, entries.length, 'the children')}</div>`;
}

// ---- The journal screen

function openJournal(entryId?: string): void {
  jFam = pane === 'family';
  renderJournal();
  show('journal');
  if (entryId !== undefined) document.getElementById('je-' + entryId)?.scrollIntoView({ block: 'start' });
}

function renderJournal(): void {
  const c = kid();
  const entries = jFam ? famJournal() : c ? kidJournal(c.id) : [];
  const name = jFam ? 'the children' : esc(c?.name);
  $('jTitle').innerHTML = icon('journal') + (jFam ? "Family's journal" : `${esc(c?.name)}'s journal`);
  renderJournalNote();
  const list = $('jList');
  if (!entries.length) {
    list.innerHTML = `<p class="muted">Nothing yet. After a routine or an activity, add a photo, a video or a few words: what ${name} did, what they said.</p>`;
  } else {
    let html = '';
    let day: string | null = null;
    for (const e of entries) {
      if (e.day !== day) html += `<h2 class="section">${esc(dayWords(e.day))}</h2>`;
      day = e.day;
      html += entryCardHtml(e);
    }
    list.innerHTML = html;
  }
  void fillMedia(list);
  watchSeen(list);
}

function entryCardHtml(e: JournalEntryWithId): Html {
  const id = esc(e.id);
  const thumbs = e.media.length ? `<div class="jthumbs">${e.media.map(thumbHtml).join('')}</div>` : '';
  const seen = syncOn()
    ? `<button type="button" class="link" data-seen="${id}">👁 ${esc(seenLine(e.id, e) || 'Not seen by anyone else yet')}</button>`
    : '';
  return (
    `<article class="card jentry" id="je-${id}" data-je="${id}">` +
    `<h3 class="jentry-head"><span class="jentry-em">${esc(e.emoji || '📝')}</span>` +
    `<span class="grow">${jFam ? esc(kidName(e.child)) + ' · ' : ''}${esc(e.title)}</span><small class="muted">${esc(whenWords(e))}</small></h3>` +
    `<p class="jentry-tag"><span class="pill">${aboutKind(e.about)}</span> ${esc(tallyWords(mediaTally([e])))}</p>` +
    (e.text ? `<p class="jentry-text">${esc(e.text)}</p>` : '') +
    thumbs +
    `<p class="muted">${e.by ? esc(e.by) + ' · ' : ''}<button type="button" class="link" data-jedit="${id}">Edit</button></p>` +
    seen +
    '</article>'
  );
}

function renderJournalNote(): void {
  let words = '📱 Just on this phone. Share with another grown-up (at the bottom of the home screen) and the journal goes to their phone too.';
  if (syncOn()) {
    words = '👥 Shared with every phone in the family.';
    if (mediaError) words += ` Some photos or videos haven't come yet (${mediaError}); it keeps trying.`;
  }
  $('jNote').textContent = words;
}

/** Redraws wherever the journal shows. */
function journalChanged(): void {
  const screen = screenNow();
  if (screen === 'journal') renderJournal();
  else if (screen === 'home' && kid()) {
    if (pane === 'family') renderHome();
    else renderJournalCard();
  }
}

/** Sharing stored a photo or video from another phone (its id), or ended a fetching run (nothing). */
function mediaArrived(id?: string): void {
  const item = id === undefined ? undefined : journalMedia(state).get(id);
  if (id !== undefined && item && item.type !== 'poster') autoGallery([id]);
  void fillMedia(document.body);
  if (screenNow() === 'journal') renderJournalNote();
  if (id !== undefined) viewArrived(id);
}

// ---- Seen-by

/** Counts every entry card that stays across the middle of the screen for a moment. */
function watchSeen(list: HTMLElement): void {
  seenWatch?.disconnect();
  seenWatch = null;
  for (const t of seenPending.values()) clearTimeout(t);
  seenPending.clear();
  if (typeof IntersectionObserver === 'undefined') return;
  seenWatch = new IntersectionObserver(
    (changes) => {
      for (const change of changes) {
        const card = change.target as HTMLElement;
        clearTimeout(seenPending.get(card));
        seenPending.delete(card);
        if (!change.isIntersecting) continue;
        const timer = setTimeout(() => {
          seenPending.delete(card);
          markSeen(card.dataset.je ?? '');
        }, SEEN_DWELL);
        seenPending.set(card, timer);
      }
    },
    // A band of no height across the middle of the screen.
    { rootMargin: '-50% 0px -50% 0px' },
  );
  for (const card of list.querySelectorAll('[data-je]')) seenWatch.observe(card);
}

/** Counts this phone's look at an entry, or at one of its photos or videos; never at its own entries. */
function markSeen(entryId: string, mediaId = ''): void {
  const entry = ownGet(state.journal, entryId);
  if (!isRecord(entry) || entry.dev === me.dev) return;
  const looks = ownGet<Record<string, Look>>(state.seen, entryId);
  const mine = ownGet<Look>(looks, me.dev);
  const look = seenAdd(mine, entryId, mediaId, me.name || phoneName(), Date.now(), seenLast);
  if (!look) return;
  const next: Record<string, Look> = isRecord(looks) ? { ...looks } : {};
  ownPut(next, me.dev, look);
  ownPut(state.seen, entryId, next);
  save();
}

function openSeen(entryId: string): void {
  const e = entryView(entryId, ownGet(state.journal, entryId));
  if (!e) return;
  const name = (w: SeenWho) => cap(seenName(w));
  let html = `<h2 class="sheet-title">${esc(e.emoji || '📝')} ${esc(e.title)}</h2><p class="muted">${esc(dayWords(e.day))}${e.by ? ' · by ' + esc(e.by) : ''}</p>`;
  if (e.media.length) {
    const cells = e.media.map((m) => {
      const s = seenOf(state.seen, e.id, e, m.id);
      const who = s.who.length ? s.who.map((w) => `${esc(name(w))} ${w.n}`).join(' · ') : 'Not opened yet';
      return `<div class="seen-item">${thumbHtml(m)}<p>👁 ${s.views} ${s.views === 1 ? 'view' : 'views'}</p><p class="muted">${who}</p></div>`;
    });
    html += `<div class="seen-grid">${cells.join('')}</div>`;
  }
  const s = seenOf(state.seen, e.id, e);
  html += `<h3 class="sub">Who's seen it</h3>`;
  if (s.who.length) {
    const when = (at: number) => {
      if (!instantOk(at)) return '';
      const day = dayWords(dayKey(at));
      return `${day === 'Today' || day === 'Yesterday' ? day.toLowerCase() : day}, ${timeWords(at)}`;
    };
    html += `<ul class="seen-who">${s.who.map((w) => `<li>${esc(name(w))}, ${w.n} ${w.n === 1 ? 'time' : 'times'} · last ${esc(when(w.at))}</li>`).join('')}</ul>`;
  } else html += '<p class="muted">Nobody else yet.</p>';
  html +=
    "<p class=\"muted\">Counted on the family's other phones: views by whoever added it aren't counted, and looking again within half an hour counts once.</p>" +
    '<button type="button" class="btn wide" data-close>Close</button>';
  $('seenBody').innerHTML = html;
  void fillMedia($('seenBody'));
  $('seenSheet').classList.add('open');
}

// ---- Taps

/** A row, a card's count or a Lately line: the entry's child becomes the chosen one, then the journal opens at it. */
function openJournalAt(entryId: string): void {
  const e = entryView(entryId, ownGet(state.journal, entryId));
  if (!e || !state.children.some((c) => c.id === e.child)) return;
  if (state.current !== e.child) {
    state.current = e.child;
    save();
  }
  openJournal(entryId);
}

/** The ids of the thumbnails the viewer pages through: the journal's list, else the nearest card, sheet or screen. */
function viewList(el: Element): string[] {
  const scope = el.closest('#jList') ?? el.closest('.card, .sheet, .screen') ?? document.body;
  return Array.from(scope.querySelectorAll<HTMLElement>('[data-view]'), (t) => t.dataset.view ?? '');
}

function journalTap(ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>(JOURNAL_TAPS);
  if (!el) return;
  const d = el.dataset;
  if (d.seen !== undefined) openSeen(d.seen);
  else if (d.jnew !== undefined) openEntryFor();
  else if (d.jall !== undefined) openJournal();
  else if (d.jopen !== undefined) openJournalAt(d.jopen);
  else if (d.jedit !== undefined) openEntry(d.jedit);
  else if (d.view !== undefined) openView(d.view, viewList(el));
}

function wireJournal(): void {
  document.addEventListener('click', journalTap);
  $('jNew').addEventListener('click', () => openEntryFor());
  wireEntry();
}
