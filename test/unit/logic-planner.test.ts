// The seeded day planner: the generator, the catalogue's fixed fields, draws, swaps, other choices,
// the week's balance, extras, words and the guess of an area.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * One loaded page serves the whole file and is filled in by beforeAll. The tables given to it.each
 * are built while tests are collected, before that hook runs, so they must hold plain literals and
 * not read page or ACTIVITIES.
 */
let page: PageContext;
let ACTIVITIES: any[];
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
  ACTIVITIES = pageValue(page, 'ACTIVITIES');
});

/**
 * Comparing as text makes key order part of the check. A Set turns into {} here, so a context's
 * recent set has to be spread into an array before it is compared.
 */
const json = (v: unknown) => JSON.stringify(v);
/**
 * Months count from zero, so this is 4 March 2024, nine in the morning local time. Later
 * expectations rest on it being a Monday with day index 19786.
 */
const MON = new Date(2024, 2, 4, 9);
const TUE = new Date(2024, 2, 5, 9);
/**
 * Builds a new context on each call, with its own arrays and set, so one test can't leak changes
 * into the next. Fields in more replace the defaults whole: a passed likes object is not merged
 * with the default one.
 */
const kid = (more: Record<string, unknown> = {}) => ({
  childId: 'kid1',
  bandId: 't2',
  interests: [] as string[],
  likes: {} as Record<string, number>,
  recent: new Set<string>(),
  weekCounts: {},
  ...more,
});
/**
 * Starts a fresh generator per call, so two calls with one seed are independent runs. Number drops
 * the trailing zeros that toFixed leaves, which is why 0.13631 appears below with five decimals.
 */
const draws = (seed: string, n: number) => {
  const next = page.seeded(seed);
  return Array.from({ length: n }, () => Number(next().toFixed(6)));
};
/**
 * Flattens a plan to one line such as "outside:dig+trains", so a missing slot, a changed order or
 * a lost interest all show up in a single string comparison. It reads id, so it suits catalogue
 * picks and not a grown-up's own items.
 */
const ids = (plan: any) => plan.items.map((i: any) => `${i.slot}:${i.id}${i.interest ? '+' + i.interest : ''}`).join(' ');
/**
 * Fields in more are spread last, so a test can add d, act or interest, or replace a default such
 * as the time.
 */
const tick = (what: string, at = 1, more: Record<string, unknown> = {}) => ({ at, by: 'Sam', dev: 'd1', what, emoji: '✅', ...more });

