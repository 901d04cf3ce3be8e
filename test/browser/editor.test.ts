// The routine editor in Chromium: adding from the templates, the name and time rules, the reminder
// line, steps moved and removed with the 8-second undo, added from suggestions or made up, step
// photos and voices through the fake host, deleting a routine, and steps this version can't draw.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/**
 * The explicit +01:00 offset fixes one instant, 11:00 UTC, whatever time zone the machine runs in.
 */
const NOW = new Date('2026-06-15T12:00:00+01:00');
/**
 * Letters and digits only. Media names are built from this id, and the `k_1` test swaps in an id
 * with an underscore to show that no photo or voice is then asked for.
 */
const KID_ID = 'mbx1k2q3ab';
/** Three years old on NOW, no longer napping. */
const KID = { id: KID_ID, name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] };
/**
 * The one custom step in the fixture. Its photo and voice are expected to be deleted with it,
 * while those of the built-in steps around it must stay.
 */
const OWN = { key: 'own-mbx1k2q3xy', custom: true, emoji: '🐶', label: 'Feed the dog' };
/**
 * Tests address these steps by position: 0 pajamas, 1 teeth, 2 the own step, 3 books. Neither
 * `remind` nor `speak` is stored, so a reminder switch found on in a test is on by default.
 */
const BEDTIME = {
  id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00',
  steps: [{ key: 'pajamas' }, { key: 'teeth' }, OWN, { key: 'books' }],
};

/**
 * Files the routines under the id of the child passed in and makes that child current, so another
 * `kid` needs no other change. The routines are `unknown` so that tests can store steps that are
 * not records.
 */
function saved(routines: unknown[] = [BEDTIME], kid: Record<string, unknown> = KID): Record<string, string> {
  const id = kid.id as string;
  return { ambrelo: JSON.stringify({ v: 1, children: [kid], current: id, routines: { [id]: routines }, done: {}, wake: {} }) };
}

/**
 * Phone options that give the page a fake host; `answers` sets what single operations reply. A
 * test that leaves this out runs the browser copy, which has no reminder or step media controls.
 */
const app = (answers: Record<string, unknown> = {}) => ({ host: { ops: REQUIRED_OPS, answers } });

/**
 * Opens the editor on routine `rid` with the page's clock standing at NOW. Since `opts` is spread
 * last, a `storage` in it replaces the default whole, and confirm dialogs are accepted unless a
 * test says otherwise.
 */
async function editing(opts: PhoneOptions = {}, rid = 'r1'): Promise<Phone> {
  const p = await phones.newPhone({ dialog: 'accept', storage: saved(), ...opts });
  // Has to come before the page opens so that its timers use this clock. Time then runs on from
  // one minute before NOW: `pauseAt` can only go forward, so that minute is the room for loading.
  await p.page.clock.install({ time: NOW.getTime() - 60_000 });
  await p.open();
  await p.waitScreen('home');
  // `JSON.stringify` turns the id into a quoted literal inside the evaluated code.
  await p.page.evaluate(`openEditor(${JSON.stringify(rid)})`);
  await p.waitScreen('edit');
  // From here the page's time moves only when the test moves it, however slow the machine.
  await p.page.clock.pauseAt(NOW);
  return p;
}

/**
 * Reads the live state in the page, not the saved copy, and only for `KID_ID`. Key order survives
 * the trip through JSON, which the `Object.keys` checks depend on.
 */
const routines = async (p: Phone) => JSON.parse(await p.page.evaluate(`JSON.stringify(state.routines[${JSON.stringify(KID_ID)}])`));
/**
 * Reads `key` off each step, so it throws on a null one; the test with such steps compares whole
 * steps through `routines` instead.
 */
const keys = async (p: Phone, i = 0) => (await routines(p))[i].steps.map((s: { key: string }) => s.key);
/**
 * Finds a row by its present position, looked up again at each use. After a move or a removal the
 * same index stands for another step.
 */
