// Malformed requests: each is refused with its 4xx and a JSON `error`, and the store is left as it was.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bytesCall, call, family, newId, newKey, sealed, serve, snapshot, type Server } from './helpers.ts';

/**
 * One server and one family serve all the tests here, seeded with a document, an invite and a
 * transit part so that the store has contents a bad request could disturb. The table cases go out
 * through fetch, each compared with a snapshot taken just before it. Two further tests write to a
 * bare socket, because they need requests that stop halfway or cannot be parsed. The last test
 * reads the seeded document back, so it must stay last and nothing before it may add a document.
 */
let s: Server;
let key: string;
let dev: string;
/**
 * Kept at file level because the last test expects this to be the one document the family holds.
 */
const name = newId();

beforeAll(async () => {
  s = await serve();
  const f = await family(s);
  key = f.key;
  dev = f.devs[0];
  // This first write gives the family revision 1, the same number that `round` uses as its default
  // `since`.
  await call(s, 'POST', '/sync', { since: 0, changes: { [name]: sealed() }, dev, guard: true }, key);
  await call(s, 'POST', '/invite', { id: newId(), box: sealed() }, key);
  // 40 bytes is long enough to be taken as a part; the table shows 27 bytes being refused.
  await bytesCall(s, 'PUT', `/transit/${newId()}?dev=${dev}`, key, new Uint8Array(40));
});
afterAll(async () => {
  await s.close();
});

/**
 * `over` is spread last, so it replaces a default or adds a field: `round({ since: -1 })` differs
 * from `round({})` in `since` alone, and `round({ push: 5 })` has one field more.
 */
const round = (over: Record<string, unknown>) => ({ since: 1, changes: {}, dev, guard: true, ...over });
const without = (field: string) => {
  // `round` builds a new object at each call, so the delete below cannot reach another case's
  // body.
  const b: Record<string, unknown> = round({});
  delete b[field];
  return b;
};

/**
 * The table is built while the module loads, before `beforeAll` has made a key, so `auth` holds a
 * word that the test body turns into a header later. A value other than the three words is sent as
 * the authorization header exactly as written.
 */
type Case = [what: string, method: string, path: string, body: unknown, auth: 'family' | 'none' | 'unknown' | string, status: number];

/**
 * Bodies given as text are ones an object could not carry. 9007199254740993 is 2^53 + 1 and would
 * already be rounded to 9007199254740992 as a number in this source, and `__proto__` in an object
 * literal would set the prototype instead of making a key. The 2 MB case repeats one character
 * 2097152 times, so the JSON around it is what takes the body over the limit. GET cases have no
 * body, since fetch throws when given one.
 */
