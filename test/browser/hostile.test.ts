// Every screen open now (with the Today card's rows and the week), in the browser copy and in the
// app, over a saved state as another phone or another version may leave it: markup in every
// outside text, ids such as "toString" and "__proto__", times, days, numbers and lists of the wrong
// kind or form. No screen may fail, run the markup or draw it as elements, and each must still show.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/**
 * The offset pins this to noon London time, and the page clock is installed at it. The two day
 * texts below are spelled by hand, so a change of date here has to be made there too.
 */
const NOW = new Date('2026-06-15T12:00:00+01:00');
const TODAY = '2026-06-15';
const TOMORROW = '2026-06-16';
/** Markup that runs, or leaves elements behind, wherever a text is drawn unescaped. */
const MARK = `<img src=x onerror=window.__pwned=1>"><svg onload=window.__pwned=1><x-pwn></x-pwn>' & &amp; "`;
/** The same, breaking out of an attribute drawn in single quotes. */
const MARK_Q = `'><img src=x onerror=window.__pwned=1>`;

const K1 = 'mbx1k2q3ab';
/**
 * Holds both kinds of quote as well as a tag, so it can neither be put into an attribute unescaped
 * nor pasted into a selector; tap compares attribute values for that reason.
 */
const K2 = `k"2'<img src=x onerror=window.__pwned=1>`;
const K3 = 'toString';
/**
 * A plain lookup such as `map['toString']` finds the inherited function on an empty object, so a
 * bare truth test takes it for an entry.
 */
const K4 = '__proto__';

type Rec = Record<string, any>;

/** A record with an own property of any name, "__proto__" too. */
function own(rec: Rec, key: string, value: unknown): Rec {
  // Defined rather than assigned, so that "__proto__" becomes an entry. It must be enumerable, or
  // JSON.stringify would leave it out of the saved state; writable and configurable keep it open
  // to later changes, like any assigned key.
  Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
  return rec;
}

/**
 * `more` is spread last, so a case can replace any default, and the id is typed unknown to let
 * numbers and null through.
 */
const kid = (id: unknown, more: Rec = {}) => ({ id, name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [], ...more });
const routineOf = (id: unknown, more: Rec = {}) => ({ id, template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'teeth' }], ...more });
const tickOf = (more: Rec = {}) => ({ at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'Bedtime', emoji: '🌙', ...more });

/** One sound child with one sound routine; each case below puts its hostile values into it. */
function baseState(): Rec {
  // Built afresh on each call, because the cases change the state in place. Parts such as plans,
  // likes and journal are left out; entryOf makes them when a case first needs them.
  return {
    v: 1,
    children: [kid(K1)],
    current: K1,
    routines: { [K1]: [routineOf('r1')] },
    done: {},
    wake: {},
  };
}

/** The case's child: the base child, or in the whole family one of its own. */
const childOf = (s: Rec, id: string): Rec => s.children.find((c: Rec) => c.id === id);
/**
 * Gives back the stored list itself, so a push on the result changes the state. Object.hasOwn is
 * needed because for "toString" a `??=` would find the inherited function and make no list.
 */
const routinesOf = (s: Rec, id: string): any[] => {
  if (!Object.hasOwn(s.routines, id)) own(s.routines, id, []);
  return s.routines[id];
};
/** The entry of a map part, made when missing; any key, "__proto__" too. */
const entryOf = (s: Rec, part: string, key: string): Rec => {
  // Part names are ordinary words, so a plain assignment will do here; the key beneath may be any
  // text and goes through own.
  s[part] ??= {};
  if (!Object.hasOwn(s[part], key)) own(s[part], key, {});
  return s[part][key];
};
/**
 * Ticks lie three levels deep: day, then child, then routine id. Both upper levels are made when
 * missing, so doneOf(s, TODAY, 'k').r1 = tick works on an empty state.
 */
const doneOf = (s: Rec, day: string, id: string): Rec => {
  const days = entryOf(s, 'done', day);
  if (!Object.hasOwn(days, id)) own(days, id, {});
  return days[id];
};

