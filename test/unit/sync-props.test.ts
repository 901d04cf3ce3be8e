// Properties of the shared documents: the state the app makes survives being cut and written back,
// three phones' edits in any order converge through a guarded server without losing what the merge
// keeps, and nothing another phone sends crashes the checks or the writing back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * Random app states go through flattenState, which cuts a state into texts by path, and applyDocs,
 * which writes such texts into a state; the first properties compare both ends of that trip. Then
 * three simulated phones, each with its own page, edit and sync against a small in-memory server
 * while a ledger notes who wrote what, and in the end all must agree. The last properties hand
 * arbitrary values to syncValid and applyDocs. This one page serves the properties that need no
 * separate phones.
 */
const p = loadPage(['vault.js', 'sync.js']);
const PARTS = ['kids', 'lists', 'done', 'wake', 'likes', 'plans', 'journal', 'phones', 'vouch', 'meds', 'seen', 'outings'];
const BAD = ['__proto__', 'constructor', 'prototype'];
const NUMBER_KEYS = pageValue<string[]>(p, 'NUMBERS');
/**
 * Values from the page belong to another realm, with prototypes of their own; a trip through JSON
 * turns them into plain ones of this realm.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));
/** Room for the properties on a busy machine; unloaded, each takes a second or two. */
const SLOW = 120_000;

// ---- States as the app makes them.

const key = fc
  .oneof(
    fc.constantFrom('a', 'Z'.repeat(64), '.', ':', '-', '_', 'a:b', 'x.y-z_0', '2026-01-05', 'toString', 'valueOf', 'hasOwnProperty'),
    fc.stringMatching(/^[A-Za-z0-9_.:-]{1,64}$/),
  )
  // An id named like a number field ("w", "pos") would be checked as one: the app's ids never are.
  .filter((k) => !BAD.includes(k) && !NUMBER_KEYS.includes(k));
/**
 * Date.UTC rolls an overlong day into the next month or year: n = 31 gives 2024-02-01, and n = 366
 * gives 2025-01-01 because 2024 is a leap year.
 */
const day = fc.integer({ min: 0, max: 2000 }).map((n) => new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10));
const words = fc.string({ unit: 'grapheme', maxLength: 12 });
const emoji = fc.constantFrom('🌙', '🦷', '🛁', '⭐️', '📚', '🧸');
const at = fc.integer({ min: 1.6e12, max: 1.9e12 });
const hhmm = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);

/** A table of `value`s under distinct keys, built in order. */
const table = <T>(value: fc.Arbitrary<T>, minLength = 1, maxLength = 3) =>
  fc.uniqueArray(fc.tuple(key, value), { selector: (e) => e[0], minLength, maxLength }).map((e) => Object.fromEntries(e));
/** A record with its fields in this order; fields given as undefined are left out. */
const rec = (fields: [string, unknown][]) => Object.fromEntries(fields.filter(([, v]) => v !== undefined));
/**
 * Absent means undefined here, which rec leaves out; JSON can't carry undefined, so a field
 * holding it would vanish on the way through text.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

const tickArb = fc
  .tuple(at, words, key, words, emoji, maybe(fc.integer({ min: 1, max: 3 })), maybe(words))
  .map(([a, by, dev, what, e, rate, note]) => rec([['at', a], ['by', by], ['dev', dev], ['what', what], ['emoji', e], ['rate', rate], ['note', note]]));
const media = fc
  .tuple(key, fc.constantFrom('photo', 'video'), fc.integer({ min: 1, max: 9e6 }), maybe(fc.tuple(at, words)))
  .map(([id, type, size, from]) =>
    rec([
      ['id', id], ['type', type], ['mime', type === 'photo' ? 'image/jpeg' : 'video/mp4; codecs=avc1.64001f'], ['size', size],
      ['w', 640], ['h', 480], ['from', from && { about: '', act: null, title: 'Park', emoji: '🌳', by: from[1], at: from[0] }],
    ]));
const child = (id: string) =>
  fc
    .tuple(words, day, fc.boolean(), fc.subarray(['dinos', 'cars', 'music']), fc.subarray([0, 1, 2, 3, 4, 5, 6]), maybe(hhmm), maybe(media))
    .map(([name, birth, naps, interests, busy, bed, photo]) =>
      rec([['id', id], ['name', name], ['birth', birth], ['naps', naps], ['interests', interests], ['busy', busy],
        ['times', bed && { bed }], ['photo', photo]]));
/**
 * A built-in step is just its key, a custom one brings its own emoji and label. `added` is drawn
 * as one tuple, so its three fields come together or not at all.
 */
