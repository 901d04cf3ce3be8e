// One meaning of a mark on every screen: a plan's done or missed mark that another phone wrote as
// any value that isn't empty counts the same on the day's rows (the Today card and the week), in the
// reminders and on the log sheet.
import vm from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage, runScripts, scriptOrders, type PageContext } from '../helpers/vm.ts';
import { MARKS } from '../helpers/marks.ts';


let page: PageContext;
let day: string;
const run = <T = any>(code: string): T => vm.runInContext(code, page) as T;

beforeEach(() => {
  page = loadPage(['vault.js']);
  runScripts(page, scriptOrders().page);
  day = run<string>('dayKey(new Date())');
});

/** Today's plan with the marks given, for a three-year-old who has a quiet time. */
function withPlan(marks: Record<string, unknown>): void {
  const plan = JSON.stringify({ busy: false, items: [], done: {}, swaps: 0, ...marks });
  run(`Object.assign(state, {
    v: 1, current: 'k1', routines: { k1: [] }, done: {}, wake: {}, likes: {}, meds: {}, outings: {}, journal: {},
    children: [{ id: 'k1', name: 'Mia', birth: '2023-05-02', naps: false, interests: [], busy: [] }],
    plans: { k1: { ${JSON.stringify(day)}: ${plan} } },
  }); Object.assign(me, { dev: 'd1', name: 'Sam' });`);
}

const napRow = () => run<any[]>('dayRows(state.children[0], new Date())').find((r) => r.slot === 'nap');
const napReminder = () =>
  run<any[]>('allReminders(new Date(new Date().setHours(6, 0, 0, 0)).getTime())').some(
    (n) => n.on === day && n.done.some((d: any) => d.slot === 'nap'),
  );

describe('a mark another phone wrote', () => {
  it.each(MARKS)('done as %s: the row is done, the reminder and the log sheet agree', (_, value, counts) => {
    withPlan({ done: { nap: value } });
    expect(napRow().done).toBe(counts);
    expect(napReminder()).toBe(!counts);
    expect(run(`LOG_KIT.ledSlot(state.children[0], ${JSON.stringify(day)})`)).toBe(counts ? 'nap2' : 'nap');
  });

  it.each(MARKS)('missed as %s: the row and the log sheet say missed alike', (_, value, counts) => {
    withPlan({ missed: { nap: value } });
    expect(napRow().missed).toBe(counts);
    expect(napReminder()).toBe(!counts);
    expect(run(`LOG_KIT.pointRow(state.children[0], 'nap', ${JSON.stringify(day)}).missed`)).toBe(counts);
  });
});
