// The readers of outside data that every script shares, and the day's rules that count marks with them,
// fed values another phone, an older version or damaged data may hold.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';
import { MARKS, TICK } from '../helpers/marks.ts';

/**
 * One page serves the whole file, so a test should pass its data in as arguments and leave the
 * page's own state as it found it.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});


describe('what counts as a mark', () => {
  it.each(MARKS)('%s: %s', (_, value, counts) => {
    expect(page.isMark(value)).toBe(counts);
    expect(page.hasMark({ nap: value }, 'nap')).toBe(counts);
  });

  // A list and a text each own a key '0', so an own-property check alone would let them through.
  // The container has to be a plain record too.
  it('finds no mark under a name every record inherits, nor in a list or a text', () => {
    expect(page.hasMark({}, 'toString')).toBe(false);
    expect(page.hasMark(['x'], '0')).toBe(false);
    expect(page.hasMark('nap', '0')).toBe(false);
    expect(page.hasMark(null, 'nap')).toBe(false);
  });

  it.each(MARKS)('keeps a streak and fills the recent days alike for %s', (_, value, counts) => {
    // Months count from 0, so this is 10 January. Local noon keeps the date equal to the key
    // '2026-01-10' in whatever zone the tests run.
    const today = new Date(2026, 0, 10, 12);
    const done = { '2026-01-10': { c1: { r1: value } }, '2026-01-09': { c1: { r1: TICK } } };
    // Yesterday holds a good tick in each case. A value that doesn't count today leaves the streak
    // at 1: a day not done yet doesn't break it.
    expect(page.streak(done, 'c1', 'r1', today)).toBe(counts ? 2 : 1);
    expect(page.recent(done, 'c1', 'r1', today, 2).map((d: any) => d.done)).toEqual([true, counts]);
  });

  it.each(MARKS)("counts %s done in the week's balance and as a no", (_, value, counts) => {
    const plan = { busy: false, items: [{ slot: 'outside', id: 'readAgain' }], done: { outside: value }, no: { outside: value } };
    const outside = Object.values<any>(page.weekBalance([plan])).find((row) => row.planned === 1);
    expect(outside?.done ?? 0).toBe(counts ? 1 : 0);
    expect(page.timesRefused([plan], 'readAgain')).toBe(counts ? 1 : 0);
  });
});

describe('readers', () => {
  it.each([
    ['07:05', true], ['23:59', true], ['00:00', true],
    ['7:05', false], ['24:00', false], ['12:60', false], [' 07:05', false], ['07:05 ', false], [705, false], [null, false],
  ])('a strict time: %j is %s', (v, ok) => expect(page.timeOk(v)).toBe(ok));

  // The shape alone isn't enough: 2026-04-31 would roll over to 1 May in a Date, and the year 0050
  // is refused although it has four digits.
  it.each([
    ['2026-01-31', true], ['2024-02-29', true], ['1970-01-01', true],
    ['2026-04-31', false], ['2025-02-29', false], ['2026-13-01', false], ['2026-00-10', false], ['0050-01-01', false],
    ['2026-1-31', false], ['2026-01-31T10:00', false], [20260131, false], [undefined, false],
  ])('a real calendar day: %j is %s', (v, ok) => expect(page.dayOk(v)).toBe(ok));

  // A Date holds 8.64e15 ms either side of 1970, both ends included, so one millisecond more is
  // already refused.
  it.each([
    [0, true], [1767258000000, true], [8.64e15, true], [-8.64e15, true],
    [8.64e15 + 1, false], [1e308, false], [-9007199254740993, false], [NaN, false], [Infinity, false], ['1767258000000', false], [null, false],
  ])('an instant a date can hold: %j is %s', (v, ok) => {
    expect(page.instantOk(v)).toBe(ok);
    // Checks the table against Date itself. Text and null are left out because new Date(null) is a
    // valid instant, 0, which instantOk must still refuse.
    if (typeof v === 'number' && Number.isFinite(v)) expect(!Number.isNaN(new Date(v).getTime())).toBe(ok);
  });

  // Only the shape of digits and dashes counts here, unlike dayOk: 2022-13-40 passes.
  it.each([
    ['2022-05-20', true], ['2022-13-40', true], ['2022-5-20', false], ['May 2022', false], ['', false], [20220520, false], [null, false],
  ])('a birthday the age rules read: %j is %s', (v, ok) => expect(page.birthOk(v)).toBe(ok));

  it('wraps minutes into one day and moves a time just past midnight to the end of the evening', () => {
    // 1500 - 1440 = 60 and -10 + 1440 = 1430. As map also passes the index and the list, neither
    // function may take a second argument that changes its result.
    expect([1500, -10, 1440, 0, 1439].map(page.wrapMin)).toEqual([60, 1430, 0, 0, 1439]);
    expect([30, 719, 720, 1380].map(page.eveningMin)).toEqual([1470, 2159, 720, 1380]);
  });

  it('reads an own property only, and writes any key as a key', () => {
    const table = page.ownPut({}, '__proto__', 5);
    expect(table).toBe(5);
    const made: Record<string, unknown> = {};
    // A plain assignment to this name would change the object's prototype and leave no key behind.
    page.ownPut(made, '__proto__', { polluted: true });
    expect(Object.keys(made)).toEqual(['__proto__']);
    expect(page.ownGet(made, '__proto__')).toEqual({ polluted: true });
    expect(page.ownGet({}, 'constructor')).toBeUndefined();
    expect(page.ownGet([1], '0')).toBeUndefined();
  });

  it('ages a child whose birthday is not a date as the youngest the app is for', () => {
    const today = new Date(2026, 0, 10);
    expect(page.monthsAt('2024-01-10', today)).toBe(24);
    for (const birth of ['', 'soon', null, 20240110]) expect(page.monthsAt(birth, today)).toBe(12);
  });
});
