// The sibling apps' summaries: the baby on the way, mood, names, photo, news, and the potty app's kids.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});
/**
 * Values made inside the vm belong to another realm, and a trip through JSON turns them into
 * ordinary objects of this one. An undefined has no JSON text and JSON.parse would throw on it, so
 * it is passed through. NaN comes out as null.
 */
const plain = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

const TODAY = '2026-03-10';
/**
 * 83 days after TODAY: 280 - 83 = 197 days gone, which is week 28, day 1.
 */
const DUE = '2026-06-01';

describe('expecting', () => {
  // Null in the last column means no baby at all, not a baby without a name. The due date alone
  // decides that: it must be a text of the form YYYY-MM-DD, and 2026-7-4 fails for its missing
  // zeros. A poor name costs just the name.
  it.each([
    ['a due date not zero-padded', { due: '2026-7-4' }, null],
    ['no due date', { baby: 'Leo' }, null],
    ['a due date that is a number', { due: 20260601 }, null],
    ['no name', { due: DUE }, 'Baby'],
    ['a blank name', { due: DUE, baby: '  ' }, 'Baby'],
    ['a name with blanks around it', { due: DUE, baby: ' Leo ' }, 'Leo'],
    ['a name that is not a text', { due: DUE, baby: 5 }, 'Baby'],
  ])('with %s', (_, summary, name) => {
    const baby = plain(page.expecting(summary, [], TODAY));
    expect(baby === null ? null : baby.name).toBe(name);
  });

  it('has no born day unless it is a day', () => {
    expect(plain(page.expecting({ due: DUE, born: '2026-3-2' }, [], TODAY)).born).toBe(null);
  });
});

describe('babyView', () => {
  // Good and bad entries are mixed so that one call meets them together: hosp is a text where doc
  // is a record, k2 counts with a text, Eve has a vote that is no number, and the care items sit
  // just inside or outside the limits around TODAY.
  const full = {
    due: DUE,
    state: {
      preg: { mom: 'Ana', partner: 'Ben', doc: { name: 'Dr Roe', phone: '555' }, hosp: 'x' },
      checks: { c2: true },
      kicks: { k1: { start: 100, n: 10 }, k2: { start: 300, n: 'x' }, k3: { start: 200, n: 4 } },
      contractions: { a: { end: 5 } },
      names: {
        a: { name: 'Cy', votes: { mom: 1 } },
        b: { name: 'Dee', votes: { mom: 1, partner: 1 } },
        c: { name: 'Eve', votes: { mom: 2, partner: 'x' } },
        d: { name: 'Al', votes: { partner: 1 } },
        e: { name: 'Bea', votes: { mom: 1, partner: -1 } },
      },
    },
    journal: { total: 5, week: 2 },
    photo: { week: 20, day: 3, url: 'data:image/jpeg;base64,/9j/4AAQ+/==' },
    care: [
      { id: 'c1', title: 'Started', start: '2026-03-01', end: '2026-03-20' },
      { id: 'c2', title: 'Ticked', start: '2026-03-01', end: '2026-03-20' },
      { id: 'c3', title: 'Ended', start: '2026-03-01', end: '2026-03-09' },
      { id: 'c4', title: 'In 14 days', start: '2026-03-24', end: '2026-04-01' },
      { id: 'c5', title: 'In 15 days', start: '2026-03-25', end: '2026-04-01' },
      { id: 'c6', title: 'Ends today', start: '2026-02-01', end: TODAY },
      { id: 'c7', title: 'One too many', start: '2026-02-01', end: '2026-05-01' },
      { id: 'c8', title: 'Late', start: '2026-02-01', end: '2026-05-01' },
    ],
    bag: { packed: 3, total: 5 },
  };

  it('reads the full summary of a newer pregnancy app', () => {
    const v = plain(page.babyView(full, [], TODAY, 0));
    expect([v.full, v.mom, v.partner, v.doc, v.hosp]).toEqual([true, 'Ana', 'Ben', { name: 'Dr Roe', phone: '555' }, { name: '', phone: '' }]);
    // c2 is ticked in checks, c3 ended yesterday and c5 starts 15 days ahead, one more than
    // allowed. Five are left and the list stops at four in stored order, so c8 falls off. The flag
    // tells whether the start has come: 24 March is still ahead, so c4 has false.
    expect(v.care.map((c: any) => [c.title, c.now])).toEqual([['Started', true], ['In 14 days', false], ['Ends today', true], ['One too many', true]]);
    // The latest start wins, not the last one stored: 300 beats 200. Its unreadable count reads as
    // 0 and the session still stands.
    expect(v.kicks).toEqual({ start: 300, n: 0 });
    expect(v.contracting).toBe(false);
    // Votes are summed, with 'x' worth nothing: Dee has 1 + 1 and Eve 2 + 0, and the one loved by
    // both leads. Al and Cy have 1 each, and Al takes the third and last place though Cy is stored
    // first.
    expect(v.names).toEqual([{ name: 'Dee', both: true, score: 2 }, { name: 'Eve', both: false, score: 2 }, { name: 'Al', both: false, score: 1 }]);
    expect([v.journal, v.photo, v.bag]).toEqual([{ total: 5, week: 2, priv: 0 }, full.photo, { packed: 3, total: 5 }]);
    expect(v.newborn).toBe(null);
  });

  it('knows an older pregnancy app, which shares only the baby and its days', () => {
    const v = plain(page.babyView({ due: DUE, baby: 'Leo' }, [], TODAY, 0));
    expect([v.full, v.mom, v.care, v.names, v.kicks, v.mood, v.journal, v.photo, v.bag]).toEqual([false, '', [], [], null, null, null, null, null]);
  });

  it('keeps only a name loved by both when the other has a score of 0', () => {
    const v = plain(page.babyView({ due: DUE, state: { names: full.state.names } }, [], TODAY, 0));
    expect(v.names.map((n: any) => n.name)).not.toContain('Bea');
  });

  it('sees a contraction being timed', () => {
    const v = plain(page.babyView({ due: DUE, state: { contractions: { a: { end: 5 }, b: { start: 9 } } } }, [], TODAY, 0));
    expect(v.contracting).toBe(true);
  });

  // The whole address has to fit, from the JPEG prefix to its last character, with at least one
  // base64 character after the comma. A stray character refuses the photo outright; nothing is cut
  // off to rescue it. The - in AA-A belongs to the URL form of base64, which isn't accepted.
  it.each([
    ['a JPEG data address', 'data:image/jpeg;base64,AAAA', true],
    ['a character outside base64', 'data:image/jpeg;base64,AA-A', false],
    ['markup after it', 'data:image/jpeg;base64,AAAA"><script>', false],
    ['a PNG data address', 'data:image/png;base64,AAAA', false],
    ['nothing after the comma', 'data:image/jpeg;base64,', false],
    ['a web address', 'https://example.com/a.jpg', false],
  ])('takes the photo for %s: %s', (_, url, shown) => {
    const v = plain(page.babyView({ due: DUE, photo: { week: 20, day: 1, url } }, [], TODAY, 0));
    expect(v.photo !== null).toBe(shown);
  });
});

