// The sibling apps' views on local days and clocks: the pregnancy's weeks, appointments, the
// newborn's day, how long ago, and the potty timer's night. Run under several time zones.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});
const plain = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

const MIN = 60_000;
/**
 * These are spans of elapsed time. A calendar day can last 23 or 25 hours where the clocks change,
 * so whole days are stepped with addDays, which counts in UTC.
 */
const HOUR = 60 * MIN;
/** A calendar day n days after a 'YYYY-MM-DD'. */
const addDays = (day: string, n: number) => new Date(Date.parse(day + 'T00:00Z') + n * 86_400_000).toISOString().slice(0, 10);
/** The instant of a local date and time. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('the pregnancy by the calendar', () => {
  const DUE = '2026-10-01';
  const sizes = { '3': ['🌱', 'a seed', 'tiny'], '14': ['🍋', 'a lemon', 'small'], '42': ['🍉', 'a watermelon', 'big'] };
  const view = (daysFromDue: number) => plain(page.babyView({ baby: 'Leo', due: DUE, sizes }, [], addDays(DUE, daysFromDue), 0));

  // The count starts 280 days before the due date. At -183 that is 97 days gone, week 13 day 6; a
  // day later 98 days make week 14 day 0 and the second trimester, and the third begins at week
  // 28. Before the start the week stops at 0, while the days left go on growing.
  it.each([
    [-300, 0, 1, 1, 300],
    [-280, 0, 0, 1, 280],
    [-279, 0, 1, 1, 279],
    [-183, 13, 6, 1, 183],
    [-182, 14, 0, 2, 182],
    [-84, 28, 0, 3, 84],
    [0, 40, 0, 3, 0],
    [14, 42, 0, 3, -14],
  ])('%i days from the due date: week %i, day %i, trimester %i, %i days left', (days, week, day, trimester, left) => {
    const v = view(days);
    expect([v.week, v.trimester, v.left]).toEqual([week, trimester, left]);
    if (days >= -280) expect(v.day).toBe(day);
  });

  // Past week 42 its size stays: 21 days late would be week 43. At -259, 21 days are gone, week 3,
  // which has an entry in sizes and still shows none; week 11 has no entry.
  it.each([
    [21, ['🍉', 'a watermelon', 'big']],
    [-182, ['🍋', 'a lemon', 'small']],
    [-259, null],
    [-200, null],
  ])('%i days from the due date has the size %j', (days, size) => {
    expect(view(days).size).toEqual(size);
  });

  // Dividing the gap between two local midnights by 24 hours would come out an hour short after a
  // spring change, and rounding down would then lose a day. Walking the whole span catches that on
  // whichever day it falls.
  it('counts days on the calendar, whatever the clock does that day', () => {
    // The spring and autumn changes of the zones these tests run in all fall inside this span.
    for (let d = -280; d <= 14; d++) expect(plain(page.expecting({ due: DUE }, [], addDays(DUE, d))).week).toBe(Math.max(0, Math.floor((280 + d) / 7)));
  });

  it('takes today as an instant too', () => {
    // Half an hour before the due date begins, 279 days are gone: week 39. Read in UTC, the same
    // instant is already 1 October in zones west of Greenwich, which would give week 40.
    expect(plain(page.expecting({ due: DUE }, [], local(2026, 9, 30, 23, 30))).week).toBe(39);
  });
});

describe('a born baby', () => {
  const BORN = '2026-03-02';
  const NOW = local(2026, 3, 3, 12);
  const summary = {
    due: '2026-03-10',
    born: BORN,
    bag: { packed: 3, total: 5 },
    state: {
      babylog: {
        f1: { t: 'feed', at: NOW - HOUR, side: 'L' },
        f2: { t: 'feed', at: NOW - 30 * HOUR, side: 'R' },
        f3: { t: 'feed', at: NOW - 2 * HOUR, side: 'bottle', oz: 3 },
        d1: { t: 'diaper', at: NOW - 3 * HOUR, wet: true, dirty: true },
        d2: { t: 'diaper', at: NOW - 4 * HOUR, wet: true },
        d3: { t: 'diaper', at: NOW - 25 * HOUR, wet: true },
        s1: { t: 'sleep', at: NOW - 25 * HOUR },
        s2: { t: 'sleep', at: NOW - 2 * HOUR },
        s3: { t: 'sleep', at: NOW - 5 * HOUR, end: NOW - 6 * HOUR },
        s4: { t: 'sleep', at: NOW - HOUR, end: NOW + HOUR },
        s5: { t: 'sleep', at: NOW - 8 * HOUR, end: NOW - 7 * HOUR },
      },
    },
  };

  it('is no baby to show once a child here has its birthday', () => {
    expect(page.expecting(summary, [{ id: 'c1', name: 'Leo', birth: BORN }], BORN)).toBe(null);
    expect(page.babyView(summary, [{ id: 'c1', name: 'Leo', birth: BORN }], BORN, NOW)).toBe(null);
  });

  it('is on day 1 on its birthday', () => {
    // The day passed in, not NOW, sets the count: NOW is already noon of the next day and the baby
    // is still on day 1. Another child's birthday doesn't hide the baby, and the bag goes once it
    // is born.
    const v = plain(page.babyView(summary, [{ id: 'c1', birth: '2022-01-01' }], BORN, NOW));
    expect([v.born, v.newborn.day, v.bag, v.size]).toEqual([BORN, 1, null, null]);
  });

  it('sums the last 24 hours, a sleep ending before its start or after now counting only what lies between', () => {
    // The window opens at noon on 2 March, so f2 and d3 fall out. Sleep adds up as 2 hours for s2,
    // still open, 1 for s4, cut at now, 1 for s5 and 0 for s3. s1, open for 25 hours, adds
    // nothing. s2 and s4 overlap and are still added separately. The last feed was on the left, so
    // the right is next.
    const v = plain(page.babyView(summary, [], '2026-03-03', NOW));
    expect(v.newborn).toEqual({
      day: 2, feeds: 2, wet: 2, dirty: 1, sleepMs: 4 * HOUR,
      last: { at: NOW - HOUR, side: 'L', oz: null }, nextSide: 'R',
    });
  });
});

describe('ovelAppts', () => {
  const summary = {
    state: {
      appts: {
        a: { at: '2026-05-01T10:00', title: 'Scan', kind: 'scan', where: 'Clinic', asks: 2 },
        b: { at: '2026-05-01 10:00', title: 'Blank for the T' },
        c: { at: '2026-05-02T09:30', title: 'Class', kind: 'toString' },
        d: { at: '2026-05-01T23:00', title: 'Checkup', kind: 'checkup' },
        // No such hour, and no such day: never shown, not at some other time.
        e: { at: '2026-05-01T25:30', title: 'Hour 25' },
        f: { at: '2026-04-31T10:00', title: '31 April' },
      },
    },
  };
  // Order goes by time and not by storage: Checkup is stored after Class and comes before it.
  it.each([
    ['59 minutes after', local(2026, 5, 1, 10, 59), ['a', 'd', 'c']],
    ['61 minutes after', local(2026, 5, 1, 11, 1), ['d', 'c']],
  ])('%s an appointment still shows it or not', (_, now, ids) => {
    const titles: Record<string, string> = { a: 'Scan', c: 'Class', d: 'Checkup' };
    expect(plain(page.ovelAppts(summary, now)).map((a: any) => a.title)).toEqual(ids.map((id) => titles[id]));
  });

  it('gives each its emoji by kind, the place and the questions', () => {
    // toString is a name that plain objects inherit, so a bare lookup in an emoji table would find
    // a function there; the kind must get the calendar emoji instead. The escape after the screen
    // emoji is an invisible character that asks for its emoji form.
    expect(plain(page.ovelAppts(summary, local(2026, 5, 1, 9)))).toEqual([
      { at: '2026-05-01T10:00', title: 'Scan', where: 'Clinic', emoji: '🖥\uFE0F', asks: 2 },
      { at: '2026-05-01T23:00', title: 'Checkup', where: '', emoji: '🩺', asks: 0 },
      { at: '2026-05-02T09:30', title: 'Class', where: '', emoji: '📅', asks: 0 },
    ]);
  });
});

describe('agoWords', () => {
  // Ten past midnight, so that a few minutes back is already another date. Below 24 hours the
  // elapsed time is worded, and from there the calendar counts: 25 hours back is 23:10 on 8 March,
  // two dates away. If just the day is known, the date alone decides.
  const NOW = local(2026, 3, 10, 0, 10);
  it.each([
    ['20 minutes ago across midnight', NOW - 20 * MIN, false, '20 min ago'],
    ['the same moment with only its day known', NOW - 20 * MIN, true, 'yesterday'],
    ['half a minute ago', NOW - 30_000, false, 'just now'],
    ['a moment later than now', NOW + 5 * MIN, false, 'just now'],
    ['90 minutes ago', NOW - 90 * MIN, false, '1 hour ago'],
    ['5 hours ago', NOW - 5 * HOUR, false, '5 hours ago'],
    ['earlier today, only its day known', NOW - 5 * MIN, true, 'today'],
    ['a day and a bit ago', NOW - 24 * HOUR - 5 * MIN, false, 'yesterday'],
    ['25 hours ago, two calendar days back', NOW - 25 * HOUR, false, '2 days ago'],
    ['three days ago', local(2026, 3, 7, 0, 10), false, '3 days ago'],
    ['the day after tomorrow', local(2026, 3, 12, 9), true, 'today'],
  ])('%s', (_, at, day, words) => {
    expect(page.agoWords(at, NOW, day)).toBe(words);
  });

  // A Date reaches 8.64e15 ms either side of 1970. Past that there is no calendar day to count
  // from, so the words are empty instead of holding NaN. The year -1 is within reach and still
  // gets a count.
  it.each([
    ['long before any date', -1e20, ''],
    ['long after any date', 1e20, ''],
    ['in the year before 1 BC', local(-1, 6, 1), /^\d+ days ago$/],
  ])('words a moment %s without a number that is no number', (_, at, words) => {
    const text = page.agoWords(at, NOW, false);
    if (typeof words === 'string') expect(text).toBe(words);
    else expect(text).toMatch(words);
  });
});

describe('the potty timer', () => {
  const NOW = local(2026, 3, 10, 19, 10);
  const kid = (more: Record<string, unknown> = {}, timer: Record<string, unknown> = {}) => ({
    name: 'Mira',
    timer: { on: true, from: local(2026, 3, 10, 19), every: 90, ...timer },
    ...more,
  });
  const next = (k: unknown) => plain(page.pottyView(k, NOW)).next;

  // Left as it is, the timer gives 19:00 plus 90 minutes, 20:30. Bed at 19:30 comes before that
  // and leaves no try; bed at 21:00 comes after it. Sleep from 01:00 to 09:00 must not be taken
  // for a night already begun this evening. A pause until 19:05 is over at 19:10 and changes
  // nothing.
  it.each([
    ['bed at the default 19:30', {}, {}, null],
    ['bed not written as HH:MM, counting as 19:30', { bed: '7:30 pm' }, {}, null],
    ['bed at 21:00', { bed: '21:00' }, {}, local(2026, 3, 10, 20, 30)],
    ['sleep from 01:00 to 09:00', { bed: '01:00', wake: '09:00' }, {}, local(2026, 3, 10, 20, 30)],
    ['a pause that ended after the try was due', { bed: '22:00' }, { pause: local(2026, 3, 10, 19, 5) }, local(2026, 3, 10, 20, 30)],
    ['a pause still running', { bed: '22:00' }, { pause: local(2026, 3, 10, 20, 45) }, null],
    ['a timer that is off', { bed: '22:00' }, { on: false }, null],
    ['no time between tries', { bed: '22:00' }, { every: 0 }, null],
    ['a last try not written as an instant', { bed: '22:00' }, { from: '19:00' }, null],
    ['a time between tries that reaches past any date', { bed: '22:00' }, { every: 1e300 }, null],
  ])('%s', (_, more, timer, expected) => {
    expect(next(kid(more, timer))).toBe(expected);
  });

  it("takes today's counts from the local day", () => {
    const v = plain(page.pottyView(kid({ days: { '2026-03-10': { wins: 2, acc: 'x', asked: 1 }, '2026-03-09': { wins: 9 } } }), NOW));
    expect([v.wins, v.acc, v.asked]).toEqual([2, 0, 1]);
  });
});