/** Hostile values by kind, each put into a state under one child's id (with its sound routine "r1"). */
const CASES: [string, (s: Rec, id: string) => void][] = [
  ['markup in every text of a child, a routine and its steps', (s, id) => {
    // The child has to be in the list already, as childOf gives undefined otherwise; stateWith
    // relies on the base child and allState adds one before it calls the case.
    childOf(s, id).name = MARK;
    // The suffix makes a sibling id that stays distinct in the whole family too, where the case's
    // own id already ends in a letter of its own.
    s.children.push(kid(id + 'q', { name: MARK_Q }));
    const [r1] = routinesOf(s, id);
    Object.assign(r1, { name: MARK, emoji: MARK });
    r1.steps.push({ key: 'own1', custom: true, emoji: MARK, label: MARK }, { key: 'own2', custom: true, emoji: MARK_Q, label: MARK_Q });
    routinesOf(s, id).push(routineOf('r2', { template: 'nap', name: MARK_Q, emoji: MARK_Q }));
  }],
  ['markup in ticks, plans, outings, journal, medicines and phones', (s, id) => {
    const bad = { by: MARK, what: MARK, emoji: MARK, note: MARK, dev: MARK };
    // The tick belongs to the sound routine r1, so its markup hangs on something the home page has
    // reason to draw.
    doneOf(s, TODAY, id).r1 = tickOf(bad);
    own(entryOf(s, 'plans', id), TODAY, {
      busy: false,
      items: [{ slot: 'morning', own: { title: MARK, d: MARK } }, { slot: 'books', id: 'library', interest: MARK }],
      done: { morning: tickOf(bad), wake: tickOf({ ...bad, t: '07:10' }), xtra: tickOf({ ...bad, act: MARK, d: MARK }) },
      missed: { books: tickOf(bad) },
      swaps: 0,
    });
    // The record's key is "o" plus the child's id while its id field is markup, so the two
    // disagree, and code that goes by one cannot count on the other.
    own(entryOf(s, 'outings', 'o' + id), 'id', MARK);
    // The url uses the javascript scheme, which no escaping of characters disarms. LOOK reports
    // any link whose href is not http, https, a fragment or empty.
    Object.assign(entryOf(s, 'outings', 'o' + id), { date: TODAY, title: MARK, kids: [{ id, name: MARK }], trips: [{ name: MARK, emoji: MARK, at: '10:00' }], arrive: '10:00', leave: '15:00', where: MARK, address: MARK, url: `javascript:window.__pwned=1` });
    Object.assign(entryOf(s, 'journal', 'j' + id), { child: id, day: TODAY, about: 'r:r1', act: null, title: MARK, emoji: MARK, text: MARK, media: [], at: NOW.getTime(), dev: MARK, by: MARK });
    own(entryOf(s, 'meds', id), 'd1', { name: MARK, amount: MARK, every: 4, max: null, at: NOW.getTime() - 60_000, by: MARK, dev: MARK });
    Object.assign(entryOf(s, 'phones', 'p' + id), { name: MARK, pub: MARK, at: 1, hevc: 0 });
    // Here the markup is the key of the entry and not its value, for code that draws what it finds
    // by going over keys.
    own(entryOf(s, 'likes', id), MARK, 1);
    own(s.wake, id, MARK);
  }],
  ['markup in a school, another home and own times', (s, id) => {
    // Both the day off and the day at the other home fall on TODAY, so their texts concern the day
    // the home page is about, not some later one.
    Object.assign(childOf(s, id), {
      school: { kind: MARK, days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: MARK, toWhere: MARK, from: MARK, fromWhere: MARK, byDay: { 1: { amWho: MARK, pmWho: MARK, home: MARK } }, off: [{ from: TODAY, to: TODAY, why: MARK }], remind: true },
      away: { who: MARK, weeks: 1, stays: [{ from: 1, at: MARK, to: 2, back: MARK }], dates: [{ day: TODAY, who: MARK }] },
      times: { nap: { start: MARK, end: MARK }, bed: MARK },
      interests: [MARK],
      photo: { id: MARK, kind: MARK },
    });
  }],
  ['ids of the wrong kind or form', (s, id) => {
    // Quote, inherited name, prototype key, number and no id at all. In the whole family these
    // children are added once, by this case, whatever id it was given.
    s.children.push(kid(K2, { name: 'Quote' }), kid(K3, { name: 'Proto' }), kid(K4, { name: 'Under' }), kid(12, { name: 'Number' }), { name: 'No id' });
    for (const k of [K2, K3, K4]) routinesOf(s, k).push(routineOf(`r"'<x-pwn>`), routineOf('toString'), routineOf('__proto__'));
    // Template names are looked up in a table as well, so "__proto__" and "toString" are tried
    // there and not just as ids.
    routinesOf(s, id).push(routineOf(7), routineOf(null), routineOf('hasOwnProperty', { template: '__proto__' }), routineOf(`r"x'<x-pwn>`, { template: 'toString' }));
    // A bare true instead of a record. The app test further down relies on it: the host's later
    // tap for this same child and routine has to leave it as it is.
    own(doneOf(s, TODAY, K3), 'toString', true);
    // Ticks this child's "__proto__" routine and leaves its "toString" one unticked, which is what
    // allows the host's tap for that one to be taken in later.
    own(doneOf(s, TODAY, K4), '__proto__', tickOf());
    own(doneOf(s, TODAY, id), 'constructor', tickOf());
    own(s.wake, K4, '06:00');
    own(s.wake, K3, '06:00');
    // Making this entry also makes s.likes, which the next line writes to directly.
    own(entryOf(s, 'likes', 'toString'), 'park', 1);
    // The inner key merely begins with "__proto__", so the literal creates an ordinary property
    // and leaves the prototype alone.
    own(s.likes, K4, { __proto__x: 1 });
    Object.assign(entryOf(s, 'journal', 'toString'), { child: K3, day: TODAY, about: 'r:toString', act: null, title: 't', emoji: 'e', text: '', media: [], at: 1, dev: 'd', by: 'b' });
    // Lacks title, emoji, text, media and time altogether, where the entry before it has them all.
    // It needs s.journal, made by that entry.
    own(s.journal, '__proto__', { child: id, day: TODAY, about: 'r:r1' });
  }],
  ['times, days and numbers of the wrong kind or form', (s, id) => {
    // Texts stand where lists belong: 'trains' has a length and can be indexed but has no map, so
    // a check of the length alone lets it through.
    Object.assign(childOf(s, id), { birth: 'yesterday', naps: 'yes', interests: 'trains', busy: 'mon', planRemind: 'no', times: 'early' });
    s.children.push(kid(id + 'd', { birth: 20230502, busy: [9, 'x', null], interests: [7, null, 'nosuch'], school: { kind: 'out', days: 'all', leave: '25:99', home: 7, remind: 'yes' }, away: { who: 'Dad', weeks: 'x', stays: 'x', dates: [null, 'x', { day: 'soon' }] } }));
    // A birth date in the future gives a negative age, for code that chooses by age.
    s.children.push(kid(id + 'e', { birth: '2099-01-01', times: { nap: { start: '25:99', end: 7 }, quiet: 'x', bed: 19 } }));
    // Each time fails differently: out of range, a number, digits not padded to two, null, and
    // '24:00', one minute past the last valid time of a day.
    routinesOf(s, id).push(routineOf('r2', { when: '25:99' }), routineOf('r3', { when: 7 }), routineOf('r4', { when: '7:5' }), routineOf('r5', { when: null, remind: 'no', speak: 'x' }), routineOf('r6', { template: 'nap', name: null, when: '24:00' }));
    Object.assign(s.wake, { [id]: 7, [id + 'd']: '25:99', [id + 'e']: '' });
    doneOf(s, 'yesterday', id).r1 = tickOf();
    // Has the right shape of digits and dashes but names no real day, so a pattern check alone
    // accepts it.
    doneOf(s, '2026-13-45', id).r1 = tickOf();
    doneOf(s, TODAY, id).r1 = tickOf({ at: 'noon', t: '25:99', end: 7, rate: '5' });
    // r2 was added above, so this broken tick belongs to a routine that exists and isn't passed
    // over as an orphan.
    doneOf(s, TODAY, id).r2 = tickOf({ at: null, by: 5, what: null, emoji: 7, rate: 99, note: 12 });
  }],
  ['steps that are null, text, numbers or of unknown keys', (s, id) => {
    // Sound and broken steps are mixed: two records name the known key "teeth" with a stray or
    // wrong field beside it. "__proto__" stands here as a value, so these literals are ordinary
    // records.
    routinesOf(s, id)[0].steps = [
      null, 'teeth', 5, [], { key: 'nosuchstep' }, { key: 'teeth', more: 'unknown field' }, { key: '__proto__' }, { key: 'toString' },
      { key: 7 }, { custom: 'yes', key: 3, emoji: 5, label: 6 }, { custom: true, key: 'own', emoji: null, label: '' }, { key: 'teeth', on: 'no' }, {},
    ];
    // The last three entries are not records at all, so even reading an id from them fails on
    // null.
    routinesOf(s, id).push(routineOf('r2', { steps: 'abc' }), routineOf('r3', { steps: null }), routineOf('r4', { steps: [] }), 'a routine', null, 42);
  }],
  ['plans with unknown activities and items of the wrong shape', (s, id) => {
    const plans = entryOf(s, 'plans', id);
    // One day holds unknown ids, unknown slots and items that are no records. In `done`, the key
    // toString is a real entry that hides the inherited method.
    plans[TODAY] = {
      busy: 'yes',
      items: [
        { slot: 'morning', id: 'nosuchactivity' }, { slot: 'outside', id: 'toString' }, { slot: 'afternoon', id: '__proto__' },
        { slot: 'books', easy: { id: 'nosuch', mode: 'sickKid' } }, { slot: 'morning', own: 'x' }, { slot: 'outside', own: { title: 5 } },
        { slot: 'afternoon', interest: 'nosuch' }, { slot: 'nosuchslot', id: 'park' }, { slot: 7, id: 'park' }, { slot: '__proto__', id: 'park' },
        null, 'x', 3, [],
      ],
      done: { morning: true, outside: 'x', xtra: tickOf({ act: 'nosuch', d: 'nosuch', at: 'x' }), toString: tickOf(), nosuchslot: null },
      missed: 'x',
      no: [1],
      swaps: 'many',
    };
    plans[TOMORROW] = { items: 'abc', done: [] };
    plans['2026-06-14'] = 'x';
    plans.soon = { busy: false, items: [] };
    // When this case runs alone there is no child with this id, so the plan is an orphan; in the
    // whole family the ids case adds one. s.plans exists already, made by entryOf above.
    own(s.plans, K3, { [TODAY]: { items: [{ slot: 'morning', id: 'park' }] } });
    Object.assign(entryOf(s, 'likes', id), { park: 'yes', nosuch: 1, toString: -1 });
  }],
];

