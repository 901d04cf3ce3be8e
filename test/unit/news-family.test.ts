// The family's news from the saved state, and the news in documents from other phones.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});
/**
 * A round trip through JSON turns the page's objects into ordinary ones of this test and drops
 * properties that are undefined, so a missing field and an undefined one compare alike.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 2, 10, 12);
/**
 * 36 hours before noon on 10 March is 00:00 UTC on 9 March, the start of yesterday. Rows use SINCE
 * - 1 for the last millisecond that is too old.
 */
const SINCE = NOW - 36 * HOUR;
/**
 * A mark as another phone writes it. more is spread last, so a row can replace any of the
 * defaults, the emoji and the phone included.
 */
const tick = (at: number, what: unknown, more: Record<string, unknown> = {}) => ({ at, by: 'Sam', dev: 'd2', what, emoji: '🎨', ...more });

/**
 * parts replaces whole sections and isn't merged into them: a row that gives routines loses the
 * default Bedtime unless it repeats it. c2 has no routines by default, so its ticks have to be
 * named by the mark itself.
 */
function stateWith(parts: Record<string, unknown>) {
  return {
    children: [{ id: 'c1', name: 'Mira', birth: '2022-05-20' }, { id: 'c2', name: 'Oskar', birth: '2023-01-02' }],
    routines: { c1: [{ id: 'r1', name: 'Bedtime', emoji: '🌙' }] },
    done: {},
    plans: {},
    meds: {},
    journal: {},
    ...parts,
  };
}

/** The news as [emoji, text, by] triples. */
const lines = (state: unknown) => plain(page.familyNews(state, SINCE)).map((n: any) => [n.emoji, n.text, n.by]);

