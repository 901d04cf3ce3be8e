// Day rules: news. The journal's tallies, the family's news and the news in other phones'
// documents, seen-by counts, and every child's day sorted into parts of the day.
// Everything read here may come from another phone: each field is checked where it is used.

/** Looks within this long of the last counted one are the same look. */
const SEEN_GAP = 30 * 60 * 1000;

/**
 * The order here is the order familyTimeline puts its parts in, and each key must be one partOf
 * can return, or 'any' for rows without a time.
 */
const DAY_PARTS: readonly { key: DayPartKey; title: string }[] = [
  { key: 'morning', title: '🌅 Morning' },
  { key: 'afternoon', title: '🌤️ Afternoon' },
  { key: 'evening', title: '🌙 Evening' },
  { key: 'any', title: '🕐 Any time today' },
];

/** A text that isn't blank, for wording names, titles and what was done. */
function newsWord(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** A text field, or the empty text. */
function newsText(v: unknown): string {
  // Ids and names of the wrong type become '' here, so the comparisons and wording that follow
  // work on text and not on whatever another phone stored.
  return typeof v === 'string' ? v : '';
}

function newsList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The own entries of a record whose values are records. */
function newsRecords(v: unknown): [string, Record<string, unknown>][] {
  if (!isRecord(v)) return [];
  const out: [string, Record<string, unknown>][] = [];
  for (const [k, val] of Object.entries(v)) if (isRecord(val)) out.push([k, val]);
  return out;
}

// ---- Journal tallies

function entriesFrom(journal: unknown, child: string, day: string, about: string, act?: string | null): JournalEntryWithId[] {
  const out: JournalEntryWithId[] = [];
  for (const [id, e] of newsRecords(journal)) {
    // A missing about reads as '', so an entry without one is found when the caller asks for the
    // empty about.
    if (e.child !== child || e.day !== day || newsText(e.about) !== about) continue;
    // The act narrows the result only when both sides name one: an entry without an act stays in
    // the list whichever act is asked for.
    if (newsWord(act) && newsWord(e.act) && e.act !== act) continue;
    // The id goes last so that the journal's key wins over any id field stored inside the entry.
    out.push({ ...e, id } as unknown as JournalEntryWithId);
  }
  // An entry without a finite instant sorts as 0, ahead of the dated ones. Subtracting a missing
  // value would give NaN and leave the order undefined.
  const at = (e: JournalEntryWithId) => (Number.isFinite(e.at) ? e.at : 0);
  return out.sort((a, b) => at(a) - at(b));
}

/**
 * A note is counted once per entry with a text, however many photos it has. Media of another type
 * count as nothing. Callers that want media alone pass a bare { media } wrapper, which leaves
 * notes at 0.
 */
function mediaTally(entries: unknown): MediaTally {
  const tally = { photos: 0, videos: 0, notes: 0 };
  for (const e of newsList(entries)) {
    if (!isRecord(e)) continue;
    for (const m of newsList(e.media)) {
      if (!isRecord(m)) continue;
      if (m.type === 'photo') tally.photos++;
      else if (m.type === 'video') tally.videos++;
    }
    if (newsWord(e.text)) tally.notes++;
  }
  return tally;
}

/**
 * Kinds with a count of 0 give '' and are filtered out, so 2 photos, 0 videos and 1 note read "📷 2
 * photos · 📝 1 note", and an empty tally gives ''.
 */
function tallyWords(tally: MediaTally): string {
  const part = (emoji: string, n: number, word: string) => (n > 0 ? `${emoji} ${n} ${word}${n === 1 ? '' : 's'}` : '');
  return [part('📷', tally.photos, 'photo'), part('🎬', tally.videos, 'video'), part('📝', tally.notes, 'note')]
    .filter(Boolean)
    .join(' · ');
}

/**
 * One of a kind is worded with "a" and more with the number: 1 photo and 2 videos hand "a photo"
 * and "2 videos" to andList. addedNews relies on an empty tally giving blank words.
 */
function addedWords(tally: MediaTally): string {
  const part = (n: number, word: string) => (n === 1 ? `a ${word}` : `${n} ${word}s`);
  const parts: string[] = [];
  if (tally.photos > 0) parts.push(part(tally.photos, 'photo'));
  if (tally.videos > 0) parts.push(part(tally.videos, 'video'));
  if (tally.notes > 0) parts.push(part(tally.notes, 'note'));
  return andList(parts);
}

/**
 * The emoji follows the first kind present, in the order photo, video, note. An entry with none of
 * them still gets a line, in the "Journal:" form.
 */
function addedNews(name: string, title: string, tally: MediaTally): { emoji: string; text: string } {
  const emoji = tally.photos > 0 ? '📷' : tally.videos > 0 ? '🎬' : tally.notes > 0 ? '📝' : '📓';
  const words = addedWords(tally);
  return { emoji, text: words ? `Added ${words} for ${name} · ${title}` : `Journal: ${name} · ${title}` };
}

/**
 * An item's own from is taken whole and never mixed with the entry's fields, so a field missing
 * there stays missing. The values are passed on unchecked despite the cast.
 */
function mediaFrom(item: unknown, entry: unknown): Partial<MediaFrom> {
  if (isRecord(item) && isRecord(item.from)) return item.from as Partial<MediaFrom>;
  const e = isRecord(entry) ? entry : {};
  return { about: e.about, act: e.act, title: e.title, emoji: e.emoji } as Partial<MediaFrom>;
}

function aboutKind(about: unknown): string {
  if (typeof about === 'string' && about.startsWith('a:')) return 'Activity';
  if (typeof about === 'string' && about.startsWith('r:')) return 'Routine';
  return 'Moment';
}

// ---- The family's news

/** The children still here that have a name to word: id → name. */
function newsNames(children: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const c of newsList(children)) {
    // This map doubles as the filter for the news: the helpers skip a child whose id is not in it,
    // so removed or nameless children bring no lines.
    if (isRecord(c) && typeof c.id === 'string' && newsWord(c.name)) names.set(c.id, c.name);
  }
  return names;
}

