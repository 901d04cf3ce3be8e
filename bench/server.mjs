// The sharing server's speed on loopback, the built server alone on a temporary SQLite file in its
// own process: one-document rounds from 1, 10 and 50 phones at once (five phones a family, each with
// its event stream open) against a bare request at the same load, and a new phone's fetch of a
// whole family of 1k, 10k and 100k documents with how far it raises the memory of a server started
// afresh on the family's file.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, startBuiltServer } from './serve.mjs';

const PHONES_A_FAMILY = 5;
const REQUESTS = 2000;
const SYNC_BATCH = 1.5e6;

const id = () => randomBytes(16).toString('base64url');
const key = () => randomBytes(32).toString('base64url');
/** A sealed text as a phone makes it: "e1.", then IV, ciphertext and tag in base64url. */
const sealed = (bytes) => `e1.${randomBytes(12 + bytes + 16).toString('base64url')}`;

function client(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  const request = (method, path, body, bearer) =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const headers = { 'content-type': 'application/json' };
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      if (text !== undefined) headers['content-length'] = Buffer.byteLength(text);
      const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end(text);
    });
  const call = async (method, path, body, bearer) => {
    const r = await request(method, path, body, bearer);
    if (r.status !== 200) throw new Error(`${method} ${path} answered ${r.status}: ${r.text.slice(0, 200)}`);
    return JSON.parse(r.text);
  };
  const listen = (bearer, dev) =>
    new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: `/events?dev=${dev}`, headers: { authorization: `Bearer ${bearer}` } }, (res) => {
        res.resume();
        res.on('error', () => {});
        resolve({ close: () => req.destroy() });
      });
      req.on('error', (e) => (e.code === 'ECONNRESET' ? undefined : reject(e)));
      req.end();
    });
  return { request, call, listen, close: () => agent.destroy() };
}

/** Median times of a one-document round and of a bare request (a call the server doesn't have), `phones` at once. */
async function rounds(api, phones) {
  const list = [];
  for (let n = 0; n < phones; n += PHONES_A_FAMILY) {
    const bearer = key();
    await api.call('POST', '/family', {}, bearer);
    for (let p = n; p < Math.min(phones, n + PHONES_A_FAMILY); p++) list.push({ bearer, dev: id(), rev: 0 });
  }
  const streams = await Promise.all(list.map((ph) => api.listen(ph.bearer, ph.dev)));
  for (const ph of list) ph.rev = (await api.call('POST', '/sync', { since: 0, changes: {}, dev: ph.dev, guard: true }, ph.bearer)).rev;
  const each = Math.ceil(REQUESTS / phones);
  const timed = async (one) => {
    const times = [];
    await Promise.all(
      list.map(async (ph) => {
        for (let i = 0; i < each; i++) {
          const t0 = performance.now();
          await one(ph);
          times.push(performance.now() - t0);
        }
      }),
    );
    return median(times);
  };
  const bare = await timed(async () => {
    if ((await api.request('GET', '/bench-bare')).status !== 404) throw new Error('a bare request was answered');
  });
  const round = await timed(async (ph) => {
    ph.rev = (await api.call('POST', '/sync', { since: ph.rev, changes: { [id()]: sealed(160) }, dev: ph.dev, guard: true }, ph.bearer)).rev;
  });
  for (const s of streams) s.close();
  return { round, bare };
}

/** The server's resident memory now and at its highest since the last reset, in bytes (Linux). */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)[1]) * 1024;
  return { now: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * A family of `count` documents uploaded in batches, then one new phone's fetch of it all from a
 * server started afresh on the same file, so that what the uploads grew doesn't hide what the fetch takes.
 */
async function fetchAll(api, dbFile, count) {
  const bearer = key();
  await api.call('POST', '/family', {}, bearer);
  const dev = id();
  let rev = 0;
  for (let at = 0; at < count; ) {
    const changes = {};
    let size = 0;
    for (; at < count && size < SYNC_BATCH; at++) {
      const body = sealed(160);
      changes[id()] = body;
      size += body.length + 30;
    }
    rev = (await api.call('POST', '/sync', { since: rev, changes, dev, guard: true }, bearer)).rev;
  }
  const fresh = await startBuiltServer({ dbFile });
  const phone = client(fresh.port);
  try {
    // A first call, so the new process has opened its file and made its first replies.
    await phone.call('POST', '/sync', { since: rev, changes: {}, dev: id(), guard: true }, bearer);
    await new Promise((r) => setTimeout(r, 200));
    writeFileSync(`/proc/${fresh.child.pid}/clear_refs`, '5');
    const before = memory(fresh.child.pid).now;
    const t0 = performance.now();
    const reply = await phone.request('POST', '/sync', { since: 0, changes: {}, dev: id(), guard: true }, bearer);
    const time = performance.now() - t0;
    const raised = Math.max(0, memory(fresh.child.pid).peak - before);
    const got = Object.keys(JSON.parse(reply.text).docs).length;
    if (got !== count) throw new Error(`the fetch gave ${got} of ${count} documents`);
    return { time, raised, bytes: reply.text.length };
  } finally {
    phone.close();
    await fresh.stop();
  }
}

const ms = (n) => (n < 10 ? `${n.toFixed(2)} ms` : `${n.toFixed(0)} ms`);
const mb = (n) => `${(n / 2 ** 20).toFixed(1)} MB`;

export async function serverBench() {
  const dir = mkdtempSync(join(tmpdir(), 'amb-bench-server-'));
  const dbFile = join(dir, 'bench.sqlite');
  const server = await startBuiltServer({ dbFile });
  const api = client(server.port);
  try {
    const rows = [];
    for (const phones of [1, 10, 50]) {
      const r = await rounds(api, phones);
      rows.push({ what: `one-document round, ${phones} phone${phones > 1 ? 's' : ''}`, ratio: r.round / r.bare, detail: `${ms(r.round)} vs ${ms(r.bare)} for a bare request` });
    }
    let first;
    for (const [label, count] of [['1k', 1000], ['10k', 10000], ['100k', 100000]]) {
      const f = await fetchAll(api, dbFile, count);
      first ??= f;
      const row = { what: `fetch of ${label} documents`, ratio: f.time / first.time, detail: `${ms(f.time)} (${mb(f.bytes)}), server memory +${mb(f.raised)}`, memoryMB: f.raised / 2 ** 20 };
      if (count === 100000) row.memoryGoalMB = 50;
      rows.push(row);
    }
    return rows;
  } finally {
    api.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
