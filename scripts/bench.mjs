// Runs every benchmark once against the built page and server (`npm run bench` builds first), prints
// one table of ratios and writes it to bench/results.json. `--runs N` sets the medians' size (15).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageBench } from '../bench/page.mjs';
import { ROOT } from '../bench/serve.mjs';
import { serverBench } from '../bench/server.mjs';

const at = process.argv.indexOf('--runs');
const runs = at > 0 ? Number(process.argv[at + 1]) : 15;
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');

function goalOf(row) {
  if (row.goal !== undefined) return { text: `≤ ${row.goal} ×`, met: row.ratio <= row.goal };
  if (row.memoryGoalMB !== undefined) return { text: `< ${row.memoryGoalMB} MB`, met: row.memoryMB < row.memoryGoalMB };
  return { text: '', met: undefined };
}

const rows = [...(await pageBench({ runs })), ...(await serverBench())].map((row) => {
  const goal = goalOf(row);
  return { ...row, ratio: Math.round(row.ratio * 100) / 100, goalText: goal.text, met: goal.met };
});

const table = [['what', 'ratio', 'goal', '', 'measured'], ...rows.map((r) => [r.what, `${r.ratio.toFixed(2)} ×`, r.goalText, r.met === undefined ? '' : r.met ? 'met' : 'MISSED', r.detail])];
const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
for (const line of table) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd());

const out = { when: new Date().toISOString(), runs, node: process.version, rows: rows.map(({ goalText, ...r }) => r) };
writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(out, null, 2) + '\n');
console.log('written to bench/results.json');