describe('familyNews', () => {
  // A routine the child still has gives its present name and emoji, so a tick saying Bed reads
  // Bedtime with 🌙. For a routine that is gone the tick's own what and emoji step in, and ✅ when
  // that emoji isn't a text. A record that can't be worded gives no line at all: no child, no
  // usable name, a bare true, a dose with every 0, or an instant that is no date. Names and notes
  // are trimmed, and a blank note is left out.
  it.each([
    ['a routine ticked on another phone yesterday evening', { done: { '2026-03-09': { c1: { r1: tick(NOW - 15 * HOUR, 'Bed', { emoji: '🛏️' }) } } } },
      [['🌙', 'Mira finished Bedtime', 'Sam']]],
    ['the bare true of an old tick', { done: { '2026-03-09': { c1: { r1: true } } } }, []],
    ['a tick before the start of yesterday', { done: { '2026-03-08': { c1: { r1: tick(SINCE - 1, 'Bed') } } } }, []],
    ['a tick of a routine the child no longer has', { done: { '2026-03-10': { c1: { r7: tick(NOW, 'Bath', { emoji: '🛁' }) } } } },
      [['🛁', 'Mira finished Bath', 'Sam']]],
    ['a tick with no emoji of its own', { done: { '2026-03-10': { c2: { r7: tick(NOW, 'Bath', { emoji: 3 }) } } } },
      [['✅', 'Oskar finished Bath', 'Sam']]],
    ['a tick with nothing to name it by', { done: { '2026-03-10': { c2: { r7: tick(NOW, undefined) } } } }, []],
    ['a tick of a child removed since', { done: { '2026-03-10': { gone: { r1: tick(NOW, 'Bed') } } } }, []],
    ['a child with no name to word', {
      children: [{ id: 'c3', name: null }],
      done: { '2026-03-10': { c3: { r1: tick(NOW, 'Bed') } } },
      routines: { c3: [{ id: 'r1', name: 'Bedtime', added: { at: NOW, by: 'Sam' } }] },
    }, []],
    ['a dose', { meds: { c1: { x: { name: ' Calpol ', amount: '5 ml', every: 4, max: 4, at: NOW, by: 'Sam', dev: 'd2' } } } },
      [['💊', 'Mira had Calpol, 5 ml', 'Sam']]],
    ['a dose that is no dose', { meds: { c1: { x: { name: 'Calpol', amount: '', every: 0, max: null, at: NOW, by: 'Sam' } } } }, []],
    ['an activity done, loved, with a blank note', { plans: { c1: { '2026-03-10': { done: { a1: tick(NOW, 'Painting', { rate: 4, note: '  ' }) } } } } },
      [['🎨', 'Mira: Painting, done · 😍 Loved it', 'Sam']]],
    ['an activity done with a note', { plans: { c1: { '2026-03-10': { done: { a1: tick(NOW, 'Painting', { note: ' fun ' }) } } } } },
      [['🎨', 'Mira: Painting, done · “fun”', 'Sam']]],
    ['an activity missed', { plans: { c1: { '2026-03-10': { missed: { a2: tick(NOW, 'Park') } } } } },
      [['🚫', 'Mira: Park, missed', 'Sam']]],
    ['a planned tick with nothing to name it by', { plans: { c1: { '2026-03-10': { done: { a1: tick(NOW, { x: 1 }) }, missed: { a2: tick(NOW, 5) } } } } }, []],
    ['an entry with nothing in it', { journal: { j1: { child: 'c1', day: '2026-03-10', about: '', title: 'A moment', text: '', media: [], at: NOW, dev: 'd2', by: 'Sam' } } },
      [['📓', 'Journal: Mira · A moment', 'Sam']]],
    ['an entry whose title is not a text', { journal: { j1: { child: 'c1', title: { t: 1 }, at: NOW, by: 'Sam' } } }, []],
    ['an entry of a child removed since', { journal: { j1: { child: 'gone', title: 'Park', at: NOW, by: 'Sam' } } }, []],
    ['a new routine', { routines: { c1: [{ id: 'r1', name: 'Bedtime', emoji: '🌙', added: { at: NOW, by: 'Sam', dev: 'd2' } }] } },
      [['🆕', 'New routine for Mira: Bedtime', 'Sam']]],
    ['a new routine with no name', { routines: { c1: [{ id: 'r1', name: 12, added: { at: NOW, by: 'Sam' } }] } }, []],
    ['a new routine added at an instant that is no date', { routines: { c1: [{ id: 'r1', name: 'Bedtime', added: { at: Infinity, by: 'Sam' } }] } }, []],
    ['an entry with an item that is neither a photo nor a video, added later', { journal: { j1: {
      child: 'c1', day: '2026-03-10', about: '', title: 'Park', text: '', at: NOW - HOUR, dev: 'd2', by: 'Sam',
      media: [{ id: 'p1', type: 'photo' }, { id: 's1', type: 'sticker', from: { at: NOW, by: 'Alex', dev: 'd3' } }],
    } } }, [['📷', 'Added a photo for Mira · Park', 'Sam']]],
  ])('%s', (_, parts, expected) => {
    expect(lines(stateWith(parts))).toEqual(expected);
  });

  it('tells photos and videos added later apart from the entry, by who added them', () => {
    // These photos carry the same author and instant as the entry itself, so they are told
    // together with its text as one item. The video has another author and a later instant, and
    // gets an item of its own.
    const photo = (id: string) => ({ id, type: 'photo', from: { about: '', title: 'Park', by: 'Sam', at: NOW - HOUR } });
    const video = { id: 'v1', type: 'video', from: { about: '', title: 'Park', by: 'Alex', at: NOW } };
    const state = stateWith({
      journal: { j1: { child: 'c1', day: '2026-03-10', about: '', title: 'Park', text: 'Sunny', media: [photo('p1'), photo('p2'), video], at: NOW - HOUR, dev: 'd2', by: 'Sam' } },
    });
    const news = plain(page.familyNews(state, SINCE));
    // Both items keep the same jid, the id of the entry, but each lists just the media it tells
    // about.
    expect(news.map((n: any) => [n.at, n.emoji, n.text, n.by, n.jid, n.media.map((m: any) => m.id)])).toEqual([
      [NOW, '🎬', 'Added a video for Mira · Park', 'Alex', 'j1', ['v1']],
      [NOW - HOUR, '📷', 'Added 2 photos and a note for Mira · Park', 'Sam', 'j1', ['p1', 'p2']],
    ]);
  });

  it('lists only the photos and videos of an entry in its news', () => {
    // The poster is of a type that isn't news by itself, so its id is left out while the order of
    // the others is kept.
    const state = stateWith({
      journal: { j1: { child: 'c1', title: 'Park', at: NOW, by: 'Sam', media: [{ id: 'p1', type: 'photo' }, { id: 'x', type: 'poster' }, { id: 'v1', type: 'video' }] } },
    });
    expect(plain(page.familyNews(state, SINCE)).map((n: any) => n.media.map((m: any) => m.id))).toEqual([['p1', 'v1']]);
  });

  it('orders by time, newest first, and keeps the kinds in order at the same instant', () => {
    // The activity and the new routine share the instant NOW, so time can't part them and the
    // order of the kinds decides: activities come before new routines. The sections are given here
    // in another order than the expected lines, and the dose, two hours old, comes last.
    const state = stateWith({
      done: { '2026-03-10': { c1: { r1: tick(NOW - HOUR, 'Bed') } } },
      plans: { c1: { '2026-03-10': { done: { a1: tick(NOW, 'Painting') } } } },
      routines: { c1: [{ id: 'r1', name: 'Bedtime', emoji: '🌙', added: { at: NOW, by: 'Sam' } }] },
      meds: { c2: { x: { name: 'Calpol', amount: '', every: 4, max: null, at: NOW - 2 * HOUR, by: 'Alex', dev: 'd3' } } },
    });
    expect(lines(state).map((l: string[]) => l[1])).toEqual([
      'Mira: Painting, done', 'New routine for Mira: Bedtime', 'Mira finished Bedtime', 'Oskar had Calpol',
    ]);
  });

  it('gives every item its author and phone, or the empty text', () => {
    // by is a number and dev is missing, and both come out as empty text. The whole item is
    // compared, which also shows that a tick carries no jid or media.
    const state = stateWith({ done: { '2026-03-10': { c1: { r1: { at: NOW, what: 'Bed', by: 7 } } } } });
    expect(plain(page.familyNews(state, SINCE))).toEqual([{ at: NOW, emoji: '🌙', text: 'Mira finished Bedtime', by: '', dev: '' }]);
  });

  // Saved state may come from other phones in any shape, so each level is tried with a wrong kind:
  // the state itself, its sections, and the records inside them.
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['parts of the wrong kinds', { children: 'x', routines: [], done: 5, plans: null, meds: 'x', journal: [1] }],
    ['records of the wrong kinds', {
      children: [null, 5, { id: 3, name: 'X' }, { id: 'c1', name: 'Mira' }],
      routines: { c1: 'x', c2: [null, { id: 'r', added: 'x' }] },
      done: { d: null, e: { c1: 'x' }, f: { c1: { r: null } } },
      plans: { c1: { d: null, e: { done: 'x', missed: [1] } } },
      meds: { c1: 'x' },
      journal: { j: { child: 'c1', title: 'T', at: 'x' }, k: { child: 'c1', title: 'T', at: NOW, media: 'x' }, l: null },
    }],
  ])('reads a state with %s without failing', (_, state) => {
    // The call itself must not throw. Some rows may still give news, such as the entry whose media
    // is a text, and then the fields shown on screen have to be texts; an empty list passes too.
    const news = plain(page.familyNews(state, SINCE));
    for (const n of news) for (const k of ['emoji', 'text', 'by', 'dev']) expect(typeof n[k]).toBe('string');
  });
});

