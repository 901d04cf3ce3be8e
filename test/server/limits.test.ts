// Size limits: 2 MB a JSON request, one sealed media part a byte request, however the body comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesCall, call, family, newId, serve, snapshot, type Server } from './helpers.ts';

/**
 * One server and one family serve the whole file, so tests see what earlier ones stored; fresh ids
 * keep them out of each other's way. The bodies are built to an exact size around the limit of
 * 2,097,152 bytes and sent whole, in chunks or as raw bytes. `roundOfSize` reads `dev`, so it can
 * be called only inside a test, after `beforeAll`, and not in the `it.each` tables.
 */
const MB2 = 2 * 1024 * 1024;
let s: Server;
let key: string;
let dev: string;

beforeAll(async () => {
  s = await serve();
  ({ key, devs: [dev] } = await family(s));
});
afterAll(async () => {
  await s.close();
});

/** A round's JSON text of exactly `size` bytes. */
function roundOfSize(size: number, since = 0): string {
  // Everything is ASCII, so string length equals byte length; the `x` filler takes up what head
  // and tail leave of `size`.
  const head = `{"since":${since},"dev":"${dev}","changes":{"${newId()}":"e1.`;
  const tail = '"}}';
  return head + 'x'.repeat(size - head.length - tail.length) + tail;
}

/** A body sent in chunks with no length given. */
function chunked(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(bytes.subarray(at, at + 65536));
      at += 65536;
    },
  });
}

describe('the 2 MB limit', () => {
  it.each([
    ['exactly 2 MB', MB2, 200],
    ['one byte more', MB2 + 1, 413],
  ])('a round of %s gets %i', async (_what, size, status) => {
    // Taken before the call, so that a refused round can be shown to have written nothing.
    const before = await snapshot(s.place);
    const r = await call(s, 'POST', '/sync', roundOfSize(size), key);
    expect(r.status).toBe(status);
    if (status === 413) {
      expect(r.body.error).toMatch(/2 MB/);
      expect(await snapshot(s.place)).toBe(before);
    }
  });

  // 70,000 over is more than one 65,536-byte chunk: the 33rd chunk crosses the limit and a 34th is
  // still to come.
  it.each([
    ['under the limit', MB2 - 10, 200],
    ['over the limit', MB2 + 70000, 413],
  ])('a chunked round %s gets %i', async (_what, size, status) => {
    // Node's `fetch` takes a stream as body only with `duplex: 'half'`.
    const res = await fetch(`${s.base}/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: chunked(roundOfSize(size)),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(status);
    // Even when refused midway, the caller gets a complete JSON reply and not a cut connection.
    expect(typeof (await res.json())).toBe('object');
  });

  it('takes a whole sealed 2 MiB media part and refuses one byte more', async () => {
    const name = newId();
    const full = new Uint8Array(MB2 + 28).fill(7);
    expect((await bytesCall(s, 'PUT', `/transit/${name}?dev=${dev}`, key, full)).status).toBe(200);
    expect((await bytesCall(s, 'PUT', `/transit/${newId()}?dev=${dev}`, key, new Uint8Array(MB2 + 29))).status).toBe(413);
    const got = await bytesCall(s, 'GET', `/transit/${name}?dev=${newId()}`, key);
    expect(got.status).toBe(200);
    expect(got.bytes.equals(Buffer.from(full))).toBe(true);
  });
});