const row = (p: Phone, i: number) => p.page.locator(`#steps [data-i="${i}"]`);
/**
 * Playwright's click waits until the button is enabled, so a tap that returns means the button
 * could be pressed, even where the test then expects that nothing changed.
 */
const tap = (p: Phone, i: number, act: string) => row(p, i).locator(`[data-act="${act}"]`).click();
/**
 * The name the host files media under: child id, hyphen, step key, as in `mbx1k2q3ab-pajamas`. The
 * routine is not part of it, so routines of one child that share a step share its photo and voice.
 */
const media = (name: string) => `${KID_ID}-${name}`;
/**
 * The first argument of each recorded call to `op`, in call order; for the media operations that
 * is the media name.
 */
const namesOf = async (p: Phone, op: string) => (await p.calls(op)).map((c) => c.args[0]);

describe('adding a routine', () => {
  it('opens the routine the child already has from a template instead of adding it twice', async () => {
    const p = await editing();
    await p.page.evaluate('goHome()');
    await p.page.click('#addRoutine');
    const bed = p.page.locator('[data-tpl="bedtime"]');
    expect(await bed.innerText()).toContain('Already added: open it');
    expect(await p.page.locator('#pickBody').innerText()).toContain('Starts with the steps that suit 3 years. You can change everything.');
    await bed.click();
    await p.waitScreen('edit');
    expect(await p.page.inputValue('#editNameIn')).toBe('Bedtime');
    // Still one routine: the tap opened the stored one, and no second bedtime was added.
    expect(await routines(p)).toHaveLength(1);
    expect(await p.page.locator('#pickSheet').getAttribute('class')).not.toContain('open');
  });

  it('adds a new one at the end with who added it, a nap routine named for what the child does now', async () => {
    const p = await editing();
    await p.page.evaluate('goHome()');
    await p.page.click('#addRoutine');
    await p.page.click('[data-tpl="nap"]');
    await p.waitScreen('edit');
    const list = await routines(p);
    expect(list).toHaveLength(2);
    const r = list[1];
    // Checks the order of the keys as well as their presence: `added` stands last.
    expect(Object.keys(r)).toEqual(['id', 'template', 'name', 'emoji', 'when', 'steps', 'added']);
    // The template stays `nap`, but the name follows `naps: false` in the child's record.
    expect(r).toMatchObject({ template: 'nap', name: 'Quiet time', emoji: '🧸', when: '12:30' });
    const dev = await p.page.evaluate('me.dev');
    expect(r.added).toEqual({ at: expect.any(Number), by: '', dev });
    // The page's clock stands at NOW, so the stamp must lie from 0 to 59,999 ms after it. This
    // ties `added.at` to the page's clock and not to the machine's.
    expect(r.added.at - NOW.getTime()).toBeGreaterThanOrEqual(0);
    expect(r.added.at - NOW.getTime()).toBeLessThan(60_000);
    expect(await p.page.innerText('#editName')).toBe('Quiet time');
  });
});

