// Which of the family's listed phones this phone trusts: invites scanned, proofs used once and for
// seven days, vouches checked under pinned keys (in chains), first pins kept, the phones each one let
// in, and the family's word on HEVC videos. One phone in a vm; no server.
import { describe, expect, it, vi } from 'vitest';
import { saved, vmPhone, type VmPhone } from '../helpers/family.ts';

// Key pairs and signatures take their time on a busy machine.
vi.setConfig({ testTimeout: 30000 });

const DAY = 86_400_000;

/** This phone sharing, with its key pair, and a way to make other phones' entries. */
async function sharing(): Promise<VmPhone> {
  const p = vmPhone('http://127.0.0.1:9', saved('k1', 'Maya'));
  // `other` lists a phone under a fresh key pair, kept in `others` so that `vouchFor` can sign as
  // it. Both phones must therefore be listed before a vouch is made. Calling `other` again for the
  // same id replaces its key. `at` is the number of phones already listed, so it rises in the
  // order of the calls. A proof covers the id and the key as well as the invite.
  await p.wait(`(async () => {
    syncLoad();
    syncInfo = { secret: 'S'.repeat(43), rev: 3, base: {}, at: 0, error: null, me: await phoneKeys(), pins: {}, pinBy: {}, invites: [] };
    state.phones = {};
    state.vouch = {};
    globalThis.others = {};
    globalThis.other = async (dev, name, code) => {
      const keys = await phoneKeys();
      others[dev] = keys;
      const entry = { name, pub: keys.pub, at: Object.keys(state.phones).length, hevc: 0 };
      if (code) entry.proof = await joinProof((await inviteKeys(code)).proof, dev, keys.pub);
      state.phones[dev] = entry;
      return keys.pub;
    };
    globalThis.vouchFor = async (voucher, dev) => {
      state.vouch[dev] = { by: voucher, sig: await signVouch(others[voucher], dev, state.phones[dev].pub) };
    };
  })()`);
  return p;
}

const id = (c: string) => c.repeat(22);
const code = (c: string) => c.repeat(43);

