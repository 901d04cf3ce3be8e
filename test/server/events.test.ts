// Event streams and the relay: revisions heard at once by the family's other open phones, open
// counts, keep-alive comments, the family's end, and parts passed live between open phones.
import { afterEach, describe, expect, it } from 'vitest';
import { bytesCall, call, family, listen, newId, newKey, sealed, serve, type Server, type Stream } from './helpers.ts';

/**
 * Each test starts its own server, some with shorter timings, and opens streams as different
 * phones of a family. Streams go through `open`, which records them for `afterEach`; tests that
 * expect a refusal call `listen` directly. A stream's `next` moves forward through its messages
 * and does not look back, so the order of the waits in a test is also a check on the order of
 * events.
 */
let s: Server;
const streams: Stream[] = [];
const open = async (key: string, dev: string) => {
  const st = await listen(s, key, dev);
  streams.push(st);
  return st;
};
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. The streams are closed before the server they hang on.
  for (const st of streams.splice(0)) st.close();
  await s.close();
});

const write = (key: string, dev: string, since: number) =>
  call(s, 'POST', '/sync', { since, changes: { [newId()]: sealed() }, dev, guard: true }, key);
/**
 * A revision message carries no event name, which `listen` reports as an empty string.
 */
const revision = (rev: number) => (m: { event: string; data: string }) => m.event === '' && m.data === String(rev);
/**
 * That a message does not come cannot be awaited, so tests give an unwanted one 150 ms to arrive.
 */
const quiet = () => new Promise((r) => setTimeout(r, 150));

describe('GET /events', () => {
  it('opens with the revision as bare digits, then how many other phones are open, in LF lines', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    await write(key, devs[0], 0);
    const a = await open(key, devs[0]);
    expect(a.status).toBe(200);
    // The comparison below is on the whole raw text, so both opening messages must be in first.
    await a.next((m) => m.event === 'peers');
    expect(a.raw()).toBe('data: 1\n\nevent: peers\ndata: 0\n\n');
  });

  it('lets two phones of a family hear each other’s writes at once, and no one else', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    const other = await family(s);
    const a = await open(key, devs[0]);
    const b = await open(key, devs[1]);
    const stranger = await open(other.key, other.devs[0]);
    expect((await write(key, devs[0], 0)).body.rev).toBe(1);
    await b.next(revision(1));
    expect((await write(key, devs[1], 1)).body.rev).toBe(2);
    await a.next(revision(2));
    await quiet();
    // Each phone hears the revision at opening and then the other's write, not its own: `a` wrote
    // 1 and hears 2, `b` wrote 2 and hears 1.
    expect(a.messages.filter((m) => m.event === '').map((m) => m.data)).toEqual(['0', '2']);
    expect(b.messages.filter((m) => m.event === '').map((m) => m.data)).toEqual(['0', '1']);
    expect(stranger.messages.filter((m) => m.event === '').map((m) => m.data)).toEqual(['0']);
  });

  it('tells each open phone how many other phones of its family are open', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    const peers = (n: number) => (m: { event: string; data: string }) => m.event === 'peers' && m.data === String(n);
    const a = await open(key, devs[0]);
    await a.next(peers(0));
    const b = await open(key, devs[1]);
    await a.next(peers(1));
    await b.next(peers(1));
    // A second stream of the same phone. The count goes by phone, not by stream, so it still sees
    // 1 other.
    const again = await open(key, devs[1]);
    await again.next(peers(1));
    const c = await open(key, devs[2]);
    await c.next(peers(2));
    await a.next(peers(2));
    c.close();
    await a.next(peers(1));
    b.close();
    // Both streams of the second phone must close before `a` is told 0.
    again.close();
    await a.next(peers(0));
  });

  it('sends a keep-alive comment now and then', async () => {
    s = await serve({ keepAliveMs: 40 });
    const { key, devs } = await family(s);
    const a = await open(key, devs[0]);
    // Comments do not become messages, so `next` cannot wait for them; this polls for about a
    // second at most, against a 40 ms interval.
    for (let i = 0; i < 50 && a.comments < 2; i++) await new Promise((r) => setTimeout(r, 20));
    expect(a.comments).toBeGreaterThanOrEqual(2);
    expect(a.raw()).toContain(': keep-alive\n\n');
  });

  it.each([
    ['gone', 'DELETE', '/family', undefined],
    ['moved', 'POST', '/move', { notes: {} }],
  ])('ends every open stream with "%s" when the family ends', async (how, method, path, body) => {
    s = await serve();
    const { key, devs } = await family(s);
    const a = await open(key, devs[0]);
    const b = await open(key, devs[1]);
    expect((await call(s, method, path, body, key)).status).toBe(200);
    for (const st of [a, b]) {
      const m = await st.next((x) => x.event === how);
      expect(m.data.length).toBeGreaterThan(0);
      // Resolves once the response body is over, so this hangs unless the server closes the stream
      // after its last event.
      await st.ended;
    }
    const late = await listen(s, key, devs[0]);
    expect(late.status).toBe(410);
  });

  it('refuses an unknown family with 401', async () => {
    s = await serve();
    expect((await listen(s, newKey(), newId())).status).toBe(401);
  });
});

