// Runs every benchmark once against the built page and server (`npm run bench` builds first), prints
// one table of ratios and writes it to bench/results.json. `--runs N` sets the medians' size (15).
// The `*.bench.ts` files run in Vitest's bench mode; each of their benchmarks is a row, as a ratio to
// the first of its group.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageBench } from '../bench/page.mjs';
import { ROOT } from '../bench/serve.mjs';
import { serverBench } from '../bench/server.mjs';
import { streamBench } from '../bench/stream.mjs';

const at = process.argv.indexOf('--runs');
const runs = at > 0 ? Number(process.argv[at + 1]) : 15;
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');

function goalOf(row) {
  if (row.goal !== undefined) return { text: `≤ ${row.goal} ×`, met: row.ratio <= row.goal };
  if (row.msGoal !== undefined) return { text: `≤ ${row.msGoal} ms`, met: row.ms <= row.msGoal };
  if (row.memoryGoalMB !== undefined) return { text: `< ${row.memoryGoalMB} MB`, met: row.memoryMB < row.memoryGoalMB };
  return { text: '', met: undefined };
}

/** The rows of the Vitest benchmarks, run once in the unit project. */
function vitestBench() {
  const dir = mkdtempSync(join(tmpdir(), 'amb-bench-vitest-'));
  try {
    const out = join(dir, 'bench.json');
    const r = spawnSync(join(ROOT, 'node_modules/.bin/vitest'), ['bench', '--run', '--project', 'unit', '--passWithNoTests', '--outputJson', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, TZ: 'Europe/London', LANG: 'en_US.UTF-8' },
    });
    if (r.status !== 0) throw new Error(`the Vitest benchmarks failed (${r.status})`);
    const rows = [];
    for (const file of JSON.parse(readFileSync(out, 'utf8')).files) {
      for (const group of file.groups) {
        const [first] = group.benchmarks;
        const title = group.fullName.split(' > ').slice(1).join(' › ');
        for (const b of group.benchmarks) {
          rows.push({ what: `${title}: ${b.name}`, ratio: b.mean / first.mean, detail: `${b.mean.toFixed(2)} ms a run vs ${first.mean.toFixed(2)} ms for ${first.name}` });
        }
      }
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const rows = [...(await pageBench({ runs })), ...(await serverBench()), ...(await streamBench()), ...vitestBench()].map((row) => {
  const goal = goalOf(row);
  return { ...row, ratio: Math.round(row.ratio * 100) / 100, goalText: goal.text, met: goal.met };
});

const table = [['what', 'ratio', 'goal', '', 'measured'], ...rows.map((r) => [r.what, `${r.ratio.toFixed(2)} ×`, r.goalText, r.met === undefined ? '' : r.met ? 'met' : 'MISSED', r.detail])];
const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
for (const line of table) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd());

const out = { when: new Date().toISOString(), runs, node: process.version, rows: rows.map(({ goalText, ...r }) => r) };
writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(out, null, 2) + '\n');
console.log('written to bench/results.json');