/** Cases that put whole parts of the wrong kind in, which leave no room for any other case. */
const WHOLE_CASES: [string, (s: Rec) => void][] = [
  ['parts of the wrong kind', (s) => {
    // The list keeps two sound children among the values that are none, so there is still a family
    // to show.
    s.children.push(kid('mbx1k2q3af'), 'a child', null, 5, []);
    own(s.routines, 'mbx1k2q3af', 'x');
    // An empty list in place of the map of ticks accepts named keys in memory, but JSON.stringify
    // drops them, so a tick put there would not be saved.
    Object.assign(s, { done: [], wake: 'x', plans: 7, likes: null, meds: 'x', outings: [1], journal: 'x', seen: 3, phones: 'x', vouch: [], syncStamp: 5 });
  }],
  ['inner parts of the wrong kind', (s) => {
    // The wrong value sits one level deeper each time: in place of a day, of a child's ticks, and
    // of the single tick.
    s.done = { [TODAY]: 'x', '2026-06-14': { [K1]: 'x' }, '2026-06-13': { [K1]: { r1: 'x', r2: 5 } } };
    s.plans = { [K1]: 'x' };
    s.likes = { [K1]: 'x' };
    s.meds = { [K1]: 'x', other: { d1: null } };
    s.outings = { o1: 'x', o2: { id: 'o2', date: TODAY, trips: 'x', kids: 5, arrive: 7 }, o3: { id: 'o3', date: 5 } };
    s.journal = { j1: 'x', j2: { child: K1, day: TODAY, about: 7, media: 'x' } };
    s.seen = { j1: 'x' };
  }],
];

