// Medicines: when the next dose can be given, with the 24-hour limit, why a dose would be too soon,
// and a dose in words. All of it is on instants, so no zone changes it.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});
/**
 * Objects made in the vm have the prototypes of that context, so a trip through JSON remakes them
 * as plain values of this one. It also drops fields that are undefined, and the ?? null is needed
 * because JSON.parse can't read the undefined that stringify returns for undefined.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 2, 10);
const at = (h: number) => T0 + h * HOUR;
/**
 * Hours count from T0 and may be negative, so dose(-20) was given 20 hours before it. The spread
 * comes last, so a test can overwrite any field, also with a wrong type.
 */
const dose = (h: number, more: Record<string, unknown> = {}) => ({ name: 'Calpol', amount: '5 ml', every: 4, max: null, at: at(h), by: 'Sam', dev: 'd1', ...more });
const words = (ms: number) => `T${(ms - T0) / HOUR}h`;

describe('medStatus', () => {
  const capped = { a: dose(0, { max: 3 }), b: dose(4, { max: 3 }), c: dose(8, { max: 3 }) };
  it('holds the next dose until no more than max - 1 others fall in the 24 hours before it', () => {
    // The interval alone would allow 8 + 4 = 12, but the 24 hours before that hold three doses and
    // the limit leaves room for two. The dose at 0 is the first to drop out, at 24.
    expect(plain(page.medStatus(capped, at(9)))).toEqual([{
      key: 'calpol', name: 'Calpol', last: { ...capped.c, id: 'c' }, next: at(24), count: 3, max: 3, due: false,
    }]);
    // At 24 the dose at 0 is exactly 24 hours old and no longer counts.
    expect(plain(page.medStatus(capped, at(24)))[0]).toMatchObject({ count: 2, due: true });
  });

  it('counts towards the limit only the doses in the 24 hours before the next one', () => {
    const doses = { a: dose(-20, { max: 3 }), b: dose(0, { max: 3 }), c: dose(4, { max: 3 }) };
    expect(plain(page.medStatus(doses, at(5)))[0]).toMatchObject({ next: at(8), count: 2, due: false });
    const spread = { a: dose(-15, { max: 3 }), b: dose(0, { max: 3 }), c: dose(4, { max: 3 }) };
    // The dose at -15 is still inside the 24 hours before 8, so the next waits until 9, when it
    // drops out. The count of 3 is taken back from now, not from that next instant.
    expect(plain(page.medStatus(spread, at(5)))[0]).toMatchObject({ next: at(9), count: 3, due: false });
    const tight = { a: dose(0, { every: 1, max: 2 }), b: dose(1, { every: 1, max: 2 }) };
    expect(plain(page.medStatus(tight, at(3)))[0].next).toBe(at(24));
  });

  // Here null means not listed. The 6-hour medicine is still shown, as due, 23 hours after its
  // dose and is gone by 25, while the 48-hour one stays until its interval is over.
  it.each([
    ['every 6 hours, last given 25 hours ago', 6, -25, null],
    ['every 6 hours, last given 23 hours ago', 6, -23, true],
    ['every 48 hours, last given 30 hours ago', 48, -30, false],
    ['every 48 hours, last given 48 hours ago', 48, -48, null],
  ])('%s is listed: %s', (_, every, h, due) => {
    const got = plain(page.medStatus({ a: dose(h, { every }) }, at(0)));
    expect(got.length ? got[0].due : null).toBe(due);
  });

  it('takes names trimmed and in lower case as one medicine, named as its newest dose typed it', () => {
    const got = plain(page.medStatus({ a: dose(0, { name: 'Ibuprofen' }), b: dose(2, { name: ' ibuprofen ' }), c: dose(1, { name: 'Calpol' }) }, at(3)));
    expect(got.map((s: any) => [s.key, s.name, s.last.id, s.count])).toEqual([['ibuprofen', ' ibuprofen ', 'b', 2], ['calpol', 'Calpol', 'c', 1]]);
  });

  it('passes over a dose put in for later until its time comes', () => {
    const doses = { a: dose(0), b: dose(2) };
    expect(plain(page.medStatus(doses, at(1)))[0].last.id).toBe('a');
    expect(plain(page.medStatus(doses, at(2)))[0].last.id).toBe('b');
  });

  it.each([
    ['no limit given', null, null], ['a limit of 0', 0, null], ['a negative limit', -2, null], ['a limit as text', '3', null],
    ['a whole limit', 4, 4], ['a fractional limit, read with its whole part', 2.7, 2], ['a limit under one', 0.5, null],
  ])('reads %s as %s', (_, max, want) => {
    // A number has to be at least 1 once its fraction is cut to count as a limit; 0.5 is cut to 0
    // and so reads as no limit, not as a ban.
    expect(plain(page.medStatus({ a: dose(0, { max }) }, at(1)))[0].max).toBe(want);
  });

  it('applies a fractional limit by its whole part', () => {
    const doses = { a: dose(0, { every: 1, max: 2.9 }), b: dose(1, { every: 1, max: 2.9 }) };
    expect(plain(page.medStatus(doses, at(3)))[0]).toMatchObject({ max: 2, next: at(24), count: 2 });
  });

  it.each([
    ['an interval of 0', { every: 0 }], ['a blank name', { name: '  ' }], ['an instant that is no number', { at: 'now' }],
    ['an interval as text', { every: '4' }], ['an endless interval', { every: Infinity }], ['a name that is no text', { name: 7 }],
  ])('passes over a dose with %s', (_, more) => {
    expect(page.isDose(dose(0, more))).toBe(false);
    expect(plain(page.medStatus({ a: dose(0, more) }, at(1)))).toEqual([]);
    // isDose and both readers have to agree on what a dose is; null here means nothing stands in
    // the way.
    expect(page.medTooSoon({ a: dose(0, more) }, 'Calpol', at(1), words)).toBe(null);
  });

  it('reads no doses as none', () => {
    expect(plain(page.medStatus(undefined, at(1)))).toEqual([]);
    expect(plain(page.medStatus({ a: null, b: 'x', c: [] }, at(1)))).toEqual([]);
  });
});

