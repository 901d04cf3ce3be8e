// Local calendar days under the zone the run pins (TZ), across summer-time changes: London's
// 2024-03-31 and 2024-10-27, New York's 2024-03-10 and 2024-11-03, Lord Howe's half-hour 2024-04-07
// and 2024-10-06.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

/**
 * Loaded once in beforeAll and shared by the tests below, so each test passes in its own dates and
 * marks.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});

const CHANGES = ['2024-03-10', '2024-03-31', '2024-04-07', '2024-10-06', '2024-10-27', '2024-11-03'];

/** The local date of a "YYYY-MM-DD" at a clock time. */
const at = (day: string, h = 0, m = 0) => {
  // Date counts months from 0, hence mo - 1. Building from parts gives local time, where new
  // Date('2024-03-31') would be read as UTC midnight.
  const [y, mo, d] = day.split('-').map(Number);
  return new Date(y, mo - 1, d, h, m);
};
/** The calendar date n days after a day, counted in UTC so the zone can't touch it. */
const plus = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries a day outside the month: plus('2024-03-31', 1) asks for 32 March and yields
  // 2024-04-01.
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};

describe('local days', () => {

  it.each(CHANGES)('steps day by day over %s, always to local midnight', (change) => {
    // Starting three days early puts the change at n = 3, so the steps reach from five days before
    // it to three days after.
    const from = plus(change, -3);
    for (const h of [0, 1, 12, 23]) {
      for (let n = -2; n <= 6; n++) {
        // Late hours expose arithmetic in 24-hour blocks: in London, 28 March 23:30 plus 96 hours
        // is 2 April 00:30, while four calendar days on is 1 April.
        const d = page.midnight(at(from, h, 30), n);
        expect(page.dayKey(d)).toBe(plus(from, n));
        expect(page.hhmmOf(d)).toBe('00:00');
      }
    }
  });

  it.each(CHANGES)('reads stamps and times on %s as local clock times', (day) => {
    expect(page.dayKey(page.stamp(day))).toBe(day);
    expect(page.hhmmOf(page.stamp(day))).toBe('00:00');
    expect(page.hhmmOf(page.stamp(day + 'T12:30'))).toBe('12:30');
    expect(page.dayKey(page.stamp(day + 'T23:55'))).toBe(day);
    const ms = page.atTime(at(day, 15), '07:30');
    expect(page.hhmmOf(ms)).toBe('07:30');
    expect(page.dayKey(ms)).toBe(day);
    // The two base dates lie on either side of the change, yet both results fall after it. They
    // must be 30 minutes apart, so the base's own offset may not leak into the result.
    expect(page.atTime(at(day, 23, 59), '23:45') - page.atTime(at(day), '23:15')).toBe(30 * 60000);
  });

  it('counts the day index on the calendar alone', () => {
    // 1 January 1970 is day 0, so any hour of the 2nd gives 1.
    for (const [h, m] of [[0, 0], [12, 0], [23, 59]]) expect(page.dayIndex(at('1970-01-02', h, m))).toBe(1);
    expect(page.dayIndex(at('2024-03-04', 23, 59))).toBe(19786);
    for (const change of CHANGES) {
      // A change day isn't 24 hours long, but both its ends share one index and the next day is
      // exactly one more.
      const k = page.dayIndex(at(change, 0, 30));
      expect(page.dayIndex(at(change, 23, 30))).toBe(k);
      expect(page.dayIndex(at(plus(change, 1), 0, 30))).toBe(k + 1);
      expect(page.dayIndex(page.midnight(at(change), 1))).toBe(k + 1);
    }
  });

  // Four of these days are Sundays, which close a week rather than open one; a Monday starts its
  // own week.
  it.each([
    ['2024-03-31', '2024-03-25'],
    ['2024-04-01', '2024-04-01'],
    ['2024-10-27', '2024-10-21'],
    ['2024-11-03', '2024-10-28'],
    ['2024-04-07', '2024-04-01'],
    ['2024-01-03', '2024-01-01'],
  ])('weekOf(%s) starts on Monday %s', (day, monday) => {
    const week = page.weekOf(at(day, 18));
    expect(week.map((d: Date) => page.dayKey(d))).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => plus(monday, n)));
    for (const d of week) expect(page.hhmmOf(d)).toBe('00:00');
  });

  it('gives a tick without a strict real time the local time of its instant', () => {
    const ms = at('2024-03-31', 18, 45).getTime();
    const tick = { at: ms, by: 'Sam', dev: 'd1', what: 'Bath', emoji: '🛁' };
    expect(page.tickMin(tick)).toBe(1125);
    // '7:30' lacks the leading zero, so it is ignored and the instant decides: 18 * 60 + 45 =
    // 1125. '07:30' is accepted and gives 450.
    expect(page.tickMin({ ...tick, t: '7:30' })).toBe(1125);
    expect(page.tickMin({ ...tick, t: '07:30' })).toBe(450);
  });

  it('moves the band on the second birthday itself', () => {
    expect(page.bandFor(page.ageMonths('2022-03-31', at('2024-03-30', 23, 59))).band.id).toBe('t1');
    expect(page.bandFor(page.ageMonths('2022-03-31', at('2024-03-31', 0, 0))).band.id).toBe('t2');
  });
});

