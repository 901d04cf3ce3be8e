// The child's day in a vm over the built page, in London across the spring change of clock: plans
// kept on first look (the week before them, one save), the day so far, the slots' minutes, the rows
// of a free, school, busy and other-home day, planning kept days again, the day by time with its nap
// routines, and values from other phones this version can't read.
import { describe, expect, it } from 'vitest';
import { BEDTIME, FRI, KID_ID, MON, NAP, NOW, ODD, ODD_KID, SCHOOL, SCHOOL_MORNING, THU, TUE, WED, plan, saved, tick } from '../helpers/day.ts';
import { loadApp, type AppPage } from '../helpers/vm.ts';

type Phone = AppPage;
/**
 * The code runs in the page, so names in it such as kid, state and planFor are the page's, not
 * this file's; days and ticks from the test go in through JSON.stringify. The type T is only a
 * claim, which nothing checks at run time.
 */
const run = <T = any>(p: Phone, code: string): T => p.run(code);
const json = <T = any>(p: Phone, code: string): T => p.json(code);

/** The browser copy, which makes no plan by itself: every plan below is made by the test's looks. */
function opened(storage = saved()): Phone {
  const p = loadApp({ storage, now: NOW });
  // Counts the calls by putting a wrapper in the place of the page's save, which still stores. The
  // braces keep s out of the page's globals.
  p.run('globalThis.__saves = 0; { const s = save; save = () => { __saves++; s(); }; }');
  return p;
}

const on = (day: string) => `fromKey(${JSON.stringify(day)})`;
const slots = (p: Phone, day = THU) => json<string[]>(p, `dayRows(kid(), ${on(day)}).map((r) => r.slot)`);

describe('a plan kept on first look', () => {
  it('makes Monday to Thursday in order with one save, and a second look makes and saves nothing', () => {
    const p = opened();
    expect(json(p, 'state.plans')).toEqual({});
    const thursday = json(p, `planFor(kid(), new Date())`);
    // A look at Thursday fills in the days since Monday first, because each day's plan is drawn
    // knowing those before it. Object.keys shows the order they were put in.
    expect(json(p, `Object.keys(state.plans[${JSON.stringify(KID_ID)}])`)).toEqual([MON, TUE, WED, THU]);
    expect(run(p, '__saves')).toBe(1);
    expect(Object.keys(thursday)).toEqual(['busy', 'items', 'done', 'swaps']);
    expect(thursday).toMatchObject({ busy: false, done: {}, swaps: 0 });
    expect(thursday.items.map((i: { slot: string }) => i.slot)).toEqual(['morning', 'outside', 'afternoon', 'books']);
    expect(json(p, `JSON.parse(localStorage.getItem('ambrelo')).plans`)).toEqual(json(p, 'state.plans'));

    run(p, `planFor(kid(), ${on(TUE)}); dayRows(kid(), new Date())`);
    expect(run(p, '__saves')).toBe(1);
    // planFor hands back the kept plan itself, not a copy. Later tests rest on this when they
    // write to planFor(...).done and then look at the state.
    expect(run(p, `planFor(kid(), new Date()) === state.plans[${JSON.stringify(KID_ID)}][${JSON.stringify(THU)}]`)).toBe(true);
  });

  it("counts the week's focus areas of the days before, so the week balances", () => {
    const p = opened();
    run(p, 'planFor(kid(), new Date())');
    const counts = (day: string) => json(p, `planCtx(kid(), ${on(day)}).weekCounts`);
    expect(Object.values(counts(MON)).every((n) => n === 0)).toBe(true);
    const plans = `state.plans[${JSON.stringify(KID_ID)}]`;
    expect(counts(WED)).toEqual(json(p, `focusCounts([${plans}[${JSON.stringify(MON)}], ${plans}[${JSON.stringify(TUE)}]])`));
    // Each kept day is what the planner draws for it, told about the days before it.
    for (const day of [MON, WED, THU]) {
      // Drawing a day again from the same context has to give the same items, so planDay can't
      // pick by pure chance. planCtx must also leave out the day's own plan and the later ones,
      // which are all there by now.
      expect(json(p, `${plans}[${JSON.stringify(day)}].items`)).toEqual(json(p, `planDay(planCtx(kid(), ${on(day)}), ${on(day)}).items`));
    }
    // recent is spread into an array inside the page, since a Set would leave JSON as an empty
    // object.
    const ctx = json(p, `(({ recent, ...rest }) => ({ ...rest, recent: [...recent] }))(planCtx(kid(), ${on(THU)}))`);
    expect(json(p, `Object.keys(planCtx(kid(), ${on(THU)}))`)).toEqual(['childId', 'bandId', 'interests', 'busyDays', 'likes', 'recent', 'weekCounts']);
    expect(ctx).toMatchObject({ childId: KID_ID, bandId: 't2', interests: ['trains'], busyDays: [], likes: {} });
    const earlier = json<{ id: string }[]>(p, `${JSON.stringify([MON, TUE, WED])}.flatMap((d) => ${plans}[d].items)`);
    expect(new Set(ctx.recent)).toEqual(new Set(earlier.map((i) => i.id)));
  });
});