describe('the routine fields', () => {
  it('names the routine at every keystroke: "Routine" when empty, 30 characters at most', async () => {
    const p = await editing();
    // `fill` replaces the whole value and fires an input event. State and heading are read
    // straight after it, with no blur or save between, so the input event alone must update both.
    await p.page.fill('#editNameIn', '');
    expect((await routines(p))[0].name).toBe('Routine');
    expect(await p.page.innerText('#editName')).toBe('Routine');
    await p.page.fill('#editNameIn', '  Wind down  ');
    expect((await routines(p))[0].name).toBe('Wind down');
    // One character over the limit: 31 go in and the first 30 are kept, so a long name is cut and
    // not refused.
    await p.page.fill('#editNameIn', 'x'.repeat(31));
    expect((await routines(p))[0].name).toBe('x'.repeat(30));
  });

  it('words the reminder by the usual time, and keeps its stored value while the time is cleared', async () => {
    const p = await editing(app());
    expect(await p.page.innerText('#editRemindLbl')).toBe('Remind me 10 minutes before');
    // The fixture stores no `remind`, so a missing value has to count as on.
    expect(await p.page.isChecked('#editRemind')).toBe(true);
    await p.page.locator('#editRemind').uncheck();
    expect((await routines(p))[0].remind).toBe(false);
    await p.page.fill('#editWhen', '');
    expect(await p.page.innerText('#editRemindLbl')).toBe('Remind me (set a usual time first)');
    expect(await p.page.isDisabled('#editRemind')).toBe(true);
    const r = (await routines(p))[0];
    // A cleared time is stored as null, unlike a template without a time, whose routine has no
    // `when` key at all.
    expect(r.when).toBeNull();
    // The false chosen earlier has to outlive the cleared time. Were it dropped, the missing value
    // would count as on, and entering a time again would bring the reminder back.
    expect(r.remind).toBe(false);
    await p.page.fill('#editWhen', '18:45');
    expect((await routines(p))[0].when).toBe('18:45');
    expect(await p.page.isDisabled('#editRemind')).toBe(false);
  });

  it('writes the time and the two switches where a routine keeps them, before who added it', async () => {
    const p = await editing(app());
    await p.page.evaluate('goHome()');
    await p.page.click('#addRoutine');
    await p.page.click('[data-tpl="meal"]');
    await p.waitScreen('edit');
    // This template sets no time, so `when` is absent here and the edits below have to create it.
    expect(Object.keys((await routines(p))[1])).toEqual(['id', 'template', 'name', 'emoji', 'steps', 'added']);
    await p.page.fill('#editWhen', '12:00');
    await p.page.locator('#editRemind').uncheck();
    await p.page.locator('#editSpeak').uncheck();
    const r = (await routines(p))[1];
    // Plain assignment would append new keys after `added`. Here `when` lands before `steps`, and
    // `remind` and `speak` between `steps` and `added`, so the editor has to rebuild the record in
    // its fixed order.
    expect(Object.keys(r)).toEqual(['id', 'template', 'name', 'emoji', 'when', 'steps', 'remind', 'speak', 'added']);
    expect([r.when, r.remind, r.speak]).toEqual(['12:00', false, false]);
  });

  it('says when notifications are off, and what to do while Android is asking', async () => {
    const p = await editing(app({ notifyAllowed: false }));
    expect(await p.page.innerText('#remindNote')).toBe(
      "Notifications are off for Ambrelo, so reminders can't show. Turn them on in Settings › Apps › Ambrelo › Notifications.",
    );
    // Setting the flag from outside redraws nothing, hence the explicit `renderReminder()`. The
    // note then changes although the host still answers that notifications are not allowed.
    await p.page.evaluate('remindAsked = true; renderReminder()');
    expect(await p.page.innerText('#remindNote')).toBe("Choose Allow when Android asks about notifications, or reminders can't show.");
    // With the reminder off there is nothing to warn about, so the note goes even though
    // notifications are still off.
    await p.page.locator('#editRemind').uncheck();
    expect(await p.page.locator('#remindNote').isVisible()).toBe(false);
  });

  it('shows the browser copy no reminder, voice or step media controls, only its line', async () => {
    const p = await editing();
    expect(await p.page.locator('#editRemind').isVisible()).toBe(false);
    expect(await p.page.locator('#edit .webOnly').isVisible()).toBe(true);
    await tap(p, 0, 'open');
    expect(await row(p, 0).innerText()).toContain('At this age');
    // The media buttons are not in the row at all, whereas the reminder switch above is merely not
    // visible.
    expect(await row(p, 0).locator('[data-act="cam"]').count()).toBe(0);
    expect(p.errors).toEqual([]);
  });
});