const routine = fc
  .tuple(key, words, emoji, maybe(hhmm), fc.array(fc.oneof(fc.constantFrom('teeth', 'bath').map((k) => ({ key: k })),
    fc.tuple(key, emoji, words).map(([k, e, l]) => ({ key: k, custom: true, emoji: e, label: l }))), { maxLength: 3 }),
  maybe(fc.boolean()), maybe(fc.tuple(at, words, key)))
  .map(([id, name, e, when, steps, remind, added]) =>
    rec([['id', id], ['template', 'bedtime'], ['name', name], ['emoji', e], ['when', when], ['steps', steps], ['remind', remind],
      ['added', added && { at: added[0], by: added[1], dev: added[2] }]]));

/** A planned day; `hollow` also lets in the empty `done` and `missed` the app may leave mid-record. */
const planDay = (hollow: boolean) =>
  fc
    .tuple(fc.boolean(), fc.array(fc.tuple(key, key).map(([slot, id]) => ({ slot, id })), { maxLength: 3 }),
      table(fc.oneof(tickArb, fc.constant(true)), hollow ? 0 : 1), maybe(table(tickArb, hollow ? 0 : 1)), fc.nat(3), maybe(fc.constant(true)))
    .map(([busy, items, done, missed, swaps, edited]) =>
      Object.keys(done).length
        ? rec([['busy', busy], ['items', items], ['done', done], ['missed', missed], ['swaps', swaps], ['edited', edited]])
        : rec([['busy', busy], ['items', items], ['missed', missed], ['swaps', swaps], ['edited', edited], ['done', done]]));
/**
 * 'a:s1' gives the act 'paint', while '' and 'r:r1' give null, which stays in the record because
 * rec drops only undefined.
 */
const entry = fc
  .tuple(key, day, fc.constantFrom('', 'r:r1', 'a:s1'), words, emoji, words, fc.array(media, { maxLength: 2 }), at, key, words)
  .map(([kid, d, about, title, e, text, m, a, dev, by]) =>
    rec([['child', kid], ['day', d], ['about', about], ['act', about.startsWith('a:') ? 'paint' : null], ['title', title], ['emoji', e],
      ['text', text], ['media', m], ['at', a], ['dev', dev], ['by', by]]));
/**
 * Plain fc.option gives null for a missing `max`, not undefined as maybe does, so the field stays
 * and the null has to survive the trip.
 */
const dose = fc
  .tuple(words, words, fc.integer({ min: 1, max: 12 }), fc.option(fc.integer({ min: 1, max: 6 })), at, words, key)
  .map(([name, amount, every, max, a, by, dev]) => rec([['name', name], ['amount', amount], ['every', every], ['max', max], ['at', a], ['by', by], ['dev', dev]]));
const look = fc.tuple(words, fc.integer({ min: 1, max: 9 }), at, table(fc.integer({ min: 1, max: 9 }), 0))
  .map(([by, n, a, m]) => ({ by, n, at: a, m }));
const phone = fc.tuple(words, at).map(([name, a]) => ({ name: name.slice(0, 40), pub: 'B'.repeat(87), at: a, hevc: 0 }));

/**
 * The child ids are drawn first because routines hang on them: some of the children get a list,
 * never empty and without a repeated routine id. With `hollow` false, a planned day's `done` has
 * at least one entry, and so has `missed` where it is present.
 */