describe('the day so far', () => {
  /** The record the shift was handed for Thursday. */
  function soFar(p: Phone): Record<string, unknown> {
    // Swaps the page's dayShift for one that notes its fourth argument and then calls the real
    // one, so shiftedTimes works as usual. The real one is put back before the result is returned.
    return json(p, `(() => { let got; const f = dayShift; dayShift = (u, b, n, g) => (got = g, f(u, b, n, g)); shiftedTimes(kid(), new Date()); dayShift = f; return got; })()`);
  }

  // Bedtime is on Wednesday's plan and wake-up on Thursday's. From 19:30 to 06:30 is 11 hours, 660
  // minutes; 00:30 is taken as after midnight, which leaves 390. From 11:00 to 07:00 would be 20
  // hours, and no night is read from it.
  it.each([
    ['19:30', '06:30', 660],
    ['00:30', '07:00', 390],
    ['11:00', '07:00', undefined],
  ])('asleep at %s and up at %s make a night of %j minutes', (bed, up, night) => {
    const p = opened(saved({ plans: { [KID_ID]: { [WED]: plan({ bed: tick({ t: bed }) }), [THU]: plan({ wake: tick({ t: up }) }) } } }));
    const got = soFar(p);
    expect(got.up).toBe(Number(up.slice(0, 2)) * 60 + Number(up.slice(3)));
    expect(got.night).toBe(night);
    expect(got).toMatchObject({ fixed: false, noNap: false, sick: false });
  });

  it('counts only times put in strictly: a ✓ Done tick, an old true and a loose time move nothing', () => {
    // wake has no t, the nap's 9:30 lacks its leading zero and nap2 is a bare true, so none of
    // them gives a time. Without a wake-up time there is no night either, although Wednesday has a
    // bedtime. noNap comes from the missed mark.
    const done = { wake: tick(), nap: tick({ t: '9:30', end: '10:30' }), nap2: true };
    const p = opened(saved({ plans: { [KID_ID]: { [WED]: plan({ bed: tick({ t: '19:30' }) }), [THU]: plan(done, { missed: { nap: tick() } }) } } }));
    expect(soFar(p)).toEqual({ fixed: false, noNap: true, sick: false });
  });

  it('reads a nap put in, without its end while asleep, and a day with a sick easier pick', () => {
    // An end of 11:00 before a start of 11:30 is dropped, and only the start, 690, is used.
    const done = { wake: tick({ t: '06:00' }), nap: tick({ t: '11:30', end: '11:00' }) };
    const p = opened(saved({ plans: { [KID_ID]: { [THU]: plan(done, { items: [{ slot: 'morning', id: 'shakers' }] }) } } }));
    expect(run(p, `sickDay(planFor(kid(), new Date()))`)).toBe(false);
    // The id is looked up in EASY_IDEAS so that the pick is one the page knows, and the edit goes
    // into the kept plan, where sickDay finds it.
    run(p, `planFor(kid(), new Date()).items[0].easy = { id: EASY_IDEAS.find((i) => i.modes.includes('sickKid')).id, mode: 'sickKid' }`);
    expect(soFar(p)).toEqual({ up: 360, nap: { start: 690 }, fixed: false, noNap: false, sick: true });
    expect(run(p, `sickDay(planFor(kid(), new Date()))`)).toBe(true);
  });

  it('moves the day for a wake-up put in at 06:00, and not for one ticked on a notification', () => {
    const at = (t?: string) => saved({ plans: { [KID_ID]: { [THU]: plan({ wake: tick(t ? { t } : {}) }) } } });
    const moved = opened(at('06:00'));
    // Up at 6:00 against the usual 7:00: the nap starts an hour sooner and keeps its 105 minutes.
    expect(json(moved, `shiftedTimes(kid(), new Date()).nap`)).toEqual({ start: '11:30', end: '13:15' });
    expect(json(moved, `shiftedTimes(kid(), new Date()).why`)).toEqual(['early']);
    const usual = opened(at());
    expect(json(usual, `shiftedTimes(kid(), new Date()).nap`)).toEqual({ start: '12:30', end: '14:15' });
  });
});

