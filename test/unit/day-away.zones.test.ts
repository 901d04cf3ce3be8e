// The other home: usual stays counted in calendar weeks (negative ones too), dated changes on top,
// one local day cut out of the stays, and their words. Every instant here is local time, so the
// same expectations hold in every zone, across its changes of clock.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

/**
 * One page is loaded for the whole file, and its functions are called directly from the tests.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  // Fixed en-US formats keep the expected words the same whatever the language of the machine.
  // They are assigned by a script inside the context, which also reaches variables declared with
  // `let`; setting a property on `page` would not.
  vm.runInContext(
    "clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });" +
      "awayDateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' })",
    page,
  );
});
/**
 * Objects made in the vm have that context's own prototypes, so a trip through JSON turns them
 * into plain ones for comparing. Undefined becomes null.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

/** A local instant; months count from 1 here. */
const L = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const stays = (away: unknown, from: number, to: number) => plain(page.awayStays(away, from, to));
/**
 * Days are numbered as in `Date`, 0 for Sunday and 5 for Friday. `to` is smaller than `from` here,
 * which means the Sunday after that Friday.
 */
const weekend = (wk = 0) => ({ wk, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' });
/** Week 0 is the week of Monday 2 March 2026. */
const schedule = (more: Record<string, unknown> = {}) => ({ who: 'Dad', start: '2026-03-02', weeks: 2, stays: [weekend()], dates: [], remind: true, ...more });

describe('awayStays, every other week', () => {
  // The range starts on the Monday two weeks before week 0 and so covers weeks -2 to 4.
  const from = L(2026, 2, 16);
  const to = L(2026, 4, 6);
  it('takes the even weeks for wk 0, week -2 and the weeks after a change of clock included', () => {
    expect(stays(schedule(), from, to)).toEqual([
      [L(2026, 2, 20, 15), L(2026, 2, 22, 18)], // week -2
      [L(2026, 3, 6, 15), L(2026, 3, 8, 18)], // week 0
      [L(2026, 3, 20, 15), L(2026, 3, 22, 18)], // week 2
      [L(2026, 4, 3, 15), L(2026, 4, 5, 18)], // week 4
    ]);
  });

  // Week -1 is the case to watch: in JavaScript -1 % 2 is -1, not 1, so a plain remainder compared
  // with `wk` would miss the stay of 27 February.
  it('takes the odd weeks for wk 1, week -1 included', () => {
    expect(stays(schedule({ stays: [weekend(1)] }), from, to)).toEqual([
      [L(2026, 2, 27, 15), L(2026, 3, 1, 18)],
      [L(2026, 3, 13, 15), L(2026, 3, 15, 18)],
      [L(2026, 3, 27, 15), L(2026, 3, 29, 18)],
    ]);
  });

  it.each([
    ['a start in the middle of week 0', '2026-03-05'],
    ['no start, counting from the week of 5 January 2026', undefined],
    ['a start in the year before', '2025-12-22'],
  ])('counts weeks from the Monday of %s', (_, start) => {
    // Each start gives the same even weeks. 5 March is the Thursday of week 0; 5 January is 8
    // weeks before 2 March and 22 December is 10, both even, so the alternation falls the same
    // way.
    expect(stays(schedule({ start }), from, to)).toEqual(stays(schedule(), from, to));
  });

  it('takes every week when the schedule is weekly, whatever the stay\'s wk', () => {
    // The stay says week 1, but with a one-week cycle it applies in both weeks of the range.
    expect(stays(schedule({ weeks: 1, stays: [weekend(1)] }), L(2026, 3, 2), L(2026, 3, 16)).length).toBe(2);
  });
});

describe('awayStays, edges', () => {
  it('makes a stay from Friday 15:00 to Friday 15:00 last a week, and weekly copies one endless stay', () => {
    const week = { wk: 0, from: 5, fromAt: '15:00', to: 5, toAt: '15:00' };
    // Equal day and time at both ends mean seven days, not an empty stay. The range is a single
    // day inside it, and the stay comes back with its full ends, not cut to the range.
    expect(stays(schedule({ stays: [week] }), L(2026, 3, 9), L(2026, 3, 10))).toEqual([[L(2026, 3, 6, 15), L(2026, 3, 13, 15)]]);
    // Each weekly copy ends at the moment the next begins, so they join into one. Such a stay has
    // no real ends, so the test asks only that it reaches past both ends of the range.
    const endless = stays(schedule({ weeks: 1, stays: [week] }), L(2026, 3, 9), L(2026, 3, 30));
    expect(endless.length).toBe(1);
    expect(endless[0][0]).toBeLessThan(L(2026, 3, 9));
    expect(endless[0][1]).toBeGreaterThanOrEqual(L(2026, 3, 30));
  });

  it('finds a stay that began on the Friday before the range\'s week', () => {
    // The range starts on Monday 9 March, but the stay began on Friday the 6th and runs to Tuesday
    // 08:00. Looking only at weeks that start within the range would miss it.
    const longWeekend = { wk: 0, from: 5, fromAt: '15:00', to: 2, toAt: '08:00' };
    expect(stays(schedule({ weeks: 1, stays: [longWeekend] }), L(2026, 3, 9), L(2026, 3, 10))).toEqual([
      [L(2026, 3, 6, 15), L(2026, 3, 10, 8)],
    ]);
  });

  it('is empty without a schedule, stays or dates', () => {
    expect(stays(null, L(2026, 3, 1), L(2026, 4, 1))).toEqual([]);
    expect(stays({ who: '', weeks: 1 }, L(2026, 3, 1), L(2026, 4, 1))).toEqual([]);
  });
});

describe('dated changes', () => {
  // With no usual stays, the dated entry alone decides. `every` is the step in years, 0 meaning
  // once, and `here: false` means away.
  const christmas = (every: number) => schedule({ weeks: 1, stays: [], dates: [{ name: 'Christmas', from: '2024-12-24T10:00', to: '2024-12-26T18:00', here: false, every }] });
  it.each([
    [2024, true], [2025, false], [2026, true], [2027, false], [2028, true],
  ])('every other year from 2024 applies in %s: %s', (year, want) => {
    expect(page.awayDay(christmas(2), new Date(year, 11, 25)) !== null).toBe(want);
  });

  it('applies a once entry only in its own year', () => {
    expect(page.awayDay(christmas(0), new Date(2024, 11, 25))).not.toBe(null);
    expect(page.awayDay(christmas(0), new Date(2025, 11, 25))).toBe(null);
  });

  it('shifts both ends of an every-year entry across the new year together', () => {
    // The range lies in January 2027, but the copy that covers it starts in December 2026, so the
    // year before the range has to be tried too. The end keeps its place in the year after the
    // start.
    const nye = schedule({ weeks: 1, stays: [], dates: [{ name: 'New year', from: '2024-12-30T10:00', to: '2025-01-02T10:00', here: false, every: 1 }] });
    expect(stays(nye, L(2027, 1, 1), L(2027, 1, 2))).toEqual([[L(2026, 12, 30, 10), L(2027, 1, 2, 10)]]);
  });

  it('carries a 29 February that a year lacks to 1 March', () => {
    // In 2025 the end, 29 February 18:00, becomes 1 March 18:00, while the start on the 28th stays
    // where it is.
    const leap = schedule({ weeks: 1, stays: [], dates: [{ name: '', from: '2024-02-28T09:00', to: '2024-02-29T18:00', here: false, every: 1 }] });
    expect(stays(leap, L(2025, 2, 27), L(2025, 3, 5))).toEqual([[L(2025, 2, 28, 9), L(2025, 3, 1, 18)]]);
  });

  it('splits a usual stay around a stretch at home: a back row, then a go row', () => {
    // The usual stay runs from Friday 15:00 to Sunday 18:00, and Saturday 10:00 to 16:00 is spent
    // at home. That cuts the day at minutes 600 and 960; the outer ends, `since` and `until`, are
    // still those of the usual stay.
    const away = schedule({ dates: [{ name: '', from: '2026-03-07T10:00', to: '2026-03-07T16:00', here: true, every: 0 }] });
    expect(plain(page.awayDay(away, new Date(2026, 2, 7, 12)))).toEqual({
      spans: [[0, 600], [960, 1440]],
      go: [{ min: 960, until: L(2026, 3, 8, 18) }],
      back: [{ min: 600, since: L(2026, 3, 6, 15) }],
    });
  });

  it('joins a stay that begins as a usual one ends into one longer stay', () => {
    // The usual stay ends on Sunday at 18:00, just when the dated one begins. No back row may
    // appear at minute 1080; the one at 1200 counts from Friday.
    const away = schedule({ dates: [{ name: '', from: '2026-03-08T18:00', to: '2026-03-08T20:00', here: false, every: 0 }] });
    expect(plain(page.awayDay(away, new Date(2026, 2, 8)))).toEqual({ spans: [[0, 1200]], go: [], back: [{ min: 1200, since: L(2026, 3, 6, 15) }] });
    expect(plain(page.awayStay(away, L(2026, 3, 7, 12)))).toEqual([L(2026, 3, 6, 15), L(2026, 3, 8, 20)]);
  });

  it('lets a later entry win over an earlier one', () => {
    // The entries apply in list order: away 9:00 to 17:00, home 12:00 to 13:00 cut out of that,
    // then away 12:30 to 12:45 put back in. In minutes this leaves 540 to 720, 750 to 765 and 780
    // to 1020.
    const away = schedule({
      weeks: 1, stays: [], dates: [
        { name: '', from: '2026-03-10T09:00', to: '2026-03-10T17:00', here: false, every: 0 },
        { name: '', from: '2026-03-10T12:00', to: '2026-03-10T13:00', here: true, every: 0 },
        { name: '', from: '2026-03-10T12:30', to: '2026-03-10T12:45', here: false, every: 0 },
      ],
    });
    expect(plain(page.awayDay(away, new Date(2026, 2, 10))).spans).toEqual([[540, 720], [750, 765], [780, 1020]]);
  });
});

describe('awayDay', () => {
  // These stays need no `wk`, since a weekly schedule does not look at it.
  const weekly = (stay: Record<string, unknown>) => schedule({ weeks: 1, stays: [stay] });
  it('gives a stay that ends at midnight no back row on either day', () => {
    // The end is both minute 1440 of Friday and minute 0 of Saturday. Friday's span runs to the
    // end of the day without a back row, and Saturday has no time away at all, so it is null.
    const away = weekly({ from: 5, fromAt: '15:00', to: 6, toAt: '00:00' });
    expect(plain(page.awayDay(away, new Date(2026, 2, 6)))).toEqual({ spans: [[900, 1440]], go: [{ min: 900, until: L(2026, 3, 7) }], back: [] });
    expect(page.awayDay(away, new Date(2026, 2, 7))).toBe(null);
  });

  it('gives a stay that starts at midnight a go row at minute 0', () => {
    // The same day with a later time is a stay within that day, unlike equal times, which mean a
    // week. Minute 0 is a real start and must not be taken for a missing one.
    const away = weekly({ from: 6, fromAt: '00:00', to: 6, toAt: '12:00' });
    expect(plain(page.awayDay(away, new Date(2026, 2, 7, 9)))).toEqual({
      spans: [[0, 720]], go: [{ min: 0, until: L(2026, 3, 7, 12) }], back: [{ min: 720, since: L(2026, 3, 7) }],
    });
  });

  it.each([
    ['London', 2026, 3, 29], ['New York', 2026, 3, 8], ['Lord Howe in April', 2026, 4, 5],
    ['Lord Howe in October', 2026, 10, 4], ['London in October', 2026, 10, 25], ['New York in November', 2026, 11, 1],
  ])('reads minutes on the local clock on the day %s changes its clock', (_, y, mo, d) => {
    // A day with a change of clock is not 24 hours long. In London on 29 March 2026 only 540
    // minutes pass between midnight and 10:00, yet the span must end at 600, where the clock says
    // 10:00. Each row bites only when the tests run in that zone; in others it is an ordinary day.
    const sunday = new Date(y, mo - 1, d);
    const eve = page.dayKey(new Date(y, mo - 1, d - 1));
    const away = schedule({ weeks: 1, stays: [], dates: [{ name: '', from: eve + 'T22:00', to: page.dayKey(sunday) + 'T10:00', here: false, every: 0 }] });
    expect(plain(page.awayDay(away, sunday))).toEqual({ spans: [[0, 600]], go: [], back: [{ min: 600, since: L(y, mo, d - 1, 22) }] });
  });

  it('is null on a day at home', () => {
    // Wednesday 4 March is in week 0, but before its Friday, so a schedule in force still gives
    // null.
    expect(page.awayDay(schedule(), new Date(2026, 2, 4))).toBe(null);
    expect(page.awayDay(null, new Date(2026, 2, 4))).toBe(null);
  });
});

describe('awayAt and awayAllDay', () => {
  const info = { spans: [[0, 600]], go: [], back: [] };
  // A span includes its start and not its end: 599 is away, 600 is not. A null minute needs its
  // own check, because JavaScript compares null as 0, which would fall inside this span.
  it.each([
    [0, true], [599, true], [600, false], [null, false],
  ])('minute %s is away: %s', (min, want) => {
    expect(page.awayAt(info, min)).toBe(want);
  });
  it('is false for no day', () => {
    expect(page.awayAt(null, 10)).toBe(false);
    expect(page.awayAllDay(null, 420, 1200)).toBe(false);
  });
  // The last minute counts too: a span ending at 1201 covers minute 1200, one ending at 1200 does
  // not. Starting at 421 misses the first minute, and a gap in the middle fails even when both
  // ends are covered.
  it.each([
    [[[0, 1440]], true], [[[420, 1201]], true], [[[421, 1440]], false], [[[0, 1200]], false], [[[0, 600], [700, 1440]], false],
  ])('spans %j cover the waking day 07:00 to 20:00: %s', (spans, want) => {
    expect(page.awayAllDay({ spans, go: [], back: [] }, 420, 1200)).toBe(want);
  });
});

describe('awayStay', () => {
  it('gives the stay going on, else the next within two weeks, else null', () => {
    expect(plain(page.awayStay(schedule(), L(2026, 3, 7, 12)))).toEqual([L(2026, 3, 6, 15), L(2026, 3, 8, 18)]);
    // From Monday 9 March the next stay of the fortnightly schedule is on Friday the 20th, 11 days
    // on and so within the two weeks. The entry of 1 May below is over seven weeks off and gives
    // null.
    expect(plain(page.awayStay(schedule(), L(2026, 3, 9, 12)))).toEqual([L(2026, 3, 20, 15), L(2026, 3, 22, 18)]);
    const far = schedule({ weeks: 1, stays: [], dates: [{ name: '', from: '2026-05-01T10:00', to: '2026-05-02T10:00', here: false, every: 0 }] });
    expect(page.awayStay(far, L(2026, 3, 9, 12))).toBe(null);
  });
});

describe('cutRange and joinRanges', () => {
  // A cut that only touches the end of a range at 10 takes nothing from it, a cut equal to the
  // range leaves no empty remainder, and one in the middle makes two ranges.
  it.each([
    [[[0, 10], [20, 30]], [5, 25], [[0, 5], [25, 30]]],
    [[[0, 10]], [0, 10], []],
    [[[0, 10]], [10, 20], [[0, 10]]],
    [[[0, 30]], [10, 20], [[0, 10], [20, 30]]],
  ])('cuts %j by %j', (ranges, cut, want) => {
    expect(plain(page.cutRange(ranges, cut))).toEqual(want);
  });
  // The input may come unsorted. Ranges that touch at 10 become one, and a range inside a longer
  // one must not pull its end back from 50 to 20.
  it.each([
    [[[20, 30], [0, 10], [10, 15]], [[0, 15], [20, 30]]],
    [[[0, 50], [10, 20]], [[0, 50]]],
    [[], []],
  ])('joins %j', (ranges, want) => {
    expect(plain(page.joinRanges(ranges))).toEqual(want);
  });
});

describe('awayPlace and awayWhen', () => {
  // The name is trimmed first, so one of spaces alone counts as missing. Anything that is not
  // text, such as 7, falls back the same way.
  it.each([
    [{ who: ' Dad ' }, "Dad's"], [{ who: '  ' }, 'the other home'], [{}, 'the other home'], [null, 'the other home'], [{ who: 7 }, 'the other home'],
  ])('names %j as %s', (away, want) => {
    expect(page.awayPlace(away)).toBe(want);
  });

  // The words go by calendar day, not by hours passed: 23:55 to 00:05 is ten minutes but already
  // tomorrow. Seen from Thursday 10 December, days up to the Wednesday six days on go by weekday;
  // two weeks ahead, or two days back, a date is given.
  it.each([
    [L(2026, 12, 10, 18), L(2026, 12, 10, 9), 'today 6:00 pm'],
    [L(2026, 12, 11, 0, 5), L(2026, 12, 10, 23, 55), 'tomorrow 12:05 am'],
    [L(2026, 12, 9, 18), L(2026, 12, 10, 9), 'yesterday 6:00 pm'],
    [L(2026, 12, 13, 18), L(2026, 12, 10, 9), 'Sunday 6:00 pm'],
    [L(2026, 12, 16, 18), L(2026, 12, 10, 9), 'Wednesday 6:00 pm'],
    [L(2026, 12, 24, 18), L(2026, 12, 10, 9), 'Dec 24, 6:00 pm'],
    [L(2026, 12, 8, 18), L(2026, 12, 10, 9), 'Dec 8, 6:00 pm'],
  ])('words %s seen from %s as "%s"', (t, now, want) => {
    expect(page.awayWhen(t, now)).toBe(want);
  });

  it.each([
    [2026, 3, 8], [2026, 3, 29], [2026, 4, 5], [2026, 10, 4], [2026, 10, 25], [2026, 11, 1],
  ])('still says tomorrow across the change of clock on %s-%s-%s', (y, mo, d) => {
    // The night before may be an hour shorter or longer than usual, which must not shift the count
    // of days.
    expect(page.awayWhen(L(y, mo, d, 9), L(y, mo, d - 1, 23, 30))).toBe('tomorrow 9:00 am');
    // On a day of 25 hours, 24 hours and 20 minutes pass between 00:10 and 23:30, so counting by
    // 24-hour steps would wrongly say tomorrow.
    expect(page.awayWhen(L(y, mo, d, 23, 30), L(y, mo, d, 0, 10))).toBe('today 11:30 pm');
  });
});
