// Easier days: the fixed table, the seeded draws every family phone must share, swaps, the way
// back to the usual plan, picks from other phones, and a run of days at home. Seeds count days
// on the calendar, so these hold in every time zone.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageValue, type PageContext } from '../helpers/vm.ts';

/**
 * One page context serves the whole file and is loaded once, before the tests. A test that needs a
 * changed plan or child builds its own through the helpers below, so what it sets isn't carried to
 * the next one.
 */
let page: PageContext;
beforeAll(() => {
  page = loadPage(['vault.js', 'data.js', 'activities.js', 'logic.js']);
});
/**
 * Values made in the page's vm context have that context's prototypes, so they are copied through
 * JSON into ordinary ones of this realm before they are compared. The copy also drops keys that
 * are undefined, turns a bare undefined into null and loses what a Set holds.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

/**
 * Months count from 0, so 2 is March. Day 19786 counts from 1 January 1970: 19723 days to 1
 * January 2024, then 31 + 29 + 3 to 4 March. The parts are local time, so the calendar day is the
 * same wherever the tests run.
 */
const MONDAY = () => new Date(2024, 2, 4, 15, 30); // day index 19786
/**
 * The spread comes last, so a test's fields replace the defaults. Those have no interests, likes
 * or recent ideas, which leaves a draw to the seed, the band and the slot. The Set is built on
 * each call and can't carry ideas from one test to another.
 */
const ctxOf = (more: Record<string, unknown> = {}) => ({
  childId: 'kid1', bandId: 't2', interests: [] as string[], likes: {}, recent: new Set<string>(), weekCounts: {}, ...more,
});
/** The example plan: morning sort, outside walkAbout, afternoon playdate, books readTopic. */
const examplePlan = (more: Record<string, unknown> = {}) => ({ ...plain(page.planDay(ctxOf(), MONDAY())), done: {}, swaps: 0, ...more });
/**
 * An item without a pick gives null rather than being left out, so positions still match the
 * slots.
 */
const picks = (items: any[]) => plain(items).map((i: any) => i.easy?.id ?? null);

// The fixed fields of every idea, in table order: id kind modes area emoji bands mins tags.
const IDEA_ROWS = [
  'eWorkBox play work+sickMe explore 📦 2-5 20 -',
  'eTapeRoads play work+sickMe pretend 🛣️ 2-5 30 vehicles+trains',
  'eOffice play work pretend 💼 2-5 20 -',
  'eOats play work explore 🥣 2-4 20 vehicles+dinos',
  'eStickers play work+sickKid+sickMe make ⭐ 2-5 15 -',
  'eRoll play work make ✏️ 3-5 20 -',
  'eBuild play work explore 🧱 4-5 30 building',
  'eComic play work make 🗯️ 5-5 30 -',
  'eBasket play work+sickMe explore 🧺 1-2 10 -',
  'eCupboard play work music 🥁 1-3 15 -',
  'eDance play work move 💃 1-5 10 -',
  'ePatient play quiet+sickMe pretend 🩺 2-5 15 -',
  'eBackRoad play quiet+sickMe pretend 🚗 2-5 10 vehicles+trains+animals',
  'eCafe play quiet+sickMe pretend ☕ 3-5 20 food',
  'eSalon play quiet+sickMe pretend 💇 3-5 15 -',
  'eLions play quiet+sickMe pretend 🦁 3-5 10 -',
  'eBath play quiet explore 🛁 1-5 20 sea',
  'eWindow play quiet+sickKid+sickMe explore 🪟 1-5 15 -',
  'eFort play quiet+sickKid+sickMe pretend ⛺ 2-5 30 stories+space',
  'ePuzzle play quiet+sickKid+sickMe explore 🧩 2-5 15 -',
  'eLapSongs play quiet+sickKid+sickMe music 🎶 1-2 10 -',
  'eCushions play quiet move 🛋️ 1-3 15 -',
  'eListen books work+sickKid+sickMe read 🎧 3-5 20 -',
  'eBookBasket books work+sickKid+sickMe read 📚 1-3 10 -',
  'eTeddyRead books work+sickMe read 🧸 3-4 10 -',
  'eReadAlone books work+sickKid+sickMe read 📖 5-5 20 -',
  'eAlbum books work+sickKid+sickMe read 🖼️ 1-3 10 -',
  'eNest books quiet+sickKid+sickMe read 🪺 1-5 15 -',
  'eStoryLie books quiet+sickKid+sickMe read 🎧 2-5 20 -',
  'ePhotos books quiet+sickKid+sickMe read 🖼️ 1-5 10 -',
  'eStroller outside work+quiet nature 📞 1-3 30 -',
  'eScootLoop outside work+quiet+out move 🛴 3-5 20 vehicles',
  'eChalk outside work+quiet make 🖍️ 2-5 20 -',
  'ePaintWater outside work+quiet make 💧 1-3 15 -',
  'eBubbles outside work+quiet move 🫧 1-5 15 -',
  'eWallBall outside work move ⚽ 4-5 20 balls',
  'eBlanket outside quiet nature 🌱 1-5 20 bugs',
  'eAroundBlock outside quiet+out nature 🚶 1-5 15 -',
  'eBench outside quiet+out move 🛝 1-5 30 -',
  'eCoffeePark outing out move ☕ 1-5 60 -',
  'eLibrary outing out read 🏛️ 1-5 45 -',
  'eStoreHunt outing out explore 🛒 2-5 45 -',
  'eMachines outing out explore 🚜 1-5 30 vehicles+trains',
  'ePetStore outing out nature 🐠 1-5 30 animals+sea',
  'eFriend outing out pretend 👋 1-5 60 -',
  'eIndoorPlay outing out move 🤸 1-5 60 -',
  'eShadows play sickKid+sickMe pretend 🔦 1-5 10 animals+stories',
  'eBackRub play sickKid music 🎵 1-5 10 -',
  'eSips play sickKid pretend 🫖 2-5 15 food',
  'eSickTeddy play sickKid pretend 🧸 2-5 15 -',
  'eDoughTray play sickKid make 🟠 2-5 20 -',
  'eFloorCamp play sickMe explore 🏕️ 1-3 30 -',
];

