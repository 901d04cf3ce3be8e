// The picture chart, the day board and the printed chart in Chromium, on a fake clock: ticks and
// chimes (oscillators recorded in the page), speech through the fake host, the cheer and what it
// records, leaving by the held ✕, steps this version can't draw, and the paper chart.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS, type HostSetup } from '../fakes/host.ts';
import { run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

// Each oscillator's frequency, start and stop, and the loudness events of its gain, in order.
const RECORD_TONES = `(() => {
  const notes = [];
  const gain = [];
  Object.defineProperty(window, '__notes', { value: notes });
  for (const name of ['setValueAtTime', 'exponentialRampToValueAtTime']) {
    const real = AudioParam.prototype[name];
    AudioParam.prototype[name] = function (v, t) {
      gain.push([name === 'setValueAtTime' ? 'set' : 'ramp', v, t]);
      return real.call(this, v, t);
    };
  }
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (when) {
    this.__note = { f: this.frequency.value, at: when, stop: null, gain: gain.splice(0) };
    notes.push(this.__note);
    return start.call(this, when);
  };
  const stop = OscillatorNode.prototype.stop;
  OscillatorNode.prototype.stop = function (when) {
    this.__note.stop = when;
    return stop.call(this, when);
  };
})();`;

/**
 * A Monday evening half an hour before the routine's 19:00. All exact times in these tests are
 * counted from this instant.
 */
const NOW = new Date('2025-06-02T18:30:00+01:00');
const TODAY = '2025-06-02';
const KID = { id: 'k1', name: 'Mia', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const steps = (...keys: string[]) => keys.map((key) => ({ key }));
/**
 * Four known steps, so the chart has two columns and the last tick is index 3. Tests spread it to
 * change single fields.
 */
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: steps('pajamas', 'teeth', 'books', 'lights') };

function saved(routines: object[], more: object = {}): Record<string, string> {
  return { ambrelo: JSON.stringify({ v: 1, children: [KID], current: 'k1', routines: { k1: routines }, done: {}, wake: {}, ...more }) };
}

const HOST: HostSetup = { ops: REQUIRED_OPS };

/**
 * The recorder goes in as an init script, since it must patch the audio prototypes before the app
 * makes a sound. The clock starts a minute early and runs while the page loads.
 */
async function onChart(routines: object[], opts: PhoneOptions = {}, more: object = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage: saved(routines, more), init: [RECORD_TONES], ...opts });
  await p.page.clock.install({ time: NOW.getTime() - 60_000 });
  await p.page.emulateMedia({ reducedMotion: 'reduce' });
  await p.open();
  await p.waitScreen('home');
  // From here time stands still and moves only by `runFor`, so delays can be checked to the
  // millisecond.
  await p.page.clock.pauseAt(NOW);
  return p;
}

const tap = (p: Phone, i: number) => p.page.locator(`[data-t="${i}"]`).click();
const notes = (p: Phone) => run<{ f: number; at: number; stop: number; gain: [string, number, number][] }[]>(p, '__notes');
const cheer = (p: Phone) => run<boolean>(p, `$('yay').classList.contains('show')`);
/**
 * Keeps the spoken calls in order and drops the others, such as photos, so tests can compare the
 * exact sequence.
 */
const said = async (p: Phone) => (await p.calls()).filter((c) => c.op === 'say' || c.op === 'play').map((c) => `${c.op} ${c.args[0]}`);
/**
 * Undefined when nothing was ever recorded that day, which is what the tests for "not recorded"
 * look for.
 */
const doneToday = async (p: Phone) => JSON.parse(await run<string>(p, `JSON.stringify(state.done)`))[TODAY];