/** Adds one item to the family's news when its instant is a real one since the start asked for. */
type NewsPush = (at: unknown, emoji: string, text: string, from: Record<string, unknown>, more?: Partial<NewsItem>) => void;

/** An emoji of a record when it has one, else the default. */
function newsEmojiOr(v: unknown, dflt: string): string {
  return newsWord(v) ? v : dflt;
}

/**
 * Each helper walks one part of the state and hands its candidates to push, which alone decides by
 * time what gets in. Items with the same instant keep the order of the helper calls, because the
 * final sort is stable.
 */
function familyNews(state: AppState, since: number): NewsItem[] {
  const s: Record<string, unknown> = isRecord(state) ? state : {};
  const names = newsNames(s.children);
  const routines = isRecord(s.routines) ? s.routines : {};
  const items: NewsItem[] = [];
  const push: NewsPush = (at, emoji, text, from, more) => {
    // Written as a negated comparison so that a since that is NaN or undefined drops the item; `at
    // < since` would let it through.
    if (!instantOk(at) || !(at >= since)) return;
    items.push({ at, emoji, text, by: newsText(from.by), dev: newsText(from.dev), ...more });
  };
  finishedNews(s.done, routines, names, push);
  medicineNews(s.meds, names, push);
  planNews(s.plans, names, push);
  journalNews(s.journal, names, push);
  newRoutineNews(routines, names, push);
  return items.sort((a, b) => b.at - a.at);
}

/** Routines finished: each tick under day, child and routine; an old bare true counts nothing. */
function finishedNews(done: unknown, routines: Record<string, unknown>, names: Map<string, string>, push: NewsPush): void {
  // The day key is ignored: the news is dated by the tick's own instant, which may fall on another
  // day than the one ticked.
  for (const [, kids] of newsRecords(done)) {
    for (const [kid, ticks] of Object.entries(kids)) {
      const name = names.get(kid);
      if (name === undefined || !isRecord(ticks)) continue;
      const list = newsList(ownGet(routines, kid));
      for (const [rid, tick] of Object.entries(ticks)) {
        if (!isTick(tick)) continue;
        const t = tick as unknown as Record<string, unknown>;
        const r = list.find((x): x is Record<string, unknown> => isRecord(x) && x.id === rid);
        // The routine's present name wins, so a renamed routine is reworded in old news too. When
        // the routine is gone, the words stored in the tick keep the line alive.
        const what = r && newsWord(r.name) ? r.name : t.what;
        if (!newsWord(what)) continue;
        push(t.at, newsEmojiOr(r?.emoji, newsEmojiOr(t.emoji, '✅')), `${name} finished ${what}`, t);
      }
    }
  }
}