describe('the generator', () => {
  it.each([
    ['abc', [0.801022, 0.254473, 0.922987]],
    ['', [0.416963, 0.928768, 0.707894]],
    ['kid1|19786', [0.248822, 0.140091, 0.881447]],
  ])('from %j starts %j', (seed, values) => {
    expect(draws(seed, 3)).toEqual(values);
  });

  it('gives the same run for the same text, and reals in [0, 1)', () => {
    expect(draws('kid1|19786|outside|3', 50)).toEqual(draws('kid1|19786|outside|3', 50));
    // The seed holds an accented letter and an emoji, so the text goes beyond ASCII. The upper end
    // of the range must stay open: a value of exactly 1, scaled over seven rows, would point past
    // the last of them.
    const next = page.seeded('é🚂|x');
    for (let i = 0; i < 2000; i++) {
      const v = next();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});

describe('the catalogue', () => {
  // Which of each row's texts hold the fill-ins: the draw weighs themed rows, so these are fixed.
  const FILL_INS: Record<string, [string[], boolean]> = {
    readTopic: [['topic'], true],
    storyTell: [['things', 'topic'], true],
    waterPlay: [['things'], false],
    dig: [['things'], false],
    dough: [['things'], false],
    chalk: [['things'], false],
    collage: [['topic'], true],
    comic: [['topic'], true],
    songs: [['topic'], false],
    sort: [['things'], true],
    count: [['things'], true],
    sink: [['things'], false],
    patterns: [['things'], false],
    teaParty: [['things'], false],
    vet: [['things'], false],
    smallWorld: [['things'], true],
  };

  it('holds 69 rows in their areas, 13 outdoor, ids unique', () => {
    expect(ACTIVITIES).toHaveLength(69);
    const byArea: Record<string, number> = {};
    for (const a of ACTIVITIES) byArea[a.d] = (byArea[a.d] ?? 0) + 1;
    expect(byArea).toEqual({ read: 11, move: 10, nature: 6, make: 9, music: 5, explore: 12, pretend: 8, help: 8 });
    expect(ACTIVITIES.filter((a) => a.out)).toHaveLength(13);
    expect(new Set(ACTIVITIES.map((a) => a.id)).size).toBe(69);
    // These places are the first row, the first after the eleven opening read rows, the first
    // explore row, which has 41 rows before it, and the last.
    expect([ACTIVITIES[0].id, ACTIVITIES[11].id, ACTIVITIES[41].id, ACTIVITIES[68].id]).toEqual(['readTopic', 'park', 'blocks', 'packLunch']);
  });

  it('marks a row themed exactly when its texts hold the fill-ins of the catalogue', () => {
    for (const a of ACTIVITIES) {
      // A row that FILL_INS doesn't list must hold no fill-in, so adding {things} or {topic} to a
      // new row fails here until the table names it.
      const [fills, inTitle] = FILL_INS[a.id] ?? [[], false];
      // Takes any {word} from the title and the instructions together, each name once and sorted,
      // so the lists in FILL_INS must be in alphabetical order. A misspelt name such as {thing} is
      // collected too and fails the comparison. The id is paired with each result so that a
      // failure names its row.
      const held = [...new Set([...(a.title + a.how).matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
      expect([a.id, held]).toEqual([a.id, fills]);
      expect([a.id, /\{(things|topic)\}/.test(a.title)]).toEqual([a.id, inTitle]);
      expect([a.id, page.themed(a)]).toEqual([a.id, fills.length > 0]);
      // With the two known fill-ins removed, a leftover brace means a malformed one, such as a
      // fill-in that was never closed.
      expect((a.title + a.how).replace(/\{(things|topic)\}/g, '')).not.toMatch(/[{}]/);
    }
  });

// The draw walks the rows in this order and weighs them by these fields, so none of them may move.
  const DRAW_FIELDS = [
    'readTopic read in 1-5', 'readAgain read in 1-5', 'nameIt read in 1-2', 'rhymes read in 1-4',
    'photoTalk read in 1-5', 'storyTell read in 3-5', 'letterHunt read in 3-5', 'library read in 1-5',
    'audio read in 3-5', 'chapter read in 4-5', 'readToMe read in 5-5', 'park move out 1-5',
    'walkAbout nature out 1-4', 'ballPlay move out 1-5 balls', 'bubbles move out 1-5', 'natureHunt nature out 2-5 bugs',
    'bugHunt nature out 2-5 bugs,animals', 'waterPlay nature out 1-5 sea', 'dig nature out 1-5 vehicles,building,dinos', 'trike move out 2-4 vehicles',
    'tag move out 3-5 balls', 'bike move out 5-5 vehicles', 'hopscotch move out 5-5', 'farm nature out 1-5 animals,food',
    'obstacle move in 2-5', 'animalMoves move in 2-5 animals', 'dance move in 1-5', 'scribble make in 1-2',
    'paint make in 1-5', 'dough make in 2-5', 'stickers make in 2-5', 'chalk make in 2-5',
    'collage make in 3-5', 'boxBuild make in 2-5 vehicles,building', 'natureArt make in 3-5 bugs', 'comic make in 5-5',
    'shakers music in 1-4', 'songs music in 1-5', 'stopGo music in 3-5', 'clap music in 2-5',
    'listen music in 2-5', 'blocks explore in 1-5 building', 'sort explore in 2-5', 'count explore in 2-5',
    'shapes explore in 1-5', 'sink explore in 2-5 sea', 'peekaboo explore in 1-1', 'putIn explore in 1-2',
    'cook explore in 2-5 food', 'patterns explore in 3-5', 'magnify explore in 3-5 bugs', 'shadows explore in 3-5 space',
    'boardGame explore in 4-5', 'teaParty pretend in 2-5 food,babies', 'babyCare pretend in 1-5 babies,animals', 'shop pretend in 3-5 food',
    'vet pretend in 3-5 animals', 'feelings pretend in 2-5', 'puppets pretend in 2-5', 'smallWorld pretend in 2-5 vehicles,trains,dinos,animals',
    'playdate pretend in 1-5', 'tidySong help in 1-5', 'laundry help in 2-5', 'wipe help in 1-5',
    'plants help in 2-5 bugs', 'feedPet help in 2-5 animals', 'groceries help in 2-5 food', 'snackPrep help in 2-5 food',
    'packLunch help in 5-5 food',
  ];

  it('keeps every row\'s place and the fields the draw reads', () => {
    // Writes a row in the form of DRAW_FIELDS, for example "ballPlay move out 1-5 balls". A
    // missing max prints as 5, so leaving it out and writing 5 count as the same. Tags are joined
    // in their own order, so reordering them fails as well.
    const fields = (a: any) => [a.id, a.d, a.out ? 'out' : 'in', `${a.min}-${a.max ?? 5}`, ...(a.tags?.length ? [a.tags.join(',')] : [])].join(' ');
    // The lists are compared place by place. A row inserted in the middle changes which row a
    // given random number lands on, and with it the plans expected further down.
    expect(ACTIVITIES.map(fields)).toEqual(DRAW_FIELDS);
  });

  it('keeps the fields the draw walks', () => {
    const row = (id: string) => ACTIVITIES.find((a) => a.id === id);
    // The minutes are not part of DRAW_FIELDS, so they are checked here for two rows.
    // toMatchObject ignores the fields that aren't named.
    expect(row('smallWorld')).toMatchObject({ d: 'pretend', min: 2, mins: 20, tags: ['vehicles', 'trains', 'dinos', 'animals'] });
    expect(row('farm')).toMatchObject({ d: 'nature', out: true, min: 1, mins: 90 });
    expect(row('peekaboo')).toMatchObject({ min: 1, max: 1 });
    expect(row('readToMe')).toMatchObject({ min: 5 });
    expect(row('readToMe').max ?? 5).toBe(5);
    expect(Object.keys(pageValue(page, 'SLOTS'))).toEqual(['morning', 'outside', 'afternoon', 'books']);
    const domains = pageValue(page, 'DOMAINS');
    expect(Object.keys(domains)).toEqual(['read', 'move', 'nature', 'make', 'music', 'explore', 'pretend', 'help']);
    // The eight areas split in two: these three are daily, and the other five make up FOCUS in the
    // same order as here. focusFor takes its turns along that list, so its order matters.
    expect(Object.keys(domains).filter((k) => domains[k].daily)).toEqual(['read', 'move', 'nature']);
    expect(pageValue(page, 'FOCUS')).toEqual(['make', 'music', 'explore', 'pretend', 'help']);
    expect(Object.keys(pageValue(page, 'INTERESTS'))).toHaveLength(12);
    expect(Object.keys(pageValue(page, 'AREA_WORDS'))).toEqual(Object.keys(domains));
  });

  it('fits ages by band number and refuses an unknown activity', () => {
    // The number in the band id is compared with the row's range. A missing max sets no upper
    // limit, so min 2 fits t5, while max 4 shuts t5 out.
    expect(page.fitsAge({ min: 2 }, 't5')).toBe(true);
    expect(page.fitsAge({ min: 2, max: 4 }, 't5')).toBe(false);
    expect(page.fitsAge({ min: 2 }, 't1')).toBe(false);
    expect(() => page.activity('juggling')).toThrow('unknown activity juggling');
    // Plain objects inherit a property called constructor, so a bare lookup by key would find
    // something and not refuse the id.
    expect(() => page.activity('constructor')).toThrow('unknown activity constructor');
  });
});

describe('planDay', () => {
  it('draws the worked example', () => {
    // Counts days from 1 January 1970: 19723 up to 1 January 2024, then 31 + 29 + 3 more to 4
    // March.
    expect(page.dayIndex(MON)).toBe(19786);
    expect(page.focusFor(19786, {})).toEqual(['explore', 'pretend']);
    // One number decides each slot. Band t2 has 7 explore rows, 13 outdoor or move rows, 6 pretend
    // rows and 6 read rows, all of equal weight without interests. So 0.248822 × 7 = 1.74 takes
    // row 1, sort; 0.140091 × 13 = 1.82 takes row 1, walkAbout; 0.881447 × 6 = 5.29 takes row 5,
    // playdate; 0.13631 × 6 = 0.82 takes row 0, readTopic.
    expect(draws('kid1|19786', 4)).toEqual([0.248822, 0.140091, 0.881447, 0.13631]);
    expect(json(page.planDay(kid(), MON))).toBe(
      '{"busy":false,"items":[{"slot":"morning","id":"sort"},{"slot":"outside","id":"walkAbout"},{"slot":"afternoon","id":"playdate"},{"slot":"books","id":"readTopic"}]}',
    );
    // The seed is the same, so the numbers are too, yet the afternoon moves from playdate to
    // smallWorld, which is tagged trains: an interest changes the weights. The themed rows sort
    // and readTopic carry the interest without having a tag, while walkAbout, neither themed nor
    // tagged, carries none.
    expect(ids(page.planDay(kid({ interests: ['trains'] }), MON))).toBe(
      'morning:sort+trains outside:walkAbout afternoon:smallWorld+trains books:readTopic+trains',
    );
  });

  it('turns the focus areas day by day, helping in the afternoon', () => {
    // Two areas are used each day, so the start moves two places along FOCUS. Day 19786 gives
    // explore and pretend; day 19787 goes on with help and wraps round to make.
    expect(page.focusFor(19787, {})).toEqual(['help', 'make']);
    // Help comes first in the day's pair but goes to the afternoon, so make takes the morning.
    expect([page.slotDomain('morning', 19787, {}), page.slotDomain('afternoon', 19787, {})]).toEqual(['make', 'help']);
    // The value out is not one of the areas in DOMAINS. It stands for a pool of outdoor rows
    // together with move rows.
    expect([page.slotDomain('outside', 1, {}), page.slotDomain('books', 1, {})]).toEqual(['out', 'read']);
    expect(() => page.slotDomain('evening', 1, {})).toThrow('unknown slot evening');
    const areas = new Map<string, number>();
    // Five days with two areas each make ten turns, so each of the five focus areas must come up
    // exactly twice.
    for (let k = 100; k < 105; k++) for (const a of page.focusFor(k, {})) areas.set(a, (areas.get(a) ?? 0) + 1);
    expect([...areas.values()]).toEqual([2, 2, 2, 2, 2]);
    // The areas with the lowest count go first, and ties follow the day's turn. From explore the
    // turn runs explore, pretend, help, make, music; help and make have no count yet, so they win.
    expect(page.focusFor(19786, { explore: 2, pretend: 1, music: 1 })).toEqual(['help', 'make']);
    // Neither a key that is no focus area nor a count that is no number may disturb the turn: the
    // answer is the one for empty counts.
    expect(page.focusFor(19786, { toString: 5, make: 'x' })).toEqual(['explore', 'pretend']);
  });

  it('plans the outside and book slots alone on a busy day, at positions 0 and 1', () => {
    // Busy days are weekday numbers as Date gives them, so 1 is Monday and 2, tried below, leaves
    // this day alone.
    const plan = page.planDay(kid({ busyDays: [1], interests: ['trains', 'dinos'] }), MON);
    expect(plan.busy).toBe(true);
    // Outside now comes first in the plan and uses 0.248822 where a full day gives it 0.140091,
    // which moves it from walkAbout to bubbles. The books slot, second in the plan, takes the
    // second interest.
    expect(ids(plan)).toBe('outside:bubbles books:readTopic+dinos');
    expect(page.planDay(kid({ busyDays: [2] }), MON).busy).toBe(false);
  });

  it('never plans a dislike, and a recent one only when nothing else is left', () => {
    const outside = page.slotCandidates('out', 't2').map((a: any) => a.id);
    // Marks every outside row but one as disliked (-1), which leaves the draw a single row and
    // makes the result certain whatever the random number is.
    const allBut = (keep: string) => Object.fromEntries(outside.filter((id: string) => id !== keep).map((id: string) => [id, -1]));
    // On a full day position 1 is the outside slot. Dance is an indoor row, but it belongs to this
    // pool because its area is move.
    expect(page.planDay(kid({ likes: allBut('dance') }), MON).items[1].id).toBe('dance');
    const recent = new Set<string>(outside.filter((id: string) => id !== 'bubbles'));
    expect(page.planDay(kid({ recent }), MON).items[1].id).toBe('bubbles');
    // Every other row is recent and bubbles is disliked, so the draw has to fall back on a recent
    // row. A dislike outranks recency.
    expect(page.planDay(kid({ recent, likes: { bubbles: -1 } }), MON).items[1].id).not.toBe('bubbles');
    const onlyRecent = page.planDay(kid({ recent: new Set(outside), likes: allBut('park') }), MON);
    expect(onlyRecent.items[1].id).toBe('park');
  });

  it('leaves a slot with nothing to draw empty, and the later slots keep their draws and turns', () => {
    const t1 = kid({ bandId: 't1', interests: ['trains', 'dinos'] });
    expect(page.slotCandidates('make', 't1').map((a: any) => a.id)).toEqual(['scribble', 'paint']);
    expect(ids(page.planDay(t1, TUE))).toBe('morning:paint outside:park afternoon:wipe books:rhymes');
    // With both make rows disliked the morning has no item, so the plan holds three and positions
    // no longer match a full day. The later picks differ from the plan above although none of
    // their rows changed: the empty slot uses up no random number. If it did, park, wipe and
    // rhymes would come back.
    const plan = page.planDay({ ...t1, likes: { scribble: -1, paint: -1 } }, TUE);
    expect(ids(plan)).toBe('outside:dig+trains afternoon:tidySong books:photoTalk');
  });

  it('draws the same plan twice, and leaves the context as it was', () => {
    const ctx = kid({ interests: ['dinos', 'sea'], likes: { park: 1, paint: -1 }, weekCounts: { explore: 1 } });
    const before = json({ ...ctx, recent: [...ctx.recent] });
    // The second call is at 23:59 on the same date, so the plan must depend on the day and not on
    // the hour.
    expect(json(page.planDay(ctx, MON))).toBe(json(page.planDay(ctx, new Date(2024, 2, 4, 23, 59))));
    expect(json({ ...ctx, recent: [...ctx.recent] })).toBe(before);
  });
});

describe('swapItem', () => {
  // Returns a plan holding sort, walkAbout, playdate and readTopic. It is built anew for each test
  // because several of them overwrite items[0].
  const planned = () => ({ busy: false, items: page.planDay(kid(), MON).items, done: {}, swaps: 1 });

  it('draws one slot again from its own seed, leaving out the day\'s other items', () => {
    const plan = planned();
    const before = json(plan);
    expect(json(page.swapItem(kid(), MON, plan, 'outside', 1))).toBe('{"slot":"outside","id":"dig"}');
    expect(json(page.swapItem(kid(), MON, plan, 'morning', 1))).toBe('{"slot":"morning","id":"shapes"}');
    const seaBugs = kid({ interests: ['sea', 'bugs'] });
    // The plan was drawn without interests; they come from the context handed to the swap. The
    // same activity gets sea on try 3 and bugs on try 4, so the interest depends on the number of
    // tries too.
    expect(json(page.swapItem(seaBugs, MON, plan, 'morning', 3))).toBe('{"slot":"morning","id":"sink","interest":"sea"}');
    expect(json(page.swapItem(seaBugs, MON, plan, 'morning', 4))).toBe('{"slot":"morning","id":"sink","interest":"bugs"}');
    // The new item is returned and the plan stays as it was, so the caller has to put the item in
    // place.
    expect(json(plan)).toBe(before);
    // Over 29 tries each result must come from the outside pool and differ from walkAbout, the
    // activity being swapped away.
    for (let tries = 1; tries < 30; tries++) {
      const item = page.swapItem(kid(), MON, plan, 'outside', tries);
      const act = ACTIVITIES.find((a) => a.id === item.id);
      expect(act.out || act.d === 'move').toBe(true);
      expect(item.id).not.toBe('walkAbout');
    }
  });

  it('sends an own item back to what the slot is for, and a catalogue pick to its area', () => {
    const plan = planned();
    plan.items[0] = { slot: 'morning', own: { title: 'Zoo', d: 'nature' } };
    // The own item counts towards nature, but the morning of this day is for explore, and that is
    // where the new draw comes from.
    expect(ACTIVITIES.find((a) => a.id === page.swapItem(kid(), MON, plan, 'morning', 1).id).d).toBe('explore');
    plan.items[0] = { slot: 'morning', id: 'farm' };
    // A catalogue pick is redrawn from its own area, here nature, whose six rows are all outdoor.
    // The morning gets undefined and not an error, so callers must expect a swap without a result.
    expect(page.swapItem(kid(), MON, plan, 'morning', 1)).toBeUndefined();
  });

  it('draws a newer phone\'s unknown activity again from what the slot is for', () => {
    const plan = planned();
    plan.items[0] = { slot: 'morning', id: 'kiteFlying' };
    expect(ACTIVITIES.find((a) => a.id === page.swapItem(kid(), MON, plan, 'morning', 1).id).d).toBe('explore');
  });

  it('hands an easier pick to the easier day, and refuses a slot the plan lacks', () => {
    const plan = planned();
    plan.items[0] = { ...plan.items[0], easy: { id: 'eWorkBox', mode: 'work' } };
    // Only the easier pick changes, from eWorkBox to eDance in the same mode. The planned
    // activity, sort, stays underneath it.
    expect(json(page.swapItem(kid(), MON, plan, 'morning', 1))).toBe('{"slot":"morning","id":"sort","easy":{"id":"eDance","mode":"work"}}');
    expect(() => page.swapItem(kid(), MON, { busy: true, items: [] }, 'morning', 1)).toThrow("no morning in this day's plan");
  });
});

describe('otherChoices', () => {
  it('lists matches of the filled title first, then the slot\'s areas, in table order', () => {
    // The search text is trimmed and its case ignored. Laundry and groceries come before shop,
    // which is earlier in the table, because their area is the one asked for. Shapes and shadows
    // still lead, so the area alone doesn't lift a row to the top.
    expect(page.otherChoices('t3', [], ' SH ', ['help']).map((c: any) => c.id)).toEqual(['shapes', 'shadows', 'laundry', 'groceries', 'shop']);
    // The text "toy t" exists only once {things} has been filled with the interest, so this match
    // proves that the search reads the finished title.
    const sorting = page.otherChoices('t2', ['trains'], 'sorting toy t', []);
    expect(sorting.map((c: any) => [c.id, c.interest, c.d, c.text.title])).toEqual([['sort', 'trains', 'explore', 'Sorting toy trains']]);
  });

  it('lists every activity for the age without a search, the slot\'s areas first', () => {
    const all = page.otherChoices('t1', [], '', ['make']);
    const fits = ACTIVITIES.filter((a) => page.fitsAge(a, 't1')).map((a) => a.id);
    // After the two make rows, the rest must follow in table order with none lost and none listed
    // twice.
    expect(all.map((c: any) => c.id)).toEqual(['scribble', 'paint', ...fits.filter((id) => id !== 'scribble' && id !== 'paint')]);
  });

  it('words a themed activity without an interest this version doesn\'t know', () => {
    const [sort] = page.otherChoices('t2', ['kites', 'trains'], 'sorting', []);
    // The first interest stays on the choice although it is unknown, and the title falls back to
    // the neutral word. It doesn't move on to trains.
    expect([sort.interest, sort.text.title]).toEqual(['kites', 'Sorting toys']);
  });
});

describe('the week', () => {
  // The first day mixes the forms a done entry can take: a full tick, a bare true, an extra (x1)
  // and a key that is neither an item nor an extra (wake). The null is a day without a plan.
  const week = () => [
    {
      busy: false,
      items: [
        { slot: 'morning', id: 'sort' },
        { slot: 'outside', id: 'park' },
        { slot: 'afternoon', own: { title: 'Cake', d: 'help' } },
        { slot: 'books', id: 'readTopic' },
      ],
      done: { outside: tick('Park'), books: true, x1: tick('Swim', 5, { d: 'move' }), wake: tick('Up') },
      missed: { morning: tick('Sorting') },
    },
    null,
    {
      busy: false,
      items: [
        { slot: 'morning', id: 'sort', easy: { id: 'eWorkBox', mode: 'work' } },
        { slot: 'afternoon', id: 'dance', easy: { id: 'eFuture', mode: 'holiday' } },
      ],
      done: {},
    },
  ];

  it('balances every area, counting extras as planned and done and missed items as planned', () => {
    const balance = page.weekBalance(week());
    expect(Object.keys(balance)).toEqual(['read', 'move', 'nature', 'make', 'music', 'explore', 'pretend', 'help']);
    expect(balance.explore).toEqual({ planned: 2, done: 0 });
    // Planned are park, the swim extra and dance, whose easier pick eFuture is unknown and so
    // gives way to the activity beneath it. Done are park and the swim.
    expect(balance.move).toEqual({ planned: 3, done: 2 });
    // The bare true on books counts as done, the same as a full tick.
    expect(balance.read).toEqual({ planned: 1, done: 1 });
    expect(balance.help).toEqual({ planned: 1, done: 0 });
    expect(balance.music).toEqual({ planned: 0, done: 0 });
  });

  it('counts the focus areas of mornings and afternoons, passing over a day without a plan', () => {
    // The own item Cake counts for help. Dance sits in an afternoon too, but its area, move, is no
    // focus area.
    expect(page.focusCounts(week())).toEqual({ make: 0, music: 0, explore: 2, pretend: 0, help: 1 });
    expect(page.focusCounts([])).toEqual({ make: 0, music: 0, explore: 0, pretend: 0, help: 0 });
  });

  it('passes over a newer phone\'s unknown activity or area instead of stopping the week', () => {
    const days: any[] = week();
    days.push({ busy: false, items: [{ slot: 'morning', id: 'kiteFlying' }, { slot: 'afternoon', own: { title: 'Kites', d: 'sky' } }], done: { morning: true, afternoon: true, x2: tick('Kites', 9, { d: 'sky' }) } });
    expect(page.focusCounts(days)).toEqual({ make: 0, music: 0, explore: 2, pretend: 0, help: 1 });
    // The added day holds an unknown activity, an unknown area on an own item and one on an extra,
    // all ticked. The balance must come out as if that day were not there.
    expect(json(page.weekBalance(days))).toBe(json(page.weekBalance(week())));
    const k = kid({ weekCounts: page.focusCounts(days) });
    expect(page.planDay(k, TUE).items).toHaveLength(4);
  });

  it('leaves the plans it reads as they were', () => {
    const days = week();
    const before = json(days);
    page.weekBalance(days);
    page.focusCounts(days);
    page.timesRefused(days, 'sort');
    page.extrasOf(days[0]);
    for (const item of days[0]!.items) page.itemText(item);
    page.swapItem(kid(), MON, days[0], 'books', 2);
    expect(json(days)).toBe(before);
  });

  it('counts the days a thing was refused by its key', () => {
    const days = [
      { busy: false, items: [{ slot: 'morning', id: 'sort' }], no: { morning: true } },
      { busy: false, items: [{ slot: 'afternoon', id: 'sort' }], no: { morning: true } },
      { busy: false, items: [{ slot: 'morning', id: 'paint', easy: { id: 'eWorkBox', mode: 'work' } }], no: { morning: true } },
      null,
      { busy: false, items: [{ slot: 'afternoon', id: 'sort' }], no: { afternoon: true } },
    ];
    // The first and last days count. On the second day the morning was refused, but sort stood in
    // the afternoon.
    expect(page.timesRefused(days, 'sort')).toBe(2);
    // A refusal goes to what was offered, the easier pick, and not to paint beneath it.
    expect(page.timesRefused(days, 'eWorkBox')).toBe(1);
    expect(page.timesRefused(days, 'paint')).toBe(0);
  });
});

describe('items', () => {
  it('reads an item\'s key and area by its form', () => {
    const easy = { slot: 'morning', id: 'sort', easy: { id: 'eTapeRoads', mode: 'work' } };
    // A known easier pick gives its own key and area, pretend, in place of sort's explore. An
    // unknown one, below, falls back to the planned activity for both.
    expect([page.itemKey(easy), page.itemArea(easy)]).toEqual(['eTapeRoads', 'pretend']);
    const unknownPick = { slot: 'morning', id: 'sort', easy: { id: 'eKites', mode: 'work' } };
    expect([page.itemKey(unknownPick), page.itemArea(unknownPick)]).toEqual(['sort', 'explore']);
    expect(page.itemArea({ slot: 'afternoon', own: { title: 'Cake', d: 'help' } })).toBe('help');
    // An item with nothing known to fall back on throws here, whereas the week's counts pass over
    // it and a swap redraws it.
    expect(() => page.itemArea({ slot: 'morning', id: 'kiteFlying' })).toThrow('unknown activity kiteFlying');
  });

  it('words an activity with its interest or the neutral fill-ins', () => {
    const text = page.itemText({ slot: 'morning', id: 'smallWorld', interest: 'dinos' });
    expect([text.emoji, text.title, text.mins, text.domain.name]).toEqual(['🏘️', 'A small world for toy dinosaurs', 20, 'Pretend & feelings']);
    expect(text.how).toContain('toy dinosaurs');
    expect(page.itemText({ slot: 'books', id: 'readTopic' }).title).toBe('A book about something they love');
    expect(page.activityText('storyTell', 'space').title).toBe('A story about space and the moon');
    // Playground has no fill-in, so the interest leaves its title unchanged.
    expect(page.activityText('park', 'space').title).toBe('Playground');
    // activityText is strict about interests; itemText, tested next, leaves an unknown one out and
    // uses the neutral words.
    expect(() => page.activityText('sort', 'kites')).toThrow('unknown interest kites');
    expect(() => page.activityText('sort', 'toString')).toThrow('unknown interest toString');
  });

  it('words an item whose interest this version doesn\'t know without it', () => {
    expect(page.itemText({ slot: 'morning', id: 'sort', interest: 'kites' }).title).toBe('Sorting toys');
    expect(page.itemText({ slot: 'morning', id: 'sort', interest: 'constructor' }).title).toBe('Sorting toys');
    const pick = page.itemText({ slot: 'morning', id: 'sort', easy: { id: 'eTapeRoads', mode: 'work', interest: 'kites' } });
    expect(pick.title + pick.how).not.toMatch(/\{|kites|undefined/);
    expect(pick.title + pick.how).toContain('toys');
  });

  it('words an own item with its area\'s picture and the grown-up\'s words as they are', () => {
    const text = page.itemText({ slot: 'morning', own: { title: '<b>Zoo</b> & co', d: 'nature' } });
    // The title comes back with its markup characters unescaped, so code that puts it into HTML
    // has to escape it. An own item has empty instructions and no minutes.
    expect(json(text)).toBe(
      json({ emoji: '🌳', title: '<b>Zoo</b> & co', how: '', domain: pageValue(page, 'DOMAINS').nature, own: true }),
    );
    expect(() => page.itemText({ slot: 'morning', own: { title: 'Kites', d: 'sky' } })).toThrow('unknown area sky');
  });
});

describe('extras', () => {
  // The key is an x followed by 1 to 20 lower-case letters or digits. The two long rows stand on
  // either side of that limit.
  it.each([
    ['x1', true],
    ['xlq3x9a1b', true],
    ['x' + 'a'.repeat(20), true],
    ['x' + 'a'.repeat(21), false],
    ['x', false],
    ['xA1', false],
    ['morning', false],
    ['wake', false],
  ])('isExtra(%j) is %s', (key, is) => {
    expect(page.isExtra(key)).toBe(is);
  });

  it('lists the ticked extras by the time they were ticked, ties in the order added', () => {
    const plan = {
      busy: false,
      items: [],
      done: { xb: tick('B', 20), morning: tick('M', 1), xa: tick('A', 10), xold: true, xc: tick('C', 10), xbad: { at: 'soon' } },
    };
    // xb was added first but ticked last. xa and xc share the time 10 and keep their order. xold
    // and xbad have no numeric time to sort by, so they are left out, and morning is no extra.
    expect(page.extrasOf(plan).map((e: any) => e.slot)).toEqual(['xa', 'xc', 'xb']);
    expect(page.extrasOf({ busy: false, items: [] })).toEqual([]);
  });

  it('makes an item of an extra: an activity, or the grown-up\'s own words', () => {
    // With an activity id the tick's own words and area are dropped, since the catalogue supplies
    // both. Without one, as for x3, they become the own item.
    expect(json(page.extraItem('x1', tick('Painting', 1, { d: 'make', act: 'paint' })))).toBe('{"slot":"x1","id":"paint","extra":true}');
    expect(json(page.extraItem('x2', tick('Sorting', 1, { d: 'explore', act: 'sort', interest: 'sea' })))).toBe(
      '{"slot":"x2","id":"sort","interest":"sea","extra":true}',
    );
    expect(json(page.extraItem('x3', tick('Swimming', 1, { d: 'move' })))).toBe('{"slot":"x3","own":{"title":"Swimming","d":"move"},"extra":true}');
  });
});

describe('guessArea', () => {
  // The earliest matching word in the title decides: painting before park gives make, the other
  // way round gives nature. "Play date" counts as a phrase, so the same words apart and reversed
  // match nothing. Case and punctuation don't matter, and no match gives undefined.
  it.each([
    ['Zoo with Grandma', 'nature'],
    ['Science museum trip', 'explore'],
    ['Painting at the park', 'make'],
    ['Park, then painting', 'nature'],
    ['Play date with Ada', 'pretend'],
    ['Date night, play later', undefined],
    ['Swimming lessons', 'move'],
    ['Play-Doh!', 'make'],
    ['Nap', undefined],
    ['', undefined],
  ])('%j counts towards %s', (title, area) => {
    expect(page.guessArea(title)).toBe(area);
  });
});