const CASES: Case[] = [
  ['JSON cut short', 'POST', '/sync', '{"since": 0, "changes": {', 'family', 400],
  ['not JSON at all', 'POST', '/sync', 'since=0', 'family', 400],
  ['a JSON list', 'POST', '/sync', '[]', 'family', 400],
  ['JSON null', 'POST', '/sync', 'null', 'family', 400],
  ['no body', 'POST', '/sync', undefined, 'family', 400],
  ['negative since', 'POST', '/sync', round({ since: -1 }), 'family', 400],
  ['huge since', 'POST', '/sync', round({ since: 1e300 }), 'family', 400],
  ['since past the safe integers', 'POST', '/sync', '{"since":9007199254740993,"changes":{},"dev":"' + 'a'.repeat(22) + '"}', 'family', 400],
  ['since as a fraction', 'POST', '/sync', round({ since: 1.5 }), 'family', 400],
  ['since as a text', 'POST', '/sync', round({ since: '1' }), 'family', 400],
  ['since missing', 'POST', '/sync', without('since'), 'family', 400],
  ['changes missing', 'POST', '/sync', without('changes'), 'family', 400],
  ['changes as a list', 'POST', '/sync', round({ changes: [sealed()] }), 'family', 400],
  ['a change that is a number', 'POST', '/sync', round({ changes: { [newId()]: 5 } }), 'family', 400],
  ['a change that is empty', 'POST', '/sync', round({ changes: { [newId()]: '' } }), 'family', 400],
  ['a change under a bad name', 'POST', '/sync', round({ changes: { 'not/a-name': sealed() } }), 'family', 400],
  ['a change named __proto__', 'POST', '/sync', '{"since":1,"changes":{"__proto__":"e1.x"},"dev":"' + 'a'.repeat(22) + '"}', 'family', 400],
  ['a good change beside a bad one', 'POST', '/sync', round({ changes: { [newId()]: sealed(), [newId()]: 7 } }), 'family', 400],
  ['dev missing', 'POST', '/sync', without('dev'), 'family', 400],
  ['dev too short', 'POST', '/sync', round({ dev: 'a'.repeat(21) }), 'family', 400],
  ['guard as a text', 'POST', '/sync', round({ guard: 'yes' }), 'family', 400],
  ['push as a number', 'POST', '/sync', round({ push: 5 }), 'family', 400],
  ['push empty', 'POST', '/sync', round({ push: '' }), 'family', 400],
  ['bytes that are not UTF-8', 'POST', '/sync', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'family', 400],
  ['no bearer', 'POST', '/sync', round({}), 'none', 401],
  ['a bearer of the wrong form', 'POST', '/sync', round({}), 'Bearer short', 401],
  ['a bearer with two keys', 'POST', '/sync', round({}), `Bearer ${newKey()} ${newKey()}`, 401],
  ['another scheme', 'POST', '/sync', round({}), `Basic ${newKey()}`, 401],
  ['an unknown family', 'POST', '/sync', round({}), 'unknown', 401],
  ['a new family without a key', 'POST', '/family', {}, 'none', 401],
  ['a new family with a list body', 'POST', '/family', '[1]', 'unknown', 400],
  ['an unknown path', 'GET', '/nothing-here', undefined, 'family', 404],
  ['a path under a call', 'POST', '/sync/more', round({}), 'family', 404],
  ['the wrong method', 'GET', '/sync', undefined, 'family', 405],
  ['the wrong method on family', 'PUT', '/family', {}, 'family', 405],
  ['a body over 2 MB', 'POST', '/sync', round({ changes: { [newId()]: 'e'.repeat(2 * 1024 * 1024) } }), 'family', 413],
  ['an invite id too short', 'POST', '/invite', { id: 'a'.repeat(21), box: sealed() }, 'family', 400],
  ['an invite box that is a number', 'POST', '/invite', { id: newId(), box: 12 }, 'family', 400],
  ['an invite box that is empty', 'POST', '/invite', { id: newId(), box: '' }, 'family', 400],
  ['an invite without a key', 'POST', '/invite', { id: newId(), box: sealed() }, 'none', 401],
  ['a join without an id', 'POST', '/join', {}, 'none', 400],
  ['a join id too long', 'POST', '/join', { id: 'a'.repeat(23) }, 'none', 400],
  ['move notes as a list', 'POST', '/move', { notes: [] }, 'family', 400],
  ['a move note under a bad id', 'POST', '/move', { notes: { x: sealed() } }, 'family', 400],
  ['a move note that is a number', 'POST', '/move', { notes: { [newId()]: 3 } }, 'family', 400],
  ['a move without notes', 'POST', '/move', {}, 'family', 400],
  ['push off without a token', 'POST', '/push/off', {}, 'family', 400],
  ['a family delete without a key', 'DELETE', '/family', undefined, 'none', 401],
  ['a family delete with a body that is not JSON', 'DELETE', '/family', 'everything', 'family', 400],
  ['events without dev', 'GET', '/events', undefined, 'family', 400],
  ['events with a bad dev', 'GET', '/events?dev=abc', undefined, 'family', 400],
  ['events for an unknown family', 'GET', `/events?dev=${newId()}`, undefined, 'unknown', 401],
  ['a transit part under a bad name', 'PUT', `/transit/bad.name?dev=${newId()}`, 'x'.repeat(40), 'family', 400],
  ['a transit part without dev', 'PUT', `/transit/${newId()}`, 'x'.repeat(40), 'family', 400],
  ['a transit part too short to be sealed', 'PUT', `/transit/${newId()}?dev=${newId()}`, 'x'.repeat(27), 'family', 400],
  ['a transit part over one sealed part', 'PUT', `/transit/${newId()}?dev=${newId()}`, Buffer.alloc(2 * 1024 * 1024 + 29), 'family', 413],
  ['a transit fetch with a bad dev', 'GET', `/transit/${newId()}?dev=x`, undefined, 'family', 400],
  ['a relay ask with a bad name', 'GET', `/relay/${'a'.repeat(30)}?dev=${newId()}`, undefined, 'family', 400],
  ['a relay answer to no ticket', 'PUT', `/relay/${newId()}`, 'x'.repeat(40), 'family', 410],
  ['a link id that is a number', 'POST', '/link/open', { id: 5 }, 'none', 400],
  ['a pair token of the wrong form', 'POST', '/link/plans', { pair: 'abc.def' }, 'none', 400],
  ['gone as a text', 'POST', '/link/plans', { pair: `${'0'.repeat(32)}.${'a'.repeat(43)}`, gone: 'true' }, 'none', 400],
];

