// The browser copy by keyboard and by the browser's own Back: a sheet is a dialog (focus in, Tab kept
// inside, Escape as Back, the page behind inert, focus back on closing), setup to a finished chart
// and home with keys only, and the browser's Back, Forward and reload acting as the app's Back.
import { describe, expect, it } from 'vitest';
import { run, usePhones, type Phone } from '../helpers/browser.ts';
import { VIEWS_NOW, viewsStorage } from '../helpers/views.ts';

const phones = usePhones();

/**
 * Each test gets its own phone. The clock is installed before the app is opened, so the app's
 * scripts see VIEWS_NOW from their first line; installed later, anything the app had already
 * worked out from the date would use the real day.
 */
async function opened(storage: Record<string, string> = viewsStorage()): Promise<Phone> {
  const p = await phones.newPhone({ storage, dialog: 'accept' });
  await p.page.clock.install({ time: VIEWS_NOW });
  await p.page.emulateMedia({ reducedMotion: 'reduce' });
  await p.open();
  // The stored `ambrelo` entry decides the first screen: with it the app starts on home, while
  // `opened({})` has none and has to wait for setup.
  await p.waitScreen(storage.ambrelo ? 'home' : 'setup');
  return p;
}

/** The focused element: its id, else its tag and words, and the dialog it is in. */
const focused = (p: Phone) =>
  run<{ id: string; text: string; dialog: string | null }>(
    p,
    `(() => { const el = document.activeElement; return { id: el.id, text: (el.textContent || '').trim(), dialog: el.closest('[role=dialog]')?.id ?? null }; })()`,
  );

/** Presses Tab until the focused element matches the selector; fails after `most` presses. */
async function tabTo(p: Phone, selector: string, most = 60): Promise<void> {
  // The check comes before the press, so an element that already has the focus costs no Tab, and
  // the search goes on from wherever the focus now is.
  for (let i = 0; i < most; i++) {
    // JSON.stringify turns the selector into a quoted string inside the script, so quotes within
    // it, as in `[data-t="0"]`, don't end that string early.
    if (await run<boolean>(p, `document.activeElement.matches(${JSON.stringify(selector)})`)) return;
    await p.page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; focus is on ${JSON.stringify(await focused(p))}`);
}

/**
 * The ids come in document order, not in the order the sheets were opened, so an expected list of
 * two sheets has to follow the markup.
 */
const openSheets = (p: Phone) => run<string[]>(p, `[...document.querySelectorAll('.sheet.open')].map((s) => s.id)`);
/**
 * Lists the body's direct children that can still be used while the dialog is open, so an empty
 * list means that everything behind it is inert. The dialog has to be a direct child of the body
 * itself, as only top-level elements are compared with its id.
 */
const inertBehind = (p: Phone, dialog: string) =>
  run<string[]>(p, `[...document.body.children].filter((el) => el.id !== '${dialog}' && el.tagName !== 'SCRIPT' && !el.inert).map((el) => el.id || el.tagName)`);

describe('a sheet by keyboard', () => {
  it('takes the focus, keeps Tab inside, closes on Escape with the page behind usable again, and gives the focus back', async () => {
    const p = await opened();
    // The app starts on home with `pane` at 'family'; an empty `pane` followed by a redraw brings
    // up the child's page, where `#addRoutine` is.
    await run(p, `pane = ''; renderHome(); show('home')`);
    await tabTo(p, '#addRoutine');
    await p.page.keyboard.press('Enter');
    expect(await openSheets(p)).toEqual(['pickSheet']);
    expect((await focused(p)).dialog).toBe('pickSheet');
    expect(await inertBehind(p, 'pickSheet')).toEqual([]);

    const seen = new Set<string>();
    // Collecting the texts shows that Tab really moves: a focus stuck on one element would pass
    // the dialog check 25 times, but would not also reach Cancel.
    for (let i = 0; i < 25; i++) {
      await p.page.keyboard.press('Tab');
      const f = await focused(p);
      expect(f.dialog).toBe('pickSheet');
      seen.add(f.text);
    }
    expect(seen.has('Cancel')).toBe(true);
    await p.page.keyboard.press('Shift+Tab');
    expect((await focused(p)).dialog).toBe('pickSheet');

    await p.page.keyboard.press('Escape');
    expect(await openSheets(p)).toEqual([]);
    expect(await run(p, `document.querySelectorAll('[inert]').length`)).toBe(0);
    expect((await focused(p)).id).toBe('addRoutine');
    expect(p.errors).toEqual([]);
  });

  it('a sheet over a sheet: Escape closes both, as Back does, and focus goes back to the first opener', async () => {
    const p = await opened();
    await run(p, `pane = ''; renderHome(); show('home')`);
    await tabTo(p, '#addRoutine');
    await p.page.keyboard.press('Enter');
    // Opened by script while the focus is inside pickSheet. What had the focus just before
    // medSheet opened is therefore in a sheet that Escape closes too, so the focus has to go back
    // further, to `#addRoutine`.
    await run(p, `openMeds(kid().id)`);
    expect(await openSheets(p)).toEqual(['pickSheet', 'medSheet']);
    expect((await focused(p)).dialog).toBe('medSheet');
    // pickSheet counts as behind here, so it has to be inert as well although it is still open.
    expect(await inertBehind(p, 'medSheet')).toEqual([]);
    await p.page.keyboard.press('Escape');
    expect(await openSheets(p)).toEqual([]);
    expect((await focused(p)).id).toBe('addRoutine');
  });
});