function appState(hollow: boolean) {
  return fc
    .uniqueArray(key, { maxLength: 3 })
    .chain((ids) =>
      fc.tuple(
        fc.tuple(...ids.map(child)),
        fc.subarray(ids).chain((some) => fc.tuple(...some.map((id) => fc.uniqueArray(routine, { selector: (r) => r.id, minLength: 1, maxLength: 3 }).map((l) => [id, l] as const)))),
        table(table(table(fc.oneof(tickArb, fc.constant(true)))), 0),
        table(hhmm, 0),
        table(table(fc.constantFrom(1, -1)), 0),
        table(table(planDay(hollow)), 0),
        table(entry, 0),
        table(phone, 0),
        table(fc.constant({ by: 'A'.repeat(22), sig: 'C'.repeat(86) }), 0),
        table(table(dose), 0),
        table(table(look), 0),
        table(fc.tuple(day, words), 0),
      ),
    )
    .map(([children, routines, done, wake, likes, plans, journal, phones, vouch, meds, seen, outings]) => ({
      children, routines: Object.fromEntries(routines), done, wake, likes, plans, journal, phones, vouch, meds, seen,
      outings: Object.fromEntries(Object.entries(outings).map(([id, [date, title]]) => [id, { id, date, title }])),
    }));
}

describe('cutting and writing back', () => {
  it("gives back the app's own state, text for text, and the same documents again; every one passes the checks", () => {
    fc.assert(
      fc.property(appState(false), (state) => {
        const docs = plain(p.flattenState(state));
        // Starting from an empty object makes applyDocs create the parts itself, so nothing is
        // right merely because it was there before.
        const back: any = {};
        p.applyDocs(back, docs);
        // Comparing texts makes the order of keys count, which toEqual on objects would overlook;
        // that is why the records above are built in a fixed order.
        expect(JSON.stringify(back)).toBe(JSON.stringify(state));
        expect(Object.entries(plain(p.flattenState(back)))).toEqual(Object.entries(docs));
        for (const [path, text] of Object.entries(docs)) expect([path, p.syncValid(path, text)]).toEqual([path, true]);
      }),
      { numRuns: 200 },
    );
  }, SLOW);

  it('gives the same documents for states with emptied ticks and marks anywhere in a day', () => {
    fc.assert(
      fc.property(appState(true), (state) => {
        const docs = plain(p.flattenState(state));
        const back: any = {};
        p.applyDocs(back, docs);
        // Only the documents are compared here, not the state's own text: an emptied `done` or
        // `missed` may be gone from the state written back, as long as cutting it again gives the
        // same texts.
        expect(Object.entries(plain(p.flattenState(back)))).toEqual(Object.entries(docs));
      }),
      { numRuns: 150 },
    );
  }, SLOW);
});

// ---- Three phones and a guarded server.

interface Stored {
  rev: number;
  /**
   * Null marks a removal. The row stays, with its revision, so that phones still holding the
   * document can be told.
   */
  text: string | null;
}

/** The server's rule for a round: a guarded change over a version the phone hasn't seen is kept out. */
function serverOf() {
  let rev = 0;
  const docs = new Map<string, Stored>();
  return {
    docs,
    sync(since: number, changes: Record<string, string | null>) {
      // A phone at 0 has nothing yet, and one ahead of the server can't be served by differences,
      // so both get everything. `seen` is then 0, and since stored revisions start at 1, a change
      // to any stored document is kept out.
      const all = since === 0 || since > rev;
      const seen = all ? 0 : since;
      const kept: string[] = [];
      const wrote = new Set<string>();
      for (const [path, text] of Object.entries(changes)) {
        const had = docs.get(path);
        // For a phone at 3, a document at revision 5 has changed without its knowledge, so its
        // change is kept out; one at revision 3 or lower is overwritten.
        if (had && had.rev > seen) kept.push(path);
        else {
          // All writes of a round take the same number, and rev itself moves once after the loop:
          // starting from 4, two writes are both stored at 5.
          docs.set(path, { rev: rev + 1, text });
          wrote.add(path);
        }
      }
      if (wrote.size) rev += 1;
      // A later round leaves out what the phone has just written, but kept-out paths come along by
      // themselves, as their revision is above `seen`.
      const rows = [...docs].filter(([path, d]) => (all ? d.text !== null : d.rev > seen && !wrote.has(path)));
      // Map.set on an existing path keeps its old place, so insertion order isn't revision order.
      rows.sort((a, b) => a[1].rev - b[1].rev);
      // The whole family holds no removals, but a change kept out over one hears of it.
      if (all) rows.push(...kept.filter((path) => docs.get(path)!.text === null).map((path) => [path, docs.get(path)!] as [string, Stored]));
      return { rev, all, kept, docs: rows.map(([path, d]) => [path, d.text] as [string, string | null]) };
    },
  };
}

