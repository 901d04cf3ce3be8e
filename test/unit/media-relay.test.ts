// Journal photos and videos over the live relay, between two phones in Node that follow the family's
// event stream: what isn't in transit comes straight from the phone that has it while both are open.
import { describe, expect, it, vi } from 'vitest';
import { edit, useFamily, type VmPhone } from '../helpers/family.ts';
import { damagedInTransit, digestOf, entry, keep, partNames, withStore } from '../helpers/media.ts';

vi.setConfig({ testTimeout: 60000 });

const { twoPhones } = useFamily(true, { relayWaitMs: 1500 });
const MiB = 1 << 20;

const relayGets = (p: VmPhone) => p.sent.filter((s) => s.method === 'GET' && s.path.startsWith('/relay/')).map((s) => s.path.split('?')[0].slice(7));

async function until(p: VmPhone, code: string): Promise<void> {
  for (const end = Date.now() + 20000; !p.run<boolean>(code); await new Promise((r) => setTimeout(r, 50))) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`);
  }
}

describe('media over the relay', () => {
  it('with nothing in transit the open phone sends each part; a part none has and a damaged copy in transit block nothing', async () => {
    const [a, b] = (await twoPhones()).map(withStore);
    keep(a, 'v1', 4 * MiB + 7, 1, 'video/webm');
    keep(a, 'p1', 2000, 2, 'image/jpeg');
    // A keeps its items out of transit, as for ones whose time there has run out.
    a.run('syncInfo.transit = { v1: 1, p1: 1 }');
    const poster = { id: 'p1', type: 'poster', mime: 'image/jpeg', size: 2000 };
    const media = [
      { id: 'gone', type: 'photo', mime: 'image/jpeg', size: 10 },
      { id: 'v1', type: 'video', mime: 'video/webm', size: 4 * MiB + 7, poster },
    ];
    edit(a, `state.journal.e1 = ${JSON.stringify(entry(media))}`);
    const [p1] = await partNames(a, 'p1', 1);
    await damagedInTransit(a, p1, 2000);
    await a.settle();
    await b.settle();
    await until(b, "kept.has('v1') && !mediaBusy");
    expect(await digestOf(b, 'v1')).toBe(await digestOf(a, 'v1'));
    expect(await digestOf(b, 'p1')).toBe(await digestOf(a, 'p1'));
    const [gone] = await partNames(b, 'gone', 1);
    const v1 = await partNames(b, 'v1', 3);
    expect(relayGets(b).slice(0, 5)).toEqual([gone, p1, ...v1]);
    expect(b.run('[...mediaMissing]')).toEqual(['gone']);
    expect(b.run('mediaError')).toBe('waiting for the phone that has them to open Ambrelo');
    // A is not asked to serve what it doesn't hold, and says nothing about it.
    expect(a.logs.filter((l) => l.includes('part'))).toEqual([]);
  });

  it('with no other phone open the run waits, and goes on when one opens', async () => {
    const [a, b] = (await twoPhones()).map(withStore);
    keep(a, 'p2', 500, 3, 'image/jpeg');
    a.run('syncInfo.transit = { p2: 1 }');
    edit(a, `state.journal.e2 = ${JSON.stringify(entry([{ id: 'p2', type: 'photo', mime: 'image/jpeg', size: 500 }]))}`);
    await a.settle();
    a.run('syncStop()');
    await until(b, 'syncPeers === 0');
    await b.settle();
    await until(b, '!mediaBusy');
    expect(b.run("[kept.has('p2'), [...mediaMissing], mediaError]")).toEqual([false, ['p2'], 'waiting for the phone that has them to open Ambrelo']);
    a.run('syncListen()');
    await until(b, "kept.has('p2') && !mediaBusy");
    expect(b.run('mediaError')).toBe(null);
  });
});