describe('a routine on the chart', () => {
  it('chimes each tick, cheers 600 ms after the last and records one tick for the day', async () => {
    const p = await onChart([BEDTIME], { host: HOST });
    await p.call('openChart', 'r1');
    expect(await p.screen()).toBe('chart');
    expect(await run(p, `$('tiles').className`)).toBe('tiles cols2');
    expect(await run(p, `[...$('tiles').children].map((t) => t.className)`)).toEqual(['tile next', 'tile', 'tile', 'tile']);

    // The first step is spoken 500 ms after the chart opens: nothing at 499, both calls at 500.
    await p.page.clock.runFor(499);
    expect(await said(p)).toEqual([]);
    await p.page.clock.runFor(1);
    // A grown-up's recording is asked for first, by child and step. This host has none, so the
    // voice follows with the label.
    expect(await said(p)).toEqual(['play k1-pajamas', 'say Pajamas']);

    // Each tick announces the next step 700 ms later, so the loop waits that long before tapping
    // on.
    for (let i = 0; i < 3; i++) {
      await tap(p, i);
      await p.page.clock.runFor(700);
    }
    expect(await said(p)).toEqual([
      'play k1-pajamas', 'say Pajamas', 'play k1-teeth', 'say Brush teeth', 'play k1-books', 'say Books', 'play k1-lights', 'say Lights out',
    ]);
    expect(await run(p, `$('stars').textContent`)).toBe('⭐⭐⭐');
    await tap(p, 3);

    const tones = await notes(p);
    // The first three ticks rise by 40 Hz from 563. The fourth plays the finishing chord instead
    // of another step of that row.
    expect(tones.map((n) => n.f)).toEqual([563, 603, 643, 523, 659, 784]);
    const last = tones.slice(3);
    expect(last[1].at - last[0].at).toBeCloseTo(0.14, 6);
    expect(last[2].at - last[1].at).toBeCloseTo(0.14, 6);
    for (const n of tones) {
      // Each note swells to 0.25 within 0.02 s, fades by 0.5 s and stops at 0.55 s, after it has
      // gone quiet. It begins and ends at 0.0001 because an exponential ramp can't start from or
      // reach zero. Rounding takes out the floating-point error of the subtraction.
      expect(n.stop - n.at).toBeCloseTo(0.55, 6);
      expect(n.gain.map(([k, v, t]) => [k, v, +(t - n.at).toFixed(6)])).toEqual([
        ['set', 0.0001, 0], ['ramp', 0.25, 0.02], ['ramp', 0.0001, 0.5],
      ]);
    }

    await p.page.clock.runFor(599);
    expect(await cheer(p)).toBe(false);
    await p.page.clock.runFor(1);
    expect(await cheer(p)).toBe(true);
    expect(await run(p, `$('yayName').textContent`)).toBe('Mia finished Bedtime!');
    expect(await run(p, `document.querySelectorAll('.confetti').length`)).toBe(30);
    await p.page.clock.runFor(2000);
    // Still eight calls two seconds later: after the last tick there is no next step to announce.
    expect((await said(p)).length).toBe(8);

    const first = (await doneToday(p)).k1;
    expect(Object.keys(first)).toEqual(['r1']);
    // The tick is stamped when the cheer comes and not at the last tap: 500 + 2100 + 600 puts it
    // 3200 ms after `NOW`.
    expect(first.r1).toMatchObject({ at: NOW.getTime() + 500 + 3 * 700 + 600, what: 'Bedtime', emoji: '🌙', by: '' });

    await p.page.locator('#yayOk').click();
    expect(await cheer(p)).toBe(false);
    expect(await p.screen()).toBe('home');
    expect(await run(p, `document.querySelectorAll('.confetti').length`)).toBe(0);

    await p.call('openChart', 'r1');
    for (let i = 0; i < 4; i++) await tap(p, i);
    await p.page.clock.runFor(600);
    const again = (await doneToday(p)).k1;
    // A second round on the same day overwrites the tick under the same routine id with a later
    // time, so a day holds one per routine.
    expect(Object.keys(again)).toEqual(['r1']);
    expect(again.r1.at).toBeGreaterThan(first.r1.at);
  });

  it('unticks without a sound, says the next step 700 ms later, and still cheers after an untick within 600 ms', async () => {
    const p = await onChart([BEDTIME], { host: HOST });
    await p.call('openChart', 'r1');
    await p.page.clock.runFor(500);
    // Ticking and unticking leave one note, from the tick. The announcement counts from the second
    // tap, and as the first step is open again, it is the one named.
    await tap(p, 0);
    await tap(p, 0);
    expect((await notes(p)).length).toBe(1);
    await p.page.clock.runFor(699);
    // `slice(2)` skips the two calls from the chart's opening.
    expect((await said(p)).slice(2)).toEqual([]);
    await p.page.clock.runFor(1);
    expect((await said(p)).slice(2)).toEqual(['play k1-pajamas', 'say Pajamas']);

    for (let i = 0; i < 4; i++) await tap(p, i);
    await p.page.clock.runFor(300);
    // The end is settled by the fourth tick. Unticking halfway through the 600 ms doesn't call it
    // off, so a child's extra tap can't cost them the cheer.
    await tap(p, 2);
    await p.page.clock.runFor(300);
    expect(await cheer(p)).toBe(true);
  });

  it('records the tick but gives no cheer when something else opened meanwhile', async () => {
    const p = await onChart([BEDTIME]);
    await p.call('openChart', 'r1');
    for (let i = 0; i < 4; i++) await tap(p, i);
    // Leaves the chart within the 600 ms before the cheer. The routine was finished, so it is
    // recorded, but a cheer over another screen would be out of place.
    await run(p, `renderHome(); show('home')`);
    await p.page.clock.runFor(600);
    expect(await cheer(p)).toBe(false);
    expect((await doneToday(p)).k1.r1.what).toBe('Bedtime');
  });

  it('gives the line without recording when the routine, or the child too, went meanwhile', async () => {
    const p = await onChart([BEDTIME]);
    await p.call('openChart', 'r1');
    for (let i = 0; i < 4; i++) await tap(p, i);
    // The chart keeps its own copy of what it shows, so it can still end properly, but there is no
    // routine left to record a tick for.
    await run(p, `state.routines.k1 = []`);
    await p.page.clock.runFor(600);
    expect(await run(p, `$('yayName').textContent`)).toBe('Mia finished Bedtime!');
    expect(await doneToday(p)).toBeUndefined();

    await run(p, `state.routines.k1 = [${JSON.stringify(BEDTIME)}]; openChart('r1')`);
    for (let i = 0; i < 4; i++) await tap(p, i);
    // Emptied in place while the timer waits. With no child to name, the line falls back to a
    // wording without one.
    await run(p, `state.children.length = 0`);
    await p.page.clock.runFor(600);
    expect(await run(p, `$('yayName').textContent`)).toBe('All done with Bedtime!');
    expect(await doneToday(p)).toBeUndefined();
  });

  it('says nothing in the browser copy or when the routine is silent, and hides 🔊 in its place', async () => {
    const web = await onChart([BEDTIME]);
    await web.call('openChart', 'r1');
    // Hidden through `visibility` and not `display`, so the button keeps its room and the header
    // doesn't shift.
    expect(await run(web, `getComputedStyle($('sayAgain')).visibility`)).toBe('hidden');

    const p = await onChart([{ ...BEDTIME, speak: false }], { host: HOST });
    await p.call('openChart', 'r1');
    await p.page.clock.runFor(500);
    await tap(p, 0);
    await p.page.clock.runFor(700);
    expect(await said(p)).toEqual([]);
  });

  it('plays the grown-up\'s recording of a step when there is one, and "Say it again" says it at once', async () => {
    // Here `play` answers true, meaning a recording was played, so no `say` may follow.
    const p = await onChart([BEDTIME], { host: { ops: REQUIRED_OPS, answers: { play: true } } });
    await p.call('openChart', 'r1');
    await p.page.clock.runFor(500);
    expect(await said(p)).toEqual(['play k1-pajamas']);
    await p.page.locator('#sayAgain').click();
    // Runs what is due now without moving the time on, which shows that the repeat doesn't wait
    // the usual 500 or 700 ms.
    await p.page.clock.runFor(0);
    expect(await said(p)).toEqual(['play k1-pajamas', 'play k1-pajamas']);
  });

  it('leaves only when ✕ is held 1200 ms; a shorter hold or the Back key shows the hint for 1500 ms', async () => {
    const p = await onChart([BEDTIME]);
    await p.call('openChart', 'r1');
    // Press and release have to be separate events with time between them, so the real mouse is
    // moved onto the button instead of using `click`.
    const box = (await p.page.locator('#exit').boundingBox())!;
    const hint = () => run<boolean>(p, `$('exitHint').classList.contains('show')`);
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    await p.page.mouse.down();
    expect(await run(p, `$('exit').classList.contains('holding')`)).toBe(true);
    await p.page.clock.runFor(500);
    await p.page.mouse.up();
    expect(await hint()).toBe(true);
    expect(await p.screen()).toBe('chart');
    await p.page.clock.runFor(1500);
    expect(await hint()).toBe(false);

    // True means the key was taken care of: the app stays on the chart and must not be left by the
    // Back key.
    expect(await p.call('goBack')).toBe(true);
    expect(await hint()).toBe(true);
    expect(await p.screen()).toBe('chart');

    await p.page.mouse.down();
    // One millisecond short stays, the next one leaves, with the button still down.
    await p.page.clock.runFor(1199);
    expect(await p.screen()).toBe('chart');
    await p.page.clock.runFor(1);
    expect(await p.screen()).toBe('home');
    await p.page.mouse.up();
    // The release comes after the screen has changed and must still clear the pressed look, or the
    // ✕ would open that way next time.
    expect(await run(p, `$('exit').classList.contains('holding')`)).toBe(false);
  });

  it.each(['Enter', ' '])('%j held on the focused ✕ leaves as a held pointer does; let go early, it shows the hint', async (key) => {
    const p = await onChart([BEDTIME]);
    await p.call('openChart', 'r1');
    const hint = () => run<boolean>(p, `$('exitHint').classList.contains('show')`);
    const holding = () => run<boolean>(p, `$('exit').classList.contains('holding')`);
    await p.page.focus('#exit');
    await p.page.keyboard.down(key);
    expect(await holding()).toBe(true);
    await p.page.clock.runFor(800);
    // The key's own repeats don't start the hold again.
    await p.page.keyboard.down(key);
    await p.page.clock.runFor(300);
    await p.page.keyboard.up(key);
    expect([await holding(), await hint(), await p.screen()]).toEqual([false, true, 'chart']);

    // A new press counts from zero: the 1100 ms of the first one must not carry over.
    await p.page.keyboard.down(key);
    await p.page.clock.runFor(1199);
    expect(await p.screen()).toBe('chart');
    await p.page.clock.runFor(1);
    expect(await p.screen()).toBe('home');
    await p.page.keyboard.up(key);
    expect(p.errors).toEqual([]);
  });

  it('the Back key presses "Back" while "All done!" shows', async () => {
    const p = await onChart([{ ...BEDTIME, steps: steps('teeth') }]);
    await p.call('openChart', 'r1');
    expect(await run(p, `$('tiles').className`)).toBe('tiles cols1');
    await tap(p, 0);
    await p.page.clock.runFor(600);
    expect(await cheer(p)).toBe(true);
    // With the cheer up, Back acts on it directly and goes home, without the hold that the chart
    // itself asks for.
    expect(await p.call('goBack')).toBe(true);
    expect(await cheer(p)).toBe(false);
    expect(await p.screen()).toBe('home');
  });

  it('opens an empty routine as an empty chart that says nothing', async () => {
    const p = await onChart([{ ...BEDTIME, steps: [] }], { host: HOST });
    await p.call('openChart', 'r1');
    // With no steps, "all are done" is trivially true, so this long wait proves that the cheer
    // needs a tick and isn't set off by the empty list.
    await p.page.clock.runFor(5000);
    expect(await run(p, `$('tiles').children.length`)).toBe(0);
    expect(await said(p)).toEqual([]);
    expect(await cheer(p)).toBe(false);
  });

  it('takes the grown-up home when the routine was deleted on another phone', async () => {
    const p = await onChart([BEDTIME]);
    // The id can come from a screen drawn before the deletion arrived, so a missing routine is a
    // normal case that ends in a message and on home.
    await p.call('openChart', 'gone');
    expect(p.dialogs).toEqual([{ type: 'alert', message: 'That routine was deleted on another phone.' }]);
    expect(await p.screen()).toBe('home');
  });
});