describe('moodView', () => {
  const preg = { mom: 'Ana' };
  // The window counts TODAY as one of its 7 days, so it runs from 4 to 10 March and the 3rd is
  // out. The last two rows fail on form: a day without its zeros and a mood that is a number.
  const days = [
    { day: '2026-03-10', mood: '😢', label: 'Low' },
    { day: '2026-03-04', mood: '😟' },
    { day: '2026-03-03', mood: '😢' },
    { day: '2026-03-11', mood: '😢' },
    { day: '2026-3-5', mood: '😢' },
    { day: '2026-03-08', mood: 5 },
  ];

  it('keeps the journal days of the last 7, none after today, and counts the harder ones', () => {
    const v = plain(page.moodView({ days }, preg, TODAY));
    expect(v.days).toEqual([{ day: '2026-03-10', mood: '😢', label: 'Low' }, { day: '2026-03-04', mood: '😟', label: '' }]);
    expect([v.hard, v.hardFor]).toEqual([2, [{ who: '', me: false, name: '' }]]);
  });

  it('takes who had harder days from the summary when it says', () => {
    const v = plain(page.moodView({ days, hard: { mom: 3, partner: 1, '': 2 } }, preg, TODAY));
    // A count of 2 is enough and the partner's 1 is not. With no me in the summary, mom counts as
    // me, and her name comes from preg.
    expect(v.hardFor).toEqual([{ who: 'mom', me: true, name: 'Ana' }, { who: '', me: false, name: '' }]);
  });

  it.each([
    [28, true],
    [27, false],
  ])('without due days, a check %i days old makes a check due: %s', (ago, due) => {
    // Worked out in UTC, where a day has 86,400,000 ms, so no local clock change can shift it: 28
    // days before 10 March 2026 is 10 February.
    const day = new Date(Date.parse(TODAY + 'T00:00Z') - ago * 86_400_000).toISOString().slice(0, 10);
    const v = plain(page.moodView({ check: { day, level: 'possible', call: 'yes' } }, preg, TODAY));
    expect([v.check, v.due]).toEqual([{ day, level: 'possible', call: false, ago }, due]);
  });

  it('without a check and without due days, one is due', () => {
    expect(plain(page.moodView({}, preg, TODAY)).due).toBe(true);
  });

  it("lists each grown-up's checks from a newer pregnancy app", () => {
    // The partner's day is today and already counts as due; mom's is ten days off. The overall due
    // is true with just the partner due, though who names Ana. The partner has no name in preg and
    // gets the word Partner.
    const v = plain(page.moodView({
      me: 'partner',
      due: { mom: '2026-03-20', partner: TODAY },
      last: { mom: '2026-02-10', partner: 'x' },
      at: { mom: 5 },
    }, preg, TODAY));
    expect([v.mine, v.who, v.due]).toEqual([false, 'Ana', true]);
    expect(v.people).toEqual([
      { who: 'mom', me: false, name: 'Ana', last: '2026-02-10', at: 5, due: false },
      { who: 'partner', me: true, name: 'Partner', last: null, at: null, due: true },
    ]);
  });

  it('reads the recent feelings of a newer pregnancy app, passing over what it cannot', () => {
    // An empty who is accepted as nobody in particular, while dad is no known person and drops the
    // entry.
    const recent = [
      { mood: '🙂', label: 'Good', at: 10, day: true, who: 'mom' },
      { mood: '😐', at: 20, who: '' },
      { mood: '😐', at: 'x', who: 'mom' },
      { mood: '😐', at: 30, who: 'dad' },
      null,
    ];
    const v = plain(page.moodView({ me: 'mom', recent }, preg, TODAY));
    expect(v.mine).toBe(true);
    expect(v.recent).toEqual([
      { mood: '🙂', label: 'Good', at: 10, day: true, who: 'mom', me: true, name: 'Ana' },
      { mood: '😐', label: '', at: 20, day: false, who: '', me: false, name: '' },
    ]);
    expect(plain(page.moodView({}, preg, TODAY)).recent).toBe(null);
  });
});

