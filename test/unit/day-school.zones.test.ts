// School days: which local dates are school days, their two rows and morning sentence, and the
// warning when the usual wake-up leaves too little time. Weekdays and breaks are local dates.
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageContext } from '../helpers/vm.ts';

/**
 * One context serves all tests in the file, so a test that changed something inside it would
 * affect later ones. It is filled in beforeAll, after the it.each tables have been built, so the
 * tables can hold plain values but cannot read page.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  // Expected texts such as "7:30 am" need a 12-hour clock whatever the machine's locale. The
  // assignment runs as a script inside the context because that also reaches a top-level let,
  // which is not a property of the context object.
  vm.runInContext("clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })", page);
});
/**
 * Rebuilds a value from the context as objects of this realm, so comparisons see data and not
 * foreign prototypes. The round trip also turns undefined into null at the top level and drops
 * keys that hold undefined.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

/**
 * The overrides are spread last and shallowly: passing byDay or off replaces the whole default
 * value, and passing undefined removes it. Weekday numbers run as in Date.getDay, so 1 to 5 is
 * Monday to Friday.
 */
const school = (more: Record<string, unknown> = {}) => ({
  kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '',
  byDay: {}, off: [{ from: '2026-03-09', to: '2026-03-13', name: 'Spring break' }], remind: true, ...more,
});
/** Local dates of March 2026; the 2nd is a Monday. */
const march = (day: number, hour = 12) => new Date(2026, 2, day, hour);

describe('schoolDay', () => {
  // The break's ends fall on a Monday and a Friday, which are both in days, so only the off range
  // can rule them out. Hour 0 of the first day and hour 23 of the last show that both ends are
  // included in full.
  it.each([
    ['a Monday', march(2), true],
    ['a Monday just before midnight', new Date(2026, 2, 2, 23, 59), true],
    ['a Saturday', march(7), false],
    ['the break\'s first day', march(9, 0), false],
    ['the break\'s last day', march(13, 23), false],
    ['the school day after the break', march(16), true],
  ])('%s is a school day: %s', (_, date, want) => {
    // The comparison is strict, so an undefined result would count as a school day; "no school"
    // has to be null itself.
    expect(page.schoolDay(school(), date) !== null).toBe(want);
  });

  it('takes that weekday\'s home time and people, and nothing else of it', () => {
    // byDay is keyed by weekday number: 1 changes Monday and 2 changes Tuesday. The morning person
    // belongs to the way there and the afternoon person to the way home. Places are trimmed, so '
    // our house ' loses its outer spaces, and an empty place becomes null.
    const s = school({
      to: 'carpool', toWhere: ' our house ', from: 'bus', fromWhere: '',
      byDay: { 1: { home: '12:30', amWho: 'Dana', pmWho: 'Lee' }, 2: { amWho: '  ' } },
    });
    expect(plain(page.schoolDay(s, march(2)))).toEqual({
      kind: 'out', leave: '07:30', home: '12:30',
      to: { way: 'carpool', where: 'our house', who: 'Dana' },
      // The bus has no driver to name, so Monday's pick-up person is not used.
      from: { way: 'bus', where: null, who: null },
    });
    // Carpool can name a driver, but Tuesday's is only spaces, which trims to nothing and must
    // read as no one.
    expect(plain(page.schoolDay(s, march(3))).to.who).toBe(null);
    // Tuesday's entry has no home time of its own, so the general 15:00 stands.
    expect(plain(page.schoolDay(s, march(3))).home).toBe('15:00');
  });

  it('gives homeschool its lesson times and no ways', () => {
    // For homeschool, leave and home carry the start and end of lessons. March 6 is a Friday, so
    // key 5 moves the end from 13:00 to 11:00. The helper still supplies 'bus' for both ways, and
    // the kind must override that with null.
    const s = school({ kind: 'home', leave: '09:00', home: '13:00', byDay: { 5: { home: '11:00' } } });
    expect(plain(page.schoolDay(s, march(6)))).toEqual({ kind: 'home', leave: '09:00', home: '11:00', to: null, from: null });
  });

  it('is null without a school, and for a school without breaks reads every school weekday', () => {
    expect(page.schoolDay(null, march(2))).toBe(null);
    expect(page.schoolDay(undefined, march(2))).toBe(null);
    // March 10 lies inside the helper's default break, so the day counts as a school day only
    // because off is undefined. Leaving byDay undefined as well shows that both may be absent.
    expect(page.schoolDay(school({ off: undefined, byDay: undefined }), march(10))).not.toBe(null);
  });

  // The quoted value in each message has its JSON form: text keeps its quotes, and an invalid Date
  // appears as null. An invalid Date must therefore be refused for its time value, since its type
  // alone would pass.
  it.each([
    ['a day text', '2026-03-02', 'schoolDay wants a Date, not "2026-03-02"'],
    ['an instant', 1772400000000, 'schoolDay wants a Date, not 1772400000000'],
    ['nothing', undefined, 'schoolDay wants a Date, not undefined'],
    ['a date that is no date', new Date(NaN), 'schoolDay wants a Date, not null'],
  ])('fails when given %s', (_, value, message) => {
    expect(() => page.schoolDay(school(), value)).toThrow(message);
  });

  it('accepts a date made in another realm', () => {
    // A vm context has its own built-ins, so this Date and those from march come from different
    // constructors. One instanceof check could not accept both.
    expect(page.schoolDay(school(), vm.runInContext('new Date(2026, 2, 2, 12)', page))).not.toBe(null);
  });
});

