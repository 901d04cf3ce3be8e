// Reminders: one per thing of a child's day and per medicine, then one notification per minute.
// A thing's time is its day's local midnight plus its minutes on the calendar, so a day with a
// change of clock keeps every reminder at its clock time.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  // Sets the page's clock to 12 hours in English whatever the machine's locale, which the expected
  // words rest on. The format writes AM in capitals and the words below have it small, so the page
  // changes the format's output before using it.
  vm.runInContext("clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })", page);
});
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

/**
 * Local time in the machine's zone with months counted from 1, so the same expectations can hold
 * in whatever zone the tests run.
 */
const L = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * The keys of byDay and the numbers in days are weekdays, so an entry under 2 applies to DAY, a
 * Tuesday. The spread replaces whole fields and does not merge into them.
 */
const school = (more: Record<string, unknown> = {}) => ({
  kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: 'Oak St', from: 'bus', fromWhere: '',
  byDay: {}, off: [], remind: true, ...more,
});
const away = (more: Record<string, unknown> = {}) => ({ who: 'Dad', start: '2026-03-02', weeks: 1, stays: [], dates: [], remind: true, ...more });
/**
 * Passing school: undefined takes the schedule away, since a spread copies a key whose value is
 * undefined over the default.
 */
const mira = (more: Record<string, unknown> = {}) => ({ id: 'c1', name: 'Mira', school: school(), away: away(), ...more });
const DAY = '2026-03-03'; // a Tuesday
const START = L(2026, 3, 3);
const row = (more: Record<string, unknown>) => ({ emoji: '⭐', label: 'Thing', done: false, missed: false, ...more });
/**
 * One row in gives at most one reminder out, and null says there was none. START is that day's
 * midnight, so no daytime row is late.
 */
const one = (child: unknown, r: unknown, day = DAY, now = START) => plain(page.dayReminders(child, day, [r], now))[0] ?? null;