/** Every case at once, each under a child of its own, as one family's worst state. */
function allState(): Rec {
  const s = baseState();
  CASES.forEach(([, put], i) => {
    // Case 0 gets K1 followed by "a", case 1 K1 followed by "b". There are ten letters, so an
    // eleventh case needs a longer string here, or its id would end in "undefined".
    const id = K1 + 'abcdefghij'[i];
    s.children.push(kid(id));
    // r1 has to be there before the case runs: several of them take the first routine and change
    // it.
    routinesOf(s, id).push(routineOf('r1'));
    put(s, id);
  });
  return s;
}

function stateWith(put: (s: Rec, id: string) => void): Rec {
  const s = baseState();
  put(s, K1);
  return s;
}

// In the browser copy, printing records itself instead of opening the print dialog.
const NO_PRINT = `window.print = () => { window.__printed = (window.__printed || 0) + 1; };`;

async function opened(state: Rec, opts: PhoneOptions): Promise<Phone> {
  // opts comes last, so a caller can replace the defaults, for example to add a host.
  // JSON.stringify writes an own "__proto__" key like any other.
  const p = await phones.newPhone({ dialog: 'accept', storage: { ambrelo: JSON.stringify(state) }, init: [NO_PRINT], ...opts });
  // Installed before the page opens, so the app's first look at the time already gives NOW and
  // TODAY is today from the first drawing.
  await p.page.clock.install({ time: NOW });
  await p.open();
  return p;
}

