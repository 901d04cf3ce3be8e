// The activity sheet and the choose screen in Chromium: the sheet's views, done with a rating and
// a note and the likes it makes, missed, swaps and "never again", a no and what follows it,
// something else done instead or on top, the tap contracts, the child's choice, and plans from
// other phones that change or hold odd values.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, json, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon on Monday 15 June 2026, London. */
const NOW = new Date('2026-06-15T12:00:00+01:00');
const TODAY = '2026-06-15';
const KID_ID = 'mbx1k2q3ab';
/** Three years old: t3. */
const KID = { id: KID_ID, name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] as number[] };
const SIB = { id: 'sib2', name: 'Leo', birth: '2021-02-02', naps: false, interests: [], busy: [] as number[] };
/**
 * Tests swap single entries by index or with `slice`, so the order morning, outside, afternoon,
 * books matters.
 */
const ITEMS = [
  { slot: 'morning', id: 'paint' },
  { slot: 'outside', id: 'park' },
  { slot: 'afternoon', id: 'teaParty' },
  { slot: 'books', id: 'readAgain' },
];
/**
 * Made one hour before `NOW`, at 11:00, by another name and device than this phone's own ticks.
 * `more` is spread last, so it can override a field or add `rate`, `note`, `d` or `act`.
 */
const tick = (more: object = {}) => ({ at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'Painting', emoji: '🎨', ...more });
const plan = (more: object = {}) => ({ busy: false, items: ITEMS, done: {}, swaps: 0, ...more });

/**
 * Builds the whole saved state as the one JSON string the app reads at start. `parts` is spread
 * last and replaces whole top-level keys: passing `plans` there discards the `plans` argument,
 * which is how a test gives two children a plan.
 */
function saved(plans: Record<string, unknown> = { [TODAY]: plan() }, parts: Record<string, unknown> = {}, kids: unknown[] = [KID]): Record<string, string> {
  const s = { v: 1, children: kids, current: KID_ID, routines: { [KID_ID]: [] }, done: {}, wake: {}, plans: { [KID_ID]: plans }, likes: {}, ...parts };
  return { ambrelo: JSON.stringify(s) };
}

/**
 * The fake clock goes in before the page opens, so the app's first look at the date already gives
 * Monday. `opts` is spread last and may override the dialog answer or the storage.
 */
async function opened(storage = saved(), opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ dialog: 'accept', storage, ...opts });
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  return p;
}

/**
 * Reads the plan in the page's memory, while `storedPlan` below reads what was written to
 * localStorage. Most checks use the stored one, which also proves that the change was saved.
 * `JSON.stringify` turns ids and days into quoted literals for the evaluated source.
 */
const dayPlan = (p: Phone, day = TODAY, kid = KID_ID) => json(p, `state.plans[${JSON.stringify(kid)}][${JSON.stringify(day)}]`);
const storedPlan = (p: Phone, day = TODAY) => json(p, `JSON.parse(localStorage.getItem('ambrelo')).plans[${JSON.stringify(KID_ID)}][${JSON.stringify(day)}]`);
/**
 * A child without likes has no entry, and undefined has no JSON form, so it is turned into null.
 */
const likes = (p: Phone) => json(p, `state.likes[${JSON.stringify(KID_ID)}] ?? null`);
const body = (p: Phone) => p.page.locator('#actBody').innerText();
const sheetOpen = (p: Phone) => run<boolean>(p, `$('actSheet').classList.contains('open')`);
/**
 * `more` is appended straight to the selector, so `[data-rate="3"]` narrows the match to one
 * button among those with the same action.
 */
const tap = (p: Phone, a: string, more = '') => p.page.click(`#actBody [data-a="${a}"]${more}`);
const openAt = (p: Phone, slot: string, day = TODAY) => p.call('openAct', day, slot);

/** Opens the sheet, marks it done with a rating and a note, and saves. */
async function rateIt(p: Phone, slot: string, rate: number | null, note = '') {
  await openAt(p, slot);
  await tap(p, 'done');
  // Null leaves the rating as the view shows it. Tapping the rating that is already pressed would
  // clear it, so a caller that repeats a number removes it.
  if (rate !== null) await tap(p, 'rate', `[data-rate="${rate}"]`);
  await p.page.fill('#rateNote', note);
  await tap(p, 'saveDone');
}