describe('dayReminders: the words of each row', () => {
  // The lead depends on the row: 30 minutes before going to the other home (1020 is 17:00, so
  // 16:30) and 10 minutes for the others here. Rows with a rough time have min null and use about:
  // 540 gives 08:50 and a text that starts with "About". The what leaves the child's name out, as
  // groupReminders adds the names itself; the title has it.
  it.each([
    ['getting up', row({ min: 420, slot: 'wake' }), 'c1 day', '06:50',
      '☀️ Time to get up', '☀️ Time for Mira to get up', 'At 7:00 am. ✓ Done once Mira is up.'],
    ['a routine', row({ min: 1140, rid: 'r1', emoji: '🌙', label: 'Bedtime', remind: true }), 'c1 r1', '18:50',
      '🌙 Bedtime at 7:00 pm', '🌙 Bedtime for Mira at 7:00 pm', "Starts in 10 minutes. Tap to open the picture chart, or ✓ Done once it's finished."],
    ['a planned activity', row({ min: null, about: 540, slot: 'morning', emoji: '🗂️', label: 'Sorting toys' }), `c1 act ${DAY} morning`, '08:50',
      '🗂️ Sorting toys', '🗂️ Sorting toys with Mira', 'About 9:00 am. ✓ Done to tick it off, or tap to say how it went and add a photo.'],
    ['daycare', row({ min: null, about: 480, slot: 'care' }), 'c1 day', '07:50',
      '🏫 Daycare, nursery or preschool', '🏫 Daycare, nursery or preschool for Mira', 'About 8:00 am. ✓ Done once Mira is dropped off.'],
    ['a nap', row({ min: 750, slot: 'nap', emoji: '😴', label: 'Nap' }), 'c1 day', '12:20',
      '😴 Nap', '😴 Nap · Mira', "From 12:30 pm. ✓ Done once it's happened."],
    ['a second nap', row({ min: 975, slot: 'nap2', emoji: '😴', label: 'A second nap' }), 'c1 day', '16:05',
      '😴 A second nap', '😴 A second nap · Mira', "From 4:15 pm. ✓ Done once it's happened."],
    ['asleep by', row({ min: 1200, slot: 'bed' }), 'c1 day', '19:50',
      '🌙 Asleep by 8:00 pm', '🌙 Mira asleep by 8:00 pm', 'Bedtime routine now. ✓ Done once Mira is asleep.'],
    ['leaving for school', row({ min: 450, slot: 'leave' }), 'c1 day', '07:20',
      '🎒 Leaves for school at 7:30 am', '🎒 Mira leaves for school at 7:30 am', 'Bus at Oak St. Shoes on and bag by the door.'],
    ['the bus home without a stop', row({ min: 900, slot: 'home' }), 'c1 day', '14:50',
      '🚌 Bus gets in at 3:00 pm', "🚌 Mira's bus gets in at 3:00 pm", 'Meet them at the stop.'],
    ['going to the other home', row({ min: 1020, slot: 'go', away: 'go' }), 'c1 day', '16:30',
      "🎒 Off to Dad's at 5:00 pm", "🎒 Mira goes to Dad's at 5:00 pm",
      "In 30 minutes. Time to pack Mira's bag: a favorite toy, anything for school, any medicine."],
    ['coming back', row({ min: 1080, slot: 'back', away: 'back' }), 'c1 day', '17:50',
      "🏡 Back from Dad's at 6:00 pm", "🏡 Mira is back from Dad's at 6:00 pm", 'A snack and some quiet time together help after a handover.'],
  ])('%s', (_, r, open, at, what, title, text) => {
    expect(one(mira(), r)).toMatchObject({ open, on: DAY, at, what, title, text, name: 'Mira', child: 'c1', day: DAY });
  });

  it('writes the sun with its emoji selector and the fields in their order', () => {
    const r = one(mira(), row({ min: 420, slot: 'wake' }));
    expect(r.what.slice(0, 2)).toBe('\u2600\uFE0F');
    expect(Object.keys(r)).toEqual(['key', 'child', 'day', 'slot', 'open', 'on', 'at', 'name', 'what', 'title', 'text']);
    expect(r.key).toBe('c1 2026-03-03 wake');
    const routine = one(mira(), row({ min: 1140, rid: 'r1' }));
    // The extra r keeps a routine's key apart from a slot's, so a routine whose id was wake
    // couldn't share the key of getting up. This row has no remind field and still gets its
    // reminder: a missing one doesn't turn it off.
    expect(routine.key).toBe('c1 2026-03-03 r r1');
    expect(Object.keys(routine)).toContain('routine');
    expect(Object.keys(routine)).not.toContain('slot');
  });

  // A pick-up goes off 20 minutes ahead, so 900 gives 14:40, against 10 minutes for the bus or a
  // walk. Aftercare is worded as a pick-up too. The place and the person are joined when both are
  // there, and with neither the text falls back to the lead.
  it.each([
    ['a pick-up with neither place nor who', { from: 'pickup' }, {}, 'In 20 minutes.'],
    ['a pick-up with both', { from: 'pickup', fromWhere: 'the gate' }, { 2: { pmWho: 'Grandma' } }, 'the gate · Grandma is picking up'],
    ['an after-school program with a who', { from: 'aftercare' }, { 2: { pmWho: 'Grandma' } }, 'Grandma is picking up'],
  ])('words %s', (_, ways, byDay, text) => {
    const r = one(mira({ school: school({ ...ways, byDay }) }), row({ min: 900, slot: 'home' }));
    expect(r).toMatchObject({ at: '14:40', what: '🚙 Pick up at 3:00 pm', title: '🚙 Pick up Mira at 3:00 pm', text });
  });

  it.each([
    ['the bus with a stop', { from: 'bus', fromWhere: 'Elm Rd' }, "🚌 Mira's bus gets in at 3:00 pm", 'Meet them at Elm Rd.'],
    ['a walk home', { from: 'walk' }, '🚶 Mira is home at 3:00 pm', 'Walk home.'],
    ['a carpool with a driver', { from: 'carpool', byDay: { 2: { pmWho: 'Sam' } } }, '🚗 Mira is home at 3:00 pm', 'Carpool home with Sam.'],
    ['a way a newer version added', { from: 'hoverboard' }, '🏠 Mira is home at 3:00 pm', 'Home from school.'],
  ])('words coming home by %s', (_, more, title, text) => {
    expect(one(mira({ school: school(more) }), row({ min: 900, slot: 'home' }))).toMatchObject({ at: '14:50', title, text });
  });

  it('words homeschool lessons', () => {
    const child = mira({ school: school({ kind: 'home', leave: '09:00', home: '13:00' }) });
    expect(one(child, row({ min: 540, slot: 'leave' }))).toMatchObject({
      what: '📚 Lessons at 9:00 am', title: "📚 Mira's lessons start at 9:00 am", text: "Homeschool. ✓ Done once you've started.",
    });
    expect(one(child, row({ min: 780, slot: 'home' }))).toMatchObject({
      at: '12:50', what: '✅ Lessons done at 1:00 pm', title: "✅ Mira's lessons finish at 1:00 pm", text: 'Time for a snack and free play.',
    });
  });
});