/** After a turn: what would show that the seeded markup ran or became elements, the screen, and whether it shows. */
const LOOK = `(async () => {
  await new Promise((r) => setTimeout(r, 0));
  const found = [];
  for (const el of document.querySelectorAll('img[src="x"], svg[onload], x-pwn')) found.push(el.outerHTML.slice(0, 80));
  for (const el of document.querySelectorAll('*')) {
    for (const a of el.attributes) if (/^on/i.test(a.name)) found.push(el.tagName + ' ' + a.name);
  }
  for (const a of document.querySelectorAll('a[href]')) if (!/^(https?:|#|$)/i.test(a.getAttribute('href') || '')) found.push('href ' + a.getAttribute('href'));
  const screen = document.body.dataset.screen;
  const el = document.getElementById(screen);
  return { pwned: window.__pwned ?? null, found, screen, shows: !!el && el.getBoundingClientRect().height > 0 };
})()`;

/** The screen shows (any screen when none is named), nothing failed and nothing seeded ran or became an element. */
async function sound(p: Phone, where: string, screen?: string): Promise<void> {
  const look = (await p.page.evaluate(LOOK)) as { pwned: unknown; found: string[]; screen: string; shows: boolean };
  // Called after each step of the walk, so the label in the failure names the step after which the
  // error first appeared.
  expect(p.errors, where).toEqual([]);
  // Compared as whole values rather than counted, so a failure prints the element or attribute
  // that was found.
  expect({ pwned: look.pwned, found: look.found }, where).toEqual({ pwned: null, found: [] });
  if (screen) expect(look.screen, where).toBe(screen);
  expect(look.shows, `${where}: the screen ${look.screen} shows`).toBe(true);
}

/** Taps the button with that data attribute and value, found by value and not by a selector. */
async function tap(p: Phone, attr: string, value: string | null): Promise<void> {
  // The attribute and value travel as data and are never pasted into code, since ids such as K2
  // hold both kinds of quote.
  await p.page.evaluate(
    ([a, v]) => {
      const b = Array.from(document.querySelectorAll<HTMLElement>(`[data-${a}]`)).find((el) => v === null || el.getAttribute(`data-${a}`) === v);
      // Throwing inside the page rejects the evaluate call, so a missing button fails the test
      // instead of being skipped.
      if (!b) throw new Error(`no button data-${a}=${v}`);
      b.click();
    },
    [attr, value] as const,
  );
}

const values = (p: Phone, attr: string, within: string) =>
  p.page.evaluate(([a, w]) => Array.from(document.querySelectorAll(`${w} [data-${a}]`)).map((el) => el.getAttribute(`data-${a}`) as string), [attr, within] as const);