function medicineNews(meds: unknown, names: Map<string, string>, push: NewsPush): void {
  for (const [kid, doses] of newsRecords(meds)) {
    const name = names.get(kid);
    if (name === undefined) continue;
    for (const dose of Object.values(doses)) {
      // isDose has already proved a name that isn't blank and a finite instant, so medNews can't
      // produce a line without a medicine.
      if (isDose(dose)) push(dose.at, '💊', medNews(name, dose), dose as unknown as Record<string, unknown>);
    }
  }
}

/** Planned days: what was done, then what was missed. */
function planNews(plans: unknown, names: Map<string, string>, push: NewsPush): void {
  for (const [kid, days] of newsRecords(plans)) {
    const name = names.get(kid);
    if (name === undefined) continue;
    for (const [, plan] of newsRecords(days)) {
      // Ticks are read one by one from the plan's done record, extras included, since the slot key
      // isn't looked at. The words come from the tick itself, not from the plan's items.
      for (const tick of isRecord(plan.done) ? Object.values(plan.done) : []) {
        if (!isTick(tick)) continue;
        const t = tick as unknown as Record<string, unknown>;
        if (!newsWord(t.what)) continue;
        let text = `${name}: ${t.what}, done`;
        const rating = rateWords(tick);
        if (rating) text += ` · ${rating}`;
        if (newsWord(t.note)) text += ` · “${t.note.trim()}”`;
        push(t.at, newsEmojiOr(t.emoji, '✅'), text, t);
      }
      for (const tick of isRecord(plan.missed) ? Object.values(plan.missed) : []) {
        if (!isTick(tick)) continue;
        const t = tick as unknown as Record<string, unknown>;
        if (newsWord(t.what)) push(t.at, '🚫', `${name}: ${t.what}, missed`, t);
      }
    }
  }
}

/** The journal: each entry, and the photos and videos added to it later, by when. */
function journalNews(journal: unknown, names: Map<string, string>, push: NewsPush): void {
  for (const [jid, e] of newsRecords(journal)) {
    const name = typeof e.child === 'string' ? names.get(e.child) : undefined;
    // The instant must be a finite number before the media are sorted out below, because each
    // item's own instant is compared with it.
    if (name === undefined || !newsWord(e.title) || typeof e.at !== 'number' || !Number.isFinite(e.at)) continue;
    const entryAt = e.at;
    const rest: MediaItem[] = [];
    const later = new Map<number, MediaItem[]>();
    for (const m of newsList(e.media)) {
      if (!isRecord(m) || (m.type !== 'photo' && m.type !== 'video')) continue;
      const fromAt = isRecord(m.from) ? m.from.at : undefined;
      // Items added after the entry are grouped by their exact instant, so photos added together
      // share a line. With an entry at 1000 and items from 5000, 5000 and 9000 plus one without an
      // instant, the result is three lines: the entry with one item, then groups of two and one.
      if (typeof fromAt === 'number' && Number.isFinite(fromAt) && fromAt > entryAt) {
        const group = later.get(fromAt) ?? [];
        group.push(m as unknown as MediaItem);
        later.set(fromAt, group);
      } else rest.push(m as unknown as MediaItem);
    }
    const own = mediaTally([{ media: rest }]);
    // The tally above saw only the media, so the entry's text is counted here. It belongs to the
    // entry's own line and not to the later groups.
    own.notes = newsWord(e.text) ? 1 : 0;
    const news = addedNews(name, e.title, own);
    // The entry and its later groups are pushed separately, so a new photo in an entry older than
    // since is still told, without the entry's own line.
    push(entryAt, news.emoji, news.text, e, { jid, media: rest });
    for (const [at, group] of later) {
      const g = addedNews(name, e.title, mediaTally([{ media: group }]));
      // The first item's from speaks for the whole group when naming who added it. It is a record
      // for certain, since an item without one never enters a group.
      push(at, g.emoji, g.text, group[0].from as unknown as Record<string, unknown>, { jid, media: group });
    }
  }
}