describe('trusting listed phones', () => {
  it('trusts a phone that scanned an invite of this phone, once, and reports it joined; the same proof on another phone does nothing', async () => {
    const p = await sharing();
    p.run(`syncInfo.invites = [{ code: '${code('c')}', at: Date.now() - ${DAY} }]`);
    await p.wait(`other('${id('B')}', 'Alex', '${code('c')}')`);
    // The same code for a second phone. Its proof is made properly for its own id and key, so what
    // keeps it out is that the first phone used up the invite.
    await p.wait(`other('${id('C')}', 'Chris', '${code('c')}')`);
    const got = await p.wait('syncPins(syncInfo, false)');
    expect(got).toEqual({ joined: ['Alex'], vouched: true });
    // This phone's own key is among the pins too, which lets vouches signed by it be checked like
    // those of others.
    expect(Object.keys(p.info().pins).sort()).toEqual([id('B'), p.run('syncDev')].sort());
    expect(p.info().pinBy).toEqual({ [id('B')]: p.run('syncDev') });
    expect(p.info().invites).toEqual([]);
    expect(p.state().vouch[id('B')].by).toBe(p.run('syncDev'));
    // The vouch is not just recorded: its signature holds under this phone's public key, for
    // exactly this id and key.
    expect(await p.wait(`vouchHolds(syncInfo.me.pub, '${id('B')}', state.phones['${id('B')}'].pub, state.vouch['${id('B')}'].sig)`)).toBe(true);
    expect(p.run('syncPhones().map((f) => [f.name, f.keyed])')).toEqual([['Alex', true], ['Chris', false]]);
  });

  // The limit itself is already too old: an age of 604,800,000 ms is refused and 604,799,999 ms is
  // let in.
  it.each([
    ['made exactly 7 days ago', false, 7 * DAY],
    ['made a millisecond later', true, 7 * DAY - 1],
  ])('an invite %s lets the phone in: %s', async (_, trusted, age) => {
    const p = await sharing();
    // The clock stands still, so the age is exact.
    p.run(`const t = Date.now(); Date.now = () => t; syncInfo.invites = [{ code: '${code('d')}', at: t - ${age} }]`);
    await p.wait(`other('${id('B')}', 'Alex', '${code('d')}')`);
    await p.wait('syncPins(syncInfo, false)');
    expect(Object.hasOwn(p.info().pins, id('B'))).toBe(trusted);
  });

  it('takes vouches only from trusted phones, in chains, however the list is ordered', async () => {
    const p = await sharing();
    // D is listed first although it depends on E, which depends on B. One pass down the list would
    // meet D before E is trusted and leave it out, so the pins have to be gone through until no
    // more are added.
    await p.wait(`other('${id('D')}', 'Dee')`);
    await p.wait(`other('${id('B')}', 'Alex')`);
    await p.wait(`other('${id('E')}', 'Eve')`);
    await p.wait(`other('${id('M')}', 'Mallory')`);
    p.run(`syncInfo.pins['${id('B')}'] = state.phones['${id('B')}'].pub`);
    // B let in E, E let in D; M vouches for itself, and nobody trusted vouched for M.
    await p.wait(`vouchFor('${id('B')}', '${id('E')}')`);
    await p.wait(`vouchFor('${id('E')}', '${id('D')}')`);
    // This signature is genuine, but it is made with a key that isn't pinned, so it counts for
    // nothing.
    await p.wait(`vouchFor('${id('M')}', '${id('M')}')`);
    const got = await p.wait('syncPins(syncInfo, false)');
    expect(got.joined.sort()).toEqual(['Dee', 'Eve']);
    expect(p.info().pinBy).toMatchObject({ [id('E')]: id('B'), [id('D')]: id('E') });
    expect(Object.hasOwn(p.info().pins, id('M'))).toBe(false);
    // The phones let in are followed down the chain: D is included under B although E vouched for
    // it.
    expect(p.run(`syncLetInBy('${id('B')}')`).sort()).toEqual([id('D'), id('E')].sort());
  });

  it('keeps the first pin of a phone whose listed key changes, and drops pins of phones no longer listed', async () => {
    const p = await sharing();
    const first = await p.wait(`other('${id('B')}', 'Alex')`);
    p.run(`syncInfo.pins['${id('B')}'] = '${first}'; syncInfo.pins['${id('Z')}'] = 'gone'`);
    // Lists the same id again under a new key pair, with neither proof nor vouch, so nothing backs
    // the change and the first pin stays. Z has a pin but no entry in the list, so its pin goes.
    await p.wait(`other('${id('B')}', 'Alex')`);
    await p.wait('syncPins(syncInfo, true)');
    expect(p.info().pins[id('B')]).toBe(first);
    expect(Object.hasOwn(p.info().pins, id('Z'))).toBe(false);
  });

  it('trusts a phone under the new key it lists when it scanned an invite of this phone again, or a trusted phone vouched for that key', async () => {
    const p = await sharing();
    p.run(`syncInfo.invites = [{ code: '${code('c')}', at: Date.now() - ${DAY} }]`);
    // All three start with a pin that doesn't match their listed key. B gets past it with a fresh
    // proof and E with a vouch. V is pinned to its current key below, since its vouch for E is
    // checked under that pin.
    for (const dev of ['B', 'E', 'V']) p.run(`syncInfo.pins['${id(dev)}'] = 'an old key'`);
    const b = await p.wait(`other('${id('B')}', 'Alex', '${code('c')}')`);
    const e = await p.wait(`other('${id('E')}', 'Eve')`);
    await p.wait(`other('${id('V')}', 'Vic')`);
    p.run(`syncInfo.pins['${id('V')}'] = state.phones['${id('V')}'].pub`);
    await p.wait(`vouchFor('${id('V')}', '${id('E')}')`);
    const got = await p.wait('syncPins(syncInfo, false)');
    // Phones trusted under a new key are reported as joined, although both had a pin before.
    expect(got).toEqual({ joined: ['Alex', 'Eve'], vouched: true });
    expect(p.info().pins).toMatchObject({ [id('B')]: b, [id('E')]: e });
    expect(p.info().pinBy).toMatchObject({ [id('B')]: p.run('syncDev'), [id('E')]: id('V') });
    expect(p.info().invites).toEqual([]);
  });

  it('joined with an older invite, trusts every phone listed at the first round, without news', async () => {
    const p = await sharing();
    // The flag works for one round: every listed phone is pinned without proof or vouch, nothing
    // is reported or signed, and the flag is removed, so phones listed later need a proof or a
    // vouch.
    p.run('syncInfo.tofu = true');
    await p.wait(`other('${id('B')}', 'Alex')`);
    expect(await p.wait('syncPins(syncInfo, true)')).toEqual({ joined: [], vouched: false });
    expect(Object.hasOwn(p.info().pins, id('B'))).toBe(true);
    expect(p.info().tofu).toBeUndefined();
  });
});

describe("the family's HEVC videos", () => {
  // The columns are the listed phones, the side this phone's host reports and the answer for 3840.
  // Every phone has to reach that side, this one included: 0 here fails even with nobody else
  // listed, a missing `hevc` counts as no, and 1920 on one phone is enough to refuse.
  it.each([
    ['this phone alone, playing none', {}, 0, false],
    ['a listed phone that never said', { [id('B')]: { name: '', pub: 'x', at: 1 } }, 3840, false],
    ['every listed phone at 4K', { [id('B')]: { name: '', pub: 'x', at: 1, hevc: 3840 } }, 3840, true],
    ['one phone below', { [id('B')]: { name: '', pub: 'x', at: 1, hevc: 1920 } }, 3840, false],
  ])('%s', (_, phones, side, plays) => {
    // `canPlayType` says yes in every row, so the rows differ only in the host's side and the
    // list.
    const host = { Android: { hevcSide: () => side }, document: { createElement: () => ({ canPlayType: () => 'probably' }) } };
    const p = vmPhone('http://127.0.0.1:9', saved('k1', 'Maya'), host);
    p.run(`state.phones = ${JSON.stringify(phones)}`);
    expect(p.run('familyPlaysHevc(3840)')).toBe(plays);
  });
});