describe('dayReminders: what gives no reminder', () => {
  // The row itself, its routine and the child's schedules can each hold a reminder back. The last
  // case has no away mark, yet its slot of back is enough to make the other home's remind: false
  // count.
  it.each([
    ['a done row', mira(), row({ min: 420, slot: 'wake', done: true })],
    ['a missed row', mira(), row({ min: 420, slot: 'wake', missed: true })],
    ['a routine whose reminders are off', mira(), row({ min: 1140, rid: 'r1', remind: false })],
    ['a routine without a time', mira(), row({ min: null, rid: 'r1' })],
    ['an outing row without a slot', mira(), row({ min: 600, emoji: '🦁', label: 'Zoo' })],
    ['a row whose minute is no number', mira(), row({ min: 'soon', slot: 'wake' })],
    ['leaving, when the school is not reminded', mira({ school: school({ remind: false }) }), row({ min: 450, slot: 'leave' })],
    ['coming home, without a school', mira({ school: undefined }), row({ min: 900, slot: 'home' })],
    ['going, when the other home is not reminded', mira({ away: away({ remind: false }) }), row({ min: 1020, slot: 'go', away: 'go' })],
    ['coming back, when the other home is not reminded', mira({ away: away({ remind: false }) }), row({ min: 1080, slot: 'back', away: 'back' })],
    ['a go row of a child without a schedule', mira({ away: undefined }), row({ min: 1020, slot: 'go', away: 'go' })],
    ['a back row that lost its away mark', mira({ away: away({ remind: false }) }), row({ min: 1080, slot: 'back' })],
  ])('%s', (_, child, r) => {
    expect(one(child, r)).toBe(null);
  });

  it('words a row whose routine id is no text as its slot, with the slot\'s key', () => {
    // A routine id must be text. With 7 the row isn't taken as a routine, so its key, opening and
    // words come from the slot.
    const r = one(mira(), row({ min: 420, slot: 'wake', rid: 7 }));
    expect(r).toMatchObject({ key: 'c1 2026-03-03 wake', slot: 'wake', open: 'c1 day', what: '☀️ Time to get up' });
    expect(Object.keys(r)).not.toContain('routine');
  });

  it('gives no school rows on a day that is not a school day', () => {
    expect(one(mira(), row({ min: 450, slot: 'leave' }), '2026-03-07', L(2026, 3, 7))).toBe(null);
  });

  it('makes a reminder until REMIND_LATE minutes after it went off', () => {
    const wake = row({ min: 420, slot: 'wake' });
    // Getting up at 7:00 goes off at 6:50, so 7:00 is exactly ten minutes late and still allowed;
    // 7:01 is one too many.
    expect(one(mira(), wake, DAY, L(2026, 3, 3, 7, 0))).not.toBe(null);
    expect(one(mira(), wake, DAY, L(2026, 3, 3, 7, 1))).toBe(null);
  });

  it('keeps the rows\' order', () => {
    const rows = [row({ min: 1200, slot: 'bed' }), row({ min: 420, slot: 'wake' })];
    // Sorting by time is left to groupReminders.
    expect(plain(page.dayReminders(mira(), DAY, rows, START)).map((r: any) => r.slot)).toEqual(['bed', 'wake']);
  });
});