describe('the sheet of a planned activity', () => {
  it('shows the head, how and why, and the buttons; an own item has no no and no never-again', async () => {
    // The own item still carries a catalogue id, so the sheet must go by `own` and not by the id.
    // The angle brackets in its title show whether it is escaped.
    const own = { slot: 'afternoon', id: 'teaParty', own: { title: 'Baking <cakes>', d: 'explore' } };
    const p = await opened(saved({ [TODAY]: plan({ items: [ITEMS[0], ITEMS[1], own, ITEMS[3]], no: { morning: true } }) }));
    await openAt(p, 'morning');
    expect(await sheetOpen(p)).toBe(true);
    const text = await body(p);
    for (const words of ['Painting', '🎨 Making', 'about ', '🙅 Said no', 'How', 'Why it helps', 'Mark done', '🔀 Suggest another', '🚫 We missed it', '🙅 They said no', '✍️ We did something else', '📸 Add a photo or note', '👎 Never suggest this again', 'Close']) {
      expect(text).toContain(words);
    }

    await openAt(p, 'afternoon');
    const mine = await body(p);
    expect(mine).toContain('Baking <cakes>');
    // `innerText` above gives the title as the reader sees it; the raw HTML here proves that the
    // brackets arrived as text and not as a tag.
    expect(await p.page.locator('#actBody h2').innerHTML()).toBe('Baking &lt;cakes&gt;');
    expect(mine).not.toContain('They said no');
    expect(mine).not.toContain('Never suggest this again');
    // The day's no belongs to the morning slot and must not leak into another slot's sheet.
    expect(mine).not.toContain('Said no');
    expect(p.errors).toEqual([]);
  });

  it('Close and a gone plan close the sheet; a slot with no item opens nothing', async () => {
    const p = await opened();
    await openAt(p, 'morning');
    await p.page.click('#actBody [data-close]');
    expect(await sheetOpen(p)).toBe(false);
    await openAt(p, 'nosuch');
    expect(await sheetOpen(p)).toBe(false);
    await openAt(p, 'morning', '2026-06-14');
    expect(await sheetOpen(p)).toBe(false);

    // Swapped out on another phone while the sheet is open: the next tap closes it and changes nothing.
    await openAt(p, 'morning');
    // Takes the morning item out of memory without redrawing, so the open sheet still shows
    // buttons for an activity that is gone. The tap has to look the item up again before it
    // writes.
    await run(p, `state.plans[${JSON.stringify(KID_ID)}][${JSON.stringify(TODAY)}].items.shift()`);
    await tap(p, 'missed');
    expect(await sheetOpen(p)).toBe(false);
    expect((await dayPlan(p)).missed).toBeUndefined();
  });
});