describe('malformed requests', () => {
  // The title takes the first three cells, so `_what` is unused in the body. Paths holding a
  // `newId()` give a different title on each run.
  it.each(CASES)('%s: %s %s gets its 4xx', async (_what, method, path, body, auth, status) => {
    // Taken anew for each case, so that a stray write is blamed on the case that made it.
    const before = await snapshot(s.place);
    const headers: Record<string, string> = {};
    // For 'none' no branch matches and the header is left out altogether, which is a different
    // request from one with an empty bearer.
    if (auth === 'family') headers.authorization = `Bearer ${key}`;
    else if (auth === 'unknown') headers.authorization = `Bearer ${newKey()}`;
    else if (auth !== 'none') headers.authorization = auth;
    // Text and buffers pass through untouched, so broken JSON and bytes that are not UTF-8 reach
    // the server as they stand; stringifying them would turn them into valid JSON.
    const raw = body === undefined || typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    const res = await fetch(s.base + path, { method, headers: { 'content-type': 'application/json', ...headers }, body: raw as BodyInit | undefined });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // `JSON.parse` throws on a reply that is not JSON, which fails the case even when the status
    // was right.
    const reply = JSON.parse(await res.text());
    expect(typeof reply.error).toBe('string');
    expect(reply.error.length).toBeGreaterThan(0);
    // The status alone would not show a partial write: with a good change beside a bad one, the
    // good one must not be stored either.
    expect(await snapshot(s.place)).toBe(before);
  });

  it('shrugs off a request cut off halfway and a request line it cannot read', async () => {
    const before = await snapshot(s.place);
    const port = Number(new URL(s.base).port);
    // Resolves with everything received by the time the socket closes. With `hold` the client
    // destroys the socket after 50 ms; without it the server has to close, which is why the second
    // request asks for `connection: close`.
    const send = (text: string, hold: boolean) =>
      new Promise<string>((resolve) => {
        let reply = '';
        const sock = connect(port, '127.0.0.1', () => {
          sock.write(text);
          if (hold) setTimeout(() => sock.destroy(), 50);
        });
        sock.on('data', (d) => (reply += d));
        sock.on('close', () => resolve(reply));
        // A reset counts as an end like any other, so an error resolves with what came so far. The
        // close event that follows resolves again, which does nothing on a settled promise.
        sock.on('error', () => resolve(reply));
      });
    // Announces 1000 bytes and sends 11, so the body is still incomplete when the socket goes and
    // an empty reply is expected.
    const cut = `POST /sync HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${key}\r\ncontent-length: 1000\r\n\r\n{"since":1,`;
    expect(await send(cut, true)).toBe('');
    expect(await send('GET http://[ HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', false)).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect(await snapshot(s.place)).toBe(before);
  });

  it('logs a body the client stopped sending as cut off, with no failure and no status it never sent', async () => {
    const port = Number(new URL(s.base).port);
    // The log runs from the server's start, so this index separates the lines of this test from
    // earlier ones.
    const from = s.lines.length;
    // Each waits for the server's go-ahead, so the server has the request before half its body comes.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        new Promise<void>((resolve) => {
          const sock = connect(port, '127.0.0.1', () => {
            sock.write('POST /join HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\nexpect: 100-continue\r\n\r\n');
          });
          // `once`, because only the first data, the go-ahead, should set off the partial body: 7
          // of the announced 200 bytes, then a cut 30 ms later.
          sock.once('data', () => {
            sock.write('{"id":"');
            setTimeout(() => sock.destroy(), 30);
          });
          sock.on('close', () => resolve());
          sock.on('error', () => resolve());
        }),
      ),
    );
    // The server logs a cut in its own time after the client has gone, so the count is polled for
    // up to 5 seconds.
    await vi.waitFor(() => expect(s.lines.length - from).toBeGreaterThanOrEqual(20), { timeout: 5000 });
    // The wait above ends at 20 lines; this pause lets a surplus line show up, which would break
    // the exact count below.
    await new Promise((r) => setTimeout(r, 50));
    const lines = s.lines.slice(from);
    expect(lines.filter((l) => / POST \/join /.test(l))).toHaveLength(20);
    for (const line of lines) {
      expect(line).not.toMatch(/failed/);
      // The line must end in the duration right after "no reply", which leaves no room for a
      // status.
      expect(line).toMatch(/ POST \/join cut off, no reply \d+ms$/);
    }
  });

  it('still answers after every malformed request', async () => {
    const r = await call(s, 'POST', '/sync', { since: 0, changes: {}, dev, guard: true }, key);
    expect(r.status).toBe(200);
    // `since: 0` asks for everything, so a single name here shows that no case in the table got a
    // document in.
    expect(Object.keys(r.body.docs)).toEqual([name]);
  });
});
