// Clock times, ages and bands, ratings and small words (the parts that don't depend on the zone).
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * Shared by the whole file, and some tests below replace the page's clockFormat, which then stays
 * replaced.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});

describe('clock times', () => {
  // Only the shape is checked, not the range: 99:99 gives 99 × 60 + 99 = 6039. Callers that need a
  // real time of day have to check for it themselves.
  it.each([
    ['7:05', 425],
    ['07:05', 425],
    ['00:00', 0],
    ['23:59', 1439],
    ['99:99', 6039],
    ['25:70', 1570],
  ])('toMin(%s) is %i', (text, minutes) => {
    expect(page.toMin(text)).toBe(minutes);
  });

  it.each([['7:5'], ['ab:cd'], [' 7:05'], ['7:05 '], ['123:00'], [''], [undefined], [705]])(
    'toMin refuses %j, naming it',
    (value) => {
      expect(() => page.toMin(value)).toThrow('time must be HH:MM, got ' + JSON.stringify(value));
    },
  );

  // Rounds to the nearest five minutes and then wraps at 24 hours. 1437.5 is 287.5 steps, which
  // rounds up to 288, or 1440 minutes, and wraps to 00:00. Halves go up below zero too: -12.5
  // becomes -10, which is 23:50.
  it.each([
    [1437.5, '00:00'],
    [-10, '23:50'],
    [12.5, '00:15'],
    [7.4, '00:05'],
    [-12.5, '23:50'],
    [280.5, '04:40'],
    [1500, '01:00'],
  ])('toHHMM(%d) is %s', (minutes, text) => {
    expect(page.toHHMM(minutes)).toBe(text);
  });

  it('minusMinutes and minHHMM keep the exact minute and wrap', () => {
    expect(page.minusMinutes('00:05', 10)).toBe('23:55');
    expect(page.minusMinutes('7:32', 3)).toBe('07:29');
    expect(page.minHHMM(1500)).toBe('01:00');
    expect(page.minHHMM(5)).toBe('00:05');
    // No rounding to five minutes here: 453 stays 07:33, where toHHMM would give 07:35.
    expect(page.minHHMM(453)).toBe('07:33');
  });

  // Rounds to the nearest quarter, halves upwards: 9.125 is 36.5 quarters, so 37, or 9¼. A zero
  // before a fraction is dropped, but zero alone stays "0".
  it.each([
    [11.75, '11¾'],
    [0.5, '½'],
    [0, '0'],
    [10, '10'],
    [0.25, '¼'],
    [9.1, '9'],
    [9.125, '9¼'],
  ])('hoursWords(%d) is %s', (hours, words) => {
    expect(page.hoursWords(hours)).toBe(words);
  });
});

describe('clock', () => {
  // The assignment is run as code inside the page, so the locale is quoted with JSON.stringify.
  // The format lasts until the next change, so each test here has to set its own.
  const setFormat = (locale: string) =>
    pageValue(page, `clockFormat = new Intl.DateTimeFormat(${JSON.stringify(locale)}, { hour: 'numeric', minute: '2-digit' })`);

  // The hour has no leading zero in either locale, and hours past 24 wrap, so 25:10 shows as 1:10.
  it.each([
    ['en-US', '19:30', '7:30 pm'],
    ['en-US', '07:05', '7:05 am'],
    ['en-US', '00:00', '12:00 am'],
    ['en-US', '25:10', '1:10 am'],
    ['en-GB', '19:30', '19:30'],
    ['en-GB', '7:05', '7:05'],
    ['en-GB', '25:10', '1:10'],
  ])('in %s shows %s as %s', (locale, text, shown) => {
    setFormat(locale);
    expect(page.clock(text)).toBe(shown);
  });

  it('turns any white space before the day period into one plain space', () => {
    pageValue(
      page,
      `clockFormat = { formatToParts: () => [
        { type: 'hour', value: '7' }, { type: 'literal', value: ':' }, { type: 'minute', value: '30' },
        { type: 'literal', value: '\\u202f' }, { type: 'dayPeriod', value: 'PM' } ] }`,
    );
    expect(page.clock('19:30')).toBe('7:30 pm');
  });

  it('refuses what toMin refuses', () => {
    setFormat('en-GB');
    expect(() => page.clock('7.30')).toThrow('time must be HH:MM, got "7.30"');
  });
});

