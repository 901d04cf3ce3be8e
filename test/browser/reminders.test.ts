// Reminders with a fake native host in Chromium, on a paused clock in London across the spring
// change of clock: the week's list sent once per run of saves and never twice the same within a
// run, the ✓ Done taps taken in field by field, every launch text, permissions, and the browser
// copy, in which none of it runs.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS, type HostSetup } from '../fakes/host.ts';
import { run, json, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon on Thursday 26 March 2026; the clocks go forward on Sunday the 29th. */
const NOW = new Date('2026-03-26T12:00:00Z');
/**
 * NOW is given in UTC, and London is still on UTC that Thursday, so noon UTC is noon on the phone
 * and this is its local date.
 */
const TODAY = '2026-03-26';
/**
 * Seven days after TODAY, so the first day that falls outside DAYS.
 */
const NEXT_WEEK = '2026-04-02';
/**
 * The seven local days a list covers, counted from today; the change of clock falls on the fourth.
 */
const DAYS = ['2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01'];
const MIA = { id: 'mbx1k2q3ab', name: 'Mia', birth: '2024-01-10', naps: true, interests: [], busy: [] as number[] };
/**
 * With planRemind false, Leo's own day is left out of the list, which keeps just his routines and
 * school.
 */
const LEO = { id: 'mbx1k2q3cd', name: 'Leo', birth: '2019-11-02', naps: false, interests: [], busy: [] as number[], planRemind: false };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
/**
 * Same hour as Mia's bedtime under another id, so both reminders fall on 18:50 and have to share
 * one notification.
 */
const LEO_BED = { ...BEDTIME, id: 'r9' };
const SCHOOL = { kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'walk', toWhere: '', from: 'pickup', fromWhere: 'Gate', remind: true };
/**
 * Given at 09:00, three hours before NOW; with four hours between doses the next one is due at
 * 13:00.
 */
const DOSE = { name: 'Calpol', amount: '5 ml', every: 4, max: 4, at: NOW.getTime() - 3 * 3_600_000, by: 'Sam', dev: 'd1' };

/**
 * Builds the stored state for a phone. An entry in parts replaces the whole top-level key, so a
 * test that passes routines or meds must give the full map for every child it needs. Leo's
 * routines are stored even when kids leaves him out.
 */
function saved(parts: Record<string, unknown> = {}, kids: object[] = [MIA]): Record<string, string> {
  const s = {
    v: 1, children: kids, current: MIA.id, routines: { [MIA.id]: [BEDTIME], [LEO.id]: [LEO_BED] }, done: {}, wake: {},
    meds: { [MIA.id]: { dose1: DOSE } }, ...parts,
  };
  // The app writes its saves back under this same key, which the taps test reads to see that a
  // tick was stored.
  return { ambrelo: JSON.stringify(s) };
}

/** The host hands over the taps in its state once, as a real host does. */
const HOST: HostSetup = {
  ops: REQUIRED_OPS,
  answers: {
    // Answers with the waiting taps as JSON text and leaves an empty list behind, so a second call
    // in the same test gets '[]'. A host whose state was never given any taps answers the same
    // way.
    takeDone: (_args: unknown[], host: { state: Record<string, unknown> }) => {
      const taps = host.state.taps ?? '[]';
      host.state.taps = '[]';
      return taps;
    },
  },
};

/**
 * Opens the app with the fake host and returns it on a paused clock, just after noon, with saves
 * counted from zero. Anything in opts overrides the defaults, and first names the screen the
 * stored state leads to.
 */
async function app(storage = saved(), opts: PhoneOptions = {}, first = 'home'): Promise<Phone> {
  const p = await phones.newPhone({ host: HOST, storage, dialog: 'accept', ...opts });
  // The fake clock goes in before the page opens, so timers set during start are already under its
  // control. It starts a minute early because it runs on while the page loads, and pauseAt can
  // move it forward but not back.
  await p.page.clock.install({ time: NOW.getTime() - 60_000 });
  await p.open();
  await p.waitScreen(first);
  // From here time moves only when a test runs or sets the clock, which is what makes the 999 ms
  // and 1 ms steps below exact.
  await p.page.clock.pauseAt(NOW);
  // The re-send asked for by the plans made at start has found the same list.
  await p.page.clock.runFor(2000);
  // The wrapper still does the real save and counts it. It goes in after start, so saves made
  // while opening do not show in __saves.
  await p.page.evaluate('window.__saves = 0; { const s = save; save = () => { __saves++; s(); }; }');
  return p;
}

/**
 * One parsed list for each setReminders call, oldest first. A reload starts the record afresh, as
 * the first test below relies on.
 */
const sent = async (p: Phone) => (await p.calls('setReminders')).map((c) => JSON.parse(c.args[0] as string));
/**
 * Turns a London wall time into epoch milliseconds. ISO dates compare correctly as text, so days
 * from the 29th get the summer offset and earlier ones UTC: 19:40 on TODAY is 19:40Z.
 */
const at = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00${day >= '2026-03-29' ? '+01:00' : 'Z'}`).getTime();

describe('the list sent to the host', () => {
  it('goes at start, once for two saves 300 ms apart, 1000 ms after the second; not for a save that changes nothing; again after a reload', async () => {
    const p = await app();
    expect(await sent(p)).toHaveLength(1);
    await run(p, `state.routines[${JSON.stringify(MIA.id)}][0].when = '19:30'; save()`);
    await p.page.clock.runFor(300);
    await run(p, 'save()');
    // This is 1299 ms after the first save, so a timer that was not restarted by the second save
    // would already have sent and the next check would find two lists.
    await p.page.clock.runFor(999);
    expect(await sent(p)).toHaveLength(1);
    await p.page.clock.runFor(1);
    const lists = await sent(p);
    expect(lists).toHaveLength(2);
    // Routine reminders come ten minutes ahead, so moving bedtime from 19:00 to 19:30 moves this
    // one from 18:50 to 19:20.
    expect(lists[1].find((n: { title: string }) => n.title.startsWith('🌙 Bedtime'))).toMatchObject({ at: '19:20', on: TODAY });
    // The list built after this save equals the last one sent, so the host gets no third call.
    await run(p, 'save()');
    await p.page.clock.runFor(5000);
    expect(await sent(p)).toHaveLength(2);
    await p.reload();
    await p.waitScreen('home');
    // What was last sent is not remembered across a reload: the same list goes out again, once,
    // with the edited bedtime read back from storage.
    expect(await sent(p)).toEqual([lists[1]]);
  });

  it('is cancelled as a pending send by a direct one, and notes a host asking for permission', async () => {
    const p = await app();
    // Counts how often a list is built, not how often one is sent. An unchanged list is not sent,
    // so a leftover timer would go unnoticed in the host's calls.
    await run(p, 'window.__built = 0; { const f = allReminders; allReminders = (...a) => (__built++, f(...a)); }');
    await run(p, `save(); syncReminders()`);
    await p.page.clock.runFor(3000);
    // The direct call builds one list; if the timer set by save() were still alive, it would have
    // built a second within the three seconds.
    expect(await run(p, '__built')).toBe(1);
    expect(await run(p, 'remindAsked')).toBe(false);
    await p.answer('setReminders', 'asked');
    // The bedtime has to change as well: an unchanged list would not reach the host, and its
    // 'asked' answer would never be seen.
    await run(p, `state.routines[${JSON.stringify(MIA.id)}][0].when = '18:45'; syncReminders()`);
    expect(await run(p, 'remindAsked')).toBe(true);
  });

  it('holds a week of every child, one notification per minute, at local times across the change of clock', async () => {
    const p = await app(saved({}, [MIA, { ...LEO, school: SCHOOL }]));
    const [list] = await sent(p);
    const beds = list.filter((n: { at: string }) => n.at === '18:50');
    // One entry a day although two children have a bedtime then, and still 18:50 local time from
    // Sunday on, when the offset from UTC is an hour larger.
    expect(beds.map((n: { on: string }) => n.on)).toEqual(DAYS);
    // The merged form in full: one done entry and one line for each child, in the order of the
    // children, and a tap that opens the family page instead of one child's chart.
    expect(beds[0]).toEqual({
      key: `${TODAY} 18:50`, on: TODAY, at: '18:50', title: '🌙 Bedtime at 19:00 · Mia and Leo',
      text: "✓ Done ticks off both. Tap to see everyone's day.", open: 'family',
      done: [{ child: MIA.id, day: TODAY, routine: 'r1' }, { child: LEO.id, day: TODAY, routine: 'r9' }],
      lines: [
        "Mia: Starts in 10 minutes. Tap to open the picture chart, or ✓ Done once it's finished.",
        "Leo: Starts in 10 minutes. Tap to open the picture chart, or ✓ Done once it's finished.",
      ],
    });
    // Nothing before now, less the ten minutes a late reminder is still made for.
    expect(list[0].key >= `${TODAY} 11:50`).toBe(true);
    // Keys are date and time in fixed width, so sorting them as text is sorting by time.
    expect(list.map((n: { key: string }) => n.key)).toEqual([...list.map((n: { key: string }) => n.key)].sort());
    // Leo reminds only of routines and school; Mia of her whole day; the medicine at its next dose.
    const leo = list.flatMap((n: { done: { child: string; slot?: string; routine?: string }[] }) => n.done).filter((d: { child: string }) => d.child === LEO.id);
    // A done entry names a slot, a routine or a medicine, so whichever is set serves as its name
    // here.
    expect(new Set(leo.map((d: { slot?: string; routine?: string }) => d.slot ?? d.routine))).toEqual(new Set(['r9', 'leave', 'home']));
    const sunday = list.filter((n: { on: string }) => n.on === '2026-03-29').map((n: { at: string; title: string }) => `${n.at} ${n.title}`);
    // The night before this morning is an hour short; a time worked out by adding 24 hours to
    // Saturday's would come out at 07:50.
    expect(sunday).toContain('06:50 ☀️ Time for Mia to get up');
    // The dose at 09:00 plus four hours. Unlike a routine, a medicine is reminded at the due
    // minute itself, with no ten minutes' lead.
    expect(list).toContainEqual(expect.objectContaining({ on: TODAY, at: '13:00', title: '💊 Calpol for Mia from 13:00', open: `${MIA.id} day` }));
    expect(list.filter((n: { on: string; title: string }) => n.on === '2026-03-30' && n.title.startsWith('🚙 Pick up Leo'))).toHaveLength(1);
  });

  it("still holds every other reminder when a child's records hold values this version can't read", async () => {
    // Each unreadable value sits beside readable ones, such as the stay from '3pm' next to the one
    // from 17:00, so dropping the whole record instead of the one bad part would show in the
    // checks below.
    const odd = {
      ...MIA, times: { bed: 'late' }, school: { ...SCHOOL, leave: 'soon' },
      away: { who: 'Dad', weeks: 1, stays: [{ from: 5, fromAt: '3pm', to: 6, toAt: '10:00' }, { from: 5, fromAt: '17:00', to: 6, toAt: '10:00' }] },
    };
    const plans = { [MIA.id]: { [TODAY]: { busy: false, items: [{ slot: 'afternoon', id: 'fromTheFuture' }, { slot: 'books', own: { title: 'Code', d: 'code' } }], done: {}, swaps: 0 } } };
    const routines = { [MIA.id]: [BEDTIME, { ...BEDTIME, id: 'r2', when: '7pm' }], [LEO.id]: [LEO_BED] };
    const p = await app(saved({ plans, routines, wake: { [MIA.id]: 'early' }, meds: { [MIA.id]: { dose1: DOSE, bad: { name: 'X', at: 'then' } } } }, [odd, LEO]));
    expect(p.errors).toEqual([]);
    const [list] = await sent(p);
    const mia = list.flatMap((n: { done: { child: string }[] }) => n.done).filter((d: { child: string }) => d.child === MIA.id);
    const today = mia.filter((d: { day: string }) => d.day === TODAY).map((d: { slot?: string; routine?: string; med?: string }) => d.slot ?? d.routine ?? d.med);
    // In time order, for what is left of the day. The routine at '7pm' and the medicine given at
    // 'then' drop out, while bed stays even though times.bed is no time.
    expect(today).toEqual(['nap', 'dose1', 'r1', 'bed']);
    // One bad value must not cost Mia a whole day: each of the seven still has something to tick.
    expect(new Set(mia.map((d: { day: string }) => d.day))).toEqual(new Set(DAYS));
    // The readable stay begins on Friday at 17:00 and is reminded half an hour before.
    expect(list.filter((n: { title: string }) => n.title.includes("Dad's")).map((n: { on: string; at: string }) => `${n.on} ${n.at}`)).toContain('2026-03-27 16:30');
    // At the other home from Friday at five: only Leo's bedtime is reminded there.
    expect(list.find((n: { on: string; at: string }) => n.on === '2026-03-27' && n.at === '18:50').done).toEqual([{ child: LEO.id, day: '2026-03-27', routine: 'r9' }]);
  });
});

describe('✓ Done taps', () => {
  // Replaces the list waiting in the host's state, as JSON text; the next takeDone hands it over.
  const taps = (p: Phone, list: unknown) => p.hostState({ taps: JSON.stringify(list) });

  it('tick what they name as of the tap, with the names of now, and the open screen shows it', async () => {
    const p = await app();
    // Puts the child's own page on screen first, so the check of the routine's class further down
    // can show that taking the taps redraws it.
    await run(p, `pane = ''; renderHome()`);
    const t1940 = at(TODAY, '19:40');
    // The app takes the taps 50 minutes after the bedtime one was made, so a record stamped with
    // the current time instead of the tap's would differ.
    await p.page.clock.setSystemTime(at(TODAY, '20:30'));
    await taps(p, [
      { child: MIA.id, day: TODAY, routine: 'r1', at: t1940 },
      { child: MIA.id, day: TODAY, slot: 'books', at: t1940 - 60_000 },
      { child: MIA.id, day: TODAY, slot: 'wake', at: at(TODAY, '07:05') },
      { child: MIA.id, day: TODAY, med: 'dose1', at: at(TODAY, '19:00') },
    ]);
    await p.call('takeDone');
    const s = await json(p, 'state');
    const me = await json(p, 'me');
    // The time comes from the tap, the person and device from this phone, and the name and emoji
    // from the routine as it stands now.
    expect(s.done[TODAY][MIA.id].r1).toEqual({ at: t1940, by: me.name, dev: me.dev, what: 'Bedtime', emoji: '🌙' });
    const plan = s.plans[MIA.id][TODAY];
    // The app picks the day's activities itself, so the expected label and emoji are read from the
    // row instead of being written out.
    const books = await json(p, `dayRows(kid(), new Date()).find((r) => r.slot === 'books')`);
    expect(plan.done.books).toEqual({ at: t1940 - 60_000, by: me.name, dev: me.dev, what: books.label, emoji: books.emoji });
    expect(plan.done.wake).toMatchObject({ at: at(TODAY, '07:05'), what: 'Up', emoji: '☀️' });
    const doses = Object.entries(s.meds[MIA.id]) as [string, { at: number }][];
    // A medicine tap adds a record and leaves the earlier dose in place; the new one copies its
    // name, amount and limits.
    expect(doses).toHaveLength(2);
    expect(doses[1][1]).toEqual({ ...DOSE, at: at(TODAY, '19:00'), by: me.name, dev: me.dev });
    // Four taps taken together make a single save.
    expect(await run(p, '__saves')).toBe(1);
    expect(JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo')`)) ?? '{}').done).toEqual(s.done);
    expect(await p.page.locator('#routines .routine').first().getAttribute('class')).toContain('done');
    // Taken once: the host has nothing more.
    await p.call('takeDone');
    expect(await run(p, '__saves')).toBe(1);
  });

  it.each([
    ['a day with a one-digit month', { child: MIA.id, day: '2026-3-26', routine: 'r1', at: 1 }],
    ['a day that is no date', { child: MIA.id, day: '2026-02-30', routine: 'r1', at: 1 }],
    ['a removed routine', { child: MIA.id, day: TODAY, routine: 'gone', at: 1 }],
    ['an instant that is no number', { child: MIA.id, day: TODAY, routine: 'r1', at: '1742990000000' }],
    ['an instant that is not finite', { child: MIA.id, day: TODAY, routine: 'r1', at: null }],
    ['a child no longer here', { child: 'gone', day: TODAY, routine: 'r1', at: 1 }],
    ['a child id that is a built-in name', { child: 'toString', day: TODAY, routine: 'r1', at: 1 }],
    ['a slot with no row that day', { child: MIA.id, day: TODAY, slot: 'leave', at: 1 }],
    ['a slot already done', { child: MIA.id, day: TODAY, slot: 'nap', at: 1 }],
    ['a slot marked missed', { child: MIA.id, day: TODAY, slot: 'outside', at: 1 }],
    ['a routine already ticked', { child: MIA.id, day: '2026-03-25', routine: 'r1', at: 1 }],
    ['a dose given again since', { child: MIA.id, day: TODAY, med: 'dose0', at: 1 }],
    ['a dose that is no dose', { child: MIA.id, day: TODAY, med: 'odd', at: 1 }],
    ['a tap naming nothing', { child: MIA.id, day: TODAY, at: 1 }],
    ['a tap that is no record', ['r1']],
    ['a day older than the plans are kept', { child: MIA.id, day: '2026-01-20', slot: 'wake', at: 1 }],
  ])('%s changes nothing and saves nothing', async (_, tap) => {
    // Sets up the rows above that name something already settled: nap is done and outside is
    // marked missed, so a tap on either must leave them as they are.
    const plans = { [MIA.id]: { [TODAY]: { busy: false, items: [], done: { nap: true }, missed: { outside: { at: 1 } }, swaps: 0 } } };
    const done = { '2026-03-25': { [MIA.id]: { r1: true } } };
    // dose0 was given at 08:00 and dose1 at 09:00, so a tap on the reminder for dose0 comes too
    // late to count. The odd entry has no time at all.
    const meds = { [MIA.id]: { dose0: { ...DOSE, at: DOSE.at - 3_600_000 }, dose1: DOSE, odd: { name: 'X' } } };
    const p = await app(saved({ plans, done, meds }));
    const before = await run<string>(p, 'JSON.stringify(state)');
    await taps(p, [tap]);
    await p.call('takeDone');
    // Comparing the whole state as text also catches an empty record left behind for an unknown
    // child, day or routine.
    expect(await run<string>(p, 'JSON.stringify(state)')).toBe(before);
    expect(await run(p, '__saves')).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('count a host text that is no list as none', async () => {
    const p = await app();
    // Covers text that parses to something other than a list as well as text that does not parse;
    // neither may throw or save.
    for (const text of ['{"child":"x"}', 'not json', '']) {
      await p.answer('takeDone', text);
      await p.call('takeDone');
    }
    expect(await run(p, '__saves')).toBe(0);
    expect(p.errors).toEqual([]);
  });
});