/**
 * `base` holds the texts this phone last agreed on with the server, and `rev` is the revision it
 * has heard up to. The state is changed in place, while `base` is replaced after each round.
 */
interface SimPhone {
  ctx: PageContext;
  state: any;
  base: Record<string, string>;
  rev: number;
}

/** One round as the sharing round runs it, with nothing changing while the reply is on its way. */
function round(ph: SimPhone, server: ReturnType<typeof serverOf>): boolean {
  const { ctx } = ph;
  const stuck = pageValue<Set<string>>(ctx, 'syncStuck');
  const flat: Record<string, string> = plain(ctx.flattenState(ph.state));
  // Starts as the old base and takes on the changes below, so it shows what the phone expects the
  // server to hold if nothing is refused.
  const sent: Record<string, string | null> = { ...ph.base };
  const changes: Record<string, string | null> = {};
  for (const [path, text] of Object.entries(plain(ctx.syncDiff(flat, ph.base)) as Record<string, string | null>)) {
    if (stuck.has(path)) continue;
    changes[path] = text;
    if (text === null) delete sent[path];
    else sent[path] = text;
  }
  const reply = server.sync(ph.rev, changes);
  // Both are needed: a path just removed is missing from `sent`, and one just added is missing
  // from the base.
  const known = new Set([...Object.keys(sent), ...Object.keys(ph.base)]);
  const opened: Record<string, string | null> = {};
  for (const [path, text] of reply.docs) {
    if (text === null ? known.has(path) : ctx.syncValid(path, text)) opened[path] = text;
  }
  const refused = reply.kept.filter((path) => known.has(path));
  // The result is ignored, so unsend has to work on `sent` itself, and it must do so before
  // mergeReply and the `unchanged` test read it.
  ctx.unsend(sent, ph.base, refused);
  const { base, docs } = plain(ctx.mergeReply(sent, { docs: opened, all: reply.all }));
  const mine: Record<string, string | null> = {};
  for (const [path, text] of Object.entries(docs as Record<string, string | null>)) {
    // Missing and removed both count as null. Where the state doesn't match `sent`, the incoming
    // text isn't taken over here, so a local difference isn't overwritten by this loop.
    const unchanged = (flat[path] ?? null) === (sent[path] ?? null);
    const differs = text === null ? Object.hasOwn(flat, path) : text !== flat[path];
    if (unchanged && differs) mine[path] = text;
  }
  // A refused change involves three texts: the server's in `opened`, the phone's in `flat` and the
  // one they started from in ph.base. So the new base may be stored only afterwards, and applyDocs
  // has to wait, because the outcome reaches the state through `mine`.
  ctx.mergeRefused(refused, opened, ph.base, flat, mine);
  if (Object.keys(mine).length) ctx.applyDocs(ph.state, mine);
  // Sending counts as movement even if everything was refused, so the settling loop gives the
  // phones another pass.
  const moved = Object.keys(changes).length > 0 || Object.keys(mine).length > 0;
  ph.base = base;
  ph.rev = reply.rev;
  return moved;
}

type Edit =
  | { kind: 'round'; who: number }
  | { kind: 'field'; who: number; doc: 'journal' | 'kids'; id: number; field: number }
  | { kind: 'drop'; who: number; doc: 'journal' | 'kids'; id: number }
  | { kind: 'tick'; who: number; day: number; kid: number; on: boolean };

const FIELDS = { journal: ['title', 'text', 'emoji'], kids: ['name', 'birth'] } as const;
/**
 * So few ids make the phones collide often. 'e:0' becomes 'e%3A0' in a path, and 'toString' is
 * inherited by plain objects, so a lookup without Object.hasOwn would find a record that isn't
 * there.
 */
const IDS = ['e:0', 'toString', 'e-2'];
const who = fc.integer({ min: 0, max: 2 });
const doc = fc.constantFrom<'journal' | 'kids'>('journal', 'kids');
/**
 * The weights add up to 10: about 3 edits in 10 are rounds, 4 set a field, 1 drops a record and 2
 * turn a tick on or off.
 */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('round' as const), who }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('field' as const), who, doc, id: fc.nat(2), field: fc.nat(2) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('drop' as const), who, doc, id: fc.nat(2) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('tick' as const), who, day: fc.nat(1), kid: fc.nat(1), on: fc.boolean() }), weight: 2 },
);

