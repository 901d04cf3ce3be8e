// The shared documents in the page's vm: the state cut and written back, the checks on what other
// phones send, the three-way merge and what goes into the state for refused documents.
import { describe, expect, it } from 'vitest';
import { loadPage, pageValue } from '../helpers/vm.ts';

/**
 * Shared by every test but the last, which loads a page of its own because it reads `syncStuck`, a
 * set the page keeps between calls.
 */
const p = loadPage(['vault.js', 'sync.js']);
/** A page value as plain JSON, out of the page's realm, fields in order. */
const out = (v: unknown) => JSON.parse(JSON.stringify(v));
/**
 * The JSON copy keeps the order of the keys, so tests can check the order of the documents through
 * `Object.entries`.
 */
const flat = (state: unknown): Record<string, string> => out(p.flattenState(state));
/**
 * `applyDocs` changes the state it is given; the copy is only for comparing. Tests that check
 * object identity or a throw call `p.applyDocs` themselves.
 */
const applied = (state: any, docs: Record<string, string | null>) => {
  p.applyDocs(state, docs);
  return out(state);
};
const tick = (at: number) => ({ at, by: 'Sam', dev: 'p1', what: 'Bedtime', emoji: '🌙' });

describe('cutting the state', () => {
  it('gives no documents for an empty state or a plan day holding only an empty done', () => {
    expect(flat({})).toEqual({});
    const s: any = {};
    p.normalizeState(s);
    expect(flat(s)).toEqual({});
    // An empty `done` gives no document, unlike an empty `items`, which the next test expects as
    // `[]`.
    expect(flat({ plans: { k1: { '2026-01-05': { done: {} } } } })).toEqual({});
  });

  it('cuts each part in order, with pos on children and routines, escaped paths and shallower values', () => {
    // The child without an id is skipped and uses up no position, so Leo, at index 2, gets `pos`
    // 1. `outings` stands first here and comes out last, because the order of the parts decides
    // and not the order of the state's fields.
    const state = {
      outings: { o1: { id: 'o1', date: '2026-01-09' } },
      children: [{ id: 'k:1', name: 'Maya' }, { name: 'no id' }, { id: 'k2', name: 'Leo' }],
      routines: { 'k:1': [{ id: 'r1', name: 'Bedtime' }] },
      done: { '2026-01-05': { 'k:1': { r1: tick(1) } } },
      plans: { k2: { '2026-01-05': { busy: false, items: [], done: { s1: tick(2) }, swaps: 0 }, '2026-01-06': [1] } },
      seen: { e1: 'not an object' },
    };
    // Children become `kids` and routines become `lists`. A plan day is cut into its fields, and
    // its `done` one level further into ticks. Where an object was expected but something else
    // stands, as in the day holding `[1]` or the text under `seen`, the value goes out whole at
    // the shallower path.
    expect(Object.entries(flat(state))).toEqual([
      ['kids/k%3A1', '{"id":"k:1","name":"Maya","pos":0}'],
      ['kids/k2', '{"id":"k2","name":"Leo","pos":1}'],
      ['lists/k%3A1/r1', '{"id":"r1","name":"Bedtime","pos":0}'],
      ['done/2026-01-05/k%3A1/r1', JSON.stringify(tick(1))],
      ['plans/k2/2026-01-05/busy', 'false'],
      ['plans/k2/2026-01-05/items', '[]'],
      ['plans/k2/2026-01-05/done/s1', JSON.stringify(tick(2))],
      ['plans/k2/2026-01-05/swaps', '0'],
      ['plans/k2/2026-01-06', '[1]'],
      ['seen/e1', '"not an object"'],
      ['outings/o1', '{"id":"o1","date":"2026-01-09"}'],
    ]);
  });

  it('reads paths back segment by segment; a malformed escape makes a path unreadable', () => {
    // A slash inside a segment becomes `%2F`, so splitting the path at its slashes gives back
    // exactly four segments. The apostrophe needs no escape.
    expect(p.pathOf(['plans', 'a/b', 'ü x', "it's"])).toBe("plans/a%2Fb/%C3%BC%20x/it's");
    expect(out(p.segsOf("plans/a%2Fb/%C3%BC%20x/it's"))).toEqual(['plans', 'a/b', 'ü x', "it's"]);
    // `decodeURIComponent` throws on both of these; callers get null instead and have to check for
    // it.
    expect(p.segsOf('kids/%E0%A4%A')).toBe(null);
    expect(p.segsOf('kids/%zz')).toBe(null);
  });

  it('lists the changes: new and changed in order, then removals, old paths apart', () => {
    // `kids/a` is equal on both sides and is left out, `kids/b` changed, `kids/c` is new, and
    // `wake/a` is only in the base, so it becomes a null. `children/x` and `routines/a` are old
    // paths: the one isn't listed as removed, nor the other as added.
    const base = { 'kids/a': '1', 'kids/b': '2', 'children/x': '[]', 'wake/a': '"07:00"' };
    const now = { 'kids/b': '3', 'kids/c': '4', 'kids/a': '1', 'routines/a': '[]' };
    expect(Object.entries(out(p.syncDiff(now, base)))).toEqual([['kids/b', '3'], ['kids/c', '4'], ['wake/a', null]]);
  });

  it('orders children by pos, then by id', () => {
    // "a" and "b" tie at 0 and go by id, then comes "c" at 1, whatever order the documents came
    // in. `pos` is dropped from the state, and the id is filled in from the path.
    const s = applied({}, { 'kids/c': '{"pos":1}', 'kids/b': '{"pos":0}', 'kids/a': '{"name":"A","pos":0}' });
    expect(s.children).toEqual([{ name: 'A', id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });

  it('takes the key over an id inside, and keeps a document\'s field order', () => {
    const s = applied({}, { 'kids/k1': '{"name":"Maya","id":"other","birth":"2022-01-01","pos":0}' });
    // Compared as text, because `toEqual` ignores field order. The id is replaced where it stood,
    // between `name` and `birth`, and not moved to the end.
    expect(JSON.stringify(s.children)).toBe('[{"name":"Maya","id":"k1","birth":"2022-01-01"}]');
  });
});

describe('writing documents into the state', () => {
  // A function and not a constant, since `applyDocs` changes the state in place and each test
  // needs a fresh day.
  const day = () => ({ plans: { k1: { '2026-01-05': { busy: false, items: [], done: {} } } } });

  it('removes a plan day whose documents all went, and then its child entry, but never the part', () => {
    // With `busy` and `items` gone only the empty `done` is left, which counts as nothing: the day
    // goes, then `k1`, while `plans` stays as an empty object.
    const s = applied(day(), { 'plans/k1/2026-01-05/busy': null, 'plans/k1/2026-01-05/items': null });
    expect(s.plans).toEqual({});
  });

  it('gives back an emptied done when one tick goes from a day that still has fields', () => {
    const s: any = day();
    s.plans.k1['2026-01-05'].done.s1 = tick(1);
    // The day still has `busy` and `items`, so it stays, and with it an empty `done` for code that
    // expects one.
    expect(applied(s, { 'plans/k1/2026-01-05/done/s1': null }).plans.k1['2026-01-05']).toEqual({ busy: false, items: [], done: {} });
  });

  it('applies removals first, so a value for the same branch survives', () => {
    const s = applied({ wake: { k1: '06:00' } }, { 'wake/k1': '"07:30"', 'wake/k2': null, 'done/2026-01-05': null });
    expect(s.wake).toEqual({ k1: '07:30' });
    // The tick is listed before the removal of the branch above it. Taken in the order given, the
    // removal would wipe out the tick just written.
    const t = applied({}, { 'done/2026-01-05/k1/r1': 'true', 'done/2026-01-05/k1': null });
    expect(t.done).toEqual({ '2026-01-05': { k1: { r1: true } } });
  });

  it('passes over a removal of what is already gone, and puts objects in the way of a value', () => {
    // `likes.k1` is the number 5, so there is nothing below it to remove and it stays 5. The
    // removal under `meds`, a part this state doesn't have, passes too.
    const s = applied({ likes: { k1: 5 } }, { 'likes/k1/a1': null, 'meds/k1/d1': null, 'likes/k2/a1': '1' });
    expect(s.likes).toEqual({ k1: 5, k2: { a1: 1 } });
    // A value, unlike a removal, has to have a place to go: the 5 gives way to an object.
    expect(applied({ likes: { k1: 5 } }, { 'likes/k1/a1': '-1' }).likes).toEqual({ k1: { a1: -1 } });
  });

  it('drops the routines entry of a child left without routines, and keeps untouched lists as they are', () => {
    const s: any = { children: [{ id: 'k1' }], routines: { k1: [{ id: 'r1' }], k2: [{ id: 'r2' }] } };
    const kids = s.children;
    p.applyDocs(s, { 'lists/k1/r1': null, 'wake/k1': '"07:00"' });
    expect(out(s.routines)).toEqual({ k2: [{ id: 'r2' }] });
    // The very same array, not an equal one: with no `kids` document in the batch, the list of
    // children isn't rebuilt.
    expect(s.children).toBe(kids);
  });

  it('skips old paths and fails whole on a path outside the parts or an unsafe segment', () => {
    // An unescaped blank, an unknown part, a prototype name, an empty segment, an inherited name
    // and a broken escape.
    for (const bad of ['journal/a b', 'settings/x', 'kids/__proto__', 'kids/', 'toString/x', 'kids/%E0']) {
      const s: any = { wake: { k1: '06:00' } };
      const before = JSON.stringify(s);
      // The good `wake/k1` comes before the bad path, so an unchanged state shows that the whole
      // batch is checked before anything is written.
      expect(() => p.applyDocs(s, { 'wake/k1': '"08:00"', [bad]: '1' })).toThrow('not a synced path: ' + bad);
      expect(JSON.stringify(s)).toBe(before);
    }
    const s: any = {};
    // The same holds for values: a text that doesn't parse stops the batch before `wake/k1` is
    // written.
    expect(() => p.applyDocs(s, { 'wake/k1': '"08:00"', 'wake/k2': '{' })).toThrow('not a synced document: wake/k2');
    expect(s).toEqual({});
    // Old paths raise no error and bring nothing in: `children` is there as an empty list, without
    // an entry for "x".
    expect(applied({}, { 'children/x': '[]', 'routines/k1': '[]' }).children).toEqual([]);
  });

  it('never reaches inherited members through ids such as "toString"', () => {
    // A plain lookup such as `obj['toString']` finds the inherited function and would take it for
    // an existing branch. These ids get through only if every step looks at own fields.
    const s = applied({}, {
      'kids/toString': '{"name":"T"}',
      'lists/valueOf/hasOwnProperty': '{"name":"R"}',
      'done/2026-01-05/toString/valueOf': 'true',
      'plans/toString/2026-01-05/items': '[]',
      'plans/valueOf/2026-01-05/done/toString': 'true',
      'wake/hasOwnProperty': '"07:00"',
      'seen/isPrototypeOf/toString': null,
    });
    expect(s.children).toEqual([{ name: 'T', id: 'toString' }]);
    expect(s.routines).toEqual({ valueOf: [{ name: 'R', id: 'hasOwnProperty' }] });
    expect(s.done).toEqual({ '2026-01-05': { toString: { valueOf: true } } });
    // The day made for `items` alone also gets an empty `done`, and cutting the state again, just
    // below, gives no document for it.
    expect(s.plans).toEqual({ toString: { '2026-01-05': { items: [], done: {} } }, valueOf: { '2026-01-05': { done: { toString: true } } } });
    expect(Object.keys(flat(s))).toEqual([
      'kids/toString', 'lists/valueOf/hasOwnProperty', 'done/2026-01-05/toString/valueOf', 'wake/hasOwnProperty',
      'plans/toString/2026-01-05/items', 'plans/valueOf/2026-01-05/done/toString',
    ]);
  });
});

describe('the checks on documents from other phones', () => {
  // Wraps the leaf n times: `deep(2, 'x')` is `{ a: { a: 'x' } }`. `nested(8)` is the deepest that
  // passes and `nested(9)` the first refused.
  const deep = (n: number, leaf: unknown): unknown => (n === 0 ? leaf : { a: deep(n - 1, leaf) });
  const nested = (n: number) => JSON.stringify(deep(n, 'x'));

  // A null text is a removal, and its path is checked just like that of a value. `JSON.parse`
  // makes "__proto__" an own field, so the check can find it among the keys, and it reads 1e999 as
  // Infinity, which is no usable number.
  it.each([
    ['a path that is no text', 5, '1'],
    ['a value that is no text', 'kids/a', { id: 'a' }],
    ['a malformed escape', 'kids/%E0%A4%A', '{}'],
    ['a value that is not JSON', 'kids/a', '{"id":'],
    ['an old path', 'children/a', '{}'],
    ['an unknown part', 'settings/a', '1'],
    ['an inherited part name', 'constructor/a', '1'],
    ['an empty segment', 'kids//a', '{}'],
    ['a blank in a key', 'kids/a%20b', '{}'],
    ['a letter outside ASCII', 'kids/%C3%A9', '{}'],
    ['a key of 65 characters', 'kids/' + 'a'.repeat(65), '{}'],
    ['"__proto__" as a segment', 'kids/__proto__', '{}'],
    ['"prototype" as a segment', 'vouch/prototype', null],
    ['"__proto__" inside a value', 'kids/a', '{"__proto__":{"admin":true}}'],
    ['"constructor" inside a value', 'journal/e1', '{"media":[{"constructor":1}]}'],
    ['a child field as its own path', 'kids/a/name', '"x"'],
    ['a tick below its routine', 'done/2026-01-05/k1/r1/at', '1'],
    ['a removal too deep', 'plans/k1/2026-01-05/items/0', null],
    ['a text nested below depth 8', 'journal/e1', nested(9)],
    ['lists nested below depth 8', 'journal/e1', JSON.stringify([[[[[[[[[[1]]]]]]]]]])],
    ['markup in a waking time', 'wake/k1', '"07:00<b>"'],
    ['markup in an emoji', 'kids/a', '{"emoji":"<img src=x onerror=alert(1)>"}'],
    ['a quote in an id', 'journal/e1', '{"about":"r:\\"x"}'],
    ['a backtick in a day', 'journal/e1', '{"day":"`2026`"}'],
    ['a backslash in a slot', 'plans/k1/2026-01-05/items', '[{"slot":"a\\\\b"}]'],
    ['an ampersand in a child id', 'meds/k1/d1', '{"child":"a&b"}'],
    ['a token of 201 characters', 'kids/a', JSON.stringify({ interests: ['x'.repeat(201)] })],
    ['a size given as digits', 'journal/e1', '{"media":[{"size":"12"}]}'],
    ['a pos given as text', 'kids/a', '{"pos":"0"}'],
    ['swaps as a list', 'plans/k1/2026-01-05/swaps', '[1]'],
    ['a number too big for a double', 'meds/k1/d1', '{"every":1e999}'],
    ['a web page as media', 'journal/e1', '{"media":[{"mime":"text/html"}]}'],
    ['a media type in capitals', 'kids/a', '{"photo":{"mime":"image/JPEG"}}'],
    ['markup after a media type', 'journal/e1', '{"media":[{"mime":"video/mp4;codecs=\\"<x>\\""}]}'],
    ['a media type that is no text', 'journal/e1', '{"media":[{"mime":null}]}'],
    ['a text of 100,001 code units', 'journal/e1', JSON.stringify({ text: 'é'.repeat(100_001) })],
    ['a list of 1001 items', 'plans/k1/2026-01-05/items', JSON.stringify(Array(1001).fill({ slot: 's' }))],
    ['an unsafe key inside a value', 'likes/k1/a1', '{"a b":1}'],
  ])('refuses %s', (_, path, text) => {
    // The answer must be false and not an exception, even for a path or value that isn't text or a
    // text that doesn't parse.
    expect(p.syncValid(path, text)).toBe(false);
  });

  // Holds the last passing value of limits whose first refused one is above: depth 8, 1000 items,
  // 100,000 code units, 200 characters for a token and 64 for a key. Length counts code units and
  // not bytes: "é" takes two bytes in UTF-8 but counts as one.
  it.each([
    ['a removal', 'kids/a', null],
    ['a shallower path', 'plans/k1', '[1,2]'],
    ['a tick whose at is a number', 'done/2026-01-05/k1/r1', JSON.stringify(tick(1))],
    ['an old bare tick', 'done/2026-01-05/k1/r1', 'true'],
    ['a text nested at depth 8', 'journal/e1', nested(8)],
    ['a list of 1000 items', 'plans/k1/2026-01-05/items', JSON.stringify(Array(1000).fill({ slot: 's' }))],
    ['a text of 100,000 code units', 'journal/e1', JSON.stringify({ text: 'é'.repeat(100_000) })],
    ['a token of 200 characters', 'kids/a', JSON.stringify({ interests: ['x'.repeat(200)] })],
    ['markup in a name, escaped where drawn', 'kids/a', '{"name":"<b>Maya</b> & \\"Leo\\""}'],
    ['a media type with parameters', 'journal/e1', '{"media":[{"mime":"video/mp4; codecs=hvc1.1.6.L150.B0"}]}'],
    ['ids at the edges of the key rule', 'seen/' + 'Z'.repeat(64) + '/a', '{"by":"x","n":1}'],
    ['the separators of a key', 'seen/a.b/c%3Ad-e_f', '{"by":"x","n":1}'],
    ['a field this version does not know', 'kids/a', '{"newField":{"deeper":[1,"two"]}}'],
  ])('passes %s', (_, path, text) => {
    expect(p.syncValid(path, text)).toBe(true);
  });

  it('checks a waking time as "when" and other values under their own key', () => {
    // The second argument picks the rule: "a<b" is refused as a `when` but passes as a `name`. A
    // waking time is a bare text with no field name of its own, so it is checked as `when`.
    expect(p.safeValue('07:00', 'when', 0)).toBe(true);
    expect(p.safeValue('a<b', 'when', 0)).toBe(false);
    expect(p.safeValue('a<b', 'name', 0)).toBe(true);
    expect(p.syncValid('wake/k<1', '"07:00"')).toBe(false);
    expect(p.syncValid('wake', '"07:00"')).toBe(true);
    expect(p.syncValid('wake', '"<"')).toBe(true);
  });

  it('cuts no deeper than each part', () => {
    // The depth allowed depends on the part: two segments for `kids`, three for `lists`, four for
    // `plans` and five below its `done`. An inherited name such as "toString" doesn't earn the
    // fifth. Paths shorter than that, like `seen/e`, are fine.
    const cases: [string[], boolean][] = [
      [['kids', 'a'], false], [['kids', 'a', 'name'], true], [['lists', 'a', 'b'], false], [['lists', 'a', 'b', 'c'], true],
      [['plans', 'a', 'd', 'items'], false], [['plans', 'a', 'd', 'items', '0'], true], [['plans', 'a', 'd', 'done', 's'], false],
      [['plans', 'a', 'd', 'missed', 's', 'x'], true], [['plans', 'a', 'd', 'toString', 'x'], true], [['seen', 'e'], false],
    ];
    // The path is put on both sides so that a failure names the case it came from.
    for (const [segs, deeper] of cases) expect([segs.join('/'), p.tooDeep(segs)]).toEqual([segs.join('/'), deeper]);
  });

  it('keeps the key rule and the tables as the family agrees them', () => {
    // A key has 1 to 64 characters. "toString" is allowed, as the test on inherited members relies
    // on, while "constructor" is refused.
    expect([p.safeKey('a'), p.safeKey('Z'.repeat(64)), p.safeKey('.:-_'), p.safeKey('toString')]).toEqual([true, true, true, true]);
    expect([p.safeKey(''), p.safeKey('a'.repeat(65)), p.safeKey('a/b'), p.safeKey('constructor'), p.safeKey(1)]).toEqual([
      false, false, false, false, false,
    ]);
    // Only the sizes are checked, so swapping one entry for another passes here, while adding or
    // dropping one fails.
    expect(pageValue<string[]>(p, 'TOKENS')).toHaveLength(28);
    expect(pageValue<string[]>(p, 'NUMBERS')).toHaveLength(8);
    // The order counts too: it is the order in which the parts came out when the state was cut
    // above.
    expect(Object.keys(pageValue(p, 'SYNC_SPEC'))).toEqual([
      'kids', 'lists', 'done', 'wake', 'likes', 'plans', 'journal', 'phones', 'vouch', 'meds', 'seen', 'outings',
    ]);
  });
});

describe('the three-way merge', () => {
  // The columns are the agreed version, ours, theirs and the result; null means no document. Ours
  // wins where both changed a field. Our removal holds only if theirs is still as agreed; once
  // theirs has changed, theirs comes back. Without a usable agreed version, fields from both sides
  // are kept: `{"a":2,"c":1}` and `{"a":3,"b":1}` give a 2, b 1, c 1.
  it.each([
    ['a field changed on each phone', '{"a":1,"b":1}', '{"a":2,"b":1}', '{"a":1,"b":3}', '{"a":2,"b":3}'],
    ['a field removed here', '{"a":1,"b":1}', '{"a":2}', '{"a":1,"b":3}', '{"a":2}'],
    ['the same field changed on both: ours', '{"a":1}', '{"a":2}', '{"a":3}', '{"a":2}'],
    ['a field added here goes last', '{"a":1}', '{"z":0,"a":1}', '{"b":2,"a":1}', '{"b":2,"a":1,"z":0}'],
    ['theirs gone: ours unchanged', '{"a":1}', '{"a":2}', null, '{"a":2}'],
    ['both gone', '{"a":1}', null, null, null],
    ['ours gone: theirs', '{"a":1}', null, '{"a":3}', '{"a":3}'],
    ['ours gone over theirs as agreed: gone', '{"a":1}', null, '{"a":1}', null],
    ['ours gone, no agreed version: theirs', null, null, '{"a":1}', '{"a":1}'],
    ['ours not an object', '{"a":1}', 'true', '{"a":3}', 'true'],
    ['theirs not an object', '{"a":1}', '{"a":2}', '[1]', '{"a":2}'],
    ['a text that does not parse', '{', '{"a":2}', '{"a":3}', '{"a":2}'],
    ['no agreed version: their fields merge in', null, '{"a":2,"c":1}', '{"a":3,"b":1}', '{"a":2,"b":1,"c":1}'],
    ['an agreed version that is no object', '5', '{"a":2}', '{"a":3,"b":1}', '{"a":2,"b":1}'],
    ['a field changed in a nested record', '{"m":{"x":1}}', '{"m":{"x":2}}', '{"m":{"x":1},"n":1}', '{"m":{"x":2},"n":1}'],
  ])('%s', (_, was, ours, theirs, want) => {
    // `toBe` compares the text itself, so field order is part of the result: their fields first,
    // then those only we have.
    expect(p.mergeDoc(was, ours, theirs)).toBe(want);
  });

  it('keeps "__proto__" an own field', () => {
    // Assigning 1 to `__proto__` on an ordinary object does nothing, so a merge that copied fields
    // that way would lose this one without an error.
    expect(p.mergeDoc('{}', '{"__proto__":1}', '{"a":1}')).toBe('{"a":1,"__proto__":1}');
  });
});

describe('a round\'s reply', () => {
  it('takes the documents into the base; with "all", a path counted as sent but not sent back goes', () => {
    const sent = { 'kids/a': '1', 'kids/b': '2' };
    // The reply drops `kids/a` and adds `kids/c`. `kids/b` isn't mentioned and stays in the base,
    // because without `all` silence says nothing about a path.
    expect(out(p.mergeReply(sent, { docs: { 'kids/c': '3', 'kids/a': null } }))).toEqual({
      base: { 'kids/b': '2', 'kids/c': '3' },
      docs: { 'kids/c': '3', 'kids/a': null },
    });
    // With `all` the reply is the full set, so the missing `kids/a` leaves the base and is also
    // added to `docs` as a null, for the state to drop it too.
    expect(out(p.mergeReply(sent, { docs: { 'kids/b': '2' }, all: true }))).toEqual({
      base: { 'kids/b': '2' },
      docs: { 'kids/b': '2', 'kids/a': null },
    });
  });

  it('counts refused documents as not sent', () => {
    const sent: any = { 'kids/a': 'mine', 'kids/b': 'new' };
    // Changes `sent` in place: `kids/a` goes back to its agreed text, and `kids/b`, which has
    // none, is taken out. Both then differ from what the phone holds, so a later diff against it
    // lists them again.
    p.unsend(sent, { 'kids/a': 'agreed' }, ['kids/a', 'kids/b']);
    expect(out(sent)).toEqual({ 'kids/a': 'agreed' });
  });

  it('merges a refused edit with the version that came back, and keeps one that came back unreadable', () => {
    const ctx = loadPage(['vault.js', 'sync.js']);
    const stuck = pageValue<Set<string>>(ctx, 'syncStuck');
    // The "x" texts only show which entries get replaced or taken out.
    const mine: any = { 'kids/a': 'x', 'kids/b': 'x', 'kids/c': 'x', 'kids/d': 'x', 'kids/e': '{"n":2}' };
    const was = { 'kids/a': '{"n":1,"m":1}', 'kids/b': '{"n":1}', 'kids/c': '{"n":1}', 'kids/e': '{"n":1}' };
    const now = { 'kids/a': '{"n":2,"m":1}', 'kids/b': '{"n":2}', 'kids/d': '{"n":1}' };
    const opened = { 'kids/a': '{"n":1,"m":3}', 'kids/b': null, 'kids/c': '{"n":5}', 'kids/e': '{"n":2}' };
    // For `kids/a` we changed n and they changed m, so both changes are kept. `kids/c` is gone
    // here but changed there, from 1 to 5, so theirs comes back.
    ctx.mergeRefused(['kids/a', 'kids/b', 'kids/c', 'kids/d', 'kids/e'], opened, was, now, mine);
    // Removed on the other phone, changed here: stays as it is here, and goes again next round.
    expect(out(mine)).toEqual({ 'kids/a': '{"n":2,"m":3}', 'kids/c': '{"n":5}', 'kids/e': '{"n":2}' });
    // `kids/d` has no entry in `opened`, which is not the same as the null of `kids/b`: null means
    // removed there, no entry means it couldn't be read. It is taken out of `mine`, so the local
    // text stays, and its path is remembered.
    expect([...stuck]).toEqual(['kids/d']);
  });
});