describe('done, with how it went', () => {
  it('writes a tick with the rating and note, shows the done note, and clears both again', async () => {
    // Starts with the slot marked missed, because done and missed exclude each other: saving the
    // tick must leave `missed` empty.
    const p = await opened(saved({ [TODAY]: plan({ missed: { morning: tick() } }) }));
    await rateIt(p, 'morning', 3, '  Loved the blue  ');
    const got = await storedPlan(p);
    // The spaces typed around the note are trimmed before it is stored.
    expect(got.done.morning).toMatchObject({ what: 'Painting', emoji: '🎨', rate: 3, note: 'Loved the blue' });
    expect(got.missed).toEqual({});
    const text = await body(p);
    expect(text).toContain('Done');
    expect(text).toContain('🙂 Liked it');
    expect(text).toContain('📝 Loved the blue');
    expect(text).toContain('✏️ How it went');

    const at = got.done.morning.at;
    await tap(p, 'done');
    expect(await p.page.locator('[data-a="rate"][aria-pressed="true"]').getAttribute('data-rate')).toBe('3');
    expect(await p.page.inputValue('#rateNote')).toBe('Loved the blue');
    expect(await body(p)).toContain('Save');
    // Tapping the pressed rating takes it off, and a note of one space trims to nothing. Both keys
    // then have to leave the tick altogether and not stay behind as null or empty text.
    await tap(p, 'rate', '[data-rate="3"]');
    await p.page.fill('#rateNote', ' ');
    await tap(p, 'saveDone');
    const again = (await storedPlan(p)).done.morning;
    // Editing how it went keeps the first instant, so a later rating doesn't move the time at
    // which the activity was done.
    expect(again.at).toBe(at);
    // An exact key list, in order: `toMatchObject` would let a leftover `rate` or `note` pass.
    expect(Object.keys(again)).toEqual(['at', 'by', 'dev', 'what', 'emoji']);

    await tap(p, 'done');
    await p.page.click('#actBody [data-a="undone"]');
    expect((await storedPlan(p)).done).toEqual({});
    expect(await body(p)).toContain('Mark done');
  });

  it('a rating and note put in on another phone while the view shows stay when Done leaves them as they were shown', async () => {
    const p = await opened();
    await openAt(p, 'morning');
    await tap(p, 'done');
    // Plays the arrival of another phone's tick: what was known is taken first, then the tick is
    // put into the state, then `syncChanged` is told the changed path and its new JSON. Taken
    // after the write, `known` would already include the news.
    await run(p, `const known = newsKnown(state); const t = { ...tickOf('Painting', '🎨'), by: 'Sam', dev: 'd1', rate: 4, note: 'Two pictures' };
      state.plans[${JSON.stringify(KID_ID)}][${JSON.stringify(TODAY)}].done.morning = t;
      syncChanged(true, { ${JSON.stringify(`plans/${KID_ID}/${TODAY}/done/morning`)}: JSON.stringify(t) }, known)`);
    // Nothing was touched in this view, which was drawn before the tick came. Saving its blank
    // rating and note as they stand would wipe the 4 and the text, so only fields the grown-up
    // changed may be written.
    await tap(p, 'saveDone');
    expect((await storedPlan(p)).done.morning).toMatchObject({ by: 'Sam', rate: 4, note: 'Two pictures' });
    // The incoming 4 counts for likes just as one tapped here does.
    expect(((await likes(p)) ?? {}).paint).toBe(1);

    // What the grown-up changes here is theirs.
    await tap(p, 'done');
    await tap(p, 'rate', '[data-rate="2"]');
    await p.page.fill('#rateNote', '');
    await tap(p, 'saveDone');
    // Now both fields differ from what the view showed, so the local values win: the rating goes
    // from 4 to 2 and the cleared note is removed.
    const got = (await storedPlan(p)).done.morning;
    expect(got.rate).toBe(2);
    expect(got.note).toBeUndefined();
  });

  // Each row gives the like stored beforehand, the ratings saved one after another on the same
  // slot, and the like at the end. In the second row the 4 sets the like to 1 and the 3 takes it
  // back; in the third the 1 was there before this tick, so a 3 leaves it alone.
  it.each([
    ['a 4 makes the like 1', null, [4], 1],
    ['changing the same tick from 4 to 3 removes it', null, [4, 3], null],
    ["an earlier day's like stays when this day's tick is rated 3", 1, [3], 1],
    ['a rating of 2 never makes a like', null, [2], null],
  ])('%s', async (_name, before, rates, after) => {
    // Passing undefined picks the default plan for today, so only `likes` differs from the usual
    // state.
    const p = await opened(saved(undefined, { likes: before === null ? {} : { [KID_ID]: { paint: before } } }));
    for (const r of rates) await rateIt(p, 'morning', r);
    expect(((await likes(p)) ?? {}).paint ?? null).toBe(after);
  });

  it("the family's own item never changes likes", async () => {
    // The own item has the id of a catalogue activity on purpose. A like keyed by that id alone
    // would land on `paint`, although the family did something else.
    const own = { slot: 'morning', id: 'paint', own: { title: 'Baking', d: 'explore' } };
    const p = await opened(saved({ [TODAY]: plan({ items: [own, ...ITEMS.slice(1)] }) }));
    await rateIt(p, 'morning', 4);
    expect((await dayPlan(p)).done.morning.rate).toBe(4);
    expect(await likes(p)).toBeNull();
  });
});

describe('missed, swaps and never again', () => {
  it('missed toggles, and takes the done tick away', async () => {
    const p = await opened(saved({ [TODAY]: plan({ done: { morning: tick() } }) }));
    await openAt(p, 'morning');
    await tap(p, 'missed');
    let got = await storedPlan(p);
    expect(got.done).toEqual({});
    // The empty `by` tells this fresh mark from the fixture's tick, which carries a name: the done
    // tick was dropped and not moved over.
    expect(got.missed.morning).toMatchObject({ what: 'Painting', by: '' });
    expect(await body(p)).toContain('🚫 Missed');
    await tap(p, 'missed');
    got = await storedPlan(p);
    expect(got.missed).toEqual({});
  });

  it('Suggest another puts a new item in place, counts the swap and drops the ticks and the no', async () => {
    // Starts with a done tick, a no and two swaps, so that one tap shows everything a swap must
    // reset and that the count goes on from 2 to 3.
    const p = await opened(saved({ [TODAY]: plan({ done: { morning: tick() }, no: { morning: true }, swaps: 2 }) }));
    await openAt(p, 'morning');
    await tap(p, 'swap');
    const got = await storedPlan(p);
    expect(got.swaps).toBe(3);
    expect(got.edited).toBe(true);
    expect(got.items.map((i: { slot: string }) => i.slot)).toEqual(['morning', 'outside', 'afternoon', 'books']);
    expect(got.items[0].id).not.toBe('paint');
    // Only the tapped slot may change; the other three items stay as they were, in the same order.
    expect(got.items.slice(1)).toEqual(ITEMS.slice(1));
    expect(got.done).toEqual({});
    expect(got.no).toEqual({});
    // The open sheet has to be redrawn with the new item, or its buttons would act on a different
    // activity from the one it names.
    expect(await body(p)).not.toContain('Painting');
  });

  it('never again with nothing left sets the like to -1, says so and leaves the item', async () => {
    // At one year old, helping has two activities: the other is planned in the afternoon.
    const baby = { ...KID, birth: '2025-01-10' };
    // With `tidySong` in the morning and `wipe` already in the afternoon, a swap finds no
    // candidate that isn't on the day's plan.
    const items = [{ slot: 'morning', id: 'tidySong' }, ITEMS[1], { slot: 'afternoon', id: 'wipe' }, ITEMS[3]];
    const p = await opened(saved({ [TODAY]: plan({ items }) }, {}, [baby]));
    await openAt(p, 'morning');
    await p.page.click('#actBody [data-a="nope"]');
    expect(p.dialogs.map((d) => d.message)).toEqual(['Nothing else to swap in for this at this age.']);
    // The -1 is stored before a replacement is looked for, so it holds even though the search
    // comes back empty.
    expect(await likes(p)).toEqual({ tidySong: -1 });
    const got = await storedPlan(p);
    expect(got.items).toEqual(items);
    // The attempt counts as a swap although nothing changed, from 0 to 1, while `edited` stays
    // unset because the items are the same.
    expect(got.swaps).toBe(1);
    expect(got.edited).toBeUndefined();
    expect(await sheetOpen(p)).toBe(true);
  });
});

