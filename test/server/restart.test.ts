// Restart: everything accepted before the server stopped is there when it starts again on the
// same file; and the file holds no family's server key.
import { afterAll, describe, expect, it } from 'vitest';
import { bytesCall, call, family, newId, sealed, serve, newPlace, snapshot, type Server } from './helpers.ts';

/**
 * One test fills a store with three families, one left alive, one moved and one deleted, then
 * closes the server and starts another on the same `file`. The second half asks for everything
 * again through the HTTP calls. `file` and `opts` are shared by both starts; `t` stands still, so
 * the invite cannot run out in between. `s` is reassigned, and `afterAll` closes the second
 * server.
 */
const file = newPlace();
let t = 1_800_000_000_000;
const woken: string[] = [];
/**
 * Stands in for a push gateway and only notes the tokens it is asked to wake.
 */
const opts = { now: () => t, push: { wake: async (token: string) => void woken.push(token) } };
let s: Server;
afterAll(async () => {
  await s.close();
});

describe('a restart on the same file', () => {
  it('keeps documents, revisions, invites, transit parts, push tokens and ended families', async () => {
    s = await serve(opts, file);
    const live = await family(s);
    const moved = await family(s);
    const deleted = await family(s);
    const docs = { [newId()]: sealed(), [newId()]: sealed() };
    await call(s, 'POST', '/sync', { since: 0, changes: docs, dev: live.devs[0], guard: true, push: 'tok-0' }, live.key);
    const removed = newId();
    // A `null` change records a removal as revision 2, even for an id that never held a document.
    await call(s, 'POST', '/sync', { since: 1, changes: { [removed]: null }, dev: live.devs[1], guard: true }, live.key);
    const invite = { id: newId(), box: sealed() };
    await call(s, 'POST', '/invite', invite, live.key);
    const name = newId();
    await bytesCall(s, 'PUT', `/transit/${name}?dev=${live.devs[0]}`, live.key, new Uint8Array(64).fill(5));
    const notes = { [newId()]: sealed(125) };
    await call(s, 'POST', '/move', { notes }, moved.key);
    await call(s, 'DELETE', '/family', undefined, deleted.key);

    const file0 = await snapshot(file);
    for (const k of [live.key, moved.key, deleted.key]) {
      expect(file0).not.toContain(k);
      // A key stored as bytes would show in the snapshot as a list of numbers, so that form is
      // looked for too; the brackets are cut off so that it is also found inside a longer list.
      expect(file0).not.toContain(JSON.stringify([...Buffer.from(k, 'base64url')]).slice(1, -1));
    }
    // Closed first, so that what follows can come only from the file and not from the old server's
    // memory.
    await s.close();
    s = await serve(opts, file);

    const whole = await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: live.devs[2], guard: true }, live.key);
    // A full round leaves the removal out, while the round from revision 1 below has to name it,
    // since that phone may still hold the document.
    expect(whole.body).toEqual({ rev: 2, docs, all: true });
    const since1 = await call(s, 'POST', '/sync', { since: 1, changes: {}, dev: live.devs[2], guard: true }, live.key);
    expect(since1.body).toEqual({ rev: 2, docs: { [removed]: null } });
    expect((await call(s, 'POST', '/join', { id: invite.id })).body).toEqual({ box: invite.box });
    expect([...(await bytesCall(s, 'GET', `/transit/${name}?dev=${live.devs[1]}`, live.key)).bytes]).toEqual(new Array(64).fill(5));
    expect(await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: newId() }, moved.key)).toMatchObject({ status: 410, body: { moved: notes } });
    const gone = await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: newId() }, deleted.key);
    expect(gone.status).toBe(410);
    expect(gone.body.moved).toBeUndefined();
    const next = await call(s, 'POST', '/sync', { since: 2, changes: { [newId()]: sealed() }, dev: live.devs[0], guard: true }, live.key);
    // Counting goes on from the stored revision 2; starting over would give phones numbers they
    // have already seen.
    expect(next.body.rev).toBe(3);
    // Drops the tokens noted so far. The next change comes from another phone than the token's
    // owner, so a wake for `tok-0` shows that the token outlived the restart.
    woken.length = 0;
    await call(s, 'POST', '/sync', { since: 3, changes: { [newId()]: sealed() }, dev: live.devs[1], guard: true }, live.key);
    await new Promise((r) => setTimeout(r, 50));
    expect(woken).toEqual(['tok-0']);
  });
});
