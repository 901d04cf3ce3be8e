// A family's life on the server: invite boxes handed out once and for 15 minutes, deleting the
// family, and moving it to a new secret, after which the old key hears 410 with the notes.
import { afterEach, describe, expect, it } from 'vitest';
import { bytesCall, call, family, newId, sealed, serve, type Server } from './helpers.ts';

/**
 * Each test starts a server whose clock reads `t`, makes one or two families on it, and follows
 * them through the HTTP calls alone. Time passes only when a test adds to `t`, so nothing here
 * waits for real minutes. `t` is not put back between tests; that does no harm, since each test
 * has its own server and counts from the present `t`.
 */
let s: Server;
let t = 1_800_000_000_000;
/**
 * A function, not a value: the running server has to see `t` change after it was started.
 */
const clock = () => t;
afterEach(async () => {
  await s.close();
});

describe('invites', () => {
  it('hands a box out once, to a caller with no key', async () => {
    s = await serve({ now: clock });
    const { key } = await family(s);
    const id = newId();
    const box = sealed(200);
    expect(await call(s, 'POST', '/invite', { id, box }, key)).toMatchObject({ status: 200, body: { minutes: 15 } });
    expect(await call(s, 'POST', '/join', { id })).toMatchObject({ status: 200, body: { box } });
    // The first join used the box up, so a second gets the same 404 as an id that never was.
    const again = await call(s, 'POST', '/join', { id });
    expect(again.status).toBe(404);
    expect(again.body.error).toMatch(/invite/);
    expect((await call(s, 'POST', '/join', { id: newId() })).status).toBe(404);
  });

  // The end is exclusive: 840,000 ms after the invite the box still opens, at exactly 900,000 ms
  // it is gone.
  it.each([
    ['a minute before its 15 minutes are up', 14 * 60_000, 200],
    ['at 15 minutes', 15 * 60_000, 404],
  ])('opens %s with %i', async (_what, wait, status) => {
    s = await serve({ now: clock });
    const { key } = await family(s);
    const id = newId();
    await call(s, 'POST', '/invite', { id, box: sealed() }, key);
    t += wait;
    expect((await call(s, 'POST', '/join', { id })).status).toBe(status);
  });

  it('keeps another family from taking over an invite id while it lives', async () => {
    s = await serve({ now: clock });
    const a = await family(s);
    const b = await family(s);
    const id = newId();
    const box = sealed();
    await call(s, 'POST', '/invite', { id, box }, a.key);
    // The second family's box is refused with 409, and the join below shows that the first box was
    // not overwritten.
    expect((await call(s, 'POST', '/invite', { id, box: sealed() }, b.key)).status).toBe(409);
    expect((await call(s, 'POST', '/join', { id })).body.box).toBe(box);
  });
});

describe('the end of a family', () => {
  it('deletes the shared copy: every later call under the key is 410 without notes', async () => {
    s = await serve({ now: clock });
    const { key, devs } = await family(s);
    const id = newId();
    await call(s, 'POST', '/sync', { since: 0, changes: { [newId()]: sealed() }, dev: devs[0], guard: true }, key);
    // Left unopened on purpose, to see at the end that deleting the family takes its pending
    // invite along.
    await call(s, 'POST', '/invite', { id, box: sealed() }, key);
    expect(await call(s, 'DELETE', '/family', undefined, key)).toMatchObject({ status: 200, body: {} });
    // The calls run one after another in this order. The last tries to make a family under the
    // same key again: a deleted key stays ended.
    const later = [
      await call(s, 'POST', '/sync', { since: 1, changes: {}, dev: devs[1], guard: true }, key),
      await call(s, 'DELETE', '/family', undefined, key),
      await call(s, 'POST', '/invite', { id: newId(), box: sealed() }, key),
      await call(s, 'POST', '/family', {}, key),
    ];
    for (const r of later) {
      expect(r.status).toBe(410);
      expect(typeof r.body.error).toBe('string');
      // The absence of `moved` is what tells a phone that the family was deleted and not moved.
      expect(r.body.moved).toBeUndefined();
    }
    expect((await call(s, 'POST', '/join', { id })).status).toBe(404);
  });

  it('moves: the old key hears 410 with each staying phone’s note, and the new family starts clean', async () => {
    s = await serve({ now: clock });
    const old = await family(s);
    // `stay` gets a note and `gone` gets none, yet both hear the same whole `notes` object; a
    // phone learns that it was left out by not finding its id there.
    const [stay, gone] = [newId(), newId()];
    await call(s, 'POST', '/sync', { since: 0, changes: { [newId()]: sealed() }, dev: stay, guard: true }, old.key);
    const fresh = await family(s);
    const upload = await call(s, 'POST', '/sync', { since: 0, changes: { [newId()]: sealed(), [newId()]: sealed() }, dev: stay }, fresh.key);
    // Two documents in one round make one revision, so the count is 1 and not 2.
    expect(upload.body.rev).toBe(1);
    const notes = { [stay]: sealed(125) };
    expect(await call(s, 'POST', '/move', { notes }, old.key)).toMatchObject({ status: 200, body: {} });

    // The second `/move` carries empty notes and is refused as well, so it cannot replace those of
    // the first; the calls after it still get the first ones.
    const calls = [
      await call(s, 'POST', '/sync', { since: 1, changes: {}, dev: gone, guard: true }, old.key),
      await call(s, 'POST', '/move', { notes: {} }, old.key),
      await call(s, 'DELETE', '/family', undefined, old.key),
      await call(s, 'POST', '/push/off', { push: 'token' }, old.key),
    ];
    for (const r of calls) expect(r).toMatchObject({ status: 410, body: { moved: notes } });
    // A bytes route answers its errors in JSON too, so the bytes are parsed before the notes are
    // compared.
    const part = await bytesCall(s, 'GET', `/transit/${newId()}?dev=${stay}`, old.key);
    expect(part.status).toBe(410);
    expect(JSON.parse(part.bytes.toString()).moved).toEqual(notes);

    // From `since: 0` the new family returns just its own two uploaded documents, marked `all`;
    // the old family's one is not among them.
    const carried = await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: stay, guard: true }, fresh.key);
    expect(carried.body).toMatchObject({ rev: 1, all: true });
    expect(Object.keys(carried.body.docs)).toHaveLength(2);
  });
});

describe('POST /push/off', () => {
  it('answers {} for a known family', async () => {
    s = await serve({ now: clock });
    const { key, devs } = await family(s);
    await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: devs[0], guard: true, push: 'tok-1' }, key);
    expect(await call(s, 'POST', '/push/off', { push: 'tok-1' }, key)).toMatchObject({ status: 200, body: {} });
  });
});
