// Push wake-ups through a fake gateway on loopback, and a log that holds no key, box or token.
import { createServer, type Server as HttpServer } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushGateway } from '../../server/push.ts';
import { bytesCall, call, family, listen, newId, sealed, serve, type Server, type Stream } from './helpers.ts';

// `held`: while set, the gateway answers no wake until it settles.
type Gateway = { url: string; got: string[]; status: number; held: Promise<void> | null; server: HttpServer };
/**
 * The same object the gateway's handler reads, so a test that sets `gw.status` or `gw.held`
 * changes the answers to later wakes.
 */
let gw: Gateway;
let s: Server;
const streams: Stream[] = [];

beforeEach(async () => {
  const got: string[] = [];
  // Cast because `server` is filled in just below; its handler needs `g` to exist first.
  const g = { url: '', got, status: 200, held: null } as Gateway;
  g.server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Noted before the answer goes out, so a wake that is being held already counts in `got`.
      got.push(JSON.parse(Buffer.concat(chunks).toString()).token);
      const answer = () => res.writeHead(g.status).end();
      if (g.held) void g.held.then(answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; the
  // server under test starts last because it needs the finished address.
  await new Promise<void>((r) => g.server.listen(0, '127.0.0.1', r));
  g.url = `http://127.0.0.1:${(g.server.address() as { port: number }).port}/wake`;
  gw = g;
  s = await serve({ push: pushGateway(gw.url) });
});
afterEach(async () => {
  // `splice(0)` empties the list while closing, so no stream is carried into the next test. The
  // gateway goes last, after the server that calls it.
  for (const st of streams.splice(0)) st.close();
  await s.close();
  await new Promise((r) => gw.server.close(r));
});

/**
 * Leaves `push` out altogether when no token is given, so a round without one is not a round with
 * an empty one.
 */
const round = (key: string, dev: string, changes: Record<string, string | null>, push?: string) =>
  call(s, 'POST', '/sync', { since: 0, changes, dev, guard: true, ...(push ? { push } : {}) }, key);
/**
 * Wakes go out apart from the reply to the round, so tests wait before they look; the checks that
 * no wake came lean on this pause as well.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

describe('push wake-ups', () => {
  it('wakes each other phone that gave a token, after a change, and not the writer', async () => {
    const { key, devs } = await family(s);
    const [a, b, c] = devs;
    // Rounds without changes only hand in the tokens. Then b writes: b has a token but is the
    // writer, c gave none, so a is the only one left to wake.
    await round(key, a, {}, 'token-a');
    await round(key, b, {}, 'token-b');
    await round(key, c, {});
    expect(gw.got).toEqual([]);
    await round(key, b, { [newId()]: sealed() });
    await settle();
    expect(gw.got).toEqual(['token-a']);
  });

  it('wakes no phone whose event stream is open, and none after a round that wrote nothing', async () => {
    const { key, devs } = await family(s);
    const [a, b] = devs;
    await round(key, a, {}, 'token-a');
    await round(key, b, {});
    await settle();
    const st = await listen(s, key, a);
    streams.push(st);
    await round(key, b, { [newId()]: sealed() });
    await settle();
    expect(gw.got).toEqual([]);
    st.close();
    // The server must have noticed that the stream is gone before the next change, or it would
    // still count the phone as listening.
    await st.ended;
    await settle();
    await round(key, b, { [newId()]: sealed() });
    await settle();
    // One entry, not two: the wake held back while the stream was open is not made up for later.
    expect(gw.got).toEqual(['token-a']);
  });

  it('stops waking a phone after push off, and moves a token given by another phone to it', async () => {
    const { key, devs } = await family(s);
    const [a, b, c] = devs;
    await round(key, a, {}, 'shared-token');
    // The token now belongs to b alone, so c's change wakes it once and not once for each phone
    // that gave it.
    await round(key, b, {}, 'shared-token');
    await round(key, c, { [newId()]: sealed() });
    await settle();
    expect(gw.got).toEqual(['shared-token']);
    await call(s, 'POST', '/push/off', { push: 'shared-token' }, key);
    await round(key, c, { [newId()]: sealed() });
    await settle();
    expect(gw.got).toEqual(['shared-token']);
  });

  it('sends at most one more wake for changes made while one is on its way', async () => {
    const { key, devs } = await family(s);
    await round(key, devs[0], {}, 'slow');
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before the first
    // round is sent.
    gw.held = new Promise<void>((r) => (release = r));
    for (let i = 0; i < 5; i++) await round(key, devs[1], { [newId()]: sealed() });
    // Looks every 200 ms for at most 4 seconds, so a slow machine does not fail the test.
    for (let i = 0; i < 20 && gw.got.length < 1; i++) await settle();
    expect(gw.got).toEqual(['slow']);
    release();
    for (let i = 0; i < 20 && gw.got.length < 2; i++) await settle();
    // One more pause, to give a third wake the chance to show up. Five changes must end in two
    // wakes: the one under way and one for all that came after it.
    await settle();
    expect(gw.got).toEqual(['slow', 'slow']);
  });

  it('logs a gateway that fails, without the token, and goes on', async () => {
    const { key, devs } = await family(s);
    gw.status = 500;
    await round(key, devs[0], {}, 'secret-token-value');
    await round(key, devs[1], { [newId()]: sealed() });
    await settle();
    // The whole line is compared, so a token added anywhere in it would fail the test.
    expect(s.lines.some((l) => l === 'waking a phone failed: the push gateway answered 500')).toBe(true);
    expect((await round(key, devs[1], {})).status).toBe(200);
  });
});

describe('the log', () => {
  it('holds a line per request of method, path, status and time, and no key, box, token or ticket', async () => {
    const { key, devs } = await family(s);
    const [a, b] = devs;
    const doc = sealed(30);
    const box = sealed(40);
    const id = newId();
    await round(key, a, { [newId()]: doc }, 'push-token-secret');
    await call(s, 'POST', '/invite', { id, box }, key);
    await call(s, 'POST', '/join', { id });
    const st = await listen(s, key, b);
    streams.push(st);
    // Not awaited yet: the request is answered only once the other phone has put the bytes, and
    // that happens two lines further down.
    const asked = bytesCall(s, 'GET', `/relay/${newId()}?dev=${a}`, key);
    // The `want` event holds two words, and the second is the ticket the bytes are put under.
    const [, ticket] = (await st.next((m) => m.event === 'want')).data.split(' ');
    await bytesCall(s, 'PUT', `/relay/${ticket}`, key, new Uint8Array(40));
    await asked;
    // A body that is not JSON, to have a refused request in the log; the last check looks for its
    // 400.
    await call(s, 'POST', '/sync', 'not json', key);
    st.close();
    await st.ended;
    await settle();
    const text = s.lines.join('\n');
    // `dev=` stands for the query string: the path has to be logged without it.
    for (const secret of [key, doc, box, 'push-token-secret', ticket, `dev=${a}`]) expect(text).not.toContain(secret);
    const requests = s.lines.filter((l) => !l.startsWith('waking'));
    expect(requests.length).toBeGreaterThanOrEqual(8);
    // The path may hold only word characters, `/`, `:` and `-`, so a `?` would fail the match.
    for (const l of requests) expect(l).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z (GET|POST|PUT|DELETE) \/[\w/:-]* \d{3} \d+ms$/);
    expect(requests).toContainEqual(expect.stringMatching(/ POST \/sync 400 /));
  });
});
