// The next outing from a day, counted on local calendar days; run under several time zones.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});

/**
 * Without an arrival the plan gets no times at all, which makes it a plan without usable trips.
 */
const plan = (id: unknown, date: unknown, arrive?: string) => ({ id, date, ...(arrive ? { arrive, leave: '23:00' } : {}) });
/**
 * Leaving out `days` passes undefined, so outingNext's own default applies.
 */
const next = (outings: unknown, day: string, days?: number) => page.outingNext(outings, day, days)?.id;

describe('outingNext', () => {
  const outings = {
    a: plan('a', '2026-03-12', '10:00'),
    b: plan('b', '2026-03-12'),
    c: plan('c', '2026-03-12', '09:00'),
  };

  it('puts a plan without usable trips first on its day, then by arrival', () => {
    expect(next(outings, '2026-03-10')).toBe('b');
    const { b: _, ...timed } = outings;
    // With the untimed plan gone, 09:00 comes before 10:00, although a stands first in the record.
    expect(next(timed, '2026-03-10')).toBe('c');
  });

  // The count includes the first day: seven days from 2 March end on 8 March, and from 1 March on
  // the 7th. Across a 25-hour day, adding 6 times 24 hours to midnight stops at 23:00 on the fifth
  // day after, which would lose the last day.
  it.each([
    ['today itself', '2026-03-08', '2026-03-08', 7, 'p'],
    ['the seventh day of a week', '2026-03-02', '2026-03-08', 7, 'p'],
    ['the eighth day', '2026-03-01', '2026-03-08', 7, undefined],
    ['the seventh day across the autumn change', '2025-10-30', '2025-11-05', 7, 'p'],
    ['the seventh day across the spring change in the south', '2026-04-01', '2026-04-07', 7, 'p'],
    ['the day after, looking one day ahead', '2026-03-08', '2026-03-09', 1, undefined],
    ['a day before', '2026-03-08', '2026-03-07', 7, undefined],
  ])('finds a plan on %s', (_, from, date, days, expected) => {
    expect(next({ p: plan('p', date, '10:00') }, from, days)).toBe(expected);
  });

  it('passes over plans that are not records, without a text date or a text id', () => {
    // The sound plan is a day later than the damaged ones, so a damaged one let through would come
    // first and show.
    const bad = { a: 'x', b: plan('b', 20260310, '10:00'), c: plan(7, '2026-03-10', '10:00'), d: null, e: plan('e', '2026-03-11') };
    expect(next(bad, '2026-03-10')).toBe('e');
    expect(next('x', '2026-03-10')).toBe(undefined);
  });
});
