// The saved state read at start in Chromium: an unreadable state set aside and told after the first
// screen, an empty start, the prunes, older shapes brought up to date, and no write until a save.
import { describe, expect, it } from 'vitest';
import { usePhones, type Phone } from '../helpers/browser.ts';

const phones = usePhones();
const ZONE = 'Europe/London';

const UNREAD =
  "Ambrelo couldn't read what it had saved on this phone, so it's starting fresh. A copy was kept aside in case it can be put right.";

// Notes the screen showing when each dialog is raised, before the dialog itself.
const NOTE_DIALOGS = `
  window.__alerts = [];
  const realAlert = window.alert.bind(window);
  window.alert = (m) => { window.__alerts.push({ m: String(m), screen: document.body.dataset.screen }); realAlert(m); };
`;

/** The day `n` days before today in the page's zone, as "YYYY-MM-DD". */
function daysAgo(n: number): string {
  // The en-CA locale writes a date as YYYY-MM-DD. Giving the zone makes "today" the London day,
  // even when the tests run on a machine set to another zone.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC carries a day of zero or less back into earlier months, so 1 March with n = 1 becomes
  // day 0 of March, the last day of February. Working in UTC keeps a summer time change from
  // shifting the date.
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}

/** Plans for this week's days up to today: the family page, the first screen, finds them kept and saves nothing. */
function weekKept(): Record<string, { busy: boolean; items: never[] }> {
  const today = daysAgo(0);
  // Days since Monday. getUTCDay gives Sunday 0, so adding 6 modulo 7 makes Monday 0, Wednesday 2
  // and Sunday 6.
  const back = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  const out: Record<string, { busy: boolean; items: never[] }> = {};
  // Goes from Monday to today, oldest first. The prune test compares Object.keys in this same
  // order, so turning the loop round would break it.
  for (let i = back; i >= 0; i--) out[daysAgo(i)] = { busy: false, items: [] };
  return out;
}

/**
 * Waits for whatever screen follows boot, for the tests where it does not matter which one that
 * is.
 */
async function started(p: Phone): Promise<void> {
  await p.page.waitForFunction(() => document.body.dataset.screen !== 'boot', null, { timeout: 10000 });
}

const storedText = (p: Phone) => p.page.evaluate(() => localStorage.getItem('ambrelo'));
/**
 * Reads the state in the page's memory, where storedText reads what was last written. The tests
 * compare the two to tell a change in memory from a save.
 */
const pageState = async (p: Phone) => JSON.parse(await p.page.evaluate('JSON.stringify(state)'));

const kid = { id: 'k1', name: 'Maya', birth: '2021-03-04', naps: false, interests: [], busy: [] };

describe('the start-up read', () => {
  it('sets an unreadable state aside exactly and tells once, after the first screen', async () => {
    // This is valid JSON, but children is an object where the other tests save a list. It is the
    // shape that can't be read, not the syntax.
    const text = '{"children":{},"routines":{}}';
    const p = await phones.newPhone({ storage: { ambrelo: text }, init: [NOTE_DIALOGS] });
    await p.open();
    await p.waitScreen('setup');
    await p.page.waitForFunction(() => (window as any).__alerts.length > 0);
    // Leaves time for a second alert, which the one-item list expected below would then catch.
    await p.page.waitForTimeout(200);
    const alerts = await p.page.evaluate(() => (window as any).__alerts);
    expect(alerts).toEqual([{ m: UNREAD, screen: 'setup' }]);
    expect(p.dialogs).toEqual([{ type: 'alert', message: UNREAD }]);
    expect(await p.page.evaluate(() => localStorage.getItem('ambrelo-unread'))).toBe(text);
    // The copy set aside does not replace the original: the unreadable text also stays under its
    // own key, as nothing has been saved yet.
    expect(await storedText(p)).toBe(text);
    expect((await pageState(p)).children).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it('starts empty on a stored null, with no dialog', async () => {
    const p = await phones.newPhone({ storage: { ambrelo: 'null' } });
    await p.open();
    await p.waitScreen('setup');
    // A dialog that never comes can't be waited for, so the test allows a short while before it
    // checks that there was none.
    await p.page.waitForTimeout(200);
    expect(p.dialogs).toEqual([]);
    const st = await pageState(p);
    expect([st.children, st.current]).toEqual([[], null]);
    expect(await storedText(p)).toBe('null');
  });

  it('prunes plans past 60 days and ticks past 400, and leaves the stored text as it was until a save', async () => {
    const plan = { busy: false, items: [] };
    const tick = { at: 1, by: 'Sam', dev: 'd1', what: 'Bedtime', emoji: '🌙' };
    // Each limit is tried from both sides: plans 60 and 61 days old, ticks 400 and 401 days old.
    // The limit itself is kept and one day more is dropped.
    const text = JSON.stringify({
      v: 1, children: [kid], current: 'k1', routines: { k1: [] },
      done: { [daysAgo(401)]: { k1: { r1: tick } }, [daysAgo(400)]: { k1: { r1: tick } } },
      wake: {},
      plans: { k1: { [daysAgo(61)]: plan, [daysAgo(60)]: plan, ...weekKept() } },
      likes: {}, meds: {}, outings: {}, journal: {}, seen: {},
    });
    const p = await phones.newPhone({ storage: { ambrelo: text } });
    await p.open();
    await started(p);
    const st = await pageState(p);
    expect(Object.keys(st.plans.k1)).toEqual([daysAgo(60), ...Object.keys(weekKept())]);
    expect(Object.keys(st.done)).toEqual([daysAgo(400)]);
    expect(await storedText(p)).toBe(text);
    // The prune so far lives in memory alone. An explicit save writes it, after which the stored
    // text is the state exactly.
    await p.page.evaluate('save()');
    expect(await storedText(p)).toBe(await p.page.evaluate('JSON.stringify(state)'));
  });

  it("gives an older state its missing parts and drops a switched-off step", async () => {
    const text = JSON.stringify({
      v: 1, children: [kid], current: 'k1',
      routines: { k1: [{ id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'bath', on: false }, { key: 'books', on: true }] }] },
      done: {}, wake: {}, plans: { k1: weekKept() },
    });
    const p = await phones.newPhone({ storage: { ambrelo: text } });
    await p.open();
    await started(p);
    const st = await pageState(p);
    for (const part of ['plans', 'likes', 'meds', 'outings', 'journal', 'seen']) expect(st[part]).toBeTypeOf('object');
    // The step with on false goes altogether, and the one kept loses its on flag too, so a step
    // still in the list is one in use.
    expect(st.routines.k1[0].steps).toEqual([{ key: 'books' }]);
    expect(await storedText(p)).toBe(text);
  });
});
