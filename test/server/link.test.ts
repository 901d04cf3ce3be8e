// The outings website's calls as the app makes them: a link box opened once within 15 minutes,
// and a linked account's plans fetched or unlinked by its pair token. Boxes and plans are seeded.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyHash } from '../../server/api.ts';
import { call, newId, sealed, serve, type Server } from './helpers.ts';

/**
 * Each test gets a new server and puts boxes, pairs or plans straight into `s.store`, then makes
 * the HTTP calls against them. The store is given absolute end times reckoned from `t`, and the
 * server's clock reads the same `t`, so adding to it is all it takes to let a box run out. `t`
 * keeps its value from test to test, which is harmless as the end times are reckoned anew.
 */
let s: Server;
let t = 1_800_000_000_000;
beforeEach(async () => {
  s = await serve({ now: () => t });
});
afterEach(async () => {
  await s.close();
});

/**
 * 32 hex digits, a dot, then 43 base64url characters, new for each call.
 */
const newPair = () => `${randomBytes(16).toString('hex')}.${randomBytes(32).toString('base64url')}`;
const MIN = 60_000;

describe('POST /link/open', () => {
  it('hands a box out once', async () => {
    const id = newId();
    const box = sealed(300);
    await s.store.linkBoxPut(id, box, t + 15 * MIN);
    expect(await call(s, 'POST', '/link/open', { id })).toMatchObject({ status: 200, body: { box } });
    const again = await call(s, 'POST', '/link/open', { id });
    expect(again.status).toBe(404);
    expect(again.body.error).toMatch(/code/);
  });

  it.each([
    ['just inside its 15 minutes', 15 * MIN - 1, 200],
    ['at 15 minutes', 15 * MIN, 404],
  ])('opens a box %s with %i', async (_what, wait, status) => {
    const id = newId();
    // The end time is fixed before `t` moves on: 899,999 ms later the box opens, at 900,000 ms it
    // no longer does.
    await s.store.linkBoxPut(id, sealed(), t + 15 * MIN);
    t += wait;
    expect((await call(s, 'POST', '/link/open', { id })).status).toBe(status);
  });
});

describe('POST /link/plans', () => {
  const PLANS = [{ id: 'zoo-1', date: '2027-03-04', name: 'Zoo' }, { id: 'park', date: '2027-03-05' }];

  it('gives a linked account’s plans as they were kept, field order and all', async () => {
    const pair = newPair();
    // The store is given the hash of the pair, while the caller sends the pair itself; seeding the
    // plain pair would end in 401.
    await s.store.linkPairPut(keyHash(pair), 'account-1');
    await s.store.linkPlansPut('account-1', JSON.stringify(PLANS));
    const r = await call(s, 'POST', '/link/plans', { pair });
    expect(r.status).toBe(200);
    // Compared as text because `toEqual` ignores the order of fields.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify({ plans: PLANS }));
  });

  it('gives an empty list for an account with no plans yet', async () => {
    const pair = newPair();
    await s.store.linkPairPut(keyHash(pair), 'account-2');
    // A linked account without plans is no error; only an unknown pair is.
    expect((await call(s, 'POST', '/link/plans', { pair })).body).toEqual({ plans: [] });
  });

  it('answers an unknown pair with 401, and unlinks with gone', async () => {
    expect((await call(s, 'POST', '/link/plans', { pair: newPair() })).status).toBe(401);
    const pair = newPair();
    await s.store.linkPairPut(keyHash(pair), 'account-3');
    expect(await call(s, 'POST', '/link/plans', { pair, gone: true })).toMatchObject({ status: 200, body: {} });
    const after = await call(s, 'POST', '/link/plans', { pair });
    expect(after.status).toBe(401);
    expect(typeof after.body.error).toBe('string');
    // Unlinking is not repeatable: the pair is already unknown, so a second `gone` gets 401 like
    // any other call.
    expect((await call(s, 'POST', '/link/plans', { pair, gone: true })).status).toBe(401);
  });
});