describe('a tapped notification', () => {
  const kids = [MIA, { ...LEO, naps: false }];
  const open = async (p: Phone, launch: string) => {
    // Records the sheet asked for instead of opening it. The record is emptied at each launch, so
    // a check sees that launch alone.
    await run(p, 'window.__acts = []; openAct = (day, slot) => __acts.push([day, slot])');
    await p.call('openFromReminder', launch);
  };
  const where = (p: Phone) => json(p, '({ screen: screenNow(), current: state.current, pane })');

  it.each([
    ['family', 'family', { screen: 'home', current: MIA.id, pane: 'family' }],
    ['a routine', `${LEO.id} r9`, { screen: 'chart', current: LEO.id, pane: '' }],
    ["a child's day", `${LEO.id} day`, { screen: 'home', current: LEO.id, pane: '' }],
  ])('%s opens what it names', async (_, launch, shown) => {
    const p = await app(saved({}, kids));
    // Starts on another child's setup screen, with an overlay and a sheet open, so the launch has
    // to leave all of it to show its target.
    await run(p, `openSetup(${JSON.stringify(MIA.id)})`);
    await run(p, `$('yay').classList.add('show'); $('logSheet').classList.add('open')`);
    await open(p, launch);
    expect(await where(p)).toEqual(shown);
    expect(await run(p, `document.querySelectorAll('.sheet.open').length`)).toBe(0);
    if (shown.screen !== 'chart') expect(await run(p, `$('yay').classList.contains('show')`)).toBe(false);
    if (shown.screen === 'chart') expect(await run(p, `$('chartTitle').textContent`)).toBe('Bedtime');
  });

  it("opens an activity's sheet on that day's child, and only the day once the activity was swapped out", async () => {
    const p = await app(saved({}, kids));
    // The plan is made by the app, so the slot for the launch text is taken from it instead of
    // assumed.
    const items = await json<{ slot: string }[]>(p, `planFor(state.children[1], new Date()).items`);
    await open(p, `${LEO.id} act ${TODAY} ${items[0].slot}`);
    expect(await run(p, '__acts')).toEqual([[TODAY, items[0].slot]]);
    expect(await where(p)).toEqual({ screen: 'home', current: LEO.id, pane: '' });
    // Takes that activity out of the plan the app holds, so the same launch text now names a slot
    // with no item. The day still opens, without a sheet.
    await run(p, `planFor(state.children[1], new Date()).items.shift()`);
    await open(p, `${LEO.id} act ${TODAY} ${items[0].slot}`);
    expect(await run(p, '__acts')).toEqual([]);
    expect(await where(p)).toEqual({ screen: 'home', current: LEO.id, pane: '' });
  });

  it.each([
    ['a removed routine', `${MIA.id} gone`],
    ['a removed child', 'gone r1'],
    ['a child id that is a built-in name', 'constructor day'],
    ['nothing after the child', MIA.id],
  ])('naming %s opens nothing and changes nothing', async (_, launch) => {
    const p = await app(saved({}, kids));
    // Starts from the family pane because a launch that did open a child's page would clear pane,
    // and the difference would show.
    await run(p, `openFamily()`);
    const before = await run<string>(p, 'JSON.stringify(state)');
    await open(p, launch);
    expect(await where(p)).toEqual({ screen: 'home', current: MIA.id, pane: 'family' });
    expect(await run<string>(p, 'JSON.stringify(state)')).toBe(before);
    expect(await run(p, '__saves')).toBe(0);
  });

  it.each([
    ['a day with a one-digit month', '2026-3-26'],
    ['a day that is no date', '2026-13-01'],
    ['a day long gone', '2025-01-01'],
  ])("with %s opens the child's day, looks at no plan and makes none", async (_, day) => {
    const p = await app(saved({}, kids));
    const plans = await run<string>(p, 'JSON.stringify(state.plans)');
    // The child is known, so the launch still switches to Leo's day; just the part about the
    // activity is dropped.
    await open(p, `${LEO.id} act ${day} morning`);
    expect(await run(p, '__acts')).toEqual([]);
    expect(await where(p)).toEqual({ screen: 'home', current: LEO.id, pane: '' });
    expect(await run<string>(p, 'JSON.stringify(state.plans)')).toBe(plans);
  });

  it.each([
    ['no map', null],
    ['a day that is no record', { [NEXT_WEEK]: 'morning' }],
  ])("opens the child's day alone when another phone's plans for the child are %s", async (_, plans) => {
    // Drawing the child's page makes this week's plans; a day of next week is only read by the launch.
    const p = await app(saved({ routines: { [MIA.id]: [BEDTIME] } }, kids));
    // Set in memory after start, so the launch itself is the first to meet the odd value for next
    // week.
    await run(p, `state.plans[${JSON.stringify(LEO.id)}] = ${JSON.stringify(plans)}`);
    await open(p, `${LEO.id} act ${NEXT_WEEK} morning`);
    expect(await run(p, '__acts')).toEqual([]);
    expect(await where(p)).toEqual({ screen: 'home', current: LEO.id, pane: '' });
    expect(p.errors).toEqual([]);
  });

  it('family with no child opens nothing', async () => {
    // With no children the app starts on setup, so that is the screen to wait for.
    const p = await app(saved({ current: null }, []), {}, 'setup');
    await open(p, 'family');
    expect(await p.screen()).toBe('setup');
  });
});

