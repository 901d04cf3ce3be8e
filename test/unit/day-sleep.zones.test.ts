// The sleep log and time advice: warnings about a child's usual times, the last week's logged
// sleep on local calendar days, the nudge when a time was over an hour off, and missed days.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
/**
 * Set in beforeAll from the second entry of BANDS, so it can be read inside tests and helpers but
 * not while the it.each tables are built.
 */
let t2: any;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  vm.runInContext("clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })", page);
  t2 = pageValue(page, 'BANDS')[1];
});
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

/**
 * Serves both as a child's plan and as the typical times it is compared with. The total is a
 * separate figure: 20:00 to 07:00 is 11 hours, yet total says 12.75, and changing a time here does
 * not change it.
 */
const usual = (more: Record<string, unknown> = {}) => ({ wake: '07:00', bedtime: '20:00', total: 12.75, range: [11, 14], ...more });
/**
 * Leaves out t and end entirely when they are not given. An entry without a time still matters,
 * because its presence under missed is what marks a slot as missed.
 */
const tick = (t?: string, end?: string, at = 0) => ({ at, by: 'Sam', dev: 'd1', what: 'x', emoji: '😴', ...(t ? { t } : {}), ...(end ? { end } : {}) });
/** Zone-free calendar arithmetic for expected day keys. */
const keyPlus = (day: string, n: number) => new Date(Date.parse(day + 'T00:00Z') + n * 86400000).toISOString().slice(0, 10);

describe('timeWarnings', () => {
  // The defaults raise no warning, so each test sees only what it provokes. The name already holds
  // an HTML entity and must come out unchanged; escaping it again would alter the expected text.
  const warn = (plan: any, more: { school?: any; routine?: string | null; typical?: any } = {}) =>
    plain(page.timeWarnings('Mia &amp; Leo', t2, plan, more.typical ?? usual(), more.school ?? null, more.routine ?? null));

  // Both ends of the 11–14 range are acceptable, so only 10.75 and 14.25 give a warning. Totals
  // are worded in quarter hours.
  it.each([
    ['exactly the lowest', 11, []],
    ['exactly the highest', 14, []],
    ['too little, with a sooner typical bedtime', 10.75, [
      'Mia &amp; Leo gets about 10¾ hours of sleep, less than the 11–14 recommended at this age. Asleep by 8:00 pm would give about 12¾.',
    ]],
    ['too much', 14.25, [
      'Mia &amp; Leo gets about 14¼ hours of sleep, more than the 11–14 recommended at this age. Too much can mean a long fight at bedtime.',
    ]],
  ])('words a total %s', (_, total, want) => {
    // The 20:30 bedtime is later than the typical 20:00, which lets the low total suggest the
    // sooner one. The 12¾ in that hint is the typical total, not a sum from the new bedtime.
    expect(warn(usual({ total, bedtime: '20:30' }))).toEqual(want);
  });

  it('offers no sooner bedtime when the typical one is not earlier in the evening', () => {
    expect(warn(usual({ total: 10, bedtime: '19:30' }))).toEqual([
      'Mia &amp; Leo gets about 10 hours of sleep, less than the 11–14 recommended at this age.',
    ]);
    // A bedtime just past midnight is late in the evening, not early in the day.
    expect(warn(usual({ total: 10, bedtime: '00:30' }))[0]).toContain('Asleep by 8:00 pm would give about 12¾.');
  });

  it('joins the school warning into one item', () => {
    // The sentences of the school warning become one list item, joined by spaces. Forty-five
    // minutes is 15 short of the hour, so 7:00 and 20:00 both move back by 15.
    expect(warn(usual(), { school: { leave: '07:45', kind: 'out', way: 'bus' } })).toEqual([
      'Up at 7:00 am is only 45 minutes before leaving for the bus at 7:45 am. Getting up, dressed, fed and out the door usually takes about an hour. To keep the same times every day: up by 6:45 am and asleep by 7:45 pm, school or not.',
    ]);
  });

  // Against a 20:00 bedtime, a start from 15 to 60 minutes ahead passes without comment. The gap
  // is rounded to quarter hours, so 65 minutes reads as 1 hour and 70 as 1¼. A start at 00:15
  // counts as after bedtime, not as almost 20 hours ahead of it.
  it.each([
    ['14 minutes before', '19:46', ['The Bedtime routine at 7:46 pm is too late to be asleep by 8:00 pm. Start it 20–30 minutes before.']],
    ['15 minutes before', '19:45', []],
    ['60 minutes before', '19:00', []],
    ['65 minutes before', '18:55', [
      'The Bedtime routine at 6:55 pm starts 1 hour before asleep by 8:00 pm. 20–30 minutes before is usually enough, with time for an evening activity before it.',
    ]],
    ['70 minutes before', '18:50', [
      'The Bedtime routine at 6:50 pm starts 1¼ hours before asleep by 8:00 pm. 20–30 minutes before is usually enough, with time for an evening activity before it.',
    ]],
    ['after midnight', '00:15', ['The Bedtime routine at 12:15 am is too late to be asleep by 8:00 pm. Start it 20–30 minutes before.']],
    ['at a time that is no time', '7pm', []],
  ])('words a bedtime routine %s', (_, routine, want) => {
    expect(warn(usual(), { routine })).toEqual(want);
  });
});

