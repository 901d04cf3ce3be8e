// The screen switch in Chromium: the Back key on every kind of screen with what the host is told
// about it, and the page-wide tap listener. The page helpers are tested in the vm (test/unit/page-helpers.test.ts).
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/**
 * Mia's busy list and interests are empty, so nothing but the routine below fills her pages. Later
 * tests spread this object to make a second child and change just the id and name.
 */
const KID = { id: 'k1', name: 'Mia', birth: '2021-03-04', naps: false, interests: [], busy: [] };
const BEDTIME = {
  id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00',
  steps: [{ key: 'pajamas' }, { key: 'teeth' }, { key: 'books' }],
};
/**
 * The saved state goes in as text under the storage key the page reads at start. `current` has to
 * name a child in `children`, and `routines` is keyed by child id, which is how 'r1' belongs to
 * 'k1'.
 */
const WITH_KID = { ambrelo: JSON.stringify({ v: 1, children: [KID], current: 'k1', routines: { k1: [BEDTIME] }, done: {}, wake: {} }) };

async function started(opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone(opts);
  await p.open();
  // Start-up passes through a 'boot' screen. Without this wait a test could call goBack or read
  // the screen before the page has settled on 'setup' (nothing stored) or 'home' (a child stored).
  await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot');
  return p;
}

describe('the Back key', () => {
  it('answers false on the very first setup screen and on the family page', async () => {
    const first = await started();
    expect(await first.screen()).toBe('setup');
    expect(await first.call('goBack')).toBe(false);
    // goBack acts and answers whether it did anything, while canGoBack just asks. Both are checked
    // here because the host is told the second and calls the first, so the two must agree.
    expect(await run(first, 'canGoBack()')).toBe(false);

    const p = await started({ storage: WITH_KID });
    expect(await p.screen()).toBe('home');
    // Home is one screen with two panes: 'family' is where the phone starts, and the empty string
    // stands for the chosen child's page. Back has nowhere to go on the family pane alone.
    expect(await run(p, 'pane')).toBe('family');
    expect(await p.call('goBack')).toBe(false);
  });

  it('goes from a child\'s page to the family page, and from another screen home', async () => {
    const p = await started({ storage: WITH_KID });
    // The pane is set before drawing and showing home, because showing home leaves the pane as it
    // is.
    await run(p, `pane = ''; renderHome(); show('home')`);
    expect(await run(p, 'canGoBack()')).toBe(true);
    expect(await p.call('goBack')).toBe(true);
    expect(await run(p, '[document.body.dataset.screen, pane]')).toEqual(['home', 'family']);

    // Each round ends on home, so the next screen is again opened from there. show() is called
    // directly, which leaves out whatever the screens' own openers would prepare.
    for (const screen of ['guide', 'week', 'journal', 'edit', 'choose']) {
      await run(p, `show(${JSON.stringify(screen)})`);
      expect(await run(p, 'canGoBack()')).toBe(true);
      expect(await p.call('goBack')).toBe(true);
      expect(await p.screen()).toBe('home');
    }
  });

  it('goes home from the setup screen of an existing child', async () => {
    const p = await started({ storage: WITH_KID });
    // The same 'setup' screen answered false in the first test. What differs is the child id: with
    // an existing child there is a home to return to.
    await run(p, `openSetup('k1')`);
    expect(await p.screen()).toBe('setup');
    expect(await run(p, 'canGoBack()')).toBe(true);
    expect(await p.call('goBack')).toBe(true);
    expect(await p.screen()).toBe('home');
  });

  it('takes the baby opened from the setup screen back there', async () => {
    const p = await started({ storage: WITH_KID });
    // `babyFrom` holds the screen that opened the baby, and Back reads it to choose where to go.
    // openSetup(null) comes first so that there is a setup screen for a new child to come back to.
    await run(p, `openSetup(null); babyFrom = 'setup'; show('baby')`);
    expect(await p.call('goBack')).toBe(true);
    expect(await p.screen()).toBe('setup');
  });

  it('closes full screen first, then the viewer, then the other sheets', async () => {
    const p = await started({ storage: WITH_KID });
    // The three layers are opened by class alone, all in one go, so the order they close in comes
    // from goBack's own ranking and not from the order of opening.
    await run(p, `$('viewSheet').classList.add('open'); $('seenSheet').classList.add('open'); $('zoom').classList.add('open')`);
    // querySelectorAll answers in page order. That is why 'seenSheet' comes before 'viewSheet' in
    // the lists below although its class was added second.
    const open = () => run<string[]>(p, `[...document.querySelectorAll('.open')].map((e) => e.id)`);
    expect(await p.call('goBack')).toBe(true);
    expect(await open()).toEqual(['seenSheet', 'viewSheet']);
    expect(await p.call('goBack')).toBe(true);
    expect(await open()).toEqual(['seenSheet']);
    expect(await p.call('goBack')).toBe(true);
    expect(await open()).toEqual([]);
    expect(await p.screen()).toBe('home');
    // The fourth press finds no layer left and the family pane showing, so it answers false. Three
    // true answers for three layers also show that one press closes just one of them.
    expect(await p.call('goBack')).toBe(false);
  });

  it('tells the host whether Back has somewhere to go only when that changes', async () => {
    const p = await started({ storage: WITH_KID, host: { ops: [...REQUIRED_OPS, 'backable'] } });
    await p.page.waitForTimeout(50);
    // Reads the first argument of each 'backable' call so far, oldest first. The whole list is
    // compared each time, so a repeated answer would fail as surely as a wrong one.
    const told = async () => (await p.calls('backable')).map((c) => c.args[0]);
    expect(await told()).toEqual([false]);
    await run(p, `$('actSheet').classList.add('open')`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true]);
    // A second sheet and an unrelated class on the body both change classes, but the answer stays
    // true, so the list must not grow.
    await run(p, `$('logSheet').classList.add('open'); document.body.classList.add('x')`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true]);
    await run(p, `closeSheets()`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false]);
    await run(p, `show('guide')`);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false, true]);
  });

  it('tells the host when a child chosen on the family page gives Back somewhere to go, and not before the next turn', async () => {
    const two = JSON.parse(WITH_KID.ambrelo);
    // JSON.parse gives a separate copy, so the push leaves WITH_KID as it was for the other tests.
    // 'k2' gets no entry in `routines`.
    two.children.push({ ...KID, id: 'k2', name: 'Leo' });
    const p = await started({ storage: { ambrelo: JSON.stringify(two) }, host: { ops: [...REQUIRED_OPS, 'backable'] } });
    await p.page.waitForTimeout(50);
    const told = async () => (await p.calls('backable')).map((c) => c.args[0]);
    expect(await told()).toEqual([false]);
    await p.page.locator('#kids [data-kid="k2"]').click();
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true]);
    expect(await p.call('goBack')).toBe(true);
    await p.page.waitForTimeout(20);
    expect(await told()).toEqual([false, true, false]);

    // A second watch set up now: a class change in the same turn tells nothing until the next one.
    const sameTurn = await run<number>(p, `(async () => {
      const before = __host.calls.length;
      watchBack();
      document.body.classList.add('x');
      await Promise.resolve();
      await Promise.resolve();
      return __host.calls.length - before;
    })()`);
    expect(sameTurn).toBe(0);
    await p.page.waitForTimeout(20);
    // The last false is the new watch's first answer. The first watch has already told false and
    // has nothing new to tell.
    expect(await told()).toEqual([false, true, false, false]);
  });

  it('leaves a screen with nothing to show on coming back to the front', async () => {
    const p = await started({ storage: WITH_KID });
    // The baby screen is shown with nothing loaded for it, which is the state that coming back to
    // the front has to leave.
    await run(p, `babyFrom = 'home'; show('baby')`);
    await p.call('appResumed');
    expect(await p.screen()).toBe('home');
  });
});