describe('steps this version can\'t draw', () => {
  // One case each: a known step, an unknown key, an unknown key with a label, a custom step whose
  // key has characters unlike an ordinary key's, and an entry that is no object.
  const ODD = {
    ...BEDTIME,
    id: 'r2',
    steps: [{ key: 'teeth' }, { key: 'hoverboard' }, { key: 'jetpack', label: 'Jet pack' }, { key: 'own x!', custom: true, emoji: '⭐', label: 'Wave' }, 'junk'],
  };

  it('draws them neutrally with their label or "Step", asks no media for them, and ticks to the end', async () => {
    const p = await onChart([ODD], { host: HOST });
    await p.call('openChart', 'r2');
    expect(await run(p, `[...document.querySelectorAll('.tile-label')].map((e) => e.textContent)`)).toEqual([
      'Brush teeth', 'Step', 'Jet pack', 'Wave', 'Step',
    ]);
    // The three are the two unknown keys and the text entry. The custom step brings its own emoji,
    // so it stands second among the real pictures, after the teeth.
    expect(await run(p, `document.querySelectorAll('.tile .pic-none').length`)).toBe(3);
    expect(await run(p, `document.querySelectorAll('.tile-emoji:not(.pic-none)')[1].textContent`)).toBe('⭐');
    await p.page.clock.runFor(500);
    for (let i = 0; i < 5; i++) {
      await tap(p, i);
      await p.page.clock.runFor(700);
    }
    // Only the known step asks for a recording; the others go straight to the voice. The same
    // holds for photos below, so odd keys never reach the host.
    expect(await said(p)).toEqual(['play k1-teeth', 'say Brush teeth', 'say Step', 'say Jet pack', 'say Wave', 'say Step']);
    expect((await p.calls('photo')).map((c) => c.args[0])).toEqual(['k1-teeth']);
    expect(await cheer(p)).toBe(true);
    expect((await doneToday(p)).k1.r2.what).toBe('Bedtime');
    expect(p.errors).toEqual([]);
  });

  it('prints them neutrally too', async () => {
    const p = await onChart([ODD], { host: HOST });
    await p.call('printChart', 'r2');
    // Printing goes on after the call returns, so the test waits for the host's print call, by
    // which time the paper chart is filled in.
    await p.page.waitForFunction(() => (window as any).__host.calls.some((c: { op: string }) => c.op === 'print'));
    expect(await run(p, `[...document.querySelectorAll('#printArea .plabel')].map((e) => e.textContent)`)).toEqual([
      'Brush teeth', 'Step', 'Jet pack', 'Wave', 'Step',
    ]);
  });
});