describe('newsKnown', () => {
  it('keeps the names of the children and routines and the ids of entries and phones', () => {
    // The result is a small lookup of what was known before new documents came. Routines of all
    // children go into one map by their id, and entries and phones keep just a 1. A child whose
    // name isn't a text stays in with an empty name, while the null child and the routine with a
    // number for its id are dropped.
    const known = page.newsKnown({
      children: [{ id: 'c1', name: 'Mira' }, { id: 'c2', name: 5 }, null],
      routines: { c1: [{ id: 'r1', name: 'Bedtime' }, { id: 9 }], c2: 'x' },
      journal: { j1: {}, __proto__x: {} },
      phones: { p1: {} },
    });
    expect(plain(known)).toEqual({ kids: { c1: 'Mira', c2: '' }, routines: { r1: 'Bedtime' }, journal: { j1: 1, __proto__x: 1 }, phones: { p1: 1 } });
  });

  it('finds nothing for an id such as "toString"', () => {
    const known = page.newsKnown({ children: [], routines: {}, journal: {}, phones: {} });
    // A plain lookup of "toString" would find the function that objects inherit and take the child
    // for a known one. The join line shows that inherited names don't count.
    const docs = { 'kids/toString': JSON.stringify({ name: 'Tess' }) };
    expect(plain(page.newsOf(docs, known, 'me'))).toEqual([{ emoji: '👶', text: 'Tess joined the family', by: '' }]);
  });
});