describe('sleepLog', () => {
  const TODAY = () => new Date(2026, 2, 10, 12);
  it('gathers each day\'s times, the night running into the next morning', () => {
    // Times become minutes from the day's midnight. On the 9th, naps of 90 and 30 minutes make
    // 120, and the night runs from 1230 to midnight and on to 405 the next morning: 210 + 405 =
    // 615. A bedtime of 00:30 belongs to the evening before, so it is 1470, not 30.
    const plans = {
      '2026-03-09': { busy: false, items: [], done: { wake: tick('07:00'), nap: tick('13:00', '14:30'), nap2: tick('16:00', '16:30'), bed: tick('20:30') } },
      '2026-03-10': { busy: false, items: [], done: { wake: tick('06:45'), bed: tick('00:30') }, missed: { nap: tick() } },
      '2026-03-11': { busy: false, items: [], done: { wake: tick('06:00') } },
    };
    const log = plain(page.sleepLog(plans, TODAY(), 2));
    expect(log.days).toEqual([
      { day: '2026-03-09', up: 420, asleep: 1230, nap: { start: 780, end: 870 }, noNap: false, napMins: 120, night: 615 },
      // Today's night stays null, even with tomorrow's wake-up logged.
      { day: '2026-03-10', up: 405, asleep: 1470, nap: null, noNap: true, napMins: null, night: null },
    ]);
    // Each average uses only the days that have a value, so one day's naps give 120 and not 60.
    // Keeping 00:30 as 1470 matters here: with 1230 it averages 1350, or 10:30 pm, where 30 would
    // give a time in the morning.
    expect(log.avg).toEqual({ up: 413, asleep: 1350, napMins: 120, night: 615 });
  });

  // An end that equals the start or is not a valid time is dropped, which leaves the nap's length
  // unknown. A second nap without an end adds nothing, so the first nap's 60 minutes stand.
  it.each([
    ['a nap that ends when it starts', tick('13:00', '13:00'), undefined, { start: 780, end: null }, null],
    ['a second nap without an end', tick('13:00', '14:00'), tick('16:00'), { start: 780, end: 840 }, 60],
    ['a nap whose end is no strict time', tick('13:00', '24:00'), undefined, { start: 780, end: null }, null],
  ])('reads %s', (_, nap, nap2, want, mins) => {
    const log = plain(page.sleepLog({ '2026-03-10': { busy: false, items: [], done: { nap, ...(nap2 ? { nap2 } : {}) } } }, TODAY(), 1));
    expect(log.days[0].nap).toEqual(want);
    expect(log.days[0].napMins).toBe(mins);
  });

  it('rounds the averages to a whole minute, halves up', () => {
    // The mean of 420 and 421 is 420.5, which must become 421. The days without a wake-up are
    // skipped, not averaged in as zero.
    const plans = { '2026-03-09': { done: { wake: tick('07:00') } }, '2026-03-10': { done: { wake: tick('07:01') } } };
    expect(plain(page.sleepLog(plans, TODAY())).avg).toEqual({ up: 421, asleep: null, napMins: null, night: null });
  });

  it('takes 7 local days by default, across a change of clock, and reads no plans as nothing logged', () => {
    // Each window spans a change of clock in some part of the world, so the run's own zone decides
    // which ones matter. At five past midnight, stepping back by 24 hours over a 23-hour day would
    // land two dates earlier and skip one.
    for (const today of ['2026-03-31', '2026-03-12', '2026-04-08', '2026-10-08', '2026-10-28', '2026-11-04']) {
      const [y, mo, d] = today.split('-').map(Number);
      const log = plain(page.sleepLog(undefined, new Date(y, mo - 1, d, 0, 5)));
      expect(log.days.map((x: any) => x.day)).toEqual([-6, -5, -4, -3, -2, -1, 0].map((n) => keyPlus(today, n)));
    }
  });
});

