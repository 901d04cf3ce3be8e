// A document this phone holds back for the rest of the run (its refused edit never came back
// readable) is held back only while the family it was refused in shares: a family made later sends it.
import { describe, expect, it } from 'vitest';
import { edit, useFamily } from '../helpers/family.ts';

const family = useFamily();

describe('a document held back after a refused edit', () => {
  it('goes to the family made after sharing stopped', async () => {
    const [a, b] = await family.twoPhones();
    edit(a, "state.wake.k1 = '06:00'");
    await a.settle();
    edit(b, "state.wake.k1 = '07:15'");
    // A server that keeps the edit out and sends no version of it back.
    b.tap = (sent) => (sent.path === '/sync' ? (real: any) => {
      for (const name of real.kept ?? []) delete real.docs[name];
      return real;
    } : undefined);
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
