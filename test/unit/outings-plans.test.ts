// Plans from the outings website: trips, plans of a day, which child a plan is for, rows and naps.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

/**
 * One context serves the whole file: the tests below call its functions and read what comes back,
 * without setting anything in it.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  // The format is fixed to en-US inside the context, so that expected words such as '10:00 am to
  // 12:30 pm' hold whatever locale the machine has.
  vm.runInContext(`clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })`, page);
});
/**
 * Copies a value from the vm through JSON, which gives it this realm's prototypes and drops keys
 * holding undefined. Undefined itself goes round the copy, because JSON.parse would throw on it.
 */
const plain = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

/**
 * Times are typed unknown so that a case can pass malformed ones or leave them out.
 */
const trip = (arrive: unknown, leave: unknown, more: Record<string, unknown> = {}) => ({ arrive, leave, ...more });
const stop = (title: unknown, more: Record<string, unknown> = {}) => ({ title, ...more });

describe('outingTrips', () => {
  const arrivals = (plan: unknown) => plain(page.outingTrips(plan)).map((t: any) => t.arrive);

  // A first-version plan has its times on the plan itself. They count when the trips list is empty
  // or is no list, but not when a filled list has nothing usable: '9:00' lacks its leading zero,
  // '24:00' is past the last hour and null is no trip, so the second case gives [] in spite of its
  // own 10:00.
  it.each([
    ['an empty trips list and a first-version plan', { trips: [], arrive: '10:00', leave: '12:00' }, ['10:00']],
    ['trips of which none is usable', { trips: [trip('9:00', '10:00'), trip('10:00', '24:00'), null], arrive: '10:00', leave: '12:00' }, []],
    ['usable trips, earliest arrival first, equal ones in order', {
      trips: [trip('14:00', '15:00', { id: 'a' }), trip('09:30', '11:00'), trip('14:00', '16:00', { id: 'b' }), trip('x', '11:00')],
    }, ['09:30', '14:00', '14:00']],
    ['a first-version plan without times', { trips: 'x', where: 'Zoo' }, []],
    ['no plan', null, []],
  ])('%s', (_, plan, expected) => {
    expect(arrivals(plan)).toEqual(expected);
  });

  // Arrival times alone can't show which of two trips at 14:00 came first, so this one compares
  // ids.
  it('keeps equal arrivals in their order', () => {
    const plan = { trips: [trip('14:00', '15:00', { id: 'a' }), trip('14:00', '16:00', { id: 'b' })] };
    expect(plain(page.outingTrips(plan)).map((t: any) => t.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['where and title', { where: 'City Zoo', title: 'Zoo day' }, 'City Zoo'],
    ['only a title', { title: 'Zoo day' }, 'Zoo day'],
    ['neither', {}, 'The outing'],
  ])('names a first-version trip with %s', (_, names, name) => {
    // The names are spread last, so each case decides which of where and title the plan has; where
    // wins when both are there.
    const plan = { id: 'p', date: '2026-03-10', arrive: '10:00', leave: '12:00', drive: 25, address: '1 Main St', url: 'https://zoo.example', ...names };
    const [t] = page.outingTrips(plan);
    expect(page.tripName(t)).toBe(name);
    expect([t.drive, t.main]).toEqual([25, true]);
    // The trip's single stop carries the name along with the plan's address and url. For a plan
    // with neither name only the fallback name is checked, not its stops.
    if (name !== 'The outing') expect(plain(t.stops)).toEqual([{ title: name, address: '1 Main St', url: 'https://zoo.example' }]);
  });

  it('names a trip by its stops that have a title', () => {
    // Of the five entries, the empty title, the number and the null drop out, which leaves two
    // stops and the name 'Zoo, then Picnic'.
    const t = trip('10:00', '12:00', { stops: [stop('Zoo'), stop(''), stop(5), null, stop('Picnic')] });
    expect(page.tripName(t)).toBe('Zoo, then Picnic');
    expect(plain(page.tripStops(t)).length).toBe(2);
    expect(plain(page.tripStops({ stops: 'x' }))).toEqual([]);
  });

  // Part minutes are rounded, 24.5 to 25. A text is not converted, so '25' counts as no drive,
  // like a negative or infinite number.
  it.each([[25, 25], [24.5, 25], ['25', 0], [-5, 0], [Infinity, 0], [undefined, 0]])('drives %j minutes as %i', (drive, minutes) => {
    expect(page.tripDrive({ drive })).toBe(minutes);
  });
});

describe('outingsOn', () => {
  it('gives the plans of one day, a plan without usable trips last', () => {
    // Plan d is on another day, e has a number for an id and f is no record, so these three are
    // left out. The others go by first arrival: c at 09:00, a at 14:00, then b, which has no trip
    // to sort by.
    const outings = {
      a: { id: 'a', date: '2026-03-10', trips: [trip('14:00', '15:00')] },
      b: { id: 'b', date: '2026-03-10' },
      c: { id: 'c', date: '2026-03-10', arrive: '09:00', leave: '10:00' },
      d: { id: 'd', date: '2026-03-11', arrive: '08:00', leave: '10:00' },
      e: { id: 5, date: '2026-03-10', arrive: '08:00', leave: '10:00' },
      f: 'x',
    };
    expect(plain(page.outingsOn(outings, '2026-03-10')).map((p: any) => p.id)).toEqual(['c', 'a', 'b']);
    expect(plain(page.outingsOn('x', '2026-03-10'))).toEqual([]);
  });
});

describe('outingKid', () => {
  const plan = { kids: [{ name: 'Mira', timeline: [] }, { name: 'Oskar' }, 'x'] };
  const kid = (name: string) => ({ id: name, name, birth: '2022-01-01' });

  // A plan's entry is matched to the child by name, ignoring case and outer blanks, so 'mira '
  // finds Mira. If the plan names another child of this phone instead, the child gets nothing:
  // Juno beside mira is undefined. If it names none of the phone's children, its first entry
  // stands for whichever child is asked about.
  it.each([
    ['Mira on a phone with mira and Juno', plan, 'mira ', ['mira ', 'Juno'], 'Mira'],
    ['Juno on a phone with mira and Juno', plan, 'Juno', ['mira ', 'Juno'], undefined],
    ['Juno on a phone with Juno and Pim', plan, 'Juno', ['Juno', 'Pim'], 'Mira'],
    ['Pim on a phone with Juno and Pim', plan, 'Pim', ['Juno', 'Pim'], 'Mira'],
    ['a child with no name on a phone with Juno', plan, '', ['', 'Juno'], 'Mira'],
    ['a plan with no kids', { title: 'Zoo' }, 'Pim', ['Pim'], null],
    ['a plan whose kids are not a list', { kids: { name: 'Pim' } }, 'Pim', ['Pim'], null],
  ])('%s', (_, p, child, children, expected) => {
    const entry = plain(page.outingKid(p, kid(child), children.map(kid)));
    // Null in a case means an empty record is expected, for a plan without a kids list. Undefined
    // means that no entry came back at all, which the optional chaining lets through.
    if (expected === null) expect(entry).toEqual({});
    else expect(entry?.name).toBe(expected);
  });
});

describe('outingRows', () => {
  it('makes leaving, being there and coming home, each with the plan and its step', () => {
    const plan = {
      id: 'p1', date: '2026-03-10',
      trips: [trip('10:00', '12:30', { drive: 25, stops: [stop('Zoo', { icon: '🦁' }), stop('Picnic')] })],
    };
    // Minutes count from midnight: arriving at 10:00 is 600, less 25 of driving is 575, and
    // leaving at 12:30 is 750, plus 25 is 775. The middle row takes its emoji from the first stop.
    expect(plain(page.outingRows(plan))).toEqual([
      { min: 575, emoji: '🚗', label: 'Leave for Zoo, then Picnic', sub: "About 25 minutes' drive", outing: 'p1', step: 'go' },
      { min: 600, emoji: '🦁', label: 'Zoo, then Picnic', sub: '10:00 am to 12:30 pm', outing: 'p1', step: 'there' },
      { min: 775, emoji: '🏡', label: 'Home from Zoo, then Picnic', sub: 'Leave there by 12:30 pm', outing: 'p1', step: 'back' },
    ]);
  });

  it('keeps a minute before midnight for the caller to wrap', () => {
    const rows = plain(page.outingRows({ id: 'p1', arrive: '00:20', leave: '23:50', drive: 30 }));
    // 00:20 is minute 20, and 30 minutes earlier is -10; 23:50 is 1430, and 30 later is 1460.
    // Neither is wrapped here, so the rows stay in time order.
    expect(rows.map((r: any) => r.min)).toEqual([-10, 20, 1460]);
    // The remainder of a negative number stays negative in JavaScript, hence the added day: -10
    // becomes 1430, which is 23:50.
    expect(page.clock(page.minHHMM(((rows[0].min % 1440) + 1440) % 1440))).toBe('11:50 pm');
  });

  it.each([['25'], [-5], [0]])('with a drive of %j has only the row for being there', (drive) => {
    const rows = plain(page.outingRows({ id: 'p1', trips: [trip('10:00', '11:00', { drive })] }));
    expect(rows.map((r: any) => r.step)).toEqual(['there']);
  });

  // An icon is taken whole or replaced by the pin, so '🎡"' doesn't keep its wheel. The family is
  // three emoji held together by two joiners, so a test for a single code point would refuse it.
  it.each([
    ['an emoji', '🎡', '🎡'],
    ['a family emoji of several code points', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['markup', '<img src=x onerror=alert(1)>', '📍'],
    ['a quote', '🎡"', '📍'],
    ['an ampersand', '&lt;', '📍'],
    ['a long text', 'a very long name for an icon', '📍'],
    ['a blank', ' ', '📍'],
    ['a number', 5, '📍'],
    ['nothing', undefined, '📍'],
  ])("takes a stop's icon that is %s as %s", (_, icon, emoji) => {
    const rows = plain(page.outingRows({ id: 'p1', trips: [trip('10:00', '11:00', { stops: [stop('Zoo', { icon })] })] }));
    expect(rows[0].emoji).toBe(emoji);
  });

  // Each row carries the plan's id as its outing, so a plan whose id is a number gets no rows even
  // though its times are good.
  it('gives no rows for a plan without a text id', () => {
    expect(plain(page.outingRows({ id: 5, arrive: '10:00', leave: '11:00' }))).toEqual([]);
  });
});

describe('outingNapWords', () => {
  const words = (nap: unknown) => page.outingNapWords({ name: 'Mira', nap });

  // Quiet times are worded only when no usable nap is left. In the fourth case each nap fails, by
  // a missing end, by not being a pair or by the hour 25, so the quiet time shows; its third
  // element is ignored. '6:30' and '19:00 ' are refused, so waking and bed are left out.
  it.each([
    ['a nap and two quiet times', { sleep: [['13:00', '14:30']], quiet: [['10:00', '10:30'], ['16:00', '16:30']] }, 'nap 1:00 pm to 2:30 pm'],
    ['two quiet times and no nap', { sleep: [], quiet: [['10:00', '10:30'], ['16:00', '16:30']] }, 'quiet time 10:00 am to 10:30 am and 4:00 pm to 4:30 pm'],
    ['a wake, two naps and a bed', { wake: '06:30', sleep: [['09:30', '10:15'], ['13:00', '14:00']], bed: '19:00' },
      'up at 6:30 am, naps 9:30 am to 10:15 am and 1:00 pm to 2:00 pm, bed at 7:00 pm'],
    ['times that are not in the strict form', { wake: '6:30', sleep: [['13:00'], 'x', ['13:00', '25:00']], quiet: [['10:00', '10:30', 'x']], bed: '19:00 ' },
      'quiet time 10:00 am to 10:30 am'],
    ['nothing', {}, ''],
  ])('words %s', (_, nap, expected) => {
    expect(words(nap)).toBe(expected);
  });

  it('is the empty text without a nap record', () => {
    expect([page.outingNapWords({}), page.outingNapWords({ nap: ['x'] }), page.outingNapWords(null)]).toEqual(['', '', '']);
  });
});