describe('driftWords', () => {
  const TODAY = () => new Date(2026, 2, 10, 12); // a Tuesday
  // Has the shape of a day from sleepLog, with only the two times that driftWords compares filled
  // in.
  const day = (d: string, up: number | null, asleep: number | null = null) => ({ day: d, up, asleep, nap: null, noNap: false, napMins: null, night: null });
  const TAIL = ' Keeping within about an hour of the same times, weekends too, keeps the body clock steady.';
  // The gap is rounded to the nearest quarter hour, so 67 minutes reads as 1 hour and 68 as 1¼.
  // The largest gap is named, and the earlier day wins a tie. In the last row 600 is 180 minutes
  // off; 490 and 1300 are 70 and 100 off and make the 2 others, while 400 is only 20 off and is
  // not counted.
  it.each([
    ['up 67 minutes late yesterday', [day('2026-03-09', 487)], 'Mira was up at 8:07 am yesterday morning, 1 hour after 7:00 am.'],
    ['up 68 minutes late', [day('2026-03-09', 488)], 'Mira was up at 8:08 am yesterday morning, 1¼ hours after 7:00 am.'],
    ['up early this morning', [day('2026-03-10', 330)], 'Mira was up at 5:30 am this morning, 1½ hours before 7:00 am.'],
    ['up late on an older day', [day('2026-03-08', 540)], 'Mira was up at 9:00 am on Sunday morning, 2 hours after 7:00 am.'],
    ['asleep after midnight last night', [day('2026-03-09', null, 1470)], 'Mira was asleep at 12:30 am last night, 4½ hours after 8:00 pm.'],
    ['asleep early tonight', [day('2026-03-10', null, 1110)], 'Mira was asleep at 6:30 pm tonight, 1½ hours before 8:00 pm.'],
    ['asleep late on an older day', [day('2026-03-06', null, 1290)], 'Mira was asleep at 9:30 pm on Friday night, 1½ hours after 8:00 pm.'],
    ['two days equally far off', [day('2026-03-08', 510), day('2026-03-09', 510)],
      'Mira was up at 8:30 am on Sunday morning, 1½ hours after 7:00 am, and over an hour off one other time this week.'],
    ['the largest first, with others', [day('2026-03-07', 490), day('2026-03-08', 600, 1300), day('2026-03-09', 400)],
      'Mira was up at 10:00 am on Sunday morning, 3 hours after 7:00 am, and over an hour off 2 other times this week.'],
  ])('%s', (_, days, want) => {
    expect(page.driftWords('Mira', days, usual(), TODAY())).toBe(want + TAIL);
  });

  it('is null when every time is within an hour', () => {
    // These times are exactly 60 minutes off, late and early, and the limit is more than an hour.
    expect(page.driftWords('Mira', [day('2026-03-09', 480, 1260), day('2026-03-10', 360)], usual(), TODAY())).toBe(null);
    expect(page.driftWords('Mira', [], usual(), TODAY())).toBe(null);
  });
});

describe('missedDays', () => {
  const missed = { missed: { leave: tick() } };
  it('lists the days of the window whose slot was marked missed, sorted', () => {
    // The keys are out of order so that sorting shows. The default window is 30 days including
    // today, which makes February 9 the first day in and February 8 the last one out. Tomorrow's
    // entry and the day with only a missed nap are left out too.
    const plans = { '2026-03-10': missed, '2026-02-09': missed, '2026-02-08': missed, '2026-03-11': missed, '2026-03-01': { missed: { nap: tick() } }, '2026-03-02': missed };
    expect(plain(page.missedDays(plans, 'leave', new Date(2026, 2, 10, 8)))).toEqual(['2026-02-09', '2026-03-02', '2026-03-10']);
    expect(plain(page.missedDays(plans, 'leave', new Date(2026, 2, 10, 8), 9))).toEqual(['2026-03-02', '2026-03-10']);
  });

  it('counts local calendar days across changes of clock', () => {
    const plans: Record<string, unknown> = {};
    for (let n = -59; n <= 0; n++) plans[keyPlus('2026-11-03', n)] = missed;
    // At 23:30, going back 24 hours over a 25-hour day would land on the same date again and lose
    // a day at the far end. Sixty days are marked, so the limit of 45 does the cutting, from 44
    // days ago to today.
    const got = plain(page.missedDays(plans, 'leave', new Date(2026, 10, 3, 23, 30), 45));
    expect(got).toEqual(Array.from({ length: 45 }, (_, i) => keyPlus('2026-11-03', i - 44)));
  });
});