describe('ages and bands', () => {
  // Months in the middle column count from zero. A month is complete once its day number is
  // reached: born on the 31st, the child is still 0 months old on 29 February and 1 month old on 1
  // March.
  it.each([
    ['2022-05-20', [2024, 4, 19], 23],
    ['2022-05-20', [2024, 4, 20], 24],
    ['2024-01-31', [2024, 1, 28], 0],
    ['2024-01-31', [2024, 1, 29], 0],
    ['2024-01-31', [2024, 2, 1], 1],
    ['2024-06-10', [2024, 5, 9], -1],
  ])('born %s is %i months old on %j', (birth, [y, m, d], months) => {
    expect(page.ageMonths(birth, new Date(y, m, d, 12))).toBe(months);
  });

  it.each([['2022-5-20'], ['20220520'], [''], [undefined], ['2022-05-20T10:00']])('ageMonths refuses the birthday %j', (birth) => {
    expect(() => page.ageMonths(birth, new Date(2024, 0, 1))).toThrow('birthday must be YYYY-MM-DD, got ' + JSON.stringify(birth));
  });

  // A band includes its first month and excludes its last, so 23 is t1 and 24 is t2. Ages outside
  // 12 to 95 get the nearest band together with a note.
  it.each([
    [11, 't1', 'Under one'],
    [12, 't1', null],
    [23, 't1', null],
    [24, 't2', null],
    [47, 't3', null],
    [48, 't4', null],
    [71, 't4', null],
    [72, 't5', null],
    [95, 't5', null],
    [96, 't5', 'Older children'],
    [-3, 't1', 'Under one'],
  ])('bandFor(%i) is %s', (months, id, note) => {
    const got = page.bandFor(months);
    expect(got.band.id).toBe(id);
    if (note) expect(got.note).toContain(note);
    else expect('note' in got).toBe(false);
  });

  it('has the five bands in age order, each starting where the last ended', () => {
    const bands = pageValue(page, 'BANDS');
    expect(bands.map((b: any) => [b.id, b.from, b.to, b.maxSteps, b.sleep.total.join('-')])).toEqual([
      ['t1', 12, 24, 6, '11-14'],
      ['t2', 24, 36, 7, '11-14'],
      ['t3', 36, 48, 8, '10-13'],
      ['t4', 48, 72, 10, '10-13'],
      ['t5', 72, 96, 12, '9-12'],
    ]);
    for (const b of bands) expect(b.big).toHaveLength(4);
  });

  // Months are used up to 23. From 24 on the label rounds down to half years, so 29 is still 2 and
  // 30 becomes 2½.
  it.each([
    [-1, 'not born yet'],
    [0, '0 months'],
    [1, '1 month'],
    [23, '23 months'],
    [24, '2 years'],
    [29, '2 years'],
    [30, '2½ years'],
    [35, '2½ years'],
    [36, '3 years'],
  ])('ageLabel(%i) is %s', (months, label) => {
    expect(page.ageLabel(months)).toBe(label);
  });
});

describe('ticks and words', () => {
  const tick = { at: Date.UTC(2024, 2, 4, 12), by: 'Sam', dev: 'd1', what: 'Bath', emoji: '🛁' };

  // A tick is an object whose at is a real number. The bare true that plans may hold as a done
  // mark is not one, so it has no time or rating to read.
  it.each([
    [tick, true],
    [true, false],
    [null, false],
    [undefined, false],
    [{ ...tick, at: '1709553600000' }, false],
    [{ ...tick, at: NaN }, false],
    [[], false],
  ])('isTick(%j) is %s', (value, is) => {
    expect(page.isTick(value)).toBe(is);
  });

  it('reads strict real times only', () => {
    expect(page.tickMin({ ...tick, t: '18:45' })).toBe(1125);
    expect(page.tickEnd({ ...tick, end: '14:05' })).toBe(845);
    // Stricter than toMin, which would accept 24:00: the time must exist on a clock and have two
    // digits for the hour.
    expect(page.tickEnd({ ...tick, end: '24:00' })).toBeUndefined();
    expect(page.tickEnd({ ...tick, end: '2:05' })).toBeUndefined();
    expect(page.tickEnd(true)).toBeUndefined();
    expect(page.tickMin(true)).toBeUndefined();
    expect(page.tickMin('18:45')).toBeUndefined();
    // 1e20 milliseconds lies beyond what Date can represent, so no minute can be read from it. A
    // written time t, as in the next check, is used ahead of at.
    expect(page.tickMin({ ...tick, at: 1e20 })).toBeUndefined();
    expect(page.tickMin({ ...tick, at: 1e20, t: '18:45' })).toBe(1125);
  });

  it.each([
    [4, '😍 Loved it'],
    [3, '🙂 Liked it'],
    [2, '😐 So-so'],
    [1, "🙁 Didn't like it"],
    [5, ''],
    [0, ''],
    ['4', ''],
    [undefined, ''],
  ])('rateWords of a tick rated %j is %j', (rate, words) => {
    expect(page.rateWords({ ...tick, rate })).toBe(words);
  });

  it('rateWords of no tick is empty', () => {
    expect(page.rateWords(true)).toBe('');
    // The rating is valid, but without at the record is no tick, so there are no words for it.
    expect(page.rateWords({ rate: 4 })).toBe('');
  });

  it.each([
    [[], ''],
    [['Maya'], 'Maya'],
    [['Maya', 'Leo'], 'Maya and Leo'],
    [['Maya', 'Leo', 'Ada'], 'Maya, Leo and Ada'],
    [['a', 'b', 'c', 'd'], 'a, b, c and d'],
  ])('andList(%j) is %j', (list, text) => {
    expect(page.andList(list)).toBe(text);
  });

  it('names the weekdays from Sunday', () => {
    const names = pageValue(page, 'DAY_NAMES');
    // The index matches Date's getDay, where Sunday is 0.
    expect(names[0]).toBe('Sunday');
    expect(names[6]).toBe('Saturday');
    expect(names).toHaveLength(7);
  });
});
