// Shared records from other phones and other versions: a school, a stay, a dose, an easier pick or
// a plan that this version can't read must never stop the day's rows or the reminders, nor turn
// into NaN. Each record goes through every rule that reads it.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  // The format is assigned by code run inside the context, which reaches a top-level let there as
  // well as a global property. Fixing it to en-US keeps the wording of times the same whatever the
  // machine's locale.
  vm.runInContext("clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })", page);
});
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

/** Every number in the value is finite (JSON would write NaN as null, so look before that). */
function finite(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  // Array.isArray also knows arrays made in the page's context, where instanceof Array would say
  // no.
  if (Array.isArray(v)) return v.every(finite);
  // typeof null is 'object' and Object.values(null) throws, so null is kept out first. It then
  // counts as finite, as text and undefined do.
  if (v && typeof v === 'object') return Object.values(v).every(finite);
  return true;
}

/**
 * Months are given as people write them, 1 to 12, and the result is an instant in local time:
 * L(2026, 3, 3) is midnight at the start of 3 March.
 */
const L = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const DAY = '2026-03-03'; // a Tuesday
const NOW = L(2026, 3, 3);
const usual = { wake: '07:00', bedtime: '20:00', total: 12.75, range: [11, 14] };
/**
 * min counts minutes from midnight: 450 is 07:30 and 900 is 15:00, the times of goodSchool below.
 * Go and back fall at 17:00 and 18:00.
 */
const dayRows = [
  { min: 450, slot: 'leave', emoji: '🎒', label: 'Leave' },
  { min: 900, slot: 'home', emoji: '🏠', label: 'Home' },
  { min: 1020, slot: 'go', away: 'go', emoji: '🎒', label: 'Go' },
  { min: 1080, slot: 'back', away: 'back', emoji: '🏡', label: 'Back' },
];
/**
 * Weekdays count from Sunday as 0, so 1 to 5 is Monday to Friday and the tested Tuesday is 2. The
 * byDay cases use the key 2 for that reason: they change the very day being read.
 */
const goodSchool = { kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };

describe('a school this version can\'t fully read', () => {
  it.each([
    ['a way there a newer version added', { to: 'scooter' }],
    ['a way home a newer version added', { from: 'hoverboard' }],
    ['ways that are no text', { to: 3, from: null }],
    ['a way named like a built-in', { to: 'constructor', from: '__proto__' }],
    ['a leaving time with one digit of minutes', { leave: '7:5' }],
    ['a leaving time that is a number', { leave: 7.5 }],
    ['no home time', { home: null }],
    ['an hour past the day', { leave: '25:00' }],
    ['days as text', { days: 'weekdays' }],
    ['no days', { days: undefined }],
    ['a weekday entry that is no record', { byDay: { 2: 'early' } }],
    ['a weekday home time that is no time', { byDay: { 2: { home: 'noon', amWho: 7 } } }],
    ['byDay that is no record', { byDay: 'none' }],
    ['breaks that are no list', { off: 'summer' }],
    ['breaks with holes', { off: [null, { from: 5 }, { from: '2026-03-01' }] }],
    ['places that are no text', { toWhere: 5, fromWhere: {} }],
    ['an unknown kind', { kind: 'online' }],
  ])('%s', (_, more) => {
    const school = { ...goodSchool, ...more };
    const date = new Date(2026, 2, 3, 12);
    const info = page.schoolDay(school, date);
    expect(finite(info)).toBe(true);
    // null is an accepted answer for a school that can't be read, and it passes finite. When there
    // is a school day its words must be whole, so a way that was dropped may not turn up as the
    // text null.
    if (info) {
      const words = plain(page.schoolWords(info));
      expect(words.leave.label && words.home.label && words.say).toBeTruthy();
      expect(JSON.stringify(words)).not.toMatch(/undefined|null|NaN/);
    }
    // The warnings and the reminders are given the raw school fields and not the info read above,
    // so they have to cope with bad values by themselves.
    expect(() => page.schoolWarning(usual, { leave: school.leave, kind: school.kind, way: school.to })).not.toThrow();
    const child = { id: 'c1', name: 'Mira', school, away: null };
    const reminders = page.dayReminders(child, DAY, dayRows, NOW);
    expect(finite(reminders)).toBe(true);
    // JSON leaves out undefined keys and writes NaN as null, so a match here means that the word
    // itself got into one of the reminder's texts.
    expect(JSON.stringify(plain(reminders))).not.toMatch(/undefined|NaN/);
    expect(() => page.timeWarnings('Mira', { sleep: { total: [11, 14] } }, usual, usual, { leave: school.leave, kind: school.kind, way: school.to }, null)).not.toThrow();
  });

  it('keeps a school day whose way this version lacks, with that way passed over', () => {
    // An unknown way costs that way alone: to becomes null, while the day and the bus home stay.
    expect(plain(page.schoolDay({ ...goodSchool, to: 'scooter' }, new Date(2026, 2, 3)))).toMatchObject({ kind: 'out', to: null, from: { way: 'bus' } });
  });

  it('reads a school whose times are not times as no school day', () => {
    // A bad general leaving time has nothing to fall back on, so there is no school day. A bad
    // time for one weekday does: noon on Tuesday gives way to the general 15:00.
    expect(page.schoolDay({ ...goodSchool, leave: '7:5' }, new Date(2026, 2, 3))).toBe(null);
    expect(page.schoolDay({ ...goodSchool, byDay: { 2: { home: 'noon' } } }, new Date(2026, 2, 3)).home).toBe('15:00');
  });
});