describe('dayReminders: the going-off day and minute', () => {
  it('puts a thing at 00:05 on the evening before, keeping its own day', () => {
    // 5 - 10 = -5 minutes lands at 23:55 the evening before. Only the going-off day moves back;
    // key and day keep the 3rd, so that ✓ Done ticks the day the thing belongs to.
    const r = one(mira(), row({ min: 5, slot: 'wake' }), DAY, L(2026, 3, 2, 20));
    expect(r).toMatchObject({ key: 'c1 2026-03-03 wake', day: DAY, on: '2026-03-02', at: '23:55', text: 'At 12:05 am. ✓ Done once Mira is up.' });
  });

  it('puts minutes past 1440 on the next day', () => {
    // 1470 - 10 = 1460, which is 1440 + 20: 00:20 on the 4th. The day stays the 3rd, the evening
    // it belongs to.
    expect(one(mira(), row({ min: 1470, slot: 'bed' }))).toMatchObject({ day: DAY, on: '2026-03-04', at: '00:20', what: '🌙 Asleep by 12:30 am' });
  });

  it.each([
    ['2026-03-08'], ['2026-03-29'], ['2026-04-05'], ['2026-10-04'], ['2026-10-25'], ['2026-11-01'],
  ])('keeps every clock time on %s, a day some zone changes its clock', (day) => {
    const [y, mo, d] = day.split('-').map(Number);
    // Adding 420 minutes of elapsed time to midnight would be an hour out where the clock went
    // forward or back an hour during the night. In a zone without a change on the date, the case
    // is an ordinary day.
    const rows = [row({ min: 420, slot: 'wake' }), row({ min: 210, slot: 'nap' }), row({ min: 1200, slot: 'bed' })];
    // The look is at noon the day before, so nothing is late. For 2026-11-01 that is day 0 of
    // November, which Date reads as 31 October.
    const got = plain(page.dayReminders(mira({ school: undefined }), day, rows, L(y, mo, d - 1, 12)));
    expect(got.map((r: any) => [r.on, r.at])).toEqual([[day, '06:50'], [day, '03:20'], [day, '19:50']]);
    expect(got[0].text).toBe('At 7:00 am. ✓ Done once Mira is up.');
  });
});

describe('medReminders', () => {
  const NOW = L(2026, 3, 3, 11);
  const dose = (more: Record<string, unknown> = {}) => ({ name: 'Calpol', amount: '5 ml', every: 4, max: null, at: L(2026, 3, 3, 10), by: 'Sam', dev: 'd1', ...more });
  it('reminds at the minute the next dose can be given, with no lead', () => {
    // 10:00 plus 4 hours is 14:00, three hours after NOW: the reminder is made well ahead, and the
    // "now" in its text is meant for when it goes off. The key holds the dose's id and no day, so
    // a newer dose gets a key of its own.
    expect(plain(page.medReminders(mira(), { m1: dose() }, NOW))).toEqual([{
      key: 'c1 med m1', child: 'c1', day: DAY, med: 'm1', open: 'c1 day', on: DAY, at: '14:00', name: 'Mira',
      what: '💊 Calpol', title: '💊 Calpol for Mira from 2:00 pm',
      text: "The next dose can be given now, if it's still needed: 5 ml. The last was at 10:00 am. ✓ Done once it's given.",
    }]);
  });

  // At 11:00 a next dose from 10:50 is ten minutes late and still reminded, and one from 10:40
  // isn't: the same limit as for the rows of a day.
  it.each([
    ['a blank amount', { amount: '  ' }, 1, "The next dose can be given now, if it's still needed. The last was at 10:00 am. ✓ Done once it's given."],
    ['a dose to be left unreminded', { remind: false }, 0, null],
    ['a next dose 20 minutes ago', { at: L(2026, 3, 3, 6, 40) }, 0, null],
    ['a next dose 10 minutes ago', { at: L(2026, 3, 3, 6, 50) }, 1, "The next dose can be given now, if it's still needed: 5 ml. The last was at 6:50 am. ✓ Done once it's given."],
    ['an interval of 0', { every: 0 }, 0, null],
  ])('with %s', (_, more, count, text) => {
    const got = plain(page.medReminders(mira(), { m1: dose(more) }, NOW));
    expect(got.length).toBe(count);
    if (text) expect(got[0].text).toBe(text);
  });

  it("passes over a medicine whose last or next dose falls past any date a clock can hold, and still reminds of the child's others", () => {
    // The second was given before any date, with an interval that brings its next dose to today.
    const doses = { odd: dose({ name: 'Ibuprofen', every: 1e300 }), m1: dose(), older: dose({ name: 'Drops', at: -8.7e15, every: (NOW + 8.7e15) / 3_600_000 + 2 }) };
    // A Date holds at most 8.64e15 milliseconds either side of 1970, and formatting one past that
    // throws, so one odd dose could otherwise stop the child's other reminders. An interval of
    // 1e300 hours is past it forwards, -8.7e15 backwards.
    expect(plain(page.medReminders(mira(), doses, NOW)).map((r: any) => [r.key, r.on, r.at])).toEqual([['c1 med m1', DAY, '14:00']]);
  });

  it('names the medicine after its newest dose, from the newest dose\'s id, and takes the seconds off', () => {
    // Dose b was given at 9:30:42, so the next is at 13:30:42, and the reminder keeps 13:30. The
    // two blanks after the pill are the joining one and the name's own, which isn't trimmed.
    const got = plain(page.medReminders(mira(), { a: dose({ name: 'ibuprofen', at: L(2026, 3, 3, 6) }), b: dose({ name: ' Ibuprofen ', at: L(2026, 3, 3, 9, 30) + 42_000 }) }, NOW));
    expect(got.map((r: any) => [r.key, r.at, r.what])).toEqual([['c1 med b', '13:30', '💊  Ibuprofen ']]);
  });
});