describe('when they say no', () => {
  const NO_DAYS = ['2026-06-01', '2026-06-03', '2026-06-08'];
  it.each([
    [2, false],
    [3, true],
  ])('after a no, with %i days of no for the same thing, the note shows: %s', async (n, shows) => {
    const plans: Record<string, unknown> = { [TODAY]: plan() };
    // Days before with a no for painting, in another slot; the last is today's own no.
    for (const day of NO_DAYS.slice(0, n - 1)) plans[day] = plan({ items: [{ slot: 'afternoon', id: 'paint' }], no: { afternoon: true } });
    // Both children are saved, and the view is expected to carry its part about a brother or
    // sister.
    const p = await opened(saved(plans, {}, [KID, SIB]));
    await openAt(p, 'morning');
    await tap(p, 'no');
    expect((await storedPlan(p)).no).toEqual({ morning: true });
    const text = await body(p);
    expect(text).toContain('When Mia says no');
    expect(text).toContain('👆 Let Mia choose');
    expect(text).toContain('What helps');
    expect(text).toContain('With a brother or sister');
    // Comparing `includes` with `shows` checks both directions in one line: the note and its
    // button must appear together or be absent together.
    expect(text.includes(`Mia has said no to this on ${n} days. It may not be for them right now.`)).toBe(shows);
    expect(text.includes('👎 Stop suggesting it')).toBe(shows);
    await tap(p, 'back');
    expect(await body(p)).toContain('🙅 Said no');
  });
});

