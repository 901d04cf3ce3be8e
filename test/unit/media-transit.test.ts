// Journal photos and videos between two phones in Node against a real sharing server, through the
// transit buffer: parts, resumed uploads and fetches, whole bytes, and items from a phone that lies.
import { describe, expect, it, vi } from 'vitest';
import { edit, useFamily, type VmPhone } from '../helpers/family.ts';
import { damagedInTransit, digestOf, entry, fetched, keep, partNames, withStore } from '../helpers/media.ts';

vi.setConfig({ testTimeout: 60000 });

const { twoPhones } = useFamily();
const MiB = 1 << 20;

const transitPuts = (p: VmPhone) => p.sent.filter((s) => s.method === 'PUT' && s.path.startsWith('/transit/')).map((s) => s.path.split('?')[0].slice(9));
const transitGets = (p: VmPhone) => p.sent.filter((s) => s.method === 'GET' && s.path.startsWith('/transit/')).map((s) => s.path.split('?')[0].slice(9));
const relayGets = (p: VmPhone) => p.sent.filter((s) => s.method === 'GET' && s.path.startsWith('/relay/')).map((s) => s.path.split('?')[0].slice(7));

/** A video of 5 MiB and 100 bytes (three parts) with its poster, stored on A in one entry. */
async function videoOnA(a: VmPhone): Promise<void> {
  keep(a, 'v1', 5 * MiB + 100, 1, 'video/mp4');
  keep(a, 'p1', 3000, 2, 'image/jpeg');
  const poster = { id: 'p1', type: 'poster', mime: 'image/jpeg', size: 3000 };
  edit(a, `state.journal.e1 = ${JSON.stringify(entry([{ id: 'v1', type: 'video', mime: 'video/mp4', size: 5 * MiB + 100, poster }]))}`);
}