describe('the minute of each slot', () => {
  // A nap at 9:00 has the morning slot ahead of it at 480 and outside at 690, an hour after the
  // nap's end at 630. Books come an hour before the 1200 bedtime, or half an hour before a bedtime
  // routine at 1140, which gives 1110.
  it.each([
    ['a nap early in the day', { nap: { start: '09:00', end: '10:30' } }, [], { morning: 480, nap: 540, outside: 690, afternoon: 810, books: 1140 }, ['morning', 'nap', 'outside', 'afternoon', 'books', 'bed']],
    ['the usual nap, with a bedtime routine', undefined, [BEDTIME], { morning: 510, outside: 690, nap: 750, afternoon: 885, books: 1110 }, ['morning', 'outside', 'nap', 'afternoon', 'books', 'bed']],
  ])('%s', (_, times, routines, mins, order) => {
    const p = opened(saved({ routines: { [KID_ID]: routines } }, times ? { times } : {}));
    expect(json(p, 'slotMins(kid(), new Date())')).toEqual({ wake: 420, bed: 1200, nap2: null, care: 480, leave: null, home: null, ...mins });
    expect(slots(p)).toEqual(order);
  });

  it('gives a school day its leave, home and the outside slot after it; a bedtime just past midnight counts on', () => {
    const p = opened(saved({}, { school: SCHOOL, times: { bed: '00:30' } }));
    const m = json(p, 'slotMins(kid(), new Date())');
    // Outside comes half an hour after home at 900. The bedtime of 00:30 becomes 1440 + 30 = 1470,
    // so it sorts at the end of the day and not at its start.
    expect(m).toMatchObject({ leave: 480, home: 900, outside: 930, bed: 1470, books: 1110 });
    expect(m).not.toHaveProperty('morning');
  });
});

