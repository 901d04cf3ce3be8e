// Installs what `npm start` and `npm test` need on a fresh machine: the npm packages,
// and with --chromium Debian's Chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function packagesMissing() {
  // npm's own record of what it installed; without it, no install has finished here.
  const lock = join(ROOT, 'node_modules/.package-lock.json');
  if (!existsSync(lock)) return true;
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  // Looks for presence only, not the installed version.
  if (names.some((n) => !existsSync(join(ROOT, 'node_modules', n, 'package.json')))) return true;
  // A package-lock.json changed since the last install, as after a pull, also calls for a new one.
  return statSync(join(ROOT, 'package-lock.json')).mtimeMs > statSync(lock).mtimeMs;
}

/**
 * Gives the command's path, or an empty string when the shell finds none, so callers can chain
 * with `||`.
 */
function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();
}

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser');
}

function ensure() {
  if (packagesMissing()) {
    console.log('installing npm packages…');
    execSync('npm ci --no-audit --no-fund', { cwd: ROOT, stdio: 'inherit' });
  }
  if (process.argv.includes('--chromium') && !chromiumPath()) {
    // apt-get needs root; `getuid` doesn't exist on Windows, which therefore gets the message
    // instead.
    if (process.getuid?.() === 0) {
      console.log('installing Chromium for the browser tests…');
      execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit' });
    } else {
      console.error('The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
}

// Installs only when run directly, so icons.mjs can import `chromiumPath` without starting an
// install.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensure();
