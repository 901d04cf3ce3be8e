// A family that ends between its lookup and a call that writes under it (a store that answers
// later lets another request in between): the store writes nothing and the phone hears 410.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../../server/store.ts';
import { bytesCall, call, family, newId, newPlace, sealed, serve, snapshot, type Server } from './helpers.ts';
import { storeKit } from './stores.ts';

/**
 * The first suite calls the store directly with a family id obtained before the family ended. The
 * second goes through HTTP, with a store wrapped so that the family ends between the lookup and
 * the work that follows it. Each kind of call in `SENDS` is tried against a deleted family and a
 * moved one. The server in `s` is shared between `racing`, which replaces it, and `afterEach`,
 * which closes the last one.
 */
const hash = (key: string) => createHash('sha256').update(key).digest();
const T = 1_800_000_000_000;

describe('the store, under a family that ended', () => {
  it("writes nothing and answers 'ended' to each call that writes under it", async () => {
    const place = newPlace();
    const store = await storeKit.open(place);
    try {
      expect(await store.familyAdd(hash('k'), T)).toBe(true);
      const fam = (await store.familyByKey(hash('k')))!;
      await store.familyEnd(fam.id, 'gone', null, T);
      // Taken after the end, so that what ending the family itself changes is not counted as a
      // write.
      const before = await snapshot(place);
      const round = { since: 0, changes: [[newId(), sealed()]] as Array<[string, string | null]>, guard: true, dev: newId(), now: T };
      expect(await store.syncRound(fam.id, round)).toBe('ended');
      expect(await store.phoneSeen(fam.id, newId(), T, 'tok')).toBe('ended');
      expect(await store.inviteAdd(fam.id, newId(), sealed(), T + 60_000, T)).toBe('ended');
      // Far above the 64 bytes sent, so a cap cannot be the reason for the refusal.
      const caps = { family: 1e6, total: 1e6 };
      expect(await store.transitPut(fam.id, newId(), newId(), Buffer.alloc(64), T + 60_000, T, caps)).toBe('ended');
      expect(await snapshot(place)).toBe(before);
    } finally {
      await store.close();
    }
  });
});

let s: Server | undefined;
afterEach(async () => {
  // The first suite starts no server, hence the optional call.
  await s?.close();
  s = undefined;
});

/** A server whose store, once armed, ends the family just after looking it up, as a call from another phone may. */
async function racing(how: 'gone' | 'moved', notes: Record<string, string> | null) {
  const place = newPlace();
  const inner = await storeKit.open(place);
  // Off at first, so that the family can be made and looked up normally before the race is set.
  let armed = false;
  const store: Store = {
    ...inner,
    familyByKey: async (keyHash) => {
      const fam = await inner.familyByKey(keyHash);
      if (armed && fam && !fam.ended) {
        // Cleared before the await, so that an overlapping lookup does not end the family a second
        // time.
        armed = false;
        await inner.familyEnd(fam.id, how, notes, T);
      }
      // This record was read before the end, so the caller goes on as if the family were live.
      return fam;
    },
  };
  // `racing` runs twice within one test, and `afterEach` would reach only the second server.
  await s?.close();
  s = await serve({ store }, place);
  return { server: s, arm: () => (armed = true) };
}

type Heard = { status: number; moved: unknown };
const fromBytes = (r: { status: number; bytes: Buffer }): Heard => ({ status: r.status, moved: JSON.parse(r.bytes.toString()).moved });

const SENDS: Array<[string, (on: Server, key: string, dev: string) => Promise<Heard>]> = [
  ['POST /sync', async (on, key, dev) => {
    const r = await call(on, 'POST', '/sync', { since: 0, changes: { [newId()]: sealed() }, dev, guard: true }, key);
    return { status: r.status, moved: r.body.moved };
  }],
  ['POST /invite', async (on, key) => {
    const r = await call(on, 'POST', '/invite', { id: newId(), box: sealed() }, key);
    return { status: r.status, moved: r.body.moved };
  }],
  ['PUT /transit', async (on, key, dev) => fromBytes(await bytesCall(on, 'PUT', `/transit/${newId()}?dev=${dev}`, key, new Uint8Array(64)))],
  ['GET /transit', async (on, key, dev) => fromBytes(await bytesCall(on, 'GET', `/transit/${newId()}?dev=${dev}`, key))],
  ['GET /events', async (on, key, dev) => {
    const res = await fetch(`${on.base}/events?dev=${dev}`, { headers: { authorization: `Bearer ${key}` } });
    return { status: res.status, moved: (await res.json()).moved };
  }],
];

describe('a call that loses the race with the end of its family', () => {
  it.each(SENDS)('%s hears 410, with the notes after a move', async (_what, send) => {
    for (const [how, notes] of [['gone', null], ['moved', { [newId()]: sealed(125) }]] as const) {
      const r = await racing(how, notes);
      const { key, devs } = await family(r.server);
      r.arm();
      // After a delete there are no notes: null becomes undefined, which `toEqual` treats like a
      // missing field.
      expect(await send(r.server, key, devs[0])).toEqual({ status: 410, moved: notes ?? undefined });
      // The hook is disarmed by now, so this 410 comes from an ordinary lookup of an ended family.
      expect((await call(r.server, 'POST', '/sync', { since: 0, changes: {}, dev: devs[1] }, key)).status).toBe(410);
    }
  });
});