describe('medTooSoon', () => {
  // The limit's sentence gives 24 and not the interval's 12. A dose at the very instant asked
  // about counts as given, one after it doesn't: with doses at 0 and 10, a dose at 5 is past 0 +
  // 4.
  it.each([
    ['over the 24-hour limit', { a: dose(0, { max: 3 }), b: dose(4, { max: 3 }), c: dose(8, { max: 3 }) }, 9,
      'That would be more than 3 doses of Calpol in 24 hours. The next can be from T24h.'],
    ['inside the interval, with no limit', { a: dose(0), b: dose(8) }, 9, 'The last Calpol was at T8h, and the next can be from T12h.'],
    ['at the next time', { a: dose(8) }, 12, null],
    ['at the very minute of the last one, as a dose put in twice', { a: dose(8) }, 8, 'The last Calpol was at T8h, and the next can be from T12h.'],
    ['for a medicine not given', { a: dose(8, { name: 'Ibuprofen' }) }, 9, null],
    ['with a dose put in after it, which does not count', { a: dose(0), b: dose(10) }, 5, null],
  ])('%s', (_, doses, h, want) => {
    expect(page.medTooSoon(doses, ' calpol ', at(h), words)).toBe(want);
  });
});

describe('words', () => {
  it.each([
    [1, 'Every hour'], [2, 'Every 2 hours'], [12, 'Every 12 hours'], [24, 'Every 24 hours'], [36, 'Every 36 hours'], [48, 'Every 2 days'], [72, 'Every 3 days'],
  ])('medEveryWords(%s) is "%s"', (hours, want) => {
    expect(page.medEveryWords(hours)).toBe(want);
  });

  it('offers the intervals of the sheet', () => {
    expect(plain(pageValue(page, 'MED_EVERY'))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 12, 24, 48, 72]);
  });

  // An amount that is blank or not text is left out together with its comma. medNews trims the
  // name, unlike medStatus, which keeps it as typed.
  it.each([
    [dose(0, { name: ' Calpol ', amount: ' 5 ml ' }), 'Mira had Calpol, 5 ml'],
    [dose(0, { amount: '' }), 'Mira had Calpol'],
    [dose(0, { amount: '   ' }), 'Mira had Calpol'],
    [dose(0, { amount: 5 }), 'Mira had Calpol'],
  ])('medNews of %j', (d, want) => {
    expect(page.medNews('Mira', d)).toBe(want);
  });
});