describe('ovelNewsSince', () => {
  it('keeps news at or after the instant that can be worded, with a screen of letters only', () => {
    const summary = {
      news: [
        { at: 100, day: true, emoji: '🎒', text: 'Bag packed', by: 'Ana', open: 'bag' },
        { at: 50, emoji: '🎒', text: 'Too early' },
        { at: 'x', emoji: '🎒', text: 'No time' },
        { at: 200, emoji: '🎒', text: 5 },
        { at: 300, emoji: '🩺', text: 'Checkup', day: 'true', by: 5, open: 'Appts' },
        { at: 400, emoji: '🩺', text: 'Checkup', open: 'appts"><b' },
      ],
    };
    // An item with a bad time or text goes, but a bad detail costs just that detail: by becomes
    // empty, the text 'true' is no true, and a screen name with a capital or markup in it is
    // blanked. The bound is inclusive, so 100 stays.
    expect(plain(page.ovelNewsSince(summary, 100))).toEqual([
      { at: 100, day: true, emoji: '🎒', text: 'Bag packed', by: 'Ana', open: 'bag' },
      { at: 300, day: false, emoji: '🩺', text: 'Checkup', by: '', open: '' },
      { at: 400, day: false, emoji: '🩺', text: 'Checkup', by: '', open: '' },
    ]);
  });
});

describe('the potty app', () => {
  const summary = {
    v: 1,
    kids: [
      { rid: 'c1', name: 'Otherwise named' },
      { name: ' MIRA ' },
      { rid: 'c9', name: 'Juno' },
      { name: 5 },
      null,
    ],
  };
  // Names are compared just for kids without a rid: Juno is linked to c9, so c3 can't claim it.
  // The name comes back as stored, blanks and capitals included, since trimming serves the
  // comparison alone.
  it.each([
    ['a child linked by id, under another name', { id: 'c1', name: 'Pim' }, 'Otherwise named'],
    ['an unlinked kid of the same name, any case, blanks ignored', { id: 'c2', name: 'mira' }, ' MIRA '],
    ['a kid of the same name linked to another child', { id: 'c3', name: 'Juno' }, null],
    ['a child with no name', { id: 'c4', name: '' }, null],
  ])('matches %s', (_, child, name) => {
    const kid = plain(page.pottyFor(summary, child));
    expect(kid === null ? null : kid.name).toBe(name);
  });

  it('fills in the family words and the counts that are missing', () => {
    // An empty word counts as missing, so poop gets its default while wee is kept. With no timer
    // there is no next try.
    const v = plain(page.pottyView({ name: 'Mira', words: { pee: 'wee', poop: '' }, stars: { n: 2, goal: 10, prize: 'a book' }, streak: 3, trained: 1 }, 0));
    expect(v).toEqual({
      name: 'Mira', words: { pee: 'wee', poop: 'poop', potty: 'potty' }, stage: '', wins: 0, acc: 0, asked: 0,
      lastPee: null, next: null, stars: 2, goal: 10, prize: 'a book', streak: 3, trained: false,
    });
    // This lets what pottyFor gives for a child without a match go straight in.
    expect(page.pottyView(null, 0)).toBe(null);
  });

  it.each([[17, false], [18, true], [47, true], [48, false]])('at %i months offers the potty app: %s', (months, yes) => {
    expect(page.pottyAge(months)).toBe(yes);
  });
});