describe('something else done', () => {
  it('instead: a catalogue pick replaces the item and opens the rating view', async () => {
    // Begins with a missed mark and a no on the slot; doing something else has to clear both,
    // since neither is true of the new item.
    const p = await opened(saved({ [TODAY]: plan({ missed: { morning: tick() }, no: { morning: true } }) }));
    await openAt(p, 'morning');
    await tap(p, 'other');
    const text = await body(p);
    expect(text).toContain('What did Mia do instead?');
    expect(text).toContain("For Mia's age");
    // The planned activity itself is not offered.
    expect(await p.page.locator('#otherList [data-id="paint"]').count()).toBe(0);
    // Typing filters the list while the field keeps its text: only the results may be redrawn, or
    // the caret and words would be lost at each key.
    await p.page.fill('#otherIn', 'dough');
    expect(await p.page.locator('#otherList [data-a="otherPick"]').count()).toBeGreaterThan(0);
    expect(await p.page.inputValue('#otherIn')).toBe('dough');
    await p.page.click('#otherList [data-id="dough"]');
    const got = await storedPlan(p);
    // The item is replaced in its own slot and carries nothing over from the one before.
    expect(got.items[0]).toEqual({ slot: 'morning', id: 'dough' });
    expect(got.edited).toBe(true);
    // The pick is ticked at once, before a rating is given, so leaving the rating view still
    // records that it was done.
    expect(got.done.morning).toMatchObject({ what: 'Modelling dough' });
    expect(got.missed).toEqual({});
    expect(got.no).toEqual({});
    expect(await body(p)).toContain('How did Mia like it?');
  });

  it('on top: "Splash pad" guesses nature, shows before bedtime as "Also did", and asks how Mia liked it', async () => {
    const p = await opened();
    // Adds a button with only the attribute, so the test holds whatever markup the app itself
    // draws: a click on anything with `data-add-day` must open the add view for that day.
    await p.page.evaluate(`document.body.insertAdjacentHTML('beforeend', '<button type="button" id="addBtn" data-add-day="${TODAY}">add</button>')`);
    await p.page.click('#addBtn');
    expect(await body(p)).toContain('What else did Mia do today?');
    expect(await p.page.getAttribute('#otherIn', 'placeholder')).toBe('e.g. Splash pad with cousins');
    await p.page.fill('#otherIn', 'Splash pad');
    expect(await p.page.locator('#otherList [data-a="otherArea"][aria-pressed="true"]').getAttribute('data-d')).toBe('nature');
    await p.page.click('#otherList [data-a="ownNew"]');
    const got = await storedPlan(p);
    const slots = Object.keys(got.done);
    expect(slots).toHaveLength(1);
    // An extra has no slot of its own, so it gets a made-up key: an x and 1 to 20 lower-case
    // letters or digits. The prefix keeps it apart from the planned slots.
    expect(slots[0]).toMatch(/^x[0-9a-z]{1,20}$/);
    expect(got.done[slots[0]]).toMatchObject({ what: 'Splash pad', emoji: '🌳', d: 'nature' });
    // Extras live only among the done ticks and never enter the planned items.
    expect(got.items).toEqual(ITEMS);
    expect(await body(p)).toContain('How did Mia like it?');
    // Calls the page's own row functions, to see where an extra lands in the day without depending
    // on how a screen draws it.
    const rows = await json<{ label: string; sub: string }[]>(p, `withExtras(dayRows(kid(), new Date()), planFor(kid(), new Date())).map((r) => ({ label: r.label, sub: r.sub }))`);
    const at = rows.findIndex((r) => r.label === 'Splash pad');
    expect(rows[at].sub).toBe('Also did');
    // The clock says noon, yet the row stands directly before bedtime: extras are placed at the
    // end of the day, not by the time of their tick.
    expect(rows[at + 1].label).toBe('Bedtime');

    // Saved with a rating, the extra's sheet offers taking it off; then it is gone and the sheet closes.
    await tap(p, 'rate', '[data-rate="4"]');
    await tap(p, 'saveDone');
    // A 4 makes a like only for a catalogue activity; an own thing has no id to store it under.
    expect(await likes(p)).toBeNull();
    expect(await body(p)).toContain('🗑️ Take it off');
    // For an extra the tick is all there is, so undoing it leaves nothing to show and the sheet
    // has to close. A planned item's sheet stays open after the same action.
    await tap(p, 'undone');
    expect((await storedPlan(p)).done).toEqual({});
    expect(await sheetOpen(p)).toBe(false);

    // Taken off, it is no longer offered from before.
    await p.call('openAdd', TODAY);
    expect(await body(p)).not.toContain('Splash pad');
  });

  it("offers the family's own from before, one per title, newest first, and a tapped area wins over the guess", async () => {
    // Each entry tests one rule of `ownBefore`. "Zoo trip" and "zoo TRIP" are one title when case
    // is ignored, and the planned item's spelling and area win. "Odd" drops out for its unknown
    // area, and "Park run" because `act` ties it to a catalogue activity. Swimming comes first,
    // being from the later day.
    const plans = {
      '2026-06-10': plan({ items: [{ slot: 'morning', own: { title: 'Zoo trip', d: 'nature' } }], done: { morning: tick(), xold1: tick({ what: 'zoo TRIP', d: 'explore' }) } }),
      '2026-06-12': plan({ items: [], done: { xa1: tick({ what: 'Swimming <lesson>', d: 'move' }), xa2: tick({ what: 'Odd', d: 'nosuch' }), xa3: tick({ what: 'Park run', d: 'move', act: 'park' }) } }),
      [TODAY]: plan(),
    };
    const p = await opened(saved(plans));
    expect(await json(p, 'ownBefore()')).toEqual([
      { title: 'Swimming <lesson>', d: 'move' },
      { title: 'Zoo trip', d: 'nature' },
    ]);
    await p.call('openAdd', '2026-06-12');
    // A day other than today is named by its weekday; 12 June 2026 is the Friday before the fixed
    // Monday.
    expect(await body(p)).toContain('What else did Mia do on Friday?');
    expect(await p.page.locator('#otherList [data-a="ownAgain"]').allInnerTexts()).toEqual(['Swimming <lesson>\nMoving', 'Zoo trip\nOutdoors']);
    await p.page.fill('#otherIn', 'zoo with gran');
    // The tap is an explicit choice and must outlast the guess made from the words. It redraws the
    // list too, so the next line checks that the typed text survived.
    await p.page.click('#otherList [data-a="otherArea"][data-d="pretend"]');
    expect(await p.page.inputValue('#otherIn')).toBe('zoo with gran');
    await p.page.click('#otherList [data-a="ownNew"]');
    const done = (await storedPlan(p, '2026-06-12')).done;
    // Searched by title, because the key is generated and this day already holds three other
    // extras.
    expect(Object.values(done).find((t: any) => t.what === 'zoo with gran')).toMatchObject({ d: 'pretend' });
  });

  it("a pick themed by the child's interests can be taken when a newer phone added an interest first", async () => {
    // `rockets` stands first but has no use here, so the theme must come from the first interest
    // that is known, `trains`. Taking the first entry blindly would offer a pick that can't be
    // drawn.
    const p = await opened(saved(undefined, {}, [{ ...KID, interests: ['rockets', 'trains'] }]));
    await openAt(p, 'morning');
    await tap(p, 'other');
    // An unthemed pick may carry an empty attribute, so the selector asks for one that is present
    // and filled.
    const themed = p.page.locator('#otherList [data-a="otherPick"][data-interest]:not([data-interest=""])').first();
    expect(await themed.getAttribute('data-interest')).toBe('trains');
    const id = await themed.getAttribute('data-id');
    await themed.click();
    // The interest is stored with the item, so the activity keeps its theme when the plan is read
    // again.
    expect((await storedPlan(p)).items[0]).toEqual({ slot: 'morning', id, interest: 'trains' });
    expect(await body(p)).toContain('How did Mia like it?');
  });

  it('typed words no area fits ask for one before they can be saved', async () => {
    const p = await opened();
    await p.call('openAdd', TODAY);
    await p.page.fill('#otherIn', 'Grandma came');
    expect(await body(p)).toContain("Tap what it counts towards, for the week's balance.");
    // Without an area the save button isn't drawn at all, so an own thing can't be stored without
    // a `d`.
    expect(await p.page.locator('#otherList [data-a="ownNew"]').count()).toBe(0);
  });
});

