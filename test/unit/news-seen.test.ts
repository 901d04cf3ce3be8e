// Seen-by counts, the journal's tallies and the day by time.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  // The scripts are loaded once and shared by the tests below, so what must not carry over, such
  // as the memo of last looks, goes in as an argument.
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});
/**
 * Rebuilds a value from the page's context as ordinary objects of this one, without its undefined
 * properties. Undefined itself is passed through, because JSON.stringify gives undefined for it
 * and JSON.parse would throw on that.
 */
const plain = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

const MIN = 60_000;
/**
 * Months count from 0 here, so this is 10 March 2026, 09:00 UTC.
 */
const T = Date.UTC(2026, 2, 10, 9);

describe('seenAdd', () => {
  /** Runs looks in turn, as the page does: [minutes after T, media id or ''] → what each gave. */
  function looks(steps: [number, string][], start: unknown = null, last: Record<string, number> = {}) {
    // A counted look becomes the input of the next step, while a null leaves the earlier one in
    // place. The memo in `last` is one object for the whole run, so later steps also see the times
    // that earlier ones wrote.
    let look: any = start;
    return steps.map(([m, media]) => {
      const next = page.seenAdd(look, 'e1', media, 'Sam', T + m * MIN, last);
      if (next) look = next;
      return next ? { n: next.n, m: plain(next.m) } : null;
    });
  }

  it('counts the first look, not one 10 minutes later, and again 31 minutes after the last counted', () => {
    // Minute 31 counts although it is just 21 minutes after the look at minute 10: a look that
    // wasn't counted doesn't restart the wait. Minute 40 is 9 minutes after the counted one at 31,
    // so it gives null.
    expect(looks([[0, ''], [10, ''], [31, ''], [40, '']])).toEqual([
      { n: 1, m: {} }, null, { n: 2, m: {} }, null,
    ]);
  });

  it('counts each photo once and the entry once while paging through three photos', () => {
    // The photos have waits of their own, so p2 and p3 count within minutes of p1, while the
    // entry's n stays at 1. Going back to p1 at minute 3 falls within p1's wait and changes
    // nothing.
    expect(looks([[0, 'p1'], [1, 'p2'], [2, 'p3'], [3, 'p1']])).toEqual([
      { n: 1, m: { p1: 1 } }, { n: 1, m: { p1: 1, p2: 1 } }, { n: 1, m: { p1: 1, p2: 1, p3: 1 } }, null,
    ]);
  });

  it('after a restart goes by the stored look for the entry, but counts a photo', () => {
    const stored = { by: 'Sam', n: 3, at: T, m: { p1: 2 } };
    // The memo starts empty, as after a restart. The entry still waits from the stored `at`, but
    // p1 has no time of its own and goes from 2 to 3. That photo look also restarts the entry's
    // wait: minute 39 is 29 minutes after it and gives null, minute 41 is 31 minutes after it and
    // makes n 4.
    expect(looks([[10, ''], [10, 'p1'], [39, ''], [41, '']], stored)).toEqual([null, { n: 3, m: { p1: 3 } }, null, { n: 4, m: { p1: 3 } }]);
  });

  it('makes a new look in its own order, names it and keeps the memo, leaving the stored look alone', () => {
    const last: Record<string, number> = {};
    // Compared as JSON text because toEqual ignores the order of keys. A look made from nothing
    // has n and m first; one made from a stored look, further down, keeps the stored order.
    expect(JSON.stringify(page.seenAdd(undefined, 'e1', 'p1', 'Alex', T, last))).toBe('{"n":1,"m":{"p1":1},"by":"Alex","at":' + T + '}');
    // One call writes two times to the memo: one for the entry, and one for the photo under entry
    // id, slash and media id.
    expect(last).toEqual({ e1: T, 'e1/p1': T });
    // 40 minutes is past the wait and the memo passed is empty, so both n and p1 go from 1 to 2.
    const stored = { by: 'Sam', n: 1, at: T - 40 * MIN, m: { p1: 1 } };
    const next = page.seenAdd(stored, 'e1', 'p1', 'Sam B', T, {});
    expect(JSON.stringify(next)).toBe('{"by":"Sam B","n":2,"at":' + T + ',"m":{"p1":2}}');
    expect(stored).toEqual({ by: 'Sam', n: 1, at: T - 40 * MIN, m: { p1: 1 } });
  });

  it.each([
    ['a count that is a text', { n: '3', at: 0, m: { p1: 'x' } }],
    ['a count that is not whole', { n: 2.5, at: 0, m: null }],
    ['a look that is not a record', [1, 2]],
  ])('starts again from nothing for %s', (_, stored) => {
    // `at` is 0 or absent in these looks, so no wait is running and the look counts. The unusable
    // n and p1 are dropped rather than added to: '3' and 'x' both lead to 1.
    const next = plain(page.seenAdd(stored, 'e1', 'p1', 'Sam', T, {}));
    expect([next.n, next.m.p1]).toEqual([1, 1]);
  });

  it('keeps a media id such as "__proto__" as a count of its own', () => {
    const next = page.seenAdd(null, 'e1', '__proto__', 'Sam', T, {});
    // On an ordinary object, assigning a number to `__proto__` is ignored and the text would be
    // {}. The count has to be stored as an own key.
    expect(JSON.stringify(next.m)).toBe('{"__proto__":1}');
  });
});

