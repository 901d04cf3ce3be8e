// Every family phone must draw the same plans: the built day rules give the same plans, swaps and
// week counts in Chromium as in Node, compared as JSON text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { usePhones } from '../helpers/browser.ts';
import { DIST, loadPage } from '../helpers/vm.ts';

const phones = usePhones();
const SCRIPTS = ['vault.js', 'data.js', 'activities.js', 'logic.js'];

// One table of children and days: ages, interests, likes, recent items, busy days and week counts,
// days across a change of clock and a leap day.
const FIXTURES = [
  { ctx: { childId: 'kid1', bandId: 't2', interests: [], likes: {}, recent: [], weekCounts: {} }, day: '2024-03-04' },
  { ctx: { childId: 'kid1', bandId: 't2', interests: ['trains'], likes: {}, recent: [], weekCounts: {} }, day: '2024-03-04' },
  { ctx: { childId: 'lq3x9a1bz2', bandId: 't1', interests: ['animals', 'sea'], likes: { paint: -1, park: 1 }, recent: ['dig'], weekCounts: { make: 2 } }, day: '2024-03-31' },
  { ctx: { childId: 'lq3x9a1bz2', bandId: 't3', interests: ['dinos'], likes: {}, recent: ['sort', 'readTopic'], weekCounts: { explore: 1, help: 1 }, busyDays: [1, 3] }, day: '2024-10-27' },
  { ctx: { childId: 'Ünïcødé🚂', bandId: 't4', interests: ['space', 'food', 'stories'], likes: { cook: 1 }, recent: [], weekCounts: {} }, day: '2024-02-29' },
  { ctx: { childId: 'm0', bandId: 't5', interests: ['balls'], likes: { bike: -1 }, recent: ['tag'], weekCounts: { music: 3, pretend: 2 }, busyDays: [4] }, day: '2024-11-07' },
];

// The same source runs in both places, against the built scripts' globals.
const RUN = `(fixtures) => fixtures.map((f) => {
  const ctx = { ...f.ctx, recent: new Set(f.ctx.recent) };
  const [y, m, d] = f.day.split('-').map(Number);
  const date = new Date(y, m - 1, d, 12);
  const drawn = planDay(ctx, date);
  const plan = { busy: drawn.busy, items: drawn.items, done: {}, swaps: 0 };
  const swaps = drawn.items.map((item) => swapItem(ctx, date, plan, item.slot, 1) ?? null);
  const week = weekOf(date).map((day) => planDay(ctx, day));
  const next = seeded(f.ctx.childId);
  return { k: dayIndex(date), drawn, swaps, counts: focusCounts(week), values: [next(), next(), next()] };
})`;

function nodeRuns(): string {
  const ctx = loadPage(SCRIPTS);
  return JSON.stringify(vm.runInContext(RUN, ctx)(FIXTURES));
}

describe('plans in Chromium and in Node', () => {
  it('come out the same', async () => {
    const p = await phones.newPhone({ timezoneId: 'America/New_York', locale: 'en-US' });
    await p.page.setContent('<!doctype html><meta charset="utf-8"><title>plans</title>');
    // A page set from text has no store of its own; the store reads only its lock's record as it loads.
    await p.page.addScriptTag({ content: "Object.defineProperty(window, 'localStorage', { value: { getItem: () => null } })" });
    for (const name of SCRIPTS) await p.page.addScriptTag({ content: readFileSync(join(DIST, name), 'utf8') });
    const chromium = await p.page.evaluate(([run, fixtures]) => JSON.stringify((0, eval)(run)(fixtures)), [RUN, FIXTURES] as const);
    expect(p.errors).toEqual([]);
    const node = nodeRuns();
    expect(chromium).toBe(node);
    const first = JSON.parse(node)[0];
    expect(first.k).toBe(19786);
    expect(first.drawn.items.map((i: { id: string }) => i.id)).toEqual(['sort', 'walkAbout', 'playdate', 'readTopic']);
  });
});