describe('the tap contracts', () => {
  it('a row from the family page makes its child the current one first, and the family page stays', async () => {
    // `parts.plans` replaces the default map, giving both children a plan for today. The books
    // item is the same for both, so the checks on `current` tell whose sheet opened.
    const p = await opened(saved({ [TODAY]: plan() }, { plans: { [KID_ID]: { [TODAY]: plan() }, sib2: { [TODAY]: plan() } } }, [KID, SIB]));
    await run(p, 'openFamily()');
    await p.page.evaluate(`document.body.insertAdjacentHTML('beforeend', '<button type="button" id="rowBtn" data-act-day="${TODAY}" data-act-slot="books" data-act-kid="sib2">row</button>')`);
    await p.page.click('#rowBtn');
    expect(await run(p, 'state.current')).toBe('sib2');
    // The switch of child has to be saved as well as made in memory, or a reload would go back to
    // the first child.
    expect(await run(p, `JSON.parse(localStorage.getItem('ambrelo')).current`)).toBe('sib2');
    expect(await run(p, 'pane')).toBe('family');
    expect(await sheetOpen(p)).toBe(true);
    expect(await body(p)).toContain('A favourite book, again');
  });
});

describe('after a change', () => {
  // Each row gives the test's name, the page code that brings up a view, and the one redraw
  // expected after a change.
  it.each([
    ['the week, when it shows', `show('week')`, 'week'],
    ['the family page', 'openFamily()', 'home'],
    ["the Today card on the child's page", `pane = ''`, 'today'],
  ])('redraws %s', async (_name, setUp, drawn) => {
    const p = await opened();
    // The render functions are replaced after the set-up has run, so its own drawing isn't
    // recorded. From here on they only note their names, and the real screen stays as it was.
    await run(p, `${setUp}; window.__drawn = []; renderWeek = () => __drawn.push('week'); renderHome = () => __drawn.push('home'); renderToday = () => __drawn.push('today')`);
    await openAt(p, 'morning');
    await tap(p, 'missed');
    // An exact list: the view that shows is redrawn once, and the ones that don't show are left
    // alone.
    expect(await run(p, '__drawn')).toEqual([drawn]);
  });

  it('"Add a photo or note" closes the sheet and starts an entry about the slot, for its day', async () => {
    const p = await opened(saved({ '2026-06-14': plan() }));
    // `openEntryFor` is replaced by a recorder, so the test sees what is handed to the journal
    // without opening its screen.
    await run(p, 'window.__entries = []; openEntryFor = (about, day) => __entries.push([about, day])');
    await openAt(p, 'afternoon', '2026-06-14');
    await tap(p, 'journal');
    expect(await sheetOpen(p)).toBe(false);
    // The slot is written as `a:` and its name. Title and emoji go along as copies, so the entry
    // still reads right if the plan changes later.
    expect(await json(p, '__entries')).toEqual([[{ about: 'a:afternoon', act: 'teaParty', title: 'A tea party', emoji: '🫖' }, '2026-06-14']]);
  });
});

