// The sibling apps' cards in Chromium with a fake host: the baby under the bar of children and on its
// own screen from setup, its taps reaching the pregnancy app and the dialler, a born baby added as a
// child, appointments on the Today card and the week, the potty card opening the potty app, and the
// browser copy's offer.
import { describe, expect, it } from 'vitest';
import { REQUIRED_OPS } from '../fakes/host.ts';
import { run, usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();

/** Tuesday 10 March 2026, 10:00 in London. */
const NOW = new Date('2026-03-10T10:00:00Z');
/**
 * Mia's id ties the fixtures together: the saved state chooses her by it and the potty record
 * points to it.
 */
const MIA = { id: 'mia1k2q3ab', name: 'Mia', birth: '2024-03-01', naps: true, interests: [], busy: [] as number[] };
/**
 * Due 83 days after `NOW`, which puts the pregnancy at 280 - 83 = 197 days, or 28 weeks and a day.
 * One appointment is on the same day as `NOW` and the other two days later, in the same week, so
 * the Today card and the week can be told apart.
 */
const ON_THE_WAY = {
  baby: 'Leo',
  due: '2026-06-01',
  state: {
    preg: { mom: 'Ana', partner: 'Ben', doc: { name: 'Dr Roe', phone: '555 0100' } },
    appts: { a: { at: '2026-03-10T15:00', title: 'Checkup', kind: 'checkup', where: 'Clinic' }, b: { at: '2026-03-12T09:30', title: 'Scan', kind: 'scan' } },
  },
};
/**
 * The name differs from Mia's on purpose for the checks: the record can be matched only by `rid`,
 * and the name sent to the potty app must be the one kept here.
 */
const POTTY = { v: 1, kids: [{ rid: MIA.id, name: 'Mimi', days: { '2026-03-10': { wins: 2, acc: 1 } } }] };

/**
 * Opens the home screen with Mia chosen and a host that gives `answers`, keyed by operation. The
 * state is stored and the clock installed before the page opens, so the first screen is already
 * drawn for `NOW`.
 */
async function opened(answers: Record<string, unknown>, ops: readonly string[] = [...REQUIRED_OPS, 'potty']): Promise<Phone> {
  const s = { v: 1, children: [MIA], current: MIA.id, routines: {}, done: {}, wake: {} };
  const p = await phones.newPhone({ host: { ops, answers }, storage: { ambrelo: JSON.stringify(s) } });
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  return p;
}
/**
 * Puts a card's text on one line, with its non-empty lines joined by ' / ', so blank lines from
 * the layout don't matter to a comparison.
 */
const lines = (t: string) => t.split('\n').filter(Boolean).join(' / ');
/**
 * One list of arguments for each call, in order: `[['week'], ['home']]` is two calls with one
 * argument each, and `[]` means never called.
 */
const args = async (p: Phone, op: string) => (await p.calls(op)).map((c) => c.args);

describe('the baby on the way', () => {
  it('shows under the bar of children, and its parts open the pregnancy app at their screens', async () => {
    const p = await opened({ ovel: JSON.stringify(ON_THE_WAY) });
    // Starting from an empty pane makes the later 'baby' the work of the tap.
    await run(p, "pane = ''; goHome()");
    await p.page.click('#kids [data-baby]');
    await expect.poll(() => run(p, 'pane')).toBe('baby');
    const card = p.page.locator('#homePane .baby-card');
    expect(await card.locator('h2').innerText()).toBe('Leo · Ana & Ben');
    await card.locator('.pill').click();
    await card.locator('h3', { hasText: 'Coming up' }).click();
    // The pill leads to the week and the heading to the home screen, in the order they were
    // tapped.
    expect(await args(p, 'openOvelAt')).toEqual([['week'], ['home']]);
    expect(p.errors).toEqual([]);
  });

  it('opens its own screen from setup, dials from it, and goes back to setup', async () => {
    const p = await opened({ ovel: JSON.stringify(ON_THE_WAY) });
    await run(p, 'openSetup(null)');
    expect(await p.page.locator('#expectBtn').innerText()).toBe('🤰 Leo · week 28');
    await p.page.click('#expectBtn');
    await p.waitScreen('baby');
    await p.page.click('#babyPage [data-famcall]');
    expect(await args(p, 'dial')).toEqual([['555 0100']]);
    // Other parts of the baby's card open the pregnancy app, so this makes sure that a tap on the
    // call button only dials.
    expect(await args(p, 'openOvelAt')).toEqual([]);
    expect(await p.call('goBack')).toBe(true);
    expect(await p.screen()).toBe('setup');
  });

  it('once born, is added as a child from its welcome card', async () => {
    // Born two days before `NOW`, and before the due date that is still in the record.
    const p = await opened({ ovel: JSON.stringify({ ...ON_THE_WAY, born: '2026-03-08' }) });
    await run(p, 'openSetup(null)');
    await p.page.click('#expectBtn');
    await p.waitScreen('baby');
    expect(await p.page.locator('#babyPage .baby-welcome').innerText()).toContain('Leo is here!');
    await p.page.click('#babyPage [data-babyadd]');
    await p.waitScreen('setup');
    expect(await p.page.inputValue('#kidName')).toBe('Leo');
    expect(await p.page.inputValue('#kidBirth')).toBe('2026-03-08');
    // The offer of a baby on the way is hidden while that same baby is being added.
    expect(await p.page.locator('#expectRow').isHidden()).toBe(true);
  });

  it('with the pregnancy app but no pregnancy, sets one up with the name typed so far', async () => {
    // The app is installed but there is no `ovel` answer, so no pregnancy is known.
    const p = await opened({ ovelInstalled: true });
    await run(p, 'openSetup(null)');
    await p.page.fill('#kidName', '  Leo ');
    // Shown by hand, because Playwright waits for an element to be visible before it clicks.
    await run(p, "$('expectRow').hidden = false");
    await p.page.click('#expectBtn');
    // The spaces typed around the name are gone by the time it is handed over.
    expect(await args(p, 'openOvel')).toEqual([['Leo']]);
  });
});

describe("the child's day", () => {
  it("shows today's appointment and the potty card on the Today card, and the week's appointments on their days", async () => {
    const p = await opened({ ovel: JSON.stringify(ON_THE_WAY), potty: JSON.stringify(POTTY), pottyInstalled: true });
    await run(p, "pane = ''; goHome()");
    const today = p.page.locator('#todayCard');
    // Only the appointment of the day shows here; Thursday's scan must not.
    expect(lines(await today.locator('.appts').innerText())).toBe('🩺 Checkup at 15:00, Clinic / From Ovelin');
    expect(await today.locator('.potty-card').innerText()).toContain('Today: 2 in the potty, 1 accident');
    await today.locator('.potty-card').click();
    // Compared after parsing, so the order of the keys in the JSON doesn't matter. The name is
    // 'Mia', not the potty record's 'Mimi'.
    expect((await args(p, 'openPotty')).map(([json]) => JSON.parse(json as string))).toEqual([
      { rid: MIA.id, name: 'Mia', birth: '2024-03-01', open: 'home' },
    ]);
    await run(p, 'openWeekAt(0)');
    // One block for each day with appointments. The stored 09:30 shows as 9:30, and the scan,
    // which has no place, gets no comma after its time.
    expect((await p.page.locator('#weekDays .appts').allInnerTexts()).map(lines)).toEqual(['🩺 Checkup at 15:00, Clinic / From Ovelin', '🖥️ Scan at 9:30 / From Ovelin']);
  });

  it('waves the potty offer away for good', async () => {
    const p = await opened({ potty: '' });
    // Changes the running state, not the stored one, so `goHome` has to come after it to draw the
    // card again. The new birth date makes Mia 19 months old instead of two years.
    await run(p, "state.children[0].birth = '2024-08-01'; pane = ''; goHome()");
    await p.page.click('#todayCard [data-pottyhide]');
    expect(await p.page.locator('#todayCard .potty-offer').count()).toBe(0);
    // Kept in localStorage, so the choice outlasts this page.
    expect(await run(p, "localStorage.getItem('amb-potty-promo-hidden')")).toBe('1');
  });
});

describe('the browser copy', () => {
  it('offers the pregnancy app, opening its web page in a new window without a way back', async () => {
    const s = { v: 1, children: [MIA], current: MIA.id, routines: {}, done: {}, wake: {} };
    // No host is given here, which is what makes this the browser copy.
    const p = await phones.newPhone({ storage: { ambrelo: JSON.stringify(s) } });
    await p.open();
    await p.waitScreen('home');
    // `window.open` is replaced before the tap, so its arguments are kept and no window really
    // opens.
    await run(p, "window.__opened = []; window.open = (...a) => { __opened.push(a); return null; }; openSetup(null)");
    await p.page.click('#expectBtn');
    expect(await p.page.locator('#babySheet.open').innerText()).toContain('Set it up there and the baby shows beside the other children.');
    await p.page.click('#babyGet');
    expect(await run(p, '__opened')).toEqual([['https://ovelin.example', '_blank', 'noopener']]);
    // Without a host there is no source for appointments or potty records, so neither may show on
    // the Today card.
    expect(await p.page.locator('#todayCard .potty-card, #todayCard .appts').count()).toBe(0);
  });
});
