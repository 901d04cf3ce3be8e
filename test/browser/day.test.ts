// The child's day in Chromium, where it needs two phones in two time zones at once or the page
// itself: the same plans kept on both, and values from other phones this version can't read drawn
// on the home screen and the day board. Its rules are tested in the vm (test/unit/day-rows.test.ts).
import { describe, expect, it } from 'vitest';
import { run, json, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';
import { KID_ID, NOW, ODD, ODD_KID, THU, WEEK, saved } from '../helpers/day.ts';

const phones = usePhones();

/** The browser copy, which makes no plan by itself: every plan below is made by the test's looks. */
async function opened(storage = saved(), opts: PhoneOptions = {}): Promise<Phone> {
  const p = await phones.newPhone({ storage, ...opts });
  await p.page.clock.install({ time: NOW });
  await p.open();
  await p.waitScreen('home');
  await p.page.evaluate('window.__saves = 0; { const s = save; save = () => { __saves++; s(); }; }');
  return p;
}

const on = (day: string) => `fromKey(${JSON.stringify(day)})`;

describe('a plan kept on first look', () => {
  it('draws the same plans on two phones that look in another order, in another time zone', async () => {
    const a = await opened();
    const b = await opened(saved(), { timezoneId: 'America/New_York', locale: 'en-US' });
    await run(a, `planFor(kid(), ${on(THU)}); planFor(kid(), ${on(WEEK[6])})`);
    for (const day of [...WEEK].reverse()) await run(b, `planFor(kid(), ${on(day)})`);
    const week = (p: Phone) => run<string>(p, `JSON.stringify(state.plans)`);
    expect(await week(b)).toBe(await week(a));
    expect(await json(a, `Object.keys(state.plans[${JSON.stringify(KID_ID)}])`)).toEqual(WEEK);
    expect(await run(b, '__saves')).toBe(1);
  });
});

describe("values from other phones this version can't read", () => {
  it('draws the home screen and the day board with no failure', async () => {
    const p = await opened(saved(ODD, ODD_KID));
    await run(p, `pane = ''; renderHome(); openDayBoard()`);
    expect(await p.screen()).toBe('chart');
    expect(p.errors).toEqual([]);
  });
});
