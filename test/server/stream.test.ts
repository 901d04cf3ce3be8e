// A long reply goes out in pieces as it is read, in the same wire format, read as the store was at
// its round while other phones' rounds go on; a phone that leaves halfway stops nothing.
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, family, newId, sealed, serve, type Server } from './helpers.ts';

let s: Server;
beforeEach(async () => {
  s = await serve();
});
afterEach(async () => {
  await s.close();
});

/** Uploads `count` documents of about `bytes` each in rounds under the request limit; gives them and the revision. */
async function upload(key: string, dev: string, count: number, bytes: number) {
  // The order of the pairs matters: documents are uploaded in this order, so an index in `docs`
  // tells which round, and so which revision, a document got.
  const docs: Array<[string, string]> = Array.from({ length: count }, () => [newId(), sealed(bytes)]);
  let rev = 0;
  // Each document is counted as 1.4 times its bytes plus 40, and a round is filled to 1.8 million
  // of these. For 1000 bytes that is 1440 each, so 1250 documents a round, and 2000 documents take
  // two rounds of 1250 and 750. `bytes` must stay below about 1.28 million, or `each` becomes 0
  // and the loop never moves on.
  const each = Math.floor(1.8e6 / (bytes * 1.4 + 40));
  for (let at = 0; at < count; at += each) {
    // Sending the last revision as `since` keeps later replies from carrying back the documents of
    // earlier rounds. The names are new, so the guard has nothing to keep out.
    const r = await call(s, 'POST', '/sync', { since: rev, changes: Object.fromEntries(docs.slice(at, at + each)), dev, guard: true }, key);
    expect(r.status).toBe(200);
    rev = r.body.rev;
  }
  return { docs, rev };
}

/** The reply a new phone's first round gets: every document by revision, then name. */
const wholeText = (rev: number, docs: Array<[string, string]>, revOf: (name: string) => number) => {
  // The copy leaves the caller's `docs` in upload order. Names are compared with `<`, by code
  // unit, because a locale's order could differ from the one expected in the reply.
  const sorted = [...docs].sort(([a], [b]) => revOf(a) - revOf(b) || (a < b ? -1 : a > b ? 1 : 0));
  // The result is compared as text, so the order of the keys counts as well: `rev`, then `docs` as
  // sorted, then `all`.
  return JSON.stringify({ rev, docs: Object.fromEntries(sorted), all: true });
};

/** A round whose reply is held unread until `read()`; `leave()` drops it halfway. */
function heldRound(key: string, body: unknown) {
  const { hostname, port } = new URL(s.base);
  const text = JSON.stringify(body);
  let res: http.IncomingMessage | undefined;
  const req = http.request({ hostname, port, path: '/sync', method: 'POST', headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } });
  const started = new Promise<http.IncomingMessage>((resolve, reject) => {
    req.on('response', (r) => {
      // Pausing at once keeps the body from flowing before `read()` asks for it. With a reply of
      // megabytes the buffers between the two ends fill, so the server is still sending while the
      // test does other things.
      r.pause();
      res = r;
      resolve(r);
    });
    // This rejects `started` if the request fails before a reply. Once the reply has begun the
    // promise is settled, and a later error on the request changes nothing but still has a
    // listener.
    req.on('error', reject);
  });
  req.end(text);
  const read = async () => {
    const r = await started;
    const chunks: Buffer[] = [];
    r.on('data', (c: Buffer) => chunks.push(c));
    // Adding a `data` listener does not restart a stream that was paused explicitly, so it has to
    // be resumed by hand.
    r.resume();
    await new Promise((done) => r.on('end', done));
    // The pieces are joined as bytes before decoding, since a piece may end inside a multi-byte
    // character.
    return Buffer.concat(chunks).toString();
  };
  // Before the reply has begun there is no response to destroy, so the request itself is dropped.
  return { started, read, leave: () => (res ? res.destroy() : req.destroy()) };
}

describe('a long reply', () => {
  it('comes in pieces, in the same format, as the store was at its round while another phone writes', async () => {
    const { key, devs } = await family(s);
    const { docs, rev } = await upload(key, devs[0], 2000, 1000);
    const held = heldRound(key, { since: 0, changes: {}, dev: devs[1], guard: true });
    const res = await held.started;
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');

    // This write lands while the first reply is still held unread. It must go through at once, and
    // must not show up in the held reply.
    const late = newId();
    const other = await call(s, 'POST', '/sync', { since: rev, changes: { [late]: sealed() }, dev: devs[2], guard: true }, key);
    expect(other.body).toEqual({ rev: rev + 1, docs: {} });

    const revs = new Map<string, number>();
    const each = Math.floor(1.8e6 / (1000 * 1.4 + 40));
    // This repeats the sum in `upload` and has to stay in step with it: indexes 0 to 1249 got
    // revision 1, and 1250 to 1999 got revision 2.
    docs.forEach(([name], i) => revs.set(name, Math.floor(i / each) + 1));
    const text = await held.read();
    expect(text.length).toBeGreaterThan(2.5e6);
    expect(text).toBe(wholeText(rev, docs, (n) => revs.get(n)!));
    // The held reply gave `rev` as its revision, so a round from there must bring the late
    // document; had the reply claimed the newer revision, the phone would miss it.
    const after = await call(s, 'POST', '/sync', { since: rev, changes: {}, dev: devs[1], guard: true }, key);
    expect(Object.keys(after.body.docs)).toEqual([late]);
  });

  it('stops when the phone leaves halfway, and the server goes on', async () => {
    const { key, devs } = await family(s);
    const { rev } = await upload(key, devs[0], 2000, 1000);
    const held = heldRound(key, { since: 0, changes: {}, dev: devs[1], guard: true });
    await held.started;
    held.leave();
    // Each pass writes one new document from the current revision, so the revision must go up by
    // exactly one each time even though a reply was cut off.
    for (let i = 0; i < 3; i++) {
      const r = await call(s, 'POST', '/sync', { since: rev + i, changes: { [newId()]: sealed() }, dev: devs[2], guard: true }, key);
      expect(r.body.rev).toBe(rev + i + 1);
    }
    // The phone that left asks again from 0 and gets everything: the 2000 uploaded documents and
    // the 3 written since.
    const whole = await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: devs[1], guard: true }, key);
    expect(Object.keys(whole.body.docs)).toHaveLength(2003);
    expect(s.lines.filter((l) => l.startsWith('a request failed'))).toEqual([]);
  });

  it('is sent whole, with its length, when it is short', async () => {
    const { key, devs } = await family(s);
    const name = newId();
    const body = sealed();
    // `fetch` is used directly because the test needs the exact text and the length header of the
    // reply.
    const res = await fetch(`${s.base}/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ since: 0, changes: { [name]: body }, dev: devs[0], guard: true }),
    });
    const text = await res.text();
    expect(text).toBe(JSON.stringify({ rev: 1, docs: { [name]: body }, all: true }));
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
  });
});