describe("a day's rows", () => {
  it('on a free day: the activities and the nap by their minutes, bedtime last, a second nap on an early day', () => {
    const p = opened(saved({ plans: { [KID_ID]: { [THU]: plan({ wake: tick({ t: '06:00' }) }, { missed: { outside: tick() } }) } } }));
    // The saved plan is there already, so the planner's items are put into it in place; its
    // wake-up and its missed mark stay.
    run(p, `Object.assign(planFor(kid(), new Date()), { items: planDay(planCtx(kid(), new Date()), new Date()).items })`);
    const rows = json(p, 'dayRows(kid(), new Date())');
    expect(rows.map((r: { slot: string }) => r.slot)).toEqual(['morning', 'outside', 'nap', 'nap2', 'afternoon', 'books', 'bed']);
    expect(rows[2]).toEqual({ slot: 'nap', emoji: '😴', label: 'Nap', sub: '11:30', done: false, missed: false, anchor: true });
    // Getting up at 6:00 moves the nap to 11:30 and brings in a second, short one; on a usual day
    // the minute of nap2 is null and it has no row.
    expect(rows[3]).toMatchObject({ label: 'A second nap', sub: '16:15 · a short one' });
    expect(rows[1]).toMatchObject({ sub: 'Outside & active', done: false, missed: true, item: { slot: 'outside' } });
    expect(rows[6]).toMatchObject({ emoji: '🌙', label: 'Bedtime', sub: '20:00', anchor: true });
  });

  it('names the rest by whether the child naps and needs one today', () => {
    const three = { birth: '2022-10-01', naps: false };
    // The slot stays nap whatever the label says. Only the words change: this child, who no longer
    // naps, gets quiet time, and after a wake-up at 05:45 the offer of a nap as well.
    const p = opened(saved({}, three));
    expect(json(p, `dayRows(kid(), new Date()).find((r) => r.slot === 'nap')`)).toMatchObject({ emoji: '🧸', label: 'Quiet time', sub: '13:00' });
    const early = opened(saved({ plans: { [KID_ID]: { [THU]: plan({ wake: tick({ t: '05:45' }) }) } } }, three));
    expect(json(early, `dayRows(kid(), new Date()).find((r) => r.slot === 'nap')`)).toMatchObject({ label: 'Quiet time, or a nap' });
  });

  it('on a school day: wake-up, leaving, home, outside, books, bedtime, with no nap', () => {
    const p = opened(saved({}, { school: SCHOOL }));
    const rows = json(p, 'dayRows(kid(), new Date())');
    expect(rows.map((r: { slot: string }) => r.slot)).toEqual(['wake', 'leave', 'home', 'outside', 'books', 'bed']);
    expect(rows.slice(0, 3).map((r: { label: string; sub: string }) => [r.label, r.sub])).toEqual([
      ['Wake up', '7:00'],
      ['Walk to school', '8:00 · Leave for school'],
      ['Pick-up', '15:00 · Pick-up · Gate'],
    ]);
    expect(json(p, 'planFor(kid(), new Date()).busy')).toBe(true);
  });

  it('on a busy day: daycare, outside, books, bedtime', () => {
    // 4 is Thursday. The care row takes the place of morning, nap and afternoon.
    const p = opened(saved({}, { busy: [4] }));
    const rows = json(p, 'dayRows(kid(), new Date())');
    expect(rows.map((r: { slot: string }) => r.slot)).toEqual(['care', 'outside', 'books', 'bed']);
    expect(rows[0]).toMatchObject({ emoji: '🏫', label: 'Daycare, nursery or preschool', sub: 'Busy day', anchor: true });
  });

  it('takes out the time at the other home and puts the going and coming back in their places', () => {
    // The stay runs from Thursday 15:00 to Friday 10:00, so Thursday loses books and bedtime, and
    // Friday its morning. What is left keeps its usual order around the go and back rows.
    const away = { who: 'Dad', weeks: 1, stays: [{ from: 4, fromAt: '15:00', to: 5, toAt: '10:00' }], remind: true };
    const p = opened(saved({}, { away }));
    const thursday = json(p, 'dayRows(kid(), new Date())');
    expect(thursday.map((r: { slot: string }) => r.slot)).toEqual(['morning', 'outside', 'nap', 'afternoon', 'go']);
    expect(thursday[4]).toEqual({ slot: 'go', away: 'go', min: 900, emoji: '🎒', label: "Off to Dad's", sub: '15:00 · until tomorrow 10:00', school: false, done: false, missed: false });
    expect(slots(p, FRI)).toEqual(['back', 'outside', 'nap', 'afternoon', 'books', 'bed']);
    expect(json(p, `dayRows(kid(), ${on(FRI)})[0]`)).toMatchObject({ label: "Back from Dad's", sub: '10:00' });
  });

  it('lets a pick-up from school by the other home stand for the school\'s home row, and a return at home time add none', () => {
    // Going at 15:10 is close enough to the end of school at 15:00 to be read as a pick-up from
    // there, so go replaces home. On Friday the return is at home time itself, and the home row
    // alone says it. Friday's wake-up and leaving fall in the stay and are gone.
    const away = { who: 'Dad', weeks: 1, stays: [{ from: 4, fromAt: '15:10', to: 5, toAt: '15:00' }], remind: true };
    const p = opened(saved({}, { school: SCHOOL, away }));
    const thursday = json(p, 'dayRows(kid(), new Date())');
    expect(thursday.map((r: { slot: string }) => r.slot)).toEqual(['wake', 'leave', 'go']);
    expect(thursday[2]).toMatchObject({ label: 'Dad picks Mia up from school', school: true });
    expect(slots(p, FRI)).toEqual(['home', 'outside', 'books', 'bed']);
  });
});

