// Phones posting to one family at once: no accepted document is lost, every write gets its own
// revision, and revisions only go up, in replies and on the event stream.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, family, listen, newId, sealed, serve, type Server } from './helpers.ts';

/**
 * Two phones each start 40 sync calls at once, and every call writes a document of its own plus
 * one that all of them share. The replies are collected as they come and then checked against a
 * full read by a third phone and against what that phone's event stream heard.
 */
let s: Server;
beforeAll(async () => {
  s = await serve();
});
afterAll(async () => {
  await s.close();
});

describe('two phones at once', () => {
  it('loses no accepted document, and gives each write its own revision', async () => {
    const { key, devs } = await family(s);
    const [a, b, watcher] = devs;
    const stream = await listen(s, key, watcher);
    const shared = newId();
    const written = new Map<string, string>();
    // Replies may be handled out of order, so the expected shared text is the one with the highest
    // revision, not the one that came last. Texts whose name is listed in `kept` do not count.
    let sharedLast: { rev: number; text: string } = { rev: 0, text: '' };
    const revs: number[] = [];
    const ROUNDS = 40;

    const phone = async (dev: string) => {
      let since = 0;
      const mine: number[] = [];
      // `Array.from` starts all 40 calls before any reply is handled, so they overlap.
      const sends = Array.from({ length: ROUNDS }, async () => {
        const own = newId();
        const text = sealed();
        const sharedText = sealed();
        const r = await call(s, 'POST', '/sync', { since, changes: { [own]: text, [shared]: sharedText }, dev, guard: true }, key);
        expect(r.status).toBe(200);
        since = Math.max(since, r.body.rev);
        mine.push(r.body.rev);
        revs.push(r.body.rev);
        written.set(own, text);
        if (!(r.body.kept ?? []).includes(shared) && r.body.rev > sharedLast.rev) sharedLast = { rev: r.body.rev, text: sharedText };
      });
      await Promise.all(sends);
      return mine;
    };

    await Promise.all([phone(a), phone(b)]);
    // Exactly 1 to 80, once each: a repeated or skipped revision fails.
    expect([...revs].sort((x, y) => x - y)).toEqual(Array.from({ length: 2 * ROUNDS }, (_, i) => i + 1));

    const whole = await call(s, 'POST', '/sync', { since: 0, changes: {}, dev: watcher, guard: true }, key);
    expect(whole.body.rev).toBe(2 * ROUNDS);
    for (const [name, text] of written) expect(whole.body.docs[name]).toBe(text);
    expect(whole.body.docs[shared]).toBe(sharedLast.text);
    expect(Object.keys(whole.body.docs)).toHaveLength(written.size + 1);

    await stream.next((m) => m.event === '' && m.data === String(2 * ROUNDS));
    const heard = stream.messages.filter((m) => m.event === '').map((m) => Number(m.data));
    // Heard revisions may skip numbers but must rise strictly.
    for (let i = 1; i < heard.length; i++) expect(heard[i]).toBeGreaterThan(heard[i - 1]);
    stream.close();
  });
});