describe('newsOf', () => {
  const ME = 'me';
  // What this phone knew before the documents came: a path found in here is an edit, one that
  // isn't is new. The id with a space is for the row whose path is percent-encoded.
  let known: unknown;
  beforeAll(() => {
    known = page.newsKnown({
      children: [{ id: 'c1', name: 'Mira' }, { id: 'c 1', name: 'Pim' }],
      routines: { c1: [{ id: 'r1', name: 'Bedtime' }] },
      journal: { j1: { child: 'c1', title: 'Park' } },
      phones: { p1: {} },
    });
  });
  // Documents reach newsOf as JSON text under their path, with null for a removal. stringify drops
  // undefined, so a name of undefined becomes a record with no name.
  const doc = (v: unknown) => JSON.stringify(v);
  // By default an entry from another phone with a text and one photo, which is why its line reads
  // "a photo and a note".
  const entry = (more: Record<string, unknown> = {}) => ({ child: 'c1', day: '2026-03-10', about: '', title: 'Park', text: 'Sunny', media: [{ id: 'm', type: 'photo' }], at: NOW, dev: 'd2', by: 'Sam', ...more });

  // A child that joins in the same documents can already be named in its tick, even when the
  // tick's path comes first, but its routines add no lines of their own. Marks, doses and entries
  // with this phone's own dev stay silent. known holds routine names but no emoji, so a tick with
  // an empty emoji gets ✅ where familyNews would show the routine's own. Missed activities,
  // ratings and notes, which familyNews tells, are left out here.
  it.each([
    ['a new child with its routine: only the join line', {
      'kids/c9': doc({ name: 'Juno', pos: 2 }), 'lists/c9/r5': doc({ name: 'Bath', added: { at: NOW, by: 'Sam' } }),
    }, [['👶', 'Juno joined the family', '']]],
    ['a new child and its tick in the same documents', {
      'done/2026-03-10/c9/r5': doc(tick(NOW, 'Bath', { emoji: '🛁' })), 'kids/c9': doc({ name: 'Juno' }),
    }, [['👶', 'Juno joined the family', ''], ['🛁', 'Juno finished Bath', 'Sam']]],
    ['a tick from another phone, named by the known routine', { 'done/2026-03-10/c1/r1': doc(tick(NOW, 'Bed', { emoji: '' })) },
      [['✅', 'Mira finished Bedtime', 'Sam']]],
    ['a tick made on this phone', { 'done/2026-03-10/c1/r1': doc(tick(NOW, 'Bed', { dev: ME })) }, []],
    ['a tick under a percent-encoded child id', { 'done/2026-03-10/c%201/r1': doc(tick(NOW, 'Bed')) }, [['🎨', 'Pim finished Bedtime', 'Sam']]],
    ['an activity done on another phone, without its rating or note', {
      'plans/c1/2026-03-10/done/a1': doc(tick(NOW, 'Painting', { rate: 4, note: 'fun' })),
    }, [['🎨', 'Mira: Painting, done', 'Sam']]],
    ['an activity missed', { 'plans/c1/2026-03-10/missed/a1': doc(tick(NOW, 'Painting')) }, []],
    ['a dose from another phone', { 'meds/c1/x': doc({ name: 'Calpol', amount: '5 ml', every: 4, max: null, at: NOW, by: 'Sam', dev: 'd2' }) },
      [['💊', 'Mira had Calpol, 5 ml', 'Sam']]],
    ['a new entry from another phone', { 'journal/j2': doc(entry()) }, [['📷', 'Added a photo and a note for Mira · Park', 'Sam']]],
    ['an entry this phone already had, edited', { 'journal/j1': doc(entry({ text: 'Rainy' })) }, []],
    ['a new entry written on this phone', { 'journal/j2': doc(entry({ dev: ME })) }, []],
    ['a new routine for a known child', { 'lists/c1/r8': doc({ name: 'Teeth', added: { at: NOW, by: 'Alex' } }) },
      [['🆕', 'New routine for Mira: Teeth', 'Alex']]],
    ['an edit of a known routine', { 'lists/c1/r1': doc({ name: 'Bed' }) }, []],
    ['removals', { 'journal/j2': null, 'kids/c9': null, 'done/2026-03-10/c1/r1': null }, []],
    ['a new child with no name, and its tick', { 'kids/c9': doc({ pos: 1 }), 'done/2026-03-10/c9/r1': doc(tick(NOW, 'Bed')) }, []],
    ['a tick whose what is not a text, for an unknown routine', { 'done/2026-03-10/c1/r9': doc(tick(NOW, ['x'])) }, []],
    ['a new entry with no title', { 'journal/j2': doc(entry({ title: null })) }, []],
    ['a new routine with no name', { 'lists/c1/r8': doc({ name: undefined }) }, []],
    ['a path that does not decode, a text that does not parse, a shallower path', {
      'done/2026-03-10/%E0%A4%A/r1': doc(tick(NOW, 'Bed')), 'done/2026-03-10/c1/r2': '{', 'done/2026-03-10/c1': doc({ r1: tick(NOW, 'Bed') }),
    }, []],
  ])('%s', (_, docs, expected) => {
    // Comparing the full list also checks the order, with the join line ahead of the child's tick,
    // and that a path or text that can't be read is skipped without an error.
    expect(plain(page.newsOf(docs, known, ME)).map((n: any) => [n.emoji, n.text, n.by])).toEqual(expected);
  });

  // The third column stands in for known, so a missing or misshapen record of what was known is
  // tried along with misshapen documents.
  it.each([
    ['no documents', undefined, undefined],
    ['a known record of the wrong kind', { 'kids/c9': '{"name":"Juno"}' }, 'x'],
    ['values of the wrong kinds', { 'kids/c9': '[1]', 'journal/j9': '"x"', 'meds/c1/x': '5', 'lists/c1/r': 'null' }, { kids: [], routines: 5 }],
  ])('reads %s without failing', (_, docs, bad) => {
    // Just the absence of an error is checked; which lines come out of such input is left open.
    expect(() => page.newsOf(docs, bad, ME)).not.toThrow();
  });
});