/** Opens every screen there is now, for every child and routine drawn, checking each; `deep`: every step's tips and every row of the Today card too. */
async function visitAll(p: Phone, deep = false): Promise<number> {
  let seen = 0;
  const first = await p.screen();
  // A state read as no family at all lands here, and the 1 returned falls short of what the tests
  // expect, so losing everything cannot pass as a sound walk.
  if (first === 'setup') {
    await sound(p, 'the first setup', 'setup');
    return 1;
  }
  await sound(p, 'the family page at start', 'home');
  // Read once before any tap, as tapping leaves this page, and without repeats, so a child is
  // visited once however often its chip is drawn.
  const kids = [...new Set(await values(p, 'famkid', '#homePane'))];
  for (const k of kids) {
    await tap(p, 'family', null);
    await tap(p, 'kid', k);
    await sound(p, `home of ${k}`, 'home');
    // The attribute is text and toBe is strict, so an id kept as a number would fail here even if
    // it looks the same.
    expect(await p.page.evaluate('state.current'), `the chip of ${k}`).toBe(k);
    const routines = await values(p, 'edit', '#routines');
    for (const r of routines) {
      const at = `routine ${r} of ${k}`;
      await tap(p, 'edit', r);
      await sound(p, `the editor of ${at}`, 'edit');
      const steps = await p.page.evaluate<number>(`document.querySelectorAll('#steps [data-act="open"]').length`);
      for (let i = 0; deep && i < steps; i++) {
        // Looked up again by its index at each turn, so the walk holds no element that a redraw
        // may have replaced.
        await p.page.evaluate(`document.querySelectorAll('#steps [data-act="open"]')[${i}].click()`);
        await sound(p, `step ${i} of the editor of ${at}`, 'edit');
      }
      await p.page.evaluate(`document.getElementById('addStep').click()`);
      await sound(p, `the step sheet of ${at}`, 'edit');
      // Two steps back are needed: the first closes the step sheet, which lies over the editor,
      // and the second leaves the editor for the page with the chart and print buttons.
      await p.call('goBack');
      await p.call('goBack');
      await tap(p, 'chart', r);
      await sound(p, `the chart of ${at}`, 'chart');
      await p.call('goHome');
      await tap(p, 'print', r);
      await sound(p, `the print of ${at}`, 'home');
      // Counts the editor, the chart and the print. A family of one child with one routine comes
      // to 3 + 4 + 2 = 9.
      seen += 3;
    }
    await p.page.evaluate(`document.getElementById('addRoutine').click()`);
    await sound(p, `the routine sheet of ${k}`, 'home');
    await p.call('goBack');
    // The board is opened directly when the page draws no button for it, so it is checked for each
    // child visited.
    await p.page.evaluate(`document.getElementById('showDay') ? document.getElementById('showDay').click() : openDayBoard()`);
    await sound(p, `the day board of ${k}`, 'chart');
    await p.call('goHome');
    const rows = await p.page.evaluate<number>(`document.querySelectorAll('#todayCard button.dayrow').length`);
    for (let i = 0; deep && i < rows; i++) {
      await p.page.evaluate(`document.querySelectorAll('#todayCard button.dayrow')[${i}].click()`);
      // No screen is named, because a row may open a sheet over home or lead to another screen.
      await sound(p, `row ${i} of the Today card of ${k}`);
      await p.page.evaluate('closeSheets(); goHome()');
    }
    // The week is visited where its button is drawn and is not part of the count, so the total
    // doesn't depend on it.
    if (await p.page.evaluate(`!!document.getElementById('openWeek')`)) {
      await p.page.evaluate(`document.getElementById('openWeek').click()`);
      await sound(p, `the week of ${k}`, 'week');
      await p.call('goHome');
    }
    await tap(p, 'editkid', null);
    await sound(p, `setup of ${k}`, 'setup');
    await p.call('goBack');
    await sound(p, `home of ${k} again`, 'home');
    await p.page.evaluate(`document.getElementById('openGuide').click()`);
    await sound(p, `the guide for ${k}`, 'guide');
    await p.call('goBack');
    seen += 4;
  }
  await tap(p, 'family', null);
  await sound(p, 'the family page', 'home');
  await tap(p, 'kid', '+');
  await sound(p, 'setup for a new child', 'setup');
  await p.call('goBack');
  await sound(p, 'the family page again', 'home');
  return seen + 2;
}