describe('streaks across a change of clock', () => {
  const mark = { at: 1, by: 'Sam', dev: 'd1', what: 'Bedtime', emoji: '🌙' };
  // Nests day, then child, then routine, the shape streak and recent read.
  const doneOn = (days: string[], routine = 'r1') => {
    const done: Record<string, any> = {};
    for (const day of days) done[day] = { k1: { [routine]: mark } };
    return done;
  };
  const run = (from: string, n: number) => Array.from({ length: n }, (_, i) => plus(from, i));

  it('counts the days in a row, from yesterday while today is still open', () => {
    const done = doneOn(run('2024-03-26', 5));
    expect(page.streak(done, 'k1', 'r1', at('2024-03-31', 9))).toBe(5);
    // A bare true counts as a mark just as a full tick object does.
    done['2024-03-31'] = { k1: { r1: true } };
    expect(page.streak(done, 'k1', 'r1', at('2024-03-31', 9))).toBe(6);
    // Only today may be open: on 2 April, 1 April is unmarked too, so the run is broken.
    expect(page.streak(done, 'k1', 'r1', at('2024-04-02', 9))).toBe(0);
    expect(page.streak(done, 'k2', 'r1', at('2024-03-31', 9))).toBe(0);
  });

  it('passes over the days a routine is not for, and stops at 366', () => {
    // The 14 days run from Monday 18 to Sunday 31 March and leave 10 weekdays. Noon UTC with
    // getUTCDay keeps the filter free of the zone.
    const weekdays = run('2024-03-18', 14).filter((d) => ![0, 6].includes(new Date(d + 'T12:00Z').getUTCDay()));
    const counts = (date: Date) => ![0, 6].includes(date.getDay());
    expect(page.streak(doneOn(weekdays), 'k1', 'r1', at('2024-04-01', 8), counts)).toBe(10);
    // Without the filter function, unmarked Sunday 31 March ends the streak before it reaches a
    // mark.
    expect(page.streak(doneOn(weekdays), 'k1', 'r1', at('2024-04-01', 8))).toBe(0);
    expect(page.streak(doneOn(run('2022-04-01', 731)), 'k1', 'r1', at('2024-03-31', 20))).toBe(366);
  });

  it('reads damaged or foreign marks as unmarked', () => {
    const done: any = { '2024-03-30': { k1: { r1: mark } }, '2024-03-29': { k1: { r1: false } }, '2024-03-28': null };
    // The mark sits on the prototype, so today stays open. 30 March counts and the false on the
    // 29th stops the run at 1; an inherited mark would make it 2.
    done['2024-03-31'] = Object.create({ k1: { r1: mark } });
    expect(page.streak(done, 'k1', 'r1', at('2024-03-31', 9))).toBe(1);
    // valueOf exists on every plain object, so a lookup that followed the prototype would find a
    // mark here.
    expect(page.streak({ '2024-03-30': { k1: { toString: mark } } }, 'k1', 'valueOf', at('2024-03-31'))).toBe(0);
  });

  it('lists the recent days oldest first, today last', () => {
    const days = page.recent(doneOn(['2024-03-31', '2024-03-25']), 'k1', 'r1', at('2024-04-06', 22), 14);
    expect(days.map((d: any) => d.day)).toEqual(run('2024-03-24', 14));
    expect(days.filter((d: any) => d.done).map((d: any) => d.day)).toEqual(['2024-03-25', '2024-03-31']);
  });
});

describe('plans by the calendar day', () => {
  const ctx = { childId: 'kid1', bandId: 't2', interests: [], likes: {}, recent: new Set(), weekCounts: {} };

  it('draws the same plan at any hour of a day, whatever the zone', () => {
    // Comparing the JSON text pins the order of slots and keys as well as the picks.
    expect(JSON.stringify(page.planDay(ctx, at('2024-03-04', 0, 5)))).toBe(
      '{"busy":false,"items":[{"slot":"morning","id":"sort"},{"slot":"outside","id":"walkAbout"},{"slot":"afternoon","id":"playdate"},{"slot":"books","id":"readTopic"}]}',
    );
    for (const change of CHANGES) {
      expect(JSON.stringify(page.planDay(ctx, at(change, 23, 50)))).toBe(JSON.stringify(page.planDay(ctx, at(change, 0, 10))));
    }
  });
});