describe('seenOf and seenWords', () => {
  const seen = {
    e1: {
      writer: { by: 'Writer', n: 5, at: T + 9 * MIN },
      a: { by: 'Ann', n: 2, at: T + 1 * MIN, m: { p1: 1 } },
      b: { by: 'Ben', n: 2.5, at: T + 2 * MIN },
      c: { by: 'Cat', n: '3', at: T + 3 * MIN },
      d: { by: 7, n: 1, at: T + 4 * MIN, m: { p1: 2, p2: 0 } },
      e: 'x',
    },
  };
  const entry = { dev: 'writer' };

  it('leaves out the writer, counts that are not whole numbers above 0, and orders by the latest look', () => {
    // Ann's 2 and d's 1 make the 3 views; 2.5, '3' and the bare text fall out whole. Device d
    // looked later than a, so it comes first, and its numeric name becomes an empty text.
    expect(plain(page.seenOf(seen, 'e1', entry))).toEqual({
      who: [{ dev: 'd', by: '', n: 1, at: T + 4 * MIN }, { dev: 'a', by: 'Ann', n: 2, at: T + MIN }],
      views: 3,
    });
    // With a media id the counts come from m instead of n: 1 from a and 2 from d. For p2 the one
    // count is 0, so nobody is listed.
    expect(plain(page.seenOf(seen, 'e1', entry, 'p1')).views).toBe(3);
    expect(plain(page.seenOf(seen, 'e1', entry, 'p2'))).toEqual({ who: [], views: 0 });
    // An entry id that names an inherited method must not find that method in the record.
    expect(plain(page.seenOf(seen, 'toString', entry))).toEqual({ who: [], views: 0 });
  });

  const who = (names: string[]) => names.map((by, i) => ({ dev: 'd' + i, by, n: 1, at: 0 }));
  // Up to three names are written out; with four, two are named and the rest counted. Equal names
  // merge, so two Anns and a nameless look read "Ann and someone". The views are taken as given,
  // not worked out from the names.
  it.each([
    [['Ann'], 1, 'Seen by Ann · 1 view'],
    [['Ann', 'Ben'], 2, 'Seen by Ann and Ben · 2 views'],
    [['Ann', 'Ben', 'Cat'], 3, 'Seen by Ann, Ben and Cat · 3 views'],
    [['Ann', 'Ben', 'Cat', 'Dan'], 7, 'Seen by Ann, Ben and 2 more · 7 views'],
    [['Ann', 'Ann', ''], 3, 'Seen by Ann and someone · 3 views'],
    [[], 0, ''],
  ])('words %j with %i views', (names, views, words) => {
    expect(page.seenWords({ who: who(names), views })).toBe(words);
  });

  it('words each look by the name given', () => {
    const summary = { who: [{ dev: 'me', by: 'Sam', n: 1, at: 0 }, { dev: 'x', by: 'Ann', n: 1, at: 0 }], views: 2 };
    // The function gets the whole look, so it can choose by device; without it, as in the cases
    // above, `by` is used.
    expect(page.seenWords(summary, (w: any) => (w.dev === 'me' ? 'you' : w.by))).toBe('Seen by you and Ann · 2 views');
  });
});

