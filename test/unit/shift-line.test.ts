// The Today card's shift line worked out in a vm over the built page: each reason the day moved, what
// today still holds and the sleep to put in, for a two-year-old in London on a June Monday.
import { describe, expect, it } from 'vitest';
import { loadApp, type AppPage } from '../helpers/vm.ts';

const TODAY = '2026-06-15';
const KID_ID = 'mbx1k2q3ab';
const KID = { id: KID_ID, name: 'Mia', birth: '2024-05-02', naps: true, interests: ['trains'], busy: [] as number[] };
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: [{ key: 'pajamas' }] };
const AT = new Date(`${TODAY}T08:00:00+01:00`);
const tick = (more: object = {}) => ({ at: AT.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'x', emoji: 'x', ...more });

function opened(): AppPage {
  const s = { v: 1, children: [KID], current: KID_ID, routines: { [KID_ID]: [BEDTIME] }, done: {}, wake: {} };
  return loadApp({ storage: { ambrelo: JSON.stringify(s) }, now: AT });
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
/** The line as the card shows it: its markup's text. */
const lineText = (p: AppPage) =>
  String(p.run('shiftLineHtml(kid(), new Date())')).replace(/<[^>]*>/g, '').replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]);
const clock = (p: AppPage, hhmm: string) => String(p.run(`clock(${JSON.stringify(hhmm)})`));

describe('the shift line', () => {
  it('reads lengths of time in hours and minutes', () => {
    expect(opened().json('[90, 60, 45].map((m) => TODAY_KIT.duration(m))')).toEqual(['1 hr 30 min', '1 hr', '45 min']);
  });

  // The moved times are those of a two-year-old up at 07:00 as usual (a three-year-old without a nap for the last).
  const REASONS: [string, string, (c: (t: string) => string) => string][] = [
    ['up an hour early', `pl.done = { wake: ${JSON.stringify(tick({ t: '06:00' }))} }`,
      (c) => `😴 Up early, at ${c('06:00')}, so today: nap about ${c('11:30')}, a short second nap about ${c('16:15')} and asleep by ${c('20:00')}. Asleep? Put in the nap`],
    ['up an hour late', `pl.done = { wake: ${JSON.stringify(tick({ t: '08:00' }))} }`,
      (c) => `😴 Up at ${c('08:00')}, so today: nap about ${c('13:30')} and asleep by ${c('20:00')}. Asleep? Put in the nap`],
    ['up late with the nap put in', `pl.done = { wake: ${JSON.stringify(tick({ t: '08:00' }))}, nap: ${JSON.stringify(tick({ t: '13:30', end: '15:15' }))} }`,
      (c) => `😴 Nap at ${c('13:30')}, so today: asleep by ${c('20:00')}. Napping again? Put in a second nap`],
    ['a sick day', `pl.items = easyItems(planCtx(c, d), d, pl, 'sickKid')`,
      (c) => `😴 A sick day, so today: a longer nap about ${c('11:40')}, a short second nap about ${c('16:30')} and asleep by ${c('20:30')}. Asleep? Put in the nap`],
    ['up early without a nap', `Object.assign(c, { birth: '2022-09-01', naps: false }); pl.done = { wake: ${JSON.stringify(tick({ t: '06:00' }))} }`,
      (c) => `😴 Up early, at ${c('06:00')}, so today: a nap at quiet time if they're tired and asleep by ${c('19:00')}.`],
  ];

  it.each(REASONS)('words %s: the reason, what today holds and the sleep to put in', (_what, change, want) => {
    const p = opened();
    p.run(`{ const c = kid(), d = new Date(), pl = planFor(c, d); pl.items = planDay(planCtx(c, d), d).items; pl.done = {}; ${change}; }`);
    expect(lineText(p)).toBe(want((t) => clock(p, t)));
    expect(p.logs).toEqual([]);
  });

  it('says nothing on a usual day', () => {
    expect(lineText(opened())).toBe('');
  });
});