function newRoutineNews(routines: Record<string, unknown>, names: Map<string, string>, push: NewsPush): void {
  for (const [kid, list] of Object.entries(routines)) {
    const name = names.get(kid);
    if (name === undefined) continue;
    for (const r of newsList(list)) {
      // A routine without an added record brings no line, as there is no instant to date it by.
      if (!isRecord(r) || !isRecord(r.added) || !newsWord(r.name)) continue;
      push(r.added.at, '🆕', `New routine for ${name}: ${r.name}`, r.added);
    }
  }
}

/**
 * The result is what newsOf compares incoming documents with, so it has to be taken before they
 * are merged into the state. Afterwards the new children, routines and entries would count as
 * known and bring no line.
 */
function newsKnown(state: AppState): NewsKnown {
  const s: Record<string, unknown> = isRecord(state) ? state : {};
  // The maps have no prototype, so an id such as "constructor" is an ordinary key and can't be
  // mistaken for something inherited.
  const known: NewsKnown = {
    kids: Object.create(null),
    routines: Object.create(null),
    journal: Object.create(null),
    phones: Object.create(null),
  };
  for (const c of newsList(s.children)) {
    // A child without a name is still recorded, with '', so that a later document for it isn't
    // announced as a new child.
    if (isRecord(c) && typeof c.id === 'string') known.kids[c.id] = newsText(c.name);
  }
  for (const list of isRecord(s.routines) ? Object.values(s.routines) : []) {
    for (const r of newsList(list)) {
      if (isRecord(r) && typeof r.id === 'string') known.routines[r.id] = newsText(r.name);
    }
  }
  for (const id of isRecord(s.journal) ? Object.keys(s.journal) : []) known.journal[id] = 1;
  for (const id of isRecord(s.phones) ? Object.keys(s.phones) : []) known.phones[id] = 1;
  return known;
}

/** What the news of one document is read against: the names known, this phone's id, and what this phone already had. */
interface DocNewsLook {
  /**
   * newsOf adds to this map while it runs; the other fields stay as they were when the look was
   * made.
   */
  names: Map<string, string>;
  dev: string;
  kids: Record<string, unknown>;
  routines: Record<string, unknown>;
  journal: Record<string, unknown>;
}

/** The news line of one document by its path's first segment, or null when it tells nothing. */
const DOC_NEWS: Record<string, (segs: string[], value: unknown, look: DocNewsLook) => NewsLine | null> = {
  done(segs, value, look) {
    // The path is done, day, child, routine. This phone's own ticks are left out, as in the other
    // handlers that check dev.
    if (segs.length !== 4 || !isTick(value) || value.dev === look.dev) return null;
    const t = value as unknown as Record<string, unknown>;
    const name = look.names.get(segs[2]);
    // A routine that arrives in the same batch isn't among the known ones, so its tick is worded
    // from its own what.
    const rname = ownGet(look.routines, segs[3]);
    const what = newsWord(rname) ? rname : t.what;
    if (name === undefined || !newsWord(what)) return null;
    return { emoji: newsEmojiOr(t.emoji, '✅'), text: `${name} finished ${what}`, by: newsText(t.by) };
  },
  plans(segs, value, look) {
    // The path is plans, child, day, done, slot. The check on the fourth segment means that missed
    // items bring no line here, though planNews does list them.
    if (segs.length !== 5 || segs[3] !== 'done' || !isTick(value) || value.dev === look.dev) return null;
    const t = value as unknown as Record<string, unknown>;
    const name = look.names.get(segs[1]);
    if (name === undefined || !newsWord(t.what)) return null;
    return { emoji: newsEmojiOr(t.emoji, '✅'), text: `${name}: ${t.what}, done`, by: newsText(t.by) };
  },
  meds(segs, value, look) {
    if (segs.length !== 3 || !isDose(value) || value.dev === look.dev) return null;
    const name = look.names.get(segs[1]);
    if (name === undefined) return null;
    return { emoji: '💊', text: medNews(name, value), by: newsText(value.by) };
  },
  journal(segs, value, look) {
    if (segs.length !== 2 || !isRecord(value) || value.dev === look.dev) return null;
    const name = typeof value.child === 'string' ? look.names.get(value.child) : undefined;
    // An entry this phone already had is passed over, so a change to it, such as a photo added
    // later, isn't announced from its document.
    if (Object.hasOwn(look.journal, segs[1]) || name === undefined || !newsWord(value.title)) return null;
    return { ...addedNews(name, value.title, mediaTally([value])), by: newsText(value.by) };
  },
  lists(segs, value, look) {
    if (segs.length !== 3 || !isRecord(value)) return null;
    // The child must have been known before this batch, not merely named in it. A child who has
    // just joined gets the "joined the family" line without one more for each routine.
    const name = Object.hasOwn(look.kids, segs[1]) ? look.names.get(segs[1]) : undefined;
    if (name === undefined || Object.hasOwn(look.routines, segs[2]) || !newsWord(value.name)) return null;
    const by = isRecord(value.added) ? newsText(value.added.by) : '';
    return { emoji: '🆕', text: `New routine for ${name}: ${value.name}`, by };
  },
};

