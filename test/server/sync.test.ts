// Families and rounds over real HTTP: revisions, since, guard and kept, all, and the request's own documents.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, family, newId, newKey, sealed, serve, type Server } from './helpers.ts';

let s: Server;
beforeEach(async () => {
  s = await serve();
});
afterEach(async () => {
  await s.close();
});

/**
 * One sync round, guarded unless `more` says otherwise: `more` is spread last, so its fields win.
 * A null in `changes` removes that document.
 */
const round = (key: string, dev: string, since: number, changes: Record<string, string | null>, more: Record<string, unknown> = {}) =>
  call(s, 'POST', '/sync', { since, changes, dev, guard: true, ...more }, key);

describe('POST /family', () => {
  it('registers a new family once', async () => {
    const key = newKey();
    const made = await call(s, 'POST', '/family', {}, key);
    expect(made).toMatchObject({ status: 200, body: {} });
    expect(made.type).toMatch(/^application\/json/);
    // The same key a second time is a conflict, answered with 409 and an error text, not a silent
    // success.
    const again = await call(s, 'POST', '/family', {}, key);
    expect(again.status).toBe(409);
    expect(typeof again.body.error).toBe('string');
  });
});

describe('POST /sync', () => {
  it('answers an unknown family with 401', async () => {
    const r = await round(newKey(), newId(), 0, {});
    expect(r.status).toBe(401);
    expect(typeof r.body.error).toBe('string');
  });

  it('raises the revision with each accepted write and sends what others changed since', async () => {
    const { key, devs } = await family(s);
    const [a, b] = devs;
    const [n1, n2, n3] = [newId(), newId(), newId()];
    const t1 = sealed();
    const first = await round(key, a, 0, { [n1]: t1 });
    expect(first.status).toBe(200);
    // since 0: every document, this request's own included, and all
    expect(first.body).toEqual({ rev: 1, docs: { [n1]: t1 }, all: true });

    const t2 = sealed();
    // b is up to date at revision 1, so its reply is empty: a phone's own accepted write is not
    // echoed when it asks from a revision above 0.
    const second = await round(key, b, 1, { [n2]: t2 });
    expect(second.body).toEqual({ rev: 2, docs: {} });

    const back = await round(key, a, 1, {});
    expect(back.body).toEqual({ rev: 2, docs: { [n2]: t2 } });

    // A removal and a new document in one round share one revision, so the step is from 2 to 3,
    // not to 4.
    const gone = await round(key, b, 2, { [n1]: null, [n3]: sealed() });
    expect(gone.body.rev).toBe(3);
    const heard = await round(key, a, 2, {});
    expect(heard.body.rev).toBe(3);
    // A phone that may still hold the document has to be told it is gone, so the removal comes as
    // null.
    expect(heard.body.docs[n1]).toBeNull();
    expect(Object.keys(heard.body.docs).sort()).toEqual([n1, n3].sort());

    // Asked from 0, the reply leaves out the removed n1: a phone starting afresh has nothing to
    // delete. The phone id here is new to the family, and the round is still answered.
    const whole = await round(key, newId(), 0, {});
    expect(whole.body.all).toBe(true);
    expect(Object.keys(whole.body.docs).sort()).toEqual([n2, n3].sort());
  });

  it('keeps a guarded change over a version the phone has not seen, and sends the stored one', async () => {
    const { key, devs } = await family(s);
    const [a, b] = devs;
    const n = newId();
    const other = newId();
    await round(key, a, 0, { [n]: sealed() });
    const theirs = sealed();
    // b has seen revision 1, so its guarded change to `n` is accepted and becomes revision 2.
    await round(key, b, 1, { [n]: theirs });
    const mine = sealed();
    const otherText = sealed();
    // a has seen only revision 1 while `n` is at 2, so `mine` is kept out and `theirs` comes back.
    // The guard works per document: `other` is accepted in the same round and raises the revision
    // to 3.
    const r = await round(key, a, 1, { [n]: mine, [other]: otherText });
    expect(r.body).toEqual({ rev: 3, docs: { [n]: theirs }, kept: [n] });
    const check = await round(key, newId(), 0, {});
    expect(check.body.docs).toEqual({ [n]: theirs, [other]: otherText });
  });

  it('tells a phone asking for the whole family that a change it kept out was over a removal', async () => {
    const { key, devs } = await family(s);
    const [a, b] = devs;
    const [n, other] = [newId(), newId()];
    const otherText = sealed();
    await round(key, a, 0, { [n]: sealed(), [other]: otherText });
    await round(key, a, 1, { [n]: null });
    // b asks from 0 while `n` was removed at revision 2, so its change is kept out and the
    // revision stays 2. A whole reply normally omits removals; here `n` comes as null so that b
    // learns what its change ran into.
    const r = await round(key, b, 0, { [n]: sealed() });
    expect(r.body).toEqual({ rev: 2, docs: { [other]: otherText, [n]: null }, kept: [n], all: true });
    expect((await round(key, newId(), 0, {})).body.docs).toEqual({ [other]: otherText });
  });

  it('writes over anything without guard', async () => {
    const { key, devs } = await family(s);
    const n = newId();
    await round(key, devs[0], 0, { [n]: sealed() });
    await round(key, devs[1], 1, { [n]: sealed() });
    const mine = sealed();
    // This uses `call` because `round` adds the guard. The phone has seen revision 1 and `n` is at
    // 2, which a guard would have kept out; without one the write becomes revision 3.
    const r = await call(s, 'POST', '/sync', { since: 1, changes: { [n]: mine }, dev: devs[0] }, key);
    expect(r.body).toEqual({ rev: 3, docs: {} });
    expect((await round(key, devs[1], 0, {})).body.docs).toEqual({ [n]: mine });
  });

  it('answers a since past its revision with the whole family and all', async () => {
    const { key, devs } = await family(s);
    const n = newId();
    const t = sealed();
    await round(key, devs[0], 0, { [n]: t });
    // The phone claims revision 50 while the family is at 1. Nothing is newer than 50, so a plain
    // answer would be empty; the reply is instead the same as for a `since` of 0.
    const r = await round(key, devs[1], 50, {});
    expect(r.body).toEqual({ rev: 1, docs: { [n]: t }, all: true });
  });

  it('raises nothing for a round with no changes or with every change kept', async () => {
    const { key, devs } = await family(s);
    const n = newId();
    await round(key, devs[0], 0, { [n]: sealed() });
    expect((await round(key, devs[1], 1, {})).body.rev).toBe(1);
    // The phone asks from 0 but `n` is at revision 1, so its only change is kept out and the
    // revision stays 1.
    const kept = await round(key, devs[1], 0, { [n]: sealed() });
    expect(kept.body).toMatchObject({ rev: 1, kept: [n], all: true });
  });
});