describe('schoolOff', () => {
  // The breaks overlap on March 12 and 13. The earlier entry in the list wins there, so the 12th
  // is 'Spring', while the 14th is left to 'Later'. Both ends of a range count as off.
  const s = school({ off: [{ from: '2026-03-09', to: '2026-03-13', name: 'Spring' }, { from: '2026-03-12', to: '2026-03-20', name: 'Later' }] });
  it.each([
    ['2026-03-08', null],
    ['2026-03-09', 'Spring'],
    ['2026-03-12', 'Spring'],
    ['2026-03-14', 'Later'],
    ['2026-03-20', 'Later'],
    ['2026-03-21', null],
  ])('%s falls in %s', (day, name) => {
    // Optional chaining lets a day outside every break compare as null, whether the function gives
    // null or undefined for it.
    expect(page.schoolOff(s, day)?.name ?? null).toBe(name);
  });
});

describe('schoolWords', () => {
  // The words are built from schoolDay's result and not from raw settings, so places are already
  // trimmed and people without a role already dropped. March 3 is a Tuesday, which is why the rows
  // put their people under byDay key 2.
  const words = (more: Record<string, unknown>) => plain(page.schoolWords(page.schoolDay(school(more), march(3))));
  // Where a place appears depends on the way: a bus stop joins the morning label, while a car line
  // or park gate joins the line below it. A named person changes the verb as well as the label. An
  // unknown way gets neutral rows without its place, and an unknown way home adds no after-school
  // sentence.
  it.each([
    ['a bus with stops', { to: 'bus', toWhere: 'Oak St', from: 'bus', fromWhere: 'Elm Rd' },
      { emoji: '🚌', label: 'Bus at Oak St', sub: '7:30 am · Leave for school' },
      { emoji: '🚌', label: 'Bus home', sub: '3:00 pm · Home · Elm Rd' },
      "It's a school day. We leave for the bus at 7:30 am. After school, the bus brings you home to Elm Rd."],
    ['a drive with no driver, and a pick-up', { to: 'drive', toWhere: 'front car line', from: 'pickup', fromWhere: 'gate', byDay: { 2: { pmWho: 'Grandma' } } },
      { emoji: '🚙', label: 'Drive to school', sub: '7:30 am · Leave for school · front car line' },
      { emoji: '🚙', label: 'Grandma picks up', sub: '3:00 pm · Pick-up · gate' },
      "It's a school day. We leave for school at 7:30 am. After school, Grandma will pick you up at gate."],
    ['a drive with a driver, and the after-school program', { to: 'drive', from: 'aftercare', byDay: { 2: { amWho: 'Dad', pmWho: 'Mum' } } },
      { emoji: '🚙', label: 'Dad drives to school', sub: '7:30 am · Leave for school' },
      { emoji: '🏫', label: 'After-school program, Mum picks up', sub: '3:00 pm · Pick-up' },
      "It's a school day. We leave for school at 7:30 am, and Dad drives you. After school, you go to your after-school program, and Mum picks you up there."],
    ['carpools with a driver', { to: 'carpool', from: 'carpool', byDay: { 2: { amWho: 'Sam', pmWho: 'Sam' } } },
      { emoji: '🚗', label: 'Carpool with Sam', sub: '7:30 am · Leave for school' },
      { emoji: '🚗', label: 'Carpool home with Sam', sub: '3:00 pm · Home' },
      "It's a school day. We leave at 7:30 am for carpool with Sam. After school, Sam drives you home."],
    ['carpools with no one named', { to: 'carpool', from: 'carpool' },
      { emoji: '🚗', label: 'Carpool', sub: '7:30 am · Leave for school' },
      { emoji: '🚗', label: 'Carpool home', sub: '3:00 pm · Home' },
      "It's a school day. We leave at 7:30 am for carpool. After school, carpool brings you home."],
    ['walks', { to: 'walk', toWhere: 'the park gate', from: 'walk', byDay: { 2: { amWho: 'Ana' } } },
      { emoji: '🚶', label: 'Walk to school with Ana', sub: '7:30 am · Leave for school · the park gate' },
      { emoji: '🚶', label: 'Walk home', sub: '3:00 pm · Home' },
      "It's a school day. We walk to school at 7:30 am with Ana. After school, you walk home."],
    ['a pick-up and program with no one named', { to: 'bus', from: 'aftercare' },
      { emoji: '🚌', label: 'Bus', sub: '7:30 am · Leave for school' },
      { emoji: '🏫', label: 'After-school program', sub: '3:00 pm · Pick-up' },
      "It's a school day. We leave for the bus at 7:30 am. After school, you go to your after-school program."],
    ['a pick-up with no one named', { to: 'bus', from: 'pickup' },
      { emoji: '🚌', label: 'Bus', sub: '7:30 am · Leave for school' },
      { emoji: '🚙', label: 'Pick-up', sub: '3:00 pm · Pick-up' },
      "It's a school day. We leave for the bus at 7:30 am. After school, we'll pick you up."],
    ['ways a newer version added', { to: 'scooter', toWhere: 'x', from: 'teleport', fromWhere: 'y' },
      { emoji: '🎒', label: 'To school', sub: '7:30 am · Leave for school' },
      { emoji: '🏠', label: 'Home from school', sub: '3:00 pm · Home' },
      "It's a school day. We leave for school at 7:30 am."],
    ['homeschool', { kind: 'home', leave: '09:00', home: '13:00' },
      { emoji: '📚', label: 'Homeschool', sub: '9:00 am · Lessons start' },
      { emoji: '✅', label: 'Lessons done', sub: '1:00 pm · Free time' },
      "It's a school day at home. Lessons start at 9:00 am and finish at 1:00 pm."],
  ])('words %s', (_, more, leave, home, say) => {
    expect(words(more)).toEqual({ leave, home, say });
  });
});