describe('another home this version can\'t fully read', () => {
  // Friday 15:00 to Sunday 18:00, in week 0 of a two-week round. With the start on Monday 2 March
  // 2026, the first stay runs from 6 to 8 March.
  const stay = { wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' };
  const base = { who: 'Dad', start: '2026-03-02', weeks: 2, stays: [stay], dates: [], remind: true };
  it.each([
    ['stays that are no list', { stays: 'weekends' }],
    ['a stay that is no record', { stays: [null, 'x', stay] }],
    ['a weekday past Saturday', { stays: [{ ...stay, from: 9 }] }],
    ['a weekday as text', { stays: [{ ...stay, to: '0' }] }],
    ['a time past the day', { stays: [{ ...stay, fromAt: '25:00' }] }],
    ['a time that is no time', { stays: [{ ...stay, toAt: 'evening' }] }],
    ['a week that is no number', { stays: [{ ...stay, wk: 'odd' }] }],
    ['a fractional week', { stays: [{ ...stay, wk: 0.5 }] }],
    ['a start that is no date', { start: 'soon' }],
    ['a start that is a number', { start: 20260302 }],
    ['weeks as text', { weeks: '2' }],
    ['dates that are no list', { dates: {} }],
    ['a dated entry without times', { dates: [{ name: 'x', from: '2026-03-10', to: '2026-03-12', here: false, every: 0 }] }],
    ['a dated entry past the day', { dates: [{ name: 'x', from: '2026-03-10T25:00', to: '2026-03-12T10:00', here: false }] }],
    ['a dated entry in month 13', { dates: [{ name: 'x', from: '2026-13-01T10:00', to: '2026-13-02T10:00', here: false }] }],
    ['a dated entry that repeats by text', { dates: [{ name: 'x', from: '2026-03-10T10:00', to: '2026-03-12T10:00', every: '1' }] }],
    ['a dated entry that repeats backwards', { dates: [{ name: 'x', from: '2026-03-10T10:00', to: '2026-03-12T10:00', every: -1 }] }],
    ['a dated entry that repeats by halves', { dates: [{ name: 'x', from: '2026-03-10T10:00', to: '2026-03-12T10:00', every: 1.5 }] }],
    ['a dated entry ending before it starts', { dates: [{ name: 'x', from: '2026-03-12T10:00', to: '2026-03-10T10:00', here: false }] }],
    ['a dated entry that is no record', { dates: [null, 7] }],
    ['a name that is no text', { who: 5 }],
  ])('%s', (_, more) => {
    const away = { ...base, ...more };
    const stays = page.awayStays(away, L(2026, 2, 1), L(2026, 4, 1));
    expect(finite(stays)).toBe(true);
    // A stay is a pair of instants, start and end. An entry that ends before it starts must not
    // come through as a stay of negative length.
    for (const [s, e] of stays) expect(e).toBeGreaterThan(s);
    // The whole month is asked day by day, so that a bad entry is met on its own dates and not
    // just on the day of the reminders.
    for (let d = 1; d <= 31; d++) expect(finite(page.awayDay(away, new Date(2026, 2, d)))).toBe(true);
    expect(finite(page.awayStay(away, L(2026, 3, 3)))).toBe(true);
    expect(typeof page.awayPlace(away)).toBe('string');
    const reminders = page.dayReminders({ id: 'c1', name: 'Mira', school: null, away }, DAY, dayRows, NOW);
    expect(JSON.stringify(plain(reminders))).not.toMatch(/undefined|NaN/);
  });

  it('keeps the stays it can read beside one it can\'t', () => {
    const away = { ...base, stays: [{ ...stay, fromAt: 'x' }, stay] };
    // A bad entry costs itself and not the list: in the week from 2 March the good stay still
    // gives one result.
    expect(page.awayStays(away, L(2026, 3, 2), L(2026, 3, 9)).length).toBe(1);
  });

  it.each([
    ['month 00', '2026-00-10T10:00', '2026-00-12T10:00'],
    ['a 31 April', '2026-04-31T10:00', '2026-05-02T10:00'],
    ['a 30 February', '2026-02-30T10:00', '2026-03-05T10:00'],
  ])('skips a dated entry on %s rather than rolling it into another date', (_, from, to) => {
    const dated = { ...base, dates: [{ name: 'x', from, to, here: false, every: 0 }] };
    // A Date would roll these on: month 00 of 2026 to December 2025, 31 April to 1 May and 30
    // February to 2 March. The range opens on 1 December 2025 so that a rolled entry would fall
    // inside it and differ from the stays of base.
    expect(plain(page.awayStays(dated, L(2025, 12, 1), L(2026, 6, 1)))).toEqual(plain(page.awayStays(base, L(2025, 12, 1), L(2026, 6, 1))));
  });

  it('counts the weeks from the default start when the start is a day the calendar lacks', () => {
    // 29 February 2026 would roll into Sunday 1 March, a week of the other parity than the default's.
    const range = [L(2026, 3, 2), L(2026, 3, 30)];
    const got = plain(page.awayStays({ ...base, start: '2026-02-29' }, ...range));
    expect(got).toEqual(plain(page.awayStays({ ...base, start: undefined }, ...range)));
    // This shows that the range can tell the two parities apart. Without it, the check above could
    // pass whatever start was used.
    expect(got).not.toEqual(plain(page.awayStays({ ...base, start: '2026-03-01' }, ...range)));
  });

  it.each([
    ['a week that is no number', 'odd'],
    ['a fractional week', 0.5],
  ])('keeps a weekly stay whose wk is %s, since a weekly schedule has no weeks to tell apart', (_, wk) => {
    const weekly = { ...base, weeks: 1, stays: [{ ...stay, wk }] };
    // The two weeks from 2 March hold the weekends that begin on Friday 6 and Friday 13 March,
    // hence two stays.
    expect(page.awayStays(weekly, L(2026, 3, 2), L(2026, 3, 16)).length).toBe(2);
  });

  it('never runs on for a range that is no range', () => {
    // A walk from week to week towards Infinity has no end, and a comparison with NaN is false, so
    // such bounds have to give an empty list instead.
    expect(plain(page.awayStays(base, NaN, L(2026, 3, 9)))).toEqual([]);
    expect(plain(page.awayStays(base, L(2026, 3, 2), Infinity))).toEqual([]);
  });
});

describe('doses this version can\'t fully read', () => {
  // Given one hour before NOW with four hours between doses, so the good dose still matters while
  // the bad one is read beside it.
  const ok = { name: 'Calpol', amount: '5 ml', every: 4, max: null, at: NOW - 3_600_000, by: 'Sam', dev: 'd1' };
  it.each([
    ['a fractional limit', { max: 2.5 }],
    ['a limit as text', { max: 'two' }],
    ['an interval as text', { every: '4' }],
    ['an instant that is NaN', { at: NaN }],
    ['an instant no date can hold', { at: 1e308 }],
    ['an instant before any date', { at: -9007199254740993 }],
    ['a name that is no text', { name: ['Calpol'] }],
    ['an amount that is no text', { amount: 5 }],
    ['no record', null],
    ['a list', []],
  ])('%s', (_, more) => {
    // null and the list go in as they are, since spreading either over ok would just give back a
    // good dose.
    const doses = { bad: more === null || Array.isArray(more) ? more : { ...ok, ...more }, good: ok };
    const status = page.medStatus(doses, NOW);
    expect(finite(status)).toBe(true);
    // A bad dose that can still be read has the good one's name and joins its entry, and one that
    // can't is dropped, so one entry is left either way. The instants 1e308 and -9007199254740993
    // are finite, yet lie beyond the 8.64e15 milliseconds either side of 1970 that a Date can
    // hold, so a test for finite numbers alone would let them in.
    expect(status.length).toBe(1);
    expect(() => page.medTooSoon(doses, 'Calpol', NOW, String)).not.toThrow();
    const reminders = page.medReminders({ id: 'c1', name: 'Mira' }, doses, NOW);
    expect(JSON.stringify(plain(reminders))).not.toMatch(/undefined|NaN/);
    // medNews words a single dose, so it is asked about records and not about null or a list.
    if (doses.bad && !Array.isArray(doses.bad)) expect(page.medNews('Mira', doses.bad)).not.toMatch(/undefined/);
  });
});

describe('easier picks and plans this version can\'t fully read', () => {
  const ctx = { childId: 'kid1', bandId: 't2', interests: [], likes: {}, recent: new Set(), weekCounts: {} };
  it.each([
    ['an id that is no text', { id: 5, mode: 'work' }],
    ['no mode', { id: 'eRoll', mode: null }],
    ['a pick that is text', 'eRoll'],
    ['a pick that is a list', ['eRoll', 'work']],
    ['an interest that is a record', { id: 'eRoll', mode: 'work', interest: {} }],
    ['an interest this version lacks', { id: 'eTapeRoads', mode: 'sickMe', interest: 'robots' }],
  ])('%s', (_, easy) => {
    const item = { slot: 'morning', id: 'sort', easy };
    const plan = { busy: false, items: [item, { slot: 'books', id: 'readTopic' }], done: {} };
    expect(() => page.itemText(item)).not.toThrow();
    expect(() => page.dayEasy(plan)).not.toThrow();
    // The easy field goes whatever it holds, which leaves the slot and id of the usual plan.
    expect(plain(page.usualItems(plan))[0]).toEqual({ slot: 'morning', id: 'sort' });
    expect(() => page.easyItems(ctx, new Date(2026, 2, 3), plan, 'quiet')).not.toThrow();
    expect(() => page.swapItem(ctx, new Date(2026, 2, 3), plan, 'morning', 1)).not.toThrow();
  });

  it('passes over an item that is no record', () => {
    const plan = { busy: false, items: [null, { slot: 'books', id: 'readTopic', easy: { id: 'eNest', mode: 'quiet' } }], done: {} };
    const items = plain(page.easyItems(ctx, new Date(2026, 2, 3), plan, 'work'));
    // The null keeps its place, so positions in the result still match those in the plan.
    expect(items[0]).toBe(null);
    expect(items[1].easy.mode).toBe('work');
    // This is asked after easyItems has run. The plan still says quiet, so easyItems gave back new
    // items and didn't write into the plan it was handed. The swap below relies on that as well.
    expect(page.dayEasy(plan)).toBe('quiet');
    expect(plain(page.usualItems(plan))).toEqual([null, { slot: 'books', id: 'readTopic' }]);
    expect(page.swapEasy(ctx, new Date(2026, 2, 3), plan, plan.items[1], 1).easy.mode).toBe('quiet');
  });

  it.each([
    ['a plan without ticks', [{ busy: false, items: [] }, { busy: false, items: [], done: { wake: true } }]],
    ['ticks that are text', [{ busy: false, items: [], done: 'yes' }]],
    ['items that are no list', [{ busy: false, items: null, done: { outside: true } }, { done: { wake: true } }]],
    ['an item that is no record', [{ busy: false, items: [null], done: { outside: true } }]],
    ['an extra whose tick is no tick', [{ busy: false, items: [], done: { xpark: 'park' } }]],
    ['a day that is a number', [3, { done: { wake: true } }]],
  ])('stuckIn reads %s', (_, days) => {
    // The check is that nothing is thrown. What stuckIn answers for such days is left open here.
    expect(() => page.stuckIn(days)).not.toThrow();
  });

  it.each([
    ['a day that is null', { '2026-03-03': null }],
    ['ticks that are no record', { '2026-03-03': { done: null, missed: 'x' } }],
    ['ticks without instants', { '2026-03-03': { done: { wake: 'x', bed: { at: 'x' }, nap: { at: NOW, t: '99:99', end: 'later' } } } }],
    ['a day named like a built-in', { constructor: { done: { wake: { at: NOW } } } }],
    ['a nap whose instant no date can hold', { '2026-03-02': { done: { nap: { at: 1e308 } } } }],
  ])('the sleep log reads %s', (_, plans) => {
    const log = page.sleepLog(plans, new Date(2026, 2, 3, 12));
    expect(finite(log)).toBe(true);
    // finite lets a missing start through, because undefined isn't a number to it, so this asks
    // for a real one. The condition allows a nap that can't be read to be left out of its day.
    for (const day of log.days) if (day.nap) expect(Number.isFinite(day.nap.start)).toBe(true);
    expect(() => page.missedDays(plans, 'leave', new Date(2026, 2, 3))).not.toThrow();
  });
});