describe('the day board', () => {
  // Replaces the page's row builder with two fixed rows, so the board doesn't depend on the plan
  // logic: the first is already done, the second open.
  const ROWS = `dayRows = () => [
    { slot: 'wake', emoji: '☀️', label: 'Up', sub: '', done: true, missed: false, anchor: true },
    { slot: 'books', emoji: '📚', label: 'Books together', sub: '', done: false, missed: false },
  ];`;

  it('opens with the rows already done ticked, writes the plan of the day it was opened for, even past midnight', async () => {
    // One minute to midnight, with the wake tick made an hour before, carrying a time `t` that the
    // board doesn't set itself.
    const late = new Date('2025-06-02T23:59:00+01:00');
    const wake = { at: late.getTime() - 3600e3, by: 'Sam', dev: 'd1', what: 'Up', emoji: '☀️', t: '07:10' };
    const plans = { k1: { [TODAY]: { busy: false, items: [], done: { wake }, swaps: 0 } } };
    const p = await phones.newPhone({ storage: saved([BEDTIME], { plans }), init: [RECORD_TONES] });
    await p.page.clock.install({ time: late.getTime() - 60_000 });
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    await p.open();
    await p.waitScreen('home');
    await p.page.clock.pauseAt(late);
    await run(p, `${ROWS} openDayBoard()`);
    expect(await run(p, `$('chartTitle').textContent`)).toBe('Today');
    expect(await run(p, `[...$('tiles').children].map((t) => t.className)`)).toEqual(['tile done', 'tile next']);

    // Now it is 00:01 on 3 June, and both taps must still go into the plan of 2 June. The first
    // ticks the books, the second takes the existing wake tick off.
    await p.page.clock.runFor(2 * 60_000);
    await tap(p, 1);
    await tap(p, 0);
    const plan = () => run<any>(p, `JSON.parse(JSON.stringify(state.plans.k1))`);
    // Only one day in the map: no plan for 3 June was started by accident.
    expect(Object.keys(await plan())).toEqual([TODAY]);
    expect((await plan())[TODAY].done).toEqual({ books: expect.objectContaining({ what: 'Books together', emoji: '📚' }) });

    // Completes the board again, so its own cheer follows after 600 ms.
    await tap(p, 0);
    await p.page.clock.runFor(600);
    expect((await plan())[TODAY].done.wake).toMatchObject({ what: 'Up', emoji: '☀️' });
    // Ticking again writes a fresh tick, so the old time `t` doesn't come back from the one that
    // was removed.
    expect((await plan())[TODAY].done.wake.t).toBeUndefined();
    expect(await run(p, `$('yayName').textContent`)).toBe('What a day, Mia!');
  });
});