describe('keys only', () => {
  it('from the first setup to a finished chart and back home', async () => {
    const p = await opened({});
    await tabTo(p, '#kidName');
    await p.page.keyboard.type('Noor');
    await tabTo(p, '#kidBirth');
    await p.page.keyboard.type('10012022');
    await tabTo(p, '#saveKid');
    await p.page.keyboard.press('Enter');
    await p.waitScreen('home');

    await tabTo(p, '[data-chart]');
    await p.page.keyboard.press('Enter');
    await p.waitScreen('chart');
    const tiles = await run<number>(p, `document.querySelectorAll('#tiles [data-t]').length`);
    // At least two tiles are needed for the loop to try both keys: tile 0 is pressed with Enter,
    // tile 1 with Space.
    expect(tiles).toBeGreaterThan(1);
    for (let i = 0; i < tiles; i++) {
      // Tiles are found by index on each round, so the loop holds no reference to an element that
      // a redraw could replace.
      await tabTo(p, `[data-t="${i}"]`);
      await p.page.keyboard.press(i % 2 ? ' ' : 'Enter');
    }
    // Runs the page's installed clock on by 700 ms, firing the timers due in that time, instead of
    // waiting in real time.
    await p.page.clock.runFor(700);
    expect(await run(p, `$('yay').classList.contains('show')`)).toBe(true);
    expect((await focused(p)).dialog).toBe('yay');
    await tabTo(p, '#yayOk');
    await p.page.keyboard.press('Enter');
    await p.waitScreen('home');
    // `state.done` is keyed by day, then child, then routine. `new Date()` runs in the page and
    // reads the installed clock, so it gives the day the chart was finished on.
    expect(await run(p, `Object.keys(state.done[dayKey(new Date())][kid().id])`)).toEqual([await run(p, `kidRoutines()[0].id`)]);
    expect(p.errors).toEqual([]);
  }, 90_000);
});