/** The app's host answering with values of the wrong kind or form, and markup. */
const HOSTILE_HOST: PhoneOptions = {
  host: {
    ops: REQUIRED_OPS,
    answers: {
      version: MARK,
      photo: `x" onerror="window.__pwned=1`,
      hasVoice: 'yes',
      notifyAllowed: MARK,
      setReminders: MARK,
      takeDone: JSON.stringify([
        null, 'x', 5, [], { child: K1 }, { child: K1, day: 'yesterday', routine: 'r1', at: 1 }, { child: K1, day: TODAY, routine: 'r1', at: 'now' },
        { child: K1, day: TODAY, routine: 7, at: 1 }, { child: K1, day: TODAY, slot: '__proto__', at: 1 }, { child: K1, day: TODAY, slot: 7, at: 1 },
        { child: K1, day: TODAY, med: '__proto__', at: 1 }, { child: K3, day: TODAY, routine: 'toString', at: 1 }, { child: K4, day: TODAY, routine: 'toString', at: 1 }, { child: { id: K1 }, day: TODAY, routine: 'r1', at: 1 },
      ]),
    },
  },
};

/** What a tapped notification hands back, as a host of another version or a broken one may. */
const LAUNCHES = [
  MARK, '', ' ', 'family x', `${K1}`, `${K1} day`, `${K1} act yesterday morning`, `${K1} act ${TODAY} __proto__`, `${K1} toString`,
  `${K1} __proto__`, `toString toString`, `__proto__ day`, `${K1} r1 ${MARK}`,
];

const savedState = async (p: Phone): Promise<Rec> => JSON.parse((await p.page.evaluate(`localStorage.getItem('ambrelo')`)) as string);
/**
 * Follows own properties alone: ownPath({}, ['toString']) is undefined, where a plain lookup would
 * give the inherited function and let a missing tick pass.
 */
const ownPath = (rec: unknown, path: string[]): unknown =>
  path.reduce<unknown>((at, key) => (at && typeof at === 'object' && Object.hasOwn(at, key) ? (at as Rec)[key] : undefined), rec);

// Each test visits every screen: on a busy machine that takes longer than the usual limit.
describe('screens over a hostile saved state', { timeout: 120_000 }, () => {
  it.each([...CASES, ...WHOLE_CASES])('%s: every screen shows, draws no markup and fails nowhere', async (_what, put) => {
    const p = await opened(stateWith(put), {});
    expect(await visitAll(p)).toBeGreaterThan(1);
  });

  it('every case at once, in the browser copy', async () => {
    const p = await opened(allState(), {});
    // At 3 for a routine and 4 for a child, passing 100 takes for example 15 children with 14
    // routines: 60 + 42 + 2 = 104. A family that was mostly thrown away falls short.
    expect(await visitAll(p, true)).toBeGreaterThan(100);
  });

  it('every case at once, in the app, whose host answers with values of the wrong kind or form', async () => {
    const p = await opened(allState(), HOSTILE_HOST);
    await p.waitScreen('home');
    expect(await visitAll(p, true)).toBeGreaterThan(100);
    for (const launch of LAUNCHES) {
      await p.call('openFromReminder', launch);
      await sound(p, `the launch ${launch}`);
      expect(['home', 'chart'], launch).toContain(await p.screen());
      // Back to home, so the next launch starts from the same place and its result isn't the
      // screen left by the one before.
      await p.call('goHome');
    }
    // Lines containing "had parts that" are let through; any other logged error fails the test.
    expect(p.console.filter((l) => l.startsWith('error:') && !l.includes('had parts that')), 'errors logged').toEqual([]);
    // The reminders are still made, from what can be read.
    const sent = (await p.calls('setReminders')).map((c) => JSON.parse(c.args[0] as string));
    expect(sent.length).toBeGreaterThan(0);
    // Looks at the last call, the list that stands at the end: an earlier full list replaced by an
    // empty one would fail.
    expect(sent.at(-1).length).toBeGreaterThan(0);
    // Of the host's ✓ Done taps, only the one well-formed of a routine not yet ticked is taken in.
    const saved = await savedState(p);
    // No case puts ticks under K1 itself in the whole family, so undefined shows that the refused
    // taps left not even an empty record.
    expect(ownPath(saved, ['done', TODAY, K1])).toBeUndefined();
    // Still the bare true from the saved state, not a record with the tap's time.
    expect(ownPath(saved, ['done', TODAY, K3, 'toString'])).toBe(true);
    expect(ownPath(saved, ['done', TODAY, K4, 'toString'])).toMatchObject({ at: 1, what: 'Bedtime' });
  });
});

const PROTO = '__proto__';