describe('the screen switch', () => {
  it('keeps the screen on only on the chart and stops speech on every change', async () => {
    const p = await started({ storage: WITH_KID, host: { ops: REQUIRED_OPS } });
    // Start-up switches screens too, so its calls are counted first and sliced off before
    // comparing.
    const before = (await p.calls()).length;
    await run(p, `show('chart'); show('guide')`);
    const after = (await p.calls()).slice(before).filter((c) => c.op === 'keepAwake' || c.op === 'hush');
    expect(after).toEqual([
      { op: 'keepAwake', args: [true] }, { op: 'hush', args: [] },
      { op: 'keepAwake', args: [false] }, { op: 'hush', args: [] },
    ]);
  });

  it('sets the pane back to the child for any screen but home, and clears the week\'s line off the week', async () => {
    const p = await started({ storage: WITH_KID });
    await run(p, `weekNote = 'Plans came in'; show('week')`);
    expect(await run(p, '[pane, weekNote]')).toEqual(['', 'Plans came in']);
    // The pane survives because the screen shown is home. The next step shows 'guide' and empties
    // both the pane and the week's line, which show('week') had kept.
    await run(p, `pane = 'family'; show('home')`);
    expect(await run(p, 'pane')).toBe('family');
    await run(p, `show('guide')`);
    expect(await run(p, '[pane, weekNote]')).toEqual(['', '']);
  });

  it('opens the chart from a tap on the icon inside a Chart button', async () => {
    const p = await started({ storage: WITH_KID });
    // The button gets no handler of its own and the tap lands on the svg inside it, so the
    // page-wide listener has to climb from the tapped element to the button. It also carries
    // `data-print`, and the chart must win.
    await run(p, `document.body.insertAdjacentHTML('afterbegin', '<button id="t" data-chart="r1" data-print="r1">' + icon('play') + ' Chart</button>')`);
    await p.page.locator('#t svg').click({ force: true });
    expect(await p.screen()).toBe('chart');
    expect(await run(p, `$('chartTitle').textContent`)).toBe('Bedtime');
  });

  it('chooses a child from the bar: the pane goes back to the child and the choice is saved', async () => {
    const two = JSON.parse(WITH_KID.ambrelo);
    two.children.push({ ...KID, id: 'k2', name: 'Leo' });
    const p = await started({ storage: { ambrelo: JSON.stringify(two) } });
    // 'toString' is a name that every plain object inherits, so an id looked up carelessly in an
    // object would seem to exist. The tap on it must leave 'k1' chosen.
    await run(p, `document.body.insertAdjacentHTML('afterbegin', '<button id="t" data-kid="k2">Leo</button><button id="u" data-kid="toString">?</button>')`);
    await p.page.locator('#u').click({ force: true });
    expect(await run(p, 'state.current')).toBe('k1');
    await p.page.locator('#t').click({ force: true });
    expect(await run(p, '[state.current, pane]')).toEqual(['k2', '']);
    // The empty object stands in when nothing was saved, so that case fails as a plain mismatch
    // with 'k2' and not as an error on reading null.
    expect(JSON.parse((await run<string>(p, `localStorage.getItem('ambrelo')`)) ?? '{}').current).toBe('k2');
  });
});