/** What each phone wrote, to tell which edits the merge must keep. */
function ledger() {
  // Keyed by place, which is path#field for a record's field and the bare path for a tick; the set
  // holds the phones that wrote there.
  const touched = new Map<string, Set<number>>();
  const last = new Map<string, unknown>();
  const dropped = new Set<string>();
  return {
    touched, last, dropped,
    write(at: string, by: number, value: unknown) {
      if (!touched.has(at)) touched.set(at, new Set());
      touched.get(at)!.add(by);
      // With several writers the last value proves nothing, but such places are skipped at the
      // end; with one writer it is that phone's newest.
      last.set(at, value);
    },
  };
}

function perform(e: Exclude<Edit, { kind: 'round' }>, state: any, book: ReturnType<typeof ledger>, n: number): void {
  // The index makes each value unique: phone 1's edit 7 writes '1-7', so a stale text can't pass
  // for the right one.
  const value = `${e.who}-${n}`;
  if (e.kind === 'tick') {
    const [d, k] = [`2026-01-0${e.day + 1}`, IDS[e.kid]];
    const path = `done/${d}/${encodeURIComponent(k)}/r1`;
    if (!e.on) {
      // Taking away the last tick leaves an empty table behind, so cutting meets hollow states
      // here too.
      if (Object.hasOwn(state.done, d) && Object.hasOwn(state.done[d], k)) delete state.done[d][k].r1;
      book.dropped.add(path);
      return;
    }
    if (!Object.hasOwn(state.done, d)) state.done[d] = {};
    // These flags default to false: without enumerable the ticks would be missing from JSON, and
    // without configurable the property couldn't be deleted later.
    if (!Object.hasOwn(state.done[d], k)) Object.defineProperty(state.done[d], k, { value: {}, enumerable: true, writable: true, configurable: true });
    state.done[d][k].r1 = { at: n, by: value, dev: String(e.who), what: 'Bedtime', emoji: '🌙' };
    book.write(path, e.who, JSON.stringify(state.done[d][k].r1));
    return;
  }
  const id = IDS[e.id];
  const path = `${e.doc}/${encodeURIComponent(id)}`;
  const list: any[] = state.children;
  const has = e.doc === 'kids' ? list.some((c) => c.id === id) : Object.hasOwn(state.journal, id);
  if (e.kind === 'drop') {
    if (e.doc === 'kids') state.children = list.filter((c) => c.id !== id);
    else delete state.journal[id];
    book.dropped.add(path);
    return;
  }
  let record: any;
  if (!has) {
    record = Object.fromEntries(FIELDS[e.doc].map((f) => [f, '']));
    // Creating a record writes all its fields, so all are noted. If two phones create the same id,
    // each field has two writers and nothing is claimed about it.
    for (const f of FIELDS[e.doc]) book.write(`${path}#${f}`, e.who, '');
    // `record` has to become the object now in the list, or the field set below would go to a
    // copy.
    if (e.doc === 'kids') list.push((record = { id, ...record }));
    else Object.defineProperty(state.journal, id, { value: record, enumerable: true, writable: true, configurable: true });
  } else record = e.doc === 'kids' ? list.find((c) => c.id === id) : state.journal[id];
  const field = FIELDS[e.doc][e.field % FIELDS[e.doc].length];
  record[field] = value;
  book.write(`${path}#${field}`, e.who, value);
}

/** The text a kept edit must have at the end, from the first phone's documents. */
function finalOf(docs: Record<string, string>, at: string): unknown {
  // A tick's place has no '#', so `field` is undefined and the whole text is compared, key order
  // included.
  const [path, field] = at.split('#');
  if (!Object.hasOwn(docs, path)) return undefined;
  return field === undefined ? docs[path] : JSON.parse(docs[path])[field];
}

