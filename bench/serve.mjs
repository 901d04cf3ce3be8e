// Starts the built server (dist-server/main.js) as its own process for a benchmark, so its memory
// and time are its own: alone, or serving the `dist` folder under `cwd`.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The running server's port and process; `stop()` ends it. */
export function startBuiltServer({ dbFile, cwd = ROOT, alone = true }) {
  const args = [join(ROOT, 'dist-server/main.js')];
  if (alone) args.push('--alone');
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, PORT: '0', AMB_DB: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk) => {
      text += chunk;
      const m = /is at http:\/\/localhost:(\d+)\//.exec(text);
      if (!m) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      child.off('exit', onExit);
      const stop = () => {
        child.kill('SIGTERM');
        return new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)));
      };
      resolve({ child, port: Number(m[1]), stop });
    };
    const onExit = (code) => reject(new Error(`the server stopped at start (${code})`));
    child.stdout.on('data', onData);
    child.once('exit', onExit);
  });
}

export const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