describe('the day board with a plan from another phone', () => {
  // None of these can hold a tick under a slot name: a text drops it, null throws, and a list
  // takes it in memory but loses it when turned into JSON. The marks must become a plain object
  // first.
  it.each([
    ['a list', []],
    ['a text', 'done'],
    ['nothing', null],
  ])('writes its ticks into a plan whose done marks are %s', async (_what, done) => {
    const plans = { k1: { [TODAY]: { busy: false, items: [], done, swaps: 0 } } };
    const p = await onChart([BEDTIME], {}, { plans });
    await run(p, `dayRows = () => [{ slot: 'books', emoji: '📚', label: 'Books together', sub: '', done: false, missed: false }]; openDayBoard()`);
    await tap(p, 0);
    // Read from storage and not from memory, because the lost key of a list would show only after
    // serialising.
    const saved = JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo')`)) ?? '{}');
    expect(saved.plans.k1[TODAY].done).toEqual({ books: expect.objectContaining({ what: 'Books together', emoji: '📚' }) });
  });
});

describe('the printed chart', () => {
  // Nine known keys, enough for the largest case; each row takes the first n.
  const KEYS = ['wake', 'potty', 'dress', 'breakfast', 'teeth', 'face', 'shoes', 'bag', 'books'];

  // The sizes sit at the edges: up to 3 steps in one column, 4 to 8 in two, and from 9 in three.
  it.each([
    [3, 'pcols1'],
    [4, 'pcols2'],
    [8, 'pcols2'],
    [9, 'pcols3'],
  ])('prints %i steps in the app as %s, under the heading and the child line', async (n, cols) => {
    const p = await onChart([{ ...BEDTIME, steps: steps(...KEYS.slice(0, n)) }], { host: HOST });
    await p.call('printChart', 'r1');
    await p.page.waitForFunction(() => (window as any).__host.calls.some((c: { op: string }) => c.op === 'print'));
    // The one argument is the name of the print job, with the routine first and then the child.
    expect((await p.calls('print')).map((c) => c.args)).toEqual([['Bedtime – Mia']]);
    const area = await run<{ head: string; kid: string; grid: string; cells: number; nums: string[]; boxes: number; foot: string }>(
      p,
      `(() => { const a = $('printArea'); return {
        head: a.querySelector('.phead').textContent, kid: a.querySelector('.pkid').textContent,
        grid: a.querySelector('.pgrid').className, cells: a.querySelectorAll('.pcell').length,
        nums: [...a.querySelectorAll('.pnum')].map((e) => e.textContent), boxes: a.querySelectorAll('.pbox').length,
        foot: a.querySelector('.pfoot').textContent }; })()`,
    );
    // Every step gets one cell, one number counted from 1 and one box to tick, so these three grow
    // together with n.
    expect(area).toEqual({
      head: '🌙 Bedtime',
      kid: "Mia's bedtime routine",
      grid: `pgrid ${cols}`,
      cells: n,
      nums: Array.from({ length: n }, (_, i) => String(i + 1)),
      boxes: n,
      foot: 'Tick each box, or add a sticker, as you go. Made with Ambrelo.',
    });
  });

  it('says "Add at least one step first." for a routine with no steps and prints nothing', async () => {
    const p = await onChart([{ ...BEDTIME, steps: [] }], { host: HOST });
    await p.call('printChart', 'r1');
    // Gives a delayed print the chance to show up, so the empty list of calls means something.
    await p.page.clock.runFor(100);
    expect(p.dialogs).toEqual([{ type: 'alert', message: 'Add at least one step first.' }]);
    expect(await p.calls('print')).toEqual([]);
  });

  it('waits for the step photos, and prints one that can\'t be decoded as its emoji', async () => {
    const host: HostSetup = {
      ops: REQUIRED_OPS,
      answers: {
        // A picture that decodes, and one that doesn't.
        photo: (args: string[]) =>
          args[0] === 'k1-books'
            ? 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'
            : args[0] === 'k1-teeth' ? 'bm90IGEgcGljdHVyZQ==' : '',
      },
    };
    const p = await onChart([{ ...BEDTIME, steps: steps('pajamas', 'teeth', 'books') }], { host });
    await p.call('printChart', 'r1');
    // The print call comes only after each photo has loaded or failed, so the pictures read next
    // are final.
    await p.page.waitForFunction(() => (window as any).__host.calls.some((c: { op: string }) => c.op === 'print'));
    const pics = await run<string[]>(p, `[...document.querySelectorAll('#printArea .ppic')].map((e) => e.firstElementChild.tagName + ' ' + e.textContent)`);
    // Only the books step prints as an image, with no text. The pajamas have no photo and the
    // teeth have one that fails to decode, and both fall back to a span with the emoji, so no
    // broken picture lands on paper.
    expect(pics).toEqual(['SPAN 🩳', 'SPAN 🪥', 'IMG ']);
  });
});
