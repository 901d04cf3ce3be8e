// The usual day by age, today's shift and the time of nap and bedtime routines on a moved day.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * The page is loaded once and shared by the tests below. The it.each tables are built before
 * beforeAll runs, so their rows can hold band ids and plain values but can't call band, usual or
 * page.
 */
let page: PageContext;
let BANDS: any[];
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  BANDS = pageValue(page, 'BANDS');
});

const band = (id: string) => BANDS.find((b) => b.id === id);
const usual = (id: string, naps: boolean) => page.dayPlan('07:00', band(id), naps);
/**
 * Gives "-" for a rest that isn't there, so a row can say that a day has no second nap. The
 * expected strings use the same en dash.
 */
const span = (s: any) => (s ? `${s.start}–${s.end}` : '-');
/**
 * Minutes since midnight, cut at fixed places, so the hour needs two digits: "13:15" gives 13 × 60
 * + 15 = 795. dayPlan takes clock strings, while the times put in for dayShift are in minutes.
 */
const M = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));

describe('catchUp', () => {
  // The rows fit half of what was short, rounded to 5 minutes and held at 60: 45 halves to 22.5
  // and gives 25, while 125 halves to 62.5 and stops at 60.
  it.each([[0, 0], [15, 10], [45, 25], [60, 30], [90, 45], [125, 60], [300, 60]])('%i short gives %i', (less, mins) => {
    expect(page.catchUp(less)).toBe(mins);
  });
});

describe('dayPlan', () => {
  // The total is the hours from bedtime to wake-up plus the nap; quiet time doesn't count as
  // sleep. For t2, 20:00 to 07:00 is 11 h and the nap 1.75 h, so 12.75.
  it.each([
    ['t1', true, 'nap 12:00–14:00', '19:30', 13.5],
    ['t2', true, 'nap 12:30–14:15', '20:00', 12.75],
    ['t3', true, 'nap 13:00–14:15', '20:30', 11.75],
    ['t3', false, 'quiet 13:00–13:45', '20:00', 11],
    ['t4', true, 'nap 13:00–14:00', '20:00', 12],
    ['t4', false, 'quiet 13:00–13:45', '20:00', 11],
    ['t5', false, 'quiet 13:30–14:15', '20:30', 10.5],
  ])('%s (naps: %s) at 07:00: %s, asleep by %s, %d h', (id, naps, rest, bed, total) => {
    const d = usual(id, naps);
    expect(d.wake).toBe('07:00');
    expect(naps ? 'nap ' + span(d.nap) : 'quiet ' + span(d.quiet)).toBe(rest);
    expect(naps ? d.quiet : d.nap).toBeUndefined();
    expect(d.bedtime).toBe(bed);
    expect(d.total).toBe(total);
    expect(d.range).toEqual(band(id).sleep.total);
  });

  it('rounds the wake-up, holds a late bedtime and takes the own times as typed', () => {
    expect(page.dayPlan('06:47', band('t2'), true).wake).toBe('06:45');
    // At 07:00 t1 gets a bedtime 12.5 hours after waking. From noon that would be 00:30, past
    // midnight, so it is held at 23:30.
    expect(page.dayPlan('12:00', band('t1'), true).bedtime).toBe('23:30');
    expect(page.dayPlan('07:00', band('t2'), true, { bed: '20:15' }).total).toBe(12.5);
    // Own times aren't rounded as the wake-up is. With naps on, the own quiet time is dropped even
    // though it was given; the night from 19:47 is 11 h 13 min and the nap adds 1.5 h.
    const own = page.dayPlan('07:00', band('t2'), true, { bed: '19:47', nap: { start: '13:02', end: '14:32' }, quiet: { start: '14:00', end: '15:00' } });
    expect([own.bedtime, span(own.nap), own.quiet]).toEqual(['19:47', '13:02–14:32', undefined]);
    expect(own.total).toBeCloseTo(11 + 13 / 60 + 1.5);
    // The other way round with naps off: the two-hour own nap is dropped and adds nothing, so the
    // total stays at the 11 h of the night.
    const quiet = page.dayPlan('07:00', band('t4'), false, { nap: { start: '13:00', end: '15:00' }, quiet: { start: '13:30', end: '14:00' } });
    expect([span(quiet.quiet), quiet.nap, quiet.total]).toEqual(['13:30–14:00', undefined, 11]);
    expect(page.dayPlan('07:00', band('t4'), false, {}).total).toBe(11);
  });
});

