// Plans from the outings website that are damaged, of another version or hostile: every function
// reads them without failing, and what a row draws as it is carries no markup.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  // Assigned inside the page's context, where its functions look it up. The fixed locale keeps the
  // time words the same on any machine.
  vm.runInContext(`clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })`, page);
});

const DAY = '2026-03-10';
/**
 * Besides the HTML characters this holds the backtick and the backslash, which matter inside
 * quoted script text.
 */
const MARKUP = /[<>&"'`\\]/;
/**
 * Two-digit hours from 00 to 23: '9:00' and '25:00' both fail.
 */
const STRICT = /^([01]\d|2[0-3]):[0-5]\d$/;
const POISON = '<img src=x onerror=alert(1)>';

/**
 * Typed as unknown so that values of any shape can go through the same checks. Damage sits at each
 * depth: the plan itself, its trips, their stops, and the children's naps.
 */
const plans: [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['a number', 5],
  ['a list', [{ id: 'p', date: DAY, arrive: '10:00', leave: '11:00' }]],
  ['an id that is not a text', { id: 7, date: DAY, arrive: '10:00', leave: '11:00', drive: 20 }],
  ['trips of the wrong kind', { id: 'p', date: DAY, trips: 'x', kids: 'x' }],
  ['trips with bad times', { id: 'p', date: DAY, trips: [null, 5, 'x', { arrive: '9:00', leave: '10:00' }, { arrive: '10:00', leave: '25:00' }, { arrive: 600, leave: 700 }] }],
  ['markup in every stop', {
    id: 'p', date: DAY,
    trips: [{
      arrive: '10:00', leave: '12:00', drive: 20, why: POISON, tips: POISON,
      stops: [{ title: POISON, icon: POISON, label: POISON, url: 'javascript:alert(1)' }, { title: 5 }, null, { title: '', icon: '🎡' }],
    }],
  }],
  ['an icon that is a list, and a stop list of the wrong kind', { id: 'p', date: DAY, trips: [{ arrive: '10:00', leave: '12:00', stops: [{ title: 'Zoo', icon: ['🦁'] }] }, { arrive: '13:00', leave: '14:00', stops: { title: 'x' } }] }],
  ['a first-version plan with fields of the wrong kinds', { id: 'p', date: DAY, arrive: '10:00', leave: '11:00', where: { x: 1 }, title: ['a'], drive: Infinity, address: 5, url: {} }],
  ['a first-version plan with a huge drive', { id: 'p', date: DAY, arrive: '00:00', leave: '23:59', drive: 1e9 }],
  ['kids and naps of the wrong kinds', {
    id: 'p', date: DAY, arrive: '10:00', leave: '11:00',
    kids: [null, 5, { name: 5, nap: 'x' }, { name: POISON, nap: { wake: '7', sleep: [['12:00'], 'x', ['12:00', '13:00' + POISON]], quiet: { a: 1 }, bed: '19:30"' } }],
  }],
  ['a date that is not a text', { id: 'p', date: 20260310, arrive: '10:00', leave: '11:00' }],
];

describe('outing plans that are damaged or hostile', () => {
  it.each(plans)('%s', (_, plan) => {
    const outings = { p: plan, q: 'x', r: null };
    // The first child is sound and is the one looked up below; the other two put a numeric name
    // and a null in the list that is searched.
    const children = [{ id: 'c1', name: 'Mira' }, { id: 'c2', name: 5 }, null];
    // Must give something iterable even for undefined, null or 5, or the loop throws. Where no
    // trip is usable, the loop has nothing to check and passes.
    const trips = page.outingTrips(plan);
    for (const t of trips) {
      expect(t.arrive).toMatch(STRICT);
      expect(t.leave).toMatch(STRICT);
      expect(typeof page.tripName(t)).toBe('string');
      // Infinity and 1e9 both occur as drives; the result has to stay finite because times are
      // worked out from it.
      expect(Number.isFinite(page.tripDrive(t))).toBe(true);
      for (const s of page.tripStops(t)) expect(typeof s.title).toBe('string');
    }
    for (const r of page.outingRows(plan)) {
      expect(Number.isFinite(r.min)).toBe(true);
      // The emoji is held to having no markup at all, while label, sub and outing need only be
      // texts: they may still contain markup, so whoever draws them has to escape them.
      expect(r.emoji).not.toMatch(MARKUP);
      expect(['go', 'there', 'back']).toContain(r.step);
      for (const k of ['label', 'sub', 'outing']) expect(typeof r[k]).toBe('string');
    }
    expect(Array.isArray(page.outingsOn(outings, DAY))).toBe(true);
    // No result is checked here or in the next call; a throw is what would fail the test, even
    // with a day that is no date and NaN days.
    page.outingNext(outings, DAY);
    page.outingNext(outings, 'x', NaN);
    const entry = page.outingKid(plan, children[0], children);
    expect(typeof page.outingNapWords(entry)).toBe('string');
    // Goes through the raw children of the plan, null and 5 included, since outingKid may pick
    // none of them. Nap times with markup attached must not reach the words.
    for (const k of Array.isArray((plan as any)?.kids) ? (plan as any).kids : []) {
      const words = page.outingNapWords(k);
      expect(typeof words).toBe('string');
      expect(words).not.toMatch(MARKUP);
    }
  });
});
