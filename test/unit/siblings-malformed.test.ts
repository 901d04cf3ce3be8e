// Summaries from the sibling apps that are damaged, of another version or hostile: every view
// reads them without failing, and what a card draws as it is carries no markup.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

/**
 * Loaded once for all rows below. The views get the summary, the children and the day or time as
 * arguments, so no host is needed.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});

const TODAY = '2026-03-10';
/**
 * Local noon, so that this instant falls on TODAY in the machine's own zone.
 */
const NOW = new Date(2026, 2, 10, 12).getTime();
/**
 * Quotes, the backtick and the backslash count as well, because a field drawn inside an attribute
 * can do harm without any angle bracket.
 */
const MARKUP = /[<>&"'`\\]/;
/** Fields a card draws as they are (addresses, screens, days, times, sides); texts are escaped. */
const RAW = new Set(['url', 'open', 'at', 'due', 'born', 'day', 'start', 'end', 'last', 'side', 'nextSide', 'who']);
/**
 * An emoji is drawn from this fixed set whatever kind an appointment claims to be, so a kind can
 * never bring in text of its own.
 */
const APPT_EMOJI = new Set(['🩺', '🖥\uFE0F', '🧪', '🎓', '📌', '📅']);

/** Every problem in a view: a leaf that isn't JSON-safe, or markup in a field drawn as it is. */
function problems(value: unknown, key = '', path = ''): string[] {
  if (value === null || typeof value === 'boolean') return [];
  // NaN and the infinities turn into null in JSON, so they count as problems although they are
  // numbers.
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} is ${value}`];
  // Markup is a problem only under a key listed in RAW. A name or title may carry it, as the card
  // escapes texts when drawing them.
  if (typeof value === 'string') return RAW.has(key) && MARKUP.test(value) ? [`${path} carries markup: ${value}`] : [];
  // List items keep the key of their list, so texts in a list under "url" or "day" are judged by
  // that field's rule.
  if (Array.isArray(value)) return value.flatMap((v, i) => problems(v, key, `${path}[${i}]`));
  if (typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => problems(v, k, `${path}.${k}`));
  // What is left is undefined, functions and the like. A view must therefore give null for a
  // missing value: a key holding undefined is reported with its path.
  return [`${path} is ${typeof value}`];
}

const POISON = '<img src=x onerror=alert(1)>';
/**
 * The rows go from no summary at all to one whose fields look almost right. Dates followed by
 * markup would slip past a check that reads only the first ten characters. The kind "__proto__"
 * finds an object, not an emoji, in a plain lookup table. Numbers sent as text, such as a vote of
 * '1', must not break the sums.
 */
const pregnancies: [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['a number', 42],
  ['a text', 'x'],
  ['a list', [{ due: '2026-06-01' }]],
  ['a due date that is a number', { due: 20260601 }],
  ['a due date with markup', { due: '2026-06-01' + POISON }],
  ['every field of the wrong kind', {
    baby: ['Leo'], due: '2026-06-01', born: 5, state: 'x', sizes: 'x', journal: 'x', photo: 'x', care: 'x', bag: 'x', mood: 'x', news: 'x',
  }],
  ['markup in every text and field', {
    baby: POISON, due: '2026-06-01', born: '2026-03-02' + POISON,
    state: {
      preg: { mom: ['x'], partner: POISON, doc: 'x', hosp: { name: 5, phone: POISON } },
      appts: {
        a: { at: '2026-05-01T10:00' + POISON, title: 'x' },
        b: { at: '2026-05-01T12:00', title: POISON, kind: POISON, where: 5, asks: '3' },
        c: { at: '2026-05-01T12:00', title: 'x', kind: '__proto__', asks: -1 },
        d: null, e: { at: 5 },
      },
      checks: 'x',
      kicks: { a: null, b: { start: 'x' }, c: { start: 5, n: POISON } },
      contractions: [null, 5],
      names: { a: { name: POISON, votes: { mom: '1', partner: 1 } }, b: 5, c: { name: 'x', votes: 'x' } },
      babylog: 'x',
    },
    sizes: { '14': [POISON, 5, null], '13': 'x' },
    journal: { total: '5' },
    photo: { url: 'data:image/jpeg;base64,AAAA"><script>alert(1)</script>', week: POISON },
    care: [null, { id: 'a', title: POISON, start: '2026-3-1', end: '2026-04-01' }, { id: 5, title: 't', start: '2026-03-01', end: '2026-04-01' },
      { id: 'ok', title: POISON, start: '2026-03-01', end: '2026-04-01' + POISON }],
    bag: { packed: '1', total: 2 },
    mood: {
      days: [null, { day: '2026-03-09', mood: 5 }, { day: POISON, mood: '😟' }, { day: '2026-03-09', mood: POISON, label: POISON }],
      check: { day: '2026-03-09' + POISON, level: POISON }, me: POISON, due: ['x'], last: 5, at: 'x',
      recent: [null, { mood: POISON, at: NaN }, { mood: '🙂', at: 5, who: POISON }, { mood: POISON, at: 5, who: 'mom', label: 5, day: POISON }],
      hard: [3],
    },
    news: [null, { at: 'x' }, { at: 1, text: POISON, emoji: POISON, open: 'a"b', day: POISON, by: {} }],
  }],
  ['a born baby with a damaged log', {
    due: '2026-03-10', born: '2026-03-02',
    state: {
      babylog: {
        a: { t: 'feed', at: 'x' }, b: { t: 'feed', at: NOW - 1000, side: POISON, oz: 'x' }, c: { t: POISON, at: NOW },
        d: { t: 'sleep', at: NOW - 1000, end: 'x' }, e: { t: 'sleep', at: NOW + 5000 }, f: { t: 'diaper', at: NOW, wet: 'yes', dirty: POISON },
        g: null, h: [1],
      },
      preg: 'x', names: [], kicks: 'x',
    },
    mood: { recent: 'x', due: { mom: POISON, partner: 5 }, last: { mom: POISON }, at: { mom: 'x' }, hard: { mom: '9', '': Infinity } },
  }],
];

describe('pregnancy summaries that are damaged or hostile', () => {
  it.each(pregnancies)('%s', (_, summary) => {
    const s = summary as any;
    // The children are damaged too: a null and a text stand beside the real child, and babyOnly
    // below gets a text in place of the list.
    const children = [{ id: 'c1', name: 'Mira', birth: '2022-05-20' }, null, 'x'];
    // Every view is worked out from the same summary before anything is checked, so one that
    // throws fails the row by itself. The optional chaining is for the test's own reads, as a row
    // may be null, a number or a text.
    const views = {
      expecting: page.expecting(summary, children, TODAY),
      baby: page.babyView(summary, children, TODAY, NOW),
      babyOnly: page.babyView(summary, 'x', TODAY, NOW),
      appts: page.ovelAppts(summary, 0),
      news: page.ovelNewsSince(summary, 0),
      mood: page.moodView(s?.mood, s?.state?.preg, TODAY),
      ago: [page.agoWords(s?.news?.[1]?.at, NOW, s?.news?.[1]?.day), page.agoWords(NaN, NOW), page.agoWords(NOW, 'x')],
    };
    // Comparing with an empty list makes a failed row print the path of each bad field.
    expect(problems(views)).toEqual([]);
    for (const a of views.appts) expect(APPT_EMOJI.has(a.emoji)).toBe(true);
    // There is no baby view for a summary without a usable due date, hence the empty list.
    for (const a of views.baby?.appts ?? []) expect(APPT_EMOJI.has(a.emoji)).toBe(true);
    // Only lower-case letters, or nothing, may name a screen: the 'a"b' sent above must not get
    // through.
    for (const n of views.news) expect(n.open).toMatch(/^[a-z]*$/);
    // These names may be missing, but one that is there must be a text: mom arrives as a list in
    // the hostile row.
    for (const text of [views.expecting?.name, views.baby?.mom, views.mood?.who]) if (text !== undefined) expect(typeof text).toBe('string');
  });
});

/**
 * The last row is the subtle one: its timer is on and has a real start, but pause is a text,
 * "99:99" has the shape of a time without being one, and "7:00" lacks its leading zero. The day's
 * counts are a text, NaN and null.
 */
const potties: [string, unknown][] = [
  ['nothing', undefined],
  ['kids that are not a list', { kids: 'x' }],
  ['kids of the wrong kinds', { kids: [null, 5, 'x', [], { name: ['Mira'] }, { rid: 5, name: 5 }] }],
  ['a kid with every field of the wrong kind', {
    kids: [{
      rid: 'c1', name: POISON, days: 'x', timer: { on: 'yes', from: 'x', every: '90', pause: POISON }, bed: POISON, wake: 5,
      words: { pee: 5, potty: POISON, poop: null }, stars: { n: '5', goal: Infinity, prize: 7 }, streak: '2', trained: 'true', lastPee: 'x', stage: {},
    }],
  }],
  ['a kid whose timer and days are almost right', {
    kids: [{
      rid: 'c1', name: 'Mira', days: { [TODAY]: { wins: '2', acc: NaN, asked: null } },
      timer: { on: true, from: NOW, every: 90, pause: 'x' }, bed: '99:99', wake: '7:00',
    }],
  }],
];

describe('potty summaries that are damaged or hostile', () => {
  it.each(potties)('%s', (_, summary) => {
    const kid = page.pottyFor(summary, { id: 'c1', name: 'Mira' });
    // A summary without a matching child gives no kid, so the first view is skipped. pottyView
    // also gets the whole summary and a bare text, neither of which is a kid's record, and must
    // cope with both.
    const views = [kid && page.pottyView(kid, NOW), page.pottyFor(summary, null), page.pottyView(summary, NOW), page.pottyView('x', NOW)];
    expect(problems(views)).toEqual([]);
    const view = views[0];
    if (view) {
      // These must be texts even where the summary sent an object for the stage or a number for
      // the prize, and the same holds for each of the child's own words.
      for (const k of ['name', 'stage', 'prize']) expect(typeof view[k]).toBe('string');
      for (const w of Object.values(view.words)) expect(typeof w).toBe('string');
    }
  });
});
