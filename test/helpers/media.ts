// A media store in a vm phone's page: blobs in a map, with the page's `mediaArrived` hook recorded,
// and made-up items whose bytes follow a pattern, so that what arrives can be compared.
import type { VmPhone } from './family.ts';

const STORE = `(() => {
  const kept = new Map();
  globalThis.kept = kept;
  globalThis.arrived = [];
  globalThis.mediaStore = {
    ready: Promise.resolve(),
    has: (id) => kept.has(id),
    get: async (id) => kept.get(id),
    put: async (id, blob) => void kept.set(id, blob),
  };
  globalThis.mediaArrived = (id) => arrived.push(id ?? null);
  globalThis.patterned = (n, seed, type) => {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = (i * 31 + seed * 7 + (i >> 11)) & 255;
    return new Blob([b], { type });
  };
  globalThis.digest = async (blob) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))).join(',');
})()`;

/** Gives the phone a media store. */
export function withStore(p: VmPhone): VmPhone {
  p.run(STORE);
  return p;
}

/** Stores made-up bytes under the id on the phone. */
export function keep(p: VmPhone, id: string, size: number, seed: number, type: string): void {
  p.run(`kept.set(${JSON.stringify(id)}, patterned(${size}, ${seed}, ${JSON.stringify(type)}))`);
}

/** What the made-up bytes of (size, seed) hash to, or the stored item's hash on a phone. */
export const digestOf = (p: VmPhone, id: string) => p.wait<string | null>(`kept.has(${JSON.stringify(id)}) ? digest(kept.get(${JSON.stringify(id)})) : null`);

/** A journal entry of Maya (k1) holding the items. */
export function entry(media: unknown[]): Record<string, unknown> {
  return { child: 'k1', day: '2026-12-30', about: 'moment', title: 'Park', emoji: '🌳', text: '', media, at: 1798600000000, dev: 'x', by: 'Sam' };
}

/** Waits for the phone's fetching runs to end. */
export async function fetched(p: VmPhone): Promise<void> {
  await p.wait('mediaFetch()');
  for (let i = 0; i < 400 && p.run<boolean>('mediaBusy || mediaAgain'); i++) await new Promise((r) => setTimeout(r, 25));
}

/** The part names of an item on the phone. */
export const partNames = (p: VmPhone, id: string, n: number) =>
  p.wait<string[]>(`familyKeys(syncInfo.secret).then((k) => Promise.all(Array.from({ length: ${n} }, (_, i) => partName(k, ${JSON.stringify(id)}, i))))`);

/** Puts a damaged part into transit from the phone: n zero bytes sealed under another name than the part's own. */
export function damagedInTransit(p: VmPhone, name: string, n: number): Promise<unknown> {
  return p.wait(`familyKeys(syncInfo.secret).then(async (k) => {
    const body = await sealBytes(k.seal, new Uint8Array(${n}), 'another name');
    await fetch(syncServer() + '/transit/${name}?dev=' + syncDev, { method: 'PUT', headers: { authorization: 'Bearer ' + k.key }, body });
  })`);
}