describe('planning kept days again', () => {
  const P = `state.plans[${JSON.stringify(KID_ID)}]`;

  it('keeps a started day\'s items, taking the new slots only when its busy-ness changed', () => {
    const p = opened(saved({}, { school: SCHOOL }));
    run(p, `planFor(kid(), new Date()).done.outside = ${JSON.stringify(tick())}`);
    const before = json(p, `${P}[${JSON.stringify(THU)}]`);
    expect(before.items.map((i: { slot: string }) => i.slot)).toEqual(['outside', 'books']);
    // Thursday becomes a day off.
    run(p, `kid().school.days = [1, 2, 3, 5]; replanDay(kid(), ${JSON.stringify(THU)})`);
    const after = json(p, `${P}[${JSON.stringify(THU)}]`);
    const fresh = json(p, `planDay(planCtx(kid(), new Date()), ${on(THU)}).items`);
    expect(after.items.map((i: { slot: string }) => i.slot)).toEqual(['morning', 'outside', 'afternoon', 'books']);
    // Without 4 in its days the school leaves Thursday free, so morning and afternoon are added
    // from a fresh draw. Outside and books were there already and keep their picks, in the places
    // the free day's order gives them.
    expect(after.items).toEqual([fresh[0], before.items[0], fresh[2], before.items[1]]);
    expect(after).toMatchObject({ busy: false, done: before.done, swaps: 0 });
    // And back: the free day's morning and afternoon go from the items, their ticks stay.
    run(p, `${P}[${JSON.stringify(THU)}].done.morning = ${JSON.stringify(tick())}; kid().school.days = [1, 2, 3, 4, 5]; replanDay(kid(), ${JSON.stringify(THU)})`);
    const back = json(p, `${P}[${JSON.stringify(THU)}]`);
    expect(back.items).toEqual(before.items);
    expect(Object.keys(back.done)).toEqual(['outside', 'morning']);
    expect(back.busy).toBe(true);
  });

  it('removes untouched days from the date on and keeps a ticked one, with no failure for a day gone before it', () => {
    const p = opened();
    // Friday's look makes the plans of the week up to it, with one save. The edits after it go
    // straight into the state and save nothing.
    run(p, `planFor(kid(), ${on(FRI)}); ${P}[${JSON.stringify(FRI)}].done.books = ${JSON.stringify(tick())}; ${P}[${JSON.stringify(TUE)}].no = { morning: true }; ${P}[${JSON.stringify(TUE)}].swaps = 2`);
    const before = json(p, P);
    run(p, `kid().interests = ['space']; replanFrom(${JSON.stringify(KID_ID)}, ${on(WED)})`);
    const after = json(p, P);
    // Wednesday and Thursday go. Tuesday stays because it is before the date, and Friday because
    // of its tick, with its items as they were although the interests changed.
    expect(Object.keys(after)).toEqual([MON, TUE, FRI]);
    expect(after[FRI]).toEqual(before[FRI]);
    expect(p.logs).toEqual([]);
    // A day with only a "no" and swaps counts as untouched.
    run(p, `replanFrom(${JSON.stringify(KID_ID)}, ${on(MON)})`);
    expect(Object.keys(json(p, P))).toEqual([FRI]);
    // replanFrom takes days out of the state without calling save, so the one save counted is that
    // of the first look. Whoever calls it has to store the change.
    expect(run(p, '__saves')).toBe(1);
  });
});

