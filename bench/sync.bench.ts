// What every round costs on a family of a year's use: cutting the state, the changes against the
// base, the checks on each document, and naming every path (cold, then from the key set's cache).
import { bench, describe } from 'vitest';
import { loadPage } from '../test/helpers/vm.ts';

const p = loadPage(['vault.js', 'sync.js']);
const tick = (at: number) => ({ at, by: 'Sam', dev: 'p1', what: 'Bedtime', emoji: '🌙' });

function yearOfState(): any {
  const kids = ['k1', 'k2', 'k3'];
  // Date.UTC carries days past the month's end, so n = 31 gives 2026-02-01 and n = 399 gives
  // 2027-02-04; staying in UTC keeps the local time zone from shifting a key.
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
  const state: any = {
    children: kids.map((id) => ({ id, name: 'Child ' + id, birth: '2022-01-01', naps: true, interests: ['dinos'], busy: [1, 3] })),
    routines: Object.fromEntries(kids.map((k) => [k, ['r1', 'r2', 'r3', 'r4'].map((id) => ({ id, template: id, name: 'R', emoji: '🌙', steps: [{ key: 'teeth' }] }))])),
    done: {}, wake: {}, likes: {}, plans: {}, journal: {}, phones: {}, vouch: {}, meds: {}, seen: {}, outings: {},
  };
  // 400 days × 3 children × 2 routines makes 2,400 ticks, whose `at` is just the day's index.
  for (let n = 0; n < 400; n++) state.done[day(n)] = Object.fromEntries(kids.map((k) => [k, { r1: tick(n), r2: tick(n) }]));
  for (const k of kids) {
    state.plans[k] = {};
    // Plans cover the last 60 of those days, n = 340 to 399.
    for (let n = 340; n < 400; n++) state.plans[k][day(n)] = { busy: false, items: [{ slot: 'morning', id: 'a1' }], done: { morning: tick(n) }, swaps: 0 };
  }
  // Entries 400 to 499 wrap round to the first 100 days, so those days hold two each.
  for (let n = 0; n < 500; n++) {
    state.journal['e' + n] = { child: 'k1', day: day(n % 400), about: '', act: null, title: 'Park', emoji: '🌳', text: 'x'.repeat(200), media: [], at: n, dev: 'p1', by: 'Sam' };
    state.seen['e' + n] = { p2: { by: 'Alex', n: 2, at: n, m: {} } };
  }
  return state;
}

const state = yearOfState();
const docs: Record<string, string> = p.flattenState(state);
/**
 * The spread copies `docs`, so the `{}` put at this one path leaves the texts checked below as
 * they were.
 */
const base = { ...docs, 'kids/k1': '{}' };
const paths = Object.keys(docs);
const secret = Buffer.alloc(32, 1).toString('base64url');

describe(`a round over ${paths.length} documents`, () => {
  bench('cut the state', () => {
    p.flattenState(state);
  });
  // The state is cut again inside the timed call, so this figure includes the cost of the bench
  // above.
  bench('list the changes against the base', () => {
    p.syncDiff(p.flattenState(state), base);
  });
  bench('check every document as if from another phone', () => {
    for (const path of paths) p.syncValid(path, docs[path]);
  });
  bench('name every path, from the cache', async () => {
    const k = await p.familyKeys(secret);
    for (const path of paths) await p.docName(k, path);
  });
  bench('name every path, cold', async () => {
    const k = await p.familyKeys(secret);
    // Names kept from an earlier run would be found again, so they are dropped before each timed
    // pass.
    k.names.clear();
    for (const path of paths) await p.docName(k, path);
  }, { iterations: 3 });
});