describe('schoolWarning', () => {
  // The rows spread this plan and change wake or bedtime only. The advice moves both by the same
  // number of minutes, so the length of the night is kept.
  const plan = { wake: '06:30', bedtime: '19:30', total: 11, range: [10, 13] };
  // The limit is 60 minutes for going out and 30 for homeschool, and meeting it exactly gives no
  // warning. Leaving at 7:29 after waking at 6:30 is one minute short, so 6:30 becomes 6:29 and
  // 19:30 becomes 19:29. Times wrap at midnight: leaving at 00:30 asks for 23:30, seven and a half
  // hours before 7:00, which takes a 20:00 bedtime to 12:30 pm.
  it.each([
    ['59 minutes before the bus', plan, { leave: '07:29', kind: 'out', way: 'bus' }, [
      'Up at 6:30 am is only 59 minutes before leaving for the bus at 7:29 am.',
      'Getting up, dressed, fed and out the door usually takes about an hour.',
      'To keep the same times every day: up by 6:29 am and asleep by 7:29 pm, school or not.',
    ]],
    ['60 minutes', plan, { leave: '07:30', kind: 'out', way: 'bus' }, null],
    ['61 minutes', plan, { leave: '07:31', kind: 'out', way: 'bus' }, null],
    ['1 minute, still plural', plan, { leave: '06:31', kind: 'out', way: 'walk' }, [
      'Up at 6:30 am is only 1 minutes before walking to school at 6:31 am.',
      'Getting up, dressed, fed and out the door usually takes about an hour.',
      'To keep the same times every day: up by 5:31 am and asleep by 6:31 pm, school or not.',
    ]],
    ['up when it is time to leave', { ...plan, wake: '07:30' }, { leave: '07:30', kind: 'out', way: 'carpool' }, [
      'Up at 7:30 am is no time before leaving for carpool at 7:30 am.',
      'Getting up, dressed, fed and out the door usually takes about an hour.',
      'To keep the same times every day: up by 6:30 am and asleep by 6:30 pm, school or not.',
    ]],
    ['leaving at 00:30', { ...plan, wake: '07:00', bedtime: '20:00' }, { leave: '00:30', kind: 'out', way: 'drive' }, [
      'Up at 7:00 am is no time before leaving for school at 12:30 am.',
      'Getting up, dressed, fed and out the door usually takes about an hour.',
      'To keep the same times every day: up by 11:30 pm and asleep by 12:30 pm, school or not.',
    ]],
    ['homeschool at 29 minutes', { ...plan, wake: '08:31' }, { leave: '09:00', kind: 'home' }, [
      'Up at 8:31 am is only 29 minutes before lessons start at 9:00 am.',
      'Getting up, dressed, fed and out the door usually takes about half an hour.',
      'To keep the same times every day: up by 8:30 am and asleep by 7:29 pm, school or not.',
    ]],
    ['homeschool at 30 minutes', { ...plan, wake: '08:30' }, { leave: '09:00', kind: 'home', way: 'bus' }, null],
    ['a way a newer version added', plan, { leave: '07:00', kind: 'out', way: 'scooter' }, [
      'Up at 6:30 am is only 30 minutes before leaving for school at 7:00 am.',
      'Getting up, dressed, fed and out the door usually takes about an hour.',
      'To keep the same times every day: up by 6:00 am and asleep by 7:00 pm, school or not.',
    ]],
    ['a leaving time that is no time', plan, { leave: '7.30', kind: 'out', way: 'bus' }, null],
  ])('%s', (_, p, s, want) => {
    // The second argument is flat, with way beside leave, unlike schoolDay's result, where the way
    // sits inside to. When there is no warning the result must come through as null, not as an
    // empty list.
    expect(plain(page.schoolWarning(p, s))).toEqual(want);
  });
});