describe('the choose screen', () => {
  // Takes the long way in, through the no view, as a grown-up would. The host is given so that
  // speech is recorded as `say` calls; `more` adds marks to the plan, which already has a no on
  // the morning.
  async function choosing(more: object = {}) {
    const p = await opened(saved({ [TODAY]: plan({ no: { morning: true }, ...more }) }), { host: { ops: REQUIRED_OPS } });
    await openAt(p, 'morning');
    await tap(p, 'no');
    await tap(p, 'choose');
    await p.waitScreen('choose');
    return p;
  }

  it('shows both, says them, and the planned one leaves the item and ticks, clears the no and counts a swap', async () => {
    const p = await choosing({ done: { morning: tick() } });
    expect(await sheetOpen(p)).toBe(false);
    expect(await p.page.innerText('#chooseTitle')).toBe('Which one, Mia?');
    const tiles = await p.page.locator('#chooseTiles [data-pick]').allInnerTexts();
    expect(tiles[0]).toContain('Painting');
    expect(tiles).toHaveLength(2);
    // The second tile's activity isn't fixed by the test, so its name is read from the tile's last
    // line and used to check the spoken question.
    const other = tiles[1].split('\n').pop();
    const said = (await p.calls('say')).map((c) => c.args[0]);
    expect(said).toContain(`Mia, which one? Painting, or ${other}?`);
    // Preparing the other option already counts as a swap, before anything is picked. Choosing the
    // planned one therefore leaves the count at 1 below.
    expect((await storedPlan(p)).swaps).toBe(1);

    await p.page.click('#chooseTiles [data-pick="0"]');
    expect(await p.page.getAttribute('#chooseTiles [data-pick="0"]', 'aria-pressed')).toBe('true');
    const got = await storedPlan(p);
    expect(got.items).toEqual(ITEMS);
    // Choosing what was planned anyway is no change of activity, so the done tick must survive
    // unchanged; only the no goes.
    expect(got.done.morning).toEqual(tick());
    expect(got.no).toEqual({});
    expect(got.swaps).toBe(1);
    expect(got.edited).toBeUndefined();
    expect((await p.calls('say')).map((c) => c.args[0])).toContain('Painting. Good choice!');
    // Home returns by a timer on the fake clock, which leaves the child time to see and hear the
    // choice.
    await p.page.clock.runFor(1400);
    await p.waitScreen('home');
  });

  it('the other one replaces the item and drops its ticks; a second tap does nothing', async () => {
    const p = await choosing({ missed: { morning: tick() } });
    await p.page.click('#chooseTiles [data-pick="1"]');
    const got = await storedPlan(p);
    expect(got.items[0].id).not.toBe('paint');
    expect(got.edited).toBe(true);
    expect(got.missed).toEqual({});
    expect(got.no).toEqual({});
    // The first pick has settled it. A small child may well tap both tiles, and the second tap
    // must not undo the first while the screen waits to leave.
    await p.page.click('#chooseTiles [data-pick="0"]');
    expect((await storedPlan(p)).items[0]).toEqual(got.items[0]);
    // Home comes back even when the grown-up already left the screen.
    await p.call('goBack');
    await p.page.clock.runFor(1400);
    expect(await p.screen()).toBe('home');
  });

  it('names a child that came from another phone without a name as nothing, never "undefined"', async () => {
    // Destructuring leaves the `name` key out altogether, which differs from an empty name: put
    // into a text it would read as "undefined".
    const { name: _none, ...nameless } = KID;
    const p = await opened(saved({ [TODAY]: plan({ no: { morning: true } }) }, {}, [nameless]), { host: { ops: REQUIRED_OPS } });
    await p.call('openChoose', TODAY, 'morning');
    await p.waitScreen('choose');
    expect(await p.page.innerText('#chooseTitle')).toBe('Which one, ?');
    expect((await p.calls('say')).map((c) => c.args[0]).join(' ')).not.toContain('undefined');
  });

  it('with nothing to choose from, says so and opens nothing', async () => {
    const baby = { ...KID, birth: '2025-01-10' };
    const items = [{ slot: 'morning', id: 'tidySong' }, ITEMS[1], { slot: 'afternoon', id: 'wipe' }, ITEMS[3]];
    // `tidySong` is marked never again and `wipe` is already planned for the afternoon, so no
    // second option can be found at this age.
    const p = await opened(saved({ [TODAY]: plan({ items }) }, { likes: { [KID_ID]: { tidySong: -1 } } }, [baby]));
    await p.call('openChoose', TODAY, 'morning');
    expect(p.dialogs.map((d) => d.message)).toEqual(["There's nothing else to choose from for this at this age."]);
    // The check comes before the screen changes: after the message the grown-up is still where
    // they were, with the plan untouched.
    expect(await p.screen()).toBe('home');
    expect((await storedPlan(p)).items).toEqual(items);
  });
});

