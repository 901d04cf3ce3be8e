// Working a child's day out once: one draw shares each child's day between its cards, a later draw
// sees what changed since, and a routine's streak is counted again only when it can have changed.
import vm from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage, runScripts, scriptOrders, type PageContext } from '../helpers/vm.ts';

let page: PageContext;
const run = <T = any>(code: string): T => vm.runInContext(code, page) as T;
/**
 * Tallies by function name, shared by the tests here. count() puts each name back to 0 and runs in
 * beforeEach, so the numbers a test expects start with that test.
 */
const calls: Record<string, number> = {};

/** Counts the calls of page functions that the scripts reach by their global names. */
function count(...names: string[]): void {
  for (const name of names) {
    // The real function is held before the global is swapped, or the wrapper would find itself
    // under that name and never return.
    const real = page[name];
    calls[name] = 0;
    page[name] = (...a: unknown[]) => {
      calls[name]++;
      return real(...a);
    };
  }
}

const SCHOOL = { kind: 'out', days: [1, 2, 3, 4, 5], leave: '07:30', home: '15:00', to: 'bus', toWhere: '', from: 'bus', fromWhere: '', byDay: {}, off: [], remind: true };
const ROUTINE = { id: 'r1', template: 'school', name: 'School morning', emoji: '🎒', when: '07:00', steps: [{ key: 'wake' }] };

beforeEach(() => {
  page = loadPage(['vault.js']);
  runScripts(page, scriptOrders().page);
  page.__state = {
    v: 1, current: 'k1', routines: { k1: [ROUTINE] }, done: {}, wake: {}, plans: {}, likes: {}, meds: {}, outings: {}, journal: {},
    children: [{ id: 'k1', name: 'Mia', birth: '2021-05-02', naps: false, interests: [], busy: [], school: SCHOOL }],
  };
  // The scripts' own state and me are filled in place, so code that already holds those objects
  // sees the test's data.
  run(`Object.assign(state, __state); Object.assign(me, { dev: 'd1', name: 'Sam' });`);
  count('dayShift', 'schoolDay', 'streak');
});

describe('one draw', () => {
  const look = `[dayRows(c, d), slotMins(c, d), shiftedTimes(c, d), routineWhen(c, state.routines.k1[0], d), kidTimeRows(c, d)]`;

  it("works a child's day out once for every card that shows it", () => {
    run(`oneDraw(() => { const c = state.children[0]; const d = new Date(); ${look}; })`);
    expect(calls.dayShift).toBe(1);
    // A draw inside a draw joins the outer one, so the tally goes from 1 to 2 and not to 3.
    run(`oneDraw(() => { const c = state.children[0]; const d = new Date(); ${look}; oneDraw(() => dayRows(c, d)); })`);
    expect(calls.dayShift).toBe(2);
  });

  it('sees in the next draw what changed since the last', () => {
    const wake = () => run<string>(`oneDraw(() => shiftedTimes(state.children[0], new Date()).wake)`);
    expect(wake()).toBe('07:00');
    run(`state.wake.k1 = '06:30'`);
    expect(wake()).toBe('06:30');
    run(`const c = state.children[0]; const d = new Date(); ${look}`);
    // The two draws above worked the day out once each. Outside a draw nothing is shared, so the
    // five cards in look add one each: 2 + 5 = 7.
    expect(calls.dayShift).toBe(2 + 5);
  });
});

describe("a routine's streak", () => {
  const streakNow = () => run<number>(`routineStreak(state.children[0], state.routines.k1[0], new Date(2026, 5, 17, 12))`);
  const tick = (day: string) => run(`(state.done[${JSON.stringify(day)}] ??= { k1: {} }).k1.r1 = { at: 1, by: 'Sam', dev: 'd1', what: 'School morning', emoji: '🎒' }`);

  it('is counted once while nothing it reads changes', () => {
    tick('2026-06-16');
    // Only the day before is ticked. Today's missing tick doesn't end the streak, so it reads 1
    // and not 0.
    expect(streakNow()).toBe(1);
    expect(streakNow()).toBe(1);
    expect(calls.streak).toBe(1);
  });

  it('is counted again after a tick, a new day, or a change of school days', () => {
    tick('2026-06-16');
    expect(streakNow()).toBe(1);
    tick('2026-06-17');
    expect(streakNow()).toBe(2);
    // Friday 12 June to Tuesday 16 June with the weekend between: school days only count.
    tick('2026-06-15');
    tick('2026-06-12');
    expect(streakNow()).toBe(4);
    run(`state.children[0].school.days = [1, 2, 3, 4, 5, 6, 0]`);
    // With the weekend now counting, the unticked Sunday ends the run: the 15th, 16th and 17th are
    // left, so 4 becomes 3.
    expect(streakNow()).toBe(3);
    expect(run<number>(`routineStreak(state.children[0], state.routines.k1[0], new Date(2026, 5, 18, 12))`)).toBe(3);
    // One count each for the first tick, the second, the two older ticks together (nothing asked
    // in between), the new school days and the new day.
    expect(calls.streak).toBe(5);
  });

  it("follows the ticks of a routine whose every day counts, and a school routine's marks over a year old don't count it again", () => {
    run(`state.routines.k1[0].template = 'bed'`);
    tick('2026-06-16');
    expect(streakNow()).toBe(1);
    tick('2026-06-17');
    tick('2026-06-13');
    expect(streakNow()).toBe(2);
    run(`state.routines.k1[0].template = 'school'`);
    // Read as a school routine, the 17th and 16th count and the unticked Monday before them ends
    // the run; the tick on Saturday the 13th plays no part.
    expect(streakNow()).toBe(2);
    const counted = calls.streak;
    tick('2025-06-01');
    expect(streakNow()).toBe(2);
    expect(calls.streak).toBe(counted);
  });
});
