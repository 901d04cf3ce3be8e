// A document this phone holds back for the rest of the run (its refused edit never came back
// readable) is held back only while the family it was refused in shares: a family made later sends it.
import { describe, expect, it } from 'vitest';
import { edit, useFamily } from '../helpers/family.ts';

const family = useFamily();

/** A server tap on a round's reply that does `answer` to the docs for each edit the server kept out. */
const keepsOut = (answer: (docs: Record<string, unknown>, name: string) => void) => (sent: { path: string }) =>
  sent.path === '/sync'
    ? (real: any) => {
        for (const name of real.kept ?? []) answer(real.docs, name);
        return real;
      }
    : undefined;

describe('a document held back after a refused edit', () => {
  it('of a document both phones had is kept here and never sent over the version that came back unreadable', async () => {
    const [a, b] = await family.twoPhones();
    edit(a, "state.routines.k1[0].name = 'From A'");
    await a.settle();
    edit(b, "state.routines.k1[0].emoji = '⭐'");
    // A server that keeps the edit out and sends back a version this phone can't open.
    b.tap = keepsOut((docs, name) => (docs[name] = 'e1.AAAA'));
    await b.wait('syncNow()');
    b.tap = null;
    expect(b.run('[...syncStuck]')).toEqual(['lists/k1/r1']);
    await b.settle();
    expect(b.state().routines.k1[0]).toMatchObject({ name: 'Bedtime', emoji: '⭐' });
    await a.settle();
    expect(a.state().routines.k1[0].name).toBe('From A');
  });

  it('goes to the family made after sharing stopped', async () => {
    const [a, b] = await family.twoPhones();
    edit(a, "state.wake.k1 = '06:00'");
    await a.settle();
    edit(b, "state.wake.k1 = '07:15'");
    // A server that keeps the edit out and sends no version of it back.
    b.tap = keepsOut((docs, name) => delete docs[name]);
    await b.settle();
    b.tap = null;
    expect(b.run('[...syncStuck]')).toEqual(['wake/k1']);
    expect(b.state().wake.k1).toBe('07:15');

    await b.wait('syncLeave(false)');
    await b.wait('syncCreate()');
    await b.settle();
    const c = await family.join(b, {});
    await c.settle();
    expect(c.state().wake.k1).toBe('07:15');
  });
});