describe('a button pressed by keys that draws its part again', () => {
  it.each([
    ['an interest chip', `openSetup(kid().id)`, '[data-int="trains"]'],
    ['a daycare day', `openSetup(kid().id)`, '[data-busy="3"]'],
    ['a school day', `openSetup(kid().id)`, '[data-sday="6"]'],
    ['a way to school', `openSetup(kid().id)`, '[data-sto="bus"]'],
    ['"+ Add days off"', `openSetup(kid().id)`, '#schAddOff'],
    ['"Every other week"', `openSetup(kid().id)`, '[data-awweeks="2"]'],
    ['"+ Add a time there"', `openSetup(kid().id)`, '#awAddStay'],
    ['a child in the children bar', `pane = ''; renderHome()`, '[data-kid="kleo0002cd"]'],
    ['"Family" in the children bar', `pane = ''; renderHome()`, '[data-family]'],
  ])('%s keeps the focus, so the keys go on from there', async (_what, open, selector) => {
    const p = await opened();
    await run(p, open);
    await p.page.focus(selector);
    await p.page.keyboard.press('Enter');
    // Matched by selector, not by element: after a redraw the button may be a new node, and if the
    // focus were lost with the old one, `document.activeElement` would be the body, which matches
    // none of these selectors.
    expect(await run(p, `document.activeElement.matches(${JSON.stringify(selector)})`)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

/** The app opened from another page of the site, on a child's page; `before` is that page's address. */
async function fromAnotherPage(): Promise<{ p: Phone; before: string }> {
  const p = await phones.newPhone({ storage: viewsStorage() });
  await p.page.clock.install({ time: VIEWS_NOW });
  // Loading the manifest first puts an entry before the app in the tab's history, so a Back that
  // leaves the app has a known address to land on.
  await p.open('manifest.webmanifest');
  const before = p.page.url();
  await p.open();
  await p.waitScreen('home');
  await run(p, `pane = ''; renderHome(); show('home')`);
  return { p, before };
}

describe("the browser's Back", () => {
  it('closes a sheet, leaves a screen as the Back key does, and never leaves the chart', async () => {
    const p = await opened();
    const start = p.page.url();
    await run(p, `pane = ''; renderHome(); show('home'); openMeds(kid().id)`);
    await p.page.goBack();
    expect(await openSheets(p)).toEqual([]);
    expect([await p.screen(), await run(p, 'pane')]).toEqual(['home', '']);

    // Two steps deep: the first Back leaves the week for the child's page, with `pane` still
    // empty, and the second goes on to the family page.
    await run(p, `openWeekAt(0)`);
    await p.page.goBack();
    expect([await p.screen(), await run(p, 'pane')]).toEqual(['home', '']);
    await p.page.goBack();
    expect([await p.screen(), await run(p, 'pane')]).toEqual(['home', 'family']);

    await run(p, `openChart('r1')`);
    // Repeated because one Back held on the chart proves little: each has to leave the history
    // ready to catch the next. The unchanged address checked below confirms that the page was
    // never left.
    for (let i = 0; i < 3; i++) {
      await p.page.goBack();
      expect(await p.screen()).toBe('chart');
      expect(await run(p, `$('exitHint').classList.contains('show')`)).toBe(true);
    }
    expect(p.page.url()).toBe(start);
    expect(p.errors).toEqual([]);
  });

  it('leaves the page only once the app has nowhere to go back to', async () => {
    const { p, before } = await fromAnotherPage();
    // From the child's page the app has one step of its own, to the family page; only the second
    // Back reaches the manifest.
    await p.page.goBack();
    expect([await p.screen(), await run(p, 'pane')]).toEqual(['home', 'family']);
    await p.page.goBack();
    await p.page.waitForURL(before);
  });

  it('after the in-page Back reached the family page, one browser Back leaves', async () => {
    const { p, before } = await fromAnotherPage();
    // Here the app's own `goBack()` takes that step, not the browser. No leftover history entry
    // may swallow the next browser Back, which has to leave at once.
    await run(p, 'goBack()');
    expect(await run(p, 'pane')).toBe('family');
    await p.page.goBack();
    await p.page.waitForURL(before);
  });

  it('Forward and reload leave the app working, and Back still acts as the app\'s', async () => {
    const p = await opened();
    await run(p, `pane = ''; renderHome(); show('home'); openMeds(kid().id)`);
    await p.page.goBack();
    // The page puts its step back over its entry once Back is handled; Forward comes after that.
    await p.page.waitForFunction(`history.state?.ambreloBack === 1`);
    await p.page.goForward();
    expect([await p.screen(), await openSheets(p)]).toEqual(['home', []]);
    // A reload drops the page's variables but keeps the tab's history, so the rest checks that
    // Back still closes a sheet first and then steps to the family page.
    await p.reload();
    await p.waitScreen('home');
    expect(await run(p, 'pane')).toBe('family');
    await run(p, `pane = ''; renderHome(); show('home'); openEasy(null)`);
    await p.page.goBack();
    expect([await p.screen(), await run(p, 'pane'), await openSheets(p)]).toEqual(['home', '', []]);
    await p.page.goBack();
    expect([await p.screen(), await run(p, 'pane')]).toEqual(['home', 'family']);
    expect(p.errors).toEqual([]);
  });
});