describe('the relay', () => {
  it('passes a part from the other open phone that answers the want', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    const a = await open(key, devs[0]);
    const b = await open(key, devs[1]);
    const name = newId();
    // Not awaited here: the reply comes only once another phone has answered, further down.
    const asked = bytesCall(s, 'GET', `/relay/${name}?dev=${devs[0]}`, key);
    const want = await b.next((m) => m.event === 'want');
    // The want carries the part's name and a ticket with a space between; the answer is sent to
    // the ticket, not to the name.
    const [wanted, ticket] = want.data.split(' ');
    expect(wanted).toBe(name);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Bytes 0 to 99 in order, so a lost or misplaced byte would show.
    const part = new Uint8Array(100).map((_, i) => i);
    // An answer without a body is refused but does not use up the ticket, as the same ticket is
    // accepted just below.
    const put = await call(s, 'PUT', `/relay/${ticket}`, undefined, key);
    expect(put.status).toBe(400);
    const answered = await bytesCall(s, 'PUT', `/relay/${ticket}`, key, part);
    expect(answered.status).toBe(200);
    expect(JSON.parse(answered.bytes.toString())).toEqual({});
    const got = await asked;
    expect(got.status).toBe(200);
    expect(got.type).toBe('application/octet-stream');
    expect([...got.bytes]).toEqual([...part]);
    // A ticket takes one answer, so repeating it finds nothing waiting.
    expect((await bytesCall(s, 'PUT', `/relay/${ticket}`, key, part)).status).toBe(410);
    expect(a.messages.some((m) => m.event === 'want')).toBe(false);
  });

  it('answers 409 when no other phone of the family is open', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    const other = await family(s);
    await open(key, devs[0]);
    // An open phone of another family must not count as someone to ask.
    await open(other.key, other.devs[0]);
    const r = await bytesCall(s, 'GET', `/relay/${newId()}?dev=${devs[0]}`, key);
    expect(r.status).toBe(409);
    expect(typeof JSON.parse(r.bytes.toString()).error).toBe('string');
  });

  it('answers 504 when no phone answered in time, and 410 to an answer after that', async () => {
    s = await serve({ relayWaitMs: 150 });
    const { key, devs } = await family(s);
    // Only the answering phone has a stream; the asking phone needs none to make its request.
    const b = await open(key, devs[1]);
    const asked = bytesCall(s, 'GET', `/relay/${newId()}?dev=${devs[0]}`, key);
    const [, ticket] = (await b.next((m) => m.event === 'want')).data.split(' ');
    expect((await asked).status).toBe(504);
    expect((await bytesCall(s, 'PUT', `/relay/${ticket}`, key, new Uint8Array(40))).status).toBe(410);
  });

  it('takes no answer under another family’s key', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    const other = await family(s);
    const b = await open(key, devs[1]);
    const asked = bytesCall(s, 'GET', `/relay/${newId()}?dev=${devs[0]}`, key);
    const [, ticket] = (await b.next((m) => m.event === 'want')).data.split(' ');
    // The two answers hold different bytes, 1s and 2s, so the final check tells whose part was
    // passed on. The refused one must also leave the ticket usable for the right family.
    expect((await bytesCall(s, 'PUT', `/relay/${ticket}`, other.key, new Uint8Array(40).fill(1))).status).toBe(410);
    expect((await bytesCall(s, 'PUT', `/relay/${ticket}`, key, new Uint8Array(40).fill(2))).status).toBe(200);
    expect([...(await asked).bytes]).toEqual(new Array(40).fill(2));
  });

  it('answers a waiting ask with 410 when the family ends meanwhile', async () => {
    s = await serve();
    const { key, devs } = await family(s);
    const b = await open(key, devs[1]);
    const asked = bytesCall(s, 'GET', `/relay/${newId()}?dev=${devs[0]}`, key);
    // Seeing the want proves that the ask is already waiting; without this the delete could come
    // first, and the 410 would then show only that an ended family is refused.
    await b.next((m) => m.event === 'want');
    expect((await call(s, 'DELETE', '/family', undefined, key)).status).toBe(200);
    expect((await asked).status).toBe(410);
  });
});
