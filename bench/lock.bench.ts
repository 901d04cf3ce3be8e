// A 100 MiB video sealed and opened by the lock, piece by piece, against one AES-GCM pass over the
// same bytes with the same data key (the lock should keep at least 0.8 of its speed).
import vm from 'node:vm';
import { bench, describe } from 'vitest';
import { loadPage } from '../test/helpers/vm.ts';

const SIZE = 100 * 1048576;
const p = loadPage(['vault.js']);
await vm.runInContext('vault.enable()', p);
const key = await crypto.subtle.importKey('raw', Buffer.from(p.localStorage.getItem('amb-vault-dev-key'), 'base64'), 'AES-GCM', false, ['encrypt', 'decrypt']);
const bytes = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
p.video = new Blob([bytes], { type: 'video/mp4' });
p.sealed = await vm.runInContext(`vault.sealBlob(video, 'm1')`, p);
const iv = crypto.getRandomValues(new Uint8Array(12));
const whole = new Blob([await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes)]);
const runs = { iterations: 5, warmupIterations: 1 };

describe('seal a 100 MiB video', () => {
  bench('one AES-GCM pass', async () => {
    new Blob([await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, await (p.video as Blob).arrayBuffer())]);
  }, runs);
  bench('sealBlob, 1 MiB pieces', async () => {
    await vm.runInContext(`vault.sealBlob(video, 'm1')`, p);
  }, runs);
});

describe('open a 100 MiB video', () => {
  bench('one AES-GCM pass', async () => {
    new Blob([await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, await whole.arrayBuffer())]);
  }, runs);
  bench('openBlob, 1 MiB pieces', async () => {
    await vm.runInContext(`vault.openBlob(sealed, 'm1')`, p);
  }, runs);
});
