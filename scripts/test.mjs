// Runs every test: the type checks, the build, then Vitest (unit, server and browser tests).
// The date rules run again under more time zones, since TZ must be set before Node starts.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXTRA_ZONES = ['America/New_York', 'Australia/Lord_Howe', 'UTC'];
const args = process.argv.slice(2);

function run(cmd, list, env = {}) {
  const r = spawnSync(cmd, list, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, LANG: 'en_US.UTF-8', ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Runs the commands side by side; stops with the first failure's status once all have ended. */
async function runTogether(commands) {
  const codes = await Promise.all(
    commands.map(([cmd, list]) => new Promise((done) => spawn(cmd, list, { cwd: ROOT, stdio: 'inherit' }).on('close', (code) => done(code ?? 1)))),
  );
  const failed = codes.find((code) => code !== 0);
  if (failed !== undefined) process.exit(failed);
}

const vitest = join(ROOT, 'node_modules/.bin/vitest');
if (args.length) {
  run(vitest, ['run', ...args], { TZ: 'Europe/London' });
} else {
  // The type checks (the page; the day's rules without the DOM; the locked start without the
  // screens; the rest) and the build need nothing of each other.
  const tsc = join(ROOT, 'node_modules/.bin/tsc');
  const projects = ['tsconfig.json', 'tsconfig.logic.json', 'tsconfig.locked.json', 'tsconfig.node.json'];
  await runTogether([...projects.map((project) => [tsc, ['-p', project]]), ['node', ['scripts/build.mjs']]]);
  run(vitest, ['run'], { TZ: 'Europe/London' });
  for (const zone of EXTRA_ZONES) run(vitest, ['run', '--project', 'zones', '--passWithNoTests'], { TZ: zone });
}
