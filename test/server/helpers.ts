// Helpers for the sharing server's tests: a server on a free port over a store of its own (the
// store under test, stores.ts), calls over real HTTP to 127.0.0.1, made-up keys and ids, and a
// reader of event streams.
import { randomBytes } from 'node:crypto';
import { startServer, type Running, type StartOptions } from '../../server/main.ts';
import { storeKit } from './stores.ts';

export { tempDir } from './stores.ts';

/** A running server; `place` is where its store keeps what it holds. */
export type Server = Running & { base: string; place: string; lines: string[] };

/** Where a new store is kept. */
export const newPlace = () => storeKit.place();

/** Starts a server on a free port over the store at `place` (a new one when not given); its log lines are kept. */
export async function serve(opts: StartOptions = {}, place = newPlace()): Promise<Server> {
  const lines: string[] = [];
  const store = await storeKit.open(place);
  const running = await startServer({ port: 0, alone: true, store, log: (l) => lines.push(l), ...opts });
  const port = (running.server.address() as { port: number }).port;
  return { ...running, base: `http://127.0.0.1:${port}`, place, lines };
}

/** 32 random bytes as 43 base64url characters: a server key. */
export const newKey = () => randomBytes(32).toString('base64url');
/** 16 random bytes as 22 base64url characters: a sharing id, name or box id. */
export const newId = () => randomBytes(16).toString('base64url');
/** A made-up sealed text. */
export const sealed = (n = 24) => `e1.${randomBytes(n).toString('base64url')}`;

export type Reply = { status: number; body: any; type: string | null };

/** One JSON call: `key` as bearer when given; the reply parsed as JSON (undefined when not JSON). */
export async function call(s: Server, method: string, path: string, body?: unknown, key?: string, headers: Record<string, string> = {}): Promise<Reply> {
  const h: Record<string, string> = { 'content-type': 'application/json', ...headers };
  if (key) h.authorization = `Bearer ${key}`;
  const res = await fetch(s.base + path, { method, headers: h, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, type: res.headers.get('content-type') };
}

/** A call with a raw byte body or reply (transit and relay). */
export async function bytesCall(s: Server, method: string, path: string, key: string, bytes?: Uint8Array): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const res = await fetch(s.base + path, {
    method,
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/octet-stream' },
    body: bytes as BodyInit | undefined,
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

/** A family made on the server, with its key and a few phones' sharing ids. */
export async function family(s: Server): Promise<{ key: string; devs: string[] }> {
  const key = newKey();
  const r = await call(s, 'POST', '/family', {}, key);
  if (r.status !== 200) throw new Error(`making a family: ${r.status}`);
  return { key, devs: [newId(), newId(), newId()] };
}

export type Message = { event: string; data: string };

/** An open event stream: messages as they came, a wait for the next one that matches, and close. */
export type Stream = {
  status: number;
  messages: Message[];
  comments: number;
  raw: () => string;
  next: (match: (m: Message) => boolean, ms?: number) => Promise<Message>;
  ended: Promise<void>;
  close: () => void;
};

export async function listen(s: Server, key: string, dev: string): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${s.base}/events?dev=${dev}`, { headers: { authorization: `Bearer ${key}` }, signal: abort.signal });
  const messages: Message[] = [];
  const waiters: Array<() => void> = [];
  let text = '';
  let buffer = '';
  let comments = 0;
  const wakeAll = () => waiters.splice(0).forEach((w) => w());
  const ended = (async () => {
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    try {
      const reader = res.body.getReader();
      for (let r = await reader.read(); !r.done; r = await reader.read()) {
        const piece = decoder.decode(r.value, { stream: true });
        text += piece;
        buffer += piece;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const lines = block.split('\n');
          if (lines.every((l) => l.startsWith(':'))) comments++;
          const data = lines.find((l) => l.startsWith('data: '));
          if (data === undefined) continue;
          const event = lines.find((l) => l.startsWith('event: '));
          messages.push({ event: event ? event.slice(7) : '', data: data.slice(6) });
        }
        wakeAll();
      }
    } catch {
      // aborted
    }
    wakeAll();
  })();
  let seen = 0;
  const next = async (match: (m: Message) => boolean, ms = 5000): Promise<Message> => {
    const until = Date.now() + ms;
    for (;;) {
      for (; seen < messages.length; seen++) if (match(messages[seen])) return messages[seen++];
      const left = until - Date.now();
      if (left <= 0) throw new Error(`no matching event within ${ms} ms; had ${JSON.stringify(messages)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  };
  return { status: res.status, messages, get comments() { return comments; }, raw: () => text, next, ended, close: () => abort.abort() };
}

/** Runs `body` against a server that is closed afterwards. */
export async function withServer<T>(opts: StartOptions, body: (s: Server) => Promise<T>): Promise<T> {
  const s = await serve(opts);
  try {
    return await body(s);
  } finally {
    await s.close();
  }
}

/** Everything the store at `place` holds, as one text: equal texts mean nothing changed. */
export const snapshot = (place: string) => Promise.resolve(storeKit.snapshot(place));