describe('groupReminders', () => {
  const oskar = { id: 'c2', name: 'Oskar', school: null, away: null };
  const bed = (child: any, min = 1200) => plain(page.dayReminders(child, DAY, [row({ min, slot: 'bed' })], START))[0];
  it('gives two children\'s bedtimes at one minute one notification', () => {
    // The two share one what, so the title is that and the names, and each line keeps its
    // reminder's text. There is one done entry per reminder, which is what ✓ Done ticks off.
    expect(plain(page.groupReminders([bed(mira()), bed(oskar)]))).toEqual([{
      key: '2026-03-03 19:50', on: DAY, at: '19:50',
      title: '🌙 Asleep by 8:00 pm · Mira and Oskar',
      text: "✓ Done ticks off both. Tap to see everyone's day.",
      open: 'family',
      done: [{ child: 'c1', day: DAY, slot: 'bed' }, { child: 'c2', day: DAY, slot: 'bed' }],
      lines: ['Mira: Bedtime routine now. ✓ Done once Mira is asleep.', 'Oskar: Bedtime routine now. ✓ Done once Oskar is asleep.'],
    }]);
  });

  it('gives two things of one child at one minute one notification "For" the child', () => {
    // 440 is 7:20, so this goes off at 7:10, the same minute as the next dose after one at 3:10.
    const wake = plain(page.dayReminders(mira(), DAY, [row({ min: 440, slot: 'wake' })], START))[0];
    const med = plain(page.medReminders(mira(), { m1: { name: 'Calpol', amount: '', every: 4, max: null, at: L(2026, 3, 3, 3, 10), by: 'S', dev: 'd' } }, L(2026, 3, 3, 4)))[0];
    const [n] = plain(page.groupReminders([med, wake]));
    expect(n).toMatchObject({ key: '2026-03-03 07:10', title: 'For Mira', text: "✓ Done ticks off both. Tap to see everyone's day.", open: 'family' });
    // With different things in one minute the lines name the thing instead of giving its text, and
    // the title falls back to the child.
    expect(n.lines).toEqual(['Mira: 💊 Calpol', 'Mira: ☀️ Time to get up']);
    expect(n.done).toEqual([{ child: 'c1', day: DAY, med: 'm1' }, { child: 'c1', day: DAY, slot: 'wake' }]);
  });

  it('counts three, orders minutes as text, and keeps one reminder\'s own words and opening', () => {
    const pia = { id: 'c3', name: 'Pia' };
    const routine = plain(page.dayReminders(mira(), DAY, [row({ min: 1140, rid: 'r1', emoji: '🌙', label: 'Bedtime' })], START))[0];
    const got = plain(page.groupReminders([bed(mira()), bed(oskar), bed(pia), routine, bed(mira(), 5)]));
    // The bedtime at 00:05 went off at 23:55, five minutes before START, so it is still made. Day
    // and time are padded with zeros, so their order as text is their order in time.
    expect(got.map((n: any) => n.key)).toEqual(['2026-03-02 23:55', '2026-03-03 18:50', '2026-03-03 19:50']);
    expect(got[2].text).toBe("✓ Done ticks off all 3. Tap to see everyone's day.");
    expect(got[2].title).toBe('🌙 Asleep by 8:00 pm · Mira, Oskar and Pia');
    // A reminder alone in its minute gets no lines field and opens its own place, not family.
    expect(got[1]).toEqual({
      key: '2026-03-03 18:50', on: DAY, at: '18:50', title: '🌙 Bedtime for Mira at 7:00 pm',
      text: "Starts in 10 minutes. Tap to open the picture chart, or ✓ Done once it's finished.", open: 'c1 r1',
      done: [{ child: 'c1', day: DAY, routine: 'r1' }],
    });
  });

  it('names a child once among several things', () => {
    const got = plain(page.groupReminders([bed(mira()), bed(mira()), bed(oskar)]));
    // Names are taken once but reminders aren't: Mira's doubled bedtime still gives two of the
    // three lines.
    expect(got[0].title).toBe('🌙 Asleep by 8:00 pm · Mira and Oskar');
    expect(got[0].lines.length).toBe(3);
  });
});