/** The documents whose paths decode and whose texts parse, with their paths' segments. */
function newsDocs(docs: DocMap): { segs: string[]; value: unknown }[] {
  const parsed: { segs: string[]; value: unknown }[] = [];
  for (const [path, text] of isRecord(docs) ? Object.entries(docs) : []) {
    if (typeof text !== 'string') continue;
    const segs = segsOf(path);
    if (!segs) continue;
    try {
      parsed.push({ segs, value: JSON.parse(text) });
    } catch {
      // A document that doesn't parse tells nothing.
    }
  }
  return parsed;
}

/**
 * The documents are walked twice: first for new children, then for everything else. A dose may
 * come before its child's own document in the map, and without the first pass it would have no
 * name and be dropped.
 */
function newsOf(docs: DocMap, known: NewsKnown, dev: string): NewsLine[] {
  const k: Record<string, unknown> = isRecord(known) ? known : {};
  const part = (name: string): Record<string, unknown> => (isRecord(k[name]) ? (k[name] as Record<string, unknown>) : {});
  const look: DocNewsLook = { names: new Map(), dev, kids: part('kids'), routines: part('routines'), journal: part('journal') };
  const parsed = newsDocs(docs);
  for (const [id, name] of Object.entries(look.kids)) if (newsWord(name)) look.names.set(id, name);

  // Children new to this phone come first, and their names word the rest.
  const news: NewsLine[] = [];
  for (const { segs, value } of parsed) {
    if (segs.length !== 2 || segs[0] !== 'kids' || !isRecord(value) || Object.hasOwn(look.kids, segs[1])) continue;
    if (!newsWord(value.name)) continue;
    news.push({ emoji: '👶', text: `${value.name} joined the family`, by: '' });
    look.names.set(segs[1], value.name);
  }
  for (const { segs, value } of parsed) {
    // Only own keys of DOC_NEWS are looked up, so a path starting with an unexpected word finds no
    // handler. The kids documents have none either, which keeps them from being told twice.
    const line = ownGet<(typeof DOC_NEWS)[string]>(DOC_NEWS, segs[0])?.(segs, value, look);
    if (line) news.push(line);
  }
  return news;
}

// ---- Seen-by

