// `npm start`: the browser copy's files and the sharing server on one localhost origin.
// `npm run server` (--alone): the sharing server by itself, answering CORS for the named origins.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PHONE_IDLE_MS, makeApi, sendJson } from './api.ts';
import { isRefusal, refusal } from './check.ts';
import { makeHub } from './events.ts';
import { PUSH_NONE, makeWaker, pushGateway, type PushSender } from './push.ts';
import { makeRelay } from './relay.ts';
import { pageFiles } from './static.ts';
import { openStore, type Store } from './store.ts';

export type Running = { url: string; server: Server; store: Store; close: () => Promise<void> };

export type StartOptions = {
  port?: number;
  host?: string;
  /** The page's built files; not served when `alone`. */
  dist?: string;
  alone?: boolean;
  /** The store, closed when the server closes; a SQLite store that lasts one run when not given. */
  store?: Store;
  /** The clock for expiries and for when a phone was last heard from. */
  now?: () => number;
  push?: PushSender;
  /** Origins (scheme, host and port) whose pages may call the server from another origin. */
  origins?: string[];
  /** Where each request's line and each background failure go; nowhere when not given. */
  log?: (line: string) => void;
  keepAliveMs?: number;
  relayWaitMs?: number;
  transitFamilyBytes?: number;
  transitTotalBytes?: number;
  /** The outings website's key for its calls; none: the website's calls are not taken. */
  siteKey?: string;
};

const SWEEP_MS = 10 * 60_000;
/** The outings website's key is a secret of its own, long enough not to be guessed. */
const SITE_KEY_LEAST = 32;
const KEEP_ALIVE_MS = 25_000;
const RELAY_WAIT_MS = 15_000;
/** Room for one whole item of the biggest size a phone puts into transit (3 GiB in sealed 2 MiB parts). */
export const TRANSIT_FAMILY_BYTES = 4 * 2 ** 30;
const TRANSIT_TOTAL_BYTES = 16 * 2 ** 30;
const CLOSE_GRACE_MS = 1000;

/** The path as it goes into the log: printable, short, and without a relay ticket. */
function logPath(method: string, path: string): string {
  const shown = method === 'PUT' && path.startsWith('/relay/') ? '/relay/:ticket' : path;
  return shown.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

/** The status the log gives a request: the one sent, else that none was (and the request was cut off). */
function sentStatus(req: IncomingMessage, res: ServerResponse): string {
  if (res.headersSent) return String(res.statusCode);
  return req.complete ? 'no reply' : 'cut off, no reply';
}

export function startServer(opts: StartOptions = {}): Promise<Running> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  const store = opts.store ?? openStore(':memory:');
  const hub = makeHub(opts.keepAliveMs ?? KEEP_ALIVE_MS);
  const relay = makeRelay(hub, opts.relayWaitMs ?? RELAY_WAIT_MS);
  const caps = { family: opts.transitFamilyBytes ?? TRANSIT_FAMILY_BYTES, total: opts.transitTotalBytes ?? TRANSIT_TOTAL_BYTES };
  const api = makeApi({ store, hub, relay, now, caps, wake: makeWaker(opts.push ?? PUSH_NONE, log), siteKey: opts.siteKey });
  const origins = new Set((opts.origins ?? []).map((o) => new URL(o).origin));
  const dist = opts.alone ? null : (opts.dist ?? join(process.cwd(), 'dist'));
  const files = dist ? pageFiles(dist, log) : null;

  const crossOrigin = (req: IncomingMessage, res: ServerResponse): boolean => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && origins.has(origin);
    if (allowed) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
    if (req.method !== 'OPTIONS') return false;
    if (!allowed) throw refusal(403, 'that origin may not call this server');
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
    });
    res.end();
    return true;
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const url = URL.canParse(req.url ?? '', 'http://server') ? new URL(req.url ?? '', 'http://server') : undefined;
    const method = req.method ?? '?';
    res.on('close', () => {
      const ms = Math.round(performance.now() - started);
      log(`${new Date().toISOString()} ${method} ${logPath(method, url?.pathname ?? '?')} ${sentStatus(req, res)} ${ms}ms`);
    });
    try {
      if (!url) throw refusal(400, 'that address cannot be read');
      if (crossOrigin(req, res)) return;
      if (await api(req, res, url)) return;
      if (files && (await files.serve(req, res))) return;
      throw refusal(404, 'no such call');
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A refusal to a client that hung up has no one to go to.
      if (res.destroyed && isRefusal(e)) return;
      if (!req.complete) res.setHeader('connection', 'close');
      if (isRefusal(e)) {
        sendJson(res, e.status, e.body);
        return;
      }
      log(`a request failed: ${e instanceof Error ? e.message : 'unknown error'}`);
      sendJson(res, 500, { error: 'the server failed' });
    }
  };

  const sweep = async () => {
    try {
      const t = now();
      await store.sweep(t, t - PHONE_IDLE_MS);
    } catch (e) {
      log(`clearing out expired boxes and parts failed: ${e instanceof Error ? e.message : 'unknown error'}`);
    }
  };
  void sweep();
  const sweeper = setInterval(sweep, SWEEP_MS);
  sweeper.unref();

  // Requests under way on each connection, so that stopping can drop the connections with none.
  const sockets = new Map<Socket, number>();
  const server = createServer((req, res) => {
    const sock = req.socket;
    sockets.set(sock, (sockets.get(sock) ?? 0) + 1);
    res.on('close', () => sockets.has(sock) && sockets.set(sock, (sockets.get(sock) ?? 1) - 1));
    void answer(req, res);
  });
  server.on('connection', (sock: Socket) => {
    sockets.set(sock, 0);
    sock.on('close', () => sockets.delete(sock));
  });
  const close = () =>
    new Promise<void>((done) => {
      clearInterval(sweeper);
      relay.close();
      hub.close();
      server.close(() => {
        void (async () => {
          try {
            await store.close();
          } catch (e) {
            log(`closing the store failed: ${e instanceof Error ? e.message : 'unknown error'}`);
          }
          done();
        })();
      });
      for (const [sock, n] of sockets) if (n === 0) sock.destroy();
      setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref();
    });

  return new Promise((resolveStart, reject) => {
    server.once('error', (e) => {
      clearInterval(sweeper);
      void Promise.resolve(store.close()).finally(() => reject(e));
    });
    // The page's compressed copies are made before the first phone asks.
    void (files?.ready ?? Promise.resolve()).then(() =>
      server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => {
        const addr = server.address();
        const port = typeof addr === 'object' && addr ? addr.port : opts.port;
        resolveStart({ url: `http://localhost:${port}/`, server, store, close });
      }),
    );
  });
}

function settings(): StartOptions & { db: string } {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const db = process.env.AMB_DB || join('data', 'ambrelo.sqlite');
  if (db !== ':memory:') mkdirSync(dirname(resolve(db)), { recursive: true });
  const gateway = process.env.AMB_PUSH_GATEWAY;
  const origins = (process.env.AMB_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  const alone = process.argv.includes('--alone');
  const siteKey = process.env.AMB_SITE_KEY || undefined;
  if (siteKey && siteKey.length < SITE_KEY_LEAST) throw new Error(`AMB_SITE_KEY must be at least ${SITE_KEY_LEAST} characters`);
  return { port, db, alone, origins, siteKey, push: gateway ? pushGateway(gateway) : undefined, log: (line) => console.log(line) };
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const opts = settings();
  const running = await startServer({ ...opts, store: openStore(opts.db) });
  console.log(opts.alone ? `Ambrelo's sharing server is at ${running.url}` : `Ambrelo is at ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