describe('journal tallies', () => {
  // The keys are out of time order, and the entries carry no id of their own, so both the sorting
  // and the ids have to come from the lookup.
  const journal = {
    j3: { child: 'c1', day: '2026-03-10', about: 'a:s1', act: 'paint', at: 30, text: '', media: [{ type: 'photo' }, { type: 'poster' }] },
    j1: { child: 'c1', day: '2026-03-10', about: 'a:s1', act: 'paint', at: 10, text: 'Fun', media: [{ type: 'video' }] },
    j2: { child: 'c1', day: '2026-03-10', about: 'a:s1', act: 'park', at: 20, text: 'x' },
    j4: { child: 'c1', day: '2026-03-10', at: 5, title: 'A moment' },
    j5: { child: 'c1', day: '2026-03-10', about: 'a:s1', at: 1, text: '  ', media: 'x' },
    j6: 'x',
  };

  it('finds the entries of a child, day and activity, oldest first, with their ids', () => {
    // j5 has no activity of its own and is found under any that is asked for; j2 belongs to
    // another one and is left out. With null, below, the activity isn't compared at all.
    expect(plain(page.entriesFrom(journal, 'c1', '2026-03-10', 'a:s1', 'paint')).map((e: any) => e.id)).toEqual(['j5', 'j1', 'j3']);
    expect(plain(page.entriesFrom(journal, 'c1', '2026-03-10', 'a:s1', null)).map((e: any) => e.id)).toEqual(['j5', 'j1', 'j2', 'j3']);
    // An empty `about` matches entries that have none, such as j4.
    expect(plain(page.entriesFrom(journal, 'c1', '2026-03-10', '')).map((e: any) => e.id)).toEqual(['j4']);
  });

  // Kinds with a count of 0 are left out of both texts. The emoji is that of the first kind
  // present, in the order photos, videos, notes, with the notebook when there are none.
  it.each([
    [{ photos: 2, videos: 1, notes: 1 }, '📷 2 photos · 🎬 1 video · 📝 1 note', 'Added 2 photos, a video and a note for Mira · Park', '📷'],
    [{ photos: 0, videos: 3, notes: 0 }, '🎬 3 videos', 'Added 3 videos for Mira · Park', '🎬'],
    [{ photos: 0, videos: 0, notes: 2 }, '📝 2 notes', 'Added 2 notes for Mira · Park', '📝'],
    [{ photos: 0, videos: 0, notes: 0 }, '', 'Journal: Mira · Park', '📓'],
  ])('words the tally %j', (tally, words, added, emoji) => {
    expect(page.tallyWords(tally)).toBe(words);
    expect(plain(page.addedNews('Mira', 'Park', tally))).toEqual({ emoji, text: added });
  });

  it('counts photos and videos apart and the entries with text', () => {
    const entries = page.entriesFrom(journal, 'c1', '2026-03-10', 'a:s1', 'paint');
    // The poster isn't a photo. j5 adds nothing: its text is blank and its media is no list, which
    // leaves one photo from j3, and one video and one note from j1.
    expect(plain(page.mediaTally(entries))).toEqual({ photos: 1, videos: 1, notes: 1 });
    expect(plain(page.mediaTally('x'))).toEqual({ photos: 0, videos: 0, notes: 0 });
  });

  it('takes what a photo was taken with from the entry when it has none of its own', () => {
    const entry = { about: 'r:r1', act: null, title: 'Bedtime', emoji: '🌙', text: 'x' };
    expect(plain(page.mediaFrom({ type: 'photo' }, entry))).toEqual({ about: 'r:r1', act: null, title: 'Bedtime', emoji: '🌙' });
    const from = { about: 'a:s1', act: 'paint', title: 'Painting', emoji: '🎨', by: 'Sam', at: 1 };
    // A photo's own `from` is taken whole, with nothing mixed in from the entry; `by` and `at`
    // stay too.
    expect(plain(page.mediaFrom({ type: 'photo', from }, entry))).toEqual(from);
  });

  it.each([['a:s1', 'Activity'], ['r:r1', 'Routine'], ['', 'Moment'], [undefined, 'Moment']])('calls %j a kind of %s', (about, kind) => {
    expect(page.aboutKind(about)).toBe(kind);
  });
});

describe('familyTimeline', () => {
  it('puts rows in the parts of the day, by time, keeping the order of equal times', () => {
    // The numbers are minutes after midnight: 719 is still morning, 720 is noon and 1020 is 17:00.
    // A row without `min` goes by a numeric `about`, so 'nine' ties with 'nine-too' at 540 and
    // stays ahead of it. A text there gives no time.
    const rows = [
      { id: 'noon', min: 720 }, { id: 'late', min: 1020 }, { id: 'nine', about: 540 }, { id: 'free' },
      { id: 'before-noon', min: 719 }, { id: 'nine-too', min: 540 }, { id: 'free-too', min: null, about: 'x' },
    ];
    const parts = plain(page.familyTimeline(rows)).map((p: any) => [p.part, p.title, p.rows.map((r: any) => r.id)]);
    expect(parts).toEqual([
      ['morning', '🌅 Morning', ['nine', 'nine-too', 'before-noon']],
      ['afternoon', '🌤\uFE0F Afternoon', ['noon']],
      ['evening', '🌙 Evening', ['late']],
      ['any', '🕐 Any time today', ['free', 'free-too']],
    ]);
  });

  it('leaves out the parts without rows', () => {
    expect(plain(page.familyTimeline([{ min: 1100 }])).map((p: any) => p.part)).toEqual(['evening']);
    expect(plain(page.familyTimeline([]))).toEqual([]);
  });
});