describe('permissions', () => {
  it("redraw the editor's reminder line when notifications are turned off or on", async () => {
    const p = await app();
    await run(p, `openEditor('r1')`);
    // The note is hidden while notifications are allowed; this is the state the last check must
    // return to.
    expect(await p.page.locator('#remindNote').isHidden()).toBe(true);
    await p.answer('notifyAllowed', false);
    // The new answer alone changes nothing on the page; permsChanged makes the app ask again and
    // redraw the line in the open editor.
    await p.call('permsChanged');
    expect(await p.page.locator('#remindNote').innerText()).toContain('Notifications are off for Ambrelo');
    await p.answer('notifyAllowed', true);
    await p.call('permsChanged');
    expect(await p.page.locator('#remindNote').isHidden()).toBe(true);
  });
});

describe('in the browser copy', () => {
  it('nothing runs: no list is built, no plan made, no tap taken, no launch opened', async () => {
    // No host is given here, which is what makes this the browser copy; app() cannot be used
    // because it passes one.
    const p = await phones.newPhone({ storage: saved() });
    await p.page.clock.install({ time: NOW });
    await p.open();
    await p.waitScreen('home');
    // The family page, the first screen, keeps this week's plans up to today; the reminders make none.
    const first = await json(p, 'state.plans');
    await run(p, `state.routines[${JSON.stringify(MIA.id)}][0].when = '19:30'; save()`);
    // Well past the one second after which a save would send the list on a phone with a host.
    await p.page.clock.runFor(5000);
    // The launch text names a routine that exists, so with a host it would open the chart; staying
    // on home shows it was ignored.
    for (const [name, args] of [['takeDone', []], ['permsChanged', []], ['openFromReminder', [`${MIA.id} r1`]], ['syncReminders', []]] as const) {
      await p.call(name, ...args);
    }
    expect(await json(p, 'state.plans')).toEqual(first);
    expect(await p.screen()).toBe('home');
    expect(p.errors).toEqual([]);
  });
});
