// School and the other home in child setup, in Chromium: the two sections and what their taps and
// typing write, the records Save keeps (only what differs by day, current days off and dated entries),
// the messages that stop Save, a stored schedule re-based on this week, and which days count for a streak.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon in London on Monday 15 June 2026. */
const NOW = new Date('2026-06-15T12:00:00+01:00');
const KID_ID = 'mbx1k2q3ab';
/**
 * Mia has just turned six at NOW. Tests patch this record through saved() rather than changing it.
 */
const KID = { id: KID_ID, name: 'Mia', birth: '2020-05-02', naps: false, interests: [], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
const app = { host: { ops: REQUIRED_OPS } };

/**
 * Fields in `kid` are laid over KID, while `extra` replaces whole top-level parts of the state:
 * passing `routines` there drops the default Bedtime instead of adding to it.
 */
function saved(kid: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Record<string, string> {
  const s = { v: 1, children: [{ ...KID, ...kid }], current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {}, ...extra };
  return { ambrelo: JSON.stringify(s) };
}

/** The setup screen of the stored child, open. */
async function opened(opts: PhoneOptions = {}): Promise<Phone> {
  // `opts` comes last, so a test that passes its own storage replaces the default child
  // completely.
  const p = await phones.newPhone({ dialog: 'accept', storage: saved(), ...opts });
  // The clock has to be in place before the page loads, or its scripts would start with the real
  // date and the dates expected below would drift.
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
  return p;
}

/**
 * The state is turned into text in the page and parsed here, so the result is a snapshot: later
 * changes in the page need another call.
 */
const stateOf = async (p: Phone) => JSON.parse(await p.page.evaluate('JSON.stringify(state)')) as Record<string, any>;
/**
 * Works only for a Save that succeeds, because it waits for the home screen. A test that expects a
 * message clicks #saveKid itself and reads #setupErr.
 */
const savedKid = async (p: Phone) => {
  await p.page.click('#saveKid');
  await p.waitScreen('home');
  return (await stateOf(p)).children[0];
};
const texts = (p: Phone, sel: string) => p.page.locator(sel).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
const valueOf = (p: Phone, sel: string) => p.page.locator(sel).inputValue();
/**
 * The code passed in must itself produce JSON text, since the result is parsed here. An expression
 * that gives undefined would make the parse throw.
 */
const run = <T>(p: Phone, code: string) => p.page.evaluate(code).then((v) => JSON.parse(v as string) as T);

/**
 * Weekdays are numbers with 1 for Monday, 6 for Saturday and 0 for Sunday. The order of the fields
 * matters too, as a test below compares it with the order Save writes.
 */
const SCHOOL = { kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };

describe('the school section', () => {
  it('starts a new school when ticked, and Save keeps only what differs by day, days Monday first', async () => {
    const p = await opened();
    expect(await p.page.locator('#schoolBox').isVisible()).toBe(false);
    await p.page.check('#kidSchool');
    expect(await texts(p, '#schDays [data-sday]')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(await texts(p, '#schDays [aria-pressed="true"]')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(await texts(p, '#schByDay thead th')).toEqual(['Day', 'Home']);

    // Day 6 is Saturday, which adds a sixth row to the by-day table.
    await p.page.click('[data-sday="6"]');
    await p.page.click('[data-sto="carpool"]');
    await p.page.click('[data-sfrom="pickup"]');
    // The columns follow the chosen ways: a carpool there adds who drives, a pick-up adds who
    // picks up, and the "Home" heading turns into "Pick-up".
    expect(await texts(p, '#schByDay thead th')).toEqual(['Day', 'Pick-up', 'Who drives there', 'Who picks up']);
    expect(await texts(p, '#schByDay tbody th')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(await p.page.locator('#schFromWhere').getAttribute('placeholder')).toBe('Pick-up spot, e.g. front car line');

    // A new usual time shows through on days without one of their own, so Friday's field reads
    // 15:30 although nobody typed there.
    await p.page.fill('#schHome', '15:30');
    expect(await valueOf(p, '[data-d="5"] [data-f="home"]')).toBe('15:30');
    // Monday gets the usual 15:30 and so must leave no entry, while Tuesday's 14:00 differs and is
    // kept. Wednesday's name is trimmed to "Ana", and Saturday's spaces trim to nothing and are
    // dropped.
    await p.page.fill('[data-d="1"] [data-f="home"]', '15:30');
    await p.page.fill('[data-d="2"] [data-f="home"]', '14:00');
    await p.page.fill('[data-d="3"] [data-f="amWho"]', '  Ana ');
    await p.page.fill('[data-d="4"] [data-f="pmWho"]', 'Gran');
    await p.page.fill('[data-d="6"] [data-f="pmWho"]', '   ');
    await p.page.fill('#schToWhere', '  our house ');
    const c = await savedKid(p);
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(c.school)).toEqual(Object.keys(SCHOOL));
    expect(c.school).toEqual({
      ...SCHOOL, days: [1, 2, 3, 4, 5, 6], home: '15:30', to: 'carpool', toWhere: 'our house', from: 'pickup',
      byDay: { 2: { home: '14:00' }, 3: { amWho: 'Ana' }, 4: { pmWho: 'Gran' } },
    });
    expect(p.errors).toEqual([]);
  });

  // Homeschool brings its own hours, 09:00 to 13:00, only while the times are untouched. Once the
  // leaving time is edited to 07:45, the finish stays at 15:00 as well.
  it.each([
    ['on a fresh school', null, '09:00', '13:00'],
    ['after the leaving time was changed', '07:45', '07:45', '15:00'],
  ])('choosing homeschool %s (leaving time typed: %s) gives lessons %s to %s, and hides the ways', async (_what, leave, start, finish) => {
    const p = await opened();
    await p.page.check('#kidSchool');
    if (leave) await p.page.fill('#schLeave', leave);
    await p.page.click('[data-skind="home"]');
    expect([await valueOf(p, '#schLeave'), await valueOf(p, '#schHome')]).toEqual([start, finish]);
    const box = await p.page.locator('#schoolBox').innerText();
    expect(box).toContain('Lessons start at');
    expect(box).toContain('Homeschool days get their own plan');
    // The ways there and back are absent from the page, not just hidden, so count() is the right
    // check.
    expect(await p.page.locator('#schTo, #schFromWhere').count()).toBe(0);
    expect(await texts(p, '#schByDay thead th')).toEqual(['Day', 'Finish']);
    // Going back to school outside the home keeps the time now in the field: the fresh case stays
    // at 09:00 and does not return to 07:30.
    await p.page.click('[data-skind="out"]');
    expect(await valueOf(p, '#schLeave')).toBe(start);
  });

  it('adds days off from today, moves the last day along with the first, and stops Save on a half-filled row', async () => {
    const p = await opened();
    await p.page.check('#kidSchool');
    await p.page.click('#schAddOff');
    expect([await valueOf(p, '[data-o="0"] [data-f="from"]'), await valueOf(p, '[data-o="0"] [data-f="to"]')]).toEqual(['2026-06-15', '2026-06-15']);
    // The first day jumps past the last one, 15 June, so the last day is carried along to 20 July
    // and the row stays in order.
    await p.page.fill('[data-o="0"] [data-f="from"]', '2026-07-20');
    expect(await valueOf(p, '[data-o="0"] [data-f="to"]')).toBe('2026-07-20');
    // One date without the other stops Save. The message quotes the row's name once it has one,
    // which is why the same error is read twice, before and after "Summer" is typed.
    await p.page.fill('[data-o="0"] [data-f="to"]', '');
    await p.page.click('#saveKid');
    expect(await p.page.locator('#setupErr').innerText()).toBe('Days off: add the first and last day.');
    await p.page.fill('[data-o="0"] [data-f="name"]', 'Summer');
    await p.page.click('#saveKid');
    expect(await p.page.locator('#setupErr').innerText()).toBe('Days off (Summer): add the first and last day.');
    await p.page.fill('[data-o="0"] [data-f="to"]', '2026-08-31');
    // A second row is added and deleted by its index, to show that the first row is left as it was
    // and that nothing of the deleted one is saved.
    await p.page.click('#schAddOff');
    await p.page.click('[data-offdel="1"]');
    const c = await savedKid(p);
    expect(c.school.off).toEqual([{ from: '2026-07-20', to: '2026-08-31', name: 'Summer' }]);
  });

  it('writes the reminder box in the app, and unticking drops the school', async () => {
    // The host in `app` makes the page run as it does inside the app, where the reminder box is
    // offered.
    const p = await opened({ ...app, storage: saved({ school: SCHOOL }) });
    expect(await p.page.locator('#kidSchool').isChecked()).toBe(true);
    await p.page.uncheck('#schRemind');
    expect((await savedKid(p)).school.remind).toBe(false);
    // The first Save has gone back to the home screen, so the form must be opened again for the
    // second change.
    await p.page.evaluate(`openSetup(${JSON.stringify(KID_ID)})`);
    await p.page.uncheck('#kidSchool');
    expect(await p.page.locator('#schoolBox').isVisible()).toBe(false);
    // Unticking takes the field off the record altogether; a null or an empty school left behind
    // would fail here.
    expect(await savedKid(p)).not.toHaveProperty('school');
  });
});

describe('schoolError and cleanSchool', () => {
  const school = (patch: Record<string, unknown>) => ({ ...SCHOOL, ...patch });
  it('gives the first message that applies, in order', async () => {
    const p = await opened();
    // Some rows break two rules to fix the order: no days together with no leaving time still
    // reports the days. With days [3, 1] both days are too early, but Wednesday is named because
    // it stands first in the list. Its 07:30 equals the leaving time, so equal counts as too
    // early. A row of days off with neither date is passed over, even with a name, so the unnamed
    // row behind it gives the message.
    const cases: [Record<string, unknown> | null, string | null][] = [
      [null, null],
      [school({}), null],
      [school({ days: [] }), 'Pick at least one school day.'],
      [school({ days: [], leave: '' }), 'Pick at least one school day.'],
      [school({ home: '' }), "Add the time they leave and the time they're home or picked up."],
      [school({ kind: 'home', leave: '' }), 'Add when lessons start and finish.'],
      [school({ days: [3, 1], byDay: { 1: { home: '07:00' }, 3: { home: '07:30' } } }), 'On Wed, home time is before they leave.'],
      [school({ kind: 'home', home: '07:30' }), 'On Mon, lessons finish before they start.'],
      [school({ off: [{ from: '', to: '', name: 'x' }, { from: '2026-07-01', to: '', name: '' }] }), 'Days off: add the first and last day.'],
      [school({ off: [{ from: '', to: '2026-07-01', name: 'Trip' }] }), 'Days off (Trip): add the first and last day.'],
      [school({ off: [{ from: '2026-07-02', to: '2026-07-01', name: 'Trip' }] }), 'Days off (Trip): the last day is before the first.'],
    ];
    // Inside an array JSON turns undefined into null, so "no message" arrives as null whichever of
    // the two schoolError returns.
    const got = await run<(string | null)[]>(p, `JSON.stringify(${JSON.stringify(cases.map((c) => c[0]))}.map(schoolError))`);
    expect(got).toEqual(cases.map((c) => c[1]));
  });

  it('drops days off that ended over 366 days ago, sorts the rest, and keeps no who for homeschool or a way without one', async () => {
    const p = await opened();
    // The limit is counted from the last day off: 366 days before 15 June 2026 is 14 June 2025.
    // Two rows share a first day and end on the 13th and the 14th, so the last day alone decides
    // that one goes and one stays.
    const input = school({
      days: [6, 1, 2],
      to: 'bus',
      off: [
        { from: '2026-10-01', to: '2026-10-02', name: ' Autumn ' },
        { from: '2025-06-01', to: '2025-06-13', name: 'gone' },
        { from: '2025-06-01', to: '2025-06-14', name: 'kept' },
        { from: '', to: '', name: 'empty' },
      ],
      byDay: { 1: { home: '15:00', amWho: 'Ana' }, 2: { amWho: 'Ana', pmWho: '' }, 4: { home: '12:00' } },
    });
    const out = await run<Record<string, any>>(p, `JSON.stringify(cleanSchool(${JSON.stringify(input)}))`);
    expect(out.days).toEqual([1, 2, 6]);
    expect(out.off).toEqual([{ from: '2025-06-01', to: '2025-06-14', name: 'kept' }, { from: '2026-10-01', to: '2026-10-02', name: 'Autumn' }]);
    // Nothing is left: Monday's 15:00 is the usual time, a bus needs no name for who drives,
    // Tuesday's other name is empty, and Thursday is not among the school days.
    expect(out.byDay).toEqual({});
    // Carpool and pick-up would normally keep the names, so this shows that homeschool alone drops
    // them. The 12:00 finish differs from the usual 15:00 and stays.
    const home = school({ kind: 'home', to: 'carpool', from: 'pickup', byDay: { 1: { home: '12:00', amWho: 'Ana', pmWho: 'Gran' } } });
    expect((await run<Record<string, any>>(p, `JSON.stringify(cleanSchool(${JSON.stringify(home)}))`)).byDay).toEqual({ 1: { home: '12:00' } });
  });

  it('draws a school and a schedule from another phone that make no sense without an error, and Save says what to mend', async () => {
    // Synced data can hold values of the wrong type in any field, so numbers, text and null stand
    // where lists, times and choices belong.
    const p = await opened({
      storage: saved({
        school: { kind: 7, days: 'x', leave: 900, off: 5, byDay: null, to: 'rocket' },
        away: { who: 3, weeks: 'two', stays: [null, { from: 9 }, { from: 1, to: 2 }], dates: 'x' },
      }),
    });
    expect(await p.page.locator('#schoolBox').isVisible()).toBe(true);
    // Of the three stays only the one from day 1 to day 2 gets a row; null and the entry with day
    // 9 do not.
    expect(await p.page.locator('[data-st]').count()).toBe(1);
    await p.page.click('#saveKid');
    expect(await p.page.locator('#setupErr').innerText()).toBe('Pick at least one school day.');
    // The unreadable day list counts as no days, so this tap makes Monday the first one. With the
    // school mended, Save moves on to the other home, whose remaining stay has no times.
    await p.page.click('[data-sday="1"]');
    await p.page.fill('#schLeave', '08:00');
    await p.page.fill('#schHome', '15:00');
    await p.page.click('#saveKid');
    expect(await p.page.locator('#setupErr').innerText()).toBe('Another home: add the times they go and come back.');
    expect(p.errors).toEqual([]);
  });
});

describe('the other-home section', () => {
  it('starts a new schedule, and its taps and fields write what Save keeps', async () => {
    const p = await opened();
    await p.page.check('#kidAway');
    // A new schedule starts as a two-week one, with a stay in week 0 from Friday (5) to Sunday
    // (0).
    expect(await texts(p, '#awayBox [aria-pressed="true"]')).toEqual(['Every other week']);
    expect(await p.page.locator('[data-st="0"] select').evaluateAll((els) => els.map((e) => (e as HTMLSelectElement).value))).toEqual(['0', '5', '0']);
    expect(await texts(p, '[data-st="0"] [data-f="from"] option')).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);

    await p.page.click('#awAddDate');
    // A new dated entry runs from 09:00 today to 18:00 tomorrow by the page's clock.
    expect([await valueOf(p, '[data-dt="0"] [data-f="from"]'), await valueOf(p, '[data-dt="0"] [data-f="to"]')]).toEqual(['2026-06-15T09:00', '2026-06-16T18:00']);
    expect(await texts(p, '[data-dt="0"] [data-f="here"] option')).toEqual(['At the other home', 'With us']);
    // The label in a dated row that is already drawn follows the typing, with the spaces around
    // the name left out.
    await p.page.fill('#awWho', ' Dad ');
    expect(await texts(p, '[data-dt="0"] [data-f="here"] option')).toEqual(["At Dad's", 'With us']);
    // Option 1 is "With us", saved as `here: true`. The 1 chosen for `every` is saved as a number,
    // although a select only holds text.
    await p.page.selectOption('[data-dt="0"] [data-f="here"]', '1');
    await p.page.selectOption('[data-dt="0"] [data-f="every"]', '1');
    await p.page.fill('[data-dt="0"] [data-f="name"]', ' Birthday ');

    // The first stay is moved to week 1 before the schedule shrinks to one week. It must come back
    // to week 0 in the saved record, as a one-week schedule has no other week.
    await p.page.selectOption('[data-st="0"] [data-f="wk"]', '1');
    await p.page.click('#awAddStay');
    await p.page.click('[data-awweeks="1"]');
    expect(await p.page.locator('[data-f="wk"]').count()).toBe(0);
    // Only the end of the added stay is edited, so its Wednesday 17:00 start in the saved record
    // is the default for a second stay.
    await p.page.selectOption('[data-st="1"] [data-f="to"]', '4');
    await p.page.fill('[data-st="1"] [data-f="toAt"]', '08:00');
    const c = await savedKid(p);
    // The order of the fields is checked apart from their values, because toEqual does not look at
    // it.
    expect(Object.keys(c.away)).toEqual(['who', 'start', 'weeks', 'stays', 'dates', 'remind']);
    expect(c.away).toEqual({
      who: 'Dad',
      start: '2026-06-15',
      weeks: 1,
      stays: [
        { wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' },
        { wk: 0, from: 3, fromAt: '17:00', to: 4, toAt: '08:00' },
      ],
      dates: [{ name: 'Birthday', from: '2026-06-15T09:00', to: '2026-06-16T18:00', here: true, every: 1 }],
      remind: true,
    });
    expect(p.errors).toEqual([]);
  });

  // The stored start, Monday 8 June, makes the week of 15 June week 1. Once the start moves to 15
  // June that same week is week 0, so the stays must swap numbers to stay on their dates.
  it('opens a schedule whose week 0 was last week with its weeks swapped, and Save keeps every stay on its real weeks', async () => {
    const away = { who: 'Dad', start: '2026-06-08', weeks: 2, stays: [{ wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' }, { wk: 1, from: 3, fromAt: '17:00', to: 3, toAt: '19:30' }], dates: [], remind: false };
    const p = await opened({ ...app, storage: saved({ away }) });
    expect(await p.page.locator('[data-f="wk"]').evaluateAll((els) => els.map((e) => (e as HTMLSelectElement).value))).toEqual(['1', '0']);
    expect(await p.page.locator('#awRemind').isChecked()).toBe(false);
    // The dates fall on Wednesdays and Fridays of both weeks. 24 June is a Wednesday in week 0, so
    // no stay; 1 January 2027 is a Friday 29 weeks after the start week, an odd number, so it lies
    // in week 1 and has none either.
    const days = ['2026-06-12', '2026-06-17', '2026-06-24', '2026-06-26', '2026-07-10', '2026-07-15', '2027-01-01'];
    const staysOn = `JSON.stringify(${JSON.stringify(days)}.map((d) => awayDay(state.children[0].away, fromKey(d))))`;
    // This has to be read before Save changes the start, as it is the answer the new record must
    // repeat.
    const before = await run<unknown[]>(p, staysOn);
    const c = await savedKid(p);
    expect(c.away).toMatchObject({ start: '2026-06-15', stays: [{ wk: 1 }, { wk: 0 }], remind: false });
    expect(await run<unknown[]>(p, staysOn)).toEqual(before);
    // Without this line the comparison above would also pass if awayDay found no stay on any date.
    expect(before.map(Boolean)).toEqual([true, true, false, true, true, true, false]);
  });
});

describe('awayError and cleanAway', () => {
  // A valid frame with nothing in it, which is an error in itself: a schedule needs at least one
  // stay or dated entry.
  const base = { who: '', start: '2026-06-15', weeks: 1, stays: [] as unknown[], dates: [] as unknown[], remind: true };
  const date = (from: string, to: string, name = '', every = 0) => ({ name, from, to, here: false, every });
  it('gives the first message that applies, in order', async () => {
    const p = await opened();
    const stay = { wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' };
    // An entry that ends at the very minute it starts counts as ending before its start. In the
    // row with two unnamed entries the first is complete, so the message comes from the second.
    const cases: [unknown, string | null][] = [
      [null, null],
      [base, 'Another home: add the usual time there, or a holiday or swap.'],
      [{ ...base, stays: [stay] }, null],
      [{ ...base, stays: [stay, { ...stay, toAt: '' }] }, 'Another home: add the times they go and come back.'],
      [{ ...base, dates: [date('2026-07-01T09:00', '2026-07-01T09:00', 'Camp')] }, 'Another home (Camp): the end is before the start.'],
      [{ ...base, dates: [date('2026-07-01T09:00', '2026-07-02T09:00'), date('2026-07-01T09:00', '')] }, 'Another home: add when it starts and ends.'],
      [{ ...base, dates: [date('', '2026-07-02T09:00', 'Camp')] }, 'Another home (Camp): add when it starts and ends.'],
    ];
    const got = await run<(string | null)[]>(p, `JSON.stringify(${JSON.stringify(cases.map((c) => c[0]))}.map(awayError))`);
    expect(got).toEqual(cases.map((c) => c[1]));
  });

  it('keeps dated entries that repeat or ended within 366 days, and drops old one-offs', async () => {
    const p = await opened();
    // "Christmas" ended in 2023 but repeats, so its age does not matter. "old" has no `every` at
    // all and must be treated as a one-off. The other two end on either side of 14 June 2025,
    // which is 366 days before NOW.
    const input = {
      ...base,
      dates: [
        date('2023-12-24T09:00', '2023-12-26T18:00', 'Christmas', 1),
        date('2025-06-01T09:00', '2025-06-13T18:00', 'gone'),
        date('2025-06-01T09:00', '2025-06-14T18:00', 'kept'),
        { name: 'old', from: '2024-08-01T09:00', to: '2024-08-03T09:00', here: true },
      ],
    };
    const out = await run<Record<string, any>>(p, `JSON.stringify(cleanAway(${JSON.stringify(input)}))`);
    expect(out.dates.map((d: { name: string }) => d.name)).toEqual(['Christmas', 'kept']);
  });
});

describe('routineDays', () => {
  // Marks the three routines as done on the given days, so any difference between their streaks
  // comes from which days count and not from the ticks.
  const week = (days: string[]) => Object.fromEntries(days.map((d) => [d, { [KID_ID]: { s1: true, r1: true, r2: true } }]));
  // Two full working weeks up to Friday 12 June. Both weekends and today, Monday the 15th, have no
  // ticks.
  const weekdays = ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05', '2026-06-08', '2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12'];
  const routines = [
    { ...BEDTIME },
    { id: 's1', template: 'school', name: 'School morning', emoji: '🎒', when: '07:00', steps: [] },
    { id: 'r2', template: 'own', name: 'Tidy up', emoji: '⭐', steps: [] },
  ];
  // Runs in the page and gives the streaks in the order s1, r1, r2. `new Date()` there is the
  // fixed NOW.
  const streaks = `JSON.stringify(['s1', 'r1', 'r2'].map((id) => { const c = state.children[0]; const r = state.routines[c.id].find((x) => x.id === id); return streak(state.done, c.id, id, new Date(), routineDays(c, r)); }))`;

  // No particular streak is expected from such data. The page only has to come up with whole
  // numbers and raise no error.
  it.each([
    ['a school and a schedule of the wrong shapes', { school: { days: 'x', leave: 7 }, away: { stays: 'x', dates: [null, { from: 'soon' }], weeks: 'two', start: 5 } }],
    ['stays with odd days and times', { school: { ...SCHOOL, days: [9, '1', 1] }, away: { weeks: 2, stays: [{ wk: 'x', from: 9, fromAt: '25:00', to: 0 }, null], start: '2026-02-30' } }],
    ['own times that are not times', { times: { bed: 'late', nap: 5 }, away: { weeks: 1, stays: [{ from: 1, fromAt: 'noon', to: 2, toAt: '' }] } }],
  ])('counts streaks without an error over %s from another phone', async (_what, kid) => {
    const p = await opened({ storage: saved(kid, { routines: { [KID_ID]: routines }, done: week(weekdays) }) });
    const got = await run<unknown[]>(p, streaks);
    expect(got.every((n) => Number.isInteger(n))).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('lets a school morning skip weekends and any routine skip a day at the other home', async () => {
    const weekend = { who: 'Dad', start: '2026-06-15', weeks: 1, stays: [{ wk: 0, from: 6, fromAt: '10:00', to: 0, toAt: '20:00' }], dates: [], remind: true };
    // With no school the unticked weekend of 13 and 14 June ends each streak at 0. School days let
    // s1 step over weekends and reach 5 + 5 = 10. The stay from Saturday 10:00 to Sunday 20:00
    // covers both 19:00 bedtimes, so r1 reaches 10 too, while r2, which has no time, still stops.
    // The weekends lie before the schedule's start, so the stay must also count backwards.
    const cases: [Record<string, unknown>, number[]][] = [
      [{}, [0, 0, 0]],
      [{ school: SCHOOL }, [10, 0, 0]],
      [{ school: SCHOOL, away: weekend }, [10, 10, 0]],
    ];
    for (const [kid, want] of cases) {
      // Each case gets its own phone, since the stored state is only put in place when one is
      // made.
      const p = await opened({ storage: saved(kid, { routines: { [KID_ID]: routines }, done: week(weekdays) }) });
      expect(await run<number[]>(p, streaks)).toEqual(want);
      await p.close();
    }
  });
});
