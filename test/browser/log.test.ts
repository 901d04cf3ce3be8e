// The log sheet in Chromium: opening from a day row's data-log (routines bringing the sleep or the
// leaving they lead into, gone children and routines passed over), the rows' words and fields,
// Now, missed and Clear, the checks, what Save writes (a ✓ Done tick left alone, the note on every
// tick held), "No school", several children from the family page, starting a routine's chart, and two
// phones putting in times of the same nap at once.
import { describe, expect, it } from 'vitest';
import { run, json, usePhones, type Phone } from '../helpers/browser.ts';

/**
 * The tests put a saved family into storage, open the page at noon and call openLog with a list of
 * child and row ids. The open sheet keeps its unsaved rows in `logDraft`; typing and the row
 * buttons change that draft, and Save writes it to `state.plans` for day points or `state.done`
 * for routines. Most checks compare the draft before Save or the state and storage after it.
 */
const phones = usePhones();

/** Noon on Thursday 11 June 2026 in London; time stands still. */
const NOW = new Date('2026-06-11T12:00:00+01:00');
/**
 * Both day keys have to agree with NOW, since the page works out today from its own clock.
 */
const TODAY = '2026-06-11';
const YESTERDAY = '2026-06-10';
/**
 * Mia has no school, so her day has no leaving or home row; Leo doesn't nap and gets a school only
 * in the tests that give him one.
 */