describe('three phones editing at once', () => {
  // Loaded once for all runs, so what a page keeps carries over; that is why `syncStuck` is
  // cleared at the start of each run.
  const ctxs = [0, 1, 2].map(() => loadPage(['vault.js', 'sync.js']));

  it('end with the same documents on every phone and on the server, keeping every edit the merge keeps', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 5, maxLength: 40 }), (edits) => {
        const server = serverOf();
        const phones: SimPhone[] = ctxs.map((ctx) => {
          pageValue<Set<string>>(ctx, 'syncStuck').clear();
          const state: any = { children: [], routines: {}, done: {} };
          // Fills in the parts not given above; perform counts on `journal` being there.
          ctx.normalizeState(state);
          return { ctx, state, base: {}, rev: 0 };
        });
        const book = ledger();
        edits.forEach((e, n) => {
          if (e.kind === 'round') round(phones[e.who], server);
          else perform(e, phones[e.who].state, book, n);
        });
        let passes = 0;
        for (let moved = true; moved; passes++) {
          // Phones that kept answering each other's merges would never settle, so a run that still
          // moves after ten passes fails.
          expect(passes).toBeLessThan(10);
          // map runs all three rounds before some looks at the results; calling some directly
          // would stop at the first phone that moved and leave the others out.
          moved = phones.map((ph) => round(ph, server)).some(Boolean);
        }
        const onServer = Object.fromEntries([...server.docs].filter(([, d]) => d.text !== null).map(([path, d]) => [path, d.text]));
        const docs = phones.map((ph) => plain(ph.ctx.flattenState(ph.state)));
        for (const [i, ph] of phones.entries()) {
          expect(docs[i]).toEqual(onServer);
          expect(ph.base).toEqual(onServer);
          expect([...pageValue<Set<string>>(ph.ctx, 'syncStuck')]).toEqual([]);
        }
        for (const [at, by] of book.touched) {
          // Two writers on one place leave the merge a choice, and a drop may win over a write, so
          // only places with a single writer and no drop are checked. The first phone's documents
          // are enough, as all three were just found equal.
          if (by.size !== 1 || book.dropped.has(at.split('#')[0])) continue;
          expect([at, finalOf(docs[0], at)]).toEqual([at, book.last.get(at)]);
        }
      }),
      { numRuns: 300 },
    );
  }, SLOW);
});

// ---- Whatever another phone sends.

const anyPath = fc.oneof(
  fc.tuple(fc.constantFrom(...PARTS, 'children', 'toString', '__proto__', ''), fc.array(fc.oneof(key, words, fc.constantFrom(...BAD)), { maxLength: 6 }))
    .map(([first, rest]) => [first, ...rest].map(encodeURIComponent).join('/')),
  fc.string({ unit: 'binary', maxLength: 30 }),
);
/**
 * Null is a removal, the nested values go beyond the shapes the app makes, and the random strings
 * are mostly no JSON at all.
 */
const anyText = fc.oneof(fc.jsonValue({ maxDepth: 12 }).map((v) => JSON.stringify(v) ?? 'null'), fc.constant(null), fc.string({ maxLength: 20 }));
const anyState = fc.dictionary(fc.constantFrom('children', 'routines', ...PARTS, 'x'), fc.jsonValue({ maxDepth: 5 }));

describe('documents from other phones, at random', () => {
  it('never crash the checks', () => {
    fc.assert(
      fc.property(fc.oneof(anyPath, fc.anything()), fc.oneof(anyText, fc.anything()), (path, text) => {
        // Fails on a thrown error as well as on an answer that is merely truthy.
        expect(typeof p.syncValid(path, text)).toBe('boolean');
      }),
      { numRuns: 2000 },
    );
  }, SLOW);

  it('are written back whole once checked, or refused whole without a change', () => {
    fc.assert(
      fc.property(anyState, fc.array(fc.tuple(anyPath, anyText), { maxLength: 8 }), (start, list) => {
        const docs = Object.fromEntries(list);
        const checked = Object.fromEntries(list.filter(([path, text]) => p.syncValid(path, text)));
        // applyDocs changes the state in place, and the generated one must stay as it was for
        // fast-check to report and shrink it.
        const state: any = structuredClone(start);
        p.applyDocs(state, checked);
        expect(Array.isArray(state.children)).toBe(true);
        // Taken once the checked documents are in, so the comparison covers only the second call.
        const before = JSON.stringify(state);
        try {
          p.applyDocs(state, docs);
        } catch (e) {
          // One bad document among good ones must stop the call before its first write. Any other
          // error, such as a TypeError halfway through, fails on the message.
          expect(String((e as Error).message)).toMatch(/^not a synced (path|document): /);
          expect(JSON.stringify(state)).toBe(before);
        }
      }),
      { numRuns: 1000 },
    );
  }, SLOW);
});
