// Runs the benchmarks (`*.bench.ts` files, Vitest's bench mode) once, against the built page,
// then the sharing server's (bench/server.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(join(ROOT, 'node_modules/.bin/vitest'), ['bench', '--run', '--passWithNoTests', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Europe/London', LANG: 'en_US.UTF-8' },
});
if (r.status !== 0) process.exit(r.status ?? 1);
const server = spawnSync(process.execPath, [join(ROOT, 'bench/server.mjs')], { cwd: ROOT, stdio: 'inherit' });
process.exit(server.status ?? 1);
