// Saved states of made-up families for the page's benchmarks: so many children, routines a child
// and days of ticks ending today.
const DAY_MS = 86_400_000;
const STEPS = [{ key: 'pajamas' }, { key: 'teeth' }, { key: 'books' }, { key: 'cuddle' }];
const TIMES = ['07:00', '08:15', '12:30', '16:00', '18:00', '19:00'];

const pad = (n) => String(n).padStart(2, '0');
const dayKey = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function routine(i) {
  return { id: `r${i}`, template: 'bedtime', name: `Routine ${i + 1}`, emoji: '🌙', when: TIMES[i % TIMES.length], steps: STEPS };
}

function child(i) {
  return { id: `kid${i}aaaaaa`, name: `Child ${i + 1}`, birth: `${2022 + (i % 4)}-0${1 + (i % 9)}-1${i % 10}`, naps: i % 2 === 0, interests: [], busy: [] };
}

/** Ticks of the first few routines (and the morning's waking) of every child on each of `days` days up to today. */
export function doneLog(children, routines, days, now = new Date()) {
  const done = {};
  for (let back = 0; back < days; back++) {
    const day = new Date(now.getTime() - back * DAY_MS);
    const at = day.getTime() - 3_600_000;
    const byKid = {};
    for (const c of children) {
      const ticks = { wake: { at, by: 'Sam', dev: 'd1', what: 'Up', emoji: '☀️', t: '07:05' } };
      for (const r of routines.slice(0, 4)) ticks[r.id] = { at, by: 'Sam', dev: 'd1', what: r.name, emoji: r.emoji };
      byKid[c.id] = ticks;
    }
    done[dayKey(day)] = byKid;
  }
  return done;
}

/** The saved state (the store's text) of a family of `kids` children with `routines` routines each and `days` days of ticks. */
export function familyState({ kids = 1, routines = 10, days = 30 } = {}) {
  const children = Array.from({ length: kids }, (_, i) => child(i));
  const list = Array.from({ length: routines }, (_, i) => routine(i));
  const byKid = {};
  for (const c of children) byKid[c.id] = list;
  return JSON.stringify({ v: 1, children, current: children[0].id, routines: byKid, done: doneLog(children, list, days), wake: {} });
}
