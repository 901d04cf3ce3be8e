// The child's day in Chromium, where it needs two phones in two time zones at once or the page
// itself: the same plans kept on both, and values from other phones this version can't read drawn
// on the home screen and the day board. Its rules are tested in the vm (test/unit/day-rows.test.ts).
import { describe, expect, it } from 'vitest';
import { run, json, usePhones, type Phone, type PhoneOptions } from '../helpers/browser.ts';

const phones = usePhones();

/** Noon on Thursday 26 March 2026; the clocks go forward on Sunday the 29th. */
const NOW = new Date('2026-03-26T12:00:00Z');
const WEEK = ['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29'];
const [, , WED, THU] = WEEK;
const KID_ID = 'mbx1k2q3ab';
/** Two years old on the day: t2, napping. */
const KID = { id: KID_ID, name: 'Mia', birth: '2024-01-10', naps: true, interests: ['trains'], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
const NAP = { id: 'r2', template: 'nap', name: 'Nap', emoji: '😴', when: '12:10', steps: [{ key: 'pajamas' }] };
const SCHOOL = {
  kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'walk', toWhere: '', from: 'pickup', fromWhere: 'Gate', remind: true,
};
const tick = (more: object = {}) => ({ at: NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'x', emoji: 'x', ...more });
const plan = (done: object = {}, more: object = {}) => ({ busy: false, items: [], done, swaps: 0, ...more });

function saved(parts: Record<string, unknown> = {}, kid: object = {}): Record<string, string> {
  const s = { v: 1, children: [{ ...KID, ...kid }], current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {}, ...parts };
  return { ambrelo: JSON.stringify(s) };
}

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
  const odd = {
    wake: { [KID_ID]: 'seven' },
    routines: { [KID_ID]: [BEDTIME, { ...NAP, when: 'soon' }, { id: 'r5', template: 'bedtime', name: 'Late', emoji: '🌙', when: '25:99' }, null] },
    plans: {
      [KID_ID]: {
        [THU]: plan({}, {
          items: [
            { slot: 'morning', id: 'hoverboardRace' },
            { slot: 'outside', id: 'animalMoves', interest: 'robots' },
            { slot: 'afternoon', own: { title: 'Coding club', d: 'code' } },
            'books',
            { slot: 'books', id: 'nameIt', easy: { id: 'holo', mode: 'future' } },
          ],
        }),
        [WED]: plan({ bed: tick({ t: 'late' }) }, { items: 'none' }),
      },
    },
  };
  const oddKid = { times: { bed: 'late', nap: { start: 'noon', end: '14:00' } }, school: { ...SCHOOL, days: [5], leave: '8am' } };

  it('draws the home screen and the day board with no failure', async () => {
    const p = await opened(saved(odd, oddKid));
    await run(p, `pane = ''; renderHome(); openDayBoard()`);
    expect(await p.screen()).toBe('chart');
    expect(p.errors).toEqual([]);
  });
});