describe('steps', () => {
  it('moves a step with the arrows, the open row moving with it; the first cannot go up nor the last down', async () => {
    const p = await editing();
    // With four steps the ends are rows 0 and 3; each has its outward arrow disabled.
    expect(await row(p, 0).locator('[data-act="up"]').isDisabled()).toBe(true);
    expect(await row(p, 3).locator('[data-act="down"]').isDisabled()).toBe(true);
    await tap(p, 1, 'open');
    await tap(p, 1, 'down');
    expect(await keys(p)).toEqual(['pajamas', OWN.key, 'teeth', 'books']);
    // Brush teeth went from 1 to 2 and took its open state along; had that stayed with the
    // position, the own step would now be open.
    expect(await row(p, 2).getAttribute('class')).toContain('open');
    expect(await row(p, 2).locator('[data-act="up"]').getAttribute('aria-label')).toBe('Move Brush teeth up');
  });

  it('undoes a removal within 8 seconds, back at its place', async () => {
    const p = await editing(app());
    await tap(p, 1, 'del');
    expect(await keys(p)).toEqual(['pajamas', OWN.key, 'books']);
    expect(await p.page.innerText('#undoMsg')).toBe('Removed Brush teeth.');
    // One second short of the limit, so the undo must still be on offer.
    await p.page.clock.runFor(7000);
    await p.page.click('#undo');
    expect(await keys(p)).toEqual(['pajamas', 'teeth', OWN.key, 'books']);
    expect(await p.page.locator('#undoBar').isVisible()).toBe(false);
    // Brings the clock to 9 seconds after the removal, past the moment at which an undo not taken
    // would have run out.
    await p.page.clock.runFor(2000);
    expect(await p.calls('deletePhoto')).toEqual([]);
  });

  // Each row gives a way to end the undo and the text the bar shows afterwards, '' meaning that
  // the bar is gone. In the second row the bar stays, because the new removal brings its own undo.
  it.each([
    ['8 seconds pass', async (p: Phone) => p.page.clock.runFor(8000), ''],
    ['another step is removed', async (p: Phone) => tap(p, 0, 'del'), 'Removed Pajamas.'],
    ['the editor is left', async (p: Phone) => p.page.evaluate('goHome()'), ''],
  ])("ends the undo when %s, and an own step's photo and voice go with it", async (_when, end, bar) => {
    const p = await editing(app());
    await tap(p, 2, 'del');
    // While the removal can still be undone the host must not delete anything, or an undo would
    // bring the step back without its photo and voice.
    expect(await p.calls('deletePhoto')).toEqual([]);
    await end(p);
    expect(await p.page.locator('#undoBar').isVisible()).toBe(!!bar);
    if (bar) expect(await p.page.innerText('#undoMsg')).toBe(bar);
    // Exactly one name in all three cases. Removing Pajamas as well adds none, as it is a built-in
    // step.
    expect(await namesOf(p, 'deletePhoto')).toEqual([media(OWN.key)]);
    expect(await namesOf(p, 'deleteVoice')).toEqual([media(OWN.key)]);
  });

  it("keeps a built-in step's photo and voice when its removal can no longer be undone", async () => {
    const p = await editing(app());
    await tap(p, 1, 'del');
    // Well past the 8 seconds, so the removal is final when the host calls are checked.
    await p.page.clock.runFor(9000);
    expect(await keys(p)).toEqual(['pajamas', OWN.key, 'books']);
    expect(await p.calls('deletePhoto')).toEqual([]);
    expect(await p.calls('deleteVoice')).toEqual([]);
  });

  it('adds a suggested step at the end, and an own step with the chosen picture; a blank name only focuses the field', async () => {
    const p = await editing();
    await p.page.click('#addStep');
    // Collects the suggested keys in the order drawn, since the next check is on that order.
    const offered = await p.page.locator('#stepBody [data-step]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.step));
    expect(offered.slice(0, 4)).toEqual(['screenOff', 'layout', 'bath', 'drink']);
    // Brush teeth is already in the routine, so it must not be suggested again.
    expect(offered).not.toContain('teeth');
    await p.page.click('[data-step="bath"]');
    expect((await keys(p)).at(-1)).toBe('bath');

    await p.page.click('#addStep');
    // Three spaces count as blank. The sheet stays open with the field focused, and the routine
    // keeps its five steps: the four it had and the bath just added.
    await p.page.fill('#ownLabel', '   ');
    await p.page.click('#ownAdd');
    expect(await p.page.evaluate(`document.activeElement.id`)).toBe('ownLabel');
    expect(await keys(p)).toHaveLength(5);
    await p.page.click('[data-em="🎻"]');
    expect(await p.page.getAttribute('[data-em="🎻"]', 'aria-pressed')).toBe('true');
    expect(await p.page.getAttribute('[data-em="🎻"]', 'aria-label')).toBe('Violin');
    await p.page.fill('#ownLabel', ' Practise violin ');
    await p.page.click('#ownAdd');
    const last = (await routines(p))[0].steps.at(-1);
    // The same shape as `OWN`, in the same key order. The label is stored without the spaces typed
    // around it.
    expect(Object.keys(last)).toEqual(['key', 'custom', 'emoji', 'label']);
    expect(last).toMatchObject({ custom: true, emoji: '🎻', label: 'Practise violin' });
    expect(last.key).toMatch(/^own-[0-9a-z]+$/);
    // Row 5 is the sixth step: four from the fixture, then the bath, then this one.
    expect(await row(p, 5).innerText()).toContain('Your own');
  });

  it('says so when every suggested step is in the routine, and still offers an own step', async () => {
    const p = await editing();
    // Takes the list from the page's own function, so the test holds whichever steps are
    // suggested. They are pushed straight into the state, and the sheet, opened afterwards, has to
    // work from that.
    const all = await p.page.evaluate(`stepSuggestions(state.routines[${JSON.stringify(KID_ID)}][0], 't3')`);
    await p.page.evaluate(`state.routines[${JSON.stringify(KID_ID)}][0].steps.push(...${JSON.stringify(all)}.map((key) => ({ key })))`);
    await p.page.click('#addStep');
    expect(await p.page.innerText('#stepBody')).toContain('Every suggested step is already in this routine.');
    expect(await p.page.locator('#ownAdd').isVisible()).toBe(true);
  });

  it('shows the length advice for the age', async () => {
    // A routine with no steps is the case checked here: the advice then asks for at least one.
    const p = await editing({ storage: saved([{ ...BEDTIME, steps: [] }]) });
    expect(await p.page.innerText('#editAdvice')).toBe('Switch on at least one step.');
  });
});

describe('step photos and voices in the app', () => {
  it('asks the host for a photo, and words a phone with no app to take or choose one', async () => {
    const p = await editing(app({ takePhoto: false }));
    await tap(p, 0, 'open');
    await tap(p, 0, 'cam');
    await tap(p, 0, 'gal');
    // Both buttons use one host operation, told apart by the second argument: true for the camera,
    // false for choosing a photo. Each refusal then shows a message of its own.
    expect((await p.calls('takePhoto')).map((c) => c.args)).toEqual([[media('pajamas'), true], [media('pajamas'), false]]);
    expect(p.dialogs.map((d) => d.message)).toEqual([
      'This phone has no camera app to take the photo.',
      'This phone has no app to choose a photo from.',
    ]);
  });

  it('draws the new photo once the host says it is done', async () => {
    const p = await editing(app());
    await tap(p, 0, 'open');
    expect(await row(p, 0).locator('img').count()).toBe(0);
    // The host's answer has to change before `photoDone` is called, because that call makes the
    // page ask for the photo again. The other way round, the page would ask too early.
    await p.answer('photo', 'AAAA');
    await p.call('photoDone', media('pajamas'), true, '');
    expect(await row(p, 0).locator('img').getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(await row(p, 0).locator('[data-act="nophoto"]').count()).toBe(1);
  });

  it('asks for the microphone first, and records nothing until it is allowed', async () => {
    const p = await editing(app({ recStart: 'permission' }));
    await tap(p, 0, 'open');
    await tap(p, 0, 'rec');
    expect(p.dialogs.map((d) => d.message)).toEqual(['Allow the microphone when Android asks, then tap Record again.']);
    // No Stop button means the row never went into its recording state.
    expect(await row(p, 0).locator('[data-act="stop"]').count()).toBe(0);
  });

  it('counts a recording down from 10 and stops it at 10 seconds; nothing moves meanwhile', async () => {
    // The fake host reports 2500 ms when stopped. That is above the 400 ms minimum, so the
    // recording is kept and no dialog appears.
    const p = await editing(app({ recStop: 2500 }));
    await tap(p, 0, 'open');
    await tap(p, 0, 'rec');
    expect(await row(p, 0).locator('[data-act="stop"]').innerText()).toBe('■ Stop (10)');
    await p.page.clock.runFor(1000);
    expect(await row(p, 0).locator('[data-act="stop"]').innerText()).toBe('■ Stop (9)');
    // Both buttons can still be tapped while recording, but the taps must change nothing: the
    // recording belongs to row 0, and the order checked next is the original one.
    await tap(p, 0, 'down');
    await tap(p, 1, 'del');
    expect(await keys(p)).toEqual(['pajamas', 'teeth', OWN.key, 'books']);
    // 1,000 ms and 9,000 ms make 10 seconds. The page then has to stop the recording itself, and
    // just once.
    await p.page.clock.runFor(9000);
    expect(await p.calls('recStop')).toHaveLength(1);
    expect(await row(p, 0).locator('[data-act="rec"]').isEnabled()).toBe(true);
    expect(p.dialogs).toEqual([]);
  });

  it("stops and keeps a recording when the step's label is tapped", async () => {
    const p = await editing(app({ recStop: 1200 }));
    await tap(p, 0, 'open');
    await tap(p, 0, 'rec');
    // The row is open, so this tap closes it. Closing has to end the recording too, and at 1200 ms
    // it is long enough to keep.
    await tap(p, 0, 'open');
    expect(await p.calls('recStop')).toHaveLength(1);
    expect(await p.calls('deleteVoice')).toEqual([]);
    expect(await row(p, 0).getAttribute('class')).not.toContain('open');
  });

  it('deletes a recording under 400 ms and says how to record', async () => {
    // 300 ms is below the minimum of 400, so the page stops the recording and then has the host
    // delete it.
    const p = await editing(app({ recStop: 300 }));
    await tap(p, 0, 'open');
    await tap(p, 0, 'rec');
    await tap(p, 0, 'stop');
    expect(await namesOf(p, 'deleteVoice')).toEqual([media('pajamas')]);
    expect(p.dialogs.map((d) => d.message)).toEqual(['That was too short. Tap Record, say the step, then tap Stop.']);
  });

  it('keeps what was said when the host stops the recording itself', async () => {
    // With 100 ms as the answer, a stop through the page would count as too short and delete the
    // voice. That no `deleteVoice` follows shows that the length rule is not applied when the host
    // ends the recording.
    const p = await editing(app({ recStop: 100 }));
    await tap(p, 0, 'open');
    await tap(p, 0, 'rec');
    await p.call('recStopped');
    expect(await row(p, 0).locator('[data-act="rec"]').count()).toBe(1);
    expect(await p.calls('deleteVoice')).toEqual([]);
  });
});

describe('deleting a routine', () => {
  it("asks, then deletes it with its own steps' photos and voices; built-in steps keep theirs", async () => {
    // Brush teeth is in both routines, and its media name is the same for both. Deleting its photo
    // or voice along with Bedtime would take it from Morning too.
    const other = { ...BEDTIME, id: 'r2', template: 'morning', name: 'Morning', steps: [{ key: 'teeth' }] };
    const p = await editing({ ...app(), storage: saved([BEDTIME, other]) });
    await p.page.click('#delRoutine');
    // The confirm is accepted by the default that `editing` sets, so the deletion goes ahead.
    expect(p.dialogs.map((d) => d.message)).toEqual(['Delete the Bedtime routine?']);
    await p.waitScreen('home');
    expect((await routines(p)).map((r: { id: string }) => r.id)).toEqual(['r2']);
    expect(await namesOf(p, 'deletePhoto')).toEqual([media(OWN.key)]);
    expect(await namesOf(p, 'deleteVoice')).toEqual([media(OWN.key)]);
  });
});

describe('what this version cannot draw', () => {
  it('draws an unknown step neutrally and asks the host for no media of it', async () => {
    // `flyKite` is a well-formed step with a key this version has no drawing for, unlike the null
    // and the bare string in the next test.
    const odd = { ...BEDTIME, steps: [{ key: 'pajamas' }, { key: 'flyKite' }] };
    const p = await editing({ ...app(), storage: saved([odd]) });
    expect(await row(p, 1).innerText()).toContain('Step');
    expect(await row(p, 1).innerText()).toContain('Not suggested yet');
    await tap(p, 1, 'open');
    expect(await row(p, 1).locator('[data-act="rec"]').count()).toBe(0);
    const asked = [...(await namesOf(p, 'photo')), ...(await namesOf(p, 'hasVoice'))];
    // `every` is true for an empty list, so this first makes sure that the host was asked for
    // something.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((n) => n === media('pajamas'))).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('draws and adds to a routine holding steps that are no records', async () => {
    const odd = { ...BEDTIME, steps: [{ key: 'pajamas' }, null, 'teeth'] };
    const p = await editing({ storage: saved([odd]) });
    expect(await p.page.locator('#steps [data-i]').count()).toBe(3);
    await p.page.click('#addStep');
    const offered = await p.page.locator('#stepBody [data-step]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.step));
    // The stored 'teeth' is a bare string and not a record with a key, so it does not count as
    // having that step, and Brush teeth is still suggested.
    expect(offered).toContain('teeth');
    expect(offered).not.toContain('pajamas');
    await p.page.click('[data-step="bath"]');
    expect((await routines(p))[0].steps.at(-1)).toEqual({ key: 'bath' });
    // Such a step still moves and goes like any other.
    await tap(p, 1, 'up');
    // The null moved up past pajamas, and the odd steps are kept as they were stored, neither
    // dropped nor repaired.
    expect((await routines(p))[0].steps).toEqual([null, { key: 'pajamas' }, 'teeth', { key: 'bath' }]);
    await tap(p, 0, 'del');
    expect((await routines(p))[0].steps).toEqual([{ key: 'pajamas' }, 'teeth', { key: 'bath' }]);
    // Without a record there is no label to name, so the message falls back to "Step".
    expect(await p.page.locator('#undoMsg').innerText()).toBe('Removed Step.');
    expect(p.errors).toEqual([]);
  });

  it('makes no host media call for a child id outside the media names', async () => {
    const kid = { ...KID, id: 'k_1' };
    // Set up by hand, since the child id differs from `KID_ID`. Time is not paused here, and the
    // tap below waits for its row to appear.
    const p = await phones.newPhone({ ...app(), storage: saved([BEDTIME], kid) });
    await p.page.clock.install({ time: NOW });
    await p.open();
    await p.waitScreen('home');
    await p.page.evaluate(`openEditor('r1')`);
    await tap(p, 0, 'open');
    expect(await p.calls('photo')).toEqual([]);
    expect(await p.calls('hasVoice')).toEqual([]);
    // Shows that the row was drawn, so the empty call lists above don't come from an editor that
    // never opened.
    expect(await row(p, 0).innerText()).toContain('Pajamas');
  });

  it('goes home and says so when the routine was deleted on another phone', async () => {
    const p = await editing();
    // Takes the routine out of the live state without a redraw, as a change arriving from another
    // phone would. The rows stay on screen until the next tap finds the routine gone.
    await p.page.evaluate(`state.routines[${JSON.stringify(KID_ID)}].splice(0, 1)`);
    await tap(p, 0, 'down');
    await p.waitScreen('home');
    expect(p.dialogs.map((d) => d.message)).toEqual(['That routine was deleted on another phone.']);
  });
});
