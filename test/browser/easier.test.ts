// The easier-day sheet and the other-home sheet in Chromium: picking a mode for every child and
// going back, a day with nothing left to change, the page-wide taps, what is redrawn, and the other
// home's changes for this time only (back sooner, back later, back now, a coming stay moved, an
// extra visit), each appended to the child's schedule.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, json, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Thursday 11 June 2026, 16:00 in London. */
const THU_16 = new Date('2026-06-11T16:00:00+01:00');
/**
 * At the tests' dates in June 2026 Mia is two and Leo is four, so the two fall in different age
 * bands and get different playing-alone notes. Leo's name holds a `<` so that a name put into the
 * sheet without escaping would show up in the HTML compared below.
 */
const MIA = { id: 'kmia0001ab', name: 'Mia', birth: '2024-01-10', naps: true, interests: ['trains'], busy: [] as number[] };
const LEO = { id: 'kleo0002cd', name: 'Leo <3', birth: '2021-09-01', naps: false, interests: [], busy: [] as number[] };
/** Every week, Friday 15:00 to Sunday 18:00, at Dad's. */
const AWAY = { who: 'Dad', start: '2026-06-08', weeks: 1, stays: [{ wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' }], dates: [], remind: true };

/**
 * Builds the stored state as the page reads it at start, with the first child as the current one.
 * `parts` is spread last, so a test can replace any default, such as `current` or `plans`. `kids`
 * needs at least one entry, as its first id is read straight away.
 */
function saved(kids: object[], parts: Record<string, unknown> = {}): Record<string, string> {
  const s = { v: 1, children: kids, current: (kids[0] as { id: string }).id, routines: {}, done: {}, wake: {}, ...parts };
  return { ambrelo: JSON.stringify(s) };
}

/**
 * Opens a phone at a chosen moment and waits for its home screen. `opts` is spread last, so it can
 * override the storage or the answer to dialogs. The instants in this file are written with +01:00
 * while the sheet's fields hold local time, so the two agree only while the page runs on London
 * summer time.
 */
async function opened(storage: Record<string, string>, at: Date = THU_16, opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage, dialog: 'accept', ...opts });
  // The clock has to be set before the page loads; otherwise the first drawing would work from the
  // real date, and so would any plan made during it.
  await p.page.clock.install({ time: at });
  await p.open();
  await p.waitScreen('home');
  await p.page.evaluate(`pane = ''; renderHome()`);
  return p;
}

const text = (p: Phone, sel: string) => p.page.locator(sel).innerText();
const isOpen = (p: Phone, id: string) => run<boolean>(p, `$('${id}').classList.contains('open')`);
/**
 * Looking is not passive: `planFor` makes and keeps the day's plan if there is none yet. The value
 * comes back as a copy, so one read before a change can be compared with one read after it.
 */
const today = (p: Phone, id: string) => json(p, `planFor(state.children.find((c) => c.id === '${id}'), new Date())`);

describe('the easier-day sheet', () => {
  it('makes a work day for both children, with each one\'s playing-alone note, and goes back to the usual plan', async () => {
    const p = await opened(saved([MIA, LEO]));
    // One slot is ticked first so that the change has something it must leave alone. Morning is
    // the first item of the plan, which is why `items[0]` is the one expected to stay equal below.
    await run(p, `planFor(kid(), new Date()).done.morning = tickOf('Shakers', '🥁')`);
    const before = await today(p, MIA.id);
    // This look also makes Leo's usual plan before the sheet touches it, so there is something to
    // compare with after going back.
    const leoBefore = await today(p, LEO.id);

    await run(p, 'openEasy(null)');
    expect(await isOpen(p, 'easySheet')).toBe(true);
    expect(await text(p, '#easyBody h2')).toBe('What do you need today?');
    expect(await text(p, '#easyBody')).toContain("Today's plan for everyone's day becomes things that ask little of you. Anything already done stays.");
    const picks = await json<string[]>(p, `[...document.querySelectorAll('#easyBody [data-easy-set]')].map((b) => b.dataset.easySet)`);
    expect(picks).toEqual(['work', 'quiet', 'out', 'sickKid', 'sickMe']);

    await p.page.click('[data-easy-set="work"]');
    const mia = await today(p, MIA.id);
    const leo = await today(p, LEO.id);
    expect(mia.edited).toBe(true);
    expect(leo.edited).toBe(true);
    expect(mia.items[0]).toEqual(before.items[0]);
    // Mia's list is checked from the second item, since her ticked morning stays. Leo has nothing
    // done, so his whole list has to change, though he isn't the current child.
    for (const item of [...mia.items.slice(1), ...leo.items]) expect(item.easy.mode).toBe('work');
    // What is in storage must equal what is in memory, so the change was saved and not only drawn.
    expect(await json(p, 'JSON.parse(localStorage.getItem("ambrelo")).plans')).toEqual(await json(p, 'state.plans'));

    expect(await text(p, '#easyBody h2')).toBe('A work day');
    expect(await text(p, '#easyBody .pill')).toBe('Today');
    const notes = await json<string[]>(p, `[...document.querySelectorAll('#easyBody .note')].map((n) => n.innerHTML)`);
    const alone = await json<string[]>(p, `state.children.map((c) => EASY.work.alone[planCtx(c, new Date()).bandId])`);
    // Guards the next check: if both children had the same note, a sheet that used one child's
    // band for both would still pass.
    expect(alone[0]).not.toBe(alone[1]);
    // The notes are read as `innerHTML`, not as text, because only the markup shows that `<3` was
    // escaped to `&lt;3`.
    expect(notes).toEqual([`<b>Mia</b> ${alone[0]}`, `<b>Leo &lt;3</b> ${alone[1]}`]);
    expect(await p.page.locator('#easyBody .trail li').count()).toBe(5);
    // The mode now running is left out of the offers, and the other four keep their order.
    expect(await json(p, `[...document.querySelectorAll('#easyBody [data-easy-set]')].map((b) => b.dataset.easySet)`)).toEqual(['quiet', 'out', 'sickKid', 'sickMe']);

    await p.page.click('[data-easy-off]');
    expect(await isOpen(p, 'easySheet')).toBe(false);
    // Only the items are compared, so this doesn't require the rest of the plan, such as its
    // `edited` mark, to return to what it was.
    expect((await today(p, MIA.id)).items).toEqual(before.items);
    expect((await today(p, LEO.id)).items).toEqual(leoBefore.items);
    expect(p.errors).toEqual([]);
  });

  it('with one child speaks of that child\'s day, and the alone note has no name', async () => {
    const p = await opened(saved([MIA]));
    await run(p, 'openEasy(null)');
    expect(await text(p, '#easyBody')).toContain("Today's plan for Mia's day becomes");
    await p.page.click('[data-easy-set="work"]');
    expect(await p.page.locator('#easyBody .note b').count()).toBe(0);
    expect(await p.page.locator('#easyBody .note').count()).toBe(1);
  });

  it('says so and changes nothing when everything in today\'s plan is done or missed', async () => {
    const p = await opened(saved([MIA]));
    // Ticks every item, then moves the books tick over to `missed`, so that a missed slot is tried
    // as well as done ones. The tick has to be copied before it is deleted from `done`.
    await run(p, `{ const plan = planFor(kid(), new Date()); for (const i of plan.items) plan.done[i.slot] = tickOf('x', 'x'); plan.missed = { books: plan.done.books }; delete plan.done.books; }`);
    const before = await today(p, MIA.id);
    await run(p, 'openEasy(null)');
    // Kept to show that a refused change leaves the sheet exactly as drawn, with no heading for a
    // mode that didn't start.
    const drawn = await run<string>(p, `$('easyBody').innerHTML`);
    await p.page.click('[data-easy-set="quiet"]');
    expect(p.dialogs).toEqual([{ type: 'alert', message: "Everything in today's plan is already done. Enjoy the rest of the day." }]);
    expect(await run(p, `$('easyBody').innerHTML`)).toBe(drawn);
    expect(await today(p, MIA.id)).toEqual(before);
    // With no easier day running there is nothing to take back, and `setEasy` reports that by
    // returning false.
    expect(await run(p, 'setEasy(null)')).toBe(false);
  });

  // A known mode moves to the front and the others keep their usual order: `out` gives out, work,
  // quiet, sickKid, sickMe. An empty value leaves the order as it is. So must `toString`, a name
  // plain objects inherit, which a bare lookup in a record of modes would wrongly find.
  it.each([
    ['out', ['out', 'work', 'quiet', 'sickKid', 'sickMe']],
    ['sickMe', ['sickMe', 'work', 'quiet', 'out', 'sickKid']],
    ['', ['work', 'quiet', 'out', 'sickKid', 'sickMe']],
    ['toString', ['work', 'quiet', 'out', 'sickKid', 'sickMe']],
  ])('a tap on a button with data-easy %j offers its mode first', async (mode, order) => {
    const p = await opened(saved([MIA]));
    // The button is added after the page has loaded, so it has no listener of its own and its tap
    // has to be caught higher up the page.
    await run(p, `$('todayCard').insertAdjacentHTML('beforeend', '<button type="button" class="link" id="t" data-easy="${mode}">Easier<b>!</b></button>')`);
    // The tap lands on the `<b>` inside the button, so the handler has to look upwards from the
    // target to find `data-easy`.
    await p.page.click('#t b');
    expect(await isOpen(p, 'easySheet')).toBe(true);
    expect(await json(p, `[...document.querySelectorAll('#easyBody [data-easy-set]')].map((b) => b.dataset.easySet)`)).toEqual(order);
  });

  it.each([
    ['week', '', 'week'],
    ['home', 'family', 'home'],
    ['home', '', 'today'],
  ])('after a change on the %s screen (pane %j) redraws the %s', async (screen, pn, drawn) => {
    const p = await opened(saved([MIA]));
    // The three drawing functions are swapped for recorders. Comparing the whole list then proves
    // that exactly one of them ran, so a week or home redraw that also redrew the Today card would
    // fail.
    await run(p, `window.__drawn = []; renderWeek = () => __drawn.push('week'); renderHome = () => __drawn.push('home'); renderToday = () => __drawn.push('today')`);
    // Screen and pane are set directly, without navigating, so that no drawing other than the one
    // from `setEasy` gets into the list.
    await run(p, `document.body.dataset.screen = '${screen}'; pane = '${pn}'; setEasy('quiet')`);
    expect(await json(p, '__drawn')).toEqual([drawn]);
  });

  it('from the Today card\'s link: the card loses "Need an easier day?" while the day runs, and gets it back after', async () => {
    const p = await opened(saved([MIA]));
    // This counts the card itself when it holds the text, not the links in it, so the answer is 1
    // or 0.
    const link = () => p.page.locator('#todayCard', { hasText: 'Need an easier day?' }).count();
    expect(await link()).toBe(1);
    await p.page.click('#todayCard [data-easy=""]');
    await p.page.click('[data-easy-set="quiet"]');
    expect(await link()).toBe(0);
    await p.page.click('[data-easy-off]');
    expect(await link()).toBe(1);
  });

  it('a sick child\'s day moves the day\'s times as a sick day', async () => {
    const p = await opened(saved([MIA]));
    // Checked before the change too, so the later true can only come from picking the mode.
    expect(await run(p, 'sickDay(planFor(kid(), new Date()))')).toBe(false);
    expect(await run(p, `setEasy('sickKid')`)).toBe(true);
    expect(await run(p, 'sickDay(planFor(kid(), new Date()))')).toBe(true);
    expect(await json(p, 'shiftedTimes(kid(), new Date()).why')).toContain('sick');
  });
});

describe('today\'s plans from another phone that can\'t be read', () => {
  // The first three rows have no usable list of items. The last has one readable item beside a
  // null and a number, with marks of the wrong type, so reading must cope item by item as well as
  // with the whole plan.
  it.each([
    ['items that are a record', { items: { a: 1 }, done: {} }],
    ['items that are a number', { items: 5, done: {} }],
    ['items that are null', { items: null, done: {} }],
    ['marks that are text', { items: [{ slot: 'morning', id: 'sort', easy: { id: 'eWorkBox', mode: 'work' } }, null, 7], done: 'x', missed: 3 }],
  ])('with %s, the sheet still opens and the other child\'s day is made easier', async (_what, plan) => {
    // The key is the UTC date, which matches the local day here because 16:00 in London is 15:00
    // UTC, still 11 June. A start time between midnight and 01:00 would give the day before.
    const key = new Date(THU_16.getTime()).toISOString().slice(0, 10);
    // Leo is current while the page loads, so the home screen is first drawn from a readable day.
    // The next step switches to Mia, which puts the broken plan in front of the sheet.
    const p = await opened(saved([MIA, LEO], { current: LEO.id, plans: { [MIA.id]: { [key]: plan } } }));
    await run(p, `state.current = '${MIA.id}'; openEasy(null)`);
    expect(await isOpen(p, 'easySheet')).toBe(true);
    await p.page.click('[data-easy-set="quiet"]');
    expect((await today(p, LEO.id)).items.every((i: any) => i.easy?.mode === 'quiet')).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

describe('the other-home sheet', () => {
  // The weekly stay remains the base, and `dates` holds the changes laid over it. It starts empty
  // unless a test passes its own, so an appended entry can be checked as the whole list.
  const withAway = (dates: object[] = []) => saved([{ ...MIA, away: { ...AWAY, dates } }]);
  const dates = (p: Phone) => json(p, 'kid().away.dates');
  const fill = (p: Phone, id: string, value: string) => p.page.fill(`#${id}`, value);

  it('during a stay ending Sunday 18:00, "back now" on Saturday 10:00 appends a with-us stretch from 09:59', async () => {
    const p = await opened(withAway(), new Date('2026-06-13T10:00:00+01:00'));
    await run(p, `openAway(kid().id)`);
    expect(await isOpen(p, 'awaySheet')).toBe(true);
    expect(await text(p, '#awayBody h2')).toBe("🏡 Mia at Dad's");
    expect(await text(p, '#awayBody')).toContain("At Dad's since yesterday 15:00, back tomorrow 18:00.");
    expect(await p.page.inputValue('#awBackIn')).toBe('2026-06-14T18:00');
    expect(await text(p, '#awBackNow')).toBe('Mia is back now');
    expect(await text(p, '#awayBody')).toContain("While Mia is at Dad's, their plan, reminders and streaks wait. Routines and the day pick up again when they're back.");

    await p.page.click('#awBackNow');
    // The stretch starts a minute before now so that 10:00 itself already counts as home, and it
    // runs to the planned end so that the rest of the stay is covered. `every: 0` marks it as a
    // change for this time only.
    expect(await dates(p)).toEqual([{ name: '', from: '2026-06-13T09:59', to: '2026-06-14T18:00', here: true, every: 0 }]);
    expect(await isOpen(p, 'awaySheet')).toBe(false);
    // Saturday's time away now ends at 09:59, which is minute 9 × 60 + 59 = 599 of the day.
    expect(await json(p, 'awayOf(kid(), new Date()).spans')).toEqual([[0, 599]]);
    // With the rest of this stay cancelled, the stay found from now on is next weekend's, so the
    // weekly schedule itself is unchanged.
    expect(await json(p, 'awayStay(kid().away, Date.now())')).toEqual([new Date('2026-06-19T15:00:00+01:00').getTime(), new Date('2026-06-21T18:00:00+01:00').getTime()]);
    expect(await json(p, 'JSON.parse(localStorage.getItem("ambrelo")).children[0].away.dates')).toEqual(await dates(p));
  });

  // An earlier time adds a with-us stretch up to the planned end, and a later one adds an away
  // stretch from the planned end, which joins on to the stay. A time already past is moved to
  // 09:59, as with "back now"; the stay is then over, so the end found is next Sunday's, 21 June.
  // An unchanged or empty field adds nothing.
  it.each([
    ['sooner', '2026-06-13T16:00', [{ name: '', from: '2026-06-13T16:00', to: '2026-06-14T18:00', here: true, every: 0 }], '2026-06-13T16:00'],
    ['sooner than now', '2026-06-13T08:00', [{ name: '', from: '2026-06-13T09:59', to: '2026-06-14T18:00', here: true, every: 0 }], '2026-06-21T18:00'],
    ['later', '2026-06-15T09:00', [{ name: '', from: '2026-06-14T18:00', to: '2026-06-15T09:00', here: false, every: 0 }], '2026-06-15T09:00'],
    ['the same', '2026-06-14T18:00', [], '2026-06-14T18:00'],
    ['nothing', '', [], '2026-06-14T18:00'],
  ])('during a stay, Save with back %s (%j) appends its change and closes the sheet', async (_what, back, appended, ends) => {
    const p = await opened(withAway(), new Date('2026-06-13T10:00:00+01:00'));
    await run(p, `openAway(kid().id)`);
    const stored = await run(p, 'localStorage.getItem("ambrelo")');
    await fill(p, 'awBackIn', back);
    await p.page.click('#awBackSave');
    expect(await dates(p)).toEqual(appended);
    expect(await isOpen(p, 'awaySheet')).toBe(false);
    // Where nothing is appended, the stored text must be the same to the character, so closing
    // this way writes no change.
    if (!appended.length) expect(await run(p, 'localStorage.getItem("ambrelo")')).toBe(stored);
    expect(p.dialogs).toEqual([]);
    expect(await run(p, 'localStamp(awayStay(kid().away, Date.now())[1])')).toBe(ends);
  });

  // The with-us stretch has to cover the whole old stay, or Friday 15:00 to 17:00 and Sunday 17:00
  // to 18:00 would still count as away. The new stay comes after it, and the old entry in `dates`
  // keeps its place at the front.
  it('on Thursday 16:00, moving the coming stay appends a with-us stretch over it, then the new stay', async () => {
    const p = await opened(withAway([{ name: 'Old', from: '2025-12-24T10:00', to: '2025-12-26T10:00', here: false, every: 1 }]));
    await run(p, `openAway(kid().id)`);
    expect(await text(p, '#awayBody')).toContain('Next time: tomorrow 15:00 to Sunday 18:00.');
    expect(await p.page.inputValue('#awGoIn')).toBe('2026-06-12T15:00');
    expect(await p.page.inputValue('#awBackIn')).toBe('2026-06-14T18:00');
    await fill(p, 'awGoIn', '2026-06-12T17:00');
    await fill(p, 'awBackIn', '2026-06-14T17:00');
    await p.page.click('#awGoSave');
    expect(await dates(p)).toEqual([
      { name: 'Old', from: '2025-12-24T10:00', to: '2025-12-26T10:00', here: false, every: 1 },
      { name: '', from: '2026-06-12T15:00', to: '2026-06-14T18:00', here: true, every: 0 },
      { name: '', from: '2026-06-12T17:00', to: '2026-06-14T17:00', here: false, every: 0 },
    ]);
    expect(await run(p, `(([a, b]) => localStamp(a) + ' ' + localStamp(b))(awayStay(kid().away, Date.now()))`)).toBe('2026-06-12T17:00 2026-06-14T17:00');
  });

  // On Monday at 10:10 the sheet still names Friday's stay, but the fields offer a visit of their
  // own: 10:10 goes up to 10:30, and back is the next day at 18:00.
  it('with no stay coming, offers the next half hour and tomorrow 18:00 for an extra visit, and refuses a back before going', async () => {
    const p = await opened(withAway(), new Date('2026-06-08T10:10:00+01:00'));
    await run(p, `openAway(kid().id)`);
    expect(await text(p, '#awayBody')).toContain('Next time: Friday 15:00 to Sunday 18:00.');
    expect(await p.page.inputValue('#awGoIn')).toBe('2026-06-08T10:30');
    expect(await p.page.inputValue('#awBackIn')).toBe('2026-06-09T18:00');
    // Back is set equal to going, the edge of the rule: a visit of no length is refused too.
    await fill(p, 'awBackIn', '2026-06-08T10:30');
    await p.page.click('#awGoSave');
    expect(p.dialogs).toEqual([{ type: 'alert', message: 'Back has to be after going.' }]);
    // An empty field gets a second alert. After both refusals the list is still empty and the
    // sheet stays open, so the times can be corrected and saved below.
    await fill(p, 'awGoIn', '');
    await p.page.click('#awGoSave');
    expect(p.dialogs.length).toBe(2);
    expect(await dates(p)).toEqual([]);
    expect(await isOpen(p, 'awaySheet')).toBe(true);

    await fill(p, 'awGoIn', '2026-06-09T09:00');
    await fill(p, 'awBackIn', '2026-06-09T12:00');
    await p.page.click('#awGoSave');
    // Just one entry is added, with no with-us stretch, because this visit doesn't replace a stay.
    expect(await dates(p)).toEqual([{ name: '', from: '2026-06-09T09:00', to: '2026-06-09T12:00', here: false, every: 0 }]);
  });

  it.each([
    ['stays and dates of the wrong kind', { who: 7, weeks: 'x', stays: 5, dates: 'x' }],
    ['entries that are no stays', { ...AWAY, start: 'soon', stays: [null, 3, { from: 9, fromAt: 'x' }], dates: [null, 4, { from: 'x', to: 5, here: 'no' }] }],
  ])('with %s from another phone, draws the sheet and appends an extra visit', async (_what, away) => {
    const p = await opened(saved([{ ...MIA, away }]), new Date('2026-06-08T10:10:00+01:00'));
    await run(p, `openAway(kid().id)`);
    // Only the start of the heading is checked, since in the first row `who` is a number and gives
    // no name to expect.
    expect(await text(p, '#awayBody h2')).toMatch(/^🏡 Mia at /);
    await fill(p, 'awGoIn', '2026-06-09T09:00');
    await fill(p, 'awBackIn', '2026-06-09T12:00');
    await p.page.click('#awGoSave');
    // Only the last entry is checked, which leaves open what becomes of the unreadable ones before
    // it. The next check shows that the new visit is still found among them.
    expect((await dates(p)).at(-1)).toEqual({ name: '', from: '2026-06-09T09:00', to: '2026-06-09T12:00', here: false, every: 0 });
    expect(await run(p, 'localStamp(awayStay(kid().away, Date.now())[0])')).toBe('2026-06-09T09:00');
    expect(p.errors).toEqual([]);
  });

  it('in the app, a change sends the reminders at once', async () => {
    const p = await opened(withAway(), THU_16, { host: { ops: REQUIRED_OPS } });
    // Sends once before the change, so there is a count to go up from and an earlier payload to
    // compare with.
    await run(p, 'syncReminders()');
    const sent = (await p.calls('setReminders')).length;
    await run(p, `openAway(kid().id)`);
    // Only the going time is changed; the back field keeps the Sunday 18:00 it was filled with.
    await fill(p, 'awGoIn', '2026-06-12T17:00');
    await p.page.click('#awGoSave');
    const calls = await p.calls('setReminders');
    expect(calls.length).toBe(sent + 1);
    expect(calls[sent].args[0]).toBe(await run(p, 'JSON.stringify(allReminders())'));
    // The payload must also differ from the one before. Matching `allReminders()` alone would
    // still hold if the moved stay had no effect on the reminders.
    expect(calls[sent].args[0]).not.toBe(calls[sent - 1].args[0]);
  });

  it('opens from a tapped row, leads to the usual schedule, and closes when the child is gone', async () => {
    const p = await opened(withAway(), new Date('2026-06-13T10:00:00+01:00'));
    // Draws the day's own away row if there is one, or else a made-up "back" row at minute 1080,
    // which is 18:00, so there is a row to tap either way.
    await run(p, `$('todayCard').innerHTML = rowHtml(dayRows(kid(), new Date()).find((r) => r.away) ?? { slot: 'back', away: 'back', min: 1080, emoji: '🏡', label: 'Back', sub: '' }, dayKey(new Date()))`);
    await p.page.click('#todayCard [data-away]');
    expect(await isOpen(p, 'awaySheet')).toBe(true);
    await p.page.click('#awSetup');
    expect(await isOpen(p, 'awaySheet')).toBe(false);
    expect(await p.screen()).toBe('setup');
    expect(await run(p, 'editingKid')).toBe(MIA.id);

    // The child is removed while the sheet is open, so the button's handler finds nobody for the
    // id it was opened with. It has to close the sheet without throwing.
    await run(p, `goHome(); openAway(kid().id); state.children.splice(0, 1)`);
    await p.page.click('#awBackNow');
    expect(await isOpen(p, 'awaySheet')).toBe(false);
    expect(p.errors).toEqual([]);
  });
});