const MIA = { id: 'mia1', name: 'Mia', birth: '2024-01-10', naps: true, interests: [], busy: [] as number[] };
const LEO = { id: 'leo1', name: 'Leo', birth: '2021-03-02', naps: false, interests: [], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
const NAP = { id: 'r2', template: 'nap', name: 'Nap', emoji: '😴', when: '12:10', steps: [{ key: 'pajamas' }] };
const SCHOOL_AM = { id: 's1', template: 'school', name: 'School morning', emoji: '🎒', when: '07:15', steps: [{ key: 'shoes' }] };
/**
 * TODAY is a Thursday and YESTERDAY a Wednesday, both among `days`, and the winter break is far
 * from either, so both are school days. `remind` has to stay the last key, because a test below
 * counts on that.
 */
const SCHOOL = {
  kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'bus', toWhere: 'Oak St', from: 'pickup', fromWhere: '',
  off: [{ from: '2026-12-20', to: '2027-01-03', name: 'Winter' }], remind: true,
};
/**
 * By default a tick has no `t`, only the moment it was made, so the sheet shows 07:05 for it. Its
 * maker is Sam on d1, while this phone is Alex on me1, which lets a test see whose tick survived.
 */
const tick = (more: object = {}) => ({ at: new Date('2026-06-11T07:05:00+01:00').getTime(), by: 'Sam', dev: 'd1', what: 'x', emoji: 'x', ...more });
/**
 * `done` maps a slot to its tick. The missed ticks go in through `more`, so a plan without any has
 * no `missed` key, as the page itself leaves it.
 */
const plan = (done: object = {}, more: object = {}) => ({ busy: false, items: [], done, swaps: 0, ...more });

/**
 * `parts` replaces whole top-level fields and merges nothing inside them. The first of `kids`
 * becomes the current child, and routines are there for both ids even when only one child is
 * saved.
 */
function saved(parts: Record<string, unknown> = {}, kids: object[] = [MIA]): Record<string, string> {
  const s = { v: 1, children: kids, current: (kids[0] as { id: string }).id, routines: { mia1: [BEDTIME, NAP], leo1: [SCHOOL_AM, BEDTIME] }, done: {}, wake: {}, ...parts };
  return { ambrelo: JSON.stringify(s), 'ambrelo-me': JSON.stringify({ dev: 'me1', name: 'Alex' }) };
}

async function opened(storage = saved()): Promise<Phone> {
  const p = await phones.newPhone({ storage, dialog: 'accept' });
  // Set before the page opens, so its scripts see noon from the start. The date stands still but
  // timers still run, and new ticks can be compared with NOW exactly.
  await p.page.clock.setFixedTime(NOW);
  await p.open();
  await p.waitScreen('home');
  return p;
}

/**
 * The list is entries separated by spaces, each a child's id, a colon, and a slot or `r.` with a
 * routine's id.
 */
const log = (p: Phone, list: string, day = TODAY) => run(p, `openLog(${JSON.stringify(day)}, ${JSON.stringify(list)})`);
const isOpen = (p: Phone) => run<boolean>(p, `$('logSheet').classList.contains('open')`);
const body = (p: Phone) => p.page.locator('#logBody');
/**
 * `i` is the row's place in `logDraft.rows`, counted from 0, not its place in the list passed to
 * openLog, as entries can be passed over and rows added. `end` exists for rows with two times,
 * such as the nap.
 */
const field = (p: Phone, i: number, f: 't' | 'end') => p.page.locator(`#logBody input[data-i="${i}"][data-f="${f}"]`);
const tap = (p: Phone, sel: string) => p.page.locator(`#logBody ${sel}`).click();
const planOf = (p: Phone, kidId = 'mia1', day = TODAY) => json(p, `state.plans[${JSON.stringify(kidId)}][${JSON.stringify(day)}]`);
/**
 * Parses the stored copy as plain JSON, so it works only while the lock is off. Comparing it with
 * planOf shows that Save reached the disk and not just memory.
 */
const storedPlan = (p: Phone, kidId = 'mia1', day = TODAY) =>
  json(p, `JSON.parse(localStorage.getItem('ambrelo')).plans[${JSON.stringify(kidId)}][${JSON.stringify(day)}]`);

describe('opening the sheet', () => {
  it("opens from a day row's data-log, passing over a gone child, and draws the nap row's words", async () => {
    const p = await opened();
    // The button is added by hand so that the click goes through the page's own handling of
    // data-log, which the `log` helper skips by calling openLog directly.
    await run(p, `$('homePane').insertAdjacentHTML('beforeend', '<button type="button" id="t1" data-log="gone:wake mia1:nap" data-log-day="${TODAY}">x</button>')`);
    await p.page.locator('#t1').click();
    expect(await isOpen(p)).toBe(true);
    // The planned time is worked out by the page's own functions, so this checks that the row
    // shows the day's plan without fixing the hour here.
    expect(await json(p, 'logDraft.rows.map((r) => [r.slot, r.label, r.words, r.missWords, r.planned])')).toEqual([
      ['nap', 'Nap', ['Fell asleep', 'Woke up'], 'No nap today', await json(p, `minHHMM(slotMins(kid(), new Date()).nap)`)],
    ]);
    const text = await body(p).innerText();
    expect(text).toContain("When it really happened. Mia's page shows the week's sleep.");
    // Opened from the family page: a way to the child's page.
    expect(await p.page.locator('#logBody [data-logkid]').innerText()).toBe("Mia's page");
    expect(text).toContain('Today');
    expect(text).toMatch(/Planned \d/);
    expect(await p.page.locator('#logNote').getAttribute('placeholder')).toBe('A note, if you like: a bad night, the bus came early…');
  });

  // `__proto__` and `toString` are found on any plain object through its prototype, so a lookup
  // that doesn't ask for own keys would take them for a child or a routine. When no entry of the
  // list is left, there must be no sheet and no draft.
  it.each([
    ['gone:wake', 'a gone child'],
    ['mia1:r.nothere', 'a gone routine'],
    ['mia1:leave', 'a day point the day lacks'],
    ['mia1:morning', 'an activity slot'],
    ['mia1', 'an entry without a colon'],
    ['__proto__:wake toString:wake', 'ids that name what every record has'],
    ['mia1:r.toString mia1:r.', 'routine ids that name nothing of the child'],
  ])('opens nothing for %j (%s)', async (list) => {
    const p = await opened();
    await log(p, list);
    expect(await isOpen(p)).toBe(false);
    expect(await run(p, 'logDraft')).toBe(null);
    expect(p.errors).toEqual([]);
  });

  it('brings the nap with a nap routine opened alone, and the second nap once the nap is ticked', async () => {
    const p = await opened();
    await log(p, 'mia1:r.r2');
    expect(await json(p, 'logDraft.rows.map((r) => r.rid ?? r.slot)')).toEqual(['r2', 'nap']);
    expect(await json(p, 'logDraft.rows[0].label')).toBe('Nap routine');
    // planFor hands back the plan the page is using, so setting `done.nap` here is enough for the
    // next openLog to see the nap as taken and offer the second one.
    await run(p, `planFor(kid(), new Date()).done.nap = ${JSON.stringify(tick({ t: '09:00', end: '10:00' }))}`);
    await log(p, 'mia1:r.r2');
    expect(await json(p, 'logDraft.rows.map((r) => [r.rid ?? r.slot, r.label, r.emoji])')).toEqual([
      ['r2', 'Nap routine', '😴'],
      ['nap2', 'A second nap', '😴'],
    ]);
    expect(await json(p, 'logDraft.rows[0].planned')).toBe('12:10');
    // Asked for by name, the second nap is already in the list, and the routine must not bring it
    // in a second time.
    await log(p, 'mia1:r.r2 mia1:nap2');
    expect(await json(p, 'logDraft.rows.map((r) => r.rid ?? r.slot)')).toEqual(['r2', 'nap2']);
  });

  it("brings the bus with a school routine on a school day, worded for the bus, and the child's names escaped", async () => {
    // The markup sits in the child's name and in the bus stop, both of which a family types
    // freely.
    const p = await opened(saved({}, [{ ...LEO, name: '<b>Leo</b>', school: { ...SCHOOL, toWhere: '<i>Oak</i>' } }]));
    await log(p, 'leo1:r.s1');
    const rows = await json(p, 'logDraft.rows.map((r) => [r.rid ?? r.slot, r.words, r.missWords ?? null])');
    expect(rows).toEqual([
      ['s1', ['Done at'], null],
      ['leave', ['Left at'], 'Missed the bus'],
    ]);
    const html = await run<string>(p, `$('logBody').innerHTML`);
    expect(html).not.toContain('<b>Leo');
    expect(html).not.toContain('<i>');
    // innerText shows the tags as letters, so the name is escaped and kept whole, not stripped of
    // its markup.
    expect(await body(p).innerText()).toContain('<b>Leo</b>\'s page shows');
    expect(await body(p).innerText()).toContain('No school today');
  });

  // The kind of school picks the words: at home the two rows are the start and finish of lessons,
  // and away they are leaving and coming home. Only the leaving row can be marked as missed; a
  // null stands for a row without that button.
  it.each([
    ['home', 'leave', ['Started at'], 'Skipped today'],
    ['home', 'home', ['Finished at'], null],
    ['out', 'home', ['Home at'], null],
  ])('a %s school words its %s row', async (kind, slot, words, miss) => {
    const p = await opened(saved({}, [{ ...LEO, school: { ...SCHOOL, kind } }]));
    await log(p, `leo1:${slot}`);
    expect(await json(p, 'logDraft.rows.map((r) => [r.words, r.missWords ?? null])')).toEqual([[words, miss]]);
  });

  it('words a quiet time for a child who no longer naps', async () => {
    const p = await opened(saved({}, [LEO]));
    await log(p, 'leo1:nap');
    expect(await json(p, 'logDraft.rows.map((r) => [r.label, r.words, r.missWords])')).toEqual([['Quiet time', ['From', 'Until'], 'No quiet time today']]);
  });
});

describe("another phone's ticks", () => {
  it('shows a tick whose times are not strict by the time it was made, and one that is no tick as nothing', async () => {
    // Each value is broken in its own way: the nap is a tick with an impossible hour and markup as
    // its end, while the other two are not ticks. The nap falls back to the time it was made,
    // 07:05, with an empty end, and the others show empty fields. `missed` is not a record either
    // and counts as nothing missed.
    const done = { nap: tick({ t: '25:99', end: '<b>' }), bed: 'yes', wake: [1] };
    const p = await opened(saved({ plans: { mia1: { [TODAY]: plan(done, { missed: 'no' }) } } }));
    await log(p, 'mia1:nap mia1:bed mia1:wake');
    expect(await json(p, 'logDraft.rows.map((r) => [r.slot, r.t, r.end, r.missed, r.had ?? null])')).toEqual([
      ['nap', '07:05', '', false, done.nap],
      ['bed', '', '', false, 'yes'],
      ['wake', '', '', false, [1]],
    ]);
    await field(p, 1, 't').fill('19:40');
    await tap(p, '[data-miss="0"]');
    await tap(p, '#logSave');
    const got = await planOf(p);
    // Save changes only the rows that were touched. The odd wake value stays exactly as it came,
    // the bed gets a fresh tick by this phone, and the nap moves to `missed` without its bad times
    // but with its first maker.
    expect(got.done).toEqual({ wake: [1], bed: { at: NOW.getTime(), by: 'Alex', dev: 'me1', what: 'Asleep', emoji: '🌙', t: '19:40' } });
    expect(got.missed).toEqual({ nap: tick() });
    expect(p.errors).toEqual([]);
  });
});

describe('the buttons on a row', () => {
  // Now fills the start when it is empty and otherwise the end, even over an end already there:
  // 10:10 to 11:00 becomes 10:10 to 12:00, the phone's fixed time.
  it.each([
    ['10:10', '', '10:10', '12:00'],
    ['', '', '12:00', ''],
    ['10:10', '11:00', '10:10', '12:00'],
  ])('Now on a nap row holding %j to %j gives %j to %j', async (t, end, t2, end2) => {
    const p = await opened();
    await log(p, 'mia1:nap');
    if (t) await field(p, 0, 't').fill(t);
    if (end) await field(p, 0, 'end').fill(end);
    await tap(p, '[data-now="0"]');
    // `dirty` marks a row the grown-up changed, which Save needs to tell it from one that only
    // shows what was stored.
    expect(await json(p, 'logDraft.rows[0]')).toMatchObject({ t: t2, end: end2, dirty: true });
    expect(await field(p, 0, 't').inputValue()).toBe(t2);
    expect(await field(p, 0, 'end').inputValue()).toBe(end2);
  });

  // A slot is either done or missed, never both: saving the mark moves the tick from `done` to
  // `missed`, and clearing takes it out of there without putting it back.
  it('marks the bus missed, empties and disables its time, and saves a missed tick without t; Clear and Save remove both marks', async () => {
    const p = await opened(saved({ plans: { leo1: { [TODAY]: plan({ leave: tick({ t: '08:05' }) }) } } }, [{ ...LEO, school: SCHOOL }]));
    await log(p, 'leo1:leave');
    expect(await field(p, 0, 't').inputValue()).toBe('08:05');
    await tap(p, '[data-miss="0"]');
    expect(await p.page.locator('#logBody [data-miss="0"]').getAttribute('aria-pressed')).toBe('true');
    expect(await field(p, 0, 't').inputValue()).toBe('');
    expect(await field(p, 0, 't').isDisabled()).toBe(true);
    expect(await p.page.locator('#logBody [data-now="0"]').isDisabled()).toBe(true);
    await tap(p, '#logSave');
    expect(await isOpen(p)).toBe(false);
    const missed = await planOf(p, 'leo1');
    expect(missed.done).toEqual({});
    // The tick held there keeps its maker.
    expect(missed.missed).toEqual({ leave: tick() });
    // The mark must be on the disk as well, in the same form as in memory.
    expect(await storedPlan(p, 'leo1')).toEqual(missed);

    await log(p, 'leo1:leave');
    expect(await json(p, 'logDraft.rows[0].missed')).toBe(true);
    await tap(p, '[data-clear="0"]');
    expect(await field(p, 0, 't').isDisabled()).toBe(false);
    await tap(p, '#logSave');
    const cleared = await planOf(p, 'leo1');
    expect(cleared.done).toEqual({});
    // The last mark takes the whole `missed` record with it, so no empty object is left in the
    // plan.
    expect('missed' in cleared).toBe(false);
  });
});

describe('saving', () => {
  // An end equal to the start is refused like an earlier one, so a nap of no length can't be
  // saved. An end without a start gets its own question, as the order can't be judged.
  it.each([
    ['13:10', '12:40', "Mia's nap ends before it starts."],
    ['', '12:40', 'When did Mia\'s nap start?'],
    ['12:40', '12:40', "Mia's nap ends before it starts."],
  ])('a nap from %j to %j is refused with %j and the sheet stays as it was', async (t, end, words) => {
    const p = await opened();
    await log(p, 'mia1:nap');
    if (t) await field(p, 0, 't').fill(t);
    await field(p, 0, 'end').fill(end);
    await tap(p, '#logSave');
    // The full list of dialogs is compared, so a refusal gives exactly one message.
    expect(p.dialogs).toEqual([{ type: 'alert', message: words }]);
    expect(await isOpen(p)).toBe(true);
    // The draft keeps the typed times and stays dirty, so the grown-up can correct them and save
    // again.
    expect(await json(p, 'logDraft.rows[0]')).toMatchObject({ t, end, dirty: true });
    expect(await planOf(p)).toMatchObject({ done: {} });
  });

  it('writes a nap with its times and the note over the held tick, keeping who made it first, and drops the missed mark', async () => {
    const p = await opened(saved({ plans: { mia1: { [TODAY]: plan({}, { missed: { nap: tick({ note: 'tired' }) } }) } } }));
    await log(p, 'mia1:nap');
    expect(await p.page.locator('#logNote').inputValue()).toBe('tired');
    // The row opens as missed with its time fields disabled, so this tap takes the mark off and
    // must come before anything is typed.
    await tap(p, '[data-miss="0"]');
    await field(p, 0, 't').fill('12:20');
    await field(p, 0, 'end').fill('13:45');
    await p.page.locator('#logNote').fill('  Slept in the car  ');
    await tap(p, '#logSave');
    const got = await planOf(p);
    // The tick comes out of `missed` with its `at`, `by` and `dev` unchanged; only the note and
    // the times are new, and the spaces around the note are gone.
    expect(got.done).toEqual({ nap: { ...tick(), note: 'Slept in the car', t: '12:20', end: '13:45' } });
    expect('missed' in got).toBe(false);
  });

  it("leaves a ✓ Done wake tick without t when its row isn't touched, so the day's times don't move", async () => {
    const wake = tick();
    const p = await opened(saved({ plans: { mia1: { [TODAY]: plan({ wake }) } } }));
    await log(p, 'mia1:wake');
    // The field shows 07:05 from the moment the tick was made, not from a stored `t`. Saving what
    // the field shows would turn that into a time somebody put in.
    expect(await field(p, 0, 't').inputValue()).toBe('07:05');
    await tap(p, '#logSave');
    expect((await planOf(p)).done).toEqual({ wake });
  });

  it('puts a note typed alone on every tick held, and leaves the rows without a tick as they were', async () => {
    const wake = tick();
    // The four rows cover the cases a note can meet: a tick done, a tick missed, no tick at all,
    // and a routine marked with a bare true.
    const p = await opened(saved({ plans: { mia1: { [TODAY]: plan({ wake }, { missed: { nap: tick({ note: 'old' }) } }) } }, done: { [TODAY]: { mia1: { r1: true } } } }));
    await log(p, 'mia1:wake mia1:nap mia1:bed mia1:r.r1');
    // The box is filled from the nap, the second row, since the wake tick before it has no note.
    expect(await p.page.locator('#logNote').inputValue()).toBe('old');
    await p.page.locator('#logNote').fill('A bad night');
    await tap(p, '#logSave');
    const got = await planOf(p);
    // The bed row had no tick and still has none: a note alone doesn't say that something
    // happened.
    expect(got.done).toEqual({ wake: { ...wake, note: 'A bad night' } });
    expect(got.missed).toEqual({ nap: tick({ note: 'A bad night' }) });
    // An old bare tick has nothing to hold a note.
    expect(await json(p, `state.done[${JSON.stringify(TODAY)}]`)).toEqual({ mia1: { r1: true } });
  });

  it("removes the note from every tick when the note box is emptied", async () => {
    const p = await opened(saved({ plans: { mia1: { [TODAY]: plan({ wake: tick({ t: '06:30', note: 'early' }) }) } } }));
    await log(p, 'mia1:wake');
    // Spaces alone count as an empty box. The `note` key goes away instead of staying as an empty
    // string, and the time 06:30 is left as it was.
    await p.page.locator('#logNote').fill('   ');
    await tap(p, '#logSave');
    expect((await planOf(p)).done).toEqual({ wake: tick({ t: '06:30' }) });
  });

  it("ticks a routine at a time put in, new ticks made by this phone's grown-up, and takes the tick away when cleared", async () => {
    // One Save writes to two places here: the routine's tick goes under day, child and routine id
    // in `state.done`, and the bedtime's under its slot in the day's plan.
    const p = await opened();
    await log(p, 'mia1:r.r1 mia1:bed');
    await field(p, 0, 't').fill('18:50');
    await field(p, 1, 't').fill('19:25');
    await tap(p, '#logSave');
    const routineTick = await json(p, `state.done[${JSON.stringify(TODAY)}].mia1.r1`);
    expect(routineTick).toEqual({ at: NOW.getTime(), by: 'Alex', dev: 'me1', what: 'Bedtime', emoji: '🌙', t: '18:50' });
    expect((await planOf(p)).done.bed).toEqual({ at: NOW.getTime(), by: 'Alex', dev: 'me1', what: 'Asleep', emoji: '🌙', t: '19:25' });

    await log(p, 'mia1:r.r1');
    expect(await field(p, 0, 't').inputValue()).toBe('18:50');
    await tap(p, '[data-clear="0"]');
    await tap(p, '#logSave');
    // This was the day's only routine tick, so the emptied child record and the day itself are
    // removed too.
    expect(await run(p, `state.done[${JSON.stringify(TODAY)}] === undefined`)).toBe(true);
  });

  // Save works field by field: what the grown-up changed wins, and the rest comes from the state
  // at the moment of saving, not from what the sheet showed when it opened. The nap opens as 12:00
  // without an end, the other phone makes it 12:05 to 13:40, and typing 12:20 as the start gives
  // 12:20 to 13:40 with the new note.
  it.each([
    ['the end', 't', '12:20', { t: '12:20', end: '13:40', note: 'Woke happy' }],
    ['the start', 'end', '13:50', { t: '12:05', end: '13:50', note: 'Woke happy' }],
  ])('keeps %s and the note that another phone put in while the sheet was open, where the grown-up left them as they showed', async (_what, f, typed, want) => {
    const p = await opened(saved({ plans: { mia1: { [TODAY]: plan({ nap: tick({ t: '12:00', note: 'tired' }) }) } } }));
    await log(p, 'mia1:nap');
    // A sync round brings the other phone's times and note for the same nap.
    await run(p, `state.plans.mia1[${JSON.stringify(TODAY)}].done.nap = { ...state.plans.mia1[${JSON.stringify(TODAY)}].done.nap, t: '12:05', end: '13:40', note: 'Woke happy' }`);
    await field(p, 0, f as 't' | 'end').fill(typed);
    await tap(p, '#logSave');
    expect((await planOf(p)).done.nap).toEqual(tick(want));
  });
});

describe("ids from other phones", () => {
  it('ticks a routine whose id is "__proto__" as a routine like any other, kept in what is stored', async () => {
    // Assigning to the key `__proto__` of a plain object sets its prototype instead of adding an
    // entry, and JSON.stringify would then leave the tick out. The id has to end up as a key of
    // its own.
    const odd = { ...BEDTIME, id: '__proto__' };
    const p = await opened(saved({ routines: { mia1: [odd] } }));
    await log(p, 'mia1:r.__proto__');
    await field(p, 0, 't').fill('18:50');
    await tap(p, '#logSave');
    // JSON.parse does make `__proto__` an ordinary own key, so Object.keys can see it when the
    // stored copy is read back.
    const day = await json(p, `JSON.parse(localStorage.getItem('ambrelo')).done[${JSON.stringify(TODAY)}].mia1`);
    expect(Object.keys(day)).toEqual(['__proto__']);
    expect(day.__proto__).toMatchObject({ what: 'Bedtime', t: '18:50' });
  });

  it('"No school" lands on the child as it is now, when a sync put in a new record meanwhile', async () => {
    const p = await opened(saved({}, [{ ...LEO, school: SCHOOL }]));
    await log(p, 'leo1:leave');
    // Swaps the child for an equal copy, as a sync round may do while the sheet is open. A sheet
    // that held on to the old object would add the day off to a record no longer in `state`.
    await run(p, `state.children.splice(0, 1, JSON.parse(JSON.stringify(state.children[0])))`);
    await tap(p, '[data-noschool]');
    expect((await json(p, 'state.children[0].school.off'))[0]).toEqual({ from: TODAY, to: TODAY, name: 'No school today' });
  });
});

describe('after a save', () => {
  it('draws the week again when the sheet was opened from the week, else the home screen', async () => {
    const p = await opened();
    // The two drawing functions are replaced only after the page has opened, and they just note
    // their names, so the list below shows exactly one draw for each Save.
    await run(p, `window.__drawn = []; renderWeek = () => __drawn.push('week'); renderHome = () => __drawn.push('home')`);
    await run(p, `show('week')`);
    await log(p, 'mia1:wake');
    await tap(p, '#logSave');
    await run(p, `show('home')`);
    await log(p, 'mia1:wake');
    await tap(p, '#logSave');
    expect(await json(p, '__drawn')).toEqual(['week', 'home']);
  });
});

describe('no school', () => {
  // The link's words and the stored name differ for a past day: the link says "that day", but the
  // day off is called plain "No school", as its date already tells which day it is.
  it.each([
    [TODAY, 'No school today', 'No school today'],
    [YESTERDAY, 'No school that day', 'No school'],
  ])('on %s the link %j adds a day off named %j, drops leaving and home, and plans the day again', async (day, link, name) => {
    // The plan starts as a busy school day with ticks before, at and after leaving, plus a missed
    // mark, so the test can see which of them survive the change.
    const done = { wake: tick({ t: '07:00' }), leave: tick({ t: '08:00' }), home: tick({ t: '15:00' }) };
    const p = await opened(saved({ plans: { leo1: { [day]: plan(done, { busy: true, items: [{ slot: 'outside', id: 'x' }], missed: { leave: tick() } }) } } }, [{ ...LEO, school: SCHOOL }]));
    await log(p, 'leo1:home', day);
    const b = p.page.locator('#logBody [data-noschool]');
    expect(await b.innerText()).toBe(link);
    await b.click();
    expect(await isOpen(p)).toBe(false);
    // The day off is a range that starts and ends on the same day, and it goes in front of those
    // already there.
    expect(await json(p, 'kid().school.off')).toEqual([{ from: day, to: day, name }, SCHOOL.off[0]]);
    const got = await planOf(p, 'leo1', day);
    // Getting up happened whatever the day turned into, so its tick stays; leaving and coming home
    // belong to a school day and go, the missed mark with them.
    expect(got.done).toEqual({ wake: done.wake });
    expect('missed' in got).toBe(false);
    // An ordinary day now: no longer busy, and the free day's slots are taken in.
    expect(got.busy).toBe(false);
    expect(await json(p, `dayRows(kid(), fromKey(${JSON.stringify(day)})).map((r) => r.slot)`)).not.toContain('leave');
    expect(await json(p, `JSON.parse(localStorage.getItem('ambrelo')).children[0].school.off[0]`)).toEqual({ from: day, to: day, name });
  });

  it('gives a school without days off its list just before remind', async () => {
    // Taking `off` out leaves a school whose last key is `remind`, and the check below expects the
    // new list directly before it. The order of keys matters here, not just their presence.
    const { off, ...bare } = SCHOOL;
    const p = await opened(saved({}, [{ ...LEO, school: bare }]));
    await log(p, 'leo1:leave');
    await tap(p, '[data-noschool]');
    expect(await json(p, 'Object.keys(kid().school)')).toEqual([...Object.keys(bare).slice(0, -1), 'off', 'remind']);
  });

  it('shows the link on a home row only when the sheet has no leaving row of that child', async () => {
    const p = await opened(saved({}, [{ ...LEO, school: SCHOOL }]));
    // Row 0 is leaving and row 1 is home, for the same child and day; the link on row 0 serves
    // both.
    await log(p, 'leo1:leave leo1:home');
    expect(await json(p, `[...document.querySelectorAll('#logBody [data-noschool]')].map((b) => b.dataset.noschool)`)).toEqual(['0']);
  });
});

describe('several children, from the family page', () => {
  it('heads each row with the name, starts a routine with a child, and opens a child\'s page', async () => {
    const p = await opened(saved({}, [MIA, LEO]));
    await run(p, `pane = 'family'; renderHome()`);
    await log(p, 'mia1:bed leo1:bed mia1:r.r1');
    const text = await body(p).innerText();
    expect(text).toContain("When it really happened. Their pages show the week's sleep.");
    // The rows follow the order of the list, not that of the children, and a routine's row adds
    // its emoji and name to the child's.
    expect(await json(p, `[...document.querySelectorAll('#logBody .logrow h3')].map((h) => h.textContent)`)).toEqual(['Mia', 'Leo', 'Mia · 🌙 Bedtime']);
    expect(await p.page.locator('#logBody [data-start]').innerText()).toBe('Start Bedtime with Mia');
    // Mia has two rows but only one link: there is one for each child in the sheet.
    expect(await json(p, `[...document.querySelectorAll('#logBody [data-logkid]')].map((b) => b.textContent)`)).toEqual(["Mia's page", "Leo's page"]);
    await tap(p, '[data-logkid="leo1"]');
    expect(await isOpen(p)).toBe(false);
    // Opening Leo's page makes him the current child and leaves the family pane, for which `pane`
    // is empty. The choice is stored too, as the next check shows.
    expect(await json(p, '[state.current, pane, screenNow()]')).toEqual(['leo1', '', 'home']);
    expect(await json(p, `JSON.parse(localStorage.getItem('ambrelo')).current`)).toBe('leo1');
  });

  it("starts a routine's picture chart for the row's child, and offers no start on another day", async () => {
    // Leo is first and so the current child, which means that starting Mia's routine has to switch
    // to her before the chart opens.
    const p = await opened(saved({}, [LEO, MIA]));
    await log(p, 'mia1:r.r1');
    await tap(p, '[data-start="0"]');
    await p.waitScreen('chart');
    expect(await json(p, 'state.current')).toBe('mia1');
    expect(await isOpen(p)).toBe(false);
    await run(p, 'goHome()');
    // A chart is something to do now, so yesterday's row can be given a time but not started.
    await log(p, 'mia1:r.r1', YESTERDAY);
    expect(await p.page.locator('#logBody [data-start]').count()).toBe(0);
    expect(await body(p).innerText()).toContain('Yesterday');
  });
});

describe('two phones of one family', () => {
  /** Waits until page code is true. */
  async function until(p: Phone, code: string): Promise<void> {
    // The deadline runs on the test's own clock, not on the phone's, whose time is set to another
    // day. The code is tried before the deadline is looked at, and the error names the code that
    // never came true.
    for (const end = Date.now() + 20000; !(await run<boolean>(p, code)); ) {
      if (Date.now() > end) throw new Error(`never came true: ${code}`);
      await p.page.waitForTimeout(50);
    }
  }
  // This is code for the page, not a value: it gives the nap tick as text, or 'null' when there is
  // none, so a test can simply search it for a time.
  const nap = "JSON.stringify(planFor(kid(), new Date()).done.nap ?? null)";

  it('each puts in a time of the same nap while both sheets are open, and both times and the note stay', { timeout: 120000 }, async () => {
    const a = await phones.newPhone({ storage: saved(), dialog: 'accept' });
    const b = await phones.newPhone({ dialog: 'accept' });
    // The clock runs on from noon, so that the rounds' timers go on.
    for (const p of [a, b]) await p.page.clock.install({ time: NOW });
    await a.open();
    await a.waitScreen('home');
    await run(a, "const p = planFor(kid(), new Date()); p.done.nap = { ...tickOf('Nap', '😴'), t: '12:00', note: 'tired' }; save()");
    // The name is set first, so that the family is created with it already in place.
    await run(a, "me.name = 'Sam'; syncCreate()");
    const invite = await run<{ text: string }>(a, 'syncInvite()');
    await b.open();
    await b.waitScreen('setup');
    await run(b, `syncJoin(${JSON.stringify(invite.text)})`);
    await b.waitScreen('home');
    // The second phone must hold the first one's nap before the sheets open, or its sheet would
    // show an empty row and there would be no shared tick to change.
    await until(b, `${nap}.includes('12:00')`);
    // Both sheets open on 12:00 with no end and the note "tired", before either phone saves.
    for (const p of [a, b]) await run(p, "openLog(dayKey(new Date()), 'mia1:nap')");
    await field(b, 0, 'end').fill('13:40');
    await b.page.locator('#logNote').fill('Woke happy');
    await tap(b, '#logSave');
    await until(a, `${nap}.includes('13:40')`);
    // The first phone now has the end and the new note in its state, but its sheet was opened
    // before they came. Only the start is typed there, so saving must not put the empty end or the
    // old note back over them.
    await field(a, 0, 't').fill('12:05');
    await tap(a, '#logSave');
    await until(b, `${nap}.includes('12:05')`);
    // Checked on the second phone, so the result has gone through a save and a sync in both
    // directions: the start from one phone, and the end and the note from the other.
    expect(JSON.parse(await run<string>(b, nap))).toMatchObject({ t: '12:05', end: '13:40', note: 'Woke happy' });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