describe('the day by time', () => {
  it('lists the day points, the activities with their rough minutes and the routines with their times today', () => {
    // School is on Mondays only, so the school morning routine gives no row on this Thursday. r4
    // has no when, so its row has no minute.
    const routines = [BEDTIME, NAP, SCHOOL_MORNING, { ...BEDTIME, id: 'r4', name: 'Story', when: undefined, remind: false }];
    const p = opened(saved({ routines: { [KID_ID]: routines }, done: { [THU]: { [KID_ID]: { r1: tick() } } } }, { school: { ...SCHOOL, days: [1] } }));
    const rows = json(p, `kidTimeRows(kid(), new Date()).map(({ kid, ...r }) => ({ kid: kid.id, ...r }))`);
    const keys = rows.map((r: { slot?: string; rid?: string }) => r.slot ?? r.rid);
    // The rows come grouped as day points, activities and routines, not sorted by minute.
    expect(keys).toEqual(['wake', 'nap', 'bed', 'morning', 'outside', 'afternoon', 'books', 'r1', 'r2', 'r4']);
    expect(rows[0]).toEqual({ min: 420, kid: KID_ID, emoji: '☀️', label: 'Up', slot: 'wake' });
    expect(rows[1]).toEqual({ min: 750, kid: KID_ID, emoji: '😴', label: 'Nap, until 14:15', slot: 'nap' });
    expect(rows[2]).toEqual({ min: 1200, kid: KID_ID, emoji: '🌙', label: 'Asleep by', slot: 'bed' });
    expect(rows[3]).toMatchObject({ min: null, about: 510, slot: 'morning', act: expect.any(String) });
    expect(rows[7]).toEqual({ min: 1140, kid: KID_ID, emoji: '🌙', label: 'Bedtime', done: tick(), rid: 'r1', remind: true });
    // The nap routine starts 20 minutes before the nap: 750 - 20 = 730.
    expect(rows[8]).toMatchObject({ min: 730, label: 'Nap routine', rid: 'r2' });
    expect(rows[9]).toEqual({ min: null, kid: KID_ID, emoji: '🌙', label: 'Story', rid: 'r4', remind: false });
  });

  it('leads the second nap with the nap routine once the nap is in, and folds the routine into the open sleep', () => {
    const done = { wake: tick({ t: '06:00' }), nap: tick({ t: '11:30', end: '13:15' }) };
    const p = opened(saved({ routines: { [KID_ID]: [NAP] }, plans: { [KID_ID]: { [THU]: plan(done) } } }));
    const rows = json(p, `kidTimeRows(kid(), new Date()).map(({ kid, ...r }) => r)`);
    // The first nap is over, so the routine now belongs to the second: 975 - 20 = 955.
    expect(rows.find((r: { rid?: string }) => r.rid)).toMatchObject({ label: 'Nap, before the second nap', min: 955 });
    const nap2 = rows.find((r: { slot?: string }) => r.slot === 'nap2');
    expect(nap2).toMatchObject({ min: 975, label: 'A second nap, until 17:00' });
    expect(rows.find((r: { slot?: string }) => r.slot === 'nap')).toMatchObject({ label: 'Nap', done: done.nap });
    const led = json(p, `napLed(kid(), kidTimeRows(kid(), new Date()), Date.now()).map(({ kid, ...r }) => r)`);
    // napLed takes the routine's own row out and puts its id on the sleep as lead, so the list is
    // one shorter.
    expect(led.find((r: { slot?: string }) => r.slot === 'nap2')).toMatchObject({ lead: 'r2' });
    expect(led.some((r: { rid?: string }) => r.rid)).toBe(false);
    expect(led).toHaveLength(rows.length - 1);
  });

  it('leads the first nap while it is open, and leaves a nap routine out once no sleep is left, unless done', () => {
    const p = opened(saved({ routines: { [KID_ID]: [NAP] } }));
    const led = json(p, `napLed(kid(), kidTimeRows(kid(), new Date()), Date.now()).map(({ kid, ...r }) => r)`);
    expect(led.find((r: { slot?: string }) => r.slot === 'nap')).toMatchObject({ lead: 'r2' });
    // This day has no second nap, so once the first is ticked the routine has no sleep to lead and
    // its row goes.
    run(p, `planFor(kid(), new Date()).done.nap = ${JSON.stringify(tick({ t: '12:30', end: '14:15' }))}`);
    expect(json(p, `kidTimeRows(kid(), new Date()).filter((r) => r.rid).length`)).toBe(0);
    run(p, `state.done[${JSON.stringify(THU)}] = { [${JSON.stringify(KID_ID)}]: { r2: ${JSON.stringify(tick())} } }`);
    // A tick on the routine brings it back without a minute, so what was done still shows.
    expect(json(p, `kidTimeRows(kid(), new Date()).filter((r) => r.rid).map((r) => r.min)`)).toEqual([null]);
  });

  it("takes out what falls at the other home, keeps a routine without a time, and adds the going with the plan's tick", () => {
    // An empty who is worded as "the other home". The bedtime routine at 1140 falls in the stay
    // that starts at 900 and goes; Story has no time to compare, so it stays.
    const away = { who: '', weeks: 1, stays: [{ from: 4, fromAt: '15:00', to: 5, toAt: '10:00' }] };
    const routines = [BEDTIME, { ...BEDTIME, id: 'r4', name: 'Story', when: undefined }];
    const p = opened(saved({ routines: { [KID_ID]: routines } }, { away }));
    run(p, `planFor(kid(), new Date()).done.go = ${JSON.stringify(tick())}`);
    const rows = json(p, `kidTimeRows(kid(), new Date()).map(({ kid, ...r }) => r)`);
    expect(rows.map((r: { slot?: string; rid?: string }) => r.slot ?? r.rid)).toEqual(['wake', 'nap', 'morning', 'outside', 'afternoon', 'r4', 'go']);
    expect(rows[6]).toMatchObject({ away: 'go', min: 900, label: 'Off to the other home', done: tick() });
  });
});