/** A child and routine whose ids are names of every record's own workings. */
function protoState(): Rec {
  const s = baseState();
  s.children = [kid(PROTO), kid('toString', { name: 'Theo' })];
  s.current = PROTO;
  // The second child, "toString", gets no routines, so looking them up must give none and not the
  // inherited function.
  s.routines = own({}, PROTO, [routineOf(PROTO, { steps: [{ key: 'teeth' }] })]);
  return s;
}

describe('ids such as "__proto__" are keys like any other', () => {
  it('keeps the tick of a finished chart', async () => {
    const p = await opened(protoState(), {});
    await p.waitScreen('home');
    await p.call('chooseKid', PROTO);
    await tap(p, 'chart', PROTO);
    await p.page.evaluate(`document.querySelector('#tiles [data-t="0"]').click()`);
    // Moves the page clock on by a second, so timers the chart set within that time have run
    // before the saved state is read.
    await p.page.clock.runFor(1000);
    expect(ownPath(await savedState(p), ['done', TODAY, PROTO, PROTO])).toMatchObject({ what: 'Bedtime', emoji: '🌙' });
    expect(p.errors).toEqual([]);
  });

  it('keeps the tick of a day board', async () => {
    const p = await opened(protoState(), {});
    await p.waitScreen('home');
    await p.call('chooseKid', PROTO);
    await p.page.evaluate('openDayBoard()');
    // The first four characters of a board step's key are cut off; the rest is the slot its tick
    // is stored under.
    const slot = await p.page.evaluate(`board.steps[0].key.slice(4)`);
    await p.page.evaluate(`document.querySelector('#tiles [data-t="0"]').click()`);
    const saved = await savedState(p);
    expect(Object.keys(ownPath(saved, ['plans', PROTO]) as Rec)).toContain(TODAY);
    expect(ownPath(saved, ['plans', PROTO, TODAY, 'done', slot as string])).toMatchObject({ at: expect.any(Number), dev: expect.any(String) });
  });

  it('keeps a routine added for a child who had none', async () => {
    const s = protoState();
    // Leaves no entry for the child, so adding a routine has to create the "__proto__" key itself,
    // and an assignment would lose the list on saving.
    s.routines = {};
    const p = await opened(s, {});
    await p.waitScreen('home');
    await p.call('chooseKid', PROTO);
    await p.page.evaluate(`document.getElementById('addRoutine').click()`);
    await tap(p, 'tpl', 'bedtime');
    await p.waitScreen('edit');
    expect((ownPath(await savedState(p), ['routines', PROTO]) as Rec[]).map((r) => r.template)).toEqual(['bedtime']);
  });

  it('keeps the tick of a notification\'s ✓ Done', async () => {
    const tapped = JSON.stringify([{ child: PROTO, day: TODAY, routine: PROTO, at: NOW.getTime() - 60_000 }]);
    const p = await opened(protoState(), { host: { ops: REQUIRED_OPS, answers: { takeDone: tapped } } });
    await p.waitScreen('home');
    // The time kept is that of the tap, a minute before NOW, not the moment the app took it in.
    expect(ownPath(await savedState(p), ['done', TODAY, PROTO, PROTO])).toMatchObject({ at: NOW.getTime() - 60_000, what: 'Bedtime' });
  });
});

describe('a step list that a sync round brings in as something else', () => {
  it.each([null, 'x', 5, {}])('%j: the editor shows no steps, and a step added starts a new list', async (steps) => {
    const p = await opened(baseState(), {});
    await p.waitScreen('home');
    // Set in memory after the page has opened, so whatever is put right on loading doesn't touch
    // it; the drawing code meets the value as it is.
    await p.page.evaluate(`state.routines[${JSON.stringify(K1)}][0].steps = ${JSON.stringify(steps)}; chooseKid(${JSON.stringify(K1)})`);
    await tap(p, 'edit', 'r1');
    await sound(p, 'the editor', 'edit');
    expect(await p.page.evaluate(`document.querySelectorAll('#steps li').length`)).toBe(0);
    await p.page.evaluate(`document.getElementById('addStep').click()`);
    await tap(p, 'step', 'teeth');
    await sound(p, 'the editor after a step was added', 'edit');
    // Exactly one step: nothing of the former value is carried over, such as the letter of 'x'
    // spread into a list.
    expect((await savedState(p)).routines[K1][0].steps).toEqual([{ key: 'teeth' }]);
  });
});