describe('the ways table', () => {
  it('lists the ways there and home in order', () => {
    // SCHOOL is read by running its name as a script, which works even for a top-level const that
    // the context object does not expose.
    const table = plain(vm.runInContext('SCHOOL', page));
    // Entries keep the order in which the keys were written, so comparing arrays pins the order as
    // well as the content. A who of false means that the way takes no person; otherwise it holds
    // the label for that person.
    expect(Object.entries(table.to).map(([k, w]: any) => [k, w.emoji, w.name, w.who])).toEqual([
      ['bus', '🚌', 'Bus', false], ['carpool', '🚗', 'Carpool', 'Who drives'], ['drive', '🚙', 'We drive', 'Who drives'],
      ['walk', '🚶', 'Walk', 'Who walks with them'],
    ]);
    // The two lists differ on purpose of direction: drive exists only on the way there, pickup and
    // aftercare only on the way home.
    expect(Object.entries(table.from).map(([k, w]: any) => [k, w.emoji, w.name, w.who])).toEqual([
      ['bus', '🚌', 'Bus', false], ['carpool', '🚗', 'Carpool', 'Who drives'], ['pickup', '🚙', 'We pick up', 'Who picks up'],
      ['aftercare', '🏫', 'After-school program', 'Who picks up'], ['walk', '🚶', 'Walk', 'Who walks with them'],
    ]);
    // Only the number of tips is pinned, so adding or removing one means changing this figure,
    // while rewording one does not.
    expect(table.tips.length).toBe(8);
  });
});