describe('plans from other phones', () => {
  it('odd marks, items and journal entries draw neutrally and never throw', async () => {
    // Every part has a wrong shape: items that aren't objects, an activity and an area this
    // version doesn't know, done marks as text, no marks as a list and a count as words.
    // Yesterday's whole plan is a text as well.
    const odd = plan({
      items: [null, 7, { slot: 'morning', id: 'nosuchActivity' }, ITEMS[1], { slot: 'afternoon', own: { title: 'x', d: 'nosuch' } }, ITEMS[3]],
      done: 'yes',
      no: [1],
      swaps: 'many',
    });
    // Both entries are about the books slot, but only `e1` names the activity planned there; `e2`
    // belongs to another one and must stay out of this sheet.
    const journal = {
      e1: { child: KID_ID, day: TODAY, about: 'a:books', act: 'readAgain', title: '', emoji: '', text: 'Read it <twice>', media: [{ type: 'photo' }], at: 1, dev: 'd', by: 'Sam' },
      e2: { child: KID_ID, day: TODAY, about: 'a:books', act: 'other', text: 'not this one', media: [], at: 2 },
    };
    const p = await opened(saved({ [TODAY]: odd, '2026-06-14': 'broken' }, { journal }));
    await openAt(p, 'morning');
    // An item that can't be drawn counts as no item, so the tap opens nothing instead of a
    // half-empty sheet.
    expect(await sheetOpen(p)).toBe(false);
    await openAt(p, 'afternoon');
    expect(await sheetOpen(p)).toBe(false);
    await openAt(p, 'books');
    const text = await body(p);
    expect(text).toContain('Taken with 🔁 A favourite book, again');
    // Counts come from the entry itself: its photo has no id, yet it still counts as a photo.
    expect(text).toContain('📷 1 photo · 📝 1 note');
    expect(text).toContain('📝 Read it <twice> · Sam');
    expect(text).not.toContain('not this one');
    // Every photo and video taken with it gets a thumbnail, between the counts and the notes.
    await run(p, `thumbHtml = (m) => '<i class="tt" data-view="' + m.id + '"></i>'`);
    await run(p, `state.journal.e1.media = [{ id: 'm1', type: 'photo' }, { id: 'm2', type: 'video' }, { id: 'm3', type: 'poster' }, null, { type: 'photo' }]`);
    await openAt(p, 'books');
    // Only photos and videos with an id can be shown, so the poster, the null and the photo
    // without one are skipped.
    expect(await json(p, `[...document.querySelectorAll('#actBody .act-taken .tt')].map((t) => t.dataset.view)`)).toEqual(['m1', 'm2']);
    expect(await run(p, `!!document.querySelector('#actBody .act-taken .act-thumbs + .act-jnote')`)).toBe(true);
    // Now the odd values are written to and not just read: a tick has to go into done marks that
    // are a text, and the swap after it into a count that isn't a number.
    await tap(p, 'done');
    await tap(p, 'saveDone');
    await tap(p, 'swap');
    const got = await storedPlan(p);
    // "many" is taken as 0, so the first swap gives 1; adding to the text itself would have stored
    // "many1".
    expect(got.swaps).toBe(1);
    await tap(p, 'other');
    expect(await body(p)).toContain('What did Mia do instead?');
    expect(p.errors).toEqual([]);
  });
  it("an own item whose title or area is no text is no own thing from before", async () => {
    // Types matter here, not only values: a title that is an object and an area that is a list are
    // both refused. The list would turn into the valid text `nature` if it were used as a key, so
    // a loose lookup would let it through.
    const items = [
      { slot: 'morning', own: { title: { t: 'Zoo' }, d: 'nature' } },
      { slot: 'afternoon', own: { title: 'Zoo trip', d: ['nature'] } },
      { slot: 'books', own: { title: 'Library', d: 'read' } },
    ];
    const p = await opened(saved({ '2026-06-12': plan({ items, done: { morning: tick(), afternoon: tick(), books: tick() } }), [TODAY]: plan() }));
    expect(await json(p, 'ownBefore()')).toEqual([{ title: 'Library', d: 'read' }]);
  });
});

describe('a done tick whose instant no date can hold', () => {
  // A JavaScript date holds at most 8.64e15 ms either side of 1970. Both numbers are finite and
  // survive JSON, but lie beyond that range, so formatting a time from them would throw or read as
  // invalid.
  it.each([1e308, -9007199254740993])('at %s opens the sheet as done, at no time', async (at) => {
    const p = await opened(saved({ [TODAY]: plan({ done: { morning: tick({ at }) } }) }));
    await openAt(p, 'morning');
    expect(await sheetOpen(p)).toBe(true);
    // The time is left out and the name stays, so the sheet still opens and the tick can be
    // changed or taken off.
    expect(await p.page.locator('#actBody .act-done').innerText()).toBe('Done by Sam');
  });
});