describe('the easier days table', () => {
  it('holds the 52 ideas in their fixed order with their fixed fields', () => {
    // Each idea is flattened to one line of text, so a changed field shows as one differing row.
    // An idea without tags ends in a dash. The comparison goes by position, so an idea that has
    // moved fails here too: a draw picks by its place in a pool, and a move could change what a
    // seed gives.
    const rows = plain(pageValue(page, 'EASY_IDEAS')).map(
      (i: any) => `${i.id} ${i.kind} ${i.modes.join('+')} ${i.d} ${i.emoji} ${i.min}-${i.max} ${i.mins} ${(i.tags ?? []).join('+') || '-'}`,
    );
    expect(rows).toEqual(IDEA_ROWS);
  });

  it('themes exactly the ideas with fill-ins, and only in their how-to text', () => {
    const ideas = plain(pageValue(page, 'EASY_IDEAS'));
    const themed = ideas.filter((i: any) => page.themed(i)).map((i: any) => i.id);
    // Tags and fill-ins are separate things: eCafe has the tag food but no fill-in, while eRoll
    // has a fill-in and no tag.
    expect(themed).toEqual(['eTapeRoads', 'eOats', 'eRoll', 'eBuild', 'eComic', 'eBackRoad', 'eBath']);
    for (const i of ideas) {
      // Braces mark the place for an interest's words. With none allowed in the title or in you, a
      // themed idea can have them in how alone.
      expect(i.title + i.you).not.toMatch(/[{}]/);
      expect(i.title && i.how && i.you).toBeTruthy();
    }
  });

  it('never shares an id with an activity', () => {
    const acts = new Set(plain(pageValue(page, 'ACTIVITIES')).map((a: any) => a.id));
    const ids = plain(pageValue(page, 'EASY_IDEAS')).map((i: any) => i.id);
    // Picks, likes and the set of ids to avoid go by id alone, and that set can hold activity ids
    // such as sort. An id used twice, or by both an idea and an activity, would make them mix up
    // the two.
    expect(new Set(ids).size).toBe(52);
    expect(ids.filter((id: string) => acts.has(id) || !/^e[A-Z]/.test(id))).toEqual([]);
  });

  it('holds the five modes in order, with their tips and the work day\'s notes per band', () => {
    const easy = plain(pageValue(page, 'EASY'));
    // Object.values follows the order in which the keys were written, so this pins the order of
    // the modes as well as their words. The tips are checked by count.
    expect(Object.values(easy).map((m: any) => [m.key, m.emoji, m.name, m.day, m.tips.length])).toEqual([
      ['work', '💻', 'I need to work', 'A work day', 5],
      ['quiet', '🌿', 'I need some quiet', 'A quiet day', 5],
      ['out', '🚪', 'Get us out of the house', 'An out-of-the-house day', 5],
      ['sickKid', '🤒', 'A sick child', 'A sick day', 6],
      ['sickMe', '🤧', "I'm sick", 'A sick day for you', 6],
    ]);
    expect(Object.keys(easy.work.alone)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    // One mode, work, has the alone notes. Code that reads them must expect them to be missing on
    // the other four.
    expect(Object.values(easy).filter((m: any) => m.alone).length).toBe(1);
  });
});

// easySlot turns a day's mode and a slot into the kind of idea to draw and the mode whose ideas
// supply it. On an out day the outing takes the morning, or the outside slot when there is no
// morning, and afternoon and books borrow quiet ideas. That is why the day's slots are passed in:
// out with outside gives an outside idea on a full day, but an outing when the day has just
// outside and books.
describe('easySlot', () => {
  const all = ['morning', 'outside', 'afternoon', 'books'];
  it.each([
    ['work', 'morning', all, 'play', 'work'],
    ['work', 'outside', all, 'outside', 'work'],
    ['quiet', 'books', all, 'books', 'quiet'],
    ['out', 'morning', all, 'outing', 'out'],
    ['out', 'outside', all, 'outside', 'out'],
    ['out', 'afternoon', all, 'play', 'quiet'],
    ['out', 'books', all, 'books', 'quiet'],
    ['out', 'outside', ['outside', 'books'], 'outing', 'out'],
    ['sickKid', 'outside', all, 'play', 'sickKid'],
    ['sickMe', 'books', all, 'books', 'sickMe'],
  ])('%s, %s of %j takes %s of %s', (mode, slot, slots, kind, as) => {
    expect(plain(page.easySlot(mode, slot, slots))).toEqual({ kind, mode: as });
  });
});

describe('easyItems', () => {
  it('makes the example plan a work day with the shared draws', () => {
    // The seed joins the child's id, the day index, the word easy and the mode. The raw values are
    // pinned before the picks to tell two failures apart: if these differ the generator has
    // changed, and if just the picks differ the table or the choosing has.
    const next = page.seeded('kid1|19786|easy|work');
    expect([next(), next(), next(), next()].map((v: number) => v.toFixed(6))).toEqual(['0.032401', '0.629209', '0.115040', '0.587713']);
    // The slots draw in order, one value each, and the picks agree with an even split of each pool
    // in table order. Band 2 has eight play ideas for work, and 0.032401 × 8 falls in the first,
    // eWorkBox. Outside has four: 0.629209 × 4 is 2.5, the third, ePaintWater. The afternoon
    // leaves eWorkBox out, so 0.115040 × 7 is 0.8, the first one left, eTapeRoads. Books has two:
    // 0.587713 × 2 is 1.2, the second, eAlbum.
    expect(plain(page.easyItems(ctxOf(), MONDAY(), examplePlan(), 'work'))).toEqual([
      { slot: 'morning', id: 'sort', easy: { id: 'eWorkBox', mode: 'work' } },
      { slot: 'outside', id: 'walkAbout', easy: { id: 'ePaintWater', mode: 'work' } },
      { slot: 'afternoon', id: 'playdate', easy: { id: 'eTapeRoads', mode: 'work' } },
      { slot: 'books', id: 'readTopic', easy: { id: 'eAlbum', mode: 'work' } },
    ]);
  });

  it('gives a themed idea the interest of its position, and the items keep their own', () => {
    const ctx = ctxOf({ interests: ['trains'] });
    const plan = { ...plain(page.planDay(ctx, MONDAY())), done: {} };
    const items = plain(page.easyItems(ctx, MONDAY(), plan, 'work'));
    expect(picks(items)).toEqual(['eWorkBox', 'ePaintWater', 'eTapeRoads', 'eAlbum']);
    // The plan had already chosen smallWorld with trains for this slot. The pick goes under easy
    // with an interest of its own, and the item's id and interest stay, since they are what the
    // day goes back to.
    expect(items[2]).toEqual({ slot: 'afternoon', id: 'smallWorld', interest: 'trains', easy: { id: 'eTapeRoads', mode: 'work', interest: 'trains' } });
    // eWorkBox has no fill-in, so its pick carries no interest even though the child has one.
    expect(items[0].easy).toEqual({ id: 'eWorkBox', mode: 'work' });
  });

  it('draws the same day alike however the date is given', () => {
    // These are the first and last minutes of one local day. A seed made from the instant instead
    // of the day index would draw differently for the two, and so would two phones opened at
    // different hours.
    const a = plain(page.easyItems(ctxOf(), new Date(2024, 2, 4, 0, 0), examplePlan(), 'quiet'));
    const b = plain(page.easyItems(ctxOf(), new Date(2024, 2, 4, 23, 59), examplePlan(), 'quiet'));
    expect(a).toEqual(b);
  });

  it('keeps done, missed and own items, and leaves their ideas out of the draws', () => {
    const plan = examplePlan();
    // An own item has no id, just a title and an area, so it adds nothing to the ids to avoid.
    plan.items[1] = { slot: 'outside', own: { title: 'Swimming', d: 'move' } };
    plan.done = { morning: { at: 1, by: 'Sam', dev: 'd1', what: 'Sorting', emoji: '🗂️' } };
    plan.missed = { books: true };
    const items = plain(page.easyItems(ctxOf(), MONDAY(), plan, 'work'));
    // Done, own and missed items count as settled, and come back without a pick being added.
    expect(items[0]).toEqual(plan.items[0]);
    expect(items[1]).toEqual(plan.items[1]);
    expect(items[3]).toEqual(plan.items[3]);
    // Only the afternoon draws, and it takes the day's first value.
    const want = page.pickEasy({ kind: 'play', mode: 'work' }, ctxOf(), page.seeded('kid1|19786|easy|work'), new Set(['sort', 'readTopic']));
    // The wanted idea comes from a fresh generator with the day's seed. A match shows that the
    // three kept items used up no value: had the morning taken one, the afternoon would draw with
    // the second, 0.629209.
    expect(items[2].easy).toEqual({ id: want.id, mode: 'work' });
  });

  it('on an out-of-the-house day sends the morning out and the rest of the day in', () => {
    const items = plain(page.easyItems(ctxOf(), MONDAY(), examplePlan(), 'out'));
    const ideas = items.map((i: any) => page.easyIdea(i.easy.id));
    expect(ideas.map((i: any) => i.kind)).toEqual(['outing', 'outside', 'play', 'books']);
    expect(ideas.map((i: any) => i.modes.includes('out'))).toEqual([true, true, false, false]);
    expect(ideas.slice(2).every((i: any) => i.modes.includes('quiet'))).toBe(true);
    // The pick stores the day's mode, out, even in the two slots whose ideas come from the quiet
    // pool. The stored mode therefore tells which day is running, not which pool the idea was
    // drawn from.
    expect(items.every((i: any) => i.easy.mode === 'out')).toBe(true);
  });

  it('without a morning item sends the outing to the outside slot, unless that is already done', () => {
    const busy = { busy: true, items: [{ slot: 'outside', id: 'park' }, { slot: 'books', id: 'readTopic' }], done: {} };
    expect(page.easyIdea(page.easyItems(ctxOf(), MONDAY(), busy, 'out')[0].easy.id).kind).toBe('outing');

    const noMorning = examplePlan();
    noMorning.items = noMorning.items.slice(1);
    // The outside slot would have taken the outing, but it is already done. The outing doesn't
    // move on to the afternoon, which draws a quiet play idea as on other out days.
    noMorning.done = { outside: { at: 1, by: 'Sam', dev: 'd1', what: 'Walk', emoji: '🚶' } };
    const items = plain(page.easyItems(ctxOf(), MONDAY(), noMorning, 'out'));
    expect(items[0]).toEqual(noMorning.items[0]);
    // The pool is quiet but the seed still ends in out, because it follows the day's mode and not
    // the one a slot borrows from. walkAbout is to be avoided since the kept outside item holds
    // it.
    const want = page.pickEasy({ kind: 'play', mode: 'quiet' }, ctxOf(), page.seeded('kid1|19786|easy|out'), new Set(['walkAbout']));
    expect(items[1].easy.id).toBe(want.id);
  });

  it('keeps a sick day indoors', () => {
    for (const mode of ['sickKid', 'sickMe']) {
      const items = plain(page.easyItems(ctxOf(), MONDAY(), examplePlan(), mode));
      // The second play is the outside slot, turned into indoor play under both sick modes.
      expect(items.map((i: any) => page.easyIdea(i.easy.id).kind)).toEqual(['play', 'play', 'play', 'books']);
    }
  });

  it('keeps an item whose pool is empty, exactly as it was', () => {
    // For band 5 the books pool for work holds just eListen and eReadAlone, as its other three
    // ideas stop at band 3 or 4. Disliking both leaves nothing to draw.
    const ctx = ctxOf({ bandId: 't5', likes: { eListen: -1, eReadAlone: -1 } });
    const plan = examplePlan();
    // An earlier quiet pick sits in the slot to show that an empty pool leaves even that in place.
    // A day can therefore hold picks of two modes at once.
    plan.items[3] = { slot: 'books', id: 'readTopic', easy: { id: 'eNest', mode: 'quiet' } };
    const items = plain(page.easyItems(ctx, MONDAY(), plan, 'work'));
    expect(items[3]).toEqual(plan.items[3]);
    expect(items.slice(0, 3).every((i: any) => i.easy.mode === 'work')).toBe(true);
  });

  it('never draws an idea with a like of -1, and prefers ideas not planned lately', () => {
    // A like of -1 rules an idea out, while a recent one gives way as long as others remain. Band
    // 2 has eight play ideas for work, so six are left for the two play slots and eDance isn't
    // needed. A new child id makes a new seed, so the loop tries forty of them.
    const ctx = ctxOf({ likes: { eWorkBox: -1 }, recent: new Set(['eDance']) });
    for (let n = 0; n < 40; n++) {
      const items = plain(page.easyItems({ ...ctx, childId: 'kid' + n }, MONDAY(), examplePlan(), 'work'));
      expect(picks(items)).not.toContain('eWorkBox');
      expect(picks(items)).not.toContain('eDance');
    }
  });

  it('fails on a mode it does not know', () => {
    // An unknown mode from a caller is an error and throws, whereas an unknown mode in a stored
    // pick is passed over by easyOf.
    expect(() => page.easyItems(ctxOf(), MONDAY(), examplePlan(), 'holiday')).toThrow('unknown easier day holiday');
  });
});

describe('swapEasy', () => {
  it('draws another idea of the same mode from the swap seed', () => {
    const plan = examplePlan();
    // The day is drawn first because a swap looks at the picks already in the plan to leave them
    // out.
    plan.items = plain(page.easyItems(ctxOf(), MONDAY(), plan, 'work'));
    // The last argument is the number of the swap, here the first. Slot and id come back as they
    // were, and the pick alone changes, from eWorkBox to eDance.
    expect(plain(page.swapEasy(ctxOf(), MONDAY(), plan, plan.items[0], 1))).toEqual({
      slot: 'morning', id: 'sort', easy: { id: 'eDance', mode: 'work' },
    });
    // The planner hands a known pick to it.
    expect(plain(page.swapItem(ctxOf(), MONDAY(), plan, 'morning', 1))).toEqual(plain(page.swapEasy(ctxOf(), MONDAY(), plan, plan.items[0], 1)));
  });

  it('gives nothing when every idea for the slot is taken or not liked', () => {
    const plan = examplePlan();
    plan.items = plain(page.easyItems(ctxOf(), MONDAY(), plan, 'work'));
    const likes = Object.fromEntries(plain(pageValue(page, 'EASY_IDEAS')).map((i: any) => [i.id, -1]));
    // Checked without plain, which would turn undefined into null. A caller has to be ready for no
    // result here, as nothing is thrown.
    expect(page.swapEasy(ctxOf({ likes }), MONDAY(), plan, plan.items[0], 1)).toBeUndefined();
  });

  it('takes the interest of the next turn for a themed idea', () => {
    const ctx = ctxOf({ bandId: 't4', interests: ['dinos', 'sea'] });
    const plan = { busy: false, items: [{ slot: 'afternoon', id: 'sort', easy: { id: 'eBath', mode: 'quiet', interest: 'sea' } }], done: {} };
    // Disliking the rest leaves eBackRoad as the one possible draw. It has a fill-in, so the swap
    // has to choose an interest for it.
    const likes = Object.fromEntries(plain(pageValue(page, 'EASY_IDEAS')).filter((i: any) => i.id !== 'eBackRoad').map((i: any) => [i.id, -1]));
    const swapped = plain(page.swapEasy({ ...ctx, likes }, MONDAY(), plan, plan.items[0], 2));
    // Swap 2 takes turn 3, and the mode stays that of the old pick. The expected interest is
    // worked out by the page's own interestFor, so this checks which turn is asked for and not how
    // an interest is chosen.
    expect(swapped.easy).toEqual({ id: 'eBackRoad', mode: 'quiet', interest: plain(page.interestFor(ctx.interests, 19786, 3)) });
  });
});

describe('dayEasy and usualItems', () => {
  const tick = { at: 1, by: 'Sam', dev: 'd1', what: 'x', emoji: '⭐' };
  it('name the running mode and take the day back to its suggestions', () => {
    const plan = examplePlan();
    plan.items = plain(page.easyItems(ctxOf(), MONDAY(), plan, 'quiet'));
    plan.done = { morning: tick };
    expect(page.dayEasy(plan)).toBe('quiet');
    // The morning is done, so it keeps its pick as part of what was done. The other three lose
    // theirs and equal the freshly planned items, which works because easyItems left their slot
    // and id alone.
    expect(plain(page.usualItems(plan))).toEqual([plan.items[0], ...examplePlan().items.slice(1)]);
  });

  it('see an easier day with every easier item done as over', () => {
    const plan = examplePlan();
    plan.items = plain(page.easyItems(ctxOf(), MONDAY(), plan, 'work'));
    plan.done = { morning: tick, outside: tick, afternoon: tick };
    // Books is missed, not done, and counts as settled too. With no open easier item left, no mode
    // is running and there is nothing to take back.
    plan.missed = { books: tick };
    expect(page.dayEasy(plan)).toBeUndefined();
    expect(plain(page.usualItems(plan))).toEqual(plan.items);
  });

  it('pass over a pick this version does not know, which usualItems still removes', () => {
    const plan = examplePlan();
    // This pick has an unknown idea with a known mode, and the next a known idea with an unknown
    // mode. Either is enough for dayEasy to pass over it.
    plan.items[0] = { ...plan.items[0], easy: { id: 'eSpaceWalk', mode: 'work' } };
    plan.items[1] = { ...plan.items[1], easy: { id: 'eBench', mode: 'beach' } };
    expect(page.dayEasy(plan)).toBeUndefined();
    expect(plain(page.usualItems(plan))).toEqual(examplePlan().items);
  });
});

describe('easyOf and easyText', () => {
  it.each([
    ['a known pick', { id: 'eRoll', mode: 'work', interest: 'space' }, { id: 'eRoll', mode: 'work', interest: 'space' }],
    ['a pick without an interest', { id: 'eRoll', mode: 'work' }, { id: 'eRoll', mode: 'work' }],
    ['an interest this version lacks', { id: 'eRoll', mode: 'work', interest: 'robots' }, { id: 'eRoll', mode: 'work' }],
    ['an interest that is no text', { id: 'eRoll', mode: 'work', interest: 7 }, { id: 'eRoll', mode: 'work' }],
    ['an interest named like a built-in', { id: 'eRoll', mode: 'work', interest: 'toString' }, { id: 'eRoll', mode: 'work' }],
    ['an unknown idea', { id: 'eRobots', mode: 'work' }, null],
    ['an unknown mode', { id: 'eRoll', mode: 'holiday' }, null],
    ['a mode named like a built-in', { id: 'eRoll', mode: 'constructor' }, null],
    ['no record', 'eRoll', null],
    ['null', null, null],
  ])('easyOf reads %s', (_, easy, want) => {
    // A bad interest costs just the interest, while a bad idea or mode costs the whole pick.
    // Ordinary objects inherit names such as toString and constructor, so a bare lookup would find
    // something for them, yet they must count as unknown. plain makes null of undefined, so either
    // passes as no pick.
    expect(plain(page.easyOf({ slot: 'afternoon', id: 'sort', easy }))).toEqual(want);
  });

  it('words a pick with its interest, or the general fill-ins', () => {
    const text = plain(page.easyText({ id: 'eRoll', mode: 'work', interest: 'space' }));
    expect(text.emoji).toBe('✏️');
    expect(text.how).toContain('space and the moon');
    expect(text).toMatchObject({ domain: { name: 'Making' }, mins: 20, easy: { key: 'work', name: 'I need to work' } });
    // The order of the keys is pinned, and since plain drops undefined, this also shows that these
    // seven have a value.
    expect(Object.keys(text)).toEqual(['emoji', 'title', 'how', 'domain', 'mins', 'you', 'easy']);
    expect(plain(page.easyText({ id: 'eRoll', mode: 'work' })).how).toContain('something they love');
  });

  it('draws an item whose pick names an unknown interest without failing', () => {
    // itemText is given the pick as stored. The unknown interest is dropped and the general words
    // for eTapeRoads, with toys in them, take its place.
    const text = plain(page.itemText({ slot: 'afternoon', id: 'sort', easy: { id: 'eTapeRoads', mode: 'work', interest: 'robots' } }));
    expect(text.how).toContain('toys');
    expect(text.easy.key).toBe('work');
  });

  it.each([
    [{ id: 'eNope', mode: 'nope', interest: 'nope' }, 'unknown easy idea eNope'],
    [{ id: 'eRoll', mode: 'nope', interest: 'nope' }, 'unknown interest nope'],
    [{ id: 'eRoll', mode: 'nope' }, 'unknown easier day nope'],
  ])('easyText of %j fails with "%s"', (pick, message) => {
    // Unlike easyOf, easyText is strict. It checks the idea, then the interest, then the mode: the
    // first row has all three wrong and names the idea, the second has two wrong and names the
    // interest.
    expect(() => page.easyText(pick)).toThrow(message);
  });

  it('easyIdea fails on an id it does not know', () => {
    expect(() => page.easyIdea('walkAbout')).toThrow('unknown easy idea walkAbout');
  });
});

// The list runs from the latest day back, and its first two entries decide. Both must be days in:
// a plan that isn't busy, with some tick, no outside item done and no extra of the area nature or
// move. An entry that says nothing, such as an empty day, isn't skipped in favour of an older one.
describe('stuckIn', () => {
  const tick = (more: Record<string, unknown> = {}) => ({ at: 1, by: 'Sam', dev: 'd1', what: 'x', emoji: '⭐', ...more });
  // The park is planned but has no tick, so this counts as a day in.
  const inDay = { busy: false, items: [{ slot: 'morning', id: 'sort' }, { slot: 'outside', id: 'park' }], done: { morning: tick() } };
  const busyDay = { ...inDay, busy: true };
  const outDay = { ...inDay, done: { outside: tick() } };
  // An extra is keyed by x and a name, and the d of its tick gives the area.
  const parkExtra = { ...inDay, done: { wake: tick(), xpark1: tick({ d: 'nature' }) } };
  const danceExtra = { ...inDay, done: { xdance: tick({ d: 'move' }) } };
  const readExtra = { ...inDay, done: { xread: tick({ d: 'read' }) } };
  const wakeOnly = { ...inDay, done: { wake: true } };
  // An outside tick counts as going out when the plan has an outside item. This plan has none, so
  // it is still a day in.
  const outsideDoneNoItem = { busy: false, items: [{ slot: 'morning', id: 'sort' }], done: { outside: tick() } };
  const empty = { ...inDay, done: {} };
  const missedOnly = { ...inDay, done: {}, missed: { outside: tick() } };
  it.each([
    ['two days in', [inDay, inDay], true],
    ['a day in, then a busy day', [inDay, busyDay], false],
    ['a day in, an empty day, a day in', [inDay, empty, inDay], false],
    ['no plan yesterday', [null, inDay, inDay], false],
    ['a day in, then a day without a plan', [inDay, undefined, inDay], false],
    ['a day whose only tick was getting up counts as in', [wakeOnly, inDay], true],
    ['a park trip put in as an extra', [inDay, parkExtra], false],
    ['a dance put in as an extra', [danceExtra, inDay], false],
    ['an extra of another area', [readExtra, inDay], true],
    ['the outside slot done', [outDay, inDay], false],
    ['the outside mark of a day with no outside item', [outsideDoneNoItem, inDay], true],
    ['a day with only a missed mark says nothing', [missedOnly, inDay, inDay], false],
    ['one day in', [inDay], false],
    ['nothing at all', [], false],
    // The latest two days decide; an outing before them doesn't undo a run of days in.
    ['two days in after a day out', [inDay, inDay, outDay], true],
    ['a day out between days in', [inDay, outDay, inDay, inDay], false],
  ])('%s: %s', (_, days, want) => {
    expect(page.stuckIn(days)).toBe(want);
  });
});