/** A count as stored: a whole number above 0, else nothing. */
function seenCount(v: unknown): number {
  // Fractions, negative numbers and texts from another phone read as 0, so they can't spoil a sum
  // or a later count.
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

/**
 * Returns the look to store, or null when nothing new counts and nothing needs saving. The stored
 * look is copied, but last is written in place and must be the same object on each call. Opening
 * an entry at 10:00 makes n 1; a photo in it at 10:10 adds 1 for that photo while n stays 1; the
 * same photo at 10:20 gives null.
 */
function seenAdd(
  look: Look | null | undefined, entryId: string, media: string, by: string, now: number, last: Record<string, number>,
): Look | null {
  const stored: Record<string, unknown> = isRecord(look) ? look : { n: 0, m: {} };
  const m: Record<string, unknown> = isRecord(stored.m) ? { ...stored.m } : {};
  const next: Record<string, unknown> = { ...stored, by, at: now };
  next.m = m;
  const memo: Record<string, unknown> = isRecord(last) ? last : {};
  const lastAt = (key: string, dflt: unknown) => {
    const v = Object.hasOwn(memo, key) ? memo[key] : dflt;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  // With nothing in the memo, the stored look's own instant is used, so an emptied memo doesn't
  // make the same look count twice. A gap of exactly SEEN_GAP counts again.
  const entryCounts = now - lastAt(entryId, stored.at) >= SEEN_GAP;
  next.n = seenCount(stored.n) + (entryCounts ? 1 : 0);
  // The memo moves only when a look counts. The gap therefore runs from the last counted look, and
  // someone who keeps reopening an entry is still counted once per gap.
  if (entryCounts) ownPut(memo, entryId, now);
  let counted = entryCounts;
  if (media) {
    const key = `${entryId}/${media}`;
    // A photo or video missing from the memo falls back to 0, not to the stored instant, so it
    // counts even right after the entry itself did.
    if (now - lastAt(key, 0) >= SEEN_GAP) {
      ownPut(m, media, seenCount(Object.hasOwn(m, media) ? m[media] : 0) + 1);
      ownPut(memo, key, now);
      counted = true;
    }
  }
  return counted ? (next as unknown as Look) : null;
}

/**
 * Sums up one entry's looks per phone, latest first, or those of one photo or video when media is
 * given. Since phones without a count are left out, views is exactly the sum over who.
 */
function seenOf(seen: unknown, entryId: string, entry: unknown, media?: string): SeenSummary {
  const looks = isRecord(seen) && Object.hasOwn(seen, entryId) ? seen[entryId] : undefined;
  const writer = isRecord(entry) ? entry.dev : undefined;
  const who: SeenWho[] = [];
  for (const [dev, look] of newsRecords(looks)) {
    // The phone that wrote the entry is left out, so its own looks don't appear as views.
    if (dev === writer) continue;
    const counts = media ? (isRecord(look.m) && Object.hasOwn(look.m, media) ? look.m[media] : undefined) : look.n;
    const n = seenCount(counts);
    if (!n) continue;
    const at = typeof look.at === 'number' && Number.isFinite(look.at) ? look.at : 0;
    who.push({ dev, by: newsText(look.by), n, at });
  }
  who.sort((a, b) => b.at - a.at);
  return { who, views: who.reduce((sum, w) => sum + w.n, 0) };
}

function seenWords(summary: SeenSummary, name?: (who: SeenWho) => string): string {
  const views = isRecord(summary) && typeof summary.views === 'number' ? summary.views : 0;
  // The negated test also catches NaN, which `views <= 0` would let through.
  if (!(views > 0)) return '';
  const word = name ?? ((w: SeenWho) => (newsWord(w.by) ? w.by : 'someone'));
  const names: string[] = [];
  for (const w of newsList(summary.who)) {
    if (!isRecord(w)) continue;
    const n = word(w as unknown as SeenWho);
    // Two phones with the same name are worded once, while their views still add up in the total.
    if (!names.includes(n)) names.push(n);
  }
  // Up to three names are given in full; four become the first two "and 2 more".
  const who = names.length > 3 ? `${names[0]}, ${names[1]} and ${names.length - 2} more` : andList(names);
  return `Seen by ${who} · ${views} view${views === 1 ? '' : 's'}`;
}

// ---- Day by time

function partOf(minute: number): DayPartKey {
  // Minutes count from midnight, so 720 is 12:00 and 1020 is 17:00; each boundary belongs to the
  // later part, and 1020 itself is evening.
  if (minute < 720) return 'morning';
  if (minute < 1020) return 'afternoon';
  return 'evening';
}

function familyTimeline<R extends TimelineRowLike>(rows: R[]): TimelinePart<R>[] {
  const timeOf = (r: R): number | null => {
    if (!isRecord(r)) return null;
    // An exact min wins over about. A row with neither, or one that isn't a record, gets null and
    // goes under 'any' instead of being lost.
    if (typeof r.min === 'number' && Number.isFinite(r.min)) return r.min;
    if (typeof r.about === 'number' && Number.isFinite(r.about)) return r.about;
    return null;
  };
  const timed = newsList(rows).map((row, i) => ({ row: row as R, i, t: timeOf(row as R) }));
  const parts: TimelinePart<R>[] = [];
  for (const { key, title } of DAY_PARTS) {
    const mine = timed.filter((x) => (x.t === null ? 'any' : partOf(x.t)) === key);
    if (!mine.length) continue;
    // Rows at the same minute keep the order they came in. Under 'any' every time is null and
    // compares as 0, so the incoming order is kept throughout.
    mine.sort((a, b) => (a.t ?? 0) - (b.t ?? 0) || a.i - b.i);
    parts.push({ part: key, title, rows: mine.map((x) => x.row) });
  }
  return parts;
}