describe('dayShift', () => {
  const shift = (id: string, naps: boolean, got: any) => page.dayShift(usual(id, naps), band(id), naps, got);

  // A nap put in with no end lasts as long as the day plans it, 2 h 15 min for a sick t2, so 11:00
  // runs to 13:15. A nap that starts at its usual time gives no reason while it lasts. On a fixed
  // day the nap can't move and bedtime takes all the catching up: 90 minutes short gives 45, so
  // 20:00 becomes 19:15.
  it.each([
    ['t2 nothing put in', 't2', {}, [], '12:30–14:15', '-', '20:00'],
    ['t2 up at 06:00', 't2', { up: M('06:00') }, ['early'], '11:30–13:15', '16:15–17:00', '20:00'],
    ['t2 up at 08:00', 't2', { up: M('08:00') }, ['late'], '13:30–15:15', '-', '20:00'],
    ['t2 on a sick day', 't2', { sick: true }, ['sick'], '11:40–13:55', '16:30–17:30', '20:30'],
    ['t2 nap missed', 't2', { noNap: true }, ['noNap'], '12:30–14:15', '-', '19:00'],
    ['t2 short nap', 't2', { nap: { start: M('12:30'), end: M('13:15') } }, ['nap', 'shortNap'], '12:30–13:15', '16:00–16:45', '19:50'],
    ['t2 short night', 't2', { night: 570 }, ['shortNight'], '11:40–13:55', '16:05–17:05', '19:45'],
    ['t2 short night, school day', 't2', { night: 570, fixed: true }, ['shortNight'], '12:30–14:15', '-', '19:15'],
    ['t1 late nap', 't1', { nap: { start: M('14:00'), end: M('16:00') } }, ['nap'], '14:00–16:00', '-', '19:30'],
    ['t1 up at 05:00', 't1', { up: M('05:00') }, ['early'], '10:00–12:00', '15:25–16:10', '19:30'],
    ['t1 still asleep for the nap', 't1', { nap: { start: M('12:00') } }, [], '12:00–14:00', '-', '19:30'],
    ['t2 early and sick, nap put in with no end', 't2', { up: M('06:00'), sick: true, nap: { start: M('11:00') } }, ['early', 'sick', 'nap'], '11:00–13:15', '16:10–17:10', '20:10'],
    ['t2 second nap put in, still asleep', 't2', { up: M('06:00'), nap2: { start: M('16:00') } }, ['early'], '11:30–13:15', '16:00–16:45', '20:00'],
  ])('%s', (_name, id, got, why, nap, nap2, bed) => {
    const d = shift(id, true, got);
    expect(d.why).toEqual(why);
    expect(span(d.nap)).toBe(nap);
    expect(span(d.nap2)).toBe(nap2);
    expect(d.bedtime).toBe(bed);
    // wake stays the plan's own time, even in the rows where the child was up at another hour.
    expect(d.wake).toBe('07:00');
  });

  it('counts what was short', () => {
    expect(shift('t2', true, { nap: { start: M('12:30'), end: M('13:15') } }).short).toEqual({ nap: 45, napLess: 60 });
    expect(shift('t2', true, { night: 570 }).short).toEqual({ night: 570, nightLess: 90 });
    // The usual night is 660 minutes. 620 is 40 less and isn't reported, while 570 is 90 less and
    // is.
    expect(shift('t2', true, { night: 620 }).short).toBeUndefined();
    expect(shift('t2', true, { night: 570, nap: { start: M('12:30'), end: M('13:00') } }).short).toEqual({
      night: 570,
      nightLess: 90,
      nap: 30,
      napLess: 75,
    });
  });

  // Being 20 minutes early changes nothing, 30 minutes early counts. An hour early offers a nap
  // through restNap as well as an earlier bedtime, and an hour late leaves bedtime alone.
  it.each([
    ['up at 06:00', { up: M('06:00') }, true, '19:00', ['early']],
    ['on a sick day', { sick: true }, true, '20:00', ['sick']],
    ['after 10 hours asleep', { night: 600 }, true, '19:30', ['shortNight']],
    ['up at 06:40', { up: M('06:40') }, false, '20:00', []],
    ['up at 06:30', { up: M('06:30') }, false, '19:30', ['early']],
    ['up at 08:00', { up: M('08:00') }, false, '20:00', ['late']],
  ])('t3 without a nap %s', (_name, got, restNap, bed, why) => {
    const d = shift('t3', false, got);
    expect([d.restNap, d.bedtime, d.why]).toEqual([restNap, bed, why]);
    expect(span(d.quiet)).toBe('13:00–13:45');
  });

  it('leaves the usual day as it was', () => {
    const u = usual('t2', true);
    const before = JSON.stringify(u);
    const d = page.dayShift(u, band('t2'), true, { up: M('06:00') });
    // Writing into the result shows that the moved day shares no nap object with the usual one.
    d.nap.start = 'changed';
    expect(JSON.stringify(u)).toBe(before);
  });

  it('holds a moved bedtime between 18:00 and 23:30', () => {
    const late = page.dayPlan('10:00', band('t2'), true);
    expect(late.bedtime).toBe('23:00');
    expect(page.dayShift(late, band('t2'), true, { nap: { start: M('20:30'), end: M('22:00') } }).bedtime).toBe('23:30');
    // Here the usual bedtime is 18:30; a missed nap brings it an hour forward, to 17:30, and the
    // limit lifts that to 18:00.
    expect(page.dayShift(page.dayPlan('06:00', band('t1'), true), band('t1'), true, { noNap: true }).bedtime).toBe('18:00');
    const early = page.dayPlan('05:00', band('t1'), true);
    expect(early.bedtime).toBe('17:30');
    // A usual bedtime already before 18:00 isn't pushed later by the limit: it stays at 17:30.
    expect(page.dayShift(early, band('t1'), true, { noNap: true }).bedtime).toBe('17:30');
  });
});