describe("values from other phones this version can't read", () => {
  it('passes over the unknown items and falls back to the usual times, for the rows and the day by time', () => {
    const p = opened(saved(ODD, ODD_KID));
    const rows = json(p, 'dayRows(kid(), new Date())');
    // No morning or afternoon row is left: an item that can't be read is passed over rather than
    // breaking the day.
    expect(rows.map((r: { slot: string; label: string }) => [r.slot, r.label])).toEqual([
      ['outside', 'Move like animals'],
      ['nap', 'Nap'],
      ['books', 'Name what you see'],
      ['bed', 'Bedtime'],
    ]);
    expect(json(p, 'slotMins(kid(), new Date())')).toMatchObject({ wake: 420, nap: 750, bed: 1200 });
    const times = json(p, 'kidTimeRows(kid(), new Date()).map((r) => [r.slot ?? r.rid, r.min])');
    // A routine can stay in the list without a minute, as r2 and r5 do here, while r1 beside them
    // keeps its own.
    expect(times).toContainEqual(['r2', null]);
    expect(times).toContainEqual(['r5', null]);
    expect(times).toContainEqual(['r1', 1140]);
    expect(slots(p, FRI)).toEqual(['morning', 'outside', 'nap', 'afternoon', 'books', 'bed']);
  });
});