describe('media through transit', () => {
  it('cuts an item into parts, resumes an upload and a fetch where they stopped, and the bytes arrive whole', async () => {
    const [a, b] = (await twoPhones()).map(withStore);
    await videoOnA(a);
    const v1 = await partNames(a, 'v1', 3);
    // The third part is refused as the transit being full: the round stops there, and the poster waits.
    a.tap = (s) => (s.method === 'PUT' && s.path.startsWith(`/transit/${v1[2]}`) ? new Response('{}', { status: 507 }) : undefined);
    await a.settle();
    expect(transitPuts(a)).toEqual([v1[0], v1[1], v1[2]]);
    expect(a.info().upto).toEqual({ v1: 2 });
    expect(a.info().transit).toEqual({});

    await b.settle();
    await fetched(b);
    expect(b.run('mediaError')).toBe('waiting for the phone that has them to open Ambrelo');
    expect(b.run("mediaGot.get('v1').length")).toBe(2);
    expect(b.run('[...mediaMissing]')).toEqual(['p1', 'v1']);

    a.tap = null;
    a.sent.length = 0;
    await a.settle();
    const p1 = await partNames(a, 'p1', 1);
    expect(transitPuts(a)).toEqual([v1[2], p1[0]]);
    expect(Object.keys(a.info().transit).sort()).toEqual(['p1', 'v1']);
    expect(a.info().upto).toEqual({});

    // Another phone opening lets the missing ones be asked again; the video goes on at its third part.
    b.sent.length = 0;
    b.run('mediaPeers(1)');
    await fetched(b);
    expect(transitGets(b)).toEqual([p1[0], v1[2]]);
    expect(await digestOf(b, 'v1')).toBe(await digestOf(a, 'v1'));
    expect(await digestOf(b, 'p1')).toBe(await digestOf(a, 'p1'));
    expect(b.run("kept.get('v1').type")).toBe('video/mp4');
    expect(b.run('arrived.filter((id) => id !== null)')).toEqual(['p1', 'v1']);
    expect(b.run('mediaError')).toBe(null);

    // What B fetched is marked as dealt with: it never goes into transit again from B.
    b.sent.length = 0;
    await b.settle();
    expect(transitPuts(b)).toEqual([]);
    expect(Object.keys(b.info().transit).sort()).toEqual(['p1', 'v1']);
  });

  it('a fetch cut off by the network resumes at the part where it stopped', async () => {
    const [a, b] = (await twoPhones()).map(withStore);
    await videoOnA(a);
    await a.settle();
    await b.settle();
    const v1 = await partNames(b, 'v1', 3);
    // The network goes at the second part: transit doesn't answer, nor does the relay.
    b.tap = (s) => (s.path.includes(v1[1]) ? new TypeError('fetch failed') : undefined);
    await fetched(b);
    expect(b.run('mediaError')).toBe('fetch failed');
    expect(b.run("[kept.has('p1'), kept.has('v1'), mediaGot.get('v1').length]")).toEqual([true, false, 1]);
    b.tap = null;
    b.sent.length = 0;
    await fetched(b);
    expect(transitGets(b)).toEqual([v1[1], v1[2]]);
    expect(relayGets(b)).toEqual([]);
    expect(await digestOf(b, 'v1')).toBe(await digestOf(a, 'v1'));
    expect(b.run('mediaError')).toBe(null);
  });

  it('a video whose entry is deleted while it comes is dropped, not stored', async () => {
    const [a, b] = (await twoPhones()).map(withStore);
    await videoOnA(a);
    await a.settle();
    b.run('syncMedia = async () => {}; 0');
    await b.settle();
    const v1 = await partNames(b, 'v1', 3);
    b.tap = (s) => (s.path.includes(v1[2]) ? { after: async () => void b.run('delete state.journal.e1') } : undefined);
    await fetched(b);
    expect(b.run('[...kept.keys()]')).toEqual(['p1']);
    expect(b.run("[mediaGot.has('v1'), mediaError]")).toEqual([false, null]);
  });

  it('serves a part counted from the stored bytes, whatever size the record says, and nothing it does not hold', async () => {
    const [a] = (await twoPhones()).map(withStore);
    keep(a, 'liar', 3 * MiB, 7, 'image/jpeg');
    a.run('syncInfo.transit = { liar: 1 }');
    edit(a, `state.journal.e4 = ${JSON.stringify(entry([{ id: 'liar', type: 'photo', mime: 'image/jpeg', size: 1e15 }, { id: 'away', type: 'photo', mime: 'image/jpeg', size: 9 }]))}`);
    await a.settle();
    const names = await partNames(a, 'liar', 3);
    const [away] = await partNames(a, 'away', 1);
    const relayPuts = () => a.sent.filter((s) => s.method === 'PUT' && s.path.startsWith('/relay/')).map((s) => s.path.slice(7));
    const ticket = (c: string) => c.repeat(22);
    // A 3 MiB item has two parts; its record says far more.
    for (const [name, t] of [[names[2], 'b'], [away, 'c'], [names[1], 'a']]) await a.wait(`mediaServe('${name}', '${ticket(t)}')`);
    // The asks were not waited for, so the server turns the answers away: that is not worth a line in the log.
    expect(relayPuts()).toEqual([ticket('a')]);
    expect(a.logs).toEqual([]);
  });

  it('an item bigger than transit takes is marked at once and never uploaded', async () => {
    const [a] = (await twoPhones()).map(withStore);
    keep(a, 'big', 10, 3, 'video/mp4');
    edit(a, `state.journal.e2 = ${JSON.stringify(entry([{ id: 'big', type: 'video', mime: 'video/mp4', size: 4 * 2 ** 30 }]))}`);
    await a.settle();
    expect(transitPuts(a)).toEqual([]);
    expect(Object.keys(a.info().transit)).toEqual(['big']);
  });

  it('a lying size, a damaged part and a short item block nothing, none is fetched again and again, and a kind only a newer version knows is passed over', async () => {
    const [a, b] = (await twoPhones()).map(withStore);
    keep(a, 'good', 4000, 4, 'image/jpeg');
    keep(a, 'short', 50, 5, 'image/jpeg');
    keep(a, 'bad', 60, 6, 'image/jpeg');
    keep(a, 'tune', 3000, 7, 'image/gif');
    // A writes the records as a hand-made phone would: one too big to be true, one longer than its bytes.
    const items = [
      { id: 'huge', type: 'video', mime: 'video/mp4', size: 1e15 },
      { id: 'less', type: 'photo', mime: 'image/jpeg', size: -5 },
      { id: 'short', type: 'photo', mime: 'image/jpeg', size: 100 },
      { id: 'bad', type: 'photo', mime: 'image/jpeg', size: 60 },
      { id: 'good', type: 'photo', mime: 'image/jpeg', size: 4000 },
      { id: 'tune', type: 'sticker', mime: 'image/gif', size: 3000 },
    ];
    edit(a, `state.journal.e3 = ${JSON.stringify(entry(items))}`);
    await a.settle();
    // The damaged part: another sealing of other bytes, under the right name.
    const [badName] = await partNames(a, 'bad', 1);
    await damagedInTransit(a, badName, 60);
    await b.settle();
    for (let i = 0; i < 3; i++) {
      await fetched(b);
      await b.settle();
    }
    expect(b.run('[...kept.keys()]')).toEqual(['good']);
    const huge = await partNames(b, 'huge', 1);
    const short = await partNames(b, 'short', 1);
    const tune = await partNames(b, 'tune', 1);
    expect(transitGets(b).filter((n) => n === huge[0] || n === tune[0])).toEqual([]);
    expect(transitGets(b).filter((n) => n === short[0])).toEqual([short[0]]);
    expect(transitGets(b).filter((n) => n === badName).length).toBeLessThanOrEqual(2);
    // With A closed the damaged part is asked of the relay, which says no phone is open.
    expect(relayGets(b)).toEqual([badName]);
    expect(b.run('mediaError')).toBe('waiting for the phone that has them to open Ambrelo');
    expect(b.run('[...mediaFailed.keys()].sort()')).toEqual(['huge', 'less', 'short']);
  });
});