describe('routineTime', () => {
  const routine = (template: string, when?: string) => ({ id: 'r', template, name: 'x', emoji: '🌙', ...(when ? { when } : {}), steps: [] });
  const day = (got: any, id = 't2') => page.dayShift(usual(id, true), band(id), true, got);

  // The usual bedtime is 20:00 and the moved one 19:00. A routine an hour ahead keeps its hour,
  // one two hours ahead is cut to 90 minutes, and one set after bedtime gets 30 minutes.
  it.each([
    ['19:00', '18:00'],
    ['18:00', '17:30'],
    ['20:30', '18:30'],
  ])('moves a bedtime routine at %s to %s when the nap was missed', (when, moved) => {
    expect(page.routineTime(routine('bedtime', when), usual('t2', true), day({ noNap: true }), false, false)).toBe(moved);
  });

  it('leads the nap, then the second nap, then has no time', () => {
    const u = usual('t2', true);
    const nap = routine('nap', '12:30');
    expect(page.routineTime(nap, u, day({ up: M('06:00') }), false, false)).toBe('11:30');
    const napped = day({ up: M('06:00'), nap: { start: M('11:30'), end: M('13:15') } });
    // The last two arguments say whether the first and the second nap are done. Once the first is,
    // the routine leads the second one at 16:15.
    expect(page.routineTime(nap, u, napped, true, false)).toBe('16:15');
    expect(page.routineTime(nap, u, napped, true, true)).toBeUndefined();
    expect(page.routineTime(nap, u, day({ nap: { start: M('12:30'), end: M('14:15') } }), true, false)).toBeUndefined();
    // 12:30 is after t1's usual nap at 12:00, so there is no lead to keep; the routine goes 30
    // minutes before the moved nap at 10:00.
    expect(page.routineTime(routine('nap', '12:30'), usual('t1', true), day({ up: M('05:00') }, 't1'), false, false)).toBe('09:30');
  });

  it('keeps its own time when nothing moves it', () => {
    const u = usual('t2', true);
    expect(page.routineTime(routine('bedtime', '19:00'), u, day({}), false, false)).toBe('19:00');
    expect(page.routineTime(routine('morning', '07:00'), u, day({ noNap: true }), false, false)).toBe('07:00');
    expect(page.routineTime(routine('meal'), u, day({ noNap: true }), false, false)).toBeUndefined();
    // Up an hour early, this t3 day offers a nap, yet with naps off the nap routine keeps its own
    // 12:45.
    const quiet = page.dayShift(usual('t3', false), band('t3'), false, { up: M('06:00') });
    expect(page.routineTime(routine('nap', '12:45'), usual('t3', false), quiet, false, false)).toBe('12:45');
  });
});
