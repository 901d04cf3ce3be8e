// The sharing server's speed on loopback (run by `npm run bench`). It starts the built server alone
// on a temporary SQLite file and measures one-document rounds from 50 phones of 10 families at once
// (each phone with its event stream open), and a new family's first upload of 2,000 documents.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FAMILIES = 10;
const PHONES = 5;
const ROUNDS = 200;
const UPLOAD_DOCS = 2000;
const SYNC_BATCH = 1.5e6;

const id = () => randomBytes(16).toString('base64url');
const key = () => randomBytes(32).toString('base64url');
/** A sealed text as a phone makes it: "e1.", then IV, ciphertext and tag in base64url. */
const sealed = (bytes) => `e1.${randomBytes(12 + bytes + 16).toString('base64url')}`;

function startServer(dbFile) {
  const child = spawn(process.execPath, [join(ROOT, 'dist-server/main.js'), '--alone'], {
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
      resolve({ child, port: Number(m[1]) });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped at start (${code})`)));
  });
}

function client(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  const call = (method, path, body, bearer) =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const headers = { 'content-type': 'application/json' };
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      if (text !== undefined) headers['content-length'] = Buffer.byteLength(text);
      const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const reply = Buffer.concat(chunks).toString();
          if (res.statusCode !== 200) reject(new Error(`${method} ${path} answered ${res.statusCode}: ${reply.slice(0, 200)}`));
          else resolve(JSON.parse(reply));
        });
      });
      req.on('error', reject);
      req.end(text);
    });
  const listen = (bearer, dev) =>
    new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: `/events?dev=${dev}`, headers: { authorization: `Bearer ${bearer}` } }, (res) => {
        let heard = 0;
        res.setEncoding('utf8');
        res.on('data', (c) => (heard += c.split('\n\n').length - 1));
        res.on('error', () => {});
        resolve({ close: () => req.destroy(), heard: () => heard });
      });
      req.on('error', (e) => (e.code === 'ECONNRESET' ? undefined : reject(e)));
      req.end();
    });
  return { call, listen, close: () => agent.destroy() };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n) => `${n.toFixed(2)} ms`;

async function rounds(api) {
  const phones = [];
  for (let f = 0; f < FAMILIES; f++) {
    const bearer = key();
    await api.call('POST', '/family', {}, bearer);
    for (let p = 0; p < PHONES; p++) phones.push({ bearer, dev: id(), rev: 0 });
  }
  const streams = await Promise.all(phones.map((ph) => api.listen(ph.bearer, ph.dev)));
  for (const ph of phones) ph.rev = (await api.call('POST', '/sync', { since: 0, changes: {}, dev: ph.dev, guard: true }, ph.bearer)).rev;

  const times = [];
  const started = performance.now();
  await Promise.all(
    phones.map(async (ph) => {
      for (let i = 0; i < ROUNDS; i++) {
        const t0 = performance.now();
        const reply = await api.call('POST', '/sync', { since: ph.rev, changes: { [id()]: sealed(160) }, dev: ph.dev, guard: true }, ph.bearer);
        times.push(performance.now() - t0);
        ph.rev = reply.rev;
      }
    }),
  );
  const wall = performance.now() - started;
  const heard = streams.reduce((n, s) => n + s.heard(), 0);
  for (const s of streams) s.close();
  times.sort((a, b) => a - b);
  return { count: times.length, wall, median: quantile(times, 0.5), p99: quantile(times, 0.99), heard };
}

async function firstUpload(api) {
  const bearer = key();
  const dev = id();
  const docs = Array.from({ length: UPLOAD_DOCS }, () => [id(), sealed(120)]);
  const started = performance.now();
  await api.call('POST', '/family', {}, bearer);
  let rev = 0;
  let requests = 0;
  for (let at = 0; at < docs.length; ) {
    const changes = {};
    let size = 0;
    for (; at < docs.length && (size === 0 || size + docs[at][1].length <= SYNC_BATCH); at++) {
      changes[docs[at][0]] = docs[at][1];
      size += docs[at][1].length;
    }
    rev = (await api.call('POST', '/sync', { since: rev, changes, dev, guard: true }, bearer)).rev;
    requests++;
  }
  const upload = performance.now() - started;
  const t0 = performance.now();
  const whole = await api.call('POST', '/sync', { since: 0, changes: {}, dev: id(), guard: true }, bearer);
  const fetchAll = performance.now() - t0;
  if (Object.keys(whole.docs).length !== UPLOAD_DOCS) throw new Error('the upload lost documents');
  return { upload, requests, fetchAll };
}

const dir = mkdtempSync(join(tmpdir(), 'amb-bench-'));
const { child, port } = await startServer(join(dir, 'bench.sqlite'));
const api = client(port);
try {
  const r = await rounds(api);
  const u = await firstUpload(api);
  console.log(`Sharing server: ${FAMILIES * PHONES} phones of ${FAMILIES} families at once, ${ROUNDS} one-document rounds each, event streams open`);
  console.log(`  rounds/s   ${(r.count / (r.wall / 1000)).toFixed(0)}  (${r.count} rounds in ${(r.wall / 1000).toFixed(2)} s)`);
  console.log(`  median     ${ms(r.median)}`);
  console.log(`  p99        ${ms(r.p99)}`);
  console.log(`  stream messages heard: ${r.heard}`);
  console.log(`First upload of ${UPLOAD_DOCS} small documents: ${ms(u.upload)} in ${u.requests} request(s); a new phone's fetch of them all: ${ms(u.fetchAll)}`);
} finally {
  api.close();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
